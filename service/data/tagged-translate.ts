// The stand-in translation of a tagged segment text: the inline tags
// ("<g1>", "</g1>", "<x2/>") stand where they stood and in their order; only
// the text between them is translated. That text holds its own "<", ">" and
// "&" escaped, so it is unescaped for matching and escaped again after.
import { termTranslator, type TermPair } from './glossary';

const TAG = /(<\/?g\d+>|<x\d+\/>)/u;

// Most texts hold none of these characters: they are passed through without a scan per character kind.
function unescapeText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

const ESCAPED = /[&<>]/;

function escapeText(text: string): string {
  if (!ESCAPED.test(text)) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** `terms` may also be a translator made once for many texts (`termTranslator`). */
export function translateTagged(tagged: string, terms: readonly TermPair[] | ((text: string) => string)): string {
  const translate = typeof terms === 'function' ? terms : termTranslator(terms);
  // split with a capture group keeps the tags at the odd positions.
  return tagged
    .split(TAG)
    .map((part, i) => (i % 2 === 1 ? part : escapeText(translate(unescapeText(part)))))
    .join('');
}

/** The inline tags of a tagged text, in order. */
export function tagsOf(tagged: string): string[] {
  return tagged.split(TAG).filter((_, i) => i % 2 === 1);
}
