// Absolute addresses of the pictures, under the public URL, so a client on any origin (or an offline
// package) can load them as they stand.

export interface Links {
  base(): string;
  placePicture(placeId: number): string;
  albumPicture(photoId: number): string;
  avatar(userId: number): string;
  /** A picture kept from a network, under its random key. */
  keptPicture(key: string): string;
  checkinPhoto(placeId: number, checkinId: number): string;
}

export function makeLinks(base: () => string): Links {
  return {
    base,
    placePicture: (placeId) => `${base()}/places/${placeId}/picture`,
    albumPicture: (photoId) => `${base()}/album/${photoId}/picture`,
    avatar: (userId) => `${base()}/users/${userId}/avatar`,
    keptPicture: (key) => `${base()}/avatars/${key}`,
    checkinPhoto: (placeId, checkinId) => `${base()}/places/${placeId}/photos/${checkinId}`,
  };
}
