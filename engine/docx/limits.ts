// Caps that keep a hostile or broken document from exhausting memory. The
// sizes are what a zip's directory declares; the inflater never writes past
// the declared size, so the declared figure bounds what is really unpacked.

export interface PackageLimits {
  /** Largest unpacked size of one XML part. */
  maxPartBytes: number;
  /** Largest unpacked size of one binary entry (images, embedded objects). */
  maxBinaryBytes: number;
  /** Largest sum of the unpacked sizes of all entries read. */
  maxTotalBytes: number;
  /** Largest number of entries in the archive. */
  maxEntries: number;
  /** Largest ratio of unpacked to packed size above which a big entry counts as a bomb. */
  maxRatio: number;
}

export const DEFAULT_LIMITS: PackageLimits = {
  maxPartBytes: 256 * 1024 * 1024,
  maxBinaryBytes: 512 * 1024 * 1024,
  maxTotalBytes: 1024 * 1024 * 1024,
  maxEntries: 20_000,
  maxRatio: 1_000,
};

/** Entries above this size are checked against `maxRatio`; small ones compress however they like. */
export const RATIO_CHECK_FROM_BYTES = 16 * 1024 * 1024;
