// The push client where there is no push service: a plain browser, or the native container until its
// plugin adapter is part of the build. It registers nothing and raises no events; it only keeps the
// badge number the app sets, so it can be read back.
import type { PushClient } from './types';

export interface InertPushClient extends PushClient {
  badgeNumber(): number;
}

export function createInertPushClient(): InertPushClient {
  let badge = 0;
  return {
    init: () => undefined,
    setDebugMode: () => undefined,
    // No identifier without a push service, as on a phone whose registration has not come through.
    getRegistrationID: async () => '',
    setApplicationIconBadgeNumber: (count) => {
      badge = count;
    },
    // Nothing ever arrives, so there is nobody to call.
    on: () => undefined,
    badgeNumber: () => badge,
  };
}
