// Fault injection for tests: a list of armed faults that the endpoints consult on every call.

export const FAULT_KINDS = [
  'html200',
  'notFound',
  'error500',
  'noReply',
  'reset',
  'slowReply',
  'expiredToken',
  'noResponses',
  'failFunction',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_ENDPOINTS = ['data', 'login', 'dicts', 'template', 'package'] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export interface Fault {
  fault: FaultKind;
  /** Only calls whose envelope holds a request of this function id (data endpoint only). */
  funcId?: string;
  /** Only this endpoint; without it a fault applies to the data endpoint and the login. */
  endpoint?: FaultEndpoint;
  /** Number of calls it applies to; without it, until cleared. */
  times?: number;
  /** Delay of "slowReply", in milliseconds. */
  delayMs?: number;
}

// Faults that make no sense for an endpoint are never applied there.
const APPLIES: Record<FaultEndpoint, ReadonlySet<FaultKind>> = {
  data: new Set(FAULT_KINDS),
  login: new Set(['html200', 'notFound', 'error500', 'noReply', 'reset', 'slowReply', 'noResponses']),
  dicts: new Set(['html200', 'notFound', 'error500', 'noReply', 'reset', 'slowReply']),
  template: new Set(['html200', 'notFound', 'error500', 'noReply', 'reset', 'slowReply']),
  package: new Set(['html200', 'notFound', 'error500', 'noReply', 'reset', 'slowReply']),
};

export const DEFAULT_DELAY_MS = 3000;
const MAX_DELAY_MS = 600_000;

/** Checks a fault request body; gives the fault or the reason it was refused. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object';
  const { fault, funcId, endpoint, times, delayMs } = body as Record<string, unknown>;
  if (!FAULT_KINDS.includes(fault as FaultKind)) return `fault must be one of ${FAULT_KINDS.join(', ')}`;
  if (funcId !== undefined && (typeof funcId !== 'string' || funcId === '')) return 'funcId must be a text';
  if (endpoint !== undefined && !FAULT_ENDPOINTS.includes(endpoint as FaultEndpoint)) {
    return `endpoint must be one of ${FAULT_ENDPOINTS.join(', ')}`;
  }
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    return 'times must be a whole number > 0';
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= MAX_DELAY_MS)
  ) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
  }
  if (fault === 'failFunction' && funcId === undefined) return 'failFunction needs a funcId';
  if (funcId !== undefined && endpoint !== undefined && endpoint !== 'data')
    return 'funcId applies to the data endpoint only';
  return {
    fault: fault as FaultKind,
    ...(funcId !== undefined && { funcId: funcId as string }),
    ...(endpoint !== undefined && { endpoint: endpoint as FaultEndpoint }),
    ...(times !== undefined && { times: times as number }),
    ...(delayMs !== undefined && { delayMs: delayMs as number }),
  };
}

export class FaultBoard {
  private armed: { fault: Fault; left: number }[] = [];

  arm(fault: Fault): void {
    this.armed.push({ fault, left: fault.times ?? Infinity });
  }

  clear(): void {
    this.armed = [];
  }

  /** True while no fault is armed. */
  get idle(): boolean {
    return this.armed.length === 0;
  }

  /**
   * The first armed fault that applies to a call of `endpoint` carrying the function ids `funcIds`; its
   * count goes down by one and it is dropped when spent.
   */
  take(endpoint: FaultEndpoint, funcIds: readonly string[] = []): Fault | null {
    const index = this.armed.findIndex(({ fault }) => {
      if (!APPLIES[endpoint].has(fault.fault)) return false;
      if (fault.endpoint ? fault.endpoint !== endpoint : endpoint !== 'data' && endpoint !== 'login')
        return false;
      return fault.funcId === undefined || (endpoint === 'data' && funcIds.includes(fault.funcId));
    });
    if (index < 0) return null;
    const entry = this.armed[index];
    if (--entry.left <= 0) this.armed.splice(index, 1);
    return entry.fault;
  }
}

/** True for the loopback addresses, IPv4, IPv6 and IPv4-mapped. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
