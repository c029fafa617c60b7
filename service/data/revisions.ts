// Per-user change counters by area (termbase, notifications, support): a
// client that saw revision N can tell whether anything changed since.
import type { ServiceDatabase } from '../db';

export function revisionOf(db: ServiceDatabase, userId: string, area: string): number {
  const row = db.prepare('SELECT rev FROM user_revisions WHERE user_id = ? AND area = ?').get(userId, area) as { rev: number } | undefined;
  return row?.rev ?? 0;
}

export function bumpRevision(db: ServiceDatabase, userId: string, area: string): number {
  db.prepare(
    `INSERT INTO user_revisions (user_id, area, rev) VALUES (?, ?, 1)
     ON CONFLICT(user_id, area) DO UPDATE SET rev = rev + 1`,
  ).run(userId, area);
  return revisionOf(db, userId, area);
}
