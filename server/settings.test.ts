import { describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMIT, readSettings } from './settings.js';

describe('settings', () => {
  it('has a default for everything', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseFile: 'data/kestrane.sqlite',
      databasePool: 10,
      publicUrl: 'http://localhost:8080',
      clientDir: 'dist',
      clientOrigins: [],
      rateLimit: DEFAULT_RATE_LIMIT,
      tokenDays: 180,
      tls: undefined,
      trustProxy: false,
      mbtilesFile: undefined,
      tileHost: undefined,
      tileMapId: 'kestrane',
      demo: true,
      demoPassword: 'ligne-verte',
      logLevel: 'info',
      notices: [],
    });
  });

  it.each([
    ['port 0 leaves the public URL to the bound address', { PORT: '0' }, { port: 0, publicUrl: undefined }],
    [
      'a public URL keeps only its origin',
      { KESTRANE_PUBLIC_URL: 'https://kestrane.example/app/' },
      { publicUrl: 'https://kestrane.example' },
    ],
    [
      'client origins are a comma-separated list',
      { KESTRANE_CLIENT_ORIGINS: ' https://a.example , http://localhost:5173/ ,' },
      { clientOrigins: ['https://a.example', 'http://localhost:5173'] },
    ],
    ['a rate limit of 0 turns it off', { KESTRANE_RATE_LIMIT: '0' }, { rateLimit: 0 }],
    ['a fresh database without the demo', { KESTRANE_DEMO: 'off' }, { demo: false }],
    ['an empty demo password closes the demo account', { KESTRANE_DEMO_PASSWORD: '' }, { demoPassword: '' }],
    [
      'any host behind a TLS proxy',
      { HOST: '0.0.0.0', KESTRANE_TRUST_PROXY: '1' },
      { host: '0.0.0.0', trustProxy: true },
    ],
    [
      'any host with a certificate and key, public URL in https',
      { HOST: '0.0.0.0', KESTRANE_TLS_CERT: 'c.pem', KESTRANE_TLS_KEY: 'k.pem' },
      { tls: { certFile: 'c.pem', keyFile: 'k.pem' }, publicUrl: 'https://localhost:8080' },
    ],
    ['the IPv6 loopback over http', { HOST: '::1' }, { host: '::1' }],
    [
      'a PostgreSQL database with its pool',
      { KESTRANE_DB: 'postgres://kestrane@db.example/kestrane', KESTRANE_DB_POOL: '25' },
      { databaseFile: 'postgres://kestrane@db.example/kestrane', databasePool: 25 },
    ],
  ])('%s', (_case, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  const proxied = { HOST: '0.0.0.0', KESTRANE_TRUST_PROXY: '1' };
  it.each([
    ['on loopback by name', { HOST: 'localhost' }, 'ligne-verte'],
    ['on the IPv6 loopback', { HOST: '::1' }, 'ligne-verte'],
    ['beyond loopback, set', { ...proxied, KESTRANE_DEMO_PASSWORD: 'autre' }, 'autre'],
    ['beyond loopback, set empty', { ...proxied, KESTRANE_DEMO_PASSWORD: '' }, ''],
  ])('takes the demo password %s without a word', (_case, env, password) => {
    expect(readSettings(env)).toMatchObject({ demoPassword: password, notices: [] });
  });

  it.each([
    ['behind a proxy', proxied],
    ['over https', { HOST: '192.0.2.7', KESTRANE_TLS_CERT: 'c.pem', KESTRANE_TLS_KEY: 'k.pem' }],
  ])('closes the demo account beyond loopback %s unless its password is set, and says so', (_case, env) => {
    const settings = readSettings(env);
    expect(settings.demoPassword).toBe('');
    expect(settings.notices).toEqual([expect.stringMatching(/demo account .*KESTRANE_DEMO_PASSWORD/)]);
  });

  it.each([
    ['plain http beyond loopback', { HOST: '0.0.0.0' }, /HOST 0\.0\.0\.0 .*KESTRANE_TRUST_PROXY/],
    ['a certificate without its key', { KESTRANE_TLS_CERT: 'c.pem' }, /KESTRANE_TLS_KEY/],
    ['a port that is no number', { PORT: 'http' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a negative rate limit', { KESTRANE_RATE_LIMIT: '-5' }, /KESTRANE_RATE_LIMIT/],
    ['tokens that never open anything', { KESTRANE_TOKEN_DAYS: '0' }, /KESTRANE_TOKEN_DAYS/],
    ['a pool that is no number', { KESTRANE_DB_POOL: 'ten' }, /KESTRANE_DB_POOL/],
    ['a pool without a connection', { KESTRANE_DB_POOL: '0' }, /KESTRANE_DB_POOL/],
    ['a public URL that is no address', { KESTRANE_PUBLIC_URL: 'kestrane.example' }, /KESTRANE_PUBLIC_URL/],
    [
      'a client origin of another scheme',
      { KESTRANE_CLIENT_ORIGINS: 'ftp://a.example' },
      /KESTRANE_CLIENT_ORIGINS/,
    ],
    ['a proxy flag that is neither yes nor no', { KESTRANE_TRUST_PROXY: 'maybe' }, /KESTRANE_TRUST_PROXY/],
  ])('stops with a message naming the setting for %s', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
