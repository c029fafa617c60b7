// Stand-in for the desktop bridge when the page runs in a plain browser
// (`npm run dev`). Every answer comes from memory: nothing reaches the disk,
// no process starts. The host-only window features (native theme, menus and
// title bar, updater, host dialogs, document formatting) are left out, and
// page code tests for a member before calling it.
import { BRIDGE_GLOBAL } from '../../common/channels';
import type { Bytes, DesktopBridge, Unsubscribe } from '../../common/bridge';
import type { EngineScriptResult, HighlightSettings, ProjectRecord, SaveReminderRecord } from '../../common/records';
import { normalizeSaveReminder } from '../../common/save-reminder';

type LeftOut =
  | 'formatDocx'
  | 'sniffDocxScript'
  | 'setNativeTheme'
  | 'khungRieng'
  | 'layNhanMenu'
  | 'moMenu'
  | 'onMenuDoi'
  | 'onMenuDong'
  | 'updater'
  | 'hopThoai';

export type BrowserBridgeStub = Omit<DesktopBridge, LeftOut>;

// The mock folders are Windows paths, as on the packaged target; they are
// only texts here and never reach a file system.
const MOCK_PROJECTS_DIR = 'C:\\MockProjects\\Tovrel_projects';
const MOCK_HISTORY_FILE = 'C:\\MockProjects\\history.json';
const MOCK_DEVICE_ID = 'browser-dev-mock-device';
const MOCK_DEVICE_NAME = 'BrowserDev';
const MOCK_VERSION = '0.0.0-dev';
export const AUTH_MOCK_KEY = 'corvanta-auth-mock';

const MOCK_SEGMENT_COUNT = 5;
const MOCK_WORDS_PER_SEGMENT = 20;

/** The host's highlight defaults, with abbreviations switched on so the highlighter can be tried in the browser. */
function mockHighlightSettings(): HighlightSettings {
  return {
    decimal_conversion: { enabled: true, color: 'YELLOW' },
    imperial_units: { enabled: true, color: 'YELLOW' },
    abbreviations: { enabled: true, color: 'YELLOW' },
    untranslated: { enabled: true },
    figure_notation: { style: 'fig' },
  };
}

// Mock paths follow the separator of the folder they extend (Windows-style
// for the mock folders), since the page has no path module of its own.
function childPath(dir: string, ...names: string[]): string {
  const sep = dir.includes('\\') ? '\\' : '/';
  return [dir.replace(/[\\/]+$/, ''), ...names].join(sep);
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/).filter((p) => p.length > 0);
  return parts[parts.length - 1] ?? '';
}

/** Local time without zone and six fractional digits, as project records carry it. */
function localStamp(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

const note = (member: string, ...details: unknown[]): void => {
  console.info(`[bridge-stub] ${member}`, ...details);
};

const noSubscription = (): Unsubscribe => () => {};

export function createBrowserBridgeStub(storage: Storage | null = readLocalStorage()): BrowserBridgeStub {
  const files = new Map<string, string | Bytes>();
  let reminder: SaveReminderRecord = normalizeSaveReminder(null);
  let highlight: HighlightSettings = mockHighlightSettings();
  const session = storage;
  const decoder = new TextDecoder();
  const asText = (content: string | Bytes | undefined): string =>
    content === undefined ? '' : typeof content === 'string' ? content : decoder.decode(content);

  const outputFile = (projectDir: string, name: string) => childPath(projectDir, 'outputs', name);

  return {
    openFile: async () => ({ canceled: true, filePaths: [] }),
    saveFile: async () => ({ canceled: true }),
    openDirectory: async () => ({ canceled: false, filePaths: [MOCK_PROJECTS_DIR] }),
    getProjectsDir: async () => MOCK_PROJECTS_DIR,
    getPreviousProjectsDirs: async () => [],
    setProjectsDir: async (path) => ({ success: true, path }),
    getFormatSettings: async () => ({}),
    setFormatSettings: async () => ({ success: true }),
    getTranslationOutputSettings: async () => ({}),
    setTranslationOutputSettings: async () => ({ success: true }),
    getHistoryFilePath: async () => MOCK_HISTORY_FILE,
    getHighlightSettings: async () => structuredClone(highlight),
    setHighlightSettings: async (partial) => {
      highlight = { ...highlight, ...partial };
      return { success: true, settings: structuredClone(highlight) };
    },
    getDeviceId: async () => MOCK_DEVICE_ID,
    getDeviceName: async () => MOCK_DEVICE_NAME,
    getNhacLuuKho: async () => structuredClone(reminder),
    setNhacLuuKho: async (record) => {
      reminder = normalizeSaveReminder(record);
      return { success: true, settings: structuredClone(reminder) };
    },
    setLocale: async (lang) => note('setLocale', lang),

    readFile: async (path) => asText(files.get(path)),
    readFileBuffer: async () => new Uint8Array(0),
    writeFile: async (path, text) => {
      files.set(path, text);
      return true;
    },
    appendFile: async (path, text) => {
      files.set(path, asText(files.get(path)) + text);
      return true;
    },
    fileExists: async (path) => files.has(path),
    getFileInfo: async (path) => ({ name: baseName(path), path, size: 0, isFile: true, mtimeMs: Date.now() }),
    writeFileBinary: async (path, bytes) => {
      files.set(path, bytes.slice());
      return true;
    },
    writeFileAtomic: async (path, bytes) => {
      files.set(path, bytes.slice());
      return true;
    },
    // No engine reads a container here: the file keeps the bytes as they came.
    writeStateContainer: async (path, json) => {
      files.set(path, json.slice());
      return { ok: true };
    },
    deleteFile: async (path) => files.delete(path),
    listOutputDocxFiles: async (projectDir) => {
      const path = outputFile(projectDir, 'mock_output.docx');
      return { success: true, files: [path], entries: [{ path, mtimeMs: Date.now() }] };
    },
    openOriginalsFolder: async () => '',
    openExternal: async (url) => note('openExternal', url),
    showInFolder: async (path) => note('showInFolder', path),
    openPath: async () => '',
    trashFolder: async () => ({ success: true }),
    openRecycleBin: async () => ({ success: true }),
    openLogsFolder: async () => ({ success: false, error: 'mock' }),
    getPathForFile: () => '',

    pendingFiles: {
      save: async () => true,
      load: async () => null,
      clear: async () => true,
      saveFilesMap: async () => true,
      getFilesMap: async () => null,
    },
    copyFilesToOriginals: async (_projectDir, paths) => ({ success: true, copiedPaths: [...paths] }),
    planRerunName: async () => ({ success: false, code: 'io', error: 'dev mock: no disk' }),
    cloneProjectForRerun: async () => ({ success: false, code: 'io', error: 'dev mock: no disk' }),
    removeRerunClone: async () => ({ success: true }),
    discardNewProject: async () => ({ success: true }),
    leftNewProjects: async () => [],
    createProject: async (docPath, name): Promise<EngineScriptResult<ProjectRecord>> => {
      const now = new Date();
      const folder = name || `mock_${now.getTime()}`;
      const projectPath = childPath(MOCK_PROJECTS_DIR, folder);
      const docxFile = baseName(docPath);
      return {
        success: true,
        data: {
          project_id: `proj_${randomHex(4)}`,
          project_folder_name: folder,
          project_path: projectPath,
          created_at: localStamp(now),
          updated_at: localStamp(now),
          original_file: docPath,
          docx_file: docxFile,
          docx_path: childPath(projectPath, 'originals', docxFile),
          status: 'created',
          word_count: MOCK_SEGMENT_COUNT * MOCK_WORDS_PER_SEGMENT,
          segment_count: MOCK_SEGMENT_COUNT,
        },
      };
    },
    listProjects: async () => ({ success: true, data: [] }),
    extractSegments: async (docPath) => ({
      success: true,
      data: {
        version: '1.0',
        doc_id: 'mock_doc',
        metadata: {
          filename: baseName(docPath),
          word_count: MOCK_SEGMENT_COUNT * MOCK_WORDS_PER_SEGMENT,
          segment_count: MOCK_SEGMENT_COUNT,
          doc_type: 'docx',
          created_at: new Date().toISOString(),
        },
        segments: Array.from({ length: MOCK_SEGMENT_COUNT }, (_, i) => ({
          segment_id: String(i + 1),
          source_text_original: `Mock segment ${i + 1} for testing.`,
          section_type: i === 0 ? 'title' : 'description',
          word_count: MOCK_WORDS_PER_SEGMENT,
        })),
      },
    }),
    runQuickExport: async (projectDir) => ({ success: true, outputFiles: [outputFile(projectDir, 'mock_output.docx')] }),
    runBilingualExport: async (projectDir) => ({
      success: true,
      outputFile: outputFile(projectDir, 'mock_bilingual.docx'),
      segmentCount: MOCK_SEGMENT_COUNT,
    }),
    runBilingualImport: async (projectDir) => ({
      success: true,
      importedCount: MOCK_SEGMENT_COUNT,
      changedCount: 0,
      warnings: [],
      outputFiles: [outputFile(projectDir, 'mock_output.docx')],
    }),
    detectBilingualProjectId: async () => ({ success: true, isBilingual: true, projectId: null }),
    checkBilingualProject: async () => ({
      success: true,
      hasTranslationData: true,
      hasStructureData: true,
      missingOriginals: [],
      originalNames: [],
    }),

    activeJobs: {
      // The browser's own storage is all a page without the host has.
      loadSync: () => ({}),
      save: async () => true,
      clear: async () => true,
    },
    secureAuth: {
      loadSync: () => {
        try {
          return session?.getItem(AUTH_MOCK_KEY) ?? null;
        } catch {
          return null;
        }
      },
      save: async (text) => {
        try {
          if (!session) return false;
          session.setItem(AUTH_MOCK_KEY, text);
          return true;
        } catch {
          // Storage full or blocked: report it, as the host does for a failed session write.
          return false;
        }
      },
      clear: async () => {
        try {
          session?.removeItem(AUTH_MOCK_KEY);
        } catch {
          // Nothing stored that could be removed.
        }
        return true;
      },
    },
    googleSignIn: async () => ({ ok: false, error: 'not_configured' }),
    googleSignInCancel: async () => false,

    getVersion: async () => MOCK_VERSION,
    getZoomFactor: async () => 1,
    setZoomFactor: async () => 1,
    zoomIn: async () => 1.1,
    zoomOut: async () => 0.9,
    resetZoom: async () => 1,
    onZoomChanged: noSubscription,
    // Without a host there are no host-given service origins.
    serviceOrigins: null,
    menuSupport: { onOpen: noSubscription },
    menuBanDichMoi: { onOpen: noSubscription },

    socketLog: { write: async (lines) => note('socketLog.write', `${lines.length} line(s)`) },
    sbUILog: { write: async () => note('sbUILog.write') },
    jobSignal: {
      apply: (payload) => note('jobSignal.apply', payload.signal),
      test: () => note('jobSignal.test'),
      onActivate: noSubscription,
    },
    osSettings: {
      openNotifications: async () => {
        note('osSettings.openNotifications');
        return false;
      },
    },
    setUnsavedChanges: async (dirty, kind) => note('setUnsavedChanges', dirty, kind),
    onSaveThenClose: noSubscription,
    onDiscardThenClose: noSubscription,
  };
}

function readLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on access when storage is blocked for file pages.
    return null;
  }
}

/**
 * Installs the stub on the window when no bridge is there yet. Returns true
 * when it installed, false when a bridge (the host's) was already present.
 */
export function installBrowserBridgeStub(target: Window = window): boolean {
  const holder = target as unknown as Record<string, unknown>;
  if (holder[BRIDGE_GLOBAL] !== undefined && holder[BRIDGE_GLOBAL] !== null) return false;
  Object.defineProperty(target, BRIDGE_GLOBAL, {
    value: Object.freeze(createBrowserBridgeStub()),
    configurable: true,
    enumerable: false,
    writable: false,
  });
  console.log(
    '%c[bridge] No desktop bridge: browser stub installed, answers come from memory',
    'background:#fef3c7;color:#92400e;font-weight:600;padding:2px 6px;border-radius:3px',
  );
  return true;
}
