/*
 * Runs useOrderQuery and its card operations against a fake set of services, with no server and no
 * mounted screen. Each test gives a harness a handler that plays the server. Calls the query makes
 * through request are recorded, answered by that handler and wrapped as a server answer, while
 * toasts, questions and loading steps land in arrays of their own. The tests then compare what was
 * sent, and in which order, with the reactive state the query is left in. No recorded state is
 * shared, since harnesses are built inside the tests.
 */
import { describe, expect, it } from 'vitest';
import type { Answer, ParamRecord } from '@/common/types/answer';
import type { ScanResult } from '@/platform/types';
import { useOrderQuery } from '@/pages/work/waybill/components/useOrderQuery';
import {
  cancelFreightOperation,
  payFreightOperation,
  rebateOperation,
  type CardOperation,
} from '@/common/waybill/orderQuery';

type Row = Record<string, unknown>;
/**
 * In these tests flag 1 means success and flag 0 a refusal whose message is meant for the user. An
 * omitted message becomes the empty text in the harness.
 */
type Reply = { flag: number; message?: string; items?: Row[]; total?: number };

const LIST = 'zav_pc_queryWaybillListByCondition1Function';
const READ = 'zav_waybill_queryWaybillByIdFunction';

/** Twelve hand-made waybills, newest first. */
const TWELVE: Row[] = Array.from({ length: 12 }, (_, i) => ({
  waybill_id: String(112 - i),
  goods_number: `G${112 - i}`,
  waybill_state: '1',
}));

/** Services whose server answers from a handler; each call's parameters are copied as sent. */
function harness(server: (funcId: string, params: ParamRecord) => Reply | Promise<Reply>) {
  const sent: { funcId: string; params: ParamRecord }[] = [];
  const toasts: string[] = [];
  const questions: string[] = [];
  const steps: string[] = [];
  const scans: (ScanResult | null)[] = [];
  let answer: 'ok' | 'cancel' = 'ok';
  const query = useOrderQuery({
    async request<T>(funcId: string, params: ParamRecord) {
      // The spread keeps the values of this moment. If the caller passes its live conditions,
      // whose start moves on from page to page, a stored reference would show the latest start in
      // every entry.
      sent.push({ funcId, params: { ...params } });
      // The call is recorded before the handler runs, so a handler that throws still leaves its
      // entry. The await takes a plain reply as well as a promise, which lets a test hold an
      // answer back.
      const reply = await server(funcId, params);
      // The outer flag stays 1 whatever the handler says, so a refusal shows up only in the first
      // response. The spread comes last so that the handler's own message replaces the empty one.
      return {
        global: { flag: 1, message: '' },
        responses: [{ message: '', ...reply }],
      } as unknown as Answer<T>;
    },
    // the dictionary holds texts, as the server's does, and matches exactly
    stateText: (state) => STATES.find((e) => e.val === state)?.text ?? null,
    toast: (text) => void toasts.push(text),
    // The comma expression records the question and then yields the answer, read when the question
    // is asked. A test can therefore change its mind through answerWith after the harness is
    // built.
    confirm: async (text) => (questions.push(text), answer),
    loading: (title) => void steps.push(`loading ${title}`),
    hide: () => void steps.push('hide'),
    // Each scan takes the oldest queued result. An empty queue gives null, the same value a
    // cancelled scan gives.
    scan: async () => scans.shift() ?? null,
    // A fixed day makes the opening start_time and end_time predictable.
    today: () => '2026-12-30',
  });
  return {
    query,
    sent,
    toasts,
    questions,
    steps,
    scans,
    answerWith: (a: 'ok' | 'cancel') => (answer = a),
    lists: () => sent.filter((s) => s.funcId === LIST),
  };
}

/**
 * Plays the server's paging over the twelve rows: start 10 with limit 5 slices from 10 to 15 and
 * yields the last two. Rows are copied so that fields the query puts on them cannot leak into
 * TWELVE and so into other tests.
 */
const pageOf = (params: ParamRecord): Reply => {
  const start = Number(params.start);
  return {
    flag: 1,
    items: TWELVE.slice(start, start + Number(params.limit)).map((r) => ({ ...r })),
    total: 12,
  };
};

/**
 * A promise settled from outside, to hold an answer back while the test looks at the state in
 * between. The executor runs synchronously, so resolve is set before the function returns, which
 * the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The harness reads this inside a callback, by which time the module has finished loading, so it
 * may stand below its user. The keys are texts and are compared strictly, so a numeric state must
 * be turned into text before the lookup.
 */
const STATES = [
  { val: '1', text: '已开单' },
  { val: '4', text: '已到货' },
];

describe('paging', () => {
  it('asks twelve rows with start 0, 5 and 10, then nothing', async () => {
    const h = harness((_f, p) => pageOf(p));
    await h.query.queryWaybillList();
    await h.query.queryWaybillList(true);
    await h.query.queryWaybillList(true);
    await h.query.queryWaybillList(true);
    // Four calls make three requests: after start 10 the next would be 15, which lies past the
    // total of 12.
    expect(h.lists().map((s) => s.params.start)).toEqual([0, 5, 10]);
    expect(h.query.waybillList.value.map((r) => r.goods_number)).toEqual(TWELVE.map((r) => r.goods_number));
    expect(h.query.waybillList.value[0]).toMatchObject({
      waybill_state_text: '已开单',
      update_waybill_button: true,
    });
    expect(h.query.queryParam.total).toBe(12);
  });

  // A state may arrive as text or as a number: 4 and "4" must give the same text. State 9 is not
  // in the dictionary and must come out as null, not undefined or an empty text.
  it.each([
    ['4', '已到货'],
    [4, '已到货'],
    [1, '已开单'],
    [9, null],
  ])('a row of state %j shows %j', async (state, text) => {
    const h = harness(() => ({ flag: 1, items: [{ ...TWELVE[0], waybill_state: state }], total: 1 }));
    await h.query.queryWaybillList();
    expect(h.query.waybillList.value[0].waybill_state_text).toBe(text);
  });

  it('sends the opening conditions whole', async () => {
    const h = harness((_f, p) => pageOf(p));
    await h.query.queryWaybillList();
    // The total is still 0 because the copy was taken before the answer came. Both dates come from
    // the harness's today.
    expect(h.lists()[0].params).toEqual({
      time_type: 1,
      start_time: '2026-12-30',
      end_time: '2026-12-30',
      end_station_service_id: null,
      query_column: 'goods_number_s',
      query_val: null,
      pay_now_type: 0,
      pay_receipt_type: 0,
      pay_rebate_type: 0,
      is_cancel: 2,
      is_month_cust: 0,
      is_stock: 2,
      is_urgent: 2,
      start: 0,
      limit: 5,
      total: 0,
      table_order_by: 'waybill_id desc',
    });
    expect(h.steps).toEqual(['loading 正在查询运单', 'hide']);
  });

  it('sends one request for two end reports while the second page is on its way', async () => {
    const slow = deferred<Reply>();
    // Only the page at start 5 is held back. The first one is answered at once, so the list is
    // filled before the race begins.
    const h = harness((_f, p) => (Number(p.start) === 5 ? slow.promise : pageOf(p)));
    await h.query.queryWaybillList();
    // Neither call is awaited here, so the second one is made while the first has no answer. The
    // page must be marked as asked before the request is awaited, or start 5 would be sent twice.
    const first = h.query.queryWaybillList(true);
    const second = h.query.queryWaybillList(true);
    slow.resolve(pageOf({ start: 5, limit: 5 }));
    await Promise.all([first, second]);
    expect(h.lists().map((s) => s.params.start)).toEqual([0, 5]);
    // The key is built from the start, not from a page number, and the first page leaves none
    // behind.
    expect([...h.query.queryPageIndex]).toEqual(['page_5']);
    expect(h.query.waybillList.value).toHaveLength(10);
  });

  it('keeps the first page after a failed second one and asks it again only after a fresh query', async () => {
    let failSecond = true;
    const h = harness((_f, p) =>
      Number(p.start) === 5 && failSecond ? { flag: 0, message: '查询失败' } : pageOf(p),
    );
    await h.query.queryWaybillList();
    // Opened by hand so that the failure can be seen to close it.
    h.query.searchDialog.show = true;
    await h.query.queryWaybillList(true);
    expect(h.toasts).toEqual(['查询失败']);
    expect(h.query.searchDialog.show).toBe(false);
    expect(h.steps.at(-1)).toBe('hide');
    expect(h.query.waybillList.value).toHaveLength(5);
    // The failed page stays marked as asked, so reaching the end again sends nothing and the count
    // stays at two. The fresh query below clears the mark, and start 5 goes out again.
    await h.query.queryWaybillList(true);
    expect(h.lists()).toHaveLength(2);
    failSecond = false;
    await h.query.queryWaybillList();
    await h.query.queryWaybillList(true);
    expect(h.lists().map((s) => s.params.start)).toEqual([0, 5, 0, 5]);
    expect(h.query.waybillList.value).toHaveLength(10);
  });

  it('empties the list at once for a fresh query and keeps the total after an answer without rows', async () => {
    let rows = true;
    const slow = deferred<Reply>();
    const h = harness((_f, p) => (rows ? pageOf(p) : slow.promise));
    await h.query.queryWaybillList();
    rows = false;
    // Left pending on purpose: the next line checks that the old rows go before the answer
    // arrives, not when it does.
    const fresh = h.query.queryWaybillList();
    expect(h.query.waybillList.value).toEqual([]);
    // An answer without rows carries total 0, which must not replace the 12 already known, and it
    // is not an error, so no toast follows.
    slow.resolve({ flag: 1, items: [], total: 0 });
    await fresh;
    expect(h.query.queryParam.total).toBe(12);
    expect(h.toasts).toEqual([]);
  });

  it('hides the loading text and closes the popup when the request throws', async () => {
    const h = harness(() => {
      throw new Error('boom');
    });
    h.query.searchDialog.show = true;
    // The error reaches the caller, yet the loading text and the popup are cleaned up first, so
    // that work must run on the failing path too.
    await expect(h.query.queryWaybillList()).rejects.toThrow('boom');
    expect(h.steps).toEqual(['loading 正在查询运单', 'hide']);
    expect(h.query.searchDialog.show).toBe(false);
  });
});

describe('the scan search', () => {
  it('searches the number with its dates and puts the conditions back, whatever the answer', async () => {
    for (const reply of [
      { flag: 1, items: [TWELVE[0]], total: 1 },
      { flag: 0, message: '不支持' },
    ]) {
      const h = harness(() => ({ ...reply }));
      // These four values differ both from the opening conditions and from what the scan writes,
      // so the checks below can tell restored, reset and leftover values apart.
      h.query.queryParam.start_time = '2026-12-01';
      h.query.queryParam.end_time = '2026-12-15';
      h.query.queryParam.query_column = 'consignee_name_s';
      h.query.queryParam.query_val = '张伟';
      h.query.searchDialog.show = true;
      h.scans.push({ text: '2512240007', symbology: 'CODE_128' });
      await h.query.scanSearch();
      // The dates come from the number itself: 2512240007 begins with 251224, which gives
      // 2025-12-24 for both ends of the range.
      expect(h.lists()[0].params).toMatchObject({
        query_column: 'waybill_number_s',
        query_val: '2512240007',
        start_time: '2025-12-24',
        end_time: '2025-12-24',
        start: 0,
      });
      // The two dates return to what the user had set, but the column and the value go to their
      // opening defaults, not back to the consignee search.
      expect(h.query.queryParam).toMatchObject({
        query_column: 'goods_number_s',
        query_val: null,
        start_time: '2026-12-01',
        end_time: '2026-12-15',
      });
      expect(h.query.searchDialog.show).toBe(false);
    }
  });

  it.each<[string, ScanResult | null, string[]]>([
    ['a QR code', { text: '2512240007', symbology: 'QR_CODE' }, ['请正面对着条码扫码']],
    ['a cancel', null, []],
  ])('sends nothing for %s', async (_name, scan, toasts) => {
    const h = harness((_f, p) => pageOf(p));
    await h.query.queryWaybillList();
    // queryParam is a live object, so a text snapshot is taken. Comparing the object with itself
    // later would prove nothing.
    const before = JSON.stringify(h.query.queryParam);
    h.scans.push(scan);
    await h.query.scanSearch();
    expect(h.lists()).toHaveLength(1);
    expect(h.toasts).toEqual(toasts);
    expect(JSON.stringify(h.query.queryParam)).toBe(before);
    expect(h.query.waybillList.value).toHaveLength(5);
  });
});

describe('the card operations', () => {
  const row = {
    waybill_id: '105',
    goods_number: 'G105',
    waybill_state: '4',
    is_pay_now: '1',
    pay_now_time: '',
  };

  // Each row holds a label, the operation, its function, its question and its parameters. Taking
  // and cancelling a payment differ in the function and in the flag's name, is_pay_now against
  // is_cancel_now, while the two rebate cases differ only in the value 1 or 2.
  it.each<[string, CardOperation, string, string, Record<string, unknown>]>([
    [
      '现付收款',
      payFreightOperation('pay_now'),
      'zav_receive_custReceiveWaybillByIdFunction',
      '您确定要[现付]收款吗？',
      { waybill_id: '105', is_pay_now: 1, type_name: '现付' },
    ],
    [
      '回单收款',
      payFreightOperation('pay_receipt'),
      'zav_receive_custReceiveWaybillByIdFunction',
      '您确定要[回单付]收款吗？',
      { waybill_id: '105', is_pay_receipt: 1, type_name: '回单付' },
    ],
    [
      '现付取消收款',
      cancelFreightOperation('pay_now'),
      'zav_receive_cancelReceiveWaybillByIdFunction',
      '您确定要取消[现付]收款吗？',
      { waybill_id: '105', is_cancel_now: 1, type_name: '现付' },
    ],
    [
      '回单取消收款',
      cancelFreightOperation('pay_receipt'),
      'zav_receive_cancelReceiveWaybillByIdFunction',
      '您确定要取消[回单付]收款吗？',
      { waybill_id: '105', is_cancel_receipt: 1, type_name: '回单付' },
    ],
    [
      '回扣收款',
      rebateOperation(1),
      'zav_waybill_updateWaybillRebatePayStateById',
      '您确定要修改回扣付款状态吗？',
      { waybill_id: '105', is_rebate_paid: 1 },
    ],
    [
      '回扣取消收款',
      rebateOperation(2),
      'zav_waybill_updateWaybillRebatePayStateById',
      '您确定要修改回扣付款状态吗？',
      { waybill_id: '105', is_rebate_paid: 2 },
    ],
  ])(
    '%s asks, sends its parameters in order and refreshes the card',
    async (_n, op, funcId, question, params) => {
      // The re-read returns the row with pay_now_time filled in. Together with is_pay_now "1" this
      // is what turns on cancel_pay_now_button below, in all six cases.
      const h = harness((f, p) =>
        f === READ
          ? { flag: 1, items: [{ ...row, pay_now_time: '2026-12-30 12:00:00' }] }
          : f === LIST
            ? pageOf(p)
            : { flag: 1 },
      );
      // The card is put in directly, without a list query, so that sent holds just the operation
      // and the re-read.
      h.query.waybillList.value.push({ ...row });
      await h.query.runOperation(op, row);
      expect(h.questions).toEqual([question]);
      expect(h.sent.map((s) => s.funcId)).toEqual([funcId, READ]);
      // Comparing entries also fixes the order of the keys, which toEqual on two objects would
      // ignore.
      expect(Object.entries(h.sent[0].params)).toEqual(Object.entries(params));
      expect(h.sent[1].params).toEqual({ waybill_id: '105' });
      expect(h.query.waybillList.value[0]).toMatchObject({
        cancel_pay_now_button: true,
        waybill_state_text: '已到货',
      });
    },
  );

  it('sends nothing when the question is not answered "ok"', async () => {
    const h = harness(() => ({ flag: 1 }));
    h.answerWith('cancel');
    await h.query.runOperation(payFreightOperation('pay_now'), row);
    expect(h.sent).toEqual([]);
  });

  it('toasts a refusal and leaves the card', async () => {
    const h = harness(() => ({ flag: 0, message: '该运单已收款，不能重复收款' }));
    // The button is set by hand. It must survive, since a refusal neither re-reads the card nor
    // recomputes its fields.
    h.query.waybillList.value.push({ ...row, pay_now_button: true });
    await h.query.runOperation(payFreightOperation('pay_now'), row);
    expect(h.toasts).toEqual(['该运单已收款，不能重复收款']);
    expect(h.sent).toHaveLength(1);
    expect(h.query.waybillList.value[0]).toEqual({ ...row, pay_now_button: true });
  });

  it('leaves the list alone after a refused or empty re-read', async () => {
    let reply: Reply = { flag: 0, message: '运单不存在或已被删除' };
    const h = harness(() => reply);
    h.query.waybillList.value.push({ ...row });
    await h.query.updateWaybillById('105');
    reply = { flag: 1, items: [] };
    await h.query.updateWaybillById('105');
    // One toast for two re-reads: the refusal shows its message, while the empty answer passes
    // silently.
    expect(h.toasts).toEqual(['运单不存在或已被删除']);
    expect(h.query.waybillList.value).toEqual([row]);
  });
});

describe('the cancel popup', () => {
  const row = { waybill_id: '105', goods_number: 'G105' };

  it('asks for a cause, then the question, then cancels and queries afresh', async () => {
    const h = harness((f, p) => (f === LIST ? pageOf(p) : { flag: 1 }));
    h.query.openCancelDialog(row);
    expect(h.query.cancelDialog).toMatchObject({ show: true, waybillId: '105', goodsNumber: 'G105' });
    // With no cause entered the cancel stops before the question. The single question counted
    // after the next attempt confirms that none was asked here.
    await h.query.cancelWaybill();
    expect(h.toasts).toEqual(['请输入作废原因']);
    expect(h.sent).toEqual([]);
    expect(h.query.cancelDialog.show).toBe(true);

    h.query.cancelDialog.cancelCause = '重复开单';
    h.answerWith('cancel');
    await h.query.cancelWaybill();
    expect(h.questions).toEqual(['您确定要作废运单[G105]吗？']);
    expect(h.sent).toEqual([]);
    expect(h.query.cancelDialog.show).toBe(true);

    h.answerWith('ok');
    await h.query.cancelWaybill();
    expect(h.sent.map((s) => s.funcId)).toEqual(['zav_waybill_cancelWaybillByIdFunction', LIST]);
    expect(Object.entries(h.sent[0].params)).toEqual([
      ['waybill_id', '105'],
      ['change_cause', '重复开单'],
    ]);
    // Closing keeps the cause that was typed; only show changes.
    expect(h.query.cancelDialog).toMatchObject({ show: false, cancelCause: '重复开单' });
  });

  it('closes on a refusal with its message and queries nothing', async () => {
    const h = harness(() => ({ flag: 0, message: '该运单当前状态不能作废' }));
    h.query.openCancelDialog(row);
    h.query.cancelDialog.cancelCause = '试';
    await h.query.cancelWaybill();
    expect(h.toasts).toEqual(['该运单当前状态不能作废']);
    // A server refusal closes the popup, unlike a missing cause or a "cancel", which both leave it
    // open for another try.
    expect(h.query.cancelDialog.show).toBe(false);
    expect(h.lists()).toEqual([]);
  });
});
