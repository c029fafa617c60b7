// The phone-verification dialog until the sign-in subsystem builds it: the
// shell opens it when the service refuses a request for want of a verified
// phone; it tells the user so and offers to sign out or close.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { create } from 'zustand';
import { apiClient } from '../client/api-client';
import { getModalSurfaceStyles, primaryActionClasses, useThemeStore } from '../shell/theme';

export type PhoneVerifyReason = 'bi_chan' | 'sau_dang_nhap' | string;

interface PhoneDialogState {
  open: boolean;
  reason: PhoneVerifyReason | null;
}

export const usePhoneDialogStore = create<PhoneDialogState>()(() => ({ open: false, reason: null }));

export function openPhoneVerifyDialog(reason: PhoneVerifyReason = 'bi_chan'): void {
  usePhoneDialogStore.setState({ open: true, reason });
}

export function closePhoneVerifyDialog(): void {
  usePhoneDialogStore.setState({ open: false, reason: null });
}

export function PhoneVerificationHost() {
  const { t } = useTranslation('xac_thuc_sdt');
  const open = usePhoneDialogStore((s) => s.open);
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  const surfaces = useMemo(() => getModalSurfaceStyles(theme === 'dark', surfaceStyle === 'glass'), [theme, surfaceStyle]);
  if (!open) return null;
  const signOut = () => {
    closePhoneVerifyDialog();
    void apiClient.logout();
  };
  return (
    <div className="fixed inset-0 z-[2147482000] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm">
      <div role="dialog" aria-modal="true" aria-labelledby="phone-verify-title" className={`w-full max-w-md p-6 shadow-2xl ${surfaces.modalCard}`} data-testid="phone-verify-dialog">
        <h2 id="phone-verify-title" className="text-lg font-semibold">
          {t('s1.tieu_de')}
        </h2>
        <p className="mt-2 text-sm">{t('s1.mo_ta_bi_chan')}</p>
        <div className="mt-5 flex justify-end gap-2">
          <button type="button" className={`rounded-md px-4 py-2 text-sm ${surfaces.neutralButton}`} onClick={signOut}>
            {t('chung.nut_dang_xuat')}
          </button>
          <button type="button" className={`rounded-md px-4 py-2 text-sm font-medium ${primaryActionClasses}`} onClick={closePhoneVerifyDialog}>
            {t('chung.nut_de_sau')}
          </button>
        </div>
      </div>
    </div>
  );
}
