// Login timing: a wrong password for a known account and any password for an unknown one must cost the
// same, or account names could be found by timing. Prints the median time of each and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server';

const RUNS = 60;

async function median(label: string, login: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 5; i++) await login();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    await login();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const middle = times[Math.floor(times.length / 2)];
  console.log(`login, ${label}: ${middle.toFixed(2)} ms median (${RUNS} logins)`);
  return middle;
}

export async function benchLoginTiming(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-login-'));
  const sandbox = await startSandbox({ port: 0, dataDir });
  const login = (code: string, pass: string) => () =>
    fetch(`${sandbox.url}/tms/app/login.do`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ login_code: code, login_pass: pass, login_type: '5' }).toString(),
    }).then((res) => res.text());
  try {
    // the known account before and after the unknown one, so that a busy spell of the machine shows
    const known = await median('known account, wrong password', login('admin', 'wrong-password'));
    const unknown = await median('unknown account', login('nobody-at-all', 'wrong-password'));
    const again = await median('known account, wrong password, again', login('admin', 'wrong-password'));
    console.log(`ratio unknown/known: ${(unknown / ((known + again) / 2)).toFixed(2)} (1.00 is even)`);
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
