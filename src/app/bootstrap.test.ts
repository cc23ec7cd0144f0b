import { describe, expect, it, vi } from 'vitest';
import { lazyHomeServices } from './bootstrap';
import type { HomeServices } from './homeServices';

function fakeChunk() {
  const log: string[] = [];
  const services: HomeServices = {
    fileService: {
      checkUpdate: (record) => log.push(`check ${String(record.version)}`),
      versionCompare: () => false,
      updateVersion: async () => undefined,
      downLoadFile: async () => undefined,
    },
    pushSetup: { setUp: () => log.push('setUp') },
  };
  return { log, services };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the home services made with their first use', () => {
  it('fetches the chunk once, makes the services once and keeps the calls in their order', async () => {
    const chunk = fakeChunk();
    const load = vi.fn(async () => chunk.services);
    const lazy = lazyHomeServices(load);
    expect(load).not.toHaveBeenCalled();
    lazy.pushSetup.setUp();
    lazy.fileService.checkUpdate({ version: '2.0.0' });
    lazy.pushSetup.setUp();
    await settle();
    expect(chunk.log).toEqual(['setUp', 'check 2.0.0', 'setUp']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for the chunk again after a failed fetch, and a failing call stays inside', async () => {
    const chunk = fakeChunk();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(chunk.services);
    const lazy = lazyHomeServices(load);
    lazy.pushSetup.setUp();
    await settle();
    expect(chunk.log).toEqual([]);
    chunk.services.fileService.checkUpdate = () => {
      throw new Error('broken answer');
    };
    lazy.fileService.checkUpdate({ version: '2.0.0' });
    lazy.pushSetup.setUp();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(chunk.log).toEqual(['setUp']);
  });
});
