// Keeps the inbox fresh cheaply: a counts probe every 4 to 6 minutes, the
// full list only when the probed revision is above the one held, a wake at
// the moment the service announced the inbox will change by itself, and
// sweeps from the event stream spread over up to 10 s so a burst becomes one
// pass. At most one pass runs at a time; kicks during a pass cause exactly
// one more.
import { isRecord } from '../../../common/is-record';
import { apiClient } from '../../client/api-client';
import { inboxRequestSeq, reportNotificationFailure, useNotificationStore } from './notification-store';

const INBOX_JITTER_MS = 10_000;
export const INBOX_PROBE_INTERVAL_MS = 5 * 60_000;
const INBOX_PROBE_SPREAD = 0.2;
const INBOX_WAKE_HORIZON_MS = 20 * 24 * 3600_000;

/** "hich-quet": a sweep from the event stream; "mo-app": the badge found no list yet; "luoi-do": the periodic tick. */
export type InboxKickReason = 'hich-quet' | 'mo-app' | 'luoi-do';

export interface ProbeResult {
  revision: number;
  nextTransitionAt: string | null;
}

export interface InboxSyncDeps {
  fetchState(): Promise<ProbeResult | null>;
  fetchList(): Promise<void>;
  getRevision(): number;
  random?: () => number;
  now?: () => number;
}

/** One counts request; it never touches the store and turns every failure into no result. */
async function probeNotificationCounts(onError: (error: unknown) => void = () => {}): Promise<ProbeResult | null> {
  let reply: unknown;
  try {
    reply = await apiClient.getNotificationCounts();
  } catch (error) {
    console.warn('[201.178] hỏi rẻ NÉM:', error);
    onError(error);
    return null;
  }
  if (!isRecord(reply) || Object.keys(reply).length === 0) {
    console.warn('[201.178] hỏi rẻ: phản hồi RỖNG');
    return null;
  }
  if (reply.degraded === true) {
    console.warn('[201.178] hỏi rẻ: máy chủ hỏng (degraded)');
    return null;
  }
  if (typeof reply.revision !== 'number') {
    console.warn('[201.178] hỏi rẻ: thiếu số hiệu `revision` — hợp đồng lệch?');
    return null;
  }
  return { revision: reply.revision, nextTransitionAt: typeof reply.next_transition_at === 'string' ? reply.next_transition_at : null };
}

export class InboxSyncScheduler {
  dangChay = false;
  ban = false;
  hen: ReturnType<typeof setTimeout> | null = null;
  luoi: ReturnType<typeof setInterval> | null = null;
  mocHen: ReturnType<typeof setTimeout> | null = null;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(private readonly deps: InboxSyncDeps) {
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
  }

  get dangCho(): boolean {
    return this.hen !== null;
  }

  private jitter(): number {
    return Math.floor(INBOX_JITTER_MS * this.random());
  }

  kick(reason: InboxKickReason): void {
    const delay = reason === 'hich-quet' ? this.jitter() : 0;
    if (delay <= 0) {
      void this.chay();
      return;
    }
    if (this.hen !== null) return;
    this.hen = setTimeout(() => {
      this.hen = null;
      void this.chay();
    }, delay);
  }

  async chay(): Promise<void> {
    if (this.dangChay) {
      this.ban = true;
      return;
    }
    this.dangChay = true;
    try {
      do {
        this.ban = false;
        const probe = await this.deps.fetchState();
        if (!probe) {
          this.ban = false;
          return;
        }
        this.henMocDongHo(probe.nextTransitionAt);
        if (probe.revision > this.deps.getRevision()) await this.deps.fetchList();
      } while (this.ban);
    } finally {
      this.dangChay = false;
    }
  }

  henMocDongHo(at: string | null): void {
    if (this.mocHen !== null) {
      clearTimeout(this.mocHen);
      this.mocHen = null;
    }
    if (!at) return;
    const when = Date.parse(at);
    if (Number.isNaN(when)) return;
    const delay = when - this.now() + this.jitter();
    if (delay <= 0 || delay > INBOX_WAKE_HORIZON_MS) return;
    this.mocHen = setTimeout(() => {
      this.mocHen = null;
      void this.deps
        .fetchList()
        .catch(() => {})
        .then(() => this.kick('luoi-do'));
    }, delay);
  }

  /** The probe period, drawn once per start: 5 minutes ± 20 %. */
  start(): void {
    this.stop();
    const period = Math.round(INBOX_PROBE_INTERVAL_MS * (1 + (2 * this.random() - 1) * INBOX_PROBE_SPREAD));
    this.luoi = setInterval(() => this.kick('luoi-do'), period);
  }

  stop(): void {
    if (this.luoi !== null) clearInterval(this.luoi);
    if (this.hen !== null) clearTimeout(this.hen);
    if (this.mocHen !== null) clearTimeout(this.mocHen);
    this.luoi = this.hen = this.mocHen = null;
  }
}

let scheduler: InboxSyncScheduler | null = null;
/** How many mounted badges hold the sync: two at once never stop each other. */
let holders = 0;

function sync(): InboxSyncScheduler {
  scheduler ??= new InboxSyncScheduler({
    fetchState: async () => {
      const atSeq = inboxRequestSeq();
      const probe = await probeNotificationCounts(reportNotificationFailure);
      // An inbox that never held a notice is known to be empty: what the list brings once it grows is new.
      if (probe?.revision === 0) useNotificationStore.getState().noteEmptyInbox(atSeq);
      return probe;
    },
    fetchList: () => useNotificationStore.getState().fetchAll({ force: true }),
    getRevision: () => useNotificationStore.getState().counts.revision,
  });
  return scheduler;
}

export function kickInboxSync(reason: InboxKickReason | string): void {
  const known: InboxKickReason = reason === 'hich-quet' || reason === 'mo-app' ? reason : 'luoi-do';
  sync().kick(known);
}

export function startInboxSync(): void {
  holders += 1;
  if (holders === 1) sync().start();
}

export function stopInboxSync(): void {
  if (holders === 0) return;
  holders -= 1;
  if (holders === 0) scheduler?.stop();
}
