// Placeholder of the page's job signals on the desktop until the job state
// subsystem builds them: the signal follows the job state book's status and
// is sent whenever it changes; announcements and progress come later.
import type { JobSignalPayload } from '../../common/records';
import { getBridge } from '../bridge';
import { useStateBookStore, type StateBook } from './state-book';

type Signal = JobSignalPayload['signal'];

const RUNNING = new Set(['status_created', 'status_preprocessing', 'status_translating', 'status_exporting', 'status_paused']);
const REVIEW = new Set(['status_waiting_review', 'status_term_review_stale']);

export function signalOfStateBook(book: Pick<StateBook, 'projectId' | 'status' | 'userId'>): Signal {
  if (!book.userId || !book.projectId) return 'none';
  if (RUNNING.has(book.status)) return 'running';
  if (REVIEW.has(book.status)) return 'review';
  if (book.status === 'status_done') return 'done';
  if (book.status === 'status_failed') return 'error';
  return 'none';
}

let currentRoute = '';
let started = false;

/** The route the user looks at; the translate screen makes its own signals needless. */
export function setJobSignalRoute(path: string): void {
  currentRoute = path;
}

export function jobSignalRoute(): string {
  return currentRoute;
}

function send(signal: Signal): void {
  try {
    getBridge()?.jobSignal?.apply({ signal, announce: false, flash: false });
  } catch (error) {
    console.warn('[job-os-signal] send failed (non-fatal):', error);
  }
}

/** Starts following the job state book once per page. */
export function startJobOsSignal(): void {
  if (started) return;
  started = true;
  let last: Signal | null = null;
  const follow = (book: StateBook) => {
    const signal = signalOfStateBook(book);
    if (signal === last) return;
    last = signal;
    send(signal);
  };
  follow(useStateBookStore.getState());
  useStateBookStore.subscribe(follow);
}
