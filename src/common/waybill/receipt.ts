// The receipt query's rows: its function ids, the query record, the nine buttons a card offers by the
// waybill's state, its money and the user, the COD line, the names of the cancels and the write-off's route.
import { exactOf } from '@lib/money';
import type { ParamRecord } from '@/common/types/answer';
import { SERVICE } from '@/common/system/records';
import { WAYBILL_QUERIES, SEARCH_COLUMN, PAGE_SIZE, type WaybillRow } from './orderQuery';

export const RECEIPT_QUERIES = {
  list: WAYBILL_QUERIES.receipts,
  cancelReturn: 'zav_pc_common_cancelReturnWaybillFunction',
  cancelReceive: 'zav_receive_cancelReceiveWaybillByIdFunction',
  towns: 'zav_base_queryTownListByServiceIdFunction',
  services: SERVICE.search,
} as const;

export interface ReceiptQuery extends ParamRecord {
  start: number;
  limit: number;
  total: number;
}

/** The conditions at opening, in the order the request carries them: today's consignments, five at a time. */
export function initialReceiptQuery(today: string): ReceiptQuery {
  return {
    time_type: 1,
    start_time: today,
    end_time: today,
    start_station_service_id: null,
    real_station_city_name: null,
    freight_payment_state: 0,
    cod_payment_state: 0,
    is_delivery_hand: 0,
    is_hand: 0,
    is_receipt: 0,
    is_cust_take_goods: 0,
    query_column: SEARCH_COLUMN,
    query_val: null,
    note: null,
    pay_user_name: null,
    is_month_cust: 0,
    is_deliver_goods: 2,
    only_cod_waybill: 2,
    only_return_waybill: 2,
    is_cancel: 2,
    pay_for_sb_fee: 2,
    is_urgent: 2,
    only_turn: 2,
    only_transfer: 2,
    start: 0,
    limit: PAGE_SIZE,
    total: 0,
  };
}

/** The card's buttons that depend on the waybill, in the order the card shows them. */
export const RECEIPT_BUTTON_FLAGS = [
  'update_waybill_button',
  'return_waybill_button',
  'cancel_return_waybill_button',
  'finish_waybill_button',
  'cancel_finish_waybill_button',
  'freight_pay_button',
  'cancel_freight_pay_button',
  'cod_pay_button',
  'cancel_cod_pay_button',
] as const;
export type ReceiptButtonFlag = (typeof RECEIPT_BUTTON_FLAGS)[number];

/** What the flags read of the user: the two user parameters and the role names of the user record. */
export interface FlagReader {
  /** `WAYBILL_NO_FLOW`: 1 lets every card be edited. */
  noFlow: string | null;
  /** `IS_COD_FREIGHT_CAN_SPLIT_PAY`: 2 leaves only the whole write-off and its cancel. */
  splitPay: string | null;
  /** `role_name` of the user record, roles joined by ",". */
  roleName: string | null | undefined;
}

const MANAGER_ROLE = '总经理';
const RETURNABLE = 4;
const RETURNED = 7;

const isEmpty = (value: unknown) => value === null || value === undefined || String(value).length === 0;
/** A value read as a whole number as the app reads one ("4", 4, "4.0"); none gives NaN. */
const whole = (value: unknown) =>
  value === null || value === undefined ? NaN : Number.parseInt(String(value), 10);

/** The buttons of a card, step by step: state, user, freight, COD, and the split of the money buttons. */
export function receiptButtonFlags(row: WaybillRow, reader: FlagReader): Record<ReceiptButtonFlag, boolean> {
  const flags = Object.fromEntries(RECEIPT_BUTTON_FLAGS.map((f) => [f, false])) as Record<
    ReceiptButtonFlag,
    boolean
  >;
  const state = whole(row.waybill_state);
  if (state === RETURNABLE) {
    flags.update_waybill_button = true;
    flags.return_waybill_button = true;
  }
  if (whole(reader.noFlow) === 1) flags.update_waybill_button = true;
  if ((reader.roleName ?? '').split(',').includes(MANAGER_ROLE)) flags.update_waybill_button = true;
  if (state === RETURNED) flags.cancel_return_waybill_button = true;
  if (isEmpty(row.pay_time)) {
    flags.finish_waybill_button = true;
    flags.freight_pay_button = true;
  } else {
    flags.cancel_finish_waybill_button = true;
    flags.cancel_freight_pay_button = true;
  }
  if (whole(row.is_cash_on_delivery) === 1) {
    if (isEmpty(row.cod_pay_time)) {
      flags.finish_waybill_button = true;
      flags.cod_pay_button = true;
    } else {
      flags.cancel_finish_waybill_button = true;
      flags.cancel_cod_pay_button = true;
    }
  }
  if (whole(reader.splitPay) === 2) {
    flags.freight_pay_button = false;
    flags.cancel_freight_pay_button = false;
    flags.cod_pay_button = false;
    flags.cancel_cod_pay_button = false;
  }
  return flags;
}

/** Sets the nine button flags of a row. */
export function specialWaybillOperate(row: WaybillRow, reader: FlagReader): WaybillRow {
  Object.assign(row, receiptButtonFlags(row, reader));
  return row;
}

/** "代收款:" line: the COD, with "(运费代扣)" when the freight is deducted from it; null without COD. */
export function codLine(row: WaybillRow): string | null {
  const amount = exactOf(row.cash_on_delivery_amount as string | number | null | undefined);
  if (!amount || amount.units <= 0) return null;
  const deducted = row.is_deduction_freight === '✓' || whole(row.is_deduction_freight) === 1;
  return `代收款:${String(row.cash_on_delivery_amount)}${deducted ? '(运费代扣)' : ''}`;
}

/** 1 collects (or cancels), 2 leaves it. */
export type MoneyChoice = 1 | 2;

/** The name of a collection in its cancel question. */
export function receiveName(freight: MoneyChoice, cod: MoneyChoice): string {
  if (freight === 1 && cod === 1) return '运单核销';
  return freight === 1 ? '运费收款' : '代收收款';
}

/** The write-off screen's route parameters for a row. */
export const paymentParams = (row: WaybillRow, freight: MoneyChoice, cod: MoneyChoice) => ({
  waybillId: row.waybill_id as string | number,
  isPayFreight: freight,
  isPayCod: cod,
});

export const NOT_RETURNED = '只有原货返回的运单才能取消原返！';
export const CANCEL_RETURN_QUESTION = '确定取消原货返回吗？';
