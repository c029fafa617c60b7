// A collapsible card of one group of format settings: the heading toggles it,
// a closed card shows its summary, an open one its body and (when it can be
// reset) either the "Default" mark or the reset button.
import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Open state lives with the parent: both the heading and the chevron call `onToggle`, and nothing
 * moves until the parent passes a new `open`.
 */
export interface SectionCardFlags {
  open: boolean;
  onToggle(): void;
  /**
   * Leaving this out hides the reset button and the default mark alike, so `atDefault` has no
   * effect on its own.
   */
  onReset?: () => void;
  /**
   * Undefined counts as false: an open card with `onReset` then offers the reset button.
   */
  atDefault?: boolean;
}

export interface FormatSectionCardProps extends SectionCardFlags {
  icon?: ReactNode;
  title: string;
  /**
   * Shown only while the card is closed; an empty string adds no line. Line feeds in it are kept,
   * and the text is clamped to three lines.
   */
  summary?: string;
  children?: ReactNode;
  /**
   * Base for the inner test ids: `x` gives `x-summary`, `x-is-default` and `x-reset`. Without it
   * those attributes are left off.
   */
  testId?: string;
}

/**
 * The body is rendered only while `open` is true, so closing the card unmounts `children` and
 * drops any state they hold themselves; values that must survive belong above the card. The reset
 * control sits beside the heading button, not inside it, so a click on it does not also toggle the
 * card.
 */
export function FormatSectionCard({ icon, title, summary, open, onToggle, onReset, atDefault, children, testId }: FormatSectionCardProps) {
  const { t } = useTranslation('format');
  return (
    <section className="rounded-lg border border-slate-200 bg-white/60 dark:border-slate-700 dark:bg-slate-900/40" data-testid={testId} data-open={open}>
      <div className="flex items-start gap-2 px-3 py-2">
        <button type="button" className="flex min-w-0 flex-1 items-start gap-2 text-left" onClick={onToggle} aria-expanded={open}>
          {icon ? <span className="mt-0.5 shrink-0 text-slate-500 dark:text-slate-400">{icon}</span> : null}
          <span className="min-w-0">
            <span className="block text-sm font-semibold text-slate-800 dark:text-slate-100">{title}</span>
            {!open && summary ? (
              <span className="line-clamp-3 block whitespace-pre-line text-xs text-slate-500 dark:text-slate-400" data-testid={testId ? `${testId}-summary` : undefined}>
                {summary}
              </span>
            ) : null}
          </span>
        </button>
        {open && onReset ? (
          atDefault ? (
            <span className="inline-flex shrink-0 items-center gap-1 rounded bg-emerald-500/10 px-1.5 py-0.5 text-xs text-emerald-700 dark:text-emerald-300" data-testid={testId ? `${testId}-is-default` : undefined}>
              <Check size={12} aria-hidden />
              {t('controls.is_default')}
            </span>
          ) : (
            <button
              type="button"
              className="shrink-0 rounded px-1.5 py-0.5 text-xs text-cyan-700 hover:bg-cyan-50 dark:text-cyan-300 dark:hover:bg-cyan-400/10"
              title={t('controls.reset_default_title')}
              onClick={onReset}
              data-testid={testId ? `${testId}-reset` : undefined}
            >
              {t('controls.reset_default')}
            </button>
          )
        ) : null}
        <button type="button" className="shrink-0 rounded p-0.5 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800" aria-label={open ? t('controls.collapse') : t('controls.expand')} onClick={onToggle}>
          {open ? <ChevronUp size={16} aria-hidden /> : <ChevronDown size={16} aria-hidden />}
        </button>
      </div>
      {open ? <div className="space-y-3 border-t border-slate-200 px-3 py-3 dark:border-slate-700">{children}</div> : null}
    </section>
  );
}
