// The notice that the service ended this device's session (signed in
// elsewhere, ended by an administrator, password changed). It is kept in
// local storage by hand so that it survives a restart until the user signs in
// again; the blocking modal reads it from this store.
import { create } from 'zustand';

const SESSION_REVOKED_KEY = 'corvanta_session_revoked';

export interface SessionRevokeReport {
  reason: string;
  sessionId?: string;
  deviceId?: string;
  deviceName?: string;
}

export interface SessionRevokeInfo extends SessionRevokeReport {
  /** ISO time of the report on this device. */
  detectedAt: string;
}

export interface SessionRevokeState {
  isOpen: boolean;
  info: SessionRevokeInfo | null;
  reportRevoke(info: SessionRevokeReport): void;
  clear(): void;
}

/** The stored notice, or null when it is missing, unreadable or has no report time. */
function readStoredRevoke(): SessionRevokeInfo | null {
  try {
    const text = localStorage.getItem(SESSION_REVOKED_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    if (typeof record.detectedAt !== 'string') return null;
    return {
      reason: typeof record.reason === 'string' ? record.reason : '',
      sessionId: typeof record.sessionId === 'string' ? record.sessionId : undefined,
      deviceId: typeof record.deviceId === 'string' ? record.deviceId : undefined,
      deviceName: typeof record.deviceName === 'string' ? record.deviceName : undefined,
      detectedAt: record.detectedAt,
    };
  } catch {
    return null;
  }
}

function createSessionRevokeStore() {
  const stored = readStoredRevoke();
  return create<SessionRevokeState>()((set) => ({
    isOpen: stored !== null,
    info: stored,
    reportRevoke: (report) => {
      const info: SessionRevokeInfo = { ...report, detectedAt: new Date().toISOString() };
      try {
        localStorage.setItem(SESSION_REVOKED_KEY, JSON.stringify(info));
      } catch {
        // the modal opens even when the notice cannot be kept
      }
      set({ isOpen: true, info });
    },
    clear: () => {
      try {
        localStorage.removeItem(SESSION_REVOKED_KEY);
      } catch {
        // nothing was kept
      }
      set({ isOpen: false, info: null });
    },
  }));
}

export const useSessionRevokeStore = createSessionRevokeStore();

/** The relay's report of an ended session: keeps it and opens the modal. */
export function reportSessionRevoke(report: SessionRevokeReport): void {
  useSessionRevokeStore.getState().reportRevoke(report);
}

/** Forgets the notice and closes the modal (every sign-in, and the modal's button). */
export function clearSessionRevoke(): void {
  useSessionRevokeStore.getState().clear();
}

/** Whether the modal is up; a store that cannot be read counts as closed. */
export function isSessionRevokeOpen(): boolean {
  try {
    return useSessionRevokeStore.getState().isOpen === true;
  } catch {
    return false;
  }
}
