import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-main-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Starts the server as `npm start` does (from the sources), and gives its output as it comes. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, KESTRANE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  async function line(pattern: RegExp): Promise<RegExpExecArray> {
    for (let waited = 0; waited < 15000; waited += 50) {
      const match = pattern.exec(output);
      if (match) return match;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no line ${pattern} in: ${output}`);
  }
  return { child, exited, line, output: () => output };
}

describe('starting the server', () => {
  it('prints its address once listening on a free port, and uses that port in its addresses', async () => {
    const server = start({ PORT: '0', KESTRANE_DB: join(folder, 'a', 'kestrane.sqlite') });
    try {
      const [, url, port] = await server.line(/Kestrane listening on (http:\/\/127\.0\.0\.1:(\d+))\n/);
      const methods = await (await fetch(`${url}/auth/methods`)).json();
      expect(methods).toEqual([{ id: 'simple', url: `http://localhost:${port}/auth/simple` }]);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  });

  it('refuses plain http beyond loopback with a clear message', async () => {
    const server = start({ HOST: '0.0.0.0', PORT: '0', KESTRANE_DB: join(folder, 'b', 'kestrane.sqlite') });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(/Kestrane cannot start: HOST 0\.0\.0\.0 .*KESTRANE_TLS_CERT/);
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
