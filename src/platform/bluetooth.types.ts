// Bluetooth adapter control, discovery and classic serial connections, and GBK text encoding.
export interface BluetoothAdapter {
  /** Refined with the Bluetooth work. */
  isAvailable(): Promise<boolean>;
}

export interface GbkEncoder {
  encode(text: string): Uint8Array;
}
