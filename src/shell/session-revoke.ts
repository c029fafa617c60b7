// Placeholder of the session-revoke notice until the shell's notice store and
// modal are built: clearing it removes the persisted notice, which is all a
// sign-in needs of it.
export const SESSION_REVOKED_KEY = 'corvanta_session_revoked';

export function clearSessionRevoke(): void {
  try {
    localStorage.removeItem(SESSION_REVOKED_KEY);
  } catch {
    // no storage: nothing was persisted
  }
}
