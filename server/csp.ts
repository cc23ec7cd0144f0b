// The Content Security Policy of the app, shared by the build (a meta tag in index.html) and the
// reference server (a response header). Scripts come only from the app's own origin; images and calls
// from the app's own origin and the servers the build names (the logistics server, when it lives
// elsewhere, hands out photos, downloads, the places look-up and the push channel; the two test
// servers of the hidden chooser), plus the map service's hosts when a map key is configured. Nothing
// else: no inline script, no eval, no inline style sheet or style attribute (style bindings go
// through the CSSOM, which the policy allows), and no framing of the app by other pages.
import { DEFAULT_TEST_SERVER_1, DEFAULT_TEST_SERVER_2 } from '../src/configDefaults.ts';

export interface CspSettings {
  VITE_API_PREFIX_URL?: string;
  VITE_TEST_SERVER_1?: string;
  VITE_TEST_SERVER_2?: string;
  VITE_MAP_AK?: string;
  VITE_MAP_TILE_URL?: string;
}

const MAP_HOSTS = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com'];

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins of the servers the build talks to, each once: the logistics server when the build
 * names one (without, it is the page's own origin, which 'self' covers) and the two test servers,
 * with the defaults the app falls back to.
 */
function configuredServers(settings: CspSettings): string[] {
  const servers = [
    settings.VITE_API_PREFIX_URL,
    settings.VITE_TEST_SERVER_1 || DEFAULT_TEST_SERVER_1,
    settings.VITE_TEST_SERVER_2 || DEFAULT_TEST_SERVER_2,
  ]
    .map(originOf)
    .filter((o): o is string => !!o);
  return [...new Set(servers)];
}

export function buildContentSecurityPolicy(settings: CspSettings, options: { dev?: boolean } = {}): string {
  const mapHosts = settings.VITE_MAP_AK ? MAP_HOSTS : [];
  // The offline map's optional raster tiles are images from the configured tile host ({s} any subdomain).
  const tileHost = originOf(settings.VITE_MAP_TILE_URL?.replace(/\{s\}\./, 'tile-subdomain.'));
  const tiles = tileHost ? [tileHost.replace('//tile-subdomain.', '//*.')] : [];
  const servers = configuredServers(settings);
  const connect = ["'self'", ...servers, ...mapHosts];
  // The dev server's hot reload talks over a web socket of its own.
  if (options.dev) connect.push('ws://127.0.0.1:*', 'ws://localhost:*');
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...mapHosts],
    // The dev server injects its style sheets as <style> elements; the built app has none.
    'style-src': options.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    // Outside text carries no images from other hosts (the sanitiser drops them); the servers' photos
    // do; blob: is for the app's own previews of picked files, data: for inline images.
    'img-src': ["'self'", 'data:', 'blob:', ...servers, ...mapHosts, ...tiles],
    'font-src': ["'self'", 'data:'],
    'connect-src': connect,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-src': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * The policy as a response header sends it: plus the directive that a meta tag cannot carry (browsers
 * ignore frame-ancestors there), so no other page can lay the app in a frame and mislead its taps.
 */
export function headerPolicy(policy: string): string {
  return /(^|;\s*)frame-ancestors\s/.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
}

/**
 * The hash sources (`'sha256-…'`) by which a built page's own policy, in its meta tag, allows the
 * style element the build put into it; none when it has none.
 */
export function pageStyleHashes(html: string): string[] {
  const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const styles = meta.split(/;\s*/).find((d) => d.startsWith('style-src ')) ?? '';
  return styles.split(/\s+/).filter((source) => /^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(source));
}

/** The policy with `sources` added to its style-src directive. */
export function withStyleSources(policy: string, sources: readonly string[]): string {
  if (!sources.length) return policy;
  return policy
    .split(/;\s*/)
    .map((d) => (d.startsWith('style-src ') ? `${d} ${sources.join(' ')}` : d))
    .join('; ');
}
