// Dispatch as the manager uses it against the sandbox: a truck registered with two ordered end stations,
// a common truck and named costs, refused while its plate is missing (the inputs kept), edited and shown
// in detail; trucks started, un-started and withdrawn from the register; a truck leaving another city
// refused.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';

const title = (page: Page) => titleBar(page).locator('h1');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const popup = (page: Page) => page.locator('.van-popup:visible');
/**
 * Reaches the input inside a named form field, so values can be typed and read back by the field's
 * data name and not by its label.
 */
const field = (page: Page, name: string) =>
  currentPage(page).locator(`[data-field="${name}"] input.van-field__control`);
const card = (page: Page, plate: string) => currentPage(page).locator(`.truck-card[data-plate="${plate}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });

/**
 * Confirms the open question and waits until the dialog is gone, so the next step can't hit a
 * dialog that is still closing. The question may be given in part, since the text is matched as a
 * substring.
 */
async function answer(page: Page, question: string): Promise<void> {
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Ends when a known truck is on the list, so the tests begin with a loaded register. Recording is
 * switched on before the first action that can raise a toast.
 */
async function openRegister(page: Page): Promise<void> {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '登记派车' }).click();
  await expect(title(page)).toHaveText('登记派车');
  await expect(card(page, '京A12345')).toBeVisible();
}

test('a truck is registered with ordered end stations, a common truck and named costs, then edited and shown', async ({
  page,
}) => {
  await openRegister(page);
  await titleBar(page).locator('button[aria-label="icon-xinjian"]').click();
  await expect(title(page)).toHaveText('派车信息');

  await currentPage(page).locator('[data-field="end_station_service_name"] .van-field__right-icon').click();
  // The stations on offer depend on the start city, so the picker asks for the city and doesn't
  // open without one.
  expect(await takeToasts(page)).toEqual(['请先选择始发城市']);
  await currentPage(page).locator('[data-field="start_station_city_id"] .t-select__field').click();
  await popup(page).getByText('北京', { exact: true }).click();
  await currentPage(page).locator('[data-field="end_station_service_name"] .van-field__right-icon').click();
  // no station of the start city is offered
  await expect(page.locator('[data-station]')).toHaveText(['天津河西门店', '石家庄长安门店']);
  // The stations are tapped against the order of the list, to tell the two orders apart: 石家庄长安门店
  // is first to be tapped and gets (1), 天津河西门店 gets (2), while their places in the list stay as
  // they were.
  await page.locator('[data-station="石家庄长安门店"]').click();
  await page.locator('[data-station="天津河西门店"]').click();
  await expect(page.locator('[data-station]')).toHaveText(['天津河西门店(2)', '石家庄长安门店(1)']);
  await page.locator('.station-pick__ok').click();
  // The field joins the names with a comma in the order of the taps, not in the order of the list.
  await expect(field(page, 'end_station_service_name')).toHaveValue('石家庄长安门店,天津河西门店');
  // The two amounts come back on the register card after saving: 900 as the total freight and 10.5
  // as the named cost 油费 in brackets.
  await field(page, 'cost_register').fill('900');
  await field(page, 'cost_check_0').fill('10.5');

  // no plate: the server refuses and the form keeps what was typed
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  // The question is asked even though the plate is missing; the refusal follows once it is
  // confirmed.
  await answer(page, '您确定要保存派车信息吗？');
  await expect.poll(() => takeToasts(page)).toEqual(['请输入车牌号']);
  await expect(title(page)).toHaveText('派车信息');
  await expect(field(page, 'cost_check_0')).toHaveValue('10.5');
  await expect(field(page, 'end_station_service_name')).toHaveValue('石家庄长安门店,天津河西门店');
  await shot(page, 'dispatch-truck-refused');

  // Picking a common truck fills in the plate, the driver and the bank. The plate was empty until
  // now and isn't typed, yet the saved card is found under 京E55555.
  await currentPage(page).locator('.truck-form__trucks .t-select__field').click();
  await popup(page).getByText('京E55555', { exact: true }).click();
  await expect(field(page, 'truck_driver_name')).toHaveValue('陈师傅');
  await expect(field(page, 'driver_account_bank')).toHaveValue('中国农业银行');
  await shot(page, 'dispatch-truck-new');
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  await answer(page, '您确定要保存派车信息吗？');
  // An accepted save returns to the register, while a refused one stays on the form, so the title
  // tells which of the two happened.
  await expect(title(page)).toHaveText('登记派车');
  await expect(card(page, '京E55555')).toContainText('北京→石家庄长安门店,天津河西门店');
  await expect(card(page, '京E55555')).toContainText('费用信息:总运费:900(油费:10.5)');

  // edited: the stored stations come back marked in their order; a common truck without bank fields empties them
  await card(page, '京E55555').getByRole('button', { name: '修改' }).click();
  // The stored values have to be in the form before anything is changed; a later arrival could
  // overwrite the edits.
  await expect(field(page, 'truck_number_plate')).toHaveValue('京E55555');
  await currentPage(page).locator('[data-field="end_station_service_name"] .van-field__right-icon').click();
  await expect(page.locator('[data-station]')).toHaveText(['天津河西门店(2)', '石家庄长安门店(1)']);
  // The stations are confirmed as they stand, so the detail screen at the end can show that their
  // order outlived the edit.
  await page.locator('.station-pick__ok').click();
  await currentPage(page).locator('.truck-form__trucks .t-select__field').click();
  await popup(page).getByText('京F66666', { exact: true }).click();
  // The account of 陈师傅 has to go when another truck is picked, or it would be saved with a driver
  // it doesn't belong to.
  await expect(field(page, 'driver_account')).toHaveValue('');
  await field(page, 'note').fill('冷链');
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  await answer(page, '您确定要保存派车信息吗？');
  await expect(title(page)).toHaveText('登记派车');

  // The edit puts another plate on the same record, so the card is now looked up as 京F66666.
  await card(page, '京F66666').locator('.list-card__body').click();
  await expect(title(page)).toHaveText('派车信息');
  // The detail screen has the same title as the form, so the checks are tied to its own container.
  const detail = currentPage(page).locator('.truck-detail');
  await expect(detail).toContainText('石家庄长安门店,天津河西门店');
  // The cost was typed before the first save and not touched in the edit, so this shows that an
  // edit carries the named costs along.
  await expect(detail.locator('.van-cell').filter({ hasText: '油费' })).toContainText('10.5');
  await expect(detail.locator('.van-cell').filter({ hasText: '备注' })).toContainText('冷链');
  await expect(detail.locator('.van-cell').filter({ hasText: '司机' })).toContainText('杨师傅');
  await shot(page, 'dispatch-detail');
});

test('a truck whose start city is not the caller’s is refused, and the form keeps what was typed', async ({
  page,
}) => {
  await openRegister(page);
  await titleBar(page).locator('button[aria-label="icon-xinjian"]').click();
  await expect(title(page)).toHaveText('派车信息');
  await currentPage(page).locator('[data-field="start_station_city_id"] .t-select__field').click();
  await popup(page).getByText('天津', { exact: true }).click();
  await currentPage(page).locator('[data-field="end_station_service_name"] .van-field__right-icon').click();
  // With 天津 as the start city a Beijing store is on offer, the reverse of the first test, where
  // the list held no Beijing store.
  await page.locator('[data-station="北京大兴门店"]').click();
  await page.locator('.station-pick__ok').click();
  await field(page, 'truck_number_plate').fill('津Z00001');
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  await answer(page, '您确定要保存派车信息吗？');
  // the lists show the trucks leaving the caller's city only, so the server refuses another start
  await expect.poll(() => takeToasts(page)).toEqual(['始发城市只能是本门店所在的城市[北京]']);
  await expect(title(page)).toHaveText('派车信息');
  // The form is still open with the typed plate, so the start city can be corrected without
  // entering the rest again.
  await expect(field(page, 'truck_number_plate')).toHaveValue('津Z00001');
  await shot(page, 'dispatch-truck-other-city');
});

test('the footer of a costly query wraps its totals onto more lines, whole and readable', async ({
  page,
}) => {
  await openRegister(page);
  await titleBar(page).locator('button[aria-label="icon-xinjian"]').click();
  await expect(title(page)).toHaveText('派车信息');
  await currentPage(page).locator('[data-field="start_station_city_id"] .t-select__field').click();
  await popup(page).getByText('北京', { exact: true }).click();
  await currentPage(page).locator('[data-field="end_station_service_name"] .van-field__right-icon').click();
  await page.locator('[data-station="天津河西门店"]').click();
  await page.locator('.station-pick__ok').click();
  await field(page, 'truck_number_plate').fill('京G77777');
  // Pairs of field name and amount. The values have seven or eight digits before the point, so the
  // totals of the query, which include this truck, grow too long for one line.
  const costs: [string, string][] = [
    ['cost_register', '98765432.1'],
    ['cost_load', '3456789.01'],
    ['cost_before', '4567890.12'],
    ['cost_check_0', '1234567.89'],
    ['cost_check_1', '2345678.9'],
    ['cost_check_2', '5678901.23'],
  ];
  for (const [name, value] of costs) await field(page, name).fill(value);
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  await answer(page, '您确定要保存派车信息吗？');
  await expect(title(page)).toHaveText('登记派车');
  // The new truck must be on the list before the footer is measured, because its amounts are what
  // make the totals long.
  await expect(card(page, '京G77777')).toBeVisible();

  const footer = currentPage(page).locator('.dispatch__footer');
  await expect(footer).toContainText('(油费:');
  // the whole line, the totals of every truck of the query
  await expect(footer).toHaveText(
    /^总车次:\d+\/总运费:[\d.]+\/预付费:[\d.]+\/装车费:[\d.]+\(油费:[\d.]+\/过路费:[\d.]+\/装卸费:[\d.]+\)$/,
  );
  // nothing cut: the line wraps inside the window, and the list above it still ends on screen
  const box = (await footer.boundingBox())!;
  expect(box.height).toBeGreaterThan(42);
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  // Text that is clipped at the side still reads whole in the page's content, so the pattern above
  // can't notice it. Comparing the scroll width with the visible width does.
  expect(await footer.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const list = (await currentPage(page).locator('.dispatch__list').boundingBox())!;
  // The list has to end where the footer begins. Box positions can be fractions, so one pixel of
  // overlap is allowed: with the footer at 700, a list that ends at 700.4 passes and one that ends
  // at 702 fails.
  expect(list.y + list.height).toBeLessThanOrEqual(box.y + 1);
  await shot(page, 'dispatch-footer-long-totals');
});
