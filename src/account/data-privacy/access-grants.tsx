// The grants the user gave support staff: the settings section (requests
// waiting, access active now with Revoke, a summary of the history) and the
// history page (ended access and requests that ended without access). Each
// screen waits for all its reads before it changes its lists, so they change
// in one step; a failed read keeps what was shown.
import { ArrowLeft, History } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { isRecord } from '../../../common/is-record';
import { apiClient } from '../../client/api-client';
import { useDateFormat } from '../../ui/format';
import { pageFrameClasses } from '../../ui/layout/page-frame';
import {
  ACCESS_HISTORY_PATH,
  ACCESS_REQUEST_PATH,
  accessGrantStatusKey,
  accessGrantTimeLabel,
  accessRequestNavState,
  accessRequestTimeLabel,
  DATA_PRIVACY_SETTINGS_PATH,
  errorStatus,
  flattenDeniedAccessRequests,
  goodList,
  projectNameOrShortId,
  readAccessCase,
  readAccessGrant,
  sortAccessGrantsNewestFirst,
  splitAccessGrantsByActivity,
  type AccessCase,
  type AccessGrant,
} from './access-records';

const smallButton = 'rounded-md border border-slate-300 px-3 py-1 text-xs font-medium text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800';
const mutedLine = 'text-xs text-slate-500 dark:text-slate-400';

type Settled = PromiseSettledResult<unknown>;
/**
 * Turns one settled read into its list. Null covers both a rejected call and a reply that
 * `goodList` doesn't accept, so callers can tell a failed read from an empty list, which stays
 * `[]`.
 */
const listOf = (r: Settled, field: string): unknown[] | null => (r.status === 'fulfilled' ? goodList(r.value, field) : null);
/**
 * Reads each entry on its own and drops those the reader answers with null, so one malformed
 * record doesn't cost the user the rest of the list. The order of the reply is kept.
 */
const parseAll = <T,>(list: unknown[], read: (v: unknown) => T | null): T[] => list.map(read).filter((x): x is T => x !== null);

/**
 * Translates codes that come from the server, such as reasons and statuses. A code with no
 * translation is shown raw instead of as a missing key, so a new server value still reads as
 * something.
 */
function useLabel() {
  const { t, i18n } = useTranslation('data_privacy');
  return (key: string, raw: string) => (i18n.exists(key, { ns: 'data_privacy' }) ? t(key) : raw);
}

/**
 * Scope, reason and access log of one grant, shared by the settings section and the history page.
 * The final `false` passed to `projectNameOrShortId` keeps the name stored on the grant even when
 * it is blank, rather than calling the project deleted. A grant with neither termbase scope gets
 * no termbase line, and the log is left out when there are no events.
 */
export function AccessGrantDetails({ g }: { g: AccessGrant }) {
  const { t } = useTranslation('data_privacy');
  const label = useLabel();
  const { formatStamp } = useDateFormat();
  return (
    <div className="flex flex-col gap-1 text-sm" data-testid="access-grant-details">
      <ul>
        {g.projects.map((p) => (
          <li key={p.id}>
            {t('scope_project')} — {projectNameOrShortId(g.projects, p.id, (ma) => t('project_gone', { ma }), false)}
          </li>
        ))}
        {g.termbase_scope === 'entire' && <li>{t('scope_termbase_all')}</li>}
        {g.termbase_scope === 'used_by_project' && <li>{t('scope_termbase_used')}</li>}
      </ul>
      <p className={mutedLine}>
        {t('label_reason')}: {label(`reason_${g.reason_code}`, g.reason_code)}
      </p>
      {g.events.length > 0 && (
        <details className={mutedLine}>
          <summary className="cursor-pointer">{t('who_accessed', { count: g.events.length })}</summary>
          <ul className="mt-1">
            {g.events.map((e, i) => (
              <li key={i}>
                {formatStamp(e.at)} — {e.actor ?? t('actor_unknown')} · {e.capability}
              </li>
            ))}
          </ul>
        </details>
      )}
    </div>
  );
}

/**
 * Held as one state value so that a reload swaps all three lists together. Null `grants` means
 * that nothing has loaded yet. Null `cases` means not loaded or failed, while `pending` has no
 * such mark and is simply empty in both situations.
 */
interface SectionData {
  grants: AccessGrant[] | null;
  cases: AccessCase[] | null;
  pending: Array<{ id: string; public_ref: string | null }>;
}

export function DataPrivacySection() {
  const { t, i18n } = useTranslation('data_privacy');
  const navigate = useNavigate();
  const { formatStamp } = useDateFormat();
  const [data, setData] = useState<SectionData>({ grants: null, cases: null, pending: [] });
  const [error, setError] = useState<string | null>(null);
  // Ids of grants whose revocation is under way. A set lets several run side by side, each
  // disabling only its own button.
  const [revoking, setRevoking] = useState<ReadonlySet<string>>(new Set());

  // Reads grants, cases and pending requests in parallel. `allSettled` waits for all three and
  // doesn't reject when one fails, so each outcome is judged separately below. The grants are the
  // one read this section can't do without.
  const load = useCallback(async () => {
    setError(null);
    const [grants, cases, pending] = await Promise.allSettled([apiClient.getAccessGrants(), apiClient.getSupportCases(), apiClient.getPendingAccessRequests()]);
    const grantList = listOf(grants, 'grants');
    // Without grants nothing is written to `data`, so a failed reload leaves the earlier lists on
    // screen with the error above them. On a first load `grants` stays null and the error takes
    // the place of the loading line.
    if (!grantList) {
      setError('load_failed');
      return;
    }
    const caseList = listOf(cases, 'cases');
    const pendingList = listOf(pending, 'requests');
    // From here on the fresh grants are shown even if another read failed: `cases` then becomes
    // null and `pending` an empty list. Pending entries are kept only when `decidable` is exactly
    // true and the id is a string, since each row's button opens the request by that id. A missing
    // reference becomes null and its label is left out.
    setData({
      grants: parseAll(grantList, readAccessGrant),
      cases: caseList ? parseAll(caseList, readAccessCase) : null,
      pending: (pendingList ?? [])
        .filter((r): r is Record<string, unknown> => isRecord(r) && r.decidable === true && typeof r.id === 'string')
        .map((r) => ({ id: r.id as string, public_ref: typeof r.public_ref === 'string' ? r.public_ref : null })),
    });
    // Reports a partial failure next to the grants that did load.
    if (!caseList || !pendingList) setError('load_failed');
  }, []);

  // `load` has no dependencies and keeps its identity, so this runs on mount and again when the
  // interface language changes.
  useEffect(() => {
    void load();
  }, [load, i18n.language]);

  // Revokes one grant, then reloads the lists instead of editing them locally, so the grant moves
  // from active to ended only as the server reports it. The reload is awaited inside the `try`,
  // which keeps the button disabled until the new lists are in. `load` reports failed reads
  // itself, so those show as `load_failed` and not as a failed revocation.
  const revoke = async (id: string) => {
    // Copies the set because React compares state by identity, and builds on the latest state so
    // that overlapping revocations don't lose each other's ids.
    setRevoking((s) => new Set(s).add(id));
    setError(null);
    try {
      await apiClient.revokeAccessGrant(id);
      await load();
    } catch (err) {
      // A 409 means the server found the request in conflict with the grant's current state, so it
      // gets its own message; other failures share the general one.
      setError(errorStatus(err) === 409 ? 'stale' : 'revoke_failed');
    } finally {
      // Runs after success and failure alike, so the button becomes usable again if the grant is
      // still listed. Only this id is removed; others may still be in progress.
      setRevoking((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
  };

  // Stays null until grants have loaded, which keeps the "no active grants" line from showing
  // during loading or after a failed first load.
  const split = data.grants ? splitAccessGrantsByActivity(data.grants) : null;
  // Null cases give an empty list here, so a failed case read just leaves the declined summary
  // out.
  const declined = flattenDeniedAccessRequests(data.cases);
  // The navigation state names the screen the request was opened from: 'settings' here, 'history'
  // on the history page.
  const openRecord = (requestId: string) => void navigate(`${ACCESS_REQUEST_PATH}${requestId}`, { state: accessRequestNavState('settings') });

  return (
    <div className="flex flex-col gap-4 text-sm" data-testid="data-privacy-section">
      <p className="text-slate-700 dark:text-slate-200">{t('settings_intro')}</p>
      {error && (
        <p className="text-red-600 dark:text-red-400" role="alert" data-testid="data-privacy-error">
          {t(error)}
        </p>
      )}
      {!data.grants && !error && <p>{t('loading')}</p>}
      {data.pending.length > 0 && (
        <div>
          <h3 className="font-semibold">{t('pending_title')}</h3>
          <ul className="mt-2 flex flex-col gap-2">
            {data.pending.map((r) => (
              <li key={r.id} className="flex items-center justify-between gap-3" data-testid="data-privacy-pending">
                {r.public_ref && <span className="font-mono">{r.public_ref}</span>}
                <button type="button" className={smallButton} onClick={() => openRecord(r.id)}>
                  {t('case_view')}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      {split && (
        <div>
          <h3 className="font-semibold">{t('active_section_title')}</h3>
          {split.dangHieuLuc.length === 0 && <p className="mt-1 text-slate-600 dark:text-slate-300">{t('no_active_grants')}</p>}
          <ul className="mt-2 flex flex-col gap-3">
            {split.dangHieuLuc.map((g) => (
              <li key={g.id} className="rounded-md border border-emerald-200 p-3 dark:border-emerald-900" data-testid="data-privacy-grant">
                <p className="font-medium text-emerald-700 dark:text-emerald-300">{t(accessGrantStatusKey(g))}</p>
                <p className={mutedLine} data-testid="data-privacy-grant-until">
                  {t('grant_until', { den: formatStamp(g.expires_at) })}
                </p>
                <AccessGrantDetails g={g} />
                <div className="mt-2 flex gap-2">
                  <button type="button" className={smallButton} disabled={revoking.has(g.id)} onClick={() => void revoke(g.id)} data-testid="data-privacy-revoke">
                    {t('revoke')}
                  </button>
                  {g.request_id && (
                    <button type="button" className={smallButton} onClick={() => openRecord(g.request_id!)}>
                      {t('grant_open_record')}
                    </button>
                  )}
                </div>
              </li>
            ))}
          </ul>
        </div>
      )}
      {split && (split.daKetThuc.length > 0 || declined.length > 0) && (
        <div className="flex items-start justify-between gap-3" data-testid="data-privacy-history-row">
          <div>
            <h3 className="font-semibold">{t('history_title')}</h3>
            {split.daKetThuc.length > 0 && <p className={mutedLine}>{t('history_summary', { count: split.daKetThuc.length, luc: split.ganNhat ? formatStamp(split.ganNhat, '') : '' })}</p>}
            {declined.length > 0 && <p className={mutedLine}>{t('history_summary_declined', { count: declined.length })}</p>}
          </div>
          <button type="button" className={smallButton} onClick={() => void navigate(ACCESS_HISTORY_PATH)}>
            {t('history_open')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Lists ended grants and, below them, requests that ended without access. It does its own reads
 * and takes nothing from the settings section, so it also works when opened directly. Active
 * grants don't appear here. The empty message looks at ended grants alone, so it can stand above a
 * list of declined requests.
 */
export function AccessHistoryPage() {
  const { t, i18n } = useTranslation('data_privacy');
  const label = useLabel();
  const navigate = useNavigate();
  const { formatStamp } = useDateFormat();
  const [grants, setGrants] = useState<AccessGrant[] | null>(null);
  const [cases, setCases] = useState<AccessCase[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Follows the section's rule: grants are required, cases are optional. The same function serves
  // the retry button, and clearing the error first hides the old message while the new reads run.
  const load = useCallback(async () => {
    setError(null);
    const [g, c] = await Promise.allSettled([apiClient.getAccessGrants(), apiClient.getSupportCases()]);
    const grantList = listOf(g, 'grants');
    // Returns before either setter, so after a failed retry both lists stay as they were.
    if (!grantList) {
      setError('load_failed');
      return;
    }
    const caseList = listOf(c, 'cases');
    // No await stands between the two setters, so React can apply them in one render and the
    // grants and declined requests change together.
    setGrants(parseAll(grantList, readAccessGrant));
    setCases(caseList ? parseAll(caseList, readAccessCase) : null);
    // The grants just loaded stay visible under this error, and retry reads both lists again.
    if (!caseList) setError('load_failed');
  }, []);

  useEffect(() => {
    void load();
  }, [load, i18n.language]);

  // Only the ended half of the split is used, sorted newest first. Grants whose time can't be
  // parsed go last.
  const ended = grants ? sortAccessGrantsNewestFirst(splitAccessGrantsByActivity(grants).daKetThuc) : [];
  const declined = flattenDeniedAccessRequests(cases);
  const openRecord = (id: string) => void navigate(`${ACCESS_REQUEST_PATH}${id}`, { state: accessRequestNavState('history') });

  return (
    <div className={pageFrameClasses.C} data-testid="access-history-page">
      <button type="button" className={`${smallButton} inline-flex items-center gap-1`} onClick={() => void navigate(DATA_PRIVACY_SETTINGS_PATH)}>
        <ArrowLeft className="h-3.5 w-3.5" aria-hidden="true" />
        {t('history_back')}
      </button>
      <h1 className="mt-4 flex items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">
        <History className="h-6 w-6 text-slate-500" aria-hidden="true" />
        {t('history_title')}
      </h1>
      <p className="mt-1 text-sm text-slate-600 dark:text-slate-400">{t('history_page_intro')}</p>
      {error && (
        <div className="mt-3 flex items-center gap-3">
          <p className="text-sm text-red-600 dark:text-red-400" role="alert">
            {t(error)}
          </p>
          <button type="button" className={smallButton} onClick={() => void load()}>
            {t('retry')}
          </button>
        </div>
      )}
      {!grants && !error && <p className="mt-3">{t('loading')}</p>}
      {grants && ended.length === 0 && <p className="mt-4 text-sm text-slate-600 dark:text-slate-300">{t('history_empty')}</p>}
      <ul className="mt-4 flex flex-col gap-3">
        {ended.map((g) => {
          // The text key and the moment come as a pair, so the wording fits the kind of time being
          // shown.
          const time = accessGrantTimeLabel(g);
          return (
            <li key={g.id} className="rounded-md border border-slate-200 p-3 dark:border-slate-700" data-testid="access-history-grant">
              <p className="font-medium">{label(accessGrantStatusKey(g), g.status)}</p>
              <p className={mutedLine}>{t(time.khoa, { luc: formatStamp(time.luc) })}</p>
              <AccessGrantDetails g={g} />
              {g.request_id && (
                <button type="button" className={`${smallButton} mt-2`} onClick={() => openRecord(g.request_id!)}>
                  {t('grant_open_record')}
                </button>
              )}
            </li>
          );
        })}
      </ul>
      {declined.length > 0 && (
        <>
          <h2 className="mt-6 text-base font-semibold">{t('history_declined_title')}</h2>
          <ul className="mt-2 flex flex-col gap-2">
            {declined.map((r) => {
              // As with grants, the key and its moment belong together. The round below is shown
              // only when `so_luot` isn't null, which leaves it out for a case with a single
              // request.
              const time = accessRequestTimeLabel(r);
              return (
                <li key={r.id} className="rounded-md border border-slate-200 p-3 text-sm dark:border-slate-700" data-testid="access-history-declined">
                  <p className="font-medium">{label(`req_state_${r.status}`, r.status)}</p>
                  <p className={mutedLine}>{t(time.khoa, { luc: formatStamp(time.luc) })}</p>
                  <p>
                    <span className="font-mono">{r.public_ref}</span>
                    {r.so_luot !== null && <span className="ml-2">{t('case_round', { so: r.so_luot })}</span>}
                  </p>
                  <button type="button" className={`${smallButton} mt-2`} onClick={() => openRecord(r.id)}>
                    {t('grant_open_record')}
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}
