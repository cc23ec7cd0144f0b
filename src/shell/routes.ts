// The routes as screens name them: every route name, and the shape of a route entry. The table of
// entries itself, with the screens it loads, is the composition root's (app/routes.ts).
import type { Component } from 'vue';

type ResourceName = 'md5' | 'datePicker' | 'mapService' | 'weixinSdk';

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
  /** The screen's title, in its bar and as the document title (ScreenPage sets both). */
  title: string;
  needs: ResourceName[];
  /**
   * The screen hides its top bar inside WeChat's browser, where the browser's own bar shows the
   * document title and its own back; most screens do. Read by the screen frame only (weixinMode.ts).
   */
  hideBarInWeixin: boolean;
  screen: () => Promise<Component | { default: Component }>;
}

export const HOME_ROUTE: RouteName = 'app.home';
export const LOGIN_ROUTE: RouteName = 'login';
