// @vitest-environment node
// Arrival at 北京朝阳门店 (`admin`): the trucks bound there, their arrival, the waybills they bring with
// their loading points, the handover and the arrival SMS; and the goods volumes over a day of hand-made
// waybills.
import { describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { createWaybill } from '../../../sandbox/functions/waybill';
import { demoRecord, stationFinder, type WaybillSeed } from '../../../sandbox/seed';
import { useSandbox, type Item } from './client';

/**
 * The name of the function a request calls; `s.call` sends it as the `funcId` field beside the
 * parameters.
 */
const TRUCKS = 'zav_arrival_queryCanArrivalTransportTruckByConditionFunction';
const ARRIVE = 'zav_arrival_setTransportTruckArrivaledFunction';
const WAYBILLS = 'zav_arrival_queryCanArrivalWaybillByTransportTruckIdFunction';
const LOAD_SERVICES = 'zav_arrival_queryServiceListByTransportTruckId';
const HAND_OVER = 'zav_arrival_arrivalWaybillInTransportTruckFunction';
const SMS = 'zav_arrival_arrivalWaybillSendMessageFunction';

/**
 * A day of its own for the hand-made waybills: the volume queries below ask for this one date, and
 * the figures they expect add up from the fixture rows alone.
 */
const FIXTURE_DAY = '2020-01-02';

/** Hand-made waybills of one day: [from, to, town, state, pieces]. */
const VOLUME_FIXTURE: [string, string, string | undefined, string, number][] = [
  ['北京朝阳门店', '天津河西门店', '塘沽中转站', '1', 3],
  ['北京朝阳门店', '天津河西门店', undefined, '5', 4],
  ['北京朝阳门店', '石家庄长安门店', undefined, '4', 2],
  ['北京朝阳门店', '天津河西门店', undefined, '6', 10],
];

/**
 * Goes through `createWaybill` with the parameters `demoRecord` builds, rather than inserting rows
 * itself. The piece count doubles as a label: the row with 3 pieces gets the consignee 收3, which
 * the detail test later looks for, so two rows with equal counts could not be told apart there.
 */
function addVolumeFixture(db: Db): void {
  const joinId = db
    .prepare("SELECT join_id FROM company WHERE join_name = '华北顺达物流有限公司'")
    .pluck()
    .get() as number;
  const station = stationFinder(db, joinId);
  for (const [from, to, town, state, pieces] of VOLUME_FIXTURE) {
    const w: WaybillSeed = {
      from,
      to,
      town,
      state,
      shipper: ['货量客户', '13800000001', '北京'],
      consignee: [`收${pieces}`, '13800000002', '天津'],
      goods: [['样品', '纸箱', pieces, 1, 0.1, 10]],
    };
    // Day, clock and state are all passed in, so the rows come out the same whenever the tests
    // run. The state is set directly, without walking a waybill through loading, arrival and
    // signing.
    const made = createWaybill(db, {
      joinId,
      serviceId: station(from).service_id,
      userId: null,
      params: demoRecord(w, station(from), station(to), FIXTURE_DAY),
      now: Date.parse(`${FIXTURE_DAY}T08:00:00Z`),
      state,
    });
    // `createWaybill` reports a failure by returning a string. Throwing here stops the file during
    // set-up; otherwise a missing row would only show later as a wrong total.
    if (typeof made === 'string') throw new Error(made);
  }
}

/**
 * One sandbox serves the whole file, so writes carry over from test to test. The cases below rely
 * on their order: refusals that need a truck still in transit or a waybill still open come before
 * the tests that change them.
 */
const s = useSandbox(addVolumeFixture);

/**
 * Each envelope holds one request, so the first response is the whole answer. Calls by another
 * account have to use `s.call` directly.
 */
const first = async (funcId: string, params: Record<string, string | null> = {}) =>
  (await s.call('admin', funcId, params)).responses[0];

/**
 * The widest filter: state '0' brings back trucks in state '2' as well as '3'. Tests spread it and
 * override a single field, so a narrower result can be put down to that field.
 */
const ALL_TRUCKS = {
  start_time: null,
  end_time: null,
  transport_truck_state: '0',
  start_station_city_id: null,
  truck_number_plate: null,
  start: '0',
  limit: '20',
};

/**
 * Gives undefined for an unknown plate despite the cast, and `String()` would then send the text
 * "undefined" as the id.
 */
const truckOf = (plate: string) =>
  s.db
    .prepare('SELECT transport_truck_id FROM transport_truck WHERE truck_number_plate = ?')
    .pluck()
    .get(plate) as number;
/**
 * Reads the rows afresh at each call, so tests call it again after a request to see the new
 * states. The order by `sort` matters, since tests pick waybills by position: index 2 on 冀B44444
 * is the one not handed over yet.
 */
const waybillsOf = (plate: string) =>
  s.db
    .prepare(
      `SELECT w.waybill_id, w.goods_number, w.waybill_state, w.handover_state FROM transport_truck_waybill tw
         JOIN waybill w ON w.waybill_id = tw.waybill_id JOIN transport_truck t ON t.transport_truck_id = tw.transport_truck_id
        WHERE t.truck_number_plate = ? ORDER BY tw.sort`,
    )
    .all(plate) as {
    waybill_id: number;
    goods_number: string;
    waybill_state: string;
    handover_state: string;
  }[];
/**
 * The highest `follow_id` is taken as the newest step.
 */
const lastStep = (id: number) =>
  s.db
    .prepare('SELECT follow_note FROM waybill_follow WHERE waybill_id = ? ORDER BY follow_id DESC LIMIT 1')
    .pluck()
    .get(id);

describe('the arrival register', () => {
  it('lists the trucks in transit or arrived bound here, with their arrival here and what is not handed over', async () => {
    const answer = await first(TRUCKS, ALL_TRUCKS);
    expect(answer.flag).toBe(1);
    const byPlate = Object.fromEntries(answer.items.map((t) => [t.truck_number_plate, t]));
    // Sorting the plates leaves the order of the answer out of the check. The default sort goes by
    // character code, which puts 冀 before 津.
    expect(Object.keys(byPlate).sort()).toEqual(['冀B44444', '津B33333']);
    // Counts arrive as text, and a truck that has not arrived here has an empty arrival time
    // rather than null.
    expect(byPlate['津B33333']).toMatchObject({
      arrival_time: '',
      nohandover_count: '2',
      transport_truck_state: '2',
    });
    expect(byPlate['冀B44444']).toMatchObject({ nohandover_count: '1', transport_truck_state: '3' });
    expect(byPlate['冀B44444'].arrival_time).not.toBe('');
  });

  // The '%' case guards the plate search: as an unescaped LIKE wildcard it would match every
  // plate, while as plain text it matches none, hence the empty list.
  it.each([
    ['a state', { transport_truck_state: '3' }, ['冀B44444']],
    ['a part of the plate', { truck_number_plate: 'B333' }, ['津B33333']],
    ['a plate that matches nothing', { truck_number_plate: '%' }, []],
  ])('narrows by %s', async (_, extra, plates) => {
    const answer = await first(TRUCKS, { ...ALL_TRUCKS, ...extra });
    expect(answer.items.map((t) => t.truck_number_plate)).toEqual(plates);
  });

  it.each([
    ['a truck not bound here', '京C24680', '派车信息不存在或已被删除'],
    ['a registered truck', '冀A11111', '车辆[冀A11111]还未发车，不能到车'],
    ['a truck arrived here already', '冀B44444', '车辆[冀B44444]已到达本门店，不能重复到车'],
  ])('refuses the arrival of %s', async (_, plate, message) => {
    const answer = await first(ARRIVE, { transport_truck_id: String(truckOf(plate)) });
    expect([answer.flag, answer.message]).toEqual([0, message]);
  });

  // Has to run while 津B33333 is still in transit; the next test marks it arrived. The pattern
  // stops after 不能, so each of the two functions can end the message with its own action.
  it('refuses a handover and an SMS before the truck has arrived here', async () => {
    const [w] = waybillsOf('津B33333');
    for (const funcId of [HAND_OVER, SMS]) {
      const answer = await first(funcId, {
        transport_truck_id: String(truckOf('津B33333')),
        waybill_ids: String(w.waybill_id),
      });
      expect(answer.flag).toBe(0);
      expect(answer.message).toMatch(/^车辆\[津B33333\]还未到达本门店，不能/);
    }
  });

  it('marks a truck in transit arrived here, once; its waybills for here get the step', async () => {
    const id = String(truckOf('津B33333'));
    expect((await first(ARRIVE, { transport_truck_id: id })).flag).toBe(1);
    expect(
      s.db
        .prepare('SELECT transport_truck_state FROM transport_truck WHERE transport_truck_id = ?')
        .pluck()
        .get(id),
    ).toBe('3');
    // The truck's arrival adds a step but leaves its waybills in state '3'. They move to '4' one
    // by one at the handover, as the handover test shows for 冀B44444.
    for (const w of waybillsOf('津B33333')) {
      expect(w.waybill_state).toBe('3');
      expect(lastStep(w.waybill_id)).toMatch(/\)车辆已到站$/);
    }
    const listed = (await first(TRUCKS, { ...ALL_TRUCKS, truck_number_plate: '津B33333' })).items[0];
    expect(listed.arrival_time).not.toBe('');
    // The same request again now gets the refusal that 冀B44444 got above, so an arrival cannot be
    // recorded twice.
    expect((await first(ARRIVE, { transport_truck_id: id })).message).toBe(
      '车辆[津B33333]已到达本门店，不能重复到车',
    );
  });
});

describe('the handover list', () => {
  it('lists the waybills bound here with their handover and print texts', async () => {
    const answer = await first(WAYBILLS, {
      transport_truck_id: String(truckOf('冀B44444')),
      load_service_id: null,
    });
    expect(answer.items.map((w) => [w.consignee_name, w.handover_state_text, w.print_state_text])).toEqual([
      ['陈静', '已交接', '已打印'],
      ['马超', '已交接', '未打印'],
      ['林涛', '未交接', '未打印'],
    ]);
  });

  it('offers the loading service points and narrows by one', async () => {
    const truck = String(truckOf('冀B44444'));
    const services = (await first(LOAD_SERVICES, { transport_truck_id: truck, load_service_id: null })).items;
    expect(services.map((x: Item) => x.service_name)).toEqual(['石家庄长安门店']);
    // An id well away from the one offered, used as a loading point that nothing on this truck
    // came from. The filter must then give an empty list, against three rows for the real point.
    const other = String(Number(services[0].service_id) + 100);
    expect(
      (await first(WAYBILLS, { transport_truck_id: truck, load_service_id: String(services[0].service_id) }))
        .items,
    ).toHaveLength(3);
    expect((await first(WAYBILLS, { transport_truck_id: truck, load_service_id: other })).items).toHaveLength(
      0,
    );
  });

  // `at` chooses the offending waybill: 0 is the first on 冀B44444, already handed over, and -1
  // stands for the first on 津B33333. The message is built by a function because the goods number
  // is known only once the database is open.
  it.each([
    ['one handed over already, naming its goods number', 0, (g: string) => `货号[${g}]已交接，不能重复交接`],
    ['a waybill of another truck', -1, () => /不是车辆\[冀B44444\]到达本门店的运单$/],
  ])('refuses %s, writing nothing', async (_, at, message) => {
    const ws = waybillsOf('冀B44444');
    const open = ws[2];
    const picked = at >= 0 ? ws[at] : waybillsOf('津B33333')[0];
    // The good waybill goes first in the list. A handover that wrote as it went would have changed
    // it before meeting the bad one, so finding it still at '3' and '2' shows that one refusal
    // holds back the whole request.
    const answer = await first(HAND_OVER, {
      transport_truck_id: String(truckOf('冀B44444')),
      waybill_ids: `${open.waybill_id},${picked.waybill_id}`,
    });
    expect(answer.flag).toBe(0);
    const expected = message(picked.goods_number);
    if (typeof expected === 'string') expect(answer.message).toBe(expected);
    else expect(answer.message).toMatch(expected);
    expect(waybillsOf('冀B44444')[2]).toMatchObject({ waybill_state: '3', handover_state: '2' });
  });

  // Uses up the last open waybill of 冀B44444, so the truck's count of waybills not handed over
  // falls from '1' to '0'. The refusal test above needs that waybill open and must stay ahead of
  // this one.
  it('hands over a waybill: handed over, arrived, with its step; a second time refused', async () => {
    const open = waybillsOf('冀B44444')[2];
    const params = { transport_truck_id: String(truckOf('冀B44444')), waybill_ids: String(open.waybill_id) };
    expect((await first(HAND_OVER, params)).flag).toBe(1);
    expect(waybillsOf('冀B44444')[2]).toMatchObject({ waybill_state: '4', handover_state: '1' });
    expect(lastStep(open.waybill_id)).toMatch(/\)已到货$/);
    expect((await first(HAND_OVER, params)).message).toBe(`货号[${open.goods_number}]已交接，不能重复交接`);
    const listed = (await first(TRUCKS, { ...ALL_TRUCKS, truck_number_plate: '冀B44444' })).items[0];
    expect(listed.nohandover_count).toBe('0');
  });

  // By now all three waybills are handed over, and the SMS still goes out for them. Ordering the
  // log by `message_id` lets it be compared with the order in which the ids were sent.
  it('logs one arrival SMS per waybill', async () => {
    const ws = waybillsOf('冀B44444');
    const answer = await first(SMS, {
      transport_truck_id: String(truckOf('冀B44444')),
      waybill_ids: ws.map((w) => w.waybill_id).join(','),
    });
    expect([answer.flag, answer.message]).toEqual([1, '已发送3条，失败0条']);
    const logged = s.db
      .prepare(`SELECT waybill_id, content FROM message_log WHERE kind = 3 ORDER BY message_id`)
      .all() as { waybill_id: number; content: string }[];
    expect(logged.map((m) => m.waybill_id)).toEqual(ws.map((w) => w.waybill_id));
    expect(logged[0].content).toContain(`货号${ws[0].goods_number}`);
    expect(logged[0].content).toContain('已到达北京朝阳门店');
  });

  it('is refused to a user without the arrival menu', async () => {
    const answer = (await s.call('caiwu', WAYBILLS, { transport_truck_id: String(truckOf('冀B44444')) }))
      .responses[0];
    expect([answer.flag, answer.message]).toEqual([0, '您没有[到货交接]的权限，无法执行此操作']);
  });
});

describe('goods volumes', () => {
  const DAY = {
    start_time: FIXTURE_DAY,
    end_time: FIXTURE_DAY,
    start_station_city_id: null,
    start_station_city_name: '全部',
    end_station_city_id: null,
    end_station_city_name: '全部',
  };
  // The join id keeps the lookup to one company, since a city name may occur under several.
  const cityId = (name: string) =>
    String(
      s.db
        .prepare('SELECT open_city_id FROM open_city WHERE open_city_name = ? AND join_id = 1')
        .pluck()
        .get(name),
    );
  const serviceId = (name: string) =>
    String(s.db.prepare('SELECT service_id FROM service WHERE service_name = ?').pluck().get(name));
  // Reduces each row to its key columns followed by pieces in all and pieces remaining, so a whole
  // answer compares as one table.
  const figures = (items: Item[], key: string[]) =>
    items.map((r) => [...key.map((k) => r[k]), r.quantity, r.remain]);

  it('counts the pieces by route: every waybill but a cancelled one, and those not signed for', async () => {
    // 北京 to 天津 has rows of 3, 4 and 10 pieces. The 10 are cancelled (state '6') and drop out,
    // giving 3 + 4 = 7; the 4 are signed for (state '5'), leaving 3. The 2 for 石家庄 are in state
    // '4' and still count as remaining.
    const answer = await first('zav_dispatch_queryRouteGoodsQuantityByConditionFunction', DAY);
    expect(figures(answer.items, ['start_station_city_name', 'end_station_city_name'])).toEqual([
      ['北京', '天津', '7', '3'],
      ['北京', '石家庄', '2', '2'],
    ]);
  });

  it('counts them by destination service point', async () => {
    const answer = await first('zav_dispatch_queryServiceGoodsQuantityByConditionFunction', DAY);
    expect(figures(answer.items, ['service_name'])).toEqual([
      ['天津河西门店', '7', '3'],
      ['石家庄长安门店', '2', '2'],
    ]);
  });

  it('counts them by transfer station of one route', async () => {
    // A waybill without a transfer station is counted under its destination service point, which
    // is why 天津河西门店 appears here with its 4 pieces. Both rows together give the route's 7 and 3
    // again.
    const answer = await first('zav_dispatch_queryTownGoodsQuantityByRouteFunction', {
      ...DAY,
      start_station_city_id: cityId('北京'),
      end_station_city_id: cityId('天津'),
    });
    expect(figures(answer.items, ['real_station_city_name'])).toEqual([
      ['塘沽中转站', '3', '3'],
      ['天津河西门店', '4', '0'],
    ]);
  });

  // Type '1' lists what makes up the quantity and type '2' what makes up the remainder, so 收4,
  // signed for, is only in the first. The cancelled 收10 is in neither.
  it.each([
    ['1', ['收3', '收4']],
    ['2', ['收3']],
  ])('lists the waybills behind a service point figure of search type %s', async (type, consignees) => {
    const answer = await first('zav_dispatch_queryServiceGoodsDetailByConditionFunction', {
      ...DAY,
      service_id: serviceId('天津河西门店'),
      search_type: type,
    });
    expect(answer.items.map((w) => w.consignee_name)).toEqual(consignees);
    // Compares the complete set of field names, so an extra field in the answer fails the test as
    // much as a lacking one.
    expect(Object.keys(answer.items[0]).sort()).toEqual([
      'consignee_name',
      'goods_name',
      'goods_number',
      'total_amount',
    ]);
  });
});
