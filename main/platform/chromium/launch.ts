import { chromium, type BrowserContext } from 'playwright-core';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { PlatformError } from '../types';
import { quietProfile } from './quiet-profile';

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
 * The switches of the app window's browser. Every "--disable-features" list
 * (the app's and any added switch's) is folded into one, since a second list
 * on the same command line may stand in for the first.
 */
export function appBrowserSwitches(opts: Pick<LaunchOptions, 'headless' | 'bounds' | 'extraSwitches'>): string[] {
  const disabled = new Set(APP_DISABLED_FEATURES);
  const extra: string[] = [];
  for (const s of opts.extraSwitches) {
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
    // The app page is a file:// document; with file access its requests carry
    // "Origin: file://", which no web page can send, where a file page would
    // otherwise send "Origin: null" like any sandboxed frame of any site. The
    // local service answers only the page's own origin.
    '--allow-file-access-from-files',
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
  await quietProfile(opts.profileDir);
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
