// The thin band at the top of the translate page that shows where the job
// stands: configure, analyse, (review terms,) translate, complete.
import { Check } from 'lucide-react';
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { stepIndex, stepperStepsFor } from './stepper-steps';

/**
 * Draws a horizontal list of numbered steps from two store values: the book's step sets the
 * position, and the mode decides which steps are listed. Both are read through selectors, so a
 * change in either redraws the band, which keeps no state of its own. An item is done when its
 * index lies below the current one, and active when its activeOn list contains the shown step.
 */
export function TranslationStepper() {
  const { t } = useTranslation('translate');
  const bookStep = useStateBookStore((b) => b.step);
  const mode = useTranslateStore((s) => s.cheDoJob ?? s.mode);
  // An error is shown where it happened most often: while analysing.
  const shown = bookStep === 'step_error' ? 'step_analyzing' : bookStep;
  const at = stepIndex(shown);
  return (
    <ol className="flex items-center gap-2 px-6 py-3" data-testid="translation-stepper">
      {stepperStepsFor(mode).map((item, i) => {
        // Compares stepIndex values, not i, because the listed steps vary with the mode while i
        // only supplies the visible number. The comparison is strict: with at = 2, an item at
        // index 1 gets the check mark and one at index 2 keeps its number.
        const done = at > stepIndex(item.key);
        const active = item.activeOn.includes(shown as never);
        // Also used as the title, since narrow screens hide the text of inactive steps from view.
        const label = t(item.labelKey);
        return (
          <Fragment key={item.key}>
            {i > 0 ? <li aria-hidden className={`h-px min-w-4 flex-1 ${done || active ? 'bg-cyan-500' : 'bg-slate-300 dark:bg-slate-600'}`} /> : null}
            <li className="flex items-center gap-2" title={label} data-testid={`stepper-${item.key}`} data-done={done} data-active={active}>
              <span
                className={`flex h-6 w-6 items-center justify-center rounded-full text-xs font-semibold ${
                  done || active ? 'bg-cyan-600 text-white' : 'bg-slate-200 text-slate-500 dark:bg-slate-700 dark:text-slate-400'
                }`}
              >
                {done ? <Check size={14} aria-hidden /> : i + 1}
              </span>
              <span
                data-testid={`stepper-nhan-${item.key}`}
                className={`text-sm ${active ? 'font-semibold text-cyan-700 dark:text-cyan-300' : done ? 'text-cyan-700 dark:text-cyan-300' : 'text-slate-500 dark:text-slate-400'} ${active ? '' : 'max-md:sr-only'}`}
              >
                {label}
              </span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
