// Every server setting, read once from the environment, each with its default (listed in server/README.md).
import { isIP } from 'node:net';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file (its folder is created when missing), or a postgres:// address. */
  databaseFile: string;
  /** Connections each copy keeps to PostgreSQL. */
  databasePool: number;
  /** Base of the absolute addresses in records, no trailing "/". Undefined: derived from the bound port. */
  publicUrl: string | undefined;
  clientDir: string;
  /** Origins admitted by CORS and allowed to frame the sign-in pages, besides the server's own. */
  clientOrigins: string[];
  /** Requests per minute per client; 0 turns the limit off. */
  rateLimit: number;
  /** Days a sign-in token opens its account, counted from its creation. */
  tokenDays: number;
  tls: { certFile: string; keyFile: string } | undefined;
  trustProxy: boolean;
  mbtilesFile: string | undefined;
  tileHost: string | undefined;
  tileMapId: string;
  /** False: a fresh database starts empty instead of holding the demo trail. */
  demo: boolean;
  /** Empty: the demo account cannot sign in. */
  demoPassword: string;
  logLevel: string;
  /** Lines the start logs about what an unset setting means here. */
  notices: string[];
}

export class SettingsError extends Error {}

export const DEFAULT_PORT = 8080;
export const DEFAULT_RATE_LIMIT = 600;
export const DEFAULT_TOKEN_DAYS = 180;
export const DEFAULT_DB_POOL = 10;
export const DEFAULT_DEMO_PASSWORD = 'ligne-verte';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the settings; a value that cannot work stops here with a message naming the variable. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = readInteger(env, 'PORT', DEFAULT_PORT, 0, 65535);
  const host = text(env.HOST) ?? '127.0.0.1';
  const certFile = text(env.KESTRANE_TLS_CERT);
  const keyFile = text(env.KESTRANE_TLS_KEY);
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new SettingsError('KESTRANE_TLS_CERT and KESTRANE_TLS_KEY go together: set both or neither.');
  }
  const tls = certFile && keyFile ? { certFile, keyFile } : undefined;
  const trustProxy = readFlag(env, 'KESTRANE_TRUST_PROXY');
  if (!tls && !trustProxy && !isLoopback(host)) {
    throw new SettingsError(
      `HOST ${host} is reachable beyond this machine, and plain http is only served on loopback: ` +
        'set KESTRANE_TLS_CERT and KESTRANE_TLS_KEY, or KESTRANE_TRUST_PROXY=1 behind a TLS proxy.',
    );
  }
  const publicUrl = text(env.KESTRANE_PUBLIC_URL);
  const logLevel = text(env.KESTRANE_LOG_LEVEL) ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`KESTRANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  // The default password is published: beyond this machine it would let anyone post as the demo visitor.
  const demoClosed = env.KESTRANE_DEMO_PASSWORD === undefined && !isLoopback(host);
  return {
    port,
    host,
    databaseFile: text(env.KESTRANE_DB) ?? 'data/kestrane.sqlite',
    publicUrl:
      publicUrl !== undefined
        ? readOrigin('KESTRANE_PUBLIC_URL', publicUrl)
        : port === 0
          ? undefined
          : `${tls ? 'https' : 'http'}://localhost:${port}`,
    clientDir: text(env.KESTRANE_CLIENT_DIR) ?? 'dist',
    clientOrigins: (text(env.KESTRANE_CLIENT_ORIGINS) ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
      .map((origin) => readOrigin('KESTRANE_CLIENT_ORIGINS', origin)),
    rateLimit: readInteger(env, 'KESTRANE_RATE_LIMIT', DEFAULT_RATE_LIMIT, 0, 1_000_000),
    tokenDays: readInteger(env, 'KESTRANE_TOKEN_DAYS', DEFAULT_TOKEN_DAYS, 1, 36_500),
    databasePool: readInteger(env, 'KESTRANE_DB_POOL', DEFAULT_DB_POOL, 1, 1000),
    tls,
    trustProxy,
    mbtilesFile: text(env.KESTRANE_MBTILES),
    tileHost: text(env.KESTRANE_TILE_HOST),
    tileMapId: text(env.KESTRANE_TILE_MAP_ID) ?? 'kestrane',
    demo: text(env.KESTRANE_DEMO) === undefined || readFlag(env, 'KESTRANE_DEMO'),
    demoPassword: env.KESTRANE_DEMO_PASSWORD ?? (demoClosed ? '' : DEFAULT_DEMO_PASSWORD),
    logLevel,
    notices: demoClosed
      ? [`The demo account is closed on HOST ${host}: set KESTRANE_DEMO_PASSWORD to open it.`]
      : [],
  };
}

export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1' || host === '[::1]';
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function readInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = text(env[name]);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return number;
}

function readFlag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env[name])?.toLowerCase();
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value)) return false;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}".`);
}

/** Scheme, host and port only: records append their paths to it. */
function readOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `${name} must hold web addresses such as https://kestrane.example, not "${value}".`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must use http or https, not "${value}".`);
  }
  return url.origin;
}
