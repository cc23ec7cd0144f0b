// Where no share sheet exists: the text goes to the clipboard, any files are saved as downloads where
// the page can save them, and a toast says what happened.
import { SHARE_TEXTS, type Notify, type ShareFile, type Sharer } from './types';

/** The parts of the page the fallback needs, so tests can hand in fakes. */
export interface ClipboardHost {
  /** The asynchronous clipboard, where the page has one (only a secure page does). */
  writeText?: (text: string) => Promise<void>;
  /** The older way: the text selected in a hidden field and copied; false when the browser refuses. */
  copyBySelection(text: string): boolean;
  /** Saves a file as a download; absent where the page cannot save files (WeChat's browser). */
  saveFile?: (file: ShareFile) => void;
}

export function browserClipboardHost(win: Window, options: { canSave: boolean }): ClipboardHost {
  const clipboard = win.navigator.clipboard;
  return {
    writeText: typeof clipboard?.writeText === 'function' ? (text) => clipboard.writeText(text) : undefined,
    copyBySelection(text) {
      const doc = win.document;
      const field = doc.createElement('textarea');
      field.value = text;
      field.readOnly = true;
      field.setAttribute('aria-hidden', 'true');
      // Out of sight, and through the style object: the page's policy allows no style attribute.
      Object.assign(field.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
      const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      doc.body.appendChild(field);
      try {
        field.focus({ preventScroll: true });
        field.select();
        field.setSelectionRange(0, text.length);
        return doc.execCommand('copy');
      } catch {
        return false;
      } finally {
        field.remove();
        focused?.focus({ preventScroll: true });
      }
    },
    saveFile: options.canSave
      ? (file) => {
          const address = URL.createObjectURL(file.data);
          const anchor = win.document.createElement('a');
          anchor.href = address;
          anchor.download = file.name;
          anchor.rel = 'noopener';
          anchor.hidden = true;
          win.document.body.appendChild(anchor);
          anchor.click();
          anchor.remove();
          // The browser has taken the file by then.
          win.setTimeout(() => URL.revokeObjectURL(address), 10_000);
        }
      : undefined,
  };
}

async function copy(host: ClipboardHost, text: string): Promise<boolean> {
  if (host.writeText) {
    try {
      await host.writeText(text);
      return true;
    } catch {
      // Refused (no permission, the page not focused): the older way may still work.
    }
  }
  return host.copyBySelection(text);
}

export function createClipboardSharer(host: ClipboardHost, notify: Notify): Sharer {
  return {
    kind: 'clipboard',
    async share(request) {
      const copied = await copy(host, request.copyText ?? request.text);
      let saved = false;
      if (host.saveFile) {
        for (const file of request.files ?? []) {
          try {
            host.saveFile(file);
            saved = true;
          } catch {
            console.debug('share: a file could not be saved');
          }
        }
      }
      if (copied) notify(saved ? SHARE_TEXTS.savedAndCopied : SHARE_TEXTS.copied);
      else notify(saved ? SHARE_TEXTS.saved : SHARE_TEXTS.failed);
      return copied || saved ? 'copied' : 'failed';
    },
  };
}
