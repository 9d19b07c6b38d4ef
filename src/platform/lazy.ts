// Parts loaded on first use: start-up carries only a forwarder with the part's own interface; the module
// behind it is imported the first time a method is called (or earlier, when warmed up once the first
// screen is up). A failed import is tried again at the next call.

/** A loader that imports once and remembers the result; `loaded` is the part once it is there. */
export interface OnFirstUse<T> {
  (): Promise<T>;
  readonly loaded: T | undefined;
}

export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | undefined;
  const get = () =>
    (loading ??= load().then(
      (part) => (loaded = part),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return Object.defineProperty(get, 'loaded', { get: () => loaded }) as OnFirstUse<T>;
}

/** The names of T's methods that answer with a promise. */
export type AsyncMethodNames<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * Methods that wait for the part and call the same method on it. A part that cannot be loaded makes each
 * call reject with the import's error, as a failing method of the part itself would.
 */
export function forwardAsync<T, K extends AsyncMethodNames<T>>(
  part: () => Promise<T>,
  names: readonly K[],
): Pick<T, K> {
  const forwarders: Partial<Pick<T, K>> = {};
  for (const name of names) {
    const forward = async (...args: unknown[]): Promise<unknown> => {
      const target = await part();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
    forwarders[name] = forward as T[K];
  }
  return forwarders as Pick<T, K>;
}
