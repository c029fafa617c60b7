// Screens of the translation workflow, until that subsystem builds them. The
// translate page already offers the mode choice, kept across restarts, and
// the output configuration panels.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useTranslateStore, type TranslateMode } from '../jobs/translate-store';
import { PlaceholderPage } from '../shell/app/placeholder-page';
import { useLanguagePairStore } from './language-pairs';
import { TranslateConfigPanels } from './panels/translate-config-panels';

const MODES: readonly TranslateMode[] = ['mode_auto', 'mode_deep'];

function ModeChoice() {
  const { t } = useTranslation('translate');
  const mode = useTranslateStore((s) => s.mode);
  const setMode = useTranslateStore((s) => s.setMode);
  return (
    <fieldset className="mt-6" data-testid="chon-che-do">
      <legend className="text-sm font-medium text-slate-700 dark:text-slate-200">{t('config.mode_label')}</legend>
      <div className="mt-2 flex gap-4">
        {MODES.map((value) => (
          <label key={value} className="flex items-center gap-2 text-sm text-slate-700 dark:text-slate-200">
            <input type="radio" name="translate-mode" value={value} checked={mode === value} onChange={() => setMode(value)} data-testid={`che-do-${value}`} />
            {t(value === 'mode_auto' ? 'config.mode_auto' : 'config.mode_deep')}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

export function TranslatePage() {
  useEffect(() => {
    const pairs = useLanguagePairStore.getState();
    if (!pairs.loaded) void pairs.fetchPairs();
  }, []);
  return (
    <PlaceholderPage titleKey="nav.translate" testId="translate-page">
      <ModeChoice />
      <div className="mt-6">
        <TranslateConfigPanels />
      </div>
    </PlaceholderPage>
  );
}

export { FormatToolPage } from './format-tool/format-tool-page';
