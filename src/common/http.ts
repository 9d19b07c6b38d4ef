// The server protocol client: every business call is one XML request envelope posted to the chosen
// server, and every outcome ends as an answer. No operation rejects; each resolves exactly once.
// Services call `http`; screens reach it, with the dictionaries and templates, as `$http`.
import { platform } from '@/platform';
import type { HttpBody, HttpResult, StoredValue } from '@/platform';
import {
  failedAnswer,
  type Answer,
  type AnswerResponse,
  type AnswerStatus,
  type ParamRecord,
  type ParamValue,
} from './types/answer';
import { errorText, isRecord } from '@/common/values';

const TIMEOUT_MS = 60000;
const CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const DATA_PATH = '/tms/common/data.do';
const LOGIN_PATH = '/tms/app/login.do';
const LOGOUT_PATH = '/tms/login/logout.do';
const LOGIN_ROUTE = '/pages/login/login';

const NO_PARAMS = '请求参数不能为空';
const NOT_LOGGED_IN = '您还没有登录!';
const LOGIN_EXPIRED = '当前登陆已失效，请退出后重新登陆';
const UNREADABLE = '调用发生错误，原因是：';
const INSECURE_ADDRESS = '服务器地址不安全，请使用HTTPS地址';
const NO_ADDRESS = '未设置服务器地址';
const BAD_ADDRESS = '服务器地址无效';
const BAD_PARAM_NAME = '请求参数名称无效：';

/** The reply of a GET: status and decoded body, or the platform's error text and no status. */
export interface GetReply {
  status?: number;
  data: unknown;
  error?: string;
  /** The client's own text for the reply, such as "HTTP 404 Not Found". */
  message?: string;
}

type Json = Record<string, unknown>;

function toast(text: string): void {
  if (text === '') return;
  try {
    platform().messages.toast(text);
  } catch {
    // no screen to show it on
  }
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function checkAddress(url: string): 'ok' | 'invalid' | 'insecure' {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'invalid';
  }
  if (parsed.protocol === 'https:') return 'ok';
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return 'ok';
  return 'insecure';
}

/** True for an https:// address, or an http:// one on a loopback host (development). */
export function isSafeServerAddress(url: string): boolean {
  return checkAddress(url) === 'ok';
}

/** Why nothing may be sent to `url`, or null when it may. */
function refusalOf(url: string): string | null {
  const check = checkAddress(url);
  if (check === 'ok') return null;
  return check === 'insecure' ? INSECURE_ADDRESS : BAD_ADDRESS;
}

function serverAddress(base: StoredValue | null, path: string): string | null {
  return typeof base === 'string' && base.trim() !== '' ? base + path : null;
}

function noReply<T>(reason: string): Answer<T> {
  toast('内部错误，原因是：' + reason);
  return failedAnswer<T>(reason);
}

/** Runs one call so that a thrown error still ends as an answer. */
async function settle<T>(work: () => Promise<Answer<T>>): Promise<Answer<T>> {
  try {
    return await work();
  } catch (e) {
    return noReply<T>(errorText(e));
  }
}

// ---- envelope ----

const escapeXml = (text: string): string =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

function valueText(value: ParamValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** A parameter name is an element name of the envelope: letters, digits and "_", not led by a digit. */
const PARAM_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The first parameter name that could not stand as a plain element name, or null when all can. */
function badParamName(records: readonly ParamRecord[]): string | null {
  for (const record of records) {
    for (const name of Object.keys(record)) if (!PARAM_NAME.test(name)) return name;
  }
  return null;
}

/** One CDATA section, split wherever the value holds the section's end marker. */
const cdata = (text: string): string => '<![CDATA[' + text.split(']]>').join(']]]]><![CDATA[>') + ']]>';

/** The request envelope: the token, then one `<request>` per record, every value in CDATA. */
export function envelope(token: string, records: readonly ParamRecord[], transaction: boolean): string {
  let xml = '<?xml version="1.0" encoding="UTF-8"?><requests><global><token>' + escapeXml(token) + '</token>';
  if (transaction) xml += '<transaction>true</transaction>';
  xml += '</global>';
  for (const record of records) {
    xml += '<request>';
    for (const [name, value] of Object.entries(record)) {
      xml += `<${name}>${cdata(valueText(value))}</${name}>`;
    }
    xml += '</request>';
  }
  return xml + '</requests>';
}

// ---- answer rules ----

/** A flag as a number; NaN when it does not read as one. */
function flagOf(flag: unknown): number {
  if (typeof flag === 'number') return flag;
  if (typeof flag === 'string' && flag.trim() !== '') return Number(flag);
  return NaN;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function statusOf(record: Json): AnswerStatus {
  const flag = flagOf(record.flag);
  return { flag: Number.isNaN(flag) ? -1 : flag, message: textOf(record.message) };
}

/** The body as JSON: clients that did not recognise a JSON body hand over its text. */
function bodyOf(result: HttpResult & { ok: true }): unknown {
  if (typeof result.data !== 'string') return result.data;
  try {
    return JSON.parse(result.data) as unknown;
  } catch {
    return result.data;
  }
}

/** A body that holds `global`: the server's answer. */
type AnswerBody = Json & { global: Json };

const isAnswerBody = (v: unknown): v is AnswerBody => isRecord(v) && isRecord(v.global);

/**
 * A server answer for the caller, with numeric flags; failed when it has no response to read. That failure
 * is shown unless the rules have already shown a message for this reply (`shown`).
 */
function passOn<T>(body: AnswerBody, bodyText: string, shown: boolean): Answer<T> {
  const { global, responses } = body;
  if (!Array.isArray(responses) || responses.length === 0 || !responses.every(isRecord)) {
    const message = textOf(global.message) || bodyText;
    if (!shown) toast(UNREADABLE + message);
    return failedAnswer<T>(message);
  }
  return {
    ...body,
    global: statusOf(global),
    responses: responses.map((r) => ({ ...r, ...statusOf(r) }) as AnswerResponse<T>),
  };
}

function readAnswer<T>(result: HttpResult): Answer<T> {
  if (!result.ok) return noReply<T>(result.error);
  const body = bodyOf(result);
  const answer = isAnswerBody(body) ? body : null;
  if (result.status !== 200) {
    toast(`调用发生错误，代码为[${result.status}]，原因是：${result.message}`);
    return answer ? passOn<T>(answer, result.text, true) : failedAnswer<T>(result.message);
  }
  if (!answer) {
    toast(UNREADABLE + result.text);
    return failedAnswer<T>(result.text);
  }
  let shown = false;
  if (!(flagOf(answer.global.flag) > 0)) {
    const message = textOf(answer.global.message);
    toast(message);
    if (message === NOT_LOGGED_IN) {
      toast(LOGIN_EXPIRED);
      return failedAnswer<T>(LOGIN_EXPIRED);
    }
    shown = message !== '';
  }
  return passOn<T>(answer, result.text, shown);
}

async function _post<T>(url: string | null, body: HttpBody): Promise<Answer<T>> {
  if (url === null) return noReply<T>(NO_ADDRESS);
  const refusal = refusalOf(url);
  if (refusal === INSECURE_ADDRESS) {
    toast(refusal);
    return failedAnswer<T>(refusal);
  }
  if (refusal !== null) return noReply<T>(refusal);
  const result = await platform().http.send({
    method: 'POST',
    url,
    headers: { 'Content-Type': CONTENT_TYPE },
    body,
    timeoutMs: TIMEOUT_MS,
  });
  return readAnswer<T>(result);
}

// ---- operations ----

/** One envelope with a request per record, sent with the stored token. */
function requests<T = Json>(
  records?: readonly ParamRecord[] | null,
  transaction = false,
): Promise<Answer<T>> {
  return settle(async () => {
    const { storage, pages } = platform();
    // read at once where the store can answer, so that the request leaves before the caller's next work
    const base = storage.peek('SERVER_URL') ?? (await storage.get('SERVER_URL'));
    const token = storage.peek('LOGIN_TOKEN') ?? (await storage.get('LOGIN_TOKEN'));
    if (typeof token !== 'string' || token === '') {
      pages.redirectTo(LOGIN_ROUTE).catch((e: unknown) => platform().log('redirect to login failed', e));
      return failedAnswer<T>('');
    }
    if (!records) {
      toast(NO_PARAMS);
      return failedAnswer<T>(NO_PARAMS);
    }
    const badName = badParamName(records);
    if (badName !== null) {
      toast(BAD_PARAM_NAME + badName);
      return failedAnswer<T>(BAD_PARAM_NAME + badName);
    }
    return _post<T>(serverAddress(base, DATA_PATH), envelope(token, records, transaction));
  });
}

/** Calls one server function; writes `funcId` into the caller's own record. */
function request<T = Json>(funcId: string, params?: ParamRecord): Promise<Answer<T>> {
  const record = params ?? {};
  record.funcId = funcId;
  return requests<T>([record]);
}

/**
 * The outcome of `send`: a refusal, whose message has been shown, or success with the first response and
 * its items (null when the answer carried no `items` list at all, [] when it carried an empty one).
 */
export type Sent<T = Json> =
  { ok: false; message: string } | { ok: true; items: T[] | null; response: AnswerResponse<T> };

/**
 * Calls one server function; a refusal (flag 0 or less) shows the response's message. With `loading`, the
 * loading indicator shows that text while the call is on its way and is hidden before any message. It goes
 * through `http.request` (the same operation as `$http.request`), so that a recording stand-in of that
 * operation sees the call.
 */
async function send<T = Json>(funcId: string, params?: ParamRecord, loading?: string): Promise<Sent<T>> {
  if (loading !== undefined) platform().messages.loading(loading);
  let first: AnswerResponse<T>;
  try {
    first = (await http.request<T>(funcId, params)).responses[0];
  } finally {
    if (loading !== undefined) platform().messages.hide();
  }
  return sentOf(first, toast);
}

/**
 * The outcome of one response, by the rule of `send`: a refusal (flag 0 or less) shows its message through
 * `show` (an empty message shows nothing). For callers that reach the server through a request of their own.
 */
export function sentOf<T>(first: AnswerResponse<T>, show: (text: string) => void): Sent<T> {
  if (!(first.flag > 0)) {
    if (first.message !== '') show(first.message);
    return { ok: false, message: first.message };
  }
  return { ok: true, items: Array.isArray(first.items) ? first.items : null, response: first };
}

/** The first response's items; null, after its message is shown, when the call failed. */
async function requestToList<T = Json>(funcId: string, params?: ParamRecord): Promise<T[] | null> {
  const sent = await send<T>(funcId, params);
  return sent.ok ? (sent.items ?? []) : null;
}

/** The first item of `requestToList`, or null. */
async function requestToOne<T = Json>(funcId: string, params?: ParamRecord): Promise<T | null> {
  const list = await requestToList<T>(funcId, params);
  return list?.[0] ?? null;
}

function postForm<T>(path: string, form: ParamRecord): Promise<Answer<T>> {
  return settle(async () => _post<T>(serverAddress(await platform().storage.get('SERVER_URL'), path), form));
}

/** Posts the login form (`login_code`, `login_pass`, `login_type`). */
function login<T = Json>(form: ParamRecord): Promise<Answer<T>> {
  return postForm<T>(LOGIN_PATH, form);
}

function logout<T = Json>(form: ParamRecord): Promise<Answer<T>> {
  return postForm<T>(LOGOUT_PATH, form);
}

/** A GET of a full address, without token or extra header; shows no toast but for an insecure address. */
async function get(url: string): Promise<GetReply> {
  const refusal = refusalOf(url);
  if (refusal !== null) {
    if (refusal === INSECURE_ADDRESS) toast(refusal);
    return { data: null, error: refusal };
  }
  try {
    const result = await platform().http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
    return result.ok
      ? { status: result.status, data: result.data, message: result.message }
      : { data: null, error: result.error };
  } catch (e) {
    return { data: null, error: errorText(e) };
  }
}

export const http = {
  request,
  requests,
  send,
  requestToList,
  requestToOne,
  login,
  logout,
  get,
};
