import { describe, expect, it } from 'vitest';
import { computed, ref } from 'vue';
import type { Answer } from '@/common/types/answer';
import { printStatistics, type StatisticsPrint } from '@/common/waybill/statisticsPrint';
import type { PrintStep } from '@/common/use/printDialog';

const SUMMARY = {
  pay_on_delivery_amount: '150.5',
  pay_now_amount: '20',
  pay_on_receipt_amount: '0',
  cash_on_delivery_amount: '300',
};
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

const answer = (
  flag: number,
  items: Record<string, unknown>[],
  message = '',
): Answer<Record<string, unknown>> => ({
  global: { flag: 1, message: '' },
  responses: [{ flag, message, items }],
});

/** A dialog that records the titles it shows, and a printer that records each document and pause. */
function setUp(report: Answer<Record<string, unknown>>, title = '票据打印') {
  const log: string[] = [];
  const titleRef = ref(title);
  const shown = ref(true);
  const dialog: StatisticsPrint['dialog'] = {
    idleTitle: '票据打印',
    title: titleRef,
    idle: computed(() => titleRef.value === '票据打印'),
    take: () => ({ on: { list: true, receipt: true }, labelCount: 0 }),
    run: async (steps: PrintStep[]) => {
      for (const step of steps) {
        log.push(`title ${step.title}`);
        await step.print();
        if (step.pauseMs) log.push(`pause ${step.pauseMs}`);
      }
      titleRef.value = '票据打印';
      return true;
    },
    close: () => {
      shown.value = false;
    },
  };
  const toasts: string[] = [];
  const sent: unknown[] = [];
  const print: StatisticsPrint = {
    dialog,
    query: { time_type: 1, start: 40, limit: 20, total: 45 },
    serviceName: '深圳南山门店',
    now: () => '2026-12-30 09:05:33',
    request: (params) => {
      sent.push({ ...params });
      log.push(`fetch while ${titleRef.value}`);
      return Promise.resolve(report);
    },
    print: {
      printList: (rows, summary) => {
        log.push(
          `list ${rows.map((r) => `${(r as unknown as { index: number }).index}:${r.goods_number}`).join(',')}`,
        );
        log.push(`summary ${JSON.stringify(summary)}`);
        return Promise.resolve();
      },
      printReceipt: (id) => {
        log.push(`receipt ${id}`);
        return Promise.resolve();
      },
    },
    receiptPace: () => Promise.resolve(4000),
    toast: (t) => toasts.push(t),
  };
  return { print, log, toasts, shown, titleRef, sent };
}

describe('printing the statistics', () => {
  it('prints one list of the rows with the summary, then a receipt per row, each followed by the pace', async () => {
    const t = setUp(answer(1, [row('11', '601-1'), row('12', '601-2'), row('13', '601-3'), SUMMARY]));
    await printStatistics(t.print);
    expect(t.log).toEqual([
      'fetch while 正在获取打印数据',
      'title 正在打印门店大票',
      'list 1:601-1,2:601-2,3:601-3',
      `summary ${JSON.stringify({ ...SUMMARY, print_time: '2026-12-30 09:05', service_name: '深圳南山门店' })}`,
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
    // the record goes as it stands, its paging included
    expect(t.sent).toEqual([{ time_type: 1, start: 40, limit: 20, total: 45 }]);
    expect([t.titleRef.value, t.shown.value, t.toasts]).toEqual(['票据打印', false, []]);
  });

  it('prints nothing for the summary alone and closes', async () => {
    const t = setUp(answer(1, [SUMMARY]));
    await printStatistics(t.print);
    expect(t.log).toEqual(['fetch while 正在获取打印数据']);
    expect([t.titleRef.value, t.shown.value]).toEqual(['票据打印', false]);
  });

  it.each([
    ['a refusal', answer(0, [], '查询条件有误'), '查询条件有误'],
    ['an empty answer', answer(1, []), '没有任何项目可以打印'],
  ])('after %s shows its message and closes', async (_case, report, message) => {
    const t = setUp(report);
    await printStatistics(t.print);
    expect(t.toasts).toEqual([message]);
    expect(t.log).toEqual(['fetch while 正在获取打印数据']);
    expect([t.titleRef.value, t.shown.value]).toEqual(['票据打印', false]);
  });

  it('does nothing while the printers connect', async () => {
    const t = setUp(answer(1, [row('11', '601-1'), SUMMARY]), '正在连接打印机...');
    await printStatistics(t.print);
    expect(t.log).toEqual([]);
    expect([t.titleRef.value, t.shown.value]).toEqual(['正在连接打印机...', true]);
  });
});
