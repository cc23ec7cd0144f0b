// The file work of the update download in a plain browser. The browser has no app data folder and
// no installer: a finished download is handed to the browser as a file to save, and "opening" it
// is already done by then. The native container gets its own implementation of the same interface
// (filesystem plugin for the download, file opener for the MIME type).
import type { DownloadProgress, FilePlatform } from './types';

/** The parts of the page this platform needs, so tests can hand in fakes. */
export interface BrowserFileHost {
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Hands a blob address to the browser as a download saved under the given name. */
  saveAs(url: string, fileName: string): void;
  openWindow(url: string): void;
  /** Runs later, once the browser has taken the file. */
  later(fn: () => void): void;
}

export function browserFileHost(win: Window): BrowserFileHost {
  return {
    fetch: (input, init) => win.fetch(input, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    saveAs(url, fileName) {
      const anchor = win.document.createElement('a');
      anchor.href = url;
      anchor.download = fileName;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      win.document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    },
    openWindow(url) {
      win.open(url, '_blank', 'noopener');
    },
    later: (fn) => {
      win.setTimeout(fn, 1000);
    },
  };
}

function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'download' : name;
}

async function readWithProgress(
  response: Response,
  onProgress: (progress: DownloadProgress) => void,
): Promise<BlobPart[]> {
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
  let loaded = 0;
  onProgress({ loaded, total });
  if (!response.body) {
    const whole = await response.arrayBuffer();
    loaded = whole.byteLength;
    onProgress({ loaded, total });
    return [whole];
  }
  const parts: BlobPart[] = [];
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.byteLength;
    onProgress({ loaded, total });
  }
  return parts;
}

export function createBrowserFilePlatform(host: BrowserFileHost = browserFileHost(window)): FilePlatform {
  return {
    // The browser asks nobody before saving a download.
    hasStoragePermission: async () => true,
    requestStoragePermission: async () => true,
    lookup: async () => null,
    async download(url, targetPath, onProgress) {
      const response = await host.fetch(url, { credentials: 'same-origin' });
      if (!response.ok) throw new Error(`download: HTTP ${response.status}`);
      const parts = await readWithProgress(response, onProgress);
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const blobUrl = host.createObjectURL(new Blob(parts, { type }));
      host.saveAs(blobUrl, baseName(targetPath));
      host.later(() => host.revokeObjectURL(blobUrl));
    },
    // The browser has saved the file already; there is nothing further to open it with.
    open: async () => undefined,
    openAddress(url) {
      host.openWindow(url);
    },
  };
}
