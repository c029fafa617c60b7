// The shape of the one object the page reaches the host through. Members map
// one-to-one onto the channel table in ./channels; records that several halves
// speak live in ./records.
import type { StateContainerAnswer, StateContainerShape } from './state-schema';
import type {
  EngineScriptResult,
  FileDialogResult,
  FileInfo,
  GoogleSignInResult,
  HighlightSettings,
  JobSignalPayload,
  MainDialogRequest,
  MenuLabel,
  ProjectRecord,
  SaveDialogResult,
  SaveReminderRecord,
  UpdaterState,
} from './records';

export type Unsubscribe = () => void;
export type Bytes = Uint8Array;

/** Told the segments of each piece of a long extraction as they arrive, in order, with the document without its segments. */
export type SegmentsListener = (segments: readonly unknown[], document: Readonly<Record<string, unknown>>) => void;
export type SuccessRecord = { success: boolean; error?: string };
/** A project folder an earlier run left, with its folder name as the host's path rules read it. */
export type LeftProjectFolder = { path: string; folderName: string };

export interface DesktopBridge {
  openFile(): Promise<FileDialogResult>;
  saveFile(defaultPath?: string, filters?: { name: string; extensions: string[] }[]): Promise<SaveDialogResult>;
  openDirectory(startDir?: string): Promise<FileDialogResult>;
  getProjectsDir(): Promise<string>;
  /** A refusal carries the host's `code` (the projects-folder rule's, `SETTINGS_BAD_PATH`, `SETTINGS_NOT_SAVED`); a cancelled long-path question has none. */
  setProjectsDir(path: string): Promise<{ success: boolean; path?: string; error?: string; code?: string }>;
  /** The projects folders used before the current one, newest first: their projects stay this computer's. */
  getPreviousProjectsDirs(): Promise<string[]>;
  getFormatSettings(): Promise<Record<string, unknown> | null>;
  setFormatSettings(record: Record<string, unknown>): Promise<SuccessRecord>;
  getTranslationOutputSettings(): Promise<Record<string, unknown> | null>;
  setTranslationOutputSettings(record: Record<string, unknown>): Promise<SuccessRecord>;
  getHistoryFilePath(): Promise<string>;
  getHighlightSettings(): Promise<HighlightSettings>;
  setHighlightSettings(partial: Partial<HighlightSettings>): Promise<{ success: boolean; settings?: HighlightSettings; error?: string }>;
  getDeviceId(): Promise<string | undefined>;
  getDeviceName(): Promise<string>;
  getNhacLuuKho(): Promise<SaveReminderRecord>;
  setNhacLuuKho(record: SaveReminderRecord): Promise<{ success: boolean; settings: SaveReminderRecord }>;
  setLocale(lang: string, mainTable?: Record<string, string>): Promise<void>;

  readFile(path: string): Promise<string>;
  readFileBuffer(path: string): Promise<Bytes>;
  writeFile(path: string, text: string): Promise<true>;
  appendFile(path: string, text: string): Promise<true>;
  fileExists(path: string): Promise<boolean>;
  getFileInfo(path: string): Promise<FileInfo>;
  writeFileBinary(path: string, bytes: Bytes): Promise<true>;
  writeFileAtomic(path: string, bytes: Bytes): Promise<true>;
  /** A project data file's bytes as the service sent them (gzip or plain JSON), written as the job-state container at `path`. */
  writeStateContainer(path: string, json: Bytes, shape?: StateContainerShape): Promise<StateContainerAnswer>;
  deleteFile(path: string): Promise<boolean>;
  listOutputDocxFiles(projectDir: string): Promise<{ success: boolean; files: string[]; entries: { path: string; mtimeMs: number }[]; error?: string }>;
  openOriginalsFolder(projectDir: string): Promise<string>;
  openExternal(url: string): Promise<void>;
  showInFolder(path: string): Promise<void>;
  openPath(path: string): Promise<string>;
  trashFolder(path: string): Promise<{ success: boolean; reason?: string; error?: string }>;
  openRecycleBin(): Promise<SuccessRecord>;
  openLogsFolder(): Promise<SuccessRecord>;
  getPathForFile(file: { readonly name: string }): string;

  pendingFiles: {
    save(files: unknown): Promise<true>;
    load(): Promise<unknown | null>;
    clear(): Promise<true>;
    saveFilesMap(map: unknown): Promise<boolean>;
    getFilesMap(): Promise<unknown | null>;
  };
  copyFilesToOriginals(projectDir: string, paths: string[]): Promise<{ success: boolean; copiedPaths?: string[]; error?: string }>;
  planRerunName(parentDir: string, runNumber: number): Promise<{ success: boolean; project_folder_name?: string; code?: string; error?: string }>;
  cloneProjectForRerun(parentDir: string, runNumber: number, folderName: string): Promise<{ success: boolean; project_path?: string; project_folder_name?: string; code?: string; error?: string }>;
  removeRerunClone(cloneDir: string): Promise<SuccessRecord>;
  /** Removes a project folder made in this session whose document the road refused; refuses any other path. */
  discardNewProject(projectDir: string): Promise<SuccessRecord>;
  /**
   * The folders an earlier run made for jobs that never got their upload and
   * that no kept job record names: each goes once the service says it holds
   * no project of that folder (`discardNewProject`).
   */
  leftNewProjects(): Promise<LeftProjectFolder[]>;
  createProject(docPath: string, name?: string): Promise<EngineScriptResult<ProjectRecord>>;
  listProjects(): Promise<EngineScriptResult>;
  /**
   * The document's segments; a long document's arrive in pieces, and
   * `onSegments` is told each piece's as it is read (with the document
   * without its segments), before the whole answer resolves.
   */
  extractSegments(docPath: string, onSegments?: SegmentsListener): Promise<EngineScriptResult>;
  runQuickExport(projectDir: string): Promise<Record<string, unknown>>;
  runBilingualExport(projectDir: string, overwrite: boolean, i18n?: unknown): Promise<Record<string, unknown>>;
  runBilingualImport(projectDir: string, docPath: string, inspect: boolean, policy?: string): Promise<Record<string, unknown>>;
  detectBilingualProjectId(docPath: string): Promise<{ success: boolean; isBilingual: boolean; projectId: string | null }>;
  checkBilingualProject(projectDir: string): Promise<Record<string, unknown>>;
  formatDocx(args: { inputPath: string; settings: unknown }): Promise<{ success: boolean; outputPath?: string; cancelled?: boolean; error?: string }>;
  sniffDocxScript(docPath: string): Promise<{ success: boolean; cjkCount?: number; letterCount?: number }>;

  secureAuth: {
    loadSync(): string | null;
    save(text: string): Promise<boolean>;
    clear(): Promise<true>;
  };
  /** The page's active-job records kept on disk as well: the browser's own storage may lose its last writes in a crash. */
  activeJobs: {
    /** Every kept record by its storage key, as the host read them when the page loaded. */
    loadSync(): Record<string, string>;
    save(key: string, text: string): Promise<boolean>;
    clear(key: string): Promise<boolean>;
  };
  googleSignIn(opts?: { forceAccountPicker?: boolean }): Promise<GoogleSignInResult>;
  googleSignInCancel(): Promise<boolean>;

  getVersion(): Promise<string>;
  getZoomFactor(): Promise<number>;
  setZoomFactor(factor: number): Promise<number>;
  zoomIn(): Promise<number>;
  zoomOut(): Promise<number>;
  resetZoom(): Promise<number>;
  onZoomChanged(cb: (factor: number) => void): Unsubscribe;
  setNativeTheme(theme: 'light' | 'dark' | 'system'): Promise<void>;
  khungRieng: boolean;
  /** Service origins the host was started with (the embedded local service by default); null when it has none. */
  readonly serviceOrigins: { accountOrigin: string; apiOrigin: string } | null;
  /** The support e-mail address of the host's Contact-support box; null without a host. */
  readonly supportEmail?: string | null;
  layNhanMenu(): Promise<MenuLabel[]>;
  moMenu(index: number, x: number, y: number): void;
  onMenuDoi(cb: () => void): Unsubscribe;
  onMenuDong(cb: (index: number) => void): Unsubscribe;
  menuSupport: { onOpen(cb: () => void): Unsubscribe };
  menuBanDichMoi: { onOpen(cb: () => void): Unsubscribe };

  socketLog: { write(lines: string[]): Promise<void> };
  sbUILog: { write(record: unknown): Promise<void> };
  jobSignal: {
    apply(payload: JobSignalPayload): void;
    test(): void;
    onActivate(cb: (signal: 'done' | 'error' | 'review') => void): Unsubscribe;
  };
  osSettings: { openNotifications(): Promise<boolean> };
  updater: {
    getState(): Promise<UpdaterState>;
    onState(cb: (state: UpdaterState) => void): Unsubscribe;
    requestRestart(): Promise<void>;
  };
  hopThoai: {
    sanSang(): void;
    onMo(cb: (req: MainDialogRequest) => void): Unsubscribe;
    onHuy(cb: (id: number) => void): Unsubscribe;
    daMo(id: number): void;
    traLoi(id: number, button: number, checkbox: unknown): void;
  };
  setUnsavedChanges(dirty: boolean, kind: 'termbase' | 'units' | 'both'): Promise<void>;
  onSaveThenClose(handler: () => boolean | Promise<boolean>): Unsubscribe;
  onDiscardThenClose(handler: () => void | Promise<void>): Unsubscribe;
}
