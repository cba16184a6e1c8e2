// What the guide is made from: the trail's name, line and places, the events to list, and the stages' small
// pictures. The same content gives the same document, byte for byte.
import type { Position } from '../../geometry.js';
import type { StoredPlace } from '../../storage/store.js';

export type GuidePlace = Pick<
  StoredPlace,
  'name' | 'type' | 'lat' | 'lon' | 'subtitle' | 'secondName' | 'author' | 'description' | 'information'
> & {
  /** The folder's key, which events name their place by. */
  key?: string;
  /** The id of its picture: a stage shows its small one. */
  picture?: string | null;
};

export interface GuideEvent {
  placeKey: string;
  startsAt: number;
  endsAt: number | null;
}

export interface GuideContent {
  name: string;
  description: string | null;
  /** The positions of the line, in route order. */
  line: readonly Position[];
  /** In the folder's order, which numbers the stages. */
  places: readonly GuidePlace[];
  /** The events to list with their dates, soonest first. */
  events?: readonly GuideEvent[];
  /** The wall time their dates are told in. */
  timeZone?: string;
}

/** A picture as a PDF embeds it: JPEG or PNG bytes, and its size. */
export interface GuidePicture {
  bytes: Buffer;
  width: number;
  height: number;
}

/** The small pictures of the stages, by picture id. */
export type GuidePictures = ReadonlyMap<string, GuidePicture>;
