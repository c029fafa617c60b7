// Files the service keeps for a project (the preprocessed segments and the
// translated package, gzip-compressed JSON). Each version has a strong ETag
// made from its bytes, so a resumed download can tell whether it changed.
import { createHash } from 'node:crypto';
import { gzip, gzipSync } from 'node:zlib';
import type { ServiceDatabase } from '../db';
import { nowIso } from './fields';

export const PREPROCESSED_FILE_ID = 'data/preprocessed_segments.json.gz';
export const TRANSLATIONS_FILE_ID = 'data/SC12_translations_updated.json.gz';

export interface ProjectFile {
  fileId: string;
  bytes: Buffer;
  size: number;
  etag: string;
  updatedAt: string;
}

export function strongEtagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
}

export function putProjectFile(db: ServiceDatabase, projectId: string, fileId: string, bytes: Buffer): ProjectFile {
  const etag = strongEtagOf(bytes);
  const updatedAt = nowIso();
  db.prepare(
    `INSERT INTO project_files (project_id, file_id, bytes, size, etag, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(project_id, file_id) DO UPDATE SET bytes = excluded.bytes, size = excluded.size, etag = excluded.etag, updated_at = excluded.updated_at`,
  ).run(projectId, fileId, bytes, bytes.length, etag, updatedAt);
  return { fileId, bytes, size: bytes.length, etag, updatedAt };
}

/**
 * A JSON text as the gzip bytes of a project file. The fastest level: the
 * compression runs on the service's one thread while the job waits for it,
 * and a few more bytes on the wire cost the client far less than that.
 */
export function gzipText(json: string): Buffer {
  return gzipSync(json, GZIP_OPTIONS);
}

/** The same bytes as `gzipText`, compressed on the runtime's worker threads. */
export function gzipTextAside(json: string): Promise<Buffer> {
  return new Promise((resolve, reject) => gzip(json, GZIP_OPTIONS, (error, bytes) => (error ? reject(error) : resolve(bytes))));
}

const GZIP_OPTIONS = { level: 1 };

export function getProjectFile(db: ServiceDatabase, projectId: string, fileId: string): ProjectFile | null {
  const row = db.prepare('SELECT file_id, bytes, size, etag, updated_at FROM project_files WHERE project_id = ? AND file_id = ?').get(projectId, fileId) as
    | { file_id: string; bytes: Buffer; size: number; etag: string; updated_at: string }
    | undefined;
  return row ? { fileId: row.file_id, bytes: row.bytes, size: row.size, etag: row.etag, updatedAt: row.updated_at } : null;
}

export function listProjectFiles(db: ServiceDatabase, projectId: string): Array<{ file_id: string; size: number; updated_at: string }> {
  return db.prepare('SELECT file_id, size, updated_at FROM project_files WHERE project_id = ? ORDER BY file_id').all(projectId) as Array<{
    file_id: string;
    size: number;
    updated_at: string;
  }>;
}
