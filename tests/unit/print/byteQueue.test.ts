import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../fakes/platform';
import { EscCommand } from '@/common/print/EscCommand';
import { TscCommand } from '@/common/print/TscCommand';

beforeEach(() => {
  installFakePlatform();
});

const joined = (chunks: number[][]) => chunks.flat();

describe("the builders' one write", () => {
  it.each<[string, () => { bytes(): Uint8Array; buffer(): number[][] }]>([
    [
      'a receipt',
      () => new EscCommand().clear().addBoldText('运单 A\n').printBarcode('2012250001').addCutAndFeedPaper(),
    ],
    [
      'a label',
      () => {
        const tsc = new TscCommand();
        tsc.addSize(70, 50);
        tsc.addText(5, 25, '上海"浦东"', 2);
        tsc.addPrint(1, 1);
        return tsc;
      },
    ],
  ])('%s: the bytes are its chunks joined', (_name, build) => {
    const bytes = Array.from(build().bytes());
    const other = build();
    expect(bytes).toEqual(joined(other.buffer()));
    expect(Array.from(other.bytes())).toEqual(bytes);
  });

  it('holds a document far larger than its first store, across many builders', () => {
    const builders = Array.from({ length: 300 }, (_, i) => {
      const esc = new EscCommand();
      for (let k = 0; k < 40; k++) esc.addText(`${i}.${k} 中文运单`).addPrintAndLineFeed();
      return esc;
    });
    builders.forEach((esc, i) => {
      const text = new TextDecoder('gbk').decode(esc.bytes());
      expect(text.split('\n')).toHaveLength(41);
      expect(text.startsWith(`${i}.0 中文运单\n`)).toBe(true);
      expect(text.endsWith(`${i}.39 中文运单\n`)).toBe(true);
    });
  });

  it('leaves bytes given out as they were when the builder starts afresh and goes on', () => {
    const esc = new EscCommand().addText('AB');
    const first = esc.bytes();
    esc.addText('CD');
    esc.clear().addText('XY');
    expect(Array.from(first)).toEqual([65, 66]);
    expect(Array.from(esc.bytes())).toEqual([27, 64, 88, 89]);
  });

  it('refuses a write holding a value that is no byte, and lists the value as it was given', () => {
    const esc = new EscCommand().addText('A').addSetLineSpacing(300);
    expect(() => esc.bytes()).toThrow(RangeError);
    expect(esc.buffer()).toEqual([[65], [27, 51], [300]]);
    expect(Array.from(esc.clear().bytes())).toEqual([27, 64]);
  });
});
