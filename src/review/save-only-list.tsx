// The term list in save-only mode, as the save-terms screen hands it over:
// tick rows, save the ticked ones, close. It is the least that lets a finished
// job's terms be saved until the term review panel takes this mode over (with
// editing, drafts and reconcile choices); the props are the panel's.
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { buildTermbaseSaveActions, type TermbaseSaveAction } from './reconcile';
import type { ReviewTerm } from './review-term';

export interface SaveOutcomeRow {
  /**
   * Matched against the row_id in thayDoi when both name the same row; see the order of the two
   * loops in the effect.
   */
  row_id: string;
  result: string;
  reason?: string;
  current_target?: string | null;
}

export interface SaveOutcomeEvent {
  /**
   * Must rise with each new outcome and start above 0, because the list skips any event whose seq
   * is not greater than the last one it applied.
   */
  seq: number;
  dau: SaveOutcomeRow[];
  /**
   * Shown as it stands, without translation; an empty string hides the notice.
   */
  thongBao: string;
  /**
   * The kind only picks the wording: system for a change in the system dictionary, my for one in
   * My Termbase.
   */
  thayDoi: Array<{ row_id: string; kind: 'my' | 'system' }>;
}

export interface SaveOnlyMode {
  capNgu: { src: string; tgt: string };
  nhap: { uid: string; pid: string; ten: string; hash: string } | null;
  /**
   * Called from the Save button, which is disabled while there are no actions, so the list passed
   * is not empty.
   */
  onLuu: (items: TermbaseSaveAction[]) => void;
  onDong: () => void;
  /**
   * Disables ticking and saving but leaves both ways of closing usable.
   */
  khoaLuu: boolean;
  choDoiLinhVuc: boolean;
  /**
   * True while a save is being sent: Save and Cancel are disabled and Save changes its label.
   * Ticks are not blocked by this flag.
   */
  dangGui: boolean;
  /**
   * Null means there is no outcome to apply, and the marks and notice stay as they are.
   */
  suKien: SaveOutcomeEvent | null;
}

/**
 * Picks a translation key, testing result before reason. For example, not_applied with the reason
 * system_unavailable gives the not_applied text; the reason counts only for conflict_changed and
 * for results not named here.
 */
function markKey(row: SaveOutcomeRow): string {
  if (row.result === 'conflict_changed') return row.reason === 'system_changed' ? 'save_terms.system_changed' : 'save_terms.changed';
  if (row.result === 'duplicate_key_conflict') return 'save_terms.duplicate_key_conflict';
  if (row.result === 'not_applied') return 'save_terms.not_applied';
  if (row.reason === 'system_unavailable') return 'save_terms.system_unavailable';
  if (row.reason === 'system_changed') return 'save_terms.system_changed';
  // Catches every remaining combination, so each row passed in gets some mark.
  return 'save_terms.invalid_entry';
}

/**
 * Keeps ticks, marks and the notice in local state and turns the ticks into save actions on each
 * change. The parent does the saving through onLuu and reports back through suKien, which the
 * effect below folds into that state.
 */
export function SaveOnlyList({ terms, chiLuu, locked }: { terms: ReviewTerm[]; chiLuu: SaveOnlyMode; locked: boolean }) {
  const { t } = useTranslation('translate');
  // A missing id counts as unticked, so no row starts ticked.
  const [ticked, setTicked] = useState<Record<string, boolean>>({});
  // Holds translation keys rather than text; they are translated on render and so follow a
  // language change.
  const [marks, setMarks] = useState<Record<string, string>>({});
  const [notice, setNotice] = useState('');
  const [seenSeq, setSeenSeq] = useState(0);
  const ev = chiLuu.suKien;

  useEffect(() => {
    // Applies each outcome once. After seq 1, a re-render with a new object that still has seq 1
    // stops here, so ticks made since are not touched. Setting seenSeq also runs the effect again,
    // and that run ends here too.
    if (!ev || ev.seq <= seenSeq) return;
    setSeenSeq(ev.seq);
    // Starting from an empty map clears the marks of the previous save.
    const next: Record<string, string> = {};
    for (const change of ev.thayDoi) next[change.row_id] = change.kind === 'system' ? 'save_terms.system_changed' : 'save_terms.changed';
    // Runs after the changes loop so that the more specific save result wins when a row appears in
    // both.
    for (const row of ev.dau) next[row.row_id] = markKey(row);
    setMarks(next);
    setTicked((old) => Object.fromEntries(Object.entries(old).filter(([id]) => !ev.thayDoi.some((c) => c.row_id === id))));
    setNotice(ev.thongBao);
  }, [ev, seenSeq]);

  // Rows without a reconcile record are left out, since there is nothing to build an action from.
  // O and V both get the target term because this list offers no editing, so the tick in S is the
  // only choice the user makes.
  const items = useMemo(
    () =>
      buildTermbaseSaveActions(
        terms.filter((term) => term.reconcile).map((term) => ({ source_term: term.source_term, O: term.target_term, V: term.target_term, rc: term.reconcile, S: ticked[term.id] === true })),
      ),
    [terms, ticked],
  );
  // Either lock is enough. The flag dims the table, blocks the pointer, and disables the
  // checkboxes and Save.
  const inert = locked || chiLuu.khoaLuu;

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order when terms goes from empty to filled.
  if (terms.length === 0) {
    return (
      <div className="p-6 text-sm text-slate-600 dark:text-slate-300" data-testid="save-only-empty">
        <p>{t('save_terms.empty_view')}</p>
        <button type="button" className="mt-3 rounded border border-slate-300 px-3 py-1.5" onClick={chiLuu.onDong}>
          {t('flow.cancel')}
        </button>
      </div>
    );
  }

  // Close has no disabled state, so the list can still be left while a save is running; Cancel
  // waits for it to end.
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="save-only-list">
      {notice && (
        <p className="mb-2 rounded border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-200" role="status" data-testid="save-only-notice">
          {notice}
        </p>
      )}
      <div className={`min-h-0 flex-1 overflow-auto rounded border border-slate-200 dark:border-slate-700 ${inert ? 'pointer-events-none opacity-60' : ''}`} aria-disabled={inert || undefined}>
        <table className="w-full text-sm">
          <tbody>
            {terms.map((term) => {
              const rc = term.reconcile;
              // A row with no record or an ineligible one is still listed but cannot be ticked.
              // The lock is checked here as well because blocking the pointer does not stop the
              // keyboard.
              const can = rc?.eligible === true && !inert;
              return (
                <tr key={term.id} className="border-b border-slate-100 last:border-0 dark:border-slate-800" data-testid="save-only-row">
                  <td className="w-8 px-2 py-1.5">
                    <input
                      type="checkbox"
                      aria-label={term.source_term}
                      disabled={!can}
                      checked={ticked[term.id] === true}
                      onChange={(e) => setTicked((old) => ({ ...old, [term.id]: e.target.checked }))}
                    />
                  </td>
                  <td className="px-2 py-1.5 font-medium">{term.source_term}</td>
                  <td className="px-2 py-1.5">{term.target_term}</td>
                  <td className="px-2 py-1.5 text-xs text-slate-500">{term.domain}</td>
                  <td className="px-2 py-1.5 text-xs text-amber-700 dark:text-amber-300">{marks[term.id] ? t(marks[term.id]!) : ''}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <div className="mt-3 flex justify-end gap-2">
        <button type="button" className="rounded border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" disabled={chiLuu.dangGui} onClick={chiLuu.onDong} data-testid="save-only-cancel">
          {t('flow.cancel')}
        </button>
        <button type="button" className="rounded border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" onClick={chiLuu.onDong} data-testid="save-only-close">
          {t('save_terms.close')}
        </button>
        <button
          type="button"
          className="rounded bg-indigo-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-indigo-700 disabled:opacity-50"
          disabled={chiLuu.dangGui || inert || items.length === 0}
          onClick={() => chiLuu.onLuu(items)}
          data-testid="save-only-save"
        >
          {chiLuu.dangGui ? t('save_terms.saving') : t('save_terms.save')}
        </button>
      </div>
    </div>
  );
}
