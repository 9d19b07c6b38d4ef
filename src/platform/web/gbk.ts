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
let codes: Uint16Array | null = null;
/**
 * The same two-byte codes as they lie in memory when stored through a Uint16Array (lead byte first,
 * whatever the machine's byte order); 0 for every code unit that is not two bytes in GBK.
 */
let pairs: Uint16Array | null = null;

function buildTables(): void {
  codes = new Uint16Array(0x10000);
  pairs = new Uint16Array(0x10000);
  const decoder = new TextDecoder('gbk');
  const pair = new Uint8Array(2);
  const pairAsUnit = new Uint16Array(pair.buffer);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pair[0] = lead;
      pair[1] = trail;
      const text = decoder.decode(pair);
      if (text.length !== 1 || text === '\ufffd') continue;
      const unit = text.charCodeAt(0);
      if (unit >= 0x80 && codes[unit] === 0) {
        codes[unit] = (lead << 8) | trail;
        pairs[unit] = pairAsUnit[0];
      }
    }
  }
  codes[EURO_SIGN] = EURO_BYTE;
}

const isLeadSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isTrailSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Writes the text's GBK bytes into `bytes` from `at` and gives the end. With `words`, a Uint16Array over
 * the whole of `bytes`'s buffer, a run of two-byte characters is one store each while aligned.
 */
function encodeAt(text: string, bytes: Uint8Array, words: Uint16Array | null, at: number): number {
  if (codes === null || pairs === null) buildTables();
  const byCode = codes as Uint16Array;
  const byPair = pairs as Uint16Array;
  const length = text.length;
  const base = bytes.byteOffset;
  let n = at;
  let i = 0;
  // one pass over the UTF-16 code units: GBK holds nothing outside the BMP
  while (i < length) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes[n++] = unit;
      i++;
      continue;
    }
    if (words !== null && ((base + n) & 1) === 0) {
      // the common case of Chinese text: a run of two-byte characters, one store each while the
      // output is aligned, two characters a turn
      let w = (base + n) >> 1;
      while (i + 1 < length) {
        const a = byPair[text.charCodeAt(i)];
        const b = byPair[text.charCodeAt(i + 1)];
        if (a === 0 || b === 0) break;
        words[w] = a;
        words[w + 1] = b;
        w += 2;
        i += 2;
      }
      let pair: number;
      while (i < length && (pair = byPair[text.charCodeAt(i)]) !== 0) {
        words[w++] = pair;
        i++;
      }
      n = (w << 1) - base;
      if (i === length) break;
      if (text.charCodeAt(i) < 0x80) continue;
    }
    const gbk = byCode[text.charCodeAt(i++)];
    if (gbk > 0xff) {
      bytes[n++] = gbk >> 8;
      bytes[n++] = gbk & 0xff;
    } else if (gbk !== 0) {
      bytes[n++] = gbk;
    } else {
      // a character outside the BMP is one mark for its pair; a lone half is one mark too
      if (isLeadSurrogate(text.charCodeAt(i - 1)) && isTrailSurrogate(text.charCodeAt(i))) i++;
      bytes[n++] = QUESTION_MARK;
    }
  }
  return n;
}

export function createGbkEncoder(): GbkEncoder {
  return {
    encode(text: string): Uint8Array {
      const buffer = new ArrayBuffer(text.length * 2);
      const bytes = new Uint8Array(buffer);
      const n = encodeAt(text, bytes, new Uint16Array(buffer), 0);
      return n === bytes.length ? bytes : bytes.subarray(0, n);
    },
    // the short texts of printer commands: byte stores, with no word view to make for the target
    encodeInto(text: string, target: Uint8Array, at: number): number {
      return encodeAt(text, target, null, at);
    },
  };
}
