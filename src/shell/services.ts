// What every screen may use, handed down by the composition root (app/services.ts) with
// provide/inject. The shapes of the lower layers and the kernel's own; an area's service that only
// that area uses comes under a key of its own (the login screen's WeChat side, for one).
import { inject, type InjectionKey } from 'vue';
import type { AppConfig } from '../config';
import type { PickerService, DatePickerService } from '../pickers/types';
import type { RegionTable } from '../pickers/cities';
import type { KeptData } from '../offline/types';
import type { MapServiceLoader } from '../platform/map';
import type { Clock, CookieJar, PhoneBridge, PushClient } from '../platform/types';
import type { BaseHttpService, OverlayService, ToastService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { BackKeyRegistry } from '../shared/backKey';
import type { ToolsService } from '../shared/toolsService';
import type { BackArrowSlot } from './backArrow';
import type { AppState, DialogService, Navigation, PushSetup, SubjectNotices, VersionCheck } from './types';

export interface ScreenServices {
  config: AppConfig;
  appState: AppState;
  urls: UrlTable;
  http: BaseHttpService;
  toast: ToastService;
  overlay: OverlayService;
  nav: Navigation;
  backKey: BackKeyRegistry;
  dialog: DialogService;
  bridge: PhoneBridge;
  cookies: CookieJar;
  push: PushClient;
  /** The push set-up of the home screen, built at its first use. */
  pushSetup: PushSetup;
  /** What each received notification is about, for the screens showing it. */
  notices: SubjectNotices;
  picker: PickerService;
  datePicker: DatePickerService;
  clock: Clock;
  /** The version check of the home screen (with the package download behind it), built at its first use. */
  fileService: VersionCheck;
  tools: ToolsService;
  /** The back arrow of the screen now showing; the back-key rule presses it when the history is empty. */
  backArrow: BackArrowSlot;
  /** The region table, read once per run when a screen first needs it. */
  regions: RegionTable;
  /** Makes the map service ready (once per run); resolves undefined when it cannot be loaded. */
  maps: MapServiceLoader;
  /** What is kept on the phone for reading offline (the last list pages and details of the user). */
  kept: KeptData;
}

export const SERVICES: InjectionKey<ScreenServices> = Symbol('services');

/** The app's services inside a screen or component. */
export function useServices(): ScreenServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('App services are not provided');
  return services;
}
