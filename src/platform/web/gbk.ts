// GBK encoding from the runtime's own GBK decoder: every two-byte sequence is decoded once and the
// result inverted into a table from UTF-16 code unit to the two bytes. ASCII stays single bytes, and so
// does "€" (0x80, as the web's GBK encoder writes it); a character GBK lacks becomes "?".
import type { GbkEncoder } from '../gbk.types';

const QUESTION_MARK = 0x3f;
const EURO_SIGN = 0x20ac;
const EURO_BYTE = 0x80;

/** Two-byte GBK code (lead << 8 | trail) by UTF-16 code unit; 0 where GBK has no such character. */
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
  return codes;
}

const isLeadSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isTrailSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

export function createGbkEncoder(): GbkEncoder {
  return {
    encode(text: string): Uint8Array {
      const codes = (table ??= buildTable());
      const bytes = new Uint8Array(text.length * 2);
      let n = 0;
      // one pass over the UTF-16 code units: GBK holds nothing outside the BMP
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        if (unit < 0x80) {
          bytes[n++] = unit;
        } else if (unit === EURO_SIGN) {
          bytes[n++] = EURO_BYTE;
        } else if (isLeadSurrogate(unit)) {
          // a character outside the BMP is one mark for its pair; a lone half is one mark too
          if (isTrailSurrogate(text.charCodeAt(i + 1))) i++;
          bytes[n++] = QUESTION_MARK;
        } else {
          const gbk = codes[unit];
          if (gbk === 0) {
            bytes[n++] = QUESTION_MARK;
          } else {
            bytes[n++] = gbk >> 8;
            bytes[n++] = gbk & 0xff;
          }
        }
      }
      return bytes.subarray(0, n);
    },
  };
}
