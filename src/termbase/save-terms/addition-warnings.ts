// One notice for the warnings the service returns on newly added terms.
import { isRecord } from '../../../common/is-record';
import { localizeTermWarnings } from '../term-warnings';

export interface AdditionWarningSummary {
  message: string;
  /** The source terms the warnings are about, distinct and trimmed. */
  nguon: string[];
}

/**
 * Returns null both for a reply that is not an array and when no item yields a text. Messages and
 * sources are each kept once, in the order first met, so two terms with the same warning give one
 * sentence and two names.
 */
export function summarizeAdditionWarnings(warnings: unknown, texts: unknown, language: string): AdditionWarningSummary | null {
  if (!Array.isArray(warnings)) return null;
  const messages: string[] = [];
  const sources: string[] = [];
  for (const item of warnings) {
    if (!isRecord(item)) continue;
    const codes = Array.isArray(item.warnings) ? item.warnings.filter((c): c is string => typeof c === 'string') : [];
    const found = localizeTermWarnings(codes, texts, language).filter((w) => w.message);
    // Skipped before its source is read, so a term is named only when at least one of its warnings
    // has a text.
    if (found.length === 0) continue;
    for (const w of found) if (!messages.includes(w.message)) messages.push(w.message);
    const source = typeof item.source_term === 'string' ? item.source_term.trim() : '';
    if (source && !sources.includes(source)) sources.push(source);
  }
  return messages.length > 0 ? { message: messages.join(' '), nguon: sources } : null;
}
