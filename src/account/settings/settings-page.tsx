// The settings page: the device settings in the left column, the account
// panels in the right, the account deletion at the foot. Anchors
// (#hoan-tat-xac-thuc, #security, #data-privacy) scroll their section into
// view; #security also opens the password area.
import { Lock, Settings, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { OtpDialog } from '../../identity/otp-dialog';
import { useAuthStore, type AuthUser } from '../../client/auth-store';
import { PageHeader } from '../../ui/header';
import { pageFrameParts } from '../../ui/layout/page-frame';
import { useThemeStore } from '../../ui/theme';
import { saveProfileFields } from '../account-requests';
import { DeleteAccountDialog } from './delete-account-dialog';
import { AppearancePanel, JobSignalPanel, LanguageRegionPanel } from './device-panels';
import { CompleteVerificationBanner, ProfilePanel } from './profile-panel';
import { SecurityPanel } from './security-panel';
import { DataPrivacySection } from '../data-privacy/access-grants';
import { SettingsPanel, useSettingsSurfaces } from './settings-parts';

/**
 * Stands in while the store holds no user, so the panels can render without null checks. With it
 * the security panel shows e-mail sign-in and no password, because both fields are missing. Parts
 * that need a real account test `storedUser` instead.
 */
const EMPTY_SETTINGS_USER: AuthUser = { id: '', email: '', name: '', created_at: undefined };

/**
 * Lays out the panels and owns two pieces of state: whether the password area is open and whether
 * the deletion dialog is shown. The address hash feeds the first of them, and also decides where
 * the page scrolls.
 */
export function SettingsPage() {
  const { t } = useTranslation('settings');
  const { t: tPrivacy } = useTranslation('data_privacy');
  const location = useLocation();
  const storedUser = useAuthStore((s) => s.user);
  // Both names are kept on purpose: `user` is never null and goes to the panels, `storedUser`
  // decides whether the verification banner, the delete button and its dialog exist at all.
  const user = storedUser ?? EMPTY_SETTINGS_USER;
  const isDark = useThemeStore((s) => s.theme) === 'dark';
  const ui = useSettingsSurfaces();
  // Reads the hash for the first render, so the form is already in the layout when the effect
  // below scrolls to it. Later hash changes are handled by the effect.
  const [passwordOpen, setPasswordOpen] = useState(location.hash === '#security');
  // The dialog is mounted only while this is true, so whatever state it holds starts afresh at
  // each opening.
  const [deleteOpen, setDeleteOpen] = useState(false);

  // Depends on the hash alone. Closing the password area by hand therefore does not reopen it, and
  // following a link to the hash already in the address does not scroll again.
  useEffect(() => {
    if (!location.hash) return;
    // Sets `true` instead of toggling, so arriving here with the area already open leaves it open.
    if (location.hash === '#security') setPasswordOpen(true);
    // '#data-privacy' becomes 'data-privacy', the `id` given to that SettingsPanel. The ids and
    // the anchors used in links must stay equal; an unknown hash finds no element and nothing
    // scrolls.
    const target = document.getElementById(location.hash.slice(1));
    // The second `?.` covers environments without the method, such as jsdom in tests.
    target?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [location.hash]);

  // Handed to both the verification banner and the profile panel, which decide when the dialog
  // opens and closes. The address comes from `user`, and nothing on this page reacts to
  // `onVerified`.
  const renderOtp = (open: boolean, close: () => void) => <OtpDialog email={user.email} isOpen={open} onClose={close} onVerified={() => undefined} />;
  return (
    <div className={`h-full overflow-y-auto ${ui.pageArea}`} data-testid="settings-page">
      <div className={pageFrameParts.outer}>
        <div className={`${pageFrameParts.innerB} flex flex-col gap-5`}>
          <PageHeader tieuDe={t('title')} icon={Settings} />
          {storedUser && <CompleteVerificationBanner user={storedUser} renderOtp={renderOtp} />}
          <div className="grid grid-cols-1 gap-5 lg:grid-cols-2">
            <div className="flex flex-col gap-5">
              <AppearancePanel />
              <LanguageRegionPanel />
              <JobSignalPanel />
            </div>
            <div className="flex flex-col gap-5">
              <ProfilePanel user={user} ui={ui} luu={(fields) => saveProfileFields(fields, t('toast.err_update'))} oXacMinh={renderOtp} />
              <SecurityPanel user={user} isDark={isDark} open={passwordOpen} onToggle={() => setPasswordOpen((v) => !v)} />
              <SettingsPanel icon={Lock} title={tPrivacy('settings_title')} id="data-privacy" testId="data-privacy-panel">
                <DataPrivacySection />
              </SettingsPanel>
            </div>
          </div>
          {storedUser && (
            <div className="flex justify-end">
              <button type="button" className="flex items-center gap-2 rounded-md border border-red-600 px-4 py-2 text-sm font-medium text-red-700 hover:bg-red-50 dark:text-red-300 dark:hover:bg-red-950" onClick={() => setDeleteOpen(true)} data-testid="settings-delete-account">
                <Trash2 className="h-4 w-4" aria-hidden="true" />
                {t('security.delete_account')}
              </button>
            </div>
          )}
          {deleteOpen && storedUser && <DeleteAccountDialog isOpen user={storedUser} onClose={() => setDeleteOpen(false)} />}
        </div>
      </div>
    </div>
  );
}
