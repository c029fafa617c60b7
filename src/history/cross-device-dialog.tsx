// A job that ran on another device: its status in a coarse badge, and the
// dialog that says why the folder actions are not available here and on
// which device to act instead.
import { Info } from 'lucide-react';
import { useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocaleFormat } from '../ui/format/use-date-format';
import type { JobHistoryItem } from './history-model';
import { isHungRow } from './history-model';
import { HistoryModal } from './history-dialogs';

/**
 * The small part of the translate function the badge helper needs, so the helper takes the hook's
 * t as an argument and calls no hook itself.
 */
type TextFn = (key: string, options?: Record<string, unknown>) => string;

/**
 * Keyed by tier, not by job status: cancelled jobs and statuses without a case of their own share
 * the neutral colours.
 */
const TIER: Readonly<Record<'hung' | 'expired' | 'failed' | 'done' | 'neutral', string>> = {
  hung: 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-200',
  expired: 'bg-orange-100 text-orange-800 dark:bg-orange-950 dark:text-orange-200',
  failed: 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-200',
  done: 'bg-green-100 text-green-800 dark:bg-green-950 dark:text-green-200',
  neutral: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200',
};

/** The badge of a job from another device, with texts of the account namespace. */
function crossDeviceStatusBadge(job: JobHistoryItem, t: TextFn): { label: string; color: string } {
  // The hung test has to come before the switch, because a hung row keeps its running status. A
  // status_translating row with a hung mark would otherwise reach the default and show as neutral.
  // A status_done row that still carries a mark isn't hung for isHungRow, so it gets the done
  // badge.
  if (isHungRow(job)) return { label: t('cross_device.tier_hung'), color: TIER.hung };
  switch (job.status) {
    case 'status_expired':
      return { label: t('cross_device.tier_expired'), color: TIER.expired };
    case 'status_failed':
      return { label: t('cross_device.tier_failed'), color: TIER.failed };
    case 'status_done':
      return { label: t('cross_device.tier_done'), color: TIER.done };
    case 'status_cancelled':
      return { label: t('cross_device.tier_cancelled'), color: TIER.neutral };
    // Statuses without a case, such as status_translating on a row that isn't hung, show their raw
    // status string untranslated.
    default:
      return { label: job.status, color: TIER.neutral };
  }
}

function CrossDeviceStatusBadge({ job }: { job: JobHistoryItem }) {
  const { t } = useTranslation('account');
  const { label, color } = crossDeviceStatusBadge(job, t);
  return <span className={`inline-flex rounded-full px-2 py-0.5 text-xs font-medium ${color}`}>{label}</span>;
}

/** The device named in the hint: null when it is this device. */
export function crossDeviceHintName(originName: string | null | undefined, thisName: string | null | undefined, fallback: string): string | null {
  // Null, undefined and a name made only of blanks all become the empty string, so one test below
  // covers them.
  const name = typeof originName === 'string' ? originName.trim() : '';
  // The fallback is returned before the names are compared, so null means that both names are
  // known and match, never that the origin is unknown.
  if (!name) return fallback;
  // Compared without outer blanks or case: "Office-PC " against "office-pc" gives null and the
  // hint is left out. A name that differs is returned trimmed but in its own case.
  if (typeof thisName === 'string' && thisName.trim().toLowerCase() === name.toLowerCase()) return null;
  return name;
}

export function CrossDeviceDialog({ open, onClose, project, tenMayHienTai }: { open: boolean; onClose: () => void; project: JobHistoryItem | null; tenMayHienTai: string | null }) {
  const { t } = useTranslation('account');
  const { number } = useLocaleFormat();
  const id = useId();
  useEffect(() => {
    // The key listener exists only while the dialog is open; closing it runs the cleanup below.
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);
  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  // An open flag without a project renders nothing.
  if (!open || !project) return null;
  // With tenMayHienTai null no name can match, so the hint is shown with the origin's name or the
  // fallback.
  const hintName = crossDeviceHintName(project.origin_device_name, tenMayHienTai, t('cross_device.device_fallback'));
  // A missing word count is treated as zero, and zero hides the words line altogether.
  const words = project.total_words ?? 0;
  return (
    <HistoryModal onBackdrop={onClose} labelledBy={id} testId="history-cross-device-dialog">
      <h2 id={id} className="text-base font-semibold">
        {t('cross_device.title')}
      </h2>
      <p className="font-medium">{project.project_folder_name || project.filename || t('cross_device.untitled')}</p>
      <p className="flex items-center gap-2">
        {t('cross_device.status_label')} <CrossDeviceStatusBadge job={project} />
      </p>
      {words > 0 ? <p className="text-xs text-slate-500">{t('cross_device.words', { n: number(words) })}</p> : null}
      <div className="space-y-1.5 rounded-md border border-blue-200 bg-blue-50 p-3 text-blue-900 dark:border-blue-900 dark:bg-blue-950 dark:text-blue-100">
        {hintName !== null ? (
          <p className="flex gap-1.5" data-testid="history-cross-device-hint">
            <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
            <span>
              {t('cross_device.device_hint_prefix')}
              <strong>{hintName}</strong>
              {t('cross_device.device_hint_suffix')}
            </span>
          </p>
        ) : null}
        <ul className="list-inside list-disc text-xs">
          <li>{t('cross_device.blocked_open_folder')}</li>
          <li>{t('cross_device.blocked_bilingual')}</li>
          <li>{t('cross_device.blocked_download')}</li>
        </ul>
        <p className="text-xs">{t('cross_device.blocked_why')}</p>
      </div>
      <div className="flex justify-end">
        <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5 dark:border-slate-600" onClick={onClose} data-testid="history-cross-device-close">
          {t('cross_device.close')}
        </button>
      </div>
    </HistoryModal>
  );
}
