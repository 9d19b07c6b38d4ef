/*
 * Runs short scripts as server templates and checks what they can reach, which forms of script are
 * accepted, how they send, and how each kind of failure ends. A fresh sandbox with a short run
 * time is installed before each test, and a test that needs other options installs again before it
 * serves its script. The script must be served before the getter is called, because the getter
 * fetches and evaluates it; the routine it returns then does the printing. A script that fails to
 * load leaves the getter with nothing, one that fails later makes the routine give undefined, and
 * either way a toast says why.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type Mock } from 'vitest';
import type { FakePlatform } from '../../fakes/platform';
import { $http } from '@/common/page/services';
import type { QuickJsSandboxOptions } from '@/platform/web/scripts';
import { installTemplateSandbox, recordingDevice, serveScript, TextBuilder } from './support';

/**
 * Kept short because the endless scripts below use all of it. The test about pauses uses the same
 * number to wait for longer than the run time.
 */
const RUN_MS = 300;

let fake: FakePlatform;
let engineLog: Mock<(...parts: unknown[]) => void>;

function install(options: QuickJsSandboxOptions = {}): void {
  // The options are spread last, so limits passed by a test replace the whole limits object, run
  // time included. With other options alone, the run time stays at RUN_MS.
  ({ fake, engineLog } = installTemplateSandbox({ limits: { runTimeMs: RUN_MS }, ...options }));
}

beforeEach(() => install());

// Every runtime was freed without an object left behind (the engine checks this when it frees one).
afterEach(() => expect(engineLog).not.toHaveBeenCalled());

async function transport(source: string, record: object = {}) {
  serveScript(fake, source);
  const routine = await $http.getTransportTemplate();
  const cmd = new TextBuilder();
  // The text 'no routine' marks a getter that gave nothing, so that it cannot be confused with a
  // print that ran and returned undefined.
  const result = routine ? await routine(cmd, record) : 'no routine';
  return { result, cmd };
}

describe('what a server template reaches', () => {
  it('finds no host globals and cannot import the app', async () => {
    const names = [
      'window',
      'document',
      'localStorage',
      'sessionStorage',
      'indexedDB',
      'fetch',
      'XMLHttpRequest',
      'WebSocket',
      'navigator',
      'location',
      'require',
      'process',
      'module',
      'global',
      'setTimeout',
      'console',
    ];
    // The script reports through cmd.addText in a fixed order: one text for each of the 16 names,
    // then the own globals, the builder and the import. The expectations below pick the texts out
    // by that position.
    const { result, cmd } = await transport(`
      async function print(cmd) {
        for (const name of ${JSON.stringify(names)}) cmd.addText(name + ':' + typeof globalThis[name]);
        cmd.addText('own:' + Object.getOwnPropertyNames(globalThis).join(','));
        cmd.addText('builder:' + (Object.getPrototypeOf(cmd) === Object.prototype));
        try {
          await import('/src/common/http.ts');
          cmd.addText('import:loaded');
        } catch (e) {
          cmd.addText('import:refused');
        }
        return cmd.buffer();
      }
      print`);
    expect(cmd.texts.slice(0, names.length)).toEqual(names.map((n) => n + ':undefined'));
    // The language's own globals (with the engine's InternalError), and the script's own `print`.
    const language = new Set(
      (
        'Object,Function,Array,Number,parseFloat,parseInt,Infinity,NaN,undefined,Boolean,String,Symbol,Date,' +
        'Promise,RegExp,Error,AggregateError,EvalError,RangeError,ReferenceError,SyntaxError,TypeError,' +
        'URIError,InternalError,globalThis,JSON,Math,Reflect,Proxy,Map,Set,WeakMap,WeakSet,WeakRef,' +
        'FinalizationRegistry,ArrayBuffer,SharedArrayBuffer,DataView,Int8Array,Uint8Array,Uint8ClampedArray,' +
        'Int16Array,Uint16Array,Int32Array,Uint32Array,Float16Array,Float32Array,Float64Array,BigInt64Array,' +
        'BigUint64Array,BigInt,Iterator,Atomics,decodeURI,decodeURIComponent,encodeURI,encodeURIComponent,' +
        'escape,unescape,eval,isFinite,isNaN,print'
      ).split(','),
    );
    const own = cmd.texts[names.length].slice('own:'.length).split(',');
    // Only globals outside the list count as a failure. A name in the list that the engine does
    // not have is no error, so the list may be wider than the engine.
    expect(own.filter((n) => !language.has(n))).toEqual([]);
    // builder:true means that cmd is a plain object made inside the sandbox: its prototype is the
    // sandbox's own Object.prototype, so no host class can be reached through it.
    expect(cmd.texts.slice(names.length + 1)).toEqual(['builder:true', 'import:refused']);
    expect(result).toEqual(cmd.buffer());
  });

  it('gets copies: the record and the arguments it passes cross as plain data only', async () => {
    const record = { waybill_number: '2401010001', goods_list: [{ number: '2' }] };
    const seen: unknown[] = [];
    // take stores whatever arrives on the host side of a builder call, which shows what is left of
    // a value after it has crossed.
    class Probe extends TextBuilder {
      take(value: unknown): this {
        seen.push(value);
        return this;
      }
    }
    // The script changes its record freely and then passes on values that have no plain form: a
    // function inside an object, a Date, a bare function and undefined.
    serveScript(
      fake,
      `(cmd, record) => {
        record.waybill_number = 'changed';
        record.goods_list.push({ number: '9' });
        cmd.take({ list: [1, 'a', null], fn() {}, when: new Date(0) }).take(function () {}).take(undefined);
        return cmd.addText(record.waybill_number).addText(String(record.goods_list.length)).buffer();
      }`,
    );
    const routine = await $http.getTransportTemplate();
    const cmd = new Probe();
    await routine?.(cmd, record);
    // The host's record is as it was, while the script saw its own changes: it queued 'changed'
    // and a list length of 2.
    expect(record).toEqual({ waybill_number: '2401010001', goods_list: [{ number: '2' }] });
    expect(cmd.texts).toEqual(['changed', '2']);
    // The values cross as JSON would carry them: the function inside the object is dropped and the
    // Date becomes its ISO text. A bare function arrives as undefined.
    expect(seen).toEqual([{ list: [1, 'a', null], when: '1970-01-01T00:00:00.000Z' }, undefined, undefined]);
  });
});

describe('both forms of a script', () => {
  // In the last row the script ends in a var statement, which gives no function as its completion
  // value, so the routine has to be found through the global print.
  it.each([
    ['a completion value that is a function', '(cmd, r) => cmd.addText(r.goods_number).buffer()'],
    [
      'a global print named at the end',
      'function print(cmd, r) { return cmd.addText(r.goods_number).buffer() }\nprint;',
    ],
    [
      'a global print alone',
      'function print(cmd, r) { return cmd.addText(r.goods_number).buffer() }\nvar done = 1;',
    ],
  ])('%s', async (_name, source) => {
    const { result, cmd } = await transport(source, { goods_number: 'A-1' });
    expect(cmd.texts).toEqual(['A-1']);
    // The character codes of 'A-1': 65, 45 and 49.
    expect(result).toEqual([[65, 45, 49]]);
    expect(fake.toasts).toEqual([]);
  });

  it("runs the sandbox server's demo templates", async () => {
    // Sends every kind of text through addText, so that texts holds them in printing order. The
    // bars around a barcode tell it from the same number printed as plain text.
    class EscRecorder extends TextBuilder {
      addBoldText(text: string): this {
        return this.addText(text);
      }
      addPrintAndLineFeed(): this {
        return this;
      }
      printBarcode(data: string): this {
        return this.addText('|' + data + '|');
      }
      addCutAndFeedPaper(): this {
        return this;
      }
    }
    // The path starts from the working directory, so the tests have to be run from the project
    // root.
    const demo = (file: string) => readFileSync(join(process.cwd(), 'sandbox/templates', file), 'utf8');
    serveScript(fake, demo('demo_transport.js'));
    const ticket = await $http.getTransportTemplate();
    const esc = new EscRecorder();
    const bytes = await ticket?.(esc, { join_name: '华北物流', waybill_number: '2401010001' });
    expect(esc.texts).toContain('运单号:2401010001');
    expect(esc.texts).toContain('|2401010001|');
    expect(bytes).toEqual(esc.buffer());

    class TscRecorder extends TextBuilder {
      /**
       * Label calls give the text third, after x and y, while a receipt call gives it first. Only
       * the text is recorded; position and size are dropped.
       */
      override addText(...args: [number, number, string, number] | [string]): this {
        return super.addText(args.length === 1 ? args[0] : args[2]);
      }
      addSize(): void {}
      addGap(): void {}
      addCls(): void {}
      addPrint(): void {}
    }
    serveScript(fake, demo('demo_label.js'));
    const label = await $http.getLabelTemplate();
    const tsc = new TscRecorder();
    const { device, sends } = recordingDevice();
    // The second label has no goods_name, so the demo also has to cope with a missing field.
    const labels = [{ join_name: '华北物流', goods_name: '配件' }, { join_name: '华北物流' }];
    await label?.(tsc, labels, device, 'AA:BB:CC:00:00:01');
    // Both labels go out as one job, under the device id that was passed to the routine.
    expect(sends).toEqual([{ deviceId: 'AA:BB:CC:00:00:01', buffer: tsc.buffer() }]);
    expect(tsc.texts.filter((t) => t === '华北物流')).toHaveLength(2);
    expect(fake.toasts).toEqual([]);
  });
});

describe('a template that sends for itself', () => {
  it('sends page by page with its pauses, always to the bound printer', async () => {
    // The script names a printer of its own in every send. The host has to ignore that and use the
    // id given to the routine.
    serveScript(
      fake,
      `async function print(cmd, rows, summary, bluetooth, deviceId) {
        const results = [];
        for (let i = 0; i < rows.length; i += 2) {
          cmd.clear().addText(summary.service_name + ' ' + rows.slice(i, i + 2).map((r) => r.goods_number).join(' '));
          results.push(await bluetooth.sendMessageToDevice('FF:FF:FF:FF:FF:FF', cmd.buffer()));
          await bluetooth.sleep(await bluetooth.getPrintSpeed('list'));
        }
        cmd.clear().addText(deviceId + ' ' + results.join(','));
      }`,
    );
    const routine = await $http.getListTemplate();
    const cmd = new TextBuilder();
    const { device, sends, sleeps } = recordingDevice();
    const rows = ['1', '2', '3', '4', '5'].map((n) => ({ goods_number: 'G' + n }));
    expect(await routine?.(cmd, rows, { service_name: 'S' }, device, 'AA:BB')).toBeUndefined();
    expect(sends.map((s) => s.deviceId)).toEqual(['AA:BB', 'AA:BB', 'AA:BB']);
    // Five rows taken two at a time give three pages, the last with one row. clear() before each
    // page keeps the earlier pages out of its queue.
    expect(sends.map((s) => String.fromCharCode(...s.buffer[0]))).toEqual(['S G1 G2', 'S G3 G4', 'S G5']);
    // The script passes what getPrintSpeed returned straight to sleep, so this shows that the
    // recorder's value, 5, makes the trip into the script and back.
    expect(sleeps).toEqual([5, 5, 5]);
    // The true values show that a send resolves inside the script with the device's answer and not
    // merely with undefined.
    expect(cmd.texts.at(-1)).toBe('AA:BB true,true,true');
    expect(fake.toasts).toEqual([]);
  });

  it('waiting for pauses and sends does not count against the run time', async () => {
    // Three pauses of RUN_MS come to 900 ms, three times the run time. The print must still
    // finish, because only time spent running in the engine is counted.
    serveScript(
      fake,
      `async function print(cmd, rows, summary, bluetooth) {
        for (let i = 0; i < 3; i++) await bluetooth.sleep(${RUN_MS});
        cmd.addText('done');
      }`,
    );
    const routine = await $http.getListTemplate();
    const cmd = new TextBuilder();
    // The recorder's own sleep is replaced by a real timer, since the test proves something only
    // if the time really passes.
    const device = {
      ...recordingDevice().device,
      sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    };
    await routine?.(cmd, [], {}, device, 'AA:BB');
    expect(cmd.texts).toEqual(['done']);
    expect(fake.toasts).toEqual([]);
  });

  // Each entry is the source text of a queue, written straight into the script. A text in place of
  // a byte list is refused just as a number outside 0 to 255, a fraction or null is.
  it.each([['[[256]]'], ["['1b']"], ["'text'"], ['[[1.5]]'], ['[[-1]]'], ['[[null]]']])(
    'cannot send %s: the print ends there, even when the script catches the error',
    async (bad) => {
      serveScript(
        fake,
        `async function print(cmd, rows, summary, bluetooth, deviceId) {
          try { await bluetooth.sendMessageToDevice(deviceId, ${bad}); } catch (e) {}
          cmd.addText('after');
          await bluetooth.sendMessageToDevice(deviceId, [[1]]);
        }`,
      );
      const routine = await $http.getListTemplate();
      const cmd = new TextBuilder();
      const { device, sends } = recordingDevice();
      await routine?.(cmd, [], {}, device, 'AA:BB');
      expect(sends).toEqual([]);
      // 'after' is missing although the script caught the error: the refused send ended the run,
      // so neither the line after it nor the good send at the end took effect.
      expect(cmd.texts).toEqual([]);
      expect(fake.toasts).toEqual(['模版[custom]生成的打印指令无效']);
    },
  );
});

describe('a template that fails prints nothing', () => {
  const INVALID = '模版[custom]无效，请检查';

  // These fail while the script is evaluated, before any print. The third has a global print, but
  // it is a number and so is the completion value, so there is nothing to call.
  it.each([
    ['throws while evaluated', 'throw new Error("bad")'],
    ['does not evaluate', 'function print(cmd {'],
    ['gives no function', 'var print = 1; 42'],
    ['is an ES module', 'export default function print() {}'],
  ])('one that %s: the getter gives nothing', async (_name, source) => {
    const { result } = await transport(source);
    expect(result).toBe('no routine');
    expect(fake.toasts).toEqual([INVALID]);
  });

  // The error text cannot be relied on: the script may throw null, a bare text, or an object whose
  // message itself throws when read. The promise that never settles waits for no pause or send, so
  // it ends as an invalid template and not as a timeout.
  it.each([
    ['throws while printing', 'function print() { throw new TypeError("x") }'],
    ['rejects while printing', 'async function print() { throw "x" }'],
    ['throws null while printing', 'function print() { throw null }'],
    ['throws an error whose message throws', 'function print() { throw { get message() { throw 1 } } }'],
    ['never ends', 'function print(cmd) { return new Promise(() => {}) }'],
  ])('one that %s: nothing to send', async (_name, source) => {
    const { result } = await transport(source);
    expect(result).toBeUndefined();
    expect(fake.toasts).toEqual([INVALID]);
  });

  // A queue is a list of byte lists, so a flat [27, 64] is refused. One bad value refuses
  // everything: [27, 51] is good, but nothing of it is printed once [300] follows.
  it.each([
    ['no byte lists', 'return "bytes"'],
    ['a list of numbers', 'return [27, 64]'],
    ['300', 'return [[27, 51], [300]]'],
    ['-1', 'return [[-1]]'],
    ['null', 'return [[null]]'],
    ['a fraction', 'return [[1.5]]'],
  ])('one that gives %s: nothing to send', async (_name, body) => {
    const { result } = await transport(`function print(cmd) { ${body} }`);
    expect(result).toBeUndefined();
    expect(fake.toasts).toEqual(['模版[custom]生成的打印指令无效']);
  });

  // The limit covers evaluation as well as printing, so the first script already leaves the getter
  // with nothing. The last never stops starting new promise jobs, so those have to be timed as
  // well as the first call.
  it.each([
    ['loops forever while evaluated', 'for (;;) {}', 'no routine'],
    ['loops forever while printing', 'function print(cmd) { for (;;) {} }', undefined],
    [
      'catches its own interruption',
      'function print(cmd) { try { for (;;) {} } catch (e) {} return cmd.buffer() }',
      undefined,
    ],
    ['loops in promise jobs', 'async function print() { for (;;) await null }', undefined],
  ])('one that %s is stopped by the run time', async (_name, source, expected) => {
    const { result, cmd } = await transport(source);
    // The script that catches its interruption goes on to return a queue, yet the result must
    // still be undefined: being stopped is final.
    expect(result).toBe(expected);
    expect(cmd.texts).toEqual([]);
    expect(fake.toasts).toEqual(['模版[custom]执行超时']);
  });

  // Adding a.length makes every text a new one, so each push really takes memory. The buffers of 1
  // << 20 bytes are 1 MiB each, which checks that array buffers count towards the limit too.
  it.each([
    ['while evaluated', 'const a = []; for (;;) a.push("x".repeat(65536) + a.length)', 'no routine'],
    ['while printing', 'function print() { const a = []; for (;;) a.push({ n: a.length }) }', undefined],
    ['in buffers', 'function print() { const a = []; for (;;) a.push(new Uint8Array(1 << 20)) }', undefined],
    [
      'and catches the failure',
      'function print(cmd) { const a = []; try { for (;;) a.push("y".repeat(1 << 16) + a.length) } catch (e) {} return cmd.buffer() }',
      undefined,
    ],
  ])('one that allocates without end %s is stopped by the memory limit', async (_name, source, expected) => {
    // Time enough that the memory runs out first, however busy the machine.
    install({ limits: { runTimeMs: 60_000 } });
    const { result } = await transport(source);
    // The script that catches the failure returns its queue normally, and that queue must be
    // thrown away all the same.
    expect(result).toBe(expected);
    expect(fake.toasts).toEqual(['模版[custom]内存超限']);
  });

  it('one whose pause is still pending when it returns leaves nothing behind', async () => {
    // The script neither awaits the pause nor returns it, so the print is over while the device
    // still holds an open promise.
    serveScript(fake, 'function print(cmd, rows, summary, bluetooth) { bluetooth.sleep(1); }');
    const routine = await $http.getListTemplate();
    let wake!: () => void;
    // Keeps the resolver outside, so the test decides when the pause ends, which must be after the
    // routine has returned.
    const device = { ...recordingDevice().device, sleep: () => new Promise<void>((r) => (wake = r)) };
    await routine?.(new TextBuilder(), [], {}, device, 'AA:BB');
    wake();
    // Gives whatever was waiting on the pause a turn to run before the toasts are read. By then
    // the run is over, and a late answer must cause neither a toast nor a log entry.
    await Promise.resolve();
    expect(fake.toasts).toEqual([]);
  });

  it('with an engine that cannot be loaded', async () => {
    // Replaces the sandbox from beforeEach with one whose engine file cannot be had.
    install({ locateWasm: () => Promise.reject(new Error('offline')) });
    const { result } = await transport('(cmd) => cmd.buffer()');
    // The script itself is a good one, so the missing routine and the toast can only come from the
    // engine.
    expect(result).toBe('no routine');
    expect(fake.toasts).toEqual(['模版[custom]无法执行，脚本引擎加载失败']);
  });
});
