import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { ROUTE_NAMES } from '../shell/routes';
import { showsTopBar } from '../shell/weixinMode';
import { ROUTES } from './routes';

// Node cannot load the widgets' style sheets; what is checked here does not depend on them.
vi.mock('vant/es/badge/style', () => ({}));
vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/calendar/style', () => ({}));
vi.mock('vant/es/cell-group/style', () => ({}));
vi.mock('vant/es/cell/style', () => ({}));
vi.mock('vant/es/checkbox/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/divider/style', () => ({}));
vi.mock('vant/es/empty/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/nav-bar/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/switch/style', () => ({}));

// Each route's title as the screen shows it in its bar and as the document title.
const TITLES: Record<(typeof ROUTE_NAMES)[number], string> = {
  'app.home': 'BelmoraTravomi货主版',
  login: '用户登录',
  register: '注册',
  forgetPassword: '修改密码',
  enquiry: '询价查询',
  enquiryDetail: '询价单明细',
  order: '订单查询',
  orderDetail: '订单详情',
  logistics: '物流查询',
  logisticsDetail: '物流明细',
  travelingTrack: '物流行驶轨迹',
  trafficStatistics: '统计',
  trafficTrendStatistics: '运力统计',
  trafficMigrationStatistics: '运量迁移统计',
  instantMessage: '系统消息',
  my: '我的',
  changePassword: '密码修改',
  about: '关于Travomi',
};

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

describe('the route table', () => {
  it('has one entry per route name, each under its own path, and a line above for each', () => {
    expect(ROUTES.map((r) => r.name)).toEqual([...ROUTE_NAMES]);
    expect(Object.keys(TOP_BAR).sort()).toEqual([...ROUTE_NAMES].sort());
    expect(Object.keys(TITLES).sort()).toEqual([...ROUTE_NAMES].sort());
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
  });

  it.each(ROUTES.map((r) => [r.name, r] as const))('%s has its title', (name, route) => {
    expect(route.title).toBe(TITLES[name as keyof typeof TITLES]);
  });

  it.each(ROUTES.map((r) => [r.name, r] as const))(
    '%s shows its top bar outside WeChat, and in WeChat mode as the table above says',
    (name, route) => {
      const [outside, inWeixin] = TOP_BAR[name as keyof typeof TOP_BAR];
      expect([showsTopBar(route, false), showsTopBar(route, true)]).toEqual([outside, inWeixin]);
    },
  );

  it('gives a screen outside the table the look of most screens', () => {
    expect([showsTopBar(undefined, false), showsTopBar(undefined, true)]).toEqual([true, false]);
  });

  // The screen cache keeps and drops screens by their component names, so a name that differs from
  // the component's own would keep a rebuilt screen or rebuild a kept one without anyone noticing.
  it.each(ROUTES.map((r) => [r.name, r] as const))(
    "%s names its screen by the component's own name",
    async (_name, route) => {
      const loaded = await route.screen();
      const component = ('default' in loaded ? loaded.default : loaded) as Component & { name?: string };
      expect(component.name).toBe(route.componentName);
    },
  );
});
