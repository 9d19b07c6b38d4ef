/*
 * Checks the label printer commands that TscCommand queues, mostly by decoding each chunk back to
 * text and comparing whole lines. A fake platform, renewed before each test, supplies the GBK
 * encoding and records the toasts shown for refused barcodes. Other cases cover how text is made
 * fit for a quoted parameter, so that content cannot end its line or parameter early. The last
 * ones cover the two functions that fit text to a width.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { TscCommand } from '@/common/print/TscCommand';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Decoding reverses the encoding, so expectations can be written as readable text; one case below
 * still compares raw bytes.
 */
const decoder = new TextDecoder('gbk');
/** Each queued chunk read back as its GBK text. */
const lines = (build: (tsc: TscCommand) => void) => {
  const tsc = new TscCommand();
  build(tsc);
  // The queue holds plain number arrays, which the decoder does not accept, hence the typed array.
  return tsc.buffer().map((chunk) => decoder.decode(new Uint8Array(chunk)));
};

describe('TscCommand command lines', () => {
  it.each<[string, (t: TscCommand) => void, string]>([
    ['addSize(70, 50)', (t) => t.addSize(70, 50), 'SIZE 70 mm,50 mm'],
    ['addGap(10)', (t) => t.addGap(10), 'GAP 10 mm,0 mm'],
    ['addDirection()', (t) => t.addDirection(), 'DIRECTION 1,0'],
    ['addDirection(0, 1)', (t) => t.addDirection(0, 1), 'DIRECTION 0,1'],
    ['addReference(0, 0)', (t) => t.addReference(0, 0), 'REFERENCE 0,0'],
    ['addCls()', (t) => t.addCls(), 'CLS'],
    ['addText at 5, 25', (t) => t.addText(5, 25, '┃'), 'TEXT 5,25,"TSS24.BF2",0,1,1,"┃"'],
    [
      'addText with magnification 4',
      (t) => t.addText(300, 180, '北京', 4),
      'TEXT 300,180,"TSS24.BF2",0,4,4,"北京"',
    ],
    ['addText of a number', (t) => t.addText(20, 78, 12, 2), 'TEXT 20,78,"TSS24.BF2",0,2,2,"12"'],
    ['printBarcode()', (t) => t.printBarcode(10, 20, 'WB-2012'), 'BARCODE 10,20,"128",90,1,0,2,2,"WB-2012"'],
    [
      'printBarcode with a height',
      (t) => t.printBarcode(10, 20, '123', 60),
      'BARCODE 10,20,"128",60,1,0,2,2,"123"',
    ],
    ['addLimitFeed(1)', (t) => t.addLimitFeed(1), 'LIMITFEED 1'],
    ['addPrint(1, 3)', (t) => t.addPrint(1, 3), 'PRINT 1,3'],
  ])('%s', (_name, build, line) => {
    // Comparing with a one-element list also proves that a call queues exactly one chunk, closed
    // by a single CR LF.
    expect(lines(build)).toEqual([line + '\r\n']);
  });

  it('queues one GBK chunk per line and gives the live queue', () => {
    const tsc = new TscCommand();
    // Fetched while still empty and compared after the calls, so buffer() must return the array
    // that the commands append to.
    const queue = tsc.buffer();
    expect(queue).toEqual([]);
    tsc.addCls();
    tsc.addText(5, 0, '┏');
    expect(queue).toEqual([
      [67, 76, 83, 13, 10],
      [...Array.from('TEXT 5,0,"TSS24.BF2",0,1,1,"', (c) => c.charCodeAt(0)), 0xa9, 0xb3, 34, 13, 10],
    ]);
  });

  it('returns nothing from the command operations', () => {
    // Unlike EscCommand, whose calls return the builder, these cannot be chained.
    expect(new TscCommand().addCls()).toBeUndefined();
  });
});

describe('TscCommand text parameters', () => {
  // A quote inside the content is written as \["], so 12"A becomes 12\["]A between the outer
  // quotes. Backslashes and tabs pass through, each line break character becomes one blank, and
  // other control characters are dropped.
  it.each([
    ['a quote', '12"A', '"12\\["]A"'],
    ['quotes around a comma', '"a","b"', '"\\["]a\\["],\\["]b\\["]"'],
    ['a backslash, unchanged', 'C:\\x\\', '"C:\\x\\"'],
    ['a line feed and a carriage return, each a blank', 'a\r\nb\nc', '"a  b c"'],
    ['a tab, unchanged', 'a\tb', '"a\tb"'],
    ['control characters, dropped', 'a\x1b!\x00b\x7f', '"a!b"'],
  ])('writes %s', (_name, content, parameter) => {
    const [line] = lines((t) => t.addText(0, 0, content));
    expect(line).toBe('TEXT 0,0,"TSS24.BF2",0,1,1,' + parameter + '\r\n');
  });

  it('keeps a quoted content inside one line and one parameter', () => {
    // The content tries to close the parameter and add a PRINT line. Its quotes are rewritten and
    // its CR LF turns into two blanks, so the result is still one TEXT command.
    const out = lines((t) => t.addText(1, 2, 'x",0,9,9,"y\r\nPRINT 1,100'));
    expect(out).toHaveLength(1);
    // The single match is the line's own ending; none comes from the content.
    expect(out[0].match(/\r\n/g)).toHaveLength(1);
    expect(out[0]).toBe('TEXT 1,2,"TSS24.BF2",0,1,1,"x\\["],0,9,9,\\["]y  PRINT 1,100"\r\n');
  });

  // A barcode is refused as a whole where text would be adapted: a quote is rewritten in addText
  // but rejected here, and nothing is queued.
  it.each([
    ['a quote', 'AB"12'],
    ['Chinese', '运单123'],
    ['a full-width digit', '１２'],
  ])('refuses barcode content holding %s with a toast', (_name, content) => {
    expect(lines((t) => t.printBarcode(0, 0, content))).toEqual([]);
    expect(fake.toasts).toEqual(['条码数据[' + content + ']无效']);
  });

  // Line breaks and control characters are not grounds for refusal: the line feed becomes a blank
  // and the escape character disappears, without a toast.
  it('writes barcode content of printable ASCII, line breaks as blanks', () => {
    expect(lines((t) => t.printBarcode(0, 0, 'A\\b\n1\x1b'))).toEqual([
      'BARCODE 0,0,"128",90,1,0,2,2,"A\\b 1"\r\n',
    ]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('TscCommand fitters', () => {
  const twenty = '中'.repeat(20);
  // Padding goes on the left only and is a quarter of the free columns, rounded down: 'ABC' in 36
  // leaves 33 and gets 8 blanks, in 6 it leaves 3 and gets none. Cutting counts characters instead
  // of columns, so twenty Chinese characters stay whole at 36 and become ten at 10.
  it.each<[string | number, number, string]>([
    ['ABC', 36, ' '.repeat(8) + 'ABC'],
    ['ABC', 5, 'ABC'],
    ['ABC', 6, 'ABC'],
    ['ABC', 7, ' ABC'],
    ['ABC', 2, 'AB'],
    ['ABC', 3, 'ABC'],
    [twenty, 36, twenty],
    [twenty, 10, '中'.repeat(10)],
    ['华北物流', 36, ' '.repeat(7) + '华北物流'],
    ['华北物流', 8, '华北物流'],
    ['a中b', 3, 'a中b'],
    [201225, 30, ' '.repeat(6) + '201225'],
  ])('parseStr of %s in %i columns gives "%s"', (value, width, expected) => {
    expect(new TscCommand().parseStr(value, width)).toBe(expected);
  });

  // This one counts columns throughout and pads on the right to the exact width. 'a中b' in 3
  // columns is therefore cut to 'a中', where parseStr keeps all three characters.
  it.each<[string | number, number, string]>([
    ['ABC', 5, 'ABC  '],
    ['ABC', 2, 'AB'],
    ['中文字', 5, '中文 '],
    ['a中b', 2, 'a '],
    ['a中b', 3, 'a中'],
    [7, 3, '7  '],
  ])('parseStrRight of %s in %i columns gives "%s"', (value, width, expected) => {
    expect(new TscCommand().parseStrRight(value, width)).toBe(expected);
  });
});
