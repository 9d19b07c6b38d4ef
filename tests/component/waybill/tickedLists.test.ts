// The handover list and the loaded-waybill list share their ticks, their bar and their print: the bar's
// totals as rows are ticked one by one or all at once, and the print of only the ticked rows (the store list
// ticket, then the receipts not printed yet, each printed receipt of a handed-over row marked).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $utils } from '@/common/util';
import type { AutoConnCallbacks } from '@/common/print/service';
import {
  ok,
  openScreen,
  screen,
  setUpScreen,
  settle,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const PRINT_STATE = 'zav_arrival_updateWaybillPrintStateById';
/**
 * The values are picked for their edge cases: a count with a fraction ("2.9"), an empty amount,
 * and amounts such as 0.10 and 0.20 whose plain floating-point sum is not exact. Only waybill 13
 * already counts as printed; all three are handed over.
 */
const ROWS = [
  {
    waybill_id: '11',
    goods_number: '101-1',
    goods_total_count: '3',
    freight: '10.80',
    cash_on_delivery_amount: '100.10',
    pay_now_amount: '0.10',
    print_state: '0',
    handover_state: '1',
  },
  {
    waybill_id: '12',
    goods_number: '101-2',
    goods_total_count: '1',
    freight: '7',
    cash_on_delivery_amount: '',
    pay_now_amount: '5',
    print_state: '0',
    handover_state: '1',
  },
  {
    waybill_id: '13',
    goods_number: '101-3',
    goods_total_count: '2.9',
    freight: '5.50',
    cash_on_delivery_amount: '0.20',
    pay_now_amount: '0.20',
    print_state: '1',
    handover_state: '1',
  },
];

let h: ScreenHarness;
beforeEach(() => {
  // Both pauses resolve at once, so a print run costs the test no real time.
  vi.spyOn($utils.bluetooth, 'sleep').mockResolvedValue(undefined);
  vi.spyOn($utils.date, 'sleep').mockResolvedValue(undefined);
});
afterEach(tearDownScreen);

/**
 * Taps the switch of one card, so a second call for the same row unticks it.
 */
const tick = async (index: number) => {
  await screen().findAll('.waybill-card .van-switch')[index].trigger('click');
  await settle();
};
const switches = () =>
  screen()
    .findAll('.waybill-card .van-switch')
    .map((s) => s.classes('van-switch--on'));
/**
 * Searches the whole document, not just the screen, and takes the last match. It assumes there is
 * one.
 */
const lastOf = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].at(-1)!;

// The same tests run on both screens. They differ in route, in the function that delivers the
// rows, in the class of the bar and in its buttons, which are listed in the order shown.
describe.each([
  {
    name: 'handover list',
    route: 'pages/work/waybill/arrivalwaybill?transportTruckId=5&truck_number_plate=京A1',
    list: 'zav_arrival_queryCanArrivalWaybillByTransportTruckIdFunction',
    bar: '.handover__bar',
    buttons: ['到货交接', '打印', '发送短信'],
  },
  {
    name: 'loaded-waybill list',
    route: 'pages/work/waybill/dispatch/load?transportTruckId=5&truckNumberPlate=京A1',
    list: 'zav_pc_printAllTransportTruckLoadWaybillListFunction',
    bar: '.loaded__bar',
    buttons: ['异常短信', '发货短信', '打印'],
  },
])('$name', ({ route, list, bar, buttons }) => {
  async function openList(): Promise<void> {
    h = setUpScreen({
      server: {
        [list]: () => ok(ROWS),
        [PRINT_STATE]: () => ok(),
        zav_arrival_queryServiceListByTransportTruckId: () => ok([]),
        zav_base_queryServiceListBySearchFunction: () => ok([]),
      },
      dicts: DICTS,
    });
    await openScreen(route);
  }
  const barOf = () => screen().get(bar);
  const allBox = () =>
    barOf()
      .findAll('.van-checkbox')
      .find((c) => c.text() === '全选')!;
  const button = (text: string) =>
    barOf()
      .findAll('button')
      .find((b) => b.text() === text)!;

  it('totals the rows ticked one by one and all at once; "全选" off unticks every row', async () => {
    await openList();
    expect(
      barOf()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons);
    expect(barOf().text()).toContain('总计:0票/0件/货量0');
    // The count "2.9" adds 2 pieces, as the fraction is cut off, and the freight 5.50 is shown as
    // 5.5.
    await tick(2);
    expect(switches()).toEqual([false, false, true]);
    expect(barOf().text()).toContain('总计:1票/2件/货量5.5');
    // Rows 0 and 2 together: 3 + 2 = 5 pieces and 10.80 + 5.50 = 16.3.
    await tick(0);
    expect(barOf().text()).toContain('总计:2票/5件/货量16.3');
    // With two of three rows ticked, "全选" adds the missing one: 3 + 1 + 2 = 6 pieces and 10.80 + 7
    // + 5.50 = 23.3.
    await allBox().trigger('click');
    await settle();
    expect(switches()).toEqual([true, true, true]);
    expect(barOf().text()).toContain('总计:3票/6件/货量23.3');
    await tick(1);
    expect(barOf().text()).toContain('总计:2票/5件/货量16.3');
    // Unticking a single row has left "全选" on, so this click turns it off and clears the two
    // remaining rows instead of ticking the third again.
    await allBox().trigger('click');
    await settle();
    expect(switches()).toEqual([false, false, false]);
    expect(barOf().text()).toContain('总计:0票/0件/货量0');
  });

  // Prints from the bar with the printer calls replaced, and hands back the spies for the checks.
  // The connection reports only a receipt printer that accepted. With `receipts` the switch for
  // the receipts, which starts off, is tapped before confirming.
  async function printWith(receipts: boolean) {
    vi.spyOn($utils.print, 'autoConn').mockImplementation(async (c: AutoConnCallbacks = {}) => {
      c.onStart?.();
      c.onEsc?.(true);
    });
    const printList = vi.spyOn($utils.print, 'printList').mockResolvedValue(undefined);
    const printReceipt = vi.spyOn($utils.print, 'printReceipt').mockResolvedValue(true);
    await button('打印').trigger('click');
    await settle();
    if (receipts) {
      const row = [...document.querySelectorAll<HTMLElement>('.print-dialog__row')].find((r) =>
        r.textContent?.includes('打印签收单'),
      )!;
      row.querySelector<HTMLElement>('.van-switch')!.click();
      await settle();
    }
    lastOf('.print-dialog__confirm').click();
    // the run goes document by document, each after the last has printed
    for (let i = 0; i < 4; i++) await settle();
    return { printList, printReceipt };
  }

  it('prints the ticked rows alone, with their exact sums; the receipt of a printed row is skipped', async () => {
    await openList();
    await tick(0);
    await tick(2);
    const { printList, printReceipt } = await printWith(true);
    expect(printList).toHaveBeenCalledTimes(1);
    const [rows, summary] = printList.mock.calls[0];
    expect(rows.map((r) => r.goods_number)).toEqual(['101-1', '101-3']);
    // 100.10 + 0.20 and 0.10 + 0.20, the latter being 0.30000000000000004 in plain floating-point
    // addition. The empty amount belongs to waybill 12, which is not ticked.
    expect(summary).toMatchObject({ cash_on_delivery_amount: '100.3', pay_now_amount: '0.3' });
    // Waybill 13 is on the list ticket, but its receipt was printed before, so only 11 gets one,
    // and only 11 is marked as printed.
    expect(printReceipt.mock.calls.map(([id]) => id)).toEqual(['11']);
    expect(h.callsOf(PRINT_STATE).map((c) => c.params)).toEqual([
      { transport_truck_id: '5', waybill_id: '11' },
    ]);
    // One request for the opening of the screen and one more for the reload that goes with the
    // print.
    expect(h.callsOf(list)).toHaveLength(2);
  });

  it('prints nothing while no row is ticked', async () => {
    await openList();
    // The dialog opens even without ticks, since printWith needs its confirm button; the run then
    // ends in a message and no print.
    const { printList, printReceipt } = await printWith(false);
    expect(printList).not.toHaveBeenCalled();
    expect(printReceipt).not.toHaveBeenCalled();
    expect(h.fake.toasts).toContain('没有选择任何运单');
  });
});
