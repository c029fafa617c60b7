// A floating, draggable find-and-replace window over a table of term rows.
// The dialog owns the query, the options, the keys and the status line; its
// host (the term review, the termbase page) searches, steps, replaces and
// undoes. Replace always works on the target side.
import { Check, ChevronDown, ChevronUp, Search, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { isFieldOutside, isTypingElsewhere, titleBarHeight } from '../terms/editor-keys';

/**
 * The values name the two sides of a row, not what the user reads: 'english' is shown under the
 * host's source label and 'vietnamese' under its target label. Replacing is tied to 'vietnamese',
 * so that value has to go on meaning the target side.
 */
export type FindScope = 'both' | 'english' | 'vietnamese';
export type FindTab = 'find' | 'replace';

/**
 * The contract with the host. Matches live on the host's side: the dialog asks with `onFind`,
 * keeps the answered number as its own count, and later follows `totalMatches` when that moves.
 */
export interface FindReplaceDialogProps {
  isOpen: boolean;
  initialTab?: FindTab;
  onClose: () => void;
  scopeSourceLabel: string;
  scopeTargetLabel: string;
  /**
   * Runs again for each change of query, case or scope, and also when the function itself changes.
   * A host that passes a new function on each render makes the dialog search again after each of
   * them, so it should be memoised. An empty query means the search is over and its matches can
   * go.
   */
  onFind: (query: string, matchCase: boolean, scope: FindScope) => number;
  onFindNext: () => void;
  onFindPrev: () => void;
  /**
   * Gets no scope and answers nothing. The dialog does not search again after it, so the shown
   * count moves only when the host changes `totalMatches`.
   */
  onReplaceSingle: (query: string, replacement: string, matchCase: boolean) => void;
  /** Replaces everywhere; answers how many rows changed. */
  onReplaceAll: (query: string, replacement: string, matchCase: boolean) => number;
  /**
   * True means something was really undone, which is the dialog's cue to search again. `onRedo`
   * answers in the same way.
   */
  onUndo: () => boolean;
  onRedo: () => boolean;
  canUndo: boolean;
  canRedo: boolean;
  undoCount: number;
  redoCount: number;
  /**
   * Counted from 1, as it is shown to the user unchanged. At 0 the status line gives the plain
   * number of matches instead of a position.
   */
  currentMatchIndex: number;
  totalMatches: number;
}

/**
 * Has to agree with the `max-w-[512px]` class of the box: it centres the window before there is an
 * element to measure, and stands in for a measured width of 0 while dragging.
 */
const DIALOG_WIDTH = 512;
const FALLBACK_HEIGHT = 200;
const FOCUS_DELAY_MS = 50;
const BANNER_MS = 3000;

/**
 * Closing unmounts the inner component, so query, options and position start afresh at the next
 * opening, and the key listener on the window exists only while the dialog is open.
 */
export function FindReplaceDialog(props: FindReplaceDialogProps) {
  if (!props.isOpen) return null;
  return <OpenDialog {...props} />;
}

function OpenDialog({
  initialTab = 'find',
  onClose,
  scopeSourceLabel,
  scopeTargetLabel,
  onFind,
  onFindNext,
  onFindPrev,
  onReplaceSingle,
  onReplaceAll,
  onUndo,
  onRedo,
  canUndo,
  canRedo,
  undoCount,
  redoCount,
  currentMatchIndex,
  totalMatches,
}: FindReplaceDialogProps) {
  const { t } = useTranslation('translate');
  const box = useRef<HTMLDivElement>(null);
  const findField = useRef<HTMLInputElement>(null);
  const replaceField = useRef<HTMLInputElement>(null);
  const [tab, setTab] = useState<FindTab>(initialTab);
  const [query, setQuery] = useState('');
  const [replacement, setReplacement] = useState('');
  const [matchCase, setMatchCase] = useState(false);
  const [scope, setScope] = useState<FindScope>(initialTab === 'replace' ? 'vietnamese' : 'both');
  // The scope to return to when the user leaves the replace tab. It never holds 'vietnamese',
  // because `switchTab` stores only the other two values.
  const remembered = useRef<FindScope>('both');
  const [count, setCount] = useState(0);
  const [replaced, setReplaced] = useState(0);
  const [banner, setBanner] = useState(false);
  // True once the host has been given a real query. It makes emptying the field send one clearing
  // search, and keeps a freshly opened, still empty dialog from touching the host at all.
  const searched = useRef(false);
  // Worked out once, at mounting. In a window 1280 wide, x is (1280 - 512) / 2 = 384; in one
  // narrower than the dialog the result would be negative and is held at 0.
  const [pos, setPos] = useState(() => ({
    x: Math.max(0, (window.innerWidth - DIALOG_WIDTH) / 2),
    y: titleBarHeight() + 8,
  }));

  // Moves tab and scope together, so the replace tab is never shown with a scope other than the
  // target. From 'english', going to replace stores 'english' and sets 'vietnamese'; going back
  // restores 'english'. The updater form reads the current scope without depending on it, which
  // keeps this callback the same function for the effect on `initialTab`.
  const switchTab = useCallback((next: FindTab) => {
    setTab(next);
    setScope((current) => {
      if (next === 'replace') {
        if (current !== 'vietnamese') remembered.current = current;
        return 'vietnamese';
      }
      return remembered.current !== 'vietnamese' ? remembered.current : current;
    });
  }, []);

  // A new initial tab while open behaves like opening on it.
  const firstTab = useRef(initialTab);
  // The ref holds the last initial tab dealt with. The run after mounting finds it equal and
  // leaves, since the state was already started from that tab.
  useEffect(() => {
    if (firstTab.current === initialTab) return;
    firstTab.current = initialTab;
    switchTab(initialTab);
  }, [initialTab, switchTab]);

  // The find field takes the focus a moment after opening, unless the user has put it somewhere else
  // by then (the add-term bar, a row, another field of the dialog): the keys typed there stay there.
  useEffect(() => {
    // Read as the dialog mounts, so it is normally the control that opened it. Focus still resting
    // there after the delay counts as not having been moved by the user.
    const opener = document.activeElement;
    const timer = setTimeout(() => {
      const now = document.activeElement;
      if (now === opener || now === null || now === document.body) findField.current?.focus();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Trimming serves only this test. The query reaches the host as typed, so a space before or
  // after a word is part of what is searched for.
  const blank = query.trim() === '';

  // Shared by the effect below and by undo and redo. A blank query answers 0 without calling the
  // host; clearing the host's matches is left to the effect.
  const runSearch = useCallback(() => {
    if (query.trim() === '') return 0;
    searched.current = true;
    const found = onFind(query, matchCase, scope);
    setCount(found);
    return found;
  }, [query, matchCase, scope, onFind]);

  // Searches as the user types, with no button to press. When the query turns blank, the flag is
  // lowered before the clearing call, so changing case or scope over an empty field does not clear
  // the host again.
  useEffect(() => {
    if (query.trim() !== '') {
      runSearch();
      return;
    }
    setCount(0);
    if (searched.current) {
      searched.current = false;
      onFind('', matchCase, scope);
    }
  }, [query, matchCase, scope, onFind, runSearch]);

  // The banner speaks of a replace made with the former query and options, so changing one of them
  // takes it down. Replacing all changes none of the three, which lets its own banner stay.
  useEffect(() => setBanner(false), [query, matchCase, scope]);

  // Keeps the count right when the matches change outside a search made here: if one replacement
  // takes the host's total from 5 to 4, the count becomes 4. Were `count` a dependency too, a
  // fresh search result could be overwritten by a total the host has not updated yet.
  useEffect(() => {
    if (!blank && totalMatches !== count) setCount(totalMatches);
    // Only the host's own count moving is followed here.
  }, [totalMatches]);

  // With `replaced` as a dependency, a second replace-all that changes a different number of rows
  // gets its full three seconds. One that changes the same number leaves the running timer alone.
  useEffect(() => {
    if (!banner) return undefined;
    const timer = setTimeout(() => setBanner(false), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner, replaced]);

  // The common gate for stepping and replacing. The keys need it as much as the buttons do, since
  // a key press does not pass through a button's `disabled`.
  const canStep = !blank && count > 0;
  const next = useCallback(() => canStep && onFindNext(), [canStep, onFindNext]);
  const replaceOne = useCallback(() => canStep && onReplaceSingle(query, replacement, matchCase), [canStep, onReplaceSingle, query, replacement, matchCase]);
  // Searches again after replacing rather than setting the count to 0, because the new text may
  // match too: turning "cat" into "cats" leaves every replaced row a match. The count is right
  // only if the host's `onFind` already sees the rows that `onReplaceAll` has just changed. The
  // banner reports changed rows, not matches, and stays away at 0.
  const replaceAll = useCallback(() => {
    if (!canStep) return;
    const rows = onReplaceAll(query, replacement, matchCase);
    setCount(onFind(query, matchCase, scope));
    setReplaced(rows);
    setBanner(rows > 0);
  }, [canStep, onReplaceAll, onFind, query, replacement, matchCase, scope]);
  // The search is repeated only when the host did undo something, as the restored text may have
  // gained or lost matches.
  const undo = useCallback(() => {
    if (onUndo() && query.trim() !== '') runSearch();
  }, [onUndo, query, runSearch]);
  const redo = useCallback(() => {
    if (onRedo() && query.trim() !== '') runSearch();
  }, [onRedo, query, runSearch]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const mod = event.ctrlKey || event.metaKey;
      const letter = event.key.toLowerCase();
      // Undo and redo are decided ahead of the focus checks below, so they do not depend on which
      // field has the focus. With nothing to undo the event is left alone, and the browser's own
      // undo in a text field still works.
      if (mod && !event.altKey && !event.shiftKey && letter === 'z') {
        if (canUndo) {
          event.preventDefault();
          undo();
        }
        return;
      }
      if (mod && !event.altKey && letter === 'y') {
        if (canRedo) {
          event.preventDefault();
          redo();
        }
        return;
      }
      // Shift is not looked at, so Shift+Enter also steps forward. Alt+R and Alt+A get this far on
      // either tab, but on the find tab they end without an action and without `preventDefault`.
      const enter = event.key === 'Enter' && !event.altKey && !event.ctrlKey;
      const alt = event.altKey && (letter === 'r' || letter === 'a');
      if (event.key !== 'Escape' && !enter && !alt) return;
      // A key that a field of the page took is the field's: the row editor's Enter that moves on (and may
      // leave no focus behind, on the last row), the add-term bar's Escape that closes the bar and its field.
      if (event.defaultPrevented || isTypingElsewhere(box.current) || isFieldOutside(event.target, box.current)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
      } else if (enter) {
        event.preventDefault();
        next();
      } else if (tab === 'replace') {
        event.preventDefault();
        if (letter === 'r') replaceOne();
        else replaceAll();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [canUndo, canRedo, undo, redo, onClose, next, replaceOne, replaceAll, tab]);

  // Distance from the window's corner to the pointer, or null when no drag is on. It is a ref
  // because changing it needs no render; only the position does.
  const drag = useRef<{ dx: number; dy: number } | null>(null);
  // Keeps the grabbed point under the pointer. With the box at 384 and a press at 400, dx is 16;
  // moving to 500 puts the left edge at 484. The listeners sit on the window so that a fast
  // pointer leaving the handle does not lose the drag, and `end` takes both off again.
  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The tabs and the close button lie on the handle, and pressing them must stay a plain click.
    if ((event.target as HTMLElement).closest('button')) return;
    const rect = box.current?.getBoundingClientRect();
    drag.current = { dx: event.clientX - (rect?.left ?? pos.x), dy: event.clientY - (rect?.top ?? pos.y) };
    const move = (e: PointerEvent) => {
      if (!drag.current) return;
      // `||` rather than `??`, since an element without layout measures 0, and that has to fall
      // back as well.
      const width = box.current?.offsetWidth || DIALOG_WIDTH;
      const height = box.current?.offsetHeight || FALLBACK_HEIGHT;
      const top = titleBarHeight();
      // The lower bound is applied last and therefore wins: in a browser window smaller than the
      // dialog, its left edge and its handle stay in reach while the far side runs out of view.
      setPos({
        x: Math.max(0, Math.min(e.clientX - drag.current.dx, window.innerWidth - width)),
        y: Math.max(top, Math.min(e.clientY - drag.current.dy, window.innerHeight - height)),
      });
    };
    const end = () => {
      drag.current = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
  };

  // Checked from the least known to the most: no query, then no matches, then matches with or
  // without a current one. Index 3 of 12 gives the position text; index 0 with a count of 12 gives
  // only the number.
  const status = blank
    ? t('find_replace.type_to_search')
    : count > 0
      ? currentMatchIndex > 0 && totalMatches > 0
        ? t('find_replace.match_of', { current: currentMatchIndex, total: totalMatches })
        : t('find_replace.match_count', { count })
      : t('find_replace.no_matches');

  const scopes: { value: FindScope; label: string }[] = [
    { value: 'both', label: t('find_replace.scope_both') },
    { value: 'english', label: scopeSourceLabel },
    { value: 'vietnamese', label: scopeTargetLabel },
  ];
  const tabClass = (active: boolean) =>
    `inline-flex items-center gap-1 rounded-md px-3 py-1 text-sm ${active ? 'bg-blue-600 text-white' : 'text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-700'}`;
  const buttonClass = 'rounded-md border border-slate-300 px-2.5 py-1 text-sm disabled:opacity-40 dark:border-slate-600';

  return (
    <div
      ref={box}
      role="dialog"
      aria-label={t('find_replace.aria')}
      data-testid="find-replace"
      className="fixed z-50 w-full max-w-[512px] rounded-lg border border-slate-200 bg-white text-slate-800 shadow-xl dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100"
      style={{ left: pos.x, top: pos.y }}
    >
      <div className="flex cursor-move items-center gap-1 border-b border-slate-200 px-2 py-1.5 dark:border-slate-700" onPointerDown={startDrag} data-testid="find-replace-handle">
        <button type="button" className={tabClass(tab === 'find')} onClick={() => switchTab('find')} data-testid="find-tab">
          <Search className="h-3.5 w-3.5" aria-hidden="true" />
          {t('find_replace.tab_find')}
        </button>
        <button type="button" className={tabClass(tab === 'replace')} onClick={() => switchTab('replace')} data-testid="replace-tab">
          {t('find_replace.tab_replace')}
        </button>
        <span className="flex-1" />
        <button type="button" title={t('find_replace.close_title')} aria-label={t('find_replace.close_title')} onClick={onClose} className="rounded p-1 hover:bg-slate-100 dark:hover:bg-slate-700">
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
      <div className="space-y-2 p-3">
        <label className="flex items-center gap-2 text-sm">
          <span className="w-20 shrink-0">{t('find_replace.find_label')}</span>
          <input
            ref={findField}
            value={query}
            spellCheck={false}
            placeholder={t('find_replace.find_placeholder')}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              // Goes straight to the replacement text, past the two step buttons that lie between
              // the fields. Shift+Tab keeps its usual way back.
              if (tab === 'replace' && e.key === 'Tab' && !e.shiftKey) {
                e.preventDefault();
                replaceField.current?.focus();
              }
            }}
            data-testid="find-query"
            className="min-w-0 flex-1 rounded-md border border-slate-300 bg-transparent px-2 py-1 dark:border-slate-600"
          />
          <button type="button" className={buttonClass} title={t('find_replace.prev_title')} aria-label={t('find_replace.prev_title')} disabled={count === 0} onClick={() => canStep && onFindPrev()}>
            <ChevronUp className="h-4 w-4" aria-hidden="true" />
          </button>
          <button type="button" className={buttonClass} title={t('find_replace.next_title')} aria-label={t('find_replace.next_title')} disabled={count === 0} onClick={next}>
            <ChevronDown className="h-4 w-4" aria-hidden="true" />
          </button>
        </label>
        {tab === 'replace' && (
          <label className="flex items-center gap-2 text-sm">
            <span className="w-20 shrink-0">{t('find_replace.replace_label')}</span>
            <input
              ref={replaceField}
              value={replacement}
              spellCheck={false}
              placeholder={t('find_replace.replace_placeholder')}
              onChange={(e) => setReplacement(e.target.value)}
              data-testid="replace-text"
              className="min-w-0 flex-1 rounded-md border border-slate-300 bg-transparent px-2 py-1 dark:border-slate-600"
            />
            <button type="button" className={buttonClass} title={t('find_replace.replace_title')} disabled={!canStep} onClick={replaceOne} data-testid="replace-one">
              {t('find_replace.replace_btn')}
            </button>
            <button type="button" className={buttonClass} title={t('find_replace.replace_all_title')} disabled={!canStep} onClick={replaceAll} data-testid="replace-all">
              {t('find_replace.replace_all_btn')}
            </button>
          </label>
        )}
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <label className="inline-flex items-center gap-1">
            <input type="checkbox" checked={matchCase} onChange={(e) => setMatchCase(e.target.checked)} data-testid="match-case" />
            {t('find_replace.match_case')}
          </label>
          <span role="radiogroup" aria-label={t('find_replace.scope_label')} className="inline-flex items-center gap-2">
            <span>{t('find_replace.scope_label')}</span>
            {scopes.map((s) => {
              // Mirrors the rule in `switchTab`: without the lock the user could pick a scope on
              // the replace tab whose matches a replace on the target side would not touch.
              const locked = tab === 'replace' && s.value !== 'vietnamese';
              return (
                <label key={s.value} className={`inline-flex items-center gap-1 ${locked ? 'opacity-40' : ''}`}>
                  <input type="radio" name="find-scope" value={s.value} checked={scope === s.value} disabled={locked} onChange={() => setScope(s.value)} data-testid={`scope-${s.value}`} />
                  {s.label}
                </label>
              );
            })}
          </span>
        </div>
        {banner && (
          <div role="status" className="flex items-center gap-1 rounded-md bg-emerald-50 px-2 py-1 text-sm text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200" data-testid="replaced-banner">
            <Check className="h-4 w-4" aria-hidden="true" />
            {t('find_replace.replaced_done', { count: replaced })}
          </div>
        )}
      </div>
      <div className="flex items-center gap-2 border-t border-slate-200 px-3 py-1.5 text-xs dark:border-slate-700">
        <button type="button" className={buttonClass} disabled={!canUndo} onClick={undo} title={canUndo ? t('find_replace.undo_title', { count: undoCount }) : t('find_replace.undo_none')} data-testid="find-undo">
          {t('review.undo')}
          {undoCount > 0 ? ` (${undoCount})` : ''}
        </button>
        <button type="button" className={buttonClass} disabled={!canRedo} onClick={redo} title={canRedo ? t('find_replace.redo_title', { count: redoCount }) : t('find_replace.redo_none')} data-testid="find-redo">
          {t('review.redo')}
          {redoCount > 0 ? ` (${redoCount})` : ''}
        </button>
        <span data-testid="find-status" className={`flex-1 ${!blank && count === 0 ? 'text-amber-600 dark:text-amber-400' : ''}`}>
          {status}
        </span>
        <span className="text-slate-500 dark:text-slate-400">{tab === 'find' ? t('find_replace.hint_find') : t('find_replace.hint_replace')}</span>
      </div>
    </div>
  );
}
