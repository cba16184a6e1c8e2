// One statement run on a test's database from outside the store, as an operator's SQL or an older server
// would: on the SQLite file or at the PostgreSQL address, as `TempApp.databaseFile` and the store kinds give.
import Database from 'better-sqlite3';
import { Client } from 'pg';

export async function runSql(location: string, statement: string): Promise<void> {
  if (/^postgres(ql)?:\/\//.test(location)) {
    const client = new Client({ connectionString: location });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(location, { fileMustExist: true });
  try {
    db.exec(statement);
  } finally {
    db.close();
  }
}
