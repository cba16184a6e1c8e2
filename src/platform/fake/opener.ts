// The system opener: it keeps what it was asked to open.
import type { Opener } from '../platform';

export class FakeOpener implements Opener {
  /** Each call's arguments, as given. */
  readonly opened: { url: string; target?: string; options?: string }[] = [];

  open(url: string, target?: string, options?: string): void {
    this.opened.push({ url, target, options });
  }
}
