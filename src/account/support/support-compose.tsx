// The form that opens a new support case: a category, for feedback its kind
// and place in the document, a project where the category takes one, an
// optional access offer with its consent, and the message. The offers are
// sent true only where they count: the project offer with a translation
// category and a listed project, the termbase offer with a translation
// category.
import { ArrowLeft, BookOpen, Info, Loader2, MessageSquareWarning, UserRound, HelpCircle } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { isRecord } from '../../../common/is-record';
import { apiClient } from '../../client/api-client';
import { SUPPORT_EMAIL } from '../../client/support-contact';
import { composeSupportHeader } from '../../ui/boundary';
import { openInBrowser, privacyPageUrl } from '../../ui/widgets/web-site';
import {
  buildCustomerOfferConsent,
  buildFeedbackPrefix,
  categoryTakesProject,
  COMPOSE_CATEGORIES,
  errorMessageOf,
  FEEDBACK_KINDS,
  feedbackBodyMax,
  feedbackLocationMax,
  isOutsideSupportLocales,
  supportErrorKey,
  supportLanguageNames,
  supportQuotaHint,
  toServerCategory,
  type ComposeCategory,
  type FeedbackKind,
  type SupportQuota,
} from './support-rules';

/**
 * Looked up for each entry of COMPOSE_CATEGORIES. A new category needs an icon here and its two
 * texts, cat_ plus the name and the same with _hint.
 */
const CATEGORY_ICONS = { account: UserRound, phan_hoi: MessageSquareWarning, termbase: BookOpen, other: HelpCircle } as const;
const field = 'w-full rounded-md border border-slate-300 bg-white p-2 text-sm text-slate-900 disabled:opacity-60 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';
const button = 'rounded-md px-4 py-2 text-sm font-medium disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Used by both the compose form and the case view. supportQuotaHint decides whether there is
 * anything to say; without a hint nothing is rendered.
 */
export function QuotaHint({ quota }: { quota: SupportQuota | null }) {
  const { t } = useTranslation('support');
  const hint = supportQuotaHint(quota);
  return hint ? (
    <span className="text-xs text-amber-700 dark:text-amber-400" data-testid="support-quota-hint">
      {t(hint.key, { so: hint.so })}
    </span>
  ) : null;
}

/**
 * The page is opened in the current interface language, outside the app's own routes.
 */
export function AttachmentPrivacyLink() {
  const { t, i18n } = useTranslation('support');
  return (
    <button type="button" className="underline" onClick={() => openInBrowser(privacyPageUrl(i18n.language))}>
      {t('attachment_privacy_link')}
    </button>
  );
}

/**
 * Uses the wording that needs no case reference, because none exists before the case is opened.
 * The case view has its own variant that names the reference.
 */
function AttachmentEmailNote() {
  const { t } = useTranslation('support');
  return (
    <span>
      {t('attachment_email_note', { email: SUPPORT_EMAIL })} · <AttachmentPrivacyLink />
    </span>
  );
}

/**
 * The id is what gets sent; the name is only shown in the list and may be the id itself.
 */
interface Project {
  id: string;
  name: string;
}

/**
 * Builds the project list from the job history, asking for up to 100 jobs, so a project with no
 * job among those returned cannot be chosen. Jobs for projects A, B and A give two entries, each
 * named after its first job. Malformed items are skipped, and an unexpected reply gives an empty
 * list. A failed request rejects and is left to the caller.
 */
async function loadProjects(): Promise<Project[]> {
  const reply = await apiClient.getJobHistory({ limit: 100 } as never);
  const items = isRecord(reply) && Array.isArray(reply.items) ? reply.items : [];
  const seen = new Set<string>();
  const projects: Project[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.project_id !== 'string' || seen.has(item.project_id)) continue;
    seen.add(item.project_id);
    // A missing or empty folder name falls back to the id, so no option in the list is blank.
    projects.push({ id: item.project_id, name: typeof item.project_folder_name === 'string' && item.project_folder_name ? item.project_folder_name : item.project_id });
  }
  return projects;
}

/**
 * Values the form starts from. They are read once on mount, so changing them later does not alter
 * an open form. A non-empty text wins over code, exception and frame, which serve only to compose
 * a header. The project is an id that counts only once it is found in the loaded list.
 */
export interface ComposeStart {
  code: string;
  exception: string;
  frame: string;
  text: string;
  category: ComposeCategory | null;
  project: string;
}

/**
 * onSent is called only when the reply holds the new case's id as a string. onCancel serves both
 * the back link and the cancel button, and both are disabled while sending.
 */
export interface SupportComposeFormProps {
  maxChars: number;
  supportLocales: readonly string[];
  quota: SupportQuota | null;
  start: ComposeStart;
  onCancel(): void;
  onSent(caseId: string): void;
}

/**
 * The state holds what the user ticked and typed; the values derived below decide what counts.
 * Both the screen and the request use the derived ones, so a tick left over from another choice is
 * never sent as an offer.
 */
export function SupportComposeForm({ maxChars, supportLocales, quota, start, onCancel, onSent }: SupportComposeFormProps) {
  const { t, i18n } = useTranslation('support');
  const { t: tPrivacy } = useTranslation('data_privacy');
  const { t: tChrome } = useTranslation('chrome');
  const lang = i18n.language;
  const [category, setCategory] = useState<ComposeCategory | null>(start.category);
  const [kind, setKind] = useState<FeedbackKind | null>(null);
  const [location, setLocation] = useState('');
  const [project, setProject] = useState(start.project);
  // Null means not loaded yet and shows the loading text. An empty array means loaded with nothing
  // to offer, or failed.
  const [projects, setProjects] = useState<Project[] | null>(null);
  // The raw tick of the checkbox. Whether it is in force is decided by projectOfferOn, and
  // likewise for the termbase offer.
  const [offerProject, setOfferProject] = useState(false);
  const [offerTermbase, setOfferTermbase] = useState(false);
  // The user's confirmation, required before sending as long as any offer is in force.
  const [authority, setAuthority] = useState(false);
  const [examples, setExamples] = useState(false);
  const [sending, setSending] = useState(false);
  // Computed once, on the first render. Composing it again after a language change would overwrite
  // what the user has typed.
  const [body, setBody] = useState(() =>
    start.text || composeSupportHeader(start.code, tChrome('boundary.ref_label'), start.exception, t('errtype_label'), maxChars, start.frame, t('errframe_label')),
  );

  // Several of the form's choices can map to the same server category, so the rules below test the
  // server's category and not the button pressed.
  const server = category ? toServerCategory(category, kind) : null;
  const translation = server?.category === 'translation';
  useEffect(() => {
    // The list is fetched only when a translation category first needs it. Once projects is set,
    // even to an empty list, this guard prevents another fetch.
    if (!translation || projects !== null) return;
    // Drops a reply that arrives after the form is gone or the category has changed. In the second
    // case projects is still null, so coming back to a translation category loads again.
    let live = true;
    // A failure becomes an empty list, so the select leaves its loading text and the case can
    // still be sent without a project.
    loadProjects().then(
      (list) => live && setProjects(list),
      () => live && setProjects([]),
    );
    return () => {
      live = false;
    };
  }, [translation, projects]);

  // The chosen id, but only if the loaded list contains it. With p1 and p2 loaded, a starting
  // project of p9 gives an empty string: the select shows no project and none is sent. The same
  // holds while the list is still loading.
  const listed = projects?.some((p) => p.id === project) ? project : '';
  // All three must hold. When the project is no longer listed, its checkbox disappears and the
  // offer lapses with it, whatever the tick says.
  const projectOfferOn = offerProject && translation && listed !== '';
  const termbaseOfferOn = offerTermbase && translation;
  // Controls the confirmation checkbox, the send button and whether a consent record is built.
  const anyOffer = projectOfferOn || termbaseOfferOn;
  const feedback = category === 'phan_hoi';
  // Empty until a kind is chosen. It is rebuilt whenever the kind, location or language changes,
  // so its length is not fixed.
  const prefix = feedback && kind ? buildFeedbackPrefix(kind, location, lang, t) : '';
  const trimmed = body.trim();
  // The prefix and the trimmed text share one limit. With a maximum of 4000, a prefix of 60 and a
  // text of 3950 come to 4010 and cannot be sent. This test is needed beside the box's maxLength,
  // which restricts typing but does not shorten text already there when the prefix grows.
  const tooLong = feedback && prefix.length + trimmed.length > maxChars;
  // The counter counts what the box holds against what the box may hold: the
  // feedback heading sent before the text takes its room off the limit, not
  // characters the user never typed.
  const boxMax = feedback ? feedbackBodyMax(maxChars, prefix) : maxChars;
  // Unticking every offer lifts the need for the confirmation. Text made only of spaces counts as
  // empty.
  const canSend = !sending && category !== null && !(anyOffer && !authority) && (!feedback || (kind !== null && !tooLong)) && trimmed.length > 0;
  // Only these two obstacles are explained on the button; in the other cases it is disabled
  // without a title.
  const sendTitle = category === null ? t('category_required') : anyOffer && !authority ? t('offer_confirm_required') : undefined;
  // Null when the interface language is among those support answers in, and then no notice is
  // shown.
  const langNotice = useMemo(() => (isOutsideSupportLocales(lang, supportLocales) ? t('support_lang_notice', { langs: supportLanguageNames(lang, supportLocales) }) : null), [lang, supportLocales, t]);

  // Clears everything that depended on the former category, including the confirmation, so consent
  // has to be given anew for a new offer. The message and the location are kept. Pressing the
  // category already chosen resets the rest just the same.
  const choose = (next: ComposeCategory) => {
    setCategory(next);
    setKind(null);
    setProject('');
    setOfferProject(false);
    setOfferTermbase(false);
    setAuthority(false);
  };

  const submit = async () => {
    // Repeats the button's own condition, so submit holds to it however it is called, and narrows
    // category to a real value for the code below.
    if (!canSend || !category) return;
    setSending(true);
    const { category: serverCategory, subcategory } = toServerCategory(category, kind);
    // The consent record is built from the same translated texts that the offer block shows, in
    // the language on screen, so it matches what the user agreed to. If a text key changes in the
    // block, change it here as well. Without an offer the record is null.
    const consent = anyOffer
      ? buildCustomerOfferConsent(
          {
            projectOffer: t('offer_project_label'),
            termbaseOffer: t('offer_termbase_label'),
            termbaseGuide: t('offer_termbase_guide'),
            duration: t('offer_duration'),
            revokeHint: tPrivacy('revoke_hint'),
            confirm: tPrivacy('confirm_authority'),
          },
          projectOfferOn,
          termbaseOfferOn,
          lang,
        )
      : null;
    try {
      // The body is the trimmed text, preceded by the prefix for feedback. The subcategory is left
      // out altogether when there is none, while the project is sent as null. The two access flags
      // are the derived values, not the ticks.
      const reply = await apiClient.openSupportCase({
        body: feedback ? `${prefix}${trimmed}` : trimmed,
        locale: lang,
        category: serverCategory,
        ...(subcategory ? { subcategory } : {}),
        related_project_id: serverCategory === 'translation' && listed ? listed : null,
        offer_project_access: projectOfferOn,
        offer_termbase_access: termbaseOfferOn,
        consent_snapshot: consent,
      });
      // A reply without a case object becomes an empty one; the toast then has no reference and
      // onSent is not called.
      const opened = isRecord(reply) && isRecord(reply.case) ? reply.case : {};
      toast.success(t(feedback ? 'ph_thanh_cong' : 'opened_ok'), { description: typeof opened.public_ref === 'string' ? opened.public_ref : undefined });
      if (typeof opened.id === 'string') onSent(opened.id);
    } catch (error) {
      // The server refused the project, so the choice and its offer are dropped. The text stays,
      // and the user can send again without it or pick another.
      if (errorMessageOf(error)?.includes('err_support_bad_project')) {
        setProject('');
        setOfferProject(false);
      }
      toast.error(t(supportErrorKey(error)), { description: errorMessageOf(error) });
    } finally {
      // Runs after success and failure alike; after a failure it makes the fields editable again.
      setSending(false);
    }
  };

  // Built once and placed in one of two spots: below the project for 'termbase', below the message
  // for feedback. Those categories exclude each other, so it is never on screen twice. The
  // confirmation appears only once an offer is in force.
  const offerBlock = (
    <fieldset className="flex flex-col gap-2 rounded-md border border-slate-200 p-3 dark:border-slate-700" data-testid="support-offer">
      <legend className="px-1 text-sm font-medium">{t('offer_section_title')}</legend>
      {listed && (
        <label className="flex items-center gap-2 text-sm">
          <input type="checkbox" checked={offerProject} disabled={sending} onChange={(e) => setOfferProject(e.target.checked)} data-testid="support-offer-project" />
          {t('offer_project_label')}
        </label>
      )}
      <label className="flex items-start gap-2 text-sm">
        <input type="checkbox" className="mt-0.5" checked={offerTermbase} disabled={sending} onChange={(e) => setOfferTermbase(e.target.checked)} data-testid="support-offer-termbase" />
        <span>
          {t('offer_termbase_label')}
          <span className="block text-xs text-slate-500 dark:text-slate-400">{t('offer_termbase_guide')}</span>
        </span>
      </label>
      {anyOffer && (
        <div className="flex flex-col gap-1 text-xs text-slate-600 dark:text-slate-300">
          <p>{t('offer_duration')}</p>
          <p>{tPrivacy('revoke_hint')}</p>
          <label className="flex items-start gap-2 text-sm text-slate-800 dark:text-slate-100">
            <input type="checkbox" className="mt-0.5" checked={authority} disabled={sending} onChange={(e) => setAuthority(e.target.checked)} data-testid="support-offer-authority" />
            {tPrivacy('confirm_authority')}
          </label>
        </div>
      )}
    </fieldset>
  );

  return (
    <div className="flex flex-col gap-4" data-testid="support-compose">
      <button
        type="button"
        className="inline-flex items-center gap-1 self-start text-sm text-slate-600 hover:underline disabled:opacity-50 disabled:hover:no-underline dark:text-slate-300"
        disabled={sending}
        onClick={onCancel}
        data-testid="support-compose-back"
      >
        <ArrowLeft className="h-4 w-4" aria-hidden="true" />
        {t('back_to_list')}
      </button>
      <div>
        <h1 className="text-2xl font-bold text-slate-900 dark:text-white">{t('compose_title')}</h1>
        <p className="mt-1 text-sm text-slate-600 dark:text-slate-400">{t('compose_desc')}</p>
      </div>
      <div className="flex flex-col gap-4 rounded-lg border border-slate-200 bg-white p-5 dark:border-slate-700 dark:bg-slate-900">
        <div role="group" aria-label={t('section_category')} className="grid grid-cols-1 gap-2 sm:grid-cols-2">
          {COMPOSE_CATEGORIES.map((c) => {
            const Icon = CATEGORY_ICONS[c];
            // The choice is told to assistive technology through aria-pressed; the round mark only
            // repeats it for the eye and is hidden from it.
            const on = category === c;
            return (
              <button
                key={c}
                type="button"
                aria-pressed={on}
                onClick={() => choose(c)}
                className={`flex items-start gap-3 rounded-md border p-3 text-left ${on ? 'border-cyan-600 bg-cyan-50 dark:bg-cyan-950/40' : 'border-slate-200 hover:bg-slate-50 dark:border-slate-700 dark:hover:bg-slate-800'}`}
                data-testid={`support-cat-${c}`}
              >
                <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                <span className="flex-1">
                  <span className="block text-sm font-medium">{t(`cat_${c}`)}</span>
                  <span className="block text-xs text-slate-500 dark:text-slate-400">{t(`cat_${c}_hint`)}</span>
                </span>
                <span className={`mt-1 h-3 w-3 rounded-full border ${on ? 'border-cyan-600 bg-cyan-600' : 'border-slate-400'}`} aria-hidden="true" />
              </button>
            );
          })}
        </div>

        {categoryTakesProject(category) && (
          <div className="flex flex-col gap-2">
            <label className="text-sm font-medium">
              {t(category === 'phan_hoi' ? 'ph_du_an' : 'ref_project_label')}
              <select
                className={`${field} mt-1`}
                value={listed}
                disabled={sending}
                onChange={(e) => {
                  setProject(e.target.value);
                  // Going back to no project also clears the tick, so picking a project later does
                  // not quietly renew the offer. Changing from one project to another keeps it.
                  if (!e.target.value) setOfferProject(false);
                }}
                data-testid="support-project"
              >
                <option value="">{projects === null ? t('ref_loading') : t('ref_none')}</option>
                {(projects ?? []).map((p) => (
                  <option key={p.id} value={p.id}>
                    {p.name}
                  </option>
                ))}
              </select>
            </label>
            <p className="text-xs text-slate-500 dark:text-slate-400">{t('ref_project_note')}</p>
            {category === 'termbase' && offerBlock}
          </div>
        )}

        {feedback && (
          <fieldset className="flex flex-col gap-2">
            <legend className="text-sm font-medium">{t('ph_loai')}</legend>
            {FEEDBACK_KINDS.map((k) => (
              <label key={k} className="flex items-start gap-2 text-sm">
                <input type="radio" name="feedback-kind" className="mt-1" checked={kind === k} disabled={sending} onChange={() => setKind(k)} data-testid={`support-kind-${k}`} />
                <span>
                  <span className="block font-medium">{t(k === 'ai_content' ? 'ph_ai_ten' : 'ph_dich_ten')}</span>
                  <span className="block text-xs text-slate-500 dark:text-slate-400">{t(k === 'ai_content' ? 'ph_ai_mo_ta' : 'ph_dich_mo_ta')}</span>
                  {k === 'ai_content' && (
                    <button type="button" className="text-xs underline" aria-expanded={examples} onClick={() => setExamples((v) => !v)}>
                      {t('ph_ai_vi_du_nut')}
                    </button>
                  )}
                  {k === 'ai_content' && examples && <span className="mt-1 block text-xs">{t('ph_ai_vi_du')}</span>}
                </span>
              </label>
            ))}
            {kind && (
              <label className="text-sm font-medium">
                {t('ph_vi_tri')}
                <input
                  className={`${field} mt-1`}
                  value={location}
                  placeholder={t('ph_vi_tri_goi_y')}
                  maxLength={feedbackLocationMax(maxChars, kind, body, lang, t)}
                  disabled={sending}
                  onChange={(e) => setLocation(e.target.value)}
                  data-testid="support-location"
                />
              </label>
            )}
          </fieldset>
        )}

        {(!feedback || kind) && (
          <div className="flex flex-col gap-2">
            {feedback && kind && <p className="text-sm font-medium">{t(kind === 'ai_content' ? 'ph_nd_ai' : 'ph_nd_dich')}</p>}
            {langNotice && (
              <p className="text-xs text-amber-700 dark:text-amber-400" data-testid="support-lang-notice">
                {langNotice}
              </p>
            )}
            <textarea
              className={`${field} font-mono`}
              rows={4}
              aria-label={feedback ? undefined : t('section_message')}
              placeholder={feedback ? undefined : t('compose_placeholder')}
              maxLength={boxMax}
              value={body}
              disabled={sending}
              onChange={(e) => setBody(e.target.value)}
              data-testid="support-new-message"
            />
            {feedback && offerBlock}
            {feedback && <p className="text-xs text-slate-500 dark:text-slate-400">{t('ph_thong_bao_tai_lieu')}</p>}
          </div>
        )}

        <div className="flex flex-wrap items-center gap-3">
          <span className="text-xs tabular-nums text-slate-500" data-testid="support-counter">
            {body.length}/{boxMax}
          </span>
          <QuotaHint quota={quota} />
          <span className="flex-1" />
          <button type="button" className={`${button} border border-slate-300 dark:border-slate-600`} disabled={sending} onClick={onCancel}>
            {t('cancel')}
          </button>
          <button type="button" className={`${button} inline-flex items-center gap-2 bg-cyan-700 text-white hover:bg-cyan-800`} disabled={!canSend} title={sendTitle} onClick={() => void submit()} data-testid="support-send">
            {sending && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {t(feedback ? 'ph_gui' : 'send_request')}
          </button>
        </div>
        <p className="flex items-start gap-2 text-xs text-slate-500 dark:text-slate-400">
          <Info className="mt-0.5 h-3.5 w-3.5 shrink-0" aria-hidden="true" />
          <span>
            {t('input_note_ct')} <AttachmentEmailNote />
          </span>
        </p>
      </div>
    </div>
  );
}
