import { describe, expect, it, vi } from 'vitest';
import { lazyHomeServices, watchFormIntent } from './bootstrap';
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

describe('the request service fetched as the shipper turns to a visitor’s form', () => {
  function page(route: string) {
    document.body.innerHTML =
      '<div class="hero"><h1>name</h1></div><form><div class="field"><input id="phone"></div><button type="submit"><span>go</span></button></form>';
    const nav = { router: { currentRoute: { value: { name: route } } } };
    const requests = { preload: vi.fn() };
    watchFormIntent(document, nav, requests);
    return { nav, requests };
  }

  it.each([
    [
      'the focus of a field',
      () => document.getElementById('phone')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true })),
    ],
    [
      'a touch of the button’s text',
      () => document.querySelector('button span')?.dispatchEvent(new Event('touchstart', { bubbles: true })),
    ],
    [
      'a press on a field',
      () => document.getElementById('phone')?.dispatchEvent(new Event('pointerdown', { bubbles: true })),
    ],
  ])('fetches it once at %s of the login form, and listens no more', (_what, touch) => {
    const { requests } = page('login');
    touch();
    touch();
    document.querySelector('button')?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(requests.preload).toHaveBeenCalledOnce();
  });

  it('waits on a touch beside the form, and past the visitor’s screens', () => {
    const { nav, requests } = page('register');
    document.querySelector('h1')?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(requests.preload).not.toHaveBeenCalled();
    nav.router.currentRoute.value.name = 'app.home';
    document.getElementById('phone')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(requests.preload).not.toHaveBeenCalled();
    nav.router.currentRoute.value.name = 'forgetPassword';
    document.getElementById('phone')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(requests.preload).toHaveBeenCalledOnce();
  });
});
