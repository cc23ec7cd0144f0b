// The stored user and settings records. The user record lives in the key-value store and, as a spare
// copy for a container that lost its store, in the cookie "userInfo".
import { inject, type InjectionKey } from 'vue';
import type { CookieJar } from '../platform/types';
import { isRecord } from '../shared/isRecord';
import type { LocalStorage } from './localStorage';
import type { SettingRecord, UserRecord } from './types';

const USER_INFO_KEY = 'userInfo';
const SETTING_KEY = 'setting';
export const NOTIFICATION_KEY = 'func.notification';

export function defaultSetting(): SettingRecord {
  return { receiveNotice: 1, voiceNotice: 0, silentNotice: 0, isTryNew: 0 };
}

function parseRecord(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export interface UserRecords {
  /** The stored user record; else the cookie copy; else an empty record. */
  load(): UserRecord;
  /** Writes the record to the store only (login expiry, logout, registration, password reset). */
  store(user: UserRecord): void;
  /** Writes the record to the store and the cookie (a successful login). */
  save(user: UserRecord): void;
  /** The stored settings record, or the default one. */
  loadSetting(): SettingRecord;
  storeSetting(setting: SettingRecord): void;
}

export function createUserRecords(deps: { storage: LocalStorage; cookies: CookieJar }): UserRecords {
  const { storage, cookies } = deps;
  return {
    load() {
      const stored = storage.get(USER_INFO_KEY);
      if (isRecord(stored)) return stored as UserRecord;
      const copy = parseRecord(cookies.get(USER_INFO_KEY));
      return copy ? (copy as UserRecord) : {};
    },
    store(user) {
      storage.set(USER_INFO_KEY, user);
    },
    save(user) {
      storage.set(USER_INFO_KEY, user);
      cookies.set(USER_INFO_KEY, JSON.stringify(user));
    },
    loadSetting() {
      const stored = storage.get(SETTING_KEY);
      return isRecord(stored) ? (stored as SettingRecord) : defaultSetting();
    },
    storeSetting(setting) {
      storage.set(SETTING_KEY, setting);
    },
  };
}

export const USER_RECORDS: InjectionKey<UserRecords> = Symbol('userRecords');

/** The stored records inside a screen (the login screen writes the user record after a login). */
export function useUserRecords(): UserRecords {
  const records = inject(USER_RECORDS);
  if (!records) throw new Error('User records are not provided');
  return records;
}
