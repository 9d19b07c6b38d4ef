// Conversion of text to bytes in the GBK character set, as printers take it.
export interface GbkEncoder {
  encode(text: string): Uint8Array;
  /**
   * Writes the text's bytes into `target` from `at` and gives the offset after them; `target` holds at
   * least two bytes per UTF-16 code unit of the text from `at`. An encoder without it is reached through
   * `encode`.
   */
  encodeInto?(text: string, target: Uint8Array, at: number): number;
}
