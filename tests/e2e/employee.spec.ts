// The employees as the manager keeps them, from the workbench tile against the sandbox: an employee added
// with a password and the clerk's role, who then logs in and sees the clerk's tiles; the same employee set
// to left and refused at the login screen; an employee deleted; and a failed read that sends nothing.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  answerOk,
  armFault,
  clearFaults,
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';

const title = (page: Page) => titleBar(page).locator('h1');
const titleButton = (page: Page, name: string) => titleBar(page).getByRole('button', { name });
/**
 * Finds a title bar button by its place, counted from zero. On the employee list 0 opens the form
 * for a new employee and 1 the query popup, so a change in the order of the buttons breaks the
 * callers.
 */
const glyphButton = (page: Page, index: number) => titleBar(page).locator('.title-bar__button').nth(index);
const tile = (page: Page, name: string) =>
  currentPage(page).locator('.workbench__tile').filter({ hasText: name });
const field = (page: Page, name: string) => currentPage(page).locator(`[data-field="${name}"] input`);
/**
 * The name has to be the whole title of the card: 赵六 doesn't match a longer name that begins with
 * it, nor a card that mentions it in another line. It is placed in a pattern as it is, so it
 * should hold no special characters.
 */
const card = (page: Page, name: string) =>
  currentPage(page)
    .locator('.employee-list__card')
    .filter({ has: page.locator('.record-card__title', { hasText: new RegExp(`^${name}$`) }) });
const cardButton = (page: Page, name: string, button: string) =>
  card(page, name).getByRole('button', { name: button, exact: true });

/**
 * Opens the sandbox's own SQLite file, to check what was stored and not just what the screens
 * show. The connection is read-only, so a check can't alter the data under the running server.
 */
function sandboxDb(): Database.Database {
  return new Database(join(process.env.E2E_SANDBOX_DATA ?? '.e2e-sandbox-data', 'tenant-1.db'), {
    readonly: true,
  });
}

/**
 * Each read gets a fresh connection, which is closed even when the query throws. The callback must
 * return finished values, since a statement or iterator can't be used after the close.
 */
function fromDb<T>(read: (db: Database.Database) => T): T {
  const db = sandboxDb();
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Expects the workbench to be open. The visible card of 李小红 shows that the list has loaded, not
 * just its title.
 */
async function openEmployees(page: Page): Promise<void> {
  await tile(page, '员工设置').click();
  await expect(title(page)).toHaveText('员工设置');
  await expect(card(page, '李小红')).toBeVisible();
}

/** Opens the picker `name` and taps `options`; a multiple-choice picker is then confirmed. */
async function pick(page: Page, name: string, options: string[], multiple = false): Promise<void> {
  await currentPage(page).locator(`[data-picker="${name}"] .t-select__field`).click();
  // A single choice closes the popup by the tap itself; a multiple choice stays open for more taps
  // until it is confirmed. Either way the last check waits until no popup covers the form.
  for (const option of options)
    await page.locator('.t-select-popup__option:visible').filter({ hasText: option }).click();
  if (multiple) await page.locator('.t-select-popup__ok:visible').click();
  await expect(page.locator('.t-select-popup:visible')).toHaveCount(0);
}

/** Logs in on the login screen itself, as a person types it. */
async function loginOnScreen(page: Page, code: string, pass: string): Promise<void> {
  // Goes to the login screen from whatever page is open, without an exit through the user centre.
  await page.evaluate(() => window.__carrovel__!.pages.reLaunch('/pages/login/login'));
  await expect(currentPage(page).locator('.login-screen')).toBeVisible();
  const consent = page.locator('.secret-dialog');
  if (await consent.isVisible()) await consent.getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入帐号').fill(code);
  await page.getByPlaceholder('请输入密码').fill(pass);
  await page.getByRole('button', { name: '系统登陆' }).click();
}

// Runs after failed tests too, so a fault that was armed but not used up can't strike in the next
// test.
test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

test("an employee added with a password and the clerk's role logs in to the clerk's tiles; once left, is refused", async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  await openEmployees(page);
  await page.screenshot({ path: 'e2e-screens/employee-list.png', animations: 'disabled' });

  await glyphButton(page, 0).click();
  await expect(title(page)).toHaveText('员工信息');
  await field(page, 'login_code').fill('zhaoliu');
  await field(page, 'user_name').fill('赵六');
  await field(page, 'login_pass').fill('Zl-2026-pass');
  await field(page, 'telephone').fill('13911112222');
  await pick(page, 'service_id', ['北京大兴门店']);
  // An employee can hold several roles, so this picker needs the confirming tap that the store
  // picker above does without.
  await pick(page, 'role_id', ['开单员'], true);
  await expect(field(page, 'login_pass')).toHaveAttribute('type', 'password');
  await page.screenshot({ path: 'e2e-screens/employeeedit-new.png', animations: 'disabled' });
  await titleButton(page, '保存').click();
  await answerOk(page, '您确定要保存吗？');
  await expect(title(page)).toHaveText('员工设置');
  await expect(card(page, '赵六')).toContainText('账号：zhaoliu');
  await expect(card(page, '赵六')).toContainText('电话：13911112222');
  await expect(card(page, '赵六')).toContainText('门店：北京大兴门店');
  await expect(card(page, '赵六')).toContainText('岗位：开单员');
  await expect(card(page, '赵六')).toContainText('在职');
  await card(page, '赵六').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e-screens/employee-list-added.png', animations: 'disabled' });
  // Read after the new card has appeared, when the row is sure to exist. The value is kept to
  // compare with the one found after the later edit.
  const hash = fromDb(
    (db) =>
      db.prepare("SELECT password_hash FROM app_user WHERE login_code = 'zhaoliu'").pluck().get() as string,
  );
  expect(hash).toMatch(/^scrypt:/);
  // The password as typed must not appear anywhere in the stored value.
  expect(hash).not.toContain('Zl-2026-pass');

  // the new employee logs in and has the clerk's tiles, without the manager's
  await loginOnScreen(page, 'zhaoliu', 'Zl-2026-pass');
  await expect(currentPage(page).locator('.workbench')).toBeVisible();
  // The clerk's tiles are awaited first. A count of zero would pass on a workbench that is still
  // empty, so the manager's tiles are checked once the others are there.
  await expect(tile(page, '运单开单')).toHaveCount(1);
  await expect(tile(page, '配载装车')).toHaveCount(1);
  for (const name of ['员工设置', '门店设置', '开通城市', '放款申请'])
    await expect(tile(page, name)).toHaveCount(0);
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: 'e2e-screens/employee-clerk-workbench.png', animations: 'disabled' });

  // the manager sets the employee to left
  await loginAndOpenWorkbench(page, 'admin');
  await openEmployees(page);
  await cardButton(page, '赵六', '修改').click();
  await expect(title(page)).toHaveText('员工信息');
  await expect(field(page, 'telephone')).toHaveValue('13911112222');
  // The form opens with an empty password field and the test leaves it so; saving an empty field
  // has to keep the stored password.
  await expect(field(page, 'login_pass')).toHaveValue('');
  await pick(page, 'user_state', ['离职']);
  await page.screenshot({ path: 'e2e-screens/employeeedit-left.png', animations: 'disabled' });
  await titleButton(page, '保存').click();
  await answerOk(page, '您确定要保存吗？');
  await expect(title(page)).toHaveText('员工设置');
  await expect(card(page, '赵六').locator('.record-card__aside')).toHaveText('离职');
  // the password was kept: the update sent none
  expect(
    fromDb((db) =>
      db.prepare("SELECT password_hash FROM app_user WHERE login_code = 'zhaoliu'").pluck().get(),
    ),
  ).toBe(hash);

  // The password is the right one and the stored hash is unchanged, so the refusal comes from the
  // state 离职. The message is the same as for a wrong password.
  await loginOnScreen(page, 'zhaoliu', 'Zl-2026-pass');
  await expect(page.locator('.van-toast__text')).toHaveText('用户名或密码错误');
  await expect(currentPage(page).locator('.login-screen')).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/employee-left-login-refused.png', animations: 'disabled' });
});

test('an employee is deleted after the question', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  // Creates a throwaway employee by a direct request, with no user id because the record is new.
  // The test of deletion then doesn't depend on the form and removes nobody that other tests need.
  const saved = await page.evaluate(async () => {
    const { $http } = window.__carrovel__!.services;
    const answer = await $http.request('zav_base_saveJoinUserFunction', {
      user_id: null,
      login_code: 'tempworker',
      user_name: '临时工',
      login_pass: 'Tw-pass-1',
      telphone: null,
      user_state: 1,
      service_id: 1,
      gender: 3,
    });
    return answer.responses[0].flag;
  });
  // A failed setup stops the test here, and not later with a card that can't be found.
  expect(saved).toBe(1);
  await recordToasts(page);
  await openEmployees(page);
  await expect(card(page, '临时工')).toBeVisible();
  await cardButton(page, '临时工', '删除').click();
  await page.screenshot({ path: 'e2e-screens/employee-delete-question.png', animations: 'disabled' });
  // The question names the employee, which shows that the button belongs to the intended card.
  await answerOk(page, '您确定要删除[临时工]吗？');
  await expect(card(page, '临时工')).toHaveCount(0);
  // The neighbouring card is still there, so the empty result above comes from the deletion and
  // not from a list that failed to load.
  await expect(card(page, '李小红')).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/employee-deleted.png', animations: 'disabled' });
  expect(await takeToasts(page)).toEqual([]);
  // The row is gone from the table, so the employee is truly removed and not just hidden from the
  // list.
  expect(
    fromDb((db) => db.prepare("SELECT count(*) FROM app_user WHERE login_code = 'tempworker'").pluck().get()),
  ).toBe(0);
});

test('after a failed read of an employee "保存" sends nothing', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  await openEmployees(page);
  // Armed after the list has loaded and for one call, so it hits the read that the edit button
  // starts and is then used up.
  await armFault(page, { fault: 'failFunction', funcId: 'zav_base_queryJoinUserByIdFunction', times: 1 });
  await cardButton(page, '李小红', '修改').click();
  await expect(title(page)).toHaveText('员工信息');
  await expect.poll(() => takeToasts(page)).toEqual(['模拟失败']);
  // Collects the body of any request that names the save or update function of an employee. It is
  // filled as requests are issued, so even a write that the server refused would be seen.
  const writes: string[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    if (/zav_base_(update|save)JoinUser/.test(body)) writes.push(body);
  });
  // The form is filled in by hand, so an empty field can't be the reason why nothing is sent.
  await field(page, 'login_code').fill('kaidan');
  await field(page, 'user_name').fill('李小红');
  await titleButton(page, '保存').click();
  // The fault was good for one call and is spent, so this second message comes from the form,
  // which still holds the failed read against the save.
  await expect.poll(() => takeToasts(page)).toEqual(['模拟失败']);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(title(page)).toHaveText('员工信息');
  await page.screenshot({ path: 'e2e-screens/employeeedit-unread.png', animations: 'disabled' });
  expect(writes).toEqual([]);
  // The record in the database is as it was before. The role names are joined into one string, so
  // a second role would show up after a comma.
  expect(
    fromDb((db) =>
      db
        .prepare(
          `SELECT u.user_state, u.gender, group_concat(r.role_name) AS roles FROM app_user u
             JOIN user_role ur ON ur.user_id = u.user_id JOIN role r ON r.role_id = ur.role_id
            WHERE u.login_code = 'kaidan'`,
        )
        .get(),
    ),
  ).toEqual({ user_state: 1, gender: 2, roles: '开单员' });
});

test('the query popup narrows the list by role and by part of a phone', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await openEmployees(page);
  await glyphButton(page, 1).click();
  const popup = page.locator('.employee-query');
  await expect(popup).toContainText('请选择查询条件：');
  await popup.locator('[data-picker="role_id"] .t-select__field').click();
  // The role is a single choice here, unlike in the form, so the popup closes without a confirming
  // tap.
  await page.locator('.t-select-popup__option:visible').filter({ hasText: '财务' }).click();
  await popup.locator('[data-field="telephone"] input').fill('1002');
  await page.screenshot({ path: 'e2e-screens/employee-query.png', animations: 'disabled' });
  await popup.getByRole('button', { name: '查询' }).click();
  await expect(popup).toBeHidden();
  // The array with one name means that a single card is left: the role 财务 and the digits 1002
  // together single out 赵会计.
  await expect(currentPage(page).locator('.employee-list__card .record-card__title')).toHaveText(['赵会计']);
  await page.screenshot({ path: 'e2e-screens/employee-list-queried.png', animations: 'disabled' });
});
