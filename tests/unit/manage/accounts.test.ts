import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $user } from '@/common/user';
import { $utils } from '@/common/util';
import {
  columnWidth,
  deleteAccountData,
  gridColumns,
  isCurrentAccount,
  readAccountTables,
  tablesRoute,
  type CachedTable,
} from '@/common/manage/accounts';
import type { CachedUser } from '@/common/types/session';
import { installFakePlatform } from '../../fakes/platform';
import { loginRecord } from '../../fixtures/login-record';

const URL = 'https://srv.example';

beforeEach(() => {
  installFakePlatform();
});

describe('the current account', () => {
  // An account is the pair of user and server, so one matching id is not enough. The server id may
  // be a number on one side and text on the other, and 5 must equal '5' either way round.
  it.each([
    ['the same user on the same server', { user_id: 'u1', server_id: 5 }, 'u1', '5', true],
    ['the server id stored as a number', { user_id: 'u1', server_id: 5 }, 'u1', 5, true],
    ['the server id cached as text', { user_id: 'u1', server_id: '5' }, 'u1', '5', true],
    ['the same user on another server', { user_id: 'u1', server_id: 6 }, 'u1', '5', false],
    ['another user on the same server', { user_id: 'u2', server_id: 5 }, 'u1', '5', false],
    ['nobody logged in', { user_id: 'u1', server_id: 5 }, null, null, false],
  ])('%s', (_, row, userId, serverId, current) => {
    expect(isCurrentAccount(row, userId, serverId)).toBe(current);
  });
});

describe('the route of an account tables', () => {
  it('carries the four ids unencoded', () => {
    const user = { server_id: 5, user_id: 'u 1', join_id: 'J1', service_id: 'S1' } as CachedUser;
    // The blank in the user id stays a blank and does not become %20, so the route holds the raw
    // values.
    expect(tablesRoute(user)).toBe('./account/table?serverId=5&userId=u 1&joinId=J1&serviceId=S1');
  });
});

describe('the grid of a table', () => {
  // Each row gives the first record, the columns left and their width. Id fields and token fields
  // are left out, including a name with token in its middle. The width shares 750 among the
  // columns but does not shrink below a third: one column gets 750, two get 375, and three or
  // eight get 250.
  it.each([
    [
      'user parameters',
      { user_id: 'u1', server_id: 5, param_code: 'A', param_val: '1' },
      ['param_code', 'param_val'],
      375,
    ],
    [
      'common notes',
      { note_id: 'N1', note_info: '轻放', sort: 1, service_id: 'S1', server_id: 5 },
      ['note_info', 'sort'],
      375,
    ],
    [
      'common goods names',
      { good_id: 'G1', good_name: '服装', good_py: 'FZ', sort: 1, service_id: 'S1', server_id: 5 },
      ['good_name', 'good_py', 'sort'],
      250,
    ],
    [
      'the user record',
      {
        user_id: 'u1',
        server_id: 5,
        login_code: 'admin',
        user_name: '张三',
        role_name: '总经理',
        join_id: 'J1',
        join_name: '华北物流',
        open_city_id: 'C1',
        service_id: 'S1',
        service_name: '北京东站',
        login_token: 'tok',
        login_time: '2024-05-06 08:00:00',
        server_url: URL,
        last_update_cache: '2024-05-06',
      },
      [
        'login_code',
        'user_name',
        'role_name',
        'join_name',
        'service_name',
        'login_time',
        'server_url',
        'last_update_cache',
      ],
      250,
    ],
    ['one column', { menu_id: '1', menu_name: '开单' }, ['menu_name'], 750],
    ['a token field not ending the name', { refresh_token_at: 'x', a: 1 }, ['a'], 750],
  ])('%s', (_, first, columns, width) => {
    expect(gridColumns(first)).toEqual(columns);
    expect(columnWidth(gridColumns(first).length)).toBe(width);
  });
});

describe('the tables of an account', () => {
  // The server id is text here although the login below stores it as the number 5, so the reads
  // have to find the rows all the same.
  const IDS = { serverId: '5', userId: 'u1', joinId: 'J1', serviceId: 'S1' };

  async function read(): Promise<{ entries: CachedTable[]; failure: unknown }> {
    const entries: CachedTable[] = [];
    // Tables arrive one at a time through the callback, while the returned value tells only of a
    // failure and is null when all went well.
    const failure = await readAccountTables($user, IDS, (e) => entries.push(e));
    return { entries, failure };
  }

  it('lists the seven tables in order with their counts, and hands over no token', async () => {
    // Fills the cached tables from the fixture; without it the counts below would have nothing to
    // count.
    await $user.refreshLoginInfo(5, URL, loginRecord());
    const { entries, failure } = await read();
    expect(failure).toBeNull();
    expect(entries.map((e) => [e.code, e.name, e.count])).toEqual([
      ['login_user_base', '登陆用户表', 1],
      ['login_user_menu', '用户权限表', 2],
      ['login_user_param', '用户参数表', 3],
      ['service_base', '公司门店表', 3],
      ['service_good', '常用品名表', 2],
      ['service_package', '常用包装表', 2],
      ['service_note', '常用备注表', 1],
    ]);
    expect(entries[0].data[0]).toMatchObject({ user_name: '张三', login_code: 'admin' });
    const handedOver = JSON.stringify(entries);
    // Searching the serialised entries covers every table and field at once, first for a token
    // field name and then for the token value itself.
    expect(handedOver).not.toContain('_token');
    expect(handedOver).not.toContain('tok-u1');
  });

  it.each([
    [1, '登陆用户表', []],
    [4, '公司门店表', ['登陆用户表', '用户权限表', '用户参数表']],
    [7, '常用备注表', ['登陆用户表', '用户权限表', '用户参数表', '公司门店表', '常用品名表', '常用包装表']],
  ])(
    'a failing read of table %i keeps the tables before it and reads none after',
    async (failing, name, kept) => {
      // The login runs before the spy is in place, so its own statements do not shift the
      // numbering of the queries.
      await $user.refreshLoginInfo(5, URL, loginRecord());
      // The original method is taken before it is replaced, otherwise the mock would call itself;
      // `bind` keeps its object as `this`.
      const execute = $utils.sqlite.executeOne.bind($utils.sqlite);
      const queries: string[] = [];
      vi.spyOn($utils.sqlite, 'executeOne').mockImplementation(async (command) => {
        if (command.type !== 'query') return execute(command);
        queries.push(command.name);
        // The name was pushed just before, so the length is the number of the current query,
        // counted from 1. With failing at 4, three queries pass through and the fourth returns an
        // error.
        return queries.length === failing ? { code: -1, message: 'no such table: x' } : execute(command);
      });
      const { entries, failure } = await read();
      expect(entries.map((e) => e.name)).toEqual(kept);
      expect(failure).toEqual({ name, message: 'no such table: x' });
      // No further query was issued after the failing one.
      expect(queries).toHaveLength(failing);
    },
  );
});

describe('deleting an account login data', () => {
  const OK = { code: 200, message: '' };
  const FAIL = (message: string) => ({ code: -1, message });

  it.each([
    ['all three succeed', [OK, OK, OK], []],
    ['the user record fails', [FAIL('locked'), OK, OK], ['清除用户登陆失败，原因是:locked']],
    ['the menu fails', [OK, FAIL('busy'), OK], ['清除用户菜单失败，原因是:busy']],
    [
      'all three fail',
      [FAIL('a'), FAIL('b'), FAIL('c')],
      ['清除用户登陆失败，原因是:a', '清除用户菜单失败，原因是:b', '清除用户参数失败，原因是:c'],
    ],
  ])('%s: every delete runs in order and each failure shows its toast', async (_, results, toasts) => {
    const calls: string[] = [];
    // Builds a delete method that notes its name and arguments and then resolves to the prepared
    // result, so calls from all three land in one list in the order they happened.
    const step = (name: string, result: { code: number; message: string }) =>
      vi.fn((userId: string, serverId: string | number) => {
        calls.push(`${name}(${userId},${serverId})`);
        return Promise.resolve(result);
      });
    // Only the methods the deletion needs are supplied, each with the result at its own position
    // in the row.
    const user = {
      deleteUserBaseById: step('base', results[0]),
      deleteUserMenuById: step('menu', results[1]),
      deleteUserParamById: step('param', results[2]),
    };
    const shown: string[] = [];
    await deleteAccountData(user, (t) => shown.push(t), { user_id: 'u1', server_id: 6 });
    // The same three calls are expected in every row, so a failed delete must not keep the later
    // ones from running. Only results with code -1 add a toast, in the same order.
    expect(calls).toEqual(['base(u1,6)', 'menu(u1,6)', 'param(u1,6)']);
    expect(shown).toEqual(toasts);
  });
});
