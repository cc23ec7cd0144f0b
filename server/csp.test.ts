import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  buildContentSecurityPolicy,
  headerPolicy,
  pageStyleHashes,
  withStyleSources,
  type CspSettings,
} from './csp';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const DEFAULT_TEST_SERVERS = ['http://127.0.0.1:8080', 'http://127.0.0.1:1000'];

describe('the content security policy', () => {
  it.each<[string, CspSettings, string[]]>([
    ['nothing configured: the page itself and the default test servers', {}, DEFAULT_TEST_SERVERS],
    [
      'a logistics server elsewhere',
      { VITE_API_PREFIX_URL: 'https://logistics.example.com/' },
      ['https://logistics.example.com', ...DEFAULT_TEST_SERVERS],
    ],
    [
      'every server named, one of them twice, with paths',
      {
        VITE_API_PREFIX_URL: 'https://api.example.com:8443/tms/',
        VITE_TEST_SERVER_1: 'https://test.example.com/a/',
        VITE_TEST_SERVER_2: 'https://api.example.com:8443/b/',
      },
      ['https://api.example.com:8443', 'https://test.example.com'],
    ],
    [
      'an address that is no web address is left out',
      { VITE_API_PREFIX_URL: 'javascript:alert(1)', VITE_TEST_SERVER_1: 'not a url' },
      ['http://127.0.0.1:1000'],
    ],
  ])('with %s, images and calls go exactly there', (_name, settings, servers) => {
    const policy = directives(buildContentSecurityPolicy(settings));
    expect(policy['connect-src']).toEqual(["'self'", ...servers]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...servers]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('names no loopback wildcard, and web sockets only for the dev server', () => {
    expect(buildContentSecurityPolicy({})).not.toMatch(/:\*/);
    const dev = directives(buildContentSecurityPolicy({}, { dev: true }));
    expect(dev['connect-src']).toContain('ws://127.0.0.1:*');
    expect(dev['img-src']).not.toContain('ws://127.0.0.1:*');
  });

  it('allows no inline style in the built app, but the dev server its injected style sheets', () => {
    expect(directives(buildContentSecurityPolicy({}))['style-src']).toEqual(["'self'"]);
    expect(directives(buildContentSecurityPolicy({}, { dev: true }))['style-src']).toContain(
      "'unsafe-inline'",
    );
  });

  it('adds the map hosts to scripts, images and calls only when a map key is set', () => {
    const policy = directives(buildContentSecurityPolicy({ VITE_MAP_AK: 'k' }));
    for (const name of ['script-src', 'img-src', 'connect-src']) {
      expect(policy[name]).toContain('https://api.map.baidu.com');
      expect(policy[name]).toContain('https://*.bdimg.com');
    }
    expect(buildContentSecurityPolicy({})).not.toContain('baidu');
  });

  it.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
  ])('adds the offline map tile host %s to images only', (tileUrl, host) => {
    const policy = directives(buildContentSecurityPolicy({ VITE_MAP_TILE_URL: tileUrl }));
    expect(policy['img-src']).toContain(host);
    expect(policy['script-src']).not.toContain(host);
    expect(policy['connect-src']).not.toContain(host);
  });

  it('leaves frame-ancestors to the header, which a meta tag cannot carry', () => {
    const meta = buildContentSecurityPolicy({});
    expect(meta).not.toContain('frame-ancestors');
    expect(headerPolicy(meta)).toBe(`${meta}; frame-ancestors 'none'`);
    expect(headerPolicy(headerPolicy(meta))).toBe(headerPolicy(meta));
  });
});

describe("the hash of a page's style element", () => {
  const hash = "'sha256-ZmlGzgT3MhR6E3Vd8mqEoWUmNxi2a3WvWnKN2SRCsm0='";

  it('is added to the style-src directive alone', () => {
    const policy = buildContentSecurityPolicy({});
    const styled = directives(withStyleSources(policy, [hash]));
    expect(styled['style-src']).toEqual(["'self'", hash]);
    expect({ ...styled, 'style-src': undefined }).toEqual({ ...directives(policy), 'style-src': undefined });
    expect(withStyleSources(policy, [])).toBe(policy);
  });

  it("is read from the style-src of the page's own policy only", () => {
    const page = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
    expect(pageStyleHashes(page(withStyleSources(buildContentSecurityPolicy({}), [hash])))).toEqual([hash]);
    expect(pageStyleHashes(page(`script-src 'self' ${hash}; style-src 'self'`))).toEqual([]);
    expect(pageStyleHashes(page(`style-src 'self' 'unsafe-inline'`))).toEqual([]);
    expect(pageStyleHashes('<title>no policy</title>')).toEqual([]);
  });
});

describe('a production build', () => {
  it('carries in its page exactly the servers its settings name', async () => {
    const { build } = await import('vite');
    const outDir = mkdtempSync(join(tmpdir(), 'belmora-csp-'));
    const named = {
      VITE_API_PREFIX_URL: 'https://logistics.example.com/',
      VITE_TEST_SERVER_1: 'https://test1.example.com/',
      VITE_TEST_SERVER_2: 'https://test2.example.com:8443/',
    };
    const before = { ...process.env };
    Object.assign(process.env, named);
    try {
      await build({
        configFile: join(process.cwd(), 'vite.config.ts'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
      const policy = directives(meta);
      const servers = [
        'https://logistics.example.com',
        'https://test1.example.com',
        'https://test2.example.com:8443',
      ];
      expect(policy['connect-src']).toEqual(["'self'", ...servers]);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...servers]);
      expect(meta).not.toMatch(/127\.0\.0\.1|localhost|ws:/);
      // The start's style sheets travel in the page, allowed by their hash and by nothing looser.
      const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
      expect(styles).toHaveLength(1);
      expect(styles[0]).toContain('.login__hero');
      const digest = createHash('sha256').update(styles[0]).digest('base64');
      expect(policy['style-src']).toEqual(["'self'", `'sha256-${digest}'`]);
      expect(meta).not.toContain('unsafe-inline');
      // No chunk loads them again as a file.
      for (const file of readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js')))
        expect(readFileSync(join(outDir, 'assets', file), 'utf8')).not.toMatch(/launch-[\w-]+\.css/);
    } finally {
      process.env = before;
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
