// One data-access request: the decision form while the user may decide it,
// else the read-only record. The form never shares more than it says: the
// scopes beyond the ticked projects (the termbase, downloads) are listed with
// their notes above Allow, and Allow, once the user confirms their authority,
// sends the decision in one step with the consent record of what was shown.
import { FileText, ShieldQuestion } from 'lucide-react';
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate, useParams } from 'react-router';
import { apiClient } from '../../client/api-client';
import { useDateFormat } from '../../ui/format';
import { pageFrameClasses } from '../../ui/layout/page-frame';
import { buildAccessDecision, readStoredChoice, storeChoice } from './access-consent';
import {
  ACCESS_REASON_KEYS,
  accessRequestReturnPath,
  buildAccessReceipt,
  CUSTOMER_OFFER_ORIGIN,
  DATA_PRIVACY_SETTINGS_PATH,
  errorStatus,
  DOWNLOAD_CAPABILITY,
  formatAccessDuration,
  projectNameOrShortId,
  readAccessRequest,
  type AccessProject,
  type AccessRequest,
  type TermbaseScope,
} from './access-records';

const primaryButton = 'rounded-md bg-cyan-700 px-4 py-2 text-sm font-medium text-white hover:bg-cyan-800 disabled:cursor-not-allowed disabled:opacity-50';
const secondaryButton = 'rounded-md border border-slate-300 px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800';
const note = 'text-xs text-slate-500 dark:text-slate-400';

/**
 * Common frame of the form and the record. `icon` is renamed to a capital because JSX takes a
 * lowercase tag for a plain HTML element. Without `sub` or `footer`, their elements are left out.
 */
function PrivacyPanel({ icon: Icon, title, sub, children, footer }: { icon: ComponentType<{ className?: string }>; title: string; sub?: string; children: ReactNode; footer?: ReactNode }) {
  return (
    <section className="overflow-hidden rounded-lg border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900" data-testid="privacy-panel">
      <header className="flex items-start gap-3 border-b border-slate-200 p-5 dark:border-slate-700">
        <Icon className="mt-0.5 h-5 w-5 text-cyan-700 dark:text-cyan-300" />
        <div>
          <h1 className="text-lg font-semibold text-slate-900 dark:text-white">{title}</h1>
          {sub && <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{sub}</p>}
        </div>
      </header>
      <div className="flex flex-col gap-5 p-5 text-sm text-slate-800 dark:text-slate-200">{children}</div>
      {footer && <footer className="flex flex-col gap-3 border-t border-slate-200 bg-slate-50 p-5 dark:border-slate-700 dark:bg-slate-800/50">{footer}</footer>}
    </section>
  );
}

/**
 * Used by the record for both granted and requested scopes. It passes `false` to
 * `projectNameOrShortId`, so a name of only blanks is printed as it is, while a missing or empty
 * one gives the deleted-project text with the first eight characters of the id. A null termbase
 * adds no line.
 */
function AccessScopeList({ duAn, termbase, t }: { duAn: readonly AccessProject[]; termbase: TermbaseScope; t: (key: string, o?: Record<string, unknown>) => string }) {
  return (
    <ul className="flex flex-col gap-1" data-testid="access-scope-list">
      {duAn.map((p) => (
        <li key={p.id}>
          {t('scope_project')} — {projectNameOrShortId(duAn, p.id, (ma) => t('project_gone', { ma }), false)}
        </li>
      ))}
      {termbase === 'used_by_project' && <li>{t('scope_termbase_used')}</li>}
      {termbase === 'entire' && <li>{t('scope_termbase_all')}</li>}
    </ul>
  );
}

/**
 * A code outside the known list gets the general `reason_other` text instead of a bare key.
 */
const reasonLabel = (code: string, t: (k: string) => string) => t(ACCESS_REASON_KEYS[code] ?? 'reason_other');
/**
 * `whitespace-pre-line` keeps the line breaks of the written reason. The text goes in as a React
 * child, so markup in it is displayed and not interpreted.
 */
const Quote = ({ text }: { text: string }) => (
  <blockquote className="mt-1 whitespace-pre-line border-l-4 border-slate-300 pl-3 italic text-slate-700 dark:border-slate-600 dark:text-slate-300" data-testid="access-reason-text">
    {text}
  </blockquote>
);

/**
 * Owns nothing but the authority tick. The project choice, the error and the sending flag belong
 * to `AccessRequestPage`, which stores the choice and sends the decision.
 */
function DecisionForm({ request, chosen, setChosen, error, onDecide, sending }: {
  request: AccessRequest;
  chosen: Set<string>;
  /**
   * Takes the complete new set, not a single change.
   */
  setChosen(next: Set<string>): void;
  /**
   * A translation key, not finished text.
   */
  error: string | null;
  onDecide(decision: 'approve' | 'deny'): void;
  sending: boolean;
}) {
  const { t } = useTranslation('data_privacy');
  // Starts unticked and lives only as long as the form is mounted. The page replaces the form with
  // the loading text during a reload, so the user must confirm again afterwards, although the
  // project choice is restored.
  const [authority, setAuthority] = useState(false);
  // Decides whether projects get checkboxes. One project alone counts 1 and is a plain line; one
  // project plus a termbase counts 2 and can be unticked. The download capability is not counted.
  const items = request.project_ids.length + (request.termbase_scope ? 1 : 0);
  const gone = (ma: string) => t('project_gone', { ma });
  // Allow needs the authority tick and something to share. With a termbase scope, no project has
  // to be ticked; with a null scope and an empty choice, Allow stays disabled. Deny depends only
  // on `sending`.
  const canAllow = authority && !sending && (chosen.size > 0 || request.termbase_scope !== null);
  const toggle = (id: string) => {
    // The set is React state, so a copy is changed: handing back the same object would not trigger
    // a render.
    const next = new Set(chosen);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setChosen(next);
  };

  return (
    <PrivacyPanel
      icon={ShieldQuestion}
      title={t('title')}
      sub={t('intro')}
      footer={
        <>
          <label className="flex items-start gap-2 text-sm">
            <input type="checkbox" className="mt-0.5" checked={authority} onChange={(e) => setAuthority(e.target.checked)} data-testid="access-authority" />
            <span>{t('confirm_authority')}</span>
          </label>
          <div className="flex gap-3">
            <button type="button" className={secondaryButton} disabled={sending} onClick={() => onDecide('deny')} data-testid="access-deny">
              {t('deny')}
            </button>
            <button type="button" className={primaryButton} disabled={!canAllow} onClick={() => onDecide('approve')} data-testid="access-allow">
              {t('allow')}
            </button>
          </div>
          {error && (
            <p className="text-sm text-red-600 dark:text-red-400" role="alert" data-testid="access-error">
              {t(error)}
            </p>
          )}
          <p className="text-sm">{t('after_deny')}</p>
          <p className={note}>{t('revoke_hint')}</p>
        </>
      }
    >
      <div>
        <h2 className="font-semibold">{t('label_data')}</h2>
        <ul className="mt-2 flex flex-col gap-2">
          {request.project_ids.map((id) => {
            // Unlike the record's list, this uses the default mode, in which a name of only blanks
            // counts as gone. The result also labels the checkbox for screen readers.
            const name = projectNameOrShortId(request.projects, id, gone);
            return (
              <li key={id}>
                {items > 1 ? (
                  <label className="flex items-center gap-2">
                    <input type="checkbox" checked={chosen.has(id)} onChange={() => toggle(id)} aria-label={`${t('scope_project')} ${name}`} data-testid={`access-project-${id}`} />
                    <span>
                      {t('scope_project')} — {name}
                    </span>
                  </label>
                ) : (
                  <span>
                    {t('scope_project')} — {name}
                  </span>
                )}
              </li>
            );
          })}
          {request.termbase_scope === 'used_by_project' && <li>{t('scope_termbase_used')}</li>}
          {request.termbase_scope === 'entire' && (
            <li>
              {t('scope_termbase_all')}
              <p className={note}>{t('scope_termbase_all_note')}</p>
            </li>
          )}
          {request.capabilities.includes(DOWNLOAD_CAPABILITY) && (
            <li>
              {t('scope_download')}
              <p className={note}>{t('scope_download_note')}</p>
            </li>
          )}
        </ul>
      </div>
      <dl className="grid grid-cols-[auto_1fr] gap-x-6 gap-y-1">
        <dt className="font-medium">{t('label_duration')}</dt>
        <dd data-testid="access-duration">{formatAccessDuration(request.duration_seconds, t)}</dd>
        <dt className="font-medium">{t('label_accessor')}</dt>
        <dd>{t('accessor')}</dd>
      </dl>
      <div>
        <h2 className="font-semibold">{t('label_reason')}</h2>
        <p className="mt-1">{reasonLabel(request.reason_code, t)}</p>
        {request.reason_text && <Quote text={request.reason_text} />}
      </div>
    </PrivacyPanel>
  );
}

/**
 * Shows a request the user cannot decide. `buildAccessReceipt` settles which milestones, titles
 * and scopes appear; this component translates them, formats the dates and lays them out.
 */
function RecordView({ request, back }: { request: AccessRequest; back(): void }) {
  const { t, i18n } = useTranslation('data_privacy');
  const { formatDateTime } = useDateFormat();
  const navigate = useNavigate();
  const receipt = buildAccessReceipt(request);
  // Selects the offer title and leaves out the quoted reason text; the reason label is still
  // shown.
  const offer = request.reason_code === CUSTOMER_OFFER_ORIGIN;
  // Built from `project_ids` and not from `projects`, so a requested id with no matching entry
  // still gets a row, with a null name that the list shows as deleted.
  const requested = request.project_ids.map((id) => ({ id, name: request.projects.find((p) => p.id === id)?.name ?? null }));
  // The key is assembled from the raw status, so it may have no translation. The check shows the
  // status itself in that case instead of the key.
  const outcome = i18n.exists(receipt.khoaKetQua, { ns: 'data_privacy' }) ? t(receipt.khoaKetQua) : request.status;
  return (
    <PrivacyPanel
      icon={FileText}
      title={t(offer ? 'receipt_title_offer' : 'receipt_title')}
      sub={receipt.maCa ? `${t('receipt_code')} ${receipt.maCa}` : undefined}
      footer={
        <div>
          <button type="button" className={secondaryButton} onClick={back} data-testid="access-back">
            {t('back')}
          </button>
        </div>
      }
    >
      <div>
        <h2 className="font-semibold">{t('receipt_recorded')}</h2>
        <dl className="mt-2 grid grid-cols-[auto_1fr] gap-x-6 gap-y-1" data-testid="access-receipt">
          {receipt.soLuot !== null && (
            <>
              <dt>{t('receipt_round')}</dt>
              <dd>{t('receipt_round_value', { so: receipt.soLuot })}</dd>
            </>
          )}
          {receipt.moc.map((m) => (
            <div key={m.khoa} className="contents">
              <dt>{t(m.khoa)}</dt>
              <dd>{formatDateTime(m.iso, '')}</dd>
            </div>
          ))}
          <dt>{t('receipt_outcome')}</dt>
          <dd data-testid="access-outcome">{outcome}</dd>
          {receipt.tranHieuLuc && (
            <>
              <dt>{t('receipt_max_period')}</dt>
              <dd>{t('receipt_max_period_value', { den: formatDateTime(receipt.tranHieuLuc, '') })}</dd>
            </>
          )}
        </dl>
      </div>
      <div>
        <h2 className="font-semibold">{t(receipt.khoaTieuDePhamVi)}</h2>
        {request.grant ? <AccessScopeList duAn={request.grant.projects} termbase={request.grant.termbase_scope} t={t} /> : <AccessScopeList duAn={requested} termbase={request.termbase_scope} t={t} />}
        {receipt.hienThemPhamViDaXin && (
          <>
            <h2 className="mt-3 font-semibold">{t('receipt_scope_requested')}</h2>
            <AccessScopeList duAn={requested} termbase={request.termbase_scope} t={t} />
          </>
        )}
      </div>
      <div>
        <h2 className="font-semibold">{t('label_reason')}</h2>
        <p className="mt-1">{reasonLabel(request.reason_code, t)}</p>
        {!offer && request.reason_text && <Quote text={request.reason_text} />}
      </div>
      {receipt.tinhTrangQuyen && (
        <div>
          <h2 className="font-semibold">{t('receipt_current')}</h2>
          <p className="mt-1" data-testid="access-grant-state">
            {t(receipt.tinhTrangQuyen.khoa, { luc: formatDateTime(receipt.tinhTrangQuyen.iso, '') })}
          </p>
          {receipt.choSangCaiDat && (
            <button type="button" className={`${secondaryButton} mt-2`} onClick={() => void navigate(DATA_PRIVACY_SETTINGS_PATH)}>
              {t('receipt_open_settings')}
            </button>
          )}
        </div>
      )}
    </PrivacyPanel>
  );
}

/**
 * Loads the request named in the route and holds all state the form shares with it. A decidable
 * request goes to `DecisionForm`, whose choice comes back through `setChosen` and whose buttons
 * call `decide`; any other goes to `RecordView`.
 */
export function AccessRequestPage() {
  const { t, i18n } = useTranslation('data_privacy');
  const { requestId } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const [request, setRequest] = useState<AccessRequest | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Ids of the ticked projects, filled from the stored choice once the request has loaded.
  const [chosen, setChosenState] = useState<Set<string>>(new Set());
  const [sending, setSending] = useState(false);
  const language = i18n.language;
  // Used both after a sent decision and by the record's back button, so the two lead to the same
  // place.
  const backPath = accessRequestReturnPath(location.state);

  // Depends on `requestId` alone, which keeps its identity stable between renders; the effect
  // below would otherwise fetch again after every state change.
  const load = useCallback(async () => {
    if (!requestId) return;
    setLoading(true);
    setError(null);
    try {
      const record = readAccessRequest(await apiClient.getAccessRequest(requestId));
      // A reply that cannot be read is thrown so that it ends in the same catch as a failed call.
      if (!record) throw new Error('unreadable access request');
      setRequest(record);
      // A reload (a language change included) keeps what the user unticked.
      setChosenState(readStoredChoice(record.id, record.project_ids));
    } catch {
      // Without a loaded request this leads to the retry view; a form that is already loaded shows
      // the message under its buttons.
      setError('load_failed');
    } finally {
      // Runs on success and failure alike, since the loading text hides everything else until it
      // is cleared.
      setLoading(false);
    }
  }, [requestId]);

  // `load` does not use `language`; listing it here is what makes a language change fetch the
  // request again.
  useEffect(() => {
    void load();
  }, [load, language]);

  // Stores each change at once under the request's id, which is where `load` finds it again after
  // a reload.
  const setChosen = (next: Set<string>) => {
    setChosenState(next);
    if (request) storeChoice(request.id, next);
  };

  // Sends either decision through `buildAccessDecision`, along with the current choice, the
  // translator and the language. After success `sending` stays true while the page navigates away,
  // so the buttons cannot send a second time; only a failure enables them again.
  const decide = async (decision: 'approve' | 'deny') => {
    if (!request) return;
    setSending(true);
    setError(null);
    try {
      await apiClient.decideAccessRequest(request.id, buildAccessDecision(request, decision, chosen, t, language) as never);
      void navigate(backPath);
    } catch (err) {
      // A 409 gets its own `stale` message. Every other failure, including one that carries no
      // status, is reported as `send_failed`, and the choice is kept for another try.
      setError(errorStatus(err) === 409 ? 'stale' : 'send_failed');
      setSending(false);
    }
  };

  let body: ReactNode;
  // The order of the cases matters. Loading comes first, so a reload hides the earlier content;
  // the missing request comes next, so the last two branches can rely on `request` being set.
  if (loading) body = <p data-testid="access-loading">{t('loading')}</p>;
  else if (!request)
    body = (
      <div className="flex flex-col items-start gap-3">
        <p className="text-sm text-red-600 dark:text-red-400" role="alert">
          {t(error ?? 'load_failed')}
        </p>
        <button type="button" className={secondaryButton} onClick={() => void load()} data-testid="access-retry">
          {t('retry')}
        </button>
      </div>
    );
  else if (request.decidable) body = <DecisionForm request={request} chosen={chosen} setChosen={setChosen} error={error} onDecide={(d) => void decide(d)} sending={sending} />;
  else body = <RecordView request={request} back={() => void navigate(backPath)} />;

  return (
    <div className={pageFrameClasses.C} data-testid="access-request-page">
      {body}
    </div>
  );
}
