/*
 * Answers the requests that the browser pauses for a page: a main-frame document may be refused, a
 * request to a registered origin goes on with added headers, and others go on unchanged. The
 * constructor only subscribes; pausing begins with `enable`, which `setExtraHeaders` also calls so
 * that the patterns cover its origins.
 */
import type { PageSession } from './host-session';

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
}

export type DocumentDecision = 'continue' | 'block';

/**
 * One CDP Fetch interception for the page: main-frame document requests (the
 * navigation rule) and requests to the service origins (extra headers). Only
 * the request stage is paused, so replies, event streams and downloads pass
 * through unbuffered.
 */
export class FetchInterceptor {
  private extraHeaders = new Map<string, Record<string, string>>();
  private enabled = false;

  constructor(
    private readonly cdp: PageSession,
    private readonly isMainFrame: (frameId: string) => boolean,
    private readonly decideDocument: (url: string) => DocumentDecision,
  ) {
    cdp.on('Fetch.requestPaused', (event) => {
      void this.onPaused(event as unknown as PausedRequest);
    });
  }

  async setExtraHeaders(origins: string[], headers: Record<string, string>): Promise<void> {
    for (const origin of origins) this.extraHeaders.set(new URL(origin).origin, headers);
    await this.enable();
  }

  async enable(): Promise<void> {
    const patterns: { urlPattern: string; resourceType?: 'Document'; requestStage: 'Request' }[] = [
      { urlPattern: 'http*', resourceType: 'Document', requestStage: 'Request' },
    ];
    for (const origin of this.extraHeaders.keys()) patterns.push({ urlPattern: `${origin}/*`, requestStage: 'Request' });
    await this.cdp.send('Fetch.enable', { patterns });
    this.enabled = true;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  private async onPaused(event: PausedRequest): Promise<void> {
    const { requestId, request, resourceType, frameId } = event;
    try {
      // Frames inside the page also load as `Document`, so the frame check keeps the navigation
      // rule from being asked about them.
      if (resourceType === 'Document' && this.isMainFrame(frameId) && this.decideDocument(request.url) === 'block') {
        await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      let origin: string | null = null;
      try {
        origin = new URL(request.url).origin;
      } catch {
        origin = null;
      }
      const extra = origin ? this.extraHeaders.get(origin) : undefined;
      // A document at a registered origin is paused too, but goes on without the extra headers.
      if (extra && resourceType !== 'Document') {
        const merged: Record<string, string> = { ...request.headers };
        for (const [name, value] of Object.entries(extra)) {
          // Header names ignore case: an `authorization` from the page is dropped before
          // `Authorization` is set, so the two are not both sent.
          for (const key of Object.keys(merged)) if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
          merged[name] = value;
        }
        await this.cdp.send('Fetch.continueRequest', {
          requestId,
          headers: Object.entries(merged).map(([name, value]) => ({ name, value })),
        });
        return;
      }
      await this.cdp.send('Fetch.continueRequest', { requestId });
    } catch {
      // The request may have been cancelled by the page meanwhile.
    }
  }
}
