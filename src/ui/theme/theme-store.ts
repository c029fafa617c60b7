// The light/dark theme and the classic/glass surface style: persisted in local
// storage, applied to the document root before the first render, and passed
// on to the host so the native parts of the window match.
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { getBridge } from '../../bridge';
import { isRecord } from '../../../common/is-record';
import { localStorageOrNull } from '../../client/local-storage';
import { readStoredLook, setRootLook, THEME_STORAGE_KEY } from './stored-look';

export type Theme = 'light' | 'dark';
export type SurfaceStyle = 'classic' | 'glass';

export interface ThemeState {
  theme: Theme;
  /** Normally "classic" or "glass"; an unknown stored value is kept and switches neither surface class on. */
  surfaceStyle: SurfaceStyle | string;
  setTheme(theme: Theme): void;
  setSurfaceStyle(surfaceStyle: SurfaceStyle): void;
}

type ThemeFields = Pick<ThemeState, 'theme' | 'surfaceStyle'>;

const DEFAULT_THEME: Theme = 'light';
const DEFAULT_SURFACE: SurfaceStyle = 'classic';

function readRawRecord(): unknown {
  const text = localStorageOrNull()?.getItem(THEME_STORAGE_KEY) ?? null;
  if (text === null) return null;
  return JSON.parse(text);
}

/** Switches the five root classes and tells the host the theme (when a bridge offers it). */
function applyTheme(theme: Theme | string, surfaceStyle: SurfaceStyle | string): void {
  if (typeof document !== 'undefined') setRootLook(document.documentElement.classList, theme, surfaceStyle);
  const bridge = getBridge();
  if (typeof bridge?.setNativeTheme !== 'function') return;
  try {
    void Promise.resolve(bridge.setNativeTheme(theme === 'dark' ? 'dark' : 'light')).catch((error: unknown) => {
      console.warn('[theme] setNativeTheme failed:', error);
    });
  } catch (error) {
    console.warn('[theme] setNativeTheme failed:', error);
  }
}

const themeStorage: PersistStorage<ThemeFields> = {
  getItem() {
    try {
      const parsed = readRawRecord();
      return isRecord(parsed) && isRecord(parsed.state) ? (parsed as unknown as StorageValue<ThemeFields>) : null;
    } catch {
      return null;
    }
  },
  setItem(name, value) {
    try {
      localStorageOrNull()?.setItem(name, JSON.stringify({ state: value.state, version: value.version }));
    } catch (error) {
      // The theme still applies for this page; only its persistence is lost.
      console.warn('[theme] cannot persist the theme:', error);
    }
  },
  removeItem(name) {
    localStorageOrNull()?.removeItem(name);
  },
};

export const useThemeStore = create<ThemeState>()(
  persist(
    (set, get) => ({
      theme: DEFAULT_THEME,
      surfaceStyle: DEFAULT_SURFACE,
      setTheme(theme) {
        set({ theme });
        applyTheme(theme, get().surfaceStyle);
      },
      setSurfaceStyle(surfaceStyle) {
        set({ surfaceStyle });
        applyTheme(get().theme, surfaceStyle);
      },
    }),
    {
      name: THEME_STORAGE_KEY,
      version: 0,
      storage: themeStorage,
      partialize: (state) => ({ theme: state.theme, surfaceStyle: state.surfaceStyle }),
      merge: (stored, current) => {
        const s = isRecord(stored) ? stored : {};
        return {
          ...current,
          theme: s.theme === 'dark' || s.theme === 'light' ? s.theme : DEFAULT_THEME,
          surfaceStyle: typeof s.surfaceStyle === 'string' && s.surfaceStyle.length > 0 ? s.surfaceStyle : DEFAULT_SURFACE,
        };
      },
    },
  ),
);

/**
 * Applies the stored theme to the document root. The boot calls this once,
 * before the first render, so the page never flashes the wrong theme.
 */
export function applyThemeBeforeRender(): void {
  const { theme, surfaceStyle } = useThemeStore.getState();
  applyTheme(theme, surfaceStyle);
  if (typeof window === 'undefined') return;
  // The raw record is read once more on its own, so that a store that could
  // not restore itself still leaves the root matching what is stored.
  let text: string | null = null;
  try {
    text = localStorageOrNull()?.getItem(THEME_STORAGE_KEY) ?? null;
  } catch {
    text = null;
  }
  const raw = readStoredLook(text);
  if (raw.theme !== theme || raw.surfaceStyle !== surfaceStyle) applyTheme(raw.theme, raw.surfaceStyle);
}
