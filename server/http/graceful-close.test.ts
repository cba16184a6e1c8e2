/*
 * Runs two real servers on local ports and sends them raw HTTP, to prove that an answer given
 * before the request body is read still reaches a client that is busy sending. Both servers start
 * once, ahead of the tests, and are shared by them; the second has its rate limit already spent.
 * The first group covers bodies refused for their size, the second answers that are decided
 * without the body. Each group ends with a declared length past 32 MiB, which the server must not
 * wait for.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exchange, sendRaw, type Uplink } from '../testing/raw-http.js';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';

let temp: TempApp;
let port: number;
let token: string;
/** A server of one request a minute, on a still clock, its minute used up: the rate limit refuses. */
let limited: TempApp;
let limitedPort: number;

/**
 * Port 0 lets the system pick a free port, so the number can be read only after listening.
 */
async function listening(app: TempApp): Promise<number> {
  await app.app.listen({ port: 0, host: '127.0.0.1' });
  return (app.app.server.address() as AddressInfo).port;
}

beforeAll(async () => {
  temp = await startTempApp();
  port = await listening(temp);
  token = await signUp(temp.app);
  limited = await startTempApp({ KESTRANE_RATE_LIMIT: '1' }, { now: () => Date.UTC(2026, 0, 1, 12) });
  limitedPort = await listening(limited);
  await sendRaw(limitedPort, 'GET /album HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
});
// Either server is undefined when the setup failed before starting it.
afterAll(() => Promise.all([temp?.close(), limited?.close()]));

/** 2 MiB in 64 KiB pieces, 5 ms apart: the server can answer long before the last piece. */
const SLOW_UPLINK: Uplink = { pieceBytes: 64 * 1024, pauseMs: 5 };

async function checkinCount(): Promise<number> {
  return (await temp.app.inject({ url: '/users/me/checkins', headers: { authorization: token } })).json()
    .length;
}

describe('a body past the limit', () => {
  it.each([
    ['a check-in past about 14 MiB', '/users/me/checkins', 'application/json'],
    ['a sign-in form past 16 KiB', '/auth/simple/signin', 'application/x-www-form-urlencoded'],
  ])('%s gets its answer before the connection closes', async (_case, path, type) => {
    const before = await checkinCount();
    // Above the limit of both routes yet under the 32 MiB of `DISCARD_LIMIT`, so the rest is read
    // and dropped before the connection closes.
    const size = 16 * 1024 * 1024;
    // The two empty texts at the end produce the blank line that closes the request's head.
    const head = [
      `POST ${path} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      `Authorization: ${token}`,
      `Content-Type: ${type}`,
      `Content-Length: ${size}`,
      '',
      '',
    ].join('\r\n');
    // The whole body sent before the answer is read, as the simplest clients do.
    const answer = await sendRaw(port, Buffer.concat([Buffer.from(head), Buffer.alloc(size, 0x41)]));
    expect([answer.status, answer.headers.connection]).toEqual([
      type === 'application/xml' ? 415 : 413,
      'close',
    ]);
    expect(JSON.parse(answer.body.toString())).toEqual({
      error: expect.any(String),
      message: expect.any(String),
    });
    // The account is the one whose token the request carried, so a check-in stored despite the
    // refusal would show here.
    expect(await checkinCount()).toBe(before);
  });

  // The declared 64 MiB is over `DISCARD_LIMIT`, so `bodyArrived` resolves from the header alone,
  // without waiting for a byte.
  it('is not read past 32 MiB: the connection closes at once', async () => {
    const answer = sendRaw(
      port,
      `POST /auth/simple/signin HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n`,
    );
    // Sent no body at all: a server still reading it would hold the connection open.
    expect((await answer).status).toBe(413);
  });
});

describe('an answer given before the body is read', () => {
  // On `SLOW_UPLINK` this makes 32 pieces, so the upload lasts about 155 ms or more.
  const size = 2 * 1024 * 1024;
  // A client that closes after its answer, unless it says otherwise: the close must wait for the body.
  const post = (path: string, headers = ['Connection: close']) =>
    Buffer.concat([
      Buffer.from(
        [
          `POST ${path} HTTP/1.1`,
          'Host: 127.0.0.1',
          'Content-Type: application/json',
          `Content-Length: ${size}`,
          ...headers,
          '',
          '',
        ].join('\r\n'),
      ),
      Buffer.alloc(size, 0x20),
    ]);

  // Ports are given as functions because this table is built before `beforeAll` has set them.
  it.each([
    ['a check-in without a token', () => port, post('/users/me/checkins'), 401],
    [
      'a check-in with a refused token',
      () => port,
      post('/users/me/checkins', ['Connection: close', 'Authorization: x']),
      401,
    ],
    ['a sign-in past the rate limit', () => limitedPort, post('/auth/simple/signin'), 503],
    ['an address the router refuses', () => port, post('/users/%zz/checkins'), 400],
  ])(
    'reaches a client that writes its whole 2 MiB body first, on a slow uplink: %s',
    async (_case, portOf, request, status) => {
      const answer = await sendRaw(portOf(), request, 5000, SLOW_UPLINK);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body.toString())).toEqual({
        error: expect.any(String),
        message: expect.any(String),
      });
    },
  );

  // Without `Connection: close`, the GET follows the body on the same connection. The 401 waits
  // until the request is complete, so `onceBodyArrived` adds no closing header and the second
  // request gets its 200.
  it('keeps the connection for the next request once the body is read', async () => {
    const next = Buffer.from('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const both = Buffer.concat([post('/users/me/checkins', []), next]);
    const answers = await exchange(port, both, 5000, SLOW_UPLINK);
    expect(answers.map((answer) => answer.status)).toEqual([401, 200]);
  });

  // Here the 401 is sent with the request still incomplete, which is what makes `onceBodyArrived`
  // set `Connection: close`.
  it('is not read past 32 MiB: the connection closes at once', async () => {
    const answer = await sendRaw(
      port,
      `POST /users/me/checkins HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n`,
    );
    expect([answer.status, answer.headers.connection]).toEqual([401, 'close']);
  });
});
