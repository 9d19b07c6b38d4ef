// The interpreter for print templates kept on the server: downloaded script text runs in an engine of its
// own, isolated from the app. The script sees the language's own globals and what its caller hands it:
// data as copies, and host objects as facades whose methods forward copies of their arguments.

/**
 * One argument of a script's routine.
 * - `data`: copied into the engine as JSON-safe data (byte arrays cross as lists of numbers).
 * - `object`: a facade holding one function per method of the object (own and inherited). A call forwards
 *   copies of the script's arguments (numbers, texts, lists, plain records); a result that is the object
 *   itself gives the facade back, so calls chain; a promise crosses as an engine promise settled when the
 *   host promise settles; any other result crosses as a copy. Nothing else of the object crosses. With
 *   `around`, every call goes through it: it gets the method's name and the copied arguments, and makes
 *   the call with `call` (or throws instead), so that the caller can bound what the script makes it do.
 */
export type ScriptArgument =
  | { data: unknown }
  | { object: object; around?: (method: string, args: readonly unknown[], call: () => unknown) => unknown };

export interface ScriptLimits {
  /** Memory the engine may allocate for one run. */
  memoryBytes: number;
  /** Time spent running inside the engine, in ms; time awaiting a facade's promise does not count. */
  runTimeMs: number;
  /** Time of the whole run, in ms, from its start to its end: waits for facades' promises included. */
  wallTimeMs: number;
}

/**
 * Why a script gave nothing: it does not evaluate, throws, gives no routine, or its routine never settles
 * (`invalid`); it ran past its run time or its wall time (`timeout`) or its memory (`memory`); the caller
 * stopped it through the call's signal (`aborted`, `message` being the signal's reason); the engine could
 * not be loaded (`unavailable`). `message` is for the log.
 */
export interface ScriptFailure {
  ok: false;
  reason: 'invalid' | 'timeout' | 'memory' | 'aborted' | 'unavailable';
  message: string;
}

export interface ScriptCallOptions {
  /**
   * Ends the run at once when aborted, however the script handles errors: a facade's method that finds
   * its call must not go on aborts the signal, and the run ends with `aborted`.
   */
  signal?: AbortSignal;
}

export type ScriptResult<T> = { ok: true; value: T } | ScriptFailure;

/**
 * A script's routine. Every call evaluates the script afresh in an engine of its own, calls its routine
 * with the arguments, awaits the routine's promise when it gives one, and resolves with a copy of its
 * value. Nothing is kept between calls, and the engine is gone once the call has resolved.
 */
export type ScriptRoutine = (
  args: readonly ScriptArgument[],
  options?: ScriptCallOptions,
) => Promise<ScriptResult<unknown>>;

export interface ScriptSandbox {
  /**
   * Evaluates a script to find its routine: the script's completion value when that is a function, else
   * its global function `print`. Never rejects.
   */
  load(source: string, limits?: Partial<ScriptLimits>): Promise<ScriptResult<ScriptRoutine>>;
}
