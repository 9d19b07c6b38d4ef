// Print template lookup: for each document, the routine that lays it out. A device setting or a user
// parameter names a template kept on the server, fetched at every print and run in the script sandbox;
// with no name set, the document's built-in template is used.
import { platform } from '@/platform';
import type { ScriptArgument, ScriptFailure, ScriptRoutine } from '@/platform';
import { http } from './http';
import { toast } from './message';
import { $user } from './user';
import { errorText } from './values';
import {
  SELF_SENDING,
  type ByteChunk,
  type PrintArgument,
  type PrintRoutine,
  type PrintSpeedKind,
  type TemplateDevice,
  type TemplateName,
} from './print/types';

const TEMPLATE_PATH = '/tms/template/';

/**
 * Bounds on the host work a server template can cause, besides the engine's own memory and time limits
 * and the wall time of the whole run (docs/platform.md gives the reason of each number).
 */
export const TEMPLATE_LIMITS = {
  /** Longest text argument of one builder call, in characters. */
  textChars: 65_536,
  /** Largest builder queue, and largest single send, in bytes. */
  queueBytes: 1024 * 1024,
  /** Most bytes the device operations send in one print. */
  sentBytes: 8 * 1024 * 1024,
  /** Longest single pause; a longer one is cut to this, in ms. */
  sleepMs: 60_000,
} as const;

/** The builder calls that pad their text (the first argument) to a width (the second). */
const PADDING_METHODS: ReadonlySet<string> = new Set(['parseStr', 'parseStrRight']);

/** A name set by a user parameter or a device setting: "null" is how an unset value reads back. */
const isSet = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '' && value !== 'null';

/** A name that stays one file of the template folder. */
const isSafeName = (name: string): boolean => !/[/\\]/.test(name) && !name.includes('..');

/** A list of byte lists (whole numbers 0 to 255), or null for anything else. */
function byteQueue(value: unknown): ByteChunk[] | null {
  if (!Array.isArray(value)) return null;
  const isByte = (n: unknown) => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 255;
  return value.every((chunk) => Array.isArray(chunk) && chunk.every(isByte)) ? (value as ByteChunk[]) : null;
}

const queueBytes = (queue: readonly ByteChunk[]): number => queue.reduce((n, chunk) => n + chunk.length, 0);

const badQueueText = (name: string) => '模版[' + name + ']生成的打印指令无效';
const tooLargeText = (name: string) => '模版[' + name + ']的打印内容过大';

/**
 * The bounds of one print of a server template. A refusal aborts the run, which ends however the script
 * handles the error it is thrown, and is the text shown.
 */
class PrintBounds {
  readonly controller = new AbortController();
  refusal: string | null = null;
  private sent = 0;

  constructor(private readonly name: string) {}

  refuse(text: string): never {
    this.refusal ??= text;
    this.controller.abort(text);
    throw new Error(text);
  }

  /** The queue of a print: byte lists only, and no larger than a builder may hold. */
  checkQueue(value: unknown): ByteChunk[] {
    const chunks = byteQueue(value);
    if (!chunks) return this.refuse(badQueueText(this.name));
    if (queueBytes(chunks) > TEMPLATE_LIMITS.queueBytes) return this.refuse(tooLargeText(this.name));
    return chunks;
  }

  /** A send of the device operations: a checked queue, within what one print may send. */
  checkSend(value: unknown): ByteChunk[] {
    const chunks = this.checkQueue(value);
    this.sent += queueBytes(chunks);
    if (this.sent > TEMPLATE_LIMITS.sentBytes) return this.refuse(tooLargeText(this.name));
    return chunks;
  }

  /**
   * Every call of the builder: texts, and the widths a text is padded to, no longer than the bound, and the
   * builder's queue, counted as it grows (a builder that starts afresh gives a new queue), no larger than
   * the bound.
   */
  builder(cmd: { buffer(): ByteChunk[] }) {
    let queue: ByteChunk[] | null = null;
    let counted = 0;
    let bytes = 0;
    return (method: string, args: readonly unknown[], call: () => unknown): unknown => {
      const tooLong =
        args.some((a) => typeof a === 'string' && a.length > TEMPLATE_LIMITS.textChars) ||
        (PADDING_METHODS.has(method) && Number(args[1]) > TEMPLATE_LIMITS.textChars);
      if (tooLong) this.refuse('模版[' + this.name + ']的文字过长');
      const result = call();
      const now = cmd.buffer();
      if (now !== queue || now.length < counted) [queue, counted, bytes] = [now, 0, 0];
      for (; counted < now.length; counted++) bytes += Array.isArray(now[counted]) ? now[counted].length : 1;
      if (bytes > TEMPLATE_LIMITS.queueBytes) this.refuse(tooLargeText(this.name));
      return result;
    };
  }
}

function failureText(name: string, failure: ScriptFailure): string {
  switch (failure.reason) {
    case 'timeout':
      return '模版[' + name + ']执行超时';
    case 'memory':
      return '模版[' + name + ']内存超限';
    case 'unavailable':
      return '模版[' + name + ']无法执行，脚本引擎加载失败';
    case 'aborted':
      return failure.message;
    default:
      return '模版[' + name + ']无效，请检查';
  }
}

function report(name: string, failure: ScriptFailure): void {
  platform().log('模版[' + name + ']', failure.reason, failure.message);
  toast(failureText(name, failure));
}

/**
 * The device operations as a script gets them: every send goes to the printer the print service chose,
 * whatever id the script passes, and only a checked queue; a pause is cut to the longest allowed.
 */
function boundDevice(device: TemplateDevice, deviceId: string, bounds: PrintBounds): object {
  return {
    sendMessageToDevice(_deviceId: unknown, buffer: unknown): Promise<boolean> {
      return device.sendMessageToDevice(deviceId, bounds.checkSend(buffer));
    },
    getPrintSpeed(kind: unknown): Promise<number> {
      if (kind !== 'receipt' && kind !== 'list')
        throw new TypeError('getPrintSpeed: "receipt" or "list" expected');
      return device.getPrintSpeed(kind satisfies PrintSpeedKind);
    },
    sleep(ms: unknown): Promise<void> {
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0)
        throw new TypeError('sleep: a number of milliseconds expected');
      return device.sleep(Math.min(ms, TEMPLATE_LIMITS.sleepMs));
    },
  };
}

/** The print routine of a server template; it resolves with nothing once a failure has been shown. */
function serverRoutine(name: string, kind: TemplateName, routine: ScriptRoutine): PrintRoutine {
  const sends = SELF_SENDING.has(kind);
  return async (cmd, ...args: PrintArgument[]) => {
    const bounds = new PrintBounds(name);
    const scriptArgs: ScriptArgument[] = [{ object: cmd, around: bounds.builder(cmd) }];
    if (sends) {
      const deviceId = String(args[args.length - 1]);
      const device = args[args.length - 2] as TemplateDevice;
      for (const data of args.slice(0, -2)) scriptArgs.push({ data });
      scriptArgs.push({ object: boundDevice(device, deviceId, bounds) }, { data: deviceId });
    } else {
      for (const data of args) scriptArgs.push({ data });
    }
    const result = await routine(scriptArgs, { signal: bounds.controller.signal });
    if (!result.ok) return report(name, result);
    if (sends) return;
    try {
      return bounds.checkQueue(result.value);
    } catch (e) {
      return report(name, { ok: false, reason: 'aborted', message: errorText(e) });
    }
  };
}

/**
 * The print routine of one document: the template named by the device setting "LOCAL_" + `code` or else by
 * the user parameter `code`, fetched from the server; the built-in `builtin` when neither names one.
 * Nothing, after a toast, when the named template cannot be had.
 */
export async function getTemplate(code: string, builtin: TemplateName): Promise<PrintRoutine | undefined> {
  const param = await $user.getUserParamByKey(code);
  const local = await $user.getSysParam('LOCAL_' + code);
  const name = isSet(local) ? local : isSet(param) ? param : null;
  // the built-in layouts load with the first print, not at start-up
  if (name === null) return (await import('./print/templates')).builtinTemplates[builtin];
  if (!isSafeName(name)) {
    toast('模版名称[' + name + ']不合法');
    return undefined;
  }
  const base = await platform().storage.get('SERVER_URL');
  const reply = await http.get(
    (typeof base === 'string' ? base : '') + TEMPLATE_PATH + encodeURIComponent(name) + '.js',
  );
  if (reply.status === 404) {
    toast('不存在模版[' + name + ']，请检查');
    return undefined;
  }
  if (reply.status === 500) {
    toast('获取模版[' + name + ']出错，请检查');
    return undefined;
  }
  if (reply.status !== 200) {
    // With no reply there is no status: the platform's error text stands in the brackets.
    toast(
      '获取模版[' + name + ']发生未知错误，状态码为[' + (reply.status ?? reply.error ?? '') + ']，请检查',
    );
    return undefined;
  }
  const source = typeof reply.data === 'string' ? reply.data : null;
  const loaded = source === null ? null : await platform().scripts.load(source);
  if (!loaded?.ok) {
    report(name, loaded ?? { ok: false, reason: 'invalid', message: 'the reply is no script text' });
    return undefined;
  }
  return serverRoutine(name, builtin, loaded.value);
}

export function getTransportTemplate(): Promise<PrintRoutine | undefined> {
  return getTemplate('CUSTOMIZE_TRANSPORT_TEMPLATE', 'transport');
}

export function getDeliveryTemplate(): Promise<PrintRoutine | undefined> {
  return getTemplate('CUSTOMIZE_DELIVERY_TEMPLATE', 'delivery');
}

export function getBackTemplate(): Promise<PrintRoutine | undefined> {
  return getTemplate('CUSTOMIZE_BACK_TEMPLATE', 'back');
}

export function getLabelTemplate(): Promise<PrintRoutine | undefined> {
  return getTemplate('CUSTOMIZE_LABEL_TEMPLATE', 'label');
}

export function getLoadTemplate(): Promise<PrintRoutine | undefined> {
  return getTemplate('CUSTOMIZE_LOAD_TEMPLATE', 'load');
}

export function getListTemplate(): Promise<PrintRoutine | undefined> {
  return getTemplate('CUSTOMIZE_LIST_TEMPLATE', 'list');
}

export function getLoanTemplate(): Promise<PrintRoutine | undefined> {
  return getTemplate('CUSTOMIZE_LOAN_TEMPLATE', 'loan');
}
