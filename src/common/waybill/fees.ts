// The waybill's money on the phone: goods totals, insurance fee, the total of the twelve fees and its split
// over the ways of paying that are switched on. Plain functions over the entry form's record and rows; the
// amounts are added, subtracted and multiplied exactly (common/money) and rounded once, to cents.
import {
  addExact,
  ceilWhole,
  centsHalfUp,
  centsNumber,
  exactOf,
  multiplyExact,
  negateExact,
  type Exact,
} from '@lib/money';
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

const ZERO: Exact = { units: 0n, scale: 0 };

/** Money to two places, halves up (toward positive infinity), of the value's exact decimal. */
export const round2 = (value: number): number => roundExact(exactOf(value) ?? ZERO);

const roundExact = (value: Exact): number => centsNumber(centsHalfUp(value));

/** A value read as a decimal (as `readDecimal` reads it), exactly from its text; 0 for one that does not read. */
const exactDecimal = (value: unknown): Exact =>
  readDecimal(value) === null ? ZERO : (exactOf(value as string | number) ?? ZERO);

/** The exact sum of values read as decimals. */
const sumDecimals = (values: readonly unknown[]): Exact => values.map(exactDecimal).reduce(addExact, ZERO);

/** The rate from the user parameter's text. */
export const readInsuranceRate = (param: unknown): number => readDecimal(param) ?? DEFAULT_INSURANCE_FEE_RATE;

/** The insurance fee of a declared value: the smallest whole number not below the exact product. */
export const insuranceFeeOf = (amount: number, rate: number): number =>
  ceilWhole(multiplyExact(exactOf(amount) ?? ZERO, exactOf(rate) ?? ZERO));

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
  return roundExact(sumDecimals(FEE_FIELDS.map((field) => record[field])));
}

/**
 * Splits the total over the ways of paying that are on (a way is on only when its flag is the number 1).
 * Alone, a way takes the whole total; with others, the delivery amount takes what the entered amounts leave,
 * or the receipt amount when delivery is off. With no way on the amounts stay.
 */
export function splitTotal(record: FeeRecord, total: number): void {
  const [now, delivery, receipt] = PAY_WAYS.map((way) => record[way] === 1);
  const entered = (field: PayAmount): Exact => negateExact(exactDecimal(record[field]));
  /** The total less the entered amounts, to two places. */
  const remainder = (...fields: PayAmount[]): number =>
    roundExact(fields.map(entered).reduce(addExact, exactOf(total) ?? ZERO));
  if (now && delivery) {
    record.pay_on_delivery_amount = receipt
      ? remainder('pay_now_amount', 'pay_on_receipt_amount')
      : remainder('pay_now_amount');
    if (!receipt) record.pay_on_receipt_amount = 0;
  } else if (now && receipt) {
    record.pay_on_delivery_amount = 0;
    record.pay_on_receipt_amount = remainder('pay_now_amount');
  } else if (delivery && receipt) {
    record.pay_now_amount = 0;
    record.pay_on_delivery_amount = remainder('pay_on_receipt_amount');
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
  let count = 0;
  for (const row of rows) count += readWhole(row.number) ?? 0;
  record.freight = roundExact(sumDecimals(rows.map((row) => row.freight)));
  record.goods_total_count = count;
  computeFreight(record, rate);
}
