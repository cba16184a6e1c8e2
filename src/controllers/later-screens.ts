// The screens that never open the app: the start's script carries only the first screens (home, sign-up,
// the news feed, the failure screen), and these come in one chunk, loaded when the first of them is asked
// for (the dispatch table in app.ts). The service worker keeps that chunk with the others, for offline.
export { handleAlbum } from './album';
export { handleCheckin } from './checkin';
export { handleCheckins } from './checkins';
export { handleInvite } from './invite';
export { handleMe } from './me';
export { handlePlacePhotos, handleUserPhotos } from './photos';
export { handlePlaceDescription } from './place';
export { handlePlaceInformation } from './place-info';
export { handlePlaces } from './places';
