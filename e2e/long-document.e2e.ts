// A 2,000-page patent dropped on the page: the page learns its path, creates
// its project and receives every segment through the host, and the app is
// still up and answering afterwards.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patentDocument } from '../bench/engine-patent-doc.mjs';
import { WINDOW_GLOBALS } from '../common/wire';
import { chooseFiles, launchApp, type AppHandle } from './harness';

interface Outcome {
  path: string;
  project?: { success: boolean; data?: { segment_count: number; docx_path: string }; error?: string };
  extraction?: { success: boolean; segments?: number; expected?: number; first?: string; error?: string };
}
declare const window: Window & {
  corvanta: Record<string, (...args: unknown[]) => Promise<unknown>> & { getPathForFile(file: File): string };
  __outcome?: Outcome;
};

let work: string;
let doc: string;
let app: AppHandle;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-long-doc-e2e-'));
  const userData = join(work, 'user-data');
  mkdirSync(userData);
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ projectsDir: join(work, 'Projects') }, null, 2));
  doc = join(work, 'Long patent.docx');
  writeFileSync(doc, patentDocument(2000));
  app = await launchApp({ userData });
  // A drop zone as the translation screen has one: the dropped file's path, then its project and its segments.
  await app.page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'long-doc-input';
    const zone = document.createElement('div');
    zone.id = 'long-doc-zone';
    document.body.append(input, zone);
    zone.addEventListener('drop', (e) => {
      const file = e.dataTransfer?.files[0];
      const path = file ? window.corvanta.getPathForFile(file) : '';
      const outcome: Outcome = { path };
      void (async () => {
        outcome.project = (await window.corvanta.createProject!(path)) as Outcome['project'];
        const r = (await window.corvanta.extractSegments!(outcome.project?.data?.docx_path ?? path)) as {
          success: boolean;
          data?: { metadata: { segment_count: number }; segments: { source_text_original: string }[] };
          error?: string;
        };
        outcome.extraction = r.success
          ? { success: true, segments: r.data!.segments.length, expected: r.data!.metadata.segment_count, first: r.data!.segments[0]!.source_text_original }
          : { success: false, error: r.error ?? '' };
        window.__outcome = outcome;
      })();
    });
  });
}, 60_000);

afterAll(async () => {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('a 2,000-page document dropped in the app', () => {
  it('is extracted whole, and the app is still up and answering', async () => {
    // The browser's own chooser gives the File its path; the user then drops that file on the zone.
    await chooseFiles(app.page, 'long-doc-input', [doc]);
    await app.page.evaluate(() => {
      const picked = (document.getElementById('long-doc-input') as HTMLInputElement).files![0]!;
      const data = new DataTransfer();
      data.items.add(picked);
      document.getElementById('long-doc-zone')!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    });
    await app.page.waitForFunction(() => window.__outcome !== undefined, undefined, { timeout: 50_000 });
    const outcome = (await app.page.evaluate(() => window.__outcome))!;

    expect(outcome.path).toBe(doc);
    expect(outcome.project).toMatchObject({ success: true });
    expect(outcome.extraction).toMatchObject({ success: true });
    expect(outcome.extraction!.segments).toBe(outcome.extraction!.expected);
    expect(outcome.extraction!.segments).toBe(outcome.project!.data!.segment_count);
    expect(outcome.extraction!.segments).toBeGreaterThan(10_000);
    expect(outcome.extraction!.first).toBe('METHOD AND DEVICE FOR FORMING A LAYERED ELECTRODE');

    // Still up: the host answers the page, the page renders, nothing of the answer is left waiting.
    expect(app.process.exitCode).toBeNull();
    expect(await app.page.evaluate(() => window.corvanta.getVersion!())).toMatch(/^\d+\.\d+\.\d+/);
    expect(await app.page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBeGreaterThan(0);
    expect(readdirSync(join(app.userData, 'engine-answers'))).toEqual([]);
    // The segments came from the file the host handed the page, and the page keeps none of those files.
    const kept = await app.page.evaluate((g) => (window as unknown as Record<string, object | undefined>)[g], WINDOW_GLOBALS.hostFiles);
    expect(kept).toEqual({});
  }, 60_000);
});
