import { chromium, type BrowserContext } from 'playwright-core';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { PlatformError } from '../types';
import { quietProfile, type WriteFileWhole } from './quiet-profile';

/** The system Chromium: CORVANTA_CHROMIUM when set, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CORVANTA_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new PlatformError('CHROMIUM_MISSING', `CORVANTA_CHROMIUM points to a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new PlatformError('CHROMIUM_MISSING', 'No Chromium found: install Debian\'s chromium package or set CORVANTA_CHROMIUM');
}

export interface LaunchOptions {
  profileDir: string;
  headless: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  extraSwitches: string[];
  /** Writes the profile's preferences whole. */
  writeFileWhole: WriteFileWhole;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Browser features the app window never wants: the offers a browser makes
 * about a page (translating it, casting it, the media and lens controls) and
 * the privacy-sandbox notice.
 */
export const APP_DISABLED_FEATURES: readonly string[] = [
  'Translate',
  'MediaRouter',
  'GlobalMediaControls',
  'LensOverlay',
  'PrivacySandboxSettings4',
  'AutofillServerCommunication',
];

const DISABLE_FEATURES = '--disable-features=';

/**
 * Switches that would let the page read files or other origins on its own:
 * the page reaches files only through the bridge, and every file:// document
 * stays an origin of its own (so no local document in a frame can script the
 * app page). They are dropped from any added switches.
 */
export const REFUSED_SWITCHES: readonly string[] = ['--allow-file-access-from-files', '--allow-file-access', '--disable-web-security', '--disable-site-isolation-trials'];

const isRefusedSwitch = (s: string) => REFUSED_SWITCHES.some((r) => s === r || s.startsWith(`${r}=`));

/**
 * The switches of the app window's browser. Every "--disable-features" list
 * (the app's and any added switch's) is folded into one, since a second list
 * on the same command line may stand in for the first.
 */
export function appBrowserSwitches(opts: Pick<LaunchOptions, 'headless' | 'bounds' | 'extraSwitches'>): string[] {
  const disabled = new Set(APP_DISABLED_FEATURES);
  const extra: string[] = [];
  for (const s of opts.extraSwitches) {
    if (isRefusedSwitch(s)) continue;
    if (!s.startsWith(DISABLE_FEATURES)) {
      extra.push(s);
      continue;
    }
    for (const f of s.slice(DISABLE_FEATURES.length).split(',')) if (f) disabled.add(f);
  }
  const args = [
    // App mode needs a real address (Chromium falls back to a tabbed window
    // for about:blank); the host then loads the app page into this window.
    `--app=data:text/html,<title>Corvanta</title>`,
    `--window-position=${opts.bounds.x},${opts.bounds.y}`,
    `--window-size=${opts.bounds.width},${opts.bounds.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--hide-crash-restore-bubble',
    `${DISABLE_FEATURES}${[...disabled].join(',')}`,
    '--deny-permission-prompts',
    ...extra,
  ];
  if (opts.headless) args.push('--disable-gpu');
  return args;
}

/**
 * Starts the browser for the app window. Background networking is switched
 * off (this machine's closed network refuses it, and a desktop app has no use
 * for it); the sandbox stays on unless we run as root, where Chromium refuses
 * to start with it (its warning bar is then the one bar the window can show).
 */
export async function launchAppBrowser(opts: LaunchOptions): Promise<BrowserContext> {
  await quietProfile(opts.profileDir, opts.writeFileWhole);
  const args = appBrowserSwitches(opts);
  return chromium.launchPersistentContext(opts.profileDir, {
    executablePath: findChromium(),
    headless: opts.headless,
    viewport: null,
    chromiumSandbox: !isRoot,
    args,
    // The automation switch shows a warning bar; the default start page would
    // open a second, tabbed window beside the app window.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    // The host owns quitting: it closes the windows (so close guards can
    // stop it) and then the browser, which commits the profile's storage.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    acceptDownloads: false,
    bypassCSP: false,
  });
}

/**
 * Asks the running browser of this profile to open `url` in an app window of
 * its own: no tab strip, no address bar, and nothing asked of any page already
 * open. A second start of the browser on the same profile hands its command
 * line to the running one and exits at once; one that does not exit soon (no
 * browser answered, so it would become a browser of its own) is stopped.
 */
export function requestAppWindow(profileDir: string, url: string, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(findChromium(), [`--user-data-dir=${profileDir}`, `--app=${url}`, ...(isRoot ? ['--no-sandbox'] : [])], { stdio: 'ignore' });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new PlatformError('APP_WINDOW_NOT_OPENED', 'the running browser did not take the window'));
    }, timeoutMs);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new PlatformError('APP_WINDOW_NOT_OPENED', `the browser refused the window (exit ${code})`));
    });
  });
}
