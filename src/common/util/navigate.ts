// Opening screens with query parameters.
import { platform } from '@/platform';

export type NavigateParams = Record<string, string | number | boolean | null | undefined>;

/**
 * "url?k=v&k2=v2" with absent (null or undefined) values left out; keys and values are percent-encoded so
 * that "&", "=", "#" or "?" inside a value cannot split it. No pair leaves a bare "?".
 */
export function buildUrl(url: string, params: NavigateParams = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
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

export const navigate = { navigateTo };
export type NavigateUtils = typeof navigate;
