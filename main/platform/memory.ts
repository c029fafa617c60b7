// The in-memory desktop layer for host unit tests: records every call, answers
// dialogs from a script, and lets a test play the page (send requests as a
// given frame, receive pushes, make a push fail, crash or navigate the page).
import { Emitter } from './events';
import {
  PlatformError,
  type AppEvents,
  type AppPathName,
  type Display,
  type MessageBoxOptions,
  type MessageBoxResult,
  type NativeTheme,
  type NotificationOptions,
  type OpenDialogOptions,
  type PageMessage,
  type Platform,
  type PlatformWindow,
  type ProgressMode,
  type Rect,
  type ResponseInfo,
  type SaveDialogOptions,
  type UpdateClientEvents,
  type UpdateInfo,
  type WindowEvents,
  type WindowOptions,
} from './types';

/**
 * One call made on the platform double, with `op` as a dotted name such as "shell.openPath".
 * Arguments are kept by reference, so an object changed after the call shows its later state here.
 */
export interface RecordedCall {
  op: string;
  args: unknown[];
}

/**
 * A window without a real page. The host side uses it through the PlatformWindow methods, which
 * mostly store a value and emit an event; the test side plays the page through pageInvoke,
 * pageSend, navigate and the like, which feed the handlers the host registered. State fields are
 * public so that a test can read or preset them directly.
 */
export class MemoryWindow implements PlatformWindow {
  readonly events = new Emitter<WindowEvents>();
  /**
   * Successful pushes in order; one that was rejected is not in here.
   */
  readonly pushes: { channel: string; payload: unknown }[] = [];
  snapshot: Record<string, unknown> = {};
  /** When set, the next pushes reject with this error (page gone, say). */
  failPushes: Error | null = null;
  /**
   * Set by destroy() alone, and never reset: a destroyed window stays in the platform's list.
   */
  destroyed = false;
  /** The page's unload veto as the close guards last armed it. */
  unloadVeto = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  visible = false;
  /**
   * focus() sets this to true and no method clears it, so a test that needs an unfocused window
   * again assigns false itself.
   */
  focused = false;
  zoom = 1;
  url = '';
  bounds: Rect;
  minSize: [number, number];
  background = '';
  title = '';
  loads: string[] = [];
  /**
   * The three handlers below are stored, not consulted: loadURL() and navigate() go ahead whatever
   * this one would say. A test calls them directly to learn the host's decision. Until the host
   * sets its own, navigation is allowed, window opening does nothing and permissions are refused.
   */
  navigationHandler: (url: string) => boolean = () => true;
  windowOpenHandler: (url: string) => void = () => undefined;
  permissionHandler: (permission: string) => boolean = () => false;
  /**
   * Null until the host registers one; pageInvoke then rejects, whereas pageSend just returns
   * undefined.
   */
  private invokeHandler: ((msg: PageMessage) => Promise<unknown>) | null = null;
  private sendHandler: ((msg: PageMessage) => unknown) | null = null;
  /**
   * Refuses everything until the host installs its gate.
   */
  private platformGate: (msg: PageMessage) => boolean = () => false;
  /**
   * Number of the current document, the second half of the sender id. Window 1 starts as "1:1" and
   * becomes "1:2" after one navigate().
   */
  private docCounter = 1;

  readonly messaging = {
    setInvokeHandler: (h: (msg: PageMessage) => Promise<unknown>) => {
      this.invokeHandler = h;
    },
    setSendHandler: (h: (msg: PageMessage) => unknown) => {
      this.sendHandler = h;
    },
    // The destroyed check comes first, so a closed window reports WINDOW_GONE even while
    // failPushes is set. failPushes is not cleared by a failure; it rejects each push until the
    // test resets it to null.
    push: async (channel: string, payload?: unknown) => {
      if (this.destroyed) throw new PlatformError('WINDOW_GONE', 'window destroyed');
      if (this.failPushes) throw this.failPushes;
      this.pushes.push({ channel, payload });
    },
    // Replaces the whole snapshot; keys missing from `values` are gone, not merged.
    setSyncSnapshot: async (values: Record<string, unknown>) => {
      this.snapshot = values;
    },
    setPlatformGate: (gate: (msg: PageMessage) => boolean) => {
      this.platformGate = gate;
    },
  };

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    // Copied, so that later changes to the caller's options do not move the window.
    this.bounds = { ...options.bounds };
    this.minSize = [options.minWidth, options.minHeight];
  }

  /** The page's top frame, at the window's current address. */
  sender(overrides: Partial<PageMessage['sender']> = {}): PageMessage['sender'] {
    // Overrides are spread last and win, so `{ isTopFrame: false }` plays a subframe at the same
    // address.
    return { frameUrl: this.url, isTopFrame: true, senderId: `${this.id}:${this.docCounter}`, ...overrides };
  }

  /**
   * The default sender is built at call time and so names the current document. Keep an earlier
   * sender() result and pass it after navigate() to play a late message from the replaced
   * document.
   */
  pageInvoke(channel: string, args: unknown[] = [], sender = this.sender()): Promise<unknown> {
    if (!this.invokeHandler) return Promise.reject(new Error('no invoke handler'));
    return this.invokeHandler({ channel, args, sender });
  }

  /**
   * Hands back whatever the handler returned, so a test can inspect or await it.
   */
  pageSend(channel: string, args: unknown[] = [], sender = this.sender()): unknown {
    return this.sendHandler?.({ channel, args, sender });
  }

  /** Whether the host's gate lets a window message of the layer through from `sender`. */
  pagePlatform(event: string, data?: unknown, sender = this.sender()): boolean {
    // Only undefined counts as no data; null is passed on as one argument.
    return this.platformGate({ channel: event, args: data === undefined ? [] : [data], sender });
  }

  pushed(channel: string): unknown[] {
    // A push without payload still yields an undefined entry, so the length equals the number of
    // pushes on the channel.
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.payload);
  }

  /** Plays a main-frame navigation (a reload, say): a new document with a new sender id. */
  navigate(url = this.url): void {
    // Counter and address change before the events go out, so a listener that calls sender() or
    // getURL() already sees the new document.
    this.docCounter += 1;
    this.url = url;
    this.events.emit('did-start-navigation', url);
    this.events.emit('did-finish-load');
  }

  crash(reason = 'crashed'): void {
    // Only reports the crash: the window is not destroyed and pushes still succeed unless
    // failPushes is set.
    this.events.emit('render-process-gone', reason);
  }

  /** Plays the user's close request; resolves true when the window closed. */
  userClose(): boolean {
    // Goes through the vetoable close(), not destroy(), so the host's close listeners decide the
    // result.
    this.close();
    return this.destroyed;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * Unlike navigate(), this keeps the document counter and emits no did-start-navigation. The
   * address is set before the events, so their listeners read the new one.
   */
  async loadURL(url: string): Promise<void> {
    this.loads.push(url);
    this.url = url;
    this.events.emit('ready-to-show');
    this.events.emit('did-finish-load');
  }
  async reload(): Promise<void> {
    // Counts as a new document at the same address; `loads` does not grow, as it lists loadURL()
    // calls only.
    this.navigate();
  }
  getURL(): string {
    return this.url;
  }
  show(): void {
    this.visible = true;
    this.events.emit('show');
  }
  hide(): void {
    this.visible = false;
    this.events.emit('hide');
  }
  focus(): void {
    this.focused = true;
    this.events.emit('focus');
  }
  restore(): void {
    // Only undoes minimize(); a maximized window stays maximized.
    this.minimized = false;
    this.events.emit('restore');
  }
  maximize(): void {
    // Emits no event, unlike minimize().
    this.maximized = true;
  }
  minimize(): void {
    this.minimized = true;
    this.events.emit('minimize');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isVisible(): boolean {
    // A minimized or destroyed window counts as not visible although `visible` itself stays true,
    // so restore() makes it visible again without show().
    return this.visible && !this.minimized && !this.destroyed;
  }
  isFocused(): boolean {
    return this.focused;
  }
  getBounds(): Rect {
    // A copy, so the caller cannot move the window by editing the result.
    return { ...this.bounds };
  }
  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
  }
  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  setBackgroundColor(color: string): void {
    this.background = color;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  setZoomFactor(factor: number): void {
    this.zoom = factor;
  }
  openDevTools(): void {}
  /**
   * The veto is read as soon as emit returns, so a listener must call preventDefault
   * synchronously; after an await it is too late. Without a veto, destroy() follows and emits
   * "closed".
   */
  close(): void {
    let prevented = false;
    this.events.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }
  /**
   * Recorded for the test to check; close() and blockedUnload() do not look at it.
   */
  setUnloadVeto(armed: boolean): void {
    this.unloadVeto = armed;
  }
  /** Plays the user dropping or choosing files in the page; the layer reports their real paths. */
  handFiles(paths: string[]): void {
    this.events.emit('files-picked', [...paths]);
  }
  /** Plays a reload that the page's unload veto blocked; resolves true when the host let it go ahead. */
  blockedUnload(): boolean {
    // The sense is reversed compared with close(): here preventDefault overrides the page's veto,
    // so calling it lets the unload proceed.
    let allowed = false;
    this.events.emit('will-prevent-unload', { preventDefault: () => (allowed = true) });
    return allowed;
  }
  destroy(): void {
    // Makes a second call harmless, so "closed" is emitted once. The flag is set before the event
    // because listeners, the platform's window-all-closed check among them, read it.
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
  }
  setNavigationHandler(handler: (url: string) => boolean): void {
    this.navigationHandler = handler;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }
  setPermissionHandler(handler: (permission: string) => boolean): void {
    this.permissionHandler = handler;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    return this.events.on(event, listener);
  }
}

/** The options of a plain app window, for tests that only need one open. */
export function testWindowOptions(over: Partial<WindowOptions> = {}): WindowOptions {
  // The merge is shallow: a given `bounds` or `trustedPage` replaces the whole default object.
  return {
    bounds: { x: 0, y: 0, width: 1200, height: 800 },
    minWidth: 900,
    minHeight: 600,
    backgroundColor: '#fff',
    show: true,
    bridgeScript: '',
    trustedPage: { appFolderUrl: 'file:///app/', devServerUrl: null },
    devTools: false,
    ...over,
  };
}

/**
 * The function form can inspect the box's options, or delay its answer by returning a promise.
 */
type MessageBoxAnswer = MessageBoxResult | ((options: MessageBoxOptions) => MessageBoxResult | Promise<MessageBoxResult>);

/**
 * The whole platform in memory. Host code calls its members, which mostly just record the call; a
 * test steers it by presetting answers and flags, or by emitting through the public emitters, and
 * then checks `calls`, `windows` and the other lists. Lists and queues belong to one instance, so
 * a new instance per test keeps tests apart.
 */
export class MemoryPlatform implements Platform {
  readonly calls: RecordedCall[] = [];
  readonly windows: MemoryWindow[] = [];
  readonly appEvents = new Emitter<AppEvents>();
  readonly displayEvents = new Emitter<{ change: () => void }>();
  readonly updateEvents = new Emitter<UpdateClientEvents>();
  /** Answers for message boxes, taken in order; without one a box answers its cancel button. */
  readonly messageBoxAnswers: MessageBoxAnswer[] = [];
  /**
   * Taken from the front, one per dialog. Once the queue is empty, dialogs answer as canceled; the
   * save queue works the same way.
   */
  readonly openDialogAnswers: { canceled: boolean; filePaths: string[] }[] = [];
  readonly saveDialogAnswers: { canceled: boolean; filePath?: string }[] = [];
  /**
   * Keeps the click callback too, so a test can play a click by calling it.
   */
  readonly notificationsShown: { options: NotificationOptions; click?: () => void }[] = [];
  readonly responseListeners: { origins: string[]; listener: (info: ResponseInfo) => void }[] = [];
  workArea: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
  lockGranted = true;
  encryptionAvailable = true;
  quitRequested = false;
  /**
   * Stays null until app.exit() is called, which tells "never exited" from exit code 0.
   */
  exitCode: number | null = null;
  updateAnswer: UpdateInfo | null = null;
  private themeSource: NativeTheme['themeSource'] = 'system';

  constructor(private readonly paths: Partial<Record<AppPathName, string>> = {}) {}

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  callsOf(op: string): unknown[][] {
    // One argument list per call, in call order; an operation that was never called gives an empty
    // array.
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  get mainWindow(): MemoryWindow | undefined {
    // The oldest window still open. After it closes, this moves on to the next one, or to
    // undefined.
    return this.windows.find((w) => !w.destroyed);
  }

  readonly app = {
    name: 'Corvanta',
    version: '1.2.3',
    isPackaged: false,
    frameworkVersion: 'memory-layer/1',
    platform: 'linux' as NodeJS.Platform,
    arch: 'x64',
    pageDir: '/opt/corvanta/page',
    engineDir: '/opt/corvanta/engine',
    // Paths not given to the constructor get a made-up one per name; no folder is created for it.
    getPath: (name: AppPathName) => this.paths[name] ?? `/tmp/corvanta-memory/${name}`,
    requestSingleInstanceLock: async () => this.lockGranted,
    whenReady: async () => undefined,
    on: <E extends keyof AppEvents>(event: E, listener: AppEvents[E]) => this.appEvents.on(event, listener),
    // Listeners of before-quit run while quitRequested is still false. No window is closed, so
    // window-all-closed does not follow from this call.
    quit: () => {
      this.record('app.quit');
      this.appEvents.emit('before-quit');
      this.quitRequested = true;
    },
    // Skips before-quit and does not end the test process.
    exit: (code = 0) => {
      this.record('app.exit', code);
      this.exitCode = code;
    },
    disableHardwareAcceleration: () => this.record('app.disableHardwareAcceleration'),
    appendSwitch: (name: string, value?: string) => this.record('app.appendSwitch', name, value),
  };

  readonly screen = {
    // Both lookups return the same single display, copied so that callers cannot alter workArea.
    // Changing workArea does not notify anyone; a test emits "change" on displayEvents as well.
    getPrimaryDisplay: (): Display => ({ workArea: { ...this.workArea } }),
    getDisplayMatching: (): Display => ({ workArea: { ...this.workArea } }),
    onDisplayChange: (listener: () => void) => this.displayEvents.on('change', listener),
  };

  readonly dialogs = {
    showMessageBox: async (parent: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> => {
      this.record('dialogs.showMessageBox', parent?.id ?? null, options);
      const answer = this.messageBoxAnswers.shift();
      // With a cancelId of 2 an unscripted box answers 2; without a cancelId it answers button 0.
      // The call is recorded in either case.
      if (!answer) return { response: options.cancelId ?? 0, checkboxChecked: false };
      return typeof answer === 'function' ? answer(options) : answer;
    },
    showOpenDialog: async (parent: PlatformWindow | null, options: OpenDialogOptions) => {
      this.record('dialogs.showOpenDialog', parent?.id ?? null, options);
      return this.openDialogAnswers.shift() ?? { canceled: true, filePaths: [] };
    },
    showSaveDialog: async (parent: PlatformWindow | null, options: SaveDialogOptions) => {
      this.record('dialogs.showSaveDialog', parent?.id ?? null, options);
      return this.saveDialogAnswers.shift() ?? { canceled: true };
    },
  };

  readonly shell = {
    openExternal: async (url: string) => this.record('shell.openExternal', url),
    openPath: async (path: string) => {
      this.record('shell.openPath', path);
      return '';
    },
    showItemInFolder: (path: string) => this.record('shell.showItemInFolder', path),
    trashItem: async (path: string) => this.record('shell.trashItem', path),
  };

  readonly encryption = {
    isEncryptionAvailable: () => this.encryptionAvailable,
    // Reversible and obviously not secret: the double only has to round-trip.
    encryptString: (text: string) => Buffer.from(`enc:${text}`, 'utf8'),
    decryptString: (data: Buffer) => {
      const text = data.toString('utf8');
      // The prefix check makes text that never went through encryptString fail instead of being
      // returned with four characters cut off.
      if (!text.startsWith('enc:')) throw new PlatformError('DECRYPT_FAILED', 'not encrypted by this double');
      return text.slice(4);
    },
  };

  readonly menus = {
    setApplicationMenu: (template: unknown) => this.record('menus.setApplicationMenu', template),
    popup: async (window: PlatformWindow, template: unknown, x: number, y: number) => this.record('menus.popup', window.id, template, x, y),
  };

  readonly notifications = {
    isSupported: () => true,
    show: (options: NotificationOptions, click?: () => void) => {
      this.notificationsShown.push({ options, click });
      // Dismissing does nothing, so the entry stays in notificationsShown.
      return () => undefined;
    },
  };

  readonly taskbar = {
    setProgressBar: (window: PlatformWindow, progress: number, mode?: ProgressMode) => this.record('taskbar.setProgressBar', window.id, progress, mode),
    setOverlayIcon: (window: PlatformWindow, icon: string | null, description: string) => this.record('taskbar.setOverlayIcon', window.id, icon, description),
    flashFrame: (window: PlatformWindow, flag: boolean) => this.record('taskbar.flashFrame', window.id, flag),
    setAppUserModelId: (id: string) => this.record('taskbar.setAppUserModelId', id),
  };

  readonly nativeTheme: NativeTheme = (() => {
    // Inside the accessors `this` would be the theme object, so the platform is captured here.
    const self = this;
    return {
      get themeSource() {
        return self.themeSource;
      },
      set themeSource(v) {
        self.themeSource = v;
        // Writes are recorded, including one that sets the same value again; reads are not.
        self.record('nativeTheme.themeSource', v);
      },
      get shouldUseDarkColors() {
        // The "system" setting counts as light, so only an explicit "dark" gives true.
        return self.themeSource === 'dark';
      },
    };
  })();

  readonly requestHooks = {
    setExtraHeaders: async (origins: string[], headers: Record<string, string>) => this.record('requestHooks.setExtraHeaders', origins, headers),
    onResponse: (origins: string[], listener: (info: ResponseInfo) => void) => {
      // A new object per registration, so the same listener registered twice is removed one entry
      // at a time.
      const entry = { origins, listener };
      this.responseListeners.push(entry);
      return () => {
        const i = this.responseListeners.indexOf(entry);
        // A second unsubscribe finds -1; without this check splice(-1, 1) would remove the last
        // remaining listener.
        if (i >= 0) this.responseListeners.splice(i, 1);
      };
    },
  };

  /** Plays a reply from a service origin through the response hooks. */
  emitResponse(info: ResponseInfo): void {
    // Comparing parsed origins ignores paths and an explicitly written default port.
    const origin = new URL(info.url).origin;
    // Loops over a copy because a listener may unsubscribe while it runs, which would make the
    // loop skip the next entry. A listener is told once even when several of its origins match.
    for (const { origins, listener } of [...this.responseListeners]) if (origins.some((o) => new URL(o).origin === origin)) listener(info);
  }

  readonly updateClient = {
    // Returns the preset answer and emits no update events; a test plays those through
    // updateEvents.
    checkForUpdates: async () => {
      this.record('updateClient.checkForUpdates');
      return this.updateAnswer;
    },
    downloadUpdate: async () => this.record('updateClient.downloadUpdate'),
    quitAndInstall: () => this.record('updateClient.quitAndInstall'),
    on: <E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]) => this.updateEvents.on(event, listener),
  };

  async createWindow(options: WindowOptions): Promise<MemoryWindow> {
    // Ids start at 1 and stay unique because closed windows are kept in the list. `options.show`
    // is not applied: the window stays invisible until show() is called.
    const win = new MemoryWindow(this.windows.length + 1, options);
    this.windows.push(win);
    win.on('closed', () => {
      // The closing window is already marked destroyed here, so closing the first of two windows
      // emits nothing and closing the second emits window-all-closed.
      if (!this.windows.some((w) => !w.destroyed)) this.appEvents.emit('window-all-closed');
    });
    return win;
  }
}
