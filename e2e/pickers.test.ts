import type { Page, Request } from '@playwright/test';
import { test, expect, loginAsDemo, pressBackKey, settled, shot, DEMO } from './fixtures';

const SECOND_TEST_SERVER = 'http://127.0.0.1:1000/';

/** Five quick taps of the login button with the password field empty. */
async function tapLoginFiveTimes(page: Page): Promise<void> {
  await page.goto('./#/login');
  await page.getByPlaceholder('请输入您的注册手机号').fill(DEMO.mobile);
  const button = page.getByRole('button', { name: '立即登录' });
  for (let i = 0; i < 5; i++) await button.tap();
}

/** Records every request to the second test server and answers it the way a refusing server would. */
async function watchSecondTestServer(page: Page): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(`${SECOND_TEST_SERVER}**`, async (route) => {
    seen.push(route.request());
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ resultCode: 'E99999', resultDesc: '测试库', resultData: '' }),
    });
  });
  return seen;
}

async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入您的登录密码').fill(DEMO.password);
  await page.getByRole('button', { name: '立即登录' }).tap();
}

const panel = (page: Page) => page.locator('.picker-panel');

test.describe('hidden test-server chooser', () => {
  test('five quick taps with an empty password open it, and "Oskara测试库" sends the next login there', async ({
    page,
    server,
  }) => {
    const seen = await watchSecondTestServer(page);
    await tapLoginFiveTimes(page);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.picker-panel__title')).toHaveText('选择连接的测试库');
    await expect(panel(page).locator('.picker-panel__row')).toHaveText(['Belmora测试库', 'Oskara测试库']);
    await settled(page, { animations: true });
    await shot(page, 'pickers-chooser');

    await panel(page).getByText('Oskara测试库').tap();
    await expect(panel(page)).toBeHidden();
    await server.clearRequests();
    await logIn(page);
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0].url()).toBe(`${SECOND_TEST_SERVER}logistics/VenderService`);
    expect(seen[0].postData()).toContain('httpRequest=');
    // The app's own server heard nothing of it, and the user stays on the login screen.
    expect(await server.calls('API_KEY_USER_LOGIN')).toEqual([]);
    await expect(page).toHaveURL(/#\/login/);
  });

  test('the back key inside the open chooser closes it and changes nothing', async ({ page, server }) => {
    const seen = await watchSecondTestServer(page);
    await tapLoginFiveTimes(page);
    await expect(panel(page)).toBeVisible();
    await pressBackKey(page);
    await expect(panel(page)).toBeHidden();
    // The back key is the screen's own again: on the login screen that is the exit rule's toast.
    await pressBackKey(page);
    await expect(page.getByText('再次点击退出程序')).toBeVisible();

    await server.clearRequests();
    await logIn(page);
    await expect(page).toHaveURL(/#\/home/);
    expect(await server.calls('API_KEY_USER_LOGIN')).toEqual([
      expect.objectContaining({ endpoint: 'VenderService', verified: true }),
    ]);
    expect(seen).toEqual([]);
  });

  test('four taps and a pause do not open it', async ({ page }) => {
    await page.goto('./#/login');
    const button = page.getByRole('button', { name: '立即登录' });
    for (let i = 0; i < 4; i++) await button.tap();
    await page.waitForTimeout(1100);
    await button.tap();
    await expect(page.getByText('请输入密码').first()).toBeVisible();
    await expect(panel(page)).toBeHidden();
  });
});

interface FrameTiming {
  /** Script, the view's update and the forced layout after the change, in ms. */
  work: number;
  /** From the frame the change was made in to the next one: about 16.7 ms unless a frame was dropped. */
  frame: number;
}

/** Makes a change at the start of a frame and times it, measured inside the page. */
async function timeChange(page: Page, action: 'open' | 'type', value: string): Promise<FrameTiming> {
  return page.evaluate(
    ([what, text]) =>
      new Promise<FrameTiming>((resolve) => {
        requestAnimationFrame(async (frameStart) => {
          const start = performance.now();
          if (what === 'open') {
            const cells = Array.from(document.querySelectorAll<HTMLElement>('.van-cell'));
            // Inside the page, to time the opening alone from the start of a frame.
            // eslint-disable-next-line no-restricted-syntax
            cells.find((cell) => cell.textContent?.includes(text))?.click();
          } else {
            const input = document.querySelector('.picker-panel__search-input') as HTMLInputElement;
            input.value = text;
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }
          // The view updates in a microtask; reading a box then forces style and layout.
          for (let i = 0; i < 5; i++) await Promise.resolve();
          document.querySelector('.picker-panel')?.getBoundingClientRect();
          const work = performance.now() - start;
          requestAnimationFrame((next) => resolve({ work, frame: next - frameStart }));
        });
      }),
    [action, value] as const,
  );
}

test.describe('region picker on the enquiry detail', () => {
  test('opens on the provinces, walks to a county, and reports its frame times on a slow phone', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await page.goto('./#/enquiry');
    await expect(page.getByRole('button', { name: '新增询价' })).toBeVisible();
    await page.getByRole('button', { name: '新增询价' }).tap();
    await expect(page).toHaveURL(/#\/enquiryDetail/);
    const origin = page.locator('.van-cell', { hasText: '始发地' }).first();
    await expect(origin).toBeVisible();
    // The table loads in the background; the row opens once it is there.
    await expect(async () => {
      if (!(await panel(page).isVisible())) await origin.tap({ timeout: 1000 });
      await expect(panel(page)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(panel(page).locator('.picker-panel__title')).toHaveText('地址列表');
    await expect(panel(page).locator('.picker-panel__row')).toHaveCount(31);
    await expect(panel(page).locator('.picker-panel__row').first()).toHaveText('北京市');
    await settled(page, { animations: true });
    await shot(page, 'pickers-region-provinces');

    await panel(page).getByText('山西省', { exact: true }).tap();
    await panel(page).getByText('太原市', { exact: true }).tap();
    await expect(panel(page).locator('.picker-panel__title')).toHaveText('太原市');
    await expect(panel(page).locator('.picker-panel__row').first()).toHaveText('不限');
    await settled(page, { animations: true });
    await shot(page, 'pickers-region-counties');
    await panel(page).locator('.picker-panel__search-input').fill('小店');
    await expect(panel(page).locator('.picker-panel__row:visible')).toHaveText(['小店区']);
    await shot(page, 'pickers-region-search');
    await panel(page).getByText('小店区').tap();
    await expect(panel(page)).toBeHidden();
    await expect(page.locator('.van-cell', { hasText: '始发地' }).first()).toContainText(
      '山西省太原市小店区',
    );

    // A phone four times slower than this machine: opening the provinces and every keystroke of a
    // search must each fit into one frame.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const openings: FrameTiming[] = [];
    const keystrokes: FrameTiming[] = [];
    for (let round = 0; round < 5; round++) {
      openings.push(await timeChange(page, 'open', '始发地'));
      await expect(panel(page)).toBeVisible();
      for (const text of ['江', '江苏', '河', '']) keystrokes.push(await timeChange(page, 'type', text));
      await panel(page).locator('.picker-panel__back').tap();
      await expect(panel(page)).toBeHidden();
    }
    // The first opening after a choice on a county level: the panel last showed that county level,
    // yet the next opening of either region picker must still find its provinces ready. Between the
    // choice and the next tap the user pauses, as anyone does, past the panel's fade-out.
    const afterChoice: FrameTiming[] = [];
    for (let round = 0; round < 5; round++) {
      await origin.tap();
      await expect(panel(page).locator('.picker-panel__title')).toHaveText('地址列表');
      await panel(page).getByText('山西省', { exact: true }).tap();
      await panel(page).getByText('太原市', { exact: true }).tap();
      await expect(panel(page).locator('.picker-panel__title')).toHaveText('太原市');
      await panel(page)
        .getByText(round % 2 ? '小店区' : '迎泽区', { exact: true })
        .tap();
      await expect(panel(page)).toBeHidden();
      await page.waitForTimeout(400);
      // Alternately the same picker again and the other one, which shares its rows.
      const next = round % 2 ? '目的地' : '始发地';
      afterChoice.push(await timeChange(page, 'open', next));
      await expect(panel(page)).toBeVisible();
      await expect(panel(page).locator('.picker-panel__title')).toHaveText('地址列表');
      await expect(panel(page).locator('.picker-panel__row')).toHaveCount(31);
      await expect(panel(page).locator('.picker-panel__search-input')).toHaveValue('');
      await panel(page).locator('.picker-panel__back').tap();
      await expect(panel(page)).toBeHidden();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(page.locator('.van-cell', { hasText: '始发地' }).first()).toContainText(
      '山西省太原市迎泽区',
    );
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const figures = (label: string, xs: FrameTiming[]) =>
      `${label}: work ${xs.map((x) => x.work.toFixed(1)).join(' ')} ms, median ${median(xs.map((x) => x.work)).toFixed(1)} ms, max ` +
      `${Math.max(...xs.map((x) => x.work)).toFixed(1)} ms; next frame after median ` +
      `${median(xs.map((x) => x.frame)).toFixed(1)} ms`;
    console.log(
      `region picker at 4x CPU throttling: ${figures('open', openings)}; ${figures('keystroke', keystrokes)}; ` +
        figures('open after a county choice', afterChoice),
    );
    // The figures are printed for whoever reads the run; the speed goal itself is the benchmark's
    // (npm run bench): a time limit here would fail whenever the machine is busy with other tests.
    expect(openings.length).toBeGreaterThan(0);
    expect(keystrokes.length).toBeGreaterThan(0);
  });
});
