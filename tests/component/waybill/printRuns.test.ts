// Print runs of the query screens mounted against a scripted server and a recording printer: the order
// query's dialog over two cards, a card's print confirmed twice as its dialog closes, the loading screen's
// "确定" while the printers connect, and the statistics heading from the tap to the end of its run.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $utils } from '@/common/util';
import type { AutoConnCallbacks } from '@/common/print/service';
import { recordPrinting, type PrintRecord } from '../../fakes/printing';
import { ok, openScreen, screen, settle, setUpScreen, tapTitle, tearDownScreen } from '../../support/screen';

// The helpers below search the global document rather than a mounted wrapper, so a dialog left
// over from one test could be found by the next.
afterEach(tearDownScreen);

/**
 * Handed to recordPrinting as a function, so the text is read when it is called and not when the
 * recorder is made. Without a dialog it gives an empty string instead of throwing.
 */
const heading = () => document.querySelector('.print-dialog__heading')?.textContent ?? '';
/**
 * A closed dialog may stay in the document, so both forms count as not shown: no element, or an
 * inline display of none. Hiding by a class alone would still read as shown.
 */
const dialogShown = () => {
  const d = document.querySelector<HTMLElement>('.print-dialog');
  return !!d && d.style.display !== 'none';
};
/**
 * Matches the whole trimmed text and does not ask whether the dialog is visible. The "!" only
 * quiets the type checker: a missing button comes back undefined, which is what makes the
 * toBeDefined check on "重连" meaningful.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.print-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )!;
const switchOf = (key: string) =>
  document.querySelector<HTMLElement>(`[data-print-switch="${key}"] .van-switch`)!;
/**
 * Reads the class Vant puts on a switch that is on, so it checks what is rendered and not the
 * state behind it.
 */
const isOn = (key: string) => switchOf(key).classList.contains('van-switch--on');

/**
 * Settles after the tap, so the handler's follow-up work shows before the next check. Tests that
 * need two taps with nothing in between call the element's own click() instead.
 */
async function click(target: HTMLElement): Promise<void> {
  target.click();
  await settle();
}

/** Printers that answer as `outcome` says; with `hold`, a connection waits after its start for `connected()`. */
function printers(outcome = { esc: true, tsc: true }) {
  // The caller gets this same object and changes it later: `hold` is read at each connection, so
  // it must be set before the connection starts. `connected` does nothing until a held connection
  // replaces it, so call it through the object and never keep an early copy.
  const state = { hold: false, connected: () => undefined as void };
  // Waits resolve at once, so a print run does not spend real time on them.
  vi.spyOn($utils.bluetooth, 'sleep').mockResolvedValue(undefined);
  vi.spyOn($utils.print, 'autoConn').mockImplementation(async (c: AutoConnCallbacks = {}) => {
    c.onStart?.();
    // Waiting after onStart and before either result leaves the screen in its connecting state.
    // Each held connection overwrites `connected`, so only the latest one can be released.
    if (state.hold) await new Promise<void>((resolve) => (state.connected = resolve));
    c.onEsc?.(outcome.esc);
    c.onTsc?.(outcome.tsc);
  });
  return state;
}

describe('order query: the print dialog over two cards', () => {
  const LIST = 'zav_pc_queryWaybillListByCondition1Function';
  // The two counts differ, 3 and 2, so the number in the label input tells which card the dialog
  // was opened for.
  const CARDS = [
    { waybill_id: '81', goods_number: '0081', goods_total_count: '3', waybill_state: '1' },
    { waybill_id: '82', goods_number: '0082', goods_total_count: '2', waybill_state: '1' },
  ];
  let printer: PrintRecord;

  // The server, the printer spies and the recorder are in place before the screen opens, so
  // nothing it does on mounting can miss them. Leaving `outcome` out passes undefined, which
  // selects the default of both printers connected.
  async function openOrderQuery(outcome?: { esc: boolean; tsc: boolean }): Promise<void> {
    setUpScreen({ server: { [LIST]: () => ({ ...ok(CARDS), total: 2 }) } });
    printers(outcome);
    printer = recordPrinting(heading);
    await openScreen('pages/work/waybill/start');
  }
  // Looks the button up afresh on each call, by the card's zero-based position, so a re-rendered
  // list gives no stale element.
  const printButton = (card: number) =>
    screen()
      .findAll('.order-card')
      [card].findAll('button')
      .find((b) => b.text() === '打印')!;
  async function openFor(card: number): Promise<void> {
    await printButton(card).trigger('click');
    await settle();
  }

  it("opens with this screen's switches: ticket and labels follow their printers, the receipt keeps its choice", async () => {
    await openOrderQuery({ esc: true, tsc: false });
    await openFor(0);
    expect(
      [...document.querySelectorAll('[data-print-switch]')].map((r) => r.getAttribute('data-print-switch')),
    ).toEqual(['label', 'waybill', 'receipt']);
    // With esc true and tsc false the ticket switch is on and the label switch off. The receipt is
    // off although its printer answered: it does not follow the connection.
    expect([isOn('label'), isOn('waybill'), isOn('receipt')]).toEqual([false, true, false]);
    expect(document.querySelector<HTMLInputElement>('[data-print-switch="label"] input')!.value).toBe('3');
    expect(heading()).toBe('票据打印');
    expect(dialogButton('重连')).toBeDefined();
    // The receipt is switched on and the dialog then cancelled, so the second opening shows that
    // the choice survives without a print.
    await click(switchOf('receipt'));
    await click(dialogButton('取消'));
    await openFor(1);
    // the receipt switch as last left; the count is the second card's
    expect([isOn('waybill'), isOn('receipt')]).toEqual([true, true]);
    expect(document.querySelector<HTMLInputElement>('[data-print-switch="label"] input')!.value).toBe('2');
  });

  it("a second card's print while the first's prints comes after it, with its own switches", async () => {
    await openOrderQuery();
    await openFor(0);
    // Holds the first run inside its ticket, so the second card is confirmed while the first still
    // has its labels to print.
    printer.hold('ticket');
    await click(dialogButton('确定'));
    expect(dialogShown()).toBe(false);
    expect(printer.events).toEqual(['title 正在打印小票', 'ticket 81']);

    await openFor(1);
    // Labels are turned off for the second card only. The first run has not reached its labels
    // yet, so "labels 81 3" below proves that it kept the switches it was confirmed with, and the
    // absence of labels for 82 that the second run has its own.
    await click(switchOf('label'));
    await click(dialogButton('确定'));
    printer.release();
    await settle();
    expect(printer.events.filter((e) => !e.startsWith('title'))).toEqual([
      'ticket 81',
      'labels 81 3',
      'ticket 82',
    ]);
    // no pauses on this screen
    expect(printer.events.some((e) => e.startsWith('pause'))).toBe(false);
  });
});

describe('the card print of the order query and the receipt query', () => {
  it.each([
    [
      'order query',
      'pages/work/waybill/start',
      'zav_pc_queryWaybillListByCondition1Function',
      '.order-card',
      'ticket 81',
    ],
    [
      'receipt query',
      'pages/work/waybill/end',
      'zav_pc_queryWaybillListByCondition2Function',
      '.end-card',
      'receipt 81',
    ],
  ])(
    '%s: a second "确定" while the dialog closes prints the card once',
    async (_, route, list, card, first) => {
      // One row serves both screens; only the route, the list function, the card class and the
      // first printed item differ between the cases.
      setUpScreen({
        server: {
          [list]: () => ({
            ...ok([{ waybill_id: '81', goods_number: '0081', goods_total_count: '3', waybill_state: '4' }]),
            total: 1,
          }),
        },
      });
      printers();
      const printer = recordPrinting(heading);
      await openScreen(route);
      await screen()
        .findAll(`${card} button`)
        .find((b) => b.text() === '打印')!
        .trigger('click');
      await settle();
      // The element is kept in a variable so that the later taps hit the very same button, even
      // once the dialog is hidden.
      const confirm = dialogButton('确定');
      // the second tap lands on the button of the closing dialog
      confirm.click();
      // No await separates the two taps, so no promise callback or re-render can run between them.
      // Whatever stops the second print must already be set while the first tap is handled.
      confirm.click();
      await settle();
      expect(dialogShown()).toBe(false);
      // A third tap, after the dialog has closed and the screen has settled, must not start
      // another run either.
      confirm.click();
      await settle();
      // Titles and pauses are dropped so that one expectation fits both screens: the first item
      // once, then the three labels once.
      expect(printer.events.filter((e) => !e.startsWith('title') && !e.startsWith('pause'))).toEqual([
        first,
        'labels 81 3',
      ]);
    },
  );
});

describe('order query: a label count that is no whole number of 1 or more', () => {
  // The cases are a whole number below 1, a fraction above 1 and a cleared input.
  it.each(['0', '1.5', ''])('"%s" keeps the dialog with its message and prints nothing', async (typed) => {
    const h = setUpScreen({
      server: {
        zav_pc_queryWaybillListByCondition1Function: () => ({
          ...ok([{ waybill_id: '81', goods_number: '0081', goods_total_count: '3', waybill_state: '1' }]),
          total: 1,
        }),
      },
    });
    printers();
    const printer = recordPrinting(heading);
    await openScreen('pages/work/waybill/start');
    await screen()
      .findAll('.order-card button')
      .find((b) => b.text() === '打印')!
      .trigger('click');
    await settle();
    const input = document.querySelector<HTMLInputElement>('[data-print-switch="label"] input')!;
    input.value = typed;
    // Setting `value` from code fires no event, so the input event is sent by hand to let the
    // component see the typed text.
    input.dispatchEvent(new Event('input'));
    await click(dialogButton('确定'));
    // Not even a title is recorded: the count is checked before the run begins, so the ticket is
    // not printed ahead of the refusal.
    expect(printer.events).toEqual([]);
    expect(dialogShown()).toBe(true);
    expect(h.fake.toasts.at(-1)).toBe('请输入正确的标签张数');
  });
});

describe('loading screen', () => {
  const TRUCKS = 'zav_pc_load_queryCanLoadTransportTruckByConditionFunction';

  it('"确定" prints nothing while the printers connect, and the load list once they have', async () => {
    setUpScreen({
      server: {
        [TRUCKS]: () => ({
          ...ok([{ transport_truck_id: '7', transport_truck_state: '1', truck_number_plate: '京A7' }]),
          total: 1,
        }),
        zav_base_queryServiceListBySearchFunction: () => ok([]),
      },
    });
    const connecting = printers();
    // Set before the screen opens, so whichever moment starts the connection finds it held.
    connecting.hold = true;
    const printer = recordPrinting(heading);
    await openScreen('pages/work/waybill/load');
    const button = screen()
      .findAll('.truck-card button')
      .find((b) => b.text() === '打印清单')!;
    await button.trigger('click');
    await settle();
    expect(heading()).toBe('正在连接打印机...');
    await click(dialogButton('确定'));
    expect(printer.events).toEqual([]);
    expect(dialogShown()).toBe(true);
    // Read from the object at this point, because the held connection has put its own resolver
    // there.
    connecting.connected();
    await settle();
    await click(dialogButton('确定'));
    // A single "load 7" after two taps: the one made while connecting was dropped, not saved up
    // until the printers were ready.
    expect(printer.events).toEqual(['title 正在打印装车清单', 'load 7']);
    expect(dialogShown()).toBe(false);
  });
});

describe('statistics', () => {
  const LIST = 'zav_pc_queryAllWaybillListByConditionFunction';
  const REPORT = 'zav_report_queryAllWaybillListByConditionFunction';

  it('the heading stays busy from the tap to the end: a second "确定" in between prints nothing', async () => {
    const h = setUpScreen({
      server: {
        [LIST]: () => ({ ...ok([]), total: 0 }),
        zav_pc_queryAllWaybillListByConditionCountFunction: () => ok([]),
        // Two rows come back but only the first has a waybill_id, and the run below counts one
        // receipt, "(1/1)".
        [REPORT]: () => ok([{ waybill_id: '11', goods_number: '601-1' }, { pay_now_amount: '0' }]),
      },
    });
    // The screen takes its conditions from this stored record, so it is put there before opening.
    h.fake.kv.set('STATISTICS_WAYBILL_QUERY_PARAM', JSON.stringify({ time_type: 1 }));
    printers();
    const printer = recordPrinting(heading);
    let paceRead!: (ms: number) => void;
    // The pace stays unread until the test calls paceRead, which stops the run between the
    // report's arrival and its receipts.
    vi.spyOn($utils.bluetooth, 'getPrintSpeed').mockImplementation(
      () => new Promise<number>((resolve) => (paceRead = resolve)),
    );
    await openScreen('pages/work/waybill/statistics');
    await tapTitle('打印');
    await click(switchOf('receipt'));
    await click(dialogButton('确定'));
    // the report has arrived; the receipt pace is still being read
    expect(h.callsOf(REPORT)).toHaveLength(1);
    expect(heading()).not.toBe('票据打印');
    await click(dialogButton('确定'));
    // The 4000 given here comes back as "pause 4000" after the receipt, which shows that the pace
    // read is the one used.
    paceRead(4000);
    await settle();
    // Still one request: the second tap neither printed nor asked for the report again.
    expect(h.callsOf(REPORT)).toHaveLength(1);
    expect(printer.events).toEqual([
      'title 正在打印门店大票',
      'list 601-1',
      'title 正在打印签收单(1/1)',
      'receipt 11',
      'pause 4000',
    ]);
    expect([heading(), dialogShown()]).toEqual(['票据打印', false]);
  });
});
