// The client-version gate through the real app: the header reaches the two
// service origins and nothing else, two 426 replies raise one update-required
// dialog, and an event stream on a gated origin still arrives chunk by chunk.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, startLocalService, type AppHandle, type ServiceHandle } from './harness';
import { answerDialogs, englishMain, type DialogRequest } from './page-dialogs';

declare const window: Window & { dialogs?: DialogRequest[] };

/** A small origin the test controls: records request headers, streams events, refuses on demand. */
interface Recorder {
  origin: string;
  seen: { path: string; headers: IncomingHttpHeaders }[];
  server: Server;
}

function startRecorder(): Promise<Recorder> {
  const seen: Recorder['seen'] = [];
  const server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'X-Minimum-Client-Version');
    if (req.url?.startsWith('/api/v1/events')) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      let n = 0;
      const tick = setInterval(() => {
        n += 1;
        res.write(`data: chunk-${n}\n\n`);
        if (n === 3) {
          clearInterval(tick);
          // Hold the stream open a while, as a live event stream does.
          setTimeout(() => res.end(), 2000);
        }
      }, 300);
      req.on('close', () => clearInterval(tick));
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    res.end('{"ok":true}');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server })),
  );
}

let service: ServiceHandle;
let accountStandIn: Recorder;
let other: Recorder;
let app: AppHandle;

beforeAll(async () => {
  service = await startLocalService();
  accountStandIn = await startRecorder();
  other = await startRecorder();
  // The account origin is a test-owned server (to see its headers and stream from it); the API origin is the local service.
  app = await launchApp({ service: { ...service, accountOrigin: accountStandIn.origin } });
  await app.waitForOutput(/cổng phiên bản đã gắn — gửi X-Corvanta-Client-Version: \d+\.\d+\.\d+/);
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
  accountStandIn?.server.close();
  other?.server.close();
});

describe('client-version gate', () => {
  it('sends the version to the two service origins and to no other address', async () => {
    const version = await app.page.evaluate(() => (window as unknown as { corvanta: { getVersion(): Promise<string> } }).corvanta.getVersion());
    // With the minimum at our own version, the API origin answers only when the header arrived.
    await fetch(`${service.apiOrigin}/api/v1/__test__/min-client-version`, { method: 'POST', body: JSON.stringify({ version }) });
    const statuses = await app.page.evaluate(
      async ([api, account, elsewhere]) => {
        const a = await fetch(`${api}/api/v1/health-of-gate-probe`).then((r) => r.status);
        await fetch(`${account}/api/v1/auth/me`);
        // Beyond the two service origins the page connects nowhere at all.
        await fetch(`${elsewhere}/anything`).catch(() => undefined);
        return a;
      },
      [service.apiOrigin, accountStandIn.origin, other.origin],
    );
    await fetch(`${service.apiOrigin}/api/v1/__test__/min-client-version`, { method: 'POST', body: JSON.stringify({ version: null }) });
    expect(statuses).toBe(404); // past the gate: an unknown path, not a 426
    expect(accountStandIn.seen.find((s) => s.path === '/api/v1/auth/me')?.headers['x-corvanta-client-version']).toBe(version);
    expect(other.seen.find((s) => s.path === '/anything')).toBeUndefined();
  });

  it('keeps an event stream on a gated origin arriving chunk by chunk', async () => {
    const arrivals = await app.page.evaluate(async (account) => {
      const started = performance.now();
      const reply = await fetch(`${account}/api/v1/events`);
      const reader = reply.body!.getReader();
      const times: { text: string; at: number }[] = [];
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        times.push({ text: decoder.decode(value), at: performance.now() - started });
        if (times.map((t) => t.text).join('').includes('chunk-3')) break;
      }
      await reader.cancel();
      return times;
    }, accountStandIn.origin);
    const text = arrivals.map((a) => a.text).join('');
    expect(text).toContain('chunk-1');
    expect(text).toContain('chunk-3');
    // The first chunk was in the page long before the stream ended: nothing buffered the reply.
    expect(arrivals.length).toBeGreaterThan(1);
    expect(accountStandIn.seen.find((s) => s.path === '/api/v1/events')?.headers['x-corvanta-client-version']).toBeDefined();
  });

  it('two 426 replies raise one update-required dialog whose detail ends with the minimum; its check reports the feed cannot meet it', async () => {
    // Check for updates on the update-required dialog, Close on the report.
    await answerDialogs(app, 0);
    await fetch(`${service.apiOrigin}/api/v1/__test__/update-feed`, { method: 'POST', body: JSON.stringify({ version: '0.2.0', size: 1000 }) });
    await fetch(`${service.apiOrigin}/api/v1/__test__/min-client-version`, { method: 'POST', body: JSON.stringify({ version: '0.3.0' }) });
    const statuses = await app.page.evaluate(async (api) => {
      const a = await fetch(`${api}/api/v1/projects`).then((r) => r.status);
      const b = await fetch(`${api}/api/v1/projects`).then((r) => r.status);
      return [a, b];
    }, service.apiOrigin);
    await fetch(`${service.apiOrigin}/api/v1/__test__/min-client-version`, { method: 'POST', body: JSON.stringify({ version: null }) });
    expect(statuses).toEqual([426, 426]);
    await app.waitForOutput(/máy chủ từ chối bản \S+: 426 CLIENT_UPDATE_REQUIRED \(sàn 0\.3\.0\)/);
    await expect.poll(() => app.page.evaluate(() => window.dialogs!.length), { timeout: 10_000 }).toBe(2);
    await new Promise((r) => setTimeout(r, 500));
    const dialogs = await app.page.evaluate(() => window.dialogs!);
    expect(dialogs).toHaveLength(2);
    expect(dialogs[0]!.chiTiet).toMatch(/Minimum version: 0\.3\.0$/);
    expect(dialogs[0]!.nut).toEqual(['Check for updates', 'Close']);
    expect(dialogs[1]!.noiDung).toBe(englishMain['updater.check.not_yet_available']);
    expect(app.output().match(/426 CLIENT_UPDATE_REQUIRED/g)).toHaveLength(1);
  });
});
