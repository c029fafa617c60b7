// Numbers in the UI language, and the page counts of a job's size.
import { useJobLimitsStore, type CountUnit } from '../../client/job-limits';

const numberFormats = new Map<string, Intl.NumberFormat>();

export function formatNumber(value: number, locale: string): string {
  let f = numberFormats.get(locale);
  if (!f) {
    try {
      f = new Intl.NumberFormat(locale);
    } catch {
      // A locale tag the platform refuses falls back to the runtime's own locale, cached under the
      // tag that was asked for.
      f = new Intl.NumberFormat();
    }
    numberFormats.set(locale, f);
  }
  return f.format(value);
}

export function wordsPerPage(): number {
  // Read at each call, so conventions changed in the store count from the next call on.
  return useJobLimitsStore.getState().trangQuyUoc.tuTuongDuongMoiTrang;
}

function charsPerPage(): number {
  return useJobLimitsStore.getState().trangQuyUoc.kyTuMoiTrangUocDoDai;
}

const normaliseLanguage = (language: string | null | undefined): string => (language ?? '').trim().toLowerCase();

export function countsInCharacters(language: string | null | undefined, unitTable: Readonly<Record<string, CountUnit>>): boolean {
  // The language is trimmed and lower-cased, so the table's keys have to be in that form.
  return unitTable[normaliseLanguage(language)] === 'char';
}

export function conventionalPageCount(count: number, countedInCharacters: boolean): number {
  // The negated test makes NaN give 0 pages too, like 0 and negative counts.
  if (!(count > 0)) return 0;
  return Math.ceil(count / (countedInCharacters ? charsPerPage() : wordsPerPage()));
}
