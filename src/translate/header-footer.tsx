// The two thin bands of the translate page: a one-line summary of the running
// job above the steps, and the Cancel of a job being prepared below them.
import { Sparkles, Zap } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useJobLimitsStore } from '../client/job-limits';
import { useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { countsInCharacters } from '../ui/format/number-format';
import { useLocaleFormat } from '../ui/format/use-date-format';
import { useLanguageName } from '../jobs/use-language-name';

/**
 * Hidden from assistive technology, so a screen reader goes from one value to the next without
 * reading out the bars.
 */
const Sep = () => (
  <span className="text-slate-300 dark:text-slate-600" aria-hidden>
    |
  </span>
);

/**
 * Reads each value through its own selector, so the bar renders again only when one of the values
 * it shows changes, not on each write to the store, such as progress.
 */
export function TranslateHeaderBar() {
  const { t } = useTranslation('translate');
  const fmt = useLocaleFormat();
  const name = useLanguageName();
  const project = useTranslateStore((s) => s.projectFolderName);
  // The job's own mode wins over the one chosen in the form. The fallback applies only while
  // cheDoJob is null or undefined, so changing the form does not relabel a job that carries its
  // mode.
  const mode = useTranslateStore((s) => s.cheDoJob ?? s.mode);
  const useMyTermbase = useTranslateStore((s) => s.useMyTermbase);
  // At 0 the count disappears together with its separator, so the bar never shows a zero for a
  // document that has not been counted.
  const wordCount = useTranslateStore((s) => s.wordCount);
  const source = useTranslateStore((s) => s.sourceLanguage);
  const target = useTranslateStore((s) => s.targetLanguage);
  // Used with the source language to choose the label, characters or words; the number itself is
  // shown as stored and is not converted.
  const unitTable = useJobLimitsStore((l) => l.countUnitBySourceLang);
  // Also serves as the tooltip of the same badge.
  const pair = `${name(source)} → ${name(target)}`;
  // Any value other than mode_deep gets the automatic icon, colour and label, so a new mode would
  // need its own branch here.
  const deep = mode === 'mode_deep';
  return (
    <div className="flex items-center gap-3 border-b border-slate-200 px-6 py-2 text-sm dark:border-slate-700" data-testid="translate-header-bar">
      <span className="flex min-w-0 max-w-[50%] items-center gap-1">
        <span className="text-slate-500 dark:text-slate-400">{t('header.project')}</span>
        <span className="truncate font-medium text-slate-800 dark:text-slate-100" title={project}>
          {project || '—'}
        </span>
      </span>
      <Sep />
      <span>
        <span className="text-slate-500 dark:text-slate-400">{t('header.use_termbase')}</span>{' '}
        <span className={useMyTermbase ? 'text-emerald-600 dark:text-emerald-400' : 'text-slate-700 dark:text-slate-200'}>{useMyTermbase ? t('header.yes') : t('header.no')}</span>
      </span>
      {wordCount > 0 ? (
        <>
          <Sep />
          <span data-testid="header-count">
            <span className="text-slate-500 dark:text-slate-400">{countsInCharacters(source, unitTable) ? t('header.char_count') : t('header.word_count')}</span> {fmt.number(wordCount)}
          </span>
        </>
      ) : null}
      <Sep />
      <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-200" title={pair}>
        {pair}
      </span>
      <Sep />
      <span
        className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium ${deep ? 'bg-violet-100 text-violet-700 dark:bg-violet-500/20 dark:text-violet-200' : 'bg-amber-100 text-amber-700 dark:bg-amber-500/20 dark:text-amber-200'}`}
        data-testid="header-mode"
      >
        {deep ? <Sparkles size={12} aria-hidden /> : <Zap size={12} aria-hidden />}
        {deep ? t('config.mode_deep') : t('config.mode_auto')}
      </span>
    </div>
  );
}

export interface TranslateFooterBarProps {
  onStart?: () => void;
  onPause?: () => void;
  onResume?: () => void;
  onCancel(): void;
}

/**
 * Offers Cancel only during step_preparing of a job that is not paused. In other states it renders
 * nothing at all, so no empty band or border is left below the steps.
 */
export function TranslateFooterBar({ onCancel }: TranslateFooterBarProps) {
  const { t } = useTranslation('translate');
  const step = useStateBookStore((b) => b.step);
  const paused = useStateBookStore((b) => b.isPaused);
  // Must stay below the hooks: React needs the same hooks to run in the same order on each render,
  // whichever way this test goes.
  if (step !== 'step_preparing' || paused) return null;
  return (
    <div className="flex justify-end border-t border-slate-200 px-6 py-2 dark:border-slate-700" data-testid="translate-footer-bar">
      <button type="button" onClick={onCancel} className="rounded-md border border-slate-300 px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800" data-testid="footer-cancel">
        {t('flow.cancel')}
      </button>
    </div>
  );
}
