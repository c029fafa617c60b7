// What the sign-in routes share on success and on refusal: the remembered
// e-mail and last sign-in method, the toast naming the devices that were
// signed out, and the restore offer of an account pending deletion.
import type { TFunction } from 'i18next';
import { localStorageOrNull } from '../client/local-storage';

export const LAST_EMAIL_KEY = 'corvanta-last-email';
const LAST_LOGIN_METHOD_KEY = 'corvanta-last-login-method';

export function saveLastLoginMethod(method: 'email' | 'google'): void {
  try {
    localStorageOrNull()?.setItem(LAST_LOGIN_METHOD_KEY, method);
  } catch (error) {
    console.warn('[cach-dang-nhap] save last login method failed', error);
  }
}

export function readLastEmail(): string {
  try {
    return localStorageOrNull()?.getItem(LAST_EMAIL_KEY) ?? '';
  } catch {
    return '';
  }
}

export function rememberEmail(email: string | null): void {
  try {
    const storage = localStorageOrNull();
    if (email === null) storage?.removeItem(LAST_EMAIL_KEY);
    else storage?.setItem(LAST_EMAIL_KEY, email);
  } catch {
    // a refused write only loses the convenience
  }
}

export interface RevokedDevice {
  device_name?: string | null;
}

/** "Logged out 5 other devices: A, B, old device and 2 more devices", or null for an empty list. */
export function revokedDevicesText(devices: readonly RevokedDevice[], t: TFunction): string | null {
  if (devices.length === 0) return null;
  const names = devices
    .slice(0, 3)
    .map((d) => (typeof d.device_name === 'string' && d.device_name ? d.device_name : t('toast.old_device', { ns: 'auth' })))
    .join(', ');
  const more = devices.length > 3 ? t('toast.revoked_and_more', { ns: 'auth', count: devices.length - 3 }) : '';
  return t('toast.revoked_devices', { ns: 'auth', count: devices.length, names, more });
}

export interface AccountRestoreOffer {
  token: string;
  deletedAt: string;
  graceDays: number;
}

/** The restore offer of a sign-in refused for an account pending deletion, or null for another refusal. */
export function restoreOfferOf(error: unknown): AccountRestoreOffer | null {
  const fields = error as { code?: unknown; restoreToken?: unknown; deletedAt?: unknown; gracePeriodDays?: unknown } | null;
  if (!fields || fields.code !== 'account_deleted_pending') return null;
  const grace = typeof fields.gracePeriodDays === 'number' && fields.gracePeriodDays > 0 ? fields.gracePeriodDays : 14;
  return { token: String(fields.restoreToken ?? ''), deletedAt: String(fields.deletedAt ?? ''), graceDays: grace };
}

/** The wait in seconds of a rate-limited refusal, or null. */
export function retryAfterOf(error: unknown): number | null {
  const value = (error as { retryAfter?: unknown } | null)?.retryAfter;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export const messageOf = (error: unknown, fallback: string): string => (error instanceof Error ? error.message || fallback : fallback);
