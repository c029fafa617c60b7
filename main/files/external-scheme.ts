// Which addresses the page may hand to the OS: web pages and mail only. Any
// other scheme could start a program, open a local file or a network share.

const NAMED_SCHEMES = new Set([
  'file', 'javascript', 'vbscript', 'data', 'blob', 'about', 'ftp', 'ws', 'wss', 'smb', 'ssh', 'tel', 'sms',
  'chrome', 'devtools', 'ms-settings', 'ms-msdt', 'search-ms',
]);

export type ExternalVerdict = { allowed: true; url: string } | { allowed: false; kind: string };

export function checkExternalAddress(address: unknown): ExternalVerdict {
  if (typeof address !== 'string') return { allowed: false, kind: 'invalid' };
  const lower = address.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://') || lower.startsWith('mailto:')) {
    return { allowed: true, url: address };
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1]?.toLowerCase();
  if (scheme === undefined) return { allowed: false, kind: 'invalid' };
  if (scheme.length === 1) return { allowed: false, kind: 'drive' };
  return { allowed: false, kind: NAMED_SCHEMES.has(scheme) ? scheme : 'other' };
}
