// Running the requests of an envelope against a tenant's database: each function after its access check,
// each request in a transaction of its own, or all of them in one when the envelope asks for it. The
// writer (the server's own thread) and the reader threads (sandbox/reader.ts) run the same code.
import { accessRefusal } from './access';
import type { Fault } from './faults';
import { handlers } from './functions/index';
import type { Handler, HandlerContext } from './handler';
import { answer, fail, text } from './protocol';
import type { Answer, Envelope, Params, Response } from './protocol';

const MSG_HANDLER_FAILED = '服务器处理请求时出错，请稍后重试';
const MSG_FAKE_FAILURE = '模拟失败';

/**
 * Largest answer of the data endpoint, in bytes of JSON. A full page of the largest list (1,000 waybill
 * records, about 2 KB each) is near 2 MB; anything past this is refused rather than sent.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** Raised on a connection that may only read when a request would write: the writer runs the call. */
export class WriteNeeded extends Error {}

/** SQLite's refusal of a write on a connection with `query_only` set. */
const isWriteRefusal = (error: unknown) =>
  error instanceof Error && String((error as { code?: unknown }).code).startsWith('SQLITE_READONLY');

/** The handlers that slow functions' preparations gave, by the request they were prepared for. */
export type Prepared = ReadonlyMap<Params, Handler>;

/**
 * Prepares, one after the other and off the event loop, the requests of slow functions that the session may
 * call; a preparation that fails is logged and its request then fails. Run it on the server's thread only.
 */
export async function prepareEnvelope(ctx: HandlerContext, envelope: Envelope): Promise<Prepared> {
  const prepared = new Map<Params, Handler>();
  for (const params of envelope.requests) {
    const funcId = text(params, 'funcId');
    const registered = funcId === null ? undefined : handlers.get(funcId);
    if (!registered?.prepare || accessRefusal(ctx.db, ctx.session, registered.access) !== null) continue;
    try {
      prepared.set(params, await registered.prepare(ctx, params));
    } catch (error) {
      console.error(`[sandbox] ${funcId} could not be prepared:`, error);
    }
  }
  return prepared;
}

function runRequest(
  ctx: HandlerContext,
  params: Params,
  failing: Fault | null,
  readOnly: boolean,
  prepared: Prepared,
): Response {
  const funcId = text(params, 'funcId');
  if (funcId === null) return fail('请求缺少功能编号');
  if (failing?.funcId === funcId) return fail(MSG_FAKE_FAILURE);
  const registered = handlers.get(funcId);
  if (!registered) return fail(`未知的功能: ${funcId}`);
  const refusal = accessRefusal(ctx.db, ctx.session, registered.access);
  if (refusal !== null) return fail(refusal);
  const handler = registered.prepare ? prepared.get(params) : registered.handler;
  // a reader prepares nothing: the server's thread runs what needs preparing
  if (!handler && readOnly) throw new WriteNeeded();
  if (!handler) return fail(MSG_HANDLER_FAILED);
  try {
    return ctx.db.transaction(() => handler(ctx, params))();
  } catch (error) {
    if (readOnly && isWriteRefusal(error)) throw new WriteNeeded();
    console.error(`[sandbox] ${funcId} failed:`, error);
    return fail(MSG_HANDLER_FAILED);
  }
}

/**
 * The answer to an envelope. With `readOnly` (a reader's connection) a request that would write, or that
 * needs preparing, throws WriteNeeded before anything is answered, so that the writer can run the whole
 * envelope. `prepared` holds what `prepareEnvelope` gave for it.
 */
export function runEnvelope(
  ctx: HandlerContext,
  envelope: Envelope,
  failing: Fault | null,
  readOnly = false,
  prepared: Prepared = new Map(),
): Answer {
  if (!envelope.transaction)
    return answer(envelope.requests.map((p) => runRequest(ctx, p, failing, readOnly, prepared)));
  // All or nothing: the first failed request rolls every request of the envelope back.
  const responses: Response[] = [];
  class Rollback extends Error {}
  try {
    ctx.db.transaction(() => {
      for (const params of envelope.requests) {
        const response = runRequest(ctx, params, failing, readOnly, prepared);
        responses.push(response);
        if (!(response.flag > 0)) throw new Rollback();
      }
    })();
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
    return { global: { flag: 0, message: responses[responses.length - 1].message }, responses };
  }
  return answer(responses);
}

const utf8 = new TextEncoder();

/**
 * The answer's JSON as UTF-8 bytes, or null when it is larger than MAX_ANSWER_BYTES or too large to
 * serialise at all. The bytes own their buffer, so a reader thread can hand them over without a copy.
 */
export function answerBytes(body: Answer): Uint8Array | null {
  let json: string;
  try {
    json = JSON.stringify(body);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  const bytes = utf8.encode(json);
  return bytes.byteLength > MAX_ANSWER_BYTES ? null : bytes;
}
