// Functions of the app shell: session refresh.
import type { Handler, HandlerMap } from '../handler';
import { ok } from '../protocol';
import { loginRecord } from '../session';

/** The caller's login record, as the login answers it, for the daily session refresh. */
const getCurrentUserInfo: Handler = ({ db, session }) => ok([loginRecord(db, session)]);

export const appFunctions: HandlerMap = {
  zav_app_getCurrentUserInfoFunction: getCurrentUserInfo,
};
