// The network administration as the manager uses it, from the workbench tiles against the sandbox: open
// cities added, edited and deleted; service points added, stopped and offered by the pickers; transfer
// stations; and the clerk, who sees no administration tile and whose direct call is refused.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  armFault,
  clearFaults,
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
  touchDrag,
} from './support/app';

const title = (page: Page) => titleBar(page).locator('h1');
const titleButton = (page: Page, name: string) => titleBar(page).getByRole('button', { name });
/**
 * Matches part of a tile's text, so a name contained in another tile's name would find both.
 */
const tile = (page: Page, name: string) =>
  currentPage(page).locator('.workbench__tile').filter({ hasText: name });
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const field = (page: Page, name: string) => currentPage(page).locator(`[data-field="${name}"] input`);

/** Tenant 1's database as the sandbox of this run keeps it. */
function sandboxDb(): Database.Database {
  // A second connection beside the sandbox's own, opened read-only so that a test can look at the
  // stored rows but not change them. The directory must be the one the sandbox was started with.
  // The caller closes the connection, in a `finally` so that a failed expectation does not leave
  // it open.
  return new Database(join(process.env.E2E_SANDBOX_DATA ?? '.e2e-sandbox-data', 'tenant-1.db'), {
    readonly: true,
  });
}

/**
 * Checks the question before it taps, so a different dialog fails the test instead of being
 * answered. Waiting until the dialog is gone keeps the next step from meeting it again.
 */
async function answer(page: Page, button: '确认' | '取消', question: string): Promise<void> {
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Works from the workbench, where the login leaves the page, and relies on the opened screen
 * bearing the same title as its tile.
 */
async function openTile(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await expect(title(page)).toHaveText(name);
}

test.describe('open cities', () => {
  // Tied to the start of the row's text but open at the end, since the row also contains its
  // buttons. "唐山" therefore still matches after the city has become "唐山市".
  const cityRow = (page: Page, name: string) =>
    currentPage(page)
      .locator('.city-list__row')
      .filter({ hasText: new RegExp(`^${name}`) });

  // Drags the row to the left at half its height, from 20 pixels inside the right edge to 60
  // pixels from the left one. A row 375 pixels wide starting at 0 is dragged from 355 to 60, which
  // is 295 pixels.
  async function swipe(page: Page, name: string, action: '修改' | '删除'): Promise<void> {
    const row = cityRow(page, name);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 60, y });
    // Being in the row is not enough: the button must have been drawn into the viewport before it
    // is tapped.
    await expect(row.getByRole('button', { name: action })).toBeInViewport();
    await row.getByRole('button', { name: action }).click();
  }

  test('a city is added and edited, an unused one deleted, one in use refused with its row kept', async ({
    page,
  }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    // Recording hooks into the running app, so it starts after the app has opened and misses
    // whatever was shown before.
    await recordToasts(page);
    await openTile(page, '开通城市');
    // Given a list, `toHaveText` compares the number of rows and their order as well as the texts.
    await expect(currentPage(page).locator('.city-list__row .van-cell__title')).toHaveText([
      '北京',
      '天津',
      '石家庄',
    ]);

    await titleButton(page, '添加').click();
    await expect(title(page)).toHaveText('城市编辑');
    await field(page, 'open_city_name').fill('唐山');
    await field(page, 'open_city_py').fill('tangshan');
    await field(page, 'sort').fill('4');
    await page.screenshot({ path: 'e2e-screens/cityedit-new.png', animations: 'disabled' });
    await titleButton(page, '保存').click();
    await answer(page, '确认', '您确定要保存吗？');
    // the list below was reloaded before the form closed
    await expect(title(page)).toHaveText('开通城市');
    await expect(currentPage(page).locator('.city-list__row .van-cell__title')).toHaveText([
      '北京',
      '天津',
      '石家庄',
      '唐山',
    ]);

    await swipe(page, '唐山', '修改');
    await expect(title(page)).toHaveText('城市编辑');
    // The form shows the stored city again; `fill` then replaces the whole name instead of adding
    // to it.
    await expect(field(page, 'open_city_name')).toHaveValue('唐山');
    await expect(field(page, 'sort')).toHaveValue('4');
    await field(page, 'open_city_name').fill('唐山市');
    await titleButton(page, '保存').click();
    await answer(page, '确认', '您确定要保存吗？');
    await expect(title(page)).toHaveText('开通城市');
    await expect(cityRow(page, '唐山市')).toHaveCount(1);
    await page.screenshot({ path: 'e2e-screens/city-list-edited.png', animations: 'disabled' });

    await swipe(page, '北京', '删除');
    await page.screenshot({ path: 'e2e-screens/city-delete-question.png', animations: 'disabled' });
    await answer(page, '确认', '您确定要删除[北京]吗？');
    // The refusal comes after the confirmation. `takeToasts` empties the record on every read, so
    // an early empty read is simply tried again and the message is not seen twice.
    await expect.poll(() => takeToasts(page)).toEqual(['该城市下还有门店，不能删除']);
    await expect(cityRow(page, '北京')).toHaveCount(1);

    // Removing the added city brings the list back to the three it began with.
    await swipe(page, '唐山市', '删除');
    await answer(page, '确认', '您确定要删除[唐山市]吗？');
    await expect(currentPage(page).locator('.city-list__row .van-cell__title')).toHaveText([
      '北京',
      '天津',
      '石家庄',
    ]);
    await page.screenshot({ path: 'e2e-screens/city-list-deleted.png', animations: 'disabled' });
    // The poll above emptied the record, so an empty result here means that this deletion showed
    // no toast.
    expect(await takeToasts(page)).toEqual([]);
  });
});

test.describe('service points', () => {
  // The hyphen stands before the name on the card. Including it keeps a name from matching in the
  // middle of a longer one, and the rest of the card's text may follow.
  const card = (page: Page, name: string) =>
    currentPage(page)
      .locator('.service-list__card')
      .filter({ hasText: `-${name}` });
  // `exact` is needed because a role name is otherwise matched by part of its text.
  const cardButton = (page: Page, name: string, button: string) =>
    card(page, name).getByRole('button', { name: button, exact: true });

  /** Picks `option` in the form's picker `name`. */
  async function pick(page: Page, name: string, option: string): Promise<void> {
    await currentPage(page).locator(`[data-picker="${name}"] .t-select__field`).click();
    await page.locator('.t-select-popup__option:visible').filter({ hasText: option }).click();
    // The popup has to be gone before the next pick, whose visible options would otherwise mix
    // with those of this one.
    await expect(page.locator('.t-select-popup:visible')).toHaveCount(0);
  }

  /** Whether the waybill entry's destination picker offers `name`; leaves the entry again. */
  async function offeredAsDestination(page: Page, name: string): Promise<boolean> {
    await page.evaluate(() => window.__carrovel__!.pages.navigateTo('/pages/work/waybill/take'));
    await expect(title(page)).toHaveText('开单');
    await currentPage(page).locator('[data-field="end_station_service_name"]').click();
    const cells = page.locator('.destination-picker .destination-picker__cell');
    // `allTextContents` does not wait. Without this line a picker still loading would read as an
    // empty list, and the name would count as not offered.
    await expect(cells.first()).toBeVisible();
    // The list is compared entry by entry after trimming, so a longer name containing this one
    // does not count.
    const offered = (await cells.allTextContents()).map((t) => t.trim()).includes(name);
    await page.screenshot({ path: `e2e-screens/destination-${offered ? 'with' : 'without'}-${name}.png` });
    // Ends on the login screen and not on the screen the caller came from, which is why both
    // callers ask this as their last step.
    await page.evaluate(() => window.__carrovel__!.pages.reLaunch('/pages/login/login'));
    return offered;
  }

  // A fault is armed in the sandbox and not in the page, so it could outlast the test that armed
  // it. The hook runs after a failed test too.
  test.afterEach(async ({ page }) => {
    await clearFaults(page);
  });

  test('a service point added with the eight required fields is stored with its defaults and offered as a destination', async ({
    page,
  }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await openTile(page, '门店设置');
    // The administration list keeps a stopped service point and marks it, unlike the pickers in
    // the next test.
    await expect(card(page, '石家庄桥西门店')).toContainText('停用');
    await page.screenshot({ path: 'e2e-screens/service-list.png', animations: 'disabled' });

    await titleButton(page, 'icon-xinjian').click();
    await expect(title(page)).toHaveText('门店信息');
    // The first of the eight required fields; the seven filled below are the others.
    await pick(page, 'open_city_id', '天津');
    await field(page, 'service_name').fill('天津南开门店');
    await field(page, 'service_number').fill('202');
    await field(page, 'service_code').fill('TJNK');
    await field(page, 'service_phone').fill('022-27001202');
    await field(page, 'service_pinyin').fill('tjnk');
    await field(page, 'responsible_name').fill('周立');
    await field(page, 'responsible_phone').fill('13900002020');
    await page.screenshot({
      path: 'e2e-screens/serviceedit-new.png',
      animations: 'disabled',
      fullPage: true,
    });
    await titleButton(page, '保存').click();
    await answer(page, '确认', '您确定要保存吗？');
    await expect(title(page)).toHaveText('门店设置');
    await expect(card(page, '天津南开门店')).toContainText('周立 13900002020');

    const db = sandboxDb();
    try {
      // `toMatchObject` compares just the columns named here, so generated ones such as the id do
      // not matter. The number typed as the text "202" is stored as the number 202; columns the
      // form was not given, such as print_count 20 and the address "无", show the defaults.
      expect(db.prepare("SELECT * FROM service WHERE service_code = 'TJNK'").get()).toMatchObject({
        service_name: '天津南开门店',
        service_number: 202,
        service_state: 1,
        print_count: 20,
        service_address: '无',
        can_set_destination: 1,
        can_open_cod: 1,
        is_cod_limit: 2,
        is_freight_limit: 2,
        locking: 2,
        latitude: '0',
        longitude: '0',
        message_type: '',
        span: null,
      });
    } finally {
      db.close();
    }
    expect(await offeredAsDestination(page, '天津南开门店')).toBe(true);
  });

  // Builds on the service point the test before it stored, so it needs that test to have run first
  // against the same sandbox.
  test('a service point stopped in its form drops out of the pickers', async ({ page }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await openTile(page, '门店设置');
    await cardButton(page, '天津南开门店', '修改').click();
    await expect(title(page)).toHaveText('门店信息');
    // Waits until the stored record has filled the form. A state picked earlier could be
    // overwritten when the record arrives.
    await expect(field(page, 'service_code')).toHaveValue('TJNK');
    await pick(page, 'service_state', '停用');
    await page.screenshot({ path: 'e2e-screens/serviceedit-stopped.png', animations: 'disabled' });
    await titleButton(page, '保存').click();
    await answer(page, '确认', '您确定要保存吗？');
    await expect(title(page)).toHaveText('门店设置');
    await expect(card(page, '天津南开门店')).toContainText('停用');
    const options = await page.evaluate(async () => {
      const { $http } = window.__carrovel__!.services;
      // Asks the server for the service points directly, apart from what a screen shows. A null
      // answer becomes an empty list.
      const items = (await $http.requestToList('zav_base_queryServiceListBySearchFunction')) ?? [];
      return items.map((s) => String(s.service_name));
    });
    expect(options).not.toContain('天津南开门店');
    // An open service point must still be there; otherwise an empty answer would satisfy the line
    // above.
    expect(options).toContain('天津河西门店');
    expect(await offeredAsDestination(page, '天津南开门店')).toBe(false);
  });

  test('a pull reloads the list', async ({ page }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await openTile(page, '门店设置');
    await expect(card(page, '北京朝阳门店')).toHaveCount(1);
    // a point added elsewhere meanwhile
    const saved = await page.evaluate(async () => {
      const { $http } = window.__carrovel__!.services;
      // Saved by a direct call and not through the form, so the list on the screen is not told
      // about it.
      const answer = await $http.request('zav_base_saveServiceFunction', {
        open_city_id: 2,
        service_name: '天津西青门店',
        service_number: 203,
        service_code: 'TJXQ',
        service_phone: '022-27001203',
        service_pinyin: 'tjxq',
        service_state: 1,
        responsible_name: '吴芳',
        responsible_phone: '13900002030',
        can_set_destination: 1,
        can_open_cod: 1,
        is_cod_limit: 2,
        is_freight_limit: 2,
      });
      return answer.responses[0].flag;
    });
    expect(saved).toBe(1);
    // The card must be missing before the pull, or its appearance afterwards would prove nothing.
    await expect(card(page, '天津西青门店')).toHaveCount(0);
    const list = currentPage(page).locator('.service-list');
    const box = (await list.boundingBox())!;
    // The wait is set up before the drag and awaited after it, because a request sent during the
    // gesture would be missed by a later wait. The function's name is looked for in the request
    // body; a request without one counts as empty text.
    const reload = page.waitForRequest((r) =>
      (r.postData() ?? '').includes('zav_base_queryServiceListByConditionFunction'),
    );
    const x = box.x + box.width / 2;
    // Pulls 200 pixels straight down. The callback runs after the last move with the finger still
    // down, so the picture shows the list while it is pulled; the `then` drops the image to fit
    // the callback's type.
    await touchDrag(page, { x, y: box.y + 30 }, { x, y: box.y + 230 }, () =>
      page.screenshot({ path: 'e2e-screens/service-pull.png' }).then(() => undefined),
    );
    await reload;
    await expect(card(page, '天津西青门店')).toHaveCount(1);
    await page.screenshot({ path: 'e2e-screens/service-pulled.png', animations: 'disabled' });
  });

  test('a transfer station added from a card is stored under that service point', async ({ page }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await openTile(page, '门店设置');
    await titleButton(page, 'icon-search').click();
    const popup = page.locator('.service-query:visible');
    await expect(popup).toContainText('请选择查询条件：');
    // Part of the name is enough for the search. The field is looked up in the popup and not with
    // `field`, which searches the top page.
    await popup.locator('[data-field="service_name"] input').fill('河西');
    await page.screenshot({ path: 'e2e-screens/service-query.png', animations: 'disabled' });
    await popup.getByRole('button', { name: '查询' }).click();
    await expect(currentPage(page).locator('.service-list__card')).toHaveCount(1);

    await cardButton(page, '天津河西门店', '中转站').click();
    await expect(title(page)).toHaveText('中转站');
    // A locator is resolved anew at each use, so this one also serves after the form has been
    // opened and closed again.
    const towns = currentPage(page).locator('.town-list__card');
    await expect(towns).toHaveCount(1);
    await expect(towns.first()).toContainText('塘沽中转站');
    await titleButton(page, '添加').click();
    await expect(title(page)).toHaveText('中转站信息');
    await field(page, 'town_name').fill('武清中转站');
    await field(page, 'town_code').fill('WQZZ');
    await field(page, 'town_number').fill('2012');
    await field(page, 'town_pinyin').fill('wuqing');
    await field(page, 'sort').fill('2');
    await page.screenshot({ path: 'e2e-screens/townedit-new.png', animations: 'disabled' });
    await titleButton(page, '保存').click();
    await answer(page, '确认', '您确定要保存吗？');
    await expect(title(page)).toHaveText('中转站');
    await expect(towns).toHaveCount(2);
    // With sort 2 the new station follows the one already there.
    await expect(towns.nth(1)).toContainText('武清中转站');
    await page.screenshot({ path: 'e2e-screens/town-list-added.png', animations: 'disabled' });

    const db = sandboxDb();
    try {
      // The form was not given a service point, so the join shows that it was taken from the card.
      // The phone left blank is stored as empty text.
      expect(
        db
          .prepare(
            `SELECT s.service_name, t.town_code, t.town_phone, t.sort FROM town t
               JOIN service s ON s.service_id = t.service_id WHERE t.town_name = '武清中转站'`,
          )
          .all(),
      ).toEqual([{ service_name: '天津河西门店', town_code: 'WQZZ', town_phone: '', sort: 2 }]);
    } finally {
      db.close();
    }
  });

  test('after a failed read "保存" sends nothing', async ({ page }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await recordToasts(page);
    await openTile(page, '门店设置');
    // Armed once the list has loaded and for a single call, so it hits the read made when the
    // card's form opens.
    await armFault(page, { fault: 'failFunction', funcId: 'zav_base_queryServiceByIdFunction', times: 1 });
    await cardButton(page, '石家庄桥西门店', '修改').click();
    await expect(title(page)).toHaveText('门店信息');
    // Also empties the record, so the same message further down has to be a new toast.
    await expect.poll(() => takeToasts(page)).toEqual(['模拟失败']);
    // Listening starts before the tap, so that a write sent at once is caught. Both the update and
    // the save function count as writes.
    const writes: string[] = [];
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (/zav_base_(update|save)Service/.test(body)) writes.push(body);
    });
    await titleButton(page, '保存').click();
    // The second toast shows that the tap was handled. Without this wait, the missing dialog and
    // the empty list of writes could just mean that nothing had happened yet.
    await expect.poll(() => takeToasts(page)).toEqual(['模拟失败']);
    await expect(dialog(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('门店信息');
    await page.screenshot({ path: 'e2e-screens/serviceedit-unread.png', animations: 'disabled' });
    expect(writes).toEqual([]);
    const db = sandboxDb();
    try {
      // The row still has its stopped state and its message types, which saving an unread form
      // could have replaced.
      expect(
        db.prepare("SELECT service_state, message_type FROM service WHERE service_code = 'SJZQX'").get(),
      ).toEqual({
        service_state: 2,
        message_type: '1,4,2',
      });
    } finally {
      db.close();
    }
  });
});

test('the clerk sees no administration tile, and a direct call is refused', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'kaidan');
  // A tile the clerk does have must appear first; the zero counts that follow would also hold on a
  // workbench not yet drawn.
  await expect(tile(page, '运单开单')).toHaveCount(1);
  for (const name of ['开通城市', '门店设置', '员工设置']) await expect(tile(page, name)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/clerk-workbench.png', animations: 'disabled' });
  // Runs in the page with the clerk's own session, so the refusal has to come from the server and
  // not from a hidden tile.
  const reply = await page.evaluate(async () => {
    const { $http } = window.__carrovel__!.services;
    const answer = await $http.request('zav_base_saveOpenCityFunction', {
      open_city_name: '唐山',
      open_city_py: 'tangshan',
      sort: 4,
    });
    return answer.responses[0];
  });
  // Flag 0 marks the refusal, where the accepted save in the pull test answered 1. The message
  // names the administration entry concerned.
  expect(reply.flag).toBe(0);
  expect(reply.message).toContain('[开通城市]');
  const db = sandboxDb();
  try {
    // `pluck` returns the bare count instead of a row object. The cities test renamed and deleted
    // its own "唐山", so a count above 0 would point to the refused call.
    expect(db.prepare("SELECT count(*) FROM open_city WHERE open_city_name = '唐山'").pluck().get()).toBe(0);
  } finally {
    db.close();
  }
});
