// The inbox's records and store: what the parser keeps and drops, how an
// action resolves, the store's ordering by request sequence and its
// degraded halves, the new-item detector's baseline and the toast choice.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../client/api-client';
import { chooseNewItemsToast, createNewNotificationDetector } from './new-items';
import { parseNotification, parseNotificationList, resolveNotificationAction, type InboxNotification } from './notification-record';
import { kickInboxSync } from './inbox-sync';
import { inboxRequestSeq, selectAttention, useNotificationStore } from './notification-store';

/**
 * A server record that parses cleanly and is unread. The overrides are spread last and replace
 * whole top-level fields without merging: a test that passes display must give the full display
 * object.
 */
const record = (over: Record<string, unknown> = {}) => ({
  notification_id: 1,
  semantic_class: 'announcement',
  type: 'version_released',
  schema_version: 1,
  published_at: '2026-03-01T10:00:00Z',
  display: { text: { en: { title: 'T', body: 'B' } }, source_lang: 'en' },
  action: null,
  read_at: null,
  ...over,
});
/**
 * The assertion holds only for records the parser accepts. With an unusable notification_id it
 * returns null, so tests of bad ids call parseNotification directly.
 */
const parsed = (over: Record<string, unknown> = {}) => parseNotification(record(over))!;

// The store lives at module level and is shared by all tests here; without the reset, items,
// errors and sequence numbers would carry over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  useNotificationStore.getState().reset();
});

describe('parsing', () => {
  // Ids end up as strings: the number 42 becomes '42'. An empty string, an object and NaN cannot
  // identify a notification, so the whole record is refused.
  it.each([
    [42, '42'],
    ['n-7', 'n-7'],
    ['', null],
    [{}, null],
    [Number.NaN, null],
  ])('notification_id %j gives %j', (id, expected) => {
    expect(parseNotification(record({ notification_id: id }))?.id ?? null).toBe(expected);
  });

  it('classifies unknown values, keeps unknown fields and applies each fallback', () => {
    // One record with a defect in nearly every field, to show that each falls back by itself and
    // none costs the whole record.
    const n = parsed({ semantic_class: { x: 1 }, schema_version: '1', extra: true, display: { text: { en: { title: '', body: '' }, vi: { title: 'V' } }, params: [1] } });
    // An object is no class name, so it is kept as its JSON text in raw and marked unknown.
    expect(n.semanticClass).toEqual({ known: false, raw: '{"x":1}' });
    expect(n.schemaVersion).toBeNull();
    // The en entry is dropped because title and body are both empty; vi survives on its title
    // alone and gets an empty body.
    expect(n.text).toEqual({ vi: { title: 'V', body: '' } });
    expect(n.params).toEqual({});
    expect(n.unknownFields).toEqual(['extra']);
    // Bad elements are skipped one at a time: of four entries the string and the null go, and
    // records 1 and 2 remain in order. A reply that is no array gives an empty list.
    expect(parseNotificationList([record(), 'junk', null, record({ notification_id: 2 })]).map((x) => x.id)).toEqual(['1', '2']);
    expect(parseNotificationList({})).toEqual([]);
  });

  // Only null means no action. A known route_code navigates if action_type is absent or
  // recognised; an unknown or non-string action_type overrules a good route, and an empty object
  // or array counts as an action this client does not understand.
  it.each([
    [null, 'none'],
    [{ route_code: 'support.case' }, 'navigate'],
    [{ route_code: 'support.case', action_type: 'support_access_request.v1' }, 'navigate'],
    [{ route_code: 'support.case', action_type: 'x' }, 'needs_update'],
    [{ route_code: 'support.case', action_type: 5 }, 'needs_update'],
    [{}, 'needs_update'],
    [[], 'needs_update'],
    [{ route_code: 'app.future' }, 'needs_update'],
  ])('action %j resolves to %s', (action, kind) => {
    expect(resolveNotificationAction(parsed({ action })).kind).toBe(kind);
  });
});

/**
 * Both endpoints answer every call with these values until replies runs again or the spies are
 * restored, so a test can call it twice to stage two fetches in a row.
 */
function replies(list: unknown, counts: unknown) {
  vi.spyOn(apiClient, 'getNotifications').mockResolvedValue(list);
  vi.spyOn(apiClient, 'getNotificationCounts').mockResolvedValue(counts);
}
/**
 * Revision 9 differs from the list revisions used below, so a store that took the wrong one would
 * show it.
 */
const goodCounts = (over: Record<string, unknown> = {}) => ({ revision: 9, unread_total: 1, unread_announcements: 1, unread_action_required: 0, attention_count: 0, next_transition_at: null, degraded: false, ...over });

describe('the store', () => {
  // The two replies are fetched separately and may disagree. The list says 7 and the counts say 9:
  // the store keeps 7, the revision of the items it holds, but takes unread_total 1 from the
  // counts.
  it('stores the list revision, never the counts revision', async () => {
    replies({ notifications: [record()], next_cursor: 'c1', revision: 7, degraded: false }, goodCounts());
    await useNotificationStore.getState().fetchAll({ force: true });
    const s = useNotificationStore.getState();
    expect(s).toMatchObject({ loaded: true, nextCursor: 'c1', fullSyncSeq: 1, error: null });
    expect(s.counts).toMatchObject({ revision: 7, unread_total: 1 });
  });

  it('a degraded list keeps the items and revision, takes the counts and reports load_failed', async () => {
    replies({ notifications: [record()], next_cursor: null, revision: 3, degraded: false }, goodCounts({ revision: 3 }));
    await useNotificationStore.getState().fetchAll({ force: true });
    // The degraded reply is empty and claims revision 8. Taking either would wipe the inbox or
    // mark it as newer than its items, so one item and revision 3 stay, while unread_total moves
    // to 4 from the healthy counts.
    replies({ notifications: [], revision: 8, degraded: true }, goodCounts({ unread_total: 4 }));
    await useNotificationStore.getState().fetchAll({ force: true });
    const s = useNotificationStore.getState();
    expect(s.items).toHaveLength(1);
    expect(s.counts).toMatchObject({ revision: 3, unread_total: 4 });
    // The sequence stays at 1 because only a full, good list advances it; this fetch reports an
    // error instead.
    expect(s).toMatchObject({ error: 'load_failed', fullSyncSeq: 1 });
  });

  it.each([null, undefined, ''])('an empty reply (%j) counts as good: the list empties and nothing fails', async (empty) => {
    replies({ notifications: [record()], next_cursor: 'c1', revision: 3, degraded: false }, goodCounts({ revision: 3 }));
    await useNotificationStore.getState().fetchAll({ force: true });
    replies(empty, empty);
    await useNotificationStore.getState().fetchAll({ force: true });
    // Unlike a degraded reply, an empty one is a success: the item and the cursor c1 go,
    // unread_total becomes 0 and the sequence reaches 2. Revision 3 stays, as the empty reply
    // brings none.
    expect(useNotificationStore.getState()).toMatchObject({ items: [], nextCursor: null, error: null, fullSyncSeq: 2, counts: { revision: 3, unread_total: 0 } });
  });

  it('a reply that arrives after a reset or a newer fetch is dropped', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise executor runs at once, so answer already holds the resolver when fetchAll
    // starts. That lets the test hold the reply back and release it after the reset.
    vi.spyOn(apiClient, 'getNotifications').mockReturnValueOnce(new Promise((r) => (answer = r)));
    vi.spyOn(apiClient, 'getNotificationCounts').mockResolvedValue(goodCounts());
    const slow = useNotificationStore.getState().fetchAll({ force: true });
    useNotificationStore.getState().reset();
    answer({ notifications: [record()], revision: 5 });
    // Awaited so that the late reply has been fully handled; checking earlier would pass even if
    // it were about to be stored.
    await slow;
    expect(useNotificationStore.getState()).toMatchObject({ items: [], loaded: false, fullSyncSeq: 0 });
  });

  it('a load-more page after a reset leaves the emptied store empty; a page adds only new ids', async () => {
    replies({ notifications: [record({ notification_id: 2 })], next_cursor: 'c', revision: 2 }, goodCounts({ revision: 2 }));
    await useNotificationStore.getState().fetchAll({ force: true });
    // The page overlaps the list, as happens when items shift between requests. Id 2 is already
    // held and is skipped, id 1 goes to the end: 2, 1.
    vi.spyOn(apiClient, 'getNotifications').mockResolvedValueOnce({ notifications: [record({ notification_id: 2 }), record({ notification_id: 1 })], next_cursor: null });
    await useNotificationStore.getState().loadMore();
    expect(useNotificationStore.getState().items.map((n) => n.id)).toEqual(['2', '1']);
    expect(useNotificationStore.getState().nextCursor).toBeNull();

    // The page above ended with a null cursor, so one is put back by hand before the second
    // loadMore.
    useNotificationStore.setState({ nextCursor: 'c' });
    let answer: (v: unknown) => void = () => {};
    vi.spyOn(apiClient, 'getNotifications').mockReturnValueOnce(new Promise((r) => (answer = r)));
    const more = useNotificationStore.getState().loadMore();
    useNotificationStore.getState().reset();
    // Id 9 arrives after the reset. Appending it would put an item of the earlier inbox into the
    // emptied store.
    answer({ notifications: [record({ notification_id: 9 })], next_cursor: null });
    await more;
    expect(useNotificationStore.getState().items).toEqual([]);
  });

  it('a failed mark changes nothing but the error; the sink hears it', async () => {
    // Imports the same module instance as the static import at the top, so this sets the sink that
    // the store under test uses.
    const { setNotificationRateLimitSink } = await import('./notification-store');
    const sink = vi.fn();
    setNotificationRateLimitSink(sink);
    useNotificationStore.setState({ items: [parsed()] });
    // A plain Error with a status of 429 stands for the rate limit. The awaited markRead below
    // does not reject: the failure ends up in the store's error and in one call to the sink, and
    // the item stays unread.
    vi.spyOn(apiClient, 'markNotificationRead').mockRejectedValue(Object.assign(new Error('busy'), { status: 429 }));
    await useNotificationStore.getState().markRead('1');
    expect(useNotificationStore.getState().error).toBe('mark_read_failed');
    expect(useNotificationStore.getState().items[0]!.readAt).toBeNull();
    expect(sink).toHaveBeenCalledTimes(1);
    // The sink has its own setter outside the store's state, so it is cleared here to keep the
    // mock from hearing failures in later tests.
    setNotificationRateLimitSink(null);
  });

  it('attention falls back to the action-required and unrecognised items when the count is null', () => {
    // Two action_required items and the unrecognised new_kind make 3; the plain announcement is
    // left out. An unknown class counts, so that something possibly urgent is not overlooked.
    const items = [parsed({ semantic_class: 'action_required' }), parsed({ semantic_class: 'new_kind' }), parsed({ semantic_class: 'action_required' }), parsed()];
    expect(selectAttention({ items, counts: { ...goodCounts(), attention_count: null } })).toBe(3);
    // A count from the server wins even where it is far from what the items give, since the loaded
    // items may be only part of the inbox.
    expect(selectAttention({ items, counts: { ...goodCounts(), attention_count: 100 } })).toBe(100);
  });
});

describe('new items and their toast', () => {
  const n = (id: string, over: Record<string, unknown> = {}): InboxNotification => parsed({ notification_id: id, ...over });

  it('the first list is a baseline, even an empty one; later unread arrivals count, read ones do not', () => {
    // Each detector keeps its own memory of ids and sequence, so every test makes a new one.
    const detector = createNewNotificationDetector();
    // The list at sequence 1 is empty and still sets the baseline, which is why a counts as new at
    // sequence 2. Handing in the same list and number again reports nothing, so a repeated call
    // cannot announce an item twice.
    expect(detector.ghiNhan([], 1)).toEqual([]);
    expect(detector.ghiNhan([n('a')], 2).map((x) => x.id)).toEqual(['a']);
    expect(detector.ghiNhan([n('a')], 2)).toEqual([]);
    // At sequence 3, b and c are new and unread, d is new but already read, and a was seen before;
    // so b and c are left, in list order.
    const fresh = detector.ghiNhan([n('b'), n('c'), n('d', { read_at: '2026-03-01T00:00:00Z' }), n('a')], 3);
    expect(fresh.map((x) => x.id)).toEqual(['b', 'c']);
    // After a reset the next list is a baseline again.
    expect(detector.ghiNhan([], 0)).toEqual([]);
    // Sequence 0 above cleared the memory, so e is part of a new baseline and is not announced.
    expect(detector.ghiNhan([n('e')], 1)).toEqual([]);
  });

  it('an inbox probed empty before any list is the baseline: the list the grown counts bring is news; a reset forgets it', () => {
    const first = createNewNotificationDetector();
    // Sequence 0 with the third argument true means no list yet, but an inbox seen empty. That is
    // baseline enough: in the first list a is news, while b is left out as read.
    expect(first.ghiNhan([], 0, true)).toEqual([]);
    expect(first.ghiNhan([n('a'), n('b', { read_at: '2026-03-01T00:00:00Z' })], 1, true).map((x) => x.id)).toEqual(['a']);
    // A badge mounted after that list takes it as its own baseline.
    expect(createNewNotificationDetector().ghiNhan([n('a')], 1, true)).toEqual([]);
    // Signed out before any list: the next user's first list is a baseline again.
    const reset = createNewNotificationDetector();
    // The flag going from true back to false at sequence 0 is the sign of a reset. Without
    // forgetting the empty probe here, c would be announced at the next sign-in.
    reset.ghiNhan([], 0, true);
    reset.ghiNhan([], 0, false);
    expect(reset.ghiNhan([n('c')], 1, false)).toEqual([]);
  });

  it('a probe that finds revision 0 marks the inbox empty, unless a reset came first', async () => {
    vi.spyOn(apiClient, 'getNotificationCounts').mockResolvedValue({ revision: 0, unread_total: 0 });
    // The sequence is taken before the reset, as by a probe still under way. The reset makes it
    // outdated, so noteEmptyInbox ignores it.
    const stale = inboxRequestSeq();
    useNotificationStore.getState().reset();
    useNotificationStore.getState().noteEmptyInbox(stale);
    expect(useNotificationStore.getState().emptyInboxSeen).toBe(false);
    kickInboxSync('mo-app');
    // The kick is not awaited and its probe answers later, hence the polling. Afterwards loaded is
    // still false: knowing that the inbox is empty is not the same as having fetched a list.
    await vi.waitFor(() => expect(useNotificationStore.getState().emptyInboxSeen).toBe(true));
    expect(useNotificationStore.getState().loaded).toBe(false);
  });

  // An unknown class outranks announcements and only its own number counts: one mystery beside two
  // announcements gives so 1. Announcements alone give their count, with a separate key for
  // exactly one. Recognised action_required items give no toast here.
  it.each([
    [[], null],
    [['announcement', 'announcement'], { khoa: 'toast_moi', so: 2 }],
    [['announcement'], { khoa: 'toast_moi_mot', so: 1 }],
    [['mystery', 'announcement', 'announcement'], { khoa: 'toast_can_xu_ly', so: 1 }],
    [['action_required', 'action_required'], null],
  ])('classes %j give %j', (classes, expected) => {
    // The index serves as id, so records of the same class stay distinct notifications.
    expect(chooseNewItemsToast(classes.map((c, i) => n(String(i), { semantic_class: c })))).toEqual(expected);
  });
});
