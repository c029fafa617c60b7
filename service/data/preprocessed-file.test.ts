/*
 * Exercises the write of a project's preprocessed file that finishes after the call has returned.
 * Each test starts from a fresh in-memory database holding one user and one project, queues writes
 * for that project, and then awaits `preprocessedFileWritten` before it trusts the store. Reads go
 * through the same file table that the service uses, and the content is compared as parsed JSON.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users';
import { openDatabase } from '../db';
import type { ServiceDatabase } from '../db';
import { preprocessedFileWritten, writePreprocessedFile, writePreprocessedFileAside } from './jobs';
import { getProjectFile, PREPROCESSED_FILE_ID } from './project-files';
import { createProject, findProject, purgeProject, type ProjectRow } from './projects';

let db: ServiceDatabase;
let project: ProjectRow;

beforeEach(() => {
  db = openDatabase({ memory: true });
  const user = createUser(db, { email: 'a@example.com', passwordHash: null });
  const made = createProject(db, user.id, {
    filename: 'Pump.docx',
    projectFolderName: 'Pump',
    clientProjectPath: '/p/Pump',
    sourceLanguage: 'en',
    targetLanguage: 'vi',
    settings: { decimal_separator: '', unit_system: '', abbr_style: '', abbr_expansion_case: 'source', enable_imperial_placeholders: true, ai_model: '', domain: 'general' },
    useMyTermbase: true,
    reviewTerms: false,
    originDeviceId: '',
    originDeviceName: '',
  });
  project = findProject(db, user.id, made.id)!;
});
afterEach(() => db.close());

/**
 * Null means no row exists for the file, which both tests use as the sign that nothing was
 * written.
 */
const stored = () => {
  const file = getProjectFile(db, project.id, PREPROCESSED_FILE_ID);
  return file ? JSON.parse(gunzipSync(file.bytes).toString('utf8')) : null;
};

describe('the preprocessed file written after the upload`s reply', () => {
  it('is not in the store when the call returns; a reader waits for it and finds what the direct write stores, the last of two writes', async () => {
    writePreprocessedFileAside(db, project, '[{"segment_id":"0"}]', { word_count: 1 });
    writePreprocessedFileAside(db, project, '[{"segment_id":"1"}]', { word_count: 3 });
    // Nothing has been awaited since the two calls, so this sees the store before the queued work
    // can land.
    expect(stored()).toBeNull();
    await preprocessedFileWritten(db, project.id);
    const aside = stored();
    expect(aside).toEqual({ project_id: project.id, segments: [{ segment_id: '1' }], metadata: { source_language: 'en', target_language: 'vi', word_count: 3 } });
    // The direct write replaces the row under the same file id, so the next read shows its result
    // and not the earlier one.
    writePreprocessedFile(db, project, '[{"segment_id":"1"}]', { word_count: 3 });
    expect(stored()).toEqual(aside);
  });

  it('is dropped for a project deleted meanwhile', async () => {
    writePreprocessedFileAside(db, project, '[]', {});
    purgeProject(db, project.id);
    // The wait has to settle without an error although the project's row is already gone.
    await expect(preprocessedFileWritten(db, project.id)).resolves.toBeUndefined();
    expect(stored()).toBeNull();
  });
});
