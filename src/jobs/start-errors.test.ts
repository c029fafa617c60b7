/*
 * Drives the start-refusal handler with recording callbacks, then feeds raw values straight to the
 * prefill sanitizers and readers. The handler tests follow one path: a refusal code and its body
 * go in, the three clean-up callbacks run in order, and one toast comes out whose button may open
 * support. Pressing that button in a test yields the navigation state, which is the same shape the
 * readers in the later suite take back. Nothing is rendered, so a toast here is just the text and
 * options handed to the callback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';
import {
  handleJobStartError,
  readOversizePrefill,
  readSplitSupportPrefill,
  sanitizeSplitPrefill,
  splitPrefillTemplate,
  type StartErrorActions,
} from './start-errors';

// Several expectations match English wording, such as "at least 3 parts" and "12 / max 10 MB", so
// the language is fixed before each test.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

/**
 * Makes a new set of recording arrays on each call, so two sets can be used side by side in one
 * test. The overrides are spread last, which lets a test replace a default even with null.
 */
function actions(overrides: Partial<StartErrorActions> = {}) {
  const calls: string[] = [];
  const toasts: Array<{ text: string; options: unknown }> = [];
  const opened: Array<Record<string, unknown>> = [];
  const a: StartErrorActions = {
    // The three clean-up callbacks write to one shared array, because the tests check their order
    // and not only that they ran.
    veCauHinhGiuTep: () => calls.push('config'),
    xoaJobDangChay: () => calls.push('clear'),
    huyLichSu: () => calls.push('history'),
    baoLoi: (text, options) => toasts.push({ text, options }),
    moHoTro: (state) => opened.push(state),
    nhanNut: 'Send a support request',
    duAn: { projectId: '0f8fad5b-d9cb-469f-a165-70867728950e', tenDuAn: '20260101_101010_patent' },
    ...overrides,
  };
  return { a, calls, toasts, opened };
}

/**
 * Equal to the project id in the default actions above, so it passes the UUID check and is
 * expected back unchanged in the prefills.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('handleJobStartError', () => {
  // The third column is the toast duration. Undefined means the options carry no duration at all,
  // 15000 comes from the long-toast set, and 30000 from the size-refusal branch. The per-run
  // maximum code has its own test below.
  it.each([
    ['err_start_cooldown', 'E-JOB-16', undefined],
    ['err_start_too_fast', 'E-JOB-15', undefined],
    ['err_source_language_unsupported', 'E-FILE-15', 15000],
    ['err_too_many_running_jobs', 'E-JOB-20', 15000],
    ['err_doc_no_segments', 'E-FILE-10', undefined],
    ['err_doc_no_words', 'E-FILE-11', undefined],
    ['err_bundle_too_large', 'E-FILE-12', 30000],
    ['err_bundle_too_many_segments', 'E-FILE-13', 30000],
    ['err_bundle_malformed', 'E-FILE-14', undefined],
    ['err_server_starting', 'E-SYS-11', undefined],
    ['err_server_maintenance', 'E-SYS-12', undefined],
    ['err_project_cancelled', 'E-PROJ-02', undefined],
    ['err_project_deleted', 'E-PROJ-03', undefined],
    ['err_project_expired', 'E-PROJ-01', undefined],
    ['err_waiting_for_slot', 'E-JOB-22', undefined],
    ['err_slot_in_use', 'E-JOB-23', undefined],
  ])('%s: back to configuration with the files, the catalogue text %s, its toast length', (code, eCode, duration) => {
    const { a, calls, toasts } = actions();
    // One body serves all rows. It has no actual or limit, so the two size refusals keep their 30
    // s toast even when no figures can be read.
    const body = { code, retry_after_seconds: 30, source_language: 'ko', running: 2, max_running: 2 };
    expect(handleJobStartError(code, 'raw message', body, a)).toBe(true);
    expect(calls).toEqual(['config', 'clear', 'history']);
    expect(toasts).toHaveLength(1);
    // The bracketed code can only come from the text built out of the body: the fallback "raw
    // message" does not contain it.
    expect(toasts[0]!.text).toContain(`(${eCode})`);
    expect((toasts[0]!.options as { duration?: number }).duration).toBe(duration);
  });

  it('leaves an unknown code alone', () => {
    const { a, calls, toasts } = actions();
    // An unknown code returns before the first callback, so the caller still has its state and
    // files as they were and must report the error itself.
    expect(handleJobStartError('err_something_else', 'x', {}, a)).toBe(false);
    expect(calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('an oversize document\'s toast stays for 30 s and opens support with the measured size', () => {
    const { a, toasts, opened } = actions();
    // The size is rounded up and the limit down: 12000.2 becomes 12001 and 5000.9 becomes 5000, so
    // the request never understates the excess.
    handleJobStartError('err_bundle_too_many_segments', 'too many', { code: 'err_bundle_too_many_segments', axis: 'segments', actual: 12000.2, limit: 5000.9 }, a);
    const options = toasts[0]!.options as { duration: number; action: { label: string; onClick: () => void } };
    expect(options.duration).toBe(30000);
    expect(options.action.label).toBe('Send a support request');
    options.action.onClick();
    expect(opened).toEqual([{ tachTaiLieu: { projectId: UUID, tenDuAn: '20260101_101010_patent', donVi: 'doan', soDo: 12001, toiDa: 5000 } }]);
  });

  it('sizes in MB only for the expanded axis, and asks in general terms otherwise', () => {
    const mb = actions();
    // 300.5 MiB rounds up to 301, while the limit divides evenly to 200.
    handleJobStartError('err_bundle_too_large', 'big', { code: 'err_bundle_too_large', axis: 'expanded', actual: 300.5 * 1_048_576, limit: 200 * 1_048_576 }, mb.a);
    (mb.toasts[0]!.options as { action: { onClick: () => void } }).action.onClick();
    expect(mb.opened[0]!.tachTaiLieu).toMatchObject({ donVi: 'MB', soDo: 301, toiDa: 200 });

    const general = actions();
    // Here 9 is above 5, yet the axis does not belong to this code, so the figures are discarded
    // rather than shown in a wrong unit.
    handleJobStartError('err_bundle_too_large', 'big', { code: 'err_bundle_too_large', axis: 'segments', actual: 9, limit: 5 }, general.a);
    (general.toasts[0]!.options as { action: { onClick: () => void } }).action.onClick();
    const record = general.opened[0]!.tachTaiLieu as ReturnType<typeof sanitizeSplitPrefill>;
    expect(record).toMatchObject({ donVi: '', soDo: 0, toiDa: 0 });
    expect(splitPrefillTemplate(record).key).toBe('tach_tai_lieu_template');
  });

  it('a job above the per-run maximum keeps its toast and opens support with its size and the maximum', () => {
    const { a, calls, toasts, opened } = actions();
    // This size is floored, not rounded up: 250000.7 becomes 250000. It is about 2.5 times the
    // maximum, hence the 3 parts in the text.
    expect(handleJobStartError('err_job_sw_over_cap', 'over', { code: 'err_job_sw_over_cap', sw: 250000.7, max_sw: 100000 }, a)).toBe(true);
    expect(calls).toEqual(['config', 'clear', 'history']);
    expect(toasts[0]!.text).toContain('at least 3 parts');
    const options = toasts[0]!.options as { duration: number; action: { label: string; onClick: () => void } };
    expect(options.duration).toBe(30000);
    expect(options.action.label).toBe('Send a support request');
    options.action.onClick();
    expect(opened).toEqual([{ tranSw: { projectId: UUID, tenDuAn: '20260101_101010_patent', sw: 250000, maxSw: 100000 } }]);
  });

  it('a per-run refusal without usable sizes still offers support, asking in general terms', () => {
    const { a, toasts, opened } = actions({ duAn: { projectId: 'not-a-uuid', tenDuAn: 'Claims' } });
    // A maximum of 0.5 floors to no whole word, so the oversize record is null and the handler
    // falls back to the split record, filled from the project alone. The id fails the UUID check
    // and becomes empty.
    handleJobStartError('err_job_sw_over_cap', 'over', { code: 'err_job_sw_over_cap', sw: 10, max_sw: 0.5 }, a);
    (toasts[0]!.options as { action: { onClick: () => void } }).action.onClick();
    expect(opened).toEqual([{ tachTaiLieu: { projectId: '', tenDuAn: 'Claims', donVi: '', soDo: 0, toiDa: 0 } }]);
  });

  it('without a way to open support the toast stays as long, with no button', () => {
    const { a, toasts } = actions({ moHoTro: null });
    handleJobStartError('err_bundle_too_large', 'big', { code: 'err_bundle_too_large' }, a);
    expect(toasts[0]!.options).toEqual({ duration: 30000, style: { width: 'min(520px, calc(100vw - 48px))' } });
  });
});

describe('split prefill', () => {
  // Each row gives only the fields it is about; the sanitizer fills the others with an empty
  // string or 0. Unit and numbers stand or fall together: 50 against 50 is not over the limit, so
  // all three are cleared.
  it.each([
    ['a UUID in any case is kept', { projectId: UUID.toUpperCase() }, { projectId: UUID.toUpperCase() }],
    ['a project id that is not a UUID is dropped', { projectId: 'proj-1' }, { projectId: '' }],
    ['a size equal to the limit drops the unit part', { donVi: 'doan', soDo: 50, toiDa: 50 }, { donVi: '', soDo: 0, toiDa: 0 }],
    ['an unknown unit drops the numbers', { donVi: 'pages', soDo: 9, toiDa: 5 }, { donVi: '', soDo: 0, toiDa: 0 }],
    ['numbers are floored', { donVi: 'MB', soDo: 9.9, toiDa: 5.5 }, { donVi: 'MB', soDo: 9, toiDa: 5 }],
  ])('%s', (_name, raw, expected) => {
    expect(sanitizeSplitPrefill(raw)).toMatchObject(expected);
  });

  it('cuts a 250-character name to 200, and the template names the project by it', () => {
    const record = sanitizeSplitPrefill({ tenDuAn: 'n'.repeat(250), projectId: 'x', donVi: 'MB', soDo: 12, toiDa: 10 });
    expect(record.tenDuAn).toHaveLength(200);
    const template = splitPrefillTemplate(record);
    expect(template.key).toBe('tach_mb_template');
    expect(template.params.ten_du_an).toBe('n'.repeat(200));
    expect(String(i18n.t(template.key, { ns: 'support', ...template.params }))).toContain('12 / max 10 MB');
    // With neither a name nor a valid id, a dash stands in for the project.
    expect(splitPrefillTemplate(sanitizeSplitPrefill({})).params.ten_du_an).toBe('—');
  });

  // Unlike the split record, which falls back to a general request, an oversize record with one
  // unusable size is refused as a whole.
  it.each([
    ['sizes are floored', { sw: 1234.9, maxSw: 1000, projectId: UUID }, { sw: 1234, maxSw: 1000, projectId: UUID }],
    ['a maximum below one whole word drops the record', { sw: 10, maxSw: 0.5 }, null],
    ['a size that is not a number drops the record', { sw: '10', maxSw: 5 }, null],
    ['an infinite size drops the record', { sw: Infinity, maxSw: 5 }, null],
    ['a project id that is not a UUID is dropped, the name cut to 200', { sw: 9, maxSw: 5, projectId: 'p', tenDuAn: 'n'.repeat(250) }, { projectId: '', tenDuAn: 'n'.repeat(200) }],
  ])('oversize prefill: %s', (_name, raw, expected) => {
    // The sanitizer is not exported, so the rows reach it through the reader, wrapped under the
    // key the handler writes.
    const read = readOversizePrefill({ tranSw: raw });
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('reads the navigation state of the support page, refusing what is not a record', () => {
    expect(readSplitSupportPrefill(null)).toBeNull();
    // The array holds a well-formed entry, but the state itself must be a record; the next line
    // applies the same rule to the nested value.
    expect(readSplitSupportPrefill([{ tachTaiLieu: {} }])).toBeNull();
    expect(readSplitSupportPrefill({ tachTaiLieu: ['x'] })).toBeNull();
    expect(readSplitSupportPrefill({ tachTaiLieu: { projectId: UUID, donVi: 'doan', soDo: 7, toiDa: 3 } })).toMatchObject({ projectId: UUID, donVi: 'doan' });
  });
});

