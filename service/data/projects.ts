// The project store: one row per translation project of a user, with its one
// job. Every read names the owner, so another user's id reads as absent.
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import { newId, nowIso, parseStored, textOr, type JsonRecord } from './fields';

export interface ProjectRow {
  id: string;
  user_id: string;
  filename: string;
  project_folder_name: string;
  client_project_path: string;
  source_language: string;
  target_language: string;
  settings: string;
  use_my_termbase: number;
  review_terms: number;
  origin_device_id: string;
  origin_device_name: string;
  document_domain: string;
  terms_rev: number;
  termbase_save_result: string | null;
  created_at: string;
  soft_deleted_at: string | null;
  /** Set on a re-run's child: the finished project it was run again from. */
  parent_id?: string | null;
}

/** Output and model choices the client sends with a new project; kept as they came. */
export interface ProjectSettings {
  decimal_separator: string;
  unit_system: string;
  abbr_style: string;
  abbr_expansion_case: string;
  enable_imperial_placeholders: boolean;
  ai_model: string;
  domain: string;
}

export interface NewProject {
  filename: string;
  projectFolderName: string;
  clientProjectPath: string;
  sourceLanguage: string;
  targetLanguage: string;
  settings: ProjectSettings;
  useMyTermbase: boolean;
  reviewTerms: boolean;
  originDeviceId: string;
  originDeviceName: string;
}

// Ids and folder names reach us in paths; anything that could re-target a
// path or a query is refused before it touches the store.
const SAFE_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,199}$/u;

export function isSafeId(value: string): boolean {
  return SAFE_ID.test(value) && !value.includes('..');
}

/** A project folder name holds Unicode letters; only separators, control characters and ".." are refused. */
export function isSafeFolderName(value: string): boolean {
  return value.length > 0 && value.length <= 255 && !/[\\/\u0000-\u001f?#]/u.test(value) && !value.includes('..');
}

function freeFolderName(db: ServiceDatabase, userId: string, wanted: string): string {
  const taken = db.prepare('SELECT 1 FROM projects WHERE user_id = ? AND project_folder_name = ?');
  if (!taken.get(userId, wanted)) return wanted;
  for (let n = 2; ; n += 1) {
    const candidate = `${wanted}_${n}`;
    if (!taken.get(userId, candidate)) return candidate;
  }
}

export function createProject(db: ServiceDatabase, userId: string, p: NewProject): ProjectRow {
  const id = newId();
  const now = nowIso();
  const folder = freeFolderName(db, userId, p.projectFolderName);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO projects (id, user_id, filename, project_folder_name, client_project_path, source_language, target_language,
         settings, use_my_termbase, review_terms, origin_device_id, origin_device_name, document_domain, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      p.filename,
      folder,
      p.clientProjectPath,
      p.sourceLanguage,
      p.targetLanguage,
      JSON.stringify(p.settings),
      p.useMyTermbase ? 1 : 0,
      p.reviewTerms ? 1 : 0,
      p.originDeviceId,
      p.originDeviceName,
      textOr(p.settings.domain, 'general'),
      now,
    );
    db.prepare('INSERT INTO jobs (project_id, user_id, updated_at, phase_started_ms) VALUES (?, ?, ?, ?)').run(id, userId, now, Date.now());
  })();
  return findProject(db, userId, id)!;
}

export function findProject(db: ServiceDatabase, userId: string, id: string): ProjectRow | null {
  return (db.prepare('SELECT * FROM projects WHERE id = ? AND user_id = ?').get(id, userId) as ProjectRow | undefined) ?? null;
}

/** The user's project by id, else 404: another user's id answers exactly like an unknown one. */
export function ownedProject(db: ServiceDatabase, userId: string, id: string): ProjectRow {
  const row = isSafeId(id) ? findProject(db, userId, id) : null;
  if (!row) throw projectNotFound();
  return row;
}

/** Some calls name the project by its folder name; the id works there too. */
export function ownedProjectByIdOrFolder(db: ServiceDatabase, userId: string, key: string): ProjectRow {
  const byId = isSafeId(key) ? findProject(db, userId, key) : null;
  if (byId) return byId;
  const byFolder = isSafeFolderName(key)
    ? ((db.prepare('SELECT * FROM projects WHERE user_id = ? AND project_folder_name = ?').get(userId, key) as ProjectRow | undefined) ?? null)
    : null;
  if (!byFolder) throw projectNotFound();
  return byFolder;
}

export function projectNotFound(): ServiceError {
  return new ServiceError(404, 'not_found', { code: 'err_project_not_found', message: 'Project not found' });
}

export function projectSettings(row: ProjectRow): ProjectSettings {
  return parseStored<ProjectSettings>(row.settings, {
    decimal_separator: '',
    unit_system: '',
    abbr_style: '',
    abbr_expansion_case: 'source',
    enable_imperial_placeholders: true,
    ai_model: '',
    domain: 'general',
  });
}

export function bumpTermsRevision(db: ServiceDatabase, projectId: string): void {
  db.prepare('UPDATE projects SET terms_rev = terms_rev + 1 WHERE id = ?').run(projectId);
}

export function setTermbaseSaveResult(db: ServiceDatabase, projectId: string, result: JsonRecord | null): void {
  db.prepare('UPDATE projects SET termbase_save_result = ? WHERE id = ?').run(result === null ? null : JSON.stringify(result), projectId);
}

export function softDeleteProject(db: ServiceDatabase, projectId: string): void {
  db.prepare('UPDATE projects SET soft_deleted_at = ? WHERE id = ? AND soft_deleted_at IS NULL').run(nowIso(), projectId);
}

export function restoreProject(db: ServiceDatabase, projectId: string): void {
  db.prepare('UPDATE projects SET soft_deleted_at = NULL WHERE id = ?').run(projectId);
}

/** Removes the project with its job, bundle, files and terms (the foreign keys cascade). */
export function purgeProject(db: ServiceDatabase, projectId: string): void {
  db.prepare('DELETE FROM projects WHERE id = ?').run(projectId);
}
