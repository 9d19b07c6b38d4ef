/*
 * Drives the making of a payout request, from the waybill search through step 1 to step 2, and the
 * editing of a stored one, against a scripted server. Just the request list is replaced, by a
 * component that records when its reload is called. Helpers build the page stack from the list
 * upwards, because saving reloads the list and then returns to it, so both the depth and the order
 * matter. A test may swap a server handler while a screen is open to change the next answer. The
 * harness in h and the reload record are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { definePageOperations } from '@/common/page';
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

const LIST = 'pages/work/finance/loanapply';
const STEP1 = 'pages/work/finance/loan/step1';
const QUERY = 'pages/work/finance/loan/query';
const STEP2 = 'pages/work/finance/loan/step2';
const UPDATE = 'pages/work/finance/loan/update';
const SEARCH = 'zav_pc_finance_queryWaybillListByNumberFunction';
const SAVE = 'zav_pc_finance_saveLoanApplyFunction';
const READ = 'zav_loan_queryLoanApplyByLoanApplyId';
const UPDATE_FN = 'zav_pc_finance_updateLoanApplyFunction';

/** Two collected waybills of 张三 (1.10 and 2.20), one of 李四 and one that may not be put in a request. */
const FOUND = [
  {
    waybill_id: '31',
    waybill_number: '2612300001',
    goods_number: '101-31',
    cust_info: '张三→王五',
    cash_on_delivery_amount: '1.10',
    cash_on_delivery_real_amount: '1.10',
    cash_on_delivery_real_time: '2026-12-30 10:00:00',
    agent_money_fee: '0',
    shipper_name: '张三',
    shipper_phone: '13800000001',
    shipper_bank_name: '工商银行',
    shipper_bank_card_account: '6222000011112222',
    is_can_apply: '1',
    print_check_code: '4821',
  },
  {
    waybill_id: '32',
    waybill_number: '2612300002',
    goods_number: '101-32',
    cust_info: '张三→赵六',
    cash_on_delivery_amount: '2.20',
    cash_on_delivery_real_amount: '2.20',
    cash_on_delivery_real_time: '2026-12-30 11:00:00',
    agent_money_fee: '0',
    shipper_name: '张三',
    shipper_phone: '13800000001',
    shipper_bank_name: '工商银行',
    shipper_bank_card_account: '6222000011112222',
    is_can_apply: '1',
    print_check_code: '9313',
  },
  {
    waybill_id: '33',
    waybill_number: '2612300003',
    goods_number: '101-33',
    cust_info: '李四→王五',
    cash_on_delivery_amount: '300',
    cash_on_delivery_real_amount: '300',
    cash_on_delivery_real_time: '2026-12-30 12:00:00',
    agent_money_fee: '0',
    shipper_name: '李四',
    shipper_phone: '13900000002',
    shipper_bank_name: '建设银行',
    shipper_bank_card_account: '6217000033334444',
    is_can_apply: '1',
    print_check_code: '1177',
  },
  {
    waybill_id: '34',
    waybill_number: '2612300004',
    goods_number: '101-34',
    cust_info: '李四→孙七',
    cash_on_delivery_amount: '50',
    shipper_name: '李四',
    is_can_apply: '2',
    not_can_apply_note: '代收款未收回',
  },
];

/** A pending request as the server reads it back, with fields the edit screen does not show. */
const STORED = {
  loan_apply_id: '8',
  loan_apply_state: '1',
  loan_apply_state_text: '待审核',
  cust_info: '张三 13800000001',
  bank_info: '工商银行 6222000011112222',
  apply_amount: '2.3',
  apply_amount_fee: '1',
  apply_time: '2026-12-31 09:00:00',
  check_user_name: '',
  check_time: '',
  apply_note: '',
  bank_name: '工商银行',
  bank_card_account: '6222000011112222',
  bank_card_owner: '张三',
  contact_phone: '13800000001',
};

/**
 * Assigned in beforeEach; the helpers and the list component below read it when they run, so they
 * must not be called earlier.
 */
let h: ScreenHarness;
/** The stack depth each time the list's reload ran. */
let reloads: number[];

// The request list, reduced to the reload the wizard and the edit screen call on it.
const ListStandIn = defineComponent({
  setup() {
    // The operation is registered under the name the screens above call; with another name their
    // reload would not reach this page.
    definePageOperations({
      async queryLoanApplyList() {
        // Recording the depth instead of a plain count shows when the reload ran: with the calling
        // screen still open the number is one or two higher than after the return to the list.
        reloads.push(h.runtime.getPages().length);
      },
    });
    return () => render('div', { class: 'list-stand-in' });
  },
});

beforeEach(() => {
  reloads = [];
  h = setUpScreen({
    server: {
      // Handlers are stored by function name and can be replaced through h.server later in a test,
      // which is how refusals and delayed answers are brought in.
      [SEARCH]: () => ok(FOUND),
      [SAVE]: () => ok(),
      [READ]: () => ok([STORED]),
      [UPDATE_FN]: () => ok(),
    },
    screens: { [LIST]: ListStandIn },
    dicts: DICTS,
  });
  // The fee settings are stored before a screen opens. With them the step 1 cases expect a fee of
  // 1 for both totals, although 3.3 × 0.003 is 0.0099 and 301.1 × 0.003 is 0.9033.
  h.fake.kv.set('PARAM_CASH_ON_DELIVERY_FEE_RATE', '0.003');
  h.fake.kv.set('PARAM_LOAN_FEE_TYPE', '2');
});
afterEach(tearDownScreen);

const cards = (cls: string) => screen().findAll(cls);
const searchCards = () => cards('.loan-query__card');
const pickedCards = () => cards('.loan-step1__card');
const searchButton = () => screen().get('.loan-query__search');

/** Waits until the screen of that route is on top (its chunk may take a while to load the first time). */
const onTop = (route: string) =>
  vi.waitFor(async () => {
    await settle();
    expect(topRoute()).toBe(route);
  });

/** The list, step 1 above it and the search above that. */
async function openSearch(): Promise<void> {
  // The search is reached through step 1's own title button and not opened directly, since a
  // tapped waybill is handed back to that step 1.
  await openScreen(LIST);
  await openAbove('/' + STEP1);
  await tapTitle('添加');
  await onTop(QUERY);
}

/** Searches for and taps the found waybill of that id, back on step 1. */
async function pick(id: string): Promise<void> {
  await tapTitle('添加');
  await onTop(QUERY);
  // A search opened again has to be run again before it has cards to tap.
  await tap(searchButton());
  // The id must be one of those in FOUND: the assertion hides a missing card from the type
  // checker, and the tap would then get undefined.
  await tap(searchCards().find((c) => c.attributes('data-waybill-id') === id)!);
  // No waiting is needed here, because step 1 was loaded before the search was opened above it.
  expect(topRoute()).toBe(STEP1);
}

describe('the waybill search', () => {
  it('sends the column and the text, and shows each card with its lines', async () => {
    await openSearch();
    // This first search runs with nothing typed or chosen, which pins the default column and shows
    // that an unset text is sent as "null".
    await tap(searchButton());
    await type('query_val', '101-3');
    await choose(pickerOf('query_column'), 'shipper_name', '发货人姓名');
    await tap(searchButton());
    expect(h.callsOf(SEARCH).map((c) => c.params)).toEqual([
      { query_column: 'goods_number_s', query_val: 'null' },
      { query_column: 'shipper_name', query_val: '101-3' },
    ]);
    expect(h.fake.loadings).toEqual(['正在查询运单', '正在查询运单']);
    // the check code's line stands on a line of its own in the markup
    expect(searchCards().map((c) => c.text().replace(/\s+(?=验证码)/, ''))).toEqual([
      '货号：101-31客户:张三→王五应收:1.10运单号:2612300001实收:1.10时间:2026-12-30 10:00:00验证码：4821',
      '货号：101-32客户:张三→赵六应收:2.20运单号:2612300002实收:2.20时间:2026-12-30 11:00:00验证码：9313',
      '货号：101-33客户:李四→王五应收:300运单号:2612300003实收:300时间:2026-12-30 12:00:00验证码：1177',
      '货号：101-34客户:李四→孙七应收:50运单号:2612300004代收款未收回',
    ]);
    // The fourth waybill has is_can_apply "2"; its note takes the place of the collected amount
    // and time in the card's text.
    expect(searchCards()[3].find('.loan-query__refused').exists()).toBe(true);
  });

  it.each<[string, Answer, number, string[]]>([
    ['a refusal keeps the cards', refused('查询失败'), 4, ['查询失败']],
    ['an answer without items empties them', ok(), 0, []],
    ['an empty list empties them', ok([]), 0, []],
  ])('%s', async (_, answer, count, toasts) => {
    await openSearch();
    await tap(searchButton());
    // The answer changes after the first search has put four cards on the screen. A count of 4
    // therefore means that they were kept, and 0 that they were cleared.
    h.server[SEARCH] = () => answer;
    await tap(searchButton());
    expect(searchCards()).toHaveLength(count);
    expect(h.fake.toasts).toEqual(toasts);
  });

  it('searches a CODE_128 barcode in the waybill number column, whatever column was chosen', async () => {
    await openSearch();
    await choose(pickerOf('query_column'), 'consignee_name', '收货人姓名');
    // The scan result is queued before the tap, because the tap on the title button is what takes
    // it.
    h.fake.scans.push({ text: '2612300002', symbology: 'CODE_128' });
    await tapTitle(0);
    expect(h.callsOf(SEARCH).map((c) => c.params)).toEqual([
      { query_column: 'waybill_number_s', query_val: '2612300002' },
    ]);
    // The picker moves from the chosen consignee name to the waybill number, so what the screen
    // shows agrees with what was sent.
    expect(screen().get<HTMLInputElement>('[data-picker="query_column"] input').element.value).toBe(
      '发货单号',
    );
    expect(input('query_val').element.value).toBe('2612300002');
  });

  it('refuses any other barcode and changes nothing', async () => {
    await openSearch();
    await type('query_val', '101');
    // The typed "101" must survive this scan, so the symbology has to be checked before the text
    // is put in the field.
    h.fake.scans.push({ text: 'https://example', symbology: 'QR_CODE' });
    await tapTitle(0);
    expect(h.fake.toasts).toEqual(['请正面对着条码扫码']);
    expect(h.callsOf(SEARCH)).toEqual([]);
    expect(input('query_val').element.value).toBe('101');
  });
});

describe('step 1', () => {
  it('adds a tapped waybill, a repeat refused, and a waybill that may not be put in a request all the same', async () => {
    await openSearch();
    await tap(searchButton());
    await tap(searchCards()[0]);
    expect(topRoute()).toBe(STEP1);
    // Picking 31 a second time still returns to step 1; the repeat is refused there with a toast
    // and the list keeps a single 31.
    await pick('31');
    expect(h.fake.toasts).toEqual(['运单重复，请检查']);
    // Waybill 34 is marked as not allowed, yet step 1 takes it: the mark changes the search card
    // and does not block the tap.
    await pick('34');
    expect(pickedCards().map((c) => c.attributes('data-waybill-id'))).toEqual(['31', '34']);
    // The waybill came without a collected amount or time, so these two lines are bare labels and
    // do not show "undefined".
    expect(pickedCards()[1].text()).toBe('货号：101-34×客户:李四→孙七应收:50运单号:2612300004实收:时间:');
  });

  it('removes every picked waybill of the goods number after the question, and keeps them on "cancel"', async () => {
    await openSearch();
    await tap(searchButton());
    await tap(searchCards()[0]);
    await pick('32');
    // The same card is deleted twice, first declined and then confirmed, so the question is
    // recorded twice while the card goes only the second time.
    h.fake.confirmAnswer = 'cancel';
    await tap(pickedCards()[1].get('.loan-step1__delete'));
    expect(pickedCards()).toHaveLength(2);
    h.fake.confirmAnswer = 'ok';
    await tap(pickedCards()[1].get('.loan-step1__delete'));
    expect(h.questions).toEqual(['您确定要删除[101-32]吗？', '您确定要删除[101-32]吗？']);
    expect(pickedCards().map((c) => c.attributes('data-waybill-id'))).toEqual(['31']);
  });

  it('stays with nothing picked', async () => {
    await openScreen(LIST);
    await openAbove('/' + STEP1);
    await tap(screen().get('.loan-step1__next'));
    expect(h.fake.toasts).toEqual(['您没有选择任何运单，请检查！']);
    expect(topRoute()).toBe(STEP1);
  });

  // Amounts are added without binary rounding noise: 1.10 + 2.20 must give "3.3", where plain
  // floating point gives 3.3000000000000004 or similar digits. The fee of 1 then leaves 2.3. The
  // payee is filled in when the waybills share a shipper, as 31 and 32 do; with 31 and 33 the four
  // payee fields are passed empty, so that neither shipper is taken for both.
  it.each<[string, string[], Record<string, string>]>([
    [
      'one shipper',
      ['31', '32'],
      {
        waybill_ids: '31,32',
        waybill_count: '2',
        cod_amount: '3.3',
        cod_real_amount: '3.3',
        agent_money_fee: '1',
        need_amount: '2.3',
        bank_name: '工商银行',
        bank_card_account: '6222000011112222',
        bank_card_owner: '张三',
        contact_phone: '13800000001',
      },
    ],
    [
      'two shippers',
      ['31', '33'],
      {
        waybill_ids: '31,33',
        waybill_count: '2',
        cod_amount: '301.1',
        cod_real_amount: '301.1',
        agent_money_fee: '1',
        need_amount: '300.1',
        bank_name: '',
        bank_card_account: '',
        bank_card_owner: '',
        contact_phone: '',
      },
    ],
  ])('opens step 2 with the totals and the payee of %s', async (_, ids, params) => {
    await openSearch();
    await tap(searchButton());
    await tap(searchCards().find((c) => c.attributes('data-waybill-id') === ids[0])!);
    await pick(ids[1]);
    await tap(screen().get('.loan-step1__next'));
    await onTop(STEP2);
    // The whole query is compared and not single fields, because step 2 gets the totals and the
    // payee from it and an added parameter would matter too.
    expect(h.runtime.getPages().at(-1)!.query).toEqual(params);
    // the totals and the payee are what step 2 shows and sends
    expect(screen().get('[data-total="cod_real_amount"]').text()).toBe('实收金额:' + params.cod_real_amount);
    expect(input('bank_card_owner').element.value).toBe(params.bank_card_owner);
  });
});

/**
 * The same values as step 1 passes for waybills 31 and 32, so step 2 can be tested without picking
 * them again.
 */
const STEP2_QUERY =
  '?waybill_ids=31,32&waybill_count=2&cod_amount=3.3&cod_real_amount=3.3&agent_money_fee=1&need_amount=2.3' +
  '&bank_name=工商银行&bank_card_account=6222000011112222&bank_card_owner=张三&contact_phone=13800000001';

/** The list, a step 1 stand-in above it and step 2 on top. */
async function openStep2(query = STEP2_QUERY): Promise<void> {
  // Step 1 has to lie between the list and step 2: saving goes back two pages, which ends on the
  // list only at this depth of three.
  await openScreen(LIST);
  await openAbove('/' + STEP1);
  await openAbove('/' + STEP2 + query);
}

describe('step 2', () => {
  it('shows the totals, saves the eleven fields after the question, has the list reload and goes back two', async () => {
    await openStep2();
    expect(
      screen()
        .findAll('[data-total]')
        .map((t) => t.text()),
    ).toEqual(['运单数量:2单', '开单金额:3.3', '实收金额:3.3']);
    // Typed with trailing zeros to show that the amount is sent as entered, "2.00", and is not
    // reformatted to "2".
    await type('need_amount', '2.00');
    await type('apply_note', '月底前打款');
    expect(input('agent_money_fee').element.value).toBe('1');
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存吗？']);
    // Entries are compared instead of objects because toEqual ignores key order in objects, and
    // here the order of the eleven fields is checked as well.
    expect(h.callsOf(SAVE).map((c) => Object.entries(c.params))).toEqual([
      [
        ['waybill_ids', '31,32'],
        ['waybill_count', '2'],
        ['cod_amount', '3.3'],
        ['cod_real_amount', '3.3'],
        ['agent_money_fee', '1'],
        ['need_amount', '2.00'],
        ['bank_name', '工商银行'],
        ['bank_card_account', '6222000011112222'],
        ['bank_card_owner', '张三'],
        ['contact_phone', '13800000001'],
        ['apply_note', '月底前打款'],
      ],
    ]);
    // A depth of 3 shows that the reload ran while step 2 was still open, before the return to the
    // list.
    expect(reloads).toEqual([3]);
    expect(topRoute()).toBe(LIST);
  });

  it('sends nothing when the question is cancelled', async () => {
    await openStep2();
    h.fake.confirmAnswer = 'cancel';
    await tapTitle('保存');
    expect(h.callsOf(SAVE)).toEqual([]);
    expect(topRoute()).toBe(STEP2);
  });

  it('keeps the form after a refusal, and saves again on the next "保存"', async () => {
    await openStep2();
    await type('bank_card_owner', '张三丰');
    // The name is edited before the refusal, so finding it in the field and in the second request
    // proves that the form was not reset.
    h.server[SAVE] = () => refused('运单[2612300001]已在放款申请中');
    await tapTitle('保存');
    expect(h.fake.toasts).toEqual(['运单[2612300001]已在放款申请中']);
    expect(topRoute()).toBe(STEP2);
    expect(input('bank_card_owner').element.value).toBe('张三丰');
    expect(reloads).toEqual([]);
    h.server[SAVE] = () => ok();
    await tapTitle('保存');
    expect(h.callsOf(SAVE).map((c) => c.params.bank_card_owner)).toEqual(['张三丰', '张三丰']);
    expect(topRoute()).toBe(LIST);
  });

  it('sends one request for taps while the question is open and while the save is on its way', async () => {
    await openStep2();
    // A function that does nothing until the save is requested; the handler below then replaces it
    // with the resolver of the pending answer.
    let answerSave: (a: Answer) => void = () => undefined;
    h.server[SAVE] = () => new Promise<Answer>((resolve) => (answerSave = resolve));
    let confirm: (answer: 'ok') => void = () => undefined;
    // Replaces the harness's confirm to hold the question open, so it has to record the text
    // itself for h.questions to stay usable.
    h.fake.messages.confirm = (text) => {
      h.questions.push(text);
      return new Promise((resolve) => (confirm = resolve));
    };
    // Two taps fall while the question is open and a third, after confirm and settle, while the
    // save is unanswered. One question and one request show that the guard spans both waits.
    await tapTitle('保存');
    await tapTitle('保存');
    confirm('ok');
    await settle();
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存吗？']);
    expect(h.callsOf(SAVE)).toHaveLength(1);
    answerSave(ok());
    await settle();
    expect(topRoute()).toBe(LIST);
  });

  it('leaves the fields step 1 did not pass unset and sends emptied ones empty', async () => {
    // The bank fields are present but empty, while the phone and the note are missing altogether.
    // The difference has to reach the server: empty ones go as '' and unset ones as "null".
    await openStep2(
      '?waybill_ids=31,33&waybill_count=2&cod_amount=301.1&cod_real_amount=301.1&agent_money_fee=0&need_amount=0&bank_name=&bank_card_account=&bank_card_owner=',
    );
    await tapTitle('保存');
    const [params] = h.callsOf(SAVE).map((c) => c.params);
    expect([
      params.bank_name,
      params.bank_card_account,
      params.bank_card_owner,
      params.contact_phone,
      params.apply_note,
    ]).toEqual(['', '', '', 'null', 'null']);
  });
});

/** The list and the edit screen of request 8 above it. */
async function openEdit(): Promise<void> {
  // Two pages are enough here, since the edit screen goes back just one to reach the list.
  await openScreen(LIST);
  await openAbove('/' + UPDATE + '?loan_apply_id=8');
}

describe('the edit screen', () => {
  it('reads the request without a loading text and sends it back whole with the edited account', async () => {
    await openEdit();
    expect(h.callsOf(READ).map((c) => c.params)).toEqual([{ loan_apply_id: '8' }]);
    expect(h.fake.loadings).toEqual([]);
    expect(input('bank_card_account').element.value).toBe('6222000011112222');
    await type('bank_card_account', '6222000099998888');
    await type('apply_note', '改卡');
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存吗？']);
    // Spreading STORED first makes the expectation cover fields the screen does not show, such as
    // apply_time: they must return unchanged beside the two edits.
    expect(h.callsOf(UPDATE_FN).map((c) => c.params)).toEqual([
      { ...STORED, bank_card_account: '6222000099998888', apply_note: '改卡' },
    ]);
    // The depth of 2 means that the list reloaded while the edit screen was still on top of it.
    expect(reloads).toEqual([2]);
    expect(topRoute()).toBe(LIST);
  });

  it('does nothing on "保存" before the request has been read', async () => {
    let answerRead: (a: Answer) => void = () => undefined;
    // Holding the read open leaves the screen without a request, the state in which a save would
    // send an incomplete record.
    h.server[READ] = () => new Promise<Answer>((resolve) => (answerRead = resolve));
    await openEdit();
    await tapTitle('保存');
    expect(h.questions).toEqual([]);
    expect(h.callsOf(UPDATE_FN)).toEqual([]);
    answerRead(ok([STORED]));
    await settle();
    // The same button works once the read has arrived, so the earlier tap has left nothing locked.
    await tapTitle('保存');
    expect(h.callsOf(UPDATE_FN)).toHaveLength(1);
  });

  // A refused read shows the server's own message, while an empty list and an answer without items
  // share the fixed text for a request that does not exist.
  it.each<[string, Answer, string]>([
    ['a refused read', refused('申请不存在'), '申请不存在'],
    ['an empty read', ok([]), '放款申请不存在或已被删除'],
    ['a read without items', ok(), '放款申请不存在或已被删除'],
  ])('after %s shows the message again on "保存" and sends nothing', async (_, answer, message) => {
    h.server[READ] = () => answer;
    await openEdit();
    expect(h.fake.toasts).toEqual([message]);
    await tapTitle('保存');
    // The second toast comes from the save tap: with no request loaded it repeats the reason and
    // stops before the question.
    expect(h.fake.toasts).toEqual([message, message]);
    expect(h.questions).toEqual([]);
    expect(h.callsOf(UPDATE_FN)).toEqual([]);
    expect(topRoute()).toBe(UPDATE);
  });
});
