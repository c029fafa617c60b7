// Two checks the translate road runs on the extracted text before anything is
// uploaded: is the text in the declared source language, and was a Vietnamese
// source typed with an old 8-bit font encoding (TCVN3, VNI), which reaches us
// as runs of Western European accented letters and symbols. Each answers a
// finding or null, and never throws: a fault inside a check skips the check.
import { francAll } from 'franc-min';
import type { FilesMapEntry } from './multi-file-merge';
import { appCodeOfIso639_3, iso639_3Codes, pairLanguageName, useLanguagePairStore } from '../jobs/language-pairs';

const GUARD_SAMPLE_TOKENS = 200;

/** The characters TCVN3 and VNI text shows when read as Unicode; Vietnamese itself writes none of them. */
const LEGACY_ENCODING_CHARS: ReadonlySet<number> = new Set([
  0xa1, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa8, 0xaa, 0xac, 0xad, 0xb8, 0xc4, 0xc5, 0xc6, 0xc7, 0xcb, 0xce, 0xcf, 0xd0, 0xd1, 0xd6, 0xd8, 0xdb,
  0xdc, 0xde, 0xdf, 0xe4, 0xe5, 0xe6, 0xe7, 0xeb, 0xee, 0xef, 0xf1, 0xf6, 0xf7, 0xf8, 0xfb, 0xfc, 0xfe,
]);
const LEGACY_MIN_CHARS = 3;
const LEGACY_MIN_SHARE = 0.05;
const LEGACY_MIN_WORDS = 2;

export interface GuardSegment {
  segment_id?: unknown;
  source_text_original?: unknown;
  source_text?: unknown;
  [field: string]: unknown;
}

export interface LanguageMismatch {
  detected: string;
  detectedLabel: string;
  declaredSource: string;
  declaredTarget: string;
  suggestedSource: string;
  suggestedTarget: string;
}

export interface LegacyEncodingFinding {
  multiFile: boolean;
  files: string[];
}

/** Takes a text and answers an ISO 639-3 code, or "und" when it cannot tell. */
export type LanguageDetector = (text: string) => string;

/**
 * Below this many letters a text cannot be told apart reliably: a correctly
 * declared "FIG. 1 shows a block diagram." reads as Malay, "A heat exchanger
 * with a valve." as Dutch. Such a text counts as undetermined and passes.
 */
const MIN_DETECTION_LETTERS = 40;
/** A runner-up scoring this close to the best guess means the detector cannot decide either. */
const UNDECIDED_RUNNER_UP = 0.95;

function letterCount(text: string): number {
  let n = 0;
  for (const ch of text) if (LETTER.test(ch)) n++;
  return n;
}

export const detectLanguage: LanguageDetector = (text) => {
  if (letterCount(text) < MIN_DETECTION_LETTERS) return 'und';
  const [best, runnerUp] = francAll(text);
  if (!best || best[0] === 'und') return 'und';
  return runnerUp && runnerUp[1] >= UNDECIDED_RUNNER_UP ? 'und' : best[0];
};

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function segmentSourceText(segment: GuardSegment | null | undefined): string {
  if (!segment) return '';
  if (nonEmptyText(segment.source_text_original)) return segment.source_text_original;
  if (nonEmptyText(segment.source_text)) return segment.source_text;
  return '';
}

/** The segments' source texts, read only as far as a sample needs them. */
export function* sourceTexts(segments: Iterable<GuardSegment>): Generator<string> {
  for (const segment of segments) yield segmentSourceText(segment);
}

/** At most `limit` whitespace-separated tokens, in text order, joined by single blanks. */
export function sampleSourceWords(texts: Iterable<unknown>, limit = GUARD_SAMPLE_TOKENS): string {
  const tokens: string[] = [];
  for (const entry of texts) {
    if (entry === null || entry === undefined || entry === '') continue;
    for (const token of String(entry).split(/\s+/)) {
      if (token === '') continue;
      tokens.push(token);
      if (tokens.length >= limit) return tokens.join(' ');
    }
  }
  return tokens.join(' ');
}

const LETTER = /\p{L}/u;

function hasMarker(word: string): boolean {
  for (const ch of word) if (LEGACY_ENCODING_CHARS.has(ch.codePointAt(0) ?? 0)) return true;
  return false;
}

export function looksLegacyEncoded(text: string | null | undefined): boolean {
  const normalised = (text ?? '').normalize('NFC');
  let markers = 0;
  let letters = 0;
  for (const ch of normalised) {
    if (LEGACY_ENCODING_CHARS.has(ch.codePointAt(0) ?? 0)) markers++;
    if (LETTER.test(ch)) letters++;
  }
  if (markers < LEGACY_MIN_CHARS || markers / Math.max(1, letters) < LEGACY_MIN_SHARE) return false;
  let words = 0;
  for (const word of normalised.split(/\s+/)) if (word !== '' && hasMarker(word)) words++;
  return words >= LEGACY_MIN_WORDS;
}

export function checkSourceLanguage(
  sample: string,
  declaredSource: string,
  declaredTarget: string,
  detect: LanguageDetector = detectLanguage,
): LanguageMismatch | null {
  try {
    const source = (declaredSource ?? '').toLowerCase();
    const target = (declaredTarget ?? '').toLowerCase();
    const sourceIso = Object.hasOwn(iso639_3Codes, source) ? iso639_3Codes[source] : undefined;
    if (!sourceIso) return null;
    const found = detect(sample);
    if (!found || found === 'und' || found === sourceIso) return null;
    const detected = Object.hasOwn(appCodeOfIso639_3, found) ? appCodeOfIso639_3[found] : '';
    // The user most likely swapped the pair when the text is in the declared target.
    const wantedTarget = detected === target ? source : target;
    const offer =
      detected !== '' && wantedTarget !== '' && wantedTarget !== detected && useLanguagePairStore.getState().isSupported(detected, wantedTarget);
    return {
      detected,
      detectedLabel: detected ? pairLanguageName(detected) : '',
      declaredSource: source,
      declaredTarget: target,
      suggestedSource: offer ? detected : '',
      suggestedTarget: offer ? wantedTarget : '',
    };
  } catch {
    return null;
  }
}

function segmentNumber(segment: GuardSegment): number {
  const id = segment.segment_id;
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

export function checkLegacyEncoding(
  segments: readonly GuardSegment[],
  declaredSource: string,
  filesMap?: readonly FilesMapEntry[] | null,
): LegacyEncodingFinding | null {
  try {
    if ((declaredSource ?? '').toLowerCase() !== 'vi') return null;
    if (filesMap && filesMap.length > 1) {
      const flagged: string[] = [];
      for (const entry of filesMap) {
        const texts = segments
          .filter((s) => {
            const n = segmentNumber(s);
            return n >= entry.segmentStart && n <= entry.segmentEnd;
          })
          .map(segmentSourceText);
        if (looksLegacyEncoded(sampleSourceWords(texts))) flagged.push(entry.filename);
      }
      return flagged.length > 0 ? { multiFile: true, files: flagged } : null;
    }
    return looksLegacyEncoded(sampleSourceWords(sourceTexts(segments))) ? { multiFile: false, files: [] } : null;
  } catch (error) {
    console.warn('[203.58] legacy-encoding guard fault — check skipped', error);
    return null;
  }
}
