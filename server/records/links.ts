// Absolute addresses of the pictures, under the public URL, so a client on any origin (or an offline
// package) can load them as they stand.

export interface Links {
  base(): string;
  /** A trail picture, at most 1600 px; its address + "/small" is the one of 400 px. */
  picture(pictureId: string): string;
  smallPicture(pictureId: string): string;
  /** An album photo stored without a picture (a database from before pictures were imported). */
  albumPicture(photoId: number): string;
  avatar(userId: number): string;
  /** A picture kept from a network, under its random key. */
  keptPicture(key: string): string;
  checkinPhoto(placeId: number, checkinId: number): string;
}

export function makeLinks(base: () => string): Links {
  return {
    base,
    picture: (pictureId) => `${base()}/pictures/${pictureId}`,
    smallPicture: (pictureId) => `${base()}/pictures/${pictureId}/small`,
    albumPicture: (photoId) => `${base()}/album/${photoId}/picture`,
    avatar: (userId) => `${base()}/users/${userId}/avatar`,
    keptPicture: (key) => `${base()}/avatars/${key}`,
    checkinPhoto: (placeId, checkinId) => `${base()}/places/${placeId}/photos/${checkinId}`,
  };
}
