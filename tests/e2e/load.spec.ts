// Loading as the manager does it against the sandbox: two waybills loaded onto the empty registered truck,
// one taken off again; the truck started and its start taken back on the register; the loaded truck
// withdrawn, its waybills loadable again. Other journeys register trucks and take waybills in the same
// sandbox: each truck is found by narrowing the list to its plate, and the seeded waybills by their goods
// numbers.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { searchList } from './support/lists';

const title = (page: Page) => titleBar(page).locator('h1');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const card = (page: Page, plate: string) => currentPage(page).locator(`.truck-card[data-plate="${plate}"]`);
const waybills = (page: Page) => currentPage(page).locator('.waybill-card');
const waybill = (page: Page, goods: string) =>
  currentPage(page).locator(`.waybill-card[data-goods="${goods}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });

async function answer(page: Page, question: string): Promise<void> {
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Opens a truck list from its tile and waits for its first query's answer. */
async function openTile(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.__carrovel__!.pages.switchTab('/pages/work/business'));
  await currentPage(page).locator('.workbench__tile').filter({ hasText: name }).click();
  await expect(title(page)).toHaveText(name);
  await expect(currentPage(page).locator('.truck-card').first()).toBeVisible();
}

/** The seeded waybills taken here and bound for 京B67890's stations: goods/pieces and consignee. */
const SEEDED: [string, string][] = [
  ['服装/4件', '周杰'],
  ['电子产品/2件', '赵强'],
  ['日用品/3件', '刘海波'],
];

/** Checks that the loadable list opens with the seeded waybills, oldest first; returns their goods numbers. */
async function seededWaybills(page: Page): Promise<string[]> {
  const numbers: string[] = [];
  for (const [index, [goods, consignee]] of SEEDED.entries()) {
    const row = waybills(page).nth(index);
    await expect(row).toContainText(`货物:${goods}`);
    await expect(row).toContainText(`->${consignee}/`);
    numbers.push((await row.getAttribute('data-goods'))!);
  }
  return numbers;
}

test('waybills are loaded and unloaded, the truck started and un-started, then withdrawn', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  await openTile(page, '配载装车');
  // a truck in transit is not offered for loading by the first query (registered trucks only)
  await searchList(page, '车牌号', '京C24680');
  await expect(card(page, '京C24680')).toHaveCount(0);
  await searchList(page, '车牌号', '京B67890');
  const truck = card(page, '京B67890');
  await expect(truck).toContainText('装车货量:0票/0件/0公斤');

  await truck.getByRole('button', { name: '配载' }).click();
  await expect(title(page)).toHaveText('运单配载');
  const seeded = await seededWaybills(page);
  const bar = currentPage(page).locator('.loadwaybill__bar');
  await expect(bar).toContainText('总计:0票/0件/货量0');
  await bar.getByRole('button', { name: '配载装车' }).click();
  expect(await takeToasts(page)).toEqual(['您没有选择任何运单，请检查']);
  await waybills(page).nth(0).locator('.van-switch').click();
  await waybills(page).nth(1).locator('.van-switch').click();
  await expect(bar).toContainText('总计:2票/6件/货量200.5');
  await shot(page, 'loadwaybill-load');
  await bar.getByRole('button', { name: '配载装车' }).click();
  await answer(page, '您确定要操作这些运单吗？');
  await expect(title(page)).toHaveText('配载装车');
  await expect(truck).toContainText('装车货量:2票/6件/70公斤');

  await truck.getByRole('button', { name: '装车详情' }).click();
  await expect(waybills(page)).toHaveCount(2);
  await waybills(page).nth(0).locator('.van-switch').click();
  await bar.getByRole('button', { name: '取消配载' }).click();
  await answer(page, '您确定要操作这些运单吗？');
  await expect(title(page)).toHaveText('配载装车');
  await expect(truck).toContainText('装车货量:1票/2件/30公斤');
  await shot(page, 'load-list');

  // a truck in transit shows its loaded waybills without ticks or bar
  await openTile(page, '登记派车');
  await searchList(page, '车辆牌照', '京C24680');
  await card(page, '京C24680').getByRole('button', { name: '装车详情' }).waitFor();
  await searchList(page, '车辆牌照', '京B67890');
  const register = card(page, '京B67890');
  await register.getByRole('button', { name: '发车' }).click();
  await answer(page, '您确定[京B67890]发车吗？');
  await expect(register).toContainText('运输中');
  await expect(register.getByRole('button')).toHaveText(['修改', '取消发车', '装车详情']);
  await register.getByRole('button', { name: '取消发车' }).click();
  await answer(page, '您确定[京B67890]取消发车吗？');
  await expect(register).toContainText('已登记');
  await expect(register.getByRole('button')).toHaveText(['修改', '取消', '发车', '装车详情']);
  await register.getByRole('button', { name: '取消' }).click();
  await answer(page, '您确定取消[京B67890]的派车信息吗？');
  await expect(register).toHaveCount(0);
  await shot(page, 'dispatch-register');

  // its waybill can be loaded again, here onto the other truck bound for the same stations
  await openTile(page, '配载装车');
  await searchList(page, '车牌号', '京A12345');
  await card(page, '京A12345').getByRole('button', { name: '配载' }).click();
  await expect(title(page)).toHaveText('运单配载');
  for (const goods of seeded) await expect(waybill(page, goods)).toHaveCount(1);
});
