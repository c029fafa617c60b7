// The texts of a term row, looked up once per language by the table and handed
// to every row as one record: a row drawn while the list scrolls makes no
// lookups (and holds no language subscription) of its own.
import type { TFunction } from 'i18next';
import { domainLabel } from '../terms/domain-label';
import { DOMAIN_OPTIONS } from '../terms/domains';
import type { TermSection } from './row-rules';

export type ReconcileMark = 'kho_khac' | 'kho_mat' | 'tu_dien_khac';

export interface TermRowLabels {
  edited: string;
  editedDot: string;
  alreadyExists: string;
  sameNoWrite: string;
  systemReadonly: string;
  runOnly: string;
  selectSaveHint: string;
  saveOffForRun: string;
  visibleRelatedTitle: string;
  undo: string;
  editForJob: string;
  editShort: string;
  duplicateWarning: string;
  usePrevious: string;
  changedTitle: string;
  chooseDomain: string;
  crossDomainTitle: string;
  crossDomainAria: string;
  section: Record<TermSection, string>;
  /** The reconcile chip's text by mark; `none` for a row whose chip only carries a warning. */
  chip: Record<ReconcileMark | 'none', string>;
  /** The reconcile chip's title by mark, when the row has no warning of its own. */
  chipTitle: Record<ReconcileMark | 'none', string>;
  /** "Contains: …" for the phrases a row's source holds. */
  relatedContains: (terms: string) => string;
  /** A field's name on screen; a field the list does not know as it came. */
  domain: (domain: string) => string;
}

export function termRowLabels(t: TFunction<'translate'>): TermRowLabels {
  const domains = new Map(DOMAIN_OPTIONS.map((option) => [option.value as string, domainLabel(option.value)]));
  return {
    edited: t('review.edited'),
    editedDot: t('review.edited_dot'),
    alreadyExists: t('save_terms.already_exists'),
    sameNoWrite: t('term_reconcile.same_no_write'),
    systemReadonly: t('review.system_readonly'),
    runOnly: t('term_reconcile.run_only'),
    selectSaveHint: t('review.select_save_hint'),
    saveOffForRun: t('review.save_off_for_run'),
    visibleRelatedTitle: t('review.visible_related_title'),
    undo: t('review.undo'),
    editForJob: t('review.edit_for_job'),
    editShort: t('review.edit_short'),
    duplicateWarning: t('kiem_trung.canh_bao_trung'),
    usePrevious: t('kiem_trung.dung_chu_cu'),
    changedTitle: t('kiem_trung.da_doi_tieu_de'),
    chooseDomain: t('review.choose_domain'),
    crossDomainTitle: t('review.cross_domain_title'),
    crossDomainAria: t('review.cross_domain_aria'),
    section: { new: t('review.group_new'), existing: t('review.group_existing'), related: t('review.group_related'), system: t('review.group_system') },
    chip: { kho_khac: t('term_reconcile.chip_my'), kho_mat: t('term_reconcile.chip_missing'), tu_dien_khac: t('term_reconcile.chip_system'), none: t('term_reconcile.chip_review') },
    chipTitle: { kho_khac: t('term_reconcile.my_different'), kho_mat: t('term_reconcile.my_missing'), tu_dien_khac: t('term_reconcile.system_different'), none: t('term_reconcile.system_different') },
    relatedContains: (terms) => t('review.related_contains', { terms }),
    domain: (domain) => domains.get(domain) ?? domain,
  };
}
