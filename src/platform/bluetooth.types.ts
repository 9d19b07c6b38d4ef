// Bluetooth: the app kit's adapter module (open, close, state events, discovery) and classic serial-port
// connections through the phone's runtime (remote device by hardware address, insecure RFCOMM socket).

/** A failure of the adapter module: a numeric code and the platform's own text. */
export interface BluetoothFailure {
  errCode: number;
  errMsg: string;
}

export type BluetoothResult = { ok: true } | ({ ok: false } & BluetoothFailure);

export interface AdapterState {
  available: boolean;
  discovering: boolean;
}

export interface FoundDevice {
  /** The hardware address on Android. */
  deviceId: string;
  /** The device's Bluetooth name, possibly empty. */
  name: string;
  RSSI?: number;
}

export interface DeviceFoundReport {
  devices: FoundDevice[];
}

/** The runtime's handle of a remote device. */
export interface RemoteDevice {
  readonly address: string;
}

/**
 * A classic serial-port socket. `connect`, `write`, `flush` and `close` stand for blocking calls of the
 * runtime: each settles once the call has returned, and rejects with the runtime's error.
 */
export interface SerialSocket {
  connect(): Promise<void>;
  isConnected(): boolean;
  /** Writes the whole byte list (offset 0, its full length) to the output stream. */
  write(bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BluetoothAdapter {
  /** Opens the adapter module. */
  openAdapter(): Promise<BluetoothResult>;
  /** Closes the adapter module; its state events stop until it is opened again. */
  closeAdapter(): Promise<BluetoothResult>;
  /** The one handler of adapter state events while the module is open; a later call replaces it. */
  onAdapterStateChange(handler: (state: AdapterState) => void): void;
  /** The one handler of device-found reports; a later call replaces it. */
  onDeviceFound(handler: (report: DeviceFoundReport) => void): void;
  startDiscovery(): Promise<BluetoothResult>;
  stopDiscovery(): Promise<BluetoothResult>;

  /** The remote device for a hardware address such as "66:22:3A:10:00:01"; throws on a malformed one. */
  getRemoteDevice(address: string): RemoteDevice;
  /** An insecure RFCOMM socket to the service record of the UUID, not yet connected. */
  createInsecureSerialSocket(device: RemoteDevice, uuid: string): SerialSocket;
  /** Whether the phone's adapter is on. */
  isEnabled(): boolean;
  /** Switches the phone's adapter off or on; false when the system refuses. */
  setEnabled(on: boolean): Promise<boolean>;
}
