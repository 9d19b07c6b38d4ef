/*
 * Sends order queries and waybill operations to a sandbox as the admin user and checks the
 * answers, and for some operations also the log rows in the database. Queries start from one
 * complete default record on which each test overlays its changes. The operation tests find a
 * fitting waybill through the same list, act on it by id and read it back, so they depend on the
 * filters working. Within these tests the order of calls matters, because each step changes the
 * state the next one is judged by.
 */
import { describe, expect, it } from 'vitest';
import { useSandbox, type Item } from './client';

const LIST = 'zav_pc_queryWaybillListByCondition1Function';
const CANCEL = 'zav_waybill_cancelWaybillByIdFunction';
const RECEIVE = 'zav_receive_custReceiveWaybillByIdFunction';
const UNRECEIVE = 'zav_receive_cancelReceiveWaybillByIdFunction';
const REBATE = 'zav_waybill_updateWaybillRebatePayStateById';
const READ = 'zav_waybill_queryWaybillByIdFunction';

const sandbox = useSandbox();
/**
 * The date is put together from local parts because toISOString gives the UTC day, which can
 * differ from the local one around midnight. Months count from 0, hence the added 1, and padding
 * turns 3 and 5 into 03 and 05.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

/** The query record as the phone sends it at first, absent values as "null". */
const initial = (): Record<string, string | null> => ({
  time_type: '1',
  start_time: today(),
  end_time: today(),
  end_station_service_id: null,
  query_column: 'goods_number_s',
  query_val: null,
  pay_now_type: '0',
  pay_receipt_type: '0',
  pay_rebate_type: '0',
  is_cancel: '2',
  is_month_cust: '0',
  is_stock: '2',
  is_urgent: '2',
  start: '0',
  limit: '5',
  total: '0',
  table_order_by: 'waybill_id desc',
});

/**
 * Changes are spread last, so they win over the defaults: list({ start: '5' }) asks for the sixth
 * to tenth row. The total counts the matching rows whatever the page size, which the paging test
 * relies on.
 */
async function list(changes: Record<string, string | null> = {}) {
  return (await sandbox.call('admin', LIST, { ...initial(), ...changes })).responses[0] as {
    flag: number;
    message: string;
    items: Item[];
    total: number;
  };
}
/**
 * The higher limit stands in for "no paging" and holds only while at most 100 rows match; beyond
 * that the comparisons with total would fail.
 */
const all = (changes: Record<string, string | null> = {}) => list({ limit: '100', ...changes });
const first = async (funcId: string, params: Record<string, string | null>) =>
  (await sandbox.call('admin', funcId, params)).responses[0];
/**
 * Reading by id gives the stored values after an operation, independent of the list filters, which
 * might no longer include the waybill.
 */
const read = async (id: unknown) => (await first(READ, { waybill_id: String(id) })).items[0];

describe('the order query list', () => {
  it("pages through today's waybills of the company, newest first, cancelled ones left out", async () => {
    const whole = await all();
    const total = whole.total;
    // More than ten rows are needed so that the third page, starting at 10, is not empty.
    expect(total).toBeGreaterThan(10);
    expect(whole.items.length).toBe(total);
    const pages = await Promise.all(['0', '5', '10'].map((start) => list({ start })));
    // With a total of 13 the pages hold 5, 5 and 3 rows; from 15 upwards the third one is full.
    expect(pages.map((p) => p.items.length)).toEqual([5, 5, Math.min(5, total - 10)]);
    expect(pages.every((p) => p.total === total)).toBe(true);
    const ids = pages.flatMap((p) => p.items.map((i) => i.waybill_id));
    // The joined pages must equal the beginning of the unpaged list, which rules out rows repeated
    // or skipped between pages.
    expect(ids).toEqual(whole.items.slice(0, ids.length).map((i) => i.waybill_id));
    // Ids arrive as text, and as text "9" would sort after "10", so they are made numbers before
    // the order is checked.
    const numbers = ids.map(Number);
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(whole.items.every((i) => typeof i.waybill_id === 'string')).toBe(true);
    expect(
      whole.items.every((i) => i.waybill_state !== '6' && String(i.consignment_time).startsWith(today())),
    ).toBe(true);
    const withCancelled = await all({ is_cancel: '1' });
    // The list without cancelled waybills would look right even if none existed; this shows that
    // there are some and that the default filter really left them out.
    expect(withCancelled.items.filter((i) => i.waybill_state === '6').length).toBeGreaterThan(0);
    expect(withCancelled.total).toBe(withCancelled.items.length);
  });

  it('answers the card and button fields', async () => {
    const [item] = (await list()).items;
    for (const field of [
      'waybill_id',
      'goods_number',
      'real_station_city_name',
      'waybill_state',
      'goods_name',
      'goods_packge',
      'goods_total_count',
      'goods_total_weight',
      'goods_total_volume',
      'total_amount',
      'shipper_name',
      'start_station_service_name',
      'consignee_name',
      'consignee_phone',
      'pay_on_delivery_amount',
      'pay_now_amount',
      'pay_on_receipt_amount',
      'is_pay_now',
      'pay_now_time',
      'is_pay_on_receipt',
      'pay_receipt_time',
      'is_rebate_paid',
      'rebate_fee',
    ])
      expect(item).toHaveProperty(field);
  });

  // A time that was never set arrives as empty text, so "not received" means an empty field and
  // not a missing one.
  const has = (i: Item, f: string) => i[f] !== '';
  // the card's rebate: the leading whole number of its text
  const rebate = (i: Item) => Number(/^\d*/.exec(String(i.rebate_fee).trim())![0] || 0) >= 1;
  // Each row pairs the query change with a test on the answered fields that describes the same
  // set. The server's filter is thus compared with a second, independent reading of the rule.
  it.each<[string, Record<string, string>, (i: Item) => boolean]>([
    [
      'consignee name',
      { query_column: 'consignee_name_s', query_val: '陈静' },
      (i) => i.consignee_name === '陈静',
    ],
    ['pay-now received', { pay_now_type: '1' }, (i) => i.is_pay_now === '1' && has(i, 'pay_now_time')],
    ['pay-now not received', { pay_now_type: '2' }, (i) => i.is_pay_now === '1' && !has(i, 'pay_now_time')],
    [
      'pay-on-receipt received',
      { pay_receipt_type: '1' },
      (i) => i.is_pay_on_receipt === '1' && has(i, 'pay_receipt_time'),
    ],
    [
      'pay-on-receipt not received',
      { pay_receipt_type: '2' },
      (i) => i.is_pay_on_receipt === '1' && !has(i, 'pay_receipt_time'),
    ],
    ['rebate unpaid', { pay_rebate_type: '2' }, (i) => rebate(i) && i.is_rebate_paid === '2'],
    ['rebate paid', { pay_rebate_type: '1' }, (i) => rebate(i) && i.is_rebate_paid === '1'],
    ['urgent only', { is_urgent: '1' }, (i) => i.is_urgent === '1'],
    ['stock only', { is_stock: '1' }, (i) => i.waybill_state === '1' || i.waybill_state === '4'],
  ])('filters by %s', async (_name, changes, holds) => {
    // The expected ids are picked from the unfiltered list and keep its order, so the comparison
    // covers the sorting as well as the choice of rows.
    const expected = (await all()).items.filter(holds).map((i) => i.waybill_id);
    // Without this check a filter that answers nothing would pass whenever the seed had no
    // matching waybill.
    expect(expected.length).toBeGreaterThan(0);
    expect((await all(changes)).items.map((i) => i.waybill_id)).toEqual(expected);
  });

  it.each([
    ['pay-now', { time_type: '2' }, 'pay_now_time'],
    ['pay-on-receipt', { time_type: '3' }, 'pay_receipt_time'],
  ])('dates the range by the %s time', async (_name, changes, time) => {
    // Cancelled waybills are let in so that is_cancel does not narrow the result.
    const items = (await all({ ...changes, is_cancel: '1' })).items;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => String(i[time]).startsWith(today()))).toBe(true);
  });

  it('lists under "回扣付款" the rebates whose leading whole number is at least 1, as the card shows them', async () => {
    // A day of its own keeps these waybills out of today's lists and leaves nothing else in the
    // range to upset the exact comparison below.
    const day = '2020-02-02';
    const ids: Record<string, unknown> = {};
    // The whole number at the start decides: 0.5 and 0.99 give 0, 12.80 gives 12, 1 gives 1 and "
    // 3" gives 3 once trimmed. The texts +5, -2, abc and the empty one do not start with a digit
    // and count as 0.
    for (const fee of ['0.5', '0.99', '12.80', '1', ' 3', '+5', '-2', '', 'abc']) {
      const saved = await first('zav_waybill_saveWaybillFunction', {
        consignment_time: day,
        end_station_service_id: '3',
        consignee_name: '周六',
        rebate_fee: fee,
        is_rebate_paid: '2',
        waybill_items: '[]',
      });
      expect(saved.flag).toBe(1);
      ids[fee] = saved.items[0].waybill_id;
    }
    const listed = await all({ start_time: day, end_time: day, pay_rebate_type: '2' });
    // The newest comes first, so the three rebates that qualify appear in the reverse of the order
    // in which they were saved.
    expect(listed.items.map((i) => i.waybill_id)).toEqual([ids[' 3'], ids['1'], ids['12.80']]);
  });

  it('matches a search text of LIKE wildcards literally', async () => {
    // The default column is the goods number. Taken as a wildcard, the percent sign would match
    // all of today's waybills; taken literally, it matches none.
    expect((await all({ query_val: '%' })).items).toEqual([]);
  });

  // The values that would end up as column names, sort order or dates in the query must be turned
  // down as a normal answer with flag 0. The date 2026-02-30 has the right shape but does not
  // exist, so checking the pattern alone is not enough.
  it.each([
    ['a column not in the table', { query_column: 'waybill_id) OR (1=1', query_val: '1' }],
    ['an order not in the list', { table_order_by: 'waybill_id desc; DROP TABLE waybill' }],
    ['a time type not in the table', { time_type: '9' }],
    ['a start date that is no date', { start_time: '2026-02-30' }],
    ['an end date that is no date', { end_time: "today' OR 1=1" }],
  ])('refuses %s with a message', async (_name, changes) => {
    const answer = await list(changes);
    expect(answer.flag).toBe(0);
    expect(answer.message).not.toBe('');
  });
});

describe('the card operations', () => {
  const find = async (changes: Record<string, string | null>) => (await all(changes)).items;

  it('cancels a taken waybill with its cause, logged, and refuses a signed one', async () => {
    const taken = (await find({ query_column: 'consignee_name_s', query_val: '周杰' })).find(
      (i) => i.waybill_state === '1',
    )!;
    // The empty cause has to be tried first: once the waybill is cancelled, any further cancel is
    // refused for its state and would prove nothing about the cause.
    const refusedEmpty = await first(CANCEL, { waybill_id: String(taken.waybill_id), change_cause: '' });
    expect(refusedEmpty.flag).toBe(0);
    const done = await first(CANCEL, { waybill_id: String(taken.waybill_id), change_cause: '重复开单' });
    expect(done.flag).toBe(1);
    expect((await read(taken.waybill_id)).waybill_state).toBe('6');
    const log = sandbox.db
      .prepare(
        "SELECT change_cause, prev_value, cur_value FROM waybill_log WHERE waybill_id = ? AND field = 'waybill_state'",
      )
      .all(Number(taken.waybill_id));
    // Comparing the whole list shows exactly one log row, so the refused attempt before it left
    // none.
    expect(log).toEqual([{ change_cause: '重复开单', prev_value: taken.waybill_state, cur_value: '6' }]);
    const steps = sandbox.db
      .prepare('SELECT follow_note, detail FROM waybill_follow WHERE waybill_id = ?')
      .all(Number(taken.waybill_id)) as { follow_note: string; detail: string }[];
    expect(steps.at(-1)).toMatchObject({ detail: '重复开单' });
    expect(steps.at(-1)?.follow_note).toMatch(/已作废$/);
    const again = await first(CANCEL, { waybill_id: String(taken.waybill_id), change_cause: '再次' });
    expect(again.flag).toBe(0);
    // A signed waybill in state 5 gets a valid cause, so its state is the only thing left to
    // refuse.
    const signed = (await find({ is_cancel: '1' })).find((i) => i.waybill_state === '5')!;
    expect((await first(CANCEL, { waybill_id: String(signed.waybill_id), change_cause: '试' })).flag).toBe(0);
  });

  it.each([
    [
      'pay-now',
      { is_pay_now: '1', type_name: '现付' },
      { is_cancel_now: '1', type_name: '现付' },
      'pay_now_time',
      { pay_now_type: '2' },
    ],
    [
      'pay-on-receipt',
      { is_pay_receipt: '1', type_name: '回单付' },
      { is_cancel_receipt: '1', type_name: '回单付' },
      'pay_receipt_time',
      { pay_receipt_type: '2' },
    ],
  ])('records the %s money once and its cancel clears the time', async (_n, pay, unpay, time, open) => {
    // The filter picks a waybill that carries this kind of money but has no time for it yet, which
    // the first two calls need.
    const [row] = await find(open);
    const id = String(row.waybill_id);
    // Undoing comes before receiving on purpose: there is nothing to take back yet, so it must be
    // refused.
    expect((await first(UNRECEIVE, { waybill_id: id, ...unpay })).flag).toBe(0);
    expect((await first(RECEIVE, { waybill_id: id, ...pay })).flag).toBe(1);
    expect((await read(id))[time]).not.toBe('');
    // A second receipt must be refused, or the time of the first would be overwritten and logged
    // again.
    expect((await first(RECEIVE, { waybill_id: id, ...pay })).flag).toBe(0);
    expect((await first(UNRECEIVE, { waybill_id: id, ...unpay })).flag).toBe(1);
    expect((await read(id))[time]).toBe('');
    const logged = sandbox.db
      .prepare('SELECT count(*) FROM waybill_log WHERE waybill_id = ? AND field = ?')
      .pluck()
      .get(Number(id), time);
    // Four calls were made, but only the receipt and its cancel changed the time; the two refused
    // calls may not add a log row.
    expect(logged).toBe(2);
  });

  it('refuses money a waybill does not carry', async () => {
    // The waybill is chosen by its pay-on-receipt money and then asked for pay-now money, so the
    // refusal has to look at the kind named in the request.
    const [row] = await find({ pay_receipt_type: '1' });
    expect(
      (await first(RECEIVE, { waybill_id: String(row.waybill_id), is_pay_now: '1', type_name: '现付' })).flag,
    ).toBe(0);
  });

  it('sets the rebate state and refuses another value', async () => {
    // Starting from a paid rebate makes the change to 2 a real one; an unpaid one would pass even
    // if nothing were written.
    const [row] = await find({ pay_rebate_type: '1' });
    const id = String(row.waybill_id);
    expect((await first(REBATE, { waybill_id: id, is_rebate_paid: '2' })).flag).toBe(1);
    expect(await read(id)).toMatchObject({ is_rebate_paid: '2', is_rebate_paid_text: '未付' });
    // The waybill exists and was just updated, so this refusal can only be due to the value 3.
    expect((await first(REBATE, { waybill_id: id, is_rebate_paid: '3' })).flag).toBe(0);
  });
});
