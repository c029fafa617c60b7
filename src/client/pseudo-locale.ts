// Development aid: a pseudo-locale that accents every letter and pads each text
// by about 40 %, so untranslated strings and layouts that cannot grow stand out.
// It changes nothing unless the window flag __DEV_PSEUDO_LOCALE is set.
import type { PostProcessorModule } from 'i18next';

const ACCENTED: Record<string, string> = {
  a: 'à', e: 'é', i: 'î', o: 'õ', u: 'ü', y: 'ý', c: 'ç', n: 'ñ', s: 'š', z: 'ž',
  A: 'À', E: 'É', I: 'Î', O: 'Õ', U: 'Ü', Y: 'Ý', C: 'Ç', N: 'Ñ', S: 'Š', Z: 'Ž',
};

// Placeholders, nested references and tags are kept exactly as written.
const PROTECTED = /(\{\{[^}]*\}\}|\$t\([^)]*\)|<[^>]*>)/;

export function pseudoLocalize(text: string): string {
  if (text.length === 0) return text;
  let letters = 0;
  const out = text
    .split(PROTECTED)
    .map((part, index) => {
      if (index % 2 === 1) return part;
      let piece = '';
      for (const ch of part) {
        if (/[A-Za-z]/.test(ch)) letters += 1;
        piece += ACCENTED[ch] ?? ch;
      }
      return piece;
    })
    .join('');
  const padding = letters > 0 ? ' ' + 'é'.repeat(Math.ceil(0.4 * letters)) : '';
  return `⟦${out}${padding}⟧`;
}

interface PseudoWindow {
  __DEV_PSEUDO_LOCALE?: boolean;
}

// A window flag must not restyle texts in a packaged build, so only development builds read it.
function pseudoLocaleOn(): boolean {
  return import.meta.env.DEV && typeof window !== 'undefined' && (window as unknown as PseudoWindow).__DEV_PSEUDO_LOCALE === true;
}

export const pseudoPostProcessor: PostProcessorModule = {
  type: 'postProcessor',
  name: 'pseudo',
  process(value: string) {
    return pseudoLocaleOn() && typeof value === 'string' ? pseudoLocalize(value) : value;
  },
};
