// @vitest-environment node
// Dispatch and loading against the sandbox: trucks and waybills moved through their states, each illegal
// move refused with nothing changed, and the lists, totals, notices and print state that follow.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './client';

const sandbox = useSandbox();

/**
 * Sends one function under the login `code` and returns its first response only. A refusal comes
 * back as flag 0 with a message, so the tests check the flag instead of catching an error.
 */
const call = async (funcId: string, params: Record<string, string | null> = {}, code = 'admin') =>
  (await sandbox.call(code, funcId, params)).responses[0];

/**
 * Plates need not be unique, so the highest id wins when several trucks carry the same one. An
 * unknown plate yields the text 'undefined', not an error.
 */
const truckId = (plate: string): string =>
  String(
    sandbox.db
      .prepare('SELECT transport_truck_id FROM transport_truck WHERE truck_number_plate = ? ORDER BY 1 DESC')
      .pluck()
      .get(plate),
  );
/**
 * Reads the stored state directly, so a check does not depend on the list or detail functions. The
 * tests meet '1' as registered and '2' as in transit.
 */
const truckState = (id: string) =>
  sandbox.db
    .prepare('SELECT transport_truck_state FROM transport_truck WHERE transport_truck_id = ?')
    .pluck()
    .get(id);
/**
 * In the tests below `waybill_state` moves between '1' taken, '2' loaded and '3' on the way.
 */
const waybill = (id: string | number) =>
  sandbox.db
    .prepare('SELECT waybill_id, goods_number, waybill_state, print_state FROM waybill WHERE waybill_id = ?')
    .get(id) as { waybill_id: number; goods_number: string; waybill_state: string; print_state: string };
/**
 * Ordered by `sort`, so comparing with [a, b] checks the loading order as well as the membership.
 */
const onTruck = (id: string): number[] =>
  sandbox.db
    .prepare('SELECT waybill_id FROM transport_truck_waybill WHERE transport_truck_id = ? ORDER BY sort')
    .pluck()
    .all(id) as number[];
/**
 * Oldest note first, so `at(-1)` is the note written by the latest move.
 */
const follows = (id: number): string[] =>
  sandbox.db
    .prepare('SELECT follow_note FROM waybill_follow WHERE waybill_id = ? ORDER BY follow_id')
    .pluck()
    .all(id) as string[];
const serviceId = (name: string) =>
  String(sandbox.db.prepare('SELECT service_id FROM service WHERE service_name = ?').pluck().get(name));
const cityId = (name: string) =>
  String(sandbox.db.prepare('SELECT open_city_id FROM open_city WHERE open_city_name = ?').pluck().get(name));
/** Taken waybills of 北京朝阳门店 on no truck, bound for `to`. */
const takenAtChaoyang = (to: string): number[] =>
  sandbox.db
    .prepare(
      `SELECT w.waybill_id FROM waybill w JOIN service s ON s.service_id = w.start_station_service_id
        WHERE s.service_name = '北京朝阳门店' AND w.waybill_state = '1' AND w.end_station_service_id = ?
          AND w.waybill_id NOT IN (SELECT waybill_id FROM transport_truck_waybill) ORDER BY w.waybill_id`,
    )
    .pluck()
    .all(serviceId(to)) as number[];

const SAVE = 'zav_dispatch_saveTransportTruckFunction';
const UPDATE = 'zav_dispatch_updateTransportTruckByIdFunction';
const DETAIL = 'zav_dispatch_queryTransportTruckDetailByIdFunction';
const LIST = 'zav_dispatch_queryTransportTruckByConditionFunction';
const TOTALS = 'zav_dispatch_queryTransportTruckCostTotalByConditionFunction';
const LOAD = 'zav_load_loadWaybillToTransportTruckFunction';
const UNLOAD = 'zav_load_cancelLoadWaybillInTransportTruckFunction';
const START = 'zav_dispatch_startTransportTruckByIdFunction';
const CANCEL_START = 'zav_dispatch_cancelStartTruckByIdFunction';
const CANCEL = 'zav_dispatch_cancelTransportTruckByIdFunction';

/**
 * A complete form that passes the checks of saving. `over` is spread last, so a null in it blanks
 * a default. Overriding the end station ids leaves the default station names in place, so the two
 * can then disagree.
 */
function newTruck(over: Record<string, string | null> = {}): Record<string, string | null> {
  return {
    transport_truck_id: null,
    start_station_city_id: cityId('北京'),
    end_station_service_id: `${serviceId('天津河西门店')},${serviceId('石家庄长安门店')}`,
    end_station_service_name: '天津河西门店,石家庄长安门店',
    truck_number_plate: '京Q00001',
    truck_driver_name: '测试司机',
    truck_driver_phone: '13900000000',
    note: null,
    driver_account: null,
    driver_account_name: null,
    driver_account_bank: null,
    cost_register: '900',
    cost_load: null,
    cost_before: '200',
    cost_check: '100.5',
    cost_check_0: '100.5',
    ...over,
  };
}

/**
 * The range is wide enough that the date does not decide which trucks are found; a test adds the
 * condition it is about. At most 100 rows come back.
 */
const allDay = { start_time: '2000-01-01', end_time: '2999-12-31', start: '0', limit: '100' };

describe('registering and editing a truck', () => {
  // The '1' in the last row is a marker, not a station id. The table is built while the tests are
  // collected, before hooks run, so the real id is looked up inside the test.
  it.each([
    ['no start city', { start_station_city_id: null }, '请选择始发城市'],
    ['no end station', { end_station_service_id: null }, '请选择到站门店'],
    ['no plate', { truck_number_plate: null }, '请输入车牌号'],
    ['an end station in the start city', { end_station_service_id: '1' }, '在始发城市'],
  ])('refuses a truck with %s', async (_case, over, message) => {
    // The copy keeps the marker in the shared table row from being overwritten.
    const over2 = { ...over } as Record<string, string | null>;
    if (over2.end_station_service_id === '1') over2.end_station_service_id = serviceId('北京大兴门店');
    // Counted before the call, so that an equal count afterwards shows the refusal inserted no
    // truck.
    const before = sandbox.db.prepare('SELECT count(*) FROM transport_truck').pluck().get();
    const r = await call(SAVE, newTruck(over2));
    expect(r.flag).toBe(0);
    expect(r.message).toContain(message);
    expect(sandbox.db.prepare('SELECT count(*) FROM transport_truck').pluck().get()).toBe(before);
  });

  // Follows one truck through save, detail and list. The cost left null in the form reads back as
  // an empty text, and the load summary starts at zero for a truck without waybills.
  it('saves a new truck in state 1, reads it back with its costs and lists it with its fee fields', async () => {
    expect((await call(SAVE, newTruck({ truck_number_plate: '京Q10001' }))).flag).toBe(1);
    const id = truckId('京Q10001');
    expect(truckState(id)).toBe('1');
    const detail = (await call(DETAIL, { transport_truck_id: id })).items[0];
    expect(detail).toMatchObject({
      start_station_city_name: '北京',
      end_station_service_name: '天津河西门店,石家庄长安门店',
      cost_check: '100.5',
      cost_before: '200',
      cost_load: '',
    });
    const listed = (await call(LIST, { ...allDay, truck_number_plate: '京Q10001' })).items;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({
      transport_truck_state: '1',
      transport_truck_state_text: '已登记',
      cost_register_dou: '900',
      cost_check_0: '100.5',
      truck_info: '京Q10001/测试司机/13900000000',
      load_info: '0票/0件/0公斤',
    });
  });

  // The update is confirmed by reading the record again. The two refusals differ in cause: 999999
  // matches no truck, while 京D13579 exists but its state forbids changes.
  it('updates a stored truck, and refuses an unknown one and one that has arrived', async () => {
    await call(SAVE, newTruck({ truck_number_plate: '京Q10002' }));
    const id = truckId('京Q10002');
    const r = await call(
      UPDATE,
      newTruck({ transport_truck_id: id, truck_number_plate: '京Q10003', note: '改' }),
    );
    expect(r.flag).toBe(1);
    expect((await call(DETAIL, { transport_truck_id: id })).items[0]).toMatchObject({
      truck_number_plate: '京Q10003',
      note: '改',
    });
    expect(await call(UPDATE, newTruck({ transport_truck_id: '999999' }))).toMatchObject({
      flag: 0,
      message: '派车信息不存在或已被删除',
    });
    const arrived = await call(UPDATE, newTruck({ transport_truck_id: truckId('京D13579') }));
    expect(arrived).toMatchObject({ flag: 0, message: '车辆[京D13579]已到达，不能修改' });
  });

  // Reading an unknown truck succeeds with an empty list, unlike updating one, which answers flag
  // 0.
  it('answers no record for an unknown truck', async () => {
    expect(await call(DETAIL, { transport_truck_id: '999999' })).toMatchObject({ flag: 1, items: [] });
  });
});

describe('loading and unloading', () => {
  it('loads taken waybills of the caller onto a registered truck, and takes one off again', async () => {
    await call(SAVE, newTruck({ truck_number_plate: '京Q20001' }));
    const id = truckId('京Q20001');
    // These are the first two of the joined lists. If Tianjin has two or more waybills, both are
    // bound there, and `b` comes from Shijiazhuang only when Tianjin has just one. Either way the
    // default truck serves their stations.
    const [a, b] = [...takenAtChaoyang('天津河西门店'), ...takenAtChaoyang('石家庄长安门店')];
    const can = (
      await call('zav_load_queryCanLoadWaybillByTransportTruckIdFunction', { transport_truck_id: id })
    ).items;
    // Other waybills may be loadable too, so only the presence of these two is required.
    expect(can.map((w) => Number(w.waybill_id))).toEqual(expect.arrayContaining([a, b]));
    expect((await call(LOAD, { transport_truck_id: id, waybill_ids: `${a},${b}` })).flag).toBe(1);
    // Loading has to show in three places: the link rows in the order sent, the state '2' of both
    // waybills, and a new follow note.
    expect(onTruck(id)).toEqual([a, b]);
    expect([waybill(a).waybill_state, waybill(b).waybill_state]).toEqual(['2', '2']);
    expect(follows(a).at(-1)).toContain('已配载');
    const loaded = (
      await call('zav_load_queryLoadedWaybillByTransportTruckIdFunction', { transport_truck_id: id })
    ).items;
    expect(loaded.map((w) => Number(w.waybill_id))).toEqual([a, b]);
    expect(loaded[0]).toHaveProperty('route');

    // Unloading one waybill must leave the other on the truck and return the first to state '1'.
    expect((await call(UNLOAD, { transport_truck_id: id, waybill_ids: String(a) })).flag).toBe(1);
    expect(onTruck(id)).toEqual([b]);
    expect(waybill(a).waybill_state).toBe('1');
    expect(follows(a).at(-1)).toContain('已取消配载');
    // Takes `b` off as well, so that `takenAtChaoyang`, which skips waybills linked to a truck,
    // can offer it again.
    await call(UNLOAD, { transport_truck_id: id, waybill_ids: String(b) });
  });

  // The waybill ids are given as functions because they are queried from the database, which has
  // to happen when the test runs and not when the table is built.
  it.each([
    [
      'a truck in transit',
      '京C24680',
      () => takenAtChaoyang('天津河西门店').slice(0, 1),
      '车辆[京C24680]运输中，不能配载',
    ],
    ['a waybill already on a truck', '京B67890', () => [onTruck(truckId('京A12345'))[0]], '已配载到其他车辆'],
    ['a waybill of another service point', '京B67890', () => takenElsewhere(), '不是本门店发出的运单'],
    ['an unknown waybill', '京B67890', () => [999999], '运单[999999]不存在或已被删除'],
  ])('refuses loading onto %s, changing nothing', async (_case, plate, ids, message) => {
    const id = truckId(plate);
    // A loadable waybill goes first in the request. Its state staying '1' shows that one bad id
    // refuses the whole request instead of loading the part before it. In the transit case both
    // entries are this same waybill, so the truck's state is the reason for the refusal.
    const good = takenAtChaoyang('天津河西门店')[0];
    const before = onTruck(id);
    const r = await call(LOAD, { transport_truck_id: id, waybill_ids: [good, ...ids()].join(',') });
    expect(r.flag).toBe(0);
    expect(r.message).toContain(message);
    expect(onTruck(id)).toEqual(before);
    expect(waybill(good).waybill_state).toBe('1');
  });

  it('refuses a waybill bound for a station the truck does not serve, naming its goods number', async () => {
    // Only the station ids are narrowed to Shijiazhuang; the names sent still include Tianjin. The
    // refusal below therefore follows the ids and not the names.
    await call(
      SAVE,
      newTruck({ truck_number_plate: '京Q20002', end_station_service_id: serviceId('石家庄长安门店') }),
    );
    const w = waybill(takenAtChaoyang('天津河西门店')[0]);
    const r = await call(LOAD, {
      transport_truck_id: truckId('京Q20002'),
      waybill_ids: String(w.waybill_id),
    });
    expect(r).toMatchObject({ flag: 0, message: `货号[${w.goods_number}]的到站不在本车的到站门店中` });
  });

  it('refuses unloading a waybill that is not on the truck', async () => {
    // This waybill is loaded, but on 京A12345, so being on some truck is not enough to unload it
    // from 京B67890.
    const other = onTruck(truckId('京A12345'))[0];
    const r = await call(UNLOAD, { transport_truck_id: truckId('京B67890'), waybill_ids: String(other) });
    expect(r).toMatchObject({ flag: 0, message: `货号[${waybill(other).goods_number}]不在本车上` });
  });
});

/** A taken waybill of a service point other than the caller's. */
function takenElsewhere(): number[] {
  // Returns a list so that it fits the table above. With no such waybill it would be empty, and
  // the request would hold only the loadable one.
  return sandbox.db
    .prepare(
      `SELECT w.waybill_id FROM waybill w JOIN service s ON s.service_id = w.start_station_service_id
        WHERE s.service_name <> '北京朝阳门店' AND w.waybill_state = '1' LIMIT 1`,
    )
    .pluck()
    .all() as number[];
}

describe('starting, un-starting and withdrawing', () => {
  // Runs the full circle: the truck goes 1, 2, 1 while its waybill goes 1, 2, 3, 2. Taking the
  // start back leaves the waybill loaded rather than free.
  it('starts a loaded truck, takes the start back, and refuses to start an empty one', async () => {
    await call(SAVE, newTruck({ truck_number_plate: '京Q30001' }));
    const id = truckId('京Q30001');
    expect(await call(START, { transport_truck_id: id })).toMatchObject({
      flag: 0,
      message: '车辆[京Q30001]还没有配载运单，不能发车',
    });
    const a = takenAtChaoyang('天津河西门店')[0];
    await call(LOAD, { transport_truck_id: id, waybill_ids: String(a) });
    expect((await call(START, { transport_truck_id: id })).flag).toBe(1);
    expect([truckState(id), waybill(a).waybill_state]).toEqual(['2', '3']);
    expect(await call(START, { transport_truck_id: id })).toMatchObject({
      flag: 0,
      message: '车辆[京Q30001]运输中，不能发车',
    });
    // Only the flag is checked here; the message for a truck in transit is covered by the loading
    // table above.
    expect(await call(LOAD, { transport_truck_id: id, waybill_ids: '1' })).toMatchObject({ flag: 0 });
    expect((await call(CANCEL_START, { transport_truck_id: id })).flag).toBe(1);
    expect([truckState(id), waybill(a).waybill_state]).toEqual(['1', '2']);
    // The waybill may carry older notes, so only the last three are compared. The pattern is
    // greedy and cuts everything up to the last closing bracket, leaving just the words for the
    // move.
    expect(
      follows(a)
        .slice(-3)
        .map((n) => n.replace(/^.*\)/, '')),
    ).toEqual(['已配载', '已发车', '已取消发车']);
  });

  // Each row pairs a move with a state that does not allow it: un-starting needs a truck in
  // transit, while withdrawing and starting are refused once it has left or arrived.
  it.each([
    [CANCEL_START, '京D13579', '车辆[京D13579]已到达，不能取消发车'],
    [CANCEL_START, '京B67890', '车辆[京B67890]已登记，不能取消发车'],
    [CANCEL, '京C24680', '车辆[京C24680]运输中，不能取消'],
    [START, '京D13579', '车辆[京D13579]已到达，不能发车'],
  ])('%s on %s is refused', async (funcId, plate, message) => {
    const id = truckId(plate);
    const state = truckState(id);
    expect(await call(funcId, { transport_truck_id: id })).toMatchObject({ flag: 0, message });
    // Comparing with the state read before the call shows that the refusal did not move the truck.
    expect(truckState(id)).toBe(state);
  });

  // The truck is withdrawn while still loaded, so the call itself has to free the waybill: its
  // state returns to '1' and its link row goes. Both are needed, since `takenAtChaoyang` tests the
  // state and the link.
  it('withdraws a loaded registered truck: it leaves the lists and its waybills are loadable again', async () => {
    await call(SAVE, newTruck({ truck_number_plate: '京Q40001' }));
    const id = truckId('京Q40001');
    const a = takenAtChaoyang('天津河西门店')[0];
    await call(LOAD, { transport_truck_id: id, waybill_ids: String(a) });
    expect((await call(CANCEL, { transport_truck_id: id })).flag).toBe(1);
    expect(waybill(a).waybill_state).toBe('1');
    expect(onTruck(id)).toEqual([]);
    expect((await call(LIST, { ...allDay, truck_number_plate: '京Q40001' })).items).toEqual([]);
    expect(await call(DETAIL, { transport_truck_id: id })).toMatchObject({ items: [] });
    expect(takenAtChaoyang('天津河西门店')).toContain(a);
  });
});

describe('lists, totals, notices and print state', () => {
  it('lists the seeded trucks leaving Beijing in every state, and totals them exactly', async () => {
    const rows = (await call(LIST, allDay)).items;
    const plates = rows.map((r) => r.truck_number_plate);
    expect(plates).toEqual(expect.arrayContaining(['京A12345', '京B67890', '京C24680', '京D13579']));
    expect(plates).not.toContain('冀A11111');
    // Narrowing to state '2' keeps registered trucks, such as those the other tests save, out of
    // the sums. Another truck left in transit within the range would change these figures.
    const seeded = (await call(TOTALS, { ...allDay, transport_truck_state: '2' })).items;
    expect(seeded).toEqual([
      expect.objectContaining({ cost_register: '600', cost_load: '50', cost_check_0: '0' }),
    ]);
    // no truck matches: still one record, all 0
    const none = (await call(TOTALS, { ...allDay, truck_number_plate: '无此车' })).items;
    expect(none).toEqual([expect.objectContaining({ cost_register: '0', cost_check_7: '0' })]);
  });

  it('sends the delivery SMS and the delay notice, keeping each outcome on its waybill', async () => {
    // Both waybills get the delivery SMS but only `a` gets the delay notice, so `b` shows that
    // each kind of outcome is kept apart and per waybill.
    const id = truckId('京A12345');
    const [a, b] = onTruck(id);
    expect(
      (
        await call('zav_load_loadWaybillSendMessageFunction', {
          transport_truck_id: id,
          waybill_ids: `${a},${b}`,
        })
      ).flag,
    ).toBe(1);
    expect(
      (
        await call('zav_load_transportExceptionSendMessageFunction', {
          transport_truck_id: id,
          waybill_ids: String(a),
        })
      ).flag,
    ).toBe(1);
    // Null for both destination conditions leaves the list unnarrowed; the rows are then found by
    // id, so their order does not matter.
    const rows = (
      await call('zav_pc_printAllTransportTruckLoadWaybillListFunction', {
        transport_truck_id: id,
        end_station_service_id: null,
        real_station_city_name: null,
      })
    ).items;
    expect(rows.find((r) => Number(r.waybill_id) === a)).toMatchObject({
      is_send_message: '1',
      send_result: '发送成功',
      is_send_transport_message: '1',
      send_transport_result: '发送成功',
    });
    expect(rows.find((r) => Number(r.waybill_id) === b)).toMatchObject({
      is_send_message: '1',
      is_send_transport_message: '',
    });
    // One delivery SMS and one delay notice for `a` make two log rows.
    expect(sandbox.db.prepare('SELECT count(*) FROM message_log WHERE waybill_id = ?').pluck().get(a)).toBe(
      2,
    );
    // A waybill that is on no truck must not be notified through this one.
    const notOn = takenAtChaoyang('天津河西门店')[0];
    expect(
      await call('zav_load_loadWaybillSendMessageFunction', {
        transport_truck_id: id,
        waybill_ids: String(notOn),
      }),
    ).toMatchObject({ flag: 0 });
  });

  it('narrows the loaded list by destination, and sets the print state of a waybill on the truck', async () => {
    const id = truckId('京A12345');
    const rows = (
      await call('zav_pc_printAllTransportTruckLoadWaybillListFunction', {
        transport_truck_id: id,
        end_station_service_id: serviceId('石家庄长安门店'),
        real_station_city_name: null,
      })
    ).items;
    // The count depends on the seeded load of 京A12345, so loading or unloading there changes it.
    // It also guards the next check, because `every` is true for an empty list.
    expect(rows.length).toBe(11);
    expect(rows.every((r) => r.end_station_service_name === '石家庄长安门店')).toBe(true);
    const w = Number(rows[0].waybill_id);
    expect(
      (
        await call('zav_arrival_updateWaybillPrintStateById', {
          transport_truck_id: id,
          waybill_id: String(w),
        })
      ).flag,
    ).toBe(1);
    expect(waybill(w).print_state).toBe('1');
    // The same waybill with another truck's id is refused, so the pair has to match and not just
    // the waybill.
    expect(
      await call('zav_arrival_updateWaybillPrintStateById', {
        transport_truck_id: truckId('京B67890'),
        waybill_id: String(w),
      }),
    ).toMatchObject({ flag: 0 });
  });

  // Missing bank fields arrive here as null, whereas the truck detail gives an empty text for a
  // missing cost.
  it('offers the common trucks, one without bank fields', async () => {
    const items = (await call('zav_base_queryTruckListByCondition')).items;
    expect(items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          truck_number_plate: '京F66666',
          driver_account: null,
          driver_account_bank: null,
        }),
      ]),
    );
  });

  // The same request succeeds for the default login, so the refusal comes from the role and not
  // from the conditions.
  it('refuses the dispatch functions to a role without the dispatch menu', async () => {
    expect((await call(LIST, allDay, 'caiwu')).flag).toBe(0);
  });
});
