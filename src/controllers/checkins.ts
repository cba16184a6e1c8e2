// The visitor's check-ins of one category, from the list the profile last stored, or from the server when
// the profile has not been shown in this run.
import { catchError, map, type Observable } from 'rxjs';
import type { Globals, ScreenHandler } from '../globals';
import { USER_CHECKINS } from '../models/keys';
import type { ListedCheckin } from '../models/kept-checkins';
import type { Checkin } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import { linkTo, placeRoute } from '../routes';
import { checkinsTemplate, type CheckinView } from '../templates/checkins';
import { longDateTime } from '../utils/dates';
import { onVisit, setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';

const VIEW = 'checkins';

/** The profile's category keys: a place of any other type is listed under OTHER, as the profile counts it. */
const categoryKeys: readonly string[] = ['WORK', 'FOOD', 'EVENT', 'PHOTO', 'OTHER'];

export const handleCheckins: ScreenHandler = (globals, params) => {
  // A late list of one category must not replace the list of another.
  const { shell, visit } = globals;
  setView(shell.container, VIEW);
  const type = params.query?.type ?? '';
  const failures = sameForEvery(globals.displayError);

  visitorCheckins(globals)
    .pipe(
      map((checkins) => checkins.filter((checkin) => isOfCategory(checkin, type))),
      onVisit(visit),
    )
    .subscribe({
      next: (checkins) => renderCheckins(globals, checkins),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

/**
 * The stored list (an empty one too) at once, with the check-ins kept on the phone; without one, the
 * server's, which is not stored.
 */
function visitorCheckins(globals: Globals): Observable<ListedCheckin[]> {
  // The profile stores the list as the model checked it.
  return globals.store.get<ListedCheckin[]>(USER_CHECKINS).pipe(
    catchError(() => {
      globals.platform.console.log('user.checkins not found, send an AJAX request.');
      return globals.api.User.getUserCheckins();
    }),
  );
}

/** The check-ins of that type; for OTHER also those of a type outside the category keys. */
export function isOfCategory(checkin: Checkin, type: string): boolean {
  const own = checkin.place.type;
  if (own === type) return true;
  return type === 'OTHER' && !categoryKeys.includes(own);
}

export function renderCheckins(globals: Globals, checkins: readonly ListedCheckin[]): void {
  drawScreen(
    globals,
    { titleBar: { title: 'Checkins', left: 'back', right: 'places' }, tabBar: 'me' },
    checkinsTemplate(checkins.map(checkinView)),
  );
}

function checkinView(checkin: ListedCheckin): CheckinView {
  const { place } = checkin;
  return {
    name: place.name,
    date: longDateTime(checkin.date),
    link: linkTo(placeRoute(place.id)),
    pending: checkin.pending !== undefined,
  };
}
