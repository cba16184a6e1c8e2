// Every server setting, read once from the environment, each with its default (listed in server/README.md).
import { isIP } from 'node:net';
import { dirname, join } from 'node:path';
import { compile } from '@fastify/proxy-addr';

/**
 * Who may write X-Forwarded-For: so many proxies in front, whatever their addresses, or the proxies by
 * address or range (proxy-addr's forms).
 */
export type TrustProxy = { hops: number } | { proxies: string[] };

export interface Settings {
  port: number;
  host: string;
  /** SQLite file (its folder is created when missing), or a postgres:// address. */
  databaseFile: string;
  /** Connections each copy keeps to PostgreSQL. */
  databasePool: number;
  /** Where each import keeps the trail as it was, as a folder. */
  backupsFolder: string;
  /** Base of the absolute addresses in records, no trailing "/". Undefined: derived from the bound port. */
  publicUrl: string | undefined;
  clientDir: string;
  /** Origins admitted by CORS and allowed to frame the sign-in pages, besides the server's own. */
  clientOrigins: string[];
  /** Requests per minute per client; 0 turns the limit off. */
  rateLimit: number;
  /** Sign-in and sign-up posts per minute per client, and per e-mail address; 0 turns each off. */
  signinLimit: number;
  signinEmailLimit: number;
  /** Days a sign-in token opens its account, counted from its creation. */
  tokenDays: number;
  tls: { certFile: string; keyFile: string } | undefined;
  trustProxy: TrustProxy | undefined;
  mbtilesFile: string | undefined;
  tileHost: string | undefined;
  tileMapId: string;
  /** False: a fresh database starts empty instead of holding the demo trail. */
  demo: boolean;
  /** Empty: the demo account cannot sign in. */
  demoPassword: string;
  logLevel: string;
  social: SocialSettings;
  /** Lines the start logs about what an unset setting means here. */
  notices: string[];
}

/** Sign-in with Facebook and X, and the key that keeps their tokens. */
export interface SocialSettings {
  /** Undefined: the network is not offered. */
  facebook: NetworkCredentials | undefined;
  twitter: NetworkCredentials | undefined;
  /** AES-256 key of the networks' tokens at rest; required once a network is configured. */
  secretKey: Buffer | undefined;
  /** Tests only: every network address under this loopback origin, where stand-ins answer. */
  testBase: string | undefined;
}

export interface NetworkCredentials {
  clientId: string;
  clientSecret: string;
}

export class SettingsError extends Error {}

export const DEFAULT_PORT = 8080;
export const DEFAULT_RATE_LIMIT = 600;
export const DEFAULT_SIGNIN_LIMIT = 20;
export const DEFAULT_SIGNIN_EMAIL_LIMIT = 5;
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
  const trustProxy = readTrustProxy(env);
  if (!tls && !trustProxy && !isLoopback(host)) {
    throw new SettingsError(
      `HOST ${host} is reachable beyond this machine, and plain http is only served on loopback: ` +
        'set KESTRANE_TLS_CERT and KESTRANE_TLS_KEY, or KESTRANE_TRUST_PROXY behind a TLS proxy.',
    );
  }
  const publicUrl = text(env.KESTRANE_PUBLIC_URL);
  // The default names this machine as localhost, which visitors' phones cannot reach.
  if (publicUrl === undefined && !isLoopback(host)) {
    throw new SettingsError(
      `HOST ${host} is reachable beyond this machine: set KESTRANE_PUBLIC_URL to the address visitors ` +
        'reach it at (such as https://kestrane.example), which picture links are written under.',
    );
  }
  const logLevel = text(env.KESTRANE_LOG_LEVEL) ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`KESTRANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  // The default password is published: beyond this machine it would let anyone post as the demo visitor.
  const demoClosed = env.KESTRANE_DEMO_PASSWORD === undefined && !isLoopback(host);
  const databaseFile = text(env.KESTRANE_DB) ?? 'data/kestrane.sqlite';
  return {
    port,
    host,
    databaseFile,
    backupsFolder: text(env.KESTRANE_BACKUPS) ?? defaultBackups(databaseFile),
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
    signinLimit: readInteger(env, 'KESTRANE_SIGNIN_LIMIT', DEFAULT_SIGNIN_LIMIT, 0, 1_000_000),
    signinEmailLimit: readInteger(
      env,
      'KESTRANE_SIGNIN_EMAIL_LIMIT',
      DEFAULT_SIGNIN_EMAIL_LIMIT,
      0,
      1_000_000,
    ),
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
    social: readSocial(env, host),
    notices: demoClosed
      ? [`The demo account is closed on HOST ${host}: set KESTRANE_DEMO_PASSWORD to open it.`]
      : [],
  };
}

/** Beside the SQLite file; for PostgreSQL, in the project's data folder. */
function defaultBackups(databaseFile: string): string {
  return /^postgres(ql)?:\/\//i.test(databaseFile)
    ? join('data', 'backups')
    : join(dirname(databaseFile), 'backups');
}

function readSocial(env: NodeJS.ProcessEnv, host: string): SocialSettings {
  const pair = (idName: string, secretName: string): NetworkCredentials | undefined => {
    const clientId = text(env[idName]);
    const clientSecret = text(env[secretName]);
    if (Boolean(clientId) !== Boolean(clientSecret)) {
      throw new SettingsError(`${idName} and ${secretName} go together: set both or neither.`);
    }
    return clientId && clientSecret ? { clientId, clientSecret } : undefined;
  };
  const facebook = pair('KESTRANE_FACEBOOK_APP_ID', 'KESTRANE_FACEBOOK_APP_SECRET');
  const twitter = pair('KESTRANE_X_CLIENT_ID', 'KESTRANE_X_CLIENT_SECRET');
  const keyText = text(env.KESTRANE_SECRET_KEY);
  const secretKey = keyText === undefined ? undefined : readKey(keyText);
  if ((facebook || twitter) && !secretKey) {
    throw new SettingsError(
      'KESTRANE_SECRET_KEY is required once Facebook or X sign-in is configured: it encrypts their ' +
        'tokens in the database. Make one with: openssl rand -hex 32',
    );
  }
  const base = text(env.KESTRANE_SOCIAL_TEST_BASE);
  let testBase: string | undefined;
  if (base !== undefined) {
    testBase = readOrigin('KESTRANE_SOCIAL_TEST_BASE', base);
    if (!isLoopback(new URL(testBase).hostname) || !isLoopback(host)) {
      throw new SettingsError(
        'KESTRANE_SOCIAL_TEST_BASE is for tests only: it must name a loopback address, on a server ' +
          'listening on loopback.',
      );
    }
  }
  return { facebook, twitter, secretKey, testBase };
}

/** 32 bytes, written as 64 hexadecimal digits or in base64. */
function readKey(value: string): Buffer {
  const bytes = /^[0-9a-fA-F]{64}$/.test(value)
    ? Buffer.from(value, 'hex')
    : /^[A-Za-z0-9+/_-]{43}=?$/.test(value)
      ? Buffer.from(value, 'base64')
      : undefined;
  if (bytes?.length !== 32) {
    throw new SettingsError(
      'KESTRANE_SECRET_KEY must be 32 bytes in hex (64 digits) or base64; make one with: openssl rand -hex 32',
    );
  }
  return bytes;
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

const TRUST_PROXY_FORM =
  'KESTRANE_TRUST_PROXY names the proxies allowed to write X-Forwarded-For: their addresses or ranges, ' +
  'comma-separated (such as 10.0.0.5 or 10.0.0.0/8,fd00::/8), or how many stand in front (such as 1)';
const MOST_HOPS = 20;

/**
 * Off, a hop count, or the proxies' addresses. "yes" once trusted every sender, which let each client pick
 * its own address: it is refused rather than read as one of the new forms.
 */
function readTrustProxy(env: NodeJS.ProcessEnv): TrustProxy | undefined {
  const value = text(env.KESTRANE_TRUST_PROXY);
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return undefined;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops === 0) return undefined;
    if (hops > MOST_HOPS) throw new SettingsError(`${TRUST_PROXY_FORM}; ${MOST_HOPS} at most, not ${value}.`);
    return { hops };
  }
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) {
    throw new SettingsError(`${TRUST_PROXY_FORM}, not "${value}".`);
  }
  const proxies = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    if (proxies.length === 0) throw new Error('no proxy');
    compile(proxies);
  } catch {
    throw new SettingsError(`${TRUST_PROXY_FORM}, not "${value}".`);
  }
  return { proxies };
}

/** Scheme, host and port only: records append their paths to it. */
function readFlag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env[name])?.toLowerCase();
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value)) return false;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}".`);
}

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
