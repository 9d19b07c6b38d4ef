// The workbench as a person meets it after login: the granted tiles under the title of service point and
// company, the menu settings, the service-point switch, the switch between accounts cached on the phone,
// and a tile opening its screen.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';

const COMPANY = '华北顺达物流有限公司';

const tiles = (page: Page) => currentPage(page).locator('.workbench__tile');
/**
 * Reads the names as they are at that moment, without waiting, which is why the tests wrap it in
 * `expect.poll`.
 */
const tileNames = (page: Page) => tiles(page).locator('.workbench__name').allTextContents();
const title = (page: Page) => titleBar(page).locator('h1');
/**
 * The icon buttons are found by their accessible name, which is the name of the glyph.
 */
const glyphButton = (page: Page, glyph: string) => titleBar(page).getByRole('button', { name: glyph });
/**
 * The service-point list and the account list both open under this class; `:visible` narrows it to
 * the one on screen.
 */
const popup = (page: Page) => page.locator('.workbench__popup:visible');

/** The menu the server grants the account, as its login answers it. */
async function grantedMenu(page: Page): Promise<string[]> {
  // Answers for whichever account is logged in at the time of the call, and keeps the order of the
  // menu. Comparing it with the tiles therefore checks their order too.
  return page.evaluate(async () =>
    (await window.__carrovel__!.services.$user.getUserMenu()).map((m) => m.menu_name),
  );
}

test('a good login reaches the workbench with the granted tiles under the service point and company', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await expect(title(page)).toHaveText(`北京朝阳门店-${COMPANY}`);
  const granted = await grantedMenu(page);
  // Without this floor, an empty menu and an empty workbench would be equal and the next check
  // would pass.
  expect(granted.length).toBeGreaterThan(10);
  await expect.poll(() => tileNames(page)).toEqual(granted);
  // the hand-over was read and removed
  expect(
    await page.evaluate(() =>
      window.__carrovel__!.services.$utils.storage.getStorageSync('work_business_menu_list'),
    ),
  ).toBeNull();
  // each tile draws a glyph on its colour
  const first = tiles(page).first();
  await expect(first.locator('svg.carvo-icon')).toHaveClass(/icon-kaidan/);
  // Browsers report computed colours as `rgb(...)`, so the expected value is written that way:
  // #1989fa is 25, 137, 250.
  await expect(first.locator('.workbench__icon')).toHaveCSS('background-color', 'rgb(25, 137, 250)');
  await page.screenshot({ path: 'e2e-screens/workbench-admin.png', animations: 'disabled' });
});

test('hiding a tile in the menu settings removes it from the workbench', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  // Proves the tile is there to begin with, so its absence later comes from the switch.
  await expect(tiles(page).filter({ hasText: '开单查询' })).toHaveCount(1);

  await glyphButton(page, 'icon-sys-set').click();
  await expect(title(page)).toHaveText('工作台设置');
  const line = currentPage(page).locator('.menuset__line').filter({ hasText: '开单查询' });
  await line.getByRole('switch').click();
  // Waits until the switch has really turned before "完成" is pressed.
  await expect(line.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: 'e2e-screens/menuset-switched-off.png', animations: 'disabled' });
  await titleBar(page).getByRole('button', { name: '完成' }).click();

  await expect(title(page)).toHaveText(`北京朝阳门店-${COMPANY}`);
  await expect(tiles(page).filter({ hasText: '开单查询' })).toHaveCount(0);
  // A workbench without any tiles would pass the check above as well; this tile shows that the
  // others were drawn.
  await expect(tiles(page).filter({ hasText: '运单开单' })).toHaveCount(1);
  await page.screenshot({ path: 'e2e-screens/workbench-tile-hidden.png', animations: 'disabled' });

  // the settings list it switched off the next time they open
  await glyphButton(page, 'icon-sys-set').click();
  await expect(
    currentPage(page).locator('.menuset__line').filter({ hasText: '开单查询' }).getByRole('switch'),
  ).toHaveAttribute('aria-checked', 'false');
});

test('switching the service point changes the title, on the phone and on the server', async ({ page }) => {
  await openApp(page);
  // This account is used because its list offers two service points, as the popup check below
  // requires.
  await loginAndOpenWorkbench(page, 'caiwu');
  await expect(title(page)).toHaveText(`北京朝阳门店-${COMPANY}`);

  await glyphButton(page, 'icon-qiehuanmendian').click();
  await expect(popup(page)).toContainText('请选择要切换的门店');
  await expect(popup(page).locator('.van-cell')).toHaveText(['北京朝阳门店', '北京大兴门店']);
  await page.screenshot({ path: 'e2e-screens/workbench-service-list.png', animations: 'disabled' });
  await popup(page).getByText('北京大兴门店').click();

  await expect(title(page)).toHaveText(`北京大兴门店-${COMPANY}`);
  // Reads the name from two places, because a new title alone would not show that both the cached
  // user and the server had changed. A missing item gives `undefined`, which fails the comparison.
  const after = await page.evaluate(async () => {
    const { $http, $user } = window.__carrovel__!.services;
    const answer = await $http.request('zav_app_getCurrentUserInfoFunction');
    return {
      cached: (await $user.getUserBase())?.service_name,
      server: (answer.responses[0].items?.[0] as { service_name?: string } | undefined)?.service_name,
    };
  });
  expect(after).toEqual({ cached: '北京大兴门店', server: '北京大兴门店' });
  await page.screenshot({ path: 'e2e-screens/workbench-service-switched.png', animations: 'disabled' });

  // the list marks the new service point the next time it opens
  await glyphButton(page, 'icon-qiehuanmendian').click();
  // Filters on the row's checked radio. Since the text check below accepts one element only, two
  // marked rows would fail it.
  const marked = popup(page)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-radio__icon--checked') });
  await expect(marked).toHaveText('北京大兴门店');
});

test('switching between two cached accounts changes the title and the tiles', async ({ page }) => {
  await openApp(page);
  // Started before the first login, so the empty list expected at the end covers both logins and
  // the switch.
  await recordToasts(page);
  await loginAndOpenWorkbench(page, 'admin');
  // Has to be read before the second login, after which the same call answers for the other
  // account. It is compared with the tiles once the test has switched back.
  const adminTiles = await grantedMenu(page);
  await loginAndOpenWorkbench(page, 'kaidan');
  await expect(title(page)).toHaveText(`北京大兴门店-${COMPANY}`);
  const clerkTiles = await grantedMenu(page);
  // Makes sure the two menus differ: "员工设置" is missing here and expected again after the switch,
  // so tiles left over from the other account can't pass.
  expect(clerkTiles).not.toContain('员工设置');
  await expect.poll(() => tileNames(page)).toEqual(clerkTiles);

  await glyphButton(page, 'icon-qiehuanzhanghao').click();
  await expect(popup(page)).toContainText('请选择要切换的帐号');
  // Both accounts are listed in the order they logged in, which shows that the second login kept
  // the first one cached.
  await expect(popup(page).locator('.van-cell')).toHaveText([
    `${COMPANY}-北京朝阳门店-王建国`,
    `${COMPANY}-北京大兴门店-李小红`,
  ]);
  const marked = popup(page)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-radio__icon--checked') });
  await expect(marked).toHaveText(`${COMPANY}-北京大兴门店-李小红`);
  await page.screenshot({ path: 'e2e-screens/workbench-account-list.png', animations: 'disabled' });
  await popup(page).getByText(`${COMPANY}-北京朝阳门店-王建国`).click();

  await expect(title(page)).toHaveText(`北京朝阳门店-${COMPANY}`);
  await expect.poll(() => tileNames(page)).toEqual(adminTiles);
  await expect(tiles(page).filter({ hasText: '员工设置' })).toHaveCount(1);
  await page.screenshot({ path: 'e2e-screens/workbench-account-switched.png', animations: 'disabled' });

  // the switched account's token works at the server
  const who = await page.evaluate(async () => {
    // Asks the server who is calling, since the title and tiles could also come from data kept on
    // the phone.
    const answer = await window.__carrovel__!.services.$http.request('zav_app_getCurrentUserInfoFunction');
    return (answer.responses[0].items?.[0] as { login_code?: string } | undefined)?.login_code;
  });
  expect(who).toBe('admin');
  expect(await takeToasts(page)).toEqual([]);
});

test('a tile opens its screen, and the back arrow returns to the workbench', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await tiles(page).filter({ hasText: '开单查询' }).click();
  await expect(title(page)).toHaveText('开单查询');
  // The tile and its screen share the title "开单查询", so the route is what proves which page was
  // opened.
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/work/waybill/start');
  await page.screenshot({ path: 'e2e-screens/workbench-tile-opened.png', animations: 'disabled' });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(title(page)).toHaveText(`北京朝阳门店-${COMPANY}`);
});
