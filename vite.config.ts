import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildContentSecurityPolicy } from './server/csp.ts';

// The page's Content Security Policy goes into index.html as a meta tag, so the app is protected
// whichever server hands out dist/. The reference server sends the same policy as a header.
function contentSecurityPolicy(mode: string, dev: boolean): Plugin {
  return {
    name: 'belmora-csp',
    transformIndexHtml(html) {
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const policy = buildContentSecurityPolicy(env, { dev });
      return html.replace('%CONTENT_SECURITY_POLICY%', policy);
    },
  };
}

// Vant's icon font ships inline as woff2, with a woff fallback on a public CDN. Phones may be offline
// and the app loads nothing from other hosts, so the CDN fallback is taken out of the CSS.
function inlineIconFontOnly(): Plugin {
  return {
    name: 'belmora-inline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css$/.test(id) || !code.includes('at.alicdn.com')) return undefined;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const backend = process.env.BELMORA_DEV_BACKEND ?? 'http://127.0.0.1:8080';
  return {
    base: './',
    plugins: [vue(), inlineIconFontOnly(), contentSecurityPolicy(mode, command === 'serve')],
    build: {
      target: 'es2020',
      sourcemap: false,
      chunkSizeWarningLimit: 700,
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      // The dev server hands protocol calls and the device stand-ins to a running reference server.
      proxy: {
        '/logistics': backend,
        '/devices': backend,
        '/downloads': backend,
        '/files': backend,
      },
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environmentMatchGlobs: undefined,
      restoreMocks: true,
    },
  };
});
