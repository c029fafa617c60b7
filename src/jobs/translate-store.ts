// The translation workflow's one store: the user's lasting choices (mode,
// pair, output conventions), kept across restarts, and the working data of
// the current job, which lives for the page's life only.
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { quietTextStorage } from '../client/local-storage';
import { patchStateBook } from './state-book-merge';
import { nowSeconds, resetStateBook, stateBookDefaults, useStateBookStore, type StateBook } from './state-book';

/**
 * Choices are found again only under this exact key; with another key the page would start from
 * the defaults.
 */
export const TRANSLATE_PREFS_KEY = 'corvanta-translate-prefs';
/**
 * Persist hands a stored value with a different version number to migrateTranslatePrefs. That
 * function changes only values below 1, so raising this number also calls for a new branch there.
 */
export const TRANSLATE_PREFS_VERSION = 1;

export type TranslateMode = 'mode_auto' | 'mode_deep';

/**
 * The name ties a row to its File in the files list: removeFile matches the two by name, not by
 * position.
 */
export interface TranslateFileInfo {
  name: string;
  size: number;
  path: string;
  wordCount: number;
  pageCount: number;
  segmentStart?: number;
  segmentEnd?: number;
}

export interface TranslationResult {
  success: boolean;
  stats: { wordCount: number; segmentCount: number; duration: number; processingTimeMs?: number };
}

/**
 * Only the message is copied to the state book, by setError; the other fields stay in this store.
 */
export interface TranslateError {
  message: string;
  code?: string;
  detail?: unknown;
  requestId?: string;
  timestamp?: number;
  jobFinished?: boolean;
}

export interface PauseCountdown {
  timeoutSeconds: number;
  pausedAt: number;
}

/** The termbase save result after a review; this store reads its status and added count. */
export interface TermbaseSaveResult {
  status: string;
  counts?: { added?: number; [key: string]: unknown };
  [key: string]: unknown;
}

export interface TranslateFields {
  mode: TranslateMode;
  /**
   * Unlike mode, this is not written to storage and goes back to null on each reset, but it is
   * part of the completion snapshot.
   */
  cheDoJob: TranslateMode | null;
  sourceLanguage: string;
  targetLanguage: string;
  outputDecimalSeparator: string;
  outputUnitSystem: string;
  abbrStyle: string;
  abbrExpansionCase: string;
  imperialEnabled: boolean;
  /**
   * Browser File objects, which JSON can't carry; they are in neither the stored choices nor the
   * completion snapshot, whereas filesInfo is in the snapshot.
   */
  files: File[];
  filesInfo: TranslateFileInfo[];
  projectFolderName: string;
  folderTimestamp: string;
  projectsDir: string;
  currentJobId: string | null;
  translationResult: TranslationResult | null;
  error: TranslateError | null;
  wordCount: number;
  segmentCount: number;
  pageCount: number;
  pauseCountdown: PauseCountdown | null;
  /**
   * This and the two percents below are set separately from the book's p1, p2 and p3: their
   * setters don't write the book, and the merge's guards don't apply to them.
   */
  analyzingProgress: number;
  translatingProgress: number;
  completingProgress: number;
  elapsedTime: number;
  useMyTermbase: boolean;
  /**
   * Keyed by project id and holding the latest result for each. The three resets empty it, as they
   * do daThemMoiKho.
   */
  ketQuaLuuKho: Record<string, TermbaseSaveResult>;
  luuKhoDuKien: { projectId: string; kq: TermbaseSaveResult } | null;
  daThemMoiKho: Record<string, boolean>;
}

/**
 * The freeze is shallow, and the store starts out with these very arrays and maps. Actions must
 * therefore build new ones instead of changing them in place, or the defaults used by later resets
 * would change too.
 */
export const translateStoreDefaults: Readonly<TranslateFields> = Object.freeze({
  mode: 'mode_deep',
  cheDoJob: null,
  sourceLanguage: 'en',
  targetLanguage: 'vi',
  outputDecimalSeparator: '',
  outputUnitSystem: '',
  abbrStyle: '',
  abbrExpansionCase: 'source',
  imperialEnabled: true,
  files: [],
  filesInfo: [],
  projectFolderName: '',
  folderTimestamp: '',
  projectsDir: '',
  currentJobId: null,
  translationResult: null,
  error: null,
  wordCount: 0,
  segmentCount: 0,
  pageCount: 0,
  pauseCountdown: null,
  analyzingProgress: 0,
  translatingProgress: 0,
  completingProgress: 0,
  elapsedTime: 0,
  useMyTermbase: true,
  ketQuaLuuKho: {},
  luuKhoDuKien: null,
  daThemMoiKho: {},
});

/**
 * This one list decides what is written, what is read back and what survives a reset. A field
 * added here gets all three, and the type below follows, since "as const" keeps the literal names
 * and "satisfies" checks them against the fields.
 */
export const PERSISTED_TRANSLATE_FIELDS = [
  'mode',
  'sourceLanguage',
  'targetLanguage',
  'outputDecimalSeparator',
  'outputUnitSystem',
  'abbrStyle',
  'abbrExpansionCase',
  'imperialEnabled',
] as const satisfies ReadonlyArray<keyof TranslateFields>;

export type PersistedTranslateFields = Pick<TranslateFields, (typeof PERSISTED_TRANSLATE_FIELDS)[number]>;

/** The fields kept when a completed screen is set aside and later restored. */
export const completionSnapshotKeys = [
  'filesInfo',
  'projectFolderName',
  'folderTimestamp',
  'elapsedTime',
  'translationResult',
  'currentJobId',
  'wordCount',
  'segmentCount',
  'pageCount',
  'useMyTermbase',
  'sourceLanguage',
  'targetLanguage',
  'cheDoJob',
  'luuKhoDuKien',
] as const satisfies ReadonlyArray<keyof TranslateFields>;

/**
 * Partial, so a snapshot may lack fields; on restore an absent one leaves the store's present
 * value, except filesInfo, which becomes an empty list.
 */
export type CompletionSnapshot = Partial<Pick<TranslateFields, (typeof completionSnapshotKeys)[number]>>;

/**
 * Most of these set one field. setError and setWordCount also patch the state book, the three
 * resets empty it, and apDungManHoanTatDaCat replaces it.
 */
export interface TranslateActions {
  setMode(mode: TranslateMode): void;
  setCheDoJob(mode: TranslateMode | null): void;
  setLuuKhoDuKien(value: TranslateFields['luuKhoDuKien']): void;
  setOutputDecimalSeparator(value: string): void;
  setOutputUnitSystem(value: string): void;
  setAbbrStyle(value: string): void;
  setAbbrExpansionCase(value: string): void;
  setImperialEnabled(value: boolean): void;
  setFiles(files: File[]): void;
  setFilesInfo(info: TranslateFileInfo[]): void;
  setProjectFolderName(name: string): void;
  setFolderTimestamp(stamp: string): void;
  setProjectsDir(dir: string): void;
  setCurrentJobId(id: string | null): void;
  setTranslationResult(result: TranslationResult | null): void;
  setSegmentCount(count: number): void;
  setPageCount(count: number): void;
  setPauseCountdown(countdown: PauseCountdown | null): void;
  setAnalyzingProgress(percent: number): void;
  setTranslatingProgress(percent: number): void;
  setCompletingProgress(percent: number): void;
  setElapsedTime(seconds: number): void;
  setUseMyTermbase(value: boolean): void;
  setLanguagePair(source: string, target: string): void;
  addFiles(files: File[]): void;
  removeFile(index: number): void;
  setError(error: TranslateError | null): void;
  setWordCount(count: number): void;
  setKetQuaLuuKho(projectId: string, kq: TermbaseSaveResult): void;
  reset(): void;
  resetToConfig(): void;
  resetToConfigKeepFiles(): void;
  apDungManHoanTatDaCat(translate: CompletionSnapshot, book: Partial<StateBook>): void;
}

export type TranslateStoreState = TranslateFields & TranslateActions;

/**
 * Copies by the list, so when persist passes the whole store state, the actions and working data
 * are left behind.
 */
function persistedOf(state: TranslateFields): PersistedTranslateFields {
  const out: Record<string, unknown> = {};
  for (const key of PERSISTED_TRANSLATE_FIELDS) out[key] = state[key];
  return out as PersistedTranslateFields;
}

/** Every working field back to its default; the choices and the named fields stay. */
function defaultsKeeping(state: TranslateFields, keep: ReadonlyArray<keyof TranslateFields>): TranslateFields {
  // Later entries win: defaults first, then the user's choices, then the kept fields. With an
  // empty keep list, mode "mode_auto" survives while two files become an empty list.
  const next: Record<string, unknown> = { ...translateStoreDefaults, ...persistedOf(state) };
  for (const key of keep) next[key] = state[key];
  // The result holds no actions, so it must go through a merging set; a replacing one would strip
  // them from the store.
  return next as unknown as TranslateFields;
}

/** A stored value of format 0 (or without a version) always comes back in deep mode. */
export function migrateTranslatePrefs(stored: unknown, version: number): PersistedTranslateFields {
  // Anything that isn't an object, null included, counts as having no stored choices.
  const value = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  // The mode comes after the spread so that it overrides the stored one: version 0 with
  // "mode_auto" and "ja" yields "mode_deep" and still "ja".
  if (version < 1) return { ...value, mode: 'mode_deep' } as PersistedTranslateFields;
  return value as PersistedTranslateFields;
}

/** Local storage where the page has it; a refused read or write keeps the choice in memory only. */
const prefsTextStorage: StateStorage = quietTextStorage('[Translate] could not keep the translation choices:');

/**
 * Builds a setter for one field, typed by that field. The cast is needed because TypeScript widens
 * a computed key to a plain string index.
 */
const setter =
  <K extends keyof TranslateFields>(set: (partial: Partial<TranslateFields>) => void, key: K) =>
  (value: TranslateFields[K]) =>
    set({ [key]: value } as Partial<TranslateFields>);

/**
 * Persist wraps set, so a change to working data also rewrites the stored choices, though
 * partialize keeps that data out of them. Loading runs the other way: migrate if the version
 * differs, then merge over the current state.
 */
export const useTranslateStore = create<TranslateStoreState>()(
  persist(
    (set, get) => ({
      ...translateStoreDefaults,
      setMode: setter(set, 'mode'),
      setCheDoJob: setter(set, 'cheDoJob'),
      setLuuKhoDuKien: setter(set, 'luuKhoDuKien'),
      setOutputDecimalSeparator: setter(set, 'outputDecimalSeparator'),
      setOutputUnitSystem: setter(set, 'outputUnitSystem'),
      setAbbrStyle: setter(set, 'abbrStyle'),
      setAbbrExpansionCase: setter(set, 'abbrExpansionCase'),
      setImperialEnabled: setter(set, 'imperialEnabled'),
      setFiles: setter(set, 'files'),
      setFilesInfo: setter(set, 'filesInfo'),
      setProjectFolderName: setter(set, 'projectFolderName'),
      setFolderTimestamp: setter(set, 'folderTimestamp'),
      setProjectsDir: setter(set, 'projectsDir'),
      setCurrentJobId: setter(set, 'currentJobId'),
      setTranslationResult: setter(set, 'translationResult'),
      setSegmentCount: setter(set, 'segmentCount'),
      setPageCount: setter(set, 'pageCount'),
      setPauseCountdown: setter(set, 'pauseCountdown'),
      setAnalyzingProgress: setter(set, 'analyzingProgress'),
      setTranslatingProgress: setter(set, 'translatingProgress'),
      setCompletingProgress: setter(set, 'completingProgress'),
      setElapsedTime: setter(set, 'elapsedTime'),
      setUseMyTermbase: setter(set, 'useMyTermbase'),

      // Both languages go in one set, so subscribers never see a new source beside the old target.
      setLanguagePair: (sourceLanguage, targetLanguage) => set({ sourceLanguage, targetLanguage }),
      // Appends into a new array and leaves filesInfo alone, so the rows trail the documents until
      // setFilesInfo runs. Callers must supply names not yet listed, since removal goes by name.
      addFiles: (files) => set((s) => ({ files: [...s.files, ...files] })),
      removeFile: (index) =>
        set((s) => {
          // The index is a shown row's; while added documents are still being counted the document
          // list is longer than the rows, so the row's document is found by its name (names are unique).
          const name = s.filesInfo[index]?.name ?? s.files[index]?.name;
          // An index outside both lists finds no name, and the empty partial then changes nothing.
          if (name === undefined) return {};
          // Filtering both lists by name removes the document even when only one of them holds it
          // yet.
          const files = s.files.filter((f) => f.name !== name);
          const filesInfo = s.filesInfo.filter((f) => f.name !== name);
          // Both must be empty: with rows still pending, filesInfo can be empty while documents
          // remain, and the folder name and stamp must then stay.
          const empty = files.length === 0 && filesInfo.length === 0;
          return empty ? { files, filesInfo, projectFolderName: '', folderTimestamp: '' } : { files, filesInfo };
        }),
      setError: (error) => {
        set({ error });
        // Null counts as a given value in the merge and clears the book's error, whereas undefined
        // would remove the field. The guards don't cover error, so it is written on a finished job
        // too.
        patchStateBook({ error: error ? error.message : null });
      },
      setWordCount: (wordCount) => {
        set({ wordCount });
        // The merge guards percents and step but not this count, so a lower number replaces a
        // higher one.
        patchStateBook({ wordCount });
      },
      setKetQuaLuuKho: (projectId, kq) =>
        set((s) => {
          // A new map with this project's earlier result replaced; the results of other projects
          // carry over.
          const ketQuaLuuKho = { ...s.ketQuaLuuKho, [projectId]: kq };
          const added = kq.counts?.added ?? 0;
          // The type check matters at run time: a count arriving as the text "2" would pass the
          // comparison with zero by coercion.
          if (kq.status === 'saved' && typeof added === 'number' && added > 0) {
            return { ketQuaLuuKho, daThemMoiKho: { ...s.daThemMoiKho, [projectId]: true } };
          }
          // Leaves daThemMoiKho as it is, so a first save with 2 added and a second with 0 still
          // ends marked true.
          return { ketQuaLuuKho };
        }),
      // The widest of the three resets: only the stored choices survive, and even the projects
      // folder is emptied.
      reset: () => {
        set(defaultsKeeping(get(), []));
        resetStateBook();
      },
      // Keeps the projects folder besides the choices; the documents go, and useMyTermbase returns
      // to true.
      resetToConfig: () => {
        set(defaultsKeeping(get(), ['projectsDir']));
        resetStateBook();
      },
      resetToConfigKeepFiles: () => {
        // Computed once, because the book's file name below is taken from the same kept rows.
        const next = defaultsKeeping(get(), ['projectsDir', 'files', 'filesInfo', 'projectFolderName', 'folderTimestamp', 'useMyTermbase']);
        set(next);
        // The book's reset sets fileName to null, so the first document's name is passed in to be
        // put back; with no rows it stays null.
        resetStateBook({ fileName: next.filesInfo[0]?.name ?? null });
      },
      apDungManHoanTatDaCat: (translate, book) => {
        // The list is copied so the snapshot and the store don't share an array. The error is
        // cleared last, and files is untouched because a snapshot doesn't carry it.
        set({ ...translate, filesInfo: [...(translate.filesInfo ?? [])], error: null });
        // Read before the book is replaced and spread after the kept one, so the present user and
        // device win over those in the snapshot. The direct set skips the merge's guards, which
        // could otherwise drop the kept status or percents.
        const { userId, deviceId } = useStateBookStore.getState();
        // A kept snapshot may predate fields of the book: those start from their defaults.
        useStateBookStore.setState({ ...stateBookDefaults, ...book, userId, deviceId, lastUpdated: nowSeconds() } as StateBook, true);
      },
    }),
    {
      name: TRANSLATE_PREFS_KEY,
      version: TRANSLATE_PREFS_VERSION,
      storage: createJSONStorage(() => prefsTextStorage),
      partialize: (state) => persistedOf(state),
      migrate: migrateTranslatePrefs,
      // The current state supplies the actions, the working data and any choice not stored; only
      // picked choices go over it.
      merge: (stored, current) => ({ ...current, ...pickPersisted(stored) }),
    },
  ),
);

/** Only the eight choices are ever taken from storage, whatever else it holds. */
function pickPersisted(stored: unknown): Partial<PersistedTranslateFields> {
  // Also covers a first visit, when nothing is stored and the current state stays as it is.
  if (typeof stored !== 'object' || stored === null) return {};
  const value = stored as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // The own-key test keeps an absent choice out of the result; copying it as undefined would
  // overwrite the default in the merge. A value with mode and files yields mode alone.
  for (const key of PERSISTED_TRANSLATE_FIELDS) if (Object.hasOwn(value, key)) out[key] = value[key];
  return out as Partial<PersistedTranslateFields>;
}
