/*
 * Checks the three parts of the request log: masking of addresses, the access line and the joining
 * of lines into chunks. The access line is built by hand for speed, so it is compared with a line
 * that pino itself writes for the same request. The joining is tested against a fake destination
 * that records what reaches it and in what order.
 */
import Fastify, { LogController } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CHUNK_LENGTH, JoinedLines, loggerOptions, redactUrl, registerAccessLog } from './logging.js';

describe('redactUrl', () => {
  // Keys are decoded only to be compared and are logged as they came: `%74oken` reads as `token`
  // but stays `%74oken` in the output. `%E0o` is no valid encoding, so that whole field becomes
  // the mask. Only the first "=" splits a field, which is why `ab=c#d` is masked in full.
  it.each([
    ['a path without a query', '/users/1/avatar', '/users/1/avatar'],
    ['the token alone', '/auth/done?token=abc', '/auth/done?token=[redacted]'],
    ['the token among other fields', '/a?x=1&token=abc&y=2', '/a?x=1&token=[redacted]&y=2'],
    ['every token field', '/a?token=abc&token=def', '/a?token=[redacted]&token=[redacted]'],
    [
      'a percent-encoded key',
      '/a?%74oken=abc&%74%6F%6B%65%6E=def',
      '/a?%74oken=[redacted]&%74%6F%6B%65%6E=[redacted]',
    ],
    ['a value holding "=" and "#"', '/a?token=ab=c#d&x=1', '/a?token=[redacted]&x=1'],
    ['a query opened by "#", as the router reads it', '/a#token=abc', '/a#token=[redacted]'],
    ['a key that cannot be decoded', '/a?x=1&%E0oken=abc', '/a?x=1&[redacted]'],
    [
      'a key the server does not read as the token',
      '/a?Token=abc&tokens=def&to+ken=ghi',
      '/a?Token=abc&tokens=def&to+ken=ghi',
    ],
    ['a token key without a value', '/a?token&x=1', '/a?token&x=1'],
    ['a path that merely says token=', '/token=abc/x?y=1', '/token=abc/x?y=1'],
    [
      "a network's code and state, sent back to the sign-in",
      '/auth/twitter/callback?state=s1&code=c1&x=1',
      '/auth/twitter/callback?state=[redacted]&code=[redacted]&x=1',
    ],
    [
      "the pop-up window's hand-off code on its start page",
      '/auth/twitter?handoff=Zm9yIHRo',
      '/auth/twitter?handoff=[redacted]',
    ],
    [
      'the hand-off code on the last page, beside the token',
      '/auth/done?token=t&handoff=Zm9yIHRo',
      '/auth/done?token=[redacted]&handoff=[redacted]',
    ],
    ["an invite's code in its address", '/invites/AbC_d-12/accept?x=1', '/invites/[redacted]/accept?x=1'],
    ['an invite of the visitor, which has no code', '/users/me/invites', '/users/me/invites'],
  ])('%s', (_case, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the access line', () => {
  it('is the line pino writes, its bindings and fields in the same order', async () => {
    const lines: string[] = [];
    // Fastify's own request lines are off, so that just two lines come out: the handler's through
    // pino, then the hook's.
    const app = Fastify({
      logger: loggerOptions('info', { write: (line: string) => lines.push(line) }),
      logController: new LogController({ disableRequestLogging: true }),
    });
    app.get('/a', (request, reply) => {
      reply.code(201).send('');
      request.log.info(
        { method: request.method, url: redactUrl(request.url), status: 201, ms: 0 },
        'answered',
      );
    });
    registerAccessLog(app);
    // A query to mask, and characters that JSON escapes.
    await app.inject({ url: '/a?token=secret&q="é\\' });
    await app.close();
    const [byPino, direct] = lines.map(
      (line) => JSON.parse(line) as Record<string, unknown> & { time: number; ms: number },
    );
    // The two lines are written at different moments, so their time and duration are levelled
    // before comparing.
    const shape = (entry: Record<string, unknown>) => ({ ...entry, time: 0, ms: 0 });
    expect(lines).toHaveLength(2);
    expect(direct && shape(direct)).toEqual(byPino && shape(byPino));
    // `toEqual` ignores the order of keys, so the order is checked apart.
    expect(Object.keys(direct ?? {})).toEqual(Object.keys(byPino ?? {}));
    expect(lines[1]?.endsWith('}\n')).toBe(true);
  });

  // pino's `warn` is 40, above the 30 of the access line, so `writeAccessLine` returns before
  // writing.
  it('is not written below its level', async () => {
    const lines: string[] = [];
    const app = Fastify({ logger: loggerOptions('warn', { write: (line: string) => lines.push(line) }) });
    registerAccessLog(app);
    app.get('/a', () => 'a');
    await app.inject({ url: '/a' });
    await app.close();
    expect(lines).toEqual([]);
  });
});

describe('JoinedLines', () => {
  /** A destination that records its writes and what its flushes found. */
  function destination() {
    const writes: string[] = [];
    const flushes: string[][] = [];
    const fake = {
      write: (chunk: string) => writes.push(chunk),
      // Copies the writes made so far, so a test can tell whether the waiting text was handed over
      // before the flush.
      flush: (done?: () => void) => {
        flushes.push([...writes]);
        done?.();
      },
      flushSync: () => flushes.push([...writes]),
      end: () => undefined,
    };
    return {
      writes,
      flushes,
      joined: new JoinedLines(fake as unknown as ConstructorParameters<typeof JoinedLines>[0]),
    };
  }
  // 112 characters with a one-digit index, 113 with two digits, the newline included.
  const line = (index: number) => `${JSON.stringify({ index, text: 'x'.repeat(90) })}\n`;

  it('hands lines on in chunks of about 4 KiB, whole lines only', () => {
    const { writes, joined } = destination();
    // The first 37 lines make 4171 characters and leave as one chunk, the next 37 make 4181, and
    // the last 26 stay waiting.
    for (let index = 0; index < 100; index++) joined.write(line(index));
    expect(writes.length).toBeGreaterThan(1);
    for (const chunk of writes) {
      expect(chunk.length).toBeGreaterThanOrEqual(CHUNK_LENGTH);
      // A chunk leaves with the line that brings it to `CHUNK_LENGTH`, so it exceeds that by less
      // than one line.
      expect(chunk.length).toBeLessThan(CHUNK_LENGTH + line(99).length);
      expect(chunk.endsWith('\n')).toBe(true);
    }
  });

  it.each([
    ['a flush', (joined: JoinedLines) => joined.flush()],
    ['a flush in place', (joined: JoinedLines) => joined.flushSync()],
    ['the end', (joined: JoinedLines) => joined.end()],
    // Only the joined lines' own listener, which goes first: the test process keeps running.
    ["the process's exit", () => process.listeners('exit')[0]?.(0)],
  ])('loses no line at %s: what waits goes before the destination writes', (_end, end) => {
    const { writes, flushes, joined } = destination();
    for (let index = 0; index < 60; index++) joined.write(line(index));
    // Of the 60 lines, 37 have left in one chunk and 23 wait; each way of ending must pass those
    // on in exactly one more write.
    const before = writes.length;
    end(joined);
    const all = Array.from({ length: 60 }, (_, index) => line(index)).join('');
    expect(writes.join('')).toBe(all);
    expect(writes.length).toBe(before + 1);
    // The exit listener only passes the text on and flushes nothing, so that case has no flush to
    // look at.
    if (flushes.length > 0) expect(flushes[0]?.join('')).toBe(all);
    // Takes the exit listener off the test process. After the case that has already ended, nothing
    // waits and no further chunk is written.
    joined.end();
  });
});
