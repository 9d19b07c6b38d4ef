// The app global record: one record held for the whole run, empty at start, reachable from every screen
// and service. The dictionaries (`cacheDict`) and the Bluetooth record (`bluetooth`) live here; the work
// that owns each entry declares its type.
export interface AppGlobalData {
  [entry: string]: unknown;
}

export const globalData: AppGlobalData = {};
