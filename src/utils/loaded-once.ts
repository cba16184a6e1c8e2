// A module loaded by a dynamic import on first need. Once it has come it is at hand at once, so that what
// uses it afterwards runs in the same turn, as it would with a static import.

export interface LoadedOnce<T> {
  /** The module once it has loaded; undefined before. */
  readonly loaded: T | undefined;
  /** The module: the first call loads it, later calls share that load. A failed load is tried again. */
  load(): Promise<T>;
}

export function loadedOnce<T>(importModule: () => Promise<T>): LoadedOnce<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= importModule().then(
        (module) => (loaded = module),
        (error: unknown) => {
          // Offline before the chunk was ever kept: a later request may find the network back.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
