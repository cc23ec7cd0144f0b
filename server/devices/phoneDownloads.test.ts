// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import { createPhoneDownloads, downloadsPage, isPlainFileName } from './phoneDownloads';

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

  it('refuses a name with a path in it and a body that is not bytes', async () => {
    const a = await start({ devPhone: true });
    expect((await put(a, 'a/b.apk', bytes)).statusCode).toBe(400);
    expect((await put(a, '.hidden', bytes)).statusCode).toBe(400);
    const asJson = await a.inject({
      method: 'PUT',
      url: '/devices/downloads/files/a.apk',
      payload: { not: 'bytes' },
    });
    expect(asJson.statusCode).toBe(415);
    expect(
      (await a.inject({ method: 'POST', url: '/devices/downloads/opened', payload: {} })).statusCode,
    ).toBe(400);
  });

  it('the test controls reset empties it', async () => {
    const a = await start({ testControls: true });
    await put(a, 'a.apk', bytes);
    await a.inject({ method: 'POST', url: '/devices/test/state', payload: { reset: true } });
    expect((await a.inject({ method: 'GET', url: '/devices/downloads/index.json' })).json()).toEqual({
      files: [],
      opened: [],
    });
  });

  it('writes the files to its folder when it has one', () => {
    const folder = mkdtempSync(join(tmpdir(), 'phone-downloads-'));
    try {
      createPhoneDownloads({ folder: join(folder, 'downloads') }).save('a.apk', 'a.apk', bytes);
      expect(readFileSync(join(folder, 'downloads', 'a.apk')).equals(bytes)).toBe(true);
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
