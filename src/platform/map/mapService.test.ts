import { describe, expect, it, vi } from 'vitest';
import { createMapServiceLoader } from './mapService';
import type { MapService } from './types';

const service = (kind: MapService['kind']): MapService => ({ kind, createMap: vi.fn() });

describe('choosing and loading the map service', () => {
  it.each([
    ['an access key', 'AK', 'baidu'],
    ['no access key', '', 'offline'],
  ] as const)('with %s it loads the %s map, once', async (_, mapAk, kind) => {
    const loadBaidu = vi.fn(async () => service('baidu'));
    const loadOffline = vi.fn(async () => service('offline'));
    const load = createMapServiceLoader({ settings: { mapAk, mapTileUrl: '' }, loadBaidu, loadOffline });
    expect((await load())?.kind).toBe(kind);
    await load();
    expect(loadBaidu.mock.calls.length + loadOffline.mock.calls.length).toBe(1);
    if (kind === 'baidu') expect(loadBaidu).toHaveBeenCalledWith('AK');
  });

  it('resolves as unavailable when the map cannot load, and tries again next time', async () => {
    const loadBaidu = vi.fn().mockRejectedValueOnce(new Error('blocked')).mockResolvedValue(service('baidu'));
    const load = createMapServiceLoader({
      settings: { mapAk: 'AK', mapTileUrl: '' },
      loadBaidu,
      loadOffline: vi.fn(),
    });
    await expect(load()).resolves.toBeUndefined();
    expect((await load())?.kind).toBe('baidu');
  });
});
