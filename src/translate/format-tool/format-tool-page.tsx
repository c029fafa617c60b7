// The document format tool: one existing Word document laid out again with
// the user's format settings by the document engine, saved as a new file
// beside it; the chosen document is never changed. No project, no job, no
// service call.
import { CheckCircle2, Info, Loader2, Settings2, Upload, Wand2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { getBridge } from '../../bridge';
import { PageHeader } from '../../ui/header';
import { primaryActionClasses } from '../../ui/theme/tokens';
import { useThemeStore } from '../../ui/theme/theme-store';
import { NumberingSection, PageLayoutSection, PageNumberingSection, ParagraphSection } from '../controls/format-sections';
import { FileDropZone } from '../../ui/widgets/file-drop-zone';
import { isCjkDocument, type FormatSettings } from '../format-settings';
import { userErrorText } from '../service-setup';
import { controlStylesOf, formatToolStyles, formatToolTextRoles as roles } from './format-tool-styles';
import { useFormatToolSettings } from './use-format-tool-settings';

type SectionKey = 'pagelayout' | 'pagenum' | 'paragraph' | 'numbering';

/**
 * Compares by serialized text, so two separate objects with the same contents count as equal; that
 * is what margins and page_numbering need, because a reset stores clones. Key order matters:
 * {a:1,b:2} and {b:2,a:1} come out as different.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Steps by 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 5242880 gives "5.0 MB". A negative,
 * infinite or NaN size gives an empty string, which the status line filters out together with its
 * separator.
 */
function fileSizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * An empty string stands for each case without a usable path: no bridge, a null answer, or a
 * throw. Callers test for it instead of catching, so the script check simply stops and the format
 * run shows its general error.
 */
const pathOf = (file: File): string => {
  try {
    return getBridge()?.getPathForFile(file) ?? '';
  } catch {
    return '';
  }
};

/** Three columns on a short, wide window; two stacks otherwise. */
function useThreeColumns(): boolean {
  // Both bounds are inclusive: 1352 by 860 gives three columns, 1352 by 861 gives two stacks. The
  // typeof test answers false where no window exists, so the first state can be computed there
  // too.
  const measure = () => typeof window !== 'undefined' && window.innerHeight <= 860 && window.innerWidth >= 1352;
  const [three, setThree] = useState(measure);
  useEffect(() => {
    // Setting the same boolean again causes no new layout, so dragging the window edge changes the
    // cards only when a bound is crossed.
    const onResize = () => setThree(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return three;
}

export function FormatToolPage() {
  const { t } = useTranslation('format');
  const theme = useThemeStore((s) => s.theme);
  const surface = useThemeStore((s) => s.surfaceStyle);
  const styles = useMemo(() => formatToolStyles(theme === 'dark', surface === 'glass'), [theme, surface]);
  // Depends on the identity of styles, which changes only with the theme or surface, so the cards
  // get the same style object across renders caused by settings or file changes.
  const controlStyles = useMemo(() => controlStylesOf(styles), [styles]);
  const tool = useFormatToolSettings();
  const { settings, baseline } = tool;
  // A pick and a result take turns: take() sets the file and clears the output, a successful run
  // does the reverse. A failed or cancelled run leaves the file in place, so the user can press
  // the button again without picking anew.
  const [pickedFile, setPickedFile] = useState<File | null>(null);
  const [formatting, setFormatting] = useState(false);
  const [outputPath, setOutputPath] = useState<string | null>(null);
  const [cjkDetected, setCjkDetected] = useState(false);
  const [open, setOpen] = useState<Record<SectionKey, boolean>>({ pagelayout: true, pagenum: true, paragraph: true, numbering: true });
  const input = useRef<HTMLInputElement>(null);
  const threeColumns = useThreeColumns();

  const take = (file: File) => {
    setPickedFile(file);
    setOutputPath(null);
  };

  // The flag is lowered before anything else, so the notice of the previous document does not stay
  // up while the new one is being checked. With no file, path or bridge it simply stays down.
  useEffect(() => {
    setCjkDetected(false);
    const path = pickedFile ? pathOf(pickedFile) : '';
    const bridge = getBridge();
    if (!pickedFile || !path || !bridge) return;
    let current = true;
    // Starting from a resolved promise turns a synchronous throw of the bridge call into a
    // rejection, so both kinds of failure end in the second handler and merely mean no notice.
    Promise.resolve()
      .then(() => bridge.sniffDocxScript(path))
      .then(
        (answer) => {
          // Missing counts are taken as 0, and an answer without success === true never raises the
          // flag. The check only drives notes on the page; it does not alter the settings that are
          // sent.
          if (current) setCjkDetected(answer?.success === true && isCjkDocument(answer.cjkCount ?? 0, answer.letterCount ?? 0));
        },
        () => {
          if (current) setCjkDetected(false);
        },
      );
    // Runs before the effect of the next pick and on unmount, so a slow answer for a first
    // document cannot set the flag for a second one.
    return () => {
      current = false;
    };
  }, [pickedFile]);

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // The accept filter belongs to the file input and does not cover drops, so the extension is
    // tested here, ignoring case. Only the first match is taken: dropping notes.pdf, A.DOCX and
    // b.docx picks A.DOCX.
    const file = [...(event.dataTransfer?.files ?? [])].find((f) => f.name.toLowerCase().endsWith('.docx'));
    if (!file) toast.error(t('err_pick_docx'));
    else take(file);
  };

  const runFormat = async () => {
    if (!pickedFile) {
      toast.error(t('err_pick_first'));
      return;
    }
    // Only a real path from the pick is handed to the host; a bare name could name another file.
    const inputPath = pathOf(pickedFile);
    const bridge = getBridge();
    if (!inputPath || !bridge) {
      console.error('Format error:', new Error('The chosen file has no path on disk'));
      toast.error(t('format_generic'));
      return;
    }
    setFormatting(true);
    setOutputPath(null);
    try {
      // The settings sent are those of the render in which the button was pressed; a change made
      // in the cards while the engine works does not reach this run.
      const answer = await bridge.formatDocx({ inputPath, settings });
      if (answer?.success && answer.outputPath) {
        // Dropping the pick disables the format button until a document is chosen again, and lets
        // the status area move on to the result.
        setPickedFile(null);
        setOutputPath(answer.outputPath);
        toast.success(t('toast_success'));
      } else if (!answer?.cancelled) {
        // Reached when the answer is missing, unsuccessful, or successful without an output path;
        // throwing sends these through the same catch as a rejected call. A cancelled answer skips
        // this branch and ends without a message.
        throw new Error(answer?.error || t('err_unknown'));
      }
    } catch (error) {
      console.error('Format error:', error);
      // A null text means there is no wording fit for the user, so the general message is shown;
      // the raw error goes to the console in either case.
      const text = userErrorText(error);
      toast.error(text !== null ? t('err_format', { msg: text }) : t('format_generic'));
    } finally {
      // Needed after success, failure and cancel alike: while the flag is up, the button stays
      // disabled and the spinner covers the status area.
      setFormatting(false);
    }
  };

  // Builds the props the four cards share. The caller works out atDefault, because plain fields
  // compare with === while nested ones need same().
  const card = (key: SectionKey, atDefault: boolean, fields: readonly (keyof FormatSettings)[]) => ({
    open: open[key],
    onToggle: () => setOpen((o) => ({ ...o, [key]: !o[key] })),
    atDefault,
    // Writes back only the listed fields, so resetting one card leaves the others alone. Each
    // value is cloned so that the live settings never share a nested object, such as margins, with
    // the baseline. The cast restores the key types that Object.fromEntries loses.
    onReset: () => tool.change(Object.fromEntries(fields.map((f) => [f, structuredClone(baseline[f])])) as Partial<FormatSettings>),
  });
  // The card compares these with ===, so they must hold plain values; an object field would read
  // as changed right after a reset, since the reset stores a clone.
  const paraFields = ['line_spacing', 'first_line_indent', 'space_before', 'space_after', 'alignment'] as const;

  // The cards are built as elements ahead of the markup, so the three-column and the stacked
  // layout place the same four and differ only in arrangement. A new prop needs adding in one
  // place.
  const pageLayout = (
    <PageLayoutSection
      value={settings}
      defaults={baseline}
      lengthUnit={settings.lengthUnit}
      onChange={tool.change}
      fontScopeNote={cjkDetected ? t('cjk_font_note') : undefined}
      styles={controlStyles}
      card={card('pagelayout', settings.font_name === baseline.font_name && settings.font_size === baseline.font_size && same(settings.margins, baseline.margins), ['font_name', 'font_size', 'margins', 'lengthUnit'])}
    />
  );
  const numbering = (
    <NumberingSection
      stripBracketNumbers={settings.strip_bracket_numbers}
      stripLineNumbers={settings.strip_line_numbers}
      onChange={tool.change}
      styles={controlStyles}
      card={card('numbering', settings.strip_bracket_numbers === baseline.strip_bracket_numbers && settings.strip_line_numbers === baseline.strip_line_numbers, ['strip_bracket_numbers', 'strip_line_numbers'])}
    />
  );
  const paragraph = (
    <ParagraphSection
      value={settings}
      defaults={baseline}
      lengthUnit={settings.lengthUnit}
      onChange={(changes) => tool.change(changes as Partial<FormatSettings>)}
      styles={controlStyles}
      card={card('paragraph', paraFields.every((f) => settings[f] === baseline[f]), paraFields)}
    />
  );
  // The section hands back a whole page_numbering value, not a part of it. That matters because
  // tool.change merges only at the top level: a partial object here would drop the remaining
  // fields.
  const pageNumbering = (
    <PageNumberingSection
      value={settings.page_numbering}
      onChange={(page_numbering) => tool.change({ page_numbering })}
      styles={controlStyles}
      card={card('pagenum', same(settings.page_numbering, baseline.page_numbering), ['page_numbering'])}
    />
  );

  const canFormat = Boolean(pickedFile) && !formatting;
  // Changes the look only. Each button that can be unavailable must also set its own disabled
  // attribute from the same condition, or it would look dead and still react.
  const button = (enabled: boolean, look: string) => `inline-flex items-center gap-1.5 rounded-md px-3 py-1.5 text-sm font-medium ${enabled ? look : styles.ctaDisabled}`;

  return (
    <section className={`min-h-full p-6 ${styles.pageArea}`} data-testid="format-page">
      <PageHeader tieuDe={t('title')} icon={Wand2} moTa={t('tool_title')} />
      <div className={`space-y-4 ${styles.panel}`}>
        <div className="flex flex-wrap items-center gap-3">
          <div className="min-w-[16rem] flex-1">
            {!pickedFile && !outputPath && !formatting ? (
              <FileDropZone variant="inline" hint={t('drop_hint')} onPick={() => input.current?.click()} onDrop={onDrop} testId="format-drop-zone" />
            ) : (
              <button type="button" className={button(true, styles.neutralButton)} onClick={() => input.current?.click()} data-testid="format-pick-other">
                <Upload size={16} aria-hidden />
                {t('pick_other')}
              </button>
            )}
            <input
              ref={input}
              type="file"
              accept=".docx"
              className="hidden"
              id="format-file-input"
              data-testid="format-file-input"
              onChange={(e) => {
                const file = e.target.files?.[0];
                // Closing the picker without a choice gives no file, and the current pick is kept.
                if (file) take(file);
                // A file input fires no change event when the same file is chosen twice in a row;
                // emptying the value lets the user pick a document again after a run or after
                // editing it.
                e.target.value = '';
              }}
            />
          </div>
          <div className="flex items-center gap-2">
            <button type="button" disabled={!canFormat} onClick={() => void runFormat()} className={button(canFormat, primaryActionClasses)} data-testid="format-run">
              <Wand2 size={16} aria-hidden />
              {t('action_format')}
            </button>
            <span className={`h-6 w-px ${styles.divider}`} aria-hidden />
            <button type="button" disabled={!outputPath} onClick={() => outputPath && void getBridge()?.openPath(outputPath)} className={button(Boolean(outputPath), styles.neutralButton)} data-testid="format-open-file">
              {t('open_file')}
            </button>
            <button type="button" disabled={!outputPath} onClick={() => outputPath && void getBridge()?.showInFolder(outputPath)} className={button(Boolean(outputPath), styles.neutralButton)} data-testid="format-open-folder">
              {t('open_folder')}
            </button>
          </div>
        </div>

        <div data-testid="format-status">
          {formatting ? (
            <p className={`flex items-center gap-2 ${roles.statusTitle}`}>
              <Loader2 size={16} className="animate-spin" aria-hidden />
              {t('formatting')}
            </p>
          ) : outputPath ? (
            <div>
              <p className={`flex items-center gap-2 ${roles.statusTitle} text-emerald-700 dark:text-emerald-400`} data-testid="format-done">
                <CheckCircle2 size={16} aria-hidden />
                {t('done')}
              </p>
              <p className={roles.supportingTextMuted}>{t('check_before_use')}</p>
            </div>
          ) : pickedFile ? (
            <div className="min-w-0">
              <p className={`truncate ${roles.statusTitle}`} title={pickedFile.name} data-testid="format-file-name">
                {pickedFile.name}
              </p>
              <p className={roles.supportingTextMuted}>{[fileSizeText(pickedFile.size), t('ready')].filter(Boolean).join(' · ')}</p>
              {cjkDetected ? (
                <p className="mt-2 flex items-start gap-2 rounded-md border border-blue-200 bg-blue-50 p-2 text-xs text-blue-800 dark:border-blue-500/30 dark:bg-blue-500/10 dark:text-blue-200" data-testid="format-cjk-notice">
                  <Info size={14} className="mt-0.5 shrink-0" aria-hidden />
                  {t('cjk_notice')}
                </p>
              ) : null}
            </div>
          ) : (
            <p className={roles.supportingTextMuted}>{t('upload_hint')}</p>
          )}
        </div>

        <div className={`${styles.sectionDivider} pt-4`}>
          <div className="mb-3 flex flex-wrap items-center gap-2">
            <Settings2 size={16} className="text-slate-500 dark:text-slate-400" aria-hidden />
            <h2 className={`flex-1 ${roles.panelTitle}`}>{t('settings_title')}</h2>
            {tool.differsFromBaseline ? (
              <button type="button" className={button(true, styles.neutralButton)} title={t('save_default_title')} onClick={tool.saveDefault} data-testid="format-save-default">
                {t('save_default')}
              </button>
            ) : null}
            <button type="button" className={button(true, styles.neutralButton)} title={t('reset_title')} onClick={tool.resetToDefault} data-testid="format-reset">
              {t('reset')}
            </button>
            {tool.savedDefault ? (
              <button type="button" className="text-xs text-slate-500 underline hover:text-cyan-700 dark:text-slate-400" title={t('factory_title')} onClick={tool.restoreFactory} data-testid="format-factory">
                {t('factory')}
              </button>
            ) : null}
          </div>
          {threeColumns ? (
            <div className="grid grid-cols-3 grid-rows-[auto_1fr] gap-3" data-testid="format-cards" data-layout="three">
              <div className="row-span-2">{pageLayout}</div>
              <div>{numbering}</div>
              <div className="row-span-2">{pageNumbering}</div>
              <div className="col-start-2 row-start-2">{paragraph}</div>
            </div>
          ) : (
            <div className="grid gap-3 [grid-template-columns:repeat(auto-fit,minmax(22.5rem,1fr))]" data-testid="format-cards" data-layout="stacks">
              <div className="space-y-3">
                {pageLayout}
                {numbering}
              </div>
              <div className="space-y-3">
                {paragraph}
                {pageNumbering}
              </div>
            </div>
          )}
        </div>
      </div>
    </section>
  );
}
