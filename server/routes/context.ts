// What every route module receives from the app.
import type { Origins } from '../http/security-headers.js';
import type { SigninSessions } from '../http/signin-session.js';
import type { Links } from '../records/links.js';
import type { Settings } from '../settings.js';
import type { Social } from '../social/social.js';
import type { Store } from '../storage/store.js';

export interface RouteContext {
  store: Store;
  links: Links;
  origins: Origins;
  settings: Settings;
  /**
   * Read through a function, so that each request gets the current time in milliseconds and a test
   * can hold the clock still or move it.
   */
  now: () => number;
  sessions: SigninSessions;
  social: Social;
}
