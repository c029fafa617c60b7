// Tells the service every 10 minutes that the user is still working on a
// review, only while they are active and the window is visible.
import { useEffect } from 'react';
import { apiClient } from '../client/api-client';
import { useStateBookStore } from '../jobs/state-book';

export const HEARTBEAT_INTERVAL_MS = 10 * 60 * 1000;
const ACTIVITY_EVENTS = ['mousemove', 'keydown', 'click', 'scroll'] as const;

export interface HeartbeatDeps {
  send: (projectId: string) => Promise<unknown>;
  isStale: (projectId: string) => boolean;
}

const defaultDeps: HeartbeatDeps = {
  send: (projectId) => apiClient.request(`/projects/${encodeURIComponent(projectId)}/term-review/heartbeat`, { method: 'POST' }),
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
