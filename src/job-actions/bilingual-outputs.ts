// Which output documents are bilingual review documents, and the texts a
// bilingual export writes into its document (the UI language over Vietnamese).
import { bridgeOrThrow } from '../bridge';
import { i18n } from '../client/i18n';
import { joinHostPath } from '../jobs/project-folders';
import { isRecord } from '../../common/is-record';

const BILINGUAL_NAME = /_[a-z]{2,3}_[a-z]{2,3}( \(\d+\))?\.docx$/i;
const PLAIN_BILINGUAL_NAME = /_[a-z]{2,3}_[a-z]{2,3}\.docx$/i;
const TRANSLATED_NAME = /^(.*)_[a-z]{2,3}\.docx$/i;

const fileName = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
const baseOf = (name: string): string => name.replace(/\.docx$/i, '').toLowerCase();

export interface BilingualOutputOptions {
  includeNumbered?: boolean;
  /** Names of the project's original documents the caller knows (the history's file name, say). */
  knownOriginals?: readonly string[];
  /** The existence test for an original in the project's `originals` folder; the bridge's by default. */
  fileExists?: (path: string) => Promise<boolean>;
}

async function existsQuietly(test: (path: string) => Promise<boolean>, path: string): Promise<boolean> {
  try {
    return (await test(path)) === true;
  } catch {
    // Not knowing counts as no original: the file stays a bilingual candidate.
    return false;
  }
}

/**
 * The listed files named like a bilingual document (<base>_<src>_<tgt>.docx), leaving out a translated
 * document whose <base>_<tgt> only looks the same because <base> is an original's name: a known original,
 * or a document of that name in the project's `originals` folder ("Claims_US.docx" translates to
 * "Claims_US_vi.docx", which is no bilingual copy).
 */
export async function findBilingualOutputs(projectPath: string, files: readonly string[], options: BilingualOutputOptions = {}): Promise<string[]> {
  const { includeNumbered = true, knownOriginals = [] } = options;
  const test = options.fileExists ?? ((path: string) => bridgeOrThrow().fileExists(path));
  const originals = new Set(knownOriginals.map((o) => baseOf(fileName(o))));
  const originalsFolder = joinHostPath(projectPath, 'originals');
  const kept = await Promise.all(
    files.map(async (file) => {
      const name = fileName(file);
      if (!(includeNumbered ? BILINGUAL_NAME : PLAIN_BILINGUAL_NAME).test(name)) return false;
      const translated = TRANSLATED_NAME.exec(name);
      if (!translated) return true;
      const base = translated[1] ?? '';
      if (originals.has(base.toLowerCase())) return false;
      return !(projectPath !== '' && base !== '' && (await existsQuietly(test, joinHostPath(originalsFolder, `${base}.docx`))));
    }),
  );
  return files.filter((_file, i) => kept[i]);
}

export async function findBilingualOutput(projectPath: string, files: readonly string[], options?: BilingualOutputOptions): Promise<string | undefined> {
  return (await findBilingualOutputs(projectPath, files, options))[0];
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
