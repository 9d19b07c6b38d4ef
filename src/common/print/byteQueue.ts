// The byte store of the command builders: every command and text goes into one growing byte buffer, its
// chunk boundaries kept beside it. The list of chunks as byte arrays is made only when asked for, and kept
// in step from then on.
import { platform } from '@/platform';

/** One command or one piece of text, as byte values 0 to 255. */
export type Chunk = number[];

/** Enough for a label; a receipt grows it a few times. */
const FIRST_SIZE = 256;

// Stores are cut from shared blocks: a typed array with a buffer of its own costs about as much to make
// as a whole label, a view of a block next to nothing. A block lives while any view of it does.
const BLOCK_SIZE = 64 * 1024;
let block: ArrayBuffer | null = null;
let blockUsed = 0;

function newStore(length: number): Uint8Array {
  if (length > BLOCK_SIZE / 8) return new Uint8Array(length);
  if (block === null || blockUsed + length > BLOCK_SIZE) {
    block = new ArrayBuffer(BLOCK_SIZE);
    blockUsed = 0;
  }
  const store = new Uint8Array(block, blockUsed, length);
  blockUsed += length;
  return store;
}
const NO_BYTES: readonly number[] = [];

export class ByteQueue {
  private store = newStore(FIRST_SIZE);
  private size = 0;
  /** The end offset of each chunk, in order. */
  private ends: number[] = [];
  /** The chunks as arrays, once asked for; each later chunk is added to it as it is queued. */
  private list: Chunk[] | null = null;
  /**
   * Chunks holding a value that is no byte (a caller's line spacing of 300, say), as they were given, by
   * their place: the list shows them as they are, for the queue's check to refuse.
   */
  private unfit: Map<number, Chunk> | null = null;
  /** Whether `bytes()` gave out a view of the store, which a fresh start must then not write over. */
  private given = false;

  /** Room for `extra` more bytes. */
  private reserve(extra: number): void {
    const needed = this.size + extra;
    if (needed <= this.store.length) return;
    let length = this.store.length * 2;
    while (length < needed) length *= 2;
    const grown = newStore(length);
    grown.set(this.store.subarray(0, this.size));
    this.store = grown;
  }

  private slice(start: number, end: number): Chunk {
    const chunk: Chunk = new Array<number>(end - start);
    for (let i = start; i < end; i++) chunk[i - start] = this.store[i];
    return chunk;
  }

  private close(start: number): void {
    this.ends.push(this.size);
    this.list?.push(this.slice(start, this.size));
  }

  /** Queues one chunk of byte values. */
  push(chunk: readonly number[]): void {
    this.reserve(chunk.length);
    const start = this.size;
    const store = this.store;
    let fit = true;
    for (let i = 0; i < chunk.length; i++) {
      const value = chunk[i];
      if (!(value >= 0 && value <= 255 && Number.isInteger(value))) fit = false;
      store[start + i] = value;
    }
    this.size = start + chunk.length;
    if (fit) return this.close(start);
    (this.unfit ??= new Map()).set(this.ends.length, [...chunk]);
    this.ends.push(this.size);
    this.list?.push([...chunk]);
  }

  /** Queues the text's GBK bytes, then the bytes of `end`, as one chunk; an empty chunk queues nothing. */
  pushText(text: string, end: readonly number[] = NO_BYTES): void {
    if (text === '' && end.length === 0) return;
    const gbk = platform().gbk;
    const start = this.size;
    if (gbk.encodeInto) {
      this.reserve(text.length * 2 + end.length);
      this.size = gbk.encodeInto(text, this.store, start);
    } else {
      const bytes = gbk.encode(text);
      this.reserve(bytes.length + end.length);
      this.store.set(bytes, start);
      this.size = start + bytes.length;
    }
    for (let i = 0; i < end.length; i++) this.store[this.size++] = end[i];
    this.close(start);
  }

  /** Drops everything queued; a list of chunks given before stays as it was. */
  clear(): void {
    if (this.given) this.store = newStore(this.store.length);
    this.given = false;
    this.size = 0;
    this.ends = [];
    this.list = null;
    this.unfit = null;
  }

  /** The live list of chunks, in the order they were queued. */
  chunks(): Chunk[] {
    if (this.list === null) {
      const list: Chunk[] = [];
      let start = 0;
      this.ends.forEach((end, i) => {
        list.push(this.unfit?.get(i) ?? this.slice(start, end));
        start = end;
      });
      this.list = list;
    }
    return this.list;
  }

  /**
   * Every chunk joined, as a view of the store that later commands leave as it is; a queue holding a value
   * that is no byte is refused.
   */
  bytes(): Uint8Array {
    for (const chunk of this.unfit?.values() ?? []) {
      const value = chunk.find((v) => !(v >= 0 && v <= 255 && Number.isInteger(v)));
      throw new RangeError(`not a byte: ${value}`);
    }
    this.given = true;
    return new Uint8Array(this.store.buffer, this.store.byteOffset, this.size);
  }
}
