import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpAt, startServer as start, type ServerProcess } from './testing/server-process.js';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-main-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('starting the server', () => {
  it('prints its address as the README gives it once listening on a free port, and uses that port in its addresses', async () => {
    const server = start({ PORT: '0', KESTRANE_DB: join(folder, 'a', 'kestrane.sqlite') });
    try {
      const [, url, port] = await server.line(/Kestrane listening on (http:\/\/localhost:(\d+))\n/);
      const methods = await (await fetch(`${url}/auth/methods`)).json();
      expect(methods).toEqual([{ id: 'simple', url: `http://localhost:${port}/auth/simple` }]);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  });

  it.each([
    ['plain http', {}, /Kestrane cannot start: HOST 0\.0\.0\.0 .*KESTRANE_TLS_CERT/],
    // Its picture links would name localhost, which no visitor's phone reaches.
    [
      'no public URL',
      { KESTRANE_TRUST_PROXY: '1' },
      /Kestrane cannot start: HOST 0\.0\.0\.0 .*KESTRANE_PUBLIC_URL/,
    ],
  ])('refuses %s beyond loopback with a clear message', async (_case, env, message) => {
    const server = start({
      HOST: '0.0.0.0',
      PORT: '0',
      KESTRANE_DB: join(folder, 'b', 'kestrane.sqlite'),
      ...env,
    });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(message);
  });

  it('says in one line that the demo account is closed beyond loopback without its password', async () => {
    const server = start({
      HOST: '0.0.0.0',
      KESTRANE_TRUST_PROXY: '1',
      KESTRANE_PUBLIC_URL: 'https://kestrane.example',
      PORT: '0',
      KESTRANE_DB: join(folder, 'd', 'kestrane.sqlite'),
    });
    try {
      await server.line(/Kestrane listening on /);
      expect(server.output().match(/demo account/gi)).toEqual([expect.any(String)]);
      expect(server.output()).toMatch(
        /demo account is closed on HOST 0\.0\.0\.0: set KESTRANE_DEMO_PASSWORD/,
      );
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  });

  it('stops with a message when the tiles file cannot be read', async () => {
    const server = start({
      PORT: '0',
      KESTRANE_DB: join(folder, 'c', 'kestrane.sqlite'),
      KESTRANE_MBTILES: join(folder, 'missing.mbtiles'),
    });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(/Kestrane cannot start: .*missing\.mbtiles/);
  });
});

/** A check-in whose body arrives in two halves: the request is under way until `finish` sends the rest. */
function slowCheckin(url: string, token: string, comment: string) {
  const body = JSON.stringify({
    location: { lat: 47.2124, lon: -1.5567 },
    place: 4,
    socials: [],
    comment,
    photo: null,
  });
  const half = Math.floor(body.length / 2);
  const outgoing = request(`${url}/users/me/checkins`, {
    method: 'POST',
    headers: {
      authorization: token,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    },
  });
  const answered = new Promise<IncomingMessage>((resolve, reject) => {
    outgoing.on('response', resolve);
    outgoing.on('error', reject);
  });
  // Caught here too: a test that never finishes the body awaits the failure later, or not at all.
  answered.catch(() => undefined);
  outgoing.write(body.slice(0, half));
  outgoing.flushHeaders();
  return { answered, finish: () => outgoing.end(body.slice(half)) };
}

/** A request on a connection of its own: its status, or the error code when no connection is accepted. */
function onNewConnection(url: string): Promise<number | string> {
  return new Promise((resolve) => {
    request(url, { agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
      .end();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The access log's lines in the server's output, as method, address and status. */
function answered(output: string): string[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg?: string; method: string; url: string; status: number })
    .filter((entry) => entry.msg === 'answered')
    .map((entry) => `${entry.method} ${entry.url} ${entry.status}`);
}

function readDatabase(file: string): { integrity: string; comments: string[] } {
  const db = new Database(file, { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      comments: db
        .prepare<[], { comment: string }>('SELECT comment FROM checkins')
        .all()
        .map((row) => row.comment),
    };
  } finally {
    db.close();
  }
}

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s stops accepting, finishes the request under way, closes the database, writes its log and exits 0',
    async (signal) => {
      const file = join(folder, `stop-${signal}`, 'kestrane.sqlite');
      const server = start({ PORT: '0', KESTRANE_DB: file, KESTRANE_LOG_LEVEL: 'info' });
      try {
        const [, url = ''] = await server.line(/Kestrane listening on (http:\/\/\S+)\n/);
        const checkin = slowCheckin(url, await signUpAt(url), `pendant l’arrêt (${signal})`);
        await pause(200);
        server.child.kill(signal);
        await server.line(/Kestrane stopping/);
        expect(await onNewConnection(`${url}/health`)).toBe('ECONNREFUSED');
        checkin.finish();
        expect((await checkin.answered).statusCode).toBe(201);
        // Promptly: the client's keep-alive connection must not hold the stop.
        const answeredAt = Date.now();
        expect(await server.exited).toBe(0);
        expect(Date.now() - answeredAt).toBeLessThan(3000);
      } finally {
        server.child.kill('SIGKILL');
      }
      // Answered a moment before the close: its line was still waiting to be written.
      expect(answered(server.output())).toEqual([
        'POST /auth/simple/signup 303',
        'POST /users/me/checkins 201',
      ]);
      const stored = readDatabase(file);
      expect(stored.integrity).toBe('ok');
      expect(stored.comments).toContain(`pendant l’arrêt (${signal})`);
    },
  );

  it('stops at once on a second signal, without waiting for the request under way, and writes its log', async () => {
    const file = join(folder, 'stop-twice', 'kestrane.sqlite');
    const server = start({ PORT: '0', KESTRANE_DB: file, KESTRANE_LOG_LEVEL: 'info' });
    try {
      const [, url = ''] = await server.line(/Kestrane listening on (http:\/\/\S+)\n/);
      const token = await signUpAt(url);
      const finished = slowCheckin(url, token, 'fini avant le second signal');
      const checkin = slowCheckin(url, token, 'jamais fini');
      await pause(200);
      server.child.kill('SIGTERM');
      await server.line(/Kestrane stopping/);
      finished.finish();
      expect((await finished.answered).statusCode).toBe(201);
      // At once, so that its line is still waiting to be written when the process exits.
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(143);
      await expect(checkin.answered).rejects.toThrow();
    } finally {
      server.child.kill('SIGKILL');
    }
    expect(answered(server.output())).toEqual([
      'POST /auth/simple/signup 303',
      'POST /users/me/checkins 201',
    ]);
    const stored = readDatabase(file);
    expect(stored.integrity).toBe('ok');
    expect(stored.comments).toContain('fini avant le second signal');
    expect(stored.comments).not.toContain('jamais fini');
  });
});

describe('a crash', () => {
  it('writes the lines waiting in the log before the process ends, with exit code 1', async () => {
    const server = start(
      { PORT: '0', KESTRANE_DB: join(folder, 'crash', 'kestrane.sqlite'), KESTRANE_LOG_LEVEL: 'info' },
      process.execPath,
      ['./server/testing/crash-on-signal.ts'],
    );
    try {
      const url = await server.url();
      await signUpAt(url);
      // At once: the answer's line still waits to be written when the fault comes.
      server.child.kill('SIGUSR2');
      expect(await server.exited).toBe(1);
    } finally {
      server.child.kill('SIGKILL');
    }
    expect(server.output()).toContain('Kestrane stopped on an uncaught error');
    expect(answered(server.output())).toEqual(['POST /auth/simple/signup 303']);
  });
});

describe('ending whatever standard output does', () => {
  type Cut = () => Promise<void>;
  const readers = {
    // Its pipe fills, and a write waits for room that never comes.
    async 'has stopped reading'(server: ServerProcess, url: string) {
      server.child.stdout?.pause();
      // Log lines past what the pipe and the test's own buffer hold (about 800 KB).
      for (let i = 0; i < 100; i += 1) await fetch(`${url}/nowhere?pad=${'x'.repeat(8000)}`);
    },
    // A line waits, and its write will fail with a broken pipe.
    async 'has just gone'(server: ServerProcess, url: string) {
      server.child.stdout?.destroy();
      await fetch(`${url}/health`);
    },
    // The log has met the broken pipe already; the console's lines meet it next.
    async 'went away a while ago'(server: ServerProcess, url: string) {
      server.child.stdout?.destroy();
      await fetch(`${url}/health`);
      await pause(400);
    },
  };
  const ends = {
    async 'a stop signal'(server: ServerProcess, cut: Cut, url: string, token: string) {
      const checkin = slowCheckin(url, token, 'pendant l’arrêt');
      await pause(200);
      await cut();
      server.child.kill('SIGTERM');
      await pause(300);
      checkin.finish();
      // The request under way is still finished, and the stop is a clean one.
      expect((await checkin.answered).statusCode).toBe(201);
      return 0;
    },
    async 'a second signal'(server: ServerProcess, cut: Cut, url: string, token: string) {
      const finished = slowCheckin(url, token, 'fini');
      // Never finished: the first signal's stop waits for it, so only the second one ends the process.
      slowCheckin(url, token, 'jamais fini').answered.catch(() => undefined);
      await pause(200);
      await cut();
      server.child.kill('SIGTERM');
      await pause(300);
      finished.finish();
      await finished.answered;
      server.child.kill('SIGTERM');
      return 143;
    },
    async 'a crash'(server: ServerProcess, cut: Cut) {
      await cut();
      server.child.kill('SIGUSR2');
      return 1;
    },
  };
  const cases: [keyof typeof readers, keyof typeof ends][] = [
    ['has stopped reading', 'a stop signal'],
    ['has stopped reading', 'a second signal'],
    ['has stopped reading', 'a crash'],
    ['has just gone', 'a crash'],
    ['went away a while ago', 'a stop signal'],
    ['went away a while ago', 'a second signal'],
  ];

  it.each(cases)(
    'with a reader that %s, %s ends the process in bounded time, with its exit code',
    async (reader, end) => {
      const server = start(
        {
          PORT: '0',
          KESTRANE_DB: join(folder, `ending-${reader}-${end}`, 'kestrane.sqlite'),
          KESTRANE_LOG_LEVEL: 'info',
        },
        process.execPath,
        ['./server/testing/crash-on-signal.ts'],
      );
      try {
        const url = await server.url();
        const token = await signUpAt(url);
        const code = await ends[end](server, () => readers[reader](server, url), url, token);
        // Generous: the bound itself (two seconds) is the server's own timer.
        const still = new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000));
        expect(await Promise.race([server.exited, still])).toBe(code);
      } finally {
        server.child.kill('SIGKILL');
      }
    },
    30_000,
  );
});
