// The app frame as a person meets it: the start route, the tabs, every route with its title bar.
import { expect, test } from '@playwright/test';
import {
  collectErrors,
  currentPage,
  expectQuitScreen,
  loginAndOpenWorkbench,
  openApp,
  titleBar,
} from './support/app';
import { glyphClassByCodePoint, routeTable } from '../fixtures/route-table';

test('the app opens at the start screen, without a title bar and without tabs', async ({ page }) => {
  await openApp(page);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/login/start');
  // toHaveCount(0) demands that the bar is absent from the DOM, not merely hidden.
  await expect(titleBar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '工作台' })).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/start.png' });
});

test('the four tabs switch, each with its title and the selected colour', async ({ page }) => {
  await openApp(page);
  // the to-do tab asks the server at every showing: without a session it would open the login screen
  await loginAndOpenWorkbench(page);
  // The workbench comes last because login has already opened it: tapped first, it would not show
  // a switch. Its title is the store and company, not the tab's name.
  const tabs = [
    ['待办事宜', '待办事宜'],
    ['团队成员', '团队成员'],
    ['个人中心', '个人中心'],
    ['工作台', '北京朝阳门店-华北顺达物流有限公司'],
  ];
  for (const [tab, title] of tabs) {
    // Looked up inside the tab bar, since a button elsewhere on the screen could bear the same
    // words.
    const item = page.locator('.tab-bar').getByRole('button', { name: tab });
    await item.click();
    await expect(titleBar(page).locator('h1')).toHaveText(title);
    // The browser reports computed colours in rgb form, so a hex value would not match here.
    await expect(item).toHaveCSS('color', 'rgb(67, 110, 246)');
  }
  await page.screenshot({ path: 'e2e-screens/workbench-tab.png' });
});

test('every route opens with its title and title-bar buttons, and a tap reaches the screen with its index', async ({
  page,
}) => {
  await openApp(page);
  // built screens talk to the server: with a session they stay where they are opened
  await loginAndOpenWorkbench(page);
  const paths = await page.evaluate(() => window.__carrovel__!.routes.map((r) => r.path));
  // The comparison covers order as well as content: a route added to the app must go into the
  // table at the same place. The table leaves out the leading slash.
  expect(paths).toEqual(routeTable.map(([route]) => `/${route}`));
  for (const [route, title, buttons, flags] of routeTable) {
    const opened = await page.evaluate((path) => window.__carrovel__!.pages.reLaunch(path), `/${route}`);
    expect(opened, route).toEqual({ ok: true });
    await expect(currentPage(page)).toHaveAttribute('data-route', route);
    // A route flagged N has no title bar, so the checks of title, buttons and tabs below are
    // skipped for it.
    if (flags.includes('N')) {
      await expect(titleBar(page), route).toHaveCount(0);
      continue;
    }
    // built screens may set their own title; a screen not built yet shows the route's
    const placeholder = (await currentPage(page).locator('.page-placeholder').count()) > 0;
    // The route passed as message names the failing entry, which matters in a loop over the whole
    // table.
    if (placeholder) await expect(titleBar(page).locator('h1'), route).toHaveText(title ?? '');
    const shownButtons = titleBar(page).locator('.title-bar__button');
    await expect(shownButtons, route).toHaveCount(buttons.length);
    for (const [index, button] of buttons.entries()) {
      const shown = shownButtons.nth(index);
      // A button in the table is either a text or a code point. For a code point the glyph's class
      // name is expected as the accessible name.
      if (typeof button === 'string') await expect(shown, route).toHaveText(button);
      else await expect(shown, route).toHaveAccessibleName(glyphClassByCodePoint[button]);
    }
    await expect(page.locator('.tab-bar'), route).toHaveCount(flags.includes('T') ? 1 : 0);
    // a screen not built yet shows the tap it received; built screens act on it in their own tests
    const last = buttons.length - 1;
    // Without buttons last is -1 and there is nothing to tap. Otherwise the last one is tapped,
    // which shows a wrong index more surely than the first, whose index is 0.
    if (last >= 0 && placeholder) {
      await shownButtons.nth(last).click();
      const button = buttons[last];
      // For two buttons ending in 保存 the screen must show "标题栏按钮 1 保存", and for a glyph in that
      // place just "标题栏按钮 1".
      const expected = `标题栏按钮 ${last}` + (typeof button === 'string' ? ` ${button}` : '');
      await expect(currentPage(page).getByText(expected), route).toBeVisible();
    }
  }
});

test('a pushed screen goes back with its arrow and with the back key; the back key on a tab quits', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page);
  const workbenchTitle = /北京朝阳门店/;
  // The note is full of characters that mean something in an address. Unencoded, the & would split
  // it into note=a and b=c, and the # would cut off the rest.
  await page.evaluate(() =>
    window.__carrovel__!.services.$utils.navigate.navigateTo('/pages/work/waybill/follow', {
      note: 'a&b=c#d?e 中',
    }),
  );
  await expect(titleBar(page).locator('h1')).toHaveText('运单跟踪');
  // The last entry of the page stack is the screen on top, and its query must hold the note
  // decoded again.
  const query = await page.evaluate(() => window.__carrovel__!.pages.getPages().at(-1)!.query);
  expect(query).toEqual({ note: 'a&b=c#d?e 中' });
  await page.screenshot({ path: 'e2e-screens/pushed.png' });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText(workbenchTitle);

  await page.evaluate(() =>
    window.__carrovel__!.services.$utils.navigate.navigateTo('/pages/work/waybill/quantity'),
  );
  await expect(titleBar(page).locator('h1')).toHaveText('货量查询');
  // The browser's back stands for the back key. It must lead to the same place as the arrow did
  // above.
  await page.goBack();
  await expect(titleBar(page).locator('h1')).toHaveText(workbenchTitle);
  // Now a tab is on top with nothing pushed over it, so the same key ends the app.
  await page.goBack();
  await expect(page.getByText('应用已退出')).toBeVisible();
});

test('quitting with a popup and a dialog open shows the quit screen alone, with no error', async ({
  page,
}) => {
  // Collecting starts before the app opens, so errors during launch count as well.
  const errors = collectErrors(page);
  await openApp(page);
  await loginAndOpenWorkbench(page);
  await titleBar(page).getByRole('button', { name: 'icon-qiehuanmendian' }).click();
  await expect(page.locator('.workbench__popup')).toBeVisible();
  // confirm stays pending until someone answers. void drops its promise, otherwise evaluate would
  // wait for an answer that does not come.
  await page.evaluate(() => void window.__carrovel__!.services.$message.confirm('确定要退出吗？'));
  await expect(page.locator('.van-dialog')).toBeVisible();
  await page.evaluate(() => window.__carrovel__!.pages.quit());
  await expectQuitScreen(page);
  // The popup has to leave the DOM, while for the dialog it is enough to be hidden.
  await expect(page.locator('.workbench__popup')).toHaveCount(0);
  await expect(page.locator('.van-dialog')).toBeHidden();
  await page.screenshot({ path: 'e2e-screens/quit-with-dialog.png' });
  expect(errors).toEqual([]);
});

test('in a desktop window the app stands in a phone-sized frame', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page);
  // clientWidth and clientHeight leave out the border, so the size is that of the area the app
  // gets, however thick the frame is drawn.
  const inner = await page
    .locator('#phone-frame')
    .evaluate((frame) => ({ width: frame.clientWidth, height: frame.clientHeight }));
  expect(inner).toEqual({ width: 390, height: 844 });
});
