// The login route in the browser: what it downloads, how long until its password field shows at a
// 4x slower processor, and what Lighthouse's mobile run makes of it.
import { chromium, type Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { median } from './processes';

export const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };

export interface Download {
  /** Scripts and style sheets requested until the password field could be typed into. */
  files: number;
  jsGz: number;
  /** Style sheets' files and the page's own <style> elements (counted apart from the page), without
   * the fonts inlined into them (counted with the fonts). */
  cssGz: number;
  /** JS and CSS fetched after that, until the network was idle (what the app loads when idle). */
  laterGz: number;
  /** Fonts until the network was idle: files as sent, and what fonts inlined into style sheets (as
   * data: addresses) add to those sheets gzipped. */
  fontBytes: number;
  /** The page itself without its <style> elements, gzipped. */
  htmlGz: number;
}

// Runs in the page before its own scripts: notes the first frame in which a password field lies
// inside the viewport (a field still sliding in from the side does not count), and the first in which
// one that can be typed into does (a static first frame is inert until the app replaces it).
const WATCH_PASSWORD_FIELD = `
(() => {
  const inside = (field) => {
    const r = field.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
  };
  const look = () => {
    const now = performance.now();
    for (const field of document.querySelectorAll('input[type=password]')) {
      if (!inside(field)) continue;
      window.__passwordShownAt ??= now;
      if (!field.closest('[inert]')) window.__passwordUsableAt ??= now;
    }
    if (window.__passwordUsableAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

type Watched = { __passwordShownAt?: number; __passwordUsableAt?: number };

const INLINE_FONT =
  /url\((["']?)data:(?:font\/[\w.+-]+|application\/(?:x-)?font-[\w.+-]+)[^,]*;base64,[A-Za-z0-9+/=]+\1\)/g;

/**
 * A style sheet's text gzipped, split into what its inlined fonts cost (the sheet's bytes less those
 * of the sheet without them) and the rest: together, what the sheet costs as sent.
 */
function styleSizes(css: string): { gz: number; fontGz: number } {
  if (!css) return { gz: 0, fontGz: 0 };
  const whole = gzipSync(css, { level: 9 }).length;
  const bare = gzipSync(css.replace(INLINE_FONT, 'url()'), { level: 9 }).length;
  return { gz: bare, fontGz: whole - bare };
}

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/**
 * The JS and CSS a fresh visit of the address requests before its password field shows, each file's
 * size gzipped at level 9; what it fetches afterwards (when idle) is counted apart.
 */
export async function downloadOf(browser: Browser, url: string): Promise<Download> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_PASSWORD_FIELD });
  const bodies: Array<
    Promise<{ type: string; gz: number; styleGz?: number; inlineFont?: number; startedAt: number }>
  > = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const path = new URL(response.url()).pathname;
    if (type === 'document') {
      const startedAt = response.request().timing().startTime;
      // What the page carries inline in <style> is style sheet bytes, wherever they travel.
      const STYLE = /<style[^>]*>([\s\S]*?)<\/style>/gi;
      const gz = (text: string) => gzipSync(text, { level: 9 }).length;
      bodies.push(
        response.body().then((b) => {
          const html = b.toString('utf8');
          const styles = styleSizes([...html.matchAll(STYLE)].map((m) => m[1]).join('\n'));
          return {
            type: 'html',
            gz: gz(html.replace(STYLE, '')),
            styleGz: styles.gz,
            inlineFont: styles.fontGz,
            startedAt,
          };
        }),
      );
      return;
    }
    if (type === 'font' || /\.woff2?$/.test(path)) {
      const startedAt = response.request().timing().startTime;
      bodies.push(response.body().then((b) => ({ type: 'font', gz: b.length, startedAt })));
      return;
    }
    const isJs = type === 'script' || path.endsWith('.js');
    const isCss = type === 'stylesheet' || path.endsWith('.css');
    if (!isJs && !isCss) return;
    const startedAt = response.request().timing().startTime;
    bodies.push(
      response.body().then((b) => {
        if (isJs) return { type: 'js', gz: gzipSync(b, { level: 9 }).length, startedAt };
        const css = styleSizes(b.toString('utf8'));
        return { type: 'css', gz: css.gz, inlineFont: css.fontGz, startedAt };
      }),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as Watched).__passwordUsableAt !== undefined);
  const usableAt = await page.evaluate(
    () => performance.timeOrigin + ((window as Watched).__passwordUsableAt as number),
  );
  await page.waitForLoadState('networkidle');
  // Longer than the app's idle callback may wait (2 s), so what it fetches then is counted.
  await page.waitForTimeout(2500);
  const sizes = await Promise.all(bodies);
  await context.close();
  const before = sizes.filter((s) => s.startedAt <= usableAt);
  const isCode = (s: { type: string }) => s.type === 'js' || s.type === 'css';
  const sum = (list: typeof sizes) => list.reduce((total, s) => total + s.gz, 0);
  return {
    files: before.filter(isCode).length,
    jsGz: sum(before.filter((s) => s.type === 'js')),
    cssGz:
      sum(before.filter((s) => s.type === 'css')) +
      sizes.filter((s) => s.type === 'html').reduce((total, s) => total + (s.styleGz ?? 0), 0),
    laterGz: sum(sizes.filter((s) => s.startedAt > usableAt && isCode(s))),
    fontBytes:
      sum(sizes.filter((s) => s.type === 'font')) +
      sizes.reduce((total, s) => total + (s.inlineFont ?? 0), 0),
    htmlGz: sum(sizes.filter((s) => s.type === 'html')),
  };
}

export interface FieldTimes {
  /** The first frame with a password field inside the viewport. */
  shown: number;
  /** The first frame with one that can be typed into. */
  usable: number;
}

/** Milliseconds from the start of navigation to the password field inside the viewport. */
async function timeToPasswordField(browser: Browser, url: string): Promise<FieldTimes> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_PASSWORD_FIELD });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(() => (window as Watched).__passwordUsableAt !== undefined, null, {
    timeout: 30_000,
  });
  const at = await page.evaluate(() => ({
    shown: (window as Watched).__passwordShownAt as number,
    usable: (window as Watched).__passwordUsableAt as number,
  }));
  await context.close();
  return at;
}

/** The addresses timed in turn, A B C A B C ..., and each one's medians, in their order. */
export async function alternate(browser: Browser, urls: string[], runs: number) {
  const times: FieldTimes[][] = urls.map(() => []);
  // One untimed visit each, so the first timed one does not pay for the browser's own start.
  for (const url of urls) await timeToPasswordField(browser, url);
  for (let i = 0; i < runs; i++) {
    for (let which = 0; which < urls.length; which++) {
      times[which].push(await timeToPasswordField(browser, urls[which]));
    }
  }
  return {
    shown: times.map((t) => median(t.map((x) => x.shown))),
    usable: times.map((t) => median(t.map((x) => x.usable))),
    runs,
  };
}

export interface LighthouseFigures {
  score: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  problem?: string;
}

/**
 * Lighthouse's mobile performance run (its default: simulated slow 4G and a 4x slower processor).
 * `uncompressed` asks the server for the files as they are (no gzip or brotli), as a plain web host
 * in front of the page may send them.
 */
export async function lighthouseOf(
  chromePath: string,
  url: string,
  uncompressed = false,
): Promise<LighthouseFigures> {
  const { launch: launchChrome } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launchChrome({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance'],
      ...(uncompressed ? { extraHeaders: { 'Accept-Encoding': 'identity' } } : {}),
    });
    const lhr = result?.lhr;
    if (!lhr) return { score: null, fcpMs: null, lcpMs: null, problem: 'no result' };
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? null;
    const score = lhr.categories.performance?.score;
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      problem: lhr.runtimeError?.code ?? lhr.audits['largest-contentful-paint']?.errorMessage,
    };
  } finally {
    await chrome.kill();
  }
}

export function medianLighthouse(runs: LighthouseFigures[]): LighthouseFigures {
  const pick = (f: (r: LighthouseFigures) => number | null) => {
    const values = runs.map(f).filter((v): v is number => v !== null);
    return values.length ? median(values) : null;
  };
  const problems = [...new Set(runs.map((r) => r.problem).filter(Boolean))];
  return {
    score: pick((r) => r.score),
    fcpMs: pick((r) => r.fcpMs),
    lcpMs: pick((r) => r.lcpMs),
    ...(problems.length ? { problem: problems.join('; ') } : {}),
  };
}
