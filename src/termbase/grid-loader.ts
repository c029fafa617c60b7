// Reading the user's whole termbase through the per-user ETag cache: a
// reopened page shows the last rows at once, and a reload costs a 304 while
// nothing changed.
import { isRecord } from '../../common/is-record';
import type { TermbaseGridRead } from '../client/api-termbase';
import { getTermbaseGridCache, loadTermbaseGrid, replaceTermbaseGridRows, type TermbaseGridResult } from '../client/term-caches';
import { readTermbaseTerms, type TermbaseTerm } from './termbase-term';

export interface TermbaseReader {
  getMyTermbaseTermsCoDau(etag?: string | null, uiLang?: string | null): Promise<TermbaseGridRead>;
}

export function loadTermbaseTerms(
  api: TermbaseReader,
  userId: string,
  currentUserId: () => string | null | undefined,
  uiLang: string,
): Promise<TermbaseGridResult<TermbaseTerm>> {
  return loadTermbaseGrid<TermbaseTerm>(userId, currentUserId, async (etag) => {
    const answer = await api.getMyTermbaseTermsCoDau(etag, uiLang);
    if (answer.kind === 'khong_doi') return answer;
    const data = isRecord(answer.data) ? answer.data : {};
    const chu = isRecord(data.warning_texts) ? data.warning_texts : null;
    return { kind: 'moi', terms: readTermbaseTerms(data.terms), etag: answer.etag, chu };
  });
}

export function cachedTermbaseTerms(userId: string): { terms: TermbaseTerm[]; chu: unknown } | null {
  const entry = getTermbaseGridCache(userId);
  return entry ? { terms: entry.terms as TermbaseTerm[], chu: entry.chu } : null;
}

/** After a successful save: the rows the page now holds are what a reopened page shows first. */
export function rememberSavedTermbaseRows(userId: string, terms: TermbaseTerm[]): void {
  replaceTermbaseGridRows(userId, terms);
}
