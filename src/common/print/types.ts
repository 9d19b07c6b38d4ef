// The print template contract. A template is one routine `print`: it lays a document out with a fresh
// command builder and either returns the builder's queue for the print service to send, or (the label,
// load list and store list templates) sends it itself through the device operations it is given.

export type TemplateName = 'transport' | 'delivery' | 'back' | 'label' | 'load' | 'list' | 'loan';

/** One command or piece of text: byte values 0 to 255. */
export type ByteChunk = number[];

/** What every command builder offers the print service: its queue of chunks, in the order queued. */
export interface CommandBuilder {
  buffer(): ByteChunk[];
}

/** The printer kinds whose pace the device settings keep. */
export type PrintSpeedKind = 'receipt' | 'list';

/** The three operations of the Bluetooth service that the self-sending templates use. */
export interface TemplateDevice {
  /** Joins the chunks into one write to the device; true when written and flushed. */
  sendMessageToDevice(deviceId: string, buffer: ByteChunk[]): Promise<boolean>;
  /** The pause after a document or page, in ms. */
  getPrintSpeed(kind: PrintSpeedKind): Promise<number>;
  sleep(ms: number): Promise<void>;
}

/** A print record as the server sends it (every field a text, lists of rows where the record has them). */
export type PrintRecord = Record<string, unknown>;

/**
 * What follows the builder in a call of `print`, by template:
 * - `transport`, `back`, `delivery`, `loan`: the record;
 * - `label`: the list of label records, the device operations, the label printer's device id;
 * - `load`: the load record, the device operations, the receipt printer's device id;
 * - `list`: the rows, the summary, the device operations, the receipt printer's device id.
 */
export type PrintArgument = object | string;

/** The four byte templates give the builder's queue; the self-senders give nothing once their sends end. */
export type PrintResult = ByteChunk[] | void;

interface PrintRoutineShape {
  // A method, so that a template may name its own builder and record types.
  print(cmd: CommandBuilder, ...args: PrintArgument[]): PrintResult | Promise<PrintResult>;
}

/**
 * A template's print routine. A server template's routine always returns a promise, and resolves with
 * nothing when the script failed (its message already shown): nothing is to be sent then.
 */
export type PrintRoutine = PrintRoutineShape['print'];

/** The templates that send for themselves; their last two arguments are the device operations and id. */
export const SELF_SENDING: ReadonlySet<TemplateName> = new Set<TemplateName>(['label', 'load', 'list']);
