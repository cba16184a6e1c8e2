// Anonymous news answers, kept a few seconds by their exact address. Every visitor without a position fix
// asks for the same fallback position, so most anonymous answers are one and the same; what they hold
// (album, events, places) changes rarely, and a few seconds late is still right. Signed-in visitors, whose
// news holds their friends, are never answered from here.

export class AnswerCache<Answer> {
  private entries = new Map<string, { answer: Answer; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  get(key: string, now: number): Answer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires > now) return entry.answer;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, answer: Answer, now: number): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      // Maps keep insertion order: the first key is the oldest answer.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { answer, expires: now + this.ttlMs });
  }
}
