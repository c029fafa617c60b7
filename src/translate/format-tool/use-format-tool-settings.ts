// The settings of the format tool page: loaded once (host, then mirror),
// then saved after loading settles and after every change. When the host
// could not be read, nothing is written until the user changes something, so
// a passing fault never replaces the stored record with the factory values.
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useTranslation } from 'react-i18next';
import { clearUserDefault, loadUserDefault, matchesDefault, saveUserDefault } from '../user-defaults';
import { defaultFormatSettings, FORMAT_DEFAULT_KEY, loadFormatSettings, normalizeFormatSettings, saveFormatSettings, type FormatSettings } from '../format-settings';

export interface FormatToolSettings {
  settings: FormatSettings;
  baseline: FormatSettings;
  savedDefault: unknown;
  differsFromBaseline: boolean;
  change(changes: Partial<FormatSettings>): void;
  saveDefault(): void;
  resetToDefault(): void;
  restoreFactory(): void;
}

const fresh = (): FormatSettings => structuredClone(defaultFormatSettings) as FormatSettings;

export function useFormatToolSettings(): FormatToolSettings {
  const { t } = useTranslation('format');
  const { t: tt } = useTranslation('translate');
  const [settings, setSettings] = useState<FormatSettings>(fresh);
  const [savedDefault, setSavedDefault] = useState<unknown>(() => loadUserDefault(FORMAT_DEFAULT_KEY));
  const [settled, setSettled] = useState(false);
  // After a failed host read, the untouched first value is never written.
  const hostUnread = useRef(false);
  const first = useRef(settings);

  useEffect(() => {
    let live = true;
    void loadFormatSettings().then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'loaded') setSettings(outcome.settings);
      if (outcome.kind === 'failed') hostUnread.current = true;
      setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!settled) return;
    if (hostUnread.current && settings === first.current) return;
    let live = true;
    void saveFormatSettings(settings).then((saved) => {
      if (live && !saved) toast.error(tt('panels.save_output_error'));
    });
    return () => {
      live = false;
    };
  }, [settings, settled, tt]);

  const baseline = savedDefault ? normalizeFormatSettings(savedDefault) : fresh();
  const change = useCallback((changes: Partial<FormatSettings>) => setSettings((s) => ({ ...s, ...changes })), []);

  return {
    settings,
    baseline,
    savedDefault,
    differsFromBaseline: !matchesDefault(settings, baseline),
    change,
    saveDefault() {
      saveUserDefault(FORMAT_DEFAULT_KEY, settings);
      setSavedDefault(structuredClone(settings));
      toast.success(t('toast_saved_default'));
    },
    resetToDefault() {
      setSettings(structuredClone(baseline));
      toast.success(t('toast_reset'));
    },
    restoreFactory() {
      clearUserDefault(FORMAT_DEFAULT_KEY);
      setSavedDefault(null);
      setSettings(fresh());
      toast.success(t('toast_factory'));
    },
  };
}
