/*
 * Checks the search for initdb and pg_ctl against stub programs in a temporary root, made anew for
 * each test and removed after it. The stubs are never run: only their names, folders and execute
 * bits decide the result.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findPostgresBin } from './pg-cluster.js';

describe('finding PostgreSQL', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'kestrane-pg-bin-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** Makes `folder` under the root with the given programs, executable unless said otherwise. */
  function tools(folder: string, programs: string[], mode = 0o755): string {
    const dir = join(root, folder);
    mkdirSync(dir, { recursive: true });
    for (const program of programs) {
      writeFileSync(join(dir, program), '#!/bin/sh\n');
      // writeFileSync creates files without execute bits, so the mode has to be set afterwards.
      chmodSync(join(dir, program), mode);
    }
    return dir;
  }

  it.each([
    ['on PATH before the Debian folders', ['local'], ['15'], 'local'],
    ['in the highest Debian version, by number', [], ['9.6', '10', 'extra'], 'debian/10/bin'],
    ['past a PATH folder that lacks pg_ctl', ['half'], ['15'], 'debian/15/bin'],
    ['nowhere', [], [], undefined],
  ])('finds initdb and pg_ctl %s', (_case, onPath, versions, expected) => {
    const dirs = onPath.map((name) => tools(name, name === 'half' ? ['initdb'] : ['initdb', 'pg_ctl']));
    // For 9.6, 10 and extra, text order would put 9.6 above 10; extra holds both programs but is
    // no version number, so it is passed over.
    for (const version of versions) tools(join('debian', version, 'bin'), ['initdb', 'pg_ctl']);
    // Passing both arguments keeps the machine's own PATH and PostgreSQL folders out of the
    // result.
    const found = findPostgresBin(dirs.join(delimiter), join(root, 'debian'));
    expect(found).toBe(expected === undefined ? undefined : join(root, expected));
  });

  it('passes over programs that cannot be run', () => {
    const dir = tools('plain', ['initdb', 'pg_ctl'], 0o644);
    expect(findPostgresBin(dir, join(root, 'none'))).toBeUndefined();
  });
});
