// The daily remittance of a service point: the report of each day, summed from the payments received there
// (`waybill_pay`) and the pick-up and delivery fees of its waybills; the hand-in of a day's money with its
// note and voucher pictures, its cancel, and the payments and waybills behind each amount.
import { MENU, granted } from '../access';
import type { Db } from '../db';
import { statement } from '../db';
import type { Handler, HandlerContext, HandlerMap } from '../handler';
import {
  REPORT,
  REPORT_MOVES,
  moveReport,
  reportRefusal,
  type ReportMoveName,
  type ReportRef,
} from '../moves';
import { fail, ok, text } from '../protocol';
import type { Session } from '../session';
import { formatDateTime } from '../session';
import { textRefusal } from '../texts';
import { toCents, twoPlaceText, type Cents } from '../../lib/money';
import { RESOURCE_PATH } from './resource';
import { PAY_WAY } from './receive';

const DAY_MS = 86_400_000;
/** The widest range of report dates one query may ask for. */
export const MAX_REPORT_DAYS = 366;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const isDate = (value: string) => {
  const m = DATE.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === value;
};
/** The day after a "yyyy-MM-dd" date. */
const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);

/** The amounts of a report that follow payments, by the way of paying, and the two fees. */
const PAY_AMOUNTS = [
  ['pay_now_amount', PAY_WAY.PAY_NOW],
  ['pay_on_receipt_amount', PAY_WAY.PAY_RECEIPT],
  ['pay_on_delivery_amount', PAY_WAY.FREIGHT],
  ['cash_on_delivery_amount', PAY_WAY.COD],
] as const;

/** The fee fields a drill-down may ask for, with the station of the waybill that earns it. */
const FEES = {
  take_goods_fee: { column: 'take_goods_fee', station: 'start' },
  deliver_goods_fee: { column: 'deliver_goods_fee', station: 'end' },
} as const;
type FeeField = keyof typeof FEES;

/** What a report sums: the cents and the rows behind each amount. */
export interface ReportSums {
  pay: Record<string, { cents: Cents; ids: number[] }>;
  fees: Record<FeeField, { cents: Cents; ids: number[] }>;
  needFreight: Cents;
  needCod: Cents;
}

interface FeeRow {
  waybill_id: number;
  fee: string | null;
}

/** Waybills of the service point's consignment day that carry the fee, not cancelled. */
function feeRows(db: Db, session: Pick<Session, 'join_id'>, serviceId: number, field: FeeField, day: string) {
  const sql =
    FEES[field].station === 'start'
      ? `SELECT waybill_id, take_goods_fee AS fee FROM waybill
          WHERE start_station_service_id = ? AND consignment_time = ? AND join_id = ? AND waybill_state <> '6'
          ORDER BY waybill_id`
      : `SELECT waybill_id, deliver_goods_fee AS fee FROM waybill
          WHERE join_id = ? AND end_station_service_id = ? AND consignment_time = ? AND waybill_state <> '6'
          ORDER BY waybill_id`;
  const args =
    FEES[field].station === 'start'
      ? [serviceId, day, session.join_id]
      : [session.join_id, String(serviceId), day];
  return (statement(db, sql).all(...args) as FeeRow[]).filter((r) => (toCents(r.fee) ?? 0) !== 0);
}

/**
 * The sums of a service point's day: each way of paying over the payments received there that day, the
 * pick-up fees of the waybills it consigned that day, the delivery fees of those consigned that day to it.
 * The service point keeps its fees: the freight due is the three freight ways less both fees; the COD due
 * is the COD received.
 */
export function reportSums(
  db: Db,
  session: Pick<Session, 'join_id'>,
  serviceId: number,
  day: string,
): ReportSums {
  const payments = statement(
    db,
    `SELECT waybill_pay_id, pay_way, pay_cents FROM waybill_pay
      WHERE service_id = ? AND operate_time >= ? AND operate_time < ? AND join_id = ?
      ORDER BY operate_time, waybill_pay_id`,
  ).all(serviceId, day, nextDay(day), session.join_id) as {
    waybill_pay_id: number;
    pay_way: string;
    pay_cents: number;
  }[];
  const pay: ReportSums['pay'] = {};
  for (const [, way] of PAY_AMOUNTS) pay[way] = { cents: 0, ids: [] };
  for (const p of payments) {
    const sum = pay[p.pay_way];
    if (!sum) continue;
    sum.cents += p.pay_cents;
    sum.ids.push(p.waybill_pay_id);
  }
  const fee = (field: FeeField) => {
    const rows = feeRows(db, session, serviceId, field, day);
    return { cents: rows.reduce((n, r) => n + (toCents(r.fee) ?? 0), 0), ids: rows.map((r) => r.waybill_id) };
  };
  const fees = { take_goods_fee: fee('take_goods_fee'), deliver_goods_fee: fee('deliver_goods_fee') };
  const needFreight =
    pay[PAY_WAY.PAY_NOW].cents +
    pay[PAY_WAY.PAY_RECEIPT].cents +
    pay[PAY_WAY.FREIGHT].cents -
    fees.take_goods_fee.cents -
    fees.deliver_goods_fee.cents;
  return { pay, fees, needFreight, needCod: pay[PAY_WAY.COD].cents };
}

interface StoredReport extends ReportRef {
  state_before: string;
  real_hand_cents: number | null;
  hand_note: string | null;
  voucher: string;
}

function storedReport(db: Db, session: Session, day: string): StoredReport | undefined {
  return statement(
    db,
    `SELECT service_daily_id, report_date, pay_hand_state, state_before, real_hand_cents, hand_note, voucher
       FROM service_daily_report WHERE service_id = ? AND report_date = ? AND join_id = ?`,
  ).get(session.service_id, day, session.join_id) as StoredReport | undefined;
}

const voucherUrls = (baseUrl: string, names: string) =>
  names === ''
    ? ''
    : names
        .split(',')
        .map((n) => baseUrl + RESOURCE_PATH + n)
        .join(',');

/** The answer row of a report. */
function reportRow(db: Db, session: Session, baseUrl: string, day: string): Record<string, string> {
  const stored = storedReport(db, session, day);
  const sums = reportSums(db, session, session.service_id, day);
  const need = sums.needFreight + sums.needCod;
  const real = stored?.real_hand_cents ?? 0;
  const out: Record<string, string> = {
    service_daily_id: stored ? String(stored.service_daily_id) : '',
    report_date: day,
    pay_hand_state: stored?.pay_hand_state ?? REPORT.OPEN,
  };
  for (const [field, way] of PAY_AMOUNTS) {
    out[field] = twoPlaceText(sums.pay[way].cents);
    out[`${field}_waybill_pay_id`] = sums.pay[way].ids.join(',');
  }
  for (const field of Object.keys(FEES) as FeeField[]) {
    out[field] = twoPlaceText(sums.fees[field].cents);
    out[`${field}_waybill_id`] = sums.fees[field].ids.join(',');
  }
  out.need_hand_amount = twoPlaceText(need);
  out.real_hand_amount = twoPlaceText(real);
  out.diff_hand_amount = twoPlaceText(need - real);
  out.need_freight_amount = twoPlaceText(sums.needFreight);
  out.need_cod_amount = twoPlaceText(sums.needCod);
  out.voucher = voucherUrls(baseUrl, stored?.voucher ?? '');
  out.hand_note = stored?.hand_note ?? '';
  return out;
}

/**
 * The reports of the session's service point from `start_date` to `end_date`, one per day in date order, up
 * to yesterday: a day is reported once it is over. A start after the end gives none.
 */
const queryServiceDailyReport: Handler = ({ db, session, baseUrl, now }, params) => {
  const from = text(params, 'start_date')?.trim() ?? '';
  const to = text(params, 'end_date')?.trim() ?? '';
  if (!isDate(from) || !isDate(to)) return fail('请选择正确的查询日期');
  const closed = lastClosedDay(now);
  const last = to < closed ? to : closed;
  if (from > last) return ok([]);
  const days = (Date.parse(`${last}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1;
  if (days > MAX_REPORT_DAYS) return fail(`查询日期最多${MAX_REPORT_DAYS}天`);
  const rows: Record<string, string>[] = [];
  for (let day = from; day <= last; day = nextDay(day)) rows.push(reportRow(db, session, baseUrl, day));
  return ok(rows);
};

/** The last day that is over, "yyyy-MM-dd" in local time. */
export function lastClosedDay(now: number): string {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - 1);
  return formatDateTime(d.getTime()).slice(0, 10);
}

const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/** The stored picture names of a voucher text of this tenant's addresses, or null when one is not a picture of the company. */
function voucherNames(db: Db, session: Session, baseUrl: string, value: string): string[] | null {
  if (value === '') return [];
  const prefix = baseUrl + RESOURCE_PATH;
  const names: string[] = [];
  for (const url of value.split(',')) {
    const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
    if (!/^[0-9A-Za-z._-]{1,100}$/.test(name)) return null;
    const stored = statement(db, 'SELECT 1 FROM resource WHERE file_name = ? AND join_id = ?').get(
      name,
      session.join_id,
    );
    if (!stored) return null;
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * Marks the collections of the freight on delivery and of the COD behind a report handed in (1, at `time`)
 * or, with `time` null, not (2, no time).
 */
function markHandIn(db: Db, session: Session, day: string, time: string | null): void {
  const sums = reportSums(db, session, session.service_id, day);
  for (const [way, state, at] of [
    [PAY_WAY.FREIGHT, 'delivery_hand_state', 'delivery_hand_time'],
    [PAY_WAY.COD, 'cod_hand_state', 'cod_hand_time'],
  ] as const) {
    const ids = sums.pay[way].ids;
    if (ids.length === 0) continue;
    // the column names come from this module, never from the parameters
    statement(
      db,
      `UPDATE waybill SET ${state} = ?, ${at} = ? WHERE waybill_id IN
         (SELECT waybill_id FROM waybill_pay WHERE waybill_pay_id IN (SELECT value FROM json_each(?)))`,
    ).run(time === null ? '2' : '1', time ?? '', JSON.stringify(ids));
  }
}

/**
 * Hands in the money of the session's service point for `report_date`: a day that is over, in state 1 or
 * 4. The amount handed in is a decimal of at most two places, not below 0; what is due comes from the
 * report's own rows, never from the request. Stores the amount, the note ("null": none) and the vouchers.
 */
const applyServiceDailyReport: Handler = (ctx, params) => {
  const { db, session, baseUrl, now } = ctx;
  const day = text(params, 'report_date')?.trim() ?? '';
  if (!isDate(day)) return fail('结算日期不正确');
  if (day > lastClosedDay(now)) return fail(`报表[${day}]当日尚未结束，不能上缴`);
  const stored = storedReport(db, session, day);
  const state = stored?.pay_hand_state ?? REPORT.OPEN;
  const refused = reportRefusal(db, 'handIn', { report_date: day, pay_hand_state: state });
  if (refused) return fail(refused);
  const amount = text(params, 'real_hand_amount')?.trim() ?? '';
  if (!AMOUNT.test(amount)) return fail('上缴金额必须是不小于0且最多两位小数的数字');
  const note = text(params, 'hand_note');
  const badNote = textRefusal('上缴备注', note, 'note');
  if (badNote) return fail(badNote);
  const names = voucherNames(db, session, baseUrl, text(params, 'voucher')?.trim() ?? '');
  if (names === null) return fail('凭证图片不存在，请重新上传');

  const id =
    stored?.service_daily_id ??
    Number(
      statement(
        db,
        'INSERT INTO service_daily_report (join_id, service_id, report_date) VALUES (?, ?, ?)',
      ).run(session.join_id, session.service_id, day).lastInsertRowid,
    );
  moveReport(db, 'handIn', { service_daily_id: id, report_date: day, pay_hand_state: state });
  const time = formatDateTime(now);
  statement(
    db,
    `UPDATE service_daily_report SET real_hand_cents = ?, hand_note = ?, voucher = ?, hand_time = ?, hand_user_id = ?
      WHERE service_daily_id = ?`,
  ).run(toCents(amount), note, names.join(','), time, session.user_id, id);
  markHandIn(db, session, day, time);
  return ok([], { message: '上缴成功' });
};

/** Cancels a hand-in awaiting review: back to the state it came from, the amount handed in cleared. */
const cancelServiceDailyReport: Handler = (ctx, params) => {
  const { db, session } = ctx;
  const idText = text(params, 'service_daily_id')?.trim() ?? '';
  const report = /^\d{1,15}$/.test(idText)
    ? (statement(
        db,
        `SELECT service_daily_id, report_date, pay_hand_state, state_before FROM service_daily_report
          WHERE service_daily_id = ? AND service_id = ? AND join_id = ?`,
      ).get(Number(idText), session.service_id, session.join_id) as StoredReport | undefined)
    : undefined;
  if (!report) return fail('报表不存在或未上缴');
  const name: ReportMoveName =
    report.state_before === REPORT_MOVES.cancelHandInAgain.to ? 'cancelHandInAgain' : 'cancelHandIn';
  const refused = reportRefusal(db, name, report);
  if (refused) return fail(refused);
  moveReport(db, name, report);
  statement(
    db,
    "UPDATE service_daily_report SET real_hand_cents = NULL, hand_time = '', hand_user_id = NULL WHERE service_daily_id = ?",
  ).run(report.service_daily_id);
  markHandIn(db, session, report.report_date, null);
  return ok([], { message: '取消成功' });
};

/** Whole-number ids joined by ","; null for anything else. */
function idList(value: string | null): number[] | null {
  if (value === null) return null;
  const parts = value.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^\d{1,15}$/.test(p))) return null;
  return [...new Set(parts.map(Number))];
}

const DETAIL_FIELDS = 'w.goods_number, w.consignee_name, w.consignee_phone, w.shipper_name, w.goods_name';
const texts = (r: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]));

/** The payments received at the session's service point among `waybill_pay_id`, each with its waybill. */
const detailByWaybillPayId: Handler = ({ db, session }, params) => {
  const ids = idList(text(params, 'waybill_pay_id'));
  if (!ids) return fail('收款记录编号格式不正确');
  const rows = statement(
    db,
    `SELECT ${DETAIL_FIELDS}, p.operate_time, p.pay_cents
       FROM waybill_pay p JOIN waybill w ON w.waybill_id = p.waybill_id
      WHERE p.waybill_pay_id IN (SELECT value FROM json_each(?)) AND p.service_id = ? AND p.join_id = ?
      ORDER BY p.operate_time, p.waybill_pay_id`,
  ).all(JSON.stringify(ids), session.service_id, session.join_id) as (Record<string, unknown> & {
    pay_cents: number;
  })[];
  return ok(rows.map(({ pay_cents, ...r }) => ({ ...texts(r), pay_amount: twoPlaceText(pay_cents) })));
};

/** The waybills among `waybill_id` that earned the session's service point the fee `field_name`. */
const detailByWaybillId: Handler = ({ db, session }, params) => {
  const field = text(params, 'field_name') ?? '';
  if (!Object.hasOwn(FEES, field)) return fail(`不支持的费用: ${field}`);
  const fee = FEES[field as FeeField];
  const ids = idList(text(params, 'waybill_id'));
  if (!ids) return fail('运单编号格式不正确');
  // the column and station come from FEES, never from the parameters
  // "+" keeps the planner on the ids' primary key, not on a station's index
  const station =
    fee.station === 'start' ? '+w.start_station_service_id = ?' : '+w.end_station_service_id = ?';
  const rows = statement(
    db,
    `SELECT ${DETAIL_FIELDS}, w.${fee.column} AS fee FROM waybill w
      WHERE w.waybill_id IN (SELECT value FROM json_each(?)) AND +w.join_id = ? AND ${station}
      ORDER BY w.waybill_id`,
  ).all(
    JSON.stringify(ids),
    session.join_id,
    fee.station === 'start' ? session.service_id : String(session.service_id),
  ) as (Record<string, unknown> & { fee: string | null })[];
  return ok(
    rows.map(({ fee: amount, ...r }) => ({ ...texts(r), [field]: twoPlaceText(toCents(amount) ?? 0) })),
  );
};

/**
 * The refusal of a cancelled collection whose day's report at its service point is handed in or approved,
 * or null (for the receipts of the order query, whose waybills carry no hand-in state of their own).
 */
export function handedInRefusal(
  ctx: Pick<HandlerContext, 'db'>,
  waybillId: number,
  way: string,
): string | null {
  const handed = statement(
    ctx.db,
    `SELECT r.report_date FROM waybill_pay p JOIN service_daily_report r
          ON r.service_id = p.service_id AND r.report_date = substr(p.operate_time, 1, 10)
        WHERE p.waybill_id = ? AND p.pay_way = ? AND r.pay_hand_state IN (?, ?)`,
  )
    .pluck()
    .get(waybillId, way, REPORT.HANDED_IN, REPORT.APPROVED) as string | undefined;
  return handed ? `该收款已随${handed}的报表上缴，不能取消收款` : null;
}

export const remittanceFunctions: HandlerMap = {
  zav_pc_common_queryServiceDailyReportFunction: granted([MENU.HAND_APPLY], queryServiceDailyReport),
  zav_pc_common_applyServiceDailyReportFunction: granted([MENU.HAND_APPLY], applyServiceDailyReport),
  zav_pc_common_cancelServiceDailyReportFunction: granted([MENU.HAND_APPLY], cancelServiceDailyReport),
  zav_pc_common_queryServiceDailyReportDetailByWaybillPayIdFunction: granted(
    [MENU.HAND_APPLY],
    detailByWaybillPayId,
  ),
  zav_pc_common_queryServiceDailyReportDetailByWaybillIdFunction: granted(
    [MENU.HAND_APPLY],
    detailByWaybillId,
  ),
};
