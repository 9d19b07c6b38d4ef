// Functions of the waybill statistics: one page of the matching waybills, their totals, and the rows of
// the store list with its summary. Every condition of the query form applies; the stations are bound by
// the caller's roles, not by the ids the phone sends.
import { MENU, granted } from '../access';
import { WAYBILL } from '../moves';
import type { Db } from '../db';
import { DAY_AMOUNTS, PAGE_SQL, statement, unitsSql } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, int, ok, paging, text } from '../protocol';
import type { Params } from '../protocol';
import type { Session } from '../session';
import { centsText, toCents, unitsText } from '../../lib/money';
import { MSG_BAD_SEARCH, likeLiteral } from './base';
import { column, dayConditions, searchCondition, unknownValue } from './pc';
import { RETURN_WAYBILL_SQL, WAYBILL_RECORD_SQL } from './waybill';

/** `time_type` -> the date the range applies to: consignment, or when the pay-now, pay-on-delivery or pay-on-receipt amount was collected. */
const TIME_COLUMNS: Readonly<Record<string, string>> = {
  '1': 'w.consignment_time',
  '2': 'w.pay_now_time',
  '3': 'w.pay_time',
  '4': 'w.pay_receipt_time',
};

/** The roles that query every station; everyone else is bound to the own service point. */
const FREE_STATION_ROLES = ['总经理', '财务'];

/** `pay_type` (dictionary WAYBILL_PAY_TYPE) -> the way of paying it selects. */
const PAY_TYPES: Readonly<Record<number, string>> = {
  1: "w.is_pay_now = '1'",
  2: "w.is_pay_on_delivery = '1'",
  3: "w.is_pay_on_receipt = '1'",
};

/** A "全部 / yes / no" choice: 1 and 2 select, 0, absent or anything else: all. */
const choice = (params: Params, name: string) => int(params, name, 0);
const isOn = (params: Params, name: string) => int(params, name, 2) === 1;

function freeStations(db: Db, session: Session): boolean {
  const names = statement(
    db,
    'SELECT r.role_name FROM user_role ur JOIN role r ON r.role_id = ur.role_id WHERE ur.user_id = ?',
  )
    .pluck()
    .all(session.user_id) as string[];
  return names.some((n) => FREE_STATION_ROLES.includes(n));
}

/** The WHERE conditions and their bound values, or the refusal of a condition that cannot apply. */
function conditions(db: Db, session: Session, params: Params): { where: string; values: unknown[] } | string {
  const where: string[] = ['w.join_id = ?'];
  const values: unknown[] = [session.join_id];
  const add = (sql: string, ...bound: unknown[]) => {
    where.push(sql);
    values.push(...bound);
  };

  const timeColumn = column(TIME_COLUMNS, text(params, 'time_type'), '1');
  if (timeColumn === null) return unknownValue('time_type', text(params, 'time_type'));
  if (timeColumn !== 'w.consignment_time') add(`${timeColumn} <> ''`);
  const days = dayConditions(timeColumn, text(params, 'start_time'), text(params, 'end_time'));
  for (const { sql, value } of days) add(sql, value);

  const startId = text(params, 'start_station_service_id');
  const endId = text(params, 'end_station_service_id');
  const own = String(session.service_id);
  if (freeStations(db, session)) {
    if (startId !== null) add('w.start_station_service_id = ?', int(params, 'start_station_service_id', -1));
    if (endId !== null) add('w.end_station_service_id = ?', endId);
  } else if (int(params, 'station_type', 1) === 1) {
    add('w.end_station_service_id = ?', own);
    if (startId !== null) add('w.start_station_service_id = ?', int(params, 'start_station_service_id', -1));
  } else {
    add('w.start_station_service_id = ?', session.service_id);
    if (endId !== null) add('w.end_station_service_id = ?', endId);
  }

  const state = choice(params, 'waybill_state');
  if (state > 0) add('w.waybill_state = ?', String(state));
  const month = choice(params, 'is_month_cust');
  if (month > 0) add('w.is_month_cust = ?', String(month));
  const back = choice(params, 'receive_back_state');
  if (back > 0) add("coalesce(w.receipt_sign_type, '4') <> '4' AND w.receive_back_state = ?", String(back));

  const search = searchCondition(text(params, 'query_val'), text(params, 'query_column'));
  if (typeof search === 'string') return search;
  if (search !== null) add(search.sql, search.pattern);

  const payType = choice(params, 'pay_type');
  if (payType > 0) {
    if (!Object.hasOwn(PAY_TYPES, payType)) return unknownValue('pay_type', text(params, 'pay_type'));
    add(PAY_TYPES[payType]);
  }
  const receipt = choice(params, 'is_receipt');
  if (receipt === 1) add("coalesce(w.receipt_sign_type, '4') <> '4'");
  if (receipt === 2) add("coalesce(w.receipt_sign_type, '4') = '4'");
  // collected or not, for each way of paying (1 collected, 2 not yet)
  for (const [name, flag, time] of [
    ['pay_now_type', 'is_pay_now', 'pay_now_time'],
    ['pay_delivery_type', 'is_pay_on_delivery', 'pay_time'],
    ['pay_receipt_type', 'is_pay_on_receipt', 'pay_receipt_time'],
  ] as const) {
    const paid = choice(params, name);
    if (paid === 1) add(`w.${flag} = '1' AND w.${time} <> ''`);
    if (paid === 2) add(`w.${flag} = '1' AND w.${time} = ''`);
  }
  const deliveryHand = choice(params, 'is_delivery_hand');
  if (deliveryHand === 1 || deliveryHand === 2)
    add("w.is_pay_on_delivery = '1' AND w.delivery_hand_state = ?", String(deliveryHand));
  const codHand = choice(params, 'is_hand');
  if (codHand === 1 || codHand === 2)
    add('CAST(w.cash_on_delivery_amount AS REAL) > 0 AND w.cod_hand_state = ?', String(codHand));
  const collector = text(params, 'pay_user_name');
  if (collector !== null) {
    const pattern = likeLiteral(collector);
    if (pattern === null) return MSG_BAD_SEARCH;
    add(`w.pay_user_name LIKE '%' || ? || '%' ESCAPE '\\'`, pattern);
  }

  if (isOn(params, 'only_cod_waybill')) add('CAST(w.cash_on_delivery_amount AS REAL) > 0');
  if (isOn(params, 'only_return_waybill')) add(RETURN_WAYBILL_SQL);
  if (isOn(params, 'only_pay_for_sb_fee')) add('CAST(w.pay_for_sb_fee AS REAL) > 0');
  if (isOn(params, 'is_urgent')) add("w.is_urgent = '1'");
  if (!isOn(params, 'is_cancel')) add(`w.waybill_state <> '${WAYBILL.CANCELLED}'`);
  return { where: where.join(' AND '), values };
}

const SELECT_ROWS = `SELECT w.waybill_id, ${WAYBILL_RECORD_SQL}, w.goods_name AS goods_name_text, w.goods_packge, w.cod_pay_time
  FROM waybill w`;

const cents = (column: string) => unitsSql(`r.${column}`, 2);
/** Cents of the COD less the freight deducted from it. */
const COD_DUE = `${cents('cash_on_delivery_amount')} - ${`CASE WHEN r.is_deduction_freight = '1' THEN ${cents('pay_on_delivery_amount')} ELSE 0 END`}`;

/**
 * The totals, each a sum over the matching rows `r` in whole units: cents for the count and the amounts,
 * thousandths for the weight and the volume. The computed amounts follow `statisticsRow`.
 */
const TOTALS: readonly (readonly [key: string, places: number, sql: string])[] = [
  // the amounts as stored, summed from the units that the index of the days holds
  ...DAY_AMOUNTS.map(([key, places]) => [key, places, unitsSql(`r.${key}`, places)] as const),
  [
    'month_amount',
    2,
    `CASE WHEN r.is_month_cust = '1' AND r.is_shipper_month <> '1' THEN ${cents('total_amount')} ELSE 0 END`,
  ],
  [
    'shipper_month_amount',
    2,
    `CASE WHEN r.is_month_cust = '1' AND r.is_shipper_month = '1' THEN ${cents('total_amount')} ELSE 0 END`,
  ],
  [
    'deduction_freight',
    2,
    `CASE WHEN r.is_deduction_freight = '1' THEN ${cents('pay_on_delivery_amount')} ELSE 0 END`,
  ],
  ['cash_on_delivery_real_amount', 2, `CASE WHEN r.cod_pay_time <> '' THEN ${COD_DUE} ELSE 0 END`],
  ['cash_on_delivery_less_amount', 2, `CASE WHEN r.cod_pay_time <> '' THEN 0 ELSE ${COD_DUE} END`],
];

const TOTALS_SELECT = TOTALS.map(([key, , sql]) => `coalesce(sum(${sql}), 0) AS ${key}`).join(',\n  ');

/** The totals of the rows under the conditions, as decimal texts. */
function totalsOf(ctx: Parameters<Handler>[0], where: string, values: unknown[]): Record<string, string> {
  const sums = statement(
    ctx.db,
    `SELECT ${TOTALS_SELECT} FROM (SELECT ${WAYBILL_RECORD_SQL} FROM waybill w WHERE ${where}) r`,
  ).get(...values) as Record<string, number>;
  const totals: Record<string, string> = {};
  for (const [key, places] of TOTALS) totals[key] = unitsText(sums[key], places);
  return totals;
}

const centsOf = (value: unknown): number => toCents(typeof value === 'string' ? value : null) ?? 0;

/**
 * A statistics row: the stored fields and the computed ones. A monthly waybill's total is the shipper's
 * monthly amount when the shipper settles monthly, else the consignee's. The freight deducted from the
 * COD is the pay-on-delivery amount; the COD collected is what is left of it once its collection is
 * recorded, the missing amount what is still out.
 */
export function statisticsRow(stored: Record<string, unknown>): Record<string, string> {
  // one pass over the stored fields, as texts (see `row`), leaving out those only read here
  const r: Record<string, string> = {};
  for (const key in stored) {
    if (key === 'goods_name_text' || key === 'goods_packge' || key === 'cod_pay_time') continue;
    const value = stored[key];
    r[key] = value === null || value === undefined ? '' : String(value);
  }
  const text = (key: string) => {
    const value = stored[key];
    return value === null || value === undefined ? '' : String(value);
  };
  const monthly = r.is_month_cust === '1';
  const shipperMonthly = monthly && r.is_shipper_month === '1';
  const deduction = r.is_deduction_freight === '1' ? centsOf(r.pay_on_delivery_amount) : 0;
  const due = centsOf(r.cash_on_delivery_amount) - deduction;
  const collected = text('cod_pay_time') !== '' ? due : 0;
  const goodsName = text('goods_name_text');
  const packing = text('goods_packge');
  r.goods_name = goodsName;
  r.goods_info = packing ? `${goodsName}(${packing})` : goodsName;
  r.shipper_month_amount = shipperMonthly ? r.total_amount : '0';
  r.month_amount = monthly && !shipperMonthly ? r.total_amount : '0';
  r.deduction_freight = centsText(deduction);
  r.cash_on_delivery_real_amount = centsText(collected);
  r.cash_on_delivery_less_amount = centsText(due - collected);
  r.is_urgent = r.is_urgent === '1' ? '是' : '';
  return r;
}

function matching(
  ctx: Parameters<Handler>[0],
  params: Params,
): { where: string; values: unknown[] } | string {
  return conditions(ctx.db, ctx.session, params);
}

const ORDER = 'ORDER BY w.consignment_time, w.waybill_id';

const queryList: Handler = (ctx, params) => {
  const found = matching(ctx, params);
  if (typeof found === 'string') return fail(found);
  const { start, limit } = paging(params);
  const total = statement(ctx.db, `SELECT count(*) FROM waybill w WHERE ${found.where}`)
    .pluck()
    .get(...found.values) as number;
  const items = statement(ctx.db, `${SELECT_ROWS} WHERE ${found.where} ${ORDER} ${PAGE_SQL}`).all(
    ...found.values,
    limit,
    start,
  ) as Record<string, unknown>[];
  return ok(items.map(statisticsRow), { total });
};

function allRows(ctx: Parameters<Handler>[0], where: string, values: unknown[]): Record<string, string>[] {
  return (
    statement(ctx.db, `${SELECT_ROWS} WHERE ${where} ${ORDER}`).all(...values) as Record<string, unknown>[]
  ).map(statisticsRow);
}

const queryCount: Handler = (ctx, params) => {
  const found = matching(ctx, params);
  if (typeof found === 'string') return fail(found);
  return ok([totalsOf(ctx, found.where, found.values)]);
};

/** Every matching row for the store list and the receipts (paging ignored), then the summary. */
const queryReport: Handler = (ctx, params) => {
  const found = matching(ctx, params);
  if (typeof found === 'string') return fail(found);
  const rows = allRows(ctx, found.where, found.values);
  const totals = totalsOf(ctx, found.where, found.values);
  return ok([
    ...rows.map((r) => ({
      waybill_id: r.waybill_id,
      goods_number: r.goods_number,
      consignee_name: r.consignee_name,
      consignee_phone: r.consignee_phone,
      goods_name: r.goods_name,
      pay_on_delivery_amount: r.pay_on_delivery_amount,
      cash_on_delivery_amount: r.cash_on_delivery_amount,
      is_deduction_freight: r.is_deduction_freight,
    })),
    {
      pay_on_delivery_amount: totals.pay_on_delivery_amount,
      pay_now_amount: totals.pay_now_amount,
      pay_on_receipt_amount: totals.pay_on_receipt_amount,
      cash_on_delivery_amount: totals.cash_on_delivery_amount,
    },
  ]);
};

export const statisticsFunctions: HandlerMap = {
  zav_pc_queryAllWaybillListByConditionFunction: granted([MENU.STATISTICS], queryList),
  zav_pc_queryAllWaybillListByConditionCountFunction: granted([MENU.STATISTICS], queryCount),
  zav_report_queryAllWaybillListByConditionFunction: granted([MENU.STATISTICS], queryReport),
};
