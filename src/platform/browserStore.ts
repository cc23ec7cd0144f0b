// The phone's key-value store as the web view offers it: localStorage.
import type { KeyValueStore } from './types';

/** A store over a Web Storage object; the app hands in window.localStorage. */
export function createBrowserStore(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

/** An in-memory store with the same contract, for tests and for containers without Web Storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => (items.has(key) ? (items.get(key) as string) : null),
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    keys: () => [...items.keys()],
  };
}
