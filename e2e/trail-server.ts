// A server of its own for a browser test that imports another trail: its own database, so that the other
// tests, which run beside it on the demo, keep theirs.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

export interface TrailServer {
  /** Its address, on localhost: the map asks tiles of "{s}." + the host, which a bare IP cannot take. */
  url: string;
  /** Imports the folder into its database with the trail command, while the server runs, as an operator would. */
  importTrail(folder: string): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the built server on a free port; its first start writes the demo, as `npm start` does. */
export async function startTrailServer(): Promise<TrailServer> {
  const directory = await mkdtemp(join(tmpdir(), 'kestrane-e2e-trail-'));
  const env = {
    ...process.env,
    KESTRANE_DB: join(directory, 'kestrane.sqlite'),
    HOST: '127.0.0.1',
    PORT: '0',
    KESTRANE_RATE_LIMIT: '0',
    KESTRANE_LOG_LEVEL: 'warn',
  };
  const server = spawn(process.execPath, ['build/server/server/main.js'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill();
    await exited;
    await rm(directory, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((found, failed) => {
      // Read to the end, so that the server never waits on a full pipe.
      createInterface({ input: server.stdout }).on('line', (line) => {
        const address = /Kestrane listening on (http:\/\/\S+)/.exec(line)?.[1];
        if (address) found(address);
      });
      void exited.then(() => failed(new Error('the server stopped before listening')));
    });
    const importTrail = async (folder: string) => {
      await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/trail/cli.ts', 'import', resolve(folder)],
        { env },
      );
    };
    return { url, importTrail, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
