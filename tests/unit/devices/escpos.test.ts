/*
 * Feeds byte sequences to a receipt decoder and checks the items that come back: text lines,
 * barcodes, feeds, cuts, resets and records of bytes it could not read. decodeEscPos also returns
 * the modes in force at the end, and handing them to the next call joins two streams. Text gathers
 * in runs until a line feed or a cut prints it. Bad input must yield an item rather than an
 * exception, with decoding going on behind it.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCode128,
  decodeEscPos,
  initialEscPosState,
  lineText,
  type ReceiptItem,
} from '@/platform/web/devices/escpos';

/**
 * ESC and GS each open a command, and the next byte names it as an ASCII letter or sign: ESC 97 is
 * ESC a for justification, ESC 69 is ESC E for emphasis, GS 107 is GS k for a barcode.
 */
const ESC = 27;
const GS = 29;
const LF = 10;
/**
 * One byte per character, so it suits ASCII only; Chinese text has to be given as GBK byte pairs.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
// GBK: 中 D6 D0, 文 CE C4, ┃ A9 A7
const ZHONGWEN = [0xd6, 0xd0, 0xce, 0xc4];

/**
 * The type predicate narrows the filtered items, so the tests can read runs and align without
 * casts.
 */
const texts = (items: ReceiptItem[]) =>
  items.filter((i): i is Extract<ReceiptItem, { kind: 'text' }> => i.kind === 'text');

describe('text lines', () => {
  // GS ! holds the width minus one in its high half and the height minus one in its low half, so
  // 0x21 is width 3 and height 2. ESC ! uses single bits: 0x38 is 0x08 emphasis, 0x10 double
  // height and 0x20 double width.
  it.each<[string, number[], Partial<Extract<ReceiptItem, { kind: 'text' }>>]>([
    [
      'plain ASCII',
      [...ascii('AB'), LF],
      { align: 'left', runs: [{ text: 'AB', bold: false, underline: false, width: 1, height: 1 }] },
    ],
    [
      'GBK Chinese',
      [...ZHONGWEN, 0xa9, 0xa7, LF],
      { runs: [{ text: '中文┃', bold: false, underline: false, width: 1, height: 1 }] },
    ],
    ['centred', [ESC, 97, 1, ...ascii('T'), LF], { align: 'center' }],
    ['right (ASCII digit form)', [ESC, 97, 50, ...ascii('T'), LF], { align: 'right' }],
    ['line spacing 50', [ESC, 51, 50, ...ascii('T'), LF], { lineSpacing: 50 }],
    ['default spacing after ESC 2', [ESC, 51, 50, ESC, 50, ...ascii('T'), LF], { lineSpacing: null }],
    [
      'emphasis',
      [ESC, 69, 1, ...ascii('B'), LF],
      { runs: [{ text: 'B', bold: true, underline: false, width: 1, height: 1 }] },
    ],
    [
      'GS ! 0x11: double width and height',
      [GS, 33, 0x11, ...ascii('Z'), LF],
      { runs: [{ text: 'Z', bold: false, underline: false, width: 2, height: 2 }] },
    ],
    [
      'GS ! 0x21: triple width, double height',
      [GS, 33, 0x21, ...ascii('Z'), LF],
      { runs: [{ text: 'Z', bold: false, underline: false, width: 3, height: 2 }] },
    ],
    [
      'ESC ! 0x38: emphasis, double height and width',
      [ESC, 33, 0x38, ...ascii('Z'), LF],
      { runs: [{ text: 'Z', bold: true, underline: false, width: 2, height: 2 }] },
    ],
    [
      'CR is ignored',
      [...ascii('A'), 13, LF],
      { runs: [{ text: 'A', bold: false, underline: false, width: 1, height: 1 }] },
    ],
  ])('%s', (_name, bytes, expected) => {
    const { items } = decodeEscPos(bytes);
    expect(items).toHaveLength(1);
    // Each case lists only the fields it is about, but a given runs array must also match in
    // length, so a stray extra run would fail.
    expect(items[0]).toMatchObject({ kind: 'text', ...expected });
  });

  it('splits a line into runs where the style changes and merges equal neighbours', () => {
    // The second ESC E 0, before e, changes nothing, so d and e must join in one run although a
    // command stands between them.
    const bytes = [
      ...ascii('a'),
      ESC,
      69,
      1,
      ...ascii('b'),
      GS,
      33,
      0x11,
      ...ascii('c'),
      GS,
      33,
      0,
      ESC,
      69,
      0,
      ...ascii('d'),
      ESC,
      69,
      0,
      ...ascii('e'),
      LF,
    ];
    const [line] = texts(decodeEscPos(bytes).items);
    expect(line.runs.map((r) => [r.text, r.bold, r.width])).toEqual([
      ['a', false, 1],
      ['b', true, 1],
      ['c', true, 2],
      ['de', false, 1],
    ]);
  });

  it('takes a line’s alignment where it starts and the spacing in force at its line feed', () => {
    // The switch to left comes after x, too late for the line xy but in time for z. The spacing of
    // 80 is also set in mid-line, yet it holds for the whole of xy because it is read at the line
    // feed.
    const bytes = [ESC, 97, 1, ...ascii('x'), ESC, 97, 0, ESC, 51, 80, ...ascii('y'), LF, ...ascii('z'), LF];
    const lines = texts(decodeEscPos(bytes).items);
    expect(lines.map((l) => [lineText(l), l.align, l.lineSpacing])).toEqual([
      ['xy', 'center', 80],
      ['z', 'left', 80],
    ]);
  });

  it('gives an empty line for a bare line feed and flags text that no line feed printed', () => {
    const { items } = decodeEscPos([LF, ...ascii('tail')]);
    expect(items[0]).toMatchObject({ kind: 'text', runs: [] });
    expect(items[1]).toMatchObject({ kind: 'text', pending: true, runs: [{ text: 'tail' }] });
  });

  it('initialise resets every mode and drops the text not yet printed', () => {
    // Every mode here differs from its default, so a mode that the reset forgot would show in the
    // state compared at the end.
    const from = {
      ...initialEscPosState(),
      bold: true,
      width: 2,
      height: 2,
      align: 'center' as const,
      lineSpacing: 50,
    };
    const { items, state } = decodeEscPos([...ascii('lost'), ESC, 64, ...ascii('A'), LF], from);
    // The waiting text is reported on the init item itself and yields no text item, since it was
    // never printed.
    expect(items[0]).toEqual({ kind: 'init', discarded: 'lost' });
    expect(items[1]).toMatchObject({
      align: 'left',
      lineSpacing: null,
      runs: [{ text: 'A', bold: false, width: 1 }],
    });
    expect(state).toEqual(initialEscPosState());
  });

  it('carries the modes over from one stream to the next', () => {
    const first = decodeEscPos([ESC, 97, 1, ESC, 69, 1]);
    expect(first.items).toEqual([]);
    // The first stream printed nothing, so the state is the only thing that carries centring and
    // emphasis over.
    const second = decodeEscPos([...ascii('k'), LF], first.state);
    expect(second.items[0]).toMatchObject({ align: 'center', runs: [{ text: 'k', bold: true }] });
  });
});

describe('barcodes, feeds and cuts', () => {
  // Sets the text below the bars, a height of 110 and a module width of 3, then opens GS k 73. The
  // next byte is the data length, so every data array below starts with its own length.
  const settings = [GS, 72, 2, GS, 104, 110, GS, 119, 3, GS, 107, 73];

  it.each([
    ['sets C, B, C: 20 12 25 00 01', [12, 123, 67, 20, 12, 25, 123, 66, 48, 48, 123, 67, 1], '2012250001'],
    ['odd length ends in set B', [6, 123, 67, 12, 123, 66, 51], '123'],
    ['leading 00 in set B', [7, 123, 66, 48, 48, 123, 67, 12], '0012'],
    ['set C keeps leading zeros of a pair', [3, 123, 67, 7], '07'],
    ['set B letters and an escaped brace', [6, 123, 66, 65, 123, 123, 90], 'A{Z'],
  ])('CODE128 %s', (_name, data, expected) => {
    // In the first case 12 bytes follow. 123 67 selects set C, where a byte is a pair of digits:
    // 20, 12, 25. 123 66 selects set B, where 48 48 are the characters 00, and back in set C the 1
    // reads as 01, giving 2012250001. In set B a doubled 123 stands for one brace.
    const { items } = decodeEscPos([...settings, ...data]);
    expect(items).toEqual([
      {
        kind: 'barcode',
        symbology: 'CODE128',
        data: expected,
        height: 110,
        moduleWidth: 3,
        hri: 'below',
        align: 'left',
      },
    ]);
  });

  it.each([
    ['no code set', [2, 49, 50]],
    ['set C byte above 99', [3, 123, 67, 100]],
    ['bad selector', [2, 123, 90]],
  ])('CODE128 data with %s is recorded as not understood', (_name, data) => {
    const { items } = decodeEscPos([...settings, ...data, ...ascii('ok'), LF]);
    // The record holds the whole command with its length and data. Skipping by that length is what
    // lets the text behind it decode as usual.
    expect(items[0]).toMatchObject({ kind: 'unknown', bytes: [GS, 107, 73, ...data] });
    expect(items[1]).toMatchObject({ kind: 'text', runs: [{ text: 'ok' }] });
  });

  it('uses the printer defaults and the current alignment for a barcode', () => {
    // No height, width or text position is set, so the defaults 162, 3 and none must appear.
    const { items } = decodeEscPos([ESC, 97, 1, GS, 107, 73, 4, 123, 67, 1, 2]);
    expect(items[0]).toEqual({
      kind: 'barcode',
      symbology: 'CODE128',
      data: '0102',
      height: 162,
      moduleWidth: 3,
      hri: 'none',
      align: 'center',
    });
  });

  it('reads form-1 barcodes up to their NUL', () => {
    // This form has no length byte; the closing 0 ends the data and is not part of it.
    const { items } = decodeEscPos([GS, 107, 4, ...ascii('AB-1'), 0]);
    expect(items[0]).toMatchObject({ kind: 'barcode', symbology: 'CODE39', data: 'AB-1' });
  });

  it.each([
    [[GS, 86, 66, 8], { kind: 'cut', partial: true, feed: 8 }],
    [[GS, 86, 65, 3], { kind: 'cut', partial: false, feed: 3 }],
    [[GS, 86, 1], { kind: 'cut', partial: true, feed: 0 }],
    [[GS, 86, 48], { kind: 'cut', partial: false, feed: 0 }],
    [[ESC, 100, 3], { kind: 'feed', lines: 3 }],
    [[ESC, 74, 24], { kind: 'feed', dots: 24 }],
  ])('%j', (bytes, expected) => {
    // GS V 65 and 66 take one more byte for the feed, whereas 1 and 48 take none and report a feed
    // of 0. ESC d counts lines and ESC J counts dots, hence the two different fields.
    expect(decodeEscPos(bytes).items).toEqual([expected]);
  });

  it('prints the waiting text before a cut', () => {
    const { items } = decodeEscPos([...ascii('end'), GS, 86, 66, 8]);
    expect(items.map((i) => i.kind)).toEqual(['text', 'cut']);
    // The cut has printed this text, so it must not carry the mark of text left over at the end of
    // a stream.
    expect(items[0]).not.toHaveProperty('pending');
  });

  it('decodes code-set data on its own', () => {
    // Called directly, the function gets the data without a length byte.
    expect(decodeCode128([123, 67, 99, 0])).toEqual({ data: '9900' });
    expect(decodeCode128([])).toEqual({ data: '' });
  });
});

describe('bytes it does not understand', () => {
  it.each([
    ['an unknown ESC command', [ESC, 0x70, ...ascii('A'), LF], [ESC, 0x70]],
    ['an unknown GS command', [GS, 0x2f, ...ascii('A'), LF], [GS, 0x2f]],
    ['a stray control byte', [7, ...ascii('A'), LF], [7]],
    ['a justification out of range', [ESC, 97, 9, ...ascii('A'), LF], [ESC, 97, 9]],
    ['a character size out of range', [GS, 33, 0x88, ...ascii('A'), LF], [GS, 33, 0x88]],
    ['an unknown cut mode', [GS, 86, 7, ...ascii('A'), LF], [GS, 86, 7]],
  ])('records %s and goes on', (_name, bytes, recorded) => {
    const { items } = decodeEscPos(bytes);
    // A parameter that was read belongs to the record, so the 9 of a bad justification does not
    // turn up as text. Of an unknown command only the two opening bytes are taken, because its
    // parameter count is not known.
    expect(items[0]).toMatchObject({ kind: 'unknown', bytes: recorded });
    // The rejected value must leave the modes alone: width 1 and left alignment still hold for the
    // A.
    expect(items[1]).toMatchObject({
      kind: 'text',
      runs: [{ text: 'A', width: 1, bold: false }],
      align: 'left',
    });
  });

  it.each([
    ['ESC at the end', [...ascii('A'), LF, ESC]],
    ['ESC 3 without its parameter', [ESC, 51]],
    ['a barcode longer than the stream', [GS, 107, 73, 9, 123, 67]],
    ['a form-1 barcode without NUL', [GS, 107, 4, 65, 66]],
    ['GS V 66 without its feed', [GS, 86, 66]],
  ])('records a command cut short: %s', (_name, bytes) => {
    const { items } = decodeEscPos(bytes);
    // The last item is checked because the first case prints a complete line before its lone ESC.
    expect(items[items.length - 1]).toMatchObject({ kind: 'unknown', reason: 'command cut short' });
  });

  it('never throws on random bytes', () => {
    // A fixed seed gives the same bytes on every run, so a failing round can be repeated.
    let seed = 7;
    // A linear congruential generator: the remainder keeps the seed below 2 ** 31, so the shift
    // works on a non-negative number, and the mask leaves one byte from 0 to 255.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 8) & 255;
    for (let round = 0; round < 50; round++) {
      const bytes = Array.from({ length: 200 }, random);
      // Each round starts from the default state, while the seed runs on, so the 50 rounds do not
      // restart the same sequence.
      expect(() => decodeEscPos(bytes)).not.toThrow();
    }
  });
});
