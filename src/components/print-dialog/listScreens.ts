// The print dialog's switches on the list screens that print: which documents each offers, on which
// printer, and whether a switch follows that printer's outcome at each connection.
import type { PrintDialogOptions } from '@/common/use/printDialog';

/** The busy mark of the list screens: "确定" prints only while the heading reads this. */
export const LIST_IDLE_TITLE = '票据打印';

/** The loaded-waybill list and the handover list: the store list ticket and the delivery receipts. */
export const STORE_LIST_DIALOG: PrintDialogOptions = {
  idleTitle: LIST_IDLE_TITLE,
  switches: [
    { key: 'list', label: '打印大票', printer: 'esc' },
    { key: 'receipt', label: '打印签收单', printer: 'esc', follows: false },
  ],
};

/** The loading screen: a truck's load list. */
export const LOAD_LIST_DIALOG: PrintDialogOptions = {
  idleTitle: LIST_IDLE_TITLE,
  switches: [{ key: 'list', label: '装车清单', printer: 'esc' }],
};

/** The COD payout request list: a request's payout form. */
export const LOAN_DIALOG: PrintDialogOptions = {
  idleTitle: LIST_IDLE_TITLE,
  switches: [{ key: 'loan', label: '放款申请单', printer: 'esc' }],
};
