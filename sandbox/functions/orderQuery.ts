// Functions of the order query: the company's waybill list, cancelling a waybill, recording and cancelling
// the pay-now and pay-on-receipt money, and the rebate's paid state. The receipt functions also carry the
// receipt query's write-off and its cancel, told apart by the parameters each sends (./receive).
import { MENU, granted } from '../access';
import type { Db } from '../db';
import { PAGE_SQL, row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, int, ok, paging, text } from '../protocol';
import { textRefusal } from '../texts';
import type { Params } from '../protocol';
import type { Session } from '../session';
import { formatDateTime } from '../session';
import { changeLog } from '../logbook';
import { cancelWaybill, WAYBILL } from '../moves';
import { MSG_BAD_DATE, dayConditions, isDate, searchCondition, unknownValue } from './pc';
import { PAY_WAY, cancelWriteOff, isWriteOff, isWriteOffCancel, recordPayment, writeOff } from './receive';
import { handedInRefusal } from './remittance';
import { toCents } from '../../lib/money';
import { WAYBILL_RECORD_SQL } from './waybill';

/** `time_type` -> the time the date range applies to: consignment, pay-now receipt, pay-on-receipt receipt. */
const TIME_COLUMNS: Readonly<Record<string, string>> = {
  '1': 'w.consignment_time',
  '2': 'w.pay_now_time',
  '3': 'w.pay_receipt_time',
};

/** The orders the phone may ask for, as sent -> ORDER BY text. */
const ORDERS: Readonly<Record<string, string>> = {
  'waybill_id desc': 'w.waybill_id DESC',
  'waybill_id asc': 'w.waybill_id ASC',
};

/** Waybills still at a service point: taken in, or arrived. */
const STOCK_STATES = `('${WAYBILL.TAKEN}', '${WAYBILL.ARRIVED}')`;

export const MSG_WAYBILL_NOT_FOUND = '运单不存在或已被删除';

/** A condition as sent: absent, empty or the text "null" is no condition. */
function given(params: Params, name: string): string | null {
  const value = text(params, name);
  return value === null || value === 'null' ? null : value;
}

/** A 1 / 2 / 0 filter: 1 yes, 2 no, anything else all. */
const filter = (params: Params, name: string) => int(params, name, 0);

function listConditions(params: Params, joinId: number): { where: string; values: unknown[] } | string {
  const where: string[] = ['w.join_id = ?'];
  const values: unknown[] = [joinId];
  const add = (sql: string, ...bound: unknown[]) => {
    where.push(sql);
    values.push(...bound);
  };

  const timeType = given(params, 'time_type') ?? '1';
  if (!Object.hasOwn(TIME_COLUMNS, timeType)) return unknownValue('time_type', timeType);
  const timeColumn = TIME_COLUMNS[timeType];
  const from = given(params, 'start_time');
  const to = given(params, 'end_time');
  if ((from !== null && !isDate(from)) || (to !== null && !isDate(to))) return MSG_BAD_DATE;
  const days = dayConditions(timeColumn, from, to);
  if (days.length) add(`${timeColumn} <> ''`);
  for (const { sql, value } of days) add(sql, value);

  const endStation = given(params, 'end_station_service_id');
  if (endStation !== null) add('w.end_station_service_id = ?', endStation);

  const search = searchCondition(given(params, 'query_val'), given(params, 'query_column'));
  if (typeof search === 'string') return search;
  if (search !== null) add(search.sql, search.pattern);

  const payNow = filter(params, 'pay_now_type');
  if (payNow === 1) add("w.is_pay_now = '1' AND w.pay_now_time <> ''");
  if (payNow === 2) add("w.is_pay_now = '1' AND w.pay_now_time = ''");
  const payReceipt = filter(params, 'pay_receipt_type');
  if (payReceipt === 1) add("w.is_pay_on_receipt = '1' AND w.pay_receipt_time <> ''");
  if (payReceipt === 2) add("w.is_pay_on_receipt = '1' AND w.pay_receipt_time = ''");
  const rebate = filter(params, 'pay_rebate_type');
  // as the card reads it: a rebate whose leading whole number is at least 1
  const rebateText = "ltrim(w.rebate_fee, ' ' || char(9, 10, 11, 12, 13))";
  const hasRebate = `${rebateText} GLOB '[0-9]*' AND CAST(${rebateText} AS INTEGER) >= 1`;
  if (rebate === 1) add(`${hasRebate} AND w.is_rebate_paid = '1'`);
  if (rebate === 2) add(`${hasRebate} AND w.is_rebate_paid = '2'`);

  const month = filter(params, 'is_month_cust');
  if (month > 0) add('w.is_month_cust = ?', String(month));
  if (filter(params, 'is_stock') === 1) add(`w.waybill_state IN ${STOCK_STATES}`);
  if (filter(params, 'is_urgent') === 1) add("w.is_urgent = '1'");
  if (filter(params, 'is_cancel') !== 1) add(`w.waybill_state <> '${WAYBILL.CANCELLED}'`);
  return { where: where.join(' AND '), values };
}

/** The company's waybills under the conditions, a page at a time; `total` counts every matching row. */
const queryWaybillListByCondition1: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const found = listConditions(params, session.join_id);
  if (typeof found === 'string') return fail(found);
  const orderText = given(params, 'table_order_by') ?? 'waybill_id desc';
  if (!Object.hasOwn(ORDERS, orderText)) return fail(unknownValue('table_order_by', orderText));
  const { where, values } = found;
  const total = statement(db, `SELECT count(*) FROM waybill w WHERE ${where}`)
    .pluck()
    .get(...values) as number;
  const items = statement(
    db,
    `SELECT ${WAYBILL_RECORD_SQL} FROM waybill w WHERE ${where} ORDER BY ${ORDERS[orderText]} ${PAGE_SQL}`,
  ).all(...values, limit, start) as Record<string, unknown>[];
  return ok(items.map(row), { total });
};

interface MovedWaybill {
  waybill_id: number;
  waybill_state: string;
  is_pay_now: string | null;
  is_pay_on_receipt: string | null;
  pay_now_time: string;
  pay_receipt_time: string;
  is_rebate_paid: string | null;
  pay_now_amount: string | null;
  pay_on_receipt_amount: string | null;
}

function companyWaybill(db: Db, session: Session, params: Params): MovedWaybill | undefined {
  const id = int(params, 'waybill_id', 0);
  if (id <= 0) return undefined;
  return statement(
    db,
    `SELECT waybill_id, waybill_state, is_pay_now, is_pay_on_receipt, pay_now_time, pay_receipt_time,
            is_rebate_paid, pay_now_amount, pay_on_receipt_amount
       FROM waybill WHERE waybill_id = ? AND join_id = ?`,
  ).get(id, session.join_id) as MovedWaybill | undefined;
}

/** Writes the fields, each with its change-log row, as one change. */
function changeWaybill(
  db: Db,
  session: Session,
  now: number,
  waybillId: number,
  changes: { field: string; label: string; prev: string; cur: string }[],
): void {
  const log = changeLog(db, session, now, waybillId);
  for (const c of changes) {
    // the field names come from this module's own calls, never from the parameters
    statement(db, `UPDATE waybill SET ${c.field} = ? WHERE waybill_id = ?`).run(c.cur, waybillId);
    log(c.field, c.label, c.prev, c.cur);
  }
}

/** Cancels a waybill that has not been signed for yet, with the cause typed. */
const cancelWaybillById: Handler = ({ db, session, now }, params) => {
  const cause = text(params, 'change_cause')?.trim() ?? '';
  if (cause === '') return fail('请输入作废原因');
  const badCause = textRefusal('作废原因', cause, 'note');
  if (badCause) return fail(badCause);
  const stored = companyWaybill(db, session, params);
  if (!stored) return fail(MSG_WAYBILL_NOT_FOUND);
  const refused = cancelWaybill({ db, session, now }, stored.waybill_id, cause);
  if (refused) return fail(refused);
  return ok([], { message: '作废成功' });
};

/** The money a receipt record names: pay-now ("现付") or pay-on-receipt ("回单付"). */
interface MoneyKind {
  way: 'is_pay_now' | 'is_pay_on_receipt';
  time: 'pay_now_time' | 'pay_receipt_time';
  amount: 'pay_now_amount' | 'pay_on_receipt_amount';
  payWay: string;
  label: string;
}
const PAY_NOW: MoneyKind = {
  way: 'is_pay_now',
  time: 'pay_now_time',
  amount: 'pay_now_amount',
  payWay: PAY_WAY.PAY_NOW,
  label: '现付收款时间',
};
const PAY_RECEIPT: MoneyKind = {
  way: 'is_pay_on_receipt',
  time: 'pay_receipt_time',
  amount: 'pay_on_receipt_amount',
  payWay: PAY_WAY.PAY_RECEIPT,
  label: '回单付收款时间',
};

function moneyKind(params: Params, nowFlag: string, receiptFlag: string): MoneyKind | null {
  if (text(params, nowFlag) === '1') return PAY_NOW;
  if (text(params, receiptFlag) === '1') return PAY_RECEIPT;
  return null;
}

const MSG_UNKNOWN_MONEY = '不支持的收款类型';

const userName = (db: Db, session: Session) =>
  statement(db, 'SELECT user_name FROM app_user WHERE user_id = ?').pluck().get(session.user_id) as string;

/** Records the pay-now or pay-on-receipt money of a waybill as received, once; or a write-off. */
const custReceiveWaybillById: Handler = (ctx, params) => {
  if (isWriteOff(params)) return writeOff(ctx, params);
  const { db, session, now } = ctx;
  const kind = moneyKind(params, 'is_pay_now', 'is_pay_receipt');
  if (!kind) return fail(MSG_UNKNOWN_MONEY);
  const stored = companyWaybill(db, session, params);
  if (!stored) return fail(MSG_WAYBILL_NOT_FOUND);
  if (stored.waybill_state === WAYBILL.CANCELLED) return fail('运单已作废，不能收款');
  if (stored[kind.way] !== '1') return fail('该运单没有此项收款');
  if (stored[kind.time] !== '') return fail('该运单已收款，不能重复收款');
  const time = formatDateTime(now);
  changeWaybill(db, session, now, stored.waybill_id, [
    { field: kind.time, label: kind.label, prev: '', cur: time },
  ]);
  recordPayment(ctx, stored, kind.payWay, toCents(stored[kind.amount]) ?? 0, 0, userName(db, session));
  return ok([], { message: '收款成功' });
};

/** Cancels a recorded receipt of the pay-now or pay-on-receipt money (its time is cleared), or a write-off. */
const cancelReceiveWaybillById: Handler = (ctx, params) => {
  if (isWriteOffCancel(params)) return cancelWriteOff(ctx, params);
  const { db, session, now } = ctx;
  const kind = moneyKind(params, 'is_cancel_now', 'is_cancel_receipt');
  if (!kind) return fail(MSG_UNKNOWN_MONEY);
  const stored = companyWaybill(db, session, params);
  if (!stored) return fail(MSG_WAYBILL_NOT_FOUND);
  if (stored[kind.time] === '') return fail('该运单尚未收款');
  const handed = handedInRefusal(ctx, stored.waybill_id, kind.payWay);
  if (handed) return fail(handed);
  statement(db, 'DELETE FROM waybill_pay WHERE waybill_id = ? AND pay_way = ?').run(
    stored.waybill_id,
    kind.payWay,
  );
  changeWaybill(db, session, now, stored.waybill_id, [
    { field: kind.time, label: kind.label, prev: stored[kind.time], cur: '' },
  ]);
  return ok([], { message: '取消收款成功' });
};

const REBATE_TEXTS: Readonly<Record<string, string>> = { '1': '已付', '2': '未付' };

/** Sets the rebate of a waybill paid (1) or unpaid (2). */
const updateWaybillRebatePayStateById: Handler = ({ db, session, now }, params) => {
  const state = text(params, 'is_rebate_paid') ?? '';
  if (!Object.hasOwn(REBATE_TEXTS, state)) return fail('回扣付款状态不正确');
  const stored = companyWaybill(db, session, params);
  if (!stored) return fail(MSG_WAYBILL_NOT_FOUND);
  const prev = stored.is_rebate_paid ?? '';
  if (prev !== state) {
    changeWaybill(db, session, now, stored.waybill_id, [
      { field: 'is_rebate_paid', label: '回扣付款', prev, cur: state },
      {
        field: 'is_rebate_paid_text',
        label: '回扣付款',
        prev: REBATE_TEXTS[prev] ?? '',
        cur: REBATE_TEXTS[state],
      },
    ]);
  }
  return ok([], { message: '修改成功' });
};

export const orderQueryFunctions: HandlerMap = {
  zav_pc_queryWaybillListByCondition1Function: granted([MENU.ORDER_QUERY], queryWaybillListByCondition1),
  zav_waybill_cancelWaybillByIdFunction: granted([MENU.ORDER_QUERY], cancelWaybillById),
  zav_receive_custReceiveWaybillByIdFunction: granted(
    [MENU.ORDER_QUERY, MENU.RECEIPT],
    custReceiveWaybillById,
  ),
  zav_receive_cancelReceiveWaybillByIdFunction: granted(
    [MENU.ORDER_QUERY, MENU.RECEIPT],
    cancelReceiveWaybillById,
  ),
  zav_waybill_updateWaybillRebatePayStateById: granted([MENU.ORDER_QUERY], updateWaybillRebatePayStateById),
};
