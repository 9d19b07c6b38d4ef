// What the app knows of the device it runs on. Only a reported brand makes it count as a phone.
import { platform } from '@/platform';
import type { ElementRect, ScanResult, SystemInfo } from '@/platform';

/** The system information; when the platform cannot report, an empty one with no brand. */
export async function getSystemInfo(): Promise<SystemInfo> {
  try {
    return await platform().device.getSystemInfo();
  } catch {
    return { platform: '', windowHeight: 0 };
  }
}

const onPhone = (info: SystemInfo, ...platforms: string[]) =>
  !!info.brand && platforms.includes(info.platform);

export const isApp = async (): Promise<boolean> => onPhone(await getSystemInfo(), 'ios', 'android');
export const isIos = async (): Promise<boolean> => onPhone(await getSystemInfo(), 'ios');
export const isAndroid = async (): Promise<boolean> => onPhone(await getSystemInfo(), 'android');

/** The rectangle of the first element of the current screen matching the selector, or null. */
export async function getRect(selector?: string): Promise<ElementRect | null> {
  if (!selector) return null;
  try {
    return await platform().device.getRect(selector);
  } catch {
    return null;
  }
}

export const getTop = async (selector?: string): Promise<number> => (await getRect(selector))?.top || 0;

/** The height left for a scroll area below the element: window − its top − 35 on iOS − extra, as "Npx". */
export async function getResidueHeight(selector?: string, extra = 0): Promise<string> {
  const [info, top] = await Promise.all([getSystemInfo(), getTop(selector)]);
  const iosBar = onPhone(info, 'ios') ? 35 : 0;
  return `${info.windowHeight - top - iosBar - extra}px`;
}

export const setTitle = (text: string): void => platform().pages.setTitle(text);

/** Opens the phone's scanner: what was read, or null when cancelled. */
export const scan = (): Promise<ScanResult | null> => platform().scanner.scan();

/**
 * Starts a phone call to the number; an empty or blank number dials nothing. Resolves true once the phone
 * took the call.
 */
export async function makePhoneCall(number: string | null | undefined): Promise<boolean> {
  const digits = (number ?? '').trim();
  if (digits === '') return false;
  try {
    return await platform().dialler.call(digits);
  } catch (e) {
    platform().log('拨打电话失败', e);
    return false;
  }
}

export const device = {
  getSystemInfo,
  isApp,
  isIos,
  isAndroid,
  getRect,
  getTop,
  getResidueHeight,
  setTitle,
  scan,
  makePhoneCall,
};
export type DeviceUtils = typeof device;
