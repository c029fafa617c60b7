// The termbase table's columns and densities: widths with their bounds and
// storage keys, the order the row editor moves in, and the three densities
// with their stored choice.
import type { ColumnSpecs } from '../ui/widgets';

export const RIGHT_COLUMNS_KEY = 'corvanta_termbase_col_phai_v1';
const SOURCE_WIDTH_KEY = 'corvanta_termbase_col_widths';
const DENSITY_KEY = 'corvanta_termbase_table_density';

export const FIXED_COLUMN_WIDTH = 40;
/**
 * Also the lower limit for a stored width: readSourceWidth turns 80 into null and accepts 100.
 */
export const SOURCE_MIN_WIDTH = 100;
export const TABLE_MIN_WIDTH = 800;
/** An actions column hidden by the user still shows while rows are selected or a term is being added. */
export const ACTIONS_SHOWN_WIDTH = 92;

/**
 * In each entry macDinh lies between min and max, for example 88, 92 and 160 for actions.
 * `satisfies` checks the shape while the object keeps its own exact keys for callers.
 */
export const RIGHT_COLUMN_SPECS = Object.freeze({
  pair: { macDinh: 68, min: 48, max: 160 },
  domain: { macDinh: 180, min: 80, max: 360 },
  trust: { macDinh: 110, min: 60, max: 200 },
  notes: { macDinh: 72, min: 48, max: 320, anDuoc: true },
  actions: { macDinh: 92, min: 88, max: 160, anDuoc: true },
}) satisfies ColumnSpecs;

export type EditField = 'source' | 'target' | 'notes';
const ROW_EDIT_FIELDS: readonly EditField[] = Object.freeze(['source', 'target', 'notes']);

/** The editable fields of a row in editor order: a saved term's source is locked. */
export function editFieldsOf(isNew: boolean, notesHidden: boolean): EditField[] {
  // Filtering keeps the editor order. A saved term with notes hidden leaves just target; a new
  // term with notes shown gives source, target, notes.
  return ROW_EDIT_FIELDS.filter((f) => (f !== 'source' || isNew) && (f !== 'notes' || !notesHidden));
}

export function readSourceWidth(): number | null {
  // Covers both a browser that refuses storage access and stored text that is not valid JSON;
  // either way the caller gets null, as if no width had been chosen.
  try {
    const raw = localStorage.getItem(SOURCE_WIDTH_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    // Valid JSON may still be a number, a string or null. The null check is needed because typeof
    // null is also "object", and reading a property of it would throw.
    const source = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).source : undefined;
    return typeof source === 'number' && Number.isFinite(source) && source >= SOURCE_MIN_WIDTH ? source : null;
  } catch {
    return null;
  }
}

export function storeSourceWidth(width: number | null): void {
  try {
    // Null writes an empty object and keeps the entry; readSourceWidth then finds no source in it
    // and returns null, the same answer as after clearSourceWidth.
    localStorage.setItem(SOURCE_WIDTH_KEY, JSON.stringify(width === null ? {} : { source: width }));
  } catch {
    // storage off: the width lasts for this visit
  }
}

export function clearSourceWidth(): void {
  try {
    localStorage.removeItem(SOURCE_WIDTH_KEY);
  } catch {
    // nothing stored
  }
}

export type TermbaseDensity = 'compact' | 'default' | 'comfortable';
/**
 * The scale that densityAfterWheel steps along, and the list readDensity accepts. A new density
 * needs its place here, or its stored choice would read back as default.
 */
const DENSITY_ORDER: readonly TermbaseDensity[] = Object.freeze(['compact', 'default', 'comfortable']);

export interface DensityPreset {
  rowHeight: number;
  headerCellPaddingNarrow: string;
  headerCellPaddingWide: string;
  bodyCellPaddingNarrow: string;
  bodyCellPaddingWide: string;
  inlineInputPadding: string;
  bodyText: string;
  metaText: string;
  headerText: string;
  starText: string;
  rowLeading: string;
  notesMinHeight: string;
  headerGap: string;
  actionButtonPadding: string;
  noticePadding: string;
  toolbarGap: string;
  footerPadding: string;
}

/**
 * The Record type makes a missing density or field a compile error. Class names are written out
 * whole because Tailwind finds them by scanning source text and would miss names put together at
 * run time.
 */
export const TERMBASE_DENSITY_PRESETS: Readonly<Record<TermbaseDensity, DensityPreset>> = Object.freeze({
  compact: {
    rowHeight: 22,
    headerCellPaddingNarrow: 'px-1 py-1',
    headerCellPaddingWide: 'px-2 py-1',
    bodyCellPaddingNarrow: 'px-1 py-0',
    bodyCellPaddingWide: 'px-2 py-0',
    inlineInputPadding: 'px-1 py-0',
    bodyText: 'text-[13px]',
    metaText: 'text-xs',
    headerText: 'text-xs',
    starText: 'text-[11px]',
    rowLeading: 'leading-tight',
    notesMinHeight: 'min-h-[18px]',
    headerGap: 'gap-2',
    actionButtonPadding: 'px-2 py-1',
    noticePadding: 'px-2 py-1',
    toolbarGap: 'gap-1.5',
    footerPadding: 'px-2 py-1',
  },
  default: {
    rowHeight: 26,
    headerCellPaddingNarrow: 'px-1.5 py-1',
    headerCellPaddingWide: 'px-3 py-1',
    bodyCellPaddingNarrow: 'px-1.5 py-0.5',
    bodyCellPaddingWide: 'px-3 py-0.5',
    inlineInputPadding: 'px-1.5 py-0.5',
    bodyText: 'text-sm',
    metaText: 'text-sm',
    headerText: 'text-sm',
    starText: 'text-xs',
    rowLeading: 'leading-snug',
    notesMinHeight: 'min-h-[20px]',
    headerGap: 'gap-3',
    actionButtonPadding: 'px-3 py-1.5',
    noticePadding: 'px-3 py-2',
    toolbarGap: 'gap-2',
    footerPadding: 'px-3 py-1.5',
  },
  comfortable: {
    rowHeight: 54,
    headerCellPaddingNarrow: 'px-2 py-3',
    headerCellPaddingWide: 'px-4 py-3',
    bodyCellPaddingNarrow: 'px-2 py-3',
    bodyCellPaddingWide: 'px-4 py-3',
    inlineInputPadding: 'px-2 py-1',
    bodyText: 'text-[15px]',
    metaText: 'text-sm',
    headerText: 'text-sm',
    starText: 'text-sm',
    rowLeading: 'leading-normal',
    notesMinHeight: 'min-h-[24px]',
    headerGap: 'gap-4',
    actionButtonPadding: 'px-4 py-2',
    noticePadding: 'px-4 py-3',
    toolbarGap: 'gap-3',
    footerPadding: 'px-4 py-2',
  },
});

export function readDensity(): TermbaseDensity {
  try {
    const stored = localStorage.getItem(DENSITY_KEY);
    // Storage may hold a missing or unknown value, so the cast is made only after the value is
    // found in the list.
    return (DENSITY_ORDER as readonly string[]).includes(stored ?? '') ? (stored as TermbaseDensity) : 'default';
  } catch {
    return 'default';
  }
}

export function storeDensity(density: TermbaseDensity): void {
  try {
    localStorage.setItem(DENSITY_KEY, density);
  } catch {
    // storage off: the choice lasts for this visit
  }
}

/** One step of Ctrl+wheel: up (negative delta) towards comfortable; null beyond either end. */
export function densityAfterWheel(current: TermbaseDensity, deltaY: number): TermbaseDensity | null {
  // A wheel event can be purely sideways with a delta of 0; without this line it would count as a
  // step towards compact.
  if (deltaY === 0) return null;
  // Only the sign matters, so -1 and -300 both move one step. From compact, a delta of 3 gives
  // index -1 and so null.
  const at = DENSITY_ORDER.indexOf(current) + (deltaY < 0 ? 1 : -1);
  return at >= 0 && at < DENSITY_ORDER.length ? DENSITY_ORDER[at] : null;
}
