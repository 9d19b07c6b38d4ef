// What the sandbox refuses or keeps as a real server would, as staff meet it: a truck registered from
// another city's start is refused with the form kept, and a waybill seeded on a truck in transit shows its
// loading and departure on that truck under "物流跟踪".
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
const popup = (page: Page) => page.locator('.van-popup:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Reaches the input inside the named field, so its value can be both filled and read back after
 * the refusal.
 */
const field = (page: Page, name: string) =>
  currentPage(page).locator(`[data-field="${name}"] input.van-field__control`);

test('a truck whose start city is not the caller’s is refused, and the form keeps what was typed', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '登记派车' }).click();
  await expect(title(page)).toHaveText('登记派车');
  await titleBar(page).locator('button[aria-label="icon-xinjian"]').click();
  await expect(title(page)).toHaveText('派车信息');
  await currentPage(page).locator('[data-field="start_station_city_id"] .t-select__field').click();
  // exact keeps the match to the city itself, not to longer entries that contain its name.
  await popup(page).getByText('天津', { exact: true }).click();
  await currentPage(page).locator('[data-field="end_station_service_name"] .van-field__right-icon').click();
  // The station list is looked up on the whole page and has its own confirm button, which has to
  // be tapped before the form is used again.
  await page.locator('[data-station="北京大兴门店"]').click();
  await page.locator('.station-pick__ok').click();
  await field(page, 'truck_number_plate').fill('津Z00001');
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  // The form asks before it sends anything, so the refusal below can come only after this
  // confirmation.
  await expect(dialog(page)).toContainText('您确定要保存派车信息吗？');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  // The bracketed city is the caller's own: 天津 was picked, the store is in 北京. The form then has
  // to stay open with the plate as typed.
  await expect.poll(() => takeToasts(page)).toEqual(['始发城市只能是本门店所在的城市[北京]']);
  await expect(title(page)).toHaveText('派车信息');
  await expect(field(page, 'truck_number_plate')).toHaveValue('津Z00001');
  await page.screenshot({ path: 'e2e-screens/dispatch-truck-other-city.png', animations: 'disabled' });
});

test('a waybill seeded on a truck in transit shows its loading and departure on that truck', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  const waybillId = await page.evaluate(async () => {
    const { $http } = window.__carrovel__!.services;
    // The test knows the truck by its plate and asks for the id. The range from 2000 to 2999 keeps
    // the date from hiding it, whatever day the seeded data carries.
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
    // Any waybill loaded on the truck will do, so the first is taken. An empty load would fail
    // here, before the screen opens.
    const loaded = await $http.request('zav_pc_printAllTransportTruckLoadWaybillListFunction', {
      transport_truck_id: truckId,
    });
    return String((loaded.responses[0].items as { waybill_id: string }[])[0].waybill_id);
  });
  await page.evaluate(
    (id) => window.__carrovel__!.pages.navigateTo(`/pages/work/waybill/follow?waybillId=${id}`),
    waybillId,
  );
  await expect(title(page)).toHaveText('运单跟踪');
  const titles = currentPage(page).locator('.m-steps__title');
  // The patterns are anchored at the end because other text may stand before the state. The array
  // also fixes the number of steps and their order: opened, loaded, departed.
  await expect(titles).toHaveText([/已开单$/, /已配载$/, /已发车$/]);
  // Two of the three steps name the truck.
  await expect(
    currentPage(page).locator('.m-steps__detail').filter({ hasText: '车辆:京C24680' }),
  ).toHaveCount(2);
  await page.screenshot({ path: 'e2e-screens/follow-seeded-on-truck.png', animations: 'disabled' });
});
