/*
 * Checks the XML envelope that the `$http` calls post, both character by character and as a parser
 * reads it back. Before each test a new fake platform gets a server address and a token; the test
 * makes a call, takes the body the fake recorded, and compares the raw text or the parsed records.
 * The cases cover how values become CDATA sections, how funcId joins the caller's record, how the
 * token is escaped, and which parameter names stop a call before anything is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { XMLParser } from 'fast-xml-parser';
import { $http } from '@/common/page/services';
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';

const OK = { global: { flag: 1, message: '' }, responses: [{ flag: 1, message: '', items: [] }] };

let fake: FakePlatform;

beforeEach(() => {
  // A new fake for each test starts with an empty request list, so index 0 is the first call of
  // the running test.
  fake = installFakePlatform({ httpHandler: () => reply(200, OK) });
  fake.kv.set('SERVER_URL', 'https://srv.example');
  fake.kv.set('LOGIN_TOKEN', 'tok');
});

/**
 * Takes the body of the n-th recorded request. A call that was refused leaves no such entry, and
 * the throw then names the cause instead of letting the parser fail on undefined; it also narrows
 * the body's type to string.
 */
const sentBody = (n = 0): string => {
  const body = fake.requests[n]?.body;
  if (typeof body !== 'string') throw new Error('no envelope sent');
  return body;
};

/** The envelope as a server's XML parser reads it (CDATA sections joined, entities decoded). */
function parseEnvelope(xml: string): {
  token: string;
  transaction?: string;
  requests: Record<string, string>[];
} {
  // Values stay untrimmed text, so a sent 5 is compared as '5' and blanks inside a value would
  // show up.
  const parser = new XMLParser({
    parseTagValue: false,
    trimValues: false,
    // Without this a lone request would be parsed as a plain object and not as a list of one, and
    // `requests[0]` would find nothing.
    isArray: (name) => name === 'request',
  });
  const doc = parser.parse(xml) as {
    requests: { global: { token: string; transaction?: string }; request?: Record<string, string>[] };
  };
  // Token and transaction move up beside the list, and an envelope without requests yields an
  // empty list.
  return { ...doc.requests.global, requests: doc.requests.request ?? [] };
}

/** The text between "<request>" and "</request>" of the first request. */
const requestXml = (xml: string): string =>
  xml.slice(xml.indexOf('<request>') + 9, xml.indexOf('</request>'));

describe('envelope', () => {
  it('is laid out exactly, on one line, for a one-parameter call', async () => {
    await $http.request('zav_waybill_queryWaybillByIdFunction', { waybill_id: '123' });
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toEqual({
      method: 'POST',
      url: 'https://srv.example/tms/common/data.do',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body:
        '<?xml version="1.0" encoding="UTF-8"?><requests><global><token>tok</token></global>' +
        '<request><waybill_id><![CDATA[123]]></waybill_id>' +
        '<funcId><![CDATA[zav_waybill_queryWaybillByIdFunction]]></funcId></request></requests>',
      timeoutMs: 60000,
    });
  });

  // The columns are the kind, the value passed in, the raw text expected and the text read back.
  // null and undefined are both written as the word null. An end marker inside a value would close
  // its section early, so it is cut after the two brackets: the first section ends with them and
  // the next one begins with the angle sign.
  it.each<[string, ParamValue, string, string]>([
    ['text', 'abc', '<![CDATA[abc]]>', 'abc'],
    ['empty text', '', '<![CDATA[]]>', ''],
    ['whole number', 5, '<![CDATA[5]]>', '5'],
    ['zero', 0, '<![CDATA[0]]>', '0'],
    ['fraction', 0.1, '<![CDATA[0.1]]>', '0.1'],
    ['negative', -12.5, '<![CDATA[-12.5]]>', '-12.5'],
    ['yes', true, '<![CDATA[true]]>', 'true'],
    ['no', false, '<![CDATA[false]]>', 'false'],
    ['null', null, '<![CDATA[null]]>', 'null'],
    ['undefined', undefined, '<![CDATA[null]]>', 'null'],
    ['end marker twice', 'a]]>b]]>c', '<![CDATA[a]]]]><![CDATA[>b]]]]><![CDATA[>c]]>', 'a]]>b]]>c'],
    ['markup characters', '<&', '<![CDATA[<&]]>', '<&'],
    ['Chinese', '广州天河', '<![CDATA[广州天河]]>', '广州天河'],
    ['JSON text', '[{"a":"]]>"}]', '<![CDATA[[{"a":"]]]]><![CDATA[>"}]]]>', '[{"a":"]]>"}]'],
  ])('writes a %s value and the server reads it back whole', async (_kind, value, written, read) => {
    await $http.request('f', { v: value });
    const xml = sentBody();
    // funcId comes after v because it is added to the record behind the caller's own keys.
    expect(requestXml(xml)).toBe(`<v>${written}</v><funcId><![CDATA[f]]></funcId>`);
    expect(parseEnvelope(xml).requests[0].v).toBe(read);
  });

  it('appends funcId to the caller record, and keeps its place on the next call', async () => {
    const queryParam: ParamRecord = { waybill_id: '123' };
    await $http.request('zav_waybill_queryWaybillByIdFunction', queryParam);
    // The call writes into the very object it was given, so the caller sees funcId in it
    // afterwards.
    expect(queryParam).toEqual({ waybill_id: '123', funcId: 'zav_waybill_queryWaybillByIdFunction' });

    queryParam.start = 5;
    await $http.request('zav_waybill_queryWaybillListFunction', queryParam);
    // Assigning to an existing key keeps its position, so the second funcId replaces the first in
    // place and start, added in between, follows it. The envelope is written in this key order.
    expect(Object.keys(queryParam)).toEqual(['waybill_id', 'funcId', 'start']);
    expect(requestXml(sentBody(1))).toBe(
      '<waybill_id><![CDATA[123]]></waybill_id>' +
        '<funcId><![CDATA[zav_waybill_queryWaybillListFunction]]></funcId>' +
        '<start><![CDATA[5]]></start>',
    );
  });

  it('sends only funcId when the caller passes no record', async () => {
    await $http.request('zav_app_getCurrentUserInfoFunction');
    expect(parseEnvelope(sentBody()).requests).toEqual([{ funcId: 'zav_app_getCurrentUserInfoFunction' }]);
  });

  it.each([
    ['an ordinary token unchanged', 'A1b2-C3_d4.e5', 'A1b2-C3_d4.e5'],
    ['markup in a token escaped', `a&b<c>"d'e`, 'a&amp;b&lt;c&gt;&quot;d&apos;e'],
  ])('writes %s', async (_case, token, written) => {
    fake.kv.set('LOGIN_TOKEN', token);
    await $http.request('f', {});
    // Unlike parameter values, the token is written as escaped text without CDATA.
    expect(sentBody()).toContain(`<global><token>${written}</token></global>`);
    expect(parseEnvelope(sentBody()).token).toBe(token);
  });

  it('never asks for a transaction from request', async () => {
    await $http.request('f', { a: 1 });
    expect(sentBody()).not.toContain('<transaction>');
  });

  it('writes the transaction and one request per record, in order, when asked', async () => {
    await $http.requests([{ a: 1 }, { b: 'x' }], true);
    const xml = sentBody();
    expect(xml).toContain('<global><token>tok</token><transaction>true</transaction></global>');
    // Called directly, `requests` adds no funcId: the records arrive just as given, with numbers
    // as text.
    expect(parseEnvelope(xml).requests).toEqual([{ a: '1' }, { b: 'x' }]);
  });

  // Accepted names begin with an ASCII letter or an underscore; digits may follow later.
  it.each(['waybill_id', 'Start2', '_x', 'is_update_waybill_item'])(
    'takes %s as a parameter name',
    async (name) => {
      await $http.request('f', { [name]: 1 });
      expect(sentBody()).toContain(`<${name}><![CDATA[1]]></${name}>`);
    },
  );

  it.each([
    ['markup', 'a><funcId>evil</funcId><b'],
    ['a blank', 'a b'],
    ['a leading digit', '2a'],
    ['a dot', 'a.b'],
    ['a hyphen', 'a-b'],
    ['a colon', 'x:y'],
    ['a letter outside ASCII', 'näme'],
    ['nothing', ''],
  ])('refuses a name with %s and sends nothing', async (_case, name) => {
    // The bad name sits in the second record, so this also shows that one invalid name holds back
    // the whole envelope, including the valid record before it.
    const answer = await $http.requests([{ funcId: 'f' }, { [name]: 1 }]);
    const message = '请求参数名称无效：' + name;
    // Two records went in, yet a refusal gives a single response, which repeats the global flag
    // and message.
    expect(answer).toEqual({ global: { flag: -1, message }, responses: [{ flag: -1, message }] });
    expect(fake.toasts).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });
});
