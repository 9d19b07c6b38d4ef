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

const nextFrame = (then: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(then);
  else setTimeout(then, 16);
};

/**
 * The height of the current page's window (or of the browser window, without a page stack), measured at
 * most once per frame for each window: later reads in the same frame get the same value. `note` records a
 * height read while the layout was fresh anyway, so that a read later in the frame lays nothing out again.
 */
function windowHeightReader() {
  let measured: { page: HTMLElement | null; height: number } | null = null;
  const note = (page: HTMLElement | null, height: number): number => {
    if (!measured) nextFrame(() => (measured = null));
    measured = { page, height };
    return height;
  };
  return {
    read: (): number => {
      const page = currentPageWindow();
      return measured?.page === page ? measured.height : note(page, page?.clientHeight ?? window.innerHeight);
    },
    note,
  };
}

export function createWebDeviceInfo(presentation: Presentation): DeviceInfo {
  // Reading a height makes the browser lay out the page: only a screen that sizes itself reads it, when
  // it reads `windowHeight`; the platform and brand alone (as `isApp` asks them) never touch the layout.
  const windowHeight = windowHeightReader();
  const device: Pick<SystemInfo, 'platform' | 'brand'> =
    presentation === 'android'
      ? { platform: 'android', brand: 'Carrovel Virtual' }
      : presentation === 'ios'
        ? { platform: 'ios', brand: 'Apple' }
        : { platform: 'web' };
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      return {
        ...device,
        get windowHeight() {
          return windowHeight.read();
        },
      };
    },
    async getRect(selector: string): Promise<ElementRect | null> {
      const page = currentPageWindow();
      const el = (page ?? document).querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const origin = page?.getBoundingClientRect() ?? { top: 0, left: 0 };
      // the layout is fresh: a screen that sizes itself reads this height next
      if (page) windowHeight.note(page, page.clientHeight);
      return { top: r.top - origin.top, left: r.left - origin.left, width: r.width, height: r.height };
    },
  };
}
