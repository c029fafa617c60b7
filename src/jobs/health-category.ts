// How the connection's health reads to the user: a category when something is
// wrong, and a colour for the indicator.
import type { BackendErrorCategory, ConnectionHealthState } from './connection-health';

export type HealthCategory = 'cat_warn_shutdown' | 'cat_warn_offline' | 'cat_warn_unreachable' | BackendErrorCategory;
export type HealthColour = 'green' | 'yellow' | 'orange';

export type HealthFields = Pick<
  ConnectionHealthState,
  'transport' | 'freshness' | 'disconnectedAt' | 'isOnline' | 'shutdownPlanned' | 'beErrorCategory'
>;

/** How long an outage reads as unstable before it reads as lost. */
export const LOST_BANNER_TIER2_MS = 30_000;

export function healthCategory(h: HealthFields, now: number = Date.now()): HealthCategory | null {
  if (h.shutdownPlanned && now < h.shutdownPlanned.cachedUntilTs) return 'cat_warn_shutdown';
  if (!h.isOnline) return 'cat_warn_offline';
  if (h.beErrorCategory) return h.beErrorCategory;
  if (h.transport === 'reconnecting' || h.transport === 'lost') return 'cat_warn_unreachable';
  return null;
}

export function healthColour(h: HealthFields, jobActive = true, now: number = Date.now()): HealthColour {
  const category = healthCategory(h, now);
  if (category === null) {
    if (h.transport === 'connected') {
      if (h.freshness === 'active' || !jobActive) return 'green';
      return h.freshness === 'silent' ? 'yellow' : 'orange';
    }
    return h.transport === 'reconnecting' ? 'yellow' : 'orange';
  }
  switch (category) {
    case 'cat_warn_offline':
      return 'orange';
    case 'cat_warn_shutdown':
      return 'yellow';
    case 'cat_warn_unreachable': {
      const since = h.disconnectedAt === null ? 0 : now - h.disconnectedAt;
      return since < LOST_BANNER_TIER2_MS ? 'yellow' : 'orange';
    }
    default:
      return 'orange';
  }
}
