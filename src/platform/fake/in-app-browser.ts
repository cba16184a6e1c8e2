// The in-app browser: each session opened is kept, and reports the page loads the test makes.
import type { InAppBrowser, InAppBrowserSession } from '../platform';

export class FakeInAppBrowserSession implements InAppBrowserSession {
  closed = false;
  private listeners: ((address: string) => void)[] = [];

  constructor(readonly url: string) {}

  onPageLoad(callback: (address: string) => void): void {
    this.listeners.push(callback);
  }

  close(): void {
    this.closed = true;
  }

  /** Reports a finished page load, as the platform would; a closed browser reports nothing. */
  load(address: string): void {
    if (!this.closed) this.listeners.forEach((listener) => listener(address));
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly sessions: FakeInAppBrowserSession[] = [];

  open(url: string): InAppBrowserSession {
    const session = new FakeInAppBrowserSession(url);
    this.sessions.push(session);
    return session;
  }
}
