// The printer settings screen, opened from the user centre against the virtual Bluetooth adapter: the
// device search popup through its states, choosing and clearing printers, loading what is stored, the
// save with its order and refusals, the font size and leaving the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { RouteEntry } from '@/app/routes';
import TSelect from '@/components/t-select/TSelect.vue';
import { globalData } from '@/common/globalData';
import { $user } from '@/common/user';
import { bluetooth } from '@/common/util/bluetooth';
import { createVirtualBluetooth, type VirtualBluetooth } from '@/platform/web/bluetooth';
import type { WebPageStack } from '@/platform/web/pageStack';
import type { FakePlatform } from '../../fakes/platform';
import { FAKE_PHONE, openScreen, setUpScreen, tearDownScreen } from '../../support/screen';

const PRINTER = 'pages/user/set/printer';
const RECEIPT = { name: 'Carrovel-58 Receipt', deviceId: '66:22:3A:10:00:01' };
const LABEL = { name: 'Carrovel-TL Label', deviceId: '66:22:3A:10:00:02' };
const PHONE = '王师傅的手机';
/**
 * Settings are compared as text, so the key order name, deviceId, deviceName matters as much as
 * the values. The deviceName tells the printer's role, and the name is the device's own.
 */
const RECEIPT_SET = '{"name":"Carrovel-58 Receipt","deviceId":"66:22:3A:10:00:01","deviceName":"小票打印机"}';
const LABEL_SET = '{"name":"Carrovel-TL Label","deviceId":"66:22:3A:10:00:02","deviceName":"标签打印机"}';

let fake: FakePlatform;
let bt: VirtualBluetooth;
let runtime: WebPageStack<RouteEntry>;
let wrapper: VueWrapper | undefined;
/** Every device setting written, in order. */
let written: [string, string][];
/** Device-found reports the adapter has made. */
let reports = 0;

beforeEach(() => {
  // This object outlives a single test, so a Bluetooth state left by the test before would
  // otherwise be picked up by the next screen.
  delete globalData.bluetooth;
  // Short intervals keep a search quick in real time, as these tests run without fake timers. They
  // also mean that a list can fill up within a few milliseconds.
  bt = createVirtualBluetooth({ reportEveryMs: 2, warmUpMs: 1 });
  written = [];
  reports = 0;
  // bt is replaced for each test, while the wrapper below goes on belonging to the adapter it was
  // made for.
  const adapter = bt;
  // The original method is taken and bound before it is replaced, or the new one would end up
  // calling itself.
  const listen = adapter.onDeviceFound.bind(adapter);
  adapter.onDeviceFound = (handler) =>
    listen((report) => {
      // A late report from an earlier test's adapter still reaches its handler but is not counted,
      // so it cannot end the wait in hear too soon.
      if (adapter === bt) reports++;
      handler(report);
    });
  // The adapter goes in with its counting method already in place, so listeners added by the
  // screen are counted from the first report. The parentheses are needed because a statement
  // starting with a brace would be read as a block.
  ({ fake, runtime } = setUpScreen({ platform: { bluetooth: bt }, signedIn: false, systemInfo: FAKE_PHONE }));
});

afterEach(async () => {
  wrapper = undefined;
  tearDownScreen();
  // the screen closes the adapter as it goes: let that end before the next test's platform comes
  await settle();
  // Covers tests whose screen was still open at the end, so that no search goes on reporting into
  // the next test.
  await bt.closeAdapter();
});

const settle = async () => {
  // One flush may only uncover the next link of a promise chain, such as a store write followed by
  // a render, so several are made. It is no wait for the adapter's timers, which is why those use
  // vi.waitFor.
  for (let i = 0; i < 5; i++) await flushPromises();
};
/** Lets the adapter report three rounds of the devices nearby. */
const hear = async () => {
  // Counting starts from the present number, so a second call waits for new reports and is not
  // satisfied by old ones.
  const from = reports;
  // Four devices report in a round, the three named ones and one without a name, so three rounds
  // make 12 reports. With 12 already counted, the wait ends at 24.
  await vi.waitFor(() => expect(reports).toBeGreaterThanOrEqual(from + 12), { timeout: 3000 });
  await settle();
};
const reached = (route: string) =>
  vi.waitFor(() => expect(runtime.current?.route).toBe(route), { timeout: 3000 });

async function openSettings(stored: Record<string, string> = {}): Promise<void> {
  // The stored values go in before the spy is set, so written holds only what the screen itself
  // stores.
  for (const [code, value] of Object.entries(stored)) await $user.setSysParam(code, value);
  // The original is kept so that the spy records and then really stores, which later reads depend
  // on. It is called below without its object, so setSysParam must not come to rely on this.
  const set = $user.setSysParam;
  vi.spyOn($user, 'setSysParam').mockImplementation(async (code, value) => {
    written.push([code, value]);
    return set(code, value);
  });
  ({ wrapper } = await openScreen('pages/user/center'));
  // Going through the user centre leaves that page beneath the settings, and the last test needs
  // it there to go back to.
  await wrapper.get('[data-row="打印机设置"]').trigger('click');
  await reached(PRINTER);
  // The route changes before the stored settings have been read into the inputs, so the reads get
  // time to end here.
  await settle();
}

/**
 * Limited to this route's window because the user centre is part of the same wrapper. The popup is
 * looked up in the whole wrapper instead.
 */
const screen = () => wrapper!.get(`.page-window[data-route="${PRINTER}"]`);
const printerRow = (type: 'esc' | 'tsc') => screen().get(`[data-printer="${type}"]`);
const rowName = (type: 'esc' | 'tsc') => printerRow(type).get('.printer-set__name').text();
const rowButton = (type: 'esc' | 'tsc') => printerRow(type).get('button').text();
const input = (code: string) => screen().get(`[data-field="${code}"]`);
const inputValue = (code: string) => (input(code).element as HTMLInputElement).value;
const popup = () => wrapper!.get('.device-search');
/**
 * A closed popup stays in the document with display none. Its message, button and list can
 * therefore still be read, and the cases expecting shown: false do so.
 */
const popupShown = () => (popup().element as HTMLElement).style.display !== 'none';
const listed = () =>
  popup()
    .findAll('.device-search__device')
    .map((d) => d.text());
const searchButton = () => popup().get('.device-search__start');
const message = () => popup().get('.device-search__message').text();
/**
 * Gives the latest start or stop of a search and passes over other adapter calls. It is undefined
 * while no search was ever started.
 */
const lastDiscoveryCall = () => bt.calls.filter((c) => c.endsWith('Discovery')).at(-1);

type Step =
  | 'open esc'
  | 'open tsc'
  | 'search button'
  | 'hear'
  | 'tap outside'
  | 'choose receipt'
  | 'choose label'
  | 'clear esc';

async function step(s: Step): Promise<void> {
  // Opening and clearing press the same button of the row: it opens the search while the row is
  // empty and clears the row once a printer is set. What the step does thus depends on the steps
  // before it.
  if (s === 'open esc' || s === 'open tsc' || s === 'clear esc') {
    // looked at before the adapter's next report
    await printerRow(s.endsWith('esc') ? 'esc' : 'tsc')
      .get('button')
      .trigger('click');
    // Leaves without settling, because with a report every 2 ms the list that was just emptied
    // could already have a device in it when the test looks.
    return;
  } else if (s === 'search button') await searchButton().trigger('click');
  else if (s === 'hear') await hear();
  else if (s === 'tap outside') (document.querySelector('.van-overlay') as HTMLElement).click();
  else {
    // The device is tapped in the list, so a search and a 'hear' must come first or the lookup
    // throws.
    const id = s === 'choose receipt' ? RECEIPT.deviceId : LABEL.deviceId;
    await popup().get(`[data-device-id="${id}"]`).trigger('click');
  }
  await settle();
}

interface PopupState {
  shown: boolean;
  message: string;
  button: string;
  listed: string[];
  discovery: 'startDiscovery' | 'stopDiscovery' | undefined;
}

describe('the device search popup', () => {
  // The order of the steps matters, as each case builds on the one before. Closing by a tap
  // outside leaves the search running, while choosing a device stops it, so the two closed states
  // differ in message, button and last adapter call.
  it.each<[string, Step[], PopupState]>([
    [
      'opened: the hint, no devices, no search',
      ['open esc'],
      { shown: true, message: '请搜索并选择蓝牙设备', button: '开始搜索', listed: [], discovery: undefined },
    ],
    [
      'searching: each named device once in the order first heard; the unnamed one never',
      ['open esc', 'search button', 'hear'],
      {
        shown: true,
        message: '开始蓝牙搜索...',
        button: '停止搜索',
        listed: [RECEIPT.name, LABEL.name, PHONE],
        discovery: 'startDiscovery',
      },
    ],
    [
      'stopped: the hint again, the list kept',
      ['open esc', 'search button', 'hear', 'search button'],
      {
        shown: true,
        message: '请搜索并选择蓝牙设备',
        button: '开始搜索',
        listed: [RECEIPT.name, LABEL.name, PHONE],
        discovery: 'stopDiscovery',
      },
    ],
    [
      'a tap outside closes it and the search goes on',
      ['open esc', 'search button', 'hear', 'tap outside'],
      {
        shown: false,
        message: '开始蓝牙搜索...',
        button: '停止搜索',
        listed: [RECEIPT.name, LABEL.name, PHONE],
        discovery: 'startDiscovery',
      },
    ],
    [
      'reopened during a search: the list emptied, "停止搜索" still shown',
      ['open esc', 'search button', 'hear', 'tap outside', 'open tsc'],
      {
        shown: true,
        message: '开始蓝牙搜索...',
        button: '停止搜索',
        listed: [],
        discovery: 'startDiscovery',
      },
    ],
    [
      'a device chosen: the search stops and the popup closes',
      ['open esc', 'search button', 'hear', 'choose receipt'],
      {
        shown: false,
        message: '请搜索并选择蓝牙设备',
        button: '开始搜索',
        listed: [RECEIPT.name, LABEL.name, PHONE],
        discovery: 'stopDiscovery',
      },
    ],
  ])('%s', async (_name, steps, expected) => {
    await openSettings();
    for (const s of steps) await step(s);
    // Compared as one object, so a failure shows the whole state of the popup and not just the
    // first part that differs.
    expect({
      shown: popupShown(),
      message: message(),
      button: searchButton().text(),
      listed: listed(),
      discovery: lastDiscoveryCall(),
    }).toEqual(expected);
  });

  it('reopened during a search, it collects anew: each named device once, in the order heard since', async () => {
    await openSettings();
    // The last 'hear' lasts three rounds, so each named device reports at least once after the
    // list was emptied.
    for (const s of ['open esc', 'search button', 'hear', 'tap outside', 'open tsc', 'hear'] as Step[])
      await step(s);
    const names = [RECEIPT.name, LABEL.name, PHONE];
    // The adapter's round may be at any device when the popup reopens, so the expected order is
    // rotated to start at the first one listed. If that is the label printer, first is 1 and the
    // order is label, phone, receipt. An empty list gives -1 and fails, as three names are still
    // expected.
    const first = names.indexOf(listed()[0]);
    expect(listed()).toEqual([...names.slice(first), ...names.slice(0, first)]);
    expect(searchButton().text()).toBe('停止搜索');
  });

  it.each<[string, Step[], { esc: [string, string]; tsc: [string, string] }, [string, string][]]>([
    [
      'choosing the receipt printer stores its set and shows its name with "清除"',
      ['open esc', 'search button', 'hear', 'choose receipt'],
      { esc: [RECEIPT.name, '清除'], tsc: ['', '选择'] },
      [['ESC_PRINTER_SET', RECEIPT_SET]],
    ],
    [
      'choosing the label printer',
      ['open tsc', 'search button', 'hear', 'choose label'],
      { esc: ['', '选择'], tsc: [LABEL.name, '清除'] },
      [['TSC_PRINTER_SET', LABEL_SET]],
    ],
    [
      '"清除" empties the row and stores the empty text at once, without opening the popup',
      ['open esc', 'search button', 'hear', 'choose receipt', 'clear esc'],
      { esc: ['', '选择'], tsc: ['', '选择'] },
      [
        ['ESC_PRINTER_SET', RECEIPT_SET],
        ['ESC_PRINTER_SET', ''],
      ],
    ],
  ])('%s', async (_name, steps, rows, stored) => {
    await openSettings();
    for (const s of steps) await step(s);
    // The clearing step returns without settling, so its write of the empty text is waited for
    // here.
    await settle();
    expect({ esc: [rowName('esc'), rowButton('esc')], tsc: [rowName('tsc'), rowButton('tsc')] }).toEqual(
      rows,
    );
    // Checks order and number of writes together: clearing adds a second write of the same
    // setting, and choosing one printer does not touch the other's.
    expect(written).toEqual(stored);
    expect(popupShown()).toBe(false);
  });

  it("a discovery that cannot start shows the Bluetooth service's message; the popup still shows the search", async () => {
    // Set before the search button is pressed, as the fault has to be there when the discovery
    // starts.
    bt.faults.discoveryError = 10001;
    await openSettings();
    await step('open esc');
    await step('search button');
    await vi.waitFor(() => expect(fake.toasts).toEqual(['请打开蓝牙后重试']));
    // The failed start does not put the popup back: it still offers to stop a search, with nothing
    // in its list.
    expect([message(), searchButton().text(), listed()]).toEqual(['开始蓝牙搜索...', '停止搜索', []]);
  });
});

describe('loading', () => {
  // A stored pace is cut down to its leading number, so '6000ms' is shown as 6000, and an empty or
  // absent one becomes 4000. Of the two values that are no printer set, one is not JSON at all and
  // the other has a name but no device id.
  it.each<[string, Record<string, string>, { esc: string; tsc: string; inputs: string[] }]>([
    ['nothing stored', {}, { esc: '', tsc: '', inputs: ['', '', '', '4000', '4000'] }],
    [
      'everything stored',
      {
        ESC_PRINTER_SET: RECEIPT_SET,
        TSC_PRINTER_SET: LABEL_SET,
        PRINT_RECEIPT_SPEED: '2500',
        PRINT_LIST_SPEED: '6000ms',
        LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE: 'demo_transport',
        LOCAL_CUSTOMIZE_DELIVERY_TEMPLATE: 'my_delivery',
        LOCAL_CUSTOMIZE_LABEL_TEMPLATE: 'demo_label',
      },
      {
        esc: RECEIPT.name,
        tsc: LABEL.name,
        inputs: ['demo_transport', 'my_delivery', 'demo_label', '2500', '6000'],
      },
    ],
    [
      'each template name on its own',
      { LOCAL_CUSTOMIZE_DELIVERY_TEMPLATE: 'my_delivery' },
      { esc: '', tsc: '', inputs: ['', 'my_delivery', '', '4000', '4000'] },
    ],
    [
      'empty texts: no printers, the placeholders, the initial paces',
      {
        ESC_PRINTER_SET: '',
        TSC_PRINTER_SET: '',
        PRINT_RECEIPT_SPEED: '',
        LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE: '',
      },
      { esc: '', tsc: '', inputs: ['', '', '', '4000', '4000'] },
    ],
    [
      'values that are no printer set show no printer',
      { ESC_PRINTER_SET: 'Carrovel-58 Receipt', TSC_PRINTER_SET: '{"name":"Carrovel-TL Label"}' },
      { esc: '', tsc: '', inputs: ['', '', '', '4000', '4000'] },
    ],
  ])('%s', async (_name, stored, expected) => {
    await openSettings(stored);
    // This order is the order of the inputs arrays in the table, the three templates and then the
    // two paces. The placeholder check below takes the first three by position.
    const codes = [
      'LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE',
      'LOCAL_CUSTOMIZE_DELIVERY_TEMPLATE',
      'LOCAL_CUSTOMIZE_LABEL_TEMPLATE',
      'PRINT_RECEIPT_SPEED',
      'PRINT_LIST_SPEED',
    ];
    expect({ esc: rowName('esc'), tsc: rowName('tsc'), inputs: codes.map(inputValue) }).toEqual(expected);
    // The button follows from the name: a row with a printer offers to clear it, a row without one
    // to choose it.
    expect([rowButton('esc'), rowButton('tsc')]).toEqual([
      expected.esc ? '清除' : '选择',
      expected.tsc ? '清除' : '选择',
    ]);
    for (const code of codes.slice(0, 3)) expect(input(code).attributes('placeholder')).toBe('默认模版');
  });
});

describe('saving', () => {
  const REFUSED = '不能小于1000，请检查';
  // The receipt pace is checked and stored before the list pace is looked at. A list pace of 999
  // therefore leaves the receipt pace written, with the list pace and the templates untouched,
  // whereas a bad receipt pace stores nothing. The limit itself is allowed: 1000 passes and 999
  // does not.
  it.each<[string, Record<string, string>, [string, string][], string[]]>([
    [
      'untouched on a new phone: both paces 4000, then the three names',
      {},
      [
        ['PRINT_RECEIPT_SPEED', '4000'],
        ['PRINT_LIST_SPEED', '4000'],
        ['LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE', ''],
        ['LOCAL_CUSTOMIZE_DELIVERY_TEMPLATE', ''],
        ['LOCAL_CUSTOMIZE_LABEL_TEMPLATE', ''],
      ],
      ['保存成功'],
    ],
    [
      'typed values, stored as typed',
      {
        PRINT_RECEIPT_SPEED: '1000',
        PRINT_LIST_SPEED: '2500',
        LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE: 'demo_transport',
        LOCAL_CUSTOMIZE_LABEL_TEMPLATE: 'demo_label',
      },
      [
        ['PRINT_RECEIPT_SPEED', '1000'],
        ['PRINT_LIST_SPEED', '2500'],
        ['LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE', 'demo_transport'],
        ['LOCAL_CUSTOMIZE_DELIVERY_TEMPLATE', ''],
        ['LOCAL_CUSTOMIZE_LABEL_TEMPLATE', 'demo_label'],
      ],
      ['保存成功'],
    ],
    ['a receipt pace of 999 stores nothing', { PRINT_RECEIPT_SPEED: '999' }, [], [REFUSED]],
    ['an empty receipt pace counts as 0', { PRINT_RECEIPT_SPEED: '' }, [], [REFUSED]],
    ['a receipt pace that is no number', { PRINT_RECEIPT_SPEED: 'abc' }, [], [REFUSED]],
    [
      'a list pace of 999: the receipt pace is stored, nothing after',
      { PRINT_LIST_SPEED: '999', LOCAL_CUSTOMIZE_TRANSPORT_TEMPLATE: 'demo_transport' },
      [['PRINT_RECEIPT_SPEED', '4000']],
      [REFUSED],
    ],
    [
      'a list pace that is no number',
      { PRINT_RECEIPT_SPEED: '1500', PRINT_LIST_SPEED: '12a' },
      [['PRINT_RECEIPT_SPEED', '1500']],
      [REFUSED],
    ],
  ])('%s', async (_name, typed, stored, toasts) => {
    await openSettings();
    // A field not named in the case keeps what was loaded, 4000 for a pace and an empty text for a
    // template, and is saved with the rest.
    for (const [code, text] of Object.entries(typed)) await input(code).setValue(text);
    runtime.tapTitleBar({ index: 0, text: '保存' });
    await settle();
    // The order is part of the check, since it decides what is already stored when a later value
    // is refused.
    expect(written).toEqual(stored);
    expect(fake.toasts).toEqual(toasts);
    // Neither a save nor a refusal leaves the screen.
    expect(runtime.current?.route).toBe(PRINTER);
  });

  // typed in both paces -> saved or refused, then the pause the printer waits for each
  it.each([
    ['1e4', REFUSED, 4000],
    ['0x3e8', REFUSED, 4000],
    [' 2000', '保存成功', 2000],
    ['999', REFUSED, 4000],
    ['1000', '保存成功', 1000],
    ['2500', '保存成功', 2500],
    ['', REFUSED, 4000],
  ])('a pace typed as %j: %s, and the printer waits %i ms', async (text, toast, used) => {
    await openSettings();
    // The text goes into both paces, so one expected pause serves for both reads below. '1e4' and
    // '0x3e8' are refused although Number would read them as 10000 and 1000, and the leading blank
    // of ' 2000' does no harm.
    await input('PRINT_RECEIPT_SPEED').setValue(text);
    await input('PRINT_LIST_SPEED').setValue(text);
    runtime.tapTitleBar({ index: 0, text: '保存' });
    await settle();
    expect(fake.toasts).toEqual([toast]);
    // It is none or both: with the same text in each, a refusal already falls on the receipt pace,
    // before anything is written.
    expect(written.filter(([code]) => code.endsWith('_SPEED')).length).toBe(toast === REFUSED ? 0 : 2);
    // Reads the pause through the printing code and not from the store. After a refusal nothing
    // was stored, so the initial 4000 applies.
    expect([await bluetooth.getPrintSpeed('receipt'), await bluetooth.getPrintSpeed('list')]).toEqual([
      used,
      used,
    ]);
  });
});

describe('font size and leaving', () => {
  it('"大" stores 12px and relaunches the app at the start screen', async () => {
    await openSettings();
    const picker = screen().getComponent(TSelect);
    expect(picker.props('options')).toEqual([
      { text: '正常', val: '10px' },
      { text: '大', val: '12px' },
      { text: '特大', val: '14px' },
    ]);
    // The event is sent from the picker component directly, so this covers the screen's answer to
    // a choice and not the picker's own popup.
    picker.vm.$emit('change', { val: '12px', text: '大', source: { text: '大', val: '12px' } });
    await reached('pages/login/start');
    expect(fake.kv.get('SYSTEM_FONT_SIZE')).toBe('12px');
    // A single page is left, so neither the settings nor the user centre can be reached by going
    // back.
    expect(runtime.getPages().map((p) => p.route)).toEqual(['pages/login/start']);
  });

  it('the stored font size is the picker default', async () => {
    // Has to be stored before the screen opens, because the picker takes its default from what is
    // there at that time.
    fake.kv.set('SYSTEM_FONT_SIZE', '14px');
    await openSettings();
    expect(screen().getComponent(TSelect).props('defaultValue')).toBe('14px');
  });

  it('leaving the screen closes the adapter with every connection', async () => {
    await openSettings();
    await step('open esc');
    await step('search button');
    // The search is running and has found devices when the screen is left, so closing happens in
    // the middle of the adapter's work.
    await hear();
    await runtime.navigateBack();
    await settle();
    // Being the last call matters: nothing may use the adapter again after the screen has closed
    // it.
    expect(bt.calls.at(-1)).toBe('closeAdapter');
    expect(runtime.current?.route).toBe('pages/user/center');
  });
});
