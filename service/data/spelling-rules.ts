// When two spellings of a term count as one, per side of a job's language
// pair: the record sent with the proposed terms (`so_chu`), and the few
// interchangeable spellings the stand-in knows. The related-phrase lookup
// reads the same groups, so both halves agree on what a variant is.
import type { SpellingGroup, SpellingRules as SharedRules, SpellingSide } from '../../common/spelling-rules';
import type { JsonRecord } from './fields';

export type { SpellingGroup, SpellingSide };
/** The rules as they go into a JSON reply. */
export type SpellingRules = SharedRules & JsonRecord;

// Scripts written without spaces between words: a match need not stand at a word edge.
const UNSPACED = new Set(['ja', 'zh', 'th']);

// Accents French often drops on capitals ("ETE" for "ÉTÉ"): ignored unless both spellings carry one.
const FRENCH_ACCENTS = ['\u0300', '\u0301', '\u0302', '\u0308', '\u0327'];

const GROUPS: Record<string, readonly string[][]> = {
  en: [
    ['aluminium', 'aluminum'],
    ['sulphur', 'sulfur'],
    ['fibre', 'fiber'],
    ['colour', 'color'],
  ],
  // The old and the new place of the tone mark, and i for y.
  vi: [
    ['hoá', 'hóa'],
    ['hoà', 'hòa'],
    ['thuỷ', 'thủy'],
    ['khoẻ', 'khỏe'],
    ['kỹ thuật', 'kĩ thuật'],
  ],
};

const base = (code: string): string => code.trim().toLowerCase().slice(0, 2) || 'en';

export function spellingSide(language: string): SpellingSide {
  const ngu = base(language);
  return {
    ngu,
    co_dau_cach: !UNSPACED.has(ngu),
    bo_hoa_thuong: true,
    ky_tu_noi: ngu === 'ja' ? ['・'] : UNSPACED.has(ngu) ? [] : ['-', '\u00AD'],
    dau_bo_mot_ben: ngu === 'fr' ? [...FRENCH_ACCENTS] : [],
    dau_luon_bo: [],
  };
}

export function spellingGroups(language: string): SpellingGroup[] {
  const ngu = base(language);
  return (GROUPS[ngu] ?? []).map((spellings) => ({ ngu, cac_cach_viet: spellings.map((s) => s.normalize('NFC')) }));
}

export function spellingRules(sourceLanguage: string, targetLanguage: string): SpellingRules {
  const nguon = spellingSide(sourceLanguage);
  const dich = spellingSide(targetLanguage);
  const nhom = nguon.ngu === dich.ngu ? spellingGroups(nguon.ngu) : [...spellingGroups(nguon.ngu), ...spellingGroups(dich.ngu)];
  return { phien_ban: 1, nguon, dich, nhom_cach_viet: nhom };
}

/** The term with every spelling a group gives it (compared without case), the term itself first. */
export function spellingsOf(term: string, groups: readonly SpellingGroup[]): string[] {
  const key = term.normalize('NFC').trim().toLowerCase();
  const out = [term.trim()];
  for (const g of groups) {
    if (!g.cac_cach_viet.some((s) => s.toLowerCase() === key)) continue;
    for (const s of g.cac_cach_viet) if (!out.some((o) => o.toLowerCase() === s.toLowerCase())) out.push(s);
  }
  return out;
}
