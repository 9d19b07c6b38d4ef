/*
 * Checks what `$user` reads back after a sign-in has been cached: the account, its token, menu,
 * parameters, device settings and service lists. `refreshLoginInfo` fills the cache, and the reads
 * then follow the current LOGIN_USER_ID and SERVER_ID. There are two storage paths: on a phone
 * rows come from the SQLite tables, off it values come from the key-value store, and many tests
 * run on both or switch midway. Tokens are kept apart in protected storage, so several tests look
 * at that store and at the database column directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $user } from '@/common/user';
import { $utils } from '@/common/util';
import type { MenuEntry } from '@/common/types/session';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { loginRecord } from '../../fixtures/login-record';

const URL = 'https://srv.example';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Switches the fake that is current when it is called, so it has to run inside a test, after the
 * hook. It can also be called midway, to read the same data by the other path.
 */
const offPhone = () => {
  fake.systemInfo = { platform: 'ios', windowHeight: 800 };
};

const PLATFORMS = [
  ['on a phone', () => undefined],
  ['in a plain browser', offPhone],
] as const;

/** A row of login_user_base as an older version of the app cached it, its token in the column. */
async function cacheOldRow(token: string) {
  const result = await $utils.sqlite.executeOne({
    type: 'insert',
    name: 'login_user_base',
    data: { server_id: '5', user_id: 'u1', login_code: 'admin', login_token: token },
  });
  // Stops the test here if the insert was refused; otherwise a later empty result could be
  // mistaken for a token that was moved.
  expect(result.code).toBe(200);
}

/**
 * Reads the column past `$user`, which fills in the token from protected storage and would hide
 * whether the column is empty.
 */
async function tokenColumn(): Promise<unknown[]> {
  const rows = await fake.sqlite.select('SELECT login_token FROM login_user_base');
  return rows.map((r) => r.login_token);
}

describe('the current account', () => {
  // The stored id may be a number or text, but callers get text; an absent id stays null and does
  // not become the text "null".
  it.each([
    [5, '5'],
    ['5', '5'],
    [null, null],
  ])('getCurrentServerId with SERVER_ID %j gives %j', async (stored, text) => {
    if (stored !== null) fake.kv.set('SERVER_ID', stored);
    expect(await $user.getCurrentServerId()).toBe(text);
  });

  // The last sign-in becomes the current account. Changing the two keys alone then switches back
  // to u1 on server 5, so the result may not be kept between calls. The key holds the text '5'
  // while the row gives the number 5.
  it('getUserBase follows LOGIN_USER_ID and SERVER_ID at once, and carries no token', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    await $user.refreshLoginInfo(6, URL, loginRecord({ user_id: 'u2', user_name: '李四' }));
    expect(await $user.getUserBase()).toMatchObject({ user_id: 'u2', server_id: 6, login_token: '' });

    fake.kv.set('LOGIN_USER_ID', 'u1');
    fake.kv.set('SERVER_ID', '5');
    expect(await $user.getUserBase()).toMatchObject({ user_id: 'u1', server_id: 5, user_name: '张三' });

    fake.kv.delete('LOGIN_USER_ID');
    expect(await $user.getUserBase()).toBeNull();
  });

  // Here the token property is missing altogether, whereas on a phone it is present and blank.
  it('off the phone getUserBase is LOGIN_USER, or nothing', async () => {
    offPhone();
    expect(await $user.getUserBase()).toBeNull();
    await $user.refreshLoginInfo(5, URL, loginRecord());
    expect(await $user.getUserBase()).toMatchObject({ user_id: 'u1', service_name: '北京东站' });
    expect(await $user.getUserBase()).not.toHaveProperty('login_token');
  });

  // Both rows belong to u1 and differ only in the server, so an update matched by user id alone
  // would also change the row of server 5.
  it('setUserBase changes the current account row', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    await $user.refreshLoginInfo(6, URL, loginRecord());
    const change = { service_id: 'S2', service_name: '天津南站', open_city_id: 'C2' };
    expect(await $user.setUserBase(change)).toMatchObject({ code: 200 });
    expect(await $user.getUserBase()).toMatchObject({ server_id: 6, ...change });
    expect(await $user.getUserBaseById('u1', '5')).toMatchObject({ service_id: 'S1' });
  });
});

describe('account tokens', () => {
  // The column stays blank and the token is joined in on reading, from a key made of the server id
  // and then the user id: ACCOUNT_TOKEN:5:u1. The same user on server 6 has no row, so the answer
  // is null.
  it('getUserBaseById gives the token from protected storage while the column is empty', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    expect(await tokenColumn()).toEqual(['']);
    expect(await $user.getUserBaseById('u1', '5')).toMatchObject({ user_id: 'u1', login_token: 'tok-u1' });
    expect(await $user.getUserBaseById('u1', '6')).toBeNull();
  });

  // If protected storage already holds a token, that one wins and the column's value is dropped:
  // with 'kept' stored and 'plain' in the column, the result is 'kept'. Either way the column ends
  // up blank.
  it.each([
    ['none', undefined, 'plain'],
    ['its own', 'kept', 'kept'],
  ])(
    'an old row with its token in the column, protected storage holding %s, has it moved out',
    async (_case, kept, token) => {
      await cacheOldRow('plain');
      if (kept) fake.secrets.set('ACCOUNT_TOKEN:5:u1', kept);
      expect((await $user.getUserBaseById('u1', '5'))?.login_token).toBe(token);
      expect(fake.secrets.get('ACCOUNT_TOKEN:5:u1')).toBe(token);
      expect(await tokenColumn()).toEqual(['']);
    },
  );

  // Reading the list also moves old tokens, without showing them; the last line proves that the
  // token was kept and not just erased.
  it('the account list gives no token, not even of an old row, and moves it out', async () => {
    await cacheOldRow('plain');
    expect((await $user.getUserBaseList()).map((u) => u.login_token)).toEqual(['']);
    expect(await tokenColumn()).toEqual(['']);
    expect((await $user.getUserBaseById('u1', '5'))?.login_token).toBe('plain');
  });

  // The column may be blanked only after protected storage has accepted the token. Clearing it
  // first would lose the token when the save fails, and with it the only copy.
  it('a token whose move fails stays in the column and is still given', async () => {
    await cacheOldRow('plain');
    fake.secure.set = async () => false;
    expect((await $user.getUserBaseById('u1', '5'))?.login_token).toBe('plain');
    expect(await tokenColumn()).toEqual(['plain']);
  });

  // The same user on two servers has two tokens, so both the row and the key must be matched by
  // server as well as by user.
  it('deleteUserBaseById removes the row and its token, and no other account', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    await $user.refreshLoginInfo(6, URL, loginRecord({ login_token: 'tok-u1-6' }));
    expect(await $user.deleteUserBaseById('u1', '5')).toMatchObject({ code: 200, message: '删除数据成功' });
    expect(fake.secrets.has('ACCOUNT_TOKEN:5:u1')).toBe(false);
    expect(await $user.getUserBaseById('u1', '5')).toBeNull();
    expect(await $user.getUserBaseById('u1', '6')).toMatchObject({ login_token: 'tok-u1-6' });
  });

  it('a refused delete keeps the token', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    // Installed after the sign-in, so that the one refused answer goes to the delete. The token
    // must outlive a refused delete, because the row that needs it is still there.
    vi.spyOn($utils.sqlite, 'executeOne').mockResolvedValueOnce({ code: -1, message: '执行数据库操作失败' });
    expect(await $user.deleteUserBaseById('u1', '5')).toEqual({ code: -1, message: '执行数据库操作失败' });
    expect(fake.secrets.get('ACCOUNT_TOKEN:5:u1')).toBe('tok-u1');
  });

  // The sign-in record gives 2 menu entries and 3 parameters per account. After either delete,
  // just one of the four counts drops to 0: that of the named table for u1 on server 5.
  it.each(['deleteUserMenuById', 'deleteUserParamById'] as const)(
    '%s deletes that account only',
    async (op) => {
      await $user.refreshLoginInfo(5, URL, loginRecord());
      await $user.refreshLoginInfo(6, URL, loginRecord());
      expect(await $user[op]('u1', '5')).toMatchObject({ code: 200 });
      expect(await $user.getUserMenuById('u1', '5')).toHaveLength(op === 'deleteUserMenuById' ? 0 : 2);
      expect(await $user.getUserParamList('u1', '5')).toHaveLength(op === 'deleteUserParamById' ? 0 : 3);
      expect(await $user.getUserMenuById('u1', '6')).toHaveLength(2);
      expect(await $user.getUserParamList('u1', '6')).toHaveLength(3);
    },
  );
});

describe('getUserMenu', () => {
  // `sort` follows the position in the argument list, so the expected order is the order in which
  // the ids are given.
  const menu = (...ids: string[]): MenuEntry[] =>
    ids.map((id, i) => ({
      menu_id: id,
      menu_name: '菜单' + id,
      menu_url: '/pages/work/x' + id,
      menu_icon: 'icon-search',
      menu_color: '#000',
      sort: i,
    }));

  // The ids 1, 11, 12 and 111 overlap as text: a substring search in '11,12,' would hide 1 as
  // well. The trailing comma must not count as an id. In the result is_display is 2 for a hidden
  // entry and 1 for a shown one.
  it.each(PLATFORMS)(
    '%s hides the ids listed in WORK_MENU_DISPLAY_SET, whole ids only',
    async (_p, setUp) => {
      setUp();
      await $user.refreshLoginInfo(5, URL, loginRecord({ login_user_menu: menu('1', '11', '12', '111') }));
      expect(await $user.setSysParam('WORK_MENU_DISPLAY_SET', '11,12,')).toBe(true);
      const shown = (await $user.getUserMenu()).map((e) => [e.menu_id, e.is_display]);
      expect(shown).toEqual([
        ['1', 1],
        ['11', 2],
        ['12', 2],
        ['111', 1],
      ]);
    },
  );

  // Entries read from the table carry user_id and server_id as well, which tells them apart from
  // those of LOGIN_USER_MENU in the next test.
  it('on a phone reads the cached rows of the current account when LOGIN_USER_MENU is absent', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord({ login_user_menu: menu('1', '11') }));
    fake.kv.delete('LOGIN_USER_MENU');
    expect(await $user.getUserMenu()).toEqual(
      menu('1', '11').map((e) => ({ ...e, user_id: 'u1', server_id: 5, is_display: 1 })),
    );
  });

  it('LOGIN_USER_MENU wins over the cached rows', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord({ login_user_menu: menu('1', '11') }));
    fake.kv.set('LOGIN_USER_MENU', JSON.stringify(menu('7')));
    expect(await $user.getUserMenu()).toEqual(menu('7').map((e) => ({ ...e, is_display: 1 })));
  });

  it('off the phone, without LOGIN_USER_MENU, is empty', async () => {
    offPhone();
    expect(await $user.getUserMenu()).toEqual([]);
  });
});

// getFontSize is synchronous, unlike the other reads here, so its result is compared without
// await. An empty setting counts as unset and gives the default of 10px.
describe('getFontSize', () => {
  it.each([
    ['absent', undefined, '10px'],
    ['empty', '', '10px'],
    ['14px', '14px', '14px'],
    ['12px', '12px', '12px'],
  ])('with the setting %s gives %s, at once', (_case, stored, size) => {
    if (stored !== undefined) fake.kv.set('SYSTEM_FONT_SIZE', stored);
    expect($user.getFontSize()).toBe(size);
  });

  // A failing store must not reach the caller as an exception; the default is given instead.
  it('gives 10px when the store cannot be read', () => {
    fake.storage.getSync = () => {
      throw new Error('unreadable');
    };
    expect($user.getFontSize()).toBe('10px');
  });
});

describe('device settings', () => {
  // The value is saved twice so that the second save has to replace the first: '3000' must come
  // back, not '1'.
  it.each(PLATFORMS)(
    '%s: unset gives null; after setSysParam the value; after deleteSysParam null',
    async (_p, setUp) => {
      setUp();
      expect(await $user.getSysParam('PRINT_RECEIPT_SPEED')).toBeNull();
      expect(await $user.setSysParam('PRINT_RECEIPT_SPEED', '1')).toBe(true);
      expect(await $user.setSysParam('PRINT_RECEIPT_SPEED', '3000')).toBe(true);
      expect(await $user.getSysParam('PRINT_RECEIPT_SPEED')).toBe('3000');
      expect(await $user.deleteSysParam('PRINT_RECEIPT_SPEED')).toMatchObject({ code: 200 });
      expect(await $user.getSysParam('PRINT_RECEIPT_SPEED')).toBeNull();
    },
  );

  it('on a phone they live in local_sys_param, not in the key-value store', async () => {
    await $user.setSysParam('STATION_QUERY_TYPE', '2');
    expect(await fake.sqlite.select('SELECT * FROM local_sys_param')).toEqual([
      { sys_param_code: 'STATION_QUERY_TYPE', sys_param_val: '2' },
    ]);
    // The hook puts nothing in the store, so any entry would come from setSysParam. The "SYSTEM_"
    // key planted next holds another value, to show that it is not consulted on a phone.
    expect(fake.kv.size).toBe(0);
    fake.kv.set('SYSTEM_STATION_QUERY_TYPE', '1');
    expect(await $user.getSysParam('STATION_QUERY_TYPE')).toBe('2');
  });

  it('off the phone they live under "SYSTEM_" keys and leave the database alone', async () => {
    offPhone();
    await $user.setSysParam('STATION_QUERY_TYPE', '2');
    expect(fake.kv.get('SYSTEM_STATION_QUERY_TYPE')).toBe('2');
    // Checks that the database was not even opened, not merely that no row was written.
    expect(fake.sqlite.isOpen()).toBe(false);
    await $user.deleteSysParam('STATION_QUERY_TYPE');
    expect(fake.kv.has('SYSTEM_STATION_QUERY_TYPE')).toBe(false);
  });

  it('a refused save gives false and keeps the previous value', async () => {
    await $user.setSysParam('END_SERVICE_SELECT_TYPE', '1');
    // Taken before the spy replaces the function, so that the wrapper below calls the real one.
    const real = $utils.sqlite.executeBatch;
    // The appended select is there to get the batch refused. Because '1' must survive, the
    // commands ahead of it may leave no trace: the batch takes effect as a whole or not at all.
    vi.spyOn($utils.sqlite, 'executeBatch').mockImplementationOnce((commands) =>
      real([...commands, { type: 'select', name: 'local_sys_param' }]),
    );
    expect(await $user.setSysParam('END_SERVICE_SELECT_TYPE', '2')).toBe(false);
    expect(await $user.getSysParam('END_SERVICE_SELECT_TYPE')).toBe('1');
  });

  it('off the phone a value the store cannot keep gives false', async () => {
    offPhone();
    fake.storage.set = async () => false;
    expect(await $user.setSysParam('END_SERVICE_SELECT_TYPE', '2')).toBe(false);
  });
});

describe('user parameters', () => {
  // The two places hold different values, '1' in the rows and '2' under the key, so the answer
  // shows which one was read. Switching midway reads the same sign-in by the other path.
  it('on a phone come from the current account rows, off it from the "PARAM_" keys', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    fake.kv.set('PARAM_IS_CAN_PRINT_DELIVERY', '2');
    expect(await $user.getUserParamByKey('IS_CAN_PRINT_DELIVERY')).toBe('1');
    expect(await $user.getUserParamByKey('NEVER_SENT')).toBeNull();
    offPhone();
    expect(await $user.getUserParamByKey('IS_CAN_PRINT_DELIVERY')).toBe('2');
    expect(await $user.getUserParamByKey('NEVER_SENT')).toBeNull();
  });

  // Only null and the text "null" mean unset. An empty text is a value of its own and must come
  // back as '', so callers can tell the two apart.
  it.each(PLATFORMS)(
    '%s a parameter sent as null, or as the text "null", reads as unset',
    async (_p, setUp) => {
      setUp();
      const params = {
        CUSTOMIZE_TRANSPORT_TEMPLATE: null,
        CUSTOMIZE_LABEL_TEMPLATE: 'null',
        WAYBILL_NO_FLOW: '',
      };
      await $user.refreshLoginInfo(5, URL, loginRecord({ login_user_param: params }));
      expect(await $user.getUserParamByKey('CUSTOMIZE_TRANSPORT_TEMPLATE')).toBeNull();
      expect(await $user.getUserParamByKey('CUSTOMIZE_LABEL_TEMPLATE')).toBeNull();
      expect(await $user.getUserParamByKey('WAYBILL_NO_FLOW')).toBe('');
    },
  );
});

describe('empty values read back from the cache', () => {
  // Null fields reach the table as the text 'null', so each read has to turn them back. Display
  // fields such as service_name or menu_color become '', ready to be shown, while ids and numbers
  // such as open_city_id or sort become null.
  it('show as "" in display fields and as null elsewhere, never as the text "null"', async () => {
    const record = loginRecord({ service_name: null as unknown as string, open_city_id: null });
    record.login_user_menu![0].menu_color = null as unknown as string;
    record.login_user_menu![0].sort = null;
    Object.assign(record.service_base![0], { service_phone: null, town_id: null, town_number: null });
    record.service_good![0].good_py = null as unknown as string;
    record.service_note![0].note_info = null as unknown as string;
    await $user.refreshLoginInfo(5, URL, record);

    // Reads the raw row to prove that the text 'null' really is stored; without this the checks
    // below could pass on real nulls.
    const [stored] = await fake.sqlite.select('SELECT service_name, open_city_id FROM login_user_base');
    expect(stored).toEqual({ service_name: 'null', open_city_id: 'null' });
    expect(await $user.getUserBase()).toMatchObject({ service_name: '', open_city_id: null });
    // Without this the menu would come from LOGIN_USER_MENU and the cached rows would not be
    // tested.
    fake.kv.delete('LOGIN_USER_MENU');
    expect((await $user.getUserMenu())[0]).toMatchObject({ menu_color: '', sort: null });
    expect((await $user.getServiceList('J1', '5'))[0]).toMatchObject({
      service_phone: '',
      town_id: null,
      town_number: null,
    });
    expect((await $user.getServiceGoodList('S1', '5'))[0]).toMatchObject({ good_py: '', good_name: '服装' });
    expect((await $user.getServiceNoteList('S1', '5'))[0]).toMatchObject({ note_info: '' });
  });

  // The text "null" can therefore not be kept as the value of a device setting: saving it has the
  // same result on reading as never having set it.
  it('a device setting saved as "null" reads as unset', async () => {
    await $user.setSysParam('LOCAL_CUSTOMIZE_LABEL_TEMPLATE', 'null');
    expect(await $user.getSysParam('LOCAL_CUSTOMIZE_LABEL_TEMPLATE')).toBeNull();
  });
});

describe('a refused query', () => {
  it('counts as no rows', async () => {
    await $user.refreshLoginInfo(5, URL, loginRecord());
    // Set after the sign-in, so the rows do exist, and it stays in force for the reads below.
    // Single values then come back as null and lists as [], the same as with no rows, so a caller
    // cannot tell a refusal from an empty table.
    vi.spyOn($utils.sqlite, 'executeOne').mockResolvedValue({ code: -1, message: '执行数据库操作失败' });
    expect(await $user.getUserBase()).toBeNull();
    expect(await $user.getUserBaseList()).toEqual([]);
    expect(await $user.getUserParamByKey('IS_CAN_PRINT_DELIVERY')).toBeNull();
    expect(await $user.getSysParam('WORK_MENU_DISPLAY_SET')).toBeNull();
    expect(await $user.getServiceList('J1', '5')).toEqual([]);
  });
});
