import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 18765);
const database = join(tmpdir(), `kestrane-e2e-${Date.now()}.sqlite`);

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
  webServer: {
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
    },
  },
});
