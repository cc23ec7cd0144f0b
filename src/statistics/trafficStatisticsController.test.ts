import { describe, expect, it } from 'vitest';
import { createFakeNav } from '../testing/fakes';
import { createTrafficStatisticsController } from './trafficStatisticsController';

describe('statistics menu', () => {
  it.each([
    ['运力统计', 'trafficTrendStatistics'],
    ['运量迁移趋势统计', 'trafficMigrationStatistics'],
  ])('"%s" opens %s without parameters', (text, route) => {
    const { nav, opened } = createFakeNav();
    const ctl = createTrafficStatisticsController({ nav });
    const entry = ctl.entries.find((e) => e.text === text);
    if (!entry) throw new Error(`no entry ${text}`);
    ctl.open(entry);
    expect(opened).toEqual([{ name: route, params: undefined }]);
  });

  it('lists its two entries in order and goes back without a target', () => {
    const { nav } = createFakeNav({ name: 'trafficStatistics' });
    const ctl = createTrafficStatisticsController({ nav });
    expect(ctl.entries.map((e) => e.text)).toEqual(['运力统计', '运量迁移趋势统计']);
    ctl.goBack();
    expect(nav.navGoBack).toHaveBeenCalledWith();
  });
});
