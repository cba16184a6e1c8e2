// Sending check-ins, also without a network: a check-in that gets no answer (status 0) is kept on the
// phone and sent again as soon as the network answers, under the key of its first try, so the server
// stores it once. One sender for the run sends the kept check-ins in their order, one at a time.
//
// When it tries again: at each start; when the phone says its network is back; when any request of the
// app gets the server's answer; and on a timer that waits longer after each try that fails. A pass that
// ends for want of a valid token waits for another token (a new sign-in). Two triggers never make two
// passes at once: a trigger during a pass is dropped, and a check-in kept during a pass waits for the
// next trigger like the others.
import { catchError, EMPTY, firstValueFrom, map, Subject, take, type Observable } from 'rxjs';
import type { Platform } from '../platform/platform';
import { oneShotOutcome, type Outcome } from '../utils/streams';
import type { Api } from './api';
import { newRequestKey } from './api-client';
import { TOKEN_KEY, USER_CHECKINS } from './keys';
import {
  keep,
  keptCheckin,
  listedPending,
  madeBy,
  readKept,
  type CheckinDraft,
  type KeptCheckin,
  type ListedCheckin,
  type QueuedCheckin,
} from './kept-checkins';
import type { Checkin, Id } from './records';
import { failureClass, type FailureClass, type RequestFailure } from './request-failure';
import type { Store } from './store';

/** The first wait before trying again after a failed try; each failed try doubles it, up to the longest. */
export const FIRST_RETRY_DELAY = 15_000;
export const LONGEST_RETRY_DELAY = 300_000;

/**
 * How a new check-in went: stored by the server, kept on the phone to be sent later, or neither (no
 * network, and the phone refused to keep it: 'full' when it has no room left). A refusal of the server
 * is the stream's failure.
 */
export type SendOutcome =
  | { kind: 'sent'; checkin: Checkin | undefined }
  | { kind: 'kept' }
  | { kind: 'not kept'; reason: 'full' | 'unavailable' };

/** A kept check-in that the server refused: it is dropped, and the visitor must be told once. */
export interface Refusal {
  placeName: string;
  /** The server's words, in French, where it gave some. */
  message: string | undefined;
}

export interface CheckinOutbox {
  /** Sends a new check-in at the call; without an answer it is kept and sent later. */
  send(draft: CheckinDraft): Observable<SendOutcome>;
  /** The account's kept check-ins as the lists show them, newest first; one outcome, never a failure. */
  pendingOf(account: Id | undefined): Observable<ListedCheckin[]>;
  /** Each kept check-in that the server refused, once. */
  s_refused: Observable<Refusal>;
  /** Starts the run's sender: a first pass now, the next ones at each trigger. */
  start(): void;
}

type Trigger = 'start' | 'kept' | 'network' | 'timer';
/** What the last pass waits for: nothing left to send, the network, a server that recovers, a sign-in. */
type Waiting = 'nothing' | 'network' | 'server' | 'signin';

/** How a kept check-in's failed try ends the pass, by the failure's class. */
const tryFailures: Record<FailureClass, Waiting | 'refused'> = {
  'no-connection': 'network',
  unauthorized: 'signin',
  server: 'server',
  // Too many requests for now: a refusal of the moment, not of the check-in.
  'too-many': 'server',
  'not-found': 'refused',
  other: 'refused',
};

export function makeCheckinOutbox(deps: {
  api: Api;
  platform: Pick<Platform, 'queue' | 'storage' | 'random' | 'network' | 'console'>;
  store: Store;
}): CheckinOutbox {
  const { api, platform, store } = deps;
  const { queue } = platform;
  const refused = new Subject<Refusal>();
  const unreadable = () => platform.console.log('A kept check-in could not be read: removed.');

  let running = false;
  let readAgain = false;
  let waiting: Waiting = 'nothing';
  let lastToken: string | undefined;
  let retryDelay = FIRST_RETRY_DELAY;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  function readToken(): string {
    try {
      return platform.storage.getItem(TOKEN_KEY) ?? '';
    } catch {
      return '';
    }
  }

  function wake(trigger: Trigger): void {
    if (running) {
      if (trigger === 'kept') readAgain = true;
      return;
    }
    if (trigger === 'kept') {
      // It was kept for want of an answer: the network is what it waits for, not a try at once.
      waiting = 'network';
      retryLater();
      return;
    }
    // A new token may be another account's, or the same one signed in again: its check-ins are due.
    if (trigger !== 'network' || waiting === 'network' || readToken() !== lastToken) void pass();
  }

  function retryLater(): void {
    if (retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      wake('timer');
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, LONGEST_RETRY_DELAY);
  }

  async function pass(): Promise<void> {
    running = true;
    readAgain = false;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    lastToken = readToken();
    try {
      waiting = await sendKept(lastToken);
    } catch {
      // Nothing here should throw; if it did, the next trigger tries again.
      waiting = 'server';
    } finally {
      running = false;
    }
    // Kept during the pass, for want of an answer: it waits for the network like the others.
    if (readAgain && waiting === 'nothing') waiting = 'network';
    if (waiting === 'network' || waiting === 'server') retryLater();
    else retryDelay = FIRST_RETRY_DELAY;
  }

  /** Sends the current account's kept check-ins in order; says what the rest waits for. */
  async function sendKept(token: string): Promise<Waiting> {
    const kept = await readKept(queue, unreadable);
    if (kept.length === 0) return 'nothing';
    if (!token) return 'signin';
    const user = await outcomeOf(api.User.getUser());
    if (!user.ok) {
      const waits = tryFailures[failureClass(user.failure)];
      return waits === 'refused' ? 'server' : waits;
    }
    for (const entry of kept.filter((entry) => madeBy(entry.checkin, user.value.id))) {
      const outcome = await sendAgain(entry.checkin);
      if (outcome.ok) {
        await queue.remove(entry.id);
        relist(entry.checkin.key, outcome.value);
        continue;
      }
      const ending = tryFailures[failureClass(outcome.failure)];
      if (ending !== 'refused') return ending;
      await drop(entry, outcome.failure);
    }
    return 'nothing';
  }

  function sendAgain(checkin: KeptCheckin): Promise<Outcome<Checkin | undefined, RequestFailure>> {
    const fix = { coords: { latitude: checkin.location.lat, longitude: checkin.location.lon } };
    const { place, socials, comment, photo, key } = checkin;
    return outcomeOf(api.User.postCheckin(place, fix, socials, comment, photo, key));
  }

  async function drop(entry: QueuedCheckin, failure: RequestFailure): Promise<void> {
    await queue.remove(entry.id);
    relist(entry.checkin.key, undefined);
    refused.next({ placeName: entry.checkin.place.name, message: failure.message });
  }

  /**
   * The profile's stored list: the waiting entry becomes the check-in the server stored, or leaves it
   * when the server refused it (or stored it without describing it: the next profile shows it).
   */
  function relist(key: string, stored: Checkin | undefined): void {
    store
      .get<ListedCheckin[]>(USER_CHECKINS)
      .pipe(
        take(1),
        catchError(() => EMPTY),
      )
      .subscribe((list) =>
        store.put({
          [USER_CHECKINS]: list.flatMap((listed) =>
            listed.pending !== key ? [listed] : stored ? [stored] : [],
          ),
        }),
      );
  }

  return {
    send(draft) {
      const key = newRequestKey(platform.random);
      const { place, fix, socials, comment, photo } = draft;
      const posted = api.User.postCheckin(place, fix, socials, comment, photo, key);
      return oneShotOutcome(
        outcomeOf(posted).then(async (outcome): Promise<Outcome<SendOutcome, RequestFailure>> => {
          if (outcome.ok) return { ok: true, value: { kind: 'sent', checkin: outcome.value } };
          if (failureClass(outcome.failure) !== 'no-connection') return outcome;
          const kept = await keep(queue, keptCheckin(draft, key, new Date()));
          if (!kept.ok) return { ok: true, value: { kind: 'not kept', reason: kept.reason } };
          wake('kept');
          return { ok: true, value: { kind: 'kept' } };
        }),
      );
    },
    pendingOf(account) {
      return oneShotOutcome(
        readKept(queue, unreadable).then((kept) => ({
          ok: true as const,
          value: kept
            .filter((entry) => madeBy(entry.checkin, account))
            .map((entry) => listedPending(entry.checkin))
            .reverse(),
        })),
      );
    },
    s_refused: refused.asObservable(),
    start() {
      platform.network.onOnline(() => wake('network'));
      api.s_answered.subscribe(() => wake('network'));
      wake('start');
    },
  };
}

/** The one outcome of a request's stream, as a value. */
function outcomeOf<T>(request: Observable<T>): Promise<Outcome<T, RequestFailure>> {
  return firstValueFrom(
    request.pipe(
      map((value): Outcome<T, RequestFailure> => ({ ok: true, value })),
      catchError((failure: RequestFailure) => [{ ok: false as const, failure }]),
    ),
  );
}
