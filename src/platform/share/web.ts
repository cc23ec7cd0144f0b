// The browser's own share sheet (the Web Share API). Files go with the text where the browser says it
// can share them (`navigator.canShare`); where it cannot, or where the sheet cannot open (no user
// gesture left, a page the browser does not trust), the share falls back to the clipboard, so that
// the files are not silently dropped.
import { SHARE_TEXTS, type Notify, type Sharer } from './types';

/** The two members of `navigator` this path uses. */
export interface WebShareHost {
  share(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export function webShareHostOf(win: Window): WebShareHost | undefined {
  const nav = win.navigator;
  if (typeof nav.share !== 'function') return undefined;
  return {
    share: (data) => nav.share(data),
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
  };
}

function errorName(error: unknown): string {
  return error !== null && typeof error === 'object' && 'name' in error ? String(error.name) : '';
}

export function createWebSharer(host: WebShareHost, fallback: Sharer, notify: Notify): Sharer {
  return {
    kind: 'web',
    async share(request) {
      const data: ShareData = { title: request.title, text: request.text };
      const files = request.files ?? [];
      if (files.length > 0) {
        data.files = files.map((f) => new File([f.data], f.name, { type: f.type }));
        let filesGo = false;
        try {
          filesGo = host.canShare?.(data) === true;
        } catch {
          filesGo = false;
        }
        if (!filesGo) return fallback.share(request);
      }
      try {
        await host.share(data);
        return 'shared';
      } catch (error) {
        const name = errorName(error);
        if (name === 'AbortError') return 'cancelled';
        // The sheet would not open here (no gesture left, a refused type): the clipboard still works.
        if (name === 'NotAllowedError' || name === 'DataError' || name === 'TypeError') {
          return fallback.share(request);
        }
        console.debug('share: the browser share failed', name);
        notify(SHARE_TEXTS.failed);
        return 'failed';
      }
    },
  };
}
