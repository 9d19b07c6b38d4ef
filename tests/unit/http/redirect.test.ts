// @vitest-environment node
// A loopback server that answers every call with a redirect to a plain-http address on another host name,
// and a listener at that address that records whatever reaches it.
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $http } from '@/common/page/services';
import { $user } from '@/common/user';
import { createWebHttpClient } from '@/platform/web/http';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';

/**
 * What the listener on the other host records of a request; an empty list of these proves that
 * nothing got through.
 */
interface Seen {
  method: string;
  url: string;
  body: string;
}

/**
 * Starts a server on the loopback address. The handler receives the request with its complete body
 * and returns status, headers and body of the reply.
 */
function listen(handle: (req: IncomingMessage, body: string) => [number, Record<string, string>, string]) {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // is still read correctly.
      const [status, headers, body] = handle(req, Buffer.concat(chunks).toString('utf8'));
      res.writeHead(status, headers);
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // promise therefore resolves in that callback.
  return new Promise<{ server: Server; port: number }>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port })),
  );
}

const received: Seen[] = [];
/**
 * Read anew for every request, so a test can change the status without starting another server.
 */
let redirectStatus = 307;
let target: { server: Server; port: number };
let redirector: { server: Server; port: number };
let base: string;
let fake: FakePlatform;

beforeAll(async () => {
  target = await listen((req, body) => {
    received.push({ method: req.method ?? '', url: req.url ?? '', body });
    return [200, { 'Content-Type': 'application/json' }, '{"global":{"flag":1},"responses":[{"flag":1}]}'];
  });
  redirector = await listen((req) => [
    redirectStatus,
    // "localhost" is another host than the loopback address the app asked for
    { Location: `http://localhost:${target.port}${req.url ?? '/'}` },
    '',
  ]);
  base = `http://127.0.0.1:${redirector.port}`;
});

afterAll(async () => {
  for (const { server } of [target, redirector])
    await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place because the listener's handler pushes into this same array.
  received.length = 0;
  // The real web client is plugged into the otherwise fake platform, since the handling of
  // redirects is what is being tested.
  fake = installFakePlatform({ http: createWebHttpClient() });
  fake.kv.set('SERVER_URL', base);
  fake.kv.set('LOGIN_TOKEN', 'tok');
});

// This is the control for the tests below: an ordinary fetch does arrive at the other host, so an
// empty list later means the redirect was not followed and not that the set-up is broken. It
// relies on the initial 307, which makes a client repeat method and body.
it('the redirector does lead a following client to the other host', async () => {
  await fetch(`${base}/tms/app/login.do`, { method: 'POST', body: 'login_pass=secret' });
  expect(received).toEqual([{ method: 'POST', url: '/tms/app/login.do', body: 'login_pass=secret' }]);
});

describe('a redirect is not followed', () => {
  // Following clients usually turn a POST into a GET for 301, 302 and 303, but send the body again
  // for 307 and 308, which would carry the password along.
  it.each([301, 302, 303, 307, 308])('the login form under %i reaches nobody else', async (status) => {
    redirectStatus = status;
    const answer = await $http.login({ login_code: 'admin', login_pass: 'secret', login_type: 5 });
    const text = `request:fail redirect (HTTP ${status}) not followed`;
    expect(answer).toEqual({ global: { flag: -1, message: text }, responses: [{ flag: -1, message: text }] });
    expect(fake.toasts).toEqual(['内部错误，原因是：' + text]);
    expect(received).toEqual([]);
  });

  it('an envelope of the data endpoint', async () => {
    // Set again because the table above leaves the status at 308.
    redirectStatus = 307;
    const answer = await $http.request('zav_app_getCurrentUserInfoFunction', {});
    expect(answer.global).toEqual({ flag: -1, message: 'request:fail redirect (HTTP 307) not followed' });
    expect(received).toEqual([]);
  });

  it('the dictionary GET keeps the dictionaries it had', async () => {
    redirectStatus = 302;
    await $http.initDict(true);
    // No dictionary was loaded earlier in this file, so the failed call must leave the lookup
    // without a result.
    expect($http.getDictByCode('WAYBILL_STATE')).toBeUndefined();
    expect(fake.toasts).toEqual([
      '调用发生错误，代码为[request:fail redirect (HTTP 302) not followed]，原因是:',
    ]);
    expect(received).toEqual([]);
  });

  it('the template GET prints nothing', async () => {
    redirectStatus = 302;
    // With these two lookups fixed, the call gets as far as fetching the template called custom,
    // whose name then appears in the toast.
    vi.spyOn($user, 'getUserParamByKey').mockResolvedValue('custom');
    vi.spyOn($user, 'getSysParam').mockResolvedValue(null);
    expect(await $http.getTransportTemplate()).toBeUndefined();
    expect(fake.toasts).toEqual([
      '获取模版[custom]发生未知错误，状态码为[request:fail redirect (HTTP 302) not followed]，请检查',
    ]);
    expect(received).toEqual([]);
  });
});
