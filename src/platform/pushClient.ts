// The push client in a plain browser: there is no push service here, so it registers nothing and
// sends no events; it only keeps the badge number the app sets, so screens can read it back.
import type { PushClient } from './types';

export interface BrowserPushClient extends PushClient {
  badgeNumber(): number;
}

export function createBrowserPushClient(): BrowserPushClient {
  let badge = 0;
  return {
    init: () => undefined,
    setDebugMode: () => undefined,
    // No registration id without a push service: the set-up keeps polling as it would on a phone
    // whose registration has not come through yet.
    getRegistrationID: async () => '',
    setApplicationIconBadgeNumber: (count) => {
      badge = count;
    },
    // Nothing ever arrives in a plain browser, so there is nobody to call.
    on: () => undefined,
    badgeNumber: () => badge,
  };
}
