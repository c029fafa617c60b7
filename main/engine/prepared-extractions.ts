// Extractions that creating a project has already read. Project creation
// reads the whole document for the record's counts; the extraction that the
// page asks for next is of the copy in the project's originals, the same bytes
// under the same name. The answer is kept here, by that copy's path, for that
// one extraction: it is taken at most once, only while the copy is unchanged
// (size, modification time and file identity as they were right after the
// creation) and only for a short while; anything else runs the extractor as
// before. A kept answer's folder belongs to the segment-piece store's folder,
// so what a killed host leaves behind goes at its next start.
import { rm, stat } from 'node:fs/promises';

/** An answer not taken for this long is given up. */
export const PREPARED_EXTRACTION_MS = 2 * 60_000;
/** Answers kept at once; an older one gives way to a newer. */
const MAX_KEPT = 4;

export interface PreparedExtraction {
  /** The store folder that holds the segments file. */
  folder: string;
  /** The segments as JSON lines. */
  file: string;
  /** The file's size as the engine wrote it. */
  bytes: number;
  /** The extracted document without its segments. */
  doc: Record<string, unknown>;
}

interface Kept extends PreparedExtraction {
  size: number;
  mtimeMs: number;
  ino: number;
  at: number;
}

export class PreparedExtractions {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps `answer` for the next extraction of `docPath`, as the file stands now. */
  async keep(docPath: string, answer: PreparedExtraction): Promise<void> {
    let st;
    try {
      st = await stat(docPath);
    } catch {
      await remove(answer.folder);
      return;
    }
    await this.forget(docPath);
    this.kept.set(docPath, { ...answer, size: st.size, mtimeMs: st.mtimeMs, ino: st.ino, at: this.now() });
    while (this.kept.size > MAX_KEPT) {
      const oldest = this.kept.keys().next().value as string;
      await this.forget(oldest);
    }
  }

  /** The answer kept for `docPath` when it still stands for the file; it is never given twice. */
  async take(docPath: string): Promise<PreparedExtraction | null> {
    const entry = this.kept.get(docPath);
    if (!entry) return null;
    this.kept.delete(docPath);
    let same = false;
    try {
      const st = await stat(docPath);
      same = st.size === entry.size && st.mtimeMs === entry.mtimeMs && st.ino === entry.ino && this.now() - entry.at <= PREPARED_EXTRACTION_MS;
    } catch {
      same = false;
    }
    if (same) return { folder: entry.folder, file: entry.file, bytes: entry.bytes, doc: entry.doc };
    await remove(entry.folder);
    return null;
  }

  private async forget(docPath: string): Promise<void> {
    const entry = this.kept.get(docPath);
    if (!entry) return;
    this.kept.delete(docPath);
    await remove(entry.folder);
  }
}

const remove = (folder: string) => rm(folder, { recursive: true, force: true }).catch(() => undefined);
