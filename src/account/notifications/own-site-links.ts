// Links in a notification body: only addresses of the maker's own https site
// become links (opened in the system browser); every other address stays
// plain text, so a notification can never send the user somewhere else.
import { WEB_ORIGIN } from '../../ui/widgets/web-site';

export type BodyPart = { kind: 'text'; text: string } | { kind: 'link'; url: string };

const RUN = /https?:\/\/[^\s<>"'`]+/g;
const TRAILING = /[.,;:!?)\]}»”’]+$/;

/** The own site's origin: https only, exact host and case. */
const ownSiteOrigin: string = WEB_ORIGIN;

function isOwnSite(url: string, origin: string): boolean {
  if (!origin.startsWith('https://') || !url.startsWith(origin)) return false;
  const next = url.charAt(origin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

export function splitOwnSiteLinks(text: string, origin: string = ownSiteOrigin): BodyPart[] {
  const parts: BodyPart[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(RUN)) {
    const run = match[0];
    const url = run.replace(TRAILING, '');
    plain += text.slice(last, match.index);
    last = match.index + run.length;
    if (url && isOwnSite(url, origin)) {
      if (plain) parts.push({ kind: 'text', text: plain });
      parts.push({ kind: 'link', url });
      plain = run.slice(url.length);
    } else {
      plain += run;
    }
  }
  plain += text.slice(last);
  if (plain) parts.push({ kind: 'text', text: plain });
  return parts;
}
