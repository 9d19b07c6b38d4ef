// Shared steps of the journeys that print: the virtual printers, the print dialog, the tray's printouts.
import { expect, type Page } from '@playwright/test';
import { currentPage } from './app';
import { saveButton } from './waybill';

export const RECEIPT = { name: 'Carrovel-58 Receipt', address: '66:22:3A:10:00:01' };
export const LABEL = { name: 'Carrovel-TL Label', address: '66:22:3A:10:00:02' };
export const dialog = (page: Page) => page.locator('.print-dialog');
export const status = (page: Page) => dialog(page).locator('.print-dialog__status');
export const switchRow = (page: Page, key: string) => dialog(page).locator(`[data-print-switch="${key}"]`);

/** Stores both virtual printers as this phone's printer sets, as the printer settings do, and the shortest pace. */
export async function storePrinters(page: Page): Promise<void> {
  await page.evaluate(
    async ({ receipt, label }) => {
      const { $user } = window.__carrovel__!.services;
      const set = (p: { name: string; address: string }, role: string) =>
        JSON.stringify({ name: p.name, deviceId: p.address, deviceName: role });
      await $user.setSysParam('ESC_PRINTER_SET', set(receipt, '小票打印机'));
      await $user.setSysParam('TSC_PRINTER_SET', set(label, '标签打印机'));
      await $user.setSysParam('PRINT_RECEIPT_SPEED', '1000');
    },
    { receipt: RECEIPT, label: LABEL },
  );
}

/** What came out of the printers so far: a receipt by its title, each copy of a label as "标签". */
export async function printouts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Run = { text: string };
    type Item = { kind: string; runs?: Run[] };
    type Out = { kind: string; items?: Item[]; label?: { sets: number; copies: number } | null };
    const bt = window.__carrovel__!.platform.bluetooth as unknown as { printers: { printouts: Out[] } };
    return bt.printers.printouts.flatMap((p) => {
      if (p.kind === 'label')
        return Array<string>((p.label?.sets ?? 0) * (p.label?.copies ?? 0)).fill('标签');
      const first = p.items?.find((i) => i.kind === 'text');
      const text = (first?.runs ?? []).map((r) => r.text).join('');
      return [/货物运输单|回单|签收单/.exec(text)?.[0] ?? text];
    });
  });
}

/** Records every text the print dialog's status line shows from now on, in window.__statuses__. */
export async function recordStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __statuses__: string[] };
    w.__statuses__ = [];
    const note = () => {
      const text = document.querySelector('.print-dialog__status')?.textContent?.trim() ?? '';
      if (text && w.__statuses__.at(-1) !== text) w.__statuses__.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export async function takeStatuses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __statuses__: string[] }).__statuses__.splice(0));
}

/** Waits until the open dialog has connected both printers (the label switch is on). */
export async function connected(page: Page): Promise<void> {
  await expect(switchRow(page, 'label').locator('.van-switch')).toHaveClass(/van-switch--on/, {
    timeout: 15_000,
  });
}

/** Saves the filled waybill, lets its dialog connect both printers, and taps "确定". */
export async function saveAndPrint(page: Page): Promise<void> {
  await saveButton(page).click();
  await connected(page);
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

/** From a tab screen: the workbench tab, then its "运单开单" tile. */
export async function takeFromWorkbenchTab(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByRole('button', { name: '工作台' }).click();
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '运单开单' }).click();
}
