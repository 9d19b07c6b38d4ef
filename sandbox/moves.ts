// The one module that moves transport trucks and their waybills through their states. Every handler that
// changes a state calls it; each move checks that it is legal first and refuses with a message naming the
// goods number or the state, so that a refused batch changes nothing. Each waybill moved gets a step in
// its transport log.
import type { Db } from './db';
import { statement } from './db';
import type { Session } from './session';
import { changeLog, logTransport } from './logbook';

/** Truck states: registered, in transit, arrived; a withdrawn dispatch is listed nowhere. */
export const TRUCK_REGISTERED = '1';
export const TRUCK_IN_TRANSIT = '2';
export const TRUCK_ARRIVED = '3';
export const TRUCK_WITHDRAWN = '0';
/** The truck states that the lists show. */
export const LISTED_TRUCK_STATES = [TRUCK_REGISTERED, TRUCK_IN_TRANSIT, TRUCK_ARRIVED] as const;

/** Waybill states along the road: taken, loaded, in transit. */
export const WAYBILL_TAKEN = '1';
export const WAYBILL_LOADED = '2';
export const WAYBILL_IN_TRANSIT = '3';

export const MSG_NO_TRUCK = '派车信息不存在或已被删除';

/** A truck as the moves read it. */
export interface TruckRef {
  transport_truck_id: number;
  join_id: number;
  start_service_id: number;
  truck_number_plate: string;
  transport_truck_state: string;
  end_station_service_id: string;
}

interface WaybillRef {
  waybill_id: number;
  goods_number: string;
  waybill_state: string;
  start_station_service_id: number;
  end_station_service_id: string | null;
  transport_truck_id: number | null;
}

export interface MoveContext {
  db: Db;
  session: Session;
  now: number;
}

/** A listed truck of the session's company by its id text, or undefined. */
export function findTruck(db: Db, joinId: number, id: string | null): TruckRef | undefined {
  if (id === null || !/^\d{1,15}$/.test(id.trim())) return undefined;
  return statement(
    db,
    `SELECT transport_truck_id, join_id, start_service_id, truck_number_plate, transport_truck_state,
              end_station_service_id
         FROM transport_truck WHERE transport_truck_id = ? AND join_id = ? AND transport_truck_state <> ?`,
  ).get(Number(id.trim()), joinId, TRUCK_WITHDRAWN) as TruckRef | undefined;
}

function stateText(db: Db, dict: string, state: string): string {
  const name = statement(db, 'SELECT item_name FROM dict_item WHERE dict_code = ? AND item_val = ?')
    .pluck()
    .get(dict, state) as string | undefined;
  return name ?? `状态${state}`;
}

/** "车辆[京A12345]运输中，不能配载" when the truck is not in `state`. */
function truckIn(db: Db, truck: TruckRef, state: string, action: string): string | null {
  if (truck.transport_truck_state === state) return null;
  return `车辆[${truck.truck_number_plate}]${stateText(db, 'TRANSPORT_TRUCK_STATE', truck.transport_truck_state)}，不能${action}`;
}

/** The waybill ids of a batch ("3,5,8"), or a refusal. */
export function parseIds(text: string | null): number[] | string {
  if (text === null) return '请选择运单';
  const parts = text.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^\d{1,15}$/.test(p))) return '运单编号格式不正确';
  const ids = parts.map(Number);
  if (new Set(ids).size !== ids.length) return '运单重复提交';
  return ids;
}

function readWaybills(db: Db, joinId: number, ids: readonly number[]): Map<number, WaybillRef> {
  const found = statement(
    db,
    `SELECT w.waybill_id, w.goods_number, w.waybill_state, w.start_station_service_id, w.end_station_service_id,
              (SELECT tw.transport_truck_id FROM transport_truck_waybill tw WHERE tw.waybill_id = w.waybill_id)
                AS transport_truck_id
         FROM waybill w WHERE w.join_id = ? AND w.waybill_id IN (SELECT value FROM json_each(?))`,
  ).all(joinId, JSON.stringify(ids)) as WaybillRef[];
  return new Map(found.map((w) => [w.waybill_id, w]));
}

/** The ids of the waybills on a truck, in loading order. */
export function truckWaybillIds(db: Db, truckId: number): number[] {
  return statement(
    db,
    'SELECT waybill_id FROM transport_truck_waybill WHERE transport_truck_id = ? ORDER BY sort, waybill_id',
  )
    .pluck()
    .all(truckId) as number[];
}

function setWaybillState(db: Db, ids: readonly number[], state: string): void {
  const update = statement(db, 'UPDATE waybill SET waybill_state = ? WHERE waybill_id = ?');
  for (const id of ids) update.run(state, id);
}

function setTruckState(db: Db, truck: TruckRef, state: string): void {
  statement(db, 'UPDATE transport_truck SET transport_truck_state = ? WHERE transport_truck_id = ?').run(
    state,
    truck.transport_truck_id,
  );
}

/**
 * Loads waybills onto a registered truck: each must be of the caller's service point, taken (state 1),
 * on no truck, and bound for one of the truck's end stations. All or nothing.
 */
export function loadWaybills(ctx: MoveContext, truck: TruckRef, idsText: string | null): string | null {
  const { db, session } = ctx;
  const refused = truckIn(db, truck, TRUCK_REGISTERED, '配载');
  if (refused) return refused;
  const ids = parseIds(idsText);
  if (typeof ids === 'string') return ids;
  const found = readWaybills(db, session.join_id, ids);
  const ends = new Set(truck.end_station_service_id.split(',').filter((s) => s !== ''));
  for (const id of ids) {
    const w = found.get(id);
    if (!w) return `运单[${id}]不存在或已被删除`;
    if (w.start_station_service_id !== session.service_id)
      return `货号[${w.goods_number}]不是本门店发出的运单`;
    if (w.transport_truck_id !== null) return `货号[${w.goods_number}]已配载到其他车辆`;
    if (w.waybill_state !== WAYBILL_TAKEN)
      return `货号[${w.goods_number}]${stateText(db, 'WAYBILL_STATE', w.waybill_state)}，不能配载`;
    if (!ends.has(String(w.end_station_service_id ?? '')))
      return `货号[${w.goods_number}]的到站不在本车的到站门店中`;
  }
  const last = statement(
    db,
    'SELECT coalesce(max(sort), 0) FROM transport_truck_waybill WHERE transport_truck_id = ?',
  )
    .pluck()
    .get(truck.transport_truck_id) as number;
  const insert = statement(
    db,
    'INSERT INTO transport_truck_waybill (transport_truck_id, waybill_id, sort) VALUES (?, ?, ?)',
  );
  ids.forEach((id, i) => insert.run(truck.transport_truck_id, id, last + i + 1));
  setWaybillState(db, ids, WAYBILL_LOADED);
  logTransport(db, session, ctx.now, ids, '已配载', `车辆:${truck.truck_number_plate}`);
  return null;
}

/** Takes waybills off a registered truck; each must be on it. All or nothing. */
export function unloadWaybills(ctx: MoveContext, truck: TruckRef, idsText: string | null): string | null {
  const { db, session } = ctx;
  const refused = truckIn(db, truck, TRUCK_REGISTERED, '取消配载');
  if (refused) return refused;
  const ids = parseIds(idsText);
  if (typeof ids === 'string') return ids;
  const found = readWaybills(db, session.join_id, ids);
  for (const id of ids) {
    const w = found.get(id);
    if (!w) return `运单[${id}]不存在或已被删除`;
    if (w.transport_truck_id !== truck.transport_truck_id) return `货号[${w.goods_number}]不在本车上`;
  }
  takeOff(ctx, truck, ids, '已取消配载');
  return null;
}

function takeOff(ctx: MoveContext, truck: TruckRef, ids: readonly number[], note: string): void {
  const remove = statement(
    ctx.db,
    'DELETE FROM transport_truck_waybill WHERE transport_truck_id = ? AND waybill_id = ?',
  );
  for (const id of ids) remove.run(truck.transport_truck_id, id);
  setWaybillState(ctx.db, ids, WAYBILL_TAKEN);
  logTransport(ctx.db, ctx.session, ctx.now, ids, note, `车辆:${truck.truck_number_plate}`);
}

/** Starts a registered truck that carries waybills; its waybills go in transit. */
export function startTruck(ctx: MoveContext, truck: TruckRef): string | null {
  const refused = truckIn(ctx.db, truck, TRUCK_REGISTERED, '发车');
  if (refused) return refused;
  const ids = truckWaybillIds(ctx.db, truck.transport_truck_id);
  if (ids.length === 0) return `车辆[${truck.truck_number_plate}]还没有配载运单，不能发车`;
  setTruckState(ctx.db, truck, TRUCK_IN_TRANSIT);
  setWaybillState(ctx.db, ids, WAYBILL_IN_TRANSIT);
  logTransport(ctx.db, ctx.session, ctx.now, ids, '已发车', `车辆:${truck.truck_number_plate}`);
  return null;
}

/** Takes back the start of a truck in transit; refused once it has arrived. Its waybills are loaded again. */
export function cancelStart(ctx: MoveContext, truck: TruckRef): string | null {
  const refused = truckIn(ctx.db, truck, TRUCK_IN_TRANSIT, '取消发车');
  if (refused) return refused;
  const ids = truckWaybillIds(ctx.db, truck.transport_truck_id);
  setTruckState(ctx.db, truck, TRUCK_REGISTERED);
  setWaybillState(ctx.db, ids, WAYBILL_LOADED);
  logTransport(ctx.db, ctx.session, ctx.now, ids, '已取消发车', `车辆:${truck.truck_number_plate}`);
  return null;
}

/** Withdraws a registered truck's dispatch: it leaves the lists and its waybills can be loaded again. */
export function cancelTruck(ctx: MoveContext, truck: TruckRef): string | null {
  const refused = truckIn(ctx.db, truck, TRUCK_REGISTERED, '取消');
  if (refused) return refused;
  takeOff(ctx, truck, truckWaybillIds(ctx.db, truck.transport_truck_id), '所在车辆已取消派车');
  setTruckState(ctx.db, truck, TRUCK_WITHDRAWN);
  return null;
}

/** Whether a stored truck's record may still be changed: not once arrived. */
export const truckEditable = (db: Db, truck: TruckRef): string | null =>
  truck.transport_truck_state === TRUCK_ARRIVED ? truckIn(db, truck, TRUCK_REGISTERED, '修改') : null;

export const WAYBILL_CANCELLED = '6';
/** States a waybill may be cancelled from: taken, loaded, in transit, arrived. */
const CANCELLABLE_STATES = new Set([WAYBILL_TAKEN, WAYBILL_LOADED, WAYBILL_IN_TRANSIT, '4']);

/** Cancels one waybill not yet signed for, with the cause in its change log and a transport-log step. */
export function cancelWaybill(
  ctx: MoveContext,
  waybill: { waybill_id: number; waybill_state: string },
  cause: string,
): string | null {
  if (!CANCELLABLE_STATES.has(waybill.waybill_state)) return '该运单当前状态不能作废';
  setWaybillState(ctx.db, [waybill.waybill_id], WAYBILL_CANCELLED);
  changeLog(ctx.db, ctx.session, ctx.now, waybill.waybill_id, { cause })(
    'waybill_state',
    '运单状态',
    waybill.waybill_state,
    WAYBILL_CANCELLED,
  );
  logTransport(ctx.db, ctx.session, ctx.now, [waybill.waybill_id], '已作废', cause);
  return null;
}
