/*
 * Checks the byte sequences that EscCommand queues for a receipt printer. Each case builds a fresh
 * command object, runs calls on it and compares the queue of byte chunks exactly, including where
 * one chunk ends and the next begins. Text is encoded through the installed platform, and refused
 * barcodes are reported through it, so a fake platform is installed before each test and its
 * toasts are inspected afterwards. The last group covers fitting text into a fixed number of
 * columns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { EscCommand } from '@/common/print/EscCommand';

const NORMAL = [29, 33, 0];
const BIG = [29, 33, 17];
const BOLD_ON = [27, 69, 1];
const BOLD_OFF = [27, 69, 0];
/**
 * Holds only the start of the command; the spacing value follows as a chunk of its own, as in
 * LS_SET, [50].
 */
const LS_SET = [27, 51];
/**
 * These 12 bytes open each barcode chunk. The next byte is the length of the data that follows it.
 */
const BARCODE_SETTINGS = [29, 72, 2, 29, 104, 110, 29, 119, 3, 29, 107, 73];

let fake: FakePlatform;
beforeEach(() => {
  // A new fake per test starts with an empty toast list, so an expected empty list is not upset by
  // an earlier case.
  fake = installFakePlatform();
});

/**
 * Ignores what build returns and reads the queue, so a case may chain calls or do nothing at all.
 */
const chunks = (build: (esc: EscCommand) => unknown) => {
  const esc = new EscCommand();
  build(esc);
  return esc.buffer();
};

describe('EscCommand commands', () => {
  // Alignment names match exactly as listed: 'LT' and 'ct' queue a command, 'rt' and 'RT' nothing.
  // 'constructor' is there because a bare lookup in an object literal would find that inherited
  // property.
  it.each<[string, (esc: EscCommand) => unknown, number[][]]>([
    ['a new builder', () => undefined, []],
    ['clear', (e) => e.clear(), [[27, 64]]],
    ['line feed', (e) => e.addPrintAndLineFeed(), [[10]]],
    ['cut and feed', (e) => e.addCutAndFeedPaper(), [[29, 86, 66, 8]]],
    ['default line spacing', (e) => e.addSetLineSpacing(), [[27, 50]]],
    ['line spacing 50, as two chunks', (e) => e.addSetLineSpacing(50), [LS_SET, [50]]],
    ['bold on', (e) => e.setBold(true), [BOLD_ON]],
    ['bold off', (e) => e.setBold(false), [BOLD_OFF]],
    ['size 1', (e) => e.setSize(1), [NORMAL]],
    ['size 2', (e) => e.setSize(2), [BIG]],
    ['size 3', (e) => e.setSize(3), []],
    ['size 0', (e) => e.setSize(0), []],
    ['align LT', (e) => e.setAlign('LT'), [[27, 97, 0]]],
    ['align ct', (e) => e.setAlign('ct'), [[27, 97, 1]]],
    ['align rt, a name outside the table', (e) => e.setAlign('rt'), []],
    ['align RT', (e) => e.setAlign('RT'), []],
    ['align of an unknown name', (e) => e.setAlign('middle'), []],
    ['align of an inherited property name', (e) => e.setAlign('constructor'), []],
  ])('%s', (_name, build, expected) => {
    expect(chunks(build)).toEqual(expected);
  });

  it('clear drops what was queued and starts with the initialisation', () => {
    expect(chunks((e) => e.addText('AB').setBold(true).clear())).toEqual([[27, 64]]);
  });

  it('chains and gives the live queue, whose chunks are not the shared command table', () => {
    const esc = new EscCommand();
    // Taken before any command is added, so the later length check proves that buffer() gives the
    // queue itself and not a snapshot.
    const queue = esc.buffer();
    expect(esc.setAlign('CT').addText('A').addPrintAndLineFeed().addCutAndFeedPaper()).toBe(esc);
    expect(queue).toHaveLength(4);
    // Overwrites a byte of the queued alignment chunk. Had the chunk been the table's own array,
    // the new builder below would queue 99 as well.
    queue[0][2] = 99;
    expect(new EscCommand().setAlign('CT').buffer()).toEqual([[27, 97, 1]]);
  });
});

describe('EscCommand text', () => {
  // Size and spacing are set before the text and put back after it, to normal size and spacing 60,
  // but only where they differ from the defaults. Size 3 has no command of its own, so just the
  // reset to normal is queued.
  it.each<[string, [string, number?, number?], number[][]]>([
    ['defaults: only the text', ['AB'], [[65, 66]]],
    ['size 1, spacing 60: only the text', ['中', 1, 60], [[214, 208]]],
    ['the euro sign as its one GBK byte', ['€1'], [[0x80, 49]]],
    ['size 2', ['A', 2], [BIG, [65], NORMAL]],
    ['size 3: no size command before, normal after', ['A', 3], [[65], NORMAL]],
    ['spacing 50', ['A', 1, 50], [LS_SET, [50], [65], LS_SET, [60]]],
    ['size 2 and spacing 130', ['A', 2, 130], [BIG, LS_SET, [130], [65], NORMAL, LS_SET, [60]]],
    ['an empty text at size 2', ['', 2], [BIG, NORMAL]],
    ['an empty text at size 3', ['', 3], [NORMAL]],
    ['an empty text with defaults', [''], []],
  ])('addText: %s', (_name, args, expected) => {
    expect(chunks((e) => e.addText(...args))).toEqual(expected);
  });

  // Bold encloses the whole addText sequence, and its defaults are size 2 and spacing 110. Passing
  // 1 and 60 therefore leaves just the text between the two bold commands.
  it.each<[string, [string, number?, number?], number[][]]>([
    [
      'defaults (2, 110)',
      ['AB\n'],
      [BOLD_ON, BIG, LS_SET, [110], [65, 66, 10], NORMAL, LS_SET, [60], BOLD_OFF],
    ],
    ['normal size, unchanged spacing', ['AB', 1, 60], [BOLD_ON, [65, 66], BOLD_OFF]],
    [
      'size 2, spacing 130',
      ['A', 2, 130],
      [BOLD_ON, BIG, LS_SET, [130], [65], NORMAL, LS_SET, [60], BOLD_OFF],
    ],
  ])('addBoldText: %s', (_name, args, expected) => {
    expect(chunks((e) => e.addBoldText(...args))).toEqual(expected);
  });

  it('drops control characters from the text but keeps tab, line feed and carriage return', () => {
    // The escape, group separator, NUL, DEL and the last three characters vanish, which leaves A,
    // i, V, B, tab, C, carriage return and line feed.
    const text = 'A\x1bi\x1dV\x00B\x7f\tC\r\n\x10\x04\x01';
    expect(chunks((e) => e.addText(text))).toEqual([[65, 105, 86, 66, 9, 67, 13, 10]]);
    // Nothing of this text remains, yet the size commands are still queued, as for an empty text.
    expect(chunks((e) => e.addText('\x1b\x1d\x00\x7f', 2))).toEqual([BIG, NORMAL]);
  });

  it('encodes through the platform installed at call time', () => {
    const esc = new EscCommand();
    // Replaces the platform after the builder was made; an encoder captured in the constructor
    // would not give the bytes 1 and 2.
    installFakePlatform({ gbk: { encode: () => new Uint8Array([1, 2]) } });
    expect(esc.addText('中').buffer()).toEqual([[1, 2]]);
  });
});

describe('EscCommand.printBarcode', () => {
  // Digit pairs are written as one number after 123, 67, while '00' pairs and a single last digit
  // are written as characters after 123, 66. For '2012250001' that gives 20, 12, 25, then 48, 48,
  // then 1: 5 + 4 + 3 = 12 bytes, which is the leading length.
  it.each([
    ['the ten digits of the example', '2012250001', [12, 123, 67, 20, 12, 25, 123, 66, 48, 48, 123, 67, 1]],
    ['three digits', '123', [6, 123, 67, 12, 123, 66, 51]],
    ['starting with 00', '0012', [7, 123, 66, 48, 48, 123, 67, 12]],
    ['all pairs in C', '123456', [5, 123, 67, 12, 34, 56]],
    ['a pair read as a decimal number', '0799', [4, 123, 67, 7, 99]],
    ['00 pairs staying in B', '0000', [6, 123, 66, 48, 48, 48, 48]],
    ['an odd last digit after 00 stays in B', '005', [5, 123, 66, 48, 48, 53]],
    ['one digit', '7', [3, 123, 66, 55]],
    ['a number', 123456, [5, 123, 67, 12, 34, 56]],
  ])('%s', (_name, data, expected) => {
    expect(chunks((e) => e.printBarcode(data))).toEqual([[...BARCODE_SETTINGS, ...expected]]);
    expect(fake.toasts).toEqual([]);
  });

  it('queues nothing for an empty text', () => {
    expect(chunks((e) => e.printBarcode(''))).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('takes data up to 255 bytes', () => {
    // 253 pairs take one byte each and the two bytes that select the set bring the total to 255,
    // the largest value one length byte can hold.
    const data = '12'.repeat(253);
    const [chunk] = chunks((e) => e.printBarcode(data));
    expect(chunk.slice(12, 15)).toEqual([255, 123, 67]);
    expect(chunk).toHaveLength(12 + 1 + 255);
  });

  // The length limit applies to the encoded bytes, not the digits: 254 pairs plus 2 make 256. An
  // odd digit after 253 pairs needs a switch as well, so it comes to 258.
  it.each([
    ['letters', 'AB12'],
    ['a blank', '12 34'],
    ['full-width digits', '１２３４'],
    ['a sign', '-12'],
    ['a control character', '12\x1b34'],
    ['data of 256 bytes', '12'.repeat(254)],
    ['an odd length past 255 bytes', '12'.repeat(253) + '1'],
  ])('refuses %s with a toast and queues nothing', (_name, data) => {
    expect(chunks((e) => e.printBarcode(data))).toEqual([]);
    expect(fake.toasts).toEqual(['条码数据[' + data + ']无效']);
  });
});

describe('EscCommand.parseStr', () => {
  // Chinese and box-drawing characters take two columns. In 5 columns '中文字' keeps two characters,
  // 4 columns, and a blank fills the fifth. Cutting stops at the first character that does not
  // fit: 'a中b文' in 2 columns gives 'a ' and does not skip ahead to 'b'.
  it.each<[string | number, number, string]>([
    ['abc', 2, 'ab'],
    ['abc', 3, 'abc'],
    [12, 4, '12  '],
    ['中文字', 5, '中文 '],
    ['中文字', 6, '中文字'],
    ['中文字', 8, '中文字  '],
    ['中文字', 1, ' '],
    ['a中b文', 2, 'a '],
    ['a中b文', 4, 'a中b'],
    ['a中b文', 5, 'a中b '],
    ['━━┫', 5, '━━ '],
    ['', 3, '   '],
    ['abc', 0, ''],
  ])('%s in %i columns gives "%s"', (value, width, expected) => {
    expect(new EscCommand().parseStr(value, width)).toBe(expected);
  });
});
