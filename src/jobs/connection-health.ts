// How trustworthy the live view of a job is: whether the event stream is up,
// how long it has been quiet, whether the computer is offline, and whether
// the service reported a processing failure. The relay and the router write
// it; the indicator, the banner and the flows read it.
import { create } from 'zustand';
import type { ErrorCategory, ShutdownReason as KnownShutdownReason } from '../../common/job-wire';

export type TransportState = 'connected' | 'reconnecting' | 'lost';
export type Freshness = 'active' | 'silent' | 'idle_long';
export type BackendErrorCategory = ErrorCategory;
export type ShutdownReason = KnownShutdownReason | (string & {});

export interface PlannedShutdown {
  /** Seconds, as the service stamped the notice. */
  ts: number | null;
  reason: ShutdownReason;
  eta_back_sec: number | null;
  message: string | null;
  /** ms: the notice is shown until then. */
  cachedUntilTs: number;
}

export const healthTimings = Object.freeze({
  RECONNECTING_TO_LOST_MS: 30_000,
  LOST_BANNER_TIER1_MS: 20_000,
  LOST_BANNER_TIER2_MS: 30_000,
  LOST_BANNER_TIER3_MS: 180_000,
  ACTIVE_TO_SILENT_MS: 120_000,
  SILENT_TO_IDLE_LONG_MS: 300_000,
  TICK_INTERVAL_MS: 5_000,
});

/** How long a shutdown notice without an expected return stays up. */
const SHUTDOWN_NOTICE_MS = 60_000;

export interface ConnectionHealthFields {
  transport: TransportState;
  freshness: Freshness;
  /** ms; when the stream was first seen down in the current outage, null while up. */
  disconnectedAt: number | null;
  /** ms; last stream message (or connection). */
  lastEventAt: number;
  isOnline: boolean;
  beErrorCategory: BackendErrorCategory | null;
  /** ms, 0 before the first heartbeat. */
  lastHeartbeatAt: number;
  /** ms; the service's start as its heartbeat tells it, null before one. */
  serverStartedAt: number | null;
  serverBootId: string | null;
  shutdownPlanned: PlannedShutdown | null;
}

export interface HeartbeatInfo {
  ts?: number;
  uptime_sec?: number;
  server_boot_id?: string;
}

export interface ShutdownNotice {
  ts?: number;
  reason?: string;
  eta_back_sec?: number;
  message?: string;
}

export interface ConnectionHealthState extends ConnectionHealthFields {
  markConnected(): void;
  markReconnecting(): void;
  promoteToLost(): void;
  markEventReceived(): void;
  recomputeFreshness(): void;
  markOnline(): void;
  markOffline(): void;
  setBeErrorCategory(category: BackendErrorCategory | null): void;
  markHeartbeatReceived(info: HeartbeatInfo): void;
  markShutdownPlanned(notice: ShutdownNotice): void;
  clearExpiredShutdown(): void;
}

function platformOnline(): boolean {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export const useConnectionHealthStore = create<ConnectionHealthState>()((set, get) => ({
  transport: 'connected',
  freshness: 'active',
  disconnectedAt: null,
  lastEventAt: Date.now(),
  isOnline: platformOnline(),
  beErrorCategory: null,
  lastHeartbeatAt: 0,
  serverStartedAt: null,
  serverBootId: null,
  shutdownPlanned: null,

  markConnected: () =>
    set({
      transport: 'connected',
      disconnectedAt: null,
      lastEventAt: Date.now(),
      freshness: 'active',
      beErrorCategory: null,
      lastHeartbeatAt: 0,
      serverStartedAt: null,
      serverBootId: null,
      shutdownPlanned: null,
    }),
  markReconnecting: () => set((s) => ({ transport: 'reconnecting', disconnectedAt: s.disconnectedAt ?? Date.now() })),
  promoteToLost: () => set({ transport: 'lost' }),
  markEventReceived: () => set({ lastEventAt: Date.now(), freshness: 'active' }),
  recomputeFreshness: () => {
    const s = get();
    let freshness: Freshness = 'active';
    if (s.transport === 'connected') {
      const quiet = Date.now() - s.lastEventAt;
      if (quiet >= healthTimings.SILENT_TO_IDLE_LONG_MS) freshness = 'idle_long';
      else if (quiet >= healthTimings.ACTIVE_TO_SILENT_MS) freshness = 'silent';
    }
    if (freshness !== s.freshness) set({ freshness });
  },
  markOnline: () => set({ isOnline: true }),
  markOffline: () => set({ isOnline: false }),
  setBeErrorCategory: (category) => set({ beErrorCategory: category }),
  markHeartbeatReceived: (info) => {
    const now = Date.now();
    const ts = finiteOrNull(info.ts);
    const uptime = finiteOrNull(info.uptime_sec);
    set({
      lastHeartbeatAt: now,
      serverStartedAt: ts !== null && uptime !== null ? (ts - uptime) * 1000 : get().serverStartedAt,
      serverBootId: typeof info.server_boot_id === 'string' ? info.server_boot_id : get().serverBootId,
    });
  },
  markShutdownPlanned: (notice) => {
    const eta = finiteOrNull(notice.eta_back_sec);
    set({
      shutdownPlanned: {
        ts: finiteOrNull(notice.ts),
        reason: typeof notice.reason === 'string' ? notice.reason : 'process_signal',
        eta_back_sec: eta,
        message: typeof notice.message === 'string' ? notice.message : null,
        cachedUntilTs: Date.now() + (eta !== null && eta > 0 ? eta * 1000 : 0) + SHUTDOWN_NOTICE_MS,
      },
    });
  },
  clearExpiredShutdown: () => {
    const planned = get().shutdownPlanned;
    if (planned && Date.now() >= planned.cachedUntilTs) set({ shutdownPlanned: null });
  },
}));

function tick(): void {
  const s = useConnectionHealthStore.getState();
  if (s.transport === 'reconnecting' && s.disconnectedAt !== null && Date.now() - s.disconnectedAt >= healthTimings.RECONNECTING_TO_LOST_MS) {
    s.promoteToLost();
  }
  s.clearExpiredShutdown();
  useConnectionHealthStore.getState().recomputeFreshness();
}

/**
 * The first moment (ms since the epoch) at which a tick would change `s`: an
 * outage turning lost, a shutdown notice running out, a quiet stream turning
 * silent or idle; `now` when the freshness is already out of date; null while
 * nothing of it waits on the clock.
 */
export function nextHealthChangeAt(s: ConnectionHealthFields, now: number): number | null {
  const due: number[] = [];
  if (s.transport === 'reconnecting' && s.disconnectedAt !== null) due.push(s.disconnectedAt + healthTimings.RECONNECTING_TO_LOST_MS);
  if (s.shutdownPlanned) due.push(s.shutdownPlanned.cachedUntilTs);
  if (s.transport !== 'connected') {
    if (s.freshness !== 'active') due.push(now);
  } else if (s.freshness === 'active') due.push(s.lastEventAt + healthTimings.ACTIVE_TO_SILENT_MS);
  else if (s.freshness === 'silent') due.push(s.lastEventAt + healthTimings.SILENT_TO_IDLE_LONG_MS);
  return due.length > 0 ? Math.min(...due) : null;
}

// The ticker wakes only when its work comes due, not every few seconds: it
// follows the store, so a stream that keeps talking (its keep-alive
// included) moves the quiet deadline on without a wake, and a healthy window
// sleeps.
let ticking = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let armedFor = Infinity;
let unsubscribe: (() => void) | null = null;

function schedule(): void {
  if (!ticking) return;
  const now = Date.now();
  const due = nextHealthChangeAt(useConnectionHealthStore.getState(), now);
  if (due === armedFor || (due === null && timer === null)) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  armedFor = Infinity;
  if (due === null) return;
  armedFor = due;
  timer = setTimeout(
    () => {
      timer = null;
      armedFor = Infinity;
      tick();
      schedule();
    },
    Math.max(0, due - now),
  );
}

/** The health ticker, one at a time; the relay starts it at connect. */
export function startHealthTicker(): () => void {
  if (!ticking) {
    ticking = true;
    unsubscribe = useConnectionHealthStore.subscribe(schedule);
    schedule();
  }
  return stopHealthTicker;
}

export function stopHealthTicker(): void {
  ticking = false;
  unsubscribe?.();
  unsubscribe = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  armedFor = Infinity;
}

let monitoring = false;

/** Follows the platform's online flag for the page's life; installed once. */
export function startNetworkMonitor(): void {
  if (monitoring || typeof window === 'undefined') return;
  monitoring = true;
  const follow = (online: boolean) => {
    try {
      const s = useConnectionHealthStore.getState();
      if (online) s.markOnline();
      else s.markOffline();
    } catch (error) {
      console.warn(online ? '[network-monitor] markOnline failed:' : '[network-monitor] markOffline failed:', error);
    }
  };
  follow(platformOnline());
  window.addEventListener('online', () => follow(true));
  window.addEventListener('offline', () => follow(false));
}

/** Calls `listener` each time the platform is back online or the transport reconnects; returns the unsubscribe. */
export function onConnectionRestored(listener: () => void): () => void {
  return useConnectionHealthStore.subscribe((state, previous) => {
    const backOnline = !previous.isOnline && state.isOnline;
    const reconnected = state.transport === 'connected' && previous.transport !== 'connected';
    if (backOnline || reconnected) listener();
  });
}
