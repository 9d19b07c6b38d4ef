// The user centre, the team members tab and the password change as a person meets them against the
// sandbox: the profile, each row's screen, the update check, both exits back to the login screen with the
// account name filled in, a team member called with the number in the device tray, and a password
// changed, then the old one refused and the new one accepted at the next login.
import { expect, test, type Page } from '@playwright/test';
import {
  SANDBOX_URL,
  answerOk,
  currentPage,
  loginAndOpenWorkbench,
  loginThroughHttp,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';

/**
 * Reads the attribute once and doesn't wait for it to change. Callers either poll it or call it
 * after another check has shown that the screen has settled.
 */
const route = (page: Page) => currentPage(page).getAttribute('data-route');
const title = (page: Page) => titleBar(page).locator('h1');
const back = (page: Page) => titleBar(page).getByRole('button', { name: '返回' }).click();
const row = (page: Page, text: string) => currentPage(page).locator(`[data-row="${text}"]`);
const sheet = (page: Page) => page.locator('.van-action-sheet:visible');
const consent = (page: Page) => page.locator('.secret-dialog');

/**
 * A screenshot covers the viewport, so the page is scrolled to its top first to give the pictures
 * the same starting point.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });
};

async function openCentre(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).click();
  await expect(title(page)).toHaveText('个人中心');
  // The profile text arrives after the title, so waiting for a non-empty first line lets callers
  // go on with a filled screen.
  await expect(currentPage(page).locator('[data-profile] p').first()).not.toHaveText('');
}

/**
 * Tells the sandbox which release to report, by a direct request outside the app. The setting
 * lives on the server and outlasts the page, so a test that changes it has to put back 'none'.
 */
async function offer(page: Page, name: string): Promise<void> {
  const res = await page.request.post(`${SANDBOX_URL}/__sandbox/release`, { data: { offer: name } });
  expect(res.ok()).toBe(true);
}

/** The exit through the action sheet, ending on the login screen. */
async function exit(page: Page, choice: '退出系统并清除登陆信息' | '退出系统'): Promise<void> {
  await row(page, '退出系统').click();
  // Given an array, toHaveText checks the number and the order of the items as well as their
  // words.
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText([
    '退出系统并清除登陆信息',
    '退出系统',
  ]);
  // The exact match is needed because 退出系统 is also the beginning of the other choice; a substring
  // match would find two buttons and the click would fail.
  await sheet(page).getByRole('button', { name: choice, exact: true }).click();
  await expect(currentPage(page).locator('.login-screen')).toBeVisible();
  expect(await route(page)).toBe('pages/login/login');
  // A single page window means that the earlier pages were dropped, so the login screen has
  // nothing to go back to.
  await expect(page.locator('.page-window')).toHaveCount(1);
}

/** Logs in on the login screen as a person does; the consent popup is agreed to when it shows. */
async function loginOnScreen(page: Page, code: string, password: string): Promise<void> {
  // isVisible answers at once and doesn't wait, so a login without the popup loses no time here.
  if (await consent(page).isVisible()) await consent(page).getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入帐号').fill(code);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '系统登陆' }).click();
}

/**
 * Asks the app's own user service, inside the browser, for the accounts it keeps on the device.
 * Plain login codes are returned, which the exit test uses to tell the two exits apart.
 */
async function cachedAccounts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const rows = await window.__carrovel__!.services.$user.getUserBaseList();
    return rows.map((r) => r.login_code);
  });
}

test('the user centre shows who is logged in and opens each list and the printer settings', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await openCentre(page);
  await expect(currentPage(page).locator('[data-profile] p')).toHaveText([
    '姓名：王建国-北京朝阳门店-华北顺达物流有限公司',
    '岗位：总经理',
  ]);
  // The rows are compared as a complete ordered list, so a row added, renamed or moved makes this
  // check fail.
  await expect(currentPage(page).locator('[data-row]')).toHaveText([
    '打印机设置',
    '常用品名',
    '常用包装',
    '常用备注',
    '常用车辆',
    '修改密码',
    '检查更新',
    '退出系统',
  ]);
  await shot(page, 'centre-profile');

  // Each entry holds the row to tap, the title expected on the opened screen and its route. Title
  // and row differ once: 修改密码 opens a screen titled 密码修改.
  for (const [text, opened, screen] of [
    ['打印机设置', '打印机设置', 'pages/user/set/printer'],
    ['常用品名', '常用品名', 'pages/user/usually/goods'],
    ['常用包装', '常用包装', 'pages/user/usually/package'],
    ['常用备注', '常用备注', 'pages/user/usually/note'],
    ['常用车辆', '常用车辆', 'pages/user/usually/truck'],
    ['修改密码', '密码修改', 'pages/user/set/password'],
  ]) {
    await row(page, text).click();
    await expect(title(page)).toHaveText(opened);
    await expect.poll(() => route(page)).toBe(screen);
    // The last two parts of the route name the picture, so pages/user/set/printer is saved as
    // centre-opens-set-printer.
    await shot(page, `centre-opens-${screen.split('/').slice(-2).join('-')}`);
    // The loop has to return to the user centre, where the next row is looked up.
    await back(page);
    await expect(title(page)).toHaveText('个人中心');
  }

  await currentPage(page).getByRole('button', { name: '隐私政策和用户协议' }).click();
  await expect.poll(() => route(page)).toBe('pages/login/secret');
  await shot(page, 'centre-privacy');
});

test('"检查更新" tells the newest version, and offers a newer one', async ({ page }) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  await openCentre(page);
  // The offered release is shared server state, so it is reset in the finally block even when a
  // check in between fails.
  try {
    await offer(page, 'equal');
    await row(page, '检查更新').click();
    await expect.poll(() => takeToasts(page)).toEqual(['您已经是最新版本了']);
    await shot(page, 'centre-update-latest');

    await offer(page, 'newer');
    await row(page, '检查更新').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('发现新版本[3.2.6]，要升级吗？');
    await shot(page, 'centre-update-offered');
    // Declining the upgrade closes the dialog and leaves the user on the same screen.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await route(page)).toBe('pages/user/center');
  } finally {
    await offer(page, 'none');
  }
});

test('both exits reach the login screen with the account name; only the first clears the cached login', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'kaidan');
  await openCentre(page);

  // a dismissed sheet keeps the user where they were
  await row(page, '退出系统').click();
  await expect(sheet(page)).toBeVisible();
  await shot(page, 'centre-exit-sheet');
  // The click lands near the top left corner of the overlay, well away from the sheet, which opens
  // from the bottom edge.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
  await expect(sheet(page)).toHaveCount(0);
  expect(await route(page)).toBe('pages/user/center');

  await exit(page, '退出系统');
  await expect(page.getByPlaceholder('请输入帐号')).toHaveValue('kaidan');
  // The plain exit keeps the account in the device's list; the same check is turned round after
  // the other exit.
  expect(await cachedAccounts(page)).toContain('kaidan');
  await shot(page, 'centre-exit-kept');

  // The second exit also starts from the user centre, so the user has to log in again first.
  await loginOnScreen(page, 'kaidan', '123456');
  await expect(page.locator('.tab-bar')).toBeVisible();
  await openCentre(page);
  await exit(page, '退出系统并清除登陆信息');
  // The name is still filled in although the account has left the cached list, so the field
  // doesn't depend on that list.
  await expect(page.getByPlaceholder('请输入帐号')).toHaveValue('kaidan');
  expect(await cachedAccounts(page)).not.toContain('kaidan');
  // Clearing the login removes the token, which then reads as null, but keeps the server address,
  // so the next login reaches the same server.
  const kept = await page.evaluate(async () => {
    const { $utils } = window.__carrovel__!.services;
    return {
      token: await $utils.storage.getStorage('LOGIN_TOKEN'),
      server: await $utils.storage.getStorage('SERVER_URL'),
    };
  });
  expect(kept).toEqual({ token: null, server: SANDBOX_URL });
  await shot(page, 'centre-exit-cleared');
});

test('a team member is called after the question; the device tray shows the number dialled', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await page.locator('.tab-bar__item', { hasText: '团队成员' }).click();
  await expect(title(page)).toHaveText('团队成员');
  const members = currentPage(page).locator('[data-member]');
  await expect(members.filter({ hasText: '李小红' })).toHaveCount(1);
  const clerk = members.filter({ hasText: '李小红' });
  // The badge shows the name without its first character: 李小红 becomes 小红.
  await expect(clerk.locator('[data-badge]')).toHaveText('小红');
  await expect(clerk).toContainText('北京大兴门店');
  await expect(clerk).toContainText('13800001001');
  await shot(page, 'centre-team');

  // the search glyph has no action
  await titleBar(page).locator('.title-bar__button').click();
  await expect.poll(() => route(page)).toBe('pages/user/contacts');

  await clerk.click();
  await answerOk(page, '您确定要拨打[李小红]的电话吗？');
  const tray = page.locator('#device-tray');
  // The toggle works both ways, and a click on a tray that is already open would close it, so its
  // state is read first.
  if ((await tray.locator('.tray__toggle').getAttribute('aria-expanded')) !== 'true')
    await tray.locator('.tray__toggle').click();
  // The array with one number also proves that exactly one call was made.
  await expect(tray.getByTestId('dialled-number')).toHaveText(['13800001001']);
  await tray.getByTestId('dialled-calls').scrollIntoViewIfNeeded();
  // The shot helper isn't used here, because it would scroll back to the top and leave the tray's
  // list out of the picture.
  await page.screenshot({
    path: 'e2e-screens/centre-team-called.png',
    fullPage: true,
    animations: 'disabled',
  });
});

// The password really changes on the sandbox for as long as the test runs, so the body is wrapped
// in a try block whose finally part restores it.
test('a changed password: the old one is refused and the new one accepted at the next login', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'caiwu');
  await recordToasts(page);
  await openCentre(page);
  await row(page, '修改密码').click();
  await expect(title(page)).toHaveText('密码修改');
  try {
    const fields = currentPage(page).locator('.van-field');
    await expect(fields.locator('.van-field__label')).toHaveText(['旧密码', '新密码', '重复密码']);
    for (const input of await fields.locator('input').all())
      await expect(input).toHaveAttribute('type', 'password');

    // the repeat differs: refused before any question
    await currentPage(page).getByPlaceholder('请输入旧密码').fill('123456');
    await currentPage(page).getByPlaceholder('请输入新密码').fill('Caiwu-2027');
    await currentPage(page).getByPlaceholder('请重复密码').fill('Caiwu-2028');
    await titleBar(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => takeToasts(page)).toEqual(['两次输入的新密码不一样，请检查！']);

    // Correcting the repeat alone is enough, which shows that the refused save kept the old and
    // the new password in their fields.
    await currentPage(page).getByPlaceholder('请重复密码').fill('Caiwu-2027');
    await titleBar(page).getByRole('button', { name: '保存' }).click();
    await answerOk(page, '您确定要修改密码吗？');
    await expect.poll(() => takeToasts(page)).toEqual(['变更密码成功']);
    // A successful change doesn't leave the screen, so the test goes back by itself before it
    // exits.
    expect(await route(page)).toBe('pages/user/set/password');
    await shot(page, 'centre-password-changed');

    await back(page);
    await exit(page, '退出系统');
    await expect(page.getByPlaceholder('请输入帐号')).toHaveValue('caiwu');
    await loginOnScreen(page, 'caiwu', '123456');
    await expect(page.locator('.van-toast__text')).toHaveText('用户名或密码错误');
    expect(await route(page)).toBe('pages/login/login');
    await shot(page, 'centre-password-old-refused');

    // The refused login leaves the user on the login screen, where fill replaces the old password
    // with the new one.
    await loginOnScreen(page, 'caiwu', 'Caiwu-2027');
    await expect(page.locator('.tab-bar')).toBeVisible();
    expect(await route(page)).toBe('pages/work/business');
    await shot(page, 'centre-password-new-accepted');
  } finally {
    // the other journeys log in as caiwu with the demo password
    await page.evaluate(async (url) => {
      const { $http, $utils } = window.__carrovel__!.services;
      await $utils.storage.setStorage('SERVER_URL', url);
      const answer = await $http.login({ login_code: 'caiwu', login_pass: 'Caiwu-2027', login_type: 5 });
      const record = answer.responses[0].items?.[0] as { login_token?: string } | undefined;
      // Without a token the new password didn't log in, for instance because the test failed
      // before the change was saved, and the repair ends here.
      if (!record?.login_token) return;
      // The token has to be stored before the request, which carries two passwords but no account
      // name; the login is what says whose password changes.
      await $utils.storage.setStorage('LOGIN_TOKEN', record.login_token);
      await $http.request('zav_login_changePasswordFunction', {
        old_pass: 'Caiwu-2027',
        new_pass: '123456',
        re_pass: '123456',
      });
    }, SANDBOX_URL);
  }
  // Proves that the demo password works again. It stands after the finally block, so it runs when
  // the steps above have passed and a failure there is reported as itself.
  await loginThroughHttp(page, 'caiwu', '123456');
});
