// How many rows each table of a test's database holds, on either store: a request that is refused must
// leave every count as it was. The rate limiter's counts are left out: counting a try is what a limit does,
// refused or not.
import Database from 'better-sqlite3';
import { Client } from 'pg';

export interface RowCounter {
  counts(): Promise<Record<string, number>>;
  close(): Promise<void>;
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
    async close() {
      db.close();
    },
  };
}
