// The key-value store as the services use it. Waiting operations never reject; immediate ones see every
// write issued before them.
import { platform } from '@/platform';
import type { StoredValue } from '@/platform';

/** The stored value, or null when the key is absent or unreadable. */
export async function getStorage(key: string): Promise<StoredValue | null> {
  try {
    return await platform().storage.get(key);
  } catch {
    return null;
  }
}

/** Resolves true when stored, false when the store could not keep it. */
export async function setStorage(key: string, value: StoredValue): Promise<boolean> {
  try {
    return await platform().storage.set(key, value);
  } catch {
    return false;
  }
}

export const removeStorage = (key: string): Promise<void> => platform().storage.remove(key);

export const clearStorage = (): Promise<void> => platform().storage.clear();

export const getStorageSync = (key: string): StoredValue | null => platform().storage.getSync(key);

export const setStorageSync = (key: string, value: StoredValue): boolean =>
  platform().storage.setSync(key, value);

export const removeStorageSync = (key: string): void => platform().storage.removeSync(key);

export const storage = {
  getStorage,
  setStorage,
  removeStorage,
  clearStorage,
  getStorageSync,
  setStorageSync,
  removeStorageSync,
};
export type StorageUtils = typeof storage;
