// autoConn on the real Bluetooth service and the virtual adapter: the day's first connection restarts the
// adapter, which drops the label printer's link, and the label printer is connected again.
import { beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../fakes/platform';
import { createVirtualBluetooth, type VirtualBluetooth } from '@/platform/web/bluetooth';
import { LABEL_PRINTER, RECEIPT_PRINTER } from '@/platform/web/devices/printers';
import { $user } from '@/common/user';
import { globalData } from '@/common/globalData';
import { bluetooth } from '@/common/util/bluetooth';
import { getNowDate } from '@/common/util/date';
import { autoConn } from '@/common/print/service';

let bt: VirtualBluetooth;
let settings: Record<string, string>;

beforeEach(() => {
  delete globalData.bluetooth;
  bt = createVirtualBluetooth({ warmUpMs: 0 });
  installFakePlatform({ bluetooth: bt });
  settings = {
    ESC_PRINTER_SET: JSON.stringify({
      name: RECEIPT_PRINTER.name,
      deviceId: RECEIPT_PRINTER.address,
      deviceName: '小票打印机',
    }),
    TSC_PRINTER_SET: JSON.stringify({
      name: LABEL_PRINTER.name,
      deviceId: LABEL_PRINTER.address,
      deviceName: '标签打印机',
    }),
  };
  vi.spyOn($user, 'getSysParam').mockImplementation(async (code: string) => settings[code] ?? null);
  vi.spyOn($user, 'setSysParam').mockImplementation(async (code: string, value: string) => {
    settings[code] = value;
    return true;
  });
});

it('tests the label printer again after the restart and connects it, so its labels print', async () => {
  // the label printer was connected yesterday's way: today no connection has been made yet
  settings.BLUETOOTH_RESET_DATE = getNowDate();
  expect(await bluetooth.openDeviceConnection(LABEL_PRINTER.address, '标签打印机', LABEL_PRINTER.name)).toBe(
    true,
  );
  settings.BLUETOOTH_RESET_DATE = '2000-01-01';

  const reports: string[] = [];
  vi.useFakeTimers();
  const done = autoConn({
    onStart: () => reports.push('start'),
    onEsc: (ok) => reports.push(`esc ${ok}`),
    onTsc: (ok) => reports.push(`tsc ${ok}`),
    onEnd: () => reports.push('end'),
  });
  await vi.runAllTimersAsync();
  await done;
  vi.useRealTimers();

  expect(reports).toEqual(['start', 'esc true', 'tsc true', 'end']);
  expect(bt.calls).toContain('disable');
  expect([bt.isLinked(RECEIPT_PRINTER.address), bt.isLinked(LABEL_PRINTER.address)]).toEqual([true, true]);
  expect(await bluetooth.sendMessageToDevice(LABEL_PRINTER.address, [[67, 76, 83, 13, 10]])).toBe(true);
});
