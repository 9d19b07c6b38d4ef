/*
 * Checks how a waybill row and a reader's settings decide which buttons a receipt card shows, what
 * its COD line says and what a cancelled collection is called. The button cases run a row through
 * `shown`, which turns the returned flags into labels in card order, so an expected list fixes
 * both the set and the order. The cases start from one base reader and a few row fragments and
 * override just the values under test.
 */
import { describe, expect, it } from 'vitest';
import {
  codLine,
  receiptButtonFlags,
  receiveName,
  type FlagReader,
  type ReceiptButtonFlag,
} from '@/common/waybill/receipt';

/** The card's buttons by flag, in the card's order, as the card labels them. */
const BUTTONS: [ReceiptButtonFlag, string][] = [
  ['update_waybill_button', '修改'],
  ['return_waybill_button', '原货返回'],
  ['cancel_return_waybill_button', '取消原货返回'],
  ['finish_waybill_button', '运单核销'],
  ['cancel_finish_waybill_button', '取消核销'],
  ['freight_pay_button', '运费收款'],
  ['cancel_freight_pay_button', '取消运费收款'],
  ['cod_pay_button', '代收收款'],
  ['cancel_cod_pay_button', '取消代收收款'],
];

/**
 * With `splitPay` null the separate freight and COD buttons appear just as with '1'; the value '2'
 * takes them away.
 */
const CLERK: FlagReader = { noFlow: null, splitPay: null, roleName: '开单员' };

/**
 * A flag without an entry in BUTTONS can't show up in the result, so a new button needs its entry
 * there before a case can notice it.
 */
const shown = (row: Record<string, unknown>, reader: FlagReader = CLERK) => {
  const flags = receiptButtonFlags(row, reader);
  return BUTTONS.filter(([flag]) => flags[flag]).map(([, text]) => text);
};

/**
 * A filled `pay_time` counts as freight collected; an empty and an absent one both count as open.
 */
const freightIn = { pay_time: '2026-12-30 10:00:00' };
/**
 * `cod_pay_time` matters only while `is_cash_on_delivery` is 1, as text or number; with '2' a
 * filled time changes nothing.
 */
const codOpen = { is_cash_on_delivery: '1', cod_pay_time: '' };
const codIn = { is_cash_on_delivery: '1', cod_pay_time: '2026-12-30 11:00:00' };

// With freight in and COD open, finishing and cancelling are both offered, since one part is still
// to collect and the other can be undone.
describe('the buttons of a receipt card', () => {
  it.each<[string, Record<string, unknown>, FlagReader, string[]]>([
    [
      'freight collected, COD not',
      { waybill_state: '4', ...freightIn, ...codOpen },
      CLERK,
      ['修改', '原货返回', '运单核销', '取消核销', '取消运费收款', '代收收款'],
    ],
    [
      'the same when freight and COD may not be split',
      { waybill_state: '4', ...freightIn, ...codOpen },
      { ...CLERK, splitPay: '2' },
      ['修改', '原货返回', '运单核销', '取消核销'],
    ],
    [
      'a split allowed by another value',
      { waybill_state: '4', ...freightIn, ...codOpen },
      { ...CLERK, splitPay: '1' },
      ['修改', '原货返回', '运单核销', '取消核销', '取消运费收款', '代收收款'],
    ],
    [
      'nothing collected, with COD',
      { waybill_state: 4, pay_time: '', is_cash_on_delivery: 1 },
      CLERK,
      ['修改', '原货返回', '运单核销', '运费收款', '代收收款'],
    ],
    [
      'everything collected',
      { waybill_state: '4', ...freightIn, ...codIn },
      CLERK,
      ['修改', '原货返回', '取消核销', '取消运费收款', '取消代收收款'],
    ],
    [
      'no COD: the freight alone decides, a COD time is not read',
      { waybill_state: '4', pay_time: '', is_cash_on_delivery: '2', cod_pay_time: '2026-12-30 11:00:00' },
      CLERK,
      ['修改', '原货返回', '运单核销', '运费收款'],
    ],
    [
      'no COD, freight collected',
      { waybill_state: '4', ...freightIn },
      CLERK,
      ['修改', '原货返回', '取消核销', '取消运费收款'],
    ],
    [
      'returned to origin',
      { waybill_state: '7', ...freightIn },
      CLERK,
      ['取消原货返回', '取消核销', '取消运费收款'],
    ],
    [
      'returned, with free editing',
      { waybill_state: '7', ...freightIn },
      { ...CLERK, noFlow: '1' },
      ['修改', '取消原货返回', '取消核销', '取消运费收款'],
    ],
    [
      'signed for, by a manager among other roles',
      { waybill_state: '5', ...freightIn },
      { ...CLERK, roleName: '开单员,总经理' },
      ['修改', '取消核销', '取消运费收款'],
    ],
    [
      'signed for, by a role that only holds the manager’s name',
      { waybill_state: '5', ...freightIn },
      { ...CLERK, roleName: '副总经理' },
      ['取消核销', '取消运费收款'],
    ],
    [
      'signed for, free editing off, no roles',
      { waybill_state: '5', ...freightIn },
      { noFlow: '2', splitPay: null, roleName: null },
      ['取消核销', '取消运费收款'],
    ],
    ['in transit, pay time absent', { waybill_state: '3' }, CLERK, ['运单核销', '运费收款']],
  ])('%s', (_, row, reader, buttons) => {
    expect(shown(row, reader)).toEqual(buttons);
  });
});

describe('the COD line', () => {
  it.each<[unknown, unknown, string | null]>([
    ['500', '✓', '代收款:500(运费代扣)'],
    ['500', 1, '代收款:500(运费代扣)'],
    ['500', '1', '代收款:500(运费代扣)'],
    ['500', '', '代收款:500'],
    ['0.01', '2', '代收款:0.01'],
    ['0', '✓', null],
    ['', '', null],
    [null, '', null],
    ['abc', '', null],
  ])('%s with deduction %s', (amount, deducted, line) => {
    // The amount is printed as it was sent, and zero, empty, null or unreadable amounts give no
    // line at all. The deduction note appears for ✓, 1 and '1'.
    expect(codLine({ cash_on_delivery_amount: amount, is_deduction_freight: deducted })).toBe(line);
  });
});

describe('the name of a cancelled collection', () => {
  it.each<[1 | 2, 1 | 2, string]>([
    [1, 1, '运单核销'],
    [1, 2, '运费收款'],
    [2, 1, '代收收款'],
  ])('freight %s, COD %s: %s', (freight, cod, name) => {
    // Both at 1 give the joint name 运单核销; a single 1 gives the name of that collection alone.
    expect(receiveName(freight, cod)).toBe(name);
  });
});
