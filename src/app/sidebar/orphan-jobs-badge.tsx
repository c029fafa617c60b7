// The count of projects that need the user's attention, on the History entry.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { apiClient } from '../../client/api-client';

/**
 * Window event that other code can dispatch to update the badge. Its detail may carry the new
 * count; without a usable one the badge asks the service again.
 */
const ORPHAN_COUNT_REFRESH_EVENT = 'orphan-count-refresh';
const ORPHAN_COUNT_STALE_MS = 30_000;

/**
 * A count that was never loaded is stale, and so is one stamped later than now, which happens when
 * the system clock is set back. The limit is inclusive: with the default, an age of 29 999 ms is
 * fresh and 30 000 ms is stale.
 */
export function isOrphanCountStale(lastLoadedAt: number | null | undefined, now: number, maxAgeMs: number = ORPHAN_COUNT_STALE_MS): boolean {
  if (lastLoadedAt === null || lastLoadedAt === undefined) return true;
  if (lastLoadedAt > now) return true;
  return now - lastLoadedAt >= maxAgeMs;
}

export function orphanBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function OrphanJobsBadge({ placement = 'inline' }: { placement?: 'inline' | 'corner' }) {
  const { t } = useTranslation('widgets');
  const [count, setCount] = useState(0);
  const lastLoadedAt = useRef<number | null>(null);
  const mounted = useRef(true);

  // Stable across renders because of the empty dependency list, so the effect below subscribes
  // once per mount.
  const load = useCallback(async () => {
    try {
      const reply = await apiClient.request<{ count?: unknown }>('/jobs/orphans/count');
      // The component may have unmounted during the request, in which case the reply is dropped.
      if (!mounted.current) return;
      // A reply without a finite number counts as 0, which hides the badge and still renews the
      // load time.
      const value = typeof reply?.count === 'number' && Number.isFinite(reply.count) ? reply.count : 0;
      setCount(value);
      lastLoadedAt.current = Date.now();
    } catch {
      // a failed load keeps the last count
    }
  }, []);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs. Without it every later reply would be dropped.
    mounted.current = true;
    void load();
    const onFocus = () => {
      if (isOrphanCountStale(lastLoadedAt.current, Date.now())) void load();
    };
    const onRefresh = (event: Event) => {
      const detail = (event as CustomEvent<{ count?: unknown } | undefined>).detail;
      // A finite count in the event is taken as it is, with no request, and renews the load time,
      // so a focus soon after does not load again.
      if (detail && typeof detail.count === 'number' && Number.isFinite(detail.count)) {
        setCount(detail.count);
        lastLoadedAt.current = Date.now();
      } else {
        void load();
      }
    };
    window.addEventListener('focus', onFocus);
    window.addEventListener(ORPHAN_COUNT_REFRESH_EVENT, onRefresh);
    return () => {
      mounted.current = false;
      window.removeEventListener('focus', onFocus);
      window.removeEventListener(ORPHAN_COUNT_REFRESH_EVENT, onRefresh);
    };
  }, [load]);

  if (count <= 0) return null;
  const corner = placement === 'corner';
  return (
    <span
      data-testid="huy-hieu-du-an-mo-coi"
      title={t('orphan_badge.title', { n: count })}
      aria-label={t('orphan_badge.aria', { n: count })}
      className={`${corner ? 'absolute -right-1.5 -top-1.5 min-w-4 px-1 text-[9px] leading-4' : 'ml-auto min-w-5 px-1.5 text-[10px] leading-5'} rounded-full bg-amber-500 text-center font-semibold text-white tabular-nums`}
    >
      {orphanBadgeText(count)}
    </span>
  );
}
