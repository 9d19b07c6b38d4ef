// HTTP client over fetch. Every request ends in one result: any reply, whatever its status, is `ok`; only
// a missing reply (network error, refusal, time-out) is a failure, with a short text of our own. Redirects
// are never followed: the address rule of the protocol client checked only the address it asked for.
import type { HttpBody, HttpClient, HttpResult } from '../types';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The text of a redirect reply that was not followed; the status is known outside the browser only. */
export const redirectText = (status?: number): string =>
  `redirect${status ? ` (HTTP ${status})` : ''} not followed`;

/**
 * One fetch that never follows a redirect: a redirect reply rejects with `redirectText`, and nothing is
 * sent to the address it names. Every request of the platform layer (calls, GETs, downloads) goes
 * through here.
 */
export async function fetchWithoutRedirect(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<Response> {
  const res = await fetchImpl(url, { ...init, redirect: 'manual' });
  // A browser hides a redirect's status and address behind an opaque reply of status 0.
  if (res.type === 'opaqueredirect') throw new Error(redirectText());
  if (REDIRECT_STATUSES.has(res.status)) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(redirectText(res.status));
  }
  return res;
}

function formOf(fields: Exclude<HttpBody, string>): URLSearchParams {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined) form.append(k, String(v));
  return form;
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createWebHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async send(req): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
      try {
        const init: RequestInit = { method: req.method, headers: req.headers, signal: controller.signal };
        if (req.method === 'POST' && req.body !== undefined) {
          init.body = typeof req.body === 'string' ? req.body : formOf(req.body);
        }
        const res = await fetchWithoutRedirect(fetchImpl, req.url, init);
        // The time-out covers the body as well as the head.
        const text = await res.text();
        const message = `HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`;
        return { ok: true, status: res.status, data: decoded(text), text, message };
      } catch (e) {
        if (timedOut) return { ok: false, error: 'request:fail timeout' };
        return { ok: false, error: `request:fail ${e instanceof Error ? e.message : String(e)}` };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
