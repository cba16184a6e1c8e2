// The check-in screen on the platform's fakes, as its tests drive it: open it at place 12, type, tap,
// answer the requests. Fake timers must be on.
import { dispatchTable } from '../app';
import { handleCheckin } from '../controllers/checkin';
import type { CheckinRequest, User } from '../models/records';
import type { PendingRequest } from '../platform/fake';
import { place } from './fixtures';
import { makeTestGlobals, type TestGlobals } from './globals';
import { screenOf, settle, type ScreenHelpers } from './screen';

export { settle };

export const crepes = () => place(12, 'Crêperie du Château');
/**
 * The socials key is absent, not undefined, when the argument is left out. The parameter is
 * unknown and the record is cast, so a test can also pass a malformed value.
 */
export const demoUser = (socials?: unknown): User =>
  ({ id: 5, firstName: 'Léa', lastName: 'Martin', ...(socials === undefined ? {} : { socials }) }) as User;

export interface CheckinScreen extends ScreenHelpers {
  readonly globals: TestGlobals;
  fragment(): string;
  view(): string | undefined;
  /** The console lines that start so. */
  lines(prefix: string): string[];
  posts(): PendingRequest[];
  openPost(): PendingRequest | undefined;
  body(request: PendingRequest | undefined): CheckinRequest;
  start(route?: string): Promise<void>;
  /** Opens the check-in at place 12 for a visitor with these networks; the phone knows where it is. */
  open(user?: User): Promise<void>;
  toggle(network: string): HTMLLabelElement | null;
  tapCamera(): void;
  submit(): void;
  spinnerShown(): boolean;
  type(text: string): void;
  /** The server takes the waiting post and names the place it was made at. */
  accept(placeId?: unknown): Promise<void>;
}

export function checkinScreen(): CheckinScreen {
  let globals: TestGlobals | undefined;
  // Read afresh at each call: before start() it throws, and after a second start() it gives the
  // newer application.
  const started = () => {
    if (!globals) throw new Error('the screen is not started');
    return globals;
  };
  const { query, answer } = screenOf(started);
  const http = () => started().platform.http;
  // The first POST not yet answered. It can name screen, declared below, because it runs only once
  // a test calls it.
  const openPost = () => screen.posts().find((request) => !request.answered);

  const screen: CheckinScreen = {
    // A getter, since reading the globals while this object is built would throw: start() has not
    // run yet.
    get globals() {
      return started();
    },
    query,
    answer,
    fragment: () => started().platform.address.fragment(),
    view: () => started().shell.container.dataset.view,
    lines: (prefix) => started().platform.console.lines.filter((line) => line.startsWith(prefix)),
    posts: () => http().requests.filter((request) => request.method === 'POST'),
    openPost,
    // Without a request or a body this parses "null" and gives null, whatever the return type
    // says, rather than throwing.
    body: (request) => JSON.parse(request?.body ?? 'null') as CheckinRequest,
    async start(route = 'users/me/places/new?place=12') {
      globals = await makeTestGlobals({
        fragment: route,
        screens: { ...dispatchTable(), checkin: handleCheckin },
        // Stored before the application starts: makeTestGlobals runs prepare ahead of
        // startApplication.
        prepare: (phone) => phone.storage.setItem('token', 'jeton-de-lea'),
      });
      await settle();
    },
    // start() comes first so that both requests can be waiting: an answer that finds no request
    // does nothing and raises no error. The position follows once the answers have been taken in.
    async open(user = demoUser(['twitter', 'facebook'])) {
      await screen.start();
      screen.answer('/users/me', 200, user);
      screen.answer('/places/12', 200, crepes());
      await settle();
      started().platform.position.emitPosition(47.2, -1.55);
    },
    toggle: (network) => query<HTMLLabelElement>(`.checkin-toggle[data-network="${network}"]`),
    tapCamera: () => query('.checkin-camera')?.click(),
    submit: () => query('.checkin-submit')?.click(),
    // False when the spinner is missing as well as when it is hidden, since undefined is not
    // false.
    spinnerShown: () => query('.checkin-spinner')?.hasAttribute('hidden') === false,
    type(text) {
      const field = query<HTMLTextAreaElement>('textarea');
      if (field) field.value = text;
    },
    async accept(placeId = 12) {
      openPost()?.respond(201, {
        place: { id: placeId, name: 'Crêperie du Château', type: 'FOOD' },
        date: '2026-12-24T09:30:00+01:00',
      });
      await settle();
    },
  };
  return screen;
}
