/*
 * Drives the theme store from start-up through later changes and checks what it leaves outside
 * itself: the classes on the document root, the record in local storage and the theme name sent to
 * the host. Each case calls boot, which fills storage first and then loads a new copy of the
 * store. The hooks clear storage, root classes and recorded calls and put a fake bridge on window,
 * so that cases start from the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../../common/channels';

const setNativeTheme = vi.fn((_theme: string) => Promise.resolve());

// The store restores itself when its module loads, so each case loads a fresh copy.
async function boot(stored?: string) {
  // Leaving stored out means a start with no record; a text is stored as it stands, so broken JSON
  // can be tried too.
  if (stored !== undefined) localStorage.setItem('corvanta-theme', stored);
  // Must precede the import; otherwise a cached copy, already restored from an earlier record,
  // would come back.
  vi.resetModules();
  const themeModule = await import('./theme-store');
  themeModule.applyThemeBeforeRender();
  return themeModule;
}

/**
 * Sorted so that the order in which classes are switched on does not matter; comparing the whole
 * list also catches a class left on by mistake.
 */
const rootClasses = () => [...document.documentElement.classList].sort();

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  setNativeTheme.mockClear();
  // configurable lets afterEach delete the property and the next case define it again.
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: { setNativeTheme }, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(window, BRIDGE_GLOBAL);
});

describe('theme before the first render', () => {
  it('applies light and classic without a record and tells the host "light"', async () => {
    const { useThemeStore } = await boot();
    expect(useThemeStore.getState()).toMatchObject({ theme: 'light', surfaceStyle: 'classic' });
    expect(rootClasses()).toEqual(['surface-classic', 'theme-light']);
    expect(setNativeTheme).toHaveBeenLastCalledWith('light');
  });

  it('restores a stored dark glass theme', async () => {
    await boot(JSON.stringify({ state: { theme: 'dark', surfaceStyle: 'glass' }, version: 0 }));
    expect(rootClasses()).toEqual(['dark', 'surface-glass', 'theme-dark']);
    expect(setNativeTheme).toHaveBeenLastCalledWith('dark');
  });

  it('replaces a stored theme "blue" by light', async () => {
    const { useThemeStore } = await boot(JSON.stringify({ state: { theme: 'blue', surfaceStyle: 'classic' }, version: 0 }));
    expect(useThemeStore.getState().theme).toBe('light');
    expect(rootClasses()).toEqual(['surface-classic', 'theme-light']);
  });

  it('applies light and classic for a record that does not parse', async () => {
    const { useThemeStore } = await boot('{"state":');
    expect(useThemeStore.getState()).toMatchObject({ theme: 'light', surfaceStyle: 'classic' });
    expect(rootClasses()).toEqual(['surface-classic', 'theme-light']);
  });

  it('keeps an unknown surface style, which switches neither surface class on', async () => {
    await boot(JSON.stringify({ state: { theme: 'light', surfaceStyle: 'paper' }, version: 0 }));
    expect(rootClasses()).toEqual(['theme-light']);
  });
});

describe('changes', () => {
  it('switches to glass in dark, keeps "dark" on and tells the host "dark" again', async () => {
    const { useThemeStore } = await boot();
    useThemeStore.getState().setTheme('dark');
    // Drops the calls made by boot and setTheme, so the exact count below covers setSurfaceStyle
    // alone.
    setNativeTheme.mockClear();
    useThemeStore.getState().setSurfaceStyle('glass');
    expect(rootClasses()).toEqual(['dark', 'surface-glass', 'theme-dark']);
    expect(setNativeTheme).toHaveBeenCalledExactlyOnceWith('dark');
    expect(JSON.parse(localStorage.getItem('corvanta-theme') ?? 'null')).toEqual({ state: { theme: 'dark', surfaceStyle: 'glass' }, version: 0 });
  });

  it('still applies a change when local storage refuses to keep it', async () => {
    const { useThemeStore } = await boot();
    // Spied on the prototype because setItem is inherited from Storage. It is set after boot, so
    // only the change meets the failure.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(() => useThemeStore.getState().setTheme('dark')).not.toThrow();
      expect(rootClasses()).toEqual(['dark', 'surface-classic', 'theme-dark']);
      expect(setNativeTheme).toHaveBeenLastCalledWith('dark');
      expect(warn).toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed expectation cannot leave storage refusing writes in later
      // cases.
      refuse.mockRestore();
      warn.mockRestore();
    }
  });

  it('changes only the root classes without the desktop bridge', async () => {
    // Removed before boot, so start-up as well as setTheme runs without a host.
    Reflect.deleteProperty(window, BRIDGE_GLOBAL);
    const { useThemeStore } = await boot();
    expect(() => useThemeStore.getState().setTheme('dark')).not.toThrow();
    expect(rootClasses()).toEqual(['dark', 'surface-classic', 'theme-dark']);
  });
});
