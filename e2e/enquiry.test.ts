import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  fillEnquiryDraft,
  openEnquiryList,
  openNewEnquiry,
  settled,
  shot,
  tapBackArrow,
  OPERATIONS,
  type ReferenceServer,
} from './fixtures';

function card(page: Page, goods: string, status?: string): Locator {
  const cards = page.locator('.enquiry-card').filter({ hasText: goods });
  return status ? cards.filter({ hasText: status }) : cards;
}

/** The list with the push registration's toast of the login gone: one toast shows at a time. */
async function openListQuietly(page: Page, server: ReferenceServer): Promise<void> {
  await openEnquiryList(page);
  await expect
    .poll(async () => (await server.calls('API_KEY_JPUSH_EQUIPMENT_MATCH_IDS')).length, { timeout: 8000 })
    .toBeGreaterThan(0);
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 6000 });
}

test.describe('enquiries', () => {
  test('a new enquiry is sent, quoted and its quote confirmed', async ({ page, server }) => {
    await openNewEnquiry(page);
    // No weight yet: the form says what is missing.
    await fillEnquiryDraft(page, { goods: '热轧钢卷' });
    await expect(page.locator('[data-row="send"]')).toContainText('山西省太原市');
    await expect(page.locator('[data-row="receive"]')).toContainText('北京市市辖区东城区');
    await expect(page.locator('[data-row="provider"]')).toContainText('恒通物流有限公司');
    await page.getByRole('button', { name: '发送' }).tap();
    await expect(page.getByText('重量与体积必须输入一个')).toBeVisible();
    await page.getByPlaceholder('请输入重量').fill('12.5');
    await page.getByPlaceholder('请输入备注').fill('第一行\n第二行');

    await expect(page.getByText('重量与体积必须输入一个')).toBeHidden();
    await shot(page, 'enquiry-new');
    await server.clearRequests();
    await page.getByRole('button', { name: '发送' }).tap();
    // The test server quotes at once, so the shipper's notification of the quote may take the toast
    // over from the send's answer in the same moment.
    await expect(page.locator('.app-toast')).toHaveText(/发送成功|已报价/);
    await expect(page).toHaveURL(/#\/enquiry$/);

    const sent = await server.requests();
    expect(sent.map((r) => r.apiKey).slice(0, 3)).toEqual([
      OPERATIONS.API_KEY_GET_ENQUIRY_ID,
      OPERATIONS.API_KEY_ENQUIRY_NEW,
      OPERATIONS.API_KEY_ENQUIRY_SEND,
    ]);
    expect(sent[1].requestData).toMatchObject({
      action: 'add',
      sendProvince: '山西省',
      sendCity: '太原市',
      sendDistrict: '',
      receiveDistrict: '东城区',
      logicticsCode: 'HTWL0021',
      logicticsName: '恒通物流有限公司',
      productName: '热轧钢卷',
      weight: 12.5,
      customerDescription: '第一行\n第二行',
    });
    const enquiryId = String(sent[1].requestData.enquiryId);
    expect(sent[2].requestData).toMatchObject({ enquiryId });

    // With no quote delay the provider has already passed the carriers' quotes on.
    const mine = card(page, '热轧钢卷');
    await expect(mine).toHaveCount(1);
    await expect(mine).toContainText('热轧钢卷,12.5T');
    await expect(mine).toContainText('物流商已报价');
    await expect(mine.locator('.enquiry-card__route')).toHaveText(/太原市\s*北京市东城区/);

    await mine.tap();
    await expect(page.locator('.enquiry-detail__status')).toHaveText('物流商已报价');
    await expect(page.locator('.quotes__head')).toHaveText(/运距\s*不含税单价\(元\)\s*含税单价\(元\)/);
    await expect(page.locator('.enquiry-detail__remark-text').first()).toHaveText('第一行\n第二行', {
      useInnerText: true,
    });
    await settled(page);
    await expect(page.getByText('发送成功')).toBeHidden();
    await shot(page, 'enquiry-detail');
    await page.getByRole('button', { name: '确认报价' }).tap();
    await expect(page.getByText('请选择要确认的承运商报价！')).toBeVisible();

    const quote = page.locator('.quote:not([data-locked])').first();
    const carrier = await quote.getAttribute('data-carrier');
    await quote.locator('.quote__box').tap();
    await expect(quote).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('请选择要确认的承运商报价！')).toBeHidden();
    await page.locator('.quotes').scrollIntoViewIfNeeded();
    await shot(page, 'enquiry-detail-quotes');
    await server.clearRequests();
    await page.getByRole('button', { name: '确认报价' }).tap();
    await expect(page.getByText('确认报价成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/enquiry$/);
    await expect(card(page, '热轧钢卷')).toContainText('货主已确认报价');
    const [confirm] = await server.calls('API_KEY_ENQUIRY_SEND_QUOTE');
    expect(confirm.requestData).toMatchObject({ enquiryId });

    await card(page, '热轧钢卷').tap();
    await expect(page.locator('.enquiry-detail__status')).toHaveText('货主已确认报价');
    await expect(page.locator(`.quote[data-carrier="${carrier}"]`)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: '复制' })).toBeVisible();
    await expect(page.getByRole('button', { name: '作废' })).toHaveCount(0);
  });

  test('a long goods name keeps its weight in view at 320 px; invalidated and deleted, the card goes', async ({
    page,
  }) => {
    const goods = '超长货品名称测试用例一二三四五六七八九十'; // 20 characters
    expect([...goods]).toHaveLength(20);
    await openNewEnquiry(page);
    await fillEnquiryDraft(page, { goods, weight: '12.5' });
    await page.getByRole('button', { name: '发送' }).tap();
    await expect(page).toHaveURL(/#\/enquiry$/);

    await expect(page.getByText('发送成功')).toBeHidden();
    await page.getByPlaceholder('货品/收货地/发货地').fill(goods);
    await page.getByRole('button', { name: '搜索' }).tap();
    const mine = card(page, goods);
    await expect(mine).toHaveCount(1);
    for (const [width, height] of [
      [320, 568],
      [375, 667],
    ]) {
      await page.setViewportSize({ width, height });
      const amount = mine.locator('.enquiry-card__amount');
      await expect(amount).toHaveText(',12.5T');
      const [cardBox, amountBox, whenBox] = await Promise.all([
        mine.boundingBox(),
        amount.boundingBox(),
        mine.locator('.enquiry-card__when').boundingBox(),
      ]);
      if (!cardBox || !amountBox || !whenBox) throw new Error('card not laid out');
      // The weight lies whole inside the card, clear of the date and status.
      expect(amountBox.x + amountBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
      const apart = amountBox.x + amountBox.width <= whenBox.x || amountBox.y + amountBox.height <= whenBox.y;
      expect(apart, `weight clear of the status at ${width} px`).toBe(true);
      await settled(page);
      await shot(page, `enquiry-list-long-name-${width}`);
    }

    // Invalidated and deleted in the detail, the only match leaves the list.
    await mine.tap();
    await page.getByRole('button', { name: '作废' }).tap();
    await expect(page).toHaveURL(/#\/enquiry$/);
    await expect(mine).toContainText('已作废');
    await mine.tap();
    await page.getByRole('button', { name: '删除' }).tap();
    await expect(page).toHaveURL(/#\/enquiry$/);
    await expect(page.getByText('【没有查找到数据】')).toBeVisible();
    await expect(page.locator('.enquiry-card')).toHaveCount(0);
  });

  test('a search while the server is unreachable says so, not "no data", and its retry row recovers', async ({
    page,
    server,
  }) => {
    await openListQuietly(page, server);
    await page.route(/logistics\/CustomerService/, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '搜索' }).tap();
    await expect(page.getByText('系统发生异常，服务器无法连接, 请稍候再试.')).toBeVisible();
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(page.getByText('【没有查找到数据】')).toHaveCount(0);
    await expect(page.locator('.enquiry-card')).toHaveCount(0);

    await page.unroute(/logistics\/CustomerService/);
    await retry.tap();
    await expect(page.locator('.enquiry-card')).toHaveCount(10);
    await expect(retry).toHaveCount(0);
    await expect(page.getByText('系统发生异常，服务器无法连接, 请稍候再试.')).toHaveCount(0);
  });

  test('a screen whose code cannot be loaded says so, and the list stays usable', async ({
    page,
    server,
  }) => {
    await openListQuietly(page, server);
    await page.route(/EnquiryDetailScreen-[^/]*\.js$/, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '新增询价' }).tap();
    await expect(page.getByText('页面打开失败，请检查网络后重试')).toBeVisible();
    await expect(page).toHaveURL(/#\/enquiry$/);
    await page.locator('.enquiry-card').first().tap();
    await expect(page.getByText('页面打开失败，请检查网络后重试')).toBeVisible();
    await expect(page).toHaveURL(/#\/enquiry$/);

    await page.unroute(/EnquiryDetailScreen-[^/]*\.js$/);
    await page.getByRole('button', { name: '新增询价' }).tap();
    await expect(page.locator('.enquiry-detail__status')).toHaveText('新纪录');
  });

  test('the remarks box grows with each line up to half the screen, then scrolls', async ({ page }) => {
    await openNewEnquiry(page);
    const box = page.getByPlaceholder('请输入备注');
    await expect(box).toBeVisible();
    const height = () => box.evaluate((el) => el.getBoundingClientRect().height);
    const initial = await height();
    expect(initial).toBeGreaterThan(0);
    await box.tap();
    await box.pressSequentially('一\n二\n三\n四');
    expect(await height()).toBeGreaterThan(initial);
    await box.pressSequentially('\n五\n六\n七\n八\n九\n十\n十一\n十二\n十三\n十四\n十五\n十六\n十七\n十八');
    const half = (await page.evaluate(() => window.innerHeight)) / 2;
    await expect.poll(height).toBeCloseTo(half, 0);
    expect(await box.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');
  });

  test("copying an enquiry opens a new one with its goods and places and today's dates", async ({
    page,
    server,
  }) => {
    await openEnquiryList(page);
    await card(page, '纸面石膏板', '承运商已报价').first().tap();
    await expect(page.locator('.enquiry-detail__status')).toHaveText('承运商已报价');
    await server.clearRequests();
    await page.getByRole('button', { name: '复制' }).tap();
    await settled(page);
    await expect(page.locator('.enquiry-detail__status')).toHaveText('新纪录');
    await expect(page.getByPlaceholder('请输入货品名称')).toHaveValue('纸面石膏板');
    await expect(page.getByPlaceholder('请输入体积')).toHaveValue('45');
    await expect(page.locator('[data-row="send"]')).toContainText('安徽省合肥市');
    await expect(page.locator('[data-row="provider"]')).toContainText('鑫运通物流有限公司');
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    await expect(page.locator('[data-row="indentDate"]')).toContainText(today);
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
    await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
    await expect.poll(async () => (await server.calls('API_KEY_APP_LOGICTICS_LIST')).length).toBe(1);

    // The copy saves as a new enquiry of its own.
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '复制' })).toBeVisible();
    const [save] = await server.calls('API_KEY_ENQUIRY_NEW');
    expect(save.requestData).toMatchObject({
      action: 'add',
      productName: '纸面石膏板',
      cube: 45,
      indentDate: today,
    });
    expect(save.requestData.status).toBeUndefined();

    // A copy of that copy, saved, copied again: each "复制" opens a screen of its own, also when the copy
    // carries exactly what the screen was opened with.
    for (const round of [1, 2]) {
      await settled(page);
      await page.locator('.screen-page').evaluate((el) => el.setAttribute('data-left', 'yes'));
      await page.getByRole('button', { name: '复制' }).tap();
      await settled(page);
      await expect(page.locator('.screen-page[data-left]')).toHaveCount(0);
      await expect(page.locator('.enquiry-detail__status')).toHaveText('新纪录');
      await expect(page.getByPlaceholder('请输入货品名称')).toHaveValue('纸面石膏板');
      await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
      await page.getByRole('button', { name: '保存' }).tap();
      await expect(page.getByText('保存成功').last()).toBeVisible();
      await expect(page.getByRole('button', { name: '复制' }), `copy ${round}`).toBeVisible();
    }
    expect(
      (await server.calls('API_KEY_ENQUIRY_NEW')).filter((c) => c.requestData.action === 'add'),
    ).toHaveLength(3);
  });

  test('a sent enquiry is withdrawn and becomes a new record again', async ({ page }) => {
    await openEnquiryList(page);
    const sent = card(page, '螺纹钢 HRB400', '物流商待受理').first();
    await sent.tap();
    await expect(page.getByRole('button', { name: '撤回' })).toBeVisible();
    await page.getByRole('button', { name: '撤回' }).tap();
    await expect(page.getByText('撤回成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/enquiry$/);
    await expect(card(page, '螺纹钢 HRB400', '物流商待受理')).toHaveCount(0);
    const reopened = card(page, '螺纹钢 HRB400', '新纪录').first();
    await reopened.tap();
    // Unsent again: editable, with its provider list to change the provider.
    await expect(page.getByPlaceholder('请输入货品名称')).toHaveValue('螺纹钢 HRB400');
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
    await page.locator('[data-row="provider"]').tap();
    await expect(page.locator('.picker-panel__title')).toHaveText('网点列表');
  });

  test('the list loads page after page as the shipper scrolls, then shows every enquiry', async ({
    page,
    server,
  }) => {
    await openEnquiryList(page);
    await expect(page.locator('.enquiry-card')).toHaveCount(10);
    // The home screen counts open enquiries with a list call of its own; count from here on.
    await server.clearRequests();
    await settled(page);
    await shot(page, 'enquiry-list');

    const scroller = page.locator('.screen-page__content').filter({ has: page.locator('.enquiry-list') });
    for (const expected of [20, 30, 38]) {
      await expect(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect(page.locator('.enquiry-card')).toHaveCount(expected, { timeout: 500 });
      }).toPass({ timeout: 10_000 });
    }
    const pages = (await server.calls('API_KEY_ENQUIRY_LIST')).map((r) => [
      r.requestData.pageIndex,
      r.requestData.pageSize,
    ]);
    expect(pages).toEqual([
      [2, 10],
      [3, 10],
      [4, 10],
    ]);

    // Back from a detail, the list asks for everything it had shown in one page.
    await server.clearRequests();
    await page.locator('.enquiry-card').nth(35).tap();
    await expect(page).toHaveURL(/#\/enquiryDetail/);
    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/enquiry$/);
    await expect
      .poll(async () => (await server.calls('API_KEY_ENQUIRY_LIST')).map((r) => r.requestData.pageSize))
      .toEqual([40]);
    await expect(page.locator('.enquiry-card')).toHaveCount(38);
  });

  test('markup in a remark is shown safely: scripts run nothing, text and line breaks stay', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', async (dialog) => {
      dialogs.push(dialog.message());
      await dialog.dismiss();
    });
    await openEnquiryList(page);
    await card(page, 'SBS防水卷材', '待通知承运商').first().tap();
    const remark = page.locator('.enquiry-detail__remark-text').first();
    await expect(remark).toContainText('加急，请尽快报价');
    await expect(remark.locator('b')).toHaveText('加急');
    await expect(remark.locator('script')).toHaveCount(0);
    expect(
      await remark.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror'))),
    ).toEqual([null]);
    await expect(remark.locator('br')).toHaveCount(1);
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
  });

  test('the in-house provider shows one tax-inclusive price instead of the quote table', async ({ page }) => {
    await openEnquiryList(page);
    await card(page, '抛光瓷砖', '物流商已报价').first().tap();
    await expect(page.locator('.enquiry-detail__price')).toContainText('105');
    await expect(page.locator('.quotes')).toHaveCount(0);
    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/enquiry$/);
  });
});
