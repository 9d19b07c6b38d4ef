// The waybill entry screen against a recording server: the opening sequences of its three modes, what a
// save sends and what follows it, the guard on saving before a waybill has been read, a refused save, and
// the hidden-field setting.
import { afterEach, describe, expect, it } from 'vitest';
import DestinationPicker from '@/components/waybill/DestinationPicker.vue';
import { WAYBILL_FIELDS } from '@/common/types/waybill';
import { getNowDate } from '@/common/util/date';
import { ok, refused, settle, tap, tearDownScreen, type, type Answer } from '../../support/screen';
import {
  dialogButton,
  field,
  goods,
  openTake,
  printDialog,
  saveButton,
  screen,
  setUp,
  storedWaybill,
  title,
  TAKE,
  type TakeHarness,
} from './takeHarness';

afterEach(tearDownScreen);

/**
 * The order is part of the expectation: the tests compare the complete call sequence with this
 * array, so a reordered or additional request at opening fails them.
 */
const LISTS = [
  'zav_pc_common_getAllEndService',
  'zav_app_queryEndStationServiceListByJoinId',
  'zav_base_queryServiceGoodList',
  'zav_base_queryServicePackageList',
  'zav_base_queryServiceNoteList',
];
const READ = 'zav_waybill_queryWaybillByIdFunction';
const SAVE = 'zav_waybill_saveWaybillFunction';
const UPDATE = 'zav_waybill_updateWaybillByIdFunction';

/**
 * Reads the live value of the input element, which follows typing, and not its value attribute.
 * Fields rendered as plain text are read with text() instead.
 */
const valueOf = (name: string) => (field(name).element as HTMLInputElement).value;
const goodsValue = (row: number, name: string) => (goods(row, name).element as HTMLInputElement).value;
const goodsRows = () => screen().findAll('[data-goods-row]');
const destinationText = () => field('end_station_service_name').text();

/**
 * Emits the picker's own event and so skips its panes. The form takes the five values as one
 * choice; the DOM shows them only after the next update, so callers wait before reading it.
 */
function chooseDestination(): void {
  screen().getComponent(DestinationPicker).vm.$emit('select', {
    end_station_city_id: 'C2',
    end_station_city_name: '天津',
    end_station_service_id: 'S2',
    end_station_service_name: '天津南站',
    real_station_city_name: '天津南站',
  });
}

/** The parameters of the last call of a function. */
const lastOf = (h: TakeHarness, funcId: string) => h.callsOf(funcId).at(-1)!.params;

describe('opening', () => {
  it("a new waybill: the user's start station, today, one goods row, the five lists in turn", async () => {
    const h = setUp();
    await openTake();
    expect(h.calls.map((c) => c.funcId)).toEqual(LISTS);
    // None of the five list requests carries a parameter.
    expect(h.calls.every((c) => Object.keys(c.params).length === 0)).toBe(true);
    expect(title()).toBe('开单');
    expect(valueOf('start_station_service_name')).toBe('北京朝阳门店');
    expect(field('consignment_time').text()).toBe(getNowDate());
    expect(destinationText()).toBe('请选择');
    expect(goodsRows()).toHaveLength(1);
    expect(goodsValue(0, 'package_type')).toBe('纸箱');
    expect(goodsValue(0, 'good_name')).toBe('');
    // "原返费" belongs to return waybills
    expect(field('return_fee').exists()).toBe(false);
    // the two-pane picker opens on the first destination city
    await tap(saveButton());
    // The field still reads 请选择, yet the record already holds the first city of the list, so a
    // save without a choice sends 天津.
    expect(lastOf(h, SAVE)).toMatchObject({ end_station_city_name: '天津', start_station_city_id: 'C1' });
  });

  it.each(LISTS)('a refused %s toasts its message; opening goes on', async (failing) => {
    const h = setUp();
    h.server[failing] = () => refused('列表读取失败');
    await openTake();
    expect(h.fake.toasts).toEqual(['列表读取失败']);
    // The refused list does not break the chain: the ones after it are still requested, in the
    // same order, and the single toast shows that none of them failed in turn.
    expect(h.calls.map((c) => c.funcId)).toEqual(LISTS);
    expect(saveButton().attributes('disabled')).toBeUndefined();
  });

  // The fee is amount times rate, rounded up to a whole number: 1000 × 0.003 = 3, 1001 × 0.003 =
  // 3.003 gives 4, and 500 × 0.003 = 1.5 gives 2. A rate that is no number falls back to 0.003
  // just as an absent one does.
  it.each([
    ['absent: 0.003', undefined, '1000', '3'],
    ['absent, just above a step', undefined, '1001', '4'],
    ['set', '0.01', '1000', '10'],
    ['not a number: 0.003', 'abc', '500', '2'],
  ])('insurance fee rate %s', async (_name, rate, declared, fee) => {
    // An absent rate is tested by leaving the key out of the store, not by storing an empty text.
    setUp(rate === undefined ? {} : { INSURANCE_FEE_RATE: rate });
    await openTake();
    await type(field('insurance_amount'), declared);
    expect(valueOf('insurance_fee')).toBe(fee);
  });

  // Only the text '1' switches a parameter on. The last column is the reverse of its switch: the
  // month picker is locked when changing is not allowed.
  it.each([
    ['both off', {}, false, true],
    ['both on', { IS_CAN_INPUT_TRANSFER_STATION: '1', IS_CAN_CHANGE_MONTH_CUST_TYPE: '1' }, true, false],
    [
      '"true" is not on',
      { IS_CAN_INPUT_TRANSFER_STATION: 'true', IS_CAN_CHANGE_MONTH_CUST_TYPE: 'true' },
      false,
      true,
    ],
  ])('user parameter switches %s', async (_name, params, transferShown, monthLocked) => {
    setUp(params);
    await openTake();
    // The two switches act differently: the transfer station is left out of the form altogether,
    // while the month picker stays visible and is merely disabled.
    expect(field('real_station_city_name').exists()).toBe(transferShown);
    const monthPicker = screen().get('[data-picker="is_month_cust"]');
    expect(monthPicker.classes('t-select--disabled')).toBe(monthLocked);
  });

  it('an edit: read first, titled by its goods number, shown as stored without recomputing', async () => {
    const h = setUp();
    // The handler must be set before opening, because the read is the first request an edit makes.
    // The second argument of openTake puts the list screen underneath.
    h.server[READ] = () => ok([storedWaybill()]);
    await openTake('?waybillId=71', true);
    expect(h.calls.map((c) => c.funcId)).toEqual([READ, ...LISTS]);
    expect(h.calls[0].params).toEqual({ waybill_id: '71' });
    expect(h.fake.loadings).toEqual(['正在获取运单']);
    expect(h.fake.hides).toBeGreaterThan(0);
    expect(title()).toBe('0071');
    expect(destinationText()).toBe('天津南站');
    expect(valueOf('consignee_name')).toBe('李四');
    expect(valueOf('consignee_phone')).toBe('0571-88776655');
    // Leading zeros survive, here and in the title 0071, because these numbers are kept as texts.
    expect(valueOf('original_bill_no')).toBe('007');
    expect(goodsRows()).toHaveLength(1);
    expect([goodsValue(0, 'good_name'), goodsValue(0, 'number'), goodsValue(0, 'freight')]).toEqual([
      '服装',
      '3',
      '50',
    ]);
    // the stored total stands, though the fees would give 50
    expect(screen().get('[data-text="total_amount"]').text()).toBe('总金额(¥999)');
    // The stored is_rebate_paid is '2', which is shown as 未付.
    expect(screen().get('[data-text="is_rebate_paid_text"]').text()).toBe('未付');
    // the dictionary pickers mark the stored codes
    expect((screen().get('[data-picker="receipt_sign_type"] input').element as HTMLInputElement).value).toBe(
      '无回单',
    );
    expect((screen().get('[data-picker="is_month_cust"] input').element as HTMLInputElement).value).toBe(
      '非月结',
    );
  });

  it("a return waybill: the source's start station as destination, the parties swapped, its fees computed", async () => {
    const h = setUp();
    h.server[READ] = () => ok([storedWaybill()]);
    await openTake('?waybillId=71&isReturn=true', true);
    expect(h.calls.map((c) => c.funcId)).toEqual([READ, ...LISTS]);
    expect(title()).toBe('开原返单');
    expect(destinationText()).toBe('北京朝阳门店');
    // The source was sent by 张三 to 李四, so on the way back 张三 receives and 李四 sends.
    expect([valueOf('consignee_name'), valueOf('consignee_phone')]).toEqual(['张三', '13800000001']);
    expect([valueOf('shipper_name'), valueOf('shipper_phone')]).toEqual(['李四', '0571-88776655']);
    // Names and phones change sides, but the address is not carried over: the source's shipper
    // address 朝阳路1号 does not turn up here.
    expect(valueOf('consignee_address')).toBe('');
    // Both amounts equal the 80 the source had to be paid on delivery, not its freight of 50.
    // Together they give 160, which replaces the stored total of 999 and becomes the new amount on
    // delivery.
    expect([valueOf('return_fee'), valueOf('freight')]).toEqual(['80', '80']);
    expect(screen().get('[data-text="total_amount"]').text()).toBe('总金额(¥160)');
    expect(valueOf('pay_on_delivery_amount')).toBe('160');
    expect(goodsValue(0, 'good_name')).toBe('服装');
  });
});

describe('saving a new waybill', () => {
  it('sends the record in wire order with the typed values and the goods rows, then starts the next one', async () => {
    const h = setUp();
    await openTake();
    chooseDestination();
    await settle();
    await type(field('consignee_name'), '赵六');
    await type(field('consignee_phone'), '13900000002');
    await type(goods(0, 'good_name'), '家具');
    // A count is whole: 2.9 is sent as 2, so the total count below is 2 + 3 = 5. The freights keep
    // their decimals, 30 + 20.5 = 50.5.
    await type(goods(0, 'number'), '2.9');
    await type(goods(0, 'freight'), '30');
    await tap(screen().get('[data-action="add-row"]'));
    await type(goods(1, 'freight'), '20.5');
    await type(goods(1, 'number'), '3');
    await tap(saveButton());

    const sent = lastOf(h, SAVE);
    // Object.keys follows insertion order, so this comparison fixes the order of the fields as
    // well as the absence of extra ones.
    expect(Object.keys(sent)).toEqual([...WAYBILL_FIELDS, 'waybill_items']);
    // Parameters travel as texts, so an untouched field holding null arrives as the word 'null',
    // while one holding an empty text arrives as ''. Both kinds occur in this record.
    expect(sent).toMatchObject({
      consignment_time: getNowDate(),
      start_station_city_id: 'C1',
      start_station_service_name: '北京朝阳门店',
      end_station_city_id: 'C2',
      end_station_service_id: 'S2',
      end_station_service_name: '天津南站',
      real_station_city_name: '天津南站',
      consignee_name: '赵六',
      consignee_phone: '13900000002',
      shipper_name: '',
      shipper_phone: '',
      consignee_address: 'null',
      freight: '50.5',
      goods_total_count: '5',
      total_amount: '50.5',
      pay_on_delivery_amount: '50.5',
      receipt_sign_type: '4',
    });
    // The rows go as one JSON text inside the record. Within it the amounts are real numbers, and
    // an empty weight or volume becomes 0.
    expect(JSON.parse(sent.waybill_items)).toEqual([
      { goods_name: '家具', packge: '纸箱', number: 2, weight: 0, volume: 0, freight: 30 },
      { goods_name: '', packge: '纸箱', number: 3, weight: 0, volume: 0, freight: 20.5 },
    ]);
    // the print dialog heads with the goods number; "取消" prints nothing and starts the next waybill
    expect(printDialog().text()).toContain('保存成功，货号:0501');
    await tap(dialogButton('取消')!);
    // The dialog pauses and connects on its own as it opens. A print would have added an entry
    // with its name and waybill id, so these two entries prove that cancelling printed nothing.
    expect(h.printer.log).toEqual(['sleep 500', 'connect']);

    // the next waybill: same destination, empty parties, one fresh goods row
    expect(title()).toBe('开单');
    expect(destinationText()).toBe('天津南站');
    expect(valueOf('consignee_name')).toBe('');
    expect(goodsRows()).toHaveLength(1);
    expect(goodsValue(0, 'freight')).toBe('');
    expect(saveButton().text()).toBe('保存运单');
    // Saved again without choosing a destination, to show that the whole destination is carried
    // over and not just its visible name, while the parties and fees are back to null.
    await tap(saveButton());
    await tap(dialogButton('取消')!);
    expect(h.callsOf(SAVE)).toHaveLength(2);
    expect(lastOf(h, SAVE)).toMatchObject({
      end_station_city_id: 'C2',
      end_station_city_name: '天津',
      end_station_service_id: 'S2',
      end_station_service_name: '天津南站',
      consignee_name: 'null',
      freight: 'null',
    });
    // the screen stays
    expect(h.runtime.getPages().map((p) => p.route)).toEqual([TAKE]);
  });

  it('is sent once while its answer is awaited: the button reads "正在保存..." and is off', async () => {
    const h = setUp();
    let answer!: (r: Answer) => void;
    // The promise stays open until the test calls `answer`, which holds the screen in its saving
    // state. `answer` is assigned only when the request is made, so it cannot be called before the
    // first tap.
    h.server.zav_waybill_saveWaybillFunction = () => new Promise<Answer>((r) => (answer = r));
    await openTake();
    await tap(saveButton());
    expect(saveButton().text()).toBe('正在保存...');
    expect(saveButton().attributes('disabled')).toBeDefined();
    // A second tap during the wait must not produce a second request, or the same waybill would be
    // created twice.
    await tap(saveButton());
    expect(h.callsOf(SAVE)).toHaveLength(1);
    answer(ok([{ waybill_id: '9', goods_number: '0009' }]));
    await settle();
    expect(saveButton().text()).toBe('保存运单');
  });

  it('a refused save keeps every input and can be sent again', async () => {
    const h = setUp();
    h.server.zav_waybill_saveWaybillFunction = () => refused('发货人不能为空');
    await openTake();
    chooseDestination();
    await type(field('consignee_name'), '赵六');
    await type(field('consignee_address'), '和平路3号');
    await type(goods(0, 'good_name'), '家具');
    await type(goods(0, 'freight'), '30');
    await type(field('note'), '轻放');
    await tap(saveButton());
    // Comparing the full list also shows that no success message followed the refusal.
    expect(h.fake.toasts).toEqual(['发货人不能为空']);
    expect(saveButton().text()).toBe('保存运单');
    expect(saveButton().attributes('disabled')).toBeUndefined();
    expect([valueOf('consignee_name'), valueOf('consignee_address'), valueOf('note')]).toEqual([
      '赵六',
      '和平路3号',
      '轻放',
    ]);
    // The last value is the freight of the form, which is the sum over the goods rows and so
    // equals the single row's 30.
    expect([goodsValue(0, 'good_name'), goodsValue(0, 'freight'), valueOf('freight')]).toEqual([
      '家具',
      '30',
      '30',
    ]);
    expect(title()).toBe('开单');
    // The handler still refuses; what counts is that a second request goes out with the inputs
    // unchanged, without typing anything again.
    await tap(saveButton());
    expect(h.callsOf(SAVE)).toHaveLength(2);
    expect(lastOf(h, SAVE)).toMatchObject({ consignee_name: '赵六', freight: '30' });
  });
});

describe('saving an edit', () => {
  it('untouched: the update sends back what was read; the row below is refreshed before going back', async () => {
    const h = setUp();
    h.server[READ] = () => ok([storedWaybill()]);
    await openTake('?waybillId=71', true);
    await tap(saveButton());
    const sent = lastOf(h, UPDATE);
    expect(h.callsOf(SAVE)).toEqual([]);
    // The total goes back as the stored 999, although the freight is 50: opening and saving an
    // edit must not recompute the fees.
    expect(sent).toMatchObject({
      waybill_id: '71',
      consignee_phone: '0571-88776655',
      original_bill_no: '007',
      end_station_city_name: '天津',
      total_amount: '999',
      goods_total_weight: '1.5',
    });
    // The marker is absent, not '0', as long as the goods rows are untouched.
    expect(sent).not.toHaveProperty('is_update_waybill_item');
    // the server's order first, then what the screen adds
    expect(Object.keys(sent).slice(0, 3)).toEqual(['waybill_id', 'waybill_number', 'goods_number']);
    expect(h.fake.toasts).toEqual(['修改成功']);
    // Depth 2 means that the entry screen was still on the stack when the list refreshed its row;
    // the step back comes afterwards and leaves one page.
    expect(h.below).toEqual([{ name: 'updateWaybillById', args: ['71'], depth: 2 }]);
    expect(h.runtime.getPages().map((p) => p.route)).toEqual(['pages/work/waybill/end']);
  });

  it('a changed goods freight marks the goods rows changed', async () => {
    const h = setUp();
    h.server[READ] = () => ok([storedWaybill()]);
    await openTake('?waybillId=71', true);
    // The stored row has a freight of 50, so 60 is a real change. It has to reach three places:
    // the marker, the row itself and the freight of the whole waybill.
    await type(goods(0, 'freight'), '60');
    await tap(saveButton());
    const sent = lastOf(h, UPDATE);
    expect(sent.is_update_waybill_item).toBe('1');
    // The name is read as waybill_item_name but sent as goods_name, and the count read as the text
    // '3' goes out as a number.
    expect(JSON.parse(sent.waybill_items)[0]).toMatchObject({ goods_name: '服装', number: 3, freight: 60 });
    expect(sent.freight).toBe('60');
  });

  it('a refused update keeps the screen and its inputs; nothing is called below', async () => {
    const h = setUp();
    h.server[READ] = () => ok([storedWaybill()]);
    h.server[UPDATE] = () => refused('运单已发车，不能修改');
    await openTake('?waybillId=71', true);
    await type(field('consignee_name'), '李四四');
    await tap(saveButton());
    expect(h.fake.toasts).toEqual(['运单已发车，不能修改']);
    // The row below must not be refreshed for an update that did not happen, and two pages on the
    // stack show that the screen did not go back.
    expect(h.below).toEqual([]);
    expect(h.runtime.getPages()).toHaveLength(2);
    expect(valueOf('consignee_name')).toBe('李四四');
    expect(saveButton().attributes('disabled')).toBeUndefined();
  });
});

describe('saving a return waybill', () => {
  it('creates a new waybill linked to its source; the list below reloads, then the screen goes back', async () => {
    const h = setUp();
    h.server[READ] = () => ok([storedWaybill()]);
    await openTake('?waybillId=71&isReturn=true', true);
    await tap(saveButton());
    // Although it starts from waybill 71, a return waybill goes through the save function; an
    // update would overwrite the source.
    expect(h.callsOf(UPDATE)).toEqual([]);
    const sent = lastOf(h, SAVE);
    // The goods weight and volume taken over from the source come after the usual fields and
    // before the goods rows.
    expect(Object.keys(sent)).toEqual([
      ...WAYBILL_FIELDS,
      'goods_total_weight',
      'goods_total_volume',
      'waybill_items',
    ]);
    // The link uses the source's id and its goods number 0071, not its waybill_number. The
    // destination S1 is the station the source started from, and is_month_cust is '3' although the
    // source has '2'.
    expect(sent).toMatchObject({
      return_waybill_id: '71',
      return_waybill_number: '0071',
      end_station_service_id: 'S1',
      is_month_cust: '3',
      return_fee: '80',
      total_amount: '160',
      goods_total_weight: '1.5',
    });
    expect(sent).not.toHaveProperty('waybill_id');
    // While the print dialog is open the list has not been touched; closing the dialog triggers
    // the reload and then the step back, again with both screens on the stack.
    expect(h.below).toEqual([]);
    await tap(dialogButton('取消')!);
    expect(h.below).toEqual([{ name: 'queryWaybillList', args: [], depth: 2 }]);
    expect(h.runtime.getPages().map((p) => p.route)).toEqual(['pages/work/waybill/end']);
  });
});

describe('a waybill still to be read, or not read', () => {
  it.each([
    ['edit', '?waybillId=71'],
    ['return', '?waybillId=71&isReturn=true'],
  ])('%s: "保存运单" is off until the read answers', async (_mode, query) => {
    const h = setUp();
    let answer!: (r: Answer) => void;
    h.server[READ] = () => new Promise<Answer>((r) => (answer = r));
    await openTake(query, true);
    expect(saveButton().attributes('disabled')).toBeDefined();
    // Tapped before the answer arrives. The counts at the end show that this tap was neither sent
    // at once nor remembered and sent after the read.
    await tap(saveButton());
    answer(ok([storedWaybill()]));
    await settle();
    expect(saveButton().attributes('disabled')).toBeUndefined();
    expect(h.callsOf(SAVE)).toEqual([]);
    expect(h.callsOf(UPDATE)).toEqual([]);
  });

  it.each([
    ['edit', '?waybillId=71'],
    ['return', '?waybillId=71&isReturn=true'],
  ])("%s: a failed read shows the server's message and nothing can be sent", async (_mode, query) => {
    const h = setUp();
    h.server[READ] = () => refused('运单不存在');
    await openTake(query, true);
    expect(h.fake.toasts).toEqual(['运单不存在']);
    // The button stays off for good after a failed read: with no stored record behind the form, a
    // save would send a waybill built from nothing but the typed inputs.
    expect(saveButton().attributes('disabled')).toBeDefined();
    await type(field('consignee_name'), '赵六');
    await tap(saveButton());
    // A submit event sent straight to the form goes around the disabled button, so this holds only
    // if the submit handling itself also refuses to send without a record that was read.
    await saveButton().element.closest('form')!.dispatchEvent(new Event('submit'));
    await settle();
    expect(h.callsOf(SAVE)).toEqual([]);
    expect(h.callsOf(UPDATE)).toEqual([]);
    // The failed read does not close the screen; the user still has to leave it.
    expect(h.runtime.getPages()).toHaveLength(2);
  });
});
