// How many rows each table of a test's database holds, on either store: a request that is refused must
// leave every count as it was. The rate limiter's counts are left out: counting a try is what a limit does,
// refused or not. What the rows hold can be compared too, each table as one digest.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { Client } from 'pg';

export interface RowCounter {
  counts(): Promise<Record<string, number>>;
  /** Each table's rows, in any order, as one digest: the same rows, the same digest. */
  contents(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

function digestOf(rows: readonly Record<string, unknown>[]): string {
  const shown = (value: unknown) =>
    value instanceof Uint8Array ? `bytes ${createHash('sha256').update(value).digest('hex')}` : value;
  const lines = rows.map((row) =>
    JSON.stringify(Object.entries(row).map(([column, value]) => [column, shown(value)])),
  );
  return createHash('sha256').update(lines.sort().join('\n')).digest('hex');
}

/** `databaseFile`: the SQLite file or the PostgreSQL address, as `TempApp.databaseFile`. */
export async function openRowCounter(databaseFile: string): Promise<RowCounter> {
  if (/^postgres(ql)?:\/\//.test(databaseFile)) {
    const client = new Client({ connectionString: databaseFile });
    await client.connect();
    return {
      async counts() {
        const tables = await client.query<{ name: string }>(
          `SELECT tablename AS name FROM pg_tables
           WHERE schemaname = current_schema() AND tablename <> 'rate_hits' ORDER BY 1`,
        );
        // Names from the catalog, quoted: no outside text reaches the statement.
        const counts = await Promise.all(
          tables.rows.map(async ({ name }) => {
            const result = await client.query<{ n: string }>(`SELECT count(*) AS n FROM "${name}"`);
            return [name, Number(result.rows[0]?.n)] as const;
          }),
        );
        return Object.fromEntries(counts);
      },
      async contents() {
        const tables = await client.query<{ name: string }>(
          `SELECT tablename AS name FROM pg_tables
           WHERE schemaname = current_schema() AND tablename <> 'rate_hits' ORDER BY 1`,
        );
        const digests: Record<string, string> = {};
        for (const { name } of tables.rows) {
          digests[name] = digestOf((await client.query(`SELECT * FROM "${name}"`)).rows);
        }
        return digests;
      },
      close: () => client.end(),
    };
  }
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  return {
    async counts() {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY 1")
        .pluck()
        .all() as string[];
      return Object.fromEntries(
        tables.map((name) => [name, db.prepare(`SELECT count(*) FROM "${name}"`).pluck().get() as number]),
      );
    },
    async contents() {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY 1")
        .pluck()
        .all() as string[];
      return Object.fromEntries(
        tables.map((name) => [
          name,
          digestOf(db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]),
        ]),
      );
    },
    async close() {
      db.close();
    },
  };
}
