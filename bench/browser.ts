// The login route in the browser: what it downloads, how long until its password field shows at a
// 4x slower processor, and what Lighthouse's mobile run makes of it.
import { chromium, type Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { median } from './processes';

export const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };

export interface Download {
  files: number;
  jsGz: number;
  cssGz: number;
  /** Fetched after the password field showed (what the app loads when idle). */
  laterGz: number;
  /** Font files fetched before the password field showed (a font inlined into CSS counts as CSS). */
  fontBytes: number;
}

// Runs in the page before its own scripts: notes the first frame in which the password field lies
// inside the viewport (a field still sliding in from the side does not count).
const WATCH_PASSWORD_FIELD = `
(() => {
  const look = () => {
    const field = document.querySelector('input[type=password]');
    if (field) {
      const r = field.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight) {
        window.__passwordShownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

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
  const bodies: Array<Promise<{ type: string; gz: number; startedAt: number }>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const path = new URL(response.url()).pathname;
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
      response
        .body()
        .then((b) => ({ type: isJs ? 'js' : 'css', gz: gzipSync(b, { level: 9 }).length, startedAt })),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __passwordShownAt?: number }).__passwordShownAt !== undefined,
  );
  const shownAt = await page.evaluate(
    () => performance.timeOrigin + (window as unknown as { __passwordShownAt: number }).__passwordShownAt,
  );
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2500);
  const sizes = await Promise.all(bodies);
  await context.close();
  const before = sizes.filter((s) => s.startedAt <= shownAt);
  const scriptsAndStyles = before.filter((s) => s.type !== 'font');
  const sum = (list: typeof sizes) => list.reduce((total, s) => total + s.gz, 0);
  return {
    files: scriptsAndStyles.length,
    jsGz: sum(before.filter((s) => s.type === 'js')),
    cssGz: sum(before.filter((s) => s.type === 'css')),
    laterGz: sum(sizes.filter((s) => s.startedAt > shownAt && s.type !== 'font')),
    fontBytes: sum(before.filter((s) => s.type === 'font')),
  };
}

/** Milliseconds from the start of navigation to the password field inside the viewport. */
export async function timeToPasswordField(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_PASSWORD_FIELD });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __passwordShownAt?: number }).__passwordShownAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const at = await page.evaluate(
    () => (window as unknown as { __passwordShownAt: number }).__passwordShownAt,
  );
  await context.close();
  return at;
}

/** The addresses timed in turn, A B C A B C ..., and each one's median, in their order. */
export async function alternate(browser: Browser, urls: string[], runs: number) {
  const times: number[][] = urls.map(() => []);
  // One untimed visit each, so the first timed one does not pay for the browser's own start.
  for (const url of urls) await timeToPasswordField(browser, url);
  for (let i = 0; i < runs; i++) {
    for (let which = 0; which < urls.length; which++) {
      times[which].push(await timeToPasswordField(browser, urls[which]));
    }
  }
  return { medians: times.map(median), runs };
}

export interface LighthouseFigures {
  score: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  problem?: string;
}

/** Lighthouse's mobile performance run (its default: simulated slow 4G and a 4x slower processor). */
export async function lighthouseOf(chromePath: string, url: string): Promise<LighthouseFigures> {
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
