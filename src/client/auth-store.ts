// The page's one record of who is signed in: the user and the bearer token.
// It is kept only in the host's encrypted session file, read synchronously
// while the store is created, so the first render already knows whether a
// session exists. Signing in as another user and signing out run the same
// clearing of per-user state (the foundation's own and the features'
// `onUserChange` hooks), so nothing of one user is shown to the next.
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import type { DesktopBridge } from '../../common/bridge';
import { getBridge } from '../bridge';
import { clearAllTermCaches } from './term-caches';
import { clearProjectsStartedHere, runSignedInHooks, runUserChangeResets, type UserChangeReason } from './auth-store-hooks';
import { isRecord } from '../../common/is-record';
import type { VerificationRecord } from '../../common/records';
import { localStorageOrNull } from './local-storage';

export { onUserChange, onSignedIn, runUserChangeResets, markProjectStartedHere, isProjectStartedHere, markProjectCancelledHere, isProjectCancelledHere, clearProjectsStartedHere, setPreSignInLanguage, takePreSignInLanguage } from './auth-store-hooks';

export const AUTH_STORAGE_KEY = 'corvanta-auth';
export const LEGACY_TOKEN_KEY = 'access_token';

export type { VerificationRecord };

export interface AuthUser {
  id: string;
  email: string;
  name: string;
  full_name?: string;
  phone?: string | null;
  xac_thuc_dv?: VerificationRecord | null;
  is_verified?: boolean;
  organization_id?: string | null;
  created_at?: string;
  auth_provider?: string;
  has_password?: boolean;
  locale?: string | null;
  locale_version?: number | null;
}

export interface AuthFields {
  user: AuthUser | null;
  accessToken: string | null;
}

export interface AuthActions {
  setAuth(token: string, user: AuthUser): void;
  setUser(user: AuthUser | null): void;
  setToken(token: string | null): void;
  logout(): void;
}

export type AuthState = AuthFields & AuthActions;

export function normalizeVerificationStatus(value: unknown): VerificationRecord | null {
  if (!isRecord(value)) return null;
  const { trang_thai: state, cach } = value;
  if (state !== 'da_xac_thuc' && state !== 'chua') return null;
  if (cach !== undefined && cach !== null && cach !== 'sms_otp' && cach !== 'email_thay_the') return null;
  const country = value.nuoc_cu_tru;
  return {
    trang_thai: state,
    cach: cach ?? null,
    bat_buoc: value.bat_buoc === true,
    so_da_xac_thuc: value.so_da_xac_thuc === true,
    nuoc_cu_tru: typeof country === 'string' && /^[A-Z]{2}$/.test(country) ? country : null,
    can_chon_nuoc: value.can_chon_nuoc === true,
    sms_mo: value.sms_mo !== false,
  };
}

function swallow(run: () => void): void {
  try {
    run();
  } catch {
    // storage refused: the session lives in memory for this page
  }
}

/** Fire and forget: a refused write leaves the session in memory only. */
function background(run: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // same as a refused write
  }
}

/**
 * Where the session text lives: the host's encrypted file when the bridge has
 * it (with a one-time move of a session an older client kept in local
 * storage), plain local storage only in a browser without the host.
 */
export function createAuthSessionStorage(
  secure: DesktopBridge['secureAuth'] | null | undefined,
  local: Storage | null = localStorageOrNull(),
): StateStorage {
  if (secure) {
    return {
      getItem(name) {
        let text: string | null = null;
        try {
          text = secure.loadSync();
        } catch {
          text = null;
        }
        if (typeof text === 'string' && text.length > 0) return text;
        let legacy: string | null = null;
        swallow(() => {
          legacy = local?.getItem(name) ?? null;
        });
        if (legacy === null) return null;
        const moved: string = legacy;
        background(() => secure.save(moved));
        swallow(() => local?.removeItem(name));
        swallow(() => local?.removeItem(LEGACY_TOKEN_KEY));
        return moved;
      },
      setItem(_name, value) {
        background(() => secure.save(value));
      },
      removeItem(name) {
        background(() => secure.clear());
        swallow(() => local?.removeItem(name));
        swallow(() => local?.removeItem(LEGACY_TOKEN_KEY));
      },
    };
  }
  return {
    getItem(name) {
      let text: string | null = null;
      swallow(() => {
        text = local?.getItem(name) ?? null;
      });
      return text;
    },
    setItem(name, value) {
      swallow(() => local?.setItem(name, value));
    },
    removeItem(name) {
      swallow(() => local?.removeItem(name));
      swallow(() => local?.removeItem(LEGACY_TOKEN_KEY));
    },
  };
}

function secureAuthOfBridge(): DesktopBridge['secureAuth'] | null {
  try {
    const bridge = getBridge();
    const group = bridge?.secureAuth;
    return group && typeof group.loadSync === 'function' ? group : null;
  } catch {
    return null;
  }
}

/** The per-user clearing shared by a change of user and sign-out. */
function clearPerUserState(reason: UserChangeReason): void {
  clearAllTermCaches();
  runUserChangeResets(reason);
  clearProjectsStartedHere();
}

const LOCAL_KEYS_CLEARED_AT_SIGN_OUT = ['user', 'corvanta_active_job', 'corvanta_completion_results', 'corvanta_pending_admin_cancel'];

function removeSignedOutLeftovers(): void {
  const local = localStorageOrNull();
  swallow(() => local?.removeItem(LEGACY_TOKEN_KEY));
  swallow(() => {
    if (typeof sessionStorage !== 'undefined') sessionStorage.removeItem('corvanta_translate_state');
  });
  for (const key of LOCAL_KEYS_CLEARED_AT_SIGN_OUT) swallow(() => local?.removeItem(key));
}

function isStoredAuth(value: unknown): value is Partial<AuthFields> {
  return isRecord(value);
}

export function createAuthStore(storage: StateStorage) {
  return create<AuthState>()(
    persist(
      (set, get) => ({
        user: null,
        accessToken: null,
        setAuth(token, user) {
          const previous = get().user;
          if (previous && previous.id !== user.id) clearPerUserState('doi_nguoi');
          set({ accessToken: token, user });
          runSignedInHooks({ userId: user.id, token });
        },
        setUser: (user) => set({ user }),
        setToken: (accessToken) => set({ accessToken: accessToken || null }),
        logout() {
          clearPerUserState('dang_xuat');
          set({ user: null, accessToken: null });
          removeSignedOutLeftovers();
        },
      }),
      {
        name: AUTH_STORAGE_KEY,
        version: 0,
        storage: createJSONStorage(() => storage),
        partialize: (state) => ({ user: state.user, accessToken: state.accessToken }),
        merge: (stored, current) => {
          if (!isStoredAuth(stored)) return current;
          const user = isRecord(stored.user) ? (stored.user as unknown as AuthUser) : null;
          const accessToken = typeof stored.accessToken === 'string' && stored.accessToken.length > 0 ? stored.accessToken : null;
          return { ...current, user, accessToken };
        },
        onRehydrateStorage: () => (state, error) => {
          if (error) {
            console.warn('[AuthStore] Rehydrate FAILED — treating session as signed out:', error);
            return;
          }
          console.info('[AuthStore] Rehydrated:', state?.user?.email ?? 'no user', 'hasToken:', Boolean(state?.accessToken));
        },
      },
    ),
  );
}

export const useAuthStore = createAuthStore(createAuthSessionStorage(secureAuthOfBridge()));

export const getAccessToken = (): string | null => useAuthStore.getState().accessToken;
export const getCurrentUser = (): AuthUser | null => useAuthStore.getState().user;
