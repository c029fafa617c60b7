// The default translation direction for the UI language among the offered pairs.

/** Pair keys are "source-target" in lower case, e.g. "en-vi". */
function sides(pair: string): [string, string] {
  const [source = '', target = ''] = pair.split('-');
  return [source, target];
}

export function preferredPairForLanguage(pairs: readonly string[], language: string | null | undefined): string | null {
  const l = (language ?? '').trim().toLowerCase();
  if (!l || l === 'en') return null;
  if (pairs.includes(`en-${l}`)) return `en-${l}`;
  if (pairs.includes(`${l}-en`)) return `${l}-en`;
  const sorted = [...pairs].sort();
  return sorted.find((pair) => sides(pair).includes(l)) ?? null;
}

export function chooseDefaultPair(pairs: readonly string[], wanted: string | null | undefined, language: string | null | undefined): string | null {
  if (pairs.length === 0) return null;
  if (wanted && pairs.includes(wanted)) return wanted;
  const preferred = preferredPairForLanguage(pairs, language);
  if (preferred) return preferred;
  if (pairs.includes('en-vi')) return 'en-vi';
  return [...pairs].sort()[0] ?? null;
}
