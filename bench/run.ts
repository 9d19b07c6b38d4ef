// Benchmarks, compared as ratios within one run (the machines are shared and noisy).
// Run: npm run bench
import { setPlatform } from '../src/platform';
import type { Platform, HttpRequest } from '../src/platform';
import { $http } from '../src/common/http';

let lastBody = 0;
const stub = {
  storage: {
    get: async (k: string) => (k === 'SERVER_URL' ? 'http://127.0.0.1:1' : 'token'),
  },
  http: {
    send: async (req: HttpRequest) => {
      lastBody = typeof req.body === 'string' ? req.body.length : 0;
      return {
        ok: true,
        status: 200,
        data: { global: { flag: 1 }, responses: [{ flag: 1 }] },
        text: '',
        message: '',
      };
    },
  },
  messages: { toast: () => undefined },
  pages: { redirectTo: async () => ({ ok: true }) },
  log: () => undefined,
} as unknown as Platform;
setPlatform(stub);

async function time(label: string, runs: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(50, runs); i++) await work();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) await work();
  const perRun = Number(process.hrtime.bigint() - start) / runs / 1000;
  console.log(`${label}: ${perRun.toFixed(2)} µs per call (${runs} calls, body ${lastBody} chars)`);
  return perRun;
}

const small = { waybill_id: '123' };
const waybill: Record<string, string> = {};
for (let i = 0; i < 60; i++) waybill[`field_${i}`] = `值${i} ]]> <&>`;
waybill.waybill_items = JSON.stringify(
  Array.from({ length: 50 }, (_, i) => ({ goods_name: `货物${i}`, number: i })),
);

const base = await time('envelope, one short parameter', 20000, () =>
  $http.request('zav_bench', { ...small }),
);
const large = await time('envelope, a 60-field waybill with 50 goods rows', 5000, () =>
  $http.request('zav_bench', { ...waybill }),
);
console.log(`ratio large/small: ${(large / base).toFixed(1)}`);

await (await import('./login-timing')).benchLoginTiming();
