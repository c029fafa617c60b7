// The floating choice of one reconcile row: which value the translation uses
// (loaded, My Termbase, system dictionary) and whether My Termbase is written.
// Choices apply at once; there is no confirm button.
import { Check, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { myTargetDiffers, popoverPlacement, POPOVER_WIDTH, systemTargetDiffers, termbaseSaveDecision, type ValueHint } from './reconcile';
import type { TermReconcileRow } from '../terms/reconcile-record';

/**
 * The popover is controlled: O is the loaded value, V the current one and S the save choice, and
 * the callbacks report a new choice instead of storing it here.
 */
export interface ReconcilePopoverProps {
  source: string;
  rc: TermReconcileRow;
  O: string;
  V: string;
  S: boolean;
  doiLinhVuc?: boolean;
  goiY?: ValueHint;
  daOKhoLucDich: boolean;
  /**
   * With 'all' the save checkbox and both save radios are disabled; the value radios stay usable
   * either way.
   */
  khoaLuu: 'none' | 'all';
  /**
   * Edges in window coordinates, because the box is position fixed and popoverPlacement compares
   * them with the window's inner size.
   */
  neo: { top: number; bottom: number; left: number; right: number };
  onChonV: (source: ValueHint) => void;
  onDatS: (save: boolean) => void;
  onDong: () => void;
}

/**
 * Nothing about the choice is kept in local state. Each render derives the status text, the value
 * options, the checked radio and the save block from the props, so a choice shows only once the
 * parent passes the new V or S back.
 */
export function ReconcilePopover({ source, rc, O, V, S, doiLinhVuc = false, daOKhoLucDich, khoaLuu, neo, onChonV, onDatS, onDong }: ReconcilePopoverProps) {
  const { t } = useTranslation('translate');
  const box = useRef<HTMLDivElement>(null);

  // The listeners sit on the document so that Escape works wherever the focus is. They are removed
  // and added again whenever onDong changes, so a parent that passes a new function on each render
  // makes this effect run each time.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onDong();
    const onPress = (event: MouseEvent) => {
      // A press inside the box, on a radio for instance, must not close it; only a target outside
      // the box does.
      if (box.current && !box.current.contains(event.target as Node)) onDong();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('mousedown', onPress);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onPress);
    };
  }, [onDong]);

  // One sentence on My Termbase always comes first, then up to three on the system dictionary. An
  // absent entry reads as missing when daOKhoLucDich is set and as plainly absent otherwise.
  const status: string[] = [];
  if (rc.my.state === 'absent') status.push(t(daOKhoLucDich ? 'term_reconcile.my_missing' : 'term_reconcile.my_absent'));
  else status.push(t(rc.my.state === 'same' ? 'term_reconcile.my_same' : 'term_reconcile.my_different'));
  if (rc.system.state === 'same') status.push(t('term_reconcile.system_same'));
  if (rc.system.state === 'different') status.push(t('term_reconcile.system_different'));
  if (rc.system.core_priority) status.push(t('term_reconcile.core_priority'));

  // The loaded value is always offered. The other two appear only when their state is 'different'
  // and their text is not blank, so a row with my 'cổng G' and an absent system entry gets two
  // radios. When V matches none of the offered texts, no radio is checked.
  const options: { value: ValueHint; label: string; text: string }[] = [{ value: 'old', label: t('term_reconcile.old_value'), text: O }];
  if (myTargetDiffers(rc)) options.push({ value: 'my', label: t('term_reconcile.my_value'), text: rc.my.target ?? '' });
  if (systemTargetDiffers(rc)) options.push({ value: 'system', label: t('term_reconcile.system_value'), text: rc.system.target ?? '' });
  // The display follows the value alone: a typed value equal to a suggestion shows that suggestion.
  const selected: ValueHint | null =
    V === O ? 'old' : myTargetDiffers(rc) && V === rc.my.target ? 'my' : systemTargetDiffers(rc) && V === rc.system.target ? 'system' : null;

  // The decision only drives what is displayed here. It compares trimmed text, so V ' cổng G '
  // against the entry 'cổng G' gives 'da_co' and the save controls give way to a note. With
  // doiLinhVuc set that comparison is skipped and 'da_co' cannot occur.
  const decision = termbaseSaveDecision(rc, V, S, doiLinhVuc);
  // Computed while rendering, so the box moves only on a new render. With a window 421 px high and
  // a chip from 100 to 120, 301 px remain and top is 124; at 420 px exactly 300 remain, and bottom
  // becomes 324.
  const place = popoverPlacement(neo, { width: window.innerWidth, height: window.innerHeight });

  // The order of the save branches matters: a value already held wins over ineligibility, and
  // ineligibility wins over the controls. An absent entry then needs one checkbox, while an
  // existing one needs an explicit keep or update. The value radios and the save radios use
  // different names built from row_id, so picking in one group does not clear the other.
  return (
    <div
      ref={box}
      role="dialog"
      aria-label={source}
      data-testid="reconcile-popover"
      className="fixed z-50 rounded-lg border border-slate-200 bg-white p-3 text-sm text-slate-800 shadow-xl dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100"
      style={{ width: POPOVER_WIDTH, ...place }}
    >
      <div className="mb-1 flex items-start gap-2">
        <h3 className="flex-1 font-semibold">{source}</h3>
        <button type="button" aria-label={t('save_terms.close')} title={t('save_terms.close')} onClick={onDong} className="rounded p-0.5 hover:bg-slate-100 dark:hover:bg-slate-700">
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
      <p className="mb-2 text-slate-600 dark:text-slate-300" data-testid="reconcile-status">
        {status.join(' ')}
      </p>
      <div role="radiogroup" className="space-y-1">
        {options.map((option) => (
          <label key={option.value} className="flex items-start gap-2">
            <input type="radio" name={`reconcile-${rc.row_id}`} checked={selected === option.value} onChange={() => onChonV(option.value)} data-testid={`reconcile-value-${option.value}`} />
            <span>
              {option.label}: <b>{option.text}</b>
            </span>
          </label>
        ))}
      </div>
      <hr className="my-2 border-slate-200 dark:border-slate-700" />
      <div data-testid="reconcile-save">
        {decision === 'da_co' ? (
          <p className="flex items-center gap-1">
            <Check className="h-4 w-4 text-emerald-600" aria-hidden="true" />
            {t('term_reconcile.same_no_write')}
          </p>
        ) : !rc.eligible ? (
          <p>{t('save_terms.invalid_entry')}</p>
        ) : rc.my.state === 'absent' ? (
          <label className="flex items-center gap-2">
            <input type="checkbox" checked={S} disabled={khoaLuu !== 'none'} onChange={(e) => onDatS(e.target.checked)} data-testid="reconcile-save-choice" />
            {t('term_reconcile.save_choice')}
          </label>
        ) : (
          <div className="space-y-1">
            <p>
              {t('save_terms.existing_target')}: <b>{rc.my.target}</b>
            </p>
            <label className="flex items-center gap-2">
              <input type="radio" name={`reconcile-save-${rc.row_id}`} checked={!S} disabled={khoaLuu === 'all'} onChange={() => onDatS(false)} data-testid="reconcile-keep" />
              {t('save_terms.keep_existing')}
            </label>
            <label className="flex items-center gap-2">
              <input type="radio" name={`reconcile-save-${rc.row_id}`} checked={S} disabled={khoaLuu === 'all'} onChange={() => onDatS(true)} data-testid="reconcile-update" />
              {t('save_terms.use_target')}
            </label>
          </div>
        )}
        {rc.my.state === 'absent' && daOKhoLucDich && S && rc.eligible && <p className="mt-1 text-xs">{t('term_reconcile.restore_note')}</p>}
        {V !== O && !S && decision !== 'da_co' && <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{t('term_reconcile.run_only')}</p>}
      </div>
    </div>
  );
}
