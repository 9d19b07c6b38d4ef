// The waybill record: a new waybill's defaults, the goods rows and their `waybill_items` text, reading a
// waybill back for a form, the return waybill built from a read one, and the parameter records of the three
// server functions that create, change and read one waybill.
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import {
  FEE_FIELDS,
  WAYBILL_FIELDS,
  type GoodsRow,
  type ReadGoodsItem,
  type SentGoodsItem,
  type WaybillAnswer,
  type WaybillField,
  type WaybillRecord,
  type WaybillUser,
} from '@/common/types/waybill';
import { getNowDate } from '@/common/util/date';
import { readDecimal, readWhole } from './fees';

export const FUNC_SAVE_WAYBILL = 'zav_waybill_saveWaybillFunction';
export const FUNC_UPDATE_WAYBILL = 'zav_waybill_updateWaybillByIdFunction';
export const FUNC_QUERY_WAYBILL = 'zav_waybill_queryWaybillByIdFunction';
/** The customers of a city whose phone holds the typed digits, for the entry's party lookup. */
export const FUNC_LOOKUP_CUSTOMERS = 'zav_waybill_queryCustListByPhoneAndCityFunction';

export const PAID_TEXT = '已付';
export const UNPAID_TEXT = '未付';
export const DEFAULT_PACKAGE = '纸箱';

/** The label of a paid switch: "已付" when its flag is the number 1. */
export const paidText = (flag: ParamValue): string => (flag === 1 ? PAID_TEXT : UNPAID_TEXT);

/** The four destination fields a new waybill keeps from the previous one. */
export const DESTINATION_FIELDS = [
  'end_station_city_id',
  'end_station_city_name',
  'end_station_service_id',
  'end_station_service_name',
] as const;

/** Defaults of a new waybill other than empty: yes/no 1 or 2, the codes, the paid labels, the piece count. */
const NEW_VALUES: Partial<Record<WaybillField, ParamValue>> = {
  is_transfer: 2,
  is_month_cust: 2,
  goods_total_count: 0,
  is_take_goods: 2,
  is_deliver_goods: 2,
  is_rebate_paid: 1,
  is_rebate_paid_text: PAID_TEXT,
  is_deduction_freight: 2,
  receipt_sign_type: 4,
  is_pay_now: 2,
  is_pay_now_paid: 1,
  is_pay_now_paid_text: PAID_TEXT,
  is_pay_on_delivery: 1,
  is_pay_on_receipt: 2,
  is_urgent: 2,
};

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/**
 * A new waybill: the 58 fields in wire order with their defaults, today's date and the user's start station;
 * the destination of `previous` is kept when it names a destination service point.
 */
export function newWaybill(
  user: WaybillUser | null,
  previous?: WaybillRecord | null,
  today: string = getNowDate(),
): WaybillRecord {
  const waybill = {} as WaybillRecord;
  for (const field of WAYBILL_FIELDS) waybill[field] = NEW_VALUES[field] ?? null;
  if (previous && !isEmpty(previous.end_station_service_id)) {
    for (const field of DESTINATION_FIELDS) waybill[field] = previous[field];
  }
  waybill.consignment_time = today;
  waybill.start_station_city_id = user?.open_city_id ?? null;
  waybill.start_station_service_name = user?.service_name ?? null;
  return waybill;
}

export const newGoodsRow = (): GoodsRow => ({
  good_name: null,
  package_type: DEFAULT_PACKAGE,
  number: null,
  weight: null,
  volume: null,
  freight: null,
});

/** The `waybill_items` text of the form's rows: compact JSON, one object per row in order. */
export function writeGoodsItems(rows: readonly GoodsRow[]): string {
  const items = rows.map((row): SentGoodsItem => ({
    goods_name: isEmpty(row.good_name) ? '' : String(row.good_name),
    packge: isEmpty(row.package_type) ? '' : String(row.package_type),
    number: readWhole(row.number) ?? 0,
    weight: readDecimal(row.weight) ?? 0,
    volume: readDecimal(row.volume) ?? 0,
    freight: readDecimal(row.freight) ?? 0,
  }));
  return JSON.stringify(items);
}

/** The rows' text that saving compares with the rows as read: any change of a value, its form or order counts. */
export const goodsText = (rows: readonly GoodsRow[]): string => JSON.stringify(rows);

const isParamValue = (value: unknown): value is ParamValue =>
  value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value);

const scalar = (value: unknown): ParamValue => (isParamValue(value) ? value : null);

/** The form's rows of a read waybill's `waybill_items` list, values as they came. */
export function goodsRowsOf(answer: WaybillAnswer): GoodsRow[] {
  const items = answer.waybill_items;
  if (!Array.isArray(items)) return [];
  return items.map((item: unknown): GoodsRow => {
    const read = (typeof item === 'object' && item !== null ? item : {}) as ReadGoodsItem;
    return {
      good_name: scalar(read.waybill_item_name),
      package_type: scalar(read.packge),
      number: scalar(read.number),
      weight: scalar(read.weight),
      volume: scalar(read.volume),
      freight: scalar(read.freight),
    };
  });
}

/**
 * The fields the form reads as numbers: yes/no flags, dictionary codes, counts and amounts. Every other field
 * (phones, names, ids, numbers and references, dates) keeps the text the server sent.
 */
export const NUMERIC_FIELDS: ReadonlySet<string> = new Set([
  'is_transfer',
  'is_take_goods',
  'is_deliver_goods',
  'is_rebate_paid',
  'is_deduction_freight',
  'is_pay_now',
  'is_pay_now_paid',
  'is_pay_on_delivery',
  'is_pay_on_receipt',
  'is_urgent',
  'is_shipper_month',
  'is_consignee_month',
  'is_cash_on_delivery',
  'is_month_cust',
  'receipt_sign_type',
  'waybill_state',
  'handover_state',
  'print_state',
  'goods_total_count',
  'receipt_count',
  ...FEE_FIELDS,
  'insurance_amount',
  'cash_on_delivery_amount',
  'cash_on_delivery_brokerage',
  'total_amount',
  'pay_now_amount',
  'pay_on_delivery_amount',
  'pay_on_receipt_amount',
  'goods_total_weight',
  'goods_total_volume',
]);

/**
 * Reads a waybill answer for a form, keeping every field in the order sent: the numeric fields' texts that
 * read as numbers become numbers, all other values stay as sent; the two paid labels follow their flags; an
 * empty `real_station_city_name` takes `end_station_service_name`. `waybill_items` holds the text of the
 * rows (`goodsRowsOf`) as an untouched save sends it.
 */
export function readBack(answer: WaybillAnswer): WaybillRecord {
  const waybill = {} as WaybillRecord;
  for (const [field, value] of Object.entries(answer)) {
    if (field === 'waybill_items') {
      waybill[field] = writeGoodsItems(goodsRowsOf(answer));
    } else if (NUMERIC_FIELDS.has(field) && typeof value === 'string') {
      waybill[field] = readDecimal(value) ?? value;
    } else {
      // Structured values the server may add go back to it as they came.
      waybill[field] = value as ParamValue;
    }
  }
  waybill.is_rebate_paid_text = paidText(waybill.is_rebate_paid);
  waybill.is_pay_now_paid_text = paidText(waybill.is_pay_now_paid);
  if (isEmpty(waybill.real_station_city_name))
    waybill.real_station_city_name = waybill.end_station_service_name;
  return waybill;
}

/** A waybill for the form and its goods rows. */
export interface WaybillWithGoods {
  waybill: WaybillRecord;
  goodsList: GoodsRow[];
}

/**
 * A return waybill from a read source: its goods, totals and start station as the destination, the user's
 * start station, the parties swapped, the monthly type, the return link, and the source's pay-on-delivery
 * amount as both freight and return fee. The fees are still to be computed.
 */
export function buildReturnWaybill(
  source: WaybillAnswer,
  user: WaybillUser | null,
  today: string = getNowDate(),
): WaybillWithGoods {
  const read = readBack(source);
  const waybill = newWaybill(user, null, today);
  waybill.goods_total_count = read.goods_total_count;
  waybill.goods_total_weight = read.goods_total_weight ?? null;
  waybill.goods_total_volume = read.goods_total_volume ?? null;
  waybill.end_station_city_id = read.start_station_city_id;
  waybill.end_station_city_name = read.start_station_city_name;
  waybill.end_station_service_id = read.start_station_service_id;
  waybill.end_station_service_name = read.start_station_service_name;
  waybill.consignee_phone = read.shipper_phone;
  waybill.consignee_name = read.shipper_name;
  waybill.shipper_phone = read.consignee_phone;
  waybill.shipper_name = read.consignee_name;
  if (read.is_shipper_month === 1) waybill.is_month_cust = 3;
  if (read.is_consignee_month === 1) waybill.is_month_cust = 1;
  waybill.return_waybill_id = read.waybill_id;
  waybill.return_waybill_number = read.goods_number;
  waybill.return_fee = read.pay_on_delivery_amount;
  waybill.freight = read.pay_on_delivery_amount;
  return { waybill, goodsList: goodsRowsOf(source) };
}

/**
 * What saving writes into the record before it is sent: absent shipper name and phones and consignee phone
 * become the empty text, an empty `real_station_city_name` takes the destination, and `waybill_items` the
 * rows' text. The record keeps these changes.
 */
export function completeForSave(waybill: WaybillRecord, goodsList: readonly GoodsRow[]): void {
  for (const field of ['shipper_name', 'shipper_phone', 'consignee_phone'] as const) {
    if (waybill[field] === null || waybill[field] === undefined) waybill[field] = '';
  }
  if (isEmpty(waybill.real_station_city_name))
    waybill.real_station_city_name = waybill.end_station_service_name;
  waybill.waybill_items = writeGoodsItems(goodsList);
}

/**
 * Parameters of a new or return waybill: the 58 fields in wire order, the return waybill's weight and volume
 * totals when the record holds them, then `waybill_items`.
 */
export function saveParams(waybill: WaybillRecord): ParamRecord {
  const params: ParamRecord = {};
  for (const field of WAYBILL_FIELDS) params[field] = waybill[field];
  for (const field of ['goods_total_weight', 'goods_total_volume']) {
    if (field in waybill) params[field] = waybill[field];
  }
  params.waybill_items = waybill.waybill_items;
  return params;
}

/**
 * Parameters of an edited waybill: every field as read and changed, in the order read, with `waybill_id` the
 * id the screen was opened with and `is_update_waybill_item` 1 only when the goods rows changed.
 */
export function updateParams(
  waybill: WaybillRecord,
  waybillId: ParamValue,
  goodsChanged: boolean,
): ParamRecord {
  const params: ParamRecord = { ...waybill, waybill_id: waybillId };
  if (goodsChanged) params.is_update_waybill_item = 1;
  else delete params.is_update_waybill_item;
  return params;
}

export const queryWaybillParams = (waybillId: ParamValue): ParamRecord => ({ waybill_id: waybillId });

/** A save: the function and its parameter record. */
export interface SaveRequest {
  funcId: string;
  params: ParamRecord;
}

/**
 * The save of the entry form: completes the record for saving (it keeps those changes), then a new waybill
 * (no `waybillId`) is created, an existing one changed, its goods marked changed when their text differs
 * from `goodsAsRead`.
 */
export function saveRequest(
  waybill: WaybillRecord,
  goodsList: readonly GoodsRow[],
  waybillId: ParamValue,
  goodsAsRead: string,
): SaveRequest {
  completeForSave(waybill, goodsList);
  if (isEmpty(waybillId)) return { funcId: FUNC_SAVE_WAYBILL, params: saveParams(waybill) };
  const goodsChanged = goodsText(goodsList) !== goodsAsRead;
  return { funcId: FUNC_UPDATE_WAYBILL, params: updateParams(waybill, waybillId, goodsChanged) };
}
