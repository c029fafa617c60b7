/*
 * Checks the unit rules as pure functions, with literal inputs and no rendering or network. The
 * cases go from decimal arithmetic through the example texts per language to the save path, where
 * the changes computed from typed names are fed straight into the reading of a batch reply.
 */
import { describe, expect, it } from 'vitest';
import { batchOutcome, changedUnitLabels, groupThousands, joinNumberAndUnit, multiplyDecimals, unitExample, type UnitLabel } from './unit-label-rules';

const inch: UnitLabel = { unit_key: 'inch', system_label: 'inch', si_factor: '2.54', si_unit: 'cm' };

describe('unit label rules', () => {
  // Covers rounding and dropped zeros: 2.5 × 0.0005 is 0.00125, which gives 0.001 at three places,
  // and 2.5 × 4 gives 10, not 10.00.
  it.each([
    ['2.5', '2.54', 2, '6.35'], ['2.5', '0.0254', 4, '0.0635'], ['2.5', '4046.8564224', 1, '10117.1'],
    ['2.5', '0.45359237', 3, '1.134'], ['2.5', '0.2', 1, '0.5'], ['2.5', '4', 2, '10'], ['2.5', '0.0005', 3, '0.001'], ['2.5', 'x', 2, null],
  ])('%s × %s to %d places = %s', (a, b, d, expected) => expect(multiplyDecimals(a, b, d)).toBe(expected));

  it.each([
    ['vi', 'insơ', '2,5 insơ (6,35 cm)'],
    ['en', 'inch', '2.5 inch'],
    ['ko', '인치', '6.35 cm'],
    ['zh', '英寸', '2.5英寸（6.35厘米）'],
    ['de', 'Zoll', '2,5 Zoll (6,35 cm)'],
  ])('the example for %s', (lang, name, example) => expect(unitExample(inch, lang, name)).toBe(example));

  it('groups thousands by the UI language and joins CJK names without a blank', () => {
    expect([groupThousands('4046.8564224', 'vi'), groupThousands('1609.344', 'en'), groupThousands('25', 'DE')]).toEqual(['4.046,8564224', '1,609.344', '25']);
    expect([joinNumberAndUnit('2', 'in'), joinNumberAndUnit('2', '英寸'), joinNumberAndUnit('2', '')]).toEqual(['2 in', '2英寸', '2 ']);
  });

  it('sends changed names trimmed, an empty one to return to the system name, and reads the batch reply per unit', () => {
    const units: UnitLabel[] = [{ ...inch, custom_label: 'in' }, { ...inch, unit_key: 'feet', custom_label: null }, { ...inch, unit_key: 'yard' }];
    // The blank yard text equals its absent saved name after trimming, so no change is sent for
    // it.
    const changes = changedUnitLabels(units, { inch: '', feet: ' ft ', yard: '  ' });
    expect(changes).toEqual([{ unit_key: 'inch', custom_label: '' }, { unit_key: 'feet', custom_label: 'ft' }]);
    // ' FEET' matches feet and wins over the later failed row; inch has no row and so counts as
    // failed.
    const outcome = batchOutcome(changes, { results: [{ unit_key: ' FEET', ok: true, custom_label: 'ft' }, { unit_key: 'feet', ok: false }] });
    expect(Object.fromEntries(outcome)).toEqual({ inch: { ok: false, custom_label: '' }, feet: { ok: true, custom_label: 'ft' } });
    // A saved row whose reply carries no text keeps the name that was sent.
    expect(batchOutcome([{ unit_key: 'feet', custom_label: 'ft' }], { results: [{ unit_key: 'feet', ok: true, custom_label: null }] }).get('feet')).toEqual({ ok: true, custom_label: 'ft' });
  });
});
