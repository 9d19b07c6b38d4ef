// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';

const SWITCH = 'zav_login_switchCurrentUserServiceFunction';
const USER_INFO = 'zav_app_getCurrentUserInfoFunction';
const SERVICES = 'zav_base_queryServiceListBySearchFunction';

/**
 * Row fields stay unknown because each function answers different columns; the tests compare them
 * directly or turn them into text with String before using them in a request.
 */
type Item = Record<string, unknown>;
/**
 * The entries of responses are matched to requests by position, so responses[1] answers the second
 * request of an envelope. A refusal is read from flag 0 and the message of its own entry, not from
 * the HTTP status.
 */
interface Answer {
  global: { flag: number; message: string };
  responses: { flag: number; message: string; items: Item[] }[];
}

let dir: string;
let sandbox: Sandbox;

// Port 0 lets the system pick a free port, so the address has to be read from sandbox.url. One
// sandbox serves the whole file and a switch is stored, so a user moved by one test stays moved
// for the tests after it; that is why the tests that switch or expect no change use different
// users.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-login-'));
  sandbox = await startSandbox({ port: 0, dataDir: dir });
});
afterAll(async () => {
  // The server must stop before its data directory is deleted, or it could still be holding files
  // there.
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call opens a new session with a token of its own. The result is the first item of the first
 * response, which carries the token and the service point the session starts at.
 */
async function login(code: string): Promise<Item> {
  const res = await fetch(`${sandbox.url}/tms/app/login.do`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ login_code: code, login_pass: '123456', login_type: '1' }).toString(),
  });
  return ((await res.json()) as Answer).responses[0].items[0];
}

/** One envelope as the app writes it; a null value goes as the text "null". */
async function call(token: string, ...requests: Record<string, string | null>[]): Promise<Answer> {
  // Each key becomes an element name and each value goes into a CDATA section, so a value may hold
  // quotes or angle brackets but not the sequence that closes CDATA. Requests keep the order of
  // the arguments, which lets a test put a switch before a refresh.
  const body =
    `<?xml version="1.0" encoding="UTF-8"?><requests><global><token>${token}</token></global>` +
    requests
      .map(
        (r) =>
          '<request>' +
          Object.entries(r)
            .map(([k, v]) => `<${k}><![CDATA[${v ?? 'null'}]]></${k}>`)
            .join('') +
          '</request>',
      )
      .join('') +
    '</requests>';
  const res = await fetch(`${sandbox.url}/tms/common/data.do`, { method: 'POST', body });
  return (await res.json()) as Answer;
}

/**
 * This list comes with the login record and holds the service points the user may switch to,
 * unlike the search behind serviceIdOf, which also returns points the user may not work for.
 */
const relations = (record: Item) =>
  (record.login_user_param as { RELATION_SERVICE_LIST: Item[] }).RELATION_SERVICE_LIST;

async function serviceIdOf(token: string, name: string): Promise<string> {
  const items = (await call(token, { funcId: SERVICES })).responses[0].items;
  const found = items.find((i) => i.service_name === name);
  // Throwing here matters for the refusal cases: without it a missing name would fail on the next
  // line with a less telling error, or an id that does not exist would be refused for the wrong
  // reason.
  if (!found) throw new Error(`no service point ${name}`);
  return String(found.service_id);
}

describe('switching the current service point', () => {
  it('moves the session, the user row and the next login to an allowed service point', async () => {
    const record = await login('kaidan');
    const token = String(record.login_token);
    expect(record.service_name).toBe('北京大兴门店');
    // The target comes from the user's own list, so the switch is a permitted one and its id does
    // not have to be written into the test.
    const target = relations(record).find((r) => r.service_name === '天津河西门店')!;

    // the switch and a refresh in one envelope: the refresh already sees the new service point
    const answer = await call(
      token,
      { service_id: String(target.service_id), funcId: SWITCH },
      { funcId: USER_INFO },
    );
    expect(answer.responses[0]).toMatchObject({
      flag: 1,
      items: [
        { service_id: target.service_id, service_name: '天津河西门店', open_city_id: target.open_city_id },
      ],
    });
    expect(answer.responses[1].items[0]).toMatchObject({ service_name: '天津河西门店', login_token: token });

    // a later call of the session, and a new login, work at the new service point
    const refreshed = (await call(token, { funcId: USER_INFO })).responses[0].items[0];
    // The earlier refresh shared an envelope with the switch. This separate call shows that the
    // session itself was changed and not just the handling of that one envelope.
    expect(refreshed).toMatchObject({ service_id: target.service_id, open_city_id: target.open_city_id });
    expect(refreshed.service_good).toEqual(
      expect.arrayContaining([expect.objectContaining({ good_name: '服装' })]),
    );
    // A new login has no tie to the old token, so it can show the new name only if the switch also
    // reached the stored user.
    expect((await login('kaidan')).service_name).toBe('天津河西门店');
  });

  // Each case gives a function instead of a value because the first id must be looked up with the
  // token of the running test. The null case travels as the text "null", so the server has to
  // refuse that text as well.
  it.each([
    [
      'a service point the user may not work for',
      async (token: string) => serviceIdOf(token, '石家庄长安门店'),
    ],
    ['an unknown service point', async () => '99999'],
    ['no service point', async () => null],
    ['a text that is no id', async () => '1 OR 1=1'],
  ])('refuses %s and changes nothing', async (_case, pick) => {
    // The record taken before the attempt is the baseline; the old session and a fresh login are
    // both compared with it, since a half-done switch could change one and not the other.
    const record = await login('caiwu');
    const token = String(record.login_token);
    const response = (await call(token, { service_id: await pick(token), funcId: SWITCH })).responses[0];
    expect(response.flag).toBe(0);
    expect(response.message).not.toBe('');
    const after = (await call(token, { funcId: USER_INFO })).responses[0].items[0];
    expect(after.service_id).toBe(record.service_id);
    expect((await login('caiwu')).service_id).toBe(record.service_id);
  });

  it('moves only the session that asked', async () => {
    const first = String((await login('admin')).login_token);
    // Both sessions must exist before the switch. A login made afterwards would start at the new
    // service point and could not show that an open session stays where it was.
    const second = String((await login('admin')).login_token);
    const target = await serviceIdOf(first, '北京大兴门店');
    expect((await call(first, { service_id: target, funcId: SWITCH })).responses[0].flag).toBe(1);
    const other = (await call(second, { funcId: USER_INFO })).responses[0].items[0];
    expect(other.service_name).toBe('北京朝阳门店');
  });
});

describe('the service points offered by pickers', () => {
  it('answers the value, the option text and the name of every active service point', async () => {
    const token = String((await login('admin')).login_token);
    const items = (await call(token, { funcId: SERVICES })).responses[0].items;
    // The count depends on the seed, so adding or deactivating a service point there means
    // changing this number.
    expect(items).toHaveLength(4);
    for (const item of items) {
      // Ids have to arrive as text made of digits, not as JSON numbers, and the option text has to
      // contain the name of the same row.
      expect(item).toEqual(
        expect.objectContaining({
          service_id: expect.stringMatching(/^\d+$/),
          service_text: expect.stringContaining(String(item.service_name)),
          service_name: expect.any(String),
        }),
      );
    }
  });
});
