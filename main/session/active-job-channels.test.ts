/*
 * Drives the save, clear and load channels for active-job records through a test IPC, with real
 * files in a temporary user-data folder. Values are checked where they end up: in the JSON file
 * and in the snapshot handed to the page. A record has to pass the same path checks when saved and
 * when loaded, so the tests also write the file directly, bypassing the save channel. The last
 * group tests the separate function that matches a record's text to a project folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestIpc } from '../ipc/testing';
import { MemoryPlatform } from '../platform/memory';
import { testHostContext } from '../testing';
import { ACTIVE_JOBS_FILE, registerActiveJobChannels } from './active-job-channels';
import { recordNamesStartedJob } from './active-job-records';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'active-jobs-'));
  mkdirSync(join(dir, 'Projects', '20250101_101010_a'), { recursive: true });
  mkdirSync(join(dir, 'Elsewhere', '20250101_101010_b'), { recursive: true });
  // This path looks as if it lay inside the projects folder but leads to Elsewhere, so only a
  // check on resolved paths can refuse it.
  symlinkSync(join(dir, 'Elsewhere'), join(dir, 'Projects', 'link'));
  // `Old` is listed as an earlier projects folder but never created, so a record below it must be
  // accepted although the path does not exist.
  writeFileSync(join(dir, 'settings.json'), JSON.stringify({ projectsDir: join(dir, 'Projects'), thuMucDuAnTruoc: [join(dir, 'Old')] }));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `snapshot` is a function because the load value has to be computed again after a test changes
 * the file; a value taken here would be stale.
 */
function setup() {
  const platform = new MemoryPlatform({ userData: dir });
  const t = createTestIpc();
  registerActiveJobChannels(t.ipc, testHostContext({ userDataDir: dir, platform, ipc: t.ipc }));
  return { ...t, file: join(dir, ACTIVE_JOBS_FILE), snapshot: () => t.ipc.syncSnapshot()['active-job:load'] };
}

describe('the kept active-job records', () => {
  it('keeps each record on disk and in the page snapshot, clears it, and refuses keys and texts it should not keep', async () => {
    const t = setup();
    expect(await t.invoke('active-job:save', 'corvanta_active_job_u1', '{"projectId":"p1"}')).toBe(true);
    expect(JSON.parse(readFileSync(t.file, 'utf8'))).toEqual({ corvanta_active_job_u1: '{"projectId":"p1"}' });
    expect(t.snapshot()).toEqual({ corvanta_active_job_u1: '{"projectId":"p1"}' });
    // The first two pairs fail on the key, a path-like one and one with a blank. The other two
    // fail on the value: 70,000 characters is too long and 42 is not a string.
    for (const [key, text] of [['../x', '{}'], ['a b', '{}'], ['k', 'x'.repeat(70_000)], ['k', 42]] as const) {
      expect(await t.invoke('active-job:save', key, text)).toBe(false);
    }
    expect(await t.invoke('active-job:clear', 'corvanta_active_job_u1')).toBe(true);
    expect(t.snapshot()).toEqual({});
  });

  it('reads a damaged file as no records', async () => {
    writeFileSync(join(dir, ACTIVE_JOBS_FILE), '{not json');
    expect(setup().snapshot()).toEqual({});
  });
});

describe('records that could steer a delivery, and files no start can afford', () => {
  const record = (fields: Record<string, unknown>) => JSON.stringify({ projectId: 'p1', status: 'status_translating', ...fields });
  const inside = () => join(dir, 'Projects', '20250101_101010_a');

  // The fields are given as functions because `dir` is set only in `beforeEach`, after this table
  // has been built. The last column is either 'kept' or the reason expected in the log.
  it.each([
    ['a project of the projects folder', () => ({ projectPath: inside(), outputPath: join(inside(), 'outputs', 'a_vi.docx') }), 'kept'],
    ['a project of an earlier projects folder', () => ({ projectPath: join(dir, 'Old', '20240101_101010_c') }), 'kept'],
    ['no project yet', () => ({ projectPath: '' }), 'kept'],
    ['a folder outside the projects folder', () => ({ projectPath: join(dir, 'Elsewhere', '20250101_101010_b') }), 'outside_roots'],
    ['a link that leads out of the projects folder', () => ({ projectPath: join(dir, 'Projects', 'link', '20250101_101010_b') }), 'outside_roots'],
    ['the projects folder itself', () => ({ projectPath: join(dir, 'Projects') }), 'outside_roots'],
    ['a relative project folder', () => ({ projectPath: 'Projects/20250101_101010_a' }), 'not_absolute'],
    ['an output outside its project', () => ({ projectPath: inside(), outputPath: join(dir, 'Elsewhere', 'a_vi.docx') }), 'outside_project'],
  ])('%s: saved and read back only when it is the user\'s own project', async (_name, fields, expected) => {
    const t = setup();
    const text = record(fields());
    // Silences the console and collects the refusal lines, which are compared only after the spy
    // is restored.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await t.invoke('active-job:save', 'corvanta_active_job_u1', text)).toBe(expected === 'kept');
    // The same record planted in the file by hand is not handed to the page either.
    writeFileSync(t.file, JSON.stringify({ corvanta_active_job_u2: text }));
    // The planted record sits under a different key, u2, so a match proves that it was read from
    // the rewritten file and not left over from the save.
    expect(t.snapshot()).toEqual(expected === 'kept' ? { corvanta_active_job_u2: text } : {});
    const lines = warn.mock.calls.map((c) => c[0]);
    warn.mockRestore();
    // A refused record gives two lines, one from the save and one from the load, both with the
    // same reason; a kept one must log nothing.
    expect(lines).toEqual(expected === 'kept' ? [] : [`[active-job:save] refused (${expected})`, `[active-job:load] refused (${expected})`]);
  });

  it('keeps the newest records only, and starts without any from a file larger than records can be', async () => {
    const t = setup();
    // All thirty records are valid, so only the limit on their number can drop any. The order in
    // the file decides which are newest: u0 to u9 go, u10 to u29 stay.
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`corvanta_active_job_u${i}`, record({ projectId: `p${i}` })]));
    writeFileSync(t.file, JSON.stringify(many));
    expect(Object.keys(t.snapshot() as object)).toEqual(Array.from({ length: 20 }, (_, i) => `corvanta_active_job_u${i + 10}`));

    // A file of one huge value: never parsed, the start goes on without records, and the next save starts afresh.
    writeFileSync(t.file, JSON.stringify({ corvanta_active_job_u1: record({}), pad: 'x'.repeat(3 * 1024 * 1024) }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(t.snapshot()).toEqual({});
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[active-job:load] refused (file_too_large)']);
    warn.mockRestore();
    // The save does not carry over u1 from the oversized file, which leaves u2 as the only key.
    expect(await t.invoke('active-job:save', 'corvanta_active_job_u2', record({}))).toBe(true);
    expect(Object.keys(JSON.parse(readFileSync(t.file, 'utf8')))).toEqual(['corvanta_active_job_u2']);
  });
});

describe('whether a kept record names a job the service knew', () => {
  const folder = '/p/Projects/20250101_101010_a';
  // A match needs a non-empty `projectId` and the right folder. The second row shows that the
  // folder name is enough when `projectPath` is empty; the third, that another path is no match.
  it.each([
    [{ projectId: 'p1', projectPath: folder }, true],
    [{ projectId: 'p1', projectPath: '', projectFolderName: '20250101_101010_a' }, true],
    [{ projectId: 'p1', projectPath: '/p/Projects/20250101_101010_b' }, false],
    [{ projectPath: folder }, false],
    [{ projectId: '', projectPath: folder }, false],
  ])('%j → %s', (record, named) => {
    // The last argument is a path conversion; the identity function makes the comparison one of
    // the plain strings.
    expect(recordNamesStartedJob(JSON.stringify(record), folder, (p) => p)).toBe(named);
  });
  // A text that cannot be parsed must answer false and not throw.
  it('reads a damaged text as no job', () => expect(recordNamesStartedJob('{', folder, (p) => p)).toBe(false));
});
