// Comparisons within one run: the machine is shared and noisy, so a figure is only ever a ratio to a peer
// measured in the same run, in interleaved rounds (ours, peer, peer, ours, ...), reported as the median
// with its range over the rounds.

export interface Figure {
  label: string;
  /** ours / peer per round: below 1 means ours is faster. */
  ratios: number[];
  ours: number[];
  peer: number[];
  unit: string;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const range = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

/** Prints one figure: the median ratio with its range, then each side's median and range. */
export function report(figure: Figure): void {
  const { label, ratios, ours, peer, unit } = figure;
  console.log(
    `${label}\n  ratio ${median(ratios).toFixed(2)} (range ${range(ratios)}, ${ratios.length} rounds)` +
      `  ours ${median(ours).toFixed(2)} ${unit} (${range(ours)})  peer ${median(peer).toFixed(2)} ${unit} (${range(peer)})`,
  );
}

/** Time per call in µs of `work` over `calls` calls, after it has run once. */
function microsPerCall(work: () => unknown, calls: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) work();
  return Number(process.hrtime.bigint() - start) / calls / 1000;
}

/**
 * Synchronous work against a peer: `rounds` interleaved rounds of `calls` calls each, after a warm-up of
 * both. The order within a round alternates, so neither side always runs on a warmer machine.
 */
export function compareSync(
  label: string,
  ours: () => unknown,
  peer: () => unknown,
  { rounds = 15, calls = 200 }: { rounds?: number; calls?: number } = {},
): Figure {
  microsPerCall(ours, calls);
  microsPerCall(peer, calls);
  const figure: Figure = { label, ratios: [], ours: [], peer: [], unit: 'µs' };
  for (let r = 0; r < rounds; r++) {
    let a: number;
    let b: number;
    if (r % 2 === 0) {
      a = microsPerCall(ours, calls);
      b = microsPerCall(peer, calls);
    } else {
      b = microsPerCall(peer, calls);
      a = microsPerCall(ours, calls);
    }
    figure.ours.push(a);
    figure.peer.push(b);
    figure.ratios.push(a / b);
  }
  report(figure);
  return figure;
}

/** Asynchronous measurements (one value each, in any unit) in interleaved rounds. */
export async function compareAsync(
  label: string,
  ours: () => Promise<number>,
  peer: () => Promise<number>,
  { rounds = 11, unit = 'ms' }: { rounds?: number; unit?: string } = {},
): Promise<Figure> {
  const figure: Figure = { label, ratios: [], ours: [], peer: [], unit };
  for (let r = 0; r < rounds; r++) {
    let a: number;
    let b: number;
    if (r % 2 === 0) {
      a = await ours();
      b = await peer();
    } else {
      b = await peer();
      a = await ours();
    }
    figure.ours.push(a);
    figure.peer.push(b);
    figure.ratios.push(a / b);
  }
  report(figure);
  return figure;
}
