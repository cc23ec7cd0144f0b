// The layers over a screen (image viewer, list and region pickers, date picker, the update prompt)
// with a finger and with the back key: the tap that closes a layer stays with it, nothing under it
// fires; and in the development phone mode Escape is the phone's back key and nothing else, taken by
// the layer on top as the hardware key would be.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  backArrow,
  homeTile,
  loginAsDemo,
  loginToUpdatePrompt,
  openNewEnquiry,
  pickerPanel as picker,
  pickerRow,
  pressBackKey,
  recordTexts,
  settled,
  tapBackArrow,
  type ReferenceServer,
} from './fixtures';
import { listenUnderLayers, tapAt } from './touch';

const EXIT_TOAST = '再次点击退出程序';

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openWaybillWithPhotos(page: Page): Promise<void> {
  await loginAsDemo(page);
  await homeTile(page, '物流').tap();
  await page.locator('.list-card').filter({ hasText: '待签收' }).first().tap();
  await expect(page).toHaveURL(/#\/logisticsDetail/);
  await expect(page.locator('.look-big-img-thumb.is-loaded')).toHaveCount(3);
  await settled(page);
}

const viewer = (page: Page) => page.getByTestId('viewer-title');
const calendar = (page: Page) => page.locator('.date-picker.van-popup');

interface TapCase {
  name: string;
  /** Opens the layer over the screen. */
  open(page: Page): Promise<void>;
  /** The tap that closes it. */
  close(page: Page): Promise<void>;
  /** The layer, which must be gone after the tap. */
  layer(page: Page): Locator;
}

/** Runs each case on the screen shown: open, close by the tap, then nothing below heard of it. */
async function runTable(page: Page, cases: TapCase[], screen: RegExp, server?: ReferenceServer) {
  for (const c of cases) {
    await test.step(c.name, async () => {
      await c.open(page);
      await expect(c.layer(page)).toBeVisible();
      await page.waitForTimeout(350);
      const heard = await listenUnderLayers(page);
      const callsBefore = server ? (await server.requests()).length : 0;
      await c.close(page);
      await expect(c.layer(page)).toBeHidden();
      // A tap's click comes within moments of the finger lifting; give it the time to show.
      await page.waitForTimeout(500);
      expect(await heard(), 'clicks that reached the screen under the layer').toEqual([]);
      await expect(page).toHaveURL(screen);
      await expect(page.locator('.screen-page')).toHaveCount(1);
      await expect(c.layer(page)).toBeHidden();
      if (server) expect((await server.requests()).length, 'calls made by a tap through').toBe(callsBefore);
    });
  }
}

test.describe('close by tapping here, nothing underneath fires', () => {
  test('the image viewer', async ({ page }) => {
    await openWaybillWithPhotos(page);
    const thumb = (n: number) => page.locator('[data-group="pickup"] img.look-big-img').nth(n);
    await runTable(
      page,
      [
        {
          name: 'its picture, tapped where the thumbnail it came from lies',
          open: () => thumb(0).tap(),
          close: async (p) => tapAt(p, await centreOf(thumb(0))),
          layer: viewer,
        },
        {
          name: 'its picture, tapped where "行驶轨迹" lies',
          open: () => thumb(1).tap(),
          close: async (p) => tapAt(p, await centreOf(p.getByRole('button', { name: '行驶轨迹' }))),
          layer: viewer,
        },
        {
          name: "its back control, over the screen's back arrow",
          open: () => thumb(2).tap(),
          close: (p) => p.getByRole('dialog').getByRole('button', { name: '返回' }).tap(),
          layer: viewer,
        },
      ],
      /#\/logisticsDetail/,
    );
  });

  test('the list, region and date pickers of the enquiry detail', async ({ page, server }) => {
    await openNewEnquiry(page);
    await expect(page.locator('[data-row="provider"]')).toBeVisible();
    await runTable(
      page,
      [
        {
          name: 'the provider list, by the provider tapped',
          open: (p) => p.locator('[data-row="provider"]').tap(),
          close: (p) => pickerRow(p, '恒通物流有限公司').tap(),
          layer: picker,
        },
        {
          name: "the provider list, by its backdrop over the screen's back arrow",
          open: (p) => p.locator('[data-row="provider"]').tap(),
          close: async (p) => tapAt(p, await centreOf(backArrow(p))),
          layer: picker,
        },
        {
          name: 'the provider list, by its own back arrow on its first level',
          open: (p) => p.locator('[data-row="provider"]').tap(),
          close: (p) => picker(p).getByRole('button', { name: '返回' }).tap(),
          layer: picker,
        },
        {
          name: 'the region picker, by the county that ends the walk',
          open: async (p) => {
            await p.locator('[data-row="receive"]').tap();
            await pickerRow(p, '北京市').tap();
            await pickerRow(p, '市辖区').tap();
          },
          close: (p) => pickerRow(p, '东城区').tap(),
          layer: picker,
        },
        {
          name: "the date picker, by its backdrop over the screen's back arrow",
          open: (p) => p.locator('[data-row="indentDate"]').tap(),
          close: async (p) => tapAt(p, await centreOf(backArrow(p))),
          layer: calendar,
        },
        {
          name: 'the date picker, by "确定" over the footer\'s buttons',
          open: (p) => p.locator('[data-row="validityDate"]').tap(),
          close: (p) => calendar(p).getByRole('button', { name: '确定' }).tap(),
          layer: calendar,
        },
        {
          name: 'the date picker, by "取消"',
          open: (p) => p.locator('[data-row="indentDate"]').tap(),
          close: (p) => calendar(p).getByRole('button', { name: '取消' }).tap(),
          layer: calendar,
        },
      ],
      /#\/enquiryDetail/,
      server,
    );
    await expect(page.locator('[data-row="provider"]')).toContainText('恒通物流有限公司');
    await expect(page.locator('[data-row="receive"]')).toContainText('北京市市辖区东城区');
  });

  test('the status and time pickers of the waybill list', async ({ page }) => {
    await loginAsDemo(page);
    await homeTile(page, '物流').tap();
    await expect(page.locator('.list-card').first()).toBeVisible();
    await settled(page);
    await runTable(
      page,
      [
        {
          name: 'the status picker, by "确定" over the cards',
          open: async (p) => {
            await p.locator('[data-filter="status"]').tap();
            await pickerRow(p, '已派车').tap();
          },
          close: (p) => picker(p).getByRole('button', { name: '确定' }).tap(),
          layer: picker,
        },
        {
          name: 'the status picker, by "取消"',
          open: (p) => p.locator('[data-filter="status"]').tap(),
          close: (p) => picker(p).getByRole('button', { name: '取消', exact: true }).tap(),
          layer: picker,
        },
        {
          name: 'the time picker, by the range tapped over the cards',
          open: (p) => p.locator('[data-filter="time"]').tap(),
          close: (p) => pickerRow(p, '近半个月').tap(),
          layer: picker,
        },
      ],
      /#\/logistics$/,
    );
  });

  test('the update prompt: "取消" over the tiles, and a tap beside it that reaches nothing', async ({
    page,
    server,
  }) => {
    const prompt = await loginToUpdatePrompt(page, server);
    await page.waitForTimeout(350);
    const heard = await listenUnderLayers(page);
    // The backdrop is not a way to answer: the prompt stays, the tile under it stays shut.
    await tapAt(page, await centreOf(homeTile(page, '询价')));
    await page.waitForTimeout(500);
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '取消' }).tap();
    await expect(prompt).toBeHidden();
    await page.waitForTimeout(500);
    expect(await heard()).toEqual([]);
    await expect(page).toHaveURL(/#\/home/);
  });
});

test.describe('Escape on the development phone is the back key, and only that', () => {
  // Every toast text shown, however briefly: the exit rule's first press shows one.
  let toastsSeen: () => Promise<string[]>;
  test.beforeEach(async ({ page }) => {
    toastsSeen = await recordTexts(page, '.app-toast');
  });

  /** The key was the layer's alone: the app's rule did not also run (no exit toast, same screen). */
  async function noExit(page: Page, screen: RegExp): Promise<void> {
    await page.waitForTimeout(300);
    expect(await toastsSeen()).not.toContain(EXIT_TOAST);
    await expect(page).toHaveURL(screen);
  }

  test('the update prompt closes as neither answer, so the next home entry asks again', async ({
    page,
    server,
  }) => {
    const prompt = await loginToUpdatePrompt(page, server);
    await pressBackKey(page);
    await expect(prompt).toBeHidden();
    await noExit(page, /#\/home/);
    // With the prompt gone the key is the home screen's again: the exit rule's first press.
    await pressBackKey(page);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    await expect(page.getByText(EXIT_TOAST)).toBeHidden({ timeout: 3000 });

    // "取消" would have kept the prompt away for twenty entries; a closing by the key does not.
    await homeTile(page, '我的').tap();
    await expect(page).toHaveURL(/#\/my/);
    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/home/);
    await expect(prompt).toContainText('系统检测到有新版本9.9.9');
  });

  test('the list picker steps up a level, then closes; the date picker and the viewer close', async ({
    page,
  }) => {
    await openNewEnquiry(page);
    await expect(page.locator('[data-row="provider"]')).toBeVisible();
    await page.locator('[data-row="send"]').tap();
    await pickerRow(page, '山西省').tap();
    await expect(picker(page).locator('.picker-panel__title')).toHaveText('山西省');
    await pressBackKey(page);
    await expect(picker(page).locator('.picker-panel__title')).toHaveText('地址列表');
    await noExit(page, /#\/enquiryDetail/);
    await pressBackKey(page);
    await expect(picker(page)).toBeHidden();
    await noExit(page, /#\/enquiryDetail/);

    await page.locator('[data-row="indentDate"]').tap();
    await expect(calendar(page)).toBeVisible();
    await pressBackKey(page);
    await expect(calendar(page)).toBeHidden();
    await noExit(page, /#\/enquiryDetail/);
    // Nothing is left over: the next press is the screen's, back to the enquiry list.
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/enquiry$/);
  });

  test('the image viewer closes and the waybill stays', async ({ page }) => {
    await openWaybillWithPhotos(page);
    await page.locator('[data-group="pickup"] img.look-big-img').first().tap();
    await expect(viewer(page)).toHaveText('1/3');
    await pressBackKey(page);
    await expect(viewer(page)).toHaveCount(0);
    await noExit(page, /#\/logisticsDetail/);
  });
});
