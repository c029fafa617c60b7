// The highlight marks of the translated document: four switches, each
// sending its group with `enabled` flipped and its other fields kept.
import { Highlighter } from 'lucide-react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { ToggleSwitch } from '../controls/fields';
import { FormatSectionCard, type SectionCardFlags } from '../controls/section-card';
import type { HighlightSettings } from '../../jobs/output-settings';

/**
 * The order here is the order of the rows and of the tags in the summary. `as const` keeps the
 * group names as literal types, which MarkGroup below is built from.
 */
const MARKS = [
  { group: 'decimal_conversion', label: 'panels.hl_decimal', tag: 'panels.hl_tag_decimal' },
  { group: 'imperial_units', label: 'panels.hl_imperial', tag: 'panels.hl_tag_imperial' },
  { group: 'abbreviations', label: 'panels.hl_abbr', tag: 'panels.hl_tag_abbr' },
  { group: 'untranslated', label: 'panels.hl_untranslated', tag: 'panels.hl_tag_untranslated' },
] as const;

/**
 * Union of the four group names, derived from MARKS. A new entry there widens it, and its name
 * must also be a key of HighlightSettings for markOf to index with it.
 */
type MarkGroup = (typeof MARKS)[number]['group'];

/** A missing "untranslated" group counts as on. */
const markOf = (h: HighlightSettings, group: MarkGroup): { enabled: boolean } & Record<string, unknown> =>
  (h[group] as ({ enabled: boolean } & Record<string, unknown>) | undefined) ?? { enabled: group === 'untranslated' };

/**
 * Joins the tags of the marks that are on, in MARKS order. With decimal and abbreviations on and
 * the other two off, the result is the prefix followed by the two tags with " · " between them.
 * With none on, the "off" text stands alone without the prefix.
 */
function highlightSummary(t: TFunction, h: HighlightSettings): string {
  const tags = MARKS.filter((m) => markOf(h, m.group).enabled).map((m) => t(m.tag));
  return tags.length ? `${t('panels.hl_summary_prefix')}${tags.join(' · ')}` : t('panels.hl_off');
}

export interface HighlightSectionProps {
  value: HighlightSettings;
  card: SectionCardFlags;
  updateHighlight(changes: Partial<HighlightSettings>): void;
}

export function HighlightSection({ value, card, updateHighlight }: HighlightSectionProps) {
  const { t } = useTranslation('translate');
  return (
    <FormatSectionCard {...card} icon={<Highlighter size={16} aria-hidden />} title={t('panels.hl_title')} summary={highlightSummary(t, value)} testId="section-hl">
      <p className="text-xs text-slate-600 dark:text-slate-300">
        {t('panels.hl_desc_prefix')}
        <b className="bg-yellow-200 px-0.5 text-slate-900">{t('panels.hl_desc_mid')}</b>
        {t('panels.hl_desc_suffix')}
      </p>
      {MARKS.map((m) => {
        // Read through markOf so that a group absent from the settings still has a state to flip.
        // An absent "untranslated" shows as on, and its first click sends `{ enabled: false }`.
        // The spread in the click handler carries along whatever other fields the mark holds.
        const mark = markOf(value, m.group);
        return (
          <div key={m.group} className="flex items-center justify-between gap-2">
            <span className="text-sm text-slate-700 dark:text-slate-200">{t(m.label)}</span>
            <ToggleSwitch on={mark.enabled} onClick={() => updateHighlight({ [m.group]: { ...mark, enabled: !mark.enabled } })} label={t(m.label)} testId={`hl-${m.group}`} />
          </div>
        );
      })}
    </FormatSectionCard>
  );
}
