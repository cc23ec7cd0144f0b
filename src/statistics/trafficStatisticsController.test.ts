import { describe, expect, it } from 'vitest';
import { createFakeAppState, createFakeClock, createFakeNav } from '../testing/fakes';
import { createTrafficStatisticsController } from './trafficStatisticsController';

describe('statistics menu', () => {
  it.each([
    ['运力统计', 'trafficTrendStatistics'],
    ['运量迁移趋势统计', 'trafficMigrationStatistics'],
  ])('"%s" opens %s without parameters', (text, route) => {
    const appState = createFakeAppState(createFakeClock(new Date(2026, 11, 23)));
    const { nav, opened } = createFakeNav();
    const ctl = createTrafficStatisticsController({ appState, nav });
    const entry = ctl.entries.find((e) => e.text === text);
    if (!entry) throw new Error(`no entry ${text}`);
    ctl.open(entry);
    expect(opened).toEqual([{ name: route, params: undefined }]);
  });

  it('lists its two entries in order, sets its title at every entry and goes back without a target', () => {
    const appState = createFakeAppState(createFakeClock(new Date(2026, 11, 23)));
    const { nav } = createFakeNav({ name: 'trafficStatistics' });
    const ctl = createTrafficStatisticsController({ appState, nav });
    expect(ctl.entries.map((e) => e.text)).toEqual(['运力统计', '运量迁移趋势统计']);
    ctl.enter();
    ctl.enter();
    expect(appState.setTitle).toHaveBeenCalledTimes(2);
    expect(appState.setTitle).toHaveBeenCalledWith('统计');
    ctl.goBack();
    expect(nav.navGoBack).toHaveBeenCalledWith();
  });
});
