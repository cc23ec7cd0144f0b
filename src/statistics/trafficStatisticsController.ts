// The statistics menu: the two statistics a shipper can open.
import type { RouteName } from '../shell/routes';
import type { AppState, Navigation } from '../shell/types';

export const TITLE = '统计';

export interface StatisticsEntry {
  text: string;
  route: RouteName;
}

export const ENTRIES: readonly StatisticsEntry[] = [
  { text: '运力统计', route: 'trafficTrendStatistics' },
  { text: '运量迁移趋势统计', route: 'trafficMigrationStatistics' },
];

export function createTrafficStatisticsController(deps: { appState: AppState; nav: Navigation }) {
  const { appState, nav } = deps;

  /** Every entry, also coming back from a statistic, puts the menu's title back. */
  function enter() {
    appState.setTitle(TITLE);
  }

  function open(entry: StatisticsEntry) {
    nav.go(entry.route);
  }

  function goBack() {
    nav.navGoBack();
  }

  return { entries: ENTRIES, enter, open, goBack };
}
