// The benchmarks that run in Node: the request envelope, the printer command builders, GBK and the
// sandbox's data endpoint, each against a peer from npm (or a bare server) in the same run.
import { createServer, request as httpRequest, type Agent } from 'node:http';
import { Agent as HttpAgent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { XMLBuilder } from 'fast-xml-parser';
import iconv from 'iconv-lite';
import iconvWeb from 'iconv-lite/web';
import { createRequire } from 'node:module';
import { setPlatform, type Platform } from '../src/platform';
import { createGbkEncoder } from '../src/platform/web/gbk';
import { envelope } from '../src/common/http';
import { EscCommand, type Chunk } from '../src/common/print/EscCommand';
import { TscCommand } from '../src/common/print/TscCommand';
import { startSandbox } from '../sandbox/server';
import { compareAsync, compareSync } from './compare';

// the npm encoders are CommonJS modules whose class is their `default` export
const require = createRequire(import.meta.url);
const EscPosEncoder: typeof import('@manhnd/esc-pos-encoder').default =
  require('@manhnd/esc-pos-encoder').default;
const TsplLabelEncoder: typeof import('@manhnd/esc-pos-encoder/dist/tspl-label-encoder.js').default =
  require('@manhnd/esc-pos-encoder/dist/tspl-label-encoder.js').default;

const gbk = createGbkEncoder();
// the builders reach GBK through the platform, as in the app
setPlatform({ gbk, messages: { toast: () => undefined }, log: () => undefined } as unknown as Platform);

const CHINESE =
  '北京朝阳门店发往上海浦东转运中心的零担货物，收货人张三，电话一三八零零一三八零零零，' +
  '货物为纸箱包装的五金配件二十件，重量一百二十公斤，方量零点八立方，运费九十元，送货费十二元五角。';

// ---- the request envelope ----

/** A waybill as the entry screen sends it: 60 fields. */
function waybillFields(value: (i: number) => string): Record<string, string> {
  const fields: Record<string, string> = { funcId: 'zav_waybill_saveWaybillFunction' };
  for (let i = 1; i < 60; i++) fields[`field_${i}`] = value(i);
  return fields;
}
const typical = waybillFields((i) => (i % 3 === 0 ? String(1000 + i) : CHINESE.slice(i % 40, (i % 40) + 8)));
const worst = waybillFields((i) => `${CHINESE.slice(0, 12)} ]]> <b>&amp;</b> "${i}" ]]]]> <![CDATA[x]]>`);

const builder = new XMLBuilder({ ignoreAttributes: true, cdataPropName: '__cdata', processEntities: true });
/** The same document through fast-xml-parser's builder: the record as its object tree, then the text. */
function builtEnvelope(token: string, record: Record<string, string>): string {
  const request: Record<string, { __cdata: string }> = {};
  for (const [name, value] of Object.entries(record)) request[name] = { __cdata: value };
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' + builder.build({ requests: { global: { token }, request } })
  );
}

function benchEnvelope(): void {
  const token = 'a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4e5f6';
  compareSync(
    'envelope, 60-field waybill, typical values / fast-xml-parser builder',
    () => envelope(token, [typical], false),
    () => builtEnvelope(token, typical),
    { calls: 500 },
  );
  // the peer writes "]]>" inside one section as it stands (a broken document); ours splits the section
  compareSync(
    'envelope, 60-field waybill, every value with CDATA ends and markup / fast-xml-parser builder',
    () => envelope(token, [worst], false),
    () => builtEnvelope(token, worst),
    { calls: 500 },
  );
}

// ---- GBK ----

function benchGbk(): void {
  let text = '';
  while (text.length < 5120) text += CHINESE;
  text = text.slice(0, 5120); // 5120 characters, 10 KB in GBK
  gbk.encode('预热'); // the table is built once, at the first call
  // the encoder runs in the browser, where iconv-lite runs its browser build; its Node build reads the
  // code units through Node's own buffers, which no browser has
  compareSync(
    'GBK, 10 KB of Chinese text / iconv-lite, its browser build',
    () => gbk.encode(text),
    () => iconvWeb.encode(text, 'gbk'),
    { calls: 400, rounds: 21 },
  );
  compareSync(
    'GBK, 10 KB of Chinese text / iconv-lite, its Node build',
    () => gbk.encode(text),
    () => iconv.encode(text, 'gbk'),
    { calls: 400, rounds: 21 },
  );
}

// ---- printer commands ----

const joined = (chunks: readonly Chunk[]): Uint8Array => {
  let length = 0;
  for (const c of chunks) length += c.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};

const receiptLines = Array.from(
  { length: 40 },
  (_, i) => `${i + 1}. ${CHINESE.slice(i % 30, (i % 30) + 14)}`,
);

/** What the app writes for a receipt: its commands, joined into one write. */
function ourReceipt(): Uint8Array {
  const cmd = new EscCommand().clear();
  for (const line of receiptLines) cmd.addText(line).addPrintAndLineFeed();
  cmd.printBarcode('2026123000012').addPrintAndLineFeed().addCutAndFeedPaper();
  return cmd.bytes();
}

/** The same receipt with its queue of chunks made and joined, as a server template's result is. */
function ourReceiptChunks(): Uint8Array {
  const cmd = new EscCommand().clear();
  for (const line of receiptLines) cmd.addText(line).addPrintAndLineFeed();
  cmd.printBarcode('2026123000012').addPrintAndLineFeed().addCutAndFeedPaper();
  return joined(cmd.buffer());
}

function peerReceipt(): Uint8Array {
  const encoder = new EscPosEncoder().initialize().codepage('cp936');
  for (const line of receiptLines) encoder.line(line);
  return encoder.barcode('2026123000012', 'code128', 110).cut().encode();
}

const LABELS = 100;
const labelText = (n: number) => [`${n}/${LABELS}`, '上海浦东转运中心', '张三 13800138000', '纸箱 五金配件'];

function ourLabels(): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let n = 1; n <= LABELS; n++) {
    const tsc = new TscCommand();
    tsc.addSize(70, 50);
    tsc.addGap(2);
    tsc.addCls();
    labelText(n).forEach((t, k) => tsc.addText(40, 40 + 60 * k, t, k === 1 ? 2 : 1));
    tsc.printBarcode(40, 300, `2026123000012${String(n).padStart(3, '0')}`);
    tsc.addPrint(1, 1);
    out.push(tsc.bytes());
  }
  return out;
}

/** The same lines written as template strings, each label encoded in one call of iconv-lite. */
function templateLabels(encode: (text: string) => Uint8Array): () => Uint8Array[] {
  return () => {
    const out: Uint8Array[] = [];
    for (let n = 1; n <= LABELS; n++) {
      const [a, b, c, d] = labelText(n);
      const text =
        'SIZE 70 mm,50 mm\r\nGAP 2 mm,0 mm\r\nCLS\r\n' +
        `TEXT 40,40,"TSS24.BF2",0,1,1,"${a}"\r\n` +
        `TEXT 40,100,"TSS24.BF2",0,2,2,"${b}"\r\n` +
        `TEXT 40,160,"TSS24.BF2",0,1,1,"${c}"\r\n` +
        `TEXT 40,220,"TSS24.BF2",0,1,1,"${d}"\r\n` +
        `BARCODE 40,300,"128",90,1,0,2,2,"2026123000012${String(n).padStart(3, '0')}"\r\n` +
        'PRINT 1,1\r\n';
      out.push(encode(text));
    }
    return out;
  };
}

/** The same TSPL lines through the npm encoder's command path, set to GBK (its default is ASCII). */
function peerLabels(): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let n = 1; n <= LABELS; n++) {
    const tspl = new TsplLabelEncoder();
    (tspl as unknown as { _codepage: string })._codepage = 'cp936';
    tspl.command('SIZE 70 mm,50 mm\r\n').command('GAP 2 mm,0 mm\r\n').command('CLS\r\n');
    labelText(n).forEach((t, k) => {
      const m = k === 1 ? 2 : 1;
      tspl.command(`TEXT 40,${40 + 60 * k},"TSS24.BF2",0,${m},${m},"${t}"\r\n`);
    });
    tspl.command(`BARCODE 40,300,"128",90,1,0,2,2,"2026123000012${String(n).padStart(3, '0')}"\r\n`);
    out.push(tspl.command('PRINT 1,1\r\n').encode());
  }
  return out;
}

function benchPrint(): void {
  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
  if (!same(ourReceipt(), ourReceiptChunks())) throw new Error('the receipt bytes differ between paths');
  const labels = ourLabels();
  const written = templateLabels((t) => iconv.encode(t, 'gbk'))();
  if (!labels.every((l, i) => same(l, written[i]))) throw new Error('the label bytes differ from the peer');
  compareSync(
    'receipt, 40 Chinese lines and a barcode / esc-pos-encoder with iconv-lite (goal: at most 0.67)',
    ourReceipt,
    peerReceipt,
    { calls: 100 },
  );
  compareSync(
    'receipt, the same with its queue of chunks made and joined / esc-pos-encoder with iconv-lite',
    ourReceiptChunks,
    peerReceipt,
    { calls: 100 },
  );
  compareSync(
    `${LABELS} labels / one template string a label, one call of iconv-lite's browser build`,
    ourLabels,
    templateLabels((t) => iconvWeb.encode(t, 'gbk')),
    { calls: 10 },
  );
  compareSync(
    `${LABELS} labels / one template string a label, one call of iconv-lite's Node build`,
    ourLabels,
    templateLabels((t) => iconv.encode(t, 'gbk')),
    { calls: 10 },
  );
  compareSync(
    `${LABELS} labels / template strings through the npm TSPL encoder with iconv-lite (goal: at most 1)`,
    ourLabels,
    peerLabels,
    {
      calls: 10,
    },
  );
}

// ---- the sandbox's data endpoint ----

function post(agent: Agent, port: number, path: string, body: string): Promise<number> {
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(Number(process.hrtime.bigint() - start) / 1e6));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function benchSandbox(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'carrovel-bench-'));
  const sandbox = await startSandbox({ port: 0, dataDir, host: '127.0.0.1' });
  // the bare server answers the same JSON shape without reading anything
  const bare = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"global":{"flag":1,"message":""},"responses":[{"flag":1,"items":[]}]}');
    });
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 1 });
  try {
    const { port } = new URL(sandbox.url);
    const sandboxPort = Number(port);
    const login = await fetch(`${sandbox.url}/tms/app/login.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'login_code=admin&login_pass=123456&login_type=5',
    });
    const answer = (await login.json()) as { responses: { items: { login_token: string }[] }[] };
    const token = answer.responses[0].items[0].login_token;
    const body = envelope(token, [{ funcId: 'zav_app_getCurrentUserInfoFunction' }], false);
    const barePort = (bare.address() as AddressInfo).port;
    const calls = 200;
    const timed = (p: number, path: string) => async () => {
      let total = 0;
      for (let i = 0; i < calls; i++) total += await post(agent, p, path, body);
      return total / calls;
    };
    await timed(sandboxPort, '/tms/common/data.do')();
    await timed(barePort, '/')();
    await compareAsync(
      'sandbox data endpoint, one call with the session lookup / a bare Node http server',
      timed(sandboxPort, '/tms/common/data.do'),
      timed(barePort, '/'),
      { rounds: 11, unit: 'ms per call' },
    );
  } finally {
    agent.destroy();
    await new Promise((r) => bare.close(r));
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runNodeBenchmarks(only: (name: string) => boolean): Promise<void> {
  if (only('envelope')) benchEnvelope();
  if (only('gbk')) benchGbk();
  if (only('print')) benchPrint();
  if (only('sandbox')) await benchSandbox();
}
