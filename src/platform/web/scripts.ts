// The script sandbox: QuickJS compiled to WebAssembly (quickjs-emscripten's core with its release build),
// loaded on first use. Every run gets an engine instance of its own, with its own WebAssembly memory of
// bounded size, a runtime with QuickJS's memory limit and stack limit, a run-time budget inside the engine
// and a wall-clock limit on the whole run; the caller can also end a run through its signal. The script
// sees the language's own globals and the arguments its caller hands it, as copies and facades. Every
// handle is disposed before the runtime is freed, which checks that no object was left behind.
import type {
  QuickJSContext,
  QuickJSDeferredPromise,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
  QuickJSSyncVariant,
  VmCallResult,
} from 'quickjs-emscripten-core';
import type {
  ScriptArgument,
  ScriptCallOptions,
  ScriptFailure,
  ScriptLimits,
  ScriptResult,
  ScriptSandbox,
} from '../types';

export const DEFAULT_SCRIPT_LIMITS: ScriptLimits = {
  memoryBytes: 16 * 1024 * 1024,
  runTimeMs: 2000,
  wallTimeMs: 10 * 60_000,
};

/** QuickJS's own default; a deeper engine stack overflows the host's stack under WebAssembly. */
const STACK_BYTES = 256 * 1024;
const PAGE_BYTES = 65536;
/** The memory the engine's wasm module starts with (its stack, static data and first heap). */
const BASE_PAGES = 256;
/** Head room over the memory limit for reading the error that ended a run. */
const ERROR_READING_BYTES = 1024 * 1024;
const FILE_NAME = 'template.js';

export interface QuickJsSandboxOptions {
  limits?: Partial<ScriptLimits>;
  /** The URL of the engine's wasm file. Default: the build's asset; in Node, none (read beside the module). */
  locateWasm?: () => Promise<string | undefined>;
  /** Where a runtime that could not be freed is reported. */
  log?: (...parts: unknown[]) => void;
}

async function defaultWasmUrl(): Promise<string | undefined> {
  if (typeof process !== 'undefined' && process.versions?.node) return undefined;
  return (await import('@jitl/quickjs-wasmfile-release-sync/wasm?url')).default;
}

interface Library {
  core: typeof import('quickjs-emscripten-core');
  variant: QuickJSSyncVariant;
}

/** One engine instance, and whether its memory refused to grow. */
interface Engine {
  module: QuickJSWASMModule;
  memory: { exhausted: boolean };
}

/**
 * QuickJS built for WebAssembly counts only a few bytes per allocation against its memory limit, so large
 * texts and buffers pass it: the instance's own memory, which cannot grow past the limit, bounds them.
 */
async function newEngine(
  library: Library,
  wasmLocation: string | undefined,
  limits: ScriptLimits,
): Promise<Engine> {
  const wasmMemory = new WebAssembly.Memory({
    initial: BASE_PAGES,
    maximum: BASE_PAGES + Math.ceil(limits.memoryBytes / PAGE_BYTES),
  });
  const memory = { exhausted: false };
  const grow = wasmMemory.grow.bind(wasmMemory);
  wasmMemory.grow = (delta: number) => {
    try {
      return grow(delta);
    } catch (e) {
      memory.exhausted = true;
      throw e;
    }
  };
  const { newQuickJSWASMModuleFromVariant, newVariant } = library.core;
  const options = wasmLocation === undefined ? { wasmMemory } : { wasmMemory, wasmLocation };
  const variant = newVariant(library.variant, options);
  return { module: await newQuickJSWASMModuleFromVariant(variant), memory };
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const fail = (reason: ScriptFailure['reason'], message: string): ScriptFailure => ({
  ok: false,
  reason,
  message,
});

/** JSON with typed arrays as plain lists of numbers. */
const toJson = (value: unknown): string | undefined =>
  JSON.stringify(value, (_key, v: unknown) => (ArrayBuffer.isView(v) ? Array.from(v as Uint8Array) : v));

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function';

/** The names of the object's methods, own and inherited, short of `Object.prototype`. */
function methodNames(target: object): string[] {
  const names = new Set<string>();
  for (
    let o: object | null = target;
    o !== null && o !== Object.prototype;
    o = Object.getPrototypeOf(o) as object | null
  ) {
    for (const key of Object.getOwnPropertyNames(o)) {
      if (key !== 'constructor' && typeof Object.getOwnPropertyDescriptor(o, key)?.value === 'function')
        names.add(key);
    }
  }
  return [...names];
}

type Around = NonNullable<Extract<ScriptArgument, { object: object }>['around']>;

/** An exception of the script met while copying: it goes back to the script as it was thrown. */
class GuestThrow {
  constructor(readonly handle: QuickJSHandle) {}
}

/** One runtime and context for one evaluation and, at most, one call of its routine. */
class Session {
  private readonly memory: { exhausted: boolean };
  private readonly runtime: QuickJSRuntime;
  private readonly ctx: QuickJSContext;
  private readonly parse: QuickJSHandle;
  private readonly stringify: QuickJSHandle;
  /** Handles held until the end: the facades. */
  private readonly owned: QuickJSHandle[] = [];
  private readonly deferreds = new Set<QuickJSDeferredPromise>();
  private spent = 0;
  private since = 0;
  private depth = 0;
  private timedOut = false;
  private failure: ScriptFailure | null = null;
  /** Set when the wall time ran out or the caller's signal aborted: it ends the run whatever comes after. */
  private stopped: ScriptFailure | null = null;
  private readonly wallTimer: ReturnType<typeof setTimeout>;
  private readonly onAbort: () => void;
  /** The first error met while freeing a handle; reported once the session is gone. */
  private freeError: unknown = null;
  private closed = false;
  /** Called after every settlement of a facade's promise, while a call waits for its routine. */
  private wake: (() => void) | null = null;

  constructor(
    engine: Engine,
    private readonly limits: ScriptLimits,
    private readonly signal?: AbortSignal,
  ) {
    this.wallTimer = setTimeout(() => this.stop(fail('timeout', 'wall time exceeded')), limits.wallTimeMs);
    this.onAbort = () => this.stop(fail('aborted', errorText(signal?.reason)));
    if (signal?.aborted) this.onAbort();
    else signal?.addEventListener('abort', this.onAbort, { once: true });
    this.memory = engine.memory;
    this.runtime = engine.module.newRuntime({
      memoryLimitBytes: limits.memoryBytes,
      maxStackSizeBytes: STACK_BYTES,
      interruptHandler: () => this.overTime(),
    });
    this.ctx = this.runtime.newContext();
    // Taken before the script runs, so that the script cannot replace them.
    const json = this.ctx.getProp(this.ctx.global, 'JSON');
    this.parse = this.ctx.getProp(json, 'parse');
    this.stringify = this.ctx.getProp(json, 'stringify');
    json.dispose();
  }

  /** Ends the run: the engine is interrupted at its next check, and a waiting call ends now. */
  private stop(failure: ScriptFailure): void {
    if (this.closed) return;
    this.stopped ??= failure;
    this.failure ??= this.stopped;
    this.wake?.();
  }

  /** The interrupt check: ends the run once it was stopped, its memory is exhausted or its time is spent. */
  private overTime(): boolean {
    if (this.stopped || this.memory.exhausted) return true;
    const elapsed = this.spent + (this.depth > 0 ? performance.now() - this.since : 0);
    if (elapsed > this.limits.runTimeMs) this.timedOut = true;
    return this.timedOut;
  }

  /** Runs work that may run script code, counting its time against the budget. */
  private inEngine<T>(work: () => T): T {
    if (this.depth++ === 0) this.since = performance.now();
    try {
      return work();
    } finally {
      if (--this.depth === 0) this.spent += performance.now() - this.since;
    }
  }

  /** The routine of the script: its completion value when a function, else its global `print`. */
  findRoutine(source: string): ScriptResult<QuickJSHandle> {
    const result = this.inEngine(() => this.ctx.evalCode(source, FILE_NAME, { type: 'global' }));
    if (result.error) return this.failed(result.error);
    const value = result.value;
    this.pump();
    if (this.failure) {
      this.release(value);
      return this.failure;
    }
    if (this.ctx.typeof(value) === 'function') return { ok: true, value };
    this.release(value);
    const print = this.inEngine(() => this.ctx.getProp(this.ctx.global, 'print'));
    if (this.ctx.typeof(print) === 'function') return { ok: true, value: print };
    this.release(print);
    return fail('invalid', 'the script gives no function');
  }

  /** Calls the routine (and disposes its handle), then waits for its promise when it gives one. */
  async call(routine: QuickJSHandle, args: readonly ScriptArgument[]): Promise<ScriptResult<unknown>> {
    const handles: QuickJSHandle[] = [];
    let result;
    try {
      for (const arg of args)
        handles.push('object' in arg ? this.facade(arg.object, arg.around) : this.toGuest(arg.data));
      result = this.inEngine(() => this.ctx.callFunction(routine, this.ctx.undefined, handles));
    } catch (e) {
      return e instanceof GuestThrow ? this.failed(e.handle) : this.hostFailure(e);
    } finally {
      for (const h of handles) this.release(h);
      this.release(routine);
    }
    if (result.error) return this.failed(result.error);
    return this.settle(result.value);
  }

  private settle(value: QuickJSHandle): Promise<ScriptResult<unknown>> {
    return new Promise((resolve) => {
      const finish = (outcome: ScriptResult<unknown>) => {
        this.wake = null;
        this.release(value);
        resolve(outcome);
      };
      const check = () => {
        try {
          look();
        } catch (e) {
          // a broken engine ends the run; the caller is never left waiting
          finish(this.hostFailure(e));
        }
      };
      const look = () => {
        if (this.failure) return finish(this.failure);
        const state = this.ctx.getPromiseState(value);
        if (state.type === 'pending') {
          if (this.deferreds.size === 0) finish(fail('invalid', 'the routine never settles'));
          return;
        }
        if (state.type === 'rejected') return finish(this.failed(state.error));
        let outcome: ScriptResult<unknown>;
        try {
          outcome = { ok: true, value: this.fromGuest(state.value) };
        } catch (e) {
          outcome = e instanceof GuestThrow ? this.failed(e.handle) : this.hostFailure(e);
        } finally {
          if (!state.notAPromise) this.release(state.value);
        }
        finish(outcome);
      };
      this.wake = check;
      this.pump();
      check();
    });
  }

  /** Runs the engine's pending jobs; a failure there, or of the engine itself, ends the run. */
  private pump(): void {
    if (this.failure || this.closed) return;
    try {
      const jobs = this.inEngine(() => this.runtime.executePendingJobs());
      if (jobs.error) this.failure = this.failed(jobs.error);
      else this.release(jobs);
    } catch (e) {
      this.failure = this.hostFailure(e);
    }
    // An interrupted job may leave its promise pending without reporting an error.
    if (this.memory.exhausted || this.timedOut) this.failure ??= this.limitFailure();
  }

  // ---- crossing ----

  private facade(target: object, around?: Around): QuickJSHandle {
    const proxy = this.ctx.newObject();
    this.owned.push(proxy);
    for (const name of methodNames(target)) {
      const fn = this.ctx.newFunction(name, (...args) => this.forward(target, name, proxy, args, around));
      this.ctx.setProp(proxy, name, fn);
      fn.dispose();
    }
    return proxy.dup();
  }

  private forward(
    target: object,
    name: string,
    proxy: QuickJSHandle,
    args: QuickJSHandle[],
    around: Around | undefined,
  ): VmCallResult<QuickJSHandle> {
    // A stopped run reaches the host no more, even before the engine's next interrupt check.
    if (this.stopped) return { error: this.ctx.newError(this.stopped.message) };
    try {
      const copies = args.map((h) => this.fromGuest(h));
      const method = (target as Record<string, unknown>)[name];
      if (typeof method !== 'function') return { error: this.ctx.newError(`${name} is not a function`) };
      const call = (): unknown => Reflect.apply(method, target, copies);
      const result: unknown = around ? around(name, copies, call) : call();
      if (isThenable(result)) return { value: this.guestPromise(result, target, proxy) };
      return { value: result === target ? proxy.dup() : this.toGuest(result) };
    } catch (e) {
      return { error: e instanceof GuestThrow ? e.handle : this.ctx.newError(errorText(e)) };
    }
  }

  /** An engine promise settled when the host's promise settles, then the engine's jobs run. */
  private guestPromise(promise: PromiseLike<unknown>, target: object, proxy: QuickJSHandle): QuickJSHandle {
    const deferred = this.ctx.newPromise();
    this.deferreds.add(deferred);
    const settle = (make: () => QuickJSHandle, fulfilled: boolean) => {
      if (this.closed) return;
      this.deferreds.delete(deferred);
      try {
        const handle = make();
        try {
          this.inEngine(() => (fulfilled ? deferred.resolve(handle) : deferred.reject(handle)));
        } finally {
          this.release(handle);
        }
      } catch (e) {
        this.release(deferred);
        this.failure ??= e instanceof GuestThrow ? this.failed(e.handle) : this.hostFailure(e);
      }
      this.pump();
      this.wake?.();
    };
    promise.then(
      (value) => settle(() => (value === target ? proxy.dup() : this.toGuest(value)), true),
      (reason: unknown) => settle(() => this.ctx.newError(errorText(reason)), false),
    );
    // The library disposes a returned handle once the engine holds its own reference.
    return deferred.handle;
  }

  /** A copy of host data inside the engine. */
  private toGuest(value: unknown): QuickJSHandle {
    if (value === undefined) return this.ctx.undefined;
    if (value === null) return this.ctx.null;
    if (typeof value === 'boolean') return value ? this.ctx.true : this.ctx.false;
    if (typeof value === 'number') return this.ctx.newNumber(value);
    if (typeof value === 'string') return this.ctx.newString(value);
    const json = toJson(value);
    if (json === undefined) return this.ctx.undefined;
    const text = this.ctx.newString(json);
    const result = this.inEngine(() => this.ctx.callFunction(this.parse, this.ctx.undefined, text));
    text.dispose();
    if (result.error) throw new GuestThrow(result.error);
    return result.value;
  }

  /** A copy of engine data on the host: JSON-safe values only; functions and symbols give undefined. */
  private fromGuest(handle: QuickJSHandle): unknown {
    switch (this.ctx.typeof(handle)) {
      case 'undefined':
        return undefined;
      case 'string':
        return this.ctx.getString(handle);
      case 'number':
        return this.ctx.getNumber(handle);
      case 'boolean':
        return this.ctx.dump(handle) as boolean;
    }
    const result = this.inEngine(() => this.ctx.callFunction(this.stringify, this.ctx.undefined, handle));
    if (result.error) throw new GuestThrow(result.error);
    const json = result.value;
    const text = this.ctx.typeof(json) === 'string' ? this.ctx.getString(json) : undefined;
    json.dispose();
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  // ---- failures ----

  /** The failure that an exception of the script stands for; disposes the exception. */
  failed(error: QuickJSHandle): ScriptFailure {
    if (this.stopped || this.memory.exhausted || this.timedOut) {
      this.release(error);
      return this.limitFailure();
    }
    let name = '';
    let message = '';
    this.runtime.setMemoryLimit(this.limits.memoryBytes + ERROR_READING_BYTES);
    try {
      this.inEngine(() => {
        if (this.ctx.typeof(error) === 'string') message = this.ctx.getString(error);
        if (this.ctx.typeof(error) !== 'object') return;
        name = this.textProp(error, 'name');
        message = this.textProp(error, 'message');
      });
    } catch (e) {
      message ||= errorText(e);
    } finally {
      this.runtime.setMemoryLimit(this.limits.memoryBytes);
      this.release(error);
    }
    if (this.stopped || this.memory.exhausted || this.timedOut) return this.limitFailure();
    if (name === 'InternalError' && message === 'out of memory') return fail('memory', message);
    return fail('invalid', name ? `${name}: ${message}` : message);
  }

  private textProp(handle: QuickJSHandle, key: string): string {
    const prop = this.ctx.getProp(handle, key);
    const text = this.ctx.typeof(prop) === 'string' ? this.ctx.getString(prop) : '';
    prop.dispose();
    return text;
  }

  private limitFailure(): ScriptFailure {
    if (this.stopped) return this.stopped;
    return this.memory.exhausted ? fail('memory', 'memory exhausted') : fail('timeout', 'run time exceeded');
  }

  hostFailure(e: unknown): ScriptFailure {
    if (this.stopped || this.memory.exhausted || this.timedOut) return this.limitFailure();
    const message = errorText(e);
    return fail(/out of memory/i.test(message) ? 'memory' : 'invalid', message);
  }

  /** Frees a handle; an engine left broken by a failure may refuse, which is kept for the report. */
  private release(handle: { dispose(): void }): void {
    try {
      handle.dispose();
    } catch (e) {
      this.freeError ??= e;
    }
  }

  /** Frees everything; throws the first error met, once all of it was tried. */
  dispose(): void {
    this.closed = true;
    this.wake = null;
    clearTimeout(this.wallTimer);
    this.signal?.removeEventListener('abort', this.onAbort);
    for (const deferred of this.deferreds) this.release(deferred);
    this.deferreds.clear();
    for (const handle of [...this.owned, this.parse, this.stringify, this.ctx, this.runtime])
      this.release(handle);
    if (this.freeError !== null) throw this.freeError;
  }
}

export function createQuickJsSandbox(options: QuickJsSandboxOptions = {}): ScriptSandbox {
  const baseLimits: ScriptLimits = { ...DEFAULT_SCRIPT_LIMITS, ...options.limits };
  let library: Promise<{ library: Library; wasmLocation: string | undefined }> | null = null;

  function getLibrary() {
    library ??= (async () => {
      const wasmLocation = await (options.locateWasm ?? defaultWasmUrl)();
      const [core, variant] = await Promise.all([
        import('quickjs-emscripten-core'),
        import('@jitl/quickjs-wasmfile-release-sync'),
      ]);
      return { library: { core, variant: variant.default }, wasmLocation };
    })().catch((e: unknown) => {
      library = null;
      throw e;
    });
    return library;
  }

  /** One session on an engine instance of its own, from start to end. */
  async function inSession<T>(
    limits: ScriptLimits,
    work: (session: Session) => Promise<ScriptResult<T>>,
    signal?: AbortSignal,
  ): Promise<ScriptResult<T>> {
    let session: Session;
    try {
      const { library, wasmLocation } = await getLibrary();
      session = new Session(await newEngine(library, wasmLocation, limits), limits, signal);
    } catch (e) {
      return fail('unavailable', errorText(e));
    }
    try {
      return await work(session);
    } catch (e) {
      return session.hostFailure(e);
    } finally {
      try {
        session.dispose();
      } catch (e) {
        options.log?.('script engine could not be freed', e);
      }
    }
  }

  return {
    async load(source, limits) {
      const effective: ScriptLimits = { ...baseLimits, ...limits };
      const checked = await inSession(effective, async (session) => {
        const found = session.findRoutine(source);
        if (found.ok) found.value.dispose();
        return found.ok ? { ok: true, value: undefined } : found;
      });
      if (!checked.ok) return checked;
      return {
        ok: true,
        value: (args, callOptions: ScriptCallOptions = {}) =>
          inSession(
            effective,
            async (session) => {
              const found = session.findRoutine(source);
              return found.ok ? session.call(found.value, args) : found;
            },
            callOptions.signal,
          ),
      };
    },
  };
}
