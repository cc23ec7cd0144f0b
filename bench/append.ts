// Appending a page to the enquiry list at 4x CPU: the time from the page's reply text being read to
// the frame after its cards are in the document, for every page from 2 to 20 of a shipper with 200
// enquiries, and what the kept list holds after 20 pages.
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { build } from '../server/app';
import { DEMO } from '../server/testing/protocolClient';
import { CPU_SLOWDOWN } from './browser';
import { count, grow } from './lists';
import { median, startReferenceServer } from './processes';

/**
 * Pages of ten cards. It sets both the size of the generated list (20 * 10 = 200 enquiries) and
 * where the scrolling stops. The late window at the end, cards 151 to 200, is written out as
 * numbers and has to move with it.
 */
export const PAGES = 20;

// Notes when a reply's text has been read, and the frame after the card count last changed.
const WATCH_APPENDS = `
(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((value) => { window.__replyReadAt = performance.now(); return value; });
  };
  window.__appends = [];
  let cards = 0;
  new MutationObserver(() => {
    const now = document.querySelectorAll('.enquiry-card').length;
    if (now === cards) return;
    cards = now;
    const readAt = window.__replyReadAt;
    requestAnimationFrame(() => setTimeout(() => window.__appends.push({ cards: now, ms: performance.now() - readAt }), 0));
  }).observe(document, { childList: true, subtree: true });
})();
`;

/**
 * Fills a database file in this process, hands the file to a reference server in a child process,
 * then logs in and scrolls a phone-sized page until the whole list is shown. The timings come from
 * the script injected into the page, not from this side, so the round trips to the browser are not
 * in them.
 */
export async function appendTimings(browser: Browser, workDir: string) {
  const dbPath = join(workDir, 'append.db');
  const app = await build({ dbPath, debug: () => undefined, settings: { timeZone: 'UTC' } });
  grow(
    app.belmora,
    count(app.belmora, 'enquiries'),
    count(app.belmora, 'orders'),
    count(app.belmora, 'waybills'),
    PAGES * 10,
  );
  // Closed before the child process opens the same database file.
  await app.close();
  const server = await startReferenceServer(false, dbPath);
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // Has to be added before the first navigation: the script wraps Response.prototype.text and
    // starts counting cards before the app's own code runs.
    await page.addInitScript({ content: WATCH_APPENDS });
    await page.goto(`${server.baseURL}#/login`);
    await page.locator('input[type=text]').first().fill(DEMO.mobile);
    await page.locator('input[type=password]').fill(DEMO.password);
    await page.locator('form button[type=submit]').click();
    await page.waitForURL(/#\/home/);
    await page.goto(`${server.baseURL}#/enquiry`);
    await page.locator('.enquiry-card').nth(9).waitFor();
    const cdp = await context.newCDPSession(page);
    // Slowed only from here, so the login and the first ten cards load at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Collects garbage before reading, so the figure is what the page still holds and not what it
    // has dropped.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const heapAtOnePage = await heap();
    // Each pass scrolls to the end and waits for ten more cards: with shown at 10 it waits for
    // index 19, the 20th card, and the last pass, at 190, waits for the 200th.
    for (let shown = 10; shown < PAGES * 10; shown += 10) {
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('.screen-page__content, .van-pull-refresh, .enquiry-list'))
          el.scrollTop = el.scrollHeight;
        window.scrollTo(0, document.body.scrollHeight);
      });
      await page
        .locator('.enquiry-card')
        .nth(shown + 9)
        .waitFor({ timeout: 15_000 });
      // A card is in the document before its timing is noted, which happens a frame and a timeout
      // later. Without this wait the last entry could be missing when the list is read.
      await page.waitForFunction(
        (n) =>
          (window as unknown as { __appends: Array<{ cards: number }> }).__appends.some((a) => a.cards === n),
        shown + 10,
      );
    }
    const appends = await page.evaluate(
      () => (window as unknown as { __appends: Array<{ cards: number; ms: number }> }).__appends,
    );
    const heapAtLast = await heap();
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await context.close();
    // The lower bound is left out and the upper one counts: (10, 50) takes the appends that
    // reached 20, 30, 40 and 50 cards. The first page, at 10, belongs to neither window.
    const at = (from: number, to: number) =>
      median(appends.filter((a) => a.cards > from && a.cards <= to).map((a) => a.ms));
    return { early: at(10, 50), late: at(150, 200), heapAtOnePage, heapAtLast, nodes };
  } finally {
    await server.stop();
  }
}
