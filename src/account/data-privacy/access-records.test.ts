// The pure rules of the data-privacy screens: the duration text, the record
// of a decided request, the back target and dismissal key, and the order and
// labels of ended grants and requests.
import { describe, expect, it } from 'vitest';
import {
  accessGrantStatusKey,
  accessRequestDismissKey,
  accessRequestReturnPath,
  buildAccessReceipt,
  flattenDeniedAccessRequests,
  formatAccessDuration,
  projectNameOrShortId,
  readAccessGrant,
  readAccessRequest,
  sortAccessGrantsNewestFirst,
  splitAccessGrantsByActivity,
} from './access-records';

/**
 * Stands in for the translator: it returns the key, a colon, then `count` or else `ma`, or nothing
 * when neither is given. Expected texts therefore show both the key chosen and the number passed,
 * as in `duration_days:2`.
 */
const t = (key: string, o?: Record<string, unknown>) => `${key}:${String(o?.count ?? o?.ma ?? '')}`;

describe('durations and names', () => {
  // 86,400 seconds is one full day yet reads as 24 hours, and days appear at 172,800. 129,600 is a
  // day and a half, so it stays at 36 hours. Half an hour reads as 1, not 0, and 5,399, one second
  // short of an hour and a half, also reads as 1.
  it.each([
    [86_400, 'duration_hours:24'],
    [172_800, 'duration_days:2'],
    [129_600, 'duration_hours:36'],
    [1_800, 'duration_hours:1'],
    [5_399, 'duration_hours:1'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatAccessDuration(seconds, t)).toBe(text);
  });

  // By default a blank name goes to the callback with the first eight characters of the id.
  // Passing `false` returns the blank name untouched, which is how the grant details call it.
  it('a blank name is a deleted project on the form, a kept name on the record', () => {
    const list = [{ id: 'abcdef1234', name: '  ' }];
    expect(projectNameOrShortId(list, 'abcdef1234', (ma) => `gone ${ma}`)).toBe('gone abcdef12');
    expect(projectNameOrShortId(list, 'abcdef1234', (ma) => `gone ${ma}`, false)).toBe('  ');
  });
});

/**
 * Builds a request through the real reader, so these tests cover parsing too. Overrides replace
 * whole top-level fields: `grant: null` removes the entire grant. The default asks for p1 and p2
 * but grants only p1.
 */
const request = (over: Record<string, unknown> = {}) =>
  readAccessRequest({
    id: 'r1',
    status: 'approved',
    decidable: false,
    project_ids: ['p1', 'p2'],
    projects: [{ id: 'p1', name: 'A' }, { id: 'p2', name: 'B' }],
    termbase_scope: null,
    reason_code: 'wrong_term',
    sequence_no: 2,
    created_at: '2026-03-01T10:00:00Z',
    decided_at: '2026-03-01T11:00:00Z',
    grant: { projects: [{ id: 'p1', name: 'A' }], termbase_scope: null, expires_at: '2026-03-03T11:00:00Z', active_now: true, status: 'active' },
    ...over,
  })!;

describe('the record of a request', () => {
  // Asked p1 and p2, granted p1: the scopes differ, so both are shown. Once the request is cut to
  // p1 they match and share one heading.
  it('a narrowed grant shows the allowed scope, then the requested one', () => {
    const r = buildAccessReceipt(request());
    expect(r).toMatchObject({ khoaTieuDePhamVi: 'receipt_scope_granted', hienThemPhamViDaXin: true, soLuot: 2, choSangCaiDat: true, tinhTrangQuyen: { khoa: 'grant_state_active' } });
    expect(r.moc.map((m) => m.khoa)).toEqual(['receipt_asked_at', 'receipt_decided_at']);
    expect(buildAccessReceipt(request({ project_ids: ['p1'] })).khoaTieuDePhamVi).toBe('receipt_scope_both');
  });

  it('an expired request shows its expiry; a denied one has no grant state; an offer has one row and no round', () => {
    // With no decision time, the second row takes its moment from `request_expires_at`.
    const expired = buildAccessReceipt(request({ status: 'request_expired', decided_at: null, request_expires_at: '2026-03-08T10:00:00Z', grant: null }));
    expect(expired.moc).toEqual([{ khoa: 'receipt_asked_at', iso: '2026-03-01T10:00:00Z' }, { khoa: 'receipt_expired_at', iso: '2026-03-08T10:00:00Z' }]);
    expect(buildAccessReceipt(request({ status: 'denied', grant: null }))).toMatchObject({ khoaKetQua: 'req_state_denied', tinhTrangQuyen: null, khoaTieuDePhamVi: 'receipt_scope_requested' });
    // The offer's only row carries the decision time, 11:00, not the creation time, 10:00, and its
    // round is null despite sequence number 2.
    const offer = buildAccessReceipt(request({ reason_code: 'customer_offer' }));
    expect(offer).toMatchObject({ soLuot: null, khoaTieuDePhamVi: 'receipt_scope_offered', hienThemPhamViDaXin: false, moc: [{ khoa: 'receipt_offered_at', iso: '2026-03-01T11:00:00Z' }] });
    // The 7 takes precedence over sequence number 2, but a sequence number sent as the string '2'
    // gives no round at all, even with the 7 present.
    expect(buildAccessReceipt(request({ so_luot_corvanta: 7 })).soLuot).toBe(7);
    expect(buildAccessReceipt(request({ sequence_no: '2', so_luot_corvanta: 7 })).soLuot).toBeNull();
  });

  // An unlisted origin and a missing state both lead to the notifications page.
  it.each([
    [{ tu: 'history' }, '/data-privacy/access-history'],
    [{ tu: 'settings' }, '/settings#data-privacy'],
    [{ tu: 'support' }, '/notifications'],
    [null, '/notifications'],
  ])('state %j returns to %s', (state, path) => {
    expect(accessRequestReturnPath(state)).toBe(path);
  });

  // Sorting matters because the key identifies a set of requests: if reply order changed it, a
  // dismissed notice would come back.
  it('the dismissal key lists the ids sorted, whatever the reply order', () => {
    expect(accessRequestDismissKey(['b', 'a'])).toBe('corvanta-access-request-dismissed:a,b');
    expect(accessRequestDismissKey(['a', 'b'])).toBe(accessRequestDismissKey(['b', 'a']));
  });
});

/**
 * An ended grant with no times unless overridden, so each test states only the fields it depends
 * on.
 */
const grant = (id: string, over: Record<string, unknown>) => readAccessGrant({ id, status: 'revoked', active_now: false, granted_at: null, ended_at: null, ...over })!;

describe('grants and history', () => {
  it('splits active from ended, orders ended newest first with unparsable times last, and picks the latest end', () => {
    // Grant d has no end time, so its granted time of 5 March stands in and beats a's end on 1
    // March. The unparsable time of c sorts last and doesn't count as the latest end.
    const grants = [grant('a', { ended_at: '2026-03-01T00:00:00Z' }), grant('b', { active_now: true, status: 'active' }), grant('c', { ended_at: 'never' }), grant('d', { granted_at: '2026-03-05T00:00:00Z' })];
    const split = splitAccessGrantsByActivity(grants);
    expect(split.dangHieuLuc.map((g) => g.id)).toEqual(['b']);
    expect(split.ganNhat).toBe('2026-03-05T00:00:00Z');
    expect(sortAccessGrantsNewestFirst(split.daKetThuc).map((g) => g.id)).toEqual(['d', 'a', 'c']);
  });

  // `active_now` counts as well as the status: an approved grant that is no longer active reads as
  // expired. An unknown status is passed into the key as it is.
  it.each([
    [{ active_now: true, status: 'active' }, 'grant_active'],
    [{ status: 'approved' }, 'grant_access_expired'],
    [{ status: 'closed' }, 'grant_closed'],
    [{ status: 'odd' }, 'grant_odd'],
  ])('grant %j is labelled %s', (over, key) => {
    expect(accessGrantStatusKey(grant('g', over))).toBe(key);
  });

  it('declined rows carry the case reference and a round only in cases with several requests', () => {
    const rows = flattenDeniedAccessRequests([
      { public_ref: 'SR-1', requests: [{ id: 'x', status: 'denied', created_at: '2026-03-01T00:00:00Z', ended_at: null, sequence_no: 1 }] },
      {
        public_ref: 'SR-2',
        requests: [
          { id: 'y', status: 'approved', created_at: null, ended_at: null },
          { id: 'z', status: 'request_expired', created_at: null, ended_at: '2026-03-02T00:00:00Z', sequence_no: 2, so_luot_corvanta: 5 },
        ],
      },
    ]);
    // y was approved, so it is dropped. z ended on 2 March and comes before x, whose creation on 1
    // March stands in for its missing end. z belongs to a case with two requests and shows round 5
    // rather than 2; x is alone in its case and shows none.
    expect(rows.map((r) => [r.id, r.public_ref, r.so_luot])).toEqual([
      ['z', 'SR-2', 5],
      ['x', 'SR-1', null],
    ]);
    // Both screens pass null when the case list couldn't be read.
    expect(flattenDeniedAccessRequests(null)).toEqual([]);
  });
});
