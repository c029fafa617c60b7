// The service's public web site, whose legal pages the app opens in the system
// browser. Its origin is a build setting (VITE_CORVANTA_WEB_ORIGIN); the
// default is a neutral placeholder because the cloud site is not reachable
// from this build.
import { getBridge } from '../../bridge';

const configured: unknown = import.meta.env.VITE_CORVANTA_WEB_ORIGIN;

export const WEB_ORIGIN: string = (typeof configured === 'string' && configured.trim() ? configured.trim() : 'https://corvanta.example').replace(/\/+$/, '');

/** The privacy page: the Vietnamese one when the UI language begins with "vi" (or is unknown). */
export function privacyPageUrl(language: string | null | undefined): string {
  const vi = !language || language.toLowerCase().startsWith('vi');
  return `${WEB_ORIGIN}${vi ? '/vi/legal/privacy/' : '/legal/privacy/'}`;
}

export const TRANSACTION_TERMS_URL = `${WEB_ORIGIN}/vi/legal/dieu-kien-giao-dich/`;

/** Opens an address in the system browser; without the bridge nothing happens. */
export function openInBrowser(url: string): void {
  const bridge = getBridge();
  if (!bridge || typeof bridge.openExternal !== 'function') return;
  Promise.resolve()
    .then(() => bridge.openExternal(url))
    .catch((error: unknown) => console.warn('[openExternal] failed:', error));
}
