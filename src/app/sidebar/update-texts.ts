// The texts of the updater widget: percent, bytes, speed, time left and the
// retry wait, with numbers in the UI language.
import type { TFunction } from 'i18next';
import type { DownloadProgress, UpdaterState } from '../../../common/records';
import { fixedTexts, i18n } from '../../client/i18n';

/** Whole percent 0..99; the end of a download shows as the ready phase, never as 100 %. */
export function clampUpdatePercent(progress: DownloadProgress | null): number {
  if (!progress || !Number.isFinite(progress.percent)) return 0;
  // Truncates before clamping: 99.7 gives 99, 100 gives 99 and -3 gives 0.
  return Math.min(99, Math.max(0, Math.trunc(progress.percent)));
}

/**
 * True for every phase but 'none', so waiting and ready count as in progress too.
 */
export function isUpdateInProgress(state: UpdaterState | null | undefined): boolean {
  return !!state && state.phase !== 'none';
}

function fixed(value: number, digits: number, language: string): string {
  // Intl.NumberFormat throws a RangeError on a malformed language tag; the number is then written
  // with a plain decimal point.
  try {
    return new Intl.NumberFormat(language, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(value);
  } catch {
    return value.toFixed(digits);
  }
}

export function updateProgressText(progress: DownloadProgress | null, language: string, t: TFunction = fixedTexts(language, 'common')): string {
  if (!progress) return '';
  const parts: string[] = [];
  // Non-finite numbers become 0, and a total or speed of 0 leaves its part out of the text. This
  // also keeps the division by speed below away from zero.
  const total = Number.isFinite(progress.total) ? progress.total : 0;
  const transferred = Number.isFinite(progress.transferred) ? progress.transferred : 0;
  const speed = Number.isFinite(progress.bytesPerSecond) ? progress.bytesPerSecond : 0;
  if (total > 0) {
    parts.push(t('sidebar.update_progress_bytes', { done: fixed(transferred / 1_000_000, 1, language), total: fixed(total / 1_000_000, 1, language) }));
  }
  if (speed > 0) {
    const speedText = speed < 1_000_000 ? `${fixed(speed / 1000, 0, language)} KB` : `${fixed(speed / 1_000_000, 1, language)} MB`;
    parts.push(t('sidebar.update_progress_speed', { speed: speedText }));
    if (total > 0) {
      // If more bytes arrived than the total states, the remainder is held at 0 and reads as less
      // than a minute.
      const secondsLeft = Math.max(0, total - transferred) / speed;
      parts.push(secondsLeft < 60 ? t('sidebar.update_progress_eta_short') : t('sidebar.update_progress_eta', { minutes: Math.ceil(secondsLeft / 60) }));
    }
  }
  return parts.join(' · ');
}

/**
 * The default translator is bound to no fixed language, so it follows the current one.
 */
export function updateRetryText(seconds: number | null | undefined, t: TFunction = i18n.getFixedT(null, 'common')): string {
  // Written as a negated comparison so that NaN also yields the empty text.
  if (typeof seconds !== 'number' || !(seconds > 0)) return '';
  if (seconds < 60) return t('sidebar.update_retry_next_sec', { seconds });
  // Rounded to the nearest minute: 89 s gives 1, 90 s gives 2.
  return t('sidebar.update_retry_next_min', { minutes: Math.round(seconds / 60) });
}
