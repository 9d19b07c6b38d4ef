// GBK encoding from the runtime's own GBK decoder: every two-byte sequence is decoded once and the
// result inverted into a table from UTF-16 code unit to the two bytes. ASCII stays single bytes, and so
// does "€" (0x80, as the web's GBK encoder writes it); a character GBK lacks becomes "?".
import type { GbkEncoder } from '../gbk.types';

const QUESTION_MARK = 0x3f;
const EURO_SIGN = 0x20ac;
const EURO_BYTE = 0x80;

/**
 * GBK code by UTF-16 code unit from 0x80 up: two bytes as lead << 8 | trail, a single byte (the euro sign)
 * as itself; 0 where GBK has no such character.
 */
let table: Uint16Array | null = null;

function buildTable(): Uint16Array {
  const codes = new Uint16Array(0x10000);
  const decoder = new TextDecoder('gbk');
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pair[0] = lead;
      pair[1] = trail;
      const text = decoder.decode(pair);
      if (text.length !== 1 || text === '\ufffd') continue;
      const unit = text.charCodeAt(0);
      if (unit >= 0x80 && codes[unit] === 0) codes[unit] = (lead << 8) | trail;
    }
  }
  codes[EURO_SIGN] = EURO_BYTE;
  return codes;
}

const isLeadSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isTrailSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

export function createGbkEncoder(): GbkEncoder {
  return {
    encode(text: string): Uint8Array {
      const codes = (table ??= buildTable());
      const length = text.length;
      const bytes = new Uint8Array(length * 2);
      let n = 0;
      let i = 0;
      // one pass over the UTF-16 code units: GBK holds nothing outside the BMP
      while (i < length) {
        // the common case of Chinese text: four characters of two bytes each
        if (i + 3 < length) {
          const a = codes[text.charCodeAt(i)];
          const b = codes[text.charCodeAt(i + 1)];
          const c = codes[text.charCodeAt(i + 2)];
          const d = codes[text.charCodeAt(i + 3)];
          if (a > 0xff && b > 0xff && c > 0xff && d > 0xff) {
            bytes[n] = a >> 8;
            bytes[n + 1] = a & 0xff;
            bytes[n + 2] = b >> 8;
            bytes[n + 3] = b & 0xff;
            bytes[n + 4] = c >> 8;
            bytes[n + 5] = c & 0xff;
            bytes[n + 6] = d >> 8;
            bytes[n + 7] = d & 0xff;
            n += 8;
            i += 4;
            continue;
          }
        }
        const unit = text.charCodeAt(i++);
        if (unit < 0x80) {
          bytes[n++] = unit;
          continue;
        }
        const gbk = codes[unit];
        if (gbk > 0xff) {
          bytes[n++] = gbk >> 8;
          bytes[n++] = gbk & 0xff;
        } else if (gbk !== 0) {
          bytes[n++] = gbk;
        } else {
          // a character outside the BMP is one mark for its pair; a lone half is one mark too
          if (isLeadSurrogate(unit) && isTrailSurrogate(text.charCodeAt(i))) i++;
          bytes[n++] = QUESTION_MARK;
        }
      }
      return bytes.subarray(0, n);
    },
  };
}
