// The stand-in translation: a small built-in patent glossary, the user's own
// terms on top of it, and plain replacement of whole words. Text without a
// known term is carried over unchanged, so results are predictable in tests.

export interface GlossaryTerm {
  source: string;
  target: string;
  domain: string;
  /** A settled entry of the system dictionary: proposed as already approved. */
  settled?: boolean;
  /** Its target is right only in some contexts (a house is not a machine housing): proposed with a warning. */
  contextual?: boolean;
}

const EN_VI: readonly GlossaryTerm[] = [
  { source: 'semiconductor device', target: 'thiết bị bán dẫn', domain: 'electronics' },
  { source: 'semiconductor', target: 'chất bán dẫn', domain: 'electronics' },
  { source: 'substrate', target: 'chất nền', domain: 'electronics' },
  { source: 'electrode', target: 'điện cực', domain: 'electronics' },
  { source: 'circuit', target: 'mạch', domain: 'electronics' },
  { source: 'embodiment', target: 'phương án', domain: 'patent' },
  { source: 'claim', target: 'yêu cầu bảo hộ', domain: 'patent' },
  { source: 'invention', target: 'sáng chế', domain: 'patent' },
  { source: 'composition', target: 'chế phẩm', domain: 'chemistry' },
  { source: 'polymer', target: 'polyme', domain: 'chemistry' },
  { source: 'catalyst', target: 'chất xúc tác', domain: 'chemistry' },
  { source: 'housing', target: 'vỏ', domain: 'mechanical', contextual: true },
  { source: 'casing', target: 'vỏ', domain: 'mechanical' },
  { source: 'shaft', target: 'trục', domain: 'mechanical' },
  { source: 'method', target: 'phương pháp', domain: 'general', settled: true },
  { source: 'device', target: 'thiết bị', domain: 'general', settled: true },
];

// Standard phrases of the system dictionary: offered beside a reviewed term
// that they contain, never proposed on their own.
const EN_VI_PHRASES: readonly GlossaryTerm[] = [
  { source: 'heat exchanger', target: 'bộ trao đổi nhiệt', domain: 'mechanical' },
  { source: 'heat sink', target: 'bộ tản nhiệt', domain: 'electronics' },
  { source: 'aluminium alloy', target: 'hợp kim nhôm', domain: 'mechanical' },
  { source: 'electrode layer', target: 'lớp điện cực', domain: 'electronics' },
  { source: 'semiconductor substrate', target: 'chất nền bán dẫn', domain: 'electronics' },
  { source: 'polymer composition', target: 'chế phẩm polyme', domain: 'chemistry' },
  { source: 'drive shaft', target: 'trục truyền động', domain: 'mechanical' },
];

function forPair(list: readonly GlossaryTerm[], sourceLanguage: string, targetLanguage: string): readonly GlossaryTerm[] {
  const pair = `${sourceLanguage.toLowerCase()}_${targetLanguage.toLowerCase()}`;
  if (pair === 'en_vi') return list;
  if (pair === 'vi_en') return list.map((t) => ({ ...t, source: t.target, target: t.source }));
  return [];
}

export function builtInGlossary(sourceLanguage: string, targetLanguage: string): readonly GlossaryTerm[] {
  return forPair(EN_VI, sourceLanguage, targetLanguage);
}

export function builtInPhrases(sourceLanguage: string, targetLanguage: string): readonly GlossaryTerm[] {
  return forPair(EN_VI_PHRASES, sourceLanguage, targetLanguage);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A whole-word, case-insensitive pattern for a term (letters of any script count as word characters). */
export function termPattern(source: string): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(source.trim())}(?![\\p{L}\\p{N}])`, 'giu');
}

/**
 * What a text must hold, lower-cased, for a term to match in it: the term's
 * own lower-case form when it is ASCII and not digits alone (null
 * otherwise). Under case-blind Unicode matching an ASCII letter matches only
 * itself in either case, the Kelvin sign (which lower-cases to "k" as well)
 * and the long s "ſ" (which does not): a text without "ſ" that lacks the
 * needle cannot match, and the pattern need not scan it. Such a needle never
 * matches across or inside a translator's placeholder (NUL, digits, NUL).
 */
function needleOf(source: string): string | null {
  const term = source.trim();
  return /^[\x01-\x7f]*$/.test(term) && /[^0-9]/.test(term) ? term.toLowerCase() : null;
}

/** The lower-cased text a needle is looked for in, or null when a needle cannot rule a term out. */
function needleHaystack(text: string): string | null {
  return text.includes('\u017f') ? null : text.toLowerCase();
}

export function containsTerm(text: string, source: string, lower: string | null = needleHaystack(text)): boolean {
  if (source.trim().length === 0) return false;
  const needle = needleOf(source);
  if (lower !== null && needle !== null && !lower.includes(needle)) return false;
  // Where the needle finds the matches, the first one found is enough (no pattern is compiled).
  if (lower !== null && needle !== null && lower.length === text.length) return firstWholeWord(text, lower, needle) !== -1;
  return termPattern(source).test(text);
}

/** Terms looked for in one long text, lower-cased once: whether each occurs, and how often. */
export function termFinder(text: string): { contains(source: string): boolean; count(source: string): number } {
  const lower = needleHaystack(text);
  const aligned = lower !== null && lower.length === text.length;
  return {
    contains: (source) => containsTerm(text, source, lower),
    // As `text.match(termPattern(source))?.length ?? 0`.
    count: (source) => {
      const needle = needleOf(source);
      if (!aligned || needle === null) return text.match(termPattern(source))?.length ?? 0;
      let found = 0;
      replaceWholeWords(text, lower!, needle, () => String(++found));
      return found;
    },
  };
}

export interface TermPair {
  source: string;
  target: string;
}

/** Replaces every known term in the text, longest first, so "semiconductor device" wins over "device". */
export function translateText(text: string, terms: readonly TermPair[]): string {
  return termTranslator(terms)(text);
}

/**
 * `translateText` for one list of terms, sorted and compiled once: what a
 * whole document is translated with.
 */
export function termTranslator(terms: readonly TermPair[]): (text: string) => string {
  const ordered = [...terms]
    .filter((t) => t.source.trim() && t.target.trim())
    .sort((a, b) => b.source.length - a.source.length)
    .map((t) => ({ pattern: termPattern(t.source), needle: needleOf(t.source), target: t.target }));
  return (text) => {
    // Placeholders keep a replaced target from being matched again by a shorter term.
    const held: string[] = [];
    const hold = (target: string) => {
      held.push(target);
      return `\u0000${held.length - 1}\u0000`;
    };
    let out = text;
    // A term with a needle is found by the needle in the lower-cased text, where each character
    // stands where it stands in the text (so: no character whose lower case is longer); a term the
    // text lacks is not looked for at all.
    let lower = needleHaystack(out);
    let aligned = lower !== null && lower.length === out.length;
    for (const term of ordered) {
      if (lower !== null && term.needle !== null && !lower.includes(term.needle)) continue;
      const before = held.length;
      out = aligned && term.needle !== null ? replaceWholeWords(out, lower!, term.needle, () => hold(term.target)) : out.replace(term.pattern, () => hold(term.target));
      if (held.length !== before) {
        lower = needleHaystack(out);
        aligned = lower !== null && lower.length === out.length;
      }
    }
    return held.length === 0 ? out : out.replace(/\u0000(\d+)\u0000/g, (_, n: string) => held[Number(n)] ?? '');
  };
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/** Whether the code point that ends just before `at` (before: true) or starts at `at` is a letter or a digit. */
function wordCharacterAt(text: string, at: number, before: boolean): boolean {
  if (before ? at <= 0 : at >= text.length) return false;
  const unit = text.charCodeAt(before ? at - 1 : at);
  const low = (u: number) => u >= 0xdc00 && u <= 0xdfff;
  const pairs = before ? low(unit) && at >= 2 && text.charCodeAt(at - 2) >= 0xd800 && text.charCodeAt(at - 2) <= 0xdbff : unit >= 0xd800 && unit <= 0xdbff;
  const start = before ? at - (pairs ? 2 : 1) : at;
  return WORD_CHARACTER.test(String.fromCodePoint(text.codePointAt(start)!));
}

/** Where the first whole-word match of a needle starts (`lower` as for `replaceWholeWords`), or -1. */
function firstWholeWord(text: string, lower: string, needle: string): number {
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + 1)) {
    if (!wordCharacterAt(text, at, true) && !wordCharacterAt(text, at + needle.length, false)) return at;
  }
  return -1;
}

/**
 * `text.replace(termPattern(term), made)` for a term whose needle is `needle`,
 * `lower` being the text lower-cased in place: the same matches, left to
 * right, without overlap, each a whole word, found with a plain search.
 */
function replaceWholeWords(text: string, lower: string, needle: string, made: () => string): string {
  let out = '';
  let copied = 0;
  for (let at = lower.indexOf(needle); at !== -1; ) {
    const end = at + needle.length;
    if (wordCharacterAt(text, at, true) || wordCharacterAt(text, end, false)) {
      at = lower.indexOf(needle, at + 1);
      continue;
    }
    out += text.slice(copied, at) + made();
    copied = end;
    at = lower.indexOf(needle, end);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export { countWords } from '../../common/word-count';
