/*
 * Checks which cache kinds are derived from a statement's text, and that the table list behind
 * them covers the schema. The first part needs no database, since the text alone decides; the
 * second runs the migrations in memory and compares table names.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './migrations.js';
import { TABLE_KINDS, writtenKinds } from './written-kinds.js';

describe('what a statement may change', () => {
  it.each([
    ['a read', 'SELECT id FROM places WHERE id = ?', []],
    ['a read that locks what it picks', 'SELECT id FROM share_outbox FOR UPDATE SKIP LOCKED', []],
    ['an upsert', 'INSERT INTO users (id) VALUES (?) ON CONFLICT (id) DO UPDATE SET email = ?', ['users']],
    [
      'several writes in one statement',
      'WITH c AS (INSERT INTO checkins (id) SELECT 1 FROM places), s AS (INSERT INTO share_outbox (id) SELECT 1) SELECT 1',
      ['social'],
    ],
    ['an update with a subquery', 'UPDATE trail SET revision = (SELECT max(id) FROM events)', ['content']],
    ['a delete', 'delete from tokens where hash = ?', ['users']],
    ['what no cache keeps', 'DELETE FROM signin_states WHERE created_at <= ?', []],
    ['a table not known', 'INSERT INTO somewhere_new (id) VALUES (1)', ['content', 'users', 'social']],
  ])('%s', (_case, text, kinds) => {
    // Kinds come in the order the writes are found, so both sides are sorted. The copies matter:
    // writtenKinds keeps its array per text and returns the same one again.
    expect([...writtenKinds(text)].sort()).toEqual([...kinds].sort());
  });

  it("knows every table of SQLite's schema", () => {
    const db = new Database(':memory:');
    migrate(db);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'")
      .pluck()
      .all() as string[];
    db.close();
    // The R*Tree's own tables are written by SQLite itself.
    const own = tables.filter((name) => !/^places_area_/.test(name));
    // `in` asks for the name alone, so a table listed with no kinds counts as known.
    expect(own.filter((name) => !(name in TABLE_KINDS))).toEqual([]);
  });
});
