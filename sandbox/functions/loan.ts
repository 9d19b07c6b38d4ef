// COD payout requests: the company's list, the record by id, the waybills of a request and the cancel. A
// request in a live state (pending, reviewed, paid out) holds its waybills: none of them goes into another
// request until it is cancelled or rejected.
import { MENU, granted } from '../access';
import type { Db } from '../db';
import { Conditions, row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { LIVE_LOAN_STATES, moveLoanApply, type LoanApplyRef } from '../moves';
import { fail, int, ok, paging, text } from '../protocol';
import type { Params } from '../protocol';
import { MSG_BAD_SEARCH, likeLiteral } from './base';
import { MSG_BAD_DATE, dayConditions, isDate } from './pc';

export const MSG_NO_APPLY = '放款申请不存在或已被删除';

/** The SQL list of the live states, for `IN`. */
const LIVE = `(${LIVE_LOAN_STATES.map((s) => `'${s}'`).join(', ')})`;

/**
 * The condition that the waybill `w` is held by a live request (to be negated for the waybills that may go
 * into a new one).
 */
export const HELD_BY_LIVE_APPLY_SQL = `EXISTS (
  SELECT 1 FROM loan_apply_waybill hw JOIN loan_apply ha ON ha.loan_apply_id = hw.loan_apply_id
   WHERE hw.waybill_id = w.waybill_id AND ha.loan_apply_state IN ${LIVE})`;

/** The live request that holds a waybill, or null. */
export const liveApplyOf = (db: Db, waybillId: number): number | null =>
  (statement(
    db,
    `SELECT a.loan_apply_id FROM loan_apply_waybill lw JOIN loan_apply a ON a.loan_apply_id = lw.loan_apply_id
      WHERE lw.waybill_id = ? AND a.loan_apply_state IN ${LIVE} LIMIT 1`,
  )
    .pluck()
    .get(waybillId) as number | undefined) ?? null;

/**
 * A waybill as the payout screens read it, from `waybill w`: the customer is its shipper, whose account the
 * payout goes to; the time is when the COD was collected ("" while it was not).
 */
export const LOAN_WAYBILL_COLUMNS = `w.waybill_id, w.waybill_number, w.goods_number,
  trim(coalesce(w.shipper_name, '') || ' ' || coalesce(w.shipper_phone, '')) AS cust_info,
  w.cod_pay_time AS cash_on_delivery_real_time, w.cash_on_delivery_brokerage AS agent_money_fee,
  w.shipper_name, w.shipper_phone, w.shipper_bank_name, w.shipper_bank_card_account`;

/** A waybill row on the wire: every field a text, the collection time left out while nothing was collected. */
export function loanWaybillRow(record: Record<string, unknown>): Record<string, string> {
  const { cash_on_delivery_real_time: time, ...rest } = row(record);
  return time === '' ? rest : { ...rest, cash_on_delivery_real_time: time };
}

// A request as the list and the record give it; the payout contact is NULL when the request has none.
const APPLY_SELECT = `
  SELECT a.loan_apply_id, a.loan_apply_state,
         coalesce((SELECT d.item_name FROM dict_item d
                    WHERE d.dict_code = 'LOAN_APPLY_STATE' AND d.item_val = a.loan_apply_state), '')
           AS loan_apply_state_text,
         trim(a.bank_card_owner || ' ' || a.contact_phone) AS cust_info,
         trim(a.bank_name || ' ' || a.bank_card_account) AS bank_info,
         a.apply_amount, a.apply_amount_fee, a.apply_time,
         coalesce((SELECT u.user_name FROM app_user u WHERE u.user_id = a.check_user_id), '') AS check_user_name,
         a.check_time, a.apply_note, a.bank_name, a.bank_card_account, a.bank_card_owner, a.contact_phone,
         a.loan_contact_phone, a.waybill_count, a.cod_amount, a.cod_real_amount
    FROM loan_apply a`;

/** A request on the wire: every field a text, `loan_contact_phone` left out when it has none. */
function applyRow(record: Record<string, unknown>): Record<string, string> {
  const { loan_contact_phone: contact, ...rest } = record;
  const out = row(rest);
  return contact === null || contact === undefined ? out : { ...out, loan_contact_phone: String(contact) };
}

/** A request of the caller's company by its id text, or undefined. */
export function findApply(db: Db, joinId: number, params: Params): LoanApplyRef | undefined {
  const id = text(params, 'loan_apply_id');
  if (id === null || !/^\d{1,15}$/.test(id.trim())) return undefined;
  return statement(
    db,
    'SELECT loan_apply_id, loan_apply_state FROM loan_apply WHERE loan_apply_id = ? AND join_id = ?',
  ).get(Number(id.trim()), joinId) as LoanApplyRef | undefined;
}

/** The conditions of the list, or the refusal of one that cannot be applied. */
function listConditions(params: Params, joinId: number): Conditions | string {
  const where = new Conditions().add('a.join_id = ?', joinId);
  const from = text(params, 'start_time');
  const to = text(params, 'end_time');
  if ((from !== null && !isDate(from)) || (to !== null && !isDate(to))) return MSG_BAD_DATE;
  for (const { sql, value } of dayConditions('a.apply_time', from, to, false)) where.add(sql, value);
  for (const field of ['bank_card_owner', 'contact_phone']) {
    const typed = text(params, field);
    if (typed === null) continue;
    const pattern = likeLiteral(typed);
    if (pattern === null) return MSG_BAD_SEARCH;
    where.add(`a.${field} LIKE '%' || ? || '%' ESCAPE '\\'`, pattern);
  }
  const state = int(params, 'loan_apply_state', 0);
  if (state !== 0) where.add('a.loan_apply_state = ?', String(state));
  return where;
}

/** The company's requests by the list's conditions, newest first, a page at a time with the total. */
const queryLoanApplyListByCondition: Handler = ({ db, session }, params) => {
  const where = listConditions(params, session.join_id);
  if (typeof where === 'string') return fail(where);
  const { start, limit } = paging(params);
  const total = statement(db, `SELECT count(*) FROM loan_apply a WHERE ${where.text()}`)
    .pluck()
    .get(...where.values) as number;
  const items = statement(
    db,
    `${APPLY_SELECT} WHERE ${where.text()} ORDER BY a.apply_time DESC, a.loan_apply_id DESC LIMIT ? OFFSET ?`,
  ).all(...where.values, limit, start) as Record<string, unknown>[];
  return ok(items.map(applyRow), { total });
};

const queryLoanApplyById: Handler = ({ db, session }, params) => {
  const apply = findApply(db, session.join_id, params);
  if (!apply) return fail(MSG_NO_APPLY);
  const record = statement(db, `${APPLY_SELECT} WHERE a.loan_apply_id = ?`).get(
    apply.loan_apply_id,
  ) as Record<string, unknown>;
  return ok([applyRow(record)]);
};

/** The waybills of a request in the order picked, with the amounts the request pays out. */
const queryLoanWaybillListById: Handler = ({ db, session }, params) => {
  const apply = findApply(db, session.join_id, params);
  if (!apply) return fail(MSG_NO_APPLY);
  const items = statement(
    db,
    `SELECT ${LOAN_WAYBILL_COLUMNS}, lw.cash_on_delivery_amount, lw.cash_on_delivery_real_amount
       FROM loan_apply_waybill lw JOIN waybill w ON w.waybill_id = lw.waybill_id
      WHERE lw.loan_apply_id = ? AND w.join_id = ?
      ORDER BY lw.sort, w.waybill_id`,
  ).all(apply.loan_apply_id, session.join_id) as Record<string, unknown>[];
  return ok(items.map(loanWaybillRow));
};

/** Cancels a pending request; its waybills may then go into another one. */
const cancelLoanApply: Handler = ({ db, session }, params) => {
  const apply = findApply(db, session.join_id, params);
  if (!apply) return fail(MSG_NO_APPLY);
  const refused = moveLoanApply(db, 'cancel', apply);
  return refused ? fail(refused) : ok([], { message: '取消成功' });
};

export const loanFunctions: HandlerMap = {
  zav_loan_queryLoanApplyListByConditionFunction: granted([MENU.LOAN_APPLY], queryLoanApplyListByCondition),
  zav_loan_queryLoanApplyByLoanApplyId: granted([MENU.LOAN_APPLY], queryLoanApplyById),
  zav_pc_finance_queryLoanWaybillListByIdFunction: granted(
    [MENU.LOAN_APPLY, MENU.LOAN_CHECK],
    queryLoanWaybillListById,
  ),
  zav_pc_finance_cancelLoanApplyFunction: granted([MENU.LOAN_APPLY], cancelLoanApply),
};
