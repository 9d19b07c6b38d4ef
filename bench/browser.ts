// The built app in Chromium at 390 x 844, the CPU throttled four times as on a mid-range phone, a fresh
// browser for every run: when the start screen's text is painted (Element Timing), and how long the
// waybill entry screen takes to be painted and ready after a tap on its tile, at its first and a repeat
// open. Each figure is a ratio to a peer in the same run: the same pages built from the revision in
// BENCH_BASELINE (a git revision), or else an empty page of the same build that paints the same text.
import { execFileSync, execSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { BUDGET_KB, startupSizes } from '../scripts/startupSize';
import { startSandbox } from '../sandbox/server';
import { compareAsync, median, report } from './compare';

/** Runs of each figure; BENCH_RUNS changes it for a quick look. */
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const THROTTLE = 4;
const ENTRY_ROUTE = 'pages/work/waybill/take';
const ENTRY_TILE = '运单开单';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** A static server of one build on a port the OS picks; unknown paths answer the app's page. */
export async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    let path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path.endsWith('/')) path += 'index.html';
    let body: Buffer;
    try {
      body = readFileSync(join(dir, path));
    } catch {
      body = readFileSync(join(dir, 'index.html'));
      path = '/index.html';
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export function build(srcDir: string, outDir: string, sandboxUrl: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: srcDir,
      env: { ...process.env, VITE_SERVER_DIRECTORY_URL: `${sandboxUrl}/server.json` },
      stdio: 'inherit',
    },
  );
}

/** The peer without a baseline: a page of the same build that paints the start text, and a tile to tap. */
const EMPTY_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<p elementtiming="start-text">系统启动中...</p>
<button class="workbench__tile" onclick="const p = document.createElement('div');
p.className = 'page-window'; p.dataset.route = '${ENTRY_ROUTE}'; p.dataset.current = 'true';
p.innerHTML = '<p>开单</p><input data-field=start_station_service_name value=ready>';
document.querySelectorAll('.page-window').forEach((o) => o.remove()); document.body.append(p);">${ENTRY_TILE}</button>
</body></html>`;

/** Records the first paint of the start text, also where the app inserts it without the attribute. */
const WATCH_START_TEXT = () => {
  const w = window as unknown as { __startText?: number };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEntry[] & { identifier?: string; renderTime?: number }[])
      if ((e as { identifier?: string }).identifier === 'start-text' && w.__startText === undefined)
        w.__startText = (e as { renderTime?: number }).renderTime || e.startTime;
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.start-screen__text:not([elementtiming])'))
      el.setAttribute('elementtiming', 'start-text');
  }).observe(document, { childList: true, subtree: true });
};

export async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page lacks
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

export async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** ms from navigation start to the start text's first paint. */
const startTextPainted = (url: string) => () =>
  withBrowser(async (browser) => {
    const page = await freshPage(browser);
    await page.addInitScript(WATCH_START_TEXT);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __startText?: number }).__startText !== undefined,
    );
    return page.evaluate(() => (window as unknown as { __startText: number }).__startText);
  });

/** Logs in and opens the workbench as the login screen does, then lets it go idle. */
export async function openWorkbench(page: Page, sandboxUrl: string): Promise<void> {
  await page.waitForFunction(() => window.__carrovel__ !== undefined);
  await page.evaluate(async (url) => {
    const { services, pages } = window.__carrovel__!;
    const { $http, $user, $utils } = services;
    await $utils.storage.setStorage('SERVER_URL', url);
    await $http.initDict(true);
    const answer = await $http.login({ login_code: 'admin', login_pass: '123456', login_type: 1 });
    const record = answer.responses[0].items?.[0] as unknown as Parameters<typeof $user.refreshLoginInfo>[2];
    await $user.refreshLoginInfo(1, url, record);
    await $utils.storage.setStorage('work_business_menu_list', JSON.stringify(await $user.getUserMenu()));
    await pages.switchTab('/pages/work/business');
  }, sandboxUrl);
  await page.locator('.workbench__tile', { hasText: ENTRY_TILE }).waitFor();
  await page.waitForTimeout(2500);
}

/** Taps the tile; resolves with ms from the tap to the entry screen's first text paint and to its form filled. */
async function tapEntry(page: Page): Promise<{ painted: number; ready: number }> {
  await page.evaluate((route) => {
    const w = window as unknown as { __tap?: number; __painted?: number; __ready?: number };
    delete w.__painted;
    delete w.__ready;
    const selector = `.page-window[data-route="${route}"][data-current="true"]`;
    const tag = new MutationObserver(() => {
      for (const el of document.querySelectorAll(`${selector} *:not([elementtiming])`))
        if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
          el.setAttribute('elementtiming', 'entry');
    });
    tag.observe(document.body, { childList: true, subtree: true, attributes: true });
    new PerformanceObserver((list, observer) => {
      for (const e of list.getEntries()) {
        if ((e as { identifier?: string }).identifier !== 'entry' || w.__tap === undefined) continue;
        const at = (e as { renderTime?: number }).renderTime || e.startTime;
        if (at >= w.__tap && w.__painted === undefined) w.__painted = at - w.__tap;
        observer.disconnect();
      }
    }).observe({ type: 'element' });
    const filled = () => {
      const input = document.querySelector<HTMLInputElement>(
        `${selector} [data-field="start_station_service_name"]`,
      );
      if (input?.value && w.__tap !== undefined) {
        w.__ready = performance.now() - w.__tap;
        tag.disconnect();
      } else requestAnimationFrame(filled);
    };
    addEventListener('pointerdown', (e) => ((w.__tap = e.timeStamp), requestAnimationFrame(filled)), {
      once: true,
      capture: true,
    });
  }, ENTRY_ROUTE);
  await page.locator('.workbench__tile', { hasText: ENTRY_TILE }).click();
  await page.waitForFunction(() => {
    const w = window as unknown as { __painted?: number; __ready?: number };
    return w.__painted !== undefined && w.__ready !== undefined;
  });
  return page.evaluate(() => {
    const w = window as unknown as { __painted: number; __ready: number };
    return { painted: w.__painted, ready: w.__ready };
  });
}

/** One fresh browser: the first and the repeat open of the entry screen. */
const entryOpens = (url: string, sandboxUrl: string | null) => () =>
  withBrowser(async (browser) => {
    const page = await freshPage(browser);
    await page.goto(url);
    if (sandboxUrl) await openWorkbench(page, sandboxUrl);
    const first = await tapEntry(page);
    if (sandboxUrl) {
      await page.evaluate(() => window.__carrovel__!.pages.navigateBack());
      await page.locator('.workbench__tile', { hasText: ENTRY_TILE }).waitFor();
      await page.waitForTimeout(500);
    }
    const repeat = await tapEntry(page);
    return { first, repeat };
  });

/** The start-up JavaScript of the build against its goal, with the number of routes in the table. */
function startupRow(outDir: string): void {
  const { initialKb, initialFiles } = startupSizes(outDir).js;
  const routes =
    readFileSync('src/app/routes.ts', 'utf8').match(/^\s*(?:\[\s*)?'pages\/[^']*',/gm)?.length ?? 0;
  console.log(
    `start-up JavaScript gzipped, ${routes} routes in the table / ${BUDGET_KB.js} KB (goal: at most 1)\n` +
      `  ratio ${(initialKb / BUDGET_KB.js).toFixed(3)}  ours ${initialKb.toFixed(1)} KB in ${initialFiles} files`,
  );
}

export async function runBrowserBenchmarks(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'carrovel-bench-app-'));
  const sandbox = await startSandbox({ port: 0, dataDir: join(work, 'sandbox'), host: '127.0.0.1' });
  const servers: Server[] = [];
  try {
    build(process.cwd(), join(work, 'current'), sandbox.url);
    startupRow(join(work, 'current'));
    const current = await serve(join(work, 'current'));
    servers.push(current.server);
    const baselineRev = process.env.BENCH_BASELINE;
    let peerUrl: string;
    let peerName: string;
    let peerIsApp: boolean;
    if (baselineRev) {
      const src = join(work, 'baseline-src');
      execSync(`mkdir -p "${src}" && git archive "${baselineRev}" | tar -x -C "${src}"`);
      symlinkSync(join(process.cwd(), 'node_modules'), join(src, 'node_modules'));
      build(src, join(work, 'baseline'), sandbox.url);
      const baseline = await serve(join(work, 'baseline'));
      servers.push(baseline.server);
      [peerUrl, peerName, peerIsApp] = [baseline.url, `the same page at ${baselineRev}`, true];
    } else {
      writeFileSync(join(work, 'current', 'empty.html'), EMPTY_PAGE);
      [peerUrl, peerName, peerIsApp] = [
        `${current.url}/empty.html`,
        'an empty page of the same build',
        false,
      ];
    }

    const start = await compareAsync(
      `start text painted, ${THROTTLE}x CPU, fresh browser / ${peerName}` +
        (peerIsApp ? '' : ' (goal: at most 1.3)'),
      startTextPainted(`${current.url}/`),
      startTextPainted(peerIsApp ? `${peerUrl}/` : peerUrl),
      { rounds: RUNS },
    );
    console.log(
      `  ours: ${start.ours.filter((t) => t > 600).length} of ${RUNS} runs over 600 ms, median ${median(start.ours).toFixed(0)} ms`,
    );

    const opens: Record<
      'ours' | 'peer',
      { first: { painted: number; ready: number }; repeat: { painted: number; ready: number } }[]
    > = {
      ours: [],
      peer: [],
    };
    const oursOpen = entryOpens(`${current.url}/`, sandbox.url);
    const peerOpen = entryOpens(peerIsApp ? `${peerUrl}/` : peerUrl, peerIsApp ? sandbox.url : null);
    // interleaved like every figure; the four figures below come from the same runs
    for (let r = 0; r < RUNS; r++) {
      if (r % 2 === 0) {
        opens.ours.push(await oursOpen());
        opens.peer.push(await peerOpen());
      } else {
        opens.peer.push(await peerOpen());
        opens.ours.push(await oursOpen());
      }
    }
    for (const open of ['first', 'repeat'] as const) {
      for (const mark of ['painted', 'ready'] as const) {
        const ours = opens.ours.map((o) => o[open][mark]);
        const peer = opens.peer.map((o) => o[open][mark]);
        report({
          label: `entry screen ${mark} after a tap, ${open} open, ${THROTTLE}x CPU / ${peerName}`,
          ours,
          peer,
          ratios: ours.map((o, k) => o / peer[k]),
          unit: 'ms',
        });
      }
    }
  } finally {
    for (const s of servers) await new Promise((r) => s.close(r));
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}
