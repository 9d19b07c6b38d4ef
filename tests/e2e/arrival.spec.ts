// Arrival at 北京朝阳门店 against the sandbox: a truck in transit marked arrived from the arrival register;
// the waybills of an arrived truck handed over, a second handover refused, and the store list with its
// receipts in the tray; the goods volumes down to the waybills behind a figure.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { answer, confirmDialog, connectPrinters, openTile, searchList, tray } from './support/lists';

const title = (page: Page) => titleBar(page).locator('h1');
const dialog = confirmDialog;
/**
 * The text match is a substring match, so a count of these articles is the number of documents in
 * the tray that contain the given words.
 */
const printouts = (page: Page, text: string) =>
  tray(page).locator('article.printout').filter({ hasText: text });
const printDialog = (page: Page) => page.locator('.print-dialog:visible');
/**
 * The plate is matched whole through its attribute, while waybill below accepts a card that
 * contains the consignee's name anywhere in its text. A name found on two cards would make a click
 * fail, since Playwright acts on a single match.
 */
const truck = (page: Page, plate: string) => currentPage(page).locator(`.truck-card[data-plate="${plate}"]`);
const waybill = (page: Page, consignee: string) =>
  currentPage(page).locator('.waybill-card').filter({ hasText: consignee });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });

// Two trucks are compared. 冀B44444 has arrived before the test starts, so its card has no 已到站
// button; 津B33333 is still on the road and is marked here.
test('a truck in transit is marked arrived from the arrival register', async ({ page }) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await openTile(page, '到货交接');
  await expect(currentPage(page).locator('.truck-card').first()).toBeVisible();
  await shot(page, 'arrival-register');
  // each truck is found by its plate: other journeys send trucks here too
  await searchList(page, '车牌号', '冀B44444');
  // The card has to be visible first, because a count of zero buttons would also hold while the
  // card itself is absent.
  await expect(truck(page, '冀B44444')).toBeVisible();
  await expect(truck(page, '冀B44444').getByRole('button', { name: '已到站' })).toHaveCount(0);
  await searchList(page, '车牌号', '津B33333');
  // A locator is looked up anew at each use, so this one constant reads the card both before and
  // after the arrival is marked.
  const card = truck(page, '津B33333');
  await expect(card).toContainText('津B33333/吴师傅/13900009999');
  await expect(card.locator('[data-line="arrival"]')).toHaveText('未到站');
  await expect(card).toContainText('未交接:2');
  await card.getByRole('button', { name: '已到站' }).click();
  await answer(page, '您确定进行到车操作吗？');
  // The line turns from 未到站 into a date and time. The pattern fixes the shape alone, as the value
  // depends on when the test runs.
  await expect(card.locator('[data-line="arrival"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(card.getByRole('button', { name: '已到站' })).toHaveCount(0);
  await expect(card).toContainText('已到达');
  await shot(page, 'arrival-arrived');
});

test('an arrived truck handed over, a second handover refused, and its store list printed', async ({
  page,
}) => {
  // The wait for the print dialog further down may take 20 seconds by itself, so the limit for
  // this test is set to 120 seconds.
  test.setTimeout(120_000);
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  // Recording has to start before the refused handover, whose message is read back through
  // takeToasts.
  await recordToasts(page);
  await connectPrinters(page);
  await openTile(page, '到货交接');
  await expect(currentPage(page).locator('.truck-card').first()).toBeVisible();
  await searchList(page, '车牌号', '冀B44444');
  await truck(page, '冀B44444').getByRole('button', { name: '装车运单' }).click();
  await expect(title(page)).toHaveText('冀B44444');
  // The later steps rely on these starting states: 陈静 is handed over and printed, 林涛 is neither.
  // The test itself moves 林涛 on, so it can't be repeated on the same data.
  await expect(currentPage(page).locator('.waybill-card')).toHaveCount(3);
  await expect(waybill(page, '陈静').locator('[data-line="handover"]')).toHaveText('交接:已交接/已打印');
  await expect(waybill(page, '林涛').locator('[data-line="handover"]')).toHaveText('交接:未交接/未打印');
  const bar = currentPage(page).locator('.handover__bar');

  // a handed-over waybill ticked: refused by its goods number, nothing sent
  await waybill(page, '陈静').locator('.van-switch').click();
  await waybill(page, '林涛').locator('.van-switch').click();
  // The bar adds up the ticked waybills: two ticks give 2票, with 8 pieces and a volume of 135
  // between them.
  await expect(bar).toContainText('总计:2票/8件/货量135');
  await bar.getByRole('button', { name: '到货交接' }).click();
  const [refusal] = await takeToasts(page);
  expect(refusal).toMatch(/^货号为\[.+\]的运单已交接，不能重复交接！$/);
  // The check on the ticked waybills comes before the question. An accepted handover opens a
  // dialog, as the next attempt shows, so its absence tells the two paths apart.
  await expect(dialog(page)).toHaveCount(0);
  await shot(page, 'handover-refused');

  // A second click takes the tick off 陈静, which leaves 林涛 as the one waybill to hand over.
  await waybill(page, '陈静').locator('.van-switch').click();
  await bar.getByRole('button', { name: '到货交接' }).click();
  await answer(page, '您确定进行到货交接吗？');
  // Handover and printing are separate states: the first half of the line changes here, the second
  // stays 未打印 until the receipts are printed.
  await expect(waybill(page, '林涛').locator('[data-line="handover"]')).toHaveText('交接:已交接/未打印');
  // The ticks are cleared after a handover, so the print step has to tick its waybills again.
  await expect(bar).toContainText('总计:0票/0件/货量0');

  // the store list of two handed-over waybills, then their receipts, which are marked printed
  await waybill(page, '马超').locator('.van-switch').click();
  await waybill(page, '林涛').locator('.van-switch').click();
  await bar.getByRole('button', { name: '打印' }).click();
  // The list switch is on when the dialog opens, so the test turns on the receipt switch alone;
  // clicking both would turn the list off.
  await expect(printDialog(page).locator('[data-print-switch="list"] .van-switch')).toHaveClass(
    /van-switch--on/,
  );
  await printDialog(page).locator('[data-print-switch="receipt"] .van-switch').click();
  await printDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(printDialog(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(waybill(page, '马超').locator('[data-line="handover"]')).toHaveText('交接:已交接/已打印');
  await expect(waybill(page, '林涛').locator('[data-line="handover"]')).toHaveText('交接:已交接/已打印');
  await shot(page, 'handover-list');
  // Three documents come from two waybills: one 门店大票 that covers both, and one 签收单存根联 for each of
  // them.
  await expect(tray(page).locator('.tray__toggle')).toContainText('打印托盘 (3)');
  await tray(page).locator('.tray__toggle').click();
  await expect(printouts(page, '门店大票')).toHaveCount(1);
  await expect(printouts(page, '门店大票')).toContainText('共2个运单');
  await expect(printouts(page, '签收单存根联')).toHaveCount(2);
  // The screenshot takes in the viewport and no more, so the window is made tall enough to show
  // far more of the opened tray.
  await page.setViewportSize({ width: 390, height: 2400 });
  await shot(page, 'handover-tray');
});

test('the goods volumes of today, down to the waybills behind a figure', async ({ page }) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await openTile(page, '货量查询');
  await currentPage(page).getByRole('button', { name: '查询' }).click();
  await expect(title(page)).toHaveText('线路货量');
  const rows = currentPage(page).locator('[data-row]');
  await expect(rows.first()).toBeVisible();
  await expect(currentPage(page).locator('.volume__head')).toContainText('全部→全部');
  await expect(currentPage(page).locator('[data-line="footer"]')).toHaveText(/^总货量：\d+，总剩货：\d+$/);
  await shot(page, 'quantity-route');

  const route = rows.filter({ hasText: '北京→石家庄' });
  await route.locator('[data-link]').first().click();
  await expect(title(page)).toHaveText('中转站货量');
  await expect(currentPage(page).locator('.volume__head')).toContainText('北京→石家庄');
  await expect(currentPage(page).locator('[data-row]').first()).toBeVisible();
  await shot(page, 'quantity-transfer');
  // Goes back through the app's own page stack, without using the title bar.
  await page.evaluate(() => window.__carrovel__!.pages.navigateBack());
  await expect(title(page)).toHaveText('线路货量');

  // The totals are read before the switch to the store view and compared after it: grouping the
  // same goods by store must not change the sums.
  const footer = await currentPage(page).locator('[data-line="footer"]').textContent();
  await currentPage(page).locator('.segmented-control').getByText('门店货量').click();
  // Waiting for the store heading matters, since the footer of the route view would pass the next
  // comparison by itself.
  await expect(currentPage(page).locator('.volume__row--head')).toContainText('门店');
  await expect(currentPage(page).locator('[data-line="footer"]')).toHaveText(footer ?? '');
  const service = currentPage(page).locator('[data-row]').filter({ hasText: '天津河西门店' });
  await service.locator('[data-link="货量"]').click();
  await expect(title(page)).toHaveText('门店货量');
  await expect(currentPage(page).locator('.volume__row--head')).toContainText('货物编号');
  await expect(currentPage(page).locator('[data-row]').first()).toBeVisible();
  await shot(page, 'quantity-service');
});
