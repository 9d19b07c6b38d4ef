// The barcode scanner: one scan gives the text read and its symbology, or nothing when the user cancels.

/** Symbology names as the scanner reports them. */
export type Symbology = 'CODE_128' | 'CODE_39' | 'EAN_13' | 'EAN_8' | 'QR_CODE' | (string & {});

export interface ScanResult {
  text: string;
  /** "CODE_128" for a waybill number's barcode. */
  symbology: Symbology;
}

export interface BarcodeScanner {
  /** Opens the scanner; resolves with what was read, or null when cancelled. */
  scan(): Promise<ScanResult | null>;
}
