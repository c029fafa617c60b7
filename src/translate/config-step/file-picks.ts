// What a pick of documents does to the list of the configuration step: the
// first pick starts a new project from the accepted documents; an addition
// joins new names to the listed ones in name order. Counting is done here as
// well, and a pick whose counts arrive after a newer pick is dropped.
import { toast } from 'sonner';
import { getBridge } from '../../bridge';
import { i18n } from '../../client/i18n';
import { clearActiveJob } from '../../jobs/active-job-record';
import { useTranslateStore, type TranslateFileInfo } from '../../jobs/translate-store';
import { analyzeDocxFile, splitPickedFiles } from '../docx-analyzer';
import { useFileDamageStore } from './file-damage';

export const LEGACY_DOC_TOAST_MS = 12000;
export const OTHER_TYPE_TOAST_MS = 6000;

let pickGeneration = 0;

const t = (key: string) => i18n.t(key, { ns: 'translate' });

/** The accepted documents of a pick, after the warnings for the others. */
function acceptedOf(files: Iterable<File>): File[] {
  const split = splitPickedFiles(files);
  if (split.legacyDoc.length > 0) toast.warning(t('config.reject_doc_title'), { description: t('config.reject_doc_body'), duration: LEGACY_DOC_TOAST_MS });
  if (split.other.length > 0) toast.warning(t('config.reject_other'), { duration: OTHER_TYPE_TOAST_MS });
  return split.accepted;
}

export function projectNameOf(fileName: string): string {
  return fileName.replace(/\.docx?$/i, '');
}

const two = (n: number) => String(n).padStart(2, '0');

export function folderTimestampOf(d: Date): string {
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
  const generation = ++pickGeneration;
  const store = useTranslateStore.getState();
  store.resetToConfig();
  clearActiveJob();
  useFileDamageStore.getState().clear();
  store.setFiles(accepted);
  store.setProjectFolderName(projectNameOf(accepted[0]!.name));
  store.setFolderTimestamp(folderTimestampOf(new Date()));
  const infos = await Promise.all(accepted.map(countFile));
  if (generation === pickGeneration) useTranslateStore.getState().setFilesInfo(infos);
}

export async function addFiles(picked: Iterable<File>): Promise<void> {
  const accepted = acceptedOf(picked);
  if (accepted.length === 0) return;
  const { files, filesInfo } = useTranslateStore.getState();
  const listed = new Set(files.map((f) => f.name));
  const fresh = firstOfEachName(accepted.filter((f) => !listed.has(f.name)));
  if (fresh.length === 0) return;
  const generation = ++pickGeneration;
  const next = [...files, ...fresh].sort((a, b) => a.name.localeCompare(b.name));
  useTranslateStore.getState().setFiles(next);
  const counted = new Map(filesInfo.map((i) => [i.name, i]));
  const infos = await Promise.all(
    next.map(async (file) => {
      const known = counted.get(file.name);
      return known ? { ...known, path: pathOf(file) ?? known.path } : countFile(file);
    }),
  );
  if (generation === pickGeneration) useTranslateStore.getState().setFilesInfo(infos);
}

/** A removal makes earlier counts stale as well. */
export function removeFileAt(index: number): void {
  pickGeneration += 1;
  const store = useTranslateStore.getState();
  store.removeFile(index);
  if (useTranslateStore.getState().files.length === 0) {
    store.setProjectFolderName('');
    store.setFolderTimestamp('');
  }
}
