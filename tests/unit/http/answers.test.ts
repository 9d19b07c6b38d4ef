/*
 * Pins down how $http turns whatever the HTTP client gives into an answer callers can read without
 * further checks, and which toasts the user sees on the way. request and login apply the same
 * rules to status and body; send builds on them and reduces the answer to ok with items or a
 * refusal with a message; requestToList and requestToOne reduce it once more. The fake platform
 * supplies the reply and records toasts, loading texts and requests, and each test sets its own
 * reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $http } from '@/common/page/services';
import { failedAnswer, type Answer } from '@/common/types/answer';
import type { HttpResult } from '@/platform';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';

/**
 * Replaces the server's own wording in the returned answer when the login has run out; the toasts
 * show both texts, the server's first.
 */
const EXPIRED = '当前登陆已失效，请退出后重新登陆';
const rows = [{ waybill_id: '1' }, { waybill_id: '2' }];
/**
 * The total of 9 is larger than the two rows, so a test can tell that it was handed over and not
 * counted from the items.
 */
const success = {
  global: { flag: 1, message: '' },
  responses: [{ flag: 1, message: '', items: rows, total: 9 }],
};
/**
 * Both flags report success, yet it is sent with status 500, which shows that the status alone
 * brings the toast while the answer comes back unchanged.
 */
const serverError = { global: { flag: 1, message: '' }, responses: [{ flag: 1, message: 'done' }] };
const html = '<html><body>Gateway</body></html>';

let fake: FakePlatform;

// The token is part of the setup because a call without one ends before it reaches the HTTP
// handler.
beforeEach(() => {
  fake = installFakePlatform();
  fake.kv.set('SERVER_URL', 'https://srv.example');
  fake.kv.set('LOGIN_TOKEN', 'tok');
});

// A body counts as an answer when global is a record and responses hold a record. Otherwise a
// failed answer is built from the global message, or from the whole body as text when there is
// none: {"global":{"flag":1},"responses":[]} becomes its own message. With a status other than
// 200, a body that is no answer gives the HTTP message instead, so the 404 page yields 'HTTP 404'
// and not its HTML.
describe('answer rules', () => {
  // Each row holds the reply, the toasts in order and the answer. A global flag of 0 or less shows
  // its message bare; a positive one on an unusable body puts a prefix before it. Flags sent as
  // text become numbers, so '0' gives 0, and an unreadable, null or missing flag becomes -1, which
  // counts as failure. The expiry message must match exactly: with a full-width exclamation mark
  // it is an ordinary refusal.
  it.each<[string, HttpResult, string[], Answer]>([
    ['200 with an HTML body', reply(200, html), ['调用发生错误，原因是：' + html], failedAnswer(html)],
    ['200 with a successful answer', reply(200, success), [], success],
    [
      '200 with a JSON body the client left as text',
      { ok: true, status: 200, data: JSON.stringify(success), text: JSON.stringify(success), message: 'OK' },
      [],
      success,
    ],
    [
      '200 whose global is not a record',
      reply(200, { global: 'ok', responses: [] }),
      ['调用发生错误，原因是：{"global":"ok","responses":[]}'],
      failedAnswer('{"global":"ok","responses":[]}'),
    ],
    [
      '200 with global flag 0',
      reply(200, { global: { flag: 0, message: 'x' }, responses: [{ flag: 0, message: '运单不存在' }] }),
      ['x'],
      { global: { flag: 0, message: 'x' }, responses: [{ flag: 0, message: '运单不存在' }] },
    ],
    [
      '200 with an expired login',
      reply(200, { global: { flag: 0, message: '您还没有登录!' } }),
      ['您还没有登录!', EXPIRED],
      failedAnswer(EXPIRED),
    ],
    [
      '200 with a full-width "！" in the login message (not the expiry)',
      reply(200, { global: { flag: 0, message: '您还没有登录！' }, responses: [{ flag: 0, message: 'y' }] }),
      ['您还没有登录！'],
      { global: { flag: 0, message: '您还没有登录！' }, responses: [{ flag: 0, message: 'y' }] },
    ],
    [
      '200 with global but no responses',
      reply(200, { global: { flag: 1, message: '处理完成' } }),
      ['调用发生错误，原因是：处理完成'],
      failedAnswer('处理完成'),
    ],
    [
      '200 with global flag -1 and no responses',
      reply(200, { global: { flag: -1, message: 'x' } }),
      ['x'],
      failedAnswer('x'),
    ],
    [
      '200 with empty responses and no message',
      reply(200, { global: { flag: 1 }, responses: [] }),
      ['调用发生错误，原因是：{"global":{"flag":1},"responses":[]}'],
      failedAnswer('{"global":{"flag":1},"responses":[]}'),
    ],
    [
      '200 with global flag 0, no message and no responses',
      reply(200, { global: { flag: 0, message: '' } }),
      ['调用发生错误，原因是：{"global":{"flag":0,"message":""}}'],
      failedAnswer('{"global":{"flag":0,"message":""}}'),
    ],
    [
      '200 whose responses hold no record',
      reply(200, { global: { flag: 1, message: 'm' }, responses: [null] }),
      ['调用发生错误，原因是：m'],
      failedAnswer('m'),
    ],
    [
      '200 with flags as text',
      reply(200, { global: { flag: '0', message: 'y' }, responses: [{ flag: '-1', message: 'y' }] }),
      ['y'],
      { global: { flag: 0, message: 'y' }, responses: [{ flag: -1, message: 'y' }] },
    ],
    [
      '200 with a positive text flag',
      reply(200, {
        global: { flag: '1', message: '' },
        responses: [{ flag: '1', message: '', items: rows }],
      }),
      [],
      { global: { flag: 1, message: '' }, responses: [{ flag: 1, message: '', items: rows }] },
    ],
    [
      '200 with an unreadable global flag',
      reply(200, { global: { flag: 'abc', message: 'z' }, responses: [{ flag: 1, message: '' }] }),
      ['z'],
      { global: { flag: -1, message: 'z' }, responses: [{ flag: 1, message: '' }] },
    ],
    [
      '200 with unreadable or missing response flags',
      reply(200, {
        global: { flag: 1, message: '' },
        responses: [{ flag: 'abc', message: 'a' }, { message: 'b' }, { flag: null, message: 'c' }],
      }),
      [],
      {
        global: { flag: 1, message: '' },
        responses: [
          { flag: -1, message: 'a' },
          { flag: -1, message: 'b' },
          { flag: -1, message: 'c' },
        ],
      },
    ],
    [
      '404 with a text page',
      reply(404, '<h1>Not Found</h1>'),
      ['调用发生错误，代码为[404]，原因是：HTTP 404'],
      failedAnswer('HTTP 404'),
    ],
    [
      '302 towards a sign-in page',
      reply(302, ''),
      ['调用发生错误，代码为[302]，原因是：HTTP 302'],
      failedAnswer('HTTP 302'),
    ],
    [
      '500 with an answer body',
      reply(500, serverError),
      ['调用发生错误，代码为[500]，原因是：HTTP 500'],
      serverError,
    ],
    [
      '500 with an answer body lacking responses',
      reply(500, { global: { flag: 0, message: '服务异常' } }),
      ['调用发生错误，代码为[500]，原因是：HTTP 500'],
      failedAnswer('服务异常'),
    ],
    ['no reply', { ok: false, error: 'timeout' }, ['内部错误，原因是：timeout'], failedAnswer('timeout')],
  ])('%s', async (_case, result, toasts, answer) => {
    fake.httpHandler = () => result;
    const got = await $http.request('f', {});
    // A failing flag in responses alone brings no toast here; send is the one that shows that
    // message. The exact list also catches a toast shown twice or in another order.
    expect(fake.toasts).toEqual(toasts);
    expect(got).toEqual(answer);
    // every caller reads the first response
    expect(got.responses[0]).toEqual(expect.objectContaining({ flag: expect.any(Number) }));
  });

  // A throwing client must not reject the promise. The error's message takes the same way as the
  // error text of a missing reply, so callers have one kind of failure to handle.
  it('ends as a no-reply answer when the HTTP client throws', async () => {
    fake.httpHandler = () => {
      throw new Error('socket closed');
    };
    await expect($http.request('f', {})).resolves.toEqual(failedAnswer('socket closed'));
    expect(fake.toasts).toEqual(['内部错误，原因是：socket closed']);
  });

  it('applies the same rules to the login form', async () => {
    fake.httpHandler = () => reply(200, html);
    // The HTML body ends in the same failed answer and the same toast as it does for request.
    await expect($http.login({ login_code: 'a', login_pass: 'b', login_type: 1 })).resolves.toEqual(
      failedAnswer(html),
    );
    expect(fake.toasts).toEqual(['调用发生错误，原因是：' + html]);
  });
});

describe('send, requestToList and requestToOne', () => {
  const refusedSent = (message: string) => ({ ok: false, message });
  // After the reply come the results of send, requestToList and requestToOne, then the toasts
  // expected from each of them. For a list, null means the call failed and [] that there is
  // nothing, whether items were empty, missing or no list. requestToOne gives null in both
  // situations, so its caller cannot tell them apart. Without a reply two toasts appear: the one
  // for the missing reply, then the refusal message from send.
  it.each<[string, HttpResult, unknown, unknown, unknown, string[]]>([
    ['rows', reply(200, success), { ok: true, items: rows }, rows, rows[0], []],
    [
      'an empty list',
      reply(200, { global: { flag: 1, message: '' }, responses: [{ flag: 1, message: '', items: [] }] }),
      { ok: true, items: [] },
      [],
      null,
      [],
    ],
    [
      'success without items',
      reply(200, { global: { flag: 1, message: '' }, responses: [{ flag: 1, message: '' }] }),
      { ok: true, items: null },
      [],
      null,
      [],
    ],
    [
      'items that are not a list',
      reply(200, { global: { flag: 1, message: '' }, responses: [{ flag: 1, message: '', items: 'x' }] }),
      { ok: true, items: null },
      [],
      null,
      [],
    ],
    [
      'a refused call',
      reply(200, { global: { flag: 1, message: '' }, responses: [{ flag: 0, message: '无权限' }] }),
      refusedSent('无权限'),
      null,
      null,
      ['无权限'],
    ],
    [
      'a refusal without a message',
      reply(200, { global: { flag: 1, message: '' }, responses: [{ flag: 0, message: '' }] }),
      refusedSent(''),
      null,
      null,
      [],
    ],
    [
      'no reply',
      { ok: false, error: 'offline' },
      refusedSent('offline'),
      null,
      null,
      ['内部错误，原因是：offline', 'offline'],
    ],
  ])('on %s', async (_case, result, sent, list, one, toasts) => {
    fake.httpHandler = () => result;
    await expect($http.send('f', {})).resolves.toMatchObject(sent as object);
    expect(fake.toasts).toEqual(toasts);
    // Emptied in place, because the fake goes on adding to this same array. Without it the next
    // check would also count the toasts of the call before.
    fake.toasts.length = 0;
    await expect($http.requestToList('f', {})).resolves.toEqual(list);
    expect(fake.toasts).toEqual(toasts);
    fake.toasts.length = 0;
    await expect($http.requestToOne('f', {})).resolves.toEqual(one);
    expect(fake.toasts).toEqual(toasts);
  });

  // Records both events in one list together with the number of hides so far, which proves the
  // order: 0 while the request is out, 1 by the time the refusal is shown. A toast before the hide
  // would read 'toast 无权限: 0'.
  it('shows the loading text while the call is on its way and hides it before the refusal', async () => {
    const seen: string[] = [];
    fake.httpHandler = () => {
      seen.push(`sent: ${fake.loadings.join()} ${fake.hides}`);
      return reply(200, { global: { flag: 1, message: '' }, responses: [{ flag: 0, message: '无权限' }] });
    };
    const toast = fake.messages.toast;
    // Wraps the fake's toast: the comma expression notes the event first, then calls the original
    // and returns its result.
    fake.messages.toast = (text) => (seen.push(`toast ${text}: ${fake.hides}`), toast(text));
    await expect($http.send('f', {}, '正在查询运单')).resolves.toEqual({ ok: false, message: '无权限' });
    expect(seen).toEqual(['sent: 正在查询运单 0', 'toast 无权限: 1']);
  });

  it('hands over the whole first response on success', async () => {
    fake.httpHandler = () => reply(200, success);
    const sent = await $http.send('f', {});
    // The check of ok narrows the type so that response can be read; after a refusal the
    // expression is false, which is not 9, and the test fails.
    expect(sent.ok && sent.response.total).toBe(9);
  });

  // The null marks a failed call, as it does for a refusal, but here nothing is sent and no toast
  // comes from these calls. No reply is set up because none is asked for.
  it('shows nothing more when no token is stored', async () => {
    fake.kv.delete('LOGIN_TOKEN');
    await expect($http.requestToList('f')).resolves.toBeNull();
    expect(fake.toasts).toEqual([]);
    expect(fake.requests).toEqual([]);
  });
});
