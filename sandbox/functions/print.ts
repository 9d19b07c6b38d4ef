// Print data: what the app's print service lays out for the ticket, the back receipt, the delivery
// receipt, the goods labels, a truck's load list and a COD payout form. Every field is a text ("" when
// empty), read from the session company's own records only.
import { MENU, granted } from '../access';
import { createHash } from 'node:crypto';
import { centsText, sumCents, toCents } from '../../lib/money';
import type { Db } from '../db';
import { row, statement } from '../db';
import type { Handler, HandlerMap, HandlerContext } from '../handler';
import { fail, int, ok, text } from '../protocol';
import type { Params } from '../protocol';
import { formatDateTime } from '../session';

const MSG_NO_WAYBILL = '运单不存在或已被删除';
const MSG_NO_TRUCK = '车辆不存在或已被删除';
const MSG_NO_APPLY = '放款申请不存在或已被删除';
/**
 * The range in this text is kept in two places by `labelPrintInfo`: the three-digit pattern with
 * its "at least 1" test for a sent count, and `MAX_LABELS` for a derived one. Change them
 * together.
 */
const MSG_BAD_COUNT = '打印份数必须是1到999的整数';
const MAX_LABELS = 999;

/** The fees a waybill may carry, in the order the fee line names them. */
const FEES: readonly [column: string, label: string][] = [
  ['freight', '运费'],
  ['insurance_fee', '保价费'],
  ['take_goods_fee', '接货费'],
  ['deliver_goods_fee', '送货费'],
  ['forklift_fee', '叉车费'],
  ['transfer_fee', '中转费'],
  ['return_fee', '原返费'],
  ['pay_for_sb_fee', '垫付款'],
  ['floor_fee', '上楼费'],
  ['load_arrival_fee', '装卸费'],
  ['freight_reduce', '其他费'],
  ['cash_on_delivery_brokerage', '代收手续费'],
];

/**
 * The three tables are read by index: `DIGITS` by the digit itself, `PLACES` by the position in a
 * four-digit group from the thousands down, `GROUPS` by the group's number counted from the
 * lowest. Reordering an entry changes every amount in words.
 */
const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const PLACES = ['仟', '佰', '拾', ''];
const GROUPS = ['', '万', '亿', '万亿'];

/** An amount in the capital numerals of a money form: 150.5 -> "壹佰伍拾元伍角", 0 -> "零元整". */
export function capitalAmount(cents: number): string {
  // The sign comes off first because `Math.floor` and `%` would split a negative number into wrong
  // digits: -150 cents would floor to -2 yuan.
  if (cents < 0) return '负' + capitalAmount(-cents);
  // Cents are split into whole yuan and two single digits: 15050 gives yuan 150, jiao 5 and fen 0.
  const yuan = Math.floor(cents / 100);
  const jiao = Math.floor(cents / 10) % 10;
  const fen = cents % 10;
  const groups: number[] = [];
  // Groups of four digits, lowest first: 12345678 yuan becomes [5678, 1234]. 0 yuan leaves the
  // list empty, so `words` stays empty, and the endings below rely on that.
  for (let n = yuan; n > 0; n = Math.floor(n / 10000)) groups.push(n % 10000);
  let words = '';
  // A zero is remembered here, not written at once. The next digit that is not 0 writes a single 零
  // for the whole run, so 1005 reads 壹仟零伍, and zeros with nothing after them, as in 1500, are
  // never written.
  let zero = false;
  for (let g = groups.length - 1; g >= 0; g--) {
    const value = groups[g];
    // A group of four zeros gets no words and no group name, but still leaves a zero pending:
    // 100000005 yuan reads 壹亿零伍.
    if (value === 0) {
      zero = words !== '';
      continue;
    }
    // The group is padded to four digits, so a short lower group shows its leading zeros: 10005
    // yuan has the groups 1 and 5, the 5 is read as 0, 0, 0, 5, and the result is 壹万零伍.
    const digits = [
      Math.floor(value / 1000),
      Math.floor(value / 100) % 10,
      Math.floor(value / 10) % 10,
      value % 10,
    ];
    digits.forEach((d, i) => {
      if (d === 0) {
        // Zeros ahead of the first written digit are not remembered, otherwise 150 would begin
        // with 零. The flag also outlives its group: 105000 reads 壹拾万零伍仟.
        zero ||= words !== '';
        return;
      }
      if (zero) words += '零';
      zero = false;
      words += DIGITS[d] + PLACES[i];
    });
    words += GROUPS[g];
  }
  // Only an amount without jiao and fen ends in 整; past this line at least one of the two is not
  // 0.
  if (jiao === 0 && fen === 0) return (words || '零') + '元整';
  // Below one yuan the 元 part is left out, so 5 cents reads 伍分. With yuan but no jiao, a 零 stands
  // in the gap: 105 cents reads 壹元零伍分.
  let out = words ? words + '元' : '';
  if (jiao > 0) out += DIGITS[jiao] + '角';
  else if (words) out += '零';
  if (fen > 0) out += DIGITS[fen] + '分';
  return out;
}

/** The words of an amount text; "" for a text that is no amount. */
const amountInWords = (value: string): string => {
  const cents = toCents(value);
  return cents === null ? '' : capitalAmount(cents);
};

/** The fees that are not 0, on one line: "运费:90 保价费:30". */
function feeInfo(w: Record<string, string>): string {
  // A fee whose text is no amount counts as 0 and is left out. The others are printed with the
  // text as stored, not reformatted from cents.
  return FEES.filter(([column]) => (toCents(w[column]) ?? 0) !== 0)
    .map(([column, label]) => `${label}:${w[column]}`)
    .join(' ');
}

/** A short code that ties a printed ticket to its waybill. */
export const checkCode = (joinId: string, waybillNumber: string): string =>
  createHash('sha256').update(`${joinId}:${waybillNumber}`).digest('hex').slice(0, 6).toUpperCase();

/**
 * These column names are also the keys of each `goods_list` entry in the answer, so renaming one,
 * `packge` included, changes what the print service receives.
 */
interface PrintGoodsRow {
  waybill_item_name: string;
  packge: string;
  number: string;
}

/**
 * There is no company condition here: the id must come from a waybill that `findWaybill` has
 * already matched to the session's company, as both callers ensure.
 */
function goodsRows(db: Db, waybillId: string): PrintGoodsRow[] {
  return statement(
    db,
    `SELECT waybill_item_name, packge, number FROM waybill_item WHERE waybill_id = ?
        ORDER BY sort, waybill_item_id`,
  ).all(waybillId) as PrintGoodsRow[];
}

/** A waybill of the session's company with its stations, company and print settings; null when unknown. */
function findWaybill({ db, session }: HandlerContext, params: Params): Record<string, string> | null {
  const id = int(params, 'waybill_id', 0);
  if (id <= 0) return null;
  // The company and the start service point are inner joins, so a waybill without either row
  // counts as unknown. The other tables are left joins: a missing creator, print setting or terms
  // row must not block printing, and without a print setting `is_print_freight` is '1'.
  const found = statement(
    db,
    `SELECT w.*, c.join_name, ss.service_name AS start_service_name,
              ss.service_phone AS start_station_service_phone, ss.service_address AS service_address,
              es.service_phone AS end_station_service_phone, es.service_address AS arrive_address,
              coalesce(u.user_name, '') AS operator_name,
              coalesce(sp.is_print_freight, '1') AS is_print_freight,
              coalesce(t.important_info, '') AS important_info,
              coalesce(t.statement_list, '') AS statement_list
         FROM waybill w
         JOIN company c ON c.join_id = w.join_id
         JOIN service ss ON ss.service_id = w.start_station_service_id
         LEFT JOIN service es ON es.service_id = w.end_station_service_id AND es.join_id = w.join_id
         LEFT JOIN app_user u ON u.user_id = w.created_by
         LEFT JOIN service_print sp ON sp.service_id = w.start_station_service_id
         LEFT JOIN print_terms t ON t.join_id = w.join_id
        WHERE w.waybill_id = ? AND w.join_id = ?`,
  ).get(id, session.join_id) as Record<string, unknown> | undefined;
  return found ? row(found) : null;
}

/** The head and goods that the ticket, the back receipt and the delivery receipt share. */
function waybillHead(db: Db, w: Record<string, string>, now: number): Record<string, unknown> {
  const goods = goodsRows(db, w.waybill_id);
  // The start station's name is the one stored on the waybill; the service point's own name only
  // fills in when that is empty.
  return {
    join_name: w.join_name,
    waybill_number: w.waybill_number,
    end_station_service_name_show: w.end_station_service_name,
    goods_number: w.goods_number,
    start_station_service_name: w.start_station_service_name || w.start_service_name,
    start_station_service_phone: w.start_station_service_phone,
    end_station_service_name: w.end_station_service_name,
    end_station_service_phone: w.end_station_service_phone,
    consignment_time: w.consignment_time,
    print_time: formatDateTime(now),
    consignee_name: w.consignee_name,
    consignee_phone: w.consignee_phone,
    shipper_name: w.shipper_name,
    shipper_phone: w.shipper_phone,
    goods_list: goods,
    goods_total_count: centsText(sumCents(goods.map((g) => g.number))),
  };
}

const waybillPrintInfo: Handler = (ctx, params) => {
  const w = findWaybill(ctx, params);
  if (!w) return fail(MSG_NO_WAYBILL);
  // `is_print_freight` is only passed on: the fees and the total are in the answer whatever its
  // value. The check code is computed anew from the company and the waybill number, so a reprint
  // carries the same code.
  return ok([
    {
      ...waybillHead(ctx.db, w, ctx.now),
      is_print_freight: w.is_print_freight,
      fee_info: feeInfo(w),
      total_amount: w.total_amount,
      amount_in_words: amountInWords(w.total_amount),
      cash_on_delivery_amount: w.cash_on_delivery_amount,
      shipper_bank_name: w.shipper_bank_name,
      shipper_bank_card_account: w.shipper_bank_card_account,
      operator_name: w.operator_name,
      print_check_code: checkCode(w.join_id, w.waybill_number),
      note: w.note,
      important_info: w.important_info,
      service_address: w.service_address,
      arrive_address: w.arrive_address,
    },
  ]);
};

const receiptPrintInfo: Handler = (ctx, params) => {
  const w = findWaybill(ctx, params);
  if (!w) return fail(MSG_NO_WAYBILL);
  // `print_name` is the user printing now, unlike the ticket's `operator_name`, which is the user
  // who created the waybill.
  const printer = statement(ctx.db, 'SELECT user_name FROM app_user WHERE user_id = ?')
    .pluck()
    .get(ctx.session.user_id) as string | undefined;
  // `cur_total_amount` adds the freight due on delivery and the COD amount: 90 and 500 make 590.
  return ok([
    {
      ...waybillHead(ctx.db, w, ctx.now),
      operate_time: w.created_at,
      print_name: printer ?? '',
      fee_info: feeInfo(w),
      delivery_address: w.consignee_address,
      pay_on_delivery_amount: w.pay_on_delivery_amount,
      amount_in_words: amountInWords(w.total_amount),
      cash_on_delivery_amount: w.cash_on_delivery_amount,
      cur_total_amount: centsText(sumCents([w.pay_on_delivery_amount, w.cash_on_delivery_amount])),
      note: w.note,
      statement_list: w.statement_list,
    },
  ]);
};

/** `print_count` identical labels; the waybill's piece count when no count is sent. */
const labelPrintInfo: Handler = (ctx, params) => {
  const w = findWaybill(ctx, params);
  if (!w) return fail(MSG_NO_WAYBILL);
  // An absent count and one of blanks only are treated alike, as no count sent.
  const sent = text(params, 'print_count')?.trim() ?? '';
  let count: number;
  if (sent === '') {
    // `sumCents` adds in hundredths, hence the division: pieces of 2 and 3 sum to 500, which gives
    // 5 labels. The result is held between 0 and `MAX_LABELS`, so a waybill without goods rows
    // answers an empty list, not a refusal.
    count = Math.min(
      MAX_LABELS,
      Math.max(0, Math.trunc(sumCents(goodsRows(ctx.db, w.waybill_id).map((g) => g.number)) / 100)),
    );
  } else {
    // The pattern refuses "1.5", "-2" and "1000"; the second test is needed for "0" and "000",
    // which pass it. "007" is accepted as 7.
    if (!/^\d{1,3}$/.test(sent) || Number(sent) < 1) return fail(MSG_BAD_COUNT);
    count = Number(sent);
  }
  const label = {
    join_name: w.join_name,
    goods_number: w.goods_number,
    end_station_service_name: w.end_station_service_name,
    consignee_name: w.consignee_name,
    goods_name: w.goods_name,
    print_time: formatDateTime(ctx.now),
  };
  return ok(Array.from({ length: count }, () => ({ ...label })));
};

/**
 * This list both builds the SELECT and picks the fields of each answered row. The names go into
 * the SQL text as they are, so they must stay fixed column names of `waybill`.
 */
const LIST_ROW_COLUMNS = [
  'goods_number',
  'consignee_name',
  'consignee_phone',
  'goods_name',
  'pay_on_delivery_amount',
  'cash_on_delivery_amount',
  'is_deduction_freight',
] as const;

/** A truck of the session's company: its start service point's name, totals and loaded waybills. */
const loadWaybillList: Handler = ({ db, session, now }, params) => {
  // An absent id becomes 0 and needs no check of its own: without a matching truck the lookup
  // below refuses it.
  const id = int(params, 'transport_truck_id', 0);
  const truck = statement(
    db,
    `SELECT t.transport_truck_id, s.service_name FROM transport_truck t
         JOIN service s ON s.service_id = t.start_service_id
        WHERE t.transport_truck_id = ? AND t.join_id = ?`,
  ).get(id, session.join_id) as { transport_truck_id: number; service_name: string } | undefined;
  if (!truck) return fail(MSG_NO_TRUCK);
  // The pay-now and pay-on-receipt amounts are read for the totals only and do not appear in the
  // list rows. A truck with nothing loaded still gets an answer, with an empty list.
  const waybills = (
    statement(
      db,
      `SELECT ${LIST_ROW_COLUMNS.map((c) => `w.${c}`).join(', ')}, w.pay_now_amount, w.pay_on_receipt_amount
           FROM transport_truck_waybill tw JOIN waybill w ON w.waybill_id = tw.waybill_id
          WHERE tw.transport_truck_id = ? AND w.join_id = ?
          ORDER BY tw.sort, w.waybill_id`,
    ).all(truck.transport_truck_id, session.join_id) as Record<string, unknown>[]
  ).map(row);
  // Totals are added up from the rows already read, so they cover exactly the waybills listed.
  const total = (column: string) => centsText(sumCents(waybills.map((w) => w[column])));
  return ok([
    {
      service_name: truck.service_name,
      print_time: formatDateTime(now),
      pay_on_delivery_amount: total('pay_on_delivery_amount'),
      pay_now_amount: total('pay_now_amount'),
      pay_on_receipt_amount: total('pay_on_receipt_amount'),
      cash_on_delivery_amount: total('cash_on_delivery_amount'),
      goods_quantity_list: waybills.map((w) => Object.fromEntries(LIST_ROW_COLUMNS.map((c) => [c, w[c]]))),
    },
  ]);
};

/** The waybills of a payout request of the session's company, in the request's order. */
const codApplyWaybills: Handler = ({ db, session }, params) => {
  const id = int(params, 'loan_apply_id', 0);
  // Looked up separately so that an unknown request is refused, while a known one without waybills
  // answers an empty list.
  const known = statement(db, 'SELECT 1 FROM loan_apply WHERE loan_apply_id = ? AND join_id = ?').get(
    id,
    session.join_id,
  );
  if (!known) return fail(MSG_NO_APPLY);
  // Both amounts come from the request's own rows, not from the waybill, which supplies just the
  // goods number.
  const items = statement(
    db,
    `SELECT w.goods_number, lw.cash_on_delivery_amount, lw.cash_on_delivery_real_amount
         FROM loan_apply_waybill lw JOIN waybill w ON w.waybill_id = lw.waybill_id
        WHERE lw.loan_apply_id = ? AND w.join_id = ?
        ORDER BY lw.sort, w.waybill_id`,
  ).all(id, session.join_id) as Record<string, unknown>[];
  return ok(items.map(row));
};

/**
 * The handlers limit data to the session's company but do not look at menus; the menus for each
 * print are named only here.
 */
export const printFunctions: HandlerMap = {
  zav_print_getWaybillPrintInfoFunction: granted(
    [MENU.TAKE, MENU.ORDER_QUERY, MENU.RECEIPT],
    waybillPrintInfo,
  ),
  zav_print_receiptPrintFunction: granted(
    [MENU.TAKE, MENU.ORDER_QUERY, MENU.RECEIPT, MENU.DISPATCH, MENU.ARRIVAL, MENU.STATISTICS],
    receiptPrintInfo,
  ),
  zav_print_getLabelPrintInfoFunction: granted([MENU.TAKE, MENU.ORDER_QUERY, MENU.RECEIPT], labelPrintInfo),
  zav_print_loadWaybillListFunction: granted([MENU.LOAD], loadWaybillList),
  zav_pc_finance_queryCodApplyWaybillsByApplyIdFunction: granted(
    [MENU.LOAN_APPLY, MENU.LOAN_CHECK],
    codApplyWaybills,
  ),
};
