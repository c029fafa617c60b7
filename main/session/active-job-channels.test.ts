import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestIpc } from '../ipc/testing';
import { MemoryPlatform } from '../platform/memory';
import { testHostContext } from '../testing';
import { ACTIVE_JOBS_FILE, registerActiveJobChannels } from './active-job-channels';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'active-jobs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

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
