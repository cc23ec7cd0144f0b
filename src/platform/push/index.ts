// Chooses the push client of this run and names the platform whose payloads it raises.
import { nativePlatformOf } from '../native/detect';
import {
  createDevPushChannel,
  readSavedRegistration,
  type EventStream,
  type SavedRegistration,
} from './devPushChannel';
import { createInertPushClient } from './inertPushClient';
import { createJPushClient, jpushHost } from './jpushClient';
import type { PushClient } from './types';

/**
 * Where the dev channel keeps its identifier and stream key between page loads (not a "func." key:
 * logins keep it). An identifier kept alone under the older key has no key and is registered afresh.
 */
export const DEV_PUSH_REGISTRATION_KEY = 'devPush.registration';

export interface PushPlatform {
  client: PushClient;
  /** The phone's platform name as its bridge gives it: "Android", "iOS", … */
  platformName: string;
}

/** "iOS" for an iPhone or iPad user agent, "Android" otherwise: the phone a browser stands in for. */
export function emulatedPlatformName(userAgent: string): string {
  return /iphone|ipad/i.test(userAgent) ? 'iOS' : 'Android';
}

/** The container's platform ("android", "ios", "web") as the phone's platform name. */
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

function savedRegistrationIn(win: Window) {
  return {
    get: (): SavedRegistration | null => {
      try {
        return readSavedRegistration(
          JSON.parse(win.localStorage.getItem(DEV_PUSH_REGISTRATION_KEY) ?? 'null'),
        );
      } catch {
        return null;
      }
    },
    set: (registration: SavedRegistration) => {
      try {
        win.localStorage.setItem(DEV_PUSH_REGISTRATION_KEY, JSON.stringify(registration));
      } catch {
        // Without storage the next page load simply registers afresh.
      }
    },
  };
}

export function createPushPlatform(win: Window, options: PushPlatformOptions): PushPlatform {
  const native = nativePlatformOf(win);
  if (native) return { client: createJPushClient(jpushHost(win)), platformName: nativePlatformName(native) };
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
    saved: savedRegistrationIn(win),
  });
  return { client, platformName };
}
