// What the command builders queue, sent through the Bluetooth service and decoded by the virtual printers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../fakes/platform';
import { createVirtualBluetooth, type VirtualBluetooth } from '@/platform/web/bluetooth';
import { LABEL_PRINTER, RECEIPT_PRINTER, type Printout } from '@/platform/web/devices/printers';
import { lineText, type ReceiptItem } from '@/platform/web/devices/escpos';
import { EscCommand } from '@/common/print/EscCommand';
import { TscCommand } from '@/common/print/TscCommand';
import { globalData } from '@/common/globalData';
import { $user } from '@/common/user';
import { bluetooth } from '@/common/util/bluetooth';

/**
 * Rebuilt in beforeEach, so its printouts list starts empty and the last or sole printout a test
 * reads comes from its own job.
 */
let bt: VirtualBluetooth;

// The order matters: the virtual adapter must be installed before the service connects, and the
// fake clock must be running before the connections start. Both connections are then finished, and
// real time is back, before a test body begins.
beforeEach(async () => {
  // globalData outlives a single test, so the bluetooth entry a previous test left there is
  // dropped before a new adapter takes over.
  delete globalData.bluetooth;
  // Both spies answer the same for whatever key is asked: reads resolve to one fixed string, and
  // writes report success without storing anything.
  vi.spyOn($user, 'getSysParam').mockResolvedValue('2000-01-01');
  vi.spyOn($user, 'setSysParam').mockResolvedValue(true);
  bt = createVirtualBluetooth({ warmUpMs: 0 });
  installFakePlatform({ bluetooth: bt });
  vi.useFakeTimers();
  // Held rather than awaited: with the fake clock on, timers the connections wait for fire when
  // runAllTimersAsync advances them, so awaiting here could hang.
  const connected = Promise.all([
    bluetooth.openDeviceConnection(RECEIPT_PRINTER.address, '小票打印机', RECEIPT_PRINTER.name),
    bluetooth.openDeviceConnection(LABEL_PRINTER.address, '标签打印机', LABEL_PRINTER.name),
  ]);
  await vi.runAllTimersAsync();
  expect(await connected).toEqual([true, true]);
  // Sending in the tests runs on the real clock; left on fake time, a timer started there would
  // wait for an advance that no test makes.
  vi.useRealTimers();
});

/**
 * Sends one job built by the callback and returns the items of the newest printout, so a test sees
 * its own receipt alone. The Extract cast merely informs the compiler; the toMatchObject check
 * proves the kind at run time and also fails when nothing was printed, since the index -1 then
 * gives undefined.
 */
async function printReceipt(build: (cmd: EscCommand) => void): Promise<ReceiptItem[]> {
  const cmd = new EscCommand();
  build(cmd);
  expect(await bluetooth.sendMessageToDevice(RECEIPT_PRINTER.address, cmd.buffer())).toBe(true);
  const last = bt.printers.printouts[bt.printers.printouts.length - 1] as Extract<
    Printout,
    { kind: 'receipt' }
  >;
  expect(last).toMatchObject({ kind: 'receipt', printer: RECEIPT_PRINTER.name });
  return last.items;
}

/**
 * Reduces text lines to what the tests compare. Each run becomes a pair, bold and enlarged, where
 * enlarged needs both width and height above 1; items of other kinds pass through unchanged.
 */
const summary = (items: ReceiptItem[]) =>
  items.map((i) =>
    i.kind === 'text'
      ? {
          text: lineText(i),
          align: i.align,
          spacing: i.lineSpacing,
          runs: i.runs.map((r) => [r.bold, r.width > 1 && r.height > 1]),
        }
      : i,
  );

describe('receipt printer', () => {
  // Bold text without further arguments comes out enlarged at spacing 110, while arguments 1 and
  // 60 keep it bold at normal size. Plain text leaves a spacing of 50 set before it alone, and a
  // spacing call without argument reads back as null. Lower-case 'ct' centres as 'CT' does.
  it('gives back texts, sizes, emphasis, alignment, spacing, barcode and cut', async () => {
    const items = await printReceipt((cmd) =>
      cmd
        .clear()
        .setAlign('CT')
        .addBoldText('华北物流\n')
        .setAlign('LT')
        .addText('收货人:张三 ┃ 1\n')
        .addBoldText('到站:北京', 1, 60)
        .addText('\n')
        .addText('大号\n', 2)
        .addSetLineSpacing(50)
        .addText('行距\n')
        .addSetLineSpacing()
        .setAlign('ct')
        .printBarcode('2012250001')
        .addPrintAndLineFeed()
        .addCutAndFeedPaper(),
    );
    // The barcode is taken out of the list and compared by itself, so the remaining items can be
    // checked in order through summary.
    const barcode = items.find((i) => i.kind === 'barcode');
    expect(summary(items.filter((i) => i.kind !== 'barcode'))).toEqual([
      { kind: 'init' },
      { text: '华北物流', align: 'center', spacing: 110, runs: [[true, true]] },
      { text: '收货人:张三 ┃ 1', align: 'left', spacing: 60, runs: [[false, false]] },
      { text: '到站:北京', align: 'left', spacing: 60, runs: [[true, false]] },
      { text: '大号', align: 'left', spacing: 60, runs: [[false, true]] },
      { text: '行距', align: 'left', spacing: 50, runs: [[false, false]] },
      { text: '', align: 'center', spacing: null, runs: [] },
      { kind: 'cut', partial: true, feed: 8 },
    ]);
    expect(barcode).toEqual({
      kind: 'barcode',
      symbology: 'CODE128',
      data: '2012250001',
      height: 110,
      moduleWidth: 3,
      hri: 'below',
      align: 'center',
    });
  });

  // The samples mix even and odd lengths with leading zeros. CODE128 can pack digits in pairs, so
  // '123' or '7' leaves one digit over, and '0012' would lose its zeros if it were handled as a
  // number.
  it.each(['2012250001', '123', '0012', '00', '7', '000001', '9900990'])(
    'encodes the barcode %s',
    async (data) => {
      const items = await printReceipt((cmd) => cmd.printBarcode(data));
      expect(items).toEqual([expect.objectContaining({ kind: 'barcode', data })]);
    },
  );

  // A has no line end, so B lands on the same line and shows the state A left behind: size 1
  // again, and a line spacing of 60 instead of the 130 given for A.
  it('leaves the printer at size 1 and spacing 60 after an enlarged text', async () => {
    const items = await printReceipt((cmd) => cmd.addText('A', 2, 130).addText('B\n'));
    expect(items).toEqual([
      expect.objectContaining({
        kind: 'text',
        lineSpacing: 60,
        runs: [
          expect.objectContaining({ text: 'A' }),
          expect.objectContaining({ text: 'B', width: 1, height: 1 }),
        ],
      }),
    ]);
  });

  it('prints the column-fitted table rows at their width', async () => {
    const cmd = new EscCommand();
    // Widths count a Chinese character as two columns. In 5 columns 中文 takes 4, 字 would need 6 and
    // is dropped, and one blank fills up; 12 in 4 columns gets two blanks.
    const row = cmd.parseStr('中文字', 5) + cmd.parseStr(12, 4) + '\n';
    const items = await printReceipt((c) => c.addText(row));
    expect(summary(items)[0]).toMatchObject({ text: '中文 12  ' });
  });
});

describe('label printer', () => {
  it('gives back the label size, the fields at their places and the copies', async () => {
    const tsc = new TscCommand();
    tsc.addSize(70, 50);
    tsc.addGap(10);
    tsc.addDirection();
    tsc.addReference(0, 0);
    tsc.addCls();
    tsc.addText(5, 25, '┃');
    // The quotes must survive the trip inside a quoted parameter, while the carriage return and
    // line feed each become a blank, since a raw line end would break the command in two.
    tsc.addText(300, 180, '北京"南"站\r\n二', 4);
    tsc.addLimitFeed(1);
    tsc.printBarcode(40, 200, '2012250001');
    tsc.addPrint(1, 3);
    tsc.addCls();
    expect(await bluetooth.sendMessageToDevice(LABEL_PRINTER.address, tsc.buffer())).toBe(true);
    // Both printers add to one printouts list, hence the filter by kind. The comparison after it
    // tolerates additional properties, but the arrays must match in length: exactly three fields
    // and no unknown line.
    const printouts = bt.printers.printouts.filter((p) => p.kind === 'label');
    expect(printouts).toHaveLength(1);
    expect(printouts[0]).toMatchObject({
      printer: LABEL_PRINTER.name,
      unknown: [],
      label: {
        setup: {
          widthMm: 70,
          heightMm: 50,
          gapMm: 10,
          gapOffsetMm: 0,
          direction: 1,
          mirror: 0,
          limitFeed: 1,
        },
        sets: 1,
        copies: 3,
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
          { kind: 'text', x: 300, y: 180, xMultiplier: 4, yMultiplier: 4, content: '北京"南"站  二' },
          {
            kind: 'barcode',
            x: 40,
            y: 200,
            symbology: '128',
            height: 90,
            readable: 1,
            narrow: 2,
            wide: 2,
            content: '2012250001',
          },
        ],
      },
    });
  });
});
