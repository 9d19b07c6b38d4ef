// The wire format of the data endpoint: the XML request envelope in, the JSON answer out.

/** One request of an envelope: parameter name -> value; the text "null" has become null. */
export type Params = Record<string, string | null>;

export interface Envelope {
  token: string | null;
  transaction: boolean;
  requests: Params[];
}

export interface Response {
  flag: number;
  message: string;
  items: unknown[];
  total: number;
}

export interface Answer {
  global: { flag: number; message: string };
  responses?: Response[];
}

export const MSG_NOT_LOGGED_IN = '您还没有登录!';
export const MSG_BAD_ENVELOPE = '请求格式错误';
export const MSG_SERVER_ERROR = '服务器内部错误';

export function ok(items: unknown[] = [], opts: { message?: string; total?: number } = {}): Response {
  return { flag: 1, message: opts.message ?? '', items, total: opts.total ?? items.length };
}

export function fail(message: string): Response {
  return { flag: 0, message, items: [], total: 0 };
}

export function answer(responses: Response[]): Answer {
  return { global: { flag: 1, message: '' }, responses };
}

export function failedAnswer(message: string): Answer {
  return { global: { flag: 0, message }, responses: [] };
}

export class EnvelopeError extends Error {}

/**
 * Most requests one envelope may hold. The app sends one per envelope; the cap keeps a single call from
 * holding the server (and its memory) for long.
 */
export const MAX_REQUESTS = 200;
export const MSG_TOO_MANY_REQUESTS = `一次最多提交${MAX_REQUESTS}个请求`;

/** An envelope with more than MAX_REQUESTS requests; reading stops at the first one over. */
export class TooManyRequests extends EnvelopeError {}

interface XmlElement {
  name: string;
  children: XmlElement[];
  /** Character data outside CDATA sections, entities resolved. */
  text: string;
  /** Concatenated CDATA sections; null when the element had none. */
  cdata: string | null;
}

const NAME = /[A-Za-z_][\w.-]*/y;
const ATTRIBUTES = /(?:\s+[A-Za-z_][\w.:-]*\s*=\s*(?:"[^"<]*"|'[^'<]*'))*\s*/y;
const MAX_DEPTH = 8;

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&([^;&]*);?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) throw new EnvelopeError('bad entity');
    if (ENTITIES[ref]) return ENTITIES[ref];
    const code = /^#x[0-9a-f]+$/i.test(ref)
      ? parseInt(ref.slice(2), 16)
      : /^#\d+$/.test(ref)
        ? parseInt(ref.slice(1), 10)
        : NaN;
    if (!Number.isInteger(code) || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0) {
      throw new EnvelopeError('bad entity');
    }
    return String.fromCodePoint(code);
  });
}

/** A small, strict XML reader for the envelope: elements, text, CDATA, comments; no DOCTYPE. */
function parseXml(src: string): XmlElement {
  let pos = 0;
  const fail = (why: string): never => {
    throw new EnvelopeError(`${why} at ${pos}`);
  };
  const skipMisc = () => {
    for (;;) {
      while (pos < src.length && /\s/.test(src[pos])) pos++;
      if (src.startsWith('<!--', pos)) {
        const end = src.indexOf('-->', pos + 4);
        if (end < 0) fail('open comment');
        pos = end + 3;
      } else return;
    }
  };
  const readName = (): string => {
    NAME.lastIndex = pos;
    const m = NAME.exec(src);
    if (!m) return fail('name expected');
    pos += m[0].length;
    return m[0];
  };

  if (src.charCodeAt(0) === 0xfeff) pos = 1;
  if (src.startsWith('<?xml', pos)) {
    const end = src.indexOf('?>', pos);
    if (end < 0) fail('open declaration');
    pos = end + 2;
  }
  skipMisc();
  if (src[pos] !== '<') fail('no root element');

  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  while (pos < src.length) {
    if (!stack.length && root) {
      skipMisc();
      if (pos < src.length) fail('content after the root');
      break;
    }
    if (src.startsWith('<![CDATA[', pos)) {
      if (!stack.length) fail('CDATA outside an element');
      const end = src.indexOf(']]>', pos + 9);
      if (end < 0) fail('open CDATA');
      const top = stack[stack.length - 1];
      top.cdata = (top.cdata ?? '') + src.slice(pos + 9, end);
      pos = end + 3;
    } else if (src.startsWith('<!--', pos)) {
      skipMisc();
    } else if (src.startsWith('</', pos)) {
      pos += 2;
      const name = readName();
      while (/\s/.test(src[pos] ?? '')) pos++;
      if (src[pos] !== '>') fail('> expected');
      pos++;
      const top = stack.pop();
      if (!top || top.name !== name) fail(`mismatched </${name}>`);
    } else if (src[pos] === '<') {
      if (src[pos + 1] === '!' || src[pos + 1] === '?') fail('unsupported markup');
      pos++;
      const el: XmlElement = { name: readName(), children: [], text: '', cdata: null };
      ATTRIBUTES.lastIndex = pos;
      pos += ATTRIBUTES.exec(src)?.[0].length ?? 0;
      const selfClosing = src.startsWith('/>', pos);
      if (!selfClosing && src[pos] !== '>') fail('> expected');
      pos += selfClosing ? 2 : 1;
      if (stack.length) stack[stack.length - 1].children.push(el);
      else root = el;
      if (!selfClosing) {
        if (stack.length >= MAX_DEPTH) fail('too deep');
        stack.push(el);
      }
    } else {
      const next = src.indexOf('<', pos);
      const end = next < 0 ? src.length : next;
      const text = src.slice(pos, end);
      if (!stack.length) fail('text outside the root');
      stack[stack.length - 1].text += decodeEntities(text);
      pos = end;
    }
  }
  if (stack.length || !root) fail('unclosed element');
  return root as XmlElement;
}

/** The value of a leaf element: its CDATA sections joined (surrounding blanks ignored), else its text. */
function leafValue(el: XmlElement): string {
  if (el.children.length) throw new EnvelopeError(`<${el.name}> holds elements`);
  if (el.cdata !== null) {
    if (el.text.trim()) throw new EnvelopeError(`<${el.name}> mixes text and CDATA`);
    return el.cdata;
  }
  return el.text;
}

function noStrayText(el: XmlElement): void {
  if (el.text.trim() || el.cdata !== null) throw new EnvelopeError(`text in <${el.name}>`);
}

/**
 * Reads a request envelope. Throws EnvelopeError when the body is not one: not XML, another root than
 * <requests>, elements where values belong, or values where elements belong.
 */
export function parseEnvelope(body: string): Envelope {
  const root = parseXml(body);
  if (root.name !== 'requests') throw new EnvelopeError('root is not <requests>');
  noStrayText(root);
  const envelope: Envelope = { token: null, transaction: false, requests: [] };
  let seenGlobal = false;
  for (const child of root.children) {
    if (child.name === 'global') {
      if (seenGlobal) throw new EnvelopeError('two <global>');
      seenGlobal = true;
      noStrayText(child);
      for (const g of child.children) {
        const value = leafValue(g).trim();
        if (g.name === 'token') envelope.token = value === '' || value === 'null' ? null : value;
        else if (g.name === 'transaction') envelope.transaction = value === 'true';
      }
    } else if (child.name === 'request') {
      if (envelope.requests.length >= MAX_REQUESTS) throw new TooManyRequests(MSG_TOO_MANY_REQUESTS);
      noStrayText(child);
      // no prototype: a parameter named "__proto__" or "constructor" is a parameter like any other
      const params = Object.create(null) as Params;
      for (const p of child.children) {
        const value = leafValue(p);
        params[p.name] = value === 'null' ? null : value;
      }
      envelope.requests.push(params);
    } else {
      throw new EnvelopeError(`unexpected <${child.name}>`);
    }
  }
  return envelope;
}

// Parameter readers for handlers. A parameter that is absent, null or empty reads as absent.

export function text(params: Params, name: string): string | null {
  const value = params[name];
  return value === undefined || value === null || value === '' ? null : value;
}

/** A whole number, or the fallback when absent or not a whole number. */
export function int(params: Params, name: string, fallback: number): number {
  const value = text(params, name);
  return value !== null && /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : fallback;
}

/** Paging of a list query: `start` rows skipped (at least 0), `limit` rows (1 to 1000, default 1000). */
export function paging(params: Params): { start: number; limit: number } {
  return {
    start: Math.max(0, int(params, 'start', 0)),
    limit: Math.min(1000, Math.max(1, int(params, 'limit', 1000))),
  };
}
