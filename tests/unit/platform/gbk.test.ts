/*
 * Checks the bytes the GBK encoder produces for known texts, both as a fresh array from encode and
 * written in place by encodeInto. One table of texts and expected bytes drives both paths, so they
 * cannot drift apart. Characters with no GBK form must come out as a single 0x3f, and text that
 * GBK can hold must survive a trip through the platform's own decoder.
 */
import { describe, expect, it } from 'vitest';
import { createGbkEncoder } from '@/platform/web/gbk';

const gbk = createGbkEncoder();
const bytes = (text: string) => Array.from(gbk.encode(text));

const CASES: [string, string, number[]][] = [
  ['ASCII, controls included', 'Ab1 ~\t\n\x1b', [0x41, 0x62, 0x31, 0x20, 0x7e, 0x09, 0x0a, 0x1b]],
  ['common Chinese', '中文运单', [0xd6, 0xd0, 0xce, 0xc4, 0xd4, 0xcb, 0xb5, 0xa5]],
  ['full-width punctuation', '，。：（）', [0xa3, 0xac, 0xa1, 0xa3, 0xa3, 0xba, 0xa3, 0xa8, 0xa3, 0xa9]],
  ['box drawing of the tables and labels', '┃━┏', [0xa9, 0xa7, 0xa9, 0xa5, 0xa9, 0xb3]],
  ['Latin-1 characters GBK holds', '·×', [0xa1, 0xa4, 0xa1, 0xc1]],
  ['a mix', 'A中1', [0x41, 0xd6, 0xd0, 0x31]],
  ['the euro sign, as one byte', 'a€b', [0x61, 0x80, 0x62]],
  ['an empty text', '', []],
  [
    'runs of Chinese broken by ASCII, the euro sign and a character outside the BMP at every position',
    '中文运单A中文运单12€中文运😀单文',
    [
      ...[0xd6, 0xd0, 0xce, 0xc4, 0xd4, 0xcb, 0xb5, 0xa5, 0x41],
      ...[0xd6, 0xd0, 0xce, 0xc4, 0xd4, 0xcb, 0xb5, 0xa5, 0x31, 0x32, 0x80],
      ...[0xd6, 0xd0, 0xce, 0xc4, 0xd4, 0xcb, 0x3f, 0xb5, 0xa5, 0xce, 0xc4],
    ],
  ],
];

describe('GBK encoder', () => {
  it.each(CASES)('%s', (_name, text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  // A surrogate pair is two UTF-16 units but yields one 0x3f, while an unpaired surrogate yields
  // one for itself, so the encoder has to look at the next unit before it decides how far to
  // advance.
  it.each([
    ['a Latin-1 character GBK lacks', '¥', [0x3f]],
    ['a character outside the BMP, as one mark', 'a😀b', [0x61, 0x3f, 0x62]],
    ['a lone surrogate', 'a\ud800b', [0x61, 0x3f, 0x62]],
    ['a lone trailing surrogate, and a leading one at the end', '\udc00a\ud83d', [0x3f, 0x61, 0x3f]],
    ['two characters outside the BMP in a row', '😀😀', [0x3f, 0x3f]],
    ['the replacement character', '\ufffd', [0x3f]],
  ])('writes "?" for %s', (_name, text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  // a write into a larger buffer at an even and an odd offset, after bytes that must stay
  it.each(
    CASES.flatMap(([name, text, expected]) => [0, 1, 3].map((at) => [name, at, text, expected] as const)),
  )('encodeInto: %s, at %i', (_name, at, text, expected) => {
    // Two bytes per UTF-16 unit is the most a text needs, and the 2 spare bytes keep at least one
    // 0xee after the output. For 中文运单 at offset 3 that is 13 bytes with the end at 11, and byte 11
    // must still be 0xee.
    const target = new Uint8Array(at + text.length * 2 + 2).fill(0xee);
    const end = gbk.encodeInto?.(text, target, at);
    expect(end).toBe(at + expected.length);
    expect(Array.from(target.subarray(0, at + expected.length + 1))).toEqual([
      ...new Array<number>(at).fill(0xee),
      ...expected,
      0xee,
    ]);
  });

  it('encodeInto writes into a view that starts at an odd place of its buffer', () => {
    // Index 0 of this view is byte 1 of its buffer, so code that writes through a 16-bit view has
    // to count byteOffset in, as a Uint16Array cannot start at an odd byte.
    const target = new Uint8Array(new ArrayBuffer(20), 1, 12);
    expect(gbk.encodeInto?.('A中文运', target, 0)).toBe(7);
    expect(Array.from(target.subarray(0, 7))).toEqual([0x41, 0xd6, 0xd0, 0xce, 0xc4, 0xd4, 0xcb]);
  });

  it('round-trips through the GBK decoder', () => {
    const text = '华北物流(演示) 收货人：张三，电话13800138000。━━┫ €5';
    expect(new TextDecoder('gbk').decode(gbk.encode(text))).toBe(text);
  });
});
