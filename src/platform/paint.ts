// Work that waits for the screen: run once the next frame has been painted.

/** Runs `work` once the next frame has been painted (or after 100 ms, where a hidden page paints none). */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}
