// Functions of dispatch and loading: the transport trucks leaving the caller's city (registered, edited,
// listed with their costs, started, withdrawn), the waybills loaded onto them, the consignees' SMS notices
// and the delivery receipts' print state. Every state change goes through ../moves.
import { MENU, granted, open } from '../access';
import { centsText, sumCents } from '../../lib/money';
import type { Db } from '../db';
import { Conditions, PAGE_SQL, row, statement } from '../db';
import type { Handler, HandlerMap, HandlerContext } from '../handler';
import {
  LISTED_TRUCK_STATES,
  MSG_NO_TRUCK,
  TRUCK,
  WAYBILL,
  cityOf,
  findArrivingTruck,
  findTruck,
  loadWaybills,
  moveTruck,
  parseIds,
  truckEditable,
  truckWaybillIds,
  unloadWaybills,
  type TruckRef,
} from '../moves';
import { fail, int, ok, paging, text } from '../protocol';
import { textsRefusal, type TextField } from '../texts';
import type { Params, Response } from '../protocol';
import type { Session } from '../session';
import { formatDateTime } from '../session';

/** The fields of a truck that the form sends and the detail gives back, in wire order; TEXT columns. */
const TRUCK_FIELDS = [
  'truck_number_plate',
  'truck_driver_name',
  'truck_driver_phone',
  'driver_account',
  'driver_account_name',
  'driver_account_bank',
  'cost_register',
  'cost_load',
  'cost_before',
  'cost_check',
  'cost_check_1',
  'cost_check_2',
  'cost_check_3',
  'cost_check_4',
  'cost_check_5',
  'cost_check_6',
  'cost_check_7',
  'note',
] as const;

/** The cost columns that the totals add, under the names the totals record gives them. */
const TOTAL_COLUMNS: readonly [wire: string, column: string][] = [
  ['cost_register', 'cost_register'],
  ['cost_before', 'cost_before'],
  ['cost_load', 'cost_load'],
  ['cost_check_0', 'cost_check'],
  ...[1, 2, 3, 4, 5, 6, 7].map((n): [string, string] => [`cost_check_${n}`, `cost_check_${n}`]),
];

/**
 * May be null, since text yields null for a field it finds no value for; the finders take the
 * result as it is, and their callers handle a truck that is not found.
 */
const truckId = (params: Params) => text(params, 'transport_truck_id');

// ---- the truck record ----

interface Validated {
  /**
   * Equals the city of the caller's own service point once validation has passed, so both saving
   * and updating store that city.
   */
  start_station_city_id: number;
  /**
   * Comma-joined ids without blanks, such as "3,7". The list filters wrap this text in commas to
   * search it, so a blank or another separator here would break them.
   */
  end_station_service_id: string;
  /**
   * Names in the same order as the ids, copied from the service points at the time of saving; a
   * later renaming reaches the truck only when it is saved again.
   */
  end_station_service_name: string;
}

/**
 * Each entry holds the wire name, the label and the kind of text that textsRefusal works with. A
 * new free-text column of the truck needs an entry here as well as in TRUCK_FIELDS.
 */
const TRUCK_TEXTS: readonly TextField[] = [
  ['truck_number_plate', '车牌号', 'code'],
  ['truck_driver_name', '司机', 'name'],
  ['truck_driver_phone', '司机电话', 'code'],
  ['driver_account', '银行账号', 'code'],
  ['driver_account_name', '开户名', 'name'],
  ['driver_account_bank', '开户行', 'name'],
  ['note', '备注', 'note'],
];

/**
 * The start city and end stations of a sent record, or the refusal. The start city is the caller's, since
 * the lists show the trucks leaving it; an end station added must be open, while one the stored truck
 * already had may since have been stopped; one with waybills loaded for it may not be removed.
 */
function validateTruck(db: Db, session: Session, params: Params, stored?: TruckRef): Validated | string {
  // A string result is a refusal and an object is a valid record; callers tell them apart with
  // typeof. The text check comes first and needs no query.
  const badText = textsRefusal(params, TRUCK_TEXTS);
  if (badText) return badText;
  const cityId = int(params, 'start_station_city_id', 0);
  // A missing city reads as 0 and a city of another company fails on join_id, so both end in the
  // same request to choose a start city.
  const city = statement(db, 'SELECT open_city_id FROM open_city WHERE open_city_id = ? AND join_id = ?').get(
    cityId,
    session.join_id,
  );
  if (!city) return '请选择始发城市';
  const ownCity = cityOf(db, session.service_id);
  // The city exists and belongs to the company by now, but must also be the caller's own; the
  // refusal names that city so the user knows which one to pick.
  if (cityId !== ownCity) {
    const name = statement(db, 'SELECT open_city_name FROM open_city WHERE open_city_id = ?')
      .pluck()
      .get(ownCity) as string;
    return `始发城市只能是本门店所在的城市[${name}]`;
  }
  const idsText = text(params, 'end_station_service_id');
  if (idsText === null) return '请选择到站门店';
  const ids = parseIds(idsText);
  if (typeof ids === 'string') return '到站门店格式不正确';
  // Stations the stored truck already had. For a truck stored with "3,7" whose station 7 has since
  // been stopped, an edit sending "3,7" passes, while a new truck sending 7 is refused. When
  // saving, no truck is given and the set is empty.
  const kept = new Set(stored ? endStations(stored) : []);
  const names: string[] = [];
  for (const id of ids) {
    const s = statement(
      db,
      'SELECT service_name, open_city_id, service_state FROM service WHERE service_id = ? AND join_id = ?',
    ).get(id, session.join_id) as
      { service_name: string; open_city_id: number; service_state: number } | undefined;
    if (!s || (s.service_state !== 1 && !kept.has(id))) return `到站门店[${id}]不存在或已停用`;
    // This holds for kept stations too: a truck may not be bound for a service point in the city
    // it leaves from.
    if (s.open_city_id === cityId) return `到站门店[${s.service_name}]在始发城市，不能作为到站`;
    names.push(s.service_name);
  }
  // Only an edit can strand waybills. The query looks for one loaded waybill whose destination is
  // missing from the new list: with waybills for 3 and 7 on board, sending "3" is refused with the
  // goods number and station of the first waybill for 7 in loading order. The ids go in as JSON
  // strings because the waybill's destination is compared as text throughout these functions.
  if (stored) {
    const loaded = statement(
      db,
      `SELECT w.goods_number, w.end_station_service_name FROM transport_truck_waybill tw
         JOIN waybill w ON w.waybill_id = tw.waybill_id
        WHERE tw.transport_truck_id = ? AND w.end_station_service_id NOT IN (SELECT value FROM json_each(?))
        ORDER BY tw.sort LIMIT 1`,
    ).get(stored.transport_truck_id, JSON.stringify(ids.map(String))) as
      { goods_number: string; end_station_service_name: string } | undefined;
    if (loaded)
      return `货号[${loaded.goods_number}]已配载在本车，不能去掉其到站[${loaded.end_station_service_name}]`;
  }
  // A plate of blanks only counts as missing. The trimmed value serves this test alone; what gets
  // stored is the value as sent.
  if (!text(params, 'truck_number_plate')?.trim()) return '请输入车牌号';
  return {
    start_station_city_id: cityId,
    end_station_service_id: ids.join(','),
    end_station_service_name: names.join(','),
  };
}

/**
 * Splitting an empty text yields one empty piece, which Number would turn into station 0, hence
 * the filter. "3,7" becomes 3 and 7, numbers that can be compared with the parsed ids in
 * validateTruck.
 */
const endStations = (truck: TruckRef): number[] =>
  truck.end_station_service_id
    .split(',')
    .filter((s) => s !== '')
    .map(Number);

/** Sent values of the record's fields; a field sent as "null" holds nothing. */
const sentFields = (params: Params) => TRUCK_FIELDS.map((f) => params[f] ?? null);

/**
 * Validates without a stored truck, so each end station must be active and there is no load to
 * check. The new truck belongs to the caller's company and service point.
 */
const saveTruck: Handler = ({ db, session, now }, params) => {
  const valid = validateTruck(db, session, params);
  if (typeof valid === 'string') return fail(valid);
  // Seven columns are set here and the 18 of TRUCK_FIELDS follow, making 25 placeholders. The run
  // arguments must keep the order of the column list; when adding a fixed column, raise the 7 and
  // insert its value at the same position.
  statement(
    db,
    `INSERT INTO transport_truck (join_id, start_service_id, start_station_city_id, end_station_service_id,
                                  end_station_service_name, transport_truck_state, created_at, ${TRUCK_FIELDS.join(', ')})
     VALUES (${Array(7 + TRUCK_FIELDS.length)
       .fill('?')
       .join(', ')})`,
  ).run(
    session.join_id,
    session.service_id,
    valid.start_station_city_id,
    valid.end_station_service_id,
    valid.end_station_service_name,
    TRUCK.REGISTERED,
    formatDateTime(now),
    ...sentFields(params),
  );
  return ok([], { message: '保存成功' });
};

/**
 * Replaces the whole editable record: a field of TRUCK_FIELDS that is not sent is stored as null,
 * so the form must send all of them back. Company, registering service point, state and creation
 * time stay untouched; the state changes only through the moves.
 */
const updateTruck: Handler = ({ db, session }, params) => {
  const truck = findTruck(db, session, truckId(params));
  if (!truck) return fail(MSG_NO_TRUCK);
  // Returns the reason why the truck may not be edited, or something falsy. It is asked before
  // validation, so a locked truck is reported as such rather than by a complaint about the fields
  // sent.
  const locked = truckEditable(db, truck);
  if (locked) return fail(locked);
  // Passing the stored truck turns on the two edit rules: stopped stations may stay, and stations
  // with loaded waybills may not go.
  const valid = validateTruck(db, session, params, truck);
  if (typeof valid === 'string') return fail(valid);
  statement(
    db,
    `UPDATE transport_truck SET start_station_city_id = ?, end_station_service_id = ?, end_station_service_name = ?,
            ${TRUCK_FIELDS.map((f) => `${f} = ?`).join(', ')}
      WHERE transport_truck_id = ?`,
  ).run(
    valid.start_station_city_id,
    valid.end_station_service_id,
    valid.end_station_service_name,
    ...sentFields(params),
    truck.transport_truck_id,
  );
  return ok([], { message: '修改成功' });
};

/**
 * An unknown truck gives an empty successful list here, unlike the moves and waybill queries,
 * which answer with a failure. Costs keep their column names, cost_check included, so that the
 * form can send back what it received.
 */
const queryTruckDetail: Handler = ({ db, session }, params) => {
  const truck = findTruck(db, session, truckId(params));
  if (!truck) return ok([]);
  const record = statement(
    db,
    `SELECT t.transport_truck_id, t.start_station_city_id, c.open_city_name AS start_station_city_name,
              t.end_station_service_id, t.end_station_service_name, ${TRUCK_FIELDS.map((f) => 't.' + f).join(', ')},
              t.transport_truck_state
         FROM transport_truck t JOIN open_city c ON c.open_city_id = t.start_station_city_id
        WHERE t.transport_truck_id = ?`,
  ).get(truck.transport_truck_id) as Record<string, unknown>;
  return ok([row(record)]);
};

// ---- the truck lists ----

/** WHERE text and values of the company's listed trucks leaving the caller's city, narrowed by the query. */
function truckWhere(
  ctx: HandlerContext,
  params: Params,
  dateColumn: 'created_at',
): { sql: string; values: unknown[] } {
  // Shared by the list and the cost totals, which therefore cover the same trucks. Company,
  // caller's city and listed states are fixed conditions; what the query sends can only narrow
  // them.
  const { db, session } = ctx;
  const where = new Conditions()
    .add('t.join_id = ?', session.join_id)
    .add('t.start_station_city_id = ?', cityOf(db, session.service_id))
    .add(
      `t.transport_truck_state IN (${LISTED_TRUCK_STATES.map(() => '?').join(', ')})`,
      ...LISTED_TRUCK_STATES,
    );
  // Only the first ten characters of the creation time, its day, are compared, so both ends are
  // inclusive: a truck registered late on the closing day is still found.
  const from = text(params, 'start_time');
  const to = text(params, 'end_time');
  if (from !== null) where.add(`substr(t.${dateColumn}, 1, 10) >= ?`, from);
  if (to !== null) where.add(`substr(t.${dateColumn}, 1, 10) <= ?`, to);
  // Added to the caller's city rather than replacing it, so asking for a different start city
  // finds nothing.
  const startCity = int(params, 'start_station_city_id', 0);
  if (startCity > 0) where.add('t.start_station_city_id = ?', startCity);
  const endCity = int(params, 'end_station_city_id', 0);
  // Matches when at least one end station lies in the city. Commas around both sides keep ids
  // whole: in ",3,17," the search for ",7," fails, whereas a bare 7 would be found inside 17.
  if (endCity > 0)
    where.add(
      `EXISTS (SELECT 1 FROM service s WHERE s.open_city_id = ?
                AND instr(',' || t.end_station_service_id || ',', ',' || s.service_id || ',') > 0)`,
      endCity,
    );
  // Passed as text so that the joined search value reads exactly ",7,".
  const endService = int(params, 'end_station_service_id', 0);
  if (endService > 0)
    where.add(`instr(',' || t.end_station_service_id || ',', ',' || ? || ',') > 0`, String(endService));
  // instr takes the typed text literally, so % and _ are no wildcards here, and a text of blanks
  // only sets no filter.
  const plate = text(params, 'truck_number_plate')?.trim();
  if (plate) where.add('instr(t.truck_number_plate, ?) > 0', plate);
  const state = int(params, 'transport_truck_state', 0);
  if (state > 0) where.add('t.transport_truck_state = ?', String(state));
  // The values stand in the order of the placeholders in the text. Callers must use both together
  // and append their own values, such as the page limits, after them.
  return { sql: where.text(), values: where.values };
}

/** "3票/12件/350公斤" of what is loaded on a truck. */
function loadInfo(db: Db, id: number): string {
  // Runs one query per truck, so a page of 20 trucks costs 20 of these. The number of rows gives
  // the waybill count; pieces and weight are summed with the same helpers as money.
  const loaded = statement(
    db,
    `SELECT w.goods_total_count, w.goods_total_weight FROM transport_truck_waybill tw
         JOIN waybill w ON w.waybill_id = tw.waybill_id WHERE tw.transport_truck_id = ?`,
  ).all(id) as { goods_total_count: string | null; goods_total_weight: string | null }[];
  const pieces = centsText(sumCents(loaded.map((w) => w.goods_total_count)));
  const weight = centsText(sumCents(loaded.map((w) => w.goods_total_weight)));
  return `${loaded.length}票/${pieces}件/${weight}公斤`;
}

/**
 * Ends before WHERE so that callers add their own conditions on the alias t; the arrival list uses
 * it too. The state text comes from a subquery rather than a join, so a state without a dictionary
 * entry gives "" instead of dropping the truck.
 */
export const TRUCK_ROW_SQL = `SELECT t.*, c.open_city_name AS start_station_city_name,
       coalesce((SELECT item_name FROM dict_item WHERE dict_code = 'TRANSPORT_TRUCK_STATE'
                  AND item_val = t.transport_truck_state), '') AS transport_truck_state_text
  FROM transport_truck t JOIN open_city c ON c.open_city_id = t.start_station_city_id`;

/** A truck as the lists carry it: the record, its state text, costs under the list names, and its load. */
export function truckRow(db: Db, t: Record<string, unknown>): Record<string, string> {
  // cost_check is taken out and returned as cost_check_0, the name the cost totals use as well.
  // The load text goes out under two names but is computed once. nohandover_count is "" here; the
  // arrival list spreads its own count over it afterwards, so that order matters there.
  const r = row(t);
  const { cost_check, ...rest } = r;
  const driver = [r.truck_number_plate, r.truck_driver_name, r.truck_driver_phone].join('/');
  const load = loadInfo(db, Number(r.transport_truck_id));
  return {
    ...rest,
    cost_check_0: cost_check,
    cost_register_dou: r.cost_register,
    operate_time: r.created_at.slice(0, 10),
    register_time: r.created_at,
    truck_info: driver,
    load_info: load,
    load_quantity: load,
    nohandover_count: '',
  };
}

/**
 * The count and the page use the same conditions, so total fits the rows. Sorting by id after
 * creation time gives trucks registered at the same moment a fixed order; without it a truck could
 * show up on two pages or on none.
 */
function listTrucks(ctx: HandlerContext, params: Params): Response {
  const { start, limit } = paging(params);
  const where = truckWhere(ctx, params, 'created_at');
  const total = statement(ctx.db, `SELECT count(*) FROM transport_truck t WHERE ${where.sql}`)
    .pluck()
    .get(...where.values) as number;
  // The limit comes before the start, in the order PAGE_SQL expects them, and both follow the
  // values of the conditions.
  const rows = statement(
    ctx.db,
    `${TRUCK_ROW_SQL} WHERE ${where.sql} ORDER BY t.created_at DESC, t.transport_truck_id DESC ${PAGE_SQL}`,
  ).all(...where.values, limit, start) as Record<string, unknown>[];
  return ok(
    rows.map((t) => truckRow(ctx.db, t)),
    { total },
  );
}

/**
 * Serves both the dispatch list and the loading list, so a change to listTrucks shows in both.
 */
const queryTrucks: Handler = (ctx, params) => listTrucks(ctx, params);

/** The costs of every truck of the query, always one record. */
const queryTruckCostTotal: Handler = (ctx, params) => {
  // No page limits apply: the sums cover all matching trucks, not just the page on screen. Each
  // total reads its column but goes out under its wire name, so cost_check appears as
  // cost_check_0.
  const where = truckWhere(ctx, params, 'created_at');
  const trucks = statement(ctx.db, `SELECT * FROM transport_truck t WHERE ${where.sql}`).all(
    ...where.values,
  ) as Record<string, string | null>[];
  return ok([
    Object.fromEntries(
      TOTAL_COLUMNS.map(([wire, column]) => [wire, centsText(sumCents(trucks.map((t) => t[column])))]),
    ),
  ]);
};

/**
 * Lists all open cities of the company, unpaged and without reading parameters.
 */
const queryOpenCities: Handler = ({ db, session }) =>
  ok(
    (
      statement(
        db,
        'SELECT open_city_id, open_city_name FROM open_city WHERE join_id = ? ORDER BY sort, open_city_id',
      ).all(session.join_id) as Record<string, unknown>[]
    ).map(row),
  );

// ---- moves ----

/** A handler that finds the sent truck and runs one move on it. */
function truckMove(
  move: (ctx: HandlerContext, truck: TruckRef, params: Params) => string | null,
  done: string,
): Handler {
  // A move returns null when it is done and a refusal text otherwise. The strict comparison with
  // null matters: an empty text would still count as a refusal. Moves are given only a truck that
  // findTruck found for this session.
  return (ctx, params) => {
    const truck = findTruck(ctx.db, ctx.session, truckId(params));
    if (!truck) return fail(MSG_NO_TRUCK);
    const refused = move(ctx, truck, params);
    return refused === null ? ok([], { message: done }) : fail(refused);
  };
}

// ---- waybills of a truck ----

export const WAYBILL_ROW_SQL = `SELECT w.waybill_id, w.goods_number, w.waybill_number, w.waybill_state,
       w.start_station_city_name || '→' || coalesce(w.end_station_service_name, '') AS route,
       w.goods_name || '/' || coalesce(w.goods_total_count, '') || '件' AS goods_info,
       w.goods_name, w.goods_total_count, w.freight, w.total_amount, w.real_station_city_name,
       w.end_station_service_id, w.end_station_service_name,
       w.shipper_name, w.consignee_name, w.consignee_phone, w.cash_on_delivery_amount, w.is_deduction_freight,
       w.pay_now_amount, w.pay_on_delivery_amount, w.pay_on_receipt_amount,
       w.is_send_message, w.send_result, w.is_send_transport_message, w.send_transport_result,
       w.print_state, w.handover_state
  FROM waybill w`;

/**
 * extra is placed right behind the truck condition, so it must be empty or begin with AND, and its
 * values follow the truck id in placeholder order. Rows come in loading order, with the waybill id
 * settling ties.
 */
function loadedRows(db: Db, truck: TruckRef, extra = '', values: unknown[] = []): Record<string, string>[] {
  return (
    statement(
      db,
      `${WAYBILL_ROW_SQL} JOIN transport_truck_waybill tw ON tw.waybill_id = w.waybill_id
          WHERE tw.transport_truck_id = ? ${extra} ORDER BY tw.sort, w.waybill_id`,
    ).all(truck.transport_truck_id, ...values) as Record<string, unknown>[]
  ).map(row);
}

/** A handler of one truck of the caller's company. */
const ofTruck =
  (answer: (ctx: HandlerContext, truck: TruckRef, params: Params) => Response): Handler =>
  (ctx, params) => {
    // Looks up the truck as truckMove does, but leaves the whole response to the answer, which
    // suits queries that return rows.
    const truck = findTruck(ctx.db, ctx.session, truckId(params));
    return truck ? answer(ctx, truck, params) : fail(MSG_NO_TRUCK);
  };

/** The caller's taken waybills on no truck and bound for one of the truck's end stations. */
const queryCanLoad = ofTruck(({ db, session }, truck) => {
  // The ids stay text to match the waybill's destination: "3,7" becomes the JSON list of "3" and
  // "7". A truck without end stations gives an empty list and so no waybills.
  const ends = truck.end_station_service_id.split(',').filter((s) => s !== '');
  const rows = statement(
    db,
    `${WAYBILL_ROW_SQL}
        WHERE w.join_id = ? AND w.start_station_service_id = ? AND w.waybill_state = ?
          AND NOT EXISTS (SELECT 1 FROM transport_truck_waybill tw WHERE tw.waybill_id = w.waybill_id)
          AND w.end_station_service_id IN (SELECT value FROM json_each(?))
        ORDER BY w.waybill_id`,
  ).all(session.join_id, session.service_id, WAYBILL.TAKEN, JSON.stringify(ends)) as Record<
    string,
    unknown
  >[];
  return ok(rows.map(row));
});

const queryLoaded = ofTruck(({ db }, truck) => ok(loadedRows(db, truck)));

/** Every waybill on the truck, narrowed by destination service point and transfer-station name. */
const printAllLoaded = ofTruck(({ db }, truck, params) => {
  // Each condition brings its own AND because the text continues the WHERE of loadedRows; joining
  // with a blank instead of the default keeps the word from being doubled.
  const where = new Conditions();
  const end = int(params, 'end_station_service_id', 0);
  if (end > 0) where.add('AND w.end_station_service_id = ?', String(end));
  const town = text(params, 'real_station_city_name')?.trim();
  if (town) where.add("AND instr(coalesce(w.real_station_city_name, ''), ?) > 0", town);
  return ok(loadedRows(db, truck, where.text(' '), where.values));
});

// ---- notices and print state ----

const MOBILE = /^1\d{10}$/;

/** Sends one notice per sent waybill on the truck, logs it and keeps its outcome on the waybill. */
function sendNotices(kind: 1 | 2): Handler {
  // The column names are put into the UPDATE text, which placeholders cannot do, so they come from
  // these two fixed pairs and not from the request. Kind 1 tells of the departure, kind 2 of a
  // delay on the way; arrival messages log kind 3.
  const [sentColumn, resultColumn] =
    kind === 1 ? ['is_send_message', 'send_result'] : ['is_send_transport_message', 'send_transport_result'];
  return ofTruck(({ db, now }, truck, params) => {
    const ids = parseIds(text(params, 'waybill_ids'));
    if (typeof ids === 'string') return fail(ids);
    const onTruck = new Set(truckWaybillIds(db, truck.transport_truck_id));
    const rows = new Map(loadedRows(db, truck).map((r) => [Number(r.waybill_id), r]));
    // All ids are checked before the first write, so one waybill that is not on the truck refuses
    // the whole request and nothing is logged. The lookup without a null check in the loop below
    // relies on this.
    for (const id of ids)
      if (!onTruck.has(id)) return fail(`运单[${id}]不在车辆[${truck.truck_number_plate}]上`);
    const log = statement(
      db,
      'INSERT INTO message_log (waybill_id, kind, phone, content, result, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The flag becomes '1' for a failed notice as well; it says that a notice was tried, and the
    // result column says how it ended. A repeated notice overwrites the earlier result, while the
    // log gains another row.
    const keep = statement(
      db,
      `UPDATE waybill SET ${sentColumn} = '1', ${resultColumn} = ? WHERE waybill_id = ?`,
    );
    let sent = 0;
    for (const id of ids) {
      const w = rows.get(id)!;
      const content =
        kind === 1
          ? `尊敬的客户：您的货物(货号${w.goods_number})已由车辆${truck.truck_number_plate}发出，请注意查收。`
          : `尊敬的客户：我公司车辆${truck.truck_number_plate}运输途中遇到异常，您的货物(货号${w.goods_number})将延误送达，感谢您的理解与支持。`;
      // The outcome rests on the number's form alone: a 1 followed by ten digits, surrounding
      // blanks ignored. The log keeps the phone as the waybill has it, untrimmed.
      const good = MOBILE.test(w.consignee_phone.trim());
      const result = good ? '发送成功' : '发送失败:号码不是手机号';
      if (good) sent++;
      log.run(id, kind, w.consignee_phone, content, result, formatDateTime(now));
      keep.run(result, id);
    }
    // A bad number does not fail the request: of five waybills with two bad numbers, the message
    // reports three sent and two failed.
    return ok([], { message: `已发送${sent}条，失败${ids.length - sent}条` });
  });
}

/**
 * Marks a waybill on the truck as having its delivery receipt printed: a truck of the caller's lists, or
 * one bound for the caller's service point (the handover list).
 */
const updatePrintState: Handler = ({ db, session }, params) => {
  // The arriving lookup runs only when the first finds nothing, so either end of the trip can mark
  // its receipts.
  const truck = findTruck(db, session, truckId(params)) ?? findArrivingTruck(db, session, truckId(params));
  if (!truck) return fail(MSG_NO_TRUCK);
  const id = int(params, 'waybill_id', 0);
  // A missing waybill id reads as 0, which is then refused like any other id that is not on the
  // truck. Marking a receipt twice changes nothing further.
  if (!truckWaybillIds(db, truck.transport_truck_id).includes(id))
    return fail(`运单[${id}]不在车辆[${truck.truck_number_plate}]上`);
  statement(db, "UPDATE waybill SET print_state = '1' WHERE waybill_id = ?").run(id);
  return ok();
};

/**
 * Keys are the function names used on the wire; the wrapper decides who may call each one. The two
 * pages share handlers, so the menu passed to granted, not the handler, sets the access. Both
 * kinds of notice need the dispatch menu although their keys begin with zav_load, and the print
 * state is open to either dispatch or arrival.
 */
export const dispatchFunctions: HandlerMap = {
  zav_dispatch_queryOpenCityListBySearchFunction: open(
    'option list of the start-city pickers',
    queryOpenCities,
  ),
  zav_dispatch_queryTransportTruckDetailByIdFunction: granted([MENU.DISPATCH], queryTruckDetail),
  zav_dispatch_saveTransportTruckFunction: granted([MENU.DISPATCH], saveTruck),
  zav_dispatch_updateTransportTruckByIdFunction: granted([MENU.DISPATCH], updateTruck),
  zav_dispatch_queryTransportTruckByConditionFunction: granted([MENU.DISPATCH], queryTrucks),
  zav_dispatch_queryTransportTruckCostTotalByConditionFunction: granted([MENU.DISPATCH], queryTruckCostTotal),
  zav_dispatch_cancelTransportTruckByIdFunction: granted(
    [MENU.DISPATCH],
    truckMove((ctx, t) => moveTruck(ctx, 'withdraw', t), '取消成功'),
  ),
  zav_dispatch_startTransportTruckByIdFunction: granted(
    [MENU.DISPATCH],
    truckMove((ctx, t) => moveTruck(ctx, 'start', t), '发车成功'),
  ),
  zav_dispatch_cancelStartTruckByIdFunction: granted(
    [MENU.DISPATCH],
    truckMove((ctx, t) => moveTruck(ctx, 'cancelStart', t), '取消发车成功'),
  ),
  zav_pc_load_queryCanLoadTransportTruckByConditionFunction: granted([MENU.LOAD], queryTrucks),
  zav_load_queryCanLoadWaybillByTransportTruckIdFunction: granted([MENU.LOAD], queryCanLoad),
  zav_load_queryLoadedWaybillByTransportTruckIdFunction: granted([MENU.LOAD], queryLoaded),
  zav_load_loadWaybillToTransportTruckFunction: granted(
    [MENU.LOAD],
    truckMove((ctx, t, p) => loadWaybills(ctx, t, text(p, 'waybill_ids')), '配载成功'),
  ),
  zav_load_cancelLoadWaybillInTransportTruckFunction: granted(
    [MENU.LOAD],
    truckMove((ctx, t, p) => unloadWaybills(ctx, t, text(p, 'waybill_ids')), '取消配载成功'),
  ),
  zav_pc_printAllTransportTruckLoadWaybillListFunction: granted([MENU.DISPATCH], printAllLoaded),
  zav_load_loadWaybillSendMessageFunction: granted([MENU.DISPATCH], sendNotices(1)),
  zav_load_transportExceptionSendMessageFunction: granted([MENU.DISPATCH], sendNotices(2)),
  zav_arrival_updateWaybillPrintStateById: granted([MENU.DISPATCH, MENU.ARRIVAL], updatePrintState),
};
