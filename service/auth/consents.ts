// Policy consent at account creation: the client must send the consent
// record of the current bundle, ticked; otherwise the refusal carries the
// bundle so the screen can show it and ask again.
import { randomUUID } from 'node:crypto';
import type { ServiceDatabase } from '../db';
import { POLICY_BUNDLE_ID, policyBundle } from './policy';
import { refusal } from './refusals';
import { isRecord } from '../../common/is-record';

/** The consent record when it accepts the current bundle; throws err_consent_required otherwise. */
export function requireConsent(consent: unknown, locale: string | null): Record<string, unknown> {
  if (isRecord(consent) && consent.accepted === true && consent.policy_bundle_id === POLICY_BUNDLE_ID) return consent;
  throw refusal(400, 'err_consent_required', {
    message: 'Please read and accept the terms and the privacy notice to create an account.',
    policy_bundle: policyBundle(locale),
  });
}

export function recordConsent(db: ServiceDatabase, userId: string, consent: Record<string, unknown>): void {
  db.prepare('INSERT INTO consents (id, user_id, policy_bundle_id, record, created_at) VALUES (?, ?, ?, ?, ?)').run(
    randomUUID(),
    userId,
    String(consent.policy_bundle_id),
    JSON.stringify(consent),
    new Date().toISOString(),
  );
}

export function consentsOf(db: ServiceDatabase, userId: string): Array<{ policy_bundle_id: string; created_at: string; record: unknown }> {
  const rows = db.prepare('SELECT policy_bundle_id, record, created_at FROM consents WHERE user_id = ? ORDER BY created_at').all(userId) as Array<{
    policy_bundle_id: string;
    record: string;
    created_at: string;
  }>;
  return rows.map((r) => ({ policy_bundle_id: r.policy_bundle_id, created_at: r.created_at, record: JSON.parse(r.record) as unknown }));
}
