/* eslint-disable vue/one-component-per-file -- two fixture screens */
// The options of the record list and record form, on fixture screens at the common-goods routes: the save
// question and the success toasts, the search popup's conditions kept across loads, the row handed over
// under a key-value key and read once, and the form's field table.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as node, onMounted, reactive } from 'vue';
import { onTitleBarTap } from '@/common/page';
import { mount } from '@vue/test-utils';
import RecordFields from '@/components/record/RecordFields.vue';
import TSelect from '@/components/t-select/TSelect.vue';
import {
  checksOf,
  openWithParams,
  openWithStored,
  useRecordForm,
  useRecordList,
  type FieldTable,
  type RecordFormConfig,
} from '@/common/use/record';
import type { ParamRecord } from '@/common/types/answer';
import { installFakePlatform } from '../../fakes/platform';
import {
  ok,
  openScreen,
  refused,
  screen,
  setUpScreen,
  settle,
  tapTitle,
  tearDownScreen,
  topRoute,
  type,
  type Answer,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const LIST = 'pages/user/usually/goods';
const FORM = 'pages/user/usually/goodsedit';

type Good = { good_id: unknown; good_name: unknown; good_py: unknown; sort: unknown } & ParamRecord;
/**
 * Fields start as null, not as empty texts. An untouched input shows null as empty, and the
 * required check stops it.
 */
const NEW_GOOD: Good = { good_id: null, good_name: null, good_py: null, sort: null };
/**
 * `service_id` has no row in FIELDS, yet the update is expected to carry it, so the form must keep
 * columns that it doesn't draw.
 */
const ROW = { good_id: '7', good_name: '家具', good_py: 'jj', sort: '3', service_id: '11' };

const FIELDS: FieldTable = [
  { label: '品名', field: 'good_name', required: '请输入品名' },
  { label: '拼音', field: 'good_py', required: '请输入拼音' },
  { label: '排序', field: 'sort', keyboard: 'digit', required: '请输入排序' },
];

/** What the fixture list exposes to the test. */
let list: ReturnType<typeof useRecordList<typeof ROW>>;
/**
 * Assigned, like `list`, when the setup of the list screen runs. A test has to open LIST before it
 * touches either one, and a second mount replaces both.
 */
let conditions: ParamRecord;

/**
 * `remove` is spread after the fixed delete settings, so `{ done: '删除成功' }` adds the toast and
 * leaves function id, id column and name column as they are.
 */
function listScreen(remove: { done?: string } = {}) {
  return defineComponent({
    setup() {
      conditions = reactive<ParamRecord>({ good_name: null, start: 0, limit: 1000 });
      list = useRecordList<typeof ROW>({
        reload: 'initGoodList',
        funcId: 'list_goods',
        params: conditions,
        remove: { funcId: 'delete_good', id: 'good_id', name: 'good_name', ...remove },
        // Writes a key that the start conditions lack. Its presence in a request shows that the
        // step ran before that request was built, and its absence from the first load shows that
        // opening the screen skips the step.
        beforeSearch: () => (conditions.good_name_copy = conditions.good_name),
      });
      onMounted(() => void list.load());
      return () =>
        node(
          'div',
          list.rows.value.map((row) => node('p', { class: 'row' }, String(row.good_name))),
        );
    },
  });
}

/**
 * `options` is spread last, so a case can replace any default below it, `stored` and
 * `insertParams` included.
 */
function formScreen(options: Partial<RecordFormConfig<Good>> = {}) {
  return defineComponent({
    setup() {
      const form = useRecordForm<Good>({
        record: NEW_GOOD,
        id: 'good_id',
        fields: FIELDS,
        insert: 'save_good',
        update: 'update_good',
        reload: 'initGoodList',
        stored: 'items',
        // Drops the null id of a new record. Otherwise an insert would carry `good_id` along with
        // the typed fields.
        insertParams: ({ good_id: _id, ...rest }) => rest,
        ...options,
      });
      onMounted(() => void form.read());
      onTitleBarTap(({ text }) => {
        if (text === '保存') void form.save();
      });
      // Reading `form.record.value` inside the render function ties the drawing to the record, so
      // a row read after mounting or a value passed to `form.set` shows up in the inputs.
      return () => node(RecordFields, { fields: FIELDS, record: form.record.value, onUpdate: form.set });
    },
  });
}

function start(options: { remove?: { done?: string }; form?: Partial<RecordFormConfig<Good>> } = {}) {
  return setUpScreen({
    server: {
      list_goods: () => ok([ROW]),
      delete_good: () => ok(),
      save_good: () => ok(),
      update_good: () => ok(),
    },
    screens: { [LIST]: listScreen(options.remove), [FORM]: formScreen(options.form) },
    dicts: DICTS,
  });
}

afterEach(tearDownScreen);

describe('record form options', () => {
  // Columns are the case name, the form options, the questions expected and the toasts expected.
  // The first case repeats the default `stored` key, so it runs with the unchanged defaults.
  it.each<[string, Partial<RecordFormConfig<Good>>, string[], string[]]>([
    ['the default question, no toast', { stored: 'items' }, ['您确定要保存吗？'], []],
    ['no question, the success toast', { question: false, done: '保存成功' }, [], ['保存成功']],
    ['a question of its own', { question: '您确定要保存派车信息吗？' }, ['您确定要保存派车信息吗？'], []],
  ])('%s', async (_case, options, questions, toasts) => {
    const h = start({ form: options });
    /** Toasts already shown when the list below was reloaded. */
    let toastsAtReload: string[] = [];
    // Runs on each load and overwrites the last snapshot, so the reload after the save is the one
    // that counts. The array is copied because later toasts are added to the original, which would
    // hide a toast shown too late.
    h.server.list_goods = () => ((toastsAtReload = [...h.fake.toasts]), ok([ROW]));
    await openScreen(LIST);
    await openWithStored('goodsedit', 'items', ROW);
    await settle();
    await tapTitle('保存');
    expect(h.questions).toEqual(questions);
    // The row arrives with `good_id` '7', so the form takes the update function. Nothing was
    // edited, hence the parameters equal ROW field by field.
    expect(h.callsOf('update_good')[0].params).toEqual({
      good_id: '7',
      good_name: '家具',
      good_py: 'jj',
      sort: '3',
      service_id: '11',
    });
    // The snapshot from the reload already holds the success toast, which fixes the order: save,
    // toast, reload of the list. The next check shows that no further toast followed.
    expect(toastsAtReload).toEqual(toasts);
    expect(h.fake.toasts).toEqual(toasts);
    // Depth 2 means that the list was asked again while the form still lay on top of it. The form
    // closes only after that.
    expect(h.callsOf('list_goods').at(-1)?.depth).toBe(2);
    expect(topRoute()).toBe(LIST);
  });

  it('keeps the entries and stays open when the save is refused, without the success toast', async () => {
    const h = start({ form: { question: false, done: '保存成功' } });
    h.server.save_good = () => refused('品名已存在');
    await openScreen(LIST);
    await openWithParams('goodsedit');
    await settle();
    for (const [field, text] of [
      ['good_name', '木箱'],
      ['good_py', 'mx'],
      ['sort', '1'],
    ])
      await type(field, text);
    await tapTitle('保存');
    // With no row handed over the id stays null and the insert function is called. `insertParams`
    // has removed `good_id`, so just the three typed fields go out.
    expect(h.callsOf('save_good')[0].params).toEqual({ good_name: '木箱', good_py: 'mx', sort: '1' });
    expect(h.fake.toasts).toEqual(['品名已存在']);
    expect(topRoute()).toBe(FORM);
  });
});

describe('hand-over under a key-value key', () => {
  it('reads the row once, whole, and removes the key; a later opening starts empty', async () => {
    const h = start();
    await openScreen(LIST);
    await openWithStored('goodsedit', 'items', ROW);
    await settle();
    // Reading the row also removes the key. If it stayed, the second opening below would show the
    // old row instead of an empty form.
    expect(h.fake.kv.has('items')).toBe(false);
    expect(screen().get<HTMLInputElement>('[data-field="good_name"] input').element.value).toBe('家具');
    await h.runtime.navigateBack();
    await openWithParams('goodsedit');
    await settle();
    expect(screen().get<HTMLInputElement>('[data-field="good_name"] input').element.value).toBe('');
    await tapTitle('保存');
    // All three required fields are missing, but only the first one in table order is reported.
    expect(h.fake.toasts).toEqual(['请输入品名']);
  });

  it('takes a stored text that is not a record as nothing handed over, and removes it', async () => {
    const h = start();
    await openScreen(LIST);
    // Cut-off JSON that can't be parsed. The form must neither fail on it nor leave it behind for
    // the next opening.
    h.fake.kv.set('items', '{"good_id":');
    await openWithParams('goodsedit');
    await settle();
    expect(h.fake.kv.has('items')).toBe(false);
    expect(screen().get<HTMLInputElement>('[data-field="good_name"] input').element.value).toBe('');
  });

  it('shows "保存缓存失败" when the store cannot take the row, and opens an empty form', async () => {
    const h = start();
    // The mocked `set` resolves to false and stores nothing, so the form opens without a row. The
    // failure costs the hand-over, not the navigation.
    vi.spyOn(h.fake.storage, 'set').mockResolvedValue(false);
    await openScreen(LIST);
    await openWithStored('goodsedit', 'items', ROW);
    await settle();
    expect(h.fake.toasts).toEqual(['保存缓存失败']);
    expect(topRoute()).toBe(FORM);
    expect(screen().get<HTMLInputElement>('[data-field="good_name"] input').element.value).toBe('');
  });
});

describe('record list options', () => {
  // The last column counts list loads: one for opening the screen, plus one if the delete
  // succeeds. A refused delete therefore stays at 1.
  it.each<[string, string | undefined, Answer, string[], number]>([
    ['the delete toast, then the reload', '删除成功', ok(), ['删除成功'], 2],
    ['no toast of its own', undefined, ok(), [], 2],
    ['a refused delete: its message, no reload', '删除成功', refused('品名已被使用'), ['品名已被使用'], 1],
  ])('%s', async (_case, done, answer, toasts, loads) => {
    const h = start({ remove: { done } });
    h.server.delete_good = () => answer;
    await openScreen(LIST);
    await list.remove(ROW);
    await settle();
    expect(h.questions).toEqual(['您确定要删除[家具]吗？']);
    expect(h.callsOf('delete_good')[0].params).toEqual({ good_id: '7' });
    expect(h.fake.toasts).toEqual(toasts);
    expect(h.callsOf('list_goods')).toHaveLength(loads);
  });

  it('keeps the search conditions for every later load; "查询" closes the popup and runs its step', async () => {
    const h = start();
    await openScreen(LIST);
    list.searchShown.value = true;
    conditions.good_name = '木';
    await list.search();
    expect(list.searchShown.value).toBe(false);
    await list.pull();
    await list.load();
    // Four loads in order: opening, search, pull, plain load. The null condition travels as the
    // text 'null'. After the search, '木' and its copy stay in the shared conditions, so the last
    // two loads repeat them.
    expect(h.callsOf('list_goods').map((s) => s.params)).toEqual([
      { good_name: 'null', start: '0', limit: '1000' },
      { good_name: '木', start: '0', limit: '1000', good_name_copy: '木' },
      { good_name: '木', start: '0', limit: '1000', good_name_copy: '木' },
      { good_name: '木', start: '0', limit: '1000', good_name_copy: '木' },
    ]);
  });

  it('the back key closes an open search popup and keeps the screen', async () => {
    const h = start();
    // A page under the list gives the second back press somewhere to go. The first press is used
    // up by the popup.
    await openScreen('pages/work/system/city');
    await h.runtime.navigateTo('/' + LIST);
    await settle();
    list.searchShown.value = true;
    await h.runtime.pressBack();
    expect(list.searchShown.value).toBe(false);
    expect(topRoute()).toBe(LIST);
    await h.runtime.pressBack();
    await settle();
    expect(topRoute()).toBe('pages/work/system/city');
  });

  it('answers without items: an empty list, and "查无数据" only where the screen asks for it', async () => {
    const h = start();
    h.server.list_goods = () => ok();
    await openScreen(LIST);
    expect(screen().findAll('.row')).toHaveLength(0);
    expect(h.fake.toasts).toEqual([]);
  });
});

describe('the field table', () => {
  // The inner array puts two fields side by side in one row. Code that walks the table has to
  // descend into it, or the switch and `locking` would be missed.
  const TABLE: FieldTable = [
    { label: '账号', field: 'login_code', placeholder: '请输入账号', required: '账号不能为空' },
    { label: '密码', field: 'login_pass', keyboard: 'password', placeholder: '请输入密码' },
    { label: '电话', field: 'telephone', keyboard: 'tel' },
    {
      label: '所属门店',
      field: 'service_id',
      kind: 'picker',
      picker: { mode: 'local', options: [{ val: '11', text: '北京朝阳门店' }], textField: 'service_name' },
      required: '请选择门店',
    },
    [
      { label: '可开代收', field: 'can_open_cod', kind: 'switch' },
      {
        label: '锁定日期',
        field: 'locking',
        keyboard: 'digit',
        placeholder: '2',
        required: '请输入锁定日期',
      },
    ],
    { label: '到站', field: 'end_station', kind: 'slot' },
  ];

  it('gives the required checks in table order, paired fields included', () => {
    // Fields without `required`, such as `login_pass`, yield no check. `locking` sits in the
    // nested pair and still comes out in its place, after `service_id`.
    expect(checksOf(TABLE)).toEqual([
      ['login_code', '账号不能为空'],
      ['service_id', '请选择门店'],
      ['locking', '请输入锁定日期'],
    ]);
  });

  it('draws each row with its label, keyboard and placeholder, and reports each change', async () => {
    installFakePlatform();
    document.body.innerHTML = '<div id="phone-frame"></div>';
    const wrapper = mount(RecordFields, {
      props: { fields: TABLE, record: { login_code: 'wang', login_pass: null, can_open_cod: 1 } },
      slots: { end_station: '<div class="own-row">到站</div>' },
    });
    // Only four of the seven fields have an input of this kind: the picker, the switch and the
    // slot row don't appear in the list. The 'digit' keyboard comes out as type 'tel'.
    const inputs = wrapper.findAll<HTMLInputElement>('[data-field] input');
    expect(
      inputs.map((i) => [
        i.element.closest('[data-field]')?.getAttribute('data-field'),
        i.attributes('type'),
      ]),
    ).toEqual([
      ['login_code', 'text'],
      ['login_pass', 'password'],
      ['telephone', 'tel'],
      ['locking', 'tel'],
    ]);
    // `telephone` names no placeholder and falls back to '请输入'.
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([
      '请输入账号',
      '请输入密码',
      '请输入',
      '2',
    ]);
    expect(inputs[0].element.value).toBe('wang');
    expect(wrapper.find('.own-row').exists()).toBe(true);
    await inputs[1].setValue('x');
    wrapper.findComponent(TSelect).vm.$emit('change', { val: '11', text: '北京朝阳门店' });
    await wrapper.get('[data-switch="can_open_cod"]').trigger('click');
    // One picker choice reports two updates, the value under `field` and the text under
    // `textField`. The switch holds 1 for on and 2 for off, so a click on the stored 1 reports 2.
    expect(wrapper.emitted('update')).toEqual([
      ['login_pass', 'x'],
      ['service_id', '11'],
      ['service_name', '北京朝阳门店'],
      ['can_open_cod', 2],
    ]);
  });
});
