// The print service from the dev panel: the virtual printers chosen as the phone's printers, connected
// with autoConn, and the seven documents printed with the sandbox's data into the tray.
import { expect, test, type Page } from '@playwright/test';
import {
  armFault,
  clearFaults,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
} from './support/app';

const tray = (page: Page) => page.locator('#device-tray');
const printouts = (page: Page) => tray(page).locator('article.printout');
/** The printouts, newest first, that hold the text. */
const printoutWith = (page: Page, text: string) => printouts(page).filter({ hasText: text });

/**
 * Leaves the app logged in with the tray open and both virtual printers connected, which
 * printDocument relies on. It writes the same two print settings at each run, so a test that needs
 * another value has to set it after this call.
 */
async function openPanel(page: Page): Promise<void> {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page);
  await page.evaluate(async () => {
    const { $user } = window.__carrovel__!.services;
    // a short list pace keeps the two-page lists quick
    await $user.setSysParam('PRINT_LIST_SPEED', '200');
    await $user.setSysParam('LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE', '');
  });
  const panel = tray(page).getByTestId('print-service-panel');
  // isVisible answers at once without waiting, so the toggle is clicked just when the panel is
  // hidden at that moment. The expect that follows does the waiting.
  if (!(await panel.isVisible())) await tray(page).locator('.tray__toggle').click();
  await expect(panel).toBeVisible();
  await panel.getByTestId('print-connect').click();
  // The text is compared whole, so one connected printer is not enough: the receipt printer and
  // the label printer must both be linked before a document is sent.
  await expect(panel.getByTestId('print-status')).toHaveText('小票打印机已连接，标签打印机已连接');
}

/**
 * Taps the button of one document and waits until the panel's status reads exactly the given text.
 * Calls that follow each other in a test wait for different texts, so the status left by the
 * previous document cannot end the next wait early.
 */
async function printDocument(page: Page, key: string, done: string): Promise<void> {
  const panel = tray(page).getByTestId('print-service-panel');
  await panel.getByTestId(`print-${key}`).click();
  await expect(panel.getByTestId('print-status')).toHaveText(done, { timeout: 20_000 });
}

test('every document prints from the dev panel into the tray', async ({ page }) => {
  // Seven documents run in one test and each may wait up to 20 seconds, which can outlast
  // Playwright's default limit of 30 seconds per test.
  test.setTimeout(120_000);
  await openPanel(page);
  // a phone-wide window tall enough for the opened tray to show each slip whole
  await page.setViewportSize({ width: 390, height: 3000 });

  await printDocument(page, 'waybill', '托运单已打印');
  const ticket = printoutWith(page, '华北顺达物流有限公司货物运输单');
  await expect(ticket).toHaveCount(1);
  await expect(ticket).toContainText('特别说明:');
  await expect(ticket).toContainText('托运人（托运委托人）签字:');
  await ticket.screenshot({ path: 'e2e-screens/print-ticket.png' });

  await printDocument(page, 'back', '回单已打印');
  const back = printoutWith(page, '华北顺达物流有限公司回单');
  await expect(back).toContainText('如有原始单据，请同原始单据一起带回到站');
  await back.screenshot({ path: 'e2e-screens/print-back.png' });

  await printDocument(page, 'receipt', '签收单已打印');
  const receipt = printoutWith(page, '华北顺达物流有限公司签收单存根联');
  // The stub and the customer's copy are parts of one printout: the slip found by the stub's title
  // must hold the tear line and the other title as well.
  await expect(receipt).toContainText('请沿此线撕开');
  await expect(receipt).toContainText('华北顺达物流有限公司签收单客户联');
  await receipt.screenshot({ path: 'e2e-screens/print-delivery.png' });

  // the first seeded waybill has 5 pieces: one layout in 5 copies
  await printDocument(page, 'label', '标签已结束');
  // The company name also stands on the slips printed before, so the label is found by its copies
  // element instead of by text.
  const label = printouts(page)
    .filter({ has: page.locator('.label-print__copies') })
    .first();
  await expect(label).toContainText('1 套 x 5 份');
  await expect(label).toContainText('华北顺达物流有限公司');
  await label.screenshot({ path: 'e2e-screens/print-label.png' });

  await printDocument(page, 'load', '装车清单已结束');
  const load = printoutWith(page, '装车清单');
  await expect(load).toHaveCount(2);
  // The tray puts the newest printout first, so the page printed first is at index 1 and the
  // second at index 0.
  await expect(load.nth(1)).toContainText('当前第1页，共2页，共23个运单');
  await expect(load.nth(0)).toContainText('当前第2页，共2页，共23个运单');
  await load.nth(1).screenshot({ path: 'e2e-screens/print-load-page1.png' });
  await load.nth(0).screenshot({ path: 'e2e-screens/print-load-page2.png' });

  await printDocument(page, 'list', '门店大票已结束');
  const list = printoutWith(page, '门店大票');
  await expect(list).toHaveCount(2);
  await expect(list.nth(1)).toContainText('当前第1页，共2页，共21个运单');
  await expect(list.nth(0)).toContainText('当前第2页，共2页，共21个运单');
  await list.nth(0).screenshot({ path: 'e2e-screens/print-list-page2.png' });

  await printDocument(page, 'loan', '放款单已打印');
  const loan = printoutWith(page, '代收款放款申请单');
  await expect(loan).toContainText('放款查询电话:010-65001001');
  // toContainText looks for a substring, so these two checks prove that the amounts appear on the
  // slip, not where they stand.
  await expect(loan).toContainText('150.5');
  await expect(loan).toContainText('180');
  await loan.screenshot({ path: 'e2e-screens/print-loan.png' });
  await page.screenshot({ path: 'e2e-screens/print-tray.png' });
});

test('a refused print-data call shows its toast and the next document still prints', async ({ page }) => {
  await openPanel(page);
  await recordToasts(page);
  await armFault(page, { fault: 'failFunction', funcId: 'zav_print_getWaybillPrintInfoFunction' });
  try {
    const before = await printouts(page).count();
    // With its data refused the run still finishes, but the status says ended (已结束) where a
    // printed ticket says printed (已打印). Waiting for it first means the printout count below is
    // compared after the run is over.
    await printDocument(page, 'waybill', '托运单已结束');
    await expect.poll(() => takeToasts(page)).toEqual(['模拟失败']);
    await expect(printouts(page)).toHaveCount(before);
    await printDocument(page, 'receipt', '签收单已打印');
    await expect(printoutWith(page, '签收单存根联')).toHaveCount(1);
    await page.screenshot({ path: 'e2e-screens/print-refused.png' });
  } finally {
    // Runs even when an assertion above throws. The receipt is printed before this point, so it
    // has to succeed without the faults being cleared first.
    await clearFaults(page);
  }
});

test('a ticket template named by the device setting prints the server’s layout', async ({ page }) => {
  await openPanel(page);
  // Must come after openPanel, which writes this same setting and would otherwise replace the
  // template name.
  await page.evaluate(() =>
    window.__carrovel__!.services.$user.setSysParam('LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE', 'demo_transport'),
  );
  await printDocument(page, 'waybill', '托运单已打印');
  // Taken as the newest printout, because the title that finds the built-in ticket in the first
  // test must be absent from this layout.
  const ticket = printouts(page).first();
  await expect(ticket).toContainText('运单号:');
  await expect(ticket).toContainText('收货人:');
  await expect(ticket).not.toContainText('货物运输单');
  await ticket.screenshot({ path: 'e2e-screens/print-server-template.png' });
});
