// What the app hands on to other apps: a title, a short text and, where the target takes them, files
// (an image, a table). One interface; which implementation serves is decided once, by where the page
// runs (index.ts): the phone's share sheet inside the native container, the Web Share API in a
// browser, a full-screen image to long-press in WeChat, and a copy to the clipboard where none exists.

export interface ShareFile {
  /** The file's name as the receiver sees it, with its extension. */
  name: string;
  /** Its MIME type, e.g. "image/png" or "text/csv". */
  type: string;
  data: Blob;
}

export interface ShareRequest {
  /** The subject of the share (an e-mail's subject, the sheet's heading). */
  title: string;
  /** The message that goes with it. */
  text: string;
  files?: ShareFile[];
  /** What the clipboard gets when nothing can carry the share; the text when absent. */
  copyText?: string;
}

/**
 * How a share ended. Nothing is thrown: a failure has been told to the user already (a toast), and a
 * sheet the user closed is no failure.
 */
export type ShareOutcome =
  /** handed to the phone's or the browser's share sheet, which took it */
  | 'shared'
  /** the user closed the sheet without choosing a target */
  | 'cancelled'
  /** copied to the clipboard (and any files saved), with a toast saying so */
  | 'copied'
  /** the image shown full screen for a long press (WeChat) */
  | 'shown'
  /** nothing could take it; the toast has said so */
  | 'failed';

type SharerKind = 'native' | 'web' | 'weixin' | 'clipboard';

export interface Sharer {
  readonly kind: SharerKind;
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Tells the user something in a few words (the app's toast). */
export type Notify = (text: string) => void;

export const SHARE_TEXTS = {
  copied: '已复制到剪贴板',
  savedAndCopied: '已保存文件并复制到剪贴板',
  saved: '文件已保存',
  failed: '分享失败，请稍后再试',
  longPress: '长按图片分享',
  close: '关闭',
} as const;
