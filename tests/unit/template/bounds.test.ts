// What a server template can make the host do: texts, queues, sends, pauses and the run's wall time are
// bounded; the largest real documents pass well inside the bounds.
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Lifetime, QuickJSContext } from 'quickjs-emscripten-core';
import type { FakePlatform } from '../../fakes/platform';
import { $http } from '@/common/page/services';
import { EscCommand } from '@/common/print/EscCommand';
import { TscCommand } from '@/common/print/TscCommand';
import type { ScriptLimits } from '@/platform';
import { installTemplateSandbox, recordingDevice, serveScript, TextBuilder } from './support';

/**
 * The tests compare fake.toasts as a whole list against these texts, so a second toast in the same
 * run fails a test just as a wrong one does.
 */
const TOO_LONG = '模版[custom]的文字过长';
const TOO_LARGE = '模版[custom]的打印内容过大';
const BAD_QUEUE = '模版[custom]生成的打印指令无效';
const TIMED_OUT = '模版[custom]执行超时';
/** Engine time enough for the large cases, however busy the machine. */
const AMPLE: Partial<ScriptLimits> = { runTimeMs: 60_000 };

/**
 * Both are set by install, which every test here calls itself before it serves a script. There is
 * no beforeEach because the limits differ from test to test.
 */
let fake: FakePlatform;
let engineLog: Mock<(...parts: unknown[]) => void>;

/**
 * An argument replaces AMPLE and is not merged with it: install({ wallTimeMs: 1000 }) sets no run
 * time, and install({}) overrides no limit at all.
 */
function install(limits: Partial<ScriptLimits> = AMPLE): void {
  ({ fake, engineLog } = installTemplateSandbox({ limits }));
}

// Runs after every test, so a test that expects a log entry must clear the mock before it ends, as
// the last one in this file does.
afterEach(() => expect(engineLog).not.toHaveBeenCalled());

/** A ticket template's bytes, or undefined when it printed nothing. */
async function ticket(source: string, cmd: object = new TextBuilder()) {
  // The script has to be in place before the getter is called, because the getter is what fetches
  // it.
  serveScript(fake, source);
  const routine = await $http.getTransportTemplate();
  // Throwing here keeps a template that did not load apart from one that ran and printed nothing,
  // which comes back as undefined.
  if (!routine) throw new Error('no routine');
  return routine(cmd as TextBuilder, {});
}

/** A store list template run against a recording printer. */
async function storeList(source: string, rows: unknown[] = [], cmd: object = new TextBuilder()) {
  serveScript(fake, source);
  const routine = await $http.getListTemplate();
  if (!routine) throw new Error('no routine');
  const recorder = recordingDevice();
  await routine(cmd as TextBuilder, rows, {}, recorder.device, 'AA:BB');
  // The routine's own result is dropped: a list template sends for itself, so what counts is the
  // sends and sleeps held by the recorder.
  return recorder;
}

describe('the queue a template gives is checked before anything is sent', () => {
  // A queue may hold whole numbers from 0 to 255 only, so 300, -1 and NaN each spoil it. The real
  // EscCommand is used because the bad value has to come out of a builder call and not out of a
  // list written by the script.
  it.each([
    ['line spacing 300', 'cmd.addSetLineSpacing(300)'],
    ['a line spacing that is no number', 'cmd.addText("x", 1, NaN)'],
    ['line spacing -1', 'cmd.addSetLineSpacing(-1)'],
  ])('%s from the receipt builder: the ticket prints nothing', async (_name, call) => {
    install();
    const bytes = await ticket(`function print(cmd) { ${call}; return cmd.buffer() }`, new EscCommand());
    expect(bytes).toBeUndefined();
    expect(fake.toasts).toEqual([BAD_QUEUE]);
  });

  it('the same from a template that sends: nothing reaches the printer', async () => {
    install();
    const { sends } = await storeList(
      `async function print(cmd, rows, summary, bt, id) {
        await bt.sendMessageToDevice(id, cmd.clear().buffer());
        await bt.sendMessageToDevice(id, cmd.addSetLineSpacing(300).buffer());
      }`,
      [],
      new EscCommand(),
    );
    // The first queue holds just what clear() puts there and goes out. The second is refused as a
    // whole before it reaches the device, and the send already made is not undone.
    expect(sends.map((s) => s.buffer)).toEqual([[[27, 64]]]);
    expect(fake.toasts).toEqual([BAD_QUEUE]);
  });
});

describe('host work inside builder calls', () => {
  // 65,536 is the last length let through. The list of expected toasts doubles as the flag for a
  // refusal: when it is empty, bytes must come back and the builder must have seen the text.
  it.each([
    ['a text of 65,536 characters', 65_536, []],
    ['a text of 65,537 characters', 65_537, [TOO_LONG]],
  ])('%s', async (_name, length, toasts) => {
    install();
    const cmd = new TextBuilder();
    // The text is made by repeat inside the script, so the served source stays short and the
    // length is first met by the host when addText is called.
    const bytes = await ticket(
      `function print(cmd) { return cmd.addText("x".repeat(${length})).buffer() }`,
      cmd,
    );
    expect(fake.toasts).toEqual(toasts);
    expect(bytes === undefined).toBe(toasts.length > 0);
    // a refused text never reaches the builder
    expect(cmd.texts.map((t) => t.length)).toEqual(toasts.length ? [] : [length]);
  });

  // builder, call -> toasts; a refused width is refused before the builder pads anything
  it.each([
    ['receipt', 'cmd.parseStr("", 65536)', []],
    ['receipt', 'cmd.parseStr("", 65537)', [TOO_LONG]],
    ['receipt', 'cmd.parseStr("", 5e8)', [TOO_LONG]],
    ['receipt', 'cmd.parseStr("", "5e8")', [TOO_LONG]],
    ['receipt', 'for (let i = 0; i < 1000; i++) cmd.parseStr("", 5e8)', [TOO_LONG]],
    ['label', 'cmd.parseStr("", 5e8)', [TOO_LONG]],
    ['label', 'cmd.parseStrRight("", 5e8)', [TOO_LONG]],
    ['label', 'cmd.parseStrRight("", 65536)', []],
  ])('%s builder: %s', async (kind, call, toasts) => {
    install();
    const cmd = kind === 'receipt' ? new EscCommand() : new TscCommand();
    // The table names the method only inside the call text, and "Right" is what tells
    // parseStrRight from parseStr. A further padding method in the table would need its own case
    // here.
    const method = call.includes('Right') ? 'parseStrRight' : 'parseStr';
    // The spy still calls the real method, so an accepted width is really padded, and the call
    // count shows whether the host builder was entered at all.
    const pad = vi.spyOn(cmd as unknown as Record<string, () => string>, method);
    // The script returns a fixed [[1]] and not the padded text, so an undefined result can only
    // come from the refused width and not from the contents of the queue.
    const bytes = await ticket(`function print(cmd) { ${call}; return [[1]] }`, cmd);
    expect(fake.toasts).toEqual(toasts);
    expect(bytes === undefined).toBe(toasts.length > 0);
    // Zero holds for the loop of 1,000 calls too: the first refusal ends the run, which is also
    // why that row expects one toast and not 1,000.
    expect(pad).toHaveBeenCalledTimes(toasts.length ? 0 : 1);
  });

  // The third column is the number of bytes queued beyond 1 MiB. It is written into the script as
  // if (0) or if (1).
  it.each([
    ['a queue of exactly 1 MiB', 0, []],
    ['a queue one byte over 1 MiB', 1, [TOO_LARGE]],
  ])('%s', async (_name, extra, toasts) => {
    install();
    const cmd = new TextBuilder();
    // Sixteen texts of 65,536 one-byte characters make 1,048,576 bytes, exactly 1 MiB. The "z" is
    // the one byte more, and the empty text after it adds nothing, so it is a harmless marker of
    // whether the script got that far.
    await ticket(
      `function print(cmd) {
        const text = "y".repeat(65536);
        for (let i = 0; i < 16; i++) cmd.addText(text);
        if (${extra}) cmd.addText("z");
        cmd.addText("");
        return [[1]];
      }`,
      cmd,
    );
    expect(fake.toasts).toEqual(toasts);
    // the refusal ends the run at the call that went over
    expect(cmd.texts).toHaveLength(17);
    // Both cases leave 17 texts, so the last one tells them apart. At the bound it is the empty
    // marker. One byte over, it is "z": that call still reaches the builder, the total is found
    // too large after it, and the marker is never added.
    expect(cmd.texts.at(-1)).toBe(extra ? 'z' : '');
  });

  it('a builder that starts afresh starts its count afresh', async () => {
    install();
    const cmd = new TextBuilder();
    // 24 texts are 1.5 MiB in all, but clear() runs at i = 0 and i = 12, so no more than 12 ×
    // 65,536 = 786,432 bytes are queued at a time. If the count ran on across clear(), the 17th
    // text would be refused.
    const bytes = await ticket(
      `function print(cmd) {
        const text = "y".repeat(65536);
        for (let i = 0; i < 24; i++) { if (i % 12 === 0) cmd.clear(); cmd.addText(text); }
        return [[2]];
      }`,
      cmd,
    );
    expect(bytes).toEqual([[2]]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('sends and pauses', () => {
  // 128 chunks of 65,536 bytes are 8,388,608 bytes, exactly 8 MiB. The expected number of sends is
  // 128 in both rows, because the send that would go over is refused before the device sees it.
  it.each([
    ['8 MiB sent in one print', 128, 0, 128, []],
    ['one byte more', 128, 1, 128, [TOO_LARGE]],
  ])('%s', async (_name, sends, extra, expected, toasts) => {
    install();
    const recorder = await storeList(
      `async function print(cmd, rows, summary, bt, id) {
        const chunk = new Array(65536).fill(7);
        for (let i = 0; i < ${sends}; i++) await bt.sendMessageToDevice(id, [chunk]);
        if (${extra}) await bt.sendMessageToDevice(id, [[8]]);
      }`,
    );
    expect(recorder.sends).toHaveLength(expected);
    expect(fake.toasts).toEqual(toasts);
  });

  it('an endless send loop is stopped', async () => {
    install();
    // The script catches every error and goes on, so a refusal that merely threw into it would
    // leave it looping for ever. The 129th send has to end the run itself.
    const recorder = await storeList(
      `async function print(cmd, rows, summary, bt, id) {
        const chunk = new Array(65536).fill(7);
        for (;;) { try { await bt.sendMessageToDevice(id, [chunk]); } catch (e) {} }
      }`,
    );
    expect(recorder.sends).toHaveLength(128);
    // With AMPLE the engine time is 60 seconds, so this toast shows that the total sent stopped
    // the loop and not the run time.
    expect(fake.toasts).toEqual([TOO_LARGE]);
  });

  // A pause is cut to 60,000 ms and not refused, and a shorter one passes unchanged. 2 ** 31 - 1
  // is the longest delay a JavaScript timer accepts.
  it.each([
    [60_000, 60_000],
    [60_001, 60_000],
    [2 ** 31 - 1, 60_000],
    [4000, 4000],
  ])('a pause of %i ms waits %i ms', async (asked, waited) => {
    install();
    const recorder = await storeList(
      `async function print(cmd, rows, summary, bt) { await bt.sleep(${asked}) }`,
    );
    expect(recorder.sleeps).toEqual([waited]);
  });

  it.each([
    ['ends inside its wall time', 100, []],
    ['waits past its wall time', 5000, [TIMED_OUT]],
  ])('a print that %s', async (_name, pause, toasts) => {
    // Only the wall time is set. A pause of 100 ms leaves room for the send after it; one of 5,000
    // ms is well past the 1,000 ms allowed.
    install({ wallTimeMs: 1000 });
    serveScript(
      fake,
      `async function print(cmd, rows, summary, bt, id) {
        await bt.sleep(${pause});
        await bt.sendMessageToDevice(id, [[1]]);
      }`,
    );
    const routine = await $http.getListTemplate();
    const { device, sends } = recordingDevice();
    // A real timer replaces the recorder's sleep, because wall time has to pass while the template
    // waits.
    const sleeping = { ...device, sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) };
    const started = Date.now();
    await routine?.(new TextBuilder(), [], {}, sleeping, 'AA:BB');
    // The bound works out at 1,100 ms for the short pause and 6,000 ms for the long one, so the
    // print may not hang on beyond its pause.
    expect(Date.now() - started).toBeLessThan(pause + 1000);
    // The send stands after the pause in the script, so a print that timed out must not reach it,
    // even once the pause is over.
    expect(sends).toHaveLength(toasts.length ? 0 : 1);
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('the largest real documents', () => {
  it('a load list of 1,000 waybills, 20 to a page, sent page by page', async () => {
    // Not even the run time is raised here, so the document has to fit the limits that apply when
    // a caller gives none.
    install({});
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      goods_number: `1001-${i + 1}`,
      consignee_name: '收货人' + i,
      consignee_phone: '13800138000',
      goods_name: '汽车配件及五金工具',
      pay_on_delivery_amount: '1234.50',
      cash_on_delivery_amount: '20000',
    }));
    // Each page begins with clear(), so the queue bound applies to one page at a time, while the
    // bound on bytes sent applies to all pages together. The backslashes are doubled because the
    // script sits in a template literal: \\n here is \n in the script.
    const { sends, sleeps } = await storeList(
      `async function print(cmd, rows, summary, bt, id) {
        const pages = Math.ceil(rows.length / 20);
        for (let p = 1; p <= pages; p++) {
          cmd.clear().setAlign('CT').addBoldText('门店大票\\n').addPrintAndLineFeed().setAlign('LT');
          cmd.addText('当前第' + p + '页，共' + pages + '页，共' + rows.length + '个运单\\r\\n');
          cmd.addSetLineSpacing(50);
          cmd.addText('┏━┳━━━━━━━━┳━━━━┳━━━━━━┓\\r\\n');
          for (const [i, r] of rows.slice((p - 1) * 20, p * 20).entries()) {
            const n = String((p - 1) * 20 + i + 1);
            cmd.addText('┣━╋━━━━━━━━╋━━━━╋━━━━━━┫\\r\\n');
            cmd.addText('┃' + cmd.parseStr(n, 2) + '┃').addBoldText(cmd.parseStr(r.goods_number, 16), 1);
            cmd.addText('┃' + cmd.parseStr(r.consignee_name, 8) + '┃' + cmd.parseStr(r.consignee_phone, 12) + '┃\\r\\n');
            cmd.addText('┃  ┣━━━━━━━━╋━━━━╋━━━━━━┫\\r\\n');
            cmd.addText('┃  ┃').addBoldText(cmd.parseStr(r.goods_name, 16), 1);
            cmd.addText('┃' + cmd.parseStr('提:' + r.pay_on_delivery_amount, 8));
            cmd.addText('┃' + cmd.parseStr('代:' + r.cash_on_delivery_amount, 12) + '┃\\r\\n');
          }
          cmd.addText('┗━┻━━━━━━━━┻━━━━┻━━━━━━┛\\r\\n');
          cmd.addPrintAndLineFeed().addPrintAndLineFeed().addPrintAndLineFeed().addCutAndFeedPaper();
          await bt.sendMessageToDevice(id, cmd.buffer());
          await bt.sleep(await bt.getPrintSpeed('list'));
        }
      }`,
      rows,
      new EscCommand(),
    );
    expect(fake.toasts).toEqual([]);
    // 1,000 rows at 20 a page give 50 pages, each with one send and one pause.
    expect(sends).toHaveLength(50);
    expect(sleeps).toHaveLength(50);
  });

  it('999 goods labels, each laid out, in one job', async () => {
    install({});
    const labels = Array.from({ length: 999 }, (_, i) => ({
      goods_number: `1001-${i + 1}`,
      end_station_service_name: '天津西青营业部',
      consignee_name: '收货人',
      goods_name: '汽车配件',
    }));
    // The script never calls clear() and sends once after the loop, so all 999 labels have to fit
    // into a single queue. A label template also gets no summary argument, unlike a list template.
    serveScript(
      fake,
      `async function print(cmd, labels, bt, id) {
        labels.forEach((l, i) => {
          cmd.addSize(75, 50); cmd.addGap(2); cmd.addCls();
          cmd.addText(20, 20, l.end_station_service_name, 2);
          cmd.addText(20, 90, l.consignee_name + ' ' + l.goods_name, 1);
          cmd.addText(20, 130, (i + 1) + '/' + labels.length, 1);
          cmd.printBarcode(20, 170, l.goods_number.replace('-', ''), 90);
          cmd.addPrint(1, 1);
        });
        await bt.sendMessageToDevice(id, cmd.buffer());
      }`,
    );
    const routine = await $http.getLabelTemplate();
    const { device, sends } = recordingDevice();
    await routine?.(new TscCommand(), labels, device, 'AA:BB');
    expect(fake.toasts).toEqual([]);
    expect(sends).toHaveLength(1);
  });
});

describe('a broken engine', () => {
  /**
   * Runs a store list template whose first pause breaks one operation of the engine for the rest of the
   * run; the print must still end, and it resolves.
   */
  async function breakAtFirstPause(breakIt: () => { mockRestore(): void }) {
    serveScript(
      fake,
      `async function print(cmd, rows, summary, bt, id) {
        await bt.sleep(1);
        await bt.sendMessageToDevice(id, [[1]]);
      }`,
    );
    const routine = await $http.getListTemplate();
    const recorder = recordingDevice();
    // Stays undefined until the template asks for its pause.
    let broken: { mockRestore(): void } | undefined;
    // The engine is left whole while the template is loaded and started, and is broken only once
    // the print waits on the host. The void makes the pause resolve to undefined and keeps the spy
    // out of the script.
    const device = { ...recorder.device, sleep: async () => void (broken = breakIt()) };
    try {
      await expect(routine?.(new TextBuilder(), [], {}, device, 'AA:BB')).resolves.toBeUndefined();
    } finally {
      // The spies sit on prototypes shared by every engine object in the process, so they must
      // come off even when the expectation fails, or later tests would break too. The ?. covers a
      // run that never reached its pause.
      broken?.mockRestore();
    }
    return recorder.sends;
  }
  // Returns a function, so the error is thrown only when the broken operation is called and not
  // while the spy is being set up.
  const throwing = (text: string) => () => {
    throw new Error(text);
  };

  it('that fails while the print waits for a pause ends the print with a toast', async () => {
    install();
    // getPromiseState reads whether a promise in the engine is pending, fulfilled or rejected.
    // Once it throws, the state of the print can no longer be learned, and the run has to end as a
    // failed one.
    await breakAtFirstPause(() =>
      vi.spyOn(QuickJSContext.prototype, 'getPromiseState').mockImplementation(throwing('engine broken')),
    );
    expect(fake.toasts).toEqual(['模版[custom]无效，请检查']);
  });

  it('that cannot be freed still ends the print, and is reported to the log only', async () => {
    install();
    const sends = await breakAtFirstPause(() =>
      vi.spyOn(Lifetime.prototype, 'dispose').mockImplementation(throwing('cannot free')),
    );
    // Freeing values may already fail before the script gets to its send, so the test accepts no
    // send or one. What it insists on is that the print ends and the log entry is made.
    expect(sends.length).toBeLessThanOrEqual(1);
    expect(engineLog).toHaveBeenCalledWith('script engine could not be freed', expect.any(Error));
    // This entry was expected. Without the clear, the afterEach check would fail the test.
    engineLog.mockClear();
  });
});
