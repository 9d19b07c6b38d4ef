import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttpClient } from '@/platform/web/http';

type Call = { url: string; init: RequestInit };

/**
 * Each call is recorded before the answer is asked for, so a test can inspect the request even
 * when the answer rejects or is still pending. A missing init is stored as an empty object, which
 * lets tests read its fields without a check.
 */
function fakeFetch(answer: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = [];
  const impl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} };
    calls.push(call);
    return answer(call);
  }) as unknown as typeof fetch;
  return { impl, calls };
}

const POST = { method: 'POST' as const, url: 'http://srv/tms/app/login.do', timeoutMs: 60000 };

// Puts real timers back even if the time-out test fails halfway; otherwise fake ones would leak
// into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('web http client', () => {
  it('sends a text body raw with the headers given', async () => {
    const { impl, calls } = fakeFetch(() => new Response('{}'));
    const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    await createWebHttpClient(impl).send({ ...POST, headers, body: '<xml a="1&2"/>' });
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('<xml a="1&2"/>');
    expect(calls[0].init.headers).toEqual(headers);
  });

  it('sends a record as form fields and leaves out empty ones', async () => {
    const { impl, calls } = fakeFetch(() => new Response('{}'));
    await createWebHttpClient(impl).send({
      ...POST,
      body: { login_code: 'zhang 三', login_pass: 'a&b=c', login_type: 1, gone: null, missing: undefined },
    });
    const body = calls[0].init.body;
    // The type matters as well as the text: fetch adds the form content type by itself for a
    // URLSearchParams body, and this request passes no headers.
    expect(body).toBeInstanceOf(URLSearchParams);
    // The number 1 becomes "1", the space a plus sign, and & and = inside a value are escaped so
    // they cannot split the field. The null and undefined fields are absent instead of being sent
    // as the words "null" and "undefined".
    expect(String(body)).toBe('login_code=zhang+%E4%B8%89&login_pass=a%26b%3Dc&login_type=1');
  });

  it('sends a GET without a body or headers of its own', async () => {
    const { impl, calls } = fakeFetch(() => new Response('[]'));
    await createWebHttpClient(impl).send({ method: 'GET', url: 'http://srv/server.json', timeoutMs: 60000 });
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toBeUndefined();
  });

  // Text that does not parse as JSON, the empty body included, is handed on as the string itself,
  // so data can be an object, a list or a string. The raw text is kept next to it in each case.
  it.each([
    ['a JSON object', '{"global":{"flag":1}}', { global: { flag: 1 } }],
    ['a JSON list', '[1,2]', [1, 2]],
    ['an HTML page', '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', '', ''],
  ])('decodes %s', async (_name, body, data) => {
    const { impl } = fakeFetch(() => new Response(body, { status: 200, statusText: 'OK' }));
    expect(await createWebHttpClient(impl).send(POST)).toEqual({
      ok: true,
      status: 200,
      data,
      text: body,
      message: 'HTTP 200 OK',
    });
  });

  // Here ok says that a reply arrived, not that the status was good, so callers have to look at
  // status too. An empty status text must not leave a trailing space: 500 gives "HTTP 500".
  it.each([
    [404, 'Not Found', 'HTTP 404 Not Found'],
    [500, '', 'HTTP 500'],
  ])('gives status %i as a reply with its message', async (status, statusText, message) => {
    const { impl } = fakeFetch(() => new Response('{"flag":-1}', { status, statusText }));
    expect(await createWebHttpClient(impl).send(POST)).toMatchObject({
      ok: true,
      status,
      data: { flag: -1 },
      message,
    });
  });

  // The Response constructor cannot make an opaque redirect, so the type is defined over a plain
  // 200. The status then looks fine and the type alone gives the redirect away, whereas the second
  // case is recognised by its status and Location.
  it.each<[string, () => Response, string]>([
    [
      'the opaque reply a browser gives for a redirect',
      () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' }),
      'request:fail redirect not followed',
    ],
    [
      'a redirect with its status',
      () => new Response(null, { status: 307, headers: { Location: 'http://evil.example/' } }),
      'request:fail redirect (HTTP 307) not followed',
    ],
  ])('asks fetch not to follow redirects and fails %s', async (_name, answer, error) => {
    const { impl, calls } = fakeFetch(answer);
    expect(await createWebHttpClient(impl).send(POST)).toEqual({ ok: false, error });
    // Comparing the whole list also proves that fetch was called just once, so the address in
    // Location was not requested.
    expect(calls.map((c) => c.init.redirect)).toEqual(['manual']);
  });

  it('gives a 304 without an address as a reply', async () => {
    // 304 lies in the 3xx range but carries no Location here, so treating the whole range as
    // redirects would break this case.
    const { impl } = fakeFetch(() => new Response(null, { status: 304 }));
    expect(await createWebHttpClient(impl).send(POST)).toMatchObject({ ok: true, status: 304 });
  });

  it('turns a network error into a failure', async () => {
    const { impl } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await createWebHttpClient(impl).send(POST)).toEqual({
      ok: false,
      error: 'request:fail Failed to fetch',
    });
  });

  it('gives up after the time-out and reports it', async () => {
    vi.useFakeTimers();
    // This answer settles only when the request's signal aborts, so the client must both pass a
    // signal and trigger it for the test to finish.
    const { impl, calls } = fakeFetch(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    // Filled in by the then handler, so the test can see that the request is still pending without
    // awaiting it.
    let result: unknown;
    const sent = createWebHttpClient(impl)
      .send({ ...POST, timeoutMs: 60000 })
      .then((r) => (result = r));
    // Checks the limit to the millisecond: at 59999 nothing has happened and the signal is not
    // aborted, and one more millisecond brings the failure.
    await vi.advanceTimersByTimeAsync(59999);
    expect(result).toBeUndefined();
    expect(calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(result).toEqual({ ok: false, error: 'request:fail timeout' });
  });
});
