// The persistent queue, in memory.
import type { PersistentQueue, QueueAddOutcome, QueuedText } from '../platform';

/** A queue that keeps its texts in `kept`; a test fills it before a start to play what an earlier run left. */
export class FakeQueue implements PersistentQueue {
  readonly kept: QueuedText[] = [];
  /** Set to play a phone whose storage is full: additions are refused. */
  full = false;
  private nextId = 1;

  entries(): Promise<QueuedText[]> {
    return Promise.resolve(this.kept.map((entry) => ({ ...entry })));
  }

  add(text: string): Promise<QueueAddOutcome> {
    if (this.full) return Promise.resolve({ ok: false, reason: 'full' });
    const id = Math.max(this.nextId, ...this.kept.map((entry) => entry.id + 1));
    this.nextId = id + 1;
    this.kept.push({ id, text });
    return Promise.resolve({ ok: true, id });
  }

  remove(id: number): Promise<boolean> {
    const index = this.kept.findIndex((entry) => entry.id === id);
    if (index !== -1) this.kept.splice(index, 1);
    return Promise.resolve(true);
  }
}
