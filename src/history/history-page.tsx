// The translation history: the user's jobs from every device, filtered,
// sorted, searched and paged on the service, kept current from the live relay
// (progress patches a row in place; anything else reloads, at most once per
// 10 s with one trailing run), with the main action of each row (retry or
// resume, follow, review terms, re-download), open outputs, bilingual review,
// re-run and save terms; delete (optionally moving the project folder to the
// system trash), and the trash view with restore, permanent delete and empty
// trash. Jobs of another device stay locked unless their finished folder is
// here too; while another project is live, retry and review wait for it.
import { Loader2, RefreshCw } from 'lucide-react';
import { DayInput } from './day-input';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { getBridge } from '../bridge';
import { apiClient } from '../client/api-client';
import { ApiError } from '../client/api-error';
import { isConnectivityFailure } from '../client/client-failure';
import { useJobLimitsStore } from '../client/job-limits';
import { loadActiveJob } from '../jobs/active-job-record';
import { useSlotStateStore } from '../jobs/slot-state';
import { socket } from '../jobs/socket';
import { hasNoLiveJob, useStateBookStore } from '../jobs/state-book';
import { useWaitingSlotStore } from '../jobs/waiting-slots';
import { adminCancelReason } from '../job-actions/cancel-service';
import { pairLanguageName } from '../jobs/language-pairs';
import { joinHostPath, moThuMucChua, projectDisplayName, projectFolderHere, projectFolderPath, stripValidFolderTimestamp } from '../jobs/project-folders';
import { useProjectRoots } from '../jobs/use-projects-dir';
import { useRefreshCooldown } from '../ui/header/refresh-cooldown';
import { countsInCharacters } from '../ui/format/number-format';
import { useDateFormat, useLocaleFormat } from '../ui/format/use-date-format';
import { createTrailingThrottle } from '../ui/widgets/trailing-throttle';
import { CancelProjectDialog } from '../job-actions/cancel-project-dialog';
import { CrossDeviceDialog } from './cross-device-dialog';
import { DeleteProjectDialog, FolderMissingDialog, OriginalMissingDialog, OutputExistsDialog } from './history-dialogs';
import { HISTORY_ACTIONS_COLUMN, useHistoryColumnDefaults, useObservedWidth } from './history-columns';
import { asHistoryPage, HISTORY_PAGE_SIZE, IN_FLIGHT_STATUSES, patchProgressRows, patchRows, relayEffect, STATUS_CHIPS, type JobHistoryItem } from './history-model';
import { batchDeleteOutcome, batchRestoreOutcome } from './history-batch';
import { followJobHere, openTermReviewHere } from './history-open-review';
import { BatchDeleteDialog, FolderWarningDialog, PurgeDialog } from './history-page-dialogs';
import { HistoryRowActions, type RowActionContext } from './history-row-actions';
import { useHistorySurfaces } from './history-surfaces';
import { busyProjectGate, deviceNameDisplay, isBlockedByOtherProject, isCrossDeviceLocked, isFromOtherDevice, MONITOR_STATUSES, readHistoryState, writeHistoryState, type PrimaryAction, type ThisDevice } from './history-row-rules';
import { NeedsAttentionPanel } from './needs-attention-panel';
import { jobStatusDisplay, actionableFeedbackText } from './job-status-display';
import { RetryConfirmDialog } from './retry-confirm-dialog';
import { TimezoneNote } from './timezone-note';
import { useColumnPercents } from './use-column-percents';
import { useHistoryRedownload } from './use-history-redownload';
import { useProjectRetry } from '../job-actions/use-project-retry';
import { RerunInfoDialog } from '../review/rerun-info-dialog';
import { useRerunFlow } from '../review/use-rerun-flow';

/**
 * The quiet time after the last keystroke before a search reaches the service. Without it each
 * typed letter would renew `load` and send a request.
 */
export const SEARCH_DEBOUNCE_MS = 400;
const COLUMN_PCT_KEY = 'corvanta-history-col-pct';
/**
 * This nine-column layout adds up to 100 percent, while the table below has eight columns, so its
 * numbers cannot be matched to today's columns by position. It is handed to the width hook
 * together with the storage key and the current defaults.
 */
const OBSOLETE_COLUMN_LAYOUTS: readonly (readonly number[])[] = [[3, 12, 33, 6, 13, 8, 7, 7, 11]];
/**
 * Compared with the measured pixel width of the actions column, not with its percentage. At a
 * table width of 1000, a share of 13 percent gives 130 px and counts as narrow, while 14 percent
 * gives 140 px and does not.
 */
const NARROW_ACTIONS_PX = 135;

/**
 * These names go to the service unchanged as `sort_by`, so renaming one here changes the request
 * as well as the header.
 */
type SortKey = 'created_at' | 'status' | 'progress' | 'total_words';

/**
 * Returns the last value that stayed unchanged for `ms`. Each change clears the pending timer:
 * with 400 ms, "a" typed at 0 and "ab" at 300 settle once, at 700, as "ab". The first value is
 * returned at once, so a search restored from storage already shapes the first load.
 */
function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const id = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(id);
  }, [value, ms]);
  return settled;
}

/**
 * Merely reading `sessionStorage` can throw when the browser blocks storage, so the access itself
 * sits inside the try. Callers get null then and hand it on to the read and write helpers.
 */
function sessionStorageOrNull(): Storage | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
  } catch {
    return null;
  }
}

/**
 * Falls through on empty strings as well as on null, and ends at the project id so that a row has
 * a text to show even without folder or file name.
 */
const displayName = (row: JobHistoryItem) => stripValidFolderTimestamp(row.project_folder_name || row.original_filename || row.filename || row.project_id);

/**
 * Picks the text for a failed action in three steps. A 500 gets the general server message even
 * when it carries a detail; another answered error shows the service's own detail, so a 409 with a
 * detail shows that detail; the rest, such as a lost connection, gets the fallback of the action.
 */
function errorText(error: unknown, serverKey: string, fallbackKey: string, t: (k: string) => string): string {
  if (error instanceof ApiError && error.status === 500) return t(serverKey);
  if (error instanceof ApiError && error.status !== undefined && error.detail) return error.detail;
  return t(fallbackKey);
}

/** Project folders this computer runs now, which a row's recorded path may name wherever they lie. */
const knownProjectPaths = () => [loadActiveJob()?.projectPath, useStateBookStore.getState().projectPath];

/**
 * Reads id and name independently: a missing bridge, a missing method, a throw, an empty string or
 * a value of another type turns just that one field into null. The function therefore does not
 * reject, and its caller needs no catch.
 */
async function readDevice(): Promise<ThisDevice> {
  const bridge = getBridge();
  const read = async (fn: (() => Promise<unknown>) | undefined) => {
    try {
      const value = fn ? await fn() : null;
      return typeof value === 'string' && value !== '' ? value : null;
    } catch {
      return null;
    }
  };
  // The methods are passed on detached from the bridge, so `bind` is needed to keep their `this`.
  return { id: await read(bridge?.getDeviceId?.bind(bridge)), name: await read(bridge?.getDeviceName?.bind(bridge)) };
}

/**
 * Filters drive everything here: a changed filter, sort, date or view renews `filters`, which
 * renews `load`, and the effect on `load` then clears the selection and fetches the first page.
 * User actions call the service first and then patch `rows` and the totals locally. Relay messages
 * patch rows too and ask for a throttled background load. Dialogs are opened by setting a target
 * row or flag and closed by clearing it.
 */
export function HistoryPage() {
  const { t, i18n } = useTranslation('history');
  const { t: tAccount } = useTranslation('account');
  const { t: tFlows } = useTranslation('flows');
  const navigate = useNavigate();
  const dates = useDateFormat();
  const { number } = useLocaleFormat();
  // The initializer runs on mount alone, so the values written back by the effect below are not
  // read again during the page's life.
  const [stored] = useState(() => readHistoryState(sessionStorageOrNull()));
  const [search, setSearch] = useState(stored.searchQuery ?? '');
  // Trimmed before the delay, so a blank typed after a word leaves the value equal and starts
  // neither a timer nor a request.
  const debouncedSearch = useDebounced(search.trim(), SEARCH_DEBOUNCE_MS);
  const [status, setStatus] = useState<string>(stored.statusFilter ?? 'all');
  const [sortBy, setSortBy] = useState<SortKey>('created_at');
  const [sortDir, setSortDir] = useState<'desc' | 'asc'>('desc');
  const [trash, setTrash] = useState(false);
  const [rows, setRows] = useState<JobHistoryItem[]>([]);
  const [total, setTotal] = useState(0);
  // How many jobs the view holds with no filter set: what a filter's matches are counted against.
  const [viewTotal, setViewTotal] = useState<number | null>(null);
  // Stays false until a loaded page reports support, so re-run is not announced to the row actions
  // before the service has answered.
  const [rerunSupported, setRerunSupported] = useState(false);
  const [orphanCount, setOrphanCount] = useState(0);
  // `loading` covers the first fetch and a switch of view: it shows the large spinner and holds
  // back the empty message and the attention panel. `refreshing` just spins the refresh icon and
  // disables its button. A background load sets neither.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One in-flight marker per operation: a restore running does not hold up a delete, and each stays single-flight.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [restoringId, setRestoringId] = useState<string | null>(null);
  const [purgingId, setPurgingId] = useState<string | null>(null);
  const [emptyingTrash, setEmptyingTrash] = useState(false);
  const [deleteTarget, setDeleteTarget] = useState<JobHistoryItem | null>(null);
  const [deleteFiles, setDeleteFiles] = useState(false);
  const [folderWarning, setFolderWarning] = useState<string | null>(null);
  // Holds project ids rather than rows, so a selection survives a reload or a progress patch that
  // replaces the row objects.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [batchOpen, setBatchOpen] = useState(false);
  const [batchFiles, setBatchFiles] = useState(false);
  const [batchDeleting, setBatchDeleting] = useState(false);
  const [batchRestoring, setBatchRestoring] = useState(false);
  const [cancelTarget, setCancelTarget] = useState<JobHistoryItem | null>(null);
  // One state serves both questions: an object asks about that project, 'all' asks about the whole
  // trash, and null means no dialog. The two questions can therefore not be open together.
  const [purgeAsk, setPurgeAsk] = useState<{ row: JobHistoryItem } | 'all' | null>(null);
  const [crossDeviceRow, setCrossDeviceRow] = useState<JobHistoryItem | null>(null);
  const [dateFrom, setDateFrom] = useState('');
  const [dateTo, setDateTo] = useState('');
  // Both fields are null until the bridge has answered, and stay null where there is no bridge.
  // The lock rules receive it in that state during the first renders.
  const [device, setDevice] = useState<ThisDevice>({ id: null, name: null });
  // Ids of finished jobs from another device whose folder the disk probe below has found.
  // `isCrossDeviceLocked` receives this set, which is how such a row becomes usable here.
  const [foldersHere, setFoldersHere] = useState<ReadonlySet<string>>(new Set());
  const listRef = useRef<HTMLDivElement>(null);
  const tableWidth = useObservedWidth(listRef);
  const columnDefaults = useHistoryColumnDefaults(i18n.resolvedLanguage ?? i18n.language, tableWidth);
  const columns = useColumnPercents(COLUMN_PCT_KEY, columnDefaults, OBSOLETE_COLUMN_LAYOUTS);
  const roots = useProjectRoots();
  const waiting = useWaitingSlotStore((w) => w.ds);
  const slotStates = useSlotStateStore((s) => s.ds);
  const bookProject = useStateBookStore((b) => b.projectId);
  const bookStatus = useStateBookStore((b) => b.status);
  const bookHung = useStateBookStore((b) => b.hung_detected_at);
  const unitTable = useJobLimitsStore((s) => s.countUnitBySourceLang);
  // Refresh and "load more" have separate guards, so a cooldown of one does not disable the button
  // of the other.
  const refreshGuard = useRefreshCooldown();
  const moreGuard = useRefreshCooldown();
  const redl = useHistoryRedownload();
  const ui = useHistorySurfaces();
  // Number of the newest load. A load that finds a higher number after its awaits has been
  // overtaken and leaves the state alone.
  const loadSeq = useRef(0);
  // Counts running loads, overtaken ones included. It is a ref because the refill effect just
  // needs to look at it, and changing it must not cause a render.
  const loadsInFlight = useRef(0);

  // Saves the search exactly as typed, not the trimmed and delayed one, so the box comes back as
  // the user left it. Sorting, dates and the trash view are not stored and start from their
  // defaults.
  useEffect(() => writeHistoryState(sessionStorageOrNull(), { searchQuery: search, statusFilter: status }), [search, status]);

  // The flag drops an answer that arrives after the page was left.
  useEffect(() => {
    let live = true;
    void readDevice().then((d) => live && setDevice(d));
    return () => {
      live = false;
    };
  }, []);

  // Keeps the two counts in step with rows removed locally, before a reload confirms them. Both
  // stop at zero: a total of 3 with 5 dropped gives 0, not -2. An unknown view total stays null,
  // because subtracting from it would invent a number.
  const dropFromTotals = (n: number) => {
    setTotal((current) => Math.max(0, current - n));
    setViewTotal((current) => (current === null ? null : Math.max(0, current - n)));
  };

  // Builds the query for one page: `load` asks for offset 0 and `loadMore` for the number of rows
  // already shown. An unset filter becomes undefined rather than 'all' or an empty string, and
  // `load` relies on that to tell whether the result is narrowed.
  const filters = useCallback(
    (offset: number) => ({
      limit: HISTORY_PAGE_SIZE,
      offset,
      status: status === 'all' ? undefined : status,
      search: debouncedSearch || undefined,
      sort_by: sortBy,
      sort_dir: sortDir,
      date_from: dateFrom || undefined,
      date_to: dateTo || undefined,
      deleted_only: trash || undefined,
    }),
    [status, debouncedSearch, sortBy, sortDir, trash, dateFrom, dateTo],
  );

  // Fetches the count for this page's panel and announces it to the rest of the window through an
  // event that carries the number. The delete and restore actions fire the same event without a
  // number, so a listener must cope with both forms.
  const refreshOrphanCount = useCallback(async () => {
    try {
      const reply = (await apiClient.getOrphanCount()) as { count?: unknown } | null;
      // Guards against a reply without a usable number: it counts as zero, whereas a failed call
      // leaves the earlier count in place.
      const count = typeof reply?.count === 'number' && Number.isFinite(reply.count) ? reply.count : 0;
      setOrphanCount(count);
      window.dispatchEvent(new CustomEvent('orphan-count-refresh', { detail: { count } }));
    } catch {
      // the badge keeps its last count
    }
  }, []);

  // Taken out of the guard so that `load` depends on this function alone. Depending on the whole
  // guard object would renew `load`, and so fetch again, whenever that object changed.
  const { noteRateLimit } = refreshGuard;
  // Fetches the first page and replaces the whole list with it, so rows appended by `loadMore`
  // have to be asked for again afterwards. Several loads may overlap; the sequence number decides
  // which one may write.
  const load = useCallback(
    async (options: { background?: boolean } = {}) => {
      // Suppose load 4 is still waiting when load 5 starts. The counter is then 5, so the reply of
      // load 4 fails the comparison below and cannot put the rows of an old filter on screen,
      // whichever reply arrives last.
      const seq = ++loadSeq.current;
      loadsInFlight.current += 1;
      if (!options.background) setRefreshing(true);
      setError(null);
      try {
        const query = filters(0);
        // The trash view is left out on purpose of the test: `deleted_only` chooses which list is
        // meant, while these four fields cut that list down.
        const narrowed = query.status !== undefined || query.search !== undefined || query.date_from !== undefined || query.date_to !== undefined;
        // With a filter set, the view's own count comes beside it; without that count the label counts the matches only.
        const whole = narrowed
          ? apiClient.getJobHistory({ limit: 1, deleted_only: query.deleted_only }).then(
              (reply) => asHistoryPage(reply).total,
              () => null,
            )
          : null;
        const page = asHistoryPage(await apiClient.getJobHistory(query));
        // The count request was started before the page request, so the two run side by side and
        // this await mostly collects a finished result. Its failure was already turned into null,
        // so it cannot fail the load. With no filter the page's own total is the view's total.
        const wholeTotal = whole ? await whole : page.total;
        // Stands after both awaits and before the first setter, so an overtaken load writes either
        // everything or nothing.
        if (seq !== loadSeq.current) return;
        setRows(page.items);
        setTotal(page.total);
        setViewTotal(wholeTotal);
        setRerunSupported(page.rerunSupported);
        void refreshOrphanCount();
      } catch (e) {
        // The failure of an overtaken load is dropped too; otherwise its error would appear above
        // rows that a newer load fetched correctly.
        if (seq !== loadSeq.current) return;
        console.warn('Failed to fetch history:', e);
        // Lets the refresh guard see the error, so that a rate limit hit by an automatic load can
        // hold back the refresh button as well.
        noteRateLimit(e);
        setError(e instanceof ApiError && e.detail ? e.detail : t('err.load_history'));
      } finally {
        // Runs for overtaken loads too, since `finally` follows their early return. If one were
        // skipped, the counter would stay above zero and the refill effect would be blocked for
        // the rest of the page's life.
        loadsInFlight.current -= 1;
        // The newest load clears both flags even if it ran in the background. That matters when it
        // overtook a visible load, which by this test may no longer switch off the spinner it
        // started.
        if (seq === loadSeq.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [filters, noteRateLimit, refreshOrphanCount, t],
  );

  // A restart waits for the user's confirmation of what the diagnosis found.
  const retry = useProjectRetry({ onRefreshList: () => load({ background: true }) });
  const rerun = useRerunFlow();

  // Runs on mount and whenever `load` is renewed. The selection is emptied because the selected
  // rows may be absent from the new result, and a batch action must not rest on rows the user no
  // longer sees.
  useEffect(() => {
    setSelected(new Set());
    void load();
  }, [load]);

  // A page emptied by deletions while more jobs remain loads the next ones itself, once per count left;
  // a reload already under way brings them anyway.
  const refilledFor = useRef<number | null>(null);
  useEffect(() => {
    if (rows.length > 0) {
      // Rows are present again, so the marker is cleared and a later emptying at the same total
      // may refill once more.
      refilledFor.current = null;
      return;
    }
    // Remembering the total prevents a loop. If the last visible row is deleted and 7 remain, one
    // load runs for 7; should it return no rows and still report 7, the effect stops here instead
    // of asking forever.
    if (loading || refreshing || total === 0 || refilledFor.current === total || loadsInFlight.current > 0) return;
    refilledFor.current = total;
    void load({ background: true });
  }, [rows.length, total, loading, refreshing, load]);

  // The relay listener stays for the page's life and always calls the newest load.
  const loadRef = useRef(load);
  // Refreshed on each render, so the listener below reaches the current filters without being
  // registered anew.
  loadRef.current = load;
  // The empty dependency list keeps one throttle for the page's life. Were the effect tied to
  // `load`, a change of filter would cancel a trailing run and start a new throttle.
  useEffect(() => {
    const throttle = createTrailingThrottle(() => void loadRef.current({ background: true }));
    const onRelay = (envelope: unknown) => {
      const effect = relayEffect(envelope);
      if (effect.kind === 'ignore') return;
      if (effect.kind === 'patch') {
        // Progress arrives often and says everything needed itself, so it changes the row in place
        // and returns before the throttle is touched.
        setRows((current) => patchProgressRows(current, effect.projectId, effect.patch));
        return;
      }
      if (effect.projectId) {
        const id = effect.projectId;
        // Shows the change at once, by removing or patching the row; the throttled load that
        // follows brings totals, order and the fields the message did not carry.
        setRows((current) => (effect.remove ? current.filter((r) => r.project_id !== id) : patchRows(current, id, effect.patch)));
      }
      // Also reached when the message names no project, as the list may still have changed.
      throttle.trigger();
    };
    socket.on('relay', onRelay);
    return () => {
      socket.off('relay', onRelay);
      // Cancels a pending trailing run, which would otherwise fetch for a page that is gone.
      throttle.cancel();
    };
  }, []);

  // The folder of a row as this computer knows it: only inside its projects folders, or one it runs.
  const localFolderOf = useCallback((row: JobHistoryItem): string | null => projectFolderPath(row, roots, knownProjectPaths()), [roots]);
  // The same, found on disk: a recorded folder that is gone gives way to the one of that name under the
  // current projects folder, so an action finds the projects of a renamed projects folder.
  const folderHereOf = useCallback((row: JobHistoryItem): Promise<string | null> => projectFolderHere(row, roots, knownProjectPaths()), [roots]);

  // A row's re-run clones the folder this computer knows for it; a folder it does not know is refused by the flow.
  const startRerunOf = useCallback(
    async (row: JobHistoryItem) =>
      rerun.batDau({
        projectId: row.project_id,
        clientProjectPath: (await folderHereOf(row)) ?? '',
        originalFileName: row.original_filename ?? row.filename ?? undefined,
        wordCount: typeof row.total_words === 'number' ? row.total_words : undefined,
        tenBan: row.project_folder_name ?? undefined,
      }),
    [rerun.batDau, folderHereOf],
  );

  // A finished job of another device is usable here when its folder is on this computer too.
  const probeKey = useMemo(
    () =>
      rows
        .filter((r) => r.status === 'status_done' && isFromOtherDevice(r, device))
        .map((r) => [r.project_id, localFolderOf(r), r] as const)
        .filter((entry): entry is readonly [string, string, JobHistoryItem] => entry[1] !== null),
    [rows, device, localFolderOf],
  );
  // A text compared by value, because `probeKey` is a new array after each change of `rows`,
  // progress patches included. The separators keep id and path apart within a pair and one pair
  // apart from the next.
  const probeSignature = probeKey.map(([id, path]) => `${id}\u0000${path}`).join('\n');
  useEffect(() => {
    if (probeKey.length === 0) {
      // Hands back the same set when it is already empty, so React sees no change and skips a
      // render.
      setFoldersHere((current) => (current.size === 0 ? current : new Set()));
      return undefined;
    }
    let live = true;
    const bridge = getBridge();
    const probe = async ([id, , row]: (typeof probeKey)[number]) => {
      // The path in the pair comes from the record alone; this looks on disk as well and may find
      // the folder elsewhere. No folder, no bridge or a failing check yields null, which leaves
      // the row locked.
      const path = await folderHereOf(row);
      return path && (await bridge?.fileExists(path).catch(() => false)) ? id : null;
    };
    void Promise.all(probeKey.map(probe)).then((found) => {
      // Replaces the set as a whole, so a job whose folder has disappeared is locked again. The
      // flag discards a probe that ends after the pairs have changed, as its ids belong to the
      // earlier list.
      if (live) setFoldersHere(new Set(found.filter((id): id is string => id !== null)));
    });
    return () => {
      live = false;
    };
    // The signature stands for the pairs: a new list of the same pairs probes nothing again.
  }, [probeSignature]);

  // Depends on three fields of the state book rather than on the whole book, so its other changes
  // do not by themselves rebuild the gate and the texts that follow from it.
  const gate = useMemo(() => busyProjectGate({ projectId: bookProject, status: bookStatus, hung_detected_at: bookHung }, rows), [bookProject, bookStatus, bookHung, rows]);

  // Gives the reason why a row must wait, or null when nothing blocks it. It names the busy
  // project when the gate knows its folder and otherwise uses a general sentence. The click
  // handlers below check the state book again themselves, because this text reflects the last
  // render.
  const blockedText = useCallback(
    (row: JobHistoryItem, kind: 'retry' | 'review'): string | null => {
      if (!isBlockedByOtherProject(gate, row.project_id)) return null;
      if (gate.busyFolder) return t(kind === 'retry' ? 'tooltip.busy_retry' : 'tooltip.busy_review', { name: projectDisplayName(null, stripValidFolderTimestamp(gate.busyFolder)) });
      return kind === 'retry' ? t('toast.busy_other_project') : tFlows('open_review.busy_other_project');
    },
    [gate, t, tFlows],
  );

  async function loadMore() {
    // Keeps a second page from being requested while the first is under way: both would use the
    // same offset and bring the same rows.
    if (loadingMore) return;
    setLoadingMore(true);
    try {
      await moreGuard.run(async () => {
        try {
          const page = asHistoryPage(await apiClient.getJobHistory(filters(rows.length)));
          // The offset counts from the top, so a job added meanwhile shifts the pages. With 20
          // rows shown and one new job above them, offset 20 returns the 20th row again; the
          // filter drops it, since two rows with one id would share a React key. It compares with
          // the list as it is now, not as it was when the request left.
          setRows((current) => [...current, ...page.items.filter((i) => !current.some((r) => r.project_id === i.project_id))]);
          setTotal(page.total);
        } catch (e) {
          console.warn('Failed to load more history:', e);
          // Caught inside the guarded run so that the guard learns of a rate limit and the user
          // still gets a message; the rows already loaded stay.
          moreGuard.noteRateLimit(e);
          toast.error(t('toast.load_more_failed'));
        }
      });
    } finally {
      setLoadingMore(false);
    }
  }

  // Serves both the retry and the follow button. A row with a status to monitor is followed when
  // no other project is live here; the remaining statuses go to the retry flow, which diagnoses
  // first and may ask for confirmation. A row without a folder name does nothing, because the
  // retry flow is keyed by that name.
  function retryOrMonitor(row: JobHistoryItem) {
    const folder = row.project_folder_name;
    if (!folder) return;
    // Read at the moment of the click, so a project that became live after the last render is
    // taken into account.
    const book = useStateBookStore.getState();
    if (MONITOR_STATUSES.has(row.status)) {
      // Following replaces the active-job record, so it is allowed when the book names no project,
      // when its job has ended, or when it is this very row.
      if (!book.projectId || hasNoLiveJob(book) || book.projectId === row.project_id) {
        void folderHereOf(row).then((folderPath) => followJobHere(row, folderPath, (path) => void navigate(path)));
        return;
      }
      // Another project is live here, so the row goes through the retry flow rather than taking
      // over the active-job record.
      void retry.startRetry(folder, { projectId: row.project_id });
      return;
    }
    // Same test the other way round: a live job of another project stops the retry with a warning,
    // while a live job of this same project lets it pass.
    if (book.projectId && !hasNoLiveJob(book) && book.projectId !== row.project_id) {
      toast.warning(t('toast.busy_other_project'));
      return;
    }
    void retry.startRetry(folder, { projectId: row.project_id });
  }

  // Refuses while another project is live, since opening the review overwrites the active-job
  // record and the state book. The folder is looked up first because the translate page is given
  // its path.
  function openReview(row: JobHistoryItem) {
    const book = useStateBookStore.getState();
    if (book.projectId && !hasNoLiveJob(book) && book.projectId !== row.project_id) {
      toast.warning(tFlows('open_review.busy_other_project'));
      return;
    }
    void folderHereOf(row).then((folderPath) => openTermReviewHere(row, folderPath, (path) => void navigate(path)));
  }

  function onPrimary(row: JobHistoryItem, kind: PrimaryAction) {
    // The lookup may end in null, which is passed on as it is; the re-download hook has to deal
    // with a project whose folder is not found.
    if (kind === 'redownload') void folderHereOf(row).then((projectPath) => redl.redownload({ projectId: row.project_id, projectPath }));
    else if (kind === 'review') openReview(row);
    else if (kind === 'retry' || kind === 'monitor') retryOrMonitor(row);
  }

  // Tries the folder of outputs inside the project. If that does not open, a second check decides
  // between two messages: the project folder exists but could not be opened, or it is missing.
  async function openFolder(row: JobHistoryItem) {
    const path = await folderHereOf(row);
    if (!path) {
      toast.error(t('toast.path_not_found'));
      return;
    }
    if (await moThuMucChua(joinHostPath(path, 'outputs'))) return;
    let exists = false;
    try {
      exists = Boolean(await getBridge()?.fileExists(path));
    } catch {
      // A check that fails is treated like a missing folder, as is an absent bridge, so the user
      // gets the dialog rather than no answer at all.
      exists = false;
    }
    if (exists) toast.error(t('toast.cannot_open_folder'));
    else redl.showFolderMissing();
  }

  // The review page receives the path through the router state, not in the address, so there is no
  // point in navigating without one.
  async function openBilingual(row: JobHistoryItem) {
    const projectPath = await folderHereOf(row);
    if (!projectPath) {
      toast.error(t('toast.path_not_found'));
      return;
    }
    void navigate('/bilingual-review', { state: { projectPath } });
  }

  // Deletes on the service first and touches the disk afterwards. If the service refuses, the
  // catch is reached with the row and the folder both unchanged.
  async function confirmDelete() {
    const row = deleteTarget;
    if (!row || deletingId) return;
    // Copied before the first await, so ticking the box while the request runs cannot alter what
    // happens to the folder.
    const withFiles = deleteFiles;
    setDeletingId(row.project_id);
    try {
      await apiClient.deleteJob(row.project_id, withFiles);
      setRows((current) => current.filter((r) => r.project_id !== row.project_id));
      dropFromTotals(1);
      window.dispatchEvent(new CustomEvent('orphan-count-refresh'));
      // Uses the status the row had when the dialog was confirmed. A job that was still in flight
      // is reported as cancelled and deleted, a finished one just as deleted.
      const inFlight = IN_FLIGHT_STATUSES.has(row.status);
      if (withFiles) {
        // Only a folder inside the projects folder (or one this computer runs) is ever moved to the trash.
        if (!(await moveToTrash(await folderHereOf(row)))) {
          // The job is already gone from the service at this point, so this is a note about the
          // folder and not a failed deletion. The early return skips the success message, while
          // `finally` still closes the dialog.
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
      setDeletingId(null);
      setDeleteTarget(null);
    }
  }

  // Three outcomes take the row out of the trash list: it was restored, it was not in the trash
  // any more, or the service answers 410. After other failures the row stays so the user can try
  // again.
  async function restore(row: JobHistoryItem) {
    if (restoringId) return;
    setRestoringId(row.project_id);
    const drop = () => {
      setRows((current) => current.filter((r) => r.project_id !== row.project_id));
      dropFromTotals(1);
    };
    try {
      const reply = (await apiClient.restoreProject(row.project_id)) as { restored?: boolean; reason?: string } | null;
      if (reply?.restored) {
        drop();
        window.dispatchEvent(new CustomEvent('orphan-count-refresh'));
        toast.success(t('toast.restored'));
      } else if (reply?.reason === 'not_trashed') {
        // The service says the project is not in the trash, so the row on screen is out of date
        // and goes, although nothing was restored.
        drop();
        toast.warning(t('toast.not_in_trash'));
      } else {
        // Chooses the message by reason. The pattern takes `pg_` followed by a three-digit number
        // starting with 5: `pg_503` leads to "try later", whereas `pg_404` falls through to the
        // general failure.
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
      // Both stay undefined for errors that are not an ApiError, so those are judged by the
      // connectivity test or end in the general message.
      const code = e instanceof ApiError ? e.code : undefined;
      const status = e instanceof ApiError ? e.status : undefined;
      // HTTP 410 means gone: a further attempt cannot succeed, so the row is dropped as well.
      if (status === 410) {
        drop();
        toast.error(t('toast.cache_expired'));
      } else if (status === 403 || code === 'err_job_forbidden') toast.error(t('toast.restore_forbidden'));
      else if (status === 502 || status === 503 || isConnectivityFailure(e)) toast.error(t('toast.restore_failed_try_later'));
      else toast.error(t('toast.restore_failed'));
    } finally {
      setRestoringId(null);
    }
  }

  // Shares its guard with `emptyTrash`: neither starts while the other runs, so the same project
  // is not purged twice and the counts are not lowered from two sides.
  async function permanentDelete(row: JobHistoryItem) {
    if (purgingId || emptyingTrash) return;
    setPurgingId(row.project_id);
    try {
      const reply = (await apiClient.permanentDeleteProject(row.project_id)) as { permanently_deleted?: boolean; reason?: string } | null;
      // A project that is no longer in the trash leaves the list just like a purged one, but it
      // gets a warning below instead of the success message.
      if (reply?.permanently_deleted || reply?.reason === 'not_trashed') {
        setRows((current) => current.filter((r) => r.project_id !== row.project_id));
        dropFromTotals(1);
      }
      if (reply?.permanently_deleted) toast.success(t('toast.permanent_deleted'));
      else toast.warning(t(reply?.reason === 'not_trashed' ? 'toast.not_in_trash' : 'toast.permanent_delete_failed'));
    } catch (e) {
      toast.error(errorText(e, 'err.permanent_delete_server', 'err.permanent_delete', t));
    } finally {
      setPurgingId(null);
      setPurgeAsk(null);
      // Reloads after success and failure alike, because after an error it is unknown here whether
      // the service finished the purge. It runs in the background, so the list does not flicker.
      void load({ background: true });
    }
  }

  // Reports by comparing two counts: 5 of 5 purged is a success, 3 of 5 is a partial result with
  // both numbers, and a total of 0 says that the trash was empty. The list is not trimmed by hand;
  // the load that follows shows what is left.
  async function emptyTrash() {
    if (emptyingTrash || purgingId) return;
    setEmptyingTrash(true);
    try {
      const reply = (await apiClient.emptyTrash()) as { total?: number; purged_count?: number } | null;
      const all = reply?.total ?? 0;
      const purged = reply?.purged_count ?? 0;
      if (all === 0) toast.info(t('toast.trash_empty'));
      else if (purged === all) toast.success(t('toast.permanent_deleted_n', { n: purged, count: purged }));
      else toast.warning(t('toast.permanent_deleted_partial', { n: purged, total: all }));
      setSelected(new Set());
      void load();
    } catch (e) {
      toast.error(errorText(e, 'err.empty_trash_server', 'err.empty_trash', t));
    } finally {
      setEmptyingTrash(false);
      setPurgeAsk(null);
    }
  }

  // Answers true just when the bridge reports `success === true`; no path, no bridge method,
  // another result or a throw all give false. It must not throw, since its callers run it after
  // the service has deleted the job, and an exception would be shown as a failed deletion.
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

  // Works in a fixed order: find the folders, delete on the service, remove the rows, then move
  // the folders of the jobs that were really deleted. A folder of a job the service kept is left
  // where it is.
  async function batchDelete() {
    // Goes through `rows`, so a selected id whose row has meanwhile left the list is not sent.
    const ids = rows.filter((r) => selected.has(r.project_id)).map((r) => r.project_id);
    if (ids.length === 0 || batchDeleting) return;
    const withFiles = batchFiles;
    setBatchDeleting(true);
    try {
      // Looked up before the deletion, while the rows that carry the folder data are still at
      // hand. Without the files option the map stays empty and the disk is not touched.
      const paths = new Map(withFiles ? await Promise.all(rows.filter((r) => selected.has(r.project_id)).map(async (r) => [r.project_id, await folderHereOf(r)] as const)) : []);
      const reply = await apiClient.batchDeleteJobs(ids, withFiles);
      const done = batchDeleteOutcome(reply, ids);
      setRows((current) => current.filter((r) => !done.succeeded.has(r.project_id)));
      dropFromTotals(done.succeeded.size);
      if (done.succeeded.size > 0) window.dispatchEvent(new CustomEvent('orphan-count-refresh'));
      let folderFailures = 0;
      // One folder after another, with failures counted instead of ending the loop. A job whose
      // folder was not found counts as a failure too, so the user hears of it.
      if (withFiles) for (const id of done.succeeded) if (!(await moveToTrash(paths.get(id) ?? null))) folderFailures += 1;
      // With 5 jobs: all deleted and every folder moved gives the success message; all deleted but
      // 2 folders left opens the folder note with 2 failed; 4 deleted gives the partial message
      // with 4, 5 and 1.
      if (done.succeeded.size === ids.length && folderFailures === 0) toast.success(t('toast.deleted_n', { n: ids.length }));
      else if (done.succeeded.size === ids.length) setFolderWarning(t('folder_warn.batch', { n: ids.length, failed: folderFailures }));
      else toast.warning(t('toast.deleted_partial', { success: done.succeeded.size, total: ids.length, failed: ids.length - done.succeeded.size }));
      setSelected(new Set());
    } catch (e) {
      // The selection is cleared just before this catch, so after a failed request it is still
      // there and the user can try again without ticking the rows anew.
      toast.error(errorText(e, 'err.batch_delete_server', 'err.batch_delete', t));
    } finally {
      setBatchDeleting(false);
      setBatchOpen(false);
    }
  }

  // Runs straight from the batch bar without a confirmation. Rows leave the trash list by the ids
  // reported as restored, so in a partial result the others remain visible.
  async function batchRestore() {
    const ids = rows.filter((r) => selected.has(r.project_id)).map((r) => r.project_id);
    if (ids.length === 0 || batchRestoring) return;
    setBatchRestoring(true);
    try {
      // The client refuses more than fifty before anything is sent.
      const done = batchRestoreOutcome(await apiClient.batchRestoreProjects(ids));
      setRows((current) => current.filter((r) => !done.restored.has(r.project_id)));
      dropFromTotals(done.restored.size);
      if (done.restored.size > 0) window.dispatchEvent(new CustomEvent('orphan-count-refresh'));
      // All restored gives a plain success. Otherwise the message names both numbers, with a
      // different wording when at least one project was reported as a tombstone.
      if (done.restored.size === ids.length) toast.success(t('toast.restored_n', { n: ids.length }));
      else toast.warning(t(done.anyTombstone ? 'toast.restored_partial_tombstone' : 'toast.restored_partial', { success: done.restored.size, total: ids.length }));
      setSelected(new Set());
    } catch (e) {
      console.error('Failed to batch restore:', e);
      toast.error(t('err.batch_restore'));
    } finally {
      setBatchRestoring(false);
    }
  }

  // A ref takes effect immediately, so a second click before the next render is stopped. State
  // would still hold the old value in that click's closure.
  const cancelling = useRef(false);
  async function confirmCancel() {
    const target = cancelTarget;
    if (!target || cancelling.current) return;
    cancelling.current = true;
    try {
      // A reload or relay message can remove the row while the dialog is open; the cancel is then
      // not sent, and the user is told.
      if (!rows.some((r) => r.project_id === target.project_id)) {
        toast.error(t('toast.no_project_id_found'));
        return;
      }
      await apiClient.cancelProject(target.project_id);
      toast.success(t('toast.cancelled_translation'));
      // The row is not patched by hand: the new status and reason come with this load.
      void load({ background: true });
    } catch (e) {
      console.warn('[HistoryPage] Cancel failed:', e);
      toast.error(errorText(e, 'err.cancel_server', 'err.cancel', t));
    } finally {
      cancelling.current = false;
      setCancelTarget(null);
    }
  }

  // Finds the row by the id that the table below gives it, so it works just for rows that are
  // loaded; for others a message says so.
  function showInList(projectId: string) {
    const element = document.getElementById(`history-row-${projectId}`);
    if (!element) {
      toast.info(t('toast.row_not_visible'));
      return;
    }
    element.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    element.classList.remove('history-row-flash');
    // Waits two frames after removing the class, so the browser has painted the row without it.
    // Adding it back at once would be merged into one style change, and an animation that had
    // already run would not start again.
    requestAnimationFrame(() => requestAnimationFrame(() => element.classList.add('history-row-flash')));
    setTimeout(() => element.classList.remove('history-row-flash'), 2500);
  }

  // Resets the box on each opening, so a choice to delete files for one project does not carry
  // over to the next.
  const openDelete = (row: JobHistoryItem) => {
    setDeleteFiles(false);
    setDeleteTarget(row);
  };

  const toggleSelected = (id: string) =>
    setSelected((current) => {
      // Copied because React compares by identity: changing the existing set in place would cause
      // no render.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // The length test is needed because `every` is true for an empty list, which would show the box
  // as ticked with nothing to select.
  const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.project_id));
  // Words and characters are kept in separate sums, as the source language decides which unit a
  // row is counted in and adding them would mix units. The sums cover the loaded rows, not the
  // whole total.
  const volumes = rows.reduce(
    (sum, r) => {
      const n = r.total_words ?? 0;
      if (countsInCharacters(r.source_lang, unitTable)) sum.chars += n;
      else sum.words += n;
      return sum;
    },
    { words: 0, chars: 0 },
  );
  // A unit with nothing to show is left out: 1500 words and no characters give just the word part,
  // both give two parts joined by a dot, and neither gives "0".
  const volumeTotal = [volumes.words > 0 ? t('table.cell_units_word', { n: number(volumes.words) }) : null, volumes.chars > 0 ? t('table.cell_units_char', { n: number(volumes.chars) }) : null].filter(Boolean).join(' · ') || '0';

  const nowSec = Date.now() / 1000;
  // Looks at the text in the box rather than the delayed search, so the clear button appears with
  // the first letter.
  const filtered = status !== 'all' || search.trim() !== '' || dateFrom !== '' || dateTo !== '';
  const searching = status !== 'all' || search.trim() !== '';
  const lockedText = (row: JobHistoryItem) => t('device.unavailable_here_full', { device: deviceNameDisplay(row, device, tAccount('cross_device.device_fallback'), t('tooltip.origin_device_fallback')) });
  // Turns the percentage of the last column into pixels. An 850 px table with the fallback of 16
  // percent gives 136 px, just above the narrow limit of 135.
  const actionsPx = ((columns.widths[HISTORY_ACTIONS_COLUMN] ?? 16) / 100) * tableWidth;

  // Gathers what each row's buttons need into one object. The busy flags cover the page, not a
  // row: while one project is being deleted they are set for all rows, which matches handlers that
  // accept one operation of a kind at a time.
  const rowContext: RowActionContext = {
    trash,
    narrow: actionsPx < NARROW_ACTIONS_PX,
    rerunSupported,
    rerunStarting: rerun.dangChayId !== null,
    redownloadingId: redl.redownloadingId,
    retryingFolder: retry.retryingProject,
    nowSec,
    isLocked: (row) => isCrossDeviceLocked(row, device, foldersHere),
    isFromOtherDevice: (row) => isFromOtherDevice(row, device),
    lockedText,
    blockedText,
    // Judges by the recorded path, because this is asked during rendering and cannot wait for the
    // disk. The actions look on disk themselves when clicked.
    folderKnown: (row) => localFolderOf(row) !== null,
    onOpenFolder: (row) => void openFolder(row),
    onBilingual: (row) => void openBilingual(row),
    onPrimary,
    onRerun: (row) => void startRerunOf(row),
    onCrossDevice: setCrossDeviceRow,
    onRestore: (row) => void restore(row),
    onPermanentDelete: (row) => setPurgeAsk({ row }),
    onCancel: setCancelTarget,
    onDelete: openDelete,
    deleteBusy: deletingId !== null,
    restoreBusy: restoringId !== null,
    purgeBusy: purgingId !== null || emptyingTrash,
  };

  const sortHeader = (key: SortKey, label: string) => (
    <button
      type="button"
      className="inline-flex items-center gap-1"
      onClick={() => {
        // A click on the active column turns the direction round; another column starts with
        // descending. Clicking the status header twice therefore gives descending, then ascending.
        // Either way `load` is renewed, so the service sorts the whole list and not just the
        // loaded rows.
        if (sortBy === key) setSortDir((d) => (d === 'desc' ? 'asc' : 'desc'));
        else {
          setSortBy(key);
          setSortDir('desc');
        }
      }}
      data-testid={`history-sort-${key}`}
    >
      {label}
      <span aria-hidden>{sortBy !== key ? '⇅' : sortDir === 'asc' ? '▲' : '▼'}</span>
    </button>
  );

  const refreshDisabled = refreshing || refreshGuard.coolingDown;
  // Changing `trash` renews `load`, which fetches the other view. Setting `loading` here covers
  // the time until then, and the newest load switches it off. The selection is dropped so that
  // rows ticked in one view cannot feed a batch action of the other.
  const switchView = (toTrash: boolean) => {
    setTrash(toTrash);
    setSelected(new Set());
    setLoading(true);
    listRef.current?.scrollTo?.({ top: 0 });
  };

  // The batch, purge and folder-note dialogs are mounted just while their state is set, whereas
  // the others remain mounted and are told through a prop whether to show.
  return (
    <div className={`flex h-full min-h-0 flex-col gap-3 p-6 ${ui.pageArea}`} data-testid="history-page">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold text-slate-900 dark:text-white">
            {t('page.title')}
            {total > 0 || (viewTotal ?? 0) > 0 ? (
              <span className="ml-2 text-sm font-normal text-slate-500" data-testid="history-count">
                ({rows.length}/{total})
              </span>
            ) : null}
          </h1>
          <p className="text-xs text-slate-500 dark:text-slate-400">{trash ? t('page.trash_subtitle') : `${t('page.device_scope_hint')} ${t('page.retention_hint')}`}</p>
        </div>
        <div className="flex gap-2">
          <button
            type="button"
            className={`rounded-md border border-red-300 px-3 py-1.5 text-sm text-red-700 disabled:opacity-60 ${trash ? '' : 'invisible'}`}
            title={t('btn.empty_trash_title')}
            disabled={!trash || emptyingTrash || purgingId !== null || (!loading && rows.length === 0)}
            onClick={() => setPurgeAsk('all')}
            data-testid="history-empty-trash"
          >
            {t('btn.empty_trash')}
          </button>
          <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" title={t(trash ? 'btn.history_title' : 'btn.trash_title')} onClick={() => switchView(!trash)} data-testid="history-trash-toggle">
            {t(trash ? 'btn.history' : 'btn.trash')}
          </button>
          <button
            type="button"
            className="inline-flex items-center gap-1 rounded-md border border-slate-300 px-3 py-1.5 text-sm disabled:opacity-60 dark:border-slate-600"
            disabled={refreshDisabled}
            title={refreshGuard.hintText}
            onClick={() => void refreshGuard.run(() => load())}
            data-testid="history-refresh"
          >
            <RefreshCw className={`h-4 w-4 ${refreshing ? 'animate-spin' : ''}`} aria-hidden />
            {t('btn.refresh')}
          </button>
        </div>
      </header>
      <div className={`flex flex-wrap items-center gap-2 ${ui.toolbarPanel}`}>
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={t('filter.search_ph')}
          className={`w-64 ${ui.input}`}
          data-testid="history-search"
        />
        <DayInput value={dateFrom} onChange={setDateFrom} label={t('filter.from')} pickLabel={t('filter.pick_date')} className={ui.select} testId="history-date-from" />
        <span className="text-xs text-slate-500">→</span>
        <DayInput value={dateTo} onChange={setDateTo} label={t('filter.to')} pickLabel={t('filter.pick_date')} className={ui.select} testId="history-date-to" />
        {filtered ? (
          <button
            type="button"
            className="text-xs underline"
            onClick={() => {
              // Status and dates take effect on the next render, the search after its delay, so
              // two loads may follow one click; the sequence number lets the later one win.
              setSearch('');
              setStatus('all');
              setDateFrom('');
              setDateTo('');
            }}
            data-testid="history-clear-filters"
          >
            {/* How many match out of how many the view holds; the header beside the title reads loaded/matching. */}
            {t('filter.clear')} ({total}/{viewTotal ?? total})
          </button>
        ) : null}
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
      </div>
      {error ? (
        <div role="alert" className="flex items-center gap-3 rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800">
          {error}
          <button type="button" className="underline disabled:opacity-60" disabled={refreshDisabled} onClick={() => void refreshGuard.run(() => load())}>
            {t('action.retry')}
          </button>
        </div>
      ) : null}
      {loading ? <Loader2 className="mx-auto h-6 w-6 animate-spin text-slate-400" aria-label={t('loadmore.loading')} /> : null}
      {!loading && rows.length === 0 && total === 0 ? (
        <div className={`text-sm text-slate-500 ${ui.emptyPanel}`} data-testid="history-empty">
          <p className="font-medium">{t(searching ? 'empty.no_results' : trash ? 'empty.no_trash' : 'empty.no_history')}</p>
          <p>{t(searching ? 'empty.no_results_hint' : trash ? 'empty.no_trash_hint' : 'empty.no_history_hint')}</p>
        </div>
      ) : null}
      {!loading && !trash ? (
        <NeedsAttentionPanel
          rows={rows}
          orphanCount={orphanCount}
          onShowInList={showInList}
          onCancel={setCancelTarget}
          onDelete={openDelete}
          blockedText={blockedText}
          onServerAction={(row, hint) => (hint === 'retry' ? retryOrMonitor(row) : openReview(row))}
        />
      ) : null}
      {selected.size > 0 ? (
        <div className="flex items-center gap-3 rounded-md border border-cyan-200 bg-cyan-50 px-3 py-1.5 text-sm dark:border-cyan-800 dark:bg-cyan-950" data-testid="history-batch-bar">
          <span>{t('batchbar.selected', { n: selected.size })}</span>
          {trash ? (
            <button type="button" className="rounded-md border border-slate-300 px-2 py-0.5 disabled:opacity-60" disabled={batchRestoring} onClick={() => void batchRestore()} data-testid="history-batch-restore">
              {batchRestoring ? t('batchbar.restoring') : t('batchbar.restore_n', { n: selected.size, count: selected.size })}
            </button>
          ) : (
            <button
              type="button"
              className="rounded-md border border-red-300 px-2 py-0.5 text-red-700 disabled:opacity-60"
              disabled={batchDeleting}
              onClick={() => {
                // Starts each batch question with the folders kept, whatever was ticked the last
                // time.
                setBatchFiles(false);
                setBatchOpen(true);
              }}
              data-testid="history-batch-delete"
            >
              {t('batchbar.delete_n', { n: selected.size })}
            </button>
          )}
        </div>
      ) : null}
      <div ref={listRef} className="min-h-0 flex-1 overflow-auto" data-testid="history-list">
        {rows.length > 0 ? (
          <>
            <div className="flex items-center justify-between gap-2">
              <TimezoneNote />
              {columns.daKeo ? (
                <button type="button" className="text-xs underline" onClick={columns.resetAll} data-testid="history-reset-widths">
                  {t('table.reset_widths')}
                </button>
              ) : null}
            </div>
            <table className={`w-full min-w-[850px] table-fixed text-left text-sm ${ui.historyCard}`} data-testid="history-table">
              <colgroup>
                {columns.widths.map((w, i) => (
                  <col key={i} style={{ width: `${w}%` }} data-testid="history-col" />
                ))}
              </colgroup>
              <thead className="text-xs text-slate-500">
                <tr>
                  <th className="relative px-2 py-1">
                    <input type="checkbox" className="row-check" checked={allSelected} disabled={rows.length === 0} title={t('table.select_all_title')} onChange={() => setSelected(allSelected ? new Set() : new Set(rows.map((r) => r.project_id)))} data-testid="history-select-all" />
                  </th>
                  <th className="relative px-2 py-1">
                    {sortHeader('created_at', t('table.col_time'))}
                    <ColumnHandle index={1} columns={columns} />
                  </th>
                  <th className="relative px-2 py-1">
                    {t('table.col_project')}
                    <ColumnHandle index={2} columns={columns} />
                  </th>
                  <th className="relative px-2 py-1">
                    {t('table.col_pair')}
                    <ColumnHandle index={3} columns={columns} />
                  </th>
                  <th className="relative px-2 py-1">
                    {sortHeader('status', t('table.col_status'))}
                    <ColumnHandle index={4} columns={columns} />
                  </th>
                  <th className="relative px-2 py-1">
                    {sortHeader('progress', t('table.col_progress'))}
                    <ColumnHandle index={5} columns={columns} />
                  </th>
                  <th className="relative px-2 py-1" title={t('table.col_volume_tooltip')}>
                    {sortHeader('total_words', t('table.col_volume'))}
                    <ColumnHandle index={6} columns={columns} />
                  </th>
                  <th className="px-2 py-1">{t('table.col_actions')}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => {
                  // A finished job reads 100% whatever its stored progress. One in flight shows
                  // one decimal, so 42.27 becomes "42.3%". A failed job, another ended status or a
                  // missing number shows a dash.
                  const pct =
                    row.status === 'status_done' ? '100%' : IN_FLIGHT_STATUSES.has(row.status) && row.status !== 'status_failed' && typeof row.progress === 'number' ? `${row.progress.toFixed(1)}%` : '—';
                  const volume = row.total_words ?? 0;
                  const chars = countsInCharacters(row.source_lang, unitTable);
                  // The first run is the original, so the suffix counts re-runs: run number 2
                  // shows 1 and run number 3 shows 2. A run number of 1 shows no suffix.
                  const rerunSuffix = row.run_kind === 'rerun' && typeof row.run_number === 'number' && row.run_number >= 2 ? ` ${t('rerun.rerun_suffix', { n: row.run_number - 1 })}` : '';
                  // The state held in the store wins over the one the row was loaded with, which
                  // may be older.
                  const slotState = slotStates[row.project_id]?.slotState ?? row.slot_state;
                  // A copy for the badge alone; the row actions below receive the row as loaded.
                  // Waiting holds if either source reports it.
                  const live = { ...row, waiting_for_slot: Boolean(waiting[row.project_id]) || Boolean(row.waiting_for_slot), slot_state: slotState };
                  const locked = isCrossDeviceLocked(row, device, foldersHere);
                  // On a locked row a click anywhere opens the dialog about the other device. The
                  // checkbox and action cells stop the event, so selecting or pressing a button
                  // there does not open it too.
                  return (
                    <tr
                      key={row.project_id}
                      id={`history-row-${row.project_id}`}
                      className={`border-t border-slate-200 dark:border-slate-700 ${locked ? 'cursor-pointer' : ''}`}
                      onClick={locked ? () => setCrossDeviceRow(row) : undefined}
                      data-testid="history-row"
                      data-status={row.status}
                      data-locked={locked || undefined}
                    >
                      <td className="px-2 py-1.5" onClick={(e) => e.stopPropagation()}>
                        <input type="checkbox" className="row-check" checked={selected.has(row.project_id)} onChange={() => toggleSelected(row.project_id)} aria-label={displayName(row)} data-testid="history-select" />
                      </td>
                      <td className="px-2 py-1.5 text-xs" title={row.created_at ? dates.formatHoverGiay(row.created_at) : undefined}>
                        {dates.formatDateTime(row.created_at)}
                      </td>
                      <td className="truncate px-2 py-1.5 font-medium" title={locked ? lockedText(row) : undefined}>
                        {displayName(row)}
                        {rerunSuffix ? <span className="font-normal text-slate-500">{rerunSuffix}</span> : null}
                      </td>
                      <td className="px-2 py-1.5 text-xs" title={row.source_lang && row.target_lang ? `${pairLanguageName(row.source_lang)} → ${pairLanguageName(row.target_lang)}` : undefined}>
                        {row.source_lang && row.target_lang ? `${row.source_lang.toUpperCase()}→${row.target_lang.toUpperCase()}` : '—'}
                      </td>
                      <td className="px-2 py-1.5 text-xs" data-testid="history-status">
                        <StatusBadge row={live} t={t} />
                        {trash && row.soft_deleted_at ? (
                          <span className="block text-slate-500">
                            {t('table.deleted_at_prefix')} {dates.formatDateTime(row.soft_deleted_at)}
                          </span>
                        ) : null}
                      </td>
                      <td className="px-2 py-1.5 text-xs" data-testid="history-progress">
                        {pct}
                      </td>
                      <td className="px-2 py-1.5 text-xs">{volume > 0 ? t(chars ? 'table.cell_units_char' : 'table.cell_units_word', { n: number(volume) }) : '—'}</td>
                      <td className="px-2 py-1.5" onClick={(e) => e.stopPropagation()}>
                        <HistoryRowActions row={row} ctx={rowContext} />
                      </td>
                    </tr>
                  );
                })}
              </tbody>
              <tfoot className="text-xs text-slate-500">
                <tr className="border-t border-slate-200 dark:border-slate-700">
                  <td className="px-2 py-1.5" colSpan={8} data-testid="history-footer">
                    {t('tfoot.total_prefix')} {rows.length < total ? `${rows.length}/${total}` : rows.length} {t('tfoot.projects_unit', { count: total })} · {volumeTotal}
                  </td>
                </tr>
              </tfoot>
            </table>
          </>
        ) : null}
        {!loading && rows.length < total ? (
          <button
            type="button"
            className="mx-auto mt-3 block rounded-md border border-slate-300 px-3 py-1.5 text-sm disabled:opacity-60"
            disabled={loadingMore || moreGuard.coolingDown}
            onClick={() => void loadMore()}
            data-testid="history-load-more"
          >
            {loadingMore ? t('loadmore.loading') : t('loadmore.more', { n: Math.min(HISTORY_PAGE_SIZE, total - rows.length), count: Math.min(HISTORY_PAGE_SIZE, total - rows.length) })}
          </button>
        ) : null}
      </div>
      <DeleteProjectDialog
        isOpen={deleteTarget !== null}
        isInFlight={deleteTarget !== null && IN_FLIGHT_STATUSES.has(deleteTarget.status)}
        deleteFilesToo={deleteFiles}
        onToggleDeleteFiles={setDeleteFiles}
        onConfirm={() => void confirmDelete()}
        onDismiss={() => setDeleteTarget(null)}
        loading={deleteTarget !== null && deletingId === deleteTarget.project_id}
        projectName={deleteTarget ? displayName(deleteTarget) : undefined}
      />
      <RetryConfirmDialog
        diagnosis={retry.pendingDiagnosis}
        countsInCharacters={countsInCharacters(rows.find((r) => r.project_folder_name === retry.pendingDiagnosis?.project_folder_name)?.source_lang, unitTable)}
        formatNumber={number}
        onConfirm={() => void retry.confirmRetry()}
        onDismiss={retry.cancelRetry}
      />
      {batchOpen ? <BatchDeleteDialog count={selected.size} withFiles={batchFiles} onToggleFiles={setBatchFiles} running={batchDeleting} onConfirm={() => void batchDelete()} onDismiss={() => setBatchOpen(false)} /> : null}
      {purgeAsk ? (
        <PurgeDialog
          row={purgeAsk === 'all' ? null : purgeAsk.row}
          running={purgeAsk === 'all' ? emptyingTrash : purgingId !== null}
          onConfirm={() => void (purgeAsk === 'all' ? emptyTrash() : permanentDelete(purgeAsk.row))}
          onDismiss={() => setPurgeAsk(null)}
        />
      ) : null}
      <CancelProjectDialog isOpen={cancelTarget !== null} onConfirm={() => void confirmCancel()} onDismiss={() => setCancelTarget(null)} projectName={cancelTarget ? displayName(cancelTarget) : null} />
      {folderWarning ? <FolderWarningDialog text={folderWarning} onClose={() => setFolderWarning(null)} /> : null}
      <OutputExistsDialog
        isOpen={redl.outputExists !== null}
        outputPath={redl.outputExists?.outputPath ?? null}
        loading={redl.outputExists !== null && redl.redownloadingId === redl.outputExists.target.projectId}
        onRecreate={() => {
          // Repeats the re-download for the target remembered with the dialog, now with the second
          // argument true because the user agreed to recreate the existing output.
          if (redl.outputExists) void redl.redownload(redl.outputExists.target, true);
        }}
        onDismiss={redl.closeOutputExists}
      />
      <FolderMissingDialog isOpen={redl.folderMissing} onDismiss={redl.closeFolderMissing} />
      <OriginalMissingDialog isOpen={redl.originalMissing !== null} projectPath={redl.originalMissing} onDismiss={redl.closeOriginalMissing} />
      <CrossDeviceDialog open={crossDeviceRow !== null} project={crossDeviceRow} tenMayHienTai={device.name} onClose={() => setCrossDeviceRow(null)} />
      {rerun.hopChayLai ? <RerunInfoDialog {...rerun.hopChayLai} /> : null}
    </div>
  );
}

/**
 * Takes label, icon and color from `jobStatusDisplay`, but replaces the label of a cancelled job
 * to say who cancelled it, and puts the reason into the tooltip.
 */
function StatusBadge({ row, t }: { row: JobHistoryItem; t: (key: string, o?: Record<string, unknown>) => string }) {
  const shown = jobStatusDisplay(row, t);
  // An administrator's cancel is recognised by the error text starting with "Admin", with that
  // exact capital, so this prefix must stay in step with what the service writes.
  const admin = row.status === 'status_cancelled' && Boolean(row.error?.startsWith('Admin'));
  const label = row.status === 'status_cancelled' ? t(admin ? 'table.cancelled_by_admin' : 'table.cancelled_by_user') : shown.label;
  // A cancelled job shows its error, passed through `adminCancelReason` if an administrator
  // cancelled it. A hung one is recognised by comparing translated labels, so both must come from
  // the same `t`, and gets the advice text. Others prefer the reason message over the raw error.
  const reason = row.status === 'status_cancelled' ? (admin ? adminCancelReason(row.error) : row.error) : shown.label === t('status.hung') ? actionableFeedbackText(row, t) : row.reason_message || row.error;
  return (
    <span className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 ${shown.color}`} title={reason ? `${label} — ${reason}` : label}>
      {shown.icon}
      {label}
    </span>
  );
}

/**
 * A strip on the right edge of a header cell: dragging resizes the column and a double click
 * resets it alone. It is positioned absolutely, so the surrounding `th` needs its `relative`
 * class. `index` counts from 0 with the checkbox column, which has no handle, and must match the
 * order of `columns.widths`.
 */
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
