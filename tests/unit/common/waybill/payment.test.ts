// The write-off record: its presets from the route and the waybill, the switches replacing typed amounts,
// the due total in exact cents, the rights read from user parameters.
import { describe, expect, it } from 'vitest';
import {
  dueTotal,
  newWriteOff,
  presetWriteOff,
  readRights,
  switchCod,
  switchFreight,
  switchOf,
  type PaymentWaybill,
} from '@/common/waybill/payment';

/** A freight on delivery of 30, "其他" 5 and a COD of 200, deducting the freight or not. */
const waybill = (deducts: boolean, changes: PaymentWaybill = {}): PaymentWaybill => ({
  waybill_id: '41',
  goods_number: '101-7',
  consignee_name: '周敏',
  consignee_phone: '13722223333',
  pay_on_delivery_amount: '30',
  freight_reduce: '5',
  cash_on_delivery_amount: 200,
  is_deduction_freight: deducts ? 1 : 2,
  ...changes,
});

/**
 * Opens a record in the order the functions need: first from the route switches, where 1 means
 * collected and 2 not collected, then with the amounts of the waybill.
 */
const opened = (freight: 1 | 2, cod: 1 | 2, w: PaymentWaybill) =>
  presetWriteOff(newWriteOff('41', freight, cod), w);

describe('the due total', () => {
  it.each<[string, 1 | 2, 1 | 2, PaymentWaybill, string]>([
    ['both, no deduction', 1, 1, waybill(false), '235'],
    ['both, deducted', 1, 1, waybill(true), '205'],
    ['the freight alone, no deduction', 1, 2, waybill(false), '35'],
    ['the freight alone, deducted', 1, 2, waybill(true), '35'],
    ['the COD alone, no deduction', 2, 1, waybill(false), '200'],
    ['the COD alone, deducted', 2, 1, waybill(true), '200'],
    ['neither', 2, 2, waybill(true), '0'],
    [
      '1.1 and 2.2',
      1,
      1,
      waybill(false, { pay_on_delivery_amount: '1.1', freight_reduce: '', cash_on_delivery_amount: '2.2' }),
      '3.3',
    ],
    ['an unreadable freight counts 0', 1, 1, waybill(false, { pay_on_delivery_amount: 'abc' }), '205'],
    ['absent amounts count 0', 1, 1, { is_deduction_freight: '1' }, '0'],
    ['a deduction read as the whole number 1', 1, 1, waybill(false, { is_deduction_freight: ' 1 ' }), '205'],
    ['a deduction of another text', 1, 1, waybill(false, { is_deduction_freight: '✓' }), '235'],
  ])('%s: %s', (_case, freight, cod, w, total) => {
    // Freight, "其他" and COD add up: 30 + 5 + 200 = 235. A deduction takes the 30 off again but
    // leaves the 5, giving 205, and it applies only when both parts are collected: the freight
    // alone stays 35. With the freight off, the 5 is not counted either, so the COD alone is 200.
    // The amounts 1.1 and 2.2 must give 3.3 and not 3.3000000000000003.
    expect(dueTotal(opened(freight, cod, w), w)).toBe(total);
  });

  it('adds the freight and takes it off again when it is switched on under a deducting COD', () => {
    const w = waybill(true);
    // The record opens with a freight of '0' because its switch is off; turning it on fetches the
    // 30 from the waybill.
    const record = switchFreight(opened(2, 1, w), w, true);
    expect(record.pay_on_delivery_amount).toBe('30');
    // 30 + 5 + 200 - 30 = 205, which is 5 more than before the switch, because "其他" counts only
    // while the freight is collected.
    expect(dueTotal(record, w)).toBe('205');
  });

  it('is computed from the amounts as they stand, typed ones included', () => {
    const w = waybill(false);
    // Both typed amounts differ from the waybill's 30 and 5, so a total taken from the waybill
    // would be noticed: 25.5 + 0.25 + 200 = 225.75.
    const typed = { ...opened(1, 1, w), pay_on_delivery_amount: '25.5', freight_reduce: '0.25' };
    expect(dueTotal(typed, w)).toBe('225.75');
  });
});

describe('the write-off record', () => {
  it('starts from the route, then takes the amounts of the parts collected and the consignee', () => {
    const w = waybill(true);
    // The switches come in as text and are stored as numbers, which toEqual tells apart. Amounts
    // start at '0' and the texts at null.
    expect(newWriteOff('41', '2', '1')).toEqual({
      waybill_id: '41',
      consignee_name: null,
      consignee_phone: null,
      consignee_id_card: null,
      waybill_receive_note: null,
      freight_reduce: '0',
      pay_on_delivery_amount: '0',
      cash_on_delivery_real_amount: '0',
      is_pay_freight: 2,
      is_pay_cod: 1,
    });
    // "其他" is copied as '5' even though the freight is off, while the freight itself stays '0'.
    // The COD amount is the number 200 on the waybill and becomes text in the record.
    const record = opened(2, 1, w);
    // the ten fields in the order they are sent
    expect(Object.entries(record)).toEqual([
      ['waybill_id', '41'],
      ['consignee_name', '周敏'],
      ['consignee_phone', '13722223333'],
      ['consignee_id_card', null],
      ['waybill_receive_note', null],
      ['freight_reduce', '5'],
      ['pay_on_delivery_amount', '0'],
      ['cash_on_delivery_real_amount', '200'],
      ['is_pay_freight', 2],
      ['is_pay_cod', 1],
    ]);
  });

  it.each<[string, unknown, 1 | 2]>([
    ['"1"', '1', 1],
    ['1', 1, 1],
    ['"2"', '2', 2],
    ['empty', '', 2],
    ['absent', undefined, 2],
    ['"3"', '3', 2],
    ['"1.5"', '1.5', 2],
  ])('reads the route switch %s as %s', (_case, value, expected) => {
    // Whatever is not 1 reads as 2, '3' and '1.5' included, so a missing switch means not
    // collected. The cast lets the numeric and absent values through the parameter type.
    expect(switchOf(value as string)).toBe(expected);
  });

  it.each<[string, 'freight' | 'cod', boolean, Record<string, unknown>]>([
    ['"收到运费" off', 'freight', false, { is_pay_freight: 2, pay_on_delivery_amount: '0' }],
    ['"收到运费" on', 'freight', true, { is_pay_freight: 1, pay_on_delivery_amount: '30' }],
    ['"收到代收款" off', 'cod', false, { is_pay_cod: 2, cash_on_delivery_real_amount: '0' }],
    ['"收到代收款" on', 'cod', true, { is_pay_cod: 1, cash_on_delivery_real_amount: '200' }],
  ])('%s replaces the typed amount', (_case, which, on, expected) => {
    const w = waybill(false);
    // The typed 12 and 150 are neither the waybill's amounts nor 0, so a switch that left them in
    // place would fail in both directions.
    const typed = { ...opened(1, 1, w), pay_on_delivery_amount: '12', cash_on_delivery_real_amount: '150' };
    const switched = which === 'freight' ? switchFreight(typed, w, on) : switchCod(typed, w, on);
    expect(switched).toMatchObject(expected);
  });
});

describe('the rights', () => {
  // The expected booleans stand in the order freight reduction, real freight, real COD.
  it.each<[string, Record<string, string | null>, [boolean, boolean, boolean]]>([
    [
      'all "1"',
      { IS_FREIGHT_REDUCE: '1', IS_CAN_UPDATE_REAL_FREIGHT: '1', IS_CAN_UPDATE_REAL_COD: '1' },
      [true, true, true],
    ],
    ['none set', {}, [false, false, false]],
    [
      'only exactly "1" grants',
      { IS_FREIGHT_REDUCE: 'true', IS_CAN_UPDATE_REAL_FREIGHT: ' 1', IS_CAN_UPDATE_REAL_COD: '2' },
      [false, false, false],
    ],
    ['the COD right alone', { IS_CAN_UPDATE_REAL_COD: '1', IS_FREIGHT_REDUCE: '0' }, [false, false, true]],
  ])('%s', async (_case, params, [reduce, freight, cod]) => {
    // The lookup is passed in as a function from code to value, and an unset code answers null,
    // which grants nothing. The comparison is exact: ' 1' with a space gives no right, although
    // the deduction flag of a waybill accepts ' 1 '.
    expect(await readRights(async (code) => params[code] ?? null)).toEqual({
      isFreightReduce: reduce,
      isCanUpdateRealFreight: freight,
      isCanUpdateRealCod: cod,
    });
  });
});
