// @vitest-environment node
// The daily remittance reports: the seeded days, the hand-in and its cancel by state, the refusals of the
// amount, the ids and the fee name, the drill-downs kept to the caller's service point, and the hand-in's
// hold on the collections behind it.
import { describe, expect, it } from 'vitest';
import { toCents } from '../../../lib/money';
import { formatDateTime } from '../../../sandbox/session';
import { useSandbox, type Item } from './client';

const QUERY = 'zav_pc_common_queryServiceDailyReportFunction';
const APPLY = 'zav_pc_common_applyServiceDailyReportFunction';
const CANCEL = 'zav_pc_common_cancelServiceDailyReportFunction';
const BY_PAY = 'zav_pc_common_queryServiceDailyReportDetailByWaybillPayIdFunction';
const BY_WAYBILL = 'zav_pc_common_queryServiceDailyReportDetailByWaybillIdFunction';
const UPLOAD = 'zav_resource_uploadBase64ImageFunction';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const sandbox = useSandbox();

/** The day `back` days before today, as the seed counts its days. */
function daysAgo(back: number): string {
  const d = new Date();
  // Noon keeps the date right where clocks change: a shift of an hour cannot carry it into a
  // neighbouring day. setDate then rolls over months and years, and a negative count gives a day
  // to come, so daysAgo(-1) is tomorrow.
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - back);
  return formatDateTime(d.getTime()).slice(0, 10);
}

/**
 * The default range is seven days, today included, and is worked out anew at each call. The check
 * of the empty message makes a refused query fail here and not later as a puzzling empty list.
 */
async function reports(user: string, from = daysAgo(6), to = daysAgo(0)): Promise<Item[]> {
  const answer = await sandbox.call(user, QUERY, { start_date: from, end_date: to });
  expect(answer.responses[0].message).toBe('');
  return answer.responses[0].items;
}
/**
 * Searches the default range only, so the count must lie between 1 and 6: today has no report. A
 * day without one gives undefined, and the test then fails at the first field it reads.
 */
const reportOf = async (user: string, back: number) =>
  (await reports(user)).find((r) => r.report_date === daysAgo(back))!;

async function call(user: string, funcId: string, params: Record<string, string | null>) {
  const r = (await sandbox.call(user, funcId, params)).responses[0];
  return { flag: r.flag, message: r.message, items: r.items };
}

/**
 * A hand-in the server accepts for an open day. The changes are spread last, so a test replaces
 * just the field it is about and a refusal can be laid to that field.
 */
const hand = (date: string, changes: Record<string, string | null> = {}) => ({
  report_date: date,
  need_freight_amount: '0',
  need_cod_amount: '0',
  real_hand_amount: '1',
  hand_note: null,
  voucher: '',
  ...changes,
});

/**
 * The order matters: the expected rows below list the state, then these nine amounts, then the
 * freight and COD shares of what is due.
 */
const AMOUNTS = [
  'pay_now_amount',
  'pay_on_receipt_amount',
  'take_goods_fee',
  'pay_on_delivery_amount',
  'cash_on_delivery_amount',
  'deliver_goods_fee',
  'need_hand_amount',
  'real_hand_amount',
  'diff_hand_amount',
];

describe('seeded reports', () => {
  it('gives 北京大兴门店 five days before today in date order, by state, with their amounts', async () => {
    const rows = await reports('kaidan');
    expect(rows.map((r) => r.report_date)).toEqual([6, 5, 4, 3, 2, 1].map(daysAgo));
    const pick = (r: Item) => [
      r.pay_hand_state,
      ...AMOUNTS.map((f) => r[f]),
      r.need_freight_amount,
      r.need_cod_amount,
    ];
    // The oldest row, six days back, is left out; the rest run from five days back to yesterday.
    // Three days back, 10.80 freight and 5.50 COD make 16.30 due; 16.30 was handed in, so the
    // difference is 0. A zero amount is written 0, others with two decimals.
    expect(rows.slice(1).map(pick)).toEqual([
      ['1', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0'],
      ['3', '20.00', '0', '0', '0', '0', '0', '20.00', '20.00', '0', '20.00', '0'],
      ['2', '0', '0', '0', '10.80', '5.50', '0', '16.30', '16.30', '0', '10.80', '5.50'],
      ['4', '10.80', '5.50', '0', '0', '0', '0', '16.30', '0', '16.30', '16.30', '0'],
      // the fees are the service point's own: 10.80 + 5.50 - 5.50 - 2 freight, 100 COD
      ['1', '10.80', '0', '5.50', '5.50', '100.00', '2.00', '108.80', '0', '108.80', '8.80', '100.00'],
    ]);
    // Vouchers are one comma-separated text. The empty text is counted as 0 by itself, since
    // splitting it would give one empty piece. This list covers all six days.
    expect(rows.map((r) => (r.voucher === '' ? 0 : String(r.voucher).split(',').length))).toEqual([
      0, 0, 0, 2, 1, 0,
    ]);
  });

  it.each(['admin', 'kaidan', 'admin2'])(
    'of %s: each amount in cents is the sum of its drill-down rows',
    async (user) => {
      const pays = [
        'pay_now_amount',
        'pay_on_receipt_amount',
        'pay_on_delivery_amount',
        'cash_on_delivery_amount',
      ];
      for (const r of await reports(user)) {
        for (const field of pays) {
          // Beside each amount the report carries the ids of the payments behind it, joined by
          // commas. Without ids no drill-down is called and the sum is 0, which must then match an
          // amount of 0. Adding in cents avoids rounding errors of decimal fractions.
          const ids = String(r[`${field}_waybill_pay_id`]);
          const rows = ids === '' ? [] : (await call(user, BY_PAY, { waybill_pay_id: ids })).items;
          expect(
            rows.reduce((n, x) => n + toCents(String(x.pay_amount))!, 0),
            `${r.report_date} ${field}`,
          ).toBe(toCents(String(r[field])));
        }
        // The two fees are not payments, so they are followed by waybill id, and field_name tells
        // the drill-down which fee column to answer with.
        for (const field of ['take_goods_fee', 'deliver_goods_fee']) {
          const ids = String(r[`${field}_waybill_id`]);
          const rows =
            ids === '' ? [] : (await call(user, BY_WAYBILL, { waybill_id: ids, field_name: field })).items;
          expect(
            rows.reduce((n, x) => n + toCents(String(x[field]))!, 0),
            `${r.report_date} ${field}`,
          ).toBe(toCents(String(r[field])));
        }
      }
    },
  );

  it('lists no day after the end, none of today, and nothing for a start after the end', async () => {
    // A start after the end is answered with an empty list and not refused, as the helper requires
    // an empty message. Both ends of a range count: the same day twice gives that one day.
    expect((await reports('kaidan', daysAgo(1), daysAgo(2))).length).toBe(0);
    expect((await reports('kaidan', daysAgo(0), daysAgo(0))).length).toBe(0);
    expect((await reports('kaidan', daysAgo(2), daysAgo(2))).map((r) => r.report_date)).toEqual([daysAgo(2)]);
  });

  // The second row has the right shape but names a day that does not exist, and the third sends
  // the word null as text; the form of a date alone is not enough.
  it.each([
    ['', daysAgo(1)],
    ['2026-02-30', daysAgo(1)],
    [daysAgo(1), 'null'],
  ])('refuses the dates %j to %j', async (from, to) => {
    const r = await call('kaidan', QUERY, { start_date: from, end_date: to });
    expect([r.flag, r.message]).toEqual([0, '请选择正确的查询日期']);
  });
});

describe('hand-in and cancel', () => {
  it.each([
    // [days back, state, hand-in allowed]
    [5, '1', true],
    [2, '4', true],
    [3, '2', false],
    [4, '3', false],
  ])('a report %i days back in state %s: handed in %s', async (back, state, allowed) => {
    const date = daysAgo(back);
    expect((await reportOf('admin2', back)).pay_hand_state).toBe(state);
    // The amount need not match what is due: 3.5 is accepted and stored as 3.50.
    const r = await call('admin2', APPLY, hand(date, { real_hand_amount: '3.5', hand_note: '现金' }));
    if (allowed) {
      expect([r.flag, r.message]).toEqual([1, '上缴成功']);
      const after = await reportOf('admin2', back);
      expect([after.pay_hand_state, after.real_hand_amount, after.hand_note]).toEqual(['2', '3.50', '现金']);
      // never twice
      const again = await call('admin2', APPLY, hand(date));
      expect([again.flag, again.message]).toEqual([0, `报表[${date}]待审核，不能上缴`]);
      // the cancel goes back to the state before, the amount cleared, once
      const cancelled = await call('admin2', CANCEL, { service_daily_id: String(after.service_daily_id) });
      expect(cancelled.flag).toBe(1);
      const back2 = await reportOf('admin2', back);
      // The state before the hand-in is restored, not a fixed one: the report two days back
      // returns to 4 and the one five days back to 1.
      expect([back2.pay_hand_state, back2.real_hand_amount]).toEqual([state, '0']);
      const twice = await call('admin2', CANCEL, { service_daily_id: String(after.service_daily_id) });
      expect(twice.flag).toBe(0);
    } else {
      expect(r.flag).toBe(0);
      // The brackets around the date are escaped because they belong to the message. The words for
      // the state differ between 2 and 3, so the pattern leaves them open.
      expect(r.message).toMatch(new RegExp(`^报表\\[${date}\\].+，不能上缴$`));
    }
  });

  it("cancels only a hand-in awaiting review, of the caller's service point", async () => {
    const approved = await reportOf('kaidan', 4);
    expect(
      (await call('kaidan', CANCEL, { service_daily_id: String(approved.service_daily_id) })).message,
    ).toMatch(/已审核，不能取消上缴$/);
    const waiting = await reportOf('kaidan', 3);
    // admin works for 北京朝阳门店: 北京大兴门店's report is none of his
    const other = await call('admin', CANCEL, { service_daily_id: String(waiting.service_daily_id) });
    // Another service point's report gets the same answer as one that does not exist, and the next
    // check shows that it is still waiting in state 2.
    expect([other.flag, other.message]).toEqual([0, '报表不存在或未上缴']);
    expect((await reportOf('kaidan', 3)).pay_hand_state).toBe('2');
    for (const id of ['', 'abc', '1 OR 1=1'])
      expect((await call('kaidan', CANCEL, { service_daily_id: id })).flag).toBe(0);
  });

  // Among these are forms a loose number parser would take, such as 1e3 or 1.234. The entry null
  // stands for a real null, swapped in when the call is built. The day used is open for a hand-in,
  // so the amount alone causes the refusal.
  it.each([[''], ['abc'], ['-1'], ['1.234'], ['1e3'], ['null'], ['12,5']])(
    'refuses the amount %j, changing nothing',
    async (amount) => {
      const r = await call(
        'kaidan',
        APPLY,
        hand(daysAgo(5), { real_hand_amount: amount === 'null' ? null : amount }),
      );
      expect([r.flag, r.message]).toEqual([0, '上缴金额必须是不小于0且最多两位小数的数字']);
      expect((await reportOf('kaidan', 5)).pay_hand_state).toBe('1');
    },
  );

  it('refuses today, a day to come, and vouchers that are no picture of the company', async () => {
    for (const date of [daysAgo(0), daysAgo(-1)])
      expect((await call('kaidan', APPLY, hand(date))).message).toBe(`报表[${date}]当日尚未结束，不能上缴`);
    // The address has the right server and path, but no upload gave that name. The date and amount
    // are acceptable, so the voucher is what gets refused.
    const stranger = await call(
      'kaidan',
      APPLY,
      hand(daysAgo(5), { voucher: `${sandbox.url}/tms/resource/image/x.png` }),
    );
    expect([stranger.flag, stranger.message]).toEqual([0, '凭证图片不存在，请重新上传']);
  });

  it('stores the amount, the note and the vouchers in order; what is due comes from its own rows', async () => {
    const upload = async () =>
      String((await call('caiwu', UPLOAD, { base64_content: PNG, resource_note: 'voucher' })).message);
    const [a, b] = [await upload(), await upload()];
    const date = daysAgo(1);
    // The two due amounts sent here are deliberately wrong, and the report still shows 258.80 due.
    // The spaces around 258.8 are dropped, and the pictures are sent second before first so that a
    // sorted list would be noticed.
    const r = await call(
      'caiwu',
      APPLY,
      hand(date, {
        need_freight_amount: '99999',
        need_cod_amount: '1',
        real_hand_amount: ' 258.8 ',
        voucher: `${b},${a}`,
      }),
    );
    expect(r.flag).toBe(1);
    const after = await reportOf('caiwu', 1);
    // the day before's own rows; the write-offs' 190 (50 + 40 + 100) was collected on the seeding day
    expect([
      after.need_hand_amount,
      after.real_hand_amount,
      after.diff_hand_amount,
      after.hand_note,
      after.voucher,
    ]).toEqual(['258.80', '258.80', '0', '', `${b},${a}`]);
  });
});

describe('drill-downs', () => {
  // Ids must be numbers separated by commas, and the fee must be one of the known column names. A
  // refused fee is repeated in the message, a null one as nothing.
  it.each([
    [BY_PAY, { waybill_pay_id: '1,a' }, '收款记录编号格式不正确'],
    [BY_PAY, { waybill_pay_id: null }, '收款记录编号格式不正确'],
    [BY_PAY, { waybill_pay_id: '1) OR (1=1' }, '收款记录编号格式不正确'],
    [BY_WAYBILL, { waybill_id: '1;2', field_name: 'take_goods_fee' }, '运单编号格式不正确'],
    [BY_WAYBILL, { waybill_id: '1', field_name: 'freight' }, '不支持的费用: freight'],
    [
      BY_WAYBILL,
      { waybill_id: '1', field_name: 'take_goods_fee FROM app_user --' },
      '不支持的费用: take_goods_fee FROM app_user --',
    ],
    [BY_WAYBILL, { waybill_id: '1', field_name: null }, '不支持的费用: '],
  ])('%s refuses %j', async (funcId, params, message) => {
    const r = await call('kaidan', funcId, params);
    expect([r.flag, r.message]).toEqual([0, message]);
  });

  it("gives nothing of another service point's ids", async () => {
    const mine = await reportOf('kaidan', 1);
    const payIds = String(mine.pay_now_amount_waybill_pay_id);
    const feeIds = String(mine.take_goods_fee_waybill_id);
    // The owner's own call comes first: it proves that the id is good, so the empty list admin
    // gets for the same id is due to the service point.
    expect((await call('kaidan', BY_PAY, { waybill_pay_id: payIds })).items).toHaveLength(1);
    expect((await call('admin', BY_PAY, { waybill_pay_id: payIds })).items).toEqual([]);
    expect(
      (await call('admin', BY_WAYBILL, { waybill_id: feeIds, field_name: 'take_goods_fee' })).items,
    ).toEqual([]);
    // a pick-up fee is the start station's, a delivery fee the destination's
    expect(
      (await call('kaidan', BY_WAYBILL, { waybill_id: feeIds, field_name: 'deliver_goods_fee' })).items,
    ).toEqual([]);
  });

  it('answers a payment with its waybill, and a fee waybill with its fee', async () => {
    const mine = await reportOf('kaidan', 1);
    const [pay] = (
      await call('kaidan', BY_PAY, { waybill_pay_id: String(mine.pay_now_amount_waybill_pay_id) })
    ).items;
    expect(pay).toMatchObject({ goods_name: '茶叶', pay_amount: '10.80', shipper_name: '上缴客户1' });
    expect(String(pay.operate_time).slice(0, 10)).toBe(daysAgo(1));
    const [fee] = (
      await call('kaidan', BY_WAYBILL, {
        waybill_id: String(mine.deliver_goods_fee_waybill_id),
        field_name: 'deliver_goods_fee',
      })
    ).items;
    expect(fee).toMatchObject({ goods_name: '毛巾', deliver_goods_fee: '2.00', consignee_name: '收款客户2' });
  });
});

describe('the hold of a hand-in on its collections', () => {
  it("marks the collections handed in, refuses their cancel, and frees them with the hand-in's cancel", async () => {
    const handed = await reportOf('kaidan', 3);
    // Works because this amount has a single payment behind it; a list of two ids would turn into
    // NaN and find no waybill.
    const payId = Number(String(handed.pay_on_delivery_amount_waybill_pay_id));
    const waybillId = sandbox.db
      .prepare('SELECT waybill_id FROM waybill_pay WHERE waybill_pay_id = ?')
      .pluck()
      .get(payId);
    // A function, so that the row is read afresh after each step. It gives the hand-in state and
    // day of the freight, then those of the COD.
    const states = () =>
      sandbox.db
        .prepare(
          `SELECT delivery_hand_state, substr(delivery_hand_time, 1, 10), cod_hand_state, substr(cod_hand_time, 1, 10)
             FROM waybill WHERE waybill_id = ?`,
        )
        .raw()
        .get(waybillId);
    expect(states()).toEqual(['1', daysAgo(3), '1', daysAgo(3)]);
    expect((await call('kaidan', CANCEL, { service_daily_id: String(handed.service_daily_id) })).flag).toBe(
      1,
    );
    // The cancel of the hand-in sets both collections back to 2 and empties their times.
    expect(states()).toEqual(['2', '', '2', '']);
    expect((await call('kaidan', APPLY, hand(daysAgo(3), { real_hand_amount: '16.3' }))).flag).toBe(1);
    // The time is that of the hand-in and not of the report: the report is three days old, the
    // mark is today's.
    expect(states()).toEqual(['1', daysAgo(0), '1', daysAgo(0)]);
    // handed in again: the write-off's cancel refuses it by its hand-in state
    const refused = await call('kaidan', 'zav_receive_cancelReceiveWaybillByIdFunction', {
      waybill_id: String(waybillId),
      is_cancel_freight: '1',
      is_cancel_cod: '2',
    });
    expect(refused.flag).toBe(0);
    // The freight is named because only its flag is 1; the COD, also handed in, was not asked for.
    expect(refused.message).toMatch(/的提付已上缴，不能取消收款$/);
  });

  it('keeps the pay-now receipts of a day handed in; one of an open day moves with its cancel', async () => {
    const waybillOf = (payIds: unknown) =>
      String(
        sandbox.db
          .prepare('SELECT waybill_id FROM waybill_pay WHERE waybill_pay_id = ?')
          .pluck()
          .get(Number(payIds)),
      );
    const receipt = (funcId: string, id: string, flag: Record<string, string>) =>
      call('kaidan', funcId, { waybill_id: id, type_name: '现付', ...flag });
    const approved = waybillOf((await reportOf('kaidan', 4)).pay_now_amount_waybill_pay_id);
    const kept = await receipt('zav_receive_cancelReceiveWaybillByIdFunction', approved, {
      is_cancel_now: '1',
    });
    // A pay-now receipt is held by the report of its day, so the refusal names that date. The
    // report four days back is in state 3, already approved.
    expect([kept.flag, kept.message]).toEqual([0, `该收款已随${daysAgo(4)}的报表上缴，不能取消收款`]);

    const open = waybillOf((await reportOf('kaidan', 1)).pay_now_amount_waybill_pay_id);
    expect(
      (await receipt('zav_receive_cancelReceiveWaybillByIdFunction', open, { is_cancel_now: '1' })).flag,
    ).toBe(1);
    // The report of an open day follows its payments: with the 10.80 taken back, its pay-now
    // amount drops to 0.
    expect((await reportOf('kaidan', 1)).pay_now_amount).toBe('0');
    expect(
      (await receipt('zav_receive_custReceiveWaybillByIdFunction', open, { is_pay_now: '1' })).flag,
    ).toBe(1);
    // received again today: a payment of today's report, not of that day's
    const rows = sandbox.db
      .prepare(
        "SELECT pay_cents, substr(operate_time, 1, 10) FROM waybill_pay WHERE waybill_id = ? AND pay_way = '现付'",
      )
      .raw()
      .all(Number(open));
    // The receipt is a new payment row of 1080 cents, which is 10.80, dated today. One row in all
    // shows that the cancelled one was removed and not kept beside it, and the old day's amount
    // therefore stays 0.
    expect(rows).toEqual([[1080, daysAgo(0)]]);
    expect((await reportOf('kaidan', 1)).pay_now_amount).toBe('0');
  });
});
