import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { SMALL_HEAP_REDUCER_OFF } from '../startup-heap';
import { PlatformError } from '../types';
import { BrowserPipe } from './browser-pipe';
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
  /**
   * The document the window opens with: the app page's start document when
   * the host knows it (the browser then draws the boot screen while the host
   * is still getting ready), else a blank stand-in the host loads the app page over.
   */
  startPage?: string | null;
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

/**
 * A switch's name as the browser reads it: after "--" or "-" (and "/" on
 * Windows, where names are also read in lower case), up to an "=".
 */
function switchName(s: string): string | null {
  const prefix = /^(?:--|-|\/)/.exec(s)?.[0];
  if (prefix === undefined || (prefix === '/' && process.platform !== 'win32')) return null;
  const rest = s.slice(prefix.length);
  const eq = rest.indexOf('=');
  return (eq === -1 ? rest : rest.slice(0, eq)).toLowerCase();
}

const REFUSED_NAMES = new Set(REFUSED_SWITCHES.map((r) => r.slice(2)));
const isRefusedSwitch = (s: string) => {
  const name = switchName(s);
  return name !== null && REFUSED_NAMES.has(name);
};
/** The features of an added "disable-features" switch in any spelling, or null for another switch. */
const disabledFeatures = (s: string): string[] | null => (switchName(s) === 'disable-features' ? s.slice(s.indexOf('=') + 1).split(',') : null);

/**
 * The switches of the app window's browser. Every "--disable-features" list
 * (the app's and any added switch's) is folded into one, since a second list
 * on the same command line may stand in for the first.
 */
export function appBrowserSwitches(opts: Pick<LaunchOptions, 'headless' | 'bounds' | 'extraSwitches' | 'startPage'>): string[] {
  const disabled = new Set(APP_DISABLED_FEATURES);
  const extra: string[] = [];
  for (const s of opts.extraSwitches) {
    if (isRefusedSwitch(s)) continue;
    const features = s.includes('=') ? disabledFeatures(s) : null;
    if (features === null) {
      extra.push(s);
      continue;
    }
    for (const f of features) if (f) disabled.add(f);
  }
  const args = [
    // App mode needs a real address (Chromium falls back to a tabbed window
    // for about:blank); without the app page's start document the host then
    // loads the app page into this window.
    `--app=${opts.startPage ?? 'data:text/html,<title>Corvanta</title>'}`,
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
    // The host's debugging connection asks for a stack, with its source
    // positions, at every console line of the page: positions made with the
    // code spare re-reading a whole chunk on the way to the first screen.
    // No memory-reducing collections of a page heap that never had a full one (see startup-heap.ts).
    `--js-flags=--no-enable-lazy-source-positions ${SMALL_HEAP_REDUCER_OFF}`,
    ...extra,
  ];
  if (opts.headless) args.push('--disable-gpu');
  return args;
}

/**
 * The switches the app browser has always run with, from the days when an
 * automation library started it (the host now starts it itself and keeps it
 * as it was). The app's own switches come after these and win where they
 * name the same switch; the features both switch off go in one list.
 */
export const DRIVER_SWITCHES: readonly string[] = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

/** Features switched off with those switches; folded into the app's one list. */
export const DRIVER_DISABLED_FEATURES: readonly string[] = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/** What a headless window adds: no scroll bars, no sound, and a pointer that hovers. */
const HEADLESS_SWITCHES = ['--headless', '--hide-scrollbars', '--mute-audio', '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4'];

/**
 * The whole command line of the app browser: the driver's switches, the
 * sandbox's, the app's, this profile, and the debugging pipe (never a port:
 * only the host holds the pipe).
 */
export function appBrowserCommandLine(opts: Omit<LaunchOptions, 'writeFileWhole'> & { sandbox: boolean }): string[] {
  return [
    ...DRIVER_SWITCHES,
    ...(opts.headless ? HEADLESS_SWITCHES : []),
    ...(opts.sandbox ? [] : ['--no-sandbox']),
    ...appBrowserSwitches({ ...opts, extraSwitches: [`${DISABLE_FEATURES}${DRIVER_DISABLED_FEATURES.join(',')}`, ...opts.extraSwitches] }),
    `--user-data-dir=${opts.profileDir}`,
    '--remote-debugging-pipe',
  ];
}

/** Where the app window first sits, before the host knows the screen. */
const FIRST_BOUNDS = { x: 0, y: 0, width: 1200, height: 800 };

/**
 * The launch of the app browser for a user-data folder: its profile, and a
 * loopback debugging port only where one is asked for (tests; the developer
 * tools of a development build, whose front end that port serves).
 */
export function appLaunchOptions(o: {
  userDataDir: string;
  headless: boolean;
  writeFileWhole: WriteFileWhole;
  switches: string[];
  debugPort: number | null;
  devTools: boolean;
  startPage?: string | null;
}): LaunchOptions {
  return {
    profileDir: appProfileDir(o.userDataDir),
    startPage: o.startPage ?? null,
    headless: o.headless,
    writeFileWhole: o.writeFileWhole,
    bounds: { ...FIRST_BOUNDS },
    extraSwitches: o.debugPort
      ? [
          ...o.switches,
          `--remote-debugging-port=${o.debugPort}`,
          '--remote-debugging-address=127.0.0.1',
          // The tools' front end, served by that port itself, may then talk to it; no other page may.
          ...(o.devTools ? [`--remote-allow-origins=http://127.0.0.1:${o.debugPort}`] : []),
        ]
      : o.switches,
  };
}

/** The browser profile of a user-data folder. */
export function appProfileDir(userDataDir: string): string {
  return join(userDataDir, 'chromium-profile');
}

export interface StartedBrowser {
  readonly child: ChildProcess;
  readonly pipe: BrowserPipe;
  /** Settles when the browser process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Ends the browser's whole process group at once (a host that exits leaves no browser behind). */
  kill(): void;
}

/**
 * Starts the browser for the app window at once, with its debugging pipe
 * (the host's one connection to it). Background networking
 * is switched off (this machine's closed network refuses it, and a desktop app
 * has no use for it); the sandbox stays on unless we run as root, where
 * Chromium refuses to start with it (its warning bar is then the one bar the
 * window can show).
 */
export async function startAppBrowser(opts: LaunchOptions): Promise<StartedBrowser> {
  await quietProfile(opts.profileDir, opts.writeFileWhole);
  const executablePath = findChromium();
  const child = spawn(executablePath, appBrowserCommandLine({ ...opts, sandbox: !isRoot }), {
    // A group of its own, so that the whole browser can be ended with it.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', () => resolve({ code: null, signal: null }));
  });
  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
    try {
      if (process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      /* already gone */
    }
  };
  // However the host ends, its browser ends with it.
  process.once('exit', kill);
  void exited.then(() => process.off('exit', kill));
  if (!child.pid) {
    const err = await new Promise<Error>((resolve) => child.once('error', resolve));
    throw new PlatformError('CHROMIUM_START_FAILED', `the browser did not start: ${err.message}`);
  }
  return { child, pipe: BrowserPipe.of(child), exited, kill };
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
