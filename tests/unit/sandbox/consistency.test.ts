// @vitest-environment node
// Trucks and their waybills stay consistent whatever the order of requests: a cancelled waybill is on no
// truck and stays cancelled, and racing requests leave each waybill on at most one truck.
import { describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { useSandbox } from './client';

/**
 * Beside the seed: a truck of 北京朝阳门店 to 天津河西门店 and the stopped 石家庄桥西门店 (京S00001), a city 保定 without
 * service points that a withdrawn truck started from (京S00002), and a service point 天津测试门店 with nothing
 * but that truck bound for it.
 */
function trucksOfThePast(db: Db): void {
  const id = (sql: string, ...args: unknown[]) =>
    Number(
      db
        .prepare(sql)
        .pluck()
        .get(...args),
    );
  const joinId = id("SELECT join_id FROM service WHERE service_name = '北京朝阳门店'");
  const service = (name: string) => id('SELECT service_id FROM service WHERE service_name = ?', name);
  const city = (name: string) => id('SELECT open_city_id FROM open_city WHERE open_city_name = ?', name);
  const baoding = Number(
    db.prepare("INSERT INTO open_city (join_id, open_city_name, sort) VALUES (?, '保定', 9)").run(joinId)
      .lastInsertRowid,
  );
  const spare = Number(
    db
      .prepare(
        "INSERT INTO service (join_id, open_city_id, service_name, service_number) VALUES (?, ?, '天津测试门店', 990)",
      )
      .run(joinId, city('天津')).lastInsertRowid,
  );
  // End stations are stored as two comma-separated texts, ids and names, which have to list the
  // stations in the same order.
  const insert = db.prepare(
    `INSERT INTO transport_truck (join_id, start_service_id, start_station_city_id, end_station_service_id,
                                  end_station_service_name, truck_number_plate, transport_truck_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2026-12-01 08:00:00')`,
  );
  // Written straight into the table because requests would not produce these rows: an edit refuses
  // to add a stopped station, and a truck leaving another city cannot be registered, as tests
  // below show. State '1' is a registered truck, which can still be edited.
  insert.run(
    joinId,
    service('北京朝阳门店'),
    city('北京'),
    `${service('天津河西门店')},${service('石家庄桥西门店')}`,
    '天津河西门店,石家庄桥西门店',
    '京S00001',
    '1',
  );
  // State '0' is a withdrawn truck. It still refers to its start city and end station, which is
  // what the deletion tests at the end depend on.
  insert.run(joinId, service('北京朝阳门店'), baoding, String(spare), '天津测试门店', '京S00002', '0');
}

const sandbox = useSandbox(trucksOfThePast);

/**
 * The account comes last with a default, so only the case that tests another user has to name it.
 */
const call = async (funcId: string, params: Record<string, string | null> = {}, code = 'admin') =>
  (await sandbox.call(code, funcId, params)).responses[0];

const SAVE = 'zav_dispatch_saveTransportTruckFunction';
const LOAD = 'zav_load_loadWaybillToTransportTruckFunction';
const UNLOAD = 'zav_load_cancelLoadWaybillInTransportTruckFunction';
const START = 'zav_dispatch_startTransportTruckByIdFunction';
const CANCEL_START = 'zav_dispatch_cancelStartTruckByIdFunction';
const WITHDRAW = 'zav_dispatch_cancelTransportTruckByIdFunction';
const CANCEL_WAYBILL = 'zav_waybill_cancelWaybillByIdFunction';
const UPDATE = 'zav_dispatch_updateTransportTruckByIdFunction';

/**
 * Returns the first column of the first row, or undefined when there is none; the cast to `T` does
 * not show that.
 */
const one = <T>(sql: string, ...args: unknown[]): T =>
  sandbox.db
    .prepare(sql)
    .pluck()
    .get(...args) as T;
const serviceId = (name: string) =>
  String(one('SELECT service_id FROM service WHERE service_name = ?', name));
const cityId = (name: string) =>
  String(one('SELECT open_city_id FROM open_city WHERE open_city_name = ?', name));
const stateOf = (id: number) => one<string>('SELECT waybill_state FROM waybill WHERE waybill_id = ?', id);
/**
 * Returns every truck row of the waybill rather than one, so a waybill left on two trucks would
 * show up as two ids.
 */
const trucksOf = (id: number) =>
  sandbox.db
    .prepare('SELECT transport_truck_id FROM transport_truck_waybill WHERE waybill_id = ?')
    .pluck()
    .all(id) as number[];
/**
 * Cuts each note after its last closing bracket, as the match is greedy, and keeps only the
 * action: a note ending in ")已配载" becomes "已配载". Notes without a bracket stay whole.
 */
const steps = (id: number) =>
  (
    sandbox.db
      .prepare('SELECT follow_note FROM waybill_follow WHERE waybill_id = ? ORDER BY follow_id')
      .pluck()
      .all(id) as string[]
  ).map((n) => n.replace(/^.*\)/, ''));

const truckId = (plate: string) =>
  String(one('SELECT transport_truck_id FROM transport_truck WHERE truck_number_plate = ?', plate));
/**
 * Always leaves from 北京, the caller's city. The ids are joined in the order given, and callers
 * that need another start city spread this record and override the field.
 */
const truckRecord = (plate: string, ...ends: string[]) => ({
  start_station_city_id: cityId('北京'),
  end_station_service_id: ends.map(serviceId).join(','),
  truck_number_plate: plate,
  truck_driver_name: '测试',
  truck_driver_phone: '13900000000',
});

/**
 * Goes up before the first await in `newTruck`, so trucks created in parallel still get different
 * plates. That matters because the new truck's id is found again by its plate.
 */
let plates = 0;
/** A new registered truck of 北京朝阳门店 to 天津河西门店 (and the other end stations given), by id. */
async function newTruck(...moreEnds: string[]): Promise<string> {
  // The first call gives 京T00001, the second 京T00002.
  const plate = `京T${String(++plates).padStart(5, '0')}`;
  const saved = await call(SAVE, truckRecord(plate, '天津河西门店', ...moreEnds));
  expect(saved.flag).toBe(1);
  return truckId(plate);
}

/**
 * Gives each consignee a name of its own, also when several waybills are created at once.
 */
let picked = 0;
/** A new taken waybill of 北京朝阳门店 bound for 天津河西门店. */
async function newWaybill(): Promise<number> {
  const saved = await call('zav_waybill_saveWaybillFunction', {
    consignment_time: new Date().toISOString().slice(0, 10),
    end_station_service_id: serviceId('天津河西门店'),
    shipper_name: '测试发货人',
    shipper_phone: '13800000001',
    consignee_name: `收货人${++picked}`,
    consignee_phone: '13700000001',
    freight: '10',
    waybill_items: JSON.stringify([
      { goods_name: '服装', packge: '纸箱', number: 1, weight: 1, volume: 0.1, freight: 10 },
    ]),
  });
  expect(saved.flag).toBe(1);
  return Number(saved.items[0].waybill_id);
}

const cancel = (id: number) => call(CANCEL_WAYBILL, { waybill_id: String(id), change_cause: '客户取消' });

describe('cancelling a waybill on a truck', () => {
  // Loading brings both waybills to '2'. Cancelling `a` first unloads it, hence the step 已取消配载
  // between 已配载 and 已作废. Withdrawing the truck then puts `b` back to '1', but must not touch `a`,
  // which would otherwise come back to life from '6' to '1'.
  it('takes a loaded waybill off its truck with both steps, and a later truck move leaves it cancelled', async () => {
    const truck = await newTruck();
    const [a, b] = [await newWaybill(), await newWaybill()];
    expect((await call(LOAD, { transport_truck_id: truck, waybill_ids: `${a},${b}` })).flag).toBe(1);
    expect((await cancel(a)).flag).toBe(1);
    expect([stateOf(a), trucksOf(a)]).toEqual(['6', []]);
    expect(steps(a).slice(-3)).toEqual(['已配载', '已取消配载', '已作废']);
    expect((await call(WITHDRAW, { transport_truck_id: truck })).flag).toBe(1);
    expect([stateOf(a), stateOf(b)]).toEqual(['6', '1']);
    expect(steps(a).at(-1)).toBe('已作废');
    // A cancelled waybill cannot be loaded again, even onto a truck that has just been registered.
    expect((await call(LOAD, { transport_truck_id: await newTruck(), waybill_ids: String(a) })).flag).toBe(0);
  });

  // Starting the truck moves its waybill from '2' to '3', and from then on the cancellation is
  // refused. Cancelling the start brings it back to '2', loaded but not under way, so the refused
  // request left nothing behind that blocks the truck.
  it('refuses to cancel a waybill whose truck has started, and leaves it on the truck', async () => {
    const truck = await newTruck();
    const a = await newWaybill();
    await call(LOAD, { transport_truck_id: truck, waybill_ids: String(a) });
    expect((await call(START, { transport_truck_id: truck })).flag).toBe(1);
    const refused = await cancel(a);
    expect(refused.flag).toBe(0);
    expect(refused.message).toContain('已发车');
    expect([stateOf(a), trucksOf(a)]).toEqual(['3', [Number(truck)]]);
    expect((await call(CANCEL_START, { transport_truck_id: truck })).flag).toBe(1);
    expect(stateOf(a)).toBe('2');
  });

  it('starts a truck with what is left after one of its waybills was cancelled', async () => {
    const truck = await newTruck();
    const [a, b] = [await newWaybill(), await newWaybill()];
    await call(LOAD, { transport_truck_id: truck, waybill_ids: `${a},${b}` });
    await cancel(a);
    expect((await call(START, { transport_truck_id: truck })).flag).toBe(1);
    expect((await call(CANCEL_START, { transport_truck_id: truck })).flag).toBe(1);
    // The start and its cancellation move only the waybills still on the truck: `b` goes to '3'
    // and back to '2', while `a` stays at '6'. Unloading `a` afterwards fails because it is no
    // longer on this truck.
    expect([stateOf(a), stateOf(b)]).toEqual(['6', '2']);
    expect((await call(UNLOAD, { transport_truck_id: truck, waybill_ids: String(a) })).flag).toBe(0);
  });
});

/** Every waybill on at most one truck that has not arrived, in the state its truck implies. */
function consistent(ids: number[]): void {
  // Looks only at registered ('1') and started ('2') trucks. No such truck means the waybill is
  // taken or cancelled, a registered one means '2', a started one '3'. Do not use it for waybills
  // that have reached their destination: their truck is left out, and a state such as '4' would
  // fail the check.
  for (const id of ids) {
    const trucks = sandbox.db
      .prepare(
        `SELECT t.transport_truck_state FROM transport_truck_waybill tw
           JOIN transport_truck t ON t.transport_truck_id = tw.transport_truck_id
          WHERE tw.waybill_id = ? AND t.transport_truck_state IN ('1', '2')`,
      )
      .pluck()
      .all(id) as string[];
    expect(trucks.length).toBeLessThanOrEqual(1);
    const expected = trucks.length === 0 ? ['1', '6'] : trucks[0] === '1' ? ['2'] : ['3'];
    expect(expected).toContain(stateOf(id));
  }
}

describe('racing requests', () => {
  it('loads one waybill onto two trucks at once: one load wins', async () => {
    const [t1, t2] = [await newTruck(), await newTruck()];
    const a = await newWaybill();
    const answers = await Promise.all([
      call(LOAD, { transport_truck_id: t1, waybill_ids: String(a) }),
      call(LOAD, { transport_truck_id: t2, waybill_ids: String(a) }),
    ]);
    // Either truck may win, so the flags are sorted before comparing: exactly one success and one
    // refusal, in whichever order.
    expect(answers.map((r) => r.flag).sort()).toEqual([0, 1]);
    expect(trucksOf(a)).toHaveLength(1);
    consistent([a]);
  });

  // Both orders are allowed. If the load comes first, `b` leaves with the truck and ends at '3';
  // if the start comes first, the load is refused and `b` stays at '1'. What must not happen is
  // `b` sitting at '2' on a truck that has left.
  it('loads and starts at once: the waybill ends in the state its last move gave', async () => {
    const truck = await newTruck();
    const [a, b] = [await newWaybill(), await newWaybill()];
    // `a` is on board beforehand, so the truck has a waybill to carry whichever of the two
    // requests goes first.
    await call(LOAD, { transport_truck_id: truck, waybill_ids: String(a) });
    const [load, start] = await Promise.all([
      call(LOAD, { transport_truck_id: truck, waybill_ids: String(b) }),
      call(START, { transport_truck_id: truck }),
    ]);
    expect(start.flag).toBe(1);
    expect(stateOf(b)).toBe(load.flag === 1 ? '3' : '1');
    consistent([a, b]);
  });

  it('cancels and loads at once: never a cancelled waybill on a truck', async () => {
    const ids = await Promise.all([1, 2, 3, 4].map(() => newWaybill()));
    const trucks = await Promise.all([1, 2].map(() => newTruck()));
    // Sixteen requests at once: each of the four waybills is cancelled twice and offered to both
    // trucks, with the trucks swapped for every second waybill. No single answer is checked, since
    // the outcome depends on the order; only the final state has to hold.
    await Promise.all(
      ids.flatMap((id, i) => [
        cancel(id),
        call(LOAD, { transport_truck_id: trucks[i % 2], waybill_ids: String(id) }),
        call(LOAD, { transport_truck_id: trucks[(i + 1) % 2], waybill_ids: String(id) }),
        cancel(id),
      ]),
    );
    consistent(ids);
    // Stricter than `consistent`, which ignores withdrawn and arrived trucks: a cancelled waybill
    // may have no truck row whatever.
    for (const id of ids) if (stateOf(id) === '6') expect(trucksOf(id)).toEqual([]);
  });
});

/** The truck's state and its waybills with their states. */
const truckSnapshot = (id: string) => [
  one('SELECT transport_truck_state FROM transport_truck WHERE transport_truck_id = ?', id),
  sandbox.db
    .prepare(
      `SELECT w.waybill_id, w.waybill_state FROM transport_truck_waybill tw JOIN waybill w USING (waybill_id)
        WHERE tw.transport_truck_id = ? ORDER BY tw.sort`,
    )
    .all(id),
];

describe('trucks of another city', () => {
  // 冀A11111 leaves 石家庄 (registered, loaded), 津A22222 leaves 天津 (in transit): no list of 北京 shows them
  const firstOn = (plate: string) =>
    String(
      one('SELECT min(waybill_id) FROM transport_truck_waybill WHERE transport_truck_id = ?', truckId(plate)),
    );
  // The parameters are functions because this table is built before the sandbox starts; reading
  // ids at that point would throw "sandbox not started". It also lets the first row use
  // `takenForTianjin`, which is defined further down.
  it.each<[string, string, string, () => Record<string, string>]>([
    ['admin', LOAD, '冀A11111', () => ({ waybill_ids: String(takenForTianjin()) })],
    ['admin', UNLOAD, '冀A11111', () => ({ waybill_ids: firstOn('冀A11111') })],
    ['admin', START, '冀A11111', () => ({})],
    ['admin', WITHDRAW, '冀A11111', () => ({})],
    ['admin', CANCEL_START, '津A22222', () => ({})],
    ['kaidan', CANCEL_START, '津A22222', () => ({})],
    ['admin', UPDATE, '冀A11111', () => truckRecord('冀A11111', '北京朝阳门店')],
    ['admin', 'zav_load_queryLoadedWaybillByTransportTruckIdFunction', '冀A11111', () => ({})],
  ])('%s: %s with the id of %s is refused and changes nothing', async (user, funcId, plate, params) => {
    const id = truckId(plate);
    const before = truckSnapshot(id);
    // The truck id is spread in last, so it is sent whatever the case's own parameters hold.
    const reply = await call(funcId, { ...params(), transport_truck_id: id }, user);
    // The exact message is checked, because a refusal for some other reason, such as the waybill's
    // destination, would also give flag 0 without showing that the city is looked at. The wording
    // is the one for a truck that does not exist.
    expect(reply).toMatchObject({ flag: 0, message: '派车信息不存在或已被删除' });
    expect(truckSnapshot(id)).toEqual(before);
  });

  // The later `start_station_city_id` replaces the 北京 set by `truckRecord`. The message has to
  // name the caller's own city, and the count of 0 shows that no row was left behind.
  it('refuses to register a truck leaving another city, which no list of the caller would show', async () => {
    const record = { ...truckRecord('津X00001', '北京大兴门店'), start_station_city_id: cityId('天津') };
    const reply = await call(SAVE, record);
    expect(reply.flag).toBe(0);
    expect(reply.message).toContain('[北京]');
    expect(one('SELECT count(*) FROM transport_truck WHERE truck_number_plate = ?', '津X00001')).toBe(0);
  });
});

/** A taken waybill of 北京朝阳门店 bound for 天津河西门店 on no truck. */
const takenForTianjin = () =>
  one<number>(
    `SELECT min(waybill_id) FROM waybill WHERE waybill_state = '1' AND start_station_service_id = ?
        AND end_station_service_id = ? AND waybill_id NOT IN (SELECT waybill_id FROM transport_truck_waybill)`,
    Number(serviceId('北京朝阳门店')),
    serviceId('天津河西门店'),
  );

describe('editing a truck', () => {
  // A station is checked for being stopped only when the edit adds it. 京S00001 already holds
  // 石家庄桥西门店, so changing its driver's phone goes through with the list unchanged; a new truck
  // without that station may not take it on.
  it('keeps a stored end station that has since been stopped, and refuses to add a stopped one', async () => {
    const kept = await call(UPDATE, {
      ...truckRecord('京S00001', '天津河西门店', '石家庄桥西门店'),
      transport_truck_id: truckId('京S00001'),
      truck_driver_phone: '13900001111',
    });
    expect(kept).toMatchObject({ flag: 1 });
    expect(
      one('SELECT truck_driver_phone FROM transport_truck WHERE truck_number_plate = ?', '京S00001'),
    ).toBe('13900001111');
    const id = await newTruck();
    const added = await call(UPDATE, {
      ...truckRecord('京T-add', '天津河西门店', '石家庄桥西门店'),
      transport_truck_id: id,
    });
    expect(added).toMatchObject({ flag: 0, message: expect.stringContaining('不存在或已停用') });
  });

  // The truck goes to 天津河西门店 and 石家庄长安门店, and its one waybill is bound for the first. Dropping
  // 天津河西门店 is refused and leaves the stored list as it was; dropping 石家庄长安门店, which nothing on
  // board needs, is accepted.
  it('refuses to drop an end station that waybills on the truck are bound for, naming one', async () => {
    const id = await newTruck('石家庄长安门店');
    const a = await newWaybill();
    await call(LOAD, { transport_truck_id: id, waybill_ids: String(a) });
    const goods = one<string>('SELECT goods_number FROM waybill WHERE waybill_id = ?', a);
    const dropped = await call(UPDATE, {
      ...truckRecord('京T-drop', '石家庄长安门店'),
      transport_truck_id: id,
    });
    expect(dropped).toMatchObject({ flag: 0, message: expect.stringContaining(`货号[${goods}]`) });
    expect(one('SELECT end_station_service_name FROM transport_truck WHERE transport_truck_id = ?', id)).toBe(
      '天津河西门店,石家庄长安门店',
    );
    const kept = await call(UPDATE, { ...truckRecord('京T-keep', '天津河西门店'), transport_truck_id: id });
    expect(kept.flag).toBe(1);
  });
});

// Both cases run into the same truck, 京S00002, from its two ends: the city it started from and the
// service point it was bound for. Being withdrawn does not release either of them.
describe('deleting what a truck uses', () => {
  it.each([
    [
      'a city a withdrawn truck started from',
      'zav_base_deleteOpenCityById',
      () => ({ open_city_id: cityId('保定') }),
    ],
    [
      'a service point a truck is bound for',
      'zav_base_deleteServiceByIdFuncion',
      () => ({ service_id: serviceId('天津测试门店') }),
    ],
  ])('refuses to delete %s, naming the truck', async (_case, funcId, params) => {
    const reply = await call(funcId, params());
    expect(reply).toMatchObject({ flag: 0, message: expect.stringContaining('车辆[京S00002]') });
    // Both rows are counted in both cases, so a refused deletion that had still removed something
    // would be noticed.
    expect(one('SELECT count(*) FROM open_city WHERE open_city_name = ?', '保定')).toBe(1);
    expect(one('SELECT count(*) FROM service WHERE service_name = ?', '天津测试门店')).toBe(1);
  });
});
