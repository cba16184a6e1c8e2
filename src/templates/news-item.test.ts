/*
 * Draws pieces of news through `renderPieceOfNews` and reads the resulting list entry: its texts,
 * icon, arrow, colours and tap area. Most tests go through `entryOf`, which renders into a list of
 * its own, so no entry sees another's nodes. The clock is fixed before each test because the
 * wording of dates depends on the current day, and the zone test moves both clock and zone for
 * itself. Items are typed literals built around `place`, with members left out where a fallback is
 * being tested.
 */
import { render as draw } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PieceOfNews, Place } from '../models/records';
import { FakeConsole } from '../platform/fake';
import { nearbyDistanceText, logoAddress, newsTitle, render, renderPieceOfNews } from './news-item';

/**
 * A complete place of type WORK; `extra` is spread last, so a test names only the members it cares
 * about.
 */
const place = (extra: Partial<Place> = {}): Place => ({
  id: 7,
  name: 'Les Machines',
  type: 'WORK',
  location: { lat: 47.2, lon: -1.56 },
  ...extra,
});

/** Draws the item's entry into a fresh list and returns the entry, or null when nothing was drawn. */
function entryOf(item: PieceOfNews, href?: string, console = new FakeConsole()): HTMLLIElement | null {
  const list = document.createElement('ul');
  // Without an address, `href` is left out of the options altogether rather than passed as
  // undefined.
  const entry = renderPieceOfNews(item, href === undefined ? { console } : { href, console });
  if (entry) draw(entry, list);
  return list.querySelector('li');
}

/**
 * Null means the entry has no such line, an empty string that the line is there but blank; the
 * tests rely on the difference.
 */
const textOf = (entry: Element, line: string) => entry.querySelector(`.news-${line}`)?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 24 December at 14:00 in the machine's own zone. Entries
  // dated that day read "Aujourd'hui" whatever day the tests run.
  vi.setSystemTime(new Date(2026, 11, 24, 14, 0));
});
afterEach(() => vi.useRealTimers());

describe('nearbyDistanceText', () => {
  // Metres are rounded to the nearest whole, halves upwards: 0.0125 km is 12.5 m and gives 13m.
  // Zero counts as no distance and gives an empty text, whereas a tiny distance such as 1e-7 still
  // gives 0m.
  it.each([
    [0.35, '350m'],
    [1.2, '1200m'],
    [0.0125, '13m'],
    [0.0005, '1m'],
    [0.5005, '501m'], // 0.5005 * 1000 is 500.49999999999994 in floating point
    [12.3456, '12346m'],
    [1e-7, '0m'],
    [0, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s km → %j', (kilometres, expected) => {
    expect(nearbyDistanceText(kilometres)).toBe(expected);
  });
});

describe("the times of the feed's entries on a phone set to another zone", () => {
  // Read while the tests are being collected, before the one below changes it, so that the
  // original value can be put back.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the word "undefined" as the zone,
    // so an unset one has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("shows an event's period and a friend's check-in in the trail's zone, as the item gives it", () => {
    process.env.TZ = 'Europe/London';
    // Friday 25 December 2026, 00:30 in Paris, still the 24th in London.
    vi.setSystemTime(Date.UTC(2026, 11, 24, 23, 30));
    const inParis = { timeZone: 'Europe/Paris' };
    const event = entryOf({
      type: 'EVENT',
      place: place(),
      period: { from: '2026-12-25T20:00:00+01:00', to: '2026-12-25T22:00:00+01:00' },
      ...inParis,
    });
    const friend = entryOf({
      type: 'FRIEND',
      place: place(),
      friend: { avatar: 'a.jpg', firstName: 'Anne', lastName: 'Leroy' },
      social: 'FACEBOOK',
      date: '2026-12-24T23:10:00Z',
      ...inParis,
    });
    // Read in London, the event would start at 19:00 and fall on the next day, so both
    // "Aujourd'hui" and the hours depend on the item's own zone.
    expect(event && textOf(event, 'details')).toBe("Aujourd'hui De 20:00 à 22:00");
    // 23:10 UTC is 00:10 on the 25th in Paris, the same day as the clock there, hence a time
    // without a date.
    expect(friend && textOf(friend, 'details')).toBe('00:10 via FACEBOOK');
  });
});

describe('entry texts by kind', () => {
  // Built from local time and written as UTC, so the hour shown is the hour given here in
  // whichever zone the tests run.
  const today = (hours: number) => new Date(2026, 11, 24, hours).toISOString();

  // The three texts after each item are its title, description and details. An event with its own
  // title moves the place's name to the description. A nearby place takes its subtitle, then its
  // second name, then a no-break space. A friend's line merges the article, so "Les Machines"
  // becomes "aux Machines" and "Le Miroir" becomes "au Miroir"; a check-in from another day has
  // its date written out.
  it.each<[string, PieceOfNews, string, string, string]>([
    [
      'event',
      {
        type: 'EVENT',
        place: place({ subtitle: 'Parc des Chantiers' }),
        period: { from: today(14), to: today(18) },
      },
      'Les Machines',
      'Parc des Chantiers',
      "Aujourd'hui De 14:00 à 18:00",
    ],
    [
      'event with its own title: its place under it',
      {
        type: 'EVENT',
        title: 'Concert d’orgue',
        description: 'Bach et Buxtehude.',
        place: place({ subtitle: 'Parc des Chantiers' }),
        period: { from: today(20) },
      },
      'Concert d’orgue',
      'Les Machines',
      "Aujourd'hui À partir de 20:00",
    ],
    [
      'event without subtitle',
      { type: 'EVENT', place: place({ subtitle: '' }) },
      'Les Machines',
      '\u00a0',
      '',
    ],
    [
      'nearby place',
      { type: 'NEAR', place: place({ subtitle: 'Île de Nantes', place: 'Hangar' }), distance: 0.35 },
      'Les Machines',
      'Île de Nantes',
      '350m',
    ],
    [
      'nearby place, second name line',
      { type: 'NEAR', place: place({ place: 'Hangar' }) },
      'Les Machines',
      'Hangar',
      '',
    ],
    [
      'nearby place, no subtitle at all',
      { type: 'NEAR', place: place(), distance: 0 },
      'Les Machines',
      '\u00a0',
      '',
    ],
    [
      'friend',
      {
        type: 'FRIEND',
        place: place(),
        friend: { avatar: 'a.jpg', firstName: 'Anne', lastName: 'Leroy' },
        social: 'twitter',
        date: new Date(2026, 11, 24, 9, 5).toISOString(),
      },
      'Anne Leroy',
      'est aux Machines',
      '09:05 via twitter',
    ],
    [
      'friend, five days ago',
      {
        type: 'FRIEND',
        place: place({ name: 'Le Miroir des Ducs' }),
        friend: { avatar: 'a.jpg', firstName: 'Anne', lastName: 'Leroy' },
        social: 'FACEBOOK',
        date: new Date(2026, 11, 19, 2, 6).toISOString(),
      },
      'Anne Leroy',
      'est au Miroir des Ducs',
      'sam. 19 déc. à 02:06 via FACEBOOK',
    ],
    [
      'wifi',
      { type: 'WIFI' },
      'Vous êtes connecté en wi-fi',
      'Téléchargez les données hors-ligne pour une expérience plus fluide !',
      '',
    ],
  ])('%s', (_case, item, title, description, details) => {
    const entry = entryOf(item);
    expect(entry).not.toBeNull();
    // The assertion above does not narrow the type; this return does so for the lines below.
    if (!entry) return;
    expect([textOf(entry, 'title'), textOf(entry, 'description'), textOf(entry, 'details')]).toEqual([
      title,
      description,
      details,
    ]);
    // The title is also kept on the entry as data, and must agree with `newsTitle`, which works
    // from the item alone.
    expect(entry.dataset.title).toBe(title);
    expect(newsTitle(item)).toBe(title);
  });

  it('shows the distance as written and the other lines in capitals', () => {
    const near = entryOf({ type: 'NEAR', place: place(), distance: 0.35 });
    const event = entryOf({ type: 'EVENT', place: place() });
    expect(near?.querySelector('.news-details')?.classList.contains('news-as-written')).toBe(true);
    expect(event?.querySelector('.news-details')?.classList.contains('news-as-written')).toBe(false);
  });

  it('draws the album as one picture, without title', () => {
    const entry = entryOf({ type: 'ALBUM', thumbnail: 'cover.jpg' });
    const picture = entry?.querySelector<HTMLImageElement>('.news-content img');
    // The attribute gives the address as written; the `src` property would resolve it against the
    // page's address.
    expect(picture?.getAttribute('src')).toBe('cover.jpg');
    expect(picture?.alt).toBe('Album photo');
    // The data attribute is present but empty, while the title element is missing altogether.
    expect(entry?.dataset.title).toBe('');
    expect(entry?.querySelector('.news-title')).toBeNull();
  });
});

describe('renderer lookup', () => {
  // The type is matched whatever its case, as the mixed spellings show.
  it.each([
    ['near', 'news-near'],
    ['Event', 'news-event'],
    ['ALBUM', 'news-album'],
  ])('type %j is drawn as %s', (type, kindClass) => {
    expect(entryOf({ type, place: place() })?.classList.contains(kindClass)).toBe(true);
  });

  // `constructor` and `__proto__` are names that plain objects inherit, so a bare lookup by key
  // would find something for them. They must count as unknown types, like `PARTY`.
  it.each(['PARTY', '', 'constructor', '__proto__'])('type %j gives no entry', (type) => {
    expect(renderPieceOfNews({ type }, { console: new FakeConsole() })).toBeUndefined();
  });

  it('exposes one renderer per kind', () => {
    const list = document.createElement('ul');
    draw(render.NEAR({ type: 'NEAR', place: place() }), list);
    expect(list.querySelector('li.news-near .news-title')?.textContent).toBe('Les Machines');
  });
});

describe('arrow', () => {
  // The boolean says whether the arrow is hidden. A place shows it, even on an album, and `WIFI`
  // shows it without one. That exception holds for the exact upper-case spelling: `wifi` is still
  // drawn, but its arrow is hidden.
  it.each<[string, PieceOfNews, boolean]>([
    ['event with place', { type: 'EVENT', place: place() }, false],
    ['event without place', { type: 'EVENT' }, true],
    ['friend without place', { type: 'FRIEND', friend: { avatar: '', firstName: 'A', lastName: 'B' } }, true],
    ['album without place', { type: 'ALBUM', thumbnail: 'c.jpg' }, true],
    ['album with place', { type: 'ALBUM', thumbnail: 'c.jpg', place: place() }, false],
    ['wifi', { type: 'WIFI' }, false],
    ['wifi sent in lower case', { type: 'wifi' }, true],
  ])('%s: hidden %s', (_case, item, hidden) => {
    const arrow = entryOf(item)?.querySelector('.news-arrow');
    // Hidden from assistive technology even while visible, so this is checked apart from the
    // `hidden` attribute.
    expect(arrow?.getAttribute('aria-hidden')).toBe('true');
    expect(arrow?.hasAttribute('hidden')).toBe(hidden);
  });
});

describe('icon block', () => {
  it.each([
    ['WORK', 'work'],
    ['food', 'food'],
  ])('a nearby place of type %s shows the %s glyph', (type, glyph) => {
    const icon = entryOf({ type: 'NEAR', place: place({ type }) })?.querySelector('.news-icon svg');
    expect(icon?.getAttribute('data-icon')).toBe(glyph);
  });

  // Types without a glyph here fall back to the logo, among them `TRAM`, which does have a map
  // marker, and the inherited name `constructor`.
  it.each(['TRAM', 'EVENT', 'constructor', ''])('a nearby place of type %j shows the logo', (type) => {
    const icon = entryOf({ type: 'NEAR', place: place({ type }) })?.querySelector('.news-icon');
    expect(icon?.querySelector('img')?.getAttribute('src')).toBe(logoAddress);
    expect(icon?.querySelector('svg')).toBeNull();
  });

  it('shows the calendar for an event and the avatar for a friend', () => {
    const event = entryOf({ type: 'EVENT', place: place() });
    const friend = entryOf({ type: 'FRIEND', friend: { avatar: 'anne.jpg', firstName: 'A', lastName: 'L' } });
    expect(event?.querySelector('.news-icon svg')?.getAttribute('data-icon')).toBe('calendar');
    const avatar = friend?.querySelector<HTMLImageElement>('.news-icon img');
    // The avatar's alternative text is empty, which marks the picture as decorative.
    expect([avatar?.getAttribute('src'), avatar?.alt]).toEqual(['anne.jpg', '']);
  });
});

describe('friend colours', () => {
  // Only the exact `TWITTER` selects its own colours; the lower-case spelling and a missing
  // network take the Facebook ones.
  it.each([
    ['TWITTER', 'news-twitter'],
    ['twitter', 'news-facebook'],
    ['FACEBOOK', 'news-facebook'],
    [undefined, 'news-facebook'],
  ])('social %j takes %s', (social, colours) => {
    const entry = entryOf({ type: 'FRIEND', place: place(), social });
    expect(entry?.classList.contains(colours)).toBe(true);
  });
});

describe('wifi entry', () => {
  it('is hidden when drawn, and its description is the one live region', () => {
    const entry = entryOf({ type: 'WIFI' });
    expect(entry?.hidden).toBe(true);
    expect(entry?.querySelector('.news-description')?.getAttribute('aria-live')).toBe('polite');
    // Counted over the whole entry, because a second live region could have the same change
    // announced twice.
    expect(entry?.querySelectorAll('[aria-live]')).toHaveLength(1);
    expect(entryOf({ type: 'EVENT', place: place() })?.querySelector('[aria-live]')).toBeNull();
  });

  it('logs each drawing', () => {
    // One console is shared by the three drawings, so the two lines also prove that the event
    // between them logs nothing.
    const console = new FakeConsole();
    entryOf({ type: 'WIFI' }, undefined, console);
    entryOf({ type: 'EVENT', place: place() }, undefined, console);
    entryOf({ type: 'WIFI' }, undefined, console);
    expect(console.lines).toEqual(['RENDER WIFI', 'RENDER WIFI']);
  });
});

describe('tap area', () => {
  // The feed's list takes the taps on every entry, with one listener (news.test.ts).
  it.each<[string, PieceOfNews]>([
    ['event', { type: 'EVENT', place: place() }],
    ['nearby place', { type: 'NEAR', place: place() }],
    ['friend', { type: 'FRIEND', place: place() }],
    ['album', { type: 'ALBUM', thumbnail: 'c.jpg' }],
    ['wifi', { type: 'WIFI' }],
  ])('of %s: a link when the entry leads somewhere, a button otherwise', (_case, item) => {
    // The same item is drawn with and without an address, so the address alone decides between
    // link and button.
    const link = entryOf(item, '#places/7');
    const button = entryOf(item);
    expect(link?.querySelector('a.news-tap')?.getAttribute('href')).toBe('#places/7');
    expect(link?.querySelector('button')).toBeNull();
    expect(button?.querySelector<HTMLButtonElement>('button.news-tap')?.type).toBe('button');
    expect(button?.querySelector('a, [href]')).toBeNull();
  });
});

describe('server texts', () => {
  it('are shown as text, never as markup', () => {
    const entry = entryOf({
      type: 'FRIEND',
      place: place({ name: '<img src=x onerror=alert(1)>' }),
      friend: { avatar: 'a.jpg', firstName: '<b>Anne</b>', lastName: 'Leroy' },
      social: '<i>t</i>',
    });
    // Images are searched for only inside the content, since the friend's avatar is a legitimate
    // image elsewhere in the entry.
    expect(entry?.querySelector('b, i, .news-content img')).toBeNull();
    expect(textOf(entry as Element, 'title')).toBe('<b>Anne</b> Leroy');
    // A name without a leading article simply follows "est à", unchanged.
    expect(textOf(entry as Element, 'description')).toBe('est à <img src=x onerror=alert(1)>');
  });

  it.each<PieceOfNews>([{ type: 'EVENT' }, { type: 'NEAR' }, { type: 'FRIEND' }, { type: 'ALBUM' }])(
    'an item %j without the members of its kind is drawn with empty texts',
    (item) => {
      const entry = entryOf(item);
      expect(entry).not.toBeNull();
      // The fallback covers an entry that has no details line at all, which passes like an empty
      // one.
      expect(entry?.querySelector('.news-details')?.textContent ?? '').toBe('');
    },
  );
});
