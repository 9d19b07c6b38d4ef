// The waybill detail screen against a recording fake server: which rows the hidden-field setting takes
// away, the record on show before and after a failed read, the shown forms of values, and "跟踪".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { RouteEntry } from '@/app/routes';
import { globalData } from '@/common/globalData';
import { $user } from '@/common/user';
import { WAYBILL_FIELD_SET } from '@/common/waybill/fieldSet';
import type { WebPageStack } from '@/platform/web/pageStack';
import { fail, ok, type Response } from '../../../sandbox/protocol';
import { reply, type FakePlatform } from '../../fakes/platform';
import {
  FAKE_PHONE,
  openScreen,
  setUpScreen,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';
import { storedWaybill } from './takeHarness';

const QUERY = 'zav_waybill_queryWaybillByIdFunction';
const DETAIL = 'pages/work/waybill/waybill';
const FOLLOW = 'pages/work/waybill/follow';

let fake: FakePlatform;
let runtime: WebPageStack<RouteEntry>;
let wrapper: VueWrapper | undefined;
let harness: ScreenHarness;
/** The requests received, each with its function id and parameters. */
const calls = () => harness.calls.map(({ funcId, params }) => ({ funcId, params }));
/**
 * The fake server's reply closure looks this variable up when a request arrives, so a test may
 * replace it after the setup, as long as it does so before openDetail.
 */
let answer: Response;

beforeEach(() => {
  harness = setUpScreen({
    screens: { [FOLLOW]: defineComponent({ render: () => h('div', { class: 'stand-in' }, FOLLOW) }) },
    // every read gets the one answer of the test
    unscripted: () => answer,
    systemInfo: FAKE_PHONE,
  });
  ({ fake, runtime } = harness);
  // The codes the two pickers can name. Any other code, such as "9" or the empty text, has no
  // entry here, and the placeholder test below depends on that gap.
  globalData.cacheDict = {
    MONTH_CUST_TYPE: [
      { val: '1', text: '收货人月结' },
      { val: '2', text: '非月结' },
    ],
    RECEIPT_SIGN_TYPE: [
      { val: '1', text: '签字' },
      { val: '4', text: '无回单' },
    ],
  };
  // Built anew for each test, so a record changed by one test cannot reach the next.
  answer = ok([storedWaybill()]);
});

afterEach(() => {
  wrapper = undefined;
  tearDownScreen();
  // The dictionary lives in a module-wide object that outlasts the test, so it is taken out again
  // here.
  delete globalData.cacheDict;
});

/**
 * Leaving out "hidden" writes no setting at all, while passing the empty text stores an empty one.
 * The setting is stored before the screen opens, so it is already in place when the screen loads.
 */
async function openDetail(query = '?waybillId=71', hidden?: string): Promise<void> {
  if (hidden !== undefined) await $user.setSysParam(WAYBILL_FIELD_SET, hidden);
  ({ wrapper } = await openScreen(`/${DETAIL}${query}`));
  // the first opening also loads the screen's and the protocol's modules
  await vi.waitFor(() =>
    expect(wrapper!.find('.page-window[data-current="true"] .waybill-detail').exists()).toBe(true),
  );
  // With an id in the route a request must arrive. Without one none is expected, and waiting for
  // it would end in a timeout, so that case goes straight on to settle.
  if (query.includes('waybillId=')) await vi.waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));
  await settle();
}

/** Lets the screen's load run to its end. */
async function settle(): Promise<void> {
  // Five rounds of a 10 ms timer and a promise flush give steps that start one another time to
  // finish. The number of rounds is fixed instead of tied to a condition, because several tests
  // check that something did not happen, such as a toast or a second request.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await flushPromises();
  }
}

/**
 * Looked up afresh at each call, so the helpers built on it follow the page that is current at
 * that moment. "get" throws if there is no such page.
 */
const page = () => wrapper!.get('.page-window[data-current="true"]');
const value = (field: string) => page().get(`[data-field="${field}"]`).text();
const has = (selector: string) => page().find(selector).exists();
/**
 * The labels come in document order, and the hidden-field tests compare that order as well as the
 * texts.
 */
const labels = () =>
  page()
    .findAll('.waybill-detail__label')
    .map((l) => l.text());
const switchOn = (field: string) =>
  page().get(`[data-switch="${field}"]`).classes().includes('van-switch--on');
/** The picker's text, or its placeholder when it marks nothing. */
const pickerText = (field: string) => {
  // An input that marks nothing has the empty text as its value, which is falsy, so the
  // placeholder is returned instead.
  const input = page().get<HTMLInputElement>(`[data-field="${field}"] input`).element;
  return input.value || input.placeholder;
};

describe('opening', () => {
  it('reads the waybill of the route once, with no loading indicator', async () => {
    await openDetail();
    // Comparing the whole list proves that there was one request and no other. The id goes out as
    // the text "71", just as it stood in the route.
    expect(calls()).toEqual([{ funcId: QUERY, params: { waybill_id: '71' } }]);
    expect(fake.loadings).toEqual([]);
    expect(value('waybill_number')).toBe('2612200001');
    expect(value('consignee_name')).toBe('李四');
  });

  it('without an id toasts, asks nothing and keeps the default record', async () => {
    await openDetail('');
    expect(fake.toasts).toEqual(['没有运单编号，请检查!']);
    expect(calls()).toEqual([]);
    expect(value('goods_total_count')).toBe('0');
  });

  it('a failed read toasts once and shows the default record', async () => {
    // Set before the opening, because the read starts as soon as the screen loads.
    answer = fail('运单不存在');
    await openDetail();
    expect(fake.toasts).toEqual(['运单不存在']);
    expect(value('is_pay_now_paid_text')).toBe('已付');
    // The default record is not all "off": these two switches start on, and the label beside the
    // rebate switch has to agree with it. The loop below covers the switches that start off.
    expect(switchOn('is_pay_on_delivery')).toBe(true);
    expect(switchOn('is_rebate_paid')).toBe(true);
    expect(page().get('[data-cell="is_rebate_paid"] .waybill-detail__label').text()).toBe('已付');
    for (const off of [
      'is_pay_now',
      'is_pay_on_receipt',
      'is_urgent',
      'is_deduction_freight',
      'is_deliver_goods',
    ])
      expect(switchOn(off), off).toBe(false);
    // The default record holds codes, and these texts come from the dictionary filled in
    // beforeEach: "4" is listed there as "无回单" and "2" as "非月结".
    expect(pickerText('receipt_sign_type')).toBe('无回单');
    expect(pickerText('is_month_cust')).toBe('非月结');
    expect(value('goods_total_count')).toBe('0');
    expect(value('return_fee')).toBe('');
    expect(value('return_waybill_number')).toBe('');
    expect(page().findAll('[data-goods-line]')).toHaveLength(0);
  });

  it('a success without a record keeps the default record', async () => {
    // The answer counts as a success, so no toast is due, but it holds no record to put on show.
    answer = ok([]);
    await openDetail();
    expect(fake.toasts).toEqual([]);
    expect(value('waybill_number')).toBe('');
    expect(value('is_pay_now_paid_text')).toBe('已付');
  });

  it('an empty arrival city shows the destination service point', async () => {
    answer = ok([storedWaybill({ real_station_city_name: '', end_station_service_name: '天津南站' })]);
    await openDetail();
    expect(value('real_station_city_name')).toBe('天津南站');
  });

  it('an empty goods list leaves the bar without lines', async () => {
    answer = ok([storedWaybill({ waybill_items: [] })]);
    await openDetail();
    // The bar belongs to the section and not to its lines, so it has to stay when there is nothing
    // to list.
    expect(has('[data-section="货物列表"] .waybill-detail__bar')).toBe(true);
    expect(page().findAll('[data-goods-line]')).toHaveLength(0);
  });
});

describe('the hidden-field setting', () => {
  // each hidden id against the labels it takes away; the others stay
  it.each([
    ['shipper_base', ['发站', '证件', '发货人', '电话', '银行', '账户', '地址']],
    ['shipper_id_card', ['发站', '证件']],
    ['shipper_bank', ['银行', '账户']],
    ['shipper_address', ['地址']],
    ['consignee_address', ['地址']],
    ['goods_weight', ['重量']],
    ['goods_volume', ['方量']],
    ['month_cust_type', ['月结']],
    ['is_urgent', ['快货']],
    ['receipt_sign_type', ['回单', '份数']],
    ['cash_on_delivery_amount', ['代收款', '代扣']],
    ['deliver_goods_fee', ['送货费', '送货']],
    ['rebate_fee', ['回扣费', '未付']],
    ['forklift_fee', ['叉车费']],
    ['take_goods_fee', ['接货费']],
    ['insurance_amount', ['保价', '保价费']],
    ['transfer_fee', ['中转费']],
    ['pay_for_sb_fee', ['垫付款']],
    ['load_arrival_fee', ['装卸费']],
    ['floor_fee', ['上楼费']],
    ['freight_reduce', ['其他费']],
  ])('hiding %s takes away %j', async (hidden, gone) => {
    // The first opening, with an empty setting, gives the full list of labels. The second shows
    // the same waybill with one id hidden, so the difference between the two lists is the effect
    // of that id alone.
    await openDetail('?waybillId=71', '');
    const all = labels();
    wrapper!.unmount();
    await openDetail('?waybillId=71', hidden);
    const left = [...all];
    // the shipper's rows come after the consignee's, which share the labels "电话" and "地址"
    const at = (label: string) =>
      hidden.startsWith('shipper') ? left.lastIndexOf(label) : left.indexOf(label);
    // Each label is looked up in the list as already shortened, so the positions stay right. For
    // "shipper_address" the label "地址" occurs twice, and lastIndexOf takes the later one, the
    // shipper's. For "consignee_address" indexOf takes the earlier one.
    for (const label of gone) left.splice(at(label), 1);
    expect(labels()).toEqual(left);
  });

  it.each(['consignee_phone', 'shipper_phone'])('a hidden %s leaves its two cells empty', async (hidden) => {
    await openDetail('?waybillId=71', hidden);
    expect(has(`[data-field="${hidden}"]`)).toBe(false);
    const name = hidden === 'consignee_phone' ? 'consignee_name' : 'shipper_name';
    // The parent of the name's value is the whole line. Its four children are the name's label and
    // value, then the two cells of the phone, which must remain as empty places instead of closing
    // up.
    const line = page().get(`[data-field="${name}"]`).element.parentElement!;
    expect([...line.children].map((c) => c.textContent?.trim())).toEqual([
      hidden === 'consignee_phone' ? '收货人' : '发货人',
      hidden === 'consignee_phone' ? '李四' : '张三',
      '',
      '',
    ]);
  });

  it('with shipper_base hidden the block goes whatever the other shipper ids say', async () => {
    // The setting names neither the phone nor the other shipper fields, yet the phone goes too,
    // because it sits inside the block.
    await openDetail('?waybillId=71', 'shipper_base');
    expect(has('[data-block="shipper"]')).toBe(false);
    expect(has('[data-field="shipper_phone"]')).toBe(false);
  });

  it('a failed read of the setting hides nothing', async () => {
    // Only the read of the setting is made to fail. The waybill is still requested, as the check
    // on the function ids below shows.
    const read = vi.spyOn($user, 'getSysParam').mockRejectedValue(new Error('database closed'));
    await openDetail('?waybillId=71');
    read.mockRestore();
    expect(calls().map((c) => c.funcId)).toEqual([QUERY]);
    expect(has('[data-block="shipper"]')).toBe(true);
    expect(value('consignee_phone')).toBe('0571-88776655');
  });
});

describe('shown values', () => {
  it('shows phones and references as stored, amounts and flags in their shortest form', async () => {
    answer = ok([
      storedWaybill({
        consignee_phone: '0571-88776655',
        shipper_phone: '138 0000 0001',
        original_bill_no: '007',
        rebate_fee: '12.50',
        forklift_fee: '0.00',
        is_rebate_paid: '1',
        is_urgent: '1',
        total_amount: '130.00',
      }),
    ]);
    await openDetail();
    expect(value('consignee_phone')).toBe('0571-88776655');
    expect(value('shipper_phone')).toBe('138 0000 0001');
    expect(value('original_bill_no')).toBe('007');
    // Trailing zeros go, and with them a decimal point that has nothing after it: "12.50" becomes
    // "12.5" and "0.00" becomes "0". The reference "007" above keeps its zeros because it is text
    // and not an amount.
    expect(value('rebate_fee')).toBe('12.5');
    expect(value('forklift_fee')).toBe('0');
    expect(page().get('[data-cell="is_rebate_paid"] .waybill-detail__label').text()).toBe('已付');
    expect(switchOn('is_rebate_paid')).toBe(true);
    expect(switchOn('is_urgent')).toBe(true);
    expect(value('total_amount')).toBe('总金额(¥130)');
  });

  it('the rebate flag 2 reads "未付" with the switch off', async () => {
    answer = ok([storedWaybill({ is_rebate_paid: '2' })]);
    await openDetail();
    expect(page().get('[data-cell="is_rebate_paid"] .waybill-detail__label').text()).toBe('未付');
    expect(switchOn('is_rebate_paid')).toBe(false);
  });

  it('a code the dictionary lacks leaves the picker on its placeholder', async () => {
    // "9" is missing from the receipt codes and the empty text from the monthly ones, so neither
    // picker has an entry to mark.
    answer = ok([storedWaybill({ receipt_sign_type: '9', is_month_cust: '' })]);
    await openDetail();
    expect(pickerText('receipt_sign_type')).toBe('请选择');
    expect(pickerText('is_month_cust')).toBe('请选择');
  });

  it.each([
    ['the empty text', '', false],
    ['absent', undefined, true],
    ['a number', 'R-0061', true],
  ])('return number %s: return rows shown %s', async (_, number, shown) => {
    const waybill = storedWaybill({ return_waybill_number: number, return_fee: '20.00' });
    // Removing the key makes the field truly absent. A key that holds undefined would still be
    // present in the record.
    if (number === undefined) delete waybill.return_waybill_number;
    answer = ok([waybill]);
    await openDetail();
    expect(has('[data-cell="return_fee"]')).toBe(shown);
    expect(has('[data-cell="return_waybill_number"]')).toBe(shown);
    // The empty text and undefined are both falsy, so the values are compared only in the case
    // that has a number. There the fee "20.00" is shown as "20".
    if (number) expect([value('return_fee'), value('return_waybill_number')]).toEqual(['20', number]);
  });

  it('an absent total leaves "结算方式" alone on its bar', async () => {
    const waybill = storedWaybill();
    delete waybill.total_amount;
    answer = ok([waybill]);
    await openDetail();
    expect(page().get('[data-section="结算方式"] .waybill-detail__bar').text()).toBe('结算方式');
  });
});

describe('"跟踪"', () => {
  it('opens the tracking screen of the id, even before the answer', async () => {
    let release!: () => void;
    // The request is taken but not answered until "release" is called. openDetail still returns,
    // since it waits for the request to arrive and not for its answer.
    fake.httpHandler = async () => {
      await new Promise<void>((r) => (release = r));
      return reply(200, { global: { flag: 1, message: '' }, responses: [answer] });
    };
    await openDetail();
    runtime.tapTitleBar({ index: 0, text: '跟踪' });
    await flushPromises();
    const top = runtime.getPages().at(-1)!;
    // The id passed on can only be the one from the route, because no record has arrived yet.
    expect([top.route, top.query]).toEqual([FOLLOW, { waybillId: '71' }]);
    // Lets the held request finish, so its promise is not left pending after the test.
    release();
  });

  it('without an id toasts and opens nothing', async () => {
    await openDetail('');
    runtime.tapTitleBar({ index: 0, text: '跟踪' });
    await flushPromises();
    expect(runtime.getPages()).toHaveLength(1);
    // The same toast appears twice: once from the opening without an id and once from the tap.
    expect(fake.toasts).toEqual(['没有运单编号，请检查!', '没有运单编号，请检查!']);
  });
});
