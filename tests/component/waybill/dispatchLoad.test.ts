// The loaded-waybill list against a scripted server: the totals line of ticked rows, the delivery SMS batch,
// a failed list, and "确定" ignored while the printers connect.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $utils } from '@/common/util';
import type { AutoConnCallbacks } from '@/common/print/service';
import {
  ok,
  openScreen,
  refused,
  screen,
  setUpScreen,
  settle,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const LIST = 'zav_pc_printAllTransportTruckLoadWaybillListFunction';
const SMS = 'zav_load_loadWaybillSendMessageFunction';
/**
 * Chosen for the totals: 10.80 + 5.50 must read 16.3 without floating-point residue, and the
 * counts 3 and 2.9 must give 5, so the fraction is dropped and not rounded up to 6.
 */
const ROWS = [
  { waybill_id: '11', goods_number: '101-1', goods_total_count: '3', freight: '10.80', is_send_message: '' },
  { waybill_id: '12', goods_number: '101-2', goods_total_count: '1', freight: '7', is_send_message: '' },
  { waybill_id: '13', goods_number: '101-3', goods_total_count: '2.9', freight: '5.50', is_send_message: '' },
];

let h: ScreenHarness;
afterEach(tearDownScreen);

/**
 * The list answer can be replaced per test, and it has to be passed in here because the opening
 * already loads the list.
 */
async function openList(list = () => ok(ROWS)): Promise<void> {
  h = setUpScreen({
    server: { [LIST]: list, [SMS]: () => ok(), zav_base_queryServiceListBySearchFunction: () => ok([]) },
    dicts: DICTS,
  });
  h.fake.confirmAnswer = 'ok';
  await openScreen('pages/work/waybill/dispatch/load?transportTruckId=5&truckNumberPlate=京A1');
}

const tick = async (index: number) => {
  await screen().findAll('.waybill-card .van-switch')[index].trigger('click');
  await settle();
};
const bar = () => screen().get('.loaded__bar');
const button = (text: string) =>
  bar()
    .findAll('button')
    .find((b) => b.text() === text)!;

describe('loaded-waybill list', () => {
  it('totals the ticked rows exactly and sends their ids in list order; the reload clears the ticks', async () => {
    await openList();
    expect(h.callsOf(LIST)[0].params).toEqual({
      transport_truck_id: '5',
      end_station_service_id: 'null',
      real_station_city_name: 'null',
    });
    // Ticked from the bottom up, so the ids "11,13" sent below can only come from the list's
    // order, not from the order of the ticks.
    await tick(2);
    await tick(0);
    expect(bar().text()).toContain('总计:2票/5件/货量16.3');
    await button('发货短信').trigger('click');
    await settle();
    expect(h.questions).toEqual(['您确定发送发货短信吗？']);
    expect(h.callsOf(SMS)[0].params).toEqual({ transport_truck_id: '5', waybill_ids: '11,13' });
    // The second query is the reload after the SMS batch; it also clears the ticks, hence the zero
    // totals in the bar.
    expect(h.callsOf(LIST)).toHaveLength(2);
    expect(bar().text()).toContain('总计:0票/0件/货量0');
  });

  it('shows an empty list after a failed answer', async () => {
    await openList(() => refused('车辆不存在'));
    expect(h.fake.toasts).toContain('车辆不存在');
    expect(screen().findAll('.waybill-card')).toHaveLength(0);
  });

  it('ignores "确定" while the printers connect', async () => {
    await openList();
    let finish: () => void = () => {};
    vi.spyOn($utils.bluetooth, 'sleep').mockResolvedValue(undefined);
    // Stands in for the connection: it reports the start, waits until the test calls finish, and
    // only then reports a connected printer. This keeps the dialog in its connecting state for as
    // long as the test wants.
    vi.spyOn($utils.print, 'autoConn').mockImplementation(async (c: AutoConnCallbacks = {}) => {
      c.onStart?.();
      await new Promise<void>((resolve) => (finish = resolve));
      c.onEsc?.(true);
    });
    const printList = vi.spyOn($utils.print, 'printList').mockResolvedValue(undefined);
    await tick(0);
    await button('打印').trigger('click');
    await settle();
    // The last match is taken, since the document may hold more than one print dialog.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.print-dialog__confirm')].at(-1)!;
    expect(document.querySelector('.print-dialog__heading')?.textContent).toBe('正在连接打印机...');
    confirm.click();
    await settle();
    // The first "确定" must be dropped, not queued: after finish the list is printed once, by the
    // second click alone.
    expect(printList).not.toHaveBeenCalled();
    finish();
    await settle();
    confirm.click();
    await settle();
    expect(printList).toHaveBeenCalledTimes(1);
  });
});
