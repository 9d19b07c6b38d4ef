// ESC/POS interpreter of the virtual receipt printer: decodes a byte stream into printed lines, barcodes,
// feeds and cuts. The printer's modes carry over from one stream to the next, as on a real printer.

export type Align = 'left' | 'center' | 'right';
export type HriPosition = 'none' | 'above' | 'below' | 'both';

export interface TextRun {
  text: string;
  bold: boolean;
  underline: boolean;
  /** Character magnification, 1 to 8. */
  width: number;
  height: number;
}

export type ReceiptItem =
  | {
      kind: 'text';
      align: Align;
      /** Line spacing in motion units; null is the printer's default. */
      lineSpacing: number | null;
      runs: TextRun[];
      /** True when the stream ended before the line feed that prints it. */
      pending?: boolean;
    }
  | {
      kind: 'barcode';
      symbology: string;
      /** The encoded data as the printer prints it under the bars. */
      data: string;
      height: number;
      moduleWidth: number;
      hri: HriPosition;
      align: Align;
    }
  | { kind: 'feed'; lines?: number; dots?: number }
  | { kind: 'cut'; partial: boolean; feed: number }
  /** ESC @; text not yet printed is dropped with the print buffer. */
  | { kind: 'init'; discarded?: string }
  | { kind: 'unknown'; bytes: number[]; reason: string };

export interface EscPosState {
  bold: boolean;
  underline: boolean;
  width: number;
  height: number;
  align: Align;
  lineSpacing: number | null;
  barcodeHeight: number;
  barcodeModuleWidth: number;
  hri: HriPosition;
}

export const initialEscPosState = (): EscPosState => ({
  bold: false,
  underline: false,
  width: 1,
  height: 1,
  align: 'left',
  lineSpacing: null,
  barcodeHeight: 162,
  barcodeModuleWidth: 3,
  hri: 'none',
});

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;

const ALIGNS: Record<number, Align> = {
  0: 'left',
  1: 'center',
  2: 'right',
  48: 'left',
  49: 'center',
  50: 'right',
};
const HRI: Record<number, HriPosition> = { 0: 'none', 1: 'above', 2: 'below', 3: 'both' };
const SYMBOLOGIES: Record<number, string> = {
  0: 'UPC-A',
  1: 'UPC-E',
  2: 'EAN13',
  3: 'EAN8',
  4: 'CODE39',
  5: 'ITF',
  6: 'CODABAR',
  65: 'UPC-A',
  66: 'UPC-E',
  67: 'EAN13',
  68: 'EAN8',
  69: 'CODE39',
  70: 'ITF',
  71: 'CODABAR',
  72: 'CODE93',
  73: 'CODE128',
};
const CODE128 = 73;

const gbk = new TextDecoder('gbk');

/** CODE128 data of GS k 73: "{A", "{B" or "{C" selects a code set; in set C each byte is two digits. */
export function decodeCode128(data: ArrayLike<number>): { data: string } | { error: string } {
  let set: 'A' | 'B' | 'C' | null = null;
  let out = '';
  for (let i = 0; i < data.length; i++) {
    const b = data[i];
    if (b === 0x7b) {
      const next = data[i + 1];
      i++;
      if (next === 0x41 || next === 0x42 || next === 0x43) set = String.fromCharCode(next) as 'A' | 'B' | 'C';
      else if (next === 0x7b) {
        if (set === null) return { error: 'no code set selected' };
        out += '{';
      } else if (next === undefined) return { error: 'code set selection cut short' };
      else if (next < 0x31 || next > 0x34 || set === null) return { error: `bad selector {${next}` };
      // {1 to {4 are the function characters; they print nothing
      continue;
    }
    if (set === null) return { error: 'no code set selected' };
    if (set === 'C') {
      if (b > 99) return { error: `byte ${b} out of code set C` };
      out += String(b).padStart(2, '0');
    } else if (set === 'B') {
      if (b < 0x20 || b > 0x7f) return { error: `byte ${b} out of code set B` };
      out += String.fromCharCode(b);
    } else {
      if (b > 0x5f) return { error: `byte ${b} out of code set A` };
      out += String.fromCharCode(b);
    }
  }
  return { data: out };
}

/** Decodes a stream from the given printer state; returns what prints and the state after it. */
export function decodeEscPos(
  bytes: ArrayLike<number>,
  from: EscPosState = initialEscPosState(),
): { items: ReceiptItem[]; state: EscPosState } {
  const state: EscPosState = { ...from };
  const items: ReceiptItem[] = [];
  let line: Extract<ReceiptItem, { kind: 'text' }> | null = null;
  let textBytes: number[] = [];

  const flushText = () => {
    if (!textBytes.length) return;
    const text = gbk.decode(Uint8Array.from(textBytes));
    textBytes = [];
    line ??= { kind: 'text', align: state.align, lineSpacing: state.lineSpacing, runs: [] };
    const last = line.runs[line.runs.length - 1];
    const style = { bold: state.bold, underline: state.underline, width: state.width, height: state.height };
    if (
      last &&
      last.bold === style.bold &&
      last.underline === style.underline &&
      last.width === style.width &&
      last.height === style.height
    ) {
      last.text += text;
    } else {
      line.runs.push({ text, ...style });
    }
  };
  /** Pending text and style changes are applied in order: a style change ends the current run. */
  const styleChange = (apply: () => void) => {
    flushText();
    apply();
  };
  const endLine = () => {
    flushText();
    const done = line ?? { kind: 'text', align: state.align, lineSpacing: state.lineSpacing, runs: [] };
    done.lineSpacing = state.lineSpacing;
    items.push(done);
    line = null;
  };
  const takePending = (): string | null => {
    flushText();
    if (!line) return null;
    const text = line.runs.map((r) => r.text).join('');
    line = null;
    return text;
  };
  /** Text waiting in the buffer prints before a barcode, feed or cut starts on a fresh line. */
  const breakLine = () => {
    flushText();
    if (line) endLine();
  };
  const unknown = (start: number, end: number, reason: string) => {
    flushText();
    items.push({
      kind: 'unknown',
      bytes: Array.from({ length: end - start }, (_, k) => bytes[start + k]),
      reason,
    });
  };

  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    if (b === LF) {
      endLine();
      i++;
      continue;
    }
    if (b === CR) {
      i++;
      continue;
    }
    if (b === ESC || b === GS) {
      const cmd = bytes[i + 1];
      if (cmd === undefined) {
        unknown(i, n, 'command cut short');
        break;
      }
      // the length of the command with its parameters, read once its parameters are there
      const need = (len: number): boolean => {
        if (i + len <= n) return true;
        unknown(i, n, 'command cut short');
        i = n;
        return false;
      };
      if (b === ESC) {
        switch (cmd) {
          case 0x40: {
            // ESC @
            const discarded = takePending();
            Object.assign(state, initialEscPosState());
            items.push(discarded ? { kind: 'init', discarded } : { kind: 'init' });
            i += 2;
            continue;
          }
          case 0x45: // ESC E n
          case 0x47: // ESC G n (double strike prints as emphasis)
            if (!need(3)) continue;
            styleChange(() => (state.bold = (bytes[i + 2] & 1) === 1));
            i += 3;
            continue;
          case 0x2d: // ESC - n
            if (!need(3)) continue;
            styleChange(() => (state.underline = (bytes[i + 2] & 3) !== 0));
            i += 3;
            continue;
          case 0x21: {
            // ESC ! n: font, emphasis, double height and width, underline
            if (!need(3)) continue;
            const m = bytes[i + 2];
            styleChange(() => {
              state.bold = (m & 0x08) !== 0;
              state.height = m & 0x10 ? 2 : 1;
              state.width = m & 0x20 ? 2 : 1;
              state.underline = (m & 0x80) !== 0;
            });
            i += 3;
            continue;
          }
          case 0x61: {
            // ESC a n
            if (!need(3)) continue;
            const align = ALIGNS[bytes[i + 2]];
            if (align) state.align = align;
            else unknown(i, i + 3, 'justification out of range');
            i += 3;
            continue;
          }
          case 0x32: // ESC 2
            state.lineSpacing = null;
            i += 2;
            continue;
          case 0x33: // ESC 3 n
            if (!need(3)) continue;
            state.lineSpacing = bytes[i + 2];
            i += 3;
            continue;
          case 0x64: // ESC d n
            if (!need(3)) continue;
            breakLine();
            items.push({ kind: 'feed', lines: bytes[i + 2] });
            i += 3;
            continue;
          case 0x4a: // ESC J n
            if (!need(3)) continue;
            breakLine();
            items.push({ kind: 'feed', dots: bytes[i + 2] });
            i += 3;
            continue;
          default:
            unknown(i, i + 2, 'unknown command');
            i += 2;
            continue;
        }
      }
      // GS
      switch (cmd) {
        case 0x21: {
          // GS ! n: width in the high nibble, height in the low one
          if (!need(3)) continue;
          const m = bytes[i + 2];
          const w = ((m >> 4) & 7) + 1;
          const h = (m & 7) + 1;
          if (m & 0x88) unknown(i, i + 3, 'character size out of range');
          else styleChange(() => ((state.width = w), (state.height = h)));
          i += 3;
          continue;
        }
        case 0x48: {
          // GS H n
          if (!need(3)) continue;
          const hri = HRI[bytes[i + 2] >= 48 ? bytes[i + 2] - 48 : bytes[i + 2]];
          if (hri) state.hri = hri;
          else unknown(i, i + 3, 'HRI position out of range');
          i += 3;
          continue;
        }
        case 0x68: // GS h n
          if (!need(3)) continue;
          if (bytes[i + 2] >= 1) state.barcodeHeight = bytes[i + 2];
          else unknown(i, i + 3, 'barcode height out of range');
          i += 3;
          continue;
        case 0x77: // GS w n
          if (!need(3)) continue;
          if (bytes[i + 2] >= 1 && bytes[i + 2] <= 6) state.barcodeModuleWidth = bytes[i + 2];
          else unknown(i, i + 3, 'barcode module width out of range');
          i += 3;
          continue;
        case 0x6b: {
          // GS k m: form 1 (m 0 to 6) ends its data with NUL, form 2 (m 65 to 73) gives its length first
          if (!need(3)) continue;
          const m = bytes[i + 2];
          const symbology = SYMBOLOGIES[m];
          let data: number[];
          let end: number;
          if (m <= 6) {
            let j = i + 3;
            while (j < n && bytes[j] !== 0) j++;
            if (j >= n) {
              unknown(i, n, 'command cut short');
              i = n;
              continue;
            }
            data = Array.from({ length: j - i - 3 }, (_, k) => bytes[i + 3 + k]);
            end = j + 1;
          } else if (symbology) {
            if (!need(4)) continue;
            const len = bytes[i + 3];
            if (!need(4 + len)) continue;
            data = Array.from({ length: len }, (_, k) => bytes[i + 4 + k]);
            end = i + 4 + len;
          } else {
            unknown(i, i + 3, 'unknown barcode system');
            i += 3;
            continue;
          }
          const decoded = m === CODE128 ? decodeCode128(data) : { data: String.fromCharCode(...data) };
          if ('error' in decoded) {
            unknown(i, end, `bad CODE128 data: ${decoded.error}`);
          } else {
            breakLine();
            items.push({
              kind: 'barcode',
              symbology,
              data: decoded.data,
              height: state.barcodeHeight,
              moduleWidth: state.barcodeModuleWidth,
              hri: state.hri,
              align: state.align,
            });
          }
          i = end;
          continue;
        }
        case 0x56: {
          // GS V m [n]: 0/48 full cut, 1/49 partial cut, 65/66 feed n and cut
          if (!need(3)) continue;
          const m = bytes[i + 2];
          if (m === 0 || m === 1 || m === 48 || m === 49) {
            breakLine();
            items.push({ kind: 'cut', partial: m === 1 || m === 49, feed: 0 });
            i += 3;
          } else if (m === 65 || m === 66) {
            if (!need(4)) continue;
            breakLine();
            items.push({ kind: 'cut', partial: m === 66, feed: bytes[i + 3] });
            i += 4;
          } else {
            unknown(i, i + 3, 'unknown cut mode');
            i += 3;
          }
          continue;
        }
        default:
          unknown(i, i + 2, 'unknown command');
          i += 2;
          continue;
      }
    }
    if (b < 0x20 && b !== HT) {
      unknown(i, i + 1, 'unknown control byte');
      i++;
      continue;
    }
    // printable text: a GBK character's second byte is never a control byte
    if (!textBytes.length && !line) line = { kind: 'text', align: state.align, lineSpacing: null, runs: [] };
    textBytes.push(b);
    i++;
  }
  flushText();
  if (line) {
    const rest: ReceiptItem = line;
    rest.lineSpacing = state.lineSpacing;
    rest.pending = true;
    items.push(rest);
  }
  return { items, state };
}

/** The text of a printed line, runs joined. */
export const lineText = (item: Extract<ReceiptItem, { kind: 'text' }>): string =>
  item.runs.map((r) => r.text).join('');
