// The write-off at the destination: collecting the freight on delivery (with the "其他" amount collected
// with it) and the cash on delivery of an arrived waybill, cancelling such a collection, and the voucher
// pictures of a waybill. Each collection is one row of `waybill_pay`, so that a service point's takings of
// a day can be summed and followed down to the waybills; a cancel removes it.
import { MENU, accessRefusal, granted } from '../access';
import type { Db } from '../db';
import { statement } from '../db';
import type { Handler, HandlerContext, HandlerMap } from '../handler';
import { changeLog } from '../logbook';
import { heldCodRefusal, waybillRefusal, moveWaybills, type WaybillMoveName } from '../moves';
import type { Params, Response } from '../protocol';
import { fail, int, ok, text } from '../protocol';
import type { Session } from '../session';
import { formatDateTime, userParam } from '../session';
import { textsRefusal, type TextField } from '../texts';
import { centsText, toCents, type Cents } from '../../lib/money';
import { RESOURCE_PATH } from './resource';

const MSG_NOT_FOUND = '运单不存在或已被删除';

/** The ways of paying a collection is recorded under: the order query's two receipts and the write-off's two parts. */
export const PAY_WAY = { PAY_NOW: '现付', PAY_RECEIPT: '回单付', FREIGHT: '提付', COD: '代收款' } as const;

/** What the write-off and its cancel read of a waybill. */
interface ReceivedWaybill {
  waybill_id: number;
  goods_number: string;
  waybill_state: string;
  end_station_service_id: string | null;
  pay_on_delivery_amount: string | null;
  cash_on_delivery_amount: string | null;
  pay_time: string;
  cod_pay_time: string;
  delivery_hand_state: string;
  cod_hand_state: string;
  pay_user_name: string;
}

function companyWaybill(db: Db, session: Session, params: Params): ReceivedWaybill | undefined {
  const id = int(params, 'waybill_id', 0);
  if (id <= 0) return undefined;
  return statement(
    db,
    `SELECT waybill_id, goods_number, waybill_state, end_station_service_id, pay_on_delivery_amount,
            cash_on_delivery_amount, pay_time, cod_pay_time, delivery_hand_state, cod_hand_state, pay_user_name
       FROM waybill WHERE waybill_id = ? AND join_id = ?`,
  ).get(id, session.join_id) as ReceivedWaybill | undefined;
}

const name = (w: ReceivedWaybill) => `货号[${w.goods_number}]`;
/** An amount of the waybill in cents; an empty or unreadable one is 0. */
const dueCents = (value: string | null) => toCents(value) ?? 0;
const hasCod = (w: ReceivedWaybill) => dueCents(w.cash_on_delivery_amount) > 0;
const boundHere = (w: ReceivedWaybill, session: Session) =>
  w.end_station_service_id === String(session.service_id);

/** A 1 / 2 switch as sent; null for anything else. */
function flag(params: Params, field: string): boolean | null {
  const value = text(params, field)?.trim();
  if (value === '1') return true;
  if (value === '2') return false;
  return null;
}

const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;
const SIGNED_AMOUNT = /^-?\d{1,12}(\.\d{1,2})?$/;

/** An amount sent in yuan as cents: at most two decimals, never below 0 unless `signed`; null when bad. */
function amountCents(value: string | null, signed = false): Cents | null {
  const trimmed = value?.trim() ?? '';
  if (!(signed ? SIGNED_AMOUNT : AMOUNT).test(trimmed)) return null;
  return toCents(trimmed);
}

const PICK_UP_TEXTS: readonly TextField[] = [
  ['consignee_name', '提货人', 'name'],
  ['consignee_phone', '电话', 'name'],
  ['consignee_id_card', '身份证', 'name'],
  ['waybill_receive_note', '备注', 'note'],
];

/** A sent pick-up text as stored: "null" or absent is none. */
const pickUp = (params: Params, field: string) => text(params, field) ?? '';

/** Whether a user parameter grants a right: exactly the text "1". */
const allows = (db: Db, session: Session, code: string) => userParam(db, session, code) === '1';

function userName(db: Db, session: Session): string {
  return statement(db, 'SELECT user_name FROM app_user WHERE user_id = ?')
    .pluck()
    .get(session.user_id) as string;
}

/** Whether a call of the receipt function is a write-off (the others record the pay-now or pay-on-receipt money). */
export const isWriteOff = (params: Params) =>
  text(params, 'is_pay_freight') !== null || text(params, 'is_pay_cod') !== null;

/** Whether a call of the cancel function cancels a write-off. */
export const isWriteOffCancel = (params: Params) =>
  text(params, 'is_cancel_freight') !== null || text(params, 'is_cancel_cod') !== null;

/** The write-off and its cancel are the receipt query's: granted by its menu alone. */
const receiptRefusal = (ctx: HandlerContext) => accessRefusal(ctx.db, ctx.session, { menus: [MENU.RECEIPT] });

/**
 * Records the money collected on an arrived waybill bound for the caller's service point: the freight on
 * delivery (`is_pay_freight` 1) with the "其他" amount, the COD (`is_pay_cod` 1), or both. A user without
 * the right to change a real amount must send the waybill's. The waybill is signed for (5) once all its
 * money due is in; each part collected is a row of `waybill_pay`.
 */
export function writeOff(ctx: HandlerContext, params: Params): Response {
  const { db, session, now } = ctx;
  const denied = receiptRefusal(ctx);
  if (denied) return fail(denied);
  const freight = flag(params, 'is_pay_freight');
  const cod = flag(params, 'is_pay_cod');
  if (freight === null || cod === null) return fail('收款类型不正确');
  const w = companyWaybill(db, session, params);
  if (!w) return fail(MSG_NOT_FOUND);
  if (!boundHere(w, session)) return fail(`${name(w)}不是到达本门店的运单，不能核销`);
  const stateRefused = waybillRefusal(db, 'collect', w);
  if (stateRefused) return fail(stateRefused);
  if (!freight && !cod) return fail(`${name(w)}未选择收到运费或收到代收款，不能核销`);
  if (freight && w.pay_time !== '') return fail(`${name(w)}运费已收款，不能重复收款`);
  if (cod && w.cod_pay_time !== '') return fail(`${name(w)}代收款已收款，不能重复收款`);

  const realFreight = freight ? amountCents(text(params, 'pay_on_delivery_amount')) : 0;
  if (realFreight === null) return fail('实收提付金额不正确');
  const reduce = freight ? amountCents(text(params, 'freight_reduce') ?? '0', true) : 0;
  if (reduce === null || realFreight + reduce < 0) return fail('其他金额不正确');
  const realCod = cod ? amountCents(text(params, 'cash_on_delivery_real_amount')) : 0;
  if (realCod === null) return fail('实收代收金额不正确');
  // "运单核销" asks for both parts whatever the waybill carries: the COD part of one without COD is
  // nothing to collect, unless it is asked alone or with an amount
  const collectCod = cod && hasCod(w);
  if (cod && !hasCod(w) && (!freight || realCod !== 0)) return fail(`${name(w)}没有代收款，不能收代收款`);
  const dueFreight = dueCents(w.pay_on_delivery_amount);
  const dueCod = dueCents(w.cash_on_delivery_amount);
  if (freight && realFreight !== dueFreight && !allows(db, session, 'IS_CAN_UPDATE_REAL_FREIGHT'))
    return fail(`您没有修改实收提付的权限，${name(w)}的实收提付应为${centsText(dueFreight)}`);
  if (cod && realCod !== dueCod && !allows(db, session, 'IS_CAN_UPDATE_REAL_COD'))
    return fail(`您没有修改实收代收的权限，${name(w)}的实收代收应为${centsText(dueCod)}`);
  const badText = textsRefusal(params, PICK_UP_TEXTS);
  if (badText) return fail(badText);

  const time = formatDateTime(now);
  const collector = userName(db, session);
  const log = changeLog(db, session, now, w.waybill_id);
  const set = (field: string, label: string, prev: string, cur: string) => {
    // the field names come from this module, never from the parameters
    statement(db, `UPDATE waybill SET ${field} = ? WHERE waybill_id = ?`).run(cur, w.waybill_id);
    if (label) log(field, label, prev, cur);
  };
  const paid: string[] = [];
  if (freight) {
    set('pay_time', '提付收款时间', '', time);
    set('pay_on_delivery_real_amount', '实收提付', '', centsText(realFreight));
    set('freight_reduce_real_amount', '其他', '', centsText(reduce));
    recordPayment(ctx, w, PAY_WAY.FREIGHT, realFreight + reduce, reduce, collector);
    paid.push(`提付:${centsText(realFreight)}`);
    if (reduce !== 0) paid.push(`其他:${centsText(reduce)}`);
  }
  if (collectCod) {
    set('cod_pay_time', '代收收款时间', '', time);
    set('cash_on_delivery_real_amount', '实收代收', '', centsText(realCod));
    recordPayment(ctx, w, PAY_WAY.COD, realCod, 0, collector);
    paid.push(`代收款:${centsText(realCod)}`);
  }
  set('receive_name', '', '', pickUp(params, 'consignee_name'));
  set('receive_phone', '', '', pickUp(params, 'consignee_phone'));
  set('receive_id_card', '', '', pickUp(params, 'consignee_id_card'));
  set('receive_note', '', '', pickUp(params, 'waybill_receive_note'));
  set('pay_user_name', '核销人', w.pay_user_name, collector);

  const freightIn = freight || w.pay_time !== '';
  const codIn = !hasCod(w) || collectCod || w.cod_pay_time !== '';
  const move: WaybillMoveName = freightIn && codIn ? 'writeOff' : 'collect';
  moveWaybills(ctx, move, [w], paid.join(' '));
  return ok([], { message: '核销成功' });
}

/** One payment row of money received at the caller's service point now; an amount of 0 writes none. */
export function recordPayment(
  { db, session, now }: Pick<HandlerContext, 'db' | 'session' | 'now'>,
  w: { waybill_id: number },
  way: string,
  cents: Cents,
  reduceCents: Cents,
  collector: string,
): void {
  if (cents === 0) return;
  statement(
    db,
    `INSERT INTO waybill_pay (join_id, service_id, waybill_id, pay_way, pay_cents, reduce_cents, operate_time,
                              user_id, user_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    session.join_id,
    session.service_id,
    w.waybill_id,
    way,
    cents,
    reduceCents,
    formatDateTime(now),
    session.user_id,
    collector,
  );
}

/**
 * Cancels collections of a waybill bound for the caller's service point: (1, 1) whatever was collected,
 * (1, 2) the freight on delivery, (2, 1) the COD. Refused with nothing to cancel, and for money already
 * handed in. The waybill is arrived (4) again; the cancelled parts' payment rows are removed.
 */
export function cancelWriteOff(ctx: HandlerContext, params: Params): Response {
  const { db, session, now } = ctx;
  const denied = receiptRefusal(ctx);
  if (denied) return fail(denied);
  const freight = flag(params, 'is_cancel_freight');
  const cod = flag(params, 'is_cancel_cod');
  if (freight === null || cod === null) return fail('取消收款类型不正确');
  const w = companyWaybill(db, session, params);
  if (!w) return fail(MSG_NOT_FOUND);
  if (!boundHere(w, session)) return fail(`${name(w)}不是到达本门店的运单，不能取消核销`);
  const stateRefused = waybillRefusal(db, 'cancelWriteOff', w);
  if (stateRefused) return fail(stateRefused);
  if (!freight && !cod) return fail(`${name(w)}未选择要取消的收款`);
  const cancelFreight = freight && w.pay_time !== '';
  const cancelCod = cod && w.cod_pay_time !== '';
  if (freight && cod && !cancelFreight && !cancelCod) return fail(`${name(w)}尚未核销，不能取消核销`);
  if (freight && !cod && !cancelFreight) return fail(`${name(w)}运费尚未收款，不能取消运费收款`);
  if (cod && !freight && !cancelCod) return fail(`${name(w)}代收款尚未收款，不能取消代收收款`);
  if (cancelFreight && w.delivery_hand_state === '1') return fail(`${name(w)}的提付已上缴，不能取消收款`);
  if (cancelCod && w.cod_hand_state === '1') return fail(`${name(w)}的代收款已上缴，不能取消收款`);
  const held = cancelCod ? heldCodRefusal(db, w, '取消收款') : null;
  if (held) return fail(held);

  const log = changeLog(db, session, now, w.waybill_id);
  const clear = (field: string, label: string, prev: string) => {
    // the field names come from this module, never from the parameters
    statement(db, `UPDATE waybill SET ${field} = '' WHERE waybill_id = ?`).run(w.waybill_id);
    if (label) log(field, label, prev, '');
  };
  const removePayment = statement(db, 'DELETE FROM waybill_pay WHERE waybill_id = ? AND pay_way = ?');
  const cancelled: string[] = [];
  if (cancelFreight) {
    clear('pay_time', '提付收款时间', w.pay_time);
    clear('pay_on_delivery_real_amount', '', '');
    clear('freight_reduce_real_amount', '', '');
    removePayment.run(w.waybill_id, PAY_WAY.FREIGHT);
    cancelled.push('提付');
  }
  if (cancelCod) {
    clear('cod_pay_time', '代收收款时间', w.cod_pay_time);
    clear('cash_on_delivery_real_amount', '', '');
    removePayment.run(w.waybill_id, PAY_WAY.COD);
    cancelled.push('代收款');
  }
  const nothingLeft = (cancelFreight || w.pay_time === '') && (cancelCod || w.cod_pay_time === '');
  if (nothingLeft) {
    for (const field of ['receive_name', 'receive_phone', 'receive_id_card', 'receive_note'])
      clear(field, '', '');
    if (w.pay_user_name !== '') clear('pay_user_name', '核销人', w.pay_user_name);
  }
  moveWaybills(ctx, 'cancelWriteOff', [w], `取消${cancelled.join('、')}`);
  return ok([], { message: '取消成功' });
}

/** The stored picture's name of a voucher address of this tenant, or null for any other address. */
function voucherName(baseUrl: string, url: string | null): string | null {
  const prefix = baseUrl + RESOURCE_PATH;
  if (url === null || !url.startsWith(prefix)) return null;
  const rest = url.slice(prefix.length);
  return /^[0-9A-Za-z._-]{1,100}$/.test(rest) ? rest : null;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const isDateTime = (value: string) => {
  const m = DATE_TIME.exec(value);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
};

function voucherWaybill(db: Db, session: Session, params: Params): { waybill_id: number } | undefined {
  const id = int(params, 'waybill_id', 0);
  if (id <= 0) return undefined;
  return statement(db, 'SELECT waybill_id FROM waybill WHERE waybill_id = ? AND join_id = ?').get(
    id,
    session.join_id,
  ) as { waybill_id: number } | undefined;
}

/** The vouchers of a waybill of the caller's company, in insert order. */
const queryWaybillVoucherById: Handler = ({ db, session, baseUrl }, params) => {
  const w = voucherWaybill(db, session, params);
  if (!w) return fail(MSG_NOT_FOUND);
  const rows = statement(
    db,
    'SELECT file_name, upload_date FROM waybill_voucher WHERE waybill_id = ? ORDER BY voucher_id',
  ).all(w.waybill_id) as { file_name: string; upload_date: string }[];
  return ok(
    rows.map((r) => ({
      waybill_id: String(w.waybill_id),
      voucher: baseUrl + RESOURCE_PATH + r.file_name,
      upload_date: r.upload_date,
    })),
  );
};

/** Ties a picture the caller's company stored to a waybill of that company. */
const insertWaybillVoucher: Handler = ({ db, session, baseUrl }, params) => {
  const w = voucherWaybill(db, session, params);
  if (!w) return fail(MSG_NOT_FOUND);
  const file = voucherName(baseUrl, text(params, 'voucher'));
  const stored =
    file !== null &&
    statement(db, 'SELECT 1 FROM resource WHERE file_name = ? AND join_id = ?').get(file, session.join_id);
  if (!file || !stored) return fail('凭证图片不存在，请重新上传');
  const date = text(params, 'upload_date')?.trim() ?? '';
  if (!isDateTime(date)) return fail('上传时间不正确');
  const taken = statement(db, 'SELECT 1 FROM waybill_voucher WHERE waybill_id = ? AND file_name = ?').get(
    w.waybill_id,
    file,
  );
  if (taken) return fail('该凭证已添加');
  statement(
    db,
    'INSERT INTO waybill_voucher (waybill_id, file_name, upload_date, created_by) VALUES (?, ?, ?, ?)',
  ).run(w.waybill_id, file, date, session.user_id);
  return ok([], { message: '添加成功' });
};

/** Unties a voucher from a waybill of the caller's company; the picture itself is removed by the upload utility. */
const deleteWaybillVoucher: Handler = ({ db, session, baseUrl }, params) => {
  const w = voucherWaybill(db, session, params);
  if (!w) return fail(MSG_NOT_FOUND);
  const file = voucherName(baseUrl, text(params, 'voucher'));
  const removed =
    file === null
      ? 0
      : statement(db, 'DELETE FROM waybill_voucher WHERE waybill_id = ? AND file_name = ?').run(
          w.waybill_id,
          file,
        ).changes;
  return removed > 0 ? ok([], { message: '删除成功' }) : fail('不存在该凭证');
};

export const receiveFunctions: HandlerMap = {
  zav_receive_queryWaybillVoucherById: granted([MENU.RECEIPT], queryWaybillVoucherById),
  zav_receive_insertWaybillVoucher: granted([MENU.RECEIPT], insertWaybillVoucher),
  zav_receive_deleteWaybillVoucher: granted([MENU.RECEIPT], deleteWaybillVoucher),
};
