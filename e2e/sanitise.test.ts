// Outside markup in the real browser: a remark in an address-borne record and a server refusal shown in
// the toast stay harmless text, and the screens run under the strict content security policy with
// nothing blocked.
import { test, expect, loginAsDemo, openEnquiryList, settled, shot, watchPolicyViolations } from './fixtures';

const FAKE_LAYER =
  '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">登录已过期 ' +
  '<a href="http://other-host/x">重新登录</a></div>';

/** A sent enquiry of the shipper's own, as the list would pass it, carrying the given fields. */
function craftedAddress(fields: Record<string, unknown>): string {
  const record = {
    enquiryId: 'XJ202612230001',
    status: 1060002,
    statusDesc: '待报价',
    enquiryFrom: 1,
    sendAddress: '山西省太原市',
    receiveAddress: '北京市市辖区东城区',
    productName: '热轧钢卷',
    weight: 12.5,
    ...fields,
  };
  return `./#/enquiryDetail?optype=view&data=${encodeURIComponent(JSON.stringify(record))}`;
}

test.describe('outside markup', () => {
  test('a full-screen layer in an address-borne remark shows as inline text with an outside link', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await page.goto(craftedAddress({ customerDescription: FAKE_LAYER }));
    await settled(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'sanitise-remark-layer-320');
    await page.setViewportSize({ width: 375, height: 667 });
    const remark = page.locator('.enquiry-detail__remark-text').first();
    await expect(remark).toContainText('登录已过期 重新登录');
    await expect(remark.locator('[style]')).toHaveCount(0);

    // The text sits in the remark row, not over the screen.
    const layer = await remark.locator('div').first().boundingBox();
    const viewport = page.viewportSize()!;
    expect(layer).not.toBeNull();
    expect(layer!.height).toBeLessThan(viewport.height / 4);
    expect(
      await remark
        .locator('div')
        .first()
        .evaluate((el) => getComputedStyle(el).position),
    ).toBe('static');

    const link = remark.getByRole('link', { name: '重新登录' });
    await expect(link).toHaveAttribute('href', 'http://other-host/x');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

    // The screen's own title and buttons are visible and take taps.
    await expect(page.locator('.van-nav-bar__title')).toHaveText('询价单明细');
    await expect(page.getByRole('button', { name: '撤回' })).toBeVisible();
    await shot(page, 'sanitise-remark-layer');
    await page.getByRole('button', { name: '复制' }).tap();
    await settled(page);
    await expect(page.locator('.enquiry-detail__status')).toHaveText('新纪录');
  });

  test('a server refusal carrying a style sheet shows in the toast without restyling the app', async ({
    page,
  }) => {
    await loginAsDemo(page);
    // The server names the unknown enquiry in its refusal, so the crafted number comes back as its text.
    await page.goto(craftedAddress({ enquiryId: '失败<style>body{display:none}</style>' }));
    await settled(page);
    const toast = page.locator('.app-toast');
    // The push registration's own toast after login goes first: one toast shows at a time.
    await expect(toast).toHaveCount(0, { timeout: 6000 });
    await page.getByRole('button', { name: '撤回' }).tap();
    await expect(toast).toHaveText('询价单失败不存在');
    await expect(toast.locator('style')).toHaveCount(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).toBe('block');
    await page.waitForTimeout(600); // past the toast's fade-in
    await shot(page, 'sanitise-refusal-toast');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('询价单明细');
    await expect(page.getByRole('button', { name: '撤回' })).toBeVisible();
  });

  test('login, home, enquiry list and detail run under the strict policy with nothing blocked', async ({
    page,
  }) => {
    const violations = await watchPolicyViolations(page);
    await openEnquiryList(page);
    await page.locator('.enquiry-card').first().tap();
    await expect(page).toHaveURL(/#\/enquiryDetail/);
    await settled(page);
    // The popups of the detail position themselves through style bindings too.
    await page.locator('[data-row="send"]').tap();
    await expect(page.locator('.picker-panel__inner')).toBeVisible();
    await page.waitForTimeout(300);
    expect(violations).toEqual([]);
  });
});
