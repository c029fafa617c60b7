/*
 * Runs the error log against a fake host bridge and reads back the JSON lines it was handed. Each
 * test installs its bridge with a version promise of its choice, triggers reports and parses what
 * arrived. The log keeps its version and rate limit in module state, so both are reset before each
 * test; the user id comes from a variable that the tests change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../../common/channels';
import { installGlobalErrorLog, logClientFailure, logRenderError, logUncaughtError, primeAppVersion, resetErrorLogForTests, routeHienTai, setErrorLogUserSource } from './error-log';

/**
 * The source is registered once and read anew for each record, so assigning the variable is enough
 * to switch the user.
 */
let userId = '';
setErrorLogUserSource(() => userId);

type Holder = Record<string, unknown>;

let lines: string[];
let getVersion: ReturnType<typeof vi.fn>;

/**
 * Pass a promise that never settles to keep the application version unknown.
 */
function installBridge(version: Promise<string>) {
  lines = [];
  getVersion = vi.fn(() => version);
  (window as unknown as Holder)[BRIDGE_GLOBAL] = {
    getVersion,
    socketLog: { write: vi.fn(async (l: string[]) => void lines.push(...l)) },
  };
}

/**
 * JSON.stringify leaves out undefined fields, which is why the tests can check for absent
 * properties.
 */
const records = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Without the reset, failures admitted in one test would use up the limit of the next. The
  // installed flag is not part of it, so a test that installs the handlers must remove them
  // itself.
  resetErrorLogForTests();
  userId = 'u1';
  window.location.hash = '#/translate?mode=quick';
});

afterEach(() => {
  delete (window as unknown as Holder)[BRIDGE_GLOBAL];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives a new object at each call but the same name and stack, so the limiter sees one and the
 * same failure.
 */
function throwAt(): Error {
  const e = new TypeError('boom');
  e.stack = 'TypeError: boom\n    at Page (http://localhost/src/translate/page.tsx:12:3)';
  return e;
}

describe('render and uncaught reports', () => {
  it('writes a repeating failure once a window and reports the repeats in the next window', async () => {
    // Months count from zero, so this is 23 March, 14:07 local time, found again as 231407 in the
    // reference.
    vi.useFakeTimers({ now: new Date(2026, 2, 23, 14, 7) });
    installBridge(Promise.resolve('0.2.23'));
    primeAppVersion();
    // One turn of the microtask queue lets the version arrive before the first report.
    await Promise.resolve();
    const info = { scope: 'page' as const, route: '/translate', componentStack: '\n    at Page' };
    expect(logRenderError(throwAt(), info)).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(logRenderError(throwAt(), info)).toBe(false);
    // Now 70 seconds after the first report: the one at 10 seconds was held back and is counted in
    // this record.
    vi.advanceTimersByTime(60_000);
    expect(logRenderError(throwAt(), info)).toBe(true);
    const [first, second] = records();
    expect(first).toMatchObject({ kind: 'render_error', saga: '208.11', userId: 'u1', scope: 'page', route: '/translate', appVersion: '0.2.23', name: 'TypeError', message: 'boom' });
    expect(first!.ref).toMatch(/^KV-TR-TE-[2-9A-Z]{4}-231407-v0\.2\.23$/);
    expect(first).not.toHaveProperty('repeats_suppressed');
    expect(second!.repeats_suppressed).toBe(1);
    expect(Object.keys(first!).slice(0, 4)).toEqual(['ts', 'userId', 'kind', 'saga']);
  });

  it('drops the 21st distinct failure of a window', () => {
    installBridge(new Promise(() => undefined));
    const results = Array.from({ length: 21 }, (_, i) => logUncaughtError('uncaught_error', new Error(`e${i}`), { source: 's', line: i + 1, col: 1 }));
    // Same frame-less key for all: only the first is written.
    expect(results.filter(Boolean)).toHaveLength(1);
    // The line number in the stack differs each time, which makes the keys distinct.
    const distinct = Array.from({ length: 21 }, (_, i) => {
      const e = new RangeError('x');
      e.stack = `RangeError: x\n    at f (http://h/src/a.ts:${i + 1}:1)`;
      return logUncaughtError('unhandled_rejection', e);
    });
    // The record admitted above counts too, although of another kind: 1 and 19 make 20, so index
    // 19 is the first refused.
    expect(distinct.slice(0, 19).every(Boolean)).toBe(true);
    expect(distinct[19]).toBe(false);
    expect(distinct[20]).toBe(false);
  });

  it('describes a thrown text and an unknown version', () => {
    installBridge(new Promise(() => undefined));
    expect(logUncaughtError('unhandled_rejection', 'plain text')).toBe(true);
    const [r] = records();
    expect(r).toMatchObject({ kind: 'unhandled_rejection', name: 'string', message: 'plain text', route: '/translate' });
    expect(r).not.toHaveProperty('stack');
    expect(r).not.toHaveProperty('appVersion');
    expect(r!.ref).toMatch(/^KV-TR-XX-.*-vdev$/);
  });

  it('reports window errors and rejections once installed, and stops after removal', async () => {
    installBridge(Promise.resolve('1.0.0'));
    const remove = installGlobalErrorLog();
    // While installed, a second call returns a new function that does nothing; only the first
    // result removes the handlers.
    expect(installGlobalErrorLog()).not.toBe(remove);
    window.dispatchEvent(new ErrorEvent('error', { error: throwAt(), filename: 'index.js', lineno: 3, colno: 9 }));
    const removed = vi.spyOn(window, 'removeEventListener');
    remove();
    expect(removed.mock.calls.map((c) => c[0])).toEqual(['error', 'unhandledrejection']);
    expect(records()).toHaveLength(1);
    expect(records()[0]).toMatchObject({ kind: 'uncaught_error', source: 'index.js', line: 3, col: 9 });
  });
});

describe('client failures', () => {
  it('carries the caller context, code and status, with the stack cut to 2000', () => {
    installBridge(new Promise(() => undefined));
    const e = Object.assign(new Error('extract failed'), { code: 'ENGINE', status: 500 });
    e.stack = 'x'.repeat(3000);
    logClientFailure('stage_extract', e, { projectId: 'p1', detail: { exitCode: 2 } });
    // A plain object is named by its typeof and its message comes from String, yet its code is
    // still read. For null, typeof also gives "object", but the message is empty.
    logClientFailure('stage_flow_result', { code: 'TERM_REVIEW_REQUIRED' });
    logClientFailure('stage_done_invariant', null);
    const [a, b, c] = records();
    expect(a).toMatchObject({ kind: 'client_failure', saga: '201.172', stage: 'stage_extract', message: 'extract failed', code: 'ENGINE', status: 500, name: 'Error', projectId: 'p1', detail: { exitCode: 2 } });
    expect((a!.stack as string).length).toBe(2000);
    expect(a).not.toHaveProperty('inputPath');
    expect(b).toMatchObject({ name: 'object', code: 'TERM_REVIEW_REQUIRED', message: '[object Object]' });
    expect(c).toMatchObject({ name: 'object', message: '' });
  });

  it('leaves the user empty when the job state book has none, and never throws without a bridge', () => {
    userId = '';
    // No bridge exists at this point, since afterEach deletes it, so this record is lost and the
    // next one comes first.
    expect(() => logClientFailure('stage_translate', new Error('x'))).not.toThrow();
    installBridge(new Promise(() => undefined));
    logClientFailure('stage_translate', new Error('x'));
    expect(records()[0]!.userId).toBe('');
  });
});

describe('route of a location', () => {
  // A fragment counts as a route only when it starts with "#/", so "#top" falls back to the path
  // name. A query or a second "#" ends the route.
  it.each([
    [{ hash: '#/translate?mode=quick', pathname: '/index.html' }, '/translate'],
    [{ hash: '#/support/7#x', pathname: '/index.html' }, '/support/7'],
    [{ hash: '#top', pathname: '/index.html' }, '/index.html'],
    [{ hash: '', pathname: '/a/b' }, '/a/b'],
  ])('%o → %s', (loc, expected) => {
    expect(routeHienTai(loc)).toBe(expected);
  });
});
