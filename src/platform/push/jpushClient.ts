// The push client inside the native container: the JPush plugin, a Cordova plugin that the container
// loads and that shows itself as the global `window.JPush`. Its events come as document events
// ("jpush.openNotification", …) whose own fields are the payload. The global appears once Cordova has
// loaded its plugins, which may be after this page's scripts start, so every call looks it up at the
// moment it is made and, while it is missing, waits for Cordova's "deviceready".
import { PUSH_EVENTS, type PushClient, type PushEvent, type PushPayload } from './types';

/** The part of the plugin's documented API the app uses. */
export interface JPushPlugin {
  init(): void;
  setDebugMode(on: boolean): void;
  getRegistrationID(callback: (registrationId: unknown) => void): void;
  /** iOS only. */
  setApplicationIconBadgeNumber?(count: number): void;
}

export interface JPushHost {
  /** The plugin's global, or undefined while (or where) there is none. */
  plugin(): JPushPlugin | undefined;
  onDocumentEvent(name: string, listener: (event: Event) => void): void;
  /** Calls back once Cordova has its plugins ready; at once when it already has. */
  whenDeviceReady(callback: () => void): void;
}

export function jpushHost(win: Window): JPushHost {
  return {
    plugin: () => (win as Window & { JPush?: JPushPlugin }).JPush,
    onDocumentEvent: (name, listener) => win.document.addEventListener(name, listener, false),
    // Cordova keeps "deviceready" raised: a listener added after the event still gets it.
    whenDeviceReady: (callback) => win.document.addEventListener('deviceready', callback, { once: true }),
  };
}

/** The fields of a document event as a plain payload (the plugin copies its data onto the event). */
export function payloadOf(event: Event): PushPayload {
  const payload: PushPayload = {};
  for (const key of Object.keys(event)) {
    if (key === 'isTrusted') continue;
    payload[key] = (event as unknown as Record<string, unknown>)[key];
  }
  return payload;
}

export function createJPushClient(host: JPushHost): PushClient {
  function withPlugin(what: string, work: (plugin: JPushPlugin) => void, absent?: () => void): void {
    const now = host.plugin();
    if (now) {
      work(now);
      return;
    }
    host.whenDeviceReady(() => {
      const later = host.plugin();
      if (later) work(later);
      else {
        console.debug(`push: ${what} skipped, the JPush plugin is not installed`);
        absent?.();
      }
    });
  }

  return {
    init: () => withPlugin('init', (p) => p.init()),
    setDebugMode: (on) => withPlugin('setDebugMode', (p) => p.setDebugMode(on)),
    getRegistrationID: () =>
      new Promise<unknown>((resolve) => {
        // Without the plugin there is no identifier, as on a phone whose registration never came.
        withPlugin(
          'getRegistrationID',
          (p) => p.getRegistrationID((id) => resolve(id)),
          () => resolve(''),
        );
      }),
    setApplicationIconBadgeNumber: (count) =>
      withPlugin('setApplicationIconBadgeNumber', (p) => p.setApplicationIconBadgeNumber?.(count)),
    on(event: PushEvent, handler) {
      if (!PUSH_EVENTS.includes(event)) return;
      host.onDocumentEvent(`jpush.${event}`, (e) => handler(payloadOf(e)));
    },
  };
}
