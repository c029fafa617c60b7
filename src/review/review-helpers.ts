// Small functions the review panel, its rows and dialogs, and the termbase
// page share.
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { i18n } from '../client/i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a moment was, in the UI language ("3 hours ago", "just now"). */
export function timeAgo(time: number, now: number = Date.now()): string {
  const elapsed = now - time;
  const t = (key: string, n: number) => i18n.t(key, { ns: 'common', n, count: n });
  const days = Math.floor(elapsed / DAY);
  if (days > 0) return t('time.days_ago', days);
  const hours = Math.floor(elapsed / HOUR);
  if (hours > 0) return t('time.hours_ago', hours);
  const minutes = Math.floor(elapsed / MINUTE);
  if (minutes > 0) return t('time.minutes_ago', minutes);
  return i18n.t('time.just_now', { ns: 'common' });
}

type TabKeyEvent = Pick<KeyboardEvent | ReactKeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>;

/** Keeps Tab and Shift+Tab cycling through a dialog's enabled buttons. */
export function trapTabFocus(event: TabKeyEvent, container: HTMLElement | null | undefined): void {
  if (event.key !== 'Tab' || !container) return;
  const buttons = Array.from(container.querySelectorAll<HTMLButtonElement>('button')).filter((b) => !b.disabled);
  if (buttons.length === 0) return;
  event.preventDefault();
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = event.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : at === -1 || at === buttons.length - 1 ? 0 : at + 1;
  buttons[next].focus();
}

export interface SiblingEntry<Id> {
  id: Id;
  /** The source text. */
  nguon: string;
  /** The normalised source. */
  khoaNguon: string;
  /** The entry's target was changed into the group's wording. */
  sua: boolean;
}

/**
 * For groups of rows sharing one target, the other sources each row now shares
 * it with. Only groups where some row was changed into that wording count.
 */
export function siblingSourcesByGroup<Id>(groups: Iterable<readonly SiblingEntry<Id>[]>): Map<Id, string[]> {
  const result = new Map<Id, string[]>();
  for (const group of groups) {
    if (group.length < 2 || !group.some((entry) => entry.sua)) continue;
    for (const entry of group) {
      const seen = new Set<string>([entry.khoaNguon]);
      const sources: string[] = [];
      for (const other of group) {
        if (other === entry || seen.has(other.khoaNguon)) continue;
        seen.add(other.khoaNguon);
        sources.push(other.nguon.trim());
      }
      if (sources.length > 0) result.set(entry.id, sources);
    }
  }
  return result;
}

/** The first three items, then "…" when there are more. */
export function shortList(items: readonly string[]): string {
  const shown = items.slice(0, 3).join(', ');
  return items.length > 3 ? `${shown}, …` : shown;
}

/** Texts that cannot serve as a grouping key: blank, or holding "|" or "'". */
export function hasKeyBreakingChars(text: string): boolean {
  return text.trim() === '' || text.includes('|') || text.includes("'");
}

export function flattenLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}

