// Builds the server: opens the store, puts the demo content in a fresh database, registers what every
// answer goes through, then each area of routes as a plugin with its own options. Tests call it and use
// inject or listen on a free port.
// While it runs, a timer moves the demo events ahead and deletes expired tokens and check-in keys (also
// done at start).
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import { prepareDemo, refreshDemoEvents } from './demo/setup.js';
import { registerErrorAnswers, routerRefusals } from './http/errors.js';
import { formBodies } from './http/form-bodies.js';
import { endConnectionsOnClose } from './http/graceful-close.js';
import { answerKeptAhead, contentVersion, KeptAnswers } from './http/kept-answers.js';
import {
  loggerOptions,
  logWritten,
  registerAccessLog,
  requestIds,
  standardOutputLog,
} from './http/logging.js';
import { registerOpenApi } from './http/openapi.js';
import { proxyTrust } from './http/proxies.js';
import { MemoryHitCounter, registerRateLimit, warnedCounter } from './http/rate-limit.js';
import { apiAnswerHeaders, makeOrigins, securityHeaders } from './http/security-headers.js';
import { makeSigninSessions } from './http/signin-session.js';
import { SocketAnswers } from './http/socket-answers.js';
import { VALIDATION } from './http/validation.js';
import { makeViewers, tokensIssuedAfter } from './http/viewer.js';
import { makeLinks } from './records/links.js';
import { albumRoutes } from './routes/album.js';
import { authRoutes } from './routes/auth.js';
import { checkinKeysKeptAfter } from './routes/checkin-key.js';
import { clientRoutes } from './routes/client.js';
import { HEALTH_PATH, healthRoutes } from './routes/health.js';
import { ANONYMOUS_NEWS_TTL_MS, newsRoutes } from './routes/news.js';
import { openApiRoutes } from './routes/openapi.js';
import { picturesRoutes } from './routes/pictures.js';
import { placesRoutes } from './routes/places.js';
import { addRecordSchemas } from './routes/record-schemas.js';
import { tilesRoutes } from './routes/tiles.js';
import { trailRoutes } from './routes/trail.js';
import { usersRoutes } from './routes/users.js';
import type { Settings } from './settings.js';
import { STATE_LIFETIME_MS } from './social/signin-routes.js';
import { makeSocial, socialRoutes } from './social/social.js';
import { openStore } from './storage/open-store.js';
import type { Store } from './storage/store.js';
import { openMbtiles, type TileSource } from './tiles/mbtiles.js';
import { revisionLine, watchingRevisions } from './trail/revision-log.js';
import type { ImportMemo } from './trail/import.js';
import { completeTrailStages } from './trail/stages.js';

export interface AppOptions {
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The clock, for tests. */
  now?: () => number;
  /**
   * Opens the store the settings name (SQLite or PostgreSQL), handing `notify` the lines its schema steps
   * write; tests wrap it to make it fail.
   */
  openStore?: (settings: Settings, notify: (line: string) => void) => Promise<Store>;
  /** Sees every route as it is added, for tests that check what the server registers. */
  onRoute?: (route: RouteOptions) => void;
  /** How often the outbox of shares looks for due ones (tests make it short). */
  outboxPollMs?: number;
  /** How long a request to a network may take (tests make it short to play a network that stalls). */
  networkTimeoutMs?: number;
  /** What the demo's earlier imports made, for tests that start many servers on fresh databases. */
  demoMemo?: ImportMemo;
}

function openConfiguredStore(settings: Settings, notify: (line: string) => void): Promise<Store> {
  return openStore(settings.databaseFile, settings.databasePool, notify);
}

export const HOUSEKEEPING_MS = 6 * 60 * 60 * 1000;

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // Said once the log exists: the store is opened before the server that logs.
  const notices: string[] = [];
  const store = await (options.openStore ?? openConfiguredStore)(settings, (line) => notices.push(line));
  let tiles: TileSource | undefined;
  try {
    await prepareDemo(store, settings, now(), options.demoMemo);
    await completeTrailStages(store);
    await store.deleteExpiredTokens(tokensIssuedAfter(settings.tokenDays, now()));
    await store.deleteExpiredCheckinKeys(checkinKeysKeptAfter(now()));
    tiles = settings.mbtilesFile ? openMbtiles(settings.mbtilesFile) : undefined;
    const app = await assemble(settings, options, store, tiles, now);
    for (const line of notices) app.log.warn(line);
    return app;
  } catch (error) {
    // The schema steps are done and will not run again: their lines must not go with the failed start.
    for (const line of notices) console.warn(line);
    tiles?.close();
    await store.close();
    throw error;
  }
}

async function assemble(
  settings: Settings,
  options: AppOptions,
  store: Store,
  tiles: TileSource | undefined,
  now: () => number,
): Promise<FastifyInstance> {
  const output = options.logStream ? undefined : standardOutputLog();
  const answerHeaders = apiAnswerHeaders(settings.tls !== undefined);
  const socketAnswers = new SocketAnswers(answerHeaders);
  // A request without Host is refused by the error answers, with a body (Node's own refusal has none).
  const serverOptions = { requireHostHeader: false };
  const nextRequestId = requestIds();
  const trustProxy = proxyTrust(settings.trustProxy);
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream ?? output),
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy,
    genReqId: nextRequestId,
    ...(settings.tls
      ? {
          https: {
            cert: readFileSync(settings.tls.certFile),
            key: readFileSync(settings.tls.keyFile),
            ...serverOptions,
          },
        }
      : { http: serverOptions }),
    ...VALIDATION,
    clientErrorHandler: socketAnswers.clientError,
    frameworkErrors: routerRefusals(answerHeaders),
    // With https the instance types its server differently; the routes use only what both share.
  }) as unknown as FastifyInstance;
  socketAnswers.attach(app);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  const publicUrl = publicUrlOf(settings, app);
  const origins = makeOrigins(settings, publicUrl);
  const links = makeLinks(publicUrl);
  // The routes' reads of the revision tell the log of each import this copy meets.
  const routeStore = watchingRevisions(store, (summary) =>
    app.log.info({ trail: summary }, revisionLine(summary)),
  );
  const viewers = makeViewers(routeStore, settings.tokenDays, now);
  const sessions = makeSigninSessions({ store, viewers, origins, tokenDays: settings.tokenDays, now });
  const social = makeSocial(settings, store, origins, now, options.networkTimeoutMs);

  // What every answer goes through, registered before the routes that it holds for.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || origins.isAdmitted(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
    // An OPTIONS request that is no preflight gets the methods too, not a refusal in plain text.
    strictPreflight: false,
  });
  await app.register(cookie);
  await app.register(formBodies);
  registerAccessLog(app);
  const hits = warnedCounter(
    store.sharedHits ?? new MemoryHitCounter(),
    (error) => app.log.warn({ err: error }, 'the request counter failed: requests pass uncounted meanwhile'),
    now,
  );
  await registerRateLimit(app, settings.rateLimit, hits, now, [HEALTH_PATH]);
  registerErrorAnswers(app, settings.rateLimit > 0 ? app.rateLimit() : undefined);
  const keptNews = new KeptAnswers(ANONYMOUS_NEWS_TTL_MS, 1000);
  answerKeptAhead(app, {
    kept: keptNews,
    version: () => contentVersion(routeStore),
    origins,
    trustProxy,
    rateLimit: settings.rateLimit > 0 ? { max: settings.rateLimit, counter: hits } : undefined,
    nextId: nextRequestId,
    now,
  });
  // Before the routes: the document collects them as they are added, and their answers name the records.
  await registerOpenApi(app, publicUrl);
  addRecordSchemas(app);
  const tileHost = () => settings.tileHost ?? new URL(publicUrl()).host;
  await app.register(securityHeaders, { origins, tileHost, tls: settings.tls !== undefined });
  await app.register(endConnectionsOnClose);

  // The areas, each a plugin with what it needs.
  await app.register(healthRoutes, { store: routeStore });
  await app.register(openApiRoutes);
  await app.register(newsRoutes, { store: routeStore, links, viewers, kept: keptNews, now });
  await app.register(placesRoutes, { store: routeStore, links, now });
  await app.register(albumRoutes, { store: routeStore, links });
  await app.register(usersRoutes, { store: routeStore, links, viewers, shares: social, now });
  await app.register(authRoutes, {
    store: routeStore,
    origins,
    viewers,
    sessions,
    hits,
    limits: { perAddress: settings.signinLimit, perEmail: settings.signinEmailLimit },
    networkMethods: social.methods,
    now,
  });
  await app.register(picturesRoutes, { store: routeStore });
  await app.register(socialRoutes, {
    social,
    store: routeStore,
    links,
    origins,
    viewers,
    sessions,
    testBase: settings.social.testBase,
    outboxPollMs: options.outboxPollMs,
    now,
  });
  await app.register(trailRoutes, { store: routeStore });
  await app.register(tilesRoutes, { tiles, mapId: settings.tileMapId });
  await app.register(clientRoutes, { store: routeStore, clientDir: settings.clientDir });

  const chores = { store: routeStore, tokenDays: settings.tokenDays, now };
  const housekeeping = setInterval(() => void keepHouse(app, chores), HOUSEKEEPING_MS);
  housekeeping.unref();
  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    tiles?.close();
    await store.close();
    if (output) await logWritten(output);
  });
  return app;
}

/** Each chore on its own: one that fails is logged and tried again next time, and never ends the process. */
async function keepHouse(
  app: FastifyInstance,
  { store, tokenDays, now }: { store: Store; tokenDays: number; now: () => number },
): Promise<void> {
  const chores: [string, () => Promise<unknown>][] = [
    ['moving the demo events ahead', () => refreshDemoEvents(store, now())],
    ['deleting expired tokens', () => store.deleteExpiredTokens(tokensIssuedAfter(tokenDays, now()))],
    ['forgetting old check-in keys', () => store.deleteExpiredCheckinKeys(checkinKeysKeptAfter(now()))],
    ['deleting stale sign-in states', () => store.deleteExpiredSigninStates(now() - STATE_LIFETIME_MS)],
  ];
  for (const [name, chore] of chores) {
    try {
      await chore();
    } catch (error) {
      app.log.error({ err: error }, `${name} failed`);
    }
  }
}

/** The public URL setting, or, when the port is chosen at listen time, the address actually bound. */
function publicUrlOf(settings: Settings, app: FastifyInstance): () => string {
  if (settings.publicUrl) {
    const url = settings.publicUrl;
    return () => url;
  }
  const scheme = settings.tls ? 'https' : 'http';
  // Asked for every picture address: read the bound port once it is known, not at each call.
  let bound: string | undefined;
  return () => {
    if (bound) return bound;
    const address = app.server.address() as AddressInfo | null;
    if (!address) return `${scheme}://localhost:${settings.port}`;
    bound = `${scheme}://localhost:${address.port}`;
    return bound;
  };
}
