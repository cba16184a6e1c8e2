import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 18765);
const database = join(tmpdir(), `kestrane-e2e-${Date.now()}.sqlite`);

/** A loopback port that nothing listens on now, asked of the system by a short-lived process. */
function freeLoopbackPort(): string {
  const probe =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => " +
    '{ console.log(s.address().port); s.close(); });';
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}

// The server signs in with Facebook and X through their stand-ins (e2e/social-stand-in.ts), started first.
// Chosen once by the runner: the workers, which load this file again, inherit them.
const standInPort = (process.env.E2E_STAND_IN_PORT ??= freeLoopbackPort());
const facebookSecret = (process.env.E2E_FACEBOOK_SECRET ??= randomBytes(16).toString('hex'));
const twitterSecret = (process.env.E2E_TWITTER_SECRET ??= randomBytes(16).toString('hex'));
const standInBase = `http://127.0.0.1:${standInPort}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    // localhost rather than 127.0.0.1: the map asks tiles of "{s}." + the host, which a bare IP cannot take.
    baseURL: `http://localhost:${port}`,
    serviceWorkers: 'block',
    locale: 'fr-FR',
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        launchOptions: {
          executablePath: findChromium(),
          args: chromiumArgs,
        },
      },
    },
  ],
  // Started in this order, each once the one before answers.
  webServer: [
    {
      command: 'node --import tsx e2e/social-stand-in-main.ts',
      url: `${standInBase}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: 'node build/server/server/main.js',
      url: `http://localhost:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        KESTRANE_DB: database,
        KESTRANE_RATE_LIMIT: '0',
        KESTRANE_SIGNIN_LIMIT: '0',
        KESTRANE_SIGNIN_EMAIL_LIMIT: '0',
        KESTRANE_PUBLIC_URL: `http://localhost:${port}`,
        KESTRANE_FACEBOOK_APP_ID: 'facebook-client',
        KESTRANE_FACEBOOK_APP_SECRET: facebookSecret,
        KESTRANE_X_CLIENT_ID: 'twitter-client',
        KESTRANE_X_CLIENT_SECRET: twitterSecret,
        KESTRANE_SECRET_KEY: randomBytes(32).toString('hex'),
        KESTRANE_SOCIAL_TEST_BASE: standInBase,
      },
    },
  ],
});
