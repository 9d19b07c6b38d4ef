// Functions of the list screens: the receipt query, the cancel of a return to origin, and the transfer
// stations of a service point.
import { MENU, granted, open } from '../access';
import { WAYBILL, cancelReturnWaybill } from '../moves';
import { PAGE_SQL, orderBy, row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, int, ok, paging, text } from '../protocol';
import type { Params } from '../protocol';
import { MSG_BAD_SEARCH, likeLiteral } from './base';
import { RETURN_WAYBILL_SQL, WAYBILL_RECORD_SQL } from './waybill';

/** `query_column` values (dictionary QUERY_COLUMN_S) -> the column searched. */
export const QUERY_COLUMNS: Readonly<Record<string, string>> = {
  goods_number_s: 'w.goods_number',
  waybill_number_s: 'w.waybill_number',
  consignee_name_s: 'w.consignee_name',
  consignee_phone_s: 'w.consignee_phone',
  shipper_name_s: 'w.shipper_name',
  shipper_phone_s: 'w.shipper_phone',
};

/** `time_type` -> the date the range applies to: consignment, freight collected, COD collected. */
const TIME_COLUMNS: Readonly<Record<string, string>> = {
  '1': 'w.consignment_time',
  '2': 'w.pay_time',
  '3': 'w.cod_pay_time',
};

/** `time_type` 4: the hand-in, of the collected freight or of the collected COD. */
const HAND_TIME_TYPE = '4';
const HAND_TIME_COLUMNS = ['w.delivery_hand_time', 'w.cod_hand_time'] as const;

const SORTS: Readonly<Record<string, string>> = {
  waybill_id: 'w.waybill_id',
  consignment_time: 'w.consignment_time',
  waybill_number: 'w.waybill_number',
  goods_number: 'w.goods_seq',
};

const MAX_CITY_NAMES = 50;

/**
 * The column a parameter names through its table: the default when the parameter is absent, null for a
 * value that is not one of the table's own keys ("constructor" is none).
 */
export function column(
  table: Readonly<Record<string, string>>,
  value: string | null,
  fallback: string,
): string | null {
  if (value === null) return table[fallback];
  return Object.hasOwn(table, value) ? table[value] : null;
}

export const unknownValue = (name: string, value: string | null) => `不支持的查询条件: ${name}=${value}`;

/**
 * The condition of a search text: the column its `query_column` code names (the goods number when none is
 * given) holding `query_val` literally. Null without a search text; a text for a refusal.
 */
export function searchCondition(
  queryVal: string | null,
  code: string | null,
): { sql: string; pattern: string } | string | null {
  if (queryVal === null) return null;
  const searched = column(QUERY_COLUMNS, code, 'goods_number_s');
  if (searched === null) return unknownValue('query_column', code);
  const pattern = likeLiteral(queryVal);
  if (pattern === null) return MSG_BAD_SEARCH;
  return { sql: `${searched} LIKE '%' || ? || '%' ESCAPE '\\'`, pattern };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export const MSG_BAD_DATE = '请选择正确的查询日期';

/** Whether the text is a day of the calendar, "yyyy-MM-dd". */
export const isDate = (value: string) => {
  if (!DAY.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
};

/** The first text after every text that begins with `day` (10 characters): its last digit raised by one. */
const afterDay = (day: string) => day.slice(0, 9) + String.fromCharCode(day.charCodeAt(9) + 1);

/**
 * The conditions of a date range on a time column: the days from `from` to `to` (either may be absent) of
 * the column's leading "yyyy-MM-dd". A day sent as a date is a range on the column itself, which an index
 * serves; one day of a column that holds plain dates (`plainDates`: the consignment date, as the save and
 * the update check it) is an equality, which an index also keeps in id order. Any other text is compared with the column's first ten characters, as sent.
 */
export function dayConditions(
  column: string,
  from: string | null,
  to: string | null,
  plainDates = column === 'w.consignment_time',
): { sql: string; value: string }[] {
  if (plainDates && from !== null && from === to && DAY.test(from))
    return [{ sql: `${column} = ?`, value: from }];
  const out: { sql: string; value: string }[] = [];
  if (from !== null)
    out.push(
      DAY.test(from)
        ? { sql: `${column} >= ?`, value: from }
        : { sql: `substr(${column}, 1, 10) >= ?`, value: from },
    );
  if (to !== null)
    out.push(
      DAY.test(to)
        ? { sql: `${column} < ?`, value: afterDay(to) }
        : { sql: `substr(${column}, 1, 10) <= ?`, value: to },
    );
  return out;
}

/** A 1 / 2 filter of the query: 1 yes, 2 no; 0, absent or anything else: all. */
const choice = (params: Params, name: string) => int(params, name, 0);

/**
 * The WHERE conditions (fixed SQL pieces) and their bound values for the query conditions, or the refusal
 * of a condition that names no column or cannot be matched literally.
 */
function conditions(
  params: Params,
  joinId: number,
  serviceId: number,
): { where: string; values: unknown[] } | string {
  const where: string[] = ['w.join_id = ?', 'w.end_station_service_id = ?'];
  const values: unknown[] = [joinId, String(serviceId)];
  const add = (sql: string, ...bound: unknown[]) => {
    where.push(sql);
    values.push(...bound);
  };

  const from = text(params, 'start_time');
  const to = text(params, 'end_time');
  if (text(params, 'time_type') === HAND_TIME_TYPE) {
    // either hand-in in the range; each branch narrows through its own index
    const branches = HAND_TIME_COLUMNS.map((c) => ({ c, days: dayConditions(c, from, to) }));
    if (branches[0].days.length)
      add(
        `(${branches
          .map(({ c, days }) => `(w.join_id = ? AND ${c} <> '' AND ${days.map((d) => d.sql).join(' AND ')})`)
          .join(' OR ')})`,
        ...branches.flatMap(({ days }) => [joinId, ...days.map((d) => d.value)]),
      );
  } else {
    const timeColumn = column(TIME_COLUMNS, text(params, 'time_type'), '1');
    if (timeColumn === null) return unknownValue('time_type', text(params, 'time_type'));
    const days = dayConditions(timeColumn, from, to);
    for (const { sql, value } of days) add(sql, value);
  }

  const startStation = text(params, 'start_station_service_id');
  if (startStation !== null)
    add('w.start_station_service_id = ?', int(params, 'start_station_service_id', -1));
  const cities = (text(params, 'real_station_city_name') ?? '')
    .split(',')
    .filter((c) => c !== '')
    .slice(0, MAX_CITY_NAMES);
  if (cities.length) add(`w.real_station_city_name IN (${cities.map(() => '?').join(', ')})`, ...cities);

  const search = searchCondition(text(params, 'query_val'), text(params, 'query_column'));
  if (typeof search === 'string') return search;
  if (search !== null) add(search.sql, search.pattern);

  const freight = choice(params, 'freight_payment_state');
  if (freight === 1) add("w.is_pay_on_delivery = '1' AND w.pay_time <> ''");
  if (freight === 2) add("w.is_pay_on_delivery = '1' AND w.pay_time = ''");
  const cod = choice(params, 'cod_payment_state');
  if (cod === 1) add("CAST(w.cash_on_delivery_amount AS REAL) > 0 AND w.cod_pay_time <> ''");
  if (cod === 2) add("CAST(w.cash_on_delivery_amount AS REAL) > 0 AND w.cod_pay_time = ''");
  // handed in or not, of the collected freight and of the collected COD (1 handed in, 2 not yet)
  const deliveryHand = choice(params, 'is_delivery_hand');
  if (deliveryHand === 1 || deliveryHand === 2)
    add(
      "w.is_pay_on_delivery = '1' AND w.pay_time <> '' AND w.delivery_hand_state = ?",
      String(deliveryHand),
    );
  const codHand = choice(params, 'is_hand');
  if (codHand === 1 || codHand === 2)
    add(
      "CAST(w.cash_on_delivery_amount AS REAL) > 0 AND w.cod_pay_time <> '' AND w.cod_hand_state = ?",
      String(codHand),
    );
  // taken by the customer: signed for
  const taken = choice(params, 'is_cust_take_goods');
  if (taken === 1) add(`w.waybill_state = '${WAYBILL.SIGNED}'`);
  if (taken === 2) add(`w.waybill_state <> '${WAYBILL.SIGNED}'`);
  for (const [name, columnName] of [
    ['note', 'w.note'],
    ['pay_user_name', 'w.pay_user_name'],
  ] as const) {
    const typed = text(params, name);
    if (typed === null) continue;
    const pattern = likeLiteral(typed);
    if (pattern === null) return MSG_BAD_SEARCH;
    add(`${columnName} LIKE '%' || ? || '%' ESCAPE '\\'`, pattern);
  }
  const receipt = choice(params, 'is_receipt');
  if (receipt === 1) add("coalesce(w.receipt_sign_type, '4') <> '4'");
  if (receipt === 2) add("coalesce(w.receipt_sign_type, '4') = '4'");
  const month = choice(params, 'is_month_cust');
  if (month > 0) add('w.is_month_cust = ?', String(month));

  if (choice(params, 'is_deliver_goods') === 1) add("w.is_deliver_goods = '1'");
  if (choice(params, 'only_cod_waybill') === 1) add('CAST(w.cash_on_delivery_amount AS REAL) > 0');
  if (choice(params, 'only_return_waybill') === 1) add(RETURN_WAYBILL_SQL);
  if (choice(params, 'pay_for_sb_fee') === 1) add('CAST(w.pay_for_sb_fee AS REAL) > 0');
  if (choice(params, 'is_urgent') === 1) add("w.is_urgent = '1'");
  if (choice(params, 'is_cancel') !== 1) add(`w.waybill_state <> '${WAYBILL.CANCELLED}'`);
  return { where: where.join(' AND '), values };
}

/**
 * The receipt query: the waybills of the caller's company bound for the caller's service point, under
 * the query conditions, a page at a time (`start`, `limit`; `total` counts every matching row).
 */
const queryWaybillListByCondition2: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const found = conditions(params, session.join_id, session.service_id);
  if (typeof found === 'string') return fail(found);
  const { where, values } = found;
  // "name [asc|desc]" of an allowed name; without one: newest first
  const orderText = text(params, 'table_order_by')?.trim() ?? '';
  const [sort, direction] = orderText.split(/\s+/);
  if (orderText !== '' && !Object.hasOwn(SORTS, sort)) return fail(unknownValue('table_order_by', orderText));
  const order = orderText !== '' ? orderBy(sort, direction, SORTS, '') : 'w.waybill_id DESC';
  const total = statement(db, `SELECT count(*) FROM waybill w WHERE ${where}`)
    .pluck()
    .get(...values) as number;
  const items = statement(
    db,
    `SELECT ${WAYBILL_RECORD_SQL}, coalesce(d.item_name, '') AS waybill_state_text
         FROM waybill w
         LEFT JOIN dict_item d ON d.dict_code = 'WAYBILL_STATE' AND d.item_val = w.waybill_state
        WHERE ${where}
        ORDER BY ${order}, w.waybill_id DESC
        ${PAGE_SQL}`,
  ).all(...values, limit, start) as Record<string, unknown>[];
  // the list marks a waybill whose freight is deducted from the collected cash with a tick
  return ok(
    items.map((item) => ({
      ...row(item),
      is_deduction_freight: item.is_deduction_freight === '1' ? '✓' : '',
    })),
    { total },
  );
};

/** Cancels the return of a waybill that arrived here: `waybill_id` the original, `return_waybill_id` its return. */
const cancelReturnWaybillById: Handler = ({ db, session, now }, params) => {
  const id = int(params, 'waybill_id', 0);
  if (id <= 0) return fail('运单不存在或已被删除');
  const refused = cancelReturnWaybill({ db, session, now }, id, text(params, 'return_waybill_id'));
  if (refused) return fail(refused);
  return ok([], { message: '取消原货返回成功' });
};

/**
 * The transfer stations of a service point of the caller's company, for the receipt query's picker:
 * `town_query` is the name the waybills carry as their real station.
 */
const queryTownListByServiceId: Handler = ({ db, session }, params) => {
  const serviceId = int(params, 'service_id', 0);
  const items = statement(
    db,
    `SELECT t.town_id, t.town_name, t.town_name AS town_query, t.service_id
       FROM town t JOIN service s ON s.service_id = t.service_id
      WHERE t.service_id = ? AND s.join_id = ? ORDER BY t.sort, t.town_id`,
  ).all(serviceId, session.join_id) as Record<string, unknown>[];
  return ok(items.map(row));
};

export const pcFunctions: HandlerMap = {
  zav_pc_queryWaybillListByCondition2Function: granted([MENU.RECEIPT], queryWaybillListByCondition2),
  zav_pc_common_cancelReturnWaybillFunction: granted([MENU.RECEIPT], cancelReturnWaybillById),
  zav_base_queryTownListByServiceIdFunction: open(
    "option list of the transfer-station picker; the company's own stations",
    queryTownListByServiceId,
  ),
};
