// The receipt query as a person uses it: the cards and their buttons, the routes they open, the print
// dialog's three documents with their pauses and the label count, and the page operations the entry and
// the write-off call on it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $utils } from '@/common/util';
import type { AutoConnCallbacks } from '@/common/print/service';
import { recordPrinting, type PrintRecord } from '../../fakes/printing';
import {
  ok,
  openScreen,
  refused,
  screen,
  settle,
  setUpScreen,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';

const LIST = 'zav_pc_queryWaybillListByCondition2Function';
const READ = 'zav_waybill_queryWaybillByIdFunction';

afterEach(() => {
  // The spies sit on the shared $utils object, so without restoring them the fake connection and
  // pauses would leak into the next test.
  vi.restoreAllMocks();
  tearDownScreen();
});

/**
 * The second row deliberately lacks several fields, cod_pay_time among them, so that a later
 * update has something to add and not just to replace.
 */
const CARDS = [
  {
    waybill_id: '71',
    goods_number: '201-5',
    real_station_city_name: '北京朝阳门店',
    waybill_state: '4',
    waybill_state_text: '已到货',
    goods_name: '茶具',
    goods_packge: '纸箱',
    goods_total_count: '3',
    goods_total_weight: '10',
    goods_total_volume: '0.1',
    total_amount: '80',
    shipper_name: '孙丽',
    start_station_service_name: '天津河西门店',
    consignee_name: '郭靖',
    consignee_phone: '13566667777',
    pay_on_delivery_amount: '80',
    pay_now_amount: '',
    pay_on_receipt_amount: '',
    cash_on_delivery_amount: '500',
    is_deduction_freight: '✓',
    is_cash_on_delivery: '1',
    pay_time: '2026-12-30 10:00:00',
    cod_pay_time: '',
  },
  {
    waybill_id: '72',
    goods_number: '301-9',
    real_station_city_name: '北京朝阳门店',
    waybill_state: '7',
    waybill_state_text: '已退回',
    goods_total_count: '2',
    pay_time: '',
    is_cash_on_delivery: '2',
    return_waybill_id: '90',
  },
];

let h: ScreenHarness;
let printer: PrintRecord;

/**
 * Each answer gets fresh copies of the rows, so a page that changes a row in place cannot alter
 * CARDS for the following tests. Both printers connect at once, and the pauses are written to the
 * record instead of being waited for, so their place among the documents can be checked.
 */
async function openEnd(): Promise<void> {
  h = setUpScreen({
    server: { [LIST]: () => ({ ...ok(CARDS.map((c) => ({ ...c }))), total: 2 }) },
    navigation: 'recorded',
  });
  vi.spyOn($utils.bluetooth, 'sleep').mockResolvedValue(undefined);
  vi.spyOn($utils.print, 'autoConn').mockImplementation(async (c: AutoConnCallbacks = {}) => {
    c.onStart?.();
    c.onEsc?.(true);
    c.onTsc?.(true);
  });
  vi.spyOn($utils.date, 'sleep').mockImplementation(
    async (ms: number) => void printer.events.push(`pause ${ms}`),
  );
  // The recorder is given a function, not a text, so it can read the dialog's heading at the
  // moment it needs it.
  printer = recordPrinting(() => document.querySelector('.print-dialog__heading')?.textContent ?? '');
  await openScreen('pages/work/waybill/end');
}

const card = (n: number) => screen().findAll('.end-card')[n];
/**
 * Returns the texts in display order, so comparing them checks the order of the buttons as well as
 * their presence.
 */
const buttons = (n: number) =>
  card(n)
    .findAll('.end-card__buttons button')
    .map((b) => b.text());
const tapButton = async (n: number, text: string) => {
  await card(n)
    .findAll('.end-card__buttons button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await settle();
};
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.print-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )!;
/**
 * A closed dialog may remain in the document with display "none", so finding the element is not
 * enough to call it shown.
 */
const dialogShown = () => {
  const d = document.querySelector<HTMLElement>('.print-dialog');
  return !!d && d.style.display !== 'none';
};
const switchOf = (key: string) =>
  document.querySelector<HTMLElement>(`[data-print-switch="${key}"] .van-switch`)!;
const countInput = () => document.querySelector<HTMLInputElement>('[data-print-switch="label"] input')!;
async function click(target: HTMLElement): Promise<void> {
  target.click();
  await settle();
}
async function typeCount(text: string): Promise<void> {
  countInput().value = text;
  countInput().dispatchEvent(new Event('input'));
  await settle();
}

describe('the cards', () => {
  it('show the waybill, its money and the buttons its state and money allow', async () => {
    await openEnd();
    expect(card(0).find('.end-card__title').text()).toBe('北京朝阳门店:201-5已到货');
    expect(card(0).find('[data-line="goods"]').text()).toBe('货物:茶具/纸箱/3/10/0.1/80');
    expect(card(0).find('[data-line="customer"]').text()).toBe('客户:孙丽/天津河西门店→郭靖/13566667777');
    expect(card(0).find('[data-line="cod"]').text()).toBe('代收款:500(运费代扣)');
    // The first card has a pay_time and offers to cancel the freight payment; its cod_pay_time is
    // empty, so the cash on delivery can still be collected. The second has no pay_time and offers
    // "运费收款" instead.
    expect(buttons(0)).toEqual([
      '修改',
      '原货返回',
      '打印',
      '跟踪',
      '运单核销',
      '取消核销',
      '取消运费收款',
      '代收收款',
    ]);
    expect(card(1).find('[data-line="cod"]').exists()).toBe(false);
    expect(buttons(1)).toEqual(['取消原货返回', '打印', '跟踪', '运单核销', '运费收款']);
  });

  it.each<[number, string, string]>([
    [0, '修改', 'take?waybillId=71'],
    [0, '原货返回', 'take?waybillId=71&isReturn=true'],
    [0, '跟踪', 'follow?waybillId=71'],
    [0, '运单核销', 'payment?waybillId=71&isPayFreight=1&isPayCod=1'],
    [0, '代收收款', 'payment?waybillId=71&isPayFreight=2&isPayCod=1'],
    [1, '运费收款', 'payment?waybillId=72&isPayFreight=1&isPayCod=2'],
  ])('card %s "%s" opens %s', async (n, text, url) => {
    await openEnd();
    await tapButton(n, text);
    // Everything up to "/waybill/" is cut off, which leaves the page name and its parameters to
    // compare.
    expect(h.fake.navigations.map((v) => v.url?.replace(/^.*\/waybill\//, ''))).toEqual([url]);
  });

  it('a tap on the card opens the waybill detail', async () => {
    await openEnd();
    await card(1).find('.end-card__body').trigger('click');
    await settle();
    expect(h.fake.navigations.map((v) => v.url?.replace(/^.*\/waybill\//, ''))).toEqual([
      'waybill?waybillId=72',
    ]);
  });
});

describe('the page operations', () => {
  it('updateWaybillById adds the fields the row lacked and sets the buttons again', async () => {
    await openEnd();
    // The answer changes the state from 7 to 4, empties the return id and brings a cod_pay_time
    // that the listed row never had. "取消原货返回" must therefore give way to "修改" and "原货返回".
    h.server[READ] = () =>
      ok([{ ...CARDS[1], waybill_state: '4', return_waybill_id: '', cod_pay_time: '2026-12-30 11:00:00' }]);
    const ops = h.runtime.getPages()[0].operations as { updateWaybillById(id: string): Promise<void> };
    await ops.updateWaybillById('72');
    await settle();
    expect(buttons(1)).toEqual(['修改', '原货返回', '打印', '跟踪', '运单核销', '运费收款']);
  });

  it('queryWaybillList with no argument asks the first page again', async () => {
    await openEnd();
    const ops = h.runtime.getPages()[0].operations as { queryWaybillList(): Promise<void> };
    await ops.queryWaybillList();
    // Both starts are 0: a call without an argument begins from the top and does not load a
    // further page.
    expect(h.callsOf(LIST).map((c) => c.params.start)).toEqual(['0', '0']);
  });
});

describe('printing a card', () => {
  it('closes first, then the back receipt, the delivery receipt and the typed count of labels, with their pauses', async () => {
    await openEnd();
    await tapButton(0, '打印');
    // The count is prefilled from the waybill's goods_total_count, here 3; the test then types 5
    // to show that the typed number wins.
    expect(countInput().value).toBe('3');
    // "打印回单" keeps the user's choice: off until switched on
    await click(switchOf('back'));
    await typeCount('5');
    await click(dialogButton('确定'));
    expect(dialogShown()).toBe(false);
    // Title events are left out, as only the documents and pauses matter. A pause follows each
    // receipt, and the labels come last without one.
    expect(printer.events.filter((e) => !e.startsWith('title'))).toEqual([
      'back 71',
      'pause 1000',
      'receipt 71',
      'pause 1000',
      'labels 71 5',
    ]);
  });

  it.each(['0', '', '2.5', '-1', '1e2'])(
    'a label count of "%s" keeps the dialog open with its message and prints nothing',
    async (typed) => {
      await openEnd();
      await tapButton(0, '打印');
      await typeCount(typed);
      await click(dialogButton('确定'));
      expect(h.fake.toasts).toEqual(['请输入正确的标签张数']);
      expect(dialogShown()).toBe(true);
      // Nothing at all is recorded, not even a title, so the count is checked before any document
      // starts; the receipts are not printed ahead of the message.
      expect(printer.events).toEqual([]);
    },
  );

  it('a bad count does not matter while the labels are off', async () => {
    await openEnd();
    await tapButton(0, '打印');
    await click(switchOf('label'));
    await typeCount('');
    await click(dialogButton('确定'));
    expect(h.fake.toasts).toEqual([]);
    // With the labels off the empty count is not checked, and the delivery receipt still prints
    // with its pause.
    expect(printer.events.filter((e) => !e.startsWith('title'))).toEqual(['receipt 71', 'pause 1000']);
  });

  it("a second card's print while the first's prints comes after it", async () => {
    await openEnd();
    await tapButton(0, '打印');
    await click(switchOf('label'));
    // Holds the first card's receipt in progress, so the second card's print is confirmed while
    // the first is unfinished.
    printer.hold('receipt');
    await click(dialogButton('确定'));
    await tapButton(1, '打印');
    await click(dialogButton('确定'));
    printer.release();
    await settle();
    // The second job waits its turn instead of mixing in. Its two labels use the prefilled count
    // and show that switching the labels off for the first card did not carry over to the second.
    expect(printer.events.filter((e) => !e.startsWith('title') && !e.startsWith('pause'))).toEqual([
      'receipt 71',
      'receipt 72',
      'labels 72 2',
    ]);
  });
});

describe('a refused list', () => {
  it('shows its message and an empty list', async () => {
    // Builds its own harness because openEnd scripts a successful list, and the refusal must be in
    // place for the very first load.
    h = setUpScreen({ server: { [LIST]: () => refused('查询失败') }, navigation: 'recorded' });
    await openScreen('pages/work/waybill/end');
    expect(h.fake.toasts).toEqual(['查询失败']);
    expect(screen().findAll('.end-card')).toHaveLength(0);
  });
});
