// The start-up check of the app root: asks the service's health once, with a
// short time-out, and always reports ready so a slow or absent service never
// keeps the app on its boot screen.
import { useAuthStore, type AuthUser } from '../client/auth-store';
import { apiHost } from '../client/service-bases';

export const HEALTH_TIMEOUT_MS = 2000;

export interface ServerHealth {
  status?: string;
  progress_config?: { weight_analyzing?: number };
  admin_contacts?: unknown;
}

export interface InitializeResult {
  ready: true;
  serverMode: ServerHealth | null;
  user: AuthUser | null;
}

let healthOrigin: () => string | null = () => apiHost || null;

export async function initializeApp(): Promise<InitializeResult> {
  let serverMode: ServerHealth | null = null;
  try {
    const origin = healthOrigin();
    if (origin) {
      const reply = await fetch(`${origin}/health`, { signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS) });
      const body = (await reply.json()) as unknown;
      if (typeof body === 'object' && body !== null) serverMode = body as ServerHealth;
    }
  } catch (error) {
    console.warn('[initializeApp] health check failed (start continues):', error);
  }
  return { ready: true, serverMode, user: useAuthStore.getState().user };
}

/** Points the health check elsewhere (tests). */
export function setHealthOriginForTests(source: () => string | null): void {
  healthOrigin = source;
}
