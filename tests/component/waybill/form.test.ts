// The entry form on its screen: which inputs start the fee computation and which do not, the goods rows
// with their pickers and delete mode, the switches, and what the phone's field set hides (still saved).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { HIDEABLE_FIELDS } from '@/common/waybill/fieldSet';
import { ok, settle, tap, tearDownScreen, type } from '../../support/screen';
import {
  field,
  goods,
  openTake,
  pickers,
  saveButton,
  screen,
  setUp,
  storedWaybill,
  switchOf,
  TAKE,
  type TakeHarness,
} from './takeHarness';

afterEach(tearDownScreen);

const SAVE = 'zav_waybill_saveWaybillFunction';
/**
 * Reads the DOM value, which is always text, so amounts are compared as "50.5" and an untouched
 * field as "".
 */
const valueOf = (name: string) => (field(name).element as HTMLInputElement).value;
/**
 * Uses find rather than get, because the absence of this element is how the tests see that no
 * recompute has run.
 */
const total = () => screen().find('[data-text="total_amount"]');
const goodsRows = () => screen().findAll('[data-goods-row]');
/**
 * Takes the most recent save and throws if none has been sent, so a blocked save fails the test
 * here.
 */
const lastSave = (h: TakeHarness) => h.callsOf(SAVE).at(-1)!.params;

/** A control by its data attribute: an input of the record or a goods row, a switch or a picker. */
function control(key: string): DOMWrapper<Element> {
  // "goods:weight" reads the weight in row 0; "switch:is_urgent" becomes the selector
  // [data-switch="is_urgent"]. A missing control must come back as a wrapper whose exists() is
  // false, since the field set tests ask for hidden ones.
  const [kind, name] = key.split(':');
  if (kind === 'goods') return goods(0, name);
  return screen().find(`[data-${kind}="${name}"]`);
}

describe('what recomputes', () => {
  // A fresh waybill has no total: a recompute shows "总金额(¥…)", and with only pay on delivery on, the
  // delivery amount takes the total.
  it.each<[string, string, boolean]>([
    ['goods 件数', 'goods:number', true],
    ['goods 运费', 'goods:freight', true],
    ['合计', 'field:freight', true],
    ['送货费', 'field:deliver_goods_fee', true],
    ['接货费', 'field:take_goods_fee', true],
    ['叉车费', 'field:forklift_fee', true],
    ['回扣费', 'field:rebate_fee', true],
    ['保价', 'field:insurance_amount', true],
    ['保价费', 'field:insurance_fee', true],
    ['中转费', 'field:transfer_fee', true],
    ['垫付款', 'field:pay_for_sb_fee', true],
    ['装卸费', 'field:load_arrival_fee', true],
    ['上楼费', 'field:floor_fee', true],
    ['其他费', 'field:freight_reduce', true],
    ['goods 重量', 'goods:weight', false],
    ['goods 方量', 'goods:volume', false],
    ['goods 货物', 'goods:good_name', false],
    ['代收款', 'field:cash_on_delivery_amount', false],
    ['份数', 'field:receipt_count', false],
    ['提付 amount', 'field:pay_on_delivery_amount', false],
    ['收货人', 'field:consignee_name', false],
    ['发货人', 'field:shipper_name', false],
    ['运单备注', 'field:note', false],
    ['原单号', 'field:original_bill_no', false],
  ])('typing into %s: %s', async (_label, key, recomputes) => {
    setUp();
    await openTake();
    await type(control(key), '7');
    expect(total().exists()).toBe(recomputes);
    // The delivery amount is compared with the total on show and not with 7, because the typed
    // value need not be the total: an insured amount counts through its fee only. In the rows that
    // do not recompute, the amount stays empty unless it is the very field typed into.
    if (recomputes)
      expect(valueOf('pay_on_delivery_amount')).toBe(
        total()
          .text()
          .match(/¥(.*)\)/)![1],
      );
    else expect(valueOf('pay_on_delivery_amount')).toBe(key === 'field:pay_on_delivery_amount' ? '7' : '');
  });

  it.each<[string, boolean]>([
    ['is_pay_now', true],
    ['is_pay_on_delivery', true],
    ['is_pay_on_receipt', true],
    ['is_pay_now_paid', false],
    ['is_rebate_paid', false],
    ['is_deliver_goods', false],
    ['is_urgent', false],
    ['is_deduction_freight', false],
  ])('toggling %s recomputes: %s', async (name, recomputes) => {
    setUp();
    await openTake();
    await tap(switchOf(name));
    // No amount has been typed, so only the presence of the total line matters here, not its sum.
    expect(total().exists()).toBe(recomputes);
  });

  it('"原返费" of a return waybill recomputes', async () => {
    const h = setUp();
    // Has to be in place before openTake, which opens the screen on this stored waybill.
    h.server.zav_waybill_queryWaybillByIdFunction = () => ok([storedWaybill()]);
    await openTake('?waybillId=71&isReturn=true', true);
    await type(field('return_fee'), '20');
    // The typed 20 does not make 100 by itself; the rest comes from the amounts in
    // storedWaybill(), so changing that fixture can change this number.
    expect(total().text()).toBe('总金额(¥100)');
  });

  it('a typed pay-now amount is used at the next recompute, not before', async () => {
    setUp();
    await openTake();
    await type(field('freight'), '100');
    await tap(switchOf('is_pay_now'));
    expect(field('pay_now_amount').attributes('disabled')).toBeUndefined();
    await type(field('pay_now_amount'), '30');
    // The typed 30 is held but not yet deducted, so the delivery amount is still the full freight
    // of 100.
    expect(valueOf('pay_on_delivery_amount')).toBe('100');
    await type(field('deliver_goods_fee'), '20');
    // The delivery fee triggers the recompute: 100 + 20 = 120, less the 30 paid now, leaves 90.
    expect(valueOf('pay_on_delivery_amount')).toBe('90');
    await tap(switchOf('is_pay_now'));
    expect(field('pay_now_amount').attributes('disabled')).toBeDefined();
    // Switching pay-now off drops the typed 30 back to 0, and the whole 120 returns to the
    // delivery amount.
    expect([valueOf('pay_now_amount'), valueOf('pay_on_delivery_amount')]).toEqual(['0', '120']);
  });
});

describe('goods rows', () => {
  it('add, then delete one in delete mode: the totals follow and the mode ends', async () => {
    setUp();
    await openTake();
    await type(goods(0, 'number'), '2');
    await type(goods(0, 'freight'), '30');
    await tap(screen().get('[data-action="add-row"]'));
    // A new row does not start blank: its package type is already filled in.
    expect(goods(1, 'package_type').element).toHaveProperty('value', '纸箱');
    await type(goods(1, 'number'), '3');
    await type(goods(1, 'freight'), '20.5');
    // Freight is summed per row and not multiplied by the count: 30 + 20.5 = 50.5, and the pieces
    // are 2 + 3 = 5.
    expect([valueOf('freight'), valueOf('goods_total_count')]).toEqual(['50.5', '5']);

    // The same element is read before, during and after delete mode, so the button must stay in
    // place and change only its text.
    const toggle = screen().get('[data-action="delete-mode"]');
    expect(screen().findAll('[data-action="delete-row"]')).toHaveLength(0);
    await tap(toggle);
    expect(toggle.text()).toBe('取消');
    expect(
      screen()
        .findAll('[data-action="delete-row"]')
        .map((b) => b.text()),
    ).toEqual(['删除', '删除']);
    // Removes the first row, so the former second row moves up to index 0 with its freight of
    // 20.5. The delete also has to recompute the totals and leave delete mode without a further
    // tap.
    await tap(screen().findAll('[data-action="delete-row"]')[0]);
    expect(goodsRows()).toHaveLength(1);
    expect(goods(0, 'freight').element).toHaveProperty('value', '20.5');
    expect([valueOf('freight'), valueOf('goods_total_count')]).toEqual(['20.5', '3']);
    expect(total().text()).toBe('总金额(¥20.5)');
    expect(toggle.text()).toBe('删除');
    expect(screen().findAll('[data-action="delete-row"]')).toHaveLength(0);
  });

  it('the name, package and note pickers write the chosen text into their own row or the note', async () => {
    setUp();
    await openTake();
    await tap(screen().get('[data-action="add-row"]'));
    // Pickers are found in document order, so for the goods pickers the index is the row. The note
    // belongs to the waybill and not to a row, which is why it is taken at index 0.
    const rowPicker = (row: number, name: string) => pickers(name)[row];
    // The change event is emitted directly instead of working the picker, so the { val, text }
    // shape must match what the picker really sends.
    rowPicker(1, 'good_name').vm.$emit('change', { val: '配件', text: '配件' });
    rowPicker(0, 'package_type').vm.$emit('change', { val: '木箱', text: '木箱' });
    rowPicker(0, 'note').vm.$emit('change', { val: '易碎品', text: '易碎品' });
    await settle();
    expect(
      [goods(0, 'good_name').element, goods(1, 'good_name').element].map(
        (e) => (e as HTMLInputElement).value,
      ),
    ).toEqual(['', '配件']);
    expect((goods(0, 'package_type').element as HTMLInputElement).value).toBe('木箱');
    expect(valueOf('note')).toBe('易碎品');
  });

  it('the pickers offer the common lists read at opening', async () => {
    setUp();
    await openTake();
    // The options are the server's records unchanged, and each list has its own key for the text:
    // good_name, package_name or note_info.
    const options = (name: string) => (pickers(name)[0].props() as Record<string, unknown>).options;
    expect(options('good_name')).toEqual([{ good_name: '服装' }, { good_name: '配件' }]);
    expect(options('package_type')).toEqual([{ package_name: '木箱' }]);
    expect(options('note')).toEqual([{ note_info: '易碎品' }]);
  });
});

describe('switches and codes', () => {
  it('the paid switches set their labels; the dictionary pickers store whole numbers', async () => {
    const h = setUp({ IS_CAN_CHANGE_MONTH_CUST_TYPE: '1' });
    await openTake();
    await tap(switchOf('is_rebate_paid'));
    await tap(switchOf('is_pay_now_paid'));
    await tap(switchOf('is_urgent'));
    const picker = (name: string) => pickers(name)[0];
    picker('receipt_sign_type').vm.$emit('change', { val: '1', text: '签字' });
    picker('is_month_cust').vm.$emit('change', { val: '3', text: '返货' });
    await settle();
    // One tap takes both paid switches to code "2" with the label "未付", while the same tap takes
    // is_urgent to "1". A tap therefore does not mean "1" for every switch.
    expect(screen().get('[data-text="is_rebate_paid_text"]').text()).toBe('未付');
    expect(screen().get('[data-text="is_pay_now_paid_text"]').text()).toBe('未付');
    await tap(saveButton());
    // The parameters go out as text, so even the whole-number codes are compared as strings. Other
    // saved fields are ignored by the partial match.
    expect(lastSave(h)).toMatchObject({
      is_rebate_paid: '2',
      is_rebate_paid_text: '未付',
      is_pay_now_paid: '2',
      is_pay_now_paid_text: '未付',
      is_urgent: '1',
      receipt_sign_type: '1',
      is_month_cust: '3',
    });
  });
});

describe('the date', () => {
  it('a chosen date is stored as yyyy-MM-dd and sent', async () => {
    const h = setUp();
    await openTake();
    // The tap has to come first, since it brings up the date picker that is looked for next.
    await tap(field('consignment_time'));
    h.wrapper()
      .getComponent(DatePicker)
      .vm.$emit('confirm', { selectedValues: ['2026', '12', '01'] });
    await settle();
    // The date is read as text and not with valueOf, because this field shows its value as
    // content.
    expect(field('consignment_time').text()).toBe('2026-12-01');
    await tap(saveButton());
    expect(lastSave(h).consignment_time).toBe('2026-12-01');
  });
});

describe('the field set', () => {
  // What each id takes off the form (controls named by their data attributes).
  const HIDES: Record<string, string[]> = {
    consignee_phone: ['field:consignee_phone'],
    consignee_address: ['field:consignee_address'],
    shipper_base: [
      'field:start_station_service_name',
      'field:shipper_id_card',
      'field:shipper_name',
      'field:shipper_phone',
      'field:shipper_bank_name',
      'field:shipper_bank_card_account',
      'field:shipper_address',
    ],
    shipper_phone: ['field:shipper_phone'],
    shipper_id_card: ['field:start_station_service_name', 'field:shipper_id_card'],
    shipper_bank: ['field:shipper_bank_name', 'field:shipper_bank_card_account'],
    shipper_address: ['field:shipper_address'],
    goods_weight: ['goods:weight'],
    goods_volume: ['goods:volume'],
    month_cust_type: ['picker:is_month_cust'],
    is_urgent: ['switch:is_urgent'],
    receipt_sign_type: ['picker:receipt_sign_type', 'field:receipt_count'],
    cash_on_delivery_amount: ['field:cash_on_delivery_amount', 'switch:is_deduction_freight'],
    deliver_goods_fee: ['field:deliver_goods_fee', 'switch:is_deliver_goods'],
    rebate_fee: ['field:rebate_fee', 'switch:is_rebate_paid'],
    forklift_fee: ['field:forklift_fee'],
    take_goods_fee: ['field:take_goods_fee'],
    insurance_amount: ['field:insurance_amount', 'field:insurance_fee'],
    transfer_fee: ['field:transfer_fee'],
    pay_for_sb_fee: ['field:pay_for_sb_fee'],
    load_arrival_fee: ['field:load_arrival_fee'],
    floor_fee: ['field:floor_fee'],
    freight_reduce: ['field:freight_reduce'],
  };
  // The set removes repeats: the shipper phone, for one, is hidden both by shipper_base and by its
  // own id.
  const EVERY = [...new Set(Object.values(HIDES).flat())];
  // No id may take these away, so they are checked on show for each id in turn.
  const ALWAYS = [
    'field:consignee_name',
    'field:freight',
    'goods:number',
    'goods:freight',
    'field:pay_now_amount',
    'field:note',
  ];

  it('names every hideable id', () => {
    // The order counts too. An id added to HIDEABLE_FIELDS needs an entry at the same place in
    // HIDES, and that entry then gets its own run of the test below.
    expect(Object.keys(HIDES)).toEqual(HIDEABLE_FIELDS.map((f) => f.fieldId));
  });

  it.each(Object.entries(HIDES))('%s hides its controls and nothing else', async (id, hidden) => {
    const h = setUp();
    // The set is stored before the screen opens, because the opening reads it.
    h.fake.kv.set('SYSTEM_WAYBILL_FIELD_SET', id);
    await openTake();
    // The key is put next to the result so that a failure names the control concerned. With
    // shipper_id_card, for example, the start station and the id card must be gone and all the
    // others present.
    for (const key of EVERY) expect([key, control(key).exists()]).toEqual([key, !hidden.includes(key)]);
    for (const key of ALWAYS) expect([key, control(key).exists()]).toEqual([key, true]);
  });

  it('a hidden phone keeps the row\'s cells, so "收货人" keeps its width', async () => {
    const h = setUp();
    h.fake.kv.set('SYSTEM_WAYBILL_FIELD_SET', 'consignee_phone');
    await openTake();
    const row = screen().get('.waybill-form__consignee');
    // Four cells remain although only the label has text: the phone's cells are emptied, not
    // removed. Removing them would let the remaining cells share out the row anew.
    expect(row.element.children).toHaveLength(4);
    expect(row.text()).toBe('收货人');
  });

  it('values typed before their inputs were hidden are still saved and counted', async () => {
    const h = setUp();
    await openTake();
    await type(field('insurance_amount'), '1000');
    await type(field('floor_fee'), '5');
    await type(field('shipper_address'), '朝阳路1号');
    await type(goods(0, 'weight'), '1.5');
    // Changing the stored set alone does nothing to the open form; the hidden ids are read again
    // by the initWaybillField call that follows.
    h.fake.kv.set('SYSTEM_WAYBILL_FIELD_SET', 'shipper_base,goods_weight,insurance_amount,floor_fee');
    await h.runtime.getPages()[0].operations.initWaybillField();
    await settle();
    for (const key of [
      'field:insurance_amount',
      'field:insurance_fee',
      'field:floor_fee',
      'field:shipper_address',
      'goods:weight',
    ]) {
      expect([key, control(key).exists()]).toEqual([key, false]);
    }
    await type(field('freight'), '10');
    // 10 freight + 3 insurance fee + 5 floor fee = 18. The insured 1000 is not added itself, and
    // the two fees count although their inputs are no longer on the form.
    expect(total().text()).toBe('总金额(¥18)');
    await tap(saveButton());
    const sent = lastSave(h);
    expect(sent).toMatchObject({
      insurance_amount: '1000',
      insurance_fee: '3',
      floor_fee: '5',
      shipper_address: '朝阳路1号',
      start_station_service_name: '北京朝阳门店',
      total_amount: '18',
    });
    // The goods rows travel as one JSON string inside the parameters, and in there the weight is a
    // number, unlike the text amounts around it.
    expect(JSON.parse(sent.waybill_items)[0].weight).toBe(1.5);
  });

  it('initWaybillField replaces the hidden ids each time, keeping what was typed', async () => {
    const h = setUp();
    h.fake.kv.set('SYSTEM_WAYBILL_FIELD_SET', 'is_urgent,goods_volume');
    await openTake();
    const initWaybillField = () => h.runtime.getPages()[0].operations.initWaybillField();
    await type(field('consignee_name'), '赵六');
    h.fake.kv.set('SYSTEM_WAYBILL_FIELD_SET', 'floor_fee');
    await initWaybillField();
    await settle();
    // The new set replaces the old one instead of adding to it: is_urgent and goods_volume come
    // back and only floor_fee is gone.
    expect([
      control('switch:is_urgent').exists(),
      control('goods:volume').exists(),
      field('floor_fee').exists(),
    ]).toEqual([true, true, false]);
    h.fake.kv.set('SYSTEM_WAYBILL_FIELD_SET', '');
    await initWaybillField();
    await settle();
    // Nothing from either earlier set may linger, so every control that an id can hide is checked
    // again.
    for (const key of EVERY) expect([key, control(key).exists()]).toEqual([key, true]);
    expect(valueOf('consignee_name')).toBe('赵六');
  });

  it('"设置" opens the hidden-field settings above the screen', async () => {
    const h = setUp();
    await openTake();
    h.runtime.tapTitleBar({ index: 0, text: '设置' });
    // The settings page opens asynchronously, hence the waiting. The entry screen stays first in
    // the list, so it is kept open underneath.
    await vi.waitFor(() =>
      expect(h.runtime.getPages().map((p) => p.route)).toEqual([TAKE, 'pages/work/waybill/takeset']),
    );
  });
});
