// What a decision on a data-access request sends: the decision, the chosen
// projects, and a consent record of the exact texts the user saw. The record
// is a versioned contract: its fields and their order are fixed, and what was
// chosen travels in `granted_project_ids`, not in the record.
import { DOWNLOAD_CAPABILITY, formatAccessDuration, type AccessRequest } from './access-records';

type Translate = (key: string, options?: Record<string, unknown>) => string;

const ACCESS_CONSENT_CONTRACT = 'support_access_request.v1';

export interface AccessDecisionBody {
  decision: 'approve' | 'deny';
  granted_project_ids?: string[];
  consent_snapshot: Record<string, unknown>;
}

export function buildAccessDecision(
  r: AccessRequest,
  decision: 'approve' | 'deny',
  chosen: ReadonlySet<string>,
  t: Translate,
  lang: string,
): AccessDecisionBody {
  const consent: Record<string, unknown> = {
    contract: ACCESS_CONSENT_CONTRACT,
    shown_title: t('title'),
    shown_intro: t('intro'),
    shown_confirm: t('confirm_authority'),
    shown_after_deny: t('after_deny'),
    shown_revoke_hint: t('revoke_hint'),
    shown_duration: formatAccessDuration(r.duration_seconds, t),
    shown_accessor: t('accessor'),
  };
  if (r.termbase_scope === 'used_by_project') consent.shown_termbase_used = t('scope_termbase_used');
  if (r.termbase_scope === 'entire') {
    consent.shown_termbase_all = t('scope_termbase_all');
    consent.shown_termbase_all_note = t('scope_termbase_all_note');
  }
  if (r.capabilities.includes(DOWNLOAD_CAPABILITY)) {
    consent.shown_download = t('scope_download');
    consent.shown_download_note = t('scope_download_note');
  }
  consent.reason_text = r.reason_text;
  consent.lang = lang;
  const body: AccessDecisionBody = { decision, consent_snapshot: consent };
  if (decision === 'approve') body.granted_project_ids = r.project_ids.filter((id) => chosen.has(id));
  return body;
}

/** The user's ticks for one request, kept for the page's session so a reload never re-ticks what was unticked. */
const choiceKey = (requestId: string) => `corvanta-access-choice:${requestId}`;

export function readStoredChoice(requestId: string, projectIds: readonly string[]): Set<string> {
  try {
    const raw = sessionStorage.getItem(choiceKey(requestId));
    const stored: unknown = raw ? JSON.parse(raw) : null;
    if (Array.isArray(stored)) return new Set(projectIds.filter((id) => stored.includes(id)));
  } catch {
    // Unreadable storage: start from the request as it stands.
  }
  return new Set(projectIds);
}

export function storeChoice(requestId: string, chosen: ReadonlySet<string>): void {
  try {
    sessionStorage.setItem(choiceKey(requestId), JSON.stringify([...chosen]));
  } catch {
    // Storage refused: the choice still holds on this screen.
  }
}
