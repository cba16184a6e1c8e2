// Starts the server: reads the settings, opens (or creates, or migrates) the database, listens, and stops
// cleanly on a signal. Once the log may hold lines, every end of the process goes through exitAfterLog,
// which gives them a bounded time.
import { constants } from 'node:os';
import { inspect } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { exitAfterLog } from './http/logging.js';
import { unsupportedNode } from './node-support.js';
import { isLoopback, readSettings, SettingsError } from './settings.js';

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
      return exitAfterLog(1);
    }
    throw error;
  }
  for (const notice of settings.notices) console.log(notice);
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(
    `Kestrane listening on ${settings.tls ? 'https' : 'http'}://${shownHost(settings.host)}:${port}`,
  );

  stopOnSignal(app);
}

/** localhost on loopback, the address the README gives and the public URL's default. */
function shownHost(host: string): string {
  if (isLoopback(host)) return 'localhost';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The first SIGTERM or SIGINT stops accepting, lets the requests under way finish and closes the store;
 * a second one stops at once, with the shell's code for a process ended by that signal.
 */
function stopOnSignal(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: 'SIGINT' | 'SIGTERM') => {
    if (stopping) return exitAfterLog(128 + constants.signals[signal]);
    stopping = true;
    console.log(`Kestrane stopping on ${signal}: finishing the requests under way`);
    app.close().then(
      () => exitAfterLog(0),
      (error: unknown) => {
        console.error(
          `Kestrane did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`,
        );
        exitAfterLog(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Node's own ending of a crash writes the log at exit with no time limit; this one ends as a crash does
// (its report on standard error, exit code 1), in bounded time. Only the first fault is reported: writing
// the report to a standard error that is gone would be the next one.
let crashed = false;
process.on('uncaughtException', (error) => {
  if (crashed) return;
  crashed = true;
  console.error(`Kestrane stopped on an uncaught error: ${inspect(error)}`);
  exitAfterLog(1);
});

main().catch((error: unknown) => {
  console.error(`Kestrane cannot start: ${error instanceof Error ? error.message : String(error)}`);
  exitAfterLog(1);
});
