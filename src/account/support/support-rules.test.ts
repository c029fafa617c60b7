// The support screens' rules: status and category keys, the quota hint, the
// error text of a refusal, the feedback prefix and its lengths, the language
// notice, new staff messages, and the support texts in every language.
import { describe, expect, it } from 'vitest';
import { localeResources } from '../../client/locale-registry';
import { flattenTable, placeholdersOf } from '../../client/testing/locale-tables';
import { parseNotification } from '../notifications/notification-record';
import { flagNewAdminMessages } from './support-case-view';
import { buildFeedbackPrefix, feedbackLocationMax, isOutsideSupportLocales, supportCaseStatusKey, supportCategoryLabelKey, supportErrorKey, supportLanguageNames, supportQuotaHint } from './support-rules';

const t = (key: string) => ({ ph_loai: 'Feedback type', ph_ai_ten: 'Report inappropriate AI-generated content', ph_dich_ten: 'Report a translation issue or suggest an improvement', ph_vi_tri: 'Location in the document' })[key] ?? key;

describe('case keys', () => {
  // The closed cases turn on who closed them, the open ones on who wrote last. The first row ends
  // with a staff message yet still reads as resolved, because closed_by is looked at before
  // last_message_by.
  it.each([
    [{ status: 'closed', closed_by: 'customer', close_reason: 'resolved', last_message_by: 'admin' }, 'status_resolved_by_you'],
    [{ status: 'closed', closed_by: 'customer', close_reason: 'cancelled', last_message_by: null }, 'status_cancelled_by_you'],
    [{ status: 'closed', closed_by: 'system', close_reason: null, last_message_by: null }, 'status_closed_auto'],
    [{ status: 'closed', closed_by: 'staff', close_reason: null, last_message_by: null }, 'status_closed_by_corvanta'],
    [{ status: 'open', closed_by: null, close_reason: null, last_message_by: 'admin' }, 'status_waiting_you'],
    [{ status: 'open', closed_by: null, close_reason: null, last_message_by: 'customer' }, 'status_waiting_corvanta'],
  ])('%j is %s', (c, key) => expect(supportCaseStatusKey(c)).toBe(key));

  // The subcategory picks the label only where it has a text of its own; with none given, the key
  // is built from the category.
  it.each([
    [null, null, null],
    ['translation', 'ai_content', 'ph_ai_ten'],
    ['translation', 'termbase', 'cat_termbase'],
    ['translation', null, 'cat_translation'],
    ['billing', null, 'cat_billing'],
  ])('category %s/%s labels %s', (category, subcategory, key) => expect(supportCategoryLabelKey({ category, subcategory })).toBe(key));
});

describe('quota and errors', () => {
  // In the first row both counts are under the threshold of 5 and the hour wins, giving 3. The
  // second has no warn_at, so the threshold is 0: an hour count of 2 passes and the day count of 0
  // is reported.
  it.each([
    [{ remaining_hour: 3, remaining_day: 1, warn_at: 5 }, { key: 'quota_left_hour', so: 3 }],
    [{ remaining_hour: 2, remaining_day: 0 }, { key: 'quota_none_day' }],
    [{ remaining_hour: 0, remaining_day: 0 }, { key: 'quota_none_hour' }],
    [{ remaining_hour: 4, remaining_day: 9, warn_at: 2 }, null],
  ])('quota %j hints %j', (quota, hint) => expect(supportQuotaHint(quota)).toEqual(hint));

  // Codes are found anywhere inside the message, so the status text in front of the second one
  // does no harm. A message without a known code falls back to the generic key.
  it.each([
    ['err_support_quota_day', 'err_quota_rate'],
    ['HTTP 429 err_support_quota_open_cases', 'err_quota_open_cases'],
    ['err_support_case_closed', 'err_case_closed'],
    ['boom', 'err_generic'],
  ])('message %s shows %s', (message, key) => expect(supportErrorKey(new Error(message))).toBe(key));
});

describe('feedback', () => {
  it('builds the prefix with the language separator and keeps the location within the room left', () => {
    expect(buildFeedbackPrefix('ai_content', ' p. 3 ', 'en', t)).toBe('Feedback type: Report inappropriate AI-generated content\nLocation in the document: p. 3\n\n');
    expect(buildFeedbackPrefix('translation_issue', '', 'ja', t)).toBe('Feedback type：Report a translation issue or suggest an improvement\n\n');
    // Without a kind there is no prefix to make room for, so the full cap of 200 applies.
    expect(feedbackLocationMax(1000, null, '', 'en', t)).toBe(200);
    // The body counts without its outer spaces, so 30. The prefix without a location is 58 long
    // and the location line needs 24 for its label plus 3 for colon, space and line break: 200 -
    // 30 - 58 - 27 leaves 85.
    expect(feedbackLocationMax(200, 'ai_content', ` ${'x'.repeat(30)} `, 'en', t)).toBe(200 - 30 - buildFeedbackPrefix('ai_content', '', 'en', t).length - ('Location in the document'.length + 3));
    // Here the sum is 50 - 30 - 58 - 27 = -65, which must come back as 0 and not as a negative
    // length.
    expect(feedbackLocationMax(50, 'ai_content', 'x'.repeat(30), 'en', t)).toBe(0);
  });

  it('names the support languages when the UI language is outside them', () => {
    expect(isOutsideSupportLocales('en-GB', ['vi', 'en'])).toBe(false);
    expect(isOutsideSupportLocales('ja', ['vi', 'en'])).toBe(true);
    expect(supportLanguageNames('ja', ['vi', 'en'])).toContain('、');
    expect(supportLanguageNames('en', ['vi', 'en'])).toBe('Vietnamese, English');
  });
});

describe('new staff messages', () => {
  const note = (publishedAt: string) => parseNotification({ notification_id: 1, published_at: publishedAt, action: { route_code: 'support.case', action_ref: 'c1' } })!;
  const msg = (id: string, at: string, sender = 'admin') => ({ id, sender, body: '', created_at: at });
  it('counts staff messages from 5000 ms before the earliest unread notification', () => {
    // The notification is stamped 10:01:00, so the window opens at 10:00:55. The message at
    // 10:00:54 falls outside, the one at 10:00:56 inside, and the one at 10:00:57 is in time but
    // was sent by the customer.
    const messages = [msg('old', '2026-03-01T10:00:54.000Z'), msg('near', '2026-03-01T10:00:56.000Z'), msg('mine', '2026-03-01T10:00:57.000Z', 'customer')];
    expect(flagNewAdminMessages(messages, [note('2026-03-01T10:01:00.000Z')], new Set())).toEqual(['near']);
    // With no unread notification there is no window, so nothing is flagged. The next call shows
    // that ids already in the given set are left out too.
    expect(flagNewAdminMessages(messages, [], new Set())).toEqual([]);
    expect(flagNewAdminMessages(messages, [note('2026-03-01T10:01:00.000Z')], new Set(['near']))).toEqual([]);
  });
});

describe('support texts', () => {
  const en = flattenTable(localeResources.en?.support);
  it.each(['vi', 'ja'])('%s has every English key with its placeholders', (lang) => {
    const other = flattenTable(localeResources[lang]?.support);
    // Comparing whole sorted key lists fails on a missing key and also on an extra one that
    // English lacks.
    expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en)) expect(placeholdersOf(other[key]), `${lang} ${key}`).toEqual(placeholdersOf(text));
  });
});
