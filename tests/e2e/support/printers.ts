// The virtual printers of the browser tests: stored as this phone's printer sets, and what they printed.
import type { Page } from '@playwright/test';

export const RECEIPT = { name: 'Carrovel-58 Receipt', address: '66:22:3A:10:00:01' };
export const LABEL = { name: 'Carrovel-TL Label', address: '66:22:3A:10:00:02' };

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
