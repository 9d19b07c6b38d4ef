// The page stack as screens use it: opening screens with query parameters, going back, replacing the
// stack, switching tabs, and the pages below the current one with their operations.
import { platform } from '@/platform';
import type { NavigationResult, PageRecord } from '@/platform';

export type NavigateParams = Record<string, string | number | boolean | null | undefined>;

/**
 * "url?k=v&k2=v2" with absent (null or undefined) values left out; keys and values are percent-encoded so
 * that "&", "=", "#" or "?" inside a value cannot split it. No pair leaves a bare "?".
 */
export function buildUrl(url: string, params: NavigateParams = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  // a url that carries its own query keeps it, and the parameters follow it
  if (url.includes('?')) return pairs.length ? `${url}&${pairs.join('&')}` : url;
  return `${url}?${pairs.join('&')}`;
}

/** Opens the screen on top of the current one; resolves false (and logs why) when the runtime refuses. */
export async function navigateTo(url: string, params?: NavigateParams): Promise<boolean> {
  let failure: unknown;
  try {
    const result = await platform().pages.navigateTo(buildUrl(url, params));
    if (result.ok) return true;
    failure = result;
  } catch (e) {
    failure = { errMsg: e instanceof Error ? e.message : String(e) };
  }
  platform().log('打开页面失败，原因是:' + JSON.stringify(failure));
  return false;
}

export const navigateBack = (delta?: number): Promise<NavigationResult> =>
  platform().pages.navigateBack(delta);
/** Replaces the current page. */
export const redirectTo = (url: string): Promise<NavigationResult> => platform().pages.redirectTo(url);
/** Closes every page and opens `url`. */
export const reLaunch = (url: string): Promise<NavigationResult> => platform().pages.reLaunch(url);
export const switchTab = (url: string): Promise<NavigationResult> => platform().pages.switchTab(url);
/** Leaves the app. */
export const quit = (): void => platform().pages.quit();
/** The stack, bottom first; the last record is the current page. */
export const getPages = (): readonly PageRecord[] => platform().pages.getPages();

export const navigate = { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, quit, getPages };
export type NavigateUtils = typeof navigate;
