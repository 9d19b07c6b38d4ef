/*
 * Tests the employee list, its query popup and the employee form against a scripted server. Much
 * of it guards the two spellings of the phone field: screens work with `telephone`, while stored
 * records carry `telphone`, and the tests fix when one is copied into the other. It also fixes how
 * an untouched field differs from an emptied one, the first being sent as the text 'null' and the
 * second as ''. The form is opened above the list, which it reloads after a save, and tests
 * replace entries of `h.server` to make a later request answer differently.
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
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const LIST = 'pages/work/system/employee';
const FORM = 'pages/work/system/employeeedit';
const QUERY = 'zav_base_queryJoinUserListByConditionFunction';
const READ = 'zav_base_queryJoinUserByIdFunction';
const SAVE = 'zav_base_saveJoinUserFunction';
const UPDATE = 'zav_base_updateJoinUserByIdFunction';
const DELETE = 'zav_base_deleteJoinUserFunction';
const SERVICES = 'zav_base_queryServiceListBySearchFunction';

/**
 * The second row has an empty phone and two roles, so the card text is also tested for a blank
 * value and a joined list.
 */
const ROWS = [
  {
    user_id: '7',
    user_name: '李小红',
    user_state_text: '在职',
    login_code: 'kaidan',
    telphone: '13800001001',
    service_name: '北京大兴门店',
    role_name: '开单员',
  },
  {
    user_id: '9',
    user_name: '周明',
    user_state_text: '离职',
    login_code: 'zhouming',
    telphone: '',
    service_name: '天津河西门店',
    role_name: '开单员,财务',
  },
];

/** An employee as a server reads it back: the phone as `telphone`, a field the form does not show. */
const STORED = {
  user_id: '7',
  login_code: 'kaidan',
  user_name: '李小红',
  telphone: '13800001001',
  user_state: '1',
  user_state_text: '在职',
  service_id: '12',
  service_name: '北京大兴门店',
  relation_server_id: '13',
  role_id: '2',
  role_name: '开单员',
  power_service_id: '12',
  power_city_id: '1',
  gender: '2',
};

/**
 * `service_text` carries the city in brackets and `service_name` does not. The difference shows
 * which of the two a picker displays and which text ends up in a saved record.
 */
const SERVICE_OPTIONS = [
  { service_id: '12', service_text: '北京大兴门店（北京）', service_name: '北京大兴门店' },
  { service_id: '13', service_text: '天津河西门店（天津）', service_name: '天津河西门店' },
];

let h: ScreenHarness;

beforeEach(() => {
  h = setUpScreen({
    server: {
      [QUERY]: () => ok(ROWS),
      [READ]: () => ok([STORED]),
      [SAVE]: () => ok(),
      [UPDATE]: () => ok(),
      [DELETE]: () => ok(),
      [SERVICES]: () => ok(SERVICE_OPTIONS),
      // This other service query answers with id and name only, so a screen that used its
      // `service_text` would find nothing.
      zav_base_queryServiceList: () =>
        ok(SERVICE_OPTIONS.map(({ service_id, service_name }) => ({ service_id, service_name }))),
      zav_base_queryOpenCityList: () => ok([{ open_city_id: '1', open_city_name: '北京' }]),
    },
    dicts: DICTS,
  });
});
afterEach(tearDownScreen);

const cards = () => screen().findAll('.employee-list__card');
const cardButton = (card: number, text: string) =>
  cards()
    [card].findAll('button')
    .find((b) => b.text() === text)!;
/**
 * The second argument limits the search to the query popup; pickers of the form are looked up
 * without it.
 */
const popupPicker = (name: string) => pickerOf(name, 'employee-query');
/** Types into an input of the query popup, which is teleported out of the page window. */
async function typeInPopup(field: string, text: string): Promise<void> {
  // Searched in the whole document, since a lookup through the page's wrapper does not reach
  // teleported elements.
  const box = document.querySelector<HTMLInputElement>(`.employee-query [data-field="${field}"] input`)!;
  box.value = text;
  // Setting `value` from a script fires no event, so without this the bound model would keep its
  // old text.
  box.dispatchEvent(new Event('input'));
  await settle();
}
/** The list's reload, as the form calls it on the screen below. */
async function reloadList(): Promise<void> {
  // Takes the topmost page, so it works only while the list itself is on top.
  await (h.runtime.getPages().at(-1)!.operations.initEmployeeList as () => Promise<void>)();
  await settle();
}
/**
 * Throws when no query has been sent yet, which makes a missing load fail loudly.
 */
const lastQuery = () => h.callsOf(QUERY).at(-1)!.params;

describe('employee list', () => {
  it('loads once ready with the start conditions, without any `telphone`, and shows a card per employee', async () => {
    await openScreen(LIST);
    // Conditions not chosen are still sent: '0' for role and service point, the text 'null' for
    // name and phone.
    expect(h.callsOf(QUERY).map((c) => c.params)).toEqual([
      { role_id: '0', service_id: '0', user_name: 'null', telephone: 'null', start: '0', limit: '1000' },
    ]);
    // `toEqual` would accept a `telphone` key holding undefined; the key list does not.
    expect(Object.keys(lastQuery())).not.toContain('telphone');
    // The patterns are anchored at both ends, so any extra text on a card fails. For 周明 "电话：" runs
    // straight into "门店：" because the phone is empty.
    expect(cards().map((c) => c.text())).toEqual([
      expect.stringMatching(
        /^李小红\s*在职账号：kaidan电话：13800001001门店：北京大兴门店岗位：开单员删除修改$/,
      ),
      expect.stringMatching(/^周明\s*离职账号：zhouming电话：门店：天津河西门店岗位：开单员,财务删除修改$/),
    ]);
  });

  it.each([
    ['no items at all', ok(), ['查无数据']],
    ['an empty list', ok([]), []],
  ])('shows an empty list for %s', async (_, answer, toasts) => {
    // Opens with two cards first, so that an empty list afterwards proves the reload cleared them.
    // A reply without items also brings a toast, while one with an empty array stays silent.
    await openScreen(LIST);
    h.server[QUERY] = () => answer;
    await reloadList();
    expect(cards()).toHaveLength(0);
    expect(h.fake.toasts).toEqual(toasts);
  });

  it('keeps the cards and shows the message of a refused load', async () => {
    // The refusal is set after the first load, which leaves two cards that the failed reload must
    // not clear.
    await openScreen(LIST);
    h.server[QUERY] = () => refused('模拟失败');
    await reloadList();
    expect(h.fake.toasts).toEqual(['模拟失败']);
    expect(cards()).toHaveLength(2);
  });

  // Each step, then the phone conditions of the load that follows it: the popup's `telephone` applies at
  // once, the server's `telphone` only from a "查询" on, as it stood then.
  const PHONE_STEPS: [
    step: string,
    act: () => Promise<void>,
    telephone: string,
    telphone: string | undefined,
  ][] = [
    [
      'a phone typed, the popup left without "查询"',
      () => typeInPopup('telephone', '1001'),
      '1001',
      undefined,
    ],
    ['"查询"', async () => undefined, '1001', '1001'],
    ['another phone typed without "查询"', () => typeInPopup('telephone', '139'), '139', '1001'],
    ['"查询" again', async () => undefined, '139', '139'],
  ];

  it('copies the phone condition into `telphone` only through "查询"', async () => {
    await openScreen(LIST);
    // Title buttons are taken by index here: 1 opens the query popup, 0 a new employee.
    await tapTitle(1);
    expect(document.querySelector('.employee-query .search-popup__head')?.textContent).toBe(
      '请选择查询条件：',
    );
    // The steps share one popup and build on each other, so their order matters. In the third,
    // typing 139 and reloading sends `telephone` 139 but `telphone` 1001, left from the earlier
    // "查询"; the fourth brings both to 139.
    for (const [step, act, telephone, telphone] of PHONE_STEPS) {
      await act();
      // The step's name decides what happens: one that begins with "查询" in quotes presses the
      // button, any other reloads the list directly. Renaming a step can therefore change what it
      // tests.
      if (step.startsWith('"查询"')) {
        document.querySelector<HTMLElement>('.employee-query .search-popup__button')!.click();
        await settle();
      } else {
        await reloadList();
      }
      // The step is compared along with the values so that a failure names the row it came from.
      expect([step, lastQuery().telephone, lastQuery().telphone]).toEqual([step, telephone, telphone]);
    }
  });

  it('sends the role, service point and name chosen in the popup, in the order of the conditions', async () => {
    await openScreen(LIST);
    await tapTitle(1);
    await choose(popupPicker('service_id'), '13', '天津河西门店');
    await choose(popupPicker('role_id'), '2', '开单员');
    await typeInPopup('user_name', '小');
    document.querySelector<HTMLElement>('.employee-query .search-popup__button')!.click();
    await settle();
    // Compared as entries because `toEqual` on objects disregards key order. `telphone` comes
    // last, as "查询" adds it after the start conditions, and copies the untouched phone as 'null'.
    expect(Object.entries(lastQuery())).toEqual([
      ['role_id', '2'],
      ['service_id', '13'],
      ['user_name', '小'],
      ['telephone', 'null'],
      ['start', '0'],
      ['limit', '1000'],
      ['telphone', 'null'],
    ]);
    // the service point picker asks its whole list, and both pickers offer "全部" first
    expect(h.callsOf(SERVICES).map((c) => c.params)).toEqual([{ start: '0', limit: '1000' }]);
    await popupPicker('role_id').get('.t-select__field').trigger('click');
    await settle();
    // The options are looked up in the document, as they too are shown outside the page's own
    // elements.
    const options = [...document.querySelectorAll('.t-select-popup__option')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['全部', '总经理', '开单员', '财务']);
  });

  it('opens a new form, the form of a card with the id alone, and deletes after the question', async () => {
    await openScreen(LIST);
    await tapTitle(0);
    await vi.waitFor(() => expect(topRoute()).toBe(FORM));
    expect(h.runtime.getPages().at(-1)?.query).toEqual({});
    await h.runtime.navigateBack();
    await settle();
    await tap(cardButton(1, '修改'));
    await vi.waitFor(() => expect(topRoute()).toBe(FORM));
    // The id travels alone; the form reads the rest of the record from the server itself.
    expect(h.runtime.getPages().at(-1)?.query).toEqual({ user_id: '9' });
    await h.runtime.navigateBack();
    await settle();
    // Counted just before the delete, so the check below measures this one reload however many
    // loads came earlier.
    const loads = h.callsOf(QUERY).length;
    await tap(cardButton(1, '删除'));
    expect(h.questions).toEqual(['您确定要删除[周明]吗？']);
    expect(h.callsOf(DELETE).map((c) => c.params)).toEqual([{ user_id: '9' }]);
    expect(h.callsOf(QUERY)).toHaveLength(loads + 1);
  });
});

describe('employee form', () => {
  // The list has to lie below the form, because a save reloads it and then returns to it.
  async function openNew(): Promise<void> {
    await openScreen(LIST);
    await openAbove('employeeedit');
  }
  // The id in the query is what makes the form read a record and later send an update instead of
  // an insert.
  async function openExisting(): Promise<void> {
    await openScreen(LIST);
    await openAbove('employeeedit?user_id=7');
  }

  it('saves a new employee with account and name alone as the record of a new employee', async () => {
    await openNew();
    expect(h.callsOf(READ)).toEqual([]);
    await type('login_code', 'zhangsan');
    await type('user_name', '张三');
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存吗？']);
    // The whole record is sent even though two fields were typed. The rest goes as the text
    // 'null', apart from the start values '1' for `user_state` and '3' for `gender`, and
    // `telphone` repeats `telephone`.
    expect(h.callsOf(SAVE).map((c) => c.params)).toEqual([
      {
        user_id: 'null',
        login_code: 'zhangsan',
        user_name: '张三',
        login_pass: 'null',
        telephone: 'null',
        user_state: '1',
        service_id: 'null',
        service_name: 'null',
        relation_server_id: 'null',
        role_id: 'null',
        role_name: 'null',
        power_service_id: 'null',
        power_city_id: 'null',
        gender: '3',
        telphone: 'null',
      },
    ]);
    // the list below reloaded while the form was open, then the form closed
    expect(h.callsOf(QUERY).map((c) => c.depth)).toEqual([1, 2]);
    expect(topRoute()).toBe(LIST);
  });

  it.each([
    ['login_code', [], '账号不能为空'],
    ['user_name', [['login_code', 'zhangsan']], '名称不能为空'],
  ] as const)('without %s asks for it and sends nothing', async (_, typed, message) => {
    await openNew();
    // The second case fills in the account, so the missing name becomes the first failing check.
    for (const [field, text] of typed) await type(field, text);
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual([message]);
    expect(h.questions).toEqual([]);
  });

  it('shows the password masked and the rows in order', async () => {
    await openNew();
    expect(input('login_pass').attributes('type')).toBe('password');
    // One selector for both kinds of label, so the result follows the order on the page across
    // plain cells and inputs.
    const labels = screen()
      .findAll('.van-cell__title, .van-field__label')
      .map((l) => l.text());
    expect(labels).toEqual([
      '账号',
      '姓名',
      '密码',
      '电话',
      '状态',
      '所属门店',
      '关联门店',
      '所属岗位',
      '账目查看',
      '调度城市',
      '性别',
    ]);
  });

  // what the password input went through, and what the save sends as `login_pass`
  const PASSWORDS: [what: string, typed: string[], sent: string][] = [
    ['untyped', [], 'null'],
    ['typed and erased', ['abc', ''], ''],
    ['typed', ['Ab-12345'], 'Ab-12345'],
  ];

  // The same three cases run for a new and for an existing employee. An untouched password sends
  // 'null' and an erased one '', so the two remain distinct in the request.
  it.each(PASSWORDS)('a new employee, password %s (typing %j), sends %j', async (_, typed, sent) => {
    await openNew();
    await type('login_code', 'zhangsan');
    await type('user_name', '张三');
    for (const text of typed) await type('login_pass', text);
    await tapTitle('保存');
    expect(h.callsOf(SAVE)[0].params.login_pass).toBe(sent);
  });

  it.each(PASSWORDS)('an existing employee, password %s (typing %j), sends %j', async (_, typed, sent) => {
    // The stored record gets a password before the form opens, to show that it reaches neither the
    // input nor the update.
    h.server[READ] = () => ok([{ ...STORED, login_pass: 'scrypt:aa:bb' }]);
    await openExisting();
    // a password that came with the record is emptied as it arrives
    expect(input('login_pass').element.value).toBe('');
    // With nothing typed the update sends 'null', so emptying the field on arrival does not count
    // as erasing it.
    for (const text of typed) await type('login_pass', text);
    await tapTitle('保存');
    expect(h.callsOf(UPDATE)[0].params.login_pass).toBe(sent);
  });

  it.each([
    ['untouched', null, '13800001001'],
    ['changed', '13912345678', '13912345678'],
    ['erased', '', ''],
  ])(
    'copies the phone read into the input and, %s, back into both fields of the update',
    async (_, typed, sent) => {
      await openExisting();
      expect(h.callsOf(READ).map((c) => c.params)).toEqual([{ user_id: '7' }]);
      expect(h.fake.loadings).toEqual(['正在获取信息']);
      // The record read has `telphone` only, so this value can only have been copied from there.
      expect(input('telephone').element.value).toBe('13800001001');
      // Null means the input is left alone, whereas '' types an empty text over the number.
      if (typed !== null) await type('telephone', typed);
      await tapTitle('保存');
      const params = h.callsOf(UPDATE)[0].params;
      // Both spellings have to agree in the update. After erasing, both are '' and the old number
      // does not survive in `telphone`.
      expect([params.telephone, params.telphone]).toEqual([sent, sent]);
    },
  );

  it('sends the record read back whole with the change', async () => {
    await openExisting();
    await type('user_name', '李小红2');
    await tapTitle('保存');
    // Spreading `STORED` requires fields the form does not show, such as `user_state_text`, to
    // come back unchanged. Added to them are the copied phone and the untouched password.
    expect(h.callsOf(UPDATE).map((c) => c.params)).toEqual([
      { ...STORED, user_name: '李小红2', telephone: '13800001001', login_pass: 'null' },
    ]);
    expect(topRoute()).toBe(LIST);
  });

  // In the first two cases the taps run against the order of the dictionary: 开单员 and then 总经理
  // still gives '1,2' and '总经理,开单员', so ids and names stay aligned.
  it.each([
    [['开单员', '总经理'], '1,2', '总经理,开单员'],
    [['财务', '开单员'], '2,3', '开单员,财务'],
    [['财务'], '3', '财务'],
  ])(
    'the roles %j set `role_id` %s and `role_name` %s, in the order of the dictionary',
    async (taps, ids, names) => {
      await openNew();
      await type('login_code', 'zhangsan');
      await type('user_name', '张三');
      await pickerOf('role_id').get('.t-select__field').trigger('click');
      await settle();
      const options = [...document.querySelectorAll<HTMLElement>('.t-select-popup__option')];
      for (const text of taps) options.find((o) => o.textContent?.trim() === text)!.click();
      await settle();
      // Several roles can be marked, so the choice is taken over with this button and not by the
      // tap on an option.
      document.querySelector<HTMLElement>('.t-select-popup__ok')!.click();
      await settle();
      await tapTitle('保存');
      const params = h.callsOf(SAVE)[0].params;
      expect([params.role_id, params.role_name]).toEqual([ids, names]);
    },
  );

  it("takes the service point's option text as `service_name`", async () => {
    await openNew();
    await type('login_code', 'zhangsan');
    await type('user_name', '张三');
    // The option text with the city is expected here, where the query popup offers the plain
    // '天津河西门店'.
    await choose(pickerOf('service_id'), '13', '天津河西门店（天津）');
    await tapTitle('保存');
    const params = h.callsOf(SAVE)[0].params;
    // The name saved is the text of the option, '天津河西门店（天津）', and not the `service_name` of the
    // same entry.
    expect([params.service_id, params.service_name]).toEqual(['13', '天津河西门店（天津）']);
  });

  it.each([
    ['a failed read', refused('模拟失败'), '模拟失败'],
    ['a read without a record', ok([]), '员工不存在或已被删除'],
  ])('after %s "保存" shows the message again and sends nothing', async (_, answer, message) => {
    h.server[READ] = () => answer;
    await openExisting();
    // The first toast comes from opening the form, before anything is pressed.
    expect(h.fake.toasts).toEqual([message]);
    // Account and name are filled in so that the required-field checks cannot be what stops the
    // save.
    await type('login_code', 'kaidan');
    await type('user_name', '李小红');
    await tapTitle('保存');
    // The failed read is remembered: pressing "保存" repeats its message and ends before the
    // question, so no update is built from a record that was not read.
    expect(h.fake.toasts).toEqual([message, message]);
    expect(h.questions).toEqual([]);
    expect(h.callsOf(UPDATE)).toEqual([]);
    expect(topRoute()).toBe(FORM);
  });

  it('keeps the entries when the save is refused', async () => {
    h.server[SAVE] = () => refused('账号[zhangsan]已存在');
    await openNew();
    await type('login_code', 'zhangsan');
    await type('user_name', '张三');
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['账号[zhangsan]已存在']);
    // The form closes only after a successful save, so a refusal leaves the page and its typed
    // values in place.
    expect(topRoute()).toBe(FORM);
    expect(input('login_code').element.value).toBe('zhangsan');
  });
});
