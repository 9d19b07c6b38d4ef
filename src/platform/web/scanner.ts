// The barcode scanner in the browser: a virtual scanner over the phone frame, where a person types a code
// or picks one of the barcodes printed in the device tray, with the symbology to report, or cancels.
import type { BarcodeScanner, BluetoothAdapter, ScanResult } from '../types';
import type { VirtualBluetooth } from './bluetooth';
import type { VirtualPrinters } from './devices/printers';
import { showInFrame as frameOverlay, type ShowInFrame } from './frameOverlay';
import VirtualScanner, { type TrayCode } from './VirtualScanner.vue';

/** Printer symbology names (ESC/POS and TSPL) -> the scanner's. */
const SYMBOLOGIES: Readonly<Record<string, string>> = {
  CODE128: 'CODE_128',
  '128': 'CODE_128',
  '128M': 'CODE_128',
  CODE39: 'CODE_39',
  '39': 'CODE_39',
  EAN13: 'EAN_13',
  EAN8: 'EAN_8',
};
const scannerSymbology = (printed: string) => SYMBOLOGIES[printed.toUpperCase()] ?? printed;

/** The barcodes of the printouts in the tray, newest first, each code once. */
export async function trayCodes(bluetooth: BluetoothAdapter): Promise<TrayCode[]> {
  // read through the adapter, so that this part shares no module with start-up's virtual Bluetooth
  const printers: VirtualPrinters | undefined = (bluetooth as Partial<VirtualBluetooth>).printers;
  const seen = new Set<string>();
  const codes: TrayCode[] = [];
  const add = (text: string, printed: string) => {
    const symbology = scannerSymbology(printed);
    const key = `${symbology} ${text}`;
    if (text === '' || seen.has(key)) return;
    seen.add(key);
    codes.push({ text, symbology });
  };
  for (const printout of [...(printers?.printouts ?? [])].reverse()) {
    if (printout.kind === 'receipt') {
      for (const item of printout.items) if (item.kind === 'barcode') add(item.data, item.symbology);
    } else {
      for (const field of printout.label?.fields ?? [])
        if (field.kind === 'barcode') add(field.content, field.symbology);
    }
  }
  return codes;
}

export function createWebScanner(
  bluetooth: BluetoothAdapter,
  showInFrame: ShowInFrame = frameOverlay,
  codes: () => Promise<TrayCode[]> = () => trayCodes(bluetooth),
): BarcodeScanner {
  return {
    async scan() {
      const printed = await codes();
      return new Promise<ScanResult | null>((resolve) => {
        const close = showInFrame(VirtualScanner, {
          codes: printed,
          onScan: (result: ScanResult) => {
            close();
            resolve(result);
          },
          onCancel: () => {
            close();
            resolve(null);
          },
        });
      });
    },
  };
}
