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
  const settled = <T>(work: (kept: KeptData) => Promise<T>, fallback: T): Promise<T> =>
    use()
      .then(work)
      .catch((reason: unknown) => {
        console.debug(`kept data: not available (${String(reason)})`);
        return fallback;
      });
  return {
    keepPage: (key, index, size, answer) => settled((k) => k.keepPage(key, index, size, answer), undefined),
    keptPage: (key, index, size) => settled((k) => k.keptPage(key, index, size), undefined),
    keepDetail: (kind, id, value) => settled((k) => k.keepDetail(kind, id, value), undefined),
    keptDetail: (kind, id) => settled((k) => k.keptDetail(kind, id), undefined),
    clear() {
      if (made) return settled((k) => k.clear(), undefined);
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
}
