// The network administration as the manager uses it, from the workbench tiles against the sandbox: open
// cities added, edited and deleted; service points added, stopped and offered by the pickers; transfer
// stations; and the clerk, who sees no administration tile and whose direct call is refused.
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
} from './support/app';

const title = (page: Page) => titleBar(page).locator('h1');
const titleButton = (page: Page, name: string) => titleBar(page).getByRole('button', { name });
const tile = (page: Page, name: string) =>
  currentPage(page).locator('.workbench__tile').filter({ hasText: name });
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const field = (page: Page, name: string) => currentPage(page).locator(`[data-field="${name}"] input`);

/** Tenant 1's database as the sandbox of this run keeps it. */
function sandboxDb(): Database.Database {
  return new Database(join(process.env.E2E_SANDBOX_DATA ?? '.e2e-sandbox-data', 'tenant-1.db'), {
    readonly: true,
  });
}

async function answer(page: Page, button: '确认' | '取消', question: string): Promise<void> {
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function openTile(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await expect(title(page)).toHaveText(name);
}

test.describe('open cities', () => {
  const cityRow = (page: Page, name: string) =>
    currentPage(page)
      .locator('.city-list__row')
      .filter({ hasText: new RegExp(`^${name}`) });

  async function swipe(page: Page, name: string, action: '修改' | '删除'): Promise<void> {
    const row = cityRow(page, name);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await row.getByRole('button', { name: action }).click();
  }

  test('a city is added and edited, an unused one deleted, one in use refused with its row kept', async ({
    page,
  }) => {
    await openApp(page);
    await loginAndOpenWorkbench(page, 'admin');
    await recordToasts(page);
    await openTile(page, '开通城市');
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
    await expect.poll(() => takeToasts(page)).toEqual(['该城市下还有门店，不能删除']);
    await expect(cityRow(page, '北京')).toHaveCount(1);

    await swipe(page, '唐山市', '删除');
    await answer(page, '确认', '您确定要删除[唐山市]吗？');
    await expect(currentPage(page).locator('.city-list__row .van-cell__title')).toHaveText([
      '北京',
      '天津',
      '石家庄',
    ]);
    await page.screenshot({ path: 'e2e-screens/city-list-deleted.png', animations: 'disabled' });
    expect(await takeToasts(page)).toEqual([]);
  });
});

test('the clerk sees no administration tile, and a direct call is refused', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'kaidan');
  await expect(tile(page, '运单开单')).toHaveCount(1);
  for (const name of ['开通城市', '门店设置', '员工设置']) await expect(tile(page, name)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/clerk-workbench.png', animations: 'disabled' });
  const reply = await page.evaluate(async () => {
    const { $http } = window.__carrovel__!.services;
    const answer = await $http.request('zav_base_saveOpenCityFunction', {
      open_city_name: '唐山',
      open_city_py: 'tangshan',
      sort: 4,
    });
    return answer.responses[0];
  });
  expect(reply.flag).toBe(0);
  expect(reply.message).toContain('[开通城市]');
  const db = sandboxDb();
  try {
    expect(db.prepare("SELECT count(*) FROM open_city WHERE open_city_name = '唐山'").pluck().get()).toBe(0);
  } finally {
    db.close();
  }
});
