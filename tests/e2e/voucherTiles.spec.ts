// The voucher tiles on the dev panel's host, over the sandbox's upload and removal: pictures added come
// first and "+" goes at three; after "保存" the record's own pictures are only taken off the tiles, and
// deleted on the server once it is saved again.
import { expect, test, type Page } from '@playwright/test';
import { loginAndOpenWorkbench, openApp, tapDevPanel } from './support/app';

const host = (page: Page) => page.locator('.voucher-host');
const tiles = (page: Page) => host(page).locator('[data-voucher]');
const plus = (page: Page) => host(page).locator('.voucher-tiles__add');
const addresses = (page: Page) =>
  tiles(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-voucher')!));

async function addPicture(page: Page, kind: RegExp): Promise<void> {
  const before = await tiles(page).count();
  await plus(page).click();
  await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: kind }).click();
  await expect(tiles(page)).toHaveCount(before + 1);
}

async function confirmDelete(page: Page, url: string): Promise<void> {
  await host(page).locator(`[data-voucher="${url}"] .voucher-tiles__remove`).click();
  const question = page.locator('.van-dialog:visible');
  await expect(question).toContainText('您确定要删除该凭证吗？');
  await question.getByRole('button', { name: '确认' }).click();
  await expect(host(page).locator(`[data-voucher="${url}"]`)).toHaveCount(0);
}

test('voucher tiles: new pictures first, "+" gone at three, a saved picture deleted only at the next save', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await tapDevPanel(page, 'dev-voucher-tiles');
  await expect(host(page)).toBeVisible();
  await expect(plus(page)).toBeVisible();

  await addPicture(page, /货物照片/);
  await addPicture(page, /回单照片/);
  const [second, first] = await addresses(page);
  await addPicture(page, /缴款凭证/);
  const [third] = await addresses(page);
  expect(await addresses(page)).toEqual([third, second, first]);
  await expect(plus(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/voucher-tiles-three.png', animations: 'disabled' });

  // a picture not yet saved with the record goes from the server at once
  await confirmDelete(page, third);
  expect((await page.request.get(third)).status()).toBe(404);
  await expect(plus(page)).toBeVisible();

  await host(page).getByRole('button', { name: '保存' }).click();
  await expect(host(page).getByTestId('dev-voucher-saved')).toHaveText(`${second},${first}`);

  // the record's own picture leaves the tiles, and stays stored until the record is saved again
  await confirmDelete(page, first);
  expect((await page.request.get(first)).status()).toBe(200);
  await page.screenshot({ path: 'e2e-screens/voucher-tiles-deferred.png', animations: 'disabled' });
  await host(page).getByRole('button', { name: '保存' }).click();
  await expect(host(page).getByTestId('dev-voucher-saved')).toHaveText(second);
  await expect.poll(async () => (await page.request.get(first)).status()).toBe(404);
  expect((await page.request.get(second)).status()).toBe(200);

  // a tap on a picture opens the preview of them all
  await tiles(page).first().locator('img').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});
