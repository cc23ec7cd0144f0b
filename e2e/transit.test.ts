// The demo's truck: a quote confirmed on the phone becomes a waybill, which the reference server's
// truck takes at the demo's pace through every status; each one reaches the phone as a notification,
// and the last opens the waybill signed for, with its pickup and receipt photos and its whole track.
import type { Page } from '@playwright/test';
import { DEMO_TRANSIT_STEP_MS } from '../server/config';
import { ROAD } from '../server/areas/orders/transit';
import {
  test,
  expect,
  expectAccessible,
  fillEnquiryDraft,
  homeTile,
  openNewEnquiry,
  settled,
  shot,
  tapBackArrow,
} from './fixtures';

const GOODS = '会动的货车样品';
const STATUSES = ['待承运接单', '已承运接单', '已派车', '待提货', '待签收', '已签收'];

/** The message list's bubbles about the new waybill (its enquiry's quote is one of its own). */
const waybillBubbles = (page: Page) =>
  page.locator('.messages__item').filter({ hasText: GOODS }).filter({ hasText: '运单' });

test('a new waybill reaches "已签收" through every status, with its photos and its track', async ({
  page,
  server,
}) => {
  // Confirming the quote, then the whole road at the demo's pace.
  test.setTimeout(60_000 + ROAD.length * DEMO_TRANSIT_STEP_MS);
  await server.control({ carriageDelayMs: 0, transitStepMs: DEMO_TRANSIT_STEP_MS });
  await openNewEnquiry(page);
  await fillEnquiryDraft(page, {
    send: ['山西省', '太原市', '小店区'],
    receive: ['北京市', '市辖区', '朝阳区'],
    goods: GOODS,
    weight: '21',
  });
  await page.getByRole('button', { name: '发送' }).tap();
  await expect(page).toHaveURL(/#\/enquiry$/);
  const mine = page.locator('.enquiry-card').filter({ hasText: GOODS });
  await expect(mine).toContainText('物流商已报价');
  // The phone is matched to the shipper (the home screen did it), so the notifications reach it.
  await expect
    .poll(async () => (await server.calls('API_KEY_JPUSH_EQUIPMENT_MATCH_IDS')).length)
    .toBeGreaterThan(0);
  await mine.tap();
  await page.locator('.quote:not([data-locked])').first().locator('.quote__box').tap();
  await page.getByRole('button', { name: '确认报价' }).tap();
  await expect(page).toHaveURL(/#\/enquiry$/);
  await tapBackArrow(page);
  await expect(page).toHaveURL(/#\/home$/);

  // One notification a status, the last once the truck has arrived and the goods are signed for.
  await tapMessagesWhenSigned();
  const bubbles = waybillBubbles(page);
  const texts = await bubbles.allTextContents();
  const waybillId = /运单(\w+)/.exec(texts[0])![1];
  // Newest first: read backwards, the statuses in the order the truck took them.
  expect(texts.map((text) => /状态：(\S+?)，/.exec(text)?.[1]).reverse()).toEqual(STATUSES);
  for (const text of texts) expect(text).toContain(`运单${waybillId}`);

  // The newest opens the waybill, as it now stands.
  await bubbles.first().getByRole('button').tap();
  await expect(page).toHaveURL(/#\/logisticsDetail/);
  await settled(page);
  expect(decodeURIComponent(page.url())).toContain(`orderId=${waybillId}`);
  await expect(page.getByTestId('status')).toHaveText('已签收');
  await expect(page.locator('[data-label="车牌号"] dd')).toHaveText(/^晋[A-H]\d[A-Z]\d{3}$/);
  await expect(page.locator('[data-label="提货重量"] dd')).toHaveText('21');
  await expect(page.locator('[data-label="签收重量"] dd')).toHaveText('21');
  for (const label of ['提货时间', '签收时间']) {
    await expect(page.locator(`[data-label="${label}"] dd`)).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
  }
  await expect(page.locator('[data-group="pickup"] img.look-big-img')).toHaveCount(3);
  await expect(page.locator('[data-group="signup"] img.look-big-img')).toHaveCount(2);
  await expect(page.locator('.look-big-img-thumb.is-loaded')).toHaveCount(5);
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 });
  await shot(page, 'transit-signed-detail');
  await expectAccessible(page, 'the waybill its truck has brought');

  // Its whole track, from the sender's pin to the receiver's.
  await page.getByRole('button', { name: '行驶轨迹' }).tap();
  await expect(page).toHaveURL(/#\/travelingTrack/);
  await settled(page);
  const map = page.locator('#allmap');
  await expect(map.getByRole('img', { name: '发货地' })).toHaveCount(1);
  await expect(map.getByRole('img', { name: '收货地' })).toHaveCount(1);
  const points = map.getByRole('img', { name: /^\d+ 个轨迹点$/ });
  await expect(points).toHaveCount(1);
  const count = Number(/^\d+/.exec((await points.getAttribute('aria-label')) ?? '')?.[0]);
  expect(count).toBeGreaterThanOrEqual(24);
  expect(count).toBeLessThanOrEqual(61);
  // The truck stands at the receiver, near the view's right edge: its time stays inside the map.
  const frame = (await map.boundingBox())!;
  const time = (await map.locator('.track-truck__time').boundingBox())!;
  expect(time.x).toBeGreaterThanOrEqual(frame.x);
  expect(time.x + time.width).toBeLessThanOrEqual(frame.x + frame.width);
  await shot(page, 'transit-signed-track');

  /** Waits on home for the notification that the goods are signed for, then opens the messages. */
  async function tapMessagesWhenSigned(): Promise<void> {
    await expect
      .poll(async () => (await page.evaluate(() => localStorage.getItem('func.notification'))) ?? '', {
        timeout: 30_000 + ROAD.length * DEMO_TRANSIT_STEP_MS,
        intervals: [500],
      })
      .toMatch(new RegExp(`状态：已签收，货品：${GOODS}`));
    await homeTile(page, '消息').tap();
    await settled(page);
    await expect(waybillBubbles(page)).toHaveCount(STATUSES.length);
  }
});
