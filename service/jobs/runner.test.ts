// The runner's own clock: a running phase ends when its time is up even when
// the runner's tick is far away, and the translation worked out while the
// job translates is the one its package carries, unless the terms changed.
import { afterEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { openDatabase } from '../db';
import { EventHub } from '../events/hub';
import { saveBundle } from '../data/bundles';
import { findJob, jobPackageReply } from '../data/jobs';
import { getProjectFile, TRANSLATIONS_FILE_ID } from '../data/project-files';
import { confirmTerms } from '../data/project-terms';
import { createProject, findProject, type ProjectRow } from '../data/projects';
import type { JobSpeed } from '../data/runtime';
import { JobRunner } from './runner';

const USER = 'user-1';
const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test does not run these stop
  // functions again.
  for (const stop of stops.splice(0)) stop();
});

/**
 * Builds a fresh in-memory database, a started runner and one project with a single segment.
 * Timers are real, so the speeds passed in are true milliseconds.
 */
function setup(speed: JobSpeed) {
  const db = openDatabase({ memory: true });
  const events = new EventHub();
  const seen: Array<{ event: string; at: number }> = [];
  stops.push(
    events.attach({
      userId: USER,
      sessionId: 'session-1',
      send: (frame) => {
        // A frame is the text "data: " followed by JSON; cutting the prefix leaves the envelope,
        // and JSON.parse ignores trailing line breaks.
        const envelope = JSON.parse(frame.slice('data: '.length)) as { event: string };
        seen.push({ event: envelope.event, at: Date.now() });
        return true;
      },
      end: () => {},
    }),
  );
  // A tick a minute away: only the phases' own wake-ups move the job.
  const runner = new JobRunner({ db, events, speed, tickMs: 60_000 });
  // Has to come before beginPreprocessing: without the runner's timer, armWake sets no wake-up and
  // buildAhead makes nothing in advance.
  stops.push(runner.start());
  const project = createProject(db, USER, {
    filename: 'a.docx',
    projectFolderName: 'A',
    clientProjectPath: '/projects/A',
    sourceLanguage: 'en',
    targetLanguage: 'vi',
    settings: { decimal_separator: '', unit_system: '', abbr_style: '', abbr_expansion_case: 'source', enable_imperial_placeholders: true, ai_model: '', domain: 'general' },
    useMyTermbase: false,
    reviewTerms: false,
    originDeviceId: 'dev-a',
    originDeviceName: 'Desk',
  });
  const bundle = {
    segments: [{ segment_id: '0', doc_id: 'd', section_type: 'body', source_text_original: 'A semiconductor device.', source_text_tag: 'A <g1>semiconductor device</g1>.', context_info: {} }],
    metadata: { word_count: 3 },
  };
  saveBundle(db, project.id, bundle);
  const waitFor = async (event: string) => {
    // Looks every 5 ms for up to 400 turns, so a missing event fails after roughly two seconds
    // with its name. An event that arrived earlier is found at once, because seen keeps them all.
    for (let turn = 0; turn < 400 && !seen.some((e) => e.event === event); turn++) await new Promise((r) => setTimeout(r, 5));
    const hit = seen.find((e) => e.event === event);
    if (!hit) throw new Error(`no ${event} event`);
    return hit;
  };
  // Reads the row again, since the project object from createProject does not follow later changes
  // in the database.
  const fresh = (): ProjectRow => findProject(db, USER, project.id)!;
  return { db, runner, project, bundle, seen, waitFor, fresh };
}

describe('the job runner', () => {
  it('ends each phase at its set length without waiting for a tick', async () => {
    const { runner, project, bundle, waitFor } = setup({ preprocessMs: 30, translateMs: 30, exportMs: 30 });
    const started = Date.now();
    runner.beginPreprocessing(project, bundle, 3);
    const done = await waitFor('done');
    // Three phases of 30 ms make 90. Each phase starts at the planned end of the one before, so
    // the total cannot come out shorter. The upper bound lies well under the 60 second tick, which
    // shows that the wake-ups moved the job.
    expect(done.at - started).toBeGreaterThanOrEqual(90);
    expect(done.at - started).toBeLessThan(10_000);
  });

  it('stores the translation made while the job translated, in the file and the package alike', async () => {
    const { db, runner, project, bundle, waitFor } = setup({ preprocessMs: 10, translateMs: 60, exportMs: 10 });
    runner.beginPreprocessing(project, bundle, 3);
    await waitFor('done');
    const job = findJob(db, project.id)!;
    // The stored file is gzipped JSON. It is compared with the package reply because both must
    // carry the same segments, with the g1 tags still around the translated term.
    const file = JSON.parse(gunzipSync(getProjectFile(db, project.id, TRANSLATIONS_FILE_ID)!.bytes).toString('utf8')) as { segments: Array<{ target_text: string }> };
    const pkg = jobPackageReply(db, job) as { segments: Array<{ target_text: string }>; total_segments: number };
    expect(file.segments.map((s) => s.target_text)).toEqual(['A <g1>thiết bị bán dẫn</g1>.']);
    expect(pkg.segments).toEqual(file.segments);
    expect(pkg.total_segments).toBe(1);
  });

  it('translates again at the end when the terms changed after the translation was made', async () => {
    // The long translating phase leaves time to change the terms before it ends.
    const { db, runner, project, bundle, waitFor, fresh, seen } = setup({ preprocessMs: 10, translateMs: 400, exportMs: 10 });
    runner.beginPreprocessing(project, bundle, 3);
    // The runner sends preprocess_done and starts translating in the same synchronous call, so by
    // the time this wait returns the status has already moved on.
    await waitFor('preprocess_done');
    // The translating phase has begun and its translation is made in the turn after; then the terms change.
    expect(findJob(db, project.id)!.status).toBe('status_translating');
    // The advance build was queued with setImmediate earlier, so it runs before this one resolves
    // and a package with the old terms exists.
    await new Promise((r) => setImmediate(r));
    // The package key includes terms_rev. Once that differs, takeBuilt returns nothing and the end
    // of the export builds the package anew.
    confirmTerms(db, fresh(), [{ source_term: 'semiconductor device', target_term: 'linh kiện', review_status: 'accepted' }], false);
    await waitFor('done');
    // Building again must not finish the job twice.
    expect(seen.filter((e) => e.event === 'done')).toHaveLength(1);
    const pkg = jobPackageReply(db, findJob(db, project.id)!) as { segments: Array<{ target_text: string }> };
    expect(pkg.segments[0]!.target_text).toContain('linh kiện');
  });
});
