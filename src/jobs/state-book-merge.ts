// The monotonic merge: the one way a patch reaches the job state book. It
// drops what would move the job backwards, so a late or repeated message can
// neither lower progress nor revive a finished job, and it never raises.
import { isTerminalStatus, phaseRank, stepRank } from './job-status';
import { nowSeconds, useStateBookStore, type StateBook, type StateBookPatch } from './state-book';

export interface StateBookPatchOptions {
  /** Skips every guard (a retry restarting a phase, a done result without output, a retry reset). */
  bypassMonotonic?: boolean;
}

interface BookStore {
  getState(): StateBook;
  setState(next: StateBook, replace: true): void;
}

type Copy = Record<string, unknown>;

/** A field the patch "gives": present with a value (null included). */
function gives(patch: Copy, key: keyof StateBook): boolean {
  return Object.hasOwn(patch, key) && patch[key] !== undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

const PERCENTS = ['p1', 'p2', 'p3'] as const;

function isFullReset(copy: Copy): boolean {
  return (
    copy.phase === 'phase_idle' &&
    copy.status === 'status_idle' &&
    copy.progress === 0 &&
    copy.p1 === 0 &&
    copy.p2 === 0 &&
    copy.p3 === 0
  );
}

function isDevBuild(): boolean {
  try {
    return import.meta.env?.DEV === true;
  } catch {
    return false;
  }
}

/** Drops rises of a percent that do not belong to the phase the patch names. */
function validatePhaseProgress(copy: Copy, book: StateBook): void {
  if (copy.status === 'status_done' || !gives(copy, 'phase')) return;
  const phase = copy.phase;
  const rises = (key: (typeof PERCENTS)[number]) => isNumber(copy[key]) && isNumber(book[key]) && (copy[key] as number) > book[key];
  const dropped: string[] = [];
  if (rises('p1') && phase === 'phase_idle') dropped.push('p1');
  if (rises('p2') && phase !== 'phase_translating' && phase !== 'phase_completing') dropped.push('p2');
  if (rises('p3') && phase !== 'phase_completing') dropped.push('p3');
  if (dropped.length === 0) return;
  for (const key of dropped) delete copy[key];
  console.warn('[201.28 axis-2] validator dropped: ' + dropped.join(', '));
}

/** Keeps the pause flag and the pause hand-shake telling the same story. */
function alignPause(copy: Copy, book: StateBook): void {
  if (copy.isPaused === false && (book.pauseState === 'pause_paused' || book.pauseState === 'pause_acknowledged') && !gives(copy, 'pauseState')) {
    copy.pauseState = 'pause_idle';
  }
  if ((copy.pauseState === 'pause_idle' || copy.pauseState === 'pause_resumed') && book.isPaused === true && !gives(copy, 'isPaused')) {
    copy.isPaused = false;
  }
  if (copy.isPaused === true && book.pauseState !== 'pause_paused' && !gives(copy, 'pauseState')) {
    copy.pauseState = 'pause_paused';
  }
  if (copy.pauseState === 'pause_paused' && book.isPaused !== true && !gives(copy, 'isPaused')) {
    copy.isPaused = true;
  }
}

function traceDev(copy: Copy, book: StateBook, guardsSkipped: boolean): void {
  if (!isDevBuild() || !gives(copy, 'step') || copy.step === book.step) return;
  if (copy.step === 'step_completing' && book.p2 < 100) console.warn('[StateBook] step_completing while p2 is', book.p2);
  if (copy.step === 'step_completed') console.warn('[StateBook] step_completed from', book.step);
  const from = stepRank(book.step);
  const to = stepRank(copy.step);
  if (guardsSkipped && from !== undefined && to !== undefined && to < from) console.warn('[StateBook] backward step passed unguarded:', book.step, '→', copy.step);
}

export function applyStateBookPatch(store: BookStore, patch: StateBookPatch, options: StateBookPatchOptions = {}): void {
  const book = store.getState();
  const copy: Copy = { ...patch };
  const bypass = options.bypassMonotonic === true;

  const patchProject = typeof copy.projectId === 'string' && copy.projectId !== '' ? copy.projectId : null;
  if (gives(copy, 'projectId') && copy.projectId !== book.projectId && !gives(copy, 'phase1Reused') && book.phase1Reused) {
    copy.phase1Reused = false;
  }

  // Only a change of project is a new job. A project arriving in a book
  // without one is not: after a cancel (which clears the project) it is most
  // likely a late message of the cancelled job, and it must meet every guard.
  // A start from the configuration step resets the book first.
  const newJob = patchProject !== null && book.projectId !== null && book.projectId !== '' && patchProject !== book.projectId;
  if (newJob) {
    for (const key of [...PERCENTS, 'progress'] as const) if (!gives(copy, key)) copy[key] = 0;
  }

  const fullReset = isFullReset(copy);
  const unguarded = fullReset || bypass || newJob;
  const terminalBook = isTerminalStatus(book.status);

  // The terminal guard comes first and holds on a backward phase as well: a
  // finished job is never revived.
  if (!unguarded && terminalBook && gives(copy, 'status') && !isTerminalStatus(copy.status as string)) {
    delete copy.status;
    if (book.status === 'status_done') {
      delete copy.step;
      delete copy.phase;
    }
  }

  // A phase going back restarts a running job's percents; an ended job keeps
  // its own unless it ends again (a cancel after a failure clears the failed
  // run's percents).
  const fromRank = phaseRank(book.phase);
  const toRank = gives(copy, 'phase') ? phaseRank(copy.phase) : undefined;
  const endsAgain = gives(copy, 'status') && isTerminalStatus(copy.status as string);
  const backward = (!terminalBook || endsAgain) && fromRank !== undefined && toRank !== undefined && toRank < fromRank;
  if (backward && !unguarded) console.warn('[201.28 axis-2] Backward phase transition: ' + book.phase + ' → ' + String(copy.phase));

  if (!unguarded && !backward) {
    for (const key of PERCENTS) {
      if (isNumber(copy[key]) && isNumber(book[key]) && (copy[key] as number) < book[key]) delete copy[key];
    }
    if (gives(copy, 'step') && copy.status !== 'status_cancelled' && copy.status !== 'status_failed') {
      const from = stepRank(book.step);
      const to = stepRank(copy.step);
      if (from !== undefined && to !== undefined && to < from) {
        console.warn('[201.192] monotonic step guard dropped backward write: ' + book.step + ' → ' + String(copy.step));
        delete copy.step;
      }
    }
  }

  validatePhaseProgress(copy, book);
  alignPause(copy, book);
  traceDev(copy, book, unguarded || backward);

  const next: Copy = { ...book };
  for (const [key, value] of Object.entries(copy)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  next.lastUpdated = nowSeconds();
  store.setState(next as unknown as StateBook, true);
}

/** The merge on the page's one book, without options. */
export function patchStateBook(patch: StateBookPatch): void {
  applyStateBookPatch(useStateBookStore, patch);
}
