// The chosen printer of each role, as the printer settings store it in a device setting: the JSON text
// of {name, deviceId, deviceName}, or the empty text once cleared.
import { isRecord } from '@/common/values';

/** The chosen printer of one role, as the printer settings keep it. */
export interface PrinterSet {
  /** The device's Bluetooth name. */
  name: string;
  /** The hardware address: connection, test and send go by it. */
  deviceId: string;
  /** The role label: "小票打印机" or "标签打印机". */
  deviceName: string;
}

export const ESC_PRINTER_SET = 'ESC_PRINTER_SET';
export const TSC_PRINTER_SET = 'TSC_PRINTER_SET';
export type PrinterRole = typeof ESC_PRINTER_SET | typeof TSC_PRINTER_SET;

/** The printer set a stored value holds; null when it is empty or no printer set (no text address). */
export function parsePrinterSet(value: unknown): PrinterSet | null {
  if (value === null || value === undefined || value === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(value));
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.deviceId !== 'string' || parsed.deviceId === '') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { name: text(parsed.name), deviceId: parsed.deviceId, deviceName: text(parsed.deviceName) };
}
