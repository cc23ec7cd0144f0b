import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { VitePWA } from 'vite-plugin-pwa';
import subsetFont from 'subset-font';
import { buildContentSecurityPolicy, withStyleSources } from './server/csp.ts';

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

// Vant's icon font comes inlined into its CSS as a data: URI: some 28 KB of base64 that no gzip
// shrinks, inside a stylesheet that blocks the first paint. Written out as a file of its own, the
// stylesheet is small and the font loads when the first icon is drawn.
//
// The start draws only a few of its glyphs (START_ICONS): those come in a font of their own, cut out
// of Vant's (a few hundred bytes, preloaded by index.html), and the start's style sheets keep only
// their rules. The whole font stays declared there for every other glyph (unicode-range), so the
// browser fetches it only when another icon is drawn; the rules of the other icons go into a style
// sheet of their own, which the chunk loader fetches with every later chunk that draws (one with a
// component in it), once.
/** The icons a screen of the start-up chunk can draw: the login fields' icons and their clear button. */
const START_ICONS = ['phone-o', 'lock', 'clear'];
const DATA_FONT = /url\((["']?)data:font\/woff2(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)/g;
const ICON_RULE = /\.van-icon-([\w-]+):before\s*\{\s*content:\s*(["'])(.*?)\2\s*;?\s*\}/g;
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
/** What index.html preloads of the fonts, by file name (see preloadFirstScreen). */
const preloadedFonts = new Set<string>();

/** An icon rule's character, its CSS escapes read. */
function iconChar(content: string): string {
  return content.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_m, hex: string) =>
    String.fromCodePoint(parseInt(hex, 16)),
  );
}

const hexOf = (point: number) => point.toString(16).toUpperCase();

/** A unicode-range of every code point from the first to the last of `all`, less those of `except`. */
function rangesBetween(all: number[], except: Set<number>): string {
  const ranges: string[] = [];
  let from = Math.min(...all);
  const last = Math.max(...all);
  for (const point of [...except].sort((a, b) => a - b)) {
    if (point > from)
      ranges.push(point - 1 === from ? `U+${hexOf(from)}` : `U+${hexOf(from)}-${hexOf(point - 1)}`);
    from = point + 1;
  }
  if (from <= last) ranges.push(from === last ? `U+${hexOf(from)}` : `U+${hexOf(from)}-${hexOf(last)}`);
  return ranges.join(',');
}

function iconFontAsFile(): Plugin {
  return {
    name: 'belmora-icon-font-file',
    apply: 'build',
    // The chunk loader's lists of style sheets change with the split: a chunk's name must too, since
    // the assets are cached for good.
    augmentChunkHash: () => `start icons: ${START_ICONS.join(',')}`,
    // Before the start's style sheets are taken into index.html (preloadFirstScreen).
    generateBundle: {
      order: 'pre',
      async handler(_options, bundle) {
        preloadedFonts.clear();
        const atStart = startChunks(bundle);
        const startCss = new Set<string>();
        for (const name of atStart)
          (bundle[name] as OutputChunk).viteMetadata?.importedCss.forEach((file) => startCss.add(file));
        const fonts = new Map<string, string>();
        const fontFile = (base64: string) => {
          let fileName = fonts.get(base64);
          if (!fileName) {
            const ref = this.emitFile({
              type: 'asset',
              name: 'icon-font.woff2',
              source: Buffer.from(base64, 'base64'),
            });
            fileName = this.getFileName(ref);
            fonts.set(base64, fileName);
          }
          return fileName;
        };
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
          const css =
            typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          if (!css.includes('data:font/woff2')) continue;
          if (!startCss.has(asset.fileName)) {
            asset.source = css.replace(
              DATA_FONT,
              (_match, _quote, base64: string) => `url(./${fontFile(base64).split('/').pop()})`,
            );
            continue;
          }
          const face = FONT_FACE.exec(css)?.[0];
          const base64 = face && [...face.matchAll(DATA_FONT)][0]?.[2];
          if (!face || !base64)
            throw new Error('icon font: no vant-icon font face in the start style sheets');
          const rules = [...css.matchAll(ICON_RULE)];
          const startRules = rules.filter((rule) => START_ICONS.includes(rule[1]));
          const missing = START_ICONS.filter((icon) => !startRules.some((rule) => rule[1] === icon));
          if (missing.length)
            throw new Error(`icon font: no rule for the start icon(s) ${missing.join(', ')}`);
          const startText = startRules.map((rule) => iconChar(rule[3])).join('');
          const startPoints = new Set([...startText].map((c) => c.codePointAt(0) as number));
          const allPoints = rules.map((rule) => iconChar(rule[3]).codePointAt(0) as number);
          const full = Buffer.from(base64, 'base64');
          const startRef = this.emitFile({
            type: 'asset',
            name: 'icon-font-start.woff2',
            source: await subsetFont(full, startText, { targetFormat: 'woff2' }),
          });
          const startFont = this.getFileName(startRef);
          preloadedFonts.add(startFont);
          const fullFont = fontFile(base64);
          const fileOf = (file: string) => `./${file.split('/').pop()}`;
          // The start's face also claims the space (which neither font has): an element's line box is
          // laid out with the metrics of the first face whose range holds the space, which must stay
          // this font's, or every icon would sit a little off where it sat.
          const startRange = [0x20, ...startPoints].map((p) => `U+${hexOf(p)}`).join(',');
          const faces =
            face
              .replace(DATA_FONT, `url(${fileOf(startFont)})`)
              .replace(/\}$/, `;unicode-range:${startRange}}`) +
            face
              .replace(DATA_FONT, `url(${fileOf(fullFont)})`)
              .replace(/\}$/, `;unicode-range:${rangesBetween(allPoints, startPoints)}}`);
          const pastStart = rules.filter((rule) => !START_ICONS.includes(rule[1])).map((rule) => rule[0]);
          let kept = css.replace(face, faces);
          for (const rule of pastStart) kept = kept.replace(rule, '');
          asset.source = kept;
          if (!pastStart.length) continue;
          const sheetRef = this.emitFile({ type: 'asset', name: 'icons.css', source: pastStart.join('') });
          const sheet = this.getFileName(sheetRef);
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk' || atStart.has(chunk.fileName)) continue;
            const draws = Object.keys(chunk.modules).some(
              (id) => /\.vue(?:$|\?)/.test(id) || /[\\/]vant[\\/]es[\\/]/.test(id),
            );
            if (draws) chunk.viteMetadata?.importedCss.add(sheet);
          }
        }
      },
    },
  };
}

// The style sheets of the start (those of the start-up chunk the entry imports, src/app/main.ts, and
// of what that imports), taken out of the bundle's file list to go into index.html itself, by file name.
const startStyles = new Map<string, string>();

/** A style sheet's text with its relative addresses made relative to the page rather than to `file`. */
function inDocument(css: string, file: string): string {
  const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
  return css.replace(
    /url\((["']?)(?!data:|#|[a-z]+:|\/)(?:\.\/)?/g,
    (_m, quote: string) => `url(${quote}./${dir}`,
  );
}

// What index.html carries beside the entry:
// - the start's style sheets inline, in a <style> element that the page's policy allows by its hash:
//   the first frame is drawn with them, and a style sheet of its own file would cost its paint a
//   second round trip. No chunk loads them again (they leave the chunks' lists of style sheets);
// - the start-up chunk's scripts, preloaded at a low priority: they arrive while the frame is drawn,
//   without taking the connection from the page, and the entry runs them once that paint is done;
// - the icon font its field icons are drawn with (see iconFontAsFile).
// The entry itself runs as soon as it has arrived (async).
function preloadFirstScreen(): Plugin {
  return {
    name: 'belmora-preload-first-screen',
    apply: 'build',
    // Before Vite lists each dynamic import's style sheets for its chunk loader.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        startStyles.clear();
        for (const name of startChunks(bundle)) {
          const imported = (bundle[name] as OutputChunk).viteMetadata?.importedCss;
          for (const file of imported ?? []) {
            const asset = bundle[file];
            if (asset?.type !== 'asset') continue;
            startStyles.set(file, inDocument(String(asset.source), file));
            delete bundle[file];
          }
          imported?.clear();
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const css = [...startStyles.values()].join('\n');
        if (/<\/style/i.test(css))
          throw new Error("a start style sheet would end the page's <style> element");
        const links: string[] = css ? [`<style>${css}</style>`] : [];
        for (const name of startChunks(bundle))
          if (!(bundle[name] as OutputChunk).isEntry && !html.includes(`./${name}"`))
            links.push(`<link rel="modulepreload" fetchpriority="low" crossorigin href="./${name}">`);
        links.push(
          ...[...preloadedFonts].map(
            (file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${file}">`,
          ),
        );
        const hash = `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
        return html
          .replace(
            /(http-equiv="Content-Security-Policy" content=")([^"]*)"/,
            (_m, head: string, policy: string) =>
              `${head}${css ? withStyleSources(policy, [hash]) : policy}"`,
          )
          .replace(/<script type="module" crossorigin src=/, '<script type="module" async crossorigin src=')
          .replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

// The static first frame in index.html is drawn with the components' own scoped styles: its
// data-v-<marker> attributes become the scope ids that those components' styles got in this build,
// found in the built CSS by a class of each component. A component whose class is gone fails the build
// rather than leave the frame unstyled. The dev server leaves the frame out.
const FIRST_FRAME_SCOPES: Record<string, string> = {
  'screen-page': '.screen-page__bar',
  'login-screen': '.login__hero',
};
const FIRST_FRAME = /[ \t]*<!-- first frame:[\s\S]*?<!-- \/first frame -->\n?/;

function firstFrame(): Plugin {
  return {
    name: 'belmora-first-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html.replace(FIRST_FRAME, '');
        const css = [
          ...startStyles.values(),
          ...Object.values(ctx.bundle)
            .filter((a) => a.type === 'asset' && a.fileName.endsWith('.css'))
            .map((a) => (a.type === 'asset' ? String(a.source) : '')),
        ].join('\n');
        let out = html;
        for (const [marker, selector] of Object.entries(FIRST_FRAME_SCOPES)) {
          const found = new RegExp(`${selector.replace('.', '\\.')}\\[data-v-([0-9a-f]+)\\]`).exec(css);
          if (!found) throw new Error(`first frame: no scoped style ${selector} in the build`);
          out = out.replaceAll(`data-v-${marker}`, `data-v-${found[1]}`);
        }
        // The frame's own comments stay in the source.
        return out.replace(/[ \t]*<!-- (?:first frame:[\s\S]*?|\/first frame )-->\n?/g, '');
      },
    },
  };
}

type OutputChunk = Extract<Rollup.OutputBundle[string], { type: 'chunk' }>;

/**
 * The chunks every start runs: the entry and what it imports, and the start-up chunk the entry imports
 * once the first frame is drawn (src/app/main.ts) with what that imports; each after its imports.
 */
function startChunks(bundle: Rollup.OutputBundle): Set<string> {
  // Each chunk after what it imports, so that style sheets come in the order the modules load them.
  const atStart = new Set<string>();
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || seen.has(name)) return;
    seen.add(name);
    chunk.imports.forEach(visit);
    atStart.add(name);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    visit(chunk.fileName);
    chunk.dynamicImports.forEach(visit);
  }
  return atStart;
}

/** The magic comment by which Chromium's V8 compiles every function of a script while streaming it. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

// The scripts every start runs (startChunks: the entry and the start-up chunk), are almost
// all called while the first screen is drawn. Marked with the compile hint, V8 (Chromium 136 and later, so Android's web view)
// compiles their functions on the thread that streams them in, rather than one by one on the main
// thread when each is first called. Engines that do not know the comment ignore it; chunks loaded
// later are left to lazy compilation, which suits code that may never run.
function compileHintsForStart(): Plugin {
  return {
    name: 'belmora-compile-hints-for-start',
    apply: 'build',
    // After minification, which would take the comment out; the file names keep the hash of the
    // code itself, which the comment does not change.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const atStart = startChunks(bundle);
        for (const name of atStart) {
          const chunk = bundle[name] as OutputChunk;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

// The service worker of a browser or WeChat build (sw.js): it precaches the built files, so that the
// app opens without a network, and nothing else: the protocol calls are POSTs to the server and the
// photos come from it, neither is cached. The app registers it itself, past the login
// (platform/appWorker.ts, never inside the native container), so the page and the login route stay
// as they are. A new build's worker waits until no page of the old one is open (no skipWaiting, no
// clientsClaim): it takes over at the next start, never during a session.
function appWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    registerType: 'prompt',
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,woff2,json}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // The address is the page itself ("/", the screens live in its fragment): it is precached.
      navigateFallback: null,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // The chart library and the offline map are the largest chunks; both are kept.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

export default defineConfig(({ mode, command }) => {
  const backend = process.env.BELMORA_DEV_BACKEND ?? 'http://127.0.0.1:8080';
  return {
    base: './',
    plugins: [
      vue(),
      inlineIconFontOnly(),
      contentSecurityPolicy(mode, command === 'serve'),
      iconFontAsFile(),
      preloadFirstScreen(),
      firstFrame(),
      compileHintsForStart(),
      appWorker(),
    ],
    // Every component of the app, Vant's and the router's is written with setup(): Vue's Options API,
    // its devtools hooks and its hydration reports are left out of the build.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2020',
      // No polyfill for <link rel="modulepreload">: a browser without it fetches the start-up chunk
      // when the entry imports it (see preloadFirstScreen), and the loader of chunks falls back to a
      // plain preload by itself.
      modulePreload: { polyfill: false },
      sourcemap: false,
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        output: {
          // The frame of every screen and the widgets of the first one, as one chunk rather than ten
          // small ones: on a phone's connection each file costs a round trip.
          codeSplitting: {
            groups: [
              // The helper that fetches a chunk with what it needs, on its own: the first script
              // imports it, and must not wait for the start-up chunk to load and run before it does.
              { name: 'chunk-loader', test: /vite[\\/]preload-helper/, priority: 2 },
              // The start-up chunk with everything it imports (the framework, the router, the widgets
              // of the login screen, the services) as one file: on a phone's connection each file costs
              // a round trip, and one file compresses better than several. Later screens import
              // from it.
              { name: 'launch', test: /src[\\/]app[\\/]launch\.ts$/, priority: 1 },
              // The request service with its signing, MD5 and transport, fetched with the first call
              // or the first touch of a visitor's form (protocol/lazyHttpService.ts): one file.
              {
                name: 'requests',
                test: /src[\\/](?:app[\\/]requestService|protocol[\\/](?:baseHttpService|bodyEncoding|myDateService)|platform[\\/](?:md5|fetchTransport))\.ts$|@noble[\\/]hashes/,
                priority: 1,
              },
              // The list picker's rules, fetched with its first opening (pickers/lazyPickerService.ts):
              // one file rather than the service and its model apart.
              {
                name: 'pickerService',
                test: /src[\\/]pickers[\\/]picker(?:Service|Model)\.ts$/,
                priority: 1,
              },
            ],
          },
        },
      },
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
  };
});
