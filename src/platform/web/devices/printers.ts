// The virtual receipt and label printers: what a connection writes to them is decoded into printouts, kept
// in a reactive list for the device tray and for tests. The interpreters load with the first stream.
import { shallowReactive } from 'vue';
import { onFirstUse } from '../../lazy';
import type { EscPosState, ReceiptItem } from './escpos';
import type { LabelPrint, TsplState, TsplUnknown } from './tspl';

export type PrinterKind = 'receipt' | 'label';

interface PrintoutBase {
  id: number;
  /** The printer's Bluetooth name. */
  printer: string;
  /** When it came out, in milliseconds since the epoch. */
  time: number;
}

export type Printout =
  | (PrintoutBase & { kind: 'receipt'; items: ReceiptItem[] })
  /** One printed label, or the lines of a stream that printed none but held commands not understood. */
  | (PrintoutBase & { kind: 'label'; label: LabelPrint | null; unknown: TsplUnknown[] });

export interface VirtualPrinter {
  readonly kind: PrinterKind;
  readonly name: string;
  readonly address: string;
  /** The streams received, in order. */
  readonly received: Uint8Array[];
  /** Takes a stream; resolves once it is decoded into printouts (streams are decoded in arrival order). */
  receive(bytes: Uint8Array): Promise<void>;
}

export interface VirtualPrinters {
  receipt: VirtualPrinter;
  label: VirtualPrinter;
  all: VirtualPrinter[];
  /** Every printout, oldest first. */
  printouts: Printout[];
  clear(): void;
}

export const RECEIPT_PRINTER = { name: 'Carrovel-58 Receipt', address: '66:22:3A:10:00:01' } as const;
export const LABEL_PRINTER = { name: 'Carrovel-TL Label', address: '66:22:3A:10:00:02' } as const;

const interpreters = onFirstUse(async () => {
  const [escpos, tspl] = await Promise.all([import('./escpos'), import('./tspl')]);
  return { ...escpos, ...tspl };
});

export function createVirtualPrinters(now: () => number = Date.now): VirtualPrinters {
  const printouts = shallowReactive<Printout[]>([]);
  let nextId = 1;

  /** One stream after another, each decoded with the state the one before left. */
  function inOrder(decode: (bytes: Uint8Array) => Promise<void>): (bytes: Uint8Array) => Promise<void> {
    let tail: Promise<void> = Promise.resolve();
    return (bytes) => {
      const run = tail.then(() => decode(bytes));
      tail = run.catch(() => undefined);
      return run;
    };
  }

  let escState: EscPosState | null = null;
  const decodeReceipt = inOrder(async (bytes) => {
    const { decodeEscPos, initialEscPosState } = await interpreters();
    const { items, state } = decodeEscPos(bytes, (escState ??= initialEscPosState()));
    escState = state;
    if (items.length)
      printouts.push({ id: nextId++, kind: 'receipt', printer: receipt.name, time: now(), items });
  });
  const receipt: VirtualPrinter = {
    kind: 'receipt',
    ...RECEIPT_PRINTER,
    received: [],
    receive(bytes) {
      receipt.received.push(bytes.slice());
      return decodeReceipt(bytes.slice());
    },
  };

  let tsplState: TsplState | null = null;
  const decodeLabel = inOrder(async (bytes) => {
    const { decodeTspl, initialTsplState } = await interpreters();
    const decoded = decodeTspl(bytes, (tsplState ??= initialTsplState()));
    tsplState = decoded.state;
    const time = now();
    for (const page of decoded.labels) {
      printouts.push({
        id: nextId++,
        kind: 'label',
        printer: label.name,
        time,
        label: page,
        unknown: decoded.unknown,
      });
    }
    if (!decoded.labels.length && decoded.unknown.length) {
      printouts.push({
        id: nextId++,
        kind: 'label',
        printer: label.name,
        time,
        label: null,
        unknown: decoded.unknown,
      });
    }
  });
  const label: VirtualPrinter = {
    kind: 'label',
    ...LABEL_PRINTER,
    received: [],
    receive(bytes) {
      label.received.push(bytes.slice());
      return decodeLabel(bytes.slice());
    },
  };

  return {
    receipt,
    label,
    all: [receipt, label],
    printouts,
    clear: () => void printouts.splice(0),
  };
}
