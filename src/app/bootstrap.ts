// Builds every service of the app in the order they need each other, and runs the start-up steps.
// launch.ts only mounts what this returns.
import { ref, watch, type Ref } from 'vue';
import type { RouteComponent } from 'vue-router';
import { createToolsService } from '../shared/toolsService';
import { createWeixinLogin } from '../account/weixinLogin';
import { config } from '../config';
import type { MapServiceLoader } from '../platform/map';
import type { RegionTable } from '../pickers/cities';
import { createDatePickerService } from '../pickers/datePickerService';
import { lazyPickerService } from '../pickers/lazyPickerService';
import { createBrowserStore, createMemoryStore } from '../platform/browserStore';
import { createSystemClock } from '../platform/clock';
import { browserCookieDocument, createCookieJar } from '../platform/cookies';
import { createPhoneBridge } from '../platform/phoneBridge';
import { lazyPushClient } from '../platform/push/lazyClient';
import type { PushPlatform } from '../platform/push';
import type { KeyValueStore } from '../platform/types';
import { closeWeixinWindow, detectWeixin } from '../platform/weixin';
import { lazyHttpService, type LazyHttpService } from '../protocol/lazyHttpService';
import { lazyKeptData } from '../offline/lazy';
import { guardWrites } from '../offline/writeGate';
import { createUrls } from '../protocol/urls';
import { createAppState } from '../shell/appState';
import { createBackKeyRegistry } from '../shared/backKey';
import { createBackArrowSlot } from '../shell/backArrow';
import { createDialogService, lazyConfirmPopup } from '../shell/dialog';
import { LocalStorage } from '../shell/localStorage';
import { createNavigation, SCREEN_FAILED_TEXT, type AppNavigation } from '../shell/navigation';
import { createOverlayService, type OverlayController } from '../shell/overlay';
import { followScreenChanges, installPressFeedback } from '../shell/tapFeedback';
import { browserScalingHost, startScaling } from './scaling';
import { startApp } from './startup';
import { createRouteGuard } from '../shell/routeGuard';
import { createSubjectNotices } from '../shell/subjectNotices';
import { ROUTES } from './routes';
import { createToastService, type ToastController } from '../shell/toast';
import type { HomeServices } from './homeServices';
import { LOGIN_ROUTE, type RouteName } from '../shell/routes';
import type { AppServices } from './services';
import { createUserRecords, type UserRecords } from '../shell/userRecords';

export interface AppParts {
  services: AppServices;
  nav: AppNavigation;
  toast: ToastController;
  overlay: OverlayController;
  /** The box that says a screen change is taking a while (its code on its way), beside the request overlay. */
  screenLoading: OverlayController;
  records: UserRecords;
  /** Fetches what the first screen did not need (the sanitiser, the dialog, the pickers); run
   * when the app is idle past the login (see `preloadPastLogin`). */
  preload(): void;
  /**
   * Hands `preload` to `schedule` once a screen past the visitor's screens (login, registration,
   * password reset) shows: at once when the start opens on one, else after the login. None of what it
   * fetches can be used before a login, and each piece still comes with its first use.
   */
  preloadPastLogin(schedule: (task: () => void) => void): void;
  /** Whether the frame mounts the picker panels: after `preload`, or as soon as a picker opens. */
  panelsWanted: Readonly<Ref<boolean>>;
  /** The MD5 of the request service, for the login screen (`LOGIN_DIGEST`). */
  digest: LazyHttpService['digest'];
}

/** The screens of a visitor who has not logged in: what they show needs nothing `preload` fetches. */
const VISITOR_ROUTES: ReadonlySet<string> = new Set<RouteName>([LOGIN_ROUTE, 'register', 'forgetPassword']);

function pageStore(win: Window): KeyValueStore {
  try {
    // Reading it throws where storage is switched off; the app then keeps its records for the run only.
    if (win.localStorage) return createBrowserStore(win.localStorage);
  } catch {
    console.debug('store: localStorage is not available');
  }
  return createMemoryStore();
}

/**
 * The home screen's version check and push set-up, made with their first use (`make` fetches their
 * chunk): each call waits for them and the calls keep their order. When they cannot be made, the next
 * call tries again.
 */
export function lazyHomeServices(
  make: () => Promise<HomeServices>,
): Pick<AppServices, 'fileService' | 'pushSetup'> {
  let made: Promise<HomeServices> | undefined;
  const use = (work: (services: HomeServices) => void) => {
    if (!made) {
      made = make();
      made.catch(() => {
        made = undefined;
      });
    }
    made.then(work).catch((reason: unknown) => {
      console.debug(`home: the version check or push set-up failed: ${String(reason)}`);
    });
  };
  return {
    fileService: { checkUpdate: (record) => use((s) => s.fileService.checkUpdate(record)) },
    pushSetup: { setUp: () => use((s) => s.pushSetup.setUp()) },
  };
}

/**
 * Starts fetching the icon font where the page has declared it and not loaded it yet: the start draws
 * its few icons from a small font of their own, and the whole one (see vite.config.ts) comes when a
 * screen past the visitor's screens is being opened, beside that screen's chunk.
 */
function loadIconFont(doc: Document): void {
  doc.fonts?.forEach((face) => {
    if (face.status === 'unloaded' && face.family.replace(/["']/g, '') === 'vant-icon')
      face.load().catch(() => console.debug('icons: the icon font could not be loaded'));
  });
}

/** The map service's loader, itself fetched with the first map: it never rejects, a map that cannot load is absent. */
function lazyMaps(win: Window): MapServiceLoader {
  let loader: MapServiceLoader | undefined;
  return () =>
    import('../platform/map').then(
      (m) =>
        (loader ??= m.browserMapServiceLoader(win, {
          mapAk: config.mapAk,
          mapTileUrl: config.mapTileUrl,
          serverBase: config.apiPrefixUrl,
        }))(),
      () => undefined,
    );
}

/** The region table's loader, fetched with the first screen that reads regions; a failed fetch is tried again. */
function lazyRegions(): RegionTable {
  let table: RegionTable | undefined;
  return {
    load: (appState) =>
      import('../pickers/cities').then(
        (m) => (table ??= m.createRegionTable()).load(appState),
        () => console.debug('regions: the region table could not be loaded'),
      ),
  };
}

/** What a shipper about to fill in or send a form touches first. */
const FORM_CONTROLS = 'input, textarea, button, [role="button"]';

/**
 * Fetches the request service once the shipper shows intent on a visitor's screen: the first focus or
 * touch of a field or button of the login, registration or reset form. Nothing on those screens sends
 * before that, and the shipper's typing covers the fetch.
 */
export function watchFormIntent(
  doc: Document,
  nav: { router: { currentRoute: { value: { name?: unknown } } } },
  requests: Pick<LazyHttpService, 'preload'>,
): void {
  const events = ['focusin', 'pointerdown', 'touchstart'] as const;
  const seen = (event: Event) => {
    if (!VISITOR_ROUTES.has(String(nav.router.currentRoute.value.name))) return;
    if (!(event.target instanceof Element) || !event.target.closest(FORM_CONTROLS)) return;
    for (const name of events) doc.removeEventListener(name, seen, true);
    requests.preload();
  };
  for (const name of events) doc.addEventListener(name, seen, { capture: true, passive: true });
}

/**
 * Builds the app. `loadedScreens` are screens that came with the first script (the one a fresh start
 * opens on), by route name.
 */
export function bootstrap(
  win: Window,
  appVersion: string,
  loadedScreens: Record<string, RouteComponent> = {},
): AppParts {
  const isWeixin = detectWeixin(win);
  const clock = createSystemClock();
  const storage = new LocalStorage(pageStore(win));
  const cookies = createCookieJar(browserCookieDocument(win.document, win.location));
  const records = createUserRecords({ storage, cookies });
  const bridge = createPhoneBridge(win, appVersion, {
    devPhone: config.devPhone,
    serverBase: config.apiPrefixUrl,
  });
  // The push client is chosen (and the dev channel made) when something first uses it: the home screen.
  let pushPlatform: Promise<PushPlatform> | undefined;
  const loadPush = () =>
    (pushPlatform ??= import('../platform/push').then((m) =>
      m.createPushPlatform(win, { devPhone: config.devPhone, serverBase: config.apiPrefixUrl }),
    ));
  const push = lazyPushClient(() => loadPush().then((p) => p.client));
  const notices = createSubjectNotices();

  const backKey = createBackKeyRegistry();
  const toast = createToastService({ clock });
  const overlay = createOverlayService({ backKey, clock });
  const confirmPopup = lazyConfirmPopup();
  const dialog = createDialogService({ backKey, popup: confirmPopup });
  const urls = createUrls({
    apiPrefixUrl: config.apiPrefixUrl,
    isWeixin,
    appUserName: config.appUserName,
    appPassword: config.appPassword,
  });

  // The shared pickers close whenever their screen is left; they are made after navigation needs them.
  const closers: Array<() => void> = [];
  const nav = createNavigation({
    isWeixin,
    routes: ROUTES,
    loadedScreens,
    onChanged: () => closers.forEach((close) => close()),
    onScreenFailed: () => toast.show({ text: SCREEN_FAILED_TEXT }),
  });
  // Every tap shows at once: the control pressed, and a screen change that takes a while its box.
  const screenLoading = createOverlayService({ backKey, clock });
  installPressFeedback({ doc: win.document, busy: nav.busy, clock });
  followScreenChanges({ busy: nav.busy, box: screenLoading, requests: overlay, clock });
  const stopIconFont = nav.router.beforeEach((to) => {
    if (VISITOR_ROUTES.has(String(to.name))) return;
    stopIconFont();
    loadIconFont(win.document);
  });
  // The route resource and the travel-track screen share the one map service of the run.
  const maps = lazyMaps(win);
  nav.resources.define('mapService', maps);

  // The request service comes with its first call, the shipper's first touch of a visitor's form
  // (`watchFormIntent`) or `preload`, whichever is first; calls made meanwhile wait for it in order.
  const requests = lazyHttpService(
    () =>
      import('./requestService').then((m) =>
        m.createRequestModule({
          urls,
          // Read at call time, once the record below exists.
          appState: {
            get user() {
              return appState.user;
            },
          },
          users: records,
          transportCeilingMs: config.transportCeilingMs,
          toast,
          overlay,
          nav,
          clock,
        }),
      ),
    { toast, overlay, loginedUrl: () => urls.LOGINED_BUSINESS_URL },
  );
  watchFormIntent(win.document, nav, requests);
  // Writes are refused while the phone is offline (never held back to be sent later).
  const http = guardWrites(requests.http, { online: () => win.navigator.onLine !== false, toast });
  const appState = createAppState({
    storage,
    clock,
    setDocumentTitle: (title) => {
      win.document.title = title;
    },
    nav,
    http,
    urls,
  });

  // What is kept for reading offline is the logged-in user's; it goes with the "func." keys whenever
  // the login screen opens (logout, an expired login, another user).
  const kept = lazyKeptData(win, {
    owner: () => appState.user.id,
    now: () => clock.now(),
    online: () => win.navigator.onLine !== false,
  });
  const cleanFunc = appState.cleanLocalStorageLogout;
  appState.cleanLocalStorageLogout = () => {
    cleanFunc();
    void kept.clear();
  };

  const panelsWanted = ref(false);
  // The list picker's rules come with its first opening (or past the login, when idle), the panel
  // with them.
  const pickers = lazyPickerService({ backKey, nav, onWaitingOpen: () => (panelsWanted.value = true) });
  const { service: picker, panel: pickerPanel } = pickers;
  const { service: datePicker, panel: datePickerPanel } = createDatePickerService({ backKey });
  const backArrow = createBackArrowSlot();
  closers.push(
    () => picker.close(),
    () => datePicker.close(),
  );
  const stopWatchingPanels = watch(
    () => pickerPanel.view.value !== null || datePickerPanel.open.value !== null,
    (opened) => {
      if (opened) panelsWanted.value = true;
    },
  );
  watch(panelsWanted, () => stopWatchingPanels(), { once: true });

  const services: AppServices = {
    config,
    appState,
    urls,
    http,
    toast,
    overlay,
    nav,
    backKey,
    dialog,
    bridge,
    cookies,
    push,
    notices,
    ...lazyHomeServices(() =>
      Promise.all([import('./homeServices'), loadPush()]).then(([m, pushPlatform]) =>
        m.createHomeServices({
          win,
          devPhone: config.devPhone,
          serverBase: config.apiPrefixUrl,
          fileService: { appState, bridge, dialog, overlay, toast, clock },
          pushSetup: {
            appState,
            push: pushPlatform.client,
            bridge,
            platformName: pushPlatform.platformName,
            http,
            urls,
            toast,
            clock,
            notices,
          },
        }),
      ),
    ),
    picker,
    datePicker,
    pickerPanel,
    datePickerPanel,
    clock,
    tools: createToolsService({ pageAddress: () => win.location.href }),
    weixinLogin: createWeixinLogin({
      appId: config.wxAppId,
      authHost: config.wxAuthHost,
      pageAddress: () => win.location.href,
      leaveTo: (address) => win.location.assign(address),
      store: pageStore(win),
      now: () => Date.now(),
      randomBytes: (buffer) => win.crypto.getRandomValues(buffer),
      closeWindow: () => void closeWeixinWindow(win),
    }),
    backArrow,
    regions: lazyRegions(),
    maps,
    kept,
  };

  startApp({
    appState,
    records,
    storage,
    bridge,
    backKey,
    isWeixin,
    startScaling: () => void startScaling(browserScalingHost(win)),
    installGuard: () => nav.installGuard(createRouteGuard(appState)),
    backRule: {
      nav,
      toast,
      clock,
      currentPath: () => nav.router.currentRoute.value.path,
      currentBackArrow: () => backArrow.current(),
    },
  });

  const preload = () => {
    requests.preload();
    toast.preload();
    confirmPopup.preload();
    pickers.preload();
    panelsWanted.value = true;
    // Past the login: the worker that lets a browser build open offline (not in a development server).
    if (import.meta.env.PROD) void import('../platform/appWorker').then((m) => m.registerAppWorker(win));
  };
  return {
    services,
    nav,
    toast,
    overlay,
    screenLoading,
    records,
    panelsWanted,
    digest: requests.digest,
    preload,
    preloadPastLogin(schedule) {
      const pastLogin = (name: unknown) => !VISITOR_ROUTES.has(String(name));
      if (pastLogin(nav.router.currentRoute.value.name)) return schedule(preload);
      const stop = nav.router.afterEach((to, _from, failure) => {
        if (failure || !pastLogin(to.name)) return;
        stop();
        schedule(preload);
      });
    },
  };
}
