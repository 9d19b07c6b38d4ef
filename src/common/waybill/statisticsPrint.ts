// "确定" of the statistics print dialog: the report of the query, the store list ticket of its rows with
// the summary, then one delivery receipt per row, each followed by the receipt pace.
import type { Answer, ParamRecord } from '@/common/types/answer';
import type { ListPrintRow, ListPrintSummary } from '@/common/print/records';
import type { PrintDialogState, PrintStep } from '@/common/use/printDialog';

export const FETCHING = '正在获取打印数据';
export const NOTHING_TO_PRINT = '没有任何项目可以打印';

type ReportItem = Record<string, unknown>;

export interface StatisticsPrint {
  dialog: Pick<PrintDialogState, 'idle' | 'title' | 'idleTitle' | 'take' | 'run' | 'close'>;
  query: ParamRecord;
  serviceName: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  now: () => string;
  request: (params: ParamRecord) => Promise<Answer<ReportItem>>;
  print: {
    printList: (rows: ListPrintRow[], summary: ListPrintSummary) => Promise<unknown>;
    printReceipt: (waybillId: string) => Promise<unknown>;
  };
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

/** Prints; nothing while the dialog connects or prints. The dialog closes at the end in every outcome. */
export async function printStatistics(p: StatisticsPrint): Promise<void> {
  const { dialog } = p;
  if (!dialog.idle.value) return;
  const { on } = dialog.take();
  dialog.title.value = FETCHING;
  const items = await fetchReport(p).finally(() => {
    dialog.title.value = dialog.idleTitle;
  });
  if (!items) {
    dialog.close();
    return;
  }
  const rows: ReportItem[] = items.slice(0, -1).map((row, i) => ({ ...row, index: i + 1 }));
  const last = items[items.length - 1];
  const summary: ListPrintSummary = {
    pay_on_delivery_amount: textOf(last.pay_on_delivery_amount),
    pay_now_amount: textOf(last.pay_now_amount),
    pay_on_receipt_amount: textOf(last.pay_on_receipt_amount),
    cash_on_delivery_amount: textOf(last.cash_on_delivery_amount),
    print_time: p.now().slice(0, 16),
    service_name: p.serviceName,
  };
  const steps: PrintStep[] = [];
  if (on.list && rows.length) {
    const listRows = rows as unknown as ListPrintRow[];
    steps.push({ title: '正在打印门店大票', print: () => p.print.printList(listRows, summary) });
  }
  if (on.receipt && rows.length) {
    const pace = await p.receiptPace();
    rows.forEach((row, i) => {
      steps.push({
        title: `正在打印签收单(${i + 1}/${rows.length})`,
        print: () => p.print.printReceipt(textOf(row.waybill_id)),
        pauseMs: pace,
      });
    });
  }
  await dialog.run(steps);
  dialog.close();
}
