// The phone-verification dialog's store (memory only: a restart forgets it)
// and the rules around it: when the dialog opens by itself after sign-in,
// the hold that keeps that opening back during a sign-up, the country
// declared after a sign-up, and how a refusal of the phone steps reads.
import { create } from 'zustand';
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';
import { useAuthStore, type AuthUser, type VerificationRecord } from '../client/auth-store';
import { buildCountryDeclaration } from './country-declaration';

export type PhoneVerifyReason = 'bi_chan' | 'tu_nguyen' | 'sau_dang_nhap';

export interface PhoneVerifyDialogState {
  mo: boolean;
  lyDo: PhoneVerifyReason | null;
  deSauCua: string | null;
  giuLoi1: boolean;
  datGiuLoi1(flag: boolean): void;
  moHop(reason: PhoneVerifyReason): void;
  dongHop(options?: { deSau?: string | null }): void;
}

export const usePhoneVerifyDialogStore = create<PhoneVerifyDialogState>()((set, get) => ({
  mo: false,
  lyDo: null,
  deSauCua: null,
  giuLoi1: false,
  datGiuLoi1: (flag) => set({ giuLoi1: flag }),
  moHop(reason) {
    if (reason === 'sau_dang_nhap' && get().giuLoi1) return;
    set({ mo: true, lyDo: reason });
  },
  dongHop(options) {
    set({ mo: false, lyDo: null, ...(options && options.deSau !== undefined ? { deSauCua: options.deSau } : {}) });
  },
}));

export function openPhoneVerifyDialog(reason: PhoneVerifyReason = 'bi_chan'): void {
  usePhoneVerifyDialogStore.getState().moHop(reason);
}

export type PhoneStep = 'chon_nuoc' | 'nhap_so' | 'nhap_ma' | 'khong_co_so';

export function needsPhoneVerification(record: VerificationRecord | null | undefined, emailVerified: boolean): boolean {
  if (!emailVerified || !record) return false;
  return record.can_chon_nuoc || (record.trang_thai === 'chua' && record.bat_buoc);
}

export function firstPhoneStep(record: VerificationRecord | null | undefined): PhoneStep {
  return record?.can_chon_nuoc ? 'chon_nuoc' : 'nhap_so';
}

export function smsClosedOptional(record: VerificationRecord | null | undefined): boolean {
  return !!record && record.sms_mo === false && record.bat_buoc !== true;
}

// The record the session restored from disk held: it may be stale, so the
// dialog waits for the fresh one the start-up refresh brings.
let hydratedRecord: VerificationRecord | null | undefined;
const captureHydrated = () => {
  hydratedRecord = useAuthStore.getState().user?.xac_thuc_dv ?? null;
};
if (useAuthStore.persist?.hasHydrated()) captureHydrated();
useAuthStore.persist?.onFinishHydration(captureHydrated);

export function isHydratedVerificationRecord(record: VerificationRecord | null | undefined): boolean {
  return !!record && record === hydratedRecord;
}

/** Whether the dialog should open by itself for this user now (the release skips the wait for a fresh record). */
export function shouldOpenAfterSignIn(user: AuthUser | null, options: { waitForFresh: boolean }): boolean {
  const store = usePhoneVerifyDialogStore.getState();
  if (!user?.id || store.mo || store.deSauCua === user.id) return false;
  if (options.waitForFresh && isHydratedVerificationRecord(user.xac_thuc_dv)) return false;
  return needsPhoneVerification(user.xac_thuc_dv, user.is_verified === true);
}

export function holdPhoneDialog(): void {
  usePhoneVerifyDialogStore.getState().datGiuLoi1(true);
}

export function releasePhoneDialog(): void {
  usePhoneVerifyDialogStore.getState().datGiuLoi1(false);
  if (shouldOpenAfterSignIn(useAuthStore.getState().user, { waitForFresh: false })) usePhoneVerifyDialogStore.getState().moHop('sau_dang_nhap');
}

/** A residence country chosen before sign-up. */
export interface CountryChoice {
  nuoc: string;
  ngu: string;
  luc: number;
}

export const COUNTRY_DECLARATION_WINDOW_MS = 30 * 60 * 1000;

export async function declareCountryAfterSignup(choice: CountryChoice, now: () => number = Date.now): Promise<void> {
  try {
    if (now() - choice.luc <= COUNTRY_DECLARATION_WINDOW_MS) await apiClient.khaiNuocCuTru(buildCountryDeclaration(choice.nuoc, choice.ngu));
  } catch (error) {
    console.warn('[205.5.6 P3*] country declaration after sign-up failed; the phone dialog (S0) will ask again', error);
  } finally {
    releasePhoneDialog();
  }
}

export const PHONE_VERIFICATION_REQUIRED = 'PHONE_VERIFICATION_REQUIRED';

export const PHONE_ERROR_CODES = [
  'err_phone_invalid',
  'err_email_not_verified',
  'err_phone_unavailable',
  'err_phone_already_verified',
  'err_phone_rate_limited',
  'err_sms_tam_ngung',
  'err_code_wrong',
  'err_code_expired',
  'err_challenge_superseded',
  'err_code_too_many',
  'err_phai_dung_sms',
  'err_nuoc_khong_hop_le',
  'err_nuoc_da_khai',
] as const;
export type PhoneErrorCode = (typeof PHONE_ERROR_CODES)[number];

export interface PhoneVerificationError {
  ma: PhoneErrorCode | null;
  conLai: number | null;
  cho: number | null;
}

export function parsePhoneVerificationError(error: unknown): PhoneVerificationError {
  const data = isRecord(error) || error instanceof Error ? (error as { data?: unknown }).data : undefined;
  const detail = isRecord(data) && 'detail' in data ? data.detail : data;
  const fields = isRecord(detail) ? detail : {};
  const code = typeof fields.code === 'string' && (PHONE_ERROR_CODES as readonly string[]).includes(fields.code) ? (fields.code as PhoneErrorCode) : null;
  const left = fields.remaining_attempts;
  const wait = fields.retry_after;
  const header = (error as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  return {
    ma: code,
    conLai: typeof left === 'number' && Number.isInteger(left) ? left : null,
    cho: typeof wait === 'number' && Number.isFinite(wait) ? wait : typeof header === 'number' && Number.isFinite(header) ? header : null,
  };
}

/** The gate code of a refused reply's body, top-level or under `detail`, when it is the phone gate's. */
export function phoneGateCode(body: unknown): typeof PHONE_VERIFICATION_REQUIRED | null {
  if (!isRecord(body)) return null;
  const code = typeof body.code === 'string' ? body.code : isRecord(body.detail) && typeof body.detail.code === 'string' ? body.detail.code : null;
  return code === PHONE_VERIFICATION_REQUIRED ? PHONE_VERIFICATION_REQUIRED : null;
}
