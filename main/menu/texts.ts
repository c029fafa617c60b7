// Host texts: the page owns the language tables, so the host shows the page's
// `main` table of the current language when it has one and its own Vietnamese
// table until then (and for any key the page's table lacks).
import { mainStringsVi } from './strings-vi';

export type TextParams = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** Fills "{{name}}" from the params' own keys; a placeholder without a value stays. */
export function fillPlaceholders(text: string, params?: TextParams | null): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

export class HostTexts {
  private language = 'vi';
  private pageTable: Readonly<Record<string, unknown>> | null = null;

  /** The host language ("en", "ja", "vi"). */
  get lang(): string {
    return this.language;
  }

  /** True once the page has handed over its table. */
  get hasPageTable(): boolean {
    return this.pageTable !== null;
  }

  /** The language the labels are written in: the host language once the page's table is here, else the built-in table's. */
  get menuLanguage(): string {
    return this.pageTable ? this.language : 'vi';
  }

  /** A non-empty text becomes the language; an object becomes the page table; anything else leaves that part as it is. */
  set(language: unknown, table?: unknown): void {
    if (typeof language === 'string' && language !== '') this.language = language;
    if (table !== null && typeof table === 'object' && !Array.isArray(table)) this.pageTable = { ...(table as Record<string, unknown>) };
  }

  /** Back to the start-up state: Vietnamese, no page table. */
  reset(): void {
    this.language = 'vi';
    this.pageTable = null;
  }

  text(key: string, params?: TextParams | null): string {
    const fromPage = this.pageTable && Object.prototype.hasOwnProperty.call(this.pageTable, key) ? this.pageTable[key] : undefined;
    const raw =
      typeof fromPage === 'string'
        ? fromPage
        : Object.prototype.hasOwnProperty.call(mainStringsVi, key)
          ? mainStringsVi[key]
          : key;
    return fillPlaceholders(raw, params);
  }
}

/** The host's one text table for this process. */
export const hostTexts = new HostTexts();

/** The text of a host key in the current UI language (see `HostTexts`). */
export function mainText(key: string, params?: TextParams | null): string {
  return hostTexts.text(key, params);
}
