// What a pick of documents does to the list of the configuration step: the
// first pick starts a new project from the accepted documents; an addition
// joins new names to the listed ones in name order. Counting is done here as
// well: each document is analysed once, and the counted rows are written for
// the list as it stands when its last count arrives. A pick, addition or
// removal made while counts are still running changes the list, so the older
// write is dropped and the newer one writes rows for every listed document.
import { toast } from 'sonner';
import { getBridge } from '../../bridge';
import { i18n } from '../../client/i18n';
import { clearActiveJob } from '../../jobs/active-job-record';
import { useTranslateStore, type TranslateFileInfo } from '../../jobs/translate-store';
import { analyzeDocxFile, splitPickedFiles } from '../docx-analyzer';
import { useFileDamageStore } from './file-damage';

const LEGACY_DOC_TOAST_MS = 12000;
const OTHER_TYPE_TOAST_MS = 6000;

const t = (key: string) => i18n.t(key, { ns: 'translate' });

/** The accepted documents of a pick, after the warnings for the others. */
function acceptedOf(files: Iterable<File>): File[] {
  const split = splitPickedFiles(files);
  if (split.legacyDoc.length > 0) toast.warning(t('config.reject_doc_title'), { description: t('config.reject_doc_body'), duration: LEGACY_DOC_TOAST_MS });
  if (split.other.length > 0) toast.warning(t('config.reject_other'), { duration: OTHER_TYPE_TOAST_MS });
  return split.accepted;
}

function projectNameOf(fileName: string): string {
  return fileName.replace(/\.docx?$/i, '');
}

const two = (n: number) => String(n).padStart(2, '0');

function folderTimestampOf(d: Date): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

function pathOf(file: File): string | undefined {
  try {
    return getBridge()?.getPathForFile(file) || undefined;
  } catch {
    return undefined;
  }
}

async function countFile(file: File): Promise<TranslateFileInfo> {
  const info: TranslateFileInfo = { name: file.name, size: file.size, path: pathOf(file) ?? '', wordCount: 0, pageCount: 1 };
  try {
    const analysis = await analyzeDocxFile(file);
    info.wordCount = analysis.wordCount || 0;
    info.pageCount = analysis.pageCount || 1;
    useFileDamageStore.getState().note(file.name, analysis.errorCode);
  } catch (error) {
    console.error('[ConfigStep] Failed to analyze', file.name, error);
  }
  return info;
}

/** One analysis per picked document, shared by every write that waits for it. */
const counts = new WeakMap<File, Promise<TranslateFileInfo>>();

function countOnce(file: File): Promise<TranslateFileInfo> {
  let counting = counts.get(file);
  if (!counting) {
    counting = countFile(file);
    counts.set(file, counting);
  }
  return counting;
}

/**
 * Writes the rows of the listed documents once all of them are counted: a
 * document already counted keeps its row (with its path asked again when
 * `refreshPaths`), the others wait for their analysis. Nothing is written when
 * the list changed meanwhile: the change that made it writes instead.
 */
async function writeRows(known: ReadonlyMap<string, TranslateFileInfo>, refreshPaths: boolean): Promise<void> {
  const files = useTranslateStore.getState().files;
  const rows = await Promise.all(
    files.map(async (file) => {
      const row = known.get(file.name);
      if (!row) return { ...(await countOnce(file)) };
      return refreshPaths ? { ...row, path: pathOf(file) ?? row.path } : row;
    }),
  );
  if (useTranslateStore.getState().files === files) useTranslateStore.getState().setFilesInfo(rows);
}

const rowsByName = (rows: readonly TranslateFileInfo[]) => new Map(rows.map((row) => [row.name, row]));

/** Two documents of the same name from different folders would share one original and one files-map entry. */
function firstOfEachName(files: File[]): File[] {
  const seen = new Set<string>();
  const out: File[] = [];
  let refused: string | null = null;
  for (const file of files) {
    if (seen.has(file.name)) refused ??= file.name;
    else {
      seen.add(file.name);
      out.push(file);
    }
  }
  if (refused !== null) toast.warning(i18n.t('config.duplicate_name', { ns: 'translate', name: refused }), { duration: OTHER_TYPE_TOAST_MS });
  return out;
}

export async function firstPick(picked: Iterable<File>): Promise<void> {
  const accepted = firstOfEachName(acceptedOf(picked));
  if (accepted.length === 0) return;
  const store = useTranslateStore.getState();
  store.resetToConfig();
  clearActiveJob();
  useFileDamageStore.getState().clear();
  store.setFiles(accepted);
  store.setProjectFolderName(projectNameOf(accepted[0]!.name));
  store.setFolderTimestamp(folderTimestampOf(new Date()));
  await writeRows(new Map(), false);
}

export async function addFiles(picked: Iterable<File>): Promise<void> {
  const accepted = acceptedOf(picked);
  if (accepted.length === 0) return;
  const { files, filesInfo } = useTranslateStore.getState();
  const listed = new Set(files.map((f) => f.name));
  const fresh = firstOfEachName(accepted.filter((f) => !listed.has(f.name)));
  if (fresh.length === 0) return;
  const next = [...files, ...fresh].sort((a, b) => a.name.localeCompare(b.name));
  useTranslateStore.getState().setFiles(next);
  await writeRows(rowsByName(filesInfo), true);
}

/**
 * Removes the document of a shown row. While an addition is still being
 * counted the list holds documents without a row yet; their rows are written
 * once their counts arrive, so none of them is dropped with the removed one.
 */
export async function removeFileAt(index: number): Promise<void> {
  const store = useTranslateStore.getState();
  const pending = store.files.length !== store.filesInfo.length;
  store.removeFile(index);
  if (pending) await writeRows(rowsByName(useTranslateStore.getState().filesInfo), false);
}
