/*
 * Pins what the start screen does with and without a stored login token, with the clock under the
 * test's control. `setUpScreen` yields a fresh `fake` before each test; its `kv` store has to be
 * filled before the screen opens, and `moves()` then tells where the screen went. Both delays are
 * proved from two sides: no move one millisecond early, the move on the last millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '../../fakes/platform';
import { openScreen, setUpScreen, tearDownScreen } from '../../support/screen';

const MENU = [
  {
    menu_id: 11,
    menu_name: '开单',
    menu_url: '/pages/work/waybill/take',
    menu_icon: 'icon-kaidan',
    menu_color: '#436ef6',
    sort: 1,
  },
  {
    menu_id: 12,
    menu_name: '开单查询',
    menu_url: '/pages/work/waybill/start',
    menu_icon: 'icon-cx',
    menu_color: '#19be6b',
    sort: 2,
  },
];

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // off the phone the menu comes from the key-value store alone
  ({ fake } = setUpScreen({ signedIn: false, navigation: 'recorded' }));
});

afterEach(() => {
  // The screen goes down while the fake clock is still installed, so a timer it clears belongs to
  // the clock that issued it.
  tearDownScreen();
  vi.useRealTimers();
});

const moves = () => fake.navigations.filter((n) => n.op !== 'navigateBack');

describe('start screen', () => {
  it('shows the start picture and the start-up line', async () => {
    const { wrapper } = await openScreen('/pages/login/start');
    expect(wrapper.get('.start-screen__picture').attributes('src')).toMatch(/static\/images\/start\.svg$/);
    expect(wrapper.get('.start-screen__text').text()).toBe('系统启动中...');
  });

  it('with a stored token hands over the menu, then switches to the workbench after 1000 ms', async () => {
    fake.kv.set('LOGIN_TOKEN', 'token-1');
    fake.kv.set('LOGIN_USER_MENU', JSON.stringify(MENU));
    // Menu 12 is named in this comma-ended list and comes out with `is_display` 2; menu 11 is not
    // and gets 1.
    fake.kv.set('SYSTEM_WORK_MENU_DISPLAY_SET', '12,');
    await openScreen('/pages/login/start');

    const handed = JSON.parse(String(fake.kv.get('work_business_menu_list')));
    expect(handed.map((m: { menu_id: number; is_display: number }) => [m.menu_id, m.is_display])).toEqual([
      [11, 1],
      [12, 2],
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(moves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves()).toEqual([{ op: 'switchTab', url: '/pages/work/business' }]);
    // Five more seconds show that the switch is not repeated.
    await vi.advanceTimersByTimeAsync(5000);
    expect(moves()).toHaveLength(1);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s redirects to the login screen after 2000 ms, handing over nothing', async (_, token) => {
    // An undefined token leaves the key out of the store altogether, which is a different case
    // from a key holding ''.
    if (token !== undefined) fake.kv.set('LOGIN_TOKEN', token);
    await openScreen('/pages/login/start');

    await vi.advanceTimersByTimeAsync(1999);
    expect(moves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves()).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }]);
    expect(fake.kv.has('work_business_menu_list')).toBe(false);
    expect(fake.requests).toEqual([]);
  });

  it('a start screen closed before its time navigates nowhere', async () => {
    const { runtime } = await openScreen('/pages/login/start');
    // This relaunch goes through the runtime and leaves no entry in `moves()`. The 3000 ms after
    // it outlast both delays, 1000 and 2000, so a timer left running would show up.
    await runtime.reLaunch('/pages/login/secret');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    expect(moves()).toEqual([]);
  });
});
