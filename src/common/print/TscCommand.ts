// TSPL document builder for the label printer: one GBK chunk per command line, each ending in CR LF.
import { columnWidth, fitRight, printableText, refuseBarcode } from './EscCommand';
import { ByteQueue, type Chunk } from './byteQueue';

export type { Chunk };

const CR_LF = [13, 10];
const FONT_PARAMETER = '"TSS24.BF2"';

/** A text parameter: quoted, a quote written as TSPL's escape \["], a line break as a blank. */
function quoted(content: string): string {
  if (!/["\r\n]/.test(content)) return '"' + content + '"';
  return '"' + content.replace(/"/g, '\\["]').replace(/[\r\n]/g, ' ') + '"';
}

export class TscCommand {
  private queue = new ByteQueue();

  private line(text: string): void {
    this.queue.pushText(text, CR_LF);
  }

  addSize(width: number, height: number): void {
    this.line(`SIZE ${width} mm,${height} mm`);
  }

  addGap(gap: number): void {
    this.line(`GAP ${gap} mm,0 mm`);
  }

  addDirection(direction = 1, mirror = 0): void {
    this.line(`DIRECTION ${direction},${mirror}`);
  }

  addCls(): void {
    this.line('CLS');
  }

  addReference(x: number, y: number): void {
    this.line(`REFERENCE ${x},${y}`);
  }

  addText(x: number, y: number, content: string | number, magnification = 1): void {
    const text = quoted(printableText(String(content)));
    this.line(`TEXT ${x},${y},${FONT_PARAMETER},0,${magnification},${magnification},${text}`);
  }

  /**
   * CODE128 with its characters printed below. Content outside printable ASCII, or holding a quote, is
   * refused: the symbology cannot carry GBK bytes and a quote would end the parameter.
   */
  printBarcode(x: number, y: number, content: string | number, height = 90): void {
    const data = printableText(String(content));
    if (/["\u0080-\uffff]/.test(data)) {
      refuseBarcode(String(content));
      return;
    }
    this.line(`BARCODE ${x},${y},"128",${height},1,0,2,2,${quoted(data)}`);
  }

  addLimitFeed(n: number): void {
    this.line(`LIMITFEED ${n}`);
  }

  addPrint(sets: number, copies: number): void {
    this.line(`PRINT ${sets},${copies}`);
  }

  /** The value fitted to exactly `width` columns: cut from the right, or filled with spaces on the right. */
  parseStrRight(value: string | number, width: number): string {
    return fitRight(value, width);
  }

  /**
   * The value moved right by a quarter of the spare columns (nothing behind it); a wider value is cut to
   * its first `width` characters, however many columns they take.
   */
  parseStr(value: string | number, width: number): string {
    const text = String(value);
    const columns = columnWidth(text);
    if (columns < width) return ' '.repeat(Math.floor((width - columns) / 4)) + text;
    if (columns > width) return Array.from(text).slice(0, Math.max(0, width)).join('');
    return text;
  }

  /** The queue itself, one chunk per line in the order they were queued. */
  buffer(): Chunk[] {
    return this.queue.chunks();
  }

  /** The whole queue as the one write a printer takes. */
  bytes(): Uint8Array {
    return this.queue.bytes();
  }
}
