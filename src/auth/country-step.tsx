// The residence-country step in its three frames: inside the phone dialog,
// as the registration page's first step, and as a modal before a Google
// sign-up. Before sign-up the choice is kept with its time and language.
import { useId, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { CountryCombobox } from '../identity/country-combobox';
import { countryName } from '../identity/country-options';
import { usePrefsStore } from '../client/prefs-store';
import { getSurfaceStyles, type SurfaceStyles } from '../ui/theme';
import { PrivacyPolicyLink } from './consent-ui';
import { ModalFrame } from '../ui/widgets/modal-frame';
import type { CountryChoice } from '../identity/phone-dialog-store';

/**
 * The step holds only the code being picked. Whether a request is running, how the button looks
 * and what happens to the answer all come from the frame around it.
 */
export interface ResidenceCountryStepProps {
  nuocDaKhai: string | null;
  /**
   * While true, both the combobox and the button are locked, so the country cannot change under a
   * running request.
   */
  dangGui: boolean;
  nutChinh: string;
  ui: Pick<SurfaceStyles, 'textSecondary'>;
  /**
   * A component rather than a finished element, because the step renders it with class names of
   * its own.
   */
  LienKetChinhSach: ComponentType<{ className?: string }>;
  onKhai: (code: string) => void;
}

/**
 * Lets the user pick a country and reports its code only on the button click; a mere selection in
 * the combobox stays local.
 */
export function ResidenceCountryStep({ nuocDaKhai, dangGui, nutChinh, ui, LienKetChinhSach, onKhai }: ResidenceCountryStepProps) {
  const { t } = useTranslation('xac_thuc_sdt');
  const { t: ts } = useTranslation('settings');
  // The prop is read on the first render only, so a later change of nuocDaKhai has no effect until
  // the step is mounted again. An empty string means nothing is chosen and keeps the button
  // disabled.
  const [code, setCode] = useState(nuocDaKhai ?? '');
  return (
    <div data-testid="residence-country-step">
      <p className={`text-sm ${ui.textSecondary}`}>{t('s0.mo_ta')}</p>
      <LienKetChinhSach className="mt-1 text-xs underline underline-offset-2 disabled:opacity-50" />
      <div className="mt-4">
        <CountryCombobox value={code} onChon={setCode} disabled={dangGui} nhanTrong={ts('billing_market.claimed_placeholder')} testid="residence-country-combobox" />
      </div>
      <button
        type="button"
        disabled={!code || dangGui}
        onClick={() => onKhai(code)}
        className={`mt-4 h-11 w-full rounded-md font-medium disabled:cursor-not-allowed disabled:opacity-50 ${nutChinh}`}
        data-testid="residence-country-continue"
      >
        {t('s0.nut_tiep_tuc')}
      </button>
    </div>
  );
}

/**
 * Colours only; ResidenceCountryStep adds the size, shape and disabled classes to them.
 */
const BLUE = 'bg-primary-600 text-white hover:bg-primary-700';

/**
 * Wraps the shared step for use before sign-up, when the answer is kept instead of sent; dangGui
 * is therefore fixed at false. On the click it adds the app language and the time in milliseconds
 * to the code. The language is read with getState, so it is the one in force at that moment and
 * needs no subscription.
 */
export function RegisterCountryStep({ isDark, nuocDaChon, onChon, idTieuDe }: { isDark: boolean; nuocDaChon: string; onChon: (choice: CountryChoice) => void; idTieuDe?: string }) {
  const { t } = useTranslation('xac_thuc_sdt');
  const ui = getSurfaceStyles(isDark, false);
  return (
    <section>
      <h2 id={idTieuDe} className="mb-3 text-lg font-semibold">
        {t('s0.tieu_de')}
      </h2>
      <ResidenceCountryStep
        nuocDaKhai={nuocDaChon || null}
        dangGui={false}
        nutChinh={BLUE}
        ui={ui}
        LienKetChinhSach={PrivacyPolicyLink}
        onKhai={(code) => onChon({ nuoc: code, ngu: usePrefsStore.getState().appLanguage, luc: Date.now() })}
      />
    </section>
  );
}

/**
 * The line that replaces the picker once a country is chosen. Unlike RegisterCountryStep it
 * subscribes to the language, because the country name on screen has to follow a language change.
 */
export function RegisterChosenCountry({ nuoc, onQuayLai, disabled = false }: { isDark: boolean; nuoc: string; onQuayLai: () => void; disabled?: boolean }) {
  const { t } = useTranslation('xac_thuc_sdt');
  const language = usePrefsStore((s) => s.appLanguage);
  return (
    <p className="text-sm" data-testid="register-chosen-country">
      {t('s0.tieu_de')}: <strong>{countryName(nuoc, language)}</strong>{' '}
      <button type="button" className="ml-2 text-primary-700 hover:underline disabled:opacity-50 dark:text-primary-300" disabled={disabled} onClick={onQuayLai}>
        {t('s3.nut_quay_lai')}
      </button>
    </p>
  );
}

/**
 * Closing is up to the parent: both onChon and onHuy only report, and cancelling passes no choice
 * on.
 */
export function RegisterCountryModal({ isDark, nuocDaChon, onChon, onHuy }: { isDark: boolean; nuocDaChon: string; onChon: (choice: CountryChoice) => void; onHuy: () => void }) {
  const { t } = useTranslation('auth');
  // One id given to both the frame and the step's heading, so the dialog is announced by the title
  // that RegisterCountryStep renders.
  const titleId = useId();
  const panel = isDark ? 'bg-slate-900 border border-slate-700 text-slate-100' : 'bg-white border border-slate-200 text-slate-900';
  return (
    <ModalFrame labelledBy={titleId} panelClassName={`max-w-md rounded-xl p-6 ${panel}`} testId="register-country-modal">
      <RegisterCountryStep isDark={isDark} nuocDaChon={nuocDaChon} onChon={onChon} idTieuDe={titleId} />
      <div className="mt-3 text-center">
        <button type="button" className="text-sm text-slate-600 hover:underline dark:text-slate-300" onClick={onHuy} data-testid="register-country-cancel">
          {t('register.consent_cancel')}
        </button>
      </div>
    </ModalFrame>
  );
}
