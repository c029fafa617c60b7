// Limits the service sets on one translation run, with built-in defaults that
// hold until the service's configuration replaces them, and the bundle check
// that refuses an oversized upload before anything is sent.
import { create } from 'zustand';

/**
 * Inclusive maxima: a bundle exactly at a limit is accepted.
 */
export interface BundleLimits {
  maxCompressedBytes: number;
  maxDecompressedBytes: number;
  maxSegments: number;
}

export type CountUnit = 'char' | 'word';

export interface PageConventions {
  /** Words that count as one page. */
  tuTuongDuongMoiTrang: number;
  /** Source languages whose size is shown in pages. */
  nguonCoTrang: readonly string[];
  /** Characters that count as one page. */
  kyTuMoiTrangUocDoDai: number;
}

const MIB = 1048576;

export const DEFAULT_BUNDLE_LIMITS: Readonly<BundleLimits> = Object.freeze({
  maxCompressedBytes: 8 * MIB,
  maxDecompressedBytes: 16 * MIB,
  maxSegments: 10000,
});

/**
 * Object.freeze is shallow, so the language list is frozen separately. The store's initial state
 * holds this very object, not a copy.
 */
export const pageConventions: Readonly<PageConventions> = Object.freeze({
  tuTuongDuongMoiTrang: 300,
  nguonCoTrang: Object.freeze(['en', 'vi']),
  kyTuMoiTrangUocDoDai: 400,
});

/** The only source languages that may be shown in pages at all. */
export const PAGE_COUNT_SOURCE_LANGUAGES: readonly string[] = Object.freeze(['en', 'vi']);

const DEFAULT_COUNT_UNIT_BY_SOURCE_LANG: Readonly<Record<string, CountUnit>> = Object.freeze({ zh: 'char', ja: 'char' });

export interface JobLimitsConfig {
  bundleLimits: BundleLimits;
  pauseEnabled: boolean;
  /**
   * Null is a value in its own right here, and applyConfig stores it; only an absent field keeps
   * the current number.
   */
  maxJobSw: number | null;
  countUnitBySourceLang: Record<string, CountUnit>;
  trangQuyUoc: PageConventions;
}

export interface JobLimitsState extends JobLimitsConfig {
  loaded: boolean;
  error: unknown;
  /** Replaces the service-set fields as a whole; fields the configuration lacks keep their current value. */
  applyConfig(config: Partial<JobLimitsConfig>): void;
  /**
   * Records the error and nothing else: the limits in force and `loaded` stay as they were, until
   * a later applyConfig clears the error.
   */
  setLoadError(error: unknown): void;
}

/**
 * The limits and the count-unit map are copied, so the state never shares the frozen constants;
 * the page conventions are passed as they are.
 */
function defaults(): JobLimitsConfig & { loaded: boolean; error: unknown } {
  return {
    bundleLimits: { ...DEFAULT_BUNDLE_LIMITS },
    pauseEnabled: true,
    maxJobSw: null,
    countUnitBySourceLang: { ...DEFAULT_COUNT_UNIT_BY_SOURCE_LANG },
    trangQuyUoc: pageConventions,
    loaded: false,
    error: null,
  };
}

export const useJobLimitsStore = create<JobLimitsState>()((set) => ({
  ...defaults(),
  applyConfig(config) {
    // Only fields that pass their check are put into `next`. Zustand's set merges it shallowly, so
    // the rest of the state survives, while a nested object such as bundleLimits is swapped whole
    // and must arrive complete.
    const next: Partial<JobLimitsState> = { loaded: true, error: null };
    if (config.bundleLimits) next.bundleLimits = config.bundleLimits;
    // Tested by type, not truthiness, so that an explicit false gets through.
    if (typeof config.pauseEnabled === 'boolean') next.pauseEnabled = config.pauseEnabled;
    if (config.maxJobSw === null || typeof config.maxJobSw === 'number') next.maxJobSw = config.maxJobSw;
    if (config.countUnitBySourceLang) next.countUnitBySourceLang = config.countUnitBySourceLang;
    if (config.trangQuyUoc) next.trangQuyUoc = config.trangQuyUoc;
    set(next);
  },
  setLoadError(error) {
    set({ error });
  },
}));

export interface BundleMeasures {
  segments?: number;
  decompressedBytes?: number;
  compressedBytes?: number;
}

export type BundleAxis = 'segments' | 'expanded' | 'compressed';
export type BundleLimitCode = 'err_bundle_too_many_segments' | 'err_bundle_too_large';

export interface BundleViolation {
  code: BundleLimitCode;
  axis: BundleAxis;
  actual: number;
  limit: number;
  so_phan: number;
}

/**
 * Also narrows the type. Undefined, NaN, infinities and numeric strings all fail, which is how
 * absent measures drop out of the checks below.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Compares each measure with its limit and returns one violation, or null when nothing is
 * exceeded. The order of `axes` is the reporting priority: segments, then expanded size, then
 * compressed size.
 */
export function checkBundleLimits(measures: BundleMeasures, limits: BundleLimits): BundleViolation | null {
  const axes: Array<[BundleLimitCode, BundleAxis, number | undefined, number]> = [
    ['err_bundle_too_many_segments', 'segments', measures.segments, limits.maxSegments],
    ['err_bundle_too_large', 'expanded', measures.decompressedBytes, limits.maxDecompressedBytes],
    ['err_bundle_too_large', 'compressed', measures.compressedBytes, limits.maxCompressedBytes],
  ];
  const broken = axes.filter(([, , actual, limit]) => finite(actual) && finite(limit) && actual > limit);
  if (broken.length === 0) return null;
  const [code, axis, actual, limit] = broken[0];
  // The part count covers all broken axes, not just the reported one: 10001 of 10000 segments
  // needs 2 parts, 40 of 16 MiB needs 3, so the result is 3. The filter has already proved each
  // `a` to be a number.
  const parts = Math.max(...broken.map(([, , a, l]) => Math.ceil((a as number) / l)));
  return { code, axis, actual: actual as number, limit, so_phan: parts };
}

export interface BundleLimitParams {
  donVi: 'doan' | 'MB';
  soDo: number;
  toiDa: number;
  soPhan: number;
}

/** The numbers a bundle-limit message shows, or null when they cannot be given. */
export function bundleLimitParams(value: unknown): BundleLimitParams | null {
  // The input may be any value, so its shape is checked first; arrays need their own test because
  // typeof calls them objects.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const { actual, limit } = v;
  if (!finite(actual) || !finite(limit) || actual <= 0 || limit <= 0 || actual <= limit) return null;
  // A missing or unusable so_phan becomes 0, so the maximum below falls back to the computed
  // ratio. A stated count can raise the result but never lower it.
  const stated = finite(v.so_phan) && v.so_phan > 0 ? Math.ceil(v.so_phan) : 0;
  const soPhan = Math.max(Math.ceil(actual / limit), stated);
  // Code and axis must agree; a segments code with the expanded axis ends in null.
  if (v.code === 'err_bundle_too_many_segments' && v.axis === 'segments') {
    return { donVi: 'doan', soDo: Math.ceil(actual), toiDa: Math.floor(limit), soPhan };
  }
  if (v.code === 'err_bundle_too_large' && v.axis === 'expanded') {
    // The limit is rounded down and the actual size up, so the message never shows two equal
    // numbers: 16.2 MiB against 16 reads as 17 against 16.
    const limitMib = Math.floor(limit / MIB);
    // A limit below 1 MiB would be shown as 0.
    if (limitMib < 1) return null;
    return { donVi: 'MB', soDo: Math.ceil(actual / MIB), toiDa: limitMib, soPhan };
  }
  return null;
}
