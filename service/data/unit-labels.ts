// Custom unit labels: for each of the twelve imperial units, the label the
// service uses in a target language, the user's own label when set, and the
// metric conversion (factor as exact decimal text).
import type { ServiceDatabase } from '../db';
import { isRecord, nowIso, type JsonRecord } from './fields';

interface UnitDefinition {
  key: string;
  siFactor: string;
  siUnit: string;
  siDisplay: string;
  /**
   * Keyed by base language. `en` must be present, because unitLabels falls back to it without a
   * check.
   */
  labels: Record<string, string>;
}

/**
 * Multiplying by the factor gives the metric value: 3 feet × 0.3048 = 0.9144 m. siUnit is the
 * plain code and siDisplay the form to show, which differ only for acre (m2, m²). unitLabels
 * returns the units in this order.
 */
const UNITS: readonly UnitDefinition[] = [
  { key: 'inch', siFactor: '2.54', siUnit: 'cm', siDisplay: 'cm', labels: { en: 'inch', vi: 'inch', ja: 'インチ' } },
  { key: 'feet', siFactor: '0.3048', siUnit: 'm', siDisplay: 'm', labels: { en: 'feet', vi: 'feet', ja: 'フィート' } },
  { key: 'yard', siFactor: '0.9144', siUnit: 'm', siDisplay: 'm', labels: { en: 'yard', vi: 'yard', ja: 'ヤード' } },
  { key: 'mile', siFactor: '1.609344', siUnit: 'km', siDisplay: 'km', labels: { en: 'mile', vi: 'dặm', ja: 'マイル' } },
  { key: 'thou', siFactor: '0.0254', siUnit: 'mm', siDisplay: 'mm', labels: { en: 'thou', vi: 'thou', ja: 'サウ' } },
  { key: 'acre', siFactor: '4046.8564224', siUnit: 'm2', siDisplay: 'm²', labels: { en: 'acre', vi: 'mẫu Anh', ja: 'エーカー' } },
  { key: 'gallon', siFactor: '3.785411784', siUnit: 'L', siDisplay: 'L', labels: { en: 'gallon', vi: 'gallon', ja: 'ガロン' } },
  { key: 'quart', siFactor: '0.946352946', siUnit: 'L', siDisplay: 'L', labels: { en: 'quart', vi: 'quart', ja: 'クォート' } },
  { key: 'pint', siFactor: '0.473176473', siUnit: 'L', siDisplay: 'L', labels: { en: 'pint', vi: 'pint', ja: 'パイント' } },
  { key: 'pound', siFactor: '0.45359237', siUnit: 'kg', siDisplay: 'kg', labels: { en: 'pound', vi: 'pound', ja: 'ポンド' } },
  { key: 'ounce', siFactor: '28.349523125', siUnit: 'g', siDisplay: 'g', labels: { en: 'ounce', vi: 'ounce', ja: 'オンス' } },
  { key: 'ton', siFactor: '907.18474', siUnit: 'kg', siDisplay: 'kg', labels: { en: 'ton', vi: 'tấn', ja: 'トン' } },
];

const MAX_LABEL = 50;

function langOf(raw: string | null): string {
  // " JA " becomes "ja", while "vi_VN" fails on the underscore and falls back to "vi", as null
  // does. Reads and writes both pass through here, so they agree on the stored language.
  const lang = (raw ?? '').trim().toLowerCase();
  return /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/.test(lang) ? lang : 'vi';
}

function customLabels(db: ServiceDatabase, userId: string, lang: string): Map<string, string> {
  const rows = db.prepare('SELECT unit_key, custom_label FROM unit_labels WHERE user_id = ? AND lang = ?').all(userId, lang) as Array<{
    unit_key: string;
    custom_label: string;
  }>;
  return new Map(rows.map((r) => [r.unit_key, r.custom_label]));
}

export function unitLabels(db: ServiceDatabase, userId: string, rawLang: string | null): JsonRecord {
  const lang = langOf(rawLang);
  // The service's label goes by the base language and the user's by the full code: "ja-jp" shows
  // the Japanese system label but only custom labels saved under "ja-jp". A language without
  // labels, such as "fr", gets the English ones.
  const base = lang.split('-')[0]!;
  const custom = customLabels(db, userId, lang);
  return {
    lang,
    units: UNITS.map((u) => ({
      unit_key: u.key,
      system_label: u.labels[base] ?? u.labels.en!,
      custom_label: custom.get(u.key) ?? null,
      si_factor: u.siFactor,
      si_unit: u.siUnit,
      si_display: u.siDisplay,
    })),
  };
}

/** Sets one label; an empty label goes back to the service's own. */
function setLabel(db: ServiceDatabase, userId: string, lang: string, key: string, label: string): { ok: boolean; custom_label: string | null } {
  const unit = UNITS.find((u) => u.key === key);
  // A refusal is returned, not thrown, together with the label still in force, so the client can
  // put it back and a batch can carry on with its other entries.
  if (!unit || label.length > MAX_LABEL) return { ok: false, custom_label: customLabels(db, userId, lang).get(key) ?? null };
  if (label === '') {
    db.prepare('DELETE FROM unit_labels WHERE user_id = ? AND lang = ? AND unit_key = ?').run(userId, lang, key);
    return { ok: true, custom_label: null };
  }
  // Relies on user, language and unit being unique together: a second label for the same unit
  // replaces the first instead of adding a row.
  db.prepare(
    `INSERT INTO unit_labels (user_id, lang, unit_key, custom_label, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, lang, unit_key) DO UPDATE SET custom_label = excluded.custom_label, updated_at = excluded.updated_at`,
  ).run(userId, lang, key, label, nowIso());
  return { ok: true, custom_label: label };
}

/**
 * A missing or non-string label reads as empty, which setLabel takes as a request to remove the
 * custom one. A missing key matches no unit and is refused there.
 */
function readEntry(raw: unknown): { key: string; label: string } {
  const r = isRecord(raw) ? raw : {};
  return {
    key: typeof r.unit_key === 'string' ? r.unit_key.trim().toLowerCase() : '',
    label: typeof r.custom_label === 'string' ? r.custom_label.trim() : '',
  };
}

export function putUnitLabel(db: ServiceDatabase, userId: string, body: JsonRecord): JsonRecord {
  const lang = langOf(typeof body.lang === 'string' ? body.lang : null);
  const { key, label } = readEntry(body);
  return { unit_key: key, lang, ...setLabel(db, userId, lang, key, label) };
}

export function putUnitLabelsBatch(db: ServiceDatabase, userId: string, body: JsonRecord): JsonRecord {
  const lang = langOf(typeof body.lang === 'string' ? body.lang : null);
  const units = Array.isArray(body.units) ? body.units : [];
  // Results stand at the same positions as the units sent. An entry refused with ok false does not
  // undo the others; only a thrown error rolls the whole batch back.
  const results = db.transaction(() =>
    units.map((raw) => {
      const { key, label } = readEntry(raw);
      return { unit_key: key, ...setLabel(db, userId, lang, key, label) };
    }),
  )();
  return { lang, results };
}
