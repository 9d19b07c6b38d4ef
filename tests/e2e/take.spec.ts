// The waybill entry screen as staff use it: a new waybill from a looked-up customer, saved and found on the
// server, the form starting the next one; an edit and a return waybill opened from the receipt query; a
// hidden field still saved; a refused save keeping what was typed.
import { expect, test, type Page, type Response } from '@playwright/test';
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
import {
  chooseDestination,
  exactly,
  form,
  goodsInput,
  input,
  openTakeFromWorkbench,
  saveButton,
} from './support/waybill';

/**
 * Both ids are looked for as plain substrings of a request body. SAVE serves twice: to wait for
 * the answer of a save and to aim an armed fault at that same call. An edit goes out under UPDATE,
 * so waiting for SAVE there would never finish.
 */
const SAVE = 'zav_waybill_saveWaybillFunction';
const UPDATE = 'zav_waybill_updateWaybillByIdFunction';

/**
 * A locator is looked up again at each assertion, so the same call follows the title from page to
 * page.
 */
const title = (page: Page) => titleBar(page).locator('h1');

/** The answer to the next data call that holds `funcId`. */
function answerOf(page: Page, funcId: string): Promise<Response> {
  // Only responses that arrive after this call are seen, so callers take the promise before the
  // click and await it afterwards. All data calls share one URL, which is why the body decides; a
  // request without a body counts as an empty string and never matches a function id.
  return page.waitForResponse(
    (r) => r.url().endsWith('/tms/common/data.do') && (r.request().postData() ?? '').includes(funcId),
  );
}

/** The waybill as the sandbox reads it back. */
async function readWaybill(page: Page, waybillId: string): Promise<Record<string, unknown>> {
  // The callback runs in the browser, where variables of this file do not exist, so the id is
  // handed over as an argument and the record comes back as a serialised copy.
  return page.evaluate(async (id) => {
    const { $http } = window.__carrovel__!.services;
    const answer = await $http.request('zav_waybill_queryWaybillByIdFunction', { waybill_id: id });
    // An answer without items yields undefined in spite of the cast, and a toMatchObject on it
    // then fails.
    return answer.responses[0].items?.[0] as Record<string, unknown>;
  }, waybillId);
}

/** Saves and gives the new waybill's id and goods number from the save's answer. */
async function saveNew(page: Page): Promise<{ waybill_id: string; goods_number: string }> {
  // Awaiting this line directly would hang, because the request is only sent by the click below.
  const answer = answerOf(page, SAVE);
  await saveButton(page).click();
  const body = (await (await answer).json()) as {
    responses: { items: { waybill_id: string; goods_number: string }[] }[];
  };
  // The first item is read without a guard, so this helper fits only saves that are expected to
  // succeed; the refused save waits with answerOf instead.
  return body.responses[0].items[0];
}

/** Opens the receipt query stand-in above the workbench. */
async function openReceiptQuery(page: Page): Promise<void> {
  // Navigation goes through the app's own page stack, not a URL load, so the workbench page stays
  // underneath.
  await page.evaluate(() => window.__carrovel__!.pages.navigateTo('/pages/work/waybill/end'));
  // Waiting for a card matters to callers that collect ids with evaluateAll, which takes whatever
  // is there at once and does not wait.
  await expect(currentPage(page).locator('.end-card').first()).toBeVisible();
}

/**
 * The text filter matches substrings and the first hit wins: "张伟" also finds a card reading "张伟伟".
 * After a rename, look the card up by its waybill id.
 */
const receiptRow = (page: Page, consignee: string) =>
  currentPage(page).locator('.end-card').filter({ hasText: consignee }).first();

/** The receipt list scrolled on, a page at a time, until the consignee's card is there. */
async function scrollToRow(page: Page, consignee: string): Promise<void> {
  const list = currentPage(page).locator('.end__list');
  // count() answers at once without waiting, so a row already present costs no scrolling. After
  // six rounds the loop just ends; a row still absent shows up as a timeout in the caller's next
  // use of it.
  for (let i = 0; i < 6 && (await receiptRow(page, consignee).count()) === 0; i++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The pause gives the next page of cards time to arrive before the count is taken again, at
    // most 2.4 seconds over six rounds.
    await page.waitForTimeout(400);
  }
}

// This runs after failed tests too, so a fault armed in a test that stopped halfway is still
// cleared.
test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

test('a new waybill from a looked-up customer is saved with its two goods rows, and the next one keeps the destination', async ({
  page,
}) => {
  await openApp(page);
  await recordToasts(page);
  await openTakeFromWorkbench(page);
  await chooseDestination(page, '天津河西门店');

  // One typed character is enough to bring up the customer lines. The phone and address checked
  // below are never typed by the test, so they can only come from the picked line.
  await input(page, 'consignee_name').pressSequentially('周');
  const line = page.locator('.customer-lookup__line').filter({ hasText: '周杰' });
  await expect(line).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/take-lookup.png', animations: 'disabled' });
  await line.click();
  await expect(input(page, 'consignee_phone')).toHaveValue('13555556666');
  await expect(input(page, 'consignee_address')).toHaveValue('天津市滨海新区塘沽解放路9号');

  await input(page, 'shipper_name').fill('王建国');
  await input(page, 'shipper_phone').fill('13700001111');
  await goodsInput(page, 0, 'good_name').fill('服装');
  await goodsInput(page, 0, 'number').fill('2');
  await goodsInput(page, 0, 'freight').fill('30');
  // The form starts with a single goods row; index 1 exists only after this click.
  await form(page).locator('[data-action="add-row"]').click();
  await goodsInput(page, 1, 'good_name').fill('日用品');
  await goodsInput(page, 1, 'package_type').fill('编织袋');
  await goodsInput(page, 1, 'number').fill('3');
  await goodsInput(page, 1, 'freight').fill('20.5');
  await input(page, 'deliver_goods_fee').fill('10');
  // The totals are worked out by the form: freight 30 + 20.5 = 50.5, pieces 2 + 3 = 5, and with
  // the delivery fee of 10 the total is 60.5. The amount to pay on delivery follows the total
  // without being entered.
  await expect(input(page, 'freight')).toHaveValue('50.5');
  await expect(input(page, 'goods_total_count')).toHaveValue('5');
  await expect(form(page).locator('[data-text="total_amount"]')).toHaveText('总金额(¥60.5)');
  await expect(input(page, 'pay_on_delivery_amount')).toHaveValue('60.5');
  await page.screenshot({ path: 'e2e-screens/take-filled.png', animations: 'disabled', fullPage: true });

  const saved = await saveNew(page);
  const dialog = page.locator('.print-dialog');
  // The number in the dialog is compared with the one in the server's answer, so no fixed goods
  // number is assumed.
  await expect(dialog).toContainText(`保存成功，货号:${saved.goods_number}`);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  const stored = await readWaybill(page, saved.waybill_id);
  // toMatchObject ignores further columns of the record. Numbers are compared as strings, so
  // "50.50" would fail against "50.5".
  expect(stored).toMatchObject({
    start_station_service_name: '北京朝阳门店',
    end_station_service_name: '天津河西门店',
    real_station_city_name: '天津河西门店',
    consignee_name: '周杰',
    consignee_phone: '13555556666',
    shipper_name: '王建国',
    shipper_phone: '13700001111',
    freight: '50.5',
    goods_total_count: '5',
    deliver_goods_fee: '10',
    total_amount: '60.5',
    pay_on_delivery_amount: '60.5',
    is_pay_on_delivery: '1',
  });
  // toEqual on the array fixes both the number of rows and their order, while objectContaining
  // leaves room for other columns. The first row's "纸箱" was never entered; it is the form's
  // preset.
  expect(stored.waybill_items).toEqual([
    expect.objectContaining({ waybill_item_name: '服装', packge: '纸箱', number: '2', freight: '30' }),
    expect.objectContaining({ waybill_item_name: '日用品', packge: '编织袋', number: '3', freight: '20.5' }),
  ]);

  // the next waybill: the destination kept, everything else fresh
  await expect(input(page, 'consignee_name')).toHaveValue('');
  // The destination is checked by its text and not by an input value, as it is picked and not
  // typed.
  await expect(input(page, 'end_station_service_name')).toHaveText('天津河西门店');
  await expect(form(page).locator('[data-goods-row]')).toHaveCount(1);
  await expect(goodsInput(page, 0, 'package_type')).toHaveValue('纸箱');
  await expect(goodsInput(page, 0, 'freight')).toHaveValue('');
  await expect(saveButton(page)).toHaveText('保存运单');
  await expect(title(page)).toHaveText('开单');
  await page.screenshot({ path: 'e2e-screens/take-next-waybill.png', animations: 'disabled' });
});

test('an edit opened from the receipt query is saved and its row refreshed below', async ({ page }) => {
  await openApp(page);
  await recordToasts(page);
  await loginAndOpenWorkbench(page, 'admin');
  await openReceiptQuery(page);
  await scrollToRow(page, '张伟');
  const row = receiptRow(page, '张伟');
  // The id is read before the edit because the consignee's name, by which the card was found, is
  // about to change.
  const waybillId = (await row.getAttribute('data-waybill-id'))!;
  // This snapshot is what the untouched fields are measured against after the save.
  const before = await readWaybill(page, waybillId);
  await row.getByRole('button', { name: '修改' }).click();

  await expect(title(page)).toHaveText(String(before.goods_number));
  // The loaded values are awaited before anything is typed, so the edit starts from a form that
  // already holds the stored waybill.
  await expect(input(page, 'consignee_name')).toHaveValue('张伟');
  await expect(saveButton(page)).toBeEnabled();
  await page.screenshot({ path: 'e2e-screens/take-edit-opened.png', animations: 'disabled' });
  await input(page, 'consignee_name').fill('张伟伟');
  await input(page, 'inner_note').fill('改收货人');
  const answer = answerOf(page, UPDATE);
  await saveButton(page).click();
  await answer;

  // back on the receipt query, the row shows the new consignee
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/work/waybill/end');
  // The assertion retries until the card shows the new name, which leaves time for the refresh
  // after the page has closed.
  await expect(currentPage(page).locator(`.end-card[data-waybill-id="${waybillId}"]`)).toContainText(
    '张伟伟',
  );
  await page.screenshot({ path: 'e2e-screens/take-edit-refreshed.png', animations: 'disabled' });
  const after = await readWaybill(page, waybillId);
  expect(after).toMatchObject({ consignee_name: '张伟伟', inner_note: '改收货人' });
  // what was not touched went back as it was read
  for (const name of [
    'shipper_phone',
    'consignee_phone',
    'total_amount',
    'end_station_city_name',
    'shipper_id_card',
  ]) {
    // Comparing name and value as a pair makes a failure say which field differs.
    expect([name, after[name]]).toEqual([name, before[name]]);
  }
  expect(after.waybill_items).toEqual(before.waybill_items);
});

test('a return waybill built from a received one goes back to its start station', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await openReceiptQuery(page);
  // goods go back only from a waybill that has arrived here (state 4)
  const ids = await currentPage(page)
    .locator('.end-card')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-waybill-id') ?? ''));
  let sourceId = '';
  // The first id in list order with state "4" wins. Once it is found, the short-circuit stops
  // further reads, though the loop runs on. Only cards already loaded are considered, as nothing
  // scrolls here.
  for (const id of ids) if (!sourceId && (await readWaybill(page, id)).waybill_state === '4') sourceId = id;
  expect(sourceId).not.toBe('');
  // Read before the return is saved, since saving it changes the source's state to "7".
  const source = await readWaybill(page, sourceId);
  const row = currentPage(page).locator(`.end-card[data-waybill-id="${sourceId}"]`);
  await row.getByRole('button', { name: '原货返回' }).click();

  await expect(title(page)).toHaveText('开原返单');
  await expect(input(page, 'end_station_service_name')).toHaveText(String(source.start_station_service_name));
  // Shipper and consignee trade places, because the goods travel back to the one who sent them.
  await expect(input(page, 'consignee_name')).toHaveValue(String(source.shipper_name));
  await expect(input(page, 'shipper_name')).toHaveValue(String(source.consignee_name));
  // Number() drops trailing zeros, so a stored "60.50" is expected in the field as "60.5".
  await expect(input(page, 'return_fee')).toHaveValue(String(Number(source.pay_on_delivery_amount)));
  await page.screenshot({ path: 'e2e-screens/take-return.png', animations: 'disabled', fullPage: true });

  const saved = await saveNew(page);
  await page.locator('.print-dialog').getByRole('button', { name: '取消' }).click();
  // Cancelling the print dialog of a return leads back to the receipt query, whereas a new waybill
  // leaves the form open for the next one.
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/work/waybill/end');
  const stored = await readWaybill(page, saved.waybill_id);
  const delivery = Number(source.pay_on_delivery_amount);
  expect(stored).toMatchObject({
    return_waybill_id: String(sourceId),
    return_waybill_number: String(source.goods_number),
    start_station_service_name: '北京朝阳门店',
    end_station_service_id: String(source.start_station_service_id),
    consignee_name: source.shipper_name,
    shipper_name: source.consignee_name,
  });
  expect(Number(stored.return_fee)).toBe(delivery);
  // With a source amount of 60.5, the return fee must be 60.5 and the total 121. Comparing as
  // numbers keeps the check independent of how the amounts are written.
  expect(Number(stored.total_amount)).toBe(delivery * 2);
  // the source waybill is returned, and otherwise untouched
  expect(await readWaybill(page, sourceId)).toMatchObject({
    consignee_name: source.consignee_name,
    waybill_state: '7',
  });
  await page.screenshot({ path: 'e2e-screens/take-return-saved.png', animations: 'disabled' });
});

test('a hidden field disappears from the form and its value is still saved', async ({ page }) => {
  await openApp(page);
  await openTakeFromWorkbench(page);
  await chooseDestination(page, '天津河西门店');
  await input(page, 'consignee_name').fill('周杰');
  await input(page, 'insurance_amount').fill('1000');
  // An insured amount of 1000 gives a fee of 3. No other charge is entered, so this 3 is also the
  // whole total checked later.
  await expect(input(page, 'insurance_fee')).toHaveValue('3');

  await titleBar(page).getByRole('button', { name: '设置' }).click();
  await expect(title(page)).toHaveText('开单设置');
  // A plain string in hasText would also match lines that merely contain "保价", hence the helper
  // around it.
  await currentPage(page)
    .locator('.takeset__line')
    .filter({ hasText: exactly('保价') })
    .locator('.van-switch')
    .click();
  await titleBar(page).getByRole('button', { name: '保存' }).click();

  await expect(title(page)).toHaveText('开单');
  // A count of zero means the fields are gone from the DOM, not just invisible. One switch removes
  // both the amount and its fee.
  await expect(input(page, 'insurance_amount')).toHaveCount(0);
  await expect(input(page, 'insurance_fee')).toHaveCount(0);
  await expect(input(page, 'consignee_name')).toHaveValue('周杰');
  // The hidden fee still counts: the total stays at 3 with nothing on screen to explain it.
  await expect(form(page).locator('[data-text="total_amount"]')).toHaveText('总金额(¥3)');
  await page.screenshot({
    path: 'e2e-screens/take-hidden-field.png',
    animations: 'disabled',
    fullPage: true,
  });

  const saved = await saveNew(page);
  expect(await readWaybill(page, saved.waybill_id)).toMatchObject({
    insurance_amount: '1000',
    insurance_fee: '3',
    total_amount: '3',
    consignee_name: '周杰',
  });
});

test("a refused save shows the server's words and keeps every input", async ({ page }) => {
  await openApp(page);
  await recordToasts(page);
  await openTakeFromWorkbench(page);
  await chooseDestination(page, '天津河西门店');
  await input(page, 'consignee_name').fill('周杰');
  await input(page, 'consignee_phone').fill('13555556666');
  await goodsInput(page, 0, 'good_name').fill('服装');
  await goodsInput(page, 0, 'freight').fill('88');
  await input(page, 'note').fill('轻放');
  // The result is dropped on purpose: the check after the save allows exactly one toast, so those
  // raised while filling in must be out of the way.
  await takeToasts(page);
  // The fault stays in force until it is cleared, and the second save below depends on that
  // clearing.
  await armFault(page, { fault: 'failFunction', funcId: SAVE });

  const answer = answerOf(page, SAVE);
  await saveButton(page).click();
  await answer;
  // The label and the enabled state together show that the button has left its saving state and
  // can be tapped again.
  await expect(saveButton(page)).toHaveText('保存运单');
  await expect(saveButton(page)).toBeEnabled();
  expect(await takeToasts(page)).toEqual(['模拟失败']);
  await expect(input(page, 'consignee_name')).toHaveValue('周杰');
  await expect(input(page, 'consignee_phone')).toHaveValue('13555556666');
  await expect(input(page, 'end_station_service_name')).toHaveText('天津河西门店');
  await expect(goodsInput(page, 0, 'good_name')).toHaveValue('服装');
  await expect(goodsInput(page, 0, 'freight')).toHaveValue('88');
  await expect(input(page, 'note')).toHaveValue('轻放');
  await page.screenshot({ path: 'e2e-screens/take-refused.png', animations: 'disabled' });

  // once the server accepts again, the same form is saved
  await clearFaults(page);
  // Nothing is typed again before this save, so the stored record shows that the form kept its
  // data and not only its display.
  const saved = await saveNew(page);
  expect(await readWaybill(page, saved.waybill_id)).toMatchObject({
    consignee_name: '周杰',
    freight: '88',
    note: '轻放',
  });
});
