// Print template lookup: for each document, the routine that lays it out. A device setting or a user
// parameter names a template kept on the server, fetched at every print and run in the script sandbox;
// with no name set, the document's built-in template is used.
import { platform } from '@/platform';
import type { ScriptArgument, ScriptFailure, ScriptRoutine } from '@/platform';
import { $http } from './http';
import { toast } from './message';
import { $user } from './user';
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

function failureText(name: string, failure: ScriptFailure): string {
  switch (failure.reason) {
    case 'timeout':
      return '模版[' + name + ']执行超时';
    case 'memory':
      return '模版[' + name + ']内存超限';
    case 'unavailable':
      return '模版[' + name + ']无法执行，脚本引擎加载失败';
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
 * whatever id the script passes, and only with bytes.
 */
function boundDevice(device: TemplateDevice, deviceId: string): object {
  return {
    sendMessageToDevice(_deviceId: unknown, buffer: unknown): Promise<boolean> {
      const chunks = byteQueue(buffer);
      if (!chunks) throw new TypeError('sendMessageToDevice: a list of byte lists expected');
      return device.sendMessageToDevice(deviceId, chunks);
    },
    getPrintSpeed(kind: unknown): Promise<number> {
      if (kind !== 'receipt' && kind !== 'list')
        throw new TypeError('getPrintSpeed: "receipt" or "list" expected');
      return device.getPrintSpeed(kind satisfies PrintSpeedKind);
    },
    sleep(ms: unknown): Promise<void> {
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0)
        throw new TypeError('sleep: a number of milliseconds expected');
      return device.sleep(ms);
    },
  };
}

/** The print routine of a server template; it resolves with nothing once a failure has been shown. */
function serverRoutine(name: string, kind: TemplateName, routine: ScriptRoutine): PrintRoutine {
  const sends = SELF_SENDING.has(kind);
  return async (cmd, ...args: PrintArgument[]) => {
    const scriptArgs: ScriptArgument[] = [{ object: cmd }];
    if (sends) {
      const deviceId = String(args[args.length - 1]);
      const device = args[args.length - 2] as TemplateDevice;
      for (const data of args.slice(0, -2)) scriptArgs.push({ data });
      scriptArgs.push({ object: boundDevice(device, deviceId) }, { data: deviceId });
    } else {
      for (const data of args) scriptArgs.push({ data });
    }
    const result = await routine(scriptArgs);
    if (!result.ok) return report(name, result);
    if (sends) return;
    const bytes = byteQueue(result.value);
    if (!bytes)
      return report(name, { ok: false, reason: 'invalid', message: 'the routine gave no byte lists' });
    return bytes;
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
  const reply = await $http.get(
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
