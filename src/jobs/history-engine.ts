// How long translation jobs take on this device: the last five finished jobs
// (segments and seconds) in a JSON file the host names, mirrored in local
// storage, and the pace of the three that agree best as the estimate of
// seconds per segment. While a job runs it also tracks the job's start time,
// kept per project path so that recovery after a restart can find it.
import type { DesktopBridge } from '../../common/bridge';
import { getBridge } from '../bridge';
import { getCurrentUser } from '../client/auth-store';
import { localStorageOrNull } from '../client/local-storage';

/**
 * A stored history with another version is read as nothing, not converted; the next save then
 * replaces it.
 */
const HISTORY_VERSION = 2;
const HISTORY_LIMIT = 5;
const START_TIMES_LIMIT = 20;
export const HISTORY_MIRROR_KEY = 'corvanta_translation_history';
export const START_TIMES_KEY = 'corvanta_job_start_times';

export interface DurationRecord {
  segments: number;
  seconds: number;
  /** Unix seconds when recorded. */
  timestamp: number;
}

export interface JobDurationHistory {
  version: number;
  default_seconds_per_segment: number;
  history: DurationRecord[];
}

/**
 * Both times are in milliseconds, unlike the records, which hold seconds. A null startTime means
 * there is nothing to measure from, and complete then records nothing.
 */
export interface HistoryTracker {
  isTracking: boolean;
  startTime: number | null;
  segmentCount: number;
  filePath: string | null;
  projectPath: string | null;
  completionTimestamp: number | null;
}

const emptyHistory = (): JobDurationHistory => ({ version: HISTORY_VERSION, default_seconds_per_segment: 1, history: [] });
const emptyTracker = (filePath: string | null = null): HistoryTracker => ({ isTracking: false, startTime: null, segmentCount: 0, filePath, projectPath: null, completionTimestamp: null });

/**
 * Asked again at each load and save, not held as a bridge, so a replacement takes effect at once.
 */
let bridgeOf: () => DesktopBridge | null = getBridge;
let tracker: HistoryTracker = emptyTracker();
let history: JobDurationHistory = emptyHistory();
let loaded = false;
/**
 * The load in progress, shared by callers that arrive before it ends; null at other times.
 */
let initializing: Promise<void> | null = null;

/**
 * Separates the stored values by user: with id u1 the mirror key ends in _u1, and with nobody
 * signed in the bare key is used. The id is read at each call, so the key follows a change of
 * user.
 */
function keyed(base: string): string {
  const id = getCurrentUser()?.id;
  return id ? `${base}_${id}` : base;
}

/**
 * Accepts a parsed value of unknown shape. A wrong version or a missing history array rejects the
 * whole, while a malformed record is dropped alone and the others stay. Only the last five are
 * kept, so a longer stored list is cut on reading too.
 */
function asHistory(value: unknown): JobDurationHistory | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.version !== HISTORY_VERSION || !Array.isArray(v.history)) return null;
  const records = v.history.filter(
    (r): r is DurationRecord => typeof r === 'object' && r !== null && typeof (r as DurationRecord).segments === 'number' && typeof (r as DurationRecord).seconds === 'number',
  );
  return {
    version: HISTORY_VERSION,
    default_seconds_per_segment: typeof v.default_seconds_per_segment === 'number' ? v.default_seconds_per_segment : 1,
    history: records.slice(-HISTORY_LIMIT),
  };
}

/**
 * Also notes the path in the tracker. A failing host call and an empty answer both end as null, so
 * callers have one case to handle.
 */
async function historyPath(bridge: DesktopBridge): Promise<string | null> {
  try {
    const path = await bridge.getHistoryFilePath();
    if (typeof path === 'string' && path) {
      tracker.filePath = path;
      return path;
    }
  } catch (error) {
    console.warn('[HistoryEngine] no history file path:', error);
  }
  return null;
}

/**
 * Every failure becomes null, be it no host, no path, an unreadable file or broken JSON, and init
 * takes that as the cue to try the mirror.
 */
async function loadFromFile(): Promise<JobDurationHistory | null> {
  const bridge = bridgeOf();
  if (!bridge || typeof bridge.readFile !== 'function') return null;
  const path = await historyPath(bridge);
  if (!path) return null;
  try {
    const parsed: unknown = JSON.parse(await bridge.readFile(path));
    const value = asHistory(parsed);
    if (!value) console.warn('[HistoryEngine] Version mismatch, using defaults');
    return value;
  } catch {
    return null;
  }
}

function loadFromMirror(): JobDurationHistory | null {
  try {
    const text = localStorageOrNull()?.getItem(keyed(HISTORY_MIRROR_KEY));
    return text ? asHistory(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/**
 * Reports failure as false and does not throw, so callers still go on to write the mirror.
 */
async function saveToFile(value: JobDurationHistory): Promise<boolean> {
  const bridge = bridgeOf();
  if (!bridge || typeof bridge.writeFile !== 'function') return false;
  const path = await historyPath(bridge);
  if (!path) return false;
  try {
    await bridge.writeFile(path, JSON.stringify(value, null, 2));
    return true;
  } catch {
    return false;
  }
}

function saveMirror(value: JobDurationHistory): void {
  try {
    localStorageOrNull()?.setItem(keyed(HISTORY_MIRROR_KEY), JSON.stringify(value));
  } catch (error) {
    console.warn('[HistoryEngine] mirror write failed:', error);
  }
}

/**
 * Anything but a plain object counts as an empty map. The values themselves are not checked here,
 * which is why setProjectPath tests the type of the one it takes.
 */
function readStartTimes(): Record<string, number> {
  try {
    const text = localStorageOrNull()?.getItem(keyed(START_TIMES_KEY));
    const value: unknown = text ? JSON.parse(text) : {};
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function writeStartTimes(map: Record<string, number>): void {
  try {
    localStorageOrNull()?.setItem(keyed(START_TIMES_KEY), JSON.stringify(map));
  } catch (error) {
    console.warn('[HistoryEngine] start-time map write failed:', error);
  }
}

/** Keeps a project's start time, and only the 20 latest. */
export function persistJobStartTime(projectPath: string, startTime: number): void {
  // A project already in the map has its time replaced, so persisting it again does not add an
  // entry.
  const map = { ...readStartTimes(), [projectPath]: startTime };
  const entries = Object.entries(map);
  if (entries.length > START_TIMES_LIMIT) {
    // Latest first, so the slice keeps the 20 largest times. The project just added has no
    // privilege: if its time is the earliest of 21, it is the one dropped.
    entries.sort((a, b) => b[1] - a[1]);
    writeStartTimes(Object.fromEntries(entries.slice(0, START_TIMES_LIMIT)));
  } else {
    writeStartTimes(map);
  }
}

/**
 * Writes only when an entry was there, so a job without a stored time costs no storage write.
 */
function forgetStartTime(projectPath: string | null): void {
  if (!projectPath) return;
  const map = readStartTimes();
  if (!Object.hasOwn(map, projectPath)) return;
  delete map[projectPath];
  writeStartTimes(map);
}

/** The three neighbouring records (by pace) that agree best; all of them when three or fewer. */
export function findBestCluster(records: readonly DurationRecord[]): DurationRecord[] {
  // A copy, so that a caller may change the result without touching the stored history.
  if (records.length <= 3) return [...records];
  // Once sorted by pace, the three closest records are neighbours, so sliding a window of three
  // over the list is enough and other combinations need no look.
  const rated = records.map((r) => ({ r, rate: r.seconds / r.segments })).sort((a, b) => a.rate - b.rate);
  let best = 0;
  let bestVariance = Infinity;
  for (let i = 0; i + 3 <= rated.length; i += 1) {
    const rates = rated.slice(i, i + 3).map((x) => x.rate);
    const mean = rates.reduce((s, x) => s + x, 0) / 3;
    // Dividing by 3 twice scales every window alike, so the choice is unaffected. Paces 1.0, 1.1,
    // 1.2 give about 0.002, while 1.1, 1.2, 5.0 give about 1.1, and the first window wins.
    const variance = rates.reduce((s, x) => s + (x - mean) ** 2, 0) / 3 / 3;
    // Strictly smaller, so on a tie the window with fewer seconds per segment stays.
    if (variance < bestVariance) {
      bestVariance = variance;
      best = i;
    }
  }
  return rated.slice(best, best + 3).map((x) => x.r);
}

/**
 * Pools the cluster's totals, so long jobs weigh more than short ones: 11 + 23 + 12 seconds over
 * 10 + 20 + 10 segments give 1.15. The default steps in when there is no record or the segments
 * add up to 0.
 */
function estimateSecondsPerSegment(value: JobDurationHistory): { avgSecondsPerSegment: number; clusterSize: number } {
  if (value.history.length === 0) return { avgSecondsPerSegment: value.default_seconds_per_segment, clusterSize: 0 };
  const cluster = findBestCluster(value.history);
  const segments = cluster.reduce((s, r) => s + r.segments, 0);
  const seconds = cluster.reduce((s, r) => s + r.seconds, 0);
  return { avgSecondsPerSegment: segments > 0 ? seconds / segments : value.default_seconds_per_segment, clusterSize: cluster.length };
}

/**
 * Loads at most once. A call during the load gets the same promise, and a call after it returns
 * without reading again.
 */
async function init(): Promise<void> {
  if (loaded || initializing) {
    console.info('[HistoryEngine] Already initialized');
    return initializing ?? undefined;
  }
  initializing = (async () => {
    // The file wins over the mirror whenever it is valid, even if its list of records is empty.
    history = (await loadFromFile()) ?? loadFromMirror() ?? emptyHistory();
    loaded = true;
  })().finally(() => {
    // Cleared on failure as well, so a later call can try again.
    initializing = null;
  });
  return initializing;
}

/**
 * Starts from a fresh tracker and keeps only the file path, so the project path, segment count and
 * completion time have to be set after this call.
 */
function start(): void {
  tracker = { ...emptyTracker(tracker.filePath), isTracking: true, startTime: Date.now() };
}

/**
 * Takes the total so far, not an increment.
 */
function updateSegments(n: number): void {
  if (!tracker.isTracking) {
    console.warn('[HistoryEngine] updateSegments while not tracking');
    return;
  }
  tracker.segmentCount = n;
}

function setCompletionTimestamp(ms: number): void {
  if (!tracker.isTracking) {
    console.warn('[HistoryEngine] setCompletionTimestamp while not tracking');
    return;
  }
  tracker.completionTimestamp = ms;
}

function setProjectPath(path: string): void {
  if (!path) {
    console.warn('[HistoryEngine] Empty projectPath, ignoring');
    return;
  }
  tracker.projectPath = path;
  // Two uses in one call: with a start time already running, it is stored under the path; without
  // one, the stored time is taken back and tracking resumes.
  if (tracker.startTime !== null) {
    persistJobStartTime(path, tracker.startTime);
    return;
  }
  const known = readStartTimes()[path];
  if (typeof known === 'number') {
    // The map holds no segment count, so after a restart updateSegments must follow before
    // complete has something to record.
    tracker.startTime = known;
    tracker.isTracking = true;
  } else {
    console.warn('[HistoryEngine] no start time known for', path);
  }
}

async function complete(): Promise<void> {
  if (!tracker.isTracking || tracker.startTime === null) {
    console.warn('[HistoryEngine] Not tracking or no start time, skipping');
    return;
  }
  // A completion time set beforehand beats the clock, so a late call to complete does not lengthen
  // the job.
  const end = tracker.completionTimestamp ?? Date.now();
  const seconds = Math.round((end - tracker.startTime) / 1000);
  const segments = tracker.segmentCount;
  // A job under half a second rounds to 0, and a clock set back gives a negative value; neither
  // yields a usable pace.
  if (segments <= 0 || seconds <= 0) {
    console.warn('[HistoryEngine] Invalid data, skipping record:', { segments, seconds });
    tracker.isTracking = false;
    return;
  }
  // The stored records must be in memory before the new one is appended, or the save below would
  // overwrite them with a list of one.
  if (!loaded) await init();
  history = { ...history, history: [...history.history, { segments, seconds, timestamp: Math.floor(Date.now() / 1000) }].slice(-HISTORY_LIMIT) };
  const saved = await saveToFile(history);
  // Written whether or not the file save worked, so the record survives in local storage when the
  // host fails.
  saveMirror(history);
  if (!saved) console.warn('[HistoryEngine] Failed to save record');
  // Has to come before the tracker is reset, which clears the path needed here.
  forgetStartTime(tracker.projectPath);
  tracker = { ...tracker, isTracking: false, startTime: null, projectPath: null };
}

function cancel(): void {
  forgetStartTime(tracker.projectPath);
  tracker = emptyTracker(tracker.filePath);
}

/**
 * Hands out copies of the tracker and the list, so an inspector cannot change the engine's own
 * through them.
 */
function getDebugState() {
  return { state: { ...tracker }, history: { ...history, history: [...history.history] }, loaded, ...estimateSecondsPerSegment(history) };
}

/**
 * Empties file and mirror together; left alone, the mirror could bring old records back at the
 * next load. Start times and a running job are untouched.
 */
async function clear(): Promise<void> {
  history = emptyHistory();
  await saveToFile(history);
  saveMirror(history);
}

/** Back to a page that has loaded nothing; `bridge` replaces the host (tests). */
function resetForTests(bridge: () => DesktopBridge | null = getBridge): void {
  bridgeOf = bridge;
  tracker = emptyTracker();
  history = emptyHistory();
  loaded = false;
  initializing = null;
}

export const historyEngine = { init, start, updateSegments, setCompletionTimestamp, setProjectPath, complete, cancel, getDebugState, clear, resetForTests };
export type HistoryEngine = typeof historyEngine;

// Reachable from the page's console; the guard lets the module load where there is no window.
if (typeof window !== 'undefined') (window as unknown as { __historyEngine?: HistoryEngine }).__historyEngine = historyEngine;
