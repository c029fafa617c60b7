// The first screen of a translation: the documents with their counts, the
// projects folder and project name, the language pair, the mode, My
// Termbase, the output panels, and the start. Every choice is written at once
// into the translate store; the start action reads it from there.
import { ArrowLeftRight, BookOpen, FileWarning, Folder, Pencil, Sparkles, Trash2, Zap } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { AppLink, useToastClearance } from '../../ui/widgets';
import { toast } from 'sonner';
import { isRecord } from '../../../common/is-record';
import { getBridge } from '../../bridge';
import { apiClient } from '../../client/api-client';
import { useJobLimitsStore } from '../../client/job-limits';
import { useTranslateStore, type TranslateMode } from '../../jobs/translate-store';
import { conventionalPageCount, countsInCharacters } from '../../ui/format/number-format';
import { useLocaleFormat } from '../../ui/format/use-date-format';
import { primaryActionClasses } from '../../ui/theme/tokens';
import { ToggleSwitch } from '../controls/fields';
import { SelectInput } from '../controls/select-input';
import { FileDropZone } from '../../ui/widgets/file-drop-zone';
import { useLanguagePairStore } from '../../jobs/language-pairs';
import { commitProjectsDir, projectsDirRefusalText, type ProjectsDirRefusal } from '../../jobs/project-folders';
import { termbaseToggleLabel } from '../service-setup';
import { TranslateConfigPanels } from '../panels/translate-config-panels';
import { useLanguageName } from '../../jobs/use-language-name';
import { useFileDamageStore } from './file-damage';
import { addFiles, firstPick, removeFileAt } from './file-picks';

/** Shown while no projects folder is known yet. */
const DEFAULT_PROJECTS_FOLDER_NAME = 'Tovrel_projects';

/**
 * Turns a stored path into the short name shown beside the folder button; the full path stays in
 * that label's title. For example, "D:\Work\Jobs\" splits into "D:", "Work", "Jobs" and an empty
 * tail, and gives "Jobs". A path with no segments at all, such as "/" or an empty string, gives
 * the default name.
 */
export function folderDisplayName(dir: string): string {
  // Splits on both kinds of slash, so Windows and POSIX paths work without asking for the
  // platform. The filter drops the empty pieces left by a leading, doubled or trailing separator;
  // without it a path ending in a slash would show a blank name.
  const parts = dir.split(/[\\/]/).filter(Boolean);
  // `at(-1)` on an empty array is undefined, which is the only case that reaches the default: the
  // filter has already removed empty strings.
  return parts.at(-1) ?? DEFAULT_PROJECTS_FOLDER_NAME;
}

/**
 * A Set keeps the first occurrence of each value in insertion order, so the language selects list
 * their options in the order of the pairs, with no sorting.
 */
const distinct = (values: string[]) => [...new Set(values)];
/**
 * Shared frame of the documents, settings and start sections; a change here shows in all three.
 */
const box = 'rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900/60';

/**
 * One of the two mode choices. It holds no state: `active` comes from the stored mode, and
 * `aria-pressed` tells assistive technology what the colour tells the eye.
 */
function ModeButton({ label, active, onClick, testId }: { label: string; active: boolean; onClick(): void; testId: string }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      data-testid={testId}
      className={`flex-1 rounded-md px-3 py-1.5 text-sm font-medium ${active ? 'bg-cyan-600 text-white' : 'border border-slate-300 text-slate-700 dark:border-slate-600 dark:text-slate-200'}`}
    >
      {label}
    </button>
  );
}

/**
 * Copies the dropped files into an array while the drop event is still being handled, because a
 * browser exposes drag data only for that time and the pick functions go on asynchronously.
 * Dropped text or a missing dataTransfer gives an empty array, on which both pick functions return
 * before touching the list.
 */
const filesOf = (e: DragEvent): File[] => [...(e.dataTransfer?.files ?? [])];

/** The host kept the previous folder; tell the user why when it is something they can put right. */
function showFolderRefusal(refusal: ProjectsDirRefusal): void {
  // Passed as the last argument to both `commitProjectsDir` calls below, so a folder chosen in the
  // dialog and one typed by hand report a refusal in the same way.
  const text = projectsDirRefusalText(refusal);
  // A refusal for which there is no text stays silent.
  if (text) toast.error(text);
}

/** A file picker for several .docx at once; cleared after each pick so the same pick is reported again. */
function HiddenDocxInput({ id, inputRef, onFiles }: { id: string; inputRef: RefObject<HTMLInputElement | null>; onFiles(files: File[]): void }) {
  // The input itself is never seen; the drop zone and the add button open it by calling `click()`
  // through the ref. Both instances are rendered outside the branch that switches between drop
  // zone and list, so their refs stay valid whichever of the two is shown.
  return (
    <input
      ref={inputRef}
      id={id}
      type="file"
      accept=".docx"
      multiple
      className="hidden"
      data-testid={id}
      onChange={(e) => {
        // The selection is copied into an array before the next line empties the input, so the
        // asynchronous counting that follows does not depend on the input's own list.
        onFiles([...(e.target.files ?? [])]);
        // A browser fires change only when the selection differs from the last one. Without this
        // reset, removing a document from the list and picking it again straight away would do
        // nothing.
        e.target.value = '';
      }}
    />
  );
}

/** `onStart` is the flow controller's start; without one the start stays disabled. */
/** The analyser text of a flag: its code, except that a read failure's key is "err_read". */
const damageKey = (code: string): string => (code === 'read_failed' ? 'read' : code);

/**
 * Draws the screen from several stores and keeps only passing interface state locally: which field
 * is being edited, whether the scope note is open, and the term count. Picks, additions and
 * removals go to the file-picks functions, which write `files` first and `filesInfo` once the
 * counts arrive; the screen follows through its store subscription. Start takes no arguments, so a
 * setting must be in the store before the button is pressed.
 */
export function ConfigStep({ onStart }: { onStart?: () => void }) {
  const { t } = useTranslation('translate');
  const fmt = useLocaleFormat();
  // Flags are looked up by file name, which works as a key because the pick functions keep names
  // unique within the list. A flagged row shows its cause in place of its count.
  const damage = useFileDamageStore((d) => d.byName);
  const name = useLanguageName();
  // Subscribes to the whole store, so any change there renders this screen again. `s` is the
  // snapshot of one render: code that runs after an await, or that needs text typed since, reads
  // `useTranslateStore.getState()` instead.
  const s = useTranslateStore();
  const pairs = useLanguagePairStore((p) => p.pairs);
  const isSupported = useLanguagePairStore((p) => p.isSupported);
  const unitTable = useJobLimitsStore((l) => l.countUnitBySourceLang);
  const [editingFolder, setEditingFolder] = useState(false);
  // The folder as it was before typing began. The input writes each keystroke into the store, so
  // by the end of the edit the store no longer knows the earlier value. A ref is enough, since
  // nothing drawn depends on it.
  const folderBefore = useRef('');
  const [editingName, setEditingName] = useState(false);
  const [scopeOpen, setScopeOpen] = useState(false);
  // Null means not known, either because the answer is still pending or because the request
  // failed; 0 is a real answer. The toggle label also gets null while the termbase is switched
  // off.
  const [termCount, setTermCount] = useState<number | null>(null);
  const firstInput = useRef<HTMLInputElement>(null);
  // Separate from `firstInput` because the two lead to different actions: that one starts a new
  // project and resets the earlier choices, this one joins documents to the existing list.
  const addInput = useRef<HTMLInputElement>(null);
  // Start sits at the bottom right, where the toasts appear: they stack above it.
  const startBox = useRef<HTMLElement>(null);
  useToastClearance(startBox);

  // Runs once per mount, so terms imported while this screen stays mounted do not change the
  // number shown.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen has gone is
    // ignored.
    let live = true;
    // The second handler swallows a failed request on purpose: the count is only a hint in the
    // toggle label, so it stays null and the screen works on without a message.
    apiClient.getMyTermbaseStats().then(
      (stats) => {
        // The answer is checked before use: anything that is not a record with a numeric
        // `total_terms` counts as 0 rather than putting a wrong type into the label.
        if (live) setTermCount(isRecord(stats) && typeof stats.total_terms === 'number' ? stats.total_terms : 0);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Decides for the whole screen whether counts are labelled as characters or words and how pages
  // are estimated. It follows the source language only, so swapping the pair can change the labels
  // and page figures of documents already counted, without analysing them again.
  const inChars = countsInCharacters(s.sourceLanguage, unitTable);
  // Returns only the unit's label; the caller writes the number. `count` lets i18next choose the
  // plural form, so it has to be the same number that is shown.
  const unit = (n: number) => t(inChars ? 'config.unit_chars' : 'config.unit_words', { count: n });
  const pages = (n: number) => t('config.unit_pages', { count: n });
  // Drives both the notice under the selects and the disabled state of Start, so the two cannot
  // disagree.
  const supported = isSupported(s.sourceLanguage, s.targetLanguage);
  // Sources and targets are offered as independent lists, so a user can combine two that form no
  // pair: with a→b and c→d enabled, a→d can be selected. That is why the chosen pair is checked
  // separately by `isSupported`.
  const enabled = pairs.filter((p) => p.enabled);
  const sources = distinct(enabled.map((p) => p.source));
  const targets = distinct(enabled.map((p) => p.target));
  // A document without a usable count adds 0. The sum is not converted between units; `unit` only
  // labels it.
  const totalCount = s.filesInfo.reduce((n, f) => n + (f.wordCount || 0), 0);
  // Rows and the total both estimate pages by the source's count unit (the analysis itself always counts 300-word pages).
  const rowPages = (count: number) => conventionalPageCount(count, inChars);
  // Pages are estimated per row and then added, rather than estimated from `totalCount`, so the
  // total agrees with the page figures on the rows even where each one is rounded. Rows without a
  // count add nothing, in line with the dash they show.
  const totalPages = s.filesInfo.reduce((n, f) => n + (f.wordCount > 0 ? rowPages(f.wordCount) : 0), 0);
  // Taken from `files`, not `filesInfo`: the files are stored before counting begins, so the list
  // view replaces the drop zone at once and the rows can follow later. Start also depends on this
  // value and therefore does not wait for the counts.
  const listed = s.files.length > 0;
  // Every listed document is one the engine cannot read: one line says so; a start is refused with the document's own cause.
  const allFlagged = listed && s.filesInfo.length > 0 && s.filesInfo.every((f) => damage[f.name] !== undefined);
  // One way to write a total everywhere it shows: nothing counted yet reads as a dash.
  const totalText = totalCount > 0 ? `${fmt.number(totalCount)} ${unit(totalCount)}` : `— ${unit(0)}`;

  // Uses the host's folder dialog where there is a bridge and falls back to typing the path in
  // place where there is none, or where the dialog or the commit throws. Cancelling the dialog
  // changes nothing.
  const chooseFolder = async () => {
    const bridge = getBridge();
    if (!bridge) {
      // Must be remembered before the input opens, because the first keystroke already overwrites
      // the stored folder.
      folderBefore.current = s.projectsDir;
      setEditingFolder(true);
      return;
    }
    try {
      // The dialog is given the current folder as its argument; with none known, undefined is
      // passed instead of an empty string.
      const picked = await bridge.openDirectory(s.projectsDir || undefined);
      // A missing result, a cancelled dialog and an empty path list all come out as undefined, and
      // the next line then leaves the folder as it was. Only the first path is used.
      const path = picked && !picked.canceled ? picked.filePaths?.[0] : undefined;
      if (!path) return;
      // Read from the live store because `s` dates from the render before the dialog opened, and
      // read before the next line replaces the value. It is what the commit receives as the
      // previous folder.
      const previous = useTranslateStore.getState().projectsDir;
      // Stored before the host has answered, so the new name shows at once.
      s.setProjectsDir(path);
      // The commit gets one function that writes to the host and one that writes to the store, so
      // it can act on both when the host refuses. The await matters: without it a rejection would
      // escape this try block and the fallback below would not run.
      await commitProjectsDir(path, previous, (p) => bridge.setProjectsDir(p), (p) => useTranslateStore.getState().setProjectsDir(p), showFolderRefusal);
    } catch {
      // `s` still holds the value from before the dialog, even if the new path has already been
      // written to the store, so the following edit keeps the right earlier folder.
      folderBefore.current = s.projectsDir;
      setEditingFolder(true);
    }
  };
  // Runs when the folder input loses focus. Enter does not call it directly but blurs the input,
  // so both ways of finishing go through this one place.
  const endFolderEdit = () => {
    setEditingFolder(false);
    // The typed text is already in the store, so nothing has to be copied from the input here.
    const value = useTranslateStore.getState().projectsDir;
    const bridge = getBridge();
    // Without a bridge the typed folder stays in the store alone. An emptied field is not sent to
    // the host either.
    if (bridge && typeof bridge.setProjectsDir === 'function' && value) {
      // The previous folder has to come from the ref: after changing D:\a to D:\b by hand the
      // store already says D:\b, and only `folderBefore` still says D:\a. The blur handler cannot
      // wait for the result, hence `void`; a refusal is reported through the last argument.
      void commitProjectsDir(value, folderBefore.current, (p) => bridge.setProjectsDir(p), (p) => useTranslateStore.getState().setProjectsDir(p), showFolderRefusal);
    }
  };

  return (
    <div className="space-y-4" data-testid="config-step">
      <div className="grid gap-4 lg:grid-cols-2">
        <section className={box} data-testid="config-documents">
          <h2 className="mb-3 text-sm font-semibold text-slate-800 dark:text-slate-100">{t('config.doc_box_title')}</h2>
          {!listed ? (
            <FileDropZone glow autoFocus hint={t('config.drop_hint')} onPick={() => firstInput.current?.click()} onDrop={(e) => void firstPick(filesOf(e))} testId="config-drop-zone" />
          ) : (
            <div className="space-y-2">
              <ul className="space-y-1" data-testid="config-file-list">
                {s.filesInfo.map((info, index) => (
                  <li key={info.name} className="flex items-center gap-3 rounded-md border border-slate-200 px-2 py-1.5 dark:border-slate-700" data-testid="config-file-row">
                    <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded bg-blue-600 text-xs font-bold text-white" aria-hidden>
                      W
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm text-slate-800 dark:text-slate-100" title={info.name} data-testid="config-file-name">
                        {info.name}
                      </span>
                      {damage[info.name] ? (
                        <span className="flex items-center gap-1 text-xs text-red-700 dark:text-red-300" data-testid="config-file-damaged" data-code={damage[info.name]}>
                          <FileWarning size={12} aria-hidden className="shrink-0" />
                          <span className="truncate" title={t(`analyzer.err_${damageKey(damage[info.name]!)}`)}>
                            {t(`analyzer.err_${damageKey(damage[info.name]!)}`)}
                          </span>
                        </span>
                      ) : (
                        <span className="block text-xs text-slate-500 dark:text-slate-400" data-testid="config-file-count">
                          {info.wordCount > 0 ? `${fmt.number(info.wordCount)} ${unit(info.wordCount)} · ~ ${rowPages(info.wordCount)} ${pages(rowPages(info.wordCount))}` : '—'}
                        </span>
                      )}
                    </span>
                    <button type="button" className="rounded p-1 text-slate-500 hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-500/10" aria-label={`${t('dialog.delete_action')} ${info.name}`} onClick={() => void removeFileAt(index)}>
                      <Trash2 size={16} aria-hidden />
                    </button>
                  </li>
                ))}
              </ul>
              <button
                type="button"
                className="w-full rounded-md border border-dashed border-slate-300 px-3 py-2 text-sm text-slate-600 hover:border-cyan-500 dark:border-slate-600 dark:text-slate-300"
                onClick={() => addInput.current?.click()}
                onDragOver={(e) => e.preventDefault()}
                onDrop={(e) => {
                  // Keeps the browser from handling the dropped file itself, for instance by
                  // opening it in place of the page. The matching call in `onDragOver` is needed
                  // as well, since an element accepts a drop only if it cancels that event.
                  e.preventDefault();
                  // Names already listed are skipped and the rest is sorted in: with a.docx and
                  // c.docx listed, dropping a.docx and b.docx adds only b.docx, which lands
                  // between the two.
                  void addFiles(filesOf(e));
                }}
                data-testid="config-add-file"
              >
                {t('config.add_file')}
              </button>
              {s.files.length >= 2 ? (
                <p className="text-xs text-slate-600 dark:text-slate-300" data-testid="config-total">
                  {t('config.total_label')} {t('config.doc_count', { count: s.files.length })} · {totalText}
                  {totalPages > 0 ? ` · ~ ${totalPages} ${pages(totalPages)}` : ''}
                </p>
              ) : null}
            </div>
          )}
          <HiddenDocxInput id="config-first-input" inputRef={firstInput} onFiles={(files) => void firstPick(files)} />
          <HiddenDocxInput id="config-add-input" inputRef={addInput} onFiles={(files) => void addFiles(files)} />

          <dl className="mt-4 space-y-2 text-sm">
            <div className="flex items-center gap-2">
              <dt className="w-1/3 text-slate-600 dark:text-slate-300">{t('config.projects_dir_label')}</dt>
              <dd className="flex min-w-0 flex-1 items-center gap-1">
                {editingFolder ? (
                  <input
                    autoFocus
                    className="w-full rounded-md border border-slate-300 px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-800"
                    value={s.projectsDir}
                    onChange={(e) => s.setProjectsDir(e.target.value)}
                    onBlur={endFolderEdit}
                    onKeyDown={(e) => e.key === 'Enter' && (e.currentTarget as HTMLInputElement).blur()}
                    data-testid="config-folder-input"
                  />
                ) : (
                  <span className="truncate font-medium text-slate-800 dark:text-slate-100" title={s.projectsDir} data-testid="config-folder-name">
                    {folderDisplayName(s.projectsDir)}
                  </span>
                )}
                <button type="button" className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800" title={t('config.select_folder')} aria-label={t('config.select_folder')} onClick={() => void chooseFolder()} data-testid="config-folder-button">
                  <Folder size={16} aria-hidden />
                </button>
              </dd>
            </div>
            <div className="flex items-center gap-2">
              <dt className="w-1/3 text-slate-600 dark:text-slate-300">{t('config.project_name_label')}</dt>
              <dd className="flex min-w-0 flex-1 items-center gap-1">
                {editingName ? (
                  <input
                    autoFocus
                    className="w-full rounded-md border border-slate-300 px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-800"
                    value={s.projectFolderName}
                    onChange={(e) => s.setProjectFolderName(e.target.value)}
                    onBlur={() => setEditingName(false)}
                    onKeyDown={(e) => e.key === 'Enter' && setEditingName(false)}
                    data-testid="config-name-input"
                  />
                ) : (
                  <span className={`truncate ${s.projectFolderName ? 'font-medium text-slate-800 dark:text-slate-100' : 'italic text-slate-400'}`} data-testid="config-project-name">
                    {s.projectFolderName || t('config.project_name_placeholder')}
                  </span>
                )}
                <button type="button" className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800" title={t('config.edit_name')} aria-label={t('config.edit_name')} onClick={() => setEditingName(true)}>
                  <Pencil size={14} aria-hidden />
                </button>
              </dd>
            </div>
          </dl>

          <div className="mt-3 text-xs text-slate-500 dark:text-slate-400">
            {listed ? (
              <div className="mb-2">
                <p>
                  {t('config.scope_summary')}{' '}
                  <button type="button" className="text-cyan-700 underline dark:text-cyan-300" aria-expanded={scopeOpen} onClick={() => setScopeOpen((o) => !o)}>
                    {scopeOpen ? t('config.scope_hide') : t('config.scope_show')}
                  </button>
                </p>
                {scopeOpen ? (
                  <div className="mt-1">
                    <p>{t('config.scope_more_label')}</p>
                    <ul className="list-disc pl-5">
                      <li>{t('config.scope_item_notes')}</li>
                      <li>{t('config.scope_item_embedded')}</li>
                      <li>{t('config.scope_item_hidden')}</li>
                    </ul>
                  </div>
                ) : null}
              </div>
            ) : null}
            <p className={listed ? 'border-t border-slate-200 pt-2 dark:border-slate-700' : ''}>{t('config.multifile_tip')}</p>
          </div>
        </section>

        <section className={box} data-testid="config-settings">
          <h2 className="mb-3 text-sm font-semibold text-slate-800 dark:text-slate-100">{t('config.settings_box_title')}</h2>
          <div className="flex items-end gap-2">
            <label className="flex-1 text-xs text-slate-600 dark:text-slate-300">
              {t('config.source')}
              <SelectInput className="mt-1 rounded-md border border-slate-300 dark:border-slate-600 dark:bg-slate-800" value={s.sourceLanguage} onChange={(v) => s.setLanguagePair(v, s.targetLanguage)} options={sources.map((c) => ({ value: c, label: name(c) }))} data-testid="config-source" />
            </label>
            <button type="button" className="mb-0.5 rounded p-1.5 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800" title={t('config.swap_title')} aria-label={t('config.swap_title')} onClick={() => s.setLanguagePair(s.targetLanguage, s.sourceLanguage)} data-testid="config-swap">
              <ArrowLeftRight size={16} aria-hidden />
            </button>
            <label className="flex-1 text-xs text-slate-600 dark:text-slate-300">
              {t('config.target')}
              <SelectInput className="mt-1 rounded-md border border-slate-300 dark:border-slate-600 dark:bg-slate-800" value={s.targetLanguage} onChange={(v) => s.setLanguagePair(s.sourceLanguage, v)} options={targets.map((c) => ({ value: c, label: name(c) }))} data-testid="config-target" />
            </label>
          </div>
          {!supported ? (
            <p className="mt-1 text-xs text-amber-700 dark:text-amber-300" data-testid="config-pair-unsupported">
              {t('config.pair_unsupported')}
            </p>
          ) : null}

          <div className="mt-4">
            <p className="mb-1 text-xs text-slate-600 dark:text-slate-300">{t('config.mode_label')}</p>
            <div className="flex gap-2">
              {(['mode_auto', 'mode_deep'] as TranslateMode[]).map((m) => (
                <ModeButton key={m} label={t(m === 'mode_auto' ? 'config.mode_auto' : 'config.mode_deep')} active={s.mode === m} onClick={() => s.setMode(m)} testId={`che-do-${m}`} />
              ))}
            </div>
            <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{t(s.mode === 'mode_auto' ? 'config.mode_auto_desc' : 'config.mode_deep_desc')}</p>
          </div>

          <div className="mt-4 flex items-center justify-between gap-2">
            <span className="flex items-center gap-2 text-sm text-slate-700 dark:text-slate-200">
              <BookOpen size={16} aria-hidden />
              {termbaseToggleLabel(s.useMyTermbase ? termCount : null, fmt.number)}
            </span>
            <ToggleSwitch on={s.useMyTermbase} onClick={() => s.setUseMyTermbase(!s.useMyTermbase)} label={t('config.use_termbase')} testId="config-use-termbase" />
          </div>
          <AppLink to="/termbase?action=import" className="mt-1 inline-block text-xs text-cyan-700 hover:underline dark:text-cyan-300">
            {t('config.import_termbase_label')}
          </AppLink>
        </section>
      </div>

      <TranslateConfigPanels />

      <section ref={startBox} className={`${box} flex flex-wrap items-center justify-between gap-3`} data-testid="config-start-box">
        <p className="text-sm text-slate-600 dark:text-slate-300">
          {listed ? (
            <>
              {s.files.length >= 2 ? `${t('config.doc_count', { count: s.files.length })} · ` : ''}
              {totalText}
            </>
          ) : null}
          {allFlagged ? (
            <span className="mt-1 block text-xs text-red-700 dark:text-red-300" data-testid="config-start-blocked">
              {t('config.start_all_flagged')}
            </span>
          ) : null}
        </p>
        <button
          type="button"
          disabled={!listed || !supported || !onStart}
          title={!supported ? t('config.start_pair_unsupported') : allFlagged ? t('config.start_all_flagged') : undefined}
          onClick={onStart}
          className={`inline-flex items-center gap-2 rounded-lg px-5 py-2 text-sm font-semibold disabled:cursor-not-allowed disabled:opacity-50 ${primaryActionClasses}`}
          data-testid="config-start"
        >
          {s.mode === 'mode_deep' ? <Sparkles size={16} aria-hidden /> : <Zap size={16} aria-hidden />}
          {t('config.start')}
        </button>
      </section>
    </div>
  );
}
