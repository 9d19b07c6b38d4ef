// The accounts cached on the phone, as a person browses them from the workbench: two cached accounts, one
// account's tables and counts, a table's grid, another account deleted, then oneself deleted.
import { expect, test, type Page } from '@playwright/test';
import {
  answerOk,
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';

const COMPANY = '华北顺达物流有限公司';
/**
 * A row's text is company, service point and user name joined by hyphens, so the two accounts
 * differ in the last two parts.
 */
const ADMIN = `${COMPANY}-北京朝阳门店-王建国`;
const CLERK = `${COMPANY}-北京大兴门店-李小红`;

const route = (page: Page) => currentPage(page).getAttribute('data-route');
const title = (page: Page) => titleBar(page).locator('h1');
const rows = (page: Page) => currentPage(page).locator('[data-account-row]');
const back = (page: Page) => titleBar(page).getByRole('button', { name: '返回' }).click();

const shot = async (page: Page, name: string) => {
  // Scrolled to the top first, so that the picture does not depend on where the last step left the
  // page.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });
};

test('browsing the cached accounts, deleting another, then oneself', async ({ page }) => {
  await openApp(page);
  await recordToasts(page);
  await loginAndOpenWorkbench(page, 'admin');
  // The second login makes the clerk the current account, and the administrator becomes the
  // "other" one that is deleted first.
  await loginAndOpenWorkbench(page, 'kaidan');

  await currentPage(page).locator('.workbench__tile').filter({ hasText: '帐号管理' }).click();
  await expect(title(page)).toHaveText('帐号管理');
  await expect(rows(page)).toHaveText([ADMIN, CLERK]);
  // The delete buttons are absent until "编辑" is tapped further down.
  await expect(rows(page).locator('[data-delete]')).toHaveCount(0);
  await shot(page, 'accounts-list');

  // one account's tables, in order, with their counts
  await rows(page).filter({ hasText: ADMIN }).locator('.accounts__open').click();
  await expect(title(page)).toHaveText('帐号数据表');
  const tables = currentPage(page).locator('[data-table]');
  await expect(tables.locator('.account-tables__name')).toHaveText([
    '登陆用户表',
    '用户权限表',
    '用户参数表',
    '公司门店表',
    '常用品名表',
    '常用包装表',
    '常用备注表',
  ]);
  const counts = await tables.locator('.account-tables__count').allTextContents();
  expect(counts[0]).toBe('1');
  expect(Number(counts[1])).toBeGreaterThan(10);
  // From the fifth table on these are the goods, packing and remark tables. The parameter and
  // service point counts in between are not compared.
  expect(counts.slice(4)).toEqual(['5', '4', '3']);
  await shot(page, 'accounts-tables');

  // the user table: no id and no token on screen
  await tables.filter({ hasText: '登陆用户表' }).click();
  await expect(title(page)).toHaveText('登陆用户表');
  // A locator is evaluated each time it is used, so the same constant also reads the header of the
  // goods table later on.
  const head = currentPage(page).locator('.table-data__line--head .table-data__cell');
  await expect(head).toHaveText([
    'login_code',
    'user_name',
    'role_name',
    'join_name',
    'service_name',
    'login_time',
    'server_url',
    'last_update_cache',
  ]);
  await expect(currentPage(page).locator('.table-data')).not.toContainText('_token');
  await back(page);
  await expect(title(page)).toHaveText('帐号数据表');

  // the goods table's grid: three columns of a third of the screen, no id columns, the key removed
  await tables.filter({ hasText: '常用品名表' }).click();
  await expect(title(page)).toHaveText('常用品名表');
  await expect(head).toHaveText(['good_name', 'good_py', 'sort']);
  const gridRows = currentPage(page).locator('[data-grid-row]');
  await expect(gridRows).toHaveCount(5);
  await expect(gridRows.first().locator('.table-data__cell')).toHaveText(['服装', 'fz', '1']);
  // Measured in the browser, because the rule is about the width as laid out. The tolerance of one
  // pixel allows for rounding when the screen does not divide by three.
  const width = await head.first().evaluate((el) => el.getBoundingClientRect().width);
  const screenWidth = await currentPage(page)
    .locator('.table-data')
    .evaluate((el) => el.clientWidth);
  expect(Math.abs(width - screenWidth / 3)).toBeLessThan(1);
  // The key must be gone while the grid is still on show, so the grid does not depend on it once
  // opened.
  const key = await page.evaluate(() =>
    window.__carrovel__!.services.$utils.storage.getStorageSync('account_table_data_cached'),
  );
  expect(key).toBeNull();
  await shot(page, 'accounts-goods-grid');

  // another account deleted: the list is read again
  await back(page);
  await back(page);
  await expect(title(page)).toHaveText('帐号管理');
  await titleBar(page).getByRole('button', { name: '编辑' }).click();
  await expect(rows(page).locator('[data-delete]')).toHaveCount(2);
  await shot(page, 'accounts-edit-mode');
  await rows(page).filter({ hasText: ADMIN }).locator('[data-delete]').click();
  await answerOk(page, '您确定要删除该信息吗?');
  await expect(rows(page)).toHaveText([CLERK]);
  // Deleting another account gives no toast. The shortened list is the sign that it worked.
  expect(await takeToasts(page)).toEqual([]);
  await shot(page, 'accounts-other-deleted');

  // oneself deleted: the login screen, and no token left to reopen the workbench
  await rows(page).filter({ hasText: CLERK }).locator('[data-delete]').click();
  await answerOk(page, '您确定要删除自己吗？删除后将退出到登陆界面');
  await expect.poll(() => route(page)).toBe('pages/login/login');
  // A single page window means the login screen replaced the stack, leaving nothing underneath to
  // go back to.
  await expect(page.locator('.page-window')).toHaveCount(1);
  // Read through the app's own services inside the page: the stored token must be gone and no
  // account record may be left.
  const left = await page.evaluate(async () => {
    const { $user, $utils } = window.__carrovel__!.services;
    return {
      token: await $utils.storage.getStorage('LOGIN_TOKEN'),
      accounts: (await $user.getUserBaseList()).length,
    };
  });
  expect(left).toEqual({ token: null, accounts: 0 });
  await shot(page, 'accounts-self-deleted-login');

  // Starts the app afresh on the same storage, where a token left behind could open the workbench
  // again.
  await page.reload();
  await page.waitForFunction(() => window.__carrovel__ !== undefined);
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/login/login');
  // A fixed wait and a second look at the route catch a move to the workbench that comes late,
  // which the poll above would miss because it stops at its first match.
  await page.waitForTimeout(2500);
  expect(await route(page)).toBe('pages/login/login');
  await expect(page.locator('.tab-bar')).toBeHidden();
  await shot(page, 'accounts-reload-login');
});
