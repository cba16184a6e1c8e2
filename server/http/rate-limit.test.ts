// Who a client is behind proxies, and the limits counted per client and per e-mail address. Each test has
// a still clock, so that no minute turns over between its requests.
import { PassThrough } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../storage/sqlite-store.js';
import { startTempApp, type TempApp } from '../testing/temp-app.js';

/**
 * Ten seconds into a minute, so 50 seconds of the window are left: `minuteAt` gives a ttl of
 * 50,000 ms here, which the Retry-After check and the 50-second step of the clock further down
 * both rely on.
 */
const MINUTE = Date.UTC(2026, 0, 1, 12, 0, 10);
const REFUSAL = {
  error: 'Service Unavailable',
  message: 'Trop de requêtes : réessayez dans quelques secondes.',
};

/**
 * Shared by the tests below: an app must be pushed here to be closed after its test. The list is
 * emptied afterwards so that no app is closed twice.
 */
let opened: TempApp[] = [];
afterEach(async () => {
  await Promise.all(opened.map((temp) => temp.close()));
  opened = [];
});

/**
 * The default clock never moves. A test that needs a second window passes a closure over its own
 * variable and moves that.
 */
async function serve(env: Record<string, string>, clock = () => MINUTE): Promise<TempApp> {
  const temp = await startTempApp(env, { now: clock });
  opened.push(temp);
  return temp;
}

/**
 * One request at a time, each awaited: the answers come back in request order, and which requests
 * fall past a limit is fixed. Sent together, they could be counted in another order.
 */
async function statuses(temp: TempApp, requests: InjectOptions[]): Promise<number[]> {
  const answers = [];
  for (const request of requests) answers.push((await temp.app.inject(request)).statusCode);
  return answers;
}

const count = (list: number[], status: number) => list.filter((each) => each === status).length;

/**
 * The password is meant to be wrong for whatever account is named, so 401 means the post got past
 * the limits to the password check, and 503 that a limit stopped it.
 */
const signIn = (email: string, remoteAddress: string): InjectOptions => ({
  method: 'POST',
  url: '/auth/simple/signin',
  remoteAddress,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ email, password: 'pas le bon mot de passe' }).toString(),
});

describe('the client behind trusted proxies', () => {
  // The first entry differs for every `i` and the second cycles through seven addresses. Taken as
  // the client, neither would reach a limit of 20 in 40 requests: the first gives one request per
  // address, the second six at most.
  const forged = (i: number) => `198.51.100.${i}, 203.0.113.${i % 7}`;
  const via = (peer: string, forwardedFor: string): InjectOptions => ({
    url: '/album',
    remoteAddress: peer,
    headers: { 'x-forwarded-for': forwardedFor },
  });
  it.each([
    ['one hop', '1', (i: number) => via('10.0.0.9', `${forged(i)}, 192.0.2.7`), via('10.0.0.9', '192.0.2.8')],
    [
      'the proxy by its address',
      '10.0.0.9',
      (i: number) => via('10.0.0.9', `${forged(i)}, 192.0.2.7`),
      via('10.0.0.9', '192.0.2.8'),
    ],
    // The entries that trusted proxies wrote are stepped over, from the right.
    [
      'two proxies in a range',
      '10.0.0.0/8',
      (i: number) => via('10.0.0.9', `${forged(i)}, 192.0.2.7, 10.0.0.2`),
      via('10.0.0.9', '192.0.2.8, 10.0.0.2'),
    ],
    [
      'a proxy in an IPv6 range',
      'fd00::/8',
      (i: number) => via('fd00::9', `${forged(i)}, 192.0.2.7`),
      via('fd00::9', '192.0.2.8'),
    ],
    // A client reaching the server past the proxy is counted by its own socket, whatever it writes.
    [
      'a client that goes round the proxy',
      '10.0.0.9',
      (i: number) => via('192.0.2.7', forged(i)),
      via('192.0.2.8', forged(0)),
    ],
    // IPv6 clients are counted by their /64, as the limit always has.
    [
      'clients of one IPv6 /64',
      '1',
      (i: number) => via('10.0.0.9', `${forged(i)}, 2001:db8:5:6::${i.toString(16)}`),
      via('10.0.0.9', '2001:db8:5:7::1'),
    ],
    // A dual-stack socket gives an IPv4 client as an IPv4-mapped address: one client however written.
    [
      'an IPv4 client of a dual-stack server',
      '0',
      (i: number) => via(i % 2 ? '::ffff:192.0.2.7' : '192.0.2.7', forged(i)),
      via('::ffff:192.0.2.8', forged(0)),
    ],
  ])(
    'with %s, counts 40 requests whose forged entries rotate in front of one real address as one client',
    async (_case, trusted, request, otherClient) => {
      const temp = await serve({ KESTRANE_RATE_LIMIT: '20', KESTRANE_TRUST_PROXY: trusted });
      const answers = await statuses(
        temp,
        Array.from({ length: 40 }, (_, i) => request(i)),
      );
      // The limit is 20, so one shared count lets 20 of the 40 through and refuses the rest; a key
      // that followed the forged entries would give 40 times 200.
      expect([count(answers, 200), count(answers, 503)]).toEqual([20, 20]);
      // Not everyone behind the proxy as one client, either.
      expect((await temp.app.inject(otherClient)).statusCode).toBe(200);
    },
  );
});

describe('the sign-in limits', () => {
  it('stop 60 wrong passwords for one account from 60 addresses at the limit per e-mail address', async () => {
    const temp = await serve({ KESTRANE_SIGNIN_EMAIL_LIMIT: '5' });
    // The same address however it is written.
    const spellings = ['demo@kestrane.example', 'DEMO@Kestrane.example', ' demo@kestrane.EXAMPLE'];
    // Every post has its own client address, so only the count per e-mail address can add up. Were
    // the three spellings counted apart, 15 posts would get 401 instead of 5.
    const answers = await statuses(
      temp,
      Array.from({ length: 60 }, (_, i) => signIn(spellings[i % 3] ?? '', `10.1.0.${i}`)),
    );
    expect(answers).toEqual([...Array(5).fill(401), ...Array(55).fill(503)]);
    // The form again, as the in-app browser shows it, with the limit's message and when to try again.
    const refused = await temp.app.inject(signIn('demo@kestrane.example', '10.2.0.1'));
    // A page and not the JSON error record: `signinLimits` returns the seconds to wait instead of
    // throwing, and the form makes the answer.
    expect(refused.headers['content-type']).toMatch(/^text\/html/);
    expect(refused.body).toContain(REFUSAL.message);
    expect(refused.body).toContain('value="demo@kestrane.example"');
    // 60 - 10 = 50 seconds to the next minute, by the still clock.
    expect(Number(refused.headers['retry-after'])).toBe(50);
    // Another account is not held back.
    expect((await temp.app.inject(signIn('yann@exemple.fr', '10.2.0.1'))).statusCode).toBe(401);
  });

  it('count the sign-ins and sign-ups of one address together, apart from its other requests', async () => {
    const temp = await serve({ KESTRANE_SIGNIN_LIMIT: '4' });
    // Built on `signIn` for the same method and headers; the address is fixed, so these posts
    // share one count with the sign-ins from 10.3.0.1.
    const signUp = (email: string): InjectOptions => ({
      ...signIn(email, '10.3.0.1'),
      url: '/auth/simple/signup',
      payload: new URLSearchParams({
        email,
        password: 'une phrase de passe',
        firstName: 'Camille',
      }).toString(),
    });
    const answers = await statuses(temp, [
      signUp('a@exemple.fr'),
      signIn('a@exemple.fr', '10.3.0.1'),
      signUp('b@exemple.fr'),
      signIn('b@exemple.fr', '10.3.0.1'),
      signIn('c@exemple.fr', '10.3.0.1'),
      signUp('d@exemple.fr'),
      { url: '/album', remoteAddress: '10.3.0.1' },
      signIn('c@exemple.fr', '10.3.0.2'),
    ]);
    expect(answers).toEqual([303, 401, 303, 401, 503, 503, 200, 401]);
    // No account was opened by a refused sign-up.
    expect((await temp.app.inject(signIn('d@exemple.fr', '10.3.0.3'))).statusCode).toBe(401);
  });

  it('are off at 0, and start again with the next minute', async () => {
    let clock = MINUTE;
    const temp = await serve({ KESTRANE_SIGNIN_LIMIT: '0', KESTRANE_SIGNIN_EMAIL_LIMIT: '1' }, () => clock);
    const fromOneAddress = ['a', 'b', 'c', 'a'].map((name) => signIn(`${name}@exemple.fr`, '10.4.0.1'));
    // A limit of 0 adds no check per client, so three accounts pass from one address; the second
    // post for `a` counts 2, past its limit of 1.
    expect(await statuses(temp, fromOneAddress)).toEqual([401, 401, 401, 503]);
    // Lands exactly on 12:01:00, the first instant of the next window: one millisecond less would
    // still count in the old one.
    clock += 50_000;
    expect(await statuses(temp, fromOneAddress)).toEqual([401, 401, 401, 503]);
  });
});

describe('a counter that fails', () => {
  it('lets requests through and says so once a minute, not once a request', async () => {
    let clock = MINUTE;
    let log = '';
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Started directly, since `serve` passes on only a clock, so the test must add the app to
    // `opened` itself.
    const temp = await startTempApp(
      { KESTRANE_RATE_LIMIT: '1', KESTRANE_SIGNIN_EMAIL_LIMIT: '1', KESTRANE_LOG_LEVEL: 'warn' },
      {
        now: () => clock,
        logStream,
        // A working store whose shared counter alone rejects, so accounts and albums still answer
        // while every count fails.
        openStore: async (settings) =>
          Object.assign(openSqliteStore(settings.databaseFile), {
            sharedHits: { hit: () => Promise.reject(new Error('connection refused')) },
          }),
      },
    );
    opened.push(temp);
    // A function, because the log grows: each call reads what has been written so far.
    const warnings = () => log.split('\n').filter((line) => line.includes('request counter failed'));
    const requests = [
      { url: '/album', remoteAddress: '10.5.0.1' },
      signIn('demo@kestrane.example', '10.5.0.1'),
      signIn('demo@kestrane.example', '10.5.0.1'),
    ];
    // With both limits at 1, a working counter would refuse the repeated requests. The global
    // limit skips the error and `signinLimits` takes a failed count as 0, so all six pass.
    expect(await statuses(temp, [...requests, ...requests])).toEqual([200, 401, 401, 200, 401, 401]);
    // The first failure always warns, as `warnedAt` starts at -Infinity; on the still clock the
    // later ones come 0 ms after it and stay silent.
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain('connection refused');
    // Exactly the interval `warnedCounter` waits for: its comparison is >=, so the next failure
    // warns again, and only once for the three requests.
    clock += 60_000;
    await statuses(temp, requests);
    expect(warnings()).toHaveLength(2);
  });
});
