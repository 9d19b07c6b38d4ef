/*
 * Walks the account screens from the list of logins, through the tables of one login, to the grid
 * of one table. Before each test two logins of user `u1` are stored, on servers 5 and 6, so the
 * tests can tell apart what belongs to an account from what belongs to the user. The list passes
 * ids to the tables screen in the query, while the grid takes its rows from a key in the `kv`
 * store. Failures are produced by spying on the one database call and letting the other commands
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { $user } from '@/common/user';
import { $utils } from '@/common/util';
import {
  FAKE_PHONE,
  openScreen,
  screen,
  setUpScreen,
  settle,
  tap,
  tapTitle,
  tearDownScreen,
  topRoute,
  type ScreenHarness,
} from '../../support/screen';
import { loginRecord } from '../../fixtures/login-record';

const URL = 'https://srv.example';
const LIST = 'pages/user/manage/account';
/**
 * Gives the relaunch after deleting oneself a page to land on, without the real login screen and
 * its needs.
 */
const LoginStandIn = defineComponent({ render: () => render('div', { class: 'login-stand-in' }) });

let h: ScreenHarness;

beforeEach(async () => {
  h = setUpScreen({ systemInfo: FAKE_PHONE, screens: { 'pages/login/login': LoginStandIn } });
  // the same user on two servers; the session is the one on server 6
  await $user.refreshLoginInfo(5, URL, loginRecord());
  // Has to come last: the later refresh sets the current session, and the tests count on 李四 being
  // "oneself" and 张三 the other account.
  await $user.refreshLoginInfo(6, URL, loginRecord({ user_name: '李四' }));
});
afterEach(tearDownScreen);

const rowTexts = () =>
  screen()
    .findAll('[data-account-row]')
    .map((r) => r.text());
/**
 * Works only after "编辑" has been tapped, since the delete glyphs are absent before; `get` then
 * throws instead of returning an empty match.
 */
const deleteOf = (text: string) =>
  screen()
    .findAll('[data-account-row]')
    .find((r) => r.text().includes(text))!
    .get('[data-delete]');
const title = () => h.wrapper().get('header.title-bar h1').text();

describe('the account list', () => {
  it('shows each account; "编辑" shows and hides the delete glyphs', async () => {
    await openScreen(LIST);
    expect(rowTexts()).toEqual(['华北物流-北京东站-张三', '华北物流-北京东站-李四']);
    expect(screen().findAll('[data-delete]')).toHaveLength(0);
    await tapTitle('编辑');
    expect(screen().findAll('[data-delete] svg.icon-shanchu')).toHaveLength(2);
    await tapTitle('编辑');
    expect(screen().findAll('[data-delete]')).toHaveLength(0);
  });

  it('a cancelled question deletes nothing', async () => {
    // The answer is set before the tap, because the question is answered as soon as it is asked.
    h.fake.confirmAnswer = 'cancel';
    await openScreen(LIST);
    await tapTitle('编辑');
    await tap(deleteOf('张三'));
    expect(h.questions).toEqual(['您确定要删除该信息吗?']);
    expect(rowTexts()).toHaveLength(2);
  });

  it('the same user on another server is another account: deleted, and the list read again', async () => {
    await openScreen(LIST);
    await tapTitle('编辑');
    await tap(deleteOf('张三'));
    await settle();
    expect(h.questions).toEqual(['您确定要删除该信息吗?']);
    expect(rowTexts()).toEqual(['华北物流-北京东站-李四']);
    // User `u1` still exists on server 6, so these reads prove the delete went by user and server
    // together.
    expect(await $user.getUserMenuById('u1', '5')).toEqual([]);
    expect(await $user.getUserParamList('u1', '5')).toEqual([]);
    // The session is on server 6, so deleting the account of server 5 must leave its token alone.
    expect(h.fake.kv.get('LOGIN_TOKEN')).toBe('tok-u1');
    expect(topRoute()).toBe(LIST);
  });

  it('deleting oneself removes the login token and relaunches at the login screen, other keys kept', async () => {
    await openScreen(LIST);
    await tapTitle('编辑');
    await tap(deleteOf('李四'));
    await settle();
    expect(h.questions).toEqual(['您确定要删除自己吗？删除后将退出到登陆界面']);
    expect(topRoute()).toBe('pages/login/login');
    // A single page means the old stack was dropped, so going back cannot return to the account
    // list.
    expect(h.runtime.getPages()).toHaveLength(1);
    expect(h.fake.kv.has('LOGIN_TOKEN')).toBe(false);
    // Of the three session keys checked here the token alone is gone; the user id and server id
    // outlive the delete.
    expect(h.fake.kv.get('LOGIN_USER_ID')).toBe('u1');
    expect(String(h.fake.kv.get('SERVER_ID'))).toBe('6');
    expect((await $user.getUserBaseList()).map((u) => u.user_name)).toEqual(['张三']);
  });

  it('a failed delete shows its reason and the next deletes still run', async () => {
    // Bound before the spy is installed. Looking the method up inside the mock would find the mock
    // itself and recurse without end.
    const execute = $utils.sqlite.executeOne.bind($utils.sqlite);
    vi.spyOn($utils.sqlite, 'executeOne').mockImplementation(async (command) =>
      command.type === 'delete' && command.name === 'login_user_menu'
        ? { code: -1, message: 'database is locked' }
        : execute(command),
    );
    await openScreen(LIST);
    await tapTitle('编辑');
    await tap(deleteOf('张三'));
    await settle();
    expect(h.fake.toasts).toEqual(['清除用户菜单失败，原因是:database is locked']);
    // The parameters are gone and the row disappears although the menu delete before them failed:
    // one failure is reported but does not stop the sequence.
    expect(await $user.getUserParamList('u1', '5')).toEqual([]);
    expect(rowTexts()).toEqual(['华北物流-北京东站-李四']);
  });
});

describe('the tables of an account', () => {
  // These ids name 张三's login on server 5, not the current session.
  const TABLES = 'pages/user/manage/account/table?serverId=5&userId=u1&joinId=J1&serviceId=S1';

  it('lists the seven tables with their counts; a tap hands one over without its tokens', async () => {
    await openScreen(TABLES);
    // The counts come from the rows of `loginRecord()`, so a change to that fixture changes this
    // list too.
    expect(
      screen()
        .findAll('.account-tables__count')
        .map((c) => c.text()),
    ).toEqual(['1', '2', '3', '3', '2', '2', '1']);
    await tap(screen().get('[data-table="login_user_base"]'));
    await vi.waitFor(() => expect(topRoute()).toBe('pages/user/manage/account/data'));
    await settle();
    // Proves that the grid has rendered; without it the two checks below would also pass on a
    // blank page.
    expect(screen().text()).toContain('login_code');
    expect(screen().text()).not.toContain('tok-u1');
    expect(screen().text()).not.toContain('login_token');
  });

  it('a table that fails to read shows the database message and ends the list there', async () => {
    const execute = $utils.sqlite.executeOne.bind($utils.sqlite);
    // Only the read of `service_base` fails. It is the fourth table, so the three names before it
    // stay and nothing after it is listed.
    vi.spyOn($utils.sqlite, 'executeOne').mockImplementation(async (command) =>
      command.type === 'query' && command.name === 'service_base'
        ? { code: -1, message: 'no such table: service_base' }
        : execute(command),
    );
    await openScreen(TABLES);
    expect(
      screen()
        .findAll('.account-tables__name')
        .map((c) => c.text()),
    ).toEqual(['登陆用户表', '用户权限表', '用户参数表']);
    expect(h.fake.toasts).toEqual(['读取公司门店表失败，原因是:no such table: service_base']);
  });
});

describe('the grid of a table', () => {
  const DATA = 'pages/user/manage/account/data';
  const KEY = 'account_table_data_cached';
  const hand = (entry: object) => h.fake.kv.set(KEY, JSON.stringify(entry));

  it('takes the table name as title, two columns of half the screen, and removes the key', async () => {
    // Each row carries four fields, but the grid shows two columns: `user_id` and `server_id` are
    // left out of the heading and the lines.
    hand({
      code: 'login_user_param',
      name: '用户参数表',
      count: 2,
      data: [
        { user_id: 'u1', server_id: 5, param_code: 'A', param_val: null },
        { user_id: 'u1', server_id: 5, param_code: 'B', param_val: '1' },
      ],
    });
    await openScreen(DATA);
    expect(title()).toBe('用户参数表');
    const head = screen().findAll('.table-data__line--head .table-data__cell');
    expect(head.map((c) => c.text())).toEqual(['param_code', 'param_val']);
    // Two columns share a width of 750, hence 750 / 2 = 375 each.
    expect(head.map((c) => c.attributes('data-width'))).toEqual(['375', '375']);
    // A null value becomes an empty cell, not the text "null".
    expect(
      screen()
        .findAll('[data-grid-row]')
        .map((r) => r.findAll('.table-data__cell').map((c) => c.text())),
    ).toEqual([
      ['A', ''],
      ['B', '1'],
    ]);
    expect(h.fake.kv.has(KEY)).toBe(false);
  });

  it('an empty table shows only its title, and its entry stays in the store', async () => {
    hand({ code: 'service_note', name: '常用备注表', count: 0, data: [] });
    await openScreen(DATA);
    expect(title()).toBe('常用备注表');
    expect(screen().findAll('.table-data__cell')).toHaveLength(0);
    // Unlike the filled table above, an entry without rows is not removed after it has been read.
    expect(h.fake.kv.has(KEY)).toBe(true);
  });
});

describe('from the list to a grid', () => {
  it('opens the tables of the tapped account by its ids', async () => {
    await openScreen(LIST);
    // Row 0 is 张三 on server 5. The number stored as 5 arrives in the query as the text '5'.
    await tap(screen().findAll('.accounts__open')[0]);
    await settle();
    expect(h.runtime.getPages().at(-1)).toMatchObject({
      route: 'pages/user/manage/account/table',
      query: { serverId: '5', userId: 'u1', joinId: 'J1', serviceId: 'S1' },
    });
  });
});
