// The configuration panels of the translate page: how the translation writes
// numbers, units, abbreviations and figures ("symbols"), and how the document
// looks ("presentation"). Every edit takes effect at once; a group can be
// reset to the user's saved default, saved as that default, or sent back to
// the factory values. Both groups open and close together.
import { Check, ChevronDown, ChevronUp, LayoutTemplate, Sigma } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useTranslateStore } from '../../jobs/translate-store';
import { NumberingSection, PageLayoutSection, PageNumberingSection, ParagraphSection } from '../controls/format-sections';
import type { SectionCardFlags } from '../controls/section-card';
import { CONFIG_PANEL_GROUPS, scriptFontFor, type PanelGroupKey, type PanelSectionKey } from '../../jobs/output-settings';
import { customUnitLabel, useUnitLabelStore } from '../../terms/unit-label-store';
import { clearUserDefault, loadUserDefault, saveUserDefault } from '../user-defaults';
import { HighlightSection } from './highlight-section';
import {
  applySections,
  effectiveDefault,
  factoryRecords,
  GROUP_DEFAULT_KEYS,
  presentationRecord,
  readCollapsed,
  sectionAtDefault,
  symbolsRecord,
  writeCollapsed,
  type CollapsedFlags,
} from './panel-groups';
import { AbbrSection, FigureSection, NumUnitSection } from './symbols-sections';
import { useOutputPreferences } from './use-output-preferences';

interface PanelGroupHeaderProps {
  group: PanelGroupKey;
  icon: ReactNode;
  title: string;
  hint: string;
  collapsed: boolean;
  atDefault: boolean;
  onToggle(): void;
  onReset(): void;
  onSave(): void;
}

/**
 * Draws one group's bar and holds no state: the parent passes in both flags and handles all three
 * actions. The title area and the chevron call the same onToggle. When the group differs from its
 * default, the save and reset buttons show whether it is open or closed. When it matches, a closed
 * bar shows the badge and an open one shows nothing in that place. The hint appears only while
 * closed.
 */
function PanelGroupHeader({ group, icon, title, hint, collapsed, atDefault, onToggle, onReset, onSave }: PanelGroupHeaderProps) {
  const { t } = useTranslation('translate');
  return (
    <div className="flex w-full items-center gap-2 rounded-lg border border-slate-200 bg-white px-3 py-2 dark:border-slate-700 dark:bg-slate-900/60" data-testid={`panel-group-${group}`}>
      <button type="button" className="flex min-w-0 flex-1 items-center gap-2 text-left" onClick={onToggle} aria-expanded={!collapsed}>
        <span className="text-slate-500 dark:text-slate-400">{icon}</span>
        <span className="text-sm font-semibold text-slate-800 dark:text-slate-100">{title}</span>
        {collapsed ? <span className="hidden truncate text-xs text-slate-500 md:inline dark:text-slate-400">· {hint}</span> : null}
      </button>
      {atDefault ? (
        collapsed ? (
          <span className="inline-flex items-center gap-1 rounded bg-emerald-500/10 px-1.5 py-0.5 text-xs text-emerald-700 dark:text-emerald-300" data-testid={`group-${group}-is-default`}>
            <Check size={12} aria-hidden />
            {t('panels.is_default')}
          </span>
        ) : null
      ) : (
        <>
          <button type="button" className="rounded px-1.5 py-0.5 text-xs text-cyan-700 hover:bg-cyan-50 dark:text-cyan-300 dark:hover:bg-cyan-400/10" title={t('panels.save_default_title')} onClick={onSave} data-testid={`group-${group}-save-default`}>
            {t('panels.save_default')}
          </button>
          <button type="button" className="rounded px-1.5 py-0.5 text-xs text-cyan-700 hover:bg-cyan-50 dark:text-cyan-300 dark:hover:bg-cyan-400/10" title={t('panels.reset_default_title')} onClick={onReset} data-testid={`group-${group}-reset`}>
            {t('panels.reset_default')}
          </button>
        </>
      )}
      <button type="button" className="rounded p-0.5 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800" aria-label={collapsed ? t('panels.expand') : t('panels.collapse')} onClick={onToggle} data-testid={`group-${group}-chevron`}>
        {collapsed ? <ChevronDown size={16} aria-hidden /> : <ChevronUp size={16} aria-hidden />}
      </button>
    </div>
  );
}

const ALL_SECTIONS = [...CONFIG_PANEL_GROUPS.symbols, ...CONFIG_PANEL_GROUPS.presentation] as PanelSectionKey[];
/**
 * Builds a new all-false record on each call. React runs it once as the initializer of `open`, and
 * toggleGroups calls it again to shut the cards. The keys come from ALL_SECTIONS, so a section
 * added to either group gets its flag here without further work.
 */
const closedSections = (): Record<PanelSectionKey, boolean> => Object.fromEntries(ALL_SECTIONS.map((s) => [s, false])) as Record<PanelSectionKey, boolean>;

/**
 * Values come in through prefs and are shaped into one record per group, which is compared with
 * that group's default to give the badges and buttons. Edits leave through the prefs setters and
 * return as changed store values, so the component keeps no copy of the settings. Its own state is
 * limited to which groups are collapsed, which cards are open and which defaults are saved.
 */
export function TranslateConfigPanels() {
  const { t } = useTranslation('translate');
  const prefs = useOutputPreferences();
  const source = useTranslateStore((s) => s.sourceLanguage);
  const target = useTranslateStore((s) => s.targetLanguage);
  const inchLabel = useUnitLabelStore((s) => customUnitLabel(s.theoNgonNgu, target, 'inch'));
  // readCollapsed is handed over uncalled, so React runs it on the first render only; from then on
  // toggleGroups keeps the state and the stored flags in step.
  const [collapsed, setCollapsed] = useState<CollapsedFlags>(readCollapsed);
  const [open, setOpen] = useState(closedSections);
  // Read once per mount. Afterwards saveGroup and restoreFactory must update this state along with
  // the stored default, because nothing here reads the storage again. A falsy entry means the
  // group has no saved default, which also hides its factory link.
  const [saved, setSaved] = useState<Record<PanelGroupKey, unknown>>(() => ({
    symbols: loadUserDefault(GROUP_DEFAULT_KEYS.symbols),
    presentation: loadUserDefault(GROUP_DEFAULT_KEYS.presentation),
  }));

  // The effect depends on `load` alone because prefs is a new object on every render; listing
  // prefs itself would start a load after each render. `load` keeps its identity, so the settings
  // are requested when the panels mount.
  const { load } = prefs;
  useEffect(() => {
    void load();
  }, [load]);
  // Runs again whenever the target language changes. The call goes through getState, so it adds no
  // subscription; the inchLabel selector above is what re-renders the panels once the store's
  // labels change.
  useEffect(() => {
    void useUnitLabelStore.getState().nap(target);
  }, [target]);

  const { output, highlight } = prefs.presentation;
  // The symbols record needs all three sources: the content choices, the output settings (such as
  // abbr_format) and the highlight settings, where the figure notation style is kept. The
  // presentation record needs only the last two. The memo keeps both records unchanged until one
  // of these inputs changes.
  const records = useMemo(
    () => ({ symbols: symbolsRecord(prefs.content, output, highlight), presentation: presentationRecord(output, highlight) }),
    [prefs.content, output, highlight],
  );
  const defaults = useMemo(() => ({ symbols: effectiveDefault('symbols', saved.symbols), presentation: effectiveDefault('presentation', saved.presentation) }), [saved]);
  // Built once and kept apart from `defaults`: resets and the at-default checks use `defaults`,
  // while restoreFactory and the `defaults` prop of the page and paragraph sections use these
  // factory values.
  const factory = useMemo(factoryRecords, []);

  const atDefault = (section: PanelSectionKey, group: PanelGroupKey) => sectionAtDefault(section, records[group], defaults[group]);
  // One differing section is enough to make the whole group count as changed. If only 'abbr'
  // differs, the symbols bar offers save and reset while the other cards still report that they
  // are at default.
  const groupAtDefault = (group: PanelGroupKey) => CONFIG_PANEL_GROUPS[group].every((s) => atDefault(s, group));

  // Both flags take the opposite of the clicked group's flag, which also brings unequal flags back
  // together. With symbols true and presentation false, a click on symbols opens both, and a click
  // on presentation closes both.
  const toggleGroups = (group: PanelGroupKey) => {
    const next = !collapsed[group];
    const flags = { symbols: next, presentation: next };
    setCollapsed(flags);
    writeCollapsed(flags);
    // Collapsing also shuts the individual cards, so a group that is opened again starts with
    // closed cards instead of the ones left open before.
    if (next) setOpen(closedSections());
  };
  // Makes the shared controls of one section card. Its reset covers this section alone and goes to
  // the group's default, where resetGroup does the same for the group's whole list. The group must
  // be the one that owns the section, since it selects both the record and the default.
  const card = (section: PanelSectionKey, group: PanelGroupKey): SectionCardFlags => ({
    open: open[section],
    onToggle: () => setOpen((o) => ({ ...o, [section]: !o[section] })),
    onReset: () => applySections([section], defaults[group], prefs),
    atDefault: atDefault(section, group),
  });
  const resetGroup = (group: PanelGroupKey) => applySections(CONFIG_PANEL_GROUPS[group], defaults[group], prefs);
  // Saves the group's whole record, unchanged sections included. Replacing the entry in `saved`
  // recomputes `defaults`, so the bar and the cards are compared with the new default on the next
  // render. The clone keeps that default from sharing nested objects with the live record.
  const saveGroup = (group: PanelGroupKey) => {
    saveUserDefault(GROUP_DEFAULT_KEYS[group], records[group]);
    setSaved((s) => ({ ...s, [group]: structuredClone(records[group]) }));
    toast.success(t('panels.saved_group_default'));
  };
  // Forgets the saved default first, in storage and in state, then writes the factory values. They
  // are passed in directly because setSaved takes effect only on the next render: `defaults` in
  // this closure still holds the default just dropped, so resetGroup would bring the old values
  // back.
  const restoreFactory = (group: PanelGroupKey) => {
    clearUserDefault(GROUP_DEFAULT_KEYS[group]);
    setSaved((s) => ({ ...s, [group]: null }));
    applySections(CONFIG_PANEL_GROUPS[group], factory[group], prefs);
  };

  const factoryLink = (group: PanelGroupKey) =>
    saved[group] ? (
      <button type="button" className="text-xs text-slate-500 underline hover:text-cyan-700 dark:text-slate-400" title={t('panels.factory_title')} onClick={() => restoreFactory(group)} data-testid={`group-${group}-factory`}>
        {t('panels.factory')}
      </button>
    ) : null;

  const sym = records.symbols;
  const pres = records.presentation;
  const presFactory = factory.presentation;
  // Depends on the target language alone and goes only to the page layout section, as its
  // lockedScriptFont.
  const locked = scriptFontFor(target);

  // A collapsed group's sections are not rendered at all, so any state inside them is lost on
  // collapse; `open` survives because it is held here. Most sections send partial changes straight
  // to updateOutput. The figure style is shown among the symbols but written through
  // updateHighlight, as that is the record it belongs to.
  return (
    <div className="grid gap-3 lg:grid-cols-2" data-testid="config-panels">
      <div className="space-y-2">
        <PanelGroupHeader
          group="symbols"
          icon={<Sigma size={16} aria-hidden />}
          title={t('panels.symbols_title')}
          hint={t('panels.symbols_hint')}
          collapsed={collapsed.symbols}
          atDefault={groupAtDefault('symbols')}
          onToggle={() => toggleGroups('symbols')}
          onReset={() => resetGroup('symbols')}
          onSave={() => saveGroup('symbols')}
        />
        {!collapsed.symbols ? (
          <div className="space-y-2">
            <NumUnitSection
              value={sym}
              source={source}
              target={target}
              inchLabel={inchLabel}
              card={card('numunit', 'symbols')}
              setDecimalSeparator={prefs.setDecimalSeparator}
              setUnitSystem={prefs.setUnitSystem}
              setImperialEnabled={prefs.setImperialEnabled}
            />
            <AbbrSection
              value={sym}
              source={source}
              card={card('abbr', 'symbols')}
              setAbbrStyle={prefs.setAbbrStyle}
              setAbbrExpansionCase={prefs.setAbbrExpansionCase}
              setAbbrFormat={(abbr_format) => prefs.updateOutput({ abbr_format })}
            />
            <FigureSection style={sym.figure_notation_style} card={card('figure', 'symbols')} setStyle={(style) => prefs.updateHighlight({ figure_notation: { style } })} />
            <NumberingSection stripBracketNumbers={sym.strip_bracket_numbers} stripLineNumbers={sym.strip_line_numbers} onChange={prefs.updateOutput} card={card('numbering', 'symbols')} />
            {factoryLink('symbols')}
          </div>
        ) : null}
      </div>
      <div className="space-y-2">
        <PanelGroupHeader
          group="presentation"
          icon={<LayoutTemplate size={16} aria-hidden />}
          title={t('panels.presentation_title')}
          hint={t('panels.presentation_hint')}
          collapsed={collapsed.presentation}
          atDefault={groupAtDefault('presentation')}
          onToggle={() => toggleGroups('presentation')}
          onReset={() => resetGroup('presentation')}
          onSave={() => saveGroup('presentation')}
        />
        {!collapsed.presentation ? (
          <div className="space-y-2">
            <PageLayoutSection
              value={pres}
              defaults={presFactory}
              lengthUnit={output.lengthUnit}
              onChange={prefs.updateOutput}
              lockedScriptFont={locked}
              card={card('page', 'presentation')}
            />
            <PageNumberingSection value={pres.page_numbering} onChange={(page_numbering) => prefs.updateOutput({ page_numbering })} card={card('pagenum', 'presentation')} />
            <ParagraphSection value={pres} defaults={presFactory} lengthUnit={output.lengthUnit} onChange={prefs.updateOutput} claimNote card={card('para', 'presentation')} />
            <HighlightSection value={highlight} card={card('hl', 'presentation')} updateHighlight={prefs.updateHighlight} />
            {factoryLink('presentation')}
          </div>
        ) : null}
      </div>
    </div>
  );
}
