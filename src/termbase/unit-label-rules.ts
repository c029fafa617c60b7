// The rules of the units tab: the twelve imperial units in their groups, the
// example of a translated quantity worked out in exact decimals, digit
// grouping of the conversion factor, and which names a batch save sends.
import { isRecord } from '../../common/is-record';
import { cjkUnitStyle, decimalSeparatorFor, defaultUnitSystemFor, joinUnit } from '../terms/unit-conventions';

export interface UnitLabel {
  unit_key: string;
  system_label: string;
  custom_label?: string | null;
  si_factor?: string | null;
  si_unit: string;
  si_display?: string;
}

export type UnitGroup = 'do_dai' | 'dien_tich' | 'the_tich' | 'khoi_luong';
export const UNIT_GROUPS: readonly ('tat_ca' | UnitGroup)[] = Object.freeze(['tat_ca', 'do_dai', 'dien_tich', 'the_tich', 'khoi_luong']);
export const UNIT_GROUP_OF: Readonly<Record<string, UnitGroup>> = Object.freeze({
  inch: 'do_dai', feet: 'do_dai', yard: 'do_dai', mile: 'do_dai', thou: 'do_dai',
  acre: 'dien_tich',
  gallon: 'the_tich', quart: 'the_tich', pint: 'the_tich',
  pound: 'khoi_luong', ounce: 'khoi_luong', ton: 'khoi_luong',
});
const UNIT_SAMPLE_VALUE = '2.5';
const UNIT_EXAMPLE_DECIMALS: Readonly<Record<string, number>> = Object.freeze({
  pound: 3, feet: 3, inch: 2, yard: 3, mile: 3, ton: 1, quart: 3, pint: 3, thou: 4, acre: 1, ounce: 2, gallon: 3,
});

/** The number and the unit name, with no blank before a name that begins with a CJK character. */
export const joinNumberAndUnit = (number: string, name: string): string => joinUnit(number, name);

export function groupThousands(decimal: string, uiLanguage: string): string {
  const dot = decimal.indexOf('.');
  const whole = dot === -1 ? decimal : decimal.slice(0, dot);
  const fraction = dot === -1 ? null : decimal.slice(dot + 1);
  const european = /^(vi|de)/i.test(uiLanguage);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, european ? '.' : ',');
  return fraction === null ? grouped : `${grouped}${european ? ',' : '.'}${fraction}`;
}

const DECIMAL_TEXT = /^(\d+)(?:\.(\d*))?$/;

/** The exact product of two decimal texts, half up to `decimals`, trailing zeros dropped; null for a text that is not a plain decimal. */
export function multiplyDecimals(a: string, b: string, decimals: number): string | null {
  const x = DECIMAL_TEXT.exec(a.trim());
  const y = DECIMAL_TEXT.exec(b.trim());
  if (!x || !y) return null;
  const scale = (x[2] ?? '').length + (y[2] ?? '').length;
  let product = BigInt(x[1]! + (x[2] ?? '')) * BigInt(y[1]! + (y[2] ?? ''));
  // Now product / 10^scale; bring it to `decimals` places, half up.
  if (scale > decimals) {
    const cut = 10n ** BigInt(scale - decimals);
    product = (product + cut / 2n) / cut;
  } else {
    product *= 10n ** BigInt(decimals - scale);
  }
  const digits = product.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

/** The name a unit's example uses: the typed input when it holds more than blanks, else the system's name. */
export function exampleName(unit: UnitLabel, input: string | undefined): string {
  return input !== undefined && input.trim() !== '' ? input : unit.system_label;
}

export function isCustomised(unit: UnitLabel): boolean {
  return typeof unit.custom_label === 'string' && unit.custom_label.trim() !== '' && unit.custom_label !== unit.system_label;
}

/** "2.5 inch" as a translation into `language` writes it, or null when the unit has no example. */
export function unitExample(unit: UnitLabel, language: string, name: string): string | null {
  const decimals = UNIT_EXAMPLE_DECIMALS[unit.unit_key];
  if (decimals === undefined || !unit.si_factor) return null;
  const metricValue = multiplyDecimals(UNIT_SAMPLE_VALUE, unit.si_factor, decimals);
  if (metricValue === null) return null;
  const mark = decimalSeparatorFor(language);
  const zh = language.toLowerCase().startsWith('zh');
  const metric = joinNumberAndUnit(metricValue.replace('.', mark), zh && unit.si_unit === 'cm' ? cjkUnitStyle.cm : unit.si_unit);
  const imperial = joinNumberAndUnit(UNIT_SAMPLE_VALUE.replace('.', mark), name);
  const system = defaultUnitSystemFor(language);
  if (system === 'metric') return metric;
  if (system === 'imperial') return imperial;
  const [open, close] = zh ? [cjkUnitStyle.open, cjkUnitStyle.close] : ['(', ')'];
  return `${joinNumberAndUnit(imperial, open)}${metric}${close}`;
}

export interface UnitLabelChange {
  unit_key: string;
  custom_label: string;
}

export function changedUnitLabels(units: readonly UnitLabel[], inputs: Readonly<Record<string, string>>): UnitLabelChange[] {
  const changes: UnitLabelChange[] = [];
  for (const unit of units) {
    const saved = (unit.custom_label ?? '').trim();
    const next = (inputs[unit.unit_key] ?? unit.custom_label ?? '').trim();
    if (next !== saved) changes.push({ unit_key: unit.unit_key, custom_label: next });
  }
  return changes;
}

/** The units of the service's reply; an absent list is empty. */
export function readUnitLabels(body: unknown): UnitLabel[] {
  if (!isRecord(body) || !Array.isArray(body.units)) return [];
  return body.units.filter((u): u is UnitLabel => isRecord(u) && typeof u.unit_key === 'string' && typeof u.system_label === 'string');
}

/** Per-unit outcome of a batch reply: keys matched trimmed and lower-cased, the first result wins, a missing unit failed. */
export function batchOutcome(sent: readonly UnitLabelChange[], reply: unknown): Map<string, { ok: boolean; custom_label: string }> {
  const results = new Map<string, { ok: boolean; custom_label: string | null }>();
  const list = isRecord(reply) && Array.isArray(reply.results) ? reply.results : [];
  for (const r of list) {
    if (!isRecord(r) || typeof r.unit_key !== 'string') continue;
    const key = r.unit_key.trim().toLowerCase();
    if (!results.has(key)) results.set(key, { ok: r.ok === true, custom_label: typeof r.custom_label === 'string' ? r.custom_label : null });
  }
  return new Map(
    sent.map((c) => {
      const r = results.get(c.unit_key.trim().toLowerCase());
      // A reply row without a text label saved the name that was sent.
      return [c.unit_key, { ok: r?.ok ?? false, custom_label: r?.custom_label ?? c.custom_label }];
    }),
  );
}
