/*
 * Drives the service point list and its edit form through the mounted screens, with scripted
 * answers in place of the server. Each test starts from a fresh harness whose scripts succeed, may
 * replace single scripts, then acts on the page and compares the requests, questions, toasts and
 * top route. A script has to be replaced before the step that triggers its request, since the list
 * loads on opening and the form reads its record on opening. Form tests open the form above the
 * list, because a successful save reloads the list and returns to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  choose,
  input,
  ok,
  openAbove,
  openScreen,
  pickerOf,
  refused,
  screen,
  setUpScreen,
  settle,
  tap,
  tapTitle,
  tearDownScreen,
  topRoute,
  type,
  type Answer,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const LIST = 'pages/work/system/service';
const FORM = 'pages/work/system/serviceedit';
const QUERY = 'zav_base_queryServiceListByConditionFunction';
const READ = 'zav_base_queryServiceByIdFunction';
const SAVE = 'zav_base_saveServiceFunction';
const UPDATE = 'zav_base_updateServiceByIdFunction';

const ROWS = [
  {
    service_id: '11',
    service_name: '北京朝阳门店',
    open_city_name: '北京',
    service_state_text: '正常',
    responsible_info: '王建国 13800010101',
    service_phone: '010-65001001',
    service_address: '北京市朝阳区建国路88号',
  },
  {
    service_id: '15',
    service_name: '石家庄桥西门店',
    open_city_name: '石家庄',
    service_state_text: '停用',
    responsible_info: '孙卫东 13800010302',
    service_phone: '0311-87001302',
    service_address: '石家庄市桥西区中华南大街5号',
  },
];

/** A stored service point as the server reads it back, with a field the form does not show. */
const STORED = {
  open_city_id: '3',
  open_city_name: '石家庄',
  service_id: '15',
  service_name: '石家庄桥西门店',
  service_number: '302',
  service_code: 'SJZQX',
  service_phone: '0311-87001302',
  service_pinyin: 'sjzqx',
  service_state: '2',
  print_count: '10',
  responsible_name: '孙卫东',
  responsible_phone: '13800010302',
  can_set_destination: '2',
  service_address: '石家庄市桥西区中华南大街5号',
  can_open_cod: '2',
  is_cod_limit: '1',
  is_freight_limit: '1',
  message_type: '1,4,2',
  span: '1',
  locking: '5',
  latitude: '38.0428',
  longitude: '114.5149',
  service_state_text: '停用',
};

const CITIES = [
  { open_city_id: '1', open_city_name: '北京' },
  { open_city_id: '2', open_city_name: '天津' },
];

let h: ScreenHarness;

// Rebuilt before each test, so a script replaced through `h.server` lasts for one test only.
beforeEach(() => {
  h = setUpScreen({
    server: {
      [QUERY]: () => ok(ROWS),
      [READ]: () => ok([STORED]),
      [SAVE]: () => ok(),
      [UPDATE]: () => ok(),
      zav_base_deleteServiceByIdFuncion: () => ok(),
      zav_base_queryCityListBySearch: () => ok(CITIES),
    },
    dicts: DICTS,
  });
});
afterEach(tearDownScreen);

/**
 * Queries the page again on each call. A result kept across a reload could point at cards that are
 * no longer drawn.
 */
const cards = () => screen().findAll('.service-list__card');
const cardButton = (card: number, text: string) =>
  cards()
    [card].findAll('button')
    .find((b) => b.text() === text)!;
const popupPicker = (name: string) => pickerOf(name, 'service-query');
const switchOf = (name: string) => screen().get(`[data-switch="${name}"]`);

/** A promise the test settles by hand, for an answer that is still on its way. */
function later(): { promise: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve!: (a: Answer) => void;
  // The Promise constructor runs its callback at once, so `resolve` is set by the time the second
  // property reads it. With the two properties swapped, the object would hold undefined.
  return { promise: new Promise((r) => (resolve = r)), resolve };
}

describe('service point list', () => {
  it('loads at once with the start conditions and shows a card per point', async () => {
    await openScreen(LIST);
    // Untouched conditions are sent too, as texts: null becomes 'null' and the number 0 becomes
    // '0'.
    expect(h.callsOf(QUERY).map((s) => s.params)).toEqual([
      {
        open_city_id: '0',
        service_name: 'null',
        service_code: 'null',
        service_state: '0',
        start: '0',
        limit: '1000',
      },
    ]);
    // The pattern runs from start to end, so an extra or missing line on the first card fails. The
    // closing words are the labels of its three buttons.
    expect(cards().map((c) => c.text())).toEqual([
      expect.stringMatching(
        /^北京-北京朝阳门店\s*正常负责人：王建国 13800010101门店电话：010-65001001门店地址：北京市朝阳区建国路88号中转站修改删除$/,
      ),
      expect.stringContaining('石家庄-石家庄桥西门店'),
    ]);
  });

  // The two kinds of empty answer differ: a missing list brings the '查无数据' toast, while a list of
  // length zero is shown silently.
  it.each([
    ['no items at all', ok(), ['查无数据']],
    ['an empty list', ok([]), []],
  ])('shows an empty list for %s', async (_, answer, toasts) => {
    h.server[QUERY] = () => answer;
    await openScreen(LIST);
    expect(cards()).toHaveLength(0);
    expect(h.fake.toasts).toEqual(toasts);
  });

  it('applies conditions changed in the popup to the next load, also without "查询"', async () => {
    await openScreen(LIST);
    await tapTitle(1);
    expect(document.querySelector('.service-query .search-popup__head')?.textContent).toBe(
      '请选择查询条件：',
    );
    await choose(popupPicker('service_state'), '2', '已停用');
    const name = document.querySelector<HTMLInputElement>(
      '.service-query [data-field="service_name"] input',
    )!;
    name.value = '桥西';
    // Setting `value` on the raw element doesn't notify Vue. Without the input event the condition
    // would stay null and the pull would send 'null'.
    name.dispatchEvent(new Event('input'));
    await settle();
    // a pull, with the popup left without "查询"
    screen().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await settle();
    const changed = {
      open_city_id: '0',
      service_name: '桥西',
      service_code: 'null',
      service_state: '2',
      start: '0',
      limit: '1000',
    };
    expect(h.callsOf(QUERY).at(-1)?.params).toEqual(changed);
    await choose(popupPicker('open_city_id'), '1', '北京');
    document.querySelector<HTMLElement>('.service-query .search-popup__button')!.click();
    await settle();
    expect(h.callsOf(QUERY).at(-1)?.params).toEqual({ ...changed, open_city_id: '1' });
    // Opening, the pull and the popup's button make three loads. Changing a condition sends
    // nothing by itself.
    expect(h.callsOf(QUERY)).toHaveLength(3);
  });

  it('a pull while the reload of a pull is waiting sends nothing; the indicator stops with the answer', async () => {
    await openScreen(LIST);
    const pending = later();
    // Replaced after the opening load, so two cards are already shown while the pull hangs.
    h.server[QUERY] = () => pending.promise;
    const pull = screen().findComponent({ name: 'van-pull-refresh' });
    pull.vm.$emit('refresh');
    await settle();
    pull.vm.$emit('refresh');
    await settle();
    // The opening and the first pull. The second pull arrived while the first was unanswered and
    // was dropped, not queued.
    expect(h.callsOf(QUERY)).toHaveLength(2);
    pending.resolve(refused('模拟失败'));
    await settle();
    expect(pull.props('modelValue')).toBe(false);
    expect(h.fake.toasts).toEqual(['模拟失败']);
    // A refused reload leaves the old rows in place. The next pull shows that the block on pulls
    // is lifted after a failure as well, and its single row replaces both cards.
    expect(cards()).toHaveLength(2);
    h.server[QUERY] = () => ok(ROWS.slice(0, 1));
    pull.vm.$emit('refresh');
    await settle();
    expect(h.callsOf(QUERY)).toHaveLength(3);
    expect(cards()).toHaveLength(1);
  });

  it('opens the stations with id and name, the form with the id alone, and deletes after the question', async () => {
    await openScreen(LIST);
    await tap(cardButton(1, '中转站'));
    // Polls for the route, as the page change may not be finished when the tap has settled.
    await vi.waitFor(() => expect(topRoute()).toBe('pages/work/system/town'));
    expect(h.runtime.getPages().at(-1)?.query).toEqual({ service_id: '15', service_name: '石家庄桥西门店' });
    await h.runtime.navigateBack();
    await settle();
    await tap(cardButton(1, '修改'));
    await vi.waitFor(() => expect(topRoute()).toBe(FORM));
    expect(h.runtime.getPages().at(-1)?.query).toEqual({ service_id: '15' });
    await h.runtime.navigateBack();
    await settle();
    await tap(cardButton(0, '删除'));
    expect(h.questions).toEqual(['您确定要删除[北京朝阳门店]吗？']);
    expect(h.callsOf('zav_base_deleteServiceByIdFuncion').map((s) => s.params)).toEqual([
      { service_id: '11' },
    ]);
    // A lower bound: at least one more load than the one that opened the screen.
    expect(h.callsOf(QUERY).length).toBeGreaterThanOrEqual(2);
  });
});

describe('service point form', () => {
  // Each entry holds field, text to enter and message, in the order in which the form checks them.
  // The city has no text because it is chosen from a picker.
  const REQUIRED: [string, string, string][] = [
    ['open_city_id', '', '所属城市不能为空'],
    ['service_name', '天津南开门店', '请输入门店名称'],
    ['service_number', '202', '请输入门店编码'],
    ['service_code', 'TJNK', '请输入门店代码'],
    ['service_phone', '022-27001202', '请输入门店电话'],
    ['service_pinyin', 'tjnk', '请输入拼音简称'],
    ['responsible_name', '周立', '请输入负责人'],
    ['responsible_phone', '13900002020', '请输入联系电话'],
  ];

  // Fills the first `count` fields, which makes the field at index `count` the first one missing.
  // With 3, the city, name and number are set and the form asks for `service_code`.
  async function fillUpTo(count: number): Promise<void> {
    for (const [field, text] of REQUIRED.slice(0, count)) {
      if (field === 'open_city_id') await choose(pickerOf('open_city_id'), '2', '天津');
      else await type(field, text);
    }
  }

  async function openNew(): Promise<void> {
    await openScreen(LIST);
    await openAbove('serviceedit');
  }

  it.each(REQUIRED.map(([field, , message], i) => [field, i, message] as const))(
    'without %s asks for it and sends nothing',
    async (_, filled, message) => {
      await openNew();
      await fillUpTo(filled);
      await tapTitle('保存');
      // The fields after the missing one are empty too, yet one toast appears: checking stops at
      // the first gap, before the save question.
      expect(h.fake.toasts).toEqual([message]);
      expect(h.questions).toEqual([]);
    },
  );

  it('passes an input typed and emptied again', async () => {
    await openNew();
    await fillUpTo(8);
    // Emptying the input leaves '' in the record, not null. The required check lets '' through,
    // and it is sent as an empty text.
    await type('service_pinyin', '');
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存吗？']);
    expect(h.callsOf(SAVE)[0].params.service_pinyin).toBe('');
  });

  it('saves a new point after the eight required fields with the new-record defaults', async () => {
    await openNew();
    await fillUpTo(8);
    await tapTitle('保存');
    // Fields that were not touched are sent with their defaults, and those without one go out as
    // 'null', the id included. Choosing the city fills both `open_city_id` and `open_city_name`.
    expect(h.callsOf(SAVE).map((s) => s.params)).toEqual([
      {
        open_city_id: '2',
        open_city_name: '天津',
        service_id: 'null',
        service_name: '天津南开门店',
        service_number: '202',
        service_code: 'TJNK',
        service_phone: '022-27001202',
        service_pinyin: 'tjnk',
        service_state: '1',
        print_count: '20',
        responsible_name: '周立',
        responsible_phone: '13900002020',
        can_set_destination: '1',
        service_address: '无',
        can_open_cod: '1',
        is_cod_limit: '2',
        is_freight_limit: '2',
        message_type: 'null',
        span: 'null',
        locking: '2',
        latitude: '0',
        longitude: '0',
      },
    ]);
    // the list below reloaded while the form was still open, then the form closed
    expect(h.callsOf(QUERY).map((s) => s.depth)).toEqual([1, 2]);
    expect(topRoute()).toBe(LIST);
  });

  // On is sent as '1' and off as '2'. An untouched `span` would go out as 'null', so turning it on
  // and off again is not the same as leaving it alone: it ends as '2'.
  it.each([
    ['span', [true, false], '2'],
    ['span', [true], '1'],
    ['can_open_cod', [false], '2'],
    ['is_cod_limit', [true], '1'],
    ['can_set_destination', [false, true], '1'],
  ])('the switch %s turned %j sends %s', async (name, turns, sent) => {
    await openNew();
    await fillUpTo(8);
    for (const on of turns) {
      switchOf(name).findComponent({ name: 'van-switch' }).vm.$emit('update:modelValue', on);
      await settle();
    }
    await tapTitle('保存');
    expect(h.callsOf(SAVE)[0].params[name]).toBe(sent);
  });

  // The codes are joined with commas and not sorted by number: the second case gives '1,4,2'.
  it.each([
    [['到货短信', '开单短信'], '1,2'],
    [['到货短信', '装车短信', '开单短信'], '1,4,2'],
    [['装车短信'], '4'],
  ])('the SMS kinds %j are joined as %s', async (taps, sent) => {
    await openNew();
    await fillUpTo(8);
    const picker = pickerOf('message_type');
    await picker.get('.t-select__field').trigger('click');
    await settle();
    const options = document.querySelectorAll<HTMLElement>('.t-select-popup__option');
    for (const text of taps) [...options].find((o) => o.textContent?.includes(text))!.click();
    await settle();
    // Confirms the choice with the popup's own button before the form is saved.
    document.querySelector<HTMLElement>('.t-select-popup__ok')!.click();
    await settle();
    await tapTitle('保存');
    expect(h.callsOf(SAVE)[0].params.message_type).toBe(sent);
  });

  it('edits the record read by id and sends it back whole with the change', async () => {
    await openScreen(LIST);
    await openAbove('serviceedit?service_id=15');
    expect(h.callsOf(READ).map((s) => s.params)).toEqual([{ service_id: '15' }]);
    expect(h.fake.loadings).toEqual(['正在获取信息']);
    expect(h.fake.hides).toBe(1);
    expect(input('service_name').element.value).toBe('石家庄桥西门店');
    // The stored '1' for `is_cod_limit` must be drawn as on.
    expect(switchOf('is_cod_limit').classes()).toContain('van-switch--on');
    await type('service_phone', '0311-87001399');
    await tapTitle('保存');
    // The update carries the whole stored record, `service_state_text` included, with only the
    // phone changed. Building it from the drawn fields alone would lose that column.
    expect(h.callsOf(UPDATE).map((s) => s.params)).toEqual([{ ...STORED, service_phone: '0311-87001399' }]);
    expect(topRoute()).toBe(LIST);
  });

  it.each([
    ['a failed read', refused('模拟失败'), '模拟失败'],
    ['a read without a record', ok([]), '门店不存在或已被删除'],
  ])('after %s "保存" shows the message again and sends nothing', async (_, answer, message) => {
    h.server[READ] = () => answer;
    await openScreen(LIST);
    await openAbove('serviceedit?service_id=15');
    expect(h.fake.toasts).toEqual([message]);
    // All eight required fields are filled, so the toast after "保存" can't come from a required
    // check. It has to be the read's message, shown once on opening and once more on saving.
    await fillUpTo(8);
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual([message, message]);
    expect(h.questions).toEqual([]);
    expect(h.callsOf(UPDATE)).toEqual([]);
    expect(topRoute()).toBe(FORM);
  });

  it('ignores "保存" while the record is still being read', async () => {
    const pending = later();
    h.server[READ] = () => pending.promise;
    await openScreen(LIST);
    await openAbove('serviceedit?service_id=15');
    await tapTitle('保存');
    // Unlike after a failed read, the tap passes without a message while the answer is pending.
    expect(h.fake.toasts).toEqual([]);
    expect(h.questions).toEqual([]);
    pending.resolve(ok([STORED]));
    await settle();
    await tapTitle('保存');
    // Exactly one update: the early tap was dropped and not replayed once the record arrived.
    expect(h.callsOf(UPDATE)).toHaveLength(1);
  });

  it('keeps the entries when the save is refused', async () => {
    h.server[SAVE] = () => refused('门店代码[TJNK]已被使用');
    await openNew();
    await fillUpTo(8);
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['门店代码[TJNK]已被使用']);
    expect(topRoute()).toBe(FORM);
    // The refused form stays on top with its entries, so the code can be corrected without typing
    // the rest again.
    expect(input('service_code').element.value).toBe('TJNK');
  });
});
