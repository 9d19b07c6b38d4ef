import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../fakes/platform';
import { TscCommand } from '@/common/print/TscCommand';
import { label } from '@/common/print/templates/label';
import type { LabelPrintInfo } from '@/common/print/records';
import { decodedLabels, recordingDevice, tsplLines } from './printout';

beforeEach(() => {
  installFakePlatform();
});

const record = (over: Partial<LabelPrintInfo> = {}): LabelPrintInfo => ({
  join_name: '顺达物流',
  goods_number: '101-7',
  end_station_service_name: '天津',
  consignee_name: '周杰',
  goods_name: '服装,日用品',
  print_time: '2026-12-28 09:30',
  ...over,
});

const text = (x: number, y: number, content: string, m = 1) =>
  `TEXT ${x},${y},"TSS24.BF2",0,${m},${m},"${content}"`;

async function job(records: LabelPrintInfo[]) {
  const { device, sends, events } = recordingDevice();
  await label(new TscCommand(), records, device, 'AA:BB');
  return { sends, events };
}

describe('goods label', () => {
  it('builds the framed layout of the first record and prints it once per record, in one send', async () => {
    const { sends, events } = await job([record(), record({ consignee_name: '别人' }), record(), record()]);
    expect(events).toEqual(['send']);
    expect(sends[0].deviceId).toBe('AA:BB');
    const edges = [25, 50, 75, 100, 125, 150, 175, 200, 225, 250, 275, 300, 325];
    expect(tsplLines(sends[0].chunks)).toEqual([
      'SIZE 70 mm,50 mm',
      'GAP 10 mm,0 mm',
      'DIRECTION 1,0',
      'REFERENCE 0,0',
      'CLS',
      text(5, 0, '┏━━━━━━━━━━━━━━━━━━━━━┓'),
      ...edges.map((y) => text(5, y, '┃')),
      text(5, 350, '┗'),
      ...edges.map((y) => text(533, y, '┃')),
      text(533, 350, '┛'),
      text(16, 60, '━━━━━━━━━━━━━━━━━━━━━━'),
      text(16, 120, '━━━━━━━━━━━━━━━━━━━━━━'),
      text(16, 240, '━━━━━━━━━━━┫'),
      text(16, 300, '━━━━━━━━━━━┫'),
      text(30, 350, '━━━━━━━━━━━━━━━━━━━━━'),
      ...[131, 145, 168, 191, 214, 239, 264, 289, 314, 339].map((y) => text(280, y, '┃')),
      // 顺达物流 is 8 columns of 36: a quarter of the 28 spare, 7 blanks
      text(20, 20, '       顺达物流', 2),
      'LIMITFEED 1',
      // 101-7 is 5 of 30: 6 blanks
      text(20, 78, '      101-7', 2),
      'LIMITFEED 1',
      text(300, 180, '天津', 4),
      'LIMITFEED 1',
      text(30, 150, '周杰', 3),
      'LIMITFEED 1',
      text(30, 270, '服装,日用品'),
      'LIMITFEED 1',
      text(30, 325, '2026-12-28 09:30'),
      'LIMITFEED 1',
      'PRINT 1,4',
      'CLS',
    ]);
  });

  it('is one label with its copies on the virtual printer, with no barcode', async () => {
    const { sends } = await job([record(), record(), record()]);
    const [printed] = await decodedLabels(sends[0].chunks);
    expect(printed).toMatchObject({ sets: 1, copies: 3, setup: { widthMm: 70, heightMm: 50, gapMm: 10 } });
    expect(printed.fields.some((f) => f.kind === 'barcode')).toBe(false);
    expect(printed.fields.find((f) => f.x === 300 && f.y === 180)).toMatchObject({
      content: '天津',
      xMultiplier: 4,
      yMultiplier: 4,
    });
  });

  it.each([
    [
      'a company name of 10 Chinese characters gets 4 blanks',
      { join_name: '一二三四五六七八九十' },
      20,
      '    一二三四五六七八九十',
    ],
    [
      'a company name of 20 Chinese characters stays whole',
      { join_name: '一二三四五六七八九十一二三四五六七八九十' },
      20,
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    [
      'a goods number of 20 digits gets 2 blanks',
      { goods_number: '12345678901234567890' },
      78,
      '  12345678901234567890',
    ],
    [
      'a goods number of 40 digits is cut to 30',
      { goods_number: '1234567890'.repeat(4) },
      78,
      '1234567890'.repeat(3),
    ],
  ])('fits: %s', async (_, over, y, fitted) => {
    const { sends } = await job([record(over)]);
    expect(tsplLines(sends[0].chunks)).toContain(text(20, y, fitted, 2));
  });

  it.each([
    ['no records', []],
    ['no list', null as unknown as LabelPrintInfo[]],
  ])('sends nothing for %s', async (_, records) => {
    const { events } = await job(records);
    expect(events).toEqual([]);
  });
});
