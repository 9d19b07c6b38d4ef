// App lifecycle in the browser: launch once, foreground right after it and whenever the page becomes
// visible again, background when it is hidden. Handlers run side by side: none is awaited.
import type { AppLifecycle, LifecycleEvent } from '../types';

type Handler = () => void | Promise<void>;

export interface WebLifecycle extends AppLifecycle {
  /** Fires launch, then foreground, and starts following the page's visibility. */
  start(): void;
}

export function createWebLifecycle(
  log: (...parts: unknown[]) => void,
  doc: Document = document,
): WebLifecycle {
  const handlers: Record<LifecycleEvent, Handler[]> = { launch: [], foreground: [], background: [] };
  let started = false;
  let inForeground = true;

  function fire(event: LifecycleEvent) {
    for (const handler of handlers[event]) {
      // a handler's failure is logged and stops nothing else
      const failed = (err: unknown) => log(`${event} handler failed`, err);
      try {
        void Promise.resolve(handler()).catch(failed);
      } catch (err) {
        failed(err);
      }
    }
  }

  function onVisibility() {
    const visible = doc.visibilityState === 'visible';
    if (visible === inForeground) return;
    inForeground = visible;
    fire(visible ? 'foreground' : 'background');
  }

  return {
    on(event, handler) {
      handlers[event].push(handler);
    },
    start() {
      if (started) return;
      started = true;
      fire('launch');
      fire('foreground');
      doc.addEventListener('visibilitychange', onVisibility);
    },
  };
}
