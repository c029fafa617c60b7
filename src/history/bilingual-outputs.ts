// Which output documents are bilingual review documents, and the texts a
// bilingual export writes into its document (the UI language over Vietnamese).
import { i18n } from '../client/i18n';
import { isRecord } from '../../common/is-record';

const BILINGUAL_NAME = /_[a-z]{2,3}_[a-z]{2,3}( \(\d+\))?\.docx$/i;
const PLAIN_BILINGUAL_NAME = /_[a-z]{2,3}_[a-z]{2,3}\.docx$/i;
const TRANSLATED_NAME = /^(.*)_[a-z]{2,3}\.docx$/i;

const fileName = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
const baseOf = (name: string): string => name.replace(/\.docx$/i, '').toLowerCase();

/**
 * The listed files named like a bilingual document (<base>_<src>_<tgt>.docx), leaving out a translated
 * document whose <base>_<tgt> happens to look the same because <base> is a known original's name.
 */
export function findBilingualOutputs(
  _projectPath: string,
  files: readonly string[],
  { includeNumbered = true, knownOriginals = [] }: { includeNumbered?: boolean; knownOriginals?: readonly string[] } = {},
): string[] {
  const originals = new Set(knownOriginals.map((o) => baseOf(fileName(o))));
  return files.filter((file) => {
    const name = fileName(file);
    if (!(includeNumbered ? BILINGUAL_NAME : PLAIN_BILINGUAL_NAME).test(name)) return false;
    const translated = TRANSLATED_NAME.exec(name);
    return !(translated && originals.has((translated[1] ?? '').toLowerCase()));
  });
}

export function findBilingualOutput(projectPath: string, files: readonly string[], options?: { includeNumbered?: boolean; knownOriginals?: readonly string[] }): string | undefined {
  return findBilingualOutputs(projectPath, files, options)[0];
}

function docTable(language: string): Record<string, unknown> {
  const table = i18n.getResourceBundle(language, 'bilingual') as unknown;
  return isRecord(table) && isRecord(table.doc) ? table.doc : {};
}

/** The text payload of a bilingual export in the UI language, Vietnamese filling what it lacks. */
export function bilingualDocStrings(): { locale: string; strings: Record<string, unknown> } {
  const locale = i18n.language || 'vi';
  const vi = docTable('vi');
  const own = locale === 'vi' ? {} : docTable(locale);
  const names = { ...(isRecord(vi.lang_names) ? vi.lang_names : {}), ...(isRecord(own.lang_names) ? own.lang_names : {}) };
  return { locale, strings: { ...vi, ...own, lang_names: names } };
}
