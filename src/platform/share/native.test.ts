import { describe, expect, it, vi } from 'vitest';
import type { Directory } from '@capacitor/filesystem';
import { createNativeSharer, type NativeSharePlugins } from './native';
import { SHARE_TEXTS, type ShareFile } from './types';

const CACHE = 'CACHE' as Directory;

function fakePlugins(options: { shareFails?: Error; writeFails?: Error } = {}) {
  const calls: unknown[] = [];
  const plugins: NativeSharePlugins = {
    filesystem: {
      writeFile: async (o) => {
        calls.push(['writeFile', o]);
        if (options.writeFails) throw options.writeFails;
        return { uri: `file:///cache/${o.path}` };
      },
    },
    share: {
      share: async (o) => {
        calls.push(['share', o]);
        if (options.shareFails) throw options.shareFails;
        return { activityType: 'com.example.chat' };
      },
    },
    cacheDirectory: CACHE,
  };
  return { plugins, calls };
}

const png = (name: string): ShareFile => ({
  name,
  type: 'image/png',
  data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
});

function sharerWith(fake: ReturnType<typeof fakePlugins>) {
  const texts: string[] = [];
  const load = vi.fn(async () => fake.plugins);
  return { sharer: createNativeSharer(load, (t) => texts.push(t)), texts, load };
}

describe('the native share sheet', () => {
  it('writes each file into the cache and hands the sheet their addresses with the text', async () => {
    const fake = fakePlugins();
    const { sharer, texts } = sharerWith(fake);
    const outcome = await sharer.share({
      title: '运力统计',
      text: '运力统计 2025-03 至 2025-08',
      files: [png('运力统计 2025-03.png'), png('../../etc/passwd.png')],
    });
    expect(outcome).toBe('shared');
    expect(fake.calls).toEqual([
      [
        'writeFile',
        { path: 'shared/运力统计_2025-03.png', data: 'iVBORw==', directory: CACHE, recursive: true },
      ],
      // A name from outside cannot leave the folder.
      ['writeFile', { path: 'shared/etc_passwd.png', data: 'iVBORw==', directory: CACHE, recursive: true }],
      [
        'share',
        {
          title: '运力统计',
          text: '运力统计 2025-03 至 2025-08',
          dialogTitle: '运力统计',
          files: ['file:///cache/shared/运力统计_2025-03.png', 'file:///cache/shared/etc_passwd.png'],
        },
      ],
    ]);
    expect(texts).toEqual([]);
  });

  it('shares a text alone without touching the file system', async () => {
    const fake = fakePlugins();
    const { sharer } = sharerWith(fake);
    expect(await sharer.share({ title: 't', text: 'x' })).toBe('shared');
    expect(fake.calls).toEqual([['share', { title: 't', text: 'x', dialogTitle: 't' }]]);
  });

  it.each([
    ['a sheet closed without a choice', { shareFails: new Error('Share canceled') }, 'cancelled', []],
    ['a refused share', { shareFails: new Error('Unable to share') }, 'failed', [SHARE_TEXTS.failed]],
    ['a file that cannot be written', { writeFails: new Error('disk full') }, 'failed', [SHARE_TEXTS.failed]],
  ])('%s', async (_, options, outcome, toasts) => {
    const { sharer, texts } = sharerWith(fakePlugins(options));
    expect(await sharer.share({ title: 't', text: 'x', files: [png('a.png')] })).toBe(outcome);
    expect(texts).toEqual(toasts);
  });

  it('loads the plugins once, and again after a load that failed', async () => {
    const fake = fakePlugins();
    const load = vi
      .fn<() => Promise<NativeSharePlugins>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(fake.plugins);
    const texts: string[] = [];
    const sharer = createNativeSharer(load, (t) => texts.push(t));
    expect(await sharer.share({ title: 't', text: 'x' })).toBe('failed');
    expect(await sharer.share({ title: 't', text: 'x' })).toBe('shared');
    expect(await sharer.share({ title: 't', text: 'x' })).toBe('shared');
    expect(load).toHaveBeenCalledTimes(2);
    expect(texts).toEqual([SHARE_TEXTS.failed]);
  });
});
