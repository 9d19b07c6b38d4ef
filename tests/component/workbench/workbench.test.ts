/*
 * Mounts the whole app on a fake platform and drives the workbench as a user would, through its
 * menu tiles, the title-bar switches for account and service point, and the menu settings screen.
 * A test first seeds the login records, settings or key-value store, then opens the workbench,
 * because the screen picks these up as it loads. Taps go through the mounted app, and results are
 * read from the page stack, the fake's toasts and loadings, and the data $user gives back. The
 * stack, the fake and the mounted app are shared variables set again for each test, and the
 * helpers read whichever are current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import App from '@/app/App.vue';
import { loadPageComponent, routes, type RouteEntry } from '@/app/routes';
import { $http } from '@/common/page/services';
import { $user } from '@/common/user';
import type { Answer } from '@/common/types/answer';
import type { LoginRecord, MenuEntry } from '@/common/types/session';
import type { StoredValue } from '@/platform';
import { createWebPageStack, type WebPageStack } from '@/platform/web/pageStack';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { loginRecord } from '../../fixtures/login-record';

const URL_A = 'https://a.example';
const URL_B = 'https://b.example';
const SWITCH = 'zav_login_switchCurrentUserServiceFunction';

const menu = (id: string, name: string, url: string, icon: string, color: string): MenuEntry => ({
  menu_id: id,
  menu_name: name,
  menu_url: url,
  menu_icon: icon,
  menu_color: color,
  sort: Number(id),
});

/**
 * Each entry stands for a case of its own: a full route; no route, an unknown icon and no colour;
 * and a short route without the leading "/pages/work/". The ids 1 and 12 share their first digit,
 * so hiding "1," must not hide 12 as well.
 */
const MENU = [
  menu('1', '运单录入', '/pages/work/waybill/take', 'icon-kaidan', '#3a77ee'),
  menu('7', '货量查询', '', 'icon-no-such-glyph', ''),
  menu('12', '运单统计', 'waybill/query', 'icon-tongji', '#ee6600'),
];

/** Account A on server 5; account B on server 6 has the same user id and is the current one. */
const accountA = () => loginRecord({ login_user_menu: MENU });
const accountB = (): LoginRecord =>
  loginRecord({
    login_token: 'tok-b',
    user_name: '李四',
    join_name: '华南快运',
    service_id: 'G1',
    service_name: '广州站',
    login_user_menu: [menu('30', '常用车辆', '/pages/user/usually/truck', 'icon-cheliang', '#07c160')],
    login_user_param: {},
  });

let fake: FakePlatform;
let runtime: WebPageStack<RouteEntry>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // The page stack comes first because the fake platform is given it when installed.
  runtime = createWebPageStack({ routes, loadComponent: loadPageComponent });
  fake = installFakePlatform({ pages: runtime });
});

afterEach(() => {
  // A test that fails before mounting leaves no wrapper, hence the optional call. The app is
  // unmounted before the stack it shows is disposed of.
  wrapper?.unmount();
  wrapper = undefined;
  runtime.dispose();
});

const offPhone = () => {
  // Must run before the workbench is opened, so that the screen finds a platform other than a
  // phone.
  fake.systemInfo = { platform: 'web', windowHeight: 800 };
};

async function openWorkbench(): Promise<void> {
  // Attached to the document because isVisible, which popupShown uses, gives a reliable result
  // only for elements that are in it.
  wrapper = mount(App, { props: { runtime }, attachTo: document.body });
  // The result is checked here, so a page that cannot be opened fails at this line and not later
  // in some unrelated wait.
  expect(await runtime.switchTab('/pages/work/business')).toEqual({ ok: true });
}

/**
 * Runs the check again and again until it stops throwing, for at most three seconds.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000 });

const page = () => wrapper!.get('.page-window[data-current="true"]');
const topRoute = () => runtime.getPages().at(-1)?.route;
const title = () => runtime.current?.title;
const tiles = () => page().findAll('.workbench__tile');
const tileNames = () => tiles().map((t) => t.get('.workbench__name').text());
/**
 * Searched in the whole app instead of the current page, so the lines are found wherever the popup
 * is placed.
 */
const choices = () => wrapper!.findAll('.workbench__popup .workbench__choice');
/**
 * Returns a list and not a single text, so two marked lines, or none, show up as a difference.
 */
const marked = () =>
  choices()
    .filter((c) => c.find('.van-radio__icon--checked').exists())
    .map((c) => c.text());
/**
 * A closed popup may still be in the document, so being found is not enough: it has to be visible.
 */
const popupShown = () => wrapper!.findAll('.workbench__popup').some((p) => p.isVisible());

async function tapGlyph(glyph: string): Promise<void> {
  await wrapper!.get(`header.title-bar button[aria-label="${glyph}"]`).trigger('click');
  await flushPromises();
}

async function choose(text: string): Promise<void> {
  // The text must match in full. A missing line throws with its name, which says more than a
  // failed click on undefined would.
  const line = choices().find((c: DOMWrapper<Element>) => c.text() === text);
  if (!line) throw new Error(`no line ${text}`);
  await line.trigger('click');
}

/**
 * The outer flag stays 1, meaning the call itself went through, while the inner flag carries the
 * outcome. So answer(0, "...") is a reply that arrived and says no.
 */
const answer = (flag: number, message = ''): Answer => ({
  global: { flag: 1, message: '' },
  responses: [{ flag, message, items: [] }],
});

describe('the workbench grid', () => {
  it('shows the entries not hidden on this phone, in menu order, each glyph on its colour', async () => {
    await $user.refreshLoginInfo(5, URL_A, accountA());
    await $user.setSysParam('WORK_MENU_DISPLAY_SET', '1,');
    await openWorkbench();
    await until(() => expect(tileNames()).toEqual(['货量查询', '运单统计']));
    // The first entry is hidden, so these two are entries 7 and 12, in menu order.
    const [unknown, known] = tiles();
    // a class without a drawing shows the neutral glyph, on the default colour
    expect(unknown.get('svg').classes()).toContain('icon-gongneng');
    // The class name alone does not prove that a glyph was drawn, so the svg must also have
    // content.
    expect(unknown.get('svg').element.innerHTML).not.toBe('');
    expect(unknown.get('.workbench__icon').attributes('style')).toContain('#436ef6');
    expect(known.get('svg').classes()).toContain('icon-tongji');
    // The DOM may give the colour back in either notation: ee, 66 and 00 in hexadecimal are 238,
    // 102 and 0.
    expect(known.get('.workbench__icon').attributes('style')).toMatch(/#ee6600|rgb\(238, 102, 0\)/);
  });

  // The width does not simply grow with the font: it rises from 175 to 340 units up to 14px, and
  // at 16px it is back at 175.
  it.each([
    ['10px', 175],
    ['12px', 230],
    ['14px', 340],
    ['16px', 175],
  ])('font size %s gives tiles %i units wide', async (size, units) => {
    fake.kv.set('SYSTEM_FONT_SIZE', size);
    await openWorkbench();
    const grid = page().get('.workbench__grid');
    expect(grid.attributes('style')).toContain(`--tile-units: ${units}`);
    expect(page().get('.workbench').attributes('style')).toContain(`font-size: ${size}`);
  });

  it.each([
    {
      name: 'a handed-over list is shown instead of the user menu, and removed',
      handed: JSON.stringify([{ ...MENU[2], is_display: 1 }]),
      shown: ['运单统计'],
      asksUser: false,
    },
    {
      name: 'an unreadable hand-over is removed and the user menu shown',
      handed: '[{"menu_id":',
      shown: ['运单录入', '货量查询', '运单统计'],
      asksUser: true,
    },
  ])('$name', async ({ handed, shown, asksUser }) => {
    await $user.refreshLoginInfo(5, URL_A, accountA());
    fake.kv.set('work_business_menu_list', handed);
    // The spy has no replacement, so the real method still runs and its calls are merely counted.
    // That tells a list taken from the hand-over from one asked of the user record.
    const getUserMenu = vi.spyOn($user, 'getUserMenu');
    await openWorkbench();
    await until(() => expect(tileNames()).toEqual(shown));
    // The key goes in both cases, the cut-off JSON included, so a hand-over serves one opening at
    // most.
    expect(fake.kv.has('work_business_menu_list')).toBe(false);
    expect(getUserMenu).toHaveBeenCalledTimes(asksUser ? 1 : 0);
  });

  it('is titled by the service point and the company; without a user record the route title stays', async () => {
    await openWorkbench();
    await flushPromises();
    expect(title()).toBe('工作台设置');
    await tapGlyph('icon-qiehuanzhanghao');
    // Without a user record there is no current account to mark.
    expect(marked()).toEqual([]);

    // The second half starts the app again within the same test. The fake platform still points at
    // the disposed stack, so it has to be given the new one before the workbench opens.
    runtime.dispose();
    wrapper!.unmount();
    runtime = createWebPageStack({ routes, loadComponent: loadPageComponent });
    fake.pages = runtime;
    await $user.refreshLoginInfo(5, URL_A, accountA());
    await openWorkbench();
    await until(() => expect(title()).toBe('北京东站-华北物流'));
  });

  it('opens the route of a tapped tile, and names an entry without one as under construction', async () => {
    await $user.refreshLoginInfo(5, URL_A, accountA());
    await openWorkbench();
    await until(() => expect(tiles()).toHaveLength(3));
    // The second tile is the entry with an empty route: it toasts its name and the page stays
    // where it is.
    await tiles()[1].trigger('click');
    expect(fake.toasts).toEqual(['功能[货量查询]建设中']);
    expect(topRoute()).toBe('pages/work/business');

    // The menu holds just "waybill/query", and the route opened is "pages/work/waybill/query".
    await tiles()[2].trigger('click');
    await until(() => expect(topRoute()).toBe('pages/work/waybill/query'));
  });
});

describe('the title-bar buttons', () => {
  it('off a phone refuse both switches with their toasts; the menu settings open everywhere', async () => {
    offPhone();
    await openWorkbench();
    await tapGlyph('icon-qiehuanzhanghao');
    await tapGlyph('icon-qiehuanmendian');
    expect(fake.toasts).toEqual(['非APP情况下，不支持切换账号功能', '非APP情况下，不支持切换门店功能']);
    expect(popupShown()).toBe(false);
    // The third button is not tied to the platform, so it must still open its page after the two
    // refusals.
    await tapGlyph('icon-sys-set');
    await until(() => expect(topRoute()).toBe('pages/work/set/menuset'));
  });

  it('on a phone show one list at a time', async () => {
    await $user.refreshLoginInfo(5, URL_A, accountA());
    await openWorkbench();
    await until(() => expect(tiles()).toHaveLength(3));
    await tapGlyph('icon-qiehuanmendian');
    expect(wrapper!.get('.workbench__popup-heading').text()).toBe('请选择要切换的门店');
    expect(choices().map((c) => c.text())).toEqual(['北京东站', '天津南站']);
    // Tapped while the other list is still open. The heading and the lines must change to the
    // accounts without the first list being closed by hand.
    await tapGlyph('icon-qiehuanzhanghao');
    expect(wrapper!.get('.workbench__popup-heading').text()).toBe('请选择要切换的帐号');
    expect(choices().map((c) => c.text())).toEqual(['华北物流-北京东站-张三']);
  });
});

describe('switching the service point', () => {
  // Waiting for the mark makes sure the user record is loaded before a test sets its spies or
  // chooses a line.
  async function openServiceList(): Promise<void> {
    await $user.refreshLoginInfo(5, URL_A, accountA());
    await openWorkbench();
    await until(() => expect(title()).toBe('北京东站-华北物流'));
    await tapGlyph('icon-qiehuanmendian');
    await until(() => expect(marked()).toEqual(['北京东站']));
  }

  it('asks the server, updates the cached record, the title and the mark, and relaunches nothing', async () => {
    await openServiceList();
    // Set after the list has opened, so the calls recorded belong to the switch alone.
    const request = vi.spyOn($http, 'request').mockResolvedValue(answer(1, '切换门店成功'));
    // Kept to compare afterwards: an unchanged id means the same page is still on show and was not
    // opened anew.
    const workbench = runtime.current!.id;
    await choose('天津南站');
    await until(() => expect(title()).toBe('天津南站-华北物流'));
    expect(request.mock.calls).toEqual([[SWITCH, { service_id: 'S2' }]]);
    expect(fake.loadings).toEqual(['正在切换门店到[天津南站]']);
    expect(fake.hides).toBe(1);
    // The server's own success message is not toasted.
    expect(fake.toasts).toEqual([]);
    expect(await $user.getUserBase()).toMatchObject({ service_id: 'S2', service_name: '天津南站' });
    expect(runtime.current!.id).toBe(workbench);
    // The mark can be seen only in an open list, so the list is opened again to check it.
    await tapGlyph('icon-qiehuanmendian');
    expect(marked()).toEqual(['天津南站']);
  });

  it('switches to the marked service point too when its line is chosen', async () => {
    await openServiceList();
    const request = vi.spyOn($http, 'request').mockResolvedValue(answer(1));
    await choose('北京东站');
    // The title is the same before and after this switch, so the end of the loading indicator is
    // what can be waited for.
    await until(() => expect(fake.hides).toBe(1));
    expect(request.mock.calls).toEqual([[SWITCH, { service_id: 'S1' }]]);
    expect(fake.loadings).toEqual(['正在切换门店到[北京东站]']);
    expect(title()).toBe('北京东站-华北物流');
  });

  // A switch can fail at two points: the server says no, or the server agrees and the local record
  // then cannot be written. Either way the screen stays on the old service point.
  it.each([
    {
      name: 'the server refuses',
      server: answer(0, '您没有该门店的权限，不能切换'),
      cache: { code: 200, message: '' },
      toast: '您没有该门店的权限，不能切换',
    },
    {
      name: 'the cached record cannot be updated',
      server: answer(1),
      cache: { code: -1, message: '更新数据失败' },
      toast: '更新数据失败',
    },
  ])('when $name, toasts why and keeps the old service point', async ({ server, cache, toast }) => {
    await openServiceList();
    vi.spyOn($http, 'request').mockResolvedValue(server);
    const setUserBase = vi.spyOn($user, 'setUserBase');
    // The code 200 stands for "leave the real method in place", so the record is replaced by a
    // failing answer only in the second case.
    if (cache.code !== 200) setUserBase.mockResolvedValue(cache);
    await choose('天津南站');
    await until(() => expect(fake.toasts).toEqual([toast]));
    expect(fake.hides).toBe(1);
    expect(title()).toBe('北京东站-华北物流');
    expect(await $user.getUserBase()).toMatchObject({ service_id: 'S1' });
    await tapGlyph('icon-qiehuanmendian');
    expect(marked()).toEqual(['北京东站']);
  });
});

describe('switching the account', () => {
  let writes: [string, StoredValue][];

  async function openAccountList(): Promise<void> {
    await $user.refreshLoginInfo(5, URL_A, accountA());
    // Logged in last, which makes B the current account.
    await $user.refreshLoginInfo(6, URL_B, accountB());
    await openWorkbench();
    await until(() => expect(title()).toBe('广州站-华南快运'));
    await tapGlyph('icon-qiehuanzhanghao');
    await until(() => expect(choices()).toHaveLength(2));
    // The log starts empty here, after the logins and the opening, so it holds only what the
    // switch itself writes.
    writes = [];
    const set = fake.storage.set;
    // Notes the pair, then calls the original function and returns its result, so the storage
    // still changes as it normally would.
    fake.storage.set = (key, value) => (writes.push([key, value]), set(key, value));
  }

  it('marks only the current one of two accounts sharing a user id, and moves to the other with its token', async () => {
    await openAccountList();
    expect(marked()).toEqual(['华南快运-广州站-李四']);
    const initDict = vi.spyOn($http, 'initDict').mockResolvedValue();
    await choose('华北物流-北京东站-张三');

    await until(() => expect(title()).toBe('北京东站-华北物流'));
    // The full list fixes both the order and the number of writes: token, user, server and its
    // address come before the menu.
    expect(writes.map(([key]) => key)).toEqual([
      'LOGIN_TOKEN',
      'LOGIN_USER_ID',
      'SERVER_ID',
      'SERVER_URL',
      'LOGIN_USER_MENU',
    ]);
    expect(Object.fromEntries(writes.slice(0, 4))).toEqual({
      LOGIN_TOKEN: 'tok-u1',
      LOGIN_USER_ID: 'u1',
      SERVER_ID: 5,
      SERVER_URL: URL_A,
    });
    // The menu is stored as JSON text, so it is parsed before its names are compared.
    const storedMenu = JSON.parse(writes[4][1] as string) as MenuEntry[];
    expect(storedMenu.map((m) => m.menu_name)).toEqual(['运单录入', '货量查询', '运单统计']);
    // a new workbench for the chosen account, its dictionaries those of its own server
    expect(initDict).toHaveBeenCalledWith(true);
    // One page in the stack shows that the old workbench was replaced and not covered by the new
    // one.
    expect(runtime.getPages().map((p) => p.route)).toEqual(['pages/work/business']);
    await until(() => expect(tileNames()).toEqual(['运单录入', '货量查询', '运单统计']));
  });

  it('switches to the marked account too when its line is chosen', async () => {
    await openAccountList();
    vi.spyOn($http, 'initDict').mockResolvedValue();
    const workbench = runtime.current!.id;
    await choose('华南快运-广州站-李四');
    // Here the new page id is the sign of success, as the title would stay the same. Switching the
    // account opens a new workbench, whereas switching the service point keeps the page.
    await until(() => expect(runtime.current!.id).not.toBe(workbench));
    expect(Object.fromEntries(writes.slice(0, 4))).toEqual({
      LOGIN_TOKEN: 'tok-b',
      LOGIN_USER_ID: 'u1',
      SERVER_ID: 6,
      SERVER_URL: URL_B,
    });
    expect(runtime.getPages().map((p) => p.route)).toEqual(['pages/work/business']);
    await until(() => expect(tileNames()).toEqual(['常用车辆']));
  });

  it('says so when the cached record is missing, and writes nothing', async () => {
    await openAccountList();
    // Both accounts have the user id "u1", so the server id 5 decides which record goes. It is
    // removed after the list was drawn, which leaves its line there to be chosen.
    await $user.deleteUserBaseById('u1', 5);
    await choose('华北物流-北京东站-张三');
    await until(() => expect(fake.toasts).toEqual(['从缓存获取用户信息出错']));
    expect(writes).toEqual([]);
    expect(title()).toBe('广州站-华南快运');
  });

  it('sends an account whose token is no longer held to the login screen, and writes nothing', async () => {
    await openAccountList();
    // Empties the fake's store of secrets while the user records stay cached, so the account is
    // still listed but has no token to go with it.
    fake.secrets.clear();
    await choose('华北物流-北京东站-张三');
    await until(() => expect(topRoute()).toBe('pages/login/login'));
    expect(fake.toasts[0]).toBe('该帐号登录信息已失效，请重新登录');
    // The check covers the keys that begin with LOGIN_ or SERVER_, and a write under another name
    // would not fail it. The token of account B must still be the one in use.
    expect(writes.filter(([key]) => key.startsWith('LOGIN_') || key.startsWith('SERVER_'))).toEqual([]);
    expect(fake.kv.get('LOGIN_TOKEN')).toBe('tok-b');
  });
});

describe('the menu settings', () => {
  async function openSettings(hidden = ''): Promise<void> {
    await $user.refreshLoginInfo(5, URL_A, accountA());
    await $user.setSysParam('WORK_MENU_DISPLAY_SET', hidden);
    await openWorkbench();
    await until(() => expect(tiles().length).toBeGreaterThan(0));
    await tapGlyph('icon-sys-set');
    // Three lines are expected whatever is hidden, because this screen lists hidden entries too.
    await until(() => expect(page().findAll('.menuset__line')).toHaveLength(3));
  }

  const line = (name: string) =>
    page()
      .findAll('.menuset__line')
      .find((l) => l.text().includes(name))!;
  const switchOf = (name: string) => line(name).get('[role="switch"]');
  const done = () =>
    wrapper!
      .findAll('header.title-bar button')
      .find((b) => b.text() === '完成')!
      .trigger('click');

  it('lists every entry, the hidden ones switched off', async () => {
    await openSettings('12,');
    expect(
      page()
        .findAll('.menuset__line')
        .map((l) => l.text()),
    ).toEqual(['运单录入', '货量查询', '运单统计']);
    expect(['运单录入', '货量查询', '运单统计'].map((n) => switchOf(n).attributes('aria-checked'))).toEqual([
      'true',
      'true',
      'false',
    ]);
    // The entry whose icon is unknown gets the same neutral glyph here as on the workbench.
    expect(line('货量查询').get('svg').classes()).toContain('icon-gongneng');
  });

  // In the first case the one hidden entry is switched on again, which leaves nothing to store. In
  // the second the taps go to 12 and then 7, yet "7,12," is stored, so the order follows the menu
  // and not the taps.
  it.each([
    {
      name: 'with every switch on stores the empty text',
      hidden: '12,',
      taps: ['运单统计'],
      stored: '',
      shown: ['运单录入', '货量查询', '运单统计'],
    },
    {
      name: 'stores the hidden ids in menu order, each followed by a comma',
      hidden: '',
      taps: ['运单统计', '货量查询'],
      stored: '7,12,',
      shown: ['运单录入'],
    },
  ])('"完成" $name and the workbench follows at once', async ({ hidden, taps, stored, shown }) => {
    await openSettings(hidden);
    for (const name of taps) await switchOf(name).trigger('click');
    await done();
    await until(() => expect(topRoute()).toBe('pages/work/business'));
    expect(await $user.getSysParam('WORK_MENU_DISPLAY_SET')).toBe(stored);
    // Read at once, without waiting: the tiles must already be up to date when the workbench is
    // back on top.
    expect(tileNames()).toEqual(shown);
  });

  it('a failed save says so, and the workbench keeps the setting as it was', async () => {
    await openSettings('12,');
    // Replaced only now, because openSettings needs the real method to store the starting value.
    vi.spyOn($user, 'setSysParam').mockResolvedValue(false);
    await switchOf('运单录入').trigger('click');
    await done();
    await until(() => expect(topRoute()).toBe('pages/work/business'));
    expect(fake.toasts).toEqual(['保存缓存失败']);
    // Entry 12 is still hidden and entry 1 still shown, so the switch tapped before the failed
    // save had no effect.
    expect(tileNames()).toEqual(['运单录入', '货量查询']);
  });

  it('the back key stores nothing', async () => {
    await openSettings();
    await switchOf('运单录入').trigger('click');
    // Leaves with a switch changed but "完成" not tapped, so the change must be dropped.
    await runtime.pressBack();
    expect(topRoute()).toBe('pages/work/business');
    expect(await $user.getSysParam('WORK_MENU_DISPLAY_SET')).toBe('');
    expect(tileNames()).toEqual(['运单录入', '货量查询', '运单统计']);
  });
});
