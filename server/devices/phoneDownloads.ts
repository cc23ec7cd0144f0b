// The phone's download folder in development phone mode: a browser playing a phone saves what it
// downloads here, and "opens" a file by telling this server, which keeps the record. A developer
// sees both at /devices/downloads/. Registered only where the phone folder is on (the dev phone mode,
// the test controls or its own setting). It holds one file, the update package on offer, under that
// package's name and up to a size; while this server offers its own package, only that package's
// bytes. One upload is taken at a time.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A downloaded package is a few MB; anything far larger is not a phone's update. */
export const MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;

/** The update package the folder takes: its file name and, when this server serves it, its bytes. */
export interface OfferedPackage {
  name: string;
  bytes?: Buffer;
}

/** The last path segment of the update package's address, as the app names the file it saves. */
export function packageFileName(address: string): string {
  let path = address;
  try {
    path = new URL(address, 'http://x').pathname;
  } catch {
    // the address as it stands
  }
  return path.slice(path.lastIndexOf('/') + 1);
}
const MAX_OPEN_RECORDS = 100;

export interface SavedDownload {
  name: string;
  size: number;
  /** The path the app asked for, e.g. "/sdcard/Download/belmora-shipper.apk". */
  path: string;
  savedAt: string;
}

export interface OpenRecord {
  path: string;
  mimeType: string | null;
  /** Whether a saved download of that file name was there to open. */
  found: boolean;
  at: string;
}

/**
 * File names are plain names: letters, digits, ".", "_" and "-", not starting with "." (so never
 * "..", a hidden file or a path), since they become file names in the folder below.
 */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/.test(name);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface PhoneDownloads {
  save(name: string, path: string, bytes: Buffer): SavedDownload;
  get(name: string): { meta: SavedDownload; bytes: Buffer } | undefined;
  list(): SavedDownload[];
  open(path: string, mimeType: string | null): OpenRecord;
  opened(): OpenRecord[];
  clear(): void;
}

/** Kept in memory for the run; also written to `folder` when one is given, for a developer to inspect. */
export function createPhoneDownloads(options: { folder?: string; now?: () => Date } = {}): PhoneDownloads {
  const now = options.now ?? (() => new Date());
  const files = new Map<string, { meta: SavedDownload; bytes: Buffer }>();
  let opens: OpenRecord[] = [];
  return {
    save(name, path, bytes) {
      if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${name}`);
      const meta = { name, size: bytes.length, path, savedAt: now().toISOString() };
      // One file at a time: the phone keeps the one update it downloaded last.
      const before = [...files.keys()].filter((earlier) => earlier !== name);
      files.clear();
      files.set(name, { meta, bytes });
      if (options.folder) {
        mkdirSync(options.folder, { recursive: true });
        writeFileSync(join(options.folder, name), bytes);
        for (const earlier of before) rmSync(join(options.folder, earlier), { force: true });
      }
      return meta;
    },
    get: (name) => files.get(name),
    list: () => [...files.values()].map((f) => f.meta),
    open(path, mimeType) {
      const record = { path, mimeType, found: files.has(baseName(path)), at: now().toISOString() };
      opens = [...opens, record].slice(-MAX_OPEN_RECORDS);
      return record;
    },
    opened: () => opens,
    clear() {
      files.clear();
      opens = [];
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export function downloadsPage(list: SavedDownload[], opens: OpenRecord[]): string {
  // Lists rather than tables: a phone-wide window shows them without scrolling sideways.
  const saved = list
    .map(
      (f) =>
        `<li><a href="files/${encodeURIComponent(f.name)}">${escapeHtml(f.name)}</a>, ${f.size} bytes` +
        `<br>saved as ${escapeHtml(f.path)}<br>at ${escapeHtml(f.savedAt)}</li>`,
    )
    .join('');
  const opened = opens
    .map(
      (o) =>
        `<li>${escapeHtml(o.path)}<br>as ${escapeHtml(o.mimeType ?? '(no type)')}` +
        `${o.found ? '' : ' (no such download)'}<br>at ${escapeHtml(o.at)}</li>`,
    )
    .join('');
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    '<title>Phone downloads</title></head><body>',
    '<h1>Phone downloads</h1>',
    '<p>What the app downloaded and opened in development phone mode.</p>',
    `<h2>Saved</h2><ul id="saved">${saved || '<li>nothing yet</li>'}</ul>`,
    `<h2>Opened</h2><ul id="opened">${opened || '<li>nothing yet</li>'}</ul>`,
    '</body></html>',
  ].join('');
}

const EXITED_PAGE = [
  '<!doctype html><html lang="en"><head><meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width,initial-scale=1">',
  '<title>App quit</title></head><body>',
  '<h1>The app has quit</h1>',
  '<p>In development phone mode this page stands for a phone whose app was closed with the back key.</p>',
  '<p><a href="/">Start the app again</a></p>',
  '</body></html>',
].join('');

export function registerPhoneDownloads(
  app: FastifyInstance,
  downloads: PhoneDownloads,
  offered: () => OfferedPackage,
): void {
  app.get('/devices/downloads', async (_request, reply) => reply.redirect('/devices/downloads/'));
  app.get('/devices/downloads/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadsPage(downloads.list(), downloads.opened())),
  );
  app.get('/devices/downloads/index.json', async () => ({
    files: downloads.list(),
    opened: downloads.opened(),
  }));
  app.get<{ Params: { name: string } }>('/devices/downloads/files/:name', async (request, reply) => {
    const found = isPlainFileName(request.params.name) ? downloads.get(request.params.name) : undefined;
    if (!found) return reply.code(404).send({ error: 'no such download' });
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${found.meta.name}"`)
      .send(found.bytes);
  });

  // JSON only, so a plain form of another site cannot write the record.
  app.post('/devices/downloads/opened', async (request, reply) => {
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      return reply.code(415).send({ error: 'send JSON' });
    }
    const body = request.body as { path?: unknown; mimeType?: unknown } | undefined;
    const path = body?.path;
    const mimeType = body?.mimeType;
    if (typeof path !== 'string' || path === '' || path.length > 512) {
      return reply.code(400).send({ error: 'path must be a text' });
    }
    if (
      mimeType !== undefined &&
      mimeType !== null &&
      (typeof mimeType !== 'string' || mimeType.length > 128)
    ) {
      return reply.code(400).send({ error: 'mimeType must be a text' });
    }
    return downloads.open(path, typeof mimeType === 'string' ? mimeType : null);
  });

  app.get('/devices/phone/exited', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(EXITED_PAGE),
  );

  // The package bytes come as they are; this parser lives only in this scope.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_DOWNLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
    let uploading = false;
    scope.put<{ Params: { name: string }; Querystring: { path?: string } }>(
      '/devices/downloads/files/:name',
      {
        // Checked before the body is read: a wrong name or a second upload costs no memory.
        onRequest(request, reply, done) {
          if (request.params.name !== offered().name || !isPlainFileName(request.params.name)) {
            void reply.code(403).send({ error: 'the folder takes the update package only' });
          } else if (uploading) {
            void reply.code(429).send({ error: 'another upload is under way' });
          } else {
            uploading = true;
            reply.raw.once('close', () => {
              uploading = false;
            });
            done();
          }
        },
      },
      async (request, reply) => {
        const { name } = request.params;
        if (!Buffer.isBuffer(request.body)) {
          return reply.code(415).send({ error: 'send the bytes as application/octet-stream' });
        }
        const own = offered().bytes;
        if (own && !own.equals(request.body)) {
          return reply.code(403).send({ error: 'not the update package this server offers' });
        }
        const path = typeof request.query.path === 'string' ? request.query.path.slice(0, 512) : name;
        return downloads.save(name, path, request.body);
      },
    );
  });
}
