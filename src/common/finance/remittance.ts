// The daily remittance of a service point: its function ids, the report record, the footer's totals, the
// card's buttons by state, the drill-down a tapped amount opens, and the drill-down's columns and totals.
import { sumCents, centsText, toCents } from '@lib/money';

export const REMITTANCE = {
  query: 'zav_pc_common_queryServiceDailyReportFunction',
  apply: 'zav_pc_common_applyServiceDailyReportFunction',
  cancel: 'zav_pc_common_cancelServiceDailyReportFunction',
  detailByPay: 'zav_pc_common_queryServiceDailyReportDetailByWaybillPayIdFunction',
  detailByWaybill: 'zav_pc_common_queryServiceDailyReportDetailByWaybillIdFunction',
  /** The list's reload, called by the hand-in form below it before it goes back. */
  reload: 'queryHandList',
} as const;

/** One daily remittance report as the server sends it: every value a text. */
export interface ServiceDailyReport {
  service_daily_id: string;
  report_date: string;
  pay_hand_state: string;
  pay_now_amount: string;
  pay_now_amount_waybill_pay_id: string;
  pay_on_receipt_amount: string;
  pay_on_receipt_amount_waybill_pay_id: string;
  take_goods_fee: string;
  take_goods_fee_waybill_id: string;
  pay_on_delivery_amount: string;
  pay_on_delivery_amount_waybill_pay_id: string;
  cash_on_delivery_amount: string;
  cash_on_delivery_amount_waybill_pay_id: string;
  deliver_goods_fee: string;
  deliver_goods_fee_waybill_id: string;
  need_hand_amount: string;
  real_hand_amount: string;
  diff_hand_amount: string;
  need_freight_amount: string;
  need_cod_amount: string;
  voucher?: string;
  hand_note?: string;
  [field: string]: unknown;
}

export type AmountField =
  | 'pay_now_amount'
  | 'pay_on_receipt_amount'
  | 'take_goods_fee'
  | 'pay_on_delivery_amount'
  | 'cash_on_delivery_amount'
  | 'deliver_goods_fee'
  | 'need_hand_amount'
  | 'real_hand_amount'
  | 'diff_hand_amount';

/** The nine amounts of a card and of the footer, in their three lines, with their labels. */
export const AMOUNT_LINES: readonly (readonly { field: AmountField; label: string }[])[] = [
  [
    { field: 'pay_now_amount', label: '现付:' },
    { field: 'pay_on_receipt_amount', label: '回单付:' },
    { field: 'take_goods_fee', label: '接货费:' },
  ],
  [
    { field: 'pay_on_delivery_amount', label: '提付:' },
    { field: 'cash_on_delivery_amount', label: '代收款:' },
    { field: 'deliver_goods_fee', label: '送货费:' },
  ],
  [
    { field: 'need_hand_amount', label: '应缴:' },
    { field: 'real_hand_amount', label: '已上缴:' },
    { field: 'diff_hand_amount', label: '差额:' },
  ],
];
const AMOUNT_FIELDS = AMOUNT_LINES.flat().map((a) => a.field);

/**
 * The footer's totals: each amount summed exactly over the reports, in its shortest decimal text (10.80
 * and 5.50 give "16.3"); an absent or unreadable amount adds 0.
 */
export function handTotals(rows: readonly Record<string, unknown>[]): Record<AmountField, string> {
  const totals = {} as Record<AmountField, string>;
  for (const field of AMOUNT_FIELDS)
    totals[field] = centsText(sumCents(rows.map((r) => r[field] as string | number | null | undefined)));
  return totals;
}

/** The state of a report as a whole number; 0 for what is none. */
export function handState(report: Pick<ServiceDailyReport, 'pay_hand_state'>): number {
  const n = Number.parseInt(String(report.pay_hand_state ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The buttons of a card: "上缴" in states 1 and 4, "取消" in state 2, "凭证" with vouchers. */
export function cardButtons(report: ServiceDailyReport): {
  hand: boolean;
  cancel: boolean;
  voucher: boolean;
} {
  const state = handState(report);
  return {
    hand: state === 1 || state === 4,
    cancel: state === 2,
    voucher: typeof report.voucher === 'string' && report.voucher !== '',
  };
}

/** The tappable amounts: the ids field behind each, and the drill-down's type and fee field. */
export const DETAIL_OF: Readonly<
  Partial<Record<AmountField, { ids: string; type: 'pay' | 'waybill'; field?: FeeField }>>
> = {
  pay_now_amount: { ids: 'pay_now_amount_waybill_pay_id', type: 'pay' },
  pay_on_receipt_amount: { ids: 'pay_on_receipt_amount_waybill_pay_id', type: 'pay' },
  pay_on_delivery_amount: { ids: 'pay_on_delivery_amount_waybill_pay_id', type: 'pay' },
  cash_on_delivery_amount: { ids: 'cash_on_delivery_amount_waybill_pay_id', type: 'pay' },
  take_goods_fee: { ids: 'take_goods_fee_waybill_id', type: 'waybill', field: 'take_goods_fee' },
  deliver_goods_fee: { ids: 'deliver_goods_fee_waybill_id', type: 'waybill', field: 'deliver_goods_fee' },
};

/** Whether an amount is shown tappable, in blue bold: any text but "0". */
export const isMarked = (report: ServiceDailyReport, field: AmountField): boolean =>
  field in DETAIL_OF && report[field] !== '0';

/**
 * The route parameters of the drill-down a tapped amount opens, or null: it opens whenever the report holds
 * the ids behind the amount, whatever the amount shows.
 */
export function detailParams(
  report: ServiceDailyReport,
  field: AmountField,
): { type: 'pay' | 'waybill'; field?: FeeField; ids: string } | null {
  const detail = DETAIL_OF[field];
  if (!detail) return null;
  const ids = report[detail.ids];
  if (typeof ids !== 'string' || ids === '') return null;
  return detail.field ? { type: detail.type, field: detail.field, ids } : { type: detail.type, ids };
}

export type FeeField = 'take_goods_fee' | 'deliver_goods_fee';
export const FEE_FIELDS: readonly FeeField[] = ['take_goods_fee', 'deliver_goods_fee'];
export const isFeeField = (value: unknown): value is FeeField => FEE_FIELDS.includes(value as FeeField);

/** A column of the drill-down: the row field, its header and its width in rem. */
export interface DetailColumn {
  field: string;
  text: string;
  width: number;
}

const ALWAYS: readonly DetailColumn[] = [
  { field: 'index', text: '序号', width: 5 },
  { field: 'goods_number', text: '货号', width: 18 },
  { field: 'consignee_name', text: '收货人', width: 10 },
  { field: 'consignee_phone', text: '收货电话', width: 14 },
  { field: 'shipper_name', text: '发货人', width: 10 },
  { field: 'goods_name', text: '货物', width: 20 },
];
const FEE_COLUMNS: Record<FeeField, DetailColumn> = {
  take_goods_fee: { field: 'take_goods_fee', text: '接货费', width: 10 },
  deliver_goods_fee: { field: 'deliver_goods_fee', text: '送货费', width: 10 },
};

/** The columns of a drill-down: payments get their time and amount after "序号", a fee its own column last. */
export function detailColumns(type: string | undefined, field: string | undefined): DetailColumn[] {
  const columns = [...ALWAYS];
  if (type === 'pay') {
    columns.splice(
      1,
      0,
      { field: 'operate_time', text: '收款时间', width: 16 },
      { field: 'pay_amount', text: '收款金额', width: 10 },
    );
  } else if (isFeeField(field)) {
    columns.push(FEE_COLUMNS[field]);
  }
  return columns;
}

/** The amount fields of the drill-down's totals row. */
const DETAIL_SUMS = ['pay_amount', 'take_goods_fee', 'deliver_goods_fee'] as const;

/** The totals row: the number of rows under "序号", each amount summed exactly over the rows that carry it. */
export function detailTotals(rows: readonly Record<string, unknown>[]): Record<string, string> {
  const totals: Record<string, string> = { index: String(rows.length) };
  for (const field of DETAIL_SUMS) {
    const carried = rows.filter((r) => r[field] !== undefined && r[field] !== null);
    totals[field] = centsText(carried.reduce((n, r) => n + (toCents(r[field] as string) ?? 0), 0));
  }
  return totals;
}

/** The height taken off the window for the drill-down's header and totals rows, by the root font size. */
export function detailRowsOffset(fontSize: string): number {
  return { '10px': 75, '12px': 90, '14px': 105 }[fontSize] ?? 75;
}

/** The hand-in record in the order it is sent. */
export interface HandRecord {
  report_date: string | null;
  need_freight_amount: string | null;
  need_cod_amount: string | null;
  real_hand_amount: string | null;
  hand_note: string | null;
  voucher: string | null;
  [field: string]: string | null;
}

/** The route parameters of the hand-in form for a report: the amount due proposed as the amount handed in. */
export function handParams(report: ServiceDailyReport): Record<string, string | null> {
  const voucher = typeof report.voucher === 'string' && report.voucher !== '' ? report.voucher : null;
  return {
    report_date: report.report_date ?? null,
    need_freight_amount: report.need_freight_amount ?? null,
    need_cod_amount: report.need_cod_amount ?? null,
    real_hand_amount: report.need_hand_amount ?? null,
    voucher,
  };
}
