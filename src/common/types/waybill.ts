// The waybill's wire records: the record the entry form keeps and sends, and its goods rows in their three
// shapes (form row, sent item, read-back item).
import type { ParamValue } from './answer';

/** The waybill's own fields in the order they go on the wire for a new or return waybill. */
export const WAYBILL_FIELDS = [
  'consignment_time',
  'start_station_city_id',
  'start_station_service_name',
  'end_station_city_id',
  'end_station_city_name',
  'end_station_service_id',
  'end_station_service_name',
  'transfer_service_id',
  'is_transfer',
  'real_station_city_name',
  'shipper_name',
  'shipper_phone',
  'shipper_id_card',
  'shipper_bank_name',
  'shipper_bank_card_account',
  'shipper_address',
  'consignee_name',
  'consignee_phone',
  'consignee_address',
  'is_month_cust',
  'freight',
  'goods_total_count',
  'insurance_amount',
  'insurance_fee',
  'is_take_goods',
  'take_goods_fee',
  'is_deliver_goods',
  'deliver_goods_fee',
  'rebate_fee',
  'is_rebate_paid',
  'is_rebate_paid_text',
  'forklift_fee',
  'transfer_fee',
  'return_fee',
  'pay_for_sb_fee',
  'floor_fee',
  'load_arrival_fee',
  'freight_reduce',
  'cash_on_delivery_amount',
  'cash_on_delivery_brokerage',
  'is_deduction_freight',
  'receipt_sign_type',
  'receipt_count',
  'total_amount',
  'is_pay_now',
  'pay_now_amount',
  'is_pay_now_paid',
  'is_pay_now_paid_text',
  'is_pay_on_delivery',
  'pay_on_delivery_amount',
  'is_pay_on_receipt',
  'pay_on_receipt_amount',
  'note',
  'inner_note',
  'return_waybill_number',
  'return_waybill_id',
  'is_urgent',
  'original_bill_no',
] as const;

export type WaybillField = (typeof WAYBILL_FIELDS)[number];

/** The twelve fee fields that make up `total_amount`, in the order they are added. */
export const FEE_FIELDS = [
  'freight',
  'deliver_goods_fee',
  'take_goods_fee',
  'forklift_fee',
  'rebate_fee',
  'insurance_fee',
  'transfer_fee',
  'pay_for_sb_fee',
  'load_arrival_fee',
  'floor_fee',
  'freight_reduce',
  'return_fee',
] as const;

export type FeeField = (typeof FEE_FIELDS)[number];

/**
 * The waybill as the entry form keeps it: the 58 fields, and on an edited waybill every other field the
 * server sent, in the order read. Its key order is the order on the wire.
 */
export interface WaybillRecord extends Record<WaybillField, ParamValue> {
  [field: string]: ParamValue;
}

/** A goods row of the entry form; typed values are texts, values read from the server as they came. */
export type GoodsRow = {
  good_name: ParamValue;
  package_type: ParamValue;
  number: ParamValue;
  weight: ParamValue;
  volume: ParamValue;
  freight: ParamValue;
};

/** A goods row as sent in the `waybill_items` text. */
export interface SentGoodsItem {
  goods_name: string;
  packge: string;
  number: number;
  weight: number;
  volume: number;
  freight: number;
}

/** A goods row as the server reads it back in `waybill_items`. */
export interface ReadGoodsItem {
  waybill_item_name?: ParamValue;
  packge?: ParamValue;
  number?: ParamValue;
  weight?: ParamValue;
  volume?: ParamValue;
  freight?: ParamValue;
}

/** A waybill as the server answers it: wire-named fields, with `waybill_items` as a list of read-back rows. */
export type WaybillAnswer = Record<string, unknown> & { waybill_items?: unknown };

/** The user fields a new waybill takes its start station from. */
export interface WaybillUser {
  open_city_id?: ParamValue;
  service_name?: ParamValue;
}
