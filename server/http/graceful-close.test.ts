/*
 * Sends oversized bodies over real sockets and checks that the client still gets its answer. One
 * server and one signed-up visitor serve all the cases, and that visitor's check-in count shows
 * whether a refused body left anything behind.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendRaw } from '../testing/raw-http.js';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';

let temp: TempApp;
let port: number;
let token: string;

beforeAll(async () => {
  temp = await startTempApp();
  // A real port is needed because `inject` opens no socket, and the closing of the connection is
  // what these tests observe.
  await temp.app.listen({ port: 0, host: '127.0.0.1' });
  port = (temp.app.server.address() as AddressInfo).port;
  token = await signUp(temp.app);
});
afterAll(() => temp?.close());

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
    // 16 MiB passes both routes' limits but stays under the 32 MiB of `DISCARD_LIMIT`, so
    // `bodyArrived` reads the body to its end before the answer goes out.
    const size = 16 * 1024 * 1024;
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
    expect(await checkinCount()).toBe(before);
  });

  it('is not read past 32 MiB: the connection closes at once', async () => {
    // The declared 64 MiB is over the discard limit, so `bodyArrived` resolves from the header
    // alone without waiting for bytes.
    const answer = sendRaw(
      port,
      `POST /auth/simple/signin HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n`,
    );
    // Sent no body at all: a server still reading it would hold the connection open.
    expect((await answer).status).toBe(413);
  });
});
