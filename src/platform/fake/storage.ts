// Persistent texts in memory; full, a write is refused and lasts the run only, as a browser's would.
import type { Storage } from '../platform';

export class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  /** Set to play a full storage: writes are refused (kept in memory only, as the browser's would be). */
  full = false;
  private readonly unsaved = new Map<string, string>();

  getItem(key: string): string | null {
    return this.unsaved.get(key) ?? this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    if (this.full) {
      this.unsaved.set(key, value);
      return false;
    }
    this.unsaved.delete(key);
    this.items.set(key, value);
    return true;
  }
}
