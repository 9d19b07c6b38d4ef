// The user centre tab: the profile read once, the rows and where they lead, the update check, and the exit
// with each choice, on a phone and off it, with deletes that fail, and the keys the store keeps after it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $user } from '@/common/user';
import { $utils } from '@/common/util';
import { loginRecord } from '../../fixtures/login-record';
import {
  FAKE_PHONE,
  openTab,
  screen,
  setUpScreen,
  settle,
  tap,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';

const CENTER = 'pages/user/center';
const URL = 'https://srv.example';
/**
 * Describes a browser; passing it instead of FAKE_PHONE is what puts a test off the phone.
 */
const WEB = { platform: 'web', windowHeight: 800 };

let h: ScreenHarness;
afterEach(tearDownScreen);

/** Logs the fixture's user in (server 5) as the phone or the browser does, with a stored font size. */
async function loggedIn(onPhone: boolean, fontSize: string | null = '14px'): Promise<void> {
  // Comes first because it creates the harness whose key store is filled below. Navigations are
  // recorded, so the tests compare what was asked for and not which screen opened.
  h = setUpScreen({ systemInfo: onPhone ? FAKE_PHONE : WEB, navigation: 'recorded' });
  await $user.refreshLoginInfo(5, URL, loginRecord());
  if (fontSize !== null) h.fake.kv.set('SYSTEM_FONT_SIZE', fontSize);
  // Differs from the account name admin of the login on purpose, so a test can tell whether the
  // exit wrote the name or left the old one.
  h.fake.kv.set('LOGIN_USER_CODE', 'former');
  // A stored setting whose fate at the exit depends on the platform: its keys remain off the phone
  // and are gone on it.
  await $user.setSysParam('ESC_PRINTER_SET', '{"deviceId":"AA"}');
}

const row = (text: string) => screen().get(`[data-row="${text}"]`);
const profile = () =>
  screen()
    .findAll('[data-profile] p')
    .map((p) => p.text());
/** The navigations asked for; a url without a query may end in a bare "?", which opens the same screen. */
const navigations = () => h.fake.navigations.map((n) => `${n.op} ${n.url?.replace(/\?$/, '')}`);

describe('the profile and the rows', () => {
  beforeEach(() => loggedIn(true));

  it('shows who is logged in, from the user record read when the tab loaded', async () => {
    await openTab(CENTER);
    expect(profile()).toEqual(['姓名：张三-北京东站-华北物流', '岗位：总经理,财务']);
    // Changes the stored record after the profile was drawn; the old station name after coming
    // back shows that the tab does not read it again.
    await $user.setUserBase({ service_name: '天津南站' });
    await openTab('pages/work/todolist');
    await openTab(CENTER);
    expect(profile()).toEqual(['姓名：张三-北京东站-华北物流', '岗位：总经理,财务']);
  });

  it('draws the rows with their glyphs, five above the gap and three below', async () => {
    await openTab(CENTER);
    const groups = screen()
      .findAll('.user-center__rows')
      .map((g) =>
        g.findAll('[data-row]').map((r) => [
          r.text(),
          r
            .get('svg')
            .classes()
            .find((c) => c !== 'carvo-icon'),
        ]),
      );
    // The update check uses the same glyph as the password row, so equal classes in these two rows
    // are expected.
    expect(groups).toEqual([
      [
        ['打印机设置', 'icon-printer'],
        ['常用品名', 'icon-huowu'],
        ['常用包装', 'icon-baozhuang'],
        ['常用备注', 'icon-beizhu'],
        ['常用车辆', 'icon-huoliang'],
      ],
      [
        ['修改密码', 'icon-login-password'],
        ['检查更新', 'icon-login-password'],
        ['退出系统', 'icon-exit'],
      ],
    ]);
  });

  it.each([
    ['打印机设置', 'pages/user/set/printer'],
    ['常用品名', 'pages/user/usually/goods'],
    ['常用包装', 'pages/user/usually/package'],
    ['常用备注', 'pages/user/usually/note'],
    ['常用车辆', 'pages/user/usually/truck'],
    ['修改密码', 'pages/user/set/password'],
  ])('"%s" opens %s', async (text, route) => {
    await openTab(CENTER);
    await tap(row(text));
    // relative to the tab's folder, "pages/user"
    expect(navigations()).toEqual([`navigateTo ${route.replace('pages/user/', '')}`]);
  });

  it('the privacy link opens the privacy page', async () => {
    await openTab(CENTER);
    await tap(
      screen()
        .findAll('button')
        .find((b) => b.text() === '隐私政策和用户协议')!,
    );
    expect(navigations()).toEqual(['navigateTo /pages/login/secret']);
  });

  it('"检查更新" runs the interactive update check', async () => {
    // Replaces the real check, so the tap runs no update. The single argument true is what the
    // test is after.
    const check = vi.spyOn($utils.update, 'check').mockResolvedValue();
    await openTab(CENTER);
    await tap(row('检查更新'));
    expect(check.mock.calls).toEqual([[true]]);
  });
});

describe('the exit', () => {
  type Deletes = 'deleteUserBaseById' | 'deleteUserMenuById' | 'deleteUserParamById';
  const DELETES: Deletes[] = ['deleteUserBaseById', 'deleteUserMenuById', 'deleteUserParamById'];
  // The failure is a returned value with a code, not a thrown error, so the exit has to look at
  // the result to notice it.
  const LOCKED = { code: -1, message: 'database is locked' };
  const TOASTS: Record<Deletes, string> = {
    deleteUserBaseById: '清除用户信息失败，原因是:database is locked',
    deleteUserMenuById: '清除用户菜单失败，原因是:database is locked',
    deleteUserParamById: '清除用户参数失败，原因是:database is locked',
  };

  /** Spies on the three deletes, failing those named; gives the deletes made, in order, with their ids. */
  function watchDeletes(failing: Deletes[]): string[] {
    const made: string[] = [];
    for (const name of DELETES) {
      // Taken and bound before the spy replaces the method; looked up inside the spy, it would
      // call the spy itself without end.
      const real = $user[name].bind($user);
      vi.spyOn($user, name).mockImplementation(async (userId, serverId) => {
        // Noted before the result is chosen, so a delete that fails is listed as well.
        made.push(`${name} ${userId} ${String(serverId)}`);
        return failing.includes(name) ? LOCKED : real(userId, serverId);
      });
    }
    // The array is handed out empty and filled later, when the exit runs; read it after exitWith.
    return made;
  }

  async function exitWith(choice: number): Promise<void> {
    // The answer is the index of the chosen entry: 0 clears the login data, 1 just exits, and -1
    // stands for a dismissed sheet.
    h.fake.sheetAnswer = choice;
    const sheet = vi.spyOn(h.fake.messages, 'sheet');
    await openTab(CENTER);
    await tap(row('退出系统'));
    await settle();
    // One call with one argument, the list of both entries. Their order gives the indexes their
    // meaning, so a swap would turn an exit into a clearing.
    expect(sheet.mock.calls).toEqual([[['退出系统并清除登陆信息', '退出系统']]]);
  }

  // What the key store holds after an exit on a phone. The account name is now admin, no longer
  // the former set at login.
  const ON_PHONE_KEPT = { SERVER_URL: URL, LOGIN_USER_CODE: 'admin', SYSTEM_FONT_SIZE: '14px' };
  // Off the phone the printer setting and the list naming its code stay as well.
  const OFF_PHONE_KEPT = {
    ...ON_PHONE_KEPT,
    SYSTEM_ESC_PRINTER_SET: '{"deviceId":"AA"}',
    LOCAL_SYS_PARAM_CODES: '["ESC_PRINTER_SET"]',
  };
  const ALL = ['deleteUserBaseById u1 5', 'deleteUserMenuById u1 5', 'deleteUserParamById u1 5'];

  // Columns: name, choice, on a phone, failing deletes, deletes made, toasts, keys kept. With the
  // menu delete failing, all three are still made and one toast appears, so a failure stops
  // neither the later deletes nor the exit. Off the phone even the clearing choice makes no
  // delete.
  it.each<[string, number, boolean, Deletes[], string[], string[], Record<string, string>]>([
    ['clearing on a phone', 0, true, [], ALL, [], ON_PHONE_KEPT],
    [
      'clearing on a phone, the menu delete failing',
      0,
      true,
      ['deleteUserMenuById'],
      ALL,
      [TOASTS.deleteUserMenuById],
      ON_PHONE_KEPT,
    ],
    [
      'clearing on a phone, every delete failing',
      0,
      true,
      DELETES,
      ALL,
      DELETES.map((d) => TOASTS[d]),
      ON_PHONE_KEPT,
    ],
    ['exiting on a phone', 1, true, [], [], [], ON_PHONE_KEPT],
    ['clearing off a phone', 0, false, [], [], [], OFF_PHONE_KEPT],
    ['exiting off a phone', 1, false, [], [], [], OFF_PHONE_KEPT],
  ])('%s', async (_name, choice, onPhone, failing, deletes, toasts, kept) => {
    await loggedIn(onPhone);
    // Watched after the login, so the list holds only deletes made by the exit.
    const made = watchDeletes(failing);
    await exitWith(choice);
    expect(made).toEqual(deletes);
    expect(h.fake.toasts).toEqual(toasts);
    // Compares the whole store, so a key left behind fails the test just as a lost one does.
    expect(Object.fromEntries(h.fake.kv)).toEqual(kept);
    expect(navigations()).toEqual(['reLaunch /pages/login/login']);
  });

  // The name decides all three checks: null expects no user record, no menu and no parameters,
  // while 张三 expects all of them to be still there.
  it.each([
    ['clearing', 0, null],
    ['exiting', 1, '张三'],
  ])('%s on a phone leaves the cache as the choice says', async (_name, choice, cachedName) => {
    await loggedIn(true);
    await exitWith(choice);
    expect((await $user.getUserBaseById('u1', '5'))?.user_name ?? null).toBe(cachedName);
    expect((await $user.getUserMenuById('u1', '5')).length > 0).toBe(cachedName !== null);
    expect((await $user.getUserParamList('u1', '5')).length > 0).toBe(cachedName !== null);
    // the service points and common data of the account stay either way
    expect(await $user.getServiceList('J1', '5')).not.toEqual([]);
    expect(await $user.getServiceGoodList('S1', '5')).not.toEqual([]);
  });

  it('a dismissed sheet changes nothing', async () => {
    await loggedIn(true);
    // A copy, since the store itself would change along with whatever the exit does.
    const before = Object.fromEntries(h.fake.kv);
    const made = watchDeletes([]);
    await exitWith(-1);
    expect(made).toEqual([]);
    expect(Object.fromEntries(h.fake.kv)).toEqual(before);
    // Not even the move to the login page may happen.
    expect(h.fake.navigations).toEqual([]);
  });

  // The exit keeps the font size, but with none stored it must not write the key back with an
  // empty value.
  it.each([true, false])('an absent font size stays absent (on a phone: %s)', async (onPhone) => {
    await loggedIn(onPhone, null);
    await exitWith(1);
    expect(h.fake.kv.has('SYSTEM_FONT_SIZE')).toBe(false);
    expect(h.fake.kv.get('LOGIN_USER_CODE')).toBe('admin');
  });

  it('without a cached user record the profile is empty and the stored account name stays', async () => {
    await loggedIn(true);
    // Deleted before the tab opens, because the profile is read when it loads.
    await $user.deleteUserBaseById('u1', 5);
    await exitWith(1);
    expect(profile()).toEqual(['', '']);
    // Here the exit does not replace former with admin, while the server address is kept as usual.
    expect(h.fake.kv.get('LOGIN_USER_CODE')).toBe('former');
    expect(h.fake.kv.get('SERVER_URL')).toBe(URL);
  });
});
