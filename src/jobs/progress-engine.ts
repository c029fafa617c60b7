// Keeps the running job's progress on disk: the highest analysing (p1) and
// translating (p2) percents seen, the phase they imply, and the job's
// data\state.dat rewritten at start, on every new fact and every progress
// message. Rewrites go one after another and only the newest waiting record
// is written next, so a slower older write can never land after a newer one.
import { encodeStateSchema, STATE_FILE, STATE_FILE_PREDECESSOR } from '../../common/state-schema';
import type { DesktopBridge } from '../../common/bridge';
import { getBridge } from '../bridge';
import { joinHostPath } from './project-folders';
import { projectContext, type ProjectContext } from './project-context';

export interface ActiveJobFileInfo {
  name: string;
  size: number;
  wordCount: number;
  segmentStart?: number;
  segmentEnd?: number;
}

export interface ActiveJobState {
  projectName: string;
  status: string;
  fileName: string;
  startTime: number;
  projectPath: string;
  outputPath: string;
  outputsFolder: string;
  p1: number;
  p2: number;
  p1_time: string;
  p2_time: string;
  ts: number;
  currentPhase: string;
  wordCount?: number;
  pageCount?: number;
  filesInfo?: ActiveJobFileInfo[];
}

export interface ProgressMessage {
  project_id?: string;
  p1?: number;
  p2?: number;
  p1_time?: number;
  p2_time?: number;
  ts?: number;
  [field: string]: unknown;
}

export interface ProgressStep {
  p1: number;
  p2: number;
  phase: string;
  skipped: boolean;
}

export interface ActiveJobInfo {
  fileName?: string;
  outputPath?: string;
  status?: string;
  filesInfo?: ActiveJobFileInfo[];
  wordCount?: number;
  pageCount?: number;
  [field: string]: unknown;
}

export interface ProgressEngineDeps {
  context: ProjectContext;
  bridge: () => DesktopBridge | null;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Seconds as minutes, a colon and two-digit seconds ("2:05"); absent is "0:00". */
export function formatPhaseTime(seconds: unknown): string {
  // Fractions are cut off, and negative, infinite or non-numeric values count as 0: 125.9 becomes
  // 125 and then `2:05`.
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * p2 has no say until p1 reaches 100: 99 and 100 is still analysis. Both must be complete for
 * `phase_completing`.
 */
function phaseOf(p1: number, p2: number): string {
  if (p1 < 100) return 'phase_analyzing';
  if (p2 < 100) return 'phase_translating';
  return 'phase_completing';
}

/**
 * An absent or unusable percent becomes 0, which can never lower the highest value kept. Values
 * are not clamped, so anything from 100 up counts as complete.
 */
function percent(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** One writer per file path: writes run in order, and a waiting record is replaced by a newer one. */
class SerialWriter {
  /**
   * The one record that waits behind the write in progress, with the callers to be told about it.
   */
  private pending: { record: ActiveJobState; waiters: Array<{ resolve(): void; reject(e: unknown): void }> } | null = null;
  private running = false;
  private drained: Promise<void> = Promise.resolve();

  constructor(private readonly write: (record: ActiveJobState) => Promise<void>) {}

  /** Resolves once nothing waits and nothing is being written. */
  whenIdle(): Promise<void> {
    return this.drained;
  }

  enqueue(record: ActiveJobState): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending) {
        // The older waiting record is dropped unwritten, but its callers stay in the list and are
        // settled by the newer write, which supersedes theirs.
        this.pending.record = record;
        this.pending.waiters.push({ resolve, reject });
      } else {
        this.pending = { record, waiters: [{ resolve, reject }] };
      }
      // `drain` runs synchronously up to its first await, so it takes the record and sets
      // `running` before this call returns. A second enqueue therefore finds the loop running and
      // does not start another.
      if (!this.running) this.drained = this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.pending) {
      const { record, waiters } = this.pending;
      // Emptied before the write starts, so a record arriving during it forms a new waiting entry
      // and is picked up by the next turn of the loop.
      this.pending = null;
      try {
        await this.write(record);
        for (const w of waiters) w.resolve();
      } catch (error) {
        // A failure reaches only the callers of that record; the loop carries on with the next
        // one, and the `drained` promise itself does not reject.
        for (const w of waiters) w.reject(error);
      }
    }
    // No await lies between the last test of `pending` and this line, so no record can slip in and
    // be left without a running loop.
    this.running = false;
  }
}

/** The fields of `info` the state file keeps; an empty name or path keeps the one before. */
function applyInfo(state: ActiveJobState, info: ActiveJobInfo): void {
  if (typeof info.fileName === 'string' && info.fileName) state.fileName = info.fileName;
  if (typeof info.outputPath === 'string' && info.outputPath) state.outputPath = info.outputPath;
  if (typeof info.status === 'string' && info.status) state.status = info.status;
  if (Array.isArray(info.filesInfo)) state.filesInfo = info.filesInfo;
  // Tested by type and not by truth, so a count of 0 is stored.
  if (typeof info.wordCount === 'number') state.wordCount = info.wordCount;
  if (typeof info.pageCount === 'number') state.pageCount = info.pageCount;
}

export class SseProgressEngine {
  projectId: string | null = null;
  /**
   * The highest percents seen in this run. They only rise until `init`, `resetFields` or `reset`
   * puts them back to 0.
   */
  highestP1 = 0;
  highestP2 = 0;
  /**
   * The moments, in seconds, when each percent first rose above 0 and first reached 100; null
   * means not yet. `phaseDurations` subtracts them.
   */
  p1FirstAt: number | null = null;
  p1DoneAt: number | null = null;
  p2FirstAt: number | null = null;
  p2DoneAt: number | null = null;
  activeJobState: ActiveJobState | null = null;
  private warnedWriteFailure = false;
  /**
   * Kept by path, so rewrites of one file share a queue while another project's file has its own
   * and need not wait.
   */
  private readonly writers = new Map<string, SerialWriter>();
  private readonly deps: ProgressEngineDeps;

  constructor(deps: Partial<ProgressEngineDeps> = {}) {
    this.deps = { context: projectContext, bridge: getBridge, ...deps };
  }

  private clearTimes(which: 'p1' | 'p2' | 'both'): void {
    // Each test excludes the other name, so `both` passes the two of them and clears all four
    // moments.
    if (which !== 'p2') this.p1FirstAt = this.p1DoneAt = null;
    if (which !== 'p1') this.p2FirstAt = this.p2DoneAt = null;
  }

  isInitialized(): boolean {
    return this.projectId !== null && this.deps.context.getDataPath() !== '';
  }

  /**
   * Starts a run; the folder comes from the project context, not from
   * `_projectPath`. `info` is what the job's state file holds from its first
   * write on, so a start that knows it all writes the file once.
   */
  async init(_projectPath: string, projectId: string, info?: ActiveJobInfo): Promise<void> {
    // An empty id becomes null, which makes `isInitialized` false and switches off the check for
    // messages of other projects.
    this.projectId = projectId || null;
    this.highestP1 = 0;
    this.highestP2 = 0;
    this.clearTimes('both');
    await this.createStateFile(projectId, info);
  }

  private async createStateFile(projectId: string, info?: ActiveJobInfo): Promise<void> {
    const context = this.deps.context;
    const dataPath = context.isInitialized() ? context.getDataPath() : '';
    const projectPath = context.isInitialized() ? context.getProjectPath() : '';
    const bridge = this.deps.bridge();
    // Without a folder or a host the start still succeeds: no file is made, but percents are still
    // tracked in memory.
    if (!dataPath || !projectPath || !bridge) {
      console.warn('[SSE-Engine] Cannot create state file - no projectPath or electron');
      return;
    }
    const now = Date.now();
    this.activeJobState = {
      projectName: projectId || '',
      status: 'status_translating',
      fileName: '',
      startTime: now,
      projectPath,
      outputPath: '',
      outputsFolder: joinHostPath(projectPath, 'outputs'),
      p1: 0,
      p2: 0,
      p1_time: '0:00',
      p2_time: '0:00',
      ts: Math.floor(now / 1000),
      currentPhase: 'phase_analyzing',
    };
    // Applied before the first write, so the job's details are in the file from the start and need
    // no second rewrite.
    if (info) applyInfo(this.activeJobState, info);
    try {
      await this.rewrite();
      // The old file goes only after the new one has been written, so a failed write leaves it in
      // place. Whether the delete succeeds does not matter to the run, so its result is neither
      // awaited nor reported.
      void bridge.deleteFile(joinHostPath(dataPath, STATE_FILE_PREDECESSOR)).catch(() => false);
    } catch (error) {
      console.error('[SSE-Engine] state.dat create failed:', error);
    }
  }

  /** Queues the current record for the job's state.dat. */
  private rewrite(): Promise<void> {
    const state = this.activeJobState;
    const dataPath = this.deps.context.isInitialized() ? this.deps.context.getDataPath() : '';
    const bridge = this.deps.bridge();
    // With nothing to write or nowhere to write it, the call counts as done, so callers need no
    // check of their own.
    if (!state || !dataPath || !bridge) return Promise.resolve();
    const path = joinHostPath(dataPath, STATE_FILE);
    let writer = this.writers.get(path);
    if (!writer) {
      writer = new SerialWriter(async (record) => {
        await bridge.writeFileAtomic(path, await encodeStateSchema(record));
      });
      this.writers.set(path, writer);
    }
    // The live record keeps changing with later messages, so a copy fixes the values as they are
    // when queued. It is shallow: `filesInfo` is still the same array.
    return writer.enqueue({ ...state });
  }

  async updateActiveJobInfo(info: ActiveJobInfo): Promise<void> {
    const state = this.activeJobState;
    // Memory is updated even if the write then fails, so the next successful rewrite carries these
    // details too. A status set here lasts until the next progress message, which derives its own.
    if (state) applyInfo(state, info);
    try {
      await this.rewrite();
    } catch (error) {
      console.error('[SSE-Engine] updateActiveJobInfo write failed:', error);
    }
  }

  onMessage(message: ProgressMessage): ProgressStep {
    // Late messages from another job must not raise this job's percents. The check needs both ids;
    // a message without one is taken as belonging to the current project.
    if (this.projectId && message.project_id && message.project_id !== this.projectId) {
      console.warn('[SSE-Engine] message for another project ignored:', String(message.project_id).slice(0, 15), 'vs', this.projectId.slice(0, 15));
      return { p1: percent(message.p1), p2: percent(message.p2), phase: 'phase_analyzing', skipped: true };
    }
    let ts = typeof message.ts === 'number' && Number.isFinite(message.ts) ? message.ts : nowSeconds();
    // A value above 10^12 can only sensibly be milliseconds, so it is brought down to seconds:
    // 1700000000000 becomes 1700000000. The stored moments must share one unit to be subtracted.
    if (ts > 1_000_000_000_000) ts = Math.floor(ts / 1000);
    // Messages may arrive late or carry only one of the two percents; taking the maximum means
    // that neither case moves progress backwards. After 80, a message with 60 still gives 80.
    const p1 = Math.max(percent(message.p1), this.highestP1);
    const p2 = Math.max(percent(message.p2), this.highestP2);
    // Compared before the highest values are updated below, otherwise it would always be true. A
    // skipped message still refreshes the times and `ts` and still rewrites the file.
    const skipped = p1 === this.highestP1 && p2 === this.highestP2;
    this.highestP1 = p1;
    this.highestP2 = p2;
    // `??=` keeps the first moment; later messages with the same or a higher percent do not move
    // it.
    if (p1 > 0) this.p1FirstAt ??= ts;
    if (p1 >= 100) this.p1DoneAt ??= ts;
    if (p2 > 0) this.p2FirstAt ??= ts;
    if (p2 >= 100) this.p2DoneAt ??= ts;
    const phase = phaseOf(p1, p2);
    const state = this.activeJobState;
    if (state) {
      state.p1 = p1;
      state.p2 = p2;
      state.p1_time = formatPhaseTime(message.p1_time);
      state.p2_time = formatPhaseTime(message.p2_time);
      state.ts = ts;
      state.currentPhase = phase;
      state.status = phase === 'phase_completing' ? 'status_done' : 'status_translating';
      // Not awaited, so the caller gets its answer at once and a slow disk does not hold up the
      // stream. The catch also prevents unhandled rejections, and the flag keeps a lasting disk
      // error from filling the console with one warning per message.
      this.rewrite().catch((error: unknown) => {
        if (this.warnedWriteFailure) return;
        this.warnedWriteFailure = true;
        console.warn('[SSE-Engine] state.dat write failed (warn-once, non-blocking):', error);
      });
    }
    return { p1, p2, phase, skipped };
  }

  /** Resolves once every queued rewrite has reached the host. */
  async whenWritten(): Promise<void> {
    // Covers the writers of earlier projects too, since they stay in the map.
    await Promise.all([...this.writers.values()].map((w) => w.whenIdle()));
  }

  getProgress(): { p1: number; p2: number } {
    return { p1: this.highestP1, p2: this.highestP2 };
  }

  /** Lowers the baseline for a retry: "p1" and "p2" are known, other names are ignored. */
  resetFields(fields: readonly string[]): void {
    const cleared: string[] = [];
    if (fields.includes('p1')) {
      this.highestP1 = 0;
      // The moments go with the percent, so that the duration measures the new attempt and not the
      // time since the first one.
      this.clearTimes('p1');
      cleared.push('p1');
    }
    if (fields.includes('p2')) {
      this.highestP2 = 0;
      this.clearTimes('p2');
      cleared.push('p2');
    }
    console.info('[SSE-Engine] resetFields:', cleared.join(', ') || 'none');
  }

  reset(): void {
    this.projectId = null;
    this.highestP1 = 0;
    this.highestP2 = 0;
    this.clearTimes('both');
  }

  /** Phase durations in seconds, when all four moments are known and both are positive. */
  phaseDurations(): { analysing: number; translating: number } | null {
    // If the first message already reports 100, start and end are the same moment; the difference
    // is 0 and the result is null. With p1 first seen at 1000 and complete at 1060, analysis took
    // 60 seconds.
    if (this.p1FirstAt === null || this.p1DoneAt === null || this.p2FirstAt === null || this.p2DoneAt === null) return null;
    const analysing = this.p1DoneAt - this.p1FirstAt;
    const translating = this.p2DoneAt - this.p2FirstAt;
    return analysing > 0 && translating > 0 ? { analysing, translating } : null;
  }
}

/**
 * The shared instance, built on the shared project context and the real bridge; a test passes its
 * own pair to the constructor instead.
 */
export const sseProgressEngine = new SseProgressEngine();

if (typeof window !== 'undefined') (window as unknown as { sseProgressEngine?: SseProgressEngine }).sseProgressEngine = sseProgressEngine;
