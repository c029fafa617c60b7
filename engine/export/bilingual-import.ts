// What a reviewed table means for the project's translations, decided before
// anything is written: which rows name which segment (and the warnings for
// those that name none, or one twice), which translations changed, which
// cells were emptied, and whether the formatting markers still fit the
// source. Pure: the caller writes the result.
import type { ProjectData } from './project-data';
import type { ReviewRow } from './bilingual-read';
import { EngineFailure } from '../failure';

export interface ImportWarning {
  code: string;
  row?: number;
  key?: string;
  idx?: number;
  count?: number;
}

export type EmptyPolicy = 'keep' | 'blank';

export interface ImportPlan {
  imported: number;
  changed: number;
  warnings: ImportWarning[];
  /** The translation of every segment after the import, by segment id ('' = none). */
  next: Map<string, string>;
  /** Segment ids whose translation differs from before. */
  changedIds: Set<string>;
}

/** Tags to markers: what a reviewer sees and keeps in a cell. */
export function tagsToMarkers(tagged: string): string {
  return tagged
    .replace(/<(\/?)(g\d+)>|<(x\d+)\/>/g, (_m, slash: string, g: string | undefined, x: string | undefined) => (x ? `[[${x}]]` : `[[${slash}${g}]]`))
    .replace(/&lt;|&gt;|&amp;/g, (e) => (e === '&lt;' ? '<' : e === '&gt;' ? '>' : '&'));
}

/** Markers back to tags, the text's own <, > and & escaped again. */
export function markersToTags(text: string): string {
  return text
    .replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'))
    .replace(/\[\[(\/?)(g\d+)\]\]|\[\[(x\d+)\]\]/g, (_m, slash: string, g: string | undefined, x: string | undefined) => (x ? `<${x}/>` : `<${slash}${g}>`));
}

const TAG = /<(\/?)(g\d+)>|<(x\d+)\/>/g;

/**
 * Keeps the tags of a reviewed translation that still make sense against its source: known names, spans
 * closed in order (a look may mark several stretches, as the extraction gives one look one tag, but a span
 * never opens inside itself), each object once. The rest are dropped (their text stays); `broken` says whether
 * anything was dropped or a tag that the translation had before (or, without one, the source had) went missing.
 */
export function repairTags(target: string, source: string, before = ''): { text: string; broken: boolean } {
  const spans = new Set<string>();
  const objects = new Set<string>();
  for (const m of source.matchAll(TAG)) (m[3] ? objects : spans).add(m[3] ?? m[2]!);
  const out: string[] = [];
  const open: Array<{ name: string; at: number }> = [];
  const used = new Set<string>();
  let broken = false;
  let last = 0;
  for (const m of target.matchAll(TAG)) {
    out.push(target.slice(last, m.index));
    last = m.index + m[0].length;
    const [, slash, g, x] = m;
    if (x) {
      if (objects.has(x) && !used.has(x)) {
        used.add(x);
        out.push(m[0]);
      } else broken = true;
    } else if (!slash) {
      if (spans.has(g!) && !open.some((o) => o.name === g)) {
        open.push({ name: g!, at: out.length });
        out.push(m[0]);
      } else broken = true;
    } else if (open.length && open[open.length - 1]!.name === g) {
      open.pop();
      used.add(g!);
      out.push(m[0]);
    } else broken = true;
  }
  out.push(target.slice(last));
  for (const unclosed of open) {
    out[unclosed.at] = '';
    broken = true;
  }
  const kept = used;
  const expected = [...(before !== '' ? before : source).matchAll(TAG)].map((m) => m[3] ?? m[2]!).filter((name) => spans.has(name) || objects.has(name));
  if (expected.some((name) => !kept.has(name))) broken = true;
  return { text: out.join(''), broken };
}

const normal = (s: string) => s.replace(/\s+/g, ' ').trim();

/** The rows that name a segment: the first row of each segment, every other row a warning. */
function keyedRows(rows: readonly ReviewRow[], segmentCount: number, warnings: ImportWarning[]): Map<number, ReviewRow> {
  const keyed = new Map<number, ReviewRow>();
  for (const r of rows) {
    if (r.key === '') warnings.push({ code: 'warn_missing_key', row: r.row });
    else if (!/^\d{1,9}$/.test(r.key)) warnings.push({ code: 'warn_bad_key', row: r.row, key: r.key.slice(0, 40) });
    else {
      const idx = Number(r.key);
      if (idx < 1 || idx > segmentCount) warnings.push({ code: 'warn_out_of_range', row: r.row, idx });
      else if (keyed.has(idx)) warnings.push({ code: 'warn_dup_key', idx, row: r.row });
      else keyed.set(idx, r);
    }
  }
  return keyed;
}

/** Whether the table's source column is this project's source (for a file that names another project). */
export function sourcesMatch(data: ProjectData, rows: readonly ReviewRow[]): boolean {
  const keyed = keyedRows(rows, data.segments.length, []);
  if (keyed.size === 0) return false;
  for (const [idx, r] of keyed) if (normal(r.source) !== normal(tagsToMarkers(data.segments[idx - 1]!.source_text_tag))) return false;
  return true;
}

export function planImport(data: ProjectData, rows: readonly ReviewRow[], policy: EmptyPolicy | undefined): ImportPlan {
  const tracked = rows.filter((r) => r.tracked).map((r) => (r.key !== '' ? r.key : String(r.row)));
  if (tracked.length) {
    throw new EngineFailure('err_track_changes', `The review document still has tracked changes in rows No. ${tracked.join(', ')}: accept or reject them in Word, then import again`, {
      error_params: { stt: tracked.join(', ') },
    });
  }
  const warnings: ImportWarning[] = [];
  const keyed = keyedRows(rows, data.segments.length, warnings);
  const missing = data.segments.length - keyed.size;
  if (missing > 0) warnings.push({ code: 'warn_rows_missing', count: missing });

  // A cell is emptied when the reviewer deleted a translation that was there; a segment that had none stays as it is.
  const emptied = [...keyed].filter(([idx, r]) => r.translation.trim() === '' && (data.translations.get(data.segments[idx - 1]!.segment_id) ?? '') !== '');
  if (emptied.length && !policy) {
    const stt = emptied.map(([idx]) => idx).join(', ');
    throw new EngineFailure('err_empty_cells', `${emptied.length} translation cells were emptied (No. ${stt})`, { error_params: { count: emptied.length, stt } });
  }
  const emptiedIds = new Set(emptied.map(([idx]) => idx));

  const next = new Map(data.translations);
  const changedIds = new Set<string>();
  for (const [idx, r] of [...keyed].sort((a, b) => a[0] - b[0])) {
    const segment = data.segments[idx - 1]!;
    const before = data.translations.get(segment.segment_id) ?? '';
    if (emptiedIds.has(idx) && policy === 'keep') continue;
    let target = r.translation.trim() === '' ? '' : markersToTags(r.translation);
    if (target !== '' && target !== before) {
      const repaired = repairTags(target, segment.source_text_tag, before);
      if (repaired.broken) warnings.push({ code: 'warn_marker_broken', idx, row: r.row });
      target = repaired.text;
    }
    if (target === before) continue;
    next.set(segment.segment_id, target);
    changedIds.add(segment.segment_id);
  }
  if (emptied.length) warnings.push({ code: policy === 'keep' ? 'warn_empty_kept' : 'warn_empty_blanked', count: emptied.length });
  return { imported: keyed.size, changed: changedIds.size, warnings, next, changedIds };
}
