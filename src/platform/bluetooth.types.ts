// Bluetooth adapter control, discovery and classic serial connections.
export interface BluetoothAdapter {
  /** Refined with the Bluetooth work. */
  isAvailable(): Promise<boolean>;
}
