// Highlight marks of the translated document: defaults, the move from the old
// boolean figure notation, and the group-by-group merge of a partial update.
import { isRecord } from '../../common/is-record';
import type { HighlightSettings } from '../../common/records';

type Group = Record<string, unknown>;

export const HIGHLIGHT_GROUPS = ['decimal_conversion', 'imperial_units', 'abbreviations', 'untranslated', 'figure_notation'] as const;

export function defaultHighlightSettings(): HighlightSettings {
  return {
    decimal_conversion: { enabled: true, color: 'YELLOW' },
    imperial_units: { enabled: true, color: 'YELLOW' },
    abbreviations: { enabled: false, color: 'YELLOW' },
    untranslated: { enabled: true },
    figure_notation: { style: 'fig' },
  };
}

/** The stored record moved off the old `use_fig` form, or null when it needs no change. */
export function migrateFigureNotation(settings: HighlightSettings): HighlightSettings | null {
  const figure = settings.figure_notation;
  if (!isRecord(figure) || !('use_fig' in figure) || 'style' in figure) return null;
  return { ...settings, figure_notation: { style: figure.use_fig === false ? 'hinh' : 'fig' } };
}

export class HighlightMergeError extends Error {
  readonly code = 'HIGHLIGHT_NOT_A_RECORD';
}

/** The partial's top-level keys over the base, then each group merged field by field. */
export function mergeHighlightSettings(base: HighlightSettings, partial: unknown): HighlightSettings {
  if (!isRecord(partial)) throw new HighlightMergeError('highlight settings must be a record');
  const merged: HighlightSettings = { ...base, ...partial };
  for (const group of HIGHLIGHT_GROUPS) {
    const b = base[group];
    const p = partial[group];
    const baseGroup = isRecord(b) ? b : group === 'untranslated' ? { enabled: true } : {};
    const partGroup = isRecord(p) ? p : {};
    merged[group] = { ...baseGroup, ...partGroup };
  }
  return merged;
}
