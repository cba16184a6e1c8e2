import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempApp, type TempApp } from '../server/testing/temp-app.js';
import { offlineFilesCache } from '../src/platform/browser/files.ts';
import { navigateFallbackAllowlist, runtimeCaching } from './service-worker.ts';

interface ServerRoute {
  path: string;
  methods: string[];
}

/**
 * The routes of the server, read from Fastify's route tree: each line's label continues its parent's path.
 * Every line must be understood, so a change of the tree's form fails here rather than hiding routes.
 */
function serverRoutes(app: FastifyInstance): ServerRoute[] {
  const lines = app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .filter((line) => line.includes('── '));
  const parents: string[] = [];
  const routes: ServerRoute[] = [];
  for (const line of lines) {
    const match = /^((?:│ {3}| {4})*)[├└]── (.+?)(?: \(([^)]*)\))?$/.exec(line);
    expect(match, line).not.toBeNull();
    const [, indent = '', label = '', methods] = match ?? [];
    const depth = indent.length / 4;
    parents.length = depth;
    // A wildcard shows as a root of its own: it stands for "/*".
    const path = (parents[depth - 1] ?? (label.startsWith('/') ? '' : '/')) + label;
    parents.push(path);
    if (methods) routes.push({ path, methods: methods.split(', ') });
  }
  return routes;
}

/** A path the route answers: each parameter and wildcard filled in. */
function sample(pattern: string): string {
  return pattern.replace(/:[^/]+/g, '12').replace(/\*/g, 'x');
}

/** As Workbox's navigation route decides: the path and query against every pattern. */
const answeredWithApp = (pathAndQuery: string) =>
  navigateFallbackAllowlist.some((pattern) => pattern.test(pathAndQuery));

let temp: TempApp;
let routes: ServerRoute[];
beforeAll(async () => {
  temp = await startTempApp();
  await temp.app.ready();
  routes = serverRoutes(temp.app);
});
afterAll(() => temp.close());

describe('the service worker config against the server', () => {
  it('reads real routes from the server', () => {
    expect(routes.length).toBeGreaterThan(10);
    for (const { path, methods } of routes) {
      for (const method of methods)
        expect(temp.app.hasRoute({ method, url: path }), `${method} ${path}`).toBe(true);
    }
  });

  it("never answers a navigation to one of the server's paths with the app's page", () => {
    // "/" is the app's own page, and "/*" (the CORS answer to every OPTIONS request) no navigation.
    const serverPaths = routes.map(({ path }) => path).filter((path) => path !== '/' && path !== '/*');
    const prefixes = [...new Set(serverPaths.map((path) => `/${path.split('/')[1] ?? ''}`))];
    const missed = [
      ...prefixes,
      ...serverPaths.map(sample),
      ...serverPaths.map((path) => `${sample(path)}?token=abc`),
    ].filter(answeredWithApp);
    expect(missed).toEqual([]);
  });

  it.each(['/', '/?t=1', '/index.html', '/index.html?invite=x'])(
    "answers the app's own start address %s with the app's page",
    (path) => expect(answeredWithApp(path)).toBe(true),
  );

  it.each([
    // Pages a server's sign-in methods may name anywhere on the origin.
    '/sso/form',
    '/connexion/',
    '/login?next=/',
    '/index.html/x',
    '/index.htm',
    '//index.html',
    // The app's files and the package's come from their caches under their own names, never as its page.
    '/img/logo.svg',
    '/offline-files/guide.pdf',
  ])('leaves the navigation to %s to the network', (path) => {
    expect(answeredWithApp(path)).toBe(false);
  });

  it('leaves a navigation to the guide kept with the offline package to its cached file', () => {
    const pattern = runtimeCaching[0]?.urlPattern as RegExp;
    expect(pattern.test('http://localhost:8080/offline-files/guide.pdf')).toBe(true);
  });

  it('answers only the offline package files from a cache, and no server path', () => {
    expect(runtimeCaching).toEqual([
      { urlPattern: expect.any(RegExp), handler: 'CacheOnly', options: { cacheName: offlineFilesCache } },
    ]);
    const pattern = runtimeCaching[0]?.urlPattern as RegExp;
    // Workbox matches runtime routes against the whole address.
    for (const file of ['12.jpg', 'album-1.jpg', '..%2Fx.jpg']) {
      expect(pattern.test(`http://localhost:8080/offline-files/${file}`), file).toBe(true);
    }
    const cached = routes
      .map(({ path }) => `http://localhost:8080${sample(path)}`)
      .filter((address) => pattern.test(address));
    expect(cached).toEqual([]);
  });
});
