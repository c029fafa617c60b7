// One inbox notification as the page holds it, read defensively from the
// service's record: every field falls back to a fixed value, a record without
// a usable id is dropped, and values this client does not know are kept as a
// classified "unknown" rather than guessed at.
import { isRecord } from '../../../common/is-record';

/**
 * Checking `known` narrows the union, so `value` is reachable only for a listed string. Code that
 * forgets the unknown case fails to compile instead of treating a new server value as a familiar
 * one.
 */
export type Classified<T extends string> = { known: true; value: T } | { known: false; raw: string };

const SEMANTIC_CLASSES = ['announcement', 'action_required'] as const;
export type SemanticClass = (typeof SEMANTIC_CLASSES)[number];

/**
 * The array is both the runtime check in `readAction` and the source of the `RouteCode` type. A
 * code added here also needs a row in `NOTIFICATION_ROUTES`, whose type demands one per route
 * code.
 */
export const ROUTE_CODES = ['app.changelog', 'app.settings', 'data_privacy.access_request', 'data_privacy.settings', 'support.case'] as const;
export type RouteCode = (typeof ROUTE_CODES)[number];

/** The one action type this client can carry out besides plain navigation. */
const ACCESS_REQUEST_ACTION_TYPE = 'support_access_request.v1';
/**
 * Marks a value that was present but could not be turned into text. It has to differ from null,
 * because a null action type means plain navigation in `resolveNotificationAction`.
 */
const UNREADABLE = '<unreadable>';

export interface NotificationText {
  title: string;
  body: string;
}

export interface NotificationAction {
  routeCode: Classified<RouteCode>;
  actionType: string | null;
  actionRef: string | null;
  minClientVersion: string | null;
}

export interface InboxNotification {
  id: string;
  semanticClass: Classified<SemanticClass>;
  type: string;
  /**
   * Null unless the service sent a positive integer: 1 is kept, while 0, 1.5 and the string "1"
   * all become null. Local wording is used only for version 1, so null leads to the service's own
   * text.
   */
  schemaVersion: number | null;
  publishedAt: string | null;
  displayUntil: string | null;
  /**
   * Keyed by language. `readTexts` admits an entry only if its title or its body is non-empty, so
   * either one alone may still be ''.
   */
  text: Record<string, NotificationText>;
  sourceLang: string;
  code: string | null;
  params: Record<string, unknown>;
  action: NotificationAction | null;
  readAt: string | null;
  /**
   * Names of top-level keys outside `KNOWN_FIELDS`; extra keys nested in `display` or `action` are
   * not collected.
   */
  unknownFields: string[];
}

/**
 * Must list each top-level field that `parseNotification` reads. A field read there but left out
 * here would be parsed and still reported as unknown.
 */
const KNOWN_FIELDS = new Set(['notification_id', 'semantic_class', 'type', 'schema_version', 'published_at', 'display_until', 'display', 'action', 'read_at']);

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
/**
 * An empty string counts as missing, so `textOr('', null)` gives null. The separate type `F` lets
 * one helper serve both the nullable fields and those that fall back to ''.
 */
const textOr = <F>(value: unknown, fallback: F): string | F => (isText(value) ? value : fallback);

/**
 * Never throws. `JSON.stringify` throws on cycles and BigInt and returns undefined for functions
 * and symbols; both outcomes end as the unreadable mark, while a missing value becomes ''.
 */
function rawText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}

function classify<T extends string>(value: unknown, recognised: readonly T[]): Classified<T> {
  // The match is exact, letter case included: 'App.settings' comes back as `{ known: false, raw:
  // 'App.settings' }`.
  if (typeof value === 'string' && (recognised as readonly string[]).includes(value)) return { known: true, value: value as T };
  return { known: false, raw: rawText(value) };
}

function readId(value: unknown): string | null {
  // Numeric ids become strings, so 42 and "42" are the same id when the store compares them. Zero
  // is kept as "0"; NaN, infinities and '' yield null, which drops the record.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return isText(value) ? value : null;
}

function readTexts(value: unknown): Record<string, NotificationText> {
  const texts: Record<string, NotificationText> = {};
  if (!isRecord(value)) return texts;
  for (const [lang, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue;
    const title = textOr(entry.title, '');
    const body = textOr(entry.body, '');
    if (title || body) texts[lang] = { title, body };
  }
  return texts;
}

function readAction(value: unknown): NotificationAction | null {
  if (typeof value !== 'object' || value === null) return null;
  const a = value as Record<string, unknown>;
  // Three outcomes matter later: a missing type stays null, a string is kept as it is, and
  // anything else, such as the number 5, becomes the unreadable mark and so resolves to
  // `needs_update`.
  const type = a.action_type;
  return {
    routeCode: classify(a.route_code, ROUTE_CODES),
    actionType: type === undefined || type === null ? null : typeof type === 'string' ? type : UNREADABLE,
    actionRef: textOr(a.action_ref, null),
    minClientVersion: textOr(a.min_client_version, null),
  };
}

export function parseNotification(record: unknown): InboxNotification | null {
  if (!isRecord(record)) return null;
  const id = readId(record.notification_id);
  if (id === null) return null;
  // With an empty object in place of an unusable `display`, the reads below find undefined and
  // take their fallbacks, so the notification survives without text.
  const display = isRecord(record.display) ? record.display : {};
  const version = record.schema_version;
  return {
    id,
    semanticClass: classify(record.semantic_class, SEMANTIC_CLASSES),
    type: textOr(record.type, ''),
    schemaVersion: typeof version === 'number' && Number.isInteger(version) && version > 0 ? version : null,
    publishedAt: textOr(record.published_at, null),
    displayUntil: textOr(record.display_until, null),
    text: readTexts(display.text),
    sourceLang: textOr(display.source_lang, ''),
    code: textOr(display.code, null),
    params: isRecord(display.params) ? display.params : {},
    action: readAction(record.action),
    readAt: textOr(record.read_at, null),
    unknownFields: Object.keys(record).filter((key) => !KNOWN_FIELDS.has(key)),
  };
}

export function parseNotificationList(value: unknown): InboxNotification[] {
  if (!Array.isArray(value)) return [];
  // Service order is kept and nothing is sorted here; `groupNotificationThreads` depends on that
  // order when it takes the first member as the latest.
  const items: InboxNotification[] = [];
  for (const record of value) {
    try {
      const parsed = parseNotification(record);
      if (parsed) items.push(parsed);
    } catch {
      // One unreadable record never costs the rest of the list.
    }
  }
  return items;
}

/** Unrecognised classes count as needing action: better a badge too many than a request missed. */
export const isActionRequired = (n: InboxNotification): boolean => !n.semanticClass.known || n.semanticClass.value === 'action_required';
/**
 * An unrecognised class is never an announcement, which makes this the exact opposite of
 * `isActionRequired` and keeps such items from being folded in a thread.
 */
export const isAnnouncement = (n: InboxNotification): boolean => n.semanticClass.known && n.semanticClass.value === 'announcement';

export interface PickedText extends NotificationText {
  lang: string;
}

/** The UI language, then the source language, then any language the service sent, in its order. */
export function pickNotificationText(n: InboxNotification, uiLanguage: string): PickedText | null {
  // With UI language 'fr', source 'en' and texts in 'de' and 'en', the pick is 'en'; without the
  // 'en' text it would be 'de'. Languages tried twice do no harm, and an empty source language is
  // skipped.
  for (const lang of [uiLanguage, n.sourceLang, ...Object.keys(n.text)]) {
    if (!lang) continue;
    const entry = n.text[lang];
    if (entry && (entry.title || entry.body)) return { ...entry, lang };
  }
  return null;
}

export type ResolvedAction = { kind: 'none' } | { kind: 'needs_update' } | { kind: 'navigate'; routeCode: RouteCode };

export function resolveNotificationAction(n: InboxNotification): ResolvedAction {
  const action = n.action;
  if (!action) return { kind: 'none' };
  // Tested before the route, so an unfamiliar action type gives `needs_update` even when its route
  // code is known. Only a null type or the access-request type goes on to navigation.
  if (action.actionType !== null && action.actionType !== ACCESS_REQUEST_ACTION_TYPE) return { kind: 'needs_update' };
  if (action.routeCode.known) return { kind: 'navigate', routeCode: action.routeCode.value };
  return { kind: 'needs_update' };
}
