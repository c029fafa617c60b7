// The home page's tips: each links to the feature it describes.
import { Columns2, Files, FileText, Highlighter, History, Layers, Ruler, Settings2, Sparkles, Zap, type LucideIcon } from 'lucide-react';

export interface HomeTip {
  key: string;
  icon: LucideIcon;
  link: string;
}

export const HOME_TIPS: readonly HomeTip[] = Object.freeze([
  { key: 'auto', icon: Zap, link: '/translate' },
  { key: 'deep', icon: Sparkles, link: '/translate' },
  { key: 'multifile', icon: Files, link: '/translate' },
  { key: 'bilingual', icon: Columns2, link: '/bilingual-review' },
  { key: 'termbase', icon: Layers, link: '/termbase' },
  { key: 'units', icon: Ruler, link: '/termbase?tab=units' },
  { key: 'format_doc', icon: FileText, link: '/format' },
  { key: 'output_defaults', icon: Settings2, link: '/format' },
  { key: 'highlight_qa', icon: Highlighter, link: '/format' },
  { key: 'resume', icon: History, link: '/history' },
]);

export const HOME_TIP_INTERVAL_MS = 6000;

/** How long after the last input the tips keep turning: one whole round, so whoever is there has seen each. */
export const HOME_TIPS_ATTENDED_MS = HOME_TIPS.length * HOME_TIP_INTERVAL_MS;
