import { describe, expect, it, vi } from 'vitest';
import type { Directory } from '@capacitor/filesystem';
import { createSharer, type ShareEnvironment } from './index';
import { lazySharer } from './lazy';
import type { NativeSharePlugins } from './native';

interface FakePage {
  share?: () => Promise<void>;
  capacitor?: { isNativePlatform: () => boolean; getPlatform: () => string };
}

function pageOf(fake: FakePage): Window {
  return {
    navigator: { share: fake.share, clipboard: undefined },
    document,
    Capacitor: fake.capacitor,
  } as unknown as Window;
}

const android: NonNullable<FakePage['capacitor']> = {
  isNativePlatform: () => true,
  getPlatform: () => 'android',
};
const webShare = async (): Promise<void> => undefined;

function environment(fake: FakePage, extra: Partial<ShareEnvironment> = {}): ShareEnvironment {
  return {
    win: pageOf(fake),
    isWeixin: false,
    notify: vi.fn(),
    holdBackKey: () => () => undefined,
    ...extra,
  };
}

describe('how the page shares', () => {
  it.each<[string, FakePage, boolean, string]>([
    ['inside the native container', { capacitor: android, share: webShare }, false, 'native'],
    ['in WeChat, even with a Web Share API', { share: webShare }, true, 'weixin'],
    ['in a browser with the Web Share API', { share: webShare }, false, 'web'],
    ['in a browser without it', {}, false, 'clipboard'],
    [
      'in a page that only pretends to be the container',
      { capacitor: { ...android, isNativePlatform: () => false } },
      false,
      'clipboard',
    ],
  ])('%s', (_, fake, isWeixin, kind) => {
    expect(createSharer(environment(fake, { isWeixin })).kind).toBe(kind);
  });

  it('loads the plugins only when the container shares the first time', async () => {
    const share = vi.fn(async () => ({}));
    const plugins: NativeSharePlugins = {
      share: { share },
      filesystem: { writeFile: vi.fn() },
      cacheDirectory: 'CACHE' as Directory,
    };
    const loadNativePlugins = vi.fn(async () => plugins);
    const sharer = createSharer(environment({ capacitor: android }, { loadNativePlugins }));
    expect(loadNativePlugins).not.toHaveBeenCalled();
    expect(await sharer.share({ title: 't', text: 'x' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 't', text: 'x', dialogTitle: 't' });
  });

  it('is made once per loader, on its first use', async () => {
    const made = vi.fn(() => environment({}));
    const load = lazySharer(made);
    expect(made).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(a.kind).toBe('clipboard');
    expect(made).toHaveBeenCalledTimes(1);
  });
});
