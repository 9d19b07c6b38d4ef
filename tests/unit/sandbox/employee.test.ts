// @vitest-environment node
// The employees of the sandbox: the list and its conditions, the record by id, the refusals of save and
// update, the password kept only as a salted hash, the state "left" ending logins, and the delete.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { scryptSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../../../sandbox/session';
import { addOtherCompany, useSandbox } from './client';

// the synchronous scrypt, watched: it holds the event loop while it hashes
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, scryptSync: vi.fn(crypto.scryptSync) };
});

type Item = Record<string, string>;
type Req = Record<string, string | null>;

const LIST = 'zav_base_queryJoinUserListByConditionFunction';
const READ = 'zav_base_queryJoinUserByIdFunction';
const SAVE = 'zav_base_saveJoinUserFunction';
const UPDATE = 'zav_base_updateJoinUserByIdFunction';
const DELETE = 'zav_base_deleteJoinUserFunction';

/** Ids of the other company's records. */
const other = { city: '', service: '', role: '' };

const sandbox = useSandbox((db) => {
  const { joinId, cityId, serviceId } = addOtherCompany(db);
  const role = db.prepare('SELECT role_id FROM role WHERE join_id = ?').pluck().get(joinId);
  Object.assign(other, { city: String(cityId), service: String(serviceId), role: String(role) });
});

interface Reply {
  flag: number;
  message: string;
  items: Item[];
}

const call = async (funcId: string, params: Req = {}, login = 'admin') =>
  (await sandbox.call(login, funcId, params)).responses[0] as Reply;

/** A login with any password: the first response of the login form. */
async function login(
  code: string,
  pass: string,
): Promise<{ flag: number; token: string; menus: string[]; switchable: string[] }> {
  const res = await fetch(`${sandbox.url}/tms/app/login.do`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ login_code: code, login_pass: pass, login_type: '1' }).toString(),
  });
  const first = ((await res.json()) as { responses: { flag: number; items: Record<string, unknown>[] }[] })
    .responses[0];
  const record = first.items?.[0] ?? {};
  const menus = ((record.login_user_menu ?? []) as { menu_name: string }[]).map((m) => m.menu_name);
  const param = (record.login_user_param ?? {}) as { RELATION_SERVICE_LIST?: { service_name: string }[] };
  const switchable = (param.RELATION_SERVICE_LIST ?? []).map((s) => s.service_name);
  return { flag: first.flag, token: String(record.login_token ?? ''), menus, switchable };
}

/** One request under a given token. */
async function callWith(
  token: string,
  funcId: string,
): Promise<{ global: { flag: number; message: string } }> {
  const body =
    `<?xml version="1.0" encoding="UTF-8"?><requests><global><token>${token}</token></global>` +
    `<request><funcId>${funcId}</funcId></request></requests>`;
  const res = await fetch(`${sandbox.url}/tms/common/data.do`, { method: 'POST', body });
  return (await res.json()) as { global: { flag: number; message: string } };
}

const db = () => sandbox.db;
const idOf = (sql: string, ...args: unknown[]) =>
  String(
    db()
      .prepare(sql)
      .pluck()
      .get(...args),
  );
const serviceId = (name: string) => idOf('SELECT service_id FROM service WHERE service_name = ?', name);
const cityId = (name: string) =>
  idOf('SELECT open_city_id FROM open_city WHERE open_city_name = ? AND join_id = 1', name);
const roleId = (name: string) => idOf('SELECT role_id FROM role WHERE role_name = ? AND join_id = 1', name);
const userId = (code: string) => idOf('SELECT user_id FROM app_user WHERE login_code = ?', code);
const hashOf = (code: string) =>
  db().prepare('SELECT password_hash FROM app_user WHERE login_code = ?').pluck().get(code) as string;

/** A new employee as the form sends it: the whole record with `telphone` copied from `telephone`. */
function employee(overrides: Req = {}): Req {
  return {
    user_id: null,
    login_code: 'zhangsan',
    user_name: '张三',
    login_pass: 'Zs-2026pass',
    telephone: '13912345678',
    user_state: '1',
    service_id: serviceId('北京大兴门店'),
    service_name: '北京大兴门店（北京）',
    relation_server_id: serviceId('天津河西门店'),
    role_id: roleId('开单员'),
    role_name: '开单员',
    power_service_id: serviceId('北京大兴门店'),
    power_city_id: cityId('北京'),
    gender: '3',
    telphone: '13912345678',
    ...overrides,
  };
}

async function listNames(conditions: Req, login = 'admin'): Promise<string[]> {
  const reply = await call(
    LIST,
    { role_id: '0', service_id: '0', start: '0', limit: '1000', ...conditions },
    login,
  );
  expect(reply.flag, reply.message).toBe(1);
  return reply.items.map((u) => u.user_name);
}

describe('the employee list', () => {
  it('lists the company alone, with the state as text and no password or hash', async () => {
    const reply = await call(LIST, { start: '0', limit: '1000' });
    expect(reply.items.map((u) => [u.user_name, u.login_code, u.user_state_text, u.role_name])).toEqual([
      ['王建国', 'admin', '在职', '总经理'],
      ['李小红', 'kaidan', '在职', '开单员'],
      ['赵会计', 'caiwu', '在职', '财务'],
    ]);
    expect(reply.items[1]).toMatchObject({ telphone: '13800001001', service_name: '北京大兴门店' });
    for (const item of reply.items) {
      expect(Object.keys(item).filter((k) => /pass|hash/i.test(k))).toEqual([]);
      expect(Object.values(item).some((v) => v.startsWith('scrypt:'))).toBe(false);
    }
  });

  it.each([
    ['no conditions at all', {}, ['王建国', '李小红', '赵会计']],
    ['0 for role and service point', { role_id: '0', service_id: '0' }, ['王建国', '李小红', '赵会计']],
    ['the clerk role', { role_id: 'ROLE:开单员' }, ['李小红']],
    ['the home service point', { service_id: 'SERVICE:北京大兴门店' }, ['李小红']],
    ['part of a name', { user_name: '会' }, ['赵会计']],
    ['part of a phone', { telphone: '1001' }, ['李小红']],
    ['"%" taken literally', { user_name: '%' }, []],
    ['"_" taken literally', { telphone: '1380000100_' }, []],
    ['the phone condition ignored under `telephone`', { telephone: '1001' }, ['王建国', '李小红', '赵会计']],
  ])('filters by %s', async (_what, conditions: Req, names) => {
    const resolved: Req = {};
    for (const [k, v] of Object.entries(conditions))
      resolved[k] = v?.startsWith('ROLE:')
        ? roleId(v.slice(5))
        : v?.startsWith('SERVICE:')
          ? serviceId(v.slice(8))
          : v;
    expect(await listNames(resolved)).toEqual(names);
  });

  it('is open to every user of the company, for the team tab', async () => {
    expect(await listNames({}, 'caiwu')).toEqual(['王建国', '李小红', '赵会计']);
  });
});

describe('the employee record by id', () => {
  it('gives the linked points, roles and cities, and never the password', async () => {
    const reply = await call(READ, { user_id: userId('kaidan') });
    expect(reply.flag).toBe(1);
    const record = reply.items[0];
    expect(Object.keys(record).sort()).toEqual(
      [
        'user_id',
        'login_code',
        'user_name',
        'telphone',
        'user_state',
        'user_state_text',
        'service_id',
        'service_name',
        'relation_server_id',
        'role_id',
        'role_name',
        'power_service_id',
        'power_city_id',
        'gender',
      ].sort(),
    );
    expect(record).toMatchObject({
      login_code: 'kaidan',
      service_id: serviceId('北京大兴门店'),
      // the home point is not repeated among the related ones
      relation_server_id: serviceId('天津河西门店'),
      role_id: roleId('开单员'),
      role_name: '开单员',
      power_service_id: serviceId('北京大兴门店'),
      power_city_id: cityId('北京'),
    });
  });

  it.each([
    ['an unknown id', '999999'],
    ["another company's employee", 'OTHER'],
  ])('refuses %s', async (_what, id) => {
    const reply = await call(READ, { user_id: id === 'OTHER' ? userId('other') : id });
    expect([reply.flag, reply.message]).toEqual([0, '员工不存在或已被删除']);
  });
});

describe('saving an employee', () => {
  it.each([
    ['an account already on the server', { login_code: 'kaidan' }, '账号[kaidan]已存在'],
    ["an account of another company's user", { login_code: ' other ' }, '账号[other]已存在'],
    ['a missing password', { login_pass: null }, '密码不能为空'],
    ['an empty password', { login_pass: '' }, '密码不能为空'],
    ['a blank account', { login_code: '  ' }, '账号不能为空'],
    ['no account', { login_code: null }, '账号不能为空'],
    ['a blank name', { user_name: ' ' }, '姓名不能为空'],
    [
      'a phone of the wrong format',
      { telphone: '12345' },
      '电话格式不正确，请输入手机号码或带区号的固定电话',
    ],
    ['an unknown state', { user_state: '5' }, '状态的值不正确'],
    ['an unknown gender', { gender: '4' }, '性别的值不正确'],
    ['no service point', { service_id: null }, '所属门店不能为空'],
    ["another company's service point", { service_id: 'OTHER_SERVICE' }, '所属门店不存在或不属于本公司'],
    [
      "another company's related point",
      { relation_server_id: 'OTHER_SERVICE' },
      '关联门店不存在或不属于本公司',
    ],
    ["another company's role", { role_id: 'OTHER_ROLE' }, '所属岗位不存在或不属于本公司'],
    ['a role that is no id', { role_id: '1,x' }, '所属岗位不存在或不属于本公司'],
    [
      "another company's point to view",
      { power_service_id: 'OTHER_SERVICE' },
      '账目查看的门店不存在或不属于本公司',
    ],
    ["another company's city", { power_city_id: 'OTHER_CITY' }, '调度城市不存在或不属于本公司'],
    ['a name with a control character', { user_name: '张\u0007三' }, '姓名含有不能保存的控制字符'],
  ])('refuses %s, writing nothing', async (_what, overrides: Req, message) => {
    const resolved: Req = {};
    for (const [k, v] of Object.entries(overrides))
      resolved[k] =
        v === 'OTHER_SERVICE'
          ? other.service
          : v === 'OTHER_ROLE'
            ? other.role
            : v === 'OTHER_CITY'
              ? other.city
              : v;
    const before = db().prepare('SELECT count(*) FROM app_user').pluck().get();
    const reply = await call(SAVE, employee(resolved));
    expect([reply.flag, reply.message]).toEqual([0, message]);
    expect(db().prepare('SELECT count(*) FROM app_user').pluck().get()).toBe(before);
  });

  it('stores a salted hash, gives the roles their menus at login and the points to switch to', async () => {
    const reply = await call(SAVE, employee());
    expect([reply.flag, reply.message]).toEqual([1, '保存成功']);
    const hash = hashOf('zhangsan');
    expect(hash).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(hash).not.toContain('Zs-2026pass');
    expect(verifyPassword('Zs-2026pass', hash)).toBe(true);

    expect((await login('zhangsan', 'wrong')).flag).toBe(0);
    const session = await login('zhangsan', 'Zs-2026pass');
    expect(session.flag).toBe(1);
    // the clerk's menus, and none of the manager's
    expect(session.menus).toContain('运单开单');
    expect(session.menus).not.toContain('员工设置');
    // the service-point switch offers the home point and the related one
    expect(session.switchable).toEqual(['北京大兴门店', '天津河西门店']);

    const record = (await call(READ, { user_id: userId('zhangsan') })).items[0];
    expect(record).toMatchObject({
      user_name: '张三',
      telphone: '13912345678',
      service_name: '北京大兴门店',
      relation_server_id: serviceId('天津河西门店'),
      role_name: '开单员',
      gender: '3',
    });
    const switchable = db()
      .prepare('SELECT service_id FROM user_service WHERE user_id = ? ORDER BY service_id')
      .pluck()
      .all(Number(userId('zhangsan')))
      .map(String);
    expect(switchable).toEqual([serviceId('北京大兴门店'), serviceId('天津河西门店')].sort());
  });

  it('joins two roles in the order of the roles, whatever order they came in', async () => {
    const roles = `${roleId('财务')},${roleId('开单员')}`;
    expect((await call(SAVE, employee({ login_code: 'lisi', role_id: roles }))).flag).toBe(1);
    const record = (await call(READ, { user_id: userId('lisi') })).items[0];
    expect([record.role_id, record.role_name]).toEqual([
      `${roleId('开单员')},${roleId('财务')}`,
      '开单员,财务',
    ]);
  });

  it('keeps the password out of every file of the data folder', async () => {
    expect((await call(SAVE, employee({ login_code: 'wangwu', login_pass: 'Ww-secret-7731' }))).flag).toBe(1);
    const folder = dirname(db().name);
    for (const file of readdirSync(folder))
      expect(readFileSync(join(folder, file)).includes('Ww-secret-7731'), file).toBe(false);
  });
});

describe('updating an employee', () => {
  it.each([
    ['"null" keeps the password', null, 'Up-first-1', null],
    ['a new one replaces it', 'Up-second-2', 'Up-second-2', 'Up-first-1'],
  ])('%s', async (_what, sent, works, refused) => {
    const code = sent === null ? 'keeper' : 'changer';
    expect((await call(SAVE, employee({ login_code: code, login_pass: 'Up-first-1' }))).flag).toBe(1);
    const before = hashOf(code);
    const record = (await call(READ, { user_id: userId(code) })).items[0];
    const reply = await call(UPDATE, { ...record, telephone: record.telphone, login_pass: sent });
    expect([reply.flag, reply.message]).toEqual([1, '修改成功']);
    if (sent === null) expect(hashOf(code)).toBe(before);
    else expect(hashOf(code)).not.toContain(sent);
    expect((await login(code, works)).flag).toBe(1);
    if (refused) expect((await login(code, refused)).flag).toBe(0);
  });

  it('refuses an empty password and keeps the old one', async () => {
    const record = (await call(READ, { user_id: userId('kaidan') })).items[0];
    const before = hashOf('kaidan');
    const reply = await call(UPDATE, { ...record, login_pass: '' });
    expect([reply.flag, reply.message]).toEqual([0, '密码不能为空']);
    expect(hashOf('kaidan')).toBe(before);
  });

  it.each([
    ['taking the account of another', { login_code: 'caiwu' }, '账号[caiwu]已存在'],
    ["another company's role", { role_id: 'OTHER_ROLE' }, '所属岗位不存在或不属于本公司'],
    [
      'a phone of the wrong format',
      { telphone: '010-1' },
      '电话格式不正确，请输入手机号码或带区号的固定电话',
    ],
  ])('refuses %s', async (_what, overrides: Req, message) => {
    const record = (await call(READ, { user_id: userId('kaidan') })).items[0];
    const resolved = {
      ...overrides,
      role_id: overrides.role_id === 'OTHER_ROLE' ? other.role : record.role_id,
    };
    const reply = await call(UPDATE, { ...record, login_pass: null, ...resolved });
    expect([reply.flag, reply.message]).toEqual([0, message]);
  });

  it('refuses an employee of another company', async () => {
    const reply = await call(UPDATE, { ...employee({ login_code: 'other' }), user_id: userId('other') });
    expect([reply.flag, reply.message]).toEqual([0, '员工不存在或已被删除']);
  });

  it('ends the sessions of an employee set to left, and refuses their login', async () => {
    expect((await call(SAVE, employee({ login_code: 'leaver', login_pass: 'Lv-pass-1' }))).flag).toBe(1);
    const { token } = await login('leaver', 'Lv-pass-1');
    expect((await callWith(token, 'zav_base_queryServiceList')).global.flag).toBe(1);

    const record = (await call(READ, { user_id: userId('leaver') })).items[0];
    expect((await call(UPDATE, { ...record, user_state: '2', login_pass: null })).flag).toBe(1);

    expect((await callWith(token, 'zav_base_queryServiceList')).global).toEqual({
      flag: 0,
      message: '您还没有登录!',
    });
    expect(
      db().prepare('SELECT count(*) FROM session WHERE user_id = ?').pluck().get(Number(record.user_id)),
    ).toBe(0);
    expect((await login('leaver', 'Lv-pass-1')).flag).toBe(0);
    expect((await call(READ, { user_id: record.user_id })).items[0].user_state_text).toBe('离职');
  });
});

describe('hashing a password that is stored', () => {
  it.each([
    ['a save', SAVE],
    ['an update', UPDATE],
  ])('leaves the event loop free during %s', async (_what, funcId) => {
    const sent =
      funcId === SAVE
        ? employee({ login_code: 'offloop', login_pass: 'Ol-first-1' })
        : {
            ...(await call(READ, { user_id: userId('offloop') })).items[0],
            login_pass: 'Ol-second-2',
          };
    vi.mocked(scryptSync).mockClear();
    expect((await call(funcId, sent)).flag).toBe(1);
    expect(scryptSync).not.toHaveBeenCalled();
    expect(verifyPassword(String(sent.login_pass), hashOf('offloop'))).toBe(true);
  });
});

describe('deleting an employee', () => {
  it('deletes one without records, with their links and sessions', async () => {
    expect((await call(SAVE, employee({ login_code: 'gone', login_pass: 'Gn-pass-1' }))).flag).toBe(1);
    await login('gone', 'Gn-pass-1');
    const id = userId('gone');
    expect((await call(DELETE, { user_id: id })).flag).toBe(1);
    for (const table of [
      'app_user',
      'user_role',
      'user_service',
      'user_power_service',
      'user_city',
      'session',
    ])
      expect(
        db().prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(Number(id)),
        table,
      ).toBe(0);
    expect((await login('gone', 'Gn-pass-1')).flag).toBe(0);
  });

  it.each([
    ['oneself', 'admin', '不能删除当前登录的员工'],
    [
      'an employee whose name stands on records',
      'kaidan',
      '该员工已有业务记录，不能删除，可将其状态设为离职',
    ],
    ["another company's employee", 'other', '员工不存在或已被删除'],
  ])('refuses %s and keeps them', async (_what, code, message) => {
    const reply = await call(DELETE, { user_id: userId(code) });
    expect([reply.flag, reply.message]).toEqual([0, message]);
    expect(db().prepare('SELECT count(*) FROM app_user WHERE login_code = ?').pluck().get(code)).toBe(1);
  });
});

describe('rights that end with their record', () => {
  it("drops a deleted city from the employees' dispatch cities", async () => {
    expect(
      (await call('zav_base_saveOpenCityFunction', { open_city_name: '廊坊', open_city_py: 'lf', sort: '9' }))
        .flag,
    ).toBe(1);
    const city = cityId('廊坊');
    expect((await call(SAVE, employee({ login_code: 'dispatcher', power_city_id: city }))).flag).toBe(1);
    expect((await call('zav_base_deleteOpenCityById', { open_city_id: city })).flag).toBe(1);
    expect((await call(READ, { user_id: userId('dispatcher') })).items[0].power_city_id).toBe('');
  });

  it('drops a deleted service point from the points whose accounts employees view', async () => {
    const saved = await call('zav_base_saveServiceFunction', {
      open_city_id: cityId('天津'),
      service_name: '天津南开门店',
      service_number: '202',
      service_code: 'TJNK',
      service_phone: '022-27001202',
      service_pinyin: 'tjnk',
      service_state: '1',
      responsible_name: '周立',
      responsible_phone: '13900002020',
      can_set_destination: '1',
      can_open_cod: '1',
      is_cod_limit: '2',
      is_freight_limit: '2',
    });
    expect(saved.flag, saved.message).toBe(1);
    const point = serviceId('天津南开门店');
    const viewer = employee({
      login_code: 'viewer',
      power_service_id: `${serviceId('北京大兴门店')},${point}`,
    });
    expect((await call(SAVE, viewer)).flag).toBe(1);
    expect((await call('zav_base_deleteServiceByIdFuncion', { service_id: point })).flag).toBe(1);
    expect((await call(READ, { user_id: userId('viewer') })).items[0].power_service_id).toBe(
      serviceId('北京大兴门店'),
    );
  });
});

describe('access to the employee functions', () => {
  it.each([READ, SAVE, UPDATE, DELETE])('%s needs the menu "员工设置"', async (funcId) => {
    const reply = await call(funcId, { user_id: userId('admin') }, 'kaidan');
    expect([reply.flag, reply.message]).toEqual([0, '您没有[员工设置]的权限，无法执行此操作']);
  });
});

describe('the option lists of the form', () => {
  it('offers every service point of the company to view, and a third gender', async () => {
    const points = (await call('zav_base_queryServiceList', {}, 'kaidan')).items;
    expect(points.map((p) => p.service_name)).toContain('石家庄桥西门店');
    expect(points.map((p) => p.service_name)).not.toContain('别家门店');
    expect(Object.keys(points[0]).sort()).toEqual(['service_id', 'service_name']);
    const dicts = (await (await fetch(`${sandbox.url}/tms/common/get_dicts.do`)).json()) as Record<
      string,
      { item_val: string; item_name: string }[]
    >;
    expect(dicts.GENDER.map((g) => g.item_val)).toEqual(['1', '2', '3']);
  });
});
