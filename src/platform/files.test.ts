/*
 * Tests two file platforms without a real browser download or server: the plain browser one, which
 * hands a finished download over as a file to save, and the development phone one, which keeps it
 * in a server folder. The first runs on a host that records what it is given, the second on a fake
 * fetch that logs requests and picks its answer from the URL. Streamed bodies with chosen chunk
 * sizes make the progress reports predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from './types';
import { createBrowserFilePlatform, createDevPhoneFilePlatform, type BrowserFileHost } from './files';

/**
 * Answers each fetch with the same Response object, whose body can be read once, so a host serves
 * a single download.
 */
function host(
  response: Response,
): BrowserFileHost & { saved: Array<[string, string]>; revoked: string[]; pending: Array<() => void> } {
  const saved: Array<[string, string]> = [];
  const revoked: string[] = [];
  const pending: Array<() => void> = [];
  return {
    saved,
    revoked,
    pending,
    fetch: vi.fn(async () => response),
    createObjectURL: () => 'blob:1',
    revokeObjectURL: (url) => revoked.push(url),
    saveAs: (url, name) => saved.push([url, name]),
    openWindow: vi.fn(),
    // Deferred work is queued instead of run, which lets a test look at the state before and after
    // the blob address is given back.
    later: (fn) => pending.push(fn),
  };
}

/**
 * Each size becomes one chunk of zero bytes, and one chunk means one read and one progress report.
 * The stream is closed after the last, which ends the read loop.
 */
function streamed(chunks: number[], headers: Record<string, string>): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { status: 200, headers });
}

describe('browser file platform', () => {
  it('reports progress from the body stream against Content-Length and saves the file by its name', async () => {
    const h = host(
      streamed([400, 600], { 'content-length': '1000', 'content-type': 'application/octet-stream' }),
    );
    const reports: DownloadProgress[] = [];
    await createBrowserFilePlatform(h).download('http://h/d/app.apk', '/sdcard/Download/app.apk', (p) =>
      reports.push(p),
    );
    // The first report comes before any byte is read. Chunks of 400 and 600 then bring the running
    // sum to 400 and 1000, against the announced total of 1000.
    expect(reports).toEqual([
      { loaded: 0, total: 1000 },
      { loaded: 400, total: 1000 },
      { loaded: 1000, total: 1000 },
    ]);
    // The saved name is the last segment of the target path, not of the URL.
    expect(h.saved).toEqual([['blob:1', 'app.apk']]);
    // the blob address is given back only after the browser has taken the file
    expect(h.revoked).toEqual([]);
    h.pending.forEach((fn) => fn());
    expect(h.revoked).toEqual(['blob:1']);
  });

  it('reports a total of 0 when the size is not announced', async () => {
    const h = host(streamed([10], {}));
    const reports: DownloadProgress[] = [];
    await createBrowserFilePlatform(h).download('http://h/x', 'x', (p) => reports.push(p));
    // Without the header the size reads as null, which Number turns into 0. The two entries are
    // the report before reading and the one after the single 10-byte chunk.
    expect(reports.map((r) => r.total)).toEqual([0, 0]);
  });

  it('fails on an HTTP error status and saves nothing', async () => {
    const h = host(new Response('missing', { status: 404 }));
    await expect(
      createBrowserFilePlatform(h).download('http://h/x.apk', 'x.apk', () => undefined),
    ).rejects.toThrow(/404/);
    // The status is checked before the body is read, so a 404 page does not end up saved under the
    // file's name.
    expect(h.saved).toEqual([]);
  });

  it('finds no local copy, opens without doing anything and holds the permission', async () => {
    const platform = createBrowserFilePlatform(host(new Response('')));
    expect(await platform.lookup('app.apk')).toBeNull();
    await expect(
      platform.open('/sdcard/Download/app.apk', 'application/vnd.android.package-archive'),
    ).resolves.toBe(undefined);
    expect(await platform.hasStoragePermission()).toBe(true);
  });

  it('opens an address in a new tab', () => {
    const h = host(new Response(''));
    createBrowserFilePlatform(h).openAddress('https://store.example/app');
    expect(h.openWindow).toHaveBeenCalledWith('https://store.example/app');
  });
});

describe('the phone folder of development phone mode', () => {
  /** The reference server's folder as a fake behind fetch, recording each request. */
  function server(files: Array<{ name: string; size: number }> = []) {
    const requests: Array<{ url: string; method: string; body?: unknown }> = [];
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const method = init?.method ?? 'GET';
      // A Blob is logged as its byte count and a JSON text as the parsed object, so uploads and
      // records can be compared as plain values. A request without a body gets no body entry.
      const body =
        init?.body instanceof Blob
          ? (await init.body.arrayBuffer()).byteLength
          : init?.body && JSON.parse(String(init.body));
      requests.push({ url, method, ...(body === undefined ? {} : { body }) });
      if (url.endsWith('index.json')) return new Response(JSON.stringify({ files, opened: [] }));
      if (url.startsWith('http://s/downloads/')) return streamed([300, 700], { 'content-length': '1000' });
      return new Response('{}', { status: url.includes('missing') ? 404 : 200 });
    });
    return { fetch: fetch as unknown as typeof globalThis.fetch, requests };
  }

  it('starts without the storage permission and holds it once asked, as a fresh phone does', async () => {
    // The permission lives in the platform object, so a new one starts refused. The three checks
    // share one instance and depend on their order.
    const files = createDevPhoneFilePlatform({ fetch: server().fetch, openWindow: vi.fn() }, 'http://s/');
    await expect(files.hasStoragePermission()).resolves.toBe(false);
    await expect(files.requestStoragePermission()).resolves.toBe(true);
    await expect(files.hasStoragePermission()).resolves.toBe(true);
  });

  it('downloads with progress, saves the bytes in the server folder under the file name, and records the opening', async () => {
    const s = server();
    const files = createDevPhoneFilePlatform({ fetch: s.fetch, openWindow: vi.fn() }, 'http://s/');
    const reports: DownloadProgress[] = [];
    await files.download('http://s/downloads/app.apk', '/sdcard/Download/app.apk', (p) => reports.push(p));
    await files.open('/sdcard/Download/app.apk', 'application/vnd.android.package-archive');
    expect(reports.map((r) => r.loaded)).toEqual([0, 300, 1000]);
    // The order matters: fetch, then store, then record the opening. The stored name is the last
    // path segment, the full path travels encoded in the query, and 1000 is the sum of the 300 and
    // 700 byte chunks.
    expect(s.requests).toEqual([
      { url: 'http://s/downloads/app.apk', method: 'GET' },
      {
        url: 'http://s/devices/downloads/files/app.apk?path=%2Fsdcard%2FDownload%2Fapp.apk',
        method: 'PUT',
        body: 1000,
      },
      {
        url: 'http://s/devices/downloads/opened',
        method: 'POST',
        body: { path: '/sdcard/Download/app.apk', mimeType: 'application/vnd.android.package-archive' },
      },
    ]);
  });

  it('looks a file up in the server folder with its size', async () => {
    const files = createDevPhoneFilePlatform(
      { fetch: server([{ name: 'app.apk', size: 1000 }]).fetch, openWindow: vi.fn() },
      'http://s/',
    );
    // The path handed back is the file name that was asked for, while the size comes from the
    // server's index.
    await expect(files.lookup('app.apk')).resolves.toEqual({ path: 'app.apk', size: 1000 });
    await expect(files.lookup('other.apk')).resolves.toBeNull();
  });

  it('a download the server refuses to keep fails', async () => {
    const files = createDevPhoneFilePlatform({ fetch: server().fetch, openWindow: vi.fn() }, 'http://s/');
    // The first fetch succeeds because its URL has no "missing" in it; the PUT to
    // files/missing.apk gets the 404. The thrown message starts with "saving the download", and
    // the text expected here needs to match just a part of it.
    await expect(
      files.download('http://s/downloads/app.apk', 'missing.apk', () => undefined),
    ).rejects.toThrow('HTTP 404');
  });
});
