// How paths are compared on the host's platform. Windows compares paths case-
// insensitively and accepts several spellings of the same path (forward
// slashes, \\?\ prefixes, trailing separators); Linux compares byte for byte.
// Every containment check in the host goes through one of these rule sets so
// that the two platforms never mix.
import path from 'node:path';

export type PathFlavor = 'win32' | 'posix';

export interface PathRules {
  readonly flavor: PathFlavor;
  readonly sep: string;
  isAbsolute(p: string): boolean;
  resolve(p: string): string;
  join(...parts: string[]): string;
  dirname(p: string): string;
  basename(p: string): string;
  /** The comparable form of a path (absolute input expected). */
  comparable(p: string): string;
  /** True when `p` is `root` or lies below it (both in comparable form). */
  isInside(p: string, root: string): boolean;
  /** True when `p` is the top of a file system (/, C:\, \\server\share). */
  isFileSystemRoot(p: string): boolean;
  /** The lower-case extension as the OS would see it ("" when none). */
  extension(p: string): string;
  /** A UNC path (\\server\share\…) after normalisation. Never on Linux. */
  isUnc(p: string): boolean;
  /** An alternate data stream suffix (file.txt:stream). Never on Linux. */
  hasStreamSuffix(p: string): boolean;
}

function stripLongPrefix(p: string): string {
  let s = p.replace(/\//g, '\\');
  if (/^\\\\[?.]\\unc\\/i.test(s)) s = '\\\\' + s.slice(8);
  else if (/^\\\\[?.]\\[a-z]:/i.test(s)) s = s.slice(4);
  return s;
}

function trimTrailing(s: string, sep: string, minLength: number): string {
  let out = s;
  while (out.length > minLength && out.endsWith(sep)) out = out.slice(0, -1);
  return out;
}

const win32Rules: PathRules = {
  flavor: 'win32',
  sep: '\\',
  isAbsolute: (p) => path.win32.isAbsolute(stripLongPrefix(p)),
  resolve: (p) => path.win32.resolve(stripLongPrefix(p)),
  join: (...parts) => path.win32.join(...parts),
  dirname: (p) => path.win32.dirname(p),
  basename: (p) => path.win32.basename(p),
  comparable(p) {
    const normalised = path.win32.normalize(stripLongPrefix(p));
    return trimTrailing(normalised, '\\', 0).toLowerCase();
  },
  isInside: (p, root) => p === root || p.startsWith(root + '\\'),
  isFileSystemRoot(p) {
    const c = win32Rules.comparable(p);
    return path.win32.dirname(c) === c || /^[a-z]:$/.test(c) || /^\\\\[^\\]+(\\[^\\]+)?$/.test(c);
  },
  extension(p) {
    // Windows drops trailing dots and blanks from a name, so "x.exe." runs as x.exe.
    const name = path.win32.basename(p).replace(/[. ]+$/, '');
    return path.win32.extname(name).toLowerCase();
  },
  isUnc: (p) => win32Rules.comparable(p).startsWith('\\\\'),
  hasStreamSuffix(p) {
    const s = p.replace(/^[\\/]{2}[?.][\\/]/, '');
    return s.indexOf(':', 2) !== -1;
  },
};

const posixRules: PathRules = {
  flavor: 'posix',
  sep: '/',
  isAbsolute: (p) => path.posix.isAbsolute(p),
  resolve: (p) => path.posix.resolve(p),
  join: (...parts) => path.posix.join(...parts),
  dirname: (p) => path.posix.dirname(p),
  basename: (p) => path.posix.basename(p),
  comparable: (p) => trimTrailing(path.posix.normalize(p), '/', 1),
  isInside: (p, root) => p === root || p.startsWith(root === '/' ? '/' : root + '/'),
  isFileSystemRoot: (p) => posixRules.comparable(p) === '/',
  extension: (p) => path.posix.extname(path.posix.basename(p)).toLowerCase(),
  isUnc: () => false,
  hasStreamSuffix: () => false,
};

export function pathRulesFor(flavor: PathFlavor): PathRules {
  return flavor === 'win32' ? win32Rules : posixRules;
}

export function hostPathRules(): PathRules {
  return pathRulesFor(process.platform === 'win32' ? 'win32' : 'posix');
}
