// The service's health check at start and what its reply carries: the share
// of the analysing phase in an overall percent, and the support contacts the
// error and recovery screens list. The contact list comes from an
// unauthenticated reply, so every link built from it is built here, encoded,
// and only for the four known kinds.
import type { AdminContact } from '../../common/job-wire';
import { isRecord } from '../../common/is-record';
import { apiHost } from '../client/service-bases';
import { SUPPORT_EMAIL } from '../client/support-contact';
import { transportFetch } from '../client/transport';

export type { AdminContact };
export type ContactType = AdminContact['type'];
export type Contact = Required<AdminContact>;

const HEALTH_TIMEOUT_MS = 2000;
const CONTACT_TYPES: readonly ContactType[] = ['email', 'phone', 'zalo', 'telegram'];

const DEFAULT_ANALYSING_WEIGHT = 0.6;
let analysingWeight = DEFAULT_ANALYSING_WEIGHT;

function builtInContacts(): Contact[] {
  return [{ type: 'email', value: SUPPORT_EMAIL, label: 'Email', primary: true, enabled: true }];
}

let adminContacts: Contact[] = builtInContacts();

export function setProgressWeightAnalyzing(value: number): void {
  analysingWeight = Math.min(0.9, Math.max(0.1, value));
  console.info('[ProgressConfig] weight_analyzing set to', analysingWeight);
}

export function getAdminContacts(): readonly Contact[] {
  return adminContacts;
}

export function getEnabledContacts(): Contact[] {
  return adminContacts.filter((c) => c.enabled);
}

function isContactType(value: unknown): value is ContactType {
  return typeof value === 'string' && (CONTACT_TYPES as readonly string[]).includes(value);
}

/** Replaces the list with the valid entries of the service's list; keeps it when none is valid. */
export function loadAdminContacts(value: unknown): void {
  if (!Array.isArray(value)) {
    console.warn('[AdminContacts] Server payload not array, keeping current state');
    return;
  }
  const kept: Contact[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !isContactType(entry.type) || typeof entry.value !== 'string' || entry.value.trim() === '') continue;
    kept.push({
      type: entry.type,
      value: entry.value.trim(),
      label: typeof entry.label === 'string' ? entry.label : entry.type,
      primary: entry.primary === true,
      enabled: entry.enabled !== false,
    });
  }
  if (kept.length === 0) {
    console.warn('[AdminContacts] Server payload empty/invalid, keeping current state');
    return;
  }
  adminContacts = kept;
  console.info('[AdminContacts] Loaded', kept.length, 'contacts');
}

/** Back to the built-in list (tests). */
export function resetAdminContactsForTests(): void {
  adminContacts = builtInContacts();
  analysingWeight = DEFAULT_ANALYSING_WEIGHT;
}

/**
 * The link a contact opens, or null when none can be built safely. Values are
 * percent-encoded into a fixed scheme and host, so a value such as
 * "javascript:…" can never become the link itself.
 */
export function contactHref(contact: Pick<AdminContact, 'type' | 'value'>): string | null {
  const value = contact.value.trim();
  if (!value) return null;
  switch (contact.type) {
    case 'email':
      return /^[^\s@]+@[^\s@]+$/.test(value) ? `mailto:${encodeURIComponent(value).replace(/%40/g, '@')}` : null;
    case 'phone': {
      const digits = value.replace(/[\s().-]/g, '');
      return /^\+?\d{3,20}$/.test(digits) ? `tel:${digits}` : null;
    }
    case 'zalo': {
      const digits = value.replace(/[\s().-]/g, '').replace(/^\+/, '');
      return /^\d{3,20}$/.test(digits) ? `https://zalo.me/${digits}` : null;
    }
    case 'telegram': {
      const handle = value.replace(/^@/, '');
      return /^[A-Za-z0-9_]{3,64}$/.test(handle) ? `https://t.me/${encodeURIComponent(handle)}` : null;
    }
    default:
      return null;
  }
}

let healthOrigin: () => string | null = () => apiHost || null;

/** Points the health check elsewhere (tests). */
export function setHealthOriginForTests(source: () => string | null): void {
  healthOrigin = source;
}

/** True for a 2xx reply of "<API origin>/health" within 2 s; applies its weight and contacts. Never throws. */
export async function checkServerHealth(): Promise<boolean> {
  try {
    const origin = healthOrigin();
    if (!origin) return false;
    const reply = await transportFetch(`${origin}/health`, { method: 'GET' }, { timeoutMs: HEALTH_TIMEOUT_MS });
    if (!reply.ok) return false;
    let body: unknown = null;
    try {
      body = await reply.json();
    } catch {
      body = null; // healthy all the same
    }
    if (isRecord(body)) {
      const weight = isRecord(body.progress_config) ? body.progress_config.weight_analyzing : undefined;
      if (typeof weight === 'number' && weight > 0 && weight < 1) setProgressWeightAnalyzing(weight);
      if (body.admin_contacts !== undefined) loadAdminContacts(body.admin_contacts);
    }
    return true;
  } catch {
    return false;
  }
}
