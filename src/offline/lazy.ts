// The kept data as the app reaches it: its code (and idb-keyval) is fetched with its first use, in a
// chunk of its own, so the login screen carries none of it. Clearing before that first use needs no
// code at all: the page has no connection to the database yet, which is then deleted whole.
import type { KeptStoreDeps } from './keptStore';
import type { KeptData } from './types';
import { KEPT_DATABASE } from './types';

type Made = Promise<KeptData>;

export function lazyKeptData(
  win: Pick<Window, 'indexedDB'>,
  deps: Omit<KeptStoreDeps, 'backend'>,
  load: () => Promise<{ make: (deps: Omit<KeptStoreDeps, 'backend'>) => KeptData }> = () =>
    import('./made').then((m) => ({ make: m.makeKeptData })),
): KeptData {
  let made: Made | undefined;
  const use = (): Made => {
    if (!made) {
      made = load().then((m) => m.make(deps));
      made.catch(() => (made = undefined));
    }
    return made;
  };
  // Each method waits for the store and settles as nothing kept when it cannot be made.
  const later =
    (name: Exclude<keyof KeptData, 'clear'>) =>
    (...args: unknown[]): Promise<unknown> =>
      use()
        .then((kept) => (kept[name] as (...a: unknown[]) => Promise<unknown>)(...args))
        .catch((reason: unknown) => {
          console.debug(`kept data: not available (${String(reason)})`);
          return undefined;
        });
  const face = {
    offline: () => !deps.online(),
    keepPage: later('keepPage'),
    keptPage: later('keptPage'),
    keepDetail: later('keepDetail'),
    keptDetail: later('keptDetail'),
    clear() {
      if (made) return made.then((kept) => kept.clear()).catch(() => undefined);
      return new Promise<void>((resolve) => {
        try {
          const request = win.indexedDB.deleteDatabase(KEPT_DATABASE);
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        } catch {
          // No IndexedDB here (a private window may have none): nothing was kept either.
          resolve();
        }
      });
    },
  };
  return face as KeptData;
}
