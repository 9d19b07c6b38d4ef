// The print dialog as a list screen configures it: an idle heading, a switch that follows its printer and
// one that keeps the user's choice, a label printer it does not watch, and the busy mark of a run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PrintDialog from '@/components/print-dialog/PrintDialog.vue';
import { usePrintDialog, type PrintDialogState } from '@/common/use/printDialog';
import { listAndReceipts, type PrintPlan, type PrintRunOptions } from '@/common/print/documents';
import type { ListPrintSummary } from '@/common/print/records';
import type { LoanApply } from '@/common/types/finance';
import { recordPrinting } from '../../fakes/printing';
import type { AutoConnCallbacks } from '@/common/print/service';
import { $utils } from '@/common/util';
import { installFakePlatform } from '../../fakes/platform';

/**
 * What the faked connection reports for each printer. It is read at every connect, so a test can
 * change it between two connections.
 */
let outcome = { esc: true, tsc: false };
const log: string[] = [];

beforeEach(() => {
  installFakePlatform();
  document.body.innerHTML = '<div id="phone-frame"></div>';
  outcome = { esc: true, tsc: false };
  log.length = 0;
  // Reports start, then the esc printer, then the tsc printer. The log entry is written when a tsc
  // callback was passed, which tells whether the dialog watches a label printer.
  vi.spyOn($utils.print, 'autoConn').mockImplementation(async (c: AutoConnCallbacks = {}) => {
    c.onStart?.();
    c.onEsc?.(outcome.esc);
    if (c.onTsc) log.push('tsc watched');
    c.onTsc?.(outcome.tsc);
  });
  vi.spyOn($utils.bluetooth, 'sleep').mockResolvedValue(undefined);
  // Waits end at once and leave their length in the log. `void` drops the number that push
  // returns.
  vi.spyOn($utils.date, 'sleep').mockImplementation(async (ms: number) => void log.push(`wait ${ms}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Both switches use the esc printer. The first follows its state by default; the second opts out
 * with `follows: false` and keeps what the user chose.
 */
function listDialog(): PrintDialogState {
  return usePrintDialog({
    idleTitle: '票据打印',
    switches: [
      { key: 'list', label: '打印大票', printer: 'esc' },
      { key: 'receipt', label: '打印签收单', printer: 'esc', follows: false },
    ],
  });
}

function render(dialog: PrintDialogState, onConfirm?: () => void) {
  const Host = defineComponent({
    setup: () => () => h(PrintDialog, { dialog, closeOnOverlay: true, onConfirm }),
  });
  return mount(Host, { attachTo: document.body });
}

describe('print dialog', () => {
  it('the heading is the status line; a following switch is set by its printer, the other kept', async () => {
    const dialog = listDialog();
    const wrapper = render(dialog);
    // Chosen before the dialog opens, so the check below shows that connecting does not overwrite
    // it.
    dialog.setOn('receipt', true);
    await dialog.open();
    await wrapper.vm.$nextTick();
    expect(document.querySelector('.print-dialog__heading')?.textContent).toBe('票据打印');
    // Nobody set the list switch: the connected esc printer turned it on. The spread compares a
    // plain copy of the state.
    expect({ ...dialog.on }).toEqual({ list: true, receipt: true });
    // An empty log means no label printer was watched, as no switch names one.
    expect(log).toEqual([]);
    expect(document.body.textContent).not.toContain('重连');

    // The next connection finds no esc printer, which brings up the reconnect text and turns off
    // the following switch.
    outcome.esc = false;
    await dialog.connect();
    await wrapper.vm.$nextTick();
    // the following switch goes off; the other keeps the user's choice while disabled
    expect({ ...dialog.on }).toEqual({ list: false, receipt: true });
    // A switch can be on while its printer is away, so its value alone does not tell that the
    // document can be printed; take() still returns it as chosen.
    expect(dialog.canPrint('receipt')).toBe(false);
    expect(document.body.textContent).toContain('重连');
    expect(dialog.take().on).toEqual({ list: false, receipt: true });
    wrapper.unmount();
  });

  it('a run shows each status text, holds the busy mark, and a second run meanwhile prints nothing', async () => {
    const dialog = listDialog();
    // The recorder gets a reader for the heading, so status texts land in the same event list as
    // the prints and their order can be checked.
    const printer = recordPrinting(() => dialog.title.value);
    // Keeps the load print pending until release(), which leaves the run under way for the steps
    // below.
    printer.hold('load');
    const first = dialog.print([{ doc: 'load', input: 'T1', pauseMs: 4000 }]);
    // The run was not awaited; waiting for its event makes sure the print has begun before
    // anything else is tried.
    await vi.waitFor(() => expect(printer.events).toContain('load T1'));
    expect(dialog.title.value).toBe('正在打印装车清单');
    expect(dialog.idle.value).toBe(false);
    // a connection meanwhile sets the heading back, the busy mark stays
    await dialog.connect();
    expect(dialog.title.value).toBe('票据打印');
    expect(dialog.idle.value).toBe(false);
    // False means the run was turned away because another is busy; 'load T2' is missing from the
    // events below.
    expect(await dialog.print([{ doc: 'load', input: 'T2' }])).toBe(false);
    printer.release();
    expect(await first).toBe(true);
    // The pause of 4000 comes from the plan entry itself.
    expect(printer.events).toEqual(['title 正在打印装车清单', 'load T1', 'pause 4000']);
    expect(dialog.idle.value).toBe(true);
  });

  it('a failing print goes on with the next document and frees the mark at the end', async () => {
    const dialog = listDialog();
    const printer = recordPrinting(() => dialog.title.value);
    // Set after recordPrinting, whose mock of printBack it overrides for a single call.
    vi.mocked($utils.print.printBack).mockRejectedValueOnce(new Error('gone'));
    const ran = await dialog.print([
      { doc: 'back', input: '7' },
      { doc: 'receipt', input: '7', pauseMs: 0 },
    ]);
    // True tells that the run took place, not that every document was printed.
    expect(ran).toBe(true);
    // The rejected call never reached the recorder, so neither its title nor 'back 7' appears, yet
    // its pause is kept. The receipt's `pauseMs: 0` leaves no pause event.
    expect(printer.events).toEqual(['pause 1000', 'title 正在打印签收单', 'receipt 7']);
    expect(dialog.title.value).toBe('票据打印');
    expect(dialog.busy.value).toBe(false);
  });

  // Each row gives a plan, its options and the exact events. An entry of `false` leaves no trace,
  // not even a pause. Ticket, back and receipt are followed by 1000 when the entry sets nothing,
  // while the load list runs straight into the payout form. `pauses: false` drops them all, and
  // the pace of 3000 follows each receipt.
  it.each<[string, PrintPlan, PrintRunOptions, string[]]>([
    [
      'each document with its status text and the pause of the table, switched-off entries left out',
      [
        { doc: 'waybill', input: '5' },
        false,
        { doc: 'back', input: '5' },
        { doc: 'receipt', input: '5' },
        { doc: 'label', input: { waybillId: '5', count: 2 } },
      ],
      {},
      [
        'title 正在打印小票',
        'ticket 5',
        'pause 1000',
        'title 正在打印回单',
        'back 5',
        'pause 1000',
        'title 正在打印签收单',
        'receipt 5',
        'pause 1000',
        'title 正在打印标签',
        'labels 5 2',
      ],
    ],
    [
      'without pauses',
      [
        { doc: 'waybill', input: '5' },
        { doc: 'receipt', input: '5' },
      ],
      { pauses: false },
      ['title 正在打印小票', 'ticket 5', 'title 正在打印签收单', 'receipt 5'],
    ],
    [
      'the load list and the payout form',
      [
        { doc: 'load', input: 'T9' },
        { doc: 'loan', input: { loan_apply_id: 'L3' } as LoanApply },
      ],
      {},
      ['title 正在打印装车清单', 'load T9', 'title 正在打印放款申请单', 'loan L3'],
    ],
    [
      'a list, then each of its receipts with the pace, the last one too',
      listAndReceipts({
        list: { rows: [], summary: {} as ListPrintSummary },
        receipts: ['1', '2'],
        paceMs: 3000,
      }),
      {},
      [
        'title 正在打印门店大票',
        'list ',
        'title 正在打印签收单(1/2)',
        'receipt 1',
        'pause 3000',
        'title 正在打印签收单(2/2)',
        'receipt 2',
        'pause 3000',
      ],
    ],
  ])('%s', async (_case, plan, options, expected) => {
    const dialog = listDialog();
    const printer = recordPrinting(() => dialog.title.value);
    // The dialog component is not mounted: a run needs the state object alone.
    await dialog.print(plan, options);
    expect(printer.events).toEqual(expected);
  });

  it('a prepared plan runs under its own status text and the busy mark; a null plan prints nothing', async () => {
    const dialog = listDialog();
    const printer = recordPrinting(() => dialog.title.value);
    // Holds the resolver of the prepared plan, so the test decides when preparation ends. It is
    // assigned when the dialog calls the plan function.
    let ready!: (plan: PrintPlan | null) => void;
    const first = dialog.print(() => new Promise((resolve) => (ready = resolve)), {
      preparing: '正在获取打印数据',
    });
    await Promise.resolve();
    // The busy mark is held from preparation on, which is why the second run is refused before a
    // plan exists.
    expect([dialog.title.value, dialog.idle.value]).toEqual(['正在获取打印数据', false]);
    expect(await dialog.print([{ doc: 'load', input: 'T2' }])).toBe(false);
    ready(null);
    // A null plan still ends as a run that took place, and it frees the mark.
    expect(await first).toBe(true);
    expect(printer.events).toEqual([]);
    expect(dialog.idle.value).toBe(true);
  });

  it('a queued run prints after the run under way, in the order asked', async () => {
    const dialog = listDialog();
    const printer = recordPrinting(() => dialog.title.value);
    printer.hold('ticket');
    // All three are asked in one go. Without `queue` the second and third would answer false,
    // since the first is busy.
    const runs = [
      dialog.print([{ doc: 'waybill', input: '1' }], { pauses: false, queue: true }),
      dialog.print([{ doc: 'waybill', input: '2' }], { pauses: false, queue: true }),
      dialog.print([{ doc: 'receipt', input: '3' }], { pauses: false, queue: true }),
    ];
    await vi.waitFor(() => expect(printer.events).toContain('ticket 1'));
    printer.release();
    expect(await Promise.all(runs)).toEqual([true, true, true]);
    // Status texts are filtered out, as the order of the documents is what matters here.
    expect(printer.events.filter((e) => !e.startsWith('title'))).toEqual([
      'ticket 1',
      'ticket 2',
      'receipt 3',
    ]);
  });

  it("the end of a run leaves a newer opening's status line alone", async () => {
    const dialog = listDialog();
    const printer = recordPrinting(() => dialog.title.value);
    // The run has to be still printing when the dialog opens again, so that its end falls into the
    // new connection.
    printer.hold('load');
    const run = dialog.print([{ doc: 'load', input: 'T1' }]);
    await vi.waitFor(() => expect(printer.events).toContain('load T1'));
    // the dialog is opened again and connects while the load list still prints
    let connected!: () => void;
    // Replaces the next connection alone. It stops between the start and the esc report until
    // `connected` is called, which keeps the connecting text on the heading.
    vi.mocked($utils.print.autoConn).mockImplementationOnce(async (c: AutoConnCallbacks = {}) => {
      c.onStart?.();
      await new Promise<void>((resolve) => (connected = resolve));
      c.onEsc?.(true);
    });
    // Not awaited: it cannot finish before `connected` is called further down, so awaiting it here
    // would hang the test.
    const opening = dialog.open();
    await vi.waitFor(() => expect(dialog.title.value).toBe('正在连接打印机...'));
    printer.release();
    await run;
    // A run that ends normally puts the idle heading back. Here that would wipe out the text of a
    // connection still in progress.
    expect(dialog.title.value).toBe('正在连接打印机...');
    connected();
    await opening;
    // The idle heading now comes from the end of the connection, not from the run.
    expect(dialog.title.value).toBe('票据打印');
  });

  it('a tap outside closes a dialog configured so', async () => {
    const dialog = listDialog();
    const wrapper = render(dialog);
    await dialog.open();
    await wrapper.vm.$nextTick();
    // The overlay closes the dialog because render() passes `closeOnOverlay: true`.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await wrapper.vm.$nextTick();
    expect(dialog.show.value).toBe(false);
    wrapper.unmount();
  });

  it('"确定" is reported while the dialog shows, and not once it is closing', async () => {
    const dialog = listDialog();
    const presses: string[] = [];
    // Notes whether the dialog was showing when the press was reported, so a report during closing
    // would read 'confirm false'.
    const wrapper = render(dialog, () => presses.push(`confirm ${dialog.show.value}`));
    await dialog.open();
    await wrapper.vm.$nextTick();
    const confirm = document.querySelector('.print-dialog__confirm') as HTMLElement;
    confirm.click();
    dialog.close();
    await wrapper.vm.$nextTick();
    // the closing animation still shows the popup and its button: a press on it is not reported
    expect(document.querySelector('.print-dialog__confirm')).toBe(confirm);
    confirm.click();
    // Two clicks on the same element leave one entry: the press after close() was dropped.
    expect(presses).toEqual(['confirm true']);
    wrapper.unmount();
  });
});
