// The barcode scanner in the browser: a virtual scanner over the phone frame, where a person types a code
// or picks one of the barcodes printed in the device tray, with the symbology to report, or cancels.
import type { BarcodeScanner, ScanResult } from '../types';
import { platform } from '..';
import { virtualPrintersOf } from './bluetooth';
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
export function trayCodes(): TrayCode[] {
  let printers;
  try {
    printers = virtualPrintersOf(platform().bluetooth);
  } catch {
    return [];
  }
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
  showInFrame: ShowInFrame = frameOverlay,
  codes: () => TrayCode[] = trayCodes,
): BarcodeScanner {
  return {
    scan() {
      return new Promise<ScanResult | null>((resolve) => {
        const close = showInFrame(VirtualScanner, {
          codes: codes(),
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
