/*
 * Runs the login refresh against a fake platform and inspects what it leaves in the key-value
 * store, the SQLite tables, the secret store and the list of toasts. A refresh takes a login
 * record apart, caches the parts table by table when running on a phone, and rebuilds the
 * key-value store with a few device settings carried over. The first groups fix the normal outcome
 * on a phone and in a browser, the later ones break single cache steps or start two refreshes
 * together. Each test works on the fake installed just before it, reached through the shared
 * variable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $user } from '@/common/user';
import { $utils } from '@/common/util';
import type { SqliteCommand } from '@/common/util/sqlite';
import type { LoginRecord } from '@/common/types/session';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { loginRecord, RELATION_SERVICE_LIST } from '../../fixtures/login-record';

const URL = 'https://srv.example';
/**
 * Keys that a refresh with the unchanged fixture must leave behind. The three PARAM_ entries are
 * the fixture's parameter codes with that prefix, so a record with other parameters produces
 * another list.
 */
const SESSION_KEYS = [
  'LOGIN_TOKEN',
  'LOGIN_USER_ID',
  'SERVER_ID',
  'SERVER_URL',
  'LOGIN_USER_MENU',
  'PARAM_IS_CAN_PRINT_DELIVERY',
  'PARAM_RELATION_SERVICE_LIST',
  'PARAM_INSURANCE_FEE_RATE',
  'LOGIN_USER',
];
/**
 * Plain fields of the fixture's user, without the token and the server address. Tests add those
 * two where they are expected, so a token leaking into LOGIN_USER breaks an equality check.
 */
const USER_FIELDS = {
  user_id: 'u1',
  login_code: 'admin',
  user_name: '张三',
  role_name: '总经理,财务',
  join_id: 'J1',
  join_name: '华北物流',
  open_city_id: 'C1',
  service_id: 'S1',
  service_name: '北京东站',
  login_time: '2024-05-06 08:00:00',
};

let fake: FakePlatform;

// The checks on whole stores and on empty toast lists depend on every test starting with its own
// fake.
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Leaves out the brand, which is what makes the device count as no phone even though the platform
 * says android. It changes the installed fake, so it has to run after the installation and before
 * the refresh.
 */
const offPhone = () => {
  fake.systemInfo = { platform: 'android', windowHeight: 800 };
};

const sortedKeys = () => [...fake.kv.keys()].sort();

/** Every row of a table as the database holds it; none when the table was never created. */
async function rawRows(table: string): Promise<Record<string, unknown>[]> {
  // A database that was never opened holds no table, so it counts as empty without being queried.
  if (!fake.sqlite.isOpen()) return [];
  // Tables come into being with the first command that names them, so selecting from one that was
  // never used would be an SQL error. Looking it up in sqlite_master first turns that case into an
  // empty list.
  const [{ n }] = await fake.sqlite.select('SELECT count(*) AS n FROM sqlite_master WHERE name = ?', [table]);
  return Number(n) === 0 ? [] : fake.sqlite.select(`SELECT * FROM ${table} ORDER BY rowid`);
}

/**
 * Puts the leftovers of an earlier session into the store. LOGIN_TOKEN must be overwritten and
 * SYSTEM_FONT_SIZE kept; the other keys must vanish, among them PARAM_OLD_ONLY, which would
 * otherwise survive as a parameter the new login does not have.
 */
function fillStore() {
  for (const [key, value] of [
    ['LOGIN_TOKEN', 'old-token'],
    ['LOGIN_USER_CODE', 'admin'],
    ['items', '{}'],
    ['work_business_menu_list', '[]'],
    ['STATISTICS_WAYBILL_QUERY_PARAM', '{}'],
    ['PARAM_OLD_ONLY', '1'],
    ['SYSTEM_FONT_SIZE', '14px'],
  ]) {
    fake.kv.set(key, value);
  }
}

describe('refreshLoginInfo on a phone', () => {
  it('leaves exactly the session keys and the font size in the key-value store', async () => {
    fillStore();
    const record = loginRecord();
    await $user.refreshLoginInfo(5, URL, record);

    // Comparing the full key list, not single keys, is what proves the wipe: any leftover from
    // fillStore would show up as an extra entry.
    expect(sortedKeys()).toEqual([...SESSION_KEYS, 'SYSTEM_FONT_SIZE'].sort());
    // LOGIN_USER is left out here because it is a JSON text whose property order should not
    // matter; it is parsed and compared on its own below.
    expect(Object.fromEntries(fake.kv)).toMatchObject({
      LOGIN_TOKEN: 'tok-u1',
      LOGIN_USER_ID: 'u1',
      SERVER_ID: 5,
      SERVER_URL: URL,
      LOGIN_USER_MENU: JSON.stringify(loginRecord().login_user_menu),
      PARAM_IS_CAN_PRINT_DELIVERY: '1',
      PARAM_RELATION_SERVICE_LIST: JSON.stringify(RELATION_SERVICE_LIST),
      PARAM_INSURANCE_FEE_RATE: '0.003',
      SYSTEM_FONT_SIZE: '14px',
    });
    expect(JSON.parse(fake.kv.get('LOGIN_USER') as string)).toEqual({ ...USER_FIELDS, server_url: URL });
  });

  // The caller's object is changed in place: menu, parameters, service points, goods, packages and
  // notes are gone from it afterwards. Code that needs them after the refresh has to copy them
  // first.
  it('takes the six collections out of the record passed in and adds the server address', async () => {
    const record = loginRecord();
    await $user.refreshLoginInfo(5, URL, record);
    expect(record).toEqual({ ...USER_FIELDS, login_token: 'tok-u1', server_url: URL });
  });

  it('caches the user, menu, parameters, service points and common data', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    // A second record is needed for the expectations, because the one handed to the refresh loses
    // its collections.
    const fixture = loginRecord();

    const [user] = await $user.getUserBaseList();
    expect(user).toEqual({
      ...USER_FIELDS,
      server_id: 5,
      login_token: '',
      server_url: URL,
      last_update_cache: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The token column is blank in the database itself, not just in what the list returns. The
    // real token sits in the secret store under a key built from server and user, here
    // ACCOUNT_TOKEN:5:u1.
    expect((await rawRows('login_user_base')).map((r) => r.login_token)).toEqual(['']);
    expect(fake.secrets.get('ACCOUNT_TOKEN:5:u1')).toBe('tok-u1');

    const owner = { user_id: 'u1', server_id: 5 };
    // The lookup passes the server id as text while the rows come back with the number 5, so both
    // forms must find the same rows.
    expect(await $user.getUserMenuById('u1', '5')).toEqual(
      fixture.login_user_menu!.map((m) => ({ ...owner, ...m })),
    );
    const params = await $user.getUserParamList('u1', '5');
    // Sorting both sides by code keeps the check independent of the order in which the parameters
    // are returned.
    expect(params.sort((a, b) => a.param_code.localeCompare(b.param_code))).toEqual([
      { ...owner, param_code: 'INSURANCE_FEE_RATE', param_val: '0.003' },
      { ...owner, param_code: 'IS_CAN_PRINT_DELIVERY', param_val: '1' },
      { ...owner, param_code: 'RELATION_SERVICE_LIST', param_val: JSON.stringify(RELATION_SERVICE_LIST) },
    ]);
    expect(await $user.getServiceList('J1', '5')).toEqual(
      fixture.service_base!.map((s) => ({ ...s, server_id: 5, join_id: 'J1' })),
    );
    const ofS1 = { server_id: 5, service_id: 'S1' };
    expect(await $user.getServiceGoodList('S1', '5')).toEqual(
      fixture.service_good!.map((g) => ({ ...ofS1, ...g })),
    );
    expect(await $user.getServicePackageList('S1', '5')).toEqual(
      fixture.service_package!.map((p) => ({ ...ofS1, ...p })),
    );
    expect(await $user.getServiceNoteList('S1', '5')).toEqual(
      fixture.service_note!.map((n) => ({ ...ofS1, ...n })),
    );
    expect(fake.toasts).toEqual([]);
  });

  // Three logins in a row: u1, then u9 with other owners, then u1 again with less data. The last
  // one must shrink the rows of u1, J1 and S1 while the rows of u9, J9 and S9 stay.
  it('replaces what the previous login cached, and only under its own keys', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    // Packages and notes are emptied because their primary keys hold only the id and the server.
    // The same ids stored again under S9 would collide with the rows of S1.
    const other = { user_id: 'u9', join_id: 'J9', service_id: 'S9', service_package: [], service_note: [] };
    const good = { good_id: 'G9', good_name: '食品', good_py: 'SP', sort: 1 };
    await $user.refreshLoginInfo(5, URL, loginRecord({ ...other, service_good: [good] }));
    // An undefined collection must count as an empty one. If it were skipped, the goods cached for
    // S1 by the first login would still be there.
    const again = loginRecord({ service_good: undefined });
    again.login_user_menu = again.login_user_menu!.slice(0, 1);
    await $user.refreshLoginInfo(5, URL, again);

    expect((await $user.getUserMenuById('u1', '5')).map((m) => m.menu_id)).toEqual(['1']);
    expect(await $user.getServiceGoodList('S1', '5')).toEqual([]);
    expect(await $user.getServiceGoodList('S9', '5')).toEqual([{ server_id: 5, service_id: 'S9', ...good }]);
    // The same three service points can be cached for J1 and J9 side by side, since the join id is
    // part of that table's key.
    expect(await $user.getServiceList('J9', '5')).toHaveLength(3);
    // u1 is listed after u9 although it logged in first, because its row was replaced by the third
    // login.
    expect((await $user.getUserBaseList()).map((u) => u.user_id)).toEqual(['u9', 'u1']);
    expect(fake.toasts).toEqual([]);
  });

  it('keeps every cached account token apart from the key-value wipe', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    await $user.refreshLoginInfo(6, URL, loginRecord({ user_id: 'u2', login_token: 'tok-u2' }));
    expect(fake.secrets.get('ACCOUNT_TOKEN:5:u1')).toBe('tok-u1');
    // Reading one user by id puts the token back from the secret store, unlike the list, which
    // returns it blank.
    expect((await $user.getUserBaseById('u1', '5'))?.login_token).toBe('tok-u1');
    expect(fake.kv.get('LOGIN_TOKEN')).toBe('tok-u2');
  });
});

describe('refreshLoginInfo in a plain browser', () => {
  // Runs after the outer hook, so the fake it modifies already exists.
  beforeEach(offPhone);

  it('writes the same keys, without the server address in LOGIN_USER, and touches no database', async () => {
    // The spies only watch and still call through. They sit on the $utils.sqlite object, so they
    // see calls made by way of that object.
    const batch = vi.spyOn($utils.sqlite, 'executeBatch');
    const one = vi.spyOn($utils.sqlite, 'executeOne');
    fillStore();
    const record = loginRecord();
    await $user.refreshLoginInfo('5', URL, record);

    expect(sortedKeys()).toEqual([...SESSION_KEYS, 'SYSTEM_FONT_SIZE'].sort());
    // Off the phone the server address is added neither to LOGIN_USER nor to the record; it is
    // found under SERVER_URL only.
    expect(JSON.parse(fake.kv.get('LOGIN_USER') as string)).toEqual(USER_FIELDS);
    expect(record).toEqual({ ...USER_FIELDS, login_token: 'tok-u1' });
    expect(batch).not.toHaveBeenCalled();
    expect(one).not.toHaveBeenCalled();
    expect(fake.sqlite.isOpen()).toBe(false);
  });

  it('carries the device settings written off the phone over the wipe', async () => {
    expect(await $user.setSysParam('ESC_PRINTER_SET', '{"deviceId":"AA"}')).toBe(true);
    expect(await $user.setSysParam('PRINT_LIST_SPEED', '3000')).toBe(true);
    // Deleting must also take the setting off the list of things to carry over, or the refresh
    // could bring it back.
    await $user.deleteSysParam('PRINT_LIST_SPEED');
    await $user.refreshLoginInfo('5', URL, loginRecord());

    expect(await $user.getSysParam('ESC_PRINTER_SET')).toBe('{"deviceId":"AA"}');
    expect(await $user.getSysParam('PRINT_LIST_SPEED')).toBeNull();
    // The second refresh shows that the list of kept codes survives the wipe too. With only the
    // values carried over, the setting would get through the first wipe and be lost in the next.
    await $user.refreshLoginInfo('5', URL, loginRecord());
    expect(await $user.getSysParam('ESC_PRINTER_SET')).toBe('{"deviceId":"AA"}');
  });
});

describe('keepAcrossWipe', () => {
  it('gives back the asked keys, the font size and the settings kept off the phone, and nothing else', async () => {
    offPhone();
    fillStore();
    fake.kv.set('SERVER_URL', URL);
    // An empty text is a real value and has to come back as such, not be taken for an absent
    // setting.
    await $user.setSysParam('TSC_PRINTER_SET', '');
    // The values are read at this moment, before the wipe, and the returned function writes them
    // back. Calling it after clearing would find nothing to keep.
    const restore = $user.keepAcrossWipe('SERVER_URL', 'LOGIN_USER_CODE', 'NEVER_WRITTEN');
    // The clearing is not awaited, so the restore is started right behind it and its writes must
    // still be there at the end.
    void $utils.storage.clearStorage();
    expect(await restore()).toBe(true);

    // LOGIN_TOKEN, items and the other keys not asked for are gone, and NEVER_WRITTEN gets no
    // entry at all. The printer setting returns together with the code list that makes it readable
    // as a kept setting.
    expect(Object.fromEntries(fake.kv)).toEqual({
      SERVER_URL: URL,
      LOGIN_USER_CODE: 'admin',
      SYSTEM_FONT_SIZE: '14px',
      SYSTEM_TSC_PRINTER_SET: '',
      LOCAL_SYS_PARAM_CODES: '["TSC_PRINTER_SET"]',
    });
    expect(await $user.getSysParam('TSC_PRINTER_SET')).toBe('');
  });

  // The default of 10px comes from the getter. Writing it, or an empty value, during the restore
  // would turn a default into a stored choice.
  it('leaves an absent font size absent', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    expect(fake.kv.has('SYSTEM_FONT_SIZE')).toBe(false);
    expect($user.getFontSize()).toBe('10px');
  });
});

describe('a failing cache step', () => {
  // The order matters: it is the order of the cache steps, so the table at index i belongs to step
  // i + 1.
  const TABLES = [
    'login_user_base',
    'login_user_menu',
    'login_user_param',
    'service_base',
    'service_good',
    'service_package',
    'service_note',
  ];

  /** The fixture with every name changed, so that each table shows which login wrote it. */
  const renamed = (): LoginRecord => {
    const r = loginRecord({ user_name: '李四', login_token: 'tok-new' });
    r.login_user_menu!.forEach((m) => (m.menu_name += '新'));
    r.login_user_param = {
      IS_CAN_PRINT_DELIVERY: '2',
      RELATION_SERVICE_LIST: [],
      INSURANCE_FEE_RATE: '0.005',
    };
    r.service_base!.forEach((s) => (s.service_name += '新'));
    r.service_good!.forEach((g) => (g.good_name += '新'));
    r.service_package!.forEach((p) => (p.package_name += '新'));
    r.service_note!.forEach((n) => (n.note_info += '新'));
    return r;
  };

  // Steps 1 to 5 put their own text before the reason, while steps 6 and 7 show the bare message
  // of the batch.
  it.each([
    [1, '缓存当前用户信息失败，原因是:批量执行失败'],
    [2, '缓存用户权限菜单失败，原因是:批量执行失败'],
    [3, '缓存用户系统参数失败，原因是:批量执行失败'],
    [4, '缓存所有到站信息失败，原因是:批量执行失败'],
    [5, '缓存门店常用品名失败，原因是:批量执行失败'],
    [6, '批量执行失败'],
    [7, '批量执行失败'],
  ])(
    'step %i shows "%s", keeps that table and the later ones, and still writes the store',
    async (step, text) => {
      // A complete first login fills all the tables, so a table that a later step leaves alone has
      // old content to be compared with.
      await $user.refreshLoginInfo(5, URL, loginRecord());
      const before = await Promise.all(TABLES.map(rawRows));

      // The database refuses the step's batch: a command it does not know rolls the whole batch back.
      const real = $utils.sqlite.executeBatch;
      // Counting starts after the first login, and every step sends one batch, so the number of
      // the call equals the number of the step.
      let calls = 0;
      vi.spyOn($utils.sqlite, 'executeBatch').mockImplementation((commands: readonly SqliteCommand[]) =>
        real(++calls === step ? [...commands, { type: 'select', name: commands[0].name }] : commands),
      );
      await $user.refreshLoginInfo(5, URL, renamed());

      expect(fake.toasts).toEqual([text]);
      // No batch follows the refused one: the first failure ends the caching.
      expect(calls).toBe(step);
      const after = await Promise.all(TABLES.map(rawRows));
      TABLES.forEach((table, i) => {
        // With step 3 refused, indexes 0 and 1 hold the renamed data, while 2 to 6 still equal the
        // earlier content.
        if (i < step - 1) expect(after[i], table).not.toEqual(before[i]);
        else expect(after[i], table).toEqual(before[i]);
      });
      // The key-value store is written for the new login whatever happened to the cache.
      expect(JSON.parse(fake.kv.get('LOGIN_USER') as string).user_name).toBe('李四');
      expect(fake.kv.get('LOGIN_TOKEN')).toBe('tok-new');
      expect(fake.kv.get('PARAM_IS_CAN_PRINT_DELIVERY')).toBe('2');
    },
  );

  // The secret must follow the row. Since the row with the new login was refused, tok-new is not
  // stored and tok-u1 stays with the cached account.
  it('keeps the previous token of an account whose row could not be written', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    vi.spyOn($utils.sqlite, 'executeBatch').mockResolvedValue({ code: -1, message: '批量执行失败' });
    await $user.refreshLoginInfo(5, URL, renamed());
    expect(fake.secrets.get('ACCOUNT_TOKEN:5:u1')).toBe('tok-u1');
  });

  // A rejected call is handled like a failure result: it becomes a toast with the text of the
  // step, and the refresh still resolves and fills the store.
  it('ends the cache step even when the database layer throws', async () => {
    vi.spyOn($utils.sqlite, 'executeBatch').mockRejectedValue(new Error('disk I/O error'));
    await expect($user.refreshLoginInfo(5, URL, loginRecord())).resolves.toBeUndefined();
    expect(fake.toasts).toEqual(['缓存当前用户信息失败，原因是:disk I/O error']);
    expect(fake.kv.get('LOGIN_USER_ID')).toBe('u1');
  });
});

describe('two rebuilds at once', () => {
  it('end with the whole of the second account', async () => {
    fake.kv.set('SYSTEM_FONT_SIZE', '12px');
    // ONLY_FIRST exists in the first record alone, so any mixing of the two rebuilds would surface
    // as an extra PARAM_ key.
    const first = loginRecord({ login_user_param: { ONLY_FIRST: '1', IS_CAN_PRINT_DELIVERY: '1' } });
    const second = loginRecord({
      user_id: 'u2',
      login_token: 'tok-u2',
      user_name: '李四',
      login_user_param: { IS_CAN_PRINT_DELIVERY: '2' },
    });
    second.login_user_menu = second.login_user_menu!.slice(1);

    // The first rebuild's last batch is slow, so that the second one would overtake it if both ran at once.
    const real = $utils.sqlite.executeBatch;
    vi.spyOn($utils.sqlite, 'executeBatch').mockImplementation(async (commands: readonly SqliteCommand[]) => {
      // Picks out the note batch of the first rebuild by the server id in its first command; the
      // second rebuild uses server 6 and is not delayed.
      if (commands[0].name === 'service_note' && commands[0].where?.server_id === 5) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return real(commands);
    });
    await Promise.all([
      $user.refreshLoginInfo(5, URL, first),
      $user.refreshLoginInfo(6, 'https://other.example', second),
    ]);

    // An exact comparison: the second record has a single parameter, so no other PARAM_ key may
    // remain. The font size has to get through both wipes.
    expect(Object.fromEntries(fake.kv)).toEqual({
      LOGIN_TOKEN: 'tok-u2',
      LOGIN_USER_ID: 'u2',
      SERVER_ID: 6,
      SERVER_URL: 'https://other.example',
      LOGIN_USER_MENU: JSON.stringify(loginRecord().login_user_menu!.slice(1)),
      PARAM_IS_CAN_PRINT_DELIVERY: '2',
      LOGIN_USER: expect.any(String),
      SYSTEM_FONT_SIZE: '12px',
    });
    expect(JSON.parse(fake.kv.get('LOGIN_USER') as string)).toMatchObject({
      user_id: 'u2',
      user_name: '李四',
    });
    expect(await $user.getUserBase()).toMatchObject({ user_id: 'u2', server_id: 6, user_name: '李四' });
    expect(fake.secrets.get('ACCOUNT_TOKEN:6:u2')).toBe('tok-u2');
    expect(fake.secrets.get('ACCOUNT_TOKEN:5:u1')).toBe('tok-u1');
    expect(fake.toasts).toEqual([]);
  });

  it('a failed rebuild does not stop the next one', async () => {
    // Only the next call of isApp fails; later calls reach the real function. Both refreshes are
    // started before either is awaited, so the second is already waiting when the first one
    // rejects.
    vi.spyOn($utils.device, 'isApp').mockRejectedValueOnce(new Error('no system information'));
    const failed = $user.refreshLoginInfo(5, URL, loginRecord());
    const next = $user.refreshLoginInfo(6, URL, loginRecord({ user_id: 'u2' }));
    await expect(failed).rejects.toThrow('no system information');
    await next;
    expect(fake.kv.get('LOGIN_USER_ID')).toBe('u2');
  });
});
