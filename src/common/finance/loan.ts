// COD payout requests: the request and its waybills as the server sends them, and the function ids of the
// request list, the request wizard, the edit screen and a request's waybills. Values travel as texts; a
// field without a value is null (sent as "null").
import type { ParamValue } from '@/common/types/answer';

export const LOAN_APPLY = {
  /** The request list's reload, called by step 2 and by the edit screen before they go back. */
  reload: 'queryLoanApplyList',
  query: 'zav_loan_queryLoanApplyListByConditionFunction',
  cancel: 'zav_pc_finance_cancelLoanApplyFunction',
  /** One request by `loan_apply_id`. */
  read: 'zav_loan_queryLoanApplyByLoanApplyId',
  insert: 'zav_pc_finance_saveLoanApplyFunction',
  update: 'zav_pc_finance_updateLoanApplyFunction',
  /** The waybills of one request, by `loan_apply_id`. */
  waybills: 'zav_pc_finance_queryLoanWaybillListByIdFunction',
} as const;

export const LOAN_WAYBILL = {
  /** The company's COD waybills by one of the search columns (`query_column`, `query_val`). */
  search: 'zav_pc_finance_queryWaybillListByNumberFunction',
} as const;

/** One COD payout request. */
export interface LoanApply {
  [field: string]: ParamValue;
  loan_apply_id: ParamValue;
  loan_apply_state?: ParamValue;
  loan_apply_state_text?: ParamValue;
  cust_info?: ParamValue;
  bank_info?: ParamValue;
  apply_amount?: ParamValue;
  apply_amount_fee?: ParamValue;
  apply_time?: ParamValue;
  check_user_name?: ParamValue;
  check_time?: ParamValue;
  apply_note: ParamValue;
  bank_name: ParamValue;
  bank_card_account: ParamValue;
  bank_card_owner: ParamValue;
  contact_phone: ParamValue;
  loan_contact_phone?: ParamValue;
}

/** A waybill as the payout screens see it. */
export interface LoanWaybill {
  [field: string]: ParamValue;
  waybill_id: ParamValue;
  waybill_number: ParamValue;
  goods_number: ParamValue;
  cust_info?: ParamValue;
  cash_on_delivery_amount?: ParamValue;
  cash_on_delivery_real_amount?: ParamValue;
  /** Absent while nothing was collected. */
  cash_on_delivery_real_time?: ParamValue;
  agent_money_fee?: ParamValue;
  shipper_name?: ParamValue;
  shipper_phone?: ParamValue;
  shipper_bank_name?: ParamValue;
  shipper_bank_card_account?: ParamValue;
  /** 1 may be put into a request, 2 may not (`not_can_apply_note` says why). */
  is_can_apply?: ParamValue;
  print_check_code?: ParamValue;
  not_can_apply_note?: ParamValue;
}
