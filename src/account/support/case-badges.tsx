// The small marks of a support case: its category icon, status pill and the project chip.
import { BookOpen, FolderOpen, HelpCircle, Languages, LifeBuoy, MessageSquareWarning, UserRound } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { supportCaseStatusKey, type SupportCase } from './support-rules';

/**
 * supportCaseStatusKey decides the one key that gives both the colour and the translated text, so
 * the two always agree.
 */
export function CaseStatusPill({ c }: { c: SupportCase }) {
  const { t } = useTranslation('support');
  const key = supportCaseStatusKey(c);
  // Only the two waiting states have their own colours. Every other key, a new one included, falls
  // through to slate.
  const style =
    key === 'status_waiting_you'
      ? 'bg-cyan-100 text-cyan-800 dark:bg-cyan-950 dark:text-cyan-200'
      : key === 'status_waiting_corvanta'
        ? 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-200'
        : 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300';
  // The dot marks the same two waiting states. It is drawn with bg-current, so it takes the pill's
  // text colour.
  const dot = key === 'status_waiting_you' || key === 'status_waiting_corvanta';
  return (
    <span className={`inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium ${style}`} data-testid="support-status">
      {dot && <span className="h-1.5 w-1.5 rounded-full bg-current" aria-hidden="true" />}
      {t(key)}
    </span>
  );
}

/**
 * A missing or empty project name renders nothing. A long name is cut by the width limit, and the
 * title attribute keeps it readable in full.
 */
export function CaseReferenceChips({ c }: { c: SupportCase }) {
  if (!c.related_project_name) return null;
  return (
    <span className="inline-flex max-w-[14rem] items-center gap-1 truncate rounded bg-slate-100 px-1.5 py-0.5 text-xs text-slate-600 dark:bg-slate-800 dark:text-slate-300" title={c.related_project_name}>
      <FolderOpen className="h-3 w-3 shrink-0" aria-hidden="true" />
      <span className="truncate">{c.related_project_name}</span>
    </span>
  );
}

/** The compose buttons' icons where the case's category has one, else the support icon. */
export function CaseCategoryIcon({ c }: { c: Pick<SupportCase, 'category' | 'subcategory'> }) {
  // The subcategory matters only under 'translation': with 'termbase' it gives BookOpen, with none
  // it gives Languages. A category not named here ends at LifeBuoy.
  const Icon =
    c.category === 'translation'
      ? c.subcategory === 'termbase'
        ? BookOpen
        : c.subcategory === 'ai_content' || c.subcategory === 'translation_issue'
          ? MessageSquareWarning
          : Languages
      : c.category === 'account'
        ? UserRound
        : c.category === 'other'
          ? HelpCircle
          : LifeBuoy;
  return <Icon className="h-4 w-4 shrink-0 text-slate-500" aria-hidden="true" />;
}
