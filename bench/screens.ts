// The list screens and the memory a closed screen keeps, in the e2e build in Chromium at 390 x 844 with
// the CPU throttled 4x. Each list screen is opened from the workbench twice in one fresh browser and timed
// from the navigation to its first row painted (Element Timing), against an empty page of the same build
// that puts one row on the screen when asked, in the same run. The memory figure is the growth of the
// page's own objects (a heap snapshot, compiled code and the browser's own records left out) from the
// 10th to the 100th open and close of the waybill entry screen, with the whole V8 heap beside it.
// BENCH_BASELINE=<git revision>: each list screen against the same screen built from that revision, in
// the same interleaved rounds, in place of the empty page. BENCH_SCREENS=<words, comma-separated>: only
// the figures whose label holds one of them ("statistics", "order", "loading", "entry").
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { build, freshPage, openWorkbench, serve, withBrowser } from './browser';
import { median, report } from './compare';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const ENTRY_TILE = '运单开单';
const STATISTICS_QUERY_KEY = 'STATISTICS_WAYBILL_QUERY_PARAM';
const BASELINE = process.env.BENCH_BASELINE;
const ONLY = (process.env.BENCH_SCREENS ?? '').split(',').filter((w) => w.trim() !== '');
const wanted = (label: string) => ONLY.length === 0 || ONLY.some((w) => label.includes(w.trim()));

interface ListScreen {
  label: string;
  route: string;
  /** A row of the list. */
  row: string;
  /** Storage the screen reads when it opens. */
  storage?: (today: string) => Record<string, string>;
  /** The goals at 4x, in ms: the first row on a repeat open, and the first new row of a next page. */
  goal: { repeat: number; next?: number };
  /** The scroll area whose end asks the next page, on a screen timed for it. */
  nextPageArea?: string;
}

const SCREENS: ListScreen[] = [
  {
    label: 'statistics table',
    route: '/pages/work/waybill/statistics',
    row: '.statistics__body [data-row]',
    storage: (today) => ({
      [STATISTICS_QUERY_KEY]: JSON.stringify({
        time_type: 1,
        start_time: '2020-01-01',
        end_time: today,
        station_type: 1,
        waybill_state: 0,
        query_column: 'goods_number_s',
        limit: 20,
      }),
    }),
    goal: { repeat: 200, next: 150 },
    nextPageArea: '.statistics__body',
  },
  { label: 'order query', route: '/pages/work/waybill/start', row: '.order-card', goal: { repeat: 150 } },
  { label: 'loading screen', route: '/pages/work/waybill/load', row: '.truck-card', goal: { repeat: 150 } },
];

type Opens = { first: number; repeat: number; next?: number };

/** The peer: a page of the same build that puts one row of text on the screen when asked. */
const EMPTY_LIST_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="list"></div></body></html>`;

/**
 * In the page: from `open()` to the first paint of a text in the first row matching `selector`, in ms. The
 * texts of that row alone are tagged for Element Timing as they appear, so that the other rows cost
 * nothing to observe.
 */
async function timeFirstRow(page: Page, selector: string, open: string): Promise<number> {
  return page.evaluate(
    ([selector, open]) =>
      new Promise<number>((resolve, reject) => {
        const tag = new MutationObserver(() => {
          const row = document.querySelector(selector);
          if (!row) return;
          for (const el of [row, ...row.querySelectorAll('*:not([elementtiming])')])
            if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
              el.setAttribute('elementtiming', 'first-row');
        });
        tag.observe(document.body, { childList: true, subtree: true, characterData: true });
        const start = performance.now();
        new PerformanceObserver((list, observer) => {
          for (const e of list.getEntries()) {
            const at = (e as PerformanceEntry & { renderTime?: number }).renderTime || e.startTime;
            if ((e as PerformanceEntry & { identifier?: string }).identifier !== 'first-row' || at < start)
              continue;
            observer.disconnect();
            tag.disconnect();
            resolve(at - start);
          }
        }).observe({ type: 'element' });
        const opening = Promise.resolve(new Function(open)());
        (window as unknown as { __opening?: Promise<unknown> }).__opening = opening.catch(() => undefined);
        opening.catch(reject);
      }),
    [selector, open] as const,
  );
}

const today = () => new Date().toISOString().slice(0, 10);

/** One fresh browser: first and repeat open of the screen, each from the workbench. */
const listOpens = (url: string, sandboxUrl: string, screen: ListScreen) => () =>
  withBrowser(async (browser) => {
    const page = await freshPage(browser);
    await page.goto(url);
    await openWorkbench(page, sandboxUrl);
    for (const [key, value] of Object.entries(screen.storage?.(today()) ?? {}))
      await page.evaluate(
        ([k, v]) => window.__carrovel__!.services.$utils.storage.setStorage(k, v),
        [key, value],
      );
    const times: number[] = [];
    let next: number | undefined;
    for (let k = 0; k < 2; k++) {
      times.push(
        await timeFirstRow(
          page,
          screen.row,
          `return window.__carrovel__.pages.navigateTo('${screen.route}')`,
        ),
      );
      if (k === 1 && screen.nextPageArea) next = await nextPage(page, screen.nextPageArea, screen.row);
      await backToWorkbench(page);
    }
    return { first: times[0], repeat: times[1], next };
  });

/**
 * Once the open has asked every page that fills the screen and gone quiet: from a scroll to the area's end
 * to the first paint of a text in the first row that page adds.
 */
async function nextPage(page: Page, area: string, row: string): Promise<number> {
  const current = '.page-window[data-current="true"]';
  const rowsShown = () => page.locator(`${current} ${row}`).count();
  let rows = -1;
  for (;;) {
    await page.waitForFunction(
      (area) => !document.querySelector(`${area} [data-state="loading"]`),
      `${current} ${area}`,
    );
    await page.waitForTimeout(500);
    const now = await rowsShown();
    if (now === rows) break;
    rows = now;
  }
  if (await page.locator(`${current} ${area} [data-state="done"]`).count())
    throw new Error(`every row is shown after the open (${rows}): there is no next page to time`);
  return timeFirstRow(
    page,
    `${current} ${row}:nth-child(${rows + 1})`,
    `const el = document.querySelector(${JSON.stringify(`${current} ${area}`)}); el.scrollTop = el.scrollHeight;`,
  );
}

/** Back to the workbench alone, once the screen has opened; a back that did not close it is asked again. */
async function backToWorkbench(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __opening?: Promise<unknown> }).__opening);
  for (let tries = 0; ; tries++) {
    await page.evaluate(() => window.__carrovel__!.pages.navigateBack());
    try {
      await page.waitForFunction(() => document.querySelectorAll('.page-window').length === 1, undefined, {
        timeout: 20_000,
      });
      break;
    } catch (e) {
      if (tries === 2) throw e;
    }
  }
  await page.locator('.workbench__tile', { hasText: ENTRY_TILE }).waitFor();
  await page.waitForTimeout(500);
}

const emptyOpens = (url: string) => () =>
  withBrowser(async (browser) => {
    const page = await freshPage(browser);
    await page.goto(url);
    const times: number[] = [];
    for (let k = 0; k < 2; k++) {
      times.push(
        await timeFirstRow(
          page,
          '#list .row',
          "const r = document.createElement('div'); r.className = 'row'; r.textContent = '运单 20261230001';" +
            "document.getElementById('list').replaceChildren(r);",
        ),
      );
      await page.evaluate(() => document.getElementById('list')!.replaceChildren());
      await page.waitForTimeout(200);
    }
    return { first: times[0], repeat: times[1] };
  });

/** Bytes of the page's own objects in a heap snapshot: compiled code and the browser's records left out. */
async function ownObjectBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const parts: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => parts.push(e.chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(parts.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds = nodeTypes[0];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[snapshot.nodes[i + type]];
    if (kind !== 'code' && kind !== 'native' && kind !== 'hidden') bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** The entry screen opened and closed 100 times; the growth from the 10th to the 100th close. */
async function entryScreenMemory(url: string, sandboxUrl: string): Promise<void> {
  await withBrowser(async (browser) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(url);
    await openWorkbench(page, sandboxUrl);
    const marks: Record<number, { own: number; heap: number }> = {};
    for (let cycle = 1; cycle <= 100; cycle++) {
      await page.locator('.workbench__tile', { hasText: ENTRY_TILE }).click();
      await page.waitForFunction(
        () =>
          !!document.querySelector<HTMLInputElement>(
            '.page-window[data-current="true"] [data-field="start_station_service_name"]',
          )?.value,
      );
      await page.evaluate(() => window.__carrovel__!.pages.navigateBack());
      await page.waitForFunction(() => document.querySelectorAll('.page-window').length === 1);
      if (cycle === 10 || cycle === 100)
        marks[cycle] = { own: await ownObjectBytes(page), heap: await heapUsed(page) };
    }
    const kb = (n: number) => (n / 1024).toFixed(0);
    console.log(
      'entry screen opened and closed, 10th to 100th close (goal: own objects at most +256 KB)\n' +
        `  own objects ${kb(marks[10].own)} KB -> ${kb(marks[100].own)} KB: ${kb(marks[100].own - marks[10].own)} KB` +
        `  (whole V8 heap with compiled code ${kb(marks[10].heap)} KB -> ${kb(marks[100].heap)} KB)`,
    );
  });
}

export async function runScreenBenchmarks(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'carrovel-bench-screens-'));
  const sandbox = await startSandbox({ port: 0, dataDir: join(work, 'sandbox'), host: '127.0.0.1' });
  const servers: Server[] = [];
  try {
    build(process.cwd(), join(work, 'app'), sandbox.url);
    writeFileSync(join(work, 'app', 'empty-list.html'), EMPTY_LIST_PAGE);
    const app = await serve(join(work, 'app'));
    servers.push(app.server);
    let baselineUrl: string | undefined;
    if (BASELINE) {
      const src = join(work, 'baseline-src');
      execSync(`mkdir -p "${src}" && git archive "${BASELINE}" | tar -x -C "${src}"`);
      symlinkSync(join(process.cwd(), 'node_modules'), join(src, 'node_modules'));
      build(src, join(work, 'baseline'), sandbox.url);
      const baseline = await serve(join(work, 'baseline'));
      servers.push(baseline.server);
      baselineUrl = `${baseline.url}/`;
    }
    const peerName = BASELINE ? `the same screen at ${BASELINE}` : "an empty page's row";
    for (const screen of SCREENS.filter((s) => wanted(s.label))) {
      const ours: Opens[] = [];
      const peer: Opens[] = [];
      const oursOpen = listOpens(`${app.url}/`, sandbox.url, screen);
      const peerOpen = baselineUrl
        ? listOpens(baselineUrl, sandbox.url, screen)
        : emptyOpens(`${app.url}/empty-list.html`);
      for (let r = 0; r < RUNS; r++) {
        if (r % 2 === 0) {
          ours.push(await oursOpen());
          peer.push(await peerOpen());
        } else {
          peer.push(await peerOpen());
          ours.push(await oursOpen());
        }
      }
      const figures = [
        ['first', `${screen.label}, first row painted, first open`, undefined],
        ['repeat', `${screen.label}, first row painted, repeat open`, screen.goal.repeat],
        ...(screen.nextPageArea
          ? [['next', `${screen.label}, first row of the next page painted`, screen.goal.next] as const]
          : []),
      ] as const;
      for (const [open, label, goal] of figures) {
        const o = ours.map((x) => x[open]!);
        // the empty page puts one row on the screen, for a next page as for an open
        const p = peer.map((x) => (BASELINE ? x[open]! : x.repeat));
        report({
          label: `${label}, 4x CPU / ${peerName}` + (goal ? ` (goal: ours at most ${goal} ms)` : ''),
          ours: o,
          peer: p,
          ratios: o.map((v, k) => v / p[k]),
          unit: 'ms',
        });
        if (goal) {
          const m = median(o);
          console.log(
            `  ours median ${m.toFixed(0)} ms: ${m <= goal ? 'meets' : 'misses'} its goal of ${goal} ms`,
          );
        }
      }
    }
    if (wanted('entry screen')) await entryScreenMemory(`${app.url}/`, sandbox.url);
  } finally {
    for (const s of servers) await new Promise((r) => s.close(r));
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}
