// COD payout requests: the company's list, the record by id, the waybills of a request and the cancel, and
// the request wizard's waybill search, save and update. A request in a live state (pending, reviewed, paid
// out) holds its waybills: none of them goes into another request until it is cancelled or rejected.
import { centsText, sumCents, toCents } from '../../lib/money';
import { MENU, granted } from '../access';
import type { Db } from '../db';
import { Conditions, PAGE_SQL, row, statement, unitsSql } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { LIVE_LOAN_STATES_SQL, LOAN, WAYBILL, moveLoanApply, parseIds, type LoanApplyRef } from '../moves';
import { fail, int, ok, paging, text } from '../protocol';
import type { Params } from '../protocol';
import { formatDateTime } from '../session';
import { textsRefusal, type TextField } from '../texts';
import { MSG_BAD_SEARCH, likeLiteral } from './base';
import { MSG_BAD_DATE, dayConditions, isDate, unknownValue } from './pc';
import { checkCode } from './print';

export const MSG_NO_APPLY = '放款申请不存在或已被删除';

/**
 * The condition that the waybill `w` is held by a live request (to be negated for the waybills that may go
 * into a new one).
 */
export const HELD_BY_LIVE_APPLY_SQL = `EXISTS (
  SELECT 1 FROM loan_apply_waybill hw JOIN loan_apply ha ON ha.loan_apply_id = hw.loan_apply_id
   WHERE hw.waybill_id = w.waybill_id AND ha.loan_apply_state IN ${LIVE_LOAN_STATES_SQL})`;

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
    `${APPLY_SELECT} WHERE ${where.text()} ORDER BY a.apply_time DESC, a.loan_apply_id DESC ${PAGE_SQL}`,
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

// ---- the request wizard: the waybill search, the save and the update ----

/** The search columns: the column each names and whether a part of its text is enough. */
const SEARCH_COLUMNS: Readonly<Record<string, { column: string; partial: boolean }>> = {
  goods_number_s: { column: 'w.goods_number', partial: true },
  waybill_number_s: { column: 'w.waybill_number', partial: true },
  consignee_phone_s: { column: 'w.consignee_phone', partial: true },
  consignee_name: { column: 'w.consignee_name', partial: false },
  shipper_phone_s: { column: 'w.shipper_phone', partial: true },
  shipper_name: { column: 'w.shipper_name', partial: false },
  original_bill_no: { column: 'w.original_bill_no', partial: false },
  cash_on_delivery_amount: { column: 'w.cash_on_delivery_amount', partial: false },
};

/** Most waybills one search answers, newest first. */
const SEARCH_LIMIT = 100;

/** A waybill that bills cash on delivery, as the index `waybill_by_cod` keys it. */
const IS_COD = '(CAST(w.cash_on_delivery_amount AS REAL) > 0) = 1';

const MSG_NOT_COLLECTED = '代收款未收回';
const MSG_IN_REQUEST = '已在放款申请中';
const MSG_CANCELLED = '运单已作废';

/** A waybill as the wizard reads it, with what decides whether it may go into a request. */
const WIZARD_WAYBILL_SQL = `SELECT ${LOAN_WAYBILL_COLUMNS}, w.cash_on_delivery_amount, w.cash_on_delivery_real_amount,
       w.join_id, w.waybill_state, ${HELD_BY_LIVE_APPLY_SQL} AS held
  FROM waybill w`;

/**
 * The company's COD waybills whose search column holds the text: the number and phone columns a part of
 * it, the others the whole text (the amount by its value); newest first, at most 100. Each says whether it
 * may be put into a request: not cancelled, collected and in no live request, else why not.
 */
const searchWaybills: Handler = ({ db, session }, params) => {
  const code = text(params, 'query_column');
  if (code === null || !Object.hasOwn(SEARCH_COLUMNS, code)) return fail(unknownValue('query_column', code));
  const value = text(params, 'query_val')?.trim();
  if (!value) return ok([]);
  const { column, partial } = SEARCH_COLUMNS[code];
  const where = new Conditions().add('w.join_id = ?', session.join_id).add(IS_COD);
  if (code === 'cash_on_delivery_amount') {
    const cents = toCents(value);
    if (cents === null) return ok([]);
    where.add(`${unitsSql(column, 2)} = ?`, cents);
  } else if (partial) {
    const pattern = likeLiteral(value);
    if (pattern === null) return fail(MSG_BAD_SEARCH);
    where.add(`${column} LIKE '%' || ? || '%' ESCAPE '\\'`, pattern);
  } else {
    where.add(`${column} = ?`, value);
  }
  const found = statement(
    db,
    `${WIZARD_WAYBILL_SQL} WHERE ${where.text()} ORDER BY w.waybill_id DESC LIMIT ${SEARCH_LIMIT}`,
  ).all(...where.values) as Record<string, unknown>[];
  return ok(found.map(foundWaybill));
};

/** Why a waybill may not go into a new request, or null: not cancelled, collected, and held by no live request. */
function notApplicable(w: Record<string, unknown>): string | null {
  if (w.waybill_state === WAYBILL.CANCELLED) return MSG_CANCELLED;
  if (!w.cash_on_delivery_real_time) return MSG_NOT_COLLECTED;
  return Number(w.held) === 1 ? MSG_IN_REQUEST : null;
}

/** A found waybill on the wire, with its check code and whether it may go into a request. */
function foundWaybill(w: Record<string, unknown>): Record<string, string> {
  const { join_id: joinId, held: _held, waybill_state: _state, ...fields } = loanWaybillRow(w);
  const note = notApplicable(w);
  return {
    ...fields,
    is_can_apply: note === null ? '1' : '2',
    print_check_code: checkCode(joinId, fields.waybill_number),
    ...(note === null ? {} : { not_can_apply_note: note }),
  };
}

/** The amounts of a new request and their labels in refusals. */
const REQUEST_AMOUNTS = [
  ['cod_amount', '开单金额'],
  ['cod_real_amount', '实收金额'],
  ['agent_money_fee', '手续费'],
  ['need_amount', '应放款'],
] as const;

const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/** The account texts of a request. */
const ACCOUNT_TEXTS: readonly TextField[] = [
  ['bank_name', '银行名称', 'name'],
  ['bank_card_account', '银行账户', 'code'],
  ['bank_card_owner', '户主', 'name'],
  ['contact_phone', '联系电话', 'code'],
  ['apply_note', '申请备注', 'note'],
];

/** The amounts sent, in cents, or the refusal of the first that is no amount of at most two decimals. */
function requestAmounts(params: Params): Record<(typeof REQUEST_AMOUNTS)[number][0], number> | string {
  const cents = {} as Record<(typeof REQUEST_AMOUNTS)[number][0], number>;
  for (const [field, label] of REQUEST_AMOUNTS) {
    const value = text(params, field)?.trim() ?? '';
    if (!AMOUNT.test(value)) return `${label}必须是不小于0、最多两位小数的金额`;
    cents[field] = toCents(value)!;
  }
  return cents;
}

/**
 * A new request of the caller's service point for collected COD waybills of the company that no live
 * request holds: its count and totals must be those of the waybills, need and fee together at most the
 * collected total. Saved pending, applied now, for the need with the fee.
 */
const saveRequest: Handler = ({ db, session, now }, params) => {
  const ids = parseIds(text(params, 'waybill_ids'));
  if (typeof ids === 'string') return fail(ids);
  if (int(params, 'waybill_count', -1) !== ids.length) return fail('运单数量与所选运单不符');
  const amounts = requestAmounts(params);
  if (typeof amounts === 'string') return fail(amounts);
  const refusedText = textsRefusal(params, ACCOUNT_TEXTS);
  if (refusedText) return fail(refusedText);
  const waybills = statement(
    db,
    `${WIZARD_WAYBILL_SQL} WHERE w.join_id = ? AND w.waybill_id IN (SELECT value FROM json_each(?))`,
  ).all(session.join_id, JSON.stringify(ids)) as Record<string, unknown>[];
  const byId = new Map(waybills.map((w) => [Number(w.waybill_id), w]));
  for (const id of ids) {
    const w = byId.get(id);
    if (!w || !((toCents(String(w.cash_on_delivery_amount ?? '')) ?? 0) > 0))
      return fail(`运单[${id}]不存在或不是代收款运单`);
    const note = notApplicable(w);
    if (note !== null) return fail(`货号[${String(w.goods_number)}]${note}，不能申请放款`);
  }
  const rows = ids.map((id) => row(byId.get(id)!));
  if (amounts.cod_amount !== sumCents(rows.map((w) => w.cash_on_delivery_amount)))
    return fail('开单金额与所选运单的代收款合计不符');
  if (amounts.cod_real_amount !== sumCents(rows.map((w) => w.cash_on_delivery_real_amount)))
    return fail('实收金额与所选运单的实收代收款合计不符');
  if (amounts.need_amount + amounts.agent_money_fee > amounts.cod_real_amount)
    return fail('应放款与手续费之和不能超过实收金额');
  const account = (field: string) => text(params, field) ?? '';
  const id = Number(
    statement(
      db,
      `INSERT INTO loan_apply (join_id, service_id, apply_user_id, apply_time, contact_phone, bank_name,
                               bank_card_account, bank_card_owner, apply_note, waybill_count, cod_amount,
                               cod_real_amount, apply_amount, apply_amount_fee, loan_apply_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      session.join_id,
      session.service_id,
      session.user_id,
      formatDateTime(now),
      account('contact_phone'),
      account('bank_name'),
      account('bank_card_account'),
      account('bank_card_owner'),
      account('apply_note'),
      ids.length,
      centsText(amounts.cod_amount),
      centsText(amounts.cod_real_amount),
      centsText(amounts.need_amount),
      centsText(amounts.agent_money_fee),
      LOAN.PENDING,
    ).lastInsertRowid,
  );
  const link = statement(
    db,
    `INSERT INTO loan_apply_waybill (loan_apply_id, waybill_id, sort, cash_on_delivery_amount,
                                     cash_on_delivery_real_amount) VALUES (?, ?, ?, ?, ?)`,
  );
  rows.forEach((w, i) =>
    link.run(id, Number(w.waybill_id), i + 1, w.cash_on_delivery_amount, w.cash_on_delivery_real_amount),
  );
  return ok([], { message: '保存成功' });
};

/** The five account fields of a pending request of the company; its state and amounts stay. */
const updateRequest: Handler = ({ db, session }, params) => {
  const apply = findApply(db, session.join_id, params);
  if (!apply) return fail(MSG_NO_APPLY);
  const refusedText = textsRefusal(params, ACCOUNT_TEXTS);
  if (refusedText) return fail(refusedText);
  const refused = moveLoanApply(db, 'update', apply);
  if (refused) return fail(refused);
  const account = (field: string) => text(params, field) ?? '';
  statement(
    db,
    `UPDATE loan_apply SET bank_name = ?, bank_card_account = ?, bank_card_owner = ?, contact_phone = ?,
                           apply_note = ?
      WHERE loan_apply_id = ?`,
  ).run(
    account('bank_name'),
    account('bank_card_account'),
    account('bank_card_owner'),
    account('contact_phone'),
    account('apply_note'),
    apply.loan_apply_id,
  );
  return ok([], { message: '修改成功' });
};

export const loanFunctions: HandlerMap = {
  zav_loan_queryLoanApplyListByConditionFunction: granted([MENU.LOAN_APPLY], queryLoanApplyListByCondition),
  zav_loan_queryLoanApplyByLoanApplyId: granted([MENU.LOAN_APPLY], queryLoanApplyById),
  zav_pc_finance_queryLoanWaybillListByIdFunction: granted(
    [MENU.LOAN_APPLY, MENU.LOAN_CHECK],
    queryLoanWaybillListById,
  ),
  zav_pc_finance_cancelLoanApplyFunction: granted([MENU.LOAN_APPLY], cancelLoanApply),
  zav_pc_finance_queryWaybillListByNumberFunction: granted([MENU.LOAN_APPLY], searchWaybills),
  zav_pc_finance_saveLoanApplyFunction: granted([MENU.LOAN_APPLY], saveRequest),
  zav_pc_finance_updateLoanApplyFunction: granted([MENU.LOAN_APPLY], updateRequest),
};
