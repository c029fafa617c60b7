// The identity of a My Termbase entry: its normalised source, its field and
// its language pair. The service keys its rows by it, the page finds
// duplicates and matches imported rows with it, so both must agree exactly.

/**
 * The comparison form of a source term. Texts are brought to NFC first, so a
 * term typed with decomposed Vietnamese marks is the same term as its
 * precomposed spelling.
 */
export function normalizeDedupeSource(text: string): string {
  // Runs for every row of a grid or an import file: the two replacements are
  // skipped when they would change nothing, which is nearly always.
  let key = text.normalize('NFC').trim().toLowerCase();
  if (SPACE_TO_FOLD.test(key)) key = key.replace(/\s+/g, ' ');
  if (key !== '' && TRAILING_MARKS.includes(key.charAt(key.length - 1))) key = key.replace(/[,.;:]+$/u, '');
  return key;
}

// A run of two white-space characters, or one that is not a plain space.
const SPACE_TO_FOLD = /\s\s|[^\S ]/;
const TRAILING_MARKS = ',.;:';

export const DEFAULT_TERM_DOMAIN = 'general';
export const DEFAULT_LANG_PAIR = 'en_vi';

export function termDedupeKey(source: string, domain: string | null | undefined, pair: string | null | undefined): string {
  return `${normalizeDedupeSource(source)}::${domain || DEFAULT_TERM_DOMAIN}::${pair || DEFAULT_LANG_PAIR}`;
}
