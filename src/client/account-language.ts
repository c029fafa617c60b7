// Keeps the device's UI language and the account's language in step without
// ever blocking the user. A change made here takes effect at once and is
// recorded as an intent; intents are pushed in the background with the
// account version they were based on; a push based on a stale version loses
// and the account's language wins. Pushes retry with a growing back-off, run
// one at a time per user, and stop once the session has ended. A generation
// counter, raised at every sign-in resolution and sign-out, keeps a push of an
// earlier session from touching the UI, the timer or the back-off of the next.
import { applyAppLanguage } from './app-language';
import { takePreSignInLanguage } from './auth-store-hooks';
import { isConnectivityFailure } from './client-failure';
import { isSupportedLanguage } from './locale-registry';
import {
  dropLanguageIntent,
  isLocaleVersion,
  pendingLanguageIntent,
  rebaseLanguageIntent,
  recordLanguageIntent,
  settleLanguageIntent,
  type LanguageIntent,
} from './account-language-intents';
import { isRecord } from '../../common/is-record';

export { isLocaleVersion, pendingLanguageIntent, recordLanguageIntent } from './account-language-intents';

export type LanguageSyncOutcome = 'ok' | 'giu' | 'xung_dot' | 'vinh_vien' | 'het_phien';

export interface AccountLocalePair {
  locale: string | null;
  version: number | null;
}

/** What the engine drives; built for the page by `createLanguageSyncContext`. */
export interface LanguageSyncContext {
  ghiLenTaiKhoan(locale: string, baseVersion: number): Promise<unknown>;
  docTaiKhoan(): Promise<unknown>;
  userIdHienTai(): string | null;
  capDaBiet(): AccountLocalePair;
  datCap(locale: string, version: number): void;
  datNguGiaoDien(language: string): void;
  baoDaChuyenVeNguTaiKhoan(language: string): void;
  baoLoiVinhVien(error: unknown, knownAccountLocale: string | null): void;
}

const LANGUAGE_SYNC_BACKOFF_SECONDS: readonly number[] = Object.freeze([30, 60, 120, 300, 600]);

let generation = 0;
let sessionOver = false;
let backoffIndex = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let registered: LanguageSyncContext | null = null;
const inFlight = new Map<string, Promise<void>>();
const rerunMarks = new Set<string>();
const outcomes = new Map<string, LanguageSyncOutcome>();

const outcomeKey = (userId: string, rev: number) => `${userId}\u0000${rev}`;

function cancelRetryTimer(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

export function resetLanguageSync(): void {
  generation += 1;
  sessionOver = false;
  backoffIndex = 0;
  cancelRetryTimer();
}

export function setLanguageSyncContext(context: LanguageSyncContext | null): void {
  registered = context;
}

function languageSyncOutcome(userId: string, rev: number): LanguageSyncOutcome | null {
  return outcomes.get(outcomeKey(userId, rev)) ?? null;
}

/** Runs a sync with the registered context; nobody waits for it and its failures are not reported. */
export function flushLanguageSync(): void {
  const context = registered;
  if (!context) return;
  void syncAppLanguage(context).catch(() => undefined);
}

function scheduleLanguageSyncRetry(delaySeconds?: number): void {
  if (sessionOver) return;
  cancelRetryTimer();
  const seconds = delaySeconds !== undefined && delaySeconds > 0 ? delaySeconds : LANGUAGE_SYNC_BACKOFF_SECONDS[backoffIndex]!;
  backoffIndex = Math.min(backoffIndex + 1, LANGUAGE_SYNC_BACKOFF_SECONDS.length - 1);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    flushLanguageSync();
  }, seconds * 1000);
}

type Classified =
  | { kind: 'transient'; delaySeconds?: number }
  | { kind: 'het_phien' }
  | { kind: 'conflict'; locale: string; version: number }
  | { kind: 'vinh_vien'; error: unknown };

function conflictFields(error: Record<string, unknown>): { locale: string; version: number } | null {
  for (const candidate of [error.data, error.body]) {
    if (!isRecord(candidate)) continue;
    if (candidate.code === 'locale_conflict' && typeof candidate.locale === 'string' && isLocaleVersion(candidate.locale_version)) {
      return { locale: candidate.locale, version: candidate.locale_version };
    }
  }
  return null;
}

function classifyLanguageWriteFailure(error: unknown): Classified {
  if (isConnectivityFailure(error)) return { kind: 'transient' };
  const record = isRecord(error) ? error : {};
  const status = typeof record.status === 'number' ? record.status : undefined;
  if (status === 401) return { kind: 'het_phien' };
  if (status === 409) {
    const conflict = conflictFields(record);
    if (conflict) return { kind: 'conflict', ...conflict };
  }
  if (status !== undefined && (status === 429 || status >= 500)) {
    const retry = record.retryAfterSeconds;
    return { kind: 'transient', delaySeconds: typeof retry === 'number' && retry > 0 ? retry : undefined };
  }
  if (status !== undefined && [400, 403, 404, 409, 422].includes(status)) return { kind: 'vinh_vien', error };
  return { kind: 'transient' };
}

function storeKnownAccountLocale(context: LanguageSyncContext, locale: string, version: number): void {
  const known = context.capDaBiet();
  if (known.version === null || version >= known.version) context.datCap(locale, version);
}

function accountPairOf(reply: unknown): { locale: string; version: number } | null {
  if (!isRecord(reply) || typeof reply.locale !== 'string' || !isLocaleVersion(reply.locale_version)) return null;
  return { locale: reply.locale, version: reply.locale_version };
}

type PushOutcome = { kind: 'ok'; locale: string; version: number } | Classified;

function applyLanguagePushOutcome(context: LanguageSyncContext, userId: string, intent: LanguageIntent, pushGeneration: number, outcome: PushOutcome): void {
  const current = pushGeneration === generation;
  const stillLatest = () => pendingLanguageIntent(userId)?.rev === intent.rev;
  const record = (value: LanguageSyncOutcome) => outcomes.set(outcomeKey(userId, intent.rev), value);
  switch (outcome.kind) {
    case 'ok':
      storeKnownAccountLocale(context, outcome.locale, outcome.version);
      settleLanguageIntent(userId, intent.rev);
      if (current) {
        rebaseLanguageIntent(userId, intent.rev, intent.baseVersion, outcome.version);
        backoffIndex = 0;
      }
      record('ok');
      return;
    case 'conflict': {
      storeKnownAccountLocale(context, outcome.locale, outcome.version);
      if (outcome.locale === intent.locale) {
        settleLanguageIntent(userId, intent.rev);
        record('ok');
        return;
      }
      if (!current || !stillLatest()) {
        record('xung_dot');
        return;
      }
      settleLanguageIntent(userId, intent.rev);
      const language = context.capDaBiet().locale ?? outcome.locale;
      context.datNguGiaoDien(language);
      context.baoDaChuyenVeNguTaiKhoan(language);
      record('xung_dot');
      return;
    }
    case 'vinh_vien': {
      const latest = stillLatest();
      settleLanguageIntent(userId, intent.rev);
      record('vinh_vien');
      if (current && latest) context.baoLoiVinhVien(outcome.error, context.capDaBiet().locale);
      return;
    }
    case 'het_phien':
      if (current) {
        sessionOver = true;
        cancelRetryTimer();
      }
      record('het_phien');
      return;
    case 'transient':
      record('giu');
      if (current) scheduleLanguageSyncRetry(outcome.delaySeconds);
      return;
  }
}

async function pushLanguageIntent(context: LanguageSyncContext, userId: string): Promise<void> {
  const intent = pendingLanguageIntent(userId);
  if (!intent) return;
  const pushGeneration = generation;
  const apply = (outcome: PushOutcome) => applyLanguagePushOutcome(context, userId, intent, pushGeneration, outcome);
  if (intent.baseVersion === null) {
    let reply: unknown;
    try {
      reply = await context.docTaiKhoan();
    } catch (error) {
      apply(classifyLanguageWriteFailure(error));
      return;
    }
    const pair = accountPairOf(reply);
    if (!pair) {
      outcomes.set(outcomeKey(userId, intent.rev), 'giu');
      if (pushGeneration === generation) scheduleLanguageSyncRetry();
      return;
    }
    // Without a base the account's value counts as having won, unless it already is the intent.
    apply({ kind: 'conflict', ...pair });
    return;
  }
  let reply: unknown;
  try {
    reply = await context.ghiLenTaiKhoan(intent.locale, intent.baseVersion);
  } catch (error) {
    apply(classifyLanguageWriteFailure(error));
    return;
  }
  const pair = accountPairOf(reply);
  apply(pair ? { kind: 'ok', ...pair } : { kind: 'transient' });
}

/** One push per user at a time; calls during a push collapse into exactly one re-run. */
export function syncAppLanguage(context: LanguageSyncContext): Promise<void> {
  const userId = context.userIdHienTai();
  if (!userId || sessionOver) return Promise.resolve();
  const running = inFlight.get(userId);
  if (running) {
    rerunMarks.add(userId);
    return running;
  }
  const run = pushLanguageIntent(context, userId)
    .catch((error: unknown) => {
      console.warn('[299.46 A6] language push failed:', error);
    })
    .then(() => {
      inFlight.delete(userId);
      if (rerunMarks.delete(userId)) return syncAppLanguage(context);
      return undefined;
    });
  inFlight.set(userId, run);
  return run;
}

export async function saveAppLanguageIntent(context: LanguageSyncContext, language: string): Promise<LanguageSyncOutcome | null> {
  if (!isSupportedLanguage(language)) return null;
  const userId = context.userIdHienTai();
  if (!userId) return null;
  let base = context.capDaBiet().version;
  if (base === null) {
    try {
      const pair = accountPairOf(await context.docTaiKhoan());
      if (pair) {
        storeKnownAccountLocale(context, pair.locale, pair.version);
        base = pair.version;
      }
    } catch (error) {
      console.warn('[299.46 A6] could not read account language version, saving intent without base:', error);
    }
  }
  const { rev } = recordLanguageIntent(userId, language, base);
  await syncAppLanguage(context);
  const outcome = languageSyncOutcome(userId, rev);
  if (outcome) return outcome;
  return pendingLanguageIntent(userId)?.rev === rev ? 'giu' : 'ok';
}

/** The account pair to keep after a read: the reply, unless the record already knows a newer version. */
export function mergeAccountLocale(
  user: { locale?: string | null; locale_version?: number | null } | null,
  reply: unknown,
): { locale: string | null; locale_version: number | null } {
  const knownLocale = user?.locale ?? null;
  const knownVersion = isLocaleVersion(user?.locale_version) ? (user!.locale_version as number) : null;
  const r = isRecord(reply) ? reply : {};
  const replyLocale = typeof r.locale === 'string' ? r.locale : null;
  if (replyLocale !== null && isLocaleVersion(r.locale_version)) {
    if (knownVersion !== null && knownVersion > r.locale_version) return { locale: knownLocale, locale_version: knownVersion };
    return { locale: replyLocale, locale_version: r.locale_version };
  }
  const locale = replyLocale ?? knownLocale;
  return { locale, locale_version: locale === knownLocale ? knownVersion : null };
}

/** Reads the account when the signed-in record lacks a valid version. */
export async function learnAccountLanguageVersion(context: LanguageSyncContext | null = registered): Promise<void> {
  if (!context) return;
  const userId = context.userIdHienTai();
  const known = context.capDaBiet();
  if (!userId || known.version !== null) return;
  try {
    const reply = await context.docTaiKhoan();
    if (context.userIdHienTai() !== userId) return;
    const merged = mergeAccountLocale({ locale: known.locale, locale_version: known.version }, reply);
    if (merged.locale_version !== null && merged.locale !== null) context.datCap(merged.locale, merged.locale_version);
  } catch (error) {
    console.warn('[299.46 A6] could not learn account language version:', error);
  }
}

/**
 * After a sign-in, once the account record is read: a language picked on the
 * sign-in screens wins on the device and becomes an intent; else an open
 * intent keeps its language; else the account's language is applied. The
 * user record always keeps the account's own locale.
 */
export function reconcileAccountLocale(accountLocale: string | null, userId: string | null, accountVersion: number | null): string | null {
  const picked = takePreSignInLanguage();
  if (picked && userId) {
    if (picked !== accountLocale) recordLanguageIntent(userId, picked, isLocaleVersion(accountVersion) ? accountVersion : null);
    else dropLanguageIntent(userId);
    applyAppLanguage(picked);
    return accountLocale;
  }
  const open = userId ? pendingLanguageIntent(userId) : null;
  if (open) {
    try {
      applyAppLanguage(open.locale);
    } catch (error) {
      console.warn('[299.46 A6] setAppLanguage (pending intent) failed:', error);
    }
    return accountLocale;
  }
  if (typeof accountLocale === 'string' && accountLocale.length > 0) applyAppLanguage(accountLocale);
  return accountLocale ?? null;
}

/** Tests only: back to a fresh page's engine state. */
export function resetLanguageSyncEngineForTests(): void {
  resetLanguageSync();
  generation = 0;
  registered = null;
  inFlight.clear();
  rerunMarks.clear();
  outcomes.clear();
}

export function languageSyncBackoffIndexForTests(): number {
  return backoffIndex;
}
