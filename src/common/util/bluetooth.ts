// The Bluetooth service: the adapter module, discovery for the printer settings, classic serial connections
// to the printers by hardware address, the one-write send of a document, the daily adapter restart and the
// print paces. The connections live in the app global record under `bluetooth`, shared by every screen.
import { platform } from '@/platform';
import type {
  AdapterState,
  BluetoothResult,
  DeviceFoundReport,
  RemoteDevice,
  SerialSocket,
} from '@/platform';
import { globalData } from '@/common/globalData';
import { toast } from '@/common/message';
import { $user } from '@/common/user';
import { getNowDate, sleep } from './date';
import { isAndroid, isIos } from './device';
import { errorText } from '@/common/values';
import { DEFAULT_PACE_MS, readPace } from '@/common/print/pace';

export interface BluetoothDeviceEntry {
  /** The hardware address discovery reported; the connection goes to it. */
  deviceId: string;
  /** The role label: "小票打印机" or "标签打印机". */
  deviceName: string;
  /** The device's Bluetooth name. */
  name: string;
  device: RemoteDevice | null;
  bluetoothSocket: SerialSocket | null;
}

export interface BluetoothRecord {
  /** True once the adapter module is open; missing in a record that a connection made. */
  isOpen?: boolean;
  deviceMap?: Record<string, BluetoothDeviceEntry>;
}

declare module '@/common/globalData' {
  interface AppGlobalData {
    bluetooth?: BluetoothRecord;
  }
}

/** The serial port profile's service record. */
export const SERIAL_PORT_UUID = '00001101-0000-1000-8000-00805F9B34FB';
const IOS_REFUSAL = '暂时不支持iPhone蓝牙打印';
const RESET_DATE = 'BLUETOOTH_RESET_DATE';
const DISCOVERY_DELAY_MS = 100;
const ADAPTER_OFF_MS = 1000;
const ADAPTER_ON_WAIT_MS = 5000;
const ADAPTER_ON_POLL_MS = 100;

const ERROR_MESSAGES: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '请打开蓝牙后重试',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
};

/** The toast for an error code: the fixed text of a known code, else the text given with it. */
function showError(code: number, text?: string): void {
  toast(ERROR_MESSAGES[code] ?? (text || `蓝牙操作失败(${code})`));
}

const log = (line: string) => platform().log(line);
const failureJson = (r: Exclude<BluetoothResult, { ok: true }>) =>
  JSON.stringify({ errCode: r.errCode, errMsg: r.errMsg });

/** An adapter-module call that never throws: a raised error becomes a failure of its own. */
async function call(op: () => Promise<BluetoothResult>): Promise<BluetoothResult> {
  try {
    return await op();
  } catch (e) {
    return { ok: false, errCode: -1, errMsg: errorText(e) };
  }
}

async function getSysParam(code: string): Promise<string | null> {
  try {
    const value = await $user.getSysParam(code);
    return value === null || value === undefined ? null : String(value);
  } catch {
    return null;
  }
}

async function setSysParam(code: string, value: string): Promise<void> {
  try {
    await $user.setSysParam(code, value);
  } catch (e) {
    log(`保存${code}失败，原因是:${errorText(e)}`);
  }
}

const emptyMap = (): Record<string, BluetoothDeviceEntry> => Object.create(null);

function entryOf(record: BluetoothRecord | undefined, deviceId: string): BluetoothDeviceEntry | undefined {
  const map = record?.deviceMap;
  return map && Object.hasOwn(map, deviceId) ? map[deviceId] : undefined;
}

function socketConnected(socket: SerialSocket | null): boolean {
  try {
    return !!socket && socket.isConnected();
  } catch {
    return false;
  }
}

/** Closes a socket the service no longer holds; its failure changes nothing. */
async function discard(socket: SerialSocket): Promise<void> {
  try {
    await socket.close();
  } catch {
    // the socket is dropped either way
  }
}

const phone = async () => ({ android: await isAndroid(), ios: await isIos() });

function watchAdapter(state: AdapterState): void {
  log(`本机蓝牙连接状态变更为[${state.available}]`);
  if (!state.available) void closeBluetoothAdapter();
}

/** Closes every connection of the record, one after the other. */
async function closeConnections(record: BluetoothRecord): Promise<void> {
  for (const deviceId of Object.keys(record.deviceMap ?? {})) await closeIn(record, deviceId);
}

/** Opens the adapter module unless the record says it is open; nothing when it already is. */
async function openAdapterModule(): Promise<boolean | undefined> {
  const previous = globalData.bluetooth;
  if (previous?.isOpen === true) return undefined;
  // the record made by connections gives way: free its sockets, and the printers' single links with them
  if (previous) await closeConnections(previous);
  const record: BluetoothRecord = { isOpen: false, deviceMap: emptyMap() };
  globalData.bluetooth = record;
  const bt = platform().bluetooth;
  const result = await call(() => bt.openAdapter());
  if (result.ok) {
    log('初始化蓝牙模块成功');
    record.isOpen = true;
    bt.onAdapterStateChange(watchAdapter);
    return true;
  }
  log(`初始化蓝牙模块失败，原因是:${failureJson(result)}`);
  showError(result.errCode, result.errMsg);
  return false;
}

/** Closes every connection, then the adapter module; nothing when there is no Bluetooth record. */
export async function closeBluetoothAdapter(): Promise<boolean | undefined> {
  const record = globalData.bluetooth;
  if (!record) return undefined;
  await closeConnections(record);
  const result = await call(() => platform().bluetooth.closeAdapter());
  if (result.ok) {
    // a record made while the module was closing holds connections of its own
    if (globalData.bluetooth === record) delete globalData.bluetooth;
    return true;
  }
  log(`关闭蓝牙模块失败，原因是:${failureJson(result)}`);
  showError(result.errCode, result.errMsg);
  return false;
}

/** Starts discovery; each device-found report goes to `onFound` unchanged. */
export async function startBluetoothDevicesDiscovery(
  onFound?: (report: DeviceFoundReport) => void,
): Promise<boolean | undefined> {
  if (typeof onFound !== 'function') {
    showError(0, '没有配置找到设备后的回调方法！');
    return undefined;
  }
  if (globalData.bluetooth?.isOpen !== true) await openAdapterModule();
  const bt = platform().bluetooth;
  try {
    bt.onDeviceFound((report) => {
      try {
        onFound(report);
      } catch (e) {
        log(`处理搜索到的蓝牙设备失败，原因是:${errorText(e)}`);
      }
    });
  } catch (e) {
    log(`注册蓝牙设备搜索回调失败，原因是:${errorText(e)}`);
  }
  await sleep(DISCOVERY_DELAY_MS);
  const result = await call(() => bt.startDiscovery());
  if (result.ok) {
    log('开始搜索蓝牙设备...');
    return true;
  }
  log(`搜索设备失败，原因是:${failureJson(result)}`);
  showError(result.errCode, result.errMsg);
  return false;
}

export async function stopBluetoothDevicesDiscovery(): Promise<boolean> {
  const result = await call(() => platform().bluetooth.stopDiscovery());
  if (result.ok) {
    log('停止搜索蓝牙设备');
    return true;
  }
  log(`停止搜索蓝牙设备失败，原因是:${failureJson(result)}`);
  showError(result.errCode, result.errMsg);
  return false;
}

/** True when the device's serial socket exists and reports itself connected. */
export async function isConnected(deviceId: string): Promise<boolean> {
  const { android, ios } = await phone();
  if (ios) {
    toast(IOS_REFUSAL);
    return false;
  }
  const entry = entryOf(globalData.bluetooth, deviceId);
  if (!entry || !android) return false;
  return socketConnected(entry.bluetoothSocket);
}

/** Switches the adapter off for a second and on again, then waits a bounded time for it to be on. */
async function restartAdapter(): Promise<void> {
  if (!(await isAndroid())) return;
  toast('重启蓝牙中...');
  const bt = platform().bluetooth;
  try {
    // where the system refuses the restart, the connection goes ahead on the adapter as it is
    if (!(await bt.setEnabled(false))) return;
    await sleep(ADAPTER_OFF_MS);
    if (!(await bt.setEnabled(true))) return;
    for (let waited = 0; !bt.isEnabled() && waited < ADAPTER_ON_WAIT_MS; waited += ADAPTER_ON_POLL_MS) {
      await sleep(ADAPTER_ON_POLL_MS);
    }
  } catch (e) {
    log(`重启蓝牙失败，原因是:${errorText(e)}`);
  }
}

/** The first connection request of each calendar day restarts the adapter; the date is kept first. */
async function restartOncePerDay(): Promise<void> {
  const today = getNowDate();
  if ((await getSysParam(RESET_DATE)) === today) return;
  await setSysParam(RESET_DATE, today);
  await restartAdapter();
}

/** Connects the device's serial port unless it is connected; true when it is connected at the end. */
export async function openDeviceConnection(
  deviceId: string,
  deviceName: string,
  name: string,
): Promise<boolean> {
  await restartOncePerDay();
  if (await isConnected(deviceId)) return true;
  // looked up after the restart: the adapter watcher may have removed the record meanwhile
  const record = (globalData.bluetooth ??= {});
  record.deviceMap ??= emptyMap();
  let entry = entryOf(record, deviceId);
  if (!entry) {
    entry = { deviceId, deviceName, name, device: null, bluetoothSocket: null };
    record.deviceMap[deviceId] = entry;
  }
  if (!(await isAndroid())) return false;
  let socket: SerialSocket | null = null;
  try {
    const bt = platform().bluetooth;
    const device = bt.getRemoteDevice(deviceId);
    socket = bt.createInsecureSerialSocket(device, SERIAL_PORT_UUID);
    await socket.connect();
    if (socket.isConnected()) {
      const old = entry.bluetoothSocket;
      entry.device = device;
      entry.bluetoothSocket = socket;
      if (old && old !== socket) await discard(old);
      return true;
    }
    await discard(socket);
    toast(`连接蓝牙设备[${entry.deviceName}]失败，请重连`);
    return false;
  } catch (e) {
    toast(`连接蓝牙设备[${entry.deviceName}]发生错误，原因是${errorText(e)}`);
    const old = entry.bluetoothSocket;
    entry.device = null;
    entry.bluetoothSocket = null;
    if (socket) await discard(socket);
    if (old) await discard(old);
    return false;
  }
}

async function closeIn(record: BluetoothRecord | undefined, deviceId: string): Promise<boolean> {
  const { android, ios } = await phone();
  if (ios) return true;
  const entry = entryOf(record, deviceId);
  if (!entry) return true;
  if (!android) return false;
  try {
    await entry.bluetoothSocket?.close();
    entry.device = null;
    entry.bluetoothSocket = null;
    return true;
  } catch (e) {
    toast(`关闭蓝牙设备[${entry.name}]发生错误，原因是${errorText(e)}`);
    return false;
  }
}

/** True when the device's socket is closed or there is nothing to close. */
export const closeDeviceConnection = (deviceId: string): Promise<boolean> =>
  closeIn(globalData.bluetooth, deviceId);

/**
 * The chunks joined in order into one byte list. A value that is no whole number from 0 to 255 is refused,
 * since a byte list would silently wrap or zero it into another command.
 */
function joinChunks(chunks: ReadonlyArray<ArrayLike<number>>): Uint8Array {
  let total = 0;
  for (const chunk of chunks) total += chunk.length;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) {
      const value = chunk[i];
      if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`not a byte: ${value}`);
      bytes[at++] = value;
    }
  }
  return bytes;
}

/**
 * Writes a builder's chunks to the connected device in one write and one flush. True when written and
 * flushed; a failed write or flush drops the connection, and the next connection request makes a new one.
 */
export async function sendMessageToDevice(
  deviceId: string,
  chunks: ReadonlyArray<ArrayLike<number>>,
): Promise<boolean> {
  const { android, ios } = await phone();
  if (ios) {
    toast(IOS_REFUSAL);
    return false;
  }
  const entry = entryOf(globalData.bluetooth, deviceId);
  if (!entry) return false;
  let bytes: Uint8Array;
  try {
    bytes = joinChunks(chunks);
  } catch (e) {
    log(`打印数据无法发送，原因是:${errorText(e)}`);
    return false;
  }
  if (!android) return false;
  const socket = entry.bluetoothSocket;
  if (!socket || !socketConnected(socket)) {
    toast(`还未连接蓝牙设备[${entry.name}]`);
    return false;
  }
  try {
    await socket.write(bytes);
    await socket.flush();
    return true;
  } catch (e) {
    toast(`发送数据到蓝牙设备[${entry.name}]发生错误，原因是${errorText(e)}`);
    if (entry.bluetoothSocket === socket) {
      entry.device = null;
      entry.bluetoothSocket = null;
    }
    await discard(socket);
    return false;
  }
}

/** The pause of a print pace ("receipt" or "list") in milliseconds, as the settings screen reads it; else 4000. */
export async function getPrintSpeed(type: string): Promise<number> {
  return readPace(await getSysParam(`PRINT_${String(type).toUpperCase()}_SPEED`)) ?? DEFAULT_PACE_MS;
}

export const bluetooth = {
  closeBluetoothAdapter,
  startBluetoothDevicesDiscovery,
  stopBluetoothDevicesDiscovery,
  isConnected,
  openDeviceConnection,
  closeDeviceConnection,
  sendMessageToDevice,
  sleep,
  getPrintSpeed,
};
export type BluetoothUtils = typeof bluetooth;
