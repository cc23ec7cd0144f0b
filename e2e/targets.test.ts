// Every tap target at least 44×44 px, measured in the browser at the narrower phone width: a table of
// the targets a shipper's thumb meets on each screen, by name, and on each of those screens a sweep of
// every control it shows (buttons, links, fields, checkboxes), so a small one cannot hide outside the
// table. Decorative parts that let taps through (`pointer-events: none`) are not targets.
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  backArrow,
  expectAccessible,
  homeTile,
  loginAsDemo,
  loginToUpdatePrompt,
  pickerPanel,
  settled,
  shot,
  test,
} from './fixtures';

const MIN = 44;

interface Stop {
  screen: string;
  /** From the screen before (or from nothing, for the first). */
  reach: (page: Page) => Promise<void>;
  /** The targets of the screen by name, each measured. */
  targets: Record<string, (page: Page) => Locator>;
}

/** Controls on the page under 44 px in either direction, with what they say and their size. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], ' +
      '[role="switch"], [role="tab"], [role="link"], [tabindex]:not([tabindex="-1"])';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        style.pointerEvents === 'none'
      ) {
        continue;
      }
      if (box.width < min || box.height < min) {
        const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
        small.push(
          `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${label.trim().slice(0, 16)}" ${box.width}×${box.height}`,
        );
      }
    }
    return small;
  }, MIN);
}

async function walk(page: Page, stops: Stop[]): Promise<void> {
  await page.setViewportSize({ width: 320, height: 568 });
  const failures: string[] = [];
  for (const stop of stops) {
    await stop.reach(page);
    // Popups and dialogs too have finished sliding and fading.
    await settled(page);
    for (const [name, at] of Object.entries(stop.targets)) {
      const target = at(page).first();
      await expect(target, `${stop.screen}: ${name}`).toBeVisible();
      const box = await target.boundingBox();
      if (!box || box.width < MIN || box.height < MIN) {
        failures.push(`${stop.screen}: ${name} ${box ? `${box.width}×${box.height}` : 'not laid out'}`);
      }
    }
    for (const small of await smallControls(page)) failures.push(`${stop.screen}: ${small}`);
    // For a person to look at: the screen at both phone sizes.
    const name = `targets-${stop.screen.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '')}`;
    await page.setViewportSize({ width: 375, height: 667 });
    await shot(page, `${name}-375`);
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, `${name}-320`);
  }
  expect(failures, 'tap targets under 44×44 px').toEqual([]);
}

const button = (name: string | RegExp) => (page: Page) => page.getByRole('button', { name, exact: true });
const placeholder = (text: string) => (page: Page) => page.getByPlaceholder(text);
const calendar = (page: Page) => page.locator('.date-picker.van-popup');

async function tapTile(page: Page, tile: string): Promise<void> {
  await page.goto('./#/home');
  await settled(page);
  await homeTile(page, tile).tap();
  await settled(page);
}

const CALENDAR_TARGETS: Stop['targets'] = {
  上一年: (p) => calendar(p).getByRole('button', { name: '上一年' }),
  上个月: (p) => calendar(p).getByRole('button', { name: '上个月' }),
  下个月: (p) => calendar(p).getByRole('button', { name: '下个月' }),
  下一年: (p) => calendar(p).getByRole('button', { name: '下一年' }),
  'a day': (p) => calendar(p).locator('.date-picker__day'),
  取消: (p) => calendar(p).getByRole('button', { name: '取消' }),
  确定: (p) => calendar(p).getByRole('button', { name: '确定' }),
};

const FILTER_BAR_TARGETS: Stop['targets'] = {
  'the time filter': (p) => p.locator('[data-filter="time"]'),
  'the status filter': (p) => p.locator('[data-filter="status"]'),
  'the search field': (p) => p.locator('.list-filters__search input'),
  'the magnifier': button('搜索'),
};

test('the lists, their filters, the list picker and the calendar', async ({ page }) => {
  await loginAsDemo(page);
  await walk(page, [
    {
      screen: 'enquiry list',
      reach: async (p) => {
        await tapTile(p, '询价');
        await expect(p.locator('.enquiry-card').first()).toBeVisible();
      },
      targets: {
        'the start day': (p) => p.locator('.enquiry-list__date[data-field="start"]'),
        'the end day': (p) => p.locator('.enquiry-list__date[data-field="end"]'),
        'the search field': placeholder('货品/收货地/发货地'),
        'the magnifier': button('搜索'),
        'a card': (p) => p.locator('.enquiry-card'),
        'the back arrow': backArrow,
      },
    },
    {
      screen: "the enquiry list's calendar",
      reach: (p) => p.locator('.enquiry-list__date[data-field="start"]').tap(),
      targets: CALENDAR_TARGETS,
    },
    {
      screen: 'waybill list',
      reach: async (p) => {
        await calendar(p).getByRole('button', { name: '取消' }).tap();
        await tapTile(p, '物流');
        await expect(p.locator('.list-card').first()).toBeVisible();
      },
      targets: { ...FILTER_BAR_TARGETS, 'a card': (p) => p.locator('.list-card') },
    },
    {
      screen: 'the status picker',
      reach: (p) => p.locator('[data-filter="status"]').tap(),
      targets: {
        'its search field': (p) => pickerPanel(p).locator('.picker-panel__search-input'),
        'a row': (p) => pickerPanel(p).locator('.picker-panel__row'),
        '全选/取消': (p) => pickerPanel(p).getByRole('button', { name: '全选/取消' }),
        确定: (p) => pickerPanel(p).getByRole('button', { name: '确定' }),
        取消: (p) => pickerPanel(p).getByRole('button', { name: '取消', exact: true }),
      },
    },
    {
      screen: 'order list',
      reach: async (p) => {
        await pickerPanel(p).getByRole('button', { name: '取消', exact: true }).tap();
        await tapTile(p, '订单');
        await expect(p.locator('.list-card').first()).toBeVisible();
      },
      targets: FILTER_BAR_TARGETS,
    },
  ]);
});

test('the enquiry detail, the waybill detail, the image viewer and the map', async ({ page }) => {
  await loginAsDemo(page);
  await walk(page, [
    {
      screen: 'a quoted enquiry',
      reach: async (p) => {
        await tapTile(p, '询价');
        await p.locator('.enquiry-card').filter({ hasText: '挤塑保温板' }).tap();
        await settled(p);
      },
      targets: {
        'a quote': (p) => p.getByRole('checkbox'),
        复制: button('复制'),
        确认报价: button('确认报价'),
        作废: button('作废'),
      },
    },
    {
      screen: 'a new enquiry',
      reach: async (p) => {
        await backArrow(p).tap();
        await settled(p);
        await p.getByRole('button', { name: '新增询价' }).tap();
        await settled(p);
      },
      targets: {
        始发地: (p) => p.locator('[data-row="send"]'),
        网点: (p) => p.locator('[data-row="provider"]'),
        询价日期: (p) => p.locator('[data-row="indentDate"]'),
        报价有效期: (p) => p.locator('[data-row="validityDate"]'),
        货品名称: placeholder('请输入货品名称'),
        '重量(T)': placeholder('请输入重量'),
        保存: button('保存'),
        发送: button('发送'),
      },
    },
    {
      screen: "the enquiry detail's calendar",
      reach: (p) => p.locator('[data-row="validityDate"]').tap(),
      targets: CALENDAR_TARGETS,
    },
    {
      screen: 'a waybill with photos',
      reach: async (p) => {
        await calendar(p).getByRole('button', { name: '取消' }).tap();
        await tapTile(p, '物流');
        await p.locator('.list-card').filter({ hasText: '待签收' }).first().tap();
        await settled(p);
        await expect(p.locator('.look-big-img-thumb.is-loaded')).toHaveCount(3);
      },
      targets: {
        行驶轨迹: button('行驶轨迹'),
        'a photo': (p) => p.locator('[data-group="pickup"] img'),
      },
    },
    {
      screen: 'the image viewer',
      reach: (p) => p.locator('[data-group="pickup"] img').nth(1).tap(),
      targets: { 返回: button('返回'), 上一张: button('上一张'), 下一张: button('下一张') },
    },
    {
      screen: 'the travel-track map',
      reach: async (p) => {
        await p.getByRole('button', { name: '返回' }).tap();
        await expect(p.locator('.look-big-img-page')).toBeHidden();
        await p.getByRole('button', { name: '行驶轨迹' }).tap();
        await settled(p);
      },
      targets: { 'the back arrow': backArrow },
    },
  ]);
});

test('the account screens, the update prompt, statistics, messages and my screen', async ({
  page,
  server,
}) => {
  await walk(page, [
    {
      screen: 'login',
      reach: async (p) => {
        await p.goto('./#/login');
        await settled(p);
      },
      targets: {
        'the mobile field': placeholder('请输入您的注册手机号'),
        'the password field': placeholder('请输入您的登录密码'),
        立即登录: button('立即登录'),
        注册: button('注册'),
        忘记密码了: button('忘记密码了'),
      },
    },
    {
      screen: 'registration',
      reach: async (p) => {
        await p.getByRole('button', { name: '注册', exact: true }).tap();
        await settled(p);
      },
      targets: { 获取验证码: button('获取验证码'), 'the code field': placeholder('请输入验证码') },
    },
    {
      screen: 'password reset',
      reach: async (p) => {
        await p.goto('./#/login');
        await settled(p);
        await p.getByRole('button', { name: '忘记密码了' }).tap();
        await settled(p);
      },
      targets: { 提交: button('提交'), 获取验证码: button('获取验证码'), 完成: button('完成') },
    },
    {
      screen: 'the update prompt',
      reach: async (p) => {
        await loginToUpdatePrompt(p, server);
      },
      targets: {
        取消: (p) => p.getByRole('dialog').getByRole('button', { name: '取消' }),
        确定: (p) => p.getByRole('dialog').getByRole('button', { name: '确定' }),
      },
    },
    {
      screen: 'the capacity trend',
      reach: async (p) => {
        await p.getByRole('dialog').getByRole('button', { name: '取消' }).tap();
        await tapTile(p, '统计');
        await p.getByRole('button', { name: '运力统计' }).tap();
        await settled(p);
      },
      targets: {
        开始时间: (p) => p.locator('.statistics-filters__control').first(),
        'the search field': placeholder('输入起止地区查询'),
        'the magnifier': button('搜索'),
      },
    },
    {
      screen: 'my screen',
      reach: (p) => tapTile(p, '我的'),
      targets: {
        密码修改: (p) => p.locator('.van-cell', { hasText: '密码修改' }),
        注销登录: (p) => p.locator('.van-cell', { hasText: '注销登录' }),
      },
    },
    {
      screen: 'messages',
      reach: (p) => tapTile(p, '消息'),
      targets: { 'the back arrow': backArrow },
    },
  ]);
});

test.describe('accessibility of states the screen sweeps do not reach', () => {
  test('the update prompt is a dialog named by its text', async ({ page, server }) => {
    await loginToUpdatePrompt(page, server);
    const prompt = page.getByRole('dialog', { name: '系统检测到有新版本9.9.9可用, 是否下载安装更新？' });
    await expect(prompt).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the update prompt');
  });

  test('the capacity trend with nothing found', async ({ page }) => {
    await loginAsDemo(page);
    await tapTile(page, '统计');
    await page.getByRole('button', { name: '运力统计' }).tap();
    await settled(page);
    await page.getByPlaceholder('输入起止地区查询').fill('拉萨');
    await page.getByRole('button', { name: '搜索' }).tap();
    await expect(page.getByText('【没有查找到数据】')).toBeVisible();
    await expectAccessible(page, 'the capacity trend, empty');
  });
});
