// Administration of the company's network: open cities, service points and their transfer stations. Every
// read and write is limited to the session's company; an id of another company is not found.
import { MENU, granted, open } from '../access';
import type { Db } from '../db';
import { PAGE_SQL, row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, int, ok, paging, text } from '../protocol';
import { textsRefusal, type TextField } from '../texts';
import type { Params } from '../protocol';
import { MSG_BAD_SEARCH, likeLiteral } from './base';

// ---- validation ----

export type Rule =
  | { field: string; label: string; kind: 'name' }
  | { field: string; label: string; kind: 'whole' | 'phone' | 'number'; optional?: boolean }
  | { field: string; label: string; kind: 'choice'; values: readonly string[]; optional?: boolean };

/**
 * The anchors make the pattern cover the whole value: eleven digits beginning with 13 to 19, so a
 * number that begins with 12 or has spaces inside is not accepted.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * The area code is 0 and two or three more digits, the hyphen may be left out, and seven or eight
 * digits follow: 010-12345678 passes, 12345678 alone does not.
 */
const LANDLINE = /^0\d{2,3}-?\d{7,8}$/;
/**
 * Digits only, with no sign or decimal point. The limit of nine digits keeps a value at 999999999
 * or less, which Number() converts exactly; leading zeros pass and vanish there, so "007" is
 * stored as 7.
 */
const WHOLE = /^\d{1,9}$/;
/**
 * At most four digits before the point and, when there is a point, one to eight after it: "-12.5"
 * and "116" pass, "5." and ".5" do not.
 */
const NUMBER = /^-?\d{1,4}(\.\d{1,8})?$/;

/** A phone the company can be called at: a mobile number, or a landline with its area code. */
export function isPhone(value: string): boolean {
  const v = value.trim();
  return MOBILE.test(v) || LANDLINE.test(v);
}

/** The message of the first rule the parameters break, or null. */
export function problem(params: Params, rules: readonly Rule[]): string | null {
  for (const rule of rules) {
    // A missing parameter and one of spaces alone both become the empty text here, so the required
    // check below treats them alike.
    const value = params[rule.field]?.trim() ?? '';
    if (value === '') {
      // The kind is tested first because a 'name' rule has no `optional` member in the union: such
      // a field is always required, and the test narrows the type so that `rule.optional` can be
      // read.
      if (rule.kind === 'name' || !rule.optional) return `${rule.label}不能为空`;
      // A blank optional field skips the format checks, which would refuse the empty text; the
      // code that stores the record then picks the default.
      continue;
    }
    if (rule.kind === 'whole' && !WHOLE.test(value)) return `${rule.label}必须是整数`;
    if (rule.kind === 'number' && !NUMBER.test(value)) return `${rule.label}必须是数字`;
    if (rule.kind === 'phone' && !isPhone(value))
      return `${rule.label}格式不正确，请输入手机号码或带区号的固定电话`;
    // The value is compared as text, so a choice must be sent exactly as listed: with YES_NO, "1"
    // passes and "01" does not.
    if (rule.kind === 'choice' && !rule.values.includes(value)) return `${rule.label}的值不正确`;
  }
  return null;
}

/** A trimmed text parameter, or null when absent or blank. */
export function trimmed(params: Params, name: string): string | null {
  const value = params[name]?.trim() ?? '';
  return value === '' ? null : value;
}

/**
 * The fallback stands in for a blank value only: with a fallback of 20, blank gives 20 but "0"
 * gives 0. Number() is applied without a check, so a 'whole' or 'choice' rule must have passed the
 * field first; otherwise "abc" would become NaN.
 */
const wholeOr = (params: Params, name: string, fallback: number | null): number | null => {
  const value = trimmed(params, name);
  return value === null ? fallback : Number(value);
};

/** An id parameter as a key, or null when it is no id. */
export function idOf(params: Params, name: string): number | null {
  // The default of -1 fails the test below, so a missing id ends as null just as 0 or a negative
  // number does.
  const id = int(params, name, -1);
  return id > 0 ? id : null;
}

const YES_NO = ['1', '2'] as const;

// ---- open cities ----

const CITY_RULES: readonly Rule[] = [
  { field: 'open_city_name', label: '城市', kind: 'name' },
  { field: 'sort', label: '排序', kind: 'whole' },
];

/** The company's open cities in `sort` order, as both option lists and the city list give them. */
function cityList(fields: string): Handler {
  // `fields` is spliced into the SQL text, so it must stay a fixed column list like those of the
  // two handlers below and never come from a request.
  return ({ db, session }, params) => {
    const { start, limit } = paging(params);
    // The count leaves out the page limits, so `total` is the number of all the company's cities
    // and not of the rows on this page.
    const total = statement(db, 'SELECT count(*) FROM open_city WHERE join_id = ?')
      .pluck()
      .get(session.join_id);
    // The id after `sort` settles ties: without it, cities with equal `sort` could change places
    // between two requests and appear on two pages or on none. The limit is bound before the
    // start, in the order PAGE_SQL takes them.
    const items = statement(
      db,
      `SELECT ${fields} FROM open_city WHERE join_id = ? ORDER BY sort, open_city_id ${PAGE_SQL}`,
    ).all(session.join_id, limit, start) as Record<string, unknown>[];
    return ok(items.map(row), { total: total as number });
  };
}

const queryOpenCityList = cityList('open_city_id, open_city_name, open_city_py, sort');
const queryCityListBySearch = cityList('open_city_id, open_city_name');

/** The id when `sql` (binding the id, then the company) finds the record in the company, else null. */
export function findIn(db: Db, sql: string, joinId: number, id: number | null): number | null {
  // Accepting null lets callers pass the result of idOf straight in and test for "not found" in
  // one place.
  if (id === null) return null;
  // A missing row gives undefined, turned into null here. An id that does not exist and an id of
  // another company therefore look the same to the caller.
  return (statement(db, sql).pluck().get(id, joinId) as number | undefined) ?? null;
}

export const findCity = (db: Db, joinId: number, id: number | null) =>
  findIn(db, 'SELECT open_city_id FROM open_city WHERE open_city_id = ? AND join_id = ?', joinId, id);

const CITY_TEXTS: readonly TextField[] = [
  ['open_city_name', '城市', 'name'],
  ['open_city_py', '拼音', 'code'],
];

/** The city refused for its values, or null; `selfId` is the city being changed. */
function cityProblem(db: Db, joinId: number, params: Params, selfId: number | null): string | null {
  // The text check runs first and its message wins; the rules are tried only when it returns null.
  const bad = textsRefusal(params, CITY_TEXTS) ?? problem(params, CITY_RULES);
  if (bad) return bad;
  // The name is compared in the trimmed form in which it is stored, so spaces around it cannot
  // hide a duplicate.
  const name = trimmed(params, 'open_city_name');
  // IS NOT is needed because `selfId` is null for a new city: every stored id IS NOT NULL, so all
  // cities of the company are compared, while `<> NULL` would match no row and let duplicates in.
  // When city 7 is changed, only row 7 is left out, so it may keep its own name.
  const taken = statement(
    db,
    'SELECT 1 FROM open_city WHERE join_id = ? AND open_city_name = ? AND open_city_id IS NOT ?',
  ).get(joinId, name, selfId);
  return taken ? `城市[${name}]已存在` : null;
}

const saveOpenCity: Handler = ({ db, session }, params) => {
  const bad = cityProblem(db, session.join_id, params, null);
  if (bad) return fail(bad);
  // cityProblem has already required a whole `sort`, so its fallback of 0 is not reached here; the
  // pinyin has no such rule and is stored as the empty text when blank.
  statement(
    db,
    'INSERT INTO open_city (join_id, open_city_name, open_city_py, sort) VALUES (?, ?, ?, ?)',
  ).run(
    session.join_id,
    trimmed(params, 'open_city_name'),
    trimmed(params, 'open_city_py') ?? '',
    wholeOr(params, 'sort', 0),
  );
  return ok([], { message: '保存成功' });
};

const CITY_GONE = '城市不存在或已被删除';

const updateOpenCity: Handler = ({ db, session }, params) => {
  // This lookup is what ties the change to the company. It must stay ahead of the UPDATE, whose
  // WHERE names the city id alone.
  const id = findCity(db, session.join_id, idOf(params, 'open_city_id'));
  if (id === null) return fail(CITY_GONE);
  const bad = cityProblem(db, session.join_id, params, id);
  if (bad) return fail(bad);
  statement(
    db,
    'UPDATE open_city SET open_city_name = ?, open_city_py = ?, sort = ? WHERE open_city_id = ?',
  ).run(
    trimmed(params, 'open_city_name'),
    trimmed(params, 'open_city_py') ?? '',
    wholeOr(params, 'sort', 0),
    id,
  );
  return ok([], { message: '修改成功' });
};

const deleteOpenCity: Handler = ({ db, session }, params) => {
  const id = findCity(db, session.join_id, idOf(params, 'open_city_id'));
  if (id === null) return fail(CITY_GONE);
  // Service points block the deletion instead of being deleted along with the city. All refusals
  // come before the first DELETE, so a refused request changes nothing.
  if (statement(db, 'SELECT 1 FROM service WHERE open_city_id = ?').get(id))
    return fail('该城市下还有门店，不能删除');
  const truck = truckUsing(db, session.join_id, 'start_station_city_id = ?', id);
  if (truck) return fail(`该城市是车辆[${truck}]的始发城市，不能删除`);
  // the customers remembered in the city are lookup data of that city alone
  statement(db, 'DELETE FROM customer WHERE open_city_id = ?').run(id);
  // an employee's dispatch cities are rights that end with the city
  statement(db, 'DELETE FROM user_city WHERE open_city_id = ?').run(id);
  // The city goes last, after the rows that refer to it, so none of them points at a missing city
  // between the statements.
  statement(db, 'DELETE FROM open_city WHERE open_city_id = ?').run(id);
  return ok([], { message: '删除成功' });
};

/** The plate of a dispatched truck of the company (withdrawn ones too) that `where` finds, if any. */
function truckUsing(db: Db, joinId: number, where: string, ...args: unknown[]): string | undefined {
  // `where` becomes part of the SQL and must be fixed text with placeholders, whose values follow
  // `joinId` in `args`. A condition with OR needs its own parentheses: AND binds tighter, so
  // without them its second half would match trucks of other companies. When several trucks match,
  // the one with the highest id is named.
  return statement(
    db,
    `SELECT truck_number_plate FROM transport_truck WHERE join_id = ? AND ${where}
      ORDER BY transport_truck_id DESC LIMIT 1`,
  )
    .pluck()
    .get(joinId, ...args) as string | undefined;
}

// ---- service points ----

/** The SMS kinds in the order they are joined. */
const MESSAGE_TYPES = ['1', '4', '2'] as const;

/**
 * The order of the rules decides which refusal a user sees first, since problem() stops at the
 * first broken one. The city and the SMS kinds are missing here because serviceValues checks them
 * itself, against the database and through messageTypes.
 */
const SERVICE_RULES: readonly Rule[] = [
  { field: 'service_name', label: '门店名称', kind: 'name' },
  { field: 'service_number', label: '门店编码', kind: 'whole' },
  { field: 'service_code', label: '门店代码', kind: 'name' },
  { field: 'service_phone', label: '门店电话', kind: 'phone' },
  { field: 'responsible_name', label: '负责人', kind: 'name' },
  { field: 'responsible_phone', label: '联系电话', kind: 'phone' },
  { field: 'service_state', label: '门店状态', kind: 'choice', values: YES_NO },
  { field: 'print_count', label: '打印标签', kind: 'whole', optional: true },
  { field: 'can_set_destination', label: '可为到站', kind: 'choice', values: YES_NO },
  { field: 'can_open_cod', label: '可开代收', kind: 'choice', values: YES_NO },
  { field: 'is_cod_limit', label: '代收限制', kind: 'choice', values: YES_NO },
  { field: 'is_freight_limit', label: '运费限制', kind: 'choice', values: YES_NO },
  { field: 'span', label: '跨月锁定', kind: 'choice', values: YES_NO, optional: true },
  { field: 'locking', label: '锁定日期', kind: 'whole', optional: true },
  { field: 'latitude', label: '纬度', kind: 'number', optional: true },
  { field: 'longitude', label: '经度', kind: 'number', optional: true },
];

const SERVICE_TEXTS: readonly TextField[] = [
  ['service_name', '门店名称', 'name'],
  ['service_code', '门店代码', 'code'],
  ['service_pinyin', '拼音', 'code'],
  ['responsible_name', '负责人', 'name'],
  ['service_address', '门店地址', 'address'],
];

/** `message_type` with its kinds in their fixed order, or null when it names an unknown kind. */
function messageTypes(value: string | null): string | null {
  // No value at all becomes one empty piece, which the last filter drops. Choosing no kind is
  // therefore valid and gives the empty text, distinct from the null that means refusal.
  const chosen = (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  // One unknown kind refuses the whole value instead of being dropped silently. The cast only
  // widens the tuple's type so that `includes` accepts any string.
  if (chosen.some((v) => !(MESSAGE_TYPES as readonly string[]).includes(v))) return null;
  // Filtering the fixed list, not the input, both sorts and removes duplicates: "2, 1,1" becomes
  // "1,2", and "2,4" becomes "4,2".
  return MESSAGE_TYPES.filter((v) => chosen.includes(v)).join(',');
}

/** The stored columns of a service point, as the record names them. */
export const SERVICE_COLUMNS = [
  'open_city_id',
  'service_name',
  'service_number',
  'service_code',
  'service_phone',
  'service_pinyin',
  'service_state',
  'print_count',
  'responsible_name',
  'responsible_phone',
  'can_set_destination',
  'service_address',
  'can_open_cod',
  'is_cod_limit',
  'is_freight_limit',
  'message_type',
  'span',
  'locking',
  'latitude',
  'longitude',
] as const;

/**
 * The text stops before WHERE so that each caller can add its own conditions with the aliases `s`
 * and `c`. The state is cast to text to compare it with the dictionary's `item_val`, and a state
 * without an entry shows as the empty text. The outer trim removes the space left over when the
 * name or phone is empty.
 */
const SERVICE_SELECT = `
  SELECT s.open_city_id, c.open_city_name, s.service_id, s.service_name, s.service_number, s.service_code,
         s.service_phone, s.service_pinyin, s.service_state, s.print_count, s.responsible_name,
         s.responsible_phone, s.can_set_destination, s.service_address, s.can_open_cod, s.is_cod_limit,
         s.is_freight_limit, s.message_type, s.span, s.locking, s.latitude, s.longitude,
         coalesce((SELECT d.item_name FROM dict_item d
                    WHERE d.dict_code = 'SERVICE_STATE' AND d.item_val = CAST(s.service_state AS TEXT)), '')
           AS service_state_text,
         trim(s.responsible_name || ' ' || s.responsible_phone) AS responsible_info
    FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id`;

export const findService = (db: Db, joinId: number, id: number | null) =>
  findIn(db, 'SELECT service_id FROM service WHERE service_id = ? AND join_id = ?', joinId, id);

/** The stored values of a service point from its record, or the refusal. */
function serviceValues(
  db: Db,
  joinId: number,
  params: Params,
  selfId: number | null,
): { values: (string | number | null)[] } | { refusal: string } {
  // The city is looked up within the company, so a city of another company is refused with the
  // same message as a blank one.
  const cityId = findCity(db, joinId, idOf(params, 'open_city_id'));
  if (cityId === null) return { refusal: '所属城市不能为空' };
  const bad = textsRefusal(params, SERVICE_TEXTS) ?? problem(params, SERVICE_RULES);
  if (bad) return { refusal: bad };
  const types = messageTypes(text(params, 'message_type'));
  if (types === null) return { refusal: '短信类型的值不正确' };
  const code = trimmed(params, 'service_code');
  // The rule has already limited this to digits, so the conversion cannot give NaN. Comparing as a
  // number makes "007" and "7" the same service number in the duplicate check below.
  const number = Number(trimmed(params, 'service_number'));
  // `column` is spliced into the SQL; the two calls below pass fixed names. As in cityProblem, a
  // null `selfId` compares with every service point of the company, and an id leaves out that
  // point itself.
  const taken = (column: string, value: string | number | null) =>
    statement(db, `SELECT 1 FROM service WHERE join_id = ? AND ${column} = ? AND service_id IS NOT ?`).get(
      joinId,
      value,
      selfId,
    );
  if (taken('service_code', code)) return { refusal: `门店代码[${code}]已被使用` };
  if (taken('service_number', number)) return { refusal: `门店编码[${number}]已被使用` };
  // The Record type demands an entry for each name in SERVICE_COLUMNS, so a column added there
  // without a value here does not compile. A blank `print_count` becomes 20, blank `span` and
  // `locking` stay null, and the coordinates are passed on as text with '0' for blank.
  const byColumn: Record<(typeof SERVICE_COLUMNS)[number], string | number | null> = {
    open_city_id: cityId,
    service_name: trimmed(params, 'service_name'),
    service_number: number,
    service_code: code,
    service_phone: trimmed(params, 'service_phone'),
    service_pinyin: trimmed(params, 'service_pinyin') ?? '',
    service_state: Number(trimmed(params, 'service_state')),
    print_count: wholeOr(params, 'print_count', 20),
    responsible_name: trimmed(params, 'responsible_name'),
    responsible_phone: trimmed(params, 'responsible_phone'),
    can_set_destination: Number(trimmed(params, 'can_set_destination')),
    service_address: trimmed(params, 'service_address') ?? '',
    can_open_cod: Number(trimmed(params, 'can_open_cod')),
    is_cod_limit: Number(trimmed(params, 'is_cod_limit')),
    is_freight_limit: Number(trimmed(params, 'is_freight_limit')),
    message_type: types,
    span: wholeOr(params, 'span', null),
    locking: wholeOr(params, 'locking', null),
    latitude: trimmed(params, 'latitude') ?? '0',
    longitude: trimmed(params, 'longitude') ?? '0',
  };
  // The values are put in the order of SERVICE_COLUMNS, whatever the order of the object above.
  // The INSERT and the UPDATE build their placeholders from the same list, which keeps each value
  // with its column.
  return { values: SERVICE_COLUMNS.map((c) => byColumn[c]) };
}

/** The company's service points by the list's conditions: 0 or no value means all; texts match in part. */
const queryServiceListByCondition: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const city = int(params, 'open_city_id', 0);
  const state = int(params, 'service_state', 0);
  const name = text(params, 'service_name');
  const code = text(params, 'service_code');
  if ([name, code].some((t) => t?.includes('\0'))) return fail(MSG_BAD_SEARCH);
  // Each condition switches itself off when its first placeholder is 0 or NULL, so the statement
  // text stays the same for every combination of filters. The doubled backslash in the template is
  // a single one in the SQL, the escape character for LIKE.
  const where = `WHERE s.join_id = ? AND (? = 0 OR s.open_city_id = ?) AND (? = 0 OR s.service_state = ?)
      AND (? IS NULL OR s.service_name LIKE '%' || ? || '%' ESCAPE '\\')
      AND (? IS NULL OR s.service_code LIKE '%' || ? || '%' ESCAPE '\\')`;
  // The values are bound by position, nine in all: the company once, then city, state, name and
  // code twice each, once for the switch and once for the comparison. A change to the conditions
  // above must be repeated here in the same order.
  const args = [
    session.join_id,
    city,
    city,
    state,
    state,
    name,
    name === null ? null : likeLiteral(name),
    code,
    code === null ? null : likeLiteral(code),
  ];
  // Unlike cityList, this reads all matching rows and cuts the page out in memory, so `total`
  // needs no second query. A start beyond the end gives an empty page with the full total.
  const all = (
    statement(db, `${SERVICE_SELECT} ${where} ORDER BY c.sort, s.sort, s.service_id`).all(...args) as Record<
      string,
      unknown
    >[]
  ).map(row);
  return ok(all.slice(start, start + limit), { total: all.length });
};

const SERVICE_GONE = '门店不存在或已被删除';

const queryServiceById: Handler = ({ db, session }, params) => {
  const id = findService(db, session.join_id, idOf(params, 'service_id'));
  if (id === null) return fail(SERVICE_GONE);
  // The company needs no second test because `id` comes from findService. The single record is
  // sent as a list of one, the same shape as the list queries use.
  return ok([
    row(statement(db, `${SERVICE_SELECT} WHERE s.service_id = ?`).get(id) as Record<string, unknown>),
  ]);
};

const saveService: Handler = ({ db, session }, params) => {
  const found = serviceValues(db, session.join_id, params, null);
  // Testing for the key narrows the union, so `found.values` can be used after this line.
  if ('refusal' in found) return fail(found.refusal);
  // A new service point goes to the end of the company's order: the first one gets 0 + 1 = 1, and
  // with a highest `sort` of 5 the next gets 6.
  const sort = statement(db, 'SELECT coalesce(max(sort), 0) + 1 FROM service WHERE join_id = ?')
    .pluck()
    .get(session.join_id);
  statement(
    db,
    `INSERT INTO service (join_id, sort, ${SERVICE_COLUMNS.join(', ')})
     VALUES (?, ?, ${SERVICE_COLUMNS.map(() => '?').join(', ')})`,
  ).run(session.join_id, sort, ...found.values);
  return ok([], { message: '保存成功' });
};

const updateServiceById: Handler = ({ db, session }, params) => {
  const id = findService(db, session.join_id, idOf(params, 'service_id'));
  if (id === null) return fail(SERVICE_GONE);
  const found = serviceValues(db, session.join_id, params, id);
  if ('refusal' in found) return fail(found.refusal);
  // `sort` and `join_id` are not in SERVICE_COLUMNS, so a change keeps the point's place and
  // company. The id is bound last, after the values for the SET list.
  statement(
    db,
    `UPDATE service SET ${SERVICE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE service_id = ?`,
  ).run(...found.values, id);
  return ok([], { message: '修改成功' });
};

const deleteServiceById: Handler = ({ db, session }, params) => {
  const id = findService(db, session.join_id, idOf(params, 'service_id'));
  if (id === null) return fail(SERVICE_GONE);
  const used = (sql: string, ...args: unknown[]) => statement(db, sql).get(...args) !== undefined;
  if (
    used('SELECT 1 FROM app_user WHERE service_id = ?', id) ||
    used('SELECT 1 FROM user_service WHERE service_id = ?', id)
  )
    return fail('该门店下还有员工，不能删除');
  // The end station is compared with the id as text, as in deleteTownById, while the start station
  // takes the number. Log entries count too, so a point that a waybill merely passed through
  // cannot be deleted either.
  if (
    used(
      'SELECT 1 FROM waybill WHERE join_id = ? AND (start_station_service_id = ? OR end_station_service_id = ?)',
      session.join_id,
      id,
      String(id),
    ) ||
    used('SELECT 1 FROM waybill_log WHERE service_id = ?', id)
  )
    return fail('该门店还有运单，不能删除');
  if (used('SELECT 1 FROM town WHERE service_id = ?', id)) return fail('该门店下还有中转站，不能删除');
  // The end stations are a comma-separated list, so both the list and the id are wrapped in commas
  // to match whole ids: in ",12,3," the search for ",3," succeeds and the one for ",2," fails. The
  // outer parentheses keep the OR inside truckUsing's company condition.
  const truck = truckUsing(
    db,
    session.join_id,
    "(start_service_id = ? OR instr(',' || end_station_service_id || ',', ',' || ? || ',') > 0)",
    id,
    String(id),
  );
  if (truck) return fail(`该门店是车辆[${truck}]的发站或到站，不能删除`);
  // the rights to view the point's accounts end with it
  for (const table of ['service_good', 'service_package', 'service_note', 'session', 'user_power_service'])
    statement(db, `DELETE FROM ${table} WHERE service_id = ?`).run(id);
  // Employees, waybills, stations and trucks blocked the deletion above; the tables in the loop
  // are cleared instead, including the sessions at this point. The point itself follows once
  // nothing in them refers to it.
  statement(db, 'DELETE FROM service WHERE service_id = ?').run(id);
  return ok([], { message: '删除成功' });
};

// ---- transfer stations ----

const TOWN_RULES: readonly Rule[] = [
  { field: 'town_name', label: '中转站', kind: 'name' },
  { field: 'town_code', label: '代码', kind: 'name' },
  { field: 'town_number', label: '编码', kind: 'whole' },
  { field: 'town_phone', label: '电话', kind: 'phone', optional: true },
  { field: 'sort', label: '排序', kind: 'whole' },
];

const TOWN_TEXTS: readonly TextField[] = [
  ['town_name', '中转站', 'name'],
  ['town_code', '代码', 'code'],
  ['town_pinyin', '拼音', 'code'],
];

/**
 * The station queries take the company from the joined service point, `s.join_id`; the town
 * columns written here include no company.
 */
const TOWN_SELECT = `
  SELECT t.town_id, t.town_name, t.town_code, t.town_number, t.town_pinyin, t.town_phone, t.sort,
         t.service_id, s.service_name
    FROM town t JOIN service s ON s.service_id = t.service_id`;

const TOWN_GONE = '中转站不存在或已被删除';

const findTown = (db: Db, joinId: number, id: number | null) =>
  findIn(
    db,
    'SELECT t.town_id FROM town t JOIN service s ON s.service_id = t.service_id WHERE t.town_id = ? AND s.join_id = ?',
    joinId,
    id,
  );

/** The stored values of a station from its record, or the refusal. */
function townValues(
  db: Db,
  joinId: number,
  params: Params,
  selfId: number | null,
): { values: (string | number | null)[] } | { refusal: string } {
  // The service point is checked on updates too, so a station can move to another point, but only
  // within the company.
  const serviceId = findService(db, joinId, idOf(params, 'service_id'));
  if (serviceId === null) return { refusal: SERVICE_GONE };
  const bad = textsRefusal(params, TOWN_TEXTS) ?? problem(params, TOWN_RULES);
  if (bad) return { refusal: bad };
  const code = trimmed(params, 'town_code');
  // The code must be unique across all service points of the company, not just under the one
  // chosen.
  const taken = statement(
    db,
    `SELECT 1 FROM town t JOIN service s ON s.service_id = t.service_id
        WHERE s.join_id = ? AND t.town_code = ? AND t.town_id IS NOT ?`,
  ).get(joinId, code, selfId);
  if (taken) return { refusal: `中转站代码[${code}]已被使用` };
  // These seven values are matched to TOWN_COLUMNS by position alone; no type check ties the two
  // together, so both must change in step.
  return {
    values: [
      serviceId,
      trimmed(params, 'town_name'),
      code,
      Number(trimmed(params, 'town_number')),
      trimmed(params, 'town_pinyin') ?? '',
      trimmed(params, 'town_phone') ?? '',
      Number(trimmed(params, 'sort')),
    ],
  };
}

/**
 * The separator must stay a comma and one space, because updateTownById splits on it. A further
 * column also needs another placeholder in saveTown, where they are written out by hand.
 */
const TOWN_COLUMNS = 'service_id, town_name, town_code, town_number, town_pinyin, town_phone, sort';

const queryTownListById: Handler = ({ db, session }, params) => {
  // This check carries the company limit for the list, since the query below filters by service
  // point alone.
  const serviceId = findService(db, session.join_id, idOf(params, 'service_id'));
  if (serviceId === null) return fail(SERVICE_GONE);
  const items = statement(db, `${TOWN_SELECT} WHERE t.service_id = ? ORDER BY t.sort, t.town_id`).all(
    serviceId,
  ) as Record<string, unknown>[];
  return ok(items.map(row));
};

const saveTown: Handler = ({ db, session }, params) => {
  const found = townValues(db, session.join_id, params, null);
  if ('refusal' in found) return fail(found.refusal);
  statement(db, `INSERT INTO town (${TOWN_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(...found.values);
  return ok([], { message: '保存成功' });
};

const updateTownById: Handler = ({ db, session }, params) => {
  const id = findTown(db, session.join_id, idOf(params, 'town_id'));
  if (id === null) return fail(TOWN_GONE);
  const found = townValues(db, session.join_id, params, id);
  if ('refusal' in found) return fail(found.refusal);
  // The column list becomes "service_id = ?, town_name = ?" and so on, in the order of townValues,
  // with the station's id bound after them.
  statement(
    db,
    `UPDATE town SET ${TOWN_COLUMNS.split(', ')
      .map((c) => `${c} = ?`)
      .join(', ')} WHERE town_id = ?`,
  ).run(...found.values, id);
  return ok([], { message: '修改成功' });
};

const deleteTownById: Handler = ({ db, session }, params) => {
  const id = findTown(db, session.join_id, idOf(params, 'town_id'));
  if (id === null) return fail(TOWN_GONE);
  // The stored name and service point are read first because the waybill check below compares
  // these and not the station's id.
  const town = statement(db, 'SELECT service_id, town_name FROM town WHERE town_id = ?').get(id) as {
    service_id: number;
    town_name: string;
  };
  // a waybill names its transfer station by the station's name under the station's service point
  const named = statement(
    db,
    `SELECT 1 FROM waybill WHERE join_id = ? AND end_station_service_id = ?
          AND (end_station_service_name = ? OR real_station_city_name = ?)`,
  ).get(session.join_id, String(town.service_id), town.town_name, town.town_name);
  if (named) return fail('该中转站已用于运单，不能删除');
  statement(db, 'DELETE FROM town WHERE town_id = ?').run(id);
  return ok([], { message: '删除成功' });
};

/**
 * The two city lists are opened with a stated reason, while changes to cities are tied to the city
 * menu. Transfer stations have no menu of their own here and come under the one for service
 * points.
 */
export const systemFunctions: HandlerMap = {
  zav_base_queryOpenCityList: open('option list of the city pickers', queryOpenCityList),
  zav_base_queryCityListBySearch: open('option list of the city pickers', queryCityListBySearch),
  zav_base_saveOpenCityFunction: granted([MENU.CITY], saveOpenCity),
  zav_base_updateOpenCityById: granted([MENU.CITY], updateOpenCity),
  zav_base_deleteOpenCityById: granted([MENU.CITY], deleteOpenCity),
  zav_base_queryServiceListByConditionFunction: granted([MENU.SERVICE], queryServiceListByCondition),
  zav_base_queryServiceByIdFunction: granted([MENU.SERVICE], queryServiceById),
  zav_base_saveServiceFunction: granted([MENU.SERVICE], saveService),
  zav_base_updateServiceByIdFunction: granted([MENU.SERVICE], updateServiceById),
  zav_base_deleteServiceByIdFuncion: granted([MENU.SERVICE], deleteServiceById),
  zav_base_queryTownListById: granted([MENU.SERVICE], queryTownListById),
  zav_base_saveTownFunction: granted([MENU.SERVICE], saveTown),
  zav_base_updateTownByIdFunction: granted([MENU.SERVICE], updateTownById),
  zav_base_deleteTownById: granted([MENU.SERVICE], deleteTownById),
};
