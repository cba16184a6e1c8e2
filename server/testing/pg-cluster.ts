// A PostgreSQL server for the tests, as a vitest globalSetup. With KESTRANE_TEST_PG set, that server is
// used. Otherwise this machine's initdb/pg_ctl make a throwaway cluster in a temporary folder, started only
// when a test file first asks for it (see pg-database.ts) and stopped and removed when the run ends.
// Without PostgreSQL its tests are skipped, unless KESTRANE_REQUIRE_PG=1 makes that a failure.
import { execFile, spawnSync } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { Client } from 'pg';
import type { TestProject } from 'vitest/node';

export interface ClusterPlan {
  /** Holds the data folder, the socket, the log, and the files by which test processes agree on one start. */
  folder: string;
  /** The folder of initdb and pg_ctl. */
  bin: string;
  /** PostgreSQL refuses to run as root: under root it runs as this system user. */
  owner: { name: string; uid: number; gid: number } | null;
}

/** Where the tests find PostgreSQL; null when there is none. */
export type PostgresPlace = { url: string } | { cluster: ClusterPlan };

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresPlace | null;
  }
}

export const SKIP_NOTICE =
  "PostgreSQL tests skipped: install Debian's postgresql package or set KESTRANE_TEST_PG=postgres://…";

const run = promisify(execFile);

export default function setup(project: TestProject): (() => void) | undefined {
  const given = process.env.KESTRANE_TEST_PG?.trim();
  if (given) {
    project.provide('postgres', { url: given });
    return undefined;
  }
  const bin = findPostgresBin();
  if (!bin) {
    if (process.env.KESTRANE_REQUIRE_PG === '1') {
      throw new Error(
        'KESTRANE_REQUIRE_PG=1 but no PostgreSQL was found (initdb and pg_ctl on PATH or in ' +
          '/usr/lib/postgresql/*/bin): install the postgresql package or set KESTRANE_TEST_PG=postgres://…',
      );
    }
    console.log(SKIP_NOTICE);
    project.provide('postgres', null);
    return undefined;
  }
  const owner = process.getuid?.() === 0 ? systemUser('postgres') : null;
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-pg-'));
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const plan: ClusterPlan = { folder, bin, owner };
  project.provide('postgres', { cluster: plan });

  let done = false;
  const teardown = () => {
    if (done) return;
    done = true;
    process.off('exit', teardown);
    stopCluster(plan);
    rmSync(folder, { recursive: true, force: true });
  };
  // A run that ends without its teardown (an error in vitest itself) still stops the server.
  process.on('exit', teardown);
  return teardown;
}

/** The folder holding initdb and pg_ctl: PATH first, then Debian's folders, highest version first. */
export function findPostgresBin(
  path = process.env.PATH ?? '',
  debianRoot = '/usr/lib/postgresql',
): string | undefined {
  let versions: string[] = [];
  try {
    versions = readdirSync(debianRoot)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((name) => join(debianRoot, name, 'bin'));
  } catch {
    // No Debian packages of PostgreSQL.
  }
  return [...path.split(delimiter).filter((dir) => dir !== ''), ...versions].find(
    (dir) => isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl')),
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function systemUser(name: string): ClusterPlan['owner'] {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error(
      `PostgreSQL cannot run as root and there is no "${name}" user: create it, or set KESTRANE_TEST_PG=postgres://…`,
    );
  }
  return { name, uid: Number(uid), gid: Number(gid) };
}

/** The command line, run as the cluster's owner when there is one. */
function asOwner(plan: ClusterPlan, command: string, args: string[]): [string, string[]] {
  return plan.owner ? ['runuser', ['-u', plan.owner.name, '--', command, ...args]] : [command, args];
}

async function runAsOwner(plan: ClusterPlan, command: string, args: string[]): Promise<void> {
  const [file, argv] = asOwner(plan, join(plan.bin, command), args);
  try {
    await run(file, argv, { cwd: plan.folder });
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(`${command} failed: ${(stderr || stdout || String(error)).trim()}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const dataFolder = (plan: ClusterPlan) => join(plan.folder, 'data');

/** Makes the cluster and starts it on 127.0.0.1 only; gives the server's address. */
async function startCluster(plan: ClusterPlan): Promise<string> {
  // Trust on loopback: the cluster lives for one run and holds nothing; no fsync, as nothing must survive.
  await runAsOwner(plan, 'initdb', [
    '-D',
    dataFolder(plan),
    '-A',
    'trust',
    '-U',
    'kestrane',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  let failure: unknown;
  // Another process may take the free port before the server binds it: try a few.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories='${plan.folder}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    try {
      await runAsOwner(plan, 'pg_ctl', [
        '-D',
        dataFolder(plan),
        '-l',
        join(plan.folder, 'server.log'),
        '-o',
        options,
        '-w',
        '-t',
        '30',
        'start',
      ]);
      return `postgres://kestrane@127.0.0.1:${port}/postgres`;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

function stopCluster(plan: ClusterPlan): void {
  if (!existsSync(join(dataFolder(plan), 'postmaster.pid'))) return;
  const [file, argv] = asOwner(plan, join(plan.bin, 'pg_ctl'), [
    '-D',
    dataFolder(plan),
    '-m',
    'fast',
    '-w',
    'stop',
  ]);
  const result = spawnSync(file, argv, { cwd: plan.folder, encoding: 'utf8' });
  if (result.status !== 0) console.error(`pg_ctl stop failed: ${result.stderr || result.error?.message}`);
}

/**
 * The cluster's address, starting it if no test process has yet. Test processes run apart, so they agree
 * through files in the folder: the first to create `starting` starts the server and writes `address` (or
 * `failure`); the others wait for one of them.
 */
export async function clusterAddress(plan: ClusterPlan, timeoutMs = 60_000): Promise<string> {
  const addressFile = join(plan.folder, 'address');
  const failureFile = join(plan.folder, 'failure');
  let starter = true;
  try {
    writeFileSync(join(plan.folder, 'starting'), String(process.pid), { flag: 'wx' });
  } catch {
    starter = false;
  }
  if (starter) {
    try {
      const address = await startCluster(plan);
      // Whole or not at all: a waiting process never reads half an address.
      writeFileSync(`${addressFile}.part`, address);
      renameSync(`${addressFile}.part`, addressFile);
      return address;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      writeFileSync(failureFile, message);
      throw new Error(`The tests' PostgreSQL did not start: ${message}`);
    }
  }
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (existsSync(addressFile)) return readFileSync(addressFile, 'utf8');
    if (existsSync(failureFile)) {
      throw new Error(`The tests' PostgreSQL did not start: ${readFileSync(failureFile, 'utf8')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`The tests' PostgreSQL did not start within ${timeoutMs / 1000} s (see ${plan.folder}).`);
}

/** Runs one statement on the server itself, outside any of its databases (CREATE or DROP DATABASE). */
export async function onServer(server: string, statement: string): Promise<void> {
  const client = new Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
