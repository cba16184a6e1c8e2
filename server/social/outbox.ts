// The outbox of check-ins shared on X. A check-in queues its share in its own transaction; this loop posts
// it in the background, so the check-in never waits for X nor fails with it. Each share is claimed by one
// copy at a time (a lease in the database), posted as the visitor, and retried with growing delays for up
// to a day after a failure that may pass (X down, 5xx, 429, no answer). A copy that dies while posting
// leaves its lease to run out; X refuses a post that repeats the last one word for word, which the next
// attempt then counts as sent. Each outcome is logged, never with a token.
import type { FastifyBaseLogger } from 'fastify';
import type { ClaimedShare } from '../storage/social-store.js';
import type { Store } from '../storage/store.js';
import type { NetworkClient } from './network-client.js';
import { withinTimeout } from './network-fetch.js';
import { postText } from './post-text.js';

export const SHARE_LIFETIME_MS = 24 * 60 * 60 * 1000;
const FIRST_DELAY_MS = 30_000;
const LONGEST_DELAY_MS = 60 * 60 * 1000;
/**
 * Longer than an attempt may take (a renewal of the token and the post, each ended by the networks'
 * time-out): a share is never held by two copies at once.
 */
const LEASE_MS = 2 * 60 * 1000;
const DEFAULT_POLL_MS = 5000;
/** Shares posted in one round at most; the rest wait for the next. */
const ROUND = 50;

export interface Outbox {
  wake(): void;
  /** Posts what is due now; resolves when done (a round already under way is waited for). */
  drain(): Promise<void>;
  /** Ends the loop once the round under way is done. */
  stop(): Promise<void>;
}

interface OutboxParts {
  store: Store;
  client: NetworkClient;
  log: FastifyBaseLogger;
  now: () => number;
  pollMs?: number;
}

/** The delay before attempt n + 1: 30 s, 1 min, 2 min… up to an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_DELAY_MS);
}

type Verdict = { outcome: string; status?: number } & ({ done: true } | { done: false; waitMs?: number });

export function startOutbox({ store, client, log, now, pollMs = DEFAULT_POLL_MS }: OutboxParts): Outbox {
  let round: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  async function post(share: ClaimedShare): Promise<Verdict> {
    const link = await store.userLink(share.userId, share.network);
    if (!link?.canPost) return { done: true, outcome: 'not-linked' };
    const token = await client.keeper.accessToken(link);
    if (!token.ok) return { done: false, outcome: 'no-token' };
    let response: Response;
    try {
      response = await withinTimeout(client.timeoutMs)(client.endpoints.post ?? '', {
        method: 'POST',
        headers: { authorization: `Bearer ${token.value}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text: postText(share.placeName, share.comment) }),
      });
    } catch {
      return { done: false, outcome: 'no-answer' };
    }
    const status = response.status;
    const body = await response.text().catch(() => '');
    if (status >= 200 && status < 300) return { done: true, outcome: 'sent', status };
    if (status === 429) return { done: false, outcome: 'rate-limited', status, waitMs: resetIn(response) };
    if (status >= 500) return { done: false, outcome: 'network-failed', status };
    if (status === 401) {
      // Renewed before the next attempt.
      await client.keeper.expire(link);
      return { done: false, outcome: 'token-refused', status };
    }
    if (status === 403 && /duplicate/i.test(body)) return { done: true, outcome: 'already-posted', status };
    return { done: true, outcome: 'refused', status };
  }

  /** X says when its window reopens, in epoch seconds. */
  function resetIn(response: Response): number | undefined {
    const reset = Number(response.headers.get('x-rate-limit-reset'));
    const retryAfter = Number(response.headers.get('retry-after'));
    if (Number.isFinite(retryAfter) && retryAfter > 0) return retryAfter * 1000;
    if (Number.isFinite(reset) && reset > 0) return Math.max(0, reset * 1000 - now());
    return undefined;
  }

  async function settle(share: ClaimedShare, verdict: Verdict): Promise<void> {
    const time = now();
    const line = {
      checkinId: share.checkinId,
      network: share.network,
      attempt: share.attempts,
      outcome: verdict.outcome,
      status: verdict.status,
    };
    if (verdict.done) {
      await store.finishShare(share.id, verdict.outcome, time);
      log.info(line, 'share done');
      return;
    }
    // A network's own wait is heeded up to the longest delay of ours.
    const wait = Math.min(verdict.waitMs ?? 0, LONGEST_DELAY_MS);
    const next = time + Math.max(retryDelay(share.attempts), wait);
    if (next > share.createdAt + SHARE_LIFETIME_MS) {
      await store.finishShare(share.id, 'given-up', time);
      log.warn({ ...line, outcome: 'given-up', last: verdict.outcome }, 'share given up');
      return;
    }
    await store.retryShare(share.id, next);
    log.warn({ ...line, retryInS: Math.round((next - time) / 1000) }, 'share to try again');
  }

  async function runRound(): Promise<void> {
    for (let count = 0; count < ROUND && !stopped; count++) {
      const time = now();
      const share = await store.claimShare(time, time + LEASE_MS);
      if (!share) return;
      let verdict: Verdict;
      try {
        verdict = await post(share);
      } catch (error) {
        log.error({ err: error, checkinId: share.checkinId }, 'share failed');
        verdict = { done: false, outcome: 'fault' };
      }
      await settle(share, verdict);
    }
  }

  function drain(): Promise<void> {
    if (round) {
      again = true;
      return round;
    }
    round = (async () => {
      do {
        again = false;
        try {
          await runRound();
        } catch (error) {
          // The database away: the next poll tries again.
          log.error({ err: error }, 'the outbox could not be read');
        }
      } while (again && !stopped);
    })().finally(() => {
      round = undefined;
    });
    return round;
  }

  const timer = setInterval(() => void drain(), pollMs);
  timer.unref();
  void drain();
  return {
    wake: () => void drain(),
    drain,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await round;
    },
  };
}
