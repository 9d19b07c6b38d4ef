// The common trucks: the card of each truck, the query conditions kept for every later load, the pull, the
// delete, and the form's hand-over, checks and parameters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showsTruckNote, truckBankLine } from '@/common/usually/records';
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

const LIST = 'pages/user/usually/truck';
const FORM = 'pages/user/usually/truckedit';
const QUERY = 'zav_base_queryTruckListByCondition';
const SAVE = 'zav_base_saveTruck';
const UPDATE = 'zav_base_updateTruckById';
const DELETE = 'zav_base_deleteTruckById';

/**
 * The note holds "&", "=" and "#", which are delimiters in a route's query string. The form tests
 * send this truck through the route, so an unescaped value would arrive cut short or split.
 */
const FULL = {
  truck_id: '3',
  truck_number_plate: '京G77777',
  truck_driver_name: '周师傅',
  truck_driver_phone: '13900009999',
  driver_account_bank: '中国建设银行',
  driver_account: '6227001',
  driver_account_name: '周小平',
  note: '回单&发票=随车#2',
};
/**
 * Absent values are null here, while EMPTY_NOTE holds empty strings. The two stay apart on
 * purpose: a null note still gets its line on the card and goes back as "null", an empty one gets
 * no line and goes back as "".
 */
const BARE = {
  truck_id: '4',
  truck_number_plate: '京F66666',
  truck_driver_name: '杨师傅',
  truck_driver_phone: '13900008888',
  driver_account_bank: null,
  driver_account: null,
  driver_account_name: null,
  note: null,
};
const EMPTY_NOTE = { ...FULL, truck_id: '5', truck_number_plate: '京E55555', driver_account: '', note: '' };

/**
 * A condition that was never typed travels as the text 'null', not as a missing key. The paging
 * values are strings too, so comparing them with the numbers 0 and 1000 would fail.
 */
const NO_CONDITIONS = {
  truck_number_plate: 'null',
  truck_driver_name: 'null',
  truck_driver_phone: 'null',
  start: '0',
  limit: '1000',
};

/** A screen's chunk is loaded on its first opening, which a busy machine slows down. */
const PAGE_LOAD = { timeout: 5000 };

let h: ScreenHarness;
/**
 * Undefined makes the list query answer without items, which is a different case from an empty
 * array: the first brings a toast, the second does not.
 */
let trucks: unknown[] | undefined;

// The query handler reads the variable at each call, so a test may replace the list after this
// setup, as long as it does so before the load that should see it.
beforeEach(() => {
  trucks = [FULL, BARE, EMPTY_NOTE];
  h = setUpScreen({
    server: {
      [QUERY]: () => (trucks ? ok(trucks) : ok()),
      [SAVE]: () => ok(),
      [UPDATE]: () => ok(),
      [DELETE]: () => ok(),
    },
  });
});
afterEach(tearDownScreen);

/**
 * A function rather than a stored result, so each use finds the cards as they are after the latest
 * reload.
 */
const cards = () => screen().findAll('.truck-list__card');
/**
 * Plates identify the cards, so they must stay unique among the three trucks. An unknown plate
 * gives undefined despite the "!", and the test then stops at the next call on it.
 */
const card = (plate: string) => cards().find((c) => c.find('.record-card__title').text() === plate)!;
const button = (plate: string, text: string) =>
  card(plate)
    .findAll('button')
    .find((b) => b.text() === text)!;

describe('truck card lines', () => {
  it.each<[string, Record<string, string | null>, string, boolean]>([
    ['every part present', FULL, '中国建设银行/6227001/周小平', true],
    ['parts without a value', BARE, '//', true],
    ['an empty account and an empty note', EMPTY_NOTE, '中国建设银行//周小平', false],
    ['a missing holder only', { ...FULL, driver_account_name: null }, '中国建设银行/6227001/', true],
  ])('%s', (_case, truck, bank, note) => {
    // The three parts are joined with "/" and a missing part leaves its place empty: all null
    // gives "//", and an empty account between bank and holder gives "中国建设银行//周小平".
    expect(truckBankLine(truck)).toBe(bank);
    // Only the empty string hides the note; null counts as showing it, which is why the second
    // case expects true and the third false.
    expect(showsTruckNote(truck)).toBe(note);
  });
});

describe('truck list', () => {
  it('loads with no conditions and shows a card per truck: plate and driver, phone, bank, note', async () => {
    await openScreen(LIST);
    expect(h.callsOf(QUERY).map((s) => s.params)).toEqual([NO_CONDITIONS]);
    expect(
      cards().map((c) => [c.find('.record-card__title').text(), c.find('.record-card__aside').text()]),
    ).toEqual([
      ['京G77777', '周师傅'],
      ['京F66666', '杨师傅'],
      ['京E55555', '周师傅'],
    ]);
    expect(card('京G77777').text()).toContain('电话：13900009999');
    expect(card('京G77777').text()).toContain('银行：中国建设银行/6227001/周小平');
    expect(card('京G77777').find('[data-line="note"]').text()).toBe('备注：回单&发票=随车#2');
    // A null note keeps its line with the bare label, whereas the truck with an empty note has no
    // such line at all.
    expect(card('京F66666').find('[data-line="note"]').text()).toBe('备注：');
    expect(card('京F66666').text()).toContain('银行：//');
    expect(card('京E55555').find('[data-line="note"]').exists()).toBe(false);
    expect(
      card('京G77777')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['修改', '删除']);
    expect(h.fake.toasts).toEqual([]);
  });

  it.each<[string, unknown[] | undefined, string[]]>([
    ['an answer without items: "查无数据"', undefined, ['查无数据']],
    ['an empty list: no toast', [], []],
  ])('%s and an empty list', async (_case, answer, toasts) => {
    // Set before the screen opens, because the opening itself sends the query that reads it.
    trucks = answer;
    await openScreen(LIST);
    expect(cards()).toHaveLength(0);
    expect(h.fake.toasts).toEqual(toasts);
  });

  it('keeps the conditions of "查询" for the pull, the delete and the reload from the form', async () => {
    await openScreen(LIST);
    await tapTitle(1);
    // Looked up in the document body instead of the screen's wrapper, and again at each use, so
    // that no stale element is kept across renders.
    const popup = () => document.body.querySelector('.truck-query')!;
    expect(popup().textContent).toContain('请选择查询条件：');
    const field = (name: string) => popup().querySelector<HTMLInputElement>(`[data-field="${name}"] input`)!;
    for (const [name, label] of [
      ['truck_number_plate', '车牌号：'],
      ['truck_driver_name', '司机姓名：'],
      ['truck_driver_phone', '司机电话：'],
    ])
      expect(popup().querySelector(`[data-field="${name}"]`)!.textContent).toContain(label);
    const typeIn = async (name: string, text: string) => {
      // Setting the value from code fires no event, so the input event has to be dispatched by
      // hand for the screen to take the text over.
      field(name).value = text;
      field(name).dispatchEvent(new Event('input'));
      await settle();
    };
    await typeIn('truck_number_plate', '京G');
    // Typed and then emptied, the driver's name must be sent as "", unlike the phone, which is
    // never touched and stays 'null'.
    await typeIn('truck_driver_name', 'x');
    await typeIn('truck_driver_name', '');
    (popup().querySelector('.search-popup__button') as HTMLElement).click();
    await settle();
    const kept = { ...NO_CONDITIONS, truck_number_plate: '京G', truck_driver_name: '' };
    expect(h.callsOf(QUERY).at(-1)!.params).toEqual(kept);

    // The refresh event is emitted on the component directly, which stands for the pull without
    // simulating touch moves.
    await screen().getComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await settle();
    await tap(button('京G77777', '删除'));
    await settle();
    await tap(button('京G77777', '修改'));
    await vi.waitFor(() => expect(topRoute()).toBe(FORM), PAGE_LOAD);
    await settle();
    await tapTitle('保存');
    await settle();
    await vi.waitFor(() => expect(topRoute()).toBe(LIST), PAGE_LOAD);
    // Five loads in order: the opening without conditions, then the query, the pull, the reload
    // after the delete and the reload after the form's save, the last four with the same
    // conditions.
    expect(h.callsOf(QUERY).map((s) => s.params)).toEqual([NO_CONDITIONS, kept, kept, kept, kept]);
  });

  it('a pull while a pull-started load is on its way sends nothing', async () => {
    await openScreen(LIST);
    let answer: (() => void) | undefined;
    // The answer is held back: the promise resolves only when the test calls the captured
    // function, so the load stays on its way as long as the test needs.
    h.server[QUERY] = () => new Promise((resolve) => (answer = () => resolve(ok([FULL]))));
    const pull = screen().getComponent({ name: 'van-pull-refresh' });
    pull.vm.$emit('refresh');
    await settle();
    pull.vm.$emit('refresh');
    await settle();
    // Two are the opening load and the first pull; a third would mean that the second pull was
    // sent as well.
    expect(h.callsOf(QUERY)).toHaveLength(2);
    answer!();
    await settle();
    expect(cards()).toHaveLength(1);
    // Once the held answer has arrived a pull must work again, otherwise the block would outlast
    // the load it belongs to.
    pull.vm.$emit('refresh');
    await settle();
    expect(h.callsOf(QUERY)).toHaveLength(3);
  });

  it('asks before a delete, sends the id alone, reloads without a toast; a refusal keeps the card', async () => {
    await openScreen(LIST);
    await tap(button('京F66666', '删除'));
    await settle();
    expect(h.questions).toEqual(['您确定要删除[京F66666]吗？']);
    expect(h.callsOf(DELETE).map((s) => s.params)).toEqual([{ truck_id: '4' }]);
    // The opening and the reload after the delete. The scripted server removes nothing, so the
    // card is still there for the second attempt below.
    expect(h.callsOf(QUERY)).toHaveLength(2);
    expect(h.fake.toasts).toEqual([]);
    // Replaced only after the first delete has gone through, so one test covers both the accepted
    // and the refused answer.
    h.server[DELETE] = () => refused('车辆不存在或已被删除');
    await tap(button('京F66666', '删除'));
    await settle();
    expect(h.fake.toasts).toEqual(['车辆不存在或已被删除']);
    expect(cards()).toHaveLength(3);
  });
});

describe('truck form', () => {
  // With a plate the form opens from that card's "修改" for an existing truck; without one it opens
  // from the first title button for a new truck. Both go through the list, so saving has a page to
  // return to.
  async function openForm(from?: string): Promise<void> {
    await openScreen(LIST);
    if (from) await tap(button(from, '修改'));
    else await tapTitle(0);
    await vi.waitFor(() => expect(topRoute()).toBe(FORM), PAGE_LOAD);
    await settle();
  }
  const labels = () =>
    screen()
      .findAll('.van-field__label')
      .map((l) => l.text());

  it('a new truck: seven inputs, the question, "null" for every field not typed, the id included', async () => {
    await openForm();
    expect(h.runtime.getPages().at(-1)?.query).toEqual({});
    expect(labels()).toEqual(['车牌号', '司机', '电话', '开户行', '卡号', '户主', '备注']);
    expect(
      screen()
        .findAll('input')
        .map((i) => i.attributes('placeholder')),
    ).toEqual([
      '请输入车牌号',
      '请输入名称',
      '请输入电话',
      '请输入开户行',
      '请输入银行卡号',
      '请输入户主姓名',
      '请输入备注',
    ]);
    await type('truck_number_plate', '冀A12345');
    await type('truck_driver_name', '孙师傅');
    await type('truck_driver_phone', '13811112222');
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存吗？']);
    const sent = h.callsOf(SAVE);
    expect(sent.map((s) => s.params)).toEqual([
      {
        truck_id: 'null',
        truck_number_plate: '冀A12345',
        truck_driver_name: '孙师傅',
        truck_driver_phone: '13811112222',
        driver_account_bank: 'null',
        driver_account: 'null',
        driver_account_name: 'null',
        note: 'null',
      },
    ]);
    // Compared separately because toEqual on objects ignores the order of keys, and the order of
    // the sent parameters is part of what this test fixes.
    expect(Object.keys(sent[0].params)).toEqual([
      'truck_id',
      'truck_number_plate',
      'truck_driver_name',
      'truck_driver_phone',
      'driver_account_bank',
      'driver_account',
      'driver_account_name',
      'note',
    ]);
    expect(h.fake.toasts).toEqual([]);
    await vi.waitFor(() => expect(topRoute()).toBe(LIST), PAGE_LOAD);
    expect(h.callsOf(QUERY).at(-1)?.depth).toBe(2);
  });

  it.each<[string, [string, string][], string]>([
    ['no plate', [], '请输入车牌'],
    ['no driver', [['truck_number_plate', '冀A1']], '请输入名称'],
    [
      'no phone',
      [
        ['truck_number_plate', '冀A1'],
        ['truck_driver_name', '孙'],
      ],
      '请输入电话',
    ],
  ])('%s: its toast, nothing sent; emptied inputs pass', async (_case, typed, toast) => {
    await openForm();
    for (const [field, text] of typed) await type(field, text);
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual([toast]);
    expect(h.questions).toEqual([]);
    // The fields the case left untouched are typed and emptied again, so they hold "" instead of
    // no value. The checks stop only the latter, so the second "保存" goes through.
    for (const field of ['truck_number_plate', 'truck_driver_name', 'truck_driver_phone']) {
      if (typed.some(([f]) => f === field)) continue;
      await type(field, '1');
      await type(field, '');
    }
    await tapTitle('保存');
    // Exactly one save in the whole test proves both halves: the first press sent nothing and the
    // second was sent.
    expect(h.callsOf(SAVE)).toHaveLength(1);
  });

  it('a cancelled question sends nothing and keeps the entries', async () => {
    await openForm('京G77777');
    // Set after the form is open, so it answers just the save question.
    h.fake.confirmAnswer = 'cancel';
    await tapTitle('保存');
    expect(h.callsOf(UPDATE)).toEqual([]);
    expect(topRoute()).toBe(FORM);
    expect(input('note').element.value).toBe('回单&发票=随车#2');
  });

  it('an edited truck arrives whole through the route, "&=#" included, and goes back whole', async () => {
    await openForm('京G77777');
    expect(input('note').element.value).toBe('回单&发票=随车#2');
    await type('truck_driver_phone', '13900001234');
    await tapTitle('保存');
    // Only the phone differs from the original record. Every other field, the id and the note with
    // its delimiters included, has to survive the way to the form and back.
    expect(h.callsOf(UPDATE).map((s) => s.params)).toEqual([{ ...FULL, truck_driver_phone: '13900001234' }]);
  });

  it('fields without a value on the server arrive empty and go back as "null"; "" stays ""', async () => {
    await openForm('京F66666');
    expect(input('driver_account_bank').element.value).toBe('');
    await tapTitle('保存');
    expect(h.callsOf(UPDATE)[0].params).toMatchObject({ driver_account_bank: 'null', note: 'null' });
    // Emptied so that index 0 below is the update of the second truck, not the one already
    // checked.
    h.calls.length = 0;
    await vi.waitFor(() => expect(topRoute()).toBe(LIST), PAGE_LOAD);
    await tap(button('京E55555', '修改'));
    await vi.waitFor(() => expect(topRoute()).toBe(FORM), PAGE_LOAD);
    await settle();
    await tapTitle('保存');
    expect(h.callsOf(UPDATE)[0].params).toMatchObject({ driver_account: '', note: '' });
  });

  it('takes the eight named route parameters only; a refused save keeps the form open', async () => {
    await openScreen(LIST);
    h.server[UPDATE] = () => refused('车牌号[京E55555]已存在');
    // Navigates straight to the form so that the test chooses the parameters itself: the four that
    // are left out must be sent as "null", and "extra" must not be sent at all.
    await h.runtime.navigateTo(
      `/${FORM}?truck_id=3&truck_number_plate=A&truck_driver_name=B&truck_driver_phone=13800001111&extra=x`,
    );
    await settle();
    await tapTitle('保存');
    expect(h.callsOf(UPDATE).map((s) => s.params)).toEqual([
      {
        truck_id: '3',
        truck_number_plate: 'A',
        truck_driver_name: 'B',
        truck_driver_phone: '13800001111',
        driver_account_bank: 'null',
        driver_account: 'null',
        driver_account_name: 'null',
        note: 'null',
      },
    ]);
    expect(h.fake.toasts).toEqual(['车牌号[京E55555]已存在']);
    // After a refusal the form stays on top, so the entries can be corrected and saved again.
    expect(topRoute()).toBe(FORM);
  });
});
