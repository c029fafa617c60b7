// The account footer: the account mark and name, the sign-in method badges
// and sign-out; a sign-in link while no session is held.
import { LogIn, LogOut } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppLink } from '../../ui/widgets';
import { useTranslation } from 'react-i18next';
import { apiClient } from '../../client/api-client';
import { useAuthStore, type AuthUser } from '../../client/auth-store';
import { cancelWaitingThenLogout, hasWaitingSlots, isCancelLogoutRunning } from '../../jobs/waiting-slots';
import { ConfirmWaitingDialog } from '../../jobs/waiting-views';
import type { SurfaceStyles } from '../../ui/theme';
import { SignInMethodBadges, hasUnverifiedItem, unverifiedHintKeys } from './neighbours';
import { FULL_NAME_MIN_WIDTH } from './sidebar-state';

/**
 * Stands in when a token is held but the store has no user. The empty fields let displayName fall
 * through to the dash.
 */
const NO_USER: AuthUser = { id: '', email: '', name: '—' };

/**
 * Uses || and not ??, so an empty string counts as missing and the next field is tried. A user
 * with an empty full_name and the name "An" is shown as "An".
 */
function displayName(user: AuthUser): string {
  return user.full_name || user.name || user.email || '—';
}

/**
 * Short form for a narrow footer: "One Two Three" gives "Three". For a blank name the split yields
 * a single empty string, so the name itself is returned unchanged.
 */
function lastWord(name: string): string {
  const words = name.trim().split(/\s+/);
  return words[words.length - 1] || name;
}

/**
 * Takes the first letters of the first and last word, so "one two three" gives "OT" and "one"
 * gives "O". Dropping empty pieces makes a blank name an empty list, which becomes the dash.
 */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '—';
  const first = words[0][0] ?? '';
  const last = words.length > 1 ? (words[words.length - 1][0] ?? '') : '';
  return (first + last).toUpperCase();
}

function AccountMark({ name }: { name: string }) {
  return (
    <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-cyan-500 to-indigo-500 text-xs font-semibold text-white">
      {initials(name)}
    </span>
  );
}

/** Sign-out from the sidebar, through the waiting queue when projects wait for a run slot. */
function useSidebarSignOut() {
  const navigate = useNavigate();
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Navigation sits in finally, so the user reaches the login page even when the logout request
  // fails.
  const signOut = async () => {
    try {
      await apiClient.logout();
    } finally {
      navigate('/login');
    }
  };
  const start = () => {
    // A cancel-and-logout that is already running will finish the sign-out, so another press must
    // not start a second one.
    if (isCancelLogoutRunning()) return;
    if (hasWaitingSlots()) {
      // With waiting slots nothing is cancelled or signed out yet. The press only opens the
      // dialog, and confirm carries on from there.
      setConfirmOpen(true);
      return;
    }
    void signOut();
  };
  // Closes the dialog at once, then hands signOut over as a callback, so the logout and the move
  // to the login page take the same path as a direct sign-out.
  const confirm = () => {
    setConfirmOpen(false);
    void cancelWaitingThenLogout({ dangXuat: signOut });
  };
  return { start, confirmOpen, confirm, dismiss: () => setConfirmOpen(false) };
}

export interface SidebarFooterProps {
  rail: boolean;
  width: number;
  surfaces: SurfaceStyles;
}

/**
 * Renders one of three forms: a sign-in link without a token, a stacked column in the rail, or a
 * row with name and badges. Every hook is called above the first return, because React needs the
 * same hook order when the token appears or goes away.
 */
export function SidebarFooter({ rail, width, surfaces }: SidebarFooterProps) {
  const { t } = useTranslation('common');
  const { t: tTranslate } = useTranslation('translate');
  const token = useAuthStore((s) => s.accessToken);
  const storedUser = useAuthStore((s) => s.user);
  const signOut = useSidebarSignOut();

  // The token alone decides whether someone is signed in. A missing user record does not bring
  // back the sign-in link.
  if (!token) {
    const label = t('sidebar.login');
    return (
      <div className={`border-t px-2 py-3 ${surfaces.borderSubtle}`}>
        <AppLink
          to="/login"
          title={rail ? label : undefined}
          aria-label={rail ? label : undefined}
          className={`flex h-9 items-center gap-2 rounded-lg px-3 text-sm ${surfaces.sidebarNavItem} ${rail ? 'justify-center px-0' : ''}`}
          data-testid="sidebar-dang-nhap"
        >
          <LogIn className="h-5 w-5" aria-hidden="true" />
          {!rail && <span>{label}</span>}
        </AppLink>
      </div>
    );
  }

  const user = storedUser ?? NO_USER;
  const name = displayName(user);
  const accountTip = `${name} · ${t('sidebar.account')}`;
  const logoutLabel = t('action.logout');
  // Built once and placed in both the rail and the full form, so the two share one handler and one
  // label.
  const logoutButton = (
    <button
      type="button"
      onClick={signOut.start}
      aria-label={logoutLabel}
      title={logoutLabel}
      data-testid="sidebar-dang-xuat"
      className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-md ${surfaces.sidebarUtilityButton}`}
    >
      <LogOut className="h-4 w-4" aria-hidden="true" />
    </button>
  );
  // Both signed-in forms must render this element. The open flag lives in this component, so a
  // switch between rail and full width while the question is showing keeps it open.
  const dialog = (
    <ConfirmWaitingDialog
      isOpen={signOut.confirmOpen}
      noiDung={tTranslate('wait.logout_confirm')}
      nhanXacNhan={logoutLabel}
      onConfirm={signOut.confirm}
      onDismiss={signOut.dismiss}
    />
  );

  if (rail) {
    // The rail has no room for the method badges, so their unverified hints go into the tooltip,
    // one per line under the account name. Without hints the join leaves just the account line.
    const hints = unverifiedHintKeys(user).map((key) => t(key));
    const tooltip = [accountTip, ...hints].join('\n');
    return (
      <div className={`flex flex-col items-center gap-2 border-t py-3 ${surfaces.borderSubtle}`} data-testid="sidebar-tai-khoan">
        <AppLink to="/settings" title={tooltip} aria-label={tooltip} className="relative">
          <AccountMark name={name} />
          {hasUnverifiedItem(user) && <span className="absolute -right-0.5 -top-0.5 h-2.5 w-2.5 rounded-full bg-orange-500 ring-2 ring-white dark:ring-slate-900" />}
        </AppLink>
        {logoutButton}
        {dialog}
      </div>
    );
  }

  // The full form shows the whole name from 300 pixels upwards and only its last word below that,
  // so the default width of 256 shows the last word. The tooltip carries the full name at either
  // width.
  return (
    <div className={`flex items-center gap-2 border-t px-3 py-3 ${surfaces.borderSubtle}`} data-testid="sidebar-tai-khoan">
      <AccountMark name={name} />
      <div className="min-w-0 flex-1">
        <AppLink
          to="/settings"
          title={accountTip}
          className="block truncate text-sm font-medium text-slate-800 hover:underline dark:text-slate-100"
          data-testid="sidebar-ten-tai-khoan"
        >
          {width >= FULL_NAME_MIN_WIDTH ? name : lastWord(name)}
        </AppLink>
        <SignInMethodBadges user={user} />
      </div>
      <span className="h-6 w-px bg-slate-200 dark:bg-slate-700" aria-hidden="true" />
      {logoutButton}
      {dialog}
    </div>
  );
}
