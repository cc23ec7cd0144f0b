import { describe, expect, it, vi } from 'vitest';
import {
  DEV_PUSH_REGISTRATION_KEY,
  createPushPlatform,
  emulatedPlatformName,
  nativePlatformName,
} from './index';

const ISSUED = { registrationId: 'abc', streamKey: 'k'.repeat(43) };

function fakeWindow(userAgent: string) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(ISSUED), { status: 200 }));
  return {
    win: { navigator: { userAgent }, fetch, setTimeout: vi.fn(), localStorage } as unknown as Window,
    fetch,
  };
}

describe('choosing the push client', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Android'],
  ])('a browser with %s plays %s', (ua, name) => {
    expect(emulatedPlatformName(ua)).toBe(name);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])("the container's %s is the phone's %s", (capacitor, name) => {
    expect(nativePlatformName(capacitor)).toBe(name);
  });

  it('a plain browser gets a client that never registers', async () => {
    const { win, fetch } = fakeWindow('Chrome');
    const { client } = createPushPlatform(win, { devPhone: false, serverBase: 'http://s/' });
    client.init();
    expect(fetch).not.toHaveBeenCalled();
    await expect(client.getRegistrationID()).resolves.toBe('');
  });

  it('in development phone mode the client registers with the reference server and keeps the key', async () => {
    localStorage.clear();
    const { win, fetch } = fakeWindow('Mozilla/5.0 (iPhone)');
    const { client, platformName } = createPushPlatform(win, { devPhone: true, serverBase: 'http://s/' });
    expect(platformName).toBe('iOS');
    vi.stubGlobal(
      'EventSource',
      vi.fn(() => ({ readyState: 0, addEventListener: vi.fn(), close: vi.fn() })),
    );
    client.init();
    await vi.waitFor(async () => expect(await client.getRegistrationID()).toBe('abc'));
    expect(fetch).toHaveBeenCalledWith(
      'http://s/devices/push/register',
      expect.objectContaining({ method: 'POST' }),
    );
    expect(JSON.parse(localStorage.getItem(DEV_PUSH_REGISTRATION_KEY) ?? 'null')).toEqual(ISSUED);
    expect(EventSource).toHaveBeenCalledWith(`http://s/devices/push/stream/abc?key=${ISSUED.streamKey}`);
    vi.unstubAllGlobals();
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('inside the %s container the client is the JPush plugin and the platform is %s', (platform, name) => {
    const log: string[] = [];
    const win = {
      navigator: { userAgent: 'Mozilla/5.0' },
      document: new EventTarget(),
      Capacitor: { isNativePlatform: () => true, getPlatform: () => platform },
      JPush: {
        init: () => log.push('init'),
        setDebugMode: () => undefined,
        getRegistrationID: () => undefined,
      },
    } as unknown as Window;
    const { client, platformName } = createPushPlatform(win, { devPhone: true, serverBase: 'http://s/' });
    client.init();
    expect(platformName).toBe(name);
    expect(log).toEqual(['init']);
  });
});
