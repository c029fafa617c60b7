// How the connection's health reads to the user: a category when something is
// wrong, a colour for the sidebar indicator, and the banner of an outage.
import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { i18n } from '../client/i18n';
import { healthTimings, useConnectionHealthStore, type BackendErrorCategory, type ConnectionHealthFields } from './connection-health';

export type HealthCategory = 'cat_warn_shutdown' | 'cat_warn_offline' | 'cat_warn_unreachable' | BackendErrorCategory;
export type HealthColour = 'green' | 'yellow' | 'orange';
export type BannerTier = 'soft' | 'medium' | 'urgent';

export type HealthFields = Pick<ConnectionHealthFields, 'transport' | 'freshness' | 'disconnectedAt' | 'isOnline' | 'shutdownPlanned' | 'beErrorCategory'>;

export interface HealthBanner {
  category: HealthCategory;
  tier: BannerTier;
  /** Key in the `chrome` namespace, with its values. */
  messageKey: string;
  messageValues?: Record<string, unknown>;
  /** The banner text in the current UI language. */
  message: string;
  /** The last tier of an outage offers the support contacts. */
  showAdminContacts?: boolean;
}

export function healthCategory(h: HealthFields, now: number = Date.now()): HealthCategory | null {
  if (h.shutdownPlanned && now < h.shutdownPlanned.cachedUntilTs) return 'cat_warn_shutdown';
  if (!h.isOnline) return 'cat_warn_offline';
  if (h.beErrorCategory) return h.beErrorCategory;
  if (h.transport === 'reconnecting' || h.transport === 'lost') return 'cat_warn_unreachable';
  return null;
}

/** `jobActive`: the book holds a project whose status is neither terminal nor idle. */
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
    case 'cat_warn_shutdown':
      return 'yellow';
    case 'cat_warn_unreachable': {
      const since = h.disconnectedAt === null ? 0 : now - h.disconnectedAt;
      return since < healthTimings.LOST_BANNER_TIER2_MS ? 'yellow' : 'orange';
    }
    default:
      return 'orange';
  }
}

function shutdownMessage(h: HealthFields): { key: string; values?: Record<string, unknown> } {
  const planned = h.shutdownPlanned;
  const eta = planned?.eta_back_sec ?? null;
  const minutes = eta !== null && eta > 0 ? Math.max(1, Math.ceil(eta / 60)) : null;
  switch (planned?.reason) {
    case 'maintenance':
      return minutes !== null ? { key: 'banner.maintenance_eta', values: { minutes } } : { key: 'banner.maintenance' };
    case 'upgrade':
      return minutes !== null ? { key: 'banner.updating_eta', values: { minutes } } : { key: 'banner.updating' };
    case 'emergency':
      return { key: 'banner.incident' };
    default:
      return { key: 'banner.shutdown' };
  }
}

function banner(category: HealthCategory, tier: BannerTier, key: string, values?: Record<string, unknown>, extra: Partial<HealthBanner> = {}): HealthBanner {
  return { category, tier, messageKey: key, messageValues: values, message: i18n.t(key, { ns: 'chrome', ...values }), ...extra };
}

/** The banner of the current health, or null when none is due. */
export function healthBanner(h: HealthFields, now: number = Date.now()): HealthBanner | null {
  const category = healthCategory(h, now);
  if (category === null) return null;
  if (category === 'cat_warn_shutdown') {
    const { key, values } = shutdownMessage(h);
    return banner(category, 'medium', key, values);
  }
  if (category === 'cat_warn_offline') return banner(category, 'medium', 'banner.offline');
  if (category !== 'cat_warn_unreachable') return null; // the job's own error view reports it
  if (h.disconnectedAt === null) return null;
  const down = now - h.disconnectedAt;
  if (down < healthTimings.LOST_BANNER_TIER1_MS) return null;
  if (down < healthTimings.LOST_BANNER_TIER2_MS) return banner(category, 'soft', 'banner.unstable');
  if (down < healthTimings.LOST_BANNER_TIER3_MS) return banner(category, 'medium', 'banner.interrupted');
  return banner(category, 'urgent', 'banner.lost_saved', undefined, { showAdminContacts: true });
}

/**
 * The current time, renewed every `intervalMs` while `running`, so
 * time-based categories move on their own; no timer while nothing depends on
 * the time.
 */
export function useNow(intervalMs: number, running = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, running]);
  return now;
}

/**
 * The fields the category, the colour and the banner read, re-read only when
 * one of them changes: a stream message (the keep-alive included) renews the
 * last event's time without drawing anything.
 */
export function useHealthFields(): HealthFields {
  return useConnectionHealthStore(
    useShallow((s) => ({ transport: s.transport, freshness: s.freshness, disconnectedAt: s.disconnectedAt, isOnline: s.isOnline, shutdownPlanned: s.shutdownPlanned, beErrorCategory: s.beErrorCategory })),
  );
}

/** Whether the banner of `h` can change with the time alone: an outage that ages, a planned shutdown that ends. */
export function healthDependsOnTime(h: HealthFields): boolean {
  return h.disconnectedAt !== null || Boolean(h.shutdownPlanned);
}

/** The banner of the current health, re-read with the store, and every second while it can change with the time. */
export function useHealthBanner(): HealthBanner | null {
  const health = useHealthFields();
  const now = useNow(1000, healthDependsOnTime(health));
  return healthBanner(health, now);
}

export function useHasHealthBanner(): boolean {
  return useHealthBanner() !== null;
}
