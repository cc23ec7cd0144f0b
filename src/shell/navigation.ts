// Screen changes: the adapter between the app's history (historyStack.ts, which decides what each
// change does to "the previous screen" as the back rules see it) and vue-router with hash addresses,
// which does the routing. It carries each move out through the router, reads the changes the app did
// not start, holds back a change whose resources are not ready, and lands every completed change on
// the stack.
import { nextTick, readonly, ref, shallowRef, type Ref } from 'vue';
import {
  createRouter,
  isNavigationFailure,
  NavigationFailureType,
  createWebHashHistory,
  type NavigationGuardReturn,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import {
  arrivalFromOutside,
  backGoesHome,
  backTo,
  cleared,
  EMPTY_HISTORY,
  forwardTo,
  land,
  previousEntry,
  stepBack,
  type Direction,
  type HistoryState,
  type Move,
  type Plan,
  type StackEntry,
} from './historyStack';
import { createRouteHelpers, needsFor, UnknownResourceError, type RouteHelpers } from './resources';
import { HOME_ROUTE, LOGIN_ROUTE, type RouteEntry } from './routes';
import type { HistoryEntry, Navigation, RouteParams } from './types';

/** Answers whether a change from one route to another may go ahead, or where it ends instead. */
type RouteGuard = (toName: string | undefined, fromName: string | undefined) => true | string;

export interface NavigationDeps {
  isWeixin: boolean;
  /** Until a guard is installed every change goes ahead. */
  guard?: RouteGuard;
  /** The route table (the app's is app/routes.ts; tests bring their own). */
  routes: RouteEntry[];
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
   * True while a screen change is under way: from its first guard until it has landed, stopped or
   * failed (a screen's chunk on its way, a resource it waits for). The frame shows it to the user.
   */
  readonly busy: Readonly<Ref<boolean>>;
  /**
   * The key of the screen showing at `route`: its address, and for a rebuilt screen also which visit
   * it is, so a screen opened again at its own address (a copy of an unchanged copy) is built afresh.
   */
  screenKey(route: RouteLocationNormalized): string;
  installGuard(guard: RouteGuard): void;
}

interface Intent {
  fullPath: string;
  plan: Plan;
  direction: Direction;
}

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

/** Keeps the declared parameters only, as texts: those of the address and those beside it. */
function declaredParams(route: RouteEntry, params: RouteParams = {}) {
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

export function createNavigation(deps: NavigationDeps): AppNavigation {
  const { routes } = deps;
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

  // Read by the frame's screen keys, so it is reactive.
  const stack = shallowRef<HistoryState>(EMPTY_HISTORY);
  const direction = ref<Direction>('forward');
  const busy = ref(false);
  const keptNames = routes.filter((r) => !r.rebuilt).map((r) => r.componentName);
  const cacheInclude = ref<string[]>([...keptNames]);
  // The change the app started last, and the plan each change follows, tied to its own target so that
  // a change cancelled by a quicker one cannot disturb the one that wins.
  let pending: Intent | undefined;
  const plans = new WeakMap<RouteLocationNormalized, Plan>();
  let lastPopDirection: string | undefined;
  let restoreCacheAfterChange = false;
  let guard: RouteGuard | undefined = deps.guard;

  history.listen((_to, _from, info) => {
    lastPopDirection = info.direction;
  });

  const entries = () => stack.value.entries;
  const top = () => entries()[entries().length - 1];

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

  /** A route's declared parameters, address and extras together, as the stack keeps them. */
  function given(route: RouteEntry, params: RouteParams): RouteParams {
    const { url, extra } = declaredParams(route, params);
    return { ...url, ...extra };
  }

  /** Carries a move out through the router; its plan waits for the change to complete. */
  function start(move: Move | undefined): void {
    const route = move && byName.get(move.name);
    if (!move || !route) return;
    const location = locationFor(route, move.params);
    pending = { fullPath: router.resolve(location).fullPath, plan: move.plan, direction: move.direction };
    // The router takes the address showing again only when forced; the screen then opens anew.
    const force = move.plan.op === 'push' && move.plan.anew === true;
    const done =
      move.how === 'historyBack'
        ? Promise.resolve(router.back())
        : move.how === 'push'
          ? router.push({ ...location, force })
          : router.replace(location);
    done.catch((error: unknown) => console.debug('nav: change stopped', route.name, String(error)));
  }

  function routeNamed(name: string): RouteEntry | undefined {
    const route = byName.get(name);
    if (!route) console.debug('nav: no route named', name);
    return route;
  }

  router.beforeEach(() => {
    busy.value = true;
  });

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
      if (error instanceof UnknownResourceError) throw error;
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
    const arrival = arrivalFromOutside(entries(), to.fullPath, popDirection);
    if (!arrival) return false;
    plans.set(to, arrival.plan);
    direction.value = arrival.direction;
    return true;
  });

  router.afterEach((to, _from, failure) => {
    // A change cancelled by a newer one: that one is still under way, and ends with its own call.
    if (!isNavigationFailure(failure, NavigationFailureType.cancelled)) busy.value = false;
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
    const landing = { name: String(to.name), params: paramsFromLocation(to), fullPath: to.fullPath };
    stack.value = land(stack.value, chosen, landing);
    deps.onChanged?.();
  });

  router.onError((error: unknown, to) => {
    busy.value = false;
    console.debug('nav:', String(error));
    // The change that failed is over: a later one must not take its plan.
    if (pending && pending.fullPath === to.fullPath) pending = undefined;
    // A missing resource stops a change without a message (the guard above); what reaches here is
    // the screen itself failing to load, or a fault while opening it.
    const route = byName.get(String(to.name));
    if (route && !(error instanceof UnknownResourceError)) deps.onScreenFailed?.(route.name);
  });

  function entryView(entry: StackEntry): HistoryEntry {
    return { name: entry.name, params: withDefaults(byName.get(entry.name), entry.params) };
  }

  const nav: AppNavigation = {
    router,
    direction,
    cacheInclude,
    resources: helpers,
    busy: readonly(busy),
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
    go(name, params = {}) {
      const route = routeNamed(name);
      if (!route) return;
      const fullPath = router.resolve(locationFor(route, params)).fullPath;
      const to = { name, params: given(route, params), fullPath };
      start(forwardTo(entries(), to, router.currentRoute.value.fullPath));
    },
    navGoBack(target, params) {
      if (target) {
        const route = routeNamed(target);
        if (route) start(backTo(entries(), { name: target, params: given(route, params ?? {}) }));
        return;
      }
      if (backGoesHome(nav.previous()?.name, nav.current().name, LOGIN_ROUTE)) {
        start(backTo(entries(), { name: HOME_ROUTE, params: {} }));
        return;
      }
      start(stepBack(entries()));
    },
    previous() {
      const previous = previousEntry(entries());
      return previous ? entryView(previous) : undefined;
    },
    back() {
      start(stepBack(entries()));
    },
    clearHistory() {
      stack.value = cleared(stack.value);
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
