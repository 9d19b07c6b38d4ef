/*
 * Follows the `$http` operations from the stored address and token to the recorded request, the
 * answer and the toasts. Each test starts with a usable address and token in a fake store, then
 * removes or changes one of them or swaps the HTTP handler. A refused call still resolves, with a
 * failed answer or an error text and not a rejection, so the tests check that result together with
 * what was sent and shown. The later groups cover the address rules, the form posts of login and
 * logout, and plain GET calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isSafeServerAddress } from '@/common/http';
import { $http } from '@/common/page/services';
import { failedAnswer } from '@/common/types/answer';
import type { StoredValue } from '@/platform';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';

const OK = { global: { flag: 1, message: '' }, responses: [{ flag: 1, message: '', items: [] }] };
const INSECURE = '服务器地址不安全，请使用HTTPS地址';
const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ httpHandler: () => reply(200, OK) });
  fake.kv.set('SERVER_URL', 'https://srv.example');
  fake.kv.set('LOGIN_TOKEN', 'tok');
});

describe('without a token or records', () => {
  it.each<[string, StoredValue | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('a %s token opens the login screen and sends nothing', async (_case, token) => {
    // A missing key and a stored empty string are different states of the store, but both must
    // count as having no token.
    if (token === undefined) fake.kv.delete('LOGIN_TOKEN');
    else fake.kv.set('LOGIN_TOKEN', token);
    // The message is empty and no toast appears: the move to the login screen is the only thing
    // the user sees.
    await expect($http.request('f', { a: 1 })).resolves.toEqual(failedAnswer(''));
    expect(fake.requests).toEqual([]);
    expect(fake.navigations).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }]);
    expect(fake.toasts).toEqual([]);
  });

  it.each([null, undefined])('an absent record list (%s) is refused with a toast', async (records) => {
    await expect($http.requests(records)).resolves.toEqual(failedAnswer('请求参数不能为空'));
    expect(fake.toasts).toEqual(['请求参数不能为空']);
    expect(fake.requests).toEqual([]);
  });

  // Changing the store between two calls shows that neither the address nor the token is kept from
  // the first one.
  it('reads the server address and the token afresh at every call', async () => {
    await $http.request('f', {});
    fake.kv.set('SERVER_URL', 'https://other.example');
    fake.kv.set('LOGIN_TOKEN', 'tok2');
    await $http.request('f', {});
    expect(fake.requests.map((r) => r.url)).toEqual([
      'https://srv.example/tms/common/data.do',
      'https://other.example/tms/common/data.do',
    ]);
    expect(fake.requests[1].body).toContain('<token>tok2</token>');
  });
});

describe('when the request leaves', () => {
  it('leaves at once when the store can answer, before the caller goes on', () => {
    // The promise is deliberately not awaited. The next line runs in the same turn, so it holds
    // only if the request reaches the HTTP client without any asynchronous step before it.
    void $http.request('f', { a: 1 });
    expect(fake.requests.map((r) => r.url)).toEqual(['https://srv.example/tms/common/data.do']);
  });

  it('waits for the store when it cannot answer at once, and sends what it reads', async () => {
    // With `peek` giving undefined, the store has no immediate answer and the call has to fall
    // back on an asynchronous read.
    fake.storage.peek = () => undefined;
    const answer = $http.request('f', { a: 1 });
    // Still nothing sent in the same turn; the request must not leave with a missing token or
    // address.
    expect(fake.requests).toEqual([]);
    await answer;
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].body).toContain('<token>tok</token>');
  });
});

describe('server address', () => {
  // https is accepted for the hosts listed, plain http only for loopback hosts. The two evil.com
  // rows begin with a loopback name or address, so a check on the start of the text would wrongly
  // let them pass. An address without a scheme and an empty one are refused too.
  it.each([
    ['https://srv.example', true],
    ['HTTPS://SRV.EXAMPLE:8443/base', true],
    ['http://127.0.0.5', true],
    ['http://localhost:8787', true],
    ['http://[::1]:1', true],
    ['http://192.168.1.2', false],
    ['http://localhost.evil.com', false],
    ['http://127.0.0.1.evil.com', false],
    ['http://srv.example', false],
    ['ftp://srv.example', false],
    ['srv.example', false],
    ['', false],
  ])('%s is safe: %s', (url, safe) => {
    expect(isSafeServerAddress(url)).toBe(safe);
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeEach` has installed a platform.
  const sends = [
    ['requests', () => $http.request('f', { a: 1 })],
    ['login', () => $http.login({ login_code: 'u', login_pass: 'p', login_type: 1 })],
    ['logout', () => $http.logout({ login_code: 'u' })],
  ] as const;

  it.each(sends)('%s sends nothing to an insecure address', async (_op, send) => {
    // An address in a private network is not loopback, so plain http to it is refused as well.
    fake.kv.set('SERVER_URL', 'http://192.168.1.2:8080');
    await expect(send()).resolves.toEqual(failedAnswer(INSECURE));
    expect(fake.toasts).toEqual([INSECURE]);
    expect(fake.requests).toEqual([]);
  });

  it.each(sends)('%s sends nothing without a usable address', async (_op, send) => {
    fake.kv.delete('SERVER_URL');
    await expect(send()).resolves.toEqual(failedAnswer('未设置服务器地址'));
    fake.kv.set('SERVER_URL', 'srv.example');
    await expect(send()).resolves.toEqual(failedAnswer('服务器地址无效'));
    // Toasts add up over both calls, hence two entries in call order. They carry a prefix that the
    // answers lack, while the toast for an insecure address is the bare message.
    expect(fake.toasts).toEqual(['内部错误，原因是：未设置服务器地址', '内部错误，原因是：服务器地址无效']);
    expect(fake.requests).toEqual([]);
  });

  it('sends to a loopback development server over http', async () => {
    fake.kv.set('SERVER_URL', 'http://127.0.0.1:8787');
    await $http.request('f', {});
    expect(fake.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8787/tms/common/data.do']);
  });
});

describe('login and logout', () => {
  it.each([
    ['login', 'https://srv.example/tms/app/login.do'],
    ['logout', 'https://srv.example/tms/login/logout.do'],
  ] as const)('%s posts the record as form fields', async (op, url) => {
    // The password holds & and =, which would break a hand-built form string. The record is
    // expected to reach the platform client as an object with these characters untouched.
    const form = { login_code: 'zhang', login_pass: 'p&ss=1', login_type: 1 };
    await expect($http[op](form)).resolves.toEqual(OK);
    expect(fake.requests).toEqual([
      { method: 'POST', url, headers: FORM_TYPE, body: form, timeoutMs: 60000 },
    ]);
  });

  it('logs in without a stored token', async () => {
    // Login is the way to obtain a token, so it must neither require one nor redirect to the login
    // screen when none is stored.
    fake.kv.delete('LOGIN_TOKEN');
    await $http.login({ login_code: 'zhang', login_pass: 'x', login_type: 5 });
    expect(fake.requests).toHaveLength(1);
    expect(fake.navigations).toEqual([]);
  });
});

describe('get', () => {
  it('sends a plain GET and gives status and body without a toast', async () => {
    // An HTTP error status still counts as a reply: the caller gets status, body and a message and
    // decides for itself what to show.
    fake.httpHandler = () => reply(404, 'Not Found');
    await expect($http.get('https://dir.example/server.json')).resolves.toEqual({
      status: 404,
      data: 'Not Found',
      message: 'HTTP 404',
    });
    expect(fake.requests).toEqual([
      { method: 'GET', url: 'https://dir.example/server.json', timeoutMs: 60000 },
    ]);
    expect(fake.toasts).toEqual([]);
  });

  // A client that reports a failure and one that throws must look the same to the caller: null
  // data and the error text, without a rejected promise.
  it.each([
    ['no reply', () => ({ ok: false as const, error: 'timeout' }), 'timeout'],
    [
      'a throwing client',
      () => {
        throw new Error('boom');
      },
      'boom',
    ],
  ])('gives the error text on %s, without a toast', async (_case, handler, error) => {
    fake.httpHandler = handler;
    await expect($http.get('https://srv.example/tms/common/get_dicts.do')).resolves.toEqual({
      data: null,
      error,
    });
    expect(fake.toasts).toEqual([]);
  });

  // The second address is what joining a null server address with a path produces. It is refused
  // silently, whereas the insecure address also raises a toast.
  it.each([
    ['http://192.168.1.2/tms/template/label.js', INSECURE, [INSECURE]],
    ['null/tms/common/get_dicts.do', '服务器地址无效', []],
  ])('refuses %s', async (url, error, toasts) => {
    await expect($http.get(url)).resolves.toEqual({ data: null, error });
    expect(fake.toasts).toEqual(toasts);
    expect(fake.requests).toEqual([]);
  });
});
