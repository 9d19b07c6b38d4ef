// The write-off of one waybill: its function ids, the write-off record sent on saving (preset from the
// waybill read and from the route's choice of freight and COD), the two switches, the due total in exact
// cents, and the three rights read from user parameters.
import { centsText, toCents, type Cents } from '@lib/money';
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import { FUNC_QUERY_WAYBILL } from './record';

export const PAYMENT = {
  read: FUNC_QUERY_WAYBILL,
  vouchers: 'zav_receive_queryWaybillVoucherById',
  insertVoucher: 'zav_receive_insertWaybillVoucher',
  deleteVoucher: 'zav_receive_deleteWaybillVoucher',
  writeOff: 'zav_receive_custReceiveWaybillByIdFunction',
} as const;

export const WRITE_OFF_QUESTION = '您确定要核销运单吗？';
export const READING_TEXT = '正在获取运单';
/** "+" shows while there are fewer voucher tiles than this. */
export const VOUCHER_LIMIT = 3;

/** 1 collect, 2 do not. */
export type PaySwitch = 1 | 2;

/** The waybill as the write-off reads it (amounts as decimal texts or numbers). */
export interface PaymentWaybill {
  waybill_id?: ParamValue;
  goods_number?: ParamValue;
  waybill_number?: ParamValue;
  goods_name?: ParamValue;
  goods_total_count?: ParamValue;
  pay_on_delivery_amount?: ParamValue;
  pay_now_amount?: ParamValue;
  pay_on_receipt_amount?: ParamValue;
  cash_on_delivery_amount?: ParamValue;
  is_deduction_freight?: ParamValue;
  freight_reduce?: ParamValue;
  consignee_name?: ParamValue;
  consignee_phone?: ParamValue;
  [field: string]: ParamValue;
}

/** The record sent on saving, in its field order; amounts as decimal texts (typed ones as typed). */
export interface WriteOffRecord extends ParamRecord {
  waybill_id: ParamValue;
  consignee_name: string | null;
  consignee_phone: string | null;
  consignee_id_card: string | null;
  waybill_receive_note: string | null;
  freight_reduce: string;
  pay_on_delivery_amount: string;
  cash_on_delivery_real_amount: string;
  is_pay_freight: PaySwitch;
  is_pay_cod: PaySwitch;
}

/** A route's 1 / 2 as a switch: 1 only for the whole number 1. */
export const switchOf = (value: ParamValue): PaySwitch => (wholeOne(value) ? 1 : 2);

/** Whether a value reads as the whole number 1 ("1", 1, " 1 "). */
function wholeOne(value: ParamValue): boolean {
  return typeof value === 'number' ? value === 1 : /^\s*\+?0*1\s*$/.test(String(value ?? ''));
}

/** An amount of the waybill as the inputs show it: its shortest decimal text; empty or unreadable is 0. */
export const amountText = (value: ParamValue): string => centsText(centsOf(value));

const centsOf = (value: ParamValue): Cents =>
  typeof value === 'string' || typeof value === 'number' ? (toCents(value) ?? 0) : 0;

/** The record on opening, before the waybill is read. */
export function newWriteOff(
  waybillId: ParamValue,
  isPayFreight: ParamValue,
  isPayCod: ParamValue,
): WriteOffRecord {
  return {
    waybill_id: waybillId,
    consignee_name: null,
    consignee_phone: null,
    consignee_id_card: null,
    waybill_receive_note: null,
    freight_reduce: '0',
    pay_on_delivery_amount: '0',
    cash_on_delivery_real_amount: '0',
    is_pay_freight: switchOf(isPayFreight),
    is_pay_cod: switchOf(isPayCod),
  };
}

const textOrNull = (value: ParamValue): string | null =>
  value === null || value === undefined ? null : String(value);

/** The record preset from the waybill read: the amounts of the parts collected, the consignee. */
export function presetWriteOff(record: WriteOffRecord, waybill: PaymentWaybill): WriteOffRecord {
  return {
    ...record,
    consignee_name: textOrNull(waybill.consignee_name),
    consignee_phone: textOrNull(waybill.consignee_phone),
    freight_reduce: amountText(waybill.freight_reduce),
    pay_on_delivery_amount: record.is_pay_freight === 1 ? amountText(waybill.pay_on_delivery_amount) : '0',
    cash_on_delivery_real_amount: record.is_pay_cod === 1 ? amountText(waybill.cash_on_delivery_amount) : '0',
  };
}

/** "收到运费" switched: the real freight becomes the waybill's (on) or 0 (off), replacing what was typed. */
export function switchFreight(record: WriteOffRecord, waybill: PaymentWaybill, on: boolean): WriteOffRecord {
  return {
    ...record,
    is_pay_freight: on ? 1 : 2,
    pay_on_delivery_amount: on ? amountText(waybill.pay_on_delivery_amount) : '0',
  };
}

/** "收到代收款" switched: the real COD becomes the waybill's (on) or 0 (off), replacing what was typed. */
export function switchCod(record: WriteOffRecord, waybill: PaymentWaybill, on: boolean): WriteOffRecord {
  return {
    ...record,
    is_pay_cod: on ? 1 : 2,
    cash_on_delivery_real_amount: on ? amountText(waybill.cash_on_delivery_amount) : '0',
  };
}

/**
 * The due total as its shortest decimal text, in exact cents: with the freight, the real freight and
 * "其他"; with the COD, the real COD less the real freight where the waybill deducts it. An unreadable
 * amount counts 0.
 */
export function dueTotal(record: WriteOffRecord, waybill: PaymentWaybill): string {
  let total = 0;
  const freight = centsOf(record.pay_on_delivery_amount);
  if (record.is_pay_freight === 1) total += freight + centsOf(record.freight_reduce);
  if (record.is_pay_cod === 1) {
    total += centsOf(record.cash_on_delivery_real_amount);
    if (wholeOne(waybill.is_deduction_freight)) total -= freight;
  }
  return centsText(total);
}

/** The three rights of the screen, each on exactly when its parameter's text is "1". */
export interface PaymentRights {
  isFreightReduce: boolean;
  isCanUpdateRealFreight: boolean;
  isCanUpdateRealCod: boolean;
}

export const RIGHT_PARAMS: Readonly<Record<keyof PaymentRights, string>> = {
  isFreightReduce: 'IS_FREIGHT_REDUCE',
  isCanUpdateRealFreight: 'IS_CAN_UPDATE_REAL_FREIGHT',
  isCanUpdateRealCod: 'IS_CAN_UPDATE_REAL_COD',
};

export async function readRights(param: (code: string) => Promise<string | null>): Promise<PaymentRights> {
  const on = async (code: string) => (await param(code)) === '1';
  return {
    isFreightReduce: await on(RIGHT_PARAMS.isFreightReduce),
    isCanUpdateRealFreight: await on(RIGHT_PARAMS.isCanUpdateRealFreight),
    isCanUpdateRealCod: await on(RIGHT_PARAMS.isCanUpdateRealCod),
  };
}

/** A voucher of the list answer. */
export interface Voucher {
  waybill_id?: ParamValue;
  voucher: string;
  upload_date?: ParamValue;
}
