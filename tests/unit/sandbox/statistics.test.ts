// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { statisticsRow } from '../../../sandbox/functions/statistics';
import { formatDateTime } from '../../../sandbox/session';
import { useSandbox, type Item } from './client';

const LIST = 'zav_pc_queryAllWaybillListByConditionFunction';
const COUNT = 'zav_pc_queryAllWaybillListByConditionCountFunction';
const REPORT = 'zav_report_queryAllWaybillListByConditionFunction';

const sandbox = useSandbox();
/**
 * Taken once on load, so the dates sent in the filter and the dates expected in the rows are the
 * same text.
 */
const today = formatDateTime(Date.now()).slice(0, 10);

/** The form's record as it is sent: untouched defaults, today's dates. */
const defaults = (overrides: Record<string, string | null> = {}): Record<string, string | null> => ({
  time_type: '1',
  start_time: today,
  end_time: today,
  station_type: '1',
  start_station_service_id: null,
  end_station_service_id: null,
  waybill_state: '0',
  is_month_cust: '0',
  receive_back_state: '0',
  query_column: 'goods_number_s',
  query_val: null,
  pay_type: '0',
  is_receipt: '0',
  pay_now_type: '0',
  pay_delivery_type: '0',
  pay_receipt_type: '0',
  is_delivery_hand: '0',
  is_hand: '0',
  pay_user_name: null,
  only_cod_waybill: '2',
  only_return_waybill: '2',
  only_pay_for_sb_fee: '2',
  is_urgent: '2',
  is_cancel: '2',
  start: '0',
  limit: '20',
  ...overrides,
});

/**
 * Unwraps the single response of a request. The cast checks nothing at run time, so a test has to
 * look at flag itself before it relies on items.
 */
const first = async (code: string, funcId: string, params: Record<string, string | null>) =>
  (await sandbox.call(code, funcId, params)).responses[0] as {
    flag: number;
    message: string;
    items: Item[];
    total?: number;
  };

describe('the statistics list', () => {
  it("runs the second company's default query to three pages of today's waybills", async () => {
    const page1 = await first('admin2', LIST, defaults());
    expect(page1.flag).toBe(1);
    // three pages: more than 40, at most 60
    expect(page1.total).toBeGreaterThan(40);
    expect(page1.total).toBeLessThanOrEqual(60);
    expect(page1.items).toHaveLength(20);
    // start counts rows, not pages: 40 skips two full pages of 20. With a total of 47, for
    // example, the last page would hold 7 rows.
    const page3 = await first('admin2', LIST, defaults({ start: '40' }));
    expect(page3.items.length).toBe(page1.total! - 40);
    for (const item of [...page1.items, ...page3.items]) {
      expect(item.consignment_time).toBe(today);
      expect(item).toHaveProperty('goods_info');
      expect(item).toHaveProperty('cash_on_delivery_less_amount');
    }
  });

  it('binds a clerk to the own service point, whatever ids arrive', async () => {
    // The login supplies the service point to compare with. Both sides go through String, so an id
    // matches whether it arrives as a number or as text.
    const clerk = await sandbox.login('kaidan');
    const own = String(clerk.service_id);
    // The default station_type '1' ties the clerk to the end station, and '2' in the next request
    // to the start station. Each sends the foreign id 99999 in the matching field, and the rows
    // must still carry the clerk's own id. The early start date and the high limit widen the
    // result beyond today's first page.
    const asEnd = await first(
      'kaidan',
      LIST,
      defaults({ start_time: '2000-01-01', end_station_service_id: '99999', limit: '1000' }),
    );
    expect(asEnd.flag).toBe(1);
    for (const item of asEnd.items) expect(String(item.end_station_service_id)).toBe(own);
    const asStart = await first(
      'kaidan',
      LIST,
      defaults({
        station_type: '2',
        start_time: '2000-01-01',
        start_station_service_id: '99999',
        limit: '1000',
      }),
    );
    // Without this check the loop below would also pass on an empty list.
    expect(asStart.items.length).toBeGreaterThan(0);
    for (const item of asStart.items) expect(String(item.start_station_service_id)).toBe(own);
  });

  // Every plain JavaScript object inherits a property named constructor, so a bare lookup by
  // column name would find something there. It has to be refused like an unknown value, with the
  // offending field and value in the message.
  it.each([
    [{ query_column: 'constructor', query_val: '1' }, '不支持的查询条件: query_column=constructor'],
    [{ time_type: '9' }, '不支持的查询条件: time_type=9'],
  ])('refuses %j', async (overrides, message) => {
    const answer = await first('admin2', LIST, defaults(overrides));
    expect([answer.flag, answer.message]).toEqual([0, message]);
  });

  it('narrows to the searched column', async () => {
    const page = await first(
      'admin2',
      LIST,
      defaults({ query_column: 'consignee_name_s', query_val: '收货客户1' }),
    );
    // The search matches part of a name: 收货客户1 finds itself and 收货客户10 to 收货客户17, nine rows in
    // all. Both sides are sorted because the order of the rows is not under test.
    expect(page.items.map((i) => i.consignee_name).sort()).toEqual(
      ['收货客户1', ...Array.from({ length: 8 }, (_, i) => `收货客户${10 + i}`)].sort(),
    );
  });
});

describe('the totals and the report', () => {
  it('the totals cover the whole filter, the report every row and then the summary', async () => {
    // A start of 20 would drop the first page from a list. The totals and the report are compared
    // with the complete list, which proves that they ignore paging.
    const params = defaults({ start: '20' });
    const all = await first('admin2', LIST, defaults({ limit: '1000' }));
    const totals = (await first('admin2', COUNT, params)).items[0];
    const report = (await first('admin2', REPORT, params)).items;
    // The extra row is the summary, which comes last and repeats four amounts from the totals.
    expect(report).toHaveLength(all.items.length + 1);
    const summary = report.at(-1)!;
    expect(summary).toEqual({
      pay_on_delivery_amount: totals.pay_on_delivery_amount,
      pay_now_amount: totals.pay_now_amount,
      pay_on_receipt_amount: totals.pay_on_receipt_amount,
      cash_on_delivery_amount: totals.cash_on_delivery_amount,
    });
    // Each amount is rounded to whole cents before it is added, so the sum stays in integers: 0.29
    // * 100 gives 28.999999999999996 in floating point, which rounds to 29. An empty or absent
    // amount counts as 0.
    const cents = (key: string) =>
      all.items.reduce((sum, i) => sum + Math.round(Number(i[key] || 0) * 100), 0);
    expect(Math.round(Number(totals.freight) * 100)).toBe(cents('freight'));
    expect(Math.round(Number(totals.cash_on_delivery_amount) * 100)).toBe(cents('cash_on_delivery_amount'));
    // The summary has no waybill_id, so this shows that the report opens with a waybill.
    expect(report[0]).toHaveProperty('waybill_id');
  });
});

describe('totals summed exactly', () => {
  it('sums weight and volume to three places and the amounts to cents, whatever their texts', async () => {
    // The totals are filtered to this one day, so the expected sums hold only while no other
    // waybill is dated on it.
    const day = '2020-01-01';
    for (const w of [
      { goods_total_weight: '1.005', goods_total_volume: '0.125', freight: '12.345', pay_now_amount: '0.1' },
      { goods_total_weight: '1.005', goods_total_volume: '0.125', freight: ' 7.5 ', pay_now_amount: '0.2' },
      { goods_total_weight: '', goods_total_volume: '2', freight: 'abc', pay_now_amount: '-0.3' },
    ]) {
      const saved = await first('admin', 'zav_waybill_saveWaybillFunction', {
        consignment_time: day,
        end_station_service_id: '3',
        consignee_name: '周六',
        waybill_items: '[]',
        ...w,
      });
      expect(saved.flag).toBe(1);
    }
    // Freight adds 12.345 and 7.5, with 'abc' counting as 0, and 19.845 becomes 19.85 in cents.
    // Weight is 1.005 twice, or 2.01, with the empty text as 0. 0.1 + 0.2 - 0.3 must give a plain
    // '0', where floating point leaves a tiny remainder. Trailing zeros are not written.
    const totals = (await first('admin', COUNT, defaults({ start_time: day, end_time: day }))).items[0];
    expect(totals).toMatchObject({
      goods_total_weight: '2.01',
      goods_total_volume: '2.25',
      freight: '19.85',
      pay_now_amount: '0',
    });
  });
});

describe('a statistics row', () => {
  // The base row that each case below changes in a few fields. With the deduction on, the COD
  // amount due is 100.3 - 30.2 = 70.1; it counts as outstanding while cod_pay_time is empty and as
  // collected once that is set. With the deduction off, the full 100.3 is outstanding.
  const stored = {
    goods_name_text: '服装',
    goods_packge: '纸箱',
    cod_pay_time: '',
    is_month_cust: '1',
    is_shipper_month: '2',
    total_amount: '80.1',
    is_deduction_freight: '1',
    pay_on_delivery_amount: '30.2',
    cash_on_delivery_amount: '100.3',
    is_urgent: '1',
  };
  // The second case keeps is_month_cust '1' from the base row, yet expects month_amount '0': when
  // both monthly flags are set, the 80.1 goes to the shipper alone. The third clears goods_packge,
  // which also removes the brackets from goods_info.
  it.each([
    [
      'COD not collected, monthly consignee',
      {},
      {
        goods_info: '服装(纸箱)',
        month_amount: '80.1',
        shipper_month_amount: '0',
        deduction_freight: '30.2',
        cash_on_delivery_real_amount: '0',
        cash_on_delivery_less_amount: '70.1',
      },
    ],
    [
      'COD collected, monthly shipper',
      { cod_pay_time: '2026-12-30 10:00:00', is_shipper_month: '1' },
      {
        month_amount: '0',
        shipper_month_amount: '80.1',
        cash_on_delivery_real_amount: '70.1',
        cash_on_delivery_less_amount: '0',
      },
    ],
    [
      'no deduction, not monthly',
      { is_deduction_freight: '2', is_month_cust: '2', goods_packge: '' },
      {
        goods_info: '服装',
        month_amount: '0',
        deduction_freight: '0',
        cash_on_delivery_less_amount: '100.3',
      },
    ],
  ])('%s', (_case, change, expected) => {
    // The case's fields are spread last so that they replace the stored ones, and toMatchObject
    // compares just the fields that the case lists.
    expect(statisticsRow({ ...stored, ...change })).toMatchObject(expected);
  });
});
