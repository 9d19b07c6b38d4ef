// The receipt query's operations over a scripted server: the opening conditions, the scan search and the
// conditions it puts back, the refresh of one card with every field read, and the cancels.
import { describe, expect, it } from 'vitest';
import type { Answer, ParamRecord } from '@/common/types/answer';
import type { ScanResult } from '@/platform/types';
import { useReceiptQuery } from '@/pages/work/waybill/components/useReceiptQuery';

type Row = Record<string, unknown>;
type Reply = { flag: number; message?: string; items?: Row[]; total?: number };

const LIST = 'zav_pc_queryWaybillListByCondition2Function';
const READ = 'zav_waybill_queryWaybillByIdFunction';
const CANCEL_RECEIVE = 'zav_receive_cancelReceiveWaybillByIdFunction';
const CANCEL_RETURN = 'zav_pc_common_cancelReturnWaybillFunction';

/**
 * Runs the composable without a screen by handing it a fake for each thing it depends on.
 * Requests, toasts and questions are collected in arrays that the tests read, while `scans` and
 * `params` are filled by the tests and consulted at each call.
 */
function harness(server: (funcId: string, params: ParamRecord) => Reply) {
  const sent: { funcId: string; params: ParamRecord }[] = [];
  const toasts: string[] = [];
  const questions: string[] = [];
  const scans: (ScanResult | null)[] = [];
  const params: Record<string, string | null> = { WAYBILL_NO_FLOW: null, IS_COD_FREIGHT_CAN_SPLIT_PAY: null };
  let answer: 'ok' | 'cancel' = 'ok';
  const query = useReceiptQuery({
    async request<T>(funcId: string, p: ParamRecord) {
      // The conditions are copied at the moment of sending. The scan search changes the same kind
      // of object back afterwards, and a kept reference would then show the restored values
      // instead of those sent.
      sent.push({ funcId, params: { ...p } });
      return {
        global: { flag: 1, message: '' },
        responses: [{ message: '', ...server(funcId, p) }],
      } as unknown as Answer<T>;
    },
    toast: (text) => void toasts.push(text),
    // Notes the question first, then gives the answer set at that time.
    confirm: async (text) => (questions.push(text), answer),
    loading: () => undefined,
    hide: () => undefined,
    // Each scan takes the next prepared result; an empty queue gives null, the same as a cancelled
    // scan.
    scan: async () => scans.shift() ?? null,
    today: () => '2026-12-30',
    // the dictionary holds texts, as the server's does, and matches exactly
    stateText: (state) =>
      (({ '4': '已到货', '7': '已退回' }) as Record<string, string>)[String(state)] ?? null,
    // Looked up on each call, so a test can change a parameter between two queries.
    userParam: async (code) => params[code] ?? null,
    roleName: async () => '开单员',
  });
  return {
    query,
    sent,
    toasts,
    questions,
    scans,
    params,
    // `answer` is a local variable, so returning it would only hand out its present value; this
    // setter lets a test change what confirm reads.
    answerWith: (a: 'ok' | 'cancel') => (answer = a),
    of: (funcId: string) => sent.filter((s) => s.funcId === funcId).map((s) => s.params),
  };
}

/**
 * Waybill 7 is listed twice on purpose, so a refresh that stops at the first match fails. Waybill
 * 8 stands between them as the returned one and the row that must stay untouched.
 */
const CARDS: Row[] = [
  { waybill_id: '7', goods_number: 'A-1', waybill_state: '4', pay_time: '', is_cash_on_delivery: '2' },
  {
    waybill_id: '8',
    goods_number: 'B-1',
    waybill_state: '7',
    waybill_state_text: '已退回',
    pay_time: '',
    return_waybill_id: '30',
  },
  { waybill_id: '7', goods_number: 'A-1', waybill_state: '4', pay_time: '', is_cash_on_delivery: '2' },
];
/**
 * Copies each row, because the queries write fields and buttons on rows and would otherwise alter
 * the constants for later tests.
 */
const listed = (): Reply => ({ flag: 1, items: CARDS.map((c) => ({ ...c })), total: 3 });

describe('the list', () => {
  it('opens on the conditions of today, sent whole', async () => {
    const h = harness(() => listed());
    await h.query.queryWaybillList();
    // Compared whole, so conditions left at null and the starting total of 0 are part of what must
    // be sent.
    expect(h.of(LIST)).toEqual([
      {
        time_type: 1,
        start_time: '2026-12-30',
        end_time: '2026-12-30',
        start_station_service_id: null,
        real_station_city_name: null,
        freight_payment_state: 0,
        cod_payment_state: 0,
        is_delivery_hand: 0,
        is_hand: 0,
        is_receipt: 0,
        is_cust_take_goods: 0,
        query_column: 'goods_number_s',
        query_val: null,
        note: null,
        pay_user_name: null,
        is_month_cust: 0,
        is_deliver_goods: 2,
        only_cod_waybill: 2,
        only_return_waybill: 2,
        is_cancel: 2,
        pay_for_sb_fee: 2,
        is_urgent: 2,
        only_turn: 2,
        only_transfer: 2,
        start: 0,
        limit: 5,
        total: 0,
      },
    ]);
    // Both rows of waybill 7 remain: the list does not merge rows with the same id.
    expect(h.query.waybillList.value.map((r) => r.goods_number)).toEqual(['A-1', 'B-1', 'A-1']);
  });

  it('reads the user parameters again for a new query', async () => {
    const h = harness(() => listed());
    await h.query.queryWaybillList();
    expect(h.query.waybillList.value[1].update_waybill_button).toBe(false);
    // Changed after the first query on the same harness. The button of the returned waybill turns
    // from false to true, which a parameter remembered from the first query would prevent.
    h.params.WAYBILL_NO_FLOW = '1';
    await h.query.queryWaybillList();
    expect(h.query.waybillList.value[1].update_waybill_button).toBe(true);
  });
});

describe('the scan search', () => {
  // The conditions must be put back on each way out: with rows, with none, and when the server
  // refuses.
  it.each<[string, Reply]>([
    ['rows', listed()],
    ['no rows', { flag: 1, items: [] }],
    ['a refusal', { flag: 0, message: '查询失败' }],
  ])('asks the scanned number on its date, then puts the conditions back after %s', async (_, reply) => {
    const h = harness(() => reply);
    // The start date is moved away from today so that a restored date can be told from a reset
    // one.
    h.query.queryParam.start_time = '2026-12-01';
    h.query.queryParam.query_column = 'consignee_name_s';
    h.query.queryParam.query_val = '张';
    h.query.searchShown.value = true;
    h.scans.push({ text: '2512240007', symbology: 'CODE_128' });
    await h.query.scanSearch();
    expect(h.of(LIST)).toHaveLength(1);
    // The date comes from the first six digits of the number: "2512240007" begins with 251224,
    // which gives 2025-12-24 for both ends of the range.
    expect(h.of(LIST)[0]).toMatchObject({
      query_column: 'waybill_number_s',
      query_val: '2512240007',
      start_time: '2025-12-24',
      end_time: '2025-12-24',
      start: 0,
    });
    // The dates return to what they were, but column and value do not: they go to the defaults, so
    // the earlier consignee search for "张" is gone.
    expect(h.query.queryParam).toMatchObject({
      query_column: 'goods_number_s',
      query_val: null,
      start_time: '2026-12-01',
      end_time: '2026-12-30',
    });
    expect(h.query.searchShown.value).toBe(false);
  });

  // Another symbology is answered with a hint, a cancelled scan with silence; neither sends a
  // request.
  it.each<[string, ScanResult | null, string[]]>([
    ['another symbology', { text: '2512240007', symbology: 'QR_CODE' }, ['请正面对着条码扫码']],
    ['a cancelled scan', null, []],
  ])('sends nothing for %s', async (_, scan, toasts) => {
    const h = harness(() => listed());
    h.query.queryParam.query_column = 'consignee_name_s';
    h.scans.push(scan);
    await h.query.scanSearch();
    expect(h.sent).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    // The column is still the one chosen before, so a scan that is not used leaves the conditions
    // alone, the reset to defaults included.
    expect(h.query.queryParam.query_column).toBe('consignee_name_s');
  });
});

describe('refreshing one card', () => {
  it('copies every field read into each row of the waybill, those the row lacks too, and sets its buttons', async () => {
    const h = harness((funcId) =>
      funcId === READ
        ? {
            flag: 1,
            items: [
              {
                waybill_id: 7,
                goods_number: 'A-2',
                waybill_state: '4',
                pay_time: '2026-12-30 10:00:00',
                is_cash_on_delivery: '1',
                cod_pay_time: '',
                is_deduction_freight: 1,
              },
            ],
          }
        : listed(),
    );
    await h.query.queryWaybillList();
    // The number 7 is asked for while the list holds the text "7", so rows must be matched across
    // the two types.
    await h.query.updateWaybillById(7);
    expect(h.of(READ)).toEqual([{ waybill_id: 7 }]);
    const [first, second, third] = h.query.waybillList.value;
    // The fields read replace those of the row, even the id, which turns into a number.
    // cod_pay_time and is_deduction_freight were not on the row before. With a pay_time set,
    // freight can be cancelled but not collected again; cash on delivery "1" with an empty
    // cod_pay_time can still be collected.
    expect(first).toMatchObject({
      waybill_id: 7,
      goods_number: 'A-2',
      pay_time: '2026-12-30 10:00:00',
      cod_pay_time: '',
      is_deduction_freight: 1,
      cancel_freight_pay_button: true,
      freight_pay_button: false,
      cod_pay_button: true,
      finish_waybill_button: true,
      cancel_finish_waybill_button: true,
    });
    // The second row of the same waybill ends up equal to the first, buttons included.
    expect(third).toEqual(first);
    expect(second).toMatchObject({
      waybill_id: '8',
      goods_number: 'B-1',
      cancel_return_waybill_button: true,
    });
  });

  it('shows a refused read and leaves the rows', async () => {
    const h = harness((funcId) => (funcId === READ ? { flag: 0, message: '运单不存在' } : listed()));
    await h.query.queryWaybillList();
    const before = h.query.waybillList.value;
    await h.query.updateWaybillById('7');
    expect(h.toasts).toEqual(['运单不存在']);
    // Identity is compared, not content: after a refusal the list is not even replaced by an equal
    // copy.
    expect(h.query.waybillList.value).toBe(before);
  });
});

describe('cancelling a collection', () => {
  // 1 marks a part to cancel and 2 one to leave. Both at 1 is the whole write-off and has its own
  // question; a single 1 asks about freight or COD alone.
  it.each<[1 | 2, 1 | 2, string]>([
    [1, 1, '确定取消运单核销吗？'],
    [1, 2, '确定取消运费收款吗？'],
    [2, 1, '确定取消代收收款吗？'],
  ])('freight %s, COD %s: asks "%s", sends and refreshes the card', async (freight, cod, question) => {
    const h = harness((funcId) =>
      funcId === READ ? { flag: 1, items: [{ ...CARDS[0], pay_time: '' }] } : listed(),
    );
    await h.query.queryWaybillList();
    await h.query.cancelWaybillReceive(h.query.waybillList.value[0], freight, cod);
    expect(h.questions).toEqual([question]);
    expect(h.of(CANCEL_RECEIVE)).toEqual([
      { waybill_id: '7', is_cancel_freight: freight, is_cancel_cod: cod },
    ]);
    // One read of this waybill follows the accepted cancel; the list is not queried again for it.
    expect(h.of(READ)).toEqual([{ waybill_id: '7' }]);
  });

  it('with no choice given cancels the whole write-off', async () => {
    const h = harness(() => listed());
    await h.query.queryWaybillList();
    await h.query.cancelWaybillReceive(h.query.waybillList.value[0]);
    // Both omitted arguments count as 1, so a bare call cancels freight and COD together.
    expect(h.of(CANCEL_RECEIVE)).toEqual([{ waybill_id: '7', is_cancel_freight: 1, is_cancel_cod: 1 }]);
  });

  // The last column is the number of cancel requests expected: none when the question is declined,
  // one when the server refuses. Only the refusal brings a toast, with the server's own message.
  it.each<[string, 'ok' | 'cancel', Reply, string[], number]>([
    ['a question not answered "ok"', 'cancel', { flag: 1 }, [], 0],
    ['a refusal', 'ok', { flag: 0, message: '该运单已上缴，不能取消' }, ['该运单已上缴，不能取消'], 1],
  ])('changes nothing after %s', async (_, answer, reply, toasts, cancels) => {
    const h = harness((funcId) => (funcId === CANCEL_RECEIVE ? reply : listed()));
    await h.query.queryWaybillList();
    h.answerWith(answer);
    await h.query.cancelWaybillReceive(h.query.waybillList.value[0], 1, 2);
    expect(h.of(CANCEL_RECEIVE)).toHaveLength(cancels);
    expect(h.toasts).toEqual(toasts);
    // Without an accepted cancel there is nothing new to show, so the card is not read again.
    expect(h.of(READ)).toEqual([]);
  });
});

describe('cancelling a return', () => {
  it('refuses a waybill that was not returned before asking', async () => {
    const h = harness(() => listed());
    await h.query.queryWaybillList();
    // The first row is in state 4 and has no return waybill. The toast comes in place of the
    // question, so neither a question nor a request is recorded.
    await h.query.cancelReturnWaybill(h.query.waybillList.value[0]);
    expect(h.toasts).toEqual(['只有原货返回的运单才能取消原返！']);
    expect(h.questions).toEqual([]);
    expect(h.of(CANCEL_RETURN)).toEqual([]);
  });

  it('asks, sends the waybill and its return waybill, and refreshes the card', async () => {
    // The reply still carries the text "已退回" from the constant beside the new state 4. The row
    // must end with "已到货", so the text is looked up from the state and not taken from the reply.
    const h = harness((funcId) =>
      funcId === READ
        ? { flag: 1, items: [{ ...CARDS[1], waybill_state: '4', return_waybill_id: '' }] }
        : listed(),
    );
    await h.query.queryWaybillList();
    await h.query.cancelReturnWaybill(h.query.waybillList.value[1]);
    expect(h.questions).toEqual(['确定取消原货返回吗？']);
    // The return waybill's id, 30, comes from the listed row and is sent before the refresh
    // empties it.
    expect(h.of(CANCEL_RETURN)).toEqual([{ waybill_id: '8', return_waybill_id: '30' }]);
    // With the state back at 4 the two return buttons change places: returning is offered again
    // and cancelling a return is not.
    expect(h.query.waybillList.value[1]).toMatchObject({
      waybill_state: '4',
      waybill_state_text: '已到货',
      return_waybill_button: true,
      cancel_return_waybill_button: false,
    });
  });
});
