// The loaded-waybill list of the seeded truck against the sandbox: a delivery SMS with its outcome, a delay
// notice with a custom reason, the store list ticket with its delivery receipts, and the truck's load list
// from the loading screen, each seen in the tray. The truck is found by its plate: other journeys register
// trucks in the same sandbox.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { answer, connectPrinters, openTile, searchList, tray } from './support/lists';

const title = (page: Page) => titleBar(page).locator('h1');
const printouts = (page: Page, text: string) =>
  tray(page).locator('article.printout').filter({ hasText: text });
const rows = (page: Page) => currentPage(page).locator('.waybill-card');
/**
 * Limited to visible dialogs, so a count of zero means closed even if the element stays in the
 * page.
 */
const printDialog = (page: Page) => page.locator('.print-dialog:visible');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });

test('notices and prints of the loaded waybills, and the load list of the truck', async ({ page }) => {
  // Two print runs may each take up to 20 seconds, on top of the messages, which does not fit
  // Playwright's default of 30 seconds per test.
  test.setTimeout(120_000);
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  await connectPrinters(page);

  await openTile(page, '登记派车');
  // The first query's answer is awaited before the list is narrowed, so that the two do not
  // overlap.
  await expect(currentPage(page).locator('.truck-card').first()).toBeVisible();
  await searchList(page, '车辆牌照', '京A12345');
  await currentPage(page)
    .locator('.truck-card[data-plate="京A12345"]')
    .getByRole('button', { name: '装车详情' })
    .click();
  await expect(title(page)).toHaveText('京A12345');
  // Waits for the complete list, since the rows below are addressed by position.
  await expect(rows(page)).toHaveCount(23);
  const bar = currentPage(page).locator('.loaded__bar');

  // With nothing ticked, the button must only warn, and no question is answered here.
  await bar.getByRole('button', { name: '发货短信' }).click();
  expect(await takeToasts(page)).toEqual(['您没有选择任何运单，请检查！']);
  await rows(page).nth(0).locator('.van-switch').click();
  await expect(bar).toContainText('总计:1票/1件/货量30');
  await bar.getByRole('button', { name: '发货短信' }).click();
  await answer(page, '您确定发送发货短信吗？');
  await expect(rows(page).nth(0).locator('[data-line="sms"]')).toHaveText('发货短信:发送成功');
  // Sending clears the ticks. The next step depends on this: otherwise the delay notice would go
  // to the first row too.
  await expect(bar).toContainText('总计:0票/0件/货量0');

  await rows(page).nth(1).locator('.van-switch').click();
  await bar.getByRole('button', { name: '异常短信' }).click();
  const delay = page.locator('.delay:visible');
  // The popup opens with a default reason already worked into the text; typing a note below
  // replaces that reason in the same sentence.
  await expect(delay.locator('[data-field="reasonMessage"]')).toContainText(
    '我公司车辆京A12345因交通管制，导致',
  );
  await delay.locator('[data-field="reasonNote"] input').fill('大雪封路');
  await expect(delay.locator('[data-field="reasonMessage"]')).toContainText(
    '我公司车辆京A12345因大雪封路，导致',
  );
  await shot(page, 'loaded-delay');
  await delay.getByRole('button', { name: '发送短信' }).click();
  await answer(page, '您确定发送异常短信吗？');
  await expect(rows(page).nth(1).locator('[data-line="delay"]')).toHaveText('异常短信:发送成功');
  // The first row's outcome must survive the second sending.
  await expect(rows(page).nth(0).locator('[data-line="sms"]')).toHaveText('发货短信:发送成功');
  await shot(page, 'loaded-list');

  // the ticket of two rows, then their receipts
  await rows(page).nth(2).locator('.van-switch').click();
  await rows(page).nth(3).locator('.van-switch').click();
  await bar.getByRole('button', { name: '打印' }).click();
  const listSwitch = printDialog(page).locator('[data-print-switch="list"] .van-switch');
  // The ticket is switched on from the start, so only the receipts need a click.
  await expect(listSwitch).toHaveClass(/van-switch--on/);
  await printDialog(page).locator('[data-print-switch="receipt"] .van-switch').click();
  await shot(page, 'loaded-print-dialog');
  await printDialog(page).getByRole('button', { name: '确定' }).click();
  // The dialog closes when printing is over, which can outlast the default wait, hence the longer
  // limit.
  await expect(printDialog(page)).toHaveCount(0, { timeout: 20_000 });
  // Two ticked rows give one ticket for both and one receipt each: 1 + 2 = 3 printouts.
  await expect(tray(page).locator('.tray__toggle')).toContainText('打印托盘 (3)');
  await tray(page).locator('.tray__toggle').click();
  await expect(printouts(page, '门店大票')).toHaveCount(1);
  await expect(printouts(page, '签收单存根联')).toHaveCount(2);
  await expect(printouts(page, '门店大票')).toContainText('共2个运单');
  await printouts(page, '门店大票').screenshot({ path: 'e2e-screens/loaded-store-list.png' });
  // The same button opens and closes the tray. Closing it here means the click near the end opens
  // it again.
  await tray(page).locator('.tray__toggle').click();

  await openTile(page, '配载装车');
  await expect(currentPage(page).locator('.truck-card').first()).toBeVisible();
  await searchList(page, '车牌号', '京A12345');
  await currentPage(page)
    .locator('.truck-card[data-plate="京A12345"]')
    .getByRole('button', { name: '打印清单' })
    .click();
  await expect(printDialog(page).locator('[data-print-switch="list"] .van-switch')).toHaveClass(
    /van-switch--on/,
  );
  await printDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(printDialog(page)).toHaveCount(0, { timeout: 20_000 });
  // The screenshot covers only the viewport, so a tall one brings more of the tray into the
  // picture.
  await page.setViewportSize({ width: 390, height: 2400 });
  await tray(page).locator('.tray__toggle').click();
  // More than one printout may contain this text, and a visibility check on several matches would
  // be an error, so the first is taken.
  await expect(printouts(page, '装车清单').first()).toBeVisible();
  await shot(page, 'loaded-tray');
});
