// The state and operations of a screen's print dialog: which printers answered the last connection, the
// document switches, the status line, the label count, and the print run with its busy mark. A screen
// describes its switches in a table and gives "确定" the documents of the catalogue
// (`common/print/documents.ts`) with their inputs; the dialog component (PrintDialog.vue) shows the state
// and reports "取消" and "确定".
import { computed, reactive, ref } from 'vue';
import { useServices } from '@/common/page';
import {
  stepOf,
  type PrintOrder,
  type PrintPlan,
  type PrintRunOptions,
  type PrintStep,
} from '@/common/print/documents';
import { errorText } from '@/common/values';

/** "esc": the receipt printer; "tsc": the label printer. */
export type PrinterRole = 'esc' | 'tsc';

export interface PrintSwitch {
  /** The document's key, as the print steps and `taken` name it. */
  key: string;
  /** The text beside the switch: "打印小票". */
  label: string;
  /** The printer the document goes to: its connection enables the switch. */
  printer: PrinterRole;
  /** Turned on (or off) by its printer's outcome at each connection; false keeps the user's last choice. */
  follows?: boolean;
  /** Read at each connection: a document not offered is unavailable whatever its printer does. */
  offered?: () => boolean | Promise<boolean>;
  /** Left out of the dialog while unavailable (else shown disabled and grey). */
  hiddenWhileUnavailable?: boolean;
  /** The row also holds the number input bound to `labelCount` and "张". */
  count?: boolean;
}

export interface PrintDialogOptions {
  switches: PrintSwitch[];
  /** The status line while nothing happens: "" (no line) or a heading such as "票据打印". */
  idleTitle?: string;
}

/** What a run takes once, at the tap: the switches as they stood and the label count. */
export interface PrintChoice {
  on: Record<string, boolean>;
  labelCount: number;
}

export const BAD_LABEL_COUNT = '请输入正确的标签张数';

/** The label count typed or preset: a whole number of 1 or more, else null. */
export function labelCountOf(value: string | number): number | null {
  const text = String(value).trim();
  if (!/^\d{1,9}$/.test(text)) return null;
  const count = Number(text);
  return count >= 1 ? count : null;
}

export const CONNECTING = '正在连接打印机...';
export const RECONNECTING = '正在重连打印机...';
export const RECONNECT_QUESTION = '您确定要重新连接打印机吗？';
const CONNECT_DELAY_MS = 500;
const RECONNECT_DELAY_MS = 1000;

export function usePrintDialog(options: PrintDialogOptions) {
  const { $utils, $message } = useServices();
  const idleTitle = options.idleTitle ?? '';
  const switches = options.switches;
  const printers = [...new Set(switches.map((s) => s.printer))];

  const show = ref(false);
  const title = ref(idleTitle);
  /** The count input as preset (a number) or typed (its text). */
  const labelCount = ref<number | string>(0);
  /** The outcome of each printer at the last connection; none connected until then. */
  const connected = reactive<Record<PrinterRole, boolean>>({ esc: false, tsc: false });
  /** Whether each document was offered at the last connection. */
  const offered = reactive<Record<string, boolean>>({});
  const on = reactive<Record<string, boolean>>({});
  for (const s of switches) {
    offered[s.key] = true;
    on[s.key] = false;
  }
  /** Held by a print run from its start to its end. */
  const busy = ref(false);

  const canPrint = (key: string): boolean => {
    const s = switches.find((x) => x.key === key);
    return !!s && connected[s.printer] && offered[s.key];
  };
  /** "重连" is offered while a printer of the dialog's documents did not connect. */
  const reconnectShown = computed(() => printers.some((p) => !connected[p]));
  /** Nothing connects or prints: "确定" may start a run. */
  const idle = computed(() => title.value === idleTitle && !busy.value);

  function settle(printer: PrinterRole, result: boolean): void {
    title.value = idleTitle;
    connected[printer] = result;
    for (const s of switches) {
      if (s.printer === printer && s.follows !== false) on[s.key] = result && offered[s.key];
    }
  }

  async function connect(): Promise<void> {
    for (const s of switches) offered[s.key] = s.offered ? await s.offered() : true;
    await $utils.print.autoConn({
      onStart: () => {
        title.value = CONNECTING;
      },
      onEsc: printers.includes('esc') ? (result) => settle('esc', result) : undefined,
      onTsc: printers.includes('tsc') ? (result) => settle('tsc', result) : undefined,
    });
  }

  /** Opens the dialog and connects the printers after a short wait. */
  async function open(count?: number): Promise<void> {
    if (count !== undefined) labelCount.value = count;
    show.value = true;
    await $utils.bluetooth.sleep(CONNECT_DELAY_MS);
    await connect();
  }

  /** "重连": after the question, closes the adapter with every connection and connects again. */
  async function reconnect(): Promise<void> {
    if ((await $message.confirm(RECONNECT_QUESTION)) !== 'ok') return;
    title.value = RECONNECTING;
    await $utils.bluetooth.closeBluetoothAdapter();
    await $utils.bluetooth.sleep(RECONNECT_DELAY_MS);
    await connect();
  }

  /** A switch's toggle sets its document's flag and nothing else. */
  function setOn(key: string, value: boolean): void {
    if (key in on) on[key] = value;
  }

  /** The count input keeps what was typed; it is read when a run takes it. */
  function setLabelCount(text: string): void {
    labelCount.value = text;
  }

  function close(): void {
    show.value = false;
  }

  /** The switched-on documents that print the label count. */
  const countedOn = () => switches.filter((s) => s.count && on[s.key]);

  /**
   * The switches as they stand and the label count, copied: a run reads nothing of the dialog later. A
   * document of the count is left off while the count is not a whole number of 1 or more.
   */
  function take(): PrintChoice {
    const count = labelCountOf(labelCount.value);
    const taken = { ...on };
    if (count === null) for (const s of countedOn()) taken[s.key] = false;
    return { on: taken, labelCount: count ?? 0 };
  }

  /**
   * `take` for "确定" of a dialog with a count: with a counted document on and a count that is not a whole
   * number of 1 or more, the message and null, so that nothing of the run prints and the dialog stays.
   */
  function choose(): PrintChoice | null {
    if (countedOn().length > 0 && labelCountOf(labelCount.value) === null) {
      $message.toast(BAD_LABEL_COUNT);
      return null;
    }
    return take();
  }

  /** Resolved when the run under way ends; a queued run waits for it. */
  let runEnded: Promise<void> = Promise.resolve();
  let endRun = (): void => undefined;

  /** Takes the busy mark; false when a run holds it and this one does not queue. */
  async function claim(queue: boolean): Promise<boolean> {
    if (busy.value && !queue) return false;
    while (busy.value) await runEnded;
    busy.value = true;
    runEnded = new Promise<void>((resolve) => (endRun = resolve));
    return true;
  }

  /**
   * Prints the plan's documents in order, each status text shown while it prints and each pause waited;
   * a document that fails does not stop the next. The busy mark is held from the call (the preparation
   * included) to the end. A run under way keeps the mark: the new one prints nothing and gives false,
   * unless it queues. At the end the status line goes back to idle, unless something else (a newer
   * opening connecting) has written it since.
   */
  async function print(
    plan: PrintPlan | (() => Promise<PrintPlan | null>),
    options: PrintRunOptions = {},
  ): Promise<boolean> {
    if (!(await claim(options.queue === true))) return false;
    let shown = '';
    const show = (text: string): void => {
      shown = text;
      title.value = text;
    };
    try {
      if (options.preparing) show(options.preparing);
      const orders = typeof plan === 'function' ? await plan() : plan;
      const steps = (orders ?? [])
        .filter((o): o is PrintOrder => !!o)
        .map((o) => stepOf(o, $utils.print, options.pauses !== false));
      for (const step of steps) await perform(step, show);
      if (orders && options.after) await options.after();
    } finally {
      if (title.value === shown) title.value = idleTitle;
      busy.value = false;
      endRun();
    }
    return true;
  }

  async function perform(step: PrintStep, show: (text: string) => void): Promise<void> {
    show(step.title);
    // a document that fails is the print service's to report; the next one still prints
    await step.print().catch((e: unknown) => $message.log('打印失败', errorText(e)));
    if (step.pauseMs) await $utils.date.sleep(step.pauseMs);
  }

  return {
    switches,
    show,
    title,
    idleTitle,
    labelCount,
    connected,
    on,
    busy,
    idle,
    reconnectShown,
    canPrint,
    open,
    connect,
    reconnect,
    close,
    setOn,
    setLabelCount,
    take,
    choose,
    print,
  };
}

export type PrintDialogState = ReturnType<typeof usePrintDialog>;

/** What a waybill card's print needs: the dialog's switches, and the documents of one waybill for a tap. */
export interface WaybillPrintOptions extends PrintDialogOptions {
  plan: (on: Record<string, boolean>, waybillId: string, labelCount: number) => PrintPlan;
  run?: Omit<PrintRunOptions, 'queue'>;
}

/**
 * The print of a waybill list's cards: the dialog opens for a card with its piece count as the label count;
 * "确定" closes it and prints that waybill's documents as switched at the tap, after a card's run under
 * way. A label count that is not a whole number of 1 or more keeps the dialog open and prints nothing.
 */
export function useWaybillPrint(options: WaybillPrintOptions) {
  const dialog = usePrintDialog(options);
  let waybillId = '';

  async function openFor(row: { waybill_id?: unknown; goods_total_count?: unknown }): Promise<void> {
    waybillId = String(row.waybill_id);
    await dialog.open(Number(row.goods_total_count) || 0);
  }

  async function confirm(): Promise<void> {
    const id = waybillId;
    const choice = dialog.choose();
    if (!choice) return;
    dialog.close();
    await dialog.print(options.plan(choice.on, id, choice.labelCount), { ...options.run, queue: true });
  }

  return { dialog, openFor, confirm };
}
