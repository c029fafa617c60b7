// Service calls about a project's terms: the streamed proposed list with its
// ETag (reused only when the service marks the answer), term confirmation,
// related phrases, the save-from-job snapshot, saving and its receipts.
import type { ApiClientCore } from './api-client-core';
import { baseForPath } from './service-bases';
import { endpoints } from './endpoints';
import { loadHeaderMarks, LOAD_HEADER } from './download';
import { streamProfiles } from './transport';
import { SLOT_TOKEN_HEADER } from './api-projects';

const RECONCILE_TIMEOUT_MS = 30000;
const SAVE_FROM_JOB_TIMEOUT_MS = 60000;

export interface ProjectTermsResult<T = unknown> {
  /** The service's terms JSON; null when unchanged since the given ETag. */
  data: T | null;
  /**
   * Null unless the reply carries the load marks; an unmarked reply's ETag is dropped, so it
   * cannot be sent back as If-None-Match later.
   */
  etag: string | null;
}

export interface ConfirmTermsPayload {
  terms: readonly unknown[];
  /**
   * Leaving this out means true; only an explicit false turns saving off.
   */
  save_to_my_termbase?: boolean;
  reconcile?: unknown;
}

/** A failed term confirmation: the reply's text as message, with its status. */
class ConfirmTermsError extends Error {
  /**
   * Tells this error apart outside the module, where the unexported class cannot be tested with
   * `instanceof`.
   */
  readonly code = 'confirm_terms_failed';
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ConfirmTermsError';
    this.status = status;
  }
}

/**
 * Waits `ms`, or rejects with the signal's reason as soon as it aborts. Whichever comes first
 * undoes the other, so the promise settles once and neither a timer nor a listener is left behind.
 */
function abortableDelay(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so without this check the full
    // delay would run.
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      // The signal may outlive this wait; without the removal its listeners would pile up over
      // repeated calls. `onAbort` is declared further down but is set by the time a timer can
      // fire.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** A development-only hold on the terms fetch, read from the window; absent (and ignored) in production builds. */
function devTermsDelayMs(): number {
  if (!import.meta.env?.DEV || typeof window === 'undefined') return 0;
  const raw = (window as unknown as Record<string, unknown>).__CORVANTA_TERMS_DELAY_MS;
  // Zero means no hold: text, NaN, infinity and negative numbers all give 0. A valid 200 stays
  // 200, and larger values are capped at the header timeout of the terms stream.
  return typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? Math.min(raw, streamProfiles.projectTerms.headerTimeoutMs) : 0;
}

export function termCalls(core: ApiClientCore) {
  return {
    async getProjectTerms<T = unknown>(projectId: string, options: { etag?: string | null; signal?: AbortSignal | null } = {}): Promise<ProjectTermsResult<T>> {
      const headers: Record<string, string> = { [LOAD_HEADER]: '1' };
      if (options.etag) headers['If-None-Match'] = options.etag;
      const delay = devTermsDelayMs();
      // The hold comes before the request, so an abort during it rejects here and nothing is sent.
      if (delay > 0) await abortableDelay(delay, options.signal);
      // `cho304` is set only when an ETag went out, because a 304 has a meaning only as the answer
      // to a conditional request.
      const result = await core.layJsonLuong<T>(core.baseUrl + endpoints.projectTerms(projectId), {
        luong: streamProfiles.projectTerms,
        signal: options.signal ?? null,
        headers,
        cho304: Boolean(options.etag),
      });
      const etag = loadHeaderMarks(result.res) ? result.res.headers.get('ETag') : null;
      // On a 304 the data is null and the caller goes on with the list it already holds.
      return { data: result.res.status === 304 ? null : result.data, etag };
    },

    async confirmProjectTerms(projectId: string, payload: ConfirmTermsPayload, options: { slotToken?: string | null } = {}): Promise<unknown> {
      const headers: Record<string, string> = { ...core.getHeadersForEndpoint() };
      if (options.slotToken) headers[SLOT_TOKEN_HEADER] = options.slotToken;
      // The save flag is always sent as a real boolean: undefined becomes true, false stays false.
      const body: Record<string, unknown> = { terms: payload.terms, save_to_my_termbase: payload.save_to_my_termbase !== false };
      // Left out only when undefined; a null is passed on to the service.
      if (payload.reconcile !== undefined) body.reconcile = payload.reconcile;
      const response = await core._fetch(core.baseUrl + endpoints.projectConfirmTerms(projectId), { method: 'POST', headers, body: JSON.stringify(body) });
      // Here the outcome decides: when it is true the session error is thrown and the body is
      // never read, so a 401 handled this way does not become a `ConfirmTermsError`.
      if (await core.answerUnauthorized(response)) throw core.sessionExpiredError();
      if (!response.ok) {
        // An empty or unreadable error body leads to the fixed message below, and the status is
        // reported either way.
        let text = '';
        try {
          text = await response.text();
        } catch {
          text = '';
        }
        throw new ConfirmTermsError(text || 'Failed to confirm project terms', response.status);
      }
      return response.json();
    },

    /** Phrases of the document around the given terms; any refusal gives an empty list. */
    async getRelatedPhrases(projectId: string, terms: readonly string[]): Promise<unknown[]> {
      const response = await core._fetch(core.baseUrl + endpoints.projectRelatedPhrases(projectId), {
        method: 'POST',
        headers: core.getHeadersForEndpoint(),
        body: JSON.stringify({ terms }),
      });
      // Any refusal, a 401 included, only means "no phrases": this lookup never ends the session.
      if (!response.ok) return [];
      // Broken JSON, a reply that is not an object and a `phrases` that is not a list all end as
      // an empty list. A fetch that itself rejects still reaches the caller.
      let reply: unknown;
      try {
        reply = await response.json();
      } catch {
        return [];
      }
      const phrases = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).phrases : undefined;
      return Array.isArray(phrases) ? phrases : [];
    },

    async getTermSnapshot(projectId: string, options: { chiKiem?: boolean; signal?: AbortSignal | null } = {}): Promise<unknown> {
      // The flag is part of the path before the base is chosen, so `baseForPath` sees the same
      // path that is requested.
      const path = endpoints.projectTermSnapshot(projectId) + (options.chiKiem ? '?chi_kiem=1' : '');
      const result = await core.layJsonLuong(baseForPath(path) + path, { luong: streamProfiles.termSnapshot, signal: options.signal ?? null });
      return result.data;
    },

    reconcileTermbaseSave(projectId: string): Promise<unknown> {
      // Carries its own 30 second limit, half of what the save from a job gets.
      return core.request(endpoints.projectTermbaseSaveReconcile(projectId), { method: 'POST' }, { timeoutMs: RECONCILE_TIMEOUT_MS });
    },

    saveTermsFromJob(payload: unknown): Promise<unknown> {
      return core.request(endpoints.myTermbaseSaveFromJob, { method: 'POST', body: JSON.stringify(payload) }, { timeoutMs: SAVE_FROM_JOB_TIMEOUT_MS });
    },

    getSaveTermsReceipt(id: string): Promise<unknown> {
      return core.request(endpoints.myTermbaseSaveReceipt(id));
    },
  };
}

export type TermCalls = ReturnType<typeof termCalls>;

