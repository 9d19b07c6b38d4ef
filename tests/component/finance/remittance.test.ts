// The daily remittance screens over a recording server: the list's cards, buttons and exact footer, what a
// tapped amount opens, the cancel; the hand-in's one send, its vouchers and their deferred delete; the
// drill-down's columns, totals and height.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { $utils } from '@/common/util';
import { definePageOperations } from '@/common/page';
import { globalData } from '@/common/globalData';
import {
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
  type ScreenHarness,
} from '../../support/screen';

const LIST = 'pages/work/finance/handapply';
const APPLY = 'pages/work/finance/hand/apply';
const DETAIL = 'pages/work/finance/hand/detail';
const QUERY = 'zav_pc_common_queryServiceDailyReportFunction';
const HAND_IN = 'zav_pc_common_applyServiceDailyReportFunction';
const CANCEL = 'zav_pc_common_cancelServiceDailyReportFunction';
const BY_PAY = 'zav_pc_common_queryServiceDailyReportDetailByWaybillPayIdFunction';
const BY_WAYBILL = 'zav_pc_common_queryServiceDailyReportDetailByWaybillIdFunction';

/**
 * The texts cover states 1 to 4. The button table further down also uses a state 5, which has no
 * text here.
 */
const DICTS = {
  PAY_HAND_STATE: [
    { val: '1', text: '未上缴' },
    { val: '2', text: '待审核' },
    { val: '3', text: '已审核' },
    { val: '4', text: '已驳回' },
  ],
};

/** A report with every amount "0" and no ids, changed by `fields`. */
function report(date: string, state: string, fields: Record<string, string> = {}): Record<string, string> {
  // The id is the last two characters of the date, so "2026-12-30" gives "30", the id the cancel
  // test expects to be sent. Reports in one answer need different days to have different ids.
  const base: Record<string, string> = {
    service_daily_id: date.slice(-2),
    report_date: date,
    pay_hand_state: state,
  };
  // Amounts are texts, as the server sends them, so a test names just the amounts it is about. The
  // last two also travel to the hand-in in its address.
  for (const f of [
    'pay_now_amount',
    'pay_on_receipt_amount',
    'take_goods_fee',
    'pay_on_delivery_amount',
    'cash_on_delivery_amount',
    'deliver_goods_fee',
    'need_hand_amount',
    'real_hand_amount',
    'diff_hand_amount',
    'need_freight_amount',
    'need_cod_amount',
  ])
    base[f] = '0';
  // An empty id text means that tapping the amount opens nothing, so a test of the drill-down must
  // set both the amount and its ids.
  for (const f of [
    'pay_now_amount_waybill_pay_id',
    'pay_on_receipt_amount_waybill_pay_id',
    'pay_on_delivery_amount_waybill_pay_id',
    'cash_on_delivery_amount_waybill_pay_id',
    'take_goods_fee_waybill_id',
    'deliver_goods_fee_waybill_id',
  ])
    base[f] = '';
  // The given fields are spread last so that they win over the defaults. They may also add a field
  // the defaults lack, such as voucher.
  return { ...base, ...fields };
}

/**
 * The two reports are chosen for their sums: 10.80 + 5.50 is 16.30 and -3.5 + 3.5 is 0. One can be
 * handed in and has no voucher, the other can be cancelled and has two pictures.
 */
const TWO = [
  report('2026-12-29', '1', {
    pay_now_amount: '10.80',
    pay_now_amount_waybill_pay_id: '7',
    need_hand_amount: '10.80',
    diff_hand_amount: '-3.5',
    need_freight_amount: '10.80',
  }),
  report('2026-12-30', '2', {
    pay_now_amount: '5.50',
    pay_now_amount_waybill_pay_id: '8',
    need_hand_amount: '5.50',
    real_hand_amount: '5.50',
    diff_hand_amount: '3.5',
    voucher: 'https://tms.example/a.png,https://tms.example/b.png',
  }),
];

/**
 * Each test gets a new harness here before it opens a screen; handlers, recorded calls and toasts
 * are read from it.
 */
let t: ScreenHarness;
afterEach(tearDownScreen);

/**
 * Cards are found by report date, so dates must be unique within an answer. A card that is not
 * there makes get throw, which fails the test at the lookup.
 */
const card = (date: string) => screen().get(`[data-report="${date}"]`);
/**
 * Takes every button of the card, so comparing the result with toEqual also proves that no further
 * button is shown.
 */
const buttonsOf = (date: string) =>
  card(date)
    .findAll('button')
    .map((b) => b.text());
/**
 * Reads the footer as an object from field name to shown text, for example { pay_now_amount:
 * "16.3" }. The inner t is a footer cell and hides the harness of the same name.
 */
const totals = () =>
  Object.fromEntries(
    screen()
      .findAll('[data-total]')
      .map((t) => [t.attributes('data-total'), t.text()]),
  );

describe('the remittance list', () => {
  beforeEach(() => {
    // With recorded navigation the tests read what a tap opened from the navigation list of the
    // fake platform. Tests that need other reports replace the query handler before they open the
    // list.
    t = setUpScreen({ server: { [QUERY]: () => ok(TWO) }, navigation: 'recorded' });
    globalData.cacheDict = DICTS;
  });
  // globalData is shared by the whole module, so the dictionary has to be taken out again or it
  // would stay for the tests of the other screens.
  afterEach(() => {
    delete globalData.cacheDict;
  });

  it('asks for today minus two days to today, and shows the cards with their state texts', async () => {
    // Months count from 0, so 11 is December. Just Date is faked: the timers and promises that
    // opening a screen may wait on keep running.
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 9, 0), toFake: ['Date'] });
    await openScreen(LIST);
    // The range has been computed by now, so the real clock comes back before an expectation can
    // fail and leave the fake one in place.
    vi.useRealTimers();
    // One pair in the list also proves that opening sends a single query.
    expect(t.callsOf(QUERY).map((c) => [c.params.start_date, c.params.end_date])).toEqual([
      ['2026-12-29', '2026-12-31'],
    ]);
    expect(card('2026-12-29').text()).toContain('未上缴');
    expect(card('2026-12-30').text()).toContain('待审核');
    expect(card('2026-12-29').text()).toContain('现付:10.80');
  });

  it('totals the nine amounts exactly: 10.80 and 5.50 give 16.3, -3.5 and 3.5 give 0', async () => {
    await openScreen(LIST);
    // Sums lose their trailing zeros: 10.80 + 5.50 is shown as 16.3 and 0 + 5.50 as 5.5, while a
    // card keeps the text it received, 10.80.
    expect(totals()).toMatchObject({
      pay_now_amount: '16.3',
      need_hand_amount: '16.3',
      real_hand_amount: '5.5',
      diff_hand_amount: '0',
      take_goods_fee: '0',
    });
  });

  // A refusal shows its own message and then the one for no data. An accepted answer that has no
  // list shows the second message alone.
  it.each([
    ['a failed answer', refused('查询失败'), ['查询失败', '没有查到任何数据']],
    ['an answer without a list', { flag: 1, message: '' }, ['没有查到任何数据']],
  ])('%s keeps the cards and the totals', async (_case, answer, toasts) => {
    await openScreen(LIST);
    // The handler is exchanged after the first query has filled the cards, so what is checked is
    // whether the second answer disturbs them.
    t.server[QUERY] = () => answer;
    await tapTitle(0);
    // The button is looked up in the whole mounted frame instead of the current screen, after the
    // first title action has been tapped.
    await tap(
      t
        .wrapper()
        .findAll('button')
        .find((b) => b.text() === '查询')!,
    );
    await settle();
    expect(t.fake.toasts).toEqual(toasts);
    expect(screen().findAll('[data-report]')).toHaveLength(2);
    expect(totals().pay_now_amount).toBe('16.3');
  });

  it('an empty list empties the cards and the totals to nine 0', async () => {
    await openScreen(LIST);
    // An empty list is a valid answer and replaces the old reports, unlike the two answers above,
    // which leave them in place.
    t.server[QUERY] = () => ok([]);
    await tapTitle(0);
    await tap(
      t
        .wrapper()
        .findAll('button')
        .find((b) => b.text() === '查询')!,
    );
    await settle();
    expect(screen().findAll('[data-report]')).toHaveLength(0);
    // Comparing all values with nine zeros checks the number of totals as well as their reset.
    expect(Object.values(totals())).toEqual(Array(9).fill('0'));
  });

  // States 1 and 4 can be handed in and state 2 can be cancelled; state 3 and a state without a
  // text offer nothing. These reports carry no voucher, so its button cannot appear among the
  // expected ones.
  it.each([
    ['1', ['上缴']],
    ['2', ['取消']],
    ['3', []],
    ['4', ['上缴']],
    ['5', []],
  ])('a report in state %s shows %j', async (state, buttons) => {
    t.server[QUERY] = () => ok([report('2026-12-28', state)]);
    await openScreen(LIST);
    expect(buttonsOf('2026-12-28')).toEqual(buttons);
  });

  it('shows "凭证" for a voucher text and previews its pictures in order', async () => {
    // The preview is replaced so that no viewer opens; the test needs just the list it is given,
    // which is the voucher text split at its comma.
    const preview = vi.spyOn($utils.upload, 'previewImageList').mockResolvedValue();
    await openScreen(LIST);
    expect(buttonsOf('2026-12-29')).not.toContain('凭证');
    await tap(
      card('2026-12-30')
        .findAll('button')
        .find((b) => b.text() === '凭证')!,
    );
    expect(preview).toHaveBeenCalledWith(['https://tms.example/a.png', 'https://tms.example/b.png']);
  });

  // The ids decide whether something opens, not the amount: "0" with id 5 opens the drill-down,
  // while "10.80" without ids opens nothing.
  it.each([
    // [amount tapped, its text, its ids, the route opened or none]
    ['pay_now_amount', '10.80', '3,4', 'hand/detail?type=pay&ids=3,4'],
    ['pay_now_amount', '0', '5', 'hand/detail?type=pay&ids=5'],
    ['pay_now_amount', '10.80', '', null],
    ['cash_on_delivery_amount', '100.00', '9', 'hand/detail?type=pay&ids=9'],
    ['take_goods_fee', '5.50', '11,12', 'hand/detail?type=waybill&field=take_goods_fee&ids=11,12'],
    ['deliver_goods_fee', '0', '13', 'hand/detail?type=waybill&field=deliver_goods_fee&ids=13'],
    ['deliver_goods_fee', '2', '', null],
    ['need_hand_amount', '10.80', '', null],
  ])('tapping %s %j with ids %j opens %j', async (field, amount, ids, route) => {
    // Fees are looked up by waybill and the other amounts by payment: take_goods_fee gives
    // take_goods_fee_waybill_id, and pay_now_amount gives pay_now_amount_waybill_pay_id.
    const idsField = field.endsWith('fee') ? `${field}_waybill_id` : `${field}_waybill_pay_id`;
    t.server[QUERY] = () => ok([report('2026-12-28', '1', { [field]: amount, [idsField]: ids })]);
    await openScreen(LIST);
    const shown = card('2026-12-28').get(`[data-amount="${field}"]`);
    // The mark follows the amount alone. So "10.80" without ids is marked although its tap opens
    // nothing, and "0" with an id is unmarked although its tap opens the drill-down.
    const tappable = field !== 'need_hand_amount' && amount !== '0';
    expect(shown.classes('handapply__marked')).toBe(tappable);
    await tap(shown);
    await settle();
    // Addresses are decoded first so that a comma between ids compares equal whether or not it was
    // encoded.
    const opened = t.fake.navigations
      .filter((n) => n.op === 'navigateTo')
      .map((n) => decodeURIComponent(n.url ?? ''));
    // The question mark is escaped because the route becomes a regular expression. It is tied to
    // the end of the address, so nothing may follow the ids, and the one-element list allows a
    // single navigation.
    expect(opened).toEqual(
      route ? [expect.stringMatching(new RegExp(`${route.replace(/\?/, '\\?')}$`))] : [],
    );
  });

  it('"上缴" opens the hand-in with the amount due as the amount, and no voucher when there is none', async () => {
    await openScreen(LIST);
    await tap(
      card('2026-12-29')
        .findAll('button')
        .find((b) => b.text() === '上缴')!,
    );
    await settle();
    // The report's real_hand_amount is "0", so the 10.80 at the end can come just from
    // need_hand_amount. The end anchor proves that no voucher parameter follows.
    expect(t.fake.navigations.at(-1)?.url).toMatch(
      /hand\/apply\?report_date=2026-12-29&need_freight_amount=10\.80&need_cod_amount=0&real_hand_amount=10\.80$/,
    );
  });

  it('"取消" asks, cancels by the report id and reloads; a refusal reloads nothing', async () => {
    t.server[CANCEL] = () => ok([], '取消成功');
    await openScreen(LIST);
    await tap(
      card('2026-12-30')
        .findAll('button')
        .find((b) => b.text() === '取消')!,
    );
    await settle();
    expect(t.questions).toEqual(['您确定取消上缴吗？']);
    expect(t.callsOf(CANCEL).map((c) => c.params.service_daily_id)).toEqual(['30']);
    // One query came from opening the list and the second from the reload after the cancel.
    expect(t.callsOf(QUERY)).toHaveLength(2);
    // The query still answers the report in state 2, so its button is there for a second attempt.
    // This time the count of queries must stay at two.
    t.server[CANCEL] = () => refused('报表[2026-12-30]已审核，不能取消上缴');
    await tap(
      card('2026-12-30')
        .findAll('button')
        .find((b) => b.text() === '取消')!,
    );
    await settle();
    expect(t.fake.toasts).toEqual(['报表[2026-12-30]已审核，不能取消上缴']);
    expect(t.callsOf(QUERY)).toHaveLength(2);
  });
});

/** The list below the form: its reload is recorded. */
const reloads: string[] = [];
const ListStandIn = defineComponent({
  setup() {
    // Registers the operation the hand-in is expected to call on the page below it after a save.
    // That makes the reload visible without a query handler in these tests.
    definePageOperations({
      async queryHandList() {
        reloads.push('queryHandList');
      },
    });
    return () => render('div', 'list');
  },
});

describe('the hand-in', () => {
  /** What the picture utility did, in order. */
  let pictures: string[];
  beforeEach(() => {
    reloads.length = 0;
    pictures = [];
    t = setUpScreen({
      server: { [HAND_IN]: () => ok([], '上缴成功') },
      screens: { [LIST]: ListStandIn },
    });
    // Uploads and deletes write to one list, so a test can check their order relative to each
    // other as well as their number.
    vi.spyOn($utils.upload, 'chooseImageAndUpload').mockImplementation(async () => {
      pictures.push('upload n');
      return { flag: 1, message: 'https://tms.example/n.png' };
    });
    vi.spyOn($utils.upload, 'removeImageByPath').mockImplementation(async (url) => {
      pictures.push(`delete ${url}`);
      return { flag: 1, message: '删除成功' };
    });
  });

  const A = 'https://tms.example/a.png';
  const B = 'https://tms.example/b.png';
  // The address carries what the list would pass: the freight and collected amounts 10.80 and
  // 5.50, their sum 16.30 as the amount to hand in, and both pictures joined by a comma.
  const OPENED = `/${APPLY}?report_date=2026-12-29&need_freight_amount=10.80&need_cod_amount=5.50&real_hand_amount=16.30&voucher=${A},${B}`;

  async function open(url = OPENED): Promise<void> {
    // The list has to lie below the hand-in, because a successful save reloads that page and
    // returns to it.
    await openScreen(LIST);
    await openAbove(url);
  }
  // Gives the picture addresses in the order shown, which is also the order in which they are
  // sent.
  const tiles = () =>
    screen()
      .findAll('[data-voucher]')
      .map((t) => t.attributes('data-voucher'));
  const removeTile = (url: string) => tap(screen().get(`[data-voucher="${url}"] button`));
  const addTile = () => tap(screen().get('.voucher-tiles__add'));

  it('shows the report and its vouchers; the amount is the amount due', async () => {
    await open();
    const text = screen().text();
    for (const label of [
      '款项信息',
      '结算日期:',
      '上缴运费:',
      '代收款:',
      '上缴金额:',
      '上缴备注:',
      '凭证信息，您可以上传3张图片',
    ])
      expect(text).toContain(label);
    const values = screen()
      .findAll('input')
      .map((i) => (i.element as HTMLInputElement).value);
    // The first three inputs are checked by position; the amount and the note are found by field
    // name, so they do not depend on the order.
    expect(values.slice(0, 3)).toEqual(['2026-12-29', '10.80', '5.50']);
    expect(screen().get<HTMLInputElement>('[data-field="real_hand_amount"] input').element.value).toBe(
      '16.30',
    );
    expect(screen().get<HTMLInputElement>('[data-field="hand_note"] input').attributes('placeholder')).toBe(
      '可输入备注',
    );
    expect(tiles()).toEqual([A, B]);
  });

  it('sends the record in its order, new picture first; the removed voucher is deleted after the save', async () => {
    await open();
    await addTile();
    await removeTile(A);
    // the report's own picture only leaves the tiles
    expect(pictures).toEqual(['upload n']);
    const note = screen().get('[data-field="hand_note"] input');
    await note.setValue('现金已存');
    await tapTitle('保存');
    await settle();
    // Removing a tile and saving each ask once, in this order; adding a picture asks nothing.
    expect(t.questions).toEqual(['您确定要删除该凭证吗？', '您确定要保存吗？']);
    const [sent] = t.callsOf(HAND_IN);
    // Comparing entries instead of the object makes the order of the fields part of the check.
    expect(Object.entries(sent.params)).toEqual([
      ['report_date', '2026-12-29'],
      ['need_freight_amount', '10.80'],
      ['need_cod_amount', '5.50'],
      ['real_hand_amount', '16.30'],
      ['hand_note', '现金已存'],
      ['voucher', `https://tms.example/n.png,${B}`],
    ]);
    // The delete comes after the accepted save. Done earlier, a refused save would leave the
    // stored report pointing at a picture that is gone.
    expect(pictures).toEqual(['upload n', `delete ${A}`]);
    expect(reloads).toEqual(['queryHandList']);
    expect(topRoute()).toBe(LIST);
  });

  it('a refused save keeps the form, its tiles, and the removed voucher on the server', async () => {
    t.server[HAND_IN] = () => refused('上缴金额必须是不小于0且最多两位小数的数字');
    await open();
    await removeTile(A);
    // An emptied amount is sent as it is; the message the user sees is the server's refusal.
    await screen().get('[data-field="real_hand_amount"] input').setValue('');
    await tapTitle('保存');
    await settle();
    expect(t.callsOf(HAND_IN)[0].params).toMatchObject({
      real_hand_amount: '',
      hand_note: 'null',
      voucher: B,
    });
    expect(t.fake.toasts).toEqual(['上缴金额必须是不小于0且最多两位小数的数字']);
    // Picture A has left the tiles but not the server, since the save that would have made its
    // removal final was refused.
    expect(pictures).toEqual([]);
    expect(tiles()).toEqual([B]);
    expect(reloads).toEqual([]);
    expect(topRoute()).toBe(APPLY);
  });

  it('a second tap on "保存" while the first is on its way sends nothing', async () => {
    let answer: (a: ReturnType<typeof ok>) => void = () => undefined;
    // The reply is held back, and its resolver kept, so that the first save is still running when
    // the second tap comes.
    t.server[HAND_IN] = () => new Promise((resolve) => (answer = resolve));
    await open();
    await tapTitle('保存');
    await tapTitle('保存');
    // The handler must have run before the answer is given; until then answer is a function that
    // does nothing.
    await settle();
    // A single question shows that the second tap was stopped before the confirmation, not merely
    // before the request.
    expect(t.questions).toEqual(['您确定要保存吗？']);
    answer(ok([], '上缴成功'));
    await settle();
    expect(t.callsOf(HAND_IN)).toHaveLength(1);
  });

  it('without vouchers sends the empty text', async () => {
    await open(`/${APPLY}?report_date=2026-12-29&real_hand_amount=1`);
    expect(tiles()).toEqual([]);
    await tapTitle('保存');
    await settle();
    expect(t.callsOf(HAND_IN)[0].params.voucher).toBe('');
  });

  it('takes a fourth picture and more, newest first', async () => {
    let n = 0;
    // Replaces the common upload mock, because each picture needs its own address here: n1, n2,
    // n3.
    vi.spyOn($utils.upload, 'chooseImageAndUpload').mockImplementation(async () => ({
      flag: 1,
      message: `https://tms.example/n${++n}.png`,
    }));
    await open();
    // Each upload is awaited before the next, so the numbers follow the order of the taps.
    for (let i = 0; i < 3; i++) await addTile();
    // Each new picture goes to the front: n3, n2, n1, then A and B. That makes five, and the add
    // tile remains, so the screen sets no limit at this count.
    expect(tiles()).toEqual([3, 2, 1].map((k) => `https://tms.example/n${k}.png`).concat([A, B]));
    expect(screen().find('.voucher-tiles__add').exists()).toBe(true);
  });
});

describe('the drill-down', () => {
  // The payments add up to 10.50 + 20.00 + 5.90 = 36.40, which the totals row shows as 36.4.
  const PAYS = [
    {
      goods_number: '1-1',
      consignee_name: '甲',
      consignee_phone: '1',
      shipper_name: '乙',
      goods_name: '茶',
      operate_time: '2026-12-29 09:00:00',
      pay_amount: '10.50',
    },
    {
      goods_number: '1-2',
      consignee_name: '丙',
      consignee_phone: '2',
      shipper_name: '丁',
      goods_name: '布',
      operate_time: '2026-12-29 10:00:00',
      pay_amount: '20.00',
    },
    {
      goods_number: '1-3',
      consignee_name: '戊',
      consignee_phone: '3',
      shipper_name: '己',
      goods_name: '米',
      operate_time: '2026-12-29 11:00:00',
      pay_amount: '5.90',
    },
  ];
  const headers = () =>
    screen()
      .findAll('.hand-detail__head span')
      .map((s) => s.text());
  const widths = () =>
    screen()
      .findAll('.hand-detail__head span')
      .map((s) => s.attributes('style'));
  const totalsRow = () =>
    screen()
      .findAll('.hand-detail__totals span')
      .map((s) => s.text());

  it('a pay amount: eight columns, its payments numbered, 3 rows and 36.4 received', async () => {
    t = setUpScreen({ server: { [BY_PAY]: () => ok(PAYS) } });
    await openScreen(`${DETAIL}?type=pay&ids=1,2,3`);
    // The ids go out unsplit, as one text in one request.
    expect(t.callsOf(BY_PAY).map((c) => c.params)).toEqual([{ waybill_pay_id: '1,2,3' }]);
    expect(headers()).toEqual([
      '序号',
      '收款时间',
      '收款金额',
      '货号',
      '收货人',
      '收货电话',
      '发货人',
      '货物',
    ]);
    expect(widths()).toEqual([5, 16, 10, 18, 10, 14, 10, 20].map((w) => `width: ${w}rem;`));
    // The table is as wide as its columns together: 5 + 16 + 10 + 18 + 10 + 14 + 10 + 20 = 103.
    expect(screen().get('.hand-detail__table').attributes('style')).toBe('width: 103rem;');
    expect(
      screen()
        .findAll('[data-row]')
        .map((r) => r.find('span').text()),
    ).toEqual(['1', '2', '3']);
    // The totals row has one cell per column: the number of rows under the first, the sum under
    // the amount, and empty texts elsewhere.
    expect(totalsRow()).toEqual(['3', '', '36.4', '', '', '', '', '']);
  });

  it.each([
    ['take_goods_fee', '接货费'],
    ['deliver_goods_fee', '送货费'],
  ])('a fee %s: seven columns ending in %s, sent by waybill id with the field', async (field, header) => {
    t = setUpScreen({
      server: {
        // The fee is stored under the field being tested, so the last column and the sum 5.50 +
        // 2.00 = 7.5 are right just when the screen reads the field named in its address.
        [BY_WAYBILL]: () =>
          ok([
            { goods_number: '1-1', [field]: '5.50' },
            { goods_number: '1-2', [field]: '2.00' },
          ]),
      },
    });
    await openScreen(`${DETAIL}?type=waybill&field=${field}&ids=4,5`);
    expect(t.callsOf(BY_WAYBILL).map((c) => c.params)).toEqual([{ waybill_id: '4,5', field_name: field }]);
    expect(headers()).toEqual(['序号', '货号', '收货人', '收货电话', '发货人', '货物', header]);
    // That is 16 less than the 103 of the payment table, which has a 16rem time column that is
    // absent here.
    expect(screen().get('.hand-detail__table').attributes('style')).toBe('width: 87rem;');
    expect(totalsRow()).toEqual(['2', '', '', '', '', '', '7.5']);
  });

  // Both answers end in the same empty table. The failed one differs in its toasts: the server's
  // message and then the one for no data.
  it.each([
    ['an empty answer', () => ok([]), [], ['0', '', '0', '', '', '', '', '']],
    [
      'a failed one',
      () => refused('收款记录编号格式不正确'),
      ['收款记录编号格式不正确', '没有查询到任何数据'],
      ['0', '', '0', '', '', '', '', ''],
    ],
  ])('%s shows the header and a totals row of 0', async (_case, answer, toasts, row) => {
    t = setUpScreen({ server: { [BY_PAY]: answer } });
    await openScreen(`${DETAIL}?type=pay&ids=x`);
    expect(t.fake.toasts).toEqual(toasts);
    expect(headers()).toHaveLength(8);
    expect(totalsRow()).toEqual(row);
  });

  // The height is the window's 800 less 7.5 times the font size: 75 for 10px, 90 for 12px, 105 for
  // 14px. A setting of 16px gives the same height as 10px, and iOS takes off another 35.
  it.each([
    ['10px', 'android', 800 - 75],
    ['12px', 'android', 800 - 90],
    ['14px', 'android', 800 - 105],
    ['16px', 'android', 800 - 75],
    ['10px', 'ios', 800 - 75 - 35],
  ])('with the font size %s on %s the rows are %i px high', async (size, platform, height) => {
    t = setUpScreen({
      server: { [BY_PAY]: () => ok([]) },
      systemInfo: { platform, brand: 'fake', windowHeight: 800 },
    });
    // The setting is stored before the screen opens, so it is already there when the height is
    // worked out.
    t.fake.kv.set('SYSTEM_FONT_SIZE', size);
    await openScreen(`${DETAIL}?type=pay&ids=1`);
    await settle();
    expect(screen().get('.hand-detail__rows').attributes('style')).toBe(`height: ${height}px;`);
  });
});
