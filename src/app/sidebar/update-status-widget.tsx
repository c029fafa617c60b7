// The host updater in the sidebar: download progress, the wait, and the
// restart offer once an update is ready.
import { Clock, Download, RefreshCw, WifiOff } from 'lucide-react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import type { UpdateBlockReason, UpdaterState } from '../../../common/records';
import { getBridge } from '../../bridge';
import { accentTokens } from '../../ui/theme';
import { clampUpdatePercent, updateProgressText, updateRetryText } from './update-texts';
import { useUpdaterState } from './use-updater-state';

/**
 * With rail set, texts move into tooltips and the icon stands alone, except that a progress
 * percentage is still shown. hep picks the shorter wording for the download line and the restart
 * button. lopChuPhu is added to the classes of the texts, lopNut to those of the restart button.
 */
export interface UpdateStatusWidgetProps {
  rail?: boolean;
  hep?: boolean;
  lopChuPhu?: string;
  lopNut?: string;
}

/**
 * Typed as a full Record, so adding a block reason to the shared type fails to compile until it
 * has a text here.
 */
const BLOCK_REASON_KEYS: Record<UpdateBlockReason, string> = {
  dang_dich: 'sidebar.update_after_translation',
  dang_duyet: 'sidebar.update_after_review',
  dang_xu_ly: 'sidebar.update_after_processing',
  chua_ro: 'sidebar.update_checking',
};

export interface UpdateProgressBarProps {
  state: UpdaterState;
  rail: boolean;
  hep: boolean;
  lopChuPhu: string;
  t: TFunction;
  language: string;
}

/**
 * Draws both downloading and retrying. Retrying swaps the icon, the colours and the detail, which
 * becomes the wait until the next attempt instead of bytes and speed.
 */
function UpdateProgressBar({ state, rail, hep, lopChuPhu, t, language }: UpdateProgressBarProps) {
  const progress = state.progress;
  // Between 0 and 99 and never NaN, so it can be used directly as the bar's width and aria value.
  const percent = clampUpdatePercent(progress);
  const retrying = state.phase === 'retrying';
  const version = state.version ?? '';
  const longDownloading = t('sidebar.update_downloading', { version, percent });
  // While retrying, the percentage is named only if there is progress; otherwise the clamped value
  // would claim 0 % for an unknown position.
  const line = retrying
    ? progress
      ? t('sidebar.update_retrying_percent', { percent })
      : t('sidebar.update_retrying')
    : hep
      ? t('sidebar.update_downloading_short', { percent })
      : longDownloading;
  // The tooltip and the accessible name keep the long wording even when the visible line is the
  // short one, so the version is still available there.
  const label = retrying ? line : longDownloading;
  const detail = retrying ? updateRetryText(state.retryDelaySec, t) : updateProgressText(progress, language, t);
  // An empty detail leaves the label without a dangling dash. For example, a retry with no known
  // delay shows the label alone, and one with 45 s adds the wait after the dash.
  const tooltip = detail ? `${label} — ${detail}` : label;
  const Icon = retrying ? WifiOff : Download;
  const iconClass = retrying ? 'h-4 w-4 text-slate-500 dark:text-slate-400' : `h-4 w-4 ${accentTokens.text}`;
  const fill = retrying ? 'bg-slate-400 dark:bg-slate-500' : accentTokens.bar;
  // Built once and placed in either layout below; only its size depends on rail.
  const bar = (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      className={`${rail ? 'h-[3px] w-7' : 'h-1 w-full'} overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700`}
    >
      <div className={`h-full ${fill} transition-[width] duration-300 ease-linear`} style={{ width: `${percent}%` }} />
    </div>
  );
  if (rail) {
    return (
      <div className="flex flex-col items-center gap-0.5" title={tooltip} data-testid="cap-nhat-tien-do" data-phase={state.phase}>
        <Icon className={iconClass} aria-hidden="true" />
        {progress && <span className={`text-[10px] tabular-nums ${lopChuPhu}`}>{percent}%</span>}
        {bar}
      </div>
    );
  }
  return (
    <div className="flex w-full flex-col gap-1" title={tooltip} data-testid="cap-nhat-tien-do" data-phase={state.phase}>
      <div className={`flex items-center gap-1.5 text-xs ${lopChuPhu}`}>
        <Icon className={iconClass} aria-hidden="true" />
        <span className="truncate">{line}</span>
      </div>
      {bar}
    </div>
  );
}

export function UpdateStatusWidget({ rail = false, hep = false, lopChuPhu = 'text-slate-600 dark:text-slate-300', lopNut = '' }: UpdateStatusWidgetProps) {
  const { t, i18n } = useTranslation('common');
  const state = useUpdaterState();
  // There is no state until the first push or reply arrives, and none at all without a bridge
  // updater, so the widget takes no room in the sidebar.
  if (!state) return null;
  const version = state.version ?? '';
  switch (state.phase) {
    // Both phases share one component, so a change between them updates the same bar instead of
    // mounting a new one.
    case 'downloading':
    case 'retrying':
      return <UpdateProgressBar state={state} rail={rail} hep={hep} lopChuPhu={lopChuPhu} t={t} language={i18n.language} />;
    case 'waiting': {
      const text = t('sidebar.update_waiting', { version });
      if (rail) {
        return (
          <span role="status" title={text} aria-label={text} data-testid="cap-nhat-cho">
            <Clock className="h-4 w-4 text-slate-500 dark:text-slate-400" aria-hidden="true" />
          </span>
        );
      }
      return (
        <div role="status" className={`flex items-center gap-1.5 text-xs ${lopChuPhu}`} data-testid="cap-nhat-cho">
          <Clock className="h-4 w-4 shrink-0" aria-hidden="true" />
          <span className="truncate">{text}</span>
        </div>
      );
    }
    case 'ready': {
      // The button appears only when the state itself allows a restart. Otherwise the same phase
      // shows a status text with the reason for the wait.
      if (state.restartAllowed) {
        const restart = () => {
          // Optional chaining skips the whole chain, the catch included, when there is no bridge
          // or updater. A rejected request is logged, and the button stays for another press.
          void getBridge()
            ?.updater?.requestRestart()
            .catch((error: unknown) => console.warn('[Updater] requestRestart failed:', error));
        };
        const tooltip = t('sidebar.update_ready_tooltip', { version });
        return (
          <button
            type="button"
            onClick={restart}
            aria-label={t('sidebar.update_restart')}
            title={tooltip}
            data-testid="cap-nhat-khoi-dong-lai"
            className={`inline-flex items-center justify-center gap-1.5 rounded-md px-2 py-1 text-xs font-medium ${accentTokens.solid} ${accentTokens.solidHover} ${lopNut}`}
          >
            <RefreshCw className="h-3.5 w-3.5" aria-hidden="true" />
            {!rail && <span>{hep ? t('sidebar.update_restart_short') : t('sidebar.update_restart')}</span>}
          </button>
        );
      }
      // Two fallbacks: the first covers a null reason, the second a reason sent at run time that
      // the table does not have. Both end in the checking text, so t never receives undefined as
      // its key.
      const key = BLOCK_REASON_KEYS[state.blockReason ?? 'chua_ro'] ?? BLOCK_REASON_KEYS.chua_ro;
      const text = t(key);
      if (rail) {
        return (
          <span role="status" title={text} aria-label={text} data-testid="cap-nhat-san-sang">
            <Download className={`h-4 w-4 ${accentTokens.text}`} aria-hidden="true" />
          </span>
        );
      }
      return (
        <div role="status" className={`flex items-center gap-1.5 text-xs ${lopChuPhu}`} data-testid="cap-nhat-san-sang">
          <Download className={`h-4 w-4 shrink-0 ${accentTokens.text}`} aria-hidden="true" />
          <span className="truncate">{text}</span>
        </div>
      );
    }
    // Covers 'none' and any phase not handled above.
    default:
      return null;
  }
}
