// What other copies (and the import's command, and an operator's SQL) write, learnt from PostgreSQL's
// notifications (schema step 15): one connection of its own, outside the pool, listens and moves the
// store's counters (signals.ts) by the kind each notification names. A notification sent while it was not
// listening is lost: so while it is not, every look moves every counter and no kept answer passes for
// fresh; and when it listens again, every counter moves once more, for what was written meanwhile.
import { Client } from 'pg';
import { CHANGES_CHANNEL } from './pg-migrations.js';
import { Signals, type SignalKind } from './signals.js';

const KINDS = new Set<string>(['content', 'users', 'social'] satisfies SignalKind[]);
/** The first wait before connecting again, doubled at each failure up to the last. */
const FIRST_RETRY_MS = 50;
const LAST_RETRY_MS = 5000;

export interface ChangeListener {
  readonly signals: Signals;
  /** True while notifications reach the counters. */
  listening(): boolean;
  /** Stops listening, and connecting again. */
  close(): Promise<void>;
}

/** Resolves once the first connection has listened, or failed (it then tries again, later). */
export async function listenForChanges(url: string): Promise<ChangeListener> {
  let client: Client | undefined;
  let listening = false;
  let closed = false;
  let attempt: Promise<void> = Promise.resolve();
  let retry: NodeJS.Timeout | undefined;
  let wait = FIRST_RETRY_MS;
  const signals = new Signals(() => {
    if (!listening) signals.changedAll();
  });

  function lost(lostClient: Client): void {
    if (client !== lostClient) return;
    client = undefined;
    listening = false;
    signals.changedAll();
    lostClient.end().catch(() => undefined);
    if (closed) return;
    retry = setTimeout(() => {
      attempt = connect();
    }, wait);
    wait = Math.min(wait * 2, LAST_RETRY_MS);
  }

  async function connect(): Promise<void> {
    retry = undefined;
    const connecting = new Client({
      connectionString: url,
      application_name: 'kestrane changes',
      connectionTimeoutMillis: 10_000,
      // A connection the network drops without a word is found out, and replaced.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    client = connecting;
    connecting.on('error', () => lost(connecting));
    connecting.on('end', () => lost(connecting));
    connecting.on('notification', ({ payload }) => {
      if (payload !== undefined && KINDS.has(payload)) signals.changed(payload as SignalKind);
      else signals.changedAll();
    });
    try {
      await connecting.connect();
      await connecting.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch {
      lost(connecting);
      return;
    }
    if (client !== connecting) return;
    listening = true;
    wait = FIRST_RETRY_MS;
    signals.changedAll();
  }

  attempt = connect();
  await attempt;
  return {
    signals,
    listening: () => listening,
    async close() {
      closed = true;
      clearTimeout(retry);
      await attempt;
      const last = client;
      client = undefined;
      listening = false;
      await last?.end().catch(() => undefined);
    },
  };
}
