/*
 * Checks the logic behind the waybill list: the buttons and text lines of a card, the merge of a
 * re-read record, the starting query and the date inside a scanned number. specialWaybillOperate
 * writes the state text and the button flags onto the row itself. The merge runs it again on the
 * rows it changes, since flags worked out from the old fields would otherwise go stale. A flag
 * exists on a row only while it holds, so the tests look for a missing property and not for false.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonFlags,
  customerLine,
  getDateFromWaybillNumber,
  goodsLine,
  initialQueryParam,
  specialWaybillOperate,
  type WaybillRow,
} from '@/common/waybill/orderQuery';
import { mergeById } from '@/common/use/paged';

/** The flags as the card's button texts, in the card's order. */
const BUTTON_TEXTS: [string, string][] = [
  ['update_waybill_button', '修改'],
  ['cancel_waybill_button', '作废'],
  ['pay_now_button', '现付收款'],
  ['cancel_pay_now_button', '现付取消收款'],
  ['pay_receipt_button', '回单收款'],
  ['cancel_pay_receipt_button', '回单取消收款'],
  ['pay_rebate_button', '回扣收款'],
  ['cancel_pay_rebate_button', '回扣取消收款'],
];
/**
 * The result follows the order of BUTTON_TEXTS, so the expectations do not depend on the order in
 * which the flags are set. A flag that is absent counts as not shown.
 */
const shown = (row: WaybillRow) => {
  const flags = buttonFlags(row) as Record<string, boolean>;
  return BUTTON_TEXTS.filter(([flag]) => flags[flag]).map(([, text]) => text);
};

/**
 * Apart from the state, nothing here yields a button: both pay switches are '2' and the rebate fee
 * is empty. A case therefore names only the fields it is about, and those using state '5' also
 * lose the edit and cancel buttons.
 */
const base: WaybillRow = {
  waybill_state: '1',
  is_pay_now: '2',
  pay_now_time: '',
  is_pay_on_receipt: '2',
  pay_receipt_time: '',
  is_rebate_paid: '1',
  rebate_fee: '',
};

describe('the card buttons', () => {
  // States 1 to 4 give edit and cancel. A payment button needs its switch at 1; then an empty or
  // null time offers collecting, and a filled one offers undoing it. For the rebate the paid flag
  // chooses between the two, but the amount decides whether there is a button at all: 0.50 gives
  // none, paid or not, while 1 does. Strings and numbers are treated alike.
  it.each<[string, WaybillRow, string[]]>([
    [
      'state 4, pay-now open, rebate 5 unpaid',
      {
        waybill_state: '4',
        is_pay_now: '1',
        pay_now_time: '',
        is_pay_on_receipt: '2',
        is_rebate_paid: '2',
        rebate_fee: '5',
      },
      ['修改', '作废', '现付收款', '回扣收款'],
    ],
    ['state 1 as a number', { waybill_state: 1 }, ['修改', '作废']],
    ['state 2', { waybill_state: '2' }, ['修改', '作废']],
    ['state 3', { waybill_state: '3' }, ['修改', '作废']],
    ['state 5, signed', { waybill_state: '5' }, []],
    ['state 6, cancelled', { waybill_state: '6' }, []],
    ['state 7, returned', { waybill_state: '7' }, []],
    ['state absent', { waybill_state: undefined }, []],
    [
      'pay-now received',
      { waybill_state: '5', is_pay_now: '1', pay_now_time: '2026-12-30 10:00:00' },
      ['现付取消收款'],
    ],
    ['pay-now time null', { waybill_state: '5', is_pay_now: '1', pay_now_time: null }, ['现付收款']],
    [
      'pay-now time with no pay-now',
      { waybill_state: '5', is_pay_now: '2', pay_now_time: '2026-12-30 10:00:00' },
      [],
    ],
    ['pay-on-receipt open', { waybill_state: '5', is_pay_on_receipt: '1' }, ['回单收款']],
    [
      'pay-on-receipt received',
      { waybill_state: '5', is_pay_on_receipt: '1', pay_receipt_time: '2026-12-30 11:00:00' },
      ['回单取消收款'],
    ],
    ['rebate 0.50 unpaid', { waybill_state: '5', is_rebate_paid: '2', rebate_fee: '0.50' }, []],
    ['rebate 0.50 paid', { waybill_state: '5', is_rebate_paid: '1', rebate_fee: '0.50' }, []],
    ['rebate 5 paid', { waybill_state: '5', is_rebate_paid: '1', rebate_fee: '5' }, ['回扣取消收款']],
    ['rebate 12.80 unpaid', { waybill_state: '5', is_rebate_paid: '2', rebate_fee: '12.80' }, ['回扣收款']],
    [
      'rebate 12.80 paid as a number',
      { waybill_state: '5', is_rebate_paid: 1, rebate_fee: 12.8 },
      ['回扣取消收款'],
    ],
    ['rebate 1 exactly', { waybill_state: '5', is_rebate_paid: '2', rebate_fee: '1' }, ['回扣收款']],
    ['rebate empty', { waybill_state: '5', is_rebate_paid: '2', rebate_fee: '' }, []],
  ])('%s', (_name, changes, expected) => {
    // The changes come last, so an explicit undefined state replaces the '1' of the base row and
    // really tests a missing state.
    expect(shown({ ...base, ...changes })).toEqual(expected);
  });

  it('sets the state text and only the flags that hold, removing those that no longer do', () => {
    // The two flags stand for leftovers of an earlier state. State 6 allows neither, so both have
    // to be deleted.
    const row: WaybillRow = {
      ...base,
      waybill_state: '6',
      update_waybill_button: true,
      cancel_pay_now_button: true,
    };
    specialWaybillOperate(row, (state) => (state === '6' ? '已作废' : null));
    expect(row.waybill_state_text).toBe('已作废');
    // A flag set to false would fail here too, because the property itself must be gone.
    for (const [flag] of BUTTON_TEXTS) expect(row).not.toHaveProperty(flag);
    specialWaybillOperate(row, () => '已开单');
    expect(row).toMatchObject({ waybill_state_text: '已开单' });
  });
});

describe('the card texts', () => {
  const full: WaybillRow = {
    goods_name: '服装',
    goods_packge: '纸箱',
    goods_total_count: '3',
    goods_total_weight: '45',
    goods_total_volume: '0.6',
    total_amount: '90',
    shipper_name: '刘海波',
    start_station_service_name: '天津河西门店',
    consignee_name: '张伟',
    consignee_phone: '13811112222',
  };
  // An empty piece disappears together with its separator: without the goods name the line starts
  // at 纸箱, with no leading slash. In the customer line the arrow still divides sender from
  // receiver when each side has only one piece left.
  it.each<[string, WaybillRow, string, string]>([
    ['every piece', full, '货物:服装/纸箱/3/45/0.6/90', '客户:刘海波/天津河西门店→张伟/13811112222'],
    [
      'an empty goods name, shipper and phone',
      { ...full, goods_name: '', shipper_name: '', consignee_phone: '' },
      '货物:纸箱/3/45/0.6/90',
      '客户:天津河西门店→张伟',
    ],
  ])('%s', (_name, row, goods, customer) => {
    expect(goodsLine(row)).toBe(goods);
    expect(customerLine(row)).toBe(customer);
  });
});

describe('the merge of a re-read waybill', () => {
  // Called for its effect, as it changes the row in place. The merge callback below therefore uses
  // a comma expression: prepare first, then return the row itself.
  const prepare = (row: WaybillRow) => specialWaybillOperate(row, (s) => (s === '1' ? '已开单' : '已到货'));
  /** The order query's merge: every row of the id, compared as it is, all fields, the row prepared again. */
  const mergeWaybill = (rows: WaybillRow[], record: WaybillRow): { rows: WaybillRow[]; merged: number } =>
    mergeById(rows, record, { id: 'waybill_id' }, (row) => (prepare(row), row));
  // Extra fields are applied before the row is prepared, so the flags match the final values, as
  // they would for a row already on the list.
  const listed = (id: unknown, extra: WaybillRow = {}): WaybillRow => {
    const row: WaybillRow = {
      ...base,
      waybill_id: id,
      goods_number: 'A1',
      waybill_state: '4',
      list_only: 'x',
      ...extra,
    };
    prepare(row);
    return row;
  };

  it('writes and adds the fields, keeps the row-only ones and recomputes the flags', () => {
    // Pay-now is switched on and its time is empty, so the row starts with the collect button. The
    // re-read record brings a time, which must swap that button for the cancel one.
    const listedRows = [listed('7', { is_pay_now: '1' })];
    expect(listedRows[0].pay_now_button).toBe(true);
    const { rows, merged } = mergeWaybill(listedRows, {
      waybill_id: '7',
      waybill_state: '1',
      is_pay_now: '1',
      pay_now_time: '2026-12-30 09:00:00',
      new_field: 'n',
    });
    expect(merged).toBe(1);
    // list_only is not in the record and survives, while new_field was not on the row and is
    // added: the merge lays fields over the row and does not replace it.
    expect(rows[0]).toMatchObject({
      waybill_state: '1',
      waybill_state_text: '已开单',
      list_only: 'x',
      new_field: 'n',
      cancel_pay_now_button: true,
      update_waybill_button: true,
    });
    // The row keeps fields that the record lacks, so the old flag would survive as well if
    // preparing did not remove it.
    expect(rows[0]).not.toHaveProperty('pay_now_button');
  });

  it('merges every row of the id and leaves the others, adds none, and matches the id strictly', () => {
    // Id '7' appears twice, and both rows must change. The last id is the number 9, which the
    // string '9' must not match.
    const listedRows = [listed('7'), listed('8'), listed('7'), listed(9)];
    // Copies taken before the merge. If the merge left the same objects in the list, comparing
    // with the originals would compare a row with itself and prove nothing.
    const before = listedRows.map((r) => ({ ...r }));
    const { rows } = mergeWaybill(listedRows, { waybill_id: '7', goods_number: 'B2' });
    expect(rows.map((r) => r.goods_number)).toEqual(['B2', 'A1', 'B2', 'A1']);
    expect(rows).toHaveLength(4);
    // An id that is not on the list merges nothing and is not appended, so the count is 0.
    expect(mergeWaybill(rows, { waybill_id: '10', goods_number: 'C3' }).merged).toBe(0);
    expect(mergeWaybill(rows, { waybill_id: '9', goods_number: 'C3' }).merged).toBe(0);
    expect(rows[3]).toEqual(before[3]);
  });
});

describe('the query record and the scanned number', () => {
  it('starts with the conditions of a new visit, in the order of the request', () => {
    // Compared as entries because toEqual on plain objects ignores key order, and the order of the
    // keys is part of what is checked.
    expect(Object.entries(initialQueryParam('2026-12-30'))).toEqual([
      ['time_type', 1],
      ['start_time', '2026-12-30'],
      ['end_time', '2026-12-30'],
      ['end_station_service_id', null],
      ['query_column', 'goods_number_s'],
      ['query_val', null],
      ['pay_now_type', 0],
      ['pay_receipt_type', 0],
      ['pay_rebate_type', 0],
      ['is_cancel', 2],
      ['is_month_cust', 0],
      ['is_stock', 2],
      ['is_urgent', 2],
      ['start', 0],
      ['limit', 5],
      ['total', 0],
      ['table_order_by', 'waybill_id desc'],
    ]);
  });

  // The first six digits are year, month and day, with 20 put before the year: 2612300001 splits
  // into 26, 12, 30 and gives 2026-12-30. The last four digits play no part in the date.
  it.each([
    ['2612300001', '2026-12-30'],
    ['2501020123', '2025-01-02'],
  ])('dates %s as %s', (number, date) => {
    expect(getDateFromWaybillNumber(number)).toBe(date);
  });
});
