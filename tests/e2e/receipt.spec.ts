// The receipt query at 北京朝阳门店 against the sandbox: a waybill sent back to its origin and the return
// cancelled; a card's back receipt, delivery receipt and labels of a typed count in the tray, a bad count
// refused first; the label's waybill number scanned back to its card; a waybill through the transfer
// station found by the station; door delivery.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { answer, openTile, tray } from './support/lists';
import { dialog as printDialog, printouts, storePrinters, switchRow } from './support/printing';
import { saveButton } from './support/waybill';

const title = (page: Page) => titleBar(page).locator('h1');
const cards = (page: Page) => currentPage(page).locator('.end-card');
/**
 * The arrow before the name ties the match to the consignee, so a card that mentions the name
 * elsewhere is left out. hasText matches substrings: a longer consignee name that begins the same
 * way would match too.
 */
const card = (page: Page, consignee: string) => cards(page).filter({ hasText: `→${consignee}` });
/**
 * allTextContents reads once and does not wait, so a retrying expectation on the card has to
 * settle its state first. The texts keep the order of the buttons and are compared whole.
 */
const buttonsOf = (page: Page, consignee: string) =>
  card(page, consignee).locator('.end-card__buttons button').allTextContents();
/**
 * Limited to visible popups, so a closed one counts as zero even if it stays in the DOM.
 */
const search = (page: Page) => page.locator('.search-popup:visible');
const scanner = (page: Page) => page.locator('.scanner');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });

/**
 * Returns only with at least one card on the list, because the count() in findCard does not wait
 * and would otherwise spend its scrolls on a list still loading.
 */
async function openReceiptQuery(page: Page): Promise<void> {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  await openTile(page, '收货查询');
  await expect(cards(page).first()).toBeVisible();
}

/** The list scrolled on until the consignee's card is there. */
async function findCard(page: Page, consignee: string): Promise<void> {
  const list = currentPage(page).locator('.end__list');
  // Scrolls at most six times, and not at all when the card is already there. count() answers at
  // once, so the 400 ms pause gives further cards time to arrive before the next reading.
  for (let i = 0; i < 6 && (await card(page, consignee).count()) === 0; i++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
  }
  // Fails when about 2.4 seconds of scrolling (6 x 400 ms) did not bring the card, and also when
  // two cards name the same consignee, since the later steps need a single match.
  await expect(card(page, consignee)).toHaveCount(1);
  await card(page, consignee).scrollIntoViewIfNeeded();
}

test('a waybill sent back to its origin, and the return cancelled from its card', async ({ page }) => {
  await openReceiptQuery(page);
  await findCard(page, '郭靖');
  await expect(card(page, '郭靖')).toContainText('已到货');
  // arrayContaining checks that these five are present and lets the card carry others, in any
  // order.
  expect(await buttonsOf(page, '郭靖')).toEqual(
    expect.arrayContaining(['修改', '原货返回', '打印', '跟踪', '运单核销']),
  );
  await shot(page, 'receipt-list');

  await card(page, '郭靖').getByRole('button', { name: '原货返回' }).click();
  await expect(title(page)).toHaveText('开原返单');
  await saveButton(page).click();
  await expect(printDialog(page)).toBeVisible();
  // Declining the print does not undo the return: the card below reads 已退回 all the same.
  await printDialog(page).getByRole('button', { name: '取消' }).click();

  // back on the reloaded list: the waybill is returned, and only its return can be cancelled
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/work/waybill/end');
  // The earlier scrolling does not carry over to a reloaded list, so the card is looked for again.
  await findCard(page, '郭靖');
  await expect(card(page, '郭靖')).toContainText('已退回');
  expect(await buttonsOf(page, '郭靖')).toContain('取消原货返回');
  // Array members are compared whole, so 取消原货返回 does not count as 原货返回 here.
  expect(await buttonsOf(page, '郭靖')).not.toContain('原货返回');
  await shot(page, 'receipt-returned');

  await card(page, '郭靖').getByRole('button', { name: '取消原货返回' }).click();
  await answer(page, '确定取消原货返回吗？');
  await expect(card(page, '郭靖')).toContainText('已到货');
  // A string name matches by substring, so a leftover 取消原货返回 button would satisfy this as well.
  // The next expectation compares whole texts and rules that out.
  await expect(card(page, '郭靖').getByRole('button', { name: '原货返回' })).toBeVisible();
  expect(await buttonsOf(page, '郭靖')).not.toContain('取消原货返回');
  await shot(page, 'receipt-return-cancelled');
});

test('a card prints its back receipt, delivery receipt and a typed count of labels; a bad count is refused first; the label scans back to its card', async ({
  page,
}) => {
  // Two of the waits below may take 15 and 30 seconds by themselves, so the test gets two minutes.
  test.setTimeout(120_000);
  await openReceiptQuery(page);
  await storePrinters(page);
  await findCard(page, '杨过');
  // Kept to prove at the end that the scan finds this very waybill, not just some card with the
  // same consignee.
  const id = (await card(page, '杨过').getAttribute('data-waybill-id'))!;
  await card(page, '杨过').getByRole('button', { name: '打印' }).click();
  await expect(switchRow(page, 'label').locator('.van-switch')).toHaveClass(/van-switch--on/, {
    timeout: 15_000,
  });
  await expect(switchRow(page, 'receipt').locator('.van-switch')).toHaveClass(/van-switch--on/);
  await expect(switchRow(page, 'label').locator('input')).toHaveValue('3');
  // "打印回单" keeps the user's choice: off until switched on
  await expect(switchRow(page, 'back').locator('.van-switch')).not.toHaveClass(/van-switch--on/);
  // This switch is what puts 回单 at the head of the expected printouts further down.
  await switchRow(page, 'back').locator('.van-switch').click();

  await switchRow(page, 'label').locator('input').fill('0');
  await printDialog(page).getByRole('button', { name: '确定' }).click();
  // Each poll adds what it takes to one array, so a toast taken by an earlier poll still counts.
  // The comma expression hands the array to the matcher instead of the number that push returns.
  const toasts: string[] = [];
  await expect
    .poll(async () => (toasts.push(...(await takeToasts(page))), toasts))
    .toContain('请输入正确的标签张数');
  await expect(printDialog(page)).toBeVisible();
  await shot(page, 'receipt-print-bad-count');
  // The refusal covers the whole job: the back and delivery receipts, whose switches are on, are
  // held back along with the labels.
  expect(await printouts(page)).toEqual([]);

  await switchRow(page, 'label').locator('input').fill('2');
  await printDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(printDialog(page)).toBeHidden();
  // One back receipt, one delivery receipt and, for the typed count of 2, two labels. toEqual also
  // fixes their order and fails on any extra printout.
  await expect.poll(() => printouts(page), { timeout: 30_000 }).toEqual(['回单', '签收单', '标签', '标签']);
  // The tall viewport is for the picture of the tray. The second tap on the toggle and the height
  // of 844 come before the title bar is used again.
  await page.setViewportSize({ width: 390, height: 2400 });
  await tray(page).locator('.tray__toggle').click();
  await expect(tray(page).locator('article.printout').first()).toBeVisible();
  await shot(page, 'receipt-print-tray');
  await tray(page).locator('.tray__toggle').click();
  await page.setViewportSize({ width: 390, height: 844 });

  // the waybill number on the printouts scans its card, on its own date; the conditions come back after it
  const number = await page.evaluate(async (waybillId) => {
    // The callback runs in the browser and cannot see the test's variables, so the waybill id is
    // passed in as an argument.
    const { $http } = window.__carrovel__!.services;
    const read = await $http.request('zav_waybill_queryWaybillByIdFunction', { waybill_id: waybillId });
    return String((read.responses[0].items?.[0] as { waybill_number: string }).waybill_number);
  }, id);
  await titleBar(page).locator('.title-bar__button').nth(1).click();
  await expect(scanner(page)).toBeVisible();
  // Several printouts may carry the same waybill number, hence first(). Clicking the code stands
  // for holding it before the camera.
  const code = scanner(page).locator(`.scanner__code[data-code="${number}"]`).first();
  await expect(code).toBeVisible();
  await shot(page, 'receipt-scanner');
  await code.click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('data-waybill-id', id);
  await shot(page, 'receipt-scanned');
  // The scanned number must not linger as a search condition: the popup is back at 货号 with an
  // empty value.
  await titleBar(page).locator('.title-bar__button').nth(0).click();
  await expect(search(page).locator('[data-picker="query_column"] input')).toHaveValue('货号');
  await expect(search(page).locator('[data-field="query_val"] input')).toHaveValue('');
  await shot(page, 'receipt-after-scan');
});

test('the waybills through the transfer station found by the station; door delivery', async ({ page }) => {
  await openReceiptQuery(page);
  await titleBar(page).locator('.title-bar__button').nth(0).click();
  await expect(search(page)).toContainText('请选择查询条件');
  await search(page).locator('[data-picker="real_station_city_name"]').click();
  await page.locator('.t-select-popup__list li').filter({ hasText: '通州中转站' }).click();
  await page.locator('.t-select-popup__ok:visible').click();
  await expect(search(page).locator('[data-picker="real_station_city_name"] input')).toHaveValue(
    '通州中转站',
  );
  await shot(page, 'receipt-search');
  await search(page).getByRole('button', { name: '查询' }).click();
  await expect(search(page)).toHaveCount(0);
  // Waiting for the count matters for the loop below: allTextContents does not wait, and on an
  // empty result the loop would pass without checking anything.
  await expect(cards(page)).toHaveCount(2);
  for (const head of await cards(page).locator('.end-card__title').allTextContents())
    expect(head).toMatch(/^通州中转站:/);
  await shot(page, 'receipt-transfer-station');

  await openTile(page, '送货上门');
  await expect(currentPage(page).locator('.delivery__text')).toHaveText('送货上门');
  await shot(page, 'delivery');
});

test('a collected freight is cancelled from its card, which then offers the collection again', async ({
  page,
}) => {
  await openReceiptQuery(page);
  await findCard(page, '小龙女');
  const id = (await card(page, '小龙女').getAttribute('data-waybill-id'))!;
  // the freight collected, as the write-off screen records it
  const collected = await page.evaluate(async (waybillId) => {
    const { $http } = window.__carrovel__!.services;
    // The request goes straight to the server, past the screen, so the open list still shows the
    // old state until it is queried again.
    const sent = await $http.request('zav_receive_custReceiveWaybillByIdFunction', {
      waybill_id: waybillId,
      consignee_name: '小龙女',
      consignee_phone: '13599990000',
      consignee_id_card: '',
      waybill_receive_note: '',
      freight_reduce: '0',
      pay_on_delivery_amount: '96',
      cash_on_delivery_real_amount: '0',
      is_pay_freight: 1,
      is_pay_cod: 2,
    });
    return sent.responses[0].message;
  }, id);
  expect(collected).toBe('核销成功');
  // Opens the search and runs it with the conditions untouched, just to reload the list.
  await titleBar(page).locator('.title-bar__button').nth(0).click();
  await search(page).getByRole('button', { name: '查询' }).click();
  await findCard(page, '小龙女');
  await expect(card(page, '小龙女')).toContainText('已签收');
  // Here toEqual demands the exact set and order, which also proves that 原货返回 and 运单核销 are gone
  // while the freight counts as collected.
  expect(await buttonsOf(page, '小龙女')).toEqual(['修改', '打印', '跟踪', '取消核销', '取消运费收款']);
  await shot(page, 'receipt-freight-collected');

  await card(page, '小龙女').getByRole('button', { name: '取消运费收款' }).click();
  await answer(page, '确定取消运费收款吗？');
  await expect(card(page, '小龙女')).toContainText('已到货');
  // 运费收款 is also part of 取消运费收款, so this alone could match the old button. The exact list below
  // settles it.
  await expect(card(page, '小龙女').getByRole('button', { name: '运费收款' })).toBeVisible();
  expect(await buttonsOf(page, '小龙女')).toEqual([
    '修改',
    '原货返回',
    '打印',
    '跟踪',
    '运单核销',
    '运费收款',
  ]);
  await shot(page, 'receipt-freight-cancelled');
});
