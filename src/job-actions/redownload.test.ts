import { beforeEach, describe, expect, it, vi } from 'vitest';
import { abortAllDownloads } from '../client/download';
import { socket } from '../jobs/socket';
import { forgetSourceCopy, noteSourceCopy } from '../jobs/source-copies';
import { decodeStateSchema, encodeStateSchema } from '../../common/state-schema';

const fetchFile = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('./project-data-file', async (real) => ({ ...(await real<typeof import('./project-data-file')>()), downloadProjectDataFile: fetchFile.fn }));

const engine = await import('./redownload');
const { findBilingualOutputs } = await import('./bilingual-outputs');

/** A project folder held in memory: path → bytes. */
function folderBridge(files: Record<string, Uint8Array | null>, exportAnswer: Record<string, unknown> = { success: true, formatted: '/p/outputs/a_vi_formatted.docx' }) {
  const bridge = {
    fileExists: vi.fn(async (p: string) => p in files || Object.keys(files).some((f) => f.startsWith(`${p}/`))),
    readFileBuffer: vi.fn(async (p: string) => files[p] ?? new Uint8Array()),
    writeFileAtomic: vi.fn(async (p: string, b: Uint8Array) => {
      files[p] = b;
      return true as const;
    }),
    // The host's container write, over this folder's own atomic write.
    writeStateContainer: vi.fn(async (p: string, json: Uint8Array) => {
      await bridge.writeFileAtomic(p, await encodeStateSchema(JSON.parse(new TextDecoder().decode(json))));
      return { ok: true as const };
    }),
    deleteFile: vi.fn(async () => true),
    getFileInfo: vi.fn(async (p: string) => ({ size: files[p]?.byteLength ?? 0 })),
    listOutputDocxFiles: vi.fn(async () => ({ success: true, files: Object.keys(files).filter((f) => f.startsWith('/p/outputs/')), entries: [] })),
    runQuickExport: vi.fn(async () => exportAnswer),
    runBilingualExport: vi.fn(async () => ({ success: false })),
    getTranslationOutputSettings: vi.fn(async () => null),
    getHighlightSettings: vi.fn(async () => null),
  };
  (window as unknown as { corvanta: unknown }).corvanta = bridge;
  return bridge;
}

const bytes = (n = 3) => new Uint8Array(n).fill(1);

type Settle = (bytes: Uint8Array) => Promise<unknown>;
/** A data file the service answers with `data`: its bytes go to the store the fetch was given. */
const served = async (data: unknown, settle: Settle) => ({ kind: 'ok', data: await settle(new TextEncoder().encode(JSON.stringify(data))) });

beforeEach(() => {
  vi.restoreAllMocks();
  fetchFile.fn.mockReset();
  // Each test's folder is a new one: no source copy of this page's is in it.
  forgetSourceCopy('/p');
  fetchFile.fn.mockImplementation((_id: string, _kind: string, _signal: AbortSignal, settle: Settle) => served({ segments: [] }, settle));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('redownloadProject', () => {
  it('lets one run per project: a second caller in the same turn gets busy and changes nothing', async () => {
    const bridge = folderBridge({ '/p/originals/a.docx': bytes() });
    const first = engine.redownloadProject({ projectId: 'p1', projectPath: '/p', opts: { skipPrecheck: true } });
    expect(engine.isRedownloadRunning('p1')).toBe(true);
    expect(await engine.redownloadProject({ projectId: 'p1', projectPath: '/p' })).toEqual({ kind: 'busy' });
    expect(await first).toEqual({ kind: 'done', outputPath: '/p/outputs/a_vi_formatted.docx' });
    expect(engine.isRedownloadRunning('p1')).toBe(false);
    expect(bridge.runQuickExport).toHaveBeenCalledTimes(1);
  });

  it('fetches the translations beside the state file once the source data is there, and asks for a missing source first', async () => {
    const files: Record<string, Uint8Array | null> = { '/p/originals/a.docx': bytes() };
    const bridge = folderBridge(files);
    const asked: string[] = [];
    fetchFile.fn.mockImplementation(async (_id: string, kind: string, _signal: AbortSignal, settle: Settle) => {
      asked.push(kind);
      return kind === 'pp' ? { kind: 'failed', reason: 'server_404_source', error: null } : served({ segments: [] }, settle);
    });
    expect(await engine.redownloadProject({ projectId: 'p1', projectPath: '/p', opts: { skipPrecheck: true } })).toEqual({ kind: 'server_404_source' });
    expect(asked).toEqual(['pp']);
    expect(Object.keys(files).filter((f) => f.startsWith('/p/data/'))).toEqual([]);
    expect(bridge.runQuickExport).not.toHaveBeenCalled();

    // The source data in place: the translations are asked for before the state file is read.
    files['/p/data/source.dat'] = await encodeStateSchema({ segments: [], metadata: {} });
    const reads: string[] = [];
    bridge.readFileBuffer.mockImplementation(async (p: string) => {
      reads.push(`read ${p} after ${asked.length} asks`);
      return files[p] ?? new Uint8Array();
    });
    fetchFile.fn.mockImplementation(async (_id: string, kind: string, _signal: AbortSignal, settle: Settle) => {
      asked.push(kind);
      return served({ segments: [] }, settle);
    });
    expect(await engine.redownloadProject({ projectId: 'p1', projectPath: '/p', opts: { skipPrecheck: true } })).toMatchObject({ kind: 'done' });
    expect(asked).toEqual(['pp', 'sc12']);
    expect(reads[0]).toBe('read /p/data/source.dat after 2 asks');
    expect(Object.keys(files).filter((f) => f.endsWith('.dat')).sort()).toEqual(['/p/data/output.dat', '/p/data/source.dat']);
  });

  it('awaits a source copy the road is still writing rather than fetching it, and fetches the translations meanwhile', async () => {
    const files: Record<string, Uint8Array | null> = { '/p/originals/a.docx': bytes() };
    const bridge = folderBridge(files);
    const asked: string[] = [];
    fetchFile.fn.mockImplementation(async (_id: string, kind: string, _signal: AbortSignal, settle: Settle) => {
      asked.push(kind);
      return served({ segments: [] }, settle);
    });
    let copied: () => void = () => {};
    noteSourceCopy('/p', new Promise<void>((resolve) => (copied = resolve)).then(async () => void (files['/p/data/source.dat'] = await encodeStateSchema({ segments: [], metadata: {} }))));
    const run = engine.redownloadProject({ projectId: 'p1', projectPath: '/p', opts: { skipPrecheck: true } });
    await vi.waitFor(() => expect(asked).toEqual(['sc12']));
    expect(bridge.runQuickExport).not.toHaveBeenCalled();
    copied();
    expect(await run).toMatchObject({ kind: 'done' });
    expect(asked).toEqual(['sc12']);
    expect(bridge.runQuickExport).toHaveBeenCalledTimes(1);
  });

  it('in the job’s own delivery, asks for the translations while it looks for a finished export', async () => {
    const files: Record<string, Uint8Array | null> = { '/p/originals/a.docx': bytes(), '/p/data/source.dat': await encodeStateSchema({ segments: [], metadata: {} }) };
    const bridge = folderBridge(files);
    let listed: () => void = () => {};
    const list = bridge.listOutputDocxFiles.getMockImplementation()!;
    bridge.listOutputDocxFiles.mockImplementationOnce(() => new Promise((resolve) => (listed = () => resolve(list()))));
    const run = engine.redownloadProject({ projectId: 'p1', projectPath: '/p', opts: { skipPrecheck: true, keepFinishedExport: true } });
    await vi.waitFor(() => expect(fetchFile.fn).toHaveBeenCalledWith('p1', 'sc12', expect.anything(), expect.anything()));
    expect(bridge.runQuickExport).not.toHaveBeenCalled();
    listed();
    expect(await run).toMatchObject({ kind: 'done' });
    expect(fetchFile.fn).toHaveBeenCalledTimes(1);
  });

  it('in the job’s own delivery, asks for the translations once it finds the source copy, before the rest of the folder is looked at', async () => {
    const files: Record<string, Uint8Array | null> = { '/p/originals/a.docx': bytes(), '/p/data/source.dat': await encodeStateSchema({ segments: [], metadata: {} }) };
    const bridge = folderBridge(files);
    let looked: () => void = () => {};
    const seen = new Promise<void>((resolve) => (looked = resolve));
    const exists = bridge.fileExists.getMockImplementation()!;
    bridge.fileExists.mockImplementation(async (p: string) => (p.includes('output.dat') || p.includes('SC12') ? seen.then(() => exists(p)) : exists(p)));
    const run = engine.redownloadProject({ projectId: 'p1', projectPath: '/p', opts: { skipPrecheck: true, keepFinishedExport: true } });
    try {
      await vi.waitFor(() => expect(fetchFile.fn).toHaveBeenCalledWith('p1', 'sc12', expect.anything(), expect.anything()));
    } finally {
      looked();
    }
    expect(await run).toMatchObject({ kind: 'done' });
    expect(fetchFile.fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['still there: the translations are stored after one fetch', true],
    ['gone meanwhile: the source data is asked for again and the same fetch of the translations is stored after it', false],
  ])('in the job’s own delivery of a folder whose source copy this page wrote, asks for the translations before it looks at the folder; the copy %s', async (_name, there) => {
    const files: Record<string, Uint8Array | null> = { '/p/originals/a.docx': bytes() };
    await noteSourceCopy('/p', Promise.resolve(true));
    if (there) files['/p/data/source.dat'] = await encodeStateSchema({ segments: [], metadata: {} });
    const bridge = folderBridge(files);
    const asked: string[] = [];
    let looked: () => void = () => {};
    const seen = new Promise<void>((resolve) => (looked = resolve));
    const exists = bridge.fileExists.getMockImplementation()!;
    bridge.fileExists.mockImplementation(async (p: string) => seen.then(() => exists(p)));
    fetchFile.fn.mockImplementation(async (_id: string, kind: string, _signal: AbortSignal, settle: Settle) => {
      asked.push(kind);
      if (kind === 'pp') files['/p/data/source.dat'] = await encodeStateSchema({ segments: [], metadata: {} });
      return served({ segments: [] }, settle);
    });
    const run = engine.redownloadProject({ projectId: 'p1', projectPath: '/p', opts: { skipPrecheck: true, keepFinishedExport: true } });
    try {
      // No look at the folder has been answered yet.
      await vi.waitFor(() => expect(asked).toEqual(['sc12']));
    } finally {
      looked();
    }
    expect(await run).toMatchObject({ kind: 'done' });
    expect(asked).toEqual(there ? ['sc12'] : ['sc12', 'pp']);
    expect(bridge.writeStateContainer.mock.calls.filter(([p]) => p === '/p/data/output.dat')).toHaveLength(1);
    // What the first look saw of the source data is not asked again.
    expect(bridge.fileExists.mock.calls.filter(([p]) => p === '/p/data/source.dat')).toHaveLength(1);
  });

  it('tells a waiter when the project has no run under way: at once when idle, else when the run ends', async () => {
    const bridge = folderBridge({ '/p/originals/a.docx': bytes() });
    await expect(engine.whenRedownloadIdle('p1')).resolves.toBeUndefined();
    let exported: (answer: Record<string, unknown>) => void = () => {};
    bridge.runQuickExport.mockImplementation(() => new Promise((resolve) => (exported = resolve)));
    const run = engine.redownloadProject({ projectId: 'p1', projectPath: '/p', opts: { skipPrecheck: true } });
    let idle = false;
    const waiting = engine.whenRedownloadIdle('p1').then(() => (idle = true));
    await vi.waitFor(() => expect(bridge.runQuickExport).toHaveBeenCalled());
    expect(idle).toBe(false);
    exported({ success: true, formatted: '/p/outputs/a_vi_formatted.docx' });
    await waiting;
    expect(await run).toEqual({ kind: 'done', outputPath: '/p/outputs/a_vi_formatted.docx' });
    expect(engine.isRedownloadRunning('p1')).toBe(false);
  });

  it('checks the folder and the originals, and returns an existing output without downloading', async () => {
    const update = vi.spyOn(socket, 'updateStateBook');
    folderBridge({});
    expect(await engine.redownloadProject({ projectId: 'p2', projectPath: '/p' })).toEqual({ kind: 'missing_folder' });
    folderBridge({ '/p/project.json': bytes() });
    expect(await engine.redownloadProject({ projectId: 'p2', projectPath: '/p' })).toEqual({ kind: 'missing_originals' });
    expect(update).toHaveBeenCalledWith({ outputDeliveryStatus: 'failed', deliveryError: 'missing_originals' });
    const bridge = folderBridge({ '/p/originals/a.docx': bytes(), '/p/outputs/a_vi.docx': bytes(), '/p/outputs/a_vi_formatted.docx': bytes(0) });
    expect(await engine.redownloadProject({ projectId: 'p2', projectPath: '/p' })).toEqual({ kind: 'already_exists', outputPath: '/p/outputs/a_vi.docx' });
    expect(fetchFile.fn).not.toHaveBeenCalled();
    // forceReexport skips only the existing-output check.
    await engine.redownloadProject({ projectId: 'p2', projectPath: '/p', opts: { forceReexport: true } });
    expect(bridge.runQuickExport).toHaveBeenCalledTimes(1);
  });

  it('downloads nothing for a folder holding only the older data files', async () => {
    folderBridge({ '/p/originals/a.docx': bytes(), '/p/data/preprocessed_segments.json': bytes(), '/p/data/SC12_translations_updated.json.gz': bytes() });
    expect(await engine.redownloadProject({ projectId: 'p3', projectPath: '/p', opts: { skipPrecheck: true } })).toMatchObject({ kind: 'done' });
    expect(fetchFile.fn).not.toHaveBeenCalled();
  });

  it.each([
    [{ success: false, error: 'Original DOCX not found: a.docx' }, { kind: 'missing_originals' }],
    [{ success: false, error: 'Exported 1 of 2', errorType: 'err_partial_export', exported: 1, expected: 2, exportErrorFiles: ['b.docx'] }, { kind: 'failed', reason: 'partial_export', exported: 1, expected: 2, tepThieu: ['b.docx'] }],
    [{ success: false, error: 'x', errorType: 'err_read_only' }, { kind: 'failed', reason: 'read_only' }],
    [{ success: false, error: 'EBUSY: resource busy' }, { kind: 'failed', reason: 'file_lock' }],
    [{ success: false, error: '[Errno 13] Permission denied', errorType: 'PermissionError' }, { kind: 'failed', reason: 'khong_ghi' }],
    [{ success: false, error: 'boom' }, { kind: 'failed', reason: 'boom' }],
    [{ success: true }, { kind: 'failed', reason: 'output_not_found' }],
  ])('turns the export answer %j into %j (a partial export is never success)', async (answer, expected) => {
    const update = vi.spyOn(socket, 'updateStateBook');
    folderBridge({ '/p/originals/a.docx': bytes() }, answer);
    expect(await engine.redownloadProject({ projectId: 'p4', projectPath: '/p', opts: { skipPrecheck: true } })).toEqual(expected);
    expect(update).not.toHaveBeenCalledWith(expect.objectContaining({ outputDeliveryStatus: 'success' }));
  });

  it.each([
    ['a whole pair and no note of unfinished pairs', { '/p/outputs/a_vi.docx': bytes(), '/p/outputs/a_vi_formatted.docx': bytes() }, 'kept'],
    ['a whole pair still named in the note', { '/p/outputs/a_vi.docx': bytes(), '/p/outputs/a_vi_formatted.docx': bytes(), '/p/data/.quick-export-pending.json': bytes() }, 'exported'],
    ['the plain document only', { '/p/outputs/a_vi.docx': bytes() }, 'exported'],
    ['nothing yet', {}, 'exported'],
  ])('a job\'s own delivery after a kill, with %s in the folder: no second pair', async (_name, files, expected) => {
    const bridge = folderBridge({ '/p/originals/a.docx': bytes(), ...files });
    const outcome = await engine.redownloadProject({ projectId: 'p8', projectPath: '/p', opts: { skipPrecheck: true, keepFinishedExport: true } });
    expect(outcome).toEqual({ kind: 'done', outputPath: '/p/outputs/a_vi_formatted.docx' });
    expect(bridge.runQuickExport).toHaveBeenCalledTimes(expected === 'kept' ? 0 : 1);
    expect(fetchFile.fn).toHaveBeenCalledTimes(expected === 'kept' ? 0 : 2);
  });

  it.each([
    ['[ENOSPC] writeFileAtomic /p/data/output.dat: ENOSPC: no space left on device, write', 'disk_full'],
    ['[EBUSY] writeFileAtomic /p/data/output.dat: EBUSY: resource busy or locked', 'file_lock'],
    ['[EROFS] writeFileAtomic /p/data/output.dat: EROFS: read-only file system', 'khong_ghi'],
  ])('names a failed write of the fetched data by its cause: %s → %s', async (message, reason) => {
    const bridge = folderBridge({ '/p/originals/a.docx': bytes() });
    bridge.writeFileAtomic.mockRejectedValue(new Error(message));
    expect(await engine.redownloadProject({ projectId: 'p5', projectPath: '/p', opts: { skipPrecheck: true } })).toEqual({ kind: 'failed', reason });
    expect(bridge.runQuickExport).not.toHaveBeenCalled();
  });

  it('names a full disk met while the state file of a several-document project is rebuilt', async () => {
    const files: Record<string, Uint8Array | null> = { '/p/originals/a.docx': bytes(), '/p/originals/b.docx': bytes() };
    const bridge = folderBridge(files);
    fetchFile.fn.mockImplementation((_id: string, _kind: string, _signal: AbortSignal, settle: Settle) => served({ segments: [], metadata: { filesInfo: [{ name: 'a.docx' }, { name: 'b.docx' }] } }, settle));
    const write = bridge.writeFileAtomic.getMockImplementation()!;
    bridge.writeFileAtomic.mockImplementation(async (p: string, b: Uint8Array) => {
      if (p.endsWith('state.dat')) throw new Error('[ENOSPC] writeFileAtomic /p/data/state.dat: ENOSPC: no space left on device, write');
      return write(p, b);
    });
    expect(await engine.redownloadProject({ projectId: 'p9', projectPath: '/p', opts: { skipPrecheck: true } })).toEqual({ kind: 'failed', reason: 'disk_full' });
  });

  it('after a delivery makes the bilingual copy unless one is there; a translation of an original named like one is none', async () => {
    const exported = (files: Record<string, Uint8Array | null>, formatted: string) => {
      const bridge = folderBridge(files, { success: true, formatted });
      bridge.runBilingualExport.mockResolvedValue({ success: true });
      return bridge;
    };
    // "Claims_US.docx" translates to "Claims_US_vi.docx": named like a bilingual copy, but its base is an original.
    const claims = exported({ '/p/originals/Claims_US.docx': bytes(), '/p/outputs/Claims_US_vi.docx': bytes() }, '/p/outputs/Claims_US_vi_formatted.docx');
    expect(await engine.redownloadProject({ projectId: 'p6', projectPath: '/p', opts: { skipPrecheck: true } })).toMatchObject({ kind: 'done' });
    await vi.waitFor(() => expect(claims.runBilingualExport).toHaveBeenCalledWith('/p', false, expect.objectContaining({ locale: expect.any(String) })));
    expect(claims.fileExists).toHaveBeenCalledWith('/p/originals/Claims_US.docx');

    const copied = exported({ '/p/originals/a.docx': bytes(), '/p/outputs/a_vi.docx': bytes(), '/p/outputs/a_en_vi.docx': bytes() }, '/p/outputs/a_vi_formatted.docx');
    await engine.redownloadProject({ projectId: 'p7', projectPath: '/p', opts: { skipPrecheck: true } });
    await vi.waitFor(() => expect(copied.listOutputDocxFiles).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(copied.runBilingualExport).not.toHaveBeenCalled();
  });

  it('rewrites an unreadable state file from the source of a three-document project; a single-document one needs none', async () => {
    const filesInfo = ['a.docx', 'b.docx', 'c.docx'].map((name, i) => ({ name, size: 0, wordCount: 5, segmentStart: i * 2, segmentEnd: i * 2 + 1 }));
    const three = folderBridge({
      '/p/originals/a.docx': bytes(),
      '/p/data/source.dat': await encodeStateSchema({ segments: [], metadata: { filesInfo } }),
      '/p/data/state.dat': new TextEncoder().encode('not a container'),
      '/p/data/output.dat': bytes(),
    });
    expect(await engine.redownloadProject({ projectId: 'p8', projectPath: '/p', opts: { skipPrecheck: true } })).toMatchObject({ kind: 'done' });
    const rewritten = three.writeFileAtomic.mock.calls.find(([p]) => p === '/p/data/state.dat');
    expect(await decodeStateSchema(rewritten![1])).toEqual({ filesInfo });

    const one = folderBridge({ '/p/originals/a.docx': bytes(), '/p/data/source.dat': await encodeStateSchema({ segments: [], metadata: { filesInfo: filesInfo.slice(0, 1) } }), '/p/data/output.dat': bytes() });
    expect(await engine.redownloadProject({ projectId: 'p9', projectPath: '/p', opts: { skipPrecheck: true } })).toMatchObject({ kind: 'done' });
    expect(one.writeFileAtomic.mock.calls.some(([p]) => p === '/p/data/state.dat')).toBe(false);
  });

  it('an abort during the export (sign-out) returns aborted and leaves the delivery status as it was', async () => {
    const update = vi.spyOn(socket, 'updateStateBook');
    const bridge = folderBridge({ '/p/originals/a.docx': bytes() });
    bridge.runQuickExport.mockImplementation(async () => {
      abortAllDownloads();
      return { success: true, formatted: '/p/outputs/a_vi_formatted.docx' };
    });
    expect(await engine.redownloadProject({ projectId: 'p10', projectPath: '/p', opts: { skipPrecheck: true } })).toEqual({ kind: 'failed', reason: 'aborted' });
    expect(update).not.toHaveBeenCalledWith(expect.objectContaining({ outputDeliveryStatus: expect.anything() }));
    expect(bridge.runBilingualExport).not.toHaveBeenCalled();
    expect(engine.isRedownloadRunning('p10')).toBe(false);
  });

  it.each([
    ['a delivery', { success: true, formatted: '/p/outputs/a_vi_formatted.docx' }, 'done'],
    ['a failed export', { success: false, error: 'EBUSY: resource busy' }, 'failed'],
  ])('silent: %s writes nothing into the state book', async (_name, answer, kind) => {
    const update = vi.spyOn(socket, 'updateStateBook');
    folderBridge({ '/p/originals/a.docx': bytes() }, answer);
    expect(await engine.redownloadProject({ projectId: 'p11', projectPath: '/p', opts: { skipPrecheck: true, silent: true } })).toMatchObject({ kind });
    folderBridge({});
    expect(await engine.redownloadProject({ projectId: 'p11', projectPath: '/p', opts: { silent: true } })).toEqual({ kind: 'missing_folder' });
    expect(update).not.toHaveBeenCalled();
  });

  it('writes the settings file the export reads before the export runs', async () => {
    const bridge = folderBridge({ '/p/originals/a.docx': bytes() });
    await engine.redownloadProject({ projectId: 'p5', projectPath: '/p', opts: { skipPrecheck: true } });
    const written = bridge.writeFileAtomic.mock.calls.find(([p]) => p === '/p/data/export_settings.json');
    const record = JSON.parse(new TextDecoder().decode(written![1])) as Record<string, Record<string, unknown>>;
    expect(record.output).toMatchObject({ font_name: 'Times New Roman' });
    expect(record.highlight).toHaveProperty('untranslated');
  });
});

describe('findBilingualOutputs', () => {
  const originalsOf = (names: string[]) => vi.fn(async (path: string) => names.some((n) => path === `C:\\P\\originals\\${n}`));

  it.each([
    ['a bilingual copy, numbered too', ['C:\\P\\outputs\\a_en_vi.docx', 'C:\\P\\outputs\\a_en_vi (2).docx'], [], [], ['C:\\P\\outputs\\a_en_vi.docx', 'C:\\P\\outputs\\a_en_vi (2).docx']],
    ['the translation of an original in the originals folder', ['C:\\P\\outputs\\Claims_US_vi.docx'], [], ['Claims_US.docx'], []],
    ['the translation of a known original, in any case', ['C:\\P\\outputs\\claims_us_vi.docx'], ['Claims_US.docx'], [], []],
    ['plain translations and formatted copies', ['C:\\P\\outputs\\a_vi.docx', 'C:\\P\\outputs\\a_en_vi_formatted.docx'], [], [], []],
  ])('%s', async (_name, files, knownOriginals, inOriginals, expected) => {
    expect(await findBilingualOutputs('C:\\P', files, { knownOriginals, fileExists: originalsOf(inOriginals) })).toEqual(expected);
  });

  it('leaves numbered copies out when asked, and counts a failed existence test as no original', async () => {
    const files = ['C:\\P\\outputs\\a_en_vi (1).docx', 'C:\\P\\outputs\\Claims_US_vi.docx'];
    const failing = vi.fn(async () => {
      throw new Error('EACCES');
    });
    expect(await findBilingualOutputs('C:\\P', files, { includeNumbered: false, fileExists: failing })).toEqual(['C:\\P\\outputs\\Claims_US_vi.docx']);
  });
});

describe('texts and toasts helpers', () => {
  it.each([
    [{ kind: 'failed', reason: 'tep_hong' }, 'tep_hong'],
    [{ kind: 'failed', reason: 'project_expired' }, 'project_expired'],
    [{ kind: 'server_404' }, 'server_404'],
    [{ kind: 'server_404_source' }, 'server_404_source'],
    [{ kind: 'missing_originals' }, 'missing_originals'],
    [{ kind: 'failed', reason: 'partial_export' }, 'network'],
    [{ kind: 'busy' }, 'network'],
  ] as const)('dataFileFailureReason(%j) is %s', (result, reason) => {
    expect(engine.dataFileFailureReason(result)).toBe(reason);
  });

  it('keys the write-blocked failures together', () => {
    expect(['file_lock', 'read_only', 'khong_ghi'].map(engine.redownloadFailureKey)).toEqual(Array(3).fill('redownload_fail.khong_ghi_duoc'));
    expect(engine.redownloadFailureKey('network')).toBe('redownload_fail.network');
    expect(engine.redownloadFailureKey('tep_hong')).toBeUndefined();
    // A full disk is its own failure, not a locked or broken file.
    expect(engine.exportFailureReason('err_disk_full', 'No space left on device: /p/outputs/a.docx')).toBe('disk_full');
    expect(engine.exportFailureReason('PermissionError', 'ENOSPC: no space left on device, write')).toBe('disk_full');
    expect(engine.exportFailureReason('err_file_locked', 'EBUSY: resource busy')).toBe('file_lock');
    expect(engine.redownloadFailureKey('disk_full')).toBe('redownload_fail.disk_full');
    expect(engine.dataFileFailureReason({ kind: 'failed', reason: 'disk_full' })).toBe('disk_full');
    expect([engine.nextRedownloadToastId(), engine.nextRedownloadToastId()]).toEqual(['tai-lai-1', 'tai-lai-2']);
  });
});
