// The kept data over a map instead of IndexedDB, with the same rules: for the tests of the offline
// store and of the lists and details that keep what they show.
import { createKeptStore, type KeptBackend } from '../offline/keptStore';
import type { KeptData } from '../offline/types';

export function createMemoryBackend(): KeptBackend & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => structuredClone(entries.get(key)),
    set: async (key, value) => {
      // As IndexedDB does: the value is cloned, and what cannot be cloned fails.
      entries.set(key, structuredClone(value));
    },
    delMany: async (keys) => keys.forEach((key) => entries.delete(key)),
    clear: async () => entries.clear(),
  };
}

/**
 * Kept data of the user `owner.id` (changeable), on the clock `now`; the phone is offline while
 * `network.online` is false.
 */
export function createMemoryKeptData(
  owner: { id: string | undefined },
  now: () => Date = () => new Date('2026-12-31T08:10:00'),
  network: { online: boolean } = { online: false },
): KeptData & { backend: ReturnType<typeof createMemoryBackend> } {
  const backend = createMemoryBackend();
  return Object.assign(
    createKeptStore({ backend, owner: () => owner.id, now, online: () => network.online }),
    {
      backend,
    },
  );
}
