// The settings channels of the bridge. Every handler reads through the
// effective settings at each call, so the page always sees the file as it is.
// A setter reports success only when the settings file really took the change.
import { existsSync, mkdirSync } from 'node:fs';
import type { HostContext } from '../handlers';
import type { HostIpc } from '../ipc/types';
import type { HighlightSettings } from '../../common/records';
import { longProjectsPathDialog } from '../dialogs';
import { pathRulesFor } from '../files/path-rules';
import { resolveRealPath } from '../files/real-path';
import { defaultHighlightSettings, mergeHighlightSettings, migrateFigureNotation } from './highlight';
import { nextPreviousFolders, type PathFlavor } from './previous-folders';
import { projectsFolderRefusal, systemFoldersOf } from './projects-folder-rule';
import { normalizeSaveReminder } from '../../common/save-reminder';
import type { AppSettings } from './types';
import { isRecord } from '../../common/is-record';
import { errorCode, errorText } from '../../common/error-text';

/**
 * A path of exactly 100 characters passes without a question; 101 is the first length that asks.
 */
export const LONG_PATH_LIMIT = 100;
export const CANCELLED_BY_USER = 'Cancelled by user';
export const SETTINGS_NOT_SAVED = 'The settings file could not be written; the change was not saved';

/**
 * The code is optional: a cancelled long-path question gives only the error text, so a caller
 * cannot count on finding a code.
 */
export interface SetterFailure {
  success: false;
  error: string;
  code?: string;
}

/**
 * Checking success narrows the union: T's extra fields, such as path or settings, can be read only
 * on the true branch.
 */
export type SetterResult<T extends object = object> = ({ success: true } & T) | SetterFailure;

/** Asks the user whether to keep a long projects-folder path; true only for Continue. */
export type LongPathQuestion = (length: number) => Promise<boolean>;

export interface SettingsChannelOptions {
  /** The long-path question; by default the host's dialog queue. */
  askLongPath?: LongPathQuestion;
  pathFlavor?: PathFlavor;
  /** Whether the user chose a folder in the host's folder dialog during this run (none by default). */
  isPickedFolder?: (p: string) => boolean;
  /** The environment the system folders are read from (Windows names them there). */
  env?: Record<string, string | undefined>;
}

/**
 * Covers the case where save returns false. A thrown error takes the other road, through the catch
 * of those setters that have one.
 */
const notSaved = (): SetterFailure => ({ success: false, error: SETTINGS_NOT_SAVED, code: 'SETTINGS_NOT_SAVED' });

/**
 * Path flavor, path rules and system folders are worked out once at registration and shared by all
 * later calls; the settings themselves are not held here.
 */
export function registerSettingsChannels(ipc: HostIpc, ctx: HostContext, opts: SettingsChannelOptions = {}): void {
  const { settings } = ctx;
  const flavor: PathFlavor = opts.pathFlavor ?? (ctx.platform.app.platform === 'win32' ? 'win32' : 'posix');
  // Even a getter can write through this call: loadEffective stores a device identity patch when
  // the reconciliation asks for one.
  const effective = (): AppSettings => settings.loadEffective();

  // Only answer 0 of the dialog counts as Continue; any other answer declines.
  const askLongPath: LongPathQuestion =
    opts.askLongPath ??
    (async (n) => (await ctx.hostUi.dialogs.moHop(longProjectsPathDialog(n))) === 0);

  ipc.handle('settings:getProjectsDir', () => effective().projectsDir);
  ipc.handle('settings:getPreviousProjectsDirs', () => {
    // The list comes from a file that may hold anything, so a value that is not an array reads as
    // empty, and entries that are not non-empty texts are left out.
    const previous = effective().thuMucDuAnTruoc;
    return Array.isArray(previous) ? previous.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  });

  const rules = pathRulesFor(flavor);
  // The posix flavor asks for the linux set, whatever the actual platform is.
  const system = systemFoldersOf(flavor === 'win32' ? 'win32' : 'linux', opts.env ?? process.env);
  // Built anew for each request, because the known folders depend on the settings passed in: the
  // current folder, the default one and the earlier ones.
  const refusalFor = (dir: string, current: AppSettings) =>
    projectsFolderRefusal(dir, {
      rules,
      homeDir: ctx.platform.app.getPath('home'),
      userDataDir: ctx.platform.app.getPath('userData'),
      systemTrees: system.trees,
      systemFolders: system.folders,
      isPickedFolder: opts.isPickedFolder ?? (() => false),
      knownFolders: [current.projectsDir ?? '', settings.defaultProjectsDir(), ...(Array.isArray(current.thuMucDuAnTruoc) ? current.thuMucDuAnTruoc : [])],
      exists: (p) => existsSync(p),
      realPath: resolveRealPath,
    });

  // Shape checks, the refusal rule and the long-path question all come before the first change on
  // disk, so a refused or cancelled request creates no folder. The errors thrown here end in the
  // catch below and become failure results.
  ipc.handle('settings:setProjectsDir', async (_event, dir): Promise<SetterResult<{ path: string }>> => {
    console.log('[DEBUG] setProjectsDir requested:', dir);
    try {
      if (typeof dir !== 'string' || dir === '') throw Object.assign(new Error('The projects folder path must be a non-empty text'), { code: 'SETTINGS_BAD_PATH' });
      // The page may read everything under the projects folder: only a folder the user chose, or a new one, becomes that.
      if (!rules.isAbsolute(dir)) throw Object.assign(new Error('The projects folder path must be absolute'), { code: 'SETTINGS_BAD_PATH' });
      const refused = await refusalFor(dir, effective());
      if (refused) {
        console.warn(`[settings:setProjectsDir] refused (${refused.code})`);
        return refused;
      }
      // The question is asked after the refusal check, so the user is never asked about a folder
      // that would be refused anyway.
      if (dir.length > LONG_PATH_LIMIT && !(await askLongPath(dir.length))) return { success: false, error: CANCELLED_BY_USER };
      // The folder is made before the settings name it. If mkdirSync throws, the catch answers and
      // the stored folder stays as it was.
      if (!existsSync(dir)) {
        mkdirSync(dir, { recursive: true });
        console.log('[DEBUG] Created directory:', dir);
      }
      // Read again rather than reusing the record from the refusal check: other handlers can run
      // during the awaits above, and an older record could drop their change to the list.
      const current = effective();
      // Both keys go in one patch, so the new folder and the updated list are stored together.
      // With /a current and [/b] stored, choosing /c saves /c as the folder and [/a, /b] as the
      // list.
      const saved = settings.save({ projectsDir: dir, thuMucDuAnTruoc: nextPreviousFolders(current.thuMucDuAnTruoc, current.projectsDir, flavor) });
      return saved ? { success: true, path: dir } : notSaved();
    } catch (err) {
      // The code key is left out altogether when the error has none, instead of being present as
      // undefined.
      const code = errorCode(err);
      return code ? { success: false, error: errorText(err), code } : { success: false, error: errorText(err) };
    }
  });

  ipc.handle('settings:getFormatSettings', () => effective().formatSettings ?? null);

  // The key is fixed at registration and the record at each call. The patch holds that one key, so
  // the new record replaces the old one whole, unlike the highlight setter, which merges.
  const saveUnder =
    (key: 'formatSettings' | 'translationOutputSettings') =>
    (_event: unknown, record: unknown): SetterResult => {
      try {
        return settings.save({ [key]: record }) ? { success: true } : notSaved();
      } catch (err) {
        return { success: false, error: errorText(err) };
      }
    };
  ipc.handle('settings:setFormatSettings', saveUnder('formatSettings'));
  ipc.handle('settings:setTranslationOutputSettings', saveUnder('translationOutputSettings'));

  ipc.handle('settings:getTranslationOutputSettings', () => {
    const s = effective();
    // Loose equality treats a stored null like a missing key. The old record is returned even if
    // the save fails, and the next call then tries the copy again. Once copied, the two keys
    // change independently.
    if (s.translationOutputSettings == null && s.formatSettings != null) {
      // Older versions kept these settings under formatSettings only.
      settings.save({ translationOutputSettings: s.formatSettings });
      console.log('[TRANSLATION_OUTPUT_SETTINGS] Migrated from formatSettings');
      return s.formatSettings;
    }
    return s.translationOutputSettings ?? null;
  });

  ipc.handle('settings:getHistoryFilePath', () => settings.historyFilePath(effective()));

  // A stored value that is not a record counts as nothing stored, so the getter and the setter
  // both start from the defaults.
  const storedHighlight = (s: AppSettings): HighlightSettings | null => (isRecord(s.highlightSettings) ? s.highlightSettings : null);

  ipc.handle('settings:getHighlightSettings', () => {
    const stored = storedHighlight(effective());
    if (!stored) return defaultHighlightSettings();
    const migrated = migrateFigureNotation(stored);
    if (!migrated) return stored;
    // The whole record is saved because the patch is shallow. A stored use_fig of false becomes
    // style 'hinh'; if this save fails, the file keeps the old form and the next read converts it
    // again.
    settings.save({ highlightSettings: migrated });
    return migrated;
  });

  ipc.handle('settings:setHighlightSettings', (_event, partial): SetterResult<{ settings: HighlightSettings }> => {
    try {
      // With color YELLOW and enabled true stored, a partial that holds only color GREEN for that
      // group keeps enabled true. A partial that is not a record throws and ends in the catch.
      const merged = mergeHighlightSettings(storedHighlight(effective()) ?? defaultHighlightSettings(), partial);
      return settings.save({ highlightSettings: merged }) ? { success: true, settings: merged } : notSaved();
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });

  ipc.handle('settings:getDeviceId', () => effective().deviceId);
  // An empty stored name also falls back to the host name, which ?? would not do.
  ipc.handle('settings:getDeviceName', () => effective().deviceName || settings.currentHostName());

  ipc.handle('settings:getNhacLuuKho', () => normalizeSaveReminder(effective().nhacLuuKho));
  ipc.handle('settings:setNhacLuuKho', (_event, record) => {
    // The page gets back the normalized record that was saved, which may differ from what it sent.
    const normalized = normalizeSaveReminder(record);
    return settings.save({ nhacLuuKho: normalized }) ? { success: true, settings: normalized } : notSaved();
  });
}
