// The visitor's profile: their picture, their networks, and their check-ins counted by category, each
// category leading to its check-in list (or, for photos, to the visitor's gallery).
import { forkJoin, map, of, switchMap, take, throwError, type Observable } from 'rxjs';
import type { Globals, ScreenHandler } from '../globals';
import { USER_CHECKINS } from '../models/keys';
import type { Checkin, User, UserWithCheckins } from '../models/records';
import { failureAction, type FailureTable } from '../models/request-failure';
import { meTemplate, type CategoryView, type NetworkView } from '../templates/me';
import { property, type Outcome } from '../utils/streams';
import { onVisit, setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';
import { inviteFriend } from './invite-friend';
import { signOut } from './signout';

const VIEW = 'me';
export const DEFAULT_AVATAR = 'img/spiderman.jpg';

export type CategoryKey = 'WORK' | 'FOOD' | 'EVENT' | 'PHOTO' | 'OTHER';

export interface Category {
  key: CategoryKey;
  singular: string;
  plural: string;
  link: string;
  count: number;
}

/** The categories in the order the profile lists them; counts start at zero for every render. */
const categoryTable: readonly Omit<Category, 'count'>[] = [
  { key: 'WORK', singular: 'Étape', plural: 'Étapes', link: '#users/me/checkins?type=WORK' },
  { key: 'FOOD', singular: 'Restaurant', plural: 'Restaurants', link: '#users/me/checkins?type=FOOD' },
  { key: 'EVENT', singular: 'Événement', plural: 'Événements', link: '#users/me/checkins?type=EVENT' },
  { key: 'PHOTO', singular: 'Photo', plural: 'Photos', link: '#users/me/photos' },
  { key: 'OTHER', singular: 'Autre', plural: 'Autres', link: '#users/me/checkins?type=OTHER' },
];

/** Pin colours: the map's own for its three kinds, the trail's green for photos, black for the rest. */
const categoryColours: Readonly<Record<CategoryKey, string>> = {
  WORK: '#e74946',
  FOOD: '#347d90',
  EVENT: '#f5a11a',
  PHOTO: '#007a45',
  OTHER: '#000000',
};

/** The profile's two requests end in 401 for a visitor without a valid token: sign-up is the way on. */
function failureTable(globals: Globals): FailureTable<(failure: unknown) => void> {
  const signUp = () => globals.KstrRouter.redirect('auth/signup');
  return {
    'no-connection': globals.displayError,
    server: globals.displayError,
    unauthorized: signUp,
    other: signUp,
  };
}

export const handleMe: ScreenHandler = (globals) => {
  const { shell, store, visit } = globals;
  setView(shell.container, VIEW);
  const failures = failureTable(globals);

  // Both requests leave at once. The check-ins are stored whatever happens to the user request and
  // whatever screen is on show; their failure waits for the user's outcome, which comes first.
  const s_checkins = property<Outcome<Checkin[], unknown>>();
  globals.api.User.getUserCheckins().subscribe({
    next: (checkins) => {
      store.put({ [USER_CHECKINS]: checkins });
      s_checkins.next({ ok: true, value: checkins });
    },
    error: (failure: unknown) => s_checkins.next({ ok: false, failure }),
  });

  userWithCheckins(globals, s_checkins)
    .pipe(onVisit(visit))
    .subscribe({
      next: (user) => renderMe(globals, shell.container, user),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

/**
 * The user with the check-in list attached, the check-ins kept on the phone first: they are the newest.
 * The list so completed is what the check-in list shows. The user's failure, or else the check-ins' one.
 */
function userWithCheckins(
  globals: Globals,
  s_checkins: Observable<Outcome<Checkin[], unknown>>,
): Observable<UserWithCheckins> {
  return globals.api.User.getUser().pipe(
    switchMap((user) =>
      forkJoin([
        s_checkins.pipe(
          take(1),
          switchMap((outcome) => (outcome.ok ? of(outcome.value) : throwError(() => outcome.failure))),
        ),
        globals.outbox.pendingOf(user.id),
      ]).pipe(
        map(([stored, pending]): UserWithCheckins => {
          const checkins = [...pending, ...stored];
          globals.store.put({ [USER_CHECKINS]: checkins });
          return { ...user, checkins };
        }),
      ),
    ),
  );
}

export function renderMe(globals: Globals, container: HTMLElement, user: UserWithCheckins): void {
  drawScreen(
    globals,
    { titleBar: { title: shortName(user.firstName, user.lastName), right: 'places' }, tabBar: 'me' },
    meTemplate({
      avatar: user.avatar || DEFAULT_AVATAR,
      networks: networksOf(user.socials),
      categories: aggregateCategoriesWithCheckins(user.checkins)
        .filter((category) => category.count > 0)
        .map((category): CategoryView => ({
          key: category.key,
          colour: categoryColours[category.key],
          link: category.link,
          count: category.count,
          label: category.count < 2 ? category.singular : category.plural,
        })),
      onInvite: () => inviteFriend(globals, container, failureTable(globals)),
      onSignOut: () => signOut(globals),
    }),
  );
}

/**
 * The title: "J. Dupont" for Jean Dupont, the first name alone without a last name. The first character
 * is taken whole, so that a letter outside the basic plane is not cut in two.
 */
export function shortName(firstName: string, lastName: string | undefined): string {
  if (!lastName) return firstName;
  const initial = Array.from(firstName)[0];
  // Without a first name there is no initial to abbreviate: the last name stands alone.
  return initial ? `${initial}. ${lastName}` : lastName;
}

/** The networks in list order, each known by its name in lower case; an absent list shows none. */
function networksOf(socials: User['socials']): NetworkView[] {
  return (socials ?? []).flatMap((name) => (name !== '' ? [{ name, kind: name.toLowerCase() }] : []));
}

/** The category a check-in counts under: its place's type when the table names it, OTHER otherwise. */
export function categoryOf(checkin: Checkin): CategoryKey {
  const known = categoryTable.find((category) => category.key === checkin.place.type);
  return known ? known.key : 'OTHER';
}

/**
 * The category table with its counts: one for the category of each check-in, and one more for PHOTO
 * when the check-in carries a `photo` member, whatever its value.
 */
export function aggregateCategoriesWithCheckins(checkins: readonly Checkin[]): Category[] {
  const table: Category[] = categoryTable.map((category) => ({ ...category, count: 0 }));
  const entry = (key: CategoryKey) => table.find((category) => category.key === key) as Category;
  for (const checkin of checkins) {
    entry(categoryOf(checkin)).count += 1;
    if (Object.hasOwn(checkin, 'photo')) entry('PHOTO').count += 1;
  }
  return table;
}
