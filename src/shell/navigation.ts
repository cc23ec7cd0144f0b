// Screen changes. vue-router with hash addresses does the routing; the app keeps its own history stack
// on top of it, because the back rules work on "the previous screen" as the app sees it, and the login
// screen forgets everything before it.
//
// The browser's history and ours: every forward change adds a browser entry, so WeChat's back gesture
// (and a desktop browser's back button) has something to go back to. A step back that matches the browser
// entry below goes through the browser's own back; other back changes replace the current entry. A change
// the app did not start (a back gesture, a typed address) is read by where it lands: on a screen of our
// stack it is a step back to it, otherwise a new screen, except that a browser back below the point where
// the history was cleared is refused.
import { nextTick, ref, shallowRef, type Ref } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  type NavigationGuardReturn,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { createRouteHelpers, needsFor, type RouteHelpers } from './resources';
import { HOME_ROUTE, LOGIN_ROUTE, ROUTES, type RouteEntry } from './routes';
import type { HistoryEntry, Navigation, RouteParams } from './types';

export type Direction = 'forward' | 'back';

/** Answers whether a change from one route to another may go ahead, or where it ends instead. */
export type RouteGuard = (toName: string | undefined, fromName: string | undefined) => true | string;

export interface NavigationDeps {
  isWeixin: boolean;
  /** Until a guard is installed every change goes ahead. */
  guard?: RouteGuard;
  routes?: RouteEntry[];
  /** Screens already loaded with the app's first script, by route name: opened without a fetch. */
  loadedScreens?: Record<string, RouteComponent>;
  history?: RouterHistory;
  helpers?: RouteHelpers;
  /** Runs after every completed screen change (the shared pickers close when their screen is left). */
  onChanged?: () => void;
  /**
   * A screen's code could not be loaded (the server is gone, or a stale build after an update): the
   * change stops and the current screen stays; the shell tells the user.
   */
  onScreenFailed?: (name: string) => void;
}

/** What the shell shows when a screen's code could not be loaded. */
export const SCREEN_FAILED_TEXT = '页面打开失败，请检查网络后重试';

/**
 * The navigation engine as the shell holds it. It serves any route table (its tests bring their own),
 * so it takes plain names; screens get it as a `Navigation`, which takes only the app's route names.
 */
export interface AppNavigation extends Omit<Navigation, 'go' | 'navGoBack'> {
  go(name: string, params?: RouteParams): void;
  navGoBack(target?: string, params?: RouteParams): void;
  readonly router: Router;
  /** Direction of the screen change now showing, for the slide transition. */
  readonly direction: Ref<Direction>;
  /** Component names the screen cache may keep. */
  readonly cacheInclude: Ref<string[]>;
  /** The resource table the changes wait for; adapters of outside scripts bring their loaders here. */
  readonly resources: RouteHelpers;
  /**
   * The key of the screen showing at `route`: its address, and for a rebuilt screen also which visit
   * it is, so a screen opened again at its own address (a copy of an unchanged copy) is built afresh.
   */
  screenKey(route: RouteLocationNormalized): string;
  installGuard(guard: RouteGuard): void;
}

interface StackEntry {
  name: string;
  params: RouteParams;
  fullPath: string;
  /** The browser entry right below this one is the previous entry of our stack. */
  pushedOver: boolean;
  /** Which screen change made this entry; two visits of one address differ in it. */
  visit: number;
}

type Plan =
  | { op: 'push'; params?: RouteParams; anew?: boolean }
  | { op: 'truncate'; index: number }
  | { op: 'replaceAt'; index: number; params: RouteParams; pushedOver: boolean };

interface Intent {
  fullPath: string;
  plan: Plan;
  direction: Direction;
}

const SCREENS_BACK_TO_LOGIN = ['login', 'register', 'forgetPassword'];

/** Parameters are texts: records travel as JSON text, absent values leave the default in place. */
function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** Keeps the declared parameters only, as texts. */
export function declaredParams(route: RouteEntry, params: RouteParams = {}) {
  const url: Record<string, string> = {};
  const extra: Record<string, string> = {};
  for (const key of route.urlParams) {
    const text = asText(params[key]);
    if (text !== undefined) url[key] = text;
  }
  for (const key of Object.keys(route.extraParams)) {
    const text = asText(params[key]);
    if (text !== undefined) extra[key] = text;
  }
  return { url, extra };
}

function withDefaults(route: RouteEntry | undefined, params: RouteParams): RouteParams {
  if (!route) return { ...params };
  return { ...route.urlDefaults, ...route.extraParams, ...params };
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

export function createNavigation(deps: NavigationDeps): AppNavigation {
  const routes = deps.routes ?? ROUTES;
  const helpers = deps.helpers ?? createRouteHelpers();
  const history = deps.history ?? createWebHashHistory();
  const byName = new Map(routes.map((r) => [r.name, r]));

  const records: RouteRecordRaw[] = routes.map((r) => ({
    path: r.path,
    name: r.name,
    component: deps.loadedScreens?.[r.name] ?? (r.screen as () => Promise<RouteComponent>),
    meta: { entry: r },
  }));
  records.push({ path: '/:pathMatch(.*)*', redirect: '/home' });
  const router = createRouter({ history, routes: records });

  const stack = shallowRef<StackEntry[]>([]);
  const direction = ref<Direction>('forward');
  const keptNames = routes.filter((r) => !r.rebuilt).map((r) => r.componentName);
  const cacheInclude = ref<string[]>([...keptNames]);
  // The change the app started last, and the plan each change follows, tied to its own target so that
  // a change cancelled by a quicker one cannot disturb the one that wins.
  let pending: Intent | undefined;
  const plans = new WeakMap<RouteLocationNormalized, Plan>();
  let lastPopDirection: string | undefined;
  let restoreCacheAfterChange = false;
  let guard: RouteGuard | undefined = deps.guard;
  let visits = 0;

  history.listen((_to, _from, info) => {
    lastPopDirection = info.direction;
  });

  const top = () => stack.value[stack.value.length - 1];

  /** The extras that travel beside the address, read back from the browser entry. */
  function extrasOfEntry(route: RouteEntry): Record<string, string> {
    const state = router.options.history.state as { extra?: unknown } | null;
    const extra = state && typeof state.extra === 'object' && state.extra ? (state.extra as RouteParams) : {};
    return declaredParams(route, extra).extra;
  }

  function paramsFromLocation(to: RouteLocationNormalized): RouteParams {
    const route = byName.get(String(to.name));
    if (!route) return {};
    const query: RouteParams = {};
    for (const [key, value] of Object.entries(to.query)) {
      query[key] = Array.isArray(value) ? value[0] : value;
    }
    return { ...declaredParams(route, query).url, ...extrasOfEntry(route) };
  }

  function locationFor(route: RouteEntry, params: RouteParams) {
    const { url, extra } = declaredParams(route, params);
    return { name: route.name, query: url, state: { extra } };
  }

  function start(
    route: RouteEntry,
    params: RouteParams,
    how: 'push' | 'replace' | 'historyBack',
    intent: Omit<Intent, 'fullPath'>,
  ) {
    const location = locationFor(route, params);
    const fullPath = router.resolve(location).fullPath;
    // The router takes the current address again only when forced; the screen then opens anew.
    const again = how === 'push' && fullPath === router.currentRoute.value.fullPath;
    const plan = again && intent.plan.op === 'push' ? { ...intent.plan, anew: true } : intent.plan;
    pending = { ...intent, plan, fullPath };
    const done =
      how === 'historyBack'
        ? Promise.resolve(router.back())
        : how === 'push'
          ? router.push({ ...location, force: again })
          : router.replace(location);
    done.catch((error: unknown) => console.debug('nav: change stopped', route.name, String(error)));
  }

  function findBelowTop(fullPath: string): number {
    const entries = stack.value;
    for (let i = entries.length - 2; i >= 0; i--) if (entries[i].fullPath === fullPath) return i;
    return -1;
  }

  /** Opens a route as a step back: to the matching screen of our stack, or in place of the current one. */
  function openBack(route: RouteEntry, params: RouteParams): void {
    const given = { ...declaredParams(route, params).url, ...declaredParams(route, params).extra };
    const entries = stack.value;
    let index = -1;
    for (let i = entries.length - 2; i >= 0; i--) {
      if (entries[i].name === route.name) {
        index = i;
        break;
      }
    }
    const current = top();
    if (
      index >= 0 &&
      index === entries.length - 2 &&
      current?.pushedOver &&
      sameParams(entries[index].params, given)
    ) {
      start(route, entries[index].params, 'historyBack', {
        plan: { op: 'truncate', index },
        direction: 'back',
      });
      return;
    }
    if (index >= 0) {
      start(route, given, 'replace', {
        plan: { op: 'replaceAt', index, params: given, pushedOver: false },
        direction: 'back',
      });
      return;
    }
    const at = Math.max(entries.length - 1, 0);
    start(route, given, 'replace', {
      plan: { op: 'replaceAt', index: at, params: given, pushedOver: current?.pushedOver ?? false },
      direction: 'back',
    });
  }

  function go(name: string, params: RouteParams = {}): void {
    const route = byName.get(name);
    if (!route) {
      console.debug('nav: no route named', name);
      return;
    }
    const given = { ...declaredParams(route, params).url, ...declaredParams(route, params).extra };
    const location = locationFor(route, params);
    const fullPath = router.resolve(location).fullPath;
    const entries = stack.value;
    const previous = entries[entries.length - 2];
    // Opening the screen right below us again is a step back to it, as the user would see it; a screen
    // opening its own address again (a copy of a copy) is a new screen, whatever lies below.
    if (
      previous &&
      previous.fullPath === fullPath &&
      top()?.fullPath !== fullPath &&
      sameParams(previous.params, given)
    ) {
      back();
      return;
    }
    start(route, params, 'push', {
      plan: { op: 'push', params: given },
      direction: 'forward',
    });
  }

  function back(): void {
    const entries = stack.value;
    const index = entries.length - 2;
    const route = index >= 0 ? byName.get(entries[index].name) : undefined;
    if (!route) return;
    const previous = entries[index];
    if (top().pushedOver) {
      start(route, previous.params, 'historyBack', { plan: { op: 'truncate', index }, direction: 'back' });
    } else {
      start(route, previous.params, 'replace', {
        plan: { op: 'replaceAt', index, params: previous.params, pushedOver: false },
        direction: 'back',
      });
    }
  }

  router.beforeEach((to, from): NavigationGuardReturn => {
    if (!guard) return true;
    const answer = guard(to.name ? String(to.name) : undefined, from.name ? String(from.name) : undefined);
    if (answer === true || answer === to.name) return true;
    return { name: answer };
  });

  router.beforeEach(async (to): Promise<NavigationGuardReturn> => {
    const route = byName.get(String(to.name));
    if (!route) return true;
    try {
      await helpers.resolveFor(needsFor(route, deps.isWeixin));
      return true;
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('Route resolve:')) throw error;
      // A resource that did not load keeps the current screen; nothing is shown.
      console.debug('nav: resource not ready for', route.name);
      return false;
    }
  });

  router.beforeResolve((to): NavigationGuardReturn => {
    const popDirection = lastPopDirection;
    lastPopDirection = undefined;
    if (pending && pending.fullPath === to.fullPath) {
      plans.set(to, pending.plan);
      direction.value = pending.direction;
      pending = undefined;
      return true;
    }
    const index = findBelowTop(to.fullPath);
    if (index >= 0) {
      plans.set(to, { op: 'truncate', index });
      direction.value = 'back';
      return true;
    }
    if (popDirection === 'back' && stack.value.length > 0 && !top().pushedOver) {
      // Below the point where the history was cleared there is nothing to go back to.
      return false;
    }
    plans.set(to, { op: 'push' });
    direction.value = 'forward';
    return true;
  });

  router.afterEach((to, _from, failure) => {
    const chosen = plans.get(to);
    plans.delete(to);
    lastPopDirection = undefined;
    if (failure || !chosen) return;
    if (restoreCacheAfterChange) {
      // The screen that was showing when the cache was cleared has now been left without being kept.
      restoreCacheAfterChange = false;
      void nextTick(() => {
        cacheInclude.value = [...keptNames];
      });
    }
    const name = String(to.name);
    const entries = stack.value.slice();
    // A change to the address showing keeps its screen (a browser re-entering the same address), unless
    // the app asked for the screen anew.
    const showing = entries[entries.length - 1];
    const anew = chosen.op === 'push' && chosen.anew === true;
    const visit = showing && showing.fullPath === to.fullPath && !anew ? showing.visit : (visits += 1);
    // The history may have been cleared while the change was under way: then nothing lies below.
    const fresh = { name, params: paramsFromLocation(to), fullPath: to.fullPath, pushedOver: false, visit };
    if (chosen.op !== 'push' && chosen.index >= entries.length) {
      entries.length = 0;
      entries.push(chosen.op === 'replaceAt' ? { ...fresh, params: chosen.params } : fresh);
    } else if (chosen.op === 'push') {
      entries.push({
        name,
        params: chosen.params ?? paramsFromLocation(to),
        fullPath: to.fullPath,
        pushedOver: entries.length > 0,
        visit,
      });
    } else if (chosen.op === 'truncate') {
      entries.length = chosen.index + 1;
    } else {
      entries.length = chosen.index;
      entries.push({
        name,
        params: chosen.params,
        fullPath: to.fullPath,
        pushedOver: chosen.pushedOver,
        visit,
      });
    }
    stack.value = entries;
    deps.onChanged?.();
  });

  router.onError((error: unknown, to) => {
    console.debug('nav:', String(error));
    // The change that failed is over: a later one must not take its plan.
    if (pending && pending.fullPath === to.fullPath) pending = undefined;
    // A missing resource stops a change without a message (the guard above); what reaches here is
    // the screen itself failing to load, or a fault while opening it.
    const route = byName.get(String(to.name));
    if (route && !(error instanceof Error && error.message.startsWith('Route resolve:'))) {
      deps.onScreenFailed?.(route.name);
    }
  });

  function entryView(entry: StackEntry): HistoryEntry {
    return { name: entry.name, params: withDefaults(byName.get(entry.name), entry.params) };
  }

  const nav: AppNavigation = {
    router,
    direction,
    cacheInclude,
    resources: helpers,
    screenKey(route) {
      const entry = top();
      const rebuilt = byName.get(String(route.name))?.rebuilt === true;
      return rebuilt && entry?.fullPath === route.fullPath
        ? `${route.fullPath}#${entry.visit}`
        : route.fullPath;
    },
    installGuard(g) {
      guard = g;
    },
    go,
    navGoBack(target, params) {
      if (target) {
        const route = byName.get(target);
        if (!route) {
          console.debug('nav: no route named', target);
          return;
        }
        openBack(route, params ?? {});
        return;
      }
      const previous = nav.previous();
      const current = nav.current().name;
      if (!previous || (previous.name === LOGIN_ROUTE && !SCREENS_BACK_TO_LOGIN.includes(current))) {
        openBack(byName.get(HOME_ROUTE) as RouteEntry, {});
        return;
      }
      back();
    },
    previous() {
      const entries = stack.value;
      return entries.length > 1 ? entryView(entries[entries.length - 2]) : undefined;
    },
    back() {
      back();
    },
    clearHistory() {
      const current = top();
      stack.value = current ? [{ ...current, pushedOver: false }] : [];
    },
    clearCache() {
      // An empty include makes the cache drop every kept screen at once; the one showing goes when it is
      // left, so the include comes back only after the next screen change.
      cacheInclude.value = [];
      restoreCacheAfterChange = true;
    },
    current() {
      const entry = top();
      if (entry) return entryView(entry);
      const route = router.currentRoute.value;
      const name = route.name ? String(route.name) : HOME_ROUTE;
      return { name, params: withDefaults(byName.get(name), route.name ? paramsFromLocation(route) : {}) };
    },
    currentFragment() {
      return `#${router.currentRoute.value.fullPath}`;
    },
    entryOf: (name) => byName.get(name),
  };
  return nav;
}
