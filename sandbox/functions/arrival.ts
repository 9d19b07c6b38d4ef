// Functions of arrival: the trucks bound for the caller's service point, their arrival there, the
// waybills they bring here with their loading points, the handover and the arrival SMS. Every state change
// goes through ../moves.
import { MENU, granted } from '../access';
import type { Db } from '../db';
import { Conditions, PAGE_SQL, row, statement } from '../db';
import type { Handler, HandlerContext, HandlerMap } from '../handler';
import {
  MSG_NO_TRUCK,
  TRUCK,
  arriveTruck,
  arrivedWaybills,
  findArrivingTruck,
  handOverWaybills,
  type TruckRef,
} from '../moves';
import { fail, int, ok, paging, text, type Params, type Response } from '../protocol';
import { formatDateTime } from '../session';
import { TRUCK_ROW_SQL, WAYBILL_ROW_SQL, truckRow } from './dispatch';

const truckId = (params: Params) => text(params, 'transport_truck_id');

/** The truck states the arrival register lists: in transit, and arrived somewhere. */
const ARRIVING_STATES = [TRUCK.IN_TRANSIT, TRUCK.ARRIVED];

/** A handler of one truck bound for the caller's service point. */
const ofArrivingTruck =
  (answer: (ctx: HandlerContext, truck: TruckRef, params: Params) => Response): Handler =>
  (ctx, params) => {
    const truck = findArrivingTruck(ctx.db, ctx.session, truckId(params));
    return truck ? answer(ctx, truck, params) : fail(MSG_NO_TRUCK);
  };

/**
 * The company's trucks in transit or arrived and bound for the caller's service point, newest first,
 * narrowed by registration dates, start city (0: all), state (0: all) and a part of the plate; each with its
 * arrival here ("" until then) and the number of its waybills for here not yet handed over.
 */
const queryArrivingTrucks: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const here = String(session.service_id);
  const where = new Conditions()
    .add('t.join_id = ?', session.join_id)
    .add(`t.transport_truck_state IN (${ARRIVING_STATES.map(() => '?').join(', ')})`, ...ARRIVING_STATES)
    .add("instr(',' || t.end_station_service_id || ',', ',' || ? || ',') > 0", here);
  const from = text(params, 'start_time');
  const to = text(params, 'end_time');
  if (from !== null) where.add('substr(t.created_at, 1, 10) >= ?', from);
  if (to !== null) where.add('substr(t.created_at, 1, 10) <= ?', to);
  const city = int(params, 'start_station_city_id', 0);
  if (city > 0) where.add('t.start_station_city_id = ?', city);
  const state = int(params, 'transport_truck_state', 0);
  if (state > 0) where.add('t.transport_truck_state = ?', String(state));
  const plate = text(params, 'truck_number_plate')?.trim();
  if (plate) where.add('instr(t.truck_number_plate, ?) > 0', plate);
  const total = statement(db, `SELECT count(*) FROM transport_truck t WHERE ${where.text()}`)
    .pluck()
    .get(...where.values) as number;
  const trucks = statement(
    db,
    `${TRUCK_ROW_SQL} WHERE ${where.text()} ORDER BY t.created_at DESC, t.transport_truck_id DESC ${PAGE_SQL}`,
  ).all(...where.values, limit, start) as Record<string, unknown>[];
  return ok(
    trucks.map((t) => ({
      ...truckRow(db, t),
      ...arrivalHere(db, Number(t.transport_truck_id), session.service_id),
    })),
    { total },
  );
};

/** The truck's arrival at a service point and the count of its waybills for there not handed over. */
function arrivalHere(db: Db, id: number, serviceId: number): Record<string, string> {
  const arrived = statement(
    db,
    'SELECT arrival_time FROM truck_arrival WHERE transport_truck_id = ? AND service_id = ?',
  )
    .pluck()
    .get(id, serviceId) as string | undefined;
  const open = statement(
    db,
    `SELECT count(*) FROM transport_truck_waybill tw JOIN waybill w ON w.waybill_id = tw.waybill_id
      WHERE tw.transport_truck_id = ? AND w.end_station_service_id = ? AND w.handover_state <> '1'`,
  )
    .pluck()
    .get(id, String(serviceId)) as number;
  return { arrival_time: arrived ?? '', nohandover_count: String(open) };
}

const arrive = ofArrivingTruck((ctx, truck) => {
  const refused = arriveTruck(ctx, truck);
  return refused === null ? ok([], { message: '到车成功' }) : fail(refused);
});

/** The truck's waybills bound here, narrowed by their loading (start) service point. */
const queryArrivingWaybills = ofArrivingTruck(({ db, session }, truck, params) => {
  const where = new Conditions();
  const load = int(params, 'load_service_id', 0);
  if (load > 0) where.add('AND w.start_station_service_id = ?', load);
  const rows = statement(
    db,
    `${WAYBILL_ROW_SQL} JOIN transport_truck_waybill tw ON tw.waybill_id = w.waybill_id
      WHERE tw.transport_truck_id = ? AND w.end_station_service_id = ? ${where.text(' ')}
      ORDER BY tw.sort, w.waybill_id`,
  ).all(truck.transport_truck_id, String(session.service_id), ...where.values) as Record<string, unknown>[];
  return ok(
    rows.map(row).map((r) => ({
      ...r,
      handover_state_text: r.handover_state === '1' ? '已交接' : '未交接',
      print_state_text: r.print_state === '1' ? '已打印' : '未打印',
    })),
  );
});

/** The distinct loading service points of the truck's waybills bound here. */
const queryLoadServices = ofArrivingTruck(({ db, session }, truck) =>
  ok(
    (
      statement(
        db,
        `SELECT DISTINCT s.service_id, s.service_name FROM transport_truck_waybill tw
           JOIN waybill w ON w.waybill_id = tw.waybill_id
           JOIN service s ON s.service_id = w.start_station_service_id
          WHERE tw.transport_truck_id = ? AND w.end_station_service_id = ? ORDER BY s.service_id`,
      ).all(truck.transport_truck_id, String(session.service_id)) as Record<string, unknown>[]
    ).map(row),
  ),
);

const handOver = ofArrivingTruck((ctx, truck, params) => {
  const refused = handOverWaybills(ctx, truck, text(params, 'waybill_ids'));
  return refused === null ? ok([], { message: '交接成功' }) : fail(refused);
});

const MOBILE = /^1\d{10}$/;

/** One arrival SMS per sent waybill of a truck arrived here, logged with its outcome. */
const sendArrivalMessages = ofArrivingTruck(({ db, session, now }, truck, params) => {
  const picked = arrivedWaybills(db, session, truck, text(params, 'waybill_ids'), '发送到货短信');
  if (typeof picked === 'string') return fail(picked);
  const here = statement(db, 'SELECT service_name FROM service WHERE service_id = ?')
    .pluck()
    .get(session.service_id) as string;
  const phone = statement(db, 'SELECT consignee_phone FROM waybill WHERE waybill_id = ?').pluck();
  const log = statement(
    db,
    'INSERT INTO message_log (waybill_id, kind, phone, content, result, sent_at) VALUES (?, 3, ?, ?, ?, ?)',
  );
  let sent = 0;
  for (const w of picked) {
    const to = String(phone.get(w.waybill_id) ?? '');
    const good = MOBILE.test(to.trim());
    if (good) sent++;
    log.run(
      w.waybill_id,
      to,
      `尊敬的客户：您的货物(货号${w.goods_number})已到达${here}，请及时提货。`,
      good ? '发送成功' : '发送失败:号码不是手机号',
      formatDateTime(now),
    );
  }
  return ok([], { message: `已发送${sent}条，失败${picked.length - sent}条` });
});

export const arrivalFunctions: HandlerMap = {
  zav_arrival_queryCanArrivalTransportTruckByConditionFunction: granted([MENU.ARRIVAL], queryArrivingTrucks),
  zav_arrival_setTransportTruckArrivaledFunction: granted([MENU.ARRIVAL], arrive),
  zav_arrival_queryCanArrivalWaybillByTransportTruckIdFunction: granted(
    [MENU.ARRIVAL],
    queryArrivingWaybills,
  ),
  zav_arrival_queryServiceListByTransportTruckId: granted([MENU.ARRIVAL], queryLoadServices),
  zav_arrival_arrivalWaybillInTransportTruckFunction: granted([MENU.ARRIVAL], handOver),
  zav_arrival_arrivalWaybillSendMessageFunction: granted([MENU.ARRIVAL], sendArrivalMessages),
};
