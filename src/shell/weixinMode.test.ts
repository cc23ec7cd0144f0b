import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES, ROUTES } from './routes';
import { showsTopBar } from './weixinMode';

// Every route's top bar outside WeChat and inside it. The order list, the logistics list and the
// capacity trend go with the screens around them and hide theirs.
const TOP_BAR: Record<(typeof ROUTE_NAMES)[number], [outside: boolean, inWeixin: boolean]> = {
  'app.home': [true, true],
  login: [true, false],
  register: [true, true],
  forgetPassword: [true, false],
  enquiry: [true, false],
  enquiryDetail: [true, false],
  order: [true, false],
  orderDetail: [true, false],
  logistics: [true, false],
  logisticsDetail: [true, false],
  travelingTrack: [true, true],
  trafficStatistics: [true, false],
  trafficTrendStatistics: [true, false],
  trafficMigrationStatistics: [true, false],
  instantMessage: [true, true],
  my: [true, false],
  changePassword: [true, false],
  about: [true, false],
};

describe('the top bar of every route', () => {
  it('has a line here for every route of the table', () => {
    expect(Object.keys(TOP_BAR).sort()).toEqual([...ROUTE_NAMES].sort());
    expect(ROUTES.map((r) => r.name).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it.each(Object.entries(TOP_BAR))(
    '%s: outside WeChat %j, in WeChat mode the second',
    (name, [outside, inWeixin]) => {
      const route = ROUTES.find((r) => r.name === name);
      expect([showsTopBar(route, false), showsTopBar(route, true)]).toEqual([outside, inWeixin]);
    },
  );

  it('gives a screen outside the table the look of most screens', () => {
    expect([showsTopBar(undefined, false), showsTopBar(undefined, true)]).toEqual([true, false]);
  });
});
