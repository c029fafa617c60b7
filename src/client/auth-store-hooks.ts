// Small per-page memories that sit beside the session: the hooks that forget
// per-user state, the projects started on this device, and the UI language
// picked on the sign-in screens. None of them is persisted.

type UserChangeHook = () => void;
const hooks = new Set<UserChangeHook>();

export function onUserChange(hook: UserChangeHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export function runUserChangeResets(): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (error) {
      console.warn('[0.2.21] doi nguoi: reset failed', error);
    }
  }
}

const startedHere = new Set<string>();

export function markProjectStartedHere(projectId: string): void {
  if (projectId) startedHere.add(projectId);
}

export function isProjectStartedHere(projectId: string): boolean {
  return Boolean(projectId) && startedHere.has(projectId);
}

export function clearProjectsStartedHere(): void {
  startedHere.clear();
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
