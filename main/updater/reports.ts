// Turns updater reports into the texts and dialogs the user sees.
import { updaterReportDialog, type DialogSpec } from '../dialogs';
import type { HostText } from './dialog-port';
import type { UpdaterReport } from './types';

/**
 * Counts decimal megabytes (1,000,000 bytes) and always shows one decimal, so 12,345,678 bytes
 * reads "12.3" in English and 48,000,000 reads "48.0".
 */
function megabytes(bytes: number, language: string): string {
  let format: Intl.NumberFormat;
  try {
    // Intl.NumberFormat throws a RangeError on a malformed language tag; the Vietnamese format
    // then stands in, so the report still appears.
    format = new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  } catch {
    format = new Intl.NumberFormat('vi', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  }
  return format.format(bytes / 1_000_000);
}

/**
 * One text key for each reason that can block a restart; a reason added to the updater's records
 * needs an entry here to get its own text.
 */
const BLOCKED_KEYS = {
  dang_dich: 'updater.blocked.job',
  dang_duyet: 'updater.blocked.review',
  dang_xu_ly: 'updater.blocked.processing',
  chua_ro: 'updater.blocked.unknown',
} as const;

export function reportText(report: UpdaterReport, t: HostText, language: string): string {
  switch (report.loai) {
    case 'moi_nhat':
      return t('updater.check.up_to_date', { version: report.phienBan });
    case 'dang_tai': {
      const p = report.tienDo;
      // The wrapper turns a missing or invalid total into 0, and progress is null before the first
      // event; both cases get the text without figures.
      if (p && p.total > 0) {
        // Rounds down and stops at 99, so 99.7 and 100 both show 99: a download still in this
        // phase is not reported as complete.
        const percent = Math.min(99, Math.max(0, Math.floor(p.percent)));
        return t('updater.check.downloading_progress', {
          version: report.phienBan,
          percent,
          done: megabytes(p.transferred, language),
          total: megabytes(p.total, language),
        });
      }
      return t('updater.check.downloading', { version: report.phienBan });
    }
    case 'cho_tai':
      return t(report.lyDo === 'dang_dich' ? 'updater.check.wait_job' : 'updater.check.wait_unknown', { version: report.phienBan });
    case 'chua_khoi_dong_lai_duoc':
      return t(BLOCKED_KEYS[report.lyDo] ?? BLOCKED_KEYS.chua_ro, { version: report.phienBan });
    case 'chua_co_ban_dat_san':
      return t('updater.check.not_yet_available');
    case 'loi':
      return t('updater.check.error');
    case 'ban_phat_trien':
      return t('updater.check.dev');
  }
}

/** The report dialog of a user's update check: a warning for an error or a version not yet available. */
export function reportDialog(report: UpdaterReport, t: HostText, language: string): DialogSpec {
  return updaterReportDialog(reportText(report, t, language), report.loai === 'loi' || report.loai === 'chua_co_ban_dat_san');
}
