// The coordinate system a GeoJSON object declares in its `crs` member, as QGIS and older map tools write it
// (GeoJSON itself now says longitude and latitude in WGS 84, and nothing else): WGS 84 is read as it is,
// Lambert-93 and Web Mercator are turned into longitude and latitude, any other is refused once.
import proj4 from 'proj4';
import { shown, type Fault } from './faults.js';

// France's official projection, as the EPSG registry defines it.
proj4.defs(
  'EPSG:2154',
  '+proj=lcc +lat_0=46.5 +lon_0=3 +lat_1=49 +lat_2=44 +x_0=700000 +y_0=6600000 +ellps=GRS80 ' +
    '+towgs84=0,0,0,0,0,0,0 +units=m +no_defs',
);

const PROJECTED: Record<number, { name: string; code: string }> = {
  2154: { name: 'Lambert-93 (EPSG:2154)', code: 'EPSG:2154' },
  3857: { name: 'Web Mercator (EPSG:3857)', code: 'EPSG:3857' },
  // Web Mercator's codes before EPSG gave it one of its own.
  900913: { name: 'Web Mercator (EPSG:900913)', code: 'EPSG:3857' },
  3785: { name: 'Web Mercator (EPSG:3785)', code: 'EPSG:3857' },
};
const WGS84 = 4326;

/** A position [x, y, …] of the declared system as [longitude, latitude, …]; anything else as it is. */
export type Convert = (position: unknown) => unknown;

/**
 * How the positions under a `crs` are read: as they are (`convert` undefined), converted, or not at all
 * (`unread`: the system is refused, told once, and its positions are no longer checked one by one).
 */
export interface PositionReading {
  convert?: Convert;
  unread?: true;
}

export function positionReading(
  crs: unknown,
  where: Omit<Fault, 'message'>,
  faults: Fault[],
  notes: Fault[],
): PositionReading {
  if (crs === undefined || crs === null) return {};
  const code = epsgCode(crs);
  if (code === WGS84) return {};
  const projected = code === undefined ? undefined : PROJECTED[code];
  if (!projected) {
    faults.push({
      ...where,
      message:
        `${crsShown(crs)} is not a coordinate system the check reads: export in WGS 84 (EPSG:4326), ` +
        'longitude and latitude',
    });
    return { unread: true };
  }
  notes.push({ ...where, message: `positions in ${projected.name} are read as longitude and latitude` });
  const toLonLat = proj4(projected.code, 'EPSG:4326');
  return {
    convert: (position) => {
      if (!Array.isArray(position)) return position;
      const [x, y, ...rest] = position as unknown[];
      if (typeof x !== 'number' || typeof y !== 'number') return position;
      const [lon, lat] = toLonLat.forward([x, y]);
      // Out of the projection's reach the numbers mean nothing: kept as written, they are told out of range.
      if (!Number.isFinite(lon) || !Number.isFinite(lat)) return position;
      return [rounded(lon as number), rounded(lat as number), ...rest];
    },
  };
}

/** To 1e-7 degree, about a centimetre: the projected metres hold no more. */
function rounded(degrees: number): number {
  return Math.round(degrees * 1e7) / 1e7;
}

/**
 * The EPSG code a crs names, WGS 84's longitude and latitude (CRS84) as 4326; undefined when it names none.
 * Named crs as GeoJSON's 2008 form writes them ("urn:ogc:def:crs:EPSG::2154", "EPSG:2154", an opengis.net
 * address), the older `{"type": "EPSG", "properties": {"code": 2154}}`, and a name given alone.
 */
function epsgCode(crs: unknown): number | undefined {
  const { type, properties } = (crs ?? {}) as {
    type?: unknown;
    properties?: { name?: unknown; code?: unknown };
  };
  if (type === 'EPSG' && typeof properties?.code === 'number') return properties.code;
  // Some tools write the name alone.
  const name = typeof crs === 'string' ? crs : type === 'name' ? properties?.name : undefined;
  if (typeof name !== 'string') return undefined;
  const text = name.trim();
  if (
    /^(?:urn:ogc:def:crs:OGC:[\d.]*:|https?:\/\/www\.opengis\.net\/def\/crs\/OGC\/[\d.]+\/|OGC:)?CRS:?84$/i.test(
      text,
    )
  )
    return WGS84;
  const match =
    /^urn:ogc:def:crs:EPSG:[\d.]*:(\d+)$/i.exec(text) ??
    /^EPSG:{1,2}(\d+)$/i.exec(text) ??
    /^https?:\/\/www\.opengis\.net\/def\/crs\/EPSG\/[^/]+\/(\d+)$/i.exec(text);
  return match ? Number(match[1]) : undefined;
}

function crsShown(crs: unknown): string {
  if (typeof crs === 'string') return shown(crs);
  const { type, properties } = (crs ?? {}) as {
    type?: unknown;
    properties?: { name?: unknown; code?: unknown };
  };
  if (type === 'name' && typeof properties?.name === 'string') return shown(properties.name);
  if (type === 'EPSG' && properties?.code !== undefined) return `EPSG ${shown(properties.code)}`;
  if (type === 'link') return 'a linked crs';
  return shown(crs);
}
