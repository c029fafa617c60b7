// Tells the service every 10 minutes that the user is still working on a
// review, only while they are active and the window is visible.
import { useEffect } from 'react';
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';
import { useStateBookStore } from '../jobs/state-book';

export const HEARTBEAT_INTERVAL_MS = 10 * 60 * 1000;
const ACTIVITY_EVENTS = ['mousemove', 'keydown', 'click', 'scroll'] as const;

export interface HeartbeatDeps {
  send: (projectId: string) => Promise<unknown>;
  isStale: (projectId: string) => boolean;
}

export interface HeartbeatReply {
  updated: boolean;
  status: string | null;
}

/** One heartbeat for the project's review: the service's reply, or null on any failure. Never throws. */
export async function sendTermReviewHeartbeat(projectId: string): Promise<HeartbeatReply | null> {
  try {
    const reply = await apiClient.request(`/projects/${encodeURIComponent(projectId)}/term-review/heartbeat`, { method: 'POST' });
    if (!isRecord(reply)) return null;
    return { updated: reply.updated === true, status: typeof reply.status === 'string' ? reply.status : null };
  } catch (error) {
    console.warn('[TermReview] heartbeat failed:', error);
    return null;
  }
}

const defaultDeps: HeartbeatDeps = {
  send: sendTermReviewHeartbeat,
  isStale: (projectId) => {
    const book = useStateBookStore.getState();
    return book.projectId === projectId && book.status === 'status_term_review_stale';
  },
};

/** Starts the heartbeat; the returned function stops it and removes its listeners. */
export function startTermReviewHeartbeat(projectId: string, deps: HeartbeatDeps = defaultDeps): () => void {
  let lastActivity = Date.now();
  const onActivity = () => {
    lastActivity = Date.now();
  };
  for (const name of ACTIVITY_EVENTS) window.addEventListener(name, onActivity, { passive: true });
  const timer = setInterval(() => {
    if (document.visibilityState === 'hidden') return;
    if (Date.now() - lastActivity > HEARTBEAT_INTERVAL_MS) return;
    if (deps.isStale(projectId)) return;
    deps.send(projectId).catch(() => undefined);
  }, HEARTBEAT_INTERVAL_MS);
  return () => {
    clearInterval(timer);
    for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, onActivity);
  };
}

export function useTermReviewHeartbeat(projectId: string | null | undefined, deps?: HeartbeatDeps): void {
  useEffect(() => (projectId ? startTermReviewHeartbeat(projectId, deps) : undefined), [projectId, deps]);
}
