// The common goods names, packages and notes, and the common trucks, against the sandbox: saved on the
// server from their list and edit screens, offered by the waybill entry, refused to a user without the menu.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
  touchDrag,
} from './support/app';
import { exactly } from './support/waybill';

const title = (page: Page) => titleBar(page).locator('h1');
const titleButton = (page: Page, name: string) => titleBar(page).getByRole('button', { name });
const field = (page: Page, name: string) => currentPage(page).locator(`[data-field="${name}"] input`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Expectations with an array compare the number and the order of the rows as well as their texts,
 * so a list check here also covers sorting and leftovers.
 */
const names = (page: Page) => currentPage(page).locator('.common-list__row .van-cell__title');
const labels = (page: Page) => currentPage(page).locator('.van-field__label');

/** Tenant 1's database as the sandbox of this run keeps it. */
function sandboxDb(): Database.Database {
  // Opened read-only, so a check can't change what the running sandbox works with. The fallback
  // folder is relative to the directory the tests are started from.
  return new Database(join(process.env.E2E_SANDBOX_DATA ?? '.e2e-sandbox-data', 'tenant-1.db'), {
    readonly: true,
  });
}

/**
 * Names of the service point that the user "admin" belongs to, in the order of sort with the id
 * deciding ties. pluck returns the first column bare, which makes the rows plain strings.
 */
function storedGoods(): string[] {
  const db = sandboxDb();
  try {
    return db
      .prepare(
        `SELECT g.good_name FROM service_good g JOIN app_user u ON u.service_id = g.service_id
          WHERE u.login_code = 'admin' ORDER BY g.sort, g.good_id`,
      )
      .pluck()
      .all() as string[];
  } finally {
    // Closed even when the query throws. Every call opens its own connection, so it sees what has
    // been saved by then.
    db.close();
  }
}

/**
 * Works only for tiles whose page carries the same title as the tile. "运单开单" opens a page titled
 * "开单", which is why the test below taps that tile itself.
 */
async function openTile(page: Page, name: string): Promise<void> {
  await currentPage(page).locator('.workbench__tile').filter({ hasText: name }).click();
  await expect(title(page)).toHaveText(name);
}

/**
 * Drags the row to the left at half its height to uncover its buttons. On a row starting at 0 and
 * 375 wide the finger goes from 355 to 60. The name has to match whole, or "钢材" would also find
 * "钢材板". The button is checked to be in the viewport because one slid out of sight can still count
 * as visible.
 */
async function swipe(page: Page, name: string, action: '修改' | '删除'): Promise<void> {
  const row = currentPage(page)
    .locator('.common-list__row')
    .filter({ has: page.locator('.van-cell__title', { hasText: exactly(name) }) });
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 60, y });
  await expect(row.getByRole('button', { name: action })).toBeInViewport();
  await row.getByRole('button', { name: action }).click();
}

/**
 * Waits until the dialog is gone, so that a following question can't be mistaken for this one and
 * the next tap doesn't land on its overlay.
 */
async function answer(page: Page, question: string): Promise<void> {
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('common goods names, packages and notes', () => {
  test('a goods name added, edited and another deleted on the server, then offered by the waybill entry', async ({
    page,
  }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await recordToasts(page);
    await openTile(page, '常用品名');
    await expect(names(page)).toHaveText(['服装', '电子产品', '日用品', '五金配件', '食品']);

    await titleButton(page, '添加').click();
    await expect(title(page)).toHaveText('品名信息');
    await expect(labels(page)).toHaveText(['品名', '拼音', '排序']);
    await field(page, 'good_name').fill('钢材');
    await field(page, 'good_py').fill('gc');
    // A sort above those of the existing entries puts the new one at the end, where the checks
    // with last() look for it.
    await field(page, 'sort').fill('9');
    await titleButton(page, '保存').click();
    await expect(title(page)).toHaveText('常用品名');
    await expect(names(page).last()).toHaveText('钢材');
    expect(await takeToasts(page)).toEqual(['保存成功']);

    await swipe(page, '钢材', '修改');
    await expect(title(page)).toHaveText('品名信息');
    await expect(field(page, 'good_name')).toHaveValue('钢材');
    await expect(field(page, 'sort')).toHaveValue('9');
    await field(page, 'good_name').fill('钢材板');
    await page.screenshot({ path: 'e2e-screens/goodsedit-edit.png', animations: 'disabled' });
    await titleButton(page, '保存').click();
    await expect(title(page)).toHaveText('常用品名');
    // The row stays last since the edit left its sort at 9, and the old name is gone from that
    // place.
    await expect(names(page).last()).toHaveText('钢材板');

    await swipe(page, '食品', '删除');
    await answer(page, '您确定要删除[食品]吗？');
    await expect(names(page)).toHaveText(['服装', '电子产品', '日用品', '五金配件', '钢材板']);
    await page.screenshot({ path: 'e2e-screens/goods-list.png', animations: 'disabled' });
    // Taking the toasts empties the record: the first "保存成功" was taken after the add, so this one
    // comes from the edit.
    expect(await takeToasts(page)).toEqual(['保存成功', '删除成功']);
    // The database is read once without retries, so this stands after the screen has shown the
    // deletion. Equal arrays mean that the screen's order is also the stored one.
    expect(storedGoods()).toEqual(['服装', '电子产品', '日用品', '五金配件', '钢材板']);

    // the waybill entry reads the server's list when it opens
    await page.goBack();
    await expect(currentPage(page).locator('.workbench')).toBeVisible();
    await currentPage(page).locator('.workbench__tile').filter({ hasText: '运单开单' }).click();
    await expect(title(page)).toHaveText('开单');
    // An entry can show more than one goods picker; the first is enough, as only the options
    // matter here.
    await currentPage(page).locator('[data-picker="good_name"] .t-select__field').first().click();
    const options = page.locator('.t-select-popup__option:visible');
    await expect(options).toHaveText(['服装', '电子产品', '日用品', '五金配件', '钢材板'].map(exactly));
    await page.screenshot({ path: 'e2e-screens/take-goods-picker.png', animations: 'disabled' });
  });

  // Each row holds the tile, the title of its edit screen, the labels there, the first entry of
  // the list and the prefix of the screenshots. Notes have no "拼音" field, hence two labels instead
  // of three.
  for (const [tileName, editTitle, fieldLabels, first, shot] of [
    ['常用包装', '包装信息', ['品名', '拼音', '排序'], '纸箱', 'package'],
    ['常用备注', '备注信息', ['备注', '排序'], '易碎品，小心轻放', 'note'],
  ] as const) {
    test(`the ${tileName} screens and their labels`, async ({ page }) => {
      await openApp(page);
      await loginAndOpenWorkbench(page, 'admin');
      await openTile(page, tileName);
      await expect(names(page).first()).toHaveText(first);
      await page.screenshot({ path: `e2e-screens/${shot}-list.png`, animations: 'disabled' });
      // The edit screen is only looked at and never saved, so the stored entries stay as they
      // were.
      await swipe(page, first, '修改');
      await expect(title(page)).toHaveText(editTitle);
      // Copied into a new array because "as const" made the labels read-only.
      await expect(labels(page)).toHaveText([...fieldLabels]);
      // Taken by position and not by field name, since the same check serves both kinds of entry.
      await expect(currentPage(page).locator('[data-field] input').first()).toHaveValue(first);
      await page.screenshot({ path: `e2e-screens/${shot}edit.png`, animations: 'disabled' });
    });
  }

  test('the finance user: a goods name save refused with its message, the entries kept', async ({ page }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'caiwu');
    await recordToasts(page);
    await expect(currentPage(page).locator('.workbench__tile').filter({ hasText: '常用品名' })).toHaveCount(
      0,
    );
    // With no tile to tap, the page is opened by its route. Hiding the tile doesn't block the
    // page, so the refusal has to come when saving.
    await page.evaluate(() =>
      window.__carrovel__!.services.$utils.navigate.navigateTo('/pages/user/usually/goods'),
    );
    await expect(title(page)).toHaveText('常用品名');
    await titleButton(page, '添加').click();
    await expect(title(page)).toHaveText('品名信息');
    await field(page, 'good_name').fill('钢管');
    await field(page, 'good_py').fill('gg');
    await field(page, 'sort').fill('3');
    await titleButton(page, '保存').click();
    await expect.poll(() => takeToasts(page)).toEqual(['您没有[常用品名]的权限，无法执行此操作']);
    // A refused save must neither leave the edit screen nor clear it: the user would otherwise
    // have to type all three values again.
    await expect(title(page)).toHaveText('品名信息');
    await expect(field(page, 'good_name')).toHaveValue('钢管');
    await expect(field(page, 'good_py')).toHaveValue('gg');
    await expect(field(page, 'sort')).toHaveValue('3');
    await page.screenshot({ path: 'e2e-screens/goodsedit-refused.png', animations: 'disabled' });
  });
});

test.describe('common trucks', () => {
  const card = (page: Page, plate: string) =>
    currentPage(page)
      .locator('.truck-list__card')
      .filter({ has: page.locator('.record-card__title', { hasText: exactly(plate) }) });
  const plates = (page: Page) => currentPage(page).locator('.truck-list__card .record-card__title');

  // Gives the whole row, or undefined when no truck has the plate, on which toMatchObject fails.
  // The plate is bound as a parameter and not pasted into the statement.
  function storedTruck(plate: string): Record<string, unknown> | undefined {
    const db = sandboxDb();
    try {
      return db.prepare('SELECT * FROM truck WHERE truck_number_plate = ?').get(plate) as
        Record<string, unknown> | undefined;
    } finally {
      db.close();
    }
  }

  test('a truck saved with plate, driver and phone only, then one edited from a card whose note holds "&=#"', async ({
    page,
  }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await recordToasts(page);
    await openTile(page, '常用车辆');
    await expect(plates(page)).toHaveText(['京E55555', '京F66666', '京G77777']);
    await expect(card(page, '京G77777')).toContainText('备注：回单&发票=随车#2');
    // The bank line joins three values with slashes and is shown even when all are empty, leaving
    // "//". The note line, by contrast, is left out when there is no note, as the next check
    // shows.
    await expect(card(page, '京F66666')).toContainText('银行：//');
    await expect(card(page, '京E55555')).not.toContainText('备注：');
    await page.screenshot({ path: 'e2e-screens/truck-list.png', animations: 'disabled' });

    // Title bar buttons are picked by position here: the first opens an empty edit screen, the
    // second, used in the next test, opens the query.
    await titleBar(page).locator('.title-bar__button').nth(0).click();
    await expect(title(page)).toHaveText('车辆信息');
    await field(page, 'truck_number_plate').fill('冀A12345');
    await field(page, 'truck_driver_name').fill('孙师傅');
    await field(page, 'truck_driver_phone').fill('13811112222');
    await page.screenshot({ path: 'e2e-screens/truckedit-new.png', animations: 'disabled' });
    await titleButton(page, '保存').click();
    await answer(page, '您确定要保存吗？');
    await expect(title(page)).toHaveText('常用车辆');
    await expect(card(page, '冀A12345')).toContainText('银行：//');
    // Fields left blank must reach the table as null, not as empty strings.
    expect(storedTruck('冀A12345')).toMatchObject({
      truck_driver_name: '孙师傅',
      truck_driver_phone: '13811112222',
      driver_account_bank: null,
      driver_account: null,
      driver_account_name: null,
      note: null,
    });

    await card(page, '京G77777').getByRole('button', { name: '修改' }).click();
    await expect(title(page)).toHaveText('车辆信息');
    // The note is picked for its signs: put unescaped into a page address, "回单&发票=随车#2" would be
    // cut at "&", and "#" would begin the fragment. Seeing it whole shows that it survives the way
    // from card to edit screen.
    await expect(field(page, 'note')).toHaveValue('回单&发票=随车#2');
    await expect(field(page, 'driver_account_bank')).toHaveValue('中国建设银行');
    await expect(field(page, 'driver_account')).toHaveValue('');
    await field(page, 'truck_driver_phone').fill('13900001234');
    await page.screenshot({ path: 'e2e-screens/truckedit-edit.png', animations: 'disabled' });
    await titleButton(page, '保存').click();
    await answer(page, '您确定要保存吗？');
    await expect(title(page)).toHaveText('常用车辆');
    await expect(card(page, '京G77777')).toContainText('电话：13900001234');
    // Only the phone may differ from before. The account number, null in the table but shown as an
    // empty input, has to go back as null, and the note must still hold all its signs.
    expect(storedTruck('京G77777')).toMatchObject({
      truck_driver_phone: '13900001234',
      driver_account_bank: '中国建设银行',
      driver_account: null,
      driver_account_name: '周小平',
      note: '回单&发票=随车#2',
    });
    // Unlike the goods names, which report "保存成功", both truck saves finish without a toast.
    expect(await takeToasts(page)).toEqual([]);
  });

  test('the query is kept across a pull', async ({ page }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await openTile(page, '常用车辆');
    await expect(plates(page).first()).toBeVisible();
    await titleBar(page).locator('.title-bar__button').nth(1).click();
    const popup = page.locator('.truck-query:visible');
    await expect(popup).toContainText('请选择查询条件：');
    await popup.locator('[data-field="truck_driver_name"] input').fill('杨');
    await page.screenshot({ path: 'e2e-screens/truck-query.png', animations: 'disabled' });
    await popup.getByRole('button', { name: '查询' }).click();
    await expect(plates(page)).toHaveText(['京F66666']);
    await expect(page.locator('.truck-query')).toBeHidden();
    // The overlay has to be gone before the pull, or it would catch the drag in place of the list.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);

    const list = currentPage(page).locator('.truck-list');
    const box = (await list.boundingBox())!;
    // Waiting begins before the drag so that the request can't slip by. It is told by the function
    // id in its body; a request without a body counts as an empty string and doesn't match.
    const reload = page.waitForRequest((r) =>
      (r.postData() ?? '').includes('zav_base_queryTruckListByCondition'),
    );
    const x = box.x + box.width / 2;
    // Pulls straight down by 200 pixels, from 30 to 230 below the top of the list.
    await touchDrag(page, { x, y: box.y + 30 }, { x, y: box.y + 230 });
    // The body is sent URL-encoded and must be decoded before the driver's name can be read. The
    // function id above is plain ASCII and is found without that.
    const body = decodeURIComponent((await reload).postData() ?? '');
    expect(body).toContain('<truck_driver_name><![CDATA[杨]]></truck_driver_name>');
    // This row was already there before the pull, so the check on the request body is what proves
    // that the query was sent again; here it is shown that the full list didn't come back.
    await expect(plates(page)).toHaveText(['京F66666']);
    await page.screenshot({ path: 'e2e-screens/truck-pulled.png', animations: 'disabled' });
  });
});
