/** The page's local storage, or null where reading it throws (storage switched off) or it does not exist. */
export function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}
