/*
 * Checks what the server sends and logs: content policies, file and tile answers, cross-origin
 * headers, error bodies, masked tokens, Strict-Transport-Security and the rate limit. Most tests
 * inject requests into one server, started once over a temporary folder holding a small client and
 * a tile file, its log gathered in a string that grows for the whole run. Tests that need other
 * settings start a server of their own and close it. The certificate of the https server is
 * written into the same folder, so the outer set-up has to run first and the folder goes last.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../storage/sqlite-store.js';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';
import { MemoryHitCounter } from './rate-limit.js';

const CLIENT = 'https://app.kestrane.example';
/**
 * Stored in the tile file and compared byte for byte with what the server sends back.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let fixtures: string;
let temp: TempApp;
/**
 * Never reset: a check that something is absent covers everything this server has logged so far.
 */
let logLines = '';

function writeClient(folder: string): void {
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><title>Kestrane</title><script type="module" src="./assets/main.js"></script>',
  );
  writeFileSync(join(folder, 'assets', 'main.js'), 'console.log("kestrane")');
  writeFileSync(join(folder, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(folder, 'manifest.webmanifest'), '{"name":"Kestrane"}');
  // Really present in the served folder, so the 404 for /.env below shows that the file is
  // withheld and not merely missing.
  writeFileSync(join(folder, '.env'), 'SECRET=1');
}

/** An MBTiles file holding one tile, z 1, x 0, y 0 (stored as TMS row 1). */
function writeMbtiles(file: string): void {
  const db = new Database(file);
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);`);
  // TMS counts rows from the bottom: at zoom 1 there are two rows, so y 0 is stored as 2 - 1 - 0 =
  // 1.
  db.prepare('INSERT INTO tiles VALUES (1, 0, 1, ?)').run(PNG);
  db.close();
}

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'kestrane-fixtures-'));
  writeClient(join(fixtures, 'client'));
  writeMbtiles(join(fixtures, 'tiles.mbtiles'));
  // The server writes its log here instead of to the usual output, which lets the tests read it as
  // text.
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => (logLines += chunk.toString()));
  temp = await startTempApp(
    {
      KESTRANE_CLIENT_DIR: join(fixtures, 'client'),
      KESTRANE_CLIENT_ORIGINS: CLIENT,
      KESTRANE_MBTILES: join(fixtures, 'tiles.mbtiles'),
      KESTRANE_TILE_HOST: 'tiles.kestrane.example',
      KESTRANE_LOG_LEVEL: 'info',
    },
    { logStream },
  );
});
// The server is closed before the client folder and tile file it was given are removed.
afterAll(async () => {
  await temp.close();
  rmSync(fixtures, { recursive: true, force: true });
});

describe('the client application', () => {
  it('is served at / under a strict policy that admits the tiles and the public URL', async () => {
    const response = await temp.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(response.headers['content-security-policy']);
    // The semicolon matters: it shows that nothing follows 'self' in the directive.
    expect(policy).toContain("script-src 'self';");
    // The search stops at the next semicolon because style-src rightly holds 'unsafe-inline';
    // looking for "unsafe" in the whole policy would fail.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    // The public URL comes first, then the tile host and its sub-domains, in the order
    // clientPagePolicy writes them.
    expect(policy).toMatch(/img-src [^;]*http:\/\/localhost:8080[^;]* \*\.tiles\.kestrane\.example/);
  });

  it.each([
    ['/assets/main.js', /javascript/],
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its type', async (url, type) => {
    const response = await temp.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
  });

  it("answers a page that has not changed with 304 and no policy, so the kept page's own stays", async () => {
    const first = await temp.app.inject({ url: '/' });
    const etag = String(first.headers.etag);
    // Sending back the ETag of the first answer asks for the page only if it has changed.
    const again = await temp.app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    // A browser updates its stored page with the headers of a 304, so the policy for other
    // answers, default-src 'none', would replace the page's own and stop it from working.
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  // A service worker runs under the policy sent with its own script, not under that of the page,
  // so /sw.js needs the public URL in connect-src as well.
  it('lets the service worker fetch what the page may fetch', async () => {
    const policy = String((await temp.app.inject({ url: '/sw.js' })).headers['content-security-policy']);
    expect(policy).toContain("connect-src 'self' http://localhost:8080");
  });

  // Unknown addresses, a hidden file and paths climbing out of the folder all get the same JSON
  // answer, never the client's page.
  it.each([
    '/nowhere',
    '/places/1/nowhere',
    '/.env',
    '/assets/../../data/kestrane.sqlite',
    '/%2e%2e/%2e%2e/package.json',
  ])('answers 404 JSON for %s', async (url) => {
    const response = await temp.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'Not Found' });
  });
});

describe('tiles', () => {
  it.each(['/v3/kestrane/1/0/0.png', '/v3/kestrane/1/0/0@2x.png'])(
    'serves %s from the MBTiles file',
    async (url) => {
      const response = await temp.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // Compared as raw bytes, since reading a picture as text would alter it.
      expect(response.rawPayload.equals(PNG)).toBe(true);
    },
  );

  // Zoom 1 has columns and rows 0 and 1: 1/1/1 is a possible tile that was not stored, while row 5
  // cannot exist. Well-formed addresses without a tile give 404; values that break the address
  // format give 400.
  it.each([
    ['a tile the file lacks', '/v3/kestrane/1/1/1.png', 404],
    ['a tile outside its zoom level', '/v3/kestrane/1/0/5.png', 404],
    ['another map id', '/v3/other/1/0/0.png', 404],
    ['a row that is no number', '/v3/kestrane/1/0/abc.png', 400],
    ['a zoom beyond 30', '/v3/kestrane/31/0/0.png', 400],
  ])('answers %s with %s', async (_case, url, status) => {
    expect((await temp.app.inject({ url })).statusCode).toBe(status);
  });

  it('answers 404 when no MBTiles file is configured', async () => {
    // Started without settings, hence without a tile file; the shared server has one and cannot
    // show this case.
    const bare = await startTempApp();
    expect((await bare.app.inject({ url: '/v3/kestrane/1/0/0.png' })).statusCode).toBe(404);
    await bare.close();
  });
});

describe('cross-origin requests', () => {
  // Only the header is checked, not the status: /users/me is asked without a token, and a page can
  // read even a refusal only if its origin is admitted.
  it.each(['/news', '/places/1/picture', '/users/2/avatar', '/users/me'])(
    'admits the configured client origin on %s, and no other',
    async (url) => {
      const admitted = await temp.app.inject({ url, headers: { origin: CLIENT } });
      expect(admitted.headers['access-control-allow-origin']).toBe(CLIENT);
      const refused = await temp.app.inject({ url, headers: { origin: 'https://evil.example' } });
      // Leaving the header out is the refusal: the browser then keeps the answer from the page.
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // Neither header is among those a browser sends across origins unasked, so without this
  // permission it would not send the check-in at all.
  it('answers the preflight of a check-in with its Authorization and Idempotency-Key admitted', async () => {
    const response = await temp.app.inject({
      method: 'OPTIONS',
      url: '/users/me/checkins',
      headers: {
        origin: CLIENT,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(CLIENT);
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out before comparing.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'idempotency-key']));
  });
});

describe('answers and logs', () => {
  it('answers a malformed body with a short JSON error and no stack', async () => {
    // A valid token is sent so that the broken JSON, and not a missing sign-in, is the reason for
    // the refusal.
    const response = await temp.app.inject({
      method: 'POST',
      url: '/users/me/checkins',
      headers: { authorization: await signUp(temp.app), 'content-type': 'application/json' },
      payload: '{"location": {',
    });
    expect(response.statusCode).toBe(400);
    // Exactly these two fields: an added stack or error code would fail the comparison.
    expect(response.json()).toEqual({ error: 'Bad Request', message: expect.any(String) });
    // Looks for traces of a stack, such as a source file name followed by its line number.
    expect(response.body).not.toMatch(/\.ts:\d+|\.js:\d+|node_modules/);
  });

  it('writes neither the token nor the password in its logs', async () => {
    // Distinctive enough that finding it in the log could only come from this sign-up.
    const password = 'mot-de-passe-tres-secret';
    const token = await signUp(temp.app, { password });
    // The token travels in the header here and in the query string in the next requests, as each
    // could reach the log by its own way.
    await temp.app.inject({ url: '/users/me', headers: { authorization: token } });
    await temp.app.inject({ url: `/users/1/avatar?token=${encodeURIComponent(token)}` });
    await temp.app.inject({ url: `/auth/done?token=${encodeURIComponent(token)}` });
    // Refused by the router, which no hook sees: its log line is written apart.
    await temp.app.inject({ url: `/auth/d%zzone?token=${encodeURIComponent(token)}` });
    // The path and the key stay readable; only the value is masked.
    expect(logLines).toContain('/users/1/avatar?token=[redacted]');
    expect(logLines).toContain('/auth/d%zzone?token=[redacted]');
    expect(logLines).not.toContain(token);
    expect(logLines).not.toContain(password);
  });

  it('masks the token under any spelling the server reads as its key', async () => {
    // Not a real token, only a text to search for in the log.
    const secret = 'jeton-ecrit-autrement';
    // The avatar's query admits only the token: 200 shows the server took the key for it.
    for (const key of ['%74oken', '%74%6f%6b%65%6e', 'tok%65n']) {
      // Each key decodes to "token" (%74 is t, %65 is e), so a mask looking for the plain word in
      // the raw address would miss it.
      const response = await temp.app.inject({ url: `/users/1/avatar?${key}=${secret}` });
      expect(response.statusCode).toBe(200);
    }
    // The log keeps the key as the client spelled it, masking only what follows.
    expect(logLines).toContain('/users/1/avatar?%74oken=[redacted]');
    expect(logLines).not.toContain(secret);
  });
});

describe('Strict-Transport-Security', () => {
  let https: TempApp;
  // Shared by the tests of this group, so that no address is handed out twice.
  let client = 0;
  // Each request from its own address: this server's limit of one a minute is for the last test.
  const fromNewClient = () => `10.1.0.${(client += 1)}`;

  // Runs after the outer set-up, which has created the fixtures folder by then.
  beforeAll(async () => {
    const cert = join(fixtures, 'cert.pem');
    const key = join(fixtures, 'key.pem');
    const options =
      'req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 1 -subj /CN=localhost';
    // Needs the openssl command on the machine and throws if it fails. Splitting at spaces works
    // because no option contains one; the two paths are passed apart, as a folder name might.
    execFileSync('openssl', [...options.split(' '), '-keyout', key, '-out', cert], { stdio: 'ignore' });
    https = await startTempApp({
      KESTRANE_TLS_CERT: cert,
      KESTRANE_TLS_KEY: key,
      KESTRANE_CLIENT_ORIGINS: CLIENT,
      KESTRANE_RATE_LIMIT: '1',
    });
  });
  afterAll(() => https.close());

  // The cases cover answers made in different places: by routes, by the not-found and error
  // handling, by the router before any route is found, and by the cross-origin preflight.
  it.each<[string, InjectOptions]>([
    ['JSON', { url: '/album' }],
    ['a picture', { url: '/places/1/picture' }],
    ['the sign-in page', { url: '/auth/simple' }],
    ['an unknown address', { url: '/nowhere' }],
    ['a refused token', { url: '/users/me', headers: { authorization: 'made-up' } }],
    ['a bad query', { url: '/places?x=abc' }],
    ['an address the router cannot decode', { url: '/places/%zz' }],
    ['a method the address does not take', { method: 'DELETE', url: '/users/me' }],
    [
      'a preflight',
      {
        method: 'OPTIONS',
        url: '/users/me/checkins',
        headers: { origin: CLIENT, 'access-control-request-method': 'POST' },
      },
    ],
  ])(
    'comes with %s when the server speaks https itself, and never over plain http',
    async (_case, request) => {
      const secure = await https.app.inject({ ...request, remoteAddress: fromNewClient() });
      const plain = await temp.app.inject(request);
      // The same status on both servers shows that the same kind of answer is compared, and not a
      // refusal by the https server's limit of one.
      expect(secure.statusCode).toBe(plain.statusCode);
      expect(secure.headers['strict-transport-security']).toBe('max-age=31536000');
      expect(plain.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it("comes with the rate limit's refusal too", async () => {
    // Kept for both requests, unlike in the tests above: the first uses up the limit of one and
    // the second is refused.
    const remoteAddress = fromNewClient();
    await https.app.inject({ url: '/album', remoteAddress });
    const refused = await https.app.inject({ url: '/album', remoteAddress });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

describe('the rate limit', () => {
  it('answers 503 with Retry-After past the limit, and counts each client apart', async () => {
    // A still clock: the one-minute window cannot turn over between the requests.
    const instant = Date.now();
    const limited = await startTempApp({ KESTRANE_RATE_LIMIT: '3' }, { now: () => instant });
    const from = (remoteAddress: string) => limited.app.inject({ url: '/album', remoteAddress });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await from('10.0.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 503]);
    const refused = await from('10.0.0.1');
    // The test starts at any moment of a minute, so only the bounds are known: with 100 ms left
    // the wait is raised to 1 second, and at the very start of a minute it is 60.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Its own count stands at 1, although the other client is already past the limit.
    expect((await from('10.0.0.2')).statusCode).toBe(200);
    expect(refused.json()).toEqual({
      error: 'Service Unavailable',
      message: 'Trop de requêtes : réessayez dans quelques secondes.',
    });
    await limited.close();
  });

  it('counts requests for unknown addresses too', async () => {
    const instant = Date.now();
    const limited = await startTempApp({ KESTRANE_RATE_LIMIT: '2' }, { now: () => instant });
    const statuses = [];
    for (const url of ['/nothing-here', '/nor-here', '/album', '/nothing-here'])
      statuses.push((await limited.app.inject({ url, remoteAddress: '10.0.0.3' })).statusCode);
    // The two unknown addresses use up the limit of 2. After that /album is refused although it
    // exists, and an unknown address gets 503 instead of 404.
    expect(statuses).toEqual([404, 404, 503, 503]);
    await limited.close();
  });

  it('meets one limit across copies that share their counter, and starts again with the next minute', async () => {
    let clock = Date.UTC(2026, 0, 1, 12, 0, 10);
    // Plays the part of the database's counter: one object that both servers count in, while each
    // keeps its own SQLite store.
    const shared = new MemoryHitCounter();
    const copy = (folderEnv: Record<string, string>) =>
      startTempApp(folderEnv, {
        now: () => clock,
        openStore: async (settings) =>
          Object.assign(openSqliteStore(settings.databaseFile), { sharedHits: shared }),
      });
    const first = await copy({ KESTRANE_RATE_LIMIT: '3' });
    const second = await copy({ KESTRANE_RATE_LIMIT: '3' });
    const from = (temp: TempApp) => temp.app.inject({ url: '/album', remoteAddress: '10.0.0.4' });
    const statuses = [];
    // Each copy receives only two of the four requests, so with separate counters none would pass
    // the limit of 3. Together they reach 4, and the last is refused.
    for (const temp of [first, second, first, second]) statuses.push((await from(temp)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 503]);
    expect((await from(first)).headers['retry-after']).toBe('50');
    // Moves both copies from 12:00:10 to 12:01:00, since they read the same variable.
    clock += 50_000;
    // The first hit with the new window number clears the shared counts, so this request counts as
    // 1.
    expect((await from(second)).statusCode).toBe(200);
    await first.close();
    await second.close();
  });
});
