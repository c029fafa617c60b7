// Service calls of My Termbase and the custom unit labels: the conditional
// grid read, export (JSON through the generic request, file formats as plain
// text), figures, single-entry changes, the batch save and unit labels.
import type { ApiClientCore } from './api-client-core';
import { apiErrorFromResponse } from './api-error';
import { isAborted } from './client-failure';
import { baseForPath } from './service-bases';
import { endpoints } from './endpoints';
import { errorToMessage } from './error-format';
import { DEFAULT_GET_TIMEOUT_MS } from './transport';

/**
 * `khong_doi` carries no data, so a caller that passes an ETag must still hold the grid it came
 * with. A null `etag` on `moi` means the reply had no such header, and the next read made with it
 * is unconditional.
 */
export type TermbaseGridRead<T = unknown> = { kind: 'khong_doi' } | { kind: 'moi'; data: T; etag: string | null };

/** A failed text export; the message is the service's, else "Export failed". */
class TermbaseExportError extends Error {
  /**
   * The class is not exported, so callers cannot use `instanceof`; this fixed code is what tells
   * the error apart.
   */
  readonly code = 'termbase_export_failed';
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'TermbaseExportError';
    this.status = status;
  }
}

/**
 * Builds the query string with its leading `?`, or an empty string when no pair has a value. Null,
 * undefined and empty values are skipped: format `csv` with domain `''` gives `?format=csv`.
 * URLSearchParams does the escaping.
 */
function query(pairs: Array<[string, string | null | undefined]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) if (value) params.append(key, value);
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function termbaseCalls(core: ApiClientCore) {
  return {
    // Goes through `_fetch` instead of the generic request because the result depends on the 304
    // status and the ETag header, not only on the JSON.
    async getMyTermbaseTermsCoDau<T = unknown>(etag?: string | null, uiLang?: string | null): Promise<TermbaseGridRead<T>> {
      const path = endpoints.myTermbaseTerms + query([['ui_lang', uiLang]]);
      // Copied, so that adding If-None-Match below cannot change an object the core may hand out
      // again.
      const headers: Record<string, string> = { ...core.getHeadersForEndpoint(path) };
      if (etag) headers['If-None-Match'] = etag;
      const response = await core._fetch(baseForPath(path) + path, { method: 'GET', headers }, { timeoutMs: DEFAULT_GET_TIMEOUT_MS });
      // Must come before the `ok` check: `ok` covers only 200 to 299, so an unchanged grid would
      // otherwise be raised as an error.
      if (response.status === 304) return { kind: 'khong_doi' };
      if (!response.ok) {
        // The outcome is not looked at here: a 401 still goes on to the throw below, like every
        // other failed status.
        await core.answerUnauthorized(response);
        let body: unknown;
        try {
          body = await response.json();
        } catch (error) {
          // A cancelled read keeps its own error; otherwise the caller would see a service failure
          // with the detail `Unknown error`.
          if (isAborted(error)) throw error;
          console.warn('[K134] termbase grid error body unreadable', response.status);
          body = { detail: 'Unknown error' };
        }
        throw apiErrorFromResponse(response, body);
      }
      return { kind: 'moi', data: (await response.json()) as T, etag: response.headers.get('ETag') };
    },

    getMyTermbaseTerms(domain?: string | null, uiLang?: string | null): Promise<unknown> {
      return core.request(endpoints.myTermbaseTerms + query([['domain', domain], ['ui_lang', uiLang]]));
    },

    // Only the exact format `json` takes the generic request and gives parsed data. Every other
    // format, an omitted one included, gives the reply's text, so the result type depends on the
    // argument.
    async exportMyTermbase(options: { format?: string; domain?: string } = {}): Promise<unknown> {
      const path = endpoints.myTermbaseExport + query([['format', options.format], ['domain', options.domain]]);
      if (options.format === 'json') return core.request(path);
      const token = core.accessToken;
      const response = await core._fetch(core.baseUrl + path, { method: 'GET', headers: token ? { Authorization: `Bearer ${token}` } : {} });
      if (!response.ok) {
        // Stays null when the error body is not JSON. Null and an empty message both fall back to
        // `Export failed` below, while the status is kept in either case.
        let message: string | null = null;
        try {
          const body: unknown = await response.json();
          message = errorToMessage(typeof body === 'object' && body !== null ? (body as Record<string, unknown>).detail : undefined);
        } catch (error) {
          if (isAborted(error)) throw error;
        }
        throw new TermbaseExportError(message || 'Export failed', response.status);
      }
      return response.text();
    },

    getMyTermbaseStats(options: { signal?: AbortSignal | null } = {}): Promise<unknown> {
      return core.request(endpoints.myTermbaseStats, options.signal ? { signal: options.signal } : {});
    },

    updateMyTermbaseTerm(termId: string, fields: unknown): Promise<unknown> {
      return core.request(endpoints.myTermbaseTerm(termId), { method: 'PUT', body: JSON.stringify(fields) });
    },

    createMyTermbaseTerm(fields: unknown): Promise<unknown> {
      return core.request(endpoints.myTermbaseTerms, { method: 'POST', body: JSON.stringify(fields) });
    },

    deleteMyTermbaseTerm(termId: string): Promise<unknown> {
      return core.request(endpoints.myTermbaseTerm(termId), { method: 'DELETE' });
    },

    bulkDeleteMyTermbaseTerms(termIds: readonly string[]): Promise<unknown> {
      return core.request(endpoints.myTermbaseBulkDelete, { method: 'POST', body: JSON.stringify({ term_ids: termIds }) });
    },

    batchTermbaseUpdate(batch: unknown): Promise<unknown> {
      return core.request(endpoints.myTermbaseBatch, { method: 'POST', body: JSON.stringify(batch) });
    },

    /** `lang` is always sent, escaped, even when empty. */
    getMyUnitLabels(lang: string): Promise<unknown> {
      // `encodeURIComponent` would turn a null that slipped past the types into the text `null`;
      // the fallback sends an empty value instead.
      return core.request(`${endpoints.myUnitLabels}?lang=${encodeURIComponent(lang ?? '')}`);
    },

    putMyUnitLabel(label: unknown): Promise<unknown> {
      return core.request(endpoints.myUnitLabels, { method: 'PUT', body: JSON.stringify(label) });
    },

    putMyUnitLabelsBatch(batch: unknown): Promise<unknown> {
      return core.request(endpoints.myUnitLabelsBatch, { method: 'PUT', body: JSON.stringify(batch) });
    },
  };
}

/**
 * Derived from the returned object, so a call added or changed above shows up in the type without
 * a second declaration.
 */
export type TermbaseCalls = ReturnType<typeof termbaseCalls>;
