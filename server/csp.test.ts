// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, headerPolicy } from './csp';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the content security policy', () => {
  it('allows images only from the app itself, inline data and its own blobs', () => {
    const policy = directives(buildContentSecurityPolicy({}));
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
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
  });

  it('leaves frame-ancestors to the header, which a meta tag cannot carry', () => {
    const meta = buildContentSecurityPolicy({});
    expect(meta).not.toContain('frame-ancestors');
    expect(headerPolicy(meta)).toBe(`${meta}; frame-ancestors 'none'`);
    expect(headerPolicy(headerPolicy(meta))).toBe(headerPolicy(meta));
  });
});
