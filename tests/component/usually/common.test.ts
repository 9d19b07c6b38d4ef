// The goods-name, package and note screens: one list and one edit screen per list, each driven by its own
// row of the table below (written out by hand from the screens' texts, not from the code's table).
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  input,
  ok,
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

/**
 * The tests rely on two rules of a row. The first entry of checks names the field shown in the
 * list and in the delete question, and typed and checks list the same fields in the same order,
 * because one index is used for both.
 */
interface Case {
  family: string;
  list: string;
  form: string;
  query: string;
  insert: string;
  update: string;
  remove: string;
  /**
   * Name of the id field, not its value: c.row[c.id] gives the value, for goods '7'.
   */
  id: string;
  /** Labels of the edit screen's inputs, in order. */
  labels: string[];
  /** A server row, with a field the screens do not show. */
  row: Record<string, string>;
  /** What is typed for a new record, field by field. */
  typed: [string, string][];
  /** The required checks in order: field, toast. */
  checks: [string, string][];
}

/**
 * Each row carries one field that has no input, service_id or created_by, which lets the update
 * test see whether unseen fields survive an edit.
 */
const CASES: Case[] = [
  {
    family: 'goods',
    list: 'pages/user/usually/goods',
    form: 'pages/user/usually/goodsedit',
    query: 'zav_base_queryServiceGoodList',
    insert: 'zav_base_saveServiceGood',
    update: 'zav_base_updateServiceGoodById',
    remove: 'zav_base_deleteServiceGoodById',
    id: 'good_id',
    labels: ['品名', '拼音', '排序'],
    row: { good_id: '7', good_name: '家具', good_py: 'jj', sort: '3', service_id: '11' },
    typed: [
      ['good_name', '木箱'],
      ['good_py', 'mx'],
      ['sort', '5'],
    ],
    checks: [
      ['good_name', '请输入品名'],
      ['good_py', '请输入拼音'],
      ['sort', '请输入排序'],
    ],
  },
  {
    family: 'package',
    list: 'pages/user/usually/package',
    form: 'pages/user/usually/packageedit',
    query: 'zav_base_queryServicePackageList',
    insert: 'zav_base_saveServicePackage',
    update: 'zav_base_updateServicePackageById',
    remove: 'zav_base_deleteServicePackageById',
    id: 'package_id',
    labels: ['品名', '拼音', '排序'],
    row: { package_id: '4', package_name: '纸箱', package_py: 'zx', sort: '1', created_by: '王' },
    typed: [
      ['package_name', '木托'],
      ['package_py', 'mt'],
      ['sort', '2'],
    ],
    checks: [
      ['package_name', '请输入品名'],
      ['package_py', '请输入拼音'],
      ['sort', '请输入排序'],
    ],
  },
  {
    family: 'note',
    list: 'pages/user/usually/note',
    form: 'pages/user/usually/noteedit',
    query: 'zav_base_queryServiceNoteList',
    insert: 'zav_base_saveServiceNote',
    update: 'zav_base_updateServiceNoteById',
    remove: 'zav_base_deleteServiceNoteById',
    id: 'note_id',
    labels: ['备注', '排序'],
    row: { note_id: '9', note_info: '易碎品', sort: '3', service_id: '11' },
    typed: [
      ['note_info', '请勿倒置'],
      ['sort', '4'],
    ],
    checks: [
      ['note_info', '请输入备注'],
      ['sort', '请输入排序'],
    ],
  },
];

/** A screen's chunk is loaded on its first opening, which a busy machine slows down. */
const PAGE_LOAD = { timeout: 5000 };

let h: ScreenHarness;
afterEach(tearDownScreen);

/**
 * Sets the shared h as well as returning it. The query answers with the same rows each time, so a
 * saved or deleted record does not change what a reload shows. A test needing another answer
 * replaces the entry in h.server afterwards.
 */
function start(c: Case, rows: unknown[] = [c.row]): ScreenHarness {
  h = setUpScreen({
    server: {
      [c.query]: () => ok(rows),
      [c.insert]: () => ok(),
      [c.update]: () => ok(),
      [c.remove]: () => ok(),
    },
  });
  return h;
}

const rowNames = () =>
  screen()
    .findAll('.common-list__row .van-cell__title')
    .map((cell) => cell.text());
/**
 * Finds a swipe option by its text within one row, the first unless told otherwise. The rows must
 * be loaded, or the index finds nothing and the call throws.
 */
const action = (text: string, row = 0) =>
  screen()
    .findAll('.common-list__row')
    [row].findAll('.common-list__action')
    .find((b) => b.text() === text)!;
/** Opens the edit screen by a tap and waits until its record is read. */
async function opensForm(c: Case, tapIt: () => Promise<void>): Promise<void> {
  await tapIt();
  // The route is reached before the record is there, so the first input is waited for as well.
  // Typing earlier would find no field.
  await vi.waitFor(() => expect(topRoute()).toBe(c.form), PAGE_LOAD);
  await vi.waitFor(
    () => expect(screen().find(`[data-field="${c.checks[0][0]}"]`).exists()).toBe(true),
    PAGE_LOAD,
  );
  await settle();
}
const labels = () =>
  screen()
    .findAll('.van-field__label')
    .map((l) => l.text());

describe.each(CASES)('the $family screens', (c) => {
  it('load the whole list with start 0 and limit 1000, the name of each row, and the two swipe options', async () => {
    // The second row is a copy with its own id and name, so the names also show that the rows keep
    // the server's order.
    start(c, [c.row, { ...c.row, [c.id]: '99', [c.checks[0][0]]: '第二' }]);
    await openScreen(c.list);
    expect(h.callsOf(c.query).map((s) => s.params)).toEqual([{ start: '0', limit: '1000' }]);
    expect(rowNames()).toEqual([c.row[c.checks[0][0]], '第二']);
    // The colour is accepted as hex or as rgb, since a DOM may rewrite one into the other when it
    // serialises the style.
    expect(
      screen()
        .findAll('.common-list__row')[0]
        .findAll('.common-list__action')
        .map((b) => [b.text(), b.attributes('style')]),
    ).toEqual([
      ['修改', expect.stringMatching(/background: (#409EFF|rgb\(64, 158, 255\))/i)],
      ['删除', expect.stringMatching(/background: (#F56C6C|rgb\(245, 108, 108\))/i)],
    ]);
  });

  it.each([
    ['an answer without rows', () => ok()],
    ['an empty list', () => ok([])],
  ])('show an empty list and no toast for %s', async (_case, answer) => {
    start(c);
    // Replaced before the list is opened, as the query runs on opening.
    h.server[c.query] = answer;
    await openScreen(c.list);
    expect(rowNames()).toEqual([]);
    expect(h.fake.toasts).toEqual([]);
  });

  it('"修改" hands the row over once; the update sends every field of the row, unseen ones included', async () => {
    start(c);
    await openScreen(c.list);
    await opensForm(c, () => tap(action('修改')));
    // The row is handed over in the store under 'items' and removed once read, so a later opening
    // cannot pick it up again.
    expect(h.fake.kv.has('items')).toBe(false);
    expect(labels()).toEqual(c.labels);
    expect(input(c.checks[0][0]).element.value).toBe(c.row[c.checks[0][0]]);
    await type('sort', '8');
    await tapTitle('保存');
    expect(h.questions).toEqual([]);
    const sent = h.callsOf(c.update);
    expect(sent.map((s) => s.params)).toEqual([{ ...c.row, sort: '8' }]);
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked on
    // its own.
    expect(Object.keys(sent[0].params)).toEqual(Object.keys(c.row));
    expect(h.fake.toasts).toEqual(['保存成功']);
    // One query from opening the list and one after the save. The list is thus loaded again
    // without the user asking.
    expect(h.callsOf(c.query)).toHaveLength(2);
    await vi.waitFor(() => expect(topRoute()).toBe(c.list), PAGE_LOAD);
  });

  it('"添加" opens an empty record even over a row left under the key; the insert has no id key', async () => {
    start(c);
    await openScreen(c.list);
    // Written after the list is open and just before the tap, so that an old row is really lying
    // there when the empty record is asked for.
    h.fake.kv.set('items', JSON.stringify(c.row));
    await opensForm(c, () => tapTitle('添加'));
    expect(input(c.checks[0][0]).element.value).toBe('');
    for (const [field, text] of c.typed) await type(field, text);
    await tapTitle('保存');
    expect(h.callsOf(c.update)).toEqual([]);
    // Only the typed fields are sent. An id here would mean that the row left in the store had
    // leaked into the new record.
    expect(h.callsOf(c.insert).map((s) => s.params)).toEqual([Object.fromEntries(c.typed)]);
    await vi.waitFor(() => expect(topRoute()).toBe(c.list), PAGE_LOAD);
  });

  it('a refused store write shows "保存缓存失败", leaves no row under the key and opens an empty record', async () => {
    start(c);
    // This older row is put in directly, past the storage call that is made to fail below. If it
    // were not removed, the edit screen would open record 555 in place of the one tapped.
    h.fake.kv.set('items', JSON.stringify({ ...c.row, [c.id]: '555' }));
    vi.spyOn(h.fake.storage, 'set').mockResolvedValue(false);
    await openScreen(c.list);
    await tap(action('修改'));
    expect(h.fake.toasts).toEqual(['保存缓存失败']);
    expect(topRoute()).toBe(c.form);
    // Empty means that neither the tapped row nor the older one was read.
    expect(input(c.checks[0][0]).element.value).toBe('');
    expect(h.fake.kv.has('items')).toBe(false);
  });

  // The index says how many fields are filled before saving. For goods at 1, the name is typed and
  // the toast asks for the pinyin. After the other two are typed and erased, the insert carries 木箱
  // and two empty texts.
  it.each(c.checks.map((check, at) => [check[1], at] as const))(
    'a missing field asks "%s" and sends nothing; an emptied one passes',
    async (toast, at) => {
      start(c);
      await openScreen(c.list);
      await opensForm(c, () => tapTitle('添加'));
      for (const [field, text] of c.typed.slice(0, at)) await type(field, text);
      await tapTitle('保存');
      expect(h.fake.toasts).toEqual([toast]);
      expect(h.callsOf(c.insert)).toEqual([]);
      // typed and erased: the empty text passes
      for (const [field] of c.typed.slice(at)) {
        // Something has to be typed first: the check tells a field never touched from one that was
        // emptied, and only the former is refused.
        await type(field, '7');
        await type(field, '');
      }
      await tapTitle('保存');
      const expected = Object.fromEntries(c.typed.map(([f, t], i) => [f, i < at ? t : '']));
      // One insert in total, so the first attempt to save did not send anything late.
      expect(h.callsOf(c.insert).map((s) => s.params)).toEqual([expected]);
    },
  );

  it('a refused save shows its message and keeps the entries', async () => {
    start(c);
    // The server accepts by default in start, so the refusal takes its place before the save is
    // tapped.
    h.server[c.insert] = () => refused('您没有[权限]的权限，无法执行此操作');
    await openScreen(c.list);
    await opensForm(c, () => tapTitle('添加'));
    for (const [field, text] of c.typed) await type(field, text);
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['您没有[权限]的权限，无法执行此操作']);
    // The edit screen stays open after a refusal, so the entries can be corrected and sent again.
    expect(topRoute()).toBe(c.form);
    for (const [field, text] of c.typed) expect(input(field).element.value).toBe(text);
  });

  it('"删除" asks with the name, sends the id alone, shows "删除成功" and reloads; a refusal keeps the row', async () => {
    start(c);
    await openScreen(c.list);
    await tap(action('删除'));
    await settle();
    expect(h.questions).toEqual([`您确定要删除[${c.row[c.checks[0][0]]}]吗？`]);
    expect(h.callsOf(c.remove).map((s) => s.params)).toEqual([{ [c.id]: c.row[c.id] }]);
    expect(h.fake.toasts).toEqual(['删除成功']);
    // The second query is the reload after the deletion. The row is still listed because the
    // server here answers with it again, and that is what makes a second attempt possible.
    expect(h.callsOf(c.query)).toHaveLength(2);
    // Changed between the two attempts, so a success and a refusal are seen on the same row.
    h.server[c.remove] = () => refused('已被使用');
    await tap(action('删除'));
    // Toasts add up over the test, so the first message is still in the list and no second success
    // was shown.
    expect(h.fake.toasts).toEqual(['删除成功', '已被使用']);
    expect(rowNames()).toEqual([c.row[c.checks[0][0]]]);
  });
});
