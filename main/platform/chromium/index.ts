import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Emitter } from '../events';
import { acquireSingleInstance, singleInstanceSocket } from '../single-instance';
import {
  unavailable,
  type AppEvents,
  type AppPathName,
  type Display,
  type MenuItemSpec,
  type MessageBoxOptions,
  type MessageBoxResult,
  type NativeTheme,
  type Platform,
  type PlatformApp,
  type PlatformDialogs,
  type PlatformEncryption,
  type PlatformMenus,
  type PlatformNotifications,
  type PlatformRequestHooks,
  type PlatformScreen,
  type PlatformShell,
  type PlatformTaskbar,
  type PlatformUpdateClient,
  PlatformError,
  type PlatformWindow,
  type Rect,
  type ResponseInfo,
  type Unsubscribe,
  type WindowOptions,
} from '../types';
import { BrowserTargets, type TargetInfo } from './browser-targets';
import { ChromiumWindow, type WindowBrowser } from './chromium-window';
import { HostSession } from './host-session';
import type { EarlyBrowser } from './early-start';
import { appLaunchOptions, appProfileDir, requestAppWindow, startAppBrowser, type StartedBrowser } from './launch';
import type { WriteFileWhole } from './quiet-profile';
import { BoxNotShown, HostPages, MESSAGE_BOX_PAGE, showBoxWindow } from './message-box';
import { showZenityBox } from './message-box-zenity';
import { popupEntries, visibleItems } from './popup-menu';

/** Every accelerator of a menu whose item has an action. */
function acceleratorsOf(template: MenuItemSpec[] | null): Map<string, MenuItemSpec> {
  const out = new Map<string, MenuItemSpec>();
  const walk = (items: MenuItemSpec[]) => {
    for (const item of items) {
      if (item.accelerator && item.click && item.enabled !== false && !out.has(item.accelerator)) out.set(item.accelerator, item);
      if (item.submenu) walk(item.submenu);
    }
  };
  if (template) walk(template);
  return out;
}

export interface ChromiumPlatformOptions {
  name: string;
  version: string;
  isPackaged: boolean;
  userDataDir: string;
  pageDir: string;
  engineDir: string;
  headless: boolean;
  /** Tests only: lets a test process attach to the window's browser on loopback. */
  remoteDebuggingPort?: number | null;
  /**
   * A development build: the browser listens for debugging clients on a
   * random loopback port so that the developer tools can open in a window of
   * their own. Never in other builds: the port gives control of the browser.
   */
  devTools?: boolean;
  /** The host's whole-file write, for what the layer keeps in the browser profile. */
  writeFileWhole: WriteFileWhole;
  /** The lock and the browser, when the entry took and started them before the rest of the host loaded. */
  early?: EarlyBrowser | null;
}

/** Pieces that other areas provide; the platform refuses clearly until they are given. */
export interface PlatformParts {
  shell?: PlatformShell;
  dialogs?: Partial<PlatformDialogs>;
  encryption?: PlatformEncryption;
  menus?: PlatformMenus;
  notifications?: PlatformNotifications;
  taskbar?: PlatformTaskbar;
  updateClient?: PlatformUpdateClient;
}

function documentsDir(): string {
  try {
    const out = execFileSync('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8', timeout: 2000 }).trim();
    if (out) return out;
  } catch {
    /* not installed */
  }
  return join(homedir(), 'Documents');
}

const refusingShell: PlatformShell = {
  openExternal: async () => {
    throw unavailable('shell.openExternal');
  },
  openPath: async () => 'shell.openPath is not available on this desktop layer yet',
  showItemInFolder: () => {
    throw unavailable('shell.showItemInFolder');
  },
  trashItem: async () => {
    throw unavailable('shell.trashItem');
  },
};

const refusingEncryption: PlatformEncryption = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw unavailable('encryption');
  },
  decryptString: () => {
    throw unavailable('encryption');
  },
};

export class ChromiumPlatform implements Platform {
  readonly app: PlatformApp;
  readonly screen: PlatformScreen;
  readonly dialogs: PlatformDialogs;
  readonly shell: PlatformShell;
  readonly encryption: PlatformEncryption;
  readonly menus: PlatformMenus;
  readonly notifications: PlatformNotifications;
  readonly taskbar: PlatformTaskbar;
  readonly nativeTheme: NativeTheme;
  readonly requestHooks: PlatformRequestHooks;
  readonly updateClient: PlatformUpdateClient;

  private readonly appEvents = new Emitter<AppEvents>();
  /** The browser the host started, with its debugging pipe. */
  private started: StartedBrowser | null = null;
  private browserStart: Promise<StartedBrowser> | null = null;
  /** The host's own session to the window the browser opened at its start, until a window takes it. */
  private firstSession: HostSession | null = null;
  /** The browser's pages as it reports them. */
  private targets: BrowserTargets | null = null;
  /** Pages the host opens itself (further windows, message boxes, developer tools). */
  private hostPages: HostPages | null = null;
  private readonly windows: ChromiumWindow[] = [];
  private readonly switches: string[] = [];
  private workArea: Rect = { x: 0, y: 0, width: 1200, height: 800 };
  private readonly displayEvents = new Emitter<{ change: () => void }>();
  private readonly responseListeners = new Set<{ origins: Set<string>; listener: (info: ResponseInfo) => void }>();
  private extraHeaders: { origins: string[]; headers: Record<string, string> } | null = null;
  private releaseLock: () => void = () => undefined;
  private ready: Promise<void> | null = null;
  private lock: Promise<boolean> | null = null;
  private quitting = false;
  /** True while a quit asks each window to close (a close guard may keep one open). */
  private closingForQuit = false;
  /** The browser's loopback debugging port: tests, and the developer tools of a development build. */
  private debugPort: number | null = null;
  private get profileDir(): string {
    return appProfileDir(this.opts.userDataDir);
  }
  private applicationMenu: MenuItemSpec[] | null = null;
  private themeSource: NativeTheme['themeSource'] = 'system';

  constructor(private readonly opts: ChromiumPlatformOptions, parts: PlatformParts = {}) {
    const self = this;
    this.app = {
      name: opts.name,
      version: opts.version,
      isPackaged: opts.isPackaged,
      frameworkVersion: `chromium-layer/${opts.version}`,
      platform: process.platform,
      arch: process.arch,
      pageDir: opts.pageDir,
      engineDir: opts.engineDir,
      getPath: (name: AppPathName) => {
        switch (name) {
          case 'userData':
            return opts.userDataDir;
          case 'documents':
            return documentsDir();
          case 'temp':
            return tmpdir();
          case 'home':
            return homedir();
          case 'logs':
            return join(opts.userDataDir, 'logs');
        }
      },
      // Asked once: the entry takes the lock before it starts the browser early, the start-up asks again.
      requestSingleInstanceLock: () =>
        (this.lock ??= (opts.early?.lock ?? acquireSingleInstance(singleInstanceSocket(opts.userDataDir), () => this.appEvents.emit('second-instance'))).then((lock) => {
          this.releaseLock = lock.release;
          return lock.granted;
        })),
      whenReady: () => (this.ready ??= this.launch()),
      on: (event, listener) => this.appEvents.on(event, listener),
      quit: () => void this.quit(0),
      exit: (code = 0) => void this.quit(code, true),
      disableHardwareAcceleration: () => this.switches.push('--disable-gpu'),
      appendSwitch: (name, value) => this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`),
    };
    opts.early?.onSecondInstance(() => this.appEvents.emit('second-instance'));
    this.screen = {
      getPrimaryDisplay: (): Display => ({ workArea: { ...this.workArea } }),
      getDisplayMatching: (): Display => ({ workArea: { ...this.workArea } }),
      onDisplayChange: (listener) => this.displayEvents.on('change', listener),
    };
    this.shell = parts.shell ?? refusingShell;
    this.encryption = parts.encryption ?? refusingEncryption;
    this.dialogs = {
      showMessageBox: parts.dialogs?.showMessageBox ?? ((parent, options) => this.showMessageBox(parent, options)),
      showOpenDialog: parts.dialogs?.showOpenDialog ?? (async () => Promise.reject(unavailable('dialogs.showOpenDialog'))),
      showSaveDialog: parts.dialogs?.showSaveDialog ?? (async () => Promise.reject(unavailable('dialogs.showSaveDialog'))),
    };
    this.menus = parts.menus ?? {
      // There is no native menu bar in this window: the page draws the menu bar from the host's
      // data, the submenus are drawn over the page, and accelerators come through the bridge.
      setApplicationMenu: (template) => {
        this.applicationMenu = template;
        for (const win of this.windows) this.sendAccelerators(win);
      },
      popup: (window, template, x, y) => this.popup(window, template, x, y),
    };
    this.notifications = parts.notifications ?? { isSupported: () => false, show: () => () => undefined };
    this.taskbar = parts.taskbar ?? {
      setProgressBar: () => undefined,
      setOverlayIcon: () => undefined,
      flashFrame: () => undefined,
      setAppUserModelId: () => undefined,
    };
    this.updateClient = parts.updateClient ?? {
      checkForUpdates: async () => null,
      downloadUpdate: async () => Promise.reject(unavailable('updateClient.downloadUpdate')),
      quitAndInstall: () => undefined,
      on: () => () => undefined,
    };
    this.nativeTheme = {
      get themeSource() {
        return self.themeSource;
      },
      set themeSource(value) {
        self.themeSource = value;
        for (const win of self.windows) {
          void win.cdpSession
            .send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: value === 'system' ? '' : value }] })
            .catch(() => undefined);
        }
      },
      get shouldUseDarkColors() {
        return self.themeSource === 'dark';
      },
    };
    this.requestHooks = {
      setExtraHeaders: async (origins, headers) => {
        this.extraHeaders = { origins, headers };
        for (const win of this.windows) await win.fetch?.setExtraHeaders(origins, headers);
      },
      onResponse: (origins, listener): Unsubscribe => {
        const entry = { origins: new Set(origins.map((o) => new URL(o).origin)), listener };
        this.responseListeners.add(entry);
        return () => {
          this.responseListeners.delete(entry);
        };
      },
    };
  }

  /**
   * Starts the browser process alone, at once (with this profile's lock
   * held); the layer attaches to its first window when it gets ready.
   */
  startBrowser(): Promise<StartedBrowser> {
    return (this.browserStart ??= (async () => {
      const early = await this.opts.early?.browser.catch(() => null);
      this.debugPort = this.opts.remoteDebuggingPort || (this.opts.devTools ? await freeLoopbackPort() : null);
      if (early) return early;
      return startAppBrowser(
        appLaunchOptions({
          userDataDir: this.opts.userDataDir,
          headless: this.opts.headless,
          writeFileWhole: this.opts.writeFileWhole,
          switches: this.switches,
          debugPort: this.debugPort,
          devTools: Boolean(this.opts.devTools),
        }),
      );
    })());
  }

  /**
   * Ready once the browser runs and the host holds a session of its own to
   * the window the browser opened: nothing but the browser's pipe is waited for.
   */
  private async launch(): Promise<void> {
    this.started = await this.startBrowser();
    const pipe = this.started.pipe;
    try {
      // Nothing the app page links to is saved on its own: files come and go through the bridge.
      pipe.command('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => undefined);
      const targets = (this.targets = await BrowserTargets.follow(pipe));
      this.hostPages = new HostPages(pipe, targets);
      const first = await targets.waitFor((t) => t.type === 'page');
      this.firstSession = await HostSession.attach(pipe, first.targetId);
      targets.on('created', (info) => this.onPageOpened(info));
      targets.on('destroyed', (targetId) => this.windows.find((w) => w.targetId === targetId)?.pageClosed());
      targets.on('crashed', (targetId) => this.windows.find((w) => w.targetId === targetId)?.rendererCrashed());
      pipe.onClose(() => {
        for (const win of [...this.windows]) win.pageClosed();
        // With windows open, each window tells a close by the user from a lost browser and reports it.
        if (!this.quitting && this.windows.length === 0) this.appEvents.emit('window-all-closed');
      });
    } catch (err) {
      if (pipe.isClosed) throw new PlatformError('CHROMIUM_START_FAILED', 'the browser ended during its start');
      throw err;
    }
  }

  /** What the windows ask of the browser itself. */
  private readonly windowBrowser: WindowBrowser = {
    closeTarget: (targetId) => this.started!.pipe.command('Target.closeTarget', { targetId }),
    grantPermissions: (permissions) => this.started!.pipe.command('Browser.grantPermissions', { permissions }),
  };

  /**
   * A page the browser opened that is no window of the host's nor a page it
   * opened itself: a window some page opened past the bridge. It goes to the
   * window whose page opened it (else the first), once its address is known.
   */
  private onPageOpened(info: TargetInfo): void {
    const { targetId } = info;
    if (this.hostPages?.claims(targetId) || this.windows.some((w) => w.targetId === targetId) || this.firstSession?.targetId === targetId) return;
    // The opener as it is now: by the time the address is known, its window may show another document.
    const owner = this.windows.find((w) => w.targetId === info.openerId) ?? this.windows[0];
    const close = owner?.strayOpened(targetId);
    const settle = (url: string) => {
      if (close) void close(url);
      else void this.windowBrowser.closeTarget(targetId).catch(() => undefined);
    };
    if (hasAddress(info.url)) return settle(info.url);
    // Opened blank: its address comes with the browser's next word on it, if any.
    const targets = this.targets!;
    const offs: (() => void)[] = [];
    const done = (url: string) => {
      clearTimeout(timer);
      for (const off of offs) off();
      settle(url);
    };
    const timer = setTimeout(() => done(''), STRAY_ADDRESS_MS);
    offs.push(
      targets.on('changed', (changed) => {
        if (changed.targetId === targetId && hasAddress(changed.url)) done(changed.url);
      }),
      targets.on('destroyed', (gone) => {
        if (gone !== targetId) return;
        clearTimeout(timer);
        for (const off of offs) off();
      }),
    );
  }

  /** The screen's work area as the window's page last told it; a change after the first is the display's. */
  private onScreenArea(area: Rect): void {
    const before = this.workArea;
    const changed = area.x !== before.x || area.y !== before.y || area.width !== before.width || area.height !== before.height;
    this.workArea = { ...area };
    // The window was made for the default area before the page could tell the real one: that counts as a change too.
    if (changed) this.displayEvents.emit('change');
  }

  async createWindow(options: WindowOptions): Promise<PlatformWindow> {
    await this.app.whenReady();
    let session = this.windows.length === 0 ? this.firstSession : null;
    if (session) this.firstSession = null;
    else session = (await this.hostPages!.blank()).session;
    const win = new ChromiumWindow(this.windows.length + 1, session, session.targetId, this.windowBrowser, options, this.opts.headless);
    win.onScreen((area) => this.onScreenArea(area));
    if (options.devTools && this.opts.devTools && !this.opts.headless) win.setDevToolsOpener((targetId) => this.openDevToolsFor(targetId));
    this.windows.push(win);
    // In the boot snapshot of the page that may start below.
    this.sendAccelerators(win);
    win.cdpSession.on('Network.responseReceived', (event) => {
      const { response } = event as { response: { url: string; status: number; headers: Record<string, string> } };
      let origin: string;
      try {
        origin = new URL(response.url).origin;
      } catch {
        return;
      }
      for (const entry of this.responseListeners) {
        if (!entry.origins.has(origin)) continue;
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(response.headers)) headers[k.toLowerCase()] = v;
        entry.listener({ url: response.url, status: response.status, headers });
      }
    });
    // The page starts loading here (with `options.start`).
    await win.begin(this.extraHeaders);
    win.on('connection-lost', (reason) => this.appEvents.emit('connection-lost', reason));
    win.on('closed', () => {
      const i = this.windows.indexOf(win);
      if (i >= 0) this.windows.splice(i, 1);
      if (this.windows.length === 0 && !this.quitting && !this.closingForQuit) this.appEvents.emit('window-all-closed');
    });
    return win;
  }

  private sendAccelerators(win: ChromiumWindow): void {
    const byAccelerator = acceleratorsOf(this.applicationMenu);
    win.setAccelerators([...byAccelerator.keys()], (accelerator) => {
      const item = acceleratorsOf(this.applicationMenu).get(accelerator);
      try {
        item?.click?.();
      } catch (err) {
        console.error('[platform] menu accelerator failed:', err);
      }
    });
  }

  private async popup(window: PlatformWindow, template: MenuItemSpec[], x: number, y: number): Promise<void> {
    const win = this.windows.find((w) => w === window);
    if (!win) throw unavailable('menus.popup outside the app window');
    const items = visibleItems(template);
    const chosen = await win.popupMenu(popupEntries(template), x, y);
    const item = chosen === null ? undefined : items[chosen];
    if (!item) return;
    if (item.click) {
      item.click();
      return;
    }
    await this.runRole(win, item.role);
  }

  /** The framework's standard menu actions that this layer can do. */
  private async runRole(win: ChromiumWindow, role: string | undefined): Promise<void> {
    switch (role) {
      case 'quit':
        this.app.quit();
        return;
      case 'close':
        win.close();
        return;
      case 'minimize':
        win.minimize();
        return;
      case 'togglefullscreen':
        win.setFullScreen(!win.isFullScreen());
        return;
      case 'reload':
      case 'forceReload':
        await win.reload();
        return;
      case 'toggleDevTools':
        win.openDevTools();
        return;
      default:
        if (role && (await win.runEditRole(role))) return;
        if (role) console.warn(`[platform] menu role '${role}' is not available on this desktop layer`);
    }
  }

  /**
   * The developer tools of a window's page, in an app window of their own: the
   * browser serves its tools' front end on its debugging port (loopback only,
   * development builds only) and the running browser opens it on request.
   */
  private async openDevToolsFor(targetId: string): Promise<void> {
    const port = this.debugPort;
    if (!port) throw new PlatformError('DEVTOOLS_UNAVAILABLE', 'the browser has no debugging port');
    const address = `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${encodeURIComponent(targetId)}`;
    if (!this.hostPages) return;
    const tools = await this.hostPages.open(address, (url) => requestAppWindow(this.profileDir, url));
    // The tools talk to the page themselves; the host needs nothing of their window.
    tools.session.detach();
  }

  /** The box window of the host's own page; zenity when that window cannot open. */
  private async showMessageBox(parent: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const pipe = this.started?.pipe;
    if (pipe && !pipe.isClosed && this.hostPages && !this.quitting) {
      try {
        // The box is a window of its own: once it is answered the app window takes the keys again.
        return await showBoxWindow(
          {
            pipe,
            hostPages: this.hostPages,
            requestWindow: (url) => requestAppWindow(this.profileDir, url),
            pageUrl: pathToFileURL(join(this.opts.pageDir, MESSAGE_BOX_PAGE)).href,
            parentBounds: parent && !parent.isDestroyed() ? parent.getBounds() : null,
            headless: this.opts.headless,
            colorScheme: this.themeSource,
          },
          options,
        );
      } catch (err) {
        if (!(err instanceof BoxNotShown)) throw err;
        console.warn(`[platform] ${err.message}; trying zenity`);
      } finally {
        if (parent && !parent.isDestroyed()) parent.focus();
      }
    }
    return showZenityBox(options);
  }

  private async quit(code: number, skipListeners = false): Promise<void> {
    if (this.quitting) return;
    if (!skipListeners) {
      this.appEvents.emit('before-quit');
      // Quitting closes the windows the way the user would, so their close guards can stop it.
      this.closingForQuit = true;
      try {
        for (const win of [...this.windows]) if (!win.isDestroyed()) win.close();
      } finally {
        this.closingForQuit = false;
      }
      if (this.windows.some((w) => !w.isDestroyed())) return;
    }
    this.quitting = true;
    this.releaseLock();
    await this.closeBrowser();
    process.exit(code);
  }

  /**
   * Closes the browser itself, the way its own quit does, so that it commits
   * the profile's storage. A browser that does not end in time is ended.
   */
  private async closeBrowser(): Promise<void> {
    const started = this.started;
    if (!started) return;
    if (!started.pipe.isClosed) await started.pipe.command('Browser.close').catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const ended = await Promise.race([
      started.exited.then(() => true),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), BROWSER_CLOSE_MS))),
    ]);
    clearTimeout(timer);
    if (!ended) started.kill();
  }
}

/** How long a window some page opened blank may take to show the address it was opened for. */
const STRAY_ADDRESS_MS = 2000;

/** An address a window opened past the bridge was meant for (not the blank start of every new window). */
const hasAddress = (url: string) => url !== '' && url !== 'about:blank';

/** How long a closing browser may take to commit its profile before it is ended. */
const BROWSER_CLOSE_MS = 10_000;

/** A free TCP port on loopback, for the browser to listen on. */
function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}
