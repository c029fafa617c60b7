// Narrows where the page may connect to the two service origins it was given,
// before any of its code sends a request. The policy in index.html is fixed
// when the page is built and cannot know the ports of this run; a second
// policy added here only narrows it further (the browser enforces both), and
// nothing the page does later can widen them again. A development page may
// also reach its own server (the dev server's live-reload socket).
import { resolveServiceOrigins, type ServiceOrigins } from '../client/service-bases';

export function connectSources(origins: ServiceOrigins, pageLocation: Pick<Location, 'protocol' | 'host' | 'origin'>): string[] {
  const sources = new Set<string>();
  for (const origin of [origins.accountOrigin, origins.apiOrigin]) {
    try {
      const parsed = new URL(origin);
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') sources.add(parsed.origin);
    } catch {
      /* not an address: nothing to allow */
    }
  }
  if (pageLocation.protocol === 'http:' || pageLocation.protocol === 'https:') {
    sources.add(pageLocation.origin);
    sources.add(`${pageLocation.protocol === 'https:' ? 'wss' : 'ws'}://${pageLocation.host}`);
  }
  return [...sources];
}

/** Adds the narrowed policy to the document's head; without any source the page connects nowhere. */
export function installConnectPolicy(
  doc: Document = document,
  origins: ServiceOrigins = resolveServiceOrigins(),
  pageLocation: Pick<Location, 'protocol' | 'host' | 'origin'> = doc.location,
): void {
  const sources = connectSources(origins, pageLocation);
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `connect-src ${sources.length > 0 ? sources.join(' ') : "'none'"}`;
  (doc.head ?? doc.documentElement).appendChild(meta);
}
