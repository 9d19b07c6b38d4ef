/*
 * Tests how the $http getters choose between a template from the server and the built-in one, and
 * what happens when the chosen one cannot be had. stubSettings supplies the user parameter and the
 * device setting, the getter takes a name from them, and the fake platform records the request and
 * the toasts that follow. Every test starts with a fresh fake that already serves a working
 * script, so a test of a failure has to change the reply, the name or the server address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';
import { $http } from '@/common/page/services';
import { $user } from '@/common/user';
import { builtinTemplates } from '@/common/print/templates';
import type { TemplateName } from '@/common/print/types';
import type { HttpResult } from '@/platform';
import { BASE, serveScript, stubSettings, TextBuilder } from './support';

const CODE = 'CUSTOMIZE_TRANSPORT_TEMPLATE';
/**
 * The device setting has the same key as the user parameter with this prefix. The table of getters
 * below checks that for each kind of template.
 */
const LOCAL = 'LOCAL_' + CODE;
/** A server template that queues its own name, so a test can tell which one ran. */
const NAMED = 'function print(cmd) { return cmd.addText("server").buffer() } print';

let fake: FakePlatform;

beforeEach(() => {
  // The fake has to exist before serveScript can put a script into it.
  fake = installFakePlatform();
  serveScript(fake, NAMED);
});

describe('which template prints', () => {
  // An empty text, null and the text 'null' all count as not set, in either place. A device
  // setting that is set wins over the user parameter: ticket_a with ticket_b on the device fetches
  // ticket_b, while ticket_a with 'null' or an empty text there fetches ticket_a.
  it.each([
    { param: '', local: null, fetched: null },
    { param: null, local: null, fetched: null },
    { param: 'null', local: null, fetched: null },
    { param: '', local: 'null', fetched: null },
    { param: 'ticket_a', local: 'null', fetched: 'ticket_a' },
    { param: 'ticket_a', local: '', fetched: 'ticket_a' },
    { param: 'ticket_a', local: 'ticket_b', fetched: 'ticket_b' },
    { param: null, local: 'ticket_b', fetched: 'ticket_b' },
  ])('user parameter $param, device setting $local: $fetched', async ({ param, local, fetched }) => {
    stubSettings({ [CODE]: param }, { [LOCAL]: local });
    const routine = await $http.getTransportTemplate();
    if (fetched === null) {
      // Identity is checked, not likeness: the getter hands out the built-in routine itself, and
      // without asking the server.
      expect(routine).toBe(builtinTemplates.transport);
      expect(fake.requests).toEqual([]);
      return;
    }
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}/tms/template/${fetched}.js`],
    ]);
    // Running the routine proves that the fetched script was used: 'server' comes back as its
    // character codes, [[115, 101, 114, 118, 101, 114]].
    expect(await routine?.(new TextBuilder(), {})).toEqual([[...'server'].map((c) => c.charCodeAt(0))]);
  });

  it.each<[string, string, TemplateName]>([
    ['getTransportTemplate', 'CUSTOMIZE_TRANSPORT_TEMPLATE', 'transport'],
    ['getDeliveryTemplate', 'CUSTOMIZE_DELIVERY_TEMPLATE', 'delivery'],
    ['getBackTemplate', 'CUSTOMIZE_BACK_TEMPLATE', 'back'],
    ['getLabelTemplate', 'CUSTOMIZE_LABEL_TEMPLATE', 'label'],
    ['getLoadTemplate', 'CUSTOMIZE_LOAD_TEMPLATE', 'load'],
    ['getListTemplate', 'CUSTOMIZE_LIST_TEMPLATE', 'list'],
    ['getLoanTemplate', 'CUSTOMIZE_LOAN_TEMPLATE', 'loan'],
  ])('%s reads %s and its device setting, else gives the built-in %s', async (getter, code, builtin) => {
    stubSettings({});
    // The getters return routines with different parameters, so the cast borrows one getter's type
    // for all. That does no harm here, since the routine is compared and never run.
    const get = $http[getter as 'getTransportTemplate'];
    expect(await get()).toBe(builtinTemplates[builtin]);
    // Both sources are asked under the getter's own key, so a getter wired to another template's
    // key fails here even though the built-in it returns is right.
    expect($user.getUserParamByKey).toHaveBeenCalledWith(code);
    expect($user.getSysParam).toHaveBeenCalledWith('LOCAL_' + code);
  });

  it('fetches the template again at every print', async () => {
    stubSettings({ [CODE]: 'ticket_a' });
    // Two prints make two requests for the same name. Nothing is kept between them, so a template
    // changed on the server takes effect at the next print.
    await $http.getTransportTemplate();
    await $http.getTransportTemplate();
    expect(fake.requests).toHaveLength(2);
  });
});

describe('a named template that cannot be had', () => {
  // 404 and 500 have texts of their own. Any other outcome in the table shares one text that
  // carries the status code, or the error text when there was no reply at all.
  it.each<[string, HttpResult, string]>([
    ['404', reply(404, 'missing'), '不存在模版[ticket_a]，请检查'],
    ['500', reply(500, 'broken'), '获取模版[ticket_a]出错，请检查'],
    ['403', reply(403, 'forbidden'), '获取模版[ticket_a]发生未知错误，状态码为[403]，请检查'],
    ['302', reply(302, ''), '获取模版[ticket_a]发生未知错误，状态码为[302]，请检查'],
    [
      'no reply',
      { ok: false, error: 'request:fail timeout' },
      '获取模版[ticket_a]发生未知错误，状态码为[request:fail timeout]，请检查',
    ],
  ])('%s: its toast, no fallback to the built-in, nothing to print', async (_name, result, toast) => {
    stubSettings({ [CODE]: 'ticket_a' });
    fake.httpHandler = () => result;
    // The result is undefined and not the built-in routine, so a caller must be ready for a getter
    // that gives nothing.
    expect(await $http.getTransportTemplate()).toBeUndefined();
    expect(fake.toasts).toEqual([toast]);
  });

  // A slash, a backslash or two dots in a row are enough to refuse a name. 'x..y' is refused too,
  // although it could not climb out of the folder.
  it.each(['../secret', 'a/b', 'a\\b', '..', 'x..y'])(
    'refuses the name %s without a request',
    async (name) => {
      stubSettings({ [CODE]: name });
      expect(await $http.getTransportTemplate()).toBeUndefined();
      expect(fake.requests).toEqual([]);
      expect(fake.toasts).toEqual(['模版名称[' + name + ']不合法']);
    },
  );

  it('puts the name into the address as one percent-encoded segment', async () => {
    stubSettings({}, { [LOCAL]: '票据 A?v=1#x&y' });
    expect(await $http.getTransportTemplate()).toBeTypeOf('function');
    // Without the encoding, the ? would begin a query and the # would cut off the rest, .js
    // included. Encoded, the space becomes %20, ? becomes %3F and # becomes %23, and the two
    // Chinese characters become three UTF-8 bytes each.
    expect(fake.requests[0].url).toBe(`${BASE}/tms/template/%E7%A5%A8%E6%8D%AE%20A%3Fv%3D1%23x%26y.js`);
  });

  it('fetches nothing over plain HTTP to another host', async () => {
    stubSettings({ [CODE]: 'ticket_a' });
    // The name is a good one and the script is still served, so the plain HTTP address alone is
    // what holds the request back.
    fake.kv.set('SERVER_URL', 'http://tms.example.com');
    expect(await $http.getTransportTemplate()).toBeUndefined();
    expect(fake.requests).toEqual([]);
  });
});
