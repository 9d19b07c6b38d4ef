/*
 * Drives onForeground against the fake platform and checks when a return to the app refreshes the
 * session, which requests that sends and what is stored afterwards. beforeEach gives each test a
 * new platform whose handler logs into `calls` and answers from `userInfo`, waiting on `hold` if
 * one is set. Tests that need a dated session go through loggedIn, which logs in, overwrites the
 * cache date and empties `calls`, so that only the foreground's own requests are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onForeground } from '@/app/lifecycle';
import { $user } from '@/common/user';
import { $utils } from '@/common/util';
import type { HttpRequest } from '@/platform';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';
import { loginRecord } from '../../fixtures/login-record';
import { parseEnvelope } from '../../../sandbox/protocol';

const URL = 'https://srv.example';
const USER_INFO = 'zav_app_getCurrentUserInfoFunction';
const VERSION = 'zav_app_queryAppVersionByNumberFunction';
const DICTS = `${URL}/tms/common/get_dicts.do`;

let fake: FakePlatform;
/** What reached the server, in order: the dictionary GET by address, data calls by function id. */
let calls: string[];
/**
 * Read when the request is answered, so a test can swap it between two returns to the foreground.
 */
let userInfo: { flag: number; message: string; items: unknown[] };
let hold: Promise<void> | null;

/**
 * The dictionary GET has no envelope, so its address stands for it; a data call is named by the
 * first request in its envelope.
 */
const callOf = (req: HttpRequest) =>
  req.method === 'GET' ? req.url : (parseEnvelope(String(req.body)).requests[0].funcId ?? '');

beforeEach(() => {
  fake = installFakePlatform();
  calls = [];
  hold = null;
  userInfo = { flag: 1, message: '', items: [loginRecord({ user_name: '张三丰', login_token: 'tok-new' })] };
  fake.httpHandler = async (req) => {
    // Logged before any wait, so a held request already counts as sent.
    calls.push(callOf(req));
    if (req.method === 'GET') return reply(200, { WAYBILL_STATE: [{ item_val: '1', item_name: '已开单' }] });
    const funcId = callOf(req);
    // Only the user info answer can be held back; dictionaries and the version check are answered
    // at once.
    if (funcId === USER_INFO && hold) await hold;
    const response =
      funcId === USER_INFO
        ? userInfo
        : { flag: 1, message: '', items: [{ update: '0', app_version: '30205' }] };
    return reply(200, { global: { flag: 1, message: '' }, responses: [response] });
  };
});

/** A session built by a login, its user record cached on the given day. */
async function loggedIn(cachedOn: string | null): Promise<void> {
  await $user.refreshLoginInfo(5, URL, loginRecord());
  // There is no WHERE clause, so whatever date the login stored is replaced in every row; null
  // gives a record without a date.
  await fake.sqlite.execute('UPDATE login_user_base SET last_update_cache = ?', [cachedOn]);
  calls = [];
}

/**
 * One second before midnight: a refresh is due because the calendar day changed, even if far less
 * than 24 hours have passed.
 */
const yesterday = () => `${$utils.date.addField('DATE', -1)} 23:59:59`;
const today = () => $utils.date.getNowDate();
const cachedAt = async () => (await $user.getUserBase())?.last_update_cache;

describe('when the refresh is due', () => {
  it('nobody logged in: no server call', async () => {
    await onForeground();
    expect(calls).toEqual([]);
  });

  // The cases hold functions, so the date is worked out when the test runs.
  it.each([
    ['no last_update_cache', () => null],
    ['a record cached today', () => `${today()} 00:00:01`],
  ])('%s: nothing changes', async (_, cachedOn) => {
    await loggedIn(cachedOn());
    // A successful refresh drops this key, so finding it afterwards shows that the store was not
    // cleared.
    fake.kv.set('items', '[1]');
    await onForeground();
    expect(calls).toEqual([]);
    expect(fake.kv.get('items')).toBe('[1]');
  });

  it('off the phone the user record has no last_update_cache, so no refresh runs', async () => {
    fake.systemInfo = { platform: 'web', windowHeight: 800 };
    await $user.refreshLoginInfo(5, URL, loginRecord());
    calls = [];
    await onForeground();
    expect(calls).toEqual([]);
  });
});

describe('a refresh on a new day', () => {
  it('reloads the dictionaries, rebuilds the session, then checks for an update on Android', async () => {
    await loggedIn(yesterday());
    fake.kv.set('items', '[1]');
    await onForeground();
    expect(calls).toEqual([DICTS, USER_INFO, VERSION]);
    const user = await $user.getUserBase();
    expect(user?.user_name).toBe('张三丰');
    // Only the first ten characters, the date, are compared, since the time of day varies from run
    // to run.
    expect(String(user?.last_update_cache).slice(0, 10)).toBe(today());
    expect(user?.server_url).toBe(URL);
    expect(fake.kv.get('LOGIN_TOKEN')).toBe('tok-new');
    // The id passed at login has to survive the clearing of the store.
    expect(fake.kv.get('SERVER_ID')).toBe(5);
    // keys the refresh does not write again are gone
    expect(fake.kv.has('items')).toBe(false);
    // a second return the same day does nothing
    calls = [];
    await onForeground();
    expect(calls).toEqual([]);
  });

  it.each([
    ['"14px"', '14px'],
    ['no font size', undefined],
  ])('%s chosen before is what the store holds after', async (_, size) => {
    await loggedIn(yesterday());
    if (size !== undefined) fake.kv.set('SYSTEM_FONT_SIZE', size);
    await onForeground();
    // Proves that the refresh really ran; otherwise the size would be unchanged for a trivial
    // reason.
    expect(calls).toContain(USER_INFO);
    // With no size chosen the key must stay absent, and getFontSize then falls back to 10px.
    expect(fake.kv.get('SYSTEM_FONT_SIZE')).toBe(size);
    expect($user.getFontSize()).toBe(size ?? '10px');
  });

  it('on iOS the session is rebuilt but no update check runs', async () => {
    await loggedIn(yesterday());
    fake.systemInfo = { platform: 'ios', brand: 'fake', windowHeight: 800 };
    await onForeground();
    expect(calls).toEqual([DICTS, USER_INFO]);
  });

  it('a failed refresh shows its message and leaves the session and last_update_cache as they were', async () => {
    await loggedIn(yesterday());
    fake.kv.set('items', '[1]');
    userInfo = { flag: 0, message: '用户不存在', items: [] };
    const before = await cachedAt();
    await onForeground();
    expect(calls).toEqual([DICTS, USER_INFO]);
    expect(fake.toasts).toEqual(['用户不存在']);
    // The old date has to stay, because it is what makes the next return try again.
    expect(await cachedAt()).toBe(before);
    expect(fake.kv.get('items')).toBe('[1]');
    expect(fake.kv.get('LOGIN_TOKEN')).toBe('tok-u1');
    // the next return tries again
    userInfo = { flag: 1, message: '', items: [loginRecord()] };
    calls = [];
    await onForeground();
    expect(calls).toEqual([DICTS, USER_INFO, VERSION]);
  });

  it('two foreground events while a refresh runs make one refresh', async () => {
    await loggedIn(yesterday());
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the first
    // call starts.
    hold = new Promise((resolve) => (release = resolve));
    const first = onForeground();
    // A timer turn lets the first refresh get under way before the second event comes.
    await new Promise((r) => setTimeout(r));
    const second = onForeground();
    // Must come before the await below, which could not finish while the user info answer is held.
    release();
    await Promise.all([first, second]);
    expect(calls.filter((c) => c === USER_INFO)).toHaveLength(1);
    expect(calls.filter((c) => c === VERSION)).toHaveLength(1);
  });
});
