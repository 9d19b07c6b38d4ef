// The print service and the pauses as a print dialog's run meets them: every document and pause is
// recorded in order, each document after the status line it printed under ("title ...", read once the
// screen has drawn it). A held document waits until the test lets it go.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { $utils } from '@/common/util';
import type { ListPrintRow, ListPrintSummary } from '@/common/print/records';

export interface PrintRecord {
  events: string[];
  /** The rows and summary of each store list ticket. */
  lists: { rows: ListPrintRow[]; summary: ListPrintSummary }[];
  /** What printReceipt answers for a waybill (true when absent: sent to the printer). */
  receiptOutcome: Record<string, boolean>;
  /** Holds the next document of this name ("list", "receipt", ...) until `release()`. */
  hold: (name: string) => void;
  release: () => void;
}

export function recordPrinting(statusLine: () => string): PrintRecord {
  let held: string | null = null;
  let gate: (() => void) | null = null;
  const record: PrintRecord = {
    events: [],
    lists: [],
    receiptOutcome: {},
    hold: (name) => {
      held = name;
    },
    release: () => gate?.(),
  };
  const printed = async (name: string, text: string): Promise<void> => {
    await nextTick();
    record.events.push(`title ${statusLine()}`, text);
    if (held === name) {
      held = null;
      await new Promise<void>((resolve) => (gate = resolve));
    }
  };
  const { print } = $utils;
  vi.spyOn(print, 'printWaybill').mockImplementation(
    async (id) => (await printed('ticket', `ticket ${id}`), true),
  );
  vi.spyOn(print, 'printBack').mockImplementation(async (id) => (await printed('back', `back ${id}`), true));
  vi.spyOn(print, 'printReceipt').mockImplementation(async (id) => {
    await printed('receipt', `receipt ${id}`);
    return record.receiptOutcome[id] ?? true;
  });
  vi.spyOn(print, 'printLabel').mockImplementation((id, n) => printed('label', `labels ${id} ${n}`));
  vi.spyOn(print, 'printLoad').mockImplementation((id) => printed('load', `load ${id}`));
  vi.spyOn(print, 'printLoan').mockImplementation(async (apply) => {
    await printed('loan', `loan ${apply.loan_apply_id}`);
    return true;
  });
  vi.spyOn(print, 'printList').mockImplementation(async (rows, summary) => {
    record.lists.push({ rows, summary });
    await printed('list', `list ${rows.map((r) => r.goods_number).join(',')}`);
  });
  vi.spyOn($utils.date, 'sleep').mockImplementation(
    async (ms: number) => void record.events.push(`pause ${ms}`),
  );
  return record;
}
