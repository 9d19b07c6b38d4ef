// The waybill tracking screen as staff meet it: a waybill edited on the entry screen, then "跟踪" from
// its detail shows the transport steps, "修改历史" the edit with its title and detail, and switching back
// shows the same steps without asking the server again. A seeded waybill on a truck names that truck.
import { expect, test, type Page } from '@playwright/test';
import { currentPage, loginAndOpenWorkbench, openApp, titleBar } from './support/app';
import { input, saveButton, seededWaybillId } from './support/waybill';

const LOG = 'zav_waybill_queryWaybillLogByIdFunction';
const CHANGES = 'zav_pc_common_getWaybillChangeLogsByWaybillIdFunction';
const tab = (page: Page, name: string) => currentPage(page).getByRole('tab', { name });
const titles = (page: Page) => currentPage(page).locator('.m-steps__title');
/**
 * Gives one string per step list, with runs of white space collapsed so that only the wording
 * counts. evaluateAll does not wait for elements, so call it once the steps are known to be shown.
 */
const stepTexts = (page: Page) =>
  currentPage(page)
    .locator('.m-steps')
    .evaluateAll((steps) => steps.map((s) => s.textContent?.replace(/\s+/g, ' ').trim() ?? ''));

test('"跟踪" shows the transport steps and, under "修改历史", an edit made just before', async ({ page }) => {
  // Collects the two queries in the order they are sent. The listener is attached before the app
  // opens, so none is missed, and a repeated query adds a second entry.
  const asked: string[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    for (const id of [LOG, CHANGES]) if (body.includes(id)) asked.push(id);
  });
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  const waybillId = await seededWaybillId(page);

  // the edit: a new note on the entry screen
  await page.evaluate(
    (id) => window.__carrovel__!.pages.navigateTo(`/pages/work/waybill/take?waybillId=${id}`),
    waybillId,
  );
  // Waits for the waybill to be loaded into the form; otherwise the old note would be read as
  // empty. This relies on the seeded waybill having a note.
  await expect(input(page, 'note')).not.toHaveValue('');
  // Kept because the change log is expected to quote the old note in front of the new one.
  const before = await input(page, 'note').inputValue();
  await input(page, 'note').fill('周末送达');
  await saveButton(page).click();
  // The title neither contains "开单" nor starts with a digit once the entry screen has been left,
  // so the next navigation does not cut into the save.
  await expect(titleBar(page).locator('h1')).not.toHaveText(/开单|^\d/);

  await page.evaluate(
    (id) => window.__carrovel__!.pages.navigateTo(`/pages/work/waybill/waybill?waybillId=${id}`),
    waybillId,
  );
  await expect(currentPage(page).locator('[data-field="note"]')).toHaveText('周末送达');
  await titleBar(page).getByRole('button', { name: '跟踪' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('运单跟踪');
  await expect(titles(page).first()).toHaveText('天津河西门店(刘强)已开单');
  // Taken after the first title has appeared, and compared with the steps shown after switching
  // back.
  const transport = await stepTexts(page);
  await page.screenshot({ path: 'e2e-screens/follow-transport.png', animations: 'disabled' });

  await tab(page, '修改历史').click();
  await expect(titles(page).last()).toHaveText('北京朝阳门店(王建国)');
  // The detail reads field(old->new), with the note read before the edit on the left.
  await expect(currentPage(page).locator('.m-steps__detail').last()).toHaveText(
    `运单备注(${before}->周末送达)`,
  );
  await expect(titles(page).nth(1)).toHaveText('天津河西门店(刘强)->北京朝阳门店(王建国)');
  await page.screenshot({ path: 'e2e-screens/follow-changes.png', animations: 'disabled' });

  await tab(page, '物流跟踪').click();
  expect(await stepTexts(page)).toEqual(transport);
  // Exact equality checks both order and number: one log query, then one change query. A query
  // sent again on switching back would make a third entry.
  expect(asked).toEqual([LOG, CHANGES]);
});

test('a waybill seeded on a truck in transit shows its loading and departure on that truck', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  // Finds the waybill through the server functions: the truck by its plate, then the first waybill
  // loaded on it. If either list is empty, reading its first entry throws and the test stops here.
  const waybillId = await page.evaluate(async () => {
    const { $http } = window.__carrovel__!.services;
    // The date range is wide enough that the day on which the truck was seeded does not matter.
    const trucks = await $http.request('zav_dispatch_queryTransportTruckByConditionFunction', {
      start_time: '2000-01-01',
      end_time: '2999-12-31',
      truck_number_plate: '京C24680',
      start: 0,
      limit: 5,
    });
    const truckId = String(
      (trucks.responses[0].items as { transport_truck_id: string }[])[0].transport_truck_id,
    );
    const loaded = await $http.request('zav_pc_printAllTransportTruckLoadWaybillListFunction', {
      transport_truck_id: truckId,
    });
    return String((loaded.responses[0].items as { waybill_id: string }[])[0].waybill_id);
  });
  await page.evaluate(
    (id) => window.__carrovel__!.pages.navigateTo(`/pages/work/waybill/follow?waybillId=${id}`),
    waybillId,
  );
  await expect(titleBar(page).locator('h1')).toHaveText('运单跟踪');
  // An array requires exactly these three steps in this order, so a missing or additional step
  // fails.
  await expect(titles(page)).toHaveText([/已开单$/, /已配载$/, /已发车$/]);
  // Two of the three steps name the truck.
  await expect(
    currentPage(page).locator('.m-steps__detail').filter({ hasText: '车辆:京C24680' }),
  ).toHaveCount(2);
  await page.screenshot({ path: 'e2e-screens/follow-seeded-on-truck.png', animations: 'disabled' });
});
