// Printing after a save, into the virtual printers' tray: a new waybill with a back receipt prints its
// documents in order and the form is ready for the next one; a label printer that refuses its connect;
// a return waybill's progress; one waybill per double tap.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { connected, dialog, LABEL, printouts, status, storePrinters, switchRow } from './support/printing';
import { fillWaybill, input, openTakeFromWorkbench, saveButton } from './support/waybill';

/**
 * SAVE is used to count save requests, LIST to notice the receipt query asking for its list again.
 */
const SAVE = 'zav_waybill_saveWaybillFunction';
const LIST = 'zav_pc_queryWaybillListByCondition2Function';

/** The sandbox's database of tenant 1, as this run keeps it. */
function sandboxDb(readonly = true): Database.Database {
  // Each call opens a new connection that the caller has to close. The default folder is relative
  // to the working directory of the run, and writing must be asked for explicitly.
  return new Database(join(process.env.E2E_SANDBOX_DATA ?? '.e2e-sandbox-data', 'tenant-1.db'), { readonly });
}

/** Marks a waybill arrived at its destination, as the arrival screens would. */
function arrive(waybillId: string): void {
  const db = sandboxDb(false);
  try {
    // The id comes from a DOM attribute as a string and is bound as a number; the state is text,
    // as the quotes around 4 show.
    db.prepare("UPDATE waybill SET waybill_state = '4' WHERE waybill_id = ?").run(Number(waybillId));
  } finally {
    // Closing in finally releases the file even when the update throws, so the sandbox is not left
    // sharing it with a forgotten writer.
    db.close();
  }
}

/**
 * From the receipt query (over the workbench), a return waybill of its first row saved and "确定" tapped:
 * the ticket is printing.
 */
async function printReturnWaybill(page: Page): Promise<{ rows: Locator; pieces: number }> {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await storePrinters(page);
  await page.evaluate(() => window.__carrovel__!.pages.navigateTo('/pages/work/waybill/end'));
  // The locator is handed back to the callers and resolves afresh there, so it still works on the
  // list after a reload.
  const rows = currentPage(page).locator('.end-card');
  await expect(rows.first()).toBeVisible();
  // goods go back only from a waybill that has arrived here: the journey's own source is made so, and the
  // list asked again offers its return
  const sourceId = (await rows.first().getAttribute('data-waybill-id'))!;
  // The state is changed directly in the database, which the list already on screen knows nothing
  // about. The search that follows fetches it again so that the card offers its return button.
  arrive(sourceId);
  await titleBar(page).locator('.title-bar__button').nth(0).click();
  await page.locator('.search-popup').getByRole('button', { name: '查询' }).click();
  await currentPage(page)
    .locator(`.end-card[data-waybill-id="${sourceId}"]`)
    .getByRole('button', { name: '原货返回' })
    .click();
  await expect(titleBar(page).locator('h1')).toHaveText('开原返单');
  // Read before the save, while the form is still there: this count decides how many labels the
  // callers expect.
  const pieces = Number(await input(page, 'goods_total_count').inputValue());
  await saveButton(page).click();
  // Confirming waits until the printers are connected and the status line is gone, so the print
  // run starts with its printers ready.
  await connected(page);
  await expect(status(page)).toBeHidden();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // Returning at this point matters: one caller watches the progress from here, the other cancels
  // in the middle of printing.
  await expect(status(page)).toHaveText('正在打印小票');
  return { rows, pieces };
}

test('a new waybill with a back receipt: ticket, back receipt, delivery receipt and a label per piece', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await openTakeFromWorkbench(page);
  await storePrinters(page);
  // The "3" is the number of pieces; it comes back as the label count in the dialog and as three
  // labels in the tray.
  await fillWaybill(page, '3', '签字');
  await saveButton(page).click();

  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('保存成功，货号:');
  await expect(status(page)).toHaveText('正在连接打印机...');
  await connected(page);
  await expect(status(page)).toBeHidden();
  await expect(switchRow(page, 'receipt')).toContainText('打印签收单');
  // No printer has failed to connect here, so no reconnect button may be offered.
  await expect(dialog(page).getByRole('button', { name: '重连' })).toHaveCount(0);
  await expect(switchRow(page, 'label').locator('input')).toHaveValue('3');
  await page.screenshot({ path: 'e2e-screens/take-print-dialog.png', animations: 'disabled' });

  await dialog(page).getByRole('button', { name: '确定' }).click();
  // the form is ready for the next waybill while the documents print behind it
  await expect(dialog(page)).toBeHidden();
  await expect(input(page, 'consignee_name')).toHaveValue('');
  await expect(input(page, 'end_station_service_name')).toHaveText('天津河西门店');
  // Printing goes on in the background, so the tray is polled. The exact array fixes the order as
  // well as the count: three documents, then 3 labels, six printouts in all.
  await expect
    .poll(() => printouts(page), { timeout: 20_000 })
    .toEqual(['货物运输单', '回单', '签收单', '标签', '标签', '标签']);
  await page.setViewportSize({ width: 1280, height: 900 });
  const tray = page.locator('#device-tray');
  await tray.getByRole('button').first().click();
  await expect(tray.getByText('货物运输单').first()).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/take-print-tray.png', animations: 'disabled' });
});

test('the label printer refusing its connect: labels greyed and off, "重连" shown, the ticket prints', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await openTakeFromWorkbench(page);
  await storePrinters(page);
  await recordToasts(page);
  // The address is passed as an argument because the callback runs in the browser. The double cast
  // reaches the virtual bluetooth's fault set, which its declared type does not offer.
  await page.evaluate((address) => {
    const bt = window.__carrovel__!.platform.bluetooth as unknown as {
      faults: { refuseConnect: Set<string> };
    };
    // This has to happen before the save, because connecting starts as soon as the dialog opens.
    bt.faults.refuseConnect.add(address);
  }, LABEL.address);
  await fillWaybill(page, '2', '无回单');
  await saveButton(page).click();

  await expect(dialog(page).getByRole('button', { name: '重连' })).toBeVisible({ timeout: 15_000 });
  await expect(status(page)).toBeHidden();
  await expect(switchRow(page, 'label').locator('.van-switch')).toHaveClass(/van-switch--disabled/);
  // Disabled alone would not be enough: a greyed switch that was still on could leave labels in
  // the print run.
  await expect(switchRow(page, 'label').locator('.van-switch')).not.toHaveClass(/van-switch--on/);
  await expect(switchRow(page, 'label').locator('.print-dialog__label--off')).toHaveText('打印标签');
  await expect(switchRow(page, 'waybill').locator('.van-switch')).toHaveClass(/van-switch--on/);
  // Other toasts may have been recorded too, so one with this beginning is enough.
  expect((await takeToasts(page)).some((t) => t.startsWith('连接蓝牙设备[标签打印机]'))).toBe(true);
  await page.screenshot({ path: 'e2e-screens/take-print-label-refused.png', animations: 'disabled' });

  await dialog(page).getByRole('button', { name: '确定' }).click();
  // Two printouts remain: "无回单" leaves out the back receipt, and the switched-off label row leaves
  // out both labels.
  await expect.poll(() => printouts(page), { timeout: 20_000 }).toEqual(['货物运输单', '签收单']);
});

test('a return waybill: the dialog shows its progress, then the receipt query shows its reloaded list', async ({
  page,
}) => {
  const { rows, pieces } = await printReturnWaybill(page);
  await page.screenshot({ path: 'e2e-screens/take-print-return-progress.png', animations: 'disabled' });
  await expect(dialog(page)).toBeVisible();
  const reload = page.waitForRequest((r) => (r.postData() ?? '').includes(LIST), { timeout: 20_000 });
  // The list is asked for again only after printing, so the tray can be compared once without
  // polling. With 3 pieces that makes five printouts: ticket, delivery receipt and 3 labels.
  await reload;
  // one label for each of the return waybill's pieces
  expect(await printouts(page)).toEqual(['货物运输单', '签收单', ...Array<string>(pieces).fill('标签')]);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/work/waybill/end');
  await expect(dialog(page)).toBeHidden();
  await expect(rows.first()).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/take-print-return-back.png', animations: 'disabled' });
});

test('a double tap on "保存运单" saves one waybill', async ({ page }) => {
  await openApp(page, '?platform=android');
  await openTakeFromWorkbench(page);
  await fillWaybill(page, '1', '无回单');
  let saves = 0;
  // The listener is in place before the first tap. It counts requests sent, while the query below
  // counts rows stored; both have to be one.
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(SAVE)) saves++;
  });
  // The timestamp makes the name unique, so rows left by earlier runs do not enter the count.
  const consignee = '双击' + Date.now();
  await input(page, 'consignee_name').fill(consignee);
  const count = () => {
    const db = sandboxDb();
    try {
      // pluck() makes get() return the bare number instead of an object with a column.
      return db.prepare('SELECT count(*) FROM waybill WHERE consignee_name = ?').pluck().get(consignee);
    } finally {
      db.close();
    }
  };
  await saveButton(page).dblclick();
  await expect(dialog(page)).toBeVisible();
  // force skips the checks that would otherwise wait for the button to be free of the open dialog,
  // so this third tap is sent at once.
  await saveButton(page).click({ force: true });
  await dialog(page).getByRole('button', { name: '取消' }).click();
  // The emptied field shows that the form has moved on to the next waybill before the counts are
  // taken.
  await expect(input(page, 'consignee_name')).toHaveValue('');
  expect(saves).toBe(1);
  expect(count()).toBe(1);
});

test('a return waybill cancelled while it prints: the receipt query stays open, the printing goes on', async ({
  page,
}) => {
  const { rows, pieces } = await printReturnWaybill(page);
  await dialog(page).getByRole('button', { name: '取消' }).click();

  const routes = () => page.evaluate(() => window.__carrovel__!.pages.getPages().map((p) => p.route));
  // The stack is listed from the bottom up. The return form must be gone, with the workbench and
  // the receipt query left.
  await expect.poll(routes).toEqual(['pages/work/business', 'pages/work/waybill/end']);
  await expect(dialog(page)).toBeHidden();
  // the documents print to their end, and the receipt query is still there when they have
  await expect
    .poll(() => printouts(page), { timeout: 20_000 })
    .toEqual(['货物运输单', '签收单', ...Array<string>(pieces).fill('标签')]);
  // Without the cancel, the end of printing is what leads back to the receipt query. The pause
  // leaves time for such a late step, which would now close one page too many.
  await page.waitForTimeout(500);
  // A single read instead of a poll, since the point is that the stack has not changed after the
  // pause.
  expect(await routes()).toEqual(['pages/work/business', 'pages/work/waybill/end']);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/work/waybill/end');
  await expect(rows.first()).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/take-print-return-cancelled.png', animations: 'disabled' });
});
