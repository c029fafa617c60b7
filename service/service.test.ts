/*
 * Checks what surrounds the routes of a running service: error replies, request logging, CORS
 * headers and the client-version gate. One test-mode service, with two extra routes added to the
 * standard areas, serves the whole first suite, and requests go through the raw HTTP client so
 * that headers such as Origin are sent as given. The captured log lines and the minimum client
 * version are shared between cases, so a case that depends on either resets it. The last suite
 * starts a second service with test mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';

/**
 * Handed to the service as `pageKey` and sent back in APP_PAGE, so both sides of the comparison
 * hold the same value.
 */
const PAGE_KEY = 'p'.repeat(64);
/** What the app page's requests carry: its file:// origin and, added by the host, the run's key. */
const APP_PAGE = { Origin: 'null', 'X-Corvanta-Page-Key': PAGE_KEY };
import { call } from './test-client';

const CLIENT = { 'X-Corvanta-Client-Version': '0.1.0' };

describe('local service pipeline', () => {
  let service: RunningService;
  const lines: string[] = [];

  beforeAll(async () => {
    service = await startService({
      testMode: true,
      pageKey: PAGE_KEY,
      log: (line) => lines.push(line),
      areas: [
        ...(await import('./routes')).ROUTE_AREAS,
        ({ api }) => {
          // The thrown text looks like internal detail on purpose. The 500 case compares the whole
          // reply body, so any part of this message reaching the client fails it.
          api.v1.get('/boom', () => {
            throw new Error('secret internals at /srv/x.ts:12');
          });
          // Gives the body parser a route to run behind: broken JSON has to end as a 400, and a
          // good body comes back with 201 rather than the usual 200.
          api.v1.post('/echo', async (ctx) => ({ status: 201, body: await ctx.readJson() }));
        },
      ],
    });
  });
  afterAll(() => service.close());

  it('serves both origins on distinct loopback ports with health on the API origin', async () => {
    expect(service.accountOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.apiOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.accountOrigin).not.toBe(service.apiOrigin);
    for (const path of ['/health', '/api/v1/health']) {
      const reply = await call(service.apiOrigin, 'GET', path);
      expect(reply.status).toBe(200);
      expect(reply.json()).toMatchObject({ status: 'ok', progress_config: { weight_analyzing: 0.35 } });
    }
    // The two origins have separate routers, and health is registered on the API one only.
    expect((await call(service.accountOrigin, 'GET', '/health')).status).toBe(404);
  });

  it('answers failures as JSON details without leaking internals', async () => {
    const cases: { method: string; path: string; body?: string; status: number; detail: string }[] = [
      { method: 'GET', path: '/api/v1/nowhere', status: 404, detail: 'Not Found' },
      { method: 'DELETE', path: '/api/v1/health', status: 405, detail: 'Method Not Allowed' },
      { method: 'POST', path: '/api/v1/echo', body: '{"a":', status: 400, detail: 'Invalid JSON body' },
      { method: 'GET', path: '/api/v1/boom', status: 500, detail: 'Internal Server Error' },
    ];
    for (const c of cases) {
      const reply = await call(service.apiOrigin, c.method, c.path, { headers: CLIENT, body: c.body });
      // Comparing the path together with the status makes a failure name the case that broke,
      // since the loop runs them all inside one test.
      expect([c.path, reply.status]).toEqual([c.path, c.status]);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.json()).toEqual({ detail: c.detail });
    }
    expect((await call(service.apiOrigin, 'DELETE', '/api/v1/health')).headers.allow).toBe('GET');
    const echoed = await call(service.apiOrigin, 'POST', '/api/v1/echo', { body: '{"a":1}' });
    expect([echoed.status, echoed.json()]).toEqual([201, { a: 1 }]);
  });

  it('logs method, path, status and time, never bodies, queries or Authorization', async () => {
    // Emptied in place because the service's log callback pushes into this same array. The
    // previous test also posted to `/api/v1/echo`, and its line would otherwise be the one `find`
    // returns.
    lines.length = 0;
    await call(service.apiOrigin, 'POST', '/api/v1/echo?token=tok-query', {
      headers: { Authorization: 'Bearer tok-header' },
      body: '{"password":"tok-body"}',
    });
    // The service runs in this process and may write its line just after the reply arrives, so the
    // event loop gets one more turn before the lines are read.
    await new Promise((r) => setImmediate(r));
    const line = lines.find((l) => l.includes('/api/v1/echo'));
    expect(line).toMatch(/^\[service\] POST \/api\/v1\/echo 201 \d+ms$/);
    // The query, the header and the body each carry a value starting with `tok-`, so this one
    // pattern covers all three leaks.
    expect(lines.join('\n')).not.toMatch(/tok-/);
  });

  describe('CORS', () => {
    const preflight = (origin: string, headers = 'authorization,content-type') =>
      call(service.apiOrigin, 'OPTIONS', '/api/v1/projects', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': headers },
      });

    it.each(['null', 'http://localhost:5173'])('answers preflights from %s with the fixed allow-list', async (origin) => {
      // Asks for one known header and one invented one. The reply has to list the fixed set, not
      // echo the request: `range` appears although it was not asked for, and `x-evil` does not.
      const reply = await preflight(origin, 'x-corvanta-slot-token,x-evil');
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT, PATCH, DELETE');
      const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(allowed).toContain('x-corvanta-slot-token');
      expect(allowed).toContain('range');
      expect(allowed).not.toContain('x-evil');
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    });

    it('gives other origins no CORS headers', async () => {
      // The second origin differs from an allowed one only in its port, 5174 instead of 5173, so a
      // match on host alone would fail here.
      for (const reply of [await preflight('https://evil.example'), await call(service.apiOrigin, 'GET', '/health', { headers: { Origin: 'http://localhost:5174' } })]) {
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
        expect(reply.headers['access-control-allow-headers']).toBeUndefined();
      }
    });

    it('marks replies, errors included, for the page and exposes the headers it reads', async () => {
      // An unknown path on the account origin covers two things at once: error replies carry the
      // CORS headers too, and both origins apply the policy.
      const reply = await call(service.accountOrigin, 'GET', '/api/v1/nowhere', { headers: APP_PAGE });
      expect(reply.status).toBe(404);
      expect(reply.headers['access-control-allow-origin']).toBe('null');
      expect(String(reply.headers['access-control-expose-headers']).split(', ')).toEqual([
        'ETag', 'Content-Range', 'Retry-After', 'X-Corvanta-Load', 'X-Minimum-Client-Version',
      ]);
    });
  });

  describe('client-version gate', () => {
    // Sends no client version, yet works while a minimum is in force because the test controls are
    // exempt from the gate. Without that the minimum could not be lifted again.
    const setMinimum = (version: string | null) =>
      call(service.apiOrigin, 'POST', '/api/v1/__test__/min-client-version', { body: JSON.stringify({ version }) });

    it('refuses clients below the minimum with 426 and the minimum header, on both origins', async () => {
      expect((await setMinimum('1.2.0')).json()).toEqual({ version: '1.2.0' });
      // With a minimum of 1.2.0, a missing header, 1.1.9 and unreadable text are refused. No GET
      // route answers this path, so a 404 shows that the request passed the gate and reached the
      // router.
      const cases: { header?: string; status: number }[] = [
        { status: 426 },
        { header: '1.1.9', status: 426 },
        { header: 'not-a-version', status: 426 },
        { header: '1.2.0', status: 404 },
        { header: '1.10.0', status: 404 }, // numeric compare: 1.10 is newer than 1.2
      ];
      for (const origin of [service.apiOrigin, service.accountOrigin]) {
        for (const c of cases) {
          const headers: Record<string, string> = { ...APP_PAGE };
          if (c.header) headers['X-Corvanta-Client-Version'] = c.header;
          const reply = await call(origin, 'GET', '/api/v1/projects', { headers });
          expect([c.header, reply.status]).toEqual([c.header, c.status]);
          if (c.status === 426) {
            expect(reply.json()).toEqual({ detail: 'client_outdated' });
            expect(reply.headers['x-minimum-client-version']).toBe('1.2.0');
            // The refusal must still carry the CORS header, or the page could not read the status
            // and the minimum version.
            expect(reply.headers['access-control-allow-origin']).toBe('null');
          }
        }
      }
      // Exempt: the health check, preflights, and the test controls themselves.
      expect((await call(service.apiOrigin, 'GET', '/health')).status).toBe(200);
      expect((await call(service.apiOrigin, 'OPTIONS', '/api/v1/projects', { headers: { Origin: 'null' } })).status).toBe(204);
      // Lifts the minimum for the rest of the suite. The next case expects it to be null, and the
      // request below, again without a version, must get 404 instead of 426.
      expect((await setMinimum(null)).json()).toEqual({ version: null });
      expect((await call(service.apiOrigin, 'GET', '/api/v1/projects')).status).toBe(404);
    });

    it('rejects a minimum that is not a version', async () => {
      const reply = await setMinimum('latest');
      expect(reply.status).toBe(400);
      // A refused value leaves the state as it was, which is null after the case above.
      expect(service.state.minClientVersion).toBeNull();
    });
  });
});

describe('test mode', () => {
  it('has no test-only routes when off', async () => {
    const service = await startService({ log: () => {} });
    try {
      const reply = await call(service.apiOrigin, 'POST', '/api/v1/__test__/min-client-version', { body: '{"version":"9.0.0"}' });
      expect(reply.status).toBe(404);
      expect(service.state.minClientVersion).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the second service does not keep its ports and
      // database open.
      await service.close();
    }
  });
});
