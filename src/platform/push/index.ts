// Chooses the push client of this run and names the platform whose payloads it raises.
import { Capacitor } from '@capacitor/core';
import { createDevPushChannel, type EventStream } from './devPushChannel';
import { createInertPushClient } from './inertPushClient';
import type { PushClient } from './types';

export type { PushClient, PushEvent, PushHandler, PushPayload } from './types';

/** Where the dev channel keeps its identifier between page loads (not a "func." key: logins keep it). */
export const DEV_PUSH_ID_KEY = 'devPush.registrationId';

export interface PushPlatform {
  client: PushClient;
  /** The phone's platform name as its bridge gives it: "Android", "iOS", … */
  platformName: string;
}

/** "iOS" for an iPhone or iPad user agent, "Android" otherwise: the phone a browser stands in for. */
export function emulatedPlatformName(userAgent: string): string {
  return /iphone|ipad/i.test(userAgent) ? 'iOS' : 'Android';
}

/** Capacitor's platform ("android", "ios", "web") as the phone's platform name. */
export function nativePlatformName(capacitorPlatform: string): string {
  if (capacitorPlatform === 'android') return 'Android';
  if (capacitorPlatform === 'ios') return 'iOS';
  return capacitorPlatform;
}

export interface PushPlatformOptions {
  /** Development phone mode: a browser plays a phone and the push client is the dev channel. */
  devPhone: boolean;
  /** Base address of the reference server for the dev channel, with its closing "/". */
  serverBase: string;
}

function savedIdIn(win: Window) {
  return {
    get: () => {
      try {
        return win.localStorage.getItem(DEV_PUSH_ID_KEY);
      } catch {
        return null;
      }
    },
    set: (id: string) => {
      try {
        win.localStorage.setItem(DEV_PUSH_ID_KEY, id);
      } catch {
        // Without storage the next page load simply registers afresh.
      }
    },
  };
}

export function createPushPlatform(win: Window, options: PushPlatformOptions): PushPlatform {
  if (Capacitor.isNativePlatform()) {
    // The plugin adapter arrives with the native shell; until then a phone registers nothing.
    return { client: createInertPushClient(), platformName: nativePlatformName(Capacitor.getPlatform()) };
  }
  const platformName = emulatedPlatformName(win.navigator.userAgent);
  if (!options.devPhone) return { client: createInertPushClient(), platformName };
  const client = createDevPushChannel({
    baseUrl: options.serverBase,
    platformName,
    post: (url, body) =>
      win.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    openStream: (url): EventStream => new EventSource(url),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    savedId: savedIdIn(win),
  });
  return { client, platformName };
}
