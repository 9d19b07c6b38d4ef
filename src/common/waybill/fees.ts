// The waybill's money on the phone: goods totals, insurance fee, the total of the twelve fees and its split
// over the ways of paying that are switched on. Plain functions over the entry form's record and rows.
import type { ParamValue } from '@/common/types/answer';
import { FEE_FIELDS, type FeeField, type GoodsRow } from '@/common/types/waybill';

/** The insurance fee rate when the user parameter `INSURANCE_FEE_RATE` is absent or not a number. */
export const DEFAULT_INSURANCE_FEE_RATE = 0.003;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A value read as a decimal: a finite number, or a text of an optional sign, digits and at most one "."
 * (surrounding blanks ignored). Anything else ("", "abc", ".", "1e3", "0x1A") is null.
 */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The whole part of a value read as a decimal (2.9 gives 2), or null. */
export function readWhole(value: unknown): number | null {
  const decimal = readDecimal(value);
  return decimal === null ? null : Math.trunc(decimal);
}

/** Money to two places, halves up: 100 times, rounded to the nearest whole number, divided by 100. */
export const round2 = (value: number): number => Math.round(value * 100) / 100;

/** The rate from the user parameter's text. */
export const readInsuranceRate = (param: unknown): number => readDecimal(param) ?? DEFAULT_INSURANCE_FEE_RATE;

/** The insurance fee of a declared value: the next whole number, of the product rounded to 8 places. */
export const insuranceFeeOf = (amount: number, rate: number): number =>
  Math.ceil(Number((amount * rate).toFixed(8)));

const PAY_WAYS = ['is_pay_now', 'is_pay_on_delivery', 'is_pay_on_receipt'] as const;
type PayAmount = 'pay_now_amount' | 'pay_on_delivery_amount' | 'pay_on_receipt_amount';

/** The fields the fee computation reads and writes. */
export type FeeRecord = Record<
  | FeeField
  | 'insurance_amount'
  | 'goods_total_count'
  | 'total_amount'
  | (typeof PAY_WAYS)[number]
  | PayAmount,
  ParamValue
>;

/** The total of the twelve fee fields, two places; a field that does not read as a number counts 0. */
export function feeTotal(record: FeeRecord): number {
  let sum = 0;
  for (const field of FEE_FIELDS) sum += readDecimal(record[field]) ?? 0;
  return round2(sum);
}

/**
 * Splits the total over the ways of paying that are on (a way is on only when its flag is the number 1).
 * Alone, a way takes the whole total; with others, the delivery amount takes what the entered amounts leave,
 * or the receipt amount when delivery is off. With no way on the amounts stay.
 */
export function splitTotal(record: FeeRecord, total: number): void {
  const [now, delivery, receipt] = PAY_WAYS.map((way) => record[way] === 1);
  const entered = (field: PayAmount): number => readDecimal(record[field]) ?? 0;
  if (now && delivery) {
    record.pay_on_delivery_amount = round2(
      total - entered('pay_now_amount') - (receipt ? entered('pay_on_receipt_amount') : 0),
    );
    if (!receipt) record.pay_on_receipt_amount = 0;
  } else if (now && receipt) {
    record.pay_on_delivery_amount = 0;
    record.pay_on_receipt_amount = round2(total - entered('pay_now_amount'));
  } else if (delivery && receipt) {
    record.pay_now_amount = 0;
    record.pay_on_delivery_amount = round2(total - entered('pay_on_receipt_amount'));
  } else if (now || delivery || receipt) {
    record.pay_now_amount = now ? total : 0;
    record.pay_on_delivery_amount = delivery ? total : 0;
    record.pay_on_receipt_amount = receipt ? total : 0;
  }
}

/**
 * The fee computation: the insurance fee when a declared value above 0 is given (otherwise the fee stands,
 * typed or computed earlier), the total amount, and its split over the ways of paying.
 */
export function computeFreight(record: FeeRecord, rate: number): void {
  const declared = readDecimal(record.insurance_amount);
  if (declared !== null && declared > 0) record.insurance_fee = insuranceFeeOf(declared, rate);
  const total = feeTotal(record);
  record.total_amount = total;
  splitTotal(record, total);
}

/**
 * Goods totals: the freight (two places) and the pieces (whole parts) of the rows, skipping values that do
 * not read as numbers; overwrites a typed "合计", then runs the fee computation.
 */
export function computeGoodsListFreight(
  record: FeeRecord,
  rows: readonly Pick<GoodsRow, 'number' | 'freight'>[],
  rate: number,
): void {
  let freight = 0;
  let count = 0;
  for (const row of rows) {
    freight += readDecimal(row.freight) ?? 0;
    count += readWhole(row.number) ?? 0;
  }
  record.freight = round2(freight);
  record.goods_total_count = count;
  computeFreight(record, rate);
}
