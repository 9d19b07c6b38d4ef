// The common data a service point keeps for order taking (goods names, packages, notes) and the company's
// common trucks. Goods names, packages and notes belong to the session's service point: inserted there,
// changed and deleted only there. Trucks belong to the company; a truck field saved without a value is
// kept as no value (null), apart from the empty text.
import { MENU, granted, open, type MenuRoute } from '../access';
import type { Db } from '../db';
import { Conditions, PAGE_SQL, row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, int, ok, paging } from '../protocol';
import type { Params } from '../protocol';
import { textsRefusal, type TextField } from '../texts';
import { MSG_BAD_SEARCH, likeLiteral } from './base';
import { isPhone } from './system';

const WHOLE = /^\d{1,9}$/;

/** A trimmed text parameter, or null when absent or blank. */
function trimmed(params: Params, name: string): string | null {
  const value = params[name]?.trim() ?? '';
  return value === '' ? null : value;
}

/** An id parameter as a key, or null when it is no id. */
function idOf(params: Params, name: string): number | null {
  const id = int(params, name, -1);
  return id > 0 ? id : null;
}

// ---- goods names, packages and notes of a service point ----

/** One list of the family: its table, its fields and their labels in refusals, the menu of its writes. */
interface Member {
  table: 'service_good' | 'service_package' | 'service_note';
  id: string;
  /** The name field and its label. */
  name: readonly [field: string, label: string];
  /** The pinyin field, when the list has one. */
  py?: string;
  texts: readonly TextField[];
  menu: MenuRoute;
}

const GOODS: Member = {
  table: 'service_good',
  id: 'good_id',
  name: ['good_name', '品名'],
  py: 'good_py',
  texts: [
    ['good_name', '品名', 'name'],
    ['good_py', '拼音', 'code'],
  ],
  menu: MENU.GOODS,
};
const PACKAGES: Member = {
  table: 'service_package',
  id: 'package_id',
  name: ['package_name', '包装'],
  py: 'package_py',
  texts: [
    ['package_name', '包装', 'name'],
    ['package_py', '拼音', 'code'],
  ],
  menu: MENU.PACKAGES,
};
const NOTES: Member = {
  table: 'service_note',
  id: 'note_id',
  name: ['note_info', '备注'],
  texts: [['note_info', '备注', 'note']],
  menu: MENU.NOTES,
};

/** The fields of a member's rows, in the record's order; the SQL texts below use only these fixed names. */
const columnsOf = (m: Member): string[] => [m.id, m.name[0], ...(m.py ? [m.py] : []), 'sort'];

/** The list of the session's service point in `sort` order. */
const listOf =
  (m: Member): Handler =>
  ({ db, session }, params) => {
    const { start, limit } = paging(params);
    const all = (
      statement(
        db,
        `SELECT ${columnsOf(m).join(', ')} FROM ${m.table} WHERE service_id = ? ORDER BY sort, ${m.id}`,
      ).all(session.service_id) as Record<string, unknown>[]
    ).map(row);
    return ok(all.slice(start, start + limit), { total: all.length });
  };

/** The stored values of a record (name, pinyin, sort), or the refusal; `selfId` is the record changed. */
function valuesOf(
  db: Db,
  m: Member,
  serviceId: number,
  params: Params,
  selfId: number | null,
): { values: (string | number)[] } | { refusal: string } {
  const [nameField, label] = m.name;
  const bad = textsRefusal(params, m.texts);
  if (bad) return { refusal: bad };
  const name = trimmed(params, nameField);
  if (name === null) return { refusal: `${label}不能为空` };
  const sort = trimmed(params, 'sort');
  if (sort !== null && !WHOLE.test(sort)) return { refusal: '排序必须是整数' };
  const taken = statement(
    db,
    `SELECT 1 FROM ${m.table} WHERE service_id = ? AND ${nameField} = ? AND ${m.id} IS NOT ?`,
  ).get(serviceId, name, selfId);
  if (taken) return { refusal: `${label}[${name}]已存在` };
  return {
    values: [name, ...(m.py ? [trimmed(params, m.py) ?? ''] : []), sort === null ? 0 : Number(sort)],
  };
}

/** The record's id when it belongs to the service point, else null. */
function findIn(db: Db, m: Member, serviceId: number, params: Params): number | null {
  const id = idOf(params, m.id);
  if (id === null) return null;
  return (
    (statement(db, `SELECT ${m.id} FROM ${m.table} WHERE ${m.id} = ? AND service_id = ?`)
      .pluck()
      .get(id, serviceId) as number | undefined) ?? null
  );
}

const goneOf = (m: Member) => `${m.name[1]}不存在或已被删除`;

const saveOf =
  (m: Member): Handler =>
  ({ db, session }, params) => {
    const found = valuesOf(db, m, session.service_id, params, null);
    if ('refusal' in found) return fail(found.refusal);
    const columns = columnsOf(m).slice(1);
    statement(
      db,
      `INSERT INTO ${m.table} (service_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
    ).run(session.service_id, ...found.values);
    return ok([], { message: '保存成功' });
  };

const updateOf =
  (m: Member): Handler =>
  ({ db, session }, params) => {
    const id = findIn(db, m, session.service_id, params);
    if (id === null) return fail(goneOf(m));
    const found = valuesOf(db, m, session.service_id, params, id);
    if ('refusal' in found) return fail(found.refusal);
    const sets = columnsOf(m)
      .slice(1)
      .map((c) => `${c} = ?`)
      .join(', ');
    statement(db, `UPDATE ${m.table} SET ${sets} WHERE ${m.id} = ?`).run(...found.values, id);
    return ok([], { message: '修改成功' });
  };

const deleteOf =
  (m: Member): Handler =>
  ({ db, session }, params) => {
    const id = findIn(db, m, session.service_id, params);
    if (id === null) return fail(goneOf(m));
    statement(db, `DELETE FROM ${m.table} WHERE ${m.id} = ?`).run(id);
    return ok([], { message: '删除成功' });
  };

// ---- the company's common trucks ----

const TRUCK_FIELDS = [
  'truck_number_plate',
  'truck_driver_name',
  'truck_driver_phone',
  'driver_account_bank',
  'driver_account',
  'driver_account_name',
  'note',
] as const;

const TRUCK_TEXTS: readonly TextField[] = [
  ['truck_number_plate', '车牌号', 'code'],
  ['truck_driver_name', '司机', 'name'],
  ['truck_driver_phone', '电话', 'code'],
  ['driver_account_bank', '开户行', 'name'],
  ['driver_account', '卡号', 'code'],
  ['driver_account_name', '户主', 'name'],
  ['note', '备注', 'note'],
];

const REQUIRED: readonly [string, string][] = [
  ['truck_number_plate', '车牌号'],
  ['truck_driver_name', '司机'],
  ['truck_driver_phone', '电话'],
];

const TRUCK_GONE = '车辆不存在或已被删除';

/** A truck row as sent: every value a text, a field without a value null. */
function truckRow(record: Record<string, unknown>): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(record))
    out[key] = value === null || value === undefined ? null : String(value);
  return out;
}

/**
 * The company's common trucks, narrowed by plate, driver and phone: each condition a literal part of the
 * text; "null" and "" both mean not set.
 */
const queryTruckList: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const where = new Conditions().add('join_id = ?', session.join_id);
  for (const field of REQUIRED.map(([f]) => f)) {
    const value = trimmed(params, field);
    if (value === null) continue;
    const pattern = likeLiteral(value);
    if (pattern === null) return fail(MSG_BAD_SEARCH);
    where.add(`${field} LIKE '%' || ? || '%' ESCAPE '\\'`, pattern);
  }
  const total = statement(db, `SELECT count(*) FROM truck WHERE ${where.text()}`)
    .pluck()
    .get(...where.values) as number;
  const items = statement(
    db,
    `SELECT truck_id, ${TRUCK_FIELDS.join(', ')} FROM truck WHERE ${where.text()} ORDER BY truck_id ${PAGE_SQL}`,
  ).all(...where.values, limit, start) as Record<string, unknown>[];
  return ok(items.map(truckRow), { total });
};

/** The stored values of a truck in field order, or the refusal; `selfId` is the truck changed. */
function truckValues(
  db: Db,
  joinId: number,
  params: Params,
  selfId: number | null,
): { values: (string | null)[] } | { refusal: string } {
  const bad = textsRefusal(params, TRUCK_TEXTS);
  if (bad) return { refusal: bad };
  for (const [field, label] of REQUIRED)
    if (trimmed(params, field) === null) return { refusal: `${label}不能为空` };
  const phone = trimmed(params, 'truck_driver_phone')!;
  if (!isPhone(phone)) return { refusal: '电话格式不正确，请输入手机号码或带区号的固定电话' };
  const plate = trimmed(params, 'truck_number_plate');
  const taken = statement(
    db,
    'SELECT 1 FROM truck WHERE join_id = ? AND truck_number_plate = ? AND truck_id IS NOT ?',
  ).get(joinId, plate, selfId);
  if (taken) return { refusal: `车牌号[${plate}]已存在` };
  return {
    values: TRUCK_FIELDS.map((field) =>
      REQUIRED.some(([f]) => f === field) ? trimmed(params, field) : (params[field] ?? null),
    ),
  };
}

const findTruck = (db: Db, joinId: number, params: Params): number | null => {
  const id = idOf(params, 'truck_id');
  if (id === null) return null;
  return (
    (statement(db, 'SELECT truck_id FROM truck WHERE truck_id = ? AND join_id = ?')
      .pluck()
      .get(id, joinId) as number | undefined) ?? null
  );
};

const saveTruck: Handler = ({ db, session }, params) => {
  const found = truckValues(db, session.join_id, params, null);
  if ('refusal' in found) return fail(found.refusal);
  statement(
    db,
    `INSERT INTO truck (join_id, ${TRUCK_FIELDS.join(', ')}) VALUES (?, ${TRUCK_FIELDS.map(() => '?').join(', ')})`,
  ).run(session.join_id, ...found.values);
  return ok([], { message: '保存成功' });
};

const updateTruck: Handler = ({ db, session }, params) => {
  const id = findTruck(db, session.join_id, params);
  if (id === null) return fail(TRUCK_GONE);
  const found = truckValues(db, session.join_id, params, id);
  if ('refusal' in found) return fail(found.refusal);
  statement(db, `UPDATE truck SET ${TRUCK_FIELDS.map((f) => `${f} = ?`).join(', ')} WHERE truck_id = ?`).run(
    ...found.values,
    id,
  );
  return ok([], { message: '修改成功' });
};

const deleteTruck: Handler = ({ db, session }, params) => {
  const id = findTruck(db, session.join_id, params);
  if (id === null) return fail(TRUCK_GONE);
  statement(db, 'DELETE FROM truck WHERE truck_id = ?').run(id);
  return ok([], { message: '删除成功' });
};

const PICKERS = "read by the waybill entry's pickers and the caller's own list screen";

export const usuallyFunctions: HandlerMap = {
  zav_base_queryServiceGoodList: open(PICKERS, listOf(GOODS)),
  zav_base_saveServiceGood: granted([MENU.GOODS], saveOf(GOODS)),
  zav_base_updateServiceGoodById: granted([MENU.GOODS], updateOf(GOODS)),
  zav_base_deleteServiceGoodById: granted([MENU.GOODS], deleteOf(GOODS)),
  zav_base_queryServicePackageList: open(PICKERS, listOf(PACKAGES)),
  zav_base_saveServicePackage: granted([MENU.PACKAGES], saveOf(PACKAGES)),
  zav_base_updateServicePackageById: granted([MENU.PACKAGES], updateOf(PACKAGES)),
  zav_base_deleteServicePackageById: granted([MENU.PACKAGES], deleteOf(PACKAGES)),
  zav_base_queryServiceNoteList: open(PICKERS, listOf(NOTES)),
  zav_base_saveServiceNote: granted([MENU.NOTES], saveOf(NOTES)),
  zav_base_updateServiceNoteById: granted([MENU.NOTES], updateOf(NOTES)),
  zav_base_deleteServiceNoteById: granted([MENU.NOTES], deleteOf(NOTES)),
  zav_base_queryTruckListByCondition: open(
    "read by the dispatch form's plate picker and the truck list screen",
    queryTruckList,
  ),
  zav_base_saveTruck: granted([MENU.TRUCKS], saveTruck),
  zav_base_updateTruckById: granted([MENU.TRUCKS], updateTruck),
  zav_base_deleteTruckById: granted([MENU.TRUCKS], deleteTruck),
};
