/*
 * Drives the shared bluetooth helper against a virtual adapter and checks what it leaves behind:
 * the adapter's call log, toasts, logs, stored parameters and the connection record in globalData.
 * Each test starts at 2025-01-15 09:30 on a fake clock, with no record, an empty parameter map and
 * a new adapter, so state passes only between calls inside one test. An operation that pauses
 * needs the clock moved while it is pending, or awaiting it would hang. The first connection of a
 * day restarts the adapter, so the connection tests store the date beforehand to keep the restart
 * out of their expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { createVirtualBluetooth, CONNECT_FAILED, type VirtualBluetooth } from '@/platform/web/bluetooth';
import { RECEIPT_PRINTER, LABEL_PRINTER } from '@/platform/web/devices/printers';
import { globalData } from '@/common/globalData';
import { $user } from '@/common/user';
import { $utils } from '@/common/util';
import { bluetooth } from '@/common/util/bluetooth';
import type { SystemInfo } from '@/platform';

const RECEIPT = RECEIPT_PRINTER.address;
const LABEL = LABEL_PRINTER.address;
const RESTART = '重启蓝牙中...';
const IOS = '暂时不支持iPhone蓝牙打印';

/**
 * Tests that need a slower adapter assign both bt and fake again: bt for the call log they read,
 * fake for the platform the helper talks to.
 */
let fake: FakePlatform;
let bt: VirtualBluetooth;
let params: Map<string, string>;

/**
 * The brand counts: the test that leaves it out gets neither a restart nor a connection, although
 * the platform still says android.
 */
function setUp(systemInfo: SystemInfo = { platform: 'android', brand: 'fake', windowHeight: 800 }) {
  bt = createVirtualBluetooth();
  fake = installFakePlatform({ bluetooth: bt, systemInfo });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 15 January, the day the tests expect to find stored as
  // 2025-01-15.
  vi.setSystemTime(new Date(2025, 0, 15, 9, 30));
  // The connection record lives in this shared object and would otherwise carry sockets of one
  // test's adapter into the next test.
  delete globalData.bluetooth;
  params = new Map();
  // Both stubs look up params when they are called, so a test can seed or read the map directly. A
  // code that was not stored reads as null.
  vi.spyOn($user, 'getSysParam').mockImplementation(async (code) => params.get(code) ?? null);
  vi.spyOn($user, 'setSysParam').mockImplementation(async (code, value) => (params.set(code, value), true));
  setUp();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs an operation while the fake clock moves on, so its pauses pass. */
async function run<T>(op: Promise<T>, ms = 10_000): Promise<T> {
  // The operation is already running when it comes in, so the clock has to move before the await.
  // Ten seconds cover the second the adapter stays off and the five seconds at most of waiting for
  // it to come on.
  await vi.advanceTimersByTimeAsync(ms);
  return op;
}

const connectReceipt = () => run(bluetooth.openDeviceConnection(RECEIPT, '小票打印机', RECEIPT_PRINTER.name));
const connectLabel = () => run(bluetooth.openDeviceConnection(LABEL, '标签打印机', LABEL_PRINTER.name));
/**
 * Remembers only the length of the log; the returned function gives the calls added since. It
 * reads bt again at that moment, so the adapter must not be replaced in between.
 */
const sinceNow = () => {
  const from = bt.calls.length;
  return () => bt.calls.slice(from);
};

it('is the bluetooth part of $utils, loaded with its first call', async () => {
  expect(Object.keys($utils.bluetooth).sort()).toEqual(Object.keys(bluetooth).sort());
  // Connecting through $utils and asking through the direct import shows that both work on the
  // same connection record.
  const connected = $utils.bluetooth.openDeviceConnection(RECEIPT, '小票打印机', RECEIPT_PRINTER.name);
  expect(await run(connected)).toBe(true);
  expect(await bluetooth.isConnected(RECEIPT)).toBe(true);
});

describe('daily adapter restart', () => {
  it('restarts on the first connection of the day and records the date; the second does not', async () => {
    expect(await connectReceipt()).toBe(true);
    expect(fake.toasts).toEqual([RESTART]);
    expect(params.get('BLUETOOTH_RESET_DATE')).toBe('2025-01-15');
    expect(bt.calls.slice(0, 2)).toEqual(['disable', 'enable']);
    expect(bt.isLinked(RECEIPT)).toBe(true);

    const calls = sinceNow();
    expect(await connectReceipt()).toBe(true);
    // The date matches and the link is up, so the second request is answered without touching the
    // adapter.
    expect(calls()).toEqual([]);
    expect(fake.toasts).toEqual([RESTART]);
  });

  it('restarts a connected device on a new day and connects it again', async () => {
    await connectReceipt();
    vi.setSystemTime(new Date(2025, 0, 16, 8, 0));
    const calls = sinceNow();
    expect(await connectReceipt()).toBe(true);
    // The stored date is a day old, which forces the restart although the device was connected.
    // The close comes after the connect and the device still reads as connected at the end, so it
    // is the old socket that gets closed.
    expect(calls()).toEqual([
      'disable',
      'enable',
      'getRemoteDevice',
      'createInsecureSerialSocket',
      'connect',
      'close',
    ]);
    expect(params.get('BLUETOOTH_RESET_DATE')).toBe('2025-01-16');
    expect(await bluetooth.isConnected(RECEIPT)).toBe(true);
  });

  it('keeps the adapter off for a second and waits for it to come on before connecting', async () => {
    bt = createVirtualBluetooth({ warmUpMs: 3000 });
    fake = installFakePlatform({ bluetooth: bt });
    const pending = bluetooth.openDeviceConnection(RECEIPT, '小票打印机', RECEIPT_PRINTER.name);
    // One millisecond short of the pause between disable and enable; the next step completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(bt.calls).toEqual(['disable']);
    await vi.advanceTimersByTimeAsync(1);
    expect(bt.calls).toEqual(['disable', 'enable']);
    // The adapter is enabled at 1000 ms and needs 3000 ms more, so at 3900 ms it is still warming
    // up and no connection may have been tried.
    await vi.advanceTimersByTimeAsync(2900);
    expect(bt.calls).not.toContain('connect');
    expect(await run(pending)).toBe(true);
  });

  it('waits no longer than five seconds for the adapter', async () => {
    bt = createVirtualBluetooth({ warmUpMs: 60_000 });
    fake = installFakePlatform({ bluetooth: bt });
    const pending = bluetooth.openDeviceConnection(RECEIPT, '小票打印机', RECEIPT_PRINTER.name);
    // One second off plus the five second limit. The warm-up lasts 60 seconds, so the attempt goes
    // ahead against an adapter that is still off and ends in the connect error message.
    await vi.advanceTimersByTimeAsync(1000 + 5000);
    expect(await pending).toBe(false);
    expect(fake.toasts).toEqual([RESTART, '连接蓝牙设备[小票打印机]发生错误，原因是Bluetooth is off']);
  });

  it('goes ahead with the connection where the system refuses the restart, and tries no more that day', async () => {
    bt.faults.restartRefused = true;
    expect(await connectReceipt()).toBe(true);
    expect(params.get('BLUETOOTH_RESET_DATE')).toBe('2025-01-15');
    // Without this close the next request would reuse the link and make no calls, which would
    // prove nothing about the restart.
    await bluetooth.closeDeviceConnection(RECEIPT);
    const calls = sinceNow();
    await connectReceipt();
    expect(calls()).not.toContain('disable');
  });

  it('skips the restart and its message off Android, storing the date all the same', async () => {
    setUp({ platform: 'android', windowHeight: 800 });
    expect(await connectReceipt()).toBe(false);
    expect(fake.toasts).toEqual([]);
    expect(bt.calls).toEqual([]);
    expect(params.get('BLUETOOTH_RESET_DATE')).toBe('2025-01-15');
  });

  it('makes the record anew when the restart closed the open adapter module meanwhile', async () => {
    await run(bluetooth.startBluetoothDevicesDiscovery(() => undefined));
    // Yesterday's date makes the next connection restart the adapter while the module is open.
    // Switching off drops the record together with its isOpen flag, so the connection has to build
    // a new one for its socket.
    params.set('BLUETOOTH_RESET_DATE', '2025-01-14');
    expect(await connectReceipt()).toBe(true);
    expect(fake.logs.flat()).toContain('本机蓝牙连接状态变更为[false]');
    expect(globalData.bluetooth?.isOpen).toBeUndefined();
    expect(globalData.bluetooth?.deviceMap?.[RECEIPT]?.bluetoothSocket?.isConnected()).toBe(true);
  });
});

describe('connections', () => {
  // Runs after the outer beforeEach, so the date lands in the new map of the coming test.
  beforeEach(() => params.set('BLUETOOTH_RESET_DATE', '2025-01-15'));

  it('reuses a connected device and keeps the texts of the first request', async () => {
    expect(await connectReceipt()).toBe(true);
    const calls = sinceNow();
    expect(await run(bluetooth.openDeviceConnection(RECEIPT, '其它', 'other'))).toBe(true);
    expect(calls()).toEqual([]);
    expect(globalData.bluetooth?.deviceMap?.[RECEIPT]).toMatchObject({
      deviceId: RECEIPT,
      deviceName: '小票打印机',
      name: RECEIPT_PRINTER.name,
    });
    // The flag belongs to the opened adapter module; a record made by connections alone goes
    // without it.
    expect(globalData.bluetooth?.isOpen).toBeUndefined();
  });

  it.each([
    ['the printer refuses', (b: VirtualBluetooth) => b.faults.refuseConnect.add(RECEIPT), CONNECT_FAILED],
    ['the address is malformed', () => undefined, 'nope is not a valid Bluetooth address'],
  ])('clears the entry after a connect error: %s', async (_name, arrange, reason) => {
    arrange(bt);
    // The expected reason picks the address: the text that starts with "nope" quotes the malformed
    // address itself, the other case uses the printer.
    const address = reason.startsWith('nope') ? 'nope' : RECEIPT;
    expect(await run(bluetooth.openDeviceConnection(address, '小票打印机', 'x'))).toBe(false);
    expect(fake.toasts).toEqual([`连接蓝牙设备[小票打印机]发生错误，原因是${reason}`]);
    // The entry stays in the map with its device and socket emptied, which is enough to read as
    // not connected.
    expect(globalData.bluetooth?.deviceMap?.[address]).toMatchObject({ device: null, bluetoothSocket: null });
    expect(await bluetooth.isConnected(address)).toBe(false);
  });

  it('says the link did not come up and leaves the entry as it was', async () => {
    await connectReceipt();
    bt.dropLink(RECEIPT);
    const before = globalData.bluetooth?.deviceMap?.[RECEIPT]?.bluetoothSocket;
    // The connect raises no error here, yet the link stays down. Unlike after a connect error, the
    // old socket object remains in the entry, which toBe checks by identity.
    bt.faults.silentConnect.add(RECEIPT);
    expect(await connectReceipt()).toBe(false);
    expect(fake.toasts).toEqual(['连接蓝牙设备[小票打印机]失败，请重连']);
    expect(globalData.bluetooth?.deviceMap?.[RECEIPT]?.bluetoothSocket).toBe(before);
  });

  it('reconnects a dropped link on the next use', async () => {
    await connectReceipt();
    bt.dropLink(RECEIPT);
    expect(await bluetooth.isConnected(RECEIPT)).toBe(false);
    // Sending does not reconnect by itself: it reports the dropped link and gives false. Its
    // message shows the third argument of the connection call, whereas connect errors show the
    // second.
    expect(await bluetooth.sendMessageToDevice(RECEIPT, [[65, 10]])).toBe(false);
    expect(fake.toasts).toEqual([`还未连接蓝牙设备[${RECEIPT_PRINTER.name}]`]);
    expect(await connectReceipt()).toBe(true);
    expect(await bluetooth.sendMessageToDevice(RECEIPT, [[65, 10]])).toBe(true);
    expect(bt.printers.receipt.received).toEqual([Uint8Array.from([65, 10])]);
  });

  it('sends the chunks in one write and one flush', async () => {
    await connectReceipt();
    const calls = sinceNow();
    // The chunks are joined in order before the write: [27, 64], [10] and an empty one become 27,
    // 64, 10.
    expect(await bluetooth.sendMessageToDevice(RECEIPT, [[27, 64], [10], []])).toBe(true);
    expect(calls()).toEqual(['write', 'flush']);
    expect(bt.printers.receipt.received).toEqual([Uint8Array.from([27, 64, 10])]);
  });

  // 300 and -1 do not fit in a byte, and the others are not whole numbers. In the first case the
  // valid chunk 27, 51 is held back too, so the whole queue has to be checked before the first
  // write.
  it.each([
    ['300', [[27, 51], [300]]],
    ['-1', [[-1]]],
    ['null', [[null as unknown as number]]],
    ['NaN', [[NaN]]],
    ['a fraction', [[1.5]]],
  ])('sends nothing of a queue holding %s', async (_name, chunks) => {
    await connectReceipt();
    const calls = sinceNow();
    expect(await bluetooth.sendMessageToDevice(RECEIPT, chunks)).toBe(false);
    expect(calls()).toEqual([]);
    expect(bt.printers.receipt.received).toEqual([]);
  });

  it('gives false without a message for a device never connected', async () => {
    expect(await bluetooth.sendMessageToDevice('66:22:3A:10:00:09', [[10]])).toBe(false);
    expect(await bluetooth.isConnected('66:22:3A:10:00:09')).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('turns a failed write into false and a message, and drops that connection', async () => {
    await connectReceipt();
    bt.faults.failWrite.add(RECEIPT);
    await expect(bluetooth.sendMessageToDevice(RECEIPT, [[65, 10]])).resolves.toBe(false);
    expect(fake.toasts).toEqual([`发送数据到蓝牙设备[${RECEIPT_PRINTER.name}]发生错误，原因是Broken pipe`]);
    expect(globalData.bluetooth?.deviceMap?.[RECEIPT]).toMatchObject({ device: null, bluetoothSocket: null });
    // The emptied entry makes this a new connection. The bytes of the failed write are not sent
    // again: only 66, 10 reach the printer.
    expect(await connectReceipt()).toBe(true);
    expect(await bluetooth.sendMessageToDevice(RECEIPT, [[66, 10]])).toBe(true);
    expect(bt.printers.receipt.received).toEqual([Uint8Array.from([66, 10])]);
  });

  it('closes a device, and names it when closing fails', async () => {
    await connectReceipt();
    expect(await bluetooth.closeDeviceConnection(RECEIPT)).toBe(true);
    expect(bt.isLinked(RECEIPT)).toBe(false);
    // An address without an entry has nothing to close and counts as closed.
    expect(await bluetooth.closeDeviceConnection('66:22:3A:10:00:09')).toBe(true);
    await connectReceipt();
    bt.faults.failClose.add(RECEIPT);
    expect(await bluetooth.closeDeviceConnection(RECEIPT)).toBe(false);
    expect(fake.toasts).toEqual([`关闭蓝牙设备[${RECEIPT_PRINTER.name}]发生错误，原因是socket close failed`]);
  });

  it('closes every connection when the phone’s Bluetooth goes off', async () => {
    // Discovery has to come before the connections, because opening the module replaces an
    // existing record and closes its sockets.
    await run(bluetooth.startBluetoothDevicesDiscovery(() => undefined));
    await connectReceipt();
    await connectLabel();
    bt.switchAdapter(false);
    // Moves no time, but lets the promises started by the adapter event finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(globalData.bluetooth).toBeUndefined();
    expect(bt.calls.slice(-3)).toEqual(['close', 'close', 'closeAdapter']);
    expect(fake.logs.flat()).toContain('本机蓝牙连接状态变更为[false]');
  });
});

describe('adapter module and discovery', () => {
  it('closes nothing and calls nothing before any Bluetooth use', async () => {
    // The result is undefined, neither true nor false, when there is no record to close.
    expect(await bluetooth.closeBluetoothAdapter()).toBeUndefined();
    expect(bt.calls).toEqual([]);
  });

  it('refuses discovery without a callback, opening nothing', async () => {
    expect(await bluetooth.startBluetoothDevicesDiscovery()).toBeUndefined();
    expect(fake.toasts).toEqual(['没有配置找到设备后的回调方法！']);
    expect(bt.calls).toEqual([]);
  });

  it('opens the module, waits 100 ms, then reports the devices nearby round after round until stopped', async () => {
    const found: unknown[] = [];
    const pending = bluetooth.startBluetoothDevicesDiscovery((report) => found.push(report));
    await vi.advanceTimersByTimeAsync(99);
    expect(bt.calls).toEqual(['openAdapter']);
    expect(await run(pending, 1)).toBe(true);
    // Each report carries one device. This stretch is long enough for the four devices nearby and
    // the first one of the next round, five reports in all.
    await vi.advanceTimersByTimeAsync(1250);
    const reported = (deviceId: string, name: string) => ({
      devices: [expect.objectContaining({ deviceId, name })],
    });
    expect(found).toEqual([
      reported(RECEIPT, RECEIPT_PRINTER.name),
      reported(LABEL, LABEL_PRINTER.name),
      reported('5C:F3:70:21:00:07', ''),
      reported('5C:F3:70:21:00:08', '王师傅的手机'),
      reported(RECEIPT, RECEIPT_PRINTER.name),
    ]);
    expect(globalData.bluetooth).toMatchObject({ isOpen: true });
    expect(fake.logs.flat()).toEqual([
      '初始化蓝牙模块成功',
      '本机蓝牙连接状态变更为[true]',
      '开始搜索蓝牙设备...',
    ]);
    expect(await bluetooth.stopBluetoothDevicesDiscovery()).toBe(true);
    expect(fake.logs.flat()).toContain('停止搜索蓝牙设备');
    await vi.advanceTimersByTimeAsync(1000);
    expect(found).toHaveLength(5);
  });

  it('replaces a record made by connections, closing its sockets and freeing the printer', async () => {
    params.set('BLUETOOTH_RESET_DATE', '2025-01-15');
    await connectReceipt();
    await run(bluetooth.startBluetoothDevicesDiscovery(() => undefined));
    // The exact match shows that nothing of the old record survives. With the old socket closed
    // the printer can take a new link, as the last step checks.
    expect(globalData.bluetooth).toEqual({ isOpen: true, deviceMap: {} });
    expect(bt.isLinked(RECEIPT)).toBe(false);
    expect(await connectReceipt()).toBe(true);
  });

  it('still asks for discovery after a failed open, and shows both messages', async () => {
    // With the adapter off the open fails with 10001; discovery is still asked for and fails with
    // 10000. Each failure shows its own message, in that order.
    bt.switchAdapter(false);
    expect(await run(bluetooth.startBluetoothDevicesDiscovery(() => undefined))).toBe(false);
    expect(fake.toasts).toEqual(['请打开蓝牙后重试', '未初始化蓝牙适配器']);
    expect(fake.logs.flat()).toContain(
      '初始化蓝牙模块失败，原因是:{"errCode":10001,"errMsg":"openBluetoothAdapter:fail not available"}',
    );
  });

  it('keeps the record when the platform refuses to close the module', async () => {
    await run(bluetooth.startBluetoothDevicesDiscovery(() => undefined));
    // A refused close must not lose the record, or the second attempt below would find nothing to
    // close.
    bt.faults.closeError = 10008;
    expect(await bluetooth.closeBluetoothAdapter()).toBe(false);
    expect(globalData.bluetooth).toMatchObject({ isOpen: true });
    expect(fake.toasts).toEqual(['其余所有系统上报的异常']);
    bt.faults.closeError = null;
    expect(await bluetooth.closeBluetoothAdapter()).toBe(true);
    expect(globalData.bluetooth).toBeUndefined();
  });

  // Known codes show a fixed text. 12 is not among them, so the platform's own error message
  // appears instead.
  it.each([
    [10000, '未初始化蓝牙适配器'],
    [10001, '请打开蓝牙后重试'],
    [10002, '没有找到指定设备'],
    [10003, '连接失败'],
    [10004, '没有找到指定服务'],
    [10005, '没有找到指定特征值'],
    [10006, '当前连接已断开'],
    [10007, '当前特征值不支持此操作'],
    [10008, '其余所有系统上报的异常'],
    [10009, 'Android 系统特有，系统版本低于 4.3 不支持 BLE'],
    [12, 'startBluetoothDevicesDiscovery:fail'],
  ])('shows the message of error code %i', async (code, message) => {
    bt.faults.discoveryError = code;
    expect(await run(bluetooth.startBluetoothDevicesDiscovery(() => undefined))).toBe(false);
    expect(fake.toasts).toEqual([message]);
  });
});

describe('iOS', () => {
  // Replaces the Android platform of the outer setup. No date is stored here, yet no restart call
  // or message appears, so the refusal comes before the daily restart.
  beforeEach(() => setUp({ platform: 'ios', brand: 'fake', windowHeight: 800 }));

  it('refuses the connected test, the connection and the send; closing is silent', async () => {
    expect(await bluetooth.isConnected(RECEIPT)).toBe(false);
    expect(fake.toasts).toEqual([IOS]);
    expect(await connectReceipt()).toBe(false);
    expect(fake.toasts).toEqual([IOS, IOS]);
    expect(await bluetooth.sendMessageToDevice(RECEIPT, [[10]])).toBe(false);
    expect(fake.toasts).toEqual([IOS, IOS, IOS]);
    expect(await bluetooth.closeDeviceConnection(RECEIPT)).toBe(true);
    expect(fake.toasts).toHaveLength(3);
    expect(bt.calls).toEqual([]);
  });
});

describe('print pace', () => {
  // The leading whole number counts: "2500.9" gives 2500 and "1500ms" gives 1500. With nothing
  // stored or no leading number the pace is 4000.
  it.each([
    ['list', undefined, 4000],
    ['list', '2000', 2000],
    ['list', '', 4000],
    ['list', '2500.9', 2500],
    ['list', 'abc', 4000],
    ['receipt', '1500ms', 1500],
  ])('%s with %j stored gives %i', async (type, stored, expected) => {
    if (stored !== undefined) params.set(`PRINT_${type.toUpperCase()}_SPEED`, stored);
    expect(await bluetooth.getPrintSpeed(type)).toBe(expected);
  });

  it('reads the pace of its own type', async () => {
    params.set('PRINT_RECEIPT_SPEED', '1200');
    expect(await bluetooth.getPrintSpeed('receipt')).toBe(1200);
    expect(await bluetooth.getPrintSpeed('list')).toBe(4000);
  });

  it('sleeps the given time', async () => {
    let done = false;
    // Not awaited, since the promise can resolve only once the clock below has moved the full 500
    // ms.
    void bluetooth.sleep(500).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
