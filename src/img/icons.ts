// The pictograms of the page, from the Material Design icon set, drawn as inline SVG paths.
import {
  mdiAccountCircleOutline,
  mdiAccountPlusOutline,
  mdiAirplane,
  mdiAnchor,
  mdiArrowLeft,
  mdiBicycle,
  mdiBus,
  mdiCalendar,
  mdiCamera,
  mdiCandy,
  mdiCash,
  mdiChefHat,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClose,
  mdiCompassOutline,
  mdiCrosshairsGps,
  mdiEmailOutline,
  mdiEye,
  mdiFilePdfBox,
  mdiFacebook,
  mdiFish,
  mdiFlagCheckered,
  mdiFlower,
  mdiGlassWine,
  mdiHandshake,
  mdiHeart,
  mdiHumanFemale,
  mdiHumanMale,
  mdiHumanMaleFemaleChild,
  mdiImageMultiple,
  mdiInformationVariant,
  mdiLeaf,
  mdiLoading,
  mdiMagnify,
  mdiMapMarker,
  mdiMapMarkerMultiple,
  mdiMenu,
  mdiNewspaperVariantOutline,
  mdiOpenInNew,
  mdiPhone,
  mdiPlus,
  mdiRefresh,
  mdiShareVariant,
  mdiSilverwareForkKnife,
  mdiTableFurniture,
  mdiTrain,
  mdiTram,
  mdiTwitter,
  mdiWalk,
  mdiWeatherNight,
  mdiWeatherSunny,
  mdiWifiOff,
} from '@mdi/js';

/**
 * Each key is the name written in data-icon and given to iconMarkup; each value is the path data
 * for the d attribute. Keys must keep to lower-case letters and hyphens to work in the page shell:
 * the placeholder pattern below matches nothing else, so a key such as tram2 would leave its
 * placeholder in place without an error.
 */
export const iconPaths = {
  airplane: mdiAirplane,
  anchor: mdiAnchor,
  back: mdiArrowLeft,
  bicycle: mdiBicycle,
  bio: mdiLeaf,
  bus: mdiBus,
  calendar: mdiCalendar,
  camera: mdiCamera,
  chef: mdiChefHat,
  close: mdiClose,
  discover: mdiCompassOutline,
  email: mdiEmailOutline,
  external: mdiOpenInNew,
  eye: mdiEye,
  facebook: mdiFacebook,
  family: mdiHumanMaleFemaleChild,
  female: mdiHumanFemale,
  fish: mdiFish,
  flower: mdiFlower,
  food: mdiSilverwareForkKnife,
  hands: mdiHandshake,
  heart: mdiHeart,
  information: mdiInformationVariant,
  invite: mdiAccountPlusOutline,
  locate: mdiCrosshairsGps,
  lollipop: mdiCandy,
  male: mdiHumanMale,
  menu: mdiMenu,
  money: mdiCash,
  moon: mdiWeatherNight,
  network: mdiShareVariant,
  news: mdiNewspaperVariantOutline,
  next: mdiChevronRight,
  offline: mdiWifiOff,
  pdf: mdiFilePdfBox,
  photos: mdiImageMultiple,
  phone: mdiPhone,
  pin: mdiMapMarker,
  pins: mdiMapMarkerMultiple,
  plus: mdiPlus,
  refresh: mdiRefresh,
  previous: mdiChevronLeft,
  profile: mdiAccountCircleOutline,
  search: mdiMagnify,
  spinner: mdiLoading,
  sun: mdiWeatherSunny,
  table: mdiTableFurniture,
  train: mdiTrain,
  tram: mdiTram,
  twitter: mdiTwitter,
  walk: mdiWalk,
  wine: mdiGlassWine,
  work: mdiFlagCheckered,
} as const;

/**
 * Derived from the table, so a new entry is at once a valid name for the compiler and for
 * isIconName.
 */
export type IconName = keyof typeof iconPaths;

/**
 * Own keys count, inherited ones do not: with the in operator, constructor would pass as a name
 * and a function's text would land in the path.
 */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(iconPaths, name);
}

/**
 * Markup of one icon, for the static page shell and the templates that write their icons in (icons are
 * decorative: the control carries the name).
 */
export function iconMarkup(name: IconName, className = 'icon', hidden = false): string {
  // A className given replaces the default instead of adding to it, so a caller that wants the
  // base class writes it too. It goes into the attribute as it stands and must hold no double
  // quote.
  return (
    `<svg class="${className}" data-icon="${name}" viewBox="0 0 24 24" aria-hidden="true" focusable="false"` +
    `${hidden ? ' hidden' : ''}><path d="${iconPaths[name]}"/></svg>`
  );
}

/** Replaces the page shell's <i data-icon="name"></i> placeholders by their inline SVG. */
export function inlineIconPlaceholders(html: string): string {
  // The pattern wants data-icon first, then at most a class, in an empty element; a placeholder
  // written otherwise stays as it is. Name menu with class big gives an svg of class "icon big".
  return html.replace(
    /<i data-icon="([a-z-]+)"(?: class="([^"]*)")?><\/i>/g,
    (_whole, name: string, cls?: string) => {
      // Throwing inside the callback abandons the whole replacement, so a misspelt name yields no
      // markup at all rather than a page short of one icon.
      if (!isIconName(name)) throw new Error(`unknown icon "${name}" in the page shell`);
      return iconMarkup(name, cls ? `icon ${cls}` : 'icon');
    },
  );
}
