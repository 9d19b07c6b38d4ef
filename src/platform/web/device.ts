// Device information for the browser. The stand-in presents itself as an Android phone, an iPhone or a
// plain browser; only the phone presentations report a brand, which is what turns the phone features on.
import type { DeviceInfo, ElementRect, SystemInfo } from '../types';

export type Presentation = 'android' | 'ios' | 'web';

const REMEMBERED_KEY = 'carrovel:presentation';
const PRESENTATIONS: readonly string[] = ['android', 'ios', 'web'];

const isPresentation = (v: string | null): v is Presentation => v !== null && PRESENTATIONS.includes(v);

/** `?platform=android|ios|web` wins and is remembered; else the remembered choice; else Android. */
export function choosePresentation(search: string, remembered: Storage): Presentation {
  const asked = new URLSearchParams(search).get('platform');
  if (isPresentation(asked)) {
    try {
      remembered.setItem(REMEMBERED_KEY, asked);
    } catch {
      // not remembered, still used for this run
    }
    return asked;
  }
  const kept = remembered.getItem(REMEMBERED_KEY);
  return isPresentation(kept) ? kept : 'android';
}

/** The window element of the page on top of the stack. */
const currentPageWindow = (): HTMLElement | null =>
  document.querySelector<HTMLElement>('.page-window[data-current="true"]');

export function createWebDeviceInfo(presentation: Presentation): DeviceInfo {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const windowHeight = currentPageWindow()?.clientHeight ?? window.innerHeight;
      if (presentation === 'android') return { platform: 'android', brand: 'Carrovel Virtual', windowHeight };
      if (presentation === 'ios') return { platform: 'ios', brand: 'Apple', windowHeight };
      return { platform: 'web', windowHeight };
    },
    async getRect(selector: string): Promise<ElementRect | null> {
      const page = currentPageWindow();
      const el = (page ?? document).querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const origin = page?.getBoundingClientRect() ?? { top: 0, left: 0 };
      return { top: r.top - origin.top, left: r.left - origin.left, width: r.width, height: r.height };
    },
  };
}
