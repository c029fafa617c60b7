/*
 * Runs takeUpUnsentStart against fake dependencies and checks its three outcomes together with the
 * side effects each one may have. Every test builds a job record and a set of fakes, varying the
 * service's state, the paths that exist and the merge answer. The fake file check is an exact set
 * lookup, so present paths must equal the project path joined with originals and the file name.
 * The real startInProgress is still consulted, so the tests count on no start running.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActiveJobRecord } from '../jobs/active-job-record';
import { takeUpUnsentStart, type UnsentStartDeps } from './unsent-start';

/**
 * Needs at least one name: the first becomes fileName, and the whole list becomes filesInfo, whose
 * length decides whether a merge is needed.
 */
function record(names: string[]): ActiveJobRecord {
  return {
    projectFolderName: '20261231_100000_Pump',
    projectId: 'p1',
    status: 'status_created',
    phase: 'phase_idle',
    step: 'step_analyzing',
    fileName: names[0]!,
    filesInfo: names.map((name) => ({ name, size: 1, path: `/in/${name}`, wordCount: 0 })),
    startTime: 1,
    projectPath: '/projects/20261231_100000_Pump',
    p1: 0,
    p2: 0,
    p3: 0,
    origin_device_id: 'd1',
    origin_device_name: 'desk',
  };
}

/**
 * Target language, review_terms and use_my_termbase all differ from the values the code falls back
 * to (vi, false, true), so a resume with these options proves they were read from the service.
 */
const created = { status: 'status_created', project_folder_name: '20261231_100000_Pump', source_language: 'en', target_language: 'ja', review_terms: true, use_my_termbase: false };

/**
 * Without a merged answer the merge fake yields undefined, which is fine for one document because
 * merge is only called for two or more.
 */
function fakes(opts: { state?: unknown; present?: string[]; merged?: unknown } = {}) {
  const present = new Set(opts.present ?? ['/projects/20261231_100000_Pump/originals/Pump.docx']);
  const deps: UnsentStartDeps = {
    projectState: vi.fn(async () => opts.state ?? created),
    fileExists: vi.fn(async (p: string) => present.has(p)),
    merge: vi.fn(async () => opts.merged as never),
    resume: vi.fn(async () => {}),
    withdraw: vi.fn(async () => {}),
    discardFolder: vi.fn(async () => {}),
    clearRecord: vi.fn(),
    backToConfig: vi.fn(),
  };
  return deps;
}

describe('a start an earlier run left before its upload', () => {
  it('sends its upload from the original in its folder, with the options the service kept for its project', async () => {
    const deps = fakes();
    expect(await takeUpUnsentStart('p1', record(['Pump.docx']), '/projects/20261231_100000_Pump', deps)).toBe('resumed');
    expect(deps.resume).toHaveBeenCalledWith(
      { projectId: 'p1', projectPath: '/projects/20261231_100000_Pump', projectFolderName: '20261231_100000_Pump', docxPath: '/projects/20261231_100000_Pump/originals/Pump.docx' },
      { sourceLang: 'en', targetLang: 'ja', reviewTerms: true, useMyTermbase: false },
    );
    expect(deps.withdraw).not.toHaveBeenCalled();
  });

  it('merges the originals of several documents again before it sends them', async () => {
    // The word count of 9 is passed on from the metadata, while the segment count of 1 comes from
    // the length of segments.
    const merged = { success: true, segments: [{ segment_id: '1' }], metadata: { total_word_count: 9 }, doc_id: 'multi', filesMap: [{ filename: 'A.docx' }, { filename: 'B.docx' }] };
    const deps = fakes({ present: ['/p/originals/A.docx', '/p/originals/B.docx'], merged });
    expect(await takeUpUnsentStart('p1', record(['A.docx', 'B.docx']), '/p', deps)).toBe('resumed');
    expect(deps.merge).toHaveBeenCalledWith(['/p/originals/A.docx', '/p/originals/B.docx']);
    expect(deps.resume).toHaveBeenCalledWith(expect.objectContaining({ docxPath: '/p/originals/A.docx' }), expect.objectContaining({ preMergedData: { segments: merged.segments, metadata: { word_count: 9, segment_count: 1 }, doc_id: 'multi' }, filesMap: merged.filesMap }));
  });

  // The first two rows need no merge answer, since a missing original ends the run before merging.
  // In the third, the errorType on failedFile is what makes the failure final.
  it.each([
    ['its original is gone', ['Pump.docx'], [], undefined],
    ['one of its documents is gone', ['A.docx', 'B.docx'], ['/p/originals/A.docx'], undefined],
    ['one of its documents can no longer be read', ['A.docx', 'B.docx'], ['/p/originals/A.docx', '/p/originals/B.docx'], { success: false, error: 'damaged', failedFile: { filename: 'B.docx', errorType: 'err_corrupt' } }],
  ])('%s: that one service project is taken back and its folder goes', async (_name, names, present, merged) => {
    const deps = fakes({ present, merged });
    const path = names.length > 1 ? '/p' : '/projects/20261231_100000_Pump';
    expect(await takeUpUnsentStart('p1', record(names), path, deps)).toBe('withdrawn');
    expect(deps.withdraw).toHaveBeenCalledWith('p1');
    expect(deps.discardFolder).toHaveBeenCalledWith(path);
    expect(deps.clearRecord).toHaveBeenCalled();
    expect(deps.backToConfig).toHaveBeenCalled();
    expect(deps.resume).not.toHaveBeenCalled();
  });

  // The last row fails to merge as well, but its failedFile has no errorType, so the project is
  // left for a later try instead of being withdrawn.
  it.each([
    ['the service has its upload by now', { ...created, status: 'status_preprocessing' }, undefined],
    ['its state cannot be read', new Error('offline'), undefined],
    ['an original cannot be read just now', created, { success: false, error: 'timed out', failedFile: { filename: 'B.docx', timedOut: true } }],
  ])('%s: nothing is sent and nothing taken back', async (_name, state, merged) => {
    const deps = fakes({ state, present: ['/p/originals/A.docx', '/p/originals/B.docx'], merged });
    // The fake would resolve with the Error as a plain value; a rejecting one is needed to reach
    // the catch branch.
    if (state instanceof Error) deps.projectState = vi.fn(async () => Promise.reject(state));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await takeUpUnsentStart('p1', record(['A.docx', 'B.docx']), '/p', deps)).toBe('left');
    expect(deps.resume).not.toHaveBeenCalled();
    expect(deps.withdraw).not.toHaveBeenCalled();
    expect(deps.discardFolder).not.toHaveBeenCalled();
  });
});
