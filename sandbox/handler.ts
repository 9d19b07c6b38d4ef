// What a function handler receives and gives back.
import type { TenantConfig } from './config';
import type { Db } from './db';
import type { Params, Response } from './protocol';
import type { Session } from './session';

export interface HandlerContext {
  /** The tenant's database; the handler runs inside a transaction of it. */
  db: Db;
  /** The caller. Company (`join_id`) and service point come from here, never from the parameters. */
  session: Session;
  tenant: TenantConfig;
  /** Time of the call, in milliseconds. */
  now: number;
  /** The tenant's public address, as the app reaches it ("http://127.0.0.1:8787" or with "/s2"). */
  baseUrl: string;
}

/**
 * One server function. Synchronous, so that its database work is one transaction; a thrown error rolls it
 * back and answers a failed response.
 */
export type Handler = (ctx: HandlerContext, params: Params) => Response;

/**
 * Who may call a function: the users granted one of `menus` (menu routes), or, with `open`, every user of
 * the company, for the reason given.
 */
export type Access = { readonly menus: readonly [string, ...string[]] } | { readonly open: string };

/**
 * A function whose work must not hold the event loop (password hashing): run on the server's thread before
 * any transaction, it reads what it needs, does the slow work, and gives the handler that then runs in the
 * request's transaction with what it worked out. That handler checks again what may have changed meanwhile.
 */
export type Prepare = (ctx: HandlerContext, params: Params) => Promise<Handler>;

/** A handler that prepares off the event loop first; `granted` and `open` take it as they take a handler. */
export interface Slow {
  readonly prepare: Prepare;
  readonly handler?: undefined;
}

export const slow = (prepare: Prepare): Slow => ({ prepare });

/** What a registration runs: a handler, or the preparation that gives one. */
export type Work = { readonly handler: Handler; readonly prepare?: undefined } | Slow;

/** A handler as registered: the function and its access, declared beside it. */
export type Registration = Work & { readonly access: Access };

/** The work of a handler or of a slow one, as a registration holds it. */
export const workOf = (work: Handler | Slow): Work => (typeof work === 'function' ? { handler: work } : work);

/** The handlers of one area, by function id. */
export type HandlerMap = Readonly<Record<string, Registration>>;
