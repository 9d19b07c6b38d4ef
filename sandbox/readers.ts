// The reader threads of the data endpoint, seen from the server: a call goes to the least busy reader,
// and comes back as its answer's bytes, ready to send, or as handed back (it would write, or the reader is gone) for the
// server's own thread to run.
import { Worker } from 'node:worker_threads';
import type { TenantConfig } from './config';

export interface ReaderSetup {
  /** The tenants' database files, by tenant index. */
  files: string[];
  tenants: TenantConfig[];
}

/** A call of the data endpoint: the tenant's index, the envelope as received, and the time of the call. */
export interface ReadJob {
  id: number;
  tenant: number;
  body: string;
  now: number;
  baseUrl: string;
}

/** The answer's JSON as UTF-8 bytes (their buffer moved over, not copied), or the call handed back. */
export type ReadReply = { id: number; answer: Uint8Array } | { id: number; handBack: true };

interface Reader {
  worker: Worker;
  pending: Map<number, (reply: ReadReply | null) => void>;
}

/** The thread's entry: tsx first, so that a reader runs the TypeScript sources as the server does. */
const ENTRY = new URL('./reader-boot.mjs', import.meta.url);

/**
 * A reader's young generation, in MB: a call leaves rows, texts and its answer behind, and with the
 * engine's default a reader stopped to collect them every seven calls or so; with this, about every
 * eighteen, for less than half the time spent collecting.
 */
const YOUNG_GENERATION_MB = 64;

export class Readers {
  private readers: Reader[] = [];
  private next = 1;
  /** Where the search for the least busy reader starts: it moves on at every call, so ties go round. */
  private turn = 0;

  constructor(count: number, setup: ReaderSetup) {
    for (let i = 0; i < count; i++) {
      const reader: Reader = {
        worker: new Worker(ENTRY, {
          workerData: setup,
          resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
        }),
        pending: new Map(),
      };
      reader.worker.on('message', (reply: ReadReply) => {
        reader.pending.get(reply.id)?.(reply);
        reader.pending.delete(reply.id);
      });
      reader.worker.on('error', (error) => console.error('[sandbox] reader thread failed:', error));
      reader.worker.on('exit', () => {
        this.readers = this.readers.filter((r) => r !== reader);
        for (const resolve of reader.pending.values()) resolve(null);
        reader.pending.clear();
      });
      this.readers.push(reader);
    }
  }

  /**
   * Runs the call on the least busy reader, ties taken in turn (so that every reader has run the calls
   * before a crowd comes, not only the first); null when the server's thread must run it.
   */
  run(job: Omit<ReadJob, 'id'>): Promise<ReadReply | null> {
    const count = this.readers.length;
    if (count === 0) return Promise.resolve(null);
    this.turn = (this.turn + 1) % count;
    let reader = this.readers[this.turn];
    for (let i = 1; i < count; i++) {
      const other = this.readers[(this.turn + i) % count];
      if (other.pending.size < reader.pending.size) reader = other;
    }
    const id = this.next++;
    return new Promise((resolve) => {
      reader.pending.set(id, resolve);
      reader.worker.postMessage({ ...job, id });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
