// The database of one tenant: schema, opening, and the small helpers that keep SQL text fixed.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Raised version when the schema changes shape; a database of another version is rebuilt from the seed. */
export const SCHEMA_VERSION = 1;

// Ids are INTEGER keys inside the database; handlers hand them out as texts (see `row`).
const SCHEMA = `
CREATE TABLE company (
  join_id INTEGER PRIMARY KEY,
  join_name TEXT NOT NULL,
  join_phone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE open_city (
  open_city_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  open_city_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE service (
  service_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  open_city_id INTEGER NOT NULL REFERENCES open_city(open_city_id),
  service_name TEXT NOT NULL,
  service_number INTEGER NOT NULL,
  service_code TEXT NOT NULL DEFAULT '',
  service_phone TEXT NOT NULL DEFAULT '',
  service_address TEXT NOT NULL DEFAULT '',
  print_count INTEGER NOT NULL DEFAULT 1,
  service_state INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE town (
  town_id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  town_name TEXT NOT NULL,
  town_number INTEGER NOT NULL,
  town_code TEXT NOT NULL DEFAULT '',
  town_phone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE role (
  role_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  role_name TEXT NOT NULL
);
CREATE TABLE app_user (
  user_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  login_code TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  user_state INTEGER NOT NULL DEFAULT 1,
  demo_key TEXT UNIQUE
);
CREATE TABLE user_role (
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  role_id INTEGER NOT NULL REFERENCES role(role_id),
  PRIMARY KEY (user_id, role_id)
);
-- Service points a user may switch to.
CREATE TABLE user_service (
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  PRIMARY KEY (user_id, service_id)
);
CREATE TABLE menu (
  menu_id INTEGER PRIMARY KEY,
  menu_name TEXT NOT NULL,
  menu_url TEXT NOT NULL,
  menu_icon TEXT NOT NULL,
  menu_color TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE role_menu (
  role_id INTEGER NOT NULL REFERENCES role(role_id),
  menu_id INTEGER NOT NULL REFERENCES menu(menu_id),
  PRIMARY KEY (role_id, menu_id)
);
-- Company-wide parameter values; a user_param row of the same code overrides one for its user.
CREATE TABLE company_param (
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  param_code TEXT NOT NULL,
  param_val TEXT NOT NULL,
  PRIMARY KEY (join_id, param_code)
);
CREATE TABLE user_param (
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  param_code TEXT NOT NULL,
  param_val TEXT NOT NULL,
  PRIMARY KEY (user_id, param_code)
);
CREATE TABLE service_good (
  good_id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  good_name TEXT NOT NULL,
  good_py TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE service_package (
  package_id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  package_name TEXT NOT NULL,
  package_py TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE service_note (
  note_id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  note_info TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE dict_item (
  dict_code TEXT NOT NULL,
  item_val TEXT NOT NULL,
  item_name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (dict_code, item_val)
);
CREATE TABLE session (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  login_type INTEGER NOT NULL,
  login_time TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/**
 * Opens (creating when needed) one tenant's database. `seed` runs in the same transaction as the schema,
 * only when the file is new or of another schema version, so a later start keeps what the app changed.
 */
export function openDatabase(file: string, seed: (db: Db) => void): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    // foreign_keys cannot change inside a transaction
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      db.exec(SCHEMA);
      seed(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    db.pragma('foreign_keys = ON');
  }
  return db;
}

/** A database row as the wire carries it: ids and numbers as texts, NULL as the empty text. */
export function row(record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(record))
    out[key] = value === null || value === undefined ? '' : String(value);
  return out;
}

/**
 * ORDER BY text from a caller's sort name, accepted only from `allowed` (wire name -> column expression);
 * anything else gives the fallback. The direction is "ASC" unless the caller asked for "desc".
 */
export function orderBy(
  sort: string | null | undefined,
  direction: string | null | undefined,
  allowed: Readonly<Record<string, string>>,
  fallback: string,
): string {
  const column = sort && Object.hasOwn(allowed, sort) ? allowed[sort] : fallback;
  return `${column} ${direction?.toLowerCase() === 'desc' ? 'DESC' : 'ASC'}`;
}
