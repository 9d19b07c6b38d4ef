// The write-off screen over a scripted server: its presets and due total, the three rights, the save that
// refreshes the receipt query below and goes back, nothing sent before the waybill is read, the vouchers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { definePageOperations } from '@/common/page';
import { $utils } from '@/common/util';
import { fail, ok } from '../../../sandbox/protocol';
import {
  input,
  openAbove,
  openScreen,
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

const READ = 'zav_waybill_queryWaybillByIdFunction';
const VOUCHERS = 'zav_receive_queryWaybillVoucherById';
const INSERT = 'zav_receive_insertWaybillVoucher';
const DELETE = 'zav_receive_deleteWaybillVoucher';
const WRITE_OFF = 'zav_receive_custReceiveWaybillByIdFunction';
const END = 'pages/work/waybill/end';
const PAYMENT = 'pages/work/waybill/payment';

/** A freight on delivery of 30, "其他" 5 and a COD of 200 that deducts the freight. */
const WAYBILL = {
  waybill_id: '41',
  goods_number: '101-7',
  waybill_number: '2612300001',
  goods_name: '灯具',
  goods_total_count: '4',
  pay_on_delivery_amount: '30',
  pay_now_amount: '',
  pay_on_receipt_amount: '',
  cash_on_delivery_amount: '200',
  is_deduction_freight: '1',
  freight_reduce: '5',
  consignee_name: '周敏',
  consignee_phone: '13722223333',
};

/**
 * Built anew before each test. Its server table is looked up at call time in these tests, so a
 * handler can be replaced after the set-up.
 */
let harness: ScreenHarness;
/** The refreshes the receipt query below was asked for. */
let refreshed: unknown[];
/**
 * The scripted server's stored vouchers. The insert and delete handlers change them, so a later
 * read shows the result as a real server would.
 */
let vouchers: string[];

/**
 * Takes the place of the receipt query under the write-off screen. It registers the operations the
 * upper screen may call on it and notes the refreshed ids, so a test sees the refresh without the
 * real list and its requests.
 */
const EndStandIn = defineComponent({
  setup() {
    definePageOperations({
      updateWaybillById: async (id: unknown) => void refreshed.push(id),
      queryWaybillList: async () => undefined,
    });
    return () => render('div', { class: 'end-stand-in' });
  },
});

/**
 * Stores rights under the PARAM_ prefix. A second call overrides single codes and leaves the
 * others, so tests change one right before opening the screen.
 */
function rights(params: Record<string, string>): void {
  for (const [code, value] of Object.entries(params)) harness.fake.kv.set(`PARAM_${code}`, value);
}

beforeEach(() => {
  refreshed = [];
  vouchers = ['https://tms.example/v/a.png', 'https://tms.example/v/b.png'];
  harness = setUpScreen({
    screens: { [END]: EndStandIn },
    server: {
      [READ]: () => ok([WAYBILL]),
      [VOUCHERS]: () => ok(vouchers.map((voucher) => ({ waybill_id: '41', voucher }))),
      // The comma expression stores the picture first and then answers, so the list read after the
      // insert already includes it.
      [INSERT]: (p) => (vouchers.push(p.voucher), ok([], { message: '添加成功' })),
      [DELETE]: (p) => (
        (vouchers = vouchers.filter((v) => v !== p.voucher)),
        ok([], { message: '删除成功' })
      ),
      [WRITE_OFF]: () => ok([], { message: '核销成功' }),
    },
  });
  // Comes after setUpScreen because the rights are written into the storage of the harness it
  // returns. Every right is granted by default.
  rights({ IS_FREIGHT_REDUCE: '1', IS_CAN_UPDATE_REAL_FREIGHT: '1', IS_CAN_UPDATE_REAL_COD: '1' });
});
afterEach(tearDownScreen);

/**
 * Opens the receipt query first and the write-off above it, so that going back has somewhere to
 * land. For both switches 1 means on and 2 means off.
 */
async function openPayment(freight: 1 | 2, cod: 1 | 2): Promise<void> {
  await openScreen(END);
  await openAbove(`/${PAYMENT}?waybillId=41&isPayFreight=${freight}&isPayCod=${cod}`);
  await settle();
}

const total = () => screen().get('[data-testid="due-total"]').text();
/**
 * Lists the tiles in screen order. The tile for adding carries no voucher address and is shown as
 * "+".
 */
const tiles = () =>
  screen()
    .findAll('.voucher-tiles__tile')
    .map((t) => t.attributes('data-voucher') ?? '+');
const switchOf = (field: string) => screen().get(`[data-switch="${field}"]`);

describe('opening', () => {
  it('reads the waybill under its loading text, then the vouchers, and shows the presets and the total', async () => {
    await openPayment(2, 1);
    // The order counts here: the waybill is read before its vouchers, and only the first read
    // shows a loading text.
    expect(harness.calls.map((c) => c.funcId)).toEqual([READ, VOUCHERS]);
    expect(harness.fake.loadings).toEqual(['正在获取运单']);
    // Freight is opened as off, so its amount is preset to 0 although the waybill says 30. The COD
    // is on and takes its 200.
    expect(input('pay_on_delivery_amount').element.value).toBe('0');
    expect(input('cash_on_delivery_real_amount').element.value).toBe('200');
    expect(input('consignee_name').element.value).toBe('周敏');
    // With freight off, neither the 30 nor the 5 of "其他" enters the total.
    expect(total()).toBe('200');
    expect(screen().text()).toContain('代收款:200(代扣)');
    expect(tiles()).toEqual([...vouchers, '+']);
  });

  it('recomputes the total on a switch, with the waybill amount in place of one typed', async () => {
    await openPayment(2, 1);
    await type('pay_on_delivery_amount', '12');
    // An amount typed while its switch is off does not count.
    expect(total()).toBe('200');
    await tap(switchOf('is_pay_freight'));
    expect(input('pay_on_delivery_amount').element.value).toBe('30');
    // The COD already deducts the freight, so the 30 is not added on top: 200 and the 5 of "其他"
    // make 205. Once the COD is switched off below, the freight is due by itself, 30 plus 5.
    expect(total()).toBe('205');
    await tap(switchOf('is_pay_cod'));
    expect(input('cash_on_delivery_real_amount').element.value).toBe('0');
    expect(total()).toBe('35');
  });

  // After the name and the overridden rights come three expectations: "其他" shown, real freight
  // disabled, real COD disabled. In these cases "1" grants a right, while "0", "2" and the empty
  // text all withhold it.
  it.each<[string, Record<string, string>, boolean, boolean, boolean]>([
    ['every right', {}, true, false, false],
    ['no "其他"', { IS_FREIGHT_REDUCE: '0' }, false, false, false],
    ['no real freight', { IS_CAN_UPDATE_REAL_FREIGHT: '2' }, true, true, false],
    ['no real COD', { IS_CAN_UPDATE_REAL_COD: '' }, true, false, true],
  ])(
    '%s %o: "其他" shown %s, real freight disabled %s, real COD disabled %s',
    async (_c, params, reduce, freight, cod) => {
      rights(params);
      await openPayment(1, 1);
      expect(screen().find('[data-field="freight_reduce"]').exists()).toBe(reduce);
      expect(input('pay_on_delivery_amount').element.disabled).toBe(freight);
      expect(input('cash_on_delivery_real_amount').element.disabled).toBe(cod);
    },
  );
});

describe('saving', () => {
  it('asks, sends the ten fields, refreshes the card below and goes back', async () => {
    await openPayment(1, 2);
    await type('consignee_id_card', '110105199001011234');
    await tapTitle('保存');
    expect(harness.questions).toEqual(['您确定要核销运单吗？']);
    // The amounts and both switches travel as texts. The COD was opened as off, so its real amount
    // goes out as 0 and not as the waybill's 200.
    expect(harness.callsOf(WRITE_OFF).map((c) => c.params)).toEqual([
      {
        waybill_id: '41',
        consignee_name: '周敏',
        consignee_phone: '13722223333',
        consignee_id_card: '110105199001011234',
        waybill_receive_note: 'null',
        freight_reduce: '5',
        pay_on_delivery_amount: '30',
        cash_on_delivery_real_amount: '0',
        is_pay_freight: '1',
        is_pay_cod: '2',
      },
    ]);
    // The id comes from the route, so the screen below receives it as text.
    expect(refreshed).toEqual(['41']);
    expect(topRoute()).toBe(END);
  });

  it('sends nothing on a "cancel"', async () => {
    await openPayment(1, 1);
    // Set after the screen is open and before the save, the only question this test asks.
    harness.fake.confirmAnswer = 'cancel';
    await tapTitle('保存');
    expect(harness.callsOf(WRITE_OFF)).toEqual([]);
    expect(topRoute()).toBe(PAYMENT);
  });

  it('keeps the screen and its inputs after a refusal', async () => {
    harness.server[WRITE_OFF] = () => fail('您没有修改实收代收的权限');
    await openPayment(1, 1);
    await type('cash_on_delivery_real_amount', '180');
    await tapTitle('保存');
    expect(harness.fake.toasts).toEqual(['您没有修改实收代收的权限']);
    // The typed 180 must survive: reading the waybill again after a refusal would put the 200
    // back.
    expect(input('cash_on_delivery_real_amount').element.value).toBe('180');
    expect(refreshed).toEqual([]);
    expect(topRoute()).toBe(PAYMENT);
  });

  it('sends nothing after a failed read, showing why again; the vouchers are still read', async () => {
    harness.server[READ] = () => fail('运单不存在或已被删除');
    await openPayment(1, 1);
    expect(harness.callsOf(VOUCHERS)).toHaveLength(1);
    expect(total()).toBe('0');
    await tapTitle('保存');
    expect(harness.questions).toEqual([]);
    expect(harness.callsOf(WRITE_OFF)).toEqual([]);
    // The same message twice: once when the read fails and once when the save is tried. No
    // question is asked in between, because there is no waybill to write off.
    expect(harness.fake.toasts).toEqual(['运单不存在或已被删除', '运单不存在或已被删除']);
  });
});

describe('vouchers', () => {
  beforeEach(() => {
    // No picture is chosen or sent. On success the message of an upload holds the picture's
    // address, which is what the insert passes on as the voucher.
    vi.spyOn($utils.upload, 'chooseImageAndUpload').mockResolvedValue({
      flag: 1,
      message: 'https://tms.example/v/n.png',
    });
    vi.spyOn($utils.upload, 'removeImageByPath').mockResolvedValue({ flag: 1, message: '删除成功' });
  });

  it('adds an uploaded picture through the insert, then reads the list: "+" goes at three', async () => {
    await openPayment(1, 1);
    await tap(screen().get('.voucher-tiles__add'));
    const [insert] = harness.callsOf(INSERT);
    expect(insert.params).toMatchObject({ waybill_id: '41', voucher: 'https://tms.example/v/n.png' });
    // The clock is the real one here, so only the form of the time can be checked.
    expect(insert.params.upload_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(harness.callsOf(VOUCHERS)).toHaveLength(2);
    // Two stored pictures and the new one make three, and at that number the tile for adding
    // disappears.
    expect(tiles()).toEqual([
      'https://tms.example/v/a.png',
      'https://tms.example/v/b.png',
      'https://tms.example/v/n.png',
    ]);
  });

  it('deletes after the question, removes the picture and reads the list', async () => {
    await openPayment(1, 1);
    await tap(screen().findAll('.voucher-tiles__remove')[0]);
    expect(harness.questions).toEqual(['您确定要删除该凭证吗？']);
    expect(harness.callsOf(DELETE).map((c) => c.params)).toEqual([
      { waybill_id: '41', voucher: 'https://tms.example/v/a.png' },
    ]);
    // Two removals belong to a delete: the record on the server and the picture file behind it.
    // The tiles come from the list read afterwards, and "+" stays because fewer than three are
    // left.
    expect($utils.upload.removeImageByPath).toHaveBeenCalledWith('https://tms.example/v/a.png');
    expect(tiles()).toEqual(['https://tms.example/v/b.png', '+']);
  });

  it("reads the list again when the record went but the picture's removal failed", async () => {
    vi.mocked($utils.upload.removeImageByPath).mockResolvedValue({ flag: 0, message: '删除图片失败' });
    await openPayment(1, 1);
    await tap(screen().findAll('.voucher-tiles__remove')[1]);
    expect(harness.fake.toasts).toEqual(['删除图片失败']);
    // The record is already gone when the picture's removal fails, so the list must still be read.
    // Without it the screen would keep a tile for a voucher the server no longer has.
    expect(harness.callsOf(VOUCHERS)).toHaveLength(2);
    expect(tiles()).toEqual(['https://tms.example/v/a.png', '+']);
  });

  it('keeps the tile when the delete is refused', async () => {
    harness.server[DELETE] = () => fail('不存在该凭证');
    await openPayment(1, 1);
    await tap(screen().findAll('.voucher-tiles__remove')[0]);
    expect(harness.fake.toasts).toEqual(['不存在该凭证']);
    // The record is deleted before its picture. The other order would lose the file of a voucher
    // whose delete is then refused.
    expect($utils.upload.removeImageByPath).not.toHaveBeenCalled();
    expect(tiles()).toEqual([...vouchers, '+']);
  });

  it('previews every picture from the first, whichever was tapped', async () => {
    const preview = vi.spyOn($utils.upload, 'previewImageList').mockResolvedValue();
    await openPayment(1, 1);
    await tap(screen().findAll('.voucher-tiles__picture')[1]);
    // One call with one argument, the whole list in its own order. The second tile was tapped, yet
    // nothing about it is passed on.
    expect(preview.mock.calls).toEqual([[vouchers]]);
  });

  it('shows no tile at all, not even "+", when the list fails on opening', async () => {
    harness.server[VOUCHERS] = () => fail('查询失败');
    await openPayment(1, 1);
    // A failed read differs from a short list: after a refused delete "+" is still there, here
    // even that is missing.
    expect(tiles()).toEqual([]);
  });
});
