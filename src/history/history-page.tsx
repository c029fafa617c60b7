// The translation history: the user's jobs from every device, filtered,
// searched and paged on the service, kept current from the live relay
// (progress patches a row in place; anything else reloads, at most once per
// 10 s with one trailing run), with retry of a failed job, delete (optionally
// moving the project folder to the system trash), and the trash view with
// restore, permanent delete and empty trash.
import { Ban, Loader2, RefreshCw, RotateCcw, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { getBridge } from '../bridge';
import { apiClient } from '../client/api-client';
import { ApiError } from '../client/api-error';
import { isConnectivityFailure } from '../client/client-failure';
import { loadActiveJob } from '../jobs/active-job-record';
import { socket } from '../jobs/socket';
import { useStateBookStore } from '../jobs/state-book';
import { useWaitingSlotStore } from '../jobs/waiting-slots';
import { createTrailingThrottle } from '../shell/sidebar/trailing-throttle';
import { SaveTermsRowAction } from '../termbase/save-terms/save-terms-row-action';
import { stripValidFolderTimestamp } from '../translate/project-folders';
import { useHostProjectsDir } from '../translate/use-projects-dir';
import { CancelProjectDialog } from './cancel-project-dialog';
import { asHistoryPage, HISTORY_PAGE_SIZE, IN_FLIGHT_STATUSES, patchRows, relayEffect, STATUS_CHIPS, type JobHistoryItem } from './history-model';
import { batchDeleteOutcome, batchRestoreOutcome } from './history-batch';
import { NeedsAttentionPanel } from './needs-attention-panel';
import { jobStatusDisplay } from './job-status-display';
import { useColumnPercents } from './use-column-percents';
import { trustedProjectPath } from './project-paths';
import { isRetryExhausted, MAX_PROJECT_RETRIES, retryCooldown } from './retry-cooldown';
import { RetryConfirmDialog } from './retry-confirm-dialog';
import { useProjectRetry } from './use-project-retry';

export const SEARCH_DEBOUNCE_MS = 400;
const COLUMN_PCT_KEY = 'corvanta-history-col-pct';
// select, time, project, pair, status, progress, volume, actions; the rest of 100 goes to the project column.
const DEFAULT_COLUMN_PCTS: readonly number[] = [3, 10.3, 30.8, 5.4, 13, 8.7, 9.4, 19.4];
const OBSOLETE_COLUMN_LAYOUTS: readonly (readonly number[])[] = [[3, 12, 33, 6, 13, 8, 7, 7, 11]];

function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const id = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(id);
  }, [value, ms]);
  return settled;
}

const displayName = (row: JobHistoryItem) => stripValidFolderTimestamp(row.project_folder_name || row.original_filename || row.filename || row.project_id);

function errorText(error: unknown, serverKey: string, fallbackKey: string, t: (k: string) => string): string {
  if (error instanceof ApiError && error.status === 500) return t(serverKey);
  if (error instanceof ApiError && error.status !== undefined && error.detail) return error.detail;
  return t(fallbackKey);
}

export function HistoryPage() {
  const { t } = useTranslation('history');
  const [search, setSearch] = useState('');
  const debouncedSearch = useDebounced(search.trim(), SEARCH_DEBOUNCE_MS);
  const [status, setStatus] = useState<string>('all');
  const [trash, setTrash] = useState(false);
  const [rows, setRows] = useState<JobHistoryItem[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<JobHistoryItem | null>(null);
  const [deleteFiles, setDeleteFiles] = useState(false);
  const [folderWarning, setFolderWarning] = useState<string | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [batchOpen, setBatchOpen] = useState(false);
  const [batchFiles, setBatchFiles] = useState(false);
  const [batchRunning, setBatchRunning] = useState(false);
  const [cancelTarget, setCancelTarget] = useState<JobHistoryItem | null>(null);
  const [purgeAsk, setPurgeAsk] = useState<{ row: JobHistoryItem } | 'all' | null>(null);
  const [dateFrom, setDateFrom] = useState('');
  const [dateTo, setDateTo] = useState('');
  const columns = useColumnPercents(COLUMN_PCT_KEY, DEFAULT_COLUMN_PCTS, OBSOLETE_COLUMN_LAYOUTS);
  const [projectsDir, setProjectsDir] = useState('');
  useHostProjectsDir(setProjectsDir);
  const waiting = useWaitingSlotStore((w) => w.ds);
  const loadSeq = useRef(0);

  const filters = useCallback(
    (offset: number) => ({
      limit: HISTORY_PAGE_SIZE,
      offset,
      status: status === 'all' ? undefined : status,
      search: debouncedSearch || undefined,
      sort_by: 'created_at',
      sort_dir: 'desc',
      date_from: dateFrom || undefined,
      date_to: dateTo || undefined,
      deleted_only: trash || undefined,
    }),
    [status, debouncedSearch, trash, dateFrom, dateTo],
  );

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    try {
      const page = asHistoryPage(await apiClient.getJobHistory(filters(0)));
      if (seq !== loadSeq.current) return;
      setRows(page.items);
      setTotal(page.total);
      setError(null);
    } catch (e) {
      if (seq !== loadSeq.current) return;
      console.warn('[HistoryPage] load failed:', e);
      setError(t('err.load_history'));
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [filters, t]);

  // A restart waits for the user's confirmation of what the diagnosis found.
  const retry = useProjectRetry({ onRefreshList: load });

  useEffect(() => {
    setLoading(true);
    void load();
  }, [load]);

  // The relay listener stays for the page's life and always calls the newest load.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    const throttle = createTrailingThrottle(() => void loadRef.current());
    const onRelay = (envelope: unknown) => {
      const effect = relayEffect(envelope);
      if (effect.kind === 'ignore') return;
      if (effect.kind === 'patch') {
        setRows((current) => patchRows(current, effect.projectId, effect.patch));
        return;
      }
      if (effect.projectId) {
        const id = effect.projectId;
        setRows((current) => (effect.remove ? current.filter((r) => r.project_id !== id) : patchRows(current, id, effect.patch)));
      }
      throttle.trigger();
    };
    socket.on('relay', onRelay);
    return () => {
      socket.off('relay', onRelay);
      throttle.cancel();
    };
  }, []);

  async function loadMore() {
    if (loadingMore) return;
    setLoadingMore(true);
    try {
      const page = asHistoryPage(await apiClient.getJobHistory(filters(rows.length)));
      setRows((current) => [...current, ...page.items.filter((i) => !current.some((r) => r.project_id === i.project_id))]);
      setTotal(page.total);
    } catch {
      toast.error(t('toast.load_more_failed'));
    } finally {
      setLoadingMore(false);
    }
  }

  async function confirmDelete() {
    const row = deleteTarget;
    if (!row || busyId) return;
    const withFiles = deleteFiles;
    setBusyId(row.project_id);
    try {
      await apiClient.deleteJob(row.project_id, withFiles);
      setRows((current) => current.filter((r) => r.project_id !== row.project_id));
      setTotal((n) => Math.max(0, n - 1));
      window.dispatchEvent(new CustomEvent('orphan-count-refresh'));
      const inFlight = IN_FLIGHT_STATUSES.has(row.status);
      if (withFiles) {
        // Only a folder inside the projects folder (or the one this computer runs) is ever moved to the trash.
        if (!(await moveToTrash(localFolderOf(row)))) {
          setFolderWarning(t('folder_warn.single'));
          return;
        }
        toast.success(t(inFlight ? 'toast.cancelled_deleted_files' : 'toast.deleted_files'));
      } else {
        toast.success(t(inFlight ? 'toast.cancelled_deleted' : 'toast.deleted'));
      }
    } catch (e) {
      toast.error(errorText(e, 'err.delete_server', 'err.delete', t));
    } finally {
      setBusyId(null);
      setDeleteTarget(null);
    }
  }

  async function restore(row: JobHistoryItem) {
    if (busyId) return;
    setBusyId(row.project_id);
    const drop = () => setRows((current) => current.filter((r) => r.project_id !== row.project_id));
    try {
      const reply = (await apiClient.restoreProject(row.project_id)) as { restored?: boolean; reason?: string } | null;
      if (reply?.restored) {
        drop();
        window.dispatchEvent(new CustomEvent('orphan-count-refresh'));
        toast.success(t('toast.restored'));
      } else if (reply?.reason === 'not_trashed') {
        drop();
        toast.warning(t('toast.not_in_trash'));
      } else {
        const reason = reply?.reason ?? 'unknown';
        console.warn('[History] restore failed', reason);
        toast.warning(
          t(
            reason === 'tombstone'
              ? 'toast.restore_gone'
              : reason === 'forbidden'
                ? 'toast.restore_forbidden'
                : reason === 'pg_offline' || reason === 'pg_empty_reply' || /^pg_5\d\d$/.test(reason)
                  ? 'toast.restore_failed_try_later'
                  : 'toast.restore_failed',
          ),
        );
      }
    } catch (e) {
      const code = e instanceof ApiError ? e.code : undefined;
      const status = e instanceof ApiError ? e.status : undefined;
      if (status === 410) {
        drop();
        toast.error(t('toast.cache_expired'));
      } else if (status === 403 || code === 'err_job_forbidden') toast.error(t('toast.restore_forbidden'));
      else if (status === 502 || status === 503 || isConnectivityFailure(e)) toast.error(t('toast.restore_failed_try_later'));
      else toast.error(t('toast.restore_failed'));
    } finally {
      setBusyId(null);
    }
  }

  async function permanentDelete(row: JobHistoryItem) {
    if (busyId) return;
    setBusyId(row.project_id);
    try {
      const reply = (await apiClient.permanentDeleteProject(row.project_id)) as { permanently_deleted?: boolean; reason?: string } | null;
      if (reply?.permanently_deleted || reply?.reason === 'not_trashed') setRows((current) => current.filter((r) => r.project_id !== row.project_id));
      if (reply?.permanently_deleted) toast.success(t('toast.permanent_deleted'));
      else toast.warning(t(reply?.reason === 'not_trashed' ? 'toast.not_in_trash' : 'toast.permanent_delete_failed'));
    } catch (e) {
      toast.error(errorText(e, 'err.permanent_delete_server', 'err.permanent_delete', t));
    } finally {
      setBusyId(null);
      setPurgeAsk(null);
      void load();
    }
  }

  async function emptyTrash() {
    if (busyId) return;
    setBusyId('*trash');
    try {
      const reply = (await apiClient.emptyTrash()) as { total?: number; purged_count?: number } | null;
      const all = reply?.total ?? 0;
      const purged = reply?.purged_count ?? 0;
      if (all === 0) toast.info(t('toast.trash_empty'));
      else if (purged === all) toast.success(t('toast.permanent_deleted_n', { n: purged }));
      else toast.warning(t('toast.permanent_deleted_partial', { n: purged, total: all }));
    } catch (e) {
      toast.error(errorText(e, 'err.empty_trash_server', 'err.empty_trash', t));
    } finally {
      setBusyId(null);
      setPurgeAsk(null);
      setSelected(new Set());
      void load();
    }
  }

  // The folder of a row as this computer knows it: only inside the projects folder, or the one it runs.
  function localFolderOf(row: JobHistoryItem): string | null {
    const record = loadActiveJob();
    return trustedProjectPath({
      serverPath: row.client_project_path,
      folderName: row.project_folder_name,
      projectsDir,
      knownPaths: [record?.projectPath, useStateBookStore.getState().projectPath],
    });
  }

  async function moveToTrash(path: string | null): Promise<boolean> {
    if (!path) return false;
    try {
      const bridge = getBridge();
      const result = typeof bridge?.trashFolder === 'function' ? await bridge.trashFolder(path) : null;
      return Boolean(result && (result as { success?: unknown }).success === true);
    } catch (e) {
      console.warn('[HistoryPage] folder to trash failed:', e);
      return false;
    }
  }

  async function batchDelete() {
    const ids = rows.filter((r) => selected.has(r.project_id)).map((r) => r.project_id);
    if (ids.length === 0 || batchRunning) return;
    const withFiles = batchFiles;
    const paths = new Map(withFiles ? rows.filter((r) => selected.has(r.project_id)).map((r) => [r.project_id, localFolderOf(r)] as const) : []);
    setBatchRunning(true);
    try {
      const reply = await apiClient.batchDeleteJobs(ids, withFiles);
      const done = batchDeleteOutcome(reply, ids);
      setRows((current) => current.filter((r) => !done.succeeded.has(r.project_id)));
      setTotal((n) => Math.max(0, n - done.succeeded.size));
      if (done.succeeded.size > 0) window.dispatchEvent(new CustomEvent('orphan-count-refresh'));
      let folderFailures = 0;
      if (withFiles) for (const id of done.succeeded) if (!(await moveToTrash(paths.get(id) ?? null))) folderFailures += 1;
      if (done.succeeded.size === ids.length && folderFailures === 0) toast.success(t('toast.deleted_n', { n: ids.length }));
      else if (done.succeeded.size === ids.length) setFolderWarning(t('folder_warn.batch', { n: ids.length, failed: folderFailures }));
      else toast.warning(t('toast.deleted_partial', { success: done.succeeded.size, total: ids.length, failed: ids.length - done.succeeded.size }));
      setSelected(new Set());
    } catch (e) {
      toast.error(errorText(e, 'err.batch_delete_server', 'err.batch_delete', t));
    } finally {
      setBatchRunning(false);
      setBatchOpen(false);
    }
  }

  async function batchRestore() {
    const ids = rows.filter((r) => selected.has(r.project_id)).map((r) => r.project_id);
    if (ids.length === 0 || batchRunning) return;
    setBatchRunning(true);
    try {
      // The client refuses more than fifty before anything is sent.
      const done = batchRestoreOutcome(await apiClient.batchRestoreProjects(ids));
      setRows((current) => current.filter((r) => !done.restored.has(r.project_id)));
      setTotal((n) => Math.max(0, n - done.restored.size));
      if (done.restored.size > 0) window.dispatchEvent(new CustomEvent('orphan-count-refresh'));
      if (done.restored.size === ids.length) toast.success(t('toast.restored_n', { n: ids.length }));
      else toast.warning(t(done.anyTombstone ? 'toast.restored_partial_tombstone' : 'toast.restored_partial', { success: done.restored.size, total: ids.length }));
      setSelected(new Set());
    } catch (e) {
      console.error('Failed to batch restore:', e);
      toast.error(t('err.batch_restore'));
    } finally {
      setBatchRunning(false);
    }
  }

  const cancelling = useRef(false);
  async function confirmCancel() {
    const target = cancelTarget;
    if (!target || cancelling.current) return;
    cancelling.current = true;
    try {
      if (!rows.some((r) => r.project_id === target.project_id)) {
        toast.error(t('toast.no_project_id_found'));
        return;
      }
      await apiClient.cancelProject(target.project_id);
      toast.success(t('toast.cancelled_translation'));
      void load();
    } catch (e) {
      console.warn('[HistoryPage] Cancel failed:', e);
      toast.error(errorText(e, 'err.cancel_server', 'err.cancel', t));
    } finally {
      cancelling.current = false;
      setCancelTarget(null);
    }
  }

  function showInList(projectId: string) {
    const element = document.getElementById(`history-row-${projectId}`);
    if (!element) {
      toast.info(t('toast.row_not_visible'));
      return;
    }
    element.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    element.classList.remove('history-row-flash');
    requestAnimationFrame(() => requestAnimationFrame(() => element.classList.add('history-row-flash')));
    setTimeout(() => element.classList.remove('history-row-flash'), 2500);
  }

  const toggleSelected = (id: string) =>
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.project_id));
  const wordTotal = rows.reduce((sum, r) => sum + (r.total_words ?? 0), 0);

  const nowSec = Date.now() / 1000;
  const filtered = status !== 'all' || search.trim() !== '' || dateFrom !== '' || dateTo !== '';

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-6" data-testid="history-page">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold text-slate-900 dark:text-white">
            {t('page.title')}
            {total > 0 ? <span className="ml-2 text-sm font-normal text-slate-500" data-testid="history-count">({rows.length}/{total})</span> : null}
          </h1>
          <p className="text-xs text-slate-500 dark:text-slate-400">{trash ? t('page.trash_subtitle') : `${t('page.device_scope_hint')} ${t('page.retention_hint')}`}</p>
        </div>
        <div className="flex gap-2">
          {trash ? (
            <button type="button" className="rounded-md border border-red-300 px-3 py-1.5 text-sm text-red-700 disabled:opacity-60" title={t('btn.empty_trash_title')} disabled={busyId !== null} onClick={() => setPurgeAsk('all')} data-testid="history-empty-trash">
              {t('btn.empty_trash')}
            </button>
          ) : null}
          <button
            type="button"
            className="rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600"
            title={t(trash ? 'btn.history_title' : 'btn.trash_title')}
            onClick={() => {
              setTrash((v) => !v);
              setSelected(new Set());
              setLoading(true);
            }}
            data-testid="history-trash-toggle"
          >
            {t(trash ? 'btn.history' : 'btn.trash')}
          </button>
          <button type="button" className="inline-flex items-center gap-1 rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" onClick={() => void load()} data-testid="history-refresh">
            <RefreshCw className="h-4 w-4" aria-hidden />
            {t('btn.refresh')}
          </button>
        </div>
      </header>
      <div className="flex flex-wrap items-center gap-2">
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={t('filter.search_ph')}
          className="w-64 rounded-md border border-slate-300 px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-900"
          data-testid="history-search"
        />
        <input type="date" value={dateFrom} onChange={(e) => setDateFrom(e.target.value)} aria-label={t('filter.from')} className="rounded-md border border-slate-300 px-2 py-1 text-xs dark:border-slate-600 dark:bg-slate-900" data-testid="history-date-from" />
        <span className="text-xs text-slate-500">→</span>
        <input type="date" value={dateTo} onChange={(e) => setDateTo(e.target.value)} aria-label={t('filter.to')} className="rounded-md border border-slate-300 px-2 py-1 text-xs dark:border-slate-600 dark:bg-slate-900" data-testid="history-date-to" />
        <span className="text-xs text-slate-500">{t('filter.label')}</span>
        {STATUS_CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            aria-pressed={status === chip}
            className={`rounded-full border px-2.5 py-0.5 text-xs ${status === chip ? 'border-cyan-600 bg-cyan-50 text-cyan-800 dark:bg-cyan-950' : 'border-slate-300 dark:border-slate-600'}`}
            onClick={() => setStatus((current) => (current === chip ? 'all' : chip))}
          >
            {t(`filter.chip_${chip.replace(/^status_/, '')}`)}
          </button>
        ))}
        {filtered ? (
          <button type="button" className="text-xs underline" onClick={() => { setSearch(''); setStatus('all'); setDateFrom(''); setDateTo(''); }}>
            {t('filter.clear')} ({rows.length}/{total})
          </button>
        ) : null}
      </div>
      {error ? (
        <div role="alert" className="flex items-center gap-3 rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800">
          {error}
          <button type="button" className="underline" onClick={() => void load()}>
            {t('action.retry')}
          </button>
        </div>
      ) : null}
      {loading ? <Loader2 className="mx-auto h-6 w-6 animate-spin text-slate-400" aria-label={t('loadmore.loading')} /> : null}
      {!loading && rows.length === 0 ? (
        <div className="py-12 text-center text-sm text-slate-500" data-testid="history-empty">
          <p className="font-medium">{t(filtered ? 'empty.no_results' : 'empty.no_history')}</p>
          <p>{t(filtered ? 'empty.no_results_hint' : 'empty.no_history_hint')}</p>
        </div>
      ) : null}
      {!loading && !trash ? <NeedsAttentionPanel rows={rows} onShowInList={showInList} onCancel={setCancelTarget} onDelete={(row) => { setDeleteFiles(false); setDeleteTarget(row); }} /> : null}
      {selected.size > 0 ? (
        <div className="flex items-center gap-3 rounded-md border border-cyan-200 bg-cyan-50 px-3 py-1.5 text-sm dark:border-cyan-800 dark:bg-cyan-950" data-testid="history-batch-bar">
          <span>{t('batchbar.selected', { n: selected.size })}</span>
          {trash ? (
            <button type="button" className="rounded-md border border-slate-300 px-2 py-0.5 disabled:opacity-60" disabled={batchRunning} onClick={() => void batchRestore()} data-testid="history-batch-restore">
              {batchRunning ? t('batchbar.restoring') : t('batchbar.restore_n', { n: selected.size })}
            </button>
          ) : (
            <button type="button" className="rounded-md border border-red-300 px-2 py-0.5 text-red-700 disabled:opacity-60" disabled={batchRunning} onClick={() => { setBatchFiles(false); setBatchOpen(true); }} data-testid="history-batch-delete">
              {t('batchbar.delete_n', { n: selected.size })}
            </button>
          )}
        </div>
      ) : null}
      {rows.length > 0 ? (
        <div className="min-h-0 flex-1 overflow-auto">
          {columns.daKeo ? (
            <div className="flex justify-end">
              <button type="button" className="text-xs underline" onClick={columns.resetAll} data-testid="history-reset-widths">
                {t('table.reset_widths')}
              </button>
            </div>
          ) : null}
          <table className="w-full table-fixed text-left text-sm">
            <colgroup>
              {columns.widths.map((w, i) => (
                <col key={i} style={{ width: `${w}%` }} />
              ))}
            </colgroup>
            <thead className="text-xs text-slate-500">
              <tr>
                <th className="relative px-2 py-1">
                  <input type="checkbox" checked={allSelected} disabled={rows.length === 0} title={t('table.select_all_title')} onChange={() => setSelected(allSelected ? new Set() : new Set(rows.map((r) => r.project_id)))} data-testid="history-select-all" />
                </th>
                <th className="relative px-2 py-1">{t('table.col_time')}<ColumnHandle index={1} columns={columns} /></th>
                <th className="relative px-2 py-1">{t('table.col_project')}<ColumnHandle index={2} columns={columns} /></th>
                <th className="relative px-2 py-1">{t('table.col_pair')}<ColumnHandle index={3} columns={columns} /></th>
                <th className="relative px-2 py-1">{t('table.col_status')}<ColumnHandle index={4} columns={columns} /></th>
                <th className="relative px-2 py-1">{t('table.col_progress')}<ColumnHandle index={5} columns={columns} /></th>
                <th className="relative px-2 py-1">{t('table.col_volume')}<ColumnHandle index={6} columns={columns} /></th>
                <th className="px-2 py-1">{t('table.col_actions')}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => {
                const cooldown = retryCooldown(row.retry_count, row.last_retry_at, nowSec);
                const exhausted = isRetryExhausted(row.retry_count);
                const retrying = retry.retryingProject !== null && retry.retryingProject === row.project_folder_name;
                const pct = row.status === 'status_done' ? '100%' : IN_FLIGHT_STATUSES.has(row.status) && typeof row.progress === 'number' ? `${row.progress.toFixed(1)}%` : '—';
                return (
                  <tr key={row.project_id} id={`history-row-${row.project_id}`} className="border-t border-slate-200 dark:border-slate-700" data-testid="history-row" data-status={row.status}>
                    <td className="px-2 py-1.5">
                      <input type="checkbox" checked={selected.has(row.project_id)} onChange={() => toggleSelected(row.project_id)} aria-label={displayName(row)} data-testid="history-select" />
                    </td>
                    <td className="px-2 py-1.5 text-xs">{row.created_at ? new Date(row.created_at).toLocaleString() : '—'}</td>
                    <td className="px-2 py-1.5 font-medium">{displayName(row)}</td>
                    <td className="px-2 py-1.5 text-xs">{row.source_lang && row.target_lang ? `${row.source_lang.toUpperCase()}→${row.target_lang.toUpperCase()}` : '—'}</td>
                    <td className="px-2 py-1.5 text-xs" data-testid="history-status">
                      <StatusBadge row={{ ...row, waiting_for_slot: Boolean(waiting[row.project_id]) || row.waiting_for_slot }} t={t} />
                      {trash && row.soft_deleted_at ? <span className="block text-slate-500">{t('table.deleted_at_prefix')} {new Date(row.soft_deleted_at).toLocaleString()}</span> : null}
                    </td>
                    <td className="px-2 py-1.5 text-xs" data-testid="history-progress">{pct}</td>
                    <td className="px-2 py-1.5 text-xs">{row.total_words ? t('table.cell_units_word', { n: row.total_words }) : '—'}</td>
                    <td className="px-2 py-1.5">
                      <div className="flex gap-1">
                        {trash ? (
                          <>
                            <button type="button" className="rounded p-1 hover:bg-slate-100 disabled:opacity-50" title={t('action.restore_title')} disabled={busyId !== null} onClick={() => void restore(row)} data-testid="history-restore">
                              <RotateCcw className="h-4 w-4" aria-hidden />
                            </button>
                            <button type="button" className="rounded p-1 text-red-600 hover:bg-red-50 disabled:opacity-50" title={t('action.permanent_delete_title')} disabled={busyId !== null} onClick={() => setPurgeAsk({ row })} data-testid="history-permanent-delete">
                              <Trash2 className="h-4 w-4" aria-hidden />
                            </button>
                          </>
                        ) : (
                          <>
                            {row.status === 'status_failed' && row.project_folder_name ? (
                              <button
                                type="button"
                                className="rounded border border-slate-300 px-2 py-0.5 text-xs disabled:opacity-50 dark:border-slate-600"
                                disabled={exhausted || cooldown.isCoolingDown || retrying}
                                title={exhausted ? t('tooltip.retry_exhausted', { max: MAX_PROJECT_RETRIES }) : cooldown.isCoolingDown ? t('tooltip.retry_cooldown', { time: cooldown.display }) : undefined}
                                onClick={() => void retry.startRetry(row.project_folder_name, { projectId: row.project_id })}
                                data-testid="history-retry"
                              >
                                {retrying ? <Loader2 className="inline h-3 w-3 animate-spin" aria-hidden /> : null}
                                {t('action.retry')}
                                {exhausted ? '' : ` ${(row.retry_count ?? 0) + 1}/${MAX_PROJECT_RETRIES}`}
                              </button>
                            ) : null}
                            {row.status === 'status_done' ? <SaveTermsRowAction projectId={row.project_id} /> : null}
                            {IN_FLIGHT_STATUSES.has(row.status) ? (
                              <button type="button" className="rounded p-1 hover:bg-slate-100" title={t('action.cancel')} onClick={() => setCancelTarget(row)} data-testid="history-cancel">
                                <Ban className="h-4 w-4" aria-hidden />
                              </button>
                            ) : null}
                            <button
                              type="button"
                              className="rounded p-1 hover:bg-slate-100 disabled:opacity-50"
                              title={t('action.delete_title')}
                              disabled={busyId !== null}
                              onClick={() => {
                                setDeleteFiles(false);
                                setDeleteTarget(row);
                              }}
                              data-testid="history-delete"
                            >
                              <Trash2 className="h-4 w-4" aria-hidden />
                            </button>
                          </>
                        )}
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
            <tfoot className="text-xs text-slate-500">
              <tr className="border-t border-slate-200 dark:border-slate-700">
                <td className="px-2 py-1.5" colSpan={8} data-testid="history-footer">
                  {t('tfoot.total_prefix')} {rows.length < total ? `${rows.length}/${total}` : rows.length} {t('tfoot.projects_unit')} · {wordTotal > 0 ? t('table.cell_units_word', { n: wordTotal }) : 0}
                </td>
              </tr>
            </tfoot>
          </table>
          {rows.length < total ? (
            <button type="button" className="mx-auto mt-3 block rounded-md border border-slate-300 px-3 py-1.5 text-sm disabled:opacity-60" disabled={loadingMore} onClick={() => void loadMore()} data-testid="history-load-more">
              {loadingMore ? t('loadmore.loading') : t('loadmore.more', { n: Math.min(HISTORY_PAGE_SIZE, total - rows.length) })}
            </button>
          ) : null}
        </div>
      ) : null}
      {deleteTarget ? (
        <div className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/50 p-4" onMouseDown={(e) => e.target === e.currentTarget && busyId === null && setDeleteTarget(null)}>
          <div role="alertdialog" aria-modal="true" className="w-full max-w-sm space-y-3 rounded-xl bg-white p-5 text-sm shadow-2xl dark:bg-slate-800" data-testid="history-delete-dialog">
            <h2 className="text-base font-semibold">{t('dialog.delete_title', { name: displayName(deleteTarget) })}</h2>
            {IN_FLIGHT_STATUSES.has(deleteTarget.status) ? <p className="text-amber-700">{t('dialog.delete_inflight_note')}</p> : null}
            <label className="flex items-center gap-2">
              <input type="checkbox" checked={deleteFiles} onChange={(e) => setDeleteFiles(e.target.checked)} data-testid="history-delete-files" />
              {t('batch_dialog.delete_folder')}
            </label>
            <div className="flex justify-end gap-2">
              <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5" disabled={busyId !== null} onClick={() => setDeleteTarget(null)}>
                {t('dialog.cancel')}
              </button>
              <button type="button" className="rounded-md bg-red-600 px-3 py-1.5 text-white disabled:opacity-60" disabled={busyId !== null} onClick={() => void confirmDelete()} data-testid="history-delete-confirm">
                {busyId !== null ? t('dialog.deleting') : t('action.delete')}
              </button>
            </div>
          </div>
        </div>
      ) : null}
      <RetryConfirmDialog diagnosis={retry.pendingDiagnosis} onConfirm={() => void retry.confirmRetry()} onDismiss={retry.cancelRetry} />
      {batchOpen ? (
        <div className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/50 p-4" onMouseDown={(e) => e.target === e.currentTarget && !batchRunning && setBatchOpen(false)}>
          <div role="alertdialog" aria-modal="true" className="w-full max-w-sm space-y-3 rounded-xl bg-white p-5 text-sm shadow-2xl dark:bg-slate-800" data-testid="history-batch-dialog">
            <h2 className="text-base font-semibold">{t('batch_dialog.title', { n: selected.size })}</h2>
            <p>{t('batch_dialog.desc')}</p>
            <label className="flex items-start gap-2">
              <input type="checkbox" checked={batchFiles} onChange={(e) => setBatchFiles(e.target.checked)} data-testid="history-batch-files" />
              <span>
                {t('batch_dialog.delete_folder')}
                <span className="block text-xs text-slate-500">{t('batch_dialog.delete_folder_hint')}</span>
              </span>
            </label>
            <div className="flex justify-end gap-2">
              <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5" disabled={batchRunning} onClick={() => setBatchOpen(false)}>
                {t('dialog.cancel')}
              </button>
              <button type="button" className="rounded-md bg-red-600 px-3 py-1.5 text-white disabled:opacity-60" disabled={batchRunning} onClick={() => void batchDelete()} data-testid="history-batch-confirm">
                {batchRunning ? t('dialog.deleting') : t('batch_dialog.confirm', { n: selected.size })}
              </button>
            </div>
          </div>
        </div>
      ) : null}
      {purgeAsk ? (
        <div className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/50 p-4" onMouseDown={(e) => e.target === e.currentTarget && busyId === null && setPurgeAsk(null)}>
          <div role="alertdialog" aria-modal="true" className="w-full max-w-sm space-y-3 rounded-xl bg-white p-5 text-sm shadow-2xl dark:bg-slate-800" data-testid="history-purge-dialog">
            <h2 className="text-base font-semibold">{t(purgeAsk === 'all' ? 'empty_trash_dialog.title' : 'perm_dialog.title')}</h2>
            <p>
              {purgeAsk === 'all'
                ? t('empty_trash_dialog.desc')
                : `${purgeAsk.row.project_folder_name || purgeAsk.row.original_filename ? `"${stripValidFolderTimestamp(purgeAsk.row.project_folder_name || purgeAsk.row.original_filename || '')}" ` : t('perm_dialog.this_project')}${t('perm_dialog.desc_suffix')}`}
            </p>
            <p className="text-xs text-slate-500">{t('dialog.local_files_safe')}</p>
            <div className="flex justify-end gap-2">
              <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5" disabled={busyId !== null} onClick={() => setPurgeAsk(null)}>
                {t('dialog.cancel')}
              </button>
              <button
                type="button"
                className="rounded-md bg-red-600 px-3 py-1.5 text-white disabled:opacity-60"
                disabled={busyId !== null}
                onClick={() => void (purgeAsk === 'all' ? emptyTrash() : permanentDelete(purgeAsk.row))}
                data-testid="history-purge-confirm"
              >
                {busyId !== null ? t('dialog.deleting') : t('dialog.permanent_delete')}
              </button>
            </div>
          </div>
        </div>
      ) : null}
      <CancelProjectDialog isOpen={cancelTarget !== null} onConfirm={() => void confirmCancel()} onDismiss={() => setCancelTarget(null)} />
      {folderWarning ? (
        <div className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/50 p-4">
          <div role="alertdialog" aria-modal="true" className="w-full max-w-sm space-y-3 rounded-xl bg-white p-5 text-sm shadow-2xl dark:bg-slate-800" data-testid="history-folder-warning">
            <h2 className="text-base font-semibold">{t('folder_warn.title')}</h2>
            <p className="whitespace-pre-line">{folderWarning}</p>
            <div className="flex justify-end">
              <button type="button" className="rounded-md bg-slate-800 px-3 py-1.5 text-white" onClick={() => setFolderWarning(null)}>
                {t('folder_warn.ok')}
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}

function StatusBadge({ row, t }: { row: JobHistoryItem; t: (key: string) => string }) {
  const shown = jobStatusDisplay(row, t);
  const label = row.status === 'status_cancelled' ? t(row.error?.startsWith('Admin') ? 'table.cancelled_by_admin' : 'table.cancelled_by_user') : shown.label;
  return (
    <span className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 ${shown.color}`} title={row.error ?? undefined}>
      {shown.icon}
      {label}
    </span>
  );
}

function ColumnHandle({ index, columns }: { index: number; columns: ReturnType<typeof useColumnPercents> }) {
  return (
    <span
      role="separator"
      aria-orientation="vertical"
      className="absolute right-0 top-0 h-full w-1.5 cursor-col-resize hover:bg-cyan-300/60"
      onMouseDown={(e) => columns.startResize(index, e)}
      onDoubleClick={() => columns.resetOne(index)}
      data-testid="history-col-handle"
    />
  );
}
