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

export function createGbkEncoder(): GbkEncoder {
  return {
    encode(text: string): Uint8Array {
      table ??= buildTable();
      const bytes = new Uint8Array(text.length * 2);
      let n = 0;
      for (const char of text) {
        const code = char.codePointAt(0) ?? QUESTION_MARK;
        if (code < 0x80) {
          bytes[n++] = code;
          continue;
        }
        if (code === EURO_SIGN) {
          bytes[n++] = EURO_BYTE;
          continue;
        }
        const gbk = code < 0x10000 ? table[code] : 0;
        if (gbk === 0) {
          bytes[n++] = QUESTION_MARK;
        } else {
          bytes[n++] = gbk >> 8;
          bytes[n++] = gbk & 0xff;
        }
      }
      return bytes.slice(0, n);
    },
  };
}
