// The three sources the configuration panels edit, joined: the content
// choices of the translate store (they travel with the job) and the output
// and highlight records the host keeps. A refused save has already been taken
// back by its store; here it becomes the panels' error toast.
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useTranslateStore } from '../../jobs/translate-store';
import type { HighlightSettings, TranslationOutputSettings } from '../../jobs/output-settings';
import { useHighlightSettingsStore, useOutputSettingsStore } from '../../jobs/output-settings-store';
import type { ContentChoices, SectionSinks } from './panel-groups';

export interface OutputPreferences extends SectionSinks {
  /**
   * True only once both the output and the highlight store have loaded; the translate store has no
   * part in it.
   */
  loaded: boolean;
  load(): Promise<void>;
  content: ContentChoices;
  presentation: { output: TranslationOutputSettings; highlight: HighlightSettings };
}

/**
 * Subscribes to each value separately, so a change elsewhere in these stores does not re-render
 * the panels.
 */
export function useOutputPreferences(): OutputPreferences {
  const { t } = useTranslation('translate');
  const output = useOutputSettingsStore((s) => s.outputSettings);
  const outputLoaded = useOutputSettingsStore((s) => s.loaded);
  const highlight = useHighlightSettingsStore((s) => s.highlightSettings);
  const highlightLoaded = useHighlightSettingsStore((s) => s.loaded);
  const decimalSeparator = useTranslateStore((s) => s.outputDecimalSeparator);
  const unitSystem = useTranslateStore((s) => s.outputUnitSystem);
  const imperialEnabled = useTranslateStore((s) => s.imperialEnabled);
  const abbrStyle = useTranslateStore((s) => s.abbrStyle);
  const abbrExpansionCase = useTranslateStore((s) => s.abbrExpansionCase);

  // Loads both stores side by side and settles when both are done, or rejects with the first
  // failure. The empty dependency list keeps the function's identity stable, which the panels'
  // mount effect relies on.
  const load = useCallback(async () => {
    await Promise.all([useOutputSettingsStore.getState().load(), useHighlightSettingsStore.getState().load()]);
  }, []);
  // Takes only the changed fields and returns nothing, so callers cannot wait for the save; a
  // failure reaches the user as the toast.
  const updateOutput = useCallback(
    (changes: Partial<TranslationOutputSettings>) => {
      useOutputSettingsStore
        .getState()
        .update(changes)
        .catch(() => toast.error(t('panels.save_output_error')));
    },
    [t],
  );
  const updateHighlight = useCallback(
    (changes: Partial<HighlightSettings>) => {
      useHighlightSettingsStore
        .getState()
        .update(changes)
        .catch(() => toast.error(t('panels.save_highlight_error')));
    },
    [t],
  );
  // Keeps the same object until one of the five choices changes; otherwise the panels' memoized
  // records would be rebuilt on every render.
  const content = useMemo(
    () => ({ decimalSeparator, unitSystem, imperialEnabled, abbrStyle, abbrExpansionCase }),
    [decimalSeparator, unitSystem, imperialEnabled, abbrStyle, abbrExpansionCase],
  );
  // The setters are read without subscribing. The object returned below is new on every render, so
  // effects should depend on its members and not on the whole.
  const store = useTranslateStore.getState();
  return {
    loaded: outputLoaded && highlightLoaded,
    load,
    content,
    presentation: { output, highlight },
    updateOutput,
    updateHighlight,
    setDecimalSeparator: store.setOutputDecimalSeparator,
    setUnitSystem: store.setOutputUnitSystem,
    setImperialEnabled: store.setImperialEnabled,
    setAbbrStyle: store.setAbbrStyle,
    setAbbrExpansionCase: store.setAbbrExpansionCase,
  };
}
