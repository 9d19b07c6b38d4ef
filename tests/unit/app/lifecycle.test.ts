/*
 * Checks the order in which createWebLifecycle runs its handlers at start, on visibility changes
 * and when some of them fail. Each test builds its own lifecycle on the shared global document,
 * registers handlers before calling start, and compares what they recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from '@/platform/web/lifecycle';

function setVisibility(doc: Document, state: 'visible' | 'hidden') {
  // Configurable so that the next call can define the property again; the getter is in place
  // before the event fires, as listeners read the state then.
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state });
  doc.dispatchEvent(new Event('visibilitychange'));
}

describe('web lifecycle', () => {
  it('runs foreground right after launch without waiting for the launch handler', () => {
    const calls: string[] = [];
    const lifecycle = createWebLifecycle(vi.fn(), document);
    lifecycle.on('launch', async () => {
      calls.push('launch begins');
      await new Promise(() => undefined); // a dictionary load that never answers
      calls.push('launch ends');
    });
    lifecycle.on('foreground', () => void calls.push('foreground'));
    lifecycle.start();
    // A second start must not run the handlers again.
    lifecycle.start();
    expect(calls).toEqual(['launch begins', 'foreground']);
  });

  it('follows the page visibility: background when hidden, foreground on each return', () => {
    const calls: string[] = [];
    const lifecycle = createWebLifecycle(vi.fn(), document);
    lifecycle.on('foreground', () => void calls.push('foreground'));
    lifecycle.on('background', () => void calls.push('background'));
    lifecycle.start();
    // The page already counts as in the foreground after start, so this adds nothing; nor does the
    // repeated "hidden" below. Four events leave two new entries.
    setVisibility(document, 'visible');
    setVisibility(document, 'hidden');
    setVisibility(document, 'hidden');
    setVisibility(document, 'visible');
    expect(calls).toEqual(['foreground', 'background', 'foreground']);
    setVisibility(document, 'visible');
  });

  it('logs a failing handler and still runs the others', async () => {
    const log = vi.fn();
    const lifecycle = createWebLifecycle(log, document);
    const after = vi.fn();
    lifecycle.on('launch', () => {
      throw new Error('boom');
    });
    lifecycle.on('launch', async () => Promise.reject(new Error('late')));
    lifecycle.on('launch', after);
    lifecycle.start();
    // The async rejection is reported only after start has returned, so the log is read one timer
    // turn later.
    await new Promise((r) => setTimeout(r));
    expect(after).toHaveBeenCalledOnce();
    expect(log.mock.calls.map((c) => (c[1] as Error).message)).toEqual(['boom', 'late']);
  });
});
