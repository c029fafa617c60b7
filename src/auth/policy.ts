// The policy documents a new account consents to: the consent record sent
// to the service (naming exactly what was shown), the text of a document as
// the viewer shows it, and the consent sentence cut at its links.
import type { PolicyBundle, PolicyDocument } from '../client/api-auth';
import { languageNameForMessage } from '../client/language-names';
import type { ConsentFrameShown, ConsentRecord } from './consent';

export type { PolicyBundle, PolicyDocument };
export type PolicyDocType = PolicyDocument['doc_type'];

/** The purpose asked for at registration. */
export const SIGNUP_POLICY_PURPOSE = 'dang_ky_2';

export function hasTradeConditions(bundle: PolicyBundle | null | undefined): boolean {
  return !!bundle?.documents?.some((d) => d.doc_type === 'trade_conditions');
}

type Lookup = (key: string, values?: Record<string, string>) => string;

/** A document language as the consent notices name it: the two the documents come in by their own texts, any other by its name in the UI language. */
export function documentLanguageName(t: (key: string) => string, code: string, uiLanguage: string): string {
  if (code === 'vi') return t('register.consent_lang_vi');
  if (code === 'en') return t('register.consent_lang_en');
  return languageNameForMessage(uiLanguage, code);
}

export function buildConsentFrame(t: Lookup, options: { lang?: string; banB: boolean }): ConsentFrameShown {
  const frame: ConsentFrameShown = options.banB
    ? {
        shown_consent_label: t('register.consent_label_b', { terms: t('register.b_terms'), gtc: t('register.b_gtc'), privacy: t('register.b_privacy') }),
        shown_consent_note: t('register.consent_note_b', { privacy: t('register.b_privacy') }),
      }
    : { shown_consent_label: t('register.consent_label', { terms: t('register.terms'), privacy: t('register.privacy') }) };
  return options.lang ? { lang: options.lang, ...frame } : frame;
}

export function buildConsentRecord(bundle: PolicyBundle, displayedLocale: string, appLocale: string, frame?: ConsentFrameShown): ConsentRecord {
  return {
    policy_bundle_id: bundle.policy_bundle_id,
    accepted: true,
    displayed_locale: displayedLocale,
    app_locale: appLocale,
    action: 'checkbox_ticked',
    ...(frame ? { frame_shown: frame } : {}),
  };
}

/** Paragraphs at blank lines; the lines of a paragraph flow into one. */
export function normalizePolicyText(text: string): string {
  if (!text) return '';
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((paragraph) =>
      paragraph
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join(' '),
    )
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}

// Marker strings that no translated sentence can contain.
export const CONSENT_MARKERS = { terms: '\u0001T\u0001', privacy: '\u0001P\u0001', trade_conditions: '\u0001G\u0001' } as const;

export type ConsentPiece = { kind: 'text'; text: string } | { kind: 'link'; doc: PolicyDocType; after: string };

const PLAIN_TRAILING = /^[.,;:!?)\]}”’"']+/;
const BUSINESS_TRAILING = /^[.,;:!?)\]}”’"'、。，）」]+/;

/** Cuts a sentence translated with the markers into text and links; punctuation right after a link stays glued to it. */
export function splitConsentSentence(sentence: string, business: boolean): ConsentPiece[] {
  const trailing = business ? BUSINESS_TRAILING : PLAIN_TRAILING;
  const marks = Object.entries(CONSENT_MARKERS) as Array<[PolicyDocType, string]>;
  const pieces: ConsentPiece[] = [];
  let rest = sentence;
  while (rest.length > 0) {
    let next: { doc: PolicyDocType; at: number; length: number } | null = null;
    for (const [doc, mark] of marks) {
      const at = rest.indexOf(mark);
      if (at >= 0 && (next === null || at < next.at)) next = { doc, at, length: mark.length };
    }
    if (!next) {
      pieces.push({ kind: 'text', text: rest });
      break;
    }
    if (next.at > 0) pieces.push({ kind: 'text', text: rest.slice(0, next.at) });
    rest = rest.slice(next.at + next.length);
    const glued = trailing.exec(rest)?.[0] ?? '';
    rest = rest.slice(glued.length);
    pieces.push({ kind: 'link', doc: next.doc, after: glued });
  }
  return pieces;
}

/** The document of a type in a language, else the first of that type. */
export function findPolicyDocument(bundle: PolicyBundle, docType: PolicyDocType, locale: string): PolicyDocument | null {
  const ofType = bundle.documents.filter((d) => d.doc_type === docType);
  return ofType.find((d) => d.locale === locale) ?? ofType[0] ?? null;
}
