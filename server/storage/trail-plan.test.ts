// The plan of an import from what the database holds: what it reports as changed, and how many of the
// places on the map it takes off, which the guard judges.
import { describe, expect, it } from 'vitest';
import type { ImportPlace, TrailImport } from './store.js';
import { planImport, type CurrentContent, type CurrentPlace } from './trail-plan.js';

/**
 * Stored and folder places both come from these defaults, so planImport finds a difference only
 * where `more` sets one.
 */
function place(key: string, more: Partial<ImportPlace> = {}): ImportPlace {
  return {
    key,
    type: 'WORK',
    name: `Lieu ${key}`,
    lat: 47.99591,
    lon: -4.10171,
    subtitle: null,
    label: null,
    secondName: null,
    author: null,
    description: 'Un lieu.',
    information: { Adresse: '1 rue du Lieu' },
    tags: [],
    reservationLink: null,
    picture: null,
    ...more,
  };
}

const KEYS = ['a', 'b', 'c', 'd', 'e'];

/** The stored places a to e, in that order; `more` changes some of them. */
function current(more: Record<string, Partial<CurrentPlace>> = {}): CurrentContent {
  // The trail's texts, line, stages and demo flag equal those of folder(), otherwise no plan here
  // could be reported as unchanged. Revision 3 enters the digest only.
  return {
    trail: {
      name: 'Parcours',
      description: null,
      timeZone: 'Europe/Paris',
      appName: null,
      tagline: null,
      line: [],
      stages: [],
      demo: false,
      revision: 3,
      guideSource: 'source',
    },
    places: KEYS.map((key, position) => ({
      ...place(key),
      id: position + 1,
      storedKey: key,
      withdrawn: false,
      hasCheckins: false,
      hasOwnCheckins: false,
      position,
      ...more[key],
    })),
    events: [],
    album: [],
    pictures: [],
    demoVisitors: 0,
  };
}

function folder(places: ImportPlace[]): TrailImport {
  return {
    trail: {
      name: 'Parcours',
      description: null,
      timeZone: 'Europe/Paris',
      appName: null,
      tagline: null,
      line: [],
      stages: [],
    },
    places,
    events: [],
    album: [],
    newPictures: [],
    guide: null,
    demo: false,
    importedAt: 0,
  };
}

const same = () => KEYS.map((key) => place(key));

describe('the plan of an import', () => {
  // Coordinates count as equal below a difference of 1e-7 degrees: 4e-9 and 9e-8 pass, 1e-5 does
  // not. With z on top, a to e each move one position down, which is a write, so unchanged is
  // false; they still follow each other as before, so reordered stays false.
  it.each([
    ['the same folder', same(), { changed: [], reordered: false }, true],
    [
      'every position moved in its last decimals',
      KEYS.map((key) => place(key, { lat: 47.99591 + 4e-9, lon: -4.10171 - 9e-8 })),
      { changed: [], reordered: false },
      true,
    ],
    [
      'one moved by a metre, the others in their last decimals',
      KEYS.map((key) => place(key, { lat: 47.99591 + (key === 'c' ? 1e-5 : 3e-9) })),
      { changed: ['c'], reordered: false },
      false,
    ],
    [
      'one text changed',
      KEYS.map((key) => place(key, key === 'b' ? { information: { Adresse: '2 rue du Lieu' } } : {})),
      { changed: ['b'], reordered: false },
      false,
    ],
    [
      'a place added at the top',
      [place('z'), ...same()],
      { added: ['z'], changed: [], reordered: false },
      false,
    ],
    ['two places swapped', [...same()].reverse(), { changed: [], reordered: true }, false],
  ])('%s', (_, places, report, unchanged) => {
    const plan = planImport(current(), folder(places));
    expect(plan.report.places).toMatchObject(report);
    expect(plan.report.unchanged).toBe(unchanged);
  });

  it('counts the places it takes off the map against those on it, a withdrawn one in neither', () => {
    // c was withdrawn at an earlier import, and its check-ins have gone since: it is deleted now.
    const stored = current({ c: { withdrawn: true }, d: { hasCheckins: true } });
    // a and b keep positions 0 and 1. Of the rest, c and e have no check-ins and are deleted,
    // while d has some and is only withdrawn.
    const plan = planImport(stored, folder([place('a'), place('b')]));
    expect(plan.report.places).toMatchObject({ deleted: ['c', 'e'], withdrawn: ['d'] });
    // Four of the five were on the map, as c was already withdrawn. Lost counts d and e, so c's
    // deletion adds nothing.
    expect(plan.live).toEqual({ places: 4, lost: 2 });
    // An empty folder matches no place: a, b and e are deleted and d is withdrawn, so lost reaches
    // the full 4.
    expect(planImport(stored, folder([])).live).toEqual({ places: 4, lost: 4 });
  });

  it('gives the same plan the same digest, and another one for another revision of the same content', () => {
    const content = folder([place('a'), place('b')]);
    const first = planImport(current(), content);
    expect(planImport(current(), content).digest).toBe(first.digest);
    const later = current();
    // The revision is hashed beside the plan, so 3 and 4 give different digests although the
    // writes are the same.
    later.trail = { ...(later.trail as NonNullable<CurrentContent['trail']>), revision: 4 };
    expect(planImport(later, content).digest).not.toBe(first.digest);
    // Check-ins are looked at only for places the folder no longer holds. b is still in it, so its
    // plan does not change.
    expect(planImport(current({ b: { hasCheckins: true } }), content).digest).toBe(first.digest);
    // e is not in the folder, so its check-ins turn a deletion into a withdrawal, and the plan
    // differs.
    expect(planImport(current({ e: { hasCheckins: true } }), content).digest).not.toBe(first.digest);
  });
});
