// Small per-page memories that sit beside the session: the hooks features
// register to forget per-user state or to follow a sign-in, the projects
// started on this device, and the UI language picked on the sign-in screens.
// None of them is persisted. Sign-out's own ordered steps are in
// ./sign-out-steps.

/** Why per-user state is being forgotten: another user signed in, or sign-out. */
export type UserChangeReason = 'doi_nguoi' | 'dang_xuat';

type UserChangeHook = (reason: UserChangeReason) => void;
type SignedInHook = (session: { userId: string; token: string }) => void;
const hooks = new Set<UserChangeHook>();
const signedInHooks = new Set<SignedInHook>();

/** Runs when another user signs in and at sign-out: forget what the previous user saw. */
export function onUserChange(hook: UserChangeHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export function runUserChangeResets(reason: UserChangeReason = 'doi_nguoi'): void {
  for (const hook of [...hooks]) {
    try {
      hook(reason);
    } catch (error) {
      console.warn('[0.2.21] doi nguoi: reset failed', error);
    }
  }
}

/** Runs after every sign-in (the same user again included), once the session store holds it. */
export function onSignedIn(hook: SignedInHook): () => void {
  signedInHooks.add(hook);
  return () => {
    signedInHooks.delete(hook);
  };
}

export function runSignedInHooks(session: { userId: string; token: string }): void {
  for (const hook of [...signedInHooks]) {
    try {
      const result: unknown = hook(session);
      if (result instanceof Promise) result.catch((error: unknown) => console.warn('[auth] sign-in hook failed', error));
    } catch (error) {
      console.warn('[auth] sign-in hook failed', error);
    }
  }
}

const startedHere = new Set<string>();
/** Projects the user cancelled on this page: what still arrives of them is late. */
const cancelledHere = new Set<string>();

/** A project this page starts, retries or chooses to follow is its current job again, even after a cancel of it. */
export function markProjectStartedHere(projectId: string): void {
  if (!projectId) return;
  startedHere.add(projectId);
  cancelledHere.delete(projectId);
}

export function isProjectStartedHere(projectId: string): boolean {
  return Boolean(projectId) && startedHere.has(projectId);
}

export function markProjectCancelledHere(projectId: string): void {
  if (projectId) cancelledHere.add(projectId);
}

export function isProjectCancelledHere(projectId: string): boolean {
  return Boolean(projectId) && cancelledHere.has(projectId);
}

export function clearProjectsStartedHere(): void {
  startedHere.clear();
  cancelledHere.clear();
}

let preSignInLanguage: string | null = null;

export function setPreSignInLanguage(code: string): void {
  preSignInLanguage = code || null;
}

export function takePreSignInLanguage(): string | null {
  const code = preSignInLanguage;
  preSignInLanguage = null;
  return code;
}
