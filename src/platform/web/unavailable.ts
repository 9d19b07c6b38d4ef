/** A capability this build does not offer yet: every use of it throws, naming it. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      throw new Error(`platform capability "${name}" is not available (${String(property)})`);
    },
  });
}
