// $utils: the utility services, one part per file. The empty parts are filled in by their own modules.
// The Bluetooth and print services load with their first call: no screen at start-up prints; the update
// check loads with its first call.
import { forwardAsync, onFirstUse } from '@/platform/lazy';
import type { BluetoothUtils } from './bluetooth';
import { date } from './date';
import { device } from './device';
import { navigate } from './navigate';
import type { PrintService } from '@/common/print/service';
import { sqlite } from './sqlite';
import { storage } from './storage';
import type { UpdateUtils } from './update';
import type { UploadUtils } from './upload';

const bluetoothService = onFirstUse(() => import('./bluetooth').then((m) => m.bluetooth));
/**
 * The names match the keys of the `bluetooth` object in ./bluetooth, so an operation added there
 * must be listed here too. BluetoothUtils comes from a type-only import, which leaves no runtime
 * dependency; a plain import would load the module at start-up.
 */
const bluetooth: BluetoothUtils = forwardAsync(bluetoothService, [
  'closeBluetoothAdapter',
  'startBluetoothDevicesDiscovery',
  'stopBluetoothDevicesDiscovery',
  'isConnected',
  'openDeviceConnection',
  'closeDeviceConnection',
  'sendMessageToDevice',
  'sleep',
  'getPrintSpeed',
]);

const printService = onFirstUse(() => import('@/common/print/service').then((m) => m.printService));
const print: PrintService = forwardAsync(printService, [
  'autoConn',
  'isEscConn',
  'isTscConn',
  'connEsc',
  'connTsc',
  'printWaybill',
  'printBack',
  'printReceipt',
  'printLabel',
  'printLoad',
  'printList',
  'printLoan',
]);

/**
 * Both parts below draw on this one loader, so whichever is called first brings in the other:
 * after a first `check`, `chooseImageAndUpload` needs no further module.
 */
const onDemand = onFirstUse(() => import('./onDemand'));
/**
 * An arrow function, so defining it requests nothing; `onDemand()` runs only when the function is
 * called.
 */
const updateService = () => onDemand().then((m) => m.update);
const update: UpdateUtils = forwardAsync(updateService, ['version', 'check']);

const uploadService = () => onDemand().then((m) => m.upload);
const upload: UploadUtils = forwardAsync(uploadService, [
  'chooseImageAndUpload',
  'removeImageByPath',
  'previewImageList',
]);

/**
 * sqlite, date, device, storage and navigate are imported directly and exist from start-up; the
 * other four are the forwarders above, whose calls must be awaited, even `bluetooth.sleep`.
 */
export const $utils = {
  sqlite,
  date,
  update,
  device,
  storage,
  upload,
  bluetooth,
  print,
  navigate,
};

export type Utils = typeof $utils;
export type { DateUtils } from './date';
export type { DeviceUtils } from './device';
export type { NavigateUtils, NavigateParams } from './navigate';
export type { PrintService as PrintUtils } from '@/common/print/service';
export type { StorageUtils } from './storage';
export type { UpdateUtils } from './update';
export type { UploadUtils } from './upload';
