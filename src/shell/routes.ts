// The route table: every screen with its path, parameters, caching and the resources it needs.
import type { Component } from 'vue';

export type ResourceName = 'md5' | 'datePicker' | 'mapService' | 'weixinSdk';

/** Every route name; a name outside this list fails the type check. */
export const ROUTE_NAMES = [
  'app.home',
  'login',
  'register',
  'forgetPassword',
  'enquiry',
  'enquiryDetail',
  'order',
  'orderDetail',
  'logistics',
  'logisticsDetail',
  'travelingTrack',
  'trafficStatistics',
  'trafficTrendStatistics',
  'trafficMigrationStatistics',
  'instantMessage',
  'my',
  'changePassword',
  'about',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** True for a name from outside (a tile of the packaged grid table) that is one of the routes. */
export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}

export interface RouteEntry {
  /** A RouteName in the app's table; the navigation engine itself takes any table. */
  name: string;
  path: string;
  /** Parameters that travel in the address (as query parameters of the path). */
  urlParams: string[];
  /** Parameters that travel beside the address, with their defaults. */
  extraParams: Record<string, string>;
  /** Defaults of the address parameters. */
  urlDefaults: Record<string, string>;
  /** Rebuilt screens are made afresh at every visit; the others are kept (at most five). */
  rebuilt: boolean;
  /** Component name of the screen, used by the screen cache. */
  componentName: string;
  title: string;
  needs: ResourceName[];
  /**
   * The screen hides its top bar inside WeChat's browser, where the browser's own bar shows the
   * document title and its own back; most screens do. Read by the screen frame only (weixinMode.ts).
   */
  hideBarInWeixin: boolean;
  screen: () => Promise<Component | { default: Component }>;
}

function entry(
  e: Partial<RouteEntry> &
    Pick<RouteEntry, 'path' | 'componentName' | 'title' | 'screen'> & { name: RouteName },
): RouteEntry {
  return {
    urlParams: [],
    extraParams: {},
    urlDefaults: {},
    rebuilt: false,
    needs: ['md5'],
    hideBarInWeixin: true,
    ...e,
  };
}

export const ROUTES: RouteEntry[] = [
  entry({
    name: 'app.home',
    path: '/home',
    componentName: 'HomeScreen',
    title: 'BelmoraTravomi货主版',
    rebuilt: true,
    hideBarInWeixin: false,
    screen: () => import('../home/HomeScreen.vue'),
  }),
  entry({
    name: 'login',
    path: '/login',
    componentName: 'LoginScreen',
    title: '用户登录',
    urlParams: ['redirect_url'],
    urlDefaults: { redirect_url: '' },
    rebuilt: true,
    screen: () => import('../account/LoginScreen.vue'),
  }),
  entry({
    name: 'register',
    path: '/register',
    componentName: 'RegisterScreen',
    title: '注册',
    urlParams: ['tel'],
    hideBarInWeixin: false,
    screen: () => import('../account/RegisterScreen.vue'),
  }),
  entry({
    name: 'forgetPassword',
    path: '/forgetPassword',
    componentName: 'ForgetPasswordScreen',
    title: '修改密码',
    urlParams: ['tel'],
    screen: () => import('../account/ForgetPasswordScreen.vue'),
  }),
  entry({
    name: 'enquiry',
    path: '/enquiry',
    componentName: 'EnquiryScreen',
    title: '询价查询',
    needs: ['md5', 'datePicker'],
    screen: () => import('../enquiry/EnquiryScreen.vue'),
  }),
  entry({
    name: 'enquiryDetail',
    path: '/enquiryDetail',
    componentName: 'EnquiryDetailScreen',
    title: '询价单明细',
    urlParams: ['optype', 'data'],
    urlDefaults: { optype: 'add', data: '' },
    extraParams: { round: '' },
    rebuilt: true,
    needs: ['md5', 'datePicker'],
    screen: () => import('../enquiry/EnquiryDetailScreen.vue'),
  }),
  entry({
    name: 'order',
    path: '/order',
    componentName: 'OrderScreen',
    title: '订单查询',
    rebuilt: true,
    needs: ['md5', 'datePicker'],
    // Like the order detail it leads to: its filters sit in the page, the bar holds only title and back.
    hideBarInWeixin: true,
    screen: () => import('../logistics/listScreens').then((m) => m.OrderScreen),
  }),
  entry({
    name: 'orderDetail',
    path: '/orderDetail',
    componentName: 'OrderDetailScreen',
    title: '订单详情',
    urlParams: ['data'],
    urlDefaults: { data: '' },
    needs: ['md5', 'datePicker'],
    screen: () => import('../logistics/OrderDetailScreen.vue'),
  }),
  entry({
    name: 'logistics',
    path: '/logistics',
    componentName: 'LogisticsScreen',
    title: '物流查询',
    needs: ['md5', 'datePicker'],
    // Like the logistics detail it leads to: its filters sit in the page, the bar holds only title and back.
    hideBarInWeixin: true,
    screen: () => import('../logistics/listScreens').then((m) => m.LogisticsScreen),
  }),
  entry({
    name: 'logisticsDetail',
    path: '/logisticsDetail',
    componentName: 'LogisticsDetailScreen',
    title: '物流明细',
    urlParams: ['orderId'],
    needs: ['md5', 'datePicker', 'mapService'],
    screen: () => import('../logistics/LogisticsDetailScreen.vue'),
  }),
  entry({
    name: 'travelingTrack',
    path: '/travelingTrack',
    componentName: 'TravelingTrackScreen',
    title: '物流行驶轨迹',
    urlParams: ['data', 'sendAddress', 'receiveAddress', 'sendAddress2', 'receiveAddress2'],
    urlDefaults: { data: '', sendAddress: '', receiveAddress: '', sendAddress2: '', receiveAddress2: '' },
    hideBarInWeixin: false,
    screen: () => import('../logistics/TravelingTrackScreen.vue'),
  }),
  entry({
    name: 'trafficStatistics',
    path: '/trafficStatistics',
    componentName: 'TrafficStatisticsScreen',
    title: '统计',
    needs: ['md5', 'datePicker'],
    screen: () => import('../statistics/TrafficStatisticsScreen.vue'),
  }),
  entry({
    name: 'trafficTrendStatistics',
    path: '/trafficTrendStatistics',
    componentName: 'TrafficTrendStatisticsScreen',
    title: '运力统计',
    needs: ['md5', 'datePicker'],
    // Like the statistics menu and the volume migration beside it.
    hideBarInWeixin: true,
    screen: () => import('../statistics/TrafficTrendStatisticsScreen.vue'),
  }),
  entry({
    name: 'trafficMigrationStatistics',
    path: '/trafficMigrationStatistics',
    componentName: 'TrafficMigrationStatisticsScreen',
    title: '运量迁移统计',
    needs: ['md5', 'datePicker'],
    screen: () => import('../statistics/TrafficMigrationStatisticsScreen.vue'),
  }),
  entry({
    name: 'instantMessage',
    path: '/instantMessage/instantMessage',
    componentName: 'InstantMessageScreen',
    title: '系统消息',
    rebuilt: true,
    hideBarInWeixin: false,
    screen: () => import('../messages/InstantMessageScreen.vue'),
  }),
  entry({
    name: 'my',
    path: '/my',
    componentName: 'MyScreen',
    title: '我的',
    needs: ['md5', 'datePicker'],
    screen: () => import('../account/MyScreen.vue'),
  }),
  entry({
    name: 'changePassword',
    path: '/changePassword',
    componentName: 'ChangePasswordScreen',
    title: '密码修改',
    needs: ['md5', 'datePicker'],
    screen: () => import('../account/ChangePasswordScreen.vue'),
  }),
  entry({
    name: 'about',
    path: '/about',
    componentName: 'AboutScreen',
    title: '关于Travomi',
    needs: ['md5', 'datePicker'],
    screen: () => import('../account/AboutScreen.vue'),
  }),
];

export const HOME_ROUTE: RouteName = 'app.home';
export const LOGIN_ROUTE: RouteName = 'login';
