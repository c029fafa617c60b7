// Phrases of the document that contain a term the user edited or added in the
// term review: the standard phrases of the dictionary that stand in the text,
// and a term with its next or previous word where the known terms translate
// both. Each carries the sent terms it contains.
import type { Bundle } from './bundles';
import type { JsonRecord } from './fields';
import { translateText, type GlossaryTerm, type TermPair } from './glossary';
import { spellingsOf, type SpellingGroup } from './spelling-rules';

export interface RelatedPhraseContext {
  /** The dictionary's standard phrases for the pair. */
  phrases: readonly GlossaryTerm[];
  /** Known terms with their targets and fields: the job's own first, then the glossary. */
  terms: ReadonlyArray<TermPair & { domain: string }>;
  groups: readonly SpellingGroup[];
  documentDomain: string;
}

/** Told apart from the user's own rows when the review sends them back. */
export const RELATED_PHRASE_ORIGIN = 'system_phrase';
const PER_TERM = 5;
const MAX_TERMS = 50;

// Words a standard phrase never starts or ends with.
const FUNCTION_WORDS = new Set(
  'a an the of to for in on at by with and or is are was were be been being has have having that this these those which from as its it into onto said wherein whereby such each than not no its their'.split(' '),
);

const WORD = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;
// A phrase never runs over punctuation or a line end.
const CLAUSE_BREAK = /[.,;:!?()[\]{}"“”«»\n\t]+/u;

interface Word {
  text: string;
  lower: string;
}

function wordsOf(text: string): Word[] {
  return [...text.matchAll(WORD)].map((m) => ({ text: m[0], lower: m[0].toLowerCase() }));
}

const lowerWords = (text: string): string[] => wordsOf(text.normalize('NFC')).map((w) => w.lower);

function indexOfRun(hay: readonly string[], needle: readonly string[], from = 0): number {
  if (needle.length === 0) return -1;
  outer: for (let i = from; i + needle.length <= hay.length; i++) {
    for (let k = 0; k < needle.length; k++) if (hay[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

const containsRun = (hay: readonly string[], needle: readonly string[]): boolean => indexOfRun(hay, needle) >= 0;

function clausesOf(bundle: Bundle): Word[][] {
  return bundle.segments.flatMap((s) => s.source_text_original.normalize('NFC').split(CLAUSE_BREAK)).map(wordsOf).filter((c) => c.length > 0);
}

/** A term with one word either side, where that word is not a function word. */
function neighbourPhrases(clauses: readonly Word[][], spelling: readonly string[]): string[] {
  const out: string[] = [];
  for (const clause of clauses) {
    const lower = clause.map((w) => w.lower);
    for (let at = indexOfRun(lower, spelling); at >= 0; at = indexOfRun(lower, spelling, at + 1)) {
      const end = at + spelling.length;
      const before = clause[at - 1];
      const after = clause[end];
      const run = clause.slice(at, end).map((w) => w.text);
      if (before && !FUNCTION_WORDS.has(before.lower)) out.push([before.text, ...run].join(' '));
      if (after && !FUNCTION_WORDS.has(after.lower)) out.push([...run, after.text].join(' '));
    }
  }
  return out;
}

/**
 * The related-phrases reply: for each sent term (and each spelling variant of
 * it), the phrases of the document that contain it, most frequent first, at
 * most five per term; a phrase that is itself a sent or known term, or that
 * the stand-in cannot give a target, is left out.
 */
export function relatedPhrases(bundle: Bundle | null, sent: readonly string[], ctx: RelatedPhraseContext): JsonRecord[] {
  if (!bundle) return [];
  const terms = [...new Set(sent.map((t) => t.normalize('NFC').trim()).filter((t) => t.length > 0 && t.length <= 200))].slice(0, MAX_TERMS);
  if (terms.length === 0) return [];
  const clauses = clausesOf(bundle);
  const clauseWords = clauses.map((c) => c.map((w) => w.lower));
  const inDocument = (words: readonly string[]) => clauseWords.some((c) => containsRun(c, words));
  const known = new Set([...terms, ...ctx.terms.map((t) => t.source)].map((t) => t.toLowerCase()));
  const standard = new Map(ctx.phrases.map((p) => [p.source.toLowerCase(), p]));
  const spellings = new Map(terms.map((t) => [t, spellingsOf(t, ctx.groups).map(lowerWords).filter((w) => w.length > 0)]));

  const replies = new Map<string, JsonRecord & { contains: string[] }>();
  const order: string[] = [];
  for (const term of terms) {
    const variants = spellings.get(term)!;
    const counts = new Map<string, { text: string; count: number }>();
    const count = (text: string) => {
      const key = text.toLowerCase();
      const seen = counts.get(key);
      if (seen) seen.count += 1;
      else counts.set(key, { text, count: 1 });
    };
    for (const p of ctx.phrases) {
      const words = lowerWords(p.source);
      if (variants.some((v) => words.length > v.length && containsRun(words, v)) && inDocument(words)) count(p.source);
    }
    for (const v of variants) for (const text of neighbourPhrases(clauses, v)) count(text);
    const ranked = [...counts.values()].filter((c) => !known.has(c.text.toLowerCase())).sort((a, b) => b.count - a.count || a.text.localeCompare(b.text));
    let taken = 0;
    for (const { text } of ranked) {
      if (taken === PER_TERM) break;
      const key = text.toLowerCase();
      const already = replies.get(key);
      if (already) {
        taken += 1;
        continue;
      }
      const reply = phraseReply(text, ctx, standard.get(key));
      if (!reply) continue;
      replies.set(key, reply);
      order.push(key);
      taken += 1;
    }
  }
  // Each phrase names every sent term it holds, not only the one it was found for.
  for (const reply of replies.values()) {
    const words = lowerWords(String(reply.source_term));
    reply.contains = terms.filter((t) => spellings.get(t)!.some((v) => containsRun(words, v)));
  }
  return order.map((k) => replies.get(k)!);
}

function phraseReply(text: string, ctx: RelatedPhraseContext, standard: GlossaryTerm | undefined): (JsonRecord & { contains: string[] }) | null {
  const words = lowerWords(text);
  const target = standard ? standard.target : translateText(text, ctx.terms);
  // Outside the standard phrases, only a phrase the known terms cover word for word gets a target.
  const targetWords = new Set(lowerWords(target));
  if (!target.trim() || (!standard && words.some((w) => targetWords.has(w)))) return null;
  const field = ctx.terms.find((t) => containsRun(words, lowerWords(t.source)))?.domain;
  const domain = standard?.domain ?? field ?? (ctx.documentDomain && ctx.documentDomain !== 'patent' ? ctx.documentDomain : 'general');
  return { source_term: standard?.source ?? text, target_term: target, domain, term_origin: RELATED_PHRASE_ORIGIN, contains: [] };
}
