/*
 * Checks the bundle limits from both ends: which violation checkBundleLimits reports for given
 * measures, and which numbers bundleLimitParams is willing to hand to a message. The last group
 * reads and changes the shared useJobLimitsStore. That store is not reset between cases, so the
 * case on defaults has to run before the one that applies a configuration.
 */
import { describe, expect, it } from 'vitest';
import { bundleLimitParams, checkBundleLimits, DEFAULT_BUNDLE_LIMITS, useJobLimitsStore } from './job-limits';

const MIB = 1048576;

describe('checkBundleLimits', () => {
  // Each row fixes a rule: a measure equal to its limit passes, segments are reported ahead of
  // size, and the part count comes from the worst axis. With 10001 segments and 40 MiB the ratios
  // round up to 2 and 3, so the segments violation carries 3.
  it.each([
    ['12000 segments and 20 MiB: the segments violation, parts from the worst ratio', { segments: 12000, decompressedBytes: 20 * MIB },
      { code: 'err_bundle_too_many_segments', axis: 'segments', actual: 12000, limit: 10000, so_phan: 2 }],
    ['exactly 10000 segments passes', { segments: 10000, decompressedBytes: 16 * MIB, compressedBytes: 8 * MIB }, null],
    ['compressed over 8 MiB', { compressedBytes: 8 * MIB + 1 },
      { code: 'err_bundle_too_large', axis: 'compressed', actual: 8 * MIB + 1, limit: 8 * MIB, so_phan: 2 }],
    ['40 MiB before compression wins the part count', { segments: 10001, decompressedBytes: 40 * MIB },
      { code: 'err_bundle_too_many_segments', axis: 'segments', actual: 10001, limit: 10000, so_phan: 3 }],
    ['absent measures are not checked', {}, null],
  ])('%s', (_name, measures, expected) => {
    expect(checkBundleLimits(measures, DEFAULT_BUNDLE_LIMITS)).toEqual(expected);
  });

  // The violation itself is real (9 MiB against 8), but bundleLimitParams has no branch for the
  // compressed axis and returns null.
  it('gives no numbers for a compressed violation', () => {
    expect(bundleLimitParams(checkBundleLimits({ compressedBytes: 9 * MIB }, DEFAULT_BUNDLE_LIMITS))).toBeNull();
  });
});

describe('bundleLimitParams', () => {
  // 17825792 bytes is exactly 17 MiB. The 500000 limit gives null because it rounds down to 0 MiB,
  // and a stated so_phan of 5 beats the computed 2.
  it.each([
    [{ code: 'err_bundle_too_large', axis: 'expanded', actual: 17825792, limit: 16777216 }, { donVi: 'MB', soDo: 17, toiDa: 16, soPhan: 2 }],
    [{ code: 'err_bundle_too_large', axis: 'expanded', actual: 900000, limit: 500000 }, null],
    [{ code: 'err_bundle_too_many_segments', axis: 'segments', actual: 12000, limit: 10000, so_phan: 5 }, { donVi: 'doan', soDo: 12000, toiDa: 10000, soPhan: 5 }],
    [{ code: 'err_bundle_too_many_segments', axis: 'segments', actual: 10000, limit: 10000 }, null],
    [{ code: 'err_bundle_too_many_segments', axis: 'expanded', actual: 12000, limit: 10000 }, null],
    [[12000, 10000], null],
  ])('%j', (value, expected) => {
    expect(bundleLimitParams(value)).toEqual(expected);
  });
});

describe('useJobLimitsStore', () => {
  it('starts from the built-in defaults', () => {
    expect(useJobLimitsStore.getState()).toMatchObject({
      bundleLimits: { maxCompressedBytes: 8388608, maxDecompressedBytes: 16777216, maxSegments: 10000 },
      pauseEnabled: true,
      maxJobSw: null,
      countUnitBySourceLang: { zh: 'char', ja: 'char' },
      trangQuyUoc: { tuTuongDuongMoiTrang: 300, nguonCoTrang: ['en', 'vi'], kyTuMoiTrangUocDoDai: 400 },
      loaded: false,
      error: null,
    });
    // toMatchObject compares values only, so frozenness needs its own check; the store hands out
    // the shared pageConventions object itself.
    expect(Object.isFrozen(useJobLimitsStore.getState().trangQuyUoc)).toBe(true);
  });

  it('takes the service configuration and marks it loaded', () => {
    useJobLimitsStore.getState().applyConfig({ pauseEnabled: false, maxJobSw: 100000 });
    expect(useJobLimitsStore.getState()).toMatchObject({ pauseEnabled: false, maxJobSw: 100000, loaded: true });
  });
});
