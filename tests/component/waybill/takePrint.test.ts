// The print dialog after a saved waybill: which documents "确定" prints, in which order, with which pauses
// and status texts; the label count; "确定" while connecting; "重连"; overlapping runs; one waybill per tap.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $utils } from '@/common/util';
import WaybillForm from '@/pages/work/waybill/components/WaybillForm.vue';
import DestinationPicker from '@/components/waybill/DestinationPicker.vue';
import { ok, settle, tap, tearDownScreen, type } from '../../support/screen';
import {
  dialogButton,
  field,
  goods,
  openTake,
  pickers,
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

const SAVE = 'zav_waybill_saveWaybillFunction';
const READ = 'zav_waybill_queryWaybillByIdFunction';
/**
 * What one connection leaves in the printer log. Expected logs start with it because saving a
 * waybill connects by itself; "重连" logs a pause of 1000 instead, so the two ways of connecting can
 * be told apart.
 */
const OPENING = ['sleep 500', 'connect'];

const row = (key: string) => printDialog().find(`[data-print-switch="${key}"]`);
const switchIn = (key: string) => row(key).find('.van-switch');
const isGrey = (key: string) => row(key).find('.print-dialog__label--off').exists();
/**
 * Existing is not enough: a closed dialog may stay in the document, hidden by an inline display of
 * none, so both conditions are needed.
 */
const dialogShown = () =>
  printDialog().exists() && (printDialog().element as HTMLElement).style.display !== 'none';

/**
 * One test's conditions. `signType` is chosen on the form, `delivery` is the system parameter that
 * offers the delivery receipt, and `esc` and `tsc` say whether the receipt printer and the label
 * printer accept the connection.
 */
interface Setting {
  signType?: string;
  delivery?: string;
  esc?: boolean;
  tsc?: boolean;
}

/**
 * Call this before openTake: the parameter and the printer outcome have to be in place before the
 * save starts connecting. `signType` is not used here; chooseSignType applies it once the form is
 * open.
 */
function prepare({ delivery = '0', esc = true, tsc = true }: Setting): TakeHarness {
  const h = setUp({ IS_CAN_PRINT_DELIVERY: delivery });
  h.printer.outcome = { esc, tsc };
  return h;
}

/** A new waybill of three pieces to 天津南站, saved; the dialog is open and connected. */
async function saveNew(setting: Setting = {}): Promise<TakeHarness> {
  const h = prepare(setting);
  await openTake();
  screen().getComponent(DestinationPicker).vm.$emit('select', {
    end_station_city_id: 'C2',
    end_station_city_name: '天津',
    end_station_service_id: 'S2',
    end_station_service_name: '天津南站',
    real_station_city_name: '天津南站',
  });
  await settle();
  await type(field('consignee_name'), '赵六');
  // These three pieces are where the 3 in "labels 501 3" comes from, and the count the dialog
  // offers at first.
  await type(goods(0, 'number'), '3');
  await type(goods(0, 'freight'), '30');
  await chooseSignType(setting.signType);
  await tap(saveButton());
  return h;
}

/**
 * Without a sign type the form keeps whatever it opened with. Otherwise the picker's change event
 * is emitted directly, with no popup opened.
 */
async function chooseSignType(signType: string | undefined): Promise<void> {
  if (!signType) return;
  pickers('receipt_sign_type')[0].vm.$emit('change', { val: signType, text: '' });
  await settle();
}

/** A return waybill of three pieces over the receipt-query stand-in, saved (answer id 501). */
async function saveReturn(setting: Setting = {}, below: boolean | number = true): Promise<TakeHarness> {
  // `below` is handed on to openTake and decides what lies under the screen: by default one
  // waybill list, with 2 two of them.
  const h = prepare(setting);
  h.server[READ] = () => ok([storedWaybill()]);
  await openTake('?waybillId=71&isReturn=true', below);
  await chooseSignType(setting.signType);
  await tap(saveButton());
  return h;
}

async function toggle(key: string): Promise<void> {
  await tap(switchIn(key));
}

describe('what "确定" prints', () => {
  // Each case gives a name, the setting with the switches to turn off, and the log expected after
  // OPENING. The text behind the bar is the status line at the moment of that print. Every
  // document but the labels is followed by a pause, so a run without labels ends in "wait 1000",
  // and one with labels ends in the labels.
  it.each<[string, Setting & { ret?: boolean; off?: string[] }, string[]]>([
    [
      'no back receipt, both printers, no delivery receipt: ticket, pause, one label per piece',
      { signType: '4' },
      ['ticket 501 | 正在打印小票', 'wait 1000', 'labels 501 3 | 正在打印标签'],
    ],
    [
      'a back receipt follows the ticket',
      { signType: '1' },
      [
        'ticket 501 | 正在打印小票',
        'wait 1000',
        'back 501 | 正在打印回单',
        'wait 1000',
        'labels 501 3 | 正在打印标签',
      ],
    ],
    [
      'the delivery receipt allowed: after ticket and back receipt',
      { signType: '1', delivery: '1' },
      [
        'ticket 501 | 正在打印小票',
        'wait 1000',
        'back 501 | 正在打印回单',
        'wait 1000',
        'delivery 501 | 正在打印签收单',
        'wait 1000',
        'labels 501 3 | 正在打印标签',
      ],
    ],
    [
      'the ticket switched off takes the back receipt with it',
      { signType: '1', delivery: '1', off: ['waybill'] },
      ['delivery 501 | 正在打印签收单', 'wait 1000', 'labels 501 3 | 正在打印标签'],
    ],
    ['labels switched off', { signType: '4', off: ['label'] }, ['ticket 501 | 正在打印小票', 'wait 1000']],
    [
      'the label printer refusing: the ticket still prints',
      { signType: '4', tsc: false },
      ['ticket 501 | 正在打印小票', 'wait 1000'],
    ],
    [
      'the receipt printer refusing: labels only, delivery receipt not offered',
      { signType: '1', delivery: '1', esc: false },
      ['labels 501 3 | 正在打印标签'],
    ],
    ['nothing connected: nothing', { signType: '1', delivery: '1', esc: false, tsc: false }, []],
    [
      'a return waybill with a back receipt',
      { ret: true, signType: '1' },
      [
        'ticket 501 | 正在打印小票',
        'wait 1000',
        'back 501 | 正在打印回单',
        'wait 1000',
        'labels 501 3 | 正在打印标签',
      ],
    ],
    [
      'a return waybill, delivery receipt allowed, labels off',
      { ret: true, signType: '4', delivery: '1', off: ['label'] },
      ['ticket 501 | 正在打印小票', 'wait 1000', 'delivery 501 | 正在打印签收单', 'wait 1000'],
    ],
  ])('%s', async (_name, setting, printed) => {
    const h = setting.ret ? await saveReturn(setting) : await saveNew(setting);
    // A switch whose printer is connected starts on, so a single tap turns it off.
    for (const key of setting.off ?? []) await toggle(key);
    await tap(dialogButton('确定')!);
    await settle();
    // The whole log is compared, so an extra document, a missing pause or a changed order fails as
    // well.
    expect(h.printer.log).toEqual([...OPENING, ...printed]);
    expect(dialogShown()).toBe(false);
    // The two kinds of waybill end differently. A return waybill leaves the screen, and depth 2
    // shows that the list was reloaded while this screen still lay on top of it. A new waybill
    // stays on the screen for the next entry.
    if (setting.ret) {
      // the list below reloaded after the prints, then the screen went back
      expect(h.below).toEqual([{ name: 'queryWaybillList', args: [], depth: 2 }]);
      expect(h.runtime.getPages().map((p) => p.route)).toEqual(['pages/work/waybill/end']);
    } else {
      // The reset is partial: the consignee is emptied, but the destination stays for the next
      // waybill.
      expect(title()).toBe('开单');
      expect(field('end_station_service_name').text()).toBe('天津南站');
      expect((field('consignee_name').element as HTMLInputElement).value).toBe('');
    }
  });
});

describe('the dialog', () => {
  // A refusing printer greys its row and brings up "重连". The delivery receipt is the exception:
  // when the receipt printer refuses, its row is left out altogether instead of greyed, so `rows`
  // shrinks to label and waybill.
  it.each<[string, Setting, { rows: string[]; grey: string[]; reconnect: boolean }]>([
    ['both printers, no delivery receipt', {}, { rows: ['label', 'waybill'], grey: [], reconnect: false }],
    [
      'both printers, delivery receipt allowed',
      { delivery: '1' },
      { rows: ['label', 'waybill', 'receipt'], grey: [], reconnect: false },
    ],
    [
      'label printer refusing',
      { delivery: '1', tsc: false },
      { rows: ['label', 'waybill', 'receipt'], grey: ['label'], reconnect: true },
    ],
    [
      'receipt printer refusing',
      { delivery: '1', esc: false },
      { rows: ['label', 'waybill'], grey: ['waybill'], reconnect: true },
    ],
  ])('%s', async (_name, setting, expected) => {
    await saveNew(setting);
    expect(printDialog().text()).toContain('保存成功，货号:0501');
    const rows = printDialog()
      .findAll('[data-print-switch]')
      .map((r) => r.attributes('data-print-switch'));
    expect(rows).toEqual(expected.rows);
    for (const key of rows) {
      // Label colour, disabled state and switch position have to agree: a grey row is off and
      // cannot be turned on, any other row is on.
      const grey = expected.grey.includes(key as string);
      expect(isGrey(key as string)).toBe(grey);
      expect(switchIn(key as string).classes('van-switch--disabled')).toBe(grey);
      expect(switchIn(key as string).classes('van-switch--on')).toBe(!grey);
    }
    expect((row('label').find('input').element as HTMLInputElement).disabled).toBe(
      expected.grey.includes('label'),
    );
    expect(row('label').text()).toContain('张');
    expect(!!dialogButton('重连')).toBe(expected.reconnect);
    // no status line once connected
    expect(printDialog().find('.print-dialog__status').exists()).toBe(false);
  });

  it('a tap outside does not close it', async () => {
    await saveNew();
    const overlay = document.querySelector('.van-overlay') as HTMLElement;
    overlay.click();
    await settle();
    expect(dialogShown()).toBe(true);
  });

  it('a changed label count is what the labels get', async () => {
    const h = await saveNew({ signType: '4' });
    expect((row('label').find('input').element as HTMLInputElement).value).toBe('3');
    // The dialog's count replaces the three pieces of the form for this print, so the log ends in
    // "labels 501 2".
    await type(row('label').find('input'), '2');
    await tap(dialogButton('确定')!);
    expect(h.printer.log.at(-1)).toBe('labels 501 2 | 正在打印标签');
  });

  it('"确定" while connecting: the dialog closes, the form resets, nothing prints', async () => {
    const h = prepare({});
    // `hold` keeps the connection pending until release(), which leaves the dialog in its
    // connecting state for as long as the test needs it.
    h.printer.hold = true;
    await openTake();
    await type(goods(0, 'freight'), '30');
    await tap(saveButton());
    expect(printDialog().find('.print-dialog__status').text()).toBe('正在连接打印机...');
    await tap(dialogButton('确定')!);
    expect(dialogShown()).toBe(false);
    expect(title()).toBe('开单');
    // The connection completes only after the dialog was confirmed and closed. It must not start a
    // late print, so the log still holds nothing but the opening entries.
    h.printer.release();
    await settle();
    expect(h.printer.log).toEqual(OPENING);
  });

  it('"取消" on a return waybill: the list below reloads and the screen goes back; nothing prints', async () => {
    const h = await saveReturn({ signType: '1' });
    await tap(dialogButton('取消')!);
    expect(h.printer.log).toEqual(OPENING);
    expect(h.below).toEqual([{ name: 'queryWaybillList', args: [], depth: 2 }]);
    expect(h.runtime.getPages().map((p) => p.route)).toEqual(['pages/work/waybill/end']);
  });

  it('"取消" while a return waybill prints: the dialog closes and the screen goes back once', async () => {
    // Two lists are put below so that going back twice would show: one step back leaves two pages,
    // a second would leave one.
    const h = await saveReturn({ signType: '4' }, 2);
    const routes = () => h.runtime.getPages().map((p) => p.route);
    expect(routes()).toEqual(['pages/work/waybill/end', 'pages/work/waybill/end', TAKE]);
    let ticketDone!: () => void;
    // This one ticket is held open until ticketDone() is called. The replacement logs its own
    // entry because the usual logging one is bypassed, and ticketDone only gets its value once the
    // print has started.
    vi.mocked($utils.print.printWaybill).mockImplementationOnce(async (id) => {
      h.printer.log.push(`ticket ${id} (held)`);
      await new Promise<void>((resolve) => (ticketDone = resolve));
      return true;
    });
    await tap(dialogButton('确定')!);
    expect(h.printer.log.at(-1)).toBe('ticket 501 (held)');
    await tap(dialogButton('取消')!);
    // Cancelling goes back at once, while the ticket is still printing.
    expect(routes()).toEqual(['pages/work/waybill/end', 'pages/work/waybill/end']);
    // the printing goes on to its end, and leaves the pages as they are
    ticketDone();
    await settle();
    // (the screen has gone, and its status line with it)
    expect(h.printer.log.slice(-2).map((e) => e.split(' |')[0])).toEqual(['wait 1000', 'labels 501 3']);
    // Had the finished run gone back again, only one page would be left here. The list was also
    // reloaded just once, at depth 3, when all three pages were still on the stack.
    expect(routes()).toEqual(['pages/work/waybill/end', 'pages/work/waybill/end']);
    expect(h.below).toEqual([{ name: 'queryWaybillList', args: [], depth: 3 }]);
  });

  it('"重连" answered with cancel changes nothing; confirmed, it closes the adapter, waits, connects', async () => {
    // "重连" is offered only while a printer is missing, hence the refusing label printer.
    const h = await saveNew({ tsc: false });
    h.fake.confirmAnswer = 'cancel';
    await tap(dialogButton('重连')!);
    expect(h.printer.log).toEqual(OPENING);
    expect(printDialog().find('.print-dialog__status').exists()).toBe(false);

    h.fake.confirmAnswer = 'ok';
    // The new outcome has to be set before the tap, as the reconnection reads it. Holding it
    // leaves time to check the status line before the connection completes.
    h.printer.outcome.tsc = true;
    h.printer.hold = true;
    await tap(dialogButton('重连')!);
    // The adapter is closed first, then comes the pause, then the connection. As the full log is
    // compared, this also proves that the cancelled attempt added nothing.
    expect(h.printer.log).toEqual([...OPENING, 'close adapter', 'sleep 1000', 'connect']);
    expect(printDialog().find('.print-dialog__status').text()).toBe('正在连接打印机...');
    h.printer.release();
    await settle();
    expect(isGrey('label')).toBe(false);
    expect(dialogButton('重连')).toBeUndefined();
  });

  it('"重连" shows its own status while the adapter closes', async () => {
    const h = await saveNew({ tsc: false });
    let closed!: () => void;
    // Holding the close separates the two phases: the status reads "正在重连打印机..." until the adapter
    // is closed. This replacement writes no log entry, so only the pause and the connection are
    // checked at the end.
    vi.mocked($utils.bluetooth.closeBluetoothAdapter).mockImplementationOnce(
      () => new Promise((resolve) => (closed = () => resolve(true))),
    );
    await tap(dialogButton('重连')!);
    expect(printDialog().find('.print-dialog__status').text()).toBe('正在重连打印机...');
    closed();
    await settle();
    expect(h.printer.log.slice(-2)).toEqual(['sleep 1000', 'connect']);
  });
});

describe('two waybills in a row', () => {
  it('the second "确定" prints nothing while the first run prints; the first keeps its own switches', async () => {
    const h = await saveNew({ signType: '1' });
    let ticketDone!: () => void;
    // The first ticket is held so that a second waybill can be saved, connected and confirmed in
    // the middle of the first run.
    vi.mocked($utils.print.printWaybill).mockImplementationOnce(async (id) => {
      h.printer.log.push(`ticket ${id} (held)`);
      await new Promise<void>((resolve) => (ticketDone = resolve));
      return true;
    });
    // the first waybill without labels
    await toggle('label');
    await tap(dialogButton('确定')!);
    expect(h.printer.log.at(-1)).toBe('ticket 501 (held)');

    // the next waybill saves and connects while the first still prints: its switches are on again
    h.server[SAVE] = () => ok([{ waybill_id: '502', goods_number: '0502' }], '保存成功');
    await type(goods(0, 'freight'), '40');
    await tap(saveButton());
    expect(printDialog().text()).toContain('保存成功，货号:0502');
    expect(switchIn('label').classes('van-switch--on')).toBe(true);
    // The second confirmation still closes its dialog and resets the form; it just starts no run
    // of its own.
    await tap(dialogButton('确定')!);
    expect(title()).toBe('开单');

    ticketDone();
    await settle();
    // The second OPENING is the connection for waybill 502, made while ticket 501 was held. After
    // that only 501 goes on: its back receipt prints, but no labels, although the label switch was
    // on again in the second dialog. Nothing of 502 appears.
    expect(h.printer.log).toEqual([
      ...OPENING,
      'ticket 501 (held)',
      ...OPENING,
      'wait 1000',
      'back 501 | 正在打印回单',
      'wait 1000',
    ]);
  });
});

describe('one tap, one waybill', () => {
  it('a new waybill: from the save until the form is reset, "保存运单" sends nothing', async () => {
    const h = await saveNew();
    const form = screen().getComponent(WaybillForm);
    // The event is emitted on the form itself, which gets round the disabled button, so the
    // screen's own guard is what is tested.
    form.vm.$emit('save');
    await settle();
    expect(saveButton().attributes('disabled')).toBeDefined();
    await tap(dialogButton('取消')!);
    form.vm.$emit('save');
    await settle();
    // Two saves: the one in saveNew and the one after "取消" had reset the form. The one emitted
    // while the dialog was open is not among them.
    expect(h.callsOf(SAVE)).toHaveLength(2);
    expect(h.runtime.getPages().map((p) => p.route)).toEqual([TAKE]);
  });

  it('a return waybill: a tap while the list below reloads sends nothing', async () => {
    const h = await saveReturn();
    const form = screen().getComponent(WaybillForm);
    // A bare trigger waits only for the next tick, without settling, so the save below arrives
    // while the list is still reloading.
    await dialogButton('取消')!.trigger('click');
    form.vm.$emit('save');
    await settle();
    // The single call is the save made in saveReturn.
    expect(h.callsOf(SAVE)).toHaveLength(1);
    expect(h.runtime.getPages().map((p) => p.route)).toEqual(['pages/work/waybill/end']);
  });
});
