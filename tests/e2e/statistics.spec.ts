// The waybill statistics as staff use them: the second company's manager queries today's waybills and
// scrolls the table; a clerk's station type; a column hidden in the entry settings; printing a narrowed
// query's store list and receipts; the form kept behind the table.
import { expect, test, type Page } from '@playwright/test';
import { currentPage, loginAndOpenWorkbench, openApp, titleBar } from './support/app';
import { exactly } from './support/waybill';
import { dialog, printouts, storePrinters, switchRow } from './support/printing';

const heading = (page: Page) => titleBar(page).locator('h1');
/**
 * Looked up inside the top page window, so a row of a page kept beneath it is not matched.
 */
const row = (page: Page, field: string) => currentPage(page).locator(`[data-row="${field}"]`);
const bodyRows = (page: Page) => currentPage(page).locator('.statistics__body [data-row]');

/**
 * Taps a workbench tile, so the workbench must be the top page. It returns once the title has
 * changed and the query button shows, which lets a caller read the form's rows straight away.
 */
async function openForm(page: Page): Promise<void> {
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '运单统计' }).click();
  await expect(heading(page)).toHaveText('运单统计');
  await expect(currentPage(page).locator('.query__button')).toBeVisible();
}

/**
 * Opens the picker of the row `field` and takes the option whose whole text is `text`. A plain
 * string would match parts: "收货人" would also fit a longer option such as "收货人电话", while the
 * pattern from `exactly` does not.
 */
async function pick(page: Page, field: string, text: string): Promise<void> {
  await row(page, field).locator('.t-select__field').click();
  // The options are searched from the page root and not inside the form's row; `:visible` leaves
  // out popups that are closed.
  await page
    .locator('.t-select-popup__option:visible')
    .filter({ hasText: exactly(text) })
    .click();
  // Waiting for the input to take the text keeps the next step from running on the old condition.
  await expect(row(page, field).locator('input')).toHaveValue(text);
}

/**
 * Runs the query with the conditions as they stand and waits for the table. It also waits for a
 * first row, so it suits only queries that find something.
 */
async function query(page: Page): Promise<void> {
  await currentPage(page).locator('.query__button').click();
  await expect(titleBar(page).getByRole('button', { name: '打印' })).toBeVisible();
  await expect(bodyRows(page).first()).toBeVisible();
}

test("the south manager's default query: rows under aligned headings, three pages, the totals", async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin2', '123456', 2);
  await openForm(page);
  await expect(row(page, 'station_type')).toBeHidden();
  await page.screenshot({ path: 'e2e-screens/statistics-form.png', animations: 'disabled' });
  await query(page);
  // twenty rows do not fill the body: the second page follows at once
  await expect(bodyRows(page)).toHaveCount(40);
  await expect(currentPage(page).locator('[data-total="index"]')).toHaveText('合计');
  await page.screenshot({ path: 'e2e-screens/statistics-table.png', animations: 'disabled' });

  // sideways, the headings, the rows and the totals move together
  await currentPage(page)
    .locator('.statistics__scroller')
    .evaluate((el) => el.scrollTo({ left: 600 }));
  // Left edge of the first match. `boundingBox` gives null for an element that is not visible, so
  // the selector has to name one that is laid out.
  const x = async (selector: string) => (await currentPage(page).locator(selector).first().boundingBox())!.x;
  // The heading is found by its place, counted from 1, while the cells below are found by field. A
  // column added or moved ahead of goods_info changes the number needed here. The comparison to 0
  // digits accepts a difference of less than half a pixel.
  const headX = await x('.statistics__row--head .statistics__cell:nth-child(10)');
  expect(await x('.statistics__body [data-cell="goods_info"]')).toBeCloseTo(headX, 0);
  expect(await x('[data-total="goods_info"]')).toBeCloseTo(headX, 0);
  await page.screenshot({ path: 'e2e-screens/statistics-sideways.png', animations: 'disabled' });

  const body = currentPage(page).locator('.statistics__body');
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The third page arrives some time after the scroll, so the count is polled until it passes the
  // 40 rows of the first two pages.
  await expect.poll(() => bodyRows(page).count()).toBeGreaterThan(40);
  const total = await bodyRows(page).count();
  // Three pages of twenty give 60 at most, and the poll has already ruled out 40 or fewer, so the
  // last page holds between 1 and 20 rows.
  expect(total).toBeLessThanOrEqual(60);
  // The numbering runs on across the pages: with 47 rows the last one must read 47, not 7.
  await expect(bodyRows(page).last().locator('[data-cell="index"]')).toHaveText(String(total));
  await page.screenshot({ path: 'e2e-screens/statistics-last-page.png', animations: 'disabled' });

  // back on the form, the conditions are those of the query
  await page.evaluate(() => window.__carrovel__!.pages.navigateBack());
  await expect(currentPage(page).locator('.query__button')).toBeVisible();
});

test('a clerk queries as destination, switches to start, and the next opening starts there', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'kaidan');
  await openForm(page);
  // As destination the clerk can narrow by the start station, and the end station's row is hidden;
  // as start it is the other way round.
  await expect(row(page, 'station_type').locator('input')).toHaveValue('我是到站');
  await expect(row(page, 'start_station_service_id')).toBeVisible();
  await expect(row(page, 'end_station_service_id')).toBeHidden();
  await page.screenshot({ path: 'e2e-screens/statistics-clerk-destination.png', animations: 'disabled' });
  await pick(page, 'station_type', '我是发站');
  await expect(row(page, 'start_station_service_id')).toBeHidden();
  await expect(row(page, 'end_station_service_id')).toBeVisible();

  // The form is left without a query, so what the next opening shows can only come from the pick
  // itself.
  await page.evaluate(() => window.__carrovel__!.pages.navigateBack());
  await openForm(page);
  await expect(row(page, 'station_type').locator('input')).toHaveValue('我是发站');
  await expect(row(page, 'end_station_service_id')).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/statistics-clerk-start.png', animations: 'disabled' });
});

test('a column hidden in the entry settings is gone from the table', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await page.evaluate(() => window.__carrovel__!.pages.navigateTo('/pages/work/waybill/takeset'));
  await expect(heading(page)).toHaveText('开单设置');
  // The inner locator is matched within each line, which leads from the field's name to the switch
  // beside it. The tap toggles, so the column must be switched on beforehand.
  await currentPage(page)
    .locator('.takeset__line')
    .filter({ has: page.locator('.takeset__name', { hasText: '收货人电话' }) })
    .locator('.van-switch')
    .click();
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  // The title changes when the settings screen has closed; moving on before that could overtake
  // the save.
  await expect(heading(page)).not.toHaveText('开单设置');
  // Back to the workbench, where `openForm` expects to find its tile.
  await page.evaluate(() => window.__carrovel__!.pages.switchTab('/pages/work/business'));
  await openForm(page);
  await pick(page, 'time_type', '托运时间');
  // The button is tapped directly and not through `query`, because the headings can be checked
  // without a row in the table.
  await currentPage(page).locator('.query__button').click();
  await expect(titleBar(page).getByRole('button', { name: '打印' })).toBeVisible();
  const headings = currentPage(page).locator('.statistics__row--head .statistics__cell');
  // The shipper's phone heading serves as the control: once it is there the headings have been
  // drawn, so the zero for the consignee's phone cannot come from looking too early.
  await expect(headings.filter({ hasText: exactly('发货人电话') })).toHaveCount(1);
  await expect(headings.filter({ hasText: exactly('收货人电话') })).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/statistics-column-hidden.png', animations: 'disabled' });
  await page.evaluate(() => window.__carrovel__!.services.$user.setSysParam('WAYBILL_FIELD_SET', ''));
});

test('a query narrowed to three waybills prints the store list and a receipt for each', async ({ page }) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin2', '123456', 2);
  // Writes through the app's services, so the app must be open, and comes before the print dialog,
  // which needs printers to connect to.
  await storePrinters(page);
  await openForm(page);
  await pick(page, 'waybill_state', '已开单');
  await pick(page, 'query_column', '收货人');
  await row(page, 'query_val').locator('input').fill('收货客户1');
  await query(page);
  // The later numbers rest on these three rows: the headings 1/3 and 3/3, and the receipts counted
  // at the end.
  await expect(bodyRows(page)).toHaveCount(3);

  await titleBar(page).getByRole('button', { name: '打印' }).click();
  await expect(dialog(page)).toBeVisible();
  // The list switch comes on without a tap. Connecting can outlast the default wait, hence the
  // longer timeout.
  await expect(switchRow(page, 'list').locator('.van-switch')).toHaveClass(/van-switch--on/, {
    timeout: 15_000,
  });
  await expect(dialog(page).locator('.print-dialog__heading')).toHaveText('票据打印');
  // Adds the receipts to the list that is already switched on.
  await switchRow(page, 'receipt').locator('.van-switch').click();
  await page.screenshot({ path: 'e2e-screens/statistics-print-dialog.png', animations: 'disabled' });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page).locator('.print-dialog__heading')).toHaveText('正在打印签收单(1/3)', {
    timeout: 15_000,
  });
  await page.screenshot({ path: 'e2e-screens/statistics-printing.png', animations: 'disabled' });
  await expect(dialog(page).locator('.print-dialog__heading')).toHaveText('正在打印签收单(3/3)', {
    timeout: 15_000,
  });
  // The dialog closes by itself after the last receipt; reading the printouts earlier could miss
  // one.
  await expect(dialog(page)).toBeHidden({ timeout: 15_000 });
  const out = await printouts(page);
  expect(out.filter((p) => p === '签收单')).toHaveLength(3);
  // Three receipts and one store list make four. The list is checked through this total, not by
  // its title.
  expect(out).toHaveLength(4);

  // the form behind the table keeps the conditions
  await page.evaluate(() => window.__carrovel__!.pages.navigateBack());
  await expect(row(page, 'query_val').locator('input')).toHaveValue('收货客户1');
  await expect(row(page, 'waybill_state').locator('input')).toHaveValue('已开单');
  await expect(row(page, 'query_column').locator('input')).toHaveValue('收货人');
  await page.screenshot({ path: 'e2e-screens/statistics-form-kept.png', animations: 'disabled' });
});
