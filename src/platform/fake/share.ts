// The share sheet and the clipboard.
import type { Share, SharedLink, ShareOutcome } from '../platform';

/** A phone without a share sheet whose clipboard works, unless a test says otherwise. */
export class FakeShare implements Share {
  /** How the next share sheets end. */
  sheetOutcome: ShareOutcome = 'unavailable';
  clipboardWorks = true;
  readonly sheets: SharedLink[] = [];
  readonly copied: string[] = [];

  sheet(link: SharedLink): Promise<ShareOutcome> {
    this.sheets.push(link);
    return Promise.resolve(this.sheetOutcome);
  }

  copy(text: string): Promise<boolean> {
    if (this.clipboardWorks) this.copied.push(text);
    return Promise.resolve(this.clipboardWorks);
  }
}
