import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { DEMO_PACKAGE_BYTES, HASHED_ASSET_CACHE, NOT_BUILT_TEXT } from './static';

const PLAIN_SCRIPT = 'export const greeting = "hello";\n'.repeat(40);

let dist: string;
let app: FastifyInstance | undefined;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'belmora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
  writeFileSync(join(dist, 'assets', 'app-def456.js'), PLAIN_SCRIPT);
  writeFileSync(join(dist, 'assets', 'app-def456.js.gz'), gzipSync(PLAIN_SCRIPT));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function serve(distDir: string) {
  app = await build({ dbPath: ':memory:', distDir, debug: () => undefined, cspSettings: {} });
  return app;
}

function expectSecurityHeaders(headers: Record<string, unknown>) {
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).not.toContain('unsafe-eval');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('same-origin');
}

describe('serving the built app', () => {
  it.each([['/'], ['/index.html']])('serves %s uncached with the security headers', async (url) => {
    const res = await (await serve(dist)).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>app</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    expectSecurityHeaders(res.headers);
  });

  it("allows the page's own style element, by the hash its policy names, and no other", async () => {
    const styled = mkdtempSync(join(tmpdir(), 'belmora-dist-'));
    const hash = "'sha256-ZmlGzgT3MhR6E3Vd8mqEoWUmNxi2a3WvWnKN2SRCsm0='";
    const html = (source: string) =>
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' ${source}; object-src 'none'"><style>p{}</style>`;
    try {
      writeFileSync(join(styled, 'index.html'), html(hash));
      writeFileSync(join(styled, 'index.html.gz'), gzipSync(html(hash)));
      const server = await serve(styled);
      for (const [url, encoding] of [
        ['/', 'identity'],
        ['/index.html', 'identity'],
        ['/', 'gzip'],
      ]) {
        const res = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        const styles = /style-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];
        expect(styles).toBe(`'self' ${hash}`);
        expectSecurityHeaders(res.headers);
      }
      // The policy of the other files is the server's own; a rebuilt page is read again.
      const script = await server.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      expect(script.headers['content-security-policy']).not.toContain('sha256');
      const rebuilt = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
      writeFileSync(join(styled, 'index.html'), html(rebuilt));
      utimesSync(join(styled, 'index.html'), new Date(), new Date(Date.now() + 5000));
      const again = await server.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': 'identity' },
      });
      expect(again.headers['content-security-policy']).toContain(rebuilt);
      expect(again.headers['content-security-policy']).not.toContain(hash);
    } finally {
      rmSync(styled, { recursive: true, force: true });
    }
  });

  it('serves hashed assets as immutable for a year', async () => {
    const res = await (await serve(dist)).inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(HASHED_ASSET_CACHE);
    expectSecurityHeaders(res.headers);
  });

  it.each([
    ['accepts gzip', 'gzip, deflate', 'gzip'],
    ['accepts no compression', 'identity', undefined],
    ['says nothing of compression', undefined, undefined],
  ])(
    'a file compressed ahead is sent to a browser that %s as it can read it',
    async (_, accept, encoding) => {
      const res = await (
        await serve(dist)
      ).inject({
        method: 'GET',
        url: '/assets/app-def456.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Either form, a shared cache must keep them apart by what the browser accepts.
      expect(res.headers.vary).toContain('Accept-Encoding');
      expect(res.headers['cache-control']).toBe(HASHED_ASSET_CACHE);
      const body = encoding ? gunzipSync(res.rawPayload).toString('utf8') : res.body;
      expect(body).toBe(PLAIN_SCRIPT);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(PLAIN_SCRIPT));
    },
  );

  it('does not hand out files outside the app folder', async () => {
    const res = await (await serve(dist)).inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.statusCode).toBe(404);
  });

  it('says how to build when there is no app yet, and sends the headers on protocol answers too', async () => {
    const s = await serve(join(dist, 'missing'));
    const res = await s.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(NOT_BUILT_TEXT);
    const call = await s.inject({
      method: 'POST',
      url: '/logistics/VenderService',
      payload: 'httpRequest=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expectSecurityHeaders(call.headers);
  });

  it('offers a demo update package of realistic size', async () => {
    const res = await (await serve(dist)).inject({ method: 'GET', url: '/downloads/belmora-shipper.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(DEMO_PACKAGE_BYTES));
    expect(res.rawPayload.length).toBe(DEMO_PACKAGE_BYTES);
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
  });
});
