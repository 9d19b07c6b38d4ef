// The goods label on the label printer: one 70 x 50 mm layout of the first record, framed in box-drawing
// glyphs, printed in as many copies as there are records, sent in one job.
import type { TscCommand } from '../TscCommand';
import type { TemplateDevice } from '../types';
import type { LabelPrintInfo } from '../records';
import { textOf as t } from './fields';

/** Every box-drawing glyph of the font is 24 dots wide; the frame's pieces are placed by that. */
const EDGE_ROWS = Array.from({ length: 13 }, (_, i) => 25 * (i + 1));
const DIVIDER_ROWS = [131, 145, 168, 191, 214, 239, 264, 289, 314, 339];
const LEFT_X = 5;
const RIGHT_X = 533;
const BOTTOM_Y = 350;
const FULL_RULE = '━'.repeat(22);
const HALF_RULE = '━'.repeat(11) + '┫';

export async function label(
  tsc: TscCommand,
  records: LabelPrintInfo[],
  device: TemplateDevice,
  deviceId: string,
): Promise<void> {
  // the layout is the first record's; without one there is nothing to print
  const r = Array.isArray(records) ? records[0] : undefined;
  if (!r) return;
  tsc.addSize(70, 50);
  tsc.addGap(10);
  tsc.addDirection(1, 0);
  tsc.addReference(0, 0);
  tsc.addCls();
  tsc.addText(LEFT_X, 0, '┏' + '━'.repeat(21) + '┓');
  for (const y of EDGE_ROWS) tsc.addText(LEFT_X, y, '┃');
  tsc.addText(LEFT_X, BOTTOM_Y, '┗');
  for (const y of EDGE_ROWS) tsc.addText(RIGHT_X, y, '┃');
  tsc.addText(RIGHT_X, BOTTOM_Y, '┛');
  tsc.addText(16, 60, FULL_RULE);
  tsc.addText(16, 120, FULL_RULE);
  tsc.addText(16, 240, HALF_RULE);
  tsc.addText(16, 300, HALF_RULE);
  tsc.addText(30, BOTTOM_Y, '━'.repeat(21));
  for (const y of DIVIDER_ROWS) tsc.addText(280, y, '┃');

  const fields: [x: number, y: number, text: string, magnification: number][] = [
    [20, 20, tsc.parseStr(t(r.join_name), 36), 2],
    [20, 78, tsc.parseStr(t(r.goods_number), 30), 2],
    [300, 180, t(r.end_station_service_name), 4],
    [30, 150, t(r.consignee_name), 3],
    [30, 270, t(r.goods_name), 1],
    [30, 325, t(r.print_time), 1],
  ];
  for (const [x, y, text, magnification] of fields) {
    tsc.addText(x, y, text, magnification);
    tsc.addLimitFeed(1);
  }
  tsc.addPrint(1, records.length);
  tsc.addCls();
  await device.sendMessageToDevice(deviceId, tsc.buffer());
}
