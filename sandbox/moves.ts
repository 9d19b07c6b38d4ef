// The one table of legal moves of waybills and transport trucks, and the only code that writes their
// states. Each move names the states it may start from, the state it leads to, the word of its refusal and
// the step it adds to a waybill's transport log. A move checks every record first and refuses with a
// message naming the goods number or the plate, so that a refused move writes nothing; every write is
// conditioned on the state that was checked. A new move of a new screen is one row in `WAYBILL_MOVES` or
// `TRUCK_MOVES` and a call of `moveWaybills` or `moveTruck`.
import type { Db } from './db';
import { statement } from './db';
import type { Session } from './session';
import { changeLog, logTransport } from './logbook';
import { formatDateTime } from './session';

/** Waybill states (`waybill_state`, dictionary `WAYBILL_STATE`). */
export const WAYBILL = {
  TAKEN: '1',
  LOADED: '2',
  IN_TRANSIT: '3',
  ARRIVED: '4',
  SIGNED: '5',
  CANCELLED: '6',
  RETURNED: '7',
} as const;
export type WaybillState = (typeof WAYBILL)[keyof typeof WAYBILL];

/** Truck states (`transport_truck_state`); a withdrawn dispatch is listed nowhere. */
export const TRUCK = { WITHDRAWN: '0', REGISTERED: '1', IN_TRANSIT: '2', ARRIVED: '3' } as const;
export type TruckState = (typeof TRUCK)[keyof typeof TRUCK];

/** The truck states that the lists show. */
export const LISTED_TRUCK_STATES: readonly TruckState[] = [TRUCK.REGISTERED, TRUCK.IN_TRANSIT, TRUCK.ARRIVED];

/** One legal move of a record: from `from` to `to`. */
export interface Move<S extends string> {
  readonly from: readonly S[];
  readonly to: S;
  /** The action as its refusal names it: "…，不能<verb>". */
  readonly verb: string;
  /** Refusals of their own for some start states, in place of the state's name. */
  readonly refusals?: Partial<Record<S, string>>;
}

/** A move of waybills, with the step it adds to each one's transport log. */
export interface WaybillMove extends Move<WaybillState> {
  readonly step: string;
  /** For a move onto or off a truck: the states the truck must be in. */
  readonly truck?: readonly TruckState[];
}

/** A move of a truck; `carries` is the move its waybills make with it, each from that move's states. */
export interface TruckMove extends Move<TruckState> {
  readonly carries?: WaybillMoveName;
  /** Whether its waybills leave it (a withdrawn dispatch carries nothing). */
  readonly unloads?: boolean;
  /** Whether it is refused when none of its waybills can make the carried move. */
  readonly needsLoad?: boolean;
}

const { TAKEN, LOADED, IN_TRANSIT, ARRIVED, SIGNED, RETURNED, CANCELLED } = WAYBILL;

export const WAYBILL_MOVES = {
  load: { from: [TAKEN], to: LOADED, verb: '配载', step: '已配载', truck: [TRUCK.REGISTERED] },
  unload: { from: [LOADED], to: TAKEN, verb: '取消配载', step: '已取消配载', truck: [TRUCK.REGISTERED] },
  start: { from: [LOADED], to: IN_TRANSIT, verb: '发车', step: '已发车' },
  cancelStart: { from: [IN_TRANSIT], to: LOADED, verb: '取消发车', step: '已取消发车' },
  truckWithdrawn: { from: [LOADED], to: TAKEN, verb: '取消派车', step: '所在车辆已取消派车' },
  cancel: {
    from: [TAKEN, LOADED, ARRIVED],
    to: CANCELLED,
    verb: '作废',
    step: '已作废',
    refusals: { [IN_TRANSIT]: '所在车辆已发车，不能作废，请先取消发车' },
  },
  returnToOrigin: { from: [ARRIVED], to: RETURNED, verb: '原货返回', step: '已退回' },
  /** The original of a cancelled return is back where it arrived. */
  cancelReturn: { from: [RETURNED], to: ARRIVED, verb: '取消原货返回', step: '已取消原货返回' },
  /** The return waybill itself, while not loaded. */
  returnCancelled: { from: [TAKEN], to: CANCELLED, verb: '取消原货返回', step: '原货返回已取消' },
  handOver: {
    from: [IN_TRANSIT],
    to: ARRIVED,
    verb: '到货交接',
    step: '已到货',
    refusals: { [ARRIVED]: '已交接，不能重复交接' },
  },
  /** A part of the money collected while another part is still due: the waybill stays arrived. */
  collect: { from: [ARRIVED], to: ARRIVED, verb: '核销', step: '已收款' },
  /** The last part of the money due collected: the goods are signed for. */
  writeOff: { from: [ARRIVED], to: SIGNED, verb: '核销', step: '已签收' },
  /** A collection cancelled: back to arrived, whatever part is still collected. */
  cancelWriteOff: { from: [ARRIVED, SIGNED], to: ARRIVED, verb: '取消核销', step: '已取消核销' },
} as const satisfies Record<string, WaybillMove>;
export type WaybillMoveName = keyof typeof WAYBILL_MOVES;

export const TRUCK_MOVES = {
  start: { from: [TRUCK.REGISTERED], to: TRUCK.IN_TRANSIT, verb: '发车', carries: 'start', needsLoad: true },
  cancelStart: { from: [TRUCK.IN_TRANSIT], to: TRUCK.REGISTERED, verb: '取消发车', carries: 'cancelStart' },
  withdraw: {
    from: [TRUCK.REGISTERED],
    to: TRUCK.WITHDRAWN,
    verb: '取消',
    carries: 'truckWithdrawn',
    unloads: true,
  },
  /** Arriving at one of its end stations; the first arrival makes it arrived, the others keep it so. */
  arrive: {
    from: [TRUCK.IN_TRANSIT, TRUCK.ARRIVED],
    to: TRUCK.ARRIVED,
    verb: '到车',
    refusals: { [TRUCK.REGISTERED]: '还未发车，不能到车' },
  },
} as const satisfies Record<string, TruckMove>;
export type TruckMoveName = keyof typeof TRUCK_MOVES;

/** States of a daily remittance report (`pay_hand_state`, dictionary `PAY_HAND_STATE`). */
export const REPORT = { OPEN: '1', HANDED_IN: '2', APPROVED: '3', REJECTED: '4' } as const;
export type ReportState = (typeof REPORT)[keyof typeof REPORT];

/**
 * Moves of a daily remittance report. A cancelled hand-in goes back to the state it came from: one row
 * for each of the two.
 */
export const REPORT_MOVES = {
  handIn: { from: [REPORT.OPEN, REPORT.REJECTED], to: REPORT.HANDED_IN, verb: '上缴' },
  cancelHandIn: { from: [REPORT.HANDED_IN], to: REPORT.OPEN, verb: '取消上缴' },
  cancelHandInAgain: { from: [REPORT.HANDED_IN], to: REPORT.REJECTED, verb: '取消上缴' },
} as const satisfies Record<string, Move<ReportState>>;
export type ReportMoveName = keyof typeof REPORT_MOVES;

/** A stored report as its moves read it. */
export interface ReportRef {
  service_daily_id: number;
  report_date: string;
  pay_hand_state: string;
}

/** The refusal of `name` for the report ("报表[2026-12-30]待审核，不能上缴"), or null. */
export const reportRefusal = (db: Db, name: ReportMoveName, report: Omit<ReportRef, 'service_daily_id'>) =>
  refusal(db, 'PAY_HAND_STATE', REPORT_MOVES[name], report.pay_hand_state, `报表[${report.report_date}]`);

/** Moves a stored report checked against `name`; a report moved meanwhile rolls the call back. */
export function moveReport(db: Db, name: ReportMoveName, report: ReportRef): void {
  const move = REPORT_MOVES[name];
  if (!mayMove(move, report.pay_hand_state))
    throw new Error(`report ${report.service_daily_id} cannot ${name} from state ${report.pay_hand_state}`);
  const changed = statement(
    db,
    `UPDATE service_daily_report SET pay_hand_state = ?, state_before = CASE WHEN ? THEN ? ELSE state_before END
      WHERE service_daily_id = ? AND pay_hand_state = ?`,
  ).run(
    move.to,
    name === 'handIn' ? 1 : 0,
    report.pay_hand_state,
    report.service_daily_id,
    report.pay_hand_state,
  );
  if (changed.changes !== 1) throw new Error(`report ${report.service_daily_id} moved meanwhile`);
}

/** COD payout request states (`loan_apply_state`, dictionary `LOAN_APPLY_STATE`). */
export const LOAN = { PENDING: '1', REVIEWED: '2', PAID: '3', REJECTED: '4', CANCELLED: '5' } as const;
export type LoanState = (typeof LOAN)[keyof typeof LOAN];

/** The states of a request that holds its waybills: none of them may go into another request. */
export const LIVE_LOAN_STATES: readonly LoanState[] = [LOAN.PENDING, LOAN.REVIEWED, LOAN.PAID];

export const LOAN_MOVES = {
  cancel: { from: [LOAN.PENDING], to: LOAN.CANCELLED, verb: '取消' },
  /** The payee's account or the note changed: the request stays pending. */
  update: { from: [LOAN.PENDING], to: LOAN.PENDING, verb: '修改' },
} as const satisfies Record<string, Move<LoanState>>;
export type LoanMoveName = keyof typeof LOAN_MOVES;

/** A payout request as the moves read it. */
export interface LoanApplyRef {
  loan_apply_id: number;
  loan_apply_state: string;
}

/** The SQL list of the live states, for `IN`. */
export const LIVE_LOAN_STATES_SQL = `(${LIVE_LOAN_STATES.map((s) => `'${s}'`).join(', ')})`;

/** A live payout request as a refusal names it. */
interface HoldingApply {
  loan_apply_id: number;
  bank_card_owner: string;
  apply_time: string;
}

/** The live request that holds a waybill, or undefined. */
export const liveApplyOf = (db: Db, waybillId: number): HoldingApply | undefined =>
  statement(
    db,
    `SELECT a.loan_apply_id, a.bank_card_owner, a.apply_time
       FROM loan_apply_waybill lw JOIN loan_apply a ON a.loan_apply_id = lw.loan_apply_id
      WHERE lw.waybill_id = ? AND a.loan_apply_state IN ${LIVE_LOAN_STATES_SQL} LIMIT 1`,
  ).get(waybillId) as HoldingApply | undefined;

/**
 * The refusal of an action (`verb`) that would change or remove the COD of a waybill that a live request
 * pays out, naming the request by its payee and time as its list shows it; null when no live request
 * holds the waybill.
 */
export function heldCodRefusal(
  db: Db,
  w: { waybill_id: number; goods_number: string },
  verb: string,
): string | null {
  const apply = liveApplyOf(db, w.waybill_id);
  if (!apply) return null;
  const request = [apply.bank_card_owner, apply.apply_time].filter((t) => t !== '').join(' ');
  return `${waybillName(w)}的代收款已申请放款[${request}]，不能${verb}`;
}

/** The money of a waybill whose receipt is recorded: its amount, the time it was received, its name. */
export const WAYBILL_MONEY = [
  { amount: 'pay_now_amount', time: 'pay_now_time', name: '现付' },
  { amount: 'pay_on_receipt_amount', time: 'pay_receipt_time', name: '回单付' },
  { amount: 'pay_on_delivery_amount', time: 'pay_time', name: '提付' },
  { amount: 'cash_on_delivery_amount', time: 'cod_pay_time', name: '代收款' },
] as const;
export type WaybillMoney = (typeof WAYBILL_MONEY)[number];

/** A waybill with the times its money was received ("" or NULL while not). */
export type ReceivedWaybill = { goods_number: string } & { [K in WaybillMoney['time']]?: string | null };

/**
 * The refusal of an action (`verb`) that would cancel a waybill or change its money `parts` once the receipt
 * of one of them is recorded, so that the collection, and a hand-in of it, would no longer match the
 * waybill; null when none of them was received. The receipt is to be cancelled first.
 */
export function receivedMoneyRefusal(
  w: ReceivedWaybill,
  parts: readonly WaybillMoney[],
  verb: string,
): string | null {
  const received = parts.find((m) => (w[m.time] ?? '') !== '');
  return received ? `${waybillName(w)}的${received.name}已收款，不能${verb}，请先取消收款` : null;
}

/** The times the money of a stored waybill was received, with its goods number. */
const receivedMoneyOf = (db: Db, waybillId: number): ReceivedWaybill =>
  statement(
    db,
    'SELECT goods_number, pay_now_time, pay_receipt_time, pay_time, cod_pay_time FROM waybill WHERE waybill_id = ?',
  ).get(waybillId) as ReceivedWaybill;

/** The states in which a waybill may still be changed. */
export const EDITABLE_WAYBILL_STATES: readonly WaybillState[] = [TAKEN, LOADED, IN_TRANSIT, ARRIVED];

export const MSG_NO_TRUCK = '派车信息不存在或已被删除';

/** Whether `move` may start from `state`. */
export const mayMove = (move: Move<string>, state: string): boolean => move.from.includes(state);

/** A truck as the moves read it. */
export interface TruckRef {
  transport_truck_id: number;
  join_id: number;
  start_service_id: number;
  start_station_city_id: number;
  truck_number_plate: string;
  transport_truck_state: string;
  end_station_service_id: string;
}

/** A waybill as the moves read it; `transport_truck_id` is the truck it is loaded on, if any. */
export interface WaybillRef {
  waybill_id: number;
  goods_number: string;
  waybill_state: string;
  start_station_service_id: number;
  end_station_service_id: string | null;
  transport_truck_id: number | null;
}

/** Who moves, and when. Without a session (seeding), no transport-log step is written. */
export interface MoveContext {
  db: Db;
  session: Session | null;
  now: number;
}

/** The open city of a service point. */
export const cityOf = (db: Db, serviceId: number): number =>
  statement(db, 'SELECT open_city_id FROM service WHERE service_id = ?').pluck().get(serviceId) as number;

const TRUCK_REF_SQL = `SELECT transport_truck_id, join_id, start_service_id, start_station_city_id,
       truck_number_plate, transport_truck_state, end_station_service_id FROM transport_truck`;

/** A listed truck of the caller's company by its id text that `where` (with `args`) also finds. */
function companyTruck(db: Db, session: Session, id: string | null, where: string, ...args: unknown[]) {
  if (id === null || !/^\d{1,15}$/.test(id.trim())) return undefined;
  return statement(
    db,
    `${TRUCK_REF_SQL} WHERE transport_truck_id = ? AND join_id = ? AND transport_truck_state <> ? AND ${where}`,
  ).get(Number(id.trim()), session.join_id, TRUCK.WITHDRAWN, ...args) as TruckRef | undefined;
}

/**
 * A truck that the caller's dispatch and loading lists show, by its id text, or undefined: of the caller's
 * company, leaving the caller's city, and not withdrawn.
 */
export const findTruck = (db: Db, session: Session, id: string | null): TruckRef | undefined =>
  companyTruck(db, session, id, 'start_station_city_id = ?', cityOf(db, session.service_id));

/** A truck bound for the caller's service point (what the arrival lists show), by its id text, or undefined. */
export const findArrivingTruck = (db: Db, session: Session, id: string | null): TruckRef | undefined =>
  companyTruck(
    db,
    session,
    id,
    "instr(',' || end_station_service_id || ',', ',' || ? || ',') > 0",
    String(session.service_id),
  );

function stateText(db: Db, dict: string, state: string): string {
  const name = statement(db, 'SELECT item_name FROM dict_item WHERE dict_code = ? AND item_val = ?')
    .pluck()
    .get(dict, state) as string | undefined;
  return name ?? `状态${state}`;
}

/** The refusal of `move` from `state` for the record `what` ("货号[1-3]"), or null when it may start. */
function refusal<S extends string>(
  db: Db,
  dict: string,
  move: Move<S>,
  state: string,
  what: string,
): string | null {
  if (mayMove(move, state)) return null;
  const own = move.refusals?.[state as S];
  return `${what}${own ?? `${stateText(db, dict, state)}，不能${move.verb}`}`;
}

const truckName = (truck: TruckRef) => `车辆[${truck.truck_number_plate}]`;
const waybillName = (w: { goods_number: string }) => `货号[${w.goods_number}]`;

/** The refusal of `move` for the waybill, or null. */
export const waybillRefusal = (
  db: Db,
  name: WaybillMoveName,
  w: Pick<WaybillRef, 'goods_number' | 'waybill_state'>,
): string | null => refusal(db, 'WAYBILL_STATE', WAYBILL_MOVES[name], w.waybill_state, waybillName(w));

/** The refusal of `move` for the truck, or null. */
export const truckRefusal = (db: Db, move: Move<TruckState>, truck: TruckRef): string | null =>
  refusal(db, 'TRANSPORT_TRUCK_STATE', move, truck.transport_truck_state, truckName(truck));

/** The refusal of `move` for the payout request ("放款申请已审核，不能取消"), or null. */
export const loanRefusal = (db: Db, name: LoanMoveName, apply: LoanApplyRef): string | null =>
  refusal(db, 'LOAN_APPLY_STATE', LOAN_MOVES[name], apply.loan_apply_state, '放款申请');

/**
 * Moves a payout request by `name`, conditioned on the state it was read in (a request moved meanwhile rolls
 * the call back). Gives the refusal, or null once moved.
 */
export function moveLoanApply(db: Db, name: LoanMoveName, apply: LoanApplyRef): string | null {
  const refused = loanRefusal(db, name, apply);
  if (refused) return refused;
  const changed = statement(
    db,
    'UPDATE loan_apply SET loan_apply_state = ? WHERE loan_apply_id = ? AND loan_apply_state = ?',
  ).run(LOAN_MOVES[name].to, apply.loan_apply_id, apply.loan_apply_state).changes;
  if (changed !== 1) throw new Error(`payout request ${apply.loan_apply_id} moved meanwhile`);
  return null;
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

/** The waybills of a company by id, each with the truck it is loaded on (one that has not arrived). */
export function readWaybills(db: Db, joinId: number, ids: readonly number[]): Map<number, WaybillRef> {
  const found = statement(
    db,
    `SELECT w.waybill_id, w.goods_number, w.waybill_state, w.start_station_service_id, w.end_station_service_id,
              (SELECT tw.transport_truck_id FROM transport_truck_waybill tw
                 JOIN transport_truck t ON t.transport_truck_id = tw.transport_truck_id
                WHERE tw.waybill_id = w.waybill_id AND t.transport_truck_state IN (?, ?)) AS transport_truck_id
         FROM waybill w WHERE w.join_id = ? AND w.waybill_id IN (SELECT value FROM json_each(?))`,
  ).all(TRUCK.REGISTERED, TRUCK.IN_TRANSIT, joinId, JSON.stringify(ids)) as WaybillRef[];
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

/**
 * Moves waybills already checked against `name` (see `waybillRefusal`): each write is conditioned on the
 * state it was read in, so a waybill moved meanwhile rolls the whole call back. Adds the move's step.
 */
export function moveWaybills(
  ctx: MoveContext,
  name: WaybillMoveName,
  waybills: readonly { waybill_id: number; waybill_state: string }[],
  detail = '',
): void {
  const move = WAYBILL_MOVES[name];
  const update = statement(
    ctx.db,
    'UPDATE waybill SET waybill_state = ? WHERE waybill_id = ? AND waybill_state = ?',
  );
  for (const w of waybills) {
    if (!mayMove(move, w.waybill_state) || update.run(move.to, w.waybill_id, w.waybill_state).changes !== 1)
      throw new Error(`waybill ${w.waybill_id} cannot ${name} from state ${w.waybill_state}`);
  }
  if (ctx.session && waybills.length)
    logTransport(
      ctx.db,
      ctx.session,
      ctx.now,
      waybills.map((w) => w.waybill_id),
      move.step,
      detail,
    );
}

function truckWaybills(db: Db, truck: TruckRef): { waybill_id: number; waybill_state: string }[] {
  return statement(
    db,
    `SELECT w.waybill_id, w.waybill_state FROM transport_truck_waybill tw JOIN waybill w ON w.waybill_id = tw.waybill_id
      WHERE tw.transport_truck_id = ? ORDER BY tw.sort, w.waybill_id`,
  ).all(truck.transport_truck_id) as { waybill_id: number; waybill_state: string }[];
}

/**
 * Moves a truck by `name`, with the waybills on it that are in a start state of the move they make with
 * it (a waybill in any other state is left as it is). Gives the refusal, or null once moved.
 */
export function moveTruck(ctx: MoveContext, name: TruckMoveName, truck: TruckRef): string | null {
  const move: TruckMove = TRUCK_MOVES[name];
  const refused = truckRefusal(ctx.db, move, truck);
  if (refused) return refused;
  const carried = move.carries;
  const waybills = truckWaybills(ctx.db, truck);
  const moving = carried ? waybills.filter((w) => mayMove(WAYBILL_MOVES[carried], w.waybill_state)) : [];
  if (move.needsLoad && moving.length === 0) return `${truckName(truck)}还没有配载运单，不能${move.verb}`;
  const changed = statement(
    ctx.db,
    'UPDATE transport_truck SET transport_truck_state = ? WHERE transport_truck_id = ? AND transport_truck_state = ?',
  ).run(move.to, truck.transport_truck_id, truck.transport_truck_state).changes;
  if (changed !== 1) throw new Error(`truck ${truck.transport_truck_id} moved meanwhile`);
  if (move.unloads)
    unloadRows(
      ctx.db,
      truck,
      waybills.map((w) => w.waybill_id),
    );
  if (carried) moveWaybills(ctx, carried, moving, `车辆:${truck.truck_number_plate}`);
  return null;
}

function unloadRows(db: Db, truck: TruckRef, ids: readonly number[]): void {
  const remove = statement(
    db,
    'DELETE FROM transport_truck_waybill WHERE transport_truck_id = ? AND waybill_id = ?',
  );
  for (const id of ids) remove.run(truck.transport_truck_id, id);
}

/**
 * Loads waybills onto a truck: each must be of the caller's service point, on no truck, in a start state
 * of the load, and bound for one of the truck's end stations. All or nothing.
 */
export function loadWaybills(
  ctx: MoveContext & { session: Session },
  truck: TruckRef,
  idsText: string | null,
): string | null {
  const { db, session } = ctx;
  const move = WAYBILL_MOVES.load;
  const truckRefused = truckRefusal(db, { ...move, from: move.truck }, truck);
  if (truckRefused) return truckRefused;
  const ids = parseIds(idsText);
  if (typeof ids === 'string') return ids;
  const found = readWaybills(db, session.join_id, ids);
  const ends = new Set(truck.end_station_service_id.split(',').filter((s) => s !== ''));
  const waybills: WaybillRef[] = [];
  for (const id of ids) {
    const w = found.get(id);
    if (!w) return `运单[${id}]不存在或已被删除`;
    if (w.start_station_service_id !== session.service_id) return `${waybillName(w)}不是本门店发出的运单`;
    if (w.transport_truck_id !== null) return `${waybillName(w)}已配载到其他车辆`;
    const refused = waybillRefusal(db, 'load', w);
    if (refused) return refused;
    if (!ends.has(String(w.end_station_service_id ?? '')))
      return `${waybillName(w)}的到站不在本车的到站门店中`;
    waybills.push(w);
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
  moveWaybills(ctx, 'load', waybills, `车辆:${truck.truck_number_plate}`);
  return null;
}

/** Takes waybills off a truck; each must be on it and in a start state of the unload. All or nothing. */
export function unloadWaybills(
  ctx: MoveContext & { session: Session },
  truck: TruckRef,
  idsText: string | null,
): string | null {
  const { db, session } = ctx;
  const move = WAYBILL_MOVES.unload;
  const truckRefused = truckRefusal(db, { ...move, from: move.truck }, truck);
  if (truckRefused) return truckRefused;
  const ids = parseIds(idsText);
  if (typeof ids === 'string') return ids;
  const found = readWaybills(db, session.join_id, ids);
  const waybills: WaybillRef[] = [];
  for (const id of ids) {
    const w = found.get(id);
    if (!w) return `运单[${id}]不存在或已被删除`;
    if (w.transport_truck_id !== truck.transport_truck_id) return `${waybillName(w)}不在本车上`;
    const refused = waybillRefusal(db, 'unload', w);
    if (refused) return refused;
    waybills.push(w);
  }
  unloadRows(db, truck, ids);
  moveWaybills(ctx, 'unload', waybills, `车辆:${truck.truck_number_plate}`);
  return null;
}

/** Whether a stored truck's record may still be changed: not once arrived. */
export const truckEditable = (db: Db, truck: TruckRef): string | null =>
  truckRefusal(db, { from: [TRUCK.REGISTERED, TRUCK.IN_TRANSIT], to: TRUCK.REGISTERED, verb: '修改' }, truck);

/**
 * Cancels one waybill, with the cause in its change log and its step. A loaded one leaves its truck in the
 * same move, with both steps in its log; one on a truck that has started is refused, and so is one whose
 * COD a live payout request pays out or any of whose money is recorded as received.
 */
export function cancelWaybill(
  ctx: MoveContext & { session: Session },
  waybillId: number,
  cause: string,
): string | null {
  const { db, session, now } = ctx;
  const w = readWaybills(db, session.join_id, [waybillId]).get(waybillId);
  if (!w) return '运单不存在或已被删除';
  const verb = WAYBILL_MOVES.cancel.verb;
  const refused =
    waybillRefusal(db, 'cancel', w) ??
    heldCodRefusal(db, w, verb) ??
    receivedMoneyRefusal(receivedMoneyOf(db, w.waybill_id), WAYBILL_MONEY, verb);
  if (refused) return refused;
  const before = w.waybill_state;
  if (w.transport_truck_id !== null) {
    const truck = statement(db, `${TRUCK_REF_SQL} WHERE transport_truck_id = ?`).get(
      w.transport_truck_id,
    ) as TruckRef;
    const unload = WAYBILL_MOVES.unload;
    const offRefused =
      truckRefusal(db, { ...unload, from: unload.truck }, truck) ?? waybillRefusal(db, 'unload', w);
    if (offRefused) return offRefused;
    unloadRows(db, truck, [w.waybill_id]);
    moveWaybills(ctx, 'unload', [w], `车辆:${truck.truck_number_plate}`);
    w.waybill_state = unload.to;
  }
  moveWaybills(ctx, 'cancel', [w], cause);
  changeLog(db, session, now, w.waybill_id, { cause })(
    'waybill_state',
    '运单状态',
    before,
    WAYBILL.CANCELLED,
  );
  return null;
}

/** When the truck arrived at the service point, or undefined while it has not. */
export const arrivalAt = (db: Db, truckId: number, serviceId: number): string | undefined =>
  statement(db, 'SELECT arrival_time FROM truck_arrival WHERE transport_truck_id = ? AND service_id = ?')
    .pluck()
    .get(truckId, serviceId) as string | undefined;

/**
 * Marks a truck bound for the caller's service point arrived there: refused once it has arrived there, or
 * while it has not started. The waybills bound here get the step of the arrival.
 */
export function arriveTruck(ctx: MoveContext & { session: Session }, truck: TruckRef): string | null {
  const { db, session, now } = ctx;
  if (arrivalAt(db, truck.transport_truck_id, session.service_id) !== undefined)
    return `${truckName(truck)}已到达本门店，不能重复到车`;
  const refused = moveTruck(ctx, 'arrive', truck);
  if (refused) return refused;
  const time = formatDateTime(now);
  statement(
    db,
    'INSERT INTO truck_arrival (transport_truck_id, service_id, arrival_time) VALUES (?, ?, ?)',
  ).run(truck.transport_truck_id, session.service_id, time);
  statement(
    db,
    "UPDATE transport_truck SET arrival_time = ? WHERE transport_truck_id = ? AND arrival_time = ''",
  ).run(time, truck.transport_truck_id);
  const here = boundHere(db, truck, session).map((w) => w.waybill_id);
  if (here.length) logTransport(db, session, now, here, '车辆已到站', `车辆:${truck.truck_number_plate}`);
  return null;
}

/** A waybill of a truck bound for the caller's service point, with its handover flag. */
interface ArrivingWaybill {
  waybill_id: number;
  goods_number: string;
  waybill_state: string;
  handover_state: string;
}

/** The waybills on the truck bound for the caller's service point, in loading order. */
function boundHere(db: Db, truck: TruckRef, session: Session): ArrivingWaybill[] {
  return statement(
    db,
    `SELECT w.waybill_id, w.goods_number, w.waybill_state, w.handover_state
       FROM transport_truck_waybill tw JOIN waybill w ON w.waybill_id = tw.waybill_id
      WHERE tw.transport_truck_id = ? AND w.end_station_service_id = ? ORDER BY tw.sort, w.waybill_id`,
  ).all(truck.transport_truck_id, String(session.service_id)) as ArrivingWaybill[];
}

/**
 * The sent waybills of a truck that has arrived at the caller's service point, each on the truck and bound
 * here, or the refusal naming the first that is not (`handedOver` false: one already handed over is
 * refused too).
 */
export function arrivedWaybills(
  db: Db,
  session: Session,
  truck: TruckRef,
  idsText: string | null,
  verb: string,
): ArrivingWaybill[] | string {
  if (arrivalAt(db, truck.transport_truck_id, session.service_id) === undefined)
    return `${truckName(truck)}还未到达本门店，不能${verb}`;
  const ids = parseIds(idsText);
  if (typeof ids === 'string') return ids;
  const here = new Map(boundHere(db, truck, session).map((w) => [w.waybill_id, w]));
  const picked: ArrivingWaybill[] = [];
  for (const id of ids) {
    const w = here.get(id);
    if (!w) return `运单[${id}]不是车辆[${truck.truck_number_plate}]到达本门店的运单`;
    picked.push(w);
  }
  return picked;
}

/**
 * Hands over waybills of a truck arrived here: each on the truck, bound here, not handed over yet and in
 * transit; they are marked handed over and arrive. All or nothing.
 */
export function handOverWaybills(
  ctx: MoveContext & { session: Session },
  truck: TruckRef,
  idsText: string | null,
): string | null {
  const { db, session } = ctx;
  const picked = arrivedWaybills(db, session, truck, idsText, WAYBILL_MOVES.handOver.verb);
  if (typeof picked === 'string') return picked;
  for (const w of picked) {
    if (w.handover_state === '1') return `${waybillName(w)}已交接，不能重复交接`;
    const refused = waybillRefusal(db, 'handOver', w as unknown as WaybillRef);
    if (refused) return refused;
  }
  const mark = statement(
    db,
    "UPDATE waybill SET handover_state = '1' WHERE waybill_id = ? AND handover_state <> '1'",
  );
  for (const w of picked)
    if (mark.run(w.waybill_id).changes !== 1)
      throw new Error(`waybill ${w.waybill_id} handed over meanwhile`);
  moveWaybills(ctx, 'handOver', picked, `车辆:${truck.truck_number_plate}`);
  return null;
}

/**
 * Cancels the return of a waybill that arrived at the caller's service point: the original must be
 * returned with that return waybill, and the return waybill not loaded yet and none of its money received. The return waybill is
 * cancelled, the original arrived again and no longer names a return waybill. All or nothing.
 */
export function cancelReturnWaybill(
  ctx: MoveContext & { session: Session },
  originalId: number,
  returnIdText: string | null,
): string | null {
  const { db, session } = ctx;
  const original = readWaybills(db, session.join_id, [originalId]).get(originalId);
  if (!original) return '运单不存在或已被删除';
  if (original.end_station_service_id !== String(session.service_id))
    return `${waybillName(original)}不是到达本门店的运单，不能取消原货返回`;
  const refused = waybillRefusal(db, 'cancelReturn', original);
  if (refused) return refused;
  const linked = statement(db, 'SELECT return_waybill_id FROM waybill WHERE waybill_id = ?')
    .pluck()
    .get(originalId) as string | null;
  const returnId = returnIdText?.trim() ?? '';
  if (!/^\d{1,15}$/.test(returnId) || linked === null || String(linked) !== returnId)
    return `${waybillName(original)}没有此返货单，不能取消原货返回`;
  const back = readWaybills(db, session.join_id, [Number(returnId)]).get(Number(returnId));
  if (!back) return '返货单不存在或已被删除';
  if (back.transport_truck_id !== null) return `返货单${waybillName(back)}已配载，不能取消原货返回`;
  const backRefused =
    waybillRefusal(db, 'returnCancelled', back) ??
    receivedMoneyRefusal(
      receivedMoneyOf(db, back.waybill_id),
      WAYBILL_MONEY,
      WAYBILL_MOVES.returnCancelled.verb,
    );
  if (backRefused) return `返货单${backRefused}`;
  moveWaybills(ctx, 'returnCancelled', [back], `原运单:${original.goods_number}`);
  moveWaybills(ctx, 'cancelReturn', [original], `返货单:${back.goods_number}`);
  statement(db, 'UPDATE waybill SET return_waybill_id = NULL WHERE waybill_id = ?').run(originalId);
  return null;
}
