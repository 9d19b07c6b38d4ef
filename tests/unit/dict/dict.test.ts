/*
 * Checks how $http.initDict fills globalData.cacheDict and how the two lookups read it, with HTTP,
 * storage and toasts replaced by a fake platform. A load goes out when a server address is stored
 * and either force is given or nothing is held; a good answer replaces the cache whole, and a bad
 * one shows a toast and leaves it alone. Overlapping loads are settled in favour of the one
 * started last. The launch routine is tested through the same fake, as it ends in the same
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';
import { $http } from '@/common/page/services';
import { globalData } from '@/common/globalData';
import { loadDictionariesAtLaunch } from '@/app/lifecycle';
import type { HttpResult } from '@/platform';

const BASE = 'https://tms.example.com';
const DICT_URL = BASE + '/tms/common/get_dicts.do';

/**
 * Server form, with item_val and item_name, which loading turns into val and text. The value '1'
 * occurs twice in WAYBILL_STATE so that the tests can show the list keeping both entries and the
 * lookup taking the first.
 */
const answer = {
  WAYBILL_STATE: [
    { item_val: '1', item_name: '已开单' },
    { item_val: '2', item_name: '已装车' },
    { item_val: '1', item_name: '重复的值' },
  ],
  GENDER: [
    { item_val: '1', item_name: '男' },
    { item_val: '2', item_name: '女' },
  ],
};

/**
 * Already in the stored form, under a code the answer lacks, so its disappearance shows that a
 * load replaces the cache instead of merging into it.
 */
const held = { USER_STATE: [{ val: '1', text: '正常' }] };

let fake: FakePlatform;

// The cache lives in a shared global, so it is removed first; otherwise a load without force would
// send nothing because of what an earlier test stored.
beforeEach(() => {
  delete globalData.cacheDict;
  fake = installFakePlatform();
  fake.kv.set('SERVER_URL', BASE);
  fake.httpHandler = () => reply(200, answer);
});

describe('initDict', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('sends nothing when the server address is %s', async (_name, url) => {
    if (url === undefined) fake.kv.delete('SERVER_URL');
    else fake.kv.set('SERVER_URL', url);
    // Force is given so that the missing address is the sole reason for sending nothing. No toast
    // is expected: this case ends silently.
    await $http.initDict(true);
    expect(fake.requests).toEqual([]);
    expect($http.getDictByCode('WAYBILL_STATE')).toBeUndefined();
    expect(fake.toasts).toEqual([]);
  });

  it('loads every dictionary with one GET, without token, in the answer order', async () => {
    fake.kv.set('LOGIN_TOKEN', 'secret');
    await $http.initDict();
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: DICT_URL });
    // The whole request is searched as text, so the token would be found in the address, the
    // headers or the body alike.
    expect(JSON.stringify(fake.requests[0])).not.toContain('secret');
    expect(Object.keys(globalData.cacheDict ?? {})).toEqual(['WAYBILL_STATE', 'GENDER']);
    expect($http.getDictByCode('WAYBILL_STATE')).toEqual([
      { val: '1', text: '已开单' },
      { val: '2', text: '已装车' },
      { val: '1', text: '重复的值' },
    ]);
  });

  it('sends nothing without force while dictionaries are held; force loads and replaces them whole', async () => {
    globalData.cacheDict = held;
    await $http.initDict();
    expect(fake.requests).toEqual([]);
    await $http.initDict(true);
    expect(fake.requests).toHaveLength(1);
    expect($http.getDictByCode('USER_STATE')).toBeUndefined();
    expect($http.getDictByCode('GENDER')).toHaveLength(2);
  });

  // Three kinds of failure, each with its wording. Another status gives its code and message, even
  // though the 500 here carries a usable body. Without a reply the error text takes the place of
  // the code and the reason stays empty. A wrong shape is refused as a whole: one bad entry under
  // GENDER also discards the good WAYBILL_STATE.
  it.each<[string, HttpResult, string]>([
    [
      'a status other than 200',
      { ok: true, status: 500, data: answer, text: '', message: 'HTTP 500 Internal Server Error' },
      '调用发生错误，代码为[500]，原因是:HTTP 500 Internal Server Error',
    ],
    [
      'no reply',
      { ok: false, error: 'request:fail timeout' },
      '调用发生错误，代码为[request:fail timeout]，原因是:',
    ],
    ['an HTML page', reply(200, '<html>proxy</html>'), '获取数据字典失败，原因是:返回数据格式错误'],
    ['a list', reply(200, [answer]), '获取数据字典失败，原因是:返回数据格式错误'],
    ['null', reply(200, null), '获取数据字典失败，原因是:返回数据格式错误'],
    [
      'an object of non-lists',
      reply(200, { ...answer, GENDER: 'x' }),
      '获取数据字典失败，原因是:返回数据格式错误',
    ],
    [
      'a list of non-records',
      reply(200, { ...answer, GENDER: [1, 2] }),
      '获取数据字典失败，原因是:返回数据格式错误',
    ],
  ])('%s: toast, and the held dictionaries stay', async (_name, result, toast) => {
    globalData.cacheDict = held;
    fake.httpHandler = () => result;
    await $http.initDict(true);
    expect(fake.toasts).toEqual([toast]);
    // Compared by identity: a failed load must not even swap the cache for an equal copy.
    expect(globalData.cacheDict).toBe(held);
  });

  it('an older load answering after a newer one does not replace its dictionaries', async () => {
    // Collects the resolver of each request, so the test decides which answer arrives first. Index
    // 0 belongs to the older load, 1 to the newer.
    const pending: ((r: HttpResult) => void)[] = [];
    fake.httpHandler = () => new Promise((resolve) => pending.push(resolve));
    const older = $http.initDict(true);
    const newer = $http.initDict(true);
    // A request leaves some asynchronous steps after initDict is called, so both must have reached
    // the handler before either can be answered.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1](reply(200, { GENDER: answer.GENDER }));
    await newer;
    pending[0](reply(200, { WAYBILL_STATE: answer.WAYBILL_STATE }));
    await older;
    expect(Object.keys(globalData.cacheDict ?? {})).toEqual(['GENDER']);
  });

  // A caller that awaited the older load may read the cache right after it. Ending early would
  // show that caller an empty cache, so the overtaken load drops its own answer and waits for the
  // newer one.
  it('an overtaken load answering first ends only when the newer load has stored its dictionaries', async () => {
    const pending: ((r: HttpResult) => void)[] = [];
    fake.httpHandler = () => new Promise((resolve) => pending.push(resolve));
    let olderEnded = false;
    // The keys are read at the very moment the older load ends, so the last check sees what its
    // caller would see.
    const older = $http.initDict(true).then(() => {
      olderEnded = true;
      return Object.keys(globalData.cacheDict ?? {});
    });
    const newer = $http.initDict(true);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[0](reply(200, { WAYBILL_STATE: answer.WAYBILL_STATE }));
    // Gives a load that ends too soon the time to do so; without the pause the next check could
    // pass merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 5));
    expect(olderEnded).toBe(false);
    expect(globalData.cacheDict).toBeUndefined();
    pending[1](reply(200, { GENDER: answer.GENDER }));
    await newer;
    expect(await older).toEqual(['GENDER']);
  });
});

describe('lookups', () => {
  // Runs after the outer beforeEach, so the lookups start from a cache freshly loaded from the
  // default answer.
  beforeEach(async () => {
    await $http.initDict();
  });

  // Values are compared without conversion, so the number 1 does not find '1'. The text '1' gives
  // the first of its two entries. The code toString exists on every plain object by inheritance
  // and must count as absent, not as a dictionary.
  it.each([
    ['the text "1"', 'WAYBILL_STATE', '1', '已开单'],
    ['the number 1', 'WAYBILL_STATE', 1, null],
    ['a value no entry has', 'WAYBILL_STATE', '9', null],
    ['a code the answer lacks', 'USER_ROLE', '1', null],
    ['a name of the object prototype', 'toString', '1', null],
  ])('getDictByCodeAndValue with %s', (_name, code, value, text) => {
    expect($http.getDictByCodeAndValue(code, value)).toBe(text);
  });

  // The lookups differ in what they give for nothing: undefined for a whole list, null for a
  // single text. Both must also cope with a cache that does not exist yet.
  it('gives nothing for a code the answer lacks, and nothing at all before the first load', () => {
    expect($http.getDictByCode('USER_ROLE')).toBeUndefined();
    expect($http.getDictByCode('__proto__')).toBeUndefined();
    delete globalData.cacheDict;
    expect($http.getDictByCode('GENDER')).toBeUndefined();
    expect($http.getDictByCodeAndValue('GENDER', '1')).toBeNull();
  });
});

describe('launch-time load', () => {
  it('loads once a server address is stored and none are held, then never again without force', async () => {
    await loadDictionariesAtLaunch();
    expect(fake.requests.map((r) => r.url)).toEqual([DICT_URL]);
    // The second call finds the dictionaries held, so the request count stays at one.
    await loadDictionariesAtLaunch();
    expect(fake.requests).toHaveLength(1);
  });

  it('sends nothing on a first start with no server chosen', async () => {
    fake.kv.delete('SERVER_URL');
    await loadDictionariesAtLaunch();
    expect(fake.requests).toEqual([]);
  });
});
