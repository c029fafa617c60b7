// The in-app notification inbox of a user. A per-user revision grows with
// every change so the client's inbox sync can tell when to reload.
import type { ServiceDatabase } from '../db';
import { isRecord, nowIso, parseStored, queryInt, type JsonRecord } from './fields';
import { bumpRevision, revisionOf } from './revisions';

const AREA = 'notifications';
/** A notice past its display end is no longer part of the inbox (bound to the current time). */
const SHOWN = '(display_until IS NULL OR display_until > ?)';

interface NotificationRow {
  id: number;
  user_id: string;
  semantic_class: string;
  type: string;
  schema_version: number;
  published_at: string;
  display_until: string | null;
  display: string;
  action: string | null;
  read_at: string | null;
}

export interface NewNotification {
  semanticClass: 'announcement' | 'action_required';
  type: string;
  display: JsonRecord;
  action?: JsonRecord | null;
  displayUntil?: string | null;
  schemaVersion?: number;
}

type AddedListener = (userId: string) => void;
/** Per database, so two services in one process (tests) never hear each other's users. */
const addedListeners = new WeakMap<ServiceDatabase, Set<AddedListener>>();

/** Called after every notification added for a user (the stream's sweep); returns the removal. */
export function onNotificationAdded(db: ServiceDatabase, listener: AddedListener): () => void {
  let set = addedListeners.get(db);
  if (!set) addedListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

export function addNotification(db: ServiceDatabase, userId: string, n: NewNotification): number {
  const info = db
    .prepare(
      `INSERT INTO notifications (user_id, semantic_class, type, schema_version, published_at, display_until, display, action)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, n.semanticClass, n.type, n.schemaVersion ?? 1, nowIso(), n.displayUntil ?? null, JSON.stringify(n.display), n.action ? JSON.stringify(n.action) : null);
  bumpRevision(db, userId, AREA);
  for (const listener of addedListeners.get(db) ?? []) listener(userId);
  return Number(info.lastInsertRowid);
}

/** Stored in one form so the display end compares as text with the current time. */
function isoOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

/** A notification from a test or a fixture: only the known fields are taken. */
export function readNewNotification(raw: unknown): NewNotification {
  const r = isRecord(raw) ? raw : {};
  return {
    semanticClass: r.semantic_class === 'action_required' ? 'action_required' : 'announcement',
    type: typeof r.type === 'string' && r.type ? r.type : 'announcement',
    display: isRecord(r.display) ? r.display : { text: { en: { title: 'Notice', body: '' } }, source_lang: 'en' },
    action: isRecord(r.action) ? r.action : null,
    displayUntil: isoOrNull(r.display_until),
    schemaVersion: typeof r.schema_version === 'number' ? r.schema_version : 1,
  };
}

function record(row: NotificationRow): JsonRecord {
  return {
    notification_id: row.id,
    semantic_class: row.semantic_class,
    type: row.type,
    schema_version: row.schema_version,
    published_at: row.published_at,
    display_until: row.display_until,
    display: parseStored<JsonRecord>(row.display, {}),
    action: row.action === null ? null : parseStored<JsonRecord | null>(row.action, null),
    read_at: row.read_at,
  };
}

/** Newest first; `cursor` continues after the last id of the previous page. */
export function listNotifications(db: ServiceDatabase, userId: string, q: URLSearchParams): JsonRecord {
  const limit = queryInt(q.get('limit'), 50, 0, 200);
  const offset = queryInt(q.get('offset'), 0, 0, Number.MAX_SAFE_INTEGER);
  const cursor = queryInt(q.get('cursor'), 0, 0, Number.MAX_SAFE_INTEGER);
  const now = nowIso();
  const rows = (
    cursor > 0
      ? db.prepare(`SELECT * FROM notifications WHERE user_id = ? AND id < ? AND ${SHOWN} ORDER BY id DESC`).all(userId, cursor, now)
      : db.prepare(`SELECT * FROM notifications WHERE user_id = ? AND ${SHOWN} ORDER BY id DESC`).all(userId, now)
  ) as NotificationRow[];
  const page = rows.slice(offset, offset + limit);
  const more = rows.length > offset + limit && page.length > 0;
  return {
    notifications: page.map(record),
    next_cursor: more ? String(page[page.length - 1]!.id) : null,
    revision: revisionOf(db, userId, AREA),
    degraded: false,
  };
}

export function notificationCounts(db: ServiceDatabase, userId: string): JsonRecord {
  const now = nowIso();
  const rows = db
    .prepare(`SELECT semantic_class, COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL AND ${SHOWN} GROUP BY semantic_class`)
    .all(userId, now) as Array<{
    semantic_class: string;
    n: number;
  }>;
  const next = db.prepare('SELECT MIN(display_until) AS at FROM notifications WHERE user_id = ? AND display_until > ?').get(userId, now) as { at: string | null };
  const count = (cls: string) => rows.find((r) => r.semantic_class === cls)?.n ?? 0;
  const announcements = count('announcement');
  const actions = count('action_required');
  return {
    revision: revisionOf(db, userId, AREA),
    unread_total: announcements + actions,
    unread_announcements: announcements,
    unread_action_required: actions,
    attention_count: actions,
    // The next moment the inbox changes by itself: a notice reaching the end of its display.
    next_transition_at: next.at,
    degraded: false,
  };
}

/** Marks one of the user's notifications read; false when the id is not theirs. */
export function markRead(db: ServiceDatabase, userId: string, id: number): boolean {
  const owned = db.prepare('SELECT read_at FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as { read_at: string | null } | undefined;
  if (!owned) return false;
  if (owned.read_at === null) {
    db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ?').run(nowIso(), id, userId);
    bumpRevision(db, userId, AREA);
  }
  return true;
}

export function markAllRead(db: ServiceDatabase, userId: string): number {
  const changed = db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(nowIso(), userId).changes;
  if (changed > 0) bumpRevision(db, userId, AREA);
  return changed;
}

/** The user has acted on what a notification asked (a decided request): it no longer needs attention. */
export function settleActionNotifications(db: ServiceDatabase, userId: string, actionRef: string): void {
  const changed = db
    .prepare(
      `UPDATE notifications SET read_at = ? WHERE user_id = ? AND semantic_class = 'action_required' AND read_at IS NULL
         AND action IS NOT NULL AND json_extract(action, '$.action_ref') = ?`,
    )
    .run(nowIso(), userId, actionRef).changes;
  if (changed > 0) bumpRevision(db, userId, AREA);
}
