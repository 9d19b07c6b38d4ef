// The embedded SQLite database of the phone: one connection, opened by name, statements with bound values.
// Every failure is a rejection with an Error whose message is the database's own text.
export type SqlValue = string | number | null;

export interface SqliteDatabase {
  /** Opens (creating when needed) the database of that name. */
  open(name: string): Promise<void>;
  isOpen(): boolean;
  close(): Promise<void>;
  /** Runs one statement ("BEGIN", "COMMIT" and "ROLLBACK" included). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
}
