// Shared steps of the browser journeys.
import { expect, type Page } from '@playwright/test';

export const SANDBOX_URL = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 18787}`;

/** Opens the app and waits until its start-up has exposed the test reach. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto('/' + query);
  await page.waitForFunction(() => window.__carrovel__ !== undefined);
}

/** The page window of the top page. */
export const currentPage = (page: Page) => page.locator('.page-window[data-current="true"]');

/** The title bar shown for the top page. */
export const titleBar = (page: Page) => page.locator('header.title-bar:visible');

/** Records every toast the app shows, in order, in window.__toasts__. */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts__: string[] };
    w.__toasts__ = [];
    const messages = window.__carrovel__!.platform.messages;
    const show = messages.toast.bind(messages);
    messages.toast = (text: string) => {
      w.__toasts__.push(text);
      show(text);
    };
  });
}

export async function takeToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __toasts__: string[] };
    return w.__toasts__.splice(0);
  });
}

/** Arms a fault of the sandbox until cleared (or for `times` calls). */
export async function armFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const res = await page.request.post(`${SANDBOX_URL}/__sandbox/faults`, { data: fault });
  expect(res.ok()).toBe(true);
}

export async function clearFaults(page: Page): Promise<void> {
  await page.request.delete(`${SANDBOX_URL}/__sandbox/faults`);
}

/** Logs in through the protocol client and stores the session keys the server calls read. */
export async function loginThroughHttp(page: Page, loginCode = 'admin', password = '123456'): Promise<void> {
  const token = await page.evaluate(
    async ({ url, loginCode, password }) => {
      const { $http, $utils } = window.__carrovel__!.services;
      await $utils.storage.setStorage('SERVER_URL', url);
      const answer = await $http.login({ login_code: loginCode, login_pass: password, login_type: 5 });
      const record = answer.responses[0].items?.[0] as { login_token?: string } | undefined;
      if (record?.login_token) await $utils.storage.setStorage('LOGIN_TOKEN', record.login_token);
      return record?.login_token ?? null;
    },
    { url: SANDBOX_URL, loginCode, password },
  );
  expect(token).toBeTruthy();
}

/**
 * Logs in to server 1 as the login screen does: the session is rebuilt through `$user.refreshLoginInfo`,
 * the menu handed over under `work_business_menu_list` and the workbench tab opened. When a tab is already
 * open (a second login), the app goes to the login screen first, as after a logout, so that a fresh
 * workbench loads.
 */
export async function loginAndOpenWorkbench(
  page: Page,
  account = 'admin',
  password = '123456',
  serverId: 1 | 2 = 1,
): Promise<void> {
  const opened = await page.evaluate(
    async ({ url, account, password, serverId }) => {
      const { services, pages, routes } = window.__carrovel__!;
      const { $http, $user, $utils } = services;
      const tabs = new Set(routes.filter((r) => r.isTabBar).map((r) => r.path.slice(1)));
      if (pages.getPages().some((p) => tabs.has(p.route))) await pages.reLaunch('/pages/login/login');
      const fontSize = $utils.storage.getStorageSync('SYSTEM_FONT_SIZE');
      await $utils.storage.setStorage('SERVER_URL', url);
      await $http.initDict(true);
      const answer = await $http.login({ login_code: account, login_pass: password, login_type: 1 });
      const record = answer.responses[0].items?.[0] as
        Parameters<typeof $user.refreshLoginInfo>[2] | undefined;
      if (!record) return false;
      await $user.refreshLoginInfo(serverId, url, record);
      await $utils.storage.setStorage('work_business_menu_list', JSON.stringify(await $user.getUserMenu()));
      if (fontSize !== null) await $utils.storage.setStorage('SYSTEM_FONT_SIZE', fontSize);
      return (await pages.switchTab('/pages/work/business')).ok;
    },
    { url: serverId === 2 ? `${SANDBOX_URL}/s2` : SANDBOX_URL, account, password, serverId },
  );
  expect(opened).toBe(true);
  await expect(currentPage(page).locator('.workbench')).toBeVisible();
}

/** Collects the page's console errors and uncaught exceptions from now on. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** The quit screen, alone in the phone frame. */
export async function expectQuitScreen(page: Page): Promise<void> {
  const quit = page.locator('.quit-screen');
  await expect(quit).toBeVisible();
  await expect(quit).toContainText('应用已退出');
  await expect(page.locator('.page-window')).toHaveCount(0);
}

/** Taps a button of the tray's dev panel: below a phone-sized window the tray is opened for the tap and closed again. */
export async function tapDevPanel(page: Page, testId: string): Promise<void> {
  const toggle = page.locator('#device-tray .tray__toggle');
  await toggle.click();
  await page.locator('#device-tray').getByTestId(testId).click();
  await toggle.click();
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** The open confirmation dialog. */
export const confirmDialog = (page: Page) => page.locator('.van-dialog:visible');

/** Answers "ok" to the confirmation dialog asking the question. */
export async function answerOk(page: Page, question: string): Promise<void> {
  await expect(confirmDialog(page)).toContainText(question);
  await confirmDialog(page)
    .getByRole('button', { name: '确认' })
    .or(confirmDialog(page).getByRole('button', { name: '确定' }))
    .click();
  await expect(confirmDialog(page)).toHaveCount(0);
}

/** A finger dragged from one point to another (the swipe rows and the pull listen to touches). */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  before?: () => Promise<void>,
): Promise<void> {
  const finger = await page.context().newCDPSession(page);
  const at = (k: number) => [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }];
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++)
    await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) });
  await before?.();
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await finger.detach();
}
