// The app's own information: the settings the server hands a logged-in app, and the newest version.
import * as v from 'valibot';
import { code, fixedRecord, keptRecord, orZero, text } from './readers';
import type { ServerReply } from '../types';
import { operation, resultFor } from './reply';

/** A setting as the server gives it (a number, a text or a flag), or 0 when it gives none. */
const SETTING = orZero(v.union([v.string(), v.number(), v.boolean()]));

/** The three settings of the app information. */
const APP_INFO = fixedRecord({
  receivedAndDeliveryTime: SETTING,
  isTakePhoteOfdelivery: SETTING,
  isTakePhoteOfReceived: SETTING,
});

/** The newest version on offer, and where to download it. */
const VERSION = keptRecord('version', { version: code, downloadUrl: text });

export const appInfo = {
  API_KEY_APP_INFO: operation('API_KEY_APP_INFO', APP_INFO),
  API_KEY_APP_VERSION: operation('API_KEY_APP_VERSION', VERSION),
};

type AppInfo = v.InferOutput<typeof APP_INFO>;

/** The three settings of an app-information reply; undefined when its result is no JSON. */
export function appInfoOf(reply: ServerReply): AppInfo | undefined {
  return resultFor(appInfo.API_KEY_APP_INFO, reply);
}
