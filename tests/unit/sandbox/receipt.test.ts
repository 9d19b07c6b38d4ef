// @vitest-environment node
// The receipt query at 北京朝阳门店 (`admin`): its conditions over a day of hand-made waybills, the cancel of
// a return to origin with each of its refusals, and the transfer stations of a service point.
import { describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { createWaybill } from '../../../sandbox/functions/waybill';
import { demoRecord, stationFinder, type WaybillSeed } from '../../../sandbox/seed';
import { addOtherCompany, useSandbox } from './client';

const RECEIPTS = 'zav_pc_queryWaybillListByCondition2Function';
const CANCEL_RETURN = 'zav_pc_common_cancelReturnWaybillFunction';
const TOWNS = 'zav_base_queryTownListByServiceIdFunction';
const SAVE = 'zav_waybill_saveWaybillFunction';

const DAY = '2020-03-04';
/**
 * Two days after the waybills and their payments, so a search by hand-in time cannot succeed by
 * matching the consignment day.
 */
const HAND_DAY = '2020-03-06';

/**
 * Hand-made waybills of one day bound for 北京朝阳门店, by consignee: the columns the collection, the
 * hand-in and the signature would have written.
 */
const FIXTURE: [consignee: string, cod: string, columns: Record<string, string>][] = [
  [
    '甲',
    '',
    {
      waybill_state: '5',
      pay_time: `${DAY} 12:00:00`,
      delivery_hand_state: '1',
      delivery_hand_time: `${HAND_DAY} 09:00:00`,
      pay_user_name: '黄丽',
      note: '轻拿轻放',
    },
  ],
  [
    '乙',
    '300',
    {
      pay_time: `${DAY} 12:00:00`,
      cod_pay_time: `${DAY} 12:00:00`,
      cod_hand_state: '1',
      cod_hand_time: `${HAND_DAY} 10:00:00`,
      pay_user_name: '王五',
    },
  ],
  ['丙', '200', { note: '易碎' }],
  ['丁', '', { pay_time: `${DAY} 13:00:00`, pay_user_name: '黄丽' }],
  ['戊', '150', { cod_pay_time: `${DAY} 14:00:00`, delivery_hand_time: '2020-03-07 08:00:00' }],
];

/**
 * Set by addFixture. The table of the last describe reads it through a function, because it is
 * still 0 while the tests are collected.
 */
let otherService = 0;

function addFixture(db: Db): void {
  const joinId = db
    .prepare("SELECT join_id FROM company WHERE join_name = '华北顺达物流有限公司'")
    .pluck()
    .get() as number;
  const station = stationFinder(db, joinId);
  const from = station('天津河西门店');
  const to = station('北京朝阳门店');
  for (const [consignee, cod, columns] of FIXTURE) {
    // The waybills differ only in consignee, COD amount and the columns written afterwards. A COD
    // amount is set just where the fixture gives one: 乙, 丙 and 戊.
    const w: WaybillSeed = {
      from: from.service_name,
      to: to.service_name,
      state: '4',
      shipper: ['收货客户', '13800000001', '天津'],
      consignee: [consignee, '13800000002', '北京'],
      goods: [['样品', '纸箱', 1, 1, 0.1, 10]],
      fields: cod ? { cash_on_delivery_amount: cod } : {},
    };
    // State 4 is the one that the cancel refusal below describes as arrived. 甲 alone is moved on,
    // to 5, by the update that follows.
    const made = createWaybill(db, {
      joinId,
      serviceId: from.service_id,
      userId: null,
      params: demoRecord(w, from, to, DAY),
      now: Date.parse(`${DAY}T08:00:00Z`),
      state: '4',
    });
    // createWaybill reports a refusal by returning its message instead of a record. Turned into an
    // error here, it stops the setup rather than leaving a waybill missing.
    if (typeof made === 'string') throw new Error(made);
    // SQL cannot bind a column name, so it is written into the text, and the keys in FIXTURE must
    // be real columns of waybill; the values are bound.
    for (const [name, value] of Object.entries(columns))
      db.prepare(`UPDATE waybill SET ${name} = ? WHERE waybill_id = ?`).run(value, made.waybill_id);
  }
  otherService = addOtherCompany(db).serviceId;
}

const s = useSandbox(addFixture);

/**
 * Gives only the first response, which is enough because each call here carries one request.
 */
const first = async (funcId: string, params: Record<string, string | null> = {}, code = 'admin') =>
  (await s.call(code, funcId, params)).responses[0];

/** The query as the screen first sends it, on the fixture's day. */
const query = (changes: Record<string, string | null> = {}) => ({
  time_type: '1',
  start_time: DAY,
  end_time: DAY,
  start_station_service_id: null,
  real_station_city_name: null,
  freight_payment_state: '0',
  cod_payment_state: '0',
  is_delivery_hand: '0',
  is_hand: '0',
  is_receipt: '0',
  is_cust_take_goods: '0',
  query_column: 'goods_number_s',
  query_val: null,
  note: null,
  pay_user_name: null,
  is_month_cust: '0',
  is_deliver_goods: '2',
  only_cod_waybill: '2',
  only_return_waybill: '2',
  is_cancel: '2',
  pay_for_sb_fee: '2',
  is_urgent: '2',
  only_turn: '2',
  only_transfer: '2',
  start: '0',
  limit: '20',
  ...changes,
});

describe('the receipt query’s conditions', () => {
  // Freight not handed in gives 乙 and 丁, leaving out 丙 and 戊, which have no pay_time. COD not
  // handed in gives 戊 alone, as 丙 has an amount of 200 but no cod_pay_time. A search by hand-in
  // time takes either column: 2020-03-06 finds 甲 by freight and 乙 by COD. An end of 2020-03-07
  // includes 戊 at 08:00 that day, and a null start leaves the range open.
  it.each([
    ['no further condition', {}, ['甲', '乙', '丙', '丁', '戊']],
    ['collected freight handed in', { is_delivery_hand: '1' }, ['甲']],
    ['collected freight not handed in', { is_delivery_hand: '2' }, ['乙', '丁']],
    ['collected COD handed in', { is_hand: '1' }, ['乙']],
    ['collected COD not handed in', { is_hand: '2' }, ['戊']],
    ['goods taken by the customer', { is_cust_take_goods: '1' }, ['甲']],
    ['goods not taken yet', { is_cust_take_goods: '2' }, ['乙', '丙', '丁', '戊']],
    ['a part of the note', { note: '轻拿' }, ['甲']],
    ['a note holding a wildcard literally', { note: '%' }, []],
    ['a part of the collector', { pay_user_name: '王' }, ['乙']],
    ['the collector and a hand-in', { pay_user_name: '黄丽', is_delivery_hand: '2' }, ['丁']],
    ['handed in on a day', { time_type: '4', start_time: HAND_DAY, end_time: HAND_DAY }, ['甲', '乙']],
    [
      'handed in up to a day',
      { time_type: '4', start_time: null, end_time: '2020-03-07' },
      ['甲', '乙', '戊'],
    ],
    ['handed in before any hand-in', { time_type: '4', start_time: null, end_time: DAY }, []],
  ])('%s', async (_, changes, consignees) => {
    const answer = await first(RECEIPTS, query(changes));
    expect(answer.flag, answer.message).toBe(1);
    // Both sides are sorted, so the order of the answer is not checked here. The expected array is
    // copied first because sort works in place.
    expect(answer.items.map((i) => i.consignee_name).sort()).toEqual([...consignees].sort());
  });

  it('refuses a time type it does not know', async () => {
    // An unknown value is refused by name and not ignored, so a caller cannot take an unfiltered
    // list for a filtered one.
    const answer = await first(RECEIPTS, query({ time_type: '9' }));
    expect([answer.flag, answer.message]).toEqual([0, '不支持的查询条件: time_type=9']);
  });
});

/**
 * Takes the consignee's newest waybill by exact name and reads it afresh on each call, so a test
 * that needs the state before a change must keep the result. With no such waybill get gives
 * undefined, which the cast hides.
 */
const waybillOf = (consignee: string) =>
  s.db
    .prepare(
      `SELECT waybill_id, goods_number, waybill_state, return_waybill_id FROM waybill
        WHERE consignee_name = ? ORDER BY waybill_id DESC LIMIT 1`,
    )
    .get(consignee) as {
    waybill_id: number;
    goods_number: string;
    waybill_state: string;
    /**
     * Text, though waybill_id is a number, so comparisons go through String; null once a return
     * has been cancelled.
     */
    return_waybill_id: string | null;
  };
/**
 * The step with the highest follow_id is taken as the latest.
 */
const lastStep = (id: number) =>
  s.db
    .prepare(
      'SELECT follow_note, detail FROM waybill_follow WHERE waybill_id = ? ORDER BY follow_id DESC LIMIT 1',
    )
    .get(id);

// Order matters here: 黄蓉's waybill has to stay returned until the successful cancel, and the
// return made for 丙 in one test is used again in the next.
describe('cancelling a return to origin', () => {
  // seeded: 黄蓉's waybill arrived here and went back with the return waybill to 欧阳锋
  const returned = () => waybillOf('黄蓉');
  const back = () => waybillOf('欧阳锋');

  it('the seed holds the returned waybill and its return waybill, each naming the other', () => {
    expect(returned()).toMatchObject({ waybill_state: '7', return_waybill_id: String(back().waybill_id) });
    expect(back()).toMatchObject({ waybill_state: '1' });
  });

  // Parameters and messages are functions because the table is built before the database is
  // filled; ids and goods numbers are looked up when the test runs.
  it.each([
    [
      'a return waybill id the original does not name',
      'admin',
      () => ({
        waybill_id: String(returned().waybill_id),
        return_waybill_id: String(waybillOf('甲').waybill_id),
      }),
      () => `货号[${returned().goods_number}]没有此返货单，不能取消原货返回`,
    ],
    [
      'a waybill that was not returned',
      'admin',
      () => ({
        waybill_id: String(waybillOf('丙').waybill_id),
        return_waybill_id: String(back().waybill_id),
      }),
      () => `货号[${waybillOf('丙').goods_number}]已到货，不能取消原货返回`,
    ],
    [
      'a user of another service point',
      'kaidan',
      () => ({ waybill_id: String(returned().waybill_id), return_waybill_id: String(back().waybill_id) }),
      () => `货号[${returned().goods_number}]不是到达本门店的运单，不能取消原货返回`,
    ],
    [
      'an unknown waybill',
      'admin',
      () => ({ waybill_id: '999999', return_waybill_id: String(back().waybill_id) }),
      () => '运单不存在或已被删除',
    ],
  ])('refuses %s and changes nothing', async (_, code, params, message) => {
    const answer = await first(CANCEL_RETURN, params(), code);
    expect([answer.flag, answer.message]).toEqual([0, message()]);
    // The pair 7 and 1 is the seeded state, so this also confirms that each refusal leaves the
    // next case its starting point.
    expect([returned().waybill_state, back().waybill_state]).toEqual(['7', '1']);
  });

  it('refuses while the return waybill is loaded', async () => {
    // Saving a waybill that carries return_waybill_id is what moves 丙 from 4 to 7; no separate
    // call marks it as returned.
    const made = await first(SAVE, {
      ...(await returnRecord('丙')),
    });
    expect(made.flag, made.message).toBe(1);
    const returnId = Number(made.items[0].waybill_id);
    expect(waybillOf('丙').waybill_state).toBe('7');
    // loaded as the loading screen would: state 2
    const sandboxDb = await writable();
    sandboxDb.prepare("UPDATE waybill SET waybill_state = '2' WHERE waybill_id = ?").run(returnId);
    sandboxDb.close();
    // The original is in state 7 and the ids belong together, so what is left to stop the cancel
    // is the return waybill's state 2.
    const answer = await first(CANCEL_RETURN, {
      waybill_id: String(waybillOf('丙').waybill_id),
      return_waybill_id: String(returnId),
    });
    expect([answer.flag, answer.message]).toEqual([
      0,
      `返货单货号[${made.items[0].goods_number}]已配载，不能取消原货返回`,
    ]);
    expect(s.db.prepare('SELECT waybill_state FROM waybill WHERE waybill_id = ?').pluck().get(returnId)).toBe(
      '2',
    );
    expect(waybillOf('丙').waybill_state).toBe('7');
  });

  it('refuses while money of the return waybill is recorded as received', async () => {
    const original = waybillOf('丙');
    // Depends on the test before: 丙 still names the return waybill made there, since the refused
    // cancel changed nothing.
    const returnId = Number(original.return_waybill_id);
    // taken in again, with its pay-now money received as the order query records it
    const sandboxDb = await writable();
    // State goes back from 2 to 1 so that the loading refusal no longer applies and the recorded
    // payment is what stops the cancel.
    sandboxDb
      .prepare(
        `UPDATE waybill SET waybill_state = '1', is_pay_now = '1', pay_now_amount = '15',
                            pay_now_time = '2020-03-05 09:00:00' WHERE waybill_id = ?`,
      )
      .run(returnId);
    sandboxDb.close();
    const backGoods = s.db
      .prepare('SELECT goods_number FROM waybill WHERE waybill_id = ?')
      .pluck()
      .get(returnId);
    const answer = await first(CANCEL_RETURN, {
      waybill_id: String(original.waybill_id),
      return_waybill_id: String(returnId),
    });
    expect([answer.flag, answer.message]).toEqual([
      0,
      `返货单货号[${String(backGoods)}]的现付已收款，不能取消原货返回，请先取消收款`,
    ]);
    expect(s.db.prepare('SELECT waybill_state FROM waybill WHERE waybill_id = ?').pluck().get(returnId)).toBe(
      '1',
    );
    expect(waybillOf('丙')).toMatchObject({ waybill_state: '7', return_waybill_id: String(returnId) });
  });

  it('cancels the return waybill and puts the original back; a second cancel is refused', async () => {
    // Both are read before the call: afterwards the original no longer holds its link, while the
    // checks and the second cancel still need the old ids and goods numbers.
    const original = returned();
    const ret = back();
    const answer = await first(CANCEL_RETURN, {
      waybill_id: String(original.waybill_id),
      return_waybill_id: String(ret.waybill_id),
    });
    expect([answer.flag, answer.message]).toEqual([1, '取消原货返回成功']);
    expect(waybillOf('黄蓉')).toMatchObject({ waybill_state: '4', return_waybill_id: null });
    // The return waybill is not deleted; it stays on record in state 6 and gets a step of its own.
    expect(waybillOf('欧阳锋').waybill_state).toBe('6');
    // Both waybills get a step whose detail holds the other's goods number. Only the end of the
    // note is matched, so its beginning may vary.
    expect(lastStep(original.waybill_id)).toEqual({
      follow_note: expect.stringMatching(/已取消原货返回$/),
      detail: `返货单:${ret.goods_number}`,
    });
    expect(lastStep(ret.waybill_id)).toEqual({
      follow_note: expect.stringMatching(/原货返回已取消$/),
      detail: `原运单:${original.goods_number}`,
    });

    // Same ids, different outcome: the original is back in state 4, so it is refused as arrived,
    // the same kind of answer 丙 got above.
    const again = await first(CANCEL_RETURN, {
      waybill_id: String(original.waybill_id),
      return_waybill_id: String(ret.waybill_id),
    });
    expect([again.flag, again.message]).toEqual([
      0,
      `货号[${original.goods_number}]已到货，不能取消原货返回`,
    ]);
    // arrived again: it may be returned anew
    const anew = await first(SAVE, await returnRecord('黄蓉'));
    expect(anew.flag, anew.message).toBe(1);
    // The new return waybill has the consignee 黄蓉的发货人, so the lookup by exact name still finds the
    // original.
    expect(waybillOf('黄蓉').waybill_state).toBe('7');
  });
});

describe('transfer stations of a service point', () => {
  it.each([
    [
      '北京朝阳门店',
      () => serviceOf('北京朝阳门店'),
      [{ town_query: '通州中转站', town_name: '通州中转站' }],
    ],
    ['a service point without stations', () => serviceOf('北京大兴门店'), []],
    ['another company’s service point', () => otherService, []],
  ])('%s', async (_, service, towns) => {
    // Another company's service point is not refused: the answer is flag 1 with an empty list, the
    // same as for one without stations.
    const answer = await first(TOWNS, { service_id: String(service()) });
    expect(answer.flag).toBe(1);
    expect(answer.items.map((t) => ({ town_query: t.town_query, town_name: t.town_name }))).toEqual(towns);
  });
});

/**
 * The table above may use this const before its declaration, because its functions are called only
 * when the tests run, after the module has been evaluated.
 */
const serviceOf = (name: string) =>
  s.db.prepare('SELECT service_id FROM service WHERE service_name = ?').pluck().get(name) as number;

/** A return waybill of the consignee's waybill, as the entry screen would send it. */
async function returnRecord(consignee: string): Promise<Record<string, string>> {
  const original = waybillOf(consignee);
  const read = (
    await first('zav_waybill_queryWaybillByIdFunction', { waybill_id: String(original.waybill_id) })
  ).items[0] as Record<string, string>;
  // Start and end are swapped and the consignee becomes the shipper, so goods sent from 天津 to 北京
  // go back from 北京 to 天津. The new consignee gets a suffix, as in 丙的发货人, which keeps waybillOf
  // from taking the return for the original. return_waybill_id names the original here, the
  // reverse of the link stored on the original.
  return {
    consignment_time: DAY,
    start_station_city_id: String(read.end_station_city_id),
    end_station_city_id: String(read.start_station_city_id),
    end_station_service_id: String(read.start_station_service_id),
    end_station_service_name: String(read.start_station_service_name),
    shipper_name: String(read.consignee_name),
    shipper_phone: String(read.consignee_phone),
    consignee_name: `${consignee}的发货人`,
    consignee_phone: String(read.shipper_phone),
    return_waybill_id: String(original.waybill_id),
    return_waybill_number: String(original.goods_number),
    waybill_items:
      '[{"goods_name":"样品","packge":"纸箱","number":"1","weight":"1","volume":"0.1","freight":"10"}]',
  };
}

/**
 * Opens a second connection to the same file, found through the name property of the open one; the
 * caller must close it. addFunctions is not run on it, so only statements that need none of those
 * functions will work.
 */
async function writable() {
  const { default: Database } = await import('better-sqlite3');
  return new Database(s.db.name);
}
