// What the completion step derives from the job: where each document's
// translation lies, the processing time in its compact and spoken forms, and
// the record the feedback button hands to the support page.
import { joinHostPath } from '../../jobs/project-folders';

export interface CompletedFile {
  name: string;
  path?: string;
  wordCount?: number;
}

export interface OutputPaths {
  source: string;
  translation: string;
  formatted: string;
}

const EMPTY: OutputPaths = Object.freeze({ source: '', translation: '', formatted: '' });

/** The base name the engine gives its outputs: the source name without a final .docx, .doc or .pdf. */
function outputBaseName(name: string): string {
  return name.replace(/\.(docx|doc|pdf)$/i, '');
}

export function outputPathsFor(projectPath: string | null | undefined, file: CompletedFile, targetLanguage: string | null | undefined): OutputPaths {
  if (!projectPath || !file.name) return EMPTY;
  const folder = projectPath.replace(/[\\/]+$/, '');
  const tgt = (targetLanguage || 'vi').toLowerCase();
  const outputs = joinHostPath(folder, 'outputs');
  const base = outputBaseName(file.name);
  return {
    source: file.path || joinHostPath(joinHostPath(folder, 'originals'), file.name),
    translation: joinHostPath(outputs, `${base}_${tgt}.docx`),
    formatted: joinHostPath(outputs, `${base}_${tgt}_formatted.docx`),
  };
}

/** Whole seconds of a processing time worth showing, or null (under a second, or not a number). */
export function wholeSeconds(elapsed: unknown): number | null {
  if (typeof elapsed !== 'number' || !Number.isFinite(elapsed)) return null;
  const s = Math.floor(elapsed);
  return s >= 1 ? s : null;
}

/** 0:07, 12:05, and from 100 minutes on 100′. */
export function compactTime(seconds: number): string {
  const m = Math.floor(seconds / 60);
  if (m >= 100) return `${m}\u2032`;
  return `${m}:${String(seconds % 60).padStart(2, '0')}`;
}

export type Plural = (key: 'time_hour' | 'time_minute' | 'time_second', count: number) => string;

/** "1 hour 40 minutes": the non-zero parts, joined without blanks in Japanese and Chinese. */
export function spokenTime(seconds: number, plural: Plural, language: string): string {
  const parts: string[] = [];
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h) parts.push(plural('time_hour', h));
  if (m) parts.push(plural('time_minute', m));
  if (s) parts.push(plural('time_second', s));
  return parts.join(/^(ja|zh)/i.test(language) ? '' : ' ');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function feedbackPrefill(projectId: string | null | undefined, projectPath: string | null | undefined): { baoNoiDung: { projectId: string; tenDuAn: string } } {
  const id = projectId && UUID.test(projectId) ? projectId : '';
  const last = (projectPath ?? '').split(/[\\/]/).filter(Boolean).at(-1) ?? '';
  return { baoNoiDung: { projectId: id, tenDuAn: last.slice(0, 200) } };
}
