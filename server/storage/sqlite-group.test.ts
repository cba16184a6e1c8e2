// Check-ins of one turn of the event loop are committed together on SQLite: each caller still gets the
// answer it would get alone, and a failing one takes none of the others with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { content, T, visit } from '../testing/store-fixture.js';
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';

let folder: string;
let file: string;
let store: Store;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-group-'));
  file = join(folder, 'kestrane.sqlite');
  store = openSqliteStore(file);
  await store.seed(content);
});
afterEach(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const key = { key: 'cle-1', fingerprint: 'corps-1' };

it('answers each check-in of one turn as alone, and a failing one rolls back alone', async () => {
  // All asked before any is answered, as requests arriving together.
  const answers = await Promise.allSettled([
    store.addCheckin(visit(1, 1, T, 'premier')),
    store.addCheckin(visit(1, 99, T, 'lieu inconnu')),
    store.addCheckinOnce(visit(1, 2, T, 'sous une clé'), key),
    store.addCheckinOnce(visit(1, 2, T, 'sous une clé'), key),
    store.addCheckinOnce(visit(1, 2, T, 'un autre corps'), { ...key, fingerprint: 'corps-2' }),
    store.addCheckin(visit(999, 1, T, 'visiteur inconnu')),
    store.addCheckinOnce(visit(1, 99, T, 'lieu inconnu sous une clé'), { key: 'cle-2', fingerprint: 'f' }),
  ]);
  const [first, unknown, keyed, repeated, otherBody, failing, unknownKeyed] = answers.map((answer) =>
    answer.status === 'fulfilled' ? answer.value : answer.reason,
  );
  expect(first).toMatchObject({ comment: 'premier', place: { id: 1 } });
  expect(unknown).toBeUndefined();
  expect(keyed).toMatchObject({ kind: 'stored', checkin: { comment: 'sous une clé' } });
  expect(repeated).toEqual({ ...keyed, kind: 'repeated' });
  expect(otherBody).toEqual({ kind: 'other body' });
  expect(failing).toBeInstanceOf(Error);
  expect(unknownKeyed).toBeUndefined();

  // Committed, and seen by another connection: the two stored, nothing of the others.
  const other = new Database(file, { readonly: true });
  const comments = other
    .prepare('SELECT comment FROM checkins WHERE created_at = ? ORDER BY id')
    .pluck()
    .all(T);
  const keys = other.prepare('SELECT key FROM checkin_keys').pluck().all();
  other.close();
  expect(comments).toEqual(['premier', 'sous une clé']);
  expect(keys).toEqual(['cle-1']);
});

it('writes the check-ins asked just before the store closes', async () => {
  const asked = store.addCheckin(visit(1, 1, T, 'au dernier moment'));
  await store.close();
  expect(await asked).toMatchObject({ comment: 'au dernier moment' });
  store = openSqliteStore(file);
  expect((await store.userCheckins(1)).map(({ comment }) => comment)).toContain('au dernier moment');
});
