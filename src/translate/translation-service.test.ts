/*
 * Runs the translate road end to end against in-memory fakes of the desktop bridge, the service
 * API, the run slot and the progress engine. A helper builds the service with its dependencies,
 * and a test swaps single fakes before it starts the road, often with a promise it resolves by
 * hand to hold the road at one step. The usual path is: start, wait until one sleep is pending,
 * release it, then check the result and the recorded calls. Because the job poll cannot get past a
 * sleep by itself, a test that forgets to release it hangs at the awaited result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../common/bridge';
import type { TranslationProgress } from './job-polls';
import { JOB_SUPERSEDED } from './service-setup';
import { untilSourceCopied } from '../jobs/source-copies';
import { TranslationService, type TranslationServiceDeps } from './translation-service';

/** A road against fakes: the job poll's sleeps wait until the test lets them go. */
function road() {
  // Holds the resolver of each pending sleep. Its length tells a test that a poll has read its
  // state and is now waiting, and calling an entry wakes that poll.
  const sleeping: Array<() => void> = [];
  // Reads are counted per project id, so two jobs followed in one test each start at
  // "translating", whatever the other has already read.
  const turns = new Map<string, number>();
  const progress = { init: vi.fn(async () => {}), updateActiveJobInfo: vi.fn(async () => {}), onMessage: vi.fn(), reset: vi.fn() };
  // Just the bridge methods these roads reach are given. A test that needs one more, such as
  // discardNewProject, adds it to this same object, which bridge() hands out on each call.
  const bridge = {
    createProject: async () => ({ success: true, data: { project_path: '/projects/a', project_folder_name: 'A', docx_path: '/projects/a/A.docx', original_file: 'A.docx' } }),
    getDeviceId: async () => 'device',
    getDeviceName: async () => 'desk',
    extractSegments: async () => ({ success: true, data: { segments: [{ segment_id: '1', source_text: 'The pump housing is closed.' }], metadata: { word_count: 5 }, doc_id: 'doc' } }),
    // Takes the source copy when no upload body was packed ahead. The fake API has no packer by
    // default, so tests watch this method to see when the copy is made.
    writeFileAtomic: async () => true,
    // Takes the source copy when a packer is installed: the service then passes the packed body
    // here and checks `ok`, instead of encoding the bundle and using writeFileAtomic.
    writeStateContainer: async () => ({ ok: true }),
    deleteFile: async () => true,
  } as unknown as DesktopBridge;
  const deps: TranslationServiceDeps = {
    bridge: () => bridge,
    api: {
      createProject: async () => ({ project_id: 'quick-1' }),
      // onSending has to be called here, as it marks the bundle as sent and the source copy is
      // skipped without that mark. The status matters too: with any other value the road ends with
      // err_start_analyze.
      startProjectPreprocess: async (_id, _bundle, { onSending }) => {
        onSending?.();
        return { status: 'status_preprocessing' };
      },
      getProjectState: async () => ({ state: { status: 'status_ready', segment_count: 1 } }),
      // Each job translates on its first read and is done with its package on the next.
      getJobStatus: async (id: string) => {
        const turn = (turns.get(id) ?? 0) + 1;
        turns.set(id, turn);
        return turn === 1 ? { status: 'status_translating', progress: { phase: 'phase_translating', phase_progress: 40 } } : { status: 'status_done', package_ready: true };
      },
      getJobPackage: async () => ({ segments: [] }),
    },
    // Resolves at once, so a finished job is not held back by a delivery of its file.
    untilDelivered: async () => {},
    runWithSlot: (async ({ gui }: { gui: (token: string | null) => Promise<unknown> }) => ({ kind: 'xong', kq: await gui(null) })) as unknown as TranslationServiceDeps['runWithSlot'],
    relay: { on: () => {}, off: () => {}, updateStateBook: () => {} },
    progress,
    context: { init: () => {}, getProjectPath: () => '/projects/a' },
    setProjectFolderName: () => {},
    markStartedHere: () => {},
    withdrawProject: vi.fn(async () => {}),
    logFailure: vi.fn(),
    // The requested time is ignored. No timer runs, and the promise stays pending until a test
    // calls the resolver stored here.
    sleep: () => new Promise<void>((resolve) => sleeping.push(resolve)),
    now: () => 1_000,
  };
  // The service keeps a reference to this deps object and reads its members when it needs them, so
  // a test can replace one after this call as long as the road has not used it yet.
  return { service: new TranslationService(deps), progress, deps, sleeping };
}

/**
 * Both source guards are overridden so the one short segment is not judged. reviewTerms is left
 * out, which makes these quick jobs that are followed to their package instead of stopping for the
 * term review.
 */
const options = { sourceLang: 'en', targetLang: 'vi', overrideLangGuard: true, overrideLegacyEncodingGuard: true };

describe('a job poll left behind by the next job', () => {
  it('once the next job follows its own poll, the earlier one reports, feeds and resets nothing', async () => {
    const { service, progress, deps, sleeping } = road();
    const quickSeen: TranslationProgress[] = [];
    const quick = service.translateDocument('/in/A.docx', '', (p) => quickSeen.push(p), options);
    // The quick job's poll read "translating" and sleeps; the stream delivers it meanwhile and the user goes on.
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    // splice empties the array while keeping the quick job's resolver. The next wait for a length
    // of 1 can then be met by the second job's sleep alone.
    const quickSleep = sleeping.splice(0);
    const fedBefore = progress.onMessage.mock.calls.length;
    const deepSeen: TranslationProgress[] = [];
    // Starting this run raises the service's run counter from 1 to 2 before any await, so from
    // here on the quick job's reports and progress messages are dropped by the run check.
    const deep = service.resumeAfterTermReview('deep-2', 5, (p) => deepSeen.push(p));
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    // Taken before the old poll is woken, so the slice checked below holds just what that poll
    // would report after its wake-up.
    const seenBefore = quickSeen.length;
    quickSleep[0]!();

    // The woken poll finds that its run is no longer current. The road then answers with the
    // superseded code before it reaches the failure log, the error report or the engine reset.
    await expect(quick).resolves.toMatchObject({ success: false, errorCode: JOB_SUPERSEDED });
    expect(quickSeen.slice(seenBefore)).toEqual([]);
    expect(progress.reset).not.toHaveBeenCalled();
    // The quick job's own message came before fedBefore was taken. What follows is the single
    // "translating" read of deep-2, so one id is expected and a second quick-1 would show a leak.
    expect(progress.onMessage.mock.calls.slice(fedBefore).map(([m]) => (m as { project_id: string }).project_id)).toEqual(['deep-2']);
    expect(deps.logFailure).not.toHaveBeenCalled();

    // Wakes the second job for its next read, which answers "done". Its package has no segments,
    // hence the empty array expected next.
    for (const resolve of sleeping.splice(0)) resolve();
    await expect(deep).resolves.toEqual([]);
    expect(deepSeen.at(-1)).toMatchObject({ projectId: 'deep-2', translatingProgress: 100 });
  });

  it('a job left alone is followed to its end and the engine is reset after it', async () => {
    const { service, progress, sleeping } = road();
    const seen: TranslationProgress[] = [];
    const quick = service.translateDocument('/in/A.docx', '', (p) => seen.push(p), options);
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    sleeping.splice(0)[0]!();
    await expect(quick).resolves.toMatchObject({ success: true });
    expect(seen.at(-1)).toMatchObject({ stage: 'completed', projectId: 'quick-1' });
    expect(progress.reset).toHaveBeenCalledTimes(1);
  });
});

describe('the source copy beside the upload', () => {
  it('is made once the upload is answered, while the analysis is followed; the road and the delivery wait for it', async () => {
    const { service, deps, sleeping } = road();
    const order: string[] = [];
    // A placeholder until the write begins; the fake write then puts the real resolver here.
    // Calling it earlier would do nothing and leave the write pending.
    let finishWrite: () => void = () => {};
    const bridge = deps.bridge() as unknown as Record<string, unknown>;
    bridge.writeFileAtomic = vi.fn(async (path: string) => {
      order.push(`write ${path}`);
      await new Promise<void>((resolve) => (finishWrite = resolve));
      order.push('written');
      return true;
    });
    let answerUpload: () => void = () => {};
    // Reports the send at once but holds back the answer. This separates "sent" from "answered",
    // and the copy must wait for the second.
    deps.api.startProjectPreprocess = (_id, _bundle, { onSending }) => {
      order.push('upload');
      onSending?.();
      return new Promise((resolve) => (answerUpload = () => resolve({ status: 'status_preprocessing' })));
    };
    const state = deps.api.getProjectState;
    deps.api.getProjectState = async (id) => {
      order.push('analysis read');
      return state(id);
    };
    const quick = service.translateDocument('/in/A.docx', '', () => {}, options);
    await vi.waitFor(() => expect(order).toEqual(['upload']));
    // Nothing competes with the bundle on its way out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['upload']);
    answerUpload();
    // The analysis read and the write are awaited one by one because they run side by side; the
    // test does not fix which of them comes first.
    await vi.waitFor(() => expect(order).toContain('analysis read'));
    await vi.waitFor(() => expect(order).toContain('write /projects/a/data/source.dat'));
    // The copy is not on disk yet: the delivery of the project waits, and the road does not go on.
    let delivered = false;
    // Asks for the copy by project path, as the delivery does. The callback must not run while the
    // fake write is still held.
    void untilSourceCopied('/projects/a').then(() => (delivered = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(delivered).toBe(false);
    // The project state is already ready, so a road that did not wait for the copy would be
    // following the job by now and would have left a sleep here.
    expect(sleeping.length).toBe(0);
    finishWrite();
    await vi.waitFor(() => expect(delivered).toBe(true));
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    sleeping.splice(0)[0]!();
    await expect(quick).resolves.toMatchObject({ success: true });
  });

  it('of a bundle told to wait for its turn is on disk while it waits, and made once', async () => {
    const { service, deps, sleeping } = road();
    const writes: string[] = [];
    (deps.bridge() as unknown as Record<string, unknown>).writeFileAtomic = vi.fn(async (path: string) => void writes.push(path));
    let turn: () => void = () => {};
    // Calls gui twice, as a slot that first answers "wait" and later grants a turn. The first call
    // already sends the bundle and so starts the copy; the second finds the copy noted and does
    // not start another.
    deps.runWithSlot = (async ({ gui }: { gui: (token: string | null) => Promise<unknown> }) => {
      await gui(null); // answered "wait for your turn"
      await new Promise<void>((resolve) => (turn = resolve));
      return { kind: 'xong', kq: await gui('slot-1') };
    }) as unknown as TranslationServiceDeps['runWithSlot'];
    const quick = service.translateDocument('/in/A.docx', '', () => {}, options);
    await vi.waitFor(() => expect(writes).toContain('/projects/a/data/source.dat'));
    turn();
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    sleeping.splice(0)[0]!();
    await expect(quick).resolves.toMatchObject({ success: true });
    expect(writes.filter((w) => w.endsWith('source.dat'))).toHaveLength(1);
  });

  it('is not written for a bundle refused before it went out', async () => {
    const { service, deps } = road();
    const write = vi.fn(async () => true);
    (deps.bridge() as unknown as Record<string, unknown>).writeFileAtomic = write;
    // Throws before onSending is called, so the bundle never counts as sent and the copy step in
    // the upload's finally block does nothing.
    deps.api.startProjectPreprocess = async () => {
      throw Object.assign(new Error('too large'), { code: 'err_bundle_too_large' });
    };
    await expect(service.translateDocument('/in/A.docx', '', () => {}, options)).resolves.toMatchObject({ success: false, errorCode: 'err_bundle_too_large' });
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the upload body', () => {
  it.each([
    ['the service keeps the folder name', 'A', ['A']],
    ['the service renames the folder', 'A (2)', ['A', 'A (2)']],
  ])('is made while the service makes the project: %s', async (_case, answered, packedNames) => {
    const { service, deps, sleeping } = road();
    let answerCreate: () => void = () => {};
    const packs: string[] = [];
    const bodies: unknown[] = [];
    // The answer stays open until answerCreate is called, so a body packed before that proves that
    // packing does not wait for the service.
    deps.api.createProject = () => new Promise((resolve) => (answerCreate = () => resolve({ project_id: 'quick-1', project_folder_name: answered })));
    deps.api.packProjectBundle = async (bundle) => {
      packs.push(String(bundle.metadata.project_folder_name));
      // The byte is the number of packs so far, which shows later which body was sent: 1 when the
      // name is kept, 2 when "A" was packed first and "A (2)" after the rename.
      return new Uint8Array([packs.length]);
    };
    deps.api.startProjectPreprocess = async (_id, bundle, { onSending, packed }) => {
      bodies.push([bundle.metadata.project_folder_name, await packed]);
      onSending?.();
      return { status: 'status_preprocessing' };
    };
    const quick = service.translateDocument('/in/A.docx', '', () => {}, options);
    // The service has not answered yet, and the body is already being made.
    await vi.waitFor(() => expect(packs).toEqual(['A']));
    answerCreate();
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    sleeping.splice(0)[0]!();
    await expect(quick).resolves.toMatchObject({ success: true });
    expect(packs).toEqual(packedNames);
    // What goes out is the body of the name the service gave.
    expect(bodies).toEqual([[answered, new Uint8Array([packedNames.length])]]);
  });
});

describe('the upload body made while the document is read', () => {
  it.each([
    ['goes out closed with the bundle of the document`s own segments', false],
    ['is let go when the start is left while the document is read', true],
  ])('%s', async (_name, leave) => {
    const { service, deps, sleeping } = road();
    const added: unknown[][] = [];
    const finished: unknown[] = [];
    const cancel = vi.fn();
    deps.api.packBundleInPieces = () => ({
      // Copies each piece as it arrives, so the check below sees the segments as they were when
      // they were added.
      add: (segments) => void added.push([...segments]),
      finish: async (bundle) => {
        finished.push(bundle);
        return new Uint8Array([7]);
      },
      cancel,
    });
    // Packs a bundle in one go. It must stay unused here, since the body made in pieces covers the
    // whole document and the service's answer brings no new folder name.
    const whole = vi.fn(async () => new Uint8Array([1]));
    deps.api.packProjectBundle = whole;
    const document = { doc_id: 'doc', metadata: { word_count: 9 } };
    // One id is a number and one a string; both must reach the bundle as strings, so 1 becomes
    // '1'.
    const pieces = [[{ segment_id: 1, source_text: 'The pump housing is closed.' }], [{ segment_id: '2', source_text: 'The valve opens.' }]];
    let left = false;
    const bridge = deps.bridge() as unknown as Record<string, unknown>;
    bridge.discardNewProject = vi.fn(async () => ({ success: true }));
    bridge.extractSegments = async (_path: string, listen?: (segments: unknown[], doc: unknown) => void) => {
      for (const piece of pieces) listen?.(piece, document);
      // Set after both pieces were handed over, so the start is left with a half-made body that
      // has to be cancelled, not merely one that was never begun.
      left = leave;
      // Returns the same two segments the listener got. The road uses the body made in pieces when
      // both counts agree, here 2 and 2; otherwise it cancels that body and packs the whole
      // bundle.
      return { success: true, data: { ...document, segments: pieces.flat() } };
    };
    const sent: unknown[] = [];
    deps.api.startProjectPreprocess = async (_id, bundle, { onSending, packed }) => {
      sent.push([bundle, await packed]);
      onSending?.();
      return { status: 'status_preprocessing' };
    };
    const quick = service.translateDocument('/in/A.docx', '', () => {}, { ...options, isAbandoned: () => left });
    if (leave) {
      await expect(quick).resolves.toMatchObject({ success: false, errorCode: 'JOB_CANCELLED' });
      expect(cancel).toHaveBeenCalled();
      expect(finished).toEqual([]);
      return;
    }
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    sleeping.splice(0)[0]!();
    await expect(quick).resolves.toMatchObject({ success: true });
    // Shows the mapping of a bare segment: the section falls back to 'body', the tagged text to
    // the original text, and the context to an empty object.
    expect(added.flat()).toEqual([
      { segment_id: '1', doc_id: 'doc', section_type: 'body', source_text_original: 'The pump housing is closed.', source_text_tag: 'The pump housing is closed.', context_info: {} },
      { segment_id: '2', doc_id: 'doc', section_type: 'body', source_text_original: 'The valve opens.', source_text_tag: 'The valve opens.', context_info: {} },
    ]);
    expect(whole).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    // The bundle sent is the one the body was closed with, so the segments and the bytes that go
    // out belong together.
    expect(sent).toEqual([[finished[0], new Uint8Array([7])]]);
    expect((finished[0] as { segments: unknown[] }).segments).toEqual(added.flat());
  });
});

describe('the run slot', () => {
  it('is asked for while the job records are written, and the bundle goes out only once both are through', async () => {
    const { service, deps, progress, sleeping } = road();
    const order: string[] = [];
    let recorded: () => void = () => {};
    // Holds the writing of the job's state file for this one call. 'recorded' is noted before the
    // promise resolves, so it must stand ahead of 'upload' in the order.
    progress.init.mockImplementationOnce(() => new Promise<void>((resolve) => (recorded = () => (order.push('recorded'), resolve()))));
    deps.runWithSlot = (async ({ gui }: { gui: (token: string | null) => Promise<unknown> }) => {
      order.push('slot');
      return { kind: 'xong', kq: await gui('slot-1') };
    }) as unknown as TranslationServiceDeps['runWithSlot'];
    const upload = deps.api.startProjectPreprocess;
    deps.api.startProjectPreprocess = (...args) => (order.push('upload'), upload(...args));
    const quick = service.translateDocument('/in/A.docx', '', () => {}, options);
    // The slot has been asked for and gui has been called, yet gui waits for the records first, so
    // no upload may appear.
    await vi.waitFor(() => expect(order).toEqual(['slot']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['slot']);
    recorded();
    await vi.waitFor(() => expect(order).toEqual(['slot', 'recorded', 'upload']));
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    sleeping.splice(0)[0]!();
    await expect(quick).resolves.toMatchObject({ success: true });
  });
});

describe('a start the user leaves before it has a project id', () => {
  it.each([
    ['while the document is read', 'extract'],
    ['while the service makes the project', 'create'],
  ])('%s: the road ends as cancelled, takes back what it made, and the page never follows it', async (_name, where) => {
    const { service, deps } = road();
    let left = false;
    const bridge = deps.bridge() as unknown as Record<string, unknown>;
    const extract = bridge.extractSegments as (p: string) => Promise<unknown>;
    bridge.extractSegments = async (p: string) => {
      // Set before the read returns, so the check after the read ends the road while no service
      // project exists yet.
      if (where === 'extract') left = true;
      return extract(p);
    };
    bridge.discardNewProject = vi.fn(async () => ({ success: true }));
    deps.api.createProject = async () => {
      // Here the service does answer with an id. The road stores it first and checks for a left
      // start next, so the id is known for the withdrawal but has not been marked as started or
      // put in the state book.
      if (where === 'create') left = true;
      return { project_id: 'left-1' };
    };
    const upload = vi.fn(deps.api.startProjectPreprocess);
    deps.api.startProjectPreprocess = upload;
    const book: unknown[] = [];
    deps.relay.updateStateBook = (patch) => void book.push(patch);
    deps.markStartedHere = vi.fn();
    const result = await service.translateDocument('/in/A.docx', '', () => {}, { ...options, isAbandoned: () => left });
    expect(result).toMatchObject({ success: false, errorCode: 'JOB_CANCELLED' });
    expect(upload).not.toHaveBeenCalled();
    expect(deps.markStartedHere).not.toHaveBeenCalled();
    // A patch with the project path is allowed, as it is written before the document is read. One
    // with a project id would make the page follow a project that is being taken back.
    expect(book).not.toContainEqual(expect.objectContaining({ projectId: expect.anything() }));
    // Withdrawal needs a project id, so it is expected once when the service had made the project
    // and not at all when the start was left during the read.
    expect(deps.withdrawProject).toHaveBeenCalledTimes(where === 'create' ? 1 : 0);
    if (where === 'create') expect(deps.withdrawProject).toHaveBeenCalledWith('left-1');
    expect(bridge.discardNewProject).toHaveBeenCalledWith('/projects/a');
    expect(deps.logFailure).not.toHaveBeenCalled();
  });
});

describe('a start an earlier run left before its upload', () => {
  // The original lies in the project's originals folder. The road takes the file name from the end
  // of this path, which gives the B.docx expected in the upload's metadata.
  const unsent = { projectId: 'unsent-1', projectPath: '/projects/b', projectFolderName: 'B', docxPath: '/projects/b/originals/B.docx' };

  it('reads its original again and sends the upload for its own service project, making nothing new', async () => {
    const { service, deps, sleeping } = road();
    const bridge = deps.bridge() as unknown as Record<string, unknown>;
    bridge.createProject = vi.fn(bridge.createProject as () => Promise<unknown>);
    const read = vi.fn(bridge.extractSegments as (p: string) => Promise<unknown>);
    bridge.extractSegments = read;
    deps.api.createProject = vi.fn(deps.api.createProject);
    const sent: Array<[string, Record<string, unknown>]> = [];
    deps.api.startProjectPreprocess = async (id, bundle, { onSending }) => {
      sent.push([id, bundle.metadata]);
      onSending?.();
      return { status: 'status_preprocessing' };
    };
    const quick = service.translateDocument(unsent.docxPath, '', () => {}, { ...options, resume: unsent });
    await vi.waitFor(() => expect(sleeping.length).toBe(1));
    sleeping.splice(0)[0]!();
    await expect(quick).resolves.toMatchObject({ success: true });
    expect(bridge.createProject).not.toHaveBeenCalled();
    expect(deps.api.createProject).not.toHaveBeenCalled();
    // The path is the sole argument because no piecewise packer is installed, so the road passes
    // no listener to the read.
    expect(read).toHaveBeenCalledWith(unsent.docxPath);
    expect(sent).toEqual([['unsent-1', expect.objectContaining({ project_folder_name: 'B', client_project_path: '/projects/b', original_filename: 'B.docx' })]]);
  });

  // The road takes a resumed project back when the engine named a cause for the failed read.
  // 'err_corrupt' is such a cause; the timed-out answer has no errorType, so that project is kept
  // and its upload can be tried again.
  it.each([
    ['an original the engine can no longer read', { success: false, error: 'damaged', errorType: 'err_corrupt' }, true],
    ['a read that timed out', { success: false, error: 'slow', timedOut: true }, false],
  ])('%s: the project is taken back with its folder only when the document is at fault', async (_name, answer, withdrawn) => {
    const { service, deps } = road();
    const bridge = deps.bridge() as unknown as Record<string, unknown>;
    bridge.extractSegments = async () => answer;
    bridge.discardNewProject = vi.fn(async () => ({ success: true }));
    const result = await service.translateDocument(unsent.docxPath, '', () => {}, { ...options, resume: unsent });
    expect(result).toMatchObject({ success: false, failStage: 'stage_extract' });
    expect(deps.withdrawProject).toHaveBeenCalledTimes(withdrawn ? 1 : 0);
    if (withdrawn) expect(deps.withdrawProject).toHaveBeenCalledWith('unsent-1');
    // A resumed start has its project id from the beginning, so its folder goes when the service
    // project is withdrawn and stays otherwise.
    expect(bridge.discardNewProject).toHaveBeenCalledTimes(withdrawn ? 1 : 0);
  });
});
