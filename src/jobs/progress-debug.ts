// A per-user diagnostic record of progress observations, reached from the
// developer console: kept in local storage (the 1000 newest), and for phase
// changes and job start and end also appended to the project's data folder.
import { getBridge } from '../bridge';
import { getCurrentUser } from '../client/auth-store';
import { localStorageOrNull } from '../client/local-storage';
import { projectContext } from './project-context';

/**
 * Base of the storage key; a signed-in user's id is added after an underscore, so each user has a
 * separate list.
 */
const PROGRESS_LOG_KEY = 'progress_debug_log';
const PROGRESS_LOG_LIMIT = 1000;

export type ProgressAction = 'POLL_RESPONSE' | 'CALLBACK' | 'STATE_UPDATE' | 'PHASE_CHANGE';

export interface ProgressLogEntry {
  timestamp: string;
  projectId: string;
  action: ProgressAction;
  phase: string;
  phaseProgress: number;
  phaseName: string;
  analyzingProgress: number;
  translatingProgress: number;
  displayProgress: number;
  rawData?: string;
}

type Loose = Record<string, unknown>;

/**
 * The result is UTC: the ISO text loses its `T`, and cutting at 23 characters keeps the
 * milliseconds and drops the closing `Z`.
 */
function stamp(date = new Date()): string {
  return date.toISOString().replace('T', ' ').slice(0, 23);
}

/**
 * Eight characters keep the columns short; null, undefined and an empty id all become `unknown`.
 */
function shortId(projectId: string | null | undefined): string {
  return projectId ? projectId.slice(0, 8) : 'unknown';
}

/**
 * Stream fields are untyped, so a missing, textual, NaN or infinite value counts as 0 and cannot
 * break the comparisons or the formatting.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** One line of the project's progress_log.txt. */
export function projectFileLine(e: ProgressLogEntry): string {
  // The padding lines up the columns: 13 is the length of `POLL_RESPONSE` and 11 that of
  // `translating`. Longer text is not cut, so `phase_translating` pushes the rest of its line to
  // the right. A display value of 12.5 is written as ` 12.5`.
  return (
    `[${e.timestamp}] ${e.projectId} | ${e.action.padEnd(13)} | ${e.phase.padEnd(11)} | a=${String(e.analyzingProgress).padStart(3)}% | ` +
    `t=${String(e.translatingProgress).padStart(3)}% | d=${e.displayProgress.toFixed(1).padStart(5)}% | ${e.phaseName}\n`
  );
}

export class ProgressDebugLogger {
  private entries: ProgressLogEntry[] = [];
  /**
   * The storage key that `entries` was loaded from; null until the first call, which forces the
   * first load.
   */
  private loadedKey: string | null = null;
  private enabled = true;

  private storageKey(): string {
    const id = getCurrentUser()?.id;
    // With nobody signed in, entries go under the bare key, apart from those of any user.
    return id ? `${PROGRESS_LOG_KEY}_${id}` : PROGRESS_LOG_KEY;
  }

  /** Follows the signed-in user, so entries never mix between users. */
  private scope(): void {
    const key = this.storageKey();
    // Storage is read only when the user has changed; otherwise the list in memory is the current
    // one and parsing it again would be wasted work.
    if (key === this.loadedKey) return;
    // The key is recorded before the read, so unreadable storage yields an empty list once and is
    // not tried again on every call.
    this.loadedKey = key;
    this.entries = [];
    try {
      const text = localStorageOrNull()?.getItem(key);
      const parsed: unknown = text ? JSON.parse(text) : [];
      // Stored JSON that is not an array is treated like an absent value, since the rest of the
      // class pushes to and slices the list.
      if (Array.isArray(parsed)) this.entries = parsed as ProgressLogEntry[];
    } catch {
      this.entries = [];
    }
  }

  private save(): void {
    // Trimming happens before the write, so memory and storage hold the same newest entries: with
    // 1001 of them, `slice(-1000)` drops the oldest one.
    if (this.entries.length > PROGRESS_LOG_LIMIT) this.entries = this.entries.slice(-PROGRESS_LOG_LIMIT);
    try {
      // The whole list is serialised again for each new entry. If storage refuses it, the entries
      // stay in memory and the caller goes on.
      localStorageOrNull()?.setItem(this.loadedKey ?? this.storageKey(), JSON.stringify(this.entries));
    } catch (error) {
      console.warn('[ProgressDebug] Failed to save logs to storage:', error);
    }
  }

  /**
   * The common path of the log methods: stamp, keep, save, echo to the console and, if `toFile` is
   * set, append to the project file. `trailer` is extra text for the file alone and is not part of
   * the stored entry.
   */
  private add(entry: Omit<ProgressLogEntry, 'timestamp'>, toFile: boolean, trailer = ''): ProgressLogEntry {
    // Must come before the push: a user change replaces `entries`, and an entry pushed earlier
    // would land in the previous user's list.
    this.scope();
    const full: ProgressLogEntry = { timestamp: stamp(), ...entry };
    this.entries.push(full);
    this.save();
    console.debug(`[ProgressDebug] ${full.action} ${full.projectId} ${full.phase} ${full.phaseName}`);
    if (toFile) this.appendToProjectFile(projectFileLine(full) + trailer);
    return full;
  }

  private appendToProjectFile(text: string): void {
    // Without an open project, a data path or a bridge that can append, the file copy is silently
    // left out; the stored entry is already saved by then.
    if (!projectContext.isInitialized()) return;
    const dataPath = projectContext.getDataPath();
    const appendFile = getBridge()?.appendFile;
    if (!dataPath || typeof appendFile !== 'function') return;
    // The host's path rules treat "/" and "\" alike.
    appendFile(`${dataPath}/progress_log.txt`, text).catch((error: unknown) => console.warn('[ProgressDebug] could not append to the project log:', error));
  }

  /**
   * The flag gates polls, callbacks, stream messages, state updates and phase changes. Job start
   * and job end are recorded whatever its value, and reading or exporting also works while it is
   * off.
   */
  setEnabled(flag: boolean): void {
    this.enabled = flag;
  }

  /**
   * The raw response is kept as JSON in the stored entry only; the file line format has no column
   * for it. A poll carries no display percent, so that column is 0.
   */
  logPollResponse(projectId: string | null, phase: string, phaseProgress: number, phaseName: string, analyzing: number, translating: number, raw: unknown): void {
    if (!this.enabled) return;
    this.add(
      {
        projectId: shortId(projectId),
        action: 'POLL_RESPONSE',
        phase,
        phaseProgress,
        phaseName,
        analyzingProgress: analyzing,
        translatingProgress: translating,
        displayProgress: 0,
        rawData: JSON.stringify(raw),
      },
      false,
    );
  }

  logCallback(projectId: string | null, phase: string, analyzing: number, translating: number, message: string): void {
    if (!this.enabled) return;
    this.add({ projectId: shortId(projectId), action: 'CALLBACK', phase, phaseProgress: 0, phaseName: message, analyzingProgress: analyzing, translatingProgress: translating, displayProgress: 0 }, false);
  }

  logSSEMessage(projectId: string | null, message: Loose): void {
    if (!this.enabled) return;
    const p1 = num(message.p1);
    const p2 = num(message.p2);
    // An empty or non-text phase counts as not given, and the phase is then derived from the
    // percents.
    const given = typeof message.phase === 'string' && message.phase ? message.phase : null;
    // p1 is tested first, so p2 matters only once analysis has reached 100: 40 and 0 give
    // `analyzing`, 100 and 30 give `translating`, 100 and 100 give `completed`.
    const phase = given ?? (p1 < 100 ? 'analyzing' : p2 < 100 ? 'translating' : 'completed');
    // A derived phase has no prefix; it still counts as analysis for the phase percent.
    const analysing = phase === 'phase_analyzing' || phase === 'analyzing';
    this.add(
      {
        projectId: shortId(projectId),
        action: 'CALLBACK',
        phase,
        phaseProgress: analysing ? p1 : p2,
        phaseName: `SSE: p1=${p1}% p2=${p2}%`,
        analyzingProgress: p1,
        translatingProgress: p2,
        displayProgress: num(message.progress),
      },
      false,
    );
  }

  /**
   * The percents shown to the user fill the columns, while the server's own go into the name text,
   * so one line lets the two be compared.
   */
  logStateUpdate(projectId: string | null, phase: string, display: number, analyzing: number, translating: number, serverAnalyzing: number, serverTranslating: number): void {
    if (!this.enabled) return;
    this.add(
      {
        projectId: shortId(projectId),
        action: 'STATE_UPDATE',
        phase,
        phaseProgress: 0,
        phaseName: `server: a=${serverAnalyzing}% t=${serverTranslating}%`,
        analyzingProgress: analyzing,
        translatingProgress: translating,
        displayProgress: display,
      },
      false,
    );
  }

  /**
   * No percents are known here, so zeros fill the columns; the entry's phase is the one being
   * entered, and the name keeps both sides of the change.
   */
  logPhaseChange(projectId: string | null, from: string, to: string): void {
    if (!this.enabled) return;
    this.add({ projectId: shortId(projectId), action: 'PHASE_CHANGE', phase: to, phaseProgress: 0, phaseName: `${from} → ${to}`, analyzingProgress: 0, translatingProgress: 0, displayProgress: 0 }, true);
  }

  logJobStart(projectId: string | null, segments: number, estimatedSeconds: number): void {
    this.add(
      {
        projectId: shortId(projectId),
        action: 'CALLBACK',
        phase: 'start',
        phaseProgress: 0,
        phaseName: `=== JOB START: segments=${segments} est=${estimatedSeconds}s ===`,
        analyzingProgress: 0,
        translatingProgress: 0,
        displayProgress: 0,
      },
      true,
    );
  }

  /**
   * The 80 equals signs and the blank line close the run in the project file, so that the next
   * job's lines stand apart from it.
   */
  logJobComplete(projectId: string | null, seconds: number): void {
    this.add(
      {
        projectId: shortId(projectId),
        action: 'CALLBACK',
        phase: 'complete',
        phaseProgress: 100,
        phaseName: `=== JOB COMPLETE: actual=${seconds.toFixed(1)}s ===`,
        analyzingProgress: 100,
        translatingProgress: 100,
        displayProgress: 100,
      },
      true,
      `${'='.repeat(80)}\n\n`,
    );
  }

  getLogs(): ProgressLogEntry[] {
    this.scope();
    // A copy of the array, so a caller may sort or cut it without disturbing the log; the entry
    // objects themselves are shared.
    return [...this.entries];
  }

  clear(): void {
    // Settles whose list is meant before anything is removed, so only the current user's entries
    // are cleared.
    this.scope();
    this.entries = [];
    try {
      localStorageOrNull()?.removeItem(this.loadedKey ?? this.storageKey());
    } catch {
      // nothing kept
    }
    console.info('[ProgressDebug] Logs cleared');
  }

  printTable(): void {
    this.scope();
    // Only the 50 newest rows are printed, with names cut to 40 characters, to keep the console
    // table readable.
    console.table(
      this.entries.slice(-50).map((e) => ({
        time: e.timestamp,
        job: e.projectId,
        action: e.action,
        phase: e.phase,
        'a%': e.analyzingProgress,
        't%': e.translatingProgress,
        'd%': e.displayProgress,
        name: e.phaseName.slice(0, 40),
      })),
    );
  }

  exportToFile(): void {
    this.scope();
    // Each line already ends in a newline, so the lines are joined with nothing between them.
    const text = this.entries.map((e) => projectFileLine(e)).join('');
    // Removing dashes and colons and keeping 15 characters turns `2026-01-02T03:04:05.678Z` into
    // `20260102T030405`, which is valid in a file name.
    const name = `progress_debug_client_${new Date().toISOString().replace(/[-:]/g, '').slice(0, 15)}.log`;
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The object URL keeps the blob in memory until it is revoked, so it is released once the
    // click has started the download.
    URL.revokeObjectURL(url);
  }
}

const progressDebugLogger = new ProgressDebugLogger();

/** The developer-console face of the log. */
export const progressDebug = {
  logger: progressDebugLogger,
  // Arrow functions call through the instance; a method handed out bare would lose its `this` when
  // called from the console.
  clear: () => progressDebugLogger.clear(),
  export: () => progressDebugLogger.exportToFile(),
  print: () => progressDebugLogger.printTable(),
  logs: () => progressDebugLogger.getLogs(),
  enable: () => progressDebugLogger.setEnabled(true),
  disable: () => progressDebugLogger.setEnabled(false),
};

// The guard lets the module load where there is no `window`, such as in a plain Node process.
if (typeof window !== 'undefined') (window as unknown as { progressDebug?: typeof progressDebug }).progressDebug = progressDebug;
