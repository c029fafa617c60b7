// The desktop layer the host codes against. Two implementations: the Chromium
// adapter (./chromium) used by `npm start` and e2e tests, and the in-memory
// double (./memory) used by the host's unit tests. Capabilities whose issue has
// not landed yet answer with a PlatformError of code "PLATFORM_UNAVAILABLE".

export type Unsubscribe = () => void;

export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export function unavailable(what: string): PlatformError {
  return new PlatformError('PLATFORM_UNAVAILABLE', `${what} is not available on this desktop layer yet`);
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  workArea: Rect;
}

export type AppPathName = 'userData' | 'documents' | 'temp' | 'home' | 'logs';

export interface AppEvents {
  'second-instance': () => void;
  'window-all-closed': () => void;
  'before-quit': () => void;
  activate: () => void;
  /** The browser behind the windows went away without being asked to (it crashed or was killed). */
  'connection-lost': (reason: string) => void;
}

export interface PlatformApp {
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  /** Label and version of the desktop layer, for the start line of the log. */
  readonly frameworkVersion: string;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  /** Folder holding the built page (index.html) and its assets. */
  readonly pageDir: string;
  /** Folder of the built engine scripts. */
  readonly engineDir: string;
  getPath(name: AppPathName): string;
  /** Resolves true when this process holds the lock; false means another instance runs (it was asked to focus). */
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
  /** Runs before-quit listeners, closes windows, then ends the process. */
  quit(): void;
  exit(code?: number): void;
  /** Hardware acceleration and browser switches; only honoured before ready. */
  disableHardwareAcceleration(): void;
  appendSwitch(name: string, value?: string): void;
}

export interface PlatformScreen {
  getPrimaryDisplay(): Display;
  getDisplayMatching(bounds: Rect): Display;
  /** Display added, removed or changed metrics. */
  onDisplayChange(listener: () => void): Unsubscribe;
}

export interface ConsoleMessage {
  level: 'log' | 'info' | 'warning' | 'error' | 'debug';
  message: string;
  source: string;
  line: number;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  'did-finish-load': () => void;
  'did-fail-load': (code: number, description: string) => void;
  /** A main-frame navigation that is not same-document started (reload included). */
  'did-start-navigation': (url: string) => void;
  'render-process-gone': (reason: string) => void;
  'console-message': (msg: ConsoleMessage) => void;
  /** The page asked to change the zoom (Ctrl+wheel, Ctrl+plus/minus/0): `direction` in | out | reset. */
  'zoom-request': (direction: 'in' | 'out' | 'reset') => void;
  /** The user asked to close the window; call `preventDefault` on the event to keep it open. */
  close: (event: { preventDefault(): void }) => void;
  /** The page blocked its own unloading (a reload while its unload veto is armed); `preventDefault` lets the unload go ahead. */
  'will-prevent-unload': (event: { preventDefault(): void }) => void;
  /**
   * The user handed the page files (a drop or a file input's pick): their
   * paths as the browser itself resolved them, never as the page names them.
   */
  'files-picked': (paths: string[]) => void;
  closed: () => void;
  /** Just before `closed` when the window's page vanished without unloading: the browser or its connection was lost. */
  'connection-lost': (reason: string) => void;
  focus: () => void;
  blur: () => void;
  show: () => void;
  hide: () => void;
  minimize: () => void;
  restore: () => void;
  resize: () => void;
  move: () => void;
}

export interface WindowOptions {
  bounds: Rect;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  iconPath?: string | null;
  show: boolean;
  title?: string;
  /** The bridge script's source, run in every document before the page's own scripts. */
  bridgeScript: string;
  /** Where the boot snapshot may be read: the top frame of the app's page folder, or the development server's origin. */
  trustedPage: { appFolderUrl: string; devServerUrl: string | null };
  devTools: boolean;
  /**
   * The page to load at once, with the boot snapshot it reads as it starts:
   * a layer that can starts it while the window is still being set up (its
   * `loadURL` of the same address then waits for that load).
   */
  start?: { url: string; snapshot: Record<string, unknown> };
}

/** A request from the page, with the sender as the platform saw it. */
export interface PageMessage {
  channel: string;
  args: unknown[];
  sender: { frameUrl: string | null; isTopFrame: boolean; senderId: string };
}

export interface PageMessaging {
  /** Page-to-host requests with a reply; only one handler (the host registry). */
  setInvokeHandler(handler: (msg: PageMessage) => Promise<unknown>): void;
  /** Page-to-host one-way messages. */
  setSendHandler(handler: (msg: PageMessage) => void): void;
  /** Host-to-page push; rejects when the page cannot receive it (gone, navigating). */
  push(channel: string, payload?: unknown): Promise<void>;
  /** Values the page reads synchronously, served from the boot snapshot (renewed for the current and every later document). */
  setSyncSnapshot(values: Record<string, unknown>): Promise<void>;
  /**
   * Who may send the layer's own window messages (zoom, window opening,
   * accelerators, reload, file paths): the host's sender rule. Until a gate
   * is set, nobody may.
   */
  setPlatformGate(gate: (msg: PageMessage) => boolean): void;
  /**
   * Puts the host file at `path` into the page document `senderId` as a File
   * the page reads itself (a large answer then never crosses as messages).
   * Answers the number the bridge finds it under, or null when the document
   * has changed or the file could not be handed over. Layers that cannot do
   * this leave it out.
   */
  handFile?(path: string, senderId: string): Promise<number | null>;
}

export interface PlatformWindow {
  readonly id: number;
  readonly messaging: PageMessaging;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  getURL(): string;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  maximize(): void;
  minimize(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  setBackgroundColor(color: string): void;
  setTitle(title: string): void;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
  openDevTools(): void;
  /** Asks to close (close listeners may veto). */
  close(): void;
  /** Closes without asking anyone. */
  destroy(): void;
  /**
   * Layers whose window close can only be held by the page itself (a browser
   * window's unload veto) arm it while a close guard would hold the close.
   */
  setUnloadVeto?(armed: boolean): void;
  /** Return true to allow a main-frame navigation to `url`. */
  setNavigationHandler(handler: (url: string) => boolean): void;
  /** Called instead of opening any new window. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Return true to grant a permission. */
  setPermissionHandler(handler: (permission: string) => boolean): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  noLink?: boolean;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties: ('openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface PlatformDialogs {
  showMessageBox(parent: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog(parent: PlatformWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(parent: PlatformWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface PlatformShell {
  /** Opens an address in the system browser or mail program. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default program; resolves with "" or the error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  trashItem(path: string): Promise<void>;
}

export interface PlatformEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface MenuItemSpec {
  id?: string;
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: () => void;
  submenu?: MenuItemSpec[];
}

export interface PlatformMenus {
  setApplicationMenu(template: MenuItemSpec[] | null): void;
  /** Pops a menu up at a point of the window (screen pixels of the page); resolves when it closes. */
  popup(window: PlatformWindow, template: MenuItemSpec[], x: number, y: number): Promise<void>;
}

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
  iconPath?: string;
}

export interface PlatformNotifications {
  isSupported(): boolean;
  /** Shows a notification; `onClick` runs when the user activates it. Returns a function that withdraws it. */
  show(options: NotificationOptions, onClick?: () => void): Unsubscribe;
}

export type ProgressMode = 'none' | 'normal' | 'indeterminate' | 'error' | 'paused';

export interface PlatformTaskbar {
  setProgressBar(window: PlatformWindow, progress: number, mode?: ProgressMode): void;
  setOverlayIcon(window: PlatformWindow, iconPath: string | null, description: string): void;
  flashFrame(window: PlatformWindow, flag: boolean): void;
  setAppUserModelId(id: string): void;
}

export interface NativeTheme {
  themeSource: 'system' | 'light' | 'dark';
  readonly shouldUseDarkColors: boolean;
}

export interface ResponseInfo {
  url: string;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface PlatformRequestHooks {
  /** Adds a header to every request of the page whose origin is one of `origins`; bodies are never buffered. */
  setExtraHeaders(origins: string[], headers: Record<string, string>): Promise<void>;
  /** Sees the status and headers of each reply from `origins`; the reply passes unchanged. */
  onResponse(origins: string[], listener: (info: ResponseInfo) => void): Unsubscribe;
}

export interface UpdateInfo {
  version: string;
  releaseNotes?: string;
}

export interface UpdateClientEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  'download-progress': (progress: { percent: number; transferred: number; total: number; bytesPerSecond: number }) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  error: (error: Error) => void;
}

export interface PlatformUpdateClient {
  /** Resolves null when the client is inactive (an unpackaged build, no feed). */
  checkForUpdates(): Promise<UpdateInfo | null>;
  downloadUpdate(): Promise<void>;
  quitAndInstall(): void;
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): Unsubscribe;
}

export interface Platform {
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
  createWindow(options: WindowOptions): Promise<PlatformWindow>;
}
