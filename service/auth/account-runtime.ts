// Short-lived account state that needs no database: one-time codes (mailed
// codes and SMS codes), sign-in failure counts and the rate-limit windows.
// Codes are kept as hashes; one runtime per running service, found by its
// database. A restart forgets them, which only means asking for a new code.
import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServiceDatabase } from '../db';

export type CodePurpose = 'login' | 'verify_email' | 'reset' | 'set_password' | 'delete_account';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const VERIFY_CODE_TTL_MS = 15 * 60 * 1000;
export const CODE_RESEND_MS = 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 30 * 1000;

export interface IssuedCode {
  hash: string;
  expiresAt: number;
  sentAt: number;
  attempts: number;
  /** Kept only in test mode, for the test-only route that reads it back. */
  plain?: string;
}

export interface PhoneChallenge extends IssuedCode {
  id: string;
  userId: string;
  phone: string;
  requestId: string;
  superseded: boolean;
}

export type CodeCheck = { ok: true } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'exhausted'; remaining: number };

export type Clock = () => number;

export function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function sixDigits(): string {
  return String(randomInt(0, 1000000)).padStart(6, '0');
}

/** Where the stand-in "sends" mail and SMS: a line in the service log. */
export type MessageSink = (line: string) => void;
const stderrSink: MessageSink = (line) => {
  process.stderr.write(line + '\n');
};

export class AccountRuntime {
  now: Clock = Date.now;
  sink: MessageSink = stderrSink;
  keepPlainCodes = false;
  private readonly codes = new Map<string, IssuedCode>();
  private readonly challenges = new Map<string, PhoneChallenge>();
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();
  private readonly windows = new Map<string, number[]>();

  private key(purpose: CodePurpose, subject: string): string {
    return `${purpose}\u0000${subject}`;
  }

  /** Seconds to wait before another code may be sent, 0 when one may go now. */
  resendWait(purpose: CodePurpose, subject: string, gapMs = CODE_RESEND_MS): number {
    const held = this.codes.get(this.key(purpose, subject));
    if (!held) return 0;
    const left = held.sentAt + gapMs - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  issueCode(purpose: CodePurpose, subject: string, ttlMs: number): string {
    const code = sixDigits();
    const now = this.now();
    this.codes.set(this.key(purpose, subject), {
      hash: hashCode(code),
      expiresAt: now + ttlMs,
      sentAt: now,
      attempts: 0,
      ...(this.keepPlainCodes ? { plain: code } : {}),
    });
    return code;
  }

  checkCode(purpose: CodePurpose, subject: string, code: string): CodeCheck {
    const key = this.key(purpose, subject);
    const held = this.codes.get(key);
    if (!held) return { ok: false, reason: 'none', remaining: 0 };
    if (held.expiresAt <= this.now()) {
      this.codes.delete(key);
      return { ok: false, reason: 'expired', remaining: 0 };
    }
    if (held.attempts >= CODE_MAX_ATTEMPTS) return { ok: false, reason: 'exhausted', remaining: 0 };
    if (sameHash(held.hash, hashCode(code.trim()))) {
      this.codes.delete(key);
      return { ok: true };
    }
    held.attempts += 1;
    const remaining = CODE_MAX_ATTEMPTS - held.attempts;
    return { ok: false, reason: remaining > 0 ? 'wrong' : 'exhausted', remaining };
  }

  /** Test mode only: the last code of a subject as it was sent. */
  peekCode(purpose: CodePurpose, subject: string): string | null {
    return this.codes.get(this.key(purpose, subject))?.plain ?? null;
  }

  // ---- SMS challenges ----

  challengeForRequest(userId: string, requestId: string): PhoneChallenge | null {
    for (const c of this.challenges.values()) if (c.userId === userId && c.requestId === requestId && !c.superseded) return c;
    return null;
  }

  lastChallenge(userId: string): PhoneChallenge | null {
    let last: PhoneChallenge | null = null;
    for (const c of this.challenges.values()) if (c.userId === userId && (!last || c.sentAt >= last.sentAt)) last = c;
    return last;
  }

  newChallenge(userId: string, phone: string, requestId: string): { challenge: PhoneChallenge; code: string } {
    for (const c of this.challenges.values()) if (c.userId === userId) c.superseded = true;
    const code = sixDigits();
    const now = this.now();
    const challenge: PhoneChallenge = {
      id: randomUUID(),
      userId,
      phone,
      requestId,
      superseded: false,
      hash: hashCode(code),
      expiresAt: now + SMS_TTL_MS,
      sentAt: now,
      attempts: 0,
      ...(this.keepPlainCodes ? { plain: code } : {}),
    };
    this.challenges.set(challenge.id, challenge);
    return { challenge, code };
  }

  challenge(id: string): PhoneChallenge | null {
    return this.challenges.get(id) ?? null;
  }

  checkChallenge(challenge: PhoneChallenge, code: string): CodeCheck {
    if (challenge.expiresAt <= this.now()) return { ok: false, reason: 'expired', remaining: 0 };
    if (challenge.attempts >= CODE_MAX_ATTEMPTS) return { ok: false, reason: 'exhausted', remaining: 0 };
    if (sameHash(challenge.hash, hashCode(code.trim()))) {
      this.challenges.delete(challenge.id);
      return { ok: true };
    }
    challenge.attempts += 1;
    const remaining = CODE_MAX_ATTEMPTS - challenge.attempts;
    return { ok: false, reason: remaining > 0 ? 'wrong' : 'exhausted', remaining };
  }

  // ---- password failures ----

  /** Seconds an e-mail address stays locked, 0 when it is not. */
  lockedFor(email: string): number {
    const entry = this.failures.get(email);
    if (!entry) return 0;
    const left = entry.lockedUntil - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts a wrong password; the fifth in a row locks the address for 30 s. */
  recordFailure(email: string): void {
    const entry = this.failures.get(email) ?? { count: 0, lockedUntil: 0 };
    if (entry.lockedUntil > 0 && entry.lockedUntil <= this.now()) entry.count = 0;
    entry.count += 1;
    entry.lockedUntil = entry.count >= LOGIN_MAX_FAILURES ? this.now() + LOGIN_LOCK_MS : 0;
    this.failures.set(email, entry);
  }

  clearFailures(email: string): void {
    this.failures.delete(email);
  }

  /** A sliding window: null when the call may go, else the seconds until it may. */
  takeSlot(name: string, limit: number, windowMs: number): number | null {
    const now = this.now();
    const recent = (this.windows.get(name) ?? []).filter((t) => t > now - windowMs);
    if (recent.length >= limit) {
      this.windows.set(name, recent);
      return Math.max(1, Math.ceil((recent[0]! + windowMs - now) / 1000));
    }
    recent.push(now);
    this.windows.set(name, recent);
    return null;
  }
}

const runtimes = new WeakMap<ServiceDatabase, AccountRuntime>();

export function accountRuntime(db: ServiceDatabase): AccountRuntime {
  let runtime = runtimes.get(db);
  if (!runtime) runtimes.set(db, (runtime = new AccountRuntime()));
  return runtime;
}
