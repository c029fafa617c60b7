// The service's warnings on a term, in the UI language. The service sends
// the texts with the list: per warning code, per language, a label and a
// message.
import { isRecord } from '../../common/is-record';

export interface LocalizedWarning {
  ma: string;
  label: string;
  message: string;
}

function textsIn(entry: unknown, language: string): { label: string; message: string } | null {
  if (!isRecord(entry)) return null;
  const base = language.split(/[-_]/)[0]?.toLowerCase() ?? '';
  const pick = isRecord(entry[base]) ? entry[base] : isRecord(entry.en) ? entry.en : typeof entry.label === 'string' ? entry : null;
  if (!isRecord(pick)) return null;
  const label = typeof pick.label === 'string' ? pick.label : '';
  const message = typeof pick.message === 'string' ? pick.message : label;
  return label || message ? { label: label || message, message } : null;
}

/** The warnings of a term with texts in the UI language (base subtag, else English); repeated codes once. */
export function localizeTermWarnings(codes: readonly string[] | null | undefined, texts: unknown, language: string): LocalizedWarning[] {
  const result: LocalizedWarning[] = [];
  const seen = new Set<string>();
  for (const ma of codes ?? []) {
    if (seen.has(ma)) continue;
    seen.add(ma);
    const found = isRecord(texts) ? textsIn(texts[ma], language) : null;
    result.push({ ma, label: found?.label ?? ma, message: found?.message ?? ma });
  }
  return result;
}
