// The switch between the terms and the units of the termbase page. The
// "My Termbase" label is the feature's fixed name in every language.
import { useTranslation } from 'react-i18next';

export type TermbaseTab = 'terms' | 'units';

/** `locked` keeps the user on the current tab while it holds unsaved unit names: save or discard first. */
export function TermbaseTabSwitch({ tab, onChange, locked = false }: { tab: TermbaseTab; onChange: (tab: TermbaseTab) => void; locked?: boolean }) {
  const { t } = useTranslation('termbase');
  const item = (value: TermbaseTab, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === value}
      disabled={locked && tab !== value}
      title={locked && tab !== value ? t('unsaved_prompt') : undefined}
      onClick={() => tab !== value && onChange(value)}
      data-testid={`tab-${value}`}
      className={`rounded-md px-3 py-1 text-sm font-medium disabled:opacity-50 ${tab === value ? 'bg-white text-slate-900 shadow dark:bg-slate-700 dark:text-white' : 'text-slate-600 hover:text-slate-900 dark:text-slate-300'}`}
    >
      {label}
    </button>
  );
  return (
    <div role="tablist" className="inline-flex gap-1 rounded-lg bg-slate-100 p-1 dark:bg-slate-800">
      {item('terms', 'My Termbase')}
      {item('units', t('tab_units'))}
    </div>
  );
}
