// The consent pieces of sign-up: the sentence with its document links, the
// consent checkbox, the note under the Google button, the Google consent
// dialog and the "Privacy Policy" link that opens the viewer by itself.
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePrefsStore } from '../client/prefs-store';
import { useThemeStore } from '../ui/theme';
import type { ConsentRecord } from './consent';
import { ModalFrame } from '../ui/widgets/modal-frame';
import {
  buildConsentFrame,
  buildConsentRecord,
  CONSENT_MARKERS,
  documentLanguageName,
  hasTradeConditions,
  splitConsentSentence,
  type PolicyBundle,
  type PolicyDocType,
} from './policy';
import { PolicyDocumentViewer } from './policy-viewer';
import { usePolicyBundle, usePolicyReadingLocale } from './use-policy-bundle';

/**
 * Inputs shared by the two consent labels. i18nKey names a whole sentence in the auth namespace
 * rather than a fragment, and onOpen only reports which document was clicked; the component that
 * owns the label decides how to show it.
 */
interface LabelProps {
  i18nKey: string;
  onOpen: (docType: PolicyDocType) => void;
}

/**
 * Translation keys for the link texts, by wording and document. The trade conditions use the same
 * key in both rows. The Record types make the compiler demand an entry in both rows when
 * PolicyDocType gains a member.
 */
const LINK_KEYS: Record<'plain' | 'business', Record<PolicyDocType, string>> = {
  plain: { terms: 'register.terms', privacy: 'register.privacy', trade_conditions: 'register.b_gtc' },
  business: { terms: 'register.b_terms', privacy: 'register.b_privacy', trade_conditions: 'register.b_gtc' },
};

/**
 * Translates the sentence with markers in place of the document names, then splits the result at
 * those markers and puts a button where each stood. The translation therefore decides the order of
 * the links. Index keys are enough because the pieces hold no state of their own.
 */
function SentenceWithLinks({ i18nKey, onOpen, business }: LabelProps & { business: boolean }) {
  const { t } = useTranslation('auth');
  // The markers go in as ordinary interpolation values. They have to be the same constants that
  // splitConsentSentence works with, or a link would stay in the sentence as raw marker text.
  const sentence = t(i18nKey, { terms: CONSENT_MARKERS.terms, privacy: CONSENT_MARKERS.privacy, gtc: CONSENT_MARKERS.trade_conditions });
  const labels = LINK_KEYS[business ? 'business' : 'plain'];
  return (
    <span>
      {splitConsentSentence(sentence, business).map((piece, i) =>
        piece.kind === 'text' ? (
          <span key={i}>{piece.text}</span>
        ) : (
          <span key={i} className="whitespace-nowrap">
            <button
              type="button"
              className="font-medium text-primary-700 underline underline-offset-2 hover:text-primary-800 dark:text-primary-300"
              onClick={(event) => {
                // ConsentCheckbox puts this button inside the label of its input, so the click is
                // stopped here: opening a document must not also tick or untick the consent.
                event.preventDefault();
                event.stopPropagation();
                onOpen(piece.doc);
              }}
              data-testid={`consent-link-${piece.doc}`}
            >
              {t(labels[piece.doc])}
            </button>
            {piece.after}
          </span>
        ),
      )}
    </span>
  );
}

/**
 * The wording without trade conditions. PolicyConsentNote uses it too, with a sentence key of its
 * own.
 */
export function ConsentLabel(props: LabelProps) {
  return <SentenceWithLinks {...props} business={false} />;
}

function BusinessConsentLabel(props: LabelProps) {
  return <SentenceWithLinks {...props} business />;
}

/**
 * The tick and the language being read are both held by the parent, since they have to be at hand
 * when the consent record is built. The checkbox itself only remembers which document is open.
 */
export interface ConsentCheckboxProps {
  bundle: PolicyBundle;
  checked: boolean;
  onChange: (checked: boolean) => void;
  displayedLocale: string;
  onDisplayedLocaleChange: (locale: string) => void;
  isDark: boolean;
  disabled?: boolean;
}

/**
 * Shows the consent sentence beside its box and opens the clicked document in a viewer. The label
 * and the business note share one open state, so a click in either leads to the same single
 * viewer. A bundle with trade conditions switches the sentence and adds the note.
 */
export function ConsentCheckbox({ bundle, checked, onChange, displayedLocale, onDisplayedLocaleChange, isDark, disabled = false }: ConsentCheckboxProps) {
  const { t, i18n } = useTranslation('auth');
  // The document type doubles as the open flag: null means no viewer, and 'terms' opens the viewer
  // on the terms.
  const [open, setOpen] = useState<PolicyDocType | null>(null);
  // Derived from the bundle, not passed in, so the wording shown follows the same test that
  // GoogleConsentDialog applies when it builds the record.
  const business = hasTradeConditions(bundle);
  const id = useId();
  return (
    <div className="text-sm" data-testid="consent-checkbox">
      <div className="flex items-start gap-2.5">
        <input
          id={id}
          type="checkbox"
          className="mt-0.5 h-4 w-4 shrink-0 accent-primary-600"
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.target.checked)}
          data-testid="consent-check"
        />
        <label htmlFor={id} className="leading-relaxed">
          {business ? <BusinessConsentLabel i18nKey="register.consent_label_b" onOpen={setOpen} /> : <ConsentLabel i18nKey="register.consent_label" onOpen={setOpen} />}
        </label>
      </div>
      {business && (
        <p className="mt-2 pl-6 text-xs leading-relaxed text-slate-500 dark:text-slate-400">
          <BusinessConsentLabel i18nKey="register.consent_note_b" onOpen={setOpen} />
        </p>
      )}
      {bundle.translation_pending && displayedLocale === bundle.display_locale && (
        <p className="mt-2 pl-6 text-xs text-amber-700 dark:text-amber-300">{t('register.consent_lang_notice_short', { lang: documentLanguageName(t, displayedLocale, i18n.language) })}</p>
      )}
      {open && (
        <PolicyDocumentViewer bundle={bundle} docType={open} initialLocale={displayedLocale} onClose={() => setOpen(null)} onLocaleRead={onDisplayedLocaleChange} isDark={isDark} />
      )}
    </div>
  );
}

/**
 * A consent sentence without a checkbox. The viewer gets no onLocaleRead here, so switching
 * language inside it is not reported back to the parent. Without a displayedLocale the viewer
 * starts in the bundle's display_locale.
 */
export function PolicyConsentNote({ bundle, isDark, displayedLocale, i18nKey, id }: { bundle: PolicyBundle | null; isDark: boolean; displayedLocale?: string; i18nKey: string; id?: string }) {
  const [open, setOpen] = useState<PolicyDocType | null>(null);
  // This return has to stay below useState: hooks must run in the same order whether or not the
  // bundle has arrived.
  if (!bundle) return null;
  return (
    <p id={id} className="mt-2 text-center text-xs text-slate-500 dark:text-slate-400" data-testid="policy-consent-note">
      <ConsentLabel i18nKey={i18nKey} onOpen={setOpen} />
      {open && <PolicyDocumentViewer bundle={bundle} docType={open} initialLocale={displayedLocale ?? bundle.display_locale} onClose={() => setOpen(null)} isDark={isDark} />}
    </p>
  );
}

/**
 * Loads its own policy bundle for the app language and needs nothing from its parent but a class
 * name. That is why RegisterCountryStep can hand it over as the LienKetChinhSach component. The
 * button stays disabled while there is no bundle.
 */
export function PrivacyPolicyLink({ className = '' }: { className?: string }) {
  const { t } = useTranslation('auth');
  const language = usePrefsStore((s) => s.appLanguage);
  const isDark = useThemeStore((s) => s.theme) === 'dark';
  const { bundle } = usePolicyBundle(language);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={className} disabled={!bundle} onClick={() => setOpen(true)} data-testid="privacy-policy-link">
        {t('register.privacy_title')}
      </button>
      {open && bundle && <PolicyDocumentViewer bundle={bundle} docType="privacy" initialLocale={bundle.display_locale} onClose={() => setOpen(false)} isDark={isDark} />}
    </>
  );
}

/**
 * presetConsent selects the mode. Without it the dialog collects a new consent; with it the dialog
 * only asks for confirmation and returns that record.
 */
export interface GoogleConsentDialogProps {
  bundle: PolicyBundle;
  appLocale: string;
  onConfirm: (record: ConsentRecord) => void;
  onCancel: () => void;
  isDark: boolean;
  busy: boolean;
  googleEmail?: string;
  onSwitchAccount?: () => void;
  presetConsent?: ConsentRecord;
}

/**
 * Asks for consent, or for a plain confirmation, before a Google sign-up continues. It does not
 * close itself or send anything: onConfirm hands the record to the parent, which reports progress
 * through busy.
 */
export function GoogleConsentDialog({ bundle, appLocale, onConfirm, onCancel, isDark, busy, googleEmail, onSwitchAccount, presetConsent }: GoogleConsentDialogProps) {
  const { t } = useTranslation('auth');
  // Keeps the language the documents are read in. The checkbox and the record both take
  // displayedLocale from here, so the record names the language that was on display.
  const reading = usePolicyReadingLocale(bundle);
  const [ticked, setTicked] = useState(false);
  const titleId = useId();
  // True when a consent record was handed in. The checkbox is then left out, and the title, body
  // and confirm button change their texts.
  const binding = presetConsent !== undefined;
  // With a preset record the tick is not needed: binding true, ticked false and busy false allow
  // confirming. In the other mode the same values with binding false do not. A running request
  // blocks both.
  const canConfirm = (binding || ticked) && !busy;
  // Repeats the button's condition so that the handler holds the rule by itself, whatever calls
  // it.
  const confirm = () => {
    if (!canConfirm) return;
    // A preset record goes back unchanged. Otherwise one is built at the moment of the click from
    // the bundle, the language read, the app language and the frame texts, which are translated in
    // the app language.
    if (presetConsent) onConfirm(presetConsent);
    else
      onConfirm(
        buildConsentRecord(bundle, reading.displayedLocale, appLocale, buildConsentFrame((k, v) => t(k, v), { lang: appLocale, banB: hasTradeConditions(bundle) })),
      );
  };
  const panel = isDark ? 'bg-slate-900 border border-slate-700 text-slate-100' : 'bg-white border border-slate-200 text-slate-900';
  return (
    <ModalFrame labelledBy={titleId} panelClassName={`max-w-lg rounded-xl p-6 ${panel}`} testId="google-consent-dialog">
      <h2 id={titleId} className="text-lg font-semibold">
        {binding ? t('register.google_bind_title') : t('register.consent_google_title')}
      </h2>
      <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">{binding ? t('register.google_bind_body') : t('register.consent_google_body')}</p>
      <div className={`mt-4 rounded-md px-3 py-2 text-sm ${isDark ? 'bg-slate-800' : 'bg-slate-100'}`}>
        {googleEmail ? (
          <p>
            {t('register.consent_google_account')} <strong data-testid="google-consent-email">{googleEmail}</strong>
          </p>
        ) : (
          <p className="text-amber-700 dark:text-amber-300">{t('register.consent_google_account_unknown')}</p>
        )}
        {onSwitchAccount && (
          <button type="button" className="mt-1 text-xs text-primary-700 hover:underline disabled:opacity-50 dark:text-primary-300" disabled={busy} onClick={onSwitchAccount} data-testid="google-consent-switch">
            {t('register.consent_google_switch')}
          </button>
        )}
      </div>
      {!binding && (
        <div className="mt-4">
          <ConsentCheckbox
            bundle={bundle}
            checked={ticked}
            onChange={setTicked}
            displayedLocale={reading.displayedLocale}
            onDisplayedLocaleChange={reading.chonBanDoc}
            isDark={isDark}
            disabled={busy}
          />
        </div>
      )}
      <div className="mt-6 flex justify-end gap-2">
        <button type="button" className="rounded-md border border-slate-300 px-4 py-2 text-sm hover:bg-slate-50 disabled:opacity-50 dark:border-slate-600 dark:hover:bg-slate-800" disabled={busy} onClick={onCancel} data-testid="google-consent-cancel">
          {t('register.consent_cancel')}
        </button>
        <button type="button" className="rounded-md bg-primary-600 px-4 py-2 text-sm font-medium text-white hover:bg-primary-700 disabled:opacity-50" disabled={!canConfirm} onClick={confirm} data-testid="google-consent-confirm">
          {binding ? t('register.google_bind_confirm') : t('register.consent_google_confirm')}
        </button>
      </div>
    </ModalFrame>
  );
}
