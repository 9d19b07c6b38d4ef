// The order query as a person uses it: today's waybills five at a time, a search by consignee, the scan
// search through the virtual scanner, a cancellation, pay-now money recorded and cancelled, an edit opened
// from a card, and the card's print dialog printing into the tray.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { dialog as printDialog, printouts, storePrinters, switchRow } from './support/printing';
import { exactly, input, saveButton } from './support/waybill';

const cards = (page: Page) => currentPage(page).locator('.order-card');
/**
 * Found by waybill id and not by position, so the locator keeps meaning the same waybill after the
 * list reloads or grows.
 */
const card = (page: Page, id: string) => currentPage(page).locator(`.order-card[data-waybill-id="${id}"]`);
const list = (page: Page) => currentPage(page).locator('.order-query__list');
/**
 * Limited to visible elements, so a count of 0 means closed, whether the panel is removed or only
 * hidden.
 */
const search = (page: Page) => page.locator('.order-search:visible');
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible');
const scanner = (page: Page) => page.locator('.scanner');

async function openOrderQuery(page: Page): Promise<void> {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '开单查询' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('开单查询');
  // Five cards are the first page; waiting for them lets each test start from a loaded list.
  await expect(cards(page)).toHaveCount(5);
}

async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

async function answer(page: Page, question: string): Promise<void> {
  await expect(confirmDialog(page)).toContainText(question);
  // Takes a confirm button under either label. If a dialog showed both, the click would fail
  // instead of picking one.
  await confirmDialog(page)
    .getByRole('button', { name: '确认' })
    .or(confirmDialog(page).getByRole('button', { name: '确定' }))
    .click();
  // Waits until the dialog is gone, so the next step neither hits it nor mistakes it for a new
  // one.
  await expect(confirmDialog(page)).toHaveCount(0);
}

/** The first card that shows the button, after scrolling on while none does. */
async function cardWithButton(page: Page, text: string): Promise<string> {
  const withButton = () => cards(page).filter({ has: page.getByRole('button', { name: exactly(text) }) });
  // At most eight scrolls: with five cards a page, that reaches up to 5 + 8 × 5 = 45 cards. The
  // button count is taken at once, without waiting, so each round has to give the list time
  // itself.
  for (let i = 0; i < 8 && (await withButton().count()) === 0; i++) {
    const before = await cards(page).count();
    await scrollToEnd(page);
    // Also true when no card was added, so the end of the list does not stop the loop. It only
    // rules out a list that is shorter for the moment; the pause after it is what lets the next
    // page arrive.
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(before);
    await page.waitForTimeout(300);
  }
  // When no card has the button, this call waits for one and fails by timeout; it does not return
  // null.
  return (await withButton().first().getAttribute('data-waybill-id'))!;
}

test("a new user finds today's waybills five at a time, and a consignee's by a search", async ({ page }) => {
  await openOrderQuery(page);
  await expect(cards(page).first()).toContainText('货物:');
  await expect(cards(page).first()).toContainText('提付:');
  await page.screenshot({ path: 'e2e-screens/order-query-list.png', animations: 'disabled' });
  await scrollToEnd(page);
  // Reaching the end adds the next five below the first five, which stay.
  await expect(cards(page)).toHaveCount(10);

  await titleBar(page).locator('.title-bar__button').nth(0).click();
  await expect(search(page)).toContainText('请选择查询条件');
  await search(page).locator('[data-condition="query_column"] .t-select__field').click();
  // The options are looked up on the page, not in the search panel, unlike the field that opens
  // them.
  await page
    .locator('.t-select-popup__option:visible')
    .filter({ hasText: exactly('收货人') })
    .click();
  await search(page).locator('[data-condition="query_val"] input').fill('陈静');
  await page.screenshot({ path: 'e2e-screens/order-query-search.png', animations: 'disabled' });
  await search(page).getByRole('button', { name: '查询' }).click();
  await expect(search(page)).toHaveCount(0);
  // Awaited before the texts are read, since reading them does not wait: an empty list would let
  // the loop below pass without checking anything.
  await expect(cards(page)).toHaveCount(2);
  // The arrow is part of the check: the name has to stand after it, on the consignee's side, so a
  // shipper of that name would not do.
  for (const text of await cards(page).locator('[data-line="customer"]').allTextContents())
    expect(text).toContain('→陈静');
  await page.screenshot({ path: 'e2e-screens/order-query-found.png', animations: 'disabled' });
});

test('the card print dialog prints the ticket, the delivery receipt and the labels; the ticket barcode then scans its waybill', async ({
  page,
}) => {
  await openOrderQuery(page);
  await storePrinters(page);
  await recordToasts(page);
  const first = cards(page).first();
  const id = (await first.getAttribute('data-waybill-id'))!;
  // The piece count is the fourth part from the end of the goods line: "a/b/3/c/d/e" gives "3".
  // Counting from the end keeps it right when the text before it holds a slash.
  const pieces = (await first.locator('[data-line="goods"]').textContent())!.split('/').at(-4)!;
  await first.getByRole('button', { name: exactly('打印') }).click();
  await expect(printDialog(page)).toBeVisible();
  // The dialog is visible before this switch is sure to be on, so it gets up to 15 seconds. The
  // checks and the click below rely on that state.
  await expect(switchRow(page, 'label').locator('.van-switch')).toHaveClass(/van-switch--on/, {
    timeout: 15_000,
  });
  await expect(printDialog(page).locator('.print-dialog__heading')).toHaveText('票据打印');
  await expect(switchRow(page, 'label').locator('input')).toHaveValue(pieces);
  // One click adds the receipt to the ticket and the labels, which are printed without being
  // chosen here.
  await switchRow(page, 'receipt').locator('.van-switch').click();
  await page.screenshot({ path: 'e2e-screens/order-query-print-dialog.png', animations: 'disabled' });
  await printDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(printDialog(page)).toBeHidden();
  // Printing goes on after the dialog closes, hence the polling. The order counts: ticket,
  // receipt, then one label per piece, so 3 pieces make 5 printouts.
  await expect
    .poll(() => printouts(page), { timeout: 20_000 })
    .toEqual(['货物运输单', '签收单', ...Array<string>(Number(pieces)).fill('标签')]);

  // the conditions before the scan come back after it
  await titleBar(page).locator('.title-bar__button').nth(0).click();
  // Typed but never searched with: the same title bar button closes the panel again. The text must
  // not turn up after the scan.
  await search(page).locator('[data-condition="query_val"] input').fill('不会用到');
  await titleBar(page).locator('.title-bar__button').nth(0).click();
  await expect(search(page)).toHaveCount(0);

  await titleBar(page).locator('.title-bar__button').nth(1).click();
  await expect(scanner(page)).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/order-query-scanner.png', animations: 'disabled' });
  const code = scanner(page).locator('.scanner__code').first();
  // Read before the tap, while the scanner still shows the code; its first six characters are
  // checked further down.
  const number = (await code.getAttribute('data-code'))!;
  await code.click();
  await expect(cards(page)).toHaveCount(1);
  // One card could be any waybill; the id ties the scanned code to the one whose ticket was
  // printed.
  await expect(cards(page).first()).toHaveAttribute('data-waybill-id', id);
  await page.screenshot({ path: 'e2e-screens/order-query-scanned.png', animations: 'disabled' });
  await titleBar(page).locator('.title-bar__button').nth(0).click();
  // The panel shows the column 货号 with an empty value: neither the scanned code nor the text typed
  // earlier is left in it. Searching like this brings back the full first page of five.
  await expect(search(page).locator('[data-condition="query_column"] input')).toHaveValue('货号');
  await expect(search(page).locator('[data-condition="query_val"] input')).toHaveValue('');
  expect(number.slice(0, 6)).toMatch(/^\d{6}$/);
  await page.screenshot({ path: 'e2e-screens/order-query-after-scan.png', animations: 'disabled' });
  await search(page).getByRole('button', { name: '查询' }).click();
  await expect(cards(page)).toHaveCount(5);

  // a QR code is refused and sends nothing
  await titleBar(page).locator('.title-bar__button').nth(1).click();
  await scanner(page).locator('[data-scanner="symbology"]').selectOption('QR_CODE');
  // Takes away the toasts recorded so far, because the check below expects the exact list with the
  // refusal alone.
  await takeToasts(page);
  let asked = 0;
  // Attached only now, so the earlier searches are not counted. A request without a body gives
  // null, which is treated as an empty text.
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('zav_pc_queryWaybillListByCondition1Function')) asked += 1;
  });
  await scanner(page).locator('.scanner__code').first().click();
  await expect.poll(() => takeToasts(page)).toEqual(['请正面对着条码扫码']);
  expect(asked).toBe(0);
  await expect(cards(page)).toHaveCount(5);
});

test('a waybill cancelled with its cause leaves the list; an empty cause is asked for', async ({ page }) => {
  await openOrderQuery(page);
  await recordToasts(page);
  const id = await cardWithButton(page, '作废');
  // Read while the card still exists; the popup and the question both name this number, and the
  // card is gone at the end.
  const goodsNumber = (await card(page, id).getAttribute('data-goods-number'))!;
  await card(page, id)
    .getByRole('button', { name: exactly('作废') })
    .click();
  const popup = page.locator('.order-cancel:visible');
  await expect(popup).toContainText(`正在作废[${goodsNumber}]`);
  await popup.getByRole('button', { name: '作废' }).click();
  // With no cause entered, the popup stays open and only the toast appears; the confirm question
  // comes after the second try.
  await expect.poll(() => takeToasts(page)).toEqual(['请输入作废原因']);
  await expect(popup).toBeVisible();
  await popup.locator('textarea').fill('客户取消发货');
  await page.screenshot({ path: 'e2e-screens/order-query-cancel.png', animations: 'disabled' });
  await popup.getByRole('button', { name: '作废' }).click();
  await answer(page, `您确定要作废运单[${goodsNumber}]吗？`);
  await expect(popup).toHaveCount(0);
  // Five again, even if looking for the button had loaded more pages. The number alone does not
  // show that the waybill left, so its own card is checked next.
  await expect(cards(page)).toHaveCount(5);
  await expect(card(page, id)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/order-query-cancelled.png', animations: 'disabled' });
});

test('pay-now money recorded, the card then offering "现付取消收款", and cancelled again', async ({
  page,
}) => {
  await openOrderQuery(page);
  const id = await cardWithButton(page, '现付收款');
  await card(page, id)
    .getByRole('button', { name: exactly('现付收款') })
    .click();
  await answer(page, '您确定要[现付]收款吗？');
  // Both checks together show that one button replaced the other. The cancellation below then
  // brings back the state the test started from.
  await expect(card(page, id).getByRole('button', { name: exactly('现付取消收款') })).toBeVisible();
  await expect(card(page, id).getByRole('button', { name: exactly('现付收款') })).toHaveCount(0);
  await card(page, id).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e-screens/order-query-paid.png', animations: 'disabled' });
  await card(page, id)
    .getByRole('button', { name: exactly('现付取消收款') })
    .click();
  await answer(page, '您确定要取消[现付]收款吗？');
  await expect(card(page, id).getByRole('button', { name: exactly('现付收款') })).toBeVisible();
});

test('an edit opened from a card is saved and its card refreshed', async ({ page }) => {
  await openOrderQuery(page);
  const id = await cardWithButton(page, '修改');
  await card(page, id)
    .getByRole('button', { name: exactly('修改') })
    .click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/work/waybill/take');
  // Waits until the form has loaded the waybill; a name typed earlier could be overwritten by the
  // loaded one.
  await expect(input(page, 'consignee_name')).not.toHaveValue('');
  await input(page, 'consignee_name').fill('改后收货人');
  await saveButton(page).click();
  // Saving returns to the list by itself. The same card is then expected to show the new name,
  // with no new search made here.
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/work/waybill/start');
  await expect(card(page, id).locator('[data-line="customer"]')).toContainText('→改后收货人');
  await card(page, id).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e-screens/order-query-edited.png', animations: 'disabled' });
});
