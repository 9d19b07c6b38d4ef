/*
 * Renders payout application records through the loan template and compares the decoded printout
 * with golden lines. Each record goes into a fresh EscCommand, the resulting chunks pass through
 * receiptLines, and the assertions pick lines by position. A fake platform is installed before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../fakes/platform';
import { EscCommand } from '@/common/print/EscCommand';
import { loan } from '@/common/print/templates/loan';
import type { LoanApply, LoanApplyWaybill } from '@/common/types/finance';
import { receiptLines } from './printout';

beforeEach(() => {
  installFakePlatform();
});

const apply = (waybills: LoanApplyWaybill[], over: Partial<LoanApply> = {}): LoanApply => ({
  loan_apply_id: '1',
  apply_time: '2026-12-28 10:00',
  contact_phone: '13644445555',
  bank_name: '建行',
  bank_card_account: '6217',
  bank_card_owner: '孙丽',
  loan_contact_phone: '010-1',
  apply_amount: '150.5',
  apply_amount_fee: '0.45',
  waybills,
  ...over,
});
const wb = (goods_number: string, cod: string, real: string): LoanApplyWaybill => ({
  goods_number,
  cash_on_delivery_amount: cod,
  cash_on_delivery_real_amount: real,
});

/**
 * Each full-width stroke covers two columns, so the cells are 4, 20, 6 and 6 columns wide. Row
 * text in the expectations must fill exactly these widths.
 */
const TOP = 'L50|┏━━┳━━━━━━━━━━┳━━━┳━━━┓';
const HEADER = 'L50|┃序号┃      货物编号      ┃代收款┃ 实收 ┃';
const SEP = 'L50|┣━━╋━━━━━━━━━━╋━━━╋━━━┫';
const BOTTOM = 'L50|┗━━┻━━━━━━━━━━┻━━━┻━━━┛';
/**
 * Callers pass both sums already padded to six columns, for example '300   '.
 */
const total = (cod: string, real: string) => `L50|┃合  ┃${' '.repeat(20)}┃${cod}┃${real}┃`;

const print = (record: LoanApply) => receiptLines(loan(new EscCommand(), record));

describe('payout form', () => {
  it('prints the request, the waybills with 0 for empty amounts, and exact totals', () => {
    // Each sum skips one empty amount: 100 + 0 + 50.5 gives 150.5, and 100 + 80 + 0 gives 180.
    const record = apply([wb('101-1', '100', '100'), wb('101-2', '', '80'), wb('101-3', '50.5', '')]);
    expect(print(record)).toEqual([
      'C110|#代收款放款申请单#',
      'L60|申请时间:2026-12-28 10:00',
      'L60|联系方式:13644445555',
      'L60|打款银行名称:建行',
      'L60|打款银行账户:6217',
      'L60|打款银行户名:孙丽',
      'L60|放款查询电话:010-1',
      'L110|#应打款:150.5\t手续费:0.45#',
      TOP,
      HEADER,
      SEP,
      'L50|┃1   ┃101-1               ┃100   ┃100   ┃',
      SEP,
      'L50|┃2   ┃101-2               ┃0     ┃80    ┃',
      SEP,
      'L50|┃3   ┃101-3               ┃50.5  ┃0     ┃',
      SEP,
      total('150.5 ', '180   '),
      BOTTOM,
      'L50|',
      'L50|',
      'CUT',
    ]);
    // the rows keep what the server sent
    expect(record.waybills?.[1]).toEqual(wb('101-2', '', '80'));
  });

  it.each([
    [
      'whole amounts',
      [
        ['100', '80'],
        ['200', '20'],
      ],
      '300   ',
      '100   ',
    ],
    [
      'halves and cents',
      [
        ['0.1', '0.2'],
        ['0.2', '0.1'],
      ],
      '0.3   ',
      '0.3   ',
    ],
    [
      'amounts beyond cents, to two places',
      [
        ['1.005', '1'],
        ['2', '2.004'],
      ],
      '3.01  ',
      '3     ',
    ],
    [
      'a text that is no number',
      [
        ['abc', '5'],
        ['10', '-'],
      ],
      '10    ',
      '5     ',
    ],
    [
      'a wide amount cut in its cell but counted whole',
      [
        ['1234567', '1'],
        ['1', '1'],
      ],
      '123456',
      '2     ',
    ],
  ])('totals %s', (_, rows, cod, real) => {
    // Plain float addition would give 0.30000000000000004 for 0.1 + 0.2. For the wide amount,
    // 1234567 + 1 is 1234568, cut to 123456; adding the already cut 123456 would print 123457
    // instead.
    const lines = print(apply(rows.map(([c, r], i) => wb(`101-${i}`, c, r))));
    // The bottom border, two feeds and the cut follow the total, which puts it fifth from the end.
    expect(lines[lines.length - 5]).toBe(total(cod, real));
  });

  it('prints a request without waybills as head, one separator and a total of 0', () => {
    const lines = print(apply([]));
    // The title, six detail lines and the amount line take the first eight places.
    expect(lines.slice(8)).toEqual([
      TOP,
      HEADER,
      SEP,
      total('0     ', '0     '),
      BOTTOM,
      'L50|',
      'L50|',
      'CUT',
    ]);
  });

  it.each([
    ['absent', undefined, []],
    ['empty', '', ['L60|放款查询电话:']],
    ['given', '010-1', ['L60|放款查询电话:010-1']],
  ])('payout contact phone %s', (_, phone, line) => {
    const record = apply([], { loan_contact_phone: phone });
    // The override leaves the key present with the value undefined; deleting it makes the field
    // really absent.
    if (phone === undefined) delete record.loan_contact_phone;
    expect(print(record).filter((l) => l.includes('放款查询电话'))).toEqual(line);
  });

  it('cuts a goods number wider than 20 columns', () => {
    const lines = print(apply([wb('1234567890123456789012345', '1', '1')]));
    // Index 11 is the first row: eight head lines, then the top border, header and separator.
    expect(lines[11]).toBe('L50|┃1   ┃12345678901234567890┃1     ┃1     ┃');
  });
});
