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
  /** Largest number of elements plus attributes in all the XML parts one command parses. */
  maxNodes: number;
  /** Largest number of bytes of text and attribute values in all the XML parts one command parses. */
  maxTextBytes: number;
}

export const DEFAULT_LIMITS: PackageLimits = {
  maxPartBytes: 256 * 1024 * 1024,
  maxBinaryBytes: 512 * 1024 * 1024,
  maxTotalBytes: 1024 * 1024 * 1024,
  maxEntries: 20_000,
  maxRatio: 1_000,
  // What the parsed tree costs, not the packed size, is what fills memory: a
  // 5,000-page patent holds about 2.6 million elements and attributes and
  // 21 MB of text, and the engine then peaks near 800 MB; a 12,000-page one
  // holds 6.3 million and peaks near 1.8 GB (formatting and export stay
  // within a few hundred MB of that). These caps leave room for such
  // documents and stop well before a machine's memory runs out.
  maxNodes: 8_000_000,
  maxTextBytes: 160 * 1024 * 1024,
};

/** Entries above this size are checked against `maxRatio`; small ones compress however they like. */
export const RATIO_CHECK_FROM_BYTES = 16 * 1024 * 1024;
