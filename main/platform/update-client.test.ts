/*
 * Drives FeedUpdateClient against a real HTTP server on loopback and a temporary download folder,
 * both made anew for each test. The cases steer the server through shared variables: one sets the
 * version in the feed, one the package bytes, and one cuts the transfer short. The announced
 * digest is computed once from the intact package, so changing only the served bytes produces a
 * mismatch. The last group checks the restart through a launcher's flag file.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedUpdateClient, relaunchAfterExit } from './update-client';

/**
 * Larger than the 100,000 bytes the server writes first, so the body goes out in two parts.
 */
const pkg = Buffer.alloc(300_000, 'corvanta ');
const digest = createHash('sha512').update(pkg).digest('base64');

let server: Server;
let origin: string;
let served: Buffer;
let feedVersion: string | null;
let dir: string;
let cutShort = false;

beforeEach(async () => {
  served = pkg;
  cutShort = false;
  feedVersion = '0.2.0';
  dir = mkdtempSync(join(tmpdir(), 'corvanta-update-'));
  server = createServer((req, res) => {
    if (req.url === '/updates/latest.json') {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(feedVersion ? { version: feedVersion, path: 'packages/p.pkg', sha512: digest, size: pkg.length } : { version: null }));
    } else if (req.url === '/updates/packages/p.pkg' && cutShort) {
      // The header promises 300,000 bytes but the connection is destroyed after 100,000. The
      // client reports ECONNRESET whether the read itself fails or the body merely ends short.
      res.setHeader('Content-Length', String(served.length));
      res.write(served.subarray(0, 100_000));
      setTimeout(() => res.destroy(), 5);
    } else if (req.url === '/updates/packages/p.pkg') {
      res.setHeader('Content-Length', String(served.length));
      res.write(served.subarray(0, 100_000));
      // The short pause keeps the two writes apart, so the client reads more than one chunk and
      // reports progress more than once.
      setTimeout(() => res.end(served.subarray(100_000)), 5);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default address is evaluated at each call, so it uses the port beforeEach has just obtained.
 * An explicit null is kept, because only undefined triggers the default.
 */
function client(feedUrl: string | null = `${origin}/updates/latest.json`) {
  const events: string[] = [];
  const errors: Error[] = [];
  const progress: number[] = [];
  const quits: string[] = [];
  const c = new FeedUpdateClient({
    feedUrl,
    appVersion: '0.1.0',
    downloadDir: dir,
    // Both stubs write to one list so that their order can be checked, and the relaunch stub keeps
    // a test from starting a real process.
    quit: () => quits.push('quit'),
    relaunch: () => quits.push('relaunch'),
    log: () => undefined,
  });
  c.on('update-available', (i) => events.push(`available ${i.version}`));
  c.on('update-not-available', () => events.push('not-available'));
  c.on('update-downloaded', (i) => events.push(`downloaded ${i.version}`));
  c.on('download-progress', (p) => progress.push(p.transferred));
  c.on('error', (e) => errors.push(e));
  return { c, events, errors, progress, quits };
}

describe('FeedUpdateClient', () => {
  it('is inactive without a feed address', async () => {
    expect(await client(null).c.checkForUpdates()).toBeNull();
  });

  it('offers a newer version, downloads it with progress and keeps it after the digest matches', async () => {
    const { c, events, errors, progress } = client();
    expect(await c.checkForUpdates()).toEqual({ version: '0.2.0' });
    await c.downloadUpdate();
    expect(errors).toEqual([]);
    expect(events).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(pkg.length);
    expect(readFileSync(c.downloadedPackage!).equals(pkg)).toBe(true);
  });

  it('discards a package that does not match the feed and reports an error', async () => {
    // Buffer.from copies the bytes, leaving the shared package intact for other tests. The text
    // has no zero byte, so the change is real, and the length stays 300,000, so the size check
    // passes and only the digest fails.
    served = Buffer.from(pkg);
    served[1234] = 0;
    const { c, events, errors } = client();
    await c.checkForUpdates();
    await expect(c.downloadUpdate()).rejects.toMatchObject({ code: 'ERR_UPDATE_CHECKSUM' });
    expect(events).toEqual(['available 0.2.0']);
    expect(errors.map((e) => (e as Error & { code: string }).code)).toEqual(['ERR_UPDATE_CHECKSUM']);
    // Empty means that the partial file was removed and nothing was renamed to the final name.
    expect(readdirSync(dir)).toEqual([]);
    expect(c.downloadedPackage).toBeNull();
  });

  it('a download cut off half-way is a network error (so the updater retries it) and leaves nothing behind', async () => {
    cutShort = true;
    const { c, errors } = client();
    await c.checkForUpdates();
    await expect(c.downloadUpdate()).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(errors[0]?.message).toMatch(/ECONNRESET/);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('answers not available for the same or an older version', async () => {
    // Equal to the client's own version; an update is offered only when the feed's version is
    // strictly greater.
    feedVersion = '0.1.0';
    const { c, events } = client();
    await c.checkForUpdates();
    expect(events).toEqual(['not-available']);
  });

  it('names the network failure when the feed cannot be reached', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const { c, errors } = client(`http://127.0.0.1:${port}/updates/latest.json`);
    await expect(c.checkForUpdates()).rejects.toThrow();
    expect(errors[0]?.message).toMatch(/ECONNREFUSED/);
  });

  it('quit-and-install arranges the restart, then quits', () => {
    const { c, quits } = client();
    // No check or download comes first: the restart is arranged regardless, and before quitting,
    // since quitting may end the process.
    c.quitAndInstall();
    expect(quits).toEqual(['relaunch', 'quit']);
    expect(existsSync(dir)).toBe(true);
  });
});

describe('relaunchAfterExit', () => {
  it('under a launcher, leaves the restart to it through the flag file', () => {
    const flag = join(dir, 'relaunch-flag');
    const before = process.env.CORVANTA_RELAUNCH_FLAG;
    process.env.CORVANTA_RELAUNCH_FLAG = flag;
    try {
      // With the flag set, the function writes this process's id and returns before it would spawn
      // a waiting process.
      relaunchAfterExit();
      expect(readFileSync(flag, 'utf8')).toBe(String(process.pid));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.CORVANTA_RELAUNCH_FLAG;
      else process.env.CORVANTA_RELAUNCH_FLAG = before;
    }
  });
});
