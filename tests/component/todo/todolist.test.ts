/*
 * Exercises the to-do inbox from its first showing to the decisions taken on a card, with a
 * scripted server whose answers can be delayed. Tests put responses into answers under a function
 * id, or under the list's id plus its search type, and may call holdNext on the same key to keep
 * one response back. The screen's requests run through answerOf, which reads both tables, and
 * calls() then shows what was sent and in which order. Tab index and search type differ by one:
 * tab 0 asks for search type 1, tab 3 for search type 4.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { RouteEntry } from '@/app/routes';
import type { WebPageStack } from '@/platform/web/pageStack';
import { fail, ok, type Response } from '../../../sandbox/protocol';
import type { FakePlatform } from '../../fakes/platform';
import { FAKE_PHONE, openTab, setUpScreen, tearDownScreen, type ScreenHarness } from '../../support/screen';

const COUNT = 'zav_app_queryTodoCount';
const LIST = 'zav_app_queryTodoListByConditionFunction';
const CHECK = 'zav_app_checkTodoFunction';
const INBOX = '/pages/work/todolist';
/**
 * Routes the inbox can lead to; plain components take their place, so navigation can be checked
 * without loading the real screens.
 */
const STAND_INS = ['pages/work/waybill/waybill', 'pages/work/business'];

type Todo = Record<string, string | number>;

/**
 * Builds a pending request whose texts derive from its id: '1' gives the title 申请1, the note 备注1
 * and the waybill id '701'. The extra fields are spread last, so they override the defaults.
 */
const todo = (id: string, extra: Todo = {}): Todo => ({
  todo_id: id,
  todo_type: '1',
  todo_type_name: '运单申请',
  todo_more_param: JSON.stringify({ waybill_id: '70' + id }),
  apply_title: '申请' + id,
  apply_name: '李小红',
  apply_time: '2026-12-30 09:00:00',
  apply_note: '备注' + id,
  check_type: '1',
  check_name: '',
  check_time: '',
  check_note: '',
  ...extra,
});

let fake: FakePlatform;
let runtime: WebPageStack<RouteEntry>;
let wrapper: VueWrapper | undefined;
let harness: ScreenHarness;
/** The requests received, each with its function id and parameters. */
const calls = () => harness.calls.map(({ funcId, params }) => ({ funcId, params }));
/** The answer of each function, and of each list by its search type. */
let answers: Record<string, Response>;
/** Answers held back until the test lets them go, by the same keys; each holds the next call only. */
let held: Record<string, Promise<void>>;

/** Holds the next answer of `key` back; gives the release. */
function holdNext(key: string): () => Promise<void> {
  // A promise runs its executor at once, so release is assigned before the function returns; the
  // mark tells the compiler so.
  let release!: () => void;
  held[key] = new Promise((resolve) => (release = resolve));
  // Flushing after the release lets the late answer reach the screen before the test goes on to
  // its next check.
  return async () => {
    release();
    await flushPromises();
  };
}

beforeEach(() => {
  const standIn = (route: string) =>
    defineComponent({ render: () => h('div', { class: 'stand-in' }, route) });
  harness = setUpScreen({
    screens: Object.fromEntries(STAND_INS.map((route) => [route, standIn(route)])),
    // the lists are answered by their search type
    unscripted: (funcId, params) =>
      answers[funcId === LIST ? `${LIST}:${params.search_type}` : funcId] ?? fail('无'),
    systemInfo: FAKE_PHONE,
  });
  ({ fake, runtime } = harness);
  // The default badge count is 3, and the four lists start empty; tests replace entries before the
  // request that should see them.
  answers = { [COUNT]: ok([{ todo_count: '3' }]), [CHECK]: ok([], { message: '审核通过' }) };
  for (const searchType of [1, 2, 3, 4]) answers[`${LIST}:${searchType}`] = ok([]);
  held = {};
  // the answer as it stood when the call was made, however late it comes
  const answerOf = async (key: string) => {
    // Read before waiting, so a test can change the entry for a second call while the first, still
    // held, keeps its old response.
    const answer = answers[key] ?? fail('无');
    const hold = held[key];
    // Removed before waiting, so a second call with the same key goes straight through while the
    // first is still held. Deleting it after the wait would hold both.
    delete held[key];
    // With nothing held this awaits undefined and carries on.
    await hold;
    return answer;
  };
  // These two entries go through answerOf because their answers can be held. The count has no
  // entry here and is answered by the unscripted fallback, so holding its key would have no
  // effect.
  harness.server[LIST] = (params) => answerOf(`${LIST}:${params.search_type}`);
  harness.server[CHECK] = () => answerOf(CHECK);
});

afterEach(() => {
  wrapper = undefined;
  tearDownScreen();
});

async function openInbox(): Promise<void> {
  // The parentheses are needed to assign by destructuring to a variable that already exists.
  ({ wrapper } = await openTab(INBOX));
  await flushPromises();
}

/**
 * Looks only inside the window marked as current, so cards or tabs of another page still in the
 * document are not picked up.
 */
const page = () => wrapper!.get('.page-window[data-current="true"]');
const cards = () => page().findAll('.todolist__card');
const card = (id: string) => page().get(`.todolist__card[data-todo-id="${id}"]`);
const buttonsOf = (id: string) =>
  card(id)
    .findAll('.todolist__buttons button')
    .map((b) => b.text());
const linesOf = (id: string) =>
  card(id)
    .findAll('.todolist__line')
    .map((l) => l.text());
const tabs = () => page().findAll('[role="tab"]');
const funcIds = () => calls().map((c) => c.funcId);

async function tapTab(index: number): Promise<void> {
  await tabs()[index].trigger('click');
  await flushPromises();
}

async function tapButton(id: string, text: string): Promise<void> {
  const button = card(id)
    .findAll('.todolist__buttons button')
    .find((b) => b.text() === text);
  // Stops with the missing label in the message, which is easier to trace than a click on
  // undefined.
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await flushPromises();
}

/**
 * Searched in the whole document and not through the page wrapper, so it is found wherever it is
 * rendered.
 */
const dialog = () => document.querySelector<HTMLElement>('.todolist__popup');
/**
 * The popup counts as closed both when it is not in the document and when it is there but hidden
 * by its style.
 */
const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none';

describe('showing the inbox', () => {
  it('reads the count into the first badge, then the pending list', async () => {
    answers[`${LIST}:1`] = ok([todo('1'), todo('2')]);
    await openInbox();
    // The order matters: the count is asked for first, and the list request follows it.
    expect(calls()).toEqual([
      { funcId: COUNT, params: {} },
      { funcId: LIST, params: { search_type: '1' } },
    ]);
    expect(tabs().map((t) => t.text())).toEqual(['待处理3', '已同意', '已拒绝', '已发起']);
    expect(cards().map((c) => c.attributes('data-todo-id'))).toEqual(['1', '2']);
    expect(card('1').get('.todolist__head').text()).toBe('申请1运单申请');
  });

  it('a tab tap loads only that list; a return from another tab reads the count and that list again', async () => {
    answers[`${LIST}:2`] = ok([todo('5', { check_type: '2', check_name: '王建国' })]);
    await openInbox();
    // Emptied in place, because calls() reads this same array; from here on it holds only what the
    // next steps cause.
    harness.calls.length = 0;
    await tapTab(1);
    expect(calls()).toEqual([{ funcId: LIST, params: { search_type: '2' } }]);
    answers[COUNT] = ok([{ todo_count: '1' }]);
    await runtime.switchTab('/pages/work/business');
    await runtime.switchTab(INBOX);
    await flushPromises();
    // The first list request comes from the tab tap, the count and the second list from the
    // return. The second request has search type 2, so the chosen tab survived the switch.
    expect(funcIds()).toEqual([LIST, COUNT, LIST]);
    expect(calls()[2].params).toEqual({ search_type: '2' });
    expect(tabs()[0].text()).toBe('待处理1');
    expect(tabs()[1].classes()).toContain('segmented-control__item--active');
  });

  it("a failed count shows its message and loads nothing; a failed list keeps the tab's list", async () => {
    answers[`${LIST}:1`] = ok([todo('1')]);
    await openInbox();
    answers[COUNT] = fail('统计失败');
    harness.calls.length = 0;
    await runtime.switchTab('/pages/work/business');
    await runtime.switchTab(INBOX);
    await flushPromises();
    // The failed count ends the loading, so no list request follows it.
    expect(funcIds()).toEqual([COUNT]);
    expect(fake.toasts).toEqual(['统计失败']);
    // The badge keeps the 3 of the first showing instead of being cleared by the failure.
    expect(tabs()[0].text()).toBe('待处理3');

    // a failed list keeps that tab's list as it was: empty the first time, never another tab's cards
    answers[`${LIST}:3`] = fail('查询失败');
    // First visit to this tab, which has nothing stored yet; card 1 of the first tab must not show
    // in its place.
    await tapTab(2);
    expect(fake.toasts.at(-1)).toBe('查询失败');
    expect(cards()).toEqual([]);
    answers[`${LIST}:3`] = ok([todo('7', { check_type: 3 })]);
    // Leaves and comes back, so that the tab is loaded once with card 7 before the next failure.
    await tapTab(0);
    await tapTab(2);
    answers[`${LIST}:3`] = fail('查询失败');
    // Tapping the tab already shown asks for its list again. That request fails, and card 7 stays.
    await tapTab(2);
    expect(cards().map((c) => c.attributes('data-todo-id'))).toEqual(['7']);
  });
});

describe('slow answers', () => {
  const shown = () => cards().map((c) => c.attributes('data-todo-id'));

  it('an answer for a tab no longer shown stays in its tab', async () => {
    await openInbox();
    answers[`${LIST}:2`] = ok([todo('20')]);
    answers[`${LIST}:4`] = ok([todo('40')]);
    // The hold is set before the tap, since the request picks it up when it is made.
    const agreed = holdNext(`${LIST}:2`);
    await tapTab(1);
    await tapTab(3);
    expect(shown()).toEqual(['40']);
    // The answer for tab 1 arrives while tab 3 is on screen. It may be stored for its own tab, but
    // card 20 must not replace card 40.
    await agreed();
    expect(shown()).toEqual(['40']);
    expect(buttonsOf('40')).toEqual(['运单', '取消']);
    expect(tabs()[3].classes()).toContain('segmented-control__item--active');
  });

  it('a tab shows nothing of the tab before while its own answer is on its way', async () => {
    answers[`${LIST}:1`] = ok([todo('10')]);
    await openInbox();
    // List 4 keeps its default empty answer, so the page is empty before and after the release;
    // what must not appear meanwhile is card 10 of the first tab.
    const raised = holdNext(`${LIST}:4`);
    await tapTab(3);
    expect(shown()).toEqual([]);
    await raised();
    expect(shown()).toEqual([]);
  });

  it('only the latest answer asked for a tab is written into it', async () => {
    await openInbox();
    answers[`${LIST}:2`] = ok([todo('21')]);
    // Two requests for one tab overlap. The first is held with card 21, the second is answered at
    // once with card 22, and then the first is let go. Card 22 must stay, so arrival order does
    // not decide, request order does.
    const first = holdNext(`${LIST}:2`);
    await tapTab(1);
    await tapTab(0);
    answers[`${LIST}:2`] = ok([todo('22')]);
    await tapTab(1);
    expect(shown()).toEqual(['22']);
    await first();
    expect(shown()).toEqual(['22']);
  });

  it('a double tap on the popup\'s "拒绝" sends one decision', async () => {
    answers[`${LIST}:1`] = ok([todo('4')]);
    await openInbox();
    await tapButton('4', '拒绝');
    harness.calls.length = 0;
    // While the decision is held, the second click comes before any answer, the moment when a
    // repeat could slip through. One check and one reload are expected after the release.
    const decided = holdNext(CHECK);
    const reject = dialog()!.querySelector<HTMLButtonElement>('.todolist__reject')!;
    reject.click();
    await flushPromises();
    reject.click();
    await flushPromises();
    await decided();
    expect(funcIds()).toEqual([CHECK, LIST]);
  });
});

describe('the cards', () => {
  // tab, check_type, todo_type -> buttons, extra lines
  it.each([
    [0, '1', '1', ['运单', '拒绝', '同意'], []],
    [0, 1, 2, ['拒绝', '同意'], []],
    [1, '2', '1', [], ['审核:王建国时间:2026-12-30 10:00:00']],
    [2, 3, '1', [], ['审核:王建国时间:2026-12-30 10:00:00', '原因:单据不全']],
    [3, '1', '1', ['运单', '取消'], []],
    [3, '1', '2', ['取消'], []],
    [3, '4', '1', [], ['审核:王建国时间:2026-12-30 10:00:00']],
    [3, '3', 2, [], ['审核:王建国时间:2026-12-30 10:00:00', '原因:单据不全']],
  ])('tab %i, check_type %j, todo_type %j: buttons %j', async (tab, checkType, todoType, buttons, extra) => {
    // The types arrive as numbers or as strings, so they are compared after conversion; '1' and 1
    // both mean undecided here.
    const decided = Number(checkType) !== 1;
    // The table counts tabs from 0 and the search types start at 1, so tab 3 is answered under key
    // 4.
    answers[`${LIST}:${tab + 1}`] = ok([
      todo('9', {
        check_type: checkType,
        todo_type: todoType,
        ...(decided && { check_name: '王建国', check_time: '2026-12-30 10:00:00', check_note: '单据不全' }),
      }),
    ]);
    await openInbox();
    // The first tab is loaded by opening the inbox, so it needs no tap.
    if (tab !== 0) await tapTab(tab);
    expect(buttonsOf('9')).toEqual(buttons);
    // The decision lines stand between the applicant and the note. The cause is given to each
    // decided card, yet the rows expect it for check_type 3 alone.
    expect(linesOf('9')).toEqual(['申请:李小红时间:2026-12-30 09:00:00', ...extra, '备注:备注9']);
  });
});

describe('decisions', () => {
  // Button text, tab, state sent and question. Agreeing sends '2' from the pending tab, cancelling
  // sends '1' from the tab of raised requests.
  it.each([
    ['同意', 0, '2', '您确定要[同意]吗？'],
    ['取消', 3, '1', '您确定要[取消]吗？'],
  ])(
    '%s asks first, sends the decision and reloads the list; the badge waits for the next showing',
    async (text, tab, state, question) => {
      answers[`${LIST}:${tab + 1}`] = ok([todo('4')]);
      const confirm = vi.spyOn(fake.messages, 'confirm');
      await openInbox();
      if (tab !== 0) await tapTab(tab);
      // The server's count now differs from the badge, so a badge that still says 3 at the end
      // proves the count was not read again.
      answers[COUNT] = ok([{ todo_count: '2' }]);
      harness.calls.length = 0;
      await tapButton('4', text);
      expect(confirm).toHaveBeenCalledWith(question);
      expect(calls()).toEqual([
        { funcId: CHECK, params: { todo_id: '4', check_state: state } },
        { funcId: LIST, params: { search_type: String(tab + 1) } },
      ]);
      expect(tabs()[0].text()).toBe('待处理3');
    },
  );

  it('a declined question sends nothing; a refused decision shows its message and reloads nothing', async () => {
    answers[`${LIST}:1`] = ok([todo('4')]);
    await openInbox();
    harness.calls.length = 0;
    // Answers the next question with a refusal; it stays in force until it is set back below.
    fake.confirmAnswer = 'cancel';
    await tapButton('4', '同意');
    expect(calls()).toEqual([]);
    fake.confirmAnswer = 'ok';
    answers[CHECK] = fail('该待办事项已处理，不能重复操作');
    await tapButton('4', '同意');
    // The question was accepted and the check sent, but the list request that follows a successful
    // decision is missing.
    expect(funcIds()).toEqual([CHECK]);
    expect(fake.toasts).toEqual(['该待办事项已处理，不能重复操作']);
  });

  it('reject: the popup names the request, sends the cause without asking, and keeps the cause', async () => {
    answers[`${LIST}:1`] = ok([todo('4'), todo('5')]);
    const confirm = vi.spyOn(fake.messages, 'confirm');
    await openInbox();
    await tapButton('4', '拒绝');
    expect(dialogShown()).toBe(true);
    expect(dialog()!.querySelector('h2')!.textContent).toBe('正在拒绝[申请4]的申请');
    const box = dialog()!.querySelector('textarea')!;
    expect(box.placeholder).toBe('请输入拒绝原因...');
    box.value = '单据不全';
    // Setting value from code fires no event, so the input event is sent by hand for the screen to
    // take over the text.
    box.dispatchEvent(new Event('input'));
    harness.calls.length = 0;
    dialog()!.querySelector<HTMLButtonElement>('.todolist__reject')!.click();
    await flushPromises();
    // Unlike agreeing and cancelling, the popup itself serves as the confirmation.
    expect(confirm).not.toHaveBeenCalled();
    expect(calls()).toEqual([
      { funcId: CHECK, params: { todo_id: '4', check_state: '3', check_note: '单据不全' } },
      { funcId: LIST, params: { search_type: '1' } },
    ]);
    // Polled, because the popup may still be on its way out after the promises are flushed.
    await vi.waitFor(() => expect(dialogShown()).toBe(false));

    // the next rejection offers the same cause; a refusal closes the popup, shows why, reloads nothing
    answers[CHECK] = fail('您不是该申请的审核人');
    await tapButton('5', '拒绝');
    expect(dialog()!.querySelector('h2')!.textContent).toBe('正在拒绝[申请5]的申请');
    // The text typed for request 4 is still in the box for request 5, so the cause belongs to the
    // popup and not to a card.
    expect(dialog()!.querySelector('textarea')!.value).toBe('单据不全');
    harness.calls.length = 0;
    dialog()!.querySelector<HTMLButtonElement>('.todolist__reject')!.click();
    await flushPromises();
    expect(calls()).toEqual([
      { funcId: CHECK, params: { todo_id: '5', check_state: '3', check_note: '单据不全' } },
    ]);
    expect(fake.toasts).toEqual(['您不是该申请的审核人']);
    await vi.waitFor(() => expect(dialogShown()).toBe(false));
  });

  it('reject with an empty box sends the empty cause', async () => {
    answers[`${LIST}:1`] = ok([todo('4')]);
    await openInbox();
    await tapButton('4', '拒绝');
    harness.calls.length = 0;
    dialog()!.querySelector<HTMLButtonElement>('.todolist__reject')!.click();
    await flushPromises();
    // check_note is still sent when nothing was typed, as an empty string.
    expect(calls()[0]).toEqual({ funcId: CHECK, params: { todo_id: '4', check_state: '3', check_note: '' } });
  });
});

describe('opening the waybill', () => {
  it.each([
    [
      'the waybill id of the request',
      JSON.stringify({ waybill_id: '701' }),
      'pages/work/waybill/waybill',
      { waybillId: '701' },
    ],
    [
      'a number as id',
      JSON.stringify({ waybill_id: 702 }),
      'pages/work/waybill/waybill',
      { waybillId: '702' },
    ],
    ['nothing for text that is no JSON', '{waybill_id:', 'pages/work/todolist', {}],
    ['nothing without a waybill id', JSON.stringify({ other: 1 }), 'pages/work/todolist', {}],
    ['nothing for an empty id', JSON.stringify({ waybill_id: '' }), 'pages/work/todolist', {}],
  ])('opens %s', async (_, more, route, query) => {
    // The type is given as the number 1 here, and the waybill button must still be offered.
    answers[`${LIST}:1`] = ok([todo('1', { todo_more_param: more, todo_type: 1 })]);
    await openInbox();
    await tapButton('1', '运单');
    const top = runtime.getPages().at(-1)!;
    expect(top.route).toBe(route);
    // The id reaches the waybill as text: 702 in the request becomes '702' in the query.
    expect(top.query).toEqual(query);
  });
});
