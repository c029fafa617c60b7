// The units tab: the user's own names of the imperial units per target
// language, with the example of a translated quantity and one batch save.
import { Check, Droplet, Loader2, RotateCcw, Ruler, Scale, Square, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { useUnitLabelDraftStore } from './termbase-drafts';
import { getBridge, hasBridgeMember } from '../bridge';
import { pairLanguageName, useLanguagePairStore } from '../translate/language-pairs';
import { useLeaveGuard } from './leave-guard';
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

interface UnitApi {
  getMyUnitLabels(lang: string): Promise<unknown>;
  putMyUnitLabelsBatch(batch: unknown): Promise<unknown>;
}

export function UnitLabelsTab({ api = apiClient, header }: { api?: UnitApi; header?: React.ReactNode }) {
  const { t, i18n } = useTranslation('termbase');
  const location = useLocation();
  const pairs = useLanguagePairStore((s) => s.pairs);
  const targets = useMemo(() => [...new Set(pairs.filter((p) => p.enabled).map((p) => p.target))], [pairs]);
  const [lang, setLang] = useState(() => targets[0] ?? 'vi');
  const [units, setUnits] = useState<UnitLabel[]>([]);
  const [inputs, setInputs] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [group, setGroup] = useState<(typeof UNIT_GROUPS)[number]>('tat_ca');
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState<Set<string>>(new Set());
  const [confirmReset, setConfirmReset] = useState(false);
  const userId = useAuthStore((s) => s.user?.id ?? '');
  const [loadedLang, setLoadedLang] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const list = readUnitLabels(await api.getMyUnitLabels(lang));
      // Typed names kept from an earlier visit come back over the saved ones, empty texts included.
      const draft = useUnitLabelDraftStore.getState().doc(useAuthStore.getState().user?.id ?? '', lang);
      setUnits(list);
      setInputs(Object.fromEntries(list.map((u) => [u.unit_key, u.unit_key in draft ? draft[u.unit_key]! : (u.custom_label ?? '')])));
      setLoadedLang(lang);
      setFailed(new Set());
    } catch (error) {
      setLoadError(error instanceof Error && error.message ? error.message : t('units.load_error'));
    } finally {
      setLoading(false);
    }
  }, [api, lang, t]);
  useEffect(() => {
    void load();
  }, [load]);

  const changes = useMemo(() => changedUnitLabels(units, inputs), [units, inputs]);
  const dirty = changes.length > 0;
  // Every keystroke is kept as a draft of the loaded language: the changed units' texts as typed.
  useEffect(() => {
    if (!userId || loading || loadedLang !== lang) return;
    useUnitLabelDraftStore.getState().ghi(userId, lang, Object.fromEntries(changes.map((c) => [c.unit_key, inputs[c.unit_key] ?? ''])));
  }, [changes, inputs, userId, loading, loadedLang, lang]);
  const save = useCallback(async (): Promise<boolean> => {
    if (!dirty) return true;
    if (saving) return false;
    setSaving(true);
    try {
      const outcome = batchOutcome(changes, await api.putMyUnitLabelsBatch({ lang, units: changes }));
      const bad = new Set([...outcome].filter(([, r]) => !r.ok).map(([key]) => key));
      setUnits((list) => list.map((u) => (outcome.get(u.unit_key)?.ok ? { ...u, custom_label: outcome.get(u.unit_key)!.custom_label } : u)));
      setFailed(bad);
      const draft = { ...useUnitLabelDraftStore.getState().doc(userId, lang) };
      for (const [key, r] of outcome) if (r.ok) delete draft[key];
      useUnitLabelDraftStore.getState().ghi(userId, lang, draft);
      return bad.size === 0;
    } catch {
      setFailed(new Set(changes.map((c) => c.unit_key)));
      return false;
    } finally {
      setSaving(false);
    }
  }, [api, changes, dirty, lang, saving, userId]);
  const discard = useCallback(() => {
    setInputs(Object.fromEntries(units.map((u) => [u.unit_key, u.custom_label ?? ''])));
    setFailed(new Set());
    useUnitLabelDraftStore.getState().ghi(userId, lang, {});
  }, [units, userId, lang]);

  useEffect(() => {
    const bridge = getBridge();
    if (hasBridgeMember('setUnsavedChanges', bridge)) void bridge.setUnsavedChanges(dirty, 'units');
  }, [dirty]);
  useEffect(() => {
    const bridge = getBridge();
    if (!hasBridgeMember('onSaveThenClose', bridge) || !hasBridgeMember('onDiscardThenClose', bridge)) return;
    const offSave = bridge.onSaveThenClose(() => save());
    const offDiscard = bridge.onDiscardThenClose(() => discard());
    return () => {
      offSave();
      offDiscard();
      void getBridge()?.setUnsavedChanges(false, 'units');
    };
  }, [save, discard]);
  useLeaveGuard({ active: dirty, currentPath: location.pathname + location.search, unitsPending: true, unloadPrompt: t('unsaved_prompt'), onBlocked: () => undefined });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
        event.preventDefault();
        void save();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [save]);

  const shown = group === 'tat_ca' ? units : units.filter((u) => UNIT_GROUP_OF[u.unit_key] === group);
  const edited = units.filter(isCustomised).length;
  const groupKey = (g: string) => (g === 'tat_ca' ? 'units.group_all' : `units.group_${g}`);

  return (
    <section className="flex h-full min-h-0 flex-col p-6" data-testid="units-tab">
      {header}
      <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">{t('units.desc')}</p>
      <div className="mb-3 flex flex-wrap items-center gap-3 text-sm">
        <label className="flex items-center gap-2">
          {t('units.target_lang')}
          <select value={lang} onChange={(e) => setLang(e.target.value)} disabled={dirty || saving} className="rounded border border-slate-300 bg-white px-2 py-1 dark:border-slate-600 dark:bg-slate-900" data-testid="units-lang">
            {(targets.length > 0 ? targets : ['vi']).map((code) => <option key={code} value={code}>{pairLanguageName(code)}</option>)}
          </select>
        </label>
        <div className="flex gap-1" role="group">
          {UNIT_GROUPS.map((g) => (
            <button key={g} type="button" aria-pressed={group === g} onClick={() => setGroup(g)} className={`rounded-full px-2.5 py-0.5 ${group === g ? 'bg-blue-100 text-blue-800 dark:bg-blue-900/50 dark:text-blue-100' : 'hover:bg-slate-100 dark:hover:bg-slate-800'}`}>
              {t(groupKey(g))}
            </button>
          ))}
        </div>
        <span className="text-slate-500">{edited > 0 ? t('units.count_edited', { n: edited }) : t('units.count_none')}</span>
        <div className="ml-auto flex gap-2">
          <button type="button" className="inline-flex items-center gap-1 rounded-md border px-3 py-1.5" onClick={() => setConfirmReset(true)} disabled={saving}>
            <RotateCcw className="h-4 w-4" aria-hidden="true" />
            {t('units.reset_all')}
          </button>
          {dirty && (
            <>
              <button type="button" className="rounded-md border px-3 py-1.5" onClick={discard} disabled={saving}>{t('dont_save')}</button>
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
          <table className="w-full text-left text-sm">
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
                const pending = input.trim() !== (unit.custom_label ?? '').trim();
                return (
                  <tr key={unit.unit_key} className="border-b border-slate-100 dark:border-slate-800" data-testid="unit-row">
                    <td className="py-1 font-mono">
                      {(() => {
                        const group = UNIT_GROUP_OF[unit.unit_key];
                        const Icon = group ? GROUP_ICON[group] : null;
                        return Icon ? <Icon className="mr-1 inline h-3.5 w-3.5 text-slate-500" aria-hidden="true" data-testid={`unit-group-icon-${group}`} /> : null;
                      })()}
                      {unit.unit_key}
                      {isCustomised(unit) && <Check className="ml-1 inline h-3 w-3 text-green-600" aria-hidden="true" />}
                    </td>
                    <td>{unit.system_label}</td>
                    <td title={unit.si_display}>{unit.si_factor ? `× ${groupThousands(unit.si_factor, i18n.language)} ${unit.si_unit}` : '—'}</td>
                    <td className="relative">
                      <input
                        value={input}
                        placeholder={unit.system_label}
                        onChange={(e) => setInputs({ ...inputs, [unit.unit_key]: e.target.value })}
                        className={`w-full rounded border px-2 py-0.5 dark:bg-slate-900 ${failed.has(unit.unit_key) ? 'border-red-400' : 'border-slate-300 dark:border-slate-600'}`}
                        aria-label={unit.unit_key}
                        data-testid={`unit-input-${unit.unit_key}`}
                      />
                      {pending && <PendingChangeDot />}
                      {failed.has(unit.unit_key) && <span className="text-xs text-red-700">{t('units.save_failed')}</span>}
                    </td>
                    <td data-testid={`unit-example-${unit.unit_key}`}>{unitExample(unit, lang, exampleName(unit, input)) ?? '—'}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <p className="mt-2 text-xs text-slate-500">{t('units.note')}</p>
        </div>
      )}
      {confirmReset && (
        <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40" role="dialog" aria-modal="true" aria-label={t('units.reset_all_title')}>
          <div className="w-full max-w-md rounded-lg bg-white p-5 shadow-xl dark:bg-slate-800">
            <h2 className="mb-2 text-lg font-semibold">{t('units.reset_all_title')}</h2>
            <p className="text-sm">{t('units.reset_all_body', { lang: pairLanguageName(lang) })}</p>
            <div className="mt-4 flex justify-end gap-2">
              <button type="button" className="rounded-md border px-3 py-1.5 text-sm" onClick={() => setConfirmReset(false)}>{t('units.cancel')}</button>
              <button
                type="button"
                className="rounded-md bg-red-600 px-3 py-1.5 text-sm text-white"
                onClick={() => {
                  setInputs(Object.fromEntries(units.map((u) => [u.unit_key, ''])));
                  setConfirmReset(false);
                }}
              >
                {t('units.reset_all_confirm')}
              </button>
            </div>
          </div>
        </div>
      )}
    </section>
  );
}
