// The entry row of one new term, above the table's rows.
import { Check, Loader2, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_LANG_PAIR, DEFAULT_TERM_DOMAIN } from '../../common/term-identity';
import { domainLabel } from '../terms/domain-label';
import { selectableDomains } from '../terms/domains';
import { isComposing } from '../terms/editor-keys';
import { pairLanguageName } from '../jobs/language-pairs';
import type { DensityPreset } from './grid-layout';
import { pairShortLabel, splitPairCode } from './pair-labels';
import { TERM_TEXT_MAX } from './termbase-term';

export interface NewTermRowProps {
  /**
   * Receives the text as typed: trimming serves only the emptiness test, so " abc " arrives with
   * its spaces.
   */
  onSubmit: (source: string, target: string, domain: string, pair: string) => void;
  onCancel: () => void;
  /**
   * True while an add is running. It blocks both the button and the Enter key, and swaps the check
   * icon for a spinner. The fields stay editable.
   */
  isAdding: boolean;
  /**
   * Adds the pair cell, taking the row from 8 cells to 9. The column tracks come from the
   * --tb-cols variable, which has to be set outside this row and match that count.
   */
  showPair: boolean;
  /**
   * When set, this pair overrides the row's own choice; null leaves the choice to the select.
   */
  activePair: string | null;
  pairOptions: readonly string[];
  /**
   * Only blanks the "-" in its cell. The cell itself is still rendered, so the cells after it keep
   * their columns.
   */
  anGhiChu: boolean;
  densityConfig: DensityPreset;
  surface: string;
}

/**
 * Holds the draft in local state and hands it up through onSubmit. Nothing here clears the fields
 * after a submit, so the text survives until the parent unmounts the row.
 */
export function NewTermRow({ onSubmit, onCancel, isAdding, showPair, activePair, pairOptions, anGhiChu, densityConfig: d, surface }: NewTermRowProps) {
  const { t } = useTranslation('termbase');
  const [source, setSource] = useState('');
  const [target, setTarget] = useState('');
  const [domain, setDomain] = useState(DEFAULT_TERM_DOMAIN);
  // The initial value is read on mount only. With activePair null and options [A, B] it starts at
  // A; with no options it falls back to DEFAULT_LANG_PAIR.
  const [pair, setPair] = useState(activePair || pairOptions[0] || DEFAULT_LANG_PAIR);
  const sourceRef = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the source field once on mount; later renders do not pull
  // focus back from another field.
  useEffect(() => sourceRef.current?.focus(), []);
  // Computed on each render, so a later change of activePair takes effect although the pair state
  // keeps its first value. Both placeholders and the submitted pair follow it.
  const effectivePair = activePair || pair;
  const [sourceLang, targetLang] = splitPairCode(effectivePair);
  // Spaces alone do not count as text: "  " with "abc" cannot be saved.
  const canSave = source.trim() !== '' && target.trim() !== '';
  const submit = () => {
    // The check is repeated here because Enter calls submit directly and so bypasses the button's
    // disabled state.
    if (canSave && !isAdding) onSubmit(source, target, domain, effectivePair);
  };
  const onKeyDown = (event: ReactKeyboardEvent) => {
    // Keys pressed during text composition are left alone, so an Enter that confirms a composed
    // word does not submit a half-typed term.
    if (isComposing(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
    }
  };
  const input = `w-full rounded border border-slate-300 bg-white dark:border-slate-600 dark:bg-slate-900 ${d.inlineInputPadding}`;
  // min-w-0 lets a grid cell shrink below the width of its content, so a long value does not push
  // the columns out of line.
  const cell = `relative min-w-0 ${d.bodyCellPaddingWide}`;
  return (
    <div role="row" data-testid="dong-moi" style={{ display: 'grid', gridTemplateColumns: 'var(--tb-cols)' }} className={`items-center border-b border-blue-200 bg-blue-50/60 dark:border-blue-900 dark:bg-blue-950/30 ${d.bodyText} ${surface}`}>
      <div role="cell" />
      <div role="cell" />
      <div role="cell" className={cell}>
        <input ref={sourceRef} value={source} maxLength={TERM_TEXT_MAX} onChange={(e) => setSource(e.target.value.slice(0, TERM_TEXT_MAX))} onKeyDown={onKeyDown} placeholder={`${pairLanguageName(sourceLang)}…`} className={input} data-testid="moi-nguon" />
      </div>
      <div role="cell" className={cell}>
        <input value={target} maxLength={TERM_TEXT_MAX} onChange={(e) => setTarget(e.target.value.slice(0, TERM_TEXT_MAX))} onKeyDown={onKeyDown} placeholder={`${pairLanguageName(targetLang)}…`} className={input} data-testid="moi-dich" />
      </div>
      {showPair && (
        <div role="cell" className={cell}>
          <select value={pair} onChange={(e) => setPair(e.target.value)} title={t('pair_filter_title')} className={input}>
            {pairOptions.map((p) => (
              <option key={p} value={p}>{pairShortLabel(p)}</option>
            ))}
          </select>
        </div>
      )}
      <div role="cell" className={cell}>
        <select value={domain} onChange={(e) => setDomain(e.target.value)} className={input} data-testid="moi-linh-vuc">
          {selectableDomains().map((option) => (
            <option key={option.value} value={option.value}>{domainLabel(option.value)}</option>
          ))}
        </select>
      </div>
      <div role="cell" className={`${cell} text-slate-400`}>—</div>
      <div role="cell" className={cell}>{anGhiChu ? null : <span className="text-slate-400">-</span>}</div>
      <div role="cell" className="flex items-center justify-center gap-1">
        <button type="button" disabled={isAdding || !canSave} onClick={submit} title={t('save_enter')} aria-label={t('save_new_term')} data-testid="luu-dong-moi" className="rounded p-1 text-green-600 hover:bg-green-50 disabled:opacity-40 dark:hover:bg-green-950/40">
          {isAdding ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Check className="h-4 w-4" aria-hidden="true" />}
        </button>
        <button type="button" onClick={onCancel} title={t('cancel_esc')} aria-label={t('cancel_add_term')} className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-700">
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
