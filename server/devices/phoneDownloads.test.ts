import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { demoPackageBytes } from '../static';
import { MAX_DOWNLOAD_BYTES, createPhoneDownloads, downloadsPage, isPlainFileName } from './phoneDownloads';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(settings: { testControls?: boolean; devPhone?: boolean } = {}) {
  app = await build({
    dbPath: ':memory:',
    debug: () => undefined,
    settings: { testControls: false, devPhone: false, ...settings },
  });
  return app;
}

const bytes = Buffer.from('PK\u0003\u0004 a package', 'latin1');

function put(a: FastifyInstance, name: string, body: Buffer, path = `/sdcard/Download/${name}`) {
  return a.inject({
    method: 'PUT',
    url: `/devices/downloads/files/${encodeURIComponent(name)}?path=${encodeURIComponent(path)}`,
    headers: { 'content-type': 'application/octet-stream' },
    payload: body,
  });
}

describe("the phone's download folder of development phone mode", () => {
  it.each([
    [{}, 404],
    [{ testControls: true }, 200],
    [{ devPhone: true }, 200],
  ])('with the settings %j the folder answers %i', async (settings, status) => {
    const a = await start(settings);
    expect((await a.inject({ method: 'GET', url: '/devices/downloads/index.json' })).statusCode).toBe(status);
    expect((await a.inject({ method: 'GET', url: '/devices/phone/exited' })).statusCode).toBe(status);
  });

  it('keeps a saved download with its size and path, hands its bytes back and records its opening', async () => {
    const a = await start({ devPhone: true });
    const bytes = demoPackageBytes();
    expect((await put(a, 'belmora-shipper.apk', bytes)).json()).toMatchObject({
      name: 'belmora-shipper.apk',
      size: bytes.length,
      path: '/sdcard/Download/belmora-shipper.apk',
    });
    const opened = await a.inject({
      method: 'POST',
      url: '/devices/downloads/opened',
      payload: {
        path: '/sdcard/Download/belmora-shipper.apk',
        mimeType: 'application/vnd.android.package-archive',
      },
    });
    expect(opened.json()).toMatchObject({ found: true });
    const index = (await a.inject({ method: 'GET', url: '/devices/downloads/index.json' })).json();
    expect(index.files).toEqual([
      expect.objectContaining({ name: 'belmora-shipper.apk', size: bytes.length }),
    ]);
    expect(index.opened).toEqual([
      expect.objectContaining({
        path: '/sdcard/Download/belmora-shipper.apk',
        mimeType: 'application/vnd.android.package-archive',
      }),
    ]);
    const back = await a.inject({ method: 'GET', url: '/devices/downloads/files/belmora-shipper.apk' });
    expect(back.rawPayload.equals(bytes)).toBe(true);
    const page = await a.inject({ method: 'GET', url: '/devices/downloads/' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('belmora-shipper.apk');
  });

  it.each(['..', '.hidden', 'a/b.apk', 'a\\b.apk', '', 'x'.repeat(129)])(
    'refuses the file name %j',
    async (name) => {
      expect(isPlainFileName(name)).toBe(false);
    },
  );

  it('takes the update package only: its name, and while this server offers its own, its bytes', async () => {
    const a = await start({ devPhone: true });
    const own = demoPackageBytes();
    for (const name of ['other.apk', 'a/b.apk', '.hidden', 'evil.sh']) {
      expect((await put(a, name, own)).statusCode).toBe(403);
    }
    const planted = Buffer.from(own);
    planted[100] ^= 1;
    expect((await put(a, 'belmora-shipper.apk', planted)).statusCode).toBe(403);
    expect((await a.inject({ method: 'GET', url: '/devices/downloads/index.json' })).json().files).toEqual(
      [],
    );
    const asJson = await a.inject({
      method: 'PUT',
      url: '/devices/downloads/files/belmora-shipper.apk',
      payload: { not: 'bytes' },
    });
    expect(asJson.statusCode).toBe(415);
    expect(
      (await a.inject({ method: 'POST', url: '/devices/downloads/opened', payload: {} })).statusCode,
    ).toBe(400);
  });

  it("with another server's package on offer takes that name, one file, up to the size cap", async () => {
    const a = await start({ testControls: true });
    await a.inject({
      method: 'POST',
      url: '/devices/test/state',
      payload: { downloadUrl: 'https://cdn.example.com/releases/app-release.apk?v=2' },
    });
    expect((await put(a, 'belmora-shipper.apk', bytes)).statusCode).toBe(403);
    expect((await put(a, 'app-release.apk', bytes)).statusCode).toBe(200);
    expect((await put(a, 'app-release.apk', Buffer.from('PK second'))).statusCode).toBe(200);
    const files = (await a.inject({ method: 'GET', url: '/devices/downloads/index.json' })).json().files;
    expect(files).toEqual([expect.objectContaining({ name: 'app-release.apk', size: 9 })]);
    const tooBig = await a.inject({
      method: 'PUT',
      url: '/devices/downloads/files/app-release.apk',
      headers: {
        'content-type': 'application/octet-stream',
        'content-length': String(MAX_DOWNLOAD_BYTES + 1),
      },
      payload: Buffer.alloc(16),
    });
    expect(tooBig.statusCode).toBe(413);
  });

  it('takes one upload at a time', async () => {
    const a = await start({ devPhone: true });
    await a.listen({ port: 0, host: '127.0.0.1' });
    const { port } = a.server.address() as AddressInfo;
    // The first upload announces its length and sends only part of it, so it stays under way.
    const first = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'PUT',
      path: '/devices/downloads/files/belmora-shipper.apk',
      headers: { 'content-type': 'application/octet-stream', 'content-length': '1000' },
    });
    first.on('error', () => undefined);
    first.write(Buffer.alloc(10));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await fetch(`http://127.0.0.1:${port}/devices/downloads/files/belmora-shipper.apk`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(demoPackageBytes()),
    });
    expect(second.status).toBe(429);
    first.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const third = await fetch(`http://127.0.0.1:${port}/devices/downloads/files/belmora-shipper.apk`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(demoPackageBytes()),
    });
    expect(third.status).toBe(200);
  });

  it('records openings sent as JSON only, so a form of another site cannot', async () => {
    const a = await start({ devPhone: true });
    const res = await a.inject({
      method: 'POST',
      url: '/devices/downloads/opened',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'path=%2Fsdcard%2FDownload%2Fx.apk',
    });
    expect(res.statusCode).toBe(415);
  });

  it('the test controls reset empties it', async () => {
    const a = await start({ testControls: true });
    expect((await put(a, 'belmora-shipper.apk', demoPackageBytes())).statusCode).toBe(200);
    await a.inject({ method: 'POST', url: '/devices/test/state', payload: { reset: true } });
    expect((await a.inject({ method: 'GET', url: '/devices/downloads/index.json' })).json()).toEqual({
      files: [],
      opened: [],
    });
  });

  it('keeps one file, the last saved, and writes the files to its folder when it has one', () => {
    const folder = mkdtempSync(join(tmpdir(), 'phone-downloads-'));
    try {
      const downloads = createPhoneDownloads({ folder: join(folder, 'downloads') });
      downloads.save('b.apk', 'b.apk', bytes);
      downloads.save('a.apk', 'a.apk', bytes);
      expect(downloads.list().map((f) => f.name)).toEqual(['a.apk']);
      expect(readFileSync(join(folder, 'downloads', 'a.apk')).equals(bytes)).toBe(true);
      expect(readdirSync(join(folder, 'downloads'))).toEqual(['a.apk']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('shows outside texts on its page as text', () => {
    const page = downloadsPage(
      [],
      [{ path: '<img src=x onerror=alert(1)>', mimeType: null, found: false, at: 'now' }],
    );
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;img');
  });
});
