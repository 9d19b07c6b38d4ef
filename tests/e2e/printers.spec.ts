// The virtual printers beside the phone: a sample receipt and a sample label sent through the Bluetooth
// service reach the tray, decoded.
import { expect, test } from '@playwright/test';
import { openApp, recordToasts } from './support/app';

test('the dev panel prints a sample receipt and a sample label into the tray', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, '?platform=android');
  const tray = page.locator('#device-tray');
  await tray.getByTestId('sample-receipt').click();
  await expect(tray.getByText('Carrovel 示例小票')).toBeVisible();
  await expect(tray.getByText('2012250001').first()).toBeVisible();
  await tray.getByTestId('sample-label').click();
  await expect(tray.getByText('70 x 50 mm', { exact: false })).toBeVisible();
  await page.screenshot({ path: 'e2e-screens/printers-tray.png' });
});

test('an iOS phone refuses to print', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, '?platform=ios');
  const tray = page.locator('#device-tray');
  // the tray comes once the first screen is up
  await expect(tray.locator('.tray__toggle')).toBeVisible();
  if (!(await tray.getByTestId('sample-receipt').isVisible())) await tray.locator('.tray__toggle').click();
  await recordToasts(page);
  await tray.getByTestId('sample-receipt').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __toasts__: string[] }).__toasts__))
    .toContain('暂时不支持iPhone蓝牙打印');
  await expect(tray.getByText('Carrovel 示例小票')).toHaveCount(0);
});
