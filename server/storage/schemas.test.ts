// The two engines' schemas, each the end of its own history of steps, hold the same tables, columns, keys,
// references and indexes, apart from the differences listed here: the statements written once for both
// (operations.ts) count on it. Left out of the comparison: columns' defaults (every statement writes its
// values), the ids PostgreSQL generates, and SQLite's NOCASE on users.email (addresses are written in their
// one form, accounts/email.ts).
import Database from 'better-sqlite3';
import { Client, Pool } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, hasPostgres, type TestDatabase } from '../testing/pg-database.js';
import { migrate } from './migrations.js';
import { migratePostgres } from './pg-migrations.js';

/** What SQLite keeps of each of PostgreSQL's column types. */
const KEPT_AS: Record<string, string> = {
  bigint: 'INTEGER',
  integer: 'INTEGER',
  'double precision': 'REAL',
  text: 'TEXT',
  bytea: 'BLOB',
  // JSON text, which the stores read alike (record-columns.ts).
  json: 'TEXT',
  // Flags are 0 or 1 on SQLite.
  boolean: 'INTEGER',
};

/** Only SQLite has these: its R*Tree of the places on the map, and the places' revisions kept beside them. */
const ONLY_SQLITE = [/^places_area/, /^place_revisions/, /^place_revision_counter/];

/**
 * Only PostgreSQL has these: the steps' count (SQLite's is PRAGMA user_version), the rate limiter's counts
 * shared by every copy, the places' revisions in a column of their own, and the index of their positions.
 */
const ONLY_POSTGRES = [
  /^kestrane_schema/,
  /^rate_hits/,
  /^places\.revision /,
  /^places index places_position /,
];

const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL' };

/** The schema of a SQLite database, one line a fact. */
function sqliteSchema(db: Database.Database): string[] {
  const lines: string[] = [];
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  for (const { name: table } of tables) {
    lines.push(`${table}`);
    const columns = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    for (const column of columns) {
      lines.push(`${table}.${column.name} ${column.type}${column.notnull || column.pk ? ' not null' : ''}`);
    }
    const key = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    if (key.length > 0) lines.push(`${table} primary key (${key.map((column) => column.name).join(', ')})`);
    const references = db.pragma(`foreign_key_list(${table})`) as {
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    for (const reference of references) {
      lines.push(
        `${table}.${reference.from} references ${reference.table}.${reference.to} on delete ${reference.on_delete}`,
      );
    }
    const indexes = db.pragma(`index_list(${table})`) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of indexes) {
      if (index.origin === 'pk') continue;
      const names = (db.pragma(`index_info(${index.name})`) as { name: string | null }[]).map(
        (column) => column.name ?? 'expression',
      );
      lines.push(
        index.unique
          ? `${table} unique (${names.join(', ')})`
          : `${table} index ${index.name} (${names.join(', ')})${index.partial ? ' partial' : ''}`,
      );
    }
  }
  return lines.sort();
}

/** The schema of a PostgreSQL database, in the lines sqliteSchema writes. */
async function postgresSchema(client: Client): Promise<string[]> {
  const lines: string[] = [];
  const columns = await client.query<{ table: string; name: string; type: string; nullable: string }>(
    `SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable
     FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  for (const table of new Set(columns.rows.map((column) => column.table))) lines.push(table);
  for (const column of columns.rows) {
    const type = KEPT_AS[column.type] ?? column.type;
    lines.push(`${column.table}.${column.name} ${type}${column.nullable === 'NO' ? ' not null' : ''}`);
  }
  const constraints = await client.query<{
    table: string;
    kind: string;
    columns: string[];
    target: string | null;
    targets: string[] | null;
    on_delete: string;
  }>(
    `SELECT c.conrelid::regclass::text AS table, c.contype AS kind,
       array(SELECT attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, o)
             JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o) AS columns,
       c.confrelid::regclass::text AS target,
       array(SELECT attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, o)
             JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o) AS targets,
       c.confdeltype AS on_delete
     FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
     WHERE s.nspname = current_schema() AND c.contype IN ('p', 'f')`,
  );
  for (const constraint of constraints.rows) {
    if (constraint.kind === 'p') {
      lines.push(`${constraint.table} primary key (${constraint.columns.join(', ')})`);
    } else {
      lines.push(
        `${constraint.table}.${constraint.columns.join(', ')} references ${constraint.target}.` +
          `${constraint.targets?.join(', ')} on delete ${ON_DELETE[constraint.on_delete]}`,
      );
    }
  }
  const indexes = await client.query<{
    table: string;
    name: string;
    unique: boolean;
    primary: boolean;
    partial: boolean;
    columns: (string | null)[];
  }>(
    `SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, x.indisprimary AS primary,
       x.indpred IS NOT NULL AS partial,
       array(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(n, o)
             LEFT JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.n ORDER BY k.o) AS columns
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace s ON s.oid = t.relnamespace WHERE s.nspname = current_schema()`,
  );
  for (const index of indexes.rows) {
    if (index.primary) continue;
    const names = index.columns.map((name) => name ?? 'expression').join(', ');
    lines.push(
      index.unique
        ? `${index.table} unique (${names})`
        : `${index.table} index ${index.name} (${names})${index.partial ? ' partial' : ''}`,
    );
  }
  return lines.sort();
}

const without = (lines: string[], differences: RegExp[]) =>
  lines.filter((line) => !differences.some((difference) => difference.test(line)));

describe.skipIf(!hasPostgres())('the two schemas', () => {
  let database: TestDatabase;
  let client: Client;
  let sqlite: string[];
  let postgres: string[];
  beforeAll(async () => {
    const db = new Database(':memory:');
    migrate(db);
    sqlite = sqliteSchema(db);
    db.close();
    database = await createTestDatabase();
    const pool = new Pool({ connectionString: database.url, max: 1 });
    await migratePostgres(pool);
    await pool.end();
    client = new Client({ connectionString: database.url });
    await client.connect();
    postgres = await postgresSchema(client);
  });
  afterAll(async () => {
    await client?.end();
    await database?.drop();
  });

  it('agree apart from the differences listed', () => {
    expect(without(sqlite, ONLY_SQLITE)).toEqual(without(postgres, ONLY_POSTGRES));
  });

  it.each([
    ['SQLite', () => sqlite, ONLY_SQLITE],
    ['PostgreSQL', () => postgres, ONLY_POSTGRES],
  ])('list only differences %s has', (_engine, lines, differences) => {
    for (const difference of differences) expect(lines().some((line) => difference.test(line))).toBe(true);
  });
});
