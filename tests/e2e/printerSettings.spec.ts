// The printer settings as a new user meets them, from the user-centre tab: searching, choosing and
// clearing the virtual printers, the paces and their refusal, the larger font; a server ticket template
// named on this phone, and an unknown one; leaving the screen drops the printer links.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import {
  connected,
  dialog,
  LABEL,
  printouts,
  RECEIPT,
  recordStatuses,
  saveAndPrint,
  storePrinters,
  takeFromWorkbenchTab,
  takeStatuses,
} from './support/printing';
import { fillWaybill, input, openTakeFromWorkbench, saveButton } from './support/waybill';

const title = (page: Page) => titleBar(page).locator('h1');
/**
 * The tests put the receipt printer in the esc row and the label printer in the tsc row. Each row
 * has a single button, whose text tells whether a printer is set.
 */
const row = (page: Page, type: 'esc' | 'tsc') => currentPage(page).locator(`[data-printer="${type}"]`);
const field = (page: Page, code: string) => currentPage(page).locator(`[data-field="${code}"]`);
const search = (page: Page) => page.locator('.device-search');

/**
 * Starts from the tab bar, so the caller must be on a screen that shows it. That is why the tests
 * go back from a waybill or settings screen before calling this.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByRole('button', { name: '个人中心' }).click();
  await expect(title(page)).toHaveText('个人中心');
  await currentPage(page).locator('[data-row="打印机设置"]').click();
  await expect(title(page)).toHaveText('打印机设置');
}

/**
 * Only taps the button. The same tap can be refused or accepted, so each caller checks the toast
 * itself.
 */
async function save(page: Page): Promise<void> {
  await titleBar(page).getByRole('button', { name: '保存' }).click();
}

/**
 * Works on a row without a printer, since a row that has one offers 清除 in place of 选择. Tapping a
 * found device closes the search by itself, and the row must then show the name and the changed
 * button.
 */
async function choose(page: Page, type: 'esc' | 'tsc', name: string): Promise<void> {
  await row(page, type).getByRole('button', { name: '选择' }).click();
  await expect(search(page)).toBeVisible();
  await expect(search(page).locator('.device-search__message')).toHaveText('请搜索并选择蓝牙设备');
  await search(page).getByRole('button', { name: '开始搜索' }).click();
  await expect(search(page).locator('.device-search__message')).toHaveText('开始蓝牙搜索...');
  await search(page).locator('.device-search__device').filter({ hasText: name }).click();
  await expect(search(page)).toBeHidden();
  await expect(row(page, type)).toContainText(name);
  await expect(row(page, type).getByRole('button')).toHaveText('清除');
}

const stored = (page: Page, code: string) =>
  page.evaluate((c) => window.__carrovel__!.services.$user.getSysParam(c), code);

// The steps build on each other: the printers are chosen, the paces saved and one printer cleared
// before the font changes, because the font change restarts the app. The receipt printer must
// still be there afterwards.
test('a new user chooses both printers, sets the paces and the larger font', async ({ page }) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page);
  await recordToasts(page);
  await page.locator('.tab-bar').getByRole('button', { name: '个人中心' }).click();
  await expect(currentPage(page).locator('[data-row="打印机设置"]')).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/user-center.png' });
  await openSettings(page);
  await expect(row(page, 'esc').getByRole('button')).toHaveText('选择');
  await expect(row(page, 'tsc').getByRole('button')).toHaveText('选择');
  await expect(field(page, 'LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE')).toHaveAttribute('placeholder', '默认模版');
  await expect(field(page, 'PRINT_RECEIPT_SPEED')).toHaveValue('4000');
  await page.screenshot({ path: 'e2e-screens/printer-settings-new.png' });

  // the search lists each named device once: both printers and a phone, never the unnamed device
  await row(page, 'esc').getByRole('button', { name: '选择' }).click();
  await search(page).getByRole('button', { name: '开始搜索' }).click();
  const devices = search(page).locator('.device-search__device');
  // Given an array, toHaveText checks number, order and text together. The longer timeout leaves
  // time for devices that are found one after another.
  await expect(devices).toHaveText([RECEIPT.name, LABEL.name, '王师傅的手机'], { timeout: 10_000 });
  await expect(search(page).getByRole('button', { name: '停止搜索' })).toBeVisible();
  // The stop button just checked shows that the search is still running. Holding on for another
  // 1.5 seconds gives repeated or late finds a chance to add a row, and the count must stay at 3.
  await page.waitForTimeout(1500);
  await expect(devices).toHaveCount(3);
  await page.screenshot({ path: 'e2e-screens/printer-settings-search.png' });
  await devices.filter({ hasText: RECEIPT.name }).click();
  await expect(search(page)).toBeHidden();
  await expect(row(page, 'esc')).toContainText(RECEIPT.name);
  await choose(page, 'tsc', LABEL.name);
  // No save comes between choosing and this check, so picking a device has to store it at once.
  // The setting is JSON text in which deviceId holds the printer's address.
  expect(JSON.parse((await stored(page, 'TSC_PRINTER_SET'))!)).toEqual({
    name: LABEL.name,
    deviceId: LABEL.address,
    deviceName: '标签打印机',
  });
  await page.screenshot({ path: 'e2e-screens/printer-settings-chosen.png' });

  // 999 is refused and nothing is stored
  await field(page, 'PRINT_RECEIPT_SPEED').fill('999');
  await save(page);
  // Read once without polling, so the refusal must already be toasted when the tap returns.
  expect(await takeToasts(page)).toEqual(['不能小于1000，请检查']);
  // The field showed 4000 on opening although nothing is stored, so that number is a default on
  // the screen and not a saved value.
  expect(await stored(page, 'PRINT_RECEIPT_SPEED')).toBeNull();
  // The smallest accepted pace: 999 was refused just above, while 1000 passes, so the limit itself
  // is allowed.
  await field(page, 'PRINT_RECEIPT_SPEED').fill('1000');
  await field(page, 'PRINT_LIST_SPEED').fill('1500');
  await save(page);
  // The exact list holds just the new toast, as the refusal was taken by the earlier read.
  await expect.poll(() => takeToasts(page)).toEqual(['保存成功']);
  expect([await stored(page, 'PRINT_RECEIPT_SPEED'), await stored(page, 'PRINT_LIST_SPEED')]).toEqual([
    '1000',
    '1500',
  ]);

  // "清除" forgets a printer at once
  await row(page, 'tsc').getByRole('button', { name: '清除' }).click();
  await expect(row(page, 'tsc').getByRole('button')).toHaveText('选择');
  expect(await stored(page, 'TSC_PRINTER_SET')).toBe('');

  // "大": the app starts again at its start screen, and the next screens are larger
  await currentPage(page).locator('[data-picker="font_size"] .t-select__field').click();
  // The option list is looked up on the whole page, not inside the current screen. The anchored
  // pattern takes only the option that reads 大 and nothing more, where a plain text filter would
  // also match a longer name containing it.
  await page
    .locator('.t-select-popup__option:visible')
    .filter({ hasText: /^\s*大\s*$/ })
    .click();
  await expect
    .poll(() =>
      page.evaluate(() => window.__carrovel__!.services.$utils.storage.getStorageSync('SYSTEM_FONT_SIZE')),
    )
    .toBe('12px');
  // Leaving the printer route and then seeing the tab bar shows that the restart is through;
  // openSettings below needs that bar.
  await expect(currentPage(page)).not.toHaveAttribute('data-route', 'pages/user/set/printer');
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 10_000 });
  // Lengths given in rem follow the root element's computed size, so this checks that the stored
  // size was really applied after the restart.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe('12px');
  await page.screenshot({ path: 'e2e-screens/printer-settings-larger-font.png' });
  await openSettings(page);
  await expect(row(page, 'esc')).toContainText(RECEIPT.name);
  await page.screenshot({ path: 'e2e-screens/printer-settings-reopened-large.png' });
});

test('a server template named for the ticket prints its layout; an unknown name is toasted and the rest prints', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page);
  await storePrinters(page);
  await recordToasts(page);
  await openSettings(page);
  await field(page, 'LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE').fill('demo_transport');
  await save(page);
  await expect.poll(() => takeToasts(page)).toEqual(['保存成功']);
  // Back to the user centre, where the tab bar can be reached again for the next step.
  await page.goBack();

  await takeFromWorkbenchTab(page);
  await fillWaybill(page, '1', '无回单');
  await saveAndPrint(page);
  // the sandbox's layout: the waybill number on a line of its own, where the built-in ticket has a title
  await expect.poll(() => printouts(page), { timeout: 20_000 }).toHaveLength(3);
  // One piece gives three printouts in this order: the ticket, the delivery receipt and one label.
  const [ticket, delivery, label] = await printouts(page);
  expect(ticket).toBe('华北顺达物流有限公司');
  expect([delivery, label]).toEqual(['签收单', '标签']);
  // The text is read from the virtual printer's own records, joining the runs of each item into
  // one line. The casts go through unknown, so the compiler will not notice if the shape of those
  // records changes.
  const lines = await page.evaluate(() => {
    type Out = { kind: string; items?: { kind: string; runs?: { text: string }[] }[] };
    const bt = window.__carrovel__!.platform.bluetooth as unknown as { printers: { printouts: Out[] } };
    return (bt.printers.printouts[0].items ?? []).map((i) => (i.runs ?? []).map((r) => r.text).join(''));
  });
  // startsWith demands that a line begins with the waybill number's caption; the same words in the
  // middle of a line would not count.
  expect(lines.some((l) => l.startsWith('运单号:'))).toBe(true);
  await page.setViewportSize({ width: 1280, height: 900 });
  const tray = page.locator('#device-tray');
  // The same button is tapped again after the screenshot, once the phone-sized window is back, so
  // the tray does not stay open for the steps that follow.
  await tray.getByRole('button').first().click();
  await tray.getByText('运单号:').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e-screens/printer-settings-server-ticket.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await tray.getByRole('button').first().click();

  // an unknown template: its toast, and the delivery receipt and labels still print
  await page.evaluate(() => {
    // Drops the first waybill's three printouts. Without this they would still be in the list, and
    // the exact comparison below would fail.
    const bt = window.__carrovel__!.platform.bluetooth as unknown as { printers: { clear(): void } };
    bt.printers.clear();
  });
  await page.goBack();
  await openSettings(page);
  await field(page, 'LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE').fill('no_such_ticket');
  await save(page);
  await expect.poll(() => takeToasts(page)).toEqual(['保存成功']);
  await page.goBack();
  await takeFromWorkbenchTab(page);
  await fillWaybill(page, '2', '无回单');
  await saveAndPrint(page);
  // Two pieces give two labels, so the list is again three long, but with no ticket in it.
  // Comparing the whole list proves both that the ticket is missing and that the rest was printed.
  await expect.poll(() => printouts(page), { timeout: 20_000 }).toEqual(['签收单', '标签', '标签']);
  expect(await takeToasts(page)).toContain('不存在模版[no_such_ticket]，请检查');
  await page.screenshot({ path: 'e2e-screens/printer-settings-unknown-template.png' });
});

test('leaving the settings screen drops the printer links: the next dialog connects again', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await openTakeFromWorkbench(page);
  await storePrinters(page);
  await recordStatuses(page);
  // One full round: save, wait for the printers, confirm, then wait for the emptied form and the
  // closed dialog. The next round fills the same form, so it must not start earlier.
  const printOne = async () => {
    await fillWaybill(page, '1', '无回单');
    await saveButton(page).click();
    await connected(page);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(input(page, 'consignee_name')).toHaveValue('');
    // querySelector gives null only once the status element has left the page; until then the poll
    // goes on, for up to 20 seconds of printing.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.print-dialog__status')), {
        timeout: 20_000,
      })
      .toBeNull();
  };
  // Asks the simulated Bluetooth directly, receipt printer first and label printer second. The
  // addresses are passed in as an argument because the function runs in the browser, where the
  // test's constants do not exist.
  const linked = () =>
    page.evaluate(
      (addresses) => {
        const bt = window.__carrovel__!.platform.bluetooth as unknown as { isLinked(a: string): boolean };
        return addresses.map((a) => bt.isLinked(a));
      },
      [RECEIPT.address, LABEL.address],
    );

  await printOne();
  expect((await takeStatuses(page))[0]).toBe('正在连接打印机...');
  expect(await linked()).toEqual([true, true]);
  // while the links hold, the next dialog has nothing to connect
  await printOne();
  // The statuses of the first dialog were taken above, so this list covers the second one alone.
  expect(await takeStatuses(page)).not.toContain('正在连接打印机...');

  await page.goBack();
  await openSettings(page);
  await page.goBack();
  await expect(title(page)).toHaveText('个人中心');
  // Polled because the links may drop a little after the screen has changed. Both must go, not
  // just one.
  await expect.poll(linked).toEqual([false, false]);

  await takeFromWorkbenchTab(page);
  await recordStatuses(page);
  await fillWaybill(page, '1', '无回单');
  await saveButton(page).click();
  // Here the dialog has only just been asked for, so the status is polled; the first check could
  // read it at once because its round was already over.
  await expect.poll(() => takeStatuses(page)).toContain('正在连接打印机...');
  await connected(page);
  await page.screenshot({ path: 'e2e-screens/printer-settings-left-reconnected.png' });
  // The dialog is left unconfirmed: the renewed links are what is tested here, not another
  // printout.
  expect(await linked()).toEqual([true, true]);
});
