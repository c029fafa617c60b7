// @vitest-environment jsdom
// The translate road of the page against the real local service in this
// process: project creation, the guards, source.dat, the slot-gated gzip
// upload, the preprocessing wait and the job poll. The host's side is a small
// bridge that writes into a temporary project folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EngineScriptResult } from '../common/records';
import { decodeStateSchema, type StateContainerShape } from '../common/state-schema';
import { containerOrRefusal } from '../main/storage/state-container';
import { startService, type RunningService } from '../service/server';
import { serviceCalls } from './service-calls';

/**
 * A type-only reference, erased at build time, so it does not load the module. The real import
 * waits in `beforeAll`, after the window's service origins and the fetch stub are in place.
 */
type ServiceModule = typeof import('../src/translate/translation-service');
type Progress = import('../src/translate/job-polls').TranslationProgress;

/**
 * These three are filled by `beforeAll` and shared by all the tests, so nothing may read them
 * while the file is still loading.
 */
let service: RunningService;
let road: ServiceModule;
let work: string;
/**
 * Requests made through the stubbed global `fetch`, in call order. Calls made directly with
 * `realFetch`, such as the fault resets, do not land here.
 */
const sent: Array<{ url: string; init: RequestInit }> = [];

/**
 * The origin goes in as a function because `service` is still unassigned when this line runs;
 * reading `service.apiOrigin` directly here would throw.
 */
const { api, realFetch, testCall } = serviceCalls(() => service.apiOrigin);

/**
 * Split on whitespace, the sentences count 16 and 10 words, which gives the 26 words and 2
 * segments expected further down. Changing the text means changing those figures.
 */
const ENGLISH = [
  'The present invention relates to a semiconductor device having an electrode layer formed on a substrate.',
  'The method of claim 1, wherein the layer is heated.',
];

/**
 * Builds a successful extraction, one segment per text, with the index as a string id. An empty
 * list still reports a word count of 1, because splitting an empty string yields one empty piece,
 * so such a result suits only a run that skips extraction.
 */
function extracted(texts: string[]): EngineScriptResult {
  return {
    success: true,
    data: {
      doc_id: 'doc-sha',
      metadata: { filename: 'Patent.docx', word_count: texts.join(' ').split(/\s+/).length, segment_count: texts.length },
      segments: texts.map((t, i) => ({ segment_id: String(i), source_text_original: t, source_text_tag: t, section_type: 'body', context_info: { story: 'body' } })),
    },
  };
}

/**
 * Each call makes new spies and a new project counter, so call counts belong to one bridge alone.
 * `discardNewProject` only records the call: folders stay on disk until `afterAll` removes `work`.
 */
function bridge(extraction: EngineScriptResult) {
  let projects = 0;
  return {
    extractSegments: vi.fn(async () => extraction),
    createProject: vi.fn(async (_path: string, name?: string) => {
      // The counter supplies the last digit of the time part: the first project is
      // `20260101_101010_Patent`, the second `20260101_101011_Patent`. Every bridge starts at 0
      // again, so the first projects of two bridges with the same name share one folder under
      // `work`.
      const folder = `20260101_10101${projects++}_${name || 'Patent'}`;
      const projectPath = join(work, folder);
      return { success: true, data: { project_path: projectPath, project_folder_name: folder, docx_path: join(projectPath, 'originals', 'Patent.docx'), original_file: 'Patent.docx' } };
    }),
    getDeviceId: async () => 'device-1',
    getDeviceName: async () => 'Desk',
    writeFileAtomic: vi.fn(async (path: string, bytes: Uint8Array) => {
      const { mkdirSync, writeFileSync } = await import('node:fs');
      const { dirname } = await import('node:path');
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
      return true as const;
    }),
    // The host's container write, over the same disk.
    writeStateContainer: vi.fn(async (path: string, json: Uint8Array, shape?: StateContainerShape) => {
      // A refusal goes back to the caller unchanged, before any folder or file is made.
      const made = await containerOrRefusal(json, shape);
      if (!made.ok) return made;
      const { mkdirSync, writeFileSync } = await import('node:fs');
      const { dirname } = await import('node:path');
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, made.container);
      return { ok: true as const };
    }),
    deleteFile: async () => true,
    discardNewProject: vi.fn(async () => ({ success: true })),
    copyFilesToOriginals: vi.fn(async () => ({ success: true })),
    pendingFiles: { saveFilesMap: vi.fn(async () => true) },
  };
}

/**
 * Creates the user through the service's test route and puts the token on the page's shared API
 * client, where it stays until the next sign-in replaces it. The token is also returned for test
 * calls that must act as that user.
 */
async function signIn(email: string): Promise<string> {
  const { apiClient } = await import('../src/client/api-client');
  const reply = await testCall(null, '/__test__/users', { email });
  apiClient.setToken(String(reply.access_token));
  return String(reply.access_token);
}

function newRoad(b: ReturnType<typeof bridge>) {
  // The progress engine and the rest of the page reach the host through the window's bridge.
  Object.assign((window as unknown as Record<string, Record<string, unknown>>).corvanta, b);
  // Taken after the bridge's members are merged into `window.corvanta`; the merge keeps the
  // `serviceOrigins` set in `beforeAll`.
  const deps = road.defaultTranslationServiceDeps();
  // Only the bridge and the sleep are replaced; the other dependencies stay the real defaults.
  // Waits are capped at 50 ms, so a 2000 ms pause becomes 50 while a 10 ms one stays 10. The polls
  // still run against real service time, only more often.
  return new road.TranslationService({ ...deps, bridge: () => b as never, sleep: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 50))) });
}

// The order matters: the service must be up before its origins are known, and both the origins and
// the fetch stub must exist before the page's module is imported.
beforeAll(async () => {
  service = await startService({ testMode: true, log: () => {} });
  (window as unknown as Record<string, unknown>).corvanta = { serviceOrigins: { accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin } };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the request goes out, so a request that fails or is refused is still listed.
    sent.push({ url: String(input), init });
    return realFetch(input, init);
  });
  road = await import('../src/translate/translation-service');
  await testCall(null, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 50, export_ms: 50 });
  work = mkdtempSync(join(tmpdir(), 'corvanta-road-'));
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await service.close();
  rmSync(work, { recursive: true, force: true });
});
afterEach(() => {
  // Emptied in place, since the stub and the helpers all hold this same array.
  sent.length = 0;
});

/**
 * Header names are matched without regard to case. This works for headers given as a plain object;
 * a `Headers` instance exposes no own keys and would come out as undefined.
 */
const header = (init: RequestInit, name: string): string | undefined => {
  const h = (init.headers ?? {}) as Record<string, string>;
  const key = Object.keys(h).find((k) => k.toLowerCase() === name.toLowerCase());
  return key ? h[key] : undefined;
};
/** The bytes of a request's body (the upload goes as a Blob). */
const sentBytes = async (init: RequestInit): Promise<Buffer> => Buffer.from(await new Response(init.body as BodyInit).arrayBuffer());
/**
 * Method and path with the `/api/v1` prefix cut off, so a POST to `/api/v1/projects/create` reads
 * `POST /projects/create`. A request without a method counts as GET.
 */
const paths = () => sent.map((s) => `${s.init.method ?? 'GET'} ${new URL(s.url).pathname.replace(/^\/api\/v1/, '')}`);

describe('the translate road against the local service', () => {
  it('runs a quick job to its package with the reports in order', async () => {
    await signIn('quick-road@example.com');
    const b = bridge(extracted(ENGLISH));
    const reports: Progress[] = [];
    const result = await newRoad(b).translateDocument('/in/Patent.docx', '', (p) => reports.push(p), { projectFolderName: 'Patent' });
    expect(result).toMatchObject({ success: true, stats: { wordCount: 26, segmentCount: 2 } });

    // The figures are not one rising scale across stages: extraction ends at 12, then uploading
    // reports 10 and 0. The six pairs are compared exactly, order included.
    const head = reports.slice(0, 6).map((r) => [r.stage, r.progress]);
    // The text is read before the service project is made (a refused document leaves none behind).
    expect(head).toEqual([
      ['extracting', 2],
      ['extracting', 3],
      ['extracting', 5],
      ['extracting', 12],
      ['uploading', 10],
      ['uploading', 0],
    ]);
    // If the message never came, `findIndex` gives -1 and the slice holds only the last report,
    // which then fails the 63 % check below.
    const after = reports.slice(reports.findIndex((r) => r.message === 'Analysis complete'));
    expect(after[0]).toMatchObject({ stage: 'uploading', progress: 63, analyzingProgress: 100 });
    expect(after[1]).toMatchObject({ stage: 'translating', progress: 63, message: 'Translating…' });
    expect(reports.at(-1)).toMatchObject({ stage: 'completed', progress: 100, message: 'Translation done! Exporting the DOCX file…' });
    // The poll's own figures (after the road's 63 % report) never fall back.
    const overall = after.slice(2, -1).map((r) => r.progress);
    // Needed because the order check that follows would pass on an empty list.
    expect(overall.length).toBeGreaterThan(0);
    // `sort` works in place, so a copy is sorted. Equal neighbours are allowed; only a drop, such
    // as 70 followed by 68, fails.
    expect(overall).toEqual([...overall].sort((a, z) => a - z));

    const create = sent.find((s) => s.url.endsWith('/projects/create'))!;
    const body = JSON.parse(String(create.init.body)) as Record<string, unknown>;
    // Both lists are sorted, so key order is free, but a field added to or dropped from the
    // request fails here.
    expect(Object.keys(body).sort()).toEqual(
      [
        'filename', 'project_folder_name', 'client_project_path', 'source_language', 'target_language', 'decimal_separator', 'unit_system', 'abbr_style',
        'abbr_expansion_case', 'enable_imperial_placeholders', 'ai_model', 'domain', 'use_my_termbase', 'review_terms', 'origin_device_id', 'origin_device_name',
      ].sort(),
    );
    expect(body).toMatchObject({ filename: 'Patent.docx', source_language: 'en', target_language: 'vi', origin_device_id: 'device-1', review_terms: false });

    const upload = sent.find((s) => s.url.endsWith('/preprocess'))!;
    expect(header(upload.init, 'Content-Encoding')).toBe('gzip');
    expect(header(upload.init, 'X-Corvanta-Slot-Token')).toBeTruthy();
    const uploaded = JSON.parse(gunzipSync(await sentBytes(upload.init)).toString('utf8')) as { version: string; metadata: Record<string, unknown> };
    expect(uploaded.version).toBe('2.0');
    expect(uploaded.metadata).toMatchObject({ original_filename: 'Patent.docx', word_count: 26, segment_count: 2, origin_device_name: 'Desk' });
    // Counterpart of the merged run below, where passing a `filesMap` puts `filesInfo` into the
    // upload.
    expect(uploaded.metadata).not.toHaveProperty('filesInfo');

    // The folder is read from the request body, which also proves that the path told to the
    // service is where the local files were written.
    const projectPath = String(body.client_project_path);
    expect(await decodeStateSchema(readFileSync(join(projectPath, 'data', 'state.dat')))).toMatchObject({ fileName: 'Patent.docx', wordCount: 26 });
    const source = readFileSync(join(projectPath, 'data', 'source.dat'));
    // Checks the stored header bytes themselves, apart from the decoder. The spread turns the
    // buffer view into a plain array that `toEqual` can compare.
    expect([...source.subarray(0, 6)]).toEqual([0x4b, 0x56, 0x58, 0x31, 1, 0]);
    // The empty object accepts whatever the second segment holds, but the array lengths must
    // agree, so exactly two segments are required.
    expect(await decodeStateSchema(source)).toMatchObject({ segments: [{ segment_id: '0', doc_id: 'doc-sha' }, {}], metadata: { source_language: 'en', target_language: 'vi' } });
  });

  it('sends the upload without a slot token when the service hands out no slots (405)', async () => {
    await signIn('noslot-road@example.com');
    // The fault applies to one slot request only; the upload has to go ahead on that single 405.
    await testCall(null, '/__test__/faults', { route: 'slot', status: 405, times: 1 });
    const result = await newRoad(bridge(extracted(ENGLISH))).translateDocument('/in/Patent.docx', '', () => {});
    await realFetch(api('/__test__/faults'), { method: 'DELETE' });
    expect(result.success).toBe(true);
    const upload = sent.find((s) => s.url.endsWith('/preprocess'))!;
    expect(header(upload.init, 'X-Corvanta-Slot-Token')).toBeUndefined();
  });

  it('stops a deep job at the term review without asking for its status', async () => {
    await signIn('deep-road@example.com');
    const reports: Progress[] = [];
    // The term review ends the call by rejecting, not with a result. The catch turns the rejection
    // into a value; a run that resolved instead would fail on the missing `code`.
    const error = await newRoad(bridge(extracted(ENGLISH)))
      .translateDocument('/in/Patent.docx', '', (p) => reports.push(p), { reviewTerms: true })
      .catch((e: unknown) => e as Record<string, unknown>);
    expect(error).toMatchObject({ code: 'TERM_REVIEW_REQUIRED', projectId: expect.any(String), projectPath: expect.stringContaining(work) });
    expect(reports.at(-1)).toMatchObject({ stage: 'status_waiting_review', progress: 63, message: 'Ready to review terms' });
    expect(paths().some((p) => p.includes('/jobs/'))).toBe(false);
  });

  it('uploads several merged documents with their files info and saves the map', async () => {
    await signIn('multi-road@example.com');
    const b = bridge(extracted([]));
    const doc = extracted(ENGLISH).data as { segments: never[] };
    // Segment ranges include both ends, so 0–0 and 1–1 cover the two segments. The word counts, 15
    // + 10, add up to the 25 given in the merged metadata.
    const filesMap = [
      { filename: 'a.docx', path: '/in/a.docx', segmentStart: 0, segmentEnd: 0, wordCount: 15, order: 1 },
      { filename: 'b.docx', path: '/in/b.docx', segmentStart: 1, segmentEnd: 1, wordCount: 10, order: 2 },
    ];
    const result = await newRoad(b).translateDocument('/in/a.docx', '', () => {}, {
      preMergedData: { segments: doc.segments, metadata: { word_count: 25, segment_count: 2 }, doc_id: 'multi_1' },
      filesMap,
    });
    expect(result.success).toBe(true);
    // The merged segments stand in for extraction, so the bridge's empty extraction is not used.
    expect(b.extractSegments).not.toHaveBeenCalled();
    expect(b.copyFilesToOriginals).toHaveBeenCalledWith(expect.any(String), ['/in/a.docx', '/in/b.docx']);
    expect(b.pendingFiles.saveFilesMap).toHaveBeenCalledWith(filesMap);
    const upload = sent.find((s) => s.url.endsWith('/preprocess'))!;
    const uploaded = JSON.parse(gunzipSync(await sentBytes(upload.init)).toString('utf8')) as { metadata: Record<string, unknown> };
    // `filename` becomes `name`, `path` and `order` stay out of the upload, and the size is 0 for
    // these entries, whose map carries none.
    expect(uploaded.metadata.filesInfo).toEqual([
      { name: 'a.docx', size: 0, wordCount: 15, segmentStart: 0, segmentEnd: 0 },
      { name: 'b.docx', size: 0, wordCount: 10, segmentStart: 1, segmentEnd: 1 },
    ]);
  });

  it('returns a locked document as a preparation failure, before anything reaches the service', async () => {
    await signIn('locked-road@example.com');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const message = "[Errno 13] Permission denied: 'C:\\\\Users\\\\a\\\\Patent.docx'";
    const locked: EngineScriptResult = { success: false, error: message, exitCode: 1, data: { success: false, error: message, error_type: 'err_file_locked' } };
    const b = bridge(locked);
    // Marks where this run begins, so that the check below looks only at requests made after it.
    const before = sent.length;
    const result = await newRoad(b).translateDocument('/in/Patent.docx', '', () => {});
    // Unlike the term review and the language mismatch, this failure resolves with `success:
    // false`. The result is checked for the length of the engine's message and its exit code.
    expect(result).toMatchObject({ success: false, failStage: 'stage_extract', errorCode: 'cat_file_locked', prepMsgLen: message.length, prepExitCode: 1 });
    // No service project for a document that was never read, and its local folder goes.
    expect(paths().slice(before).some((p) => p.endsWith('/projects/create') || p.endsWith('/preprocess'))).toBe(false);
    expect(b.discardNewProject).toHaveBeenCalledWith(join(work, '20260101_101010_Patent'));
  });

  it('raises the language mismatch with its suggestion, and goes on with the guard off', async () => {
    await signIn('lang-road@example.com');
    const vietnamese = extracted(['Sáng chế này đề cập đến một thiết bị bán dẫn có lớp điện cực được tạo ra trên bề mặt của chất nền.']);
    const first = bridge(vietnamese);
    const before = sent.length;
    // The document is detected as Vietnamese while the default source is English, so the promise
    // rejects, and the suggestion swaps the pair to Vietnamese into English.
    const error = await newRoad(first)
      .translateDocument('/in/Patent.docx', '', () => {})
      .catch((e: unknown) => e as Record<string, unknown>);
    expect(error).toMatchObject({ code: 'SOURCE_LANG_MISMATCH', mismatch: { detected: 'vi', suggestedSource: 'vi', suggestedTarget: 'en' } });
    // The guard stops the start before the service hears of it; the start that follows makes its own project.
    expect(paths().slice(before).some((p) => p.endsWith('/projects/create'))).toBe(false);
    expect(first.discardNewProject).toHaveBeenCalledOnce();
    // A new bridge gives unused spies, so the discard counted on the first start cannot leak into
    // the check on the second.
    const second = bridge(vietnamese);
    const result = await newRoad(second).translateDocument('/in/Patent.docx', '', () => {}, { overrideLangGuard: true });
    expect(result.success).toBe(true);
    expect(second.discardNewProject).not.toHaveBeenCalled();
  });

  it('takes back the fresh project folder of a start refused for its size, and keeps the folder of any other refused upload', async () => {
    await signIn('over-cap-road@example.com');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const overCap = bridge(extracted(ENGLISH));
    // The service's `detail.code` is what must come back as `errorCode`. The fault is spent by
    // this one upload, leaving the route free for the 500 set afterwards.
    await testCall(null, '/__test__/faults', { route: 'preprocess', status: 413, body: { detail: { code: 'err_job_sw_over_cap', sw: 250000, max_sw: 100000 } }, times: 1 });
    const refused = await newRoad(overCap).translateDocument('/in/Patent.docx', '', () => {});
    expect(refused).toMatchObject({ success: false, errorCode: 'err_job_sw_over_cap' });
    expect(overCap.discardNewProject).toHaveBeenCalledOnce();
    const busy = bridge(extracted(ENGLISH));
    await testCall(null, '/__test__/faults', { route: 'preprocess', status: 500, body: { detail: 'down' }, times: 1 });
    const failed = await newRoad(busy).translateDocument('/in/Patent.docx', '', () => {});
    await realFetch(api('/__test__/faults'), { method: 'DELETE' });
    expect(failed.success).toBe(false);
    // With a 500 the start fails too, but the project folder is kept, so a failed upload alone is
    // no reason to discard.
    expect(busy.discardNewProject).not.toHaveBeenCalled();
  });

  it('reports a failed job as the temporary-issue text, never as completing', async () => {
    const token = await signIn('failed-road@example.com');
    // Translation is slowed to 2000 ms so that the failure sent from the progress callback can
    // arrive while the job is still running.
    await testCall(null, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 2000, export_ms: 50 });
    const reports: Progress[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const running = newRoad(bridge(extracted(ENGLISH))).translateDocument('/in/Patent.docx', '', (p) => {
      reports.push(p);
      // Fires on the 63 % translating report, once the project id is known. The callback is not
      // awaited, so the call is left to run beside the polling.
      if (p.stage === 'translating' && p.projectId && p.progress === 63) void testCall(token, `/__test__/projects/${p.projectId}/fail`, { category: 'cat_err_ai', error: 'model down' });
    });
    const result = await running;
    // The speed is set on the service all tests share, so the short times are put back once the
    // run has ended.
    await testCall(null, '/__test__/job-speed', { preprocess_ms: 50, translate_ms: 50, export_ms: 50 });
    // The user sees the general text; the service's own `model down` does not appear in it. The
    // last progress report carries a different wording from the result.
    expect(result).toMatchObject({ success: false, error: 'Processing hit a temporary issue. Please try again in a few minutes.', failStage: 'stage_translate' });
    expect(reports.at(-1)).toMatchObject({ stage: 'error', message: 'A temporary problem occurred while processing' });
    expect(reports.some((r) => r.stage === 'completed')).toBe(false);
  });
});
