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

/** A handler as registered: the function and its access, declared beside it. */
export interface Registration {
  readonly handler: Handler;
  readonly access: Access;
}

/** The handlers of one area, by function id. */
export type HandlerMap = Readonly<Record<string, Registration>>;
