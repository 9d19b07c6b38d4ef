// The documents a print dialog prints, as one table: each document's status text, its print call and the
// pause after it. A screen names the documents of its run in order with their inputs; the run of a list
// with its delivery receipts is built here once for every list screen that prints one.
import type { ListPrintRow, ListPrintSummary } from './records';
import type { PrintService } from './service';
import type { LoanApply } from '@/common/types/finance';

export interface PrintDocument<Input> {
  /** The status line while it prints. */
  title: string;
  print: (service: PrintService, input: Input) => Promise<unknown>;
  /** The pause after it, when a screen pauses between documents. */
  pauseMs?: number;
}

/** The goods labels of a waybill: how many the count says. */
export interface LabelInput {
  waybillId: string;
  count: number;
}

/** The store list ticket: its rows and its summary. */
export interface StoreListInput {
  rows: ListPrintRow[];
  summary: ListPrintSummary;
}

/** Between single documents of one waybill, the link and the printer get this long. */
export const DOCUMENT_PAUSE_MS = 1000;

const documentOf = <Input>(d: PrintDocument<Input>): PrintDocument<Input> => d;

export const PRINT_DOCUMENTS = {
  waybill: documentOf<string>({
    title: '正在打印小票',
    print: (s, waybillId) => s.printWaybill(waybillId),
    pauseMs: DOCUMENT_PAUSE_MS,
  }),
  back: documentOf<string>({
    title: '正在打印回单',
    print: (s, waybillId) => s.printBack(waybillId),
    pauseMs: DOCUMENT_PAUSE_MS,
  }),
  receipt: documentOf<string>({
    title: '正在打印签收单',
    print: (s, waybillId) => s.printReceipt(waybillId),
    pauseMs: DOCUMENT_PAUSE_MS,
  }),
  label: documentOf<LabelInput>({
    title: '正在打印标签',
    print: (s, { waybillId, count }) => s.printLabel(waybillId, count),
  }),
  load: documentOf<string>({
    title: '正在打印装车清单',
    print: (s, transportTruckId) => s.printLoad(transportTruckId),
  }),
  list: documentOf<StoreListInput>({
    title: '正在打印门店大票',
    print: (s, { rows, summary }) => s.printList(rows, summary),
  }),
  loan: documentOf<LoanApply>({
    title: '正在打印放款申请单',
    print: (s, apply) => s.printLoan(apply),
  }),
};

export type DocumentKey = keyof typeof PRINT_DOCUMENTS;
type InputOf<K extends DocumentKey> = (typeof PRINT_DOCUMENTS)[K] extends PrintDocument<infer I> ? I : never;

/**
 * One document of a run: its key and input; `title` and `pauseMs` replace the table's, and `printed` hears
 * the print call's outcome (true when the document went to the printer).
 */
export type PrintOrder = {
  [K in DocumentKey]: {
    doc: K;
    input: InputOf<K>;
    title?: string;
    pauseMs?: number;
    printed?: (outcome: unknown) => void;
  };
}[DocumentKey];

/** The documents of a run in order; a false entry (a switch that is off) is left out. */
export type PrintPlan = readonly (PrintOrder | false | null | undefined)[];

/** How a print dialog runs a plan. */
export interface PrintRunOptions {
  /** The status line while `plan` is prepared (a server read, a pace); a null plan prints nothing. */
  preparing?: string;
  /** A run under way is waited for and this one prints after it, instead of printing nothing. */
  queue?: boolean;
  /** false: no pause between the documents. */
  pauses?: boolean;
  /** Runs after the last document, still under the busy mark and its last status text. */
  after?: () => Promise<unknown>;
}

/** One step as a run performs it: the status text, the print, the pause after it. */
export interface PrintStep {
  title: string;
  print: () => Promise<unknown>;
  pauseMs?: number;
}

/** The step of an order: the table's document with the order's input, texts and pause. */
export function stepOf(order: PrintOrder, service: PrintService, pauses = true): PrintStep {
  const document = PRINT_DOCUMENTS[order.doc] as PrintDocument<unknown>;
  const pauseMs = pauses ? (order.pauseMs ?? document.pauseMs) : undefined;
  return {
    title: order.title ?? document.title,
    print: async () => {
      const outcome = await document.print(service, order.input);
      order.printed?.(outcome);
      return outcome;
    },
    ...(pauseMs ? { pauseMs } : {}),
  };
}

/** "a list, then each of its receipts": what a list screen prints of its rows. */
export interface ListAndReceipts {
  /** The store list ticket, or none. */
  list?: StoreListInput | null;
  /** The waybills whose delivery receipts print, in order. */
  receipts?: readonly string[];
  /** The receipt pace, waited after every receipt (the last one too). */
  paceMs: number;
  /** Hears each waybill whose receipt went to the printer. */
  printed?: (waybillId: string) => void;
}

/** The ticket, then receipt k of n with "(k/n)" on the status line, each followed by the receipt pace. */
export function listAndReceipts({ list, receipts = [], paceMs, printed }: ListAndReceipts): PrintOrder[] {
  const orders: PrintOrder[] = list ? [{ doc: 'list', input: list }] : [];
  receipts.forEach((waybillId, k) =>
    orders.push({
      doc: 'receipt',
      input: waybillId,
      title: `${PRINT_DOCUMENTS.receipt.title}(${k + 1}/${receipts.length})`,
      pauseMs: paceMs,
      printed: (outcome) => outcome === true && printed?.(waybillId),
    }),
  );
  return orders;
}
