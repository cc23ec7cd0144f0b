import { describe, expect, it, vi } from 'vitest';
import { createNativeBridge } from './bridge';
import { nativePlatformOf } from './detect';
import { fakeBridgePlugins } from '../../testing/nativePlugins';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function bridgeOver(platform: 'android' | 'ios', fake = fakeBridgePlugins()) {
  const load = vi.fn(async () => fake.plugins);
  const bridge = createNativeBridge(load, { platform, userAgent: () => 'Mozilla/5.0 (Linux; Android 13)' });
  return { bridge, fake, load };
}

describe('finding the native container', () => {
  it.each([
    ['no Capacitor global (a plain browser, WeChat)', undefined, null],
    [
      'the web platform of the Capacitor script',
      { isNativePlatform: () => false, getPlatform: () => 'web' },
      null,
    ],
    ['an Android container', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['an iOS container', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    [
      'a container of another platform',
      { isNativePlatform: () => true, getPlatform: () => 'electron' },
      null,
    ],
    ['a global that is not the bridge', { isNativePlatform: 'yes' }, null],
    [
      'a bridge that throws',
      {
        isNativePlatform: () => {
          throw new Error('x');
        },
        getPlatform: () => 'android',
      },
      null,
    ],
  ])('%s', (_case, capacitor, expected) => {
    expect(nativePlatformOf({ Capacitor: capacitor } as unknown as Window)).toBe(expected);
  });
});

describe('the phone bridge over the App, Keyboard and StatusBar plugins', () => {
  it('loads the plugins once, on first use, and reports ready when they are there', async () => {
    const { bridge, load } = bridgeOver('android');
    expect(load).not.toHaveBeenCalled();
    const ready = vi.fn();
    bridge.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await flush();
    expect(ready).toHaveBeenCalledTimes(1);
    await bridge.getAppVersion();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("answers the installed version from the App plugin's info", async () => {
    const { bridge, fake } = bridgeOver('android', fakeBridgePlugins(undefined, { version: '1.2.10' }));
    await expect(bridge.getAppVersion()).resolves.toBe('1.2.10');
    expect(fake.log.calls).toEqual(['App.getInfo']);
  });

  it('hands every back key to the app and removes its listener when asked', async () => {
    const { bridge, fake } = bridgeOver('android');
    const back = vi.fn();
    const stop = bridge.onBackKey(back);
    await flush();
    fake.raise('backButton');
    fake.raise('backButton');
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    await flush();
    fake.raise('backButton');
    expect(back).toHaveBeenCalledTimes(2);
    expect(fake.log.calls).toEqual(['App.addListener backButton', 'App.remove backButton']);
  });

  it('quits through the App plugin', async () => {
    const { bridge, fake } = bridgeOver('android');
    bridge.exitApp();
    await flush();
    expect(fake.log.calls).toEqual(['App.exitApp']);
  });

  it.each([
    [
      'ios',
      [
        'Keyboard.setAccessoryBarVisible false',
        'Keyboard.setScroll isDisabled=true',
        'StatusBar.setStyle DEFAULT',
      ],
    ],
    // Android's keyboard plugin has neither setting; only the status bar is set there.
    ['android', ['StatusBar.setStyle DEFAULT']],
  ] as const)('the start-up settings on %s', async (platform, calls) => {
    const { bridge, fake } = bridgeOver(platform);
    bridge.configureKeyboardAndStatusBar();
    await flush();
    expect(fake.log.calls).toEqual(calls);
  });

  it('a setting the container refuses is logged and the others still go through', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fake = fakeBridgePlugins(undefined, { refuse: ['Keyboard.setAccessoryBarVisible'] });
    const { bridge } = bridgeOver('ios', fake);
    bridge.configureKeyboardAndStatusBar();
    await flush();
    expect(fake.log.calls).toContain('StatusBar.setStyle DEFAULT');
    expect(debug).toHaveBeenCalledWith('bridge: hiding the accessory bar failed', expect.any(Error));
    debug.mockRestore();
  });

  it('plugins that fail to load leave ready unreported and break nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const bridge = createNativeBridge(() => Promise.reject(new Error('chunk failed')), {
      platform: 'android',
      userAgent: () => '',
    });
    const ready = vi.fn();
    bridge.onReady(ready);
    bridge.onBackKey(() => undefined)();
    bridge.exitApp();
    await flush();
    expect(ready).not.toHaveBeenCalled();
    await expect(bridge.getAppVersion()).rejects.toThrow('chunk failed');
    debug.mockRestore();
  });
});
