// Recognises the section headings of a patent document, in English, in the
// bracketed Japanese form (【技術分野】) and in Vietnamese, and names the section
// each opens with the canonical keys the job files use.

export const CANONICAL_HEADINGS = [
  'abstract',
  'background',
  'background_art',
  'brief_description_of_drawings',
  'claims',
  'cross_reference',
  'cross_reference_general',
  'cross_reference_patent',
  'description',
  'detailed_description',
  'examples',
  'industrial_applicability',
  'summary',
  'technical_field',
] as const;

/**
 * Derived from the list, so a rule naming a key outside it does not compile.
 */
export type CanonicalHeading = (typeof CANONICAL_HEADINGS)[number];

export interface HeadingMatch {
  type: CanonicalHeading;
  /** 1 for a section heading, 2 for a sub-heading that stays in its section. */
  level: number;
}

/**
 * The third item is the level; left out, matchHeading takes it as 1.
 */
type Rule = [RegExp, CanonicalHeading, number?];

// Matched against the normalised heading: upper case, dashes and runs of
// blanks as one blank, enumerators and a trailing colon or full stop removed.
const ENGLISH: Rule[] = [
  [/^(TECHNICAL FIELD|FIELD|FIELD OF (THE )?(INVENTION|DISCLOSURE|TECHNOLOGY|APPLICATION)|TECHNICAL FIELD OF (THE )?(INVENTION|DISCLOSURE))$/, 'technical_field'],
  [/^BACKGROUND ART$/, 'background_art'],
  [/^(BACKGROUND|BACKGROUND OF (THE )?(INVENTION|DISCLOSURE)|BACKGROUND AND SUMMARY( OF (THE )?INVENTION)?)$/, 'background'],
  [/^(DESCRIPTION OF (THE )?(RELATED|PRIOR) ART|RELATED ART|PRIOR ART)$/, 'background', 2],
  [/^(SUMMARY|BRIEF SUMMARY|SUMMARY OF (THE )?(INVENTION|DISCLOSURE)|BRIEF SUMMARY OF (THE )?(INVENTION|DISCLOSURE)|DISCLOSURE( OF (THE )?INVENTION)?)$/, 'summary'],
  [/^(TECHNICAL PROBLEM|SOLUTION TO (THE )?PROBLEM|ADVANTAGEOUS EFFECTS( OF (THE )?INVENTION)?|PROBLEMS? TO BE SOLVED( BY THE INVENTION)?|MEANS FOR SOLVING (THE )?PROBLEMS?|EFFECTS? OF (THE )?INVENTION)$/, 'summary', 2],
  [/^BRIEF DESCRIPTION OF (THE )?(DRAWINGS?|FIGURES?|SEVERAL VIEWS OF THE DRAWINGS?)$/, 'brief_description_of_drawings'],
  [/^(DETAILED DESCRIPTION|DETAILED DESCRIPTION OF (THE )?(INVENTION|DISCLOSURE|EMBODIMENTS?|PREFERRED EMBODIMENTS?|ILLUSTRATIVE EMBODIMENTS?|EXEMPLARY EMBODIMENTS?)|DESCRIPTION OF (THE )?(EMBODIMENTS?|PREFERRED EMBODIMENTS?)|MODES? FOR CARRYING OUT (THE )?INVENTION|BEST MODES? FOR CARRYING OUT (THE )?INVENTION|DESCRIPTION OF EMBODIMENTS)$/, 'detailed_description'],
  [/^(EXAMPLES?|WORKING EXAMPLES?|EXAMPLES? AND COMPARATIVE EXAMPLES?)$/, 'examples'],
  [/^INDUSTRIAL APPLICABILITY$/, 'industrial_applicability'],
  [/^(CLAIMS|WHAT IS CLAIMED( IS)?|THE INVENTION CLAIMED IS|I CLAIM|WE CLAIM|CLAIMS? WHAT IS CLAIMED IS)$/, 'claims'],
  [/^(ABSTRACT|ABSTRACT OF (THE )?(DISCLOSURE|INVENTION))$/, 'abstract'],
  [/^(CROSS REFERENCE|CROSS REFERENCES)$/, 'cross_reference'],
  [/^(CROSS REFERENCES? TO RELATED (PATENT )?APPLICATIONS?|RELATED (PATENT )?APPLICATIONS?|PRIORITY CLAIM|CLAIM OF PRIORITY|PRIORITY)$/, 'cross_reference_patent'],
  [/^(INCORPORATION BY REFERENCE|STATEMENT REGARDING FEDERALLY SPONSORED RESEARCH( OR DEVELOPMENT)?|FEDERALLY SPONSORED RESEARCH( OR DEVELOPMENT)?)$/, 'cross_reference_general'],
  [/^(DESCRIPTION|SPECIFICATION)$/, 'description'],
];

/**
 * Written in composed capitals, the form normaliseHeading yields through NFC. The anchors matter:
 * TÓM TẮT alone is the abstract, while TÓM TẮT SÁNG CHẾ is the summary.
 */
const VIETNAMESE: Rule[] = [
  [/^LĨNH VỰC KỸ THUẬT( ĐƯỢC ĐỀ CẬP| CỦA SÁNG CHẾ)?$/, 'technical_field'],
  [/^(TÌNH TRẠNG KỸ THUẬT( CỦA SÁNG CHẾ)?|KỸ THUẬT NỀN|CƠ SỞ KỸ THUẬT)$/, 'background'],
  [/^(BẢN CHẤT KỸ THUẬT( CỦA SÁNG CHẾ)?|TÓM TẮT SÁNG CHẾ|BẢN CHẤT SÁNG CHẾ)$/, 'summary'],
  [/^MÔ TẢ VẮN TẮT (CÁC )?(HÌNH VẼ|BẢN VẼ)$/, 'brief_description_of_drawings'],
  [/^(MÔ TẢ CHI TIẾT( SÁNG CHẾ| CÁC PHƯƠNG ÁN THỰC HIỆN SÁNG CHẾ| CÁC PHƯƠNG ÁN ƯU TIÊN)?|CÁC PHƯƠNG ÁN THỰC HIỆN SÁNG CHẾ)$/, 'detailed_description'],
  [/^(VÍ DỤ|CÁC VÍ DỤ|VÍ DỤ THỰC HIỆN( SÁNG CHẾ)?)$/, 'examples'],
  [/^KHẢ NĂNG ÁP DỤNG (CÔNG NGHIỆP|TRONG CÔNG NGHIỆP)$/, 'industrial_applicability'],
  [/^(YÊU CẦU BẢO HỘ|PHẠM VI BẢO HỘ)$/, 'claims'],
  [/^TÓM TẮT$/, 'abstract'],
  [/^THAM CHIẾU (CHÉO )?(ĐẾN|TỚI) (CÁC )?ĐƠN (ĐĂNG KÝ )?LIÊN QUAN$/, 'cross_reference_patent'],
  [/^(MÔ TẢ|BẢN MÔ TẢ)( SÁNG CHẾ)?$/, 'description'],
];

// The bracketed headings of Japanese filings, e.g. 【技術分野】, or 【書類名】明細書.
const JAPANESE: Record<string, HeadingMatch> = {
  技術分野: { type: 'technical_field', level: 1 },
  背景技術: { type: 'background_art', level: 1 },
  先行技術文献: { type: 'background_art', level: 2 },
  特許文献: { type: 'background_art', level: 2 },
  非特許文献: { type: 'background_art', level: 2 },
  発明の概要: { type: 'summary', level: 1 },
  発明の開示: { type: 'summary', level: 1 },
  発明が解決しようとする課題: { type: 'summary', level: 2 },
  課題を解決するための手段: { type: 'summary', level: 2 },
  発明の効果: { type: 'summary', level: 2 },
  図面の簡単な説明: { type: 'brief_description_of_drawings', level: 1 },
  発明を実施するための形態: { type: 'detailed_description', level: 1 },
  発明を実施するための最良の形態: { type: 'detailed_description', level: 1 },
  実施例: { type: 'examples', level: 1 },
  産業上の利用可能性: { type: 'industrial_applicability', level: 1 },
  特許請求の範囲: { type: 'claims', level: 1 },
  要約: { type: 'abstract', level: 1 },
  関連出願の相互参照: { type: 'cross_reference_patent', level: 1 },
};

/**
 * Looked up with the text after 【書類名】, not with the label in the brackets. Here the abstract is
 * 要約書, while as a bracketed heading it is 要約.
 */
const JAPANESE_DOCUMENT_NAMES: Record<string, CanonicalHeading> = {
  明細書: 'description',
  特許請求の範囲: 'claims',
  要約書: 'abstract',
};

/** Longest text that can still be a heading; longer paragraphs are body text. */
const MAX_HEADING_CHARS = 90;

/**
 * The steps build on each other. Upper-casing precedes the (S) and enumerator patterns because
 * those hold capitals alone, and dashes become blanks before enumerators go, so "1 – Summary" ends
 * as SUMMARY. A letter or Roman numeral needs a full stop or closing bracket and then a blank to
 * be removed, which leaves I CLAIM whole. For example, "2. Cross-Reference to Related
 * Application(s):" becomes CROSS REFERENCE TO RELATED APPLICATIONS.
 */
export function normaliseHeading(text: string): string {
  return text
    .normalize('NFC')
    .toUpperCase()
    .replace(/[\u2010-\u2015-]/g, ' ')
    .replace(/\(S\)/g, 'S')
    .replace(/^\s*((\d+|[IVX]+|[A-Z])[.)]\s+|\d+\s+)/, '')
    .replace(/[\s:：.。]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Answers null for ordinary text. Text opening with a bracketed label is settled by the Japanese
 * tables alone and does not fall through to the patterns; other text is normalised and tried
 * against both pattern lists.
 */
export function matchHeading(text: string): HeadingMatch | null {
  const trimmed = text.trim();
  // Length is measured before normalising, so an enumerator counts towards the 90 characters.
  if (!trimmed || trimmed.length > MAX_HEADING_CHARS) return null;
  const bracket = /^【([^】]+)】\s*(.*)$/.exec(trimmed);
  if (bracket) {
    // Blanks inside the brackets go, full-width ones included, so a label spaced out as 【要 約】
    // still finds 要約.
    const label = (bracket[1] ?? '').replace(/\s+/g, '');
    const rest = (bracket[2] ?? '').replace(/\s+/g, '');
    // This label names a part of the filing, and the text after the bracket decides: 特許請求の範囲 gives
    // claims, while 図面 is not in the table and gives null.
    if (label === '書類名') {
      const type = JAPANESE_DOCUMENT_NAMES[rest];
      return type ? { type, level: 1 } : null;
    }
    // 【請求項1】 and 【0001】 open claims and paragraphs, not sections.
    return rest === '' ? JAPANESE[label] ?? null : null;
  }
  // Neither pattern list holds Japanese, so a Japanese heading without its brackets finds no rule
  // and is not matched.
  const norm = normaliseHeading(trimmed);
  // An accented letter suggests Vietnamese, so those rules are then tried first. The order does
  // not change the answer, since no text fits both lists; it just reaches the likely rules sooner.
  // Within a list the first rule that fits wins.
  for (const [re, type, level] of norm.match(/[À-ỹĐđ]/) ? [...VIETNAMESE, ...ENGLISH] : [...ENGLISH, ...VIETNAMESE]) {
    if (re.test(norm)) return { type, level: level ?? 1 };
  }
  return null;
}
