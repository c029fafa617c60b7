// Short error reference codes that the error screens show and the user can
// quote to support. The fingerprint part depends only on the version, the
// kind, the screen, the error's name and its first frame of our own code, so
// the same failure always groups under the same four characters.

const REFERENCE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export const ERROR_REFERENCE_PATTERN = /^KV-[A-Z]{2,4}-[A-Z]{2}-[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{4}-\d{6}-v[A-Za-z0-9._+-]{1,32}$/;

/**
 * One to 32 characters that begin and end with a letter or digit; the same text checks the raw
 * version and closes the preparation pattern.
 */
const VERSION_FORM = '[A-Za-z0-9](?:[A-Za-z0-9._+-]{0,30}[A-Za-z0-9])?';
const VERSION_PATTERN = new RegExp(`^${VERSION_FORM}$`);

/**
 * The exit part may carry its own minus sign, as in FLC--3-m0, so splitting a code at its hyphens
 * does not yield its fields.
 */
export const PREP_ERROR_CODE_PATTERN = new RegExp(`^KV-PREP-[A-Z]{2}[CEU]-(?:na|-?\\d{1,12})-m[0SLx]-\\d{6}-v${VERSION_FORM}$`);

const MAX_FRAMES = 15;

export interface StackFrame {
  fn?: string;
  file: string;
  line: number;
  col: number;
}

export interface ErrorReference {
  ref: string;
  screen: string;
  cls: string;
  fp: string;
  fpKey: string;
  khungApp0: StackFrame | null;
}

export interface ErrorReferenceInput {
  appVersion?: string | null;
  kind: string;
  scope?: 'app' | 'page';
  route: string;
  errorName?: string | null;
  stack?: string | null;
  at: Date | number;
}

export interface PrepErrorCodeInput {
  code?: string | null;
  stage?: string | null;
  exitCode?: number | null;
  doDaiChuoiLoiNguon?: number | null;
  at: Date | number;
  appVersion?: string | null;
}

const SCREEN_CODES: Record<string, string> = {
  translate: 'TR',
  'bilingual-review': 'BR',
  termbase: 'TB',
  format: 'FMT',
  history: 'HIS',
  settings: 'SET',
  notifications: 'NTF',
  'data-privacy': 'DP',
  support: 'SUP',
  login: 'AUTH',
  register: 'AUTH',
  'forgot-password': 'AUTH',
  'login-code': 'AUTH',
};

export function screenCodeForRoute(route: string): string {
  // Cutting the query first lets /translate?mode=quick find its screen, and a route that is only a
  // query counts as HOME.
  const path = route.split(/[?#]/, 1)[0] ?? '';
  if (path === '' || path === '/') return 'HOME';
  const first = path.replace(/^\/+/, '').split('/', 1)[0] ?? '';
  return Object.prototype.hasOwnProperty.call(SCREEN_CODES, first) ? SCREEN_CODES[first]! : 'UNK';
}

const CLASS_CODES: Record<string, string> = {
  TypeError: 'TE',
  RangeError: 'RE',
  ReferenceError: 'RF',
  SyntaxError: 'SE',
  Error: 'ER',
};

function errorClassCode(name: string): string {
  return Object.prototype.hasOwnProperty.call(CLASS_CODES, name) ? CLASS_CODES[name]! : 'XX';
}

function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly, which a plain product can lose beyond 2^53; the
    // unsigned shift undoes the sign that XOR may introduce.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

export function fingerprintCode(key: string): string {
  // Dropping 12 of the 32 bits leaves 20, read as four 5-bit indexes from the highest group down.
  // Five bits cover exactly the 32 symbols of the alphabet.
  const v = fnv1a32(key) >>> 12;
  return [15, 10, 5, 0].map((shift) => REFERENCE_ALPHABET[(v >>> shift) & 31]).join('');
}

/**
 * The part of a script address that may enter a code: a built bundle's file
 * name, or a source path from its "src" folder on. Library frames and
 * absolute user paths are refused, so no user folder ever reaches a code.
 */
export function sanitizeStackFile(file: string): string | null {
  let path = file.replace(/\\/g, '/');
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  // Has to come before the src check, or a library's own src folder would pass as application
  // code.
  if (/(^|\/)node_modules\//.test(path)) return null;
  const assets = path.lastIndexOf('/assets/');
  if (assets >= 0) {
    const tail = path.slice(assets + '/assets/'.length);
    if (/^[\w.-]+\.js$/.test(tail)) return tail;
  }
  const src = /(^|\/)src\//.exec(path);
  if (src) {
    // The match starts at the slash before src, or at src itself when the path begins with it;
    // adding the captured length drops that slash.
    const rest = path.slice(src.index + src[1]!.length);
    if (!/[<>:"|?*\s]/.test(rest)) return rest;
  }
  return null;
}

/**
 * The groups are function name, address, line and column. Anchoring the two numbers at the end
 * lets the address hold colons of its own, such as a port or a drive letter.
 */
const FRAME_LINE = /^\s*at\s+(?:(.+?)\s+\()?(.+?):(\d+):(\d+)\)?\s*$/;

export function parseStackFrames(stack: string | null | undefined): StackFrame[] {
  if (typeof stack !== 'string' || stack === '') return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split(/\r?\n/)) {
    // Counts accepted frames, so refused library lines do not use up the cap.
    if (frames.length >= MAX_FRAMES) break;
    const m = FRAME_LINE.exec(line);
    if (!m) continue;
    const file = sanitizeStackFile(m[2]!);
    if (file === null) continue;
    const frame: StackFrame = { file, line: Number(m[3]), col: Number(m[4]) };
    const fn = m[1];
    if (fn && !/[/\\:]/.test(fn)) frame.fn = fn;
    frames.push(frame);
  }
  return frames;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local day of month, hour and minute, two digits each. */
function dayHourMinute(at: Date | number): string {
  const d = typeof at === 'number' ? new Date(at) : at;
  return `${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}`;
}

export function buildErrorReference(input: ErrorReferenceInput): ErrorReference {
  const screen = input.scope === 'app' ? 'APP' : screenCodeForRoute(input.route);
  // An empty name also becomes unknown, which has no class code and so reads XX.
  const name = input.errorName || 'unknown';
  const cls = errorClassCode(name);
  const frame = parseStackFrames(input.stack)[0] ?? null;
  const version = input.appVersion || 'dev';
  const framePart = frame ? `${frame.file}:${frame.line}:${frame.col}` : '';
  // Changing the field order or a fallback here gives known failures new fingerprints. The time is
  // left out, so the same failure an hour later keeps its four characters.
  const fpKey = [version, input.kind, input.scope ?? 'page', screen, name, framePart].join('|');
  const fp = fingerprintCode(fpKey);
  const ref = ['KV', screen, cls, fp, dayHourMinute(input.at), `v${version}`].join('-');
  return { ref, screen, cls, fp, fpKey, khungApp0: frame };
}

const PREP_CATEGORIES: Record<string, string> = {
  cat_prep_failed: 'PF',
  cat_file_unreadable: 'FU',
  cat_file_locked: 'FL',
  cat_disk_full: 'DF',
  cat_timeout: 'TO',
  cat_no_doc_backend: 'NB',
  cat_engine_stopped: 'ES',
};

const PREP_STAGES: Record<string, string> = { create: 'C', extract: 'E' };

/**
 * 0 gives m0, up to 199 gives mS and 200 or more mL; a missing, negative or non-finite length
 * gives mx. Only this size class enters the code, not the exact length.
 */
function lengthClass(length: number | null | undefined): string {
  if (typeof length !== 'number' || !Number.isFinite(length) || length < 0) return 'mx';
  if (length === 0) return 'm0';
  return length < 200 ? 'mS' : 'mL';
}

/** The code of a failed document preparation, for the workflow's dialog and support. */
export function buildPrepErrorCode(input: PrepErrorCodeInput): string {
  const category = (input.code && PREP_CATEGORIES[input.code]) || 'XX';
  const stage = (input.stage && PREP_STAGES[input.stage]) || 'U';
  // Exit code 0 stays 0; only a missing or non-finite one becomes na.
  const exit = typeof input.exitCode === 'number' && Number.isFinite(input.exitCode) ? String(Math.trunc(input.exitCode)) : 'na';
  const version = typeof input.appVersion === 'string' && VERSION_PATTERN.test(input.appVersion) ? input.appVersion : 'dev';
  return `KV-PREP-${[category + stage, exit, lengthClass(input.doDaiChuoiLoiNguon), dayHourMinute(input.at), `v${version}`].join('-')}`;
}
