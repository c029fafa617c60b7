// The countries and regions a user can pick: the officially assigned
// ISO 3166-1 alpha-2 codes, named in the UI language by the runtime's own
// region names (the code itself where the runtime has none).

export const COUNTRY_CODES: readonly string[] = Object.freeze(
  (
    'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ ' +
    'CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR ' +
    'GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP ' +
    'KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS ' +
    'MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU ' +
    'RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA ' +
    'UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW'
  ).split(' '),
);

export interface CountryOption {
  code: string;
  label: string;
}

const namesCache = new Map<string, Intl.DisplayNames | null>();

function regionNames(language: string): Intl.DisplayNames | null {
  if (!namesCache.has(language)) {
    let names: Intl.DisplayNames | null = null;
    try {
      // A locale the runtime has no region names for would silently borrow the default
      // locale's; its codes stand for their own names instead.
      if (Intl.DisplayNames.supportedLocalesOf([language]).length > 0) names = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
    } catch {
      names = null;
    }
    namesCache.set(language, names);
  }
  return namesCache.get(language) ?? null;
}

/** The name of a code in a language, or the code itself when none is known. */
export function countryName(code: string, language: string): string {
  try {
    return regionNames(language)?.of(code) ?? code;
  } catch {
    return code;
  }
}

const collators = new Map<string, Intl.Collator>();

/** Every code with its name in the language, sorted by name as that language sorts. */
export function countryOptions(language: string): CountryOption[] {
  if (!collators.has(language)) collators.set(language, new Intl.Collator(language));
  const collator = collators.get(language)!;
  return COUNTRY_CODES.map((code) => ({ code, label: countryName(code, language) })).sort((a, b) => collator.compare(a.label, b.label));
}

/** Text folded for searching: no accents, đ as d, lower case, every run of other characters one blank, trimmed. */
export function foldSearchText(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export interface SearchableCountry extends CountryOption {
  /** The English name, or the code when there is none. */
  nhanEn?: string;
}

/** How well an option matches a folded query (lower is better), or null when it does not. */
function rankOf(option: SearchableCountry, q: string): number | null {
  const code = option.code.toLowerCase();
  const label = foldSearchText(option.label);
  const english = foldSearchText(option.nhanEn);
  const word = (text: string) => text.split(' ').some((w) => w.startsWith(q));
  if (code === q) return 0;
  if (label.startsWith(q)) return 1;
  if (english && english.startsWith(q)) return 2;
  if (word(label)) return 3;
  if (english && word(english)) return 4;
  if (label.includes(q)) return 5;
  if (english && english.includes(q)) return 6;
  if (code.startsWith(q)) return 7;
  return null;
}

/** The options matching a query, best first; equal ranks keep the input order. */
export function searchCountries<T extends SearchableCountry>(options: readonly T[], query: string): T[] {
  const q = foldSearchText(query);
  if (!q) return [...options];
  return options
    .map((option, index) => ({ option, index, rank: rankOf(option, q) }))
    .filter((m): m is { option: T; index: number; rank: number } => m.rank !== null)
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((m) => m.option);
}
