// Masks what must never reach a log file in the clear: tokens and passwords
// (query strings, JSON bodies, authorization headers), user folder names in
// Windows, UNC, file-address and home paths, and e-mail addresses.

const REDACTED = '<redacted>';

// The names whose values are secrets, in the snake, camel and kebab forms the
// host, the page and the service use. "key" and "code" count only in the
// name=value form of addresses and form bodies: as JSON members they mostly
// name error codes and record keys.
const SECRET_NAMES =
  'token|stream[_-]?token|access[_-]?token|refresh[_-]?token|id[_-]?token|slot[_-]?token|x[_-]corvanta[_-]slot[_-]token|api[_-]?key|x[_-]internal[_-]key|password|client[_-]?secret';
const ASSIGN_NAMES = `${SECRET_NAMES}|key|code`;

// name=value with the name at a boundary (so "mytoken=abc" is left alone): the
// start, ? & # or white space, a quote (a form body inside a JSON string), an
// opening bracket or separator, or the percent-encoded ? & #.
const ASSIGN = new RegExp(`(^|[?&#\\s"'{(,;]|%3F|%26|%23)(${ASSIGN_NAMES})(=|%3D)`, 'gi');
// A quoted member name, "password": or \"password\": at any depth of escaping.
const QUOTED_MEMBER = new RegExp(`(\\\\*)(["'])(?:${SECRET_NAMES})\\1\\2\\s*[:=]\\s*`, 'gi');
// A bare member name as the host's console prints objects: { password: 'x' }.
const BARE_MEMBER = new RegExp(`(^|[{(,\\s])(?:${SECRET_NAMES})\\s*:\\s*`, 'gi');

/**
 * Where a quoted value ends (the index of its closing delimiter), the value's
 * text starting at `at`. The opening quote was preceded by `depth` backslashes
 * (a JSON text escaped k times quotes with 2^k−1 of them). Inside, escaped
 * quotes and backslashes carry longer runs; the closing quote is the one whose
 * run of backslashes r satisfies r ≡ depth (mod 2·(depth+1)). An unclosed value
 * runs to the end of the text.
 */
function quotedValueEnd(text: string, at: number, depth: number, quote: string): number {
  const period = 2 * (depth + 1);
  let i = at;
  while (i < text.length) {
    let r = 0;
    while (text[i + r] === '\\') r += 1;
    if (text[i + r] === quote && r >= depth && (r - depth) % period === 0) return i + r - depth;
    i += r + 1;
  }
  return text.length;
}

/** Where an unquoted value ends: at a character of `stops`, at a quote however escaped, or at an encoded "&". */
function bareValueEnd(text: string, at: number, stops: RegExp): number {
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (stops.test(c) || c === '"' || c === "'" || text.startsWith('%26', i)) return i;
    if (c === '\\') {
      let r = 0;
      while (text[i + r] === '\\') r += 1;
      if (text[i + r] === '"' || text[i + r] === "'") return i;
      i += r - 1;
    }
  }
  return text.length;
}

/** Masks the value that begins at `at`: quoted (at any escaping depth) or bare up to `stops`. Returns the masked text and where scanning goes on. */
function maskValueAt(text: string, at: number, stops: RegExp): [string, number] {
  const open = /^(\\*)(["'])/.exec(text.slice(at, at + 64));
  let from = at;
  let to: number;
  if (open) {
    from = at + open[0].length;
    to = quotedValueEnd(text, from, open[1].length, open[2]);
  } else {
    to = bareValueEnd(text, at, stops);
  }
  return [text.slice(0, from) + REDACTED + text.slice(to), from + REDACTED.length];
}

function maskEach(text: string, pattern: RegExp, stops: RegExp): string {
  let out = text;
  pattern.lastIndex = 0;
  for (let m = pattern.exec(out); m; m = pattern.exec(out)) {
    const [masked, next] = maskValueAt(out, m.index + m[0].length, stops);
    out = masked;
    pattern.lastIndex = next;
  }
  return out;
}

// Credentials of an authorization header, with or without a scheme word in front.
const BEARER = /\b(bearer)\s+[^\s"'\\,;]+/gi;
const AUTHORIZATION = /(authorization\\?["']?\s*[:=]\s*\\?["']?)((?:[a-z]+\s+)?)[^\s"'\\,;]+/gi;

/**
 * Hides secret values whatever quoting or escaping surrounds them: name=value
 * in addresses and form bodies (also percent-encoded, also inside a JSON
 * string), JSON members plain or escaped any number of times, printed objects,
 * and authorization headers.
 */
export function maskTokens(text: string): string {
  let out = maskEach(text, QUOTED_MEMBER, /[,;}\]\s]/);
  out = maskEach(out, ASSIGN, /[&\s]/);
  out = maskEach(out, BARE_MEMBER, /[,;}\]\s]/);
  return out.replace(BEARER, `$1 ${REDACTED}`).replace(AUTHORIZATION, `$1$2${REDACTED}`);
}

// One folder name: anything but separators and the characters Windows forbids
// in names; an apostrophe belongs to the name when a letter or digit follows
// (O'Brien), and an encoded separator ends it.
const USER_SEGMENT = `(?:(?!%5[cC]|%2[fF])[^"/\\\\'\\r\\n\\[\\]:;|=,+*?<>@]|'(?=[\\p{L}\\p{N}]))+`;

const UNC_USER = new RegExp(`(\\\\{2,8})[^\\\\/\\s"']+(\\\\{1,4}[a-z]\\$\\\\+Users\\\\+)${USER_SEGMENT}`, 'giu');
const FILE_URL_USER = new RegExp(`(file://)[^/\\s"'][^/\\s"']*(/[a-z]\\$/Users/)${USER_SEGMENT}`, 'giu');
const DRIVE_SEP = '(?:\\\\{1,4}|/|%5C|%2F)';
const DRIVE_USER = new RegExp(`([a-z]:${DRIVE_SEP}Users${DRIVE_SEP})${USER_SEGMENT}`, 'giu');
const HOME_USER = new RegExp(`(/(?:home|Users)/)${USER_SEGMENT}`, 'gu');
const EMAIL = /[a-z0-9._%+-]+(?:@|%40)[a-z0-9.-]+\.[a-z]{2,}/gi;

/** True when the match at `offset` lies inside an http or https address. */
function insideWebAddress(text: string, offset: number): boolean {
  const before = text.slice(0, offset);
  const wordStart = Math.max(before.lastIndexOf(' '), before.lastIndexOf('\t'), before.lastIndexOf('"'), before.lastIndexOf("'")) + 1;
  return /https?:\/\//i.test(before.slice(wordStart));
}

export function maskUserData(text: string): string {
  return text
    .replace(UNC_USER, (_m, lead: string, tail: string) => `${lead}<host>${tail}<user>`)
    .replace(FILE_URL_USER, (_m, scheme: string, tail: string) => `${scheme}<host>${tail}<user>`)
    .replace(DRIVE_USER, (_m, lead: string) => `${lead}<user>`)
    .replace(HOME_USER, (m: string, lead: string, offset: number, whole: string) => (insideWebAddress(whole, offset) ? m : `${lead}<user>`))
    .replace(EMAIL, '<email>');
}

export const MAX_LOG_TEXT = 2000;

/** The text of one main log line: line breaks shown as " ⏎ ", masked, then cut. */
export function maskLogText(text: string): string {
  const oneLine = text.replace(/\r?\n/g, ' ⏎ ');
  return maskUserData(maskTokens(oneLine)).slice(0, MAX_LOG_TEXT);
}

/** Masks a record line of the socket log (it keeps its line form and length). */
export function maskRecordLine(line: string): string {
  return maskUserData(maskTokens(line));
}
