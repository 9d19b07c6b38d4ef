// COD payout requests: the function ids of the request list, the wizard and the edit screen, the request and
// waybill rows as these screens read them, and the list's query record.
import type { LoanApply } from '@/common/types/finance';

export type { LoanApply, LoanApplyWaybill } from '@/common/types/finance';

/** The function ids of the payout screens, and the list's reload operation that the screens above call. */
export const LOAN_APPLY = {
  /** The request list's reload, called by step 2 and the edit screen before they go back to it. */
  reload: 'queryLoanApplyList',
  query: 'zav_loan_queryLoanApplyListByConditionFunction',
  byId: 'zav_loan_queryLoanApplyByLoanApplyId',
  cancel: 'zav_pc_finance_cancelLoanApplyFunction',
  /** The waybills of one request. */
  waybills: 'zav_pc_finance_queryLoanWaybillListByIdFunction',
  /** The waybills that can go into a new request, by one column. */
  search: 'zav_pc_finance_queryWaybillListByNumberFunction',
  save: 'zav_pc_finance_saveLoanApplyFunction',
  update: 'zav_pc_finance_updateLoanApplyFunction',
} as const;

/** The pending state (`LOAN_APPLY_STATE`): the only one in which a request may be cancelled or edited. */
export const LOAN_PENDING = 1;

/** A row of the request list: the record as sent, its state read as a whole number. */
export interface LoanApplyRow extends LoanApply {
  loan_apply_state: number;
  loan_apply_state_text?: string;
  cust_info?: string;
  bank_info?: string;
  check_user_name?: string;
  check_time?: string;
  apply_note?: string;
}

/** A list item as a row: every field kept, the state turned into a whole number. */
export function loanApplyRow(item: Record<string, unknown>): LoanApplyRow {
  return { ...(item as LoanApply), loan_apply_state: Number.parseInt(String(item.loan_apply_state), 10) };
}

/** A waybill of the payout screens, as the search gives it and as a request's waybill list shows it. */
export interface LoanWaybill {
  waybill_id?: string;
  waybill_number?: string;
  goods_number?: string;
  cust_info?: string;
  cash_on_delivery_amount?: string;
  cash_on_delivery_real_amount?: string;
  /** Absent while nothing was collected. */
  cash_on_delivery_real_time?: string;
  agent_money_fee?: string;
  shipper_name?: string;
  shipper_phone?: string;
  shipper_bank_name?: string;
  shipper_bank_card_account?: string;
  /** 1: it may go into a request; 2: it may not (see `not_can_apply_note`). */
  is_can_apply?: number | string;
  print_check_code?: string;
  not_can_apply_note?: string;
  [field: string]: unknown;
}
