// The file work of the update download. In a plain browser there is no app data folder and no
// installer: a finished download is handed to the browser as a file to save, and "opening" it is
// already done by then. Inside the native container the Filesystem plugin and the file opener do the
// work (native/files.ts). In development phone mode the browser plays the phone's folder with the
// reference server's: downloads are saved there and every "open" is recorded there.
import { nativePlatformOf } from './native/detect';
import { createNativeFilePlatform } from './native/files';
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

function browserFileHost(win: Window): BrowserFileHost {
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

/** The reference server's stand-in for the phone's download folder (development phone mode). */
const DEV_DOWNLOADS_PATH = 'devices/downloads/';

export interface DevPhoneFileHost {
  fetch: typeof fetch;
  openWindow(url: string): void;
}

/**
 * The phone's file work played against the reference server: the storage permission starts refused
 * and is granted when asked, as on a fresh Android phone; a download is read with its progress and
 * saved in the server's folder; the look-up asks that folder; opening a file records it there.
 */
export function createDevPhoneFilePlatform(host: DevPhoneFileHost, serverBase: string): FilePlatform {
  const folder = `${serverBase}${DEV_DOWNLOADS_PATH}`;
  let granted = false;

  async function expectOk(response: Response, what: string): Promise<Response> {
    if (!response.ok) throw new Error(`${what}: HTTP ${response.status}`);
    return response;
  }

  return {
    hasStoragePermission: async () => granted,
    requestStoragePermission: async () => {
      granted = true;
      return true;
    },
    async lookup(fileName) {
      const response = await expectOk(await host.fetch(`${folder}index.json`), 'lookup');
      const index = (await response.json()) as { files?: Array<{ name?: unknown; size?: unknown }> };
      const found = index.files?.find((f) => f.name === fileName);
      return found && typeof found.size === 'number' ? { path: fileName, size: found.size } : null;
    },
    async download(url, targetPath, onProgress) {
      const response = await expectOk(await host.fetch(url, { credentials: 'same-origin' }), 'download');
      const parts = await readWithProgress(response, onProgress);
      const name = encodeURIComponent(baseName(targetPath));
      await expectOk(
        await host.fetch(`${folder}files/${name}?path=${encodeURIComponent(targetPath)}`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/octet-stream' },
          body: new Blob(parts),
        }),
        'saving the download',
      );
    },
    async open(path, mimeType) {
      await expectOk(
        await host.fetch(`${folder}opened`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path, mimeType: mimeType ?? null }),
        }),
        'open',
      );
    },
    openAddress(url) {
      host.openWindow(url);
    },
  };
}

/** The file platform of this run: the container's plugins, the dev phone's folder, or the browser's. */
export function createFilePlatform(
  win: Window,
  options: { devPhone: boolean; serverBase: string },
): FilePlatform {
  const browserHost = browserFileHost(win);
  if (nativePlatformOf(win)) {
    return createNativeFilePlatform(() => import('./native/plugins').then((m) => m.filePlugins()), {
      openWindow: browserHost.openWindow,
    });
  }
  if (options.devPhone) {
    return createDevPhoneFilePlatform(
      { fetch: browserHost.fetch, openWindow: browserHost.openWindow },
      options.serverBase,
    );
  }
  return createBrowserFilePlatform(browserHost);
}
