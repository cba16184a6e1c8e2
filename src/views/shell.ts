// The elements of the page shell that screens and the title bar work with, found once at start-up.

export type TabName = 'news' | 'places' | 'me';

/**
 * No member is optional: `findShell` throws rather than leave one out, so code holding a Shell
 * uses its elements unchecked. Pass the same object around, not a copy, because the title bar
 * counts its displays per Shell object.
 */
export interface Shell {
  document: Document;
  app: HTMLElement;
  container: HTMLElement;
  navbar: HTMLElement;
  title: HTMLElement;
  menuButton: HTMLButtonElement;
  backButton: HTMLButtonElement;
  searchButton: HTMLButtonElement;
  checkinButton: HTMLAnchorElement;
  placesButton: HTMLAnchorElement;
  togglePlacesButton: HTMLAnchorElement;
  offlineButton: HTMLButtonElement;
  searchBar: HTMLFormElement;
  searchInput: HTMLInputElement;
  searchClose: HTMLButtonElement;
  tabBar: HTMLElement;
  tabs: Record<TabName, HTMLAnchorElement>;
  offlineBanner: HTMLButtonElement;
  optionsPane: HTMLElement;
  optionsContent: HTMLElement;
  optionsBack: HTMLAnchorElement;
}

/**
 * Needs the shell's markup to be in the document already. The first element not found throws,
 * naming its id or tab.
 */
export function findShell(document: Document): Shell {
  // `T` comes from the type of the field being filled, and the cast is not checked at run time: an
  // element of another kind under the same id would pass unnoticed.
  function byId<T extends HTMLElement>(id: string): T {
    const element = document.getElementById(id);
    if (!element) throw new Error(`the page shell has no #${id}`);
    return element as T;
  }
  // Tabs are found by `data-tab` inside `#tabbar`, so the same attribute elsewhere on the page is
  // not picked up.
  function tab(name: TabName): HTMLAnchorElement {
    const element = document.querySelector<HTMLAnchorElement>(`#tabbar [data-tab="${name}"]`);
    if (!element) throw new Error(`the tab bar has no "${name}" tab`);
    return element;
  }
  return {
    document,
    app: byId('app'),
    container: byId('container'),
    navbar: byId('navbar'),
    title: byId('navbar-title'),
    menuButton: byId('menu-button'),
    backButton: byId('back-button'),
    searchButton: byId('search-button'),
    checkinButton: byId('checkin-button'),
    placesButton: byId('places-button'),
    togglePlacesButton: byId('toggle-places-button'),
    offlineButton: byId('offline-button'),
    searchBar: byId('search-bar'),
    searchInput: byId('search-input'),
    searchClose: byId('search-close'),
    tabBar: byId('tabbar'),
    tabs: { news: tab('news'), places: tab('places'), me: tab('me') },
    offlineBanner: byId('offline-banner'),
    optionsPane: byId('options-pane'),
    optionsContent: byId('options-content'),
    optionsBack: byId('options-back'),
  };
}
