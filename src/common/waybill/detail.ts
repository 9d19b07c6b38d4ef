// What the read-only waybill screen shows: the record before any answer, value texts, and the rows of its
// "其他费用" section with the hidden-field id each one follows.
import type { ParamValue } from '@/common/types/answer';
import type { WaybillRecord } from '@/common/types/waybill';
import { newWaybill } from './record';

/** The record on show until a waybill arrives: the new-waybill defaults with every other field empty. */
export const defaultDetailRecord = (): WaybillRecord => newWaybill(null, null, '');

/** A value as shown: empty or absent as nothing, a number in its shortest decimal form, a text as it is. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** A display switch is on exactly for the number 1 (the read-back rule turns the text 1 into it). */
export const isOn = (value: ParamValue | undefined): boolean => value === 1;

/** The return rows show unless the record holds the empty text as its return waybill number. */
export const showsReturn = (record: WaybillRecord): boolean => record.return_waybill_number !== '';

/** A cell of "其他费用": a value, a switch, or a dictionary text. */
export interface FeeCell {
  /** The label; `labelField` names a record field whose value is the label instead. */
  label: string;
  labelField?: string;
  field: string;
  kind: 'value' | 'switch' | 'dict';
  dict?: string;
  /** The hidden-field id it follows; "return" for the rows of a return waybill. */
  shownBy: string;
  wide?: boolean;
}

export const FEE_CELLS: readonly FeeCell[] = [
  {
    label: '月结',
    field: 'is_month_cust',
    kind: 'dict',
    dict: 'MONTH_CUST_TYPE',
    shownBy: 'month_cust_type',
  },
  { label: '快货', field: 'is_urgent', kind: 'switch', shownBy: 'is_urgent' },
  {
    label: '回单',
    field: 'receipt_sign_type',
    kind: 'dict',
    dict: 'RECEIPT_SIGN_TYPE',
    shownBy: 'receipt_sign_type',
  },
  { label: '份数', field: 'receipt_count', kind: 'value', shownBy: 'receipt_sign_type' },
  { label: '代收款', field: 'cash_on_delivery_amount', kind: 'value', shownBy: 'cash_on_delivery_amount' },
  { label: '代扣', field: 'is_deduction_freight', kind: 'switch', shownBy: 'cash_on_delivery_amount' },
  { label: '送货费', field: 'deliver_goods_fee', kind: 'value', shownBy: 'deliver_goods_fee' },
  { label: '送货', field: 'is_deliver_goods', kind: 'switch', shownBy: 'deliver_goods_fee' },
  { label: '回扣费', field: 'rebate_fee', kind: 'value', shownBy: 'rebate_fee' },
  {
    label: '',
    labelField: 'is_rebate_paid_text',
    field: 'is_rebate_paid',
    kind: 'switch',
    shownBy: 'rebate_fee',
  },
  { label: '叉车费', field: 'forklift_fee', kind: 'value', shownBy: 'forklift_fee' },
  { label: '接货费', field: 'take_goods_fee', kind: 'value', shownBy: 'take_goods_fee' },
  { label: '保价', field: 'insurance_amount', kind: 'value', shownBy: 'insurance_amount' },
  { label: '保价费', field: 'insurance_fee', kind: 'value', shownBy: 'insurance_amount' },
  { label: '中转费', field: 'transfer_fee', kind: 'value', shownBy: 'transfer_fee' },
  { label: '垫付款', field: 'pay_for_sb_fee', kind: 'value', shownBy: 'pay_for_sb_fee' },
  { label: '装卸费', field: 'load_arrival_fee', kind: 'value', shownBy: 'load_arrival_fee' },
  { label: '上楼费', field: 'floor_fee', kind: 'value', shownBy: 'floor_fee' },
  { label: '其他费', field: 'freight_reduce', kind: 'value', shownBy: 'freight_reduce' },
  { label: '原返费', field: 'return_fee', kind: 'value', shownBy: 'return' },
  { label: '原返运单', field: 'return_waybill_number', kind: 'value', shownBy: 'return', wide: true },
];
