// One support case: its head and notices, the access it carries, the
// conversation with day dividers, the reply box and the ending block. Staff
// messages newer than the case's unread notifications are marked new; once
// the user has really seen the last of them (mostly in view, window visible
// and focused, and some interaction since), the case's notifications are
// marked read and the messages keep their highlight for a few seconds.
import { AlertTriangle, ArrowLeft, CheckCircle2, Info, ShieldCheck } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { isRecord } from '../../../common/is-record';
import { apiClient } from '../../client/api-client';
import { tableLanguages, type LocaleResources } from '../../client/locale-registry';
import { useLanguageTables } from '../../client/use-language-tables';
import { SUPPORT_EMAIL } from '../../client/support-contact';
import { firstLineAfterSupportHeader, type SupportHeaderLabels } from '../../ui/boundary';
import { DATA_PRIVACY_SETTINGS_PATH } from '../data-privacy/access-records';
import type { InboxNotification } from '../notifications/notification-record';
import { useNotificationStore } from '../notifications/notification-store';
import { CaseReferenceChips, CaseStatusPill } from './case-badges';
import { AttachmentPrivacyLink, QuotaHint } from './support-compose';
import { useReloadOnInboxRevision } from './use-revision-reload';
import {
  DEFAULT_MAX_BODY_CHARS,
  errorMessageOf,
  firstNonEmptyLine,
  formatCaseDay,
  formatCaseTime,
  formatSupportDate,
  readQuota,
  readSupportCase,
  readSupportMessages,
  supportCaseStatusKey,
  supportCategoryLabelKey,
  supportErrorKey,
  type SupportCase,
  type SupportCaseGrant,
  type SupportMessage,
  type SupportQuota,
} from './support-rules';

/**
 * Taken off the earliest unread notification's time, so a message stored up to 5 seconds before
 * its notification was published still counts as new.
 */
const NEW_MESSAGE_LEAD_MS = 5000;
/**
 * Counted from the moment the messages are judged seen, not from their arrival.
 */
const NEW_MESSAGE_HIGHLIGHT_MS = 4000;
/**
 * Share of the message's area that must lie inside the window. A bubble 100 by 50 pixels with 30
 * pixels of its height showing gives 3000 / 5000 = 0.6, which just passes.
 */
const SEEN_SHARE = 0.6;
/**
 * Events taken as a sign that the user is present. Scrolling is left out on purpose of the rule:
 * it runs the check again but does not count as interaction.
 */
const SEEN_INTERACTION_EVENTS = ['pointermove', 'pointerdown', 'keydown', 'wheel'] as const;

/**
 * A notification belongs to the case when its action's actionRef equals the case id. One without
 * an action yields undefined there and drops out.
 */
function unreadCaseNotifications(items: readonly InboxNotification[], caseId: string): InboxNotification[] {
  return items.filter((n) => n.readAt === null && n.action?.actionRef === caseId);
}

/**
 * Returns ids in the order of the messages, which the view relies on when it takes the last one as
 * the message to watch. With unread notifications published at 10:00:20 and 10:05:00 the cut-off
 * is 10:00:15, so a staff message from 10:00:16 is flagged and one from 10:00:14 is not. Messages
 * without a readable date are never flagged.
 */
export function flagNewAdminMessages(messages: readonly SupportMessage[], unread: readonly InboxNotification[], seen: ReadonlySet<string>): string[] {
  // Unreadable dates have to go before Math.min: a single NaN would make the cut-off NaN, every
  // comparison with it false, and no message would be flagged.
  const times = unread.map((n) => (n.publishedAt ? Date.parse(n.publishedAt) : NaN)).filter((ms) => !Number.isNaN(ms));
  if (times.length === 0) return [];
  const cutOff = Math.min(...times) - NEW_MESSAGE_LEAD_MS;
  return messages
    .filter((m) => m.sender === 'admin' && !seen.has(m.id) && m.created_at !== null && !Number.isNaN(Date.parse(m.created_at)) && Date.parse(m.created_at) >= cutOff)
    .map((m) => m.id);
}

/**
 * All four must hold at the same moment. Interaction is remembered by the caller, while the other
 * three are measured anew for each check.
 */
function canMarkCaseSeen(inView: boolean, visible: boolean, focused: boolean, interacted: boolean): boolean {
  return inView && visible && focused && interacted;
}

/**
 * Collects one key's text from every language table passed in. A table that lacks the namespace or
 * the key yields an empty string, which the last filter removes, so the result may be shorter than
 * the list of languages.
 */
function labelValues(tables: LocaleResources, namespace: string, key: string): string[] {
  return Object.values(tables)
    .map((languageTables) => {
      const table = languageTables[namespace];
      const value = table ? (table as Record<string, unknown>)[key] : undefined;
      // The whole key is tried as a flat entry first; only if that is not a string is it split at
      // the dot.
      if (typeof value === 'string') return value;
      // Dotted keys (boundary.ref_label) live one level down.
      const [head, tail] = key.split('.');
      // Just the first two parts of the key are used, so this finds entries one level down and no
      // deeper.
      const group = table ? (table as Record<string, unknown>)[head!] : undefined;
      return isRecord(group) && typeof group[tail!] === 'string' ? (group[tail!] as string) : '';
    })
    .filter((v) => v.length > 0);
}

/**
 * These are the same three label keys that the compose form hands to composeSupportHeader. Keep
 * the two places in step, because the case title is found by skipping a header that carries these
 * labels.
 */
const errorReportLabelVariants = (tables: LocaleResources): SupportHeaderLabels => ({
  ma: labelValues(tables, 'chrome', 'boundary.ref_label'),
  ngoaiLe: labelValues(tables, 'support', 'errtype_label'),
  khung: labelValues(tables, 'support', 'errframe_label'),
});

/**
 * Gives 0 for no element up to 1 for one wholly inside the window. A bubble 100 pixels high whose
 * top is at 700 in a window 760 high, with its full width in view, shows 60 pixels and gives 0.6.
 */
function visibleShare(el: Element | null): number {
  if (!el) return 0;
  const r = el.getBoundingClientRect();
  const area = r.width * r.height;
  // An element that is not laid out has no area, and dividing by it would give NaN.
  if (area <= 0) return 0;
  // Each side is held at 0 or more before multiplying. For an element outside the window both
  // ways, two negative lengths would otherwise multiply into a positive area.
  const w = Math.max(0, Math.min(r.right, window.innerWidth) - Math.max(r.left, 0));
  const h = Math.max(0, Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0));
  return (w * h) / area;
}

type Translate = (key: string, o?: Record<string, unknown>) => string;

/**
 * Expects the translator of the data_privacy namespace, not the support one. A project without a
 * name is shown by the first 8 characters of its id, and a termbase scope other than 'entire' adds
 * nothing. Two projects plus the entire termbase give three parts joined by dots.
 */
function grantScopeText(grant: SupportCaseGrant, t: Translate): string {
  const items = grant.projects.map((p) => `${t('scope_project')} — ${p.name ? p.name : t('project_gone', { ma: p.id.slice(0, 8) })}`);
  if (grant.termbase_scope === 'entire') items.push(t('scope_termbase_all'));
  return items.join(' · ');
}

/**
 * The case data is written only by load; the user's actions go through act, which loads again
 * afterwards. What counts as new is never stored but worked out from the messages, the unread
 * notifications and the seen set, so it comes out right whether the message or its notification
 * arrives first.
 */
export function SupportCaseView({ caseId, onBack }: { caseId: string; onBack(): void }) {
  const { t } = useTranslation('support');
  const { t: tPrivacy } = useTranslation('data_privacy');
  // A report's header may be written in any language.
  const allTables = useLanguageTables(tableLanguages);
  const navigate = useNavigate();
  const items = useNotificationStore((s) => s.items);
  const [c, setCase] = useState<SupportCase | null>(null);
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  const [maxChars, setMaxChars] = useState(DEFAULT_MAX_BODY_CHARS);
  const [quota, setQuota] = useState<SupportQuota | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [reply, setReply] = useState('');
  // 'resolve' is entered only when a live grant exists, since otherwise the button closes the case
  // at once. 'cancel' is always asked first.
  const [confirm, setConfirm] = useState<'none' | 'resolve' | 'cancel'>('none');
  // Ids already judged seen while this view is mounted. They stop being new at once, without
  // waiting for the notification store to report them read.
  const [seen, setSeen] = useState<ReadonlySet<string>>(new Set());
  const [highlight, setHighlight] = useState<ReadonlySet<string>>(new Set());
  // Kept outside the seen effect because that effect is torn down as soon as its messages are
  // seen, while the timers must run on to end the highlight.
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  // Points at the last flagged message only; seeing that one settles the whole batch.
  const lastNewRef = useRef<HTMLDivElement | null>(null);

  // With visible set, the load drives the loading state and reports a failure as a toast. Without
  // it a failure is silent and the case already on screen stays as it was.
  const load = useCallback(
    async (visible: boolean) => {
      if (visible) setLoading(true);
      try {
        const detail = await apiClient.getMySupportCase(caseId);
        const d = isRecord(detail) ? detail : {};
        const record = readSupportCase(d.case);
        // A reply without a readable case is turned into an error code and takes the same path as
        // a failed request. It is thrown before any setter runs, so old and new data are never
        // mixed.
        if (!record) throw new Error('err_support_not_found');
        setCase(record);
        setMessages(readSupportMessages(d.messages));
        // The limit comes with each reply; a missing or non-numeric one falls back to the default.
        const limit = isRecord(d.limits) && typeof d.limits.max_body_chars === 'number' ? d.limits.max_body_chars : DEFAULT_MAX_BODY_CHARS;
        setMaxChars(limit);
        setQuota(readQuota(d.quota));
      } catch (error) {
        if (visible) toast.error(t(supportErrorKey(error)), { description: errorMessageOf(error) });
      } finally {
        if (visible) setLoading(false);
      }
    },
    [caseId, t],
  );

  // Runs again when load changes, that is with a new case id or a new translator. The old case is
  // cleared first so that it is not shown while another one loads.
  useEffect(() => {
    setCase(null);
    void load(true);
  }, [load]);

  // Memoised so that the hook gets the same function until load itself changes.
  const silentReload = useCallback(() => void load(false), [load]);
  useReloadOnInboxRevision(silentReload);

  // The set is the same object for the life of the view, so timers added later are also cleared on
  // unmount.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  // This list and the next are memoised for the effect below. A new array on every render would
  // restart the watch each time, and the interaction noted so far would be lost.
  const unread = useMemo(() => unreadCaseNotifications(items, caseId), [items, caseId]);
  const fresh = useMemo(() => flagNewAdminMessages(messages, unread, seen), [messages, unread, seen]);

  // The seen rule: watched afresh whenever the new messages or the unread notifications change.
  useEffect(() => {
    if (fresh.length === 0) return;
    // Starts at false on each run, so moving the pointer before the new message came in does not
    // count as having seen it.
    let interacted = false;
    const check = () => {
      // Nothing is polled: visibility and focus are read only when one of the watched events
      // fires. A user who returns to the window and does nothing leaves the messages new.
      const ok = canMarkCaseSeen(visibleShare(lastNewRef.current) >= SEEN_SHARE, document.visibilityState === 'visible', document.hasFocus(), interacted);
      if (!ok) return;
      // The timer below must later remove exactly these ids, so the list is held for it here.
      const batch = fresh;
      // Adding to seen empties fresh, which ends this watch. Adding the same ids to highlight
      // alongside keeps the messages marked without a gap.
      setSeen((s) => new Set([...s, ...batch]));
      setHighlight((h) => new Set([...h, ...batch]));
      // Takes out only its own batch, so messages seen a little later keep their full 4 seconds.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setHighlight((h) => new Set([...h].filter((id) => !batch.includes(id))));
      }, NEW_MESSAGE_HIGHLIGHT_MS);
      timers.current.add(timer);
      // Marks all unread notifications of the case, not just the one for the last message. The
      // calls are not awaited, and the seen set hides their delay.
      for (const n of unread) void useNotificationStore.getState().markRead(n.id);
    };
    // The flag is set before the check, so the very first movement can be enough when the message
    // is already in view.
    const onInteract = () => {
      interacted = true;
      check();
    };
    for (const name of SEEN_INTERACTION_EVENTS) window.addEventListener(name, onInteract);
    // Scroll events of an inner scrolling element do not bubble up to the window; the capture
    // phase catches them. The removal below must pass the same flag, or the listener would stay.
    window.addEventListener('scroll', check, true);
    return () => {
      for (const name of SEEN_INTERACTION_EVENTS) window.removeEventListener(name, onInteract);
      window.removeEventListener('scroll', check, true);
    };
  }, [fresh, unread]);

  // Runs one request, reports it and reloads the case. It resolves to true or false instead of
  // passing the error on, and the reply box is cleared only on true, so a failed send keeps the
  // text. Since load handles its own errors, a failed reload after a successful request still
  // counts as success.
  const act = async (run: () => Promise<unknown>, ok: string) => {
    setBusy(true);
    try {
      await run();
      toast.success(t(ok));
      await load(true);
      return true;
    } catch (error) {
      toast.error(t(supportErrorKey(error)), { description: errorMessageOf(error) });
      return false;
    } finally {
      // Comes after the awaited reload, so the buttons stay disabled until the case on screen
      // shows the result.
      setBusy(false);
    }
  };

  // Hooks must stay above these returns, since React needs the same hooks in the same order on
  // every render. A reload with a case in hand does not come here, so the page stays up.
  if (loading && !c) return <p data-testid="support-case-loading">{t('loading')}</p>;
  if (!c) return <p data-testid="support-case-loading">{t('loading')}</p>;

  // One reading of the clock serves both tests below, so they cannot both be true. It is taken at
  // render, not by a timer.
  const now = Date.now();
  // No reopen date gives NaN, which leaves both flags false. With a date of 12:00 the case can be
  // reopened at 11:59, and at 12:00 exactly the window is over.
  const reopenAt = c.reopen_until ? Date.parse(c.reopen_until) : NaN;
  const reopenable = !Number.isNaN(reopenAt) && now < reopenAt && !c.deleted_at;
  const reopenOver = !Number.isNaN(reopenAt) && now >= reopenAt && !c.deleted_at;
  const open = c.status === 'open';
  // Decides more than the notices: with a live grant, resolving asks first and the cancel question
  // gains a sentence about the access.
  const live = c.grants.filter((g) => g.is_live);
  const labelKey = supportCategoryLabelKey(c);
  const firstBody = messages[0]?.body ?? '';
  // Uses || so that an empty string also moves on to the next choice. A plain message gives its
  // first non-empty line, and a case with no text shows its reference. A deleted case never gets
  // as far as its text.
  const title = c.deleted_at ? t('flag_deleted') : firstLineAfterSupportHeader(firstBody, errorReportLabelVariants(allTables)) || firstNonEmptyLine(firstBody) || c.public_ref;
  // Counts the distinct days, leaving out unreadable dates. A conversation held on a single day
  // gets no dividers.
  const days = new Set(messages.map((m) => formatCaseDay(m.created_at)).filter((d): d is string => d !== null));
  // Cancelling is offered only until staff have answered; after that the user can only mark the
  // case resolved.
  const hasStaff = messages.some((m) => m.sender === 'admin');
  // Undefined when nothing is new; then no message matches and the ref is not attached.
  const lastFresh = fresh[fresh.length - 1];
  // Carried from one message to the next while the list is rendered, so the messages must be
  // walked once and in order.
  let previousDay: string | null = null;

  return (
    <div className="flex flex-col gap-4" data-testid="support-case-view">
      <button type="button" className="inline-flex items-center gap-1 self-start text-sm text-slate-600 hover:underline dark:text-slate-300" onClick={onBack}>
        <ArrowLeft className="h-4 w-4" aria-hidden="true" />
        {t('back_to_list')}
      </button>
      <div>
        <div className="flex items-start justify-between gap-3">
          <h1 className="line-clamp-2 text-xl font-bold text-slate-900 dark:text-white" data-testid="support-case-title">
            {title}
          </h1>
          <CaseStatusPill c={c} />
        </div>
        <p className="mt-1 text-xs text-slate-500">
          <span className="font-mono">{c.public_ref}</span>
          {labelKey && ` · ${t(labelKey)}`}
          {formatCaseDay(c.created_at) && ` · ${formatCaseDay(c.created_at)}`}
        </p>
        {c.on_hold && (
          <p className="mt-2 flex items-center gap-2 text-sm text-amber-700 dark:text-amber-400">
            <AlertTriangle className="h-4 w-4" aria-hidden="true" />
            {t('on_hold_notice')}
          </p>
        )}
        <div className="mt-2">
          <CaseReferenceChips c={c} />
        </div>
      </div>

      {live.map((g) => (
        <p key={g.id} className="flex flex-wrap items-center gap-2 text-sm text-sky-800 dark:text-sky-300" data-testid="support-grant-live">
          <ShieldCheck className="h-4 w-4" aria-hidden="true" />
          {t('grant_live_line', { scope: grantScopeText(g, tPrivacy), den: formatSupportDate(g.expires_at) })}
          <button type="button" className="underline" onClick={() => void navigate(DATA_PRIVACY_SETTINGS_PATH)}>
            {tPrivacy('receipt_open_settings')}
          </button>
        </p>
      ))}
      {live.length === 0 && c.grants.length > 0 && <p className="text-sm text-slate-600 dark:text-slate-300" data-testid="support-grant-ended">{t('grant_ended_line')}</p>}

      {c.deleted_at ? (
        <div className="rounded-md border border-dashed border-slate-300 p-4 text-sm text-slate-600 dark:border-slate-600 dark:text-slate-300">{t('deleted_notice')}</div>
      ) : (
        <div className="flex flex-col gap-3 rounded-lg border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900" data-testid="support-messages">
          {messages.map((m) => {
            const day = formatCaseDay(m.created_at);
            // Messages from Monday, Monday and Tuesday get a divider before the first and the
            // third.
            const divider = days.size > 1 && day !== null && day !== previousDay;
            // A message without a readable date leaves the last known day in place, so the next
            // one of that day does not repeat the divider.
            if (day !== null) previousDay = day;
            const staff = m.sender === 'admin';
            // Fresh covers the time before the message is seen, highlight the few seconds after.
            const isNew = fresh.includes(m.id) || highlight.has(m.id);
            return (
              <div key={m.id} className="flex flex-col">
                {divider && (
                  <div className="my-2 text-center text-xs text-slate-500" data-testid="support-day-divider">
                    {day}
                  </div>
                )}
                <div
                  ref={m.id === lastFresh ? lastNewRef : undefined}
                  className={`max-w-[80%] whitespace-pre-wrap break-words rounded-lg px-3 py-2 text-sm transition-colors duration-[2000ms] ${staff ? `self-end ${isNew ? 'bg-amber-100 dark:bg-amber-950' : 'bg-cyan-50 dark:bg-cyan-950/50'}` : 'self-start bg-slate-100 dark:bg-slate-800'}`}
                  data-testid="support-message"
                  data-new={isNew ? '1' : undefined}
                >
                  <p className="mb-1 text-xs text-slate-500">
                    {staff ? t('sender_corvanta') : t('sender_you')} · {formatCaseTime(m.created_at)}
                    {isNew && <span className="ml-2 rounded bg-amber-500 px-1 text-[10px] font-semibold text-white">{t('msg_new_badge')}</span>}
                  </p>
                  {m.body}
                </div>
              </div>
            );
          })}
          {supportCaseStatusKey(c) === 'status_resolved_by_you' && (
            <p className="flex items-center gap-2 text-sm text-emerald-700 dark:text-emerald-400">
              <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
              {t('resolved_confirmed_line')}
              {c.closed_at && ` · ${formatSupportDate(c.closed_at)}`}
            </p>
          )}
        </div>
      )}

      {open && c.auto_close_at && <p className="text-sm text-slate-600 dark:text-slate-300">{t('auto_close_notice', { moc: formatSupportDate(c.auto_close_at) })}</p>}
      {reopenable && <p className="text-sm text-slate-600 dark:text-slate-300">{t('reopen_hint', { moc: formatSupportDate(c.reopen_until) })}</p>}
      {reopenOver && <p className="text-sm text-slate-600 dark:text-slate-300">{t('reopen_expired')}</p>}

      {!c.deleted_at && (open || reopenable) && (
        <div className="flex flex-col gap-2">
          {reopenable && <h2 className="text-sm font-semibold">{t('reopen_composer_title')}</h2>}
          <textarea
            className="w-full rounded-md border border-slate-300 bg-white p-2 text-sm dark:border-slate-600 dark:bg-slate-800"
            rows={3}
            aria-label={t('reply_title')}
            placeholder={t('reply_placeholder')}
            maxLength={maxChars}
            value={reply}
            onChange={(e) => setReply(e.target.value)}
            data-testid="support-reply"
          />
          <div className="flex items-center gap-3">
            <span className="text-xs tabular-nums text-slate-500">
              {reply.length}/{maxChars}
            </span>
            <QuotaHint quota={quota} />
            <span className="flex-1" />
            <button
              type="button"
              className="rounded-md bg-cyan-700 px-4 py-1.5 text-sm font-medium text-white hover:bg-cyan-800 disabled:opacity-50"
              disabled={busy || reply.trim().length === 0}
              onClick={() => void act(() => apiClient.replySupportCase(c.id, reply.trim()), 'reply_ok').then((ok) => ok && setReply(''))}
              data-testid="support-reply-send"
            >
              {t('send')}
            </button>
          </div>
          <p className="flex items-start gap-2 text-xs text-slate-500">
            <Info className="mt-0.5 h-3.5 w-3.5 shrink-0" aria-hidden="true" />
            <span>
              {t('input_note_ct')} {t('attachment_email_note_ct', { email: SUPPORT_EMAIL, ma: c.public_ref })} · <AttachmentPrivacyLink />
            </span>
          </p>
        </div>
      )}

      {open && !c.deleted_at && (
        <div className="flex flex-col gap-2 rounded-lg border border-slate-200 p-4 dark:border-slate-700" data-testid="support-end">
          {confirm !== 'cancel' && (
            <h2 className="flex items-center gap-2 text-sm font-semibold">
              <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
              {t('end_title')}
            </h2>
          )}
          <p className="text-sm">{confirm === 'resolve' ? t('resolved_confirm_grant') : confirm === 'cancel' ? `${t('cancel_confirm_q')}${live.length > 0 ? ` ${t('cancel_confirm_grant')}` : ''}` : t('end_body')}</p>
          <div className="flex gap-2">
            {confirm === 'none' && (
              <>
                <button
                  type="button"
                  className="rounded-md bg-emerald-700 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50"
                  disabled={busy}
                  onClick={() => (live.length > 0 ? setConfirm('resolve') : void act(() => apiClient.closeSupportCase(c.id, 'resolved'), 'resolved_ok'))}
                  data-testid="support-resolve"
                >
                  {t('mark_resolved')}
                </button>
                {!hasStaff && (
                  <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5 text-sm disabled:opacity-50 dark:border-slate-600" disabled={busy} onClick={() => setConfirm('cancel')} data-testid="support-cancel">
                    {t('cancel_request')}
                  </button>
                )}
              </>
            )}
            {confirm === 'resolve' && (
              <button
                type="button"
                className="rounded-md bg-emerald-700 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50"
                disabled={busy}
                onClick={() => {
                  // The question is closed before the request starts; the first buttons come back,
                  // disabled by busy until it is done.
                  setConfirm('none');
                  void act(() => apiClient.closeSupportCase(c.id, 'resolved'), 'resolved_ok');
                }}
                data-testid="support-resolve-yes"
              >
                {t('resolved_confirm_yes')}
              </button>
            )}
            {confirm === 'cancel' && (
              <button
                type="button"
                className="rounded-md bg-red-700 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50"
                disabled={busy}
                onClick={() => {
                  // As with resolving, the question goes away first, so after a failure the user
                  // starts again from the first buttons.
                  setConfirm('none');
                  void act(() => apiClient.closeSupportCase(c.id, 'cancelled'), 'cancelled_ok');
                }}
                data-testid="support-cancel-yes"
              >
                {t('cancel_confirm_yes')}
              </button>
            )}
            {confirm !== 'none' && (
              <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" onClick={() => setConfirm('none')}>
                {t('no')}
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
