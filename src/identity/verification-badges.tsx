// The signed-in user's sign-in methods and verifications at a glance: round
// badges beside the account name, and one strip above every signed-in page
// while the e-mail or the phone is unverified. Both read one checklist of the
// user record. The strip can be hidden for the rest of the run.
import { Mail, Phone, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { apiClient } from '../client/api-client';
import { useAuthStore, type AuthUser } from '../client/auth-store';
import { GoogleMark } from './google-button';
import { OtpDialog } from './otp-dialog';
import { openPhoneVerifyDialog } from './phone-dialog-store';

export interface VerificationItem {
  loai: 'email' | 'google' | 'sdt';
  ok: boolean;
}

/**
 * Builds the list in display order: e-mail, Google, phone. Provider 'both' gives an e-mail and a
 * Google item, 'google' gives no e-mail item, and a missing user gives an empty list.
 */
export function getVerificationChecklist(user: AuthUser | null | undefined): VerificationItem[] {
  if (!user) return [];
  const items: VerificationItem[] = [];
  // A record without a provider is treated as an e-mail account, so its address is still checked.
  const provider = user.auth_provider ?? 'email';
  if (provider !== 'google') items.push({ loai: 'email', ok: user.is_verified === true });
  if (provider === 'google' || provider === 'both') items.push({ loai: 'google', ok: true });
  const phone = user.xac_thuc_dv;
  // The phone is listed only when the record makes it mandatory and its cach is not
  // 'email_thay_the'; otherwise it is left out rather than shown as open. Once listed, anything
  // but an explicit true counts as unverified.
  if (phone?.bat_buoc === true && phone.cach !== 'email_thay_the') items.push({ loai: 'sdt', ok: phone.so_da_xac_thuc === true });
  return items;
}

/**
 * False for a missing user too, because the empty list has no open item.
 */
export function hasUnverifiedItem(user: AuthUser | null | undefined): boolean {
  return getVerificationChecklist(user).some((item) => !item.ok);
}

/**
 * A kind that is not on the checklist reads as false, the same as a verified one: false means
 * "nothing to ask for", not "verified".
 */
export function unverifiedKinds(user: AuthUser | null | undefined): { email: boolean; sdt: boolean } {
  const items = getVerificationChecklist(user);
  return { email: items.some((i) => i.loai === 'email' && !i.ok), sdt: items.some((i) => i.loai === 'sdt' && !i.ok) };
}

export function unverifiedHintKeys(user: AuthUser | null | undefined): string[] {
  const keys: string[] = [];
  for (const item of getVerificationChecklist(user)) {
    if (item.ok) continue;
    // The Google item is always ok and has been skipped above, so whatever is not the phone here
    // is the e-mail.
    keys.push(item.loai === 'sdt' ? 'sidebar.dau_sdt_chua' : 'sidebar.dau_email_chua');
  }
  return keys;
}

export const VERIFY_BANNER_DISMISSED_KEY = 'corvanta-verify-banner-dismissed';

function readDismissed(): boolean {
  try {
    // Access to sessionStorage can itself throw when the browser blocks storage; the strip then
    // counts as not dismissed.
    return sessionStorage.getItem(VERIFY_BANNER_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

// The dismissal lasts for the run; the session storage keeps it across reloads.
let dismissedThisRun = false;

function dismissBanner(): void {
  // Set before the write, so a storage that throws costs only the survival across a reload.
  dismissedThisRun = true;
  try {
    sessionStorage.setItem(VERIFY_BANNER_DISMISSED_KEY, '1');
  } catch {
    // the memory flag still hides it for this run
  }
}

/**
 * Pairs are read by position, verified text first and open text second. Google repeats its key
 * because its item is never open, yet the type asks for both.
 */
const TIPS: Record<VerificationItem['loai'], [ok: string, open: string]> = {
  google: ['sidebar.dau_google', 'sidebar.dau_google'],
  email: ['sidebar.dau_email_ok', 'sidebar.dau_email_chua'],
  sdt: ['sidebar.dau_sdt_ok', 'sidebar.dau_sdt_chua'],
};

/**
 * A verified item is drawn as a plain image and an open one as a button that starts the missing
 * step. One code dialog serves the whole row, so its open state lives here and not in a badge.
 */
export function SignInMethodBadges({ user }: { user: AuthUser }) {
  const { t } = useTranslation('common');
  const [otpOpen, setOtpOpen] = useState(false);
  const items = getVerificationChecklist(user);
  if (items.length === 0) return null;
  // Decides where the phone badge leads: while the e-mail is unverified it opens the e-mail code
  // dialog, and only afterwards the phone dialog.
  const emailVerified = user.is_verified === true;
  return (
    <span className="flex items-center gap-1" data-testid="sign-in-badges">
      {items.map((item) => {
        const tip = t(TIPS[item.loai][item.ok ? 0 : 1]);
        const icon = item.loai === 'google' ? <GoogleMark size={12} /> : item.loai === 'email' ? <Mail size={12} aria-hidden="true" /> : <Phone size={12} aria-hidden="true" />;
        if (item.ok) {
          return (
            <span key={item.loai} title={tip} aria-label={tip} role="img" className="flex h-6 w-6 items-center justify-center rounded-full bg-green-100 text-green-700 dark:bg-green-950 dark:text-green-300" data-testid={`badge-${item.loai}`} data-ok="true">
              {icon}
            </span>
          );
        }
        return (
          <button
            key={item.loai}
            type="button"
            title={tip}
            aria-label={tip}
            className="flex h-6 w-6 items-center justify-center rounded-full border border-orange-400 bg-orange-50 text-orange-600 hover:bg-orange-100 dark:bg-orange-950 dark:text-orange-300"
            onClick={() => (item.loai === 'sdt' && emailVerified ? openPhoneVerifyDialog('tu_nguyen') : setOtpOpen(true))}
            data-testid={`badge-${item.loai}`}
            data-ok="false"
          >
            {icon}
          </button>
        );
      })}
      <OtpDialog email={user.email} isOpen={otpOpen} onVerified={() => undefined} onClose={() => setOtpOpen(false)} />
    </span>
  );
}

/**
 * Strip for an open phone check. caHai means the e-mail is open as well and changes the icon and
 * the text; the button goes to the same settings section either way. Hiding is left to the parent
 * through onDismiss.
 */
export function PhoneVerifyReminder({ caHai, onDismiss, dismissTitle }: { caHai: boolean; onDismiss: () => void; dismissTitle: string }) {
  const { t } = useTranslation('chrome');
  const { t: tSettings } = useTranslation('settings');
  const { t: tAccount } = useTranslation('account');
  const navigate = useNavigate();
  return (
    <div role="status" className="flex items-center gap-3 border-b border-amber-200 bg-amber-50 px-4 py-2 text-sm text-amber-900 dark:border-amber-900 dark:bg-amber-950/60 dark:text-amber-100" data-testid="verify-banner" data-kind="phone">
      {caHai ? <Mail size={16} aria-hidden="true" /> : <Phone size={16} aria-hidden="true" />}
      <span className="flex-1">{caHai ? t('nhac_xac_thuc.ca_hai') : tSettings('hoan_tat_xac_thuc.mo_ta')}</span>
      <button type="button" className="rounded-md bg-amber-600 px-3 py-1 font-medium text-white hover:bg-amber-700" onClick={() => navigate('/settings#hoan-tat-xac-thuc')} data-testid="verify-banner-action">
        {tAccount('banner.complete_verification')}
      </button>
      <button type="button" title={dismissTitle} aria-label={dismissTitle} className="rounded-md p-1 hover:bg-amber-100 dark:hover:bg-amber-900" onClick={onDismiss} data-testid="verify-banner-dismiss">
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Shows at most one strip. An open phone check takes precedence and mentions the e-mail if that is
 * open too; the e-mail strip with its code dialog appears only when the phone needs nothing.
 */
export function VerifyEmailBanner() {
  const { t } = useTranslation(['account', 'chrome']);
  // Subscribed to the store, so the strip follows the user record: it goes away when the record
  // says verified, not through the dialog's onVerified, which does nothing here.
  const user = useAuthStore((s) => s.user);
  // The initializer runs on the first render only. The memory flag is asked first and covers a
  // remount within the run even where storage refused the write.
  const [dismissed, setDismissed] = useState(() => dismissedThisRun || readDismissed());
  const [otpOpen, setOtpOpen] = useState(false);
  const userId = user?.id;
  const verified = user?.is_verified === true;

  // Refreshes the record for a signed-in user who looks unverified, since the verification may
  // have happened elsewhere. It depends on the id and the flag, not on the user object, so a
  // refresh that changes neither does not start another.
  useEffect(() => {
    if (!userId || verified) return;
    // A failed refresh is only logged; the strip goes on with the record already in the store.
    apiClient.refreshVerificationFromAccount().catch((error: unknown) => console.warn('[0.2.20] verify banner: /auth/me refresh failed', error));
  }, [userId, verified]);

  if (!user || dismissed) return null;
  // Both steps are needed: the module flag and storage outlive this component, while the state
  // change makes it render again and disappear now.
  const dismiss = () => {
    dismissBanner();
    setDismissed(true);
  };
  const kinds = unverifiedKinds(user);
  const dismissTitle = t('chrome:verify.dismiss_title');
  // With both kinds open, {email: true, sdt: true}, this returns the phone strip with caHai set,
  // so the e-mail strip below is never shown beside it.
  if (kinds.sdt) return <PhoneVerifyReminder caHai={kinds.email} onDismiss={dismiss} dismissTitle={dismissTitle} />;
  if (!kinds.email) return null;
  return (
    <div role="status" className="flex items-center gap-3 border-b border-slate-200 bg-slate-100 px-4 py-2 text-sm text-slate-800 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100" data-testid="verify-banner" data-kind="email">
      <Mail size={16} aria-hidden="true" />
      <span className="flex-1">{t('banner.verify_email_text')}</span>
      <button type="button" className="rounded-md bg-primary-600 px-3 py-1 font-medium text-white hover:bg-primary-700" onClick={() => setOtpOpen(true)} data-testid="verify-banner-action">
        {t('banner.verify_email_button')}
      </button>
      <button type="button" title={dismissTitle} aria-label={dismissTitle} className="rounded-md p-1 hover:bg-slate-200 dark:hover:bg-slate-700" onClick={dismiss} data-testid="verify-banner-dismiss">
        <X size={16} aria-hidden="true" />
      </button>
      <OtpDialog email={user.email} isOpen={otpOpen} onVerified={() => undefined} onClose={() => setOtpOpen(false)} />
    </div>
  );
}
