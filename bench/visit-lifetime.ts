import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.js';
import { trailPosition } from '../e2e/visitor.js';

const SHORT_RUN = 10;
const LONG_RUN = 100;
/** The long run may hold at most this much more than the short one, heap and window listeners alike. */
const GROWTH_TARGET = 0.1;
const SERVER_START_MS = 30_000;

interface Figures {
  /** What the page's objects and its DOM hold, from a heap snapshot (see heldByPage). */
  heapBytes: number;
  /** The JS heap as the engine counts it, its compiled code included: for information. */
  engineHeapBytes: number;
  windowListeners: number;
}

/**
 * What the screens leave behind: the built application against the built server in Chromium, taken back
 * and forth between the news feed and the places map. After 10 and after 100 round trips, what the page
 * holds once collected (heldByPage) and the listeners on `window` (each Leaflet map binds one for resizes).
 */
export async function benchmarkVisitLifetime(): Promise<{ passed: boolean }> {
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-bench-visits-'));
  let server: ChildProcess | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    const port = await freePort();
    const origin = `http://localhost:${port}`;
    server = startServer(port, origin, join(folder, 'bench.sqlite'));
    await waitForHealth(origin, server);

    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      serviceWorkers: 'block',
      geolocation: trailPosition,
      permissions: ['geolocation'],
    });
    // An anonymous visitor on a phone that reports wifi: the feed's wifi rule runs at every visit. A text,
    // not a function: tsx's helpers would not exist in the page.
    await context.addInitScript({
      content: `window.localStorage.setItem('anonymous', 'true');
        Object.defineProperty(Navigator.prototype, 'connection', {
          configurable: true,
          get: () => ({ type: 'wifi' }),
        });`,
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);

    await page.goto(`${origin}/#news`);
    await feedShown(page);
    let trips = 0;
    const measured: Figures[] = [];
    for (const target of [SHORT_RUN, LONG_RUN]) {
      for (; trips < target; trips++) await roundTrip(page);
      measured.push(await figures(page, cdp));
    }
    if (pageErrors.length > 0) throw new Error(`the page failed: ${pageErrors.join('; ')}`);

    const [short, long] = measured as [Figures, Figures];
    const heapGrowth = long.heapBytes / short.heapBytes - 1;
    const listenerGrowth = long.windowListeners / short.windowListeners - 1;
    const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;
    const percent = (ratio: number) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(1)} %`;
    console.log(
      `objects and DOM held after ${SHORT_RUN} round trips: ${mib(short.heapBytes)}, after ${LONG_RUN}: ` +
        `${mib(long.heapBytes)} (${percent(heapGrowth)}) — target ≤ +${GROWTH_TARGET * 100} %`,
    );
    console.log(
      `  JS heap as the engine counts it: ${mib(short.engineHeapBytes)}, then ${mib(long.engineHeapBytes)} ` +
        `(${percent(long.engineHeapBytes / short.engineHeapBytes - 1)}), for information: it holds the code ` +
        'compiled as functions grow hot, which no visit leaves behind',
    );
    console.log(
      `window listeners after ${SHORT_RUN} round trips: ${short.windowListeners}, after ${LONG_RUN}: ` +
        `${long.windowListeners} (${percent(listenerGrowth)}) — target ≤ +${GROWTH_TARGET * 100} %`,
    );
    return { passed: heapGrowth <= GROWTH_TARGET && listenerGrowth <= GROWTH_TARGET };
  } finally {
    await browser?.close();
    server?.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The feed, then the map, then the feed again, through the tab bar as a visitor goes. */
async function roundTrip(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="places"]').click();
  await page.locator('#container .places-map .leaflet-map-pane').waitFor({ state: 'attached' });
  await page.locator('#tabbar [data-tab="news"]').click();
  await feedShown(page);
}

/** The feed replaces the map: its list is the sign that this visit has drawn. */
async function feedShown(page: Page): Promise<void> {
  await page.locator('#container .news-list .news-entry').first().waitFor({ state: 'attached' });
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  // The last feed's timers (its wifi rule, a second later) have their turn before anything is counted.
  await page.waitForTimeout(2500);
  // The console keeps every logged line for DevTools: those are the inspector's, not the application's.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const held = await heldByPage(cdp);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId ?? '' });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId ?? '' });
  return { heapBytes: held, engineHeapBytes: usedSize, windowListeners: listeners.length };
}

/**
 * The bytes of a heap snapshot's objects, strings and DOM, leaving out two things the engine and the
 * inspector keep for themselves: compiled code, which grows as functions grow hot over the first hundreds
 * of visits, and the inspector's record of each network request (the test driver's, not the page's).
 */
async function heldByPage(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  let held = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (types[snapshot.nodes[node + type] as number] === 'code') continue;
    if (snapshot.strings[snapshot.nodes[node + name] as number]?.startsWith('blink::NetworkResourcesData'))
      continue;
    held += snapshot.nodes[node + size] as number;
  }
  return held;
}

function startServer(port: number, origin: string, database: string): ChildProcess {
  const child = spawn(process.execPath, ['build/server/server/main.js'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTRANE_DB: database,
      KESTRANE_PUBLIC_URL: origin,
      KESTRANE_RATE_LIMIT: '0',
      KESTRANE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

async function waitForHealth(origin: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + SERVER_START_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server stopped at start (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${origin}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not answer within ${SERVER_START_MS / 1000} s`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
