// ESC/POS document builder for the receipt printer: a queue of byte chunks, text encoded in GBK when
// queued, and the column fitter of the receipt's fixed-width lines (48 columns at normal size).
import { platform } from '@/platform';
import { ByteQueue, type Chunk } from './byteQueue';

export type { Chunk };

export const LF: Chunk = [10];

export const HARDWARE = {
  HW_INIT: [27, 64],
} as const satisfies Record<string, Chunk>;

export const TEXT_FORMAT = {
  // GS ! n: character size only, so emphasis set with ESC E stays as it is.
  TXT_NORMAL: [29, 33, 0x00],
  TXT_BIG: [29, 33, 0x11],
  TXT_BOLD_ON: [27, 69, 1],
  TXT_BOLD_OFF: [27, 69, 0],
  TXT_ALIGN_LT: [27, 97, 0],
  TXT_ALIGN_CT: [27, 97, 1],
} as const satisfies Record<string, Chunk>;

export const LINE_SPACING = {
  LS_DEFAULT: [27, 50],
  LS_SET: [27, 51],
} as const satisfies Record<string, Chunk>;

export const BARCODE_FORMAT = {
  BARCODE_TXT_BLW: [29, 72, 2],
  BARCODE_HEIGHT: (h: number): Chunk => [29, 104, h],
  BARCODE_WIDTH: (w: number): Chunk => [29, 119, w],
  BARCODE_CODE128: [29, 107, 73],
} as const;

const CUT_AND_FEED: Chunk = [29, 86, 66, 8];
const DEFAULT_SPACING = 60;
/** GS k 73 carries its data length in one byte. */
const MAX_BARCODE_BYTES = 255;
const CODE_SET_B = [123, 66];
const CODE_SET_C = [123, 67];

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const CONTROLS = new RegExp(CONTROL.source, 'g');

/** Drops control characters (tab, line feed and carriage return excepted) so record text cannot act as a command. */
export function printableText(text: string): string {
  return CONTROL.test(text) ? text.replace(CONTROLS, '') : text;
}

/** Printed columns of a text: a character above code 255 takes two, any other one. */
export function columnWidth(text: string): number {
  let width = 0;
  for (const char of text) width += (char.codePointAt(0) ?? 0) > 255 ? 2 : 1;
  return width;
}

/** The value as text, cut by whole characters from the right or filled with spaces to exactly `width` columns. */
export function fitRight(value: string | number, width: number): string {
  const chars = Array.from(String(value));
  let columns = columnWidth(chars.join(''));
  while (columns > width && chars.length > 0) {
    columns -= columnWidth(chars.pop() ?? '');
  }
  return chars.join('') + ' '.repeat(Math.max(0, width - columns));
}

export function refuseBarcode(data: string): void {
  platform().messages.toast('条码数据[' + data + ']无效');
}

/** CODE128 data bytes for digits: pairs in code set C, "00" and an odd last digit in code set B. */
function code128Digits(digits: string): Chunk {
  const bytes: Chunk = [];
  let set: 'B' | 'C' | null = null;
  for (let i = 0; i < digits.length; i += 2) {
    const pair = digits.slice(i, i + 2);
    if (pair === '00' || pair.length === 1) {
      if (set !== 'B') bytes.push(...CODE_SET_B);
      set = 'B';
      for (const char of pair) bytes.push(char.charCodeAt(0));
    } else {
      if (set !== 'C') bytes.push(...CODE_SET_C);
      set = 'C';
      bytes.push(Number(pair));
    }
  }
  return bytes;
}

export class EscCommand {
  private queue = new ByteQueue();

  private push(chunk: readonly number[]): this {
    this.queue.push(chunk);
    return this;
  }

  addText(text: string | number, size = 1, spacing = DEFAULT_SPACING): this {
    if (size > 1) this.setSize(size);
    if (spacing !== DEFAULT_SPACING) this.addSetLineSpacing(spacing);
    const printable = printableText(String(text));
    this.queue.pushText(printable);
    if (size > 1) this.setSize(1);
    if (spacing !== DEFAULT_SPACING) this.addSetLineSpacing(DEFAULT_SPACING);
    return this;
  }

  addBoldText(text: string | number, size = 2, spacing = 110): this {
    return this.setBold(true).addText(text, size, spacing).setBold(false);
  }

  /** CODE128 of decimal digits with the readable digits below; data that is not digits, or too long, is refused. */
  printBarcode(data: string | number): this {
    const digits = String(data);
    if (digits === '') return this;
    const bytes = /^[0-9]+$/.test(digits) ? code128Digits(digits) : [];
    if (bytes.length === 0 || bytes.length > MAX_BARCODE_BYTES) {
      refuseBarcode(digits);
      return this;
    }
    return this.push([
      ...BARCODE_FORMAT.BARCODE_TXT_BLW,
      ...BARCODE_FORMAT.BARCODE_HEIGHT(110),
      ...BARCODE_FORMAT.BARCODE_WIDTH(3),
      ...BARCODE_FORMAT.BARCODE_CODE128,
      bytes.length,
      ...bytes,
    ]);
  }

  addPrintAndLineFeed(): this {
    return this.push(LF);
  }

  addCutAndFeedPaper(): this {
    return this.push(CUT_AND_FEED);
  }

  /** Line spacing in vertical motion units; with no value the printer's default spacing. */
  addSetLineSpacing(n?: number): this {
    if (n === undefined) return this.push(LINE_SPACING.LS_DEFAULT);
    return this.push(LINE_SPACING.LS_SET).push([n]);
  }

  /** "LT" or "CT" (or "RT"), in any letter case; another name queues nothing. */
  setAlign(name: string): this {
    const key = 'TXT_ALIGN_' + String(name).toUpperCase();
    if (Object.hasOwn(TEXT_FORMAT, key)) this.push(TEXT_FORMAT[key as keyof typeof TEXT_FORMAT]);
    return this;
  }

  setSize(size: number): this {
    if (size === 1) this.push(TEXT_FORMAT.TXT_NORMAL);
    else if (size === 2) this.push(TEXT_FORMAT.TXT_BIG);
    return this;
  }

  setBold(on: boolean): this {
    return this.push(on ? TEXT_FORMAT.TXT_BOLD_ON : TEXT_FORMAT.TXT_BOLD_OFF);
  }

  /** Starts the queue afresh with the printer's initialisation. */
  clear(): this {
    this.queue.clear();
    return this.push(HARDWARE.HW_INIT);
  }

  /** The value fitted to exactly `width` columns: cut from the right, or filled with spaces on the right. */
  parseStr(value: string | number, width: number): string {
    return fitRight(value, width);
  }

  /** The queue itself, chunks in the order they were queued. */
  buffer(): Chunk[] {
    return this.queue.chunks();
  }

  /** The whole queue as the one write a printer takes. */
  bytes(): Uint8Array {
    return this.queue.bytes();
  }
}
