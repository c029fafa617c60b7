// The units tab: the user's own names of the imperial units per target
// language, with the example of a translated quantity and one batch save.
import { AlertCircle, Check, Droplet, Layers, Loader2, RotateCcw, Ruler, Scale, Square, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { useUnitLabelDraftStore } from './termbase-drafts';
import { useTranslateStore } from '../jobs/translate-store';
import { useUnitLabelStore } from '../terms/unit-label-store';
import { pairLanguageName, useLanguagePairStore } from '../jobs/language-pairs';
import { ChoiceDialog, UnsavedChangesDialog } from './unsaved-changes-dialog';
import { PendingChangeDot } from './termbase-row';
import {
  UNIT_GROUPS,
  UNIT_GROUP_OF,
  batchOutcome,
  changedUnitLabels,
  exampleName,
  groupThousands,
  isCustomised,
  readUnitLabels,
  unitExample,
  type UnitGroup,
  type UnitLabel,
} from './unit-label-rules';

/** What each kind of unit looks like beside its key. */
const GROUP_ICON: Readonly<Record<UnitGroup, LucideIcon>> = { do_dai: Ruler, dien_tich: Square, the_tich: Droplet, khoi_luong: Scale };
/**
 * Has an entry for tat_ca, unlike GROUP_ICON, because the button for all groups takes its colour
 * from here too.
 */
const GROUP_COLOUR: Readonly<Record<UnitGroup | 'tat_ca', string>> = {
  tat_ca: 'text-slate-500', do_dai: 'text-sky-600', dien_tich: 'text-emerald-600', the_tich: 'text-cyan-600', khoi_luong: 'text-amber-600',
};

/**
 * One width per column in the order of the header cells, adding up to 100%. The table has a fixed
 * layout, so these widths hold however long a name or example gets.
 */
const COLUMN_WIDTHS = ['17%', '15%', '20%', '25%', '23%'] as const;

/**
 * Both replies are typed unknown, so they pass through readUnitLabels and batchOutcome before the
 * tab relies on their shape.
 */
interface UnitApi {
  getMyUnitLabels(lang: string): Promise<unknown>;
  putMyUnitLabelsBatch(batch: unknown): Promise<unknown>;
}

/** How the page drives the tab: save, discard, and ask before an action that would leave unsaved names. */
export interface UnitLabelsHandle {
  /** Saves the unsaved names; true when none failed. */
  luu(): Promise<boolean>;
  /** Drops the unsaved names of the loaded language. */
  boQua(): void;
  /** Runs the action at once when nothing is unsaved, else asks first. */
  hoiTruocKhi(action: () => void): void;
}

/**
 * A unit without an entry carries no mark. A save moves it from saving to saved or error; saved
 * fades by timer, while error stays until the name is typed again, reset, discarded, saved again
 * or reloaded.
 */
type UnitStatus = 'saving' | 'saved' | 'error';
const SAVED_MARK_MS = 1500;

export interface UnitLabelsTabProps {
  api?: UnitApi;
  header?: React.ReactNode;
  /** Told the number of unsaved names whenever it changes, and 0 when the tab goes away. */
  onSoThayDoi?: (count: number) => void;
  /** Filled while the tab is shown, cleared when it goes away. */
  handle?: React.MutableRefObject<UnitLabelsHandle | null>;
}

/**
 * Holds two views of each name: units has what is saved, inputs has what is typed. Their
 * difference is the list of changes, which drives the save button, the pending dots, the drafts
 * and the count told to the page. Loading fills both, typing alters only inputs, and a successful
 * save moves the sent names into units so that the difference disappears. Actions that would leave
 * unsaved names go through askFirst.
 */
export function UnitLabelsTab({ api = apiClient, header, onSoThayDoi, handle }: UnitLabelsTabProps) {
  const { t, i18n } = useTranslation(['termbase', 'main']);
  const pairs = useLanguagePairStore((s) => s.pairs);
  const currentTarget = useTranslateStore((s) => s.targetLanguage);
  // The set removes repeated targets, and the current target is added even when no enabled pair
  // has it. Enabled pairs into vi, vi and de with ko as current give ['vi', 'de', 'ko'].
  const targets = useMemo(() => [...new Set([...pairs.filter((p) => p.enabled).map((p) => p.target), ...(currentTarget ? [currentTarget] : [])])], [pairs, currentTarget]);
  // The translate store is read for the first value only; a later change of its target does not
  // switch this tab.
  const [lang, setLang] = useState(() => currentTarget || 'vi');
  const [units, setUnits] = useState<UnitLabel[]>([]);
  const [inputs, setInputs] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [group, setGroup] = useState<(typeof UNIT_GROUPS)[number]>('tat_ca');
  const [saving, setSaving] = useState(false);
  const [statuses, setStatuses] = useState<Record<string, UnitStatus>>({});
  const [confirmReset, setConfirmReset] = useState(false);
  // The action sits in an object because a React state setter given a bare function would call it
  // as an updater.
  const [pendingAction, setPendingAction] = useState<{ run: () => void } | null>(null);
  // Empty when nobody is signed in; the draft writes below are then skipped.
  const userId = useAuthStore((s) => s.user?.id ?? '');
  // The language that units and inputs belong to. It lags behind lang from the moment another
  // language is picked until its names have arrived.
  const [loadedLang, setLoadedLang] = useState<string | null>(null);
  // One running timer per unit key, so that units saved at different moments lose their marks
  // independently.
  const savedTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Locks out a second save at once. The saving state changes only with the next render, so two
  // quick calls could both still read it as false.
  const savingRef = useRef(false);

  useEffect(() => {
    void useLanguagePairStore.getState().fetchPairs();
  }, []);
  // Stops the pending timers when the tab goes away, so none of them sets state afterwards.
  useEffect(() => {
    const timers = savedTimers.current;
    return () => {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // Runs on mount and again whenever lang, api or t changes, through the effect below. On success
  // the saved names and the drafts are merged into the inputs; on failure the list is emptied and
  // the message takes the table's place.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const list = readUnitLabels(await api.getMyUnitLabels(lang));
      // Typed names kept from an earlier visit come back over the saved ones, empty texts included.
      const draft = useUnitLabelDraftStore.getState().doc(useAuthStore.getState().user?.id ?? '', lang);
      setUnits(list);
      // Tests for the key, not for a filled text, because an empty draft is a pending return to
      // the system name. With 'in' saved and a draft of '' for inch, the field comes back empty;
      // without a draft it shows 'in'.
      setInputs(Object.fromEntries(list.map((u) => [u.unit_key, u.unit_key in draft ? draft[u.unit_key]! : (u.custom_label ?? '')])));
      // Set together with the units and inputs, and only on success, so the draft effect can tell
      // whose names it is looking at.
      setLoadedLang(lang);
      setStatuses({});
    } catch (error) {
      setUnits([]);
      // The error's own message is shown when it has one; anything else thrown gets the translated
      // general text.
      setLoadError(error instanceof Error && error.message ? error.message : t('units.load_error'));
    } finally {
      setLoading(false);
    }
  }, [api, lang, t]);
  useEffect(() => {
    void load();
  }, [load]);

  // Compared after trimming, so 'ft ' over a saved 'ft' is no change and does not make the tab
  // dirty.
  const changes = useMemo(() => changedUnitLabels(units, inputs), [units, inputs]);
  const dirty = changes.length > 0;
  // Lets askFirst and the key listener see the current changes even when they were created in an
  // earlier render.
  const changesRef = useRef(changes);
  changesRef.current = changes;
  // Every keystroke is kept as a draft of the loaded language: the changed units' texts as typed.
  useEffect(() => {
    // Just after another language is picked, changes still holds the names of the previous one.
    // Without this check they would be written as drafts under the new language.
    if (!userId || loading || loadedLang !== lang) return;
    // The changes list holds trimmed names, so the text is taken from inputs to keep blanks the
    // user has typed. With no changes left, an empty record is written.
    useUnitLabelDraftStore.getState().ghi(userId, lang, Object.fromEntries(changes.map((c) => [c.unit_key, inputs[c.unit_key] ?? ''])));
  }, [changes, inputs, userId, loading, loadedLang, lang]);

  // Starts the countdown that removes the saved mark. A unit saved again before it ends gets its
  // old timer cancelled, so the new mark stays for the full time.
  const markSaved = (keys: readonly string[]) => {
    for (const key of keys) {
      const timers = savedTimers.current;
      const earlier = timers.get(key);
      if (earlier) clearTimeout(earlier);
      timers.set(
        key,
        setTimeout(() => {
          timers.delete(key);
          // Removes the mark only if it is still saved; by now another save may have set saving or
          // error, which must stay.
          setStatuses((s) => (s[key] === 'saved' ? omit(s, key) : s));
        }, SAVED_MARK_MS),
      );
    }
  };
  // Sends the changes as one batch and settles each unit by its own result. It returns true when
  // there is nothing to save and false while another save is running, so a caller goes on only
  // when no sent name is left unsaved.
  const save = async (): Promise<boolean> => {
    if (!dirty) return true;
    if (savingRef.current) return false;
    savingRef.current = true;
    setSaving(true);
    // The fields stay editable during the request, so the list and language that were sent are
    // held fixed and the reply is matched against them.
    const sent = changes;
    const sentLang = lang;
    setStatuses((s) => ({ ...s, ...Object.fromEntries(sent.map((c) => [c.unit_key, 'saving' as const])) }));
    let outcome: ReturnType<typeof batchOutcome>;
    try {
      outcome = batchOutcome(sent, await api.putMyUnitLabelsBatch({ lang: sentLang, units: sent }));
    } catch {
      // A failed request becomes an outcome in which each sent unit failed, so the steps below
      // handle it in the same way as a partly failed batch.
      outcome = new Map(sent.map((c) => [c.unit_key, { ok: false, custom_label: c.custom_label }]));
    }
    const good = [...outcome].filter(([, r]) => r.ok);
    // Hands the saved names to the shared unit label store under the language they were sent for.
    for (const [key, r] of good) useUnitLabelStore.getState().datTen(sentLang, key, r.custom_label);
    // Only the saved side is updated. A name edited during the request still differs from it and
    // so remains an unsaved change.
    setUnits((list) => list.map((u) => (outcome.get(u.unit_key)?.ok ? { ...u, custom_label: outcome.get(u.unit_key)!.custom_label } : u)));
    setStatuses((s) => ({ ...s, ...Object.fromEntries([...outcome].map(([key, r]) => [key, r.ok ? ('saved' as const) : ('error' as const)])) }));
    markSaved(good.map(([key]) => key));
    // Copied because the deletions below would otherwise alter the record the draft store handed
    // out. Failed units keep their drafts.
    const draft = { ...useUnitLabelDraftStore.getState().doc(userId, sentLang) };
    for (const [key] of good) delete draft[key];
    if (userId) useUnitLabelDraftStore.getState().ghi(userId, sentLang, draft);
    savingRef.current = false;
    setSaving(false);
    // The outcome has one entry per sent unit: with three sent and two saved this is 2 === 3, so
    // false.
    return good.length === outcome.size;
  };
  // Puts the saved names back into all fields, hidden groups included, and empties the draft as
  // well; otherwise the dropped texts would return at the next load.
  const discard = () => {
    setInputs(Object.fromEntries(units.map((u) => [u.unit_key, u.custom_label ?? ''])));
    setStatuses({});
    if (userId) useUnitLabelDraftStore.getState().ghi(userId, lang, {});
  };
  // A clean tab runs the action immediately; otherwise it is parked in pendingAction, which opens
  // the dialog, and answer decides whether it runs.
  const askFirst = (action: () => void) => {
    if (changesRef.current.length === 0) action();
    else setPendingAction({ run: action });
  };

  // The handle and the keys read the latest render's functions when they run.
  const latest = useRef({ save, discard, askFirst });
  // Refreshed on each render. The handle and the key listener are set up once, and without this
  // they would keep calling the first render's save, which knows no changes.
  latest.current = { save, discard, askFirst };
  useEffect(() => {
    if (!handle) return;
    handle.current = {
      luu: () => latest.current.save(),
      boQua: () => latest.current.discard(),
      hoiTruocKhi: (action) => latest.current.askFirst(action),
    };
    return () => {
      handle.current = null;
    };
  }, [handle]);
  // Kept in a ref so that a new callback from the parent does not by itself trigger another
  // report; the effects below call whichever is current.
  const report = useRef(onSoThayDoi);
  report.current = onSoThayDoi;
  useEffect(() => report.current?.(changes.length), [changes.length]);
  useEffect(() => () => report.current?.(0), []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Accepts Ctrl+S or Cmd+S without Shift or Alt. Lower-casing the key lets it work with Caps
      // Lock on.
      if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey || event.key.toLowerCase() !== 's') return;
      // Comes before the checks below, so the browser's own save dialog stays shut even when there
      // is nothing to save or a modal is open.
      event.preventDefault();
      if (document.querySelector('[aria-modal="true"]') || savingRef.current || changesRef.current.length === 0) return;
      void latest.current.save();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // A unit whose key has no group in UNIT_GROUP_OF appears only under tat_ca.
  const shown = group === 'tat_ca' ? units : units.filter((u) => UNIT_GROUP_OF[u.unit_key] === group);
  // Counts saved custom names over all groups; typed but unsaved names do not change it.
  const edited = units.filter(isCustomised).length;
  const groupKey = (g: string) => (g === 'tat_ca' ? 'units.group_all' : `units.group_${g}`);
  // Looks at both sides: a field already emptied over a saved name still counts, as does a typed
  // name that was never saved.
  const canResetAll = !saving && units.some((u) => (inputs[u.unit_key] ?? '').trim() !== '' || (u.custom_label ?? '').trim() !== '');
  // Clears only the error mark; a saved mark is left to its timer.
  const typeInto = (key: string, value: string) => {
    setInputs((now) => ({ ...now, [key]: value }));
    // Typing again takes away the failed mark.
    setStatuses((s) => (s[key] === 'error' ? omit(s, key) : s));
  };
  // Only empties the field. If a name was saved, the empty text becomes a pending change that the
  // next save sends; if none was, nothing is pending.
  const resetOne = (key: string) => {
    setInputs((now) => ({ ...now, [key]: '' }));
    setStatuses((s) => omit(s, key));
  };
  // Settles the parked action after the dialog. It is taken out of state first, since
  // pendingAction is cleared along the way and save has to be awaited.
  const answer = async (choice: 'save' | 'discard' | 'cancel') => {
    const action = pendingAction?.run;
    if (choice === 'cancel' || !action) {
      setPendingAction(null);
      return;
    }
    // Discards before running the action, so that a language switch, for example, does not carry
    // the old texts along.
    if (choice === 'discard') {
      discard();
      setPendingAction(null);
      action();
      return;
    }
    // The dialog closes whatever the result. After a failed save the action is dropped and the
    // user stays on the tab, where the failed units are marked.
    const ok = await save();
    setPendingAction(null);
    if (ok) action();
  };

  return (
    <section className="flex h-full min-h-0 flex-col p-6" data-testid="units-tab">
      {header}
      <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">{t('units.desc')}</p>
      <div className="mb-3 flex flex-wrap items-center gap-3 text-sm">
        <label className="flex items-center gap-2">
          {t('units.target_lang')}
          <select
            value={lang}
            onChange={(e) => {
              // Read now because the action may run only after the dialog, when the controlled
              // select has gone back to showing the old language.
              const next = e.target.value;
              askFirst(() => setLang(next));
            }}
            disabled={saving}
            className="rounded border border-slate-300 bg-white px-2 py-1 dark:border-slate-600 dark:bg-slate-900"
            data-testid="units-lang"
          >
            {(targets.length > 0 ? targets : ['vi']).map((code) => <option key={code} value={code}>{`${pairLanguageName(code)} (${code})`}</option>)}
          </select>
        </label>
        <div className="flex gap-1" role="group">
          {UNIT_GROUPS.map((g) => {
            // GROUP_ICON has no entry for tat_ca, so the button for all groups gets its own icon.
            const Icon = g === 'tat_ca' ? Layers : GROUP_ICON[g];
            return (
              <button key={g} type="button" aria-pressed={group === g} onClick={() => setGroup(g)} className={`inline-flex items-center gap-1 rounded-full px-2.5 py-0.5 ${group === g ? 'bg-blue-100 text-blue-800 dark:bg-blue-900/50 dark:text-blue-100' : 'hover:bg-slate-100 dark:hover:bg-slate-800'}`}>
                <Icon className={`h-3.5 w-3.5 ${GROUP_COLOUR[g]}`} aria-hidden="true" />
                {t(groupKey(g))}
              </button>
            );
          })}
        </div>
        <span className="text-slate-500">{edited > 0 ? t('units.count_edited', { n: edited }) : t('units.count_none')}</span>
        <div className="ml-auto flex gap-2">
          <button type="button" className="inline-flex items-center gap-1 rounded-md border px-3 py-1.5 disabled:opacity-50" onClick={() => setConfirmReset(true)} disabled={!canResetAll} data-testid="units-reset-all">
            <RotateCcw className="h-4 w-4" aria-hidden="true" />
            {t('units.reset_all')}
          </button>
          {dirty && (
            <>
              <button type="button" className="rounded-md border px-3 py-1.5" onClick={discard} disabled={saving} data-testid="units-discard">{t('dont_save')}</button>
              <button type="button" className="inline-flex items-center gap-1 rounded-md bg-blue-600 px-3 py-1.5 text-white" title={t('save_ctrl_s')} onClick={() => void save()} disabled={saving} data-testid="units-save">
                {saving && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
                {t('save_with_counts', { parts: changes.length })}
              </button>
            </>
          )}
        </div>
      </div>
      {loading ? (
        <p className="text-sm text-slate-500">{t('units.loading')}</p>
      ) : loadError ? (
        <p role="alert" className="text-sm text-red-700">{loadError}</p>
      ) : (
        <div className="min-h-0 flex-1 overflow-auto">
          <table className="w-full table-fixed text-left text-sm">
            <colgroup>
              {COLUMN_WIDTHS.map((w, i) => <col key={i} style={{ width: w }} />)}
            </colgroup>
            <thead className="border-b border-slate-200 text-slate-600 dark:border-slate-700 dark:text-slate-300">
              <tr>
                <th className="py-1">{t('units.col_unit')}</th>
                <th>{t('units.col_system')}</th>
                <th>{t('units.col_convert')}</th>
                <th>{t('units.col_your_label')}</th>
                <th>{t('units.col_example')}</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((unit) => {
                const input = inputs[unit.unit_key] ?? '';
                // The same trimmed comparison as in changedUnitLabels, so the dots agree with the
                // number on the save button.
                const pending = input.trim() !== (unit.custom_label ?? '').trim();
                const status = statuses[unit.unit_key];
                // Undefined for a key outside the table; the row is then shown without a group
                // icon.
                const unitGroup = UNIT_GROUP_OF[unit.unit_key];
                const Icon = unitGroup ? GROUP_ICON[unitGroup] : null;
                return (
                  <tr key={unit.unit_key} className="border-b border-slate-100 dark:border-slate-800" data-testid="unit-row">
                    <td className="py-1 font-mono">
                      {Icon && <Icon className={`mr-1 inline h-3.5 w-3.5 ${GROUP_COLOUR[unitGroup!]}`} aria-hidden="true" data-testid={`unit-group-icon-${unitGroup}`} />}
                      {unit.unit_key}
                      {isCustomised(unit) && <Check className="ml-1 inline h-3 w-3 text-green-600" aria-hidden="true" />}
                    </td>
                    <td>{unit.system_label}</td>
                    <td title={unit.si_display}>{unit.si_factor ? `× ${groupThousands(unit.si_factor, i18n.language)} ${unit.si_unit}` : '—'}</td>
                    <td className="relative pr-6">
                      <input
                        value={input}
                        maxLength={100}
                        placeholder={unit.system_label}
                        onChange={(e) => typeInto(unit.unit_key, e.target.value)}
                        onKeyDown={(e) => {
                          // Enter just leaves the field; saving takes the button, the shortcut or
                          // the page's handle.
                          if (e.key === 'Enter') e.currentTarget.blur();
                        }}
                        className={`w-full rounded border px-2 py-0.5 dark:bg-slate-900 ${status === 'error' ? 'border-red-400' : 'border-slate-300 dark:border-slate-600'}`}
                        aria-label={unit.unit_key}
                        data-testid={`unit-input-${unit.unit_key}`}
                      />
                      <span className="absolute right-1 top-1.5">
                        {status === 'saving' ? (
                          <Loader2 className="h-3.5 w-3.5 animate-spin text-slate-500" aria-hidden="true" />
                        ) : status === 'saved' ? (
                          <Check className="h-3.5 w-3.5 text-green-600" aria-hidden="true" data-testid={`unit-saved-${unit.unit_key}`} />
                        ) : (
                          pending && <PendingChangeDot />
                        )}
                      </span>
                      {status === 'error' && (
                        <span className="flex items-center gap-1 text-xs text-red-700" data-testid={`unit-failed-${unit.unit_key}`}>
                          <AlertCircle className="h-3 w-3" aria-hidden="true" />
                          {t('units.save_failed')}
                        </span>
                      )}
                    </td>
                    <td>
                      <span className="inline-flex items-center gap-1">
                        <span data-testid={`unit-example-${unit.unit_key}`}>{unitExample(unit, lang, exampleName(unit, input)) ?? '—'}</span>
                        <button
                          type="button"
                          title={t('units.reset_default')}
                          aria-label={t('units.reset_default')}
                          disabled={input === '' || saving}
                          onClick={() => resetOne(unit.unit_key)}
                          className="rounded p-0.5 text-slate-500 hover:bg-slate-100 disabled:opacity-30 dark:hover:bg-slate-800"
                          data-testid={`unit-reset-${unit.unit_key}`}
                        >
                          <RotateCcw className="h-3.5 w-3.5" aria-hidden="true" />
                        </button>
                      </span>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <p className="mt-2 text-xs text-slate-500">{t('units.note')}</p>
        </div>
      )}
      {confirmReset && (
        <ChoiceDialog
          title={t('units.reset_all_title')}
          detail={t('units.reset_all_body', { lang: pairLanguageName(lang) })}
          choices={[{ label: t('units.cancel'), tone: 'plain' }, { label: t('units.reset_all_confirm'), tone: 'danger', testId: 'units-reset-all-confirm' }]}
          cancelIndex={0}
          onChoose={(index) => {
            // The index follows the choices list above: 0 is cancel and 1 is the confirmation.
            if (index === 1) {
              // Empties the fields of all units, not just those of the shown group. Nothing is
              // sent yet: the saved names go only with the next save, and discard can still bring
              // them back.
              setInputs(Object.fromEntries(units.map((u) => [u.unit_key, ''])));
              setStatuses({});
            }
            setConfirmReset(false);
          }}
          testId="units-reset-all-dialog"
        />
      )}
      {pendingAction && (
        <UnsavedChangesDialog
          title={t('main:unsaved.title')}
          detail={t('main:unsaved.detail_units')}
          labels={{ save: t('save'), discard: t('dont_save'), cancel: t('cancel') }}
          busy={saving}
          onSave={() => void answer('save')}
          onDiscard={() => void answer('discard')}
          onCancel={() => void answer('cancel')}
          testId="units-unsaved-dialog"
        />
      )}
    </section>
  );
}

/**
 * Returns a new record without the key and leaves the given one untouched, as React state needs.
 * For a key that is absent, the result is a plain copy.
 */
function omit<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const { [key]: _gone, ...rest } = record;
  return rest;
}
