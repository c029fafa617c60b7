// The four dialogs of the translate page that say what stopped a translation
// before or after it ran: the source-language guard, the legacy-encoding
// guard, a failed preparation of the document, and an administrator's
// cancel. Each opens while its data record is present.
import { AlertOctagon, AlertTriangle, Info } from 'lucide-react';
import type { ReactNode } from 'react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { ModalFrame } from '../ui/widgets/modal-frame';
import { getBridge } from '../bridge';
import { makeSupportPrefill } from '../ui/boundary/support-prefill';
import { primaryActionClasses } from '../ui/theme/tokens';
import type { PendingAdminCancel } from '../job-actions/cancel-service';
import type { PrepErrorCategory } from './prep-errors';
import type { LanguageMismatch, LegacyEncodingFinding } from './source-guards';
import { useLanguageName } from '../jobs/use-language-name';

/**
 * What the failure dialog needs to know. `code` picks the general advice, and `errorType` may
 * replace it with a more exact cause. `ref` may be empty, in which case a code is derived from the
 * category. The reference, error type and error frame are also handed to the support page.
 */
export interface PreparationFailure {
  code: PrepErrorCategory;
  ref: string;
  errorType?: string;
  errorFrame?: string;
  /** The document at fault, when several were listed. */
  fileName?: string;
}

/**
 * Either shape will do, because the dialog reads only `source` and `reason`.
 */
export type CancelResultData = PendingAdminCancel | { source: string; reason?: string };

const primary = `w-full rounded-lg px-4 py-2 text-sm font-semibold ${primaryActionClasses}`;
const secondary = 'w-full rounded-lg border border-slate-300 px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800';
const quiet = 'w-full px-4 py-1.5 text-sm text-slate-500 hover:text-slate-700 hover:underline dark:text-slate-400 dark:hover:text-slate-200';

/**
 * The frame shared by the four dialogs. The generated id links the modal's label to its heading
 * and stays unique if more than one dialog is mounted. A click on the backdrop runs onDismiss, so
 * closing that way has the same effect as the dialog's cancel or close button.
 */
function Card({ icon, title, onDismiss, testId, children }: { icon: ReactNode; title: string; onDismiss(): void; testId: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <ModalFrame labelledBy={titleId} onBackdrop={onDismiss} layer={2147480000} panelClassName="max-w-md rounded-2xl bg-white p-6 dark:bg-slate-900" testId={testId}>
      <div className="mb-3 flex items-center gap-2">
        {icon}
        <h2 id={titleId} className="text-lg font-semibold text-slate-900 dark:text-white">
          {title}
        </h2>
      </div>
      {children}
    </ModalFrame>
  );
}

export interface SourceLanguageMismatchDialogProps {
  data: LanguageMismatch | null;
  onSwap(): void;
  onProceed(): void;
  onDismiss(): void;
}

export function SourceLanguageMismatchDialog({ data, onSwap, onProceed, onDismiss }: SourceLanguageMismatchDialogProps) {
  const { t } = useTranslation('translate');
  const name = useLanguageName();
  // The return for missing data must stay below the hooks: React needs the same hooks in the same
  // order on every render, and `data` switches between null and a record while the component stays
  // mounted.
  if (!data) return null;
  // A swap is offered only when both languages of the suggested pair are known. If only
  // suggestedSource is set, the text falls back to the generic wording, the swap button is left
  // out and cancel takes over the primary style. Proceeding stays the least prominent choice in
  // both cases.
  const swap = Boolean(data.suggestedSource && data.suggestedTarget);
  const source = name(data.declaredSource);
  const target = name(data.declaredTarget);
  return (
    <Card icon={<AlertTriangle className="h-5 w-5 text-amber-500" aria-hidden />} title={t('dialog.langmismatch_title')} onDismiss={onDismiss} testId="lang-mismatch-dialog">
      <p className="whitespace-pre-line text-sm text-slate-700 dark:text-slate-200">
        {swap ? t('dialog.langmismatch_named', { detected: name(data.detected), source, target }) : t('dialog.langmismatch_generic', { source, target })}
        {'\n'}
        {t('dialog.langmismatch_warning')}
      </p>
      <div className="mt-4 space-y-2">
        {swap ? (
          <button type="button" className={primary} onClick={onSwap} data-testid="lang-mismatch-swap">
            {t('dialog.langmismatch_swap', { swapSource: name(data.suggestedSource), swapTarget: name(data.suggestedTarget) })}
          </button>
        ) : null}
        <button type="button" className={swap ? secondary : primary} onClick={onDismiss} data-testid="lang-mismatch-cancel">
          {t('dialog.langmismatch_cancel')}
        </button>
        <button type="button" className={quiet} onClick={onProceed} data-testid="lang-mismatch-proceed">
          {t('dialog.langmismatch_proceed', { source, target })}
        </button>
      </div>
    </Card>
  );
}

export interface LegacyEncodingDialogProps {
  data: LegacyEncodingFinding | null;
  onProceed(): void;
  onDismiss(): void;
}

export function LegacyEncodingDialog({ data, onProceed, onDismiss }: LegacyEncodingDialogProps) {
  const { t } = useTranslation('translate');
  if (!data) return null;
  // Picks the wording by job type first and by count second. A single-file job gets the single
  // text and no list. In a multi-file job, three affected files give the "many" text and one file
  // gives the "one" text, with the names listed below in both cases.
  const body = !data.multiFile ? 'dialog.legacyenc_body_single' : data.files.length > 1 ? 'dialog.legacyenc_body_multi_many' : 'dialog.legacyenc_body_multi_one';
  return (
    <Card icon={<AlertTriangle className="h-5 w-5 text-amber-500" aria-hidden />} title={t('dialog.legacyenc_title')} onDismiss={onDismiss} testId="legacy-encoding-dialog">
      <p className="text-sm text-slate-700 dark:text-slate-200">{t(body)}</p>
      {data.multiFile ? (
        <ul className="mt-2 max-h-40 overflow-y-auto rounded-md bg-slate-50 p-2 text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-200" data-testid="legacy-encoding-files">
          {data.files.map((f) => (
            <li key={f} className="truncate" title={f}>
              {f}
            </li>
          ))}
        </ul>
      ) : null}
      <div className="mt-4 space-y-2">
        <button type="button" className={primary} onClick={onDismiss} data-testid="legacy-encoding-cancel">
          {t('dialog.legacyenc_cancel')}
        </button>
        <button type="button" className={quiet} onClick={onProceed} data-testid="legacy-encoding-proceed">
          {t('dialog.legacyenc_proceed')}
        </button>
      </div>
    </Card>
  );
}

/** The code shown: the reference, or the category itself when none could be built. */
function preparationCode(data: Pick<PreparationFailure, 'code' | 'ref'>): string {
  // An empty reference counts as missing, hence `||` and not `??`. With ref '' and code
  // 'cat_disk_full' the dialog shows DISK_FULL.
  return data.ref || data.code.replace(/^cat_/, '').toUpperCase();
}

/**
 * Engine failures whose cause the category's general advice does not fit (it
 * would send a password-protected or empty document to Open and Repair or to
 * another try): the dialog shows the cause itself, within its category.
 */
const CAUSE_ADVICE: Readonly<Record<string, string>> = Object.freeze({
  err_password_protected: 'cause_password_protected',
  err_no_text: 'cause_no_text',
  err_not_docx: 'cause_not_docx',
});

/** The `error` key of the title and advice shown for a failure: its cause's, else its category's. */
function preparationAdviceKey(data: Pick<PreparationFailure, 'code' | 'errorType'>): string {
  // The own-property check keeps a name inherited from Object.prototype, such as 'constructor',
  // from passing as a cause. 'err_no_text' gives 'cause_no_text', while 'err_bad_zip' has no
  // entry, so the category code is used.
  const cause = data.errorType && Object.hasOwn(CAUSE_ADVICE, data.errorType) ? CAUSE_ADVICE[data.errorType] : null;
  return cause ?? data.code;
}

export interface PreparationFailureDialogProps {
  data: PreparationFailure | null;
  onDismiss(): void;
}

export function PreparationFailureDialog({ data, onDismiss }: PreparationFailureDialogProps) {
  const { t } = useTranslation('translate');
  const navigate = useNavigate();
  if (!data) return null;
  // The order of the buttons follows the advice shown and not the raw category. 'err_no_text'
  // belongs to cat_prep_failed, but its advice is 'cause_no_text', so close stays first;
  // 'err_too_large' has no cause of its own and puts support first.
  const advice = preparationAdviceKey(data);
  // Support comes first only when there is nothing the user can do about the file.
  const supportFirst = advice === 'cat_prep_failed';
  // Closes the dialog before leaving the page. The prefill gets the plain reference, which may be
  // empty, and not the fallback code shown in the dialog.
  const openSupport = () => {
    onDismiss();
    navigate('/support', { state: makeSupportPrefill(data.ref, data.errorType, data.errorFrame) });
  };
  // Does nothing when there is no bridge or the bridge cannot open the folder. Calling it inside
  // `then` turns a synchronous throw into a rejection too, so both kinds of failure end in the
  // console warning and the dialog stays open.
  const openLogs = () => {
    const bridge = getBridge();
    if (!bridge || typeof bridge.openLogsFolder !== 'function') return;
    Promise.resolve()
      .then(() => bridge.openLogsFolder())
      .catch((error: unknown) => console.warn('[PrepFailure] could not open the log folder', error));
  };
  // This button and the support button are built ahead because their order and their styles swap
  // together with supportFirst. They are rendered as an array, which is why each carries a key.
  const close = (
    <button key="close" type="button" className={supportFirst ? secondary : primary} onClick={onDismiss} data-testid="prep-failure-close">
      {t('dialog.prepfail_close')}
    </button>
  );
  const support = (
    <button key="support" type="button" className={supportFirst ? primary : secondary} onClick={openSupport} data-testid="prep-failure-support">
      {t('dialog.prepfail_open_support')}
    </button>
  );
  // The advice key names two texts: 'cat_disk_full' reads error.cat_disk_full_title for the
  // heading and error.cat_disk_full for the body. A new category or cause therefore needs both
  // entries in the translations.
  return (
    <Card icon={<AlertOctagon className="h-5 w-5 text-red-500" aria-hidden />} title={t(`error.${advice}_title`)} onDismiss={onDismiss} testId="prep-failure-dialog">
      {data.fileName ? (
        <p className="mb-2 break-all text-sm font-medium text-slate-800 dark:text-slate-100" data-testid="prep-failure-file">
          {t('dialog.prepfail_file', { name: data.fileName })}
        </p>
      ) : null}
      <p className="text-sm text-slate-700 dark:text-slate-200">{t('dialog.prepfail_body')}</p>
      <div className="mt-3 rounded-lg bg-slate-50 p-3 dark:bg-slate-800">
        <p className="text-xs font-medium text-slate-500 dark:text-slate-400">{t('dialog.prepfail_detail_label')}</p>
        <p className="mt-1 whitespace-pre-line text-sm text-slate-700 dark:text-slate-200" data-testid="prep-failure-advice">
          {t(`error.${advice}`)}
        </p>
      </div>
      <p className="mt-3 text-xs text-slate-600 dark:text-slate-300">
        {t('dialog.prepfail_code_label')} <code className="select-all font-mono" data-testid="prep-failure-code">{preparationCode(data)}</code>
      </p>
      <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{t('dialog.prepfail_log_note')}</p>
      <div className="mt-4 space-y-2">{supportFirst ? [support, close] : [close, support]}</div>
      <p className="mt-3 text-xs text-amber-700 dark:text-amber-300">{t('dialog.prepfail_logdir_warn')}</p>
      <button type="button" className="text-xs text-cyan-700 underline dark:text-cyan-300" onClick={openLogs} data-testid="prep-failure-logs">
        {t('dialog.prepfail_open_logdir')}
      </button>
    </Card>
  );
}

export interface CancelResultDialogProps {
  data: CancelResultData | null;
  onDismiss(): void;
}

export function CancelResultDialog({ data, onDismiss }: CancelResultDialogProps) {
  const { t } = useTranslation('translate');
  if (!data) return null;
  // Only the source 'admin' brings the warning icon, the administrator title and the reason. Any
  // other source gets the neutral version, and a reason that comes with it is not shown.
  const admin = data.source === 'admin';
  return (
    <Card
      icon={admin ? <AlertTriangle className="h-5 w-5 text-amber-500" aria-hidden /> : <Info className="h-5 w-5 text-cyan-500" aria-hidden />}
      title={admin ? t('dialog.cancel_result_admin') : t('dialog.cancel_result_ok')}
      onDismiss={onDismiss}
      testId="cancel-result-dialog"
    >
      {admin && data.reason ? <p className="text-sm text-slate-700 dark:text-slate-200">{t('dialog.cancel_result_reason', { reason: data.reason })}</p> : null}
      <button type="button" className={`${primary} mt-4`} onClick={onDismiss} data-testid="cancel-result-ok">
        {t('dialog.understood')}
      </button>
    </Card>
  );
}
