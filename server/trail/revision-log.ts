// A running server tells in its log each content revision it meets, once per process: the revision, when
// its import wrote it and what it holds, so that an operator sees which import each copy serves. The routes
// read the revision at their requests already (the feed's kept answers, the trail): this watches those
// reads, and no request waits for the line.
import type { Store, TrailSummary } from '../storage/store.js';

export function watchingRevisions(store: Store, tell: (summary: TrailSummary) => void): Store {
  // Revisions only grow: one read before another that answers later is no new import.
  let told = 0;
  const seen = (revision: number) => {
    if (revision <= told) return;
    const before = told;
    told = revision;
    store.trailSummary().then(
      (summary) => {
        if (!summary || summary.revision < revision) return;
        told = Math.max(told, summary.revision);
        tell(summary);
      },
      // Told at a later request instead.
      () => {
        if (told === revision) told = before;
      },
    );
  };
  return {
    ...store,
    async contentRevision() {
      const revision = await store.contentRevision();
      seen(revision);
      return revision;
    },
    async trail() {
      const trail = await store.trail();
      if (trail) seen(trail.revision);
      return trail;
    },
  };
}

export function revisionLine({ revision, importedAt, places, events, photos }: TrailSummary): string {
  const when = importedAt === null ? '' : `, imported ${new Date(importedAt).toISOString()}`;
  return `trail content revision ${revision}${when}: ${places} places, ${events} events, ${photos} album photos`;
}
