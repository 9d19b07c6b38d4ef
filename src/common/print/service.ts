// The print service behind `$utils.print`: connects the two chosen printers and prints the seven
// documents. Each operation takes the template, a fresh builder, the printer set of its role, the
// server's print data, then lets the template lay out (and the self-senders send). Nothing rejects:
// a refused call shows the server's message, and a missing template, printer set or record ends the
// operation without a word.
import { platform } from '@/platform';
import { http } from '@/common/http';
import { toast } from '@/common/message';
import { $user } from '@/common/user';
import { globalData } from '@/common/globalData';
import { bluetooth } from '@/common/util/bluetooth';
import { errorText, isRecord } from '@/common/values';
import {
  getBackTemplate,
  getDeliveryTemplate,
  getLabelTemplate,
  getListTemplate,
  getLoadTemplate,
  getLoanTemplate,
  getTransportTemplate,
} from '@/common/template';
import type { ParamRecord } from '@/common/types/answer';
import type { LoanApply, LoanApplyWaybill } from '@/common/types/finance';
import { EscCommand } from './EscCommand';
import {
  ESC_PRINTER_SET,
  parsePrinterSet,
  TSC_PRINTER_SET,
  type PrinterRole,
  type PrinterSet,
} from './printerSet';
import { TscCommand } from './TscCommand';
import type { ListPrintRow, ListPrintSummary } from './records';
import type { ByteChunk, CommandBuilder, PrintArgument, PrintRoutine, TemplateDevice } from './types';

export { ESC_PRINTER_SET, TSC_PRINTER_SET, type PrinterSet } from './printerSet';

export interface AutoConnCallbacks {
  /** Called unless both printers test connected. */
  onStart?: () => void;
  onEsc?: (connected: boolean) => void;
  onTsc?: (connected: boolean) => void;
  onEnd?: () => void;
}

const log = (...parts: unknown[]) => platform().log(...parts);

/** The printer set a device setting holds; null when none is stored or the text is not one. */
export async function readPrinterSet(role: PrinterRole): Promise<PrinterSet | null> {
  const value = await $user.getSysParam(role);
  const set = parsePrinterSet(value);
  if (!set && value !== null && value !== undefined && value !== '') log(`${role}不是打印机设置`, value);
  return set;
}

async function isConn(role: PrinterRole): Promise<boolean> {
  const record = globalData.bluetooth;
  if (!record || !record.deviceMap) return false;
  const set = await readPrinterSet(role);
  if (!set) return false;
  return bluetooth.isConnected(set.deviceId);
}

async function conn(role: PrinterRole): Promise<boolean> {
  const set = await readPrinterSet(role);
  if (!set) return false;
  return bluetooth.openDeviceConnection(set.deviceId, set.deviceName, set.name);
}

export const isEscConn = (): Promise<boolean> => isConn(ESC_PRINTER_SET);
export const isTscConn = (): Promise<boolean> => isConn(TSC_PRINTER_SET);
export const connEsc = (): Promise<boolean> => conn(ESC_PRINTER_SET);
export const connTsc = (): Promise<boolean> => conn(TSC_PRINTER_SET);

/**
 * Tests both printers, then connects the receipt printer and the label printer in turn, reporting each
 * through its callback. The first connection of a day restarts the adapter and drops every link, so the
 * label printer is tested again whenever the receipt printer was connected here.
 */
export async function autoConn(callbacks: AutoConnCallbacks = {}): Promise<void> {
  const { onStart, onEsc, onTsc, onEnd } = callbacks;
  try {
    const escConnected = await isEscConn();
    let tscConnected = await isTscConn();
    if (!(escConnected && tscConnected)) onStart?.();
    let esc = true;
    if (!escConnected) {
      esc = await connEsc();
      if (tscConnected) tscConnected = await isTscConn();
    }
    onEsc?.(esc);
    const tsc = tscConnected ? true : await connTsc();
    onTsc?.(tsc);
    onEnd?.();
  } catch (e) {
    log('连接打印机失败', errorText(e));
  }
}

/** The three Bluetooth operations a self-sending template gets. */
const templateDevice = (): TemplateDevice => ({
  sendMessageToDevice: (deviceId, buffer) => bluetooth.sendMessageToDevice(deviceId, buffer),
  getPrintSpeed: (kind) => bluetooth.getPrintSpeed(kind),
  sleep: (ms) => bluetooth.sleep(ms),
});

/** The first response's items, or null once a refusal's message is shown. */
async function printData(funcId: string, params: ParamRecord): Promise<Record<string, unknown>[] | null> {
  const first = (await http.request(funcId, params)).responses[0];
  if (!(first.flag > 0)) {
    toast(first.message);
    return null;
  }
  return Array.isArray(first.items) ? first.items.filter(isRecord) : [];
}

interface Job<R> {
  getTemplate: () => Promise<PrintRoutine | undefined>;
  builder: () => CommandBuilder;
  role: PrinterRole;
  /** The server call, or null when the caller gives the records. */
  call: { funcId: string; params: ParamRecord } | null;
  /** The arguments after the builder, from the answer's items; null when there is nothing to print. */
  args: (items: Record<string, unknown>[], set: PrinterSet) => PrintArgument[] | null;
  /** What the operation gives once the template has run. */
  done: (result: ByteChunk[] | void, set: PrinterSet) => Promise<R>;
}

/**
 * One print operation in its order: template, builder, printer set, server data, template, send.
 * Resolves with the operation's result, with `refused` after a refusal, with `missing` when a
 * template, printer set or record was missing, and never rejects.
 */
async function run<R, M>(job: Job<R>, refused: M, missing: M): Promise<R | M> {
  try {
    const template = await job.getTemplate();
    const cmd = job.builder();
    const set = await readPrinterSet(job.role);
    if (!template || !set) return missing;
    let items: Record<string, unknown>[] = [];
    if (job.call) {
      const answered = await printData(job.call.funcId, job.call.params);
      if (answered === null) return refused;
      items = answered;
    }
    const args = job.args(items, set);
    if (args === null) return missing;
    const result = await template(cmd, ...args);
    return await job.done(result, set);
  } catch (e) {
    log('打印失败', errorText(e));
    return missing;
  }
}

const newEsc = () => new EscCommand();
const newTsc = () => new TscCommand();

/** The send of a byte document; a template that gave no bytes (a failed server script) sends nothing. */
const sendBytes = async (result: ByteChunk[] | void, set: PrinterSet): Promise<boolean> =>
  Array.isArray(result) ? bluetooth.sendMessageToDevice(set.deviceId, result) : false;

const firstItem = (items: Record<string, unknown>[]) => (items.length ? [items[0]] : null);
const nothing = async (): Promise<void> => undefined;

/** A document of one waybill on the receipt printer: the send's result, nothing after a refusal. */
function waybillDocument(
  getTemplate: () => Promise<PrintRoutine | undefined>,
  funcId: string,
  waybillId: string,
): Promise<boolean | undefined> {
  return run(
    {
      getTemplate,
      builder: newEsc,
      role: ESC_PRINTER_SET,
      call: { funcId, params: { waybill_id: waybillId } },
      args: firstItem,
      done: sendBytes,
    },
    undefined,
    false,
  );
}

/** The ticket of a waybill. */
export const printWaybill = (waybillId: string) =>
  waybillDocument(getTransportTemplate, 'zav_print_getWaybillPrintInfoFunction', waybillId);

/** The back receipt of a waybill. */
export const printBack = (waybillId: string) =>
  waybillDocument(getBackTemplate, 'zav_print_getWaybillPrintInfoFunction', waybillId);

/** The delivery receipt of a waybill. */
export const printReceipt = (waybillId: string) =>
  waybillDocument(getDeliveryTemplate, 'zav_print_receiptPrintFunction', waybillId);

/** The goods labels of a waybill: the server decides how many, one answer item per copy. */
export async function printLabel(waybillId: string, printCount: string | number): Promise<void> {
  await run(
    {
      getTemplate: getLabelTemplate,
      builder: newTsc,
      role: TSC_PRINTER_SET,
      call: {
        funcId: 'zav_print_getLabelPrintInfoFunction',
        params: { waybill_id: waybillId, print_count: printCount },
      },
      args: (items, set) => (items.length ? [items, templateDevice(), set.deviceId] : null),
      done: nothing,
    },
    undefined,
    undefined,
  );
}

/** The load list of a truck, page by page. */
export async function printLoad(transportTruckId: string): Promise<void> {
  await run(
    {
      getTemplate: getLoadTemplate,
      builder: newEsc,
      role: ESC_PRINTER_SET,
      call: { funcId: 'zav_print_loadWaybillListFunction', params: { transport_truck_id: transportTruckId } },
      args: (items, set) => (items.length ? [items[0], templateDevice(), set.deviceId] : null),
      done: nothing,
    },
    undefined,
    undefined,
  );
}

/** The store list ticket of the caller's rows under the caller's summary; the rows' amounts come back prepared. */
export async function printList(rows: ListPrintRow[], summary: ListPrintSummary): Promise<void> {
  await run(
    {
      getTemplate: getListTemplate,
      builder: newEsc,
      role: ESC_PRINTER_SET,
      call: null,
      args: (_items, set) => [rows, summary, templateDevice(), set.deviceId],
      done: nothing,
    },
    undefined,
    undefined,
  );
}

const waybillOf = (item: Record<string, unknown>): LoanApplyWaybill => ({
  goods_number: item.goods_number as string,
  cash_on_delivery_amount: item.cash_on_delivery_amount as string,
  cash_on_delivery_real_amount: item.cash_on_delivery_real_amount as string,
});

/** The payout form of a COD payout request; the request keeps the `waybills` set on it. */
export function printLoan(apply: LoanApply): Promise<boolean | undefined> {
  return run(
    {
      getTemplate: getLoanTemplate,
      builder: newEsc,
      role: ESC_PRINTER_SET,
      call: {
        funcId: 'zav_pc_finance_queryCodApplyWaybillsByApplyIdFunction',
        params: { loan_apply_id: apply.loan_apply_id },
      },
      args: (items) => {
        apply.waybills = items.map(waybillOf);
        return [apply];
      },
      done: sendBytes,
    },
    undefined,
    false,
  );
}

export const printService = {
  autoConn,
  isEscConn,
  isTscConn,
  connEsc,
  connTsc,
  printWaybill,
  printBack,
  printReceipt,
  printLabel,
  printLoad,
  printList,
  printLoan,
};
export type PrintService = typeof printService;
