// How the review table orders its rows: duplicate clusters first (rows the
// service marked as sharing one translation, to be resolved side by side),
// then new terms, related phrases, My Termbase and system dictionary terms,
// with running numbers over all of them. Patent rows take part in nothing.
import { isPatentTerm, termSection } from './row-rules';
import type { DuplicateCheck, ReviewTerm } from '../terms/review-term';

export interface DuplicateCluster {
  cum: string;
  /** "da_doi" when the service already changed a member, else "chua_giai". */
  loai: 'da_doi' | 'chua_giai';
  /** Member positions in display order. */
  dong: number[];
}

export interface ClusterMark {
  cum: string;
  dau: boolean;
  cuoi: boolean;
}

export interface SectionEntry {
  term: ReviewTerm;
  origIdx: number;
  trung?: ClusterMark;
}

export interface TermSections {
  trungTerms: SectionEntry[];
  cumTrung: DuplicateCluster[];
  newTerms: SectionEntry[];
  relatedTerms: SectionEntry[];
  myTermbaseTerms: SectionEntry[];
  systemTerms: SectionEntry[];
  /** Row position -> running number, from 1. */
  soThuTu: Map<number, number>;
}

// Base strength: letters only, so case and accents compare equal.
const baseCollator = new Intl.Collator('vi', { sensitivity: 'base' });

/** Vietnamese collation at base strength, then code units; zero only for identical texts. */
export function compareSourceTerms(a: string, b: string): number {
  const byLetters = baseCollator.compare(a, b);
  if (byLetters !== 0) return byLetters;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The comparison form of a term: NFC, trimmed, lower case, single spaces. */
export function normalizeTerm(value: string | null | undefined): string {
  return (value ?? '').normalize('NFC').trim().toLowerCase().replace(/\s+/g, ' ');
}

interface ClusterBuild {
  cum: string;
  first: number;
  keepers: number[];
  others: number[];
  changed: boolean;
}

export function groupDuplicateClusters(rows: readonly ReviewTerm[], skip: (position: number) => boolean = () => false): DuplicateCluster[] {
  const byId = new Map<string, ClusterBuild>();
  rows.forEach((row, idx) => {
    const check = row.kiem_trung;
    if (!check || skip(idx)) return;
    let build = byId.get(check.cum);
    if (!build) {
      build = { cum: check.cum, first: idx, keepers: [], others: [], changed: false };
      byId.set(check.cum, build);
    }
    (check.co === 'giu' ? build.keepers : build.others).push(idx);
    if (check.co === 'da_doi') build.changed = true;
  });
  const bySource = (a: number, b: number) => compareSourceTerms(rows[a].source_term ?? '', rows[b].source_term ?? '') || a - b;
  const clusters: (DuplicateCluster & { first: number })[] = [];
  for (const build of byId.values()) {
    if (build.others.length === 0 || build.keepers.length + build.others.length < 2) continue;
    clusters.push({
      cum: build.cum,
      loai: build.changed ? 'da_doi' : 'chua_giai',
      dong: [...build.keepers.sort(bySource), ...build.others.sort(bySource)],
      first: build.first,
    });
  }
  clusters.sort((a, b) => compareSourceTerms(a.cum, b.cum) || a.first - b.first);
  return clusters.map(({ cum, loai, dong }) => ({ cum, loai, dong }));
}

export function groupTermSections(rows: readonly ReviewTerm[]): TermSections {
  const patent = rows.map(isPatentTerm);
  const cumTrung = groupDuplicateClusters(rows, (idx) => patent[idx]);
  const result: TermSections = {
    trungTerms: [],
    cumTrung,
    newTerms: [],
    relatedTerms: [],
    myTermbaseTerms: [],
    systemTerms: [],
    soThuTu: new Map(),
  };
  const inCluster = new Set<number>();
  for (const cluster of cumTrung) {
    cluster.dong.forEach((idx, i) => {
      inCluster.add(idx);
      result.trungTerms.push({ term: rows[idx], origIdx: idx, trung: { cum: cluster.cum, dau: i === 0, cuoi: i === cluster.dong.length - 1 } });
    });
  }
  const target = { new: result.newTerms, related: result.relatedTerms, existing: result.myTermbaseTerms, system: result.systemTerms };
  rows.forEach((term, origIdx) => {
    if (patent[origIdx] || inCluster.has(origIdx)) return;
    target[termSection(term)].push({ term, origIdx });
  });
  // Least used first; Array.prototype.sort is stable, so equal counts keep list order.
  result.myTermbaseTerms.sort((a, b) => a.term.usage_count - b.term.usage_count);
  let n = 0;
  for (const list of [result.trungTerms, result.newTerms, result.relatedTerms, result.myTermbaseTerms, result.systemTerms]) {
    for (const entry of list) result.soThuTu.set(entry.origIdx, ++n);
  }
  return result;
}

/** Cluster members whose targets still coincide with another member's. */
export function findTargetCollisions(
  clusters: readonly DuplicateCluster[],
  rows: readonly ReviewTerm[],
  loadedTarget: (position: number) => string | undefined,
): Set<number> {
  const colliding = new Set<number>();
  for (const cluster of clusters) {
    const byKey = new Map<string, number[]>();
    for (const idx of cluster.dong) {
      const row = rows[idx];
      if (!row) continue;
      const check = row.kiem_trung;
      const reference = check?.co === 'da_doi' ? check.chu_cu : loadedTarget(idx);
      const current = row.target_term ?? '';
      // Still the wording that made it a duplicate: it shares the cluster's key.
      const key = reference !== undefined && current.trim() === reference.trim() ? `\u0000${cluster.cum}` : normalizeTerm(current);
      const members = byKey.get(key);
      if (members) members.push(idx);
      else byKey.set(key, [idx]);
    }
    for (const members of byKey.values()) if (members.length >= 2) members.forEach((idx) => colliding.add(idx));
  }
  return colliding;
}

export type DuplicateLabel = 'trung' | 'da_doi';

export function duplicateLabel(
  check: DuplicateCheck | undefined,
  target: string,
  loadedTarget: string | undefined,
  collides: boolean,
): DuplicateLabel | undefined {
  if (!check) return undefined;
  if (collides) return 'trung';
  if (check.co === 'da_doi' && loadedTarget !== undefined && target.trim() === loadedTarget.trim()) return 'da_doi';
  return undefined;
}
