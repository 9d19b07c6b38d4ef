// The print dialog as the list screens set it up: what the receipt printer's
// outcome turns on or off, what it keeps, what the label printer changes (nothing), and when "重连" shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_LIST_DIALOG, LOAN_DIALOG, STORE_LIST_DIALOG } from '@/components/print-dialog/listScreens';
import { usePrintDialog } from '@/common/use/printDialog';
import type { AutoConnCallbacks } from '@/common/print/service';
import { $utils } from '@/common/util';
import { installFakePlatform } from '../../fakes/platform';

/**
 * The autoConn mock reads this when it is called, so a case must set it before the dialog opens;
 * beforeEach does not reset it.
 */
let outcome = { esc: true, tsc: true };

beforeEach(() => {
  installFakePlatform();
  vi.spyOn($utils.print, 'autoConn').mockImplementation(async (c: AutoConnCallbacks = {}) => {
    c.onStart?.();
    c.onEsc?.(outcome.esc);
    c.onTsc?.(outcome.tsc);
  });
  // The bluetooth wait resolves at once, so opening the dialog costs no real time.
  vi.spyOn($utils.bluetooth, 'sleep').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe.each([
  ['loaded-waybill list', STORE_LIST_DIALOG, { list: '打印大票', receipt: '打印签收单' }],
  ['loading screen', LOAD_LIST_DIALOG, { list: '装车清单' }],
])('%s', (_screen, options, labels) => {
  it('offers its documents in order, under the idle heading "票据打印"', () => {
    const dialog = usePrintDialog(options);
    // Object.entries keeps insertion order for these keys, so this compares the order of the
    // switches as well as their labels.
    expect(dialog.switches.map((s) => [s.key, s.label])).toEqual(Object.entries(labels));
    expect(dialog.title.value).toBe('票据打印');
  });

  it.each([
    [true, false, true, false],
    [true, true, true, true],
    [false, true, false, true],
    [false, false, false, false],
  ])(
    'receipt printer %s with the receipt switch set to %s: the ticket switch %s, the receipt switch %s',
    async (esc, receiptBefore, listAfter, receiptAfter) => {
      // The label printer gets the opposite outcome, so a dialog that followed it instead of the
      // receipt printer would fail in every row.
      outcome = { esc, tsc: !esc };
      const dialog = usePrintDialog(options);
      dialog.setOn('receipt', receiptBefore);
      await dialog.open();
      expect(dialog.on.list).toBe(listAfter);
      // The loading screen has no receipt document, so this runs for the other list alone. In the
      // third row the switch stays on although the receipt printer failed, which shows that
      // connecting keeps its earlier value.
      if ('receipt' in labels) expect(dialog.on.receipt).toBe(receiptAfter);
      expect(dialog.canPrint('list')).toBe(esc);
      // "重连" follows the receipt printer alone: the label printer is no printer of these documents
      expect(dialog.reconnectShown.value).toBe(!esc);
      expect(dialog.idle.value).toBe(true);
    },
  );
});

describe('COD payout request list', () => {
  it.each([true, false])('the receipt printer %s sets "放款申请单" and its availability', async (esc) => {
    outcome = { esc, tsc: true };
    const dialog = usePrintDialog(LOAN_DIALOG);
    expect(dialog.switches.map((s) => [s.key, s.label])).toEqual([['loan', '放款申请单']]);
    await dialog.open();
    // One outcome decides the three values: connected gives true, true, false, and not connected
    // gives false, false, true.
    expect([dialog.on.loan, dialog.canPrint('loan'), dialog.reconnectShown.value]).toEqual([esc, esc, !esc]);
  });
});
