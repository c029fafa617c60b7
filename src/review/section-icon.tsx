// The icon of each review section, shared by the rows of a duplicate cluster,
// the section band and the dividers.
import { BookMarked, BookOpen, Copy, Link2, Sparkles } from 'lucide-react';
import type { TermSection } from './row-rules';

export const SECTION_ICON = { new: Sparkles, existing: BookMarked, related: Link2, system: BookOpen, trung: Copy } as const;

export function SectionIcon({ section, className = 'h-3.5 w-3.5 shrink-0 text-slate-400' }: { section: TermSection | 'trung'; className?: string }) {
  const Icon = SECTION_ICON[section];
  return <Icon className={className} aria-hidden="true" />;
}
