// Records of the finance screens that other parts of the app read.

/** One waybill of a COD payout request, as the payout form prints it. */
export interface LoanApplyWaybill {
  goods_number: string;
  cash_on_delivery_amount: string;
  cash_on_delivery_real_amount: string;
}

/**
 * One row of the COD payout request list, kept as the server sent it but for `loan_apply_state`, which
 * the list reads as a whole number. The print service adds `waybills` before the payout form prints.
 */
export interface LoanApply {
  loan_apply_id: string;
  loan_apply_state?: number;
  apply_time: string;
  contact_phone: string;
  bank_name: string;
  bank_card_account: string;
  bank_card_owner: string;
  /** Absent on requests without a separate contact for payout questions. */
  loan_contact_phone?: string;
  apply_amount: string;
  apply_amount_fee: string;
  waybills?: LoanApplyWaybill[];
  [field: string]: unknown;
}
