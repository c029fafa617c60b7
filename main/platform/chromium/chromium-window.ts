import { Emitter } from '../events';
import type { ConsoleMessage, PageMessage, PageMessaging, PlatformWindow, Rect, Unsubscribe, WindowEvents, WindowOptions } from '../types';
import {
  BINDING_KINDS,
  BOOT_KEYS,
  PLATFORM_EVENTS,
  WINDOW_GLOBALS,
  decodeWire,
  encodeWire,
  isBindingMessage,
  isScreenArea,
  shellPageUrl,
  type BridgeConfig,
  type ScreenArea,
} from '../../../common/wire';
import type { PageSession } from './host-session';
import { pageBindingScript, serveBinding, type BindingCaller } from './page-binding';
import { FetchInterceptor } from './fetch-interceptor';
import { navigatePage, pageLoaded } from './page-load';
import { drawPopupMenu, type PopupEntry } from './popup-menu';
import { errorText } from '../../../common/error-text';

/** Editing roles of the menus, run as the browser's own editing commands. */
const EDIT_KEYS: Record<string, { key: string; code: string; keyCode: number; shift?: boolean; command: string }> = {
  undo: { key: 'z', code: 'KeyZ', keyCode: 90, command: 'undo' },
  redo: { key: 'z', code: 'KeyZ', keyCode: 90, shift: true, command: 'redo' },
  cut: { key: 'x', code: 'KeyX', keyCode: 88, command: 'cut' },
  copy: { key: 'c', code: 'KeyC', keyCode: 67, command: 'copy' },
  paste: { key: 'v', code: 'KeyV', keyCode: 86, command: 'paste' },
  selectAll: { key: 'a', code: 'KeyA', keyCode: 65, command: 'selectAll' },
};

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** How long after its page closed a window waits for the bridge's word that the page unloaded on purpose. */
const UNLOAD_NOTICE_MS = 300;

const LEVELS: Record<string, ConsoleMessage['level']> = {
  log: 'log',
  info: 'info',
  warning: 'warning',
  error: 'error',
  debug: 'debug',
};

/** What a window asks of the browser itself, outside its page's session. */
export interface WindowBrowser {
  closeTarget(targetId: string): Promise<void>;
  /** Grants the browser's permissions (its protocol names) to the app's pages. */
  grantPermissions(permissions: string[]): Promise<void>;
}

/** How long a reload may take to load its new document before the host stops waiting for it. */
const RELOAD_WAIT_MS = 30_000;

/** A console call of the page as the debugging protocol reports it. */
interface ConsoleCall {
  type: string;
  args: { type: string; value?: unknown; description?: string; unserializableValue?: string }[];
  stackTrace?: { callFrames: { url: string; lineNumber: number }[] };
}

function consoleText(call: ConsoleCall): string {
  return call.args
    .map((a) => {
      if (a.value !== undefined) return typeof a.value === 'string' ? a.value : JSON.stringify(a.value);
      return a.unserializableValue ?? a.description ?? a.type;
    })
    .join(' ');
}

/**
 * The app's main window: the app-mode page of the system Chromium. The host
 * talks to its page over a debugging session of its own (`cdp`) from the
 * browser's first moment; the platform tells it what the browser reports of
 * the page itself (its close, its renderer's crash, windows it opened).
 */
export class ChromiumWindow implements PlatformWindow {
  readonly messaging: PageMessaging;
  private readonly events = new Emitter<WindowEvents>();
  private destroyed = false;
  private zoom = 1;
  private bounds: Rect;
  private minSize: [number, number];
  private state: WindowState = 'normal';
  private focused = true;
  private hidden = false;
  private docCounter = 0;
  private handedFiles = 0;
  private homeUrl: string | null = null;
  private title = '';
  private invokeHandler: ((msg: PageMessage) => Promise<unknown>) | null = null;
  private sendHandler: ((msg: PageMessage) => unknown) | null = null;
  private platformGate: (msg: PageMessage) => boolean = () => false;
  private navigationHandler: (url: string) => boolean = () => true;
  private windowOpenHandler: (url: string) => void = () => undefined;
  private snapshot: Record<string, unknown> = {};
  private hostSnapshot: Record<string, unknown> = {};
  private unloadVeto = false;
  /** The bridge reported that the current document is being unloaded. */
  private pageUnloading = false;
  private goneCheck: NodeJS.Timeout | null = null;
  /** Set while the host itself reloads or closes the page: its unload veto then lets go. */
  private allowUnload = false;
  private accelerators: string[] = [];
  private acceleratorHandler: (accelerator: string) => void = () => undefined;
  private snapshotScript: string | null = null;
  /** The latest snapshot's script on its way into the browser: a document loaded before it would boot without it. */
  private snapshotInstalled: Promise<void> = Promise.resolve();
  private interceptor: FetchInterceptor | null = null;
  private windowId: number | null = null;
  private readonly releases: Unsubscribe[] = [];

  private devToolsOpener: ((targetId: string) => Promise<void>) | null = null;

  /** The address of the page's top frame, as the browser last reported it. */
  private mainUrl = '';
  /** The address the window started loading with `options.start` (see `begin`). */
  private startedUrl: string | null = null;
  /** Events of the page before anyone could listen: held until the host asks for its page (`loadURL`). */
  private held: (() => void)[] | null = [];
  private loaded: Promise<void> = Promise.resolve();
  /** Calls of the page wait for this: the host's handlers are set once it asks for its page. */
  private startListening: () => void = () => undefined;
  private readonly listening = new Promise<void>((resolve) => (this.startListening = resolve));
  private screenListener: (area: ScreenArea) => void = () => undefined;

  constructor(
    readonly id: number,
    private readonly cdp: PageSession,
    /** The browser's id of the window's page. */
    readonly targetId: string,
    private readonly browser: WindowBrowser,
    private readonly options: WindowOptions,
    private readonly headless: boolean,
  ) {
    this.bounds = { ...options.bounds };
    this.minSize = [options.minWidth, options.minHeight];
    this.messaging = {
      setInvokeHandler: (h) => {
        this.invokeHandler = h;
      },
      setSendHandler: (h) => {
        this.sendHandler = h;
      },
      push: (channel, payload) => this.push(channel, payload),
      setSyncSnapshot: (values) => this.setSnapshot(values),
      setPlatformGate: (gate) => {
        this.platformGate = gate;
      },
      handFile: (path, senderId) => this.handFile(path, senderId),
    };
  }

  /** An event of the page: held while nobody can listen yet, else emitted at once. */
  private emitPage<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    if (this.held) this.held.push(() => this.events.emit(event, ...args));
    else this.events.emit(event, ...args);
  }

  private releaseHeld(): void {
    const held = this.held;
    this.held = null;
    for (const emit of held ?? []) emit();
    this.startListening();
  }

  /** Where the window reports the screen's work area, each time the page tells it. */
  onScreen(listener: (area: ScreenArea) => void): void {
    this.screenListener = listener;
  }

  /**
   * Everything the window's page needs from the host's session before it may
   * load, then (with `options.start`) its load: the bridge and the boot
   * snapshot in place for every new document, the request watch, the page's
   * life-cycle, dialog and console events.
   */
  async begin(extraHeaders: { origins: string[]; headers: Record<string, string> } | null = null): Promise<void> {
    const { cdp } = this;
    // The host binding first: it learns of every document from the start.
    const binding = serveBinding(cdp, (caller, msg) => this.onBinding(caller, msg));
    this.releases.push(binding.release);
    // Asked at once, answered while the bridge is put in place (each would otherwise wait for the one before).
    const pageEnabled = cdp.send('Page.enable').then(() => cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }));
    const runtimeEnabled = cdp.send('Runtime.enable');
    const browserWindow = cdp
      .send('Browser.getWindowForTarget')
      .then((r) => (r as { windowId: number }).windowId)
      .catch(() => null);
    // The requests of the main frame are watched from the start (the browser
    // takes a session's commands in order: the page's load asked for below
    // comes after the watch).
    let mainFrameId: string | null = null;
    const mainFrame = this.mainFrameId().then((id) => (mainFrameId = id));
    this.interceptor = new FetchInterceptor(
      cdp,
      (frameId) => frameId === mainFrameId,
      (url) => (url.startsWith('file:') || url === 'about:blank' || this.navigationHandler(url) ? 'continue' : 'block'),
    );
    const intercepting = extraHeaders ? this.interceptor.setExtraHeaders(extraHeaders.origins, extraHeaders.headers) : this.interceptor.enable();
    // Should the steps below fail first, these are still awaited nowhere else.
    pageEnabled.catch(() => undefined);
    runtimeEnabled.catch(() => undefined);
    mainFrame.catch(() => undefined);
    intercepting.catch(() => undefined);
    cdp.on('Runtime.consoleAPICalled', (event) => {
      const call = event as ConsoleCall;
      const top = call.stackTrace?.callFrames[0];
      const level = call.type === 'warning' ? 'warning' : (LEVELS[call.type] ?? 'log');
      this.emitPage('console-message', { level, message: consoleText(call), source: top?.url ?? '', line: top?.lineNumber ?? 0 });
    });
    let shown = false;
    const readyToShow = () => {
      if (shown) return;
      shown = true;
      this.emitPage('ready-to-show');
    };
    let loadSeen = false;
    cdp.on('Page.domContentEventFired', readyToShow);
    cdp.on('Page.loadEventFired', () => {
      loadSeen = true;
      this.emitPage('did-finish-load');
    });
    cdp.on('Page.javascriptDialogOpening', (event) => this.onDialog((event as { type: string }).type));
    cdp.on('Page.navigatedWithinDocument', (event) => {
      const { frameId, url } = event as { frameId: string; url: string };
      if (frameId === mainFrameId) this.mainUrl = url;
    });
    const config: BridgeConfig = { devServerUrl: this.options.trustedPage.devServerUrl, khungRieng: true };
    const bridgeSource = `${pageBindingScript()}\nwindow[${JSON.stringify(WINDOW_GLOBALS.config)}] = ${JSON.stringify(config)};\n${this.options.bridgeScript}`;
    const bridgeInstalled = cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeSource });
    const snapshotSet = this.setSnapshot(this.options.start?.snapshot ?? {});
    const networkEnabled = cdp
      // The page's replies pass through unkept: no body buffers held for any request. No request
      // body is copied into the events either: the browser reads a post-data limit of 0 as none, so
      // the smallest limit above it (an import's batches would otherwise cross the pipe once more).
      .send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 1 })
      .catch(() => undefined);

    cdp.on('Page.frameNavigated', (event) => {
      const frame = (event as { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }).frame;
      if (frame.parentId) return;
      this.docCounter += 1;
      this.pageUnloading = false;
      const url = frame.url + (frame.urlFragment ?? '');
      this.mainUrl = url;
      this.emitPage('did-start-navigation', url);
      // file:// documents are not seen by the request interception: a local
      // document that the navigation rule refuses is replaced by the app page.
      if (!this.navigationHandler(url) && this.homeUrl) void this.cdp.send('Page.navigate', { url: this.homeUrl }).catch(() => undefined);
    });
    // Every command above is on its way: the load comes after them in the browser's order, nothing to wait for.
    const start = this.options.start;
    let begun: Promise<unknown> = Promise.resolve();
    if (start) {
      this.startedUrl = start.url;
      // The browser opened the app page's start document itself (it draws the
      // still boot screen and waits): the window takes that document over with
      // the bridge and the snapshot, in one step, and lets it load its
      // scripts, instead of loading the page once more. Any other document
      // (the blank stand-in, a start page not committed yet) is replaced by the page.
      const adopted = mainFrame.then(async () => {
        if (this.mainUrl !== shellPageUrl(start.url)) return false;
        const go = `(() => { const go = window[${JSON.stringify(WINDOW_GLOBALS.shellStart)}]; if (typeof go === 'function') { delete window[${JSON.stringify(WINDOW_GLOBALS.shellStart)}]; go(); } })();`;
        const { result } = (await cdp.send('Runtime.evaluate', {
          expression: `${bridgeSource}\n${this.snapshotScriptOf(start.snapshot)}\n${go}\ndocument.readyState`,
          returnByValue: true,
        })) as { result: { value?: unknown } };
        // Whatever of its load the document had done before the host listened.
        if (result.value !== 'loading') readyToShow();
        if (result.value === 'complete' && !loadSeen) this.emitPage('did-finish-load');
        return true;
      })
        // A take-over that did not go through (the document went meanwhile): the page is loaded instead.
        .catch(() => false);
      const navigation = adopted.then((done) => (done ? { done: pageLoaded(this.cdp) } : navigatePage(this.cdp, start.url)));
      this.loaded = navigation.then((load) => load.done);
      this.loaded.catch(() => undefined);
      begun = navigation.catch(() => undefined);
    }
    await Promise.all([pageEnabled, bridgeInstalled, networkEnabled, intercepting, mainFrame, binding.ready, snapshotSet]);
    this.windowId = await browserWindow;
    if (!this.headless) await this.applyBounds(this.bounds);
    // Until the browser has the load's command, nothing else may take the host's thread: a write to the pipe waits for it.
    await begun;
  }

  /** Settles once the page the window started with has loaded (or failed to). */
  whenLoaded(): Promise<void> {
    return this.loaded.catch(() => undefined);
  }

  /** The browser reports that the window's page closed, or the whole browser went. */
  pageClosed(): void {
    this.onPageGone();
  }

  /** The browser reports that the page's renderer crashed. */
  rendererCrashed(): void {
    if (!this.destroyed) this.events.emit('render-process-gone', 'crashed');
  }

  /**
   * A window that the page opened past the bridge (the platform tells it
   * which), as it opens: answers what closes it once its address is known.
   * The address goes on only when the document that opened it was the app's
   * own page.
   */
  strayOpened(targetId: string): (url: string) => Promise<void> {
    const opener = { frameUrl: this.mainUrl, isTopFrame: true, senderId: `${this.id}:${this.docCounter}` };
    return async (url) => {
      await this.browser.closeTarget(targetId).catch(() => undefined);
      if (!url || url === 'about:blank' || this.destroyed) return;
      if (this.platformGate({ channel: PLATFORM_EVENTS.openWindow, args: [url], sender: opener })) this.windowOpenHandler(url);
    };
  }

  private async mainFrameId(): Promise<string> {
    const tree = (await this.cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string; url: string; urlFragment?: string } } };
    const { frame } = tree.frameTree;
    if (!this.mainUrl) this.mainUrl = frame.url + (frame.urlFragment ?? '');
    return frame.id;
  }

  private async onBinding(caller: BindingCaller, msg: unknown): Promise<unknown> {
    if (!isBindingMessage(msg)) return undefined;
    await this.listening;
    const isTop = caller.isTopFrame;
    const sender = { frameUrl: caller.frameUrl || '', isTopFrame: caller.isTopFrame, senderId: `${this.id}:${this.docCounter}` };
    const args = msg.args.map(decodeWire);
    switch (msg.t) {
      case BINDING_KINDS.invoke: {
        if (!this.invokeHandler) throw new Error(`no handler for '${msg.channel}'`);
        return encodeWire(await this.invokeHandler({ channel: msg.channel, args, sender }));
      }
      case BINDING_KINDS.send:
        this.sendHandler?.({ channel: msg.channel, args, sender });
        return undefined;
      case BINDING_KINDS.platform:
        // The layer's own messages pass the same sender rule as the bridge's channels:
        // a foreign document in the top frame may not open addresses, zoom or reload.
        if (!isTop || !this.platformGate({ channel: msg.channel, args, sender })) return msg.channel === PLATFORM_EVENTS.filePaths ? [] : undefined;
        if (msg.channel === PLATFORM_EVENTS.filePaths) return this.filePaths(args[0]);
        this.onPlatformMessage(msg.channel, args[0]);
        return undefined;
    }
  }

  /**
   * The file-system paths behind the File objects that the bridge stashed
   * under `id` for a drop or a file input: the browser knows them, the page
   * cannot read them. A File the page made itself has none ("").
   */
  private async filePaths(id: unknown): Promise<string[]> {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || this.destroyed) return [];
    const group = `corvanta-files-${id}`;
    try {
      const { result } = (await this.cdp.send('Runtime.evaluate', {
        expression: `(() => { const s = window[${JSON.stringify(WINDOW_GLOBALS.fileStash)}]; const f = s && s[${id}]; return Array.isArray(f) ? f.filter((x) => x instanceof File) : []; })()`,
        objectGroup: group,
      })) as { result: { objectId?: string } };
      if (!result.objectId) return [];
      const { result: props } = (await this.cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })) as {
        result: { name: string; value?: { objectId?: string } }[];
      };
      const files = props.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
      const paths: string[] = [];
      for (const p of files) {
        const objectId = p.value?.objectId;
        const info = objectId ? ((await this.cdp.send('DOM.getFileInfo', { objectId }).catch(() => null)) as { path?: string } | null) : null;
        paths.push(typeof info?.path === 'string' ? info.path : '');
      }
      // The browser resolved these from the user's own drop or pick: the host records them as picks.
      const real = paths.filter((p) => p !== '');
      if (real.length > 0) this.events.emit('files-picked', real);
      return paths;
    } catch {
      return [];
    } finally {
      void this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => undefined);
    }
  }

  /**
   * Hands the page a host file through a file input of its own, made in the
   * page for this one file: the browser then reads the file from disk when the
   * page asks, and nothing of its content crosses the debugging connection.
   * Only into the document that asked (`senderId`): after a reload the file
   * would reach a page that never asked for it.
   */
  private async handFile(path: string, senderId: string): Promise<number | null> {
    if (this.destroyed || senderId !== `${this.id}:${this.docCounter}`) return null;
    const key = ++this.handedFiles;
    const group = `corvanta-hand-${key}`;
    try {
      const { result } = (await this.cdp.send('Runtime.evaluate', {
        expression: `(() => { const g = ${JSON.stringify(WINDOW_GLOBALS.hostFiles)}; const s = window[g] || (window[g] = {}); const i = document.createElement('input'); i.type = 'file'; s[${key}] = i; return i; })()`,
        objectGroup: group,
      })) as { result: { objectId?: string } };
      if (!result.objectId) return null;
      await this.cdp.send('DOM.setFileInputFiles', { files: [path], objectId: result.objectId });
      // The document may have changed while the file was being handed over.
      return senderId === `${this.id}:${this.docCounter}` ? key : null;
    } catch {
      return null;
    } finally {
      void this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => undefined);
    }
  }

  /** A window event the bridge reported; `data` is checked here, it comes from the page. */
  private onPlatformMessage(event: string, data: unknown): void {
    switch (event) {
      case PLATFORM_EVENTS.zoomRequest:
        if (data === 'in' || data === 'out' || data === 'reset') this.events.emit('zoom-request', data);
        break;
      case PLATFORM_EVENTS.openWindow:
        if (typeof data === 'string') this.windowOpenHandler(data);
        break;
      case PLATFORM_EVENTS.focus:
        this.focused = true;
        this.events.emit('focus');
        break;
      case PLATFORM_EVENTS.blur:
        this.focused = false;
        this.events.emit('blur');
        break;
      case PLATFORM_EVENTS.show:
        this.hidden = false;
        this.events.emit('show');
        void this.refreshWindowState();
        break;
      case PLATFORM_EVENTS.hide:
        this.hidden = true;
        this.events.emit('hide');
        void this.refreshWindowState();
        break;
      case PLATFORM_EVENTS.accelerator:
        if (typeof data === 'string' && this.accelerators.includes(data)) this.acceleratorHandler(data);
        break;
      case PLATFORM_EVENTS.reloadRequest:
        this.onReloadRequest();
        break;
      case PLATFORM_EVENTS.pageHide:
        this.pageUnloading = true;
        break;
      case PLATFORM_EVENTS.geometry:
        // The window was laid out or resized: its bounds and state are asked for now, never on a timer.
        if (isScreenArea(data)) this.screenListener(data);
        void this.refreshWindowState();
        break;
    }
  }

  /**
   * The page's unload veto held an unload. A reload asked for from the
   * keyboard or by the page itself arrives as 'reload-request' instead; any other held unload is the
   * user closing the window, which the host's close listeners decide.
   */
  private onDialog(type: string): void {
    const answer = (accept: boolean) => void this.cdp.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
    if (type !== 'beforeunload') return answer(false);
    if (this.allowUnload || !this.unloadVeto) return answer(true);
    answer(false);
    this.close();
  }

  /** A reload (keyboard or page) while the unload veto is armed: the host's listeners may let it go ahead. */
  private onReloadRequest(): void {
    let allowed = !this.unloadVeto;
    this.events.emit('will-prevent-unload', { preventDefault: () => (allowed = true) });
    if (allowed) void this.reload();
  }

  private async push(channel: string, payload: unknown): Promise<void> {
    if (this.destroyed) throw new Error(`window gone: '${channel}' not delivered`);
    const { result, exceptionDetails } = (await this.cdp.send('Runtime.evaluate', {
      expression: `(() => { const d = window[${JSON.stringify(WINDOW_GLOBALS.dispatch)}]; if (!d) return false; d(${JSON.stringify(channel)}, ${JSON.stringify(encodeWire(payload)) ?? 'undefined'}); return true; })()`,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`'${channel}' not delivered: ${exceptionDetails.text}`);
    if (result.value !== true) throw new Error(`page not ready: '${channel}' not delivered`);
  }

  /**
   * Puts the host's values in place for every new document of the page. The
   * script goes out at once: the browser takes a session's commands in
   * order, so a load asked for after this call boots with these values.
   */
  private setSnapshot(values: Record<string, unknown>): Promise<void> {
    const script = this.snapshotScriptOf(values);
    const added = this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script }) as Promise<{ identifier: string }>;
    added.catch(() => undefined);
    // One after the other: each replaces the script the one before put in place.
    const installed = this.snapshotInstalled.then(() => added).then(({ identifier }) => this.replaceSnapshot(identifier, script));
    this.snapshotInstalled = installed.catch(() => undefined);
    return installed;
  }

  private snapshotScriptOf(values: Record<string, unknown>): string {
    this.hostSnapshot = values;
    this.snapshot = {
      ...values,
      [BOOT_KEYS.zoom]: this.zoom,
      [BOOT_KEYS.unloadVeto]: this.unloadVeto,
      [BOOT_KEYS.accelerators]: this.accelerators,
    };
    const { appFolderUrl, devServerUrl } = this.options.trustedPage;
    let devOrigin: string | null = null;
    try {
      devOrigin = devServerUrl ? new URL(devServerUrl).origin : null;
    } catch {
      devOrigin = null;
    }
    // The snapshot may hold the signed-in session: only the app's own top frame receives it.
    return `(() => {
      if (window.top !== window) return;
      const href = location.href;
      const ok = href.startsWith(${JSON.stringify(appFolderUrl)}) || (${JSON.stringify(devOrigin)} !== null && location.origin === ${JSON.stringify(devOrigin)});
      if (!ok) return;
      window[${JSON.stringify(WINDOW_GLOBALS.boot)}] = ${JSON.stringify(this.snapshot)};
    })();`;
  }

  private async replaceSnapshot(identifier: string, script: string): Promise<void> {
    const previous = this.snapshotScript;
    this.snapshotScript = identifier;
    if (previous) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }).catch(() => undefined);
    // The document already open gets the values too; before the app page was
    // first asked for, the open document is the window's blank start page.
    if (!this.destroyed && (this.homeUrl !== null || this.startedUrl !== null)) await this.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
  }

  /**
   * The page or the whole browser closed without the host asking. A user who
   * closes the window unloads its page first, and the bridge says so; a page
   * that vanished without unloading went with its browser (a crash, a kill,
   * a lost connection). The bridge's word may arrive just after the close
   * itself, so the verdict waits a moment for it.
   */
  private onPageGone(): void {
    if (this.destroyed || this.goneCheck) return;
    this.goneCheck = setTimeout(() => {
      this.markClosed(this.pageUnloading ? null : 'the window closed without its page unloading: the browser crashed, was ended or lost its connection');
    }, UNLOAD_NOTICE_MS);
  }

  private markClosed(lost: string | null = null): void {
    if (this.goneCheck) clearTimeout(this.goneCheck);
    if (this.destroyed) return;
    this.destroyed = true;
    for (const release of this.releases.splice(0)) release();
    if (lost) this.events.emit('connection-lost', lost);
    this.events.emit('closed');
  }

  private async applyBounds(bounds: Rect): Promise<void> {
    if (this.windowId === null) return;
    await this.cdp
      .send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height, windowState: 'normal' },
      })
      .catch(() => undefined);
  }

  private async setState(windowState: WindowState): Promise<void> {
    this.state = windowState;
    if (this.windowId === null) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } }).catch(() => undefined);
  }

  private async refreshWindowState(): Promise<void> {
    if (this.destroyed || this.windowId === null) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left: number; top: number; width: number; height: number; windowState: WindowState };
      };
      const before = this.bounds;
      const prevState = this.state;
      this.state = bounds.windowState;
      this.bounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      if (this.state === 'normal') {
        // Chromium has no minimum window size of its own: put it back after a resize below it.
        const [minW, minH] = this.minSize;
        if (this.bounds.width < minW || this.bounds.height < minH) {
          this.bounds = { ...this.bounds, width: Math.max(minW, this.bounds.width), height: Math.max(minH, this.bounds.height) };
          await this.applyBounds(this.bounds);
        }
      }
      if (prevState !== this.state) this.events.emit(this.state === 'minimized' ? 'minimize' : 'restore');
      if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.events.emit('resize');
      else if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.events.emit('move');
    } catch {
      /* the window may be closing */
    }
  }

  // ---- PlatformWindow ----

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async loadURL(url: string): Promise<void> {
    this.homeUrl = url;
    // Whoever asked for the page listens by now: what the page did before reaches them.
    this.releaseHeld();
    try {
      if (this.startedUrl === url) {
        // Already on its way since the window began (with the snapshot it was given).
        this.startedUrl = null;
        await this.loaded;
        return;
      }
      this.startedUrl = null;
      // The page reads the host's values (the signed-in session among them) as it boots.
      await this.snapshotInstalled;
      await (await navigatePage(this.cdp, url)).done;
    } catch (err) {
      this.events.emit('did-fail-load', -2, errorText(err));
    }
  }

  async reload(): Promise<void> {
    this.allowUnload = true;
    try {
      await this.snapshotInstalled;
      await this.reloadPage().catch(() => undefined);
    } finally {
      this.allowUnload = false;
    }
  }

  /** Reloads the page and settles once its new document has loaded (or the page went, or it took too long). */
  private async reloadPage(): Promise<void> {
    const offs: (() => void)[] = [];
    let timer: NodeJS.Timeout | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        let committed = false;
        offs.push(
          this.cdp.on('Page.frameNavigated', (event) => {
            if (!(event as { frame: { parentId?: string } }).frame.parentId) committed = true;
          }),
          this.cdp.on('Page.loadEventFired', () => committed && resolve()),
          this.cdp.on('Target.detachedFromTarget', () => resolve()),
        );
        timer = setTimeout(resolve, RELOAD_WAIT_MS);
        this.cdp.send('Page.reload').catch(reject);
      });
    } finally {
      clearTimeout(timer);
      for (const off of offs) off();
    }
  }

  getURL(): string {
    return this.destroyed ? '' : this.mainUrl;
  }

  show(): void {
    this.hidden = false;
    void this.cdp.send('Page.bringToFront').catch(() => undefined);
    this.events.emit('show');
  }

  hide(): void {
    void this.minimize();
  }

  focus(): void {
    if (this.state === 'minimized') this.restore();
    void this.cdp.send('Page.bringToFront').catch(() => undefined);
    this.focused = true;
  }

  restore(): void {
    void this.setState('normal').then(() => this.applyBounds(this.bounds));
    this.events.emit('restore');
  }

  maximize(): void {
    void this.setState('maximized');
  }

  minimize(): void {
    void this.setState('minimized');
    this.events.emit('minimize');
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isVisible(): boolean {
    return !this.destroyed && !this.hidden && this.state !== 'minimized';
  }

  isFocused(): boolean {
    return this.focused;
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
    void this.applyBounds(bounds);
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  setBackgroundColor(color: string): void {
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
    if (!m) return;
    const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
    void this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } }).catch(() => undefined);
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  setZoomFactor(factor: number): void {
    this.zoom = factor;
    this.setSnapshot(this.hostSnapshot).catch(() => undefined);
    void this.push(BOOT_KEYS.zoom, factor).catch(() => undefined);
  }

  /** How the platform opens the developer tools for a page (a development build only). */
  setDevToolsOpener(opener: (targetId: string) => Promise<void>): void {
    this.devToolsOpener = opener;
  }

  openDevTools(): void {
    const opener = this.devToolsOpener;
    if (!opener || this.destroyed) return;
    void opener(this.targetId).catch((err: unknown) => console.warn(`[platform] developer tools did not open: ${errorText(err)}`));
  }

  close(): void {
    let prevented = false;
    this.events.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.allowUnload = true;
    void this.browser.closeTarget(this.targetId).catch(() => undefined);
    this.markClosed();
  }

  setUnloadVeto(armed: boolean): void {
    if (this.unloadVeto === armed || this.destroyed) return;
    this.unloadVeto = armed;
    this.setSnapshot(this.hostSnapshot).catch(() => undefined);
    void this.push(BOOT_KEYS.unloadVeto, armed).catch(() => undefined);
  }

  /** The application menu's accelerators: the bridge hands matching key presses to `handler`. */
  setAccelerators(accelerators: string[], handler: (accelerator: string) => void): void {
    this.accelerators = [...accelerators];
    this.acceleratorHandler = handler;
    if (this.destroyed) return;
    this.setSnapshot(this.hostSnapshot).catch(() => undefined);
    void this.push(BOOT_KEYS.accelerators, this.accelerators).catch(() => undefined);
  }

  /** Draws a popup menu at a point in window pixels; resolves with the chosen entry or null. */
  popupMenu(entries: PopupEntry[], x: number, y: number): Promise<number | null> {
    if (this.destroyed) return Promise.resolve(null);
    return drawPopupMenu(this.cdp, entries, x, y);
  }

  /** Runs an editing role (undo, cut, paste …) in the focused element of the page. */
  async runEditRole(role: string): Promise<boolean> {
    const k = EDIT_KEYS[role];
    if (!k || this.destroyed) return false;
    const modifiers = 2 | (k.shift ? 8 : 0);
    const base = { modifiers, key: k.key, code: k.code, windowsVirtualKeyCode: k.keyCode };
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, commands: [k.command] });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    return true;
  }

  setFullScreen(on: boolean): void {
    void this.setState(on ? 'fullscreen' : 'normal');
  }

  setNavigationHandler(handler: (url: string) => boolean): void {
    this.navigationHandler = handler;
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }

  setPermissionHandler(handler: (permission: string) => boolean): void {
    if (handler('clipboard-sanitized-write')) void this.browser.grantPermissions(['clipboardSanitizedWrite']).catch(() => undefined);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Whether the bridge reported that the current document is being unloaded. */
  get pageIsUnloading(): boolean {
    return this.pageUnloading;
  }

  /** For the request hooks of the platform. */
  get fetch(): FetchInterceptor | null {
    return this.interceptor;
  }

  get cdpSession(): PageSession {
    return this.cdp;
  }
}
