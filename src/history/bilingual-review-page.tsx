// The bilingual review page: export a finished project as a No. / Source / Translation Word table for
// review, and import a reviewed table back, which rebuilds the translation without machine translation.
// All document work is the engine's (through the bridge); the page picks projects and files, runs the
// engine's checks in order, and drops the answers of runs a newer one has replaced.
import { Check, ChevronDown, Columns2, FolderOpen, Loader2, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { toast } from 'sonner';
import { isRecord } from '../../common/is-record';
import { bridgeOrThrow } from '../bridge';
import { apiClient } from '../client/api-client';
import { useDateFormat } from '../ui/format';
import { useRefreshCooldown } from '../ui/header';
import { PageHeader } from '../ui/header/page-header';
import { FileDropZone } from '../ui/widgets/file-drop-zone';
import { joinHostPath, projectFolderHere } from '../jobs/project-folders';
import { useProjectRoots } from '../jobs/use-projects-dir';
import { loadActiveJob } from '../jobs/active-job-record';
import { useStateBookStore } from '../jobs/state-book';
import { bilingualDocStrings, findBilingualOutput, findBilingualOutputs } from '../job-actions/bilingual-outputs';
import {
  bilingualErrorNotice,
  bilingualErrorText,
  bilingualWarningText,
  checkStateOf,
  ensureFailureText,
  fileNameOf,
  folderOf,
  importRequirementKey,
  missingOriginalsNotice,
  projectMatchHint,
  restoreFailureNotice,
  samePath,
  type BilingualNoticeData,
  type BilingualProjectEntry,
  type BilingualWarning,
  type Detection,
  type PageCheckState,
} from './bilingual-review-texts';
import { asHistoryPage } from './history-model';
import { ensureProjectDataFiles } from '../job-actions/redownload';

const TAG = '[BilingualReview]';
/**
 * Longer lists start cut to this many rows: with seven candidates the first five show, along with
 * a button that reveals all seven.
 */
const MAX_SHOWN_CANDIDATES = 5;
const HIGHLIGHT_MS = 2500;

/**
 * One row of the reviewed-file list. nguon is 'project' for a file found by the outputs scan and
 * 'user' for one picked in the dialog or dropped. It is handed back to chooseFile when the row is
 * clicked, so it decides whether automatic choice stays on. A missing or zero mtimeMs means the
 * time is unknown and is left out of the row.
 */
interface ReviewedFileCandidate {
  path: string;
  mtimeMs?: number;
  nguon: 'project' | 'user';
}

/**
 * The counts and warnings of a successful trial import of the current project and file. The page
 * holds null instead while there is no such answer, and the import button needs a non-null value.
 */
interface Inspection {
  importedCount: number;
  changedCount: number;
  warnings: BilingualWarning[];
}

const panel = 'rounded-lg border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900';
const button = 'inline-flex items-center gap-1.5 rounded-md border border-slate-300 px-3 py-1.5 text-sm disabled:opacity-50 dark:border-slate-600';
const primary = 'inline-flex items-center gap-1.5 rounded-md bg-cyan-600 px-3 py-1.5 text-sm text-white disabled:opacity-50';

/**
 * The bridge's answers are treated as unknown data. Anything that is not an array becomes an empty
 * list and entries that are not records are dropped, but the fields inside a kept record are not
 * checked here.
 */
const warningsOf = (value: unknown): BilingualWarning[] => (Array.isArray(value) ? value.filter(isRecord).map((w) => w as BilingualWarning) : []);
/**
 * Empty strings are dropped as well as non-strings, so a notice gets no file button without a path
 * behind it.
 */
const filesOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((f): f is string => typeof f === 'string' && f !== '') : []);
/**
 * Gives '' for anything that is not a string. The page reads '' as "none given", both for route
 * state and for the exported file's path.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function outputsFolder(projectPath: string): string {
  // Trailing slashes and backslashes are cut first, so '/projects/A/' and '/projects/A' lead to
  // the same outputs folder.
  return joinHostPath(projectPath.replace(/[\\/]+$/, ''), 'outputs');
}

// Opening a file or its folder from a notice is a convenience: a failure there says nothing the notice needs.
const openQuietly = (path: string): void => void Promise.resolve().then(() => bridgeOrThrow().openPath(path)).catch(() => '');
/**
 * Starting from Promise.resolve() turns a synchronous throw of bridgeOrThrow into a rejection,
 * which the catch then swallows. Called directly, a missing bridge would throw inside the click
 * handler.
 */
const showQuietly = (path: string): void => void Promise.resolve().then(() => bridgeOrThrow().showInFolder(path)).catch(() => undefined);

/**
 * Tries the outputs folder first and the project folder second, since a project may not have any
 * outputs yet. The toast appears only when both attempts fail. The failure text comes from the
 * caller because this function is outside any component and has no translator.
 */
async function openProjectFolder(projectPath: string, failText: string): Promise<void> {
  // openPath answers with an error text, and an empty one means success. A thrown error is
  // therefore turned into a text too, with 'failed' standing in if that text is empty, so that a
  // failure cannot read as success.
  const open = (path: string) => Promise.resolve().then(() => bridgeOrThrow().openPath(path)).catch((e: unknown) => String(e) || 'failed');
  if (!(await open(outputsFolder(projectPath)))) return;
  const fallback = await open(projectPath);
  if (!fallback) return;
  console.warn(`${TAG} open project folder failed:`, fallback);
  toast.error(failText);
}

/**
 * The import half is a chain of effects. The project list and importProject give activeImport;
 * that starts the project check and the outputs scan; the scan's result picks a file; a ready
 * project plus a file starts the inspection; and a clean inspection enables the import button.
 * Each asynchronous step drops its answer once its inputs have changed, so a new step must keep
 * that rule or an old project's result can land on a new one.
 */
export function BilingualReviewPage() {
  const { t } = useTranslation('bilingual');
  const location = useLocation();
  // Router state can be absent or of any shape, so it is narrowed here and both paths fall back to
  // ''.
  const routeState = isRecord(location.state) ? location.state : {};
  const routeProjectPath = textOf(routeState.projectPath);
  const routeImportPath = textOf(routeState.importProjectPath);
  // A folder the service names is used only inside this computer's projects folders: the page writes data files and outputs there.
  const roots = useProjectRoots();
  const cooldown = useRefreshCooldown();

  const [projects, setProjects] = useState<BilingualProjectEntry[]>([]);
  const [listLoading, setListLoading] = useState(true);
  const [listFailed, setListFailed] = useState(false);

  // Set from the route at once, but exportEntry stays undefined until the loaded list holds this
  // path, and the export button is disabled until then.
  const [exportProject, setExportProject] = useState(routeProjectPath);
  const [exporting, setExporting] = useState(false);
  const [collision, setCollision] = useState<{ file: string } | null>(null);
  const [exportNotice, setExportNotice] = useState<BilingualNoticeData | null>(null);

  // May hold a path that is not in the list, for example the route's path after a failed load.
  // Work on the project goes by activeImport, which is '' in that case.
  const [importProject, setImportProject] = useState('');
  const [inputFile, setInputFile] = useState('');
  const [detection, setDetection] = useState<Detection | null>(null);
  // True when the project was picked directly, by the select, the route or the button after an
  // export. Detecting a file's project then only yields a hint. Accepting that hint sets it back
  // to false, and the project follows the user's chosen file again.
  const [pinned, setPinned] = useState(false);
  // True while the current file came from the dialog or a drop. Such a file survives a change of
  // project and switches off the automatic choice from scan results.
  const [userChose, setUserChose] = useState(false);
  // Kept apart from inputFile so that the user's own file stays in the list after a project file
  // has been chosen instead.
  const [ownFile, setOwnFile] = useState<{ path: string; mtimeMs: number } | null>(null);
  // Null means no scan result for the current project yet. An empty array means a scan ended with
  // nothing found or failed. The automatic choice and the picker's messages depend on that
  // difference.
  const [candidates, setCandidates] = useState<ReviewedFileCandidate[] | null>(null);
  const [scanning, setScanning] = useState(false);
  const [scanFailed, setScanFailed] = useState(false);
  // 'cho' is no project or an aborted download, 'chuan_bi' a running check, 'san_sang' a project
  // ready for import, and 'loi' a failed check, which comes with checkNotice.
  const [checkState, setCheckState] = useState<PageCheckState>('cho');
  const [checkNotice, setCheckNotice] = useState<BilingualNoticeData | null>(null);
  // The path that 'san_sang' was reached for. When the project changes from A to B, the effects of
  // that render still see A's 'san_sang', because the check effect has only just asked for
  // 'chuan_bi'. Comparing this path with activeImport keeps B from being inspected on the strength
  // of A's check.
  const [readyProject, setReadyProject] = useState('');
  const [inspecting, setInspecting] = useState(false);
  const [inspection, setInspection] = useState<Inspection | null>(null);
  const [importing, setImporting] = useState(false);
  const [importNotice, setImportNotice] = useState<BilingualNoticeData | null>(null);
  // Raising this runs the inspection again when project and file are unchanged, as for a retry or
  // when the same file is picked twice.
  const [inspectNonce, setInspectNonce] = useState(0);
  // Raising this repeats both the project check and the outputs scan, since both effects depend on
  // it.
  const [checkNonce, setCheckNonce] = useState(0);
  // Number of the latest detection. A detection compares its own number after waiting and gives up
  // if it is no longer the latest. Clearing the file raises the number too, so that a detection
  // still running cannot put the old file back.
  const detectSeq = useRef(0);
  const [highlight, setHighlight] = useState(false);
  // Makes the route's import project apply once. Without it, a later reload of the list would
  // override what the user has selected since.
  const preselected = useRef(false);
  const importPanel = useRef<HTMLElement>(null);

  // Exact comparison here, while the import side below also accepts another spelling of the same
  // path. loadProjects relies on this difference when it adds the route's projects.
  const exportEntry = projects.find((p) => p.path === exportProject);
  const importEntry = projects.find((p) => samePath(p.path, importProject));
  // Takes the spelling of the list entry rather than that of importProject, so the effects below
  // can look the entry up with a plain ===. It is '' when the project is not listed.
  const activeImport = importEntry ? importEntry.path : '';

  // Builds the list both selects share: finished jobs from the history whose folder is found on
  // this computer, then the route's projects if they are missing. The new array also makes the
  // project check and the outputs scan run again, because both depend on projects. If anything
  // throws, the previous list stays and listFailed shows a message.
  const loadProjects = useCallback(
    async (userInitiated: boolean) => {
      setListLoading(true);
      try {
        const bridge = bridgeOrThrow();
        const { items } = asHistoryPage(await apiClient.getJobHistory({ limit: 500 }));
        const known = [loadActiveJob()?.projectPath, useStateBookStore.getState().projectPath];
        // The folders are looked up in parallel and Promise.all keeps the history's order. A
        // single rejected lookup fails the whole load, whereas a folder that is not there merely
        // gives null and is filtered out below.
        const found = await Promise.all(
          items
            .filter((item) => item.status === 'status_done')
            .map(async (item): Promise<BilingualProjectEntry | null> => {
              const folder = await projectFolderHere(item, roots, known);
              if (!folder || !(await bridge.fileExists(folder))) return null;
              // segment_count is read as an untyped field. A missing or non-numeric value becomes
              // 0, and the select shows no count for 0.
              const extra = item as unknown as Record<string, unknown>;
              return {
                path: folder,
                name: item.project_folder_name || item.filename || fileNameOf(folder),
                segmentCount: Number(extra.segment_count) || 0,
                projectId: item.project_id,
                originalName: item.filename ?? '',
              };
            }),
        );
        const list = found.filter((e): e is BilingualProjectEntry => e !== null);
        // Adds a project the route names although the history does not list it, provided its
        // folder exists. Its projectId is '', so an export skips the data download and a check
        // that needs the download reports failure.
        const routed = async (path: string, equal: (a: string, b: string) => boolean) => {
          if (path && !list.some((e) => equal(e.path, path)) && (await bridge.fileExists(path))) list.unshift({ path, name: fileNameOf(path), segmentCount: 0, projectId: '', originalName: '' });
        };
        // The test has to match how each side finds its entry later. exportEntry compares exactly,
        // so a differently spelled path must get its own entry or the export select would stay
        // empty. The import side uses samePath, so there a second spelling would only be a
        // duplicate.
        await routed(routeProjectPath, (a, b) => a === b);
        await routed(routeImportPath, samePath);
        setProjects(list);
        setListFailed(false);
      } catch (error) {
        console.warn(`${TAG} loadProjects failed:`, error);
        setListFailed(true);
        // The toast is for the reload button only. A failed automatic load just leaves the message
        // above the panels.
        if (userInitiated) toast.error(t('refresh_failed'));
      } finally {
        setListLoading(false);
      }
    },
    [roots, routeProjectPath, routeImportPath, t],
  );

  // Waits for the projects folders to be known, because projectFolderHere needs them to place a
  // job. New roots, route paths or a new translator change loadProjects and so load the list
  // again.
  useEffect(() => {
    if (roots.ready) void loadProjects(false);
  }, [loadProjects, roots.ready]);

  const highlightImport = useCallback(() => setHighlight(true), []);
  useEffect(() => {
    if (!highlight) return undefined;
    // Both calls are optional: the panel may not be mounted, and a DOM without layout such as
    // jsdom has no scrollIntoView.
    importPanel.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    const id = setTimeout(() => setHighlight(false), HIGHLIGHT_MS);
    return () => clearTimeout(id);
  }, [highlight]);

  // Changes the import project from the select, the hint or the export notice. The pin is stored
  // before the early returns, so picking the project already shown still pins it. A file the user
  // brought along stays; an automatically chosen one belongs to the old project and is cleared
  // together with its scan result.
  const selectImportProject = useCallback(
    (path: string, pin: boolean) => {
      setPinned(pin);
      if (samePath(path, importProject) && path !== '' && importProject !== '') return;
      if (path === importProject) return;
      setImportProject(path);
      if (!userChose) {
        // Outdates a detection still running for the old project's file, whose answer would
        // otherwise set that file again.
        detectSeq.current += 1;
        setInputFile('');
        setDetection(null);
        setCandidates(null);
      }
    },
    [importProject, userChose],
  );

  // Waits for the list so that the entry's own spelling of the path can be used. After a failed
  // load the route's path is kept as it is, and activeImport stays '' until a reload lists it.
  useEffect(() => {
    if (preselected.current || !routeImportPath || listLoading) return;
    preselected.current = true;
    setImportProject(projects.find((p) => samePath(p.path, routeImportPath))?.path ?? routeImportPath);
    setPinned(true);
    highlightImport();
  }, [routeImportPath, listLoading, projects, highlightImport]);

  // A history row may open this page for another project while it is showing.
  useEffect(() => {
    // The useState above reads the route only on the first render, so a later navigation to this
    // mounted page has to be applied here. The prompt and notice go with it, as they speak of the
    // previous project.
    if (!routeProjectPath) return;
    setExportProject(routeProjectPath);
    setCollision(null);
    setExportNotice(null);
  }, [routeProjectPath]);

  // ---- export ----
  const chooseExportProject = (path: string) => {
    setExportProject(path);
    // The collision holds a file of the project selected before. Left open, its overwrite button
    // would act on the newly chosen project, whose outputs have not been looked at.
    setCollision(null);
    setExportNotice(null);
  };

  // Runs the export itself, from startExport or from the prompt's two export buttons. The
  // project's data files are fetched first because the engine works from the files in the folder.
  // With overwrite false an existing copy is kept and the new one gets a free name.
  const exportBilingualForReview = async (overwrite: boolean) => {
    const entry = exportEntry;
    if (!entry) return;
    setCollision(null);
    setExporting(true);
    setExportNotice(null);
    try {
      if (entry.projectId) {
        const ensured = await ensureProjectDataFiles(entry.projectId, entry.path);
        if (!ensured.ok) {
          // An aborted download shows no error. The finally below still runs on this return, so
          // the button becomes usable again.
          if (ensured.reason !== 'aborted') setExportNotice({ kind: 'err', text: ensureFailureText(t, ensured.reason) });
          return;
        }
      }
      const answer = await bridgeOrThrow().runBilingualExport(entry.path, overwrite, bilingualDocStrings());
      if (answer.success === true) {
        const file = textOf(answer.outputFile);
        // The engine's count wins, and the list's count fills in when the answer has none or 0.
        // nhapLai carries the project path, which makes the notice offer to import the reviewed
        // copy into this same project.
        setExportNotice({ kind: 'ok', text: t('export_ok', { count: Number(answer.segmentCount) || entry.segmentCount }), files: file ? [file] : [], nhapLai: entry.path });
      } else {
        setExportNotice({ kind: 'err', text: bilingualErrorText(t, answer.errorType, answer.error) });
      }
    } catch (error) {
      console.warn(`${TAG} export failed:`, error);
      setExportNotice({ kind: 'err', text: t('gate.default') });
    } finally {
      setExporting(false);
    }
  };

  // Looks for an existing copy before exporting. If there is one, it stops at the prompt, whose
  // buttons call exportBilingualForReview directly and so do not search a second time.
  const startExport = async () => {
    const entry = exportEntry;
    if (!entry) return;
    setExportNotice(null);
    try {
      const listed = await bridgeOrThrow().listOutputDocxFiles(entry.path);
      // Numbered copies do not count here: 'Patent_en_vi (1).docx' leaves the plain name free,
      // while 'Patent_en_vi.docx' collides. The original's name rules out a lookalike: with an
      // original 'Patent_en.docx', the file 'Patent_en_vi.docx' is its translation and not a
      // bilingual copy.
      const found = await findBilingualOutput(entry.path, listed.files ?? [], { includeNumbered: false, knownOriginals: entry.originalName ? [entry.originalName] : [] });
      if (found) {
        setCollision({ file: found });
        return;
      }
    } catch {
      // Not knowing whether a copy exists only means the export picks a free name.
    }
    await exportBilingualForReview(false);
  };

  // ---- import: check the project ----
  useEffect(() => {
    // Cleared by the cleanup when the project, the list, the translator or checkNonce changes. A
    // running check or download is not stopped; its answer is only ignored from then on.
    let live = true;
    setCheckNotice(null);
    if (!activeImport) {
      setCheckState('cho');
      return undefined;
    }
    const entry = projects.find((p) => p.path === activeImport);
    setCheckState('chuan_bi');
    void (async () => {
      try {
        const bridge = bridgeOrThrow();
        // Up to two checks: if the first says 'tai_lai', the data files are downloaded and the
        // project is checked again. A second 'tai_lai' is not retried and ends in the general
        // failure notice, so the effect cannot loop.
        let result: unknown = await bridge.checkBilingualProject(activeImport);
        let state = checkStateOf(result);
        if (state === 'tai_lai') {
          // Without a project id there is nothing to ask the service for, so the failure is made
          // up here and goes the same way as a failed download.
          const ensured = entry?.projectId ? await ensureProjectDataFiles(entry.projectId, activeImport) : { ok: false as const, reason: 'invalid_input' };
          if (!live) return;
          // An aborted download is no error: the state goes back to waiting with no notice.
          if (!ensured.ok && ensured.reason === 'aborted') return setCheckState('cho');
          if (!ensured.ok) {
            setCheckNotice(restoreFailureNotice(t, ensured.reason));
            return setCheckState('loi');
          }
          result = await bridge.checkBilingualProject(activeImport);
          state = checkStateOf(result);
        }
        if (!live) return;
        if (state === 'san_sang') {
          setCheckState('san_sang');
          // Set together with 'san_sang', as the inspection wants both the state and the matching
          // path.
          setReadyProject(activeImport);
          return;
        }
        if (state === 'thieu_goc') {
          const missing = isRecord(result) && Array.isArray(result.missingOriginals) ? result.missingOriginals : [];
          setCheckNotice(missingOriginalsNotice(t, missing, entry?.originalName ?? ''));
        } else {
          setCheckNotice(restoreFailureNotice(t, 'unknown'));
        }
        setCheckState('loi');
      } catch (error) {
        console.warn(`${TAG} check project failed:`, error);
        if (!live) return;
        setCheckNotice(restoreFailureNotice(t, 'unknown'));
        setCheckState('loi');
      }
    })();
    return () => {
      live = false;
    };
  }, [activeImport, checkNonce, projects, t]);

  // ---- import: scan the project's outputs for reviewed files ----
  useEffect(() => {
    // Same pattern as in the check above. The two effects start side by side, so candidates may
    // arrive before or after the project is ready, and the inspection waits for both.
    let live = true;
    setScanFailed(false);
    if (!activeImport) {
      setCandidates(null);
      return undefined;
    }
    const entry = projects.find((p) => p.path === activeImport);
    setScanning(true);
    void (async () => {
      try {
        const listed = await bridgeOrThrow().listOutputDocxFiles(activeImport);
        if (listed.success === false) throw new Error(listed.error ?? 'list failed');
        // Entries carry modification times. If the answer has only a plain file list, time 0 is
        // used, which the picker leaves out.
        const entries = Array.isArray(listed.entries) && listed.entries.length > 0 ? listed.entries : (listed.files ?? []).map((path) => ({ path, mtimeMs: 0 }));
        // Numbered copies count here, unlike in the export's collision test, because a file kept
        // as 'Patent_en_vi (1).docx' may be the one that was reviewed. The set is only a filter,
        // so the candidates keep the order of the listing.
        const keep = new Set(await findBilingualOutputs(activeImport, entries.map((e) => e.path), { includeNumbered: true, knownOriginals: entry?.originalName ? [entry.originalName] : [] }));
        if (live) setCandidates(entries.filter((e) => keep.has(e.path)).map((e) => ({ path: e.path, mtimeMs: e.mtimeMs, nguon: 'project' as const })));
      } catch (error) {
        console.warn(`${TAG} scan outputs/ failed:`, error);
        if (live) {
          // An empty list instead of null marks the scan as over, so the picker can show the
          // failure text and still offer the drop zone.
          setCandidates([]);
          setScanFailed(true);
        }
      } finally {
        if (live) setScanning(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [activeImport, checkNonce, projects]);

  // ---- detection of the chosen file's project ----
  const hint = useMemo(() => projectMatchHint(detection, projects), [detection, projects]);

  // Asks the engine which project a file belongs to. For an automatic choice the file is set at
  // once and the answer only feeds the hint. For a user's file, file and project are set together
  // after the answer, so the new file is not inspected against the old project in between.
  const detectAndSelect = useCallback(
    async (file: string, fromUser: boolean) => {
      detectSeq.current += 1;
      const seq = detectSeq.current;
      setImportNotice(null);
      if (!fromUser) {
        setInputFile(file);
        setDetection(null);
      }
      let found: Detection;
      try {
        // Null means the file was read but names no project, while 'failed' means the question
        // itself failed. projectMatchHint turns them into different hints.
        found = { projectId: (await bridgeOrThrow().detectBilingualProjectId(file)).projectId ?? null };
      } catch {
        found = 'failed';
      }
      // A newer choice or a cleared file has raised the number in the meantime, so nothing of this
      // answer may be applied.
      if (seq !== detectSeq.current) return;
      if (fromUser && !pinned) {
        const next = projectMatchHint(found, projects);
        // With no pin the project follows the file, and a file without a listed project empties
        // the selection rather than staying on an unrelated one.
        setImportProject(next?.kind === 'match' ? next.path : '');
      }
      setDetection(found);
      setInputFile(file);
      // Picking the same path again changes no other input of the inspection, yet the file may
      // have been edited since, so the counter forces a new run.
      if (fromUser) setInspectNonce((n) => n + 1);
    },
    [pinned, projects],
  );

  // A user-chosen file keeps steering the project while no project is pinned.
  useEffect(() => {
    // Covers what detectAndSelect cannot see: the list may change after the detection. If the
    // file's project appears only after a reload, the hint becomes a match and the selection moves
    // there.
    if (!userChose || !inputFile || pinned || !hint) return;
    const next = hint.kind === 'match' ? hint.path : '';
    // Another spelling of the same path must not trigger a change. The second test settles the
    // case where exactly one side is empty, without relying on how samePath treats ''.
    if (!samePath(next, importProject) || (next === '') !== (importProject === '')) setImportProject(next);
  }, [hint, userChose, inputFile, pinned, importProject]);

  // Automatic choice of a reviewed file after a scan, while the user has not chosen one.
  useEffect(() => {
    if (userChose) return;
    // No scan result for this project yet, so a file chosen for the previous project is removed
    // until the new scan ends.
    if (candidates === null) {
      if (inputFile) {
        detectSeq.current += 1;
        setInputFile('');
        setDetection(null);
      }
      return;
    }
    // A repeated scan keeps the current file if it is still listed, even when another one now
    // comes first.
    if (inputFile && candidates.some((c) => c.path === inputFile)) return;
    const first = candidates[0];
    if (!first) {
      if (inputFile) {
        setInputFile('');
        setDetection(null);
      }
      return;
    }
    setInputFile(first.path);
    setDetection(null);
    setInspectNonce((n) => n + 1);
    void detectAndSelect(first.path, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on a new scan result only
  }, [candidates, userChose]);

  // Going back to a project file turns automatic choice on again. That does not replace the file
  // just clicked: detectAndSelect sets it before its first wait, and the automatic choice keeps a
  // file that is among the candidates.
  const chooseFile = async (path: string, nguon: 'project' | 'user') => {
    if (nguon === 'user') {
      setUserChose(true);
      let mtimeMs = 0;
      try {
        mtimeMs = Number((await bridgeOrThrow().getFileInfo(path)).mtimeMs) || 0;
      } catch {
        // The time is only shown; a file without one is still usable.
      }
      setOwnFile({ path, mtimeMs });
    } else {
      setUserChose(false);
    }
    await detectAndSelect(path, nguon === 'user');
  };

  const pickWithDialog = async () => {
    try {
      const picked = await bridgeOrThrow().openFile();
      // A cancelled dialog changes nothing, and only the first path of a multiple selection is
      // used.
      const first = picked.canceled ? undefined : picked.filePaths[0];
      if (first) await chooseFile(first, 'user');
    } catch (error) {
      console.warn(`${TAG} choose file failed:`, error);
      toast.error(t('gate.default'));
    }
  };

  const dropFile = (event: DragEvent<HTMLDivElement>) => {
    // Comes before the early return on purpose. Without it the browser would handle the drop
    // itself and open the file in place of the page.
    event.preventDefault();
    if (inspecting) return;
    // Takes the first .docx of the drop, in upper or lower case, and ignores the rest. A drop of
    // report.pdf and Table.DOCX chooses Table.DOCX.
    const file = Array.from(event.dataTransfer?.files ?? []).find((f) => f.name.toLowerCase().endsWith('.docx'));
    if (!file) return setImportNotice({ kind: 'err', text: t('drop_docx_only') });
    const path = bridgeOrThrow().getPathForFile(file);
    if (!path) return setImportNotice({ kind: 'err', text: t('drop_no_path') });
    void chooseFile(path, 'user');
  };

  // ---- inspection ----
  useEffect(() => {
    let live = true;
    // Needs a listed project, a file and a finished check of this very project. Otherwise earlier
    // results are cleared, so the import button cannot rest on an inspection of other inputs.
    if (!activeImport || !inputFile || checkState !== 'san_sang' || readyProject !== activeImport) {
      setInspection(null);
      setImportNotice(null);
      setInspecting(false);
      return undefined;
    }
    setInspecting(true);
    setInspection(null);
    setImportNotice(null);
    // The third argument true asks for a trial run that reports counts and warnings; runImport
    // passes false for the real import. A refusal becomes a notice and leaves inspection null,
    // which keeps the import button off.
    Promise.resolve()
      .then(() => bridgeOrThrow().runBilingualImport(activeImport, inputFile, true))
      .then(
        (answer) => {
          if (!live) return;
          if (answer.success === true) setInspection({ importedCount: Number(answer.importedCount) || 0, changedCount: Number(answer.changedCount) || 0, warnings: warningsOf(answer.warnings) });
          else setImportNotice(bilingualErrorNotice(t, answer));
        },
        (error: unknown) => {
          console.warn(`${TAG} inspect failed:`, error);
          if (live) setImportNotice({ kind: 'err', text: t('inspect_failed') });
        },
      )
      .finally(() => {
        // A replaced run must not end the busy state, since the newer run has already set it for
        // itself.
        if (live) setInspecting(false);
      });
    return () => {
      live = false;
    };
  }, [activeImport, inputFile, inspectNonce, checkState, readyProject, t]);

  // The import button calls this without a policy. When the engine refuses because cells were
  // emptied, the notice's two buttons call it with 'keep' or 'blank', so that path works although
  // the import button is off.
  const runImport = async (policy?: 'keep' | 'blank') => {
    if (!activeImport || !inputFile) return;
    setImporting(true);
    try {
      const answer = await bridgeOrThrow().runBilingualImport(activeImport, inputFile, false, policy);
      if (answer.success === true) {
        setImportNotice({
          kind: 'ok',
          text: t('import_ok', { imported: Number(answer.importedCount) || 0, changed: Number(answer.changedCount) || 0 }),
          files: filesOf(answer.outputFiles),
          warnings: warningsOf(answer.warnings),
        });
        // Turns the import button off after a success, so the same file is not imported twice by
        // another click. A new inspection turns it on again.
        setInspection(null);
      } else {
        setImportNotice(bilingualErrorNotice(t, answer));
      }
    } catch (error) {
      console.warn(`${TAG} import failed:`, error);
      setImportNotice({ kind: 'err', text: t('gate.default') });
    } finally {
      setImporting(false);
    }
  };

  const openOriginals = async () => {
    try {
      const error = await bridgeOrThrow().openOriginalsFolder(activeImport);
      // The bridge reports failure as a text rather than by throwing. Throwing it here sends both
      // kinds of failure through the same log line and toast.
      if (error) throw new Error(error);
    } catch (error) {
      console.warn(`${TAG} open originals folder failed:`, error);
      toast.error(t('gate.default'));
    }
  };

  const shownCandidates = useMemo(() => {
    const list = candidates ?? [];
    // The user's own file goes on top, unless the scan already found it, in which case a second
    // row for one file would appear.
    return ownFile && !list.some((c) => samePath(c.path, ownFile.path)) ? [{ ...ownFile, nguon: 'user' as const }, ...list] : list;
  }, [candidates, ownFile]);

  const requirement = importRequirementKey(importProject, inputFile);
  // An open import notice also blocks the button, whether it is a refusal or the result of a
  // finished import. The requirement key covers a missing project or file and is shown as text
  // under the button.
  const canImport = requirement === null && importEntry !== undefined && inspection !== null && importNotice === null && checkState === 'san_sang' && readyProject === activeImport && !inspecting && !importing;
  // Hides the hint when it would only confirm an automatic choice. For a user's own file the match
  // is still shown, because it may be what moved the project selection.
  const autoMatchesCurrent = !userChose && hint?.kind === 'match' && samePath(hint.path, importProject);

  return (
    <div className="mx-auto max-w-5xl space-y-4 p-6" data-testid="bilingual-review-page">
      <PageHeader
        tieuDe={t('title')}
        icon={Columns2}
        moTa={t('subtitle')}
        thaoTac={
          <button type="button" className={button} disabled={listLoading || cooldown.coolingDown} title={cooldown.hintText} onClick={() => void cooldown.run(() => loadProjects(true))} data-testid="bilingual-reload">
            <RefreshCw className={`h-4 w-4 ${listLoading ? 'animate-spin' : ''}`} aria-hidden />
            {listLoading ? t('loading_projects') : t('reload_projects')}
          </button>
        }
      />
      {!listLoading && listFailed && <p className="text-sm text-amber-700">{t('refresh_failed')}</p>}
      {!listLoading && !listFailed && projects.length === 0 && <p className="text-sm text-slate-500">{t('no_projects')}</p>}

      <div className="grid gap-4 md:grid-cols-2">
        <section className={panel} data-testid="bilingual-export-panel">
          <h2 className="text-base font-semibold">{t('export_title')}</h2>
          <p className="mb-3 text-sm text-slate-500">{t('export_desc')}</p>
          <p className="mb-1 text-sm font-medium">{t('project_label')}</p>
          <div className="flex items-center gap-2">
            <BilingualProjectSelect projects={projects} value={exportProject} loading={listLoading} placeholder={t('project_ph')} onChange={chooseExportProject} testId="bilingual-export-project" />
            {exportEntry && <FolderButton projectPath={exportEntry.path} />}
          </div>
          {collision && (
            <div className="mt-3 space-y-2 rounded-md border border-amber-300 bg-amber-50 p-3 text-sm dark:bg-amber-400/10" data-testid="bilingual-collision">
              <p>{t('collision_warn')}</p>
              <div className="flex flex-wrap gap-2">
                <button type="button" className={button} onClick={() => openQuietly(collision.file)}>
                  {t('open_old')}
                </button>
                <button type="button" className={button} onClick={() => showQuietly(collision.file)}>
                  {t('open_folder')}
                </button>
                <button type="button" className={button} onClick={() => void exportBilingualForReview(true)} data-testid="bilingual-overwrite">
                  {t('overwrite')}
                </button>
                <button type="button" className={button} onClick={() => void exportBilingualForReview(false)} data-testid="bilingual-keep-both">
                  {t('keep_both')}
                </button>
                <button type="button" className={button} onClick={() => setCollision(null)}>
                  {t('cancel')}
                </button>
              </div>
            </div>
          )}
          <button type="button" className={`${primary} mt-3`} disabled={!exportEntry || exporting} onClick={() => void startExport()} data-testid="bilingual-export-btn">
            {exporting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {exporting ? t('exporting') : t('export_btn')}
          </button>
          {exportNotice && (
            <BilingualNotice
              notice={exportNotice}
              onImportHere={(path) => {
                // Pinned, because the user named this project by pressing the button; a file
                // chosen afterwards then cannot move the selection.
                selectImportProject(path, true);
                highlightImport();
              }}
              testId="bilingual-export-notice"
            />
          )}
        </section>

        <section ref={importPanel} className={`${panel} ${highlight ? 'ring-2 ring-cyan-500' : ''}`} data-testid="bilingual-import-panel">
          <h2 className="text-base font-semibold">{t('import_title')}</h2>
          <p className="mb-3 text-sm text-slate-500">{t('import_desc')}</p>
          <p className="mb-1 text-sm font-medium">{t('target_label')}</p>
          <div className="flex items-center gap-2">
            <BilingualProjectSelect projects={projects} value={importEntry?.path ?? ''} loading={listLoading} placeholder={t('target_ph')} onChange={(path) => selectImportProject(path, true)} testId="bilingual-import-project" />
            {importEntry && <FolderButton projectPath={importEntry.path} />}
          </div>
          {inputFile && !listLoading && hint && !autoMatchesCurrent && <ProjectMatchHint hint={hint} currentProject={importProject} onUse={(path) => selectImportProject(path, false)} />}
          {checkState === 'chuan_bi' && (
            <p className="mt-2 flex items-center gap-1.5 text-sm text-slate-500">
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
              {t('import_preparing')}
            </p>
          )}
          {checkState === 'loi' && checkNotice && importEntry && (
            <BilingualNotice notice={checkNotice} onCheckAgain={() => setCheckNonce((n) => n + 1)} onOpenOriginals={() => void openOriginals()} testId="bilingual-check-notice" />
          )}

          <ReviewedFilePicker
            candidates={shownCandidates}
            chosen={inputFile}
            scanning={scanning}
            scanned={candidates !== null}
            scanFailed={scanFailed}
            importing={importing}
            inspecting={inspecting}
            countLine={inspection ? `${t('segments', { n: inspection.importedCount, count: inspection.importedCount })} · ${t('changed', { n: inspection.changedCount, count: inspection.changedCount })}` : ''}
            onChoose={(c) => void chooseFile(c.path, c.nguon)}
            onPickOther={() => void pickWithDialog()}
            onDrop={dropFile}
          />

          {inspecting && (
            <p className="mt-2 flex items-center gap-1.5 text-sm text-slate-500">
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
              {t('import_checking')}
            </p>
          )}
          {inspection && inspection.changedCount === 0 && <p className="mt-2 text-sm text-amber-700">{t('no_edits')}</p>}
          {inspection && inspection.warnings.length > 0 && (
            <ul className="mt-2 list-disc pl-5 text-sm text-amber-800" data-testid="bilingual-inspect-warnings">
              {inspection.warnings.map((w, i) => (
                <li key={i}>{bilingualWarningText(t, w)}</li>
              ))}
            </ul>
          )}

          <button type="button" className={`${primary} mt-3`} disabled={!canImport} onClick={() => void runImport()} data-testid="bilingual-import-btn">
            {importing && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {importing ? t('importing') : t('import_btn')}
          </button>
          {requirement && <p className="mt-1 text-xs text-slate-500">{t(requirement)}</p>}
          {importNotice && (
            <BilingualNotice
              notice={importNotice}
              busy={importing}
              onPolicy={(policy) => void runImport(policy)}
              onRetry={() => setInspectNonce((n) => n + 1)}
              onCheckAgain={() => setCheckNonce((n) => n + 1)}
              onOpenOriginals={() => void openOriginals()}
              testId="bilingual-import-notice"
            />
          )}
        </section>
      </div>
    </div>
  );
}

function FolderButton({ projectPath }: { projectPath: string }) {
  const { t } = useTranslation('bilingual');
  return (
    <button type="button" className="rounded p-1.5 hover:bg-slate-100 dark:hover:bg-slate-800" title={t('open_folder')} aria-label={t('open_folder')} onClick={() => void openProjectFolder(projectPath, t('gate.default'))}>
      <FolderOpen className="h-4 w-4" aria-hidden />
    </button>
  );
}

/**
 * A listbox select used by both panels. It holds only its open state; the choice belongs to the
 * parent, and a value that is not in the list shows the placeholder.
 */
function BilingualProjectSelect({
  projects,
  value,
  loading,
  placeholder,
  onChange,
  testId,
}: {
  projects: readonly BilingualProjectEntry[];
  value: string;
  loading: boolean;
  placeholder: string;
  onChange(path: string): void;
  testId: string;
}) {
  const { t } = useTranslation('bilingual');
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listeners exist only while the list is open, and the cleanup removes them when
    // it closes or the component unmounts.
    if (!open) return undefined;
    const press = (e: MouseEvent) => {
      // Presses inside the box are left alone. Otherwise a press on the toggle button would close
      // the list on mousedown and the click that follows would open it again.
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', press);
    document.addEventListener('keydown', key);
    return () => {
      document.removeEventListener('mousedown', press);
      document.removeEventListener('keydown', key);
    };
  }, [open]);
  const chosen = projects.find((p) => p.path === value);
  const label = loading ? t('loading') : chosen ? `${chosen.name}${chosen.segmentCount > 0 ? ` · ${t('segments', { n: chosen.segmentCount, count: chosen.segmentCount })}` : ''}` : placeholder;
  return (
    <div ref={box} className="relative min-w-0 flex-1">
      <button type="button" className={`${button} w-full justify-between`} disabled={loading} aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen((o) => !o)} data-testid={testId}>
        <span className="truncate">{label}</span>
        <ChevronDown className="h-4 w-4 shrink-0" aria-hidden />
      </button>
      {open && (
        <ul role="listbox" className="absolute z-10 mt-1 max-h-[260px] w-full overflow-y-auto rounded-md border border-slate-200 bg-white py-1 shadow-lg dark:border-slate-700 dark:bg-slate-900" data-testid={`${testId}-list`}>
          {projects.length === 0 && <li className="px-3 py-1.5 text-sm text-slate-500">{t('no_project_option')}</li>}
          {projects.map((p) => (
            <li key={p.path} role="option" aria-selected={p.path === value}>
              <button
                type="button"
                className="flex w-full items-center gap-2 px-3 py-1.5 text-left text-sm hover:bg-slate-100 dark:hover:bg-slate-800"
                title={p.name}
                onClick={() => {
                  onChange(p.path);
                  setOpen(false);
                }}
              >
                <Check className={`h-4 w-4 shrink-0 ${p.path === value ? '' : 'invisible'}`} aria-hidden />
                <span className="truncate">{p.name}</span>
                {p.segmentCount > 0 && <span className="ml-auto shrink-0 text-xs text-slate-500">{t('segments', { n: p.segmentCount, count: p.segmentCount })}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Tells how the file's detected project relates to the selected one. A match names the project
 * and, when it differs from the selection, offers to switch.
 */
function ProjectMatchHint({ hint, currentProject, onUse }: { hint: NonNullable<ReturnType<typeof projectMatchHint>>; currentProject: string; onUse(path: string): void }) {
  const { t } = useTranslation('bilingual');
  if (hint.kind === 'match') {
    const same = samePath(hint.path, currentProject);
    return (
      <p className="mt-2 text-sm" data-testid="bilingual-hint">
        {t('auto_detected_prefix')} <strong>{hint.name}</strong> {same ? t('auto_detected_suffix') : t('hint_differs')}
        {!same && (
          <button type="button" className="ml-2 text-cyan-700 underline" onClick={() => onUse(hint.path)}>
            {t('hint_use')}
          </button>
        )}
      </p>
    );
  }
  // Without a match there is nothing to switch to, so once a project is selected the hint would
  // only distract from it.
  if (currentProject) return null;
  const key = hint.kind === 'no_info' ? 'hint_no_info' : hint.kind === 'not_here' ? 'hint_not_here' : 'not_detected';
  return (
    <p className="mt-2 text-sm text-amber-700" data-testid="bilingual-hint">
      {t(key)}
    </p>
  );
}

/**
 * Shows a drop zone while there are no candidates and a radio list otherwise. Dropping a file
 * works in both forms, through the same handler.
 */
function ReviewedFilePicker({
  candidates,
  chosen,
  scanning,
  scanned,
  scanFailed,
  importing,
  inspecting,
  countLine,
  onChoose,
  onPickOther,
  onDrop,
}: {
  candidates: readonly ReviewedFileCandidate[];
  chosen: string;
  scanning: boolean;
  scanned: boolean;
  scanFailed: boolean;
  importing: boolean;
  inspecting: boolean;
  countLine: string;
  onChoose(candidate: ReviewedFileCandidate): void;
  onPickOther(): void;
  onDrop(event: DragEvent<HTMLDivElement>): void;
}) {
  const { t } = useTranslation('bilingual');
  const { formatStamp } = useDateFormat();
  // Only ever switched on, so the full list stays open when another project's candidates arrive.
  const [showAll, setShowAll] = useState(false);
  const shown = showAll ? candidates : candidates.slice(0, MAX_SHOWN_CANDIDATES);
  if (candidates.length === 0) {
    return (
      <div className="mt-3 space-y-2">
        {scanning ? <p className="text-sm text-slate-500">{t('input_scanning')}</p> : scanned && <p className="text-sm text-slate-500">{scanFailed ? t('input_scan_failed') : t('input_none_in_project')}</p>}
        <FileDropZone variant="inline" hint={t('dropzone_hint')} disabled={inspecting} onPick={onPickOther} onDrop={onDrop} testId="bilingual-dropzone" />
      </div>
    );
  }
  // The dragover default has to be prevented, or the browser does not allow a drop on this element
  // and onDrop would not fire.
  return (
    <div className="mt-3" onDragOver={(e) => e.preventDefault()} onDrop={onDrop}>
      <p className="mb-1 text-sm font-medium" id="bilingual-input-label">
        {t('input_label')}
      </p>
      <div role="radiogroup" aria-labelledby="bilingual-input-label" className="space-y-1" data-testid="bilingual-candidates">
        {shown.map((c) => {
          const isChosen = c.path === chosen;
          // A file of the project gets a fixed label; the user's own file shows the name of its
          // folder, which tells apart two files with the same name.
          const parts = [c.nguon === 'project' ? t('input_src_project') : fileNameOf(folderOf(c.path))];
          if (c.mtimeMs) parts.push(t('input_modified', { when: formatStamp(c.mtimeMs) }));
          if (isChosen && countLine) parts.push(countLine);
          return (
            <label key={c.path} className={`flex cursor-pointer items-start gap-2 rounded-md border px-3 py-2 text-sm ${isChosen ? 'border-cyan-500' : 'border-slate-200 dark:border-slate-700'}`}>
              <input type="radio" name="bilingual-input" className="mt-1" checked={isChosen} disabled={importing} onChange={() => onChoose(c)} />
              <span className="min-w-0">
                <span className="block truncate font-medium" title={c.path}>
                  {fileNameOf(c.path)}
                </span>
                <span className="block text-xs text-slate-500">{parts.join(' · ')}</span>
              </span>
            </label>
          );
        })}
      </div>
      {!showAll && candidates.length > MAX_SHOWN_CANDIDATES && (
        <button type="button" className="mt-1 text-sm text-cyan-700 underline" onClick={() => setShowAll(true)}>
          {t('input_show_all', { n: candidates.length })}
        </button>
      )}
      {scanning && (
        <p className="mt-1 flex items-center gap-1.5 text-sm text-slate-500">
          <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
          {t('input_scanning')}
        </p>
      )}
      <button type="button" className="mt-1 block text-sm text-cyan-700 underline disabled:opacity-50" disabled={importing} onClick={onPickOther} data-testid="bilingual-input-other">
        {t('input_other')}
      </button>
    </div>
  );
}

/** Double asterisks mark bold passages; blank lines separate paragraphs. */
function RichText({ text }: { text: string }) {
  // Splitting on a pattern with a capture group puts the captured texts at the odd positions: 'a
  // **b** c' gives 'a ', 'b', ' c', and position 1 is set in bold. A leading bold passage still
  // lands on 1, because an empty string comes before it. An unpaired '**' stays as text.
  return (
    <>
      {text.split(/\n{2,}/).map((para, i) => (
        <p key={i} className="mb-1">
          {para.split(/\*\*(.+?)\*\*/g).map((part, j) => (j % 2 === 1 ? <strong key={j}>{part}</strong> : part))}
        </p>
      ))}
    </>
  );
}

/**
 * Shared by the export, check and import notices. An action button appears only if the notice data
 * asks for it and the parent passed the handler, so a parent leaves out actions it does not
 * support.
 */
function BilingualNotice({
  notice,
  busy = false,
  onPolicy,
  onRetry,
  onCheckAgain,
  onOpenOriginals,
  onImportHere,
  testId,
}: {
  notice: BilingualNoticeData;
  /**
   * Disables the action buttons while an import runs, so a policy cannot be pressed twice.
   */
  busy?: boolean;
  onPolicy?(policy: 'keep' | 'blank'): void;
  onRetry?(): void;
  onCheckAgain?(): void;
  onOpenOriginals?(): void;
  onImportHere?(path: string): void;
  testId: string;
}) {
  const { t } = useTranslation('bilingual');
  const folders: string[] = [];
  // Collects each folder once, so two output files in the same folder give two file buttons but
  // one folder button, which reveals the first file found there.
  for (const file of notice.files ?? []) if (!folders.some((f) => samePath(f, folderOf(file)))) folders.push(folderOf(file));
  const tone = notice.kind === 'ok' ? 'border-green-300 bg-green-50 text-green-900 dark:bg-green-400/10' : 'border-red-300 bg-red-50 text-red-900 dark:bg-red-400/10';
  return (
    <div className={`mt-3 rounded-md border p-3 text-sm ${tone}`} role={notice.kind === 'err' ? 'alert' : 'status'} data-testid={testId}>
      <RichText text={notice.text} />
      {notice.warnings && notice.warnings.length > 0 && (
        <ul className="mb-1 list-disc pl-5">
          {notice.warnings.map((w, i) => (
            <li key={i}>{bilingualWarningText(t, w)}</li>
          ))}
        </ul>
      )}
      <div className="flex flex-wrap gap-2">
        {notice.askEmpty && onPolicy && (
          <>
            <button type="button" className={button} disabled={busy} onClick={() => onPolicy('keep')} data-testid="bilingual-empty-keep">
              {t('empty_keep_all')}
            </button>
            <button type="button" className={button} disabled={busy} onClick={() => onPolicy('blank')} data-testid="bilingual-empty-blank">
              {t('empty_blank_all')}
            </button>
          </>
        )}
        {(notice.locked || notice.retry) && onRetry && (
          <button type="button" className={button} disabled={busy} onClick={onRetry}>
            {t('retry')}
          </button>
        )}
        {notice.kiemLai && onCheckAgain && (
          <>
            {notice.goc && onOpenOriginals && (
              <button type="button" className={button} disabled={busy} onClick={onOpenOriginals}>
                {t('open_original_folder')}
              </button>
            )}
            <button type="button" className={button} disabled={busy} onClick={onCheckAgain}>
              {t('check_again')}
            </button>
          </>
        )}
      </div>
      {(notice.files ?? []).length > 0 && (
        <div className="mt-1 flex flex-wrap items-center gap-2">
          {(notice.files ?? []).map((file) => (
            <button key={file} type="button" className="text-cyan-700 underline" title={file} disabled={busy} onClick={() => openQuietly(file)} data-testid="bilingual-notice-file">
              {fileNameOf(file)}
            </button>
          ))}
          {folders.map((folder) => (
            <button key={folder} type="button" className={button} disabled={busy} onClick={() => showQuietly((notice.files ?? []).find((f) => samePath(folderOf(f), folder)) ?? folder)}>
              {t('open_folder')}
            </button>
          ))}
        </div>
      )}
      {notice.nhapLai && onImportHere && (
        <div className="mt-2">
          <p>{t('export_next_hint')}</p>
          <button type="button" className={`${button} mt-1`} disabled={busy} onClick={() => onImportHere(notice.nhapLai!)} data-testid="bilingual-export-next">
            {t('export_next_btn')}
          </button>
        </div>
      )}
    </div>
  );
}
