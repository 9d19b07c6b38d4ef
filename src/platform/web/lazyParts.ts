// The browser parts that start-up does not need, each behind its own interface and loaded on first use:
// the message controls (Vant's toast, dialog and action sheet), the database (sql.js) and the script engine
// (QuickJS). See docs/platform.md, "Parts loaded on first use".
import { onFirstUse, forwardAsync, type OnFirstUse } from '../lazy';
import type { Messages, ScriptSandbox, SqliteDatabase } from '../types';

/**
 * Messages whose controls load with the first message. What is asked before they are there is carried out
 * in the order asked once they are; when they cannot be loaded a toast is dropped, a confirmation answers
 * "cancel" and an action sheet -1, as when the control cannot be shown.
 */
export function deferredMessages(load: () => Promise<Messages>): Messages & { part: OnFirstUse<Messages> } {
  const part = onFirstUse(load);
  type Call = (messages: Messages | null) => void;
  const queue: Call[] = [];

  async function drain(): Promise<void> {
    let messages: Messages | null;
    try {
      messages = await part();
    } catch {
      messages = null;
    }
    for (const call of queue.splice(0)) call(messages);
  }

  function dispatch(call: Call): void {
    const ready = part.loaded;
    if (ready && queue.length === 0) return call(ready);
    queue.push(call);
    if (queue.length === 1) void drain();
  }

  return {
    part,
    toast: (text) => dispatch((m) => m?.toast(text)),
    loading: (title) => dispatch((m) => m?.loading(title)),
    hide: () => dispatch((m) => m?.hide()),
    confirm: (text) => new Promise((resolve) => dispatch((m) => resolve(m ? m.confirm(text) : 'cancel'))),
    sheet: (items) => new Promise((resolve) => dispatch((m) => resolve(m ? m.sheet(items) : -1))),
  };
}

/** The database, its engine loaded with the first statement; nothing is open before that. */
export function deferredSqlite(load: () => Promise<SqliteDatabase>): SqliteDatabase & {
  part: OnFirstUse<SqliteDatabase>;
} {
  const part = onFirstUse(load);
  return {
    part,
    ...forwardAsync(part, ['open', 'close', 'execute', 'select']),
    isOpen: () => part.loaded?.isOpen() ?? false,
  };
}

/** The script sandbox, loaded with the first script; never rejects, as the sandbox itself. */
export function deferredScripts(load: () => Promise<ScriptSandbox>): ScriptSandbox & {
  part: OnFirstUse<ScriptSandbox>;
} {
  const part = onFirstUse(load);
  return {
    part,
    async load(source, limits) {
      let sandbox: ScriptSandbox;
      try {
        sandbox = await part();
      } catch (e) {
        return { ok: false, reason: 'unavailable', message: e instanceof Error ? e.message : String(e) };
      }
      return sandbox.load(source, limits);
    },
  };
}
