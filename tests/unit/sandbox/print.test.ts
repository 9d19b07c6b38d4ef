// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { capitalAmount } from '../../../sandbox/functions/print';
import { useSandbox, addOtherCompany } from './client';

const SAVE = 'zav_waybill_saveWaybillFunction';
const END_STATIONS = 'zav_app_queryEndStationServiceListByJoinId';
const WAYBILL = 'zav_print_getWaybillPrintInfoFunction';
const RECEIPT = 'zav_print_receiptPrintFunction';
const LABEL = 'zav_print_getLabelPrintInfoFunction';
const LOAD = 'zav_print_loadWaybillListFunction';
const LOAN = 'zav_pc_finance_queryCodApplyWaybillsByApplyIdFunction';

/** Ids of the other company's records, which tenant 1's users must not reach. */
const other = { waybill: '', truck: '', apply: '' };

// tenant 1 with a second company beside the demo one, holding a waybill, a truck and a payout request
const sandbox = useSandbox((db) => {
  // The returned ids tie the three inserted rows to the second company. Their own ids are written
  // into the shared object above, where the refusal tests pick them up.
  const { joinId, cityId, serviceId } = addOtherCompany(db);
  // lastInsertRowid is numeric, while request parameters travel as text, hence the String().
  other.waybill = String(
    db
      .prepare(
        `INSERT INTO waybill (join_id, start_station_service_id, start_station_city_name, waybill_number,
                              waybill_seq, goods_seq, goods_number, created_at)
         VALUES (?, ?, '北京', '2612260001', 1, 1, '901-1', '2026-12-26 08:00:00')`,
      )
      .run(joinId, serviceId).lastInsertRowid,
  );
  other.truck = String(
    db
      .prepare(
        `INSERT INTO transport_truck (join_id, start_service_id, start_station_city_id, truck_number_plate, created_at)
         VALUES (?, ?, ?, '京B1', '2026-12-26 08:00:00')`,
      )
      .run(joinId, serviceId, cityId).lastInsertRowid,
  );
  // The request gets no waybills: its id is needed just to be refused.
  other.apply = String(
    db
      .prepare(
        "INSERT INTO loan_apply (join_id, service_id, apply_time) VALUES (?, ?, '2026-12-26 08:00:00')",
      )
      .run(joinId, serviceId).lastInsertRowid,
  );
});

/** The first response of one request. */
const call = async (code: string, funcId: string, params: Record<string, string | null> = {}) =>
  (await sandbox.call(code, funcId, params)).responses[0];

type Req = Record<string, string | null>;

/** A waybill saved by the manager at 北京朝阳门店 to 天津河西门店, with the fields the documents print. */
async function saveWaybill(fields: Req = {}, items?: unknown[]): Promise<string> {
  // Station ids are looked up through the API instead of being written down, so the tests do not
  // depend on how the seed numbers them.
  const stations = (await call('admin', END_STATIONS)).items as Record<string, string>[];
  const to = stations.find((s) => s.is_town === '2' && s.service_name === '天津河西门店')!;
  // The default amounts fit together: freight 90 + insurance 0 + delivery 12.5 = 102.5, which is
  // also the amount to pay on delivery. Tests below rely on these figures. The given fields are
  // spread last and so replace defaults, and null is a possible replacement.
  const saved = await call('admin', SAVE, {
    consignment_time: '2026-12-28',
    end_station_city_id: to.open_city_id,
    end_station_service_id: to.service_id,
    end_station_service_name: '天津河西门店',
    shipper_name: '刘海波',
    shipper_phone: '0571-88776655',
    shipper_bank_name: '工商银行',
    shipper_bank_card_account: '6222001',
    consignee_name: '周杰',
    consignee_phone: '13555556666',
    consignee_address: '天津市滨海新区塘沽解放路9号',
    freight: '90',
    insurance_fee: '0',
    deliver_goods_fee: '12.5',
    total_amount: '102.5',
    pay_on_delivery_amount: '102.5',
    cash_on_delivery_amount: '500',
    note: '易碎',
    waybill_items: JSON.stringify(
      items ?? [
        { goods_name: '服装', packge: '纸箱', number: 3, weight: 1, volume: 0.1, freight: 60 },
        { goods_name: '日用品', packge: '编织袋', number: 2, weight: 1, volume: 0.1, freight: 30 },
      ],
    ),
    ...fields,
  });
  // Checked inside the helper, with the server's message as the failure text, so a failed save is
  // reported here and not as a confusing print error later.
  expect(saved.flag, saved.message).toBe(1);
  return String(saved.items[0].waybill_id);
}

/**
 * Checks the shape of a timestamp, not its value, so tests do not depend on the clock.
 */
const NOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('print data of a waybill', () => {
  it('answers the ticket record, every field a text', async () => {
    const id = await saveWaybill();
    const r = await call('admin', WAYBILL, { waybill_id: id });
    expect(r.flag).toBe(1);
    const item = r.items[0];
    // toMatchObject ignores further fields, but goods_list must match in length and order. The
    // count 5 is 3 + 2 pieces; the fee text leaves out the insurance fee of 0; 102.5 is spelled
    // out as 壹佰零贰元伍角, the 零 filling the empty tens place.
    expect(item).toMatchObject({
      join_name: '华北顺达物流有限公司',
      start_station_service_name: '北京朝阳门店',
      start_station_service_phone: '010-65001001',
      end_station_service_name: '天津河西门店',
      end_station_service_name_show: '天津河西门店',
      end_station_service_phone: '022-23301201',
      consignment_time: '2026-12-28',
      consignee_name: '周杰',
      shipper_name: '刘海波',
      goods_list: [
        { waybill_item_name: '服装', packge: '纸箱', number: '3' },
        { waybill_item_name: '日用品', packge: '编织袋', number: '2' },
      ],
      goods_total_count: '5',
      is_print_freight: '1',
      fee_info: '运费:90 送货费:12.5',
      total_amount: '102.5',
      amount_in_words: '壹佰零贰元伍角',
      cash_on_delivery_amount: '500',
      shipper_bank_name: '工商银行',
      shipper_bank_card_account: '6222001',
      operator_name: '王建国',
      print_check_code: expect.stringMatching(/^[0-9A-F]{6}$/),
      note: '易碎',
      service_address: '北京市朝阳区建国路88号',
      arrive_address: '天津市河西区友谊路35号',
    });
    expect(item.print_time).toMatch(NOW);
    expect(item.important_info).toContain('<br>');
    // Goes over the fields not listed above as well, so a number or null slipping into the record
    // fails with the field's name in the message. goods_list is the one exception, being an array.
    for (const [key, value] of Object.entries(item))
      if (key !== 'goods_list') expect(typeof value, key).toBe('string');
  });

  it('answers the delivery receipt record with the printing user and the statement', async () => {
    // The null replaces the default note, and the record must answer it as an empty text.
    const id = await saveWaybill({ note: null });
    // The waybill was saved by admin but is printed by caiwu, so the expected print_name shows
    // that the receipt names whoever prints it.
    const item = (await call('caiwu', RECEIPT, { waybill_id: id })).items[0];
    // cur_total_amount is what the consignee owes in all: 102.5 to pay on delivery + 500 cash on
    // delivery = 602.5.
    expect(item).toMatchObject({
      print_name: '赵会计',
      delivery_address: '天津市滨海新区塘沽解放路9号',
      pay_on_delivery_amount: '102.5',
      cur_total_amount: '602.5',
      note: '',
      operate_time: expect.stringMatching(NOW),
    });
    expect(item.statement_list).toContain('<br>');
  });

  it('prints the fee block per start service point, seeded both ways', () => {
    // Reads the settings from the database directly. The value '1' for 北京朝阳门店 agrees with
    // is_print_freight in the ticket test, whose waybill starts there.
    const settings = sandbox.db
      .prepare(
        `SELECT s.service_name, p.is_print_freight FROM service_print p JOIN service s USING (service_id)
          ORDER BY s.service_id`,
      )
      .all();
    expect(settings).toContainEqual({ service_name: '北京朝阳门店', is_print_freight: '1' });
    expect(settings).toContainEqual({ service_name: '天津河西门店', is_print_freight: '2' });
  });

  // The ids are functions because the table is built before the tests run. A plain other.waybill
  // would be fixed at that moment, possibly still empty; the call inside the test reads the filled
  // value.
  it.each([
    ['another company', () => other.waybill],
    ['an unknown id', () => '999999'],
    ['no id', () => ''],
  ])('refuses %s with a message', async (_, id) => {
    // print_count is valid on purpose, so the label function has no reason to refuse but the
    // waybill. Another company's waybill gets the same message as an unknown id and so does not
    // reveal that it exists.
    for (const funcId of [WAYBILL, RECEIPT, LABEL]) {
      const r = await call('admin', funcId, { waybill_id: id(), print_count: '1' });
      expect(r).toMatchObject({ flag: 0, message: '运单不存在或已被删除', items: [] });
    }
  });
});

describe('labels', () => {
  // Without a count, null or empty, there is one label per piece: the two items below have 4 + 3 =
  // 7. The values 1 and 999 are the ends of the accepted range.
  it.each([
    ['3', 3],
    ['1', 1],
    ['999', 999],
    [null, 7],
    ['', 7],
  ])('print_count %j gives %i identical labels', async (count, expected) => {
    const id = await saveWaybill({}, [
      { goods_name: '服装', packge: '纸箱', number: 4, weight: 1, volume: 0.1, freight: 60 },
      { goods_name: '食品', packge: '泡沫箱', number: 3, weight: 1, volume: 0.1, freight: 30 },
    ]);
    const r = await call('admin', LABEL, { waybill_id: id, print_count: count });
    expect(r.flag).toBe(1);
    expect(r.items).toHaveLength(expected);
    // toEqual, unlike toMatchObject, also fails on extra fields, so this is the complete label.
    // The names of both goods are joined with a comma.
    expect(r.items[0]).toEqual({
      join_name: '华北顺达物流有限公司',
      goods_number: expect.stringMatching(/^101-\d+$/),
      end_station_service_name: '天津河西门店',
      consignee_name: '周杰',
      goods_name: '服装,食品',
      print_time: expect.stringMatching(NOW),
    });
    // Serialised labels collapse in a Set when equal, so size 1 means that they agree in all
    // fields, print_time included.
    expect(new Set(r.items.map((i) => JSON.stringify(i))).size).toBe(1);
  });

  // 0 and 1000 lie just outside the range. The others are a fraction, a negative number and no
  // number; none of them may fall back to the piece count as a missing value does.
  it.each(['0', '1000', '2.5', '-1', 'abc'])('refuses the count %j', async (count) => {
    const id = await saveWaybill();
    expect(await call('admin', LABEL, { waybill_id: id, print_count: count })).toMatchObject({
      flag: 0,
      message: '打印份数必须是1到999的整数',
    });
  });
});

describe('the seeded truck', () => {
  it('lists its 23 waybills with totals that are the sums of the rows', async () => {
    // Takes the lowest truck id from the table, so that the test does not write one down.
    const truckId = String(
      sandbox.db.prepare('SELECT min(transport_truck_id) FROM transport_truck').pluck().get(),
    );
    const r = await call('admin', LOAD, { transport_truck_id: truckId });
    expect(r.flag).toBe(1);
    const record = r.items[0] as Record<string, unknown>;
    const rows = record.goods_quantity_list as Record<string, string>[];
    expect(rows).toHaveLength(23);
    expect(record).toMatchObject({ service_name: '北京朝阳门店', print_time: expect.stringMatching(NOW) });
    // Both lists are sorted because the order of the fields does not matter here, while a missing
    // or additional one does.
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        'goods_number',
        'consignee_name',
        'consignee_phone',
        'goods_name',
        'pay_on_delivery_amount',
        'cash_on_delivery_amount',
        'is_deduction_freight',
      ].sort(),
    );
    // the totals against the rows, summed here in cents
    const cents = (v: string) => Math.round(Number(v || '0') * 100);
    // Adding whole cents avoids the drift of decimal fractions: '102.5' becomes 10250, and an
    // empty amount counts as 0. The record's totals go through the same conversion, so '100' and
    // '100.00' would compare as equal.
    const sum = (key: string) => rows.reduce((acc, row) => acc + cents(row[key]), 0);
    expect(cents(record.pay_on_delivery_amount as string)).toBe(sum('pay_on_delivery_amount'));
    expect(cents(record.cash_on_delivery_amount as string)).toBe(sum('cash_on_delivery_amount'));
    // Guards the seed: without a row carrying '1', the flag would never be seen in its set state.
    expect(rows.some((row) => row.is_deduction_freight === '1')).toBe(true);
  });

  it.each([
    ['another company', () => other.truck],
    ['an unknown id', () => '999999'],
  ])('refuses %s', async (_, id) => {
    expect(await call('admin', LOAD, { transport_truck_id: id() })).toMatchObject({
      flag: 0,
      message: '车辆不存在或已被删除',
    });
  });
});

describe('payout requests', () => {
  it('answers the waybills of a request in its order, amounts as stored', async () => {
    const applies = sandbox.db
      .prepare('SELECT loan_apply_id, loan_contact_phone FROM loan_apply ORDER BY loan_apply_id LIMIT 2')
      .all() as { loan_apply_id: number; loan_contact_phone: string | null }[];
    // Pins the seeded data: the first request has a contact phone, the second has none.
    expect(applies.map((a) => a.loan_contact_phone === null)).toEqual([false, true]);
    const r = await call('caiwu', LOAN, { loan_apply_id: String(applies[0].loan_apply_id) });
    expect(r.flag).toBe(1);
    // An amount that is absent stays an empty text and is not filled from its neighbour: the
    // second row has a real amount of 80 without a stated one, the third the reverse.
    expect(r.items.map((i) => [i.cash_on_delivery_amount, i.cash_on_delivery_real_amount])).toEqual([
      ['100', '100'],
      ['', '80'],
      ['50.5', ''],
    ]);
    expect(r.items[0]).toEqual({
      goods_number: expect.stringMatching(/^101-\d+$/),
      cash_on_delivery_amount: '100',
      cash_on_delivery_real_amount: '100',
    });
  });

  it.each([
    ['another company', () => other.apply],
    ['an unknown id', () => '999999'],
  ])('refuses %s', async (_, id) => {
    // As with waybills and trucks, a request of another company is answered exactly like one that
    // does not exist.
    expect(await call('caiwu', LOAN, { loan_apply_id: id() })).toMatchObject({
      flag: 0,
      message: '放款申请不存在或已被删除',
    });
  });
});

describe('capitalAmount', () => {
  // Input is in cents, so 15000 is 150 yuan. 整 closes an amount without cents. 10005 needs 零 for
  // the skipped 角 digit (100 yuan, 5 分), and 1000001000 is 10,000,010 yuan, with a single 零 for
  // the whole run of zeros after 万. Below one yuan the 元 part is dropped: 5 gives 伍分, while 0
  // still reads 零元整.
  it.each([
    [0, '零元整'],
    [15000, '壹佰伍拾元整'],
    [15050, '壹佰伍拾元伍角'],
    [10005, '壹佰元零伍分'],
    [10250, '壹佰零贰元伍角'],
    [1000001000, '壹仟万零壹拾元整'],
    [12345678, '壹拾贰万叁仟肆佰伍拾陆元柒角捌分'],
    [5, '伍分'],
  ])('%i cents read %s', (cents, words) => {
    expect(capitalAmount(cents)).toBe(words);
  });
});
