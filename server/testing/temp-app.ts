// A server on a fresh database for the server's tests: a SQLite file in a temporary folder, or, when the
// run sets KESTRANE_TEST_STORE=postgres, a fresh database on the run's PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.js';
import { DEMO_EMAIL } from '../demo/visitors.js';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../settings.js';
import { importMemo } from '../trail/import.js';
import { createTestDatabase } from './pg-database.js';

// Every server of a test file's run starts on the demo: its pictures and guide are made once.
const demoMemo = importMemo();

export interface TempApp {
  app: FastifyInstance;
  folder: string;
  /** The SQLite file, or the PostgreSQL database's address. */
  databaseFile: string;
  /** Closes the server and opens a new one on the same file. */
  restart(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export async function startTempApp(env: NodeJS.ProcessEnv = {}, options: AppOptions = {}): Promise<TempApp> {
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-server-'));
  const postgres = process.env.KESTRANE_TEST_STORE === 'postgres' ? await createTestDatabase() : undefined;
  const databaseFile = postgres?.url ?? join(folder, 'data', 'kestrane.sqlite');
  const settings = () =>
    readSettings({
      PORT: '8080',
      KESTRANE_DB: databaseFile,
      KESTRANE_CLIENT_DIR: join(folder, 'client'),
      KESTRANE_RATE_LIMIT: '0',
      KESTRANE_SIGNIN_LIMIT: '0',
      KESTRANE_SIGNIN_EMAIL_LIMIT: '0',
      KESTRANE_LOG_LEVEL: 'silent',
      ...env,
    });
  const temp: TempApp = {
    app: await buildApp(settings(), { demoMemo, ...options }),
    folder,
    databaseFile,
    async restart() {
      await temp.app.close();
      temp.app = await buildApp(settings(), { demoMemo, ...options });
      return temp.app;
    },
    async close() {
      await temp.app.close();
      await postgres?.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return temp;
}

/** Signs the demo's visitor in through the e-mail form (the demo's own password) and gives the token. */
export async function signInDemo(app: FastifyInstance): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/auth/simple/signin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }).toString(),
  });
  const token = new URL(String(response.headers.location ?? ''), 'http://localhost').searchParams.get(
    'token',
  );
  if (response.statusCode !== 303 || !token) throw new Error(`sign-in failed: ${response.statusCode}`);
  return token;
}

/** Signs up through the e-mail form and gives the new visitor's token. */
export async function signUp(app: FastifyInstance, fields: Record<string, string> = {}): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/auth/simple/signup',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      email: `visiteur-${Math.random().toString(36).slice(2)}@exemple.fr`,
      password: 'une phrase de passe',
      firstName: 'Camille',
      lastName: 'Le Goff',
      ...fields,
    }).toString(),
  });
  const location = String(response.headers.location ?? '');
  const token = new URL(location, 'http://localhost').searchParams.get('token');
  if (response.statusCode !== 303 || !token) throw new Error(`sign-up failed: ${response.statusCode}`);
  return token;
}
