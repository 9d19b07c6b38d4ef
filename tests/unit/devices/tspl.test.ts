/*
 * Feeds hand-built command bytes to decodeTspl and checks its three results: the labels printed,
 * the lines it could not use with a reason for each, and the state left at the end. Setup commands
 * and fields gather in that state, PRINT turns them into a label, and CLS empties the fields.
 * Passing the state into another call continues the same stream, which is how split jobs are read.
 * splitParams is also tested directly, because the handling of commas and quotes rests on it.
 */
import { describe, expect, it } from 'vitest';
import { decodeTspl, initialTsplState, splitParams } from '@/platform/web/devices/tspl';

/** Command lines as the printer receives them: ASCII here, GBK bytes given apart. */
const lines = (...ls: (string | number[])[]) =>
  ls.flatMap((l) => [...(typeof l === 'string' ? Array.from(l, (c) => c.charCodeAt(0)) : l), 13, 10]);

// TEXT 5,25,"TSS24.BF2",0,1,1,"┃" with ┃ in GBK (A9 A7)
const BOX_TEXT = [...Array.from('TEXT 5,25,"TSS24.BF2",0,1,1,"', (c) => c.charCodeAt(0)), 0xa9, 0xa7, 0x22];

describe('a label job', () => {
  // Used whole by one test and in two slices by the next. LIMITFEED stands between the fields on
  // purpose: it belongs to the setup, wherever it comes before PRINT.
  const job = lines(
    'SIZE 70 mm,50 mm',
    'GAP 10 mm,0 mm',
    'DIRECTION 1,0',
    'REFERENCE 0,0',
    'CLS',
    BOX_TEXT,
    'TEXT 300,180,"TSS24.BF2",0,4,4,"BJ"',
    'LIMITFEED 1',
    'BARCODE 40,200,"128",90,1,0,2,2,"2012250001"',
    'PRINT 1,3',
    'CLS',
  );

  // The GBK pair in BOX_TEXT must come back as one character. PRINT 1,3 reads as one set of three
  // copies, so the result is a single label carrying counts, not three labels.
  it('gives one label with its setup, fields and copies', () => {
    const { labels, unknown, state } = decodeTspl(job);
    expect(unknown).toEqual([]);
    expect(labels).toEqual([
      {
        setup: {
          widthMm: 70,
          heightMm: 50,
          gapMm: 10,
          gapOffsetMm: 0,
          direction: 1,
          mirror: 0,
          referenceX: 0,
          referenceY: 0,
          limitFeed: 1,
        },
        fields: [
          {
            kind: 'text',
            x: 5,
            y: 25,
            font: 'TSS24.BF2',
            rotation: 0,
            xMultiplier: 1,
            yMultiplier: 1,
            content: '┃',
          },
          {
            kind: 'text',
            x: 300,
            y: 180,
            font: 'TSS24.BF2',
            rotation: 0,
            xMultiplier: 4,
            yMultiplier: 4,
            content: 'BJ',
          },
          {
            kind: 'barcode',
            x: 40,
            y: 200,
            symbology: '128',
            height: 90,
            readable: 1,
            rotation: 0,
            narrow: 2,
            wide: 2,
            content: '2012250001',
          },
        ],
        sets: 1,
        copies: 3,
      },
    ]);
    // the CLS after PRINT clears the image for the next job
    expect(state.fields).toEqual([]);
  });

  it('reads a job split over two streams, mid-line too', () => {
    // The first two lines take 18 and 16 bytes with their line ends, so byte 40 falls after
    // "DIRECT" in the third. The returned state must therefore carry the unfinished line as well
    // as the size and gap already read.
    const cut = 40;
    const first = decodeTspl(job.slice(0, cut));
    const second = decodeTspl(job.slice(cut), first.state);
    expect(first.labels).toEqual([]);
    expect(second.labels).toEqual(decodeTspl(job).labels);
  });

  // The second label holds both texts because no CLS came between. The first still lists just "a",
  // so a label has to keep its own list of fields instead of sharing the one that goes on growing.
  // PRINT 1 without a second number means one copy.
  it('keeps the image after PRINT until CLS', () => {
    const { labels } = decodeTspl(
      lines(
        'CLS',
        'TEXT 1,2,"TSS24.BF2",0,1,1,"a"',
        'PRINT 1',
        'TEXT 3,4,"TSS24.BF2",0,1,1,"b"',
        'PRINT 2,1',
      ),
    );
    expect(labels.map((l) => [l.fields.map((f) => f.content), l.sets, l.copies])).toEqual([
      [['a'], 1, 1],
      [['a', 'b'], 2, 1],
    ]);
  });
});

describe('parameters', () => {
  // In the first case the bytes \["] stand for one quote inside the content, so the comma behind
  // the second one is still content and must not start a new parameter. An empty content is a
  // valid field, not a missing one.
  it.each([
    ['a quote escaped in the content', 'TEXT 1,2,"TSS24.BF2",0,1,1,"say \\["]hi\\["], ok"', 'say "hi", ok'],
    ['commas inside the content', 'TEXT 1,2,"TSS24.BF2",0,1,1,"a,b,,c"', 'a,b,,c'],
    ['an empty content', 'TEXT 1,2,"TSS24.BF2",0,1,1,""', ''],
    ['blanks kept inside quotes', 'TEXT 1,2,"TSS24.BF2",0,1,1,"  x  "', '  x  '],
  ])('TEXT with %s', (_name, line, content) => {
    const { labels, unknown } = decodeTspl(lines(line, 'PRINT 1'));
    expect(unknown).toEqual([]);
    expect(labels[0].fields[0]).toMatchObject({ kind: 'text', content });
  });

  // The optional number sits just before the content, so it is recognised by the count of
  // parameters: in TEXT, 2,3,2 reads as multipliers 2 and 3 and then alignment 2; in BARCODE,
  // 1,3,1 reads as narrow 1, wide 3, alignment 1.
  it('reads the optional alignment of newer firmware', () => {
    const { labels } = decodeTspl(
      lines('TEXT 1,2,"3",0,2,3,2,"r"', 'BARCODE 1,2,"128",50,0,90,1,3,1,"9"', 'PRINT 1'),
    );
    expect(labels[0].fields).toEqual([
      {
        kind: 'text',
        x: 1,
        y: 2,
        font: '3',
        rotation: 0,
        xMultiplier: 2,
        yMultiplier: 3,
        alignment: 2,
        content: 'r',
      },
      {
        kind: 'barcode',
        x: 1,
        y: 2,
        symbology: '128',
        height: 50,
        readable: 0,
        rotation: 90,
        narrow: 1,
        wide: 3,
        alignment: 1,
        content: '9',
      },
    ]);
  });

  // Sizes without a unit are inches: 4 x 25.4 = 101.6 mm and 2.5 x 25.4 = 63.5 mm. Dots convert at
  // 8 per mm, so 560 dots are 70 mm. DIRECTION with one number gives mirror 0, and a reference
  // point may be negative.
  it.each([
    ['SIZE 4,2.5', { widthMm: 101.6, heightMm: 63.5 }],
    ['SIZE 560 dot,400 dot', { widthMm: 70, heightMm: 50 }],
    ['GAP 2 mm,1 mm', { gapMm: 2, gapOffsetMm: 1 }],
    ['DIRECTION 0', { direction: 0, mirror: 0 }],
    ['REFERENCE 16,-8', { referenceX: 16, referenceY: -8 }],
  ])('%s', (line, setup) => {
    const { state, unknown } = decodeTspl(lines(line));
    expect(unknown).toEqual([]);
    expect(state.setup).toMatchObject(setup);
  });

  // Blanks around a parameter are dropped, those inside quotes are not. The quoted flag lets a
  // caller tell "1" from 1, and a quote left open gives null for the whole line, not a partial
  // list.
  it('splits at commas outside quotes only', () => {
    expect(splitParams(' 1, "a,b" ,x')).toEqual([
      { value: '1', quoted: false },
      { value: 'a,b', quoted: true },
      { value: 'x', quoted: false },
    ]);
    expect(splitParams('"open')).toBeNull();
  });
});

describe('lines it does not understand', () => {
  // The reasons fall into groups: a line that cannot be split or does not start with a command
  // word is unreadable, a well-formed line with an unlisted word is an unknown command, and a
  // known command with a wrong count, type or range is named as bad. PRINT 0 belongs to the last
  // group.
  it.each([
    ['BOX 0,0,10,10,2', 'unknown command'],
    ['TEXT 1,2,"TSS24.BF2",0,1,1', 'bad TEXT'],
    ['TEXT 1,2,"TSS24.BF2",0,1,1,unquoted', 'bad TEXT'],
    ['TEXT x,2,"TSS24.BF2",0,1,1,"a"', 'bad TEXT'],
    ['TEXT 1,2,"TSS24.BF2",0,1,1,"open', 'unreadable line'],
    ['BARCODE 1,2,"128",90,1,0,2,"9"', 'bad BARCODE'],
    ['PRINT 0', 'bad PRINT'],
    ['SIZE seventy', 'bad SIZE'],
    ['CLS 1', 'CLS takes no parameters'],
    ['12345', 'unreadable line'],
  ])('records %j and goes on', (line, reason) => {
    // The odd line sits between CLS and a good TEXT, so the single field "after" proves both that
    // it added nothing to the image and that decoding continued behind it.
    const { labels, unknown } = decodeTspl(
      lines('CLS', line, 'TEXT 1,1,"TSS24.BF2",0,1,1,"after"', 'PRINT 1'),
    );
    expect(unknown).toEqual([{ line, reason }]);
    expect(labels[0].fields.map((f) => f.content)).toEqual(['after']);
  });

  // The empty string yields a bare CR LF, which must not be recorded as unknown. PRINT on an empty
  // image still gives a label, here with no fields.
  it('skips blank lines and takes bare LF line ends', () => {
    const bytes = [...lines('', 'CLS'), ...Array.from('PRINT 1\n', (c) => c.charCodeAt(0))];
    const { labels, unknown } = decodeTspl(bytes);
    expect(unknown).toEqual([]);
    expect(labels).toHaveLength(1);
  });

  it('starts from the printer defaults', () => {
    expect(decodeTspl([]).state).toEqual(initialTsplState());
  });
});
