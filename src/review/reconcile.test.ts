/*
 * Pins the rules that turn a reviewed row into what the service receives, using small fixtures and
 * no rendering or mocks. The record guards and the per-field comparison come first, since the
 * later rules work on rows of that shape. Value source, save decision, tick and chip are then
 * checked one at a time, before the two list builders that combine source and decision. The last
 * cases fix the popover's placement at its height threshold.
 */
import { describe, expect, it } from 'vitest';
import {
  buildConfirmChoices,
  buildTermbaseSaveActions,
  ineligibleTextParts,
  needsReconcileChoice,
  popoverPlacement,
  reconcileChipOf,
  reconcileForDomain,
  reconcileSaveTick,
  termbaseSaveDecision,
  valueSourceOf,
  type ReconcileChoiceRow,
} from './reconcile';
import { isReconcileRow, isSaveIntent, type TermReconcileRow } from '../terms/reconcile-record';

/**
 * The base row differs from both My Termbase and the system dictionary. Overrides merge at the top
 * level only, so passing my or system replaces that whole object: rc({ my: { state: 'absent' } })
 * has no entry_id or target left.
 */
const rc = (over: Partial<TermReconcileRow> = {}): TermReconcileRow => ({
  row_id: 'r1',
  eligible: true,
  my: { state: 'different', entry_id: 'e1', target: 'cổng G' },
  system: { state: 'different', target: 'cửa' },
  ...over,
});
/**
 * Only My Termbase is absent here; the system entry still differs with 'cửa', which the
 * system-value cases below depend on.
 */
const absent = rc({ my: { state: 'absent' } });

// The rejected rows each break one rule: an empty row_id, a same entry without entry_id, a
// different system entry without target, and an eligible that is not a boolean. A guidance state
// passes without a target.
describe('records', () => {
  it.each([
    [rc(), true],
    [rc({ row_id: '' }), false],
    [rc({ my: { state: 'same', target: 'x' } }), false],
    [rc({ system: { state: 'different' } }), false],
    [rc({ system: { state: 'guidance' } }), true],
    [{ ...rc(), eligible: 'yes' }, false],
  ])('isReconcileRow %#', (value, ok) => expect(isReconcileRow(value)).toBe(ok));

  // The hash may be empty but the token may not; the two calls differ in the token alone.
  it('accepts an intent with an empty snapshot hash', () => {
    expect(isSaveIntent({ intent_token: 't', request_id: 'q', snapshot_hash: '' })).toBe(true);
    expect(isSaveIntent({ intent_token: '', request_id: 'q', snapshot_hash: '' })).toBe(false);
  });

  // The mechanical entry has no entry_id and general has no entry at all, so both fall back to
  // absent instead of the row's own my. toEqual also proves that usage_count is not carried over.
  it('compares in another field through that field’s entry only', () => {
    const row = rc({ my_by_domain: { chemistry: { state: 'same', entry_id: 'e9', target: 'cổng', usage_count: 3 }, mechanical: { state: 'different', target: 'x' } } });
    expect(reconcileForDomain(row, 'chemistry').my).toEqual({ state: 'same', entry_id: 'e9', target: 'cổng' });
    expect(reconcileForDomain(row, 'mechanical').my).toEqual({ state: 'absent' });
    expect(reconcileForDomain(row, 'general').my).toEqual({ state: 'absent' });
  });
});

describe('value sources and save decisions', () => {
  // A suggestion counts as the source only when the hint and the exact text agree. The last case
  // shows that this comparison does not trim, unlike the save decision below.
  it.each<[string, string, 'my' | 'system' | 'old' | undefined, string]>([
    ['the loaded value', 'cổng', undefined, 'old'],
    ['picked from My Termbase', 'cổng G', 'my', 'my'],
    ['the My Termbase value typed by hand', 'cổng G', undefined, 'custom'],
    ['picked from the system dictionary', 'cửa', 'system', 'system'],
    ['a system hint on another value', 'khác', 'system', 'custom'],
    ['trailing blanks are not the My Termbase value', 'cổng G ', 'my', 'custom'],
  ])('%s', (_name, current, hint, expected) => {
    expect(valueSourceOf(rc(), 'cổng', current, hint)).toBe(expected);
  });

  // After the row come the current value, the save tick, whether the domain changed, and the
  // expected decision. The first case yields 'add' although the row has an entry, because a
  // changed domain is decided before the entry is looked at.
  it.each<[string, TermReconcileRow, string, boolean, boolean, string]>([
    ['domain changed, ticked, eligible', rc(), 'x', true, true, 'add'],
    ['domain changed, not eligible', rc({ eligible: false }), 'x', true, true, 'none'],
    ['already holds the value, blanks aside', rc(), ' cổng G ', false, false, 'da_co'],
    ['not ticked', rc(), 'x', false, false, 'none'],
    ['not eligible', rc({ eligible: false }), 'x', true, false, 'none'],
    ['no entry', absent, 'x', true, false, 'add'],
    ['an entry with another value', rc(), 'x', true, false, 'update'],
  ])('termbaseSaveDecision: %s', (_name, row, current, save, domainChanged, expected) => {
    expect(termbaseSaveDecision(row, current, save, domainChanged)).toBe(expected);
  });

  // The arguments are ticked, current, loaded and pressed. An unchanged value needs the press, a
  // changed one does not, and neither can turn an unticked box on.
  it('counts a default tick only once the value changed or the choice was touched', () => {
    expect(reconcileSaveTick(true, 'a', 'a', false)).toBe(false);
    expect(reconcileSaveTick(true, 'a', 'a', true)).toBe(true);
    expect(reconcileSaveTick(true, 'b', 'a', false)).toBe(true);
    expect(reconcileSaveTick(false, 'b', 'a', true)).toBe(false);
  });

  // My Termbase takes precedence: the first row differs on both sides and still gets chip_my. A
  // system target of one blank does not count as a difference, so that row needs no choice. An
  // unknown ineligible reason adds nothing to the general text.
  it('labels the chip by what differs', () => {
    expect(reconcileChipOf(rc(), false)).toEqual({ label: 'chip_my', title: 'my_different' });
    expect(reconcileChipOf(rc({ my: { state: 'absent' }, system: { state: 'absent' } }), true)).toEqual({ label: 'chip_missing', title: 'my_missing' });
    expect(reconcileChipOf(rc({ my: { state: 'same', entry_id: 'e', target: 't' } }), false)).toEqual({ label: 'chip_system', title: 'system_different' });
    expect(needsReconcileChoice(rc({ my: { state: 'same', entry_id: 'e', target: 't' }, system: { state: 'different', target: ' ' } }), false)).toBe(false);
    expect(ineligibleTextParts(rc({ eligible: false, ineligible_reason: 'too_long' }))).toEqual([
      { key: 'save_terms.invalid_entry' },
      { key: 'save_terms.reason_too_long', values: { max: 500 } },
    ]);
    expect(ineligibleTextParts(rc({ eligible: false, ineligible_reason: 'other' }))).toEqual([{ key: 'save_terms.invalid_entry' }]);
  });
});

describe('what the service receives', () => {
  // By default V equals O and S is false, which gives source 'old' and no write, so a row appears
  // in the confirm choices only through what a case overrides.
  const row = (over: Partial<ReconcileChoiceRow>): ReconcileChoiceRow => ({ source_term: 'gate', O: 'cổng', V: 'cổng', rc: rc(), S: false, ...over });

  // Nine rows go in and seven choices come out: the first is unchanged and already held, and
  // 'added' has no rc to reconcile.
  it('builds the confirm choices with capNhat counting plain updates only', () => {
    const { choices, capNhat } = buildConfirmChoices([
      row({ rc: rc({ my: { state: 'same', entry_id: 'e', target: 'cổng' } }) }),
      row({ V: 'cổng G', goiY: 'my' }),
      row({ source_term: 'drain', V: 'cổng G' }),
      row({ source_term: 'sys', rc: absent, V: 'cửa', goiY: 'system' }),
      row({ source_term: 'upd', V: 'mới', S: true }),
      row({ source_term: 'dom', V: 'x', S: true, doiLinhVuc: true }),
      row({ source_term: 'dom2', V: 'x', S: true, doiLinhVuc: true, rc: absent }),
      row({ source_term: 'added', rc: undefined, V: 'x', S: true }),
      row({ source_term: 'bad', rc: rc({ eligible: false }), V: 'y', S: true }),
    ]);
    // 'gate' and 'drain' both hold 'cổng G', so neither carries a save; only the hinted one counts
    // as 'my' and has a shown_value. 'bad' is ticked but not eligible, so its value goes out
    // without a save.
    expect(choices).toEqual([
      { source_term: 'gate', value_source: 'my', shown_value: 'cổng G' },
      { source_term: 'drain', value_source: 'custom' },
      { source_term: 'sys', value_source: 'system', shown_value: 'cửa' },
      { source_term: 'upd', value_source: 'custom', save: 'update', existing_entry_id: 'e1', expected_target: 'cổng G' },
      { source_term: 'dom', value_source: 'custom', save: 'update', existing_entry_id: 'e1', expected_target: 'cổng G' },
      { source_term: 'dom2', value_source: 'custom', save: 'add' },
      { source_term: 'bad', value_source: 'custom' },
    ]);
    // Only 'upd' counts. 'dom' is also sent as an update, but its decision was 'add' and became an
    // update because the row has an entry in the new field.
    expect(capNhat).toBe(1);
  });

  // Six rows give four actions. The first already matches the entry and the last is not ticked. '
  // mới ' is sent trimmed, and an untouched value that is ticked goes out as 'old' without any
  // text.
  it('builds the save actions: nothing for a value My Termbase already holds, a typed value as custom', () => {
    expect(
      buildTermbaseSaveActions([
        row({ V: 'cổng G', goiY: 'my', S: true }),
        row({ V: 'khác', S: true }),
        row({ rc: absent, V: 'cửa', goiY: 'system', S: true, linhVucMoi: 'chemistry' }),
        row({ rc: absent, V: ' mới ', S: true }),
        row({ rc: absent, S: true }),
        row({ S: false, V: 'x' }),
      ]),
    ).toEqual([
      { row_id: 'r1', value_source: 'custom', action: 'update', custom_target: 'khác', existing_entry_id: 'e1', expected_target: 'cổng G' },
      { row_id: 'r1', value_source: 'system', action: 'add', shown_system_target: 'cửa', domain: 'chemistry' },
      { row_id: 'r1', value_source: 'custom', action: 'add', custom_target: 'mới' },
      { row_id: 'r1', value_source: 'old', action: 'add' },
    ]);
  });

  // The window height is 120 + room, so exactly room px remain under the chip and the limit of 300
  // itself still opens above. A top in the result means below. The left edge is 900 - 360 = 540,
  // under the upper bound of 632.
  it.each([
    [300, 'above'],
    [301, 'below'],
  ])('with %i px under the chip the popover opens %s', (room, where) => {
    const place = popoverPlacement({ top: 100, bottom: 120, right: 900 }, { width: 1000, height: 120 + room });
    expect('top' in place ? 'below' : 'above').toBe(where);
    expect(place.left).toBe(540);
  });
});
