// The proposal shown under an edited row: the same rewording for the other
// rows whose source contains the edited term (source side) or whose target
// holds the old wording or a spelling variant of it (target side).
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RELATED_ROWS_SHOWN, type ProposalRow } from './related-phrases';

/**
 * In order: the row's origIdx, the value to put in it, and its save flag.
 */
export type RelatedEditItem = [number, string, boolean];

/**
 * tren and duoi are the source-side and target-side rows. enFlex and viFlex are flex values for
 * the two text cells, and rongLV and rongTC are pixel widths that decide how the radios are laid
 * out.
 */
export interface RelatedEditsPanelProps {
  cu: string;
  nguon: string;
  tren: ProposalRow[];
  duoi: ProposalRow[];
  enFlex: string;
  viFlex: string;
  rongLV: number;
  rongTC: number;
  accentClass?: string;
  soThuTuCua: (idx: number) => number | undefined;
  onSua: (items: RelatedEditItem[]) => void;
  onBoQua: () => void;
}

/**
 * An undefined field means the user has not touched it, which differs from an emptied text or a
 * cleared tick: those are kept as '' and false.
 */
interface RowChoice {
  deXuat?: boolean;
  suaDeXuat?: string;
  suaHienTai?: string;
  luu?: boolean;
}

/** What a row's state makes of it: the chosen value, the save tick, and whether it goes out. */
function resolveProposalRow(row: ProposalRow, choice: RowChoice) {
  // With ?? a text the user emptied stays empty instead of jumping back to the proposal. Without a
  // proposal the row's present target is suggested.
  const suggestion = choice.suaDeXuat ?? row.de_xuat ?? row.dich;
  const currentText = choice.suaHienTai ?? row.dich;
  const value = choice.deXuat ? suggestion : currentText;
  // Only typing on the chosen side counts, so switching sides can also change the default save
  // tick.
  const handEdited = choice.deXuat ? choice.suaDeXuat !== undefined : choice.suaHienTai !== undefined;
  // A locked row is never saved. Otherwise an explicit tick or untick wins, and without one the
  // row keeps its own flag or is ticked because it was edited by hand.
  const luu = row.khoaLuu ? false : (choice.luu ?? (row.luu || handEdited));
  // Either a non-blank new value or a changed save flag sends the row out. With dich 'cổng',
  // de_xuat 'cửa' and luu false, choosing the proposal gives 'cửa', no tick and update true;
  // leaving the row alone gives update false.
  const update = (value.trim() !== '' && value !== row.dich) || luu !== row.luu;
  return { suggestion, currentText, value, luu, update };
}

/** Width of the choice column, and whether its labels are only for assistive technology. */
function choiceColumn(rongLV: number, rongTC: number): { width: number; hiddenLabels: boolean } | null {
  // Under 32 px there is no column and the radios move in beside the text. From 32 to 119 the
  // column takes the full sum with its labels hidden, so 20 + 40 gives 60.
  const w = rongLV + rongTC;
  if (w < 32) return null;
  if (w < 120) return { width: w, hiddenLabels: true };
  // Once labels are visible, rongTC helps to reach the threshold but not the width: 100 + 50 gives
  // 120, and 200 + 50 gives 200.
  return { width: Math.max(rongLV, 120), hiddenLabels: false };
}

/**
 * The only state is the user's choices and which sides are expanded. The values on screen and the
 * items sent both come from resolveProposalRow, so what is applied matches what is shown.
 */
export function RelatedEditsPanel({ cu, nguon, tren, duoi, enFlex, viFlex, rongLV, rongTC, accentClass = '', soThuTuCua, onSua, onBoQua }: RelatedEditsPanelProps) {
  const { t } = useTranslation('translate');
  // Keyed by origIdx and filled only for touched rows; readers fall back to an empty choice, which
  // means the present target.
  const [choices, setChoices] = useState<Record<number, RowChoice>>({});
  const [expanded, setExpanded] = useState<Record<'tren' | 'duoi', boolean>>({ tren: false, duoi: false });
  // The patch is merged into the row's earlier choice, so ticking save does not lose typed text.
  // The functional update keeps several changes in one batch from overwriting each other.
  const setChoice = (idx: number, patch: RowChoice) => setChoices((all) => ({ ...all, [idx]: { ...all[idx], ...patch } }));
  const column = choiceColumn(rongLV, rongTC);

  const all = useMemo(() => [...tren, ...duoi], [tren, duoi]);
  // Runs over all rows, also those behind the "show more" button, so the count on the apply button
  // can exceed the changes in view.
  const items = all.flatMap((row): RelatedEditItem[] => {
    const r = resolveProposalRow(row, choices[row.origIdx] ?? {});
    return r.update ? [[row.origIdx, r.value, r.luu]] : [];
  });

  const side = (key: 'tren' | 'duoi', rows: ProposalRow[], heading: string) => {
    if (rows.length === 0) return null;
    // Hidden rows count too. A mixed side reads as off, and the next click then puts every row of
    // that side on its proposal.
    const allSuggested = rows.every((row) => choices[row.origIdx]?.deXuat === true);
    const shown = expanded[key] ? rows : rows.slice(0, RELATED_ROWS_SHOWN);
    return (
      <div data-testid={`related-side-${key}`}>
        <div className="flex items-center gap-2 border-l-4 border-amber-400 px-2 py-1 text-xs font-medium">
          <span className="flex-1">{heading}</span>
          <button
            type="button"
            role="switch"
            aria-checked={allSuggested}
            onClick={() => setChoices((prev) => {
              const next = { ...prev };
              // Only deXuat is replaced, so typed texts and save ticks survive the switch. It also
              // reaches the rows not currently shown.
              for (const row of rows) next[row.origIdx] = { ...next[row.origIdx], deXuat: !allSuggested };
              return next;
            })}
            className="rounded border border-amber-400 px-2"
          >
            {allSuggested ? t('review.sua_lien_quan.nhan_de_xuat') : t('review.sua_lien_quan.nhan_hien_tai')}
          </button>
        </div>
        {shown.map((row) => {
          const choice = choices[row.origIdx] ?? {};
          const r = resolveProposalRow(row, choice);
          const group = `related-${row.origIdx}`;
          // Both radios of a row share one group name although they sit on separate lines, which
          // makes them exclude each other. An untouched row has deXuat undefined and therefore
          // checks the present value.
          const radio = (suggested: boolean) => {
            const label = suggested ? t('review.sua_lien_quan.nhan_de_xuat') : t('review.sua_lien_quan.nhan_hien_tai');
            return (
              <label className="inline-flex items-center gap-1 text-xs" title={column?.hiddenLabels ? label : undefined} style={column ? { width: column.width } : undefined}>
                <input type="radio" name={group} checked={(choice.deXuat === true) === suggested} onChange={() => setChoice(row.origIdx, { deXuat: suggested })} />
                <span className={column?.hiddenLabels ? 'sr-only' : ''}>{label}</span>
              </label>
            );
          };
          // The side not chosen is read-only and dimmed but keeps its text, so switching back
          // brings an earlier edit back.
          const field = (suggested: boolean) => {
            const active = (choice.deXuat === true) === suggested;
            return (
              <textarea
                rows={1}
                spellCheck={false}
                readOnly={!active}
                value={suggested ? r.suggestion : r.currentText}
                onChange={(e) => setChoice(row.origIdx, suggested ? { suaDeXuat: e.target.value } : { suaHienTai: e.target.value })}
                className={`min-h-[26px] flex-1 resize-none rounded border border-slate-300 bg-transparent px-1 text-sm [field-sizing:content] dark:border-slate-600 ${active ? '' : 'opacity-50'}`}
              />
            );
          };
          // Each row takes two lines, the proposal above and the present target below. The empty
          // spans of the second line repeat the number and source cells, so that both text fields
          // start at the same place.
          return (
            <div key={row.origIdx} className="border-l-4 border-amber-400 px-2 py-0.5" data-testid="related-row">
              <div className="flex items-center gap-2">
                <span className="w-8 text-right text-xs text-slate-500">{soThuTuCua(row.origIdx) ?? ''}</span>
                <input
                  type="checkbox"
                  aria-label={t('review.select_save_hint')}
                  checked={r.luu}
                  disabled={row.khoaLuu}
                  className={row.khoaLuu ? 'opacity-40' : ''}
                  onChange={(e) => setChoice(row.origIdx, { luu: e.target.checked })}
                />
                <span className="truncate text-sm" style={{ flex: enFlex }} title={row.nguon}>
                  {row.nguon}
                  {row.nhan === 'cum_an' && <span className="ml-1 rounded bg-slate-200 px-1 text-[10px] dark:bg-slate-700">{t('review.sua_lien_quan.nhan_cum_an')}</span>}
                  {row.nhan === 'my_termbase' && <span className="ml-1 rounded bg-blue-100 px-1 text-[10px] dark:bg-blue-900/50">{t('review.sua_lien_quan.nhan_my_termbase')}</span>}
                </span>
                <span className="flex items-center gap-1" style={{ flex: viFlex }}>
                  {field(true)}
                  {!column && radio(true)}
                </span>
                {column && radio(true)}
              </div>
              <div className="flex items-center gap-2">
                <span className="w-8" />
                <span style={{ flex: enFlex }} />
                <span className="flex items-center gap-1" style={{ flex: viFlex }}>
                  {field(false)}
                  {!column && radio(false)}
                </span>
                {column && radio(false)}
              </div>
            </div>
          );
        })}
        {rows.length > RELATED_ROWS_SHOWN && (
          <button type="button" className="ml-10 text-xs text-blue-700 underline dark:text-blue-300" onClick={() => setExpanded((e) => ({ ...e, [key]: !e[key] }))}>
            {expanded[key] ? t('review.sua_lien_quan.thu_gon') : t('review.sua_lien_quan.xem_them', { n: rows.length - RELATED_ROWS_SHOWN })}
          </button>
        )}
      </div>
    );
  };

  // The title counts the proposed rows, while the apply button counts the rows that would change;
  // with no such row the button is disabled.
  const title = t('review.sua_lien_quan.tieu_de', { n: all.length });
  return (
    <div role="group" aria-label={title} className={`bg-amber-50 py-1 dark:bg-amber-950/30 ${accentClass}`} data-testid="related-edits">
      <div className="border-l-4 border-amber-400 px-2 py-1 text-sm font-semibold">{title}</div>
      {side('tren', tren, t('review.sua_lien_quan.phan_nguon', { nguon, n: tren.length }))}
      {side('duoi', duoi, t('review.sua_lien_quan.phan_dich', { dich: cu, n: duoi.length }))}
      <div className="flex justify-end gap-2 border-l-4 border-amber-400 px-2 py-1">
        <button type="button" onClick={onBoQua} className="rounded border border-slate-300 px-2 py-0.5 text-sm dark:border-slate-600" data-testid="related-skip">
          {t('review.sua_lien_quan.nut_bo_qua')}
        </button>
        <button type="button" disabled={items.length === 0} onClick={() => onSua(items)} className="rounded bg-amber-500 px-2 py-0.5 text-sm text-white disabled:opacity-40" data-testid="related-apply">
          {t('review.sua_lien_quan.nut_sua', { n: items.length })}
        </button>
      </div>
    </div>
  );
}
