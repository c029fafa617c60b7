/** The page's local storage, or null where reading it throws (storage switched off) or it does not exist. */
export function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** Text storage for a persisted store: a refused read gives nothing, a refused write only warns with `what`. */
export function quietTextStorage(what: string): { getItem(name: string): string | null; setItem(name: string, value: string): void; removeItem(name: string): void } {
  return {
    getItem(name) {
      try {
        return localStorageOrNull()?.getItem(name) ?? null;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      try {
        localStorageOrNull()?.setItem(name, value);
      } catch (error) {
        console.warn(what, error);
      }
    },
    removeItem(name) {
      try {
        localStorageOrNull()?.removeItem(name);
      } catch {
        // Nothing kept, nothing to remove.
      }
    },
  };
}
