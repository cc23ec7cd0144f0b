// Chooses how this page shares, once: the native container's share sheet, WeChat's long-press image,
// the browser's Web Share API, or the clipboard. The module is reached by a dynamic import only
// (lazy.ts), on the first share, so the first screen carries none of it.
import { nativePlatformOf } from '../native/detect';
import { browserClipboardHost, createClipboardSharer } from './clipboard';
import { showLongPressImage } from './longPressImage';
import { createNativeSharer, type NativeSharePlugins } from './native';
import type { Notify, Sharer } from './types';
import { createWebSharer, webShareHostOf } from './web';
import { createWeixinSharer } from './weixin';

export interface ShareEnvironment {
  win: Window;
  /** The app's WeChat flag. */
  isWeixin: boolean;
  notify: Notify;
  /** Holds the phone's back key while a layer of the share shows; returns the function that lets go. */
  holdBackKey(onBack: () => void): () => void;
  /** The share sheet's plugins inside the native container; tests hand in fakes. */
  loadNativePlugins?: () => Promise<NativeSharePlugins>;
}

// The container's plugins travel together in one chunk, which only the container fetches.
const loadSharePlugins = () => import('../native/plugins').then((m) => m.sharePlugins());

export function createSharer(env: ShareEnvironment): Sharer {
  const { win, notify } = env;
  if (nativePlatformOf(win)) return createNativeSharer(env.loadNativePlugins ?? loadSharePlugins, notify);
  if (env.isWeixin) {
    // WeChat's browser saves no downloads the shipper could find again: the clipboard only.
    const fallback = createClipboardSharer(browserClipboardHost(win, { canSave: false }), notify);
    return createWeixinSharer({
      show: (image) => showLongPressImage({ document: win.document, holdBackKey: env.holdBackKey }, image),
      fallback,
      notify,
    });
  }
  const fallback = createClipboardSharer(browserClipboardHost(win, { canSave: true }), notify);
  const webShare = webShareHostOf(win);
  return webShare ? createWebSharer(webShare, fallback, notify) : fallback;
}

export type { Sharer } from './types';
