// The door of the app as a person meets it: the start screen, the consent popup, the privacy page, a
// refused and a good login against the sandbox, and a restart with the stored session.
import { expect, test, type Page } from '@playwright/test';
import {
  armFault,
  clearFaults,
  collectErrors,
  currentPage,
  expectQuitScreen,
  openApp,
  titleBar,
} from './support/app';

/**
 * Reads the attribute once: the call waits for the element to exist, not for a certain value. What
 * is awaited before it therefore decides which screen gets compared.
 */
const route = (page: Page) => currentPage(page).getAttribute('data-route');
/**
 * Looked up on the whole page rather than inside the current screen, so the popup of a screen
 * lower in the stack can still be checked.
 */
const consent = (page: Page) => page.locator('.secret-dialog');

/** A first start: the start screen, then the login screen with its consent popup. */
async function reachLogin(page: Page): Promise<void> {
  await openApp(page);
  await expect(currentPage(page).locator('.login-screen')).toBeVisible();
  // Waiting for the server's name, not just for the screen, means the row is filled in before a
  // test goes on to the form.
  await expect(page.locator('[data-test="server-row"]')).toContainText('华北物流(演示)');
}

async function agree(page: Page): Promise<void> {
  await consent(page).getByRole('button', { name: '同意' }).click();
  // Passes whether the popup is removed or only hidden. Tests that log in go through here first,
  // so the form is not used while the popup is still open.
  await expect(consent(page)).toBeHidden();
}

/**
 * Replaces whatever the two inputs hold and does not submit, which leaves room for a step between
 * typing and login, such as showing the password.
 */
async function fill(page: Page, code: string, pass: string): Promise<void> {
  await page.getByPlaceholder('请输入帐号').fill(code);
  await page.getByPlaceholder('请输入密码').fill(pass);
}

test('a first start shows the start screen, then the login screen', async ({ page }) => {
  await openApp(page);
  // Must come right after the app opens, because the start screen gives way to the login screen by
  // itself.
  await expect(currentPage(page).locator('.start-screen__text')).toHaveText('系统启动中...');
  expect(await route(page)).toBe('pages/login/start');
  await expect(titleBar(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/login-start.png' });

  await expect(currentPage(page).locator('.login-screen')).toBeVisible();
  // Read only after the login screen is visible; earlier it could still give the start screen's
  // route.
  expect(await route(page)).toBe('pages/login/login');
  // the start screen left the stack
  await expect(page.locator('.page-window')).toHaveCount(1);
  await expect(titleBar(page)).toHaveCount(0);
});

test("the first document already shows the start screen, and the app's own takes its place", async ({
  browser,
  page,
}, testInfo) => {
  // no script at all: what the document itself paints
  const bare = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const first = await bare.newPage();
  // The address is put together from the project's base URL, so the bare document comes from the
  // same server as the app.
  await first.goto(`${testInfo.project.use.baseURL}/`);
  await expect(first.locator('#boot-screen .start-screen__text')).toHaveText('系统启动中...');
  const picture = first.locator('#boot-screen .start-screen__picture');
  // An image that failed to load still has a naturalWidth of 0, so a width above 0 proves that the
  // picture arrived. Playwright can evaluate this even though the page's own scripts are switched
  // off.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await first.screenshot({ path: 'e2e-screens/login-start-static.png' });
  // A context made by hand is closed by hand; the page fixture used below lives in another one.
  await bare.close();

  await openApp(page);
  await expect(currentPage(page).locator('.start-screen__text')).toHaveText('系统启动中...');
  await expect(page.locator('#boot-screen')).toHaveCount(0);
  // Counts matches in the whole document, hidden ones too: exactly one means the static text and
  // the app's own are not there side by side.
  await expect(page.getByText('系统启动中...')).toHaveCount(1);
});

test('the consent popup opens on a first login, and "同意" closes it', async ({ page }) => {
  await reachLogin(page);
  await expect(consent(page)).toBeVisible();
  await expect(consent(page)).toContainText(
    '请你务必审慎阅读、充分理解"隐私政策和用户协议"各条款，您可以阅读《隐私政策和用户协议》了解详细信息。如您同意，请点击"同意"开始接受我们的服务。',
  );
  await page.screenshot({ path: 'e2e-screens/login-consent.png' });
  await agree(page);
  await expect(page.getByRole('button', { name: '系统登陆' })).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/login-form.png' });
});

test('"暂不使用" on the consent popup leaves the app for the quit screen, with no error', async ({
  page,
}) => {
  // Attached before the app opens, so errors during the start are collected as well as those
  // caused by leaving.
  const errors = collectErrors(page);
  await reachLogin(page);
  await expect(consent(page)).toBeVisible();
  await consent(page).getByRole('button', { name: '暂不使用' }).click();
  await expectQuitScreen(page);
  // Stricter than hidden: the popup must be out of the document once the quit screen is up.
  await expect(consent(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/login-consent-quit.png' });
  expect(errors).toEqual([]);
});

test('the privacy page opens from the popup link and goes back', async ({ page }) => {
  await reachLogin(page);
  await consent(page).locator('[data-test="secret-link"]').click();
  await expect(titleBar(page).locator('h1')).toHaveText('隐私政策和用户协议');
  expect(await route(page)).toBe('pages/login/secret');
  // the popup belongs to the login screen below
  await expect(consent(page)).toBeHidden();
  const headings = currentPage(page).locator('.secret-page__heading');
  // An array compares number and order as well as text, so a missing, extra or moved heading
  // fails.
  await expect(headings).toHaveText([
    '1. 适用范围',
    '2. 信息使用',
    '3. 信息披露',
    '4. 信息存储和交换',
    '5. 信息安全',
  ]);
  await page.screenshot({ path: 'e2e-screens/login-secret.png' });

  await titleBar(page).getByRole('button', { name: '返回' }).click();
  expect(await route(page)).toBe('pages/login/login');
  // Reading the privacy page does not count as consent: the popup is back, and agreeing still
  // works from here.
  await expect(consent(page)).toBeVisible();
  await agree(page);
});

test('a wrong password shows the server message and keeps the inputs', async ({ page }) => {
  await reachLogin(page);
  await agree(page);
  await fill(page, 'admin', 'wrong-pass');
  await page.getByRole('button', { name: '系统登陆' }).click();

  // Checked before the inputs, because a toast may close by itself.
  await expect(page.locator('.van-toast__text')).toHaveText('用户名或密码错误');
  await expect(page.getByPlaceholder('请输入帐号')).toHaveValue('admin');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-pass');
  expect(await route(page)).toBe('pages/login/login');
  await page.screenshot({ path: 'e2e-screens/login-wrong-password.png' });
});

test('a login answer without responses shows its message and keeps the login screen', async ({ page }) => {
  await reachLogin(page);
  await agree(page);
  // Armed only after the login screen is reached and narrowed to the login endpoint, so the steps
  // before it run normally.
  await armFault(page, { fault: 'noResponses', endpoint: 'login' });
  try {
    await fill(page, 'admin', '123456');
    await page.getByRole('button', { name: '系统登陆' }).click();
    // The toast carries the raw answer as JSON. Its flag is 1 and its message empty, yet without
    // responses it is still shown as an error.
    await expect(page.locator('.van-toast__text')).toHaveText(
      '调用发生错误，原因是：{"global":{"flag":1,"message":""}}',
    );
    // The loading toast has to end on this failure path too, or it would stay over the form.
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    expect(await route(page)).toBe('pages/login/login');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('123456');
    await page.screenshot({ path: 'e2e-screens/login-no-responses.png' });
  } finally {
    // Runs even when an expectation above fails, so the fault is lifted in either case.
    await clearFaults(page);
  }
});

test('a good login reaches the workbench tab, and a restart goes straight there', async ({ page }) => {
  await reachLogin(page);
  await agree(page);
  await page.locator('[data-test="server-row"]').click();
  const picker = page.locator('.login-server-picker');
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['华北物流(演示)', '华南快运(演示)']);
  await page.screenshot({ path: 'e2e-screens/login-picker.png' });
  // Confirmed without moving the wheel, so the choice stays on the server the row already showed.
  // Its stored id is expected below as the number 1, not the string.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();

  await fill(page, 'admin', '123456');
  await page.locator('[data-test="password-toggle"]').click();
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: '系统登陆' }).click();

  await expect(page.locator('.tab-bar')).toBeVisible();
  expect(await route(page)).toBe('pages/work/business');
  // The login window has to leave the stack, not just be covered, so that going back cannot lead
  // to it.
  await expect(page.locator('.page-window[data-route="pages/login/login"]')).toHaveCount(0);
  const session = await page.evaluate(async () => {
    const { $utils } = window.__carrovel__!.services;
    return {
      token: await $utils.storage.getStorage('LOGIN_TOKEN'),
      server: await $utils.storage.getStorage('SERVER_ID'),
    };
  });
  // The token has no fixed value to compare with, so only its presence is checked.
  expect(session.token).toBeTruthy();
  expect(session.server).toBe(1);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  // taps may have scrolled the window down to the tray below the frame
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: 'e2e-screens/login-workbench.png' });

  // A reload keeps the browser's storage, so the session stored by the login above is what the
  // second start finds.
  await page.reload();
  await page.waitForFunction(() => window.__carrovel__ !== undefined);
  await expect(page.locator('.tab-bar')).toBeVisible();
  expect(await route(page)).toBe('pages/work/business');
  // One window means that neither the start screen nor a login screen is left below the workbench.
  await expect(page.locator('.page-window')).toHaveCount(1);
  await page.screenshot({ path: 'e2e-screens/login-restart.png' });
});
