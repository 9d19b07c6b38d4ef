// The picture upload as the voucher screens use it, started from the tray's dev panel: a picture chosen
// in the virtual picker is compressed, uploaded, previewed from the sandbox's address and removed; a
// cancelled choice uploads nothing.
import { expect, test, type Page } from '@playwright/test';
import {
  SANDBOX_URL,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  tapDevPanel,
} from './support/app';

const picker = (page: Page) => page.getByRole('dialog', { name: '选择图片' });
const tray = (page: Page) => page.locator('#device-tray');

/** The address the panel shows for the uploaded picture. */
async function pictureUrl(page: Page): Promise<string> {
  await tray(page).locator('.tray__toggle').click();
  const url = (await tray(page).getByTestId('dev-picture-url').allTextContents()).join('');
  await tray(page).locator('.tray__toggle').click();
  await page.evaluate(() => window.scrollTo(0, 0));
  return url;
}

test('a chosen picture is uploaded, previewed from the sandbox and removed; a cancel uploads nothing', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);

  // a cancelled choice
  await tapDevPanel(page, 'dev-upload');
  await expect(picker(page)).toBeVisible();
  await expect(picker(page).getByRole('button')).toHaveText([/货物照片/, /回单照片/, /缴款凭证/, '取消']);
  await page.screenshot({ path: 'e2e-screens/upload-picker.png', animations: 'disabled' });
  await picker(page).getByRole('button', { name: '取消' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect.poll(() => takeToasts(page)).toEqual(['选择图片出错：{"errMsg":"chooseImage:fail cancel"}']);

  // the receipt, narrower than 720 px, still goes through compression
  await tapDevPanel(page, 'dev-upload');
  await picker(page)
    .getByRole('button', { name: /回单照片/ })
    .click();
  await expect(picker(page)).toHaveCount(0);
  await expect.poll(() => pictureUrl(page)).toMatch(/\/tms\/resource\/image\/[0-9a-f-]{36}\.jpg$/);
  const url = await pictureUrl(page);
  expect(url.startsWith(`${SANDBOX_URL}/tms/resource/image/`)).toBe(true);
  const stored = await page.request.get(url);
  expect(stored.status()).toBe(200);
  expect(stored.headers()['content-type']).toBe('image/jpeg');

  await tapDevPanel(page, 'dev-preview');
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  const shown = preview.locator('img').first();
  await expect(shown).toHaveAttribute('src', url);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  await page.screenshot({ path: 'e2e-screens/upload-preview.png', animations: 'disabled' });
  await preview.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();

  await tapDevPanel(page, 'dev-remove');
  await expect.poll(() => takeToasts(page)).toEqual(['图片已删除']);
  expect((await page.request.get(url)).status()).toBe(404);
  await page.screenshot({ path: 'e2e-screens/upload-removed.png', animations: 'disabled' });
});
