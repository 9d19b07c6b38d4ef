// The company's employees: the list (open to every user: the team tab reads it), the record by id, save,
// update and delete. A password is stored only as its salted hash and never answered; an employee set to
// left (state 2) cannot log in and their sessions end.
import { MENU, granted, open } from '../access';
import type { Db } from '../db';
import { PAGE_SQL, row, statement } from '../db';
import { slow, type Handler, type HandlerMap, type Prepare } from '../handler';
import { fail, int, ok, paging, text } from '../protocol';
import type { Params } from '../protocol';
import { hashPasswordOffLoop } from '../session';
import { textsRefusal, type TextField } from '../texts';
import { MSG_BAD_SEARCH, likeLiteral } from './base';
import { findCity, findService, idOf, problem, trimmed, type Rule } from './system';

/** The user state of an employee who has left: no login, no session. */
const LEFT = 2;

const EMPLOYEE_GONE = '员工不存在或已被删除';

const EMPLOYEE_TEXTS: readonly TextField[] = [
  ['login_code', '账号', 'code'],
  ['user_name', '姓名', 'name'],
  ['telphone', '电话', 'code'],
];

const EMPLOYEE_RULES: readonly Rule[] = [
  { field: 'login_code', label: '账号', kind: 'name' },
  { field: 'user_name', label: '姓名', kind: 'name' },
  { field: 'telphone', label: '电话', kind: 'phone', optional: true },
  { field: 'user_state', label: '状态', kind: 'choice', values: ['1', '2'] },
  { field: 'gender', label: '性别', kind: 'choice', values: ['1', '2', '3'], optional: true },
];

// The fields of an employee as the list and the record give them; never the password or its hash.
const EMPLOYEE_SELECT = `
  SELECT u.user_id, u.login_code, u.user_name, u.user_phone AS telphone, u.user_state,
         coalesce((SELECT d.item_name FROM dict_item d
                    WHERE d.dict_code = 'USER_STATE' AND d.item_val = CAST(u.user_state AS TEXT)), '')
           AS user_state_text,
         u.service_id, s.service_name,
         (SELECT group_concat(role_id, ',') FROM (
            SELECT ur.role_id FROM user_role ur WHERE ur.user_id = u.user_id ORDER BY ur.role_id)) AS role_id,
         (SELECT group_concat(role_name, ',') FROM (
            SELECT r.role_name FROM user_role ur JOIN role r ON r.role_id = ur.role_id
             WHERE ur.user_id = u.user_id ORDER BY r.role_id)) AS role_name,
         u.gender
    FROM app_user u JOIN service s ON s.service_id = u.service_id`;

/** The ids of a link table of one user, joined by ",", in id order. */
function linked(db: Db, table: string, column: string, userId: number, except: number | null): string {
  const ids = statement(db, `SELECT ${column} FROM ${table} WHERE user_id = ? ORDER BY ${column}`)
    .pluck()
    .all(userId) as number[];
  return ids.filter((id) => id !== except).join(',');
}

/** The company's employees by the list's conditions: 0 or no value means all; texts match in part, literally. */
const queryJoinUserListByCondition: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const role = int(params, 'role_id', 0);
  const service = int(params, 'service_id', 0);
  const name = text(params, 'user_name');
  const phone = text(params, 'telphone');
  const namePattern = name === null ? null : likeLiteral(name);
  const phonePattern = phone === null ? null : likeLiteral(phone);
  if ((name !== null && namePattern === null) || (phone !== null && phonePattern === null))
    return fail(MSG_BAD_SEARCH);
  const where = `WHERE u.join_id = ?
      AND (? = 0 OR EXISTS (SELECT 1 FROM user_role ur WHERE ur.user_id = u.user_id AND ur.role_id = ?))
      AND (? = 0 OR u.service_id = ?)
      AND (? IS NULL OR u.user_name LIKE '%' || ? || '%' ESCAPE '\\')
      AND (? IS NULL OR u.user_phone LIKE '%' || ? || '%' ESCAPE '\\')`;
  const args = [
    session.join_id,
    role,
    role,
    service,
    service,
    namePattern,
    namePattern,
    phonePattern,
    phonePattern,
  ];
  const total = statement(db, `SELECT count(*) FROM app_user u ${where}`)
    .pluck()
    .get(...args) as number;
  const items = statement(db, `${EMPLOYEE_SELECT} ${where} ORDER BY u.user_id ${PAGE_SQL}`).all(
    ...args,
    limit,
    start,
  ) as Record<string, unknown>[];
  return ok(items.map(row), { total });
};

const findEmployee = (db: Db, joinId: number, id: number | null): number | null =>
  id === null
    ? null
    : ((statement(db, 'SELECT user_id FROM app_user WHERE user_id = ? AND join_id = ?')
        .pluck()
        .get(id, joinId) as number | undefined) ?? null);

/** The employee's record: the list's fields and the linked service points and cities; no password. */
function employeeRecord(db: Db, userId: number): Record<string, string> {
  const found = row(
    statement(db, `${EMPLOYEE_SELECT} WHERE u.user_id = ?`).get(userId) as Record<string, unknown>,
  );
  const home = Number(found.service_id);
  return {
    ...found,
    relation_server_id: linked(db, 'user_service', 'service_id', userId, home),
    power_service_id: linked(db, 'user_power_service', 'service_id', userId, null),
    power_city_id: linked(db, 'user_city', 'open_city_id', userId, null),
  };
}

const queryJoinUserById: Handler = ({ db, session }, params) => {
  const id = findEmployee(db, session.join_id, idOf(params, 'user_id'));
  if (id === null) return fail(EMPLOYEE_GONE);
  return ok([employeeRecord(db, id)]);
};

/** Comma-joined ids as distinct numbers, or null when one of them is no id. */
function idList(value: string | null): number[] | null {
  const parts = (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (parts.some((v) => !/^\d{1,15}$/.test(v) || Number(v) <= 0)) return null;
  return [...new Set(parts.map(Number))];
}

/** The ids of `field`, each found in the company by `find`; else the refusal naming the field. */
function companyIds(
  params: Params,
  field: string,
  label: string,
  find: (id: number) => number | null,
): number[] | string {
  const ids = idList(text(params, field));
  if (ids === null || ids.some((id) => find(id) === null)) return `${label}不存在或不属于本公司`;
  return ids;
}

const findRole = (db: Db, joinId: number, id: number) =>
  (statement(db, 'SELECT role_id FROM role WHERE role_id = ? AND join_id = ?').pluck().get(id, joinId) as
    number | undefined) ?? null;

interface EmployeeValues {
  loginCode: string;
  userName: string;
  phone: string;
  state: number;
  gender: number;
  home: number;
  related: number[];
  roles: number[];
  powers: number[];
  cities: number[];
}

/** The stored values of an employee from the record sent, or the refusal; `selfId` is the one changed. */
function employeeValues(
  db: Db,
  joinId: number,
  params: Params,
  selfId: number | null,
): EmployeeValues | string {
  const bad = textsRefusal(params, EMPLOYEE_TEXTS) ?? problem(params, EMPLOYEE_RULES);
  if (bad) return bad;
  const loginCode = trimmed(params, 'login_code')!;
  const taken = statement(db, 'SELECT 1 FROM app_user WHERE login_code = ? AND user_id IS NOT ?').get(
    loginCode,
    selfId,
  );
  if (taken) return `账号[${loginCode}]已存在`;
  if (trimmed(params, 'service_id') === null) return '所属门店不能为空';
  const home = findService(db, joinId, idOf(params, 'service_id'));
  if (home === null) return '所属门店不存在或不属于本公司';
  const service = (id: number) => findService(db, joinId, id);
  const related = companyIds(params, 'relation_server_id', '关联门店', service);
  if (typeof related === 'string') return related;
  const roles = companyIds(params, 'role_id', '所属岗位', (id) => findRole(db, joinId, id));
  if (typeof roles === 'string') return roles;
  const powers = companyIds(params, 'power_service_id', '账目查看的门店', service);
  if (typeof powers === 'string') return powers;
  const cities = companyIds(params, 'power_city_id', '调度城市', (id) => findCity(db, joinId, id));
  if (typeof cities === 'string') return cities;
  return {
    loginCode,
    userName: trimmed(params, 'user_name')!,
    phone: trimmed(params, 'telphone') ?? '',
    state: Number(trimmed(params, 'user_state')),
    gender: Number(trimmed(params, 'gender') ?? 3),
    home,
    related,
    roles,
    powers,
    cities,
  };
}

/** A password as sent: "null" (absent) when none was typed, "" when typed and erased. */
const passwordOf = (params: Params): string | null | undefined => params.login_pass;
const MSG_NO_PASSWORD = '密码不能为空';

/** Replaces the user's roles and linked service points and cities; the home point is always switchable. */
function writeLinks(db: Db, userId: number, values: EmployeeValues): void {
  const links: [table: string, column: string, ids: number[]][] = [
    ['user_role', 'role_id', values.roles],
    ['user_service', 'service_id', [...new Set([values.home, ...values.related])]],
    ['user_power_service', 'service_id', values.powers],
    ['user_city', 'open_city_id', values.cities],
  ];
  for (const [table, column, ids] of links) {
    statement(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    const insert = statement(db, `INSERT INTO ${table} (user_id, ${column}) VALUES (?, ?)`);
    for (const id of ids) insert.run(userId, id);
  }
}

/** The hash of a password that will be stored, made off the event loop; null when none is to be stored. */
const hashOf = async (password: string | null | undefined): Promise<string | null> =>
  password === null || password === undefined || password.trim() === ''
    ? null
    : hashPasswordOffLoop(password);

const saveJoinUser: Prepare = async (_ctx, sent) => {
  const hash = await hashOf(passwordOf(sent));
  return ({ db, session }, params) => {
    const values = employeeValues(db, session.join_id, params, null);
    if (typeof values === 'string') return fail(values);
    if (hash === null) return fail(MSG_NO_PASSWORD);
    const userId = Number(
      statement(
        db,
        `INSERT INTO app_user (join_id, service_id, login_code, password_hash, user_name, user_phone, gender, user_state)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        session.join_id,
        values.home,
        values.loginCode,
        hash,
        values.userName,
        values.phone,
        values.gender,
        values.state,
      ).lastInsertRowid,
    );
    writeLinks(db, userId, values);
    return ok([], { message: '保存成功' });
  };
};

const updateJoinUserById: Prepare = async (_ctx, sent) => {
  const hash = await hashOf(passwordOf(sent));
  return ({ db, session }, params) => {
    const id = findEmployee(db, session.join_id, idOf(params, 'user_id'));
    if (id === null) return fail(EMPLOYEE_GONE);
    const values = employeeValues(db, session.join_id, params, id);
    if (typeof values === 'string') return fail(values);
    // "null": the password stays; "" (typed and erased) is refused; anything else replaces it
    const password = passwordOf(params);
    if (password !== null && password !== undefined && hash === null) return fail(MSG_NO_PASSWORD);
    statement(
      db,
      `UPDATE app_user SET service_id = ?, login_code = ?, user_name = ?, user_phone = ?, gender = ?, user_state = ?
        WHERE user_id = ?`,
    ).run(values.home, values.loginCode, values.userName, values.phone, values.gender, values.state, id);
    if (hash !== null) statement(db, 'UPDATE app_user SET password_hash = ? WHERE user_id = ?').run(hash, id);
    writeLinks(db, id, values);
    if (values.state === LEFT) statement(db, 'DELETE FROM session WHERE user_id = ?').run(id);
    return ok([], { message: '修改成功' });
  };
};

const deleteJoinUser: Handler = ({ db, session }, params) => {
  const id = findEmployee(db, session.join_id, idOf(params, 'user_id'));
  if (id === null) return fail(EMPLOYEE_GONE);
  if (id === session.user_id) return fail('不能删除当前登录的员工');
  try {
    // a savepoint: an employee whose name stands on the company's records (waybills, changes, to-dos,
    // pictures) stays, with nothing removed
    db.transaction(() => {
      for (const table of [
        'user_role',
        'user_service',
        'user_power_service',
        'user_city',
        'user_param',
        'session',
      ])
        statement(db, `DELETE FROM ${table} WHERE user_id = ?`).run(id);
      statement(db, 'DELETE FROM app_user WHERE user_id = ?').run(id);
    })();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
      return fail('该员工已有业务记录，不能删除，可将其状态设为离职');
    throw error;
  }
  return ok([], { message: '删除成功' });
};

/** The company's service points as options of the account-view picker: `service_id`, `service_name`. */
const queryServiceList: Handler = ({ db, session }) =>
  ok(
    (
      statement(
        db,
        'SELECT service_id, service_name FROM service WHERE join_id = ? ORDER BY sort, service_id',
      ).all(session.join_id) as Record<string, unknown>[]
    ).map(row),
  );

export const employeeFunctions: HandlerMap = {
  zav_base_queryJoinUserListByConditionFunction: open(
    "every user's team tab lists the company's employees (no password or hash is answered)",
    queryJoinUserListByCondition,
  ),
  zav_base_queryJoinUserByIdFunction: granted([MENU.EMPLOYEE], queryJoinUserById),
  zav_base_saveJoinUserFunction: granted([MENU.EMPLOYEE], slow(saveJoinUser)),
  zav_base_updateJoinUserByIdFunction: granted([MENU.EMPLOYEE], slow(updateJoinUserById)),
  zav_base_deleteJoinUserFunction: granted([MENU.EMPLOYEE], deleteJoinUser),
  zav_base_queryServiceList: open('option list of the account-view picker', queryServiceList),
};
