import { describe, expect, it, vi } from 'vitest';
import { APP_WORKER_URL, registerAppWorker } from './appWorker';

function page(options: { native?: boolean; workers?: boolean; fails?: boolean }) {
  const register = vi.fn(() => (options.fails ? Promise.reject(new Error('insecure')) : Promise.resolve()));
  const win = {
    navigator: options.workers === false ? {} : { serviceWorker: { register } },
    ...(options.native ? { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } } : {}),
  } as unknown as Window;
  return { win, register };
}

describe('the service worker', () => {
  it('is registered in a browser (WeChat’s too), from the page’s own folder', () => {
    const { win, register } = page({});
    registerAppWorker(win);
    expect(register).toHaveBeenCalledWith(APP_WORKER_URL);
    expect(APP_WORKER_URL).toBe('./sw.js');
  });

  it.each([
    ['inside the native container, whose files are local', { native: true }],
    ['where the browser has no service workers', { workers: false }],
  ])('is not registered %s', (_where, options) => {
    const { win, register } = page(options);
    expect(() => registerAppWorker(win)).not.toThrow();
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration stays quiet', async () => {
    const { win, register } = page({ fails: true });
    registerAppWorker(win);
    await expect(register.mock.results[0].value).rejects.toThrow();
  });
});
