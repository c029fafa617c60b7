/*
 * Checks the sign-up input rules and the policy consent, from plain functions up to rendered
 * components. Two small builders make documents and bundles, so a test spells out only the fields
 * its case turns on. Results of the plain functions are compared with exact values, while the
 * component tests render, fire DOM events and read the outcome by test id. The i18n instance is
 * shared and English texts are expected, so a test that changes the language must put it back.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsentCheckbox, ConsentLabel } from './consent-ui';
import { passwordRules, signupValidators } from '../identity/password-rules';
import {
  buildConsentFrame,
  buildConsentRecord,
  CONSENT_MARKERS,
  hasTradeConditions,
  normalizePolicyText,
  splitConsentSentence,
  type PolicyBundle,
} from './policy';
import { PolicyDocumentViewer } from './policy-viewer';
import { i18n } from '../client/i18n';

/**
 * The default text is type and locale, such as "terms en", so an assertion on the body shows which
 * document was picked.
 */
const doc = (doc_type: 'terms' | 'privacy' | 'trade_conditions', locale: string, content_text = `${doc_type} ${locale}`) => ({
  doc_type,
  locale,
  version: '3',
  effective_date: '2026-01-01',
  content_text,
  source_url: '',
});

/**
 * `extra` is spread last and so overrides the defaults. `available_locales` names both languages
 * whatever documents are passed, which lets a test separate what the bundle lists from what it
 * holds.
 */
const bundle = (documents: PolicyBundle['documents'], extra: Partial<PolicyBundle> = {}): PolicyBundle => ({
  policy_bundle_id: 'b1',
  documents,
  available_locales: ['vi', 'en'],
  display_locale: 'en',
  translation_pending: false,
  ...extra,
});

// Unmounts what a test rendered; a leftover tree would make `getByTestId` fail on duplicate ids.
afterEach(() => cleanup());

describe('input rules', () => {
  // Each row but the first breaks one rule. "Ébcdefg1" has only an accented capital, which does
  // not count as uppercase, and "Abc1" fails on length alone.
  it.each([
    ['Abcdefg1', true, true, true],
    ['abcdefg1', true, false, true],
    ['Ébcdefg1', true, false, true],
    ['Abc1', false, true, true],
  ])('%s meets length %s, capital %s, digit %s', (password, minLength, hasUppercase, hasNumber) => {
    expect(passwordRules(password)).toEqual({ minLength, hasUppercase, hasNumber });
  });

  // The refused addresses have, in turn, a domain without a dot, a space, and a second "@".
  it.each([
    ['ann@example.com', true],
    ['ann@example', false],
    ['ann @example.com', false],
    ['a@b@example.com', false],
    ['first.last@mail.example.co', true],
  ])('e-mail %s is %s', (email, ok) => expect(signupValidators.email(email)).toBe(ok));

  it('a full name needs two characters after trimming', () => {
    // Five characters as typed but one after trimming, so a check on the raw length would wrongly
    // accept it.
    expect(signupValidators.fullName('  A  ')).toBe(false);
    expect(signupValidators.fullName(' Al ')).toBe(true);
  });
});

describe('consent sentence', () => {
  const { terms, privacy, trade_conditions: gtc } = CONSENT_MARKERS;

  it('glues the punctuation after a link to it; the business variant also the East Asian marks', () => {
    // The full stop moves into the link's `after`, and the space behind it starts the next text
    // piece. The sentence ends at a marker, so no empty text piece follows.
    expect(splitConsentSentence(`Read the ${terms}. Then ${privacy}`, false)).toEqual([
      { kind: 'text', text: 'Read the ' },
      { kind: 'link', doc: 'terms', after: '.' },
      { kind: 'text', text: ' Then ' },
      { kind: 'link', doc: 'privacy', after: '' },
    ]);
    // Two markers with no punctuation between them and the next word give an empty `after`: "および"
    // is a word, so it stays a text piece.
    expect(splitConsentSentence(`${terms}、${gtc}および${privacy}。`, true)).toEqual([
      { kind: 'link', doc: 'terms', after: '、' },
      { kind: 'link', doc: 'trade_conditions', after: '' },
      { kind: 'text', text: 'および' },
      { kind: 'link', doc: 'privacy', after: '。' },
    ]);
    // The same mark is ordinary text in the plain variant, whose pattern lacks the East Asian
    // punctuation.
    expect(splitConsentSentence(`${terms}。`, false)).toEqual([{ kind: 'link', doc: 'terms', after: '' }, { kind: 'text', text: '。' }]);
  });

  it('renders link buttons that open their document without submitting', () => {
    const onOpen = vi.fn();
    // Cancelling the event keeps jsdom from attempting a real form submission should the handler
    // ever run.
    const submit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <ConsentLabel i18nKey="register.consent_label" onOpen={onOpen} />
      </form>,
    );
    fireEvent.click(screen.getByTestId('consent-link-privacy'));
    expect(onOpen).toHaveBeenCalledWith('privacy');
    expect(submit).not.toHaveBeenCalled();
    expect(screen.getByTestId('consent-link-terms').textContent).toBe('Terms of Service');
  });

  it('the frame names the sentence as shown; only the business variant sends the note', () => {
    // The language is fixed per call, so the expected sentences do not depend on the current UI
    // language.
    const t = (key: string, values?: Record<string, string>) => i18n.t(key, { ns: 'auth', lng: 'en', ...values });
    const plain = bundle([doc('terms', 'en'), doc('privacy', 'en')]);
    // One trade conditions document is enough to make the bundle a business one, here even in
    // another language than the rest.
    const business = bundle([...plain.documents, doc('trade_conditions', 'vi')]);
    expect(hasTradeConditions(plain)).toBe(false);
    expect(hasTradeConditions(business)).toBe(true);
    // The displayed and app locales differ on purpose: swapping the two arguments would fail here.
    expect(buildConsentRecord(plain, 'vi', 'en', buildConsentFrame(t, { lang: 'en', banB: false }))).toEqual({
      policy_bundle_id: 'b1',
      accepted: true,
      displayed_locale: 'vi',
      app_locale: 'en',
      action: 'checkbox_ticked',
      frame_shown: { lang: 'en', shown_consent_label: 'I agree to the Terms of Service and acknowledge that I have read the Privacy Policy' },
    });
    const frameB = buildConsentFrame(t, { banB: true });
    expect(frameB.shown_consent_label).toBe('I agree to Terms of Service, General Transaction Conditions (Vietnamese) and the contents of Privacy Policy.');
    expect(frameB.shown_consent_note).toMatch(/^Agreeing to these documents .* explained in Privacy Policy and/);
    // Without a `lang` option the key is left out of the frame altogether.
    expect(frameB).not.toHaveProperty('lang');
  });

  it('a business bundle shows the business sentence and its note', () => {
    const business = bundle([doc('terms', 'en'), doc('privacy', 'en'), doc('trade_conditions', 'vi')]);
    // No variant is passed in; the trade conditions document in the bundle has to select the
    // business sentence.
    render(<ConsentCheckbox bundle={business} checked={false} onChange={vi.fn()} displayedLocale="en" onDisplayedLocaleChange={vi.fn()} isDark={false} />);
    expect(screen.getByTestId('consent-link-trade_conditions').textContent).toBe('General Transaction Conditions (Vietnamese)');
    expect(screen.getByTestId('consent-checkbox').textContent).toContain('Agreeing to these documents');
  });
});

describe('policy viewer', () => {
  it('flows single line breaks and keeps one blank line between paragraphs', () => {
    // The line holding a space and a tab counts as blank and splits the paragraphs. The double
    // space inside "Para  two" survives because only line ends are trimmed, and the trailing
    // breaks leave an empty paragraph that is dropped.
    expect(normalizePolicyText('  One\nline two \n \t\nPara  two\n\n\n')).toBe('One line two\n\nPara  two');
    expect(normalizePolicyText('')).toBe('');
  });

  it('opened for "vi" on a bundle with English terms only shows English, without a switch', () => {
    // The bundle still lists "vi" as available, so the absent switch shows that a document of the
    // type is required as well.
    render(<PolicyDocumentViewer bundle={bundle([doc('terms', 'en')])} docType="terms" initialLocale="vi" onClose={vi.fn()} isDark={false} />);
    expect(screen.getByTestId('policy-viewer-body').textContent).toBe('terms en');
    expect(screen.queryByTestId('policy-viewer-switch')).toBeNull();
  });

  it('switches language and reports the language read; the backdrop closes, the panel does not', () => {
    const onClose = vi.fn();
    const onLocaleRead = vi.fn();
    render(<PolicyDocumentViewer bundle={bundle([doc('terms', 'en'), doc('terms', 'vi')])} docType="terms" initialLocale="en" onClose={onClose} onLocaleRead={onLocaleRead} isDark={false} />);
    fireEvent.click(screen.getByTestId('policy-viewer-switch'));
    expect(screen.getByTestId('policy-viewer-body').textContent).toBe('terms vi');
    expect(onLocaleRead).toHaveBeenCalledWith('vi');
    // The button names the language it leads to, not the one on screen.
    expect(screen.getByTestId('policy-viewer-switch').textContent).toBe('View English version');
    // Closing reacts to mouse down. This event bubbles from the panel to the backdrop, its parent,
    // and must be ignored there; the next one starts on the backdrop itself.
    fireEvent.mouseDown(screen.getByTestId('policy-viewer'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('policy-viewer').parentElement!);
    expect(onClose).toHaveBeenCalled();
  });

  it('in the Japanese UI a pending translation names its document language, never the bare code', async () => {
    await i18n.changeLanguage('ja');
    try {
      // The notice needs both the pending flag and a display locale equal to the one being read.
      // "ja" is neither "vi" nor "en", so its name comes from the UI language lookup.
      const pending = bundle([doc('terms', 'ja'), doc('privacy', 'ja')], { display_locale: 'ja', available_locales: ['vi', 'en', 'ja'], translation_pending: true });
      render(<ConsentCheckbox bundle={pending} checked={false} onChange={vi.fn()} displayedLocale="ja" onDisplayedLocaleChange={vi.fn()} isDark={false} />);
      expect(screen.getByTestId('consent-checkbox').textContent).toContain('文書の言語: 日本語。');
      // Opens the viewer from the checkbox's own link, so the notice is checked in both places.
      fireEvent.click(screen.getByTestId('consent-link-terms'));
      expect(screen.getByTestId('policy-viewer').textContent).toContain('文書の言語: 日本語。');
    } finally {
      // Runs even when an assertion throws, so later tests still find English texts.
      await i18n.changeLanguage('en');
    }
  });

  it('shows nothing for a type the bundle lacks', () => {
    render(<PolicyDocumentViewer bundle={bundle([doc('terms', 'en')])} docType="privacy" initialLocale="en" onClose={vi.fn()} isDark={false} />);
    expect(screen.queryByTestId('policy-viewer')).toBeNull();
  });
});
