// The support page: the user's cases, the form that opens a new one (with the
// prefills other screens send, applied once per navigation entry), and the
// conversation of one case. The list reloads silently whenever the inbox
// revision moves, so a staff reply shows without a refresh.
import { ChevronRight, LifeBuoy, Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate, useParams } from 'react-router';
import { toast } from 'sonner';
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { SUPPORT_EMAIL } from '../client/support-contact';
import { oversizePrefillTemplate, readOversizePrefill, readSplitSupportPrefill, splitPrefillTemplate } from '../jobs/start-errors';
import { readPrefillCode, readPrefillException, readPrefillFrame } from '../ui/boundary';
import { PageHeader } from '../ui/header';
import { pageFrameClasses } from '../ui/layout/page-frame';
import { CaseCategoryIcon, CaseReferenceChips, CaseStatusPill } from './support/case-badges';
import { SupportCaseView } from './support/support-case-view';
import { SupportComposeForm, type ComposeStart } from './support/support-compose';
import { useReloadOnInboxRevision } from './support/use-revision-reload';
import {
  DEFAULT_MAX_BODY_CHARS,
  DEFAULT_SUPPORT_LOCALES,
  errorMessageOf,
  fitPrefillText,
  formatSupportDate,
  readFeedbackPrefill,
  readLimits,
  readQuota,
  readSupportCase,
  supportCategoryLabelKey,
  type SupportCase,
  type SupportLimits,
  type SupportQuota,
} from './support/support-rules';

/**
 * Every field blank. The prefill effect copies it before filling anything in, so this shared
 * object stays empty for the next use.
 */
const EMPTY_START: ComposeStart = { code: '', exception: '', frame: '', text: '', category: null, project: '' };

/**
 * What the list view knows from the server. `loading` drives the loading text and returns with
 * each visible load; `loaded` turns true after the first finished attempt, even a failed one, and
 * stays so.
 */
interface ListState {
  cases: SupportCase[];
  degraded: boolean;
  /**
   * Null until a reply brings readable limits; defaults apply meanwhile.
   */
  limits: SupportLimits | null;
  quota: SupportQuota | null;
  loading: boolean;
  loaded: boolean;
}

/**
 * Shows the user's cases or, while `composing`, the form for a new one. Both views share this
 * component's state, so cancelling the form returns to the list without another request. A prefill
 * in the navigation state opens the form by itself.
 */
function SupportList({ onOpen }: { onOpen(id: string): void }) {
  const { t, i18n } = useTranslation('support');
  const location = useLocation();
  const navigate = useNavigate();
  const user = useAuthStore((s) => s.user);
  // Starts with `loading` true, so the first render does not claim that there are no cases.
  const [state, setState] = useState<ListState>({ cases: [], degraded: false, limits: null, quota: null, loading: true, loaded: false });
  const [composing, setComposing] = useState(false);
  const [start, setStart] = useState<ComposeStart>(EMPTY_START);
  // The key of the navigation entry already examined for a prefill. It is a ref because changing
  // it should not cause a render.
  const handledEntry = useRef<string | null>(null);

  // Loads the list. A visible load shows the loading text and reports failure; a silent one does
  // neither and leaves the current list on screen if it fails.
  const load = useCallback(async (visible: boolean) => {
    if (visible) setState((s) => ({ ...s, loading: true }));
    try {
      const reply = await apiClient.listMySupportCases();
      // A reply that is not an object becomes an empty one, which gives an empty list instead of
      // an exception.
      const r = isRecord(reply) ? reply : {};
      // Cases that `readSupportCase` cannot read are dropped one by one, so a single bad entry
      // does not cost the whole list. Missing limits keep their last known values, whereas the
      // quota is replaced by whatever this reply gives.
      setState((s) => ({
        cases: Array.isArray(r.cases) ? r.cases.map(readSupportCase).filter((c): c is SupportCase => c !== null) : [],
        degraded: r.degraded === true,
        limits: readLimits(r.limits) ?? s.limits,
        quota: readQuota(r.quota),
        loading: false,
        loaded: true,
      }));
    } catch (error) {
      if (!visible) return;
      // Cases from an earlier load are kept and the degraded notice is shown above them. `loaded`
      // is set here too, otherwise a failed first load would hold back prefills for good.
      setState((s) => ({ ...s, degraded: true, loading: false, loaded: true }));
      toast.error(t('err_generic'), { description: errorMessageOf(error) });
    }
  }, [t]);

  // `load` depends on `t`, so this runs on mount and again if the translation function changes.
  useEffect(() => {
    void load(true);
  }, [load]);

  // Memoised so that the reload hook gets the same function across renders as long as `load` is
  // unchanged.
  const silentReload = useCallback(() => void load(false), [load]);
  useReloadOnInboxRevision(silentReload);

  const maxChars = state.limits?.max_body_chars ?? DEFAULT_MAX_BODY_CHARS;
  const supportLocales = state.limits?.support_locales ?? DEFAULT_SUPPORT_LOCALES;
  // Deleted cases are left out even if their status is still open.
  const openCount = state.cases.filter((c) => c.status === 'open' && !c.deleted_at).length;
  // An unknown maximum never blocks. With a maximum of 3, two open cases pass and the third one
  // closes the gate.
  const limitReached = state.limits?.max_open_cases !== undefined && openCount >= state.limits.max_open_cases;
  // Blocks only on an explicit `false`. With no user, or without the field, the gate stays open.
  const emailGate = (user as { is_verified?: unknown } | null)?.is_verified === false;
  // The reason why no new request may be started, or null. The e-mail reason is shown first when
  // both apply. The text disables the button and also holds back prefills.
  const gateText = emailGate ? t('err_email_unverified') : limitReached ? t('err_quota_open_cases') : null;

  // Turns navigation state into a prefilled form, once per entry. It waits for `loaded` so that
  // the gate and `maxChars` rest on the server's answer. While the gate is closed the entry is not
  // marked as handled, so its prefill can still apply if the gate opens later.
  useEffect(() => {
    if (!state.loaded || gateText || handledEntry.current === location.key) return;
    // Marked before the state is read, so an entry without a prefill is settled too, and a later
    // silent reload does not examine it again.
    handledEntry.current = location.key;
    const navState = location.state;
    const code = readPrefillCode(navState);
    const oversize = readOversizePrefill(navState);
    const split = readSplitSupportPrefill(navState);
    const feedback = readFeedbackPrefill(navState);
    // Asks for an empty form with no prefill. SupportPage sends this from the button below an open
    // case.
    const blank = isRecord(navState) && navState.moMauMoi === true;
    if (!code && !oversize && !split && !feedback && !blank) return;
    const next: ComposeStart = { ...EMPTY_START };
    if (code) Object.assign(next, { code, exception: readPrefillException(navState), frame: readPrefillFrame(navState) });
    // The blocks run in order and later ones overwrite: a split prefill replaces the text of an
    // oversize one, and feedback replaces the category but leaves any text.
    if (oversize) {
      const template = oversizePrefillTemplate(oversize);
      // Cut to the limit because the translated template includes values of unknown length, such
      // as a project name.
      next.text = fitPrefillText(t(template.key, template.params), maxChars);
      next.category = 'other';
    }
    if (split) {
      const template = splitPrefillTemplate(split);
      next.text = fitPrefillText(t(template.key, template.params), maxChars);
      next.category = 'other';
    }
    if (feedback) {
      next.category = 'phan_hoi';
      next.project = feedback.projectId;
    }
    // Set together with `composing`, so the form receives the prefill when it first mounts.
    setStart(next);
    setComposing(true);
    // Replaces the entry with one without state, since browsers keep history state across a reload
    // and the form would open again. The new entry has its own key, so the effect runs once more,
    // finds nothing and stops.
    void navigate('/support', { replace: true, state: null });
  }, [state.loaded, gateText, location.key, location.state, maxChars, navigate, t]);

  if (composing) {
    return (
      <SupportComposeForm
        maxChars={maxChars}
        supportLocales={supportLocales}
        quota={state.quota}
        start={start}
        onCancel={() => setComposing(false)}
        onSent={(id) => {
          // Closes the form before handing over the new case's id, which SupportPage turns into a
          // navigation to the conversation.
          setComposing(false);
          onOpen(id);
        }}
      />
    );
  }

  return (
    <>
      <PageHeader
        tieuDe={t('title')}
        icon={LifeBuoy}
        moTa={t('subtitle')}
        thaoTac={
          <button
            type="button"
            className="inline-flex items-center gap-1.5 rounded-md bg-cyan-700 px-3 py-1.5 text-sm font-medium text-white hover:bg-cyan-800 disabled:cursor-not-allowed disabled:opacity-50"
            disabled={gateText !== null}
            title={gateText ?? undefined}
            onClick={() => setComposing(true)}
            data-testid="support-new-request"
          >
            <Plus className="h-4 w-4" aria-hidden="true" />
            {t('new_request')}
          </button>
        }
      />
      {gateText && <p className="mb-2 text-sm text-amber-700 dark:text-amber-400">{gateText}</p>}
      {state.degraded && <p className="mb-2 text-sm text-amber-700 dark:text-amber-400">{t('list_degraded')}</p>}
      {state.loading ? (
        <p>{t('loading')}</p>
      ) : state.cases.length === 0 ? (
        <p className="py-8 text-center text-sm text-slate-500" data-testid="support-empty">
          {t('empty')}
        </p>
      ) : (
        <ul className="divide-y divide-slate-200 rounded-lg border border-slate-200 bg-white dark:divide-slate-700 dark:border-slate-700 dark:bg-slate-900" data-testid="support-cases">
          {state.cases.map((c) => {
            // May be empty for a case without a known category label; the row then leaves the
            // label out.
            const labelKey = supportCategoryLabelKey(c);
            return (
              <li key={c.id}>
                <button type="button" className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-slate-50 dark:hover:bg-slate-800" onClick={() => onOpen(c.id)} data-testid="support-case-row">
                  <CaseCategoryIcon c={c} />
                  <span className="min-w-0 flex-1">
                    <span className={`line-clamp-2 text-sm ${c.status !== 'closed' ? 'font-semibold' : ''} ${c.deleted_at ? 'italic' : ''}`}>{c.deleted_at ? t('flag_deleted') : c.first_message_preview}</span>
                    <span className="mt-0.5 flex flex-wrap items-center gap-2 text-xs text-slate-500">
                      <span className="font-mono">{c.public_ref}</span>
                      {labelKey && <span>{t(labelKey)}</span>}
                      <CaseReferenceChips c={c} />
                    </span>
                  </span>
                  <CaseStatusPill c={c} />
                  <span className="shrink-0 text-xs tabular-nums text-slate-500">{formatSupportDate(c.last_message_at ?? c.created_at)}</span>
                  <ChevronRight className="h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <p className="mt-4 text-sm text-slate-600 dark:text-slate-400" lang={i18n.language}>
        {t('email_fallback', { email: SUPPORT_EMAIL })}
      </p>
    </>
  );
}

/**
 * Chooses by the route: with a `caseId` the conversation, otherwise the list. The list unmounts
 * while a case is open, so coming back loads it afresh. The button under a case sends `moMauMoi`
 * to `/support`, where the list's effect opens a blank form unless the gate is closed.
 */
export function SupportPage() {
  const { t } = useTranslation('support');
  const { caseId } = useParams();
  const navigate = useNavigate();
  return (
    <div className={pageFrameClasses.C} data-testid="support-page">
      {caseId ? (
        <>
          <SupportCaseView caseId={caseId} onBack={() => void navigate('/support')} />
          <button type="button" className="mt-6 text-xs text-cyan-700 hover:underline dark:text-cyan-400" onClick={() => void navigate('/support', { state: { moMauMoi: true } })}>
            {t('new_request')}
          </button>
        </>
      ) : (
        <SupportList onOpen={(id) => void navigate(`/support/${id}`)} />
      )}
    </div>
  );
}
