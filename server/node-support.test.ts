/*
 * Checks the version rule by itself, then the one-line messages for a driver that cannot load and
 * for a server started on too old a Node. The last test runs a real server process, and only where
 * the machine has such a Node.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unsupportedNode } from './node-support.js';
import { openSqliteStore } from './storage/sqlite-store.js';
import { startServer } from './testing/server-process.js';

const folder = mkdtempSync(join(tmpdir(), 'kestrane-node-support-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the Node.js the server runs on', () => {
  // The minor number counts only within major 22: 22.11.0 fails on 11 < 12, while 27.0.0 passes
  // with a minor of 0.
  it.each([
    ['20.20.2', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['24.21.0', true],
    ['26.10.0', true],
    ['27.0.0', true],
  ])('Node.js %s supported: %s', (version, supported) => {
    expect(unsupportedNode(version) === undefined).toBe(supported);
  });

  it('says in one line what to do when the SQLite driver cannot load', () => {
    const notADriver = join(folder, 'driver.node');
    writeFileSync(notADriver, 'not a shared library');
    // Stays empty if opening throws nothing, so the match below fails instead of passing
    // unnoticed.
    let message = '';
    try {
      openSqliteStore(join(folder, 'a.sqlite'), { nativeBinding: notADriver });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(
      /^the SQLite driver \(better-sqlite3\) cannot load under Node\.js [\d.]+ on \w+-\w+ \(.+\): reinstall it under this Node with `npm ci`/,
    );
    // The pattern above has no end anchor, so a second line would slip past it.
    expect(message).not.toContain('\n');
  });

  // These machines keep an old Node at /usr/bin/node: the server must refuse it in one line, not crash in
  // the driver's native part.
  const systemNode = '/usr/bin/node';
  // The version is printed as "v22.12.0" and a newline; with the "v" left on, the major would be
  // NaN and every Node would count as too old.
  const oldSystemNode =
    existsSync(systemNode) &&
    unsupportedNode(execFileSync(systemNode, ['--version'], { encoding: 'utf8' }).trim().slice(1)) !==
      undefined;
  it.skipIf(!oldSystemNode)(
    'a start on an older Node stops with one line, before the driver loads',
    async () => {
      const server = startServer(
        { PORT: '0', KESTRANE_DB: join(folder, 'old', 'kestrane.sqlite') },
        systemNode,
      );
      expect(await server.exited).toBe(1);
      expect(server.output()).toMatch(
        /^Kestrane cannot start: Node\.js [\d.]+ is too old .*`npm start`.*\n$/,
      );
      // The database's folder was never created, so the refusal came before any work on storage.
      expect(existsSync(join(folder, 'old'))).toBe(false);
    },
  );
});
