/*
 * Pins the rules that decide which section a review row falls in, whether it starts ticked,
 * whether it is locked and whether it is saved. The later groups check trust stars, the selectable
 * fields, and the parsing of raw service rows into review terms. The cases are plain function
 * calls with nothing rendered. The one piece of shared state they set is the i18n language, which
 * has to be in place before a label is read.
 */
import { describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';
import { domainLabel } from '../terms/domain-label';
import { domainOptionsFor, domainSymbol, isCrossDomainChange, selectableDomains } from '../terms/domains';
import { reviewRow } from './review-fixtures';
import { parseDuplicateCheck } from '../terms/review-term';
import { absentReconcileRows, defaultSaveFlag, isLockedRow, shouldSaveRow, termSection } from './row-rules';
import { toReviewTerm } from './term-rows';
import { trustStars } from '../terms/trust';
import type { TermReconcileRow } from '../terms/reconcile-record';

/**
 * The system side stays absent, so differences between cases come from the My Termbase state
 * alone. Entry fields are added only when an entry exists.
 */
const reconcile = (state: 'absent' | 'same' | 'different'): TermReconcileRow => ({
  row_id: 'r',
  eligible: true,
  my: state === 'absent' ? { state } : { state, entry_id: 'e', target: 't' },
  system: { state: 'absent' },
});

describe('row rules', () => {
  it('a My Termbase row is existing and starts ticked whatever its status, unless it carries a reconcile record', () => {
    const row = reviewRow({ in_my_termbase: true, review_status: 'approved' });
    expect(termSection(row)).toBe('existing');
    expect(defaultSaveFlag(row, true)).toBe(true);
    expect(defaultSaveFlag(row, false)).toBe(false);
    // The same row as above loses its starting tick as soon as it carries a record, even an absent
    // one.
    expect(defaultSaveFlag({ ...row, reconcile: reconcile('absent') }, true)).toBe(false);
    // The row is approved but already in My Termbase, so the system-row lock does not apply and
    // only the record's state decides.
    expect(isLockedRow({ ...row, reconcile: reconcile('absent') })).toBe(false);
    expect(isLockedRow({ ...row, reconcile: reconcile('different') })).toBe(true);
  });

  // The capitals matter: the patent check must ignore case. Being in My Termbase rules out the
  // system-row lock, leaving the domain as the reason.
  it('a patent row in capitals never starts ticked and is locked', () => {
    const row = reviewRow({ in_my_termbase: true, domain: 'PATENT' });
    expect(defaultSaveFlag(row, true)).toBe(false);
    expect(isLockedRow(row)).toBe(true);
  });

  // Columns after the name are term, edited, checked, useMyTermbase and expected. The first two
  // rows differ in the edit: a system row needs both an edit and a tick, a new row just the tick.
  it.each([
    ['ticked unedited system row', reviewRow({ review_status: 'approved' }), false, true, true, false],
    ['ticked edited system row', reviewRow({ review_status: 'hidden' }), true, true, true, true],
    ['ticked new row', reviewRow(), false, true, true, true],
    ['My Termbase off', reviewRow(), true, true, false, false],
    ['unticked new row', reviewRow(), true, false, true, false],
  ])('shouldSaveRow: %s', (_name, term, edited, checked, useMyTermbase, expected) => {
    expect(shouldSaveRow({ term, edited, checked, useMyTermbase })).toBe(expected);
  });

  it('lists absent reconcile rows that are not system rows outside My Termbase', () => {
    const rows = [
      reviewRow({ reconcile: reconcile('absent') }),
      reviewRow({ review_status: 'approved', reconcile: reconcile('absent') }),
      reviewRow({ reconcile: reconcile('same') }),
      reviewRow({ in_my_termbase: true, review_status: 'approved', reconcile: reconcile('absent') }),
    ];
    // Position 1 drops out as a system row outside My Termbase and position 2 because its state is
    // same. Position 3 is approved too, but stays because it is in My Termbase.
    expect(absentReconcileRows(rows)).toEqual([0, 3]);
  });
});

describe('domains and trust', () => {
  // The pairs sit on the edges: 2 still gives a dash and 3 the first star, 20 gives four stars and
  // 21 five, and 1000 shows that five is the cap.
  it.each([
    [0, '—'], [2, '—'], [3, '★'], [4, '★'], [5, '★★'], [20, '★★★★'], [21, '★★★★★'], [1000, '★★★★★'],
  ])('trustStars(%i) = %s', (n, stars) => expect(trustStars(n)).toBe(stars));

  it('never offers patent, except disabled and last for a patent row', () => {
    expect(selectableDomains().map((d) => d.value)).toEqual(['electronics', 'chemistry', 'mechanical', 'general']);
    const forPatent = domainOptionsFor('patent');
    expect(forPatent.map((d) => [d.value, d.disabled === true])).toEqual([
      ['electronics', false], ['chemistry', false], ['mechanical', false], ['general', false], ['patent', true],
    ]);
    expect(domainOptionsFor('general')).toHaveLength(4);
  });

  // Labels follow the current i18n language, so the switch is awaited before the first label is
  // read.
  it('labels known fields in the UI language and passes others through', async () => {
    await i18n.changeLanguage('en');
    expect(domainLabel('electronics')).toBe('Electrical · Electronics · IT');
    expect(domainLabel('aerospace')).toBe('aerospace');
    expect(domainSymbol('aerospace')).toBe('⚪');
  });

  // Only two different specific fields count as a change. A general document, a row with no field
  // and a patent row all give false.
  it.each([
    ['electronics', 'general', false],
    ['electronics', 'chemistry', true],
    ['', 'chemistry', false],
    ['patent', 'chemistry', false],
  ])('isCrossDomainChange(%j, %j) = %s', (row, doc, expected) => expect(isCrossDomainChange(row, doc)).toBe(expected));
});

describe('rows from the service', () => {
  // A bad optional chu_cu is dropped and the rest kept, but a blank cum or an unknown co rejects
  // the whole record. toEqual treats a key set to undefined like a missing one.
  it.each([
    [{ co: 'giu', cum: 'c', chu_cu: 5, extra: 1 }, { co: 'giu', cum: 'c' }],
    [{ co: 'da_doi', cum: 'c', chu_cu: 'cũ' }, { co: 'da_doi', cum: 'c', chu_cu: 'cũ' }],
    [{ co: 'giu', cum: '   ' }, undefined],
    [{ co: 'other', cum: 'c' }, undefined],
    ['giu', undefined],
    [null, undefined],
  ])('parseDuplicateCheck(%j)', (input, expected) => expect(parseDuplicateCheck(input)).toEqual(expected));

  // The empty term_id falls back to the row position, 7, and the domain is lowercased. The
  // reconcile record holding only a row_id is dropped, while the valid kiem_trung survives.
  it('maps a term-list row, keeping only valid sub-records', () => {
    expect(
      toReviewTerm(
        { term_id: '', source_term: 'Gate', target_term: 'cổng', domain: 'Electronics', review_status: 'approved', reconcile: { row_id: 'x' }, kiem_trung: { co: 'giu', cum: 'k' } },
        7,
      ),
    ).toEqual({
      id: '7', source_term: 'Gate', target_term: 'cổng', domain: 'electronics', in_my_termbase: false, usage_count: 0,
      review_status: 'approved', shape_risk: false, kiem_trung: { co: 'giu', cum: 'k' },
    });
    expect(toReviewTerm({ term_id: 't1', reconcile: reconcile('same') }, 0).reconcile).toEqual(reconcile('same'));
  });
});
