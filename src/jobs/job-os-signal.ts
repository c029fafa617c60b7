// The job's state outside the window: taskbar progress, overlay badge, a
// notification when the job needs the user, failed or finished, and a frame
// flash for review. After every change of the state book the page derives
// the signal, consults a per-user ledger so that each final signal of a run
// is announced at most once (and never once the user has dealt with it), and
// sends the host a payload only when something visible changes.
import type { JobSignalPayload } from '../../common/records';
import { getBridge } from '../bridge';
import { getCurrentUser } from '../client/auth-store';
import { localStorageOrNull } from '../client/local-storage';
import { usePrefsStore } from '../client/prefs-store';
import { useHydrationStore } from './hydration';
import { useStateBookStore, type StateBook } from './state-book';
import { useTranslateStore } from './translate-store';

export type JobSignal = JobSignalPayload['signal'];
export type FinalSignal = 'review' | 'error' | 'done';

const JOB_SIGNAL_KEY_PREFIX = 'corvanta_job_signal_';

export interface JobSignalLedger {
  projectId: string | null;
  epoch: number;
  lastSignal: JobSignal;
  announced: FinalSignal[];
  handled: FinalSignal[];
}

const FINAL = new Set<string>(['review', 'error', 'done']);
const isFinal = (s: unknown): s is FinalSignal => typeof s === 'string' && FINAL.has(s);
const RUNNING = new Set(['status_created', 'status_preprocessing', 'status_translating', 'status_exporting', 'status_paused']);
const REVIEW = new Set(['status_waiting_review', 'status_term_review_stale']);

export function createEmptyLedger(): JobSignalLedger {
  return { projectId: null, epoch: 0, lastSignal: 'none', announced: [], handled: [] };
}

function ledgerKey(): string | null {
  const id = getCurrentUser()?.id;
  return id ? JOB_SIGNAL_KEY_PREFIX + id : null;
}

export function loadLedger(): JobSignalLedger {
  const key = ledgerKey();
  if (!key) return createEmptyLedger();
  try {
    const text = localStorageOrNull()?.getItem(key);
    if (!text) return createEmptyLedger();
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v !== 'object' || v === null) return createEmptyLedger();
    return {
      projectId: typeof v.projectId === 'string' ? v.projectId : null,
      epoch: typeof v.epoch === 'number' && v.epoch >= 0 ? v.epoch : 0,
      lastSignal: typeof v.lastSignal === 'string' ? (v.lastSignal as JobSignal) : 'none',
      announced: Array.isArray(v.announced) ? v.announced.filter(isFinal) : [],
      handled: Array.isArray(v.handled) ? v.handled.filter(isFinal) : [],
    };
  } catch {
    return createEmptyLedger();
  }
}

export function saveLedger(ledger: JobSignalLedger): void {
  const key = ledgerKey();
  if (!key) return;
  try {
    localStorageOrNull()?.setItem(key, JSON.stringify(ledger));
  } catch {
    // the ledger only keeps notifications from repeating
  }
}

function deriveJobSignal(book: Pick<StateBook, 'projectId' | 'status'>): JobSignal {
  if (!book.projectId) return 'none';
  if (RUNNING.has(book.status)) return 'running';
  if (REVIEW.has(book.status)) return 'review';
  if (book.status === 'status_done') return 'done';
  if (book.status === 'status_failed') return 'error';
  return 'none';
}

export interface JobSignalDecisionInput {
  sb: Pick<StateBook, 'projectId' | 'status' | 'progress'>;
  ledger: JobSignalLedger;
  hydrating: boolean;
  relevantScreenVisible: boolean;
  projectName: string | null;
  toastEnabled: boolean;
}

export interface JobSignalRequest {
  signal: JobSignal;
  progress: number;
  announce: boolean;
  flash: boolean;
  projectName: string | null;
  /** The book's job waits for its term review, whether or not the user has seen it. */
  reviewLive: boolean;
}

/** Pure: the payload to send and the next ledger. */
export function decideJobSignal(input: JobSignalDecisionInput): { request: JobSignalRequest; ledger: JobSignalLedger } {
  const s = deriveJobSignal(input.sb);
  let ledger: JobSignalLedger = { ...input.ledger, announced: [...input.ledger.announced], handled: [...input.ledger.handled] };
  if (input.sb.projectId !== ledger.projectId) ledger = { ...createEmptyLedger(), projectId: input.sb.projectId };
  if (s === 'running' && isFinal(ledger.lastSignal)) ledger = { ...ledger, epoch: ledger.epoch + 1, announced: [], handled: [] };
  const f = isFinal(s) ? s : null;
  const quiet = input.hydrating || input.relevantScreenVisible;
  const toastsOn = input.toastEnabled !== false;
  const announce = f !== null && !ledger.announced.includes(f) && !ledger.handled.includes(f) && !quiet && toastsOn;
  const flash = announce && f === 'review';
  if (f !== null && !ledger.announced.includes(f) && (announce || quiet)) ledger.announced.push(f);
  const signal: JobSignal = f ? (ledger.handled.includes(f) ? 'none' : f) : s;
  const raw = typeof input.sb.progress === 'number' && Number.isFinite(input.sb.progress) ? input.sb.progress : 0;
  const progress = Math.min(1, Math.max(0, raw / 100));
  return {
    request: { signal, progress, announce, flash, projectName: announce ? input.projectName : null, reviewLive: s === 'review' },
    ledger: { ...ledger, lastSignal: s },
  };
}

/** The folder name without its leading "YYYYMMDD_HHMMSS_" stamp, unless nothing would remain. */
export function stripFolderTimestamp(name: string): string {
  const rest = name.replace(/^\d{8}_\d{6}_/, '');
  return rest.length > 0 ? rest : name;
}

let currentRoute = '';
let lastSent: { signal: JobSignal; percent: number } | null = null;
let started = false;

export function setJobSignalRoute(path: string): void {
  currentRoute = path;
}

function send(payload: JobSignalPayload): void {
  try {
    getBridge()?.jobSignal?.apply(payload);
  } catch (error) {
    console.warn('[job-os-signal] send failed (non-fatal):', error);
  }
}

function relevantScreenVisible(): boolean {
  if (typeof document === 'undefined') return false;
  return document.visibilityState === 'visible' && document.hasFocus() && currentRoute === '/translate';
}

export function publishJobSignal(): void {
  if (!getCurrentUser()) {
    if (lastSent && lastSent.signal !== 'none') {
      lastSent = { signal: 'none', percent: 0 };
      send({ signal: 'none', announce: false, flash: false });
    }
    return;
  }
  const prefs = usePrefsStore.getState();
  const folder = useTranslateStore.getState().projectFolderName;
  const { request, ledger } = decideJobSignal({
    sb: useStateBookStore.getState(),
    ledger: loadLedger(),
    hydrating: !useHydrationStore.getState().hydrationComplete,
    relevantScreenVisible: relevantScreenVisible(),
    projectName: prefs.jobSignalShowProjectName && folder ? stripFolderTimestamp(folder) : null,
    toastEnabled: prefs.jobSignalToastEnabled,
  });
  saveLedger(ledger);
  const percent = Math.round(request.progress * 100);
  const changed = !lastSent || request.signal !== lastSent.signal || Math.abs(percent - lastSent.percent) >= 1 || request.announce || request.flash;
  if (!changed) return;
  lastSent = { signal: request.signal, percent };
  const payload: JobSignalPayload = { signal: request.signal, progress: request.progress, announce: request.announce, flash: request.flash };
  if (request.projectName) payload.projectName = request.projectName;
  if (request.reviewLive) payload.reviewLive = true;
  send(payload);
}

/** The user has dealt with this final signal: it is neither shown nor announced again this run. */
export function markJobSignalHandled(signal: FinalSignal): void {
  const ledger = loadLedger();
  if (!ledger.handled.includes(signal)) {
    ledger.handled.push(signal);
    saveLedger(ledger);
  }
  publishJobSignal();
}

/** Follows the state book once per page. */
export function startJobOsSignal(): void {
  if (started) return;
  started = true;
  useStateBookStore.subscribe(() => publishJobSignal());
  publishJobSignal();
}

/** Forgets what was sent (tests). */
export function resetJobSignalSent(): void {
  lastSent = null;
}
