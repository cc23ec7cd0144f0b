import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeptData } from '../testing/offline';
import { lazyKeptData } from './lazy';
import { KEPT_DATABASE } from './types';

function fakeIndexedDb() {
  const deleted: string[] = [];
  const indexedDB = {
    deleteDatabase(name: string) {
      deleted.push(name);
      const request = {} as IDBOpenDBRequest;
      queueMicrotask(() => request.onsuccess?.(new Event('success')));
      return request;
    },
  } as unknown as IDBFactory;
  return { indexedDB, deleted };
}

describe('the kept data, fetched with its first use', () => {
  it('clears before any use by deleting the database, without fetching the code', async () => {
    const { indexedDB, deleted } = fakeIndexedDb();
    const load = vi.fn();
    const kept = lazyKeptData(
      { indexedDB },
      { owner: () => 'u1', now: () => new Date(), online: () => true },
      load,
    );
    await kept.clear();
    expect(deleted).toEqual([KEPT_DATABASE]);
    // Whether the phone is offline needs no code either.
    expect(kept.offline()).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('once used, clears through the store, and a failed fetch is tried again', async () => {
    const { indexedDB, deleted } = fakeIndexedDb();
    const memory = createMemoryKeptData({ id: 'u1' });
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ make: () => memory });
    const kept = lazyKeptData(
      { indexedDB },
      { owner: () => 'u1', now: () => new Date(), online: () => true },
      load,
    );
    await expect(kept.keptDetail('waybill', 'YD1')).resolves.toBeUndefined();
    await kept.keepDetail('waybill', 'YD1', { n: 1 });
    expect(memory.backend.entries.size).toBeGreaterThan(0);
    await kept.clear();
    expect(memory.backend.entries.size).toBe(0);
    expect(deleted).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
