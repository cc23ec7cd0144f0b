// The kept data over IndexedDB: what lazy.ts fetches at the first use.
import { createIdbBackend } from './idbBackend';
import { createKeptStore, type KeptStoreDeps } from './keptStore';
import type { KeptData } from './types';

export function makeKeptData(deps: Omit<KeptStoreDeps, 'backend'>): KeptData {
  return createKeptStore({ ...deps, backend: createIdbBackend() });
}
