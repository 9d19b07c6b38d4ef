/*
 * Covers the work on a truck's loaded waybills: the totals line, the joined ids, the delay notice,
 * the store list sums and the print run. The first four are plain functions of their rows or
 * texts. The print run is driven through a job object whose callbacks all write to one event list,
 * so a single comparison checks what happened and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_LIST_DIALOG } from '@/components/print-dialog/listScreens';
import { usePrintDialog } from '@/common/use/printDialog';
import { installFakePlatform } from '../../../fakes/platform';
import { recordPrinting } from '../../../fakes/printing';
import {
  arrivedRows,
  checkedWaybillIds,
  delayMessage,
  loadQuantity,
  printStoreListAndReceipts,
  storeListSummary,
  type StoreListJob,
  type TruckWaybill,
} from '@/common/transport/loaded';

/**
 * Rows are ticked unless the third argument says otherwise. The extra fields are spread last and
 * can override the defaults.
 */
const w = (id: string, fields: Partial<TruckWaybill> = {}, checked = true): TruckWaybill => ({
  waybill_id: id,
  goods_number: `101-${id}`,
  checked,
  ...fields,
});

describe('totals line of the ticked rows', () => {
  it('reads "0票/0件/货量0" with nothing ticked', () => {
    expect(loadQuantity([w('1', { goods_total_count: '3', freight: '9' }, false)], 'freight')).toBe(
      '0票/0件/货量0',
    );
  });
  it.each([
    [[w('1', { goods_total_count: '2', total_amount: '12.5' })], 'total_amount', '1票/2件/货量12.5'],
    [
      [
        w('1', { goods_total_count: '3', freight: '10.80' }),
        w('2', { goods_total_count: '2.7', freight: '5.50' }),
      ],
      'freight',
      '2票/5件/货量16.3',
    ],
    [
      [
        w('1', { goods_total_count: '', freight: 'abc' }),
        w('2', { goods_total_count: 'x', freight: '0.1' }),
        w('3', { freight: '0.2' }),
      ],
      'freight',
      '3票/0件/货量0.3',
    ],
  ] as const)('%#: %s', (rows, field, line) => {
    // Pieces are cut to whole numbers, so 3 and 2.7 give 5, while the chosen amount is summed
    // exactly: 10.80 + 5.50 = 16.3. Blank, unreadable or absent values add 0, but their rows still
    // count as waybills.
    expect(loadQuantity(rows, field)).toBe(line);
  });
});

it('joins the ticked ids in list order and reads arrived rows unticked with "无" for no shipper', () => {
  const rows = arrivedRows([
    { waybill_id: '3', shipper_name: '' },
    { waybill_id: '1', shipper_name: '张' },
  ]);
  expect(rows.map((r) => [r.shipper_name, r.checked])).toEqual([
    ['无', false],
    ['张', false],
  ]);
  // The ids keep the order of the list and are not sorted; the unticked 2 is left out.
  expect(checkedWaybillIds([w('3'), w('2', {}, false), w('1')])).toBe('3,1');
});

describe('delay notice preview', () => {
  // A typed note wins over the picked reason. The third note holds a placeholder and "$&", which a
  // string replacement would expand; both must come out exactly as typed.
  it.each([
    ['交通管制', '', '交通管制'],
    ['车辆故障', '大雪', '大雪'],
    ['交通管制', '${truck_number_plate}$&', '${truck_number_plate}$&'],
  ])('picked %s, typed "%s" reads %s', (type, note, reason) => {
    expect(delayMessage('京A1', type, note)).toBe(
      `尊敬的客户：我公司车辆京A1因${reason}，导致您的宝贝延误到您手中，我们将快马加鞭将您的宝贝送到您手中，感谢您的理解与支持`,
    );
  });
});

it('sums the store list exactly, an empty amount counting 0', () => {
  const rows = [
    w('1', {
      pay_now_amount: '0.1',
      pay_on_delivery_amount: '12',
      cash_on_delivery_amount: '',
      pay_on_receipt_amount: '',
    }),
    w('2', { pay_now_amount: '0.2', pay_on_delivery_amount: '0.5', cash_on_delivery_amount: '100.25' }),
  ];
  // In floating point 0.1 + 0.2 would not give exactly 0.3. The second row has no
  // pay_on_receipt_amount at all, which counts 0 just like the empty one.
  expect(storeListSummary(rows, '北京朝阳门店', '2026-12-30 10:00')).toEqual({
    service_name: '北京朝阳门店',
    print_time: '2026-12-30 10:00',
    pay_now_amount: '0.3',
    pay_on_delivery_amount: '12.5',
    pay_on_receipt_amount: '0',
    cash_on_delivery_amount: '100.25',
  });
});

describe('store list and receipts', () => {
  beforeEach(() => {
    installFakePlatform();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The loaded-waybill list's "确定" over a dialog whose printer records the documents and pauses. */
  function job(rows: TruckWaybill[], over: Partial<StoreListJob> = {}) {
    const dialog = usePrintDialog(STORE_LIST_DIALOG);
    const printer = recordPrinting(() => dialog.title.value);
    // Makes the receipt of waybill 3 report that it did not print, so a run can show that its
    // print state is left alone.
    printer.receiptOutcome['3'] = false;
    const events = printer.events;
    const j: StoreListJob = {
      rows,
      list: true,
      receipts: true,
      isIgnorePrinted: true,
      serviceName: '北京朝阳门店',
      printTime: '2026-12-30 10:00',
      receiptPace: async () => 4000,
      print: dialog.print,
      close: () => events.push('close'),
      toast: (t) => events.push(`toast ${t}`),
      // Records the dialog title at the time of the update, which shows that the states are sent
      // only after the last receipt.
      updatePrintState: async (id) => void events.push(`state ${id} while ${dialog.title.value}`),
      reload: async () => void events.push('reload'),
      ...over,
    };
    return { j, events, dialog };
  }

  it('prints the ticket of all ticked rows, then receipts of the unprinted with the pace, then the print state of printed handed-over rows', async () => {
    const rows = [
      w('1', { print_state: '1', handover_state: '1' }),
      w('2', { handover_state: '1' }),
      w('4', {}, false),
      w('3', { handover_state: '1' }),
      w('5', { handover_state: '2' }),
    ];
    // 1 is already printed, so it appears in the ticket but gets no receipt, and the unticked 4
    // appears in neither. That leaves 2, 3 and 5 as the three receipts. The pause follows each of
    // them, even the failed one and the last.
    const { j, events } = job(rows);
    await printStoreListAndReceipts(j);
    expect(events).toEqual([
      'title 正在打印门店大票',
      'list 101-1,101-2,101-3,101-5',
      'title 正在打印签收单(1/3)',
      'receipt 2',
      'pause 4000',
      'title 正在打印签收单(2/3)',
      'receipt 3',
      'pause 4000',
      'title 正在打印签收单(3/3)',
      'receipt 5',
      'pause 4000',
      // 3 did not print and 5 is not handed over
      'state 2 while 正在打印签收单(3/3)',
      'reload',
      'close',
    ]);
  });

  it.each([
    [
      'nothing ticked, the ticket asked',
      { list: true, receipts: true },
      [w('1', {}, false)],
      ['toast 没有选择任何运单', 'close'],
    ],
    [
      'only receipts, all printed',
      { list: false, receipts: true },
      [w('1', { print_state: '1' })],
      ['toast 没有选择任何签收单', 'close'],
    ],
    ['both off', { list: false, receipts: false }, [w('1')], ['close']],
  ])('%s', async (_case, over, rows, expected) => {
    // These runs print nothing: they end with close and without a reload, and a message appears
    // only when a requested print found no rows.
    const { j, events } = job(rows, over);
    await printStoreListAndReceipts(j);
    expect(events).toEqual(expected);
  });

  it('prints printed receipts again when not told to skip them', async () => {
    const { j, events } = job([w('1', { print_state: '1' })], { list: false, isIgnorePrinted: false });
    await printStoreListAndReceipts(j);
    expect(events).toContain('receipt 1');
  });
});
