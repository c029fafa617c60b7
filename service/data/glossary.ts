// The stand-in translation: a small built-in patent glossary, the user's own
// terms on top of it, and plain replacement of whole words. Text without a
// known term is carried over unchanged, so results are predictable in tests.

export interface GlossaryTerm {
  source: string;
  target: string;
  domain: string;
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
  { source: 'housing', target: 'vỏ', domain: 'mechanical' },
  { source: 'shaft', target: 'trục', domain: 'mechanical' },
  { source: 'method', target: 'phương pháp', domain: 'general' },
  { source: 'device', target: 'thiết bị', domain: 'general' },
];

export function builtInGlossary(sourceLanguage: string, targetLanguage: string): readonly GlossaryTerm[] {
  const pair = `${sourceLanguage.toLowerCase()}_${targetLanguage.toLowerCase()}`;
  if (pair === 'en_vi') return EN_VI;
  if (pair === 'vi_en') return EN_VI.map((t) => ({ source: t.target, target: t.source, domain: t.domain }));
  return [];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A whole-word, case-insensitive pattern for a term (letters of any script count as word characters). */
export function termPattern(source: string): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(source.trim())}(?![\\p{L}\\p{N}])`, 'giu');
}

export function containsTerm(text: string, source: string): boolean {
  return source.trim().length > 0 && termPattern(source).test(text);
}

export interface TermPair {
  source: string;
  target: string;
}

/** Replaces every known term in the text, longest first, so "semiconductor device" wins over "device". */
export function translateText(text: string, terms: readonly TermPair[]): string {
  const ordered = [...terms].filter((t) => t.source.trim() && t.target.trim()).sort((a, b) => b.source.length - a.source.length);
  // Placeholders keep a replaced target from being matched again by a shorter term.
  const held: string[] = [];
  let out = text;
  for (const term of ordered) {
    out = out.replace(termPattern(term.source), () => {
      held.push(term.target);
      return `\u0000${held.length - 1}\u0000`;
    });
  }
  return out.replace(/\u0000(\d+)\u0000/g, (_, n: string) => held[Number(n)] ?? '');
}

export function countWords(text: string): number {
  const cjk = text.match(/[\u4e00-\u9fff\u3040-\u309f\u30a0-\u30ff]/g)?.length ?? 0;
  const words = text.replace(/[\u4e00-\u9fff\u3040-\u309f\u30a0-\u30ff]/g, ' ').split(/\s+/).filter((w) => w.length > 0).length;
  return cjk + words;
}
