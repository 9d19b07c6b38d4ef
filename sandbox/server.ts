// The sandbox server: a stand-in for the customer's server, speaking its protocol over node:http.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_ANSWER_BYTES, answerBytes, prepareEnvelope, runEnvelope } from './calls';
import { loadConfig } from './config';
import type { SandboxConfig, TenantConfig } from './config';
import { openDatabase, statement } from './db';
import type { Db } from './db';
import { DEFAULT_DELAY_MS, FaultBoard, isLoopback, parseFault } from './faults';
import type { Fault } from './faults';
import {
  EnvelopeError,
  MSG_BAD_ENVELOPE,
  MSG_NOT_LOGGED_IN,
  MSG_SERVER_ERROR,
  TooManyRequests,
  answer,
  fail,
  failedAnswer,
  parseEnvelope,
} from './protocol';
import type { Answer, Envelope } from './protocol';
import { OFFERS, offerRelease, servedPackage } from './releases';
import { RESOURCE_PATH, storedPicture } from './functions/resource';
import { seed, syncDemoAccounts } from './seed';
import { seedOrderQueryPages } from './seedPages';
import { seedReports } from './seedReports';
import { seedScale } from './seedScale';
import { Readers } from './readers';
import { dropSession, findSession, login, loginRecord } from './session';

export interface SandboxOptions {
  /** 0 = any free port; default the SANDBOX_PORT setting. */
  port?: number;
  dataDir?: string;
  host?: string;
  /** Clock of the token expiry and of the demo data of a fresh database, for tests. */
  now?: () => number;
  /** Waybills added to the first server's fresh database; default the SANDBOX_SEED_WAYBILLS setting. */
  seedWaybills?: number;
  /** Reader threads of the data endpoint; 0 (the default) answers every call on the server's thread. */
  readers?: number;
}

export interface Sandbox {
  url: string;
  close(): Promise<void>;
}

export { MAX_ANSWER_BYTES } from './calls';

export const TEMPLATES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'templates');
const TEMPLATE_PATH = /^\/tms\/template\/([A-Za-z0-9_-]+)\.js$/;
const MSG_LOGIN_FAILED = '用户名或密码错误';
const MSG_BODY_TOO_LARGE = '请求内容过大';
const MSG_ANSWER_TOO_LARGE = '应答内容过大，请缩小查询范围';

interface Tenant {
  config: TenantConfig;
  db: Db;
}

class BodyTooLarge extends Error {}

/** The raw body as UTF-8 text; BodyTooLarge once it passes `limit` bytes (the rest is drained). */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * 4) req.destroy();
    });
    req.on('end', () =>
      size > limit ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
    // a request closes after its end too: only one closed before it is an error (and worth a stack)
    req.on('close', () => {
      if (!req.complete) reject(new Error('request closed'));
    });
  });
}

function send(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': length });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, body: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));

/** The media type of the request's body, lower case, without its parameters. */
const mediaType = (req: IncomingMessage): string =>
  (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

/** The answer of a call that failed outside its handlers: flag 0 with the message, and one failed response. */
const serverErrorAnswer = (message: string): Answer => ({
  global: { flag: 0, message },
  responses: [fail(message)],
});

const htmlPage = (title: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1></body></html>`;

export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin) || extra.includes(origin);
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const config: SandboxConfig = loadConfig();
  if (opts.dataDir !== undefined) config.dataDir = opts.dataDir;
  if (opts.host !== undefined) config.host = opts.host;
  if (opts.port !== undefined) config.port = opts.port;
  if (opts.seedWaybills !== undefined) config.seedWaybills = opts.seedWaybills;
  const now = opts.now ?? Date.now;

  const tenants: Tenant[] = config.tenants.map((t) => {
    const db = openDatabase(join(config.dataDir, t.dbFile), (fresh) => {
      const seededAt = now();
      const joinId = seed(fresh, t, seededAt);
      if (t.company === 'north') seedOrderQueryPages(fresh, joinId, seededAt);
      seedReports(fresh, joinId, seededAt);
      // the waybills in bulk go to the first server's company, where the demo accounts work
      if (t === config.tenants[0]) seedScale(fresh, joinId, config.seedWaybills, seededAt);
    });
    syncDemoAccounts(db, t.accounts);
    return { config: t, db };
  });
  const readers = opts.readers
    ? new Readers(opts.readers, {
        files: tenants.map((t) => join(config.dataDir, t.config.dbFile)),
        tenants: tenants.map((t) => t.config),
      })
    : null;
  // Longest prefix first, so "/s2/..." is not taken by the tenant at the root.
  const byPrefix = [...tenants].sort((a, b) => b.config.prefix.length - a.config.prefix.length);

  const faults = new FaultBoard();
  const heldSockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let publicBase = '';

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /**
   * Plays a fault that takes over the reply. Gives true when the reply is done (or never comes), false
   * when the normal answer follows (after a slow reply's delay, or for faults played elsewhere).
   */
  async function playFault(fault: Fault | null, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    switch (fault?.fault) {
      case 'html200':
        send(res, 200, 'text/html; charset=utf-8', htmlPage('502 Bad Gateway'));
        return true;
      case 'notFound':
        send(res, 404, 'text/html; charset=utf-8', htmlPage('404 Not Found'));
        return true;
      case 'error500':
        sendJson(res, 500, serverErrorAnswer(MSG_SERVER_ERROR));
        return true;
      case 'noReply': {
        const socket = req.socket;
        heldSockets.add(socket);
        socket.once('close', () => heldSockets.delete(socket));
        return true;
      }
      case 'reset':
        req.socket.destroy();
        return true;
      case 'slowReply':
        await delay(fault.delayMs ?? DEFAULT_DELAY_MS);
        return false;
      case 'noResponses':
        sendJson(res, 200, { global: { flag: 1, message: '' } });
        return true;
      case 'expiredToken':
        sendJson(res, 200, failedAnswer(MSG_NOT_LOGGED_IN));
        return true;
      default:
        return false;
    }
  }

  async function dataEndpoint(tenant: Tenant, req: IncomingMessage, res: ServerResponse) {
    const body = await readBody(req, config.bodyLimit);
    const at = now();
    const baseUrl = publicBase + tenant.config.prefix;
    // While no fault is armed, a reader answers what only reads; what it hands back (a call that would
    // write, an envelope it cannot read, an answer too large) is run here, as is everything without readers.
    if (readers && faults.idle) {
      const read = await readers.run({ tenant: tenants.indexOf(tenant), body, now: at, baseUrl });
      if (read && 'answer' in read) return send(res, 200, 'application/json; charset=utf-8', read.answer);
    }
    let envelope: Envelope | null = null;
    let refusal = MSG_BAD_ENVELOPE;
    try {
      envelope = parseEnvelope(body);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      if (error instanceof TooManyRequests) refusal = error.message;
    }
    const funcIds = (envelope?.requests ?? []).map((p) => p.funcId).filter((id): id is string => !!id);
    const fault = faults.take('data', funcIds);
    if (await playFault(fault, req, res)) return;
    if (!envelope) {
      if (refusal !== MSG_BAD_ENVELOPE) console.error(`[sandbox] envelope refused: ${refusal}`);
      return sendJson(res, 200, failedAnswer(refusal));
    }
    const session = findSession(tenant.db, envelope.token, at);
    if (!session) return sendJson(res, 200, failedAnswer(MSG_NOT_LOGGED_IN));
    const failing = fault?.fault === 'failFunction' ? fault : null;
    const ctx = { db: tenant.db, session, tenant: tenant.config, now: at, baseUrl };
    const prepared = await prepareEnvelope(ctx, envelope);
    const bytes = answerBytes(runEnvelope(ctx, envelope, failing, false, prepared));
    if (bytes === null) {
      console.error(`[sandbox] answer of ${funcIds.join(', ')} refused: over ${MAX_ANSWER_BYTES} bytes`);
      return sendJson(res, 200, failedAnswer(MSG_ANSWER_TOO_LARGE));
    }
    send(res, 200, 'application/json; charset=utf-8', bytes);
  }

  async function loginEndpoint(tenant: Tenant, req: IncomingMessage, res: ServerResponse) {
    const form = new URLSearchParams(await readBody(req, config.bodyLimit));
    if (await playFault(faults.take('login'), req, res)) return;
    const loginType = Number(form.get('login_type'));
    const session = await login(
      tenant.db,
      {
        login_code: (form.get('login_code') ?? '').trim(),
        login_pass: form.get('login_pass') ?? '',
        login_type: [1, 3, 5].includes(loginType) ? loginType : 5,
      },
      now(),
      config.tokenTtlMs,
    );
    if (!session) return sendJson(res, 200, answer([fail(MSG_LOGIN_FAILED)]));
    sendJson(
      res,
      200,
      answer([{ flag: 1, message: '登录成功', items: [loginRecord(tenant.db, session)], total: 1 }]),
    );
  }

  async function logoutEndpoint(tenant: Tenant, req: IncomingMessage, res: ServerResponse) {
    const form = new URLSearchParams(await readBody(req, config.bodyLimit));
    const token = form.get('login_token') ?? form.get('token');
    if (token) dropSession(tenant.db, token);
    sendJson(res, 200, answer([{ flag: 1, message: '退出成功', items: [], total: 0 }]));
  }

  async function dictsEndpoint(tenant: Tenant, req: IncomingMessage, res: ServerResponse) {
    if (await playFault(faults.take('dicts'), req, res)) return;
    const rows = statement(
      tenant.db,
      `SELECT dict_code, item_val, item_name FROM dict_item d
          ORDER BY (SELECT min(rowid) FROM dict_item e WHERE e.dict_code = d.dict_code), sort`,
    ).all() as { dict_code: string; item_val: string; item_name: string }[];
    const dicts: Record<string, { item_val: string; item_name: string }[]> = {};
    for (const { dict_code, item_val, item_name } of rows)
      (dicts[dict_code] ??= []).push({ item_val, item_name });
    sendJson(res, 200, dicts);
  }

  async function templateEndpoint(path: string, req: IncomingMessage, res: ServerResponse) {
    const name = TEMPLATE_PATH.exec(path)?.[1];
    if (!name) return send(res, 404, 'text/html; charset=utf-8', htmlPage('404 Not Found'));
    if (await playFault(faults.take('template'), req, res)) return;
    let script: string;
    try {
      script = await readFile(join(TEMPLATES_DIR, `${name}.js`), 'utf8');
    } catch {
      return send(res, 404, 'text/html; charset=utf-8', htmlPage('404 Not Found'));
    }
    send(res, 200, 'application/javascript; charset=utf-8', script);
  }

  /**
   * Whether a call of the test tooling is let through; the refusal (403 or 415) is sent when not. Only
   * what a web page cannot forge: from the loopback, with no foreign Origin, and a POST with a JSON body
   * (a page of another origin may post a simple form without asking, never JSON).
   */
  function toolingCall(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!isLoopback(req.socket.remoteAddress)) sendJson(res, 403, { ok: false, error: 'loopback only' });
    else if (origin !== undefined && !isAllowedOrigin(origin, config.appOrigins))
      sendJson(res, 403, { ok: false, error: 'foreign origin' });
    else if (req.method === 'POST' && mediaType(req) !== 'application/json')
      sendJson(res, 415, { ok: false, error: 'Content-Type must be application/json' });
    else return true;
    return false;
  }

  /** The JSON body of a test setting; undefined when the reply (403, 415 or 400) has been sent. */
  async function settingBody(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
    if (!toolingCall(req, res)) return undefined;
    try {
      return JSON.parse(await readBody(req, 64 * 1024)) as unknown;
    } catch (error) {
      if (error instanceof BodyTooLarge) throw error;
      sendJson(res, 400, { ok: false, error: 'body must be JSON' });
      return undefined;
    }
  }

  async function faultsEndpoint(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'DELETE') {
      if (!toolingCall(req, res)) return;
      faults.clear();
      return sendJson(res, 200, { ok: true });
    }
    const body = await settingBody(req, res);
    if (body === undefined) return;
    const fault = parseFault(body);
    if (typeof fault === 'string') return sendJson(res, 400, { ok: false, error: fault });
    faults.arm(fault);
    sendJson(res, 200, { ok: true });
  }

  /** Loopback only: the release the version check offers, for every tenant. */
  async function releaseEndpoint(req: IncomingMessage, res: ServerResponse) {
    const body = await settingBody(req, res);
    if (body === undefined) return;
    const name = (body as { offer?: unknown } | null)?.offer;
    if (typeof name !== 'string' || !Object.hasOwn(OFFERS, name))
      return sendJson(res, 400, {
        ok: false,
        error: `offer must be one of ${Object.keys(OFFERS).join(', ')}`,
      });
    for (const t of tenants) offerRelease(t.db, OFFERS[name], publicBase);
    sendJson(res, 200, { ok: true });
  }

  /** A stored picture, by the name the upload gave it. */
  function pictureEndpoint(tenant: Tenant, name: string, res: ServerResponse) {
    const picture = storedPicture(tenant.db, name);
    if (!picture) return send(res, 404, 'text/html; charset=utf-8', htmlPage('404 Not Found'));
    res.writeHead(200, {
      'Content-Type': picture.media_type,
      'Content-Length': picture.content.length,
      'Cache-Control': 'private, max-age=86400',
    });
    res.end(picture.content);
  }

  /** A package, with its length, sent in pieces so that a download sees its progress. */
  async function packageEndpoint(name: string, req: IncomingMessage, res: ServerResponse) {
    const bytes = servedPackage(name);
    if (!bytes) return send(res, 404, 'text/html; charset=utf-8', htmlPage('404 Not Found'));
    if (await playFault(faults.take('package'), req, res)) return;
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': bytes.length,
    });
    const pieces = 12;
    const step = Math.ceil(bytes.length / pieces);
    for (let at = 0; at < bytes.length && !res.destroyed; at += step) {
      res.write(bytes.subarray(at, at + step));
      await delay(120);
    }
    res.end();
  }

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (!origin || !isAllowedOrigin(origin, config.appOrigins)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    const allow = (...methods: string[]) => {
      if (methods.includes(method)) return true;
      res.setHeader('Allow', methods.join(', '));
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return false;
    };

    if (path === '/__sandbox/health') return allow('GET') ? sendJson(res, 200, { ok: true }) : undefined;
    if (path === '/__sandbox/faults') return allow('POST', 'DELETE') ? faultsEndpoint(req, res) : undefined;
    if (path === '/__sandbox/release') return allow('POST') ? releaseEndpoint(req, res) : undefined;
    if (path.startsWith('/__sandbox/packages/'))
      return allow('GET') ? packageEndpoint(path.slice('/__sandbox/packages/'.length), req, res) : undefined;
    if (path === '/server.json') {
      if (!allow('GET')) return;
      return sendJson(
        res,
        200,
        tenants.map((t) => ({
          server_id: t.config.serverId,
          server_name: t.config.serverName,
          server_addr: publicBase + t.config.prefix,
        })),
      );
    }

    const tenant = byPrefix.find((t) => !t.config.prefix || path.startsWith(`${t.config.prefix}/`));
    const local = tenant ? path.slice(tenant.config.prefix.length) : path;
    if (tenant) {
      if (local === '/tms/common/data.do') return allow('POST') ? dataEndpoint(tenant, req, res) : undefined;
      if (local === '/tms/app/login.do') return allow('POST') ? loginEndpoint(tenant, req, res) : undefined;
      if (local === '/tms/login/logout.do')
        return allow('POST') ? logoutEndpoint(tenant, req, res) : undefined;
      if (local === '/tms/common/get_dicts.do')
        return allow('GET') ? dictsEndpoint(tenant, req, res) : undefined;
      if (local.startsWith(RESOURCE_PATH))
        return allow('GET') ? pictureEndpoint(tenant, local.slice(RESOURCE_PATH.length), res) : undefined;
      if (local.startsWith('/tms/template/'))
        return allow('GET') ? templateEndpoint(local, req, res) : undefined;
    }
    send(res, 404, 'text/html; charset=utf-8', htmlPage('404 Not Found'));
  }

  /**
   * The last word on a call that failed outside its handlers: a line on stderr, then a reply while one can
   * still be sent (413 for a body over the limit, else 500 with an answer body), else the connection ends.
   */
  function failedCall(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    const what = `${req.method ?? '?'} ${(req.url ?? '/').split('?')[0]}`;
    const tooLarge = error instanceof BodyTooLarge;
    console.error(`[sandbox] ${what} failed:`, tooLarge ? `body over ${config.bodyLimit} bytes` : error);
    if (res.headersSent || res.destroyed || req.socket.destroyed) {
      res.destroy();
      return;
    }
    if (tooLarge) sendJson(res, 413, failedAnswer(MSG_BODY_TOO_LARGE));
    else sendJson(res, 500, serverErrorAnswer(MSG_SERVER_ERROR));
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => failedCall(req, res, error));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  publicBase = config.publicUrl || `http://${host}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}`,
    close() {
      closed ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        for (const socket of heldSockets) socket.destroy();
        server.close(() => {
          void (readers?.close() ?? Promise.resolve()).then(() => {
            for (const t of tenants) t.db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
