// Steps of the list screens' journeys: a workbench tile opened, a confirmation answered, and the virtual
// printers connected with short paces.
import { expect, type Page } from '@playwright/test';
import { currentPage, takeToasts, titleBar } from './app';

export const confirmDialog = (page: Page) => page.locator('.van-dialog:visible');
export const tray = (page: Page) => page.locator('#device-tray');

/** Answers "确认" to the confirmation asking `question`. */
export async function answer(page: Page, question: string): Promise<void> {
  await expect(confirmDialog(page)).toContainText(question);
  await confirmDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(confirmDialog(page)).toHaveCount(0);
}

/** Opens the workbench tile of that name. */
export async function openTile(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.__carrovel__!.pages.switchTab('/pages/work/business'));
  await currentPage(page).locator('.workbench__tile').filter({ hasText: name }).click();
  await expect(titleBar(page).locator('h1')).toHaveText(name);
}

/** Chooses the virtual printers as the phone's printers, with short paces. */
export async function connectPrinters(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { $user } = window.__carrovel__!.services;
    await $user.setSysParam('PRINT_LIST_SPEED', '200');
    await $user.setSysParam('PRINT_RECEIPT_SPEED', '200');
  });
  const panel = tray(page).getByTestId('print-service-panel');
  if (!(await panel.isVisible())) await tray(page).locator('.tray__toggle').click();
  await panel.getByTestId('print-connect').click();
  await expect(panel.getByTestId('print-status')).toHaveText('小票打印机已连接，标签打印机已连接');
  await tray(page).locator('.tray__toggle').click();
  await takeToasts(page);
}

/**
 * Narrows the list of the top screen with its own search popup, once its first query has answered: the
 * text field labelled `label` set to `value`, then "查询". Returns once the popup has closed, which it does
 * when the answer has arrived, so the list shows the narrowed rows (rows other journeys added cannot push
 * a seeded one off the first page).
 */
export async function searchList(page: Page, label: string, value: string): Promise<void> {
  await titleBar(page).locator('button[aria-label="icon-search"]').click();
  const popup = page.locator('.search-popup:visible');
  await popup.locator('.van-field').filter({ hasText: label }).locator('input').fill(value);
  await popup.getByRole('button', { name: '查询' }).click();
  await expect(popup).toHaveCount(0);
}
