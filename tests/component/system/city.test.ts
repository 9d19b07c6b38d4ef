/*
 * Tests the open-city list and its form together against a scripted server. The list is opened
 * first and the form on top of it, because a successful save reloads the list below before the
 * form closes. The server's list answer is read from the shared variable `cities`, which a test
 * reassigns to play a change made on the server; the delete and save handlers only acknowledge.
 * Toasts, questions and recorded calls then show which step was reached and where the flow
 * stopped.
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

const LIST = 'pages/work/system/city';
const FORM = 'pages/work/system/cityedit';

const CITIES = [
  { open_city_id: '1', open_city_name: '北京', open_city_py: 'beijing', sort: '1' },
  { open_city_id: '2', open_city_name: '天津', open_city_py: 'tianjin', sort: '2' },
];

let h: ScreenHarness;
/**
 * What the next list request answers. Reset before each test and replaced as a whole, so `CITIES`
 * itself is not altered.
 */
let cities: unknown[];

beforeEach(() => {
  cities = CITIES;
  h = setUpScreen({
    server: {
      // Reads `cities` at call time, so an assignment made after the screen opened takes effect on
      // the next load.
      zav_base_queryOpenCityList: () => ok(cities),
      zav_base_saveOpenCityFunction: () => ok(),
      zav_base_updateOpenCityById: () => ok(),
      zav_base_deleteOpenCityById: () => ok(),
    },
    dicts: DICTS,
  });
});
afterEach(tearDownScreen);

const rowNames = () =>
  screen()
    .findAll('.city-list__row .van-cell__title')
    .map((c) => c.text());
/**
 * Picks by row index and then by the exact button text, as each row has both "修改" and "删除".
 */
const action = (row: number, text: string) =>
  screen()
    .findAll('.city-list__row')
    [row].findAll('.city-list__action')
    .find((b) => b.text() === text)!;

describe('open-city list', () => {
  it('loads the whole list once measured, and shows each name in the server order', async () => {
    // Set before opening, because the list measures itself while it loads. The rectangle has
    // height 0 yet the list becomes 750px high, so its height is worked out and not copied.
    h.fake.rects['.city-list'] = { top: 50, left: 0, width: 390, height: 0 };
    await openScreen(LIST);
    expect(h.callsOf('zav_base_queryOpenCityList').map((s) => s.params)).toEqual([
      { start: '0', limit: '1000' },
    ]);
    expect(rowNames()).toEqual(['北京', '天津']);
    expect(screen().get<HTMLElement>('.city-list').element.style.height).toBe('750px');
    // Either colour notation passes, since a DOM may rewrite hex as rgb: #409EFF is 64, 158, 255
    // because 0x40 = 64, 0x9E = 158 and 0xFF = 255.
    expect(
      screen()
        .findAll('.city-list__row')[0]
        .findAll('.city-list__action')
        .map((b) => [b.text(), b.attributes('style')]),
    ).toEqual([
      ['修改', expect.stringMatching(/background: (#409EFF|rgb\(64, 158, 255\))/i)],
      ['删除', expect.stringMatching(/background: (#F56C6C|rgb\(245, 108, 108\))/i)],
    ]);
  });

  it.each([
    ['an empty list', () => ok([])],
    ['no items at all', () => ok()],
  ])('shows nothing and no toast for %s', async (_, answer) => {
    // Replaced before the screen opens, so that the very first load gets this answer.
    h.server.zav_base_queryOpenCityList = answer;
    await openScreen(LIST);
    expect(rowNames()).toEqual([]);
    expect(h.fake.toasts).toEqual([]);
  });

  it('asks with the name in brackets; "ok" deletes by id and reloads without a toast', async () => {
    await openScreen(LIST);
    // The delete handler removes nothing by itself; shortening the answer here is what makes the
    // reload come back without 北京.
    cities = CITIES.slice(1);
    await tap(action(0, '删除'));
    expect(h.questions).toEqual(['您确定要删除[北京]吗？']);
    expect(h.callsOf('zav_base_deleteOpenCityById').map((s) => s.params)).toEqual([{ open_city_id: '1' }]);
    // One load on opening and one after the delete.
    expect(h.callsOf('zav_base_queryOpenCityList')).toHaveLength(2);
    expect(rowNames()).toEqual(['天津']);
    expect(h.fake.toasts).toEqual([]);
  });

  it('sends nothing when the question is cancelled', async () => {
    await openScreen(LIST);
    h.fake.confirmAnswer = 'cancel';
    await tap(action(1, '删除'));
    expect(h.callsOf('zav_base_deleteOpenCityById')).toEqual([]);
    expect(h.callsOf('zav_base_queryOpenCityList')).toHaveLength(1);
  });

  it('shows a refused delete and keeps the row', async () => {
    h.server.zav_base_deleteOpenCityById = () => refused('该城市下还有门店，不能删除');
    await openScreen(LIST);
    await tap(action(0, '删除'));
    expect(h.fake.toasts).toEqual(['该城市下还有门店，不能删除']);
    expect(rowNames()).toEqual(['北京', '天津']);
    // Still the first load alone: a refused delete does not trigger a reload.
    expect(h.callsOf('zav_base_queryOpenCityList')).toHaveLength(1);
  });

  it('keeps its rows when a reload fails', async () => {
    await openScreen(LIST);
    // Swapped in after the first load, so the delete succeeds and only the reload behind it fails.
    // The toast is therefore the reload's.
    h.server.zav_base_queryOpenCityList = () => refused('模拟失败');
    await tap(action(0, '删除'));
    expect(rowNames()).toEqual(['北京', '天津']);
    expect(h.fake.toasts).toEqual(['模拟失败']);
  });

  it('"修改" hands the row to the form; "添加" opens it empty', async () => {
    await openScreen(LIST);
    await tap(action(1, '修改'));
    await vi.waitFor(() => expect(topRoute()).toBe(FORM));
    await settle();
    expect(['open_city_name', 'open_city_py', 'sort'].map((f) => input(f).element.value)).toEqual([
      '天津',
      'tianjin',
      '2',
    ]);
    // Back to the list first, as "添加" is a title button of the list and not of the form.
    await h.runtime.navigateBack();
    await settle();
    await tapTitle('添加');
    await vi.waitFor(() => expect(topRoute()).toBe(FORM));
    // An empty query is what sets a new city apart from an edited one, whose fields are handed
    // over.
    expect(h.runtime.getPages().at(-1)?.query).toEqual({});
  });
});

describe('city form', () => {
  async function openForm(query = ''): Promise<void> {
    await openScreen(LIST);
    await openAbove('cityedit' + query);
  }

  it.each([
    ['nothing typed', {}, '请输入城市'],
    ['a name only', { open_city_name: '唐山' }, '请输入拼音'],
    ['name and pinyin', { open_city_name: '唐山', open_city_py: 'tangshan' }, '请输入排序'],
  ])('with %s asks for the first missing field and sends nothing', async (_, typed, message) => {
    await openForm();
    // Fields are typed in the order of the checks, name, pinyin, sort, so each case leaves the
    // next one as the first missing field.
    for (const [field, text] of Object.entries(typed)) await type(field, text);
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual([message]);
    // The check runs before the confirmation, so an incomplete form does not even ask.
    expect(h.questions).toEqual([]);
    expect(topRoute()).toBe(FORM);
  });

  it('takes an input typed and emptied as a value: the empty name is sent', async () => {
    await openForm();
    await type('open_city_name', '唐山');
    // After this the field holds '' instead of never having been set. The check rejects only the
    // latter, so the save goes on.
    await type('open_city_name', '');
    await type('open_city_py', 'ts');
    await type('sort', '3');
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存吗？']);
    expect(h.callsOf('zav_base_saveOpenCityFunction').map((s) => s.params)).toEqual([
      { open_city_name: '', open_city_py: 'ts', sort: '3' },
    ]);
  });

  it('inserts a new city without any id key, reloads the list below, then goes back', async () => {
    await openForm();
    await type('open_city_name', '唐山');
    await type('open_city_py', 'tangshan');
    await type('sort', '3');
    // Prepared before the save, because the reload follows within the same tap.
    cities = [...CITIES, { open_city_id: '3', open_city_name: '唐山', open_city_py: 'tangshan', sort: '3' }];
    await tapTitle('保存');
    const [insert] = h.callsOf('zav_base_saveOpenCityFunction');
    expect(insert.params).toEqual({ open_city_name: '唐山', open_city_py: 'tangshan', sort: '3' });
    // `toEqual` ignores keys whose value is undefined, so only the key list proves that no id key
    // is sent at all.
    expect(Object.keys(insert.params)).not.toContain('open_city_id');
    // the reload arrived while the form was still open
    expect(h.callsOf('zav_base_queryOpenCityList').map((s) => s.depth)).toEqual([1, 2]);
    // By now the form has closed. The depths above, 1 and then 2, count the pages open at each
    // load: the list alone, then the list under the form.
    expect(topRoute()).toBe(LIST);
    expect(rowNames()).toEqual(['北京', '天津', '唐山']);
    expect(h.fake.toasts).toEqual([]);
  });

  it('updates a city handed over with all four fields, the sort as text', async () => {
    // Fields left untouched go back as they were handed over, so the update carries four fields
    // although one is typed.
    await openForm('?open_city_id=2&open_city_name=天津&open_city_py=tianjin&sort=2');
    await type('open_city_name', '天津市');
    await tapTitle('保存');
    expect(h.callsOf('zav_base_updateOpenCityById').map((s) => s.params)).toEqual([
      { open_city_id: '2', open_city_name: '天津市', open_city_py: 'tianjin', sort: '2' },
    ]);
    expect(topRoute()).toBe(LIST);
  });

  it('asks for the pinyin of a row handed over without one', async () => {
    await openForm('?open_city_id=2&open_city_name=天津&sort=2');
    // The input looks just like one typed and emptied, yet this field was never set, so the save
    // asks for it.
    expect(input('open_city_py').element.value).toBe('');
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['请输入拼音']);
  });

  it('stays with everything typed when the save is cancelled or refused', async () => {
    await openForm('?open_city_id=2&open_city_name=天津&open_city_py=tianjin&sort=2');
    h.fake.confirmAnswer = 'cancel';
    await tapTitle('保存');
    expect(h.callsOf('zav_base_updateOpenCityById')).toEqual([]);
    // The same open form goes on: first cancelled, now confirmed but refused by the server.
    h.fake.confirmAnswer = 'ok';
    h.server.zav_base_updateOpenCityById = () => refused('城市[天津]已存在');
    await type('sort', '7');
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['城市[天津]已存在']);
    expect(topRoute()).toBe(FORM);
    expect(input('sort').element.value).toBe('7');
    // Neither the cancel nor the refusal reloaded the list; this is the load from opening it.
    expect(h.callsOf('zav_base_queryOpenCityList')).toHaveLength(1);
  });
});
