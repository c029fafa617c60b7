// Blocks the whole page while the service has ended this device's session:
// explains why, reassures that a running translation continues on the server,
// and offers one way out, signing in again.
import { Info, TriangleAlert } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { apiClient } from '../client/api-client';
import { clearSessionRevoke, useSessionRevokeStore } from '../client/session-revoke';
import { getModalSurfaceStyles, primaryActionClasses, useThemeStore } from '../ui/theme';

/**
 * Maps the reason in a notice to text names. The values are not full keys: the modal puts
 * "session." before them and looks them up in the chrome namespace.
 */
const TEXTS_BY_REASON: Record<string, { title: string; body: string }> = {
  new_device: { title: 'new_device_title', body: 'new_device_body' },
  admin_revoke: { title: 'ended_title', body: 'admin_body' },
  password_change: { title: 'pwd_title', body: 'pwd_body' },
};
/**
 * Serves a missing or unknown reason. It shares its title with admin_revoke but has a body of its
 * own.
 */
const DEFAULT_TEXTS = { title: 'ended_title', body: 'default_body' };

/**
 * The own-property test keeps inherited names out: a reason of "constructor" would otherwise find
 * a function on Object.prototype instead of texts. An undefined or empty reason falls through to
 * the defaults as well.
 */
function revokeTextKeys(reason: string | undefined): { title: string; body: string } {
  return (reason && Object.prototype.hasOwnProperty.call(TEXTS_BY_REASON, reason) && TEXTS_BY_REASON[reason]) || DEFAULT_TEXTS;
}

export function SessionRevokedModal() {
  const { t } = useTranslation('chrome');
  const navigate = useNavigate();
  const isOpen = useSessionRevokeStore((s) => s.isOpen);
  const info = useSessionRevokeStore((s) => s.info);
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  const surfaces = useMemo(() => getModalSurfaceStyles(theme === 'dark', surfaceStyle === 'glass'), [theme, surfaceStyle]);
  const button = useRef<HTMLButtonElement>(null);
  // Both parts must hold before anything is drawn. As a constant condition over the constant info,
  // it also lets the compiler treat info as non-null after the early return below.
  const shown = isOpen && info !== null;

  useEffect(() => {
    if (!shown) return;
    // Focus moves to the only button, so the keyboard works at once and no longer acts on the
    // control underneath.
    button.current?.focus();
    // Nothing under the modal may react to Escape while it blocks the page.
    const swallow = (event: KeyboardEvent) => {
      // Other keys pass through untouched, so Enter and Space still work the button.
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
    };
    // Capturing on document stops Escape before it reaches elements or bubbling listeners on
    // window. Capturing listeners on window still run earlier, which is how a host dialog drawn
    // above this modal can be cancelled with Escape.
    document.addEventListener('keydown', swallow, true);
    return () => document.removeEventListener('keydown', swallow, true);
  }, [shown]);

  if (!shown) return null;
  const keys = revokeTextKeys(info.reason);

  // The order matters: the notice is cleared first, so the modal closes without waiting for the
  // sign-out, and the sign-in screen comes last, once the sign-out has settled.
  const signInAgain = async () => {
    clearSessionRevoke();
    try {
      await apiClient.logout();
    } catch (error) {
      // A failed sign-out, for example while offline, is only logged. Letting it escape would skip
      // the navigation and leave the user on the old page with the modal already gone.
      console.error('[SessionRevokedModal] logout failed (non-blocking):', error);
    }
    navigate('/login');
  };

  // The stacking level, 2147483000, lies just below the 2147483100 of the host's message dialogs,
  // so such a dialog appears on top of this modal.
  return (
    <div className="fixed inset-0 z-[2147483000] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm" data-testid="session-revoked-modal">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="session-revoked-title"
        aria-describedby="session-revoked-body"
        className={`w-full max-w-md p-6 shadow-2xl ${surfaces.modalCard}`}
      >
        <div className="flex items-start gap-3">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-amber-100 text-amber-600 dark:bg-amber-900/40 dark:text-amber-300">
            <TriangleAlert className="h-5 w-5" aria-hidden="true" />
          </span>
          <div className="min-w-0">
            <h2 id="session-revoked-title" className="text-lg font-semibold">
              {t(`session.${keys.title}`)}
            </h2>
            <p id="session-revoked-body" className="mt-1 text-sm opacity-90">
              {t(`session.${keys.body}`)}
            </p>
          </div>
        </div>
        {info.deviceName ? (
          <p className={`mt-4 px-3 py-2 text-sm ${surfaces.fieldBox}`} data-testid="session-revoked-device">
            {t('session.this_device')} <strong>{info.deviceName}</strong> {t('session.logged_out')}
          </p>
        ) : null}
        <p className="mt-4 flex gap-2 rounded-md border border-blue-200 bg-blue-50 px-3 py-2 text-sm text-blue-900 dark:border-blue-900 dark:bg-blue-950/50 dark:text-blue-200">
          <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
          <span>
            <strong>{t('session.reassure_label')}</strong>
            {t('session.reassure_body')}
          </span>
        </p>
        <button
          ref={button}
          type="button"
          className={`mt-5 w-full rounded-md px-4 py-2 text-sm font-medium ${primaryActionClasses}`}
          data-testid="session-revoked-relogin"
          onClick={() => void signInAgain()}
        >
          {t('session.relogin')}
        </button>
      </div>
    </div>
  );
}
