// The dialogs the host raises, as specs for the broker. Texts come from the
// host text table at the moment the dialog is asked for.
import { mainText } from '../menu/texts';
import type { DialogSpec } from './types';

export type UnsavedKind = 'termbase' | 'units' | 'both';

/** The updater's restart question for a downloaded update. */
export function updateReadyDialog(version: string): DialogSpec {
  const title = mainText('updater.ready.title');
  return {
    kieu: 'info',
    tieuDe: title,
    noiDung: title,
    chiTiet: mainText('updater.ready.detail', { version }),
    nut: [mainText('updater.ready.restart'), mainText('updater.ready.later')],
    macDinh: 1,
    huy: 1,
    nguoiDungGoi: true,
  };
}

/** One report of a user's update check; a warning for an error or a version not yet available. */
export function updaterReportDialog(text: string, warning: boolean): DialogSpec {
  return {
    kieu: warning ? 'warning' : 'info',
    tieuDe: mainText('updater.check.title'),
    noiDung: text,
    nut: [mainText('about.close')],
    macDinh: 0,
    huy: 0,
    nguoiDungGoi: true,
  };
}

/**
 * The service refused this client's version. With a check function the dialog
 * offers Check for updates (button 0) and Close; without one, Close alone.
 */
export function updateRequiredDialog(minimumVersion: string | null, withCheck: boolean): DialogSpec {
  const title = mainText('updater.too_old.title');
  let detail = mainText('updater.too_old.detail');
  if (minimumVersion) detail += `\n\n${mainText('updater.too_old.min', { min: minimumVersion })}`;
  return {
    kieu: 'warning',
    tieuDe: title,
    noiDung: title,
    chiTiet: detail,
    nut: withCheck ? [mainText('updater.too_old.check'), mainText('about.close')] : [mainText('about.close')],
    macDinh: withCheck ? 1 : 0,
    huy: withCheck ? 1 : 0,
    nguoiDungGoi: false,
  };
}

/** Closing while a job waits for term review: Minimize (0) or Close (1), with "Do not ask again". */
export function jobReviewCloseDialog(): DialogSpec {
  const title = mainText('closeguard.title');
  return {
    kieu: 'info',
    tieuDe: title,
    noiDung: title,
    chiTiet: mainText('closeguard.detail'),
    nut: [mainText('closeguard.minimize'), mainText('closeguard.close')],
    macDinh: 0,
    huy: 0,
    oKiem: mainText('closeguard.dont_ask'),
    nguoiDungGoi: true,
  };
}

const UNSAVED_DETAIL: Record<UnsavedKind, string> = {
  termbase: 'unsaved.detail',
  units: 'unsaved.detail_units',
  both: 'unsaved.detail_both',
};

/** Unsaved edits: Save & close (0), Close without saving (1), Cancel (2). */
export function unsavedChangesDialog(kind: UnsavedKind): DialogSpec {
  const title = mainText('unsaved.title');
  return {
    kieu: 'warning',
    tieuDe: title,
    noiDung: title,
    chiTiet: mainText(UNSAVED_DETAIL[kind] ?? UNSAVED_DETAIL.termbase),
    nut: [mainText('unsaved.save_close'), mainText('unsaved.close_nosave'), mainText('unsaved.cancel')],
    macDinh: 0,
    huy: 2,
    nguoiDungGoi: true,
  };
}

/** A chosen projects folder longer than 100 characters: Continue (0) or Cancel (1). */
export function longProjectsPathDialog(length: number): DialogSpec {
  return {
    kieu: 'warning',
    tieuDe: mainText('projects_dir.long_path.title'),
    noiDung: mainText('projects_dir.long_path.message', { n: length }),
    nut: [mainText('projects_dir.long_path.continue'), mainText('projects_dir.long_path.cancel')],
    macDinh: 1,
    huy: 1,
    nguoiDungGoi: true,
  };
}
