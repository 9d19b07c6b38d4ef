// What "确定" of the statistics print dialog prints: the report of the query, then the store list ticket of
// its rows with the summary and one delivery receipt per row, each followed by the receipt pace.
import type { Answer, ParamRecord } from '@/common/types/answer';
import type { ListPrintRow, ListPrintSummary } from '@/common/print/records';
import { listAndReceipts, type PrintPlan } from '@/common/print/documents';

/** The status line while the report is read. */
export const FETCHING = '正在获取打印数据';
export const NOTHING_TO_PRINT = '没有任何项目可以打印';

type ReportItem = Record<string, unknown>;

export interface StatisticsPrint {
  /** The switches at the tap. */
  on: Record<string, boolean>;
  query: ParamRecord;
  serviceName: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  now: () => string;
  request: (params: ParamRecord) => Promise<Answer<ReportItem>>;
  /** The pause after each receipt, in ms. */
  receiptPace: () => Promise<number>;
  toast: (text: string) => void;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The report's items, or null after its refusal or the message that it holds nothing. */
async function fetchReport(p: StatisticsPrint): Promise<ReportItem[] | null> {
  const first = (await p.request(p.query)).responses[0];
  if (!(first.flag > 0)) {
    p.toast(first.message);
    return null;
  }
  if (!first.items?.length) {
    p.toast(NOTHING_TO_PRINT);
    return null;
  }
  return first.items;
}

/**
 * The documents of the report (every item but the last a row, numbered from 1; the last the summary), or
 * null when there is no report. Given to the dialog's run, so that the read counts as part of the run.
 */
export async function statisticsPlan(p: StatisticsPrint): Promise<PrintPlan | null> {
  const items = await fetchReport(p);
  if (!items) return null;
  const rows: ReportItem[] = items.slice(0, -1).map((row, i) => ({ ...row, index: i + 1 }));
  if (!rows.length) return [];
  const last = items[items.length - 1];
  const summary: ListPrintSummary = {
    pay_on_delivery_amount: textOf(last.pay_on_delivery_amount),
    pay_now_amount: textOf(last.pay_now_amount),
    pay_on_receipt_amount: textOf(last.pay_on_receipt_amount),
    cash_on_delivery_amount: textOf(last.cash_on_delivery_amount),
    print_time: p.now().slice(0, 16),
    service_name: p.serviceName,
  };
  return listAndReceipts({
    list: p.on.list ? { rows: rows as unknown as ListPrintRow[], summary } : null,
    receipts: p.on.receipt ? rows.map((row) => textOf(row.waybill_id)) : [],
    paceMs: p.on.receipt ? await p.receiptPace() : 0,
  });
}
