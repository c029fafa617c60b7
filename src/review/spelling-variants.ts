// When two spellings of a term count as the same, per side of the language
// pair, from the rules the service sends with a job's terms: joiner characters
// that are ignored, case, combining marks that are always ignored and marks
// ignored only when one spelling lacks them, word boundaries, and groups of
// interchangeable spellings. Ranges are UTF-16 offsets into the NFC text.
import { isRecord } from '../../common/is-record';
import type { SpellingGroup, SpellingRules, SpellingSide } from '../../common/spelling-rules';

export type VariantSide = SpellingSide;
export type VariantGroup = SpellingGroup;
export type SpellingVariantRules = SpellingRules;

/**
 * Start inclusive, end exclusive, as slice takes them.
 */
export type Range = [number, number];

const MARK = /^\p{M}$/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
/**
 * Counts code points, not UTF-16 units, because folding compares one whole code point at a time; a
 * longer joiner could never match.
 */
const onePoint = (s: unknown): s is string => typeof s === 'string' && [...s].length === 1;

/**
 * A missing list reads as empty, while a malformed one gives null, which makes the caller refuse
 * the side.
 */
function markList(value: unknown): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((m) => onePoint(m) && MARK.test(m))) return null;
  return [...value];
}

function parseVariantSide(value: unknown): VariantSide | null {
  if (!isRecord(value)) return null;
  const { ngu, co_dau_cach: spaced, bo_hoa_thuong: caseless, ky_tu_noi: joiners } = value;
  if (typeof ngu !== 'string' || ngu === '' || typeof spaced !== 'boolean' || typeof caseless !== 'boolean') return null;
  if (!Array.isArray(joiners) || !joiners.every(onePoint)) return null;
  const oneSided = markList(value.dau_bo_mot_ben);
  const always = markList(value.dau_luon_bo);
  if (!oneSided || !always) return null;
  return { ngu, co_dau_cach: spaced, bo_hoa_thuong: caseless, ky_tu_noi: [...joiners], dau_bo_mot_ben: oneSided, dau_luon_bo: always };
}

/**
 * Returns null for a version other than 1 or an invalid side. Groups are optional extras: a bad
 * one is skipped and the rest are kept.
 */
export function parseVariantRules(value: unknown): SpellingVariantRules | null {
  if (!isRecord(value) || value.phien_ban !== 1) return null;
  const nguon = parseVariantSide(value.nguon);
  const dich = parseVariantSide(value.dich);
  if (!nguon || !dich) return null;
  const groups = Array.isArray(value.nhom_cach_viet) ? value.nhom_cach_viet : [];
  const nhom_cach_viet: VariantGroup[] = [];
  for (const group of groups) {
    if (!isRecord(group) || typeof group.ngu !== 'string' || !Array.isArray(group.cac_cach_viet)) continue;
    const spellings = group.cac_cach_viet;
    // One spelling has nothing to be interchanged with, and a single blank spelling voids its
    // whole group.
    if (spellings.length < 2 || !spellings.every((s) => typeof s === 'string' && s.trim() !== '')) continue;
    nhom_cach_viet.push({ ngu: group.ngu, cac_cach_viet: [...(spellings as string[])] });
  }
  return { phien_ban: 1, nguon, dich, nhom_cach_viet };
}

/** Per-side folding tables, built once per rules object. */
interface Folder {
  joiners: Set<string>;
  always: Set<string>;
  oneSided: Set<string>;
  caseless: boolean;
}

/**
 * Keyed by the side object itself, so a side must not be changed after its first use: the tables
 * built then would still be used.
 */
const folders = new WeakMap<VariantSide, Folder>();
function folderOf(side: VariantSide): Folder {
  let folder = folders.get(side);
  if (!folder) {
    folder = { joiners: new Set(side.ky_tu_noi), always: new Set(side.dau_luon_bo), oneSided: new Set(side.dau_bo_mot_ben), caseless: side.bo_hoa_thuong };
    folders.set(side, folder);
  }
  return folder;
}

/**
 * NFD splits off the marks so they can be dropped singly, and NFC joins what remains: with only
 * the acute dropped, "ấ" becomes "â". The result is empty for a joiner.
 */
function foldChar(c: string, folder: Folder, dropOneSided: boolean): string {
  if (folder.joiners.has(c)) return '';
  const cased = folder.caseless ? c.toLowerCase() : c;
  let out = '';
  for (const p of cased.normalize('NFD')) {
    if (folder.always.has(p) || (dropOneSided && folder.oneSided.has(p))) continue;
    out += p;
  }
  return out.normalize('NFC');
}

export function foldForVariants(text: string, side: VariantSide, dropOneSided: boolean): string {
  const folder = folderOf(side);
  let out = '';
  for (const c of (text ?? '').normalize('NFC')) out += foldChar(c, folder, dropOneSided);
  return out;
}

function carriesOneSided(text: string, side: VariantSide): boolean {
  const folder = folderOf(side);
  if (folder.oneSided.size === 0) return false;
  for (const p of text.normalize('NFD')) if (folder.oneSided.has(p)) return true;
  return false;
}

/** Two spellings with different one-sided marks are different; with and without one are the same. */
function oneSidedConflict(a: string, b: string, side: VariantSide): boolean {
  // Both texts must carry a one-sided mark and still differ with those marks kept. The test covers
  // the whole phrase: with the acute one-sided, "má ma" and "má má" conflict, though their second
  // words alone would not.
  return foldForVariants(a, side, false) !== foldForVariants(b, side, false) && carriesOneSided(a, side) && carriesOneSided(b, side);
}

export function variantEquals(a: string, b: string, side: VariantSide): boolean {
  const fa = foldForVariants(a, side, true);
  // Texts that fold to nothing equal nothing, not even each other.
  return fa !== '' && fa === foldForVariants(b, side, true) && !oneSidedConflict(a, b, side);
}

/**
 * Searches the folded text for the folded phrase and maps each hit back to offsets in the NFC
 * text. The ranges come out in text order and don't overlap.
 */
export function findVariantOccurrences(text: string, phrase: string, side: VariantSide): Range[] {
  const t = (text ?? '').normalize('NFC');
  const p = foldForVariants(phrase ?? '', side, true);
  if (t === '' || p === '') return [];
  const folder = folderOf(side);
  // Fold one code point at a time, remembering where each folded unit came from.
  let folded = '';
  // One entry per UTF-16 unit of the folded text. "E-mail" with the hyphen ignored folds to
  // "email" with origins 0, 2, 3, 4, 5.
  const origin: number[] = [];
  for (let i = 0; i < t.length; ) {
    const cp = t.codePointAt(i) as number;
    const c = String.fromCodePoint(cp);
    const f = foldChar(c, folder, true);
    for (let k = 0; k < f.length; k++) origin.push(i);
    folded += f;
    i += c.length;
  }
  const ranges: Range[] = [];
  let lastEnd = 0;
  // Moves on by one unit, not by the phrase's length, since a refused hit may overlap a valid one.
  for (let at = folded.indexOf(p); at !== -1; at = folded.indexOf(p, at + 1)) {
    const start = origin[at];
    const lastOrigin = origin[at + p.length - 1];
    // The end lies just past the last character that took part, so an ignored joiner inside the
    // hit is covered and one after it is not. In "the E-mail list" the hit runs from 4 to 10.
    const end = lastOrigin + (t.codePointAt(lastOrigin) as number > 0xffff ? 2 : 1);
    if (start < lastEnd) continue;
    // The neighbours come from the unfolded text, so an ignored hyphen still ends a word. At
    // either end of the text the neighbour is empty and counts as a boundary.
    if (side.co_dau_cach && (LETTER_OR_DIGIT.test(charBefore(t, start)) || LETTER_OR_DIGIT.test(charAt(t, end)))) continue;
    // The search ignored one-sided marks, so "má" also hits "mà"; this refuses it.
    if (oneSidedConflict(t.slice(start, end), phrase, side)) continue;
    ranges.push([start, end]);
    lastEnd = end;
  }
  return ranges;
}

/**
 * Steps back over a whole surrogate pair, because half of one would not test as a letter.
 */
function charBefore(t: string, i: number): string {
  if (i <= 0) return '';
  const low = t.charCodeAt(i - 1);
  return low >= 0xdc00 && low <= 0xdfff && i >= 2 ? t.slice(i - 2, i) : t.slice(i - 1, i);
}

function charAt(t: string, i: number): string {
  if (i >= t.length) return '';
  return String.fromCodePoint(t.codePointAt(i) as number);
}

/** The phrase, then every spelling of each group of the side's language that holds a variant of it. */
function spellingsOf(phrase: string, side: VariantSide, groups: readonly VariantGroup[]): string[] {
  const spellings = [phrase];
  for (const group of groups) {
    if (group.ngu !== side.ngu) continue;
    if (group.cac_cach_viet.some((s) => variantEquals(s, phrase, side))) spellings.push(...group.cac_cach_viet);
  }
  return spellings;
}

/**
 * The phrase is often in its own group too, so the same range can turn up several times; the
 * overlap check drops the repeats.
 */
export function findVariantMatches(text: string, phrase: string, side: VariantSide, groups: readonly VariantGroup[]): Range[] {
  const all = spellingsOf(phrase, side, groups).flatMap((s) => findVariantOccurrences(text, s, side));
  // Earliest start first, then the longest, so the sweep below keeps the longest spelling at a
  // start. An earlier range wins over a longer one that begins inside it.
  all.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const kept: Range[] = [];
  let lastEnd = -1;
  for (const range of all) {
    if (range[0] < lastEnd) continue;
    kept.push(range);
    lastEnd = range[1];
  }
  return kept;
}

const isCased = (c: string) => c.toLowerCase() !== c.toUpperCase();

/** The replacement with the capitalisation of the text it replaces. */
export function transferCase(source: string, replacement: string): string {
  const cased = [...source].filter(isCased);
  if (cased.length === 0) return replacement;
  // Needs two cased characters: a lone capital can't tell "Valve" from "VALVE" and is treated as a
  // capitalised word.
  if (cased.length >= 2 && cased.every((c) => c === c.toUpperCase())) return replacement.toUpperCase();
  if (cased[0] !== cased[0].toUpperCase()) return replacement;
  const chars = [...replacement];
  // Skips leading digits and signs, so the capital lands on the first character that has case.
  const first = chars.findIndex(isCased);
  if (first === -1) return replacement;
  chars[first] = chars[first].toUpperCase();
  return chars.join('');
}

/**
 * Returns the new text in NFC, or null when there is nothing to replace or the result equals the
 * input.
 */
export function replaceWithVariants(
  text: string,
  oldPhrase: string,
  newPhrase: string,
  side: VariantSide,
  groups: readonly VariantGroup[],
): string | null {
  if (!oldPhrase?.trim() || !newPhrase?.trim()) return null;
  const newRanges = findVariantMatches(text, newPhrase, side, groups);
  // Leaves out an old match inside a strictly longer new one; replacing "sink" by "heat sink"
  // would otherwise turn "heat sink" into "heat heat sink".
  const oldRanges = findVariantMatches(text, oldPhrase, side, groups).filter(
    ([s, e]) => !newRanges.some(([ns, ne]) => ns <= s && e <= ne && ne - ns > e - s),
  );
  if (oldRanges.length === 0) return null;
  const next = newPhrase.trim();
  // When the phrases differ only in case, the case is the change itself: copying it from "Valve"
  // onto "valve" would undo the replacement.
  const withCase = side.bo_hoa_thuong && oldPhrase.trim().toLowerCase() !== next.toLowerCase();
  let working = (text ?? '').normalize('NFC');
  // Goes from right to left, so the offsets of the matches still to come stay valid when a
  // replacement has another length.
  for (let i = oldRanges.length - 1; i >= 0; i--) {
    const [s, e] = oldRanges[i];
    working = working.slice(0, s) + (withCase ? transferCase(working.slice(s, e), next) : next) + working.slice(e);
  }
  return working !== text ? working : null;
}
