// The My Termbase toolbar: find and replace, undo and redo, the pair choice,
// the field chips and, while changes are pending, discard and save.
import { Loader2, Redo2, Search, Undo2, X } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { domainLabel } from '../terms/domain-label';
import { domainChipClass } from '../terms/domains';
import type { DensityPreset } from './grid-layout';
import { pairLongLabel, type PairOption } from './pair-labels';

/**
 * The counts of one replace run, shown under the buttons. With { success: 5, failed: 0 } the plain
 * message gets count 5; once failed is above 0, the other message names both numbers.
 */
export interface ReplaceResult {
  success: number;
  failed: number;
}

/**
 * The toolbar keeps no state of its own: values come from the parent, and clicks and choices go
 * back through the callbacks at the end. A new value that is displayed must also be listed in
 * COMPARED below, or a change to it alone will not reach the screen.
 */
export interface TermbaseToolbarProps {
  isReadOnly: boolean;
  undoStackLength: number;
  redoStackLength: number;
  /**
   * Disables undo and redo together and puts the spinner in both, whichever of the two was
   * pressed.
   */
  isUndoing: boolean;
  replaceResult: ReplaceResult | null;
  /**
   * Only the first entry counts here, and a chip click hands back a list of one domain or none.
   */
  selectedDomains: readonly string[];
  pairOptions: readonly PairOption[];
  /**
   * The empty string stands for all pairs; it is the value of the select's first option.
   */
  selectedPair: string;
  isMultiPair: boolean;
  surface: string;
  tc: string;
  densityConfig: DensityPreset;
  hasUnsavedChanges: boolean;
  isSaving: boolean;
  saveButtonLabel: string;
  saveButtonTitle: string;
  setSelectedDomains: (domains: string[]) => void;
  setSelectedPair: (pair: string) => void;
  onUndo: () => void;
  onRedo: () => void;
  onSave: () => void;
  onCancel: () => void;
  onMoTimThay: () => void;
}

/**
 * The inner lists decide which chips stay side by side when the row wraps. Each string is the
 * value passed to setSelectedDomains, the input for the chip's label and colour, and the end of
 * its test id.
 */
const CHIP_GROUPS: ReadonlyArray<readonly string[]> = [['electronics', 'chemistry'], ['mechanical', 'general']];

function ToolbarView(props: TermbaseToolbarProps) {
  const { t, i18n } = useTranslation('termbase');
  const d = props.densityConfig;
  // Formats the step badges and the pair counts: 1234 becomes 1,234 in English and 1.234 in
  // German.
  const number = new Intl.NumberFormat(i18n.language);
  // Makes the chips a single choice. With ['electronics'] selected, a click on mechanical sends
  // ['mechanical'], and a second click on electronics sends []. The empty string matches no chip
  // and hides the clear button.
  const chosen = props.selectedDomains[0] ?? '';
  const button = `inline-flex items-center gap-1 rounded-md border border-slate-300 dark:border-slate-600 ${d.actionButtonPadding} ${d.metaText} hover:bg-slate-100 disabled:opacity-40 dark:hover:bg-slate-800`;
  // A plain function called during render, not a component, so React does not remount the buttons
  // each time. With n at 0 the button is disabled, the badge is left out and the title falls back
  // to the general text.
  const stackButton = (kind: 'undo' | 'redo', n: number, onClick: () => void) => (
    <button
      type="button"
      disabled={n === 0 || props.isUndoing}
      onClick={onClick}
      aria-label={t(`${kind}_btn`)}
      title={n > 0 ? t(`${kind}_steps`, { n }) : t(`${kind}_title`)}
      data-testid={kind === 'undo' ? 'hoan-tac' : 'lam-lai'}
      className={`relative ${button}`}
    >
      {props.isUndoing ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : kind === 'undo' ? <Undo2 className="h-4 w-4" aria-hidden="true" /> : <Redo2 className="h-4 w-4" aria-hidden="true" />}
      {n > 0 && <span className="rounded-full bg-slate-200 px-1 text-[10px] dark:bg-slate-700">{number.format(n)}</span>}
    </button>
  );
  // Read-only use keeps search, the pair choice and the chips, but drops undo, redo, discard and
  // save.
  return (
    <div className={`mb-2 ${props.tc}`} data-testid="termbase-toolbar">
      <div className={`flex flex-wrap items-center ${d.toolbarGap}`}>
        <button type="button" onClick={props.onMoTimThay} title={t('find_replace_title')} aria-label={t('find_replace')} className={button} data-testid="mo-tim-thay">
          <Search className="h-4 w-4" aria-hidden="true" />
          <span>{t('find_replace')}</span>
        </button>
        {!props.isReadOnly && (
          <>
            {stackButton('undo', props.undoStackLength, props.onUndo)}
            {stackButton('redo', props.redoStackLength, props.onRedo)}
          </>
        )}
        {props.isMultiPair && (
          <select value={props.selectedPair} onChange={(e) => props.setSelectedPair(e.target.value)} title={t('pair_filter_title')} className={`rounded-md border border-slate-300 bg-white dark:border-slate-600 dark:bg-slate-900 ${d.actionButtonPadding} ${d.metaText}`} data-testid="chon-cap">
            <option value="">{t('pair_all')}</option>
            {props.pairOptions.map((option) => (
              <option key={option.pair} value={option.pair}>{`${pairLongLabel(option.pair)} (${number.format(option.count)})`}</option>
            ))}
          </select>
        )}
        <div role="group" aria-label={t('filter_label')} className={`flex flex-wrap items-center ${d.toolbarGap}`}>
          {CHIP_GROUPS.map((group) => (
            <div key={group.join()} className="flex items-center gap-1">
              {group.map((domain) => (
                <button
                  key={domain}
                  type="button"
                  aria-pressed={chosen === domain}
                  onClick={() => props.setSelectedDomains(chosen === domain ? [] : [domain])}
                  className={`rounded-full px-2.5 py-0.5 ${d.metaText} ${chosen === domain ? `${domainChipClass(domain)} ring-1 ring-current` : 'text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'}`}
                  data-testid={`chip-${domain}`}
                >
                  {domainLabel(domain)}
                </button>
              ))}
            </div>
          ))}
          <button type="button" hidden={!chosen} disabled={!chosen} onClick={() => props.setSelectedDomains([])} className={`${d.metaText} inline-flex items-center gap-0.5 text-slate-500 hover:text-slate-800`}>
            <X className="h-3 w-3" aria-hidden="true" />
            {t('clear_filter')}
          </button>
        </div>
        {!props.isReadOnly && props.hasUnsavedChanges && (
          <div className="ml-auto flex items-center gap-2">
            <button type="button" disabled={props.isSaving} onClick={props.onCancel} className={button} data-testid="bo-thay-doi">
              {t('dont_save')}
            </button>
            <button
              type="button"
              disabled={props.isSaving}
              onClick={props.onSave}
              title={props.saveButtonTitle}
              data-testid="luu-thay-doi"
              className={`inline-flex items-center gap-1 rounded-md bg-blue-600 font-medium text-white hover:bg-blue-700 disabled:opacity-50 ${d.actionButtonPadding} ${d.metaText}`}
            >
              {props.isSaving && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
              {props.saveButtonLabel}
            </button>
          </div>
        )}
      </div>
      {props.replaceResult && (
        <p role="status" className={`mt-1 text-green-700 dark:text-green-400 ${d.metaText}`} data-testid="ket-qua-thay">
          {props.replaceResult.failed > 0
            ? t('replaced_failed', { count: props.replaceResult.success, success: props.replaceResult.success, failed: props.replaceResult.failed })
            : t('replaced', { count: props.replaceResult.success, success: props.replaceResult.success })}
        </p>
      )}
    </div>
  );
}

/**
 * The callbacks are absent from this list, so a parent render that only makes new callbacks leaves
 * the toolbar holding those of its last render. A callback must therefore not close over a value
 * that can change while all of these props stay the same.
 */
const COMPARED: ReadonlyArray<keyof TermbaseToolbarProps> = [
  'isReadOnly', 'undoStackLength', 'redoStackLength', 'isUndoing', 'replaceResult', 'selectedDomains', 'pairOptions', 'selectedPair',
  'isMultiPair', 'surface', 'tc', 'densityConfig', 'hasUnsavedChanges', 'isSaving', 'saveButtonLabel', 'saveButtonTitle',
];

/**
 * React skips the render when this returns true. Arrays and objects are compared by reference: a
 * fresh but equal pairOptions array renders again, while one changed in place goes unnoticed.
 */
export const TermbaseToolbar = memo(ToolbarView, (a, b) => COMPARED.every((key) => a[key] === b[key]));
