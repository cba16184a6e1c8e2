/*
 * Runs fetchPicture against a local HTTP server and checks what it keeps and what it refuses. A
 * request's path picks a body from one table, and a path the table lacks gets a 404. No answer
 * carries a content type, so the type found for the PNG cannot come from a header.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_PICTURE } from '../testing/social-stand-in.js';
import { fetchPicture, MAX_PROFILE_PICTURE_BYTES } from './picture.js';

/**
 * Starts as a real picture and exceeds the limit by exactly that picture's length, so it is
 * refused for its size and not for its type.
 */
const big = Buffer.concat([STAND_IN_PICTURE, Buffer.alloc(MAX_PROFILE_PICTURE_BYTES)]);
const answers: Record<string, { body: Buffer; length?: boolean }> = {
  '/png': { body: STAND_IN_PICTURE },
  '/svg': { body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') },
  // Said to be small, then longer: the bytes read are counted, not the header.
  '/big-unannounced': { body: big, length: false },
  '/big': { body: big },
};

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers[request.url ?? ''];
    if (!answer) return response.writeHead(404).end();
    // Without a length here, Node sends the body in chunks, and the reader learns its size only by
    // counting.
    response.writeHead(200, answer.length === false ? {} : { 'content-length': answer.body.length });
    response.end(answer.body);
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('fetchPicture', () => {
  it('keeps a PNG with its type', async () => {
    expect(await fetchPicture(`${base}/png`)).toEqual({
      ok: true,
      value: { contentType: 'image/png', body: STAND_IN_PICTURE },
    });
  });

  it.each([
    ['an SVG, which can hold script', '/svg', /no JPEG, PNG, GIF or WebP/],
    ['a picture over 2 MiB', '/big', /over 2 MiB/],
    ['a picture over 2 MiB without its length', '/big-unannounced', /over 2 MiB/],
    ['a missing picture', '/none', /status 404/],
  ])('refuses %s', async (_case, path, problem) => {
    const outcome = await fetchPicture(`${base}${path}`);
    expect(outcome.ok).toBe(false);
    // The condition narrows the type so that failure can be read; the line above has already
    // failed the test if the picture was accepted.
    if (!outcome.ok) expect(outcome.failure).toMatch(problem);
  });
});
