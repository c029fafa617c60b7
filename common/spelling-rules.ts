// The spelling rules a job's terms reply carries (`so_chu`): when two
// spellings of a term count as one, per side of the language pair. The
// service writes this record and the term review reads it.

export interface SpellingSide {
  /** Language code of this side. */
  ngu: string;
  /** Words are separated by spaces, so a match must stand at word edges. */
  co_dau_cach: boolean;
  /** Case is ignored. */
  bo_hoa_thuong: boolean;
  /** Joiner characters ignored inside a word. */
  ky_tu_noi: string[];
  /** Combining marks ignored only when one spelling lacks them. */
  dau_bo_mot_ben: string[];
  /** Combining marks always ignored. */
  dau_luon_bo: string[];
}

/** Spellings of one language that are interchangeable. */
export interface SpellingGroup {
  ngu: string;
  cac_cach_viet: string[];
}

export interface SpellingRules {
  phien_ban: 1;
  nguon: SpellingSide;
  dich: SpellingSide;
  nhom_cach_viet: SpellingGroup[];
}
