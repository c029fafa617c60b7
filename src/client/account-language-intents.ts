// The book of language changes made on this device and not yet confirmed by
// the account, one open intent per user, persisted so a change survives a
// restart. Read once on first use; every change replaces the book in memory
// first and then writes it, so a refused write only loses persistence.
import { isRecord } from '../../common/is-record';

const LANGUAGE_INTENT_KEY = 'corvanta-ngu-cho-dong-bo';

export interface LanguageIntent {
  locale: string;
  rev: number;
  /** The account's `locale_version` the choice was made against, or null when it was unknown. */
  baseVersion: number | null;
  at: number;
}

interface BookEntry {
  lastRev: number;
  yDinh: LanguageIntent | null;
}

type Book = Record<string, BookEntry>;

export function isLocaleVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

let book: Book | null = null;

function readIntent(value: unknown): LanguageIntent | null {
  if (!isRecord(value) || typeof value.locale !== 'string' || typeof value.rev !== 'number') return null;
  return {
    locale: value.locale,
    rev: value.rev,
    baseVersion: isLocaleVersion(value.baseVersion) ? value.baseVersion : null,
    at: typeof value.at === 'number' ? value.at : 0,
  };
}

function loadBook(): Book {
  if (book) return book;
  const loaded: Book = {};
  try {
    const text = localStorage.getItem(LANGUAGE_INTENT_KEY);
    if (text) {
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) throw new Error('not a record');
      for (const [userId, entry] of Object.entries(parsed)) {
        if (!isRecord(entry)) continue;
        loaded[userId] = { lastRev: typeof entry.lastRev === 'number' ? entry.lastRev : 0, yDinh: readIntent(entry.yDinh) };
      }
    }
  } catch (error) {
    console.warn('[299.46 A6] pending-language store unreadable, treating as empty:', error);
  }
  book = loaded;
  return book;
}

function writeBook(next: Book): boolean {
  book = next;
  try {
    localStorage.setItem(LANGUAGE_INTENT_KEY, JSON.stringify(next));
    return true;
  } catch (error) {
    console.warn('[299.46 A6] cannot persist pending language (kept in memory only):', error);
    return false;
  }
}

export function pendingLanguageIntent(userId: string): LanguageIntent | null {
  return loadBook()[userId]?.yDinh ?? null;
}

export function recordLanguageIntent(userId: string, locale: string, baseVersion: number | null, now: number = Date.now()): { rev: number; ben: boolean } {
  const current = loadBook();
  const rev = (current[userId]?.lastRev ?? 0) + 1;
  const intent: LanguageIntent = { locale, rev, baseVersion: isLocaleVersion(baseVersion) ? baseVersion : null, at: now };
  const ben = writeBook({ ...current, [userId]: { lastRev: rev, yDinh: intent } });
  return { rev, ben };
}

function replaceIntent(userId: string, intent: LanguageIntent | null): void {
  const current = loadBook();
  const entry = current[userId];
  if (!entry) return;
  writeBook({ ...current, [userId]: { lastRev: entry.lastRev, yDinh: intent } });
}

/** Clears the open intent only when it is still the given revision. */
export function settleLanguageIntent(userId: string, rev: number): void {
  if (pendingLanguageIntent(userId)?.rev === rev) replaceIntent(userId, null);
}

export function dropLanguageIntent(userId: string): void {
  if (pendingLanguageIntent(userId)) replaceIntent(userId, null);
}

/** A newer intent made against the old base now builds on the version a push just produced. */
export function rebaseLanguageIntent(userId: string, rev: number, oldBase: number | null, newBase: number): void {
  const intent = pendingLanguageIntent(userId);
  if (intent && intent.rev > rev && intent.baseVersion === oldBase) replaceIntent(userId, { ...intent, baseVersion: newBase });
}

/** Tests only: forget the in-memory book so the next use reads storage again. */
export function resetLanguageIntentBookForTests(): void {
  book = null;
}
