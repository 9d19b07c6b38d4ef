// The daily remittance of 北京大兴门店 (kaidan) against the sandbox's demo reports: the list with its cards
// and exact footer, a hand-in with a note and pictures and its cancel, a rejected report's voucher taken
// off and the form left, the drill-downs of a pay-way amount and of a fee, a refused amount; then the four
// review screens from the manager's tiles.
import { expect, test, type Page } from '@playwright/test';
import {
  SANDBOX_URL,
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { answer, openTile } from './support/lists';

/** The day `back` days before today, as the demo reports count them. */
function daysAgo(back: number): string {
  // The day is built from local date fields. toISOString would give the UTC day, which early in
  // the morning east of Greenwich is still the day before.
  const d = new Date();
  // Noon stays clear of the night hours that a clock change may skip or repeat.
  d.setHours(12, 0, 0, 0);
  // setDate rolls over month ends: on 1 March, one day back is setDate(0), the last day of
  // February.
  d.setDate(d.getDate() - back);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Finds a report by its day, not its position, so the order of the list does not matter to the
 * tests.
 */
const card = (page: Page, back: number) => currentPage(page).locator(`[data-report="${daysAgo(back)}"]`);
const total = (page: Page, field: string) => currentPage(page).locator(`[data-total="${field}"]`);
const tiles = (page: Page) => currentPage(page).locator('[data-voucher]');
/**
 * Gives the addresses in the order of the tiles and reads them once without waiting. Callers first
 * wait for the number of tiles they expect.
 */
const addresses = (page: Page) =>
  tiles(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-voucher')!));

/** The report of a day as the sandbox answers the list's query now. */
async function stored(page: Page, back: number): Promise<Record<string, string>> {
  // Worked out here because the callback below runs in the browser, where daysAgo does not exist.
  const date = daysAgo(back);
  return page.evaluate(async (day) => {
    const { $http } = window.__carrovel__!.services;
    // The same day as start and end narrows the answer to that day's report, so the first item is
    // the one wanted. This bypasses the screen and shows what the server holds.
    const items = await $http.requestToList<Record<string, string>>(
      'zav_pc_common_queryServiceDailyReportFunction',
      { start_date: day, end_date: day },
    );
    return items![0];
  }, date);
}

async function addPicture(page: Page, kind: RegExp): Promise<void> {
  // Counted before the upload, so the helper works on a form that already has pictures. The wait
  // for one more tile keeps the next step from starting early.
  const before = await tiles(page).count();
  await currentPage(page).locator('.voucher-tiles__add').click();
  await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: kind }).click();
  await expect(tiles(page)).toHaveCount(before + 1);
}

/**
 * The address itself picks the tile, so the removal does not depend on the order of the pictures.
 */
async function removePicture(page: Page, url: string): Promise<void> {
  await currentPage(page).locator(`[data-voucher="${url}"] .voucher-tiles__remove`).click();
  await answer(page, '您确定要删除该凭证吗？');
  await expect(currentPage(page).locator(`[data-voucher="${url}"]`)).toHaveCount(0);
}

async function tapTitleText(page: Page, text: string): Promise<void> {
  await titleBar(page).getByRole('button', { name: text }).click();
}

// Serial mode runs the tests in file order in one worker and skips the rest after a failure. Order
// matters as far as the sandbox keeps changes: the first test expects yesterday's report without a
// 凭证 button, and the second leaves one there.
test.describe.configure({ mode: 'serial' });

test.describe('daily remittance', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, '?platform=android');
    await loginAndOpenWorkbench(page, 'kaidan');
    await recordToasts(page);
    await openTile(page, '款项上缴');
    await expect(card(page, 1)).toBeVisible();
  });

  test('the list shows the two days before today with their states and the exact footer', async ({
    page,
  }) => {
    await expect(currentPage(page).locator('[data-report]')).toHaveCount(2);
    await expect(card(page, 1)).toContainText('未上缴');
    await expect(card(page, 2)).toContainText('已驳回');
    await expect(card(page, 1).locator('[data-amount="pay_now_amount"]')).toHaveText('10.80');
    await expect(card(page, 1).locator('[data-amount="pay_on_receipt_amount"]')).toHaveText('0');
    // An amount other than zero carries the mark and a zero does not, which the two expectations
    // show on 10.80 and 0.
    await expect(card(page, 1).locator('[data-amount="pay_now_amount"]')).toHaveClass(/handapply__marked/);
    await expect(card(page, 1).locator('[data-amount="pay_on_receipt_amount"]')).not.toHaveClass(
      /handapply__marked/,
    );
    // With an array, toHaveText demands exactly these buttons in this order. Yesterday's report
    // has no voucher yet, so 凭证 is missing there but present on the rejected one.
    await expect(card(page, 1).getByRole('button')).toHaveText(['上缴']);
    await expect(card(page, 2).getByRole('button')).toHaveText(['上缴', '凭证']);
    // 108.80 + 16.30 due; 10.80 + 10.80 pay-now
    await expect(total(page, 'need_hand_amount')).toHaveText('125.1');
    // The cards show amounts with two decimals, the footer drops the trailing zero: 10.80 + 10.80
    // gives 21.6, not 21.60.
    await expect(total(page, 'pay_now_amount')).toHaveText('21.6');
    await expect(total(page, 'real_hand_amount')).toHaveText('0');
    // Nothing is handed in yet, so the difference equals the amount due: 125.1 - 0 = 125.1.
    await expect(total(page, 'diff_hand_amount')).toHaveText('125.1');
    await page.screenshot({ path: 'e2e-screens/remittance-list.png', animations: 'disabled' });
  });

  test('a report handed in with a note and two pictures, one removed; then the hand-in cancelled', async ({
    page,
  }) => {
    await card(page, 1).getByRole('button', { name: '上缴' }).click();
    await expect(titleBar(page).locator('h1')).toHaveText('款项上缴');
    // The form opens with the amount due filled in. The test leaves it alone, and the same 108.80
    // is expected on the server after the save.
    await expect(currentPage(page).locator('[data-field="real_hand_amount"] input')).toHaveValue('108.80');
    await currentPage(page).locator('[data-field="hand_note"] input').fill('现金已存入银行');
    await addPicture(page, /货物照片/);
    await addPicture(page, /缴款凭证/);
    // The newest tile stands in front, so the picture added last comes out first. Swapping the
    // names would remove the wrong one.
    const [second, first] = await addresses(page);
    await removePicture(page, first);
    // uploaded in this opening: deleted on the server at once
    await expect.poll(async () => (await page.request.get(first)).status()).toBe(404);
    await page.screenshot({ path: 'e2e-screens/remittance-hand-in-form.png', animations: 'disabled' });
    await tapTitleText(page, '保存');
    await answer(page, '您确定要保存吗？');
    // The form had this title too, so it does not prove the return to the list. The state on the
    // card does.
    await expect(titleBar(page).locator('h1')).toHaveText('款项上缴');
    await expect(card(page, 1)).toContainText('待审核');
    await expect(card(page, 1).getByRole('button')).toHaveText(['取消', '凭证']);
    await expect(total(page, 'real_hand_amount')).toHaveText('108.8');
    const row = await stored(page, 1);
    // The server holds the amount as text with both decimals. The voucher equals the one remaining
    // address, so the removed picture left no trace in it.
    expect([row.pay_hand_state, row.real_hand_amount, row.hand_note, row.voucher]).toEqual([
      '2',
      '108.80',
      '现金已存入银行',
      second,
    ]);
    expect(second.startsWith(`${SANDBOX_URL}/tms/resource/image/`)).toBe(true);
    await page.screenshot({ path: 'e2e-screens/remittance-handed-in.png', animations: 'disabled' });

    await card(page, 1).getByRole('button', { name: '取消' }).click();
    await answer(page, '您确定取消上缴吗？');
    await expect(card(page, 1)).toContainText('未上缴');
    // Cancelling takes back the amount but keeps the picture, so 凭证 stays, unlike before the first
    // hand-in.
    await expect(card(page, 1).getByRole('button')).toHaveText(['上缴', '凭证']);
    await expect(total(page, 'real_hand_amount')).toHaveText('0');
    // Read after the card has changed its state, since this is a single reading without a retry.
    expect((await stored(page, 1)).real_hand_amount).toBe('0');
    await page.screenshot({ path: 'e2e-screens/remittance-cancelled.png', animations: 'disabled' });
  });

  test("a rejected report's voucher taken off and the form left unsaved: the picture stays", async ({
    page,
  }) => {
    // The voucher field joins several addresses with commas. This report has one, as the tile
    // count below confirms.
    const [voucher] = (await stored(page, 2)).voucher.split(',');
    await card(page, 2).getByRole('button', { name: '上缴' }).click();
    await expect(tiles(page)).toHaveCount(1);
    await removePicture(page, voucher);
    await page.screenshot({ path: 'e2e-screens/remittance-voucher-taken-off.png', animations: 'disabled' });
    // Leaving by the arrow skips the save. The picture was stored before this opening, so taking
    // off its tile must not delete the file, whereas one uploaded in the same opening goes at
    // once.
    await titleBar(page).getByRole('button', { name: '返回' }).click();
    await expect(card(page, 2)).toBeVisible();
    expect((await page.request.get(voucher)).status()).toBe(200);
    expect((await stored(page, 2)).voucher).toBe(voucher);
    await card(page, 2).getByRole('button', { name: '上缴' }).click();
    await expect(tiles(page)).toHaveCount(1);
    expect(await addresses(page)).toEqual([voucher]);
    // complete is also true for an image that failed to load, so the width above zero is the real
    // proof. This wait comes first because evaluate reads the width once.
    await expect(tiles(page).locator('img')).toHaveJSProperty('complete', true);
    expect(
      await tiles(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e-screens/remittance-voucher-kept.png', animations: 'disabled' });
  });

  test('a hand-in with the amount cleared is refused, the form and its tiles kept', async ({ page }) => {
    await card(page, 2).getByRole('button', { name: '上缴' }).click();
    await expect(tiles(page)).toHaveCount(1);
    // Remembered so that the refusal can be shown to leave the tiles and their order alone.
    const before = await addresses(page);
    await currentPage(page).locator('[data-field="real_hand_amount"] input').fill('');
    await tapTitleText(page, '保存');
    await answer(page, '您确定要保存吗？');
    // The refusal follows the confirmation, not the typing. toEqual wants this single message, so
    // a second toast taken with it would not match.
    await expect.poll(() => takeToasts(page)).toEqual(['上缴金额必须是不小于0且最多两位小数的数字']);
    await expect(titleBar(page).locator('h1')).toHaveText('款项上缴');
    // The field stays empty and is not filled again with the amount due. On the server the report
    // keeps the state it had as 已驳回.
    await expect(currentPage(page).locator('[data-field="real_hand_amount"] input')).toHaveValue('');
    expect(await addresses(page)).toEqual(before);
    expect((await stored(page, 2)).pay_hand_state).toBe('4');
    await page.screenshot({ path: 'e2e-screens/remittance-amount-refused.png', animations: 'disabled' });
  });

  test('the drill-downs of a pay-way amount and of a fee', async ({ page }) => {
    await card(page, 1).locator('[data-amount="pay_now_amount"]').click();
    await expect(titleBar(page).locator('h1')).toHaveText('款项详情');
    // A locator is looked up anew at each use, so this one also serves the second drill-down,
    // which opens as a different page.
    const head = currentPage(page).locator('.hand-detail__head span');
    await expect(head).toHaveText([
      '序号',
      '收款时间',
      '收款金额',
      '货号',
      '收货人',
      '收货电话',
      '发货人',
      '货物',
    ]);
    await expect(currentPage(page).locator('[data-row]')).toHaveCount(1);
    await expect(currentPage(page).locator('[data-row]')).toContainText('茶叶');
    // The total under the index column is the number of rows, while the one under the amount must
    // agree with the 10.80 tapped on the card.
    await expect(currentPage(page).locator('[data-total="index"]')).toHaveText('1');
    await expect(currentPage(page).locator('[data-total="pay_amount"]')).toHaveText('10.8');
    await page.screenshot({ path: 'e2e-screens/remittance-detail-pay.png', animations: 'disabled' });
    await titleBar(page).getByRole('button', { name: '返回' }).click();

    await card(page, 1).locator('[data-amount="take_goods_fee"]').click();
    // A fee has no payment of its own to show: the time and amount columns are gone and the fee
    // tapped becomes the last column.
    await expect(head).toHaveText(['序号', '货号', '收货人', '收货电话', '发货人', '货物', '接货费']);
    await expect(currentPage(page).locator('[data-row]')).toHaveCount(1);
    await expect(currentPage(page).locator('[data-total="take_goods_fee"]')).toHaveText('5.5');
    await page.screenshot({ path: 'e2e-screens/remittance-detail-fee.png', animations: 'disabled' });
  });
});

test('the four review screens from their tiles', async ({ page }) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  // Each pair is a tile and the text its screen shows. They differ for the first tile, so the text
  // cannot be derived from the tile's name.
  for (const [tile, text] of [
    ['上缴审核', '款项上缴审核'],
    ['放款审核', '放款审核'],
    ['日常报销', '日常报销'],
    ['报销审核', '报销审核'],
  ]) {
    await openTile(page, tile);
    await expect(currentPage(page).locator('.centred-text')).toHaveText(text);
    await page.screenshot({ path: `e2e-screens/review-${tile}.png`, animations: 'disabled' });
  }
});
