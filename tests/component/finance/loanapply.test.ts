// The COD payout request list against a scripted server: the query record sent whole, the cards' lines and
// buttons by state, the conditions kept for reloads, the cancel, the screens it opens, and the print popup
// by the receipt printer's outcome.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $utils } from '@/common/util';
import type { AutoConnCallbacks } from '@/common/print/service';
import {
  choose,
  ok,
  openScreen,
  pickerOf,
  refused,
  screen,
  setUpScreen,
  settle,
  tap,
  tapTitle,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const ROUTE = 'pages/work/finance/loanapply';
const LIST = 'zav_loan_queryLoanApplyListByConditionFunction';
const CANCEL = 'zav_pc_finance_cancelLoanApplyFunction';
const TODAY = '2026-12-30';

/**
 * A pending request whose id also feeds the name and phone, so id 1 gives "客户1 13900000001". The
 * changes are spread last and override the defaults.
 */
const apply = (id: string, changes: Record<string, string> = {}) => ({
  loan_apply_id: id,
  loan_apply_state: '1',
  loan_apply_state_text: '待审核',
  cust_info: `客户${id} 1390000000${id}`,
  bank_info: '中国银行 6216001',
  apply_amount: '498',
  apply_amount_fee: '2',
  apply_time: `${TODAY} 09:00:00`,
  check_user_name: '',
  check_time: '',
  apply_note: '',
  bank_name: '中国银行',
  bank_card_account: '6216001',
  bank_card_owner: `客户${id}`,
  contact_phone: `1390000000${id}`,
  ...changes,
});
/**
 * The total stands beside the items in the answer, not inside them; the cast gives the widened
 * object the type that ok returns, which the handlers use.
 */
const answer = (items: unknown[], total: number) => ({ ...ok(items), total }) as ReturnType<typeof ok>;

let h: ScreenHarness;
beforeEach(() => {
  // Just Date is faked, so the timers and promises that settling a screen depends on keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December and the clock agrees with TODAY. It has to be set
  // before the list opens, since the first query takes its dates from it.
  vi.setSystemTime(new Date(2026, 11, 30, 9, 30));
});
afterEach(() => {
  tearDownScreen();
  vi.useRealTimers();
});

/**
 * The list handler is a parameter because the first query runs during opening; replacing it
 * afterwards would be too late for that query.
 */
async function openList(list = () => answer([apply('1')], 1)): Promise<void> {
  h = setUpScreen({
    server: { [LIST]: list, [CANCEL]: () => ok([], '取消成功') },
    dicts: {
      ...DICTS,
      LOAN_APPLY_STATE: [
        { val: '1', text: '待审核' },
        { val: '2', text: '已审核' },
      ],
    },
    navigation: 'recorded',
  });
  // The default is to agree to questions; a test that declines must change this after openList,
  // which would overwrite an earlier value.
  h.fake.confirmAnswer = 'ok';
  await openScreen(ROUTE);
}

const cards = () => screen().findAll('.apply-card');
const buttonsOf = (index: number) =>
  cards()
    [index].findAll('button')
    .map((b) => b.text());
const button = (index: number, text: string) =>
  cards()
    [index].findAll('button')
    .find((b) => b.text() === text)!;
/**
 * Calls the reload through the operations registered on the page, the way another screen reaches
 * it. The list is page 0 because nothing is opened beneath it.
 */
const reload = (more?: boolean) =>
  (
    h.runtime.getPages()[0].operations as { queryLoanApplyList: (more?: boolean) => Promise<void> }
  ).queryLoanApplyList(more);

describe('the payout request list', () => {
  it('asks for today under "正在查询申请", sending the query record whole', async () => {
    await openList();
    // The record is compared whole: conditions not set go out as "null" and the paging numbers as
    // text.
    expect(h.callsOf(LIST).map((c) => c.params)).toEqual([
      {
        start_time: TODAY,
        end_time: TODAY,
        bank_card_owner: 'null',
        contact_phone: 'null',
        loan_apply_state: 'null',
        start: '0',
        limit: '5',
        total: '0',
      },
    ]);
    expect(h.fake.loadings).toEqual(['正在查询申请']);
  });

  // The rows differ in state and in optional fields. Cancel and edit are offered for state 1 and
  // are missing for 2 and 5, while the reviewer's line and the note appear when their fields are
  // filled.
  it.each<[string, Record<string, string>, string[], string[]]>([
    [
      'pending, state as the text "1"',
      {},
      ['明细', '取消', '修改', '打印'],
      ['打款:中国银行 6216001', '申请:498（2026-12-30 09:00:00）'],
    ],
    [
      'reviewed, with a note',
      {
        loan_apply_state: '2',
        loan_apply_state_text: '已审核',
        check_user_name: '赵会计',
        check_time: `${TODAY} 10:00:00`,
        apply_note: '周五打款',
      },
      ['明细', '打印'],
      [
        '打款:中国银行 6216001',
        '申请:498（2026-12-30 09:00:00）',
        '审核:赵会计（2026-12-30 10:00:00）',
        '备注:周五打款',
      ],
    ],
    [
      'cancelled',
      { loan_apply_state: '5', loan_apply_state_text: '已取消' },
      ['明细', '打印'],
      ['打款:中国银行 6216001', '申请:498（2026-12-30 09:00:00）'],
    ],
  ])('shows a card %s with its lines and buttons', async (_, changes, buttons, lines) => {
    await openList(() => answer([apply('1', changes)], 1));
    const card = cards()[0];
    expect(card.find('.list-card__title').text()).toBe('客户1 13900000001');
    expect(card.find('.apply-card__state').text()).toBe(changes.loan_apply_state_text ?? '待审核');
    expect(card.findAll('.list-card__lines > div').map((d) => d.text())).toEqual(lines);
    expect(buttonsOf(0)).toEqual(buttons);
  });

  it('keeps a chosen state, as a whole number, for every later query and reload, each from the first row', async () => {
    await openList();
    await tapTitle(1);
    await choose(pickerOf('loan_apply_state', 'search-popup'), '2', '已审核');
    // The popup is looked up in the document and clicked natively, so the test has to settle by
    // itself before it goes on.
    (document.querySelector('.search-popup__button') as HTMLElement).click();
    await settle();
    await reload();
    // Three queries are expected: on opening, on confirming the popup and on the reload. The last
    // repeats state "2" although nothing was passed to it, and starts from row 0 again.
    expect(h.callsOf(LIST).map((c) => [c.params.loan_apply_state, c.params.start])).toEqual([
      ['null', '0'],
      ['2', '0'],
      ['2', '0'],
    ]);
  });

  it('opens step 1 without parameters, and the detail and edit screens with the request id', async () => {
    await openList();
    await tapTitle(0);
    await tap(button(0, '明细'));
    await tap(button(0, '修改'));
    // relative to the list's folder, "pages/work/finance"; a bare "?" carries no parameter
    expect(h.fake.navigations.map((n) => n.url!.split('?'))).toEqual([
      ['loan/step1', ''],
      ['loan/detail', 'loan_apply_id=1'],
      ['loan/update', 'loan_apply_id=1'],
    ]);
  });
});

describe('cancelling a request', () => {
  it('asks, sends the id, and runs a new query', async () => {
    await openList();
    await tap(button(0, '取消'));
    expect(h.questions).toEqual(['您确定要取消吗？']);
    expect(h.callsOf(CANCEL).map((c) => c.params)).toEqual([{ loan_apply_id: '1' }]);
    // The first query is from opening the list and the second from the successful cancel, which
    // fetches the rows anew.
    expect(h.callsOf(LIST)).toHaveLength(2);
    expect(h.fake.loadings).toEqual(['正在查询申请', '正在查询申请']);
  });

  // Declining stops before the server, so 0 cancels are sent; a refusal comes after 1. In both
  // cases the list is not queried again and the card stays.
  it.each([
    ['declined', 'cancel', () => ok(), [], 0],
    ['refused', 'ok', () => refused('放款申请已审核，不能取消'), ['放款申请已审核，不能取消'], 1],
  ] as const)('changes nothing when %s', async (_, reply, server, toasts, sent) => {
    await openList();
    h.fake.confirmAnswer = reply;
    h.server[CANCEL] = server;
    await tap(button(0, '取消'));
    expect(h.callsOf(CANCEL)).toHaveLength(sent);
    expect(h.fake.toasts).toEqual(toasts);
    expect(h.callsOf(LIST)).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });
});

describe('the print popup', () => {
  let printed: unknown[] = [];
  // Does nothing until a print starts; the printLoan mock then puts the resolver of the running
  // print here.
  let release: () => void = () => {};
  beforeEach(() => {
    printed = [];
    vi.spyOn($utils.bluetooth, 'sleep').mockResolvedValue(undefined);
    // The mocked print records its row and stays pending until release() is called, which lets a
    // test look at the popup in the middle of printing.
    vi.spyOn($utils.print, 'printLoan').mockImplementation(async (row) => {
      printed.push(row);
      await new Promise<void>((resolve) => (release = resolve));
      return true;
    });
  });
  // Must be installed before the print button is tapped, because the popup connects when it opens.
  // No label printer outcome is reported, so these cases rest on the receipt printer alone.
  const connected = (esc: boolean) =>
    vi.spyOn($utils.print, 'autoConn').mockImplementation(async (c: AutoConnCallbacks = {}) => {
      c.onStart?.();
      c.onEsc?.(esc);
    });
  const popup = () => document.querySelector('.print-dialog') as HTMLElement;
  // Looked up anew at each press, taking the last match in the document, so the test does not hold
  // on to an element that may have been replaced.
  const confirm = () => [...document.querySelectorAll<HTMLButtonElement>('.print-dialog__confirm')].at(-1)!;

  it.each([
    [true, false, false],
    [false, true, true],
  ])(
    'with the receipt printer connected %s: the switch disabled %s, "重连" shown %s',
    async (esc, disabled, reconnect) => {
      await openList();
      connected(esc);
      await tap(button(0, '打印'));
      const toggle = popup().querySelector('[data-print-switch="loan"] .van-switch')!;
      // The switch is on exactly when the printer connected, and disabled exactly when it did not,
      // so a failed printer cannot be switched on by hand.
      expect(toggle.classList.contains('van-switch--on')).toBe(esc);
      expect(toggle.classList.contains('van-switch--disabled')).toBe(disabled);
      expect(popup().querySelector('.print-dialog__label')!.textContent!.trim()).toBe('放款申请单');
      expect(popup().querySelector('.print-dialog__reconnect') !== null).toBe(reconnect);
      expect(popup().querySelector('.print-dialog__heading')!.textContent).toBe('票据打印');
    },
  );

  it('prints the payout form of the row under "正在打印放款申请单"; a press while it prints or once it closes does nothing', async () => {
    await openList();
    connected(true);
    await tap(button(0, '打印'));
    confirm().click();
    await settle();
    expect(popup().querySelector('.print-dialog__heading')!.textContent).toBe('正在打印放款申请单');
    expect(popup().style.display).not.toBe('none');
    // This press comes while the first print is still pending; a second entry in printed would
    // mean that the form was printed twice.
    confirm().click();
    await settle();
    // The state arrives from the server as the text "1" and is expected here as the number 1, so
    // the rows are converted before printing; the amount stays text.
    expect(printed).toEqual([
      expect.objectContaining({ loan_apply_id: '1', loan_apply_state: 1, apply_amount: '498' }),
    ]);
    // Ending the print is what closes the popup and restores the idle heading; until then it had
    // to stay visible.
    release();
    await settle();
    expect(printed).toHaveLength(1);
    expect(popup().querySelector('.print-dialog__heading')!.textContent).toBe('票据打印');
    expect(popup().style.display).toBe('none');
    // a press on the popup once it is closing prints nothing either
    confirm().click();
    await settle();
    expect(printed).toHaveLength(1);
  });

  it('only closes the popup while the printer is unavailable', async () => {
    await openList();
    connected(false);
    await tap(button(0, '打印'));
    confirm().click();
    await settle();
    // Confirming without a usable printer must not reach printLoan, yet the popup still closes, so
    // the user is not stuck in it.
    expect(printed).toEqual([]);
    expect(popup().style.display).toBe('none');
  });
});
