// @vitest-environment node
// The caller's password change: its refusals, the salted hash it stores, the session it keeps, the logins
// it changes, a sandbox with reader threads, and a restart that keeps the changed password until the demo
// password setting itself changes.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import type { Answer } from './client';

const CHANGE = 'zav_login_changePasswordFunction';
const USER_INFO = 'zav_app_getCurrentUserInfoFunction';

/**
 * Folders outlive the single test: they are removed in afterAll, once the afterEach hooks have
 * closed the sandboxes that keep their data in them.
 */
const dirs: string[] = [];
/**
 * Holds the sandboxes still open. Closing goes through splice(0), which empties the list while
 * returning its content, so a test that closes its sandbox midway leaves nothing for afterEach to
 * close a second time.
 */
const started: Sandbox[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(started.splice(0).map((s) => s.close()));
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-password-'));
  dirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the operating system pick a free port, so the address has to be taken from the
 * returned sandbox. Passing the same dataDir again after a close is how the restart test reopens
 * earlier data.
 */
async function start(dataDir: string, readers = 0): Promise<string> {
  const sandbox = await startSandbox({ port: 0, dataDir, readers });
  started.push(sandbox);
  return sandbox.url;
}

/**
 * A refused login comes back as null instead of an exception, so tests can assert on both
 * outcomes. Callers that need the token to go on use "!" after it.
 */
async function login(url: string, code: string, password: string): Promise<string | null> {
  const res = await fetch(`${url}/tms/app/login.do`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ login_code: code, login_pass: password, login_type: '1' }).toString(),
  });
  const answer = (await res.json()) as Answer;
  return answer.responses[0].flag === 1 ? String(answer.responses[0].items[0].login_token) : null;
}

/** One envelope as the app writes it; a null value goes as the text "null". */
async function call(
  url: string,
  token: string,
  funcId: string,
  params: Record<string, string | null> = {},
): Promise<{ answer: Answer; text: string }> {
  // funcId is spread last, so it wins over a parameter of the same name and closes the request.
  // CDATA lets values carry & or < unescaped; a value containing "]]>" would end its section
  // early.
  const fields = Object.entries({ ...params, funcId })
    .map(([k, v]) => `<${k}><![CDATA[${v ?? 'null'}]]></${k}>`)
    .join('');
  const body = `<requests><global><token>${token}</token></global><request>${fields}</request></requests>`;
  const res = await fetch(`${url}/tms/common/data.do`, { method: 'POST', body });
  const text = await res.text();
  // The raw text is returned beside the parsed answer so a test can search the whole body for a
  // password, whatever field it might sit in.
  return { answer: JSON.parse(text) as Answer, text };
}

const change = (
  url: string,
  token: string,
  old_pass: string | null,
  new_pass: string | null,
  re_pass: string | null,
) => call(url, token, CHANGE, { old_pass, new_pass, re_pass });

/**
 * Looks past the server into the database file through a second, read-only connection. pluck()
 * makes get() return the column value instead of a row object, and the finally block releases the
 * file even when the query throws.
 */
function storedHash(dir: string, code: string): string {
  const db = new Database(join(dir, 'tenant-1.db'), { readonly: true });
  try {
    return db.prepare('SELECT password_hash FROM app_user WHERE login_code = ?').pluck().get(code) as string;
  } finally {
    db.close();
  }
}

describe('the password change', () => {
  // Columns are the case name, old password, new password, repeat and expected message. In the
  // last two rows the repeat equals the missing new password, so a mismatch cannot be the reason
  // for the refusal.
  it.each([
    ['a wrong old password', 'wrong', 'n3w-pass', 'n3w-pass', '旧密码不正确'],
    ['no old password ("null")', null, 'n3w-pass', 'n3w-pass', '旧密码不正确'],
    ['an empty old password', '', 'n3w-pass', 'n3w-pass', '旧密码不正确'],
    ['a repeat that differs', '123456', 'n3w-pass', 'n3w-pazz', '两次输入的新密码不一样'],
    ['no repeat', '123456', 'n3w-pass', null, '两次输入的新密码不一样'],
    ['an empty new password', '123456', '', '', '新密码不能为空'],
    ['no new password ("null")', '123456', null, null, '新密码不能为空'],
  ])('refuses %s and changes nothing', async (_name, oldPass, newPass, rePass, message) => {
    const dir = tempDir();
    const url = await start(dir);
    const token = (await login(url, 'kaidan', '123456'))!;
    // Comparing hashes is stricter than logging in again: storing even the same password anew
    // would give a different hash, as the next test shows.
    const before = storedHash(dir, 'kaidan');
    const { answer } = await change(url, token, oldPass, newPass, rePass);
    expect(answer.responses[0]).toMatchObject({ flag: 0, message });
    expect(storedHash(dir, 'kaidan')).toBe(before);
    expect(await login(url, 'kaidan', '123456')).not.toBeNull();
  });

  it('stores a salted hash; the session stays, the old password is refused and the new one logs in', async () => {
    const dir = tempDir();
    const url = await start(dir);
    // The spy has no replacement implementation, so messages still print while being recorded. It
    // must be set before the change for the check at the end to cover it.
    const logged = vi.spyOn(console, 'error');
    const token = (await login(url, 'kaidan', '123456'))!;
    const { answer, text } = await change(url, token, '123456', 'n3w-pass', 'n3w-pass');
    expect(answer.responses[0]).toMatchObject({ flag: 1, message: '变更密码成功' });
    expect(text).not.toContain('n3w-pass');
    expect(text).not.toContain('123456');

    const hash = storedHash(dir, 'kaidan');
    // Two hex fields follow the scheme name: 32 digits are 16 bytes and 64 digits are 32 bytes.
    expect(hash).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/);
    // Uses the token issued before the change, which shows that changing the password does not end
    // the session that asked for it.
    expect((await call(url, token, USER_INFO)).answer.responses[0].flag).toBe(1);
    expect(await login(url, 'kaidan', '123456')).toBeNull();
    expect(await login(url, 'kaidan', 'n3w-pass')).not.toBeNull();
    // the same password again gets a salt of its own
    const again = (await login(url, 'kaidan', 'n3w-pass'))!;
    // Old and new password are equal here and the change is still accepted, so a differing hash
    // can only come from a new salt.
    expect((await change(url, again, 'n3w-pass', 'n3w-pass', 'n3w-pass')).answer.responses[0].flag).toBe(1);
    expect(storedHash(dir, 'kaidan')).not.toBe(hash);
    // the old password of a change already made no longer changes it
    expect((await change(url, token, '123456', 'other-1', 'other-1')).answer.responses[0].message).toBe(
      '旧密码不正确',
    );
    // another user's password is untouched
    expect(await login(url, 'admin', '123456')).not.toBeNull();
    expect(JSON.stringify(logged.mock.calls)).not.toContain('n3w-pass');
  });

  it('writes no password in clear into the data folder', async () => {
    const dir = tempDir();
    const url = await start(dir);
    const token = (await login(url, 'kaidan', '123456'))!;
    // A distinctive password, so that a match in the files cannot be a coincidence.
    await change(url, token, '123456', 'Plain-Secret-77', 'Plain-Secret-77');
    // Closing first means the files are searched as the stopped server leaves them. The search
    // below compares bytes, so it works on binary database files too.
    await Promise.all(started.splice(0).map((s) => s.close()));
    for (const file of readdirSync(dir)) {
      expect(readFileSync(join(dir, file)).includes('Plain-Secret-77')).toBe(false);
    }
  });

  it('is run by the server thread when reader threads answer the reads', async () => {
    const dir = tempDir();
    // One reader thread this time. The login after the change shows that the new password takes
    // effect in this setup as well.
    const url = await start(dir, 1);
    const token = (await login(url, 'kaidan', '123456'))!;
    const { answer } = await change(url, token, '123456', 'n3w-pass', 'n3w-pass');
    expect(answer.responses[0]).toMatchObject({ flag: 1, message: '变更密码成功' });
    expect(await login(url, 'kaidan', 'n3w-pass')).not.toBeNull();
  });
});

describe('a restart', () => {
  it('keeps a changed password until the demo password setting changes', async () => {
    const dir = tempDir();
    let url = await start(dir);
    const token = (await login(url, 'kaidan', '123456'))!;
    await change(url, token, '123456', 'n3w-pass', 'n3w-pass');
    await Promise.all(started.splice(0).map((s) => s.close()));

    // Same folder, same environment: starting again must not put the demo password back over the
    // changed one.
    url = await start(dir);
    expect(await login(url, 'kaidan', '123456')).toBeNull();
    expect(await login(url, 'kaidan', 'n3w-pass')).not.toBeNull();
    await Promise.all(started.splice(0).map((s) => s.close()));

    // The variable is stubbed before the third start so that this start sees the new value. It
    // then overrides the user's own password: n3w-pass is refused and changed-9 logs in.
    vi.stubEnv('SANDBOX_DEMO_PASSWORD', 'changed-9');
    try {
      url = await start(dir);
      expect(await login(url, 'kaidan', 'n3w-pass')).toBeNull();
      expect(await login(url, 'kaidan', 'changed-9')).not.toBeNull();
    } finally {
      // restoreAllMocks in afterEach does not undo environment stubs, so without this the changed
      // setting would leak into later tests.
      vi.unstubAllEnvs();
    }
  });
});
