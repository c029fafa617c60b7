// The termbase page's switch between its two tabs: the terms and the custom
// unit labels. The current tab is marked as the current page and does nothing.
import { useTranslation } from 'react-i18next';

export type TermbaseTab = 'terms' | 'units';

export interface TermbaseTabSwitchProps {
  tab: TermbaseTab;
  chon: (tab: TermbaseTab) => void;
  /** The id put on the current tab's label, for elements it labels. */
  labelId?: string;
}

export function TermbaseTabSwitch({ tab, chon, labelId }: TermbaseTabSwitchProps) {
  const { t } = useTranslation(['termbase', 'common']);
  const tabs: Array<{ key: TermbaseTab; label: string }> = [
    // The product's own name for the tab, the same in every language.
    { key: 'terms', label: 'My Termbase' },
    { key: 'units', label: t('termbase:tab_units') },
  ];
  return (
    <nav aria-label={t('common:nav.termbase')} className="inline-flex rounded-lg border border-slate-200 bg-slate-100 p-0.5 dark:border-slate-700 dark:bg-slate-800" data-testid="termbase-tab-switch">
      {tabs.map(({ key, label }) => {
        const current = key === tab;
        return (
          <button
            key={key}
            type="button"
            aria-current={current ? 'page' : undefined}
            data-testid={`termbase-tab-${key}`}
            className={`rounded-md px-3 py-1 text-sm font-medium ${current ? 'bg-white text-slate-900 shadow-sm dark:bg-slate-700 dark:text-white' : 'text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-white'}`}
            onClick={() => {
              if (!current) chon(key);
            }}
          >
            <span id={current ? labelId : undefined}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
