// The stored theme as the document root wears it. Both functions name nothing
// outside themselves: the page's start script runs their own text, before
// the page's scripts load, so that its first frame is already in the
// stored theme.

/** Where the theme store keeps its record in local storage. */
export const THEME_STORAGE_KEY = 'corvanta-theme';

/** The theme and surface style of a stored record's text: dark only when it says exactly "dark", the surface style when non-empty. */
export function readStoredLook(text: string | null): { theme: 'light' | 'dark'; surfaceStyle: string } {
  let state: Record<string, unknown> = {};
  try {
    const parsed: unknown = text === null ? null : JSON.parse(text);
    const inner = typeof parsed === 'object' && parsed !== null ? (parsed as { state?: unknown }).state : null;
    if (typeof inner === 'object' && inner !== null) state = inner as Record<string, unknown>;
  } catch {
    state = {};
  }
  return {
    theme: state.theme === 'dark' ? 'dark' : 'light',
    surfaceStyle: typeof state.surfaceStyle === 'string' && state.surfaceStyle.length > 0 ? state.surfaceStyle : 'classic',
  };
}

/** Switches the five root classes of a theme and surface style (each on or off, never left as it was). */
export function setRootLook(root: DOMTokenList, theme: string, surfaceStyle: string): void {
  const dark = theme === 'dark';
  root.toggle('dark', dark);
  root.toggle('theme-dark', dark);
  root.toggle('theme-light', !dark);
  root.toggle('surface-classic', surfaceStyle === 'classic');
  root.toggle('surface-glass', surfaceStyle === 'glass');
}
