// Builds every service of the app in the order they need each other, and runs the start-up steps.
// main.ts only mounts what this returns.
import { ref, watch, type Ref } from 'vue';
import type { RouteComponent } from 'vue-router';
import { createFileService } from '../account/fileService';
import { createToolsService } from '../account/toolsService';
import { createWeixinLogin } from '../account/weixinLogin';
import { config } from '../config';
import { browserMapServiceLoader } from '../platform/map';
import { createRegionTable } from '../pickers/cities';
import { createDatePickerService } from '../pickers/datePickerService';
import { createPickerService } from '../pickers/pickerService';
import { createPushSetup } from '../messages/pushSetup';
import { createBrowserStore, createMemoryStore } from '../platform/browserStore';
import { createSystemClock } from '../platform/clock';
import { browserCookieDocument, createCookieJar } from '../platform/cookies';
import { createFetchTransport } from '../platform/fetchTransport';
import { createFilePlatform } from '../platform/files';
import { createPhoneBridge } from '../platform/phoneBridge';
import { createPushPlatform } from '../platform/push';
import type { KeyValueStore } from '../platform/types';
import { closeWeixinWindow, detectWeixin } from '../platform/weixin';
import { createBaseHttpService } from '../protocol/baseHttpService';
import { createUrls } from '../protocol/urls';
import { createAppState } from './appState';
import { createBackKeyRegistry } from './backKey';
import { createBackArrowSlot } from './backArrow';
import { createDialogService, lazyConfirmPopup } from './dialog';
import { LocalStorage } from './localStorage';
import { createNavigation, SCREEN_FAILED_TEXT, type AppNavigation } from './navigation';
import { createOverlayService, type OverlayController } from './overlay';
import { browserScalingHost, startScaling } from './scaling';
import { createRouteGuard, startApp } from './startup';
import { createToastService, type ToastController } from './toast';
import type { AppServices } from './types';
import { createUserRecords, type UserRecords } from './userRecords';

export interface AppParts {
  services: AppServices;
  nav: AppNavigation;
  toast: ToastController;
  overlay: OverlayController;
  records: UserRecords;
  /** Fetches what the first screen did not need (the sanitiser, the dialog, the picker panels); run
   * when the app is idle. */
  preload(): void;
  /** Whether the frame mounts the picker panels: after `preload`, or as soon as a picker opens. */
  panelsWanted: Readonly<Ref<boolean>>;
}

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
  const push = createPushPlatform(win, { devPhone: config.devPhone, serverBase: config.apiPrefixUrl });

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
    loadedScreens,
    onChanged: () => closers.forEach((close) => close()),
    onScreenFailed: () => toast.show({ text: SCREEN_FAILED_TEXT }),
  });
  // The route resource and the travel-track screen share the one map service of the run.
  const maps = browserMapServiceLoader(win, {
    mapAk: config.mapAk,
    mapTileUrl: config.mapTileUrl,
    serverBase: config.apiPrefixUrl,
  });
  nav.resources.define('mapService', maps);

  const http = createBaseHttpService({
    urls,
    // Read at call time, once the record below exists.
    appState: {
      get user() {
        return appState.user;
      },
    },
    users: records,
    transport: createFetchTransport(undefined, config.transportCeilingMs),
    toast,
    overlay,
    nav,
    clock,
  });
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

  const { service: picker, panel: pickerPanel } = createPickerService({ backKey, nav });
  const { service: datePicker, panel: datePickerPanel } = createDatePickerService({ backKey });
  const files = createFilePlatform(win, { devPhone: config.devPhone, serverBase: config.apiPrefixUrl });
  const backArrow = createBackArrowSlot();
  closers.push(
    () => picker.close(),
    () => datePicker.close(),
  );
  const panelsWanted = ref(false);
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
    files,
    push: push.client,
    // Made once for the run: it attaches the push event handlers at its first set-up only.
    pushSetup: createPushSetup({
      appState,
      push: push.client,
      bridge,
      platformName: push.platformName,
      http,
      urls,
      toast,
      clock,
    }),
    picker,
    datePicker,
    pickerPanel,
    datePickerPanel,
    clock,
    fileService: createFileService({ appState, bridge, files, dialog, overlay, clock }),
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
    regions: createRegionTable(),
    maps,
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

  return {
    services,
    nav,
    toast,
    overlay,
    records,
    panelsWanted,
    preload: () => {
      toast.preload();
      confirmPopup.preload();
      panelsWanted.value = true;
    },
  };
}
