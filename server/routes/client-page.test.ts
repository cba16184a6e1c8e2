// The application's page and manifest as the server writes them from the trail: the operator's names, never
// markup, and the built texts until a trail gives its own.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { projectPath } from '../project-files.js';
import { openStore } from '../storage/open-store.js';
import { copyExampleFolder } from '../testing/trail-folder.js';
import { startTempApp, type TempApp } from '../testing/temp-app.js';
import { importFolder } from '../trail/import.js';

/**
 * The inner new makes the window and the outer one a parser of that window, shared by the cases
 * below.
 */
const parser = new new Window().DOMParser();

const builtManifest = {
  name: 'Kestrane',
  short_name: 'Kestrane',
  description: 'Suivez le parcours, ses étapes, ses restaurants et ses événements.',
  start_url: './',
  lang: 'fr',
};

const disposals: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no disposal runs twice. The last added runs
  // first, so the trail copies go before the server they were imported into.
  for (const dispose of disposals.splice(0).reverse()) await dispose();
});

/** A server whose client is the page shell as it stands in the sources, with a built manifest. */
async function server(env: Record<string, string> = {}): Promise<TempApp> {
  const started = await startTempApp(env);
  const client = join(started.folder, 'client');
  mkdirSync(client, { recursive: true });
  copyFileSync(projectPath('src/index.html'), join(client, 'index.html'));
  writeFileSync(join(client, 'manifest.webmanifest'), JSON.stringify(builtManifest));
  // The client routes look for index.html and read both files once, when they are registered, so
  // files written after the first start are served only after another.
  await started.restart();
  disposals.push(() => started.close());
  return started;
}

async function importTrail(app: TempApp, trail: Record<string, unknown>): Promise<void> {
  const copy = copyExampleFolder();
  disposals.push(() => rmSync(copy.path, { recursive: true, force: true }));
  // The example's own app name and line are taken out, so a case that leaves one of them out tests
  // its absence and not the example's text.
  const { appName, tagline, ...rest } = copy.json('trail.json');
  expect([appName, tagline]).toBeDefined();
  copy.write('trail.json', { ...rest, ...trail });
  // A second store on the server's own database file: the running server hears of the import only
  // through the content revision it reads at each request.
  const store = await openStore(app.databaseFile, 1);
  try {
    expect((await importFolder(store, copy.path)).report).toBeDefined();
  } finally {
    await store.close();
  }
}

async function page(app: TempApp, url = '/') {
  const response = await app.app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  // Parsing undoes the escaping, so a case compares the trail's raw text, while a tag that got
  // through unescaped would show as a b element in the banner.
  const document = parser.parseFromString(response.body, 'text/html');
  return {
    title: document.title,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    banner: document.querySelector('#offline-banner')?.textContent?.trim(),
    // Nothing of the trail's texts became markup.
    bold: document.querySelectorAll('b').length,
    etag: String(response.headers.etag),
  };
}

async function manifest(app: TempApp) {
  const response = await app.app.inject({ url: '/manifest.webmanifest' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/manifest\+json/);
  return response.json<typeof builtManifest>();
}

/**
 * The built texts are read out of the same source page that server() copies, so rewording them
 * there needs no change here.
 */
const shell = readFileSync(projectPath('src/index.html'), 'utf8');
const built = {
  description: /name="description"\s+content="([^"]*)"/.exec(shell)?.[1],
  banner: /id="offline-banner"[^>]*>\s*([^<]*?)\s*</.exec(shell)?.[1],
};

describe('the page and the manifest the server writes', () => {
  it.each([
    [
      "the folder's app name and line offline, escaped",
      { appName: 'Quimper <b>à</b> pied & "co"', tagline: 'Même hors ligne, <b>suivez</b> le fil' },
      {
        title: 'Quimper <b>à</b> pied & "co"',
        description: 'Même hors ligne, <b>suivez</b> le fil',
        banner: 'Même hors ligne, <b>suivez</b> le fil',
      },
    ],
    [
      "the trail's name without an app name, the built texts without a line",
      { name: 'Le fil bleu de Quimper' },
      { title: 'Le fil bleu de Quimper', description: built.description, banner: built.banner },
    ],
  ])('%s', async (_case, trail, expected) => {
    const app = await server({ KESTRANE_DEMO: 'off' });
    await importTrail(app, trail);
    // Both paths share one written page, and the query is the kind Workbox adds when it fetches a
    // file for its cache; the route takes no notice of it.
    for (const url of ['/', '/index.html', '/index.html?__WB_REVISION__=1']) {
      expect(await page(app, url)).toMatchObject({ ...expected, bold: 0 });
    }
    // The spread holds start_url and lang to their built values: only the name, the short name
    // and, given a line, the description may change.
    expect(await manifest(app)).toEqual({
      ...builtManifest,
      name: expected.title,
      short_name: expected.title,
      description: 'tagline' in trail ? trail.tagline : builtManifest.description,
    });
    const trailAnswer = (await app.app.inject({ url: '/trail' })).json<Record<string, unknown>>();
    expect([trailAnswer.appName, trailAnswer.tagline]).toEqual([
      expected.title,
      'tagline' in trail ? trail.tagline : undefined,
    ]);
  });

  it("gives the demo's own names, and the page and manifest as built before any import", async () => {
    const demo = await server();
    expect(await page(demo)).toMatchObject({
      title: 'Kestrane',
      description: 'Même déconnecté, suivez la ligne verte',
      banner: 'Même déconnecté, suivez la ligne verte',
    });

    // With the demo off and nothing imported the revision is 0, so no texts are made and both
    // files go out as built.
    const empty = await server({ KESTRANE_DEMO: 'off' });
    expect(await page(empty)).toMatchObject({ title: 'Kestrane', ...built });
    expect(await manifest(empty)).toEqual(builtManifest);
  });

  it('is revalidated by its ETag, which an import that renames the app renews', async () => {
    const app = await server({ KESTRANE_DEMO: 'off' });
    await importTrail(app, { appName: 'Quimper à pied' });
    const first = await page(app);
    const again = await app.app.inject({ url: '/', headers: { 'if-none-match': first.etag } });
    expect(again.statusCode).toBe(304);
    // The handler sets its headers before it compares the tags, so a 304 carries them too.
    expect(again.headers['cache-control']).toBe('no-cache');

    await importTrail(app, { appName: 'Quimper, la ville' });
    // The tag is a hash of the written page, so the new title alone makes the old tag stale.
    const renamed = await app.app.inject({ url: '/', headers: { 'if-none-match': first.etag } });
    expect(renamed.statusCode).toBe(200);
    expect((await page(app)).title).toBe('Quimper, la ville');
  });
});
