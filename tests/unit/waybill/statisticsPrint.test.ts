// The statistics print: the report of the query, the store list of its rows, then a receipt per row with
// the receipt pace, through the print dialog's run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '@/common/types/answer';
import { FETCHING, statisticsPlan, type StatisticsPrint } from '@/common/waybill/statisticsPrint';
import { STORE_LIST_DIALOG } from '@/components/print-dialog/listScreens';
import { usePrintDialog } from '@/common/use/printDialog';
import { installFakePlatform } from '../../fakes/platform';
import { recordPrinting } from '../../fakes/printing';

/**
 * The totals arrive as the last entry of the same item list as the rows, so the plan has to split
 * them off before printing.
 */
const SUMMARY = {
  pay_on_delivery_amount: '150.5',
  pay_now_amount: '20',
  pay_on_receipt_amount: '0',
  cash_on_delivery_amount: '300',
};
/**
 * The id and the goods number are what the printing log shows, as in 'receipt 11' and 'list
 * 601-1'.
 */
const row = (id: string, goods: string) => ({
  waybill_id: id,
  goods_number: goods,
  consignee_name: '李四',
  consignee_phone: '13800000001',
  goods_name: '服装',
  pay_on_delivery_amount: '50',
  cash_on_delivery_amount: '100',
  is_deduction_freight: '2',
});

/**
 * The outer flag stays 1, so a refusal built here is one of the single response, not of the whole
 * call.
 */
const answer = (
  flag: number,
  items: Record<string, unknown>[],
  message = '',
): Answer<Record<string, unknown>> => ({
  global: { flag: 1, message: '' },
  responses: [{ flag, message, items }],
});

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The screen's "确定": idle only, the report read as part of the run, closed at the end. */
async function printStatistics(t: ReturnType<typeof setUp>): Promise<void> {
  const { dialog } = t;
  // Returns before taking or closing anything, so a run already under way keeps its heading and
  // its open dialog.
  if (!dialog.idle.value) return;
  const { on } = dialog.take();
  // The plan goes in as a function, so the report is fetched inside the run, while the heading
  // already shows FETCHING. `t.print` is spread at that moment, which lets a test swap
  // `receiptPace` after `setUp`.
  await dialog.print(() => statisticsPlan({ ...t.print, on }), { preparing: FETCHING });
  dialog.close();
}

/** A dialog open with both switches on, a printer that records each document and pause. */
function setUp(report: Answer<Record<string, unknown>>, title = '票据打印') {
  const dialog = usePrintDialog(STORE_LIST_DIALOG);
  dialog.show.value = true;
  dialog.title.value = title;
  dialog.setOn('list', true);
  dialog.setOn('receipt', true);
  // The heading is read through a callback because it changes during the run, and its changes are
  // logged between the documents.
  const printer = recordPrinting(() => dialog.title.value);
  const toasts: string[] = [];
  const sent: unknown[] = [];
  // `on` is left out because the switches come from the dialog when the run starts.
  const print: Omit<StatisticsPrint, 'on'> = {
    query: { time_type: 1, start: 40, limit: 20, total: 45 },
    serviceName: '深圳南山门店',
    now: () => '2026-12-30 09:05:33',
    request: (params) => {
      // A copy, so that a later change to the query can't alter what was recorded as sent.
      sent.push({ ...params });
      // Goes into the printer's own log, so fetch, headings, documents and pauses can be checked
      // as one sequence.
      printer.events.push(`fetch while ${dialog.title.value}`);
      return Promise.resolve(report);
    },
    receiptPace: () => Promise.resolve(4000),
    toast: (t) => toasts.push(t),
  };
  return {
    dialog,
    print,
    log: printer.events,
    printer,
    toasts,
    sent,
    shown: dialog.show,
    titleRef: dialog.title,
  };
}

describe('printing the statistics', () => {
  it('prints one list of the rows with the summary, then a receipt per row, each followed by the pace', async () => {
    const t = setUp(answer(1, [row('11', '601-1'), row('12', '601-2'), row('13', '601-3'), SUMMARY]));
    await printStatistics(t);
    // Four items came in but the counter runs to 3: the summary gets no receipt. The pause also
    // follows the last receipt.
    expect(t.log).toEqual([
      'fetch while 正在获取打印数据',
      'title 正在打印门店大票',
      'list 601-1,601-2,601-3',
      'title 正在打印签收单(1/3)',
      'receipt 11',
      'pause 4000',
      'title 正在打印签收单(2/3)',
      'receipt 12',
      'pause 4000',
      'title 正在打印签收单(3/3)',
      'receipt 13',
      'pause 4000',
    ]);
    const [list] = t.printer.lists;
    // `index` is added for printing and is not part of the row type, hence the cast.
    expect(list.rows.map((r) => (r as unknown as { index: number }).index)).toEqual([1, 2, 3]);
    // The print time is cut to the minute: 09:05:33 becomes 09:05.
    expect(list.summary).toEqual({
      ...SUMMARY,
      print_time: '2026-12-30 09:05',
      service_name: '深圳南山门店',
    });
    // the record goes as it stands, its paging included
    expect(t.sent).toEqual([{ time_type: 1, start: 40, limit: 20, total: 45 }]);
    expect([t.titleRef.value, t.shown.value, t.toasts]).toEqual(['票据打印', false, []]);
  });

  it('prints nothing for the summary alone and closes', async () => {
    const t = setUp(answer(1, [SUMMARY]));
    await printStatistics(t);
    // The log ends at the fetch: without rows there is neither a list carrying the totals nor a
    // receipt.
    expect(t.log).toEqual(['fetch while 正在获取打印数据']);
    expect([t.titleRef.value, t.shown.value]).toEqual(['票据打印', false]);
  });

  it.each([
    ['a refusal', answer(0, [], '查询条件有误'), '查询条件有误'],
    ['an empty answer', answer(1, []), '没有任何项目可以打印'],
  ])('after %s shows its message and closes', async (_case, report, message) => {
    const t = setUp(report);
    await printStatistics(t);
    expect(t.toasts).toEqual([message]);
    expect(t.log).toEqual(['fetch while 正在获取打印数据']);
    // The heading is back to its own text here, so the dialog is ready for another run after a
    // failed one.
    expect([t.titleRef.value, t.shown.value]).toEqual(['票据打印', false]);
  });

  it('does nothing while the printers connect', async () => {
    const t = setUp(answer(1, [row('11', '601-1'), SUMMARY]), '正在连接打印机...');
    await printStatistics(t);
    expect(t.log).toEqual([]);
    // The dialog stays open with the connecting text, because the run was never started.
    expect([t.titleRef.value, t.shown.value]).toEqual(['正在连接打印机...', true]);
  });
});

describe('one run from the tap to its end', () => {
  it('a second "确定" while the receipt pace is read fetches nothing and prints nothing twice', async () => {
    const t = setUp(answer(1, [row('11', '601-1'), SUMMARY]));
    let paceRead!: (ms: number) => void;
    // This promise stays open until the test calls `paceRead`, which holds the run between the
    // fetched report and the first document.
    t.print.receiptPace = () => new Promise<number>((resolve) => (paceRead = resolve));
    const first = printStatistics(t);
    // `paceRead` is set once the run asks for the pace, so waiting for it marks the exact moment
    // to tap again.
    await vi.waitFor(() => expect(paceRead).toBeDefined());
    // the report has arrived, the documents have not started: the heading still says the run is busy
    expect(t.titleRef.value).toBe(FETCHING);
    // Must finish without waiting for the first run; if it did start, the log would show a second
    // fetch.
    await printStatistics(t);
    paceRead(4000);
    await first;
    expect(t.log.filter((e) => e.startsWith('fetch') || e.startsWith('receipt'))).toEqual([
      'fetch while 正在获取打印数据',
      'receipt 11',
    ]);
    expect(t.titleRef.value).toBe('票据打印');
  });
});
