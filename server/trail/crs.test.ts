// The crs a GeoJSON object declares, in the spellings tools write: read as it is, turned into longitude and
// latitude, or refused once.
import { describe, expect, it } from 'vitest';
import { faultText, type Fault } from './faults.js';
import { positionReading } from './crs.js';

/**
 * A crs in the form GeoJSON's 2008 specification gives it.
 */
const named = (name: string) => ({ type: 'name', properties: { name } });
// The tourist office of Angers, in each system.
const ANGERS = [-0.5515, 47.4712];
/**
 * The same point in metres, to the centimetre here and to the decimetre in Web Mercator below:
 * converting either must give ANGERS back.
 */
const LAMBERT_93 = [432578.26, 6713886.19];
const WEB_MERCATOR = [-61392.7, 6019327.94];

describe('a declared crs', () => {
  // No crs, an explicit null and the WGS 84 spellings must all give an empty reading: no convert,
  // so positions stay untouched, and no unread.
  it.each([
    ['none', undefined],
    ['null', null],
    ['CRS84 as GDAL writes it', named('urn:ogc:def:crs:OGC:1.3:CRS84')],
    ['CRS84 without a version', named('urn:ogc:def:crs:OGC::CRS84')],
    ['EPSG:4326 as a URN', named('urn:ogc:def:crs:EPSG::4326')],
    ['EPSG:4326', named('EPSG:4326')],
  ])('%s: positions read as they are', (_case, crs) => {
    // positionReading adds to the lists it is given, so each case starts with empty ones.
    const notes: Fault[] = [];
    const faults: Fault[] = [];
    expect(positionReading(crs, { file: 'places.geojson', field: 'crs' }, faults, notes)).toEqual({});
    expect([...faults, ...notes]).toEqual([]);
  });

  // The many spellings of one code must lead to the same result. EPSG:900913 is converted as 3857,
  // yet the note names the code the file declared.
  it.each([
    ['Lambert-93 as a URN', named('urn:ogc:def:crs:EPSG::2154'), LAMBERT_93, 'Lambert-93 (EPSG:2154)'],
    [
      'Lambert-93 as a versioned URN',
      named('urn:ogc:def:crs:EPSG:8.5:2154'),
      LAMBERT_93,
      'Lambert-93 (EPSG:2154)',
    ],
    ['EPSG:2154', named('EPSG:2154'), LAMBERT_93, 'Lambert-93 (EPSG:2154)'],
    [
      'an opengis.net address',
      named('http://www.opengis.net/def/crs/EPSG/0/2154'),
      LAMBERT_93,
      'Lambert-93 (EPSG:2154)',
    ],
    [
      'the older EPSG form',
      { type: 'EPSG', properties: { code: 2154 } },
      LAMBERT_93,
      'Lambert-93 (EPSG:2154)',
    ],
    ['a name alone', 'EPSG:2154', LAMBERT_93, 'Lambert-93 (EPSG:2154)'],
    ['Web Mercator', named('urn:ogc:def:crs:EPSG::3857'), WEB_MERCATOR, 'Web Mercator (EPSG:3857)'],
    ['Web Mercator’s former code', named('EPSG:900913'), WEB_MERCATOR, 'Web Mercator (EPSG:900913)'],
  ])('%s: positions turned into longitude and latitude, told once', (_case, crs, position, system) => {
    const notes: Fault[] = [];
    const faults: Fault[] = [];
    const { convert } = positionReading(crs, { file: 'places.geojson', field: 'crs' }, faults, notes);
    expect(faults).toEqual([]);
    // The full list is compared: the note comes from reading the crs, not from converting
    // positions, so it appears once however many positions follow.
    expect(notes.map(faultText)).toEqual([
      `places.geojson, crs: positions in ${system} are read as longitude and latitude`,
    ]);
    const [lon, lat, height] = convert?.([...position, 12]) as number[];
    // Six digits allow a difference below 0.0000005 degree, room enough for the rounding of the
    // metres above and of the converted degrees.
    expect(lon).toBeCloseTo(ANGERS[0] as number, 6);
    expect(lat).toBeCloseTo(ANGERS[1] as number, 6);
    // What follows x and y is passed through unchanged: a height is not reprojected.
    expect(height).toBe(12);
    // What is no position is left for the schema to tell.
    expect(convert?.(['x', 2])).toEqual(['x', 2]);
  });

  // The bare number is refused although 2154 is a known code: a code counts inside an "EPSG"
  // object or in a text, not alone.
  it.each([
    ['Lambert II étendu', named('urn:ogc:def:crs:EPSG::27572'), '"urn:ogc:def:crs:EPSG::27572"'],
    ['a system with no EPSG code', named('urn:ogc:def:crs:IGNF::LAMB93'), '"urn:ogc:def:crs:IGNF::LAMB93"'],
    [
      'a linked crs',
      { type: 'link', properties: { href: 'http://example.org/crs', type: 'proj4' } },
      'a linked crs',
    ],
    ['a number', 2154, '2154'],
  ])('%s: refused once, named', (_case, crs, shown) => {
    const notes: Fault[] = [];
    const faults: Fault[] = [];
    // unread comes without a convert: whoever reads the positions is told to leave them, so one
    // bad crs does not become a fault for each place.
    expect(positionReading(crs, { file: 'places.geojson', field: 'crs' }, faults, notes)).toEqual({
      unread: true,
    });
    expect(faults.map(faultText)).toEqual([
      `places.geojson, crs: ${shown} is not a coordinate system the check reads: export in WGS 84 (EPSG:4326), longitude and latitude`,
    ]);
    // A refused system must not also be announced as converted.
    expect(notes).toEqual([]);
  });
});
