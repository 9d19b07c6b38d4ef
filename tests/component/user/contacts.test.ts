// The team members tab: the employee list fetched once, the rows with their badges, the call after the
// question, and a refused query.
import { afterEach, describe, expect, it } from 'vitest';
import { badgeOf } from '@/common/centre/records';
import {
  ok,
  openTab,
  refused,
  screen,
  setUpScreen,
  tap,
  tapTitle,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';

const CONTACTS = 'pages/user/contacts';
const LIST = 'zav_base_queryJoinUserListByConditionFunction';
/**
 * The names have three, one and three characters and the last number is empty, so one list covers
 * the shortened badge, the whole-name badge and the row without a phone.
 */
const MEMBERS = [
  { user_id: '1', user_name: '王建国', service_name: '北京朝阳门店', telphone: '13800000001' },
  { user_id: '2', user_name: '李', service_name: '天津河西门店', telphone: '13800000002' },
  { user_id: '3', user_name: '赵会计', service_name: '北京朝阳门店', telphone: '' },
];

let h: ScreenHarness;
afterEach(tearDownScreen);

/**
 * Looked up afresh on each call, so a row list taken after a tap or a reload is the current one.
 */
const rows = () => screen().findAll('[data-member]');

describe('badges', () => {
  // A badge holds the last two characters counted by code point. The name with 𠀋𠀌 takes five
  // UTF-16 units for three characters, so cutting the last two units would leave 𠀌 alone.
  it.each([
    ['a name of three characters', '王建国', '建国'],
    ['a name of two', '建国', '建国'],
    ['a name of one', '李', '李'],
    ['characters beyond the basic plane', '张𠀋𠀌', '𠀋𠀌'],
    ['an empty name', '', ''],
    ['no name', null, ''],
  ])('%s', (_name, name, badge) => {
    expect(badgeOf(name)).toBe(badge);
  });
});

describe('the team members tab', () => {
  it('asks for the whole list once, not again when the tab is shown again, and shows each member', async () => {
    h = setUpScreen({ server: { [LIST]: () => ok(MEMBERS) } });
    await openTab(CONTACTS);
    await openTab('pages/user/center');
    await openTab(CONTACTS);
    // Three openings of tabs, two of them this one, leave a single query. Both limits travel as
    // text.
    expect(h.callsOf(LIST).map((c) => c.params)).toEqual([{ start: '0', limit: '1000' }]);
    // The row's text runs badge, branch, name and number together, which is why the name's ending
    // appears twice. The third row stops at the name because its number is empty.
    expect(rows().map((r) => [r.get('[data-badge]').text(), r.text()])).toEqual([
      ['建国', '建国北京朝阳门店王建国13800000001'],
      ['李', '李天津河西门店李13800000002'],
      ['会计', '会计北京朝阳门店赵会计'],
    ]);
  });

  it.each([
    ['accepted', 'ok', ['13800000001']],
    ['declined', 'cancel', []],
  ] as const)('a call %s after the question', async (_name, answer, dialled) => {
    h = setUpScreen({ server: { [LIST]: () => ok(MEMBERS) } });
    // The answer has to be in place before the tap, since the question is answered during it.
    h.fake.confirmAnswer = answer;
    await openTab(CONTACTS);
    await tap(rows()[0]);
    expect(h.questions).toEqual(['您确定要拨打[王建国]的电话吗？']);
    expect(h.fake.dialled).toEqual(dialled);
  });

  it('a member without a number is asked about and dials nothing', async () => {
    h = setUpScreen({ server: { [LIST]: () => ok(MEMBERS) } });
    await openTab(CONTACTS);
    await tap(rows()[2]);
    expect(h.questions).toEqual(['您确定要拨打[赵会计]的电话吗？']);
    // The question was accepted here, as no answer was set to decline it, so the empty number
    // alone keeps the dialler unused.
    expect(h.fake.dialled).toEqual([]);
  });

  it('a refused query shows its message and leaves the list empty', async () => {
    h = setUpScreen({ server: { [LIST]: () => refused('查询员工失败') } });
    await openTab(CONTACTS);
    expect(h.fake.toasts).toEqual(['查询员工失败']);
    expect(rows()).toHaveLength(0);
  });

  it('the search glyph does nothing', async () => {
    h = setUpScreen({ server: { [LIST]: () => ok(MEMBERS) } });
    await openTab(CONTACTS);
    await tapTitle(0);
    // The one call is the list query made on opening, so the tap on the title button added none.
    expect(h.calls).toHaveLength(1);
    expect(h.questions).toEqual([]);
    expect(h.runtime.getPages().map((p) => p.route)).toEqual([CONTACTS]);
  });
});
