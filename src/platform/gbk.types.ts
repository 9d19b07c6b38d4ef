// Conversion of text to bytes in the GBK character set, as printers take it.
export interface GbkEncoder {
  encode(text: string): Uint8Array;
}
