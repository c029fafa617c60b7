// The service lookup of standard phrases that contain the edited terms: 600 ms
// after the list of edited terms last changed, with any older reply dropped.
import { useEffect } from 'react';
import { relatedRowFromReply } from './related-phrases';
import type { ReviewTerm } from '../terms/review-term';

const RELATED_LOOKUP_DELAY_MS = 600;

export type FetchRelatedPhrases = (terms: string[]) => Promise<unknown[]>;

/**
 * Starts the lookup for `phrases` and hands the merged rows to `onRows`.
 * Returns the function that cancels the timer and discards a reply in flight.
 */
export function scheduleRelatedLookup(phrases: string[], fetchRelatedPhrases: FetchRelatedPhrases, onRows: (rows: ReviewTerm[]) => void): () => void {
  let live = true;
  const timer = setTimeout(() => {
    fetchRelatedPhrases(phrases).then(
      (reply) => {
        if (!live) return;
        const rows = (Array.isArray(reply) ? reply : []).map(relatedRowFromReply).filter((r): r is ReviewTerm => r !== null);
        if (rows.length > 0) onRows(rows);
      },
      (error: unknown) => {
        if (live) console.warn('[299.46] related-phrases failed', error);
      },
    );
  }, RELATED_LOOKUP_DELAY_MS);
  return () => {
    live = false;
    clearTimeout(timer);
  };
}

/** The panel's hook: an unchanged list (compared as one joined key) starts no new lookup. */
export function useRelatedPhraseLookup(phrases: string[], fetchRelatedPhrases: FetchRelatedPhrases | undefined, onRows: (rows: ReviewTerm[]) => void): void {
  const key = phrases.join('\u0001');
  useEffect(() => {
    if (!fetchRelatedPhrases || key === '') return undefined;
    return scheduleRelatedLookup(key.split('\u0001'), fetchRelatedPhrases, onRows);
    // onRows is a dispatcher: the lookup follows the phrase list only.
  }, [key, fetchRelatedPhrases]);
}
