// The share layer as a screen reaches it: made on the first share, with a dynamic import, so its code
// travels in a chunk of its own that a screen fetches only when the user first shares something.
import type { ShareEnvironment } from './index';
import type { Sharer } from './types';

export type SharerLoader = () => Promise<Sharer>;

/** The sharer of the page, made once at the first call; a failed load is tried again at the next. */
export function lazySharer(environment: () => ShareEnvironment): SharerLoader {
  let loading: Promise<Sharer> | undefined;
  return () => {
    loading ??= import('./index').then((m) => m.createSharer(environment()));
    loading.catch(() => (loading = undefined));
    return loading;
  };
}
