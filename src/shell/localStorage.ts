// Stored records: JSON texts in the phone's key-value store.
import type { KeyValueStore } from '../platform/types';

/** Per-feature data lives under keys with this prefix and goes when the login screen opens. */
const FUNC_PREFIX = 'func.';

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * What `set` refuses to store: nothing, false, zero, NaN and the empty text. An empty record or list
 * is a value like any other and is stored: the rule guards against writing a missing value over a
 * good one, and `{}` / `[]` are deliberate.
 */
function isBlank(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

export class LocalStorage {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored value, or null (missing or unparsable); a default given stands in for null and is not stored. */
  get<T = unknown>(key: string, defaultValue?: T): T | null {
    const value = parse(this.store.getItem(key));
    if (value === null && defaultValue !== undefined) return defaultValue;
    return value as T | null;
  }

  /** Stores the value unless it is blank, in which case the stored value stays as it was. */
  set(key: string, value: unknown): void {
    if (isBlank(value)) return;
    this.store.setItem(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.store.removeItem(key);
  }

  /** The per-feature read: the parsed value, or undefined when missing or unparsable. */
  getLocalStorage(key: string): unknown {
    const value = parse(this.store.getItem(key));
    return value === null ? undefined : value;
  }

  /** The per-feature write: stores whatever it is given (an absent value as JSON null). */
  setLocalStorage(key: string, value: unknown): void {
    this.store.setItem(key, value === undefined ? 'null' : JSON.stringify(value));
  }

  /** Removes every "func." key, from the store's last key to its first. */
  cleanLocalStorageLogout(): void {
    const keys = this.store.keys();
    for (let i = keys.length - 1; i >= 0; i--) {
      if (keys[i].startsWith(FUNC_PREFIX)) this.store.removeItem(keys[i]);
    }
  }
}
