/*
 * Checks the decisions behind the history page as plain function calls, with no component
 * rendered. Small row objects go through the rules for actions, device locks, the busy gate,
 * monitor records and stored filters, and one progress patch is followed on into the attention
 * count. The later groups turn column percentages back into pixels and split surface class strings
 * into single classes, so that they test widths and looks and not whole strings.
 */
import { describe, expect, it } from 'vitest';
import { scaleHistoryColumns } from './history-columns';
import { crossDeviceHintName } from './cross-device-dialog';
import type { JobHistoryItem } from './history-model';
import { patchProgressRows } from './history-model';
import { busyProjectGate, deviceNameDisplay, isCrossDeviceLocked, monitorRecordFor, primaryActionOf, readHistoryState } from './history-row-rules';
import { attentionCountText } from './needs-attention-panel';

/**
 * The overrides are spread last, so they win over the finished job p1. A field left out stays
 * absent, which is how the cases below reach missing devices, names and times.
 */
const row = (fields: Partial<JobHistoryItem> = {}): JobHistoryItem => ({ project_id: 'p1', status: 'status_done', ...fields });
const here = { id: 'dev-a', name: 'Office PC' };

describe('history row rules', () => {
  // Failed and paused share one action here although primaryLabelKey words them differently.
  // Created and cancelled match no branch and end at none.
  it.each([
    ['status_failed', 'retry'],
    ['status_paused', 'retry'],
    ['status_translating', 'monitor'],
    ['status_term_review_stale', 'review'],
    ['status_done', 'redownload'],
    ['status_cancelled', 'none'],
    ['status_created', 'none'],
  ])('%s has the main action %s', (status, action) => {
    expect(primaryActionOf(status)).toBe(action);
  });

  it('locks a job of another device unless it is finished and its folder is here', () => {
    const other = row({ origin_device_id: 'dev-b' });
    expect(isCrossDeviceLocked(other, here, new Set())).toBe(true);
    expect(isCrossDeviceLocked(other, here, new Set(['p1']))).toBe(false);
    // The folder alone does not unlock a row; a job that is not done stays with its origin device.
    expect(isCrossDeviceLocked({ ...other, status: 'status_failed' }, here, new Set(['p1']))).toBe(true);
    expect(isCrossDeviceLocked(row({ origin_device_id: 'dev-a' }), here, new Set())).toBe(false);
    // Without both ids nothing is known to be foreign.
    expect(isCrossDeviceLocked(other, { id: null, name: null }, new Set())).toBe(false);
  });

  it('names the origin device, this machine by the fallback, an unnamed one by the generic word', () => {
    expect(deviceNameDisplay(row({ origin_device_name: '  Laptop ' }), here, 'another device', 'origin')).toBe('Laptop');
    // Both names are trimmed and lowercased before they are compared, so 'office pc' counts as
    // 'Office PC' and the third argument comes back.
    expect(deviceNameDisplay(row({ origin_device_name: 'office pc' }), here, 'another device', 'origin')).toBe('another device');
    // A name of blanks trims to nothing and takes the fourth argument before any comparison with
    // this device.
    expect(deviceNameDisplay(row({ origin_device_name: ' ' }), here, 'another device', 'origin')).toBe('origin');
    expect(crossDeviceHintName('OFFICE PC', 'Office PC', 'x')).toBeNull();
    expect(crossDeviceHintName('', 'Office PC', 'another device')).toBe('another device');
  });

  it('blocks only while the book holds a live job, naming its loaded folder', () => {
    const rows = [row({ project_id: 'live', project_folder_name: '20260101_101010_Valve' })];
    // The book alone decides that the gate is blocked; the rows only supply the folder name, which
    // would be null for a project not among them.
    expect(busyProjectGate({ projectId: 'live', status: 'status_translating', hung_detected_at: null }, rows)).toEqual({ blocked: true, busyId: 'live', busyFolder: '20260101_101010_Valve' });
    expect(busyProjectGate({ projectId: 'live', status: 'status_done', hung_detected_at: null }, rows).blocked).toBe(false);
    // The hung mark lifts the gate though the status still reads translating.
    expect(busyProjectGate({ projectId: 'live', status: 'status_translating', hung_detected_at: 5 }, rows).blocked).toBe(false);
  });

  it('builds the record that follows a running job, keeping the stored one of the same project', () => {
    // With no stored record the values come from the row, and its creation time 7 is preferred to
    // the current time 99.
    const fresh = monitorRecordFor(row({ status: 'status_translating', project_folder_name: 'F', filename: 'a.docx', total_words: 12, created_at_ms: 7 }), null, 99);
    expect(fresh).toMatchObject({ projectFolderName: 'F', projectId: 'p1', status: 'status_translating', fileName: 'a.docx', startTime: 7 });
    expect(fresh.filesInfo).toEqual([{ name: 'a.docx', size: 0, path: '', wordCount: 12 }]);
    // The name 'Unknown' counts as no name: the folder F stands in for it and no file entry is
    // made. This row has no creation time either, so the start falls back to 99.
    const unknown = monitorRecordFor(row({ project_folder_name: 'F', filename: 'Unknown' }), null, 99);
    expect([unknown.fileName, unknown.startTime, unknown.filesInfo.length]).toEqual(['F', 99, 0]);
  });

  it('reads the stored search and filter, ignoring anything unreadable', () => {
    const storage = (text: string | null) => ({ getItem: () => text });
    expect(readHistoryState(storage('{"searchQuery":"valve","statusFilter":"status_done"}'))).toEqual({ searchQuery: 'valve', statusFilter: 'status_done' });
    // JSON.parse throws on this text, and the reader turns that into an empty state.
    expect(readHistoryState(storage('{'))).toEqual({});
    expect(readHistoryState(storage('[1]'))).toEqual({});
  });

  it('clears a hung mark on live progress and remembers it was cleared here', () => {
    const rows = [row({ status: 'status_translating', hung_detected_at: 'x', reason_code: 'reason_paused_hung' })];
    const [patched] = patchProgressRows(rows, 'p1', { progress: 40 });
    expect(patched).toMatchObject({ progress: 40, hung_detected_at: null, reason_code: null, het_treo_cuc_bo: true });
    // The patched row is marked as cleared here, so one is taken off the service's 3. The
    // remaining 2 exceed the 1 actionable job, and both numbers are shown.
    expect(attentionCountText([patched!], 1, 3)).toBe('1/2');
    expect(attentionCountText([], 2, 2)).toBe('2');
  });
});

describe('history column widths', () => {
  // Widths come back as percentages; rounding to whole pixels lets the cap be compared exactly.
  const px = (pcts: number[], width: number) => pcts.map((p) => Math.round((p / 100) * width));
  it.each(['vi', 'en', 'ja', 'de'])('adds up to the whole table in %s', (lang) => {
    // One decimal place of precision lets the sum miss 100 by less than 0.05, which leaves room
    // for rounded percentages.
    for (const width of [858, 1200, 2000]) expect(scaleHistoryColumns(lang, width).reduce((a, b) => a + b, 0)).toBeCloseTo(100, 1);
  });

  it('gives extra width to the status column up to its cap, then to the project name; never below 850 px', () => {
    const base = px(scaleHistoryColumns('vi', 858), 858);
    const wide = px(scaleHistoryColumns('vi', 1258), 1258);
    expect(wide[4]).toBe(190);
    // Index 4 is the status column and index 2 the project name. If the status column grew from
    // 130 to 190, it would take 60 of the 400 extra px and the name the other 340.
    expect(wide[2]! - base[2]!).toBe(400 - (190 - base[4]!));
    expect(scaleHistoryColumns('vi', 500)).toEqual(scaleHistoryColumns('vi', 850));
    expect(scaleHistoryColumns('fr', 1000)).toEqual(scaleHistoryColumns('vi', 1000));
  });
});

describe('history surfaces', () => {
  const GLASS_MEMBERS = ['toolbarPanel', 'emptyPanel', 'modalCard', 'input'] as const;
  const classes = (value: string) => value.split(/\s+/).filter(Boolean);
  // Only plain background classes count; one behind a variant, such as dark:bg-slate-900, does not
  // start with bg- and is passed over.
  const backgrounds = (value: string) => classes(value).filter((c) => c.startsWith('bg-'));

  it.each([false, true])('dark %s: glass panels are translucent and blurred, classic ones opaque, the table card opaque in both', async (dark) => {
    const { historySurfaceStyles } = await import('./history-surfaces');
    const classic = historySurfaceStyles(dark, false);
    const glass = historySurfaceStyles(dark, true);
    for (const member of GLASS_MEMBERS) {
      expect(classes(glass[member]).some((c) => c.startsWith('backdrop-blur')), `${member} glass blur`).toBe(true);
      // An opacity suffix, such as the /70 in bg-white/70, marks a translucent colour in Tailwind.
      expect(backgrounds(glass[member]).every((c) => /\/\d+$/.test(c)), `${member} glass translucent`).toBe(true);
      expect(classes(classic[member]).some((c) => c.startsWith('backdrop-blur')), `${member} classic blur`).toBe(false);
      expect(backgrounds(classic[member]).length, `${member} classic background`).toBeGreaterThan(0);
    }
    for (const look of [classic, glass]) {
      expect(backgrounds(look.historyCard).every((c) => !c.includes('/')), 'an opaque table card').toBe(true);
      expect(look.historyCard).not.toMatch(/backdrop-blur/);
    }
    // Under glass the page shows the app's own backdrop; the classic page paints its own.
    expect(glass.pageArea).toBe('');
    expect(backgrounds(classic.pageArea)).toHaveLength(1);
  });

  it('the dark looks paint no light surface, the light looks no dark one', async () => {
    const { historySurfaceStyles } = await import('./history-surfaces');
    for (const glass of [false, true]) {
      const light = Object.values(historySurfaceStyles(false, glass)).flatMap(backgrounds);
      const dark = Object.values(historySurfaceStyles(true, glass)).flatMap(backgrounds);
      expect(light.filter((c) => /^bg-slate-(7|8|9)\d\d/.test(c))).toEqual([]);
      // The word boundary also catches a white with an opacity suffix, such as bg-white/70.
      expect(dark.filter((c) => /^bg-(white|slate-(50|100|200))\b/.test(c))).toEqual([]);
    }
  });
});
