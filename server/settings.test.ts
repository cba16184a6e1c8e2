/*
 * Calls `readSettings` with plain objects in place of the process environment, so no case depends
 * on the machine or on another case. The tables go from defaults, through accepted values and the
 * demo account's password, to values that must stop the start. Many cases turn on whether the host
 * is loopback: beyond it, the settings also need TLS or a trusted proxy, and a public address.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RATE_LIMIT,
  DEFAULT_SIGNIN_EMAIL_LIMIT,
  DEFAULT_SIGNIN_LIMIT,
  readSettings,
} from './settings.js';

/**
 * Given wherever a case listens beyond loopback, since `readSettings` throws there without a
 * public address.
 */
const PUBLIC = 'https://kestrane.example';

describe('settings', () => {
  it('has a default for everything', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseFile: 'data/kestrane.sqlite',
      backupsFolder: 'data/backups',
      databasePool: 10,
      publicUrl: 'http://localhost:8080',
      clientDir: 'dist',
      clientOrigins: [],
      rateLimit: DEFAULT_RATE_LIMIT,
      signinLimit: DEFAULT_SIGNIN_LIMIT,
      signinEmailLimit: DEFAULT_SIGNIN_EMAIL_LIMIT,
      tokenDays: 180,
      tls: undefined,
      trustProxy: undefined,
      mbtilesFile: undefined,
      tileHost: undefined,
      tileMapId: 'kestrane',
      demo: true,
      demoPassword: 'ligne-verte',
      logLevel: 'info',
      social: { facebook: undefined, twitter: undefined, secretKey: undefined, testBase: undefined },
      notices: [],
    });
  });

  // The SQLite case takes the file's folder, /srv/kestrane, and appends `backups`. A PostgreSQL
  // address has no folder to sit beside, so it falls back to the data folder.
  it.each([
    ['beside the SQLite file', { KESTRANE_DB: '/srv/kestrane/trail.sqlite' }, '/srv/kestrane/backups'],
    ['in the data folder for PostgreSQL', { KESTRANE_DB: 'postgres://db.example/kestrane' }, 'data/backups'],
    ['where it is set', { KESTRANE_BACKUPS: '/var/backups/kestrane' }, '/var/backups/kestrane'],
  ])('keeps the backups of imports %s', (_case, env, folder) => {
    expect(readSettings(env).backupsFolder).toBe(folder);
  });

  const HEX_KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
  // One 32-byte key in three spellings: 64 hex digits, 44 base64 characters ending in "=", and 43
  // without the padding. All must give the same bytes.
  it.each([
    ['in hex', HEX_KEY],
    ['in base64', Buffer.from(HEX_KEY, 'hex').toString('base64')],
    ['in base64url without padding', Buffer.from(HEX_KEY, 'hex').toString('base64url')],
  ])('reads the secret key written %s, with both networks', (_case, key) => {
    const social = readSettings({
      KESTRANE_FACEBOOK_APP_ID: '123',
      KESTRANE_FACEBOOK_APP_SECRET: 'fb-secret',
      KESTRANE_X_CLIENT_ID: 'x-id',
      KESTRANE_X_CLIENT_SECRET: 'x-secret',
      KESTRANE_SECRET_KEY: key,
      KESTRANE_SOCIAL_TEST_BASE: 'http://127.0.0.1:9999/',
    }).social;
    // The test base loses its trailing slash because only the origin is kept. It is accepted
    // because both it and the default host are loopback.
    expect(social).toEqual({
      facebook: { clientId: '123', clientSecret: 'fb-secret' },
      twitter: { clientId: 'x-id', clientSecret: 'x-secret' },
      secretKey: Buffer.from(HEX_KEY, 'hex'),
      testBase: 'http://127.0.0.1:9999',
    });
  });

  // Each row gives the variables and only the settings they should change. In the origins row, the
  // text is split on commas and trimmed, the empty piece after the last comma is dropped, and each
  // remaining entry is cut to its origin. Port 0 leaves `publicUrl` undefined because the real
  // port is not known until the server listens.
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
    [
      'sign-in limits of 0 turn them off',
      { KESTRANE_SIGNIN_LIMIT: '0', KESTRANE_SIGNIN_EMAIL_LIMIT: '0' },
      { signinLimit: 0, signinEmailLimit: 0 },
    ],
    ['a fresh database without the demo', { KESTRANE_DEMO: 'off' }, { demo: false }],
    ['an empty demo password closes the demo account', { KESTRANE_DEMO_PASSWORD: '' }, { demoPassword: '' }],
    [
      'any host behind one TLS proxy',
      { HOST: '0.0.0.0', KESTRANE_TRUST_PROXY: '1', KESTRANE_PUBLIC_URL: PUBLIC },
      { host: '0.0.0.0', trustProxy: { hops: 1 }, publicUrl: PUBLIC },
    ],
    [
      'the proxies by address and range, IPv4 and IPv6',
      { KESTRANE_TRUST_PROXY: ' 10.0.0.5, 192.168.0.0/16 ,fd00::/8,loopback' },
      { trustProxy: { proxies: ['10.0.0.5', '192.168.0.0/16', 'fd00::/8', 'loopback'] } },
    ],
    ['no proxy for 0', { KESTRANE_TRUST_PROXY: '0' }, { trustProxy: undefined }],
    [
      'any host with a certificate and key',
      { HOST: '0.0.0.0', KESTRANE_TLS_CERT: 'c.pem', KESTRANE_TLS_KEY: 'k.pem', KESTRANE_PUBLIC_URL: PUBLIC },
      { tls: { certFile: 'c.pem', keyFile: 'k.pem' }, publicUrl: PUBLIC },
    ],
    [
      'loopback with a certificate and key, public URL in https',
      { KESTRANE_TLS_CERT: 'c.pem', KESTRANE_TLS_KEY: 'k.pem' },
      { publicUrl: 'https://localhost:8080' },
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

  // The least that lets a host beyond loopback start over plain http: one proxy hop and a public
  // address. Cases spread it so that only the setting under test can change the outcome.
  const proxied = { HOST: '0.0.0.0', KESTRANE_TRUST_PROXY: '1', KESTRANE_PUBLIC_URL: PUBLIC };
  // A password that is set, even to the empty string, is taken as the operator's choice, so no
  // notice is due. Unset on loopback, the default applies, also without a notice.
  it.each([
    ['on loopback by name', { HOST: 'localhost' }, 'ligne-verte'],
    ['on the IPv6 loopback', { HOST: '::1' }, 'ligne-verte'],
    ['beyond loopback, set', { ...proxied, KESTRANE_DEMO_PASSWORD: 'autre' }, 'autre'],
    ['beyond loopback, set empty', { ...proxied, KESTRANE_DEMO_PASSWORD: '' }, ''],
  ])('takes the demo password %s without a word', (_case, env, password) => {
    expect(readSettings(env)).toMatchObject({ demoPassword: password, notices: [] });
  });

  // Both ways of serving beyond loopback are covered, proxy and certificate, because the closing
  // depends on the host and not on how it is served.
  it.each([
    ['behind a proxy', proxied],
    [
      'over https',
      {
        HOST: '192.0.2.7',
        KESTRANE_TLS_CERT: 'c.pem',
        KESTRANE_TLS_KEY: 'k.pem',
        KESTRANE_PUBLIC_URL: PUBLIC,
      },
    ],
  ])('closes the demo account beyond loopback %s unless its password is set, and says so', (_case, env) => {
    const settings = readSettings(env);
    expect(settings.demoPassword).toBe('');
    // Exactly one notice, which must name the variable that opens the account.
    expect(settings.notices).toEqual([expect.stringMatching(/demo account .*KESTRANE_DEMO_PASSWORD/)]);
  });

  // Rows supply whatever earlier checks demand, so that the intended one fires: the row without a
  // public URL sets a proxy to get past the plain http check. Cutting two digits from the key
  // leaves 62, or 31 bytes, which fits neither the hex nor the base64 form. The passphrase does
  // have base64's 44 characters, but its spaces and punctuation rule it out.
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
    [
      'no public URL beyond loopback',
      { HOST: '0.0.0.0', KESTRANE_TRUST_PROXY: '1' },
      /HOST 0\.0\.0\.0 .*set KESTRANE_PUBLIC_URL/,
    ],
    [
      'an app id without its secret',
      { KESTRANE_FACEBOOK_APP_ID: '123', KESTRANE_SECRET_KEY: HEX_KEY },
      /KESTRANE_FACEBOOK_APP_SECRET/,
    ],
    [
      'a network without the secret key',
      { KESTRANE_X_CLIENT_ID: 'x', KESTRANE_X_CLIENT_SECRET: 'y' },
      /KESTRANE_SECRET_KEY/,
    ],
    ['a key of 31 bytes', { KESTRANE_SECRET_KEY: HEX_KEY.slice(2) }, /KESTRANE_SECRET_KEY/],
    [
      'a key that is no hex or base64',
      { KESTRANE_SECRET_KEY: 'a passphrase of forty-four characters, long!' },
      /KESTRANE_SECRET_KEY/,
    ],
    [
      'a test base beyond loopback',
      { KESTRANE_SOCIAL_TEST_BASE: 'http://192.0.2.1:9000' },
      /KESTRANE_SOCIAL_TEST_BASE/,
    ],
    [
      'a test base on a server beyond loopback',
      { ...proxied, KESTRANE_SOCIAL_TEST_BASE: 'http://127.0.0.1:9000' },
      /KESTRANE_SOCIAL_TEST_BASE/,
    ],
  ])('stops with a message naming the setting for %s', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  // Each value fails at a different step: 'maybe' and the /33 range when the list is compiled, ',
  // ,' because no entry is left after trimming, '21' for passing the limit of 20 hops, and 'yes'
  // by name before it is read as an address.
  it.each([
    ['proxies that are no addresses', 'maybe'],
    ['a range past its address size', '10.0.0.0/33'],
    ['a list of nothing', ', ,'],
    ['more hops than any path has', '21'],
    // It trusted every sender: the new form is asked for, not guessed.
    ['the old "trust every sender"', 'yes'],
  ])('stops on %s as the trusted proxies, saying what the setting takes', (_case, value) => {
    // One pattern serves all rows because every refusal begins with the same explanation of the
    // accepted forms.
    expect(() => readSettings({ KESTRANE_TRUST_PROXY: value })).toThrow(
      /KESTRANE_TRUST_PROXY names the proxies.*addresses or ranges.*how many stand in front/,
    );
  });
});
