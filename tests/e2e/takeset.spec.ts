// The hidden-field settings as staff use them: from the waybill entry's "设置", switch fields off, save,
// and the entry screen below hides them at once while keeping what was typed; switching them on again
// brings them back.
import { expect, test, type Page } from '@playwright/test';
import { currentPage, loginAndOpenWorkbench, openApp, titleBar } from './support/app';

const titleButton = (page: Page, text: string) => titleBar(page).getByRole('button', { name: text });
const field = (page: Page, name: string) => currentPage(page).locator(`[data-field="${name}"]`);
const settingLine = (page: Page, label: string) =>
  currentPage(page)
    .locator('.takeset__line')
    .filter({ has: page.locator('.takeset__name', { hasText: label }) });

async function openEntry(page: Page): Promise<void> {
  const opened = await page.evaluate(
    async () => (await window.__carrovel__!.pages.navigateTo('/pages/work/waybill/take')).ok,
  );
  expect(opened).toBe(true);
  await expect(titleBar(page).locator('h1')).toHaveText('开单');
}

async function openSettings(page: Page): Promise<void> {
  await titleButton(page, '设置').click();
  await expect(titleBar(page).locator('h1')).toHaveText('开单设置');
  await expect(currentPage(page).locator('.takeset__line')).toHaveCount(23);
}

const storedFieldSet = (page: Page) =>
  page.evaluate(() => window.__carrovel__!.services.$user.getSysParam('WAYBILL_FIELD_SET'));

test('switching fields off in "开单设置" hides them on the entry screen below, keeping what was typed', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await openEntry(page);
  await expect(field(page, 'consignee_phone')).toBeVisible();
  await field(page, 'consignee_phone').fill('13800001111');

  await openSettings(page);
  // tapped out of table order: the setting keeps table order
  await settingLine(page, '货物方量').locator('.van-switch').click();
  await settingLine(page, '收货人电话').locator('.van-switch').click();
  await expect(settingLine(page, '收货人电话').locator('.van-switch--on')).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/takeset-switched.png', animations: 'disabled' });
  await titleButton(page, '保存').click();

  await expect(titleBar(page).locator('h1')).toHaveText('开单');
  await expect(field(page, 'consignee_phone')).toHaveCount(0);
  await expect(field(page, 'consignee_name')).toBeVisible();
  expect(await storedFieldSet(page)).toBe('consignee_phone,goods_volume');
  await page.screenshot({ path: 'e2e-screens/take-phone-hidden.png', animations: 'disabled' });

  // reopened, the settings show the stored choice; everything on again brings the input back, value kept
  await openSettings(page);
  await expect(settingLine(page, '收货人电话').locator('.van-switch--on')).toHaveCount(0);
  await expect(settingLine(page, '货物方量').locator('.van-switch--on')).toHaveCount(0);
  await settingLine(page, '收货人电话').locator('.van-switch').click();
  await settingLine(page, '货物方量').locator('.van-switch').click();
  await titleButton(page, '保存').click();
  await expect(titleBar(page).locator('h1')).toHaveText('开单');
  await expect(field(page, 'consignee_phone')).toHaveValue('13800001111');
  expect(await storedFieldSet(page)).toBe('');
});
