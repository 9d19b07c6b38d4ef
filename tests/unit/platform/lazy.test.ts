/*
 * Checks the wrappers that postpone loading a part until it is first used: a general one, and
 * three built for messages, the database and the script sandbox. Calls made while the import is
 * pending wait for it, and later calls go to the loaded part. The wrappers differ when the import
 * fails: messages give a cancelling answer, the database rejects, and the sandbox reports a result
 * with a reason. Most tests pass in a loader of their own, so they decide when and whether the
 * part arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from '@/platform/lazy';
import { deferredMessages, deferredScripts, deferredSqlite } from '@/platform/web/lazyParts';
import type { Messages, ScriptSandbox, SqliteDatabase } from '@/platform';

/** A loader the test settles by hand. */
function gate<T>() {
  // Both are assigned when load runs, because a promise runs its executor at once. A test must
  // therefore trigger the loading before it calls open or refuse.
  let open!: (value: T) => void;
  let refuse!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        open = resolve;
        refuse = reject;
      }),
  );
  // The wrappers look the functions up when called. Returning open and refuse directly would hand
  // out undefined, since load has not run yet at this point.
  return { load, open: (v: T) => open(v), refuse: (e: Error) => refuse(e) };
}

/**
 * Logs each call and answers at once with fixed values, 'ok' and 1. These differ from the
 * fallbacks 'cancel' and -1, so a test can tell a real answer from a failed load.
 */
function recordingMessages(log: string[]): Messages {
  return {
    toast: (t) => void log.push(`toast ${t}`),
    loading: (t) => void log.push(`loading ${t}`),
    hide: () => void log.push('hide'),
    confirm: async (t) => (log.push(`confirm ${t}`), 'ok'),
    sheet: async (items) => (log.push(`sheet ${items.join('/')}`), 1),
  };
}

describe('a part loaded on first use', () => {
  it('imports once for calls that overlap, and remembers the part', async () => {
    const g = gate<string>();
    const part = onFirstUse(g.load);
    const first = part();
    const second = part();
    // Two calls are waiting and the part is still not marked as loaded; the field is filled only
    // once the import resolves.
    expect(part.loaded).toBeUndefined();
    g.open('engine');
    expect(await first).toBe('engine');
    expect(await second).toBe('engine');
    expect(await part()).toBe('engine');
    expect(part.loaded).toBe('engine');
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  it('tries the import again after a failed one', async () => {
    // The first import fails and the second succeeds. If the wrapper remembered the rejected
    // promise, the second call would fail as well and the part would stay unusable until the page
    // is reloaded.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce('engine');
    const part = onFirstUse<string>(load);
    await expect(part()).rejects.toThrow('chunk failed');
    expect(await part()).toBe('engine');
  });
});

describe('messages loaded with the first message', () => {
  it('carries out what was asked before the controls came, in the order asked', async () => {
    const log: string[] = [];
    const g = gate<Messages>();
    const messages = deferredMessages(g.load);
    messages.loading('加载中');
    messages.hide();
    messages.toast('保存成功');
    const answer = messages.confirm('确定删除?');
    messages.toast('后来的');
    // The loader is still pending, so nothing may have been carried out yet, not even the calls
    // that return no promise.
    expect(log).toEqual([]);
    g.open(recordingMessages(log));
    expect(await answer).toBe('ok');
    // The hide has to be replayed between the loading and the toast. Run out of order, it could
    // close a later message or leave the loading indicator standing.
    expect(log).toEqual(['loading 加载中', 'hide', 'toast 保存成功', 'confirm 确定删除?', 'toast 后来的']);
  });

  it('shows a message at once once the controls are there', async () => {
    const log: string[] = [];
    const messages = deferredMessages(async () => recordingMessages(log));
    expect(await messages.sheet(['a', 'b'])).toBe(1);
    messages.toast('立即');
    // There is no await between the toast and this check, so once the controls are loaded the call
    // must go through synchronously.
    expect(log).toEqual(['sheet a/b', 'toast 立即']);
  });

  it('answers cancel and -1 when the controls cannot be loaded, and tries again later', async () => {
    const log: string[] = [];
    const load = vi
      .fn<() => Promise<Messages>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(recordingMessages(log));
    const messages = deferredMessages(load);
    messages.toast('丢失');
    // The loader rejects just once, so the toast, the confirmation and the sheet must share that
    // one failed load. Had either question started a load of its own, it would have been answered
    // by the recorder and logged.
    const [answer, index] = await Promise.all([messages.confirm('?'), messages.sheet(['a'])]);
    expect([answer, index]).toEqual(['cancel', -1]);
    expect(await messages.confirm('再来')).toBe('ok');
    // The toast from the failed attempt is dropped, not kept for the next successful load.
    expect(log).toEqual(['confirm 再来']);
  });
});

describe('the database loaded with its first statement', () => {
  it('is closed before it loads and forwards each statement with its values', async () => {
    const calls: unknown[][] = [];
    let open = false;
    const db: SqliteDatabase = {
      open: async (name) => void (calls.push(['open', name]), (open = true)),
      isOpen: () => open,
      close: async () => void (open = false),
      execute: async (sql, params) => void calls.push(['execute', sql, params]),
      select: async (sql, params) => (calls.push(['select', sql, params]), [{ n: 1 }]),
    };
    const lazy = deferredSqlite(async () => db);
    // isOpen answers synchronously and cannot wait for an import, so it has to say false while
    // there is no engine to ask.
    expect(lazy.isOpen()).toBe(false);
    await lazy.open('carrovel');
    await lazy.execute('INSERT INTO t VALUES (?)', ['a']);
    expect(await lazy.select('SELECT ?', [1])).toEqual([{ n: 1 }]);
    expect(lazy.isOpen()).toBe(true);
    expect(calls).toEqual([
      ['open', 'carrovel'],
      ['execute', 'INSERT INTO t VALUES (?)', ['a']],
      ['select', 'SELECT ?', [1]],
    ]);
  });

  it('rejects a statement with the import error when the engine cannot be loaded', async () => {
    const lazy = deferredSqlite(() => Promise.reject(new Error('chunk failed')));
    // Statements reject here because a caller must learn that its data was not stored or read;
    // there is no harmless answer to substitute.
    await expect(lazy.open('carrovel')).rejects.toThrow('chunk failed');
    expect(lazy.isOpen()).toBe(false);
  });
});

describe('the script sandbox loaded with its first script', () => {
  it('hands the script and limits to the sandbox', async () => {
    const load = vi.fn<ScriptSandbox['load']>(async () => ({ ok: false, reason: 'invalid', message: 'x' }));
    const lazy = deferredScripts(async () => ({ load }));
    expect(await lazy.load('1+', { runTimeMs: 5 })).toEqual({ ok: false, reason: 'invalid', message: 'x' });
    expect(load).toHaveBeenCalledWith('1+', { runTimeMs: 5 });
  });

  // The failure takes the same shape as a script that is refused, with the import error's text as
  // message, so callers can handle both by looking at ok and reason.
  it('gives "unavailable" rather than a rejection when the engine cannot be loaded', async () => {
    const lazy = deferredScripts(() => Promise.reject(new Error('chunk failed')));
    expect(await lazy.load('function print() {}')).toEqual({
      ok: false,
      reason: 'unavailable',
      message: 'chunk failed',
    });
  });
});
