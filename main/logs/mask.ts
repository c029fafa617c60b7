// Masks what must never reach a log file in the clear: tokens and passwords
// (query strings, JSON bodies, authorization headers), user folder names in
// Windows, UNC, file-address and home paths, and e-mail addresses.

const REDACTED = '<redacted>';

// name=value pairs as they appear in addresses and form bodies. The name must
// stand at a boundary, so "mytoken=abc" is left alone.
const QUERY_SECRET =
  /(^|[?&#\s])(token|stream_token|access_token|refresh_token|id_token|key|api_key|x_internal_key|code|password)=[^&\s"']*/gi;

// The same secrets as JSON members, plain or once escaped inside another JSON text;
// the page's own records name them in camel case (accessToken).
const SECRET_NAMES = 'token|stream_?token|access_?token|refresh_?token|id_?token|api_?key|x_internal_key|password|client_?secret';
const JSON_SECRET = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*(")`, 'gi');
const ESCAPED_JSON_SECRET = new RegExp(`(\\\\"(?:${SECRET_NAMES})\\\\"\\s*:\\s*\\\\")(?:(?!\\\\").)*(\\\\")`, 'gi');

// Credentials of an authorization header, with or without a scheme word in front.
const BEARER = /\b(bearer)\s+[^\s"'\\,;]+/gi;
const AUTHORIZATION = /(authorization\\?["']?\s*[:=]\s*\\?["']?)((?:[a-z]+\s+)?)[^\s"'\\,;]+/gi;

export function maskTokens(text: string): string {
  return text
    .replace(QUERY_SECRET, (_m, lead: string, name: string) => `${lead}${name}=${REDACTED}`)
    .replace(JSON_SECRET, `$1${REDACTED}$2`)
    .replace(ESCAPED_JSON_SECRET, `$1${REDACTED}$2`)
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(AUTHORIZATION, `$1$2${REDACTED}`);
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
