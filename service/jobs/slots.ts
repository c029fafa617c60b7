// Run slots: how many jobs of one account may run at once. A job holds a slot
// while it preprocesses, translates or exports; a granted slot token holds
// one for its short life until the request it was granted for arrives. A
// request that finds no free slot is answered 429 "err_waiting_for_slot" and
// its project joins the account's queue, whose head is told "slot_ready"
// when a slot frees.
import { randomBytes } from 'node:crypto';
import type { SlotGrantReply, SlotWaitReason, WaitingForSlotDetail } from '../../common/job-wire';
import { ServiceError } from '../errors';

export interface SlotSettings {
  /** Jobs one account may run at once. */
  maxRunningPerAccount: number;
  /** Lifetime of a slot token. */
  tokenSeconds: number;
  /** What a waiting reply asks the client to wait before asking again. */
  retryAfterSeconds: number;
  /** Test switch: every slot request is refused as if the whole service were busy. */
  serverBusy: boolean;
}

export const DEFAULT_SLOT_SETTINGS: Readonly<SlotSettings> = Object.freeze({
  maxRunningPerAccount: 2,
  tokenSeconds: 60,
  retryAfterSeconds: 10,
  serverBusy: false,
});

interface Grant {
  userId: string;
  token: string;
  expiresAtMs: number;
}

export interface SlotBookDeps {
  /** Ids of the account's projects whose job holds a slot now. */
  runningProjects(userId: string): readonly string[];
  now?: () => number;
}

export class SlotBook {
  readonly settings: SlotSettings = { ...DEFAULT_SLOT_SETTINGS };
  private readonly grants = new Map<string, Grant>();
  private readonly queues = new Map<string, string[]>();
  private readonly now: () => number;

  constructor(private readonly deps: SlotBookDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Slots of the account taken by running jobs and live grants, the project itself left out. */
  occupied(userId: string, exceptProjectId?: string): number {
    const running = this.deps.runningProjects(userId).filter((id) => id !== exceptProjectId);
    const taken = new Set(running);
    const now = this.now();
    for (const [projectId, grant] of this.grants) {
      if (grant.userId === userId && projectId !== exceptProjectId && grant.expiresAtMs > now) taken.add(projectId);
    }
    return taken.size;
  }

  free(userId: string): number {
    if (this.settings.serverBusy) return 0;
    return Math.max(0, this.settings.maxRunningPerAccount - this.occupied(userId));
  }

  private hasRoom(userId: string, projectId: string): boolean {
    return !this.settings.serverBusy && this.occupied(userId, projectId) < this.settings.maxRunningPerAccount;
  }

  waitingDetail(userId: string, projectId: string): WaitingForSlotDetail {
    const reason: SlotWaitReason = this.settings.serverBusy ? 'server_busy' : 'account_busy';
    return {
      code: 'err_waiting_for_slot',
      reason,
      retry_after_seconds: this.settings.retryAfterSeconds,
      running_account: this.occupied(userId, projectId),
      max_running_account: this.settings.maxRunningPerAccount,
    };
  }

  private refuseWaiting(userId: string, projectId: string): ServiceError {
    this.enqueue(userId, projectId);
    return new ServiceError(429, 'err_waiting_for_slot', { ...this.waitingDetail(userId, projectId) }, { 'Retry-After': String(this.settings.retryAfterSeconds) });
  }

  /** POST /projects/{id}/slot: a fresh (or renewed) token, or the waiting refusal. */
  request(userId: string, projectId: string): SlotGrantReply {
    if (!this.hasRoom(userId, projectId)) throw this.refuseWaiting(userId, projectId);
    const existing = this.grants.get(projectId);
    const token = existing && existing.expiresAtMs > this.now() ? existing.token : randomBytes(18).toString('base64url');
    this.grants.set(projectId, { userId, token, expiresAtMs: this.now() + this.settings.tokenSeconds * 1000 });
    this.dequeue(projectId);
    return { slot_token: token, expires_in: this.settings.tokenSeconds };
  }

  /**
   * A slot-gated request (preprocess, confirm, retry) is about to make the job
   * run. A token must be the live one of this project; an expired or raced
   * token, or no token while the account is full, gets the waiting refusal.
   * The grant is used up: from now on the running job holds the slot.
   */
  admit(userId: string, projectId: string, token: string | undefined): void {
    if (token !== undefined && token !== '') {
      const grant = this.grants.get(projectId);
      if (!grant || grant.token !== token || grant.expiresAtMs <= this.now() || grant.userId !== userId) {
        throw this.refuseWaiting(userId, projectId);
      }
    } else if (!this.hasRoom(userId, projectId)) {
      throw this.refuseWaiting(userId, projectId);
    }
    this.grants.delete(projectId);
    this.dequeue(projectId);
  }

  enqueue(userId: string, projectId: string): void {
    let queue = this.queues.get(userId);
    if (!queue) this.queues.set(userId, (queue = []));
    if (!queue.includes(projectId)) queue.push(projectId);
  }

  dequeue(projectId: string): void {
    for (const [userId, queue] of this.queues) {
      const i = queue.indexOf(projectId);
      if (i >= 0) queue.splice(i, 1);
      if (queue.length === 0) this.queues.delete(userId);
    }
  }

  /** Forgets the project's grant and its place in the queue (cancel, end). */
  release(projectId: string): void {
    this.grants.delete(projectId);
    this.dequeue(projectId);
  }

  /** The account's queue, oldest first. */
  queue(userId: string): readonly string[] {
    return this.queues.get(userId) ?? [];
  }

  /** Drops grants that ran out; returns the accounts that got a slot back. */
  expireGrants(): string[] {
    const now = this.now();
    const users = new Set<string>();
    for (const [projectId, grant] of this.grants) {
      if (grant.expiresAtMs <= now) {
        this.grants.delete(projectId);
        users.add(grant.userId);
      }
    }
    return [...users];
  }

  usersWithQueues(): string[] {
    return [...this.queues.keys()];
  }
}
