// The centre's rules: threads and folding, the route table's UUID check,
// own-site links, the client's wording for maintenance windows and automatic
// closes, and the notification texts in every language.
import { describe, expect, it } from 'vitest';
import { localeResources } from '../../client/locale-registry';
import { flattenTable, placeholdersOf } from '../../client/testing/locale-tables';
import { parseNotification } from './notification-record';
import { groupNotificationThreads, resolveNotificationRoute } from './notification-threads';
import { formatMaintenanceWindow, localNotificationText, utcOffsetLabel } from './notification-wording';
import { splitOwnSiteLinks } from './own-site-links';

/**
 * Builds a parsed notification that is already read and refers to r1. Fields in over replace whole
 * top-level values, so a new action keeps nothing of the default one, while display is merged into
 * the default display. The test lists run from the highest id to the lowest, newest first.
 */
const n = (id: number, over: Record<string, unknown> = {}, display: Record<string, unknown> = {}) =>
  parseNotification({
    notification_id: id,
    semantic_class: 'announcement',
    type: 'support_access_request',
    schema_version: 1,
    published_at: '2026-03-01T10:00:00Z',
    display: { text: { en: { title: `t${id}`, body: '' } }, source_lang: 'en', ...display },
    action: { route_code: 'data_privacy.access_request', action_type: 'support_access_request.v1', action_ref: 'r1' },
    read_at: '2026-03-01T11:00:00Z',
    ...over,
  })!;

describe('threads', () => {
  // Items 5 and 3 share r1 and become one thread at the place of 5, ahead of the unrelated 4. The
  // offer title has to come from item 3, the older member, since only it carries the
  // customer_offer origin.
  it('gathers one reference where its newest member stood and titles an offer thread', () => {
    const items = [n(5, {}, { code: 'access_started' }), n(4, { action: null, type: 'version_released' }), n(3, {}, { code: 'access_granted', params: { origin: 'customer_offer' } })];
    const entries = groupNotificationThreads(items);
    expect(entries.map((e) => (e.kind === 'single' ? `single:${e.n.id}` : `thread:${e.key}`))).toEqual(['thread:r1', 'single:4']);
    const thread = entries[0]!;
    expect(thread.kind === 'thread' && thread.titleKey).toBe('thread_title_access_offer');
  });

  // Each item but 8 has one reason to stay visible: 9 is the newest, 7 is unread, 6 requires
  // action, and 5 is read but its code is not a routine one.
  it('folds read routine events but never the newest, an unread or an action-required one', () => {
    const items = [
      n(9, {}, { code: 'access_started' }),
      n(8, {}, { code: 'access_started' }),
      n(7, { read_at: null }, { code: 'access_started' }),
      n(6, { semantic_class: 'action_required' }, { code: 'access_started' }),
      n(5, {}, { code: 'access_requested' }),
    ];
    const [thread] = groupNotificationThreads(items);
    // The kind check narrows the type and also guards the test: a single entry would give false
    // here and fail the comparison.
    expect(thread?.kind === 'thread' && thread.folded.map((m) => m.id)).toEqual(['8']);
  });

  // A lone member is enough for a thread when its type has a thread title. Two plain notices would
  // not show this, as the shared reference could be what joined them.
  it('one support-case notification alone is a one-member thread; one of an untitled type is a single', () => {
    const [caseEntry] = groupNotificationThreads([n(1, { type: 'support_case', action: { route_code: 'support.case', action_ref: 'c1' } })]);
    expect(caseEntry).toMatchObject({ kind: 'thread', titleKey: 'thread_title_support_case', members: [{ id: '1' }] });
    const [plain] = groupNotificationThreads([n(2, { type: 'version_released', action: { route_code: 'app.changelog', action_ref: 'x' } })]);
    expect(plain?.kind).toBe('single');
  });
});

describe('routes', () => {
  const uuid = 'A1B2C3D4-0000-4000-8000-00000000ABCD';
  // A support case needs a UUID as its reference, and capital hex digits pass and stay unchanged
  // in the path. The settings routes work with no reference. The code toString must find nothing,
  // although a plain object used as a lookup table would return the method it inherits.
  it.each([
    ['support.case', 'abc', null],
    ['support.case', uuid, `/support/${uuid}`],
    ['data_privacy.access_request', null, null],
    ['data_privacy.settings', null, '/settings'],
    ['app.changelog', null, '/settings'],
    ['toString', null, null],
    [null, uuid, null],
  ])('%s with %s goes to %s', (code, ref, path) => {
    expect(resolveNotificationRoute(code, ref)?.duongDan ?? null).toBe(path);
  });
});

describe('own-site links', () => {
  const origin = 'https://corvanta.example';
  // The full stop that ends the sentence goes to the following text, not into the address, and
  // nothing of the original string is lost between the parts.
  it('links only https addresses of the exact host, trailing punctuation stays text', () => {
    expect(splitOwnSiteLinks('See https://corvanta.example/notes/1. Thanks', origin)).toEqual([
      { kind: 'text', text: 'See ' },
      { kind: 'link', url: 'https://corvanta.example/notes/1' },
      { kind: 'text', text: '. Thanks' },
    ]);
    // Each of these differs from the origin in one respect: the scheme, a longer host that merely
    // begins with the site's name, a capital letter, or another host. The host is compared as
    // written, so even the capital letter keeps it plain, and the text comes back as one unsplit
    // part.
    for (const plain of ['http://corvanta.example/x', 'https://corvanta.example.evil.io/x', 'https://Corvanta.example/x', 'https://other.io/x']) {
      expect(splitOwnSiteLinks(`a ${plain} b`, origin)).toEqual([{ kind: 'text', text: `a ${plain} b` }]);
    }
    expect(splitOwnSiteLinks('<https://corvanta.example?q=1>', origin)).toEqual([
      { kind: 'text', text: '<' },
      { kind: 'link', url: 'https://corvanta.example?q=1' },
      { kind: 'text', text: '>' },
    ]);
  });
});

describe('local wording', () => {
  // Returns the key followed by its options as JSON, so the cases can check which text was chosen
  // and which values were passed without depending on any language table.
  const t = (key: string, o?: Record<string, unknown>) => `${key}${o ? JSON.stringify(o) : ''}`;
  const texts = { t, tSupport: t };

  // The date matters for zones with summer time: St. John's is at −3:30 in January but at −2:30 in
  // summer. Whole hours drop the minutes, a zero offset reads just UTC, and an unknown zone gives
  // an empty label instead of an error.
  it.each([
    ['Asia/Ho_Chi_Minh', 'UTC+7'],
    ['Asia/Kolkata', 'UTC+5:30'],
    ['America/St_Johns', 'UTC-3:30'],
    ['Australia/Brisbane', 'UTC+10'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', ''],
  ])('the offset of %s reads %s', (zone, label) => {
    expect(utcOffsetLabel(zone, new Date('2026-01-15T00:00:00Z'))).toBe(label);
  });

  // At UTC+7 the first window runs from 08:00 to 10:30 on one date. The second starts at 22:00 on
  // March 1 and ends at 01:00 on March 2, although both ends fall on March 1 in UTC, so the day is
  // judged in the display zone.
  it('a window within one day shows one date; across midnight both ends', () => {
    const zone = 'Asia/Ho_Chi_Minh';
    expect(formatMaintenanceWindow(new Date('2026-03-01T01:00:00Z'), new Date('2026-03-01T03:30:00Z'), 'en', zone)).toBe('Mar 1, 08:00–10:30');
    expect(formatMaintenanceWindow(new Date('2026-03-01T15:00:00Z'), new Date('2026-03-01T18:00:00Z'), 'en', zone)).toBe('Mar 1 22:00 – Mar 2 01:00');
  });

  it('maintenance notices get a reference line only when the reference offset differs', () => {
    const notice = (zone: string) =>
      n(1, { type: 'maintenance_scheduled', action: null }, { code: 'maintenance_scheduled', params: { start: '2026-03-01T01:00:00Z', end: '2026-03-01T02:00:00Z', reference_timezone: zone } });
    // The zone of the machine running the test, read at run time so that the case without a
    // reference line holds wherever it runs.
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const sameZone = localNotificationText(notice(device), 'en', texts);
    expect(sameZone?.title).toContain('tpl_maintenance_title');
    expect(sameZone?.refLine).toBeUndefined();
    const other = device === 'Asia/Tokyo' ? 'Europe/Paris' : 'Asia/Tokyo';
    expect(localNotificationText(notice(other), 'en', texts)?.refLine).toContain(`${other} (${utcOffsetLabel(other, new Date('2026-03-01T01:00:00Z'))})`);
  });

  // Null tells the caller to use the service's own text. The first call lacks public_ref and the
  // second has a schema version of 2; only the third has both parameters and version 1. Its
  // reference arrives with spaces around it and must be passed on trimmed.
  it('falls back to the service text when parameters are missing or the version differs', () => {
    const autoClose = (params: Record<string, unknown>, version = 1) => n(1, { type: 'support_case', schema_version: version }, { code: 'support.case_auto_close_soon', params });
    expect(localNotificationText(autoClose({ auto_close_at: '2026-03-04T00:00:00Z' }), 'en', texts)).toBeNull();
    expect(localNotificationText(autoClose({ auto_close_at: '2026-03-04T00:00:00Z', public_ref: ' SR-1 ' }, 2), 'en', texts)).toBeNull();
    expect(localNotificationText(autoClose({ auto_close_at: '2026-03-04T00:00:00Z', public_ref: ' SR-1 ' }), 'en', texts)?.body).toContain('"ma":"SR-1"');
  });
});

describe('notification texts', () => {
  const en = flattenTable(localeResources.en?.notifications);
  // Sorted keys are compared both ways, so a missing key fails and so does a leftover one.
  // Placeholders must match, or a value would not be filled in for that language. A text equal to
  // the English one counts as untranslated, so even a word that is the same in both languages
  // fails here.
  it.each(['vi', 'ja'])('%s has every English key with its placeholders, translated', (lang) => {
    const other = flattenTable(localeResources[lang]?.notifications);
    expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en)) {
      expect(placeholdersOf(other[key]), `${lang} ${key}`).toEqual(placeholdersOf(text));
      expect(other[key], `${lang} ${key}`).not.toBe(text);
    }
  });
});
