import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium.js';
import type { FeedFigures, Timing } from './news-feed/main.js';

/** The first screen of a 1000-item feed drawn in at most this many times what the browser takes to parse the whole feed's markup. */
const FIRST_SCREEN_GOAL = 1.5;
const FILTER_TARGET_MS = 5;

const pageRoot = fileURLToPath(new URL('./news-feed/', import.meta.url));
const publicDir = fileURLToPath(new URL('../src/public/', import.meta.url));

/**
 * The news feed drawn and searched in Chromium on a phone-sized page, with the application's own code and
 * styles. A feed of 1000 items draws its first screens at once and the rest at idle moments. The goal is
 * the visitor's wait: the time until the first screen is drawn (with its style and layout) against the
 * browser's parser merely turning the whole feed's markup into elements, which a page sent as markup would
 * cost before anything showed. The whole list's drawing (every stage done) is printed against that same
 * parse for information only: its later stages run at idle moments while the visitor already reads and
 * scrolls the first screen, so their sum delays nothing the visitor sees. And the time of one search pass.
 */
export async function benchmarkNewsFeed(): Promise<{ passed: boolean }> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrane-bench-feed-'));
  let server: StaticServer | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await build({
      root: pageRoot,
      base: './',
      publicDir,
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    server = await serveFolder(outDir);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${server.address}/index.html`);
    await page
      .waitForFunction(() => typeof window.runBench === 'function')
      .catch(() => {
        throw new Error(
          `the bench page did not start${pageErrors.length ? `: ${pageErrors.join('; ')}` : ''}`,
        );
      });
    const figures: FeedFigures = await page.evaluate(() => window.runBench());

    const firstRatio = figures.firstScreen.draw.medianMs / figures.parse.medianMs;
    const wholeRatio = figures.wholeList.draw.medianMs / figures.parse.medianMs;
    console.log(
      `${figures.items}-item feed, first screen (${figures.firstScreen.entries} entries) drawn against the ` +
        `browser parsing the whole feed's markup: ${firstRatio.toFixed(2)}× — goal ≤ ${FIRST_SCREEN_GOAL}× ` +
        `${metText(firstRatio <= FIRST_SCREEN_GOAL)}\n` +
        `  first screen drawn ${timingText(figures.firstScreen.draw)}\n` +
        `  whole markup parsed ${timingText(figures.parse)}`,
    );
    console.log(
      `whole list (${figures.wholeList.entries} entries, every stage) drawn against the same parse: ` +
        `${wholeRatio.toFixed(2)}× — for information: the stages after the first run at idle moments\n` +
        `  drawn ${timingText(figures.wholeList.draw)}`,
    );
    const filterMet = figures.filter.medianMs <= FILTER_TARGET_MS;
    console.log(
      `filter ${figures.items} items: ${timingText(figures.filter)} — target ≤ ${FILTER_TARGET_MS} ms ${metText(filterMet)}`,
    );
    return {
      passed: firstRatio <= FIRST_SCREEN_GOAL && filterMet,
    };
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function metText(met: boolean): string {
  return met ? '(met)' : '(missed)';
}

function timingText(timing: Timing): string {
  // A median of 2 ms over 1000 items prints as 2.00 µs/item, one of 20 ms as 20.0.
  const perItem = timing.medianMicrosPerItem.toFixed(timing.medianMicrosPerItem < 10 ? 2 : 1);
  return `median ${timing.medianMs.toFixed(2)} ms (${perItem} µs/item), best ${timing.bestMs.toFixed(2)} ms, worst ${timing.worstMs.toFixed(2)} ms`;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

interface StaticServer {
  address: string;
  close: () => Promise<void>;
}

/** Serves the built page on a free local port: module scripts do not load from file:// addresses. */
async function serveFolder(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    // The page asks only for its own files: no decoding, nothing outside the folder.
    const file = resolve(root, `.${new URL(request.url ?? '/', 'http://localhost').pathname}`);
    const isFile = file.startsWith(root + sep) && statSync(file, { throwIfNoEntry: false })?.isFile();
    if (!isFile) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      // A page isolated from other origins reads the clock to 5 µs rather than to 100 µs.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return {
    address: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
