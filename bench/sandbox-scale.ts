// The sandbox at scale: the same calls against companies of 1,000, 10,000 and 100,000 waybills (seeded by
// SANDBOX_SEED_WAYBILLS, each sandbox a process of its own), every size a ratio to the 1,000 figure in
// interleaved rounds; then 50 clients at once on the largest, their p50 and p99 against one client's p50.
// With BENCH_BASELINE (a git revision), the sandbox of that revision at the largest size too: its calls as
// the peer of ours, and its 50 clients beside ours.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { envelope } from '../src/common/http';
import { initialQueryParam } from '../src/common/waybill/orderQuery';
import { newStatisticsQuery } from '../src/common/waybill/statistics';
import { REPO_ROOT } from '../sandbox/config';
import { formatDateTime } from '../sandbox/session';
import { compareAsync, median } from './compare';
import { timedDataCall } from './dataCall';

const SIZES = [1_000, 10_000, 100_000] as const;
const CLIENTS = 50;

interface Running {
  /** What is running: "" for this tree, else the baseline revision. */
  rev: string;
  size: number;
  url: string;
  child: ChildProcess;
  dir: string;
  token: string;
  agent: Agent;
}

/** Starts `npm run sandbox` of `root` with `size` waybills on a free port, and logs the manager in. */
async function start(size: number, root = REPO_ROOT, rev = ''): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), `carrovel-scale-${size}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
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
  return { rev, size, url, child, dir, token, agent: new Agent({ keepAlive: true, maxSockets: 1 }) };
}

async function stop(s: Running): Promise<void> {
  s.agent.destroy();
  const ended = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await ended;
  rmSync(s.dir, { recursive: true, force: true });
}

/** One timed call of the data endpoint. */
const call = (s: Running, body: string, agent = s.agent) =>
  timedDataCall(`${s.url}/tms/common/data.do`, body, agent);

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

/** The `total` of the first response of one call. */
async function totalOf(s: Running, body: string): Promise<number> {
  const res = await fetch(`${s.url}/tms/common/data.do`, { method: 'POST', body });
  return ((await res.json()) as { responses: { total: number }[] }).responses[0].total;
}

async function sizes(running: Running[], baseline: Running | null): Promise<void> {
  const [small, ...larger] = running;
  const biggest = running[running.length - 1];
  // the seed spreads a company's waybills over its last months: today holds more of them at each size
  const today = await Promise.all(
    running.map((s) => totalOf(s, statisticsQuery(s.token, 'zav_pc_queryAllWaybillListByConditionFunction'))),
  );
  console.log(
    `sandbox, waybills of today that the lists below count and the totals sum: ${running
      .map((s, i) => `${today[i]} at ${s.size / 1000}k`)
      .join(', ')}`,
  );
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
    for (const s of [...running, ...(baseline ? [baseline] : [])]) await meanOf(s, bodies(s), 5)();
    for (const big of larger) {
      await compareAsync(
        `${label}, ${big.size / 1000}k / 1k waybills (goal: at most 2)`,
        meanOf(big, bodies(big), calls),
        meanOf(small, bodies(small), calls),
        { rounds: 11, unit: 'ms per call' },
      );
    }
    if (baseline)
      await compareAsync(
        `${label}, ${biggest.size / 1000}k waybills, this tree / ${baseline.rev}`,
        meanOf(biggest, bodies(biggest), calls),
        meanOf(baseline, bodies(baseline), calls),
        { rounds: 11, unit: 'ms per call' },
      );
  }
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

interface Crowd {
  ratio: number;
  p50: number;
  p99: number;
  single: number;
  calls: number;
  failures: number;
}

/** The threads the crowd's clients are spread over, so that no one event loop of the bench queues them all. */
const CLIENT_THREADS = 5;

/**
 * The crowd's clients, split between CLIENT_THREADS threads: each client opens its connection with one call
 * that is not timed (a failure there counts), then all start together.
 */
async function crowdCalls(
  s: Running,
  body: string,
  calls: number,
): Promise<{ times: number[]; failures: number }> {
  const threads = Array.from(
    { length: CLIENT_THREADS },
    (_, i) =>
      new Worker(new URL('./crowd-boot.mjs', import.meta.url), {
        workerData: {
          url: `${s.url}/tms/common/data.do`,
          body,
          clients: Math.floor(CLIENTS / CLIENT_THREADS) + (i < CLIENTS % CLIENT_THREADS ? 1 : 0),
          calls,
        },
      }),
  );
  /** A thread's next message; its failure fails the crowd rather than leaving it waiting. */
  const reply = <T>(t: Worker) =>
    new Promise<T>((resolve, reject) => {
      t.once('message', resolve);
      t.once('error', reject);
    });
  await Promise.all(threads.map((t) => reply<'ready'>(t)));
  const done = threads.map((t) => reply<{ times: number[]; failures: number }>(t));
  for (const t of threads) t.postMessage('go');
  const shares = await Promise.all(done);
  await Promise.all(threads.map((t) => t.terminate()));
  return { times: shares.flatMap((r) => r.times), failures: shares.reduce((n, r) => n + r.failures, 0) };
}

/**
 * One client alone asking for the first page 200 times, then 50 clients at once, each on its own open
 * connection, asking for it 20 times each: their p99 against the one client's p50.
 */
async function crowd(s: Running): Promise<Crowd> {
  const body = orderQueryPage(s.token);
  const single: number[] = [];
  for (let i = 0; i < 200; i++) single.push(await call(s, body));
  const singleP50 = median(single);
  const { times, failures } = await crowdCalls(s, body, 20);
  times.sort((a, b) => a - b);
  const p99 = percentile(times, 99);
  const p50 = percentile(times, 50);
  return { ratio: p99 / singleP50, p50, p99, single: singleP50, calls: times.length, failures };
}

const CROWD_ROUNDS = 3;

/** The 50 clients, CROWD_ROUNDS times (interleaved with the baseline's when there is one). */
async function parallel(s: Running, baseline: Running | null): Promise<void> {
  const sides = baseline ? [s, baseline] : [s];
  const figures = new Map<Running, Crowd[]>(sides.map((side) => [side, []]));
  for (let round = 0; round < CROWD_ROUNDS; round++) {
    const order = round % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) figures.get(side)!.push(await crowd(side));
  }
  for (const side of sides) {
    const all = figures.get(side)!;
    const mid = [...all].sort((a, b) => a.ratio - b.ratio)[all.length >> 1];
    const range = `${Math.min(...all.map((f) => f.ratio)).toFixed(2)}–${Math.max(...all.map((f) => f.ratio)).toFixed(2)}`;
    const failures = all.reduce((n, f) => n + f.failures, 0);
    const calls = all.reduce((n, f) => n + f.calls, 0);
    console.log(
      `sandbox order query, first page, ${CLIENTS} parallel clients at ${side.size / 1000}k waybills` +
        `${side.rev ? ` (${side.rev})` : ''}: p99 / one client's p50 (goal: at most 10, none failed or reset)\n` +
        `  ratio ${mid.ratio.toFixed(2)} (range ${range}, ${all.length} rounds)  p50 ${mid.p50.toFixed(2)} ms` +
        `  p99 ${mid.p99.toFixed(2)} ms  one client's p50 ${mid.single.toFixed(2)} ms` +
        `  calls ${calls}  failed or reset ${failures}`,
    );
  }
}

/** The tree of a git revision in a folder of its own, with this tree's node_modules. */
function exportRevision(rev: string): string {
  const src = mkdtempSync(join(tmpdir(), 'carrovel-scale-baseline-'));
  execSync(`git archive "${rev}" | tar -x -C "${src}"`, { cwd: REPO_ROOT });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(src, 'node_modules'));
  return src;
}

export async function benchSandboxScale(): Promise<void> {
  const rev = process.env.BENCH_BASELINE ?? '';
  const baselineSrc = rev ? exportRevision(rev) : null;
  const [running, baseline] = await Promise.all([
    Promise.all(SIZES.map((size) => start(size))),
    baselineSrc ? start(SIZES[SIZES.length - 1], baselineSrc, rev) : Promise.resolve(null),
  ]);
  try {
    await sizes(running, baseline);
    await parallel(running[running.length - 1], baseline);
  } finally {
    await Promise.all([...running, ...(baseline ? [baseline] : [])].map(stop));
    if (baselineSrc) rmSync(baselineSrc, { recursive: true, force: true });
  }
}
