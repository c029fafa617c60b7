// The identity of a My Termbase entry: its normalised source, its field and
// its language pair. The service keys its rows by it, the page finds
// duplicates and matches imported rows with it, so both must agree exactly.

/**
 * The comparison form of a source term. Texts are brought to NFC first, so a
 * term typed with decomposed Vietnamese marks is the same term as its
 * precomposed spelling.
 */
export function normalizeDedupeSource(text: string): string {
  return text
    .normalize('NFC')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[,.;:]+$/u, '');
}

export const DEFAULT_TERM_DOMAIN = 'general';
export const DEFAULT_LANG_PAIR = 'en_vi';

export function termDedupeKey(source: string, domain: string | null | undefined, pair: string | null | undefined): string {
  return `${normalizeDedupeSource(source)}::${domain || DEFAULT_TERM_DOMAIN}::${pair || DEFAULT_LANG_PAIR}`;
}
