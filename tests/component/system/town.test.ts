/*
 * Drives the transfer-station list and its edit form against scripted server answers, checking the
 * requests sent, the questions asked, the toasts shown and the screen on top. The harness in h is
 * rebuilt before each test, and an answer in its server table can be replaced until the screen
 * makes the call concerned. The list tests open the list directly; the form tests put the form
 * above an opened list, so that a successful save can be seen returning to the list and reloading
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  input,
  ok,
  openAbove,
  openScreen,
  refused,
  screen,
  setUpScreen,
  settle,
  tap,
  tapTitle,
  tearDownScreen,
  topRoute,
  type,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const LIST = 'pages/work/system/town';
const FORM = 'pages/work/system/townedit';
const QUERY = 'zav_base_queryTownListById';
const OWNER = '?service_id=13&service_name=天津河西门店';

const TOWNS = [
  {
    town_id: '7',
    town_name: '塘沽中转站',
    town_code: 'TGZZ',
    town_number: '2011',
    town_pinyin: 'tanggu',
    town_phone: '022-25801211',
    sort: '1',
    service_id: '13',
    service_name: '天津河西门店',
  },
  // a row without phone and pinyin
  {
    town_id: '9',
    town_name: '武清中转站',
    town_code: 'WQZZ',
    town_number: '2012',
    sort: '2',
    service_id: '13',
    service_name: '天津河西门店',
  },
];

let h: ScreenHarness;

// The server table is built anew here, so an answer replaced inside one test does not reach the
// next.
beforeEach(() => {
  h = setUpScreen({
    server: {
      [QUERY]: () => ok(TOWNS),
      zav_base_saveTownFunction: () => ok(),
      zav_base_updateTownByIdFunction: () => ok(),
      zav_base_deleteTownById: () => ok(),
    },
    dicts: DICTS,
  });
});
afterEach(tearDownScreen);

const cards = () => screen().findAll('.town-list__card');
/**
 * The non-null mark only quiets the compiler: with no matching button the result is undefined, and
 * the failure shows at the call that uses it.
 */
const cardButton = (card: number, text: string) =>
  cards()
    [card].findAll('button')
    .find((b) => b.text() === text)!;

describe('transfer-station list', () => {
  it("loads the service point's stations, a card each with its buttons in order", async () => {
    await openScreen(LIST + OWNER);
    expect(h.callsOf(QUERY).map((s) => s.params)).toEqual([{ service_id: '13' }]);
    expect(cards()[0].text()).toMatch(/^塘沽中转站\s*TGZZ编码：2011电话：022-25801211删除修改$/);
    // Without a phone the label stands alone, directly followed by the buttons; the anchored
    // pattern would fail on a printed undefined or null.
    expect(cards()[1].text()).toMatch(/^武清中转站\s*WQZZ编码：2012电话：删除修改$/);
    expect(cardButton(0, '修改').classes()).toContain('van-button--primary');
    expect(h.wrapper().get('header.title-bar h1').text()).toBe('中转站');
  });

  // An answer given without items brings up a toast, while an explicit empty array stays silent;
  // both leave the list without cards.
  it.each([
    ['no items at all', ok(), ['查无数据']],
    ['an empty list', ok([]), []],
    ['a failure', refused('模拟失败'), ['模拟失败']],
  ])('shows no cards for %s', async (_, answer, toasts) => {
    // Must be in place before the screen opens, because opening it sends the query.
    h.server[QUERY] = () => answer;
    await openScreen(LIST + OWNER);
    expect(cards()).toHaveLength(0);
    expect(h.fake.toasts).toEqual(toasts);
  });

  it('asks with the name in brackets; cancelling sends nothing, "ok" deletes and reloads', async () => {
    await openScreen(LIST + OWNER);
    h.fake.confirmAnswer = 'cancel';
    await tap(cardButton(1, '删除'));
    expect(h.questions).toEqual(['您确定要删除[武清中转站]吗？']);
    expect(h.callsOf('zav_base_deleteTownById')).toEqual([]);
    h.fake.confirmAnswer = 'ok';
    await tap(cardButton(1, '删除'));
    expect(h.callsOf('zav_base_deleteTownById').map((s) => s.params)).toEqual([{ town_id: '9' }]);
    // One query from opening the list and one after the confirmed delete; the cancelled attempt
    // adds none.
    expect(h.callsOf(QUERY)).toHaveLength(2);
  });

  it('"添加" hands over the service point alone; "修改" the whole row', async () => {
    await openScreen(LIST + OWNER);
    await tapTitle('添加');
    await vi.waitFor(() => expect(topRoute()).toBe(FORM));
    expect(h.runtime.getPages().at(-1)?.query).toEqual({ service_id: '13', service_name: '天津河西门店' });
    await h.runtime.navigateBack();
    await settle();
    await tap(cardButton(0, '修改'));
    await vi.waitFor(() => expect(topRoute()).toBe(FORM));
    // All nine fields travel in the query, which is what lets the form fill itself without asking
    // the server.
    expect(h.runtime.getPages().at(-1)?.query).toEqual(TOWNS[0]);
  });
});

describe('transfer-station form', () => {
  // Opening the list first sends one list query, which the call checks below have to count, and
  // leaves the list underneath to return to.
  async function openForm(query: string): Promise<void> {
    await openScreen(LIST + OWNER);
    await openAbove('townedit' + query);
  }

  // Field, sample text and the message for a missing value, in the order the form checks them. The
  // phone is left out because the form accepts a station without one.
  const TYPED: [string, string, string][] = [
    ['town_name', '武清中转站', '请输入中转站'],
    ['town_code', 'WQZZ', '请输入代码'],
    ['town_number', '2012', '请输入编码'],
    ['town_pinyin', 'wuqing', '请输入拼音'],
    ['sort', '2', '请输入排序'],
  ];

  // The index doubles as the number of fields filled beforehand. For sort it is 4, so the four
  // fields before it are typed and 请输入排序 is the one toast; for town_name it is 0 and nothing is
  // typed.
  it.each(TYPED.map(([field, , message], i) => [field, i, message] as const))(
    'without %s asks for it and sends nothing',
    async (_, filled, message) => {
      await openForm(OWNER);
      for (const [field, text] of TYPED.slice(0, filled)) await type(field, text);
      await tapTitle('保存');
      expect(h.fake.toasts).toEqual([message]);
      expect(h.questions).toEqual([]);
    },
  );

  // A name never touched is refused by the first case above, so the form tells a field without a
  // value from one holding an empty string.
  it('passes a name typed and emptied again, and sends it empty', async () => {
    await openForm(OWNER);
    for (const [field, text] of TYPED) await type(field, text);
    await type('town_name', '');
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存吗？']);
    expect(h.callsOf('zav_base_saveTownFunction')[0].params.town_name).toBe('');
  });

  it('saves a new station without a phone under the service point of the list, nine fields', async () => {
    await openForm(OWNER);
    for (const [field, text] of TYPED) await type(field, text);
    await tapTitle('保存');
    // The new station has no id and its phone was not typed; both are sent as the text 'null', not
    // left out.
    expect(h.callsOf('zav_base_saveTownFunction').map((s) => s.params)).toEqual([
      {
        town_id: 'null',
        town_name: '武清中转站',
        town_code: 'WQZZ',
        town_number: '2012',
        town_pinyin: 'wuqing',
        town_phone: 'null',
        sort: '2',
        service_id: '13',
        service_name: '天津河西门店',
      },
    ]);
    // The list is queried on opening and again after the save.
    expect(h.callsOf(QUERY).map((s) => s.depth)).toEqual([1, 2]);
    expect(topRoute()).toBe(LIST);
    expect(h.callsOf('zav_base_updateTownByIdFunction')).toEqual([]);
  });

  it('opens a row without phone and pinyin with both empty; the pinyin must be typed, the phone need not', async () => {
    await openForm(
      '?town_id=9&town_name=武清中转站&town_code=WQZZ&town_number=2012&sort=2&service_id=13&service_name=天津河西门店',
    );
    expect([input('town_phone').element.value, input('town_pinyin').element.value]).toEqual(['', '']);
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['请输入拼音']);
    await type('town_pinyin', 'wuqing');
    await tapTitle('保存');
    // The town_id in the query makes the form call the update function instead of the save
    // function. The untouched phone again goes out as 'null'.
    expect(h.callsOf('zav_base_updateTownByIdFunction').map((s) => s.params)).toEqual([
      {
        town_id: '9',
        town_name: '武清中转站',
        town_code: 'WQZZ',
        town_number: '2012',
        town_pinyin: 'wuqing',
        town_phone: 'null',
        sort: '2',
        service_id: '13',
        service_name: '天津河西门店',
      },
    ]);
    // the form never reads the station from the server
    expect(h.calls.map((s) => s.funcId)).toEqual([QUERY, 'zav_base_updateTownByIdFunction', QUERY]);
  });

  it('stays with its entries when the save is refused', async () => {
    h.server.zav_base_saveTownFunction = () => refused('中转站代码[TGZZ]已被使用');
    await openForm(OWNER);
    for (const [field, text] of TYPED) await type(field, text);
    // Replaces the WQZZ typed by the loop, so the value checked at the end is the last entry and
    // not a reset field.
    await type('town_code', 'TGZZ');
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['中转站代码[TGZZ]已被使用']);
    expect(topRoute()).toBe(FORM);
    expect(input('town_code').element.value).toBe('TGZZ');
  });
});
