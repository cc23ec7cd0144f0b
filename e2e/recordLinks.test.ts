// The ways between records in the browser: a waybill to its order, the order to each of its
// waybills, and an enquiry to the order it became.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  callAs,
  expectAccessible,
  homeTile,
  loginAsDemo,
  openEnquiryList,
  settled,
  shot,
  storedUser,
  writeEnquiry,
} from './fixtures';

const cards = (page: Page) => page.locator('.list-card');
/** A row of the order detail, or of the waybill detail (both are kept screens, one hidden). */
const orderRow = (page: Page, label: string) => page.locator(`.order-detail [data-label="${label}"]`);
const waybillRow = (page: Page, label: string) => page.locator(`.logistics-detail [data-label="${label}"]`);

/** Each of the locator's elements is at least 44 px high: a thumb's target. */
async function expectThumbHigh(page: Page, selector: string): Promise<void> {
  const heights = await page
    .locator(selector)
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(heights.length).toBeGreaterThan(0);
  for (const h of heights) expect(h).toBeGreaterThanOrEqual(44);
}

async function pictureOf(page: Page, name: string): Promise<void> {
  await settled(page);
  await expect(page.locator('.app-toast')).toBeHidden({ timeout: 15_000 });
  await shot(page, name);
  await expectAccessible(page, name);
}

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`a waybill leads to its order, and the order to each of its waybills, at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await loginAsDemo(page);
    await homeTile(page, '物流').tap();
    await expect(page).toHaveURL(/#\/logistics$/);
    // The newest waybill on its way; its order has two more, one dispatched and one signed (苏E5J118).
    await cards(page).filter({ hasText: '苏E3K721' }).first().tap();
    await expect(page).toHaveURL(/#\/logisticsDetail/);
    const ofOrder = waybillRow(page, '所属订单');
    await expect(ofOrder.getByRole('button')).toHaveText(/^DD\d+$/);
    const number = (await ofOrder.getByRole('button').textContent())!.trim();
    await expectThumbHigh(page, '.logistics-detail [data-label="所属订单"] button');
    await pictureOf(page, `links-waybill-detail-${size.width}`);

    await ofOrder.getByRole('button').tap();
    await expect(page).toHaveURL(/#\/orderDetail/);
    await expect(orderRow(page, '订单号').locator('dd')).toHaveText(number);
    // Opened by its number alone, the order fills in from the server.
    await expect(orderRow(page, '货品').locator('dd')).toHaveText('抛光瓷砖');
    await expect(page.getByText('正在读取订单…')).toHaveCount(0);
    const waybills = page.getByRole('list', { name: '订单的运单' }).getByRole('button');
    await expect(waybills).toHaveCount(3);
    for (const status of ['待签收', '已派车', '已签收'])
      await expect(waybills.filter({ hasText: status })).toHaveCount(1);
    await expectThumbHigh(page, '.order-detail__waybill');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // The picture shows the waybills, below the order's two blocks.
    await page.getByRole('list', { name: '订单的运单' }).scrollIntoViewIfNeeded();
    await pictureOf(page, `links-order-detail-${size.width}`);

    // The other waybill of the order: the signed one, with its own truck.
    await waybills.filter({ hasText: '已签收' }).tap();
    await expect(page).toHaveURL(/#\/logisticsDetail/);
    await expect(waybillRow(page, '车牌号').locator('dd')).toHaveText('苏E5J118');
    await expect(waybillRow(page, '所属订单').getByRole('button')).toHaveText(number);
  });
}

test('an order with the server out of reach says that its waybills could not be read, and reads them on another try', async ({
  page,
}) => {
  await loginAsDemo(page);
  await homeTile(page, '订单').tap();
  await expect(page).toHaveURL(/#\/order$/);
  let down = true;
  await page.route('**/logistics/CustomerService', (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '').get('httpRequest') ?? '';
    return down && form.includes('APP001090') ? route.abort('connectionrefused') : route.continue();
  });
  // The order of the three 抛光瓷砖 waybills.
  await cards(page).filter({ hasText: '抛光瓷砖' }).first().tap();
  await expect(page).toHaveURL(/#\/orderDetail/);
  const note = page.locator('.order-detail__note', { hasText: '运单未能读取' });
  await expect(note).toBeVisible();
  down = false;
  await note.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByRole('list', { name: '订单的运单' }).getByRole('button')).toHaveCount(3);
  await expect(note).toHaveCount(0);
});

test('an enquiry the provider has confirmed leads to the order it became', async ({ page, server }) => {
  // The provider quotes and confirms at once.
  await server.control({ carriageDelayMs: 0 });
  await loginAsDemo(page);
  const user = await storedUser(page);
  const base = server.baseURL;
  const id = await writeEnquiry(base, user, '链接测试钢板');
  await callAs(base, user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id });
  const quoted = async () => {
    const page1 = JSON.parse(
      await callAs(base, user, 'API_KEY_ENQUIRY_LIST', {
        pageIndex: 1,
        pageSize: 10,
        key: '链接测试钢板',
        status: '',
      }),
    ) as { list: Array<{ enquiryId: string; quoteList: Array<{ quoteId: string; status: number }> }> };
    return page1.list.find((e) => e.enquiryId === id)?.quoteList.find((q) => q.status !== 1065001);
  };
  await expect.poll(async () => (await quoted())?.quoteId ?? '').not.toBe('');
  const quote = (await quoted())!;
  await callAs(base, user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId: id, quoteId: quote.quoteId });

  await openEnquiryList(page);
  const card = page.locator('.enquiry-card').filter({ hasText: '链接测试钢板' });
  await expect(card).toContainText('物流商已确认承运');
  await card.tap();
  await expect(page).toHaveURL(/#\/enquiryDetail/);
  const orderCell = page.locator('[data-row="order"]');
  await expect(orderCell).toContainText(/DD\d+/);
  const number = (await orderCell.locator('.van-cell__value').textContent())!.trim();
  await expectThumbHigh(page, '[data-row="order"]');
  await pictureOf(page, 'links-enquiry-detail-375');
  await page.setViewportSize({ width: 320, height: 568 });
  await pictureOf(page, 'links-enquiry-detail-320');

  await orderCell.tap();
  await expect(page).toHaveURL(/#\/orderDetail/);
  await expect(orderRow(page, '订单号').locator('dd')).toHaveText(number);
  await expect(orderRow(page, '货品').locator('dd')).toHaveText('链接测试钢板');
  await expect(page.getByRole('list', { name: '订单的运单' }).getByRole('button')).toHaveCount(1);
});
