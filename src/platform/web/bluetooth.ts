// The browser's Bluetooth: a virtual adapter whose discovery finds the virtual receipt and label printers,
// serial sockets that hand what is written to the printer's interpreter, and faults that tests can script.
import type {
  AdapterState,
  BluetoothAdapter,
  BluetoothResult,
  DeviceFoundReport,
  RemoteDevice,
  SerialSocket,
} from '../types';
import { createVirtualPrinters, type VirtualPrinter, type VirtualPrinters } from './devices/printers';

export const SERIAL_PORT_UUID = '00001101-0000-1000-8000-00805F9B34FB';

/** Devices nearby that are no printer of ours: one that tells no name, and a phone. */
export const OTHER_DEVICES: readonly { deviceId: string; name: string }[] = [
  { deviceId: '5C:F3:70:21:00:07', name: '' },
  { deviceId: '5C:F3:70:21:00:08', name: '王师傅的手机' },
];

/** The error a refused or failed classic connect raises on the phone. */
export const CONNECT_FAILED = 'read failed, socket might closed or timeout, read ret: -1';

export interface VirtualBluetoothFaults {
  /** The adapter module's open, close or discovery fails with this code. */
  openError: number | null;
  closeError: number | null;
  discoveryError: number | null;
  /** Printers (by address) whose connect raises an error. */
  refuseConnect: Set<string>;
  /** Printers whose connect returns without the link coming up. */
  silentConnect: Set<string>;
  /** Printers whose next write raises an error and drops the link. */
  failWrite: Set<string>;
  /** Closing a socket raises an error. */
  failClose: Set<string>;
  /** The system refuses to switch the adapter off or on. */
  restartRefused: boolean;
}

export interface VirtualBluetooth extends BluetoothAdapter {
  printers: VirtualPrinters;
  faults: VirtualBluetoothFaults;
  /** Every call of the adapter, by name, in order. */
  calls: string[];
  /** The user switches the phone's Bluetooth off or on (on takes effect after the warm-up). */
  switchAdapter(on: boolean): void;
  /** The printer at the address loses its link (walked out of range, switched off). */
  dropLink(address: string): void;
  /** Whether a printer holds a link now. */
  isLinked(address: string): boolean;
}

export interface VirtualBluetoothOptions {
  printers?: VirtualPrinters;
  /** How long the adapter takes to come on, in milliseconds. */
  warmUpMs?: number;
  /** Time between device-found reports while discovery runs (one device a report, round after round). */
  reportEveryMs?: number;
}

const registry = new WeakMap<BluetoothAdapter, VirtualPrinters>();

const ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

const fail = (errCode: number, errMsg: string): BluetoothResult => ({ ok: false, errCode, errMsg });
const OK: BluetoothResult = { ok: true };

export function createVirtualBluetooth(options: VirtualBluetoothOptions = {}): VirtualBluetooth {
  const printers = options.printers ?? createVirtualPrinters();
  const warmUpMs = options.warmUpMs ?? 300;
  const reportEveryMs = options.reportEveryMs ?? 250;
  const faults: VirtualBluetoothFaults = {
    openError: null,
    closeError: null,
    discoveryError: null,
    refuseConnect: new Set(),
    silentConnect: new Set(),
    failWrite: new Set(),
    failClose: new Set(),
    restartRefused: false,
  };
  const calls: string[] = [];
  const links = new Map<string, SerialSocket>();
  let enabled = true;
  let moduleOpen = false;
  let discovering = false;
  let reportTimers: ReturnType<typeof setTimeout>[] = [];
  let warmUp: ReturnType<typeof setTimeout> | null = null;
  let stateHandler: ((state: AdapterState) => void) | null = null;
  let foundHandler: ((report: DeviceFoundReport) => void) | null = null;

  const printerAt = (address: string): VirtualPrinter | undefined =>
    printers.all.find((p) => p.address === address);

  const emitState = () => {
    if (moduleOpen) stateHandler?.({ available: enabled, discovering });
  };

  const stopReports = () => {
    reportTimers.forEach(clearTimeout);
    reportTimers = [];
    discovering = false;
  };

  const powerOff = () => {
    if (warmUp) clearTimeout(warmUp);
    warmUp = null;
    const wasOn = enabled;
    enabled = false;
    links.clear();
    stopReports();
    if (wasOn) emitState();
  };

  const powerOn = () => {
    if (enabled || warmUp) return;
    warmUp = setTimeout(() => {
      warmUp = null;
      enabled = true;
      emitState();
    }, warmUpMs);
  };

  function createSocket(device: RemoteDevice, uuid: string): SerialSocket {
    const address = device.address;
    const socket: SerialSocket = {
      async connect() {
        calls.push('connect');
        if (!enabled) throw new Error('Bluetooth is off');
        if (uuid.toUpperCase() !== SERIAL_PORT_UUID) throw new Error('Service discovery failed');
        const printer = printerAt(address);
        // a printer takes one link at a time
        if (!printer || faults.refuseConnect.has(address) || links.has(address))
          throw new Error(CONNECT_FAILED);
        if (faults.silentConnect.has(address)) return;
        links.set(address, socket);
      },
      isConnected: () => enabled && links.get(address) === socket,
      async write(bytes) {
        calls.push('write');
        if (!socket.isConnected()) throw new Error('Broken pipe');
        if (faults.failWrite.delete(address)) {
          links.delete(address);
          throw new Error('Broken pipe');
        }
        // what the printer makes of the stream is its own affair: the write has gone through
        await printerAt(address)
          ?.receive(bytes)
          .catch(() => undefined);
      },
      async flush() {
        calls.push('flush');
        if (!socket.isConnected()) throw new Error('Broken pipe');
      },
      async close() {
        calls.push('close');
        if (faults.failClose.has(address)) throw new Error('socket close failed');
        if (links.get(address) === socket) links.delete(address);
      },
    };
    return socket;
  }

  const adapter: VirtualBluetooth = {
    printers,
    faults,
    calls,
    async openAdapter() {
      calls.push('openAdapter');
      if (faults.openError !== null) return fail(faults.openError, 'openBluetoothAdapter:fail');
      if (!enabled) return fail(10001, 'openBluetoothAdapter:fail not available');
      moduleOpen = true;
      return OK;
    },
    async closeAdapter() {
      calls.push('closeAdapter');
      if (faults.closeError !== null) return fail(faults.closeError, 'closeBluetoothAdapter:fail');
      stopReports();
      moduleOpen = false;
      return OK;
    },
    onAdapterStateChange(handler) {
      stateHandler = handler;
    },
    onDeviceFound(handler) {
      foundHandler = handler;
    },
    async startDiscovery() {
      calls.push('startDiscovery');
      if (faults.discoveryError !== null)
        return fail(faults.discoveryError, 'startBluetoothDevicesDiscovery:fail');
      if (!moduleOpen) return fail(10000, 'startBluetoothDevicesDiscovery:fail not init');
      if (!enabled) return fail(10001, 'startBluetoothDevicesDiscovery:fail not available');
      stopReports();
      discovering = true;
      // one device a report, round after round until discovery stops, as a phone hears them again
      const nearby = [...printers.all.map((p) => ({ deviceId: p.address, name: p.name })), ...OTHER_DEVICES];
      let k = 0;
      const report = () => {
        const at = k++ % nearby.length;
        reportTimers = [setTimeout(report, reportEveryMs)];
        foundHandler?.({ devices: [{ ...nearby[at], RSSI: -48 - 7 * at }] });
      };
      reportTimers = [setTimeout(report, reportEveryMs)];
      emitState();
      return OK;
    },
    async stopDiscovery() {
      calls.push('stopDiscovery');
      if (!moduleOpen) return fail(10000, 'stopBluetoothDevicesDiscovery:fail not init');
      stopReports();
      emitState();
      return OK;
    },
    getRemoteDevice(address) {
      calls.push('getRemoteDevice');
      if (!ADDRESS.test(address)) throw new Error(`${address} is not a valid Bluetooth address`);
      return { address };
    },
    createInsecureSerialSocket(device, uuid) {
      calls.push('createInsecureSerialSocket');
      return createSocket(device, uuid);
    },
    isEnabled: () => enabled,
    async setEnabled(on) {
      calls.push(on ? 'enable' : 'disable');
      if (faults.restartRefused) return false;
      if (on) powerOn();
      else powerOff();
      return true;
    },
    switchAdapter(on) {
      if (on) powerOn();
      else powerOff();
    },
    dropLink(address) {
      links.delete(address);
    },
    isLinked: (address) => links.has(address),
  };
  registry.set(adapter, printers);
  return adapter;
}

/** The virtual printers behind an adapter, or null when it is not a virtual one. */
export const virtualPrintersOf = (adapter: BluetoothAdapter): VirtualPrinters | null =>
  registry.get(adapter) ?? null;
