// The profile of the signed-in account and the banner of the verifications
// it still lacks. Fields follow the server's values without overwriting an
// edit in progress.
import { BadgeCheck, Loader2, Mail, Phone, User } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { openPhoneVerifyDialog } from '../../identity/phone-dialog-store';
import { unverifiedKinds } from '../../identity/verification-badges';
import { useAuthStore, type AuthUser } from '../../client/auth-store';
import { useDateFormat } from '../../ui/format';
import type { SurfaceStyles } from '../../ui/theme';
import { failureText } from '../account-requests';
import { SettingsPanel, settingsTextStyles } from './settings-parts';

const inputClasses = 'h-9 min-w-0 flex-1 rounded-md border border-slate-300 bg-white px-2 text-sm text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';
const saveClasses = 'flex h-9 min-w-16 items-center justify-center rounded-md bg-cyan-700 px-3 text-sm font-medium text-white hover:bg-cyan-800 disabled:opacity-45';

/**
 * Uses || and not ??, so an empty full_name also gives way: full_name '' with name 'Ann' yields
 * 'Ann'. With neither, the result is an empty string, which keeps the input controlled.
 */
const displayNameOf = (user: AuthUser) => user.full_name || user.name || '';

/** A field that takes a new server value only while it still holds the last one taken. */
function useServerField(serverValue: string): [string, (v: string) => void] {
  const [text, setText] = useState(serverValue);
  // The last server value seen, which is what tells an untouched field from an edited one. A ref
  // suffices, as changing it needs no redraw.
  const remembered = useRef(serverValue);
  useEffect(() => {
    // On mount both are equal, so the first run of the effect changes nothing.
    if (serverValue === remembered.current) return;
    setText((current) => (current === remembered.current ? serverValue : current));
    remembered.current = serverValue;
  }, [serverValue]);
  return [text, setText];
}

/**
 * The panel does no requests itself: saving and the email check are handed in by the caller.
 */
export interface ProfilePanelProps {
  user: AuthUser;
  ui: SurfaceStyles;
  /**
   * Called with one field at a time. A rejection is what the panel treats as failure; null counts
   * as a success with an empty reply.
   */
  luu: (fields: { full_name: string } | { phone: string | null }) => Promise<Record<string, unknown> | null>;
  /**
   * Draws the email verification dialog from the open flag and close callback it is given. Its
   * presence also matters: without it, an account whose email is unverified gets no email
   * verification row.
   */
  oXacMinh?: (open: boolean, close: () => void) => ReactNode;
  /**
   * When false, error toasts show only the panel's own fallback text and failureText is not
   * consulted.
   */
  chuLoiMayChu?: boolean;
}

/**
 * Name and phone are saved independently, each with its own busy flag, so one can be saved while
 * the other is still being edited or is on its way.
 */
export function ProfilePanel({ user, luu, oXacMinh, chuLoiMayChu = true }: ProfilePanelProps) {
  const { t } = useTranslation('settings');
  const { t: tPhone } = useTranslation('xac_thuc_sdt');
  const { formatDateTime } = useDateFormat();
  const currentName = displayNameOf(user);
  const currentPhone = user.phone ?? '';
  const [name, setName] = useServerField(currentName);
  const [phone, setPhone] = useServerField(currentPhone);
  const [savingName, setSavingName] = useState(false);
  const [savingPhone, setSavingPhone] = useState(false);
  const [verifyOpen, setVerifyOpen] = useState(false);
  const record = user.xac_thuc_dv;
  const smsVerified = record?.cach === 'sms_otp';
  // Spaces around the text do not count as a change: " Ann " against "Ann" leaves Save disabled.
  const nameChanged = name.trim() !== currentName;
  const phoneChanged = phone.trim() !== currentPhone;
  const errorText = (error: unknown, fallback: string) => (chuLoiMayChu ? failureText(error, fallback) : fallback);

  async function saveName() {
    const next = name.trim();
    // The checks repeat what disables the button, because the Enter key gets here without it.
    // Enter only tests nameChanged, so a blank name or a second press during a save is stopped on
    // this line.
    if (!next || next === currentName || savingName) return;
    setSavingName(true);
    try {
      const reply = (await luu({ full_name: next })) ?? {};
      const saved = typeof reply.full_name === 'string' ? reply.full_name : undefined;
      // Read from the store after the await, not from the props of the render that started the
      // save, so changes made to the record in the meantime survive the merge. If nobody is signed
      // in by then, the store is left alone.
      const latest = useAuthStore.getState().user;
      if (latest) useAuthStore.getState().setUser({ ...latest, full_name: saved, name: saved || latest.name });
      setName(saved ?? next);
      toast.success(t('toast.name_updated'));
    } catch (error) {
      // The text stays in the field after a failure, so the user can try again without retyping.
      toast.error(errorText(error, t('toast.err_update_name')));
    } finally {
      setSavingName(false);
    }
  }

  // Unlike the name, an empty phone is a valid entry and means removal, so the guard has no check
  // for blanks.
  async function savePhone() {
    const next = phone.trim();
    if (next === currentPhone || savingPhone) return;
    setSavingPhone(true);
    try {
      // An emptied field is sent as null, not as an empty string: with "0901" stored, clearing the
      // input and saving sends { phone: null }.
      const reply = (await luu({ phone: next === '' ? null : next })) ?? {};
      const saved = typeof reply.phone === 'string' ? reply.phone : null;
      const latest = useAuthStore.getState().user;
      if (latest) useAuthStore.getState().setUser({ ...latest, phone: saved });
      setPhone(saved ?? '');
      // The message depends on what was sent, not on the reply.
      toast.success(next === '' ? t('toast.phone_removed') : t('toast.phone_updated'));
    } catch (error) {
      toast.error(errorText(error, t('toast.err_update_phone')));
    } finally {
      setSavingPhone(false);
    }
  }

  // Offers phone verification only for a record whose trang_thai is 'chua', so an account without
  // a record gets no link. The link is also hidden when sms_mo is false, unless bat_buoc is true:
  // false with true still shows it, false with false does not. A missing sms_mo does not hide it.
  const showPhoneVerify = !smsVerified && record?.trang_thai === 'chua' && !(record.sms_mo === false && record.bat_buoc !== true);
  // Leaves a trace in the console when the email row is left out. Anything but true counts as
  // unverified, including a missing value.
  if (!oXacMinh && user.is_verified !== true) console.warn('[0.2.21] ho so: is_verified=false without verify flow — row hidden');
  return (
    <SettingsPanel icon={User} title={t('profile.title')} testId="profile-panel">
      <Row label={t('profile.display_name')}>
        <input
          className={inputClasses}
          maxLength={255}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && nameChanged && void saveName()}
          data-testid="profile-name"
        />
        <button type="button" className={saveClasses} disabled={!nameChanged || !name.trim() || savingName} onClick={() => void saveName()} data-testid="profile-name-save">
          {savingName ? <Loader2 className="h-4 w-4 animate-spin" /> : t('profile.save')}
        </button>
      </Row>
      {/* The same literal in every UI language. */}
      <Row label="Email">
        <span className={settingsTextStyles.bodyText}>{user.email}</span>
      </Row>
      {(oXacMinh || user.is_verified === true) && (
        <Row label={t('profile.verify_email')}>
          {user.is_verified === true ? (
            <span className="flex items-center gap-1 text-sm text-green-700 dark:text-green-400" data-testid="profile-email-verified">
              <BadgeCheck className="h-4 w-4" aria-hidden="true" />
              {t('profile.verified')}
            </span>
          ) : (
            <button type="button" className={saveClasses} onClick={() => setVerifyOpen(true)} data-testid="profile-verify-email">
              {t('profile.verify_now')}
            </button>
          )}
          {oXacMinh?.(verifyOpen, () => setVerifyOpen(false))}
        </Row>
      )}
      <Row label={t('profile.phone')}>
        {smsVerified ? (
          <>
            <input className={`${inputClasses} opacity-70`} readOnly aria-readonly="true" value={user.phone ?? ''} title={tPhone('s5.khoa_sua')} data-testid="profile-phone" />
            <span className="flex items-center gap-1 text-sm text-green-700 dark:text-green-400">
              <BadgeCheck className="h-4 w-4" aria-hidden="true" />
              {tPhone('s5.da_xac_thuc')}
            </span>
          </>
        ) : (
          <>
            <input
              type="tel"
              className={inputClasses}
              maxLength={50}
              placeholder="0000 000 000"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && phoneChanged && void savePhone()}
              data-testid="profile-phone"
            />
            <button type="button" className={saveClasses} disabled={!phoneChanged || savingPhone} onClick={() => void savePhone()} data-testid="profile-phone-save">
              {savingPhone ? <Loader2 className="h-4 w-4 animate-spin" /> : t('profile.save')}
            </button>
          </>
        )}
      </Row>
      {showPhoneVerify && (
        <div className="flex justify-end">
          <button type="button" className="text-sm text-cyan-700 hover:underline dark:text-cyan-300" onClick={() => openPhoneVerifyDialog('tu_nguyen')}>
            {tPhone('s5.nut_xac_thuc')}
          </button>
        </div>
      )}
      {record?.cach === 'email_thay_the' && <p className={`text-right ${settingsTextStyles.helperText}`}>{tPhone('s5.cach_email')}</p>}
      {user.created_at && (
        <Row label={t('profile.joined')}>
          <span className={settingsTextStyles.bodyText}>{formatDateTime(user.created_at)}</span>
        </Row>
      )}
    </SettingsPanel>
  );
}

/**
 * The fixed label width lines the fields up across rows. The min-w-0 on the right-hand side lets
 * long content shrink instead of pushing the row wider.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-3">
      <span className={`w-36 shrink-0 ${settingsTextStyles.fieldLabel}`}>{label}</span>
      <div className="flex min-w-0 flex-1 items-center gap-2">{children}</div>
    </div>
  );
}

/**
 * Lists the verifications the account lacks and enforces their order: while the email is
 * unverified, the phone button is disabled and a note under it says why. The phone dialog is
 * opened through its own store, whereas the email dialog is drawn by renderOtp from the open state
 * kept here.
 */
export function CompleteVerificationBanner({ user, renderOtp }: { user: AuthUser; renderOtp: (open: boolean, close: () => void) => ReactNode }) {
  const { t } = useTranslation('settings');
  const { t: tPhone } = useTranslation('xac_thuc_sdt');
  const [otpOpen, setOtpOpen] = useState(false);
  const kinds = unverifiedKinds(user);
  // With nothing left to verify, the banner disappears. The return comes after the hooks, which
  // must run in the same order on each render.
  if (!kinds.email && !kinds.sdt) return null;
  // The heading and text follow the phone: when it is missing, the general wording is used,
  // whether or not the email is missing too, and the email-only wording appears when just the
  // email is left. The heading's id must stay equal to aria-labelledby, or the section loses its
  // accessible name.
  return (
    <section id="hoan-tat-xac-thuc" aria-labelledby="hoan-tat-xac-thuc-tieu-de" className="scroll-mt-4 rounded-xl border border-amber-300 bg-amber-50 p-4 text-amber-950 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-100" data-testid="complete-verification">
      <h2 id="hoan-tat-xac-thuc-tieu-de" className="font-semibold">
        {kinds.sdt ? t('hoan_tat_xac_thuc.tieu_de') : t('hoan_tat_xac_thuc.tieu_de_email')}
      </h2>
      <p className="mt-1 text-sm">{kinds.sdt ? t('hoan_tat_xac_thuc.mo_ta') : t('hoan_tat_xac_thuc.mo_ta_email')}</p>
      {kinds.email && (
        <div className="mt-3 flex items-center gap-3">
          <Mail className="h-4 w-4 shrink-0" aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <p className="text-sm font-medium">{t('profile.verify_email')}</p>
            <p className="truncate text-xs">{user.email}</p>
          </div>
          <button type="button" className={saveClasses} onClick={() => setOtpOpen(true)}>
            {t('profile.verify_now')}
          </button>
          {renderOtp(otpOpen, () => setOtpOpen(false))}
        </div>
      )}
      {kinds.sdt && (
        <div className="mt-3 flex items-center gap-3">
          <Phone className="h-4 w-4 shrink-0" aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <p className="text-sm font-medium">{t('profile.phone')}</p>
            {kinds.email && <p className="text-xs">{t('hoan_tat_xac_thuc.email_truoc')}</p>}
          </div>
          <button type="button" className={saveClasses} disabled={kinds.email} onClick={() => openPhoneVerifyDialog('tu_nguyen')}>
            {tPhone('s5.nut_xac_thuc')}
          </button>
        </div>
      )}
    </section>
  );
}
