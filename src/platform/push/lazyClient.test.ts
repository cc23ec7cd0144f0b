import { describe, expect, it, vi } from 'vitest';
import { lazyPushClient } from './lazyClient';
import type { PushClient } from './types';

describe('the push client fetched with its first use', () => {
  it('fetches nothing until used, then runs the calls on the real client in their order', async () => {
    const log: string[] = [];
    const real: PushClient = {
      init: () => log.push('init'),
      setDebugMode: (on) => log.push(`debug ${on}`),
      getRegistrationID: async () => 'reg-1',
      setApplicationIconBadgeNumber: (n) => log.push(`badge ${n}`),
      on: (event) => log.push(`on ${event}`),
    };
    const load = vi.fn(async () => real);
    const client = lazyPushClient(load);
    expect(load).not.toHaveBeenCalled();
    client.init();
    client.setDebugMode(false);
    client.on('receiveMessage', () => undefined);
    client.setApplicationIconBadgeNumber(0);
    await expect(client.getRegistrationID()).resolves.toBe('reg-1');
    expect(log).toEqual(['init', 'debug false', 'on receiveMessage', 'badge 0']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after it failed', async () => {
    const real = { getRegistrationID: async () => 'reg-2' } as unknown as PushClient;
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const client = lazyPushClient(load);
    await expect(client.getRegistrationID()).rejects.toThrow('offline');
    await expect(client.getRegistrationID()).resolves.toBe('reg-2');
  });
});
