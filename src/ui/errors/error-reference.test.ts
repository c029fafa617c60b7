/*
 * Pins down the two kinds of support code: the reference of a runtime error and the code of a
 * failed document preparation. The builder cases start from a fixed local time, compare the result
 * with literal text or a pattern and run it through the exported patterns, so builder and pattern
 * cannot drift apart unnoticed. The other cases feed routes, script addresses and stack text
 * straight to the helpers that supply the parts of a reference.
 */
import { describe, expect, it } from 'vitest';
import {
  ERROR_REFERENCE_PATTERN,
  PREP_ERROR_CODE_PATTERN,
  buildErrorReference,
  buildPrepErrorCode,
  fingerprintCode,
  parseStackFrames,
  sanitizeStackFile,
  screenCodeForRoute,
} from './error-reference';

// 23 March, 14:07 local time.
const AT = new Date(2026, 2, 23, 14, 7, 30);

describe('reference codes', () => {
  it('fingerprints the key abc as 5B5Y', () => {
    // The 32-bit hash of abc is 0x1A47E90B; its top 20 bits split into 3, 9, 3 and 30, which pick
    // 5, B, 5 and Y from the alphabet.
    expect(fingerprintCode('abc')).toBe('5B5Y');
  });

  it('builds the documented form and accepts it back', () => {
    const r = buildErrorReference({
      appVersion: '0.2.23',
      kind: 'render_error',
      scope: 'page',
      route: '/translate',
      errorName: 'TypeError',
      stack: 'TypeError: x is undefined\n    at Panel (file:///C:/Program%20Files/Corvanta/resources/page/assets/index-Ab12.js:10:20)',
      at: AT,
    });
    expect(r.ref).toBe(`KV-TR-TE-${r.fp}-231407-v0.2.23`);
    // The key keeps the full error name where the reference has only TE, and the frame adds file,
    // line and column but not the function name.
    expect(r.fpKey).toBe('0.2.23|render_error|page|TR|TypeError|index-Ab12.js:10:20');
    expect(r.khungApp0).toEqual({ fn: 'Panel', file: 'index-Ab12.js', line: 10, col: 20 });
    expect(ERROR_REFERENCE_PATTERN.test(r.ref)).toBe(true);
  });

  it.each([
    ['app scope whatever the route', { scope: 'app' as const, route: '/translate' }, /^KV-APP-/],
    ['a thrown text', { errorName: 'string' }, /^KV-HOME-XX-/],
    ['no version yet', { appVersion: undefined }, /-vdev$/],
  ])('%s', (_label, change, pattern) => {
    // The change is spread last, so its undefined appVersion really overwrites 1.0.0 and reaches
    // the dev fallback.
    const r = buildErrorReference({ appVersion: '1.0.0', kind: 'render_error', route: '/', errorName: 'Error', at: AT, ...change });
    expect(r.ref).toMatch(pattern);
    expect(ERROR_REFERENCE_PATTERN.test(r.ref)).toBe(true);
  });

  it('leaves library frames and user paths out of the key', () => {
    const r = buildErrorReference({
      appVersion: '1.0.0',
      kind: 'uncaught_error',
      route: '/history',
      errorName: 'RangeError',
      stack: 'RangeError: x\n    at f (http://localhost:5173/node_modules/.vite/deps/react-dom.js:1:2)\n    at C:\\Users\\anna\\Desktop\\thing.js:3:4',
      at: AT,
    });
    // Both frames are refused, one for node_modules and one for having neither an assets bundle
    // nor a src folder, so the key ends in an empty frame part.
    expect(r.fpKey).toBe('1.0.0|uncaught_error|page|HIS|RangeError|');
    expect(r.khungApp0).toBeNull();
    expect(r.ref).toMatch(/^KV-HIS-RE-/);
  });

  it.each([
    ['/translate?mode=quick', 'TR'],
    ['', 'HOME'],
    ['/', 'HOME'],
    ['/support/42', 'SUP'],
    ['login-code', 'AUTH'],
    ['/data-privacy/access-history', 'DP'],
    ['/luu-thuat-ngu/7', 'UNK'],
    ['/constructor', 'UNK'],
  ])('screen of %s is %s', (route, code) => {
    // Plain objects inherit a constructor member, so that row fails if the table lookup stops
    // checking for own properties.
    expect(screenCodeForRoute(route)).toBe(code);
  });

  it.each([
    ['file:///opt/app/page/assets/index-x1.js?v=2', 'index-x1.js'],
    ['http://localhost:5173/src/shell/app.tsx?t=1', 'src/shell/app.tsx'],
    ['C:\\work\\src\\shell\\app.tsx', 'src/shell/app.tsx'],
    ['file:///home/anna/src/my notes.ts', null],
    ['http://localhost:5173/node_modules/react/index.js', null],
    ['file:///home/anna/other.js', null],
  ])('stack file %s → %s', (file, expected) => {
    expect(sanitizeStackFile(file)).toBe(expected);
  });

  it('keeps a function name only without path characters and caps the frames at 15', () => {
    const lines = ['Error: x', '    at http://h/src/a.ts:1:1', '    at Object.<anonymous> (http://h/src/b.ts:2:2)', '    at C:\\x (http://h/src/c.ts:3:3)'];
    const frames = parseStackFrames(lines.join('\n'));
    // The third name contains a colon and a backslash: the name is dropped but its frame stays, so
    // three frames still come back.
    expect(frames.map((f) => f.fn)).toEqual([undefined, 'Object.<anonymous>', undefined]);
    const many = Array.from({ length: 20 }, (_, i) => `    at f (http://h/src/a.ts:${i + 1}:1)`).join('\n');
    expect(parseStackFrames(many)).toHaveLength(15);
  });
});

describe('preparation failure codes', () => {
  it('gives KV-PREP-TOE-na-mL for a time-out in extract without exit code', () => {
    const code = buildPrepErrorCode({ code: 'cat_timeout', stage: 'extract', doDaiChuoiLoiNguon: 350, at: AT, appVersion: '0.2.23' });
    // A source error text of 350 characters falls in the class from 200 up, hence mL.
    expect(code).toBe('KV-PREP-TOE-na-mL-231407-v0.2.23');
    expect(PREP_ERROR_CODE_PATTERN.test(code)).toBe(true);
  });

  it.each([
    [{ code: 'cat_file_locked', stage: 'create', exitCode: -3.7, doDaiChuoiLoiNguon: 0 }, 'KV-PREP-FLC--3-m0-231407-v1.0.0'],
    [{ code: 'other', stage: 'unknown', exitCode: 2, doDaiChuoiLoiNguon: 12 }, 'KV-PREP-XXU-2-mS-231407-v1.0.0'],
    [{ exitCode: Number.NaN, doDaiChuoiLoiNguon: -1 }, 'KV-PREP-XXU-na-mx-231407-v1.0.0'],
  ])('%o → %s', (input, expected) => {
    // -3.7 is cut toward zero to -3, whose sign gives the double hyphen; NaN and -1 turn into na
    // and mx.
    const code = buildPrepErrorCode({ ...input, at: AT, appVersion: '1.0.0' });
    expect(code).toBe(expected);
    expect(PREP_ERROR_CODE_PATTERN.test(code)).toBe(true);
  });

  it('replaces a version ending in an underscore by dev, while an error reference keeps it', () => {
    expect(buildPrepErrorCode({ code: 'cat_prep_failed', stage: 'extract', exitCode: 1, doDaiChuoiLoiNguon: 5, at: AT, appVersion: '1.0_' })).toMatch(/-vdev$/);
    expect(buildErrorReference({ appVersion: '1.0_', kind: 'render_error', route: '/', errorName: 'Error', at: AT }).ref).toMatch(/-v1\.0_$/);
  });
});
