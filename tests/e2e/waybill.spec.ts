// The waybill detail as staff meet it: opened from a to-do about a waybill, every section with the
// stored hyphenated phone; a field switched off in "开单设置" gone from it; and a refused read leaving
// the default record after its toast.
import { expect, test, type Page } from '@playwright/test';
import {
  armFault,
  clearFaults,
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { seededWaybillId } from './support/waybill';

/**
 * The last test hands this id to armFault, so that test holds only while the detail screen reads
 * its record through this function.
 */
const QUERY = 'zav_waybill_queryWaybillByIdFunction';
/**
 * The whole attribute value is matched, so a field whose name merely contains this one is not
 * picked up. The page is looked up again on each call, so the same helper serves every detail a
 * test opens.
 */
const field = (page: Page, name: string) => currentPage(page).locator(`[data-field="${name}"]`);
const bars = (page: Page) => currentPage(page).locator('.waybill-detail__bar');
const titleButton = (page: Page, text: string) => titleBar(page).getByRole('button', { name: text });

/** Opens the detail from the inbox's "运单" when the request is still open, else by its route. */
async function openFromInbox(page: Page): Promise<string> {
  // Asked for before any navigation because the id has two uses: the route of the fallback below
  // and the expected value in the check at the end.
  const waybillId = await seededWaybillId(page);
  await page.locator('nav.tab-bar').getByText('待办事宜').click();
  await currentPage(page)
    .getByRole('tab', { name: /^已发起/ })
    .click();
  const card = currentPage(page).locator('.todolist__card').filter({ hasText: '运单退款申请' });
  await expect(card).toBeVisible();
  const button = card.getByRole('button', { name: '运单' });
  // `count()` answers at once and does not wait, so the card has to be visible first. With 0
  // buttons the detail is opened by its route instead, and both branches meet at the same checks.
  if (await button.count()) await button.click();
  else await openDetail(page, waybillId);
  await expect(titleBar(page).locator('h1')).toHaveText('运单详情');
  // The page stack is read because the title is the same for every waybill. `toBe` is strict, so
  // the id in the query has to be the same string and not a number that looks like it.
  const top = await page.evaluate(() => window.__carrovel__!.pages.getPages().at(-1));
  expect(top?.query.waybillId).toBe(waybillId);
  return waybillId;
}

/**
 * Returns once the title shows, which says nothing about the record having arrived. Callers
 * therefore wait for a field or a toast of their own.
 */
async function openDetail(page: Page, waybillId: string): Promise<void> {
  // The function runs in the browser and can't see this file's variables, so the id goes in as an
  // argument.
  await page.evaluate(
    (id) => window.__carrovel__!.pages.navigateTo(`/pages/work/waybill/waybill?waybillId=${id}`),
    waybillId,
  );
  await expect(titleBar(page).locator('h1')).toHaveText('运单详情');
}

test('a to-do about a waybill opens its detail with every section, phones as stored', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await openFromInbox(page);

  // An array makes this check the number and the order of the bars as well as their texts. The
  // last one only has to begin with "结算方式", whatever follows it.
  await expect(bars(page)).toHaveText(['编号信息', '客户信息', '货物列表', '其他费用', /^结算方式/]);
  await expect(field(page, 'shipper_phone')).toHaveText('0571-88776655');
  await expect(field(page, 'shipper_name')).toHaveText('刘海波');
  await expect(field(page, 'consignee_name')).toHaveText('张伟');
  await expect(field(page, 'rebate_fee')).toHaveText('12.5');
  await expect(currentPage(page).locator('[data-goods-line]')).toHaveCount(2);
  await expect(field(page, 'total_amount')).toHaveText('总金额(¥130)');
  // The value of an input is not part of its text, so it is read with `toHaveValue`. Any non-empty
  // value passes.
  await expect(field(page, 'receipt_sign_type').locator('input')).not.toHaveValue('');
  await page.screenshot({ path: 'e2e-screens/waybill-detail.png', animations: 'disabled', fullPage: true });
  await currentPage(page).locator('[data-section="其他费用"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e-screens/waybill-detail-fees.png', animations: 'disabled' });
});

test('a field switched off in "开单设置" is gone from the detail', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  const waybillId = await openFromInbox(page);
  // Shows that the phone is there before the setting changes. The click on the switch further down
  // toggles it, so it turns the field off only because it starts on.
  await expect(field(page, 'shipper_phone')).toBeVisible();

  await page.evaluate(() => window.__carrovel__!.pages.navigateTo('/pages/work/waybill/take'));
  await expect(titleBar(page).locator('h1')).toHaveText('开单');
  await titleButton(page, '设置').click();
  await expect(titleBar(page).locator('h1')).toHaveText('开单设置');
  // The inner locator is searched within each line, not from the top of the page, so the line
  // found is the one whose own name holds the text.
  const line = currentPage(page)
    .locator('.takeset__line')
    .filter({ has: page.locator('.takeset__name', { hasText: '发货人电话' }) });
  await line.locator('.van-switch').click();
  await titleButton(page, '保存').click();
  await expect(titleBar(page).locator('h1')).toHaveText('开单');

  // Opened anew by its route, so the result does not depend on whether a detail opened earlier
  // takes up the changed setting.
  await openDetail(page, waybillId);
  // The two present fields come first on purpose: a count of 0 would also pass on a page that has
  // not drawn its record yet. The consignee's phone shows that the other phone field stayed.
  await expect(field(page, 'shipper_name')).toHaveText('刘海波');
  await expect(field(page, 'consignee_phone')).toBeVisible();
  await expect(field(page, 'shipper_phone')).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/waybill-detail-hidden-phone.png', animations: 'disabled' });
});

test('a refused read toasts and leaves the default record', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  // Armed after the login and just before the detail opens; the toasts are already being recorded
  // by then, so the one from the refusal is not missed.
  await armFault(page, { fault: 'failFunction', funcId: QUERY });
  try {
    await openDetail(page, '1');
    // Waiting for the toast inside the `try` keeps the fault armed until the refusal has reached
    // the screen.
    await expect.poll(() => takeToasts(page)).toHaveLength(1);
  } finally {
    // Runs when an expectation above fails too, so the fault is not left armed.
    await clearFaults(page);
  }
  // An empty text still needs the element to exist, so this proves the field is drawn without a
  // value.
  await expect(field(page, 'waybill_number')).toHaveText('');
  await expect(field(page, 'goods_total_count')).toHaveText('0');
  await expect(field(page, 'is_pay_now_paid_text')).toHaveText('已付');
  await expect(currentPage(page).locator('[data-switch="is_pay_on_delivery"]')).toHaveClass(/van-switch--on/);
  await expect(currentPage(page).locator('[data-cell="return_waybill_number"]')).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/waybill-detail-refused.png', animations: 'disabled' });
});
