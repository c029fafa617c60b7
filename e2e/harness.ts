// End-to-end harness: the built app (host + page), the local service on free
// ports, a throw-away user-data folder, and a playwright connection to the
// window's own Chromium so that tests can act in the page.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { BOOT_KEYS, WINDOW_GLOBALS } from '../common/wire';
import { hostEnvironment } from '../main/platform/host-environment.mjs';

const root = join(import.meta.dirname, '..');

/** The run's page key, as `npm start` makes one: the service started here and the app launched here share it. */
export const PAGE_KEY = randomBytes(32).toString('hex');

export interface ServiceHandle {
  accountOrigin: string;
  apiOrigin: string;
  stop(): Promise<void>;
}

/** `baseArgs` replaces the throw-away defaults, e.g. to keep fixed ports and a data folder across a restart. */
export async function startLocalService(extraArgs: string[] = [], baseArgs: string[] = ['--free-ports', '--memory', '--test-mode']): Promise<ServiceHandle> {
  const child = spawn(process.execPath, [join(root, 'dist/service/index.mjs'), ...baseArgs, ...extraArgs], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CORVANTA_PAGE_KEY: PAGE_KEY },
  });
  child.stderr?.resume();
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout! });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const origins = JSON.parse(line) as { accountOrigin: string; apiOrigin: string };
  return { ...origins, stop: () => stopChild(child) };
}

/**
 * Waits for the window's browser to end. A host killed while it was quitting
 * (a close guard still at work) leaves its browser writing the profile for a
 * while; the browser names its process in the profile's singleton lock.
 */
async function browserGone(profileDir: string): Promise<void> {
  let pid = 0;
  try {
    pid = Number(/-(\d+)$/.exec(readlinkSync(join(profileDir, 'SingletonLock')))?.[1] ?? 0);
  } catch {
    return;
  }
  const alive = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (!pid) return;
  const end = Date.now() + 10_000;
  while (alive() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  if (alive()) process.kill(pid, 'SIGKILL');
  while (alive()) await new Promise((r) => setTimeout(r, 50));
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

export interface AppHandle {
  userData: string;
  shellLog: string;
  output: () => string;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  page: Page;
  browser: Browser;
  process: ChildProcess;
  /** Starts a second host on the same user-data folder; resolves with its exit code. */
  launchSecond(): Promise<number | null>;
  stop(): Promise<void>;
}

export interface AppOptions {
  service?: ServiceHandle | null;
  userData?: string;
  env?: Record<string, string>;
}

export async function launchApp(opts: AppOptions = {}): Promise<AppHandle> {
  const userData = opts.userData ?? mkdtempSync(join(tmpdir(), 'corvanta-e2e-'));
  const shellLog = join(userData, 'shell.log');
  const port = await freePort();
  // As the launcher starts the host (see main/platform/host-environment.mjs).
  const env: NodeJS.ProcessEnv = hostEnvironment({
    ...process.env,
    CORVANTA_HEADLESS: '1',
    // Tests read the host's whole console (page lines included), not the quiet terminal.
    CORVANTA_VERBOSE: '1',
    CORVANTA_USER_DATA: userData,
    CORVANTA_TEST_SHELL_LOG: shellLog,
    CORVANTA_REMOTE_DEBUGGING_PORT: String(port),
    CORVANTA_PAGE_KEY: PAGE_KEY,
    ...(opts.service ? { CORVANTA_ACCOUNT_ORIGIN: opts.service.accountOrigin, CORVANTA_API_ORIGIN: opts.service.apiOrigin } : {}),
    ...opts.env,
  });
  // A development build only when the test asks for one.
  if (!opts.env?.DEV_SERVER_URL) delete env.DEV_SERVER_URL;
  const host = spawn(process.execPath, ['--enable-source-maps', join(root, 'dist/main/index.cjs')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    out += chunk.toString('utf8');
    for (const w of [...waiters]) w();
  };
  host.stdout!.on('data', onData);
  host.stderr!.on('data', onData);

  const waitForOutput = (pattern: RegExp, timeoutMs = 20_000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const m = pattern.exec(out);
        if (m) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(m[0]);
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`timed out waiting for ${pattern} in host output:\n${out.slice(-3000)}`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });

  await waitForOutput(/\[boot\] app screen/);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().startsWith('file://'));
  if (!page) throw new Error(`no app page among ${browser.contexts().flatMap((c) => c.pages()).map((p) => p.url())}`);

  return {
    userData,
    shellLog,
    output: () => out,
    waitForOutput,
    page,
    browser,
    process: host,
    launchSecond: () =>
      new Promise((resolve) => {
        const second = spawn(process.execPath, [join(root, 'dist/main/index.cjs')], { env: { ...env, CORVANTA_REMOTE_DEBUGGING_PORT: '' }, stdio: 'ignore' });
        second.once('exit', (code) => resolve(code));
      }),
    stop: async () => {
      await browser.close().catch(() => undefined);
      await stopChild(host);
      await browserGone(join(userData, 'chromium-profile'));
      if (!opts.userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

export interface ServiceAndApp {
  service: ServiceHandle;
  app: AppHandle;
}

/**
 * The local service and the app against it, started before a file's tests and
 * stopped after them. The handles are filled in once both have started: read
 * them inside tests and hooks, not at the top of the file.
 */
export function useServiceAndApp(opts: Omit<AppOptions, 'service'> = {}): ServiceAndApp {
  const run = {} as ServiceAndApp;
  beforeAll(async () => {
    run.service = await startLocalService();
    run.app = await launchApp({ ...opts, service: run.service });
  });
  afterAll(async () => {
    await run.app?.stop();
    await run.service?.stop();
  });
  return run;
}

/** The text of this run's main log files in a user-data folder; empty when there are none yet. */
/** Waits until the host has armed (or released) the page's unload veto in the boot snapshot. */
export async function waitForUnloadVeto(page: Page, armed: boolean): Promise<void> {
  await page.waitForFunction(
    ([boot, key, want]) => (window as unknown as Record<string, Record<string, unknown> | undefined>)[boot as string]?.[key as string] === want,
    [WINDOW_GLOBALS.boot, BOOT_KEYS.unloadVeto, armed] as const,
  );
}

export function readMainLog(userData: string): string {
  const dir = join(userData, 'logs');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((n) => n.startsWith('main_'))
    .map((n) => readFileSync(join(dir, n), 'utf8'))
    .join('');
}

export function readShellLog(app: AppHandle): { op: string; target: string }[] {
  if (!existsSync(app.shellLog)) return [];
  return readFileSync(app.shellLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { op: string; target: string });
}

/**
 * Puts files into the page's file input `inputId` through the protocol with
 * their paths, as the browser's own chooser would (playwright, attached from
 * outside, would send the bytes instead and the File objects would have no path).
 */
export async function chooseFiles(page: Page, inputId: string, paths: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `document.getElementById(${JSON.stringify(inputId)})` });
    await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId!, files: paths });
  } finally {
    await cdp.detach();
  }
}

/** The host's message box page (each box has an address of its own). */
export const isMessageBox = (url: string): boolean => /\/message-box\.html(\?|$)/.test(url);

/** A user made through the service's test route, as the session text the app's encrypted session file holds. */
export async function testUserSession(service: ServiceHandle, user: { email: string; password: string; full_name: string }): Promise<string> {
  const res = await fetch(`${service.apiOrigin}/api/v1/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(user),
  });
  const made = (await res.json()) as { access_token: string; user: unknown };
  return JSON.stringify({ state: { user: made.user, accessToken: made.access_token }, version: 0 });
}

/** The access token a session text of `testUserSession` holds. */
export const sessionToken = (session: string): string => (JSON.parse(session) as { state: { accessToken: string } }).state.accessToken;

/** Stores the session in the running app and reloads, so the app starts signed in. */
export async function signInWithSession(page: Page, session: string): Promise<void> {
  await page.evaluate((t) => (window as unknown as { corvanta: { secureAuth: { save(text: string): Promise<boolean> } } }).corvanta.secureAuth.save(t), session);
  await page.reload();
  await page.getByTestId('main-layout').waitFor();
}

/**
 * Drops a file from disk on an element of the page the way the system does (a
 * real drag over the debugging protocol). A drop zone that shows a drag over
 * it (`data-drag-over`) is dropped on only once it shows this one: on a busy
 * machine the page may still be laying out, and a drag aimed at where the zone
 * stood a moment ago lands beside it and is lost. Such a drag is cancelled and
 * aimed again.
 */
export async function dropFileOn(page: Page, testId: string, path: string): Promise<void> {
  const target = page.getByTestId(testId);
  const cdp = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files: [path], dragOperationsMask: 1 };
    for (let attempt = 1; ; attempt++) {
      const box = await target.boundingBox();
      if (!box) throw new Error(`no ${testId} to drop on`);
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      for (const type of ['dragEnter', 'dragOver'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
      // A zone that shows no drag (or a disabled one, which shows none) takes the drop at once.
      const shows = (await target.getAttribute('data-drag-over')) !== null && (await target.getAttribute('aria-disabled')) !== 'true';
      const shown = !shows || (await dragShown(page, testId));
      if (shown || attempt === 3) {
        await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data });
        return;
      }
      await cdp.send('Input.dispatchDragEvent', { type: 'dragCancel', ...at, data });
    }
  } finally {
    await cdp.detach();
  }
}

/** Whether the drop zone shows the drag over it, once the page has drawn the drag (given at most 10 s). */
function dragShown(page: Page, testId: string): Promise<boolean> {
  return page
    .waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-drag-over') === 'true', testId, { timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
}
