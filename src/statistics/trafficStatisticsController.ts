// The statistics menu: the two statistics a shipper can open.
import type { RouteName } from '../shell/routes';
import type { Navigation } from '../shell/types';

export interface StatisticsEntry {
  text: string;
  route: RouteName;
}

const ENTRIES: readonly StatisticsEntry[] = [
  { text: '运力统计', route: 'trafficTrendStatistics' },
  { text: '运量迁移趋势统计', route: 'trafficMigrationStatistics' },
];

export function createTrafficStatisticsController(deps: { nav: Navigation }) {
  const { nav } = deps;

  function open(entry: StatisticsEntry) {
    nav.go(entry.route);
  }

  function goBack() {
    nav.navGoBack();
  }

  return { entries: ENTRIES, open, goBack };
}
