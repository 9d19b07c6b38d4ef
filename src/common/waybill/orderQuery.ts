// The order query's rows: the query record, the buttons a card offers by the waybill's state and money,
// the card's texts, and the date in a waybill number.
import { dictValue } from '@/common/values';

/** A list row as answered, with the fields the row preparation adds. */
export type WaybillRow = Record<string, unknown>;

export interface QueryParam {
  [field: string]: string | number | null | undefined;
  time_type: string | number;
  start_time: string;
  end_time: string;
  end_station_service_id: string | null;
  query_column: string;
  query_val: string | null;
  pay_now_type: string | number;
  pay_receipt_type: string | number;
  pay_rebate_type: string | number;
  is_cancel: number;
  is_month_cust: string | number;
  is_stock: number;
  is_urgent: number;
  start: number;
  limit: number;
  total: number;
  table_order_by: string;
}

export const SEARCH_COLUMN = 'goods_number_s';
export const SCAN_COLUMN = 'waybill_number_s';
export const PAGE_SIZE = 5;

/** The conditions at opening, in the order the request carries them: today's consignments, newest first. */
export function initialQueryParam(today: string): QueryParam {
  return {
    time_type: 1,
    start_time: today,
    end_time: today,
    end_station_service_id: null,
    query_column: SEARCH_COLUMN,
    query_val: null,
    pay_now_type: 0,
    pay_receipt_type: 0,
    pay_rebate_type: 0,
    is_cancel: 2,
    is_month_cust: 0,
    is_stock: 2,
    is_urgent: 2,
    start: 0,
    limit: PAGE_SIZE,
    total: 0,
    table_order_by: 'waybill_id desc',
  };
}

/** "20" + characters 1-2, "-", 3-4, "-", 5-6: a number beginning yyMMdd gives 20yy-MM-dd. */
export function getDateFromWaybillNumber(waybillNumber: string): string {
  return `20${waybillNumber.slice(0, 2)}-${waybillNumber.slice(2, 4)}-${waybillNumber.slice(4, 6)}`;
}

/** The whole number at the start of a value's text: "12.80" is 12, "0.50" is 0, no digits is 0. */
export function leadingWholeNumber(value: unknown): number {
  const digits = /^\d+/.exec(value === null || value === undefined ? '' : String(value).trim());
  return digits ? Number(digits[0]) : 0;
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';
const whole = (value: unknown) => (isEmpty(value) ? NaN : Number.parseInt(String(value), 10));

/** The card's buttons after "打印" and "跟踪", each with the flag that shows it. */
export const BUTTON_FLAGS = [
  'update_waybill_button',
  'cancel_waybill_button',
  'pay_now_button',
  'cancel_pay_now_button',
  'pay_receipt_button',
  'cancel_pay_receipt_button',
  'pay_rebate_button',
  'cancel_pay_rebate_button',
] as const;
export type ButtonFlag = (typeof BUTTON_FLAGS)[number];

const OPEN_STATES = new Set([1, 2, 3, 4]);

/** Which buttons the row's state, money and rebate call for. */
export function buttonFlags(row: WaybillRow): Record<ButtonFlag, boolean> {
  const open = OPEN_STATES.has(whole(row.waybill_state));
  const payNow = whole(row.is_pay_now) === 1;
  const payReceipt = whole(row.is_pay_on_receipt) === 1;
  const rebatePaid = whole(row.is_rebate_paid);
  const hasRebate = leadingWholeNumber(row.rebate_fee) >= 1;
  return {
    update_waybill_button: open,
    cancel_waybill_button: open,
    pay_now_button: payNow && isEmpty(row.pay_now_time),
    cancel_pay_now_button: payNow && !isEmpty(row.pay_now_time),
    pay_receipt_button: payReceipt && isEmpty(row.pay_receipt_time),
    cancel_pay_receipt_button: payReceipt && !isEmpty(row.pay_receipt_time),
    pay_rebate_button: rebatePaid === 2 && hasRebate,
    cancel_pay_rebate_button: rebatePaid === 1 && hasRebate,
  };
}

/** Sets the state text and the button flags of a row (a flag is present only when its button shows). */
export function specialWaybillOperate(row: WaybillRow, stateText: (state: unknown) => string | null): void {
  row.waybill_state_text = stateText(dictValue(row.waybill_state));
  const flags = buttonFlags(row);
  for (const flag of BUTTON_FLAGS) {
    if (flags[flag]) row[flag] = true;
    else delete row[flag];
  }
}

const textOf = (value: unknown) => (isEmpty(value) ? '' : String(value));

export function cardTitle(row: WaybillRow): string {
  return `${textOf(row.real_station_city_name)}:${textOf(row.goods_number)}`;
}

/** "货物:" [name "/"] package/pieces/weight/volume/total. */
export function goodsLine(row: WaybillRow): string {
  const name = textOf(row.goods_name);
  const rest = [
    row.goods_packge,
    row.goods_total_count,
    row.goods_total_weight,
    row.goods_total_volume,
    row.total_amount,
  ]
    .map(textOf)
    .join('/');
  return `货物:${name === '' ? '' : `${name}/`}${rest}`;
}

/** "客户:" [shipper "/"] start station "→" consignee ["/" phone]. */
export function customerLine(row: WaybillRow): string {
  const shipper = textOf(row.shipper_name);
  const phone = textOf(row.consignee_phone);
  return (
    `客户:${shipper === '' ? '' : `${shipper}/`}${textOf(row.start_station_service_name)}→` +
    `${textOf(row.consignee_name)}${phone === '' ? '' : `/${phone}`}`
  );
}

/** The three amounts: [label, value]. */
export function amountsOf(row: WaybillRow): [string, string][] {
  return [
    ['提付:', textOf(row.pay_on_delivery_amount)],
    ['现付:', textOf(row.pay_now_amount)],
    ['回单付:', textOf(row.pay_on_receipt_amount)],
  ];
}

/** A money operation of a card: what it sends, where, and the question asked first. */
export interface CardOperation {
  funcId: string;
  params: (row: WaybillRow) => Record<string, string | number>;
  question: string;
}

/** The waybill lists of the order query and the receipt query, and the cancel of a waybill. */
export const WAYBILL_QUERIES = {
  orders: 'zav_pc_queryWaybillListByCondition1Function',
  receipts: 'zav_pc_queryWaybillListByCondition2Function',
  cancel: 'zav_waybill_cancelWaybillByIdFunction',
} as const;

const RECEIVE = 'zav_receive_custReceiveWaybillByIdFunction';
const CANCEL_RECEIVE = 'zav_receive_cancelReceiveWaybillByIdFunction';
const REBATE = 'zav_waybill_updateWaybillRebatePayStateById';
const idOf = (row: WaybillRow) => row.waybill_id as string | number;

export type MoneyKind = 'pay_now' | 'pay_receipt';
const TYPE_NAMES: Record<MoneyKind, string> = { pay_now: '现付', pay_receipt: '回单付' };

export function payFreightOperation(kind: MoneyKind): CardOperation {
  const type_name = TYPE_NAMES[kind];
  const flag = kind === 'pay_now' ? 'is_pay_now' : 'is_pay_receipt';
  return {
    funcId: RECEIVE,
    params: (row) => ({ waybill_id: idOf(row), [flag]: 1, type_name }),
    question: `您确定要[${type_name}]收款吗？`,
  };
}

export function cancelFreightOperation(kind: MoneyKind): CardOperation {
  const type_name = TYPE_NAMES[kind];
  const flag = kind === 'pay_now' ? 'is_cancel_now' : 'is_cancel_receipt';
  return {
    funcId: CANCEL_RECEIVE,
    params: (row) => ({ waybill_id: idOf(row), [flag]: 1, type_name }),
    question: `您确定要取消[${type_name}]收款吗？`,
  };
}

export function rebateOperation(state: 1 | 2): CardOperation {
  return {
    funcId: REBATE,
    params: (row) => ({ waybill_id: idOf(row), is_rebate_paid: state }),
    question: '您确定要修改回扣付款状态吗？',
  };
}
