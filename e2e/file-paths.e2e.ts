// The page learns where a picked or dropped document lives: the bridge holds
// the page's event until the host has read the path behind the File object.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseFiles, launchApp, type AppHandle } from './harness';

interface Seen {
  type: string;
  path: string;
}
declare const window: Window & {
  corvanta: {
    getPathForFile(file: File): string;
    copyFilesToOriginals(projectDir: string, paths: string[]): Promise<{ success: boolean; copiedPaths?: string[]; error?: string }>;
  };
  /**
   * Lives in the page, not in the test process. Handlers push to it and `seen` drains it.
   */
  __seen: Seen[];
};

let work: string;
let doc: string;
let app: AppHandle;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-paths-e2e-'));
  // The spaces and accented letters are part of the check, since the path must come back from the
  // page exactly as written here.
  doc = join(work, 'Bản mô tả.docx');
  copyFileSync(join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx'), doc);
  app = await launchApp();
  // A file input and a drop zone as a page would have them, recording what getPathForFile answers inside its handlers.
  await app.page.evaluate(() => {
    window.__seen = [];
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'probe-input';
    const zone = document.createElement('div');
    zone.id = 'probe-zone';
    document.body.append(input, zone);
    // Asks for the path synchronously while the handler runs, so an entry shows what a page could
    // learn at that moment, not what becomes available later.
    const note = (type: string, file: File | undefined) => window.__seen.push({ type, path: file ? window.corvanta.getPathForFile(file) : '<none>' });
    input.addEventListener('input', () => note('input', input.files?.[0]));
    input.addEventListener('change', () => note('change', input.files?.[0]));
    // Pinned to the top left corner above other content, so the drop at x 50, y 50 in the last
    // test falls inside its 200 by 200 pixels.
    Object.assign(zone.style, { position: 'fixed', left: '0', top: '0', width: '200px', height: '200px', zIndex: '99999' });
    // A browser delivers a drop only where dragover was cancelled; without this the drop handler
    // would not run for a real drag.
    zone.addEventListener('dragover', (e) => e.preventDefault());
    zone.addEventListener('drop', (e) => {
      e.preventDefault();
      note('drop', e.dataTransfer?.files[0]);
    });
  });
});

afterAll(async () => {
  await app?.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * `splice(0)` returns the entries and empties the same array, so each test can count from zero. A
 * test that leaves entries behind would upset the next one's waits.
 */
const seen = () => app.page.evaluate(() => window.__seen.splice(0));

describe('paths of picked and dropped files', () => {
  it('gives a file input\'s handlers the picked file\'s path, input before change', async () => {
    await chooseFiles(app.page, 'probe-input', [doc]);
    // The events may reach the handlers after `chooseFiles` returns, so both are awaited before
    // the list is drained.
    await app.page.waitForFunction(() => window.__seen.length >= 2);
    expect(await seen()).toEqual([
      { type: 'input', path: doc },
      { type: 'change', path: doc },
    ]);
  });

  it('hands a drop zone the dropped file with its path, and no path for a file the page made', async () => {
    const dropped = await app.page.evaluate(() => {
      const drop = (file: File) => {
        const data = new DataTransfer();
        data.items.add(file);
        return document.getElementById('probe-zone')!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      };
      // A copy of the picked file is a File object the bridge has not seen, backed by the same document.
      const picked = (document.getElementById('probe-input') as HTMLInputElement).files![0];
      drop(structuredClone(picked));
      drop(new File(['not on disk'], 'made.docx'));
      return true;
    });
    // The script returns a constant, so this shows only that both dispatches ran without throwing.
    // What the handlers saw is checked from the list.
    expect(dropped).toBe(true);
    await app.page.waitForFunction(() => window.__seen.length >= 2);
    const list = await seen();
    expect(list).toHaveLength(2);
    // The two drops may be recorded in either order, so only membership is compared; the length
    // check above rules out extra entries.
    expect(list).toEqual(expect.arrayContaining([{ type: 'drop', path: doc }, { type: 'drop', path: '' }]));
  });

  it('lets a document dropped from outside the roots be copied into a project\'s originals', async () => {
    // A separate temporary folder, not under `work`, so `afterAll` does not reach it and the
    // `finally` block has to remove it.
    const outside = mkdtempSync(join(tmpdir(), 'corvanta-dropped-'));
    const dropped = join(outside, 'Claims draft.docx');
    copyFileSync(join(import.meta.dirname, '../fixtures/docx/hyperlinks.docx'), dropped);
    const project = join(work, 'Projects', '20250101_090000_Claims');
    // Only the project folder is made, without originals, so the copy has to create that subfolder
    // itself.
    mkdirSync(project, { recursive: true });
    writeFileSync(join(project, 'project.json'), '{}');
    try {
      // Refused while nobody handed the page that file.
      expect(await app.page.evaluate(([dir, p]) => window.corvanta.copyFilesToOriginals(dir, [p]), [project, dropped] as const)).toMatchObject({ success: false });
      // A drop as the window's own browser delivers it from the desktop.
      const cdp = await app.page.context().newCDPSession(app.page);
      try {
        const data = { items: [], files: [dropped], dragOperationsMask: 1 };
        // The three events follow the order of a real drag, and each is awaited. Unlike the
        // dispatched events of the previous test, this drag names a path on disk and builds no
        // File in the page.
        for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 50, y: 50, data });
      } finally {
        // Runs even when a drag event fails, so the debugging session does not outlive the drop.
        await cdp.detach();
      }
      await app.page.waitForFunction(() => window.__seen.length >= 1);
      expect(await seen()).toEqual([{ type: 'drop', path: dropped }]);
      // The same call with the same arguments as the refused one. The drop in between is what
      // changes the answer.
      const copied = await app.page.evaluate(([dir, p]) => window.corvanta.copyFilesToOriginals(dir, [p]), [project, dropped] as const);
      expect(copied).toEqual({ success: true, copiedPaths: [join(project, 'originals', 'Claims draft.docx')] });
      expect(readFileSync(join(project, 'originals', 'Claims draft.docx'))).toEqual(readFileSync(dropped));
      // This folder has a fixed name and is not cleaned up, so the screenshot remains after the
      // run and the next run overwrites it.
      mkdirSync(join(tmpdir(), 'corvanta-window-shots'), { recursive: true });
      await app.page.screenshot({ path: join(tmpdir(), 'corvanta-window-shots', 'dropped-into-originals.png') });
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
