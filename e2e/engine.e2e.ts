// The document engine through the running host: the page creates a project
// folder from a Word document and receives its extracted segments.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseFiles, launchApp, type AppHandle } from './harness';

/**
 * `data` may be present on failure too: the damaged document's answer carries its `error_type`
 * there.
 */
type Result = { success: boolean; data?: unknown; error?: string };
/**
 * Each entry is typed as returning a promise, which does not fit the synchronous `getPathForFile`;
 * `pick` casts around that.
 */
declare const window: Window & { corvanta: Record<string, (...args: unknown[]) => Promise<unknown>> };

let work: string;
let projectsDir: string;
let app: AppHandle;

/** The user picks the document in a file input: only then may the engine be handed it. */
async function pick(path: string): Promise<void> {
  await app.page.evaluate(() => {
    // The second test picks again, so an existing input is reused. A second element with the same
    // id would make the lookup ambiguous.
    if (document.getElementById('engine-pick')) return;
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'engine-pick';
    document.body.append(input);
  });
  await chooseFiles(app.page, 'engine-pick', [path]);
  // Returning earlier could let an engine call run before the path of the chosen file is known.
  // Comparing with `path` also rules out the answer for a previous pick.
  await app.page.waitForFunction(
    (p) => (window.corvanta as unknown as { getPathForFile(f: File): string }).getPathForFile((document.getElementById('engine-pick') as HTMLInputElement).files![0]!) === p,
    path,
  );
}

/**
 * Method and arguments are passed as data because the callback runs in the page, outside this
 * scope.
 */
function call(method: string, ...args: unknown[]): Promise<Result> {
  return app.page.evaluate(([m, a]) => window.corvanta[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<Result>;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-engine-e2e-'));
  projectsDir = join(work, 'Projects');
  const userData = join(work, 'user-data');
  mkdirSync(userData);
  // Written before launch so that projects land under the temporary folder; the test checks this
  // through the prefix of `project_path`.
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ projectsDir }, null, 2));
  copyFileSync(join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx'), join(work, 'Patent.docx'));
  app = await launchApp({ userData });
});

afterAll(async () => {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('document engine through the host', () => {
  it('creates a project folder from a Word document and extracts its segments', async () => {
    await pick(join(work, 'Patent.docx'));
    const created = await call('createProject', join(work, 'Patent.docx'), 'Patent');
    expect(created.success).toBe(true);
    const record = created.data as { project_path: string; docx_path: string; segment_count: number };
    expect(record.project_path.startsWith(projectsDir)).toBe(true);
    expect(existsSync(join(record.project_path, 'project.json'))).toBe(true);
    // Compares bytes: the document named by the record must be an exact copy of the picked one.
    expect(readFileSync(record.docx_path)).toEqual(readFileSync(join(work, 'Patent.docx')));

    const extracted = await call('extractSegments', record.docx_path);
    expect(extracted.success).toBe(true);
    const doc = extracted.data as { metadata: { segment_count: number }; segments: { source_text_original: string }[] };
    // Two separate calls must agree on the count: the one stored at creation and the one from
    // extraction.
    expect(doc.metadata.segment_count).toBe(record.segment_count);
    expect(doc.segments.map((s) => s.source_text_original).slice(0, 3)).toEqual(['Technical field', 'The invention relates to a heat exchanger for a vehicle.', 'Part']);
  });

  it('answers a damaged document with its named failure', async () => {
    // Keeps only the first 3000 bytes. A docx is a ZIP archive whose directory sits at the end, so
    // cutting the tail makes it unreadable as an archive.
    writeFileSync(join(work, 'broken.docx'), readFileSync(join(work, 'Patent.docx')).subarray(0, 3000));
    // The broken file is picked as well, so that the failure comes from reading it and not from
    // the file guard.
    await pick(join(work, 'broken.docx'));
    const r = await call('extractSegments', join(work, 'broken.docx'));
    expect(r).toMatchObject({ success: false, data: { error_type: 'err_bad_zip' } });
  });
});
