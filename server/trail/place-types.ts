// The kinds of place a trail folder names in a place's `type`, with the French heading each gets in the guide.
// The practical kinds carry the names of one town's networks (Busway, Navibus, Bicloo…); any town may write
// instead the generic name of what the point is (BUS, FERRY, BIKE_SHARE…), which is stored as that kind:
// the application's markers, filters and popups know the kinds.

export interface PlaceType {
  type: string;
  /** What another town writes for it, when it is a practical point. */
  generic?: string;
  /** The guide's heading for places of this kind. */
  label: string;
}

/** In the order of the guide's sections and, for the practical points, of its "Pratique" part. */
export const PLACE_TYPES: readonly PlaceType[] = [
  { type: 'WORK', label: 'Étapes' },
  { type: 'FOOD', label: 'Restaurants' },
  { type: 'EVENT', label: 'Événements' },
  { type: 'TOURISM_OFFICE', label: 'Office de tourisme' },
  { type: 'TRAM', label: 'Tramway' },
  { type: 'BUSWAY', generic: 'BUS', label: 'Bus' },
  { type: 'NAVIBUS', generic: 'FERRY', label: 'Bateaux' },
  { type: 'NAVETTE', generic: 'SHUTTLE', label: 'Navette aéroport' },
  { type: 'SNCF', generic: 'TRAIN', label: 'Gare' },
  { type: 'P+R', generic: 'PARK_AND_RIDE', label: 'Parkings relais' },
  { type: 'BICLOO', generic: 'BIKE_SHARE', label: 'Vélos en libre-service' },
];

const byName = new Map<string, string>();
for (const { type, generic } of PLACE_TYPES) {
  byName.set(type, type);
  if (generic) byName.set(generic, type);
}

/** The kind a folder's `type` stands for: itself, or the kind of its generic name; undefined when unknown. */
export function storedType(written: string): string | undefined {
  return byName.get(written);
}

export function typeLabel(type: string): string {
  return PLACE_TYPES.find((kind) => kind.type === type)?.label ?? type;
}
