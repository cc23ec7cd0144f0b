// The kept data's backend in the app: one object store in IndexedDB, through idb-keyval.
import { clear, createStore, delMany, get, set } from 'idb-keyval';
import type { KeptBackend } from './keptStore';
import { KEPT_DATABASE, KEPT_OBJECT_STORE } from './types';

export function createIdbBackend(): KeptBackend {
  const store = createStore(KEPT_DATABASE, KEPT_OBJECT_STORE);
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    delMany: (keys) => delMany(keys, store),
    clear: () => clear(store),
  };
}
