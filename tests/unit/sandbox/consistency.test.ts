// @vitest-environment node
// Trucks and their waybills stay consistent whatever the order of requests: a cancelled waybill is on no
// truck and stays cancelled, and racing requests leave each waybill on at most one truck.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './client';

const sandbox = useSandbox();

const call = async (funcId: string, params: Record<string, string | null> = {}, code = 'admin') =>
  (await sandbox.call(code, funcId, params)).responses[0];

const SAVE = 'zav_dispatch_saveTransportTruckFunction';
const LOAD = 'zav_load_loadWaybillToTransportTruckFunction';
const UNLOAD = 'zav_load_cancelLoadWaybillInTransportTruckFunction';
const START = 'zav_dispatch_startTransportTruckByIdFunction';
const CANCEL_START = 'zav_dispatch_cancelStartTruckByIdFunction';
const WITHDRAW = 'zav_dispatch_cancelTransportTruckByIdFunction';
const CANCEL_WAYBILL = 'zav_waybill_cancelWaybillByIdFunction';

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
const trucksOf = (id: number) =>
  sandbox.db
    .prepare('SELECT transport_truck_id FROM transport_truck_waybill WHERE waybill_id = ?')
    .pluck()
    .all(id) as number[];
const steps = (id: number) =>
  (
    sandbox.db
      .prepare('SELECT follow_note FROM waybill_follow WHERE waybill_id = ? ORDER BY follow_id')
      .pluck()
      .all(id) as string[]
  ).map((n) => n.replace(/^.*\)/, ''));

let plates = 0;
/** A new registered truck of 北京朝阳门店 to 天津河西门店, by id. */
async function newTruck(): Promise<string> {
  const plate = `京T${String(++plates).padStart(5, '0')}`;
  const saved = await call(SAVE, {
    start_station_city_id: cityId('北京'),
    end_station_service_id: serviceId('天津河西门店'),
    truck_number_plate: plate,
    truck_driver_name: '测试',
    truck_driver_phone: '13900000000',
  });
  expect(saved.flag).toBe(1);
  return String(one('SELECT transport_truck_id FROM transport_truck WHERE truck_number_plate = ?', plate));
}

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
    expect((await call(LOAD, { transport_truck_id: await newTruck(), waybill_ids: String(a) })).flag).toBe(0);
  });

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
    expect([stateOf(a), stateOf(b)]).toEqual(['6', '2']);
    expect((await call(UNLOAD, { transport_truck_id: truck, waybill_ids: String(a) })).flag).toBe(0);
  });
});

/** Every waybill on at most one truck that has not arrived, in the state its truck implies. */
function consistent(ids: number[]): void {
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
    expect(answers.map((r) => r.flag).sort()).toEqual([0, 1]);
    expect(trucksOf(a)).toHaveLength(1);
    consistent([a]);
  });

  it('loads and starts at once: the waybill ends in the state its last move gave', async () => {
    const truck = await newTruck();
    const [a, b] = [await newWaybill(), await newWaybill()];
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
    await Promise.all(
      ids.flatMap((id, i) => [
        cancel(id),
        call(LOAD, { transport_truck_id: trucks[i % 2], waybill_ids: String(id) }),
        call(LOAD, { transport_truck_id: trucks[(i + 1) % 2], waybill_ids: String(id) }),
        cancel(id),
      ]),
    );
    consistent(ids);
    for (const id of ids) if (stateOf(id) === '6') expect(trucksOf(id)).toEqual([]);
  });
});
