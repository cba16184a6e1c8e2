// Starts the server: reads the settings, opens (or creates, or migrates) the database, listens, and stops
// cleanly on a signal.
import { constants } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { unsupportedNode } from './node-support.js';
import { readSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  // Before the SQLite driver loads: on an older Node its native part crashes the process, with no message.
  const oldNode = unsupportedNode(process.versions.node);
  if (oldNode) {
    console.error(`Kestrane cannot start: ${oldNode}`);
    process.exit(1);
  }
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kestrane cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  for (const notice of settings.notices) console.log(notice);
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host =
    settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  console.log(`Kestrane listening on ${settings.tls ? 'https' : 'http'}://${host}:${port}`);

  stopOnSignal(app);
}

/**
 * The first SIGTERM or SIGINT stops accepting, lets the requests under way finish and closes the store;
 * a second one stops at once, with the shell's code for a process ended by that signal.
 */
function stopOnSignal(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: 'SIGINT' | 'SIGTERM') => {
    if (stopping) process.exit(128 + constants.signals[signal]);
    stopping = true;
    console.log(`Kestrane stopping on ${signal}: finishing the requests under way`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `Kestrane did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Kestrane cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
