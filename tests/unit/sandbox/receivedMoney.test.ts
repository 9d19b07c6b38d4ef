// @vitest-environment node
// Money recorded as received stays as it was received: a waybill any of whose money is received is not
// cancelled, and the amount of a received part is not changed, until that receipt is cancelled; a refused
// call writes nothing.
import { describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { useSandbox } from './client';

const CANCEL = 'zav_waybill_cancelWaybillByIdFunction';
const UPDATE = 'zav_waybill_updateWaybillByIdFunction';
const UNRECEIVE = 'zav_receive_cancelReceiveWaybillByIdFunction';

const DAY = '2026-12-21';

/**
 * Waybills of DAY from 天津河西门店 to 北京朝阳门店 (the home of `admin`), arrived there, each with one part of
 * its money received, and one with nothing received: [goods number, the fields of the money].
 */
const WAYBILLS: Record<
  string,
  [goods: string, fields: Record<string, string>, payWay: string, cents: number]
> = {
  payNow: [
    '201-9801',
    { is_pay_now: '1', pay_now_amount: '30', pay_now_time: `${DAY} 09:00:00` },
    '现付',
    3000,
  ],
  payReceipt: [
    '201-9802',
    { is_pay_on_receipt: '1', pay_on_receipt_amount: '25', pay_receipt_time: `${DAY} 09:00:00` },
    '回单付',
    2500,
  ],
  freight: [
    '201-9803',
    {
      is_pay_on_delivery: '1',
      pay_on_delivery_amount: '40',
      pay_time: `${DAY} 18:00:00`,
      pay_on_delivery_real_amount: '40',
    },
    '提付',
    4000,
  ],
  cod: [
    '201-9804',
    {
      is_pay_on_delivery: '1',
      pay_on_delivery_amount: '20',
      cash_on_delivery_amount: '200',
      cod_pay_time: `${DAY} 18:00:00`,
      cash_on_delivery_real_amount: '200',
    },
    '代收款',
    20000,
  ],
  nothing: ['201-9805', { is_pay_now: '1', pay_now_amount: '30' }, '', 0],
};
/**
 * Filled by receivedWaybills with the row id of each waybill under its key in WAYBILLS. The test
 * tables name waybills by key, and the id is looked up only when a call is made, because it is not
 * known before the row is inserted.
 */
const ids: Record<string, number> = {};

function receivedWaybills(db: Db): void {
  // The cast hides a missing row: a service point name the seed does not have would make the read
  // of service_id or join_id below throw, so both names must stay as seeded.
  const service = (name: string) =>
    db.prepare('SELECT service_id, join_id FROM service WHERE service_name = ?').get(name) as {
      service_id: number;
      join_id: number;
    };
  const from = service('天津河西门店');
  const to = service('北京朝阳门店');
  Object.entries(WAYBILLS).forEach(([key, [goods, fields, payWay, cents]], i) => {
    // Column names cannot be bound as parameters, so they go into the SQL text, one placeholder
    // each. Object.keys and Object.values list the same order, which keeps every value under its
    // own column; payNow adds three columns and three values.
    const columns = Object.keys(fields);
    const id = Number(
      db
        .prepare(
          `INSERT INTO waybill (join_id, start_station_service_id, start_station_city_name, waybill_number,
                                waybill_seq, goods_seq, goods_number, waybill_state, handover_state, created_at,
                                consignment_time, end_station_service_id, shipper_name, consignee_name,
                                ${columns.join(', ')})
           VALUES (?, ?, '天津', ?, ?, ?, ?, '4', '1', '${DAY} 08:00:00', '${DAY}', ?, '孙八', '钱九',
                   ${columns.map(() => '?').join(', ')})`,
        )
        .run(
          from.join_id,
          from.service_id,
          `261221980${i + 1}`,
          9800 + i,
          9800 + i,
          goods,
          String(to.service_id),
          ...Object.values(fields),
        ).lastInsertRowid,
    );
    ids[key] = id;
    // The waybill with nothing received gets no payment row. It still has its pay-now amount of
    // 30, but no pay_now_time, so it differs from payNow just in the receipt.
    if (payWay === '') return;
    // Pay-now and pay-on-receipt money is recorded at the start station, freight and COD at the
    // destination, where they are collected. The company id in the payment row is the start
    // station's in both cases.
    const at = payWay === '现付' || payWay === '回单付' ? from.service_id : to.service_id;
    db.prepare(
      `INSERT INTO waybill_pay (join_id, service_id, waybill_id, pay_way, pay_cents, reduce_cents, operate_time,
                                user_name)
       VALUES (?, ?, ?, ?, ?, 0, '${DAY} 18:00:00', '王经理')`,
    ).run(from.join_id, at, id, payWay, cents);
  });
}

const sandbox = useSandbox(receivedWaybills);
/**
 * One function is sent per call, so its answer is the first response. The caller is admin, who
 * works at the destination of these waybills.
 */
const call = async (funcId: string, params: Record<string, string>) =>
  (await sandbox.call('admin', funcId, params)).responses[0];

/** What a refused call must leave as it was: the waybill, its two logs and its payments. */
const trace = (id: number) => ({
  waybill: sandbox.db.prepare('SELECT * FROM waybill WHERE waybill_id = ?').get(id),
  changes: sandbox.db.prepare('SELECT count(*) FROM waybill_log WHERE waybill_id = ?').pluck().get(id),
  steps: sandbox.db.prepare('SELECT count(*) FROM waybill_follow WHERE waybill_id = ?').pluck().get(id),
  payments: sandbox.db.prepare('SELECT * FROM waybill_pay WHERE waybill_id = ? ORDER BY pay_way').all(id),
});

const cancel = (key: string) => call(CANCEL, { waybill_id: String(ids[key]), change_cause: '客户取消' });
/**
 * Sends just the fields under test beside the id, so the fields left out of the call also show
 * that a partial update keeps what it does not name.
 */
const update = (key: string, fields: Record<string, string>) =>
  call(UPDATE, { waybill_id: String(ids[key]), ...fields });
const goods = (key: string) => WAYBILLS[key][0];

describe('a waybill with money received', () => {
  // Each row holds a title, the waybill's key, the call and the middle of the refusal. The call is
  // wrapped in a function so that it goes out inside the test, after the state before it has been
  // read; a bare call would already start while the table is built.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'cancelling it with its pay-now money received',
      'payNow',
      () => cancel('payNow'),
      '现付已收款，不能作废',
    ],
    [
      'cancelling it with its pay-on-receipt money received',
      'payReceipt',
      () => cancel('payReceipt'),
      '回单付已收款，不能作废',
    ],
    ['cancelling it with its freight collected', 'freight', () => cancel('freight'), '提付已收款，不能作废'],
    ['cancelling it with its COD collected', 'cod', () => cancel('cod'), '代收款已收款，不能作废'],
    [
      'changing its received pay-now amount',
      'payNow',
      () => update('payNow', { pay_now_amount: '35', note: '改现付' }),
      '现付已收款，不能修改',
    ],
    [
      'emptying its received pay-on-receipt amount',
      'payReceipt',
      () => update('payReceipt', { pay_on_receipt_amount: '' }),
      '回单付已收款，不能修改',
    ],
    [
      'changing its collected freight',
      'freight',
      () => update('freight', { pay_on_delivery_amount: '45' }),
      '提付已收款，不能修改',
    ],
    [
      'changing its collected COD',
      'cod',
      () => update('cod', { cash_on_delivery_amount: '300', note: '改代收' }),
      '代收款已收款，不能修改',
    ],
    [
      'emptying its collected COD',
      'cod',
      () => update('cod', { cash_on_delivery_amount: '' }),
      '代收款已收款，不能修改',
    ],
  ])('refuses %s, and writes nothing', async (_, key, send, refusal) => {
    const before = trace(ids[key]);
    // The expected message is put together from the goods number, the part and action, and the way
    // out. For payNow it reads 货号[201-9801]的现付已收款，不能作废，请先取消收款.
    expect(await send()).toMatchObject({ flag: 0, message: `货号[${goods(key)}]的${refusal}，请先取消收款` });
    // The whole waybill and payment rows are compared, and the two logs by their number of rows,
    // so a refusal that still added a log entry would fail here.
    expect(trace(ids[key])).toEqual(before);
  });

  // The lock is on the value of a received part, not on the presence of its field: 200.00 equals
  // the stored 200 and passes, and the note is saved with it. The lock is also per part: the cod
  // waybill has only its COD received, so its freight may go from 20 to 22, while the freight
  // waybill may gain a COD of 50.
  it.each<[string, string, Record<string, string>, Record<string, string>]>([
    [
      'its received amounts as stored, written another way, with a note',
      'cod',
      { cash_on_delivery_amount: '200.00', pay_on_delivery_amount: '20', note: '周末送' },
      { cash_on_delivery_amount: '200', pay_on_delivery_amount: '20', note: '周末送' },
    ],
    [
      'an amount of a part not received',
      'cod',
      { pay_on_delivery_amount: '22' },
      { pay_on_delivery_amount: '22' },
    ],
    [
      'the COD of a waybill whose freight alone was collected',
      'freight',
      { cash_on_delivery_amount: '50' },
      { cash_on_delivery_amount: '50', pay_on_delivery_amount: '40' },
    ],
    [
      'the amount of a waybill with nothing received',
      'nothing',
      { pay_now_amount: '32' },
      { pay_now_amount: '32' },
    ],
  ])('takes a change of %s', async (_, key, fields, stored) => {
    expect(await update(key, fields)).toMatchObject({ flag: 1 });
    // Only the named columns are compared. In the first case the stored text stays 200, not the
    // 200.00 that was sent.
    expect(trace(ids[key]).waybill).toMatchObject(stored);
  });

  it('cancels a waybill with nothing received', async () => {
    expect(await cancel('nothing')).toMatchObject({ flag: 1 });
    // State 6 is the cancelled one; the waybills are inserted in state 4.
    expect(trace(ids.nothing).waybill).toMatchObject({ waybill_state: '6' });
  });

  it('cancels the waybill once its pay-now receipt is cancelled', async () => {
    const unreceive = { waybill_id: String(ids.payNow), is_cancel_now: '1', type_name: '现付' };
    expect(await call(UNRECEIVE, unreceive)).toMatchObject({ flag: 1 });
    expect(await cancel('payNow')).toMatchObject({ flag: 1 });
    // Cancelling the receipt removes the payment row and empties pay_now_time, and with both gone
    // the waybill can be cancelled like one never paid.
    expect(trace(ids.payNow)).toMatchObject({
      waybill: { waybill_state: '6', pay_now_time: '' },
      payments: [],
    });
  });

  it('changes the COD once its collection is cancelled', async () => {
    // In these flags 1 asks for the cancel of a part and 2 leaves it alone. The freight of this
    // waybill was never collected, so only the COD is taken back.
    const unreceive = { waybill_id: String(ids.cod), is_cancel_freight: '2', is_cancel_cod: '1' };
    expect(await call(UNRECEIVE, unreceive)).toMatchObject({ flag: 1 });
    expect(await update('cod', { cash_on_delivery_amount: '300' })).toMatchObject({ flag: 1 });
    expect(trace(ids.cod)).toMatchObject({ waybill: { cash_on_delivery_amount: '300', cod_pay_time: '' } });
  });
});
