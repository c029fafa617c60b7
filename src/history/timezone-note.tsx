// The line above a table of times: which zone they are shown in and in
// which date order, with a way to the settings where both are chosen.
import { Clock } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { usePrefsStore } from '../client/prefs-store';
import { canonicalTimeZone, systemTimeZone, timeZoneAbbreviation } from '../client/time-zones';

/**
 * A manual zone counts only when one is actually set; otherwise the system's zone is shown. The
 * moment is a parameter because a zone's abbreviation can change with daylight saving time. Any
 * date order other than "mdy" reads as day first.
 */
function timezoneNoteParts(mode: string, zone: string, dateOrder: string, now: Date = new Date()): { zone: string; pattern: string } {
  const shown = mode === 'manual' && zone ? canonicalTimeZone(zone) : systemTimeZone();
  // When no abbreviation comes back, the zone's own name stands in, so the note does not lose its
  // zone.
  return { zone: timeZoneAbbreviation(shown, now) || shown, pattern: dateOrder === 'mdy' ? 'mm/dd/yyyy' : 'dd/mm/yyyy' };
}

/**
 * With anNutDoi set, the button leading to the settings is left out and the note is plain text.
 */
export function TimezoneNote({ className = '', anNutDoi = false }: { className?: string; anNutDoi?: boolean }) {
  const { t } = useTranslation('common');
  const navigate = useNavigate();
  const mode = usePrefsStore((s) => s.timezoneMode);
  const zone = usePrefsStore((s) => s.timezone);
  const dateOrder = usePrefsStore((s) => s.dateOrder);
  const parts = timezoneNoteParts(mode, zone, dateOrder);
  return (
    <p className={`flex items-center gap-1 text-xs text-slate-500 dark:text-slate-400 ${className}`} data-testid="timezone-note">
      <Clock className="h-3.5 w-3.5" aria-hidden />
      {t('tz_note.shown_in')}
      <span className="font-medium">
        {parts.zone} · {parts.pattern}
      </span>
      {anNutDoi ? null : (
        <button
          type="button"
          className="underline decoration-dotted"
          onClick={(event) => {
            // Keeps the click from also triggering a click handler on an element around the note.
            event.stopPropagation();
            navigate('/settings');
          }}
        >
          {t('tz_note.change')}
        </button>
      )}
    </p>
  );
}
