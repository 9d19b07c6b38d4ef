// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { handlers } from '../../../sandbox/functions/index';
import type { Handler, Registration } from '../../../sandbox/handler';
import { open } from '../../../sandbox/access';
import { startSandbox } from '../../../sandbox/server';
import type { Sandbox } from '../../../sandbox/server';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const USER_INFO = 'zav_app_getCurrentUserInfoFunction';
const SERVICES = 'zav_base_queryServiceListBySearchFunction';
const HOUR = 3_600_000;

/**
 * global tells whether the call as a whole was accepted, and responses has one entry for each
 * request, in the order sent. It is optional because the noResponses fault leaves it out.
 */
interface Answer {
  global: { flag: number; message: string };
  responses?: { flag: number; message: string; items: Record<string, unknown>[]; total: number }[];
}

/** The envelope as the app writes it. */
function envelope(token: string | null, ...requests: Record<string, string | null>[]): string {
  // A CDATA section ends at the first ']]>', so one inside a value is split over two sections:
  // 'a]]>b' becomes 'a]]' and '>b', which a parser joins again. A null value is sent as the text
  // 'null'.
  const cdata = (v: string | null) =>
    `<![CDATA[${v === null ? 'null' : v.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
  // The ampersand is replaced first; the other way round, the one in '&lt;' would be escaped a
  // second time.
  const esc = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // A null token leaves the element out altogether, which differs from sending an empty one.
  return (
    '<?xml version="1.0" encoding="UTF-8"?><requests><global>' +
    (token === null ? '' : `<token>${esc(token)}</token>`) +
    '</global>' +
    requests
      .map(
        (r) =>
          `<request>${Object.entries(r)
            .map(([k, v]) => `<${k}>${cdata(v)}</${k}>`)
            .join('')}</request>`,
      )
      .join('') +
    '</requests>'
  );
}

/**
 * The base address chooses the tenant: the bare address reaches the first, and the /s2 prefix the
 * second.
 */
function client(base: string) {
  return {
    // Login takes plain form fields, unlike the data calls, which send the XML envelope.
    async login(code: string, pass: string, type = '1'): Promise<Answer> {
      const body = new URLSearchParams({ login_code: code, login_pass: pass, login_type: type }).toString();
      const res = await fetch(`${base}/tms/app/login.do`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body,
      });
      return (await res.json()) as Answer;
    },
    // Logs in anew on each call, so each caller gets a session of its own. It expects the login to
    // succeed, since it reads the first item of the answer.
    async token(code: string, pass = '123456'): Promise<string> {
      return String((await this.login(code, pass)).responses![0].items[0].login_token);
    },
    // Sends the body exactly as given, so tests can also post text that is no envelope.
    async post(body: string): Promise<Answer> {
      const res = await fetch(`${base}/tms/common/data.do`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body,
      });
      return (await res.json()) as Answer;
    },
    call(token: string | null, ...requests: Record<string, string | null>[]): Promise<Answer> {
      return this.post(envelope(token, ...requests));
    },
  };
}

const dirs: string[] = [];
/**
 * Each folder is noted in dirs, and the hook below removes them all at the end, also when a test
 * fails halfway.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The sandbox reads its time through a function that returns this variable, so a test can move the
 * time forward without waiting.
 */
let clock = Date.now();
let sandbox: Sandbox;
let s1: ReturnType<typeof client>;
let s2: ReturnType<typeof client>;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be taken from the started
  // sandbox. One sandbox serves most of the tests below, which is why they undo what they change
  // in it.
  sandbox = await startSandbox({ port: 0, dataDir: tempDir(), now: () => clock });
  s1 = client(sandbox.url);
  s2 = client(`${sandbox.url}/s2`);
});
afterAll(() => sandbox.close());

const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * Returns the raw response, as some tests look at the status. Without times in the body, a fault
 * stays armed until it is cleared.
 */
const armFault = (body: unknown) =>
  fetch(`${sandbox.url}/__sandbox/faults`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify(body),
  });
const clearFaults = () => fetch(`${sandbox.url}/__sandbox/faults`, { method: 'DELETE' });
// A fault still armed, for instance after a failed check, would otherwise spoil the tests that
// follow on the same sandbox.
afterEach(async () => {
  await clearFaults();
});

describe('login', () => {
  it('answers the login record with a fresh token', async () => {
    const answer = await s1.login('admin', '123456');
    expect(answer.global).toEqual({ flag: 1, message: '' });
    const [response] = answer.responses!;
    expect(response).toMatchObject({ flag: 1, message: '登录成功' });
    const record = response.items[0];
    expect(record).toMatchObject({ login_code: 'admin', role_name: '总经理', service_name: '北京朝阳门店' });
    for (const field of [
      'user_id',
      'join_id',
      'join_name',
      'open_city_id',
      'service_id',
      'user_name',
      'login_time',
    ]) {
      // Ids and times arrive as strings too, never as numbers. The second argument names the field
      // in a failure.
      expect(record[field], field).toEqual(expect.any(String));
    }
    expect(record.login_token).toMatch(/^[0-9a-f]{32,}$/);
    // The second login of the same account must give another token, so a token belongs to a login
    // and not to a user.
    expect(record.login_token).not.toBe(await s1.token('admin'));

    const menu = record.login_user_menu as Record<string, unknown>[];
    expect(menu[0]).toMatchObject({
      menu_name: '运单开单',
      menu_url: '/pages/work/waybill/take',
      is_display: 1,
    });
    const params = record.login_user_param as Record<string, unknown>;
    expect(params.IS_CAN_PRINT_DELIVERY).toBe('1');
    // This parameter is JSON text inside the JSON answer, so it needs a parse of its own.
    expect(JSON.parse(params.CUSTOMIZE_TRANSPORT_COST_NAME as string)).toMatchObject({ 运费结算1: '油费' });
    expect(params.RELATION_SERVICE_LIST).toHaveLength(4);
    const base = record.service_base as Record<string, string>[];
    // one row per service point and one per transfer station, each (service_id, town_id) once
    expect(base.filter((r) => r.is_town === '2')).toHaveLength(4);
    expect(base.filter((r) => r.is_town === '1').map((r) => r.town_name)).toEqual([
      '通州中转站',
      '塘沽中转站',
      '保定中转站',
      '邢台中转站',
    ]);
    // The set drops repeated pairs, so equal sizes mean that no (service_id, town_id) pair occurs
    // twice.
    expect(new Set(base.map((r) => `${r.service_id}/${r.town_id}`)).size).toBe(base.length);
    expect((record.service_good as unknown[]).length).toBeGreaterThan(0);
    expect((record.service_package as unknown[]).length).toBeGreaterThan(0);
    expect((record.service_note as unknown[]).length).toBeGreaterThan(0);
  });

  it('gives each role its own menu', async () => {
    const menuOf = async (code: string) =>
      (
        (await s1.login(code, '123456')).responses![0].items[0].login_user_menu as { menu_name: string }[]
      ).map((m) => m.menu_name);
    const [manager, clerk, finance] = await Promise.all(['admin', 'kaidan', 'caiwu'].map(menuOf));
    expect(clerk).toContain('运单开单');
    expect(clerk).not.toContain('员工设置');
    expect(finance).toContain('放款审核');
    expect(finance).not.toContain('运单开单');
    // Longer than either of the others; the test does not ask that the manager's menu contains
    // theirs.
    expect(manager.length).toBeGreaterThan(Math.max(clerk.length, finance.length));
  });

  // All the refusals share one message, so the answer does not tell whether the account exists.
  // The global flag stays 1, because the call itself went through and only the login was refused.
  it.each([
    ['a wrong password', 'admin', 'wrong'],
    ['an unknown account', 'nobody', '123456'],
    ['an empty form', '', ''],
    ['an injected account', "admin' OR '1'='1", "x' OR '1'='1"],
  ])('refuses %s', async (_name, code, pass) => {
    const answer = await s1.login(code, pass);
    expect(answer.global.flag).toBe(1);
    expect(answer.responses![0]).toMatchObject({ flag: 0, message: '用户名或密码错误' });
  });

  it('hashes off the event loop: a call sent after 200 wrong logins does not wait for them', async () => {
    const token = await s1.token('admin');
    // Collects the names in the order the answers come back, which is what the test judges.
    const done: string[] = [];
    // Half the logins use a known account with a wrong password and half an unknown account, so
    // both ways of failing are under load.
    const logins = Array.from({ length: 200 }, (_, i) =>
      s1.login(i % 2 ? 'admin' : 'nobody', 'wrong').then(() => done.push('login')),
    );
    // A short wait lets the logins go out first; sent at the same moment, the call might be ahead
    // of them anyway.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const call = s1.call(token, { funcId: SERVICES }).then(() => done.push('call'));
    await Promise.all([...logins, call]);
    // Of the 201 entries the call must be among the first 100, so at least half of the logins
    // finish after it. Had it queued behind them all, its index would be 200.
    expect(done.indexOf('call')).toBeLessThan(100);
  });

  it('ends the session at logout', async () => {
    const token = await s1.token('kaidan');
    await fetch(`${sandbox.url}/tms/login/logout.do`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: `login_token=${token}`,
    });
    // After logout the token gets the same answer as one that was never issued.
    expect(await s1.call(token, { funcId: USER_INFO })).toEqual({
      global: { flag: 0, message: '您还没有登录!' },
      responses: [],
    });
  });
});

describe('data endpoint', () => {
  // The refresh must return the token it was called with: it renews the record, not the session.
  it('answers the session refresh with the login record of the same session', async () => {
    const token = await s1.token('caiwu');
    const answer = await s1.call(token, { funcId: USER_INFO });
    expect(answer.global).toEqual({ flag: 1, message: '' });
    expect(answer.responses![0].items[0]).toMatchObject({
      login_code: 'caiwu',
      login_token: token,
      role_name: '财务',
    });
  });

  it('lists the company service points', async () => {
    const answer = await s1.call(await s1.token('admin'), { funcId: SERVICES });
    const items = answer.responses![0].items;
    expect(items.map((i) => i.service_name)).toEqual([
      '北京朝阳门店',
      '北京大兴门店',
      '天津河西门店',
      '石家庄长安门店',
    ]);
    expect(items[0]).toMatchObject({ service_id: expect.any(String), service_text: '北京朝阳门店（北京）' });
    expect(answer.responses![0].total).toBe(4);
  });

  // The second token fits the pattern of a real one but was never issued. The third contains
  // markup characters, which envelope escapes, so it arrives as a plain unknown token and not as
  // broken XML.
  it.each([
    ['no token', () => null],
    ['an unknown token', () => 'f'.repeat(48)],
    ['a token with markup', () => '<x>&'],
  ])('refuses a call with %s', async (_name, token) => {
    expect(await s1.call(token(), { funcId: USER_INFO })).toEqual({
      global: { flag: 0, message: '您还没有登录!' },
      responses: [],
    });
  });

  it('refuses an expired token', async () => {
    const token = await s1.token('admin');
    // Moves the shared clock past the life of the session, which therefore has to be shorter than
    // 13 hours.
    clock += 13 * HOUR;
    try {
      expect((await s1.call(token, { funcId: USER_INFO })).global).toEqual({
        flag: 0,
        message: '您还没有登录!',
      });
    } finally {
      // Put back even when the check fails, since later tests use the same clock.
      clock -= 13 * HOUR;
    }
  });

  it('fails an unknown or missing function id and still answers the others', async () => {
    // The three requests are an unknown function, one without a funcId, and a valid one. Each gets
    // an answer at its own position, and the global flag stays 1.
    const answer = await s1.call(
      await s1.token('admin'),
      { funcId: 'zav_nope' },
      { a: '1' },
      { funcId: SERVICES },
    );
    expect(answer.global.flag).toBe(1);
    expect(answer.responses!.map((r) => r.flag)).toEqual([0, 0, 1]);
    expect(answer.responses![0].message).toBe('未知的功能: zav_nope');
  });

  it.each([
    ['not XML', 'funcId=zav_app_getCurrentUserInfoFunction'],
    ['broken XML', '<requests><request><funcId><![CDATA[x]]></funcId>'],
    ['an empty body', ''],
  ])('answers %s with a failed answer and keeps serving', async (_name, body) => {
    expect(await s1.post(body)).toEqual({ global: { flag: 0, message: '请求格式错误' }, responses: [] });
    // A valid call afterwards shows that the bad body did not stop the server.
    const answer = await s1.call(await s1.token('admin'), { funcId: SERVICES });
    expect(answer.responses![0].flag).toBe(1);
  });

  it('treats injected parameter values as plain values', async () => {
    const token = await s1.token('admin');
    // The answer to a plain call is the yardstick: the odd values must neither change the rows nor
    // cause an error.
    const clean = await s1.call(token, { funcId: SERVICES });
    const injected = await s1.call(token, {
      funcId: SERVICES,
      start: "0' OR '1'='1",
      limit: '1; DROP TABLE service',
      join_id: "1' OR '1'='1",
      service_name: "x'); DELETE FROM service; --",
    });
    expect(injected).toEqual(clean);
    // An odd function id is only looked up and repeated in the message, like any other unknown
    // one.
    expect(await s1.call(token, { funcId: "x' OR '1'='1" })).toMatchObject({
      responses: [{ flag: 0, message: "未知的功能: x' OR '1'='1" }],
    });
  });

  it('answers a thrown handler error with a failed response and rolls its writes back', async () => {
    // Writes first and throws afterwards, so that there is something to roll back.
    const writeThenThrow: Handler = ({ db, session }) => {
      db.prepare('INSERT INTO service_note (service_id, note_info) VALUES (?, ?)').run(
        session.service_id,
        'half',
      );
      throw new Error('boom');
    };
    // The sandbox runs in this same process and shares the registry, so a function added here can
    // be called over HTTP. The cast allows the test to add to it and delete from it.
    const registry = handlers as Map<string, Registration>;
    registry.set('zav_test_throwFunction', open('a test function', writeThenThrow));
    const errors: unknown[] = [];
    const originalError = console.error;
    // Replaced to keep the expected error out of the test output and to count it: the failure must
    // be logged exactly once.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const token = await s1.token('admin');
      // The second request of the same envelope reads the login record, whose service_note list
      // would show the written row had it stayed.
      const answer = await s1.call(token, { funcId: 'zav_test_throwFunction' }, { funcId: USER_INFO });
      expect(answer.global.flag).toBe(1);
      expect(answer.responses![0]).toMatchObject({ flag: 0, message: expect.stringMatching(/出错/) });
      const notes = answer.responses![1].items[0].service_note as { note_info: string }[];
      expect(notes.map((n) => n.note_info)).not.toContain('half');
      expect(errors).toHaveLength(1);
    } finally {
      // The registry and the console are shared with the other tests, so both are restored
      // whatever the outcome.
      registry.delete('zav_test_throwFunction');
      console.error = originalError;
    }
  });

  it('rolls a whole transaction back when one of its requests fails', async () => {
    // envelope has no option for a transaction, so the flag is inserted just before the closing
    // global tag.
    const answer = await s1.post(
      envelope(await s1.token('admin'), { funcId: SERVICES }, { funcId: 'zav_nope' }).replace(
        '</global>',
        '<transaction>true</transaction></global>',
      ),
    );
    // The first request is valid, yet the whole call reports failure with the message of the
    // second. Without the flag, the global part would have stayed 1.
    expect(answer.global).toEqual({ flag: 0, message: '未知的功能: zav_nope' });
  });

  describe('a call that fails outside its handlers', () => {
    // An object that contains itself makes JSON.stringify throw, so the failure comes after the
    // handler has returned.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // The two failures differ in form: an answer that cannot be written gives status 500 and a
    // failed response entry, while one of 17 MiB, over the limit, gives status 200 with a failed
    // global part and no entries.
    it.each<[string, unknown[], number, Answer]>([
      [
        'an answer that cannot be serialised',
        [circular],
        500,
        {
          global: { flag: 0, message: '服务器内部错误' },
          responses: [{ flag: 0, message: '服务器内部错误', items: [], total: 0 }],
        },
      ],
      [
        'an answer past the size limit',
        ['x'.repeat(17 * 1024 * 1024)],
        200,
        { global: { flag: 0, message: '应答内容过大，请缩小查询范围' }, responses: [] },
      ],
    ])('%s gets a reply and a log line', async (_name, items, status, expected) => {
      const registry = handlers as Map<string, Registration>;
      registry.set(
        'zav_test_answerFunction',
        open('a test function', () => ({ flag: 1, message: '', items, total: 1 })),
      );
      const errors: unknown[] = [];
      const originalError = console.error;
      console.error = (...args: unknown[]) => errors.push(args);
      try {
        const token = await s1.token('admin');
        // Calls fetch directly because the client helper hides the status. The ten-second limit
        // turns a call that gets no reply into a failure instead of a hang.
        const res = await fetch(`${sandbox.url}/tms/common/data.do`, {
          method: 'POST',
          headers: { 'Content-Type': FORM },
          body: envelope(token, { funcId: 'zav_test_answerFunction' }),
          signal: AbortSignal.timeout(10_000),
        });
        expect(res.status).toBe(status);
        expect(await res.json()).toEqual(expected);
        expect(errors).toHaveLength(1);
      } finally {
        registry.delete('zav_test_answerFunction');
        console.error = originalError;
      }
      // The test function is gone by now, and an ordinary call must still be answered.
      expect((await s1.call(await s1.token('admin'), { funcId: SERVICES })).responses![0].flag).toBe(1);
    });
  });

  // The cap is inclusive: 200 requests are all answered, while 201 are refused as a whole, with
  // none of them run for an answer.
  it.each([
    [200, 1],
    [201, 0],
  ])('answers an envelope of %i requests according to the cap of 200', async (count, flag) => {
    const token = await s1.token('admin');
    const originalError = console.error;
    // Silences whatever the server logs in this test; unlike the tests above, it does not count
    // the lines.
    console.error = () => {};
    try {
      const answer = await s1.call(token, ...Array.from({ length: count }, () => ({ funcId: SERVICES })));
      expect(answer.global.flag).toBe(flag);
      if (flag) expect(answer.responses).toHaveLength(200);
      else expect(answer).toEqual({ global: { flag: 0, message: '一次最多提交200个请求' }, responses: [] });
    } finally {
      console.error = originalError;
    }
  });

  it('refuses a body over the size limit and keeps serving', async () => {
    // Six MiB is over the limit for a body. The refusal is an HTTP status, 413, and not the usual
    // JSON answer with flag 0.
    const res = await fetch(`${sandbox.url}/tms/common/data.do`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: 'x'.repeat(6 * 1024 * 1024),
    });
    expect(res.status).toBe(413);
    expect((await s1.call(await s1.token('admin'), { funcId: SERVICES })).responses![0].flag).toBe(1);
  });
});

describe('tenants', () => {
  it('lists both servers in the directory, each under its own address', async () => {
    const list = (await (await fetch(`${sandbox.url}/server.json`)).json()) as Record<string, unknown>[];
    // The addresses are built from the one the sandbox is running on, so they hold for the port
    // chosen at start.
    expect(list).toEqual([
      { server_id: 1, server_name: expect.any(String), server_addr: sandbox.url },
      { server_id: 2, server_name: expect.any(String), server_addr: `${sandbox.url}/s2` },
    ]);
  });

  it('keeps accounts, tokens and data apart', async () => {
    // Each tenant refuses the other's account as a failed login.
    expect((await s2.login('admin', '123456')).responses![0].flag).toBe(0);
    expect((await s1.login('admin2', '123456')).responses![0].flag).toBe(0);
    const t1 = await s1.token('admin');
    const t2 = await s2.token('admin2');
    // A token is known only to the tenant that issued it; the other gives the answer for a caller
    // who is not logged in.
    expect((await s2.call(t1, { funcId: SERVICES })).global.message).toBe('您还没有登录!');
    expect((await s1.call(t2, { funcId: SERVICES })).global.message).toBe('您还没有登录!');
    const names = (await s2.call(t2, { funcId: SERVICES })).responses![0].items.map((i) => i.service_name);
    expect(names).toEqual(['广州天河门店', '深圳南山门店']);
    const record = (await s2.call(t2, { funcId: USER_INFO })).responses![0].items[0];
    // A user with two roles has their names joined by a comma.
    expect(record).toMatchObject({ join_name: '华南安运快线有限公司', role_name: '总经理,财务' });
  });
});

describe('dictionaries and templates', () => {
  it.each([[''], ['/s2']])('serves the dictionaries at "%s"', async (prefix) => {
    const dicts = (await (await fetch(`${sandbox.url}${prefix}/tms/common/get_dicts.do`)).json()) as Record<
      string,
      { item_val: string; item_name: string }[]
    >;
    // The second argument of the check below names the code, so a failure tells which dictionary
    // is empty or absent.
    for (const code of [
      'WAYBILL_STATE',
      'PAY_HAND_STATE',
      'LOAN_APPLY_STATE',
      'SERVICE_STATE',
      'USER_ROLE',
      'USER_STATE',
      'GENDER',
    ]) {
      expect(dicts[code]?.length, code).toBeGreaterThan(0);
    }
    expect(dicts.WAYBILL_STATE[0]).toEqual({ item_val: '1', item_name: '已开单' });
    expect(dicts.USER_ROLE.map((e) => e.item_name)).toEqual(['总经理', '开单员', '财务']);
  });

  it('serves a template as script text', async () => {
    const res = await fetch(`${sandbox.url}/s2/tms/template/demo_transport.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(await res.text()).toContain('function print(cmd, record)');
  });

  // The encoded slashes keep each path a single segment, so fetch does not resolve the dots itself
  // and the server receives them. The other rows try an unknown name, a dot within the name,
  // another extension and an empty name.
  it.each([
    '/tms/template/missing.js',
    '/tms/template/..%2F..%2Fpackage.js',
    '/tms/template/%2E%2E%2Fserver.js',
    '/tms/template/demo.transport.js',
    '/tms/template/demo_transport.ts',
    '/tms/template/.js',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${sandbox.url}${path}`)).status).toBe(404);
  });
});

describe('CORS', () => {
  it('answers a preflight from the app origin', async () => {
    const res = await fetch(`${sandbox.url}/tms/common/data.do`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is put in lower case before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('names the allowed origin on answers and no other', async () => {
    const get = (origin: string) => fetch(`${sandbox.url}/server.json`, { headers: { Origin: origin } });
    expect((await get('http://127.0.0.1:14173')).headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:14173',
    );
    // The request is not refused; the answer just lacks the header, and a browser then keeps it
    // from the page.
    expect((await get('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  // The list is split at commas, and the space and the closing slash are dropped. The slash
  // matters because a browser sends its Origin without one.
  it('reads extra origins from SANDBOX_APP_ORIGINS', () => {
    expect(
      loadConfig({ SANDBOX_APP_ORIGINS: 'http://192.168.1.5:5173, https://demo.example/' }).appOrigins,
    ).toEqual(['http://192.168.1.5:5173', 'https://demo.example']);
  });
});

describe('fault injection', () => {
  // Logs in and makes a normal call. A result of 1 after a fault armed once shows that the fault
  // is used up.
  const next = async () => (await s1.call(await s1.token('admin'), { funcId: SERVICES })).responses![0].flag;

  // Each row gives the fault, the status and content type it must produce, and a check of the
  // body.
  it.each([
    ['html200', 200, /^text\/html/, (body: string) => expect(body).toMatch(/<html/)],
    ['notFound', 404, /^text\/html/, (body: string) => expect(body).toMatch(/<html/)],
    [
      'error500',
      500,
      /^application\/json/,
      (body: string) =>
        expect(JSON.parse(body)).toEqual({
          global: { flag: 0, message: '服务器内部错误' },
          responses: [{ flag: 0, message: '服务器内部错误', items: [], total: 0 }],
        }),
    ],
    [
      'noResponses',
      200,
      /^application\/json/,
      (body: string) => expect(JSON.parse(body)).toEqual({ global: { flag: 1, message: '' } }),
    ],
    [
      'expiredToken',
      200,
      /^application\/json/,
      (body: string) =>
        expect(JSON.parse(body)).toEqual({ global: { flag: 0, message: '您还没有登录!' }, responses: [] }),
    ],
  ])('plays %s once', async (fault, status, type, check) => {
    // The token is fetched before arming: faults can hit the login too, which would use up the
    // single one.
    const token = await s1.token('admin');
    expect((await armFault({ fault, times: 1 })).status).toBe(200);
    const res = await fetch(`${sandbox.url}/tms/common/data.do`, {
      method: 'POST',
      body: envelope(token, { funcId: SERVICES }),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    check(await res.text());
    expect(await next()).toBe(1);
  });

  it('plays reset as a network error', async () => {
    await armFault({ fault: 'reset', times: 1 });
    // The call rejects instead of answering that nobody is logged in, so the fault strikes before
    // the made-up token is looked at.
    await expect(s1.call('t', { funcId: SERVICES })).rejects.toThrow();
    expect(await next()).toBe(1);
  });

  it('plays slowReply as the normal answer after the delay', async () => {
    // The delay is kept to 20 ms so that the test stays quick; what counts is that the normal
    // answer still comes.
    await armFault({ fault: 'slowReply', delayMs: 20, times: 1 });
    const answer = await s1.call(await s1.token('admin'), { funcId: SERVICES });
    expect(answer.responses![0].flag).toBe(1);
  });

  it('plays failFunction for the named function only', async () => {
    // The fault is tied to a function id, so the login after it does not use it up, and in the
    // envelope only the matching request fails.
    await armFault({ fault: 'failFunction', funcId: SERVICES, times: 1 });
    const answer = await s1.call(await s1.token('admin'), { funcId: USER_INFO }, { funcId: SERVICES });
    expect(answer.responses!.map((r) => [r.flag, r.message])).toEqual([
      [1, ''],
      [0, '模拟失败'],
    ]);
    expect(await next()).toBe(1);
  });

  it('applies to the login and to the second tenant, until cleared', async () => {
    // Armed without times, so it lasts over both calls below, on two tenants, until clearFaults.
    await armFault({ fault: 'notFound' });
    const post = (base: string) =>
      fetch(`${base}/tms/app/login.do`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: 'login_code=admin2',
      });
    expect((await post(sandbox.url)).status).toBe(404);
    expect((await post(`${sandbox.url}/s2`)).status).toBe(404);
    await clearFaults();
    // Status 200 is enough here: the body has no password, so only the end of the fault is tested,
    // not a login.
    expect((await post(`${sandbox.url}/s2`)).status).toBe(200);
  });

  it('refuses a fault it does not know', async () => {
    expect((await armFault({ fault: 'meltdown' })).status).toBe(400);
    // A body that is not valid JSON gets the same status as an unknown fault name.
    const res = await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: '{',
    });
    expect(res.status).toBe(400);
  });

  // A browser sends form and text posts to other sites without asking first, but JSON only after a
  // preflight; hence 415 for anything that is not JSON. JSON is then refused with 403 when its
  // Origin is a foreign page. A tool sends no Origin and is accepted.
  it.each<[string, Record<string, string>, number]>([
    ['a form post, as any web page can send', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a text post', { 'Content-Type': 'text/plain' }, 415],
    ['no content type', {}, 415],
    ['JSON from a foreign page', { ...JSON_TYPE, Origin: 'https://evil.example' }, 403],
    ['JSON from the app', { ...JSON_TYPE, Origin: 'http://127.0.0.1:5173' }, 200],
    ['JSON from a tool', JSON_TYPE, 200],
  ])('takes a fault from %s only when it cannot be forged', async (_name, headers, status) => {
    const res = await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ fault: 'html200', endpoint: 'dicts' }),
    });
    expect(res.status).toBe(status);
    // The status alone would not show whether the fault was armed, so the effect is checked: the
    // dictionaries come back as HTML only when the post was accepted.
    const dicts = await fetch(`${sandbox.url}/tms/common/get_dicts.do`);
    expect(dicts.headers.get('content-type')?.startsWith('text/html')).toBe(status === 200);
  });

  it('clears faults for no foreign page', async () => {
    await armFault({ fault: 'html200', endpoint: 'dicts' });
    const res = await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'DELETE',
      headers: { Origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
    // Still HTML, so the refused request left the fault in place; the hook after each test removes
    // it.
    const dicts = await fetch(`${sandbox.url}/tms/common/get_dicts.do`);
    expect(dicts.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('holds a noReply call until the server closes', async () => {
    // A sandbox of its own, because the test has to close it while a call is held.
    const own = await startSandbox({ port: 0, dataDir: tempDir() });
    await fetch(`${own.url}/__sandbox/faults`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ fault: 'noReply' }),
    });
    // Not awaited, as no answer will come before the close.
    const pending = fetch(`${own.url}/tms/common/data.do`, {
      method: 'POST',
      body: envelope('t', { funcId: SERVICES }),
    });
    let settled = false;
    // Both outcomes become plain words, so the broken connection is a value to compare and not an
    // unhandled rejection.
    const outcome = pending.then(
      () => 'answered',
      () => 'closed',
    );
    void outcome.then(() => (settled = true));
    // the health check answers on its own connection while the held call waits
    expect((await fetch(`${own.url}/__sandbox/health`)).status).toBe(200);
    expect(settled).toBe(false);
    // The close must end the held connection itself; if it waited for the call to finish, neither
    // would ever end.
    await own.close();
    expect(await outcome).toBe('closed');
  });
});

describe('data folder', () => {
  it('reuses the database of an earlier start and applies changed demo settings', async () => {
    const dir = tempDir();
    const first = await startSandbox({ port: 0, dataDir: dir });
    // Kept from the first run to find out whether the session outlives the server.
    const token = await client(first.url).token('admin');
    await first.close();

    // The environment belongs to the whole process, so the earlier value is remembered and
    // restored below.
    const saved = process.env.SANDBOX_DEMO_PASSWORD;
    process.env.SANDBOX_DEMO_PASSWORD = 'changed-9';
    try {
      const second = await startSandbox({ port: 0, dataDir: dir });
      const c = client(second.url);
      // The old token still works, so sessions are stored in the data folder and survive both the
      // restart and the changed password. The next two checks show that new logins need the new
      // password.
      expect((await c.call(token, { funcId: USER_INFO })).global.flag).toBe(1);
      expect((await c.login('admin', '123456')).responses![0].flag).toBe(0);
      expect((await c.login('admin', 'changed-9')).responses![0].flag).toBe(1);
      await second.close();
    } finally {
      // Deleted and not assigned, because process.env turns undefined into the text 'undefined',
      // which would then serve as the password.
      if (saved === undefined) delete process.env.SANDBOX_DEMO_PASSWORD;
      else process.env.SANDBOX_DEMO_PASSWORD = saved;
    }
  });
});
