// The desktop layer's update client: reads an update feed (its address is a
// setting), downloads the offered package with progress, and reports it
// downloaded only after its SHA-512 matches the digest the feed announced.
// Installing replaces no files in this build: quit-and-install quits and
// starts the host again.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, writeFileSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { Emitter } from './events';
import type { PlatformUpdateClient, UpdateClientEvents, UpdateInfo } from './types';
import { errorText } from '../../common/error-text';

// Loaded when a feed is read, not with the host's entry (on the way to the first screen).
let semverLib: typeof import('semver') | null = null;
const semver = {
  valid: (v: string) => (semverLib ??= createRequire(import.meta.url)('semver') as typeof import('semver')).valid(v),
  gt: (a: string, b: string) => (semverLib ??= createRequire(import.meta.url)('semver') as typeof import('semver')).gt(a, b),
};

export class UpdateClientError extends Error {
  readonly code: string;
  readonly statusCode?: number;
  constructor(code: string, message: string, statusCode?: number) {
    super(message);
    this.name = 'UpdateClientError';
    this.code = code;
    if (statusCode !== undefined) this.statusCode = statusCode;
  }
}

export interface FeedEntry {
  version: string;
  /** Package address, relative to the feed's address. */
  path: string;
  /** SHA-512 of the package, base64. */
  sha512: string;
  size: number;
}

export interface FeedUpdateClientOptions {
  /** The feed's address; null makes the client inactive (every check answers null). */
  feedUrl: string | null;
  appVersion: string;
  /** Where downloaded packages are kept. */
  downloadDir: string;
  /** Quits the application (before-quit listeners run). */
  quit: () => void;
  /** Starts the host again once this process has ended. */
  relaunch?: () => void;
  fetchImpl?: typeof fetch;
  checkTimeoutMs?: number;
  log?: (line: string) => void;
}

/** Turns fetch's "fetch failed" into an error whose code names the network failure. */
const UNDICI_CODES: Record<string, string> = {
  UND_ERR_SOCKET: 'ECONNRESET',
  UND_ERR_CLOSED: 'ECONNRESET',
  UND_ERR_CONNECT_TIMEOUT: 'ETIMEDOUT',
  UND_ERR_HEADERS_TIMEOUT: 'ETIMEDOUT',
  UND_ERR_BODY_TIMEOUT: 'ETIMEDOUT',
};

function networkError(err: unknown): UpdateClientError {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } })?.cause;
  const own = (err as { code?: unknown })?.code;
  const raw = typeof cause?.code === 'string' ? cause.code : typeof own === 'string' ? own : null;
  const code = raw ? (UNDICI_CODES[raw] ?? raw) : (err as { name?: string })?.name === 'TimeoutError' ? 'ETIMEDOUT' : 'ERR_NETWORK';
  const detail = typeof cause?.message === 'string' ? cause.message : errorText(err);
  return new UpdateClientError(code, `${code}: ${detail}`);
}

function parseFeed(body: unknown): FeedEntry | null {
  if (typeof body !== 'object' || body === null) throw new UpdateClientError('ERR_UPDATE_FEED', 'the update feed is not a JSON object');
  const b = body as Record<string, unknown>;
  if (b.version === null || b.version === undefined) return null;
  if (typeof b.version !== 'string' || !semver.valid(b.version)) throw new UpdateClientError('ERR_UPDATE_FEED', 'the update feed names no valid version');
  if (typeof b.path !== 'string' || b.path === '') throw new UpdateClientError('ERR_UPDATE_FEED', 'the update feed names no package');
  if (typeof b.sha512 !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(b.sha512)) throw new UpdateClientError('ERR_UPDATE_FEED', 'the update feed has no SHA-512 digest');
  const size = typeof b.size === 'number' && Number.isFinite(b.size) && b.size >= 0 ? b.size : 0;
  return { version: semver.valid(b.version)!, path: b.path, sha512: b.sha512, size };
}

/** Starts the host again after this process exits, with the same program, arguments and environment. */
export function relaunchAfterExit(): void {
  // Under a launcher that owns the host's process (`npm start`, which also
  // owns the local service), ask the launcher to start the host again: a
  // detached copy would outlive the launcher and lose the service with it.
  const flag = process.env.CORVANTA_RELAUNCH_FLAG;
  if (flag) {
    writeFileSync(flag, String(process.pid));
    return;
  }
  const argv = [...process.execArgv, ...process.argv.slice(1)];
  const waiter = `
    const { spawn } = require('node:child_process');
    const pid = Number(process.argv[1]);
    const args = JSON.parse(process.argv[2]);
    const tick = setInterval(() => {
      try { process.kill(pid, 0); } catch {
        clearInterval(tick);
        spawn(process.execPath, args, { detached: true, stdio: 'ignore' }).unref();
      }
    }, 200);`;
  spawn(process.execPath, ['-e', waiter, String(process.pid), JSON.stringify(argv)], { detached: true, stdio: 'ignore', env: process.env }).unref();
}

export class FeedUpdateClient implements PlatformUpdateClient {
  private readonly events = new Emitter<UpdateClientEvents>();
  private readonly fetchImpl: typeof fetch;
  private readonly log: (line: string) => void;
  private offered: FeedEntry | null = null;
  private downloadedPath: string | null = null;

  constructor(private readonly opts: FeedUpdateClientOptions) {
    this.fetchImpl = opts.fetchImpl ?? fetch;
    this.log = opts.log ?? ((line) => console.log(line));
  }

  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): () => void {
    return this.events.on(event, listener);
  }

  async checkForUpdates(): Promise<UpdateInfo | null> {
    const feedUrl = this.opts.feedUrl;
    if (!feedUrl) return null;
    this.events.emit('checking-for-update');
    try {
      let reply: Response;
      try {
        reply = await this.fetchImpl(feedUrl, { signal: AbortSignal.timeout(this.opts.checkTimeoutMs ?? 20_000), cache: 'no-store' });
      } catch (err) {
        throw networkError(err);
      }
      if (!reply.ok) throw new UpdateClientError('ERR_UPDATE_FEED', `the update feed answered status ${reply.status}`, reply.status);
      let body: unknown;
      try {
        body = await reply.json();
      } catch {
        throw new UpdateClientError('ERR_UPDATE_FEED', 'the update feed is not JSON');
      }
      const entry = parseFeed(body);
      if (entry && semver.gt(entry.version, this.opts.appVersion)) {
        this.offered = entry;
        const info = { version: entry.version };
        this.events.emit('update-available', info);
        return info;
      }
      this.offered = null;
      const info = { version: this.opts.appVersion };
      this.events.emit('update-not-available', info);
      return info;
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      this.events.emit('error', error);
      throw error;
    }
  }

  async downloadUpdate(): Promise<void> {
    try {
      const entry = this.offered;
      if (!entry || !this.opts.feedUrl) throw new UpdateClientError('ERR_UPDATER_NO_UPDATE', 'no update to download; check first');
      const path = await this.download(entry, this.opts.feedUrl);
      this.downloadedPath = path;
      this.events.emit('update-downloaded', { version: entry.version });
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      this.events.emit('error', error);
      throw error;
    }
  }

  private async download(entry: FeedEntry, feedUrl: string): Promise<string> {
    const url = new URL(entry.path, feedUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UpdateClientError('ERR_UPDATE_FEED', 'the package address is not http(s)');
    await mkdir(this.opts.downloadDir, { recursive: true });
    // The local name comes from the checked version, never from the feed's path.
    const finalPath = join(this.opts.downloadDir, `corvanta-${entry.version}.pkg`);
    const partPath = `${finalPath}.part`;
    let reply: Response;
    try {
      reply = await this.fetchImpl(url, { cache: 'no-store' });
    } catch (err) {
      throw networkError(err);
    }
    if (!reply.ok || !reply.body) throw new UpdateClientError('ERR_UPDATE_DOWNLOAD', `the package download answered status ${reply.status}`, reply.status);
    const declared = Number(reply.headers.get('content-length'));
    const total = Number.isFinite(declared) && declared > 0 ? declared : entry.size;
    const hash = createHash('sha512');
    const out = createWriteStream(partPath);
    const started = Date.now();
    let transferred = 0;
    try {
      const reader = reply.body.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (err) {
          throw networkError(err);
        }
        if (chunk.done) break;
        hash.update(chunk.value);
        transferred += chunk.value.length;
        if (!out.write(chunk.value)) await new Promise<void>((resolve) => out.once('drain', resolve));
        const seconds = (Date.now() - started) / 1000;
        this.events.emit('download-progress', {
          percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
          transferred,
          total,
          bytesPerSecond: seconds > 0 ? Math.round(transferred / seconds) : 0,
        });
      }
      if (total > 0 && transferred < total) throw new UpdateClientError('ECONNRESET', `ECONNRESET: the download of ${entry.version} ended after ${transferred} of ${total} bytes`);
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    } catch (err) {
      out.destroy();
      await rm(partPath, { force: true });
      throw err;
    }
    const digest = hash.digest('base64');
    if (digest !== entry.sha512) {
      await rm(partPath, { force: true });
      throw new UpdateClientError('ERR_UPDATE_CHECKSUM', `the downloaded package of ${entry.version} does not match the feed's SHA-512; it was discarded`);
    }
    await rename(partPath, finalPath);
    this.log(`[update-client] package ${entry.version} verified (SHA-512) and kept`);
    return finalPath;
  }

  /** The verified package's path, once one is downloaded. */
  get downloadedPackage(): string | null {
    return this.downloadedPath;
  }

  quitAndInstall(): void {
    // This build installs nothing: the package stays where it was verified and the host starts again.
    this.log('[update-client] quit and start again (installing replaces no files in this build)');
    try {
      (this.opts.relaunch ?? relaunchAfterExit)();
    } catch (err) {
      this.log(`[update-client] could not arrange the restart: ${errorText(err)}`);
    }
    this.opts.quit();
  }
}
