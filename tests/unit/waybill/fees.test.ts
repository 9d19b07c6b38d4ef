/*
 * Checks the waybill money calculation, from reading one typed value up to a whole record. Goods
 * rows are summed into the freight and the count, after which the same fee computation runs as for
 * a typed freight: insurance fee, total, then the split over the three ways of paying. The compute
 * functions write into the record they are given, so each test calls them and reads the results
 * from that same object. Typed amounts stay strings while computed ones are numbers, and the
 * strict expectations tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import type { ParamValue } from '@/common/types/answer';
import type { GoodsRow, WaybillRecord } from '@/common/types/waybill';
import {
  DEFAULT_INSURANCE_FEE_RATE,
  computeFreight,
  computeGoodsListFreight,
  feeTotal,
  insuranceFeeOf,
  readDecimal,
  readInsuranceRate,
  round2,
} from '@/common/waybill/fees';
import { FEE_FIELDS } from '@/common/types/waybill';
import { newGoodsRow, newWaybill } from '@/common/waybill/record';

const RATE = DEFAULT_INSURANCE_FEE_RATE;

/**
 * The overrides are laid over a new record without any conversion, so whatever a test does not
 * name keeps its default. By default the whole total falls on delivery.
 */
const waybillWith = (fields: Partial<WaybillRecord> = {}): WaybillRecord =>
  Object.assign(newWaybill({ open_city_id: '1', service_name: '北京站' }, null, '2026-12-26'), fields);

/**
 * The two values follow the spread, so they replace those of the blank row even when they are null
 * or undefined.
 */
const row = (number: ParamValue, freight: ParamValue): GoodsRow => ({ ...newGoodsRow(), number, freight });

const AMOUNTS = ['pay_now_amount', 'pay_on_delivery_amount', 'pay_on_receipt_amount'] as const;
/**
 * This order gives the expected triples their meaning: paid now, on delivery, on receipt.
 */
const amountsOf = (w: WaybillRecord): ParamValue[] => AMOUNTS.map((f) => w[f]);

describe('reading a value as a decimal', () => {
  // Outer blanks, a minus sign and a bare leading or trailing point are accepted. Number() would
  // also take '1e3', '0x1A' and 'Infinity', and would turn '' into 0; here all of these must give
  // null, so that an unreadable value differs from a real zero.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['12.', 12],
    [7, 7],
    ['', null],
    ['abc', null],
    ['.', null],
    ['-', null],
    ['1e3', null],
    ['0x1A', null],
    ['Infinity', null],
    ['1.2.3', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });
});

describe('two-place rounding', () => {
  // Halves go up towards positive infinity, not away from zero: 0.125 becomes 0.13, but -0.125
  // becomes -0.12.
  it.each([
    [0.1 + 0.2, 0.3],
    [0.125, 0.13],
    [-0.125, -0.12],
    // the decimal 1.005, not its nearest double (1.00499...)
    [1.005, 1.01],
    [2.675, 2.68],
    [130.5, 130.5],
  ])('round2(%j) is %j', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });
});

describe('insurance fee', () => {
  // The fee is the product rounded up to a whole number: 1001 × 0.003 = 3.003 gives 4. Exact
  // products must not be pushed up by floating-point error: 100 × 0.07 is slightly above 7 in
  // doubles, so a bare Math.ceil would give 8.
  it.each([
    [1000, 0.003, 3],
    [1001, 0.003, 4],
    [500, 0.003, 2],
    [100, 0.003, 1],
    [1, 0.003, 1],
    [200, 0.035, 7],
    [100, 0.07, 7],
    [201, 0.035, 8],
    [300, 0.035, 11],
  ])('declared %j at rate %j gives %j', (amount, rate, fee) => {
    expect(insuranceFeeOf(amount, rate)).toBe(fee);
  });

  // Only a missing or unreadable parameter falls back to 0.003; '0' is a valid rate and stays 0.
  it.each([
    [null, 0.003],
    ['', 0.003],
    ['abc', 0.003],
    ['0.035', 0.035],
    ['0', 0],
  ])('the rate parameter %j gives the rate %j', (param, rate) => {
    expect(readInsuranceRate(param)).toBe(rate);
  });

  it('is computed from a typed declared value and counts in the total', () => {
    // 1000 at 0.003 gives a fee of 3, and 100 + 3 = 103. The declared value itself is not part of
    // the total.
    const w = waybillWith({ insurance_amount: '1000', freight: '100' });
    computeFreight(w, readInsuranceRate(null));
    expect([w.insurance_fee, w.total_amount]).toEqual([3, 103]);
  });

  it.each(['', null, '0', '-50', 'abc'])('stands when the declared value is %j', (declared) => {
    const w = waybillWith({ insurance_amount: '1000' });
    computeFreight(w, RATE);
    // The first run has already stored a fee of 3. Once the declared value is unusable, the second
    // run must leave that fee alone, neither clearing it nor computing from zero or a negative,
    // and still count it in the total.
    w.insurance_amount = declared;
    computeFreight(w, RATE);
    expect([w.insurance_fee, w.total_amount]).toEqual([3, 3]);
  });

  it('typed by hand stands while no declared value is given', () => {
    const w = waybillWith({ insurance_fee: '5' });
    computeFreight(w, RATE);
    // The fee keeps its typed form '5', whereas the total is the number 5.
    expect([w.insurance_fee, w.total_amount]).toEqual(['5', 5]);
  });
});

describe('fee total', () => {
  it('adds every one of the twelve fee fields, and not the cash on delivery', () => {
    // Each field gets its own power of two, so leaving out any single field or counting it twice
    // changes the sum: 1 + 2 + ... + 2048 = 4095. The cash on delivery is larger than all of them
    // together and would show at once.
    const fees = Object.fromEntries(FEE_FIELDS.map((field, i) => [field, String(2 ** i)]));
    const w = waybillWith({ ...fees, cash_on_delivery_amount: '100000' });
    expect(feeTotal(w)).toBe(2 ** 12 - 1);
  });

  it.each([
    [{ freight: '0.1', rebate_fee: '0.2' }, 0.3],
    // summed exactly first, then rounded once: 0.005 + 0.005 is 0.01, 1.005 is 1.01
    [{ freight: '0.005', rebate_fee: '0.005' }, 0.01],
    [{ freight: '1.005' }, 1.01],
    [{ freight: '99999999.99', rebate_fee: '0.01' }, 100000000],
  ])('sums decimals exactly to two places: %j', (fields, total) => {
    expect(feeTotal(waybillWith(fields))).toBe(total);
  });

  it('counts unreadable inputs as 0, so nothing but numbers reaches the amounts', () => {
    // Only '100' and ' 12 ' can be read, hence 112. Without the conversion a string could be
    // concatenated or turn the total into NaN.
    const w = waybillWith({
      freight: '100',
      deliver_goods_fee: '',
      take_goods_fee: 'abc',
      forklift_fee: '.',
      rebate_fee: '-',
      transfer_fee: ' 12 ',
      floor_fee: 'null',
    });
    computeFreight(w, RATE);
    expect(w.total_amount).toBe(112);
    expect(amountsOf(w)).toEqual([0, 112, 0]);
  });

  it('freight 100, delivery 20.5, rebate 10: 130.5, all on delivery by default', () => {
    const w = waybillWith({ freight: 100, deliver_goods_fee: '20.5', rebate_fee: '10' });
    computeFreight(w, RATE);
    expect(w.total_amount).toBe(130.5);
    expect(amountsOf(w)).toEqual([0, 130.5, 0]);
  });
});

describe('split over the ways of paying', () => {
  // Total 100; entered 30 paid now, 50 on delivery, 20 on receipt (as typed).
  it.each([
    [1, 2, 2, [100, 0, 0]],
    [2, 1, 2, [0, 100, 0]],
    [2, 2, 1, [0, 0, 100]],
    [1, 1, 2, ['30', 70, 0]],
    [1, 2, 1, ['30', 0, 70]],
    [2, 1, 1, [0, 80, '20']],
    [1, 1, 1, ['30', 50, '20']],
    [2, 2, 2, ['30', '50', '20']],
  ])('pay now %j, on delivery %j, on receipt %j gives %j', (now, delivery, receipt, expected) => {
    // With one way switched on (1), it takes the whole total whatever was typed for it. With
    // several, delivery takes the remainder if it is on (100 - 30 - 20 = 50), otherwise receipt
    // does (100 - 30 = 70), and the other typed amounts stay as entered. Ways switched off (2)
    // become 0, except when all three are off: then nothing is written.
    const w = waybillWith({
      freight: '100',
      is_pay_now: now,
      is_pay_on_delivery: delivery,
      is_pay_on_receipt: receipt,
      pay_now_amount: '30',
      pay_on_delivery_amount: '50',
      pay_on_receipt_amount: '20',
    });
    computeFreight(w, RATE);
    expect(amountsOf(w)).toEqual(expected);
  });

  it.each([
    ['an empty pay-now amount counts 0', { is_pay_now: 1, pay_now_amount: '' }, ['', 100, 0]],
    ['an unreadable one too', { is_pay_now: 1, pay_now_amount: 'abc' }, ['abc', 100, 0]],
    ['a remainder may be negative', { is_pay_now: 1, pay_now_amount: '150' }, ['150', -50, 0]],
    [
      'the remainder is rounded',
      { is_pay_now: 1, is_pay_on_receipt: 1, pay_now_amount: '0.1', pay_on_receipt_amount: '0.2' },
      ['0.1', 99.7, '0.2'],
    ],
  ])('%s', (_, fields, expected) => {
    // The cases leave delivery at its default, on, so it receives the remainder. The typed pay-now
    // text is kept even when it counts as 0, and paying 150 of 100 leaves -50 with no clamping.
    const w = waybillWith({ freight: '100', ...fields });
    computeFreight(w, RATE);
    expect(amountsOf(w)).toEqual(expected);
  });

  it('follows the switches as they are toggled', () => {
    const w = waybillWith({ freight: 100, deliver_goods_fee: '20.5', rebate_fee: '10' });
    computeFreight(w, RATE);
    // Pay-now still holds the 0 written by the previous run, and that counts as its entered
    // amount, so delivery keeps the full 130.5.
    w.is_pay_now = 1;
    computeFreight(w, RATE);
    expect(amountsOf(w)).toEqual([0, 130.5, 0]);

    w.is_pay_on_delivery = 2;
    computeFreight(w, RATE);
    expect(amountsOf(w)).toEqual([130.5, 0, 0]);
    // Now pay-now holds the 130.5 it received as the only way, so switching delivery back on
    // leaves a remainder of 0 until another amount is typed.
    w.is_pay_on_delivery = 1;
    computeFreight(w, RATE);
    expect(amountsOf(w)).toEqual([130.5, 0, 0]);
    w.pay_now_amount = '100';
    computeFreight(w, RATE);
    expect(amountsOf(w)).toEqual(['100', 30.5, 0]);
  });
});

describe('goods totals', () => {
  // The freight and the count of a row are read independently: a row with an empty freight still
  // adds its count. Counts lose their fraction, so 2.9 adds 2.
  it.each([
    ['two rows', [row('2', '30'), row('3', '20.5')], 50.5, 5],
    ['an emptied freight counts 0', [row('2', ''), row('3', '20.5')], 20.5, 5],
    ['a count of 2.9 counts 2', [row('2.9', '10')], 10, 2],
    ['numbers as read', [row(2, 30), row(1, 0.5)], 30.5, 3],
    ['unreadable values are skipped', [row('abc', '.'), row(null, undefined), row('1', '1')], 1, 1],
    ['decimals sum to two places', [row('1', '0.1'), row('1', '0.2')], 0.3, 2],
    ['no rows', [], 0, 0],
  ])('%s', (_, rows, freight, count) => {
    const w = waybillWith();
    computeGoodsListFreight(w, rows, RATE);
    expect([w.freight, w.goods_total_count]).toEqual([freight, count]);
  });

  it('overwrite a typed freight and run the fee computation', () => {
    const w = waybillWith({ freight: '999', deliver_goods_fee: '5', insurance_amount: '1000' });
    computeGoodsListFreight(w, [row('2', '30'), row('3', '20.5')], RATE);
    // The rows give 30 + 20.5 = 50.5 in place of the typed 999; with delivery 5 and insurance 3
    // the total is 58.5.
    expect([w.freight, w.insurance_fee, w.total_amount]).toEqual([50.5, 3, 58.5]);
    expect(amountsOf(w)).toEqual([0, 58.5, 0]);
  });
});
