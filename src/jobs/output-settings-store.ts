// The page's copies of the two output records the host keeps in its settings
// file. Both start with the factory values so the panels draw at once; the
// host holds the truth. An edit shows at once and is saved whole; when the
// host does not keep it (its call fails, or it answers that the settings file
// could not be written) the edit is taken back and the caller is told, so the
// screen never shows a value that was not kept.
import { create } from 'zustand';
import { isRecord } from '../../common/is-record';
import { getBridge } from '../bridge';
import {
  DEFAULT_HIGHLIGHT_SETTINGS,
  DEFAULT_OUTPUT_SETTINGS,
  overlayOneLevel,
  type HighlightSettings,
  type TranslationOutputSettings,
} from './output-settings';

class SettingsSaveError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SettingsSaveError';
  }
}

/** The host's answer to a settings write, as a thrown error when the write was not kept. */
function checkSaved(answer: unknown): void {
  if (isRecord(answer) && answer.success === false) {
    const code = typeof answer.code === 'string' && answer.code ? answer.code : 'SETTINGS_NOT_SAVED';
    throw new SettingsSaveError(typeof answer.error === 'string' && answer.error ? answer.error : 'The settings were not saved', code);
  }
}

function noBridge(): never {
  throw new SettingsSaveError('The desktop host is not available', 'BRIDGE_UNAVAILABLE');
}

/**
 * `current` with each key of `changes` set back to `before`'s value, but only
 * where it still holds what this edit wrote: a later edit of the same field wins.
 */
function takeBack<T extends object>(current: T, before: T, written: T, changes: object): T {
  const out: Record<string, unknown> = { ...(current as unknown as Record<string, unknown>) };
  const prev = before as unknown as Record<string, unknown>;
  const mine = written as unknown as Record<string, unknown>;
  for (const key of Object.keys(changes)) {
    if (out[key] !== mine[key]) continue;
    if (key in prev) out[key] = prev[key];
    else delete out[key];
  }
  return out as T;
}

function singleFlight(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
}

export interface OutputSettingsState {
  outputSettings: TranslationOutputSettings;
  loaded: boolean;
  load(): Promise<void>;
  update(changes: Partial<TranslationOutputSettings>): Promise<void>;
}

const freshOutput = (): TranslationOutputSettings => structuredClone(DEFAULT_OUTPUT_SETTINGS) as TranslationOutputSettings;
const freshHighlight = (): HighlightSettings => structuredClone(DEFAULT_HIGHLIGHT_SETTINGS) as HighlightSettings;

export const useOutputSettingsStore = create<OutputSettingsState>()((set, get) => ({
  outputSettings: freshOutput(),
  loaded: false,
  load: singleFlight(async () => {
    try {
      const bridge = getBridge();
      const stored: unknown = bridge ? await bridge.getTranslationOutputSettings() : null;
      const record = isRecord(stored) ? overlayOneLevel(freshOutput(), stored as Partial<TranslationOutputSettings>) : freshOutput();
      set({ outputSettings: record, loaded: true });
    } catch (error) {
      console.error('Failed to load translation output settings:', error);
      set({ loaded: true });
    }
  }),
  async update(changes) {
    const before = get().outputSettings;
    const written = overlayOneLevel(before, changes);
    set({ outputSettings: written });
    try {
      const bridge = getBridge() ?? noBridge();
      checkSaved(await bridge.setTranslationOutputSettings(written as unknown as Record<string, unknown>));
    } catch (error) {
      console.error('Failed to save translation output settings:', error);
      set({ outputSettings: takeBack(get().outputSettings, before, written, changes) });
      throw error;
    }
  },
}));

export interface HighlightSettingsState {
  highlightSettings: HighlightSettings;
  loaded: boolean;
  load(): Promise<void>;
  update(changes: Partial<HighlightSettings>): Promise<void>;
}

export const useHighlightSettingsStore = create<HighlightSettingsState>()((set, get) => {
  const loadOnce = singleFlight(async () => {
    try {
      const bridge = getBridge();
      const stored: unknown = bridge ? await bridge.getHighlightSettings() : null;
      set(isRecord(stored) ? { highlightSettings: stored as unknown as HighlightSettings, loaded: true } : { loaded: true });
    } catch (error) {
      console.error('Failed to load highlight settings:', error);
      set({ loaded: true });
    }
  });
  return {
    highlightSettings: freshHighlight(),
    loaded: false,
    load: () => (get().loaded ? Promise.resolve() : loadOnce()),
    async update(changes) {
      const before = get().highlightSettings;
      const written = overlayOneLevel(before, changes);
      set({ highlightSettings: written });
      try {
        const bridge = getBridge() ?? noBridge();
        const answer: unknown = await bridge.setHighlightSettings(written as unknown as Record<string, unknown>);
        checkSaved(answer);
        if (isRecord(answer) && answer.success === true && isRecord(answer.settings)) {
          set({ highlightSettings: answer.settings as unknown as HighlightSettings });
        }
      } catch (error) {
        console.error('Failed to save highlight settings:', error);
        set({ highlightSettings: takeBack(get().highlightSettings, before, written, changes) });
        throw error;
      }
    },
  };
});

/** Both stores back to their first state; for tests. */
export function resetOutputSettingsStoresForTests(): void {
  useOutputSettingsStore.setState({ outputSettings: freshOutput(), loaded: false });
  useHighlightSettingsStore.setState({ highlightSettings: freshHighlight(), loaded: false });
}
