// One truck's road against the sandbox: a waybill of 天津河西门店 loaded onto a truck to 北京朝阳门店 and the
// truck started; at 北京朝阳门店 the truck arrived and the waybill handed over, with the store list and its
// receipt in the tray; the waybill found on the receipt query, written off with a voucher, and its card
// then offering "取消核销".
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { answer, connectPrinters, openTile, tray } from './support/lists';

/**
 * The one key for the truck throughout: it is saved under this plate, looked up by it, found by it
 * on the arrival list and shown as the title of its waybill page.
 */
const PLATE = '津E20261';
const title = (page: Page) => titleBar(page).locator('h1');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });

/** One server call as a screen makes it; its first response. */
function call(page: Page, funcId: string, params: Record<string, unknown>) {
  // The callback runs in the browser and can't see variables of the test, so id and parameters
  // travel as its single argument, a pair. The "as const" keeps the pair's two types apart when it
  // is unpacked.
  return page.evaluate(
    async ([id, record]) => {
      const { $http } = window.__carrovel__!.services;
      return (await $http.request<Record<string, unknown>>(id, record as Record<string, string>))
        .responses[0];
    },
    [funcId, params] as const,
  );
}

/** Switches the service point through the workbench's picker. */
async function switchTo(page: Page, service: string): Promise<void> {
  // The picker sits on the workbench, so that tab is opened first from wherever the test stands.
  // The title begins with the store's name and a hyphen; waiting for it keeps the next server
  // calls from going out under the former store.
  await page.evaluate(() => window.__carrovel__!.pages.switchTab('/pages/work/business'));
  await titleBar(page).getByRole('button', { name: 'icon-qiehuanmendian' }).click();
  await page.locator('.workbench__popup:visible').getByText(service, { exact: true }).click();
  await expect(title(page)).toHaveText(new RegExp(`^${service}-`));
}

/**
 * Built from local date parts: getMonth counts from 0, and padding turns 5 March into "03-05".
 * toISOString would give the UTC day, which east of Greenwich is still yesterday in the first
 * hours after midnight.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

test("one truck's road, from loading to the write-off", async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  // Has to come before the road begins, because the check for no toasts near the end covers
  // everything shown since this point.
  await recordToasts(page);
  await connectPrinters(page);

  // at 天津河西门店: a waybill to 北京朝阳门店 (freight on delivery 60, COD 300) loaded and the truck started
  await switchTo(page, '天津河西门店');
  const stations = (await call(page, 'zav_app_queryEndStationServiceListByJoinId', {})).items as {
    service_id: string;
    service_name: string;
    open_city_id: string;
    is_town: string;
  }[];
  // A name alone doesn't settle the station; the entry must also have is_town "2". The exclamation
  // mark silences only the type checker: an unknown name gives undefined, and reading its city id
  // then throws.
  const station = (name: string) => stations.find((s) => s.service_name === name && s.is_town === '2')!;
  const chaoyang = station('北京朝阳门店');
  // The amounts are chosen to be told apart later: the whole freight of 60 is paid on delivery and
  // 300 is collected for the goods, with no freight deducted, so the write-off has to ask for 360.
  // The items go as one JSON string because the call carries plain string values.
  const saved = await call(page, 'zav_waybill_saveWaybillFunction', {
    consignment_time: today(),
    start_station_city_id: station('天津河西门店').open_city_id,
    start_station_service_name: '天津河西门店',
    end_station_city_id: chaoyang.open_city_id,
    end_station_service_id: chaoyang.service_id,
    end_station_service_name: '北京朝阳门店',
    real_station_city_name: '北京朝阳门店',
    is_transfer: '2',
    shipper_name: '何涛',
    shipper_phone: '13655556666',
    consignee_name: '秦岚',
    consignee_phone: '13766667777',
    freight: '60',
    goods_total_count: '2',
    total_amount: '60',
    is_pay_now: '2',
    is_pay_on_delivery: '1',
    pay_on_delivery_amount: '60',
    is_pay_on_receipt: '2',
    cash_on_delivery_amount: '300',
    is_deduction_freight: '2',
    waybill_items: JSON.stringify([
      { goods_name: '瓷器', packge: '木箱', number: 2, weight: 30, volume: 0.2, freight: 60 },
    ]),
  });
  expect(saved.flag).toBe(1);
  // Both numbers are needed later: the id for loading and for the last look at the server, the
  // goods number to find the card on the receipt query.
  const { waybill_id: waybillId, goods_number: goodsNumber } = (saved.items as Record<string, string>[])[0];
  expect(
    (
      await call(page, 'zav_dispatch_saveTransportTruckFunction', {
        start_station_city_id: station('天津河西门店').open_city_id,
        end_station_service_id: chaoyang.service_id,
        end_station_service_name: '北京朝阳门店',
        truck_number_plate: PLATE,
        truck_driver_name: '冯师傅',
        truck_driver_phone: '13900002222',
        cost_register: '800',
      })
    ).flag,
  ).toBe(1);
  // The truck's id isn't taken from the save; it is looked up by plate among today's trucks, and
  // the first hit is used.
  const trucks = await call(page, 'zav_dispatch_queryTransportTruckByConditionFunction', {
    start_time: today(),
    end_time: today(),
    truck_number_plate: PLATE,
    transport_truck_state: 0,
    start: 0,
    limit: 5,
  });
  const truckId = String((trucks.items as Record<string, string>[])[0].transport_truck_id);
  expect(
    (
      await call(page, 'zav_load_loadWaybillToTransportTruckFunction', {
        transport_truck_id: truckId,
        waybill_ids: waybillId,
      })
    ).flag,
  ).toBe(1);
  // Comes last of the calls at the first store: the truck is started with the waybill already on
  // it, which the arrival card then counts as one not handed over.
  expect(
    (await call(page, 'zav_dispatch_startTransportTruckByIdFunction', { transport_truck_id: truckId })).flag,
  ).toBe(1);

  // at 北京朝阳门店: the truck arrives
  await switchTo(page, '北京朝阳门店');
  await openTile(page, '到货交接');
  // A locator is looked up anew at each use, so this one still finds the card after the arrival
  // has redrawn it.
  const truck = currentPage(page).locator(`.truck-card[data-plate="${PLATE}"]`);
  await expect(truck).toContainText('未交接:1');
  await truck.getByRole('button', { name: '已到站' }).click();
  await answer(page, '您确定进行到车操作吗？');
  await expect(truck).toContainText('已到达');
  await shot(page, 'road-arrived');

  // handed over, with the store list and its receipt printed
  await truck.getByRole('button', { name: '装车运单' }).click();
  await expect(title(page)).toHaveText(PLATE);
  const card = currentPage(page).locator('.waybill-card').filter({ hasText: '秦岚' });
  const bar = currentPage(page).locator('.handover__bar');
  // The card's switch selects the waybill; the bar's buttons below act on the selection.
  await card.locator('.van-switch').click();
  await bar.getByRole('button', { name: '到货交接' }).click();
  await answer(page, '您确定进行到货交接吗？');
  await expect(card.locator('[data-line="handover"]')).toHaveText('交接:已交接/未打印');
  // Selected a second time for printing. The step counts on the selection being gone after the
  // hand-over, as a tap on a switch still on would turn it off.
  await card.locator('.van-switch').click();
  await bar.getByRole('button', { name: '打印' }).click();
  const printDialog = page.locator('.print-dialog:visible');
  // The store list is already switched on when the dialog opens, so only the receipt is tapped; a
  // tap on the list would leave it out.
  await expect(printDialog.locator('[data-print-switch="list"] .van-switch')).toHaveClass(/van-switch--on/);
  await printDialog.locator('[data-print-switch="receipt"] .van-switch').click();
  await printDialog.getByRole('button', { name: '确定' }).click();
  // The dialog closes once printing is through, which gets up to 20 seconds here, and only then is
  // the card expected to read "已打印".
  await expect(printDialog).toHaveCount(0, { timeout: 20_000 });
  await expect(card.locator('[data-line="handover"]')).toHaveText('交接:已交接/已打印');
  await tray(page).locator('.tray__toggle').click();
  await expect(tray(page).locator('article.printout').filter({ hasText: '门店大票' })).toContainText(
    '共1个运单',
  );
  await expect(tray(page).locator('article.printout').filter({ hasText: '签收单存根联' })).toHaveCount(1);
  await shot(page, 'road-handed-over');
  await tray(page).locator('.tray__toggle').click();

  // found on the receipt query, and written off with a voucher
  await openTile(page, '收货查询');
  // The goods number names exactly this waybill, whatever else the query lists. The same locator
  // is used again after the payment page has come and gone.
  const receipt = currentPage(page).locator(`.end-card[data-goods-number="${goodsNumber}"]`);
  await expect(receipt).toBeVisible();
  await expect(receipt.getByRole('button', { name: '取消核销' })).toHaveCount(0);
  await shot(page, 'road-receipt-query');
  await receipt.getByRole('button', { name: '运单核销' }).click();
  await expect(title(page)).toHaveText('运单核销');
  const payment = currentPage(page).locator('.payment');
  // Freight on delivery 60 plus 300 collected for the goods.
  await expect(payment.getByTestId('due-total')).toHaveText('360');
  await payment.locator('.voucher-tiles__add').click();
  await page
    .getByRole('dialog', { name: '选择图片' })
    .getByRole('button', { name: /回单照片/ })
    .click();
  await expect(payment.locator('[data-voucher]')).toHaveCount(1);
  await payment.locator('[data-field="consignee_id_card"] input').fill('120101198805051234');
  await shot(page, 'road-payment');
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  await answer(page, '您确定要核销运单吗？');
  await expect(title(page)).toHaveText('收货查询');
  await expect(receipt.getByRole('button', { name: '取消核销' })).toBeVisible();
  await expect(receipt.getByRole('button', { name: '运单核销' })).toHaveCount(0);
  // No toast since recording began: neither the hand-over, the printing nor the write-off reported
  // anything this way.
  expect(await takeToasts(page)).toEqual([]);
  await shot(page, 'road-written-off');

  // and cancelled from the card: the waybill is back to be written off
  await receipt.getByRole('button', { name: '取消核销' }).click();
  await answer(page, '确定取消运单核销吗？');
  await expect(receipt.getByRole('button', { name: '运单核销' })).toBeVisible();
  await expect(receipt.getByRole('button', { name: '取消核销' })).toHaveCount(0);
  // Asks the server and not the screen: the cancel must have emptied the payment times of both the
  // freight and the collected money, not just changed the card's button.
  const back = await call(page, 'zav_waybill_queryWaybillByIdFunction', { waybill_id: waybillId });
  expect((back.items as Record<string, string>[])[0]).toMatchObject({
    waybill_state: '4',
    pay_time: '',
    cod_pay_time: '',
  });
});
