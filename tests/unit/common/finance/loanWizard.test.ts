/*
 * Checks the step from picked waybills to a loan application. The rows and the fee settings go
 * into stepTwoOf, which yields either the parameters of the next page or a message that stops the
 * user; payeeOf settles the bank and contact fields, and saveParams builds what is finally sent.
 * Amounts are decimal strings throughout, and the tables hold cases where plain floating point
 * would give another result.
 */
import { describe, expect, it } from 'vitest';
import { feeSettings, payeeOf, saveParams, stepTwoOf } from '@/common/finance/loanWizard';
import type { LoanWaybill } from '@/common/finance/loan';

/** A waybill as an answer may carry it: a field may also come as null. */
const asWaybill = (record: Record<string, unknown>) => record as LoanWaybill;

/** A picked waybill of the shipper 张三 with its billed and collected amounts and own fee. */
function waybill(id: number, cod: string | null, real: string | null, fee: string | null = '0'): LoanWaybill {
  // The goods number follows the id, so waybill 2 is 101-2, the form quoted by the messages about
  // unreadable amounts. The shipper fields are the same in every row, so a payee case overrides
  // just what should differ.
  return asWaybill({
    waybill_id: String(id),
    waybill_number: `26123100${id}`,
    goods_number: `101-${id}`,
    cash_on_delivery_amount: cod,
    cash_on_delivery_real_amount: real,
    agent_money_fee: fee,
    shipper_name: '张三',
    shipper_phone: '13800000001',
    shipper_bank_name: '工商银行',
    shipper_bank_card_account: '6222000011112222',
  });
}

/**
 * Reduces both outcomes to one comparable value, either the message or the four amounts, so that a
 * single table can hold good and refused input.
 */
const totals = (rows: LoanWaybill[], rate: string | null, type: string | null) => {
  const next = stepTwoOf(rows, feeSettings(rate, type));
  if (!next.ok) return next.message;
  const { cod_amount, cod_real_amount, agent_money_fee, need_amount } = next.params;
  return [cod_amount, cod_real_amount, agent_money_fee, need_amount];
};

// Fee type 2 takes the collected total times the rate, rounded up to a whole number: 500 × 0.003 =
// 1.5 gives 2, leaving 498 to pay out. The product must be exact, since 100 × 0.07 in floating
// point lies just above 7 and would round up to 8. Fee type 1 adds the waybills' own fees: 1.5 + 1
// = 2.5, leaving 497.5. With type 3, no type or an unreadable one, the fee and the amount to pay
// out are both 0.
describe('the totals, fee and amount to pay out', () => {
  // [case, waybills, CASH_ON_DELIVERY_FEE_RATE, LOAN_FEE_TYPE, [billed, collected, fee, need] or message]
  const CASES: [string, LoanWaybill[], string | null, string | null, string[] | string][] = [
    [
      'fee type 2 on 300 + 200',
      [waybill(1, '300', '300'), waybill(2, '200', '200')],
      '0.003',
      '2',
      ['500', '500', '2', '498'],
    ],
    ['fee type 2 on 1000', [waybill(1, '1000', '1000')], '0.003', '2', ['1000', '1000', '3', '997']],
    [
      'fee type 2 at 0.07 on 100: a whole product is not rounded up',
      [waybill(1, '100', '100')],
      '0.07',
      '2',
      ['100', '100', '7', '93'],
    ],
    [
      'fee type 2 on 1.10 + 2.20',
      [waybill(1, '1.10', '1.10'), waybill(2, '2.20', '2.20')],
      '0.003',
      '2',
      ['3.3', '3.3', '1', '2.3'],
    ],
    [
      'fee type 1: the own fees',
      [waybill(1, '300', '300', '1.5'), waybill(2, '200', '200', '1')],
      '0.003',
      '1',
      ['500', '500', '2.5', '497.5'],
    ],
    [
      'fee type 1 on 1.10 + 2.20',
      [waybill(1, '1.10', '1.10', '0.30'), waybill(2, '2.20', '2.20', '0.10')],
      '0.003',
      '1',
      ['3.3', '3.3', '0.4', '2.9'],
    ],
    [
      'fee type 3',
      [waybill(1, '300', '300'), waybill(2, '200', '200')],
      '0.003',
      '3',
      ['500', '500', '0', '0'],
    ],
    ['no fee type', [waybill(1, '1000', '1000')], '0.003', null, ['1000', '1000', '0', '0']],
    [
      'a fee type that is no number',
      [waybill(1, '1000', '1000')],
      '0.003',
      'abc',
      ['1000', '1000', '0', '0'],
    ],
    ['no rate: 0.003 stays', [waybill(1, '1000', '1000')], null, '2', ['1000', '1000', '3', '997']],
    [
      'an unreadable rate: 0.003 stays',
      [waybill(1, '1000', '1000')],
      '千分之三',
      '2',
      ['1000', '1000', '3', '997'],
    ],
    [
      'collected less than billed',
      [waybill(1, '300', '250'), waybill(2, '200', '200')],
      '0.003',
      '2',
      ['500', '450', '2', '448'],
    ],
    [
      'an empty collected amount counts 0',
      [waybill(1, '300', '300'), waybill(2, '200', '')],
      '0.003',
      '2',
      ['500', '300', '1', '299'],
    ],
    [
      'a missing billed amount counts 0',
      [waybill(1, null, '300'), waybill(2, '200', '200')],
      '0.003',
      '2',
      ['200', '500', '2', '498'],
    ],
    [
      'an unreadable collected amount',
      [waybill(1, '300', '300'), waybill(2, '200', '2OO')],
      '0.003',
      '2',
      '货号为[101-2]的代收款金额不正确，请检查！',
    ],
    [
      'an unreadable billed amount',
      [waybill(1, '3.0.0', '300')],
      '0.003',
      '2',
      '货号为[101-1]的代收款金额不正确，请检查！',
    ],
    [
      'an unreadable own fee with fee type 1',
      [waybill(1, '300', '300', 'x')],
      '0.003',
      '1',
      '货号为[101-1]的代收款金额不正确，请检查！',
    ],
    [
      'an unreadable own fee is not read with fee type 2',
      [waybill(1, '300', '300', 'x')],
      '0.003',
      '2',
      ['300', '300', '1', '299'],
    ],
    ['nothing picked', [], '0.003', '2', '您没有选择任何运单，请检查！'],
  ];
  // Empty and unreadable amounts are treated differently: null or an empty text adds 0, while
  // "2OO" with letters stops the step and names the goods number. An unreadable own fee stops it
  // only under fee type 1, which reads that field. An unreadable rate is no error; the default
  // 0.003 applies.
  it.each(CASES)('%s', (_, rows, rate, type, expected) => {
    expect(totals(rows, rate, type)).toEqual(expected);
  });

  it('hands over the ids in the order of adding, the count and the ten parameters in their order', () => {
    const next = stepTwoOf(
      [waybill(7, '1', '1'), waybill(3, '2', '2'), waybill(5, '3', '3')],
      feeSettings('0.003', '2'),
    );
    // Comparing entries pins the key order, which toEqual ignores on plain objects. The count is a
    // number while the amounts are strings: 1 + 2 + 3 = 6, and 6 × 0.003 = 0.018 rounds up to a
    // fee of 1, leaving 5. A refused step would yield false here and fail the test.
    expect(next.ok && Object.entries(next.params)).toEqual([
      ['waybill_ids', '7,3,5'],
      ['waybill_count', 3],
      ['cod_amount', '6'],
      ['cod_real_amount', '6'],
      ['agent_money_fee', '1'],
      ['need_amount', '5'],
      ['bank_name', '工商银行'],
      ['bank_card_account', '6222000011112222'],
      ['bank_card_owner', '张三'],
      ['contact_phone', '13800000001'],
    ]);
  });
});

describe('the payee', () => {
  // Changes all four payee fields at once, so spreading it over a waybill makes a row of a
  // different shipper.
  const other: Partial<LoanWaybill> = {
    shipper_name: '李四',
    shipper_phone: '13900000002',
    shipper_bank_name: '建设银行',
    shipper_bank_card_account: '6217000033334444',
  };
  const CASES: [string, LoanWaybill[], Record<string, unknown>][] = [
    [
      'one shipper fills all four',
      [waybill(1, '1', '1'), waybill(2, '2', '2')],
      {
        bank_name: '工商银行',
        bank_card_account: '6222000011112222',
        bank_card_owner: '张三',
        contact_phone: '13800000001',
      },
    ],
    [
      'two shippers leave all four empty',
      [waybill(1, '1', '1'), { ...waybill(2, '2', '2'), ...other }],
      { bank_name: '', bank_card_account: '', bank_card_owner: '', contact_phone: '' },
    ],
    [
      'the same shipper with another bank empties the bank fields only',
      [
        waybill(1, '1', '1'),
        { ...waybill(2, '2', '2'), shipper_bank_name: '建设银行', shipper_bank_card_account: '1' },
      ],
      { bank_name: '', bank_card_account: '', bank_card_owner: '张三', contact_phone: '13800000001' },
    ],
    [
      'no phone (null) against an empty phone ("") differs',
      [
        asWaybill({ ...waybill(1, '1', '1'), shipper_phone: null }),
        { ...waybill(2, '2', '2'), shipper_phone: '' },
      ],
      {
        bank_name: '工商银行',
        bank_card_account: '6222000011112222',
        bank_card_owner: '张三',
        contact_phone: '',
      },
    ],
    [
      'no phone on every waybill stays without a value',
      [
        asWaybill({ ...waybill(1, '1', '1'), shipper_phone: null }),
        asWaybill({ ...waybill(2, '2', '2'), shipper_phone: null }),
      ],
      {
        bank_name: '工商银行',
        bank_card_account: '6222000011112222',
        bank_card_owner: '张三',
        contact_phone: null,
      },
    ],
  ];
  // The cases fit a comparison field by field: a value shared by all rows is kept, and one that
  // differs becomes an empty text. null against an empty phone counts as different, while null on
  // every row stays null, so "no value" and "rows disagree" can be told apart.
  it.each(CASES)('%s', (_, rows, expected) => {
    expect(payeeOf(rows)).toEqual(expected);
  });
});

describe('the save parameters', () => {
  it('are the eleven fields in their order, unset ones without a value and emptied ones empty', () => {
    // The input is out of order and carries loan_apply_id, which must not appear in the result.
    // The null bank name and the empty phone pass through as they are, and so does the count, here
    // a string.
    const params = saveParams({
      contact_phone: '',
      apply_note: '月底前打款',
      loan_apply_id: null,
      waybill_ids: '7,3',
      waybill_count: '2',
      cod_amount: '3.3',
      cod_real_amount: '3.3',
      agent_money_fee: '1',
      need_amount: '2.3',
      bank_name: null,
      bank_card_account: '6222000011112222',
      bank_card_owner: '张三',
    });
    expect(Object.entries(params)).toEqual([
      ['waybill_ids', '7,3'],
      ['waybill_count', '2'],
      ['cod_amount', '3.3'],
      ['cod_real_amount', '3.3'],
      ['agent_money_fee', '1'],
      ['need_amount', '2.3'],
      ['bank_name', null],
      ['bank_card_account', '6222000011112222'],
      ['bank_card_owner', '张三'],
      ['contact_phone', ''],
      ['apply_note', '月底前打款'],
    ]);
  });
});
