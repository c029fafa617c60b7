// The viewer of one policy document, with a switch between the Vietnamese
// and English versions when the bundle has both.
import { X } from 'lucide-react';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getBridge, hasBridgeMember } from '../bridge';
import { documentLanguageName, findPolicyDocument, normalizePolicyText, type PolicyBundle, type PolicyDocType } from './policy';
import { ModalFrame } from '../ui/widgets/modal-frame';

/**
 * `initialLocale` only seeds the viewer's own state, so changing it while the viewer is mounted
 * has no effect. `onLocaleRead` fires when the reader uses the switch, not on opening; a caller
 * that needs the opening language must work it out itself.
 */
export interface PolicyDocumentViewerProps {
  bundle: PolicyBundle;
  docType: PolicyDocType;
  initialLocale: string;
  onClose: () => void;
  onLocaleRead?: (locale: string) => void;
  isDark: boolean;
}

/**
 * Typed as a full Record, so a new document type fails to compile until it has a title key.
 */
const TITLE_KEY: Record<PolicyDocType, string> = { terms: 'register.terms', privacy: 'register.privacy_title', trade_conditions: 'register.b_gtc' };

/** The language the viewer opens in: the asked one when the type exists in it, else that of the first document of the type. */
function initialViewerLocale(bundle: PolicyBundle, docType: PolicyDocType, initialLocale: string): string {
  // Keeps the state equal to the language really shown. With English terms only and "vi" asked,
  // the result is "en"; keeping "vi" would still show the English text through the lookup's
  // fallback, and would then offer a switch to the English already on screen.
  const ofType = bundle.documents.filter((d) => d.doc_type === docType);
  if (ofType.some((d) => d.locale === initialLocale)) return initialLocale;
  // With no document of the type the asked locale is returned unchanged, and the lookup in the
  // component then finds nothing to show.
  return ofType[0]?.locale ?? initialLocale;
}

export function PolicyDocumentViewer({ bundle, docType, initialLocale, onClose, onLocaleRead, isDark }: PolicyDocumentViewerProps) {
  const { t, i18n } = useTranslation('auth');
  // The initializer runs on mount only. If the bundle changes later, the locale stays and the
  // lookup below falls back to the first document of the type.
  const [locale, setLocale] = useState(() => initialViewerLocale(bundle, docType, initialLocale));
  const titleId = useId();
  const doc = findPolicyDocument(bundle, docType, locale);
  // Must stay below the hooks: returning before them would change the hook order between renders.
  if (!doc) return null;
  // Any language but "vi" is paired with "vi", so a document opened in "ja" is offered in
  // Vietnamese.
  const other = locale === 'vi' ? 'en' : 'vi';
  // `available_locales` speaks for the whole bundle, so the type is checked too: a bundle listing
  // "vi" and "en" whose terms exist in "en" alone gets no button.
  const canSwitch = bundle.available_locales.includes(other) && bundle.documents.some((d) => d.doc_type === docType && d.locale === other);
  const nameOf = (code: string) => documentLanguageName(t, code, i18n.language);
  const panel = isDark ? 'bg-slate-900 border border-slate-700 text-slate-100' : 'bg-white border border-slate-200 text-slate-900';
  // Does nothing when the bridge has no `openExternal`. A rejected call is only logged, so the
  // viewer stays open and usable.
  const openWeb = () => {
    const bridge = getBridge();
    if (hasBridgeMember('openExternal', bridge)) void bridge.openExternal(doc.source_url).catch((error: unknown) => console.warn('[policy] open web version failed', error));
  };
  return (
    <ModalFrame labelledBy={titleId} onBackdrop={onClose} layer={2147481500} panelClassName={`flex max-h-[85vh] max-w-2xl flex-col rounded-xl ${panel}`} testId="policy-viewer">
      <header className={`flex items-start gap-3 border-b px-5 py-4 ${isDark ? 'border-slate-700' : 'border-slate-200'}`}>
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="text-lg font-semibold">
            {t(TITLE_KEY[docType])}
          </h2>
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('register.consent_version', { version: doc.version, date: doc.effective_date })}</p>
        </div>
        {canSwitch && (
          <button
            type="button"
            className="shrink-0 rounded-md border border-slate-300 px-2 py-1 text-xs hover:bg-slate-50 dark:border-slate-600 dark:hover:bg-slate-800"
            onClick={() => {
              setLocale(other);
              // Reports the language just chosen; `locale` still holds the previous one in this
              // handler, since the state update shows up on the next render.
              onLocaleRead?.(other);
            }}
            data-testid="policy-viewer-switch"
          >
            {t('register.consent_lang_switch', { lang: nameOf(other) })}
          </button>
        )}
        <button type="button" aria-label={t('register.consent_close')} className="shrink-0 rounded-md p-1 hover:bg-slate-100 dark:hover:bg-slate-800" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      {bundle.translation_pending && locale === bundle.display_locale && (
        <p className="bg-amber-50 px-5 py-2 text-xs text-amber-800 dark:bg-amber-950/50 dark:text-amber-200">{t('register.consent_lang_notice', { lang: nameOf(locale) })}</p>
      )}
      <div className="min-h-0 flex-1 overflow-y-auto whitespace-pre-line px-5 py-4 text-sm leading-relaxed" data-testid="policy-viewer-body" lang={doc.locale}>
        {normalizePolicyText(doc.content_text)}
      </div>
      <footer className={`flex justify-end gap-2 border-t px-5 py-3 ${isDark ? 'border-slate-700' : 'border-slate-200'}`}>
        {doc.source_url && (
          <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-50 dark:border-slate-600 dark:hover:bg-slate-800" onClick={openWeb}>
            {t('register.consent_open_web')}
          </button>
        )}
        <button type="button" className="rounded-md bg-primary-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-primary-700" onClick={onClose} data-testid="policy-viewer-close">
          {t('register.consent_close')}
        </button>
      </footer>
    </ModalFrame>
  );
}
