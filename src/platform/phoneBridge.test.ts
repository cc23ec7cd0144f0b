import { describe, expect, it, vi } from 'vitest';
import { createBrowserBridge, isNativeContainer, type BrowserBridgeHost } from './phoneBridge';
import { detectWeixin, isWeixinUserAgent } from './weixin';

function host(): BrowserBridgeHost & { press(key: string, repeat?: boolean): KeyboardEvent } {
  let listener: ((e: KeyboardEvent) => void) | undefined;
  return {
    userAgent: () => 'Mozilla/5.0',
    addKeyListener: (l) => {
      listener = l;
      return () => {
        listener = undefined;
      };
    },
    press(key, repeat = false) {
      const event = new KeyboardEvent('keydown', { key, repeat, cancelable: true });
      listener?.(event);
      return event;
    },
  };
}

describe('the browser stand-in of the phone bridge', () => {
  it('takes Escape as the back key and suppresses its default; other keys and held keys are left alone', () => {
    const h = host();
    const back = vi.fn();
    const stop = createBrowserBridge(h, '1.0.0').onBackKey(back);
    expect(h.press('Escape').defaultPrevented).toBe(true);
    expect(h.press('Enter').defaultPrevented).toBe(false);
    h.press('Escape', true);
    stop();
    h.press('Escape');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('never reports ready, and answers the app version it was built with', async () => {
    const bridge = createBrowserBridge(host(), '1.0.0');
    const ready = vi.fn();
    bridge.onReady(ready);
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    await expect(bridge.getAppVersion()).resolves.toBe('1.0.0');
  });
});

describe('the WeChat flag', () => {
  it.each([
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.38 NetType/WIFI', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/116 micromessenger/8.0', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/116 Mobile Safari/537.36', false],
  ])('%s → %s', (ua, expected) => {
    expect(isWeixinUserAgent(ua)).toBe(expected);
    expect(detectWeixin({ navigator: { userAgent: ua } as Navigator })).toBe(expected);
  });

  it('a flag set by the page before start-up wins over the user agent', () => {
    expect(detectWeixin({ is_weixin: true, navigator: { userAgent: 'Chrome' } as Navigator })).toBe(true);
  });
});

describe('whether the page runs inside the native container', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android container', { androidBridge: {} }, true],
    ['the iOS container', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["WebKit's message handlers without the bridge", { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %s', (_label, globals, native) => {
    expect(isNativeContainer(globals)).toBe(native);
  });
});
