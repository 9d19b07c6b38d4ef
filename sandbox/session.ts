// Accounts, login tokens and the login record.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { row, statement } from './db';

/** Who is calling: everything a handler may rely on comes from here, never from the request. */
export interface Session {
  token: string;
  user_id: number;
  join_id: number;
  /** The service point the user works at in this session. */
  service_id: number;
  login_type: number;
  login_time: string;
}

const HASH_BYTES = 32;

const hashText = (salt: Buffer, hash: Buffer) => `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`;

/** A salted hash of the password, made on the calling thread (it holds the event loop while it hashes). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return hashText(salt, scryptSync(password, salt, HASH_BYTES));
}

/** The scrypt key of a password, on libuv's thread pool. */
const scryptKey = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );

/** A salted hash of the password, made on libuv's thread pool (a `slow` server function's preparation). */
export async function hashPasswordOffLoop(password: string): Promise<string> {
  const salt = randomBytes(16);
  return hashText(salt, await scryptKey(password, salt, HASH_BYTES));
}

/** The salt and hash of a stored password, or null when it is not one of ours. */
function storedHash(stored: string): { salt: Buffer; hash: Buffer } | null {
  const [kind, saltHex, hashHex] = stored.split(':');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return null;
  return { salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') };
}

/** Synchronous check, for start-up only (the demo accounts); a login uses `checkPassword`. */
export function verifyPassword(password: string, stored: string): boolean {
  const found = storedHash(stored);
  if (!found) return false;
  return timingSafeEqual(scryptSync(password, found.salt, found.hash.length), found.hash);
}

/** A stored password of no account, shaped as ours: an unknown account costs the same hashing as a known one. */
const DECOY = `scrypt:${randomBytes(16).toString('hex')}:${'00'.repeat(32)}`;

/**
 * Checks a password on libuv's thread pool, so that hashing never holds the event loop. Without a stored
 * password (an unknown account) a decoy is hashed the same way, and the answer is false.
 */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const found = storedHash(stored ?? DECOY) ?? storedHash(DECOY)!;
  const actual = await scryptKey(password, found.salt, found.hash.length);
  return timingSafeEqual(actual, found.hash) && stored !== null && storedHash(stored) !== null;
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

interface UserRow {
  user_id: number;
  join_id: number;
  service_id: number;
  password_hash: string;
  user_state: number;
}

/**
 * Checks the credentials and opens a session; null for an unknown account, a wrong password or a disabled
 * user, each after the same hashing work.
 */
export async function login(
  db: Db,
  form: { login_code: string; login_pass: string; login_type: number },
  now: number,
  ttlMs: number,
): Promise<Session | null> {
  const user = statement(
    db,
    'SELECT user_id, join_id, service_id, password_hash, user_state FROM app_user WHERE login_code = ?',
  ).get(form.login_code) as UserRow | undefined;
  const passes = await checkPassword(form.login_pass, user?.password_hash ?? null);
  if (!user || !passes || user.user_state !== 1) return null;
  const session: Session = {
    token: randomBytes(24).toString('hex'),
    user_id: user.user_id,
    join_id: user.join_id,
    service_id: user.service_id,
    login_type: form.login_type,
    login_time: formatDateTime(now),
  };
  statement(db, 'DELETE FROM session WHERE expires_at <= ?').run(now);
  statement(
    db,
    'INSERT INTO session (token, user_id, service_id, login_type, login_time, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    session.token,
    session.user_id,
    session.service_id,
    session.login_type,
    session.login_time,
    now + ttlMs,
  );
  return session;
}

/** The live session of a token, or null when the token is unknown or expired. */
export function findSession(db: Db, token: string | null, now: number): Session | null {
  if (!token) return null;
  const found = statement(
    db,
    `SELECT s.token, s.user_id, u.join_id, s.service_id, s.login_type, s.login_time
         FROM session s JOIN app_user u ON u.user_id = s.user_id
        WHERE s.token = ? AND s.expires_at > ? AND u.user_state = 1`,
  ).get(token, now) as Session | undefined;
  return found ?? null;
}

export function dropSession(db: Db, token: string): boolean {
  return statement(db, 'DELETE FROM session WHERE token = ?').run(token).changes > 0;
}

/** The company's service points and their transfer stations, one row per (service point, station). */
export function serviceBaseRows(db: Db, joinId: number): Record<string, string>[] {
  const rows = statement(
    db,
    `SELECT s.service_id, s.service_name, s.service_number, s.service_code, s.service_phone, s.service_address,
              s.open_city_id, c.open_city_name, s.print_count, '2' AS is_town, '' AS town_id, '' AS town_name,
              '' AS town_number, '' AS town_code, '' AS town_phone, s.sort AS s_sort, 0 AS t_sort
         FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id
        WHERE s.join_id = ? AND s.service_state = 1
       UNION ALL
       SELECT s.service_id, s.service_name, s.service_number, s.service_code, s.service_phone, s.service_address,
              s.open_city_id, c.open_city_name, s.print_count, '1', t.town_id, t.town_name,
              t.town_number, t.town_code, t.town_phone, s.sort, t.town_id
         FROM town t JOIN service s ON s.service_id = t.service_id JOIN open_city c ON c.open_city_id = s.open_city_id
        WHERE s.join_id = ? AND s.service_state = 1
        ORDER BY s_sort, service_id, t_sort`,
  ).all(joinId, joinId) as Record<string, unknown>[];
  return rows.map(({ s_sort: _s, t_sort: _t, ...rest }) => row(rest));
}

/** One user parameter: the user's own value, else the company's; undefined when neither is set. */
export function userParam(db: Db, session: Session, code: string): string | undefined {
  return statement(
    db,
    `SELECT param_val FROM (
        SELECT param_val, 1 AS rank FROM user_param WHERE user_id = ? AND param_code = ?
        UNION ALL
        SELECT param_val, 2 FROM company_param WHERE join_id = ? AND param_code = ?)
      ORDER BY rank LIMIT 1`,
  )
    .pluck()
    .get(session.user_id, code, session.join_id, code) as string | undefined;
}

/**
 * The user parameters: company-wide values overridden by the user's own, as code -> value. A value
 * stored as a JSON list or object is given structured; every other value as its text.
 */
function userParams(db: Db, session: Session): Record<string, unknown> {
  const rows = statement(
    db,
    `SELECT param_code, param_val FROM company_param WHERE join_id = ?
       UNION ALL
       SELECT param_code, param_val FROM user_param WHERE user_id = ?`,
  ).all(session.join_id, session.user_id) as { param_code: string; param_val: string }[];
  const params: Record<string, unknown> = {};
  for (const { param_code, param_val } of rows) params[param_code] = param_val;
  params.RELATION_SERVICE_LIST = (
    statement(
      db,
      `SELECT s.service_id, s.service_name, s.open_city_id
           FROM user_service us JOIN service s ON s.service_id = us.service_id
          WHERE us.user_id = ? AND s.service_state = 1
          ORDER BY s.sort, s.service_id`,
    ).all(session.user_id) as Record<string, unknown>[]
  ).map(row);
  return params;
}

/** The login record of a session: the user fields and the six lists the app caches. */
export function loginRecord(db: Db, session: Session): Record<string, unknown> {
  const user = statement(
    db,
    `SELECT u.user_id, u.login_code, u.user_name, u.join_id, j.join_name,
              s.open_city_id, s.service_id, s.service_name,
              (SELECT group_concat(role_name, ',') FROM (
                 SELECT r.role_name FROM user_role ur JOIN role r ON r.role_id = ur.role_id
                  WHERE ur.user_id = u.user_id ORDER BY r.role_id)) AS role_name
         FROM app_user u JOIN company j ON j.join_id = u.join_id JOIN service s ON s.service_id = ?
        WHERE u.user_id = ?`,
  ).get(session.service_id, session.user_id) as Record<string, unknown>;
  const menus = statement(
    db,
    `SELECT DISTINCT m.menu_id, m.menu_name, m.menu_url, m.menu_icon, m.menu_color, m.sort
         FROM user_role ur JOIN role_menu rm ON rm.role_id = ur.role_id JOIN menu m ON m.menu_id = rm.menu_id
        WHERE ur.user_id = ?
        ORDER BY m.sort, m.menu_id`,
  ).all(session.user_id) as Record<string, unknown>[];
  const perService = (sql: string) =>
    (statement(db, sql).all(session.service_id) as Record<string, unknown>[]).map(row);
  return {
    ...row(user),
    login_token: session.token,
    login_time: session.login_time,
    login_user_menu: menus.map((m) => ({ ...row(m), is_display: 1 })),
    login_user_param: userParams(db, session),
    service_base: serviceBaseRows(db, session.join_id),
    service_good: perService(
      'SELECT good_id, good_name, good_py, sort FROM service_good WHERE service_id = ? ORDER BY sort, good_id',
    ),
    service_package: perService(
      'SELECT package_id, package_name, package_py, sort FROM service_package WHERE service_id = ? ORDER BY sort, package_id',
    ),
    service_note: perService(
      'SELECT note_id, note_info, sort FROM service_note WHERE service_id = ? ORDER BY sort, note_id',
    ),
  };
}
