// The pieces of the sign-in, notification and data-access screens that the
// layout places in its sidebar and page area. Until those screens are built
// they draw nothing, except the verification checklist the rail footer reads.
import type { AuthUser } from '../../client/auth-store';

export interface VerificationItem {
  loai: 'email' | 'google' | 'sdt';
  ok: boolean;
}

export function getVerificationChecklist(user: AuthUser | null | undefined): VerificationItem[] {
  if (!user) return [];
  const items: VerificationItem[] = [];
  const provider = user.auth_provider ?? 'email';
  if (provider !== 'google') items.push({ loai: 'email', ok: user.is_verified === true });
  if (provider === 'google' || provider === 'both') items.push({ loai: 'google', ok: true });
  const phone = user.xac_thuc_dv;
  if (phone?.bat_buoc === true && phone.cach !== 'email_thay_the') items.push({ loai: 'sdt', ok: phone.so_da_xac_thuc === true });
  return items;
}

export function hasUnverifiedItem(user: AuthUser | null | undefined): boolean {
  return getVerificationChecklist(user).some((item) => !item.ok);
}

export function unverifiedHintKeys(user: AuthUser | null | undefined): string[] {
  const keys: string[] = [];
  for (const item of getVerificationChecklist(user)) {
    if (item.ok) continue;
    if (item.loai === 'sdt') keys.push('sidebar.dau_sdt_chua');
    else if (item.loai === 'email') keys.push('sidebar.dau_email_chua');
  }
  return keys;
}

export function SignInMethodBadges(_props: { user: AuthUser }) {
  return null;
}

export function VerifyEmailBanner() {
  return null;
}

export function AccessRequestBanner() {
  return null;
}

export function SetPasswordInviteStrip() {
  return null;
}

export function NotificationNavBadge(_props: { placement: 'inline' | 'corner' }) {
  return null;
}
