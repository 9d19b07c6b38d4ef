// The daily session refresh and the update check as a person meets them: on Android a user last cached
// yesterday comes back to the foreground, the session is rebuilt, the newer version is offered, downloaded
// with its progress and handed to the installer; the same day nothing more happens. A package signed
// otherwise is refused with the installer's words, and a failing download leaves no indicator.
import { expect, test, type Page } from '@playwright/test';
import {
  SANDBOX_URL,
  armFault,
  clearFaults,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  tapDevPanel,
} from './support/app';

const VERSION = 'zav_app_queryAppVersionByNumberFunction';
const USER_INFO = 'zav_app_getCurrentUserInfoFunction';

const dialog = (page: Page) => page.locator('.van-dialog:visible');
const loadingToast = (page: Page) => page.locator('.van-toast--loading:visible');
const installer = (page: Page) => page.getByRole('dialog', { name: '软件包安装程序' });

async function offer(page: Page, name: string): Promise<void> {
  const res = await page.request.post(`${SANDBOX_URL}/__sandbox/release`, { data: { offer: name } });
  expect(res.ok()).toBe(true);
}

/** Records the function id of every data call in window.__calls__, and every loading text in __loadings__. */
async function recordCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __calls__: string[]; __loadings__: string[] };
    w.__calls__ = [];
    w.__loadings__ = [];
    const { http, messages } = window.__carrovel__!.platform;
    const send = http.send.bind(http);
    http.send = (req) => {
      const id = /<funcId><!\[CDATA\[(.*?)\]\]>/.exec(String(req.body))?.[1];
      if (id) w.__calls__.push(id);
      return send(req);
    };
    const loading = messages.loading.bind(messages);
    messages.loading = (text: string) => {
      w.__loadings__.push(text);
      loading(text);
    };
  });
}

const takeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __calls__: string[] }).__calls__.splice(0));
const loadings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loadings__: string[] }).__loadings__);

/** The browser page goes to the background and comes back. */
async function backAndForth(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const cachedOn = (page: Page) =>
  page.evaluate(async () => (await window.__carrovel__!.services.$user.getUserBase())?.last_update_cache);

test.afterEach(async ({ page }) => {
  await clearFaults(page);
  await offer(page, 'none');
});

test('a user cached yesterday: the session is rebuilt, the update offered, downloaded and installed', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await page.evaluate(() =>
    window.__carrovel__!.platform.sqlite.execute(
      "UPDATE login_user_base SET last_update_cache = date('now', 'localtime', '-1 day') || ' 18:00:00'",
    ),
  );
  await page.evaluate(() => window.__carrovel__!.services.$utils.storage.setStorage('items', '[1]'));
  expect(String(await cachedOn(page))).not.toContain(new Date().toISOString().slice(0, 10));
  await offer(page, 'newer');
  await recordCalls(page);

  await backAndForth(page);
  await expect(dialog(page)).toContainText('发现新版本[3.2.6]，要升级吗？');
  await expect(dialog(page)).toContainText('新增待办事项提醒');
  expect(await takeCalls(page)).toEqual([USER_INFO, VERSION]);
  // the session was rebuilt: stamped today, the hand-over keys gone
  const today = await page.evaluate(() => window.__carrovel__!.services.$utils.date.getNowDate());
  expect(String(await cachedOn(page)).slice(0, 10)).toBe(today);
  expect(
    await page.evaluate(() => window.__carrovel__!.services.$utils.storage.getStorageSync('items')),
  ).toBeNull();
  await page.screenshot({ path: 'e2e-screens/update-offered.png', animations: 'disabled' });

  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(loadingToast(page)).toContainText(/开始下载|已下载/);
  await expect(loadingToast(page)).toContainText(/已下载\d+%/);
  await page.screenshot({ path: 'e2e-screens/update-downloading.png', animations: 'disabled' });
  await expect(installer(page)).toBeVisible();
  await expect(installer(page)).toContainText('版本 3.2.6 (30206)');
  await expect(loadingToast(page)).toHaveCount(0);
  const shown = await loadings(page);
  expect(shown[0]).toBe('开始下载...');
  expect(shown.at(-1)).toBe('已下载100%');
  for (const text of shown.slice(1)) expect(text).toMatch(/^已下载(\d*[05])%$/);
  await page.screenshot({ path: 'e2e-screens/update-installer.png', animations: 'disabled' });
  await installer(page).getByRole('button', { name: '安装' }).click();
  await installer(page).getByRole('button', { name: '完成' }).click();
  await expect(installer(page)).toHaveCount(0);

  // the same day a return to the foreground does nothing
  await backAndForth(page);
  await page.waitForTimeout(500);
  expect(await takeCalls(page)).toEqual([]);
  await expect(dialog(page)).toHaveCount(0);
});

test('the interactive check: a package signed otherwise is refused, a failing download leaves no indicator', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  // the tray's dev panel starts the check as the user centre does
  const check = { click: () => tapDevPanel(page, 'dev-update-check') };

  // no update offered: nothing after the indicator closes
  await check.click();
  await expect(loadingToast(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await takeToasts(page)).toEqual([]);
  await offer(page, 'equal');
  await check.click();
  await expect.poll(() => takeToasts(page)).toEqual(['您已经是最新版本了']);

  await offer(page, 'otherSigner');
  await check.click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect
    .poll(() => takeToasts(page), { timeout: 15_000 })
    .toEqual(['更新安装失败，原因是:安装包签名与已安装的应用签名不一致']);
  await expect(loadingToast(page)).toHaveCount(0);
  await expect(installer(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/update-refused.png', animations: 'disabled' });

  // a package cut to half, its length told as that half: downloaded, then refused whole
  await offer(page, 'truncated');
  await check.click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect
    .poll(() => takeToasts(page), { timeout: 15_000 })
    .toEqual(['更新安装失败，原因是:安装包不完整或已被修改']);
  await expect(loadingToast(page)).toHaveCount(0);
  await expect(installer(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/update-truncated-refused.png', animations: 'disabled' });

  await offer(page, 'newer');
  // (the browser tries a broken GET again once, so the fault stays until cleared)
  await armFault(page, { fault: 'reset', endpoint: 'package' });
  await check.click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect
    .poll(() => takeToasts(page), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/^下载新版本失败，原因是:.+/)]);
  await expect(loadingToast(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/update-download-failed.png', animations: 'disabled' });

  await clearFaults(page);
  await armFault(page, { fault: 'notFound', endpoint: 'package', times: 1 });
  await check.click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect.poll(() => takeToasts(page), { timeout: 15_000 }).toEqual(['下载新版本失败，原因是:404']);
  await expect(loadingToast(page)).toHaveCount(0);
});
