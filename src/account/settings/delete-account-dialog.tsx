// Deleting the signed-in account: the e-mail typed again (letter case aside),
// then the current password, or for a Google-only account a mailed code.
// After the service confirms, this device forgets the remembered sign-in
// e-mail, signs out and shows the sign-in screen. The user's drafts and
// pending saves stay: the account can be restored within 14 days, and they
// are kept per user like after any sign-out.
import { AlertTriangle, Loader2 } from 'lucide-react';
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { OtpDialog } from '../../identity/otp-dialog';
import { apiClient } from '../../client/api-client';
import type { AuthUser } from '../../client/auth-store';
import { accountRequest, failureText, withConnectionMessage } from '../account-requests';
import { LAST_EMAIL_KEY } from '../../identity/sign-in-success';
import { localStorageOrNull } from '../../client/local-storage';

/**
 * Only letter case is forgiven. Spaces are not trimmed, so a leading or trailing space keeps the
 * delete and send-code buttons disabled.
 */
function emailMatches(typed: string, email: string): boolean {
  return typed.toLowerCase() === email.toLowerCase();
}

export function DeleteAccountDialog({ isOpen, onClose, user }: { isOpen: boolean; onClose: () => void; user: AuthUser }) {
  const { t } = useTranslation('account');
  const navigate = useNavigate();
  const [confirmEmail, setConfirmEmail] = useState('');
  const [password, setPassword] = useState('');
  // Two separate busy flags: this one covers the password deletion and `requesting` the first
  // mailed code. Each disables its own button while the request runs, so a second click cannot
  // send it twice.
  const [deleting, setDeleting] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const [codeOpen, setCodeOpen] = useState(false);
  // Lifetime of the first mailed code as the service reported it, handed to the code dialog;
  // undefined when the reply held no positive number.
  const [firstValidity, setFirstValidity] = useState<number | undefined>(undefined);
  const titleId = useId();
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed. Returning null does not unmount the component, so its state outlives a close as
  // long as the parent keeps it mounted.
  if (!isOpen) return null;
  // Chooses one of two ways to confirm. Exactly 'google' gets the mailed code and no password
  // field; any other provider value gets the password field.
  const codePath = user.auth_provider === 'google';
  const matches = emailMatches(confirmEmail, user.email);

  // Shared end of both paths, called only after the DELETE request has resolved. The service's own
  // message is shown if it is a non-empty string, otherwise the translated default.
  async function finish(reply: unknown) {
    const message = (reply as { message?: unknown } | null)?.message;
    toast.success(typeof message === 'string' && message ? message : t('delete.toast_deleted'));
    // The account is already deleted at this point, so a storage error is only logged and must not
    // stop the sign-out below. Where storage is unavailable, the optional call simply does
    // nothing.
    try {
      localStorageOrNull()?.removeItem(LAST_EMAIL_KEY);
    } catch (error) {
      console.warn('[299.46] remembered-email cleanup after account delete failed:', error);
    }
    // Awaited so that the sign-in screen opens only once the sign-out has completed.
    await apiClient.logout();
    navigate('/login');
  }

  // Password path. The button that calls it stays disabled until the e-mail matches, the password
  // is non-empty and no deletion is running; this function repeats none of those checks.
  async function deleteWithPassword() {
    setDeleting(true);
    try {
      // The address goes out as typed, letter case included, not as `user.email`; the service
      // therefore receives what the user entered.
      const reply = await accountRequest('api', 'DELETE', '/auth/account', { password, confirm_email: confirmEmail }, t('delete.err_delete'));
      await finish(reply);
    } catch (error) {
      toast.error(failureText(error, t('delete.err_delete')));
    } finally {
      // Runs after success and failure alike, so a rejected password leaves the dialog open with
      // its button usable for another try.
      setDeleting(false);
    }
  }

  // Sends the first code before the code dialog opens, which fits the `autoSend={false}` given to
  // that dialog: opening it need not mail a second code.
  async function requestCode() {
    setRequesting(true);
    try {
      // An `expires_in` of 600 is passed on as 600, while 0, a negative number, the string "600"
      // or a null reply all leave the validity undefined.
      const reply = (await accountRequest('api', 'POST', '/auth/delete-account-otp', undefined, t('delete.err_send_otp'))) as { expires_in?: unknown } | null;
      // The first countdown follows the service's own validity of the code.
      setFirstValidity(typeof reply?.expires_in === 'number' && reply.expires_in > 0 ? reply.expires_in : undefined);
      // Reached only when the send succeeded. A failure shows a toast and leaves the user in the
      // first dialog, where the button can be pressed again.
      setCodeOpen(true);
    } catch (error) {
      toast.error(failureText(error, t('delete.err_send_otp')));
    } finally {
      setRequesting(false);
    }
  }

  // Shared by the e-mail and password inputs so the two fields keep the same look in light and
  // dark mode.
  const field = 'mt-1 block h-10 w-full rounded-md border border-slate-300 bg-white px-3 text-sm text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';
  // Rendering into the body keeps the overlay clear of any clipping or stacking in the settings
  // page. The backdrop closes only when the press starts on the backdrop itself, so selecting text
  // in a field and releasing outside does not dismiss the dialog. The code dialog is a sibling of
  // the backdrop, so presses inside it do not reach that handler.
  return createPortal(
    <>
      <div className="fixed inset-0 z-[2147480000] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
        <div role="dialog" aria-modal="true" aria-labelledby={titleId} className="w-full max-w-md rounded-xl border border-slate-200 bg-white p-6 text-slate-900 shadow-2xl dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100" data-testid="delete-account-dialog">
          <h2 id={titleId} className="flex items-center gap-2 text-lg font-semibold">
            <AlertTriangle className="h-5 w-5 text-red-600" aria-hidden="true" />
            {t('delete.title')}
          </h2>
          <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">{t('delete.desc')}</p>
          <label className="mt-4 block text-sm font-medium">
            {t('delete.confirm_email_label')}
            <input type="text" inputMode="email" autoComplete="off" spellCheck={false} placeholder={user.email} className={field} value={confirmEmail} onChange={(e) => setConfirmEmail(e.target.value)} data-testid="delete-confirm-email" />
          </label>
          {!codePath && (
            <label className="mt-3 block text-sm font-medium">
              {t('delete.password_label')}
              <input type="password" autoComplete="current-password" className={field} value={password} onChange={(e) => setPassword(e.target.value)} data-testid="delete-password" />
            </label>
          )}
          <div className="mt-6 flex justify-end gap-2">
            <button type="button" className="rounded-md border border-slate-300 px-4 py-2 text-sm hover:bg-slate-50 dark:border-slate-600 dark:hover:bg-slate-800" onClick={onClose}>
              {t('delete.cancel')}
            </button>
            {codePath ? (
              <button type="button" disabled={!matches || requesting} className="flex min-w-32 items-center justify-center rounded-md border border-red-600 px-4 py-2 text-sm font-medium text-red-700 hover:bg-red-50 disabled:opacity-45 dark:text-red-300 dark:hover:bg-red-950" onClick={() => void requestCode()} data-testid="delete-send-code">
                {requesting ? <Loader2 className="h-4 w-4 animate-spin" /> : t('delete.send_otp')}
              </button>
            ) : (
              <button type="button" disabled={!matches || password === '' || deleting} className="flex min-w-32 items-center justify-center rounded-md bg-red-600 px-4 py-2 text-sm font-medium text-white hover:bg-red-700 disabled:opacity-45" onClick={() => void deleteWithPassword()} data-testid="delete-confirm">
                {deleting ? <Loader2 className="h-4 w-4 animate-spin" /> : t('delete.confirm_delete')}
              </button>
            )}
          </div>
        </div>
      </div>
      <OtpDialog
        email={user.email}
        isOpen={codeOpen}
        mode="delete-account"
        autoSend={false}
        initialValidity={firstValidity}
        customSendOtp={() => withConnectionMessage(() => accountRequest('api', 'POST', '/auth/delete-account-otp', undefined, t('delete.err_send_otp_alt')) as Promise<{ sent?: boolean; expires_in?: number }>)}
        customVerifyOtp={(code) =>
          withConnectionMessage(async () => {
            // Here the mailed code takes the place of the password, which is sent empty.
            // `confirmEmail` still holds the address typed in the first dialog, because that state
            // lives in this component while the code dialog is open. Errors are not caught here,
            // unlike on the password path; they pass through `withConnectionMessage` to the code
            // dialog.
            const reply = await accountRequest('api', 'DELETE', '/auth/account', { password: '', confirm_email: confirmEmail, otp_code: code }, t('delete.err_delete_otp'));
            // Part of the verification call itself, so the toast, sign-out and navigation are done
            // before the code dialog learns that the code was accepted.
            await finish(reply);
          })
        }
        onVerified={() => {
          // Both dialogs have to be closed. If `codeOpen` stayed true, the state kept by a
          // still-mounted component would bring the code dialog up again the next time this one
          // opens.
          setCodeOpen(false);
          onClose();
        }}
        onClose={() => setCodeOpen(false)}
      />
    </>,
    document.body,
  );
}
