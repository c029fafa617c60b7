/*
 * Starts one service in test mode and drives its update feed over HTTP: a test-only POST publishes
 * a generated package, then the feed and the package bytes are read back. The cases share that
 * service and its single published slot, so the check for an empty feed has to come before the
 * first publish.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { call } from '../test-client';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
});
afterAll(() => service.close());

async function download(path: string): Promise<Buffer> {
  // The feed's `path` is relative to the feed's own address: `packages/corvanta-0.2.0.pkg`
  // resolves to `/updates/packages/corvanta-0.2.0.pkg`.
  const reply = await fetch(new URL(path, `${service.apiOrigin}/updates/latest.json`));
  return Buffer.from(await reply.arrayBuffer());
}

const publish = (body: unknown) =>
  call(service.apiOrigin, 'POST', '/api/v1/__test__/update-feed', { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });

describe('update feed', () => {
  it('offers nothing until a package is published, then serves it with its digest, also to an outdated client', async () => {
    expect((await call(service.apiOrigin, 'GET', '/updates/latest.json')).json()).toEqual({ version: null });
    expect((await publish({ version: '0.2.0', size: 200_000 })).status).toBe(200);
    // These requests carry no client version, which counts as outdated under any minimum, so they
    // succeed only because the gate exempts paths under `/updates/`.
    service.state.setMinClientVersion('9.0.0');
    const feed = (await call(service.apiOrigin, 'GET', '/updates/latest.json')).json() as { version: string; path: string; sha512: string; size: number };
    expect(feed).toMatchObject({ version: '0.2.0', path: 'packages/corvanta-0.2.0.pkg', size: 200_000 });
    const bytes = await download(feed.path);
    service.state.setMinClientVersion(null);
    expect(bytes.length).toBe(200_000);
    expect(createHash('sha512').update(bytes).digest('base64')).toBe(feed.sha512);
  });

  it('a tampered package does not match the announced digest', async () => {
    // The digest is taken before byte 500 of the 1000 is changed, so length and feed entry still
    // look normal.
    await publish({ version: '0.2.1', size: 1000, tamper: true });
    const feed = (await call(service.apiOrigin, 'GET', '/updates/latest.json')).json() as { path: string; sha512: string };
    expect(createHash('sha512').update(await download(feed.path)).digest('base64')).not.toBe(feed.sha512);
  });

  it.each([{ version: 'soon' }, { version: '1.0.0', size: 0 }, [1]])('refuses %j', async (body) => {
    expect((await publish(body)).status).toBe(400);
  });
});
