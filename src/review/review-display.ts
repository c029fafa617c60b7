// What the review table draws, derived from the rows: the list of dividers,
// term rows and the related-edits item; the target-sharing map; save counts
// per section; footer counts; and the select-all state.
import { hasKeyBreakingChars, shortList, siblingSourcesByGroup, type SiblingEntry } from './review-helpers';
import { isLockedRow, isPatentTerm, termSection, type TermSection } from './row-rules';
import type { ReviewTerm } from '../terms/review-term';
import { normalizeTerm, type ClusterMark, type TermSections } from './sections';

export type ReviewDisplayItem =
  | { type: 'term'; term: ReviewTerm; origIdx: number; soThuTu: number; section: TermSection; trung?: ClusterMark }
  | { type: 'divider'; section: TermSection }
  | { type: 'lien_quan'; section: TermSection };

export function displayItemKey(item: ReviewDisplayItem, proposalKey: string): string {
  if (item.type === 'term') return `t${item.origIdx}`;
  if (item.type === 'divider') return `d-${item.section}`;
  return `lq-${proposalKey}`;
}

export function buildDisplayList(
  sections: TermSections,
  systemOpen: boolean,
  proposalAfter: number | null,
): ReviewDisplayItem[] {
  const items: ReviewDisplayItem[] = [];
  const number = (idx: number) => sections.soThuTu.get(idx) ?? idx + 1;
  const push = (entry: { term: ReviewTerm; origIdx: number; trung?: ClusterMark }) => {
    items.push({ type: 'term', term: entry.term, origIdx: entry.origIdx, soThuTu: number(entry.origIdx), section: termSection(entry.term), ...(entry.trung ? { trung: entry.trung } : {}) });
    if (proposalAfter === entry.origIdx) items.push({ type: 'lien_quan', section: termSection(entry.term) });
  };
  sections.trungTerms.forEach(push);
  if (sections.trungTerms.length > 0 && sections.newTerms.length > 0) items.push({ type: 'divider', section: 'new' });
  sections.newTerms.forEach(push);
  if (sections.relatedTerms.length > 0) {
    items.push({ type: 'divider', section: 'related' });
    sections.relatedTerms.forEach(push);
  }
  if (sections.myTermbaseTerms.length > 0 && (sections.trungTerms.length > 0 || sections.newTerms.length > 0 || sections.relatedTerms.length > 0)) {
    items.push({ type: 'divider', section: 'existing' });
  }
  sections.myTermbaseTerms.forEach(push);
  if (sections.systemTerms.length > 0) {
    items.push({ type: 'divider', section: 'system' });
    if (systemOpen) sections.systemTerms.forEach(push);
  }
  return items;
}

/** Rows whose target now equals that of rows with other sources, where one of them was edited into it. */
export function targetSharingMap(rows: readonly ReviewTerm[], loadedTarget: (idx: number) => string | undefined): Map<number, string[]> {
  const groups = new Map<string, SiblingEntry<number>[]>();
  rows.forEach((row, idx) => {
    if (isPatentTerm(row) || hasKeyBreakingChars(row.target_term)) return;
    const key = normalizeTerm(row.target_term);
    const loaded = loadedTarget(idx);
    const entry = { id: idx, nguon: row.source_term, khoaNguon: normalizeTerm(row.source_term), sua: loaded === undefined || normalizeTerm(loaded) !== key };
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  });
  return siblingSourcesByGroup(groups.values());
}

export const sharingText = (sources: readonly string[] | undefined) => (sources && sources.length > 0 ? shortList(sources) : undefined);

export interface SectionSaveCounts {
  new: number;
  related: number;
  existing: number;
  system: number;
  /** Rows of section "new" that will be saved, clusters included. */
  moiToanBang: number;
}

export function sectionSaveCounts(rows: readonly ReviewTerm[], willSave: (idx: number) => boolean, inCluster: ReadonlySet<number>): SectionSaveCounts {
  const counts: SectionSaveCounts = { new: 0, related: 0, existing: 0, system: 0, moiToanBang: 0 };
  rows.forEach((row, idx) => {
    if (!willSave(idx)) return;
    const section = termSection(row);
    if (section === 'new') counts.moiToanBang += 1;
    if (!inCluster.has(idx)) counts[section] += 1;
  });
  return counts;
}

export interface FooterCounts {
  total: number;
  related: number;
  fresh: number;
  existing: number;
  system: number;
  edited: number;
}

export function footerCounts(rows: readonly ReviewTerm[], isEdited: (idx: number) => boolean, containsEdited: (row: ReviewTerm) => boolean): FooterCounts {
  const c: FooterCounts = { total: 0, related: 0, fresh: 0, existing: 0, system: 0, edited: 0 };
  rows.forEach((row, idx) => {
    if (isPatentTerm(row)) return;
    c.total += 1;
    if (containsEdited(row)) c.related += 1;
    if (row.in_my_termbase) c.existing += 1;
    else if (row.review_status === 'approved') c.system += 1;
    else if (row.review_status !== 'hidden') c.fresh += 1;
    if (isEdited(idx)) c.edited += 1;
  });
  return c;
}

/**
 * Whether the header box shows checked: every row that can be ticked is ticked.
 * Rows locked by reconcile, system rows outside My Termbase and patent rows do not count,
 * so the box can become checked while such rows exist.
 */
export function selectAllState(rows: readonly ReviewTerm[], checked: (idx: number) => boolean): { allTicked: boolean; tickable: boolean } {
  let tickable = false;
  let allTicked = true;
  rows.forEach((row, idx) => {
    if (isLockedRow(row)) return;
    tickable = true;
    if (!checked(idx)) allTicked = false;
  });
  return { allTicked, tickable };
}

/** The next term item from `from` in `direction`, or -1. */
export function nextTermItem(items: readonly ReviewDisplayItem[], from: number, direction: 1 | -1): number {
  for (let i = from + direction; i >= 0 && i < items.length; i += direction) if (items[i].type === 'term') return i;
  return -1;
}

/**
 * The first item in view: the drawn items start up to the overscan above the
 * top, so the first whose bottom lies below the scroll offset; -1 when none is drawn.
 */
export function firstVisibleIndex(drawn: ReadonlyArray<{ index: number; end: number }>, scrollOffset: number): number {
  for (const item of drawn) if (item.end > scrollOffset) return item.index;
  return drawn.length > 0 ? drawn[drawn.length - 1].index : -1;
}
