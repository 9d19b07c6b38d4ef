// The sandbox at scale: the same calls against companies of 1,000, 10,000 and 100,000 waybills (seeded by
// SANDBOX_SEED_WAYBILLS, each sandbox a process of its own), every size a ratio to the 1,000 figure in
// interleaved rounds; then 50 clients at once on the largest, their p50 and p99 against one client's p50.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { envelope } from '../src/common/http';
import { initialQueryParam } from '../src/common/waybill/orderQuery';
import { newStatisticsQuery } from '../src/common/waybill/statistics';
import { REPO_ROOT } from '../sandbox/config';
import { formatDateTime } from '../sandbox/session';
import { compareAsync, median } from './compare';

const SIZES = [1_000, 10_000, 100_000] as const;
const CLIENTS = 50;

interface Running {
  size: number;
  url: string;
  child: ChildProcess;
  dir: string;
  token: string;
  agent: Agent;
}

/** Starts `npm run sandbox` with `size` waybills on a free port, and logs the manager in. */
async function start(size: number): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), `carrovel-scale-${size}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA: dir, SANDBOX_SEED_WAYBILLS: String(size) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Sandbox server at (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`sandbox of ${size} waybills ended (${code})`)));
  });
  child.stdout!.resume();
  const login = await fetch(`${url}/tms/app/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'login_code=admin&login_pass=123456&login_type=5',
  });
  const answer = (await login.json()) as { responses: { items: { login_token: string }[] }[] };
  const token = answer.responses[0].items[0].login_token;
  return { size, url, child, dir, token, agent: new Agent({ keepAlive: true, maxSockets: 1 }) };
}

async function stop(s: Running): Promise<void> {
  s.agent.destroy();
  const ended = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await ended;
  rmSync(s.dir, { recursive: true, force: true });
}

/** One call of the data endpoint: its time in ms, after checking that every response succeeded. */
function call(s: Running, body: string, agent = s.agent): Promise<number> {
  const began = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request(`${s.url}/tms/common/data.do`, { method: 'POST', agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - began) / 1e6;
        const answer = JSON.parse(Buffer.concat(chunks).toString()) as {
          responses: { flag: number; message: string }[];
        };
        const failed = answer.responses.find((r) => r.flag !== 1);
        if (failed) reject(new Error(`call failed: ${failed.message}`));
        else resolve(ms);
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const today = () => formatDateTime(Date.now()).slice(0, 10);

/** The order query's first request as the screen sends it when it opens. */
const orderQueryPage = (token: string) =>
  envelope(
    token,
    [{ funcId: 'zav_pc_queryWaybillListByCondition1Function', ...initialQueryParam(today()) }],
    false,
  );

/** The statistics form's defaults, for the list page and for the totals. */
const statisticsQuery = (token: string, funcId: string) =>
  envelope(token, [{ funcId, ...newStatisticsQuery(today()) }], false);

/** A new waybill from the manager's service point (北京朝阳门店) to 天津河西门店. */
const saveWaybill = (token: string) =>
  envelope(
    token,
    [
      {
        funcId: 'zav_waybill_saveWaybillFunction',
        consignment_time: today(),
        end_station_service_id: 3,
        end_station_service_name: '天津河西门店',
        shipper_name: '张三',
        shipper_phone: '13800138000',
        consignee_name: '李四',
        consignee_phone: '13900139000',
        freight: 50,
        total_amount: 50,
        is_pay_now: 1,
        pay_now_amount: 50,
        waybill_items: JSON.stringify([
          { goods_name: '配件', packge: '纸箱', number: 2, weight: 10.5, volume: 0.125, freight: 50 },
        ]),
      },
    ],
    false,
  );

/** Mean ms of `calls` calls of each body in turn. */
const meanOf = (s: Running, bodies: string[], calls: number) => async () => {
  let total = 0;
  for (let i = 0; i < calls; i++) for (const body of bodies) total += await call(s, body);
  return total / calls;
};

async function sizes(running: Running[]): Promise<void> {
  const [small, ...larger] = running;
  const rows: [label: string, bodies: (s: Running) => string[], calls: number][] = [
    ['sandbox order query, first page of today', (s) => [orderQueryPage(s.token)], 50],
    [
      'sandbox statistics list and totals of today',
      (s) => [
        statisticsQuery(s.token, 'zav_pc_queryAllWaybillListByConditionFunction'),
        statisticsQuery(s.token, 'zav_pc_queryAllWaybillListByConditionCountFunction'),
      ],
      20,
    ],
    ['sandbox saving a waybill', (s) => [saveWaybill(s.token)], 20],
  ];
  for (const [label, bodies, calls] of rows) {
    for (const s of running) await meanOf(s, bodies(s), 5)();
    for (const big of larger) {
      await compareAsync(
        `${label}, ${big.size / 1000}k / 1k waybills (goal: at most 2)`,
        meanOf(big, bodies(big), calls),
        meanOf(small, bodies(small), calls),
        { rounds: 11, unit: 'ms per call' },
      );
    }
  }
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** 50 clients at once, each on its own connection, asking for the first page again and again. */
async function parallel(s: Running): Promise<void> {
  const body = orderQueryPage(s.token);
  const single: number[] = [];
  for (let i = 0; i < 200; i++) single.push(await call(s, body));
  const singleP50 = median(single);
  const rounds = 20;
  const times: number[] = [];
  let failures = 0;
  const agents = Array.from({ length: CLIENTS }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  await Promise.all(
    agents.map(async (agent) => {
      for (let i = 0; i < rounds; i++) {
        try {
          times.push(await call(s, body, agent));
        } catch {
          failures++;
        }
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p99 = percentile(times, 99);
  console.log(
    `sandbox order query, first page, ${CLIENTS} parallel clients at ${s.size / 1000}k waybills: p99 / one client's p50` +
      ' (goal: at most 10, none failed or reset)\n' +
      `  ratio ${(p99 / singleP50).toFixed(2)}  p50 ${p50.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms` +
      `  one client's p50 ${singleP50.toFixed(2)} ms  calls ${times.length}  failed or reset ${failures}`,
  );
}

export async function benchSandboxScale(): Promise<void> {
  const running = await Promise.all(SIZES.map(start));
  try {
    await sizes(running);
    await parallel(running[running.length - 1]);
  } finally {
    await Promise.all(running.map(stop));
  }
}
