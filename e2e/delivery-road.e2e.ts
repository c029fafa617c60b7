// @vitest-environment jsdom
// Delivery of a finished job against the real local service in this process:
// a quick job of a fixture document runs to done, the re-download engine
// fetches its data files and the built engine writes the translated document
// into the project's outputs folder; then the service's fault switches on the
// file route (503, a cut body, a corrupt body, 404) give their results. The
// host's side is a small bridge over the real disk and the built engine.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EngineScriptResult } from '../common/records';
import { quickExportResult } from '../main/engine/result-records';
import { containerOrRefusal } from '../main/storage/state-container';
import type { StateContainerShape } from '../common/state-schema';
import { startService, type RunningService } from '../service/server';
import { translatedOutputs } from './output-files';

const ROOT = resolve(__dirname, '..');
const ENGINE = join(ROOT, 'dist/engine');
const FIXTURE = join(ROOT, 'fixtures/docx/paras-and-tables.docx');

let service: RunningService;
let work: string;
/**
 * Taken when the module loads, so the test's own control calls keep using this fetch even if the
 * global one is replaced later.
 */
const realFetch = globalThis.fetch;
type Redownload = typeof import('../src/job-actions/redownload');
/**
 * The app's re-download module, not the built engine in ENGINE. It is loaded in beforeAll, once
 * the bridge is on window.
 */
let engine: Redownload;

const api = (path: string) => `${service.apiOrigin}/api/v1${path}`;
/**
 * Calls a test control of the service. A DELETE is sent without a body whatever is passed, and an
 * answer that is not JSON becomes an empty record instead of an error. The status is not checked.
 */
async function testCall(path: string, body: unknown, method = 'POST'): Promise<Record<string, unknown>> {
  const res = await realFetch(api(path), { method, headers: { 'Content-Type': 'application/json' }, body: method === 'DELETE' ? undefined : JSON.stringify(body) });
  return (await res.json().catch(() => ({}))) as Record<string, unknown>;
}

/** Runs a built engine command and reads its one JSON answer as the host does. */
function runEngine(command: string, args: string[]): Promise<EngineScriptResult> {
  // Never rejects: a command that fails, or prints something unreadable, resolves with success
  // false, so callers must look at success.
  return new Promise((done) => {
    // Node stops a child that prints more than maxBuffer, 1 MiB by default, and a document's
    // segments can be longer than that; hence 64 MiB.
    execFile(process.execPath, [join(ENGINE, `${command}.cjs`), ...args], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      try {
        // Only the last line of the output is parsed, so lines printed before the answer do no
        // harm. Empty output makes JSON.parse throw and lands in the catch. A command that exits
        // with an error but still prints an answer keeps its data, with success false.
        const data = JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as unknown;
        done({ success: !error, data, exitCode: error ? 1 : 0 } as EngineScriptResult);
      } catch {
        done({ success: false, error: stderr || String(error), exitCode: 1 } as EngineScriptResult);
      }
    });
  });
}

/**
 * The host functions the app calls, done over the real disk and the built engine. Each call makes
 * a new object, but all of them use the same work folder, read only when a function runs. What
 * delivery does not need here answers with a fixed value.
 */
function diskBridge() {
  return {
    extractSegments: (path: string) => runEngine('cli_extractor', [path]),
    createProject: (path: string, name?: string) => runEngine('project_manager', ['--projects-dir', work, 'create', '--json', path, ...(name ? ['--name', name] : [])]),
    // The engine's raw answer goes through the host's own quickExportResult, so the app gets the
    // same record as from the host.
    runQuickExport: async (dir: string) => quickExportResult(await runEngine('quick_export', [dir, '--json'])),
    runBilingualExport: async () => ({ success: false, error: 'not available' }),
    getDeviceId: async () => 'device-1',
    getDeviceName: async () => 'Desk',
    writeFileAtomic: async (path: string, bytes: Uint8Array) => {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
      return true as const;
    },
    // The host's container write, over the same disk.
    writeStateContainer: async (path: string, json: Uint8Array, shape?: StateContainerShape) => {
      const made = await containerOrRefusal(json, shape);
      // A refused container is handed back before the disk is touched, so neither a folder nor a
      // file is left behind.
      if (!made.ok) return made;
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, made.container);
      return { ok: true as const };
    },
    deleteFile: async (path: string) => {
      // With force a missing file is no error, so deleting twice also answers true.
      rmSync(path, { force: true });
      return true;
    },
    fileExists: async (path: string) => existsSync(path),
    readFileBuffer: async (path: string) => new Uint8Array(readFileSync(path)),
    getFileInfo: async (path: string) => ({ size: statSync(path).size }),
    listOutputDocxFiles: async (dir: string) => {
      const outputs = join(dir, 'outputs');
      // A project without an outputs folder gives an empty list and not a failure, since nothing
      // has been exported yet.
      const files = existsSync(outputs) ? readdirSync(outputs).filter((f) => f.endsWith('.docx')).map((f) => join(outputs, f)) : [];
      return { success: true, files, entries: [] };
    },
    copyFilesToOriginals: async () => ({ success: true }),
    pendingFiles: { saveFilesMap: async () => true },
    getTranslationOutputSettings: async () => null,
    getHighlightSettings: async () => null,
  };
}

beforeAll(async () => {
  expect(existsSync(join(ENGINE, 'quick_export.cjs')), 'build first: node scripts/build.mjs').toBe(true);
  service = await startService({ testMode: true, log: () => {} });
  // Set before the first dynamic import of an app module, so each of them finds the service's
  // addresses and the bridge from the start. That work is still unset is no problem, as the bridge
  // reads it only when called.
  (window as unknown as Record<string, unknown>).corvanta = { serviceOrigins: { accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin }, ...diskBridge() };
  // Shortens the stages of a job to 50 ms each, so a whole job runs within a test.
  await testCall('/__test__/job-speed', { preprocess_ms: 50, translate_ms: 50, export_ms: 50 });
  work = mkdtempSync(join(tmpdir(), 'corvanta-delivery-'));
  engine = await import('../src/job-actions/redownload');
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(async () => {
  await service.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Runs a quick job from start to end for a user of its own and returns the project's id and
 * folder. The token must be set before the translation starts, and the id is read from the state
 * book store, which the run has filled by then.
 */
async function finishedJob(email: string): Promise<{ projectId: string; projectPath: string }> {
  const { apiClient } = await import('../src/client/api-client');
  const reply = await testCall('/__test__/users', { email });
  apiClient.setToken(String(reply.access_token));
  const road = await import('../src/translate/translation-service');
  const b = diskBridge();
  // The app's real dependencies with two changes: the bridge of this file, and waits cut to at
  // most 50 ms, so a 2000 ms pause takes 50 and a 10 ms one stays 10.
  const service_ = new road.TranslationService({ ...road.defaultTranslationServiceDeps(), bridge: () => b as never, sleep: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 50))) });
  const result = await service_.translateDocument(FIXTURE, '', () => {}, { projectFolderName: 'Heat' });
  expect(result).toMatchObject({ success: true });
  // Both tests create a "Heat" folder in the same work folder, and the last one by name is taken
  // as this job's, so a newer folder must sort after the older ones.
  const folders = readdirSync(work).filter((f) => f.includes('Heat')).sort();
  const projectPath = join(work, folders.at(-1)!);
  const { useStateBookStore } = await import('../src/jobs/state-book');
  const projectId = useStateBookStore.getState().projectId;
  expect(projectId).toBeTruthy();
  return { projectId: String(projectId), projectPath };
}

describe('delivery of a finished job', () => {
  it('writes the translated document and its formatted copy into outputs/, which the engine reads back', async () => {
    const { projectId, projectPath } = await finishedJob('delivery@example.com');
    const result = await engine.redownloadProject({ projectId, projectPath, opts: { skipPrecheck: true } });
    expect(result).toEqual({ kind: 'done', outputPath: join(projectPath, 'outputs', 'paras-and-tables_vi_formatted.docx') });
    expect(translatedOutputs(join(projectPath, 'outputs'))).toEqual(['paras-and-tables_vi.docx', 'paras-and-tables_vi_formatted.docx']);
    for (const file of translatedOutputs(join(projectPath, 'outputs'))) {
      const read = await runEngine('cli_extractor', [join(projectPath, 'outputs', file)]);
      expect(read.success).toBe(true);
    }
    // Every paragraph of the original is there again, tables included.
    const back = (await runEngine('cli_extractor', [join(projectPath, 'outputs', 'paras-and-tables_vi.docx')])).data as { segments: unknown[] };
    const original = (await runEngine('cli_extractor', [FIXTURE])).data as { segments: unknown[] };
    // Only the number of segments is compared, as the texts themselves are translated.
    expect(back.segments).toHaveLength(original.segments.length);
    expect(existsSync(join(projectPath, 'data', 'output.dat'))).toBe(true);

    // A second delivery without being asked finds the existing document and downloads nothing.
    expect(await engine.redownloadProject({ projectId, projectPath })).toMatchObject({ kind: 'already_exists' });
  });

  it('answers the file route faults: 503 then success, a cut body resumed, a corrupt body once, 404 on each file', async () => {
    const { projectId, projectPath } = await finishedJob('faults@example.com');
    // Removes the downloaded output.dat so that it has to be fetched again and meets the fault set
    // just before. source.dat stays in place, so the output file is the one under test.
    const again = async () => {
      rmSync(join(projectPath, 'data', 'output.dat'), { force: true });
      return engine.redownloadProject({ projectId, projectPath, opts: { forceReexport: true } });
    };
    // Only setTimeout is faked, and it moves along with real time in steps of 500 ms, so a retry's
    // wait ends by itself without the test advancing the clock. Network and child processes run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 500 });
    try {
      await testCall('/__test__/faults', { route: 'file', status: 503, times: 1 });
      expect(await again()).toMatchObject({ kind: 'done' });
      await testCall('/__test__/faults', { route: 'file', break_after_bytes: 20, times: 1 });
      expect(await again()).toMatchObject({ kind: 'done' });
      // One corrupt body is followed by a second download that succeeds; with two in a row, in the
      // next step, the re-download gives up. The pair fixes the limit at one repeat.
      await testCall('/__test__/faults', { route: 'file', status: 200, raw_body: 'not gzip, not json', content_type: 'application/gzip', times: 1 });
      expect(await again()).toMatchObject({ kind: 'done' });
      await testCall('/__test__/faults', { route: 'file', status: 200, raw_body: 'not gzip, not json', content_type: 'application/gzip', times: 2 });
      expect(await again()).toEqual({ kind: 'failed', reason: 'tep_hong' });
      await testCall('/__test__/faults', { route: 'file', status: 404, body: { code: 'err_file_not_found' }, times: 1 });
      expect(await again()).toEqual({ kind: 'server_404' });
      // Now source.dat is missing as well. The single 404 meets the request for the source file,
      // which has a result of its own, distinct from server_404.
      rmSync(join(projectPath, 'data', 'source.dat'));
      await testCall('/__test__/faults', { route: 'file', status: 404, body: { code: 'err_file_not_found' }, times: 1 });
      const source404 = await engine.redownloadProject({ projectId, projectPath, opts: { forceReexport: true } });
      expect(source404).toEqual({ kind: 'server_404_source' });
      expect(engine.dataFileFailureReason(source404)).toBe('server_404_source');
    } finally {
      // In finally, so a failed expectation leaves neither the fake timers nor an unused fault
      // behind.
      vi.useRealTimers();
      await testCall('/__test__/faults', null, 'DELETE');
    }
    const outputs = readdirSync(join(projectPath, 'outputs'));
    // Every successful re-export took a new name; nothing was written over.
    expect(outputs).toContain('paras-and-tables_vi (2)_formatted.docx');
  }, 60_000);
});
