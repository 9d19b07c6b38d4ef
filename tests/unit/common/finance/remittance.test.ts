// The remittance sums: exact cents over the amounts as the server sends them, an absent or unreadable
// amount adding 0; the drill-down's totals over the rows that carry each field.
import { describe, expect, it } from 'vitest';
import { detailTotals, handTotals } from '@/common/finance/remittance';

describe('footer totals', () => {
  it.each<[string, (string | undefined)[], string]>([
    ['10.80 and 5.50', ['10.80', '5.50'], '16.3'],
    ['a sign and blanks', [' -3.5', '3.5'], '0'],
    ['below zero', ['-3.5', '3'], '-0.5'],
    ['"0"', ['0', '0'], '0'],
    ['empty, unreadable and absent', ['', 'abc', undefined, '12.5'], '12.5'],
    ['no report', [], '0'],
  ])('%s: %j total %j', (_case, amounts, total) => {
    const rows = amounts.map((a) => (a === undefined ? {} : { need_hand_amount: a, pay_now_amount: a }));
    const totals = handTotals(rows);
    expect([totals.need_hand_amount, totals.pay_now_amount]).toEqual([total, total]);
    expect(Object.keys(totals)).toHaveLength(9);
  });
});

describe('drill-down totals', () => {
  it('counts the rows and sums each amount over the rows that carry it', () => {
    expect(
      detailTotals([
        { pay_amount: '10.50' },
        { pay_amount: '20.00' },
        { pay_amount: '5.90', take_goods_fee: '1.10' },
        { take_goods_fee: '2.20' },
      ]),
    ).toEqual({ index: '4', pay_amount: '36.4', take_goods_fee: '3.3', deliver_goods_fee: '0' });
  });
});
