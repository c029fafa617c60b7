// The one-shot web server on 127.0.0.1 that receives the provider's redirect.
// Every request gets the result page; only a request to "/" that carries a
// code or an error counts as the redirect (a browser's stray request for an
// icon or a prefetch must not end the flow).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RedirectValues {
  code: string | null;
  state: string | null;
  error: string | null;
}

export function resultPage(success: boolean): string {
  const colour = success ? '#0f5a43' : '#8a2c36';
  const line = success ? 'Đăng nhập thành công.' : 'Đăng nhập không hoàn tất.';
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><title>Corvanta</title>
<style>html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;text-align:center}
.r{color:${colour};font-size:1.25rem;font-weight:600;margin:0 0 .5rem}.n{color:#6b7280;margin:0}</style></head>
<body><main><p class="r">${line}</p><p class="n">Bạn có thể đóng cửa sổ này và quay lại ứng dụng Corvanta.</p></main></body></html>`;
}

export class LoopbackTimeoutError extends Error {
  readonly code = 'LOOPBACK_TIMEOUT';
}

export interface Loopback {
  readonly port: number;
  /** http://127.0.0.1:<port>, no path. */
  readonly redirectUri: string;
  /** Resolves with the first redirect; rejects with LoopbackTimeoutError after `timeoutMs` (the server is closed then). */
  readonly redirect: Promise<RedirectValues>;
  close(): Promise<void>;
}

export async function startLoopback(timeoutMs: number): Promise<Loopback> {
  let deliver: (values: RedirectValues) => void = () => undefined;
  let fail: (err: Error) => void = () => undefined;
  const redirect = new Promise<RedirectValues>((resolve, reject) => {
    deliver = resolve;
    fail = reject;
  });
  redirect.catch(() => undefined);
  let delivered = false;
  const server: Server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      url = new URL('http://127.0.0.1/');
    }
    const values: RedirectValues = {
      code: url.searchParams.get('code'),
      state: url.searchParams.get('state'),
      error: url.searchParams.get('error'),
    };
    const body = resultPage(Boolean(values.code) && !values.error);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(body);
    if (!delivered && url.pathname === '/' && (values.code !== null || values.error !== null)) {
      delivered = true;
      deliver(values);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeIdleConnections();
      // A browser may keep its connection open; the flow is over, so cut it shortly after the page went out.
      setTimeout(() => server.closeAllConnections(), 1000).unref();
    }));
  const timer = setTimeout(() => {
    void close();
    fail(new LoopbackTimeoutError('no redirect arrived in time'));
  }, timeoutMs);
  timer.unref();
  void redirect.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  );
  return {
    port,
    redirectUri: `http://127.0.0.1:${port}`,
    redirect,
    close: () => {
      clearTimeout(timer);
      return close();
    },
  };
}
