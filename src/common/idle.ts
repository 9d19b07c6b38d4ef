// Work that may wait: run once the browser has nothing else to do, or after a while at the latest; or once
// the next frame is painted.
export { afterNextPaint } from '@/platform/paint';

export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}
